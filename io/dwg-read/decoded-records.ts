// The decoded entity records of one read by handle, in columns: a drawing's plain entities keep
// only their entity and a few numbers until the blocks are assembled, not one wrapper each.
import type { VertexRecord } from '../../core/curves/packed-vertices';
import type { EntityRecord } from '../../core/document/entities';
import type { DecodedEntity, DecodedKind } from './entity-base';
import { HandleSlots } from './handle-slots';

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
  /** Per index: the whole record where it carries more, a vertex's own record, else nothing. */
  private readonly more: (DecodedEntity | VertexRecord | undefined)[] = [];

  /** Room for `capacity` records: the count of entity records the object map lists. */
  constructor(capacity: number) {
    this.slots = new HandleSlots(capacity);
    this.kinds = new Uint8Array(capacity);
    this.owners = new Float64Array(capacity);
    this.nexts = new Float64Array(capacity);
    this.modes = new Uint8Array(capacity);
  }

  get size(): number {
    return this.slots.size;
  }

  /** Files the record under its handle; a handle filed again takes the later record. */
  set(handle: number, d: DecodedEntity): void {
    this.slots.set(handle, d.entity);
    const i = this.slots.indexOf(handle);
    if (i < 0 || i >= this.kinds.length) return;
    const kind = KIND_CODE.get(d.kind) ?? 0;
    this.kinds[i] = kind;
    this.owners[i] = d.owner;
    this.nexts[i] = d.next;
    this.modes[i] = d.entmode;
    const more = d.kind === 'vertex' ? d.vertex : hasMore(d) ? d : undefined;
    if (i < this.more.length) this.more[i] = more;
    else this.more.push(more);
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

  vertex(i: number): VertexRecord | undefined {
    return this.kinds[i] === 5 ? (this.more[i] as VertexRecord | undefined) : undefined;
  }

  /** The whole record of a block, an insert, a polyline or an MTEXT; none for the rest. */
  full(i: number): DecodedEntity | undefined {
    return this.kinds[i] === 5 ? undefined : (this.more[i] as DecodedEntity | undefined);
  }
}
