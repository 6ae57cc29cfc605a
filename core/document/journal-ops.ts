// Journal ops: the only form in which a drawing changes, with application, change sets and inverses.
import {
  isSpaceBlockName,
  normalizeHandle,
  upperName,
  type AppIdRecord,
  type BlockRecord,
  type BlockTableRecord,
  type ClassRecord,
  type DimStyleRecord,
  type DrawingDocument,
  type HeaderValue,
  type LayerRecord,
  type LayoutRecord,
  type LinetypeRecord,
  type ObjectRecord,
  type TableHead,
  type TextStyleRecord,
  type UcsRecord,
  type ViewRecord,
  type VportRecord,
} from './document';
import type { EntityRecord, InsertEntity } from './entities';

export interface AddOp {
  kind: 'add';
  block: string;
  entity: EntityRecord;
  index?: number;
}

export interface RemoveOp {
  kind: 'remove';
  block: string;
  entity: EntityRecord;
  index?: number;
}

export interface ModifyOp {
  kind: 'modify';
  block: string;
  before: EntityRecord;
  after: EntityRecord;
  index?: number;
}

interface KeyedOp<K extends string, T> {
  kind: K;
  key: string;
  before?: T | null;
  after?: T | null;
  /**
   * Where a table record stood when this op took it away, noted as it is applied: the inverse
   * puts it back there, so an undone purge or rename leaves the table, and the saved file, in
   * its old order.
   */
  at?: number;
}

export type LayerOp = KeyedOp<'layer', LayerRecord>;
export type LinetypeOp = KeyedOp<'linetype', LinetypeRecord>;
export type TextStyleOp = KeyedOp<'textStyle', TextStyleRecord>;
export type DimStyleOp = KeyedOp<'dimStyle', DimStyleRecord>;
export type ViewOp = KeyedOp<'view', ViewRecord>;
export type UcsOp = KeyedOp<'ucs', UcsRecord>;
export type BlockDefOp = KeyedOp<'blockDef', BlockRecord>;
export type BlockRecordOp = KeyedOp<'blockRecord', BlockTableRecord>;
export type ObjectOp = KeyedOp<'object', ObjectRecord>;
export type TableHeadOp = KeyedOp<'tableHead', TableHead>;
export type AppIdOp = KeyedOp<'appId', AppIdRecord>;
export type LayoutOp = KeyedOp<'layout', LayoutRecord>;
/** A class record, keyed by its upper-case DXF name. */
export type ClassOp = KeyedOp<'class', ClassRecord>;

export interface VportsOp {
  kind: 'vports';
  before: VportRecord[];
  after: VportRecord[];
}

export interface HeaderOp {
  kind: 'header';
  name: string;
  before?: HeaderValue;
  after?: HeaderValue;
}

export type JournalOp =
  | AddOp
  | RemoveOp
  | ModifyOp
  | LayerOp
  | LinetypeOp
  | TextStyleOp
  | DimStyleOp
  | ViewOp
  | UcsOp
  | VportsOp
  | BlockDefOp
  | BlockRecordOp
  | ObjectOp
  | TableHeadOp
  | AppIdOp
  | HeaderOp
  | LayoutOp
  | ClassOp;

export type JournalOpKind = JournalOp['kind'];

export interface JournalStep {
  label: string;
  ops: JournalOp[];
  group?: number;
  rebuildNow?: boolean;
}

export interface SpaceChanges {
  readonly removed: ReadonlySet<string>;
  readonly changed: readonly EntityRecord[];
}

export interface ChangeSet {
  /** An entry for every block whose entities an op touched, not only for spaces. */
  spaces: ReadonlyMap<string, SpaceChanges>;
  blocksChanged: boolean;
  tablesChanged: boolean;
  layersChanged: boolean;
  layoutsChanged?: boolean;
}

const NO_HANDLES: ReadonlySet<string> = new Set();
const NO_ENTITIES: readonly EntityRecord[] = Object.freeze([]);

/** What one block saw, its set and list made by the first removal and change. */
class BlockChanges implements SpaceChanges {
  removed: ReadonlySet<string> = NO_HANDLES;
  changed: readonly EntityRecord[] = NO_ENTITIES;

  remove(handle: string): void {
    if (this.removed === NO_HANDLES) this.removed = new Set([handle]);
    else (this.removed as Set<string>).add(handle);
  }

  change(entity: EntityRecord): void {
    if (this.changed === NO_ENTITIES) this.changed = [entity];
    else (this.changed as EntityRecord[]).push(entity);
  }
}

/**
 * The blocks an op list touched. Most lists touch one block, and a journal makes a change set
 * for every commit: one block is held without a table until a second comes or it is iterated.
 */
class BlockChangeMap implements ReadonlyMap<string, SpaceChanges> {
  private key: string | undefined;
  private value: BlockChanges | undefined;
  private table: Map<string, BlockChanges> | undefined;

  get size(): number {
    return this.table ? this.table.size : this.key === undefined ? 0 : 1;
  }

  get(key: string): BlockChanges | undefined {
    if (this.table) return this.table.get(key);
    return key === this.key ? this.value : undefined;
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  /** A new entry for a block the map does not hold. */
  add(key: string): BlockChanges {
    const changes = new BlockChanges();
    if (this.key === undefined && !this.table) {
      this.key = key;
      this.value = changes;
    } else this.all().set(key, changes);
    return changes;
  }

  private all(): Map<string, BlockChanges> {
    if (!this.table) {
      this.table = new Map();
      if (this.key !== undefined) this.table.set(this.key, this.value!);
    }
    return this.table;
  }

  forEach(
    fn: (value: SpaceChanges, key: string, map: ReadonlyMap<string, SpaceChanges>) => void,
    thisArg?: unknown,
  ): void {
    this.all().forEach((v, k) => fn.call(thisArg, v, k, this));
  }

  entries(): MapIterator<[string, SpaceChanges]> {
    return this.all().entries();
  }

  keys(): MapIterator<string> {
    return this.all().keys();
  }

  values(): MapIterator<SpaceChanges> {
    return this.all().values();
  }

  [Symbol.iterator](): MapIterator<[string, SpaceChanges]> {
    return this.all().entries();
  }
}

interface JournalChangeSet extends ChangeSet {
  spaces: BlockChangeMap;
}

export function newChangeSet(): ChangeSet {
  const changes: JournalChangeSet = {
    spaces: new BlockChangeMap(),
    blocksChanged: false,
    tablesChanged: false,
    layersChanged: false,
  };
  return changes;
}

/** Per-block handle tables for long op lists, kept only while lists change at their end. */
export class SlotFinder {
  static readonly MIN_OPS = 64;
  static readonly MAX_TABLES = 4;
  /** Made by the first long list that builds a table: most op lists are short and need none. */
  private made: Map<string, Map<string, number>> | undefined;
  builds = 0;

  get tables(): Map<string, Map<string, number>> {
    return (this.made ??= new Map());
  }

  constructor(
    readonly ops: number,
    private readonly doc?: DrawingDocument,
  ) {}

  find(block: string, handle: string, list?: EntityRecord[]): number {
    const l = list ?? this.doc?.blocks.get(block)?.entities;
    if (!l) return -1;
    if (this.ops < SlotFinder.MIN_OPS) return indexOfHandle(l, handle);
    let t = this.tables.get(block);
    if (!t) {
      if (this.builds >= SlotFinder.MAX_TABLES) return indexOfHandle(l, handle);
      t = new Map();
      for (let i = l.length - 1; i >= 0; i--) t.set(l[i]!.handle, i);
      this.tables.set(block, t);
      this.builds++;
    }
    return t.get(handle) ?? -1;
  }

  renamed(block: string, oldHandle: string, newHandle: string, index: number): void {
    const t = this.made?.get(block);
    if (!t || oldHandle === newHandle) return;
    t.delete(oldHandle);
    t.set(newHandle, index);
  }

  added(block: string, handle: string, index: number, length: number): void {
    const t = this.made?.get(block);
    if (!t) return;
    if (index < length - 1) this.tables.delete(block);
    else if (!t.has(handle)) t.set(handle, index);
  }

  removed(block: string, handle: string, index: number, length: number): void {
    const t = this.made?.get(block);
    if (!t) return;
    if (index < length || t.get(handle) !== index) this.tables.delete(block);
    else t.delete(handle);
  }
}

// Lists too short for tables only ever scan: one finder serves them all, as a journal commits
// thousands of one-op lists in a run.
const SHORT_LISTS = new SlotFinder(0);

function slotFinderFor(ops: readonly JournalOp[], doc: DrawingDocument): SlotFinder {
  return ops.length < SlotFinder.MIN_OPS ? SHORT_LISTS : new SlotFinder(ops.length, doc);
}

export interface Cursor {
  i: number;
}

/**
 * Moves on with every op list that applies object, layer or table-head ops to a document: a check
 * that keeps what it saw of those records can tell cheaply that nothing has come since.
 */
const recordStamps = new WeakMap<DrawingDocument, number>();

export function recordStamp(doc: DrawingDocument): number {
  return recordStamps.get(doc) ?? 0;
}

function bumpRecordStamp(doc: DrawingDocument): true {
  recordStamps.set(doc, (recordStamps.get(doc) ?? 0) + 1);
  return true;
}

/**
 * Applies ops in order. Runs of adds or removes of one block are applied in one pass. On an
 * exception cursor.i is the failing op's index. Stale block keys of removes and modifies are
 * corrected in the op itself, so its inverse and its replay elsewhere do the same thing.
 */
export function applyOps(
  doc: DrawingDocument,
  ops: readonly JournalOp[],
  changes?: ChangeSet,
  finder: SlotFinder = slotFinderFor(ops, doc),
  cursor: Cursor = { i: 0 },
): void {
  // Records brought back to their places are put there once, after the list.
  const outer = placements;
  placements = [];
  try {
    applyOpList(doc, ops, changes, finder, cursor);
  } finally {
    // Nearly every edit brings nothing back: no sets and arrays made for it.
    if (placements.length > 0) placeBack(placements);
    placements = outer;
  }
}

function applyOpList(
  doc: DrawingDocument,
  ops: readonly JournalOp[],
  changes: ChangeSet | undefined,
  finder: SlotFinder,
  cursor: Cursor,
): void {
  // One step of the record stamp per list: a reset or a copy brings a run of object ops.
  let stamped = false;
  for (cursor.i = 0; cursor.i < ops.length; cursor.i++) {
    const op = ops[cursor.i]!;
    switch (op.kind) {
      case 'add':
        // A run needs a second add after this one.
        if (cursor.i + 1 < ops.length && applyAddRun(doc, ops, cursor, finder, changes)) break;
        applyAdd(doc, op, finder, changes);
        break;
      case 'remove':
        if (applyRemoveRun(doc, ops, cursor, finder, changes)) break;
        applyRemove(doc, op, finder, changes);
        break;
      case 'modify':
        applyModify(doc, op, finder, changes);
        break;
      case 'layer': {
        const before = op.before;
        keepPlace(doc.layers, op);
        if (!stamped) stamped = bumpRecordStamp(doc);
        if (changes) {
          changes.layersChanged = true;
          if (!before || !op.after || before.linetype !== op.after.linetype)
            changes.tablesChanged = true;
        }
        break;
      }
      case 'linetype':
        keepPlace(doc.linetypes, op);
        if (changes) changes.tablesChanged = true;
        break;
      case 'textStyle':
        keepPlace(doc.textStyles, op);
        if (changes) changes.tablesChanged = true;
        break;
      case 'dimStyle':
        keepPlace(doc.dimStyles, op);
        if (changes) changes.tablesChanged = true;
        break;
      case 'view':
        keepPlace(doc.views, op);
        break;
      case 'ucs':
        keepPlace(doc.ucs, op);
        break;
      case 'vports': {
        const next = (op.after ?? []).slice();
        doc.vports.length = 0;
        doc.vports.push(...next);
        break;
      }
      case 'blockDef':
        applyBlockDef(doc, op);
        if (changes) changes.blocksChanged = true;
        break;
      case 'blockRecord':
        keepPlace(doc.blockRecords, op);
        break;
      case 'object':
        setOrDelete(doc.objects, op.key, op.after);
        if (!stamped) stamped = bumpRecordStamp(doc);
        if (op.after?.type === 'DICTIONARY' && !op.before) adoptRootDictionary(doc, op.key);
        break;
      case 'tableHead':
        if (!stamped) stamped = bumpRecordStamp(doc);
        if (op.after) {
          doc.tableHeads ??= new Map();
          doc.tableHeads.set(op.key, op.after);
        } else if (doc.tableHeads) {
          doc.tableHeads.delete(op.key);
          // A fresh document has no heads map at all; keep undo exact.
          if (doc.tableHeads.size === 0) delete doc.tableHeads;
        }
        break;
      case 'appId':
        keepPlace(doc.appIds, op);
        break;
      case 'header':
        if (op.after === undefined) doc.header.delete(op.name);
        else doc.header.set(op.name, op.after);
        break;
      case 'layout':
        applyLayout(doc, op);
        if (changes) changes.layoutsChanged = true;
        break;
      case 'class': {
        const at = doc.classes.findIndex((c) => upperName(c.dxfName) === op.key);
        if (op.after) {
          if (at >= 0) doc.classes[at] = op.after;
          else doc.classes.push(op.after);
        } else if (at >= 0) doc.classes.splice(at, 1);
        break;
      }
      default:
        // Unknown kinds (from a newer peer) are ignored.
        break;
    }
  }
}

/**
 * Applies every op or none: on a failure the ops before the failing one are reverted and the
 * exception is rethrown. Ops are checked for well-formedness first, so a failing op itself has
 * changed nothing.
 */
export function applyOpsAtomically(
  doc: DrawingDocument,
  ops: readonly JournalOp[],
  changes?: ChangeSet,
): void {
  const cursor: Cursor = { i: 0 };
  try {
    applyOps(doc, ops, changes, slotFinderFor(ops, doc), cursor);
  } catch (err) {
    const done = ops.slice(0, cursor.i);
    try {
      applyOps(doc, invertOps(done));
    } catch {
      // The original error is the one worth reporting.
    }
    throw err;
  }
}

export function invertOp(op: JournalOp): JournalOp {
  switch (op.kind) {
    case 'add':
      return { kind: 'remove', block: op.block, entity: op.entity, index: op.index ?? -1 };
    case 'remove': {
      const inv: AddOp = { kind: 'add', block: op.block, entity: op.entity };
      if (op.index !== undefined) inv.index = op.index;
      return inv;
    }
    case 'modify':
      return modifyOp(op.block, op.after, op.before, op.index);
    case 'header': {
      const inv: HeaderOp = { kind: 'header', name: op.name };
      if (op.after !== undefined) inv.before = op.after;
      if (op.before !== undefined) inv.after = op.before;
      return inv;
    }
    case 'vports':
      return { kind: 'vports', before: op.after, after: op.before };
    case 'object':
      // The most numerous keyed op: a copy's dictionaries and context records.
      return { kind: 'object', key: op.key, before: op.after, after: op.before };
    default: {
      const o = op as KeyedOp<string, unknown>;
      const inv = { ...o, before: o.after, after: o.before };
      return inv as JournalOp;
    }
  }
}

/**
 * A drawing read without a named object dictionary (R12) takes the first dictionary made with
 * no owner as its root; the field follows the object, so undo and the worker's replay agree.
 */
function adoptRootDictionary(doc: DrawingDocument, key: string): void {
  const d = doc.objects.get(key);
  if (!d || (d.owner !== undefined && d.owner !== '' && d.owner !== '0')) return;
  if (doc.rootDictionary && doc.objects.has(normalizeHandle(doc.rootDictionary))) return;
  doc.rootDictionary = key;
}

export function invertOps(ops: readonly JournalOp[]): JournalOp[] {
  const out: JournalOp[] = new Array<JournalOp>(ops.length);
  for (let i = 0; i < ops.length; i++) out[ops.length - 1 - i] = invertOp(ops[i]!);
  return out;
}

export function invertStep(step: JournalStep): JournalStep {
  const inv: JournalStep = { label: step.label, ops: invertOps(step.ops) };
  if (step.rebuildNow !== undefined) inv.rebuildNow = step.rebuildNow;
  return inv;
}

/** Puts an entity (and an INSERT's attributes) into or out of the entity index. */
export function indexEntity(doc: DrawingDocument, entity: EntityRecord, add: boolean): void {
  const idx = doc.entityIndex;
  if (add) {
    if (entity.handle) idx.set(entity.handle, entity);
  } else if (entity.handle) idx.delete(entity.handle);
  if (entity.type === 'INSERT') {
    const attribs = (entity as InsertEntity).attribs;
    if (!Array.isArray(attribs)) return;
    for (const a of attribs) {
      if (!a?.handle) continue;
      if (add) idx.set(a.handle, a);
      else idx.delete(a.handle);
    }
  }
}

/**
 * Moves the index from one record to its replacement. Keys both records share are overwritten
 * rather than deleted and set again, which keeps large indexes from churning.
 */
export function reindexEntity(
  doc: DrawingDocument,
  before: EntityRecord,
  after: EntityRecord,
): void {
  const idx = doc.entityIndex;
  if (
    (before.type !== 'INSERT' || !hasAttribs(before)) &&
    (after.type !== 'INSERT' || !hasAttribs(after))
  ) {
    if (before.handle && before.handle !== after.handle) idx.delete(before.handle);
    if (after.handle) idx.set(after.handle, after);
    return;
  }
  const keep = new Set<string>();
  if (after.handle) keep.add(after.handle);
  if (after.type === 'INSERT' && Array.isArray((after as InsertEntity).attribs))
    for (const a of (after as InsertEntity).attribs) if (a?.handle) keep.add(a.handle);
  if (before.handle && !keep.has(before.handle)) idx.delete(before.handle);
  if (before.type === 'INSERT' && Array.isArray((before as InsertEntity).attribs))
    for (const a of (before as InsertEntity).attribs)
      if (a?.handle && !keep.has(a.handle)) idx.delete(a.handle);
  indexEntity(doc, after, true);
}

const hasAttribs = (e: EntityRecord): boolean => {
  const a = (e as InsertEntity).attribs;
  return Array.isArray(a) && a.length > 0;
};

export function modifyOp(
  block: string,
  before: EntityRecord,
  after: EntityRecord,
  index?: number,
): ModifyOp {
  const op: ModifyOp = { kind: 'modify', block, before, after };
  if (index !== undefined) op.index = index;
  return op;
}

/** A copy of the block with a free number appended to a one-letter anonymous name. */
export function anonymousBlockNumbered(
  doc: DrawingDocument,
  block: BlockRecord,
  pending: ReadonlyMap<string, unknown> | ReadonlySet<string>,
): BlockRecord {
  const out = { ...block };
  if (!/^\*[A-Za-z]$/.test(block.name)) return out;
  for (let i = 1; ; i++) {
    const name = `${block.name}${i}`;
    const key = upperName(name);
    if (doc.blocks.has(key) || doc.blockRecords.has(key) || pending.has(key)) continue;
    out.name = name;
    return out;
  }
}

/** The ops that create or replace a block definition, with its record when missing. */
export function blockDefinitionOpsFor(
  doc: DrawingDocument,
  newHandle: () => string,
  block: BlockRecord,
): JournalOp[] {
  const key = upperName(block.name);
  const ops: JournalOp[] = [];
  let record = doc.blockRecords.get(key);
  if (!record) {
    record = {
      name: block.name,
      handle: block.recordHandle || newHandle(),
      flags: block.flags & 1,
      insertUnits: 0,
      explodable: true,
      scalable: true,
    } as unknown as NonNullable<typeof record>;
    ops.push({ kind: 'blockRecord', key, before: null, after: record });
  }
  const existing = doc.blocks.get(key) ?? null;
  block.recordHandle = record.handle;
  block.handle = block.handle || existing?.handle || newHandle();
  block.endHandle = block.endHandle || existing?.endHandle || newHandle();
  for (const e of block.entities) {
    if (!e.handle) e.handle = newHandle();
    e.owner = record.handle;
  }
  ops.push({ kind: 'blockDef', key, before: existing, after: block });
  return ops;
}

/** Prepares a changed copy: its raw DWG record no longer describes it. */
export function dropRawOnModify(after: EntityRecord, before: EntityRecord): void {
  delete after.dwgRaw;
  if (after.type !== 'INSERT' || before.type !== 'INSERT') return;
  const a = after as InsertEntity;
  const b = before as InsertEntity;
  if (!Array.isArray(a.attribs)) return;
  if (!a.attribs.some((x) => x?.dwgRaw !== undefined)) return;
  if (a.attribs === b.attribs) a.attribs = a.attribs.slice();
  const shared = new Set<unknown>(Array.isArray(b.attribs) ? b.attribs : []);
  for (let i = 0; i < a.attribs.length; i++) {
    let at = a.attribs[i]!;
    if (at?.dwgRaw === undefined) continue;
    if (shared.has(at)) a.attribs[i] = at = { ...at };
    delete at.dwgRaw;
  }
}

/** A getter for a flag that may be costly to learn: a function is called once, on first use. */
export function lazyValue(value: boolean | (() => boolean)): () => boolean {
  if (typeof value === 'boolean') return () => value;
  let known: boolean | undefined;
  return () => (known ??= value());
}

export function findOwnerBlock(doc: DrawingDocument, handle: string): string | null {
  for (const [key, block] of doc.blocks) {
    if (indexOfHandle(block.entities, handle) >= 0) return key;
  }
  return null;
}

export function lastIndexOfHandle(list: readonly EntityRecord[], handle: string): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.handle === handle) return i;
  return -1;
}

export function indexOfHandle(list: readonly EntityRecord[], handle: string): number {
  for (let i = 0; i < list.length; i++) if (list[i]!.handle === handle) return i;
  return -1;
}

/** Counts owner searches (whole drawing, single list), so tests can tell whether a path scanned. */
export const ownerScans = { count: 0, lists: 0 };

// ------------------------------------------------------------------ private helpers

/** A record brought back to where it stood, in a table or the blocks. */
interface Placement {
  map: Map<string, unknown>;
  key: string;
  at: number;
}

/** The records the op list being applied brought back with a place, in the order it did. */
let placements: Placement[] = [];

/**
 * A keyed op on a symbol table or the blocks: a record taken away leaves its place in the op, and
 * one brought back with a place goes there. The objects do without: their map is the largest.
 */
function keepPlace<T>(map: Map<string, T>, op: KeyedOp<string, T>): void {
  const { key, after } = op;
  if (!after) {
    // The places noted are those of the map as it is once the records brought back stand there.
    if (placements.some((p) => p.map === map)) placeBack(placements, map);
    let i = 0;
    for (const k of map.keys()) {
      if (k === key) {
        op.at = i;
        map.delete(key);
        return;
      }
      i++;
    }
    return;
  }
  const at = op.at;
  const back = at !== undefined && !map.has(key);
  map.set(key, after);
  // Moving the map's tail for each record costs its size each time: an undone purge of thousands
  // of blocks is put in order once, after its list.
  if (back && at < map.size - 1) placements.push({ map: map as Map<string, unknown>, key, at });
}

/**
 * Puts the records brought back into their places, as if each had gone there in turn; `only`
 * takes those of one map and leaves the rest in the list.
 */
function placeBack(list: Placement[], only?: Map<string, unknown>): void {
  const maps = new Set(list.map((p) => p.map));
  for (const map of maps) {
    if (only && map !== only) continue;
    const mine = list.filter((p) => p.map === map);
    const moved = new Set(mine.map((p) => p.key));
    const order: string[] = [];
    for (const k of map.keys()) if (!moved.has(k)) order.push(k);
    const placed = new Set<string>();
    for (const p of mine) {
      if (!map.has(p.key)) continue;
      if (placed.has(p.key)) order.splice(order.indexOf(p.key), 1);
      order.splice(Math.min(p.at, order.length), 0, p.key);
      placed.add(p.key);
    }
    const entries = order.map((k) => [k, map.get(k)] as const);
    map.clear();
    for (const [k, v] of entries) map.set(k, v);
  }
  if (only) {
    const rest = list.filter((p) => p.map !== only);
    list.length = 0;
    list.push(...rest);
  } else list.length = 0;
}

function setOrDelete<T>(map: Map<string, T>, key: string, value: T | null | undefined): void {
  if (value) map.set(key, value);
  else map.delete(key);
}

function spaceChanges(changes: ChangeSet, block: string): BlockChanges {
  const spaces = (changes as JournalChangeSet).spaces;
  let sc = spaces.get(block);
  if (!sc) {
    sc = spaces.add(block);
    if (!isSpaceBlockName(block)) changes.blocksChanged = true;
  }
  return sc;
}

function checkEntity(e: unknown, what: string): asserts e is EntityRecord {
  if (typeof e !== 'object' || e === null || typeof (e as EntityRecord).handle !== 'string')
    throw new Error(`잘못된 편집: ${what}`);
}

function resolveAddIndex(index: number | undefined, length: number): number {
  return index === undefined || !Number.isInteger(index) || index < 0 || index > length
    ? length
    : index;
}

function applyAdd(doc: DrawingDocument, op: AddOp, finder: SlotFinder, changes?: ChangeSet): void {
  const block = doc.blocks.get(op.block);
  if (!block) throw new Error(`블록이 없습니다: ${op.block}`);
  checkEntity(op.entity, 'add');
  const list = block.entities;
  const at = resolveAddIndex(op.index, list.length);
  if (at === list.length) list.push(op.entity);
  else list.splice(at, 0, op.entity);
  try {
    indexEntity(doc, op.entity, true);
  } catch (err) {
    list.splice(at, 1);
    indexEntity(doc, op.entity, false);
    finder.tables.delete(op.block);
    throw err;
  }
  finder.added(op.block, op.entity.handle, at, list.length);
  if (changes) spaceChanges(changes, op.block).change(op.entity);
}

/** The recorded slot if it still holds the entity with this handle, else -1. */
function recordedSlot(list: readonly EntityRecord[], i: number | undefined, h: string): number {
  if (i === undefined || !Number.isInteger(i) || i < 0 || i >= list.length) return -1;
  return list[i]!.handle === h ? i : -1;
}

function removePosition(list: readonly EntityRecord[], op: RemoveOp): number {
  const h = op.entity.handle;
  const i = op.index;
  let at = recordedSlot(list, i, h);
  if (at >= 0) return at;
  at = i !== undefined && i < 0 ? lastIndexOfHandle(list, h) : indexOfHandle(list, h);
  if (at < 0) at = list.indexOf(op.entity);
  return at;
}

function applyRemove(
  doc: DrawingDocument,
  op: RemoveOp,
  finder: SlotFinder,
  changes?: ChangeSet,
): void {
  checkEntity(op.entity, 'remove');
  let block = doc.blocks.get(op.block);
  let at = block ? removePosition(block.entities, op) : -1;
  if (at < 0) {
    // Stale block key: remove the entity where it really is, so lists and index agree.
    const real = op.entity.handle ? findOwnerBlockCounted(doc, op.entity.handle) : null;
    if (real !== null) {
      block = doc.blocks.get(real)!;
      at = indexOfHandle(block.entities, op.entity.handle);
      op.block = real;
      op.index = at;
    } else if (!block) {
      return;
    }
  }
  const list = block!.entities;
  if (at >= 0) {
    // Record where the entity really was, so that undo puts it back in its place.
    if (op.index !== at) op.index = at;
    list.splice(at, 1);
    finder.removed(op.block, op.entity.handle, at, list.length);
  }
  try {
    indexEntity(doc, op.entity, false);
  } catch (err) {
    if (at >= 0) list.splice(at, 0, op.entity);
    indexEntity(doc, op.entity, true);
    finder.tables.delete(op.block);
    throw err;
  }
  if (changes) spaceChanges(changes, op.block).remove(op.entity.handle);
}

function applyModify(
  doc: DrawingDocument,
  op: ModifyOp,
  finder: SlotFinder,
  changes?: ChangeSet,
): void {
  checkEntity(op.before, 'modify');
  checkEntity(op.after, 'modify');
  let block = doc.blocks.get(op.block);
  let list = block?.entities;
  const h = op.before.handle;
  let at = -1;
  if (list) {
    at = recordedSlot(list, op.index, h);
    if (at < 0) at = finder.find(op.block, h, list);
    if (at < 0) at = list.indexOf(op.before);
  }
  if (at < 0) {
    // Stale block key: modify where the entity really is, or change nothing at all.
    const real = h ? findOwnerBlockCounted(doc, h) : null;
    if (real === null) return;
    block = doc.blocks.get(real)!;
    list = block.entities;
    at = indexOfHandle(list, h);
    op.block = real;
    op.index = at;
  }
  list![at] = op.after;
  try {
    reindexEntity(doc, op.before, op.after);
  } catch (err) {
    list![at] = op.before;
    indexEntity(doc, op.after, false);
    indexEntity(doc, op.before, true);
    finder.tables.delete(op.block);
    throw err;
  }
  finder.renamed(op.block, h, op.after.handle, at);
  if (changes) {
    const sc = spaceChanges(changes, op.block);
    sc.remove(h);
    sc.change(op.after);
  }
}

function findOwnerBlockCounted(doc: DrawingDocument, handle: string): string | null {
  ownerScans.count++;
  return findOwnerBlock(doc, handle);
}

function applyRemoveRun(
  doc: DrawingDocument,
  ops: readonly JournalOp[],
  cursor: Cursor,
  finder: SlotFinder,
  changes?: ChangeSet,
): boolean {
  const first = ops[cursor.i] as RemoveOp;
  const block = doc.blocks.get(first.block);
  if (!block) return false;
  const list = block.entities;
  let end = cursor.i;
  let prev = list.length;
  while (end < ops.length) {
    const op = ops[end]!;
    if (op.kind !== 'remove' || op.block !== first.block) break;
    const i = op.index;
    if (i === undefined || !Number.isInteger(i) || i < 0 || i >= prev) break;
    if (typeof op.entity !== 'object' || op.entity === null) break;
    if (list[i]!.handle !== op.entity.handle) break;
    prev = i;
    end++;
  }
  const n = end - cursor.i;
  if (n < 2) return false;
  const start = cursor.i;
  const lowest = (ops[end - 1] as RemoveOp).index!;
  // One compaction pass from the lowest removed slot.
  const taken: EntityRecord[] = [];
  let w = lowest;
  let q = end - 1; // op holding the next removed slot, slots ascending
  let next = lowest;
  for (let r = lowest; r < list.length; r++) {
    if (r === next) {
      taken.push(list[r]!);
      next = --q >= start ? (ops[q] as RemoveOp).index! : -1;
    } else list[w++] = list[r]!;
  }
  list.length = w;
  const origLen = list.length + n;
  for (let k = start; k < end; k++) {
    const op = ops[k] as RemoveOp;
    try {
      finder.removed(first.block, op.entity.handle, op.index!, origLen - (k - start + 1));
      indexEntity(doc, op.entity, false);
      if (changes) spaceChanges(changes, first.block).remove(op.entity.handle);
    } catch (err) {
      // Put back the entities of this and the later ops: their slots lie below those of the
      // earlier ops, so ascending reinsertion at the original slots is exact.
      for (let j = end - 1; j >= k; j--) {
        const idx = (ops[j] as RemoveOp).index!;
        list.splice(idx, 0, taken[end - 1 - j]!);
      }
      finder.tables.delete(first.block);
      cursor.i = k;
      throw err;
    }
  }
  cursor.i = end - 1;
  return true;
}

function applyAddRun(
  doc: DrawingDocument,
  ops: readonly JournalOp[],
  cursor: Cursor,
  finder: SlotFinder,
  changes?: ChangeSet,
): boolean {
  const first = ops[cursor.i] as AddOp;
  const block = doc.blocks.get(first.block);
  if (!block) return false;
  const list = block.entities;
  const origLen = list.length;
  const pos: number[] = [];
  let end = cursor.i;
  while (end < ops.length) {
    const op = ops[end]!;
    if (op.kind !== 'add' || op.block !== first.block) break;
    if (typeof op.entity !== 'object' || op.entity === null) break;
    const p = resolveAddIndex(op.index, origLen + pos.length);
    if (pos.length > 0 && p <= pos[pos.length - 1]!) break;
    pos.push(p);
    end++;
  }
  const n = pos.length;
  if (n < 2) return false;
  const start = cursor.i;
  const newLen = origLen + n;
  // Grow by pushing real records so the list stays a packed array.
  for (let j = 0; j < n; j++) list.push((ops[start + j] as AddOp).entity);
  let r = origLen - 1;
  let k = n - 1;
  for (let p = newLen - 1; p >= 0 && k >= 0; p--) {
    if (pos[k] === p) {
      list[p] = (ops[start + k] as AddOp).entity;
      k--;
    } else list[p] = list[r--]!;
  }
  for (let j = 0; j < n; j++) {
    const op = ops[start + j] as AddOp;
    try {
      checkEntity(op.entity, 'add');
      finder.added(first.block, op.entity.handle, pos[j]!, origLen + j + 1);
      indexEntity(doc, op.entity, true);
      if (changes) spaceChanges(changes, first.block).change(op.entity);
    } catch (err) {
      // Take out the entities of this and the later ops; earlier ones stay applied.
      for (let q = n - 1; q >= j; q--) list.splice(pos[q]!, 1);
      try {
        indexEntity(doc, op.entity, false);
      } catch {
        // The entity never made it into the index.
      }
      finder.tables.delete(first.block);
      cursor.i = start + j;
      throw err;
    }
  }
  cursor.i = end - 1;
  return true;
}

function applyBlockDef(doc: DrawingDocument, op: BlockDefOp): void {
  const before = op.before;
  const after = op.after;
  if (before) {
    const bl = before.entities ?? [];
    const al = after?.entities;
    for (let i = 0; i < bl.length; i++) {
      const e = bl[i]!;
      const same = al?.[i];
      if (same && same.handle === e.handle && e.type !== 'INSERT' && same.type !== 'INSERT')
        continue;
      indexEntity(doc, e, false);
    }
  }
  keepPlace(doc.blocks, op);
  if (after) for (const e of after.entities ?? []) indexEntity(doc, e, true);
}

function applyLayout(doc: DrawingDocument, op: LayoutOp): void {
  const list = doc.layouts;
  const i = list.findIndex((l) => upperName(l.blockName) === op.key);
  const after = op.after;
  if (after) {
    if (i >= 0) list[i] = after;
    else list.push(after);
  } else if (i >= 0) list.splice(i, 1);
  stableSortByTab(list);
  if (after) {
    const obj = doc.objects.get(after.handle);
    if (obj && obj.type === 'LAYOUT') doc.objects.set(after.handle, { ...obj, layout: after });
  }
}

function stableSortByTab(list: LayoutRecord[]): void {
  // Array.prototype.sort is stable.
  list.sort((a, b) => a.tabOrder - b.tabOrder);
}
