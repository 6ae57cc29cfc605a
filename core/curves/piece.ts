// Evaluation of single pieces: points, tangents, lengths, samples, boxes, sub-pieces, closest points, areas.
import { angleDiff } from '../math/angle';
import type { ArcPiece, EllPiece, LinePiece, NurbsPiece, Piece } from './curve-types';
import { nurbsDerivativeAt, nurbsPointAt, sampleNurbs } from './nurbs';
import { emptyBounds, extendBounds, type Bounds, type Point2 } from '../math/point';

const TWO_PI = Math.PI * 2;

/**
 * One vertex of a sampled chain; t is the local parameter, with 0 to 1 spanning the piece.
 */
export interface PieceSample {
  t: number;
  x: number;
  y: number;
}

/**
 * The parameter t may lie outside 0 to 1 when the search was not clamped or a line is marked
 * infinite at that end. The distance d is plain, not squared.
 */
export interface PieceClosest {
  t: number;
  p: Point2;
  d: number;
}

/**
 * Maps the local parameter linearly onto each kind's own one and evaluates there. Nothing is
 * clamped here, so lines, arcs and ellipses carry on past their ends: an arc with a0 = 0 and sw =
 * π/2 is at angle π/4 for t = 0.5 and at π for t = 2.
 */
export function piecePointAt(piece: Piece, t: number): Point2 {
  switch (piece.k) {
    case 'line':
      return {
        x: piece.a.x + (piece.b.x - piece.a.x) * t,
        y: piece.a.y + (piece.b.y - piece.a.y) * t,
      };
    case 'arc': {
      const th = piece.a0 + piece.sw * t;
      return { x: piece.c.x + piece.r * Math.cos(th), y: piece.c.y + piece.r * Math.sin(th) };
    }
    case 'ell': {
      const th = piece.t0 + piece.dt * t;
      const c = Math.cos(th);
      const s = Math.sin(th);
      return {
        x: piece.c.x + piece.u.x * c + piece.v.x * s,
        y: piece.c.y + piece.u.y * c + piece.v.y * s,
      };
    }
    case 'nurbs': {
      const q = nurbsPointAt(piece.n, piece.u0 + (piece.u1 - piece.u0) * t);
      return { x: q.x, y: q.y };
    }
  }
}

/**
 * The derivative is taken by the local t, so the chain-rule factor (sw, dt or u1 - u0) is
 * included. This makes its length integrate to arc length over 0 to 1, and its sign follow the
 * direction of travel when that factor is negative.
 */
export function pieceDerivativeAt(piece: Piece, t: number): Point2 {
  switch (piece.k) {
    case 'line':
      return { x: piece.b.x - piece.a.x, y: piece.b.y - piece.a.y };
    case 'arc': {
      const th = piece.a0 + piece.sw * t;
      return { x: -piece.r * Math.sin(th) * piece.sw, y: piece.r * Math.cos(th) * piece.sw };
    }
    case 'ell': {
      const th = piece.t0 + piece.dt * t;
      const c = Math.cos(th);
      const s = Math.sin(th);
      return {
        x: (-piece.u.x * s + piece.v.x * c) * piece.dt,
        y: (-piece.u.y * s + piece.v.y * c) * piece.dt,
      };
    }
    case 'nurbs': {
      const f = piece.u1 - piece.u0;
      const d = nurbsDerivativeAt(piece.n, piece.u0 + f * t);
      return { x: d.x * f, y: d.y * f };
    }
  }
}

/** Unit direction of travel; a vanishing derivative is looked up a little inside, else (1, 0). */
export function pieceUnitTangent(piece: Piece, t: number): Point2 {
  // The second try moves towards the middle, for instance from t = 1 to 1 - 1e-6. A line with
  // equal ends has a zero derivative at both places and so falls through to the default.
  for (const tt of [t, t < 0.5 ? t + 1e-6 : t - 1e-6]) {
    const d = pieceDerivativeAt(piece, tt);
    const len = Math.hypot(d.x, d.y);
    if (len > 1e-300) return { x: d.x / len, y: d.y / len };
  }
  return { x: 1, y: 0 };
}

/**
 * Nodes on [-1, 1] and, at the same index in GL_W, their weights. The weights sum to 2, so users
 * scale by half the interval width.
 */
const GL_X = [0, -0.5384693101056831, 0.5384693101056831, -0.906179845938664, 0.906179845938664];
const GL_W = [
  0.5688888888888889, 0.47862867049936647, 0.47862867049936647, 0.23692688505618908,
  0.23692688505618908,
];

/** 5-point Gauss-Legendre of |derivative| over n equal intervals of [ta, tb]. */
export function integrateSpeed(piece: Piece, ta: number, tb: number, n: number): number {
  const h = (tb - ta) / n;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const mid = ta + h * (i + 0.5);
    for (let g = 0; g < 5; g++) {
      const d = pieceDerivativeAt(piece, mid + (h / 2) * GL_X[g]!);
      sum += GL_W[g]! * Math.hypot(d.x, d.y);
    }
  }
  // The absolute value makes the result independent of the order of ta and tb, as h is negative
  // when tb is below ta.
  return Math.abs((sum * h) / 2);
}

export function pieceLength(piece: Piece, t0 = 0, t1 = 1): number {
  const lo = Math.min(t0, t1);
  const hi = Math.max(t0, t1);
  switch (piece.k) {
    case 'line':
      return Math.hypot(piece.b.x - piece.a.x, piece.b.y - piece.a.y) * (hi - lo);
    case 'arc':
      return piece.r * Math.abs(piece.sw) * (hi - lo);
    case 'ell':
      // One interval for each π/16 of sweep, at least two: a full turn uses 32.
      return integrateSpeed(
        piece,
        lo,
        hi,
        Math.max(2, Math.ceil((Math.abs(piece.dt) * (hi - lo)) / (Math.PI / 16))),
      );
    case 'nurbs':
      return nurbsLength(piece, lo, hi);
  }
}

/**
 * Sums the speed integral span by span, since the speed need not be smooth across a knot. A piece
 * from u0 = 1.7 to u1 = 0.2 with a knot at 1 is cut at 0.2, 1 and 1.7.
 */
function nurbsLength(piece: NurbsPiece, lo: number, hi: number): number {
  const f = piece.u1 - piece.u0;
  const ua = piece.u0 + f * lo;
  const ub = piece.u0 + f * hi;
  const a = Math.min(ua, ub);
  const b = Math.max(ua, ub);
  const cuts = [a, ...piece.n.knots.filter((k) => k > a && k < b), b];
  let sum = 0;
  for (let i = 1; i < cuts.length; i++) {
    // Repeated knots give empty spans, which are skipped.
    if (!(cuts[i]! > cuts[i - 1]!)) continue;
    if (f === 0) continue;
    // integrateSpeed works in local t, so the cuts are mapped back. With u1 below u0 the mapping
    // reverses their order, hence the min and max below.
    const t0 = (cuts[i - 1]! - piece.u0) / f;
    const t1 = (cuts[i]! - piece.u0) / f;
    sum += integrateSpeed(piece, Math.min(t0, t1), Math.max(t0, t1), 6);
  }
  return sum;
}

/** Parameter at a length from the start; lines and arcs extend past their ends, others clamp. */
export function pieceParamAtLength(piece: Piece, L: number): number {
  if (piece.k === 'line') {
    const len = Math.hypot(piece.b.x - piece.a.x, piece.b.y - piece.a.y);
    // A zero length has no parameter per unit of length, so the start is answered instead of
    // dividing by zero.
    return len > 0 ? L / len : 0;
  }
  if (piece.k === 'arc') {
    const len = piece.r * Math.abs(piece.sw);
    return len !== 0 ? L / len : 0;
  }
  const total = pieceLength(piece);
  if (!(total > 0)) return 0;
  if (L >= total) return 1;
  if (L <= 0) return 0;
  let lo = 0;
  let hi = 1;
  // Bisection relies on the length from the start never falling as m grows. Sixty halvings shrink
  // the bracket to about 1e-18; each one integrates the length from 0 again, which makes this
  // costly for ellipses and NURBS.
  for (let i = 0; i < 60; i++) {
    const m = (lo + hi) / 2;
    if (pieceLength(piece, 0, m) < L) lo = m;
    else hi = m;
  }
  return (lo + hi) / 2;
}

/** Samples with t rising from 0 to 1, both ends included. */
export function samplePiece(piece: Piece, tol: number): PieceSample[] {
  switch (piece.k) {
    case 'line':
      return [
        { t: 0, x: piece.a.x, y: piece.a.y },
        { t: 1, x: piece.b.x, y: piece.b.y },
      ];
    case 'arc':
    case 'ell': {
      // An ellipse has no single radius, so the longer of its two axis vectors takes that part in
      // the step formula.
      const R =
        piece.k === 'arc'
          ? piece.r
          : Math.max(Math.hypot(piece.u.x, piece.u.y), Math.hypot(piece.v.x, piece.v.y));
      const S = Math.abs(piece.k === 'arc' ? piece.sw : piece.dt);
      // A chord over the angle inc departs from a circle by R(1 - cos(inc / 2)); setting that to
      // tol gives this step. With R = 1 and tol = 0.01 the step is about 0.283, so a full turn
      // takes 23 intervals.
      let inc = tol >= R ? Math.PI / 4 : 2 * Math.acos(1 - tol / R);
      // Written as a negated comparison so that NaN is caught as well as a zero step.
      if (!(inc > 0)) inc = Math.PI / 64;
      // At least 16 intervals per full turn and at least one in all, so a zero sweep still gives
      // two samples and k / m stays finite. The cap of 4096 takes precedence over the tolerance.
      const m = Math.min(4096, Math.max(Math.ceil(S / inc), Math.ceil((16 * S) / TWO_PI), 1));
      const out: PieceSample[] = [];
      for (let k = 0; k <= m; k++) {
        const t = k / m;
        const p = piecePointAt(piece, t);
        out.push({ t, x: p.x, y: p.y });
      }
      return out;
    }
    case 'nurbs': {
      const { u0, u1 } = piece;
      const f = u1 - u0;
      // The sampler is given its range in rising order. For a backwards piece the mapped t
      // therefore falls from 1 to 0, and the reversal below restores the rising order that
      // closestNurbsT needs for its bracket.
      const s = sampleNurbs(piece.n, tol, Math.min(u0, u1), Math.max(u0, u1)).map((q) => ({
        t: f !== 0 ? (q.u - u0) / f : 0,
        x: q.x,
        y: q.y,
      }));
      if (u0 > u1) s.reverse();
      return s;
    }
  }
}

/**
 * Grows the box it is given and returns it, so several pieces can be gathered into one box;
 * without one, each call starts from a new empty box.
 */
export function pieceBounds(piece: Piece, b: Bounds = emptyBounds()): Bounds {
  switch (piece.k) {
    case 'line':
      extendBounds(b, piece.a.x, piece.a.y);
      return extendBounds(b, piece.b.x, piece.b.y);
    case 'arc': {
      const s = piecePointAt(piece, 0);
      const e = piecePointAt(piece, 1);
      extendBounds(b, s.x, s.y);
      extendBounds(b, e.x, e.y);
      // A clockwise arc is restated as a counterclockwise one over the same points: a0 = 1 with sw
      // = -2 becomes a start of -1 and a sweep of 2.
      const alpha = piece.sw >= 0 ? piece.a0 : piece.a0 + piece.sw;
      const sigma = Math.abs(piece.sw);
      // Apart from its ends, an arc can reach an extreme only at a multiple of 90°, so only those
      // four angles are tested against the sweep.
      for (let q = 0; q < 4; q++) {
        const ang = (q * Math.PI) / 2;
        if (sigma >= TWO_PI - 1e-12 || angleDiff(alpha, ang) <= sigma) {
          extendBounds(b, piece.c.x + piece.r * Math.cos(ang), piece.c.y + piece.r * Math.sin(ang));
        }
      }
      return b;
    }
    case 'ell': {
      // Its ends and the extremes its sweep passes: samples alone fall short of the extremes, and
      // a box short of them loses tangent contacts.
      const { c, u, v, t0, dt } = piece;
      const full = Math.abs(dt) >= TWO_PI - 1e-12;
      const within = (th: number): boolean =>
        full || (dt >= 0 ? angleDiff(t0, th) : angleDiff(th, t0)) <= Math.abs(dt);
      const at = (th: number): void => {
        extendBounds(
          b,
          c.x + u.x * Math.cos(th) + v.x * Math.sin(th),
          c.y + u.y * Math.cos(th) + v.y * Math.sin(th),
        );
      };
      at(t0);
      at(t0 + dt);
      // x is u.x cos + v.x sin, greatest at atan2(v.x, u.x) and least half a turn on; y works the
      // same way. For u = (3, 0.5), v = (-0.2, 1) and a sweep from 0.3 to 2.8, only the y extreme
      // near 1.107 is inside, so the ends alone set the x range.
      for (const base of [Math.atan2(v.x, u.x), Math.atan2(v.y, u.y)])
        for (const th of [base, base + Math.PI]) if (within(th)) at(th);
      return b;
    }
    case 'nurbs':
      // This box comes from samples and can fall short of the curve by about the sampling
      // tolerance, so comparisons against it need some slack.
      for (const s of samplePiece(piece, pieceSize(piece) * 1e-4)) extendBounds(b, s.x, s.y);
      return b;
  }
}

/** A characteristic size, at least 1e-9. */
export function pieceSize(piece: Piece): number {
  switch (piece.k) {
    case 'line':
      return Math.max(Math.hypot(piece.b.x - piece.a.x, piece.b.y - piece.a.y), 1e-9);
    case 'arc':
      return Math.max(piece.r, 1e-9);
    case 'ell':
      return Math.max(Math.hypot(piece.u.x, piece.u.y), Math.hypot(piece.v.x, piece.v.y), 1e-9);
    case 'nurbs': {
      const b = emptyBounds();
      // Uses the control points rather than pieceBounds, which itself calls pieceSize for its
      // sampling tolerance and would recurse without end. With positive weights the curve stays
      // inside this box.
      for (const c of piece.n.ctrl) extendBounds(b, c.x, c.y);
      return Math.max(Math.hypot(b.maxX - b.minX, b.maxY - b.minY) || 0, 1e-9);
    }
  }
}

/** The piece from t0 to t1 (backwards when t1 < t0); widths and heights are interpolated. */
export function subPiece<P extends Piece>(piece: P, t0: number, t1: number): P {
  // Filled only when the source carries widths or heights, so a piece without them does not gain
  // the fields.
  const extras: { w0?: number; w1?: number; za?: number; zb?: number } = {};
  if (piece.w0 !== undefined || piece.w1 !== undefined) {
    const W0 = piece.w0 ?? 0;
    // A missing end width repeats the start width, which makes the width constant; a missing start
    // width counts as 0.
    const W1 = piece.w1 ?? W0;
    extras.w0 = W0 + (W1 - W0) * t0;
    extras.w1 = W0 + (W1 - W0) * t1;
  }
  if (piece.za !== undefined || piece.zb !== undefined) {
    const Z0 = piece.za ?? 0;
    const Z1 = piece.zb ?? Z0;
    extras.za = Z0 + (Z1 - Z0) * t0;
    extras.zb = Z0 + (Z1 - Z0) * t1;
  }
  let out: Piece;
  switch (piece.k) {
    case 'line':
      out = { k: 'line', a: piecePointAt(piece, t0), b: piecePointAt(piece, t1) };
      break;
    case 'arc':
      // With a0 = 0 and sw = 90°, the part from 0.2 to 0.7 starts at 18° and sweeps 45°. When t1
      // is below t0 the sweep changes sign, which is what turns the piece round.
      out = {
        k: 'arc',
        c: { ...piece.c },
        r: piece.r,
        a0: piece.a0 + piece.sw * t0,
        sw: piece.sw * (t1 - t0),
      };
      break;
    case 'ell':
      out = {
        k: 'ell',
        c: { ...piece.c },
        u: { ...piece.u },
        v: { ...piece.v },
        t0: piece.t0 + piece.dt * t0,
        dt: piece.dt * (t1 - t0),
      };
      break;
    case 'nurbs': {
      const f = piece.u1 - piece.u0;
      // The NURBS data is shared with the source piece, not copied; only the parameter range
      // differs. Changing it through one piece would change both.
      out = { k: 'nurbs', n: piece.n, u0: piece.u0 + f * t0, u1: piece.u0 + f * t1 };
      break;
    }
  }
  // The result is built from geometry alone, so other fields of the source, such as seg, inf0 and
  // inf1, are not carried over.
  return Object.assign(out, extras) as P;
}

/**
 * Running from 1 to 0 also swaps the end widths and heights, so they stay with their points.
 */
export function reversePiece<P extends Piece>(piece: P): P {
  return subPiece(piece, 1, 0);
}

/** Closest point on the piece; without clamping lines, arcs and ellipses extend past their ends. */
export function closestOnPiece(piece: Piece, q: Point2, clamp = true): PieceClosest {
  let t: number;
  switch (piece.k) {
    case 'line':
      t = closestLineT(piece, q, clamp);
      break;
    case 'arc':
      t = closestArcT(piece, q, clamp);
      break;
    case 'ell':
      t = closestEllT(piece, q, clamp);
      break;
    case 'nurbs':
      // The clamp flag has no effect here: the search stays within the sampled range of the piece.
      t = closestNurbsT(piece, q);
      break;
  }
  const p = piecePointAt(piece, t);
  return { t, p, d: Math.hypot(p.x - q.x, p.y - q.y) };
}

/** The distance of closestOnPiece (clamped), without building its point for a line. */
export function distanceToPiece(piece: Piece, q: Point2): number {
  if (piece.k !== 'line') return closestOnPiece(piece, q, true).d;
  // Uses the same foot as closestOnPiece, so both give the same distance, also for lines with
  // infinite ends.
  const t = closestLineT(piece, q, true);
  const x = piece.a.x + (piece.b.x - piece.a.x) * t;
  const y = piece.a.y + (piece.b.y - piece.a.y) * t;
  return Math.hypot(x - q.x, y - q.y);
}

function closestLineT(piece: LinePiece, q: Point2, clamp: boolean): number {
  const dx = piece.b.x - piece.a.x;
  const dy = piece.b.y - piece.a.y;
  const l2 = dx * dx + dy * dy;
  // Projection onto the line as a fraction of its length; a line of zero length answers its start.
  let t = l2 > 0 ? ((q.x - piece.a.x) * dx + (q.y - piece.a.y) * dy) / l2 : 0;
  if (clamp) {
    // An end marked infinite is not clamped, so a line with inf0 can answer a negative parameter
    // even when clamping is asked for.
    if (t < 0 && !piece.inf0) t = 0;
    if (t > 1 && !piece.inf1) t = 1;
  }
  return t;
}

function closestArcT(piece: ArcPiece, q: Point2, clamp: boolean): number {
  const phi = Math.atan2(q.y - piece.c.y, q.x - piece.c.x);
  const sigma = Math.abs(piece.sw);
  if (sigma === 0) return 0;
  // The angle from the start to the point, measured in the direction of travel, so that both
  // senses of sweep share the tests below.
  const delta = piece.sw > 0 ? angleDiff(piece.a0, phi) : angleDiff(phi, piece.a0);
  // The small slack lets a point at the very end count as on the arc despite rounding; the
  // parameter can then exceed 1 by a trace.
  if (delta <= sigma + 1e-15) return delta / sigma;
  if (clamp) {
    const s = piecePointAt(piece, 0);
    const e = piecePointAt(piece, 1);
    // On equal distances the start wins.
    return Math.hypot(q.x - s.x, q.y - s.y) <= Math.hypot(q.x - e.x, q.y - e.y) ? 0 : 1;
  }
  // Off the arc, the shorter way round decides which end is extended. For a 90° sweep and a point
  // at 300°, the end is 210° away and the start 60°, so the answer is -60/90.
  return delta - sigma < TWO_PI - delta ? delta / sigma : -(TWO_PI - delta) / sigma;
}

function closestEllT(piece: EllPiece, q: Point2, clamp: boolean): number {
  const full = Math.abs(piece.dt) >= TWO_PI - 1e-9;
  let lo: number;
  let hi: number;
  if (clamp) {
    lo = 0;
    hi = 1;
  } else {
    // Unclamped, the search covers one full turn centred on the middle of the piece. With dt = 2.5
    // the window is about 2.513 wide, from -0.757 to 1.757.
    const W = TWO_PI / (Math.abs(piece.dt) || 1);
    lo = 0.5 - W / 2;
    hi = 0.5 + W / 2;
  }
  const dist = (t: number): number => {
    const p = piecePointAt(piece, t);
    return Math.hypot(p.x - q.x, p.y - q.y);
  };
  // The distance to an ellipse can have more than one local minimum, so a coarse scan picks the
  // valley before the golden-section search refines it.
  const step = (hi - lo) / 128;
  let best = lo;
  let bestD = Infinity;
  for (let i = 0; i <= 128; i++) {
    const t = lo + step * i;
    const d = dist(t);
    if (d < bestD) {
      bestD = d;
      best = t;
    }
  }
  let a = best - step;
  let b = best + step;
  // A partial sweep must not be refined past its ends. A full turn may cross its seam, since the
  // curve continues there.
  if (clamp && !full) {
    a = Math.max(0, a);
    b = Math.min(1, b);
  }
  let t = goldenSectionMin(dist, a, b);
  // Brings a parameter found across the seam back into range, for example -0.003 to 0.997.
  if (clamp && full) t -= Math.floor(t);
  return t;
}

function closestNurbsT(piece: NurbsPiece, q: Point2): number {
  // Picks the nearest sample at a tolerance of a thousandth of the size, then refines between its
  // two neighbours. A closer stretch is missed only if no sample on it is the nearest one.
  const s = samplePiece(piece, pieceSize(piece) * 0.001);
  let best = 0;
  let bestD = Infinity;
  for (let i = 0; i < s.length; i++) {
    const d = Math.hypot(s[i]!.x - q.x, s[i]!.y - q.y);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  const a = s[Math.max(0, best - 1)]!.t;
  const b = s[Math.min(s.length - 1, best + 1)]!.t;
  return goldenSectionMin(
    (t) => {
      const p = piecePointAt(piece, t);
      return Math.hypot(p.x - q.x, p.y - q.y);
    },
    a,
    b,
  );
}

/** Golden-section search for a minimum on [a, b], n iterations; the midpoint of the last bracket. */
export function goldenSectionMin(f: (x: number) => number, a: number, b: number, n = 60): number {
  const ratio = (Math.sqrt(5) - 1) / 2;
  let lo = a;
  let hi = b;
  // Each pass keeps about 0.618 of the bracket, so 60 passes leave some 3e-13 of it, at two calls
  // of f per pass. The function should have a single minimum on [a, b]; otherwise the result may
  // be another local one.
  for (let i = 0; i < n; i++) {
    const x1 = hi - ratio * (hi - lo);
    const x2 = lo + ratio * (hi - lo);
    if (f(x1) < f(x2)) hi = x2;
    else lo = x1;
  }
  return (lo + hi) / 2;
}

/**
 * Twice the signed area term: the integral of x dy - y dx along the piece, x and y taken from
 * the point o. A closed curve's sum is the same for any o; one near the curve keeps the digits
 * that products of grid coordinates would swamp.
 */
export function pieceAreaTerm(piece: Piece, o: Point2 = { x: 0, y: 0 }): number {
  switch (piece.k) {
    case 'line': {
      const { a, b } = piece;
      // The cross product of the two ends. The segment from (1, 0) to (1, 1) gives 1, twice the
      // area of its triangle with the origin.
      return (a.x - o.x) * (b.y - o.y) - (b.x - o.x) * (a.y - o.y);
    }
    case 'arc': {
      const { r, a0, sw } = piece;
      const [cx, cy] = [piece.c.x - o.x, piece.c.y - o.y];
      const e = a0 + sw;
      // Over a full turn the sine and cosine differences vanish and r² × 2π remains, twice the
      // disc's area. The sign follows the sweep.
      return (
        r * r * sw + cx * r * (Math.sin(e) - Math.sin(a0)) - cy * r * (Math.cos(e) - Math.cos(a0))
      );
    }
    case 'ell': {
      const S = piecePointAt(piece, 0);
      const E = piecePointAt(piece, 1);
      const { u, v, dt } = piece;
      const [cx, cy] = [piece.c.x - o.x, piece.c.y - o.y];
      // The centre contributes through the shift between the ends, and the sweep through cross(u,
      // v) × dt. S and E need no correction for o because only their differences enter.
      return cx * (E.y - S.y) - cy * (E.x - S.x) + (u.x * v.y - u.y * v.x) * dt;
    }
    case 'nurbs':
      return nurbsAreaTerm(piece, o);
  }
}

/**
 * Gauss-Legendre of cross(point, derivative) with about 64 equal intervals of t, their bounds moved
 * onto the knots: the integrand is smooth inside a knot span but kinks at knots, where a rule across
 * the kink loses accuracy (half a percent on a curve with a narrow end span).
 */
function nurbsAreaTerm(piece: NurbsPiece, o: Point2): number {
  const f = piece.u1 - piece.u0;
  const cuts = [0];
  // A piece with u0 equal to u1 has a zero derivative, so its single interval adds nothing.
  if (f !== 0) {
    const ts = piece.n.knots.map((k) => (k - piece.u0) / f).filter((t) => t > 0 && t < 1);
    // The set drops repeated knots, and the sort is needed because a backwards piece maps the
    // knots in falling order.
    for (const t of [...new Set(ts)].sort((a, b) => a - b)) cuts.push(t);
  }
  cuts.push(1);
  let sum = 0;
  for (let c = 1; c < cuts.length; c++) {
    const a = cuts[c - 1]!;
    const b = cuts[c]!;
    // Intervals are shared out by width with at least one per span, so a very narrow span is still
    // integrated on its own. Cuts at 0, 0.5 and 1 give 32 each.
    const n = Math.max(1, Math.round(64 * (b - a)));
    const h = (b - a) / n;
    for (let i = 0; i < n; i++) {
      const mid = a + h * (i + 0.5);
      for (let g = 0; g < 5; g++) {
        const t = mid + (h / 2) * GL_X[g]!;
        const p = piecePointAt(piece, t);
        const d = pieceDerivativeAt(piece, t);
        // The sum keeps its sign, unlike integrateSpeed, because the direction of travel decides
        // whether the area counts as positive.
        sum += ((GL_W[g]! * h) / 2) * ((p.x - o.x) * d.y - (p.y - o.y) * d.x);
      }
    }
  }
  return sum;
}

/**
 * The limit grows with the size and start coordinates, as rounding does: near x = 1e6 a length up
 * to 1e-4 counts as degenerate, while near the origin a small piece is held to 1e-10.
 */
export function isDegeneratePiece(piece: Piece): boolean {
  const s = piecePointAt(piece, 0);
  return pieceLength(piece) <= 1e-10 * Math.max(1, pieceSize(piece), Math.abs(s.x), Math.abs(s.y));
}
