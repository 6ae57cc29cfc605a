// The entity types a DXF read met, kept beside the document it read until readDrawing's
// after-read passes ask: a pass none of whose types the drawing holds has nothing to do, and
// walking every entity of a large drawing to find that out costs several milliseconds a pass.
import type { DrawingDocument } from '../core/document/document';

const census = new WeakMap<DrawingDocument, Set<string>>();

/** Keeps the types a read put in the document's blocks (every one of them, maybe more). */
export function noteReadEntityTypes(doc: DrawingDocument, types: Set<string>): void {
  census.set(doc, types);
}

/** The types noted for the document by its read, once; undefined when none were. */
export function takeReadEntityTypes(doc: DrawingDocument): Set<string> | undefined {
  const types = census.get(doc);
  census.delete(doc);
  return types;
}
