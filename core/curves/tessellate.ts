// Flattening of arcs, ellipses, bulged segments and NURBS into flat coordinate lists.
import { ccwSweep } from '../math/angle';
import { bulgeToArc } from './bulge';
import { clampedUniformKnots, evaluateNurbs } from './nurbs-eval';
import type { Point3 } from '../math/point';
import { MAX_TESSELLATION_DEGREE } from '../math/work-budget';

const TWO_PI = Math.PI * 2;

/** Chords for an arc at a sagitta tolerance: 8 to 1024 per full turn. */
export function arcSegmentCount(r: number, sweep: number, tol: number): number {
  const s = Math.abs(sweep);
  if (!(r > 0) || !(s > 0)) return 1;
  let inc = tol >= r ? Math.PI / 2 : 2 * Math.acos(1 - tol / r);
  if (!(inc > 0)) inc = Math.PI / 64;
  const lower = Math.max(1, Math.ceil((8 * s) / TWO_PI));
  const upper = Math.max(lower, Math.ceil((1024 * s) / TWO_PI));
  return Math.min(upper, Math.max(lower, Math.ceil(s / inc)));
}

/** Appends x, y pairs of the arc; a negative sweep walks clockwise. */
export function tessellateArc(
  cx: number,
  cy: number,
  r: number,
  a0: number,
  sweep: number,
  tol: number,
  out: number[] = [],
  withFirst = true,
): number[] {
  const n = arcSegmentCount(r, sweep, tol);
  for (let i = withFirst ? 0 : 1; i <= n; i++) {
    const a = a0 + (sweep * i) / n;
    out.push(cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
  return out;
}

export function tessellateCircle(
  cx: number,
  cy: number,
  r: number,
  tol: number,
  out: number[] = [],
): number[] {
  return tessellateArc(cx, cy, r, 0, TWO_PI, tol, out);
}

/** Appends x, y pairs of the elliptic arc from parameter t0 to t1 (t1 = t0 is a full turn). */
export function tessellateEllipse(
  cx: number,
  cy: number,
  mx: number,
  my: number,
  ratio: number,
  t0: number,
  t1: number,
  tol: number,
  out: number[] = [],
  withFirst = true,
): number[] {
  const A = Math.hypot(mx, my);
  const vx = -my * ratio;
  const vy = mx * ratio;
  let g = t1 - t0;
  g = Math.abs(g - TWO_PI) < 1e-9 || Math.abs(g) < 1e-12 ? TWO_PI : ccwSweep(t0, t1);
  const n = arcSegmentCount(A, g, tol);
  for (let i = withFirst ? 0 : 1; i <= n; i++) {
    const m = t0 + (g * i) / n;
    const c = Math.cos(m);
    const s = Math.sin(m);
    out.push(cx + mx * c + vx * s, cy + my * c + vy * s);
  }
  return out;
}

/** Appends the points after the start of one bulged segment; the last is exactly (x1, y1). */
export function flattenBulgeSegment(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  bulge: number,
  tol: number,
  out: number[],
): number[] {
  const arc = bulgeToArc(x0, y0, x1, y1, bulge);
  if (!arc) {
    out.push(x1, y1);
    return out;
  }
  const n = arcSegmentCount(arc.r, Math.abs(arc.sweep), tol);
  for (let i = 1; i <= n; i++) {
    const a = arc.a0 + (arc.sweep * i) / n;
    out.push(arc.cx + arc.r * Math.cos(a), arc.cy + arc.r * Math.sin(a));
  }
  out[out.length - 2] = x1;
  out[out.length - 1] = y1;
  return out;
}

/** The closed ring of bulged vertices; it always ends exactly on its first point. */
export function flattenBulgeRing(
  vertices: readonly { x: number; y: number; bulge?: number }[],
  _closed: boolean,
  tol: number,
): number[] {
  const out: number[] = [];
  const n = vertices.length;
  if (n === 0) return out;
  out.push(vertices[0]!.x, vertices[0]!.y);
  for (let i = 0; i < n; i++) {
    const a = vertices[i]!;
    const b = vertices[(i + 1) % n]!;
    flattenBulgeSegment(a.x, a.y, b.x, b.y, a.bulge ?? 0, tol, out);
  }
  return out;
}

/** `flattenBulgeRing` of packed x, y, bulge triples. */
export function flattenPackedBulgeRing(
  verts: ArrayLike<number>,
  _closed: boolean,
  tol: number,
): number[] {
  const out: number[] = [];
  const n = Math.floor(verts.length / 3);
  if (n === 0) return out;
  out.push(verts[0]!, verts[1]!);
  for (let i = 0; i < n; i++) {
    const j = ((i + 1) % n) * 3;
    flattenBulgeSegment(
      verts[i * 3]!,
      verts[i * 3 + 1]!,
      verts[j]!,
      verts[j + 1]!,
      verts[i * 3 + 2]!,
      tol,
      out,
    );
  }
  return out;
}

/** Flat x, y, z points along a NURBS, 4 to 64 samples per knot span, working at degree 25 at most. */
export function tessellateNurbs(
  p: number,
  knots: ArrayLike<number>,
  ctrl: readonly { x: number; y: number; z?: number }[],
  weights: ArrayLike<number> | null | undefined,
  tol: number,
): number[] {
  const out: number[] = [];
  const c = ctrl.length;
  if (c === 0) return out;
  if (c === 1) {
    out.push(ctrl[0]!.x, ctrl[0]!.y, ctrl[0]!.z ?? 0);
    return out;
  }
  const deg = Math.max(1, Math.min(p, c - 1, MAX_TESSELLATION_DEGREE));
  const U: ArrayLike<number> = knots.length === c + deg + 1 ? knots : clampedUniformKnots(c, deg);
  const w = weights && weights.length > 0 ? weights : null;
  if (deg === 1 && !w) {
    for (const q of ctrl) out.push(q.x, q.y, q.z ?? 0);
    return out;
  }
  const lo = U[deg]!;
  const hi = U[c]!;
  const minDiv = deg === 2 ? 4 : 6;
  // A tolerance that is not a number counts as the smallest one, never as "no samples".
  const t = tol > 1e-12 ? tol : 1e-12;
  for (let i = deg; i <= c - 1; i++) {
    const a = U[i]!;
    const b = U[i + 1]!;
    if (!(b > a)) continue;
    let h = 0;
    for (let j = i - deg; j <= i - 1; j++) {
      const p0 = ctrl[Math.max(0, j)]!;
      const p1 = ctrl[Math.min(c - 1, j + 1)]!;
      h += Math.hypot(p1.x - p0.x, p1.y - p0.y, (p1.z ?? 0) - (p0.z ?? 0));
    }
    const div = Math.min(64, Math.max(minDiv, Math.ceil(0.8 * Math.sqrt(h / t))));
    for (let k = out.length > 0 ? 1 : 0; k <= div; k++) {
      const u = Math.min(hi, Math.max(lo, a + ((b - a) * k) / div));
      const q: Point3 = evaluateNurbs(deg, U, ctrl, w, u);
      out.push(q.x, q.y, q.z);
    }
  }
  return out;
}
