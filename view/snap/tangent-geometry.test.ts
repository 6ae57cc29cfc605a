/*
 * Checks the tangency helpers with vitest on small figures whose answers are known by hand. Two
 * builders make the arc and NURBS pieces, and `touches` tests a returned parameter against the
 * curve itself rather than against stored coordinates. The cases run from tangent points seen from
 * a point, through tangents shared by two pieces, to curvature, nearest parameters and mapped
 * pieces. They share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ArcPiece, EllPiece, NurbsPiece, Piece } from '../../core/curves/curve-types';
import { pieceDerivativeAt, piecePointAt } from '../../core/curves/piece';
import {
  commonTangentOf,
  commonTangentOfArcs,
  osculatingCurveAt,
  refineNearestParam,
  tangentPointFrom,
  tangentPointsOnPiece,
  transformPiece,
} from './tangent-geometry';

/**
 * With the last two arguments left out this is a full circle starting at angle 0; angles are in
 * radians and a negative `sw` would run clockwise.
 */
const arc = (cx: number, cy: number, r: number, a0 = 0, sw = Math.PI * 2): ArcPiece => ({
  k: 'arc',
  c: { x: cx, y: cy },
  r,
  a0,
  sw,
});

/**
 * Builds a clamped cubic with uniform inner knots, so the curve starts and ends on its outer
 * control points. Four points give knots 0,0,0,0,1,1,1,1 and the domain 0 to 1; five add one inner
 * knot at 1 and end at 2. Fewer than four points leave no usable domain.
 */
function nurbs(ctrl: [number, number][]): NurbsPiece {
  const n = ctrl.length;
  const knots = [0, 0, 0, 0];
  for (let i = 1; i < n - 3; i++) knots.push(i);
  knots.push(n - 3, n - 3, n - 3, n - 3);
  return {
    k: 'nurbs',
    n: { degree: 3, knots, ctrl: ctrl.map(([x, y]) => ({ x, y, z: 0 })) },
    u0: 0,
    u1: n - 3,
  };
}

/** The line from `from` to p touches the piece at p. */
function touches(piece: Piece, t: number, from: { x: number; y: number }): boolean {
  const p = piecePointAt(piece, t);
  const d = pieceDerivativeAt(piece, t);
  const c = { x: p.x - from.x, y: p.y - from.y };
  // Dividing out both lengths makes this a bound on the sine of the angle between tangent and
  // chord, so the tolerance does not depend on the size of the figure.
  return Math.abs(d.x * c.y - d.y * c.x) <= 1e-7 * Math.hypot(d.x, d.y) * Math.hypot(c.x, c.y);
}

describe('tangent points seen from a point', () => {
  // For the quarter arc, r / d = 5 / 10 puts the touching points at plus and minus 60 degrees, and
  // the sweep from 0 to 90 holds just the first. For the straight NURBS the cross product of
  // derivative and chord stays at 3 * -5 = -15, so it has no root.
  it.each<[string, Piece, [number, number], number]>([
    ['inside a circle: none', arc(0, 0, 5), [1, 0], 0],
    ['on the circle: none', arc(0, 0, 5), [5, 0], 0],
    ['outside a circle: two', arc(0, 0, 5), [10, 0], 2],
    ['outside a quarter arc: only the one on the arc', arc(0, 0, 5, 0, Math.PI / 2), [10, 0], 1],
    [
      'outside an ellipse: two',
      {
        k: 'ell',
        c: { x: 0, y: 0 },
        u: { x: 10, y: 0 },
        v: { x: 0, y: 4 },
        t0: 0,
        dt: Math.PI * 2,
      },
      [0, 10],
      2,
    ],
    [
      'a NURBS arch seen from high above: one tangent on each side',
      nurbs([
        [0, 0],
        [0, 6],
        [10, 6],
        [10, 0],
      ]),
      [5, 20],
      2,
    ],
    [
      'a straight NURBS: none',
      nurbs([
        [0, 0],
        [1, 0],
        [2, 0],
        [3, 0],
      ]),
      [1, 5],
      0,
    ],
  ])('%s', (_n, piece, [fx, fy], count) => {
    const from = { x: fx, y: fy };
    const got = tangentPointsOnPiece(piece, from);
    expect(got).toHaveLength(count);
    for (const g of got) expect(touches(piece, g.t, from)).toBe(true);
  });

  it('tangentPointFrom takes the tangent point nearest the pick', () => {
    // The candidates are (2.5, 4.33) and (2.5, -4.33); the pick lies beside the lower one.
    const p = tangentPointFrom(arc(0, 0, 5), { x: 2.5, y: -4 }, { x: 10, y: 0 })!;
    expect(p.y).toBeLessThan(0);
    expect(Math.hypot(p.x, p.y)).toBeCloseTo(5, 12);
  });
});

describe('common tangents', () => {
  it('two equal circles side by side: the outer tangent on the picked side', () => {
    // Four tangents exist here, two outer and two inner; the picks lie exactly on the upper outer
    // one.
    const r = commonTangentOf(arc(0, 0, 1), { x: 0, y: 1 }, arc(10, 0, 1), { x: 10, y: 1 })!;
    expect(r[0].x).toBeCloseTo(0, 9);
    expect(r[0].y).toBeCloseTo(1, 9);
    expect(r[1].x).toBeCloseTo(10, 9);
    expect(r[1].y).toBeCloseTo(1, 9);
  });

  it('overlapping circles still give their outer tangent; concentric ones give none', () => {
    // With centres 1 apart and radii of 2 the inner tangents do not exist, which must not stop the
    // outer ones from being found.
    const r = commonTangentOfArcs(arc(0, 0, 2), { x: 0, y: 2 }, arc(1, 0, 2), { x: 1, y: 2 })!;
    expect(r[0].y).toBeCloseTo(2, 9);
    expect(r[1].y).toBeCloseTo(2, 9);
    expect(
      commonTangentOfArcs(arc(0, 0, 1), { x: 0, y: 1 }, arc(0, 0, 3), { x: 0, y: 3 }),
    ).toBeNull();
  });

  it('an ellipse and a circle: the sampled tangent refines onto both curves', () => {
    const e: EllPiece = {
      k: 'ell',
      c: { x: 0, y: 0 },
      u: { x: 4, y: 0 },
      v: { x: 0, y: 2 },
      t0: 0,
      dt: Math.PI * 2,
    };
    // The ellipse has a half height of 2, equal to the circle's radius, so the line y = 2 touches
    // both tops. A piece that is not an arc sends this through sampling and Newton refinement.
    const r = commonTangentOf(e, { x: 0, y: 2 }, arc(10, 0, 2), { x: 10, y: 2 })!;
    expect(r).not.toBeNull();
    expect(r[0].y).toBeCloseTo(2, 6);
    expect(r[1].y).toBeCloseTo(2, 6);
  });
});

describe('osculating curves, nearest parameters and piece maps', () => {
  it('the osculating curve of a straight NURBS is an unbounded line; of a circle the circle', () => {
    const line = osculatingCurveAt(
      nurbs([
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
      ]),
      0.5,
    );
    expect(line).toMatchObject({ k: 'line', inf0: true, inf1: true });
    const c = osculatingCurveAt(arc(3, 4, 2, 0, Math.PI), 0.25);
    expect(c.k).toBe('arc');
    if (c.k === 'arc') {
      expect(c.r).toBeCloseTo(2, 6);
      expect(c.c.x).toBeCloseTo(3, 6);
      expect(c.c.y).toBeCloseTo(4, 6);
    }
  });

  it.each<[string, ArcPiece, [number, number], (t: number) => boolean]>([
    [
      'an open arc never leaves [0, 1]',
      arc(0, 0, 5, 0, Math.PI / 2),
      [-5, -1],
      (t) => t >= 0 && t <= 1,
    ],
    ['a full circle answers in [0, 1)', arc(0, 0, 5), [5, -0.01], (t) => t >= 0 && t < 1],
  ])('refineNearestParam: %s', (_n, piece, [x, y], ok) => {
    // The point just below angle 0 pulls Newton to about t = -0.0003 on the full circle, which has
    // to come back as about 0.9997.
    expect(ok(refineNearestParam(piece, { x, y }, 0.1))).toBe(true);
  });

  it('a mirrored arc keeps its radius with the sweep negated; a stretched one becomes elliptic', () => {
    const a = arc(1, 0, 2, 0, Math.PI / 2);
    // Mirroring x reverses the direction of travel, hence the negated sweep. Doubling x alone
    // leaves no single radius, so an arc can't describe the result.
    const m = transformPiece(a, [-1, 0, 0, 1, 0, 0]);
    expect(m).toMatchObject({ k: 'arc', r: 2, sw: -Math.PI / 2 });
    expect(transformPiece(a, [2, 0, 0, 1, 0, 0]).k).toBe('ell');
  });
});
