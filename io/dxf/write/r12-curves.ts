// Curve sampling for the R12 approximations of ELLIPSE and SPLINE.
import type { Point3 } from '../../../core/geometry/point';

/**
 * The ellipse clamps its step count to this cap. The spline checks it only between knot spans, so
 * a spline list can run past it by less than one span's 256 segments.
 */
const MAX_POINTS = 100_000;

/**
 * A chord spanning angle a on a circle of radius r bulges by r * (1 - cos(a / 2)), and solving
 * that for the tolerance gives the step. Radius 100 at tolerance 0.01 gives about 0.0283 rad, so a
 * full turn takes 223 steps. The 1e-4 floor keeps a zero tolerance from giving a zero step.
 */
function stepFor(radius: number, tol: number): number {
  // Negated so that a NaN radius or tolerance also lands here, not only a radius within the
  // tolerance.
  if (!(radius > tol)) return Math.PI / 2;
  return Math.max(2 * Math.acos(1 - tol / radius), 1e-4);
}

/** Flat x, y list from the start to the end parameter, the first point included. */
export function tessellateEllipse(
  cx: number,
  cy: number,
  mx: number,
  my: number,
  ratio: number,
  start: number,
  end: number,
  tol: number,
): number[] {
  const len = Math.hypot(mx, my);
  let sweep = end - start;
  // Equal start and end parameters mean the whole ellipse, not an empty arc. An arc from 3π/2 to
  // π/2 has sweep -π and becomes +π, so it runs counter-clockwise through 0.
  if (Math.abs(sweep - Math.PI * 2) < 1e-9 || Math.abs(sweep) < 1e-12) sweep = Math.PI * 2;
  else if (sweep < 0) sweep += Math.PI * 2;
  const n = Math.min(MAX_POINTS, Math.max(4, Math.ceil(Math.abs(sweep) / stepFor(len, tol))));
  // The minor axis is the major one turned a quarter turn and scaled: (10, 0) at ratio 0.5 gives
  // (0, 5).
  const vx = -my * ratio;
  const vy = mx * ratio;
  const out: number[] = [];
  for (let i = 0; i <= n; i++) {
    const t = start + (sweep * i) / n;
    out.push(cx + mx * Math.cos(t) + vx * Math.sin(t), cy + my * Math.cos(t) + vy * Math.sin(t));
  }
  return out;
}

/**
 * Ends repeat p + 1 times, so the curve starts and ends on its outer control points. n = 5, p = 3
 * gives 0 0 0 0 1 2 2 2 2.
 */
export function clampedKnots(n: number, p: number): number[] {
  const k: number[] = [];
  for (let i = 0; i < n + p + 1; i++) k.push(i <= p ? 0 : i >= n ? n - p : i - p);
  return k;
}

function deBoor(
  p: number,
  knots: number[],
  ctrl: Point3[],
  w: number[] | undefined,
  u: number,
): Point3 {
  const n = ctrl.length;
  let span = p;
  // Stopping at n - 1 keeps the end parameter in the last span instead of running off the control
  // points.
  while (span < n - 1 && u >= knots[span + 1]!) span++;
  const d: { x: number; y: number; z: number; w: number }[] = [];
  for (let j = 0; j <= p; j++) {
    const c = ctrl[span - p + j]!;
    const wt = w?.[span - p + j] ?? 1;
    d.push({ x: c.x * wt, y: c.y * wt, z: c.z * wt, w: wt });
  }
  for (let r = 1; r <= p; r++)
    for (let j = p; j >= r; j--) {
      const i = span - p + j;
      const den = knots[i + p - r + 1]! - knots[i]!;
      const a = den === 0 ? 0 : (u - knots[i]!) / den;
      const q = d[j]!;
      const o = d[j - 1]!;
      d[j] = {
        x: (1 - a) * o.x + a * q.x,
        y: (1 - a) * o.y + a * q.y,
        z: (1 - a) * o.z + a * q.z,
        w: (1 - a) * o.w + a * q.w,
      };
    }
  const r = d[p]!;
  // The sums above carry weighted coordinates; dividing by the blended weight brings them back to
  // plain ones.
  const ww = r.w === 0 ? 1 : r.w;
  return { x: r.x / ww, y: r.y / ww, z: r.z / ww };
}

/** Flat x, y, z list of the curve's points at the chord tolerance. */
export function tessellateNurbs(
  degree: number,
  knotsIn: number[],
  ctrl: Point3[],
  weights: number[] | undefined,
  tol: number,
): number[] {
  const n = ctrl.length;
  if (n === 0) return [];
  const p = Math.max(1, Math.min(Math.trunc(degree) || 1, n - 1));
  if (n < 2) return [ctrl[0]!.x, ctrl[0]!.y, ctrl[0]!.z];
  const knots =
    knotsIn.length === n + p + 1 && knotsIn.every((k, i) => i === 0 || k >= knotsIn[i - 1]!)
      ? knotsIn
      : clampedKnots(n, p);
  const w = weights && weights.length === n ? weights : undefined;
  // Only knots[p] to knots[n] is drawn. Unclamped knots 0 to 10 with 7 points of degree 3 give the
  // range 3 to 7.
  const u0 = knots[p]!;
  const u1 = knots[n]!;
  const out: number[] = [];
  let total = 0;
  for (let s = p; s < n && total < MAX_POINTS; s++) {
    const a = knots[s]!;
    const b = knots[s + 1]!;
    if (!(b > a)) continue;
    let poly = 0;
    for (let j = s - p; j < s; j++)
      poly += Math.hypot(
        ctrl[j + 1]!.x - ctrl[j]!.x,
        ctrl[j + 1]!.y - ctrl[j]!.y,
        ctrl[j + 1]!.z - ctrl[j]!.z,
      );
    // A span whose control legs add up to 100 at tolerance 0.01 gets sqrt(10000) / 2 = 50
    // segments.
    const segs = Math.min(256, Math.max(4, Math.ceil(Math.sqrt(poly / Math.max(tol, 1e-12)) / 2)));
    // Later spans skip i = 0, since the span before already wrote that shared point.
    for (let i = out.length === 0 ? 0 : 1; i <= segs; i++) {
      const q = deBoor(p, knots, ctrl, w, Math.min(u1, Math.max(u0, a + ((b - a) * i) / segs)));
      out.push(q.x, q.y, q.z);
      total++;
    }
  }
  return out;
}

/** A curve through the fit points: the points as the control polygon of a clamped spline. */
export function fitCurveOfSpline(
  fit: Point3[],
  degree: number,
): { ctrl: Point3[]; knots: number[]; degree: number } {
  const p = Math.max(1, Math.min(Math.trunc(degree) || 3, fit.length - 1));
  return { ctrl: fit, knots: clampedKnots(fit.length, p), degree: p };
}
