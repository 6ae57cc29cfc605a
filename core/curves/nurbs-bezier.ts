// Bezier decomposition, degree elevation, joins and conic arcs of NURBS curves.
import {
  clampNurbs,
  dehomogenize,
  homogeneousPoints,
  insertKnot,
  nurbsDomain,
  type HPoint,
  type Nurbs,
} from './nurbs';
import type { Point2, Point3 } from '../math/point';

/** A Bezier segment: degree + 1 homogeneous points. */
export type BezierSegment = HPoint[];

/**
 * Tolerance for treating knots as equal: 1e-12 up to magnitude 1 and relative above it, so knots
 * near 1000 match within 1e-9.
 */
const runTol = (v: number): number => 1e-12 * Math.max(1, Math.abs(v));

/** Runs [first, last] of equal interior knots of a clamped curve, or null when they are unusable. */
export function interiorKnotRuns(n: Nurbs): [number, number][] | null {
  const p = n.degree;
  const U = n.knots;
  const last = n.ctrl.length - 1;
  const [a, b] = nurbsDomain(n);
  // The negated comparison also rejects NaN bounds, as the one on the next line does for NaN
  // knots.
  if (!(b > a)) return null;
  for (let i = 1; i < U.length; i++) if (!(U[i]! >= U[i - 1]!)) return null;
  const runs: [number, number][] = [];
  let prev = a;
  let i = p + 1;
  while (i <= last) {
    const v = U[i]!;
    if (
      Math.abs(v - a) <= runTol(a) ||
      Math.abs(v - b) <= runTol(b) ||
      Math.abs(v - prev) <= runTol(prev)
    ) {
      return null;
    }
    let j = i;
    while (j + 1 <= last && Math.abs(U[j + 1]! - v) <= runTol(v)) j++;
    // nurbsToBezier needs runs of at most p knots, because it fills the next segment from index p
    // - mult.
    if (j - i + 1 > p) return null;
    runs.push([i, j]);
    prev = v;
    i = j + 1;
  }
  return runs;
}

/** One Bezier segment per knot span of positive width; neighbours share their joint point. */
export function nurbsToBezier(n: Nurbs): BezierSegment[] {
  const C = clampNurbs(n);
  const p = C.degree;
  const runs = interiorKnotRuns(C);
  if (!runs) return bezierFallback(C);
  const U = C.knots;
  const Pw = homogeneousPoints(C);
  const segs: BezierSegment[] = [];
  let cur: HPoint[] = [];
  for (let i = 0; i <= p; i++) cur.push([...Pw[i]!]);
  let a = p;
  const alphas = new Array<number>(p).fill(0);
  // Each pass inserts the run's knot until it has p copies, which ends cur at that knot and starts
  // next there. For a cubic with knots [0,0,0,0,1,2,2,2,2], a = 3, b = 4 and mult = 1, so both
  // alphas are 1/2 and two rounds run; they fill next[1] and then next[0], the joint.
  for (const [first, b] of runs) {
    const mult = b - first + 1;
    const next: HPoint[] = new Array(p + 1);
    if (mult < p) {
      const numer = U[b]! - U[a]!;
      for (let j = p; j > mult; j--) alphas[j - mult - 1] = numer / (U[a + j]! - U[a]!);
      const r = p - mult;
      for (let j = 1; j <= r; j++) {
        const save = r - j;
        const s = mult + j;
        // k runs downwards because each point is blended with its left neighbour from before this
        // round.
        for (let k = p; k >= s; k--) {
          const al = alphas[k - s]!;
          const q = cur[k]!;
          const q1 = cur[k - 1]!;
          cur[k] = [
            al * q[0] + (1 - al) * q1[0],
            al * q[1] + (1 - al) * q1[1],
            al * q[2] + (1 - al) * q1[2],
            al * q[3] + (1 - al) * q1[3],
          ];
        }
        next[save] = [...cur[p]!];
      }
    }
    segs.push(cur);
    // The last mult + 1 points of the next segment are original control points. With mult = p this
    // includes next[0], which equals the end of cur.
    for (let i = p - mult; i <= p; i++) next[i] = [...Pw[b - p + i]!];
    cur = next;
    a = b;
  }
  segs.push(cur);
  return segs;
}

/**
 * Used when interiorKnotRuns returns null. It raises the interior knots one value at a time
 * through insertKnot and then cuts the control points into groups of p + 1 that overlap by one.
 */
function bezierFallback(C: Nurbs): BezierSegment[] {
  const p = C.degree;
  const [a, b] = nurbsDomain(C);
  const values = [...new Set(C.knots.filter((k) => k > a && k < b))];
  let D = C;
  for (const v of values) D = insertKnot(D, v, p);
  const H = homogeneousPoints(D);
  const segs: BezierSegment[] = [];
  for (let s = 0; s + p < H.length; s += p)
    segs.push(H.slice(s, s + p + 1).map((h) => [...h] as HPoint));
  return segs;
}

/** The segment with its degree raised `times` times. */
export function elevateBezier(P: BezierSegment, times: number): BezierSegment {
  let cur = P.map((h) => [...h] as HPoint);
  for (let t = 0; t < times; t++) {
    const m = cur.length - 1;
    const Q: HPoint[] = [[...cur[0]!]];
    for (let i = 1; i <= m; i++) {
      // Blending in homogeneous form keeps rational curves unchanged. Raising (1,0), (2,1), (3,0)
      // once gives the inner points (5/3, 2/3) and (7/3, 2/3).
      const f = i / (m + 1);
      const a = cur[i - 1]!;
      const b = cur[i]!;
      Q.push([
        f * a[0] + (1 - f) * b[0],
        f * a[1] + (1 - f) * b[1],
        f * a[2] + (1 - f) * b[2],
        f * a[3] + (1 - f) * b[3],
      ]);
    }
    Q.push([...cur[m]!]);
    cur = Q;
  }
  return cur;
}

/** One NURBS on [0, 1] of segments of one degree, knots spaced by control-polygon length. */
export function joinBezierSegments(S: readonly BezierSegment[]): Nurbs | null {
  if (S.length === 0) return null;
  const e = S[0]!.length - 1;
  const pts: HPoint[] = S[0]!.map((h) => [...h] as HPoint);
  const knots: number[] = new Array(e + 1).fill(0);
  let L = 0;
  S.forEach((seg, si) => {
    let scaled = seg;
    if (si > 0) {
      const h = pts[pts.length - 1]![3];
      const g = seg[0]![3];
      // Scaling all four coordinates leaves the segment's shape alone but makes its first weight
      // equal the last one stored. The first point itself is then dropped, so callers must pass
      // segments that meet end to start.
      const f = g === 0 ? 1 : h / g;
      scaled = seg.map((q) => [q[0] * f, q[1] * f, q[2] * f, q[3] * f] as HPoint);
      for (let i = 1; i < scaled.length; i++) pts.push(scaled[i]!);
    }
    let len = 0;
    for (let i = 1; i < scaled.length; i++) {
      const a = dehomogenize(scaled[i - 1]!);
      const b = dehomogenize(scaled[i]!);
      len += Math.hypot(b.x - a.x, b.y - a.y, b.z - a.z);
    }
    // A segment without length still advances the knot by 1, which keeps its span from being
    // empty.
    L += len > 0 ? len : 1;
    // Interior joints get e knots and the end gets e + 1, so k segments give k * e + 1 points and
    // the matching k * e + e + 2 knots.
    const reps = si === S.length - 1 ? e + 1 : e;
    for (let r = 0; r < reps; r++) knots.push(L);
  });
  const div = L || 1;
  const out: Nurbs = { degree: e, knots: knots.map((k) => k / div), ctrl: pts.map(dehomogenize) };
  if (pts.some((h) => Math.abs(h[3] - 1) > 1e-12)) out.weights = pts.map((h) => h[3]);
  return out;
}

/** Segments raised to the highest degree among them, joined. */
export function joinBezierList(S: readonly BezierSegment[]): Nurbs | null {
  if (S.length === 0) return null;
  const top = Math.max(...S.map((s) => s.length - 1));
  return joinBezierSegments(S.map((s) => elevateBezier(s, top - (s.length - 1))));
}

/** One NURBS of all Bezier segments of the curves, in order. */
export function joinNurbsCurves(list: readonly Nurbs[]): Nurbs | null {
  const segs: BezierSegment[] = [];
  for (const n of list) for (const s of nurbsToBezier(n)) segs.push(s);
  return joinBezierList(segs);
}

export function lineBezier(a: Point3, b: Point3): BezierSegment {
  return [
    [a.x, a.y, a.z ?? 0, 1],
    [b.x, b.y, b.z ?? 0, 1],
  ];
}

/** Rational quadratic segments of c + u cos θ + v sin θ for θ from t0 to t0 + dt, at most a quarter turn each. */
export function conicArcBeziers(
  c: Point2,
  u: Point2,
  v: Point2,
  t0: number,
  dt: number,
  z = 0,
): BezierSegment[] {
  // Subtracting 1e-9 stops rounding from adding a segment when dt is an exact multiple of a
  // quarter turn. A sweep of 0 still yields one segment.
  const m = Math.max(1, Math.ceil(Math.abs(dt) / (Math.PI / 2) - 1e-9));
  const h = dt / m;
  const w = Math.cos(h / 2);
  const at = (th: number): [number, number] => [
    c.x + u.x * Math.cos(th) + v.x * Math.sin(th),
    c.y + u.y * Math.cos(th) + v.y * Math.sin(th),
  ];
  const segs: BezierSegment[] = [];
  for (let k = 0; k < m; k++) {
    const th0 = t0 + h * k;
    const th1 = th0 + h;
    const tm = (th0 + th1) / 2;
    const [x0, y0] = at(th0);
    const [x1, y1] = at(th1);
    // The middle control point is where the end tangents meet, 1 / w times as far from the centre
    // as the curve at the middle angle. For a quarter of the unit circle it is (1, 1) with weight
    // cos(π/4). At most a quarter turn per segment keeps w well above zero.
    const mx = c.x + (u.x * Math.cos(tm) + v.x * Math.sin(tm)) / w;
    const my = c.y + (u.y * Math.cos(tm) + v.y * Math.sin(tm)) / w;
    segs.push([
      [x0, y0, z, 1],
      [mx * w, my * w, z * w, w],
      [x1, y1, z, 1],
    ]);
  }
  return segs;
}

/**
 * A circle is the conic whose two axis vectors are perpendicular and of length r. A positive sw
 * runs counterclockwise from a0, a negative one clockwise.
 */
export function circleArcBeziers(
  c: Point2,
  r: number,
  a0: number,
  sw: number,
  z = 0,
): BezierSegment[] {
  return conicArcBeziers(c, { x: r, y: 0 }, { x: 0, y: r }, a0, sw, z);
}
