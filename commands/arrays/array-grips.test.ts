/*
 * Checks the grips of associative arrays from their placement to the committed edit. The first
 * group reads grip positions and turns dragged points into parameters, partly without a commit;
 * the second runs the whole grip edit with scripted answers and looks at prompts, messages and the
 * journal. Tests build their own drawing, and after a commit they read the array again through its
 * handle, since an earlier reading still holds the old parameters.
 */
import { describe, expect, it } from 'vitest';
import { copyArrayState } from '../../core/document/arrays/array-params';
import { itemTransformsOf } from '../../core/entity/arrays/array-transforms';
import type { InsertEntity } from '../../core/document/entities';
import { commitArrayEdit } from '../blocks/array-support';
import { registerModifyCommands } from '../modify/register';
import { insertGripProviders } from '../grips/grip-points';
import { scriptedContext, pt } from '../test-fixtures';
import {
  arrayGrips,
  installArrayGripProvider,
  paramsFromGrip,
  runArrayGripEdit,
} from './array-grips';
import { arrayDrawing, pathArray, polarArray, readingOf, rectArray } from './test-arrays';

/**
 * Looks the reference up by handle at the time of the call, so it sees the entity as the last
 * commit left it.
 */
const gripsOf = (d: ReturnType<typeof arrayDrawing>, h: string) =>
  arrayGrips(d.s.doc, d.s.doc.entityIndex.get(h) as InsertEntity);
/**
 * Rounds to six decimals so that floating-point noise does not break the exact comparison.
 */
const placed = (g: { id: string; point: { x: number; y: number } }[]) =>
  g.map((x) => [x.id, +x.point.x.toFixed(6), +x.point.y.toFixed(6)]);

describe('array grips', () => {
  // The rows give column spacing, row spacing and the expected grips. Spacings of 10 and 5 put the
  // grips at 3 and 1.5, which is 0.3 of the spacing; at spacing 0 they sit at 1, so they do not
  // fall onto the base.
  it.each([
    [
      10,
      5,
      [
        ['arr:cols', 3, 0],
        ['arr:rows', 0, 1.5],
        ['arr:corner', 3, 1.5],
      ],
    ],
    [
      0,
      0,
      [
        ['arr:cols', 1, 0],
        ['arr:rows', 0, 1],
        ['arr:corner', 1, 1],
      ],
    ],
  ])('a 1 x 1 rect at spacings %d, %d shows only its pushed count grips', (cs, rs, want) => {
    const d = arrayDrawing();
    const ref = rectArray(d, 2, 2);
    const st = copyArrayState(readingOf(d.s, ref.handle).state);
    // The state is a copy, so its parameters can be set directly before the commit writes them to
    // the array.
    Object.assign(st.params, { rows: 1, columns: 1, columnSpacing: cs, rowSpacing: rs });
    expect(commitArrayEdit(d.app, d.ctx, ref, st, 'ARRAYEDIT', {})).not.toBeNull();
    expect(placed(gripsOf(d, ref.handle))).toEqual(want);
  });

  it('offers the polar centre grip only away from the insert point', () => {
    const d = arrayDrawing();
    const ref = polarArray(d, 6);
    // A function and not a value, because the list is needed both before and after the centre
    // moves.
    const ids = () => gripsOf(d, ref.handle).map((g) => g.id);
    expect(ids()).toEqual(['arr:radius', 'arr:angle']);
    const st = copyArrayState(readingOf(d.s, ref.handle).state);
    st.params.center = { x: 5, y: 0 };
    commitArrayEdit(d.app, d.ctx, ref, st, 'ARRAYEDIT', {});
    expect(ids()[0]).toBe('arr:center');
  });

  it('turns dragged grips into new parameters or refuses them', () => {
    const d = arrayDrawing();
    const rect = readingOf(d.s, rectArray(d, 3, 4).handle);
    expect(paramsFromGrip(d.s.doc, rect, 'arr:cols', { x: 37, y: 0 })?.params.columns).toBe(5);
    // The corner grip sets both counts from one point: x = 37 gives 5 columns as with the column
    // grip, and y = 11 gives 3 rows.
    expect(paramsFromGrip(d.s.doc, rect, 'arr:corner', { x: 37, y: 11 })?.params).toMatchObject({
      columns: 5,
      rows: 3,
    });
    // A column spacing grip dragged to x = 0 would leave no spacing, and the answer is null.
    expect(paramsFromGrip(d.s.doc, rect, 'arr:colsp', { x: 0, y: 3 })).toBeNull();
    expect(paramsFromGrip(d.s.doc, rect, 'arr:cols', { x: 1e7, y: 0 })).toBeNull();
    const polar = readingOf(d.s, polarArray(d, 6).handle);
    // Five gaps of 1.5 rad pass a full turn.
    const far = { x: 10 * Math.cos(1.5), y: 10 * Math.sin(1.5) };
    expect(paramsFromGrip(d.s.doc, polar, 'arr:angle', far)).toBeNull();
    // Five gaps of 1 rad make 5, less than a full turn of about 6.283, so this angle is accepted.
    const near = { x: 10 * Math.cos(1), y: 10 * Math.sin(1) };
    expect(paramsFromGrip(d.s.doc, polar, 'arr:angle', near)?.params.itemAngle).toBeCloseTo(1);
  });

  it('keeps a divided path spread over the whole path when its count grip moves', () => {
    const d = arrayDrawing();
    const ref = pathArray(d, 'divide', 4);
    const reading = readingOf(d.s, ref.handle);
    // The point lies 3 units off the path, yet the count still comes from the place at x = 50.
    const st = paramsFromGrip(d.s.doc, reading, 'arr:count', { x: 50, y: 3 })!;
    expect(st.params.items).toBe(3);
    commitArrayEdit(d.app, d.ctx, ref, st, 'GRIP', {});
    const after = readingOf(d.s, ref.handle);
    // Entry 4 of the matrix is the shift in x. Three items on this path stand at 0, 50 and 100, so
    // the last one still reaches the end; keeping the old gap of four items would leave it short.
    const xs = itemTransformsOf(d.s.doc, after.ins, after.def, after.state.params)!.map(
      (t) => t.matrix[4],
    );
    expect(xs.map((x) => Math.round(x))).toEqual([0, 50, 100]);
  });
});

describe('the grip edit', () => {
  it('commits the dragged grip as one GRIP entry, and refuses a place that gives nothing', async () => {
    const d = arrayDrawing();
    const ref = rectArray(d, 3, 4);
    const depth = d.s.journal.depth;
    // The scripted point answers the single prompt of the edit.
    const s = scriptedContext(d.app, [pt(37, 0)], d.app.nextGroup());
    await runArrayGripEdit(d.app, s.ctx, ref.handle, 'arr:cols');
    expect(s.printed[0]!.text).toBe('** 열 수 **');
    expect(s.prompts).toEqual(['열 수 지정 또는 [종료(X)]:']);
    // One more entry than before shows that the drag can be undone in one step.
    expect(d.s.journal.depth).toBe(depth + 1);
    expect(d.s.journal.undoStack.at(-1)!.label).toBe('GRIP');
    expect(readingOf(d.s, ref.handle).state.params.columns).toBe(5);
    const p = polarArray(d, 6);
    // The same 1.5 rad as above: five gaps make 7.5 rad, so the edit has to refuse it with a
    // message.
    const r = scriptedContext(d.app, [pt(10 * Math.cos(1.5), 10 * Math.sin(1.5))]);
    await runArrayGripEdit(d.app, r.ctx, p.handle, 'arr:angle');
    expect(r.printed.at(-1)).toEqual({
      text: '그 자리로는 배열을 바꿀 수 없습니다.',
      style: 'err',
    });
  });

  it('does nothing for an array on a locked layer or a grip it does not have', async () => {
    const d = arrayDrawing();
    const ref = rectArray(d, 3, 4);
    const depth = d.s.journal.depth;
    const s = scriptedContext(d.app, [pt(37, 0)]);
    // A rect array has no radius grip, so the edit should end before it prompts.
    await runArrayGripEdit(d.app, s.ctx, ref.handle, 'arr:radius');
    const layer = d.s.doc.layers.get('0')!;
    // Locks the layer in the map directly and not through the journal, so the depth compared below
    // is not affected.
    d.s.doc.layers.set('0', { ...layer, locked: true });
    await runArrayGripEdit(d.app, s.ctx, ref.handle, 'arr:cols');
    // Covers both calls at once: nothing asked, nothing printed and nothing committed.
    expect([s.prompts, s.printed, d.s.journal.depth]).toEqual([[], [], depth]);
  });

  it('joins the INSERT grips once', () => {
    installArrayGripProvider();
    installArrayGripProvider();
    const d = arrayDrawing();
    registerModifyCommands(d.app);
    const ref = rectArray(d, 3, 4);
    // The provider list is shared by the module, so the test compares its length before and after
    // another install and does not expect a fixed number.
    const n = insertGripProviders.length;
    installArrayGripProvider();
    expect(insertGripProviders.length).toBe(n);
    // The grip list is built from the selection, so the array has to be selected first. The check
    // allows further grips besides the five array ones.
    d.s.selection = [ref.handle];
    expect(d.app.rebuildGripList().map((g) => g.id)).toEqual(
      expect.arrayContaining(['arr:colsp', 'arr:cols', 'arr:rowsp', 'arr:rows', 'arr:corner']),
    );
  });
});
