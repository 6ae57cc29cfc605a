// The size a space's stored extents give, which sets the scene's chord tolerance.
import type { DrawingDocument } from '../../core/document/document';
import { MODEL_SPACE } from '../../core/document/document';

function headerPoint(
  doc: DrawingDocument,
  name: string,
): { x: number; y: number; z: number } | null {
  const v = doc.header.get(name);
  if (!v || typeof v !== 'object') return null;
  const p = v as { x?: unknown; y?: unknown; z?: unknown };
  if (typeof p.x !== 'number' || typeof p.y !== 'number') return null;
  return { x: p.x, y: p.y, z: typeof p.z === 'number' ? p.z : 0 };
}

/** The diagonal of a space's stored extents; 1000 when they are missing or unusable. */
export function spaceExtentSize(doc: DrawingDocument, space: string): number {
  const model = space.toUpperCase() === MODEL_SPACE;
  const a = headerPoint(doc, model ? '$EXTMIN' : '$PEXTMIN');
  const b = headerPoint(doc, model ? '$EXTMAX' : '$PEXTMAX');
  const size = a && b ? Math.hypot(b.x - a.x, b.y - a.y, b.z - a.z) : NaN;
  return size > 0 && size < 1e15 ? size : 1000;
}
