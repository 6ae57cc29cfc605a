// Registration of the associative-array commands.
import type { EditorController } from '../../editor/controller';
import { joinDisposers } from '../../editor/hook-list';
import { registerArrayPathCommand } from './array-create';
import { runArrayAssociativity, runArrayEdit } from './array-edit';
import { installArrayGripProvider } from './array-grips';
import { installArrayItemPicking, runArrayClose } from './array-source-edit';
import { installArrays } from './install-arrays';
import { registerMocoroCommand } from './mocoro';

/** Item picking, the grips and the follow hook, then ARRAYEDIT, ARRAYCLOSE, ARRAYASSOCIATIVITY. */
/** The array edit commands; the result takes out the path-array hook and the Delete key. */
export function registerArrayEditCommands(app: EditorController): () => void {
  const dropHook = installArrays(app);
  const stopPicking = installArrayItemPicking(app);
  installArrayGripProvider();
  app.register({ name: 'ARRAYEDIT', title: '배열 편집', run: runArrayEdit });
  app.register({ name: 'ARRAYCLOSE', title: '배열 편집 닫기', run: runArrayClose });
  app.register({
    name: 'ARRAYASSOCIATIVITY',
    title: '연관 배열 기본값',
    run: runArrayAssociativity,
  });
  return joinDisposers(dropHook, stopPicking);
}

/** The array family's start-up: the edit commands, ARRAYPATH and MOCORO. */
export function registerArrayStartup(app: EditorController): () => void {
  const dispose = registerArrayEditCommands(app);
  registerArrayPathCommand(app);
  registerMocoroCommand(app);
  return dispose;
}
