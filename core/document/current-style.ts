// The current table and multileader styles: a header variable while a drawing is open, and a
// drawing variable in its files, which hold no header variable of that name.
import type { DrawingDocument } from './document';
import { drawingVariable } from './dictionaries';

export type CurrentStyleVariable = 'CTABLESTYLE' | 'CMLEADERSTYLE';

/** The name (or handle) the drawing gives its current style of that kind, or undefined. */
export function storedCurrentStyle(
  doc: Pick<DrawingDocument, 'header' | 'rootDictionary' | 'objects'>,
  variable: CurrentStyleVariable,
): string | undefined {
  const v = doc.header.get(`$${variable}`);
  if (typeof v === 'string' && v.trim() !== '') return v;
  return drawingVariable(doc, variable);
}
