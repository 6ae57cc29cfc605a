// Dimensions saved without a block or a measurement get both from the dimension geometry, which
// lives above the writer; the start-up installs it here. The writer calls it only for drawings
// that hold a DIMENSION.
import type { DrawingDocument } from '../../../core/document/document';

export type DimensionCompleter = (doc: DrawingDocument) => DrawingDocument;

let completer: DimensionCompleter | undefined;

export function setDimensionCompleter(next: DimensionCompleter | undefined): void {
  completer = next;
}

/** The document to write: the same one unless a completer is installed and has work to do. */
export function completeDimensions(doc: DrawingDocument): DrawingDocument {
  return completer ? completer(doc) : doc;
}
