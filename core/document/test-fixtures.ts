// Small documents for the tests of this folder.
import { newDocument, newEntityCommon, point3, type DrawingDocument } from './document';
import type { EntityRecord, LineEntity } from './entities';

export function line(handle: string, x = 0): LineEntity {
  return {
    ...newEntityCommon(),
    type: 'LINE',
    handle,
    start: point3(x, 0, 0),
    end: point3(x + 1, 1, 0),
  };
}

/** A document with the given blocks, each holding lines with the given handles. */
export function docWith(blocks: Record<string, string[]>): DrawingDocument {
  const doc = newDocument();
  for (const [key, handles] of Object.entries(blocks)) {
    const entities: EntityRecord[] = handles.map((h, i) => line(h, i));
    doc.blocks.set(key, {
      name: key,
      handle: '',
      recordHandle: '',
      basePoint: point3(),
      flags: 0,
      entities,
    });
    for (const e of entities) doc.entityIndex.set(e.handle, e);
  }
  return doc;
}

export function handlesOf(doc: DrawingDocument, block: string): string[] {
  return (doc.blocks.get(block)?.entities ?? []).map((e) => e.handle);
}

/** Handles 1..n in hexadecimal. */
export function hexRange(from: number, n: number): string[] {
  return Array.from({ length: n }, (_, i) => (from + i).toString(16).toUpperCase());
}
