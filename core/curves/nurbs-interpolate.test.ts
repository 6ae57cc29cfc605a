/*
 * Checks the open interpolant, the closed periodic cubic and the tridiagonal solvers. The curve
 * tests build a curve from known points and evaluate it with nurbsPointAt, so they cover the knots
 * and control points together. The solver tests work on small systems whose solution or residual
 * can be checked by hand.
 */
import { describe, expect, it } from 'vitest';
import { solveCyclicTridiagonal, solveTridiagonal } from '../math/linear-solvers';
import { nurbsDerivativeAt, nurbsDomain, nurbsPointAt } from './nurbs';
import { closedCubicThrough, interpolateNurbs } from './nurbs-interpolate';
import type { Point3 } from '../math/point';

const P = (x: number, y: number, z = 0): Point3 => ({ x, y, z });

describe('interpolateNurbs', () => {
  it('gives degree 1 for two points and degree 2 for three', () => {
    expect(interpolateNurbs([P(0, 0), P(1, 1)])).toEqual({
      degree: 1,
      knots: [0, 0, 1, 1],
      ctrl: [P(0, 0), P(1, 1)],
    });
    expect(interpolateNurbs([P(0, 0), P(1, 1), P(2, 0)])!.degree).toBe(2);
  });

  it('is null for coincident points and ignores repeats in uniform mode', () => {
    expect(interpolateNurbs([P(1, 1), P(1, 1), P(1, 1)])).toBeNull();
    // In uniform mode a step between distinct points counts 1 and a repeat counts 0, so the
    // parameters before scaling are 0, 1, 1, 2, 3.
    const u = interpolateNurbs([P(0, 0), P(1, 0), P(1, 0), P(2, 0), P(3, 1)], 2, 'uniform');
    expect(u).toBeNull(); // the repeated point has the same parameter as its twin: a singular system
    const ok = interpolateNurbs([P(0, 0), P(1, 0), P(3, 0), P(3, 2)], 3, 'uniform')!;
    expect(ok.knots).toEqual([0, 0, 0, 0, 1, 1, 1, 1]);
  });

  it('passes through the worked points at parameters 0, 1/3, 2/3 and 1', () => {
    // All three chords have length √2, so chord mode spaces the parameters evenly. Four points at
    // degree 3 leave no interior knot.
    const pts = [P(0, 0), P(1, 1), P(2, 0), P(3, 1)];
    const n = interpolateNurbs(pts, 3)!;
    expect(n.knots).toEqual([0, 0, 0, 0, 1, 1, 1, 1]);
    [0, 1 / 3, 2 / 3, 1].forEach((u, i) => {
      const q = nurbsPointAt(n, u);
      expect(q.x).toBeCloseTo(pts[i]!.x, 12);
      expect(q.y).toBeCloseTo(pts[i]!.y, 12);
    });
  });

  // The name 'other' exercises the fallback: an unknown mode is treated as chord length.
  it.each(['chord', 'sqrt', 'uniform', 'other'])(
    'passes through many points in %s mode',
    (mode) => {
      const pts = Array.from({ length: 30 }, (_, i) =>
        P(i + Math.sin(i), Math.cos(i * 0.7) * 5, i * 0.1),
      );
      const n = interpolateNurbs(pts, 3, mode)!;
      for (const p of pts) {
        // Each point is on the curve: its closest sample is within rounding.
        let best = Infinity;
        for (let k = 0; k <= 3000; k++) {
          const q = nurbsPointAt(n, k / 3000);
          best = Math.min(best, Math.hypot(q.x - p.x, q.y - p.y, q.z - p.z));
        }
        // The limit leaves room for the distance between a point and the nearest of the 3001
        // samples.
        expect(best).toBeLessThan(0.02);
      }
      expect(nurbsPointAt(n, 1)).toEqual(
        expect.objectContaining({ x: expect.closeTo(pts[29]!.x, 9) }),
      );
    },
  );
});

describe('closedCubicThrough', () => {
  const square = [P(0, 0), P(1, 0), P(1, 1), P(0, 1)];
  // Four points give 4 + 3 control points, because three are repeated to close the loop, and 11
  // integer knots.
  it('passes through the corners of a square at u = 3 .. 6 and back at 7', () => {
    const n = closedCubicThrough(square)!;
    expect(n.ctrl).toHaveLength(7);
    expect(n.knots).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(nurbsDomain(n)).toEqual([3, 7]);
    [3, 4, 5, 6, 7].forEach((u, i) => {
      const q = nurbsPointAt(n, u);
      expect(q.x).toBeCloseTo(square[i % 4]!.x, 12);
      expect(q.y).toBeCloseTo(square[i % 4]!.y, 12);
    });
    // Equal derivatives at the start and just before the end show that the seam is smooth, not
    // merely closed.
    const d0 = nurbsDerivativeAt(n, 3);
    const d1 = nurbsDerivativeAt(n, 7 - 1e-12);
    expect(d0.x).toBeCloseTo(d1.x, 6);
    expect(d0.y).toBeCloseTo(d1.y, 6);
  });

  it('is null for two points', () => {
    expect(closedCubicThrough([P(0, 0), P(1, 1)])).toBeNull();
  });
});

describe('tridiagonal solvers', () => {
  it('solves plain and cyclic systems', () => {
    // With all unknowns equal to 1 the rows sum to 4 + 1, 1 + 4 + 1 and 1 + 4. In the cyclic
    // system every row sums to 6.
    const x = solveTridiagonal(3, 1, [4, 4, 4], 1, [5, 6, 5]);
    x.forEach((v) => expect(v).toBeCloseTo(1, 12));
    const y = solveCyclicTridiagonal(5, 1, 4, 1, [6, 6, 6, 6, 6]);
    y.forEach((v) => expect(v).toBeCloseTo(1, 12));
    // Different off-diagonals, 1 and 2, expose swapped bands or corner entries that the symmetric
    // cases cannot show.
    const z = solveCyclicTridiagonal(4, 1, 4, 2, [7, 14, 21, 16]);
    // rows: 4x0 + 2x1 + 1x3, x0 + 4x1 + 2x2, x1 + 4x2 + 2x3, 2x0 + x2 + 4x3
    const [a, b, c, d] = z as [number, number, number, number];
    expect(4 * a + 2 * b + d).toBeCloseTo(7, 10);
    expect(a + 4 * b + 2 * c).toBeCloseTo(14, 10);
    expect(b + 4 * c + 2 * d).toBeCloseTo(21, 10);
    expect(2 * a + c + 4 * d).toBeCloseTo(16, 10);
  });
});
