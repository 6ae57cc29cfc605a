// Boundary edges of region finding: lines, conics and splines flattened into world XY.
import type { Nurbs } from '../curves/nurbs';
import { insertKnot, knotMultiplicity } from '../curves/nurbs';
import { findSpan } from '../curves/nurbs-eval';
import type { Bounds, Point2 } from '../math/point';
import { emptyBounds, extendBounds } from '../math/point';

const TAU = Math.PI * 2;

export interface BoundaryEdge {
  /** Handle of the top-level entity; "" for bridge edges. */
  src: string;
  poly: boolean;
  t0: number;
  t1: number;
  /** A full circle or ellipse, t0 = 0 and t1 = 2π. */
  closed: boolean;
  ts: number[];
  xs: number[];
  ys: number[];
  box: Bounds;
  kind: 'line' | 'conic' | 'spline';
  a?: Point2;
  b?: Point2;
  c?: Point2;
  /** Major-axis vector; parameters run counter-clockwise. */
  u?: Point2;
  ratio?: number;
  deg?: number;
  knots?: number[];
  ctrl?: Point2[];
  w?: number[];
  bridge?: boolean;
}

/** A construction line or ray; it becomes a line edge only once clipped to a box. */
export interface XlineEdge {
  src: string;
  base: Point2;
  /** Unit direction in XY. */
  dir: Point2;
  ray: boolean;
}

export function isCircularEdge(e: BoundaryEdge): boolean {
  return e.kind === 'conic' && Math.abs((e.ratio ?? 1) - 1) <= 1e-9;
}

/** An open, unsampled edge of the kind over [t0, t1]; the caller adds the kind's own fields. */
export function blankEdge(
  src: string,
  kind: BoundaryEdge['kind'],
  t0: number,
  t1: number,
): BoundaryEdge {
  return {
    src,
    poly: false,
    t0,
    t1,
    closed: false,
    ts: [],
    xs: [],
    ys: [],
    box: emptyBounds(),
    kind,
  };
}

export function lineEdge(src: string, a: Point2, b: Point2, poly = false): BoundaryEdge | null {
  // Written as a negated test so that coordinates that are not numbers give no edge either.
  if (!(Math.hypot(b.x - a.x, b.y - a.y) >= 1e-14 * (Math.abs(a.x) + Math.abs(a.y) + 1)))
    return null;
  if (!Number.isFinite(a.x + a.y + b.x + b.y)) return null;
  const e = blankEdge(src, 'line', 0, 1);
  e.a = { x: a.x, y: a.y };
  e.b = { x: b.x, y: b.y };
  e.poly = poly;
  return e;
}

/** The conic A + n cos t + s sin t from start to end, stored on its principal axes. */
export function conicEdge(
  src: string,
  A: Point2,
  n: Point2,
  s: Point2,
  start: number,
  end: number,
  full: boolean,
  poly = false,
): BoundaryEdge | null {
  const p = n.x * n.x + n.y * n.y;
  const q = s.x * s.x + s.y * s.y;
  const m = n.x * s.x + n.y * s.y;
  const w =
    Math.abs(m) < 1e-15 * (p + q) && Math.abs(p - q) < 1e-12 * (p + q)
      ? 0
      : Math.atan2(2 * m, p - q) / 2;
  const cw = Math.cos(w);
  const sw = Math.sin(w);
  const h = { x: n.x * cw + s.x * sw, y: n.y * cw + s.y * sw };
  const g = { x: -n.x * sw + s.x * cw, y: -n.y * sw + s.y * cw };
  const hl = Math.hypot(h.x, h.y);
  const gl = Math.hypot(g.x, g.y);
  if (!(hl > 1e-12) || !(gl > 1e-12 * hl) || !Number.isFinite(hl + gl + A.x + A.y)) return null;
  if (!full && !Number.isFinite(start + end)) return null;
  let t0: number;
  let t1: number;
  if (full) {
    t0 = 0;
    t1 = TAU;
  } else if (h.x * g.y - h.y * g.x > 0) {
    t0 = start - w;
    t1 = end - w;
  } else {
    t0 = w - end;
    t1 = w - start;
  }
  const ratio = Math.min(1, gl / hl);
  const e = blankEdge(src, 'conic', t0, t1);
  e.c = { x: A.x, y: A.y };
  e.poly = poly;
  e.closed = full;
  if (!full && Math.abs(ratio - 1) <= 1e-9) {
    const ang = Math.atan2(h.y, h.x);
    e.u = { x: hl, y: 0 };
    e.ratio = ratio;
    e.t0 = t0 + ang;
    e.t1 = t1 + ang;
  } else {
    e.u = h;
    e.ratio = ratio;
  }
  return e;
}

/** A circular arc of object coordinates through a matrix (linear part for the radius vectors). */
export function arcEdge(
  src: string,
  matrix: ArrayLike<number>,
  cx: number,
  cy: number,
  cz: number,
  radius: number,
  start: number,
  sweep: number,
  full: boolean,
  poly = false,
): BoundaryEdge | null {
  if (!(radius > 0)) return null;
  const m = matrix;
  const A = {
    x: m[0]! * cx + m[1]! * cy + m[2]! * cz + m[3]!,
    y: m[4]! * cx + m[5]! * cy + m[6]! * cz + m[7]!,
  };
  const n = { x: m[0]! * radius, y: m[4]! * radius };
  const s = { x: m[1]! * radius, y: m[5]! * radius };
  return conicEdge(src, A, n, s, start, start + sweep, full, poly);
}

export function clampEdgeParam(edge: BoundaryEdge, t: number): number {
  if (edge.closed) return t;
  return t < edge.t0 ? edge.t0 : t > edge.t1 ? edge.t1 : t;
}

export function evalEdge(edge: BoundaryEdge, t: number): Point2 {
  if (edge.kind === 'line') {
    const a = edge.a!;
    const b = edge.b!;
    return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
  }
  if (edge.kind === 'conic') {
    const c = edge.c!;
    const u = edge.u!;
    const r = edge.ratio!;
    const ct = Math.cos(t);
    const st = Math.sin(t) * r;
    return { x: c.x + u.x * ct - u.y * st, y: c.y + u.y * ct + u.x * st };
  }
  let tt = t;
  if (edge.closed) {
    const P = edge.t1 - edge.t0;
    if (P > 0) tt = edge.t0 + ((((tt - edge.t0) % P) + P) % P);
  }
  tt = tt < edge.t0 ? edge.t0 : tt > edge.t1 ? edge.t1 : tt;
  return deBoorPoint(edge.deg!, edge.knots!, edge.ctrl!, edge.w, tt);
}

/** The derivative (not unit) at t. */
export function boundaryTangent(edge: BoundaryEdge, t: number): Point2 {
  if (edge.kind === 'line') {
    return { x: edge.b!.x - edge.a!.x, y: edge.b!.y - edge.a!.y };
  }
  if (edge.kind === 'conic') {
    const u = edge.u!;
    const r = edge.ratio!;
    const s = -Math.sin(t);
    const c = Math.cos(t) * r;
    return { x: s * u.x - c * u.y, y: s * u.y + c * u.x };
  }
  const h = Math.max(1e-9, (edge.t1 - edge.t0) * 1e-7);
  let lo = t - h;
  let hi = t + h;
  if (!edge.closed) {
    lo = Math.max(edge.t0, Math.min(edge.t1, lo));
    hi = Math.max(edge.t0, Math.min(edge.t1, hi));
  }
  const d = hi - lo;
  if (!(d > 0)) return { x: 0, y: 0 };
  const p = evalEdge(edge, lo);
  const q = evalEdge(edge, hi);
  return { x: (q.x - p.x) / d, y: (q.y - p.y) / d };
}

const deBoorWork = new Float64Array(3 * 26);
const MAX_SPLINE_SAMPLES = 200_000;

/** Rational de Boor evaluation in homogeneous coordinates; a zero final weight counts as 1. */
export function deBoorPoint(
  degree: number,
  knots: ArrayLike<number>,
  ctrl: readonly Point2[],
  weights: readonly number[] | undefined,
  u: number,
): Point2 {
  const n = ctrl.length - 1;
  const p = degree;
  const k = findSpan(n, p, u, knots);
  const work = p + 1 <= 26 ? deBoorWork : new Float64Array(3 * (p + 1));
  for (let j = 0; j <= p; j++) {
    const c = ctrl[k - p + j]!;
    const w = weights ? (weights[k - p + j] ?? 1) : 1;
    work[j * 3] = c.x * w;
    work[j * 3 + 1] = c.y * w;
    work[j * 3 + 2] = w;
  }
  for (let r = 1; r <= p; r++) {
    for (let j = p; j >= r; j--) {
      const i = k - p + j;
      const den = knots[i + p - r + 1]! - knots[i]!;
      const a = den === 0 ? 0 : (u - knots[i]!) / den;
      const b = 1 - a;
      const o = j * 3;
      work[o] = b * work[o - 3]! + a * work[o]!;
      work[o + 1] = b * work[o - 2]! + a * work[o + 1]!;
      work[o + 2] = b * work[o - 1]! + a * work[o + 2]!;
    }
  }
  const w = work[p * 3 + 2] || 1;
  return { x: work[p * 3]! / w, y: work[p * 3 + 1]! / w };
}

/**
 * Fills ts, xs, ys and box. Curved edges get parameter steps whose chord stays within tol of the
 * curve: the second derivative of a conic is bounded by its semi-major axis, that of a spline
 * segment is estimated from its control polygon.
 */
export function sampleEdge(edge: BoundaryEdge, tol: number): void {
  const ts: number[] = [];
  const t = tol > 1e-300 ? tol : 1e-12;
  if (edge.kind === 'line') {
    ts.push(0, 1);
  } else if (edge.kind === 'conic') {
    const R = Math.hypot(edge.u!.x, edge.u!.y);
    const step = Math.sqrt((8 * t) / Math.max(R, 1e-300));
    const span = edge.t1 - edge.t0;
    const n = Math.min(4096, Math.max(edge.closed ? 8 : 2, Math.ceil(span / step)));
    for (let i = 0; i <= n; i++) ts.push(i === n ? edge.t1 : edge.t0 + (span * i) / n);
  } else {
    splineSampleParams(edge, t, ts);
  }
  const xs: number[] = new Array(ts.length);
  const ys: number[] = new Array(ts.length);
  const box = emptyBounds();
  for (let i = 0; i < ts.length; i++) {
    const p = evalEdge(edge, ts[i]!);
    xs[i] = p.x;
    ys[i] = p.y;
    extendBounds(box, p.x, p.y);
  }
  edge.ts = ts;
  edge.xs = xs;
  edge.ys = ys;
  edge.box = box;
}

function splineSampleParams(edge: BoundaryEdge, tol: number, ts: number[]): void {
  const p = edge.deg!;
  const U = edge.knots!;
  const P = edge.ctrl!;
  const c = P.length;
  ts.push(edge.t0);
  const spans: [number, number, number][] = [];
  let total = 0;
  for (let d = p; d <= c - 1; d++) {
    const lo = Math.max(U[d]!, edge.t0);
    const hi = Math.min(U[d + 1]!, edge.t1);
    if (!(hi > lo)) continue;
    let m = 1;
    if (p > 1) {
      // Second differences of the span's control polygon bound the curve's bend there.
      let bend = 0;
      let chord = 0;
      for (let i = Math.max(0, d - p); i < Math.min(c, d + 1) - 1; i++) {
        chord += Math.hypot(P[i + 1]!.x - P[i]!.x, P[i + 1]!.y - P[i]!.y);
        if (i + 2 < Math.min(c, d + 1)) {
          const ax = P[i + 2]!.x - 2 * P[i + 1]!.x + P[i]!.x;
          const ay = P[i + 2]!.y - 2 * P[i + 1]!.y + P[i]!.y;
          bend = Math.max(bend, Math.hypot(ax, ay));
        }
      }
      const rational = edge.w ? 4 : 1;
      const f = (hi - lo) / Math.max(U[d + 1]! - U[d]!, 1e-300);
      const est = Math.sqrt((rational * p * (p - 1) * bend * f * f) / (8 * tol)) + 1;
      const cap = Math.sqrt((chord * f) / tol) * 1.2 + 1;
      m = Math.min(512, Math.max(4, Math.ceil(Math.max(est, Math.min(cap, est * 4)))));
    }
    spans.push([lo, hi, m]);
    total += m;
  }
  // A spline of very many spans from a file is sampled more coarsely rather than without end.
  const scale = total > MAX_SPLINE_SAMPLES ? MAX_SPLINE_SAMPLES / total : 1;
  for (const [lo, hi, m0] of spans) {
    const m = Math.max(1, Math.floor(m0 * scale));
    for (let k = 1; k <= m; k++) ts.push(k === m ? hi : lo + ((hi - lo) * k) / m);
  }
  if (ts.length < 2) ts.push(edge.t1);
}

/**
 * A box that holds the whole edge: exact for lines and conics; for a spline the box of samples
 * at a chord tolerance, widened by that tolerance (kept per edge record).
 */
export function edgeBounds(edge: BoundaryEdge): Bounds {
  if (edge.kind === 'line') {
    const a = edge.a!;
    const b = edge.b!;
    return {
      minX: Math.min(a.x, b.x),
      minY: Math.min(a.y, b.y),
      maxX: Math.max(a.x, b.x),
      maxY: Math.max(a.y, b.y),
    };
  }
  if (edge.kind === 'conic') return exactConicBox(edge)!;
  let box = splineBoxes.get(edge);
  if (!box) {
    const tol = edgeSizeHint(edge) * 1e-4;
    const tmp: BoundaryEdge = { ...edge, ts: [], xs: [], ys: [], box: emptyBounds() };
    sampleEdge(tmp, tol);
    const b = tmp.box;
    box = { minX: b.minX - tol, minY: b.minY - tol, maxX: b.maxX + tol, maxY: b.maxY + tol };
    splineBoxes.set(edge, box);
  }
  return { ...box };
}

const splineBoxes = new WeakMap<BoundaryEdge, Bounds>();

/** The union of the edges' boxes and the optional point. */
export function boundsOfEdges(edges: readonly BoundaryEdge[], point?: Point2): Bounds {
  const b = emptyBounds();
  for (const e of edges) {
    const eb = edgeBounds(e);
    if (eb.minX < b.minX) b.minX = eb.minX;
    if (eb.minY < b.minY) b.minY = eb.minY;
    if (eb.maxX > b.maxX) b.maxX = eb.maxX;
    if (eb.maxY > b.maxY) b.maxY = eb.maxY;
  }
  if (point) extendBounds(b, point.x, point.y);
  return b;
}

/** Clips construction lines and rays to the box; a line missing the box is dropped. */
export function clipXlines(xlines: readonly XlineEdge[], box: Bounds): BoundaryEdge[] {
  const out: BoundaryEdge[] = [];
  for (const x of xlines) {
    let lo = x.ray ? 0 : -Infinity;
    let hi = Infinity;
    let reject = false;
    for (const axis of [0, 1] as const) {
      const b = axis === 0 ? x.base.x : x.base.y;
      const d = axis === 0 ? x.dir.x : x.dir.y;
      const mn = axis === 0 ? box.minX : box.minY;
      const mx = axis === 0 ? box.maxX : box.maxY;
      if (Math.abs(d) < 1e-15) {
        if (b < mn || b > mx) reject = true;
        continue;
      }
      let s0 = (mn - b) / d;
      let s1 = (mx - b) / d;
      if (s0 > s1) [s0, s1] = [s1, s0];
      if (s0 > lo) lo = s0;
      if (s1 < hi) hi = s1;
    }
    if (reject || !(hi > lo)) continue;
    const e = lineEdge(
      x.src,
      { x: x.base.x + x.dir.x * lo, y: x.base.y + x.dir.y * lo },
      { x: x.base.x + x.dir.x * hi, y: x.base.y + x.dir.y * hi },
    );
    if (e) out.push(e);
  }
  return out;
}

/** The part of a spline edge between two parameters as a NURBS of its own. */
export function splineEdgeRange(
  edge: BoundaryEdge,
  from: number,
  to: number,
): { degree: number; knots: number[]; ctrl: Point2[]; weights?: number[] } {
  const p = edge.deg!;
  const span = edge.t1 - edge.t0;
  const snap = (t: number): number => {
    const c = Math.max(edge.t0, Math.min(edge.t1, t));
    for (const k of edge.knots!) if (Math.abs(k - c) <= span * 1e-12) return k;
    return c;
  };
  let a = snap(from);
  let b = snap(to);
  if (a > b) [a, b] = [b, a];
  let n: Nurbs = {
    degree: p,
    knots: [...edge.knots!],
    ctrl: edge.ctrl!.map((c) => ({ x: c.x, y: c.y, z: 0 })),
  };
  if (edge.w) n.weights = [...edge.w];
  for (const u of [a, b]) n = insertKnot(n, u, p - knotMultiplicity(n.knots, u));
  const U = n.knots;
  const lastA = U.lastIndexOf(a);
  const firstB = U.indexOf(b);
  const i0 = Math.max(0, lastA - p);
  const i1 = Math.min(n.ctrl.length - 1, firstB - 1);
  const knots: number[] = [];
  for (let i = 0; i <= p; i++) knots.push(a);
  for (const k of U) if (k > a && k < b) knots.push(k);
  for (let i = 0; i <= p; i++) knots.push(b);
  const out: { degree: number; knots: number[]; ctrl: Point2[]; weights?: number[] } = {
    degree: p,
    knots,
    ctrl: n.ctrl.slice(i0, i1 + 1).map((c) => ({ x: c.x, y: c.y })),
  };
  if (edge.w) out.weights = n.weights ? n.weights.slice(i0, i1 + 1) : out.ctrl.map(() => 1);
  return out;
}

function edgeSizeHint(edge: BoundaryEdge): number {
  if (edge.kind === 'line') return 1;
  if (edge.kind === 'conic') return Math.max(1e-300, Math.hypot(edge.u!.x, edge.u!.y));
  let s = 0;
  const P = edge.ctrl!;
  for (let i = 1; i < P.length; i++) s += Math.hypot(P[i]!.x - P[i - 1]!.x, P[i]!.y - P[i - 1]!.y);
  return Math.max(s, 1e-300);
}

/** The exact box of a conic edge: its ends and the axis extremes inside its range. */
function exactConicBox(edge: BoundaryEdge): Bounds | null {
  if (edge.kind !== 'conic') return null;
  const c = edge.c!;
  const u = edge.u!;
  const r = edge.ratio!;
  const vx = -u.y * r;
  const vy = u.x * r;
  const b = emptyBounds();
  const add = (t: number): void => {
    extendBounds(
      b,
      c.x + u.x * Math.cos(t) + vx * Math.sin(t),
      c.y + u.y * Math.cos(t) + vy * Math.sin(t),
    );
  };
  add(edge.t0);
  add(edge.t1);
  // x(t) and y(t) are extreme where their derivatives vanish.
  const roots = [Math.atan2(vx, u.x), Math.atan2(vy, u.y)];
  for (const r0 of roots) {
    for (const base of [r0, r0 + Math.PI]) {
      let t = base;
      while (t < edge.t0) t += TAU;
      while (t - TAU >= edge.t0) t -= TAU;
      if (t <= edge.t1) add(t);
    }
  }
  return b;
}
