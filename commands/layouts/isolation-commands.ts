// ISOLATEOBJECTS, HIDEOBJECTS and UNISOLATEOBJECTS: objects hidden for a while in the open
// drawing only; nothing is journalled or saved, so undo never touches the hidden set.
import { upperName } from '../../core/document/document';
import type { DocumentSession } from '../../engine/client/document-session';
import type { CommandContext, EditorController } from '../../editor/controller';
import { promptSelection } from '../shared/command-prompts';

/**
 * The one controller method used here. The controller is cast to a Partial of this shape, so the
 * method is tested for before the call.
 */
interface HidingSpaces {
  setHiddenObjects(s: DocumentSession<unknown>, handles: readonly string[]): void;
}

/** Replaces the hidden set through the controller, which also redraws and drops the hidden from the selection. */
function setHiddenObjects(
  ctx: CommandContext,
  d: DocumentSession<unknown>,
  handles: readonly string[],
): void {
  const sp = ctx.app.spaces as Partial<HidingSpaces> | null;
  if (sp?.setHiddenObjects) {
    sp.setHiddenObjects(d, handles);
    return;
  }
  // Without a controller method the set is changed in place. The handles must not be a live view
  // of this same set, since clearing would empty them first; the callers pass new arrays.
  d.hiddenObjects.clear();
  for (const h of handles) d.hiddenObjects.add(h);
  const port = ctx.app.active;
  if (port) port.selection = port.selection.filter((h) => !d.hiddenObjects.has(h));
}

/**
 * An answer that is not a list of handles becomes an empty list, which the commands take as
 * nothing to do.
 */
async function pickObjects(ctx: CommandContext): Promise<string[]> {
  const a = await promptSelection(ctx, '객체 선택:', [], true);
  return Array.isArray(a) ? a : [];
}

/**
 * Adds to the hidden set every unpicked entity of the current space except viewports, then removes
 * the picks. Handles hidden earlier stay hidden, those in other spaces included.
 */
export async function isolateObjectsCommand(ctx: CommandContext): Promise<void> {
  const d = ctx.app.active?.drawing;
  if (!d) return;
  const picked = await pickObjects(ctx);
  if (picked.length === 0) return;
  const keep = new Set(picked);
  const next = new Set(d.hiddenObjects);
  for (const e of d.doc.blocks.get(upperName(d.space))?.entities ?? [])
    if (!keep.has(e.handle) && e.type !== 'VIEWPORT') next.add(e.handle);
  // Has to follow the loop's starting copy of the old set: a pick may have been hidden before, and
  // isolating it must bring it back into view.
  for (const h of keep) next.delete(h);
  setHiddenObjects(ctx, d, [...next]);
  ctx.print(`객체 ${picked.length}개를 격리했습니다. UNISOLATEOBJECTS로 모두 다시 보입니다.`);
}

export async function hideObjectsCommand(ctx: CommandContext): Promise<void> {
  const d = ctx.app.active?.drawing;
  if (!d) return;
  const picked = await pickObjects(ctx);
  if (picked.length === 0) return;
  // Joins the old set and the picks without duplicates, so hiding {A, B} and then {B, C} gives {A,
  // B, C}.
  setHiddenObjects(ctx, d, [...new Set([...d.hiddenObjects, ...picked])]);
  ctx.print(`객체 ${picked.length}개를 숨겼습니다. UNISOLATEOBJECTS로 다시 보입니다.`);
}

export function unisolateObjectsCommand(ctx: CommandContext): void {
  const d = ctx.app.active?.drawing;
  if (!d) return;
  // Taken before the set is emptied, because the message below needs the old size. Handles of
  // objects erased meanwhile are counted as well.
  const count = d.hiddenObjects.size;
  if (count === 0) {
    ctx.print('숨기거나 격리한 객체가 없습니다.');
    return;
  }
  setHiddenObjects(ctx, d, []);
  ctx.print(`숨긴 객체 ${count}개를 다시 보입니다.`);
}

export function registerIsolationCommands(app: EditorController): void {
  app.register({
    name: 'ISOLATEOBJECTS',
    aliases: ['ISOLATE'],
    title: '객체 격리',
    run: isolateObjectsCommand,
  });
  app.register({ name: 'HIDEOBJECTS', title: '객체 숨기기', run: hideObjectsCommand });
  app.register({
    name: 'UNISOLATEOBJECTS',
    aliases: ['UNHIDE', 'UNISOLATE'],
    title: '객체 격리 끝',
    run: unisolateObjectsCommand,
  });
}
