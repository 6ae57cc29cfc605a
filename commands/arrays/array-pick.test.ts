/*
 * Checks that a point finds the right array item and that the ghost of an edited array stays
 * within its limit. Both suites build a real rectangular array in a test drawing through rectArray
 * and read it back, so the expected keys and coordinates follow from the source line and the two
 * spacings. The ghost suite replaces the picker with a counting fake, which shows how often block
 * geometry is asked for.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon } from '../../core/document/document';
import type { EntityCommon } from '../../core/document/entity-common';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import { copyArrayState } from '../../core/document/arrays/array-params';
import { readArrayInsert } from '../../core/entity/arrays/array-reading';
import { openTestDrawing, testController } from '../../editor/test-fixtures';
import type { CommandPicker } from '../command-services';
import { createArray } from './array-build';
import { arrayGhost, arrayItemAtPoint } from './array-pick';

/**
 * The source line runs from (0, 0) to (4, 2), so item i,j covers x from 20i to 20i + 4 and y from
 * 10j to 10j + 2.
 */
function rectArray(rows: number, columns: number) {
  const { app, line } = testController();
  const s = openTestDrawing(app);
  const e = {
    ...newEntityCommon(),
    type: 'LINE',
    handle: s.journal.newHandle(),
    start: { x: 0, y: 0, z: 0 },
    end: { x: 4, y: 2, z: 0 },
  } as unknown as EntityRecord;
  s.journal.commit({ label: 'LINE', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: e }] });
  const ctx = { group: 1, print: (t: string) => line.print(t) };
  const spec = {
    kind: 'rect' as const,
    handles: [e.handle],
    rows,
    columns,
    rowSpacing: 10,
    columnSpacing: 20,
    angle: 0,
    base: { x: 0, y: 0 },
  };
  const h = createArray(app, ctx, spec, 'ARRAYRECT', { quiet: true })!;
  return { s, reading: readArrayInsert(s.doc, s.doc.entityIndex.get(h)!)! };
}

describe('picking an array item', () => {
  it('finds the item whose box holds the point and skips removed ones', () => {
    const { s, reading } = rectArray(2, 3);
    // The margin is 1, so the box of 2,0,0 grows from 40..44 to 39..45 in x; 44.5 hits only
    // because of that.
    const cases: [number, number, string | null][] = [
      [21, 11, '1,1,0'],
      [44.5, 1, '2,0,0'],
      // Between items, within no grown box.
      [10, 5, null],
    ];
    for (const [x, y, key] of cases)
      expect(arrayItemAtPoint(s.doc, reading, { x, y }, 1)?.key ?? null).toBe(key);
    // Changes the reading directly, without a commit, since the search looks at the removed set of
    // the reading it is given.
    reading.state.removed.add('1,1,0');
    expect(arrayItemAtPoint(s.doc, reading, { x: 21, y: 11 }, 1)).toBeNull();
  });
});

describe('array ghost', () => {
  it('places at most 400 items, one block ghost made once, none without a picker', () => {
    const { s, reading } = rectArray(2, 3);
    let made = 0;
    const picker = {
      geometryOf: (_: readonly EntityCommon[]) => {
        made++;
        return { segs: [0, 0, 4, 2], tris: [] };
      },
    } as unknown as CommandPicker;
    const state = copyArrayState(reading.state);
    // 30 columns by 20 rows make 600 items, enough to run into the limit of 400. Only the copied
    // state changes, so the ghost has to take its parameters from there.
    state.params.columns = 30;
    state.params.rows = 20;
    const ghost = arrayGhost(picker, s.doc, reading, state, reading.ins as InsertEntity);
    expect(ghost).toHaveLength(400);
    expect(made).toBe(1);
    // The second ghost is the source line moved up by one row spacing of 10, so items run through
    // the rows of a column first. Rounding drops floating-point noise.
    expect(ghost[1]!.segs.map((v) => Math.round(v * 1e9) / 1e9)).toEqual([0, 10, 4, 12]);
    expect(arrayGhost(null, s.doc, reading, state, reading.ins)).toEqual([]);
  });
});
