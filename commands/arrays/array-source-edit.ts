// Editing an array's source in place (laid-out copies of one item, saved back or thrown away by
// ARRAYCLOSE) and deleting one Ctrl-picked item with the Delete key.
import { upperName, MODEL_SPACE, PAPER_SPACE } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { copyArrayState, parseItemKey } from '../../core/document/arrays/array-params';
import { readArrayInsert, type ArrayReading } from '../../core/entity/arrays/array-reading';
import { invertAffine, type Affine } from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { DocumentSessionPort, PrintStyle } from '../../editor/prompts/command-types';
import { commandServices } from '../command-services';
import { commitArrayEdit, itemLabel as labelOf, lockedHandles } from '../blocks/array-support';
import {
  arrayEditContext,
  putBlockOps,
  recomputeArray,
  transformedSourceCopies,
} from './array-build';
import { arrayGhost, arrayItemAtPoint } from './array-pick';

type App = EditorController;
type Ctx = CommandContext;

/**
 * What a save needs after the starting command has ended. block is the block the picked item
 * showed, which may be a replacement and not the source. temps are the handles of the laid-out
 * copies, and before holds the upper-case handles that were in the space earlier; everything else
 * in that space counts as drawn during the edit.
 */
export interface SourceEditState {
  array: string;
  key: string;
  block: string;
  toWorld: Affine;
  temps: string[];
  space: string;
  before: Set<string>;
}

/**
 * Both maps are keyed by the session, so each drawing has at most one edit and one pick, and a
 * closed session can be collected with them.
 */
const edits = new WeakMap<object, SourceEditState>();
const picks = new WeakMap<object, { array: string; key: string }>();

export const sourceEditOf = (session: object): SourceEditState | undefined => edits.get(session);
export const pickedArrayItem = (session: object) => picks.get(session);

const DISCARDED = '배열 편집 상태의 변경 내용을 버렸습니다.';

/** "열 1, 행 2" or "항목 3, 행 1", with ", 레벨 n" above the first level; other keys as given. */
export function keyLabel(rect: boolean, key: string): string {
  const k = parseItemKey(key);
  return k ? labelOf(rect, k.index, k.row, k.level) : key;
}

/**
 * The pick margin is four times the picker's pixel size, so it follows the zoom; without a session
 * or a picker it is 0.
 */
const marginOf = (app: App) => {
  const s = app.active;
  return 4 * ((s ? commandServices().picker(s)?.pixelSize() : undefined) ?? 0);
};

/** Remove ops for the existing entities: blocks by name, each from its last entity back. */
export function removeOpsFor(
  session: Pick<DocumentSessionPort, 'doc'>,
  handles: readonly string[],
): JournalOp[] {
  // Handles are compared in upper case. One that matches no entity simply gives no op.
  const wanted = new Set(handles.map((h) => h.toUpperCase()));
  const blocks = [...session.doc.blocks.values()].sort((a, b) =>
    upperName(a.name) < upperName(b.name) ? -1 : upperName(a.name) > upperName(b.name) ? 1 : 0,
  );
  const ops: JournalOp[] = [];
  for (const b of blocks)
    for (let i = b.entities.length - 1; i >= 0; i--) {
      const e = b.entities[i]!;
      if (wanted.has(e.handle.toUpperCase()))
        ops.push({ kind: 'remove', block: upperName(b.name), entity: e });
    }
  return ops;
}

/** Lays a copy of one picked item's block into the drawing for editing; true when it started. */
export async function beginSourceEdit(app: App, ctx: Ctx, reading: ArrayReading): Promise<boolean> {
  const s = app.active;
  if (!s) return false;
  // A second edit would overwrite the state and lose track of the first one's copies, so it is
  // refused.
  if (edits.has(s)) {
    ctx.print('이미 배열 편집 상태입니다. 먼저 ARRAYCLOSE로 저장하거나 취소하십시오.', 'err');
    return false;
  }
  const doc = s.doc;
  let hit: ReturnType<typeof arrayItemAtPoint> = null;
  // Asks again after a miss; an answer that is not a point ends the command with nothing changed.
  while (!hit) {
    const a = await ctx.getPoint('배열에서 항목 선택:');
    if (!('point' in a)) return false;
    hit = arrayItemAtPoint(doc, reading, a.point, marginOf(app));
    if (!hit) ctx.print('배열의 항목이 아닙니다.', 'err');
  }
  const block = doc.blocks.get(upperName(hit.block.name));
  if (!block) return false;
  const ectx = arrayEditContext(s);
  const copies = transformedSourceCopies(ectx, block.entities, hit.toWorld);
  // The copies go into the space the session is working in, with the model space as the fallback.
  const space = upperName(s.spaceBlock ?? MODEL_SPACE);
  const spaceBlock = doc.blocks.get(space);
  if (!spaceBlock) return false;
  const paper = space.startsWith(PAPER_SPACE);
  // Taken before the copies are added, so that closeSourceEdit can tell older objects from new
  // ones.
  const before = new Set(spaceBlock.entities.map((e) => e.handle.toUpperCase()));
  const ops: JournalOp[] = [];
  // Blocks that the copies refer to come before the copies. Both are in one commit, so a single
  // undo takes all of them out again.
  for (const b of copies.blocks) ops.push(...putBlockOps(ectx, b));
  for (const c of copies.entities) {
    const e = { ...c, owner: spaceBlock.recordHandle } as EntityRecord;
    if (paper) (e as { paperSpace?: boolean }).paperSpace = true;
    ops.push({ kind: 'add', block: space, entity: e });
  }
  s.journal.commit({ label: 'ARRAYEDIT', ops, group: ctx.group, rebuildNow: true });
  const state: SourceEditState = {
    array: reading.ins.handle,
    key: hit.key,
    block: block.name,
    toWorld: hit.toWorld,
    temps: copies.entities.map((e) => e.handle),
    space,
    before,
  };
  edits.set(s, state);
  // Undoing the copies leaves nothing of the source to save: the edit ends with them.
  const step = s.journal.undoTop();
  if (step)
    s.journal.onHistoryReplay(step, (how) => {
      // The identity check keeps an undo of this old step from ending a later edit, and a redo
      // takes the state up again only when no other edit is open.
      if (how === 'undo' && edits.get(s) === state) {
        edits.delete(s);
        app.cmd.print(DISCARDED);
      } else if (how === 'redo' && !edits.has(s)) edits.set(s, state);
    });
  s.selection = [];
  app.view?.requestOverlay();
  ctx.print(
    `배열 편집 상태입니다(${keyLabel(reading.state.params.kind === 'rect', hit.key)}). 원본 객체를 고친 뒤 ARRAYCLOSE로 변경 내용을 저장하거나 취소하십시오. 새로 그린 객체도 원본에 들어갑니다.`,
  );
  return true;
}

/** Ends in-place source editing: save true, discard false, undefined to ask. */
export async function closeSourceEdit(app: App, ctx: Ctx, save?: boolean): Promise<void> {
  const s = app.active;
  const state = s ? edits.get(s) : undefined;
  if (!s || !state) {
    ctx.print('배열 편집 상태가 아닙니다. ARRAYEDIT의 소스(S) 옵션으로 시작하십시오.');
    return;
  }
  if (save === undefined) {
    const a = await ctx.getPoint(
      '배열 편집 상태에 대한 변경 내용을 저장하시겠습니까? [저장(S)/취소(D)] <저장>:',
      {
        keywords: [
          { key: 'S', label: '저장' },
          { key: 'D', label: '취소' },
        ],
      },
    );
    // Enter saves, as the prompt's default says. Any answer other than Enter, S or D leaves the
    // edit open.
    if ('enter' in a) save = true;
    else if ('keyword' in a && ['S', 'D'].includes(a.keyword.toUpperCase()))
      save = a.keyword.toUpperCase() === 'S';
    else return;
  }
  const doc = s.doc;
  const temps = new Set(state.temps.map((h) => h.toUpperCase()));
  // With A in the space before, B laid out and A, B and C there now, only C counts as drawn.
  const drawn = (doc.blocks.get(state.space)?.entities ?? [])
    .map((e) => e.handle)
    .filter((h) => !state.before.has(h.toUpperCase()) && !temps.has(h.toUpperCase()));
  // Copies erased during the edit are dropped here, so a save leaves them out of the block as
  // well.
  const objects = [...state.temps.filter((h) => doc.entityIndex.has(h)), ...drawn];
  // Removes the remaining copies and the objects drawn meanwhile. With nothing to remove it makes
  // no commit, so no empty undo step appears.
  const discard = (message: string, style?: PrintStyle) => {
    const ops = removeOpsFor(s, objects);
    if (ops.length > 0) s.journal.commit({ label: 'ARRAYCLOSE', ops, group: ctx.group });
    edits.delete(s);
    app.view?.requestOverlay();
    ctx.print(message, style);
  };
  if (!save) return discard(DISCARDED);
  const entity = doc.entityIndex.get(state.array);
  const reading = entity ? readArrayInsert(doc, entity) : null;
  // The array may have been erased during the edit; there is then nothing to save into, so the
  // edit is thrown away.
  if (!reading) return discard('편집하던 배열을 찾을 수 없습니다. 변경 내용을 버립니다.', 'err');
  // Saving now would leave the block empty. The state is kept, so the user can still discard, or
  // undo the erasing first.
  if (objects.length === 0) {
    ctx.print(
      '원본 객체가 하나도 남지 않아 저장할 수 없습니다. ARRAYCLOSE의 취소(D)로 끝내십시오.',
      'err',
    );
    return;
  }
  const inverse = invertAffine(state.toWorld);
  if (!inverse) return;
  const ectx = arrayEditContext(s);
  const entities = objects.map((h) => doc.entityIndex.get(h)!);
  // The inverse of the item's matrix brings the objects back into block coordinates. For item 1,0
  // at column spacing 10, a circle at (11, 1) returns to (1, 1).
  const back = transformedSourceCopies(ectx, entities, inverse);
  // Puts the objects into the block the picked item showed, so the other items showing that block
  // change too.
  const r = recomputeArray(ectx, reading, copyArrayState(reading.state), {
    contents: [{ name: state.block, entities: back.entities, blocks: back.blocks }],
  });
  // On an error nothing has been committed and the state stays, so the edit can go on.
  if ('error' in r) {
    ctx.print(r.error, 'err');
    return;
  }
  // The new contents and the removal of the laid-out objects form one commit, so one undo reverses
  // both.
  s.journal.commit({
    label: 'ARRAYCLOSE',
    ops: [...r.ops, ...removeOpsFor(s, objects)],
    group: ctx.group,
    rebuildNow: true,
  });
  edits.delete(s);
  app.pointer?.refreshSelectionOverlay();
  app.view?.requestOverlay();
  ctx.print('배열 편집 상태의 변경 내용을 저장했습니다.');
}

/** ARRAYCLOSE: "S" saves, "D" discards, anything else asks. */
export function runArrayClose(ctx: Ctx, args?: unknown): Promise<void> {
  // Anything but a string counts as no argument, which leads to the question.
  const a = typeof args === 'string' ? args.trim().toUpperCase() : '';
  return closeSourceEdit(ctx.app, ctx, a === 'S' ? true : a === 'D' ? false : undefined);
}

/** A Ctrl-click on an array item: remembers it and shows that item alone highlighted. */
export function pickArrayItem(app: App, handle: string, point: Point2): boolean {
  const s = app.active;
  const e = s?.doc.entityIndex.get(handle);
  const reading = s && e ? readArrayInsert(s.doc, e) : null;
  if (!s || !reading) return false;
  // A miss returns false and leaves an earlier pick as it was.
  const hit = arrayItemAtPoint(s.doc, reading, point, marginOf(app));
  if (!hit) return false;
  picks.set(s, { array: reading.ins.handle, key: hit.key });
  app.pointer?.refreshSelectionOverlay();
  const picker = commandServices().picker(s);
  if (picker && app.pointer) {
    // Marks all other items as removed in a copy, so that arrayGhost draws just the picked one;
    // the array itself is not touched.
    const only = copyArrayState(reading.state);
    const all = new Set([...reading.items.keys()]);
    for (const k of all) if (k !== hit.key) only.removed.add(k);
    only.removed.delete(hit.key);
    const ghost = arrayGhost(picker, s.doc, reading, only, reading.ins);
    const ov = app.pointer.ov as unknown as { selection?: unknown[] };
    // The ghost is added after the refresh above, next to whatever the overlay already holds.
    ov.selection = [...(ov.selection ?? []), ...ghost];
    app.view?.requestOverlay();
  }
  app.cmd.print(
    `배열 항목(${keyLabel(reading.state.params.kind === 'rect', hit.key)})을 골랐습니다. Delete 키를 누르면 이 항목만 지웁니다.`,
  );
  return true;
}

/** The Delete key on a picked item: that item joins the removed ones ("ERASE"). */
export function deletePickedArrayItem(app: App): boolean {
  const s = app.active;
  const pick = s ? picks.get(s) : undefined;
  if (!s || !pick) return false;
  // The pick is dropped before the array is looked at, so it is gone even when the deletion cannot
  // be done.
  picks.delete(s);
  const e = s.doc.entityIndex.get(pick.array);
  const reading = e ? readArrayInsert(s.doc, e) : null;
  // True here means only that there was a pick; a missing or locked array stays unchanged.
  if (!e || !reading || lockedHandles(s.doc, [pick.array]).length > 0) return true;
  const state = copyArrayState(reading.state);
  state.removed.add(pick.key);
  // No command is running at this point, so the print function and a new group are supplied by
  // hand.
  const ctx = {
    group: app.nextGroup(),
    print: (t: string, st?: PrintStyle) => app.cmd.print(t, st),
  };
  // The message depends on the commit's result, so a refused edit does not report a deletion.
  if (commitArrayEdit(app, ctx, e, state, 'ERASE', {}))
    app.cmd.print('배열 항목 1개를 지웠습니다. ARRAYEDIT의 재설정(RES)으로 되돌릴 수 있습니다.');
  return true;
}

/** Whether a key event went to a place where typing happens (not the drawing itself). */
function typedInto(app: App, target: EventTarget | null): boolean {
  const el = target as { tagName?: string } | null;
  // The view's own key target counts as the drawing whatever its tag is, so this test has to come
  // before the tag list.
  if (!el || el === app.view?.keyTarget) return false;
  return ['INPUT', 'TEXTAREA', 'SELECT'].includes(String(el.tagName ?? '').toUpperCase());
}

/** Whether the key event is taken by a picked item (Delete or Backspace outside typing). */
export function arrayItemKey(app: App, key: string, target: EventTarget | null): boolean {
  const s = app.active;
  if (!s || !picks.has(s)) return false;
  // Escape drops the pick but is not taken, so other handlers still see the key.
  if (key === 'Escape') {
    picks.delete(s);
    return false;
  }
  if (key !== 'Delete' && key !== 'Backspace') return false;
  // While a command runs or text is being typed the key belongs there, and the pick stays for
  // later.
  if (app.running || typedInto(app, target)) return false;
  // The result is not used: the key counts as taken even if the array was locked.
  deletePickedArrayItem(app);
  return true;
}

/**
 * Apps whose key listener is in place, so a repeated install does not delete twice on one key
 * press.
 */
const keyListeners = new WeakSet<object>();

/**
 * Adds the "assocarray-item" click handler and, in a page with a view, the Delete key; the
 * result takes the key listener out again.
 */
export function installArrayItemPicking(app: App): () => void {
  const pointer = app.pointer as unknown as {
    entityClickHandlers?: { name: string; click: (h: string, p: Point2) => boolean }[];
  } | null;
  const list = pointer?.entityClickHandlers;
  // The name serves as the mark that the handler is already there, so it must stay the same.
  if (list && !list.some((h) => h.name === 'assocarray-item'))
    list.push({ name: 'assocarray-item', click: (h, p) => pickArrayItem(app, h, p) });
  // Without a page or a view, or with the listener already in place, the caller gets a function
  // that does nothing.
  if (typeof window === 'undefined' || !app.view || keyListeners.has(app)) return () => {};
  keyListeners.add(app);
  const onKey = (ev: KeyboardEvent) => {
    // A taken key is stopped completely, so that no later listener also acts on the same Delete.
    if (arrayItemKey(app, ev.key, ev.target)) {
      ev.preventDefault();
      ev.stopImmediatePropagation();
    }
  };
  // Listening in the capture phase on the window puts this ahead of listeners on the elements
  // below it.
  window.addEventListener('keydown', onKey, true);
  // Removal needs the same function and the same capture flag as above. The click handler stays in
  // its list; clearing the mark lets a later install listen again.
  return () => {
    window.removeEventListener('keydown', onKey, true);
    keyListeners.delete(app);
  };
}
