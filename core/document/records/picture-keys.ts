// The keys that name an image's picture and a PDF underlay's page between the editor, the engine
// and the scene builder.
import type { DrawingDocument } from '../document';

function definition(doc: DrawingDocument, handle: string | undefined, type: string) {
  if (!handle) return undefined;
  const o = doc.objects.get(handle) ?? doc.objects.get(handle.toUpperCase());
  return o && o.type === type ? o : undefined;
}

function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** The file name of an image's IMAGEDEF without folders, in lower case; empty without one. */
export function imageKeyOf(doc: DrawingDocument, image: { imageDef?: string }): string {
  const def = definition(doc, image.imageDef, 'IMAGEDEF');
  if (!def) return '';
  const file = def['fileName'];
  return typeof file === 'string' && file ? baseName(file).toLowerCase() : '';
}

/** A definition name read as a page number; 1 when it is no whole number of 1 or more. */
export function pdfPageNumber(text: unknown): number {
  const n = typeof text === 'number' ? text : parseInt(String(text ?? ''), 10);
  return Number.isFinite(n) && n >= 1 ? Math.trunc(n) : 1;
}

/** "pdf:" + file + "#" + page of a PDF underlay; empty without a PDF definition with a file. */
export function pdfUnderlayKey(doc: DrawingDocument, underlay: { definition?: string }): string {
  const def = definition(doc, underlay.definition, 'PDFDEFINITION');
  if (!def) return '';
  const file = def['fileName'];
  if (typeof file !== 'string' || !file) return '';
  return `pdf:${baseName(file).toLowerCase()}#${pdfPageNumber(def['name'])}`;
}
