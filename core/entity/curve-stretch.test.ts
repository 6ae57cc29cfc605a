/*
 * Checks the routines that edit commands share for curve stretches and polyline vertices. Small
 * local builders make the pieces and entities, and the expected results are corners, points or
 * lengths worked out by hand, or elliptic lengths measured by the curve code. The cases cover
 * replacing a stretch, finding a curve point in a rectangle, measuring a dragged end and writing
 * edited vertices back. Curve parameters count pieces here: 1.5 is the middle of the second piece.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3, type EntityCommon } from '../document/document';
import type { LwpolylineEntity, PolylineEntity } from '../document/entities';
import type { LinePiece, Piece } from '../curves/curve-types';
import {
  packPolylineVertices,
  polylineVertexRecords,
  unpackVertices,
  type VertexRecord,
} from '../curves/packed-vertices';
import {
  tArc,
  tCircle,
  tEllipse,
  tLine,
  tPoly,
  tSpline,
  tXline,
} from '../curves/edit-test-entities';
import { entityToCurve } from '../curves/curve';
import { curveLength } from '../curves/curve-eval';
import { affinePoint } from '../math/affine';
import { cloneEntity } from './entity-copy';
import {
  curvePointInRect,
  editablePolylineVertices,
  pathLengthToPoint,
  replaceCurveStretch,
} from './curve-stretch';

const seg = (ax: number, ay: number, bx: number, by: number): LinePiece => ({
  k: 'line',
  a: { x: ax, y: ay },
  b: { x: bx, y: by },
});
/**
 * `slice(1)` shifts the index by one, so `pts[i]` is the point before `p`. Three points give two
 * joined pieces, a single point none.
 */
const path = (...pts: [number, number][]): Piece[] =>
  pts.slice(1).map((p, i) => seg(pts[i]![0], pts[i]![1], p[0], p[1]));
/**
 * Only positions are compared; bulges and widths are dropped.
 */
const corners = (e: EntityCommon | null): number[][] =>
  unpackVertices(e as LwpolylineEntity).map((v) => [v.x, v.y]);

function polyline(kind: '2d' | '3d', recs: VertexRecord[], flags = 0): PolylineEntity {
  return {
    ...newEntityCommon(),
    type: 'POLYLINE',
    handle: 'B1',
    kind,
    flags,
    elevation: 0,
    defaultStartWidth: 0,
    defaultEndWidth: 0,
    mCount: 0,
    nCount: 0,
    mDensity: 0,
    nDensity: 0,
    smoothType: 0,
    ...packPolylineVertices(recs),
  };
}
/**
 * `flags` belongs to the single vertex and is separate from the flags of the whole polyline.
 */
const vtx = (x: number, y: number, z = 0, flags = 0): VertexRecord => ({
  location: point3(x, y, z),
  bulge: 0,
  startWidth: 0,
  endWidth: 0,
  flags,
});

describe('replaceCurveStretch', () => {
  // One piece of length 100, so parameter 0.2 is x = 20 and 0.7 is x = 70.
  const open = tPoly([
    [0, 0],
    [100, 0],
  ]);
  // Four pieces of length 10 with parameters from 0 to 4; the last one closes the ring from (0,
  // 10) to (0, 0).
  const square = tPoly(
    [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
    ],
    true,
  );

  // Parameters less than 1e-9 apart mark no stretch, and the 5e-10 of the second row falls under
  // that limit.
  it.each([
    ['s0 equal to s1', open, 0.4, 0.4, path([40, 0], [40, 5])],
    ['s0 within 1e-9 of s1', open, 0.4, 0.4 + 5e-10, path([40, 0], [40, 5])],
    ['no replacement pieces', open, 0.2, 0.7, []],
    [
      'an entity without a curve',
      { ...newEntityCommon(), type: 'TEXT' },
      0,
      1,
      path([0, 0], [1, 0]),
    ],
  ])('gives null for %s', (_name, e, s0, s1, pieces) => {
    expect(replaceCurveStretch(e as EntityCommon, s0, s1, pieces)).toBeNull();
  });

  it('puts the pieces in on an open curve, reversed when s0 > s1, keeping the direction', () => {
    const before = cloneEntity(open);
    const want = [
      [0, 0],
      [20, 0],
      [45, 10],
      [70, 0],
      [100, 0],
    ];
    expect(corners(replaceCurveStretch(open, 0.2, 0.7, path([20, 0], [45, 10], [70, 0])))).toEqual(
      want,
    );
    // The pieces run from s0 to s1, here from x = 70 down to x = 20. They must be turned before
    // they fit between the kept parts, and the result still runs from 0 to 100.
    expect(corners(replaceCurveStretch(open, 0.7, 0.2, path([70, 0], [45, 10], [20, 0])))).toEqual(
      want,
    );
    expect(open).toEqual(before);
  });

  // The ring is split into the run s0 to s1 and the run s1 to s0, and one of them gives way. In
  // the first row these are 10 and 30 long, in the second 30 and 10, in the third 20 each, where
  // the tie goes to s0 to s1. In the last row the pick is 1 away from the left edge and about 7.8
  // from the short run, so the long run is replaced. The result starts at the point of s0 in each
  // row.
  it.each([
    [
      'the shorter stretch s0..s1',
      0.5,
      1.5,
      path([5, 0], [10, 5]),
      undefined,
      [
        [5, 0],
        [10, 5],
        [10, 10],
        [0, 10],
        [0, 0],
      ],
    ],
    [
      'the shorter stretch s1..s0, with the pieces reversed',
      1.5,
      0.5,
      path([10, 5], [5, 0]),
      undefined,
      [
        [10, 5],
        [10, 10],
        [0, 10],
        [0, 0],
        [5, 0],
      ],
    ],
    [
      's0..s1 when both sides are equally long',
      0,
      2,
      path([0, 0], [10, 10]),
      undefined,
      [
        [0, 0],
        [10, 10],
        [0, 10],
      ],
    ],
    [
      'the side nearer the pick, even when it is longer',
      0.5,
      1.5,
      path([5, 0], [10, 5]),
      { x: -1, y: 5 },
      [
        [5, 0],
        [10, 0],
        [10, 5],
      ],
    ],
  ])('on a closed curve replaces %s', (_name, s0, s1, pieces, pick, want) => {
    const out = replaceCurveStretch(square, s0, s1, pieces, pick) as LwpolylineEntity;
    // The replacement must not open the ring; the last corner listed joins the first again.
    expect(out.closed).toBe(true);
    expect(corners(out)).toEqual(want);
  });
});

describe('curvePointInRect', () => {
  const rect = [0, 0, 10, 10] as const;
  it('answers the curve point nearest the centre when it lies inside', () => {
    // The centre (5, 5) lies on the line itself, so no edge needs to be crossed.
    expect(curvePointInRect(tLine(-5, 5, 15, 5), rect)).toEqual({ x: 5, y: 5 });
  });

  it('else the first crossing by piece order and by edges bottom, right, top, left', () => {
    // Nearest the centre is (10.5, 5), outside; the first piece crosses the bottom before the left.
    const e = tPoly([
      [-1, 3],
      [3, -1],
      [10.5, -1],
      [10.5, 11],
    ]);
    // The first piece follows x + y = 2 and meets the bottom at (2, 0) and the left edge at (0,
    // 2); the edge order decides for the bottom. The vertical piece at x = 10.5 is needed: it is
    // 5.5 from the centre against about 5.66 for the first piece. Without it the nearest point
    // would be (1, 1), inside the rectangle, and the crossings would not be reached.
    const p = curvePointInRect(e, rect)!;
    expect(p.x).toBeCloseTo(2, 9);
    expect(p.y).toBeCloseTo(0, 9);
  });

  it.each([
    ['wholly outside', tLine(20, 0, 30, 10)],
    ['without a curve', { ...newEntityCommon(), type: 'TEXT' } as EntityCommon],
  ])('gives null for a curve %s', (_name, e) => {
    expect(curvePointInRect(e, rect)).toBeNull();
  });
});

describe('pathLengthToPoint', () => {
  // Half axes 10 and 5, running from (10, 0) to (0, 5).
  const quarter = tEllipse(0, 0, 10, 0.5, 0, Math.PI / 2);
  // The arc length of an ellipse has no elementary formula, so the expected values are measured on
  // a longer or shorter arc of the same ellipse.
  const ellipseLength = (end: number): number =>
    curveLength(entityToCurve(tEllipse(0, 0, 10, 0.5, 0, end))!);
  // Two legs of 10. Dragging the end to y = 15 gives 10 + 15 = 25.
  const el = tPoly([
    [0, 0],
    [10, 0],
    [10, 10],
  ]);
  // The pick chooses the end that moves; the target is then placed along that end's piece. For the
  // start the first piece is reversed, so a target at x = -5 counts 15 from (10, 0), plus the
  // other leg of 10. In the last row (√75, 2.5) is the ellipse point at π/6, a third of the way
  // along the quarter.
  it.each([
    ['past the end of a straight last piece', el, [10, 9], [10, 15], 25],
    // Along the slope: 6 across and 8 up is 10, and its plan runs on by 3 to 9 across.
    [
      'past the end of a sloped line',
      { ...tLine(0, 0, 6, 0), end: { x: 6, y: 0, z: 8 } },
      [5, 0],
      [9, 0],
      15,
    ],
    ['back along the last piece', el, [10, 9], [10, 5], 15],
    ['past the start, picked there', el, [1, 0], [-5, 0], 25],
    ['round an arc from its start', tArc(0, 0, 10, 0, 90), [0, 10], [-10, 0], 10 * Math.PI],
    // An elliptic end is followed round its ellipse, as an arc is round its circle.
    ['round an elliptic arc by half a turn', quarter, [0, 5], [-10, 0], ellipseLength(Math.PI)],
    [
      'round an elliptic arc by three quarters',
      quarter,
      [0, 5],
      [0, -5],
      ellipseLength(1.5 * Math.PI),
    ],
    ['past the start of an elliptic arc', quarter, [10, 0], [0, -5], ellipseLength(Math.PI)],
    [
      'back along an elliptic arc',
      quarter,
      [0, 5],
      [Math.sqrt(75), 2.5],
      ellipseLength(Math.PI / 6),
    ],
  ])('measures %s', (_name, e, pick, target, want) => {
    const [px, py] = pick as [number, number];
    const [tx, ty] = target as [number, number];
    expect(pathLengthToPoint(e, { x: px, y: py }, { x: tx, y: ty })).toBeCloseTo(want as number, 9);
  });

  // The pick (10, 0) is the end of the line, so a target at x = -3 gives a length of -3, which is
  // refused. A ring has no end to drag, and an infinite piece has no finite length.
  it.each([
    ['a target back beyond the far end', tLine(0, 0, 10, 0), [-3, 0]],
    ['a closed curve', tCircle(0, 0, 5), [9, 0]],
    ['an infinite line', tXline('RAY', 0, 0, 1, 0), [20, 0]],
    ['no curve', { ...newEntityCommon(), type: 'TEXT' } as EntityCommon, [1, 0]],
  ])('gives null for %s', (_name, e, target) => {
    const [tx, ty] = target as [number, number];
    expect(pathLengthToPoint(e, { x: 10, y: 0 }, { x: tx, y: ty })).toBeNull();
  });
});

describe('editablePolylineVertices', () => {
  // Flags 4 and 2 sit on the polyline, 16 on one vertex; any of them is enough for a refusal. The
  // 3D polyline is turned down by its kind, the line and the spline by their type.
  it.each([
    ['a spline-fit POLYLINE', polyline('2d', [vtx(0, 0), vtx(5, 5)], 4)],
    ['a curve-fit POLYLINE', polyline('2d', [vtx(0, 0), vtx(5, 5)], 2)],
    ['a POLYLINE with a frame vertex', polyline('2d', [vtx(0, 0), vtx(5, 5, 0, 16)])],
    ['a 3D POLYLINE', polyline('3d', [vtx(0, 0), vtx(5, 5)])],
    ['a LINE', tLine(0, 0, 1, 1)],
    [
      'a SPLINE',
      tSpline([
        [0, 0],
        [1, 1],
        [2, 0],
        [3, 1],
      ]),
    ],
  ])('gives null for %s', (_name, e) => {
    expect(editablePolylineVertices(e)).toBeNull();
  });

  it('works in the own plane of a LWPOLYLINE with extrusion (0, 0, −1)', () => {
    const lw = tPoly([
      [1, 2],
      [4, 2, 0.5],
    ]);
    lw.extrusion = point3(0, 0, -1);
    lw.elevation = 3;
    const before = cloneEntity(lw);
    const ed = editablePolylineVertices(lw)!;
    // The vertices come out as stored, not mirrored into world coordinates. A caller has to take
    // world points through `inv` before mixing them with these.
    expect(ed.vs.map((v) => [v.x, v.y, v.bulge])).toEqual([
      [1, 2, 0],
      [4, 2, 0.5],
    ]);
    // The OCS x axis of −Z is world −X.
    expect(affinePoint(ed.P, { x: 1, y: 2 })).toEqual({ x: -1, y: 2 });
    expect(affinePoint(ed.inv, { x: -1, y: 2 })).toEqual({ x: 1, y: 2 });
    const out = ed.write([...ed.vs, { x: 7, y: 0, bulge: 0, startWidth: 1, endWidth: 2 }]);
    expect(unpackVertices(out as LwpolylineEntity).map((v) => [v.x, v.endWidth])).toEqual([
      [1, 0],
      [4, 0],
      [7, 2],
    ]);
    expect((out as LwpolylineEntity).extrusion).toEqual(point3(0, 0, -1));
    expect(lw).toEqual(before);
  });

  it('writes a plain 2D POLYLINE back from its stored vertices', () => {
    const poly = polyline('2d', [vtx(0, 0, 2, 32), vtx(5, 0, 2)], 1);
    const ed = editablePolylineVertices(poly)!;
    expect(ed.closed).toBe(true);
    // The spread keeps `src`, the link to the stored vertex, from which the writer takes the
    // height and the flags.
    const moved = { ...ed.vs[1]!, x: 6, bulge: 0.25 };
    // The third vertex has no `src`. It gets flags 0 and the height of the first stored vertex, 2,
    // so it lies level with the others.
    const out = ed.write([ed.vs[0]!, moved, { x: 3, y: 4, bulge: 0, startWidth: 0, endWidth: 0 }]);
    const recs = polylineVertexRecords(out as PolylineEntity);
    expect(recs.map((r) => [r.location.x, r.location.z, r.bulge, r.flags])).toEqual([
      [0, 2, 0, 32],
      [6, 2, 0.25, 0],
      [3, 2, 0, 0],
    ]);
    // The writer fills a copy, so the source still has its two vertices at their old places.
    expect(polylineVertexRecords(poly).map((r) => r.location.x)).toEqual([0, 5]);
  });
});
