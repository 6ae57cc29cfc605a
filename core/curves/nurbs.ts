// The NURBS record: evaluation, normalisation, knot insertion, clamping, reversal and splitting.
// Records are never changed once made: derivative data is cached by record identity.
import type { SplineEntity } from '../document/entities';
import { clampedUniformKnots, deBoorHomogeneous, type HPoint } from './nurbs-eval';
import { splineControlPoints } from './packed-vertices';
import type { Point3 } from '../math/point';
import { cachedFitCurve } from './spline-fit';
import { MAX_TESSELLATION_DEGREE } from '../math/work-budget';

export interface Nurbs {
  degree: number;
  /**
   * Non-decreasing, with ctrl.length + degree + 1 entries: 4 points at degree 3 need 8 knots.
   */
  knots: number[];
  ctrl: Point3[];
  /** One positive weight per control point; absent means all 1. */
  weights?: number[];
}

export type { HPoint } from './nurbs-eval';
export { deBoorHomogeneous, findKnotSpan } from './nurbs-eval';

/** A sample of a NURBS at its own parameter u. */
export interface NurbsSample {
  u: number;
  x: number;
  y: number;
}

/**
 * The curve runs from knot p to knot ctrl.length, not over the whole list: degree 2 with 3 points
 * on 0,1,2,3,4,5 gives [2, 3].
 */
export function nurbsDomain(n: Nurbs): [number, number] {
  return [n.knots[n.degree]!, n.knots[n.ctrl.length]!];
}

/**
 * Multiplies each coordinate by its weight so that evaluation and knot insertion become plain
 * linear blends of four numbers; dehomogenize undoes it.
 */
export function homogeneousPoints(n: Nurbs): HPoint[] {
  return n.ctrl.map((c, i) => {
    const w = n.weights ? n.weights[i]! : 1;
    return [c.x * w, c.y * w, (c.z ?? 0) * w, w];
  });
}

/** Weights are kept only when asked for and some weight differs from 1. */
export function nurbsFromHomogeneous(
  degree: number,
  knots: readonly number[],
  H: readonly HPoint[],
  keepWeights: boolean,
): Nurbs {
  const ctrl = H.map(dehomogenize);
  const out: Nurbs = { degree, knots: [...knots], ctrl };
  if (keepWeights && H.some((h) => Math.abs(h[3] - 1) > 1e-12)) out.weights = H.map((h) => h[3]);
  return out;
}

export function dehomogenize(h: Readonly<HPoint>): Point3 {
  const w = h[3] || 1;
  return { x: h[0] / w, y: h[1] / w, z: h[2] / w };
}

interface DerivData {
  P: HPoint[];
  Q: HPoint[];
  dknots: number[];
}

/**
 * Keyed by the object itself, so a record edited in place after its first evaluation would keep
 * answering from its old points. Weak keys let an entry go once its record is unreachable.
 */
const derivCache = new WeakMap<Nurbs, DerivData>();

function derivData(n: Nurbs): DerivData {
  let d = derivCache.get(n);
  if (d) return d;
  const P = homogeneousPoints(n);
  const p = n.degree;
  const U = n.knots;
  const Q: HPoint[] = [];
  for (let i = 0; i < P.length - 1; i++) {
    const den = U[i + p + 1]! - U[i + 1]!;
    // A derivative point is p times the difference of two neighbours over a knot distance: for a
    // cubic on 0,0,0,0,1,1,1,1 den is 1 and f is 3. Repeated knots can make den 0, and the point
    // then becomes zero instead of infinite.
    const f = den > 0 ? p / den : 0;
    const a = P[i]!;
    const b = P[i + 1]!;
    Q.push([f * (b[0] - a[0]), f * (b[1] - a[1]), f * (b[2] - a[2]), f * (b[3] - a[3])]);
  }
  d = { P, Q, dknots: U.slice(1, -1) };
  derivCache.set(n, d);
  return d;
}

export function nurbsPointAt(n: Nurbs, u: number): Point3 {
  return dehomogenize(deBoorHomogeneous(n.degree, n.knots, derivData(n).P, u));
}

export function nurbsDerivativeAt(n: Nurbs, u: number): Point3 {
  const d = derivData(n);
  const p = n.degree;
  if (p < 1 || d.Q.length === 0) return { x: 0, y: 0, z: 0 };
  const A = deBoorHomogeneous(p, n.knots, d.P, u);
  const w = A[3] || 1;
  const D = deBoorHomogeneous(p - 1, d.dknots, d.Q, u);
  // Quotient rule: D still contains the change of the weight, so D[3] times the curve point A / w
  // is taken off before dividing by w. With all weights 1, D[3] is 0.
  return {
    x: (D[0] - (D[3] * A[0]) / w) / w,
    y: (D[1] - (D[3] * A[1]) / w) / w,
    z: (D[2] - (D[3] * A[2]) / w) / w,
  };
}

type NurbsLike = {
  degree: number;
  knots?: readonly number[] | null;
  ctrl: readonly { x: number; y: number; z?: number }[];
  weights?: readonly number[] | null;
};

/** Degree 1 to 25 within the control count, a consistent knot list, weights only when meaningful. */
export function normalizeNurbs(n: NurbsLike): Nurbs {
  const m = n.ctrl.length;
  // NaN and 0 become 1, and a single point still gets degree 1. Degree 3 with 3 points drops to 2;
  // its 7 knots then miss the 6 required, so the next line builds a uniform list.
  const p = Math.max(1, Math.min(Math.trunc(n.degree) || 1, m - 1, MAX_TESSELLATION_DEGREE));
  const knots = n.knots && n.knots.length === m + p + 1 ? [...n.knots] : clampedUniformKnots(m, p);
  const ctrl = n.ctrl.map((c) => ({ x: c.x, y: c.y, z: c.z ?? 0 }));
  const out: Nurbs = { degree: p, knots, ctrl };
  const w = n.weights;
  // A list of the wrong length, or with a zero, negative or NaN weight, is ignored as a whole.
  if (w && w.length === m && !w.every((v) => v === 1) && w.every((v) => v > 0))
    out.weights = [...w];
  return out;
}

type SplineSource = Pick<
  SplineEntity,
  | 'degree'
  | 'knots'
  | 'weights'
  | 'controlVerts'
  | 'fitVerts'
  | 'flags'
  | 'fitTolerance'
  | 'startTangent'
  | 'endTangent'
>;

/** The NURBS of a SPLINE from its control points, else from the curve through its fit points. */
export function splineToNurbs(spline: SplineSource): Nurbs | null {
  const ctrl = splineControlPoints(spline);
  if (ctrl.length >= 2) {
    return normalizeNurbs({
      degree: spline.degree,
      knots: spline.knots,
      ctrl,
      weights: spline.weights,
    });
  }
  if ((spline.fitVerts?.length ?? 0) >= 6) {
    const fit = cachedFitCurve(spline);
    return normalizeNurbs({ degree: fit.degree, knots: fit.knots, ctrl: fit.ctrl });
  }
  return null;
}

/**
 * Keeping the weights is exact for affine f, since a rational curve follows its control points
 * through such a map.
 */
export function mapNurbsPoints(n: Nurbs, f: (p: Point3) => Point3): Nurbs {
  const out: Nurbs = { degree: n.degree, knots: [...n.knots], ctrl: n.ctrl.map(f) };
  if (n.weights) out.weights = [...n.weights];
  return out;
}

function knotEq(a: number, u: number): boolean {
  return Math.abs(a - u) <= 1e-12 * Math.max(1, Math.abs(u));
}

export function knotMultiplicity(knots: readonly number[], u: number): number {
  let c = 0;
  for (const k of knots) if (knotEq(k, u)) c++;
  return c;
}

/**
 * Returns the stored knot itself, so that later exact comparisons with < and <= treat u as that
 * knot.
 */
export function snapToKnot(knots: readonly number[], u: number): number {
  for (const k of knots) if (knotEq(k, u)) return k;
  return u;
}

/** Inserts u up to `times` (never past multiplicity p); the same record when nothing is inserted. */
export function insertKnot(n: Nurbs, u0: number, times: number): Nurbs {
  const p = n.degree;
  const U = n.knots;
  const u = snapToKnot(U, u0);
  const s = knotMultiplicity(U, u);
  const r = Math.min(times, p - s);
  if (!(r > 0)) return n;
  const np = n.ctrl.length - 1;
  let k = -1;
  for (let i = 0; i < U.length - 1; i++) if (U[i]! <= u && u < U[i + 1]!) k = i;
  // k is the non-empty span holding u; outside the domain, or at the very last knot, there is no
  // usable span and the record comes back unchanged.
  if (k < p || k > np) return n;
  const Pw = homogeneousPoints(n);
  const UQ: number[] = [];
  for (let i = 0; i <= k; i++) UQ.push(U[i]!);
  for (let i = 1; i <= r; i++) UQ.push(u);
  for (let i = k + 1; i < U.length; i++) UQ.push(U[i]!);
  const Qw: HPoint[] = new Array(np + 1 + r);
  // Insertion only moves points near span k: those up to k - p keep their index, those from k - s
  // on shift by r, and Rw starts with the p - s + 1 points from k - p to k - s.
  for (let i = 0; i <= k - p; i++) Qw[i] = [...Pw[i]!];
  for (let i = k - s; i <= np; i++) Qw[i + r] = [...Pw[i]!];
  const Rw: HPoint[] = [];
  for (let i = 0; i <= p - s; i++) Rw.push([...Pw[k - p + i]!]);
  let L = 0;
  for (let j = 1; j <= r; j++) {
    L = k - p + j;
    for (let i = 0; i <= p - j - s; i++) {
      // L + i never passes k - s, so U[L + i] lies below u and U[i + k + 1] above it: the divisor
      // is positive. Degree 2 on 0,0,0,1,1,1 at u 0.5 gives alpha 0.5 for both blends.
      const alpha = (u - U[L + i]!) / (U[i + k + 1]! - U[L + i]!);
      const a = Rw[i]!;
      const b = Rw[i + 1]!;
      Rw[i] = [
        alpha * b[0] + (1 - alpha) * a[0],
        alpha * b[1] + (1 - alpha) * a[1],
        alpha * b[2] + (1 - alpha) * a[2],
        alpha * b[3] + (1 - alpha) * a[3],
      ];
    }
    Qw[L] = [...Rw[0]!];
    Qw[k + r - j - s] = [...Rw[p - j - s]!];
  }
  for (let i = L + 1; i < k - s; i++) Qw[i] = [...Rw[i - L]!];
  return nurbsFromHomogeneous(p, UQ, Qw, !!n.weights);
}

export function reverseNurbs(n: Nurbs): Nurbs {
  const U = n.knots;
  return reverseAbout(n, U[0]! + U[U.length - 1]!);
}

/** Reversal mapping u to sum - u. */
function reverseAbout(n: Nurbs, sum: number): Nurbs {
  const U = n.knots;
  const out: Nurbs = {
    degree: n.degree,
    knots: U.map((_, i) => sum - U[U.length - 1 - i]!),
    ctrl: [...n.ctrl].reverse().map((c) => ({ ...c })),
  };
  if (n.weights) out.weights = [...n.weights].reverse();
  return out;
}

/** Clamped at both ends: p + 1 equal knots at each end; always a new record. */
export function clampNurbs(n: Nurbs): Nurbs {
  const A = clampStart(n);
  // Clamping the start may drop knots; reversing both ways about one fixed sum keeps the parameters.
  const sum = A.knots[0]! + A.knots[A.knots.length - 1]!;
  return reverseAbout(clampStart(reverseAbout(A, sum)), sum);
}

function clampStart(n: Nurbs): Nurbs {
  const p = n.degree;
  const U = n.knots;
  const k0 = U[0]!;
  const tol = 1e-12 * Math.max(1, Math.abs(k0));
  let clamped = true;
  for (let i = 1; i <= p; i++) if (!(Math.abs(U[i]! - k0) <= tol)) clamped = false;
  if (clamped) return n;
  const e = U[p]!;
  // Raises the domain start to multiplicity p; the extra e put before the knots below makes p + 1.
  // Degree 2 on 0,1,2,3,4,5: e is 2, insertion gives 0,1,2,2,3,4,5, i is 2, and the result is
  // 2,2,2,3,4,5 with 3 points.
  const D = insertKnot(n, e, p);
  let i = 0;
  while (i < D.knots.length && D.knots[i]! < e) i++;
  const H = homogeneousPoints(D);
  return nurbsFromHomogeneous(
    p,
    [e, ...D.knots.slice(i)],
    H.slice(Math.max(0, i - 1)),
    !!n.weights,
  );
}

/** [left, right] at u; an end within 1e-9 of the domain gives null on that side. */
export function splitNurbsAt(n: Nurbs, u: number): [Nurbs | null, Nurbs | null] {
  const C = clampNurbs(n);
  const [a, b] = nurbsDomain(C);
  const tol = 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));
  if (u <= a + tol) return [null, C];
  if (u >= b - tol) return [C, null];
  const p = C.degree;
  const v = snapToKnot(C.knots, u);
  const D = insertKnot(C, v, p);
  let A = 0;
  while (A < D.knots.length && D.knots[A]! < v) A++;
  const H = homogeneousPoints(D);
  const keep = !!C.weights;
  // Insertion has raised v to p copies from index A on, which puts control point A - 1 on the
  // curve, so both halves share it. Degree 2 on 0,0,0,1,1,1 cut at 0.5 has A = 3: points 0 to 2 go
  // left, 2 to 4 right.
  const left = nurbsFromHomogeneous(p, [...D.knots.slice(0, A + p), v], H.slice(0, A), keep);
  const right = nurbsFromHomogeneous(p, [v, ...D.knots.slice(A)], H.slice(A - 1), keep);
  return [left, right];
}

/**
 * Splitting keeps parameters, so ub still means the same in the right part. A ua at or before the
 * start cuts nothing off; one at or past the end falls back to the whole clamped curve.
 */
export function subNurbs(n: Nurbs, ua: number, ub: number): Nurbs {
  const R = splitNurbsAt(n, ua)[1] ?? clampNurbs(n);
  return splitNurbsAt(R, ub)[0] ?? R;
}

/** Samples at a chord tolerance: 1 (degree 1) or 8 to 256 per knot span, the first at ua. */
export function sampleNurbs(n: Nurbs, tol: number, ua?: number, ub?: number): NurbsSample[] {
  const [d0, d1] = nurbsDomain(n);
  const lo0 = ua ?? d0;
  const hi0 = ub ?? d1;
  const p = n.degree;
  const U = n.knots;
  const c = n.ctrl.length;
  const out: NurbsSample[] = [];
  const push = (u: number): void => {
    const q = nurbsPointAt(n, u);
    out.push({ u, x: q.x, y: q.y });
  };
  push(lo0);
  let any = false;
  // A tolerance that is not a number counts as the smallest one, never as "no samples".
  const t = tol > 1e-12 ? tol : 1e-12;
  for (let d = p; d <= c - 1; d++) {
    const lo = Math.max(U[d]!, lo0);
    const hi = Math.min(U[d + 1]!, hi0);
    if (!(hi > lo)) continue;
    any = true;
    let P = 0;
    for (let i = Math.max(0, d - p); i < Math.min(c - 1, d); i++) {
      P += Math.hypot(n.ctrl[i + 1]!.x - n.ctrl[i]!.x, n.ctrl[i + 1]!.y - n.ctrl[i]!.y);
    }
    const f = (hi - lo) / Math.max(U[d + 1]! - U[d]!, 1e-300);
    // A control polygon of length 100 over a full span at tolerance 0.01 gives 1.2 * sqrt(10000) =
    // 120 steps. Degree 1 has a floor of 1 instead of 8.
    const m = Math.min(256, Math.max(p === 1 ? 1 : 8, Math.ceil(1.2 * Math.sqrt((P * f) / t))));
    for (let k = 1; k <= m; k++) push(lo + ((hi - lo) * k) / m);
  }
  // With no span in range the end is still added, so callers get at least two samples.
  if (!any) push(hi0);
  return out;
}
