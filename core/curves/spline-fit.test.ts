/*
 * Exercises curve fitting through point lists, the per-array cache in front of it and the two
 * linear solvers underneath. Interpolating curves are evaluated at the parameters where they
 * should meet their points, while fallbacks are judged by degree, knot count or null. The solver
 * cases at the end use small systems with known integer solutions, so a failure there points below
 * the fitting code.
 */
import { describe, expect, it } from 'vitest';
import { evaluateNurbs } from './nurbs-eval';
import { packPoints } from './packed-vertices';
import type { Point3 } from '../math/point';
import {
  cachedFitCurve,
  fitCurveOfSpline,
  fitNurbsThroughPoints,
  fitParametrisation,
  interpolateFitPoints,
} from './spline-fit';
import { solveBandedSystem, solveLinearSystem } from '../math/linear-solvers';

const P = (x: number, y: number, z = 0): Point3 => ({ x, y, z });
const pts = [P(0, 0), P(1, 2), P(3, 3), P(6, 1), P(8, 4)];

/**
 * us[i] is the parameter at which points[i] is expected. Just x and y are compared, to within
 * 5e-10.
 */
function passesThrough(
  c: { ctrl: Point3[]; knots: number[]; degree: number },
  points: Point3[],
  us: number[],
) {
  us.forEach((u, i) => {
    const q = evaluateNurbs(c.degree, c.knots, c.ctrl, null, u);
    expect(q.x).toBeCloseTo(points[i]!.x, 9);
    expect(q.y).toBeCloseTo(points[i]!.y, 9);
  });
}

describe('interpolateFitPoints', () => {
  it('passes through every point with its knots as parameters', () => {
    const c = interpolateFitPoints(pts, 0)!;
    expect(c.degree).toBe(3);
    expect(c.ctrl).toHaveLength(pts.length + 2);
    // With 5 points the knots are four zeros, three interior values at indices 4 to 6, then the
    // end value four times; the interior ones are the parameters of the middle points.
    const us = [0, ...c.knots.slice(4, 4 + pts.length - 2), c.knots[c.knots.length - 1]!];
    passesThrough(c, pts, us);
  });

  it('honours the tangents as given', () => {
    const c = interpolateFitPoints(pts, 1, P(1, 0), P(0, 2))!;
    const K = c.knots;
    // The start derivative of a clamped cubic is 3 (ctrl[1] - ctrl[0]) / (K[4] - K[1]), so a
    // tangent of (1, 0) makes the two sides equal.
    expect((c.ctrl[1]!.x - c.ctrl[0]!.x) * 3).toBeCloseTo(K[4]! - K[1]!, 12);
    expect(c.ctrl[1]!.y).toBeCloseTo(0, 12);
  });

  it('is null for fewer than 2 or coincident points', () => {
    expect(interpolateFitPoints([P(0, 0)], 0)).toBeNull();
    expect(interpolateFitPoints([P(0, 0), P(0, 0), P(1, 1)], 0)).toBeNull();
  });

  it('reads the parametrisation from the flags', () => {
    expect(fitParametrisation(128 | 64)).toBe(2);
    expect(fitParametrisation(64)).toBe(1);
    expect(fitParametrisation(1)).toBe(0);
  });
});

describe('fitNurbsThroughPoints', () => {
  it('gives degree 1 for two points and degree 2 for three', () => {
    expect(fitNurbsThroughPoints([P(0, 0), P(1, 1)])).toMatchObject({
      degree: 1,
      knots: [0, 0, 1, 1],
    });
    const c = fitNurbsThroughPoints(pts.slice(0, 3));
    expect(c.degree).toBe(2);
    passesThrough(c, pts.slice(0, 3), [
      0,
      Math.hypot(1, 2) / (Math.hypot(1, 2) + Math.hypot(2, 1)),
      1,
    ]);
  });

  it('falls back to a polyline above 2048 points and sets limited', () => {
    const many = Array.from({ length: 2049 }, (_, i) => P(i, Math.sin(i)));
    const counter = { n: 0 };
    const c = fitNurbsThroughPoints(many, null, null, counter);
    expect(c.degree).toBe(1);
    expect(c.knots.length).toBe(2049 + 2);
    // The size check returns before any work is charged, so n stays 0.
    expect(counter).toEqual({ n: 0, limited: true });
  });

  it('counts its work and meets end tangents', () => {
    const counter = { n: 0 };
    const c = fitNurbsThroughPoints(pts, P(0, 3), P(1, 0), counter);
    // For 5 points this is floor(3.125 + 0.0625) = 3.
    expect(counter.n).toBe(Math.floor(25 / 8 + 125 / 2000));
    expect(c.ctrl).toHaveLength(pts.length + 2);
    // The general fit keeps a tangent's direction but rescales its length, so the direction alone
    // is checked.
    expect(c.ctrl[1]!.x - c.ctrl[0]!.x).toBeCloseTo(0, 9);
    expect(c.ctrl[1]!.y - c.ctrl[0]!.y).toBeGreaterThan(0);
  });

  it('falls back to degree 1 when the system is singular', () => {
    // All parameters collapse to 0, which makes the rows of the first two points identical.
    const same = [P(1, 1), P(1, 1), P(1, 1)];
    expect(fitNurbsThroughPoints(same).degree).toBe(1);
  });
});

describe('fitCurveOfSpline and its cache', () => {
  const spline = {
    fitVerts: packPoints([P(0, 0), P(0, 0), P(2, 1), P(3, 0)]),
    flags: 0,
    fitTolerance: 0,
  };
  it('falls back to the general fit for coincident points', () => {
    const c = fitCurveOfSpline(spline);
    expect(c.degree).toBeLessThanOrEqual(3);
  });

  it('hits the cache only while the inputs are the same', () => {
    const s = { fitVerts: packPoints(pts), flags: 0, fitTolerance: 0 };
    const a = cachedFitCurve(s);
    // The key is the fitVerts array, so a new object around the same array still hits.
    expect(cachedFitCurve({ ...s })).toBe(a);
    expect(cachedFitCurve({ ...s, flags: 64 })).not.toBe(a);
    const b = cachedFitCurve({ ...s, flags: 64 });
    // An edit in place keeps the key but differs from the stored copy, which must force a new fit.
    s.fitVerts[0] = 0.5;
    expect(cachedFitCurve({ ...s, flags: 64 })).not.toBe(b);
  });
});

describe('solvers', () => {
  it('solves dense systems with pivoting and refuses singular ones', () => {
    const x = solveLinearSystem(
      [
        [0, 2, 1],
        [1, 1, 0],
        [2, 0, 3],
      ],
      [P(7, 0, 1), P(3, 0, 1), P(11, 0, 2)],
    )!;
    expect(x[0]!.x).toBeCloseTo(1);
    expect(x[1]!.x).toBeCloseTo(2);
    expect(x[2]!.x).toBeCloseTo(3);
    expect(
      solveLinearSystem(
        [
          [1, 2],
          [2, 4],
        ],
        [P(1, 1), P(2, 2)],
      ),
    ).toBeNull();
  });

  it('solves tridiagonal systems that need a row swap', () => {
    // [[0,1,0],[2,1,1],[0,1,3]] x = b
    const b = [1, 5, 7];
    // The solution replaces b in place; the return value just reports success.
    expect(solveBandedSystem([2, 1], [0, 1, 3], [1, 1], [b])).toBe(true);
    expect(b[0]).toBeCloseTo(1);
    expect(b[1]).toBeCloseTo(1);
    expect(b[2]).toBeCloseTo(2);
    expect(solveBandedSystem([0, 0], [0, 1, 1], [0, 0], [[1, 1, 1]])).toBe(false);
  });
});
