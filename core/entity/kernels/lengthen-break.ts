// Lengthen changes the length of an unclosed curve at the end nearer to a pick; break removes the
// part of a curve between two points or splits it at one point.
import type { EntityCommon } from '../../document/document';
import { entityToCurve } from '../../curves/curve';
import type { Curve, LinePiece, Piece } from '../../curves/curve-types';
import {
  closestOnCurve,
  curveEnd,
  curveParamAtRunLength,
  curvePiecesBetween,
  curveRunLength,
  curveStart,
  pieceRunLength,
} from '../../curves/curve-eval';
import { editFailure, replacementResult, type EditResult } from '../edit-result';
import { entityFromPieces, lineFromPoints, rayEntity } from '../entity-builders';
import {
  isDegeneratePiece,
  pieceLength,
  pieceParamAtLength,
  piecePointAt,
} from '../../curves/piece';
import type { Point2 } from '../../math/point';
import { applyExtension, extensionPiece, isInfiniteLineCurve } from './trim-extend';

const TWO_PI = Math.PI * 2;

/** Exactly one of the fields is set. */
export type LengthenMode =
  | { delta: number }
  | { total: number }
  | { percent: number }
  | { angleDelta: number }
  | { totalAngle: number };

const dist = (a: Point2, b: Point2): number => Math.hypot(a.x - b.x, a.y - b.y);

/** Makes an unclosed curve longer or shorter at the end nearer to the pick. */
export function lengthenEntity(entity: EntityCommon, mode: LengthenMode, pick: Point2): EditResult {
  // Closed curves have no end to move and infinite ones no length to change, so both are refused,
  // as are entities without a curve.
  const curve = entityToCurve(entity);
  if (!curve || curve.pieces.length === 0 || curve.closed || isInfiniteLineCurve(curve)) {
    return editFailure('cannotLengthen');
  }
  // A pick equally far from both ends moves the end of the curve.
  const atEnd = dist(pick, curveEnd(curve)) <= dist(pick, curveStart(curve));
  const N = curve.pieces.length;
  const endPiece = atEnd ? curve.pieces[N - 1]! : curve.pieces[0]!;
  // Lengths are taken along the slope, so a 3D polyline grows by what it runs, not by its plan.
  const L = curveRunLength(curve);
  // The modes are reduced to one target length A for the whole curve, so the code below only
  // compares A with L.
  let A: number;
  if ('delta' in mode) A = L + mode.delta;
  else if ('total' in mode) A = mode.total;
  else if ('percent' in mode) A = (L * mode.percent) / 100;
  else {
    if (endPiece.k !== 'arc') return editFailure('cannotLengthen');
    const sw = Math.abs(endPiece.sw);
    // S is the new sweep of the end arc alone. At radius 10, going from 90 to 180 degrees adds
    // about 15.7 to the length.
    const S = 'angleDelta' in mode ? sw + mode.angleDelta : mode.totalAngle;
    if (S >= TWO_PI - 1e-12) return editFailure('arcTooLong');
    A = L + (S - sw) * endPiece.r;
  }
  // Written as a negation so that a NaN target is refused as well.
  if (!(A > 1e-10 * Math.max(1, L))) return editFailure('tooShort');
  if (Math.abs(A - L) <= 1e-12 * Math.max(1, L)) return { replace: [entity] };
  if (A < L) {
    // Shortening keeps the side away from the pick. With L 20 and A 10 picked near the start, the
    // kept part runs from length 10 to the end. Curve parameters count pieces, so N is the end of
    // the last one.
    const pieces = (
      atEnd
        ? curvePiecesBetween(curve, 0, curveParamAtRunLength(curve, A))
        : curvePiecesBetween(curve, curveParamAtRunLength(curve, L - A), N)
    ).filter((p) => !isDegeneratePiece(p));
    const rec = pieces.length > 0 ? entityFromPieces(entity, pieces, curve.z) : null;
    return rec ? replacementResult(entity, [rec]) : editFailure('tooShort');
  }
  const E = A - L;
  // The extension is the course the end piece would follow beyond its end, and p is the position
  // on it where the curve should stop.
  const ext = extensionPiece(endPiece, atEnd);
  let p: number;
  if (ext.k === 'line') {
    // An end line of no length gives the ray no direction: nothing would grow.
    const unit = Math.hypot(ext.b.x - ext.a.x, ext.b.y - ext.a.y);
    if (!(unit > 0)) return editFailure('cannotLengthen');
    p = (E * pieceLength(endPiece)) / (pieceRunLength(endPiece) * unit);
  } else if (ext.k === 'arc') {
    const C = Math.abs(ext.sw) * ext.r;
    // The extension is the most an arc can grow, so using it up completely is refused too.
    if (E >= C - 1e-12) return editFailure('arcTooLong');
    p = E / C;
  } else {
    const C = pieceLength(ext);
    if (E >= C - 1e-12) return editFailure('ellipseTooLong');
    // Length does not grow evenly with the parameter here, so p is looked up by length rather than
    // as E / C.
    p = pieceParamAtLength(ext, E);
  }
  const rec = applyExtension(entity, curve, atEnd, ext, p);
  return rec ? replacementResult(entity, [rec]) : editFailure('cannotLengthen');
}

/**
 * Gives null for an empty range, which the callers pass on as a part that does not remain.
 */
function slice(entity: EntityCommon, curve: Curve, s0: number, s1: number): EntityCommon | null {
  const pieces = curvePiecesBetween(curve, s0, s1);
  return pieces.length > 0 ? entityFromPieces(entity, pieces, curve.z) : null;
}

/** Removes the part between two points, or splits at one point when both are the same. */
export function breakEntity(entity: EntityCommon, first: Point2, second: Point2): EditResult {
  const curve = entityToCurve(entity);
  if (!curve || curve.pieces.length === 0) return editFailure('cannotBreak');
  const c1 = closestOnCurve(curve, first);
  const c2 = closestOnCurve(curve, second);
  // Compares the projected points, not the picks, so two picks on opposite sides of a line can
  // still mean one point. The distance limit grows with the coordinates.
  const one =
    dist(c1.p, c2.p) <= 1e-9 * Math.max(1, Math.abs(c1.p.x), Math.abs(c1.p.y)) ||
    Math.abs(c1.s - c2.s) < 1e-9;
  const N = curve.pieces.length;
  const z = curve.z;
  if (isInfiniteLineCurve(curve)) {
    const line = curve.pieces[0] as LinePiece;
    // An infinite line is handled by the parameter t along its base segment. With one point, g
    // equals h and the two results meet there.
    const g = Math.min(c1.t, c2.t);
    const h = one ? g : Math.max(c1.t, c2.t);
    const d = { x: line.b.x - line.a.x, y: line.b.y - line.a.y };
    const at = (t: number): Point2 => piecePointAt(line, t);
    if (entity.type === 'XLINE') {
      return replacementResult(entity, [
        rayEntity(entity, at(g), { x: -d.x, y: -d.y }, z),
        rayEntity(entity, at(h), d, z),
      ]);
    }
    // A ray has a finite part before the break. It is omitted when the break falls at the base,
    // since it would have no length.
    return replacementResult(entity, [
      g > 1e-9 ? lineFromPoints(entity, line.a, at(g), z, z) : null,
      rayEntity(entity, at(h), d, z),
    ]);
  }
  if (curve.closed) {
    if (one) {
      if (entity.type === 'CIRCLE' || entity.type === 'ELLIPSE') return editFailure('fullCircle');
      // Opens the loop at the point by running from there to the end of the list and on from its
      // start. The false passed below keeps the result from being closed again.
      const pieces: Piece[] = [
        ...curvePiecesBetween(curve, c1.s, N),
        ...curvePiecesBetween(curve, 0, c1.s),
      ];
      const rec = pieces.length > 0 ? entityFromPieces(entity, pieces, z, false) : null;
      return rec ? replacementResult(entity, [rec]) : editFailure('cannotBreak');
    }
    // Keeps the run from the second point on to the first, so swapping the picks on a closed curve
    // removes the other part.
    const rest = curvePiecesBetween(curve, c2.s, c1.s);
    const rec = rest.length > 0 ? entityFromPieces(entity, rest, z, false) : null;
    return replacementResult(entity, [rec]);
  }
  if (one) {
    // At either end one of the two parts would be empty, so there is nothing to split.
    if (c1.s <= 1e-9 || c1.s >= N - 1e-9) return editFailure('cannotBreak');
    return replacementResult(entity, [
      slice(entity, curve, 0, c1.s),
      slice(entity, curve, c1.s, N),
    ]);
  }
  // On an open curve only the span between the points matters, so the picks are sorted. A side
  // that shrinks to nothing is passed as null, and with both sides gone the entity is removed.
  const l = Math.min(c1.s, c2.s);
  const u = Math.max(c1.s, c2.s);
  return replacementResult(entity, [
    l > 1e-9 ? slice(entity, curve, 0, l) : null,
    u < N - 1e-9 ? slice(entity, curve, u, N) : null,
  ]);
}
