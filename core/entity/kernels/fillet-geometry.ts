// Geometry shared by fillet and chamfer of two entities and within polylines: picks on entities,
// apparent intersections, tangent-circle centres, arcs at a centre and the parts that remain.
import type { EntityCommon } from '../../document/document';
import type { PolylineEntity } from '../../document/entities';
import { entityToCurve } from '../../curves/curve';
import type { ArcPiece, Curve, LinePiece, Piece } from '../../curves/curve-types';
import { closestOnCurve } from '../../curves/curve-eval';
import { intersectCurvePieces, type PieceHit } from '../../curves/intersect-pieces';
import {
  closestOnPiece,
  piecePointAt,
  pieceSize,
  pieceUnitTangent,
  subPiece,
} from '../../curves/piece';
import { solve2x2 } from '../../math/plane';
import type { Point2 } from '../../math/point';

const TWO_PI = Math.PI * 2;

export type KeepSide = 'before' | 'after';

/** What a pick means on an entity. */
export interface PickOnEntity {
  e: EntityCommon;
  pick: Point2;
  path: Curve;
  idx: number;
  piece: Piece;
  /** The curve is closed and has one piece (circles, full ellipses, closed splines). */
  closedCurve: boolean;
}

/** Where the two pieces are cut, which sides remain, the arc and its tangent points. */
export interface FilletSolution {
  t1: number;
  t2: number;
  keep1: KeepSide;
  keep2: KeepSide;
  arc?: ArcPiece;
  T1: Point2;
  T2: Point2;
}

/** Two chamfer distances, or a length along the first line and an angle from it. */
export type ChamferDistances = { d1: number; d2: number } | { length: number; angle: number };

/**
 * The picked piece is the one of the entity's path closest to the pick point, so idx and piece
 * belong to the same hit. An entity with no curve, or with an empty one, gives null, which callers
 * must turn into an edit failure. A closed polyline of several pieces has closedCurve false,
 * because there a single segment can still be cut.
 */
export function pickOnEntity(e: EntityCommon, pick: Point2): PickOnEntity | null {
  const path = entityToCurve(e);
  if (!path || path.pieces.length === 0) return null;
  const c = closestOnCurve(path, pick);
  return {
    e,
    pick,
    path,
    idx: c.i,
    piece: path.pieces[c.i]!,
    closedCurve: path.closed && path.pieces.length === 1,
  };
}

export function isPlanarPolyline(e: EntityCommon): boolean {
  return e.type === 'LWPOLYLINE' || (e.type === 'POLYLINE' && (e as PolylineEntity).kind === '2d');
}

const sub = (a: Point2, b: Point2): Point2 => ({ x: a.x - b.x, y: a.y - b.y });
const len = (a: Point2): number => Math.hypot(a.x, a.y);
/**
 * A zero vector stays zero instead of turning into NaN, so a degenerate line gets a zero
 * direction.
 */
const unit = (a: Point2): Point2 => {
  const l = len(a);
  return l > 0 ? { x: a.x / l, y: a.y / l } : { x: 0, y: 0 };
};
const cross = (a: Point2, b: Point2): number => a.x * b.y - a.y * b.x;
const dot = (a: Point2, b: Point2): number => a.x * b.x + a.y * b.y;
export const dist = (a: Point2, b: Point2): number => Math.hypot(a.x - b.x, a.y - b.y);

export function lineDir(p: LinePiece): Point2 {
  return unit(sub(p.b, p.a));
}

export function areParallelLines(a: Piece, b: Piece): boolean {
  if (a.k !== 'line' || b.k !== 'line') return false;
  // The cross product of two unit vectors is the sine of the angle between them, so the tolerance
  // is angular and does not depend on line length. Opposite directions count as parallel too, and
  // so does a line of zero length, whose direction is zero.
  return Math.abs(cross(lineDir(a), lineDir(b))) < 1e-10;
}

/** The period of a piece's local parameter: one full turn of an arc or ellipse, else none. */
export function parameterPeriod(p: Piece): number {
  // The local parameter runs from 0 to 1 over the sweep, so a quarter arc has period 4. A sweep of
  // 0 is treated as a full turn, which gives period 1 and avoids dividing by zero.
  if (p.k === 'arc') return TWO_PI / (Math.abs(p.sw) || TWO_PI);
  if (p.k === 'ell') return TWO_PI / (Math.abs(p.dt) || TWO_PI);
  return Infinity;
}

/** Of the values equivalent to t, the one in [0, period) or just below 0 when that is nearer. */
export function nearestParameter(p: Piece, t: number): number {
  const P = parameterPeriod(p);
  if (!Number.isFinite(P)) return t;
  let s = t % P;
  if (s < 0) s += P;
  // A value past the end moves below 0 when it lies nearer the start. On a quarter arc with period
  // 4, 3.5 is 0.5 before the start but 2.5 past the end and becomes -0.5, while 2 stays 2. Cut
  // tests and extensions rely on this to take the shorter way round.
  if (s > 1 && P - s < s - 1) s -= P;
  return s;
}

export function parameterOfPoint(p: Piece, q: Point2): number {
  if (p.k === 'nurbs') return closestOnPiece(p, q, true).t;
  return nearestParameter(p, closestOnPiece(p, q, false).t);
}

/** Intersections of the pieces taken as unbounded lines and full circles or ellipses. */
export function apparentIntersections(a: Piece, b: Piece): PieceHit[] {
  // Lines, arcs and ellipses are extended beyond their ends, so hits may have parameters outside 0
  // to 1. A NURBS piece is met within its own range, and its parameter is not folded because it
  // has no period.
  return intersectCurvePieces(a, b, a.k !== 'nurbs', b.k !== 'nurbs').map((h) => ({
    t: a.k === 'nurbs' ? h.t : nearestParameter(a, h.t),
    u: b.k === 'nurbs' ? h.u : nearestParameter(b, h.u),
    p: h.p,
  }));
}

/** The remaining part of a piece cut at t; widths never fall below 0. */
export function keepPart<P extends Piece>(p: P, t: number, side: KeepSide): P {
  // The kept part runs from t to 1 for 'after' and from 0 to t for 'before'. A t outside 0 to 1
  // therefore extends the piece to the cut instead of shortening it.
  const part = side === 'after' ? subPiece(p, t, 1) : subPiece(p, 0, t);
  if (part.w0 !== undefined && part.w0 < 0) part.w0 = 0;
  if (part.w1 !== undefined && part.w1 < 0) part.w1 = 0;
  if (p.k === 'line') {
    const l = part as LinePiece;
    // An unbounded end survives on the kept side, while the end at the cut must become finite;
    // otherwise the line would run on past the fillet.
    if (side === 'after' && p.inf1) l.inf1 = true;
    if (side === 'before' && p.inf0) l.inf0 = true;
    if (side === 'after') delete l.inf0;
    else delete l.inf1;
  }
  return part;
}

/** Whether cutting at t leaves a non-empty remaining part. */
export function canCutAt(p: Piece, t: number, side: KeepSide, closedCurve: boolean): boolean {
  // The tolerance rejects remainders of practically zero length. Only the far end limits a cut:
  // with side 'after', t = -2 is fine because the piece is extended backwards, but t = 1 leaves
  // nothing. A line that is unbounded on the kept side can be cut anywhere, and a NURBS piece
  // refuses parameters outside its range. Closed curves pass since they are not cut at all.
  const e = 1e-9;
  if (closedCurve) return true;
  if (p.k === 'line') return side === 'after' ? !!p.inf1 || t < 1 - e : !!p.inf0 || t > e;
  if (p.k === 'nurbs' && (t < -e || t > 1 + e)) return false;
  return side === 'after' ? t < 1 - e : t > e;
}

export function chamferDistances(rec: ChamferDistances, theta: number): [number, number] | null {
  if ('d1' in rec) return [Math.max(0, rec.d1), Math.max(0, rec.d2)];
  const { length, angle } = rec;
  // The negated comparisons also reject NaN. When theta and angle add up to half a turn or more,
  // the bevel never reaches the second line.
  if (!(length >= 0) || !(angle > 0) || !(theta + angle < Math.PI - 1e-12)) return null;
  // Sine rule in the triangle formed by the corner and the two cuts, where theta is the corner
  // angle and angle sits at the first cut. For length 2, angle 45° and theta 90° the second
  // distance is 2 * sin 45° / sin 135° = 2.
  return [length, (length * Math.sin(angle)) / Math.sin(theta + angle)];
}

export interface FilletCentre {
  c: Point2;
  T1: Point2;
  T2: Point2;
  t1: number;
  t2: number;
}

/** Centres of circles of radius r tangent to both pieces. */
export function filletCentres(p1: Piece, p2: Piece, r: number): FilletCentre[] {
  // S is the length scale that makes the tolerances below relative to the size of the drawing.
  // Lines and arcs have offsets that are again lines and circles and are intersected directly;
  // other pairs need the numeric search.
  const S = Math.max(pieceSize(p1), pieceSize(p2), r);
  const simple = (p: Piece): boolean => p.k === 'line' || p.k === 'arc';
  return simple(p1) && simple(p2)
    ? lineArcFilletCentres(p1 as LinePiece | ArcPiece, p2 as LinePiece | ArcPiece, r, S)
    : searchFilletCentres(p1, p2, r, S);
}

/**
 * The places where a circle of radius r touching the piece can have its centre: two parallels for
 * a line, two concentric circles for an arc. An arc of radius 5 with r = 2 gives radii 7 (touching
 * outside) and 3 (touching inside).
 */
function offsetsOf(p: LinePiece | ArcPiece, r: number): Piece[] {
  if (p.k === 'line') {
    const n = { x: -lineDir(p).y * r, y: lineDir(p).x * r };
    return [1, -1].map((s) => ({
      k: 'line' as const,
      a: { x: p.a.x + n.x * s, y: p.a.y + n.y * s },
      b: { x: p.b.x + n.x * s, y: p.b.y + n.y * s },
      inf0: true,
      inf1: true,
    }));
  }
  const out: Piece[] = [{ k: 'arc', c: p.c, r: p.r + r, a0: 0, sw: TWO_PI }];
  const inner = Math.abs(p.r - r);
  // When r equals the arc's radius the inner circle shrinks to a point and is left out.
  if (inner > 1e-12 * Math.max(1, p.r)) out.push({ k: 'arc', c: p.c, r: inner, a0: 0, sw: TWO_PI });
  return out;
}

function tangentPoint(p: LinePiece | ArcPiece, c: Point2, r: number): Point2 {
  if (p.k === 'line') {
    const d = lineDir(p);
    const s = dot(sub(c, p.a), d);
    return { x: p.a.x + d.x * s, y: p.a.y + d.y * s };
  }
  const u = unit(sub(c, p.c));
  const q1 = { x: p.c.x + u.x * p.r, y: p.c.y + u.y * p.r };
  const q2 = { x: p.c.x - u.x * p.r, y: p.c.y - u.y * p.r };
  // The line through both centres meets the circle at two points, and the touching one is at
  // distance r from c. With circle radius 5, r = 8 and centres 3 apart, the near point is 2 away
  // and the opposite one 8, so the opposite one is right.
  return Math.abs(dist(q1, c) - r) <= Math.abs(dist(q2, c) - r) ? q1 : q2;
}

export function lineArcFilletCentres(
  p1: LinePiece | ArcPiece,
  p2: LinePiece | ArcPiece,
  r: number,
  S: number,
): FilletCentre[] {
  const out: FilletCentre[] = [];
  for (const o1 of offsetsOf(p1, r)) {
    for (const o2 of offsetsOf(p2, r)) {
      for (const h of intersectCurvePieces(o1, o2, true, true)) {
        const c = h.p;
        // Different offset pairs can meet at the same centre, which must be offered once.
        if (out.some((f) => dist(f.c, c) <= 1e-9 * S)) continue;
        const T1 = tangentPoint(p1, c, r);
        const T2 = tangentPoint(p2, c, r);
        // Checks that both tangent points really are r away from the centre before the candidate
        // is accepted.
        if (Math.abs(dist(T1, c) - r) > 1e-7 * S || Math.abs(dist(T2, c) - r) > 1e-7 * S) continue;
        out.push({ c, T1, T2, t1: parameterOfPoint(p1, T1), t2: parameterOfPoint(p2, T2) });
      }
    }
  }
  return out;
}

/**
 * Bounds for the seed grid. A bounded line is searched one length beyond each end, an unbounded
 * one three. An arc or ellipse gets one full turn centred on the piece: period 4 gives -1.5 to
 * 2.5.
 */
function searchRange(p: Piece): [number, number] {
  if (p.k === 'line') return p.inf0 || p.inf1 ? [-3, 4] : [-1, 2];
  if (p.k === 'nurbs') return [0, 1];
  const P = parameterPeriod(p);
  return [-(P - 1) / 2, 1 + (P - 1) / 2];
}

/**
 * Looks for parameters a and b at which the two offset curves coincide; that common point is a
 * centre. For each of the four side combinations a 25 by 25 grid is ranked by the gap between the
 * curves, and the 12 best seeds are refined by Newton steps with finite-difference derivatives.
 * Roots that no seed reaches are not reported.
 */
export function searchFilletCentres(p1: Piece, p2: Piece, r: number, S: number): FilletCentre[] {
  const out: FilletCentre[] = [];
  const [lo1, hi1] = searchRange(p1);
  const [lo2, hi2] = searchRange(p2);
  const h1 = 1e-7 * (hi1 - lo1);
  const h2 = 1e-7 * (hi2 - lo2);
  // Holds a Newton step near the search range so that one wild step cannot run off; NURBS
  // parameters must stay within 0 to 1.
  const keep = (p: Piece, x: number, lo: number, hi: number): number =>
    p.k === 'nurbs' ? Math.min(1, Math.max(0, x)) : Math.min(hi + 1, Math.max(lo - 1, x));
  const offPoint = (p: Piece, t: number, s: number): Point2 => {
    const q = piecePointAt(p, t);
    const tg = pieceUnitTangent(p, t);
    return { x: q.x - tg.y * s * r, y: q.y + tg.x * s * r };
  };
  for (const s1 of [1, -1]) {
    for (const s2 of [1, -1]) {
      const res = (a: number, b: number): Point2 => sub(offPoint(p1, a, s1), offPoint(p2, b, s2));
      const grid: { a: number; b: number; d: number }[] = [];
      for (let i = 0; i <= 24; i++) {
        for (let j = 0; j <= 24; j++) {
          const a = lo1 + ((hi1 - lo1) * i) / 24;
          const b = lo2 + ((hi2 - lo2) * j) / 24;
          grid.push({ a, b, d: len(res(a, b)) });
        }
      }
      grid.sort((x, y) => x.d - y.d);
      for (const g of grid.slice(0, 12)) {
        let a = g.a;
        let b = g.b;
        let f = res(a, b);
        let converged = len(f) <= 1e-11 * S;
        for (let it = 0; it < 50 && !converged; it++) {
          const fa = res(a + h1, b);
          const fb = res(a, b + h2);
          const step = solve2x2(
            (fa.x - f.x) / h1,
            (fb.x - f.x) / h2,
            (fa.y - f.y) / h1,
            (fb.y - f.y) / h2,
            -f.x,
            -f.y,
          );
          // A singular system means the offset curves run parallel here. The current gap may still
          // pass the looser test below.
          if (!step) break;
          a = keep(p1, a + step[0], lo1, hi1);
          b = keep(p2, b + step[1], lo2, hi2);
          f = res(a, b);
          converged = len(f) <= 1e-11 * S;
        }
        // Accepts a run that stalled just short of full precision; the negated comparison also
        // discards NaN.
        if (!converged && !(len(f) <= 1e-8 * S)) continue;
        const c = offPoint(p1, a, s1);
        // Several seeds usually converge to the same root.
        if (out.some((o) => dist(o.c, c) <= 1e-7 * S)) continue;
        out.push({
          c,
          T1: piecePointAt(p1, a),
          T2: piecePointAt(p2, b),
          t1: p1.k === 'nurbs' ? a : nearestParameter(p1, a),
          t2: p2.k === 'nurbs' ? b : nearestParameter(p2, b),
        });
      }
    }
  }
  return out;
}

/** The fillet arc at a centre with its tangent points, and the sides of the pieces that remain. */
export function filletArcAt(
  f: FilletCentre,
  p1: Piece,
  p2: Piece,
  r: number,
): { arc: ArcPiece; keep1: KeepSide; keep2: KeepSide } | null {
  const v1 = sub(f.T1, f.c);
  const v2 = sub(f.T2, f.c);
  const a0 = Math.atan2(v1.y, v1.x);
  let sw = Math.atan2(v2.y, v2.x) - a0;
  sw = sw % TWO_PI;
  // Brings the difference of two angles into the range above -π up to π, so the arc takes the
  // shorter way. From 135° to -135° the raw difference is -270°, which becomes 90°.
  if (sw <= -Math.PI) sw += TWO_PI;
  if (sw > Math.PI) sw -= TWO_PI;
  if (Math.abs(sw) < 1e-12) return null;
  const sg = sw < 0 ? -1 : 1;
  // L1 and L2 are the directions of travel along the arc at its two ends. The path arrives at T1
  // along L1, so a first piece running the same way keeps its earlier part. It leaves T2 along L2,
  // so a second piece running the same way keeps its later part.
  const L1 = unit({ x: -v1.y * sg, y: v1.x * sg });
  const L2 = unit({ x: -v2.y * sg, y: v2.x * sg });
  const keep1: KeepSide = dot(pieceUnitTangent(p1, f.t1), L1) <= 0 ? 'after' : 'before';
  const keep2: KeepSide = dot(pieceUnitTangent(p2, f.t2), L2) >= 0 ? 'after' : 'before';
  return { arc: { k: 'arc', c: { ...f.c }, r, a0, sw }, keep1, keep2 };
}
