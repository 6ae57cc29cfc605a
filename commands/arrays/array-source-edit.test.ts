/*
 * Runs in-place source editing and single-item deletion from the prompts to the stored drawing.
 * Scripted answers drive ARRAYEDIT and ARRAYCLOSE on a small rectangular array, and the checks
 * then look at the model space, the source block, the session's edit state and the printed texts.
 * Undo and redo are covered too, because the edit state has to follow the laid-out copies. The
 * last suite picks an item by a point and sends it key events directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import { upperName } from '../../core/document/document';
import { enter as enterAnswer, kw, pt } from '../test-fixtures';
const enter = () => enterAnswer;
import { runArrayEdit } from './array-edit';
import {
  arrayItemKey,
  keyLabel,
  pickArrayItem,
  runArrayClose,
  sourceEditOf,
} from './array-source-edit';
import { addEntity, arrayDrawing, readingOf, rectArray, scripted } from './test-arrays';

// A 2 x 3 rect array of the line (0,0)-(2,0) at spacings 10 and 5, in source editing of item 1,0.
async function editing() {
  // The scripted answers choose the source option and then the point (11, 0), which lies on item
  // 1,0, since that item's line runs from x = 10 to 12. On return the copy is laid out and the
  // edit is open.
  const d = arrayDrawing();
  const ref = rectArray(d, 2, 3);
  d.s.selection = [ref.handle];
  const r = scripted(d.app, [kw('S'), pt(11, 0)]);
  await runArrayEdit(r.ctx);
  const state = sourceEditOf(d.s)!;
  return { d, ref, r, state };
}
const model = (d: ReturnType<typeof arrayDrawing>) =>
  d.s.doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle);
/**
 * Looks the source name up through the array on each call, so the check follows whatever block the
 * array refers to after saving.
 */
const sourceOf = (d: ReturnType<typeof arrayDrawing>, h: string) =>
  d.s.doc.blocks.get(upperName(readingOf(d.s, h).state.source))!.entities;
/**
 * Stands for an object drawn during the edit: it is in neither the earlier handles nor the
 * laid-out copies.
 */
const circle = (d: ReturnType<typeof arrayDrawing>) =>
  addEntity(d.s, { type: 'CIRCLE', center: { x: 11, y: 1, z: 0 }, radius: 0.5 });

describe('in-place source editing', () => {
  it('lays out the picked item and refuses a second start', async () => {
    const { d, r, state } = await editing();
    expect(r.texts().at(-1)).toBe(
      '배열 편집 상태입니다(열 2, 행 1). 원본 객체를 고친 뒤 ARRAYCLOSE로 변경 내용을 저장하거나 취소하십시오. 새로 그린 객체도 원본에 들어갑니다.',
    );
    expect(state.temps).toHaveLength(1);
    const copy = d.s.doc.entityIndex.get(state.temps[0]!) as unknown as { start: { x: number } };
    // The source line starts at x = 0 and the picked item is one column on, so its copy starts at
    // 10.
    expect(copy.start.x).toBeCloseTo(10);
    // The array itself is selected again, and the second start is refused before a point is asked
    // for.
    d.s.selection = [state.array];
    const again = scripted(d.app, [kw('S'), enter()]);
    await runArrayEdit(again.ctx);
    expect(again.errors()).toEqual([
      '이미 배열 편집 상태입니다. 먼저 ARRAYCLOSE로 저장하거나 취소하십시오.',
    ]);
  });

  it('saves a circle drawn meanwhile into the source and removes the laid-out objects', async () => {
    const { d, ref } = await editing();
    const c = circle(d);
    const r = scripted(d.app, []);
    // The blanks and the small letter check that the argument is trimmed and compared in upper
    // case.
    await runArrayClose(r.ctx, ' s ');
    expect(r.texts()).toEqual(['배열 편집 상태의 변경 내용을 저장했습니다.']);
    expect(
      sourceOf(d, ref.handle)
        .map((e) => e.type)
        .sort(),
    ).toEqual(['CIRCLE', 'LINE']);
    // Only the array is left in the model space: the copy and the circle have moved into the
    // source.
    expect(model(d)).toEqual([ref.handle]);
    expect(d.s.doc.entityIndex.has(c.handle)).toBe(false);
    expect(sourceEditOf(d.s)).toBeUndefined();
    expect(d.s.journal.undoStack.at(-1)!.label).toBe('ARRAYCLOSE');
  });

  it('discards the copies and new objects and leaves the array as it was', async () => {
    const { d, ref } = await editing();
    const source = sourceOf(d, ref.handle);
    circle(d);
    const r = scripted(d.app, [kw('D')]);
    await runArrayClose(r.ctx);
    expect(r.texts()).toEqual(['배열 편집 상태의 변경 내용을 버렸습니다.']);
    expect(model(d)).toEqual([ref.handle]);
    // toBe compares identity, so discarding must not even rewrite the source's entity list with
    // equal contents.
    expect(sourceOf(d, ref.handle)).toBe(source);
  });

  it('keeps the state when nothing is left to save, and says when there is no state', async () => {
    const { d, state } = await editing();
    // Erasing the only copy, with nothing drawn, leaves the edit open but without an object to
    // save.
    const copy = d.s.doc.entityIndex.get(state.temps[0]!)!;
    d.s.journal.commit({
      label: 'ERASE',
      ops: [{ kind: 'remove', block: '*MODEL_SPACE', entity: copy }],
    });
    const r = scripted(d.app, []);
    await runArrayClose(r.ctx, 'S');
    expect(r.errors()).toEqual([
      '원본 객체가 하나도 남지 않아 저장할 수 없습니다. ARRAYCLOSE의 취소(D)로 끝내십시오.',
    ]);
    // The refused save keeps the same state, so D can still end it; the S after that finds no
    // edit.
    expect(sourceEditOf(d.s)).toBe(state);
    await runArrayClose(r.ctx, 'D');
    await runArrayClose(r.ctx, 'S');
    expect(r.texts().at(-1)).toBe(
      '배열 편집 상태가 아닙니다. ARRAYEDIT의 소스(S) 옵션으로 시작하십시오.',
    );
  });

  it('ends the edit when its copies are undone, so a later save cannot keep only new objects', async () => {
    const { d, ref } = await editing();
    const source = sourceOf(d, ref.handle);
    const printed: string[] = [];
    const print = d.app.cmd.print.bind(d.app.cmd);
    // The notice of an undo goes to the app's command line and not to a command context, so that
    // print is wrapped to collect it.
    d.app.cmd.print = ((t: string, st?: never) => (printed.push(t), print(t, st))) as never;
    d.s.journal.undo();
    expect(printed).toEqual(['배열 편집 상태의 변경 내용을 버렸습니다.']);
    expect(sourceEditOf(d.s)).toBeUndefined();
    // The circle comes after the edit has ended, so it is an ordinary object and a save must not
    // put it in the source.
    circle(d);
    const r = scripted(d.app, []);
    await runArrayClose(r.ctx, 'S');
    expect(r.texts()).toEqual([
      '배열 편집 상태가 아닙니다. ARRAYEDIT의 소스(S) 옵션으로 시작하십시오.',
    ]);
    expect(sourceOf(d, ref.handle)).toBe(source);
  });

  it('takes the edit up again when its copies are redone', async () => {
    const { d, state } = await editing();
    d.s.journal.undo();
    d.s.journal.redo();
    // The very same state object returns, and its handles are valid again because redo brings back
    // the copy under its old handle.
    expect(sourceEditOf(d.s)).toBe(state);
    expect(d.s.doc.entityIndex.has(state.temps[0]!)).toBe(true);
  });

  // Keys count from 0 and labels from 1, so '0,0,2' becomes level 3. A level is named only above
  // the first, and text that is no item key comes back unchanged.
  it.each([
    [true, '2,0,0', '열 3, 행 1'],
    [false, '4,1,0', '항목 5, 행 2'],
    [false, '0,0,2', '항목 1, 행 1, 레벨 3'],
    [true, 'odd', 'odd'],
  ])('labels item (rect %s) %s as %s', (rect, key, label) => {
    expect(keyLabel(rect, key)).toBe(label);
  });
});

describe('deleting a picked item', () => {
  it('takes Delete outside typing, removes that item and RES brings it back', async () => {
    const d = arrayDrawing();
    const ref = rectArray(d, 2, 3);
    const lines: string[] = [];
    const print = d.app.cmd.print.bind(d.app.cmd);
    d.app.cmd.print = ((t: string, st?: never) => (lines.push(t), print(t, st))) as never;
    // The first point misses every item. The second lies on column index 2 (x from 20 to 22) and
    // row index 1 (y = 5), which is the key 2,1,0.
    expect(pickArrayItem(d.app, ref.handle, { x: 50, y: 50 })).toBe(false);
    expect(pickArrayItem(d.app, ref.handle, { x: 21, y: 5 })).toBe(true);
    expect(lines).toEqual([
      '배열 항목(열 3, 행 2)을 골랐습니다. Delete 키를 누르면 이 항목만 지웁니다.',
    ]);
    // A bare object with a tag name is enough, since the typing test reads nothing else from the
    // target.
    const input = { tagName: 'INPUT' } as unknown as EventTarget;
    expect(arrayItemKey(d.app, 'Delete', input)).toBe(false);
    expect(readingOf(d.s, ref.handle).state.removed.size).toBe(0);
    expect(arrayItemKey(d.app, 'Delete', null)).toBe(true);
    expect(readingOf(d.s, ref.handle).state.removed).toEqual(new Set(['2,1,0']));
    expect(d.s.journal.undoStack.at(-1)!.label).toBe('ERASE');
    expect(lines.at(-1)).toBe(
      '배열 항목 1개를 지웠습니다. ARRAYEDIT의 재설정(RES)으로 되돌릴 수 있습니다.',
    );
    // The pick is used up by the first Delete, so a second one is left to other handlers.
    expect(arrayItemKey(d.app, 'Delete', null)).toBe(false);
    d.s.selection = [ref.handle];
    await runArrayEdit(scripted(d.app, [kw('RES'), kw('X')]).ctx);
    expect(readingOf(d.s, ref.handle).state.removed.size).toBe(0);
  });
});
