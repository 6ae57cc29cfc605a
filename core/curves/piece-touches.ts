// Points where two pieces touch without crossing: a tangent contact, or an end lying on the other
// piece from its outer side. Sampled chains miss these (their chords keep apart by the sag), so the
// chains are searched for spans that come close, and the true distance is minimised there.
import type { Piece } from './curve-types';
import { pieceDerivativeAt, piecePointAt, pieceSize, type PieceSample } from './piece';
import type { Point2 } from '../math/point';

/** A touch found on two pieces: their local parameters. */
export interface PieceTouch {
  t: number;
  u: number;
}

const cross = (ax: number, ay: number, bx: number, by: number): number => ax * by - ay * bx;

/** Two points count as one within this distance, as the merge of intersection points has it. */
export function touchTolerance(a: Piece, b: Piece, p: Point2): number {
  return 1e-9 * Math.max(1, pieceSize(a), pieceSize(b), Math.abs(p.x), Math.abs(p.y));
}

/**
 * Touches of pieces A and B sampled as chains P and Q, from the near pairs of a scan of the chains
 * (`intersectPolylines`). A segment pair nearer than its neighbours marks a touch to look for,
 * unless a crossing of the chains lies beside it (that crossing is refined instead) or the pieces
 * stay together on both sides of what is found there (an overlap, not a touch).
 */
export function pieceTouches(
  a: Piece,
  b: Piece,
  P: readonly PieceSample[],
  Q: readonly PieceSample[],
  near: NearPairs,
): PieceTouch[] {
  const out: PieceTouch[] = [];
  if (near.pairs.length === 0) return out;
  for (const { i, j } of localMinima(near.pairs, near.crossing, Q.length)) {
    const tLo = P[Math.max(0, i - 1)]!.t;
    const tHi = P[Math.min(P.length - 1, i + 2)]!.t;
    const uLo = Q[Math.max(0, j - 1)]!.t;
    const uHi = Q[Math.min(Q.length - 1, j + 2)]!.t;
    for (const h of closestApproaches(a, b, tLo, tHi, uLo, uHi)) {
      const sides = [P[Math.max(0, i - 2)]!.t, P[Math.min(P.length - 1, i + 3)]!.t];
      if (!overlapAround(a, b, h, sides)) out.push(h);
    }
  }
  return out;
}

/**
 * Where the pieces come together within the parameter windows: the ends of either piece lying on
 * the other, and the point where their tangents turn parallel (the nearest approach of a tangent
 * contact). Only points within the touch tolerance are answered.
 */
export function closestApproaches(
  a: Piece,
  b: Piece,
  tLo: number,
  tHi: number,
  uLo: number,
  uHi: number,
): PieceTouch[] {
  const out: PieceTouch[] = [];
  const keep = (t: number, u: number): void => {
    const p = piecePointAt(a, t);
    const q = piecePointAt(b, u);
    if (Math.hypot(p.x - q.x, p.y - q.y) <= touchTolerance(a, b, p)) out.push({ t, u });
  };
  const mid = (tLo + tHi) / 2;
  if (tLo <= 0) keep(0, footParam(b, piecePointAt(a, 0), (uLo + uHi) / 2));
  if (tHi >= 1) keep(1, footParam(b, piecePointAt(a, 1), (uLo + uHi) / 2));
  if (uLo <= 0) keep(footParam(a, piecePointAt(b, 0), mid), 0);
  if (uHi >= 1) keep(footParam(a, piecePointAt(b, 1), mid), 1);
  // Walk the curved piece and drop feet on the other: the foot on a line is exact everywhere.
  const swap = a.k === 'line';
  const W = swap ? b : a;
  const F = swap ? a : b;
  const [wLo, wHi] = swap ? [uLo, uHi] : [tLo, tHi];
  const [fLo, fHi] = swap ? [tLo, tHi] : [uLo, uHi];
  let fGuess = (fLo + fHi) / 2;
  const turn = (w: number): number => {
    fGuess = footParam(F, piecePointAt(W, w), fGuess);
    const dw = pieceDerivativeAt(W, w);
    const df = pieceDerivativeAt(F, fGuess);
    return cross(dw.x, dw.y, df.x, df.y);
  };
  let lo = wLo;
  let hi = wHi;
  let gLo = turn(lo);
  let gHi = turn(hi);
  if (!Number.isFinite(gLo) || !Number.isFinite(gHi)) return out;
  if (gLo === 0) hi = lo;
  else if (gHi === 0) lo = hi;
  else if (Math.sign(gLo) === Math.sign(gHi)) return out;
  // Regula falsi, halving the kept end's value when the same end stays twice (Illinois).
  let side = 0;
  for (let it = 0; it < 80 && hi - lo > 1e-15 * Math.max(1, Math.abs(lo)); it++) {
    let w = (lo * gHi - hi * gLo) / (gHi - gLo);
    if (!(w > lo && w < hi)) w = (lo + hi) / 2;
    const g = turn(w);
    if (g === 0) {
      lo = hi = w;
      break;
    }
    if (Math.sign(g) === Math.sign(gLo)) {
      lo = w;
      gLo = g;
      if (side === -1) gHi /= 2;
      side = -1;
    } else {
      hi = w;
      gHi = g;
      if (side === 1) gLo /= 2;
      side = 1;
    }
  }
  const w = (lo + hi) / 2;
  const f = footParam(F, piecePointAt(W, w), fGuess);
  if (swap) keep(f, w);
  else keep(w, f);
  return out;
}

/** Parameter of the foot of p on the piece near a guess (Gauss-Newton), kept in [-0.5, 1.5]. */
function footParam(piece: Piece, p: Point2, guess: number): number {
  let u = guess;
  for (let it = 0; it < 40; it++) {
    const q = piecePointAt(piece, u);
    const d = pieceDerivativeAt(piece, u);
    const dd = d.x * d.x + d.y * d.y;
    if (!(dd > 0)) break;
    const step = ((p.x - q.x) * d.x + (p.y - q.y) * d.y) / dd;
    const next = Math.min(1.5, Math.max(-0.5, u + step));
    if (!Number.isFinite(next)) break;
    const moved = Math.abs(next - u);
    u = next;
    if (piece.k === 'line' || moved <= 1e-15) break;
  }
  return u;
}

/** True when the pieces also meet at the sides of a touch, away from it: they overlap there. */
function overlapAround(a: Piece, b: Piece, h: PieceTouch, sides: number[]): boolean {
  let checked = 0;
  for (const t of sides) {
    if (Math.abs(t - h.t) <= 1e-9) continue;
    checked++;
    const p = piecePointAt(a, t);
    const q = piecePointAt(b, footParam(b, p, h.u));
    if (Math.hypot(p.x - q.x, p.y - q.y) > touchTolerance(a, b, p)) return false;
  }
  return checked > 0;
}

/** Segment i of one chain and segment j of the other, d apart. */
export interface NearPair {
  i: number;
  j: number;
  d: number;
}

/** What a scan of two chains gathers for the touch search: near pairs and the crossing pairs. */
export interface NearPairs {
  gap: number;
  pairs: NearPair[];
  /** Keys i × (length of the second chain) + j of the pairs that cross. */
  crossing: Set<number>;
}

/**
 * Squared distance between two segments that do not cross: the least of each end's squared
 * distance to the other segment.
 */
export function segmentsApart2(p0: Point2, p1: Point2, q0: Point2, q1: Point2): number {
  return Math.min(
    pointSegment2(p0, q0, q1),
    pointSegment2(p1, q0, q1),
    pointSegment2(q0, p0, p1),
    pointSegment2(q1, p0, p1),
  );
}

function pointSegment2(p: Point2, a: Point2, b: Point2): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const l2 = dx * dx + dy * dy;
  let s = l2 > 0 ? ((p.x - a.x) * dx + (p.y - a.y) * dy) / l2 : 0;
  s = s < 0 ? 0 : s > 1 ? 1 : s;
  const ex = p.x - a.x - dx * s;
  const ey = p.y - a.y - dy * s;
  return ex * ex + ey * ey;
}

/**
 * Near pairs no farther apart than any near neighbour (one segment along either chain) and with no
 * crossing among the neighbours; of equally near neighbours the first.
 */
function localMinima(pairs: NearPair[], crossing: Set<number>, qn: number): NearPair[] {
  const index = new Map<number, number>();
  pairs.forEach((p, k) => index.set(p.i * qn + p.j, k));
  const out: NearPair[] = [];
  for (let k = 0; k < pairs.length; k++) {
    const p = pairs[k]!;
    let least = true;
    for (let di = -1; di <= 1 && least; di++) {
      for (let dj = -1; dj <= 1 && least; dj++) {
        if (p.j + dj < 0 || p.j + dj >= qn) continue;
        const key = (p.i + di) * qn + p.j + dj;
        if (crossing.has(key)) least = false;
        const n = index.get(key);
        if (n === undefined || n === k) continue;
        const o = pairs[n]!;
        if (o.d < p.d || (o.d === p.d && n < k)) least = false;
      }
    }
    if (least) out.push(p);
  }
  return out;
}
