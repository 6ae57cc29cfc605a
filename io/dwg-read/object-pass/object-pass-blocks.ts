// The blocks of the object pass: each block header's entities from its list or chain, polylines
// with their vertices and inserts with their attributes, then what no list placed: space entities
// before R2004 join their space, the rest are dropped as orphans.
import {
  upperName,
  MODEL_SPACE,
  MODEL_SPACE_NAME,
  PAPER_SPACE_NAME,
  PAPER_SPACE,
} from '../../../core/document/document';
import { ensureBlock } from '../../../core/document/records/new-drawing';
import type { EntityRecord } from '../../../core/document/entities';
import type { DecodedRecords } from './decoded-records';
import type { HeaderRefs } from '../records/header-vars';
import type { PassObjects } from './object-pass-objects';
import type { PassState } from './object-pass-state';
import { blockHeadersOf, tableMembers, withX, type PassNames } from './object-pass-tables';
import { handleHex } from '../records/record-reader';
import type { BlockHeaderRecord } from '../objects/table-records';

type Rec = Record<string, unknown>;

const MAX_CHAIN = 10_000_000;
const MAX_CHILD_CHAIN = 1_000_000;
const USED = 1;
const PLACED = 2;
// Chain walks mark what they passed, to stop at a record met again, and clear it after; a chain of
// owned records may be walked while a block's is still marked.
const IN_BLOCK_WALK = 4;
const IN_CHILD_WALK = 8;
/** An entity of the block that takes the decoded records' own list. */
const JOINED = 16;

/** Flags by the decoded index while the blocks take their entities. */
interface Placement {
  readonly decoded: DecodedRecords;
  /** USED for records a block, a list or an owner took, with PLACED for entities placed. */
  readonly marks: Uint8Array;
  repeated: number;
  adopt?: Adoption;
}

/**
 * The block that holds most of the entities, in the order of their indexes, most often the model
 * space: it takes the decoded records' list itself, filled in place once every block is placed,
 * and needs no list of its own. Its entities are marked JOINED until then.
 */
interface Adoption {
  readonly key: string;
  count: number;
  /** The index of its last entity. */
  last: number;
}

/**
 * Fills the document's blocks and block records from the block headers and decoded entities;
 * `zeros`, when long enough, holds the marks.
 */
export function placeBlocks(
  s: PassState,
  o: PassObjects,
  n: PassNames,
  decoded: DecodedRecords,
  refs: HeaderRefs,
  zeros?: Uint8Array,
): void {
  const p: Placement = {
    decoded,
    marks: zeros && zeros.length >= decoded.size ? zeros : new Uint8Array(decoded.size),
    repeated: 0,
  };
  const blockHeaders = blockHeadersOf(o);
  const blockOfRecord = new Map<number, string>();
  for (const h of tableMembers(o.controls.get('BLOCK_CONTROL'), blockHeaders)) {
    const b = blockHeaders.get(h)!;
    placeBlock(s, p, b);
    blockOfRecord.set(b.handle, upperName(b.name));
    const rec: Rec = {
      name: b.name,
      handle: handleHex(b.handle),
      flags: 0,
      insertUnits: b.insertUnits,
      explodable: b.explodable,
      scalable: b.scalable,
    };
    if (b.layout) rec.layout = handleHex(b.layout);
    s.doc.blockRecords.set(upperName(b.name), withX(rec, b.handle, b.xdict, o, n) as never);
  }
  if (p.repeated > 0) {
    s.warnings.push({
      code: 'dwg.repeated_entities',
      message: `블록 목록이 이미 넣은 도형을 다시 가리킨 ${p.repeated}곳은 건너뛰었습니다.`,
      count: 1,
      detail: { count: p.repeated },
    });
  }
  // Before R2004 a space's entities name it by the header's handle or by their mode: a space whose
  // record could not be read still takes them, as the drawing's own space.
  if (s.ver < 1018) {
    for (const [h, name] of [
      [refs.modelSpace, MODEL_SPACE_NAME],
      [refs.paperSpace, PAPER_SPACE_NAME],
    ] as const) {
      if (h && !blockOfRecord.has(h))
        blockOfRecord.set(h, upperName(ensureBlock(s.doc, name).name));
    }
  }
  placeUnlisted(s, p, blockOfRecord, refs);
  const adopt = p.adopt;
  // Last: the list is filled over the places of records already read.
  if (adopt) blockAt(s, adopt.key).entities = decoded.takeEntities(p.marks, JOINED);
}

function blockAt(s: PassState, key: string): { entities: EntityRecord[] } {
  return s.doc.blocks.get(key)! as { entities: EntityRecord[] };
}

function isJoined(p: Placement, i: number): boolean {
  return (p.marks[i]! & JOINED) !== 0;
}

/** The adopted block's entities in a list of its own, for entities that join it out of order. */
function unadopt(s: PassState, p: Placement): void {
  const adopt = p.adopt!;
  p.adopt = undefined;
  const list = blockAt(s, adopt.key).entities;
  list.length = adopt.count;
  let w = 0;
  for (let i = 0; i < p.decoded.size && w < adopt.count; i++) {
    if (!isJoined(p, i)) continue;
    p.marks[i]! &= ~JOINED;
    list[w++] = p.decoded.entity(i)!;
  }
}

function placeBlock(s: PassState, p: Placement, b: BlockHeaderRecord): void {
  const decoded = p.decoded;
  const beginAt = decoded.indexOf(b.blockEntity);
  const begin = beginAt >= 0 ? decoded.full(beginAt) : undefined;
  const upper = b.name.toUpperCase();
  const space = upper.startsWith(MODEL_SPACE) || upper.startsWith(PAPER_SPACE);
  const entities: EntityRecord[] = [];
  const block: Rec = {
    name: b.name,
    handle: handleHex(b.blockEntity),
    recordHandle: handleHex(b.handle),
    basePoint: b.basePoint,
    flags: space ? 0 : b.flags,
    entities,
  };
  if (b.xrefPath) block.xrefPath = b.xrefPath;
  if (b.unloaded && (b.isXref || b.isOverlaid)) block.xrefUnloaded = true;
  if (b.description) block.description = b.description;
  if (begin?.layer !== undefined) block.layer = begin.layer;
  if (b.endBlk) block.endHandle = handleHex(b.endBlk);
  use(p, b.blockEntity);
  use(p, b.endBlk);
  const list = b.owned;
  // Room for the whole list or chain at once, cut to what was placed after (see the space lists
  // below).
  const count = list ? list.length : chainLength(p, b);
  const adopt = !p.adopt && 2 * count >= decoded.entityPlaces && inIndexOrder(p, b, count);
  if (adopt) p.adopt = { key: upperName(b.name), count: 0, last: -1 };
  else entities.length = count;
  const place: BlockPlace = { entities, placed: 0, viewports: 0, adopt };
  if (list) {
    for (let k = 0; k < list.length; k++) placeEntity(p, place, decoded.indexOf(list[k]));
  } else {
    // The chain again, as far as its count went, without a list of its handles.
    for (let n = 0, e = b.firstEntity; n < count; n++) {
      const at = decoded.indexOf(e);
      p.marks[at]! &= ~IN_BLOCK_WALK;
      placeEntity(p, place, at);
      e = decoded.next(at, e);
    }
  }
  if (adopt) p.adopt!.count = place.placed;
  else entities.length = place.placed;
  // A second block of the adopted one's name takes its place; the first keeps its own list.
  if (!adopt && p.adopt?.key === upperName(b.name)) unadopt(s, p);
  s.doc.blocks.set(upperName(b.name), block as never);
}

interface BlockPlace {
  readonly entities: EntityRecord[];
  placed: number;
  viewports: number;
  /** Whether the entities are marked JOINED, not put in the list. */
  readonly adopt: boolean;
}

/** Whether the block's list or chain names its records at rising indexes, each once. */
function inIndexOrder(p: Placement, b: BlockHeaderRecord, count: number): boolean {
  const decoded = p.decoded;
  let last = -1;
  const list = b.owned;
  for (let n = 0, e = b.firstEntity; n < count; n++) {
    const at = decoded.indexOf(list ? list[n] : e);
    if (at >= 0) {
      if (at <= last) return false;
      last = at;
    }
    if (!list) {
      if (at < 0) break;
      e = decoded.next(at, e);
    }
  }
  return true;
}

/** The record at `at` into the block, unless it is no entity or a block took it before. */
function placeEntity(p: Placement, place: BlockPlace, at: number): void {
  if (at < 0) return;
  const decoded = p.decoded;
  const entity = decoded.entity(at);
  p.marks[at]! |= USED;
  if (decoded.kind(at) !== 'entity' || !entity) return;
  if (p.marks[at]! & PLACED) {
    p.repeated++;
    return;
  }
  p.marks[at]! |= PLACED;
  attachChildren(p, at);
  if (entity.type === 'VIEWPORT') {
    const v = entity as unknown as Rec;
    v.id = v.status = ++place.viewports;
  }
  if (place.adopt) {
    p.marks[at]! |= JOINED;
    p.adopt!.last = at;
    place.placed++;
  } else place.entities[place.placed++] = entity;
}

/** The length of the chain from a block's first entity, to its last or to a record met again. */
function chainLength(p: Placement, b: BlockHeaderRecord): number {
  let n = 0;
  for (let e = b.firstEntity; e && n < MAX_CHAIN;) {
    const i = p.decoded.indexOf(e);
    if (i < 0 || p.marks[i]! & IN_BLOCK_WALK) break;
    p.marks[i]! |= IN_BLOCK_WALK;
    n++;
    if (e === b.lastEntity) break;
    e = p.decoded.next(i, e);
  }
  return n;
}

function use(p: Placement, h: number): void {
  const i = p.decoded.indexOf(h);
  if (i >= 0) p.marks[i]! |= USED;
}

function attachChildren(p: Placement, at: number): void {
  const e = p.decoded.entity(at) as Rec | null;
  if (!e) return;
  const d = p.decoded.full(at);
  // Only polylines and inserts take owned records; the rest, most of a drawing, allocate nothing.
  if (e.type === 'POLYLINE' || e.type === 'INSERT') attachOwned(p, at, e, d);
  if (d?.seqend) use(p, d.seqend);
}

function attachOwned(
  p: Placement,
  at: number,
  e: Rec,
  d: ReturnType<DecodedRecords['full']>,
): void {
  const decoded = p.decoded;
  const store = e.type === 'POLYLINE' ? decoded.polylineVertices(at) : undefined;
  const attribs =
    e.type === 'INSERT' ? ((e.attribs as EntityRecord[] | undefined) ?? []) : undefined;
  // Each owned record in order: marked as used, a vertex into the store, an attribute kept.
  const take = (i: number): void => {
    p.marks[i]! |= USED;
    if (store) store.take(i);
    else if (attribs && decoded.kind(i) === 'attrib') {
      const c = decoded.entity(i);
      if (c && !attribs.includes(c)) attribs.push(c);
    }
  };
  const children = d?.children;
  const from = d?.childFrom;
  if (children) {
    for (let k = 0; k < children.length; k++) {
      const i = decoded.indexOf(children[k]);
      if (i >= 0 && (store || attribs)) take(i);
    }
  } else if (from !== undefined) {
    for (let k = 0, n = d!.childCount!; k < n; k++) {
      const i = decoded.indexOf(from + k);
      if (i >= 0 && (store || attribs)) take(i);
    }
  } else {
    // The chain from the first owned record, without a list of its handles.
    const first = d?.firstChild ?? 0;
    let marked = 0;
    for (let h = first; h && marked < MAX_CHILD_CHAIN;) {
      const i = decoded.indexOf(h);
      if (i < 0 || p.marks[i]! & IN_CHILD_WALK) break;
      p.marks[i]! |= IN_CHILD_WALK;
      marked++;
      if (store || attribs) take(i);
      if (h === d?.lastChild) break;
      h = decoded.next(i, h);
    }
    for (let k = 0, h = first; k < marked; k++) {
      const i = decoded.indexOf(h);
      p.marks[i]! &= ~IN_CHILD_WALK;
      h = decoded.next(i, h);
    }
  }
  if (store) Object.assign(e, store.finish());
  if (attribs && (attribs.length > 0 || e.attribs)) e.attribs = attribs;
}

/** Entities no list placed: before R2004 they join the space their owner or mode names. */
function placeUnlisted(
  s: PassState,
  p: Placement,
  blockOfRecord: ReadonlyMap<number, string>,
  refs: HeaderRefs,
): void {
  const { decoded, marks } = p;
  const doc = s.doc;
  const old = s.ver < 1018;
  // Space entities before R2004 name their space by their mode, not by an owner.
  const blockKeyAt = (at: number): string | undefined => {
    const mode = decoded.entmode(at);
    const owner =
      decoded.owner(at) || (mode === 2 ? refs.modelSpace : mode === 1 ? refs.paperSpace : 0);
    return blockOfRecord.get(owner);
  };
  // Before R2004 a space's entities all join here, tens of thousands in one list: the lists get
  // room for as many as may join first, since a list grown a push at a time leaves each outgrown
  // copy behind as garbage. Where the next one goes, per block; the lists are cut to what joined
  // after. The adopted block takes those after its last; an empty block most join can be adopted.
  const joinAt = new Map<string, number>();
  if (old) {
    const joining = new Map<string, number>();
    let first = -1;
    for (let at = 0; at < decoded.size; at++) {
      if (marks[at] || decoded.kind(at) !== 'entity' || !decoded.entity(at)) continue;
      const key = blockKeyAt(at);
      if (key === undefined) continue;
      joining.set(key, (joining.get(key) ?? 0) + 1);
      if (key === p.adopt?.key && first < 0) first = at;
    }
    if (p.adopt && first >= 0 && first < p.adopt.last) unadopt(s, p);
    if (!p.adopt) {
      let most = 0;
      for (const [key, n] of joining) {
        if (n > most && doc.blocks.get(key)!.entities.length === 0) {
          p.adopt = { key, count: 0, last: -1 };
          most = n;
        }
      }
    }
    for (const [key, n] of joining) {
      if (key === p.adopt?.key) continue;
      const list = doc.blocks.get(key)!.entities;
      joinAt.set(key, list.length);
      list.length += n;
    }
  }
  let orphans = 0;
  for (let at = 0; at < decoded.size; at++) {
    if (marks[at]) continue;
    const entity = decoded.entity(at);
    if (decoded.kind(at) !== 'entity' || !entity) continue;
    // From R2004 a record no list placed is an orphan, whatever it names.
    const key = old ? blockKeyAt(at) : undefined;
    if (key !== undefined && key === p.adopt?.key) {
      attachChildren(p, at);
      marks[at]! |= USED | JOINED;
      p.adopt.count++;
    } else if (key !== undefined) {
      attachChildren(p, at);
      const place = joinAt.get(key)!;
      doc.blocks.get(key)!.entities[place] = entity;
      joinAt.set(key, place + 1);
      marks[at]! |= USED;
    } else orphans++;
  }
  for (const [key, n] of joinAt) doc.blocks.get(key)!.entities.length = n;
  if (orphans > 0) {
    s.warnings.push({
      code: 'dwg.orphan_entities',
      message: `블록에 속하지 않은 도형 ${orphans}개를 버렸습니다.`,
      count: 1,
      detail: { count: orphans },
    });
  }
}
