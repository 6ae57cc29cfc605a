// Fillet and chamfer inside one 2D polyline: between two picked segments, and at every corner.
import type { EntityCommon } from '../../document/document';
import { entityToCurve } from '../../curves/curve';
import type { ArcPiece, LinePiece, Piece } from '../../curves/curve-types';
import {
  EDIT_MESSAGES,
  FILLET_MESSAGES,
  editFailure,
  keepIdentity,
  type EditResult,
} from '../edit-result';
import { polylineFromPieces } from '../entity-builders';
import {
  apparentIntersections,
  areParallelLines,
  chamferDistances,
  dist,
  filletArcAt,
  filletCentres,
  isPlanarPolyline,
  keepPart,
  lineDir,
  parameterOfPoint,
  type ChamferDistances,
  type PickOnEntity,
} from './fillet-geometry';
import { intersectCurvePieces } from '../../curves/intersect-pieces';
import { pieceLength, piecePointAt, pieceUnitTangent, subPiece } from '../../curves/piece';
import type { Point2 } from '../../math/point';

/** Where the segment before a corner ends, where the one after starts, and what goes between. */
export interface CornerAnswer {
  /**
   * Parameters along each piece, 0 at its start and 1 at its end. When a segment between the two
   * is skipped, t1 may exceed 1 and t2 may be negative: the line is then lengthened to reach the
   * corner.
   */
  t1: number;
  t2: number;
  /**
   * Left out when the two pieces meet directly in a sharp corner.
   */
  insert?: Piece;
}

type CornerResult = CornerAnswer | { message: string };

const isMessage = (r: CornerResult): r is { message: string } => 'message' in r;
const sub = (a: Point2, b: Point2): Point2 => ({ x: a.x - b.x, y: a.y - b.y });
const cross = (a: Point2, b: Point2): number => a.x * b.y - a.y * b.x;
const dot = (a: Point2, b: Point2): number => a.x * b.x + a.y * b.y;
const mid = (a: Point2, b: Point2): Point2 => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

export function widthAt(p: Piece, t: number): number | undefined {
  // No width at all stays undefined, which is different from a width of 0. With only w0 given, the
  // width is constant.
  if (p.w0 === undefined && p.w1 === undefined) return undefined;
  const w0 = p.w0 ?? 0;
  const w1 = p.w1 ?? w0;
  // Since t may lie beyond the piece, the taper is extrapolated and has to stop at 0: from 4 to 2
  // at t = 3 the formula gives -2.
  return Math.max(0, w0 + (w1 - w0) * t);
}

/** The inserted piece tapering from the width of the segment before to that of the one after. */
export function taperedMid(ins: Piece, before: Piece, t1: number, after: Piece, t2: number): Piece {
  const a = widthAt(before, t1);
  const b = widthAt(after, t2);
  // Without widths on either side the piece goes back unchanged; with a width on one side only,
  // the other end tapers to 0.
  if (a === undefined && b === undefined) return ins;
  return { ...ins, w0: a ?? 0, w1: b ?? 0 };
}

function halfCircle(end: Point2, foot: Point2, out: Point2): ArcPiece {
  // The two points are opposite ends of a diameter, so their midpoint is the centre.
  const c = mid(end, foot);
  const rv = sub(end, c);
  return {
    k: 'arc',
    c,
    r: dist(end, foot) / 2,
    a0: Math.atan2(rv.y, rv.x),
    sw: cross(rv, out) > 0 ? Math.PI : -Math.PI,
  };
}

/** Fillet at the corner between segment A (ending there) and segment B (starting there). */
export function filletCorner(A: Piece, B: Piece, r: number, skip: boolean): CornerResult {
  // Parallel lines have no corner to round. They can be joined only when the segment between them
  // is dropped, and then by a half circle whose size follows from their distance, whatever radius
  // was asked for.
  if (areParallelLines(A, B)) {
    if (!skip) return editFailure('parallel') as { message: string };
    const a = A as LinePiece;
    const b = B as LinePiece;
    const u = lineDir(a);
    // Distance between the two parallel lines, compared below with a tolerance that grows with the
    // length of A. Near 0 they are one line and a half circle would have no size.
    const D = Math.abs(cross(u, sub(b.a, a.a)));
    if (!(D > 1e-10 * Math.max(1, pieceLength(A)))) return { message: FILLET_MESSAGES.collinear };
    const bd = sub(b.b, b.a);
    const l2 = dot(bd, bd);
    // Parameter on B of the point square across from the end of A. At 1 or more nothing of B would
    // remain, and a positive dot product means B runs the same way as A, so a half turn could not
    // lead into it. For (0,0), (10,0), (10,5), (0,5) the foot is (10,5) and d is 0.
    const d = l2 > 0 ? dot(sub(a.b, b.a), bd) / l2 : 0;
    if (!(d < 1 - 1e-9) || dot(bd, u) > 0) return { message: EDIT_MESSAGES.radiusTooLarge };
    const foot = piecePointAt(b, d);
    return { t1: 1, t2: d, insert: halfCircle(a.b, foot, u) };
  }
  const aEnd = piecePointAt(A, 1);
  // Written as a negation so that NaN lands here too. Without a radius both pieces are simply
  // brought to their intersection, looked for beyond their ends as well.
  if (!(r > 0)) {
    const X = intersectCurvePieces(A, B, true, true);
    if (X.length === 0) return { message: EDIT_MESSAGES.cannotFillet };
    let best = X[0]!;
    // A line and an arc, or two arcs, can meet twice; the crossing nearest the end of A is the
    // corner meant.
    for (const x of X) if (dist(x.p, aEnd) < dist(best.p, aEnd)) best = x;
    const t1 = parameterOfPoint(A, best.p);
    const t2 = parameterOfPoint(B, best.p);
    // t1 near 0 would use up all of A and t2 near 1 all of B. Neighbours may only be shortened;
    // lengthening is allowed just when a segment between them is dropped.
    if (t1 <= 1e-9 || t2 >= 1 - 1e-9 || (!skip && (t1 > 1 + 1e-9 || t2 < -1e-9))) {
      return { message: EDIT_MESSAGES.radiusTooLarge };
    }
    return { t1, t2 };
  }
  // For neighbours this is their shared corner, otherwise the middle of the gap. Several circles
  // of the radius can touch both pieces, and the one whose tangent points lie closest to this
  // point wins.
  const m = mid(aEnd, piecePointAt(B, 0));
  let best: (CornerAnswer & { score: number }) | null = null;
  for (const f of filletCentres(A, B, r)) {
    const a = filletArcAt(f, A, B, r);
    // The arc has to keep the start of A and the end of B, or the path could not run through it in
    // order.
    if (!a || a.keep1 !== 'before' || a.keep2 !== 'after') continue;
    if (!(f.t1 > 1e-9) || !(f.t2 < 1 - 1e-9)) continue;
    if (!skip && (f.t1 > 1 + 1e-9 || f.t2 < -1e-9)) continue;
    const score = dist(f.T1, m) + dist(f.T2, m);
    if (!best || score < best.score) best = { t1: f.t1, t2: f.t2, insert: a.arc, score };
  }
  if (!best) return { message: EDIT_MESSAGES.radiusTooLarge };
  return { t1: best.t1, t2: best.t2, insert: best.insert };
}

/** Chamfer at the corner between two line segments. */
export function chamferCorner(
  A: Piece,
  B: Piece,
  rec: ChamferDistances,
  skip: boolean,
): CornerResult {
  if (A.k !== 'line' || B.k !== 'line') return { message: EDIT_MESSAGES.cannotChamfer };
  if (areParallelLines(A, B)) return { message: EDIT_MESSAGES.parallel };
  const X = apparentIntersections(A, B);
  if (X.length === 0) return { message: EDIT_MESSAGES.parallel };
  const C = X[0]!.p;
  // A is reversed so that both directions point away from the corner, which makes theta the angle
  // between the two sides. For (0,0), (10,0), (10,10) they are (-1,0) and (0,1), so theta is 90
  // degrees.
  const a = lineDir({ k: 'line', a: A.b, b: A.a });
  const b = lineDir(B);
  // Rounding can push the dot product slightly past 1, where acos gives NaN.
  const theta = Math.acos(Math.max(-1, Math.min(1, dot(a, b))));
  const dd = chamferDistances(rec, theta);
  if (!dd) return { message: EDIT_MESSAGES.distanceTooLarge };
  const E1 = { x: C.x + a.x * dd[0], y: C.y + a.y * dd[0] };
  const E2 = { x: C.x + b.x * dd[1], y: C.y + b.y * dd[1] };
  // With distances of 1 on sides 10 long, t1 is 0.9 and t2 is 0.1.
  const t1 = parameterOfPoint(A, E1);
  const t2 = parameterOfPoint(B, E2);
  if (t1 <= 1e-9 || t2 >= 1 - 1e-9 || (!skip && (t1 > 1 + 1e-9 || t2 < -1e-9))) {
    return { message: EDIT_MESSAGES.distanceTooLarge };
  }
  const out: CornerAnswer = { t1, t2 };
  // With both distances 0 the two points coincide, and the sides then meet without a zero-length
  // bevel.
  if (dist(E1, E2) > 1e-12) out.insert = { k: 'line', a: E1, b: E2 };
  return out;
}

/** Fillet or chamfer between two picked segments of one 2D polyline. */
export function filletWithinPolyline(
  pick1: PickOnEntity,
  pick2: PickOnEntity,
  radius: number,
  mode: 'fillet' | 'chamfer',
  distances: ChamferDistances = { d1: 0, d2: 0 },
): EditResult {
  // Entity and path are read from the first pick alone, so both picks must come from the same
  // polyline and their indices must refer to the same list of pieces.
  const e = pick1.e;
  if (!isPlanarPolyline(e) || pick1.idx === pick2.idx)
    return { message: FILLET_MESSAGES.sameObject };
  const pieces = pick1.path.pieces;
  const N = pieces.length;
  const closed = pick1.path.closed;
  // Steps from i forward to j, wrapping round when closed. The second modulo is needed because %
  // keeps the sign: from 3 to 0 among 4 pieces, -3 becomes 1.
  const fwd = (i: number, j: number): number => (closed ? (((j - i) % N) + N) % N : j - i);
  let iA = pick1.idx;
  let iB = pick2.idx;
  let gap = fwd(iA, iB);
  // Puts the pair in path order whatever the order of picking. On a closed polyline of four
  // segments, opposite ones are 2 apart both ways, so there the pick order decides which side is
  // dropped.
  if (gap !== 1 && gap !== 2) {
    gap = fwd(iB, iA);
    if (gap !== 1 && gap !== 2) return editFailure('differentPlines');
    [iA, iB] = [iB, iA];
  }
  const A = pieces[iA]!;
  const B = pieces[iB]!;
  const skip = gap === 2;
  if (skip && (A.k !== 'line' || B.k !== 'line')) return editFailure('differentPlines');
  const answer =
    mode === 'fillet'
      ? filletCorner(A, B, Math.max(0, radius), skip)
      : chamferCorner(A, B, distances, skip);
  if (isMessage(answer)) return answer;
  const middle = skip ? (iA + 1) % N : -1;
  const out: Piece[] = [];
  // Pieces come out in their stored order. If A is the last piece of a closed polyline and B the
  // first, the insert ends the list and the closure joins it to B.
  pieces.forEach((p, k) => {
    if (k === middle) return;
    if (k === iA) {
      out.push(keepPart(p, answer.t1, 'before'));
      if (answer.insert) out.push(taperedMid(answer.insert, A, answer.t1, B, answer.t2));
    } else if (k === iB) out.push(keepPart(p, answer.t2, 'after'));
    else out.push(p);
  });
  // A piece of no length would leave two vertices on the same spot.
  const kept = out.filter((p) => pieceLength(p) > 1e-12);
  const rebuilt = polylineFromPieces(e, kept, closed, pick1.path.z);
  if (!rebuilt) return editFailure(mode === 'fillet' ? 'cannotFillet' : 'cannotChamfer');
  return { replace: [keepIdentity(e, rebuilt)] };
}

/** True for an arc tangent to the lines on either side that rounds their corner. */
export function isFilletArc(before: Piece, arc: Piece, after: Piece): boolean {
  if (before.k !== 'line' || after.k !== 'line' || arc.k !== 'arc') return false;
  // Both joints must be smooth, within a tolerance of 1e-6 on the cosine, so an arc that meets a
  // line at a visible angle stays.
  if (dot(pieceUnitTangent(arc, 0), pieceUnitTangent(before, 1)) < 1 - 1e-6) return false;
  if (dot(pieceUnitTangent(arc, 1), pieceUnitTangent(after, 0)) < 1 - 1e-6) return false;
  const X = intersectCurvePieces(before, after, true, true);
  // The lines must meet ahead of the first and behind the start of the second. An arc sweeping
  // more than a half turn fails this, because its lines cross on the other side.
  return X.length > 0 && X[0]!.t > 1 - 1e-9 && X[0]!.u < 1e-9;
}

/** The pieces with fillet arcs between lines taken out and the lines brought back to their corner. */
export function removeFilletArcs(pieces: readonly Piece[], closed: boolean): Piece[] {
  let list = [...pieces];
  // One arc is removed per round and the scan starts again, since removal shifts the indices. No
  // more rounds than pieces can be needed.
  for (let round = 0; round < pieces.length; round++) {
    const n = list.length;
    // With fewer than three pieces an arc cannot have two different neighbours.
    if (n < 3) break;
    let found = -1;
    for (let i = 0; i < n; i++) {
      // The first and last piece of an open path have one neighbour each; the modulo below would
      // wrap to the far end.
      if (!closed && (i === 0 || i === n - 1)) continue;
      const b = list[(i - 1 + n) % n]!;
      const a = list[(i + 1) % n]!;
      if (isFilletArc(b, list[i]!, a)) {
        found = i;
        break;
      }
    }
    if (found < 0) break;
    const ib = (found - 1 + n) % n;
    const ia = (found + 1) % n;
    const before = list[ib] as LinePiece;
    const after = list[ia] as LinePiece;
    // An intersection surely exists here, because isFilletArc has just required one for the same
    // two lines.
    const x = intersectCurvePieces(before, after, true, true)[0]!;
    const nb: LinePiece = { ...before, b: x.p };
    const na: LinePiece = { ...after, a: x.p };
    if (before.w0 !== undefined || before.w1 !== undefined) {
      const w0 = before.w0 ?? 0;
      const w1 = before.w1 ?? w0;
      // Carries the taper on to the restored corner. From 4 to 2 with the corner at x.t = 1.25 it
      // gives 1.5.
      nb.w1 = Math.max(0, w0 + (w1 - w0) * x.t);
      const v0 = after.w0 ?? 0;
      const v1 = after.w1 ?? v0;
      na.w0 = Math.max(0, v0 + (v1 - v0) * x.u);
      na.w1 = v1;
    }
    list[ib] = nb;
    list[ia] = na;
    list = list.filter((_, k) => k !== found);
  }
  return list;
}

/**
 * Null leaves a corner as it is without counting it; a message counts it as too short.
 */
type CornerFn = (A: Piece, B: Piece) => CornerResult | null;

/** Runs the corner function at every corner of a 2D polyline and rebuilds it. */
export function filletAllCorners(
  entity: EntityCommon,
  corner: CornerFn,
  label: '모깎기' | '모따기',
  removeArcs: boolean,
): EditResult {
  const failKey = label === '모깎기' ? 'cannotFillet' : 'cannotChamfer';
  const curve = entityToCurve(entity);
  if (!curve || !isPlanarPolyline(entity)) return editFailure(failKey);
  const original = curve.pieces.length;
  const pieces = removeArcs ? removeFilletArcs(curve.pieces, curve.closed) : [...curve.pieces];
  const N = pieces.length;
  // The part of each piece still unused. A piece can be cut by the corner at each end, so the
  // second cut has to see what the first one left.
  const ranges = pieces.map(() => [0, 1] as [number, number]);
  const inserts: (Piece | undefined)[] = pieces.map(() => undefined);
  let done = 0;
  let short = 0;
  // A closed path also has the corner from its last piece back to its first.
  const corners = curve.closed ? N : N - 1;
  for (let i = 0; i < corners; i++) {
    const j = (i + 1) % N;
    if (i === j) break;
    const A = pieces[i]!;
    const B = pieces[j]!;
    if (A.k !== 'line' || B.k !== 'line') continue;
    // The sine of the turn: segments that run straight on or fold exactly back have no corner to
    // work on.
    if (Math.abs(cross(lineDir(A), lineDir(B))) < 1e-10) continue;
    const ans = corner(A, B);
    if (!ans) continue;
    // On a segment 3 long, a first fillet of radius 2 leaves the range from 2/3 to 1. A second one
    // asking for t1 = 1/3 is refused here and counted as short, while the first stays.
    if (
      isMessage(ans) ||
      !(ans.t1 > ranges[i]![0] + 1e-9) ||
      !(ans.t2 < ranges[j]![1] - 1e-9) ||
      ans.t1 > 1 + 1e-9 ||
      ans.t2 < -1e-9
    ) {
      short++;
      continue;
    }
    ranges[i]![1] = ans.t1;
    ranges[j]![0] = ans.t2;
    if (ans.insert) inserts[i] = taperedMid(ans.insert, A, ans.t1, B, ans.t2);
    done++;
  }
  const out: Piece[] = [];
  pieces.forEach((p, k) => {
    const [a, b] = ranges[k]!;
    if (a === 0 && b === 1) out.push(p);
    else {
      const part = subPiece(p, a, b);
      if (pieceLength(part) > 1e-12) out.push(part);
    }
    // An insert is stored under the piece before its corner, so it follows that piece.
    if (inserts[k]) out.push(inserts[k]!);
  });
  const rebuilt = polylineFromPieces(entity, out, curve.closed, curve.z);
  if (!rebuilt) return editFailure(failKey);
  let message = `${done}개 선이 ${label}되었습니다.`;
  if (short > 0) message += ` ${short}개는 너무 짧습니다.`;
  // Removing old arcs changes the polyline even when no corner was processed, so a changed piece
  // count also calls for a replacement.
  if (done > 0 || N !== original) return { replace: [keepIdentity(entity, rebuilt)], message };
  return { message };
}

export function filletPolyline(entity: EntityCommon, radius: number): EditResult {
  // With a radius of 0 or less each corner yields null, which leaves only the removal of old
  // fillet arcs.
  return filletAllCorners(
    entity,
    (A, B) => (radius > 0 ? filletCorner(A, B, radius, false) : null),
    '모깎기',
    true,
  );
}

/**
 * Existing arcs stay in place, and corners touching them are passed over.
 */
export function chamferPolyline(entity: EntityCommon, d1: number, d2: number): EditResult {
  return filletAllCorners(
    entity,
    (A, B) => chamferCorner(A, B, { d1, d2 }, false),
    '모따기',
    false,
  );
}

export function chamferPolylineByAngle(
  entity: EntityCommon,
  length: number,
  angle: number,
): EditResult {
  // Length and angle are turned into two distances at each corner separately, because the result
  // depends on the angle between its sides.
  return filletAllCorners(
    entity,
    (A, B) => chamferCorner(A, B, { length, angle }, false),
    '모따기',
    false,
  );
}
