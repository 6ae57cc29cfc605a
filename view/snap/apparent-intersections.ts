// Apparent intersections: where curves near the cursor would meet if both were extended.
import type { DrawingDocument } from '../../core/document/document';
import type { EntityRecord as DocEntity, InsertEntity } from '../../core/document/entities';
import { entityToCurve } from '../../core/curves/curve';
import type { Piece } from '../../core/curves/curve-types';
import { intersectCurvePieces } from '../../core/curves/intersect-pieces';
import { closestOnPiece, pieceBounds } from '../../core/curves/piece';
import { identityMatrix, multiplyMatrix, type Matrix34 } from '../../core/math/matrix';
import { ocsMatrix } from '../../core/math/ocs';
import type { Point2 } from '../../core/math/point';
import type { Picker } from '../picking/picker';
import { insertChildMatrix, SNAP_BLOCK_DEPTH, SNAP_BLOCK_LIMIT } from './snap-points';
import { matrixToAffineAtZ, transformPiece } from './tangent-geometry';

/**
 * Bounds on the work of one search. The last one caps the pair loop: 40 pieces give at most 40 *
 * 39 / 2 = 780 pairs.
 */
export const APP_CANDIDATES = 200;
export const APP_PIECE_LIMIT = 4000;
export const APP_PAIR_PIECES = 40;

export interface OwnedPiece {
  piece: Piece;
  handle: string;
}

/**
 * Compares exactly, with ones expected at 0, 5 and 10, the diagonal of the 3x4 matrix. A nearly
 * equal matrix counts as a real transform, which costs time but changes no result.
 */
const isIdentity = (m: Matrix34) =>
  m.every((v, i) => v === (i === 0 || i === 5 || i === 10 ? 1 : 0));

/** The curve pieces of an entity through a matrix; references give those of their contents. */
export function collectInsertPieces(
  doc: DrawingDocument,
  e: DocEntity,
  m: Matrix34,
  handle: string,
  out: OwnedPiece[],
  depth = 0,
): void {
  // The limit is tested between entities, so the list can end above it by the pieces of one curve.
  if (out.length > APP_PIECE_LIMIT) return;
  if (e.type === 'INSERT') {
    const ins = e as InsertEntity;
    if (depth >= SNAP_BLOCK_DEPTH) return;
    const block = doc.blocks.get(ins.block.toUpperCase());
    if (!block || block.entities.length > SNAP_BLOCK_LIMIT) return;
    const o = ocsMatrix(ins.extrusion);
    const om = o ? multiplyMatrix(m, o) : m;
    // Every copy of an arrayed reference, as many as the piece limit allows.
    const rows = Math.max(1, Math.floor(ins.rowCount || 1));
    const cols = Math.max(1, Math.floor(ins.columnCount || 1));
    let cells = 0;
    for (let i = 0; i < rows; i++) {
      for (let j = 0; j < cols; j++) {
        // Cells are counted apart from pieces, because a block that yields no pieces would never
        // fill the list and a huge array would run through every cell.
        if (++cells > APP_PIECE_LIMIT) return;
        const child = insertChildMatrix(ins, block.basePoint, om, j, i);
        for (const c of block.entities) {
          if (c.type === 'ATTDEF') continue;
          // The handle of the outermost reference is passed down unchanged, so a hit deep inside
          // nested blocks names the entity that stands in the drawing.
          collectInsertPieces(doc, c, child, handle, out, depth + 1);
          if (out.length > APP_PIECE_LIMIT) return;
        }
      }
    }
    return;
  }
  const curve = entityToCurve(e);
  if (!curve) return;
  const plain = isIdentity(m);
  const a = plain ? null : matrixToAffineAtZ(m, curve.z);
  for (const p of curve.pieces) out.push({ piece: a ? transformPiece(p, a) : p, handle });
}

/** Distance to the piece carried on: the unbounded line, the full circle, the whole ellipse. */
export function extendedDistanceToPiece(p: Piece, q: Point2): number {
  if (p.k === 'line') {
    const dx = p.b.x - p.a.x;
    const dy = p.b.y - p.a.y;
    const l = Math.hypot(dx, dy);
    // The negated test catches a zero length as well as NaN; such a line is measured as a point.
    if (!(l > 0)) return Math.hypot(q.x - p.a.x, q.y - p.a.y);
    // The cross product over the length. For a line from (0,0) to (10,0) and the point (12,0.1) it
    // is |12 * 0 - 0.1 * 10| / 10 = 0.1, although the point lies past the end.
    return Math.abs((q.x - p.a.x) * dy - (q.y - p.a.y) * dx) / l;
  }
  if (p.k === 'arc') return Math.abs(Math.hypot(q.x - p.c.x, q.y - p.c.y) - p.r);
  return closestOnPiece(p, q, false).d;
}

/**
 * Distance to the piece as drawn. A line flagged as running on at either end is measured as
 * unbounded, since its a and b are not both real ends.
 */
function clampedDistance(p: Piece, q: Point2): number {
  if (p.k === 'line' && (p.inf0 || p.inf1)) return extendedDistanceToPiece(p, q);
  return closestOnPiece(p, q).d;
}

/** Apparent intersections within the aperture, with the handles of both curves. */
export function snapApparentIntersections(
  doc: DrawingDocument,
  picker: Picker,
  cursor: Point2,
  aperture: number,
  accept?: (e: DocEntity) => boolean,
): { p: Point2; handle: string; handle2: string }[] {
  // A curve may stop up to four apertures short of the cursor, while its extension still has to
  // pass within one.
  const reach = 4 * aperture;
  const pieces: OwnedPiece[] = [];
  for (const b of picker.candidates(cursor.x, cursor.y, reach).slice(0, APP_CANDIDATES)) {
    const e = picker.entity(b.handle);
    if (!e || (accept && !accept(e))) continue;
    if (!(picker.distance(b.handle, cursor.x, cursor.y, reach) <= reach)) continue;
    collectInsertPieces(doc, e, identityMatrix(), b.handle, pieces);
    if (pieces.length > APP_PIECE_LIMIT) break;
  }
  const kept: { o: OwnedPiece; d: number }[] = [];
  for (const o of pieces) {
    const p = o.piece;
    // The box of a bounded piece rejects it cheaply. Lines flagged as infinite skip this, since
    // they reach beyond any box around a and b.
    if (!(p.k === 'line' && (p.inf0 || p.inf1))) {
      const bb = pieceBounds(p);
      if (
        cursor.x < bb.minX - reach ||
        cursor.x > bb.maxX + reach ||
        cursor.y < bb.minY - reach ||
        cursor.y > bb.maxY + reach
      )
        continue;
    }
    const d = extendedDistanceToPiece(p, cursor);
    // Both negated comparisons also drop NaN distances. With aperture 1 and the cursor at
    // (11.8,0.1), a line ending at (10,0) passes: its extension is 0.1 away and its end about 1.8.
    if (!(d <= aperture) || !(clampedDistance(p, cursor) <= reach)) continue;
    kept.push({ o, d });
  }
  const best = kept
    .map((k, i) => ({ ...k, i }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .slice(0, APP_PAIR_PIECES);
  const out: { p: Point2; handle: string; handle2: string }[] = [];
  for (let i = 0; i < best.length; i++) {
    // Pairs are not filtered by handle, so two lines of one block reference can meet, and then
    // both handles are the same.
    for (let j = i + 1; j < best.length; j++) {
      const A = best[i]!.o;
      const B = best[j]!.o;
      for (const h of intersectCurvePieces(A.piece, B.piece, true, true)) {
        if (Math.hypot(h.p.x - cursor.x, h.p.y - cursor.y) <= aperture)
          out.push({ p: h.p, handle: A.handle, handle2: B.handle });
      }
    }
  }
  return out;
}
