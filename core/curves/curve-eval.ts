// Evaluation of whole curves by curve parameter s = piece index + local t.
import type { Curve, Piece } from './curve-types';
import {
  closestOnPiece,
  pieceAreaTerm,
  pieceBounds,
  pieceLength,
  pieceParamAtLength,
  piecePointAt,
  pieceSize,
  pieceUnitTangent,
  samplePiece,
  subPiece,
  type PieceSample,
} from './piece';
import { emptyBounds, type Bounds, type Point2 } from '../math/point';

export interface CurveClosest {
  s: number;
  i: number;
  t: number;
  p: Point2;
  d: number;
}

export function curveStart(curve: Curve): Point2 {
  return piecePointAt(curve.pieces[0]!, 0);
}

export function curveEnd(curve: Curve): Point2 {
  return piecePointAt(curve.pieces[curve.pieces.length - 1]!, 1);
}

function locate(curve: Curve, s: number): [Piece, number] {
  const i = Math.min(curve.pieces.length - 1, Math.max(0, Math.floor(s)));
  return [curve.pieces[i]!, s - i];
}

/** The point at s; outside [0, count] the first or last piece extends. */
export function curvePointAt(curve: Curve, s: number): Point2 {
  const [p, t] = locate(curve, s);
  return piecePointAt(p, t);
}

export function curveTangentAt(curve: Curve, s: number): Point2 {
  const [p, t] = locate(curve, s);
  return pieceUnitTangent(p, t);
}

/** Nearest point; the earliest piece wins ties and near-ties. */
export function closestOnCurve(curve: Curve, q: Point2): CurveClosest {
  let best: CurveClosest = { s: 0, i: 0, t: 0, p: curveStart(curve), d: Infinity };
  curve.pieces.forEach((piece, i) => {
    const r = closestOnPiece(piece, q, true);
    if (r.d < best.d - 1e-12) best = { s: i + r.t, i, t: r.t, p: r.p, d: r.d };
  });
  return best;
}

export function curveLength(curve: Curve, s0 = 0, s1 = curve.pieces.length): number {
  if (!(s1 > s0)) return 0;
  const n = curve.pieces.length;
  let sum = 0;
  for (let i = Math.max(0, Math.floor(s0)); i <= Math.min(n, Math.ceil(s1)) - 1; i++) {
    const lo = Math.max(0, s0 - i);
    const hi = Math.min(1, s1 - i);
    if (hi > lo) sum += pieceLength(curve.pieces[i]!, lo, hi);
  }
  return sum;
}

export function curveParamAtLength(curve: Curve, L: number): number {
  const n = curve.pieces.length;
  if (n === 0) return 0;
  let acc = 0;
  for (let i = 0; i < n; i++) {
    const piece = curve.pieces[i]!;
    const len = pieceLength(piece);
    if (acc + len >= L || i === n - 1) return i + Math.min(1, pieceParamAtLength(piece, L - acc));
    acc += len;
  }
  return n;
}

/** A piece's length along its rise: a line climbing from one height to another runs longer than its plan. */
export function pieceRunLength(p: Piece): number {
  const plan = pieceLength(p);
  if (p.k !== 'line' || p.za === undefined || p.zb === undefined || p.za === p.zb) return plan;
  return Math.hypot(plan, p.zb - p.za);
}

/** The length a curve runs, its lines' rise counted, as LIST measures a sloped line. */
export function curveRunLength(curve: Curve): number {
  let sum = 0;
  for (const p of curve.pieces) sum += pieceRunLength(p);
  return sum;
}

/** The curve parameter at which the run length from the start reaches `L`. */
export function curveParamAtRunLength(curve: Curve, L: number): number {
  const n = curve.pieces.length;
  let acc = 0;
  for (let i = 0; i < n; i++) {
    const piece = curve.pieces[i]!;
    const len = pieceRunLength(piece);
    if (acc + len >= L || i === n - 1) {
      if (len === pieceLength(piece)) return i + Math.min(1, pieceParamAtLength(piece, L - acc));
      // A sloped line rises evenly along its parameter.
      return i + Math.min(1, Math.max(0, (L - acc) / len));
    }
    acc += len;
  }
  return n;
}

/** Pieces from s0 to s1; a closed curve runs across its start when s0 > s1. */
export function curvePiecesBetween(curve: Curve, s0: number, s1: number): Piece[] {
  if (s0 > s1) {
    if (curve.closed) return [...between(curve, s0, curve.pieces.length), ...between(curve, 0, s1)];
    return between(curve, s1, s0);
  }
  return between(curve, s0, s1);
}

function between(curve: Curve, s0: number, s1: number): Piece[] {
  const n = curve.pieces.length;
  const out: Piece[] = [];
  for (let i = Math.max(0, Math.floor(s0)); i <= Math.min(n, Math.ceil(s1)) - 1; i++) {
    const lo = Math.max(0, s0 - i);
    const hi = Math.min(1, s1 - i);
    if (hi - lo <= 1e-12) continue;
    const piece = curve.pieces[i]!;
    const part = lo === 0 && hi === 1 ? piece : subPiece(piece, lo, hi);
    if (pieceLength(part) <= 1e-12 * Math.max(1, pieceSize(part))) continue;
    out.push(part);
  }
  return out;
}

/** Signed area, positive counter-clockwise; an open curve is closed by its chord. */
export function curveSignedArea(curve: Curve): number {
  if (curve.pieces.length === 0) return 0;
  // Taken from the start, which also makes an open curve's closing chord add nothing.
  const o = curveStart(curve);
  let sum = 0;
  for (const p of curve.pieces) sum += pieceAreaTerm(p, o);
  return sum / 2;
}

export function curveBounds(curve: Curve): Bounds {
  const b = emptyBounds();
  for (const p of curve.pieces) pieceBounds(p, b);
  return b;
}

export function curveSize(curve: Curve): number {
  const b = curveBounds(curve);
  return Math.max(Math.hypot(b.maxX - b.minX, b.maxY - b.minY) || 0, 1e-9);
}

export function isBoundsValid(b: Bounds): boolean {
  return b.minX <= b.maxX && b.minY <= b.maxY;
}

/** Samples of every piece with curve parameters; joints are not repeated. */
export function sampleCurve(curve: Curve, tol: number): PieceSample[] {
  const out: PieceSample[] = [];
  curve.pieces.forEach((piece, i) => {
    const s = samplePiece(piece, tol);
    for (let k = i === 0 ? 0 : 1; k < s.length; k++)
      out.push({ t: i + s[k]!.t, x: s[k]!.x, y: s[k]!.y });
  });
  return out;
}
