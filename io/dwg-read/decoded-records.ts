// The decoded entity records of one read by handle, in columns: a drawing's plain entities keep
// only their entity and a few numbers until the blocks are assembled, its vertices only numbers.
import type { PolylineVertexStore } from '../polyline-vertex-store';
import type { EntityRecord } from '../../core/document/entities';
import type { DwgBitReader } from './bit-reader';
import type { DecodedEntity, DecodedKind } from './entity-base';
import { HandleSlots } from './handle-slots';
import { readVertexFields, VERTEX_FIELDS, VERTEX_HAS_TANGENT } from './insert-polyline';

const VERTEX = 5;
/** Vertices per block of numbers: blocks are never copied as they fill. */
const CHUNK_SHIFT = 14;
const CHUNK_MASK = (1 << CHUNK_SHIFT) - 1;

const KINDS: readonly DecodedKind[] = ['entity', 'attrib', 'block', 'endblk', 'seqend', 'vertex'];
const KIND_CODE = new Map(KINDS.map((k, i) => [k, i]));

/** Whether the record carries more than the columns hold. */
function hasMore(d: DecodedEntity): boolean {
  return (
    d.blockName !== undefined ||
    d.layer !== undefined ||
    d.firstChild !== undefined ||
    d.lastChild !== undefined ||
    d.children !== undefined ||
    d.seqend !== undefined ||
    d.extents !== undefined
  );
}

export class DecodedRecords {
  private readonly slots: HandleSlots<EntityRecord | null>;
  private readonly kinds: Uint8Array;
  private readonly owners: Float64Array;
  private readonly nexts: Float64Array;
  private readonly modes: Uint8Array;
  /** Per index: the whole record where it carries more, else nothing. */
  private readonly more: (DecodedEntity | undefined)[] = [];
  /** Per index: a vertex's place in the vertex blocks + 1, or 0. */
  private readonly vertexAt: Int32Array;
  private readonly vertexBlocks: Float64Array[] = [];
  private vertexCount = 0;
  /** Face records' vertex indices by their vertex place. */
  private faces: Map<number, number[]> | undefined;

  /** Room for `capacity` records: the count of entity records the object map lists. */
  constructor(capacity: number) {
    this.slots = new HandleSlots(capacity);
    this.kinds = new Uint8Array(capacity);
    this.owners = new Float64Array(capacity);
    this.nexts = new Float64Array(capacity);
    this.modes = new Uint8Array(capacity);
    this.vertexAt = new Int32Array(capacity);
  }

  get size(): number {
    return this.slots.size;
  }

  /** Files the record under its handle; a handle filed again takes the later record. */
  set(handle: number, d: DecodedEntity): void {
    let place = 0;
    if (d.kind === 'vertex' && d.vertex) {
      const v = d.vertex;
      const out = this.vertexBlock();
      const at = (this.vertexCount & CHUNK_MASK) * VERTEX_FIELDS;
      out[at] = v.location.x;
      out[at + 1] = v.location.y;
      out[at + 2] = v.location.z;
      out[at + 3] = v.bulge;
      out[at + 4] = v.startWidth;
      out[at + 5] = v.endWidth;
      out[at + 6] = v.tangent !== undefined ? v.flags | VERTEX_HAS_TANGENT : v.flags;
      out[at + 7] = v.tangent ?? 0;
      place = this.keepVertex(v.faceIndices);
    }
    const more = d.kind !== 'vertex' && hasMore(d) ? d : undefined;
    this.file(
      handle,
      d.entity,
      KIND_CODE.get(d.kind) ?? 0,
      d.owner,
      d.next,
      d.entmode,
      more,
      place,
    );
  }

  /** Reads the vertex record the reader is at into the columns and files it under its handle. */
  setVertex(
    handle: number,
    owner: number,
    next: number,
    entmode: number,
    d: DwgBitReader,
    typeName: string,
  ): void {
    const out = this.vertexBlock();
    const at = (this.vertexCount & CHUNK_MASK) * VERTEX_FIELDS;
    // Read before filing: a record that breaks off leaves nothing filed.
    const faces = readVertexFields(d, typeName, out, at);
    this.file(handle, null, VERTEX, owner, next, entmode, undefined, this.keepVertex(faces));
  }

  /** Adds the vertex record at `i` to the store; false when `i` holds no vertex. */
  addVertexTo(i: number, store: PolylineVertexStore): boolean {
    const place = this.kinds[i] === VERTEX ? this.vertexAt[i]! - 1 : -1;
    if (place < 0) return false;
    const c = this.vertexBlocks[place >>> CHUNK_SHIFT]!;
    const at = (place & CHUNK_MASK) * VERTEX_FIELDS;
    const flags = c[at + 6]!;
    store.add(
      c[at]!, c[at + 1]!, c[at + 2]!, c[at + 3]!, c[at + 4]!, c[at + 5]!, flags & 255,
      flags & VERTEX_HAS_TANGENT ? c[at + 7]! : undefined, this.faces?.get(place),
    ); // prettier-ignore
    return true;
  }

  private file(
    handle: number,
    entity: EntityRecord | null,
    kind: number,
    owner: number,
    next: number,
    entmode: number,
    more: DecodedEntity | undefined,
    place: number,
  ): void {
    const i = this.slots.set(handle, entity);
    if (i >= this.kinds.length) return;
    this.kinds[i] = kind;
    this.owners[i] = owner;
    this.nexts[i] = next;
    this.modes[i] = entmode;
    this.vertexAt[i] = place;
    if (i < this.more.length) this.more[i] = more;
    else this.more.push(more);
  }

  /** The block the next vertex goes to. */
  private vertexBlock(): Float64Array {
    const b = this.vertexCount >>> CHUNK_SHIFT;
    if (b === this.vertexBlocks.length) {
      this.vertexBlocks.push(new Float64Array((CHUNK_MASK + 1) * VERTEX_FIELDS));
    }
    return this.vertexBlocks[b]!;
  }

  /** Takes the vertex just written; its place + 1. */
  private keepVertex(faces: number[] | undefined): number {
    const place = this.vertexCount++;
    if (faces) (this.faces ??= new Map()).set(place, faces);
    return place + 1;
  }

  /** The record's index, or -1. */
  indexOf(h: unknown): number {
    return this.slots.indexOf(h);
  }

  entity(i: number): EntityRecord | null {
    return this.slots.values[i] ?? null;
  }

  kind(i: number): DecodedKind {
    return KINDS[this.kinds[i]!]!;
  }

  owner(i: number): number {
    return this.owners[i]!;
  }

  next(i: number): number {
    return this.nexts[i]!;
  }

  entmode(i: number): number {
    return this.modes[i]!;
  }

  /** The whole record of a block, an insert, a polyline or an MTEXT; none for the rest. */
  full(i: number): DecodedEntity | undefined {
    return this.more[i];
  }
}
