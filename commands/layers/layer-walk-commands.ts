// The layer family's copy and walk commands.
import type { EditorController } from '../../editor/controller';
import { runCopyToLayer } from './copy-to-layer';
import { runLayWalk } from './laywalk';

export function registerLayerWalkCommands(app: EditorController): void {
  // Escape at its base point leaves the copies in place and selected.
  app.register({
    name: 'COPYTOLAYER',
    title: '도면층에 복사',
    run: runCopyToLayer,
    keepsSelection: true,
  });
  app.register({ name: 'LAYWALK', title: '도면층 탐색', run: runLayWalk });
}
