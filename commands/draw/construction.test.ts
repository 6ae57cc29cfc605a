/*
 * Checks the construction routines against figures whose answers are known by hand, such as a
 * 3-4-5 triangle or a unit circle. P and L build points and line pieces, and T8 is the expected
 * fillet bulge. The tests call pure functions and share no changing state, so their order does not
 * matter. Computed coordinates are mostly compared with toBeCloseTo because they pass through
 * square roots and trigonometry, and null is the expected answer wherever no figure exists.
 */
import { describe, expect, it } from 'vitest';
import type { ArcPiece, EllPiece, LinePiece } from '../../core/curves/curve-types';
import {
  arcByAngle,
  arcByChord,
  arcByRadiusDirection,
  arcOfBulge,
  arcToDirection,
  bisectorAngle,
  bulgeForRadius,
  bulgeFromTangent,
  circleTTR,
  circleTTT,
  cornerTreatmentFits,
  angleFromEllipseParam,
  ellipseParamFromAngle,
  intersectPrimitives,
  offsetLine,
  rectangleCornerFromSize,
  rectangleFromCorners,
  rectangleVertices,
  rectangleWidthForArea,
} from './construction';

const P = (x: number, y: number) => ({ x, y });
const L = (ax: number, ay: number, bx: number, by: number): LinePiece => ({
  k: 'line',
  a: P(ax, ay),
  b: P(bx, by),
});
/**
 * A bulge is the tangent of a quarter of the sweep, so a 90 degree fillet has tan(22.5°), about
 * 0.4142.
 */
const T8 = Math.tan(Math.PI / 8);

describe('rectangles', () => {
  it('a 10 x 4 rectangle with fillets and chamfers', () => {
    const c = rectangleFromCorners(P(0, 0), P(10, 4));
    expect(c).toEqual([P(0, 0), P(10, 0), P(10, 4), P(0, 4)]);
    // The shorter side needs 2 * 1.5 = 3 of its 4 units, so the fillet fits and the four corners
    // become eight vertices, arc starts alternating with straight starts.
    const f = rectangleVertices(c, { fillet: 1.5, width: 0.5 });
    expect(f.length).toBe(8);
    expect(f.map((v) => Math.round(v.bulge * 1e12) / 1e12)).toEqual(
      [T8, 0, T8, 0, T8, 0, T8, 0].map((b) => Math.round(b * 1e12) / 1e12),
    );
    // The first vertex lies on the side coming from the previous corner (0, 4), 1.5 up from (0,
    // 0).
    expect(f[0]).toMatchObject({ x: 0, y: 1.5, sw: 0.5, ew: 0.5 });
    // Exactly 2 on the side of 4: the two points on that side merge.
    const two = rectangleVertices(c, { fillet: 2 });
    expect(two.length).toBe(6);
    expect(two.filter((v) => v.bulge !== 0).length).toBe(4);
    // Two fillets of 2.5 need 5 units on a side of 4, so the plain corners come back without
    // bulges.
    expect(rectangleVertices(c, { fillet: 2.5 }).map((v) => v.bulge)).toEqual([0, 0, 0, 0]);
    // The same rectangle listed clockwise has a negative signed area, which turns the fillet
    // bulges negative.
    const cw = rectangleVertices([P(0, 0), P(0, 4), P(10, 4), P(10, 0)], { fillet: 1 });
    expect(cw[0]!.bulge).toBeCloseTo(-T8, 12);
    // The first chamfer distance is measured along the sides of 10 and the second along the sides
    // of 4, at both ends of a side.
    const ch = rectangleVertices(c, { chamfer: [1, 2] });
    expect(ch.slice(0, 4).map((v) => [v.x, v.y])).toEqual([
      [0, 2],
      [1, 0],
      [9, 0],
      [10, 2],
    ]);
    expect(cornerTreatmentFits(10, 4, { chamfer: [1, 3] })).toBe(false);
    expect(rectangleWidthForArea(100, 10)).toBe(10);
    // Four fillets of radius 1 remove 4 - π in total, so the width grows to about 10.086 to keep
    // the area at 100.
    expect(rectangleWidthForArea(100, 10, { fillet: 1 })).toBeCloseTo((100 + 4 - Math.PI) / 10, 12);
    expect(rectangleWidthForArea(-1, 10)).toBeNull();
    // Turned by 90 degrees, the length runs up and the width runs left; the negative sign sends
    // the 4 units right, from x = 1 to x = 5.
    expect(rectangleCornerFromSize(P(1, 1), 10, 4, Math.PI / 2, 1, -1).x).toBeCloseTo(5, 12);
  });
});

describe('tangent circles', () => {
  it('TTR on perpendicular lines lies in the picks quadrant; on parallel lines none', () => {
    const h = L(-10, 0, 10, 0);
    const v = L(0, -10, 0, 10);
    for (const [sx, sy] of [
      [1, 1],
      [-1, 1],
      [-1, -1],
      [1, -1],
    ] as const) {
      // Unit circles centred at (±1, ±1) touch both lines, so the picks alone decide which
      // quadrant wins.
      const c = circleTTR(h, P(3 * sx, 0), v, P(0, 3 * sy), 1)!;
      expect(c.r).toBe(1);
      expect(c.c.x).toBeCloseTo(sx, 12);
      expect(c.c.y).toBeCloseTo(sy, 12);
    }
    // Offsets of parallel lines stay parallel and never cross, so the near-miss pass finds no
    // centre either.
    expect(circleTTR(h, P(1, 0), L(-10, 5, 10, 5), P(1, 5), 1)).toBeNull();
    expect(circleTTR(h, P(1, 0), v, P(0, 1), 0)).toBeNull();
  });

  it('TTT of a triangle picks the circle whose touch points are nearest the picks', () => {
    const a = L(0, 0, 4, 0);
    const b = L(4, 0, 0, 3);
    const c = L(0, 3, 0, 0);
    const inc = circleTTT([
      { piece: a, pick: P(1, 0) },
      { piece: b, pick: P(2, 1.5) },
      { piece: c, pick: P(0, 1) },
    ])!;
    // The 3-4-5 triangle's incircle: radius 1 at (1, 1).
    expect(inc.r).toBeCloseTo(1, 9);
    expect(inc.c.x).toBeCloseTo(1, 9);
    expect(inc.c.y).toBeCloseTo(1, 9);
    // These picks lie on the extended sides. They favour the outer circle of radius 6 at (6, 6),
    // whose touch points are 8.5 from the picks in total, against 15.5 for the incircle.
    const ex = circleTTT([
      { piece: a, pick: P(8, 0) },
      { piece: b, pick: P(6, -1.5) },
      { piece: c, pick: P(0, 4) },
    ])!;
    expect(ex.r).toBeGreaterThan(1.5);
    // Three points: the circumcircle.
    const pts = circleTTT([{ point: P(1, 0) }, { point: P(-1, 0) }, { point: P(0, 1) }])!;
    expect(pts.r).toBeCloseTo(1, 9);
    expect(Math.hypot(pts.c.x, pts.c.y)).toBeLessThan(1e-9);
    const circle: ArcPiece = { k: 'arc', c: P(0, 0), r: 1, a0: 0, sw: 2 * Math.PI };
    // Radii 1 and 9 both solve this mix. The circle of radius 1 at (2, 0) touches exactly at the
    // picks, so it wins.
    const two = circleTTT([
      { piece: circle, pick: P(1, 0) },
      { piece: L(3, -5, 3, 5), pick: P(3, 0) },
      { piece: L(-5, -1, 5, -1), pick: P(2, -1) },
    ])!;
    expect(Math.hypot(two.c.x, two.c.y)).toBeCloseTo(1 + two.r, 6);
    expect(two.c.x + two.r).toBeCloseTo(3, 6);
    expect(two.c.y - two.r).toBeCloseTo(-1, 6);
    expect(circleTTT([{ point: P(0, 0) }])).toBeNull();
  });

  it('TTR on an ellipse refines the tangent line until the circle touches it', () => {
    const ell: EllPiece = { k: 'ell', c: P(0, 0), u: P(4, 0), v: P(0, 2), t0: 0, dt: 2 * Math.PI };
    const line = L(5, -10, 5, 10);
    const c = circleTTR(ell, P(2.8, 1.43), line, P(5, 2), 1)!;
    expect(c.r).toBe(1);
    // One unit from the line and from the ellipse's nearest point.
    const n = Math.hypot(20, 2);
    expect(n).toBeGreaterThan(0);
    expect(c.c.x).toBeCloseTo(4, 9);
    let best = Infinity;
    // Samples the ellipse densely, so the tangency is confirmed without relying on the
    // closest-point routine that the solver uses.
    for (let i = 0; i < 200000; i++) {
      const t = (i / 200000) * 2 * Math.PI;
      best = Math.min(best, Math.hypot(4 * Math.cos(t) - c.c.x, 2 * Math.sin(t) - c.c.y));
    }
    expect(best).toBeCloseTo(1, 4);
    // A mirrored solution exists below the x axis; the pick at y = 1.43 selects the upper one.
    expect(c.c.y).toBeGreaterThan(0);
  });

  it('line-circle near misses give the foot of the perpendicular', () => {
    const line = { k: 'line' as const, a: P(0, 2), d: P(1, 0) };
    const circle = { k: 'circle' as const, c: P(0, 0), r: 1 };
    expect(intersectPrimitives(line, circle)).toEqual([]);
    expect(intersectPrimitives(line, circle, true)).toEqual([P(0, 2)]);
  });
});

describe('arc segments and construction lines', () => {
  it('table of arc inputs', () => {
    const q = arcByAngle(P(1, 0), P(0, 0), Math.PI / 2)!;
    expect(q.end.x).toBeCloseTo(0, 12);
    expect(q.end.y).toBeCloseTo(1, 12);
    expect(q.bulge).toBeCloseTo(Math.tan(Math.PI / 8), 12);
    // A chord of √2 on a unit circle spans 90 degrees, and the negative sign asks for the
    // remaining 270.
    const major = arcByChord(P(1, 0), P(0, 0), -Math.SQRT2)!;
    expect(major.bulge).toBeCloseTo(Math.tan((3 * Math.PI) / 8), 12);
    expect(arcByChord(P(1, 0), P(0, 0), 3)).toBeNull();
    expect(bulgeForRadius(P(0, 0), 1, P(3, 0))).toBeNull();
    // The chord equals the diameter, the largest that fits: a half circle with bulge 1.
    expect(bulgeForRadius(P(0, 0), 1, P(2, 0))).toBeCloseTo(1, 12);
    expect(bulgeForRadius(P(0, 0), -1, P(1, 1))).toBeCloseTo(Math.tan((3 * Math.PI) / 8), 12);
    // Only the direction of (0, 5) counts. Going clockwise from (1, 0) to reach it takes 270
    // degrees.
    const cw = arcToDirection(P(1, 0), P(0, 0), P(0, 5), false)!;
    expect(cw.bulge).toBeCloseTo(Math.tan(-(3 * Math.PI) / 8), 12);
    const rd = arcByRadiusDirection(P(0, 0), 1, Math.PI, 0)!;
    expect(rd.end.x).toBeCloseTo(2, 12);
    const ob = arcOfBulge(P(1, 0), P(-1, 0), 1)!;
    expect(ob.c.x).toBeCloseTo(0, 12);
    expect(ob.c.y).toBeCloseTo(0, 12);
    // The upper half circle arrives at (-1, 0) heading straight down.
    expect(Math.sin(ob.endDir)).toBeCloseTo(-1, 12);
    // Leaving upwards and ending to the right bends clockwise, hence the negative bulge.
    expect(bulgeFromTangent(P(0, 0), Math.PI / 2, P(2, 0))).toBeCloseTo(-1, 12);
    expect(bisectorAngle(P(0, 0), P(1, 0), P(0, 1))).toBeCloseTo(Math.PI / 4, 12);
    expect(bisectorAngle(P(0, 0), P(0, 0), P(0, 1))).toBeNull();
    expect(offsetLine(P(0, 0), P(1, 0), 2, P(0, -5))!.base).toEqual(P(0, -2));
    const t = ellipseParamFromAngle(0.7, 0.5);
    expect(angleFromEllipseParam(t, 0.5)).toBeCloseTo(0.7, 12);
  });
});
