// The decoded entity records of one read by handle, in columns: a drawing's plain entities keep
// only their entity and a few numbers until the blocks are assembled, its vertices only numbers.
// Each record sits at its place in the object map, so no table of its own.
import type { PackedPolylineVertices } from '../../../core/curves/packed-vertices';
import { PolylineVertexStore } from '../../polyline-vertex-store';
import { RankBits } from '../../rank-bits';
import type { EntityRecord } from '../../../core/document/entities';
import type { DwgBitReader } from '../bits/bit-reader';
import type { DecodedEntity, DecodedKind } from '../entities/entity-base';
import { readVertexFields, VERTEX_FIELDS, VERTEX_HAS_TANGENT } from '../entities/insert-polyline';
import { VertexColumns } from './vertex-columns';

const VERTEX = 5;
/** The kind code of a place no record was filed at. */
const NONE = 7;
// A record's tag: its kind code in the low bits, then whether more is kept (for a vertex: whether
// it sits in a run), then its mode.
const KIND_MASK = 7;
const MORE = 8;
const RUN = 8;
const MODE_SHIFT = 4;
// Then how the next handle is kept: none, the record's own handle + 1 (nearly every one before
// R2004), or among the others.
const NEXT_SHIFT = 6;
const NEXT_FOLLOWS = 1;
const NEXT_OTHER = 2;
/** A run's vertices: only their coordinates where they have nothing else, most of them. */
type RunVertices = PackedPolylineVertices | Float64Array;

function packedOf(run: RunVertices): PackedPolylineVertices {
  return run instanceof Float64Array ? { verts: run } : run;
}

/**
 * Numbers by index where few indexes have one: in a map while they stay under a sixteenth of the
 * indexes, then in a column.
 */
class SparseNumbers {
  private map: Map<number, number> | undefined = new Map();
  private column: Float64Array | undefined;

  constructor(private readonly size: number) {}

  get(i: number): number | undefined {
    if (!this.column) return this.map!.get(i);
    const v = this.column[i]!;
    return Number.isNaN(v) ? undefined : v;
  }

  set(i: number, v: number): void {
    if (this.column) {
      this.column[i] = v;
      return;
    }
    const map = this.map!;
    map.set(i, v);
    if (map.size <= this.size >> 4) return;
    this.column = new Float64Array(this.size).fill(NaN);
    for (const [at, x] of map) this.column[at] = x;
    this.map = undefined;
  }

  delete(i: number): void {
    if (this.column) this.column[i] = NaN;
    else this.map!.delete(i);
  }
}

/** Adds the k-th vertex of a run's vertices to the store, as its column would. */
function addRunVertex(run: RunVertices, k: number, store: PolylineVertexStore): void {
  if (run instanceof Float64Array) {
    store.add(run[3 * k]!, run[3 * k + 1]!, run[3 * k + 2]!, 0, 0, 0, 0);
    return;
  }
  const p = run;
  const v = p.verts;
  const w = p.widths;
  store.add(
    v[3 * k]!, v[3 * k + 1]!, v[3 * k + 2]!, p.bulges?.[k] ?? 0, w?.[2 * k] ?? 0,
    w?.[2 * k + 1] ?? 0, p.vflags?.[k] ?? 0, p.tangents?.[k] ?? undefined,
    p.faceRecs?.[k] ?? undefined,
  ); // prettier-ignore
}

/** How many vertices a run holds. */
function runLength(run: RunVertices): number {
  return (run instanceof Float64Array ? run : run.verts).length / 3;
}

/** One vertex's numbers on their way to the columns. */
const scratch = new Float64Array(VERTEX_FIELDS);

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
    d.childFrom !== undefined ||
    d.seqend !== undefined ||
    d.extents !== undefined
  );
}

/** What a record carries beyond the columns; a polyline also its run's number, once it has one. */
type MoreFields = { run?: number } & Pick<
  DecodedEntity,
  | 'blockName'
  | 'layer'
  | 'firstChild'
  | 'lastChild'
  | 'children'
  | 'childFrom'
  | 'childCount'
  | 'seqend'
  | 'extents'
>;

/** Only the fields beyond the columns, the usual shapes as one literal each. */
function moreOf(d: DecodedEntity): MoreFields {
  const { blockName, layer, firstChild, lastChild, children, childFrom, childCount, seqend } = d;
  const plain = blockName === undefined && layer === undefined && d.extents === undefined;
  if (plain && children === undefined && firstChild === undefined && lastChild === undefined) {
    if (childFrom !== undefined) return { childFrom, childCount, seqend, run: -1 };
  } else if (plain && children === undefined && childFrom === undefined) {
    return { firstChild, lastChild, seqend, run: -1 };
  }
  const out: MoreFields = {};
  if (blockName !== undefined) out.blockName = blockName;
  if (layer !== undefined) out.layer = layer;
  if (firstChild !== undefined) out.firstChild = firstChild;
  if (lastChild !== undefined) out.lastChild = lastChild;
  if (children !== undefined) out.children = children;
  if (childFrom !== undefined) out.childFrom = childFrom;
  if (childCount !== undefined) out.childCount = childCount;
  if (seqend !== undefined) out.seqend = seqend;
  if (d.extents !== undefined) out.extents = d.extents;
  if (children !== undefined || childFrom !== undefined || firstChild !== undefined) out.run = -1;
  return out;
}

export class DecodedRecords {
  // Indexes the map's types call neither entity nor vertex, or vertex, keep no place in the dense
  // columns: vertices alone are most records of a drawing. Without types every index is dense.
  private dense: RankBits | undefined;
  /** By dense index: the entity, or for a vertex in the columns its place there, or null. */
  private entities: (EntityRecord | number | null)[];
  // Owners by dense index: in a map while few name one (before R2004 space entities name none,
  // and most are that), then in a column. Handles fit four bytes in every drawing seen; a larger
  // one widens the column to doubles.
  private ownerMap: Map<number, number> | undefined;
  private owners: Uint32Array | Float64Array | undefined;
  private readonly denseSize: number;
  /** What was filed at an index that is not dense: a vertex's column place, another's record. */
  private vertexPlaces: SparseNumbers | undefined;
  private odd: Map<number, { entity: EntityRecord | null; owner: number }> | undefined;
  private tags: Uint8Array;
  /** The next handles that do not follow their record's own, by index. */
  private otherNexts: SparseNumbers | undefined;
  /** By index: the whole record where it carries more than the columns. */
  private readonly more = new Map<number, MoreFields>();
  private vertices = new VertexColumns();
  /** Face records' vertex indices by their vertex place. */
  private faces: Map<number, number[]> | undefined;
  // Runs: a polyline's vertex records read in the order its own list or chain names them, at
  // indexes one after another, straight into its vertices. Most files store them so, and then no
  // column holds them: a run vertex's tag says so, and its place is its index less the run's
  // first. A run's vertices are made when the next run opens or a block takes one.
  private runFirst: number[] = [];
  private runVerts: RunVertices[] = [];
  /** The open run's store, the handle its next vertex must have and the index of its last. */
  private open: PolylineVertexStore | undefined;
  private expect = 0;
  private openLast = -1;
  private openList: readonly number[] | undefined;
  /** For a run of consecutive handles, the handle after its last; for a chain, its last. */
  private openEnd = 0;
  private openChain = false;

  /**
   * Room for `capacity` records; `indexOfHandle` answers a handle's index below it, or -1: the
   * object map's order among its entity records. Without `keepOwners` every owner answers 0:
   * from R2004 the blocks' lists place every entity, and nothing asks. `types`, by index, is 1
   * where the map holds an entity record and 2 where a vertex.
   */
  constructor(
    capacity: number,
    private indexOfHandle: (handle: number) => number,
    private readonly keepOwners = true,
    types?: Uint8Array,
  ) {
    let dense = capacity;
    if (types && types.length >= capacity) {
      this.dense = RankBits.ofType(types, 1, capacity);
      dense = this.dense.size;
    }
    this.denseSize = dense;
    this.entities = new Array<EntityRecord | number | null>(dense).fill(null);
    this.tags = new Uint8Array(capacity).fill(NONE);
  }

  /** Lets go of every record and column; after it nothing is filed and the size is 0. */
  release(): void {
    this.entities = [];
    this.tags = new Uint8Array(0);
    this.owners = undefined;
    this.ownerMap = undefined;
    this.dense = undefined;
    this.vertexPlaces = undefined;
    this.odd = undefined;
    this.otherNexts = undefined;
    this.vertices = new VertexColumns();
    this.more.clear();
    this.faces = undefined;
    this.runFirst = [];
    this.runVerts = [];
    this.open = undefined;
    this.openList = undefined;
    this.expect = 0;
    this.indexOfHandle = () => -1;
  }

  /** How many indexes may hold an entity: those the map's types call one. */
  get entityPlaces(): number {
    return this.denseSize;
  }

  /** Indexes run from 0 to this; places where nothing was filed answer no entity and no kind. */
  get size(): number {
    return this.tags.length;
  }

  /** The index's place in the dense columns, or -1 when it has none. */
  private denseAt(i: number): number {
    return this.dense ? this.dense.rank(i) : i;
  }

  /** Files the record under its handle; a handle filed again takes the later record. */
  set(handle: number, d: DecodedEntity): void {
    let place = 0;
    if (d.kind === 'vertex' && d.vertex) {
      const v = d.vertex;
      scratch[0] = v.location.x;
      scratch[1] = v.location.y;
      scratch[2] = v.location.z;
      scratch[3] = v.bulge;
      scratch[4] = v.startWidth;
      scratch[5] = v.endWidth;
      scratch[6] = v.tangent !== undefined ? v.flags | VERTEX_HAS_TANGENT : v.flags;
      scratch[7] = v.tangent ?? 0;
      place = this.keepVertex(v.faceIndices);
    }
    const more = d.kind !== 'vertex' && hasMore(d) ? d : undefined;
    const i = this.indexOfHandle(handle);
    if (!(i >= 0 && i < this.tags.length)) return;
    const kind = KIND_CODE.get(d.kind) ?? 0;
    this.fileAt(i, handle, d.entity, kind, d.owner, d.next, d.entmode, more, place);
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
    // Read before filing: a record that breaks off leaves nothing filed.
    const faces = readVertexFields(d, typeName, scratch, 0);
    const i = this.indexOfHandle(handle);
    if (!(i >= 0 && i < this.tags.length)) return;
    if (this.joinsRun(i, handle, owner)) {
      this.joinRun(handle, next, faces);
      this.fileAt(i, handle, null, VERTEX, owner, next, entmode, undefined, -1);
      return;
    }
    const place = this.keepVertex(faces);
    this.fileAt(i, handle, null, VERTEX, owner, next, entmode, undefined, place);
  }

  /** Adds the vertex record at `i` to the store; false when `i` holds no vertex. */
  addVertexTo(i: number, store: PolylineVertexStore): boolean {
    const tag = this.tags[i]!;
    if ((tag & KIND_MASK) !== VERTEX) return false;
    if (this.open) this.closeRun();
    if (tag & RUN) {
      const r = this.runAt(i);
      addRunVertex(this.runVerts[r]!, i - this.runFirst[r]!, store);
      return true;
    }
    const at = this.denseAt(i);
    const place = at >= 0 ? this.entities[at] : this.vertexPlaces?.get(i);
    if (typeof place !== 'number') return false;
    this.vertices.addTo(place, store, this.faces?.get(place));
    return true;
  }

  /**
   * The vertices of the polyline at `at`, taking its owned records in order with `take`: its own
   * run as it was read when they are exactly that run's, else a store of copies.
   */
  polylineVertices(at: number): {
    take(i: number): void;
    finish(): PackedPolylineVertices;
  } {
    if (this.open) this.closeRun();
    const r = this.full(at)?.run;
    const has = r !== undefined && r >= 0;
    const run = has ? this.runVerts[r]! : undefined;
    const first = has ? this.runFirst[r]! : 0;
    const count = run ? runLength(run) : 0;
    let taken = 0;
    let store: PolylineVertexStore | undefined = run ? undefined : new PolylineVertexStore();
    const copyRun = (): PolylineVertexStore => {
      const out = new PolylineVertexStore();
      for (let k = 0; k < taken; k++) addRunVertex(run!, k, out);
      return out;
    };
    return {
      take: (i) => {
        if (!store) {
          const tag = this.tags[i]!;
          if ((tag & KIND_MASK) !== VERTEX) return;
          if (tag & RUN && taken < count && i === first + taken) {
            taken++;
            return;
          }
          store = copyRun();
        }
        this.addVertexTo(i, store);
      },
      finish: () => {
        if (!store && taken === count) return packedOf(run!);
        return (store ?? copyRun()).finish();
      },
    };
  }

  /**
   * Whether the vertex joins a run: the open one when it is the vertex that run expects next, at
   * the index after its last; else a new one when it is the first its owner polyline names and that
   * polyline has none yet. A vertex at an index filed before never joins.
   */
  private joinsRun(i: number, handle: number, owner: number): boolean {
    if ((this.tags[i]! & KIND_MASK) !== NONE) return false;
    if (this.open && handle === this.expect) {
      if (i === this.openLast + 1) return true;
      this.closeRun();
      return false;
    }
    const at = this.indexOfHandle(owner);
    if (!(at >= 0 && at < this.tags.length)) return false;
    const d = this.tags[at]! & MORE ? this.more.get(at) : undefined;
    if (!d || d.run !== -1 || this.entity(at)?.type !== 'POLYLINE') return false;
    const list = d.children;
    const from = d.childFrom;
    const first = list ? list[0] : from !== undefined ? from : d.firstChild;
    if (handle !== first) return false;
    this.closeRun();
    // Runs keep the order of their indexes, so that the one holding an index can be found.
    const runs = this.runFirst.length;
    if (runs > 0 && i < this.runFirst[runs - 1]! + runLength(this.runVerts[runs - 1]!)) {
      return false;
    }
    d.run = runs;
    this.runFirst.push(i);
    this.open = new PolylineVertexStore();
    this.openLast = i - 1;
    this.expect = handle;
    this.openList = list;
    this.openChain = !list && from === undefined;
    this.openEnd = list ? 0 : from !== undefined ? from + d.childCount! : (d.lastChild ?? 0);
    return true;
  }

  /** The vertex in the scratch numbers into the open run, and the handle the next must have. */
  private joinRun(handle: number, next: number, faces: number[] | undefined): void {
    const v = scratch;
    const f = v[6]!;
    const store = this.open!;
    store.add(
      v[0]!, v[1]!, v[2]!, v[3]!, v[4]!, v[5]!, f & 255,
      f & VERTEX_HAS_TANGENT ? v[7]! : undefined, faces,
    ); // prettier-ignore
    this.openLast++;
    const list = this.openList;
    if (list) this.expect = list[store.n] ?? 0;
    else if (!this.openChain) this.expect = handle + 1 < this.openEnd ? handle + 1 : 0;
    else this.expect = handle === this.openEnd ? 0 : next;
    if (!this.expect) this.closeRun();
  }

  private closeRun(): void {
    const store = this.open;
    if (!store) return;
    this.open = undefined;
    this.openList = undefined;
    this.expect = 0;
    const p = store.finish();
    const only = !p.bulges && !p.widths && !p.vflags && !p.tangents && !p.faceRecs;
    this.runVerts.push(only ? p.verts : p);
  }

  /** The run that holds the run vertex at index `i`. */
  private runAt(i: number): number {
    const firsts = this.runFirst;
    let lo = 0;
    let hi = firsts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (firsts[mid]! <= i) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** Files the record at the handle's index `i`. */
  private fileAt(
    i: number,
    handle: number,
    entity: EntityRecord | null,
    kind: number,
    owner: number,
    next: number,
    entmode: number,
    more: DecodedEntity | undefined,
    place: number,
  ): void {
    const at = this.denseAt(i);
    if (at >= 0) {
      // A vertex's column place sits where its entity would: vertices have none.
      this.entities[at] = place > 0 ? place - 1 : place < 0 ? null : entity;
      if (this.keepOwners) this.keepOwner(at, owner);
    } else if (kind === VERTEX) {
      if (place > 0) (this.vertexPlaces ??= new SparseNumbers(this.tags.length)).set(i, place - 1);
      else this.vertexPlaces?.delete(i);
      this.odd?.delete(i);
    } else {
      (this.odd ??= new Map()).set(i, { entity, owner: this.keepOwners ? owner : 0 });
      this.vertexPlaces?.delete(i);
    }
    let nextKind = 0;
    if (next !== 0) {
      nextKind = next === handle + 1 ? NEXT_FOLLOWS : NEXT_OTHER;
      if (nextKind === NEXT_OTHER)
        (this.otherNexts ??= new SparseNumbers(this.tags.length)).set(i, next);
    }
    if (more) this.more.set(i, moreOf(more));
    else if (this.tags[i]! & MORE && (this.tags[i]! & KIND_MASK) !== VERTEX) this.more.delete(i);
    const flag = more || (kind === VERTEX && place < 0) ? MORE : 0;
    this.tags[i] = kind | flag | ((entmode & 3) << MODE_SHIFT) | (nextKind << NEXT_SHIFT);
  }

  private keepOwner(at: number, owner: number): void {
    let column = this.owners;
    if (!column) {
      const map = (this.ownerMap ??= new Map());
      if (owner !== 0) map.set(at, owner);
      else map.delete(at);
      if (map.size <= this.denseSize >> 4) return;
      this.owners = new Uint32Array(this.denseSize);
      this.ownerMap = undefined;
      // This owner among them: the column may widen on the way.
      for (const [k, v] of map) this.keepOwner(k, v);
      return;
    }
    if (owner >>> 0 !== owner && column instanceof Uint32Array) {
      column = this.owners = Float64Array.from(column);
    }
    column[at] = owner;
  }

  /** Takes the vertex in the scratch numbers; its place + 1. */
  private keepVertex(faces: number[] | undefined): number {
    const place = this.vertices.push(scratch);
    if (faces) (this.faces ??= new Map()).set(place, faces);
    return place + 1;
  }

  /**
   * The entities at the indexes whose mark in `marks` has `bit`, each an index that holds one, in
   * index order, in the list that held them all: a block that takes nearly all of them needs no
   * list of its own. After it no dense index answers an entity or a vertex place.
   */
  takeEntities(marks: Uint8Array, bit: number): EntityRecord[] {
    const list = this.entities;
    const dense = this.dense;
    let w = 0;
    // A kept entity moves to a place at or before its own, so none is overwritten before it moves.
    for (let i = 0, at = -1; i < this.tags.length; i++) {
      if (dense && !dense.has(i)) continue;
      at++;
      // Marked only where an entity is: its kind is not looked at, which would touch each one.
      if (marks[i]! & bit) list[w++] = list[at]!;
    }
    list.length = w;
    this.entities = [];
    return list as EntityRecord[];
  }

  /** The record's index, or -1. */
  indexOf(h: unknown): number {
    if (typeof h !== 'number') return -1;
    const i = this.indexOfHandle(h);
    return i >= 0 && i < this.tags.length && (this.tags[i]! & KIND_MASK) !== NONE ? i : -1;
  }

  entity(i: number): EntityRecord | null {
    const at = this.denseAt(i);
    if (at < 0) return this.odd?.get(i)?.entity ?? null;
    const e = this.entities[at];
    return typeof e === 'object' ? e : null;
  }

  /** The kind filed at `i`; undefined where nothing was. */
  kind(i: number): DecodedKind | undefined {
    const t = this.tags[i];
    return t === undefined ? undefined : KINDS[t & KIND_MASK];
  }

  owner(i: number): number {
    if (!this.keepOwners) return 0;
    const at = this.denseAt(i);
    if (at < 0) return this.odd?.get(i)?.owner ?? 0;
    return this.owners ? this.owners[at]! : (this.ownerMap?.get(at) ?? 0);
  }

  /** The next handle of the record at `i`, whose handle is `handle`. */
  next(i: number, handle: number): number {
    const kind = this.tags[i]! >> NEXT_SHIFT;
    if (kind === 0) return 0;
    if (kind === NEXT_FOLLOWS) return handle + 1;
    return this.otherNexts?.get(i) ?? 0;
  }

  entmode(i: number): number {
    return (this.tags[i]! >> MODE_SHIFT) & 3;
  }

  /** The whole record of a block, an insert, a polyline or an MTEXT; none for the rest. */
  full(i: number): MoreFields | undefined {
    const t = this.tags[i]!;
    return t & MORE && (t & KIND_MASK) !== VERTEX ? this.more.get(i) : undefined;
  }
}
