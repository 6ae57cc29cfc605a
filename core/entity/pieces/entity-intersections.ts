// Where whole entities cross each other or themselves, and the nearest point of an entity.
import type { DrawingDocument, EntityCommon } from '../../document/document';
import { entityToCurve } from '../../curves/curve';
import type { Piece } from '../../curves/curve-types';
import { entityReferencePoint } from './entity-bounds';
import { entityPieces } from './entity-pieces';
import { intersectCurvePieces } from '../../curves/intersect-pieces';
import { closestOnPiece } from '../../curves/piece';
import type { Point2 } from '../../math/point';

function addMerged(out: Point2[], p: Point2): void {
  const tol = 1e-9 * Math.max(1, Math.abs(p.x), Math.abs(p.y));
  if (out.some((q) => Math.hypot(q.x - p.x, q.y - p.y) <= tol)) return;
  out.push({ x: p.x, y: p.y });
}

/** Crossings of every piece of one list with every piece of the other, without repeats. */
export function intersectPieceLists(first: readonly Piece[], second: readonly Piece[]): Point2[] {
  const out: Point2[] = [];
  for (const a of first)
    for (const b of second) for (const h of intersectCurvePieces(a, b)) addMerged(out, h.p);
  return out;
}

/** Points where a chain of pieces crosses itself; the joints of neighbours do not count. */
export function selfIntersections(pieces: readonly Piece[], closed: boolean): Point2[] {
  const out: Point2[] = [];
  const n = pieces.length;
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      for (const h of intersectCurvePieces(pieces[i]!, pieces[j]!)) {
        if (j === i + 1 && h.t > 0.999999999 && h.u < 1e-9) continue;
        if (closed && i === 0 && j === n - 1 && h.t < 1e-9 && h.u > 0.999999999) continue;
        addMerged(out, h.p);
      }
    }
  }
  return out;
}

/** Crossings of two entities; an entity with itself gives its self-crossings. */
export function entityIntersections(
  a: EntityCommon,
  b: EntityCommon,
  doc: DrawingDocument,
): Point2[] {
  const pa = entityPieces(a, doc);
  if (a === b) return selfIntersections(pa, entityToCurve(a)?.closed ?? false);
  return intersectPieceLists(pa, entityPieces(b, doc));
}

/** The point of the entity nearest to `point`, its reference point when it has no pieces, or null. */
export function closestPointOnEntity(
  entity: EntityCommon,
  point: Point2,
  doc: DrawingDocument,
): Point2 | null {
  const pieces = entityPieces(entity, doc);
  if (pieces.length === 0) return entityReferencePoint(entity);
  let best: Point2 | null = null;
  let bestD = Infinity;
  for (const p of pieces) {
    const c = closestOnPiece(p, point, true);
    if (c.d < bestD) {
      bestD = c.d;
      best = c.p;
    }
  }
  return best;
}
