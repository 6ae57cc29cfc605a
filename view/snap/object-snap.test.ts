/*
 * Runs the object snap search on small in-memory drawings and checks the kind, position, score,
 * handles and elevation of what it returns. The two helpers build a document, its scene list and a
 * picker from test entities, then call the search with a cursor, an aperture and a set of kinds.
 * The search tests run twice, with the compute module at its default and with an empty one in its
 * place, so both paths must give the same answers. Each of these tests has to call mode() first,
 * because the module override is global and is reset after every test. A last group checks list
 * merging and the tangent helpers directly, without a picker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EntityCommon } from '../../core/document/document';
import { setComputeModuleForTests, type ComputeModule } from '../../core/compute/compute-module';
import {
  tArc,
  tCircle,
  tDoc,
  tEllipse,
  tInsert,
  tLine,
  tPoly,
  tSpline,
} from '../../core/curves/edit-test-entities';
import { identityMatrix } from '../../core/math/matrix';
import { measuringTextLayout } from '../../core/text/layout/text-layout';
import { SceneBuilder } from '../../scene/scene-builder';
import {
  entitySnapPoints,
  findObjectSnaps,
  mergeSnapLists,
  type SnapKind,
  type SnapOptions,
  type SnapResult,
} from './object-snap';
import { Picker } from '../picking/picker';
import { circleTangentPoints, angleToPieceParam } from './tangent-geometry';

const MS = '*Model_Space';
const layout = measuringTextLayout();

/**
 * The picker works on the display list built from the same document, so the handles in the results
 * can be compared with those of the entities passed in.
 */
function setup(model: EntityCommon[], blocks: Record<string, EntityCommon[]> = {}) {
  const doc = tDoc(model, blocks);
  const list = new SceneBuilder(doc, { text: layout }).build(MS).list;
  return { doc, picker: new Picker(doc, list.entities, layout, MS) };
}

/**
 * The cursor is given as a pair and the aperture defaults to 1, so in most cases a distance in
 * drawing units is also the distance part of the score.
 */
function snap(
  model: EntityCommon[],
  at: [number, number],
  kinds: SnapKind[],
  ap = 1,
  base: [number, number] | null = null,
  blocks = {},
  options?: SnapOptions,
) {
  const { doc, picker } = setup(model, blocks);
  // Filled by the search and keyed by result object, so a score can be read only with the very
  // objects in r.
  const scores = new Map<SnapResult, number>();
  const r = findObjectSnaps(
    doc,
    picker,
    { x: at[0], y: at[1] },
    ap,
    new Set(kinds),
    base && { x: base[0], y: base[1] },
    options,
    scores,
  );
  return { r, scores };
}

// Without this reset the empty module of the second run would stay in force for the tests that
// follow.
afterEach(() => setComputeModuleForTests(undefined));

describe.each([
  ['with the compute module', () => setComputeModuleForTests(undefined)],
  ['without it', () => setComputeModuleForTests({ exports: {} } as unknown as ComputeModule)],
])('findObjectSnaps %s', (_n, mode) => {
  it('the rim of a circle gives its centre at 0.65', () => {
    mode();
    // The centre is 50 units away yet is offered, because a cursor on the rim counts as half an
    // aperture. The score is 0.5 + 0.15 * 1 = 0.65.
    const { r, scores } = snap([tCircle(0, 0, 50)], [50, 0.2], ['cen']);
    expect(r).toHaveLength(1);
    expect(r[0]).toMatchObject({ x: 0, y: 0, kind: 'cen' });
    expect(scores.get(r[0]!)).toBeCloseTo(0.65, 12);
  });

  it('lines end to end give end and no int; crossing lines give one int', () => {
    mode();
    // The segments do meet at (10,0), but that point is an end of both, so the intersection pass
    // leaves it to the end snap.
    const joint = snap([tLine(0, 0, 10, 0), tLine(10, 0, 10, 10)], [10.1, 0.1], ['end', 'int']).r;
    expect(joint.map((s) => s.kind)).toEqual(['end']);
    const cross = snap([tLine(0, 0, 10, 10), tLine(0, 10, 10, 0)], [5.1, 5], ['int']).r;
    expect(cross).toHaveLength(1);
    expect(cross[0]).toMatchObject({ kind: 'int' });
    expect(cross[0]!.x).toBeCloseTo(5, 9);
    expect(cross[0]!.handle2).toBeDefined();
  });

  it('nea is offered only when nothing else was found', () => {
    mode();
    // The end at (10,0) is about 0.41 away and suppresses the nearest point. In the second case
    // both ends are 5 away, outside the aperture, so the nearest point is offered.
    expect(snap([tLine(0, 0, 10, 0)], [9.6, 0.1], ['end', 'nea']).r.map((s) => s.kind)).toEqual([
      'end',
    ]);
    expect(snap([tLine(0, 0, 10, 0)], [5, 0.1], ['end', 'nea']).r.map((s) => s.kind)).toEqual([
      'nea',
    ]);
  });

  it('a block of 401 entities gives only its insertion point; its contents snap through the block index', () => {
    mode();
    // Upright lines of height 1 at x = 0, 1, 2 and so on, one more than the 400 that are still
    // expanded directly.
    const many = Array.from({ length: 401 }, (_, i) => tLine(i, 0, i, 1));
    const ins = tInsert('B', 0, 0);
    const doc = tDoc([ins], { B: many });
    const pts: { kind: string }[] = [];
    entitySnapPoints(doc, ins as never, identityMatrix(), pts as never);
    // Called directly, the point collector does not open a block of this size; the ends in the
    // search below come from the picker's own lookup.
    expect(pts.map((p) => p.kind)).toEqual(['ins']);
    const big = snap([ins], [0.2, 0.3], ['end', 'ins'], 1, null, { B: many }).r;
    // From (0.2,0.3) the distances are about 0.36, 0.73 and 0.85, which gives the order. The end
    // at (1,1) is about 1.06 away and drops out. The insertion point coincides with the end at
    // (0,0), so just one of them can stay.
    expect(big.map((s) => [s.kind, s.x, s.y])).toEqual([
      ['end', 0, 0],
      ['end', 0, 1],
      ['end', 1, 0],
    ]);
    const small = snap([tInsert('S', 0, 0)], [0.2, 0.9], ['end'], 1, null, {
      S: many.slice(0, 400),
    }).r;
    expect(small[0]).toMatchObject({ kind: 'end', x: 0, y: 1 });
  });

  it('perpendicular feet outside the segment are not offered; duplicates collapse', () => {
    mode();
    // The base (-5,5) projects to t = -0.5 on the segment, before its start. In the next case the
    // base (3,5) gives t = 0.3 and the foot (3,0), half a unit from the cursor.
    expect(snap([tLine(0, 0, 10, 0)], [0.5, 0], ['per'], 1, [-5, 5]).r).toEqual([]);
    expect(snap([tLine(0, 0, 10, 0)], [3, 0.5], ['per'], 1, [3, 5]).r[0]).toMatchObject({
      x: 3,
      y: 0,
      kind: 'per',
    });
    // Two lines share an end: one end result.
    const two = snap([tLine(0, 0, 10, 0), tLine(0, 0, 0, 10)], [0.1, 0.1], ['end']).r;
    expect(two).toHaveLength(1);
  });

  it.each<[string, EntityCommon, [number, number], SnapKind, [number, number]]>([
    ['an ellipse rim gives its centre', tEllipse(0, 0, 20, 0.5), [0, 10.2], 'cen', [0, 0]],
    [
      'a closed polyline rim gives its geometric centre',
      tPoly(
        [
          [0, 0],
          [40, 0],
          [40, 40],
          [0, 40],
        ],
        true,
      ),
      [40.2, 20],
      'gcen',
      [20, 20],
    ],
  ])('centres from the curve: %s at 0.65', (_n, e, at, kind, [cx, cy]) => {
    mode();
    // Both cursors sit 0.2 outside the rim and far from the centre. The equal scores also pin the
    // weights of cen and gcen to 1.
    const { r, scores } = snap([e], at, [kind]);
    expect(r[0]).toMatchObject({ kind });
    expect(r[0]!.x).toBeCloseTo(cx, 9);
    expect(r[0]!.y).toBeCloseTo(cy, 9);
    expect(scores.get(r[0]!)).toBeCloseTo(0.65, 9);
  });

  // Where the display draws a curve with chords, the point taken still lies on the curve.
  it.each<
    [string, EntityCommon[], [number, number], SnapKind, [number, number] | null, [number, number]]
  >([
    [
      'a line through a circle meets it on the circle',
      [tCircle(100, 0, 50), tLine(0, -60, 200, 40)],
      [60.2, -29.8],
      'int',
      null,
      [60, -30],
    ],
    [
      'the foot on a circle from a point on its axis',
      [tCircle(100, 0, 50)],
      [50.3, 0.2],
      'per',
      [0, 0],
      [50, 0],
    ],
    [
      'the foot on a circle seen at a slant',
      [tCircle(100, 0, 50)],
      [57.3, 26],
      'per',
      [0, 60],
      [57.1254, 25.7248],
    ],
    [
      'the foot on an ellipse from its axis',
      [tEllipse(100, 0, 70, 20 / 70)],
      [100.3, 19.8],
      'per',
      [100, 80],
      [100, 20],
    ],
    [
      'the nearest point of a circle',
      [tCircle(100, 0, 50)],
      [70.8, 40.8],
      'nea',
      null,
      [70.9004, 40.6597],
    ],
    [
      'an arc of a polyline meets a line on the arc',
      [
        tPoly([
          [0, 0, 1],
          [100, 0],
        ]),
        tLine(20, -60, 20, 10),
      ],
      [20.2, -40.1],
      'int',
      null,
      [20, -40],
    ],
  ])('%s', (_name, model, at, kind, base, want) => {
    mode();
    // The wider aperture leaves room for cursors placed slightly off the curve. With the circle of
    // radius 50 around (100,0) and the line y = x / 2 - 60, the meeting point is (60,-30), as 40 *
    // 40 + 30 * 30 = 50 * 50.
    const r = snap(model, at, [kind], 1.5, base).r[0];
    expect(r).toMatchObject({ kind });
    // Four digits mean an error below 0.00005, tight enough to tell a point on the curve from one
    // on a chord drawn near it. The expected values are rounded to the same four digits.
    expect(r!.x).toBeCloseTo(want[0], 4);
    expect(r!.y).toBeCloseTo(want[1], 4);
  });

  // The same inside references: the curve is taken through the reference's placing.
  const C0 = { C: [tCircle(0, 0, 10)] };
  // The placings rebuild the shapes of the table above, so the expected points are the same. The
  // mirrored circle has its centre at 110 - 5 * 2 = 100. The turned one has its centre at (0,10)
  // after scaling, which a quarter turn moves to (-10,0), and 110 - 10 is again 100. The array
  // spacing of 100 is not multiplied by the scale, so the second copy also stands at 100.
  it.each<
    [
      string,
      EntityCommon[],
      Record<string, EntityCommon[]>,
      [number, number],
      SnapKind,
      [number, number] | null,
      [number, number],
    ]
  >([
    [
      'a line meets a scaled circle of a block on the circle',
      [tInsert('C', 100, 0, { scale: { x: 5, y: 5, z: 5 } }), tLine(0, -60, 200, 40)],
      C0,
      [60.2, -29.8],
      'int',
      null,
      [60, -30],
    ],
    [
      'a circle and a line of one block meet on the circle',
      [tInsert('CL', 100, 0, { scale: { x: 5, y: 5, z: 5 } })],
      { CL: [tCircle(0, 0, 10), tLine(-20, -12, 20, 8)] },
      [60.2, -29.8],
      'int',
      null,
      [60, -30],
    ],
    [
      'the foot on a mirrored circle',
      [tInsert('M', 110, 0, { scale: { x: -5, y: 5, z: 5 } })],
      { M: [tCircle(2, 0, 10)] },
      [50.3, 0.2],
      'per',
      [0, 0],
      [50, 0],
    ],
    [
      'the foot on a circle stretched into an ellipse',
      [tInsert('C', 100, 0, { scale: { x: 7, y: 2, z: 1 } })],
      C0,
      [100.3, 19.8],
      'per',
      [100, 80],
      [100, 20],
    ],
    [
      'the nearest point of a turned circle',
      [tInsert('R', 110, 0, { rotation: Math.PI / 2, scale: { x: 5, y: 5, z: 5 } })],
      { R: [tCircle(0, 2, 10)] },
      [70.8, 40.8],
      'nea',
      null,
      [70.9004, 40.6597],
    ],
    [
      'a line meets a circle two blocks deep',
      [tInsert('OUT', 100, 0), tLine(0, -60, 200, 40)],
      { OUT: [tInsert('C', 0, 0, { scale: { x: 5, y: 5, z: 5 } })], ...C0 },
      [60.2, -29.8],
      'int',
      null,
      [60, -30],
    ],
    [
      'the nearest point on the second copy of an arrayed reference',
      [tInsert('C', 0, 0, { scale: { x: 5, y: 5, z: 5 }, columnCount: 3, columnSpacing: 100 })],
      C0,
      [70.8, 40.8],
      'nea',
      null,
      [70.9004, 40.6597],
    ],
  ])('%s', (_name, model, blocks, at, kind, base, want) => {
    mode();
    // The first result is enough here, since just one kind is asked for and the best score comes
    // first.
    const r = snap(model, at, [kind], 1.5, base, blocks).r[0];
    expect(r).toMatchObject({ kind });
    expect(r!.x).toBeCloseTo(want[0], 4);
    expect(r!.y).toBeCloseTo(want[1], 4);
  });

  // The tangent values can be worked out by hand. From (0,0) to the circle of radius 50 around
  // (100,0), the touching point lies 50 * 50 / 100 = 25 before the centre, so x = 75 and y =
  // sqrt(2500 - 625) = 43.30127. For the ellipse with half axes 70 and 20 seen from 80 above its
  // centre, y = 20 * 20 / 80 = 5.
  it.each<
    [
      string,
      EntityCommon,
      EntityCommon[],
      [number, number],
      SnapKind,
      [number, number] | null,
      [number, number],
    ]
  >([
    [
      'the centre from the rim of a scaled circle',
      tInsert('B', 100, 0, { scale: { x: 5, y: 5, z: 5 } }),
      [tCircle(0, 0, 10)],
      [150.2, 0.3],
      'cen',
      null,
      [100, 0],
    ],
    [
      'the centre from the rim of a circle stretched into an ellipse',
      tInsert('B', 100, 0, { scale: { x: 7, y: 2, z: 1 } }),
      [tCircle(0, 0, 10)],
      [100.2, 19.8],
      'cen',
      null,
      [100, 0],
    ],
    [
      'a tangent from the base to a mirrored, turned circle',
      tInsert('B', 110, 0, { rotation: Math.PI / 2, scale: { x: -5, y: 5, z: 5 } }),
      [tCircle(0, 2, 10)],
      [75.2, 43.1],
      'tan',
      [0, 0],
      [75, 43.30127],
    ],
    [
      'a tangent from the base to a circle stretched into an ellipse',
      tInsert('B', 100, 0, { scale: { x: 7, y: 2, z: 1 } }),
      [tCircle(0, 0, 10)],
      [167.6, 5.3],
      'tan',
      [100, 80],
      [167.77719, 5],
    ],
  ])('inside a reference: %s', (_name, ins, block, at, kind, base, want) => {
    mode();
    // The reference is the only entity in the drawing, so the point has to come from the contents
    // of the block, taken through the matrix of the reference.
    const r = snap([ins], at, [kind], 1.5, base, { B: block }).r[0];
    expect(r).toMatchObject({ kind });
    expect(r!.x).toBeCloseTo(want[0], 4);
    expect(r!.y).toBeCloseTo(want[1], 4);
  });

  it('apparent intersections meet where both curves would run on', () => {
    mode();
    const a = tLine(0, 0, 10, 0);
    const b = tLine(12, -5, 12, -1);
    // The first line stops at x = 10 and this one at y = -1, so they never touch. Carried on, they
    // meet at (12,0), about 0.22 from the cursor.
    const r = snap([a, b], [11.8, 0.1], ['app']).r;
    expect(r).toHaveLength(1);
    expect(r[0]).toMatchObject({ kind: 'app' });
    expect(r[0]!.x).toBeCloseTo(12, 9);
    expect(r[0]!.y).toBeCloseTo(0, 9);
    // Compared as sets, because which curve is named first depends on how near its extension
    // passes to the cursor.
    expect(new Set([r[0]!.handle, r[0]!.handle2])).toEqual(new Set([a.handle, b.handle]));
    // A line and an arc seen from beyond the arc's end.
    const arcHits = snap([tLine(-20, 0, -12, 0), tArc(0, 0, 10, 90, 170)], [-10.1, 0.1], ['app']).r;
    // The arc ends at 170 degrees; its full circle crosses the extended line at 180 degrees, which
    // is (-10,0).
    expect(arcHits[0]!.x).toBeCloseTo(-10, 9);
    // A line inside a moved and scaled block reference counts through the reference's matrix.
    const ref = tInsert('B', 10, 0, { scale: { x: 2, y: 2, z: 1 } });
    // The block's line runs from x = -5 to -1, which scale 2 and the shift by 10 turn into 0 to 8.
    // Its end is then about 3.8 from the cursor, just inside the reach of four apertures.
    const viaBlock = snap([ref, tLine(12, -5, 12, -1)], [11.8, 0.1], ['app'], 1, null, {
      B: [tLine(-5, 0, -1, 0)],
    }).r;
    expect(viaBlock[0]).toMatchObject({ kind: 'app', handle: ref.handle });
    expect(viaBlock[0]!.x).toBeCloseTo(12, 9);
    // Both lines in the second row of an arrayed reference turned a quarter.
    const grid = tInsert('G', 0, 0, { rotation: Math.PI / 2, rowCount: 2, rowSpacing: 100 });
    // The quarter turn sends the row offset (0,100) to (-100,0) and the meeting point (12,0) to
    // (0,12), so the second row has its point at (-100,12).
    const second = snap([grid], [-100.1, 11.8], ['app'], 1, null, {
      G: [tLine(0, 0, 10, 0), tLine(12, -5, 12, -1)],
    }).r;
    // Both lines belong to the same reference, hence the same handle twice.
    expect(second[0]).toMatchObject({ kind: 'app', handle: grid.handle, handle2: grid.handle });
    expect(second[0]!.x).toBeCloseTo(-100, 9);
    expect(second[0]!.y).toBeCloseTo(12, 9);
  });

  it.each<[string, number, number, number | undefined]>([
    ['crossing lines at one height give it', 3, 3, 3],
    ['crossing lines at different heights give no z', 0, 5, undefined],
  ])('intersection elevations: %s', (_n, za, zb, want) => {
    mode();
    const r = snap([tLine(0, 0, 10, 10, za), tLine(0, 10, 10, 0, zb)], [5.1, 5], ['int']).r;
    expect(r[0]).toMatchObject({ kind: 'int' });
    // A missing z says that the height is unknown, which differs from a height of 0, so the
    // property must be undefined here.
    if (want === undefined) expect(r[0]!.z).toBeUndefined();
    else expect(r[0]!.z).toBeCloseTo(want, 9);
  });

  it('deferred tangents lie on the curve and on an arc only within its angle', () => {
    mode();
    const arc = tArc(0, 0, 10, 0, 90);
    // No base point is given: a deferred tangent is offered at the curve point nearest to the
    // cursor.
    const on = snap([arc], [7.2, 7.0], ['tan'], 1, null, {}, { deferTan: true }).r;
    expect(on[0]).toMatchObject({ kind: 'tan', deferred: true });
    expect(Math.hypot(on[0]!.x, on[0]!.y)).toBeCloseTo(10, 9);
    // The cursor is 0.3 from the arc's end at (10,0), but its direction from the centre lies below
    // 0 degrees, outside the sweep.
    expect(snap([arc], [10, -0.3], ['tan'], 1, null, {}, { deferTan: true }).r).toEqual([]);
    // Lines take part only when asked.
    const line = tLine(0, 0, 10, 0);
    expect(snap([line], [5, 0.2], ['tan'], 1, null, {}, { deferTan: true }).r).toEqual([]);
    expect(
      snap([line], [5, 0.2], ['tan'], 1, null, {}, { deferTan: true, deferTanLines: true }).r[0],
    ).toMatchObject({ x: 5, y: 0, deferred: true });
    // A circle of a mirrored reference, and that reference's line only when asked.
    const ref = tInsert('B', 10, 0, { scale: { x: -2, y: 2, z: 1 } });
    const blocks = { B: [tArc(0, 0, 5, 90, 180), tLine(0, -5, 20, -5)] };
    // Scaling by (-2,2) turns the arc from 90 to 180 degrees with radius 5 into one from 0 to 90
    // degrees with radius 10 around (10,0). The cursor is at (7.2,7) from that centre.
    const inRef = snap([ref], [17.2, 7.0], ['tan'], 1, null, blocks, { deferTan: true }).r;
    expect(inRef[0]).toMatchObject({ kind: 'tan', deferred: true, handle: ref.handle });
    expect(Math.hypot(inRef[0]!.x - 10, inRef[0]!.y)).toBeCloseTo(10, 9);
    // This is the side where the arc would lie if the mirroring were ignored, so an empty answer
    // shows that it is applied.
    expect(snap([ref], [2.8, 7.0], ['tan'], 1, null, blocks, { deferTan: true }).r).toEqual([]);
    // The block's line becomes y = -10 from x = 10 to -30 and passes 0.2 from the cursor, yet it
    // is left out until lines are asked for.
    expect(snap([ref], [5, -10.2], ['tan'], 1, null, blocks, { deferTan: true }).r).toEqual([]);
    expect(
      snap([ref], [5, -10.2], ['tan'], 1, null, blocks, { deferTan: true, deferTanLines: true })
        .r[0],
    ).toMatchObject({ x: 5, y: -10, deferred: true });
  });

  it.each<[string, EntityCommon, [number, number], [number, number]]>([
    ['an ellipse', tEllipse(0, 0, 10, 0.5), [0, 20], [9.6, 1.4]],
    [
      'a spline',
      tSpline([
        [0, 0],
        [0, 6],
        [10, 6],
        [10, 0],
      ]),
      [5, 20],
      [0.4, 1.5],
    ],
  ])('true tangents from the base point touch %s', (_n, e, base, near) => {
    mode();
    // For the ellipse with half axes 10 and 5 seen from (0,20), the touching points have y = 25 /
    // 20 = 1.25 and x of about 9.68 on either side; the cursor is near the right one.
    const r = snap([e], near, ['tan'], 1.5, base).r;
    expect(r[0]).toMatchObject({ kind: 'tan' });
    // A true tangent names its entity as the source of the elevation, so z is filled in, here with
    // the 0 of a flat curve.
    expect(r[0]!.z).toBe(0);
  });

  it('empty modes answer nothing; arc quadrants stay on the arc', () => {
    mode();
    expect(snap([tLine(0, 0, 10, 0)], [0, 0], []).r).toEqual([]);
    // The quadrant at 90 degrees falls on the arc's end (0,10), and of two results at one place
    // the better scored stays.
    const q = snap([tArc(0, 0, 10, 0, 90)], [0, 10], ['qua', 'end']).r;
    expect(q.map((s) => s.kind)).toEqual(['end']);
    // The full circle has a quadrant at (-10,0), but the arc covers 0 to 90 degrees.
    expect(snap([tArc(0, 0, 10, 0, 90)], [-10, 0], ['qua'], 1).r).toEqual([]);
  });
});

describe('merging and tangents', () => {
  it('mergeSnapLists orders by score and drops duplicates', () => {
    const a: SnapResult = { x: 0, y: 0, kind: 'end' };
    const b: SnapResult = { x: 0, y: 0, kind: 'mid' };
    const c: SnapResult = { x: 1, y: 0, kind: 'cen' };
    // The third result is left without a score on purpose, to see where an unscored one is placed.
    const scores = new Map([
      [a, 0.5],
      [b, 0.2],
    ]);
    // The first two share a place, so 0.2 beats 0.5 and the worse one is dropped although it is in
    // the first list. The unscored one counts as infinitely bad and comes last.
    expect(mergeSnapLists([a], [b, c], scores, 1)).toEqual([b, c]);
    expect(mergeSnapLists([a], [], scores, 1)).toEqual([a]);
  });

  it('tangent points: none from inside or on the circle, two from outside', () => {
    expect(circleTangentPoints({ x: 1, y: 0 }, { x: 0, y: 0 }, 2)).toBeNull();
    expect(circleTangentPoints({ x: 2, y: 0 }, { x: 0, y: 0 }, 2)).toBeNull();
    // From distance 4 to a circle of radius 2 both touching points have x = 2 * 2 / 4 = 1.
    const t = circleTangentPoints({ x: 4, y: 0 }, { x: 0, y: 0 }, 2)!;
    expect(t).toHaveLength(2);
    expect(t[0]!.x).toBeCloseTo(1, 12);
    // The first two arguments are the start angle and the sweep. 180 degrees lies outside a
    // quarter arc and gives null, while 45 degrees is half way along it and gives 0.5.
    expect(angleToPieceParam(0, Math.PI / 2, Math.PI)).toBeNull();
    expect(angleToPieceParam(0, Math.PI / 2, Math.PI / 4)).toBeCloseTo(0.5, 12);
  });
});
