// The path of a path array kept in its own record, in array-block coordinates, so the items
// can still be placed after the path entity is erased.
import {
  FALLBACK_CTRL_LIMIT,
  FALLBACK_PIECE_LIMIT,
  type ArrayPoint,
  type ArrayState,
  type FallbackPiece,
} from '../../document/arrays/array-params';
import type { BlockRecord, DrawingDocument } from '../../document/document';
import type { InsertEntity } from '../../document/entities';
import { entityToCurve } from '../../curves/curve';
import type { Curve } from '../../curves/curve-types';
import { invertAffine, type Affine } from '../../math/affine';
import { insertAffine } from '../pieces/entity-pieces';

const apply = (m: Readonly<Affine>, p: ArrayPoint): ArrayPoint => ({
  x: m[0] * p.x + m[2] * p.y + m[4],
  y: m[1] * p.x + m[3] * p.y + m[5],
});

/** The pieces of a world curve mapped by the inverse insert transform, or null. */
export function captureFallbackPath(
  curve: Curve,
  inverse: Readonly<Affine>,
): FallbackPiece[] | null {
  if (curve.pieces.length > FALLBACK_PIECE_LIMIT) return null;
  const det = inverse[0] * inverse[3] - inverse[1] * inverse[2];
  const scale = Math.sqrt(Math.abs(det));
  const out: FallbackPiece[] = [];
  let ctrl = 0;
  for (const p of curve.pieces) {
    if (p.k === 'line') {
      if (p.inf0 || p.inf1) return null;
      out.push({ k: 'line', a: apply(inverse, p.a), b: apply(inverse, p.b) });
    } else if (p.k === 'arc') {
      const dx = Math.cos(p.a0);
      const dy = Math.sin(p.a0);
      out.push({
        k: 'arc',
        c: apply(inverse, p.c),
        r: p.r * scale,
        a0: Math.atan2(inverse[1] * dx + inverse[3] * dy, inverse[0] * dx + inverse[2] * dy),
        sw: det < 0 ? -p.sw : p.sw,
      });
    } else if (p.k === 'nurbs') {
      const n = p.n;
      ctrl += n.ctrl.length;
      if (ctrl > FALLBACK_CTRL_LIMIT) return null;
      const k0 = n.knots[n.degree];
      const k1 = n.knots[n.knots.length - 1 - n.degree];
      if (k0 === undefined || k1 === undefined) return null;
      if (Math.abs(p.u0 - k0) > 1e-12 || Math.abs(p.u1 - k1) > 1e-12) return null;
      out.push({
        k: 'nurbs',
        degree: n.degree,
        knots: n.knots.slice(),
        ctrl: n.ctrl.map((q) => apply(inverse, q)),
        ...(n.weights ? { weights: n.weights.slice() } : {}),
      });
    } else return null;
  }
  return out;
}

/** Refreshes a path array's stored path from its live path entity before a recompute. */
export function storeFallbackPath(
  doc: DrawingDocument,
  insert: InsertEntity,
  block: BlockRecord,
  state: ArrayState,
): void {
  const p = state.params;
  if (p.kind !== 'path' || !p.path) return;
  const e = doc.entityIndex.get(p.path);
  const curve = e ? entityToCurve(e) : null;
  if (!curve) return;
  const inverse = invertAffine(insertAffine(insert, block));
  const pieces = inverse ? captureFallbackPath(curve, inverse) : null;
  if (pieces && pieces.length > 0) p.fallback = pieces;
  else delete p.fallback;
}
