// Checks the numerics against reference values computed outside this code (tools/geometry/geometry_reference.py).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { EllPiece, NurbsPiece } from './curve';
import { nurbsDerivativeAt, nurbsPointAt, type Nurbs } from './nurbs';
import { evaluateNurbs } from './nurbs-eval';
import { closedCubicThrough, interpolateNurbs } from './nurbs-interpolate';
import { closestOnPiece, pieceAreaTerm, pieceLength } from './piece';
import type { Point3 } from '../math/point';
import { fitNurbsThroughPoints, interpolateFitPoints } from './spline-fit';

type V3 = [number, number, number];
/**
 * The cast below checks nothing at run time, so this shape must be kept in step with the JSON by
 * hand. Lists inside one case run in parallel: points[k] and derivatives[k] belong to us[k].
 */
interface Reference {
  nurbs: {
    degree: number;
    knots: number[];
    ctrl: V3[];
    weights?: number[];
    us: number[];
    points: V3[];
    derivatives: V3[];
  }[];
  interpolation: { points: V3[]; degree: number; knots: number[]; ctrl: V3[] }[];
  /**
   * A missing tangent stands for a natural end on that side.
   */
  cubicFit: { points: V3[]; knots: number[]; ctrl: V3[]; startTangent?: V3; endTangent?: V3 }[];
  periodic: { points: V3[]; us: number[]; values: V3[] }[];
  ellipses: {
    c: [number, number];
    u: [number, number];
    v: [number, number];
    t0: number;
    dt: number;
    length: number;
    areaTerm: number;
    closest: { q: [number, number]; d: number }[];
  }[];
  nurbsPieces: {
    degree: number;
    knots: number[];
    ctrl: V3[];
    weights?: number[];
    length: number;
    areaTerm: number;
  }[];
}

/**
 * Read while the module loads, because it.each needs its rows before the tests run; an unreadable
 * fixture therefore fails all the tests here at once.
 */
const ref = JSON.parse(
  readFileSync(new URL('./fixtures/geometry-reference.json', import.meta.url), 'utf8'),
) as Reference;
const P = (v: V3): Point3 => ({ x: v[0], y: v[1], z: v[2] });
/**
 * The limit is relative for reference points farther than 1 from the origin and absolute nearer
 * in. For b = (300, 400, 0) and tol 1e-9 it is 5e-7; for b = 0 it stays 1e-9.
 */
const near = (a: Point3, b: V3, tol: number) =>
  expect(Math.hypot(a.x - b[0], a.y - b[1], a.z - b[2])).toBeLessThan(
    tol * Math.max(1, Math.hypot(...b)),
  );

describe('NURBS evaluation against the reference', () => {
  it.each(ref.nurbs.map((c, i) => [i, c] as const))(
    'curve %d: points by both span conventions and derivatives',
    (_i, c) => {
      const n: Nurbs = { degree: c.degree, knots: c.knots, ctrl: c.ctrl.map(P) };
      // The property is left off, not set to undefined, for cases without weights.
      if (c.weights) n.weights = c.weights;
      c.us.forEach((u, k) => {
        near(nurbsPointAt(n, u), c.points[k]!, 1e-11);
        near(evaluateNurbs(c.degree, c.knots, n.ctrl, c.weights, u), c.points[k]!, 1e-11);
        near(nurbsDerivativeAt(n, u), c.derivatives[k]!, 1e-8);
      });
    },
  );
});

describe('interpolation against the reference', () => {
  it.each(ref.interpolation.map((c, i) => [i, c] as const))(
    'point set %d: control points of the averaged-knot interpolant',
    (_i, c) => {
      const pts = c.points.map(P);
      // Both fitters must give the same curve here. fitNurbsThroughPoints lowers its degree to the
      // point count minus 1 for short sets, so the expected degree comes from the fixture and not
      // from the 3 passed in.
      for (const curve of [interpolateNurbs(pts, 3)!, fitNurbsThroughPoints(pts)]) {
        expect(curve.degree).toBe(c.degree);
        curve.knots.forEach((k, j) => expect(k).toBeCloseTo(c.knots[j]!, 12));
        curve.ctrl.forEach((q, j) => near(q, c.ctrl[j]!, 1e-9));
      }
    },
  );

  it.each(ref.cubicFit.map((c, i) => [i, c] as const))(
    'fit set %d: cubic with natural or tangent ends',
    (_i, c) => {
      const t0 = c.startTangent ? P(c.startTangent) : null;
      const t1 = c.endTangent ? P(c.endTangent) : null;
      // Parametrisation 0 gives knots that are running chord lengths, not scaled to 1, so the
      // fixture must hold them in the same units.
      const fit = interpolateFitPoints(c.points.map(P), 0, t0, t1)!;
      fit.knots.forEach((k, j) => expect(k).toBeCloseTo(c.knots[j]!, 12));
      fit.ctrl.forEach((q, j) => near(q, c.ctrl[j]!, 1e-9));
    },
  );

  it.each(ref.periodic.map((c, i) => [i, c] as const))(
    'loop %d: the closed cubic matches the periodic interpolant',
    (_i, c) => {
      const n = closedCubicThrough(c.points.map(P))!;
      // Compares positions along the curve, so the fixture need not prescribe the control points
      // or knots chosen for the loop.
      c.us.forEach((u, k) => near(nurbsPointAt(n, u), c.values[k]!, 1e-10));
    },
  );
});

describe('piece measures against the reference', () => {
  it.each(ref.ellipses.map((c, i) => [i, c] as const))(
    'elliptic piece %d: length, area term and closest distances',
    (_i, c) => {
      const piece: EllPiece = {
        k: 'ell',
        c: { x: c.c[0], y: c.c[1] },
        u: { x: c.u[0], y: c.u[1] },
        v: { x: c.v[0], y: c.v[1] },
        t0: c.t0,
        dt: c.dt,
      };
      // Lengths use fixed Gauss-Legendre interval counts: close, not exact.
      expect(Math.abs(pieceLength(piece) - c.length)).toBeLessThan(1e-7 * c.length);
      expect(pieceAreaTerm(piece)).toBeCloseTo(c.areaTerm, 9);
      // Just the distance is compared, so a query with several equally near points still has one
      // right answer.
      for (const q of c.closest)
        expect(closestOnPiece(piece, { x: q.q[0], y: q.q[1] }).d).toBeCloseTo(q.d, 9);
    },
  );

  it.each(ref.nurbsPieces.map((c, i) => [i, c] as const))(
    'NURBS piece %d: length and area term',
    (_i, c) => {
      const n: Nurbs = { degree: c.degree, knots: c.knots, ctrl: c.ctrl.map(P) };
      if (c.weights) n.weights = c.weights;
      const piece: NurbsPiece = { k: 'nurbs', n, u0: 0, u1: 1 };
      // The length limit is relative, 1e-4 of the reference against 1e-7 for ellipses; the area
      // term is checked absolutely, to within 5e-7.
      expect(Math.abs(pieceLength(piece) - c.length)).toBeLessThan(1e-4 * c.length);
      expect(pieceAreaTerm(piece)).toBeCloseTo(c.areaTerm, 6);
    },
  );
});
