// Curves through the fit points of a SPLINE (and of spline-fit leaders).
import type { SplineEntity } from '../document/entities';
import { solveBandedSystem, solveLinearSystem } from '../math/linear-solvers';
import { basisFunctions, clampedUniformKnots, findSpan } from './nurbs-eval';
import { splineFitPoints } from './packed-vertices';
import type { Point3 } from '../math/point';
import { MAX_FIT_POINTS, fitWorkEstimate, type WorkCounter } from '../math/work-budget';

/** A fitted curve; it never has weights. */
export interface FitCurve {
  ctrl: Point3[];
  /**
   * Holds ctrl.length + degree + 1 values, except that fewer than two points still get four knots.
   * The range depends on the path taken: summed steps for the cubic, 0 to 1 for the general fit, 0
   * to m - 1 for its polyline fallback. Read the domain from here.
   */
  knots: number[];
  degree: number;
}

/** 0 chord length, 1 square root of chord length, 2 uniform. */
export type FitParametrisation = 0 | 1 | 2;

type Vec = { x: number; y: number; z?: number };

export function fitParametrisation(flags: number): FitParametrisation {
  if (flags & 128) return 2;
  if (flags & 64) return 1;
  return 0;
}

/** Cubic through the points with clamped ends; null for fewer than 2 or coincident points. */
export function interpolateFitPoints(
  points: readonly Point3[],
  parametrisation: FitParametrisation,
  startTangent?: Vec | null,
  endTangent?: Vec | null,
): FitCurve | null {
  const m = points.length;
  if (m < 2) return null;
  const t = [0];
  for (let k = 1; k < m; k++) {
    const a = points[k - 1]!;
    const b = points[k]!;
    const dist = Math.hypot(b.x - a.x, b.y - a.y, b.z - a.z);
    const d = parametrisation === 2 ? 1 : parametrisation === 1 ? Math.sqrt(dist) : dist;
    // Written as !(d > 0) so that NaN is refused along with 0. A zero step would repeat a knot and
    // could leave a division by zero in the end rows.
    if (!(d > 0) || !Number.isFinite(d)) return null;
    t.push(t[k - 1]! + d);
  }
  // The m - 2 inner parameters become single knots between four-fold ends: 5 points give 11 knots
  // and N = 7 control points, two more than the points, which the two end conditions settle.
  const knots = [0, 0, 0, 0];
  for (let k = 1; k <= m - 2; k++) knots.push(t[k]!);
  const tl = t[m - 1]!;
  knots.push(tl, tl, tl, tl);
  const N = m + 2;
  // One tridiagonal row per control point: row i holds sub[i - 1], diag[i] and sup[i] in columns i
  // - 1, i and i + 1.
  const sub = new Float64Array(N);
  const diag = new Float64Array(N);
  const sup = new Float64Array(N);
  const xs = new Float64Array(N);
  const ys = new Float64Array(N);
  const zs = new Float64Array(N);
  const setRhs = (row: number, v: Vec, f = 1): void => {
    xs[row] = v.x * f;
    ys[row] = v.y * f;
    zs[row] = (v.z ?? 0) * f;
  };
  diag[0] = 1;
  setRhs(0, points[0]!);
  const T0 = nonZero(startTangent);
  const K = knots;
  if (T0) {
    // The start derivative of a clamped cubic is 3 (ctrl[1] - ctrl[0]) / (K[4] - K[1]). Solving
    // for the difference keeps the tangent's full length, in units of the parameter.
    sub[0] = -1;
    diag[1] = 1;
    setRhs(1, T0, (K[4]! - K[1]!) / 3);
  } else {
    // Natural end: the second derivative vanishes when the first two control legs, each divided by
    // its knot gap, agree. The right side stays 0. With two points both ends give the row -1, 2,
    // -1 up to scale, and the curve is a straight line.
    const a = K[4]! - K[1]!;
    const b = K[5]! - K[2]!;
    sub[0] = -1 / a;
    diag[1] = 1 / a + 1 / b;
    sup[1] = -1 / b;
  }
  for (let k = 2; k <= m - 1; k++) {
    const u = t[k - 1]!;
    const Nb = basisFunctions(k + 2, u, 3, K);
    // Columns k - 1, k, k + 1 of span k + 2 (the fourth value is 0 at the span's own knot).
    sub[k - 1] = Nb[0]!;
    diag[k] = Nb[1]!;
    sup[k] = Nb[2]!;
    setRhs(k, points[k - 1]!);
  }
  const T1 = nonZero(endTangent);
  if (T1) {
    diag[m] = -1;
    sup[m] = 1;
    setRhs(m, T1, (K[m + 4]! - K[m + 1]!) / 3);
  } else {
    const e = K[m + 4]! - K[m + 1]!;
    const c = K[m + 3]! - K[m]!;
    sub[m - 1] = 1 / c;
    diag[m] = -(1 / e + 1 / c);
    sup[m] = 1 / e;
  }
  diag[m + 1] = 1;
  setRhs(m + 1, points[m - 1]!);
  if (!solveBandedSystem(sub, diag, sup, [xs, ys, zs])) return null;
  const ctrl: Point3[] = [];
  for (let i = 0; i < N; i++) ctrl.push({ x: xs[i]!, y: ys[i]!, z: zs[i]! });
  // Restores the end points exactly, free of rounding from the elimination.
  ctrl[0] = { ...points[0]! };
  ctrl[N - 1] = { ...points[m - 1]! };
  return { ctrl, knots, degree: 3 };
}

/** A curve of degree at most 3 through the points; falls back to a polyline, never null. */
export function fitNurbsThroughPoints(
  points: readonly Point3[],
  startTangent?: Vec | null,
  endTangent?: Vec | null,
  counter?: WorkCounter | null,
): FitCurve {
  const m = points.length;
  const hasT0 = startTangent != null;
  const hasT1 = endTangent != null;
  const copy = (): Point3[] => points.map((p) => ({ x: p.x, y: p.y, z: p.z ?? 0 }));
  if (m < 2 || (m === 2 && !hasT0 && !hasT1))
    return { ctrl: copy(), knots: [0, 0, 1, 1], degree: 1 };
  const polyline = (): FitCurve => ({ ctrl: copy(), knots: clampedUniformKnots(m, 1), degree: 1 });
  // A dense solve grows with the cube of the point count, so the cap comes before any matrix is
  // built, and limited tells the caller.
  if (m > MAX_FIT_POINTS) {
    if (counter) counter.limited = true;
    return polyline();
  }
  if (counter) counter.n += fitWorkEstimate(m);
  // One condition per point and per tangent allows at most degree N - 1: three points give 2,
  // three points with one tangent give 3.
  const p = Math.min(3, m - 1 + (hasT0 ? 1 : 0) + (hasT1 ? 1 : 0));
  const N = m + (hasT0 ? 1 : 0) + (hasT1 ? 1 : 0);
  const t = [0];
  let L = 0;
  for (let k = 1; k < m; k++) {
    const a = points[k - 1]!;
    const b = points[k]!;
    L += Math.hypot(b.x - a.x, b.y - a.y, (b.z ?? 0) - (a.z ?? 0));
    t.push(L);
  }
  for (let k = 0; k < m; k++) t[k] = L > 0 ? t[k]! / L : 0;
  // A tangent row shares the parameter of its end point, so the ends are repeated to give one
  // entry per row.
  const ext = [...(hasT0 ? [t[0]!] : []), ...t, ...(hasT1 ? [t[m - 1]!] : [])];
  const knots = new Array<number>(N + p + 1).fill(0);
  for (let i = N; i <= N + p; i++) knots[i] = 1;
  for (let j = 1; j <= N - p - 1; j++) {
    let s = 0;
    for (let i = j; i <= j + p - 1; i++) s += ext[Math.min(i, ext.length - 1)]!;
    // Each inner knot is the mean of p neighbouring parameters. Five evenly spaced points without
    // tangents have p = 3 and the one inner knot (0.25 + 0.5 + 0.75) / 3 = 0.5.
    knots[j + p] = s / p;
  }
  const rows: Float64Array[] = [];
  const rhs: Point3[] = [];
  const pointRow = (u: number, q: Vec): void => {
    const row = new Float64Array(N);
    const span = findSpan(N - 1, p, u, knots);
    const B = basisFunctions(span, u, p, knots);
    for (let j = 0; j <= p; j++) {
      const col = span - p + j;
      if (col >= 0 && col < N) row[col] = B[j]!;
    }
    rows.push(row);
    rhs.push({ x: q.x, y: q.y, z: q.z ?? 0 });
  };
  const tangentRow = (i0: number, k: number, T: Vec): void => {
    const row = new Float64Array(N);
    row[i0] = -k;
    row[i0 + 1] = k;
    const len = Math.hypot(T.x, T.y, T.z ?? 0);
    // The tangent is scaled to length L, the mean speed over a parameter range of 1: T = (0, 3)
    // with L = 10 becomes (0, 10). A zero vector asks for a zero end derivative here, whereas
    // interpolateFitPoints treats it as absent.
    const f = len > 0 ? L / len : 0;
    rows.push(row);
    rhs.push({ x: T.x * f, y: T.y * f, z: (T.z ?? 0) * f });
  };
  pointRow(0, points[0]!);
  if (hasT0) tangentRow(0, p / (knots[p + 1] || 1), startTangent);
  for (let k = 1; k < m - 1; k++) pointRow(t[k]!, points[k]!);
  if (hasT1) tangentRow(N - 2, p / (1 - knots[N - 1]! || 1), endTangent);
  pointRow(1, points[m - 1]!);
  const ctrl = solveLinearSystem(rows, rhs);
  if (!ctrl) return polyline();
  return { ctrl, knots, degree: p };
}

type FitSpline = Pick<
  SplineEntity,
  'fitVerts' | 'flags' | 'fitTolerance' | 'startTangent' | 'endTangent'
>;

/** The curve through a SPLINE's fit points: exact cubic interpolation when it applies, else the general fit. */
export function fitCurveOfSpline(spline: FitSpline, counter?: WorkCounter | null): FitCurve {
  const points = splineFitPoints(spline);
  const flags = spline.flags ?? 0;
  if (!(flags & 1) && !((spline.fitTolerance ?? 0) > 1e-9)) {
    const c = interpolateFitPoints(
      points,
      fitParametrisation(flags),
      spline.startTangent,
      spline.endTangent,
    );
    if (c) return c;
  }
  return fitNurbsThroughPoints(points, spline.startTangent, spline.endTangent, counter);
}

interface FitCacheEntry {
  /**
   * A snapshot: the key array itself may be edited in place, so its contents have to be compared.
   */
  fit: Float64Array;
  flags: number;
  tol: number;
  t0?: Point3;
  t1?: Point3;
  t0ref?: Point3;
  t1ref?: Point3;
  curve: FitCurve;
}

/**
 * Holds one entry per array, without keeping the array alive; alternating flags on the same array
 * refit each time.
 */
const fitCache = new WeakMap<Float64Array, FitCacheEntry>();

/** `fitCurveOfSpline` kept per fit-point array; the result is shared and must not be changed. */
export function cachedFitCurve(spline: FitSpline): FitCurve {
  const key = spline.fitVerts;
  const e = fitCache.get(key);
  const flags = spline.flags ?? 0;
  const tol = spline.fitTolerance ?? 0;
  if (
    e &&
    e.flags === flags &&
    e.tol === tol &&
    sameTangent(e.t0ref, e.t0, spline.startTangent) &&
    sameTangent(e.t1ref, e.t1, spline.endTangent) &&
    sameArray(e.fit, key)
  ) {
    return e.curve;
  }
  const curve = fitCurveOfSpline(spline);
  const entry: FitCacheEntry = { fit: key.slice(), flags, tol, curve };
  if (spline.startTangent) {
    entry.t0 = { ...spline.startTangent };
    entry.t0ref = spline.startTangent;
  }
  if (spline.endTangent) {
    entry.t1 = { ...spline.endTangent };
    entry.t1ref = spline.endTangent;
  }
  fitCache.set(key, entry);
  return curve;
}

function nonZero(v: Vec | null | undefined): Vec | null {
  if (!v) return null;
  return v.x !== 0 || v.y !== 0 || (v.z ?? 0) !== 0 ? v : null;
}

function sameTangent(
  ref: Point3 | undefined,
  copy: Point3 | undefined,
  now: Point3 | undefined,
): boolean {
  if (!copy || !now) return !copy && !now;
  if (ref === now) return true;
  return copy.x === now.x && copy.y === now.y && copy.z === now.z;
}

function sameArray(a: Float64Array, b: Float64Array): boolean {
  if (a.length !== b.length) return false;
  // NaN differs from itself, so without this exception an array holding one would miss the cache
  // each time.
  for (let i = 0; i < a.length; i++)
    if (a[i] !== b[i] && !(Number.isNaN(a[i]) && Number.isNaN(b[i]))) return false;
  return true;
}
