// Keys of pictures and PDF pages that the scene builder and the page share, and two geometry helpers.
import type { DrawingDocument } from '../core/document/document';
import { invertAffine, type Affine } from '../core/math/affine';
import type { Matrix34 } from '../core/math/matrix';

function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1).toLowerCase();
}

function definition(
  doc: DrawingDocument,
  handle: unknown,
  type: string,
): Record<string, unknown> | null {
  if (typeof handle !== 'string' || handle === '') return null;
  const o = doc.objects.get(handle) ?? doc.objects.get(handle.toUpperCase());
  return o && o.type === type ? o : null;
}

/** The lower-case file name of an IMAGE's picture, without folders; "" without one. */
export function imageKeyOf(doc: DrawingDocument, image: { imageDef?: string }): string {
  const def = definition(doc, image.imageDef, 'IMAGEDEF');
  const file = def?.['fileName'];
  return typeof file === 'string' && file !== '' ? baseName(file) : '';
}

/** "pdf:" + the lower-case file name + "#" + the page number; "" without a PDF definition. */
export function pdfUnderlayKey(doc: DrawingDocument, underlay: { definition?: string }): string {
  const def = definition(doc, underlay.definition, 'PDFDEFINITION');
  const file = def?.['fileName'];
  if (typeof file !== 'string' || file === '') return '';
  const name = def?.['name'];
  return `pdf:${baseName(file)}#${pdfPageNumber(typeof name === 'string' ? name : '')}`;
}

/** A page number from its text: a decimal whole number, 1 when missing or below 1. */
export function pdfPageNumber(text: string): number {
  const n = Number.parseInt(text.trim(), 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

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
  const model = space.toUpperCase() === '*MODEL_SPACE';
  const a = headerPoint(doc, model ? '$EXTMIN' : '$PEXTMIN');
  const b = headerPoint(doc, model ? '$EXTMAX' : '$PEXTMAX');
  const size = a && b ? Math.hypot(b.x - a.x, b.y - a.y, b.z - a.z) : NaN;
  return size > 0 && size < 1e15 ? size : 1000;
}

/** The inverse of the plane map in the first two rows of a matrix; null when singular. */
export function affineInverse(m: Matrix34 | ArrayLike<number>): Affine | null {
  return invertAffine([m[0]!, m[4]!, m[1]!, m[5]!, m[3]!, m[7]!]);
}
