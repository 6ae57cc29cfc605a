/*
 * Exercises the break and jog records kept in a dimension's xdata, from writing and reading them
 * to their effect on the generated lines. Many cases start from one horizontal dimension, 20 units
 * long with its dimension line at y = 5, and vary single fields. Geometry cases mostly compare
 * line counts with the same dimension built without records, so they do not depend on what else is
 * drawn. The remaining cases check the interval, projection and frame helpers against values
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { dimVarCodes } from '../../core/dimension/dim-overrides';
import { testDimension, testDocument } from '../../core/dimension/test-fixtures';
import {
  newEntityCommon,
  type DrawingDocument,
  type XDataGroup,
} from '../../core/document/document';
import type { ArcEntity, DimensionEntity, LineEntity } from '../../core/document/entities';
import { buildDimensionGeometry } from './dimension-geometry';
import {
  breakableCurvesOf,
  defaultJogPoint,
  dimBreakSize,
  jogDefaultPoint,
  jogZigzag,
  keptIntervals,
  nearestOnPiece,
  splitByCuts,
} from './dim-extras';
import {
  readDimensionBreaks,
  readDimensionJog,
  frameCoordinates,
  framePoint,
  radialDimensionAnchors,
  writeDimensionBreaks,
  writeDimensionJog,
  type DimensionBreak,
} from './dim-records';

const P = (x: number, y: number, z = 0) => ({ x, y, z });
/**
 * Groups of other applications, which a write must keep unchanged and in their order.
 */
const other: XDataGroup = { app: 'OTHER', items: [{ code: 1000, value: 'keep' }] };
const last: XDataGroup = { app: 'LAST', items: [{ code: 1070, value: 5 }] };

/**
 * The points give the frame origin (0, 0) and frame vector (20, 0). The overrides are spread last,
 * so a case can replace these points.
 */
function horizontal(fields: Partial<DimensionEntity> = {}): DimensionEntity {
  return testDimension({
    handle: 'D1',
    defPoint2: P(0, 0),
    defPoint3: P(20, 0),
    defPoint: P(0, 5),
    ...fields,
  });
}

function lineEntity(handle: string, a: { x: number; y: number }, b: { x: number; y: number }) {
  return {
    ...newEntityCommon(),
    type: 'LINE',
    handle,
    start: P(a.x, a.y),
    end: P(b.x, b.y),
  } as LineEntity;
}

describe('break records', () => {
  it('stores an object once and keeps manual breaks in order, at the end of the data', () => {
    // The existing group's name is in lower case, to show that it is found regardless of case and
    // replaced instead of doubled.
    const d = horizontal({ xdata: [other, { app: 'velmora_dimbreak', items: [] }, last] });
    const breaks: DimensionBreak[] = [
      { kind: 'object', handle: '1a' },
      { kind: 'manual', a: { x: 0.1, y: 0.2 }, b: { x: 0.3, y: 0.4 } },
      { kind: 'object', handle: '1A' },
    ];
    const xd = writeDimensionBreaks(d, breaks)!;
    expect(xd.map((g) => g.app)).toEqual(['OTHER', 'LAST', 'VELMORA_DIMBREAK']);
    // '1a' and '1A' name the same object, so one upper-case entry is left at the place of the
    // first.
    expect(xd[2]!.items.map((i) => i.value)).toEqual(['OBJ', '1A', 'MAN', 0.1, 0.2, 0.3, 0.4]);
    expect(readDimensionBreaks({ ...d, xdata: xd })).toEqual(
      [breaks[0]!, breaks[1]!].map((b) => (b.kind === 'object' ? { ...b, handle: '1A' } : b)),
    );
    // The write returns a new list; the dimension passed in keeps its three groups.
    expect(d.xdata).toHaveLength(3);
    expect(writeDimensionBreaks(horizontal(), [])).toBeUndefined();
  });

  // The incomplete entry must not swallow the 'OBJ' that follows it, or the valid object break
  // would be lost too.
  it('skips a manual entry with three numbers and reads what follows', () => {
    const items = [
      { code: 1000, value: 'MAN' },
      { code: 1040, value: 1 },
      { code: 1040, value: 2 },
      { code: 1040, value: 3 },
      { code: 1000, value: 'OBJ' },
      { code: 1005, value: 'ab' },
    ];
    expect(
      readDimensionBreaks(horizontal({ xdata: [{ app: 'VELMORA_DIMBREAK', items }] })),
    ).toEqual([{ kind: 'object', handle: 'AB' }]);
  });
});

describe('jog records', () => {
  it('writes a user jog that follows the dimension and a default one that stays put', () => {
    const d = horizontal({ xdata: [other] });
    const xd = writeDimensionJog(d, { point: P(5, 5), defaultPoint: P(1, 1) })!;
    expect(xd.map((g) => g.app)).toEqual([
      'OTHER',
      'ACAD_DSTYLE_DIMJAG_POSITION',
      'VELMORA_DIMJOG',
    ]);
    expect(readDimensionJog({ ...d, xdata: xd })).toEqual({
      on: true,
      user: true,
      point: { x: 5, y: 5 },
    });
    // Both anchors move by (10, 10), so the frame vector is unchanged and the user's point goes
    // from (5, 5) to (15, 15).
    const moved = { ...d, xdata: xd, defPoint2: P(10, 10), defPoint3: P(30, 10) };
    expect(readDimensionJog(moved)!.point).toEqual({ x: 15, y: 15 });
    const plain = writeDimensionJog(d, { defaultPoint: P(1, 1) })!;
    expect(plain.map((g) => g.app)).toEqual(['OTHER', 'ACAD_DSTYLE_DIMJAG_POSITION']);
    // Without a user point only the default position is stored, in plain coordinates, so moving an
    // anchor leaves it at (1, 1).
    const movedPlain = { ...d, xdata: plain, defPoint2: P(10, 10) };
    expect(readDimensionJog(movedPlain)).toEqual({ on: true, user: false, point: { x: 1, y: 1 } });
  });

  it('keeps the position with flags 2 when removed', () => {
    const d = horizontal();
    // Removing a jog that was never stored yields no data at all, not an empty record.
    expect(writeDimensionJog(d, 'remove')).toBeUndefined();
    const on = { ...d, xdata: writeDimensionJog(d, { point: P(4, 5), defaultPoint: P(0, 0) }) };
    const off = writeDimensionJog(on, 'remove')!;
    expect(off).toHaveLength(1);
    // The flags value 2 turns the jog off while its point stays readable, hence on is false and
    // user is still true below.
    expect(off[0]!.items[1]!.value).toBe(2);
    expect(readDimensionJog({ ...d, xdata: off })).toEqual({
      on: false,
      user: true,
      point: { x: 4, y: 5 },
    });
  });

  it('uses plain offsets for a zero frame vector', () => {
    // Coinciding anchors leave no length to divide by; the coordinates then fall back to the
    // offset from the origin.
    const d = horizontal({ defPoint3: P(0, 0) });
    expect(frameCoordinates(radialDimensionAnchors(d), P(3, 4))).toEqual({ x: 3, y: 4 });
  });

  it('draws the zigzag into the dimension line with 70° sides', () => {
    const d = horizontal();
    const xd = writeDimensionJog(d, { point: P(5, 5), defaultPoint: P(0, 0) });
    const g = buildDimensionGeometry(testDocument(), { ...d, xdata: xd });
    const plain = buildDimensionGeometry(testDocument(), d);
    const count = (es: typeof g.entities) => es.filter((e) => e.type === 'LINE').length;
    expect(count(g.entities)).toBe(count(plain.entities) + 4);
    // Along the x axis the slope of the first side can be read directly from its two end points.
    const z = jogZigzag(P(0, 0), P(1, 0), 2);
    const side = Math.atan2(z[1].y - z[0].y, z[1].x - z[0].x);
    expect((side * 180) / Math.PI).toBeCloseTo(70, 9);
  });
});

describe('breaks in generated geometry', () => {
  function docWith(...es: LineEntity[]): DrawingDocument {
    const doc = testDocument();
    // Object breaks refer to their cutter by handle, so the lines must be in the index to be
    // found.
    for (const e of es) doc.entityIndex.set(e.handle, e);
    return doc;
  }
  const gaps = (es: { type: string }[]) => es.filter((e) => e.type === 'LINE') as LineEntity[];

  it.each([
    [1, 7.5],
    [0, 0.25],
  ])('cuts gaps of the break size with $MEASUREMENT %d and DIMSCALE 2', (m, size) => {
    const doc = testDocument();
    doc.header.set('$MEASUREMENT', m);
    const d = horizontal({ overrides: new Map([[dimVarCodes.get('DIMSCALE')!, 2]]) });
    // The sizes are 3.75 · 2 = 7.5 with $MEASUREMENT 1 and 0.125 · 2 = 0.25 with 0.
    expect(dimBreakSize(doc, d, 2)).toBe(size);
  });

  it('cuts three gaps for a line across the dimension line and both extension lines', () => {
    const cutter = lineEntity('C1', P(-5, 3), P(25, 3));
    const diag = lineEntity('C2', P(10, -10), P(10, 20));
    const doc = docWith(cutter, diag);
    const xd = writeDimensionBreaks(horizontal(), [{ kind: 'object', handle: 'C1' }]);
    const plain = gaps(buildDimensionGeometry(doc, horizontal()).entities);
    const cut = gaps(buildDimensionGeometry(doc, horizontal({ xdata: xd })).entities);
    // C1 at y = 3 crosses the extension lines at x = 0 and x = 20 and splits each in two, which
    // adds two lines.
    expect(cut.length).toBe(plain.length + 2);
    const ext1 = cut.filter((l) => l.start.x === 0 && l.end.x === 0);
    // The gap of 3.75 is centred on the crossing at y = 3, so it runs from 1.125 to 4.875.
    expect(ext1.map((l) => [l.start.y, l.end.y])).toEqual([
      [0.0625, expect.closeTo(3 - 1.875, 12)],
      [expect.closeTo(3 + 1.875, 12), expect.closeTo(5.18, 12)],
    ]);
    // C2 at x = 10 crosses the dimension line instead, so at least two pieces must remain at y =
    // 5.
    const xd2 = writeDimensionBreaks(horizontal(), [{ kind: 'object', handle: 'C2' }]);
    const mid = gaps(buildDimensionGeometry(doc, horizontal({ xdata: xd2 })).entities);
    expect(mid.filter((l) => l.start.y === 5 && l.end.y === 5).length).toBeGreaterThanOrEqual(2);
  });

  it('ignores object breaks on a reversed extrusion, missing objects and the dimension itself', () => {
    const doc = docWith(lineEntity('C1', P(-5, 3), P(25, 3)));
    const d = horizontal();
    // Indexed on purpose, so that the break on D1 is ignored because it is the dimension itself
    // and not because the handle is unknown.
    doc.entityIndex.set('D1', d);
    const count = (x: Partial<DimensionEntity>, br: DimensionBreak[]) =>
      gaps(
        buildDimensionGeometry(doc, horizontal({ ...x, xdata: writeDimensionBreaks(d, br) }))
          .entities,
      ).length;
    const base = gaps(buildDimensionGeometry(doc, d).entities).length;
    expect(count({ extrusion: P(0, 0, -1) }, [{ kind: 'object', handle: 'C1' }])).toBe(base);
    expect(count({}, [{ kind: 'object', handle: 'FF' }])).toBe(base);
    expect(count({}, [{ kind: 'object', handle: 'D1' }])).toBe(base);
    // Manual points are frame coordinates: times 20 they become (5, 5) and (8, 5), both on the
    // dimension line. Unlike an object break, this one still cuts on a reversed extrusion.
    const manual: DimensionBreak = { kind: 'manual', a: P(0.25, 0.25), b: P(0.4, 0.25) };
    expect(count({ extrusion: P(0, 0, -1) }, [manual])).toBe(base + 1);
  });

  it('merges overlapping cuts and drops a line cut whole', () => {
    // 2 to 4 and 3 to 6 merge into one cut from 2 to 6, and the reversed pair 8, 7 counts as 7 to
    // 8.
    expect(
      keptIntervals(10, [
        [2, 4],
        [3, 6],
        [8, 7],
      ]),
    ).toEqual([
      [0, 2],
      [6, 7],
      [8, 10],
    ]);
    expect(keptIntervals(10, [[-1, 11]])).toEqual([]);
    const l = lineEntity('L', P(0, 0), P(10, 0));
    expect(splitByCuts(l, [[-1, 11]])).toEqual([]);
  });

  it('cuts a manual break across the start of an arc, not the long way round', () => {
    const arc: ArcEntity = {
      ...newEntityCommon(),
      type: 'ARC',
      center: P(0, 0),
      radius: 1,
      startAngle: 0,
      endAngle: 3,
    };
    const before = nearestOnPiece(arc, P(Math.cos(-0.1), Math.sin(-0.1)));
    // The parameter has to be -0.1 and not 2π - 0.1, about 6.18; with the latter the cut would run
    // from 0.1 past the arc's end at 3 and remove all of it.
    expect(before.t).toBeCloseTo(-0.1, 12);
    const after = nearestOnPiece(arc, P(Math.cos(0.1), Math.sin(0.1)));
    const parts = splitByCuts(arc, [[after.t, before.t]]) as ArcEntity[];
    expect(parts).toHaveLength(1);
    expect(parts[0]!.startAngle).toBeCloseTo(0.1, 12);
    expect(parts[0]!.endAngle).toBeCloseTo(3, 12);
  });
});

describe('jog and frame helpers', () => {
  // The reference (4, 2) projects to (4, 0), and the second helper goes half as far, to (2, 0).
  // Without a reference both give a quarter of the length, 2.5.
  it.each([
    ['projects the reference', P(4, 2), P(4, 0), P(2, 0)],
    ['a quarter along without one', undefined, P(2.5, 0), P(2.5, 0)],
  ])('jog default point %s', (_, ref, foot, halfway) => {
    const a = P(0, 0);
    const b = P(10, 0);
    const dir = P(1, 0);
    expect(jogDefaultPoint(a, b, dir, ref)).toEqual({ x: foot.x, y: foot.y });
    expect(defaultJogPoint(a, b, dir, ref)).toEqual({ x: halfway.x, y: halfway.y });
  });

  // Offsets are measured along the frame vector and its left normal, divided by its length. In the
  // first row (5 - 1) / 2 = 2 and (3 - 1) / 2 = 1; the second row has the vector pointing up.
  it.each([
    [{ o: P(1, 1), x: P(2, 0) }, P(5, 3), { x: 2, y: 1 }],
    [{ o: P(0, 0), x: P(0, 2) }, P(-2, 4), { x: 2, y: 1 }],
  ])('frame %j takes %j to %j and back', (f, p, local) => {
    const got = frameCoordinates(f, p);
    expect(got.x).toBeCloseTo(local.x, 12);
    expect(got.y).toBeCloseTo(local.y, 12);
    const back = framePoint(f, got);
    expect(back.x).toBeCloseTo(p.x, 12);
    expect(back.y).toBeCloseTo(p.y, 12);
  });

  it('gives the curves of breakable types only', () => {
    const doc = testDocument();
    const line = lineEntity('L', P(0, 0), P(10, 0));
    expect(breakableCurvesOf(doc, line)).toMatchObject([
      { k: 'line', a: { x: 0, y: 0 }, b: { x: 10, y: 0 } },
    ]);
    expect(breakableCurvesOf(doc, { ...line, type: 'TEXT' } as never)).toEqual([]);
    // A line without a start point must give no curves instead of throwing.
    expect(breakableCurvesOf(doc, { ...line, start: undefined } as never)).toEqual([]);
  });
});
