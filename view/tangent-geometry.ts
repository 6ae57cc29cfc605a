// Tangency on curve pieces: tangent points seen from a point and the piece maps object snap uses.
import type { Affine } from '../core/math/affine';
import type { Point2 } from '../core/math/point';
import type { Piece } from '../core/curves/curve-types';
import { piecePointAt, pieceSize } from '../core/curves/piece';

const TWO_PI = Math.PI * 2;

function ccw(from: number, to: number): number {
  let d = (to - from) % TWO_PI;
  if (d < 0) d += TWO_PI;
  return d;
}

/** The local parameter of an angle on an arc of the given start and signed sweep, or null. */
export function angleToPieceParam(start: number, sweep: number, angle: number): number | null {
  const s = sweep >= 0 ? ccw(start, angle) : ccw(angle, start);
  const w = Math.abs(sweep);
  if (w >= TWO_PI - 1e-9) return s / TWO_PI;
  if (s <= w + 1e-9 * Math.max(1, w)) return Math.min(1, s / w);
  if (TWO_PI - s <= 1e-9) return 0;
  return null;
}

/** The two points where lines from an outside point touch the circle; none from inside or on it. */
export function circleTangentPoints(from: Point2, c: Point2, r: number): Point2[] | null {
  const d = Math.hypot(from.x - c.x, from.y - c.y);
  if (!(r > 0) || d <= r * (1 + 1e-12)) return null;
  const base = Math.atan2(from.y - c.y, from.x - c.x);
  const off = Math.acos(r / d);
  return [base + off, base - off].map((a) => ({
    x: c.x + r * Math.cos(a),
    y: c.y + r * Math.sin(a),
  }));
}

export function tangentPointsOnPiece(piece: Piece, from: Point2): { t: number; p: Point2 }[] {
  if (piece.k === 'arc') {
    const pts = circleTangentPoints(from, piece.c, piece.r);
    if (!pts) return [];
    const out: { t: number; p: Point2 }[] = [];
    for (const p of pts) {
      const t = angleToPieceParam(piece.a0, piece.sw, Math.atan2(p.y - piece.c.y, p.x - piece.c.x));
      if (t !== null) out.push({ t, p });
    }
    return out;
  }
  if (piece.k === 'ell') {
    const { c, u, v } = piece;
    const det = u.x * v.y - u.y * v.x;
    const size = pieceSize(piece);
    if (Math.abs(det) <= 1e-12 * size * size) return [];
    // The point in the frame where the ellipse is the unit circle.
    const dx = from.x - c.x;
    const dy = from.y - c.y;
    const a = (dx * v.y - dy * v.x) / det;
    const b = (u.x * dy - u.y * dx) / det;
    const len = Math.hypot(a, b);
    if (len <= 1 + 1e-12) return [];
    const base = Math.atan2(b, a);
    const off = Math.acos(1 / len);
    const out: { t: number; p: Point2 }[] = [];
    for (const ang of [base + off, base - off]) {
      const t = angleToPieceParam(piece.t0, piece.dt, ang);
      if (t !== null) out.push({ t, p: piecePointAt(piece, t) });
    }
    return out;
  }
  return [];
}

export function tangentPointFrom(piece: Piece, pick: Point2, from: Point2): Point2 | null {
  let best: Point2 | null = null;
  let bd = Infinity;
  for (const { p } of tangentPointsOnPiece(piece, from)) {
    const d = Math.hypot(p.x - pick.x, p.y - pick.y);
    if (d < bd) {
      bd = d;
      best = p;
    }
  }
  return best;
}

export function matrixToAffineAtZ(m: ArrayLike<number>, z: number): Affine {
  return [m[0]!, m[4]!, m[1]!, m[5]!, m[3]! + m[2]! * z, m[7]! + m[6]! * z];
}
