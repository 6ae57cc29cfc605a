// The state a dynamic block reference shows (the values of its parameters and actions, kept in
// representation data under its extension dictionary) and the object ops that store a new one.
import {
  upperName,
  type BlockRecord,
  type BlockTableRecord,
  type DictionaryObject,
  type DrawingDocument,
  type ObjectRecord,
  type RawTag,
  type XDataGroup,
} from '../../../core/document/document';
import type { EntityRecord } from '../../../core/document/entities';
import { documentChangeCounter } from '../../../core/document/edit-journal';
import type { ObjectOp } from '../../../core/document/journal-ops';
import {
  dictionaryEntryHandle,
  dictionaryObject,
  newDictionaryObject,
  newXrecordObject,
  ownedObjects,
} from '../../shared/tag-lists';
import {
  BLOCKS,
  OBJECTS,
  addObjectRead,
  dynamicDefinitionBlockOf,
  dynamicDefinitionOf,
  noteRead,
  definitionsHold,
  fieldsHold,
  mapStamp,
  mapsStand,
  readsHold,
  type MapStamp,
  traceReads,
  unkeptRead,
  type TracedReads,
  entityIndices,
  repETagOf,
  type DynamicBlockDefinition,
  type DynamicParameter,
} from './dynamic-definition';
import { tagHandle, tagInt, tagReal, tagText, type DynPoint } from './dynamic-tags';
import { blockConstraintSet, followedConstraintPoints } from '../block-constraints';

export interface DynamicNodeValue {
  points?: DynPoint[];
  state?: string;
  flipped?: boolean;
  value?: string;
  angle?: number;
  base?: DynPoint;
}

export interface DefinitionItem {
  index: number;
  defHandle: string | null;
  entity: EntityRecord;
  copy: boolean;
}

/** Where a reference keeps its representation data; kept readings share it, so it is read-only. */
export interface RepresentationCache {
  readonly xdict: string | null;
  readonly rep: string | null;
  readonly repData: string | null;
  readonly appCache: string | null;
  readonly data: string | null;
  readonly hdata: string | null;
  readonly history: string | null;
  readonly records: ReadonlyMap<number, string>;
}

export interface DynamicReferenceState {
  def: DynamicBlockDefinition;
  defBlock: BlockRecord;
  block: BlockRecord;
  blockKey: string;
  direct: boolean;
  values: Map<number, DynamicNodeValue>;
  cache: RepresentationCache | null;
  items: DefinitionItem[];
}

/** What the write needs of an evaluator: its values and the nodes it changed, first change first. */
export interface EvaluatedValues {
  values: ReadonlyMap<number, DynamicNodeValue>;
  changedNodes: readonly number[];
}

const ORIGIN: DynPoint = { x: 0, y: 0, z: 0 };
const DOWN: DynPoint = { x: 0, y: 0, z: -1 };
const copy = (p: DynPoint): DynPoint => ({ x: p.x, y: p.y, z: p.z });

export function parameterPoints(p: DynamicParameter): DynPoint[] {
  switch (p.kind) {
    case 'visibility':
    case 'lookup':
    case 'point':
    case 'basepoint':
      return [copy(p.location)];
    case 'alignment':
      return [copy(p.location), copy(p.end ?? p.location)];
    case 'rotation':
      return [copy(p.base), copy(p.end), copy(p.baseAngle)];
    default:
      return [copy(p.base), copy(p.end)];
  }
}

/** The coordinate a connection property names from a point list, or null. */
export function namedCoordinate(points: readonly DynPoint[], prop: string): number | null {
  const p0 = points[0];
  if (!p0) return null;
  const p1 = points[1] ?? p0;
  switch (prop.trim().toLowerCase()) {
    case 'updatedbasex':
    case 'updatedx':
    case 'basex':
      return p0.x;
    case 'updatedbasey':
    case 'updatedy':
    case 'basey':
      return p0.y;
    case 'updatedendx':
    case 'endx':
      return p1.x;
    case 'updatedendy':
    case 'endy':
      return p1.y;
    default:
      return null;
  }
}

export function initialNodeValues(def: DynamicBlockDefinition): Map<number, DynamicNodeValue> {
  const values = new Map<number, DynamicNodeValue>();
  for (const p of def.params) {
    const v: DynamicNodeValue = { points: parameterPoints(p) };
    if (p.kind === 'flip') v.flipped = false;
    if (p.kind === 'lookup') v.value = '';
    if (p.kind === 'visibility') v.state = p.states[0]?.name ?? '';
    values.set(p.id, v);
  }
  for (const a of def.actions) {
    if (a.kind === 'move' || a.kind === 'stretch') values.set(a.id, { angle: a.angle });
    if (a.kind === 'scale' || a.kind === 'rotate') {
      let base = copy(a.basePoint);
      if (a.dependent) {
        const x = namedCoordinate(values.get(a.baseX.node)?.points ?? [], a.baseX.prop);
        const y = namedCoordinate(values.get(a.baseY.node)?.points ?? [], a.baseY.prop);
        if (x !== null && y !== null) base = { x: x + a.offset.x, y: y + a.offset.y, z: 0 };
      }
      values.set(a.id, { base });
    }
  }
  return values;
}

// The walk of a reference's representation dictionaries, kept per extension dictionary object
// while the dictionaries it passed through are the same objects (edits replace them).
interface WalkMemo {
  xdictHandle: string;
  passed: [string, ObjectRecord | undefined][];
  result: RepresentationCache;
}
const walkMemo = new WeakMap<ObjectRecord, WalkMemo>();

export function representationCacheOf(
  doc: DrawingDocument,
  insert: EntityRecord,
): RepresentationCache | null {
  const xdictHandle = tagHandle(insert.xdict);
  const xdictObject = xdictHandle ? doc.objects.get(xdictHandle) : undefined;
  if (xdictHandle) noteRead(OBJECTS, xdictHandle, xdictObject);
  if (!xdictObject) return null;
  let memo = walkMemo.get(xdictObject);
  if (
    !memo ||
    memo.xdictHandle !== xdictHandle ||
    !memo.passed.every(([h, o]) => doc.objects.get(h) === o)
  ) {
    const result = walkRepresentation(doc, xdictHandle);
    const passed: [string, ObjectRecord | undefined][] = [];
    for (const h of [result.rep, result.appCache, result.data])
      if (h) passed.push([h, doc.objects.get(h)]);
    memo = { xdictHandle, passed, result };
    walkMemo.set(xdictObject, memo);
  }
  for (const [h, o] of memo.passed) noteRead(OBJECTS, h, o);
  return memo.result;
}

function walkRepresentation(doc: DrawingDocument, xdictHandle: string): RepresentationCache {
  const entry = (parent: string | null, name: string): string | null => {
    const dict = parent ? dictionaryObject(doc, parent) : null;
    return (dict && dictionaryEntryHandle(dict, name)) || null;
  };
  const rep = entry(xdictHandle, 'AcDbBlockRepresentation');
  const appCache = entry(rep, 'AppDataCache');
  const data = entry(appCache, 'ACAD_ENHANCEDBLOCKDATA');
  const records = new Map<number, string>();
  const dataDict = data ? dictionaryObject(doc, data) : null;
  for (const [name, h] of dataDict?.entries ?? []) {
    const t = name.trim();
    if (/^\d+$/.test(t)) records.set(Number(t), tagHandle(h));
  }
  return {
    xdict: xdictHandle,
    rep,
    repData: entry(rep, 'AcDbRepData'),
    appCache,
    data,
    hdata: entry(appCache, 'ACAD_ENHANCEDBLOCKHDATA'),
    history: entry(appCache, 'ACAD_ENHANCEDBLOCKHISTORY'),
    records,
  };
}

/** The cache with records of the first other INSERT of the same block, or null. */
export function borrowedRepresentationCache(
  doc: DrawingDocument,
  insert: EntityRecord,
  blockKey: string,
): RepresentationCache | null {
  // Which reference lends its data hangs on the whole drawing.
  unkeptRead();
  for (const b of doc.blocks.values())
    for (const e of b.entities) {
      if (e === insert || e.handle === insert.handle || e.type !== 'INSERT') continue;
      if (upperName(String((e as { block?: unknown }).block ?? '')) !== blockKey) continue;
      const c = representationCacheOf(doc, e);
      if (c && c.records.size > 0) return c;
    }
  return null;
}

/** Point values given as "x,y,z" texts become their three tags. */
export function expandCommaPoints(data: readonly RawTag[]): RawTag[] {
  const out: RawTag[] = [];
  for (const t of data) {
    if (t.code >= 10 && t.code <= 18 && typeof t.value === 'string' && t.value.includes(',')) {
      const parts = t.value.split(',').map((s) => tagReal(s));
      out.push(
        { code: t.code, value: parts[0] ?? 0 },
        { code: t.code + 10, value: parts[1] ?? 0 },
        { code: t.code + 20, value: parts[2] ?? 0 },
      );
    } else out.push(t);
  }
  return out;
}

export function splitRepresentationHeader(data: readonly RawTag[]): {
  header: RawTag[];
  body: RawTag[];
} {
  const headed = [1071, 1071, 70, 70].every((c, i) => data[i]?.code === c);
  return headed
    ? { header: data.slice(0, 4), body: data.slice(4) }
    : { header: [], body: data.slice() };
}

export function parseRepresentationBody(body: readonly RawTag[]): {
  points: DynPoint[];
  strings: string[];
  ints: number[];
  reals: number[];
} {
  const out = {
    points: [] as DynPoint[],
    strings: [] as string[],
    ints: [] as number[],
    reals: [] as number[],
  };
  body.forEach((t, i) => {
    if (t.code === 10) {
      const y = body[i + 1]?.code === 20 ? body[i + 1]!.value : 0;
      const z = body[i + 1]?.code === 20 && body[i + 2]?.code === 30 ? body[i + 2]!.value : 0;
      out.points.push({ x: tagReal(t.value), y: tagReal(y), z: tagReal(z) });
    } else if (t.code === 1) out.strings.push(tagText(t.value));
    else if (t.code === 70) out.ints.push(tagInt(t.value));
    else if (t.code === 40) out.reals.push(tagReal(t.value));
  });
  return out;
}

// A stored body read once per record object; edits replace the record.
const bodyMemo = new WeakMap<ObjectRecord, ReturnType<typeof parseRepresentationBody>>();

function storedBodyOf(rec: ObjectRecord): ReturnType<typeof parseRepresentationBody> {
  let body = bodyMemo.get(rec);
  if (!body) {
    body = parseRepresentationBody(
      splitRepresentationHeader(expandCommaPoints(rec.data as RawTag[])).body,
    );
    bodyMemo.set(rec, body);
  }
  return body;
}

// Items of a block, kept while the block lists the same entity objects for the same definition.
interface ItemsMemo {
  def: DynamicBlockDefinition;
  direct: boolean;
  entities: EntityRecord[];
  items: DefinitionItem[];
  visibility: Map<DynamicParameter, Map<string, string>>;
}
const itemsMemo = new WeakMap<BlockRecord, ItemsMemo[]>();

function itemsMemoOf(def: DynamicBlockDefinition, block: BlockRecord, direct: boolean): ItemsMemo {
  const list = itemsMemo.get(block) ?? [];
  const ents = block.entities;
  for (const m of list)
    if (
      m.def === def &&
      m.direct === direct &&
      m.entities.length === ents.length &&
      m.entities.every((e, i) => ents[i] === e)
    )
      return m;
  const memo: ItemsMemo = {
    def,
    direct,
    entities: ents.slice(),
    items: buildDefinitionItems(def, block, direct),
    visibility: new Map(),
  };
  // One entry per definition and way of reading; a stale one is replaced.
  const kept = list.filter((m) => !(m.def === def && m.direct === direct));
  kept.push(memo);
  itemsMemo.set(block, kept);
  return memo;
}

function sharedDefinitionItems(
  def: DynamicBlockDefinition,
  block: BlockRecord,
  direct: boolean,
): readonly DefinitionItem[] {
  return itemsMemoOf(def, block, direct).items;
}

function sharedVisibilityState(
  memo: ItemsMemo,
  param: Extract<DynamicParameter, { kind: 'visibility' }>,
  stored: string,
): string {
  let byStored = memo.visibility.get(param);
  if (!byStored) memo.visibility.set(param, (byStored = new Map()));
  let state = byStored.get(stored);
  if (state === undefined) {
    state = inferVisibilityState(param, memo.items, stored);
    byStored.set(stored, state);
  }
  return state;
}

/** The items of a block for a definition; each call gives its own item objects. */
export function definitionItems(
  def: DynamicBlockDefinition,
  block: BlockRecord,
  direct: boolean,
): DefinitionItem[] {
  return sharedDefinitionItems(def, block, direct).map((it) => ({ ...it }));
}

function buildDefinitionItems(
  def: DynamicBlockDefinition,
  block: BlockRecord,
  direct: boolean,
): DefinitionItem[] {
  const indices = entityIndices(block.entities);
  const hasArray = def.actions.some((a) => a.kind === 'array');
  const met = new Set<number>();
  return block.entities.map((entity, k) => {
    const tag = repETagOf(entity);
    const repeated = !direct && tag >= 0 && met.has(tag);
    if (tag >= 0) met.add(tag);
    const arrayTagged = entity.xdata?.some(
      (g) => String(g.app).toUpperCase() === 'ACDBBLOCKARRAYACTIONBEDITTAG',
    );
    if (hasArray && (arrayTagged || repeated))
      return { index: repeated ? tag : indices[k]!, defHandle: null, entity, copy: true };
    const index = indices[k]!;
    const defHandle = direct ? tagHandle(entity.handle) : (def.handleAt.get(index) ?? null);
    return { index, defHandle, entity, copy: false };
  });
}

/** The visibility state the items show; the stored name breaks ties. */
export function inferVisibilityState(
  param: Extract<DynamicParameter, { kind: 'visibility' }>,
  items: readonly DefinitionItem[],
  stored: string,
): string {
  const byHandle = new Map<string, DefinitionItem>();
  for (const it of items) if (it.defHandle && !it.copy) byHandle.set(it.defHandle, it);
  const present = param.entities.filter((h) => byHandle.has(h));
  const visible = new Set(present.filter((h) => !byHandle.get(h)!.entity.invisible));
  const candidates = param.states.filter((s) => {
    const shown = new Set(s.entities.filter((h) => byHandle.has(h)));
    return shown.size === visible.size && [...shown].every((h) => visible.has(h));
  });
  if (candidates.length > 0)
    return (candidates.find((s) => s.name === stored) ?? candidates[0]!).name;
  return (param.states.find((s) => s.name === stored) ?? param.states[0])?.name ?? '';
}

export interface StateOptions {
  /** Definitions are read with these options (a constraint set for tests). */
  definitionOf?: (doc: DrawingDocument, key: string) => DynamicBlockDefinition | null;
}

/** What a reference's state stands on (its definition, blocks and representation data) without its values. */
export type DynamicReferenceBasis = Omit<DynamicReferenceState, 'values' | 'items'>;

/** The definition, blocks and representation data of a reference, or null where it has no state. */
function readReferenceBasis(
  doc: DrawingDocument,
  insert: EntityRecord,
  options: StateOptions,
): DynamicReferenceBasis | null {
  const defKey = dynamicDefinitionBlockOf(doc, insert);
  if (!defKey) return null;
  const def = (options.definitionOf ?? dynamicDefinitionOf)(doc, defKey);
  const defBlock = doc.blocks.get(defKey);
  const blockKey = upperName(String((insert as { block?: unknown }).block ?? ''));
  const block = doc.blocks.get(blockKey);
  noteRead(BLOCKS, blockKey, block);
  if (!def || !defBlock || !block) return null;
  const direct = block === defBlock;
  return { def, defBlock, block, blockKey, direct, cache: representationCacheOf(doc, insert) };
}

// A reference's state, kept per reference object while every drawing entry it was read from holds
// the same object and its block lists the same entities (edits replace records rather than change
// them); each call gets its own copy of the values and items, and shares the read-only
// representation data.
interface StateMemo {
  doc: DrawingDocument;
  reads: TracedReads;
  entities: readonly EntityRecord[] | null;
  state: DynamicReferenceState | null;
  /** The state's block, whose list `entities` holds as read. */
  block: BlockRecord | undefined;
  /** The drawing's change counter, once it has one, and the count the reads last held at. */
  counter: { readonly n: number } | undefined;
  count: number;
  /** Without a counter: the drawing's maps as they stood when the reads last held. */
  stamp: MapStamp | null;
  /** What a reset stands on, the representation's owned objects walked when first asked for. */
  reset?: DynamicResetReading;
  /** Lengths between the first two points of the state's values, by node id, as measured. */
  lengths?: Map<number, number>;
}
const stateMemo = new WeakMap<EntityRecord, StateMemo>();

function sameEntities(a: readonly EntityRecord[], b: readonly EntityRecord[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function keptState(doc: DrawingDocument, insert: EntityRecord): StateMemo {
  const m = stateMemo.get(insert);
  if (m && m.doc === doc && (!m.block || sameEntities(m.block.entities, m.entities!))) {
    if (m.stamp) {
      // Read while no journal watched: maps that were neither set nor deleted from vouch for
      // every entry looked up in them, journal or not, and fields set in place are read again.
      if (mapsStand(doc, m.stamp) && fieldsHold(m.reads) && definitionsHold(m.reads)) return m;
    } else {
      // Where journals apply every change, an unmoved count vouches for every entry read.
      const counter = m.counter ?? documentChangeCounter(doc);
      if (counter && m.count === counter.n && definitionsHold(m.reads)) return m;
    }
    if (readsHold(doc, m.reads)) {
      const counter = m.counter ?? documentChangeCounter(doc);
      m.counter = counter;
      m.count = counter ? counter.n : -1;
      m.stamp = counter ? null : mapStamp(doc);
      return m;
    }
  }
  let entities: readonly EntityRecord[] | null = null;
  // Taken before reading, so that a change while reading cannot be vouched for.
  const stamp = mapStamp(doc);
  const { result, reads } = traceReads(() =>
    readReferenceState(doc, insert, {}, (items) => (entities = items.entities)),
  );
  if (!reads) {
    stateMemo.delete(insert);
    return {
      doc,
      reads: { reads: [], fields: [], definitions: -1 },
      entities,
      state: result,
      block: result?.block,
      counter: undefined,
      count: -1,
      stamp: null,
    };
  }
  const counter = documentChangeCounter(doc);
  const count = counter ? counter.n : -1;
  const memo: StateMemo = {
    doc,
    reads,
    entities,
    state: result,
    block: result?.block,
    counter,
    count,
    stamp: counter ? null : stamp,
  };
  stateMemo.set(insert, memo);
  return memo;
}

/**
 * What a reset stands on: the basis, and the objects its representation dictionary owns as
 * `ownedObjects` walks them, in walk order and without the handles that hold nothing (none
 * without a representation). Walked once and kept with the state; shared, so read-only.
 */
export interface DynamicResetReading {
  readonly basis: Readonly<DynamicReferenceBasis>;
  // The basis's fields a reset reads, kept beside it: a run touches one object less a reference.
  readonly defBlock: BlockRecord;
  readonly direct: boolean;
  readonly hasRep: boolean;
  // Two flat lists rather than pairs: a run of resets reads them one after another.
  readonly ownedKeys: readonly string[];
  readonly ownedObjects: readonly ObjectRecord[];
  /**
   * The extension dictionary holding the representation, under its handle, and whether it holds
   * other entries.
   */
  readonly xdict: DictionaryObject | null;
  readonly xdictKey: string;
  readonly xdictOthers: boolean;
  /**
   * The copy block the reference uses, under its key, when its record carries the representation
   * tag (an empty key otherwise): the reading stands on the same block and record, so a reset
   * need not look them up again.
   */
  readonly copyKey: string;
  readonly copyBlock: BlockRecord | undefined;
  readonly copyRecord: BlockTableRecord | undefined;
  /** The reference's own fields, for its copy: a record's fields do not change. */
  readonly fields: RecordFields;
}

/** A record's last own field (null where it has none), and whether it has certain fields. */
export interface RecordFields {
  readonly last: string | null;
  readonly proto: boolean;
  readonly dwgRaw: boolean;
  readonly xdict: boolean;
}

function recordFields(record: object): RecordFields {
  const src = record as Record<string, unknown>;
  let last: string | null = null;
  let proto = false;
  for (const k in src) {
    if (!Object.prototype.hasOwnProperty.call(src, k)) continue;
    if (k === '__proto__') proto = true;
    last = k;
  }
  return {
    last,
    proto,
    dwgRaw: Object.prototype.hasOwnProperty.call(src, 'dwgRaw'),
    xdict: Object.prototype.hasOwnProperty.call(src, 'xdict'),
  };
}

/** Whether a block record carries the tag of a representation copy. */
export function hasRepBTag(r: BlockTableRecord | undefined): boolean {
  const list = r?.xdata;
  if (!Array.isArray(list)) return false;
  for (const g of list as XDataGroup[])
    if (g.app === 'AcDbBlockRepBTag' || String(g.app).toUpperCase() === 'ACDBBLOCKREPBTAG')
      return true;
  return false;
}

export const isRepresentationKey = (k: string): boolean =>
  k === 'AcDbBlockRepresentation' || k.toUpperCase() === 'ACDBBLOCKREPRESENTATION';

/** Whether the dictionary holds entries besides the representation. */
function holdsOtherEntries(xdict: DictionaryObject): boolean {
  const entries = xdict.entries;
  if (entries.size === 1 && entries.has('AcDbBlockRepresentation')) return false;
  for (const k of entries.keys()) if (!isRepresentationKey(k)) return true;
  return false;
}

function resetReading(
  doc: DrawingDocument,
  insert: EntityRecord,
  basis: DynamicReferenceBasis,
  owned: readonly (readonly [string, ObjectRecord | undefined])[],
): DynamicResetReading {
  const ownedKeys: string[] = [];
  const ownedObjects: ObjectRecord[] = [];
  for (const [h, o] of owned)
    if (o) {
      ownedKeys.push(h);
      ownedObjects.push(o);
    }
  const cache = basis.cache;
  const xdict = cache?.rep && cache.xdict ? dictionaryObject(doc, cache.xdict) : null;
  let copyKey = '';
  let copyRecord: BlockTableRecord | undefined;
  const name = String((insert as { block?: unknown }).block ?? '');
  if (!basis.direct && name.startsWith('*')) {
    const key = upperName(name);
    const record = doc.blockRecords.get(key);
    if (record && hasRepBTag(record)) {
      copyKey = key;
      copyRecord = record;
    }
  }
  return {
    basis,
    defBlock: basis.defBlock,
    direct: basis.direct,
    hasRep: !!cache?.rep,
    ownedKeys,
    ownedObjects,
    xdict,
    xdictKey: xdict ? xdict.handle : '',
    xdictOthers: xdict ? holdsOtherEntries(xdict) : false,
    copyKey,
    copyBlock: copyRecord ? doc.blocks.get(copyKey) : undefined,
    copyRecord,
    fields: recordFields(insert),
  };
}

export function dynamicResetBasis(
  doc: DrawingDocument,
  insert: EntityRecord,
): DynamicResetReading | null {
  const m = keptState(doc, insert);
  if (m.reset) return m.reset;
  const s = m.state;
  if (!s) return null;
  const { def, defBlock, block, blockKey, direct, cache } = s;
  const basis = { def, defBlock, block, blockKey, direct, cache };
  const rep = cache?.rep;
  // A reading that could not be kept has no reads to add the walk's to.
  if (m.reads.definitions < 0)
    return resetReading(doc, insert, basis, rep ? ownedObjects(doc, rep) : []);
  const reads = m.reads;
  m.reset = resetReading(
    doc,
    insert,
    basis,
    rep ? ownedObjects(doc, rep, (h, o) => addObjectRead(reads, h, o)) : [],
  );
  return m.reset;
}

/** A value with its own points. */
export const copyNodeValue = (v: DynamicNodeValue): DynamicNodeValue => {
  const out = { ...v };
  if (v.points) out.points = v.points.map(copy);
  if (v.base) out.base = copy(v.base);
  return out;
};

export function dynamicReferenceState(
  doc: DrawingDocument,
  insert: EntityRecord,
  options: StateOptions = {},
): DynamicReferenceState | null {
  if (options.definitionOf) return readReferenceState(doc, insert, options);
  const m = keptState(doc, insert);
  if (!m.state) return null;
  return new HandedState(m.state, m);
}

// A handed-out state shares the kept values and items until it is first asked for them, then
// takes its own copies, so a caller may change its state without changing the kept one.
class HandedState implements DynamicReferenceState {
  def: DynamicBlockDefinition;
  defBlock: BlockRecord;
  block: BlockRecord;
  blockKey: string;
  direct: boolean;
  cache: RepresentationCache | null;
  private ownValues: Map<number, DynamicNodeValue> | null = null;
  private ownItems: DefinitionItem[] | null = null;

  constructor(
    private readonly kept: DynamicReferenceState,
    private readonly memo: StateMemo,
  ) {
    this.def = kept.def;
    this.defBlock = kept.defBlock;
    this.block = kept.block;
    this.blockKey = kept.blockKey;
    this.direct = kept.direct;
    this.cache = kept.cache;
  }

  get values(): Map<number, DynamicNodeValue> {
    if (!this.ownValues) {
      const values = new Map<number, DynamicNodeValue>();
      for (const [id, v] of this.kept.values) values.set(id, copyNodeValue(v));
      this.ownValues = values;
    }
    return this.ownValues;
  }

  set values(v: Map<number, DynamicNodeValue>) {
    this.ownValues = v;
  }

  get items(): DefinitionItem[] {
    return (this.ownItems ??= this.kept.items.map((it) => ({ ...it })));
  }

  set items(v: DefinitionItem[]) {
    this.ownItems = v;
  }

  get sharedValues(): ReadonlyMap<number, DynamicNodeValue> {
    return this.ownValues ?? this.kept.values;
  }

  get sharedItems(): readonly DefinitionItem[] {
    return this.ownItems ?? this.kept.items;
  }

  lengthsOf(values: ReadonlyMap<number, DynamicNodeValue>): Map<number, number> | null {
    return values === this.kept.values ? (this.memo.lengths ??= new Map()) : null;
  }
}

/**
 * The values of a state as they stand, read-only: the kept ones while the state has not taken its
 * own. Whoever changes them must copy first.
 */
export function sharedStateValues(
  state: DynamicReferenceState,
): ReadonlyMap<number, DynamicNodeValue> {
  return state instanceof HandedState ? state.sharedValues : state.values;
}

/**
 * Where lengths measured on `values` may be kept, by node id, while no one changes them: for the
 * kept values of a state (which are never changed) the kept reading's table, otherwise null.
 */
export function keptLengths(
  state: DynamicReferenceState,
  values: ReadonlyMap<number, DynamicNodeValue>,
): Map<number, number> | null {
  return state instanceof HandedState ? state.lengthsOf(values) : null;
}

/** The items of a state as they stand, read-only, like `sharedStateValues`. */
export function sharedStateItems(state: DynamicReferenceState): readonly DefinitionItem[] {
  return state instanceof HandedState ? state.sharedItems : state.items;
}

function readReferenceState(
  doc: DrawingDocument,
  insert: EntityRecord,
  options: StateOptions,
  itemsRead?: (memo: ItemsMemo) => void,
): DynamicReferenceState | null {
  const basis = readReferenceBasis(doc, insert, options);
  if (!basis) return null;
  const { def, defBlock, block, blockKey, direct, cache } = basis;
  const values = initialNodeValues(def);
  const source = direct
    ? null
    : cache && cache.records.size > 0
      ? cache
      : borrowedRepresentationCache(doc, insert, blockKey);
  const storedState = new Map<number, string>();
  for (const [id, h] of source?.records ?? []) {
    const rec = doc.objects.get(h);
    noteRead(OBJECTS, h, rec);
    const value = values.get(id);
    if (rec?.type !== 'XRECORD' || !value || !Array.isArray(rec.data)) continue;
    const body = storedBodyOf(rec);
    const param = def.params.find((p) => p.id === id);
    if (param) {
      const need = ['visibility', 'lookup', 'point', 'basepoint'].includes(param.kind) ? 1 : 2;
      if (body.points.length >= need) {
        value.points = body.points.slice(0, need).map(copy);
        if (param.kind === 'rotation') value.points.push(body.points[3] ?? copy(param.baseAngle));
      }
      if (param.kind === 'visibility' && body.strings.length > 0)
        storedState.set(id, body.strings[0]!);
      if (param.kind === 'lookup' && body.strings.length > 0) value.value = body.strings[0]!;
      if (param.kind === 'flip' && body.ints.length > 0) value.flipped = body.ints.at(-1) !== 0;
      continue;
    }
    const action = def.actions.find((a) => a.id === id);
    if ((action?.kind === 'move' || action?.kind === 'stretch') && body.reals.length > 0)
      value.angle = body.reals[0]!;
    if ((action?.kind === 'scale' || action?.kind === 'rotate') && body.points.length > 0)
      value.base = copy(body.points[0]!);
  }
  const memo = itemsMemoOf(def, block, direct);
  itemsRead?.(memo);
  for (const p of def.params)
    if (p.kind === 'visibility')
      values.get(p.id)!.state = sharedVisibilityState(
        memo,
        p,
        storedState.get(p.id) ?? values.get(p.id)!.state ?? '',
      );
  const items = memo.items.map((it) => ({ ...it }));
  if (def.constrained && !direct) {
    const stored = new Set(source?.records.keys() ?? []);
    recoverConstraintParamPoints(doc, def, defBlock, items, values, stored);
  }
  return { def, defBlock, block, blockKey, direct, values, cache, items };
}

/**
 * An anonymous copy whose constraint parameters kept no record of their own: their points follow
 * the copy's geometry, carried from the definition's by how far their reference points moved.
 */
export function recoverConstraintParamPoints(
  doc: DrawingDocument,
  def: DynamicBlockDefinition,
  defBlock: BlockRecord,
  items: readonly DefinitionItem[],
  values: Map<number, DynamicNodeValue>,
  stored: ReadonlySet<number>,
): void {
  const set = blockConstraintSet(doc, def.recordHandle);
  if (!set || set.problem !== undefined) return;
  const defined = new Map<string, EntityRecord>();
  for (const e of defBlock.entities) defined.set(e.handle.toUpperCase(), e);
  const current = new Map<string, EntityRecord>();
  for (const it of items)
    if (it.defHandle && !it.copy) current.set(it.defHandle.toUpperCase(), it.entity);
  for (const p of def.params) {
    if (p.kind !== 'linear' || !p.constraint || stored.has(p.id)) continue;
    const moved = followedConstraintPoints(
      set,
      p.constraint.dependency,
      p.base,
      p.end,
      (h) => defined.get(h),
      (h) => current.get(h),
    );
    if (!moved) continue;
    const v = values.get(p.id) ?? {};
    v.points = moved;
    values.set(p.id, v);
  }
}

export const REPRESENTATION_CLASSES: ReadonlyMap<string, readonly [number, number]> = new Map([
  ['BLOCKALIGNMENTPARAMETER', [82446124, 112284408]],
  ['BLOCKALIGNMENTGRIP', [6886097, 9208651]],
  ['BLOCKBASEPOINTPARAMETER', [82437801, 112294725]],
  ['BLOCKLINEARPARAMETER', [18597260, 25303744]],
  ['BLOCKSCALEACTION', [2551693, 3435815]],
  ['BLOCKVISIBILITYPARAMETER', [135625452, 184556386]],
  ['BLOCKFLIPPARAMETER', [6887019, 9372877]],
  ['BLOCKFLIPGRIP', [575085, 763560]],
  ['BLOCKROTATIONPARAMETER', [50242585, 68333042]],
  ['BLOCKROTATEACTION', [4195796, 5656503]],
  ['BLOCKXYPARAMETER', [2550941, 3467982]],
  ['BLOCKPOINTPARAMETER', [11324608, 15407465]],
  ['BLOCKLOOKUPPARAMETER', [18605567, 25317787]],
  ['BLOCKMOVEACTION', [1553528, 2094574]],
  ['BLOCKSTRETCHACTION', [6895636, 9291323]],
  ['BLOCKPOLARPARAMETER', [11323277, 15401870]],
  ['BLOCKPOLARSTRETCHACTION', [82519608, 111249311]],
] as const);

const DATA_VERSION = 104;

export function representationHeaders(_doc: DrawingDocument): Map<string, RawTag[]> {
  const out = new Map<string, RawTag[]>();
  for (const [cls, [a, b]] of REPRESENTATION_CLASSES)
    out.set(cls, [
      { code: 1071, value: a },
      { code: 1071, value: b },
      { code: 70, value: 25 },
      { code: 70, value: DATA_VERSION },
    ]);
  return out;
}

const pointTags = (p: DynPoint): RawTag[] => [
  { code: 10, value: p.x },
  { code: 20, value: p.y },
  { code: 30, value: p.z },
];

/** The body of a node record for a class; null for a class without one. */
export function representationBody(
  cls: string,
  value: DynamicNodeValue | undefined,
  dataVersion: number,
): RawTag[] | null {
  const pts = value?.points ?? [];
  const at = (k: number): DynPoint => pts[k] ?? pts[0] ?? ORIGIN;
  switch (cls) {
    case 'BLOCKVISIBILITYPARAMETER':
      return [...pointTags(at(0)), { code: 1, value: value?.state ?? '' }];
    case 'BLOCKLOOKUPPARAMETER':
      return [...pointTags(at(0)), { code: 1, value: value?.value ?? '' }];
    case 'BLOCKPOINTPARAMETER':
    case 'BLOCKBASEPOINTPARAMETER':
      return pointTags(at(0));
    case 'BLOCKLINEARPARAMETER':
    case 'BLOCKXYPARAMETER':
      return [
        ...pointTags(at(0)),
        ...pointTags(at(1)),
        ...(dataVersion >= 71 ? pointTags(DOWN) : []),
      ];
    case 'BLOCKALIGNMENTPARAMETER':
      return [...pointTags(at(0)), ...pointTags(at(1)), ...pointTags(DOWN)];
    case 'BLOCKFLIPPARAMETER':
      return [
        ...pointTags(at(0)),
        ...pointTags(at(1)),
        ...pointTags(DOWN),
        { code: 70, value: value?.flipped ? 1 : 0 },
      ];
    case 'BLOCKROTATIONPARAMETER':
      return [...pointTags(at(0)), ...pointTags(at(1)), ...pointTags(DOWN), ...pointTags(at(2))];
    case 'BLOCKPOLARPARAMETER':
      return [
        ...pointTags(at(0)),
        ...pointTags(at(1)),
        ...pointTags(DOWN),
        ...pointTags({ ...at(0), x: at(0).x + 10 }),
      ];
    case 'BLOCKMOVEACTION':
    case 'BLOCKSTRETCHACTION':
    case 'BLOCKPOLARSTRETCHACTION':
      return [{ code: 40, value: value?.angle ?? 0 }];
    case 'BLOCKROTATEACTION':
    case 'BLOCKSCALEACTION':
      return pointTags(value?.base ?? ORIGIN);
    case 'BLOCKFLIPGRIP':
      return [
        { code: 70, value: 0 },
        { code: 70, value: 0 },
      ];
    case 'BLOCKALIGNMENTGRIP':
      return [{ code: 70, value: 0 }];
    default:
      return null;
  }
}

/** A stored body with the value's points, text, angle and flag written over its own. */
export function patchRepresentationBody(
  cls: string,
  body: readonly RawTag[],
  value: DynamicNodeValue,
): RawTag[] {
  const out = body.map((t) => ({ ...t }));
  const pts = value.points ?? [];
  const slots = new Map<number, DynPoint>();
  const put = (slot: number, p: DynPoint | undefined): void => void (p && slots.set(slot, p));
  if (cls === 'BLOCKROTATIONPARAMETER') {
    put(0, pts[0]);
    put(1, pts[1]);
    put(3, pts[2]);
  } else if (cls === 'BLOCKPOLARPARAMETER') {
    put(0, pts[0]);
    put(1, pts[1]);
    if (pts[0]) put(3, { ...pts[0], x: pts[0].x + 10 });
  } else if (/^BLOCK(VISIBILITY|LOOKUP|POINT|BASEPOINT)PARAMETER$/.test(cls)) put(0, pts[0]);
  else if (cls.endsWith('PARAMETER')) {
    put(0, pts[0]);
    put(1, pts[1]);
  } else if (value.base) put(0, value.base);
  let slot = 0;
  let textDone = false;
  let angleDone = false;
  let lastInt = -1;
  out.forEach((t, i) => {
    if (t.code === 10) {
      const p = slots.get(slot++);
      if (p) {
        t.value = p.x;
        if (out[i + 1]?.code === 20) {
          out[i + 1]!.value = p.y;
          if (out[i + 2]?.code === 30) out[i + 2]!.value = p.z;
        }
      }
    } else if (t.code === 1 && !textDone) {
      textDone = true;
      const text =
        cls === 'BLOCKVISIBILITYPARAMETER'
          ? value.state
          : cls === 'BLOCKLOOKUPPARAMETER'
            ? value.value
            : undefined;
      if (text !== undefined) t.value = text;
    } else if (t.code === 40 && !angleDone) {
      angleDone = true;
      if (/^BLOCK(MOVE|STRETCH|POLARSTRETCH)ACTION$/.test(cls) && value.angle !== undefined)
        t.value = value.angle;
    } else if (t.code === 70) lastInt = i;
  });
  if (cls === 'BLOCKFLIPPARAMETER' && lastInt >= 0 && value.flipped !== undefined)
    out[lastInt]!.value = value.flipped ? 1 : 0;
  return out;
}

/** Every node record of a rebuilt representation, in ascending node id; none with undecoded items. */
export function allRepresentationRecords(
  doc: DrawingDocument,
  def: DynamicBlockDefinition,
  evaluated: EvaluatedValues,
): { id: number; cls: string; data: RawTag[] }[] | null {
  if (def.undecoded.length > 0) return null;
  const headers = representationHeaders(doc);
  const out: { id: number; cls: string; data: RawTag[] }[] = [];
  for (const id of [...def.nodeTypes.keys()].sort((a, b) => a - b)) {
    const cls = def.nodeTypes.get(id)!;
    const header = headers.get(cls);
    const body = header && representationBody(cls, evaluated.values.get(id), DATA_VERSION);
    if (header && body) out.push({ id, cls, data: [...header, ...body] });
  }
  return out;
}

const tagsEqual = (a: readonly RawTag[], b: readonly RawTag[]): boolean =>
  a.length === b.length && a.every((t, i) => t.code === b[i]!.code && t.value === b[i]!.value);

/** The object ops that store the evaluated values; `xdict` names a new extension dictionary. */
export function representationOps(
  doc: DrawingDocument,
  insert: EntityRecord,
  state: DynamicReferenceState,
  evaluated: EvaluatedValues,
  newHandle: () => string,
): { ops: ObjectOp[]; xdict?: string } {
  const ops: ObjectOp[] = [];
  const cache = state.cache;
  const def = state.def;
  const headers = representationHeaders(doc);
  const dataDict = cache?.data ? dictionaryObject(doc, cache.data) : null;
  if (!state.direct && dataDict && cache!.records.size > 0) {
    let entries: Map<string, string> | null = null;
    for (const id of evaluated.changedNodes) {
      const value = evaluated.values.get(id);
      if (!value) continue;
      const h = cache!.records.get(id);
      const rec = h ? doc.objects.get(h) : undefined;
      if (rec?.type === 'XRECORD' && Array.isArray(rec.data)) {
        const cls = def.nodeTypes.get(id) ?? '';
        const { header, body } = splitRepresentationHeader(rec.data as RawTag[]);
        const data = [...header, ...patchRepresentationBody(cls, expandCommaPoints(body), value)];
        if (!tagsEqual(data, rec.data as RawTag[]))
          ops.push({ kind: 'object', key: rec.handle, before: rec, after: { ...rec, data } });
        continue;
      }
      const cls = def.nodeTypes.get(id) ?? '';
      const header = headers.get(cls);
      const body = header && representationBody(cls, value, tagInt(header[3]!.value));
      if (!header || !body) continue;
      const handle = newHandle();
      const x = newXrecordObject(handle, dataDict.handle, [...header, ...body]);
      ops.push({ kind: 'object', key: handle, before: null, after: x });
      entries ??= new Map(dataDict.entries);
      entries.set(String(id), handle);
    }
    if (entries)
      ops.push({
        kind: 'object',
        key: dataDict.handle,
        before: dataDict,
        after: { ...dataDict, entries },
      });
    const history = cache!.history ? doc.objects.get(cache!.history) : undefined;
    const hdata = history?.data as RawTag[] | undefined;
    if (history && Array.isArray(hdata) && hdata.length > 1) {
      const first = hdata.find((t) => t.code === 1070);
      ops.push({
        kind: 'object',
        key: history.handle,
        before: history,
        after: { ...history, data: first ? [first] : [] },
      });
    }
    return { ops };
  }
  const oldXdict = cache?.xdict ? dictionaryObject(doc, cache.xdict) : null;
  const xdictHandle = oldXdict ? oldXdict.handle : newHandle();
  if (cache?.rep)
    for (const [h, o] of ownedObjects(doc, cache.rep))
      if (o) ops.push({ kind: 'object', key: h, before: o, after: null });
  const repHandle = newHandle();
  const repDataHandle = newHandle();
  const records = allRepresentationRecords(doc, def, evaluated);
  const repEntries = new Map([['AcDbRepData', repDataHandle]]);
  const repData: ObjectRecord = {
    type: 'ACDB_BLOCKREPRESENTATION_DATA',
    handle: repDataHandle,
    owner: repHandle,
    reactors: [repHandle],
    raw: [
      { code: 100, value: 'AcDbBlockRepresentationData' },
      { code: 70, value: 1 },
      { code: 340, value: def.recordHandle },
    ],
  };
  ops.push({ kind: 'object', key: repDataHandle, before: null, after: repData });
  if (records) {
    const appHandle = newHandle();
    const dataHandle = newHandle();
    const hdataHandle = newHandle();
    const historyHandle = newHandle();
    const recordHandles = records.map(() => newHandle());
    records.forEach((r, k) =>
      ops.push({
        kind: 'object',
        key: recordHandles[k]!,
        before: null,
        after: newXrecordObject(recordHandles[k]!, dataHandle, r.data),
      }),
    );
    const data = newDictionaryObject(
      dataHandle,
      appHandle,
      new Map(records.map((r, k) => [String(r.id), recordHandles[k]!])),
      true,
    );
    const hdata = newDictionaryObject(hdataHandle, appHandle, new Map(), false);
    const history = newXrecordObject(historyHandle, appHandle, [{ code: 1070, value: 3 }]);
    const app = newDictionaryObject(
      appHandle,
      repHandle,
      new Map([
        ['ACAD_ENHANCEDBLOCKDATA', dataHandle],
        ['ACAD_ENHANCEDBLOCKHDATA', hdataHandle],
        ['ACAD_ENHANCEDBLOCKHISTORY', historyHandle],
      ]),
      true,
    );
    for (const o of [data, hdata, history, app])
      ops.push({ kind: 'object', key: o.handle, before: null, after: o });
    repEntries.set('AppDataCache', appHandle);
  }
  const rep = newDictionaryObject(repHandle, xdictHandle, repEntries, true);
  ops.push({ kind: 'object', key: repHandle, before: null, after: rep });
  if (oldXdict) {
    const entries = new Map<string, string>();
    let placed = false;
    for (const [k, h] of oldXdict.entries)
      if (k.toUpperCase() === 'ACDBBLOCKREPRESENTATION') {
        entries.set(k, repHandle);
        placed = true;
      } else entries.set(k, h);
    if (!placed) entries.set('AcDbBlockRepresentation', repHandle);
    ops.push({
      kind: 'object',
      key: oldXdict.handle,
      before: oldXdict,
      after: { ...oldXdict, entries },
    });
    return { ops };
  }
  const xdict: DictionaryObject = {
    type: 'DICTIONARY',
    handle: xdictHandle,
    owner: tagHandle(insert.handle),
    entries: new Map([['AcDbBlockRepresentation', repHandle]]),
    hardOwner: true,
    cloning: 1,
  };
  ops.push({ kind: 'object', key: xdictHandle, before: null, after: xdict });
  return { ops, xdict: xdictHandle };
}
