// Small plane-geometry helpers of the block, text and inquiry commands.
import type { EntityCommon } from '../../core/document/document';
import type { LinePiece } from '../../core/curves/curve-types';
import { affineDet, invertAffine, type Affine } from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';

export function isTextLike(e: Pick<EntityCommon, 'type'>): boolean {
  return e.type === 'TEXT' || e.type === 'ATTRIB' || e.type === 'ATTDEF';
}

/** Line pieces between consecutive points (and back to the first when closed), without zero-length ones. */
export function polygonEdges(points: readonly Point2[], closed: boolean): LinePiece[] {
  const out: LinePiece[] = [];
  const n = points.length;
  const count = closed && n > 2 ? n : n - 1;
  for (let i = 0; i < count; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % n]!;
    if (a.x !== b.x || a.y !== b.y)
      out.push({ k: 'line', a: { x: a.x, y: a.y }, b: { x: b.x, y: b.y } });
  }
  return out;
}

/** The inverse, or null when the map is as good as singular. */
export function invertAffineStrict(a: Readonly<Affine>): Affine | null {
  return Math.abs(affineDet(a)) <= 1e-12 ? null : invertAffine(a);
}

/** No extrusion, or one along +Z. */
export function extrusionIsPlusZ(
  e: { x: number; y: number; z: number } | null | undefined,
): boolean {
  return !e || (Math.abs(e.x) <= 1e-12 && Math.abs(e.y) <= 1e-12 && e.z > 0);
}
