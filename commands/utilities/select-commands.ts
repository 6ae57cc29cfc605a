// The selection utilities: groups and pick style, and the commands that build selections by
// property.
import type { CommandContext, CommandDescriptor } from '../../editor/controller';
import { normalizeHandle } from '../../core/document/document';
import { promptSelection } from '../shared/command-prompts';
import { groupCommand, pickstyleCommand, ungroupCommand } from './group-commands';

type Registrar = { register(d: CommandDescriptor): void };

/**
 * Builds a set for a later command and leaves nothing highlighted: the picked handles go to
 * lastSelection while the live selection is emptied.
 */
export async function selectCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const a = await promptSelection(ctx, '객체 선택:', [], true);
  // An answer that is not an array counts as an empty pick. Handles are normalized before the
  // lookup, and those the drawing's index does not hold are dropped.
  const picked = Array.isArray(a)
    ? a.map((h) => normalizeHandle(h)).filter((h) => s.doc.entityIndex.has(h))
    : [];
  // Overwritten even when nothing was picked, so an empty SELECT also wipes the previous set.
  ctx.app.lastSelection = [...picked];
  ctx.app.setSelection([], 'replace');
  ctx.print(
    picked.length
      ? `${picked.length}개를 선택했습니다. 다음 명령에서 이전(P)으로 쓸 수 있습니다.`
      : '선택된 객체가 없습니다.',
  );
}

export function registerUtil2SelectCommands(app: Registrar): void {
  app.register({ name: 'GROUP', aliases: ['G'], title: '그룹', run: groupCommand });
  app.register({ name: 'UNGROUP', title: '그룹 해제', run: ungroupCommand });
  app.register({
    name: 'PICKSTYLE',
    title: '그룹 선택 방식',
    transparent: true,
    noDoc: true,
    run: pickstyleCommand,
  });
  app.register({ name: 'SELECT', title: '선택 세트 만들기', run: selectCommand });
}
