// Small operations on curve pieces for offsetting and for the sampled curves of intersection work.
import type { ArcPiece, LinePiece, Piece } from '../../core/curves/curve-types';
import { intersectCurvePieces } from '../../core/curves/intersect-pieces';
import { evaluateNurbs, findSpan } from '../../core/curves/nurbs-eval';
import { pieceLength, piecePointAt, pieceUnitTangent } from '../../core/curves/piece';
import { emptyBounds, type Bounds, type Point2 } from '../../core/math/point';

import { offsetPiece } from '../../core/entity/kernels/offset';

export { offsetPiece };

/** The knot span of u: the last span at or beyond its upper knot, the first at or below the start. */
export const curvePieceKnotSpan = (
  lastSpan: number,
  degree: number,
  u: number,
  knots: ArrayLike<number>,
): number => findSpan(lastSpan, degree, u, knots);

const TWO_PI = Math.PI * 2;

/**
 * Moves the arc's ends to the directions of p and q seen from its centre. The radius stays, so a
 * point off the circle is not reached, only its angle.
 */
export function resweepArc(arc: ArcPiece, p: Point2, q: Point2): ArcPiece {
  const a0 = Math.atan2(p.y - arc.c.y, p.x - arc.c.x);
  const base = Math.atan2(q.y - arc.c.y, q.x - arc.c.x) - a0;
  let best = base;
  // Angles repeat every turn, so the sweep nearest the old one wins, which keeps direction and
  // full turns. With a0 = 3, an end angle of -3 and an old sweep of 0.3, base is -6 and k = 1
  // gives 0.283.
  for (const k of [-2, -1, 0, 1, 2]) {
    const v = base + k * TWO_PI;
    if (Math.abs(v - arc.sw) < Math.abs(best - arc.sw)) best = v;
  }
  return { ...arc, a0, sw: best };
}

export function withPieceEnds(piece: Piece, p: Point2, q: Point2): Piece {
  if (piece.k === 'line') return { ...piece, a: p, b: q };
  if (piece.k === 'arc') return resweepArc(piece, p, q);
  // Other kinds come back unchanged, so callers can't rely on the new ends there.
  return piece;
}

/**
 * Finds where two neighbouring offset pieces meet near the original corner, or null when they have
 * no usable meeting point.
 */
export function offsetJoinPoint(
  prev: Piece,
  next: Piece,
  corner: Point2,
  distance: number,
): Point2 | null {
  const end = piecePointAt(prev, 1);
  const start = piecePointAt(next, 0);
  // Scales with the coordinates, since rounding error grows with them: an end at x = 5000 allows
  // 5e-6.
  const tol = 1e-9 * Math.max(1, Math.abs(distance), Math.abs(end.x), Math.abs(end.y));
  if (Math.abs(end.x - start.x) <= tol && Math.abs(end.y - start.y) <= tol) return end;
  const mid = { x: (end.x + start.x) / 2, y: (end.y + start.y) / 2 };
  let best: Point2 | null = null;
  let bd = Infinity;
  // Extended pieces may cross more than once, as a line and a circle do; the crossing nearest the
  // middle of the gap is taken.
  for (const h of intersectCurvePieces(prev, next, true, true)) {
    const d = Math.hypot(h.p.x - mid.x, h.p.y - mid.y);
    if (d < bd) {
      bd = d;
      best = h.p;
    }
  }
  // Nearly parallel pieces can cross very far away; at distance 1, a join over 1000 from the
  // corner is refused.
  if (!best || Math.hypot(best.x - corner.x, best.y - corner.y) > 1000 * Math.abs(distance))
    return null;
  return best;
}

/**
 * Tells whether the path turns away from the offset side at the joint: with side 1 (left), a right
 * turn gives true. Side 0 gives false.
 */
export function turnsAgainstSide(prev: Piece, next: Piece, side: number): boolean {
  const a = pieceUnitTangent(prev, 1);
  const b = pieceUnitTangent(next, 0);
  // For unit tangents this is the sine of the turn, positive to the left; near 0 the joint counts
  // as straight, as does an exact reversal.
  const c = a.x * b.y - a.y * b.x;
  return Math.abs(c) > 1e-9 && Math.sign(c) === -Math.sign(side);
}

export function sampledOffsetLines(
  curve: { pieces: readonly Piece[] },
  distance: number,
  tolerance: number,
): LinePiece[] {
  const out: LinePiece[] = [];
  let last: Point2 | null = null;
  for (const piece of curve.pieces) {
    // Tolerance acts as a step length here: length 10 at 0.01 gives 1000 steps. The 1e-12 floor
    // avoids dividing by zero, and the cap bounds the work.
    const n = Math.min(
      2048,
      Math.max(16, Math.ceil(pieceLength(piece) / Math.max(1e-12, tolerance))),
    );
    for (let i = 0; i <= n; i++) {
      const t = i / n;
      const p = piecePointAt(piece, t);
      const u = pieceUnitTangent(piece, t);
      const q = { x: p.x - u.y * distance, y: p.y + u.x * distance };
      // Because last carries over between pieces, a gap at a corner is bridged by a line. Points
      // closer than 1e-14 are skipped without moving last, so no zero-length lines arise.
      if (last && Math.hypot(q.x - last.x, q.y - last.y) > 1e-14)
        out.push({ k: 'line', a: last, b: q });
      if (!last || Math.hypot(q.x - last.x, q.y - last.y) > 1e-14) last = q;
    }
  }
  return out;
}

/**
 * Only the first start is read, so the pieces must already join end to start.
 */
export function chainPoints(pieces: readonly Piece[]): Point2[] {
  if (pieces.length === 0) return [];
  return [piecePointAt(pieces[0]!, 0), ...pieces.map((p) => piecePointAt(p, 1))];
}

export type IntersectionCurve =
  | { kind: 'line'; a: Point2; b: Point2 }
  | { kind: 'conic'; c: Point2; u: Point2; ratio: number }
  | {
      kind: 'spline';
      deg: number;
      knots: number[];
      ctrl: Point2[];
      w: number[] | null;
      t0: number;
      t1: number;
      closed: boolean;
    };

export interface SampledCurve {
  src: IntersectionCurve;
  poly: boolean;
  t0: number;
  t1: number;
  closed: boolean;
  ts: number[];
  xs: number[];
  ys: number[];
  box: Bounds;
}

export function newSampledCurve(
  src: IntersectionCurve,
  t0: number,
  t1: number,
  closed: boolean,
  poly = false,
): SampledCurve {
  return { src, poly, t0, t1, closed, ts: [], xs: [], ys: [], box: emptyBounds() };
}

export function isCircularConic(c: IntersectionCurve): boolean {
  return c.kind === 'conic' && Math.abs(c.ratio - 1) <= 1e-9;
}

export function clampSplineParam(c: IntersectionCurve, t: number): number {
  if (c.kind !== 'spline') return t;
  const range = c.t1 - c.t0;
  let v = t;
  // JavaScript's remainder keeps the sign, hence the second one: over 0 to 10, -2 becomes 8. The
  // end 10 itself wraps to 0.
  if (c.closed && range > 0) v = c.t0 + ((((v - c.t0) % range) + range) % range);
  return Math.min(c.t1, Math.max(c.t0, v));
}

/**
 * Only splines limit t; a line runs on past its ends and a conic repeats every 2π.
 */
export function pointAtParam(c: IntersectionCurve, t: number): Point2 {
  if (c.kind === 'line') return { x: c.a.x + (c.b.x - c.a.x) * t, y: c.a.y + (c.b.y - c.a.y) * t };
  if (c.kind === 'conic') {
    const ct = Math.cos(t);
    const st = Math.sin(t);
    // The second axis is u turned left by 90° and scaled by ratio.
    return {
      x: c.c.x + c.u.x * ct - c.u.y * c.ratio * st,
      y: c.c.y + c.u.y * ct + c.u.x * c.ratio * st,
    };
  }
  const p = evaluateNurbs(c.deg, c.knots, c.ctrl, c.w, clampSplineParam(c, t));
  return { x: p.x, y: p.y };
}
