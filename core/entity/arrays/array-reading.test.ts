/*
 * Covers both directions of associative arrays: from parameters to item placements, and from a
 * drawn INSERT back to parameters and an item map. Most reading cases build a document in memory
 * in which block *U2 holds the item references and INSERT 100 places it, with an own record only
 * if a state is given. The cases for standard objects start from a fixture document and change the
 * raw tags of its objects before reading. Inference is checked apart from readArrayInsert, because
 * an INSERT with neither a record nor an array action is turned away before inference starts.
 */
import { describe, expect, it } from 'vitest';
import type { ArrayParams, ArrayState } from '../../document/arrays/array-params';
import { writeArrayRecord } from '../../document/arrays/array-record';
import { assocObjectOf } from '../../document/arrays/assoc-objects';
import { newDocument, type DrawingDocument } from '../../document/document';
import type { InsertEntity } from '../../document/entities';
import { addBlock, ent } from '../../document/test-fixtures';
import { findArrayAction } from './array-assoc';
import {
  inferArrayParams,
  matchArrayItems,
  readArrayBlockItems,
  readArrayInsert,
} from './array-reading';
import { arrayItemTransforms, pathStationLengths } from './array-transforms';
import { rectParams, standardRectArray } from './test-array-fixtures';

/**
 * The rotation is in radians; the polar cases convert their degrees before calling.
 */
const ref = (h: string, x: number, y: number, rotation = 0) =>
  ent('INSERT', h, { block: 'SRC', insert: { x, y, z: 0 }, scale: { x: 1, y: 1, z: 1 }, rotation });

/** An array block *U2 with the given item references and its INSERT, with an own record. */
function ownArray(items: ReturnType<typeof ref>[], state?: Omit<ArrayState, 'source'>) {
  const doc = newDocument();
  addBlock(doc, 'SRC', 'A1', []);
  addBlock(doc, '*U2', 'A2', items, 1);
  const ins = ent('INSERT', '100', {
    block: '*U2',
    insert: { x: 0, y: 0, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
  });
  // The state comes without its source, which is filled in here because the item references point
  // at SRC.
  if (state) ins.xdata = [writeArrayRecord(doc, { ...state, source: 'SRC' })];
  addBlock(doc, '*Model_Space', '1F', [ins]);
  return { doc, ins };
}

/**
 * Runs column by column, so skip counts u * rows + f. With 3 rows, skip 4 leaves out u = 1, f = 1,
 * the item at (10, 5) whose key is 1,1,0. The default of -1 skips nothing.
 */
const grid = (cols: number, rows: number, skip = -1) => {
  const out = [];
  for (let u = 0; u < cols; u++)
    for (let f = 0; f < rows; f++)
      if (u * rows + f !== skip) out.push(ref(`I${u}_${f}`, u * 10, f * 5));
  return out;
};
const rect = (columns: number, rows: number): ArrayParams => ({
  ...rectParams,
  columns,
  rows,
  rowSpacing: 5,
});

describe('array stations and placements', () => {
  it.each([
    [true, 'divide', 4, 25, [0, 25, 50, 75]],
    [false, 'divide', 4, 25, [0, 100 / 3, 200 / 3, 100]],
    [true, 'measure', 6, 25, [0, 25, 50, 75]],
    [false, 'measure', 6, 25, [0, 25, 50, 75, 100]],
    [false, 'measure', 6, 0, [0]],
  ] as const)('closed %s %s %i at %i', (closed, method, n, spacing, want) => {
    // On a closed length of 100, divide by 4 steps 25 and stops at 75, since 100 would fall on the
    // start again. An open one steps 100 / 3 and ends on 100. Measure cuts the 6 requested items
    // to those that fit, and a spacing of 0 leaves one.
    const got = pathStationLengths(100, closed, method, n, spacing);
    expect(got.map((v) => Math.round(v * 1e9) / 1e9)).toEqual(
      want.map((v) => Math.round(v * 1e9) / 1e9),
    );
  });

  it('shears only the rows of a rect array and keeps polar items unturned when asked', () => {
    // With the row axis at 60 degrees, a row spacing of 5 moves row 1 by 5·cos 60° = 2.5 and 5·sin
    // 60° = 4.330127, while the columns stay on the x axis.
    const r = arrayItemTransforms({ ...rect(2, 2), axesAngle: Math.PI / 3 });
    expect(r.map((t) => [t.key, +t.matrix[4].toFixed(6), +t.matrix[5].toFixed(6)])).toEqual([
      ['0,0,0', 0, 0],
      ['0,1,0', 2.5, 4.330127],
      ['1,0,0', 10, 0],
      ['1,1,0', 12.5, 4.330127],
    ]);
    const polar = arrayItemTransforms({
      ...rectParams,
      kind: 'polar',
      items: 4,
      itemAngle: Math.PI / 2,
      radius: 5,
      rotateItems: false,
    });
    expect(polar.every((t) => t.matrix[0] === 1 && t.matrix[1] === 0)).toBe(true);
  });
});

describe('reading arrays', () => {
  it('is no array when the block holds anything but item references', () => {
    // The record is needed here: without it the INSERT would be turned away before its block is
    // looked at, and the LINE would not be tested.
    const { doc, ins } = ownArray(
      [
        ...grid(2, 1),
        ent('LINE', 'L1', { start: { x: 0, y: 0, z: 0 }, end: { x: 1, y: 1, z: 0 } }),
      ],
      {
        params: rect(2, 1),
        removed: new Set(),
        replaced: new Map(),
      },
    );
    expect(readArrayInsert(doc, ins)).toBeNull();
  });

  it('reads its own record only when every predicted item is there or removed, and nothing is left over', () => {
    const state = (removed: string[]) => ({
      params: rect(4, 3),
      removed: new Set(removed),
      replaced: new Map(),
    });
    // Eleven references against twelve predicted items: 1,1,0 is neither found nor listed as
    // removed, so the record is refused.
    const gap = ownArray(grid(4, 3, 4), state([]));
    expect(readArrayInsert(gap.doc, gap.ins)).toBeNull();
    const ok = ownArray(grid(4, 3, 4), state(['1,1,0']));
    const r = readArrayInsert(ok.doc, ok.ins)!;
    expect(r).toMatchObject({ origin: 'app', stale: false });
    expect(r.items.get('3,2,0')).toBe('I3_2');
    // All twelve items are found, but the reference at (99, 99) stays unused, and one leftover is
    // enough to refuse the reading.
    const extra = ownArray([...grid(4, 3), ref('X', 99, 99)], state([]));
    expect(readArrayInsert(extra.doc, extra.ins)).toBeNull();
  });

  it('infers a 4 x 3 grid with one gap as a rect array with that item removed', () => {
    const { doc, ins } = ownArray(grid(4, 3, 4));
    const def = doc.blocks.get('*U2')!;
    const items = readArrayBlockItems(doc, def)!;
    // The gap does not upset the inference, because column x = 10 and row y = 5 still hold other
    // items and so stay among the distinct coordinates.
    const p = inferArrayParams(doc, ins as InsertEntity, def, items)!;
    expect(p).toMatchObject({
      kind: 'rect',
      columns: 4,
      rows: 3,
      columnSpacing: 10,
      rowSpacing: 5,
    });
    // Free matching notes a predicted item without a reference as removed instead of failing.
    const m = matchArrayItems(
      items,
      arrayItemTransforms(p),
      { params: p, source: 'SRC', removed: new Set(), replaced: new Map() },
      true,
    )!;
    expect([...m.removed]).toEqual(['1,1,0']);
  });

  it.each([
    [
      'six turned references 60 degrees apart',
      [0, 1, 2, 3, 4, 5].map((k) => k * 60),
      true,
      6,
      Math.PI / 3,
      2 * Math.PI,
    ],
    ['three unturned at 0, 90 and 180', [0, 90, 180], false, 3, Math.PI / 2, Math.PI],
  ])('infers %s as polar', (_, degrees, turned, items, itemAngle, fill) => {
    const refs = degrees.map((d, k) => {
      const a = (d * Math.PI) / 180;
      return ref(`P${k}`, 3 + 10 * Math.cos(a), 4 + 10 * Math.sin(a), turned ? a : 0);
    });
    const { doc, ins } = ownArray(refs);
    const def = doc.blocks.get('*U2')!;
    // The polar hint matters: the three unturned references lie at x -7, 3 and 13 and y 4 and 14,
    // which unhinted inference would take for a 3 x 2 rect grid.
    const p = inferArrayParams(doc, ins as InsertEntity, def, readArrayBlockItems(doc, def)!, {
      kind: 'polar',
    })!;
    expect(p).toMatchObject({ kind: 'polar', items, rotateItems: turned });
    expect(p.itemAngle).toBeCloseTo(itemAngle, 9);
    // Six steps of 60 degrees close the circle, so the fill is a whole turn. Three items at 90
    // degrees do not, so it spans the two steps between first and last, 180 degrees.
    expect(p.fillAngle).toBeCloseTo(fill, 9);
    expect(p.startAngle).toBeCloseTo(0, 9);
    expect(p.center!.x).toBeCloseTo(3, 9);
  });

  it('reads a standard rect array from its associative objects', () => {
    const doc: DrawingDocument = standardRectArray();
    const ins = doc.entityIndex.get('100')!;
    expect(findArrayAction(doc, ins as InsertEntity)).toMatchObject({
      raw: true,
      kind: 'rect',
      sourceRecord: 'A1',
      arrayRecord: 'A2',
    });
    const r = readArrayInsert(doc, ins)!;
    expect(r.origin).toBe('standard');
    expect(r.state.params).toMatchObject({ kind: 'rect', columns: 3, columnSpacing: 10 });
    expect([...r.items.values()]).toEqual(['C0', 'C1', 'C2']);
  });
});

describe('reading damaged array objects', () => {
  it('never throws on mutated action, body and dependency tags', () => {
    // A fixed seed gives the same damage on each run, so a failing round can be repeated.
    let s = 7;
    const rnd = (n: number) => {
      s = (s * 1103515245 + 12345) % 2147483648;
      return s % n;
    };
    const junk = [0, -1, 1e308, Number.NaN, '', 'x', '0', '100', 'AcDbAssocArrayItem', 2 ** 31 - 1];
    for (let k = 0; k < 300; k++) {
      // A new document per round keeps damage from piling up; four objects get three edits apiece,
      // which drop a tag, swap its value or insert another.
      const doc = standardRectArray();
      for (const h of ['90', '91', 'D1', 'D3']) {
        const o = doc.objects.get(h)!;
        const raw = [...(o.raw as { code: number; value: unknown }[])];
        for (let m = 0; m < 3; m++) {
          const i = rnd(raw.length);
          const pick = rnd(3);
          if (pick === 0) raw.splice(i, 1);
          else if (pick === 1) raw[i] = { code: raw[i]!.code, value: junk[rnd(junk.length)] };
          else
            raw.splice(i, 0, {
              code: [90, 1, 40, 100, 330][rnd(5)]!,
              value: junk[rnd(junk.length)],
            });
        }
        o.raw = raw;
      }
      // Either null or a reading is fine here; only an exception fails the case.
      expect(() => readArrayInsert(doc, doc.entityIndex.get('100')!)).not.toThrow();
    }
  });
});

describe('reading standard array objects that do not parse whole', () => {
  it('falls back to the tag scan and still reads five items with junk between them', () => {
    const doc = standardRectArray([0, 10, 20, 30, 40]);
    const body = [...doc.objects.values()].find((o) => o.type === 'ACDBASSOCARRAYACTIONBODY')!;
    const raw = body.raw as { code: number; value: unknown }[];
    // Positions are collected before anything is inserted. The insertion then runs from the last
    // item to the second, so the earlier positions stay valid.
    const at: number[] = [];
    raw.forEach((t, i) => {
      if (t.code === 100 && t.value === 'AcDbAssocArrayItem') at.push(i);
    });
    expect(at).toHaveLength(5);
    // A stray tag before each later item: the whole-object parse refuses it.
    for (const i of at.slice(1).reverse()) raw.splice(i, 0, { code: 1071, value: 7 });
    body.raw = raw;
    // Makes sure the whole-object parse really fails, so that the reading below cannot rest on it.
    expect(assocObjectOf(body)).toBeNull();
    const r = readArrayInsert(doc, doc.entityIndex.get('100')!)!;
    expect(r.state.params).toMatchObject({ kind: 'rect', columns: 5 });
    expect(r.items.size).toBe(5);
  });
});
