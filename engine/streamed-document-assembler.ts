// The editor side of document streaming: the shell's object map decoded, streamed blocks filled
// batch by batch, and the entity index rebuilt in block order as the blocks complete.
import type { BlockRecord, DrawingDocument, ObjectRecord } from '../core/document/document';
import type { EntityRecord, InsertEntity } from '../core/document/entities';
import { HandleOrderedMap } from '../core/document/handle-ordered-map';
import { DocumentDecoder, releaseStreams, type CodecStreams } from './document-codec';
import type { DocPart } from './engine-messages';
import { OBJECT_MARKER } from './document-streaming';

/** Decodes the object map into the shell; an assembler when blocks follow, else none. */
export function startAssembly(
  shell: DrawingDocument,
  streamed: [string, number][],
  objects?: CodecStreams,
): StreamedDocumentAssembler | undefined {
  // The object map is decoded before the assembler is made, because decoding still looks up
  // entries in the map the shell came with and then replaces that map.
  if (objects) decodeObjectMap(shell, objects);
  if (streamed.length > 0) return new StreamedDocumentAssembler(shell, streamed);
  // With nothing streamed there is no later step to convert the two maps, so they are converted
  // here.
  shell.entityIndex = toOrderedMap(shell.entityIndex);
  shell.objects = toOrderedMap(shell.objects);
  return undefined;
}

/**
 * A marker opens each record: own takes the key from the object's handle, keyed sends the key
 * before the object, and shell sends a key alone, for an object still held in the shell's map. The
 * new map replaces the old one after the last record, so a throw leaves shell.objects as it was.
 */
export function decodeObjectMap(shell: DrawingDocument, objects: CodecStreams): void {
  const out = new HandleOrderedMap<ObjectRecord>();
  const dec = new DocumentDecoder(objects);
  while (dec.more()) {
    const marker = dec.next();
    if (marker === OBJECT_MARKER.own) {
      const o = dec.next() as ObjectRecord;
      if (typeof o !== 'object' || o === null) throw new Error(BAD_OBJECTS);
      out.set(String(o.handle), o);
    } else if (marker === OBJECT_MARKER.keyed) {
      const key = dec.next();
      const o = dec.next() as ObjectRecord;
      if (typeof key !== 'string' || typeof o !== 'object' || o === null)
        throw new Error(BAD_OBJECTS);
      out.set(key, o);
    } else if (marker === OBJECT_MARKER.shell) {
      const key = dec.next();
      const o = typeof key === 'string' ? shell.objects.get(key) : undefined;
      if (!o) throw new Error(`껍데기에 남긴 비도형 객체가 없습니다: ${String(key)}`);
      out.set(key as string, o);
    } else throw new Error(BAD_OBJECTS);
  }
  releaseStreams(objects);
  shell.objects = out;
}

/**
 * Counts in waiting say how many entities a block still lacks; indexed and cursor mark the block
 * and the entity that indexing has reached. Parts for different waiting blocks may come in any
 * order, but the index is filled strictly in the order of blocks.
 */
export class StreamedDocumentAssembler {
  readonly waiting = new Map<string, number>();
  readonly blocks: [string, BlockRecord][];
  indexed = 0;
  cursor = 0;

  constructor(
    readonly doc: DrawingDocument,
    streamed: [string, number][],
  ) {
    // A block the shell lacks is not waited for: no part could ever fill it.
    for (const [name, count] of streamed)
      if (count > 0 && doc.blocks.has(name)) this.waiting.set(name, count);
    this.blocks = [...doc.blocks.entries()];
    doc.entityIndex = new HandleOrderedMap<EntityRecord>();
    doc.objects = toOrderedMap(doc.objects);
    this.indexAhead();
  }

  get complete(): boolean {
    return this.waiting.size === 0;
  }

  add(part: DocPart): boolean {
    const block = this.doc.blocks.get(part.block);
    const left = this.waiting.get(part.block);
    if (!block || left === undefined)
      throw new Error(`기다리지 않는 블록 묶음입니다: ${part.block}`);
    let added = 0;
    if ('enc' in part && part.enc) {
      const dec = new DocumentDecoder(part.enc);
      while (dec.more()) {
        block.entities.push(dec.next() as EntityRecord);
        added++;
      }
      releaseStreams(part.enc);
    } else if ('entities' in part && Array.isArray(part.entities)) {
      for (const e of part.entities) block.entities.push(e);
      added = part.entities.length;
    }
    // A part that brings more than was announced also ends the wait; a later part for the same
    // block then throws.
    if (left - added <= 0) this.waiting.delete(part.block);
    else this.waiting.set(part.block, left - added);
    this.indexAhead();
    return this.complete;
  }

  /**
   * Suppose A waits for 3 entities and B, after it, for none. A part with 2 of A's is indexed and
   * the cursor stops at 2, while B stays out of the index. The third entity ends A's wait,
   * indexing resumes at 2 and goes on through B, so no list position is visited twice.
   */
  private indexAhead(): void {
    const idx = this.doc.entityIndex;
    while (this.indexed < this.blocks.length) {
      const [name, block] = this.blocks[this.indexed]!;
      const list = block.entities;
      for (let i = this.cursor; i < list.length; i++) {
        const e = list[i]!;
        if (e.handle) idx.set(e.handle, e);
        if (e.type === 'INSERT') {
          const attribs = (e as InsertEntity).attribs;
          if (Array.isArray(attribs)) for (const a of attribs) if (a?.handle) idx.set(a.handle, a);
        }
      }
      this.cursor = list.length;
      if (this.waiting.has(name)) return;
      this.indexed++;
      this.cursor = 0;
    }
  }
}

const BAD_OBJECTS = '비도형 객체 부호화 자료가 올바르지 않습니다';

function toOrderedMap<V>(m: Map<string, V>): HandleOrderedMap<V> {
  return m instanceof HandleOrderedMap ? m : HandleOrderedMap.of(m);
}
