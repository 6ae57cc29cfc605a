// Smooth curves through computed points: an open interpolant of any degree and a closed periodic cubic.
import { solveBandNoPivot, solveCyclicTridiagonal } from '../math/linear-solvers';
import type { Nurbs } from './nurbs';
import { basisFunctions, findSpan } from './nurbs-eval';
import type { Point3 } from '../math/point';

export type InterpolationParametrisation = 'chord' | 'sqrt' | 'uniform';

/** A NURBS through all points, knots by averaging; null for fewer than 2 points or no extent. */
export function interpolateNurbs(
  Q: readonly Point3[],
  degree = 3,
  mode: InterpolationParametrisation | string = 'chord',
): Nurbs | null {
  const s = Q.length;
  if (s < 2) return null;
  // The degree cannot exceed s - 1, so two points always give a line; a degree of 0 or NaN becomes
  // 1.
  const p = Math.max(1, Math.min(Math.trunc(degree) || 1, s - 1));
  const params = [0];
  for (let i = 1; i < s; i++) {
    const a = Q[i - 1]!;
    const b = Q[i]!;
    const d = Math.hypot(b.x - a.x, b.y - a.y, (b.z ?? 0) - (a.z ?? 0));
    // Any mode other than sqrt or uniform uses the chord length itself.
    const step = mode === 'sqrt' ? Math.sqrt(d) : mode === 'uniform' ? (d > 0 ? 1 : 0) : d;
    params.push(params[i - 1]! + step);
  }
  const total = params[s - 1]!;
  if (!(total > 0) || !Number.isFinite(total)) return null;
  for (let i = 0; i < s; i++) params[i] = params[i]! / total;
  params[s - 1] = 1;
  const knots = new Array<number>(s + p + 1).fill(0);
  for (let i = s; i <= s + p; i++) knots[i] = 1;
  // Each interior knot is the mean of p consecutive parameters. Five evenly spaced points at
  // degree 3 give the single knot (0.25 + 0.5 + 0.75) / 3 = 0.5.
  for (let j = 1; j <= s - p - 1; j++) {
    let sum = 0;
    for (let i = j; i <= j + p - 1; i++) sum += params[i]!;
    knots[j + p] = sum / p;
  }
  const copy = Q.map((q) => ({ x: q.x, y: q.y, z: q.z ?? 0 }));
  // At degree 1 the interior knots are the parameters themselves, so the points already serve as
  // control points.
  if (p === 1) return { degree: 1, knots, ctrl: copy };
  const band: Float64Array[] = [];
  for (let i = 0; i < s; i++) {
    const row = new Float64Array(2 * p + 1);
    const u = params[i]!;
    const k = Math.min(s - 1, Math.max(p, findSpan(s - 1, p, u, knots)));
    const B = basisFunctions(k, u, p, knots);
    for (let j = 0; j <= p; j++) {
      const col = k - p + j;
      // Row i stores matrix column col at col - i + p, which puts the diagonal at index p.
      const off = col - i + p;
      if (off >= 0 && off <= 2 * p) row[off] = B[j]!;
    }
    band.push(row);
  }
  const ctrl = solveBandNoPivot(band, p, copy);
  if (!ctrl) return null;
  return { degree: p, knots, ctrl };
}

/** A periodic uniform cubic through the points in a closed loop; domain [3, n + 3], Q[j] at u = j + 3. */
export function closedCubicThrough(Q: readonly Point3[]): Nurbs | null {
  const n = Q.length;
  if (n < 3) return null;
  // At a knot, a uniform cubic weighs its three active control points by 1/6, 4/6 and 1/6. Each
  // coordinate is solved as its own cyclic system.
  const solve = (get: (q: Point3) => number): number[] =>
    solveCyclicTridiagonal(n, 1 / 6, 4 / 6, 1 / 6, Q.map(get));
  const xs = solve((q) => q.x);
  const ys = solve((q) => q.y);
  const zs = solve((q) => q.z ?? 0);
  const ctrl: Point3[] = [];
  for (let j = 0; j <= n + 2; j++) {
    // Shifting by one puts solution j in the middle of the three points active at u = j + 3. For n
    // = 4 the order is 3, 0, 1, 2, 3, 0, 1, so the first three points return at the end.
    const i = (j + n - 1) % n;
    ctrl.push({ x: xs[i]!, y: ys[i]!, z: zs[i]! });
  }
  const knots = Array.from({ length: n + 7 }, (_, i) => i);
  return { degree: 3, knots, ctrl };
}
