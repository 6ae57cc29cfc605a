// Tangency on curve pieces: tangent points seen from a point, common tangents, osculating curves,
// nearest-parameter refinement and the piece maps object snap uses.
import type { Affine } from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';
import type { ArcPiece, LinePiece, Piece } from '../../core/curves/curve-types';
import { pieceDerivativeAt, piecePointAt, pieceSize } from '../../core/curves/piece';
import { transformPiece } from '../../core/curves/piece-boxes';

/**
 * Passed on so that callers can take the piece map from the same module as the tangency functions.
 */
export { transformPiece };

const TWO_PI = Math.PI * 2;

/**
 * Angle travelled counter-clockwise between two directions. The remainder keeps the sign of the
 * dividend, so a negative one is lifted by a turn: from 3π/2 to π/2 gives -π, then π.
 */
function ccw(from: number, to: number): number {
  let d = (to - from) % TWO_PI;
  if (d < 0) d += TWO_PI;
  return d;
}

const cross = (a: Point2, b: Point2) => a.x * b.y - a.y * b.x;
const sub = (a: Point2, b: Point2): Point2 => ({ x: a.x - b.x, y: a.y - b.y });
const len = (a: Point2) => Math.hypot(a.x, a.y);
const dist = (a: Point2, b: Point2) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * A circle arc in radians whose `sweep` runs counter-clockwise from `a0`; `arcOfPiece` builds it
 * so that containment tests need no case for direction.
 */
export interface PlainArc {
  cx: number;
  cy: number;
  r: number;
  a0: number;
  sweep: number;
}

/** An arc piece with a positive counter-clockwise sweep. */
export function arcOfPiece(p: ArcPiece): PlainArc {
  if (Math.abs(p.sw) >= TWO_PI - 1e-12)
    return { cx: p.c.x, cy: p.c.y, r: p.r, a0: p.a0, sweep: TWO_PI };
  // A clockwise arc is described from its other end: a0 = π/2 with sw = -π/2 becomes a0 = 0 with
  // sweep π/2. Parameters measured on the result then run opposite to those of the piece.
  const a0 = p.sw < 0 ? p.a0 + p.sw : p.a0;
  return { cx: p.c.x, cy: p.c.y, r: p.r, a0, sweep: Math.abs(p.sw) };
}

/**
 * Decides whether parameters wrap. A closed NURBS is not counted as a full turn, so its parameters
 * stay confined to [0, 1].
 */
export function isFullTurnPiece(p: Piece): boolean {
  if (p.k === 'arc') return Math.abs(p.sw) >= TWO_PI - 1e-9;
  if (p.k === 'ell') return Math.abs(p.dt) >= TWO_PI - 1e-9;
  return false;
}

/** The local parameter of an angle on an arc of the given start and signed sweep, or null. */
export function angleToPieceParam(start: number, sweep: number, angle: number): number | null {
  // For a clockwise sweep the distance travelled is measured from the angle back to the start:
  // start 0, sweep -π/2 and angle -π/4 give s = π/4 and the parameter 0.5.
  const s = sweep >= 0 ? ccw(start, angle) : ccw(angle, start);
  const w = Math.abs(sweep);
  if (w >= TWO_PI - 1e-9) return s / TWO_PI;
  // An angle a hair past the end still counts, and the clamp keeps its parameter from exceeding 1.
  if (s <= w + 1e-9 * Math.max(1, w)) return Math.min(1, s / w);
  // An angle a hair before the start shows up as almost a whole turn; without this line rounding
  // would lose tangent points lying on the start.
  if (TWO_PI - s <= 1e-9) return 0;
  return null;
}

/** The two points where lines from an outside point touch the circle; none from inside or on it. */
export function circleTangentPoints(from: Point2, c: Point2, r: number): Point2[] | null {
  const d = Math.hypot(from.x - c.x, from.y - c.y);
  // The margin keeps r / d below 1 for acos and drops the case where both tangent points merge
  // into the outside point. The negated test also turns away a NaN radius.
  if (!(r > 0) || d <= r * (1 + 1e-12)) return null;
  const base = Math.atan2(from.y - c.y, from.x - c.x);
  // Centre, tangent point and outside point form a right triangle with cos(off) = r / d. For r = 5
  // and d = 10, off is 60 degrees.
  const off = Math.acos(r / d);
  return [base + off, base - off].map((a) => ({
    x: c.x + r * Math.cos(a),
    y: c.y + r * Math.sin(a),
  }));
}

/** 12 intervals per knot span inside the used domain, at least 64, at most max. */
export function nurbsSampleCount(piece: Piece, max: number): number {
  if (piece.k !== 'nurbs') return 72;
  const lo = Math.min(piece.u0, piece.u1);
  const hi = Math.max(piece.u0, piece.u1);
  const k = piece.n.knots;
  let spans = 0;
  for (let i = 0; i + 1 < k.length; i++) {
    // Repeated knots make empty spans, which carry no curve and are not counted.
    if (k[i + 1]! > k[i]! && k[i + 1]! > lo && k[i]! < hi) spans++;
  }
  // Four spans ask for 48 and get 64; ten get 120. The floor is applied last, so it wins over a
  // `max` below 64.
  return Math.max(64, Math.min(max, 12 * Math.max(1, spans)));
}

/** A root of f in [lo, hi] where f changes sign: Newton steps kept inside the bracket, else bisection. */
export function newtonBisectRoot(
  f: (t: number) => number,
  df: (t: number) => number,
  lo: number,
  hi: number,
  flo: number,
): number {
  // The caller must pass `flo` = f(lo), with f(hi) of the opposite sign; the loop keeps a sign
  // change between `lo` and `hi` from there on.
  let t = (lo + hi) / 2;
  for (let i = 0; i < 100; i++) {
    const v = f(t);
    if (v === 0) return t;
    if (Math.sign(v) === Math.sign(flo)) {
      lo = t;
      flo = v;
    } else hi = t;
    if (hi - lo <= 1e-15) break;
    const d = df(t);
    // A zero or non-finite slope becomes NaN, which fails the bracket test below and falls through
    // to bisection.
    let next = d !== 0 && Number.isFinite(d) ? t - v / d : NaN;
    if (!(next > lo && next < hi)) next = (lo + hi) / 2;
    if (Math.abs(next - t) <= 1e-16) return next;
    t = next;
  }
  return (lo + hi) / 2;
}

/**
 * Derivatives are taken with respect to the piece's own 0 to 1 parameter, so the sweep enters
 * squared for arcs and ellipses.
 */
export function pieceSecondDerivativeAt(piece: Piece, t: number): Point2 {
  switch (piece.k) {
    case 'line':
      return { x: 0, y: 0 };
    case 'arc': {
      const th = piece.a0 + piece.sw * t;
      const k = -piece.r * piece.sw * piece.sw;
      return { x: k * Math.cos(th), y: k * Math.sin(th) };
    }
    case 'ell': {
      const th = piece.t0 + piece.dt * t;
      const c = Math.cos(th);
      const s = Math.sin(th);
      const k = -piece.dt * piece.dt;
      return { x: k * (piece.u.x * c + piece.v.x * s), y: k * (piece.u.y * c + piece.v.y * s) };
    }
    case 'nurbs': {
      // A central difference of first derivatives, one-sided at the ends: t = 0 uses the window 0
      // to 1e-6. For a parameter 1e-6 or more outside [0, 1] the window is empty and the result is
      // zero.
      const a = Math.max(0, t - 1e-6);
      const b = Math.min(1, t + 1e-6);
      if (!(b > a)) return { x: 0, y: 0 };
      const da = pieceDerivativeAt(piece, a);
      const db = pieceDerivativeAt(piece, b);
      return { x: (db.x - da.x) / (b - a), y: (db.y - da.y) / (b - a) };
    }
  }
}

function nurbsTangentPoints(piece: Piece, from: Point2): { t: number; p: Point2 }[] {
  const size = pieceSize(piece);
  // Zero where the derivative is parallel to the line from the outside point, which is the
  // tangency condition. Its roots are bracketed by sampling and then refined.
  const f = (t: number) => cross(pieceDerivativeAt(piece, t), sub(piecePointAt(piece, t), from));
  // Differentiating the product also yields P' x P', which vanishes, so one term is enough.
  const df = (t: number) =>
    cross(pieceSecondDerivativeAt(piece, t), sub(piecePointAt(piece, t), from));
  const n = nurbsSampleCount(piece, 1024);
  const roots: number[] = [];
  let t0 = 0;
  let f0 = f(0);
  let d0 = df(0);
  for (let i = 1; i <= n; i++) {
    const t1 = i / n;
    const f1 = f(t1);
    const d1 = df(t1);
    // A zero on a sample is recorded when that sample is the left end of an interval. The branches
    // below therefore skip f1 === 0, or the same root would be entered twice; the last sample is
    // handled after the loop.
    if (f0 === 0) roots.push(t0);
    else if (Math.sign(f0) !== Math.sign(f1) && f1 !== 0) {
      roots.push(newtonBisectRoot(f, df, t0, t1, f0));
    } else if (f1 !== 0 && Math.sign(d0) !== Math.sign(d1) && d0 !== 0 && d1 !== 0) {
      // f turns inside the interval: its extremum may cross zero twice.
      const h = 1e-6;
      const ddf = (t: number) => (df(t + h) - df(t - h)) / (2 * h);
      // Both samples have the same sign, so the extremum is located first as a root of `df`. If f
      // has changed sign there, it splits the interval into two brackets with one root each.
      const y = newtonBisectRoot(df, ddf, t0, t1, d0);
      const fy = f(y);
      if (fy !== 0 && Math.sign(fy) !== Math.sign(f0)) {
        roots.push(newtonBisectRoot(f, df, t0, y, f0));
        roots.push(newtonBisectRoot(f, df, y, t1, fy));
      } else if (fy === 0) roots.push(y);
    }
    t0 = t1;
    f0 = f1;
    d0 = d1;
  }
  if (f0 === 0) roots.push(1);
  const out: { t: number; p: Point2 }[] = [];
  for (const t of roots) {
    const p = piecePointAt(piece, t);
    const d = pieceDerivativeAt(piece, t);
    const c = sub(p, from);
    // Where the outside point lies on the curve, or the derivative vanishes, f is zero without a
    // line touching there, so such roots are dropped.
    if (!(len(c) > 1e-9 * size) || !(len(d) > 0)) continue;
    if (Math.abs(cross(d, c)) > 1e-9 * len(c) * len(d)) continue;
    // Neighbouring roots can land on one point, as can the two ends of a closed spline; the first
    // one is kept.
    if (out.some((q) => dist(q.p, p) <= 1e-9 * size)) continue;
    out.push({ t, p });
  }
  return out;
}

/** The points of a piece where a line from an outside point touches it. */
export function tangentPointsOnPiece(piece: Piece, from: Point2): { t: number; p: Point2 }[] {
  if (piece.k === 'arc') {
    const pts = circleTangentPoints(from, piece.c, piece.r);
    if (!pts) return [];
    const out: { t: number; p: Point2 }[] = [];
    for (const p of pts) {
      // Measured with the piece's signed sweep, so `t` is the piece's own parameter and can be
      // passed straight to `piecePointAt`.
      const t = angleToPieceParam(piece.a0, piece.sw, Math.atan2(p.y - piece.c.y, p.x - piece.c.x));
      if (t !== null) out.push({ t, p });
    }
    return out;
  }
  if (piece.k === 'ell') {
    const { c, u, v } = piece;
    const det = u.x * v.y - u.y * v.x;
    const size = pieceSize(piece);
    // A flattened ellipse has nearly parallel axes, so the division by `det` below would have no
    // meaning.
    if (Math.abs(det) <= 1e-12 * size * size) return [];
    // The point in the frame where the ellipse is the unit circle.
    const dx = from.x - c.x;
    const dy = from.y - c.y;
    // Solves from - c = a * u + b * v. An affine map keeps tangency, so the circle construction
    // holds in this frame. With u = (10, 0), v = (0, 4) and the point (0, 10), a = 0, b = 2.5, and
    // the touching points have y = 1.6.
    const a = (dx * v.y - dy * v.x) / det;
    const b = (u.x * dy - u.y * dx) / det;
    const l = Math.hypot(a, b);
    if (l <= 1 + 1e-12) return [];
    const base = Math.atan2(b, a);
    const off = Math.acos(1 / l);
    const out: { t: number; p: Point2 }[] = [];
    for (const ang of [base + off, base - off]) {
      const t = angleToPieceParam(piece.t0, piece.dt, ang);
      if (t !== null) out.push({ t, p: piecePointAt(piece, t) });
    }
    return out;
  }
  if (piece.k === 'nurbs') return nurbsTangentPoints(piece, from);
  return [];
}

/**
 * Returns null for an empty list; on a tie the earlier point stays.
 */
function nearestTo(pts: readonly Point2[], pick: Point2): Point2 | null {
  let best: Point2 | null = null;
  let bd = Infinity;
  for (const p of pts) {
    const d = dist(p, pick);
    if (d < bd) {
      bd = d;
      best = p;
    }
  }
  return best;
}

/** The tangent point seen from `from` nearest the picked point. */
export function tangentPointFrom(piece: Piece, pick: Point2, from: Point2): Point2 | null {
  if (piece.k === 'arc') {
    const a = arcOfPiece(piece);
    const pts = (circleTangentPoints(from, piece.c, piece.r) ?? []).filter(
      (p) => angleToPieceParam(a.a0, a.sweep, Math.atan2(p.y - a.cy, p.x - a.cx)) !== null,
    );
    return nearestTo(pts, pick);
  }
  return nearestTo(
    tangentPointsOnPiece(piece, from).map((r) => r.p),
    pick,
  );
}

/**
 * Compares the angle alone, so the point must already lie on the arc's circle.
 */
const inArc = (a: PlainArc, p: Point2) =>
  angleToPieceParam(a.a0, a.sweep, Math.atan2(p.y - a.cy, p.x - a.cx)) !== null;

/** The outer or inner tangent of two arcs touching both, nearest the two picks. */
export function commonTangentOfArcs(
  pa: ArcPiece,
  pickA: Point2,
  pb: ArcPiece,
  pickB: Point2,
): [Point2, Point2] | null {
  const a = arcOfPiece(pa);
  const b = arcOfPiece(pb);
  const dx = b.cx - a.cx;
  const dy = b.cy - a.cy;
  const D2 = dx * dx + dy * dy;
  // Concentric circles have no direction between centres to build a normal from, and D2 is a
  // divisor below.
  if (D2 < 1e-24) return null;
  let best: [Point2, Point2] | null = null;
  let bd = Infinity;
  // s = 1 puts both circles on the same side of the line (outer tangent), s = -1 on opposite sides
  // (inner).
  for (const s of [1, -1]) {
    // The unit normal (h, g) must satisfy n · (dx, dy) = A, which leaves f as its part across the
    // centre line. For two unit circles 10 apart the outer case has A = 0, f = 10 and normals (0,
    // 1) and (0, -1).
    const A = s * b.r - a.r;
    const u = D2 - A * A;
    // A clearly negative value means this kind of tangent does not exist, as with inner tangents
    // of overlapping circles. A slight one is rounding from circles that touch, and is taken as
    // zero.
    if (u < -1e-12 * D2) continue;
    const f = Math.sqrt(Math.max(0, u));
    // With f at zero both signs give the same normal, so one pass is enough.
    for (const sign of f <= 1e-12 ? [1] : [1, -1]) {
      const h = (dx * A - sign * dy * f) / D2;
      const g = (dy * A + sign * dx * f) / D2;
      const p = { x: a.cx - h * a.r, y: a.cy - g * a.r };
      const q = { x: b.cx - h * s * b.r, y: b.cy - g * s * b.r };
      // Circles touching at a point yield p = q there, which gives no segment to return.
      if (Math.abs(p.x - q.x) <= 1e-12 && Math.abs(p.y - q.y) <= 1e-12) continue;
      if (!inArc(a, p) || !inArc(b, q)) continue;
      const d = dist(p, pickA) + dist(q, pickB);
      if (d < bd) {
        bd = d;
        best = [p, q];
      }
    }
  }
  return best;
}

/** Samples of a piece with unit tangents; a full turn leaves out its repeated last sample. */
export function samplePieceTangents(
  piece: Piece,
  max = 256,
): { t: number; p: Point2; d: Point2 }[] {
  const n = piece.k === 'nurbs' ? nurbsSampleCount(piece, max) : 72;
  // A full circle gives 72 samples and an open arc 73. Keeping the repeated sample would make two
  // neighbours of the same point in the wrapped grid search.
  const last = isFullTurnPiece(piece) ? n - 1 : n;
  const out: { t: number; p: Point2; d: Point2 }[] = [];
  for (let i = 0; i <= last; i++) {
    const t = i / n;
    const d = pieceDerivativeAt(piece, t);
    const l = len(d);
    out.push({
      t,
      p: piecePointAt(piece, t),
      d: l > 0 ? { x: d.x / l, y: d.y / l } : { x: 0, y: 0 },
    });
  }
  return out;
}

/** How far two samples are from sharing one tangent line; infinite when they coincide. */
export function tangencyMismatch(pa: Point2, da: Point2, pb: Point2, db: Point2): number {
  const c = sub(pb, pa);
  const l = len(c);
  if (!(l > 0)) return Infinity;
  const u = { x: c.x / l, y: c.y / l };
  // A sum of three sines, from 0 for a shared line up to 3. Absolute values let curves running in
  // opposite directions match as well.
  return Math.abs(cross(da, db)) + Math.abs(cross(da, u)) + Math.abs(cross(db, u));
}

/** Wraps a parameter on a full turn; otherwise none beyond 1e-9 outside [0, 1], else clamped. */
export function normalizePieceParam(piece: Piece, t: number): number | null {
  // Subtracting the floor also handles negative values: -0.25 becomes 0.75.
  if (isFullTurnPiece(piece)) return t - Math.floor(t);
  if (t < -1e-9 || t > 1 + 1e-9) return null;
  return Math.min(1, Math.max(0, t));
}

/** Newton on the two tangency conditions from a sampled pair of parameters. */
export function refineCommonTangent(
  a: Piece,
  ta0: number,
  b: Piece,
  tb0: number,
  limit: number,
  scale: number,
): [Point2, Point2] | null {
  let ta = ta0;
  let tb = tb0;
  const openA = !isFullTurnPiece(a);
  const openB = !isFullTurnPiece(b);
  for (let i = 0; i < 60; i++) {
    const A = piecePointAt(a, ta);
    const B = piecePointAt(b, tb);
    const dA = pieceDerivativeAt(a, ta);
    const dB = pieceDerivativeAt(b, tb);
    const ddA = pieceSecondDerivativeAt(a, ta);
    const ddB = pieceSecondDerivativeAt(b, tb);
    const ch = sub(B, A);
    // F1 asks that the chord follow the tangent of `a`, F2 that both tangents be parallel;
    // together they put one line on both curves.
    const F1 = cross(dA, ch);
    const F2 = cross(dA, dB);
    // Partial derivatives of F1 = dA x (B - A) and F2 = dA x dB.
    const j11 = cross(ddA, ch) - cross(dA, dA);
    const j12 = cross(dA, dB);
    const j21 = cross(ddA, dB);
    const j22 = cross(dA, ddB);
    const det = j11 * j22 - j12 * j21;
    if (det === 0 || !Number.isFinite(det)) return null;
    // Cramer's rule for the step that cancels F1 and F2 to first order.
    let sa = -(F1 * j22 - j12 * F2) / det;
    let sb = -(j11 * F2 - F1 * j21) / det;
    const m = Math.max(Math.abs(sa), Math.abs(sb));
    // Both steps shrink by one factor, which keeps the Newton direction while stopping a jump to a
    // different tangent.
    if (m > limit) {
      sa *= limit / m;
      sb *= limit / m;
    }
    ta += sa;
    tb += sb;
    // Open pieces may overshoot an end by 0.05 during the iteration, since a later step can bring
    // the parameter back.
    if ((openA && (ta < -0.05 || ta > 1.05)) || (openB && (tb < -0.05 || tb > 1.05))) return null;
    if (Math.abs(sa) < 1e-14 && Math.abs(sb) < 1e-14) break;
  }
  const na = normalizePieceParam(a, ta);
  const nb = normalizePieceParam(b, tb);
  if (na === null || nb === null) return null;
  const P = piecePointAt(a, na);
  const Q = piecePointAt(b, nb);
  const dA = pieceDerivativeAt(a, na);
  const dB = pieceDerivativeAt(b, nb);
  const ch = sub(Q, P);
  // Running out of iterations is not an error in itself; these checks on the final points decide.
  // They refuse vanishing derivatives and coinciding points, then angles whose sine exceeds 1e-9.
  if (!(len(dA) > 0) || !(len(dB) > 0) || !(len(ch) > 1e-9 * scale)) return null;
  if (Math.abs(cross(dA, ch)) > 1e-9 * len(dA) * len(ch)) return null;
  if (Math.abs(cross(dA, dB)) > 1e-9 * len(dA) * len(dB)) return null;
  return [P, Q];
}

/** A line touching two curved pieces, found from sampled tangent pairs and refined. */
export function commonTangentOfPieces(
  a: Piece,
  pickA: Point2,
  b: Piece,
  pickB: Point2,
): [Point2, Point2] | null {
  if (a.k === 'line' || b.k === 'line') return null;
  // The reference length for the distance tolerances; including the gap between midpoints covers
  // small pieces lying far apart.
  const scale = Math.max(
    pieceSize(a),
    pieceSize(b),
    dist(piecePointAt(a, 0.5), piecePointAt(b, 0.5)),
  );
  const sa = samplePieceTangents(a);
  const sb = samplePieceTangents(b);
  const wrapA = isFullTurnPiece(a);
  const wrapB = isFullTurnPiece(b);
  const mis = (i: number, j: number) => tangencyMismatch(sa[i]!.p, sa[i]!.d, sb[j]!.p, sb[j]!.d);
  const grid: number[][] = sa.map((_, i) => sb.map((__, j) => mis(i, j)));
  const at = (i: number, j: number): number | null => {
    // Index -1 on a full turn of 72 samples reads sample 71, so a minimum at the seam is compared
    // with its real neighbours. On open pieces such a neighbour is absent and does not count.
    if (wrapA) i = (i + sa.length) % sa.length;
    if (wrapB) j = (j + sb.length) % sb.length;
    if (i < 0 || j < 0 || i >= sa.length || j >= sb.length) return null;
    return grid[i]![j]!;
  };
  const pairs: { i: number; j: number; m: number }[] = [];
  for (let i = 0; i < sa.length; i++) {
    for (let j = 0; j < sb.length; j++) {
      const m = grid[i]![j]!;
      if (!(m < 0.6)) continue;
      let minimum = true;
      for (let di = -1; di <= 1 && minimum; di++) {
        for (let dj = -1; dj <= 1; dj++) {
          if (di === 0 && dj === 0) continue;
          const o = at(i + di, j + dj);
          // The strict comparison lets equal neighbours all stand as minima, so a flat stretch is
          // not lost; repeats are removed after refinement.
          if (o !== null && o < m) {
            minimum = false;
            break;
          }
        }
      }
      if (minimum) pairs.push({ i, j, m });
    }
  }
  pairs.sort((x, y) => x.m - y.m);
  // At most three sample intervals per Newton step, about 0.04 for 72 samples.
  const limit = 3 / Math.min(sa.length, sb.length);
  const found: [Point2, Point2][] = [];
  // Starts with the smallest mismatch go first, and the cut at 24 bounds the refinement work.
  for (const { i, j } of pairs.slice(0, 24)) {
    const r = refineCommonTangent(a, sa[i]!.t, b, sb[j]!.t, limit, scale);
    if (!r) continue;
    if (found.some((f) => dist(f[0], r[0]) <= 1e-9 * scale && dist(f[1], r[1]) <= 1e-9 * scale))
      continue;
    found.push(r);
  }
  let best: [Point2, Point2] | null = null;
  let bd = Infinity;
  for (const r of found) {
    const d = dist(r[0], pickA) + dist(r[1], pickB);
    if (d < bd) {
      bd = d;
      best = r;
    }
  }
  return best;
}

export function commonTangentOf(
  a: Piece,
  pickA: Point2,
  b: Piece,
  pickB: Point2,
): [Point2, Point2] | null {
  // Two arcs have a closed solution; other pairs go through the sampled search, which gives null
  // if either piece is a line.
  if (a.k === 'arc' && b.k === 'arc') return commonTangentOfArcs(a, pickA, b, pickB);
  return commonTangentOfPieces(a, pickA, b, pickB);
}

/** The circle of curvature at t, or the unbounded tangent line where the piece is straight. */
export function osculatingCurveAt(piece: Piece, t: number): LinePiece | ArcPiece {
  const P = piecePointAt(piece, t);
  const d1 = pieceDerivativeAt(piece, t);
  const d2 = pieceSecondDerivativeAt(piece, t);
  const l = len(d1);
  // Signed curvature: positive when the curve bends to the left of its direction.
  const k = l > 0 ? cross(d1, d2) / (l * l * l) : 0;
  // Multiplying by the piece's size makes the straightness test independent of scale. A vanishing
  // derivative also ends here, with the x direction standing in for the tangent.
  if (Math.abs(k) * pieceSize(piece) <= 1e-9 || !(l > 0)) {
    const u = l > 0 ? { x: d1.x / l, y: d1.y / l } : { x: 1, y: 0 };
    return { k: 'line', a: P, b: { x: P.x + u.x, y: P.y + u.y }, inf0: true, inf1: true };
  }
  const r = 1 / Math.abs(k);
  // The left-hand normal; the sign of the curvature then moves the centre to the side the curve
  // bends towards.
  const n = { x: -d1.y / l, y: d1.x / l };
  const s = Math.sign(k);
  const c = { x: P.x + (n.x * s) / Math.abs(k), y: P.y + (n.y * s) / Math.abs(k) };
  // The circle starts at P, so its parameter 0 is the point of contact.
  return { k: 'arc', c, r, a0: Math.atan2(P.y - c.y, P.x - c.x), sw: TWO_PI };
}

/** Newton refinement of the parameter of the point of a piece nearest `point`. */
export function refineNearestParam(
  piece: Piece,
  point: Point2,
  t0: number,
  wrapEllipse = false,
): number {
  const full = isFullTurnPiece(piece);
  // With `wrapEllipse` an open elliptic arc may be followed beyond its ends, and its parameter is
  // returned as it stands, possibly outside [0, 1].
  const free = full || (wrapEllipse && piece.k === 'ell');
  let t = t0;
  for (let i = 0; i < 50; i++) {
    const q = sub(piecePointAt(piece, t), point);
    const d1 = pieceDerivativeAt(piece, t);
    const d2 = pieceSecondDerivativeAt(piece, t);
    // Half the derivative of the squared distance; it is zero where the line to the point meets
    // the curve square.
    const g = q.x * d1.x + q.y * d1.y;
    const dg = d1.x * d1.x + d1.y * d1.y + q.x * d2.x + q.y * d2.y;
    // Where `dg` is not positive, Newton would head for a farthest point, so a fixed step of 0.01
    // goes downhill instead. If `g` is exactly zero there, the step is zero and the parameter
    // stays put.
    let step = dg > 0 ? -g / dg : -Math.sign(g) * 0.01;
    if (Math.abs(step) > 0.1) step = Math.sign(step) * 0.1;
    t += step;
    if (!free) t = Math.min(1, Math.max(0, t));
    if (Math.abs(step) < 1e-15) break;
  }
  if (full) t -= Math.floor(t);
  return t;
}

/**
 * Reads a row-major 4x4 matrix and folds the fixed `z` into the translation, so the result maps x
 * and y at that height. The rows for z and w are not used.
 */
export function matrixToAffineAtZ(m: ArrayLike<number>, z: number): Affine {
  return [m[0]!, m[4]!, m[1]!, m[5]!, m[3]! + m[2]! * z, m[7]! + m[6]! * z];
}
