// Sending a document from the engine: a shell, then large blocks in encoded batches, with the
// object map encoded when it is large. Everything that is not encoded is compacted first.
import type { BlockRecord, DrawingDocument, ObjectRecord } from '../core/document/document';
import type { EntityRecord, InsertEntity } from '../core/document/entities';
import { compactEntityArrays } from '../io/number-arena';
import {
  DocumentEncoder,
  newCodecScratch,
  streamBuffers,
  type CodecScratch,
  type CodecStreams,
} from './document-codec';
import type { DocPart } from './engine-messages';

/**
 * Both minimums are inclusive: a block of exactly 2,000 entities is streamed. The census factor is
 * the number of shell objects allowed for each object in the map.
 */
export const STREAM_LIMITS = {
  minStreamedEntities: 2000,
  batchSize: 50000,
  minEncodedObjects: 4000,
  censusFactor: 8,
};

export type StreamLimits = typeof STREAM_LIMITS;

/**
 * Written in front of each entry of the encoded map to tell the reader what follows: the object
 * alone, a key and the object, or a key alone. The reader has to use the same numbers and shapes.
 */
export const OBJECT_MARKER = { own: 0, keyed: 1, shell: 2 } as const;

/**
 * onDocument is called once, before any part, and announces how many entities to expect for each
 * streamed block. The buffers given to onPart are meant to be transferred, so the sender must not
 * read them afterwards.
 */
export interface StreamCallbacks {
  onDocument(shell: DrawingDocument, streamed: [string, number][], objects?: CodecStreams): void;
  onPart(part: DocPart, transfer: ArrayBuffer[]): void;
  onProgress?(fraction: number): void;
}

export function streamDocument(
  doc: DrawingDocument,
  callbacks: StreamCallbacks,
  overrides: Partial<StreamLimits> = {},
): void {
  const limits = { ...STREAM_LIMITS, ...overrides };
  const big: [string, BlockRecord][] = [];
  for (const [key, block] of doc.blocks)
    if (block.entities.length >= limits.minStreamedEntities) big.push([key, block]);
  // The receiver rebuilds the index by walking the blocks, which is right only if the index has
  // that order now. Otherwise the document goes out in one message with its index.
  if (big.length === 0 || !isIndexInBlockOrder(doc)) {
    // Cloning a typed array copies its whole underlying buffer, so arrays that share a large one
    // are trimmed before they are sent unencoded.
    for (const block of doc.blocks.values()) compactBlock(block);
    const enc = encodeObjectMap(doc, limits.minEncodedObjects, undefined, limits.censusFactor);
    if (enc) callbacks.onDocument(enc.shell, [], enc.enc);
    else callbacks.onDocument(doc, []);
    return;
  }
  const streamedKeys = new Set(big.map(([k]) => k));
  for (const [key, block] of doc.blocks) if (!streamedKeys.has(key)) compactBlock(block);
  const scratch = newCodecScratch();
  const blocks = new Map<string, BlockRecord>();
  // Streamed blocks are replaced by empty copies at the same place in the map. That keeps the
  // block order the index depends on and leaves the source document's lists intact.
  for (const [key, block] of doc.blocks)
    blocks.set(key, streamedKeys.has(key) ? { ...block, entities: [] } : block);
  let shell: DrawingDocument = { ...doc, blocks, entityIndex: new Map() };
  // The shell is passed and not the document, so the census does not have to walk the entities of
  // the streamed blocks.
  const enc = encodeObjectMap(shell, limits.minEncodedObjects, scratch, limits.censusFactor);
  if (enc) shell = enc.shell;
  const streamed: [string, number][] = big.map(([k, b]) => [k, b.entities.length]);
  callbacks.onDocument(shell, streamed, enc?.enc);
  const total = streamed.reduce((n, [, c]) => n + c, 0);
  let sent = 0;
  for (const [key, block] of big) {
    const list = block.entities;
    for (let start = 0; start < list.length; start += limits.batchSize) {
      const batch = list.slice(start, start + limits.batchSize);
      // A new encoder for each batch makes every part readable by itself, while the scratch memory
      // is reused between them.
      const encoder = new DocumentEncoder(scratch);
      let ok = true;
      // A single refused entity discards the encoding of its whole batch; that batch is then
      // trimmed and sent plain, and the next one tries encoding again.
      for (const e of batch)
        if (!encoder.add(e)) {
          ok = false;
          break;
        }
      if (ok) {
        const streams = encoder.finish();
        callbacks.onPart({ block: key, enc: streams }, streamBuffers(streams));
      } else {
        for (const e of batch) compactEntity(e);
        callbacks.onPart({ block: key, entities: batch }, []);
      }
      sent += batch.length;
      callbacks.onProgress?.(total > 0 ? sent / total : 1);
    }
  }
}

/** The document with only its LAYOUT objects, and the whole object map encoded; or none. */
export function encodeObjectMap(
  doc: DrawingDocument,
  minObjects: number = STREAM_LIMITS.minEncodedObjects,
  scratch?: CodecScratch,
  censusFactor: number = STREAM_LIMITS.censusFactor,
): { shell: DrawingDocument; enc: CodecStreams } | undefined {
  const objects = doc.objects;
  if (objects.size < minObjects) return undefined;
  const kept = new Map<string, ObjectRecord>();
  // A LAYOUT object can hold the same record as the document's layout list. Keeping it in the
  // shell preserves that link, which a separate encoding would cut.
  for (const [k, o] of objects) if (o?.type === 'LAYOUT') kept.set(k, o);
  const shell: DrawingDocument = { ...doc, objects: kept };
  const seen = new Set<object>();
  // Collects what the shell reaches, so the encoder can refuse an object that exists on both
  // sides. With 4,000 objects the walk stops above 32,000 entries and the map goes out plain, as
  // the census would cost too much.
  if (!graphCensus(shell, seen, censusFactor * objects.size)) return undefined;
  const encoder = new DocumentEncoder(scratch, seen);
  for (const [key, o] of objects) {
    let ok: boolean;
    if (o?.type === 'LAYOUT') ok = encoder.add(OBJECT_MARKER.shell) && encoder.add(key);
    else if (o?.handle === key) ok = encoder.add(OBJECT_MARKER.own) && encoder.add(o);
    else ok = encoder.add(OBJECT_MARKER.keyed) && encoder.add(key) && encoder.add(o);
    if (!ok) return undefined;
  }
  return { shell, enc: encoder.finish() };
}

/** Puts every object reachable from the root into the set; false once the limit would be passed. */
export function graphCensus(root: unknown, set: Set<object>, limit: number): boolean {
  // An explicit stack instead of recursion copes with deep nesting, and the set check ends the
  // walk on cycles.
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v !== 'object' || v === null || set.has(v)) continue;
    // Reached only for an object not yet counted, so a graph with exactly the limit still
    // succeeds.
    if (set.size >= limit) return false;
    set.add(v);
    // The view itself is counted, but its numbers are not visited.
    if (ArrayBuffer.isView(v)) continue;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) stack.push(v[i]);
    } else if (v instanceof Map) {
      for (const [k, x] of v) stack.push(k, x);
    } else if (v instanceof Set) {
      for (const x of v) stack.push(x);
    } else {
      for (const k of Object.keys(v)) stack.push((v as Record<string, unknown>)[k]);
    }
  }
  return true;
}

/** True when the index holds exactly the handled entities in block order, attributes after INSERTs. */
export function isIndexInBlockOrder(doc: DrawingDocument): boolean {
  // One iterator moves along with the walk over the blocks, so order is checked without building a
  // second list.
  const it = doc.entityIndex.entries();
  const expect = (e: EntityRecord): boolean => {
    if (!e?.handle) return true;
    const n = it.next();
    // The same object is required, not just the same handle. A handle used twice also fails, since
    // the map holds a single entry for it.
    return !n.done && n.value[0] === e.handle && n.value[1] === e;
  };
  for (const block of doc.blocks.values()) {
    for (const e of block.entities) {
      if (!expect(e)) return false;
      if (e?.type === 'INSERT') {
        const attribs = (e as InsertEntity).attribs;
        if (Array.isArray(attribs)) for (const a of attribs) if (!expect(a)) return false;
      }
    }
  }
  // Entries left over belong to no block, and a rebuilt index would lose them.
  return it.next().done === true;
}

/** Float arrays of every entity and attribute trimmed to their own elements before a copy. */
export function compactDocumentArrays(doc: DrawingDocument): void {
  for (const block of doc.blocks.values()) compactBlock(block);
}

// ------------------------------------------------------------------ private helpers

function compactEntity(e: EntityRecord): void {
  if (typeof e !== 'object' || e === null) return;
  compactEntityArrays(e);
  if (e.type === 'INSERT') {
    const attribs = (e as InsertEntity).attribs;
    // Attributes hang on their INSERT and are not in the block's list, so they have to be reached
    // from here.
    if (Array.isArray(attribs)) for (const a of attribs) if (a) compactEntityArrays(a);
  }
}

function compactBlock(block: BlockRecord): void {
  for (const e of block.entities) compactEntity(e);
}
