// Entities as LISP data lists, the names of vertices and end markers, and the order ENTNEXT walks.
import { isPolylineVertexIndex, polylineVertexCount } from '../core/curves/packed-vertices';
import {
  isSpaceBlockName,
  upperName,
  type DrawingDocument,
  MODEL_SPACE,
} from '../core/document/document';
import type {
  AttribEntity,
  DimensionEntity,
  EntityRecord,
  InsertEntity,
  PolylineEntity,
} from '../core/document/entities';
import type { EntityCommon } from '../core/document/entity-common';
import { handleBigValue, normalizeHandle } from '../core/document/handle-text';
import { dimensionMeasurementValue } from '../core/entity/transforms/dimension-measurement';
import type { Point3 } from '../core/math/point';
import type { EditJournal } from '../core/document/edit-journal';
import type { LispEvaluator } from './lisp-evaluator';
import type { HostDrawing } from './lisp-host';
import { Cons, LispReal, type EntityName, type LispValue } from './values';

const MODEL = MODEL_SPACE;
/**
 * This prefix and the next are seven characters long, and parseEntityName cuts off exactly seven;
 * a change to either must change the cut too.
 */
const VERTEX_PREFIX = 'VERTEX:';
const SEQEND_PREFIX = 'SEQEND:';
/**
 * Characters in one MTEXT text group; a longer text is split.
 */
const MTEXT_PIECE = 250;

/**
 * The names ENTNEXT walks, with what each space held when the list was built: the record at
 * `slots[i]` of space `spaceOf[i]`, so a step checks an entity is still there without searching.
 */
export interface WalkList {
  /**
   * INSERTs are followed by their attributes and an end marker, POLYLINEs by their vertices and an
   * end marker.
   */
  names: string[];
  /**
   * Position in `names` by name. If a name occurs twice, the later position is kept.
   */
  at: Map<string, number>;
  /**
   * Undefined for attributes, vertices and end markers, which have no slot of their own in a
   * space.
   */
  recs: (EntityRecord | undefined)[];
  spaceOf: number[];
  /**
   * Index in the space's entity array, which also counts entities without a handle. It is -1 where
   * `recs` is undefined, and so is the entry in `spaceOf`.
   */
  slots: number[];
  spaceKeys: string[];
  /**
   * The arrays themselves, not copies: a replaced array is seen by identity, and one changed in
   * place by its entry in `lengths`.
   */
  lists: EntityRecord[][];
  lengths: number[];
  session: EditJournal;
  /**
   * The journal's revision at build time; a different number makes the list stale.
   */
  revision: number;
  blockCount: number;
  layouts: DrawingDocument['layouts'];
  layoutCount: number;
  /** The evaluator's entity names of the entries, once asked for; `ev` is whose they are. */
  enames: (EntityName | undefined)[];
  ev: LispEvaluator | undefined;
  /** Position of the name ENTNEXT gave last, where the next step and ENTGET usually start. */
  last: number;
}

/**
 * One list for each document. The weak key lets the list go when the document is no longer used.
 */
const walkCache = new WeakMap<DrawingDocument, WalkList>();
/**
 * A name as text taken apart. For a vertex or end marker the handle is that of the entity it
 * belongs to.
 */
export type ParsedName =
  | { kind: 'vertex'; handle: string; index: number }
  | { kind: 'seqend'; handle: string }
  | { kind: 'entity'; handle: string };

/**
 * 'VERTEX:B0:1' gives handle B0 and index 1; 'SEQEND:A0' gives handle A0; text with neither prefix
 * is taken as a handle as it stands. A vertex name with no second colon gets the index NaN.
 */
export function parseEntityName(name: string): ParsedName {
  if (name.startsWith(SEQEND_PREFIX)) return { kind: 'seqend', handle: name.slice(7) };
  if (name.startsWith(VERTEX_PREFIX)) {
    const rest = name.slice(7);
    const colon = rest.lastIndexOf(':');
    const index = colon < 0 ? NaN : Number(rest.slice(colon + 1));
    return { kind: 'vertex', handle: colon < 0 ? rest : rest.slice(0, colon), index };
  }
  return { kind: 'entity', handle: name };
}

/**
 * Must stay the inverse of parseEntityName, which splits at the last colon.
 */
export function vertexName(handle: string, index: number): string {
  return `${VERTEX_PREFIX}${handle}:${index}`;
}

export function seqendName(handle: string): string {
  return SEQEND_PREFIX + handle;
}

/** Model space, then the layouts' blocks by tab order, then any other space block. */
export function spaceOrder(doc: DrawingDocument): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (key: string): void => {
    // Skips a space already listed and a layout whose block is not in the document, so callers can
    // read the block of each key without a test.
    if (!seen.has(key) && doc.blocks.has(key)) {
      seen.add(key);
      out.push(key);
    }
  };
  add(MODEL);
  for (const l of doc.layouts) add(upperName(l.blockName));
  for (const key of doc.blocks.keys()) if (isSpaceBlockName(key)) add(key);
  return out;
}

/**
 * A missing attribute array counts as none, because undefined > 0 is false.
 */
function hasAttribs(e: EntityRecord): e is InsertEntity {
  return e.type === 'INSERT' && (e as InsertEntity).attribs?.length > 0;
}

/**
 * Flattens the spaces into parallel arrays, where index i means the same entry in each, and puts
 * the result in the cache in place of the old list.
 */
function buildWalkList(d: HostDrawing): WalkList {
  const doc = d.doc;
  const names: string[] = [];
  const recs: (EntityRecord | undefined)[] = [];
  const spaceOf: number[] = [];
  const slots: number[] = [];
  const spaceKeys = spaceOrder(doc);
  const lists: EntityRecord[][] = [];
  const lengths: number[] = [];
  const add = (name: string, rec: EntityRecord | undefined, space: number, slot: number): void => {
    names.push(name);
    recs.push(rec);
    spaceOf.push(space);
    slots.push(slot);
  };
  for (let s = 0; s < spaceKeys.length; s++) {
    const list = doc.blocks.get(spaceKeys[s]!)!.entities;
    lists.push(list);
    lengths.push(list.length);
    for (let i = 0; i < list.length; i++) {
      const e = list[i]!;
      // An entity without a handle has no name to give. It still uses up index i, so the slots
      // after it stay right.
      if (!e.handle) continue;
      add(e.handle, e, s, i);
      if (hasAttribs(e)) {
        // Attributes, vertices and end markers go in without record or slot, so later checks on
        // them go by name through isWalkableName.
        for (const a of e.attribs) if (a.handle) add(a.handle, undefined, -1, -1);
        add(seqendName(e.handle), undefined, -1, -1);
      } else if (e.type === 'POLYLINE') {
        const n = polylineVertexCount(e as PolylineEntity);
        for (let v = 0; v < n; v++) add(vertexName(e.handle, v), undefined, -1, -1);
        add(seqendName(e.handle), undefined, -1, -1);
      }
    }
  }
  const at = new Map<string, number>();
  for (let i = 0; i < names.length; i++) at.set(names[i]!, i);
  const walk: WalkList = {
    names,
    at,
    recs,
    spaceOf,
    slots,
    spaceKeys,
    lists,
    lengths,
    session: d.session,
    revision: d.session.revision,
    blockCount: doc.blocks.size,
    layouts: doc.layouts,
    layoutCount: doc.layouts.length,
    enames: [],
    ev: undefined,
    last: -1,
  };
  walkCache.set(doc, walk);
  return walk;
}

/** Whether nothing the list was built from has changed: no journal step, same space lists. */
function isFresh(w: WalkList, d: HostDrawing): boolean {
  const doc = d.doc;
  // A journal step is enough to make the list stale, even one that leaves the lengths of the
  // arrays as they were.
  if (w.session !== d.session || w.revision !== d.session.revision) return false;
  if (doc.blocks.size !== w.blockCount) return false;
  if (doc.layouts !== w.layouts || doc.layouts.length !== w.layoutCount) return false;
  for (let s = 0; s < w.spaceKeys.length; s++) {
    const list = doc.blocks.get(w.spaceKeys[s]!)?.entities;
    // Catches changes made without a journal step: a space removed, its array replaced, or
    // entities added or taken out in place.
    if (list !== w.lists[s] || list.length !== w.lengths[s]) return false;
  }
  return true;
}

/**
 * The space key when entry i's record is still at its place in that space (and, unless the list
 * is fresh, still indexed under its handle); undefined for other entries.
 */
function heldSpace(
  w: WalkList,
  doc: DrawingDocument,
  i: number,
  fresh: boolean,
): string | undefined {
  const e = w.recs[i];
  if (e === undefined) return undefined;
  const s = w.spaceOf[i]!;
  // A fresh list needs no index lookup; comparing the record in its slot is enough.
  if (fresh) return w.lists[s]![w.slots[i]!] === e ? w.spaceKeys[s] : undefined;
  // On a stale list the record may have been replaced under the same handle, as ENTMOD can do. The
  // answer is then undefined, and callers fall back to a lookup by name.
  if (doc.entityIndex.get(e.handle) !== e) return undefined;
  const key = w.spaceKeys[s]!;
  // The space is read again from the document, since its array may have been replaced. An entity
  // that moved to another slot also gives undefined.
  return doc.blocks.get(key)?.entities[w.slots[i]!] === e ? key : undefined;
}

/** The evaluator's entity name of entry i, kept in the list so a walk skips the name table. */
function enameAt(ev: LispEvaluator, w: WalkList, i: number): EntityName {
  // Names belong to one evaluator, so the stored ones are dropped when another evaluator asks.
  if (w.ev !== ev) {
    w.ev = ev;
    w.enames = new Array<EntityName | undefined>(w.names.length);
  }
  let n = w.enames[i];
  if (n === undefined) {
    n = ev.ename(w.names[i]!);
    w.enames[i] = n;
  }
  return n;
}

/** ENTNEXT's answer as the evaluator's entity name. */
export function nextEntity(
  ev: LispEvaluator,
  d: HostDrawing,
  from: string | null,
): EntityName | null {
  const next = nextEntityName(d, from);
  if (next === null) return null;
  // nextEntityName puts a list in the cache on each of its paths, so there is one here.
  const w = walkCache.get(d.doc)!;
  // A name found inside a block definition does not move `last`, so the two may differ; the
  // evaluator's name table is then asked.
  return w.names[w.last] === next ? enameAt(ev, w, w.last) : ev.ename(next);
}

/**
 * Tries the last answer first, which spares a map lookup when a program reads and steps through
 * entities in turn.
 */
function positionOf(w: WalkList, name: string): number | undefined {
  return w.last >= 0 && w.names[w.last] === name ? w.last : w.at.get(name);
}

/** The INSERT that holds an ATTRIB record, by its owner handle first, else by searching the spaces. */
export function attributeOwner(
  doc: DrawingDocument,
  attrib: EntityRecord,
): InsertEntity | undefined {
  // An owner handle is believed when that INSERT really lists this very record; otherwise the
  // spaces are searched.
  const byOwner = attrib.owner ? doc.entityIndex.get(attrib.owner) : undefined;
  if (
    byOwner?.type === 'INSERT' &&
    (byOwner as InsertEntity).attribs?.includes(attrib as AttribEntity)
  ) {
    return byOwner as InsertEntity;
  }
  for (const key of spaceOrder(doc)) {
    for (const e of doc.blocks.get(key)!.entities) {
      if (e.type === 'INSERT' && (e as InsertEntity).attribs?.includes(attrib as AttribEntity)) {
        return e as InsertEntity;
      }
    }
  }
  return undefined;
}

/**
 * The key of the space that holds the entity directly; null for one in a block definition or with
 * no holder.
 */
export function spaceOwnerOf(d: HostDrawing, handle: string): string | null {
  const key = d.session.ownerOf(handle);
  return key !== null && isSpaceBlockName(key) ? key : null;
}

/**
 * Whether the name can be reached by a walk as the drawing stands now. It goes by handle and not
 * by the walk list, so it also holds for a stale list.
 */
export function isWalkableName(d: HostDrawing, name: string): boolean {
  const p = parseEntityName(name);
  const e = d.doc.entityIndex.get(p.handle);
  if (!e) return false;
  // An end marker goes as soon as its INSERT has no attributes left.
  if (p.kind === 'seqend') return hasAttribs(e) || e.type === 'POLYLINE';
  if (p.kind === 'vertex') {
    return e.type === 'POLYLINE' && isPolylineVertexIndex(e as PolylineEntity, p.index);
  }
  if (spaceOwnerOf(d, p.handle) !== null) return true;
  // An attribute is not held by a space directly, so it counts through the INSERT that lists it.
  return e.type === 'ATTRIB' && attributeOwner(d.doc, e) !== undefined;
}

/**
 * Null starts from the beginning and insists on a fresh list. A step from a name keeps using the
 * old list even when it is stale, checking each candidate against the drawing, so a program that
 * edits while it walks does not cause a rebuild at each step.
 */
export function nextEntityName(d: HostDrawing, name: string | null): string | null {
  const cached = walkCache.get(d.doc);
  let list: WalkList;
  let from = -1;
  let fresh: boolean;
  if (name === null) {
    fresh = cached !== undefined && isFresh(cached, d);
    list = fresh ? cached! : buildWalkList(d);
    // Either branch above leaves a fresh list.
    fresh = true;
  } else {
    list = cached ?? buildWalkList(d);
    fresh = list === cached ? isFresh(list, d) : true;
    // A name erased since the list was built still has its position in it, so a loop that erases
    // as it goes can move on. With L1, L2, L3 and L2 erased while on L1, the step starts at 0,
    // passes over 1 and gives L3.
    let pos = positionOf(list, name);
    // A name past the list's end may be one made since; a fresh list has nothing more.
    if ((pos === undefined || pos === list.names.length - 1) && !fresh) {
      // The rebuild picks up entities added at the end: standing on the last name L3 after a new
      // LINE was made, the new list has one more entry to give.
      list = buildWalkList(d);
      fresh = true;
      pos = list.at.get(name);
    }
    // Unknown even to a fresh list, so the name is either in a block definition or names nothing.
    if (pos === undefined) return nextInBlockDefinition(d, name);
    from = pos;
  }
  const doc = d.doc;
  for (let i = from + 1; i < list.names.length; i++) {
    // The first test is quick but covers entities with a slot. The second accepts attributes,
    // vertices, end markers and records that were replaced, and refuses what was erased.
    if (heldSpace(list, doc, i, fresh) !== undefined || isWalkableName(d, list.names[i]!)) {
      // Remembered for positionOf and nextEntity, which would otherwise have to look the name up.
      list.last = i;
      return list.names[i]!;
    }
  }
  return null;
}

/**
 * ENTNEXT inside a block definition, which the walk list leaves out: from the block's own name
 * (TBLOBJNAME, or a BLOCK list's -2 entity) on through its entities, as programs walk a block.
 */
function nextInBlockDefinition(d: HostDrawing, name: string): string | null {
  const doc = d.doc;
  const p = parseEntityName(name);
  let key: string | null = null;
  let fromStart = false;
  // For a vertex or end marker the handle is the POLYLINE's, so the block found is the one that
  // holds the POLYLINE.
  if (doc.entityIndex.has(p.handle)) key = d.session.ownerOf(p.handle);
  else if (p.kind === 'entity') {
    for (const [k, b] of doc.blocks) {
      // Not an entity, so it may be the handle of a block itself; the walk then begins before its
      // first entity. Both handles are compared in normalized form.
      if (b.handle && normalizeHandle(b.handle) === p.handle) {
        key = k;
        fromStart = true;
        break;
      }
    }
  }
  // Spaces belong to the walk list, which has already answered for them.
  if (key === null || isSpaceBlockName(key)) return null;
  // Built anew at each step, so it shows the block as it is now and needs no freshness check.
  const names: string[] = [];
  for (const e of doc.blocks.get(key)?.entities ?? []) {
    if (!e.handle) continue;
    names.push(e.handle);
    if (e.type === 'POLYLINE') {
      const n = polylineVertexCount(e as PolylineEntity);
      for (let v = 0; v < n; v++) names.push(vertexName(e.handle, v));
      names.push(seqendName(e.handle));
    }
  }
  // An empty block gives null at once.
  if (fromStart) return names[0] ?? null;
  const at = names.indexOf(name);
  // Null both for a name not in the block and for the last one, which ends the program's loop.
  return at < 0 ? null : (names[at + 1] ?? null);
}

/** Handles of the entities held directly by the spaces, in space order. */
export function spaceEntityHandles(doc: DrawingDocument): string[] {
  const out: string[] = [];
  for (const key of spaceOrder(doc)) {
    for (const e of doc.blocks.get(key)!.entities) if (e.handle) out.push(e.handle);
  }
  return out;
}

/**
 * The highest handle value among entities held directly by the spaces, so attributes and entities
 * of block definitions do not count.
 */
export function lastEntityHandle(doc: DrawingDocument): string | null {
  let best: string | null = null;
  // Below zero, so the first valid handle is taken. Big integers keep long handles exact.
  let bestValue = -1n;
  for (const h of spaceEntityHandles(doc)) {
    // Handles that are not plain hexadecimal have no number to compare and are passed over.
    if (!/^[0-9A-Fa-f]+$/.test(h)) continue;
    const v = handleBigValue(h)!;
    if (v > bestValue) {
      best = h;
      bestValue = v;
    }
  }
  return best;
}

export function layoutNameOfSpace(doc: DrawingDocument, space: string): string {
  // Model space is answered before the layouts are looked at.
  if (upperName(space) === MODEL) return 'Model';
  for (const l of doc.layouts) if (upperName(l.blockName) === upperName(space)) return l.name;
  // Given for a space block that no layout names.
  return 'Layout1';
}

/**
 * For these two types the record's own type field is broader than the name a data list must show.
 */
export function dxfTypeName(e: EntityRecord): string {
  if (e.type === 'DIMENSION') return (e as DimensionEntity).subtype ?? 'DIMENSION';
  if (e.type === 'UNKNOWN') return (e as unknown as { originalType: string }).originalType;
  return e.type;
}

// ---------------------------------------------------------------- building lists

type Pair = [number, LispValue];

/** Where the group tables put their pairs: an array for the filters, a list for ENTGET. */
interface GroupSink {
  /**
   * Pairs must be kept in the order they are added, since codes such as 10 and 40 may repeat and
   * gain their meaning from their place.
   */
  add(code: number, value: LispValue): void;
}

/**
 * Keeps the pairs in an array for entityDataPairs.
 */
class PairSink implements GroupSink {
  readonly pairs: Pair[] = [];
  add(code: number, value: LispValue): void {
    this.pairs.push([code, value]);
  }
}

// Cons cells straight away: ENTGET over a large drawing makes no pair arrays on the way.
class ListSink implements GroupSink {
  // The list hangs off a cell of its own, so each pair is one append without a first-cell test.
  private readonly start = new Cons(null, null);
  /**
   * The last cell so far, which makes an append take the same time however long the list is. It
   * starts at the spare cell, so `head` is nil until something is added.
   */
  private tail = this.start;
  get head(): LispValue {
    return this.start.cdr;
  }
  add(code: number, value: LispValue): void {
    const cell = new Cons(new Cons(code, value), null);
    this.tail.cdr = cell;
    this.tail = cell;
  }
}

// Reals are compared by value, never by identity, so the common ones can be shared.
const REAL_ZERO = new LispReal(0);
const REAL_ONE = new LispReal(1);
/**
 * Negative zero compares equal to 0 but 1 / -0 is negative, so it gets a real of its own and keeps
 * its sign.
 */
const r = (x: number): LispReal =>
  x === 1 ? REAL_ONE : x === 0 && 1 / x > 0 ? REAL_ZERO : new LispReal(x);
/**
 * Without z the list has two numbers, as LWPOLYLINE vertices need. A z of 0 is still written.
 */
const point = (x: number, y: number, z?: number): LispValue =>
  new Cons(r(x), new Cons(r(y), z === undefined ? null : new Cons(r(z), null)));
/**
 * A missing point, or a missing part of one, reads as 0.
 */
const pt = (p: Point3 | undefined): LispValue => point(p?.x ?? 0, p?.y ?? 0, p?.z ?? 0);
const Z_UP: Point3 = { x: 0, y: 0, z: 1 };

export function pairsToLisp(pairs: readonly Pair[]): LispValue {
  let out: LispValue = null;
  // Runs from the end so that each pair goes in front of a finished tail.
  for (let i = pairs.length - 1; i >= 0; i--) {
    out = new Cons(new Cons(pairs[i]![0], pairs[i]![1]), out);
  }
  return out;
}

/**
 * Puts the groups shared by entities of different types, ahead of those of typeGroups. A null
 * `space` means the entity is in a block definition, and groups 67 and 410 are then left out.
 */
function headerGroups(
  ev: LispEvaluator,
  e: EntityCommon,
  name: EntityName,
  owner: string | undefined,
  space: string | null,
  doc: DrawingDocument,
  out: GroupSink,
): void {
  out.add(-1, name);
  const type = e.type;
  // The two types with names of their own go through dxfTypeName; the rest use the type field
  // directly.
  out.add(0, type === 'DIMENSION' || type === 'UNKNOWN' ? dxfTypeName(e as EntityRecord) : type);
  if (owner) out.add(330, ev.ename(owner));
  out.add(5, e.handle);
  out.add(100, 'AcDbEntity');
  // The usual key is tested first, which saves the upper-casing and the layout search.
  if (space === MODEL) {
    out.add(67, 0);
    out.add(410, 'Model');
  } else if (space !== null && isSpaceBlockName(space)) {
    out.add(67, upperName(space) === MODEL ? 0 : 1);
    out.add(410, layoutNameOfSpace(doc, space));
  }
  out.add(8, e.layer);
  const lt = e.linetype;
  // The common spellings are compared before upperName is called; a value such as 'bylayer' is
  // still caught by the last test.
  if (lt && lt !== 'ByLayer' && lt !== 'BYLAYER' && upperName(lt) !== 'BYLAYER') out.add(6, lt);
  // Colour 256 is the default and is left out, while 0 is a set colour and must be written, so the
  // test is not for a truthy value.
  if (e.color && e.color.aci !== 256) out.add(62, e.color.aci);
  // Independent of group 62: a colour with number 256 and an rgb value gives 420 alone.
  if (e.color?.rgb !== undefined) out.add(420, e.color.rgb);
  if (e.lineweight !== -1) out.add(370, e.lineweight);
  if (e.ltscale !== 1) out.add(48, r(e.ltscale));
  if (e.invisible) out.add(60, 1);
  // A negative value means none is set. Otherwise a fixed flag is added to the value: 127 gives
  // 33554432 + 127 = 33554559.
  if (e.transparency >= 0) out.add(440, 0x2000000 + e.transparency);
}

/**
 * Left out when missing or 0.
 */
function thickness(e: EntityCommon, out: GroupSink): void {
  if (e.thickness) out.add(39, r(e.thickness));
}

/**
 * The start shared by TEXT, ATTRIB and ATTDEF; their cases add the groups that differ after it.
 */
function textGroups(e: AttribEntity, out: GroupSink): void {
  out.add(100, 'AcDbText');
  thickness(e, out);
  out.add(10, pt(e.insert));
  out.add(40, r(e.height));
  out.add(1, e.text);
  out.add(50, r(e.rotation));
  out.add(41, r(e.widthFactor));
  out.add(51, r(e.oblique));
  out.add(7, e.style);
  out.add(71, e.generation);
  out.add(72, e.halign);
  // Text without an alignment point repeats its insertion point here.
  out.add(11, pt(e.alignPoint ?? e.insert));
  out.add(210, pt(e.extrusion ?? Z_UP));
}

// The type switch reads each record's own fields.
function typeGroups(doc: DrawingDocument, e: any, out: GroupSink): void {
  // The order of the adds is the order the program sees. A type without a case adds nothing, so
  // its list ends with the header groups.
  switch (e.type) {
    case 'LINE':
      out.add(100, 'AcDbLine');
      thickness(e, out);
      out.add(10, pt(e.start));
      out.add(11, pt(e.end));
      out.add(210, pt(e.extrusion ?? Z_UP));
      return;
    case 'POINT':
      out.add(100, 'AcDbPoint');
      out.add(10, pt(e.position));
      out.add(210, pt(e.extrusion ?? Z_UP));
      out.add(50, r(e.angle ?? 0));
      return;
    case 'CIRCLE':
    case 'ARC':
      out.add(100, 'AcDbCircle');
      thickness(e, out);
      out.add(10, pt(e.center));
      out.add(40, r(e.radius));
      out.add(210, pt(e.extrusion ?? Z_UP));
      // An ARC is written as a circle first and then adds its own marker and angles, so code 100
      // occurs twice here.
      if (e.type === 'ARC') {
        out.add(100, 'AcDbArc');
        out.add(50, r(e.startAngle));
        out.add(51, r(e.endAngle));
      }
      return;
    case 'ELLIPSE':
      out.add(100, 'AcDbEllipse');
      out.add(10, pt(e.center));
      out.add(11, pt(e.majorAxis));
      out.add(210, pt(e.extrusion ?? Z_UP));
      out.add(40, r(e.ratio));
      out.add(41, r(e.startParam));
      out.add(42, r(e.endParam));
      return;
    case 'LWPOLYLINE': {
      const verts: Float64Array = e.verts;
      // Three numbers a vertex: x, y and bulge. An incomplete set at the end is not counted.
      const n = Math.floor(verts.length / 3);
      out.add(100, 'AcDbPolyline');
      out.add(90, n);
      // Closed is bit 1 and plinegen bit 128, so a polyline with both gives 129.
      out.add(70, (e.closed ? 1 : 0) | (e.plinegen ? 128 : 0));
      out.add(43, r(e.constantWidth ?? 0));
      if (e.elevation) out.add(38, r(e.elevation));
      thickness(e, out);
      // Two numbers a vertex, start and end width; without the array both read as 0.
      const w: Float64Array | undefined = e.widths;
      for (let i = 0; i < n; i++) {
        out.add(10, point(verts[i * 3]!, verts[i * 3 + 1]!));
        out.add(40, r(w?.[i * 2] ?? 0));
        out.add(41, r(w?.[i * 2 + 1] ?? 0));
        out.add(42, r(verts[i * 3 + 2]!));
        out.add(91, 0);
      }
      out.add(210, pt(e.extrusion ?? Z_UP));
      return;
    }
    case 'POLYLINE':
      out.add(
        100,
        e.kind === '3d' ? 'AcDb3dPolyline' : e.kind === '2d' ? 'AcDb2dPolyline' : 'AcDbPolygonMesh',
      );
      out.add(66, 1);
      // The point carries the elevation as its z. The vertices are not listed here, as each has a
      // name and a data list of its own.
      out.add(10, point(0, 0, e.elevation ?? 0));
      out.add(70, e.flags);
      out.add(40, r(e.defaultStartWidth ?? 0));
      out.add(41, r(e.defaultEndWidth ?? 0));
      out.add(210, pt(e.extrusion ?? Z_UP));
      return;
    case 'TEXT':
      textGroups(e, out);
      out.add(100, 'AcDbText');
      out.add(73, e.valign);
      return;
    case 'ATTRIB':
      textGroups(e, out);
      out.add(100, 'AcDbAttribute');
      out.add(280, 0);
      out.add(2, e.tag);
      out.add(70, e.attFlags);
      out.add(73, 0);
      out.add(74, e.valign);
      out.add(280, e.lockPosition ? 1 : 0);
      return;
    case 'ATTDEF':
      textGroups(e, out);
      out.add(100, 'AcDbAttributeDefinition');
      out.add(3, e.prompt ?? '');
      out.add(2, e.tag);
      out.add(70, e.attFlags);
      out.add(73, 0);
      out.add(74, e.valign);
      return;
    case 'MTEXT': {
      out.add(100, 'AcDbMText');
      out.add(10, pt(e.insert));
      out.add(40, r(e.height));
      out.add(41, r(e.width));
      if (e.rectHeight !== undefined) out.add(46, r(e.rectHeight));
      out.add(71, e.attachment);
      out.add(72, e.drawingDirection);
      const text: string = e.text ?? '';
      let at = 0;
      // Strictly greater, so the last piece goes to group 1: 500 characters give one group 3 and
      // one group 1 of 250 each, and 501 give two groups 3 and a group 1 with one character.
      while (text.length - at > MTEXT_PIECE) {
        out.add(3, text.slice(at, at + MTEXT_PIECE));
        at += MTEXT_PIECE;
      }
      out.add(1, text.slice(at));
      // A direction outranks the rotation on screen (files often leave the rotation at 0), so 50
      // gives the direction's angle: ENTMOD of the list as read then keeps the text's angle.
      const dir = e.direction;
      // A direction of zero length has no angle, so the rotation is used instead.
      const hasDir = dir && Math.hypot(dir.x, dir.y) > 0;
      const rot: number = hasDir ? Math.atan2(dir.y, dir.x) : (e.rotation ?? 0);
      out.add(7, e.style);
      out.add(210, pt(e.extrusion ?? Z_UP));
      out.add(11, dir ? pt(dir) : point(Math.cos(rot), Math.sin(rot), 0));
      out.add(50, r(rot));
      out.add(73, e.lineSpacingStyle);
      out.add(44, r(e.lineSpacingFactor));
      return;
    }
    case 'INSERT':
      out.add(100, 'AcDbBlockReference');
      // Tells that attributes and an end marker follow; left out when there are none.
      if (e.attribs?.length > 0) out.add(66, 1);
      out.add(2, e.block);
      out.add(10, pt(e.insert));
      out.add(41, r(e.scale.x));
      out.add(42, r(e.scale.y));
      out.add(43, r(e.scale.z));
      out.add(50, r(e.rotation));
      out.add(70, e.columnCount);
      out.add(71, e.rowCount);
      out.add(44, r(e.columnSpacing));
      out.add(45, r(e.rowSpacing));
      out.add(210, pt(e.extrusion ?? Z_UP));
      return;
    case 'XLINE':
    case 'RAY':
      out.add(100, e.type === 'XLINE' ? 'AcDbXline' : 'AcDbRay');
      out.add(10, pt(e.base));
      out.add(11, pt(e.direction));
      return;
    case 'SPLINE': {
      const cv: Float64Array = e.controlVerts;
      const fv: Float64Array = e.fitVerts;
      out.add(100, 'AcDbSpline');
      out.add(210, pt(e.normal ?? Z_UP));
      out.add(70, e.flags);
      out.add(71, e.degree);
      out.add(72, e.knots.length);
      // Control points and fit points are packed as x, y, z, so the counts are a third of the
      // lengths. The points themselves follow further down.
      out.add(73, Math.floor(cv.length / 3));
      out.add(74, Math.floor(fv.length / 3));
      out.add(42, r(e.knotTolerance));
      out.add(43, r(e.controlTolerance));
      out.add(44, r(e.fitTolerance));
      for (const k of e.knots as number[]) out.add(40, r(k));
      if (e.weights) for (const w of e.weights as number[]) out.add(41, r(w));
      // The bound makes sure that three numbers are left, so an incomplete point at the end is
      // dropped, in step with the count above.
      for (let i = 0; i + 2 < cv.length; i += 3) {
        out.add(10, point(cv[i]!, cv[i + 1]!, cv[i + 2]!));
      }
      for (let i = 0; i + 2 < fv.length; i += 3) {
        out.add(11, point(fv[i]!, fv[i + 1]!, fv[i + 2]!));
      }
      return;
    }
    case 'HATCH':
    case 'MPOLYGON':
      out.add(100, 'AcDbHatch');
      out.add(10, point(0, 0, e.elevation ?? 0));
      out.add(210, pt(e.extrusion ?? Z_UP));
      out.add(2, e.patternName);
      out.add(70, e.solid ? 1 : 0);
      out.add(71, e.associative ? 1 : 0);
      out.add(91, e.paths?.length ?? 0);
      out.add(75, e.hatchStyle);
      out.add(76, e.patternType);
      // Angle, scale and the double flag describe a pattern, so a solid fill leaves them out.
      if (!e.solid) {
        out.add(52, r(e.patternAngle));
        out.add(41, r(e.patternScale));
        out.add(77, e.patternDouble ? 1 : 0);
      }
      for (const s of (e.seedPoints ?? []) as { x: number; y: number }[]) {
        // Seed points are flat and repeat code 10, which the elevation point above already used;
        // they are told apart by their place in the list.
        out.add(10, point(s.x, s.y));
      }
      return;
    case 'DIMENSION':
      out.add(100, 'AcDbDimension');
      out.add(2, e.block);
      out.add(10, pt(e.defPoint));
      out.add(11, pt(e.textMid));
      out.add(70, e.dimType);
      out.add(71, e.attachment);
      out.add(1, e.text);
      out.add(3, e.dimStyle);
      // Worked out through the document rather than copied from the record.
      out.add(42, r(dimensionMeasurementValue(doc, e as DimensionEntity)));
      out.add(53, r(e.textRotation));
      out.add(13, pt(e.defPoint2));
      out.add(14, pt(e.defPoint3));
      out.add(15, pt(e.defPoint4));
      out.add(50, r(e.rotation));
      return;
    case 'SOLID':
    case 'TRACE':
    case '3DFACE':
      out.add(100, e.type === '3DFACE' ? 'AcDbFace' : 'AcDbTrace');
      // Corners take the codes 10, 11, 12 and 13 by their order in the array.
      (e.points as Point3[]).forEach((p, i) => out.add(10 + i, pt(p)));
      return;
    default:
      return;
  }
}

/**
 * A vertex has no record, so its groups come from the POLYLINE's packed arrays at index i. The
 * caller must have checked that i is in range.
 */
function vertexGroups(
  ev: LispEvaluator,
  name: string,
  pl: PolylineEntity,
  i: number,
  out: GroupSink,
): void {
  const v = pl.verts;
  const t = pl.tangents?.[i];
  out.add(-1, ev.ename(name));
  out.add(0, 'VERTEX');
  out.add(330, ev.ename(pl.handle));
  // A vertex has no handle of its own, so the text is empty; its entity name is what finds it
  // again.
  out.add(5, '');
  out.add(100, 'AcDbEntity');
  out.add(8, pl.layer);
  out.add(100, 'AcDbVertex');
  out.add(10, point(v[i * 3]!, v[i * 3 + 1]!, v[i * 3 + 2]!));
  // Widths, bulges, flags and tangents are optional arrays; a missing one reads as 0.
  out.add(40, r(pl.widths?.[i * 2] ?? 0));
  out.add(41, r(pl.widths?.[i * 2 + 1] ?? 0));
  out.add(42, r(pl.bulges?.[i] ?? 0));
  out.add(70, pl.vflags?.[i] ?? 0);
  out.add(50, r(t ?? 0));
}

/** Puts the groups of an entity, vertex or end-marker name; false when it names nothing. */
function entityGroups(ev: LispEvaluator, d: HostDrawing, name: string, out: GroupSink): boolean {
  const doc = d.doc;
  // Most names come from a walk: its list knows the record and its space without a search.
  const w = walkCache.get(doc);
  if (w !== undefined) {
    const i = positionOf(w, name);
    // Vertices, end markers and attributes have no record in the list and go on to the lookup by
    // name.
    if (i !== undefined && w.recs[i] !== undefined) {
      const e = w.recs[i]!;
      // Undefined when the record was erased, moved or replaced since the list was built; the
      // lookup below then reads the drawing as it is now.
      const space = heldSpace(w, doc, i, isFresh(w, d));
      if (space !== undefined) {
        headerGroups(
          ev,
          e,
          enameAt(ev, w, i),
          e.owner || doc.blocks.get(space)?.recordHandle || undefined,
          space,
          doc,
          out,
        );
        typeGroups(doc, e, out);
        return true;
      }
    }
  }
  const p = parseEntityName(name);
  const e = doc.entityIndex.get(p.handle);
  // Each return of false comes before the first add, so a sink is still empty when nothing was
  // found.
  if (!e) return false;
  if (p.kind === 'seqend') {
    if (!hasAttribs(e) && e.type !== 'POLYLINE') return false;
    const owner = ev.ename(e.handle);
    out.add(-1, ev.ename(name));
    // The marker has no record, so the layer is borrowed from the INSERT or POLYLINE, which also
    // appears as owner in 330 and again in -2.
    out.add(0, 'SEQEND');
    out.add(330, owner);
    out.add(5, '');
    out.add(100, 'AcDbEntity');
    out.add(8, e.layer);
    out.add(-2, owner);
    return true;
  }
  if (p.kind === 'vertex') {
    if (e.type !== 'POLYLINE' || !isPolylineVertexIndex(e as PolylineEntity, p.index)) {
      return false;
    }
    vertexGroups(ev, name, e as PolylineEntity, p.index, out);
    return true;
  }
  // Three cases follow: held by a space, an attribute of an INSERT, or held by a block definition.
  let space = spaceOwnerOf(d, e.handle);
  let owner = e.owner;
  let block: string | null = space;
  if (space === null) {
    const ins = e.type === 'ATTRIB' ? attributeOwner(doc, e) : undefined;
    if (ins) {
      space = spaceOwnerOf(d, ins.handle) ?? MODEL;
      // An attribute's owner is its INSERT, whatever its own record says, and its space is taken
      // from there too.
      owner = ins.handle;
    } else {
      block = d.session.ownerOf(e.handle);
      // No INSERT lists it and no block holds it, so it is no longer part of the drawing although
      // it is indexed.
      if (block === null) return false;
    }
  }
  // The entity's own owner comes first; the record handle of the block that holds it fills the
  // gap. With neither, group 330 is left out.
  if (!owner && block !== null) owner = doc.blocks.get(block)?.recordHandle || undefined;
  headerGroups(ev, e, ev.ename(name), owner, space, doc, out);
  typeGroups(doc, e, out);
  return true;
}

/** The pairs of an entity, vertex or end-marker name, or undefined when it names nothing. */
export function entityDataPairs(
  ev: LispEvaluator,
  d: HostDrawing,
  name: string,
): Pair[] | undefined {
  // Runs the same group code as ENTGET, so a filter and a data list agree on codes and order.
  const out = new PairSink();
  return entityGroups(ev, d, name, out) ? out.pairs : undefined;
}

/** ENTGET's list of an entity, vertex or end-marker name (no -3 group), or undefined. */
export function entityDataList(
  ev: LispEvaluator,
  d: HostDrawing,
  name: string,
): LispValue | undefined {
  const out = new ListSink();
  // The head is read after entityGroups has run, and the list is new for each call, so the caller
  // may change it.
  return entityGroups(ev, d, name, out) ? out.head : undefined;
}
