// B-spline basis, knot spans and de Boor evaluation.
//
// Two span conventions are kept apart on purpose. `findSpan` puts a parameter at or past the
// domain end into span n and at or before the start into span p, whatever the knot widths;
// the tessellator and the fitters use it. `findKnotSpan` moves an end parameter into the last
// (or first) span of positive width, so that evaluation at a clamped end never lands in an
// empty span; the NURBS algebra and the curve model use it. Both feed one de Boor kernel.
import type { Point3 } from '../math/point';

/** A homogeneous point [x w, y w, z w, w]. */
export type HPoint = [number, number, number, number];

/** Span holding u: n at or past knots[n + 1], p at or before knots[p], else knots[k] <= u < knots[k + 1]. */
export function findSpan(n: number, p: number, u: number, knots: ArrayLike<number>): number {
  if (u >= knots[n + 1]!) return n;
  if (u <= knots[p]!) return p;
  return bisectSpan(p, n + 1, u, knots);
}

/** Like `findSpan`, but end parameters fall into the nearest span of positive width. */
export function findKnotSpan(n: number, p: number, u: number, knots: ArrayLike<number>): number {
  const end = knots[n + 1]!;
  if (u >= end) {
    let k = n;
    while (k > p && !(knots[k]! < end)) k--;
    return k;
  }
  const start = knots[p]!;
  if (u <= start) {
    let k = p;
    while (k < n && !(knots[k + 1]! > start)) k++;
    return k;
  }
  return bisectSpan(p, n + 1, u, knots);
}

/** The p + 1 non-zero basis values at u in the given span. */
export function basisFunctions(
  span: number,
  u: number,
  p: number,
  knots: ArrayLike<number>,
): number[] {
  const N = new Array<number>(p + 1).fill(0);
  const left = new Array<number>(p + 1).fill(0);
  const right = new Array<number>(p + 1).fill(0);
  N[0] = 1;
  for (let j = 1; j <= p; j++) {
    left[j] = u - knots[span + 1 - j]!;
    right[j] = knots[span + j]! - u;
    let saved = 0;
    for (let r = 0; r < j; r++) {
      const den = right[r + 1]! + left[j - r]!;
      const temp = den === 0 ? 0 : N[r]! / den;
      N[r] = saved + right[r + 1]! * temp;
      saved = left[j - r]! * temp;
    }
    N[j] = saved;
  }
  return N;
}

/** n + p + 1 clamped uniform knots for n control points, running from 0 to n - p. */
export function clampedUniformKnots(n: number, p: number): number[] {
  const out = new Array<number>(n + p + 1);
  for (let i = 0; i < out.length; i++) out[i] = i <= p ? 0 : i >= n ? n - p : i - p;
  return out;
}

/**
 * The de Boor kernel: `work` holds the p + 1 homogeneous points of span k (4 numbers each);
 * the result is left in the slot of point p, at work[4p .. 4p + 3].
 */
export function deBoorInPlace(
  p: number,
  knots: ArrayLike<number>,
  k: number,
  u: number,
  work: Float64Array,
): void {
  for (let r = 1; r <= p; r++) {
    for (let j = p; j >= r; j--) {
      const i = k - p + j;
      const den = knots[i + p - r + 1]! - knots[i]!;
      const a = den === 0 ? 0 : (u - knots[i]!) / den;
      const b = 1 - a;
      const o = j * 4;
      const q = o - 4;
      work[o] = b * work[q]! + a * work[o]!;
      work[o + 1] = b * work[q + 1]! + a * work[o + 1]!;
      work[o + 2] = b * work[q + 2]! + a * work[o + 2]!;
      work[o + 3] = b * work[q + 3]! + a * work[o + 3]!;
    }
  }
}

/** Point at u of a NURBS given by control points and optional weights (`findSpan` convention). */
export function evaluateNurbs(
  p: number,
  knots: ArrayLike<number>,
  ctrl: readonly { x: number; y: number; z?: number }[],
  weights: ArrayLike<number> | null | undefined,
  u: number,
): Point3 {
  const last = ctrl.length - 1;
  const k = findSpan(last, p, u, knots);
  const work = scratch(p);
  for (let j = 0; j <= p; j++) {
    const idx = Math.min(last, Math.max(0, k - p + j));
    const c = ctrl[idx]!;
    const w = weights ? (weights[idx] ?? 1) : 1;
    const o = j * 4;
    work[o] = c.x * w;
    work[o + 1] = c.y * w;
    work[o + 2] = (c.z ?? 0) * w;
    work[o + 3] = w;
  }
  deBoorInPlace(p, knots, k, u, work);
  const o = p * 4;
  const w = work[o + 3] || 1;
  return { x: work[o]! / w, y: work[o + 1]! / w, z: work[o + 2]! / w };
}

/** Homogeneous point at u (`findKnotSpan` convention); outside the domain the end spans continue. */
export function deBoorHomogeneous(
  p: number,
  knots: ArrayLike<number>,
  P: readonly ArrayLike<number>[],
  u: number,
): HPoint {
  const n = P.length - 1;
  const k = findKnotSpan(n, p, u, knots);
  const work = scratch(p);
  for (let j = 0; j <= p; j++) {
    const h = P[Math.min(n, Math.max(0, k - p + j))]!;
    const o = j * 4;
    work[o] = h[0]!;
    work[o + 1] = h[1]!;
    work[o + 2] = h[2]!;
    work[o + 3] = h[3]!;
  }
  deBoorInPlace(p, knots, k, u, work);
  const o = p * 4;
  return [work[o]!, work[o + 1]!, work[o + 2]!, work[o + 3]!];
}

let scratchBuf = new Float64Array(4 * 8);

// One scratch buffer per thread: evaluation never re-enters itself.
function scratch(p: number): Float64Array {
  if (scratchBuf.length < 4 * (p + 1)) scratchBuf = new Float64Array(4 * (p + 1));
  return scratchBuf;
}

/** Largest k in [lo, hi) with knots[k] <= u; terminates on any knot list. */
function bisectSpan(lo: number, hi: number, u: number, knots: ArrayLike<number>): number {
  while (hi - lo > 1) {
    const mid = (lo + hi) >>> 1;
    if (knots[mid]! <= u) lo = mid;
    else hi = mid;
  }
  return lo;
}
