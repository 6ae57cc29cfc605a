// The drawing's annotation scales (SCALE objects under ACAD_SCALELIST, or the built-in lists),
// the current scale kept in the CANNOSCALE drawing variable, and the queued-object tools that
// every annotation-scale writer builds its object ops with.
import {
  normalizeHandle,
  upperName,
  type DictionaryObject,
  type DrawingDocument,
  type LayoutObject,
  type ObjectRecord,
  type RawTag,
  type XDataGroup,
  MODEL_SPACE,
  PAPER_SPACE,
} from '../document';
import {
  dictionaryEntry,
  dictionaryVarValue,
  drawingVariable,
  drawingVariableObject,
  isDictionaryObject,
  rootDictionaryOf,
} from '../dictionaries';
import type { CurrentStyleVariable } from '../current-style';
import { HandleOrderedMap } from '../handle-ordered-map';
import type { JournalOp, ObjectOp } from '../journal-ops';
import { IMPERIAL_SCALES, METRIC_SCALES } from '../records/standard-records';

/** One annotation scale; the handle is empty for a built-in entry not yet stored. */
export interface AnnoScaleEntry {
  name: string;
  /**
   * With `drawing` this forms the ratio: 1 and 50 stand for 1:50. Both must pass
   * `isValidScaleUnit` for a stored record to be read.
   */
  paper: number;
  drawing: number;
  /**
   * Marks the scale that `unitOrOneToOneScale` prefers over one that merely has the ratio 1:1.
   */
  unit: boolean;
  handle: string;
}

/**
 * Must return a handle that is not in use, already in normalized form: writers use it directly as
 * an op key, and `pendingObject` compares keys exactly.
 */
export type HandleAlloc = () => string;

export const MAX_SCALES = 260;
export const ALL_VISIBLE_APP = 'VELMORA_ANNOALLVISIBLE';

/**
 * Drawing units per paper unit: 1:50 gives 50, so a height of 2.5 on paper is 125 in the model.
 * `paper` must not be zero.
 */
export function scaleRatio(s: { paper: number; drawing: number }): number {
  return s.drawing / s.paper;
}

/**
 * Excludes zero, negatives, NaN and infinity, so ratios built from two such units can be divided
 * either way. The upper bound 1e9 itself is allowed.
 */
export function isValidScaleUnit(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= 1e9;
}

/**
 * Only the number 1 means metric; a missing variable counts as imperial.
 */
export function isMetricDrawing(doc: DrawingDocument): boolean {
  return doc.header.get('$MEASUREMENT') === 1;
}

export function defaultScaleList(metric: boolean): AnnoScaleEntry[] {
  return (metric ? METRIC_SCALES : IMPERIAL_SCALES).map(([name, paper, drawing]) => ({
    name,
    paper,
    drawing,
    unit: name === '1:1',
    handle: '',
  }));
}

/**
 * Gives null for anything but a SCALE with a non-empty name and two valid units, which lets
 * callers skip a damaged record instead of carrying a bad ratio.
 */
export function scaleRecordOf(obj: ObjectRecord | null | undefined): AnnoScaleEntry | null {
  if (!obj || obj.type !== 'SCALE') return null;
  const name = typeof obj['name'] === 'string' ? obj['name'] : '';
  const paper = obj['paperUnits'];
  const drawing = obj['drawingUnits'];
  if (!name || !isValidScaleUnit(paper) || !isValidScaleUnit(drawing)) return null;
  return { handle: normalizeHandle(obj.handle), name, paper, drawing, unit: !!obj['unitScale'] };
}

export function scaleListDictionary(doc: DrawingDocument): DictionaryObject | null {
  const e = dictionaryEntry(rootDictionaryOf(doc), 'ACAD_SCALELIST');
  const d = e ? doc.objects.get(normalizeHandle(e[1])) : undefined;
  return isDictionaryObject(d) ? d : null;
}

/**
 * The order is that of the dictionary's entries, which `writeScaleList` sets by position. Entries
 * without a readable scale are left out.
 */
export function drawingScaleList(doc: DrawingDocument): AnnoScaleEntry[] {
  const d = scaleListDictionary(doc);
  const out: AnnoScaleEntry[] = [];
  if (!d || !(d.entries instanceof Map)) return out;
  for (const h of d.entries.values()) {
    const s = scaleRecordOf(doc.objects.get(normalizeHandle(h)));
    if (s) out.push(s);
  }
  return out;
}

export function effectiveScaleList(doc: DrawingDocument): AnnoScaleEntry[] {
  const list = drawingScaleList(doc);
  // The built-in list also steps in when the dictionary exists but holds no readable scale, so
  // callers are not left with an empty list for that reason.
  return list.length > 0 ? list : defaultScaleList(isMetricDrawing(doc));
}

export function findByName<S extends { name: string }>(
  list: readonly S[],
  name: string,
): S | undefined {
  const want = name.trim().toUpperCase();
  return list.find((s) => s.name.trim().toUpperCase() === want);
}

export function sameScaleRatio(
  a: { paper: number; drawing: number },
  b: { paper: number; drawing: number },
): boolean {
  // Cross products avoid a division: 1:50 and 2:100 both give 100 and count as equal. The
  // tolerance is relative to the larger product, and the 1e-12 keeps it above zero.
  const p = a.paper * b.drawing;
  const q = b.paper * a.drawing;
  return Math.abs(p - q) <= 1e-9 * Math.max(p, q, 1e-12);
}

export function unitOrOneToOneScale<S extends AnnoScaleEntry>(list: readonly S[]): S | undefined {
  // The flag is tried on the whole list before any ratio, so a flagged scale wins wherever it
  // stands. Without one, 2:2 would do as well as 1:1.
  return list.find((s) => s.unit) ?? list.find((s) => sameScaleRatio(s, { paper: 1, drawing: 1 }));
}

export function cannoScaleName(doc: DrawingDocument): string {
  return drawingVariable(doc, 'CANNOSCALE') ?? '1:1';
}

/**
 * The stored name comes first, then the unit scale, then the first entry, so the result is
 * undefined only for an empty list.
 */
export function currentAnnotationScale(
  doc: DrawingDocument,
  list: readonly AnnoScaleEntry[] = effectiveScaleList(doc),
): AnnoScaleEntry | undefined {
  return findByName(list, cannoScaleName(doc)) ?? unitOrOneToOneScale(list) ?? list[0];
}

/** Drawing units per paper unit of a space: model space at the current scale, paper at 1:1. */
export function spaceScaleFactor(
  doc: DrawingDocument,
  space: string,
  list: readonly AnnoScaleEntry[] = effectiveScaleList(doc),
): number | undefined {
  const u = upperName(space);
  if (u === MODEL_SPACE) {
    const s = currentAnnotationScale(doc, list);
    return s ? scaleRatio(s) : undefined;
  }
  // A prefix match also takes in paper space block names with something after the common part. A
  // block that is neither kind of space has no factor.
  if (u.startsWith(PAPER_SPACE)) {
    const s = unitOrOneToOneScale(list);
    return s ? scaleRatio(s) : 1;
  }
  return undefined;
}

/** The drawing's scales looked up by name and by handle; a snapshot of one moment. */
export class ScaleList {
  readonly list: AnnoScaleEntry[];
  readonly byName = new Map<string, AnnoScaleEntry>();
  readonly byHandle = new Map<string, AnnoScaleEntry>();

  /**
   * The array passed in is kept, not copied, and `adopt` later rewrites it in place.
   */
  constructor(
    readonly doc: DrawingDocument,
    list: AnnoScaleEntry[] = effectiveScaleList(doc),
  ) {
    this.list = list;
    for (const s of list) this.index(s);
  }

  private index(s: AnnoScaleEntry): void {
    // With duplicate names the last entry wins here, whereas `findByName` returns the first.
    this.byName.set(s.name.trim().toUpperCase(), s);
    if (s.handle) this.byHandle.set(normalizeHandle(s.handle), s);
  }

  /**
   * A SCALE object outside the list can still be found by its handle. It is read from the drawing
   * on first use and remembered, and its name is added only when free, so it cannot displace a
   * listed scale.
   */
  handle(h: string): AnnoScaleEntry | undefined {
    const key = normalizeHandle(h);
    if (!key) return undefined;
    const hit = this.byHandle.get(key);
    if (hit) return hit;
    const s = scaleRecordOf(this.doc.objects.get(key));
    if (!s) return undefined;
    this.byHandle.set(key, s);
    const n = s.name.trim().toUpperCase();
    if (!this.byName.has(n)) this.byName.set(n, s);
    return s;
  }

  /**
   * Splicing keeps the same array, so code holding `list` sees the new entries. The maps are only
   * added to: names and handles known before can still be looked up.
   */
  adopt(entries: readonly AnnoScaleEntry[]): void {
    for (const s of entries) this.index(s);
    this.list.splice(0, this.list.length, ...entries);
  }

  name(text: string): AnnoScaleEntry | undefined {
    return this.byName.get(text.trim().toUpperCase());
  }

  factor(name: string): number {
    const s = this.name(name);
    // An unknown name gives 1, so a caller that must tell it from a real 1:1 has to ask `name`
    // first.
    return s ? scaleRatio(s) : 1;
  }
}

// ---------------------------------------------------------------- queued objects

interface QueuedIndex {
  /**
   * Number of ops already checked for `fresh`. `indexed` may lag behind it, because `last` is
   * filled only when a lookup needs it.
   */
  length: number;
  first: JournalOp | undefined;
  /** The op at length - 1: a list cut and grown again no longer holds it there. */
  tail: JournalOp | undefined;
  last: Map<string, ObjectOp>;
  /** Ops before this one are in `last`. */
  indexed: number;
  /** Every object op so far creates an object under a key no stored object has. */
  fresh: boolean;
}

/**
 * Keyed by the array itself: a copied list starts a new index, and the entry can be collected
 * together with its list.
 */
const queued = new WeakMap<readonly JournalOp[], QueuedIndex>();

/** A key above every stored one is proven free without hashing it. */
function freeKey(doc: DrawingDocument, key: string): boolean {
  const objects = doc.objects;
  // For an ordered map a key that is unused but not above the stored ones also answers false;
  // `pendingObject` then goes through the index and finds the same object.
  if (objects instanceof HandleOrderedMap) return objects.above(key);
  return !objects.has(key);
}

/** The state of a growing op list, brought up to date with the ops added since the last call. */
function queuedIndex(doc: DrawingDocument, ops: readonly JournalOp[]): QueuedIndex {
  let q = queued.get(ops);
  // The index starts over when the list got shorter, begins with another op, or holds another op
  // where it ended last time. If 42 ops are cut to 40 and grown to 43, the op at 41 differs.
  // Nothing between is compared, so ops there may have their `after` updated but must not be
  // exchanged for others.
  if (!q || ops.length < q.length || ops[0] !== q.first || ops[q.length - 1] !== q.tail) {
    q = { length: 0, first: ops[0], tail: undefined, last: new Map(), indexed: 0, fresh: true };
    queued.set(ops, q);
  }
  // Once false, `fresh` stays false until the index starts over, so the remaining ops need no
  // check.
  if (q.fresh)
    for (let i = q.length; i < ops.length; i++) {
      const op = ops[i]!;
      if (op.kind === 'object' && (op.before != null || !op.after || !freeKey(doc, op.key))) {
        q.fresh = false;
        break;
      }
    }
  q.length = ops.length;
  q.first = ops[0];
  q.tail = ops[ops.length - 1];
  return q;
}

/** The last object op per handle, indexed once instead of scanned each time. */
function lastOps(q: QueuedIndex, ops: readonly JournalOp[]): Map<string, ObjectOp> {
  // Going forward lets a later op on the same key overwrite the earlier one, so `last` holds the
  // state that stands.
  for (let i = q.indexed; i < q.length; i++) {
    const op = ops[i]!;
    if (op.kind === 'object') q.last.set(op.key, op);
  }
  q.indexed = q.length;
  return q.last;
}

export function pendingObject(
  doc: DrawingDocument,
  ops: readonly JournalOp[],
  handle: string,
): ObjectRecord | null {
  const key = normalizeHandle(handle);
  // Short lists are simply scanned from the end; the index pays off only for longer ones.
  if (ops.length > 16) {
    const q = queuedIndex(doc, ops);
    // Ops that only create objects leave every stored one as it is: copies look up their
    // sources' chains while adding thousands of new objects, which need no index then.
    const stored = q.fresh ? doc.objects.get(key) : undefined;
    if (stored) return stored;
    const op = lastOps(q, ops).get(key);
    // An op without `after` is a removal and must answer null; the stored object is still in the
    // drawing but is no longer valid for this list.
    if (op) return op.after ?? null;
    // In a fresh list the drawing was already asked above and had no such object, so null is
    // final.
    return q.fresh ? null : (doc.objects.get(key) ?? null);
  }
  for (let i = ops.length - 1; i >= 0; i--) {
    const op = ops[i]!;
    if (op.kind === 'object' && op.key === key) return op.after ?? null;
  }
  return doc.objects.get(key) ?? null;
}

/** True when every object op of the list creates an object that no stored object holds. */
export function createsOnly(doc: DrawingDocument, ops: readonly JournalOp[]): boolean {
  if (ops.length > 16) return queuedIndex(doc, ops).fresh;
  return ops.every(
    (op) => op.kind !== 'object' || (op.before == null && !!op.after && freeKey(doc, op.key)),
  );
}

export function pendingDictionary(
  doc: DrawingDocument,
  ops: readonly JournalOp[],
  handle: string | undefined,
): DictionaryObject | null {
  if (!handle) return null;
  const o = pendingObject(doc, ops, handle);
  return isDictionaryObject(o) ? o : null;
}

/** Queues a dictionary with new entries, merging into the op that creates it in the same list. */
export function setDictionaryEntries(
  doc: DrawingDocument,
  ops: JournalOp[],
  dict: DictionaryObject,
  entries: Map<string, string>,
): DictionaryObject {
  const key = normalizeHandle(dict.handle);
  // The copy takes over the caller's map as it is, so the caller should not go on changing it. The
  // dictionary passed in stays untouched and can still serve as a `before`.
  const next = withoutDwgRaw(dict, { entries }) as DictionaryObject;
  // Long lists go through the index: adding a scale to thousands of entities calls this once
  // per dictionary, and a scan each time made the whole command quadratic.
  if (ops.length > 16) {
    const last = lastOps(queuedIndex(doc, ops), ops).get(key);
    if (!last) {
      queueObject(doc, ops, key, next);
      return next;
    }
    if (last.before == null && last.after) {
      // Changing the op in place needs no index update, since `last` holds this same op object.
      // The dictionary is then created with its entries in one step.
      last.after = next;
      return next;
    }
  }
  for (let i = ops.length - 1; i >= 0; i--) {
    const op = ops[i]!;
    if (op.kind === 'object' && op.key === key && op.before == null && op.after) {
      op.after = next;
      return next;
    }
  }
  queueObject(doc, ops, key, next);
  return next;
}

/** `before`, when given, is the object's pending state the caller has just looked up. */
export function queueObject(
  doc: DrawingDocument,
  ops: JournalOp[],
  key: string,
  after: ObjectRecord | null,
  before: ObjectRecord | null = pendingObject(doc, ops, key),
): void {
  // `before` is looked up before the op is added, so a second op on a key starts from the `after`
  // of the first and the ops form a chain. `key` must be normalized, or later lookups miss the op.
  const op: ObjectOp = { kind: 'object', key, before, after };
  ops.push(op);
}

export function newDictionaryObject(
  handle: string,
  owner: string,
  entries: Map<string, string> = new Map(),
  hardOwner = false,
): DictionaryObject {
  return {
    type: 'DICTIONARY',
    handle,
    owner,
    reactors: [owner],
    entries,
    hardOwner,
    cloning: 1,
  };
}

/**
 * A shallow copy: the original keeps its fields, while nested maps and arrays not named in
 * `changes` are shared. `dwgRaw` is dropped so that it does not travel with changed fields.
 */
export function withoutDwgRaw<T extends object>(obj: T, changes: Partial<T> = {}): T {
  const copy = { ...obj, ...changes } as T & { dwgRaw?: unknown };
  delete copy.dwgRaw;
  return copy;
}

/** The dictionary under that key of the root dictionary, queued as new when missing. */
export function ensureRootDictionaryEntry(
  doc: DrawingDocument,
  key: string,
  alloc: HandleAlloc,
  ops: JournalOp[],
): DictionaryObject | null {
  // The root is read in its pending state, so an entry queued earlier in the same list is found
  // and not created twice.
  const root = doc.rootDictionary ? pendingDictionary(doc, ops, doc.rootDictionary) : null;
  if (!root) return null;
  const e = dictionaryEntry(root, key);
  if (e) {
    const d = pendingDictionary(doc, ops, e[1]);
    if (d) return d;
  }
  const handle = alloc();
  const d = newDictionaryObject(handle, root.handle);
  queueObject(doc, ops, handle, d);
  const entries = new Map(root.entries);
  // Reached when the key exists but leads to no dictionary. Setting the new entry alone would keep
  // the old place in the map, and leave two entries if the old key were spelled differently.
  if (e) entries.delete(e[0]);
  entries.set(key, handle);
  setDictionaryEntries(doc, ops, root, entries);
  return d;
}

/**
 * Ten keys per letter: 0 is A0, 9 is A9, 10 is B0 and 259 is Z9, so the 260 scales of `MAX_SCALES`
 * use up A to Z exactly.
 */
export function scaleListKey(n: number): string {
  return String.fromCharCode(65 + Math.floor(n / 10)) + String(n % 10);
}

export interface WrittenScaleList {
  ops: JournalOp[];
  list: AnnoScaleEntry[];
  kept: string[];
  /**
   * Maps the old name to the new one for stored scales whose name changed, so a caller can follow
   * references made by name.
   */
  renamed: Map<string, string>;
}

/**
 * Brings the stored scales into line with `entries`: existing ones are updated under their
 * handles, new ones created, and those left out removed unless `keep` names their handle. The
 * drawing itself is not touched; the caller applies the ops.
 */
export function writeScaleList(
  doc: DrawingDocument,
  entries: readonly AnnoScaleEntry[],
  alloc: HandleAlloc,
  keep: ReadonlySet<string> = new Set(),
): WrittenScaleList {
  const ops: JournalOp[] = [];
  const out: WrittenScaleList = { ops, list: [], kept: [], renamed: new Map() };
  const dict = ensureRootDictionaryEntry(doc, 'ACAD_SCALELIST', alloc, ops);
  // Without a root dictionary there is no place to store a list, so no op is queued and the
  // entries come back as copies.
  if (!dict) return { ...out, list: entries.map((e) => ({ ...e })) };
  const order: string[] = [];
  const placed = new Set<string>();
  for (const e of entries) {
    const stored = e.handle ? doc.objects.get(normalizeHandle(e.handle)) : undefined;
    let handle: string;
    // A handle that leads to no SCALE object is treated like an empty one, and the entry gets a
    // new object.
    if (stored && stored.type === 'SCALE') {
      handle = normalizeHandle(stored.handle);
      const changed =
        stored['name'] !== e.name ||
        stored['paperUnits'] !== e.paper ||
        stored['drawingUnits'] !== e.drawing ||
        !!stored['unitScale'] !== e.unit;
      // An unchanged scale gets no op, which lets a repeated write come out empty.
      if (changed) {
        if (stored['name'] !== e.name) out.renamed.set(String(stored['name']), e.name);
        queueObject(
          doc,
          ops,
          handle,
          withoutDwgRaw(stored, {
            name: e.name,
            paperUnits: e.paper,
            drawingUnits: e.drawing,
            unitScale: e.unit,
          }),
        );
      }
    } else {
      handle = alloc();
      queueObject(doc, ops, handle, {
        type: 'SCALE',
        handle,
        owner: dict.handle,
        reactors: [dict.handle],
        name: e.name,
        paperUnits: e.paper,
        drawingUnits: e.drawing,
        unitScale: e.unit,
      });
    }
    out.list.push({ ...e, handle });
    order.push(handle);
    placed.add(handle);
  }
  for (const h of dict.entries.values()) {
    const key = normalizeHandle(h);
    if (placed.has(key)) continue;
    const obj = doc.objects.get(key);
    if (!obj) continue;
    const s = scaleRecordOf(obj);
    // An entry that is no readable scale is carried over behind the listed ones and not deleted.
    // Entries whose object is missing altogether drop out of the dictionary.
    if (!s) order.push(key);
    else if (keep.has(key)) {
      order.push(key);
      out.list.push(s);
      out.kept.push(s.name);
    } else queueObject(doc, ops, key, null);
  }
  // Keys follow the position, so removing the first of three scales moves the others from A1 and
  // A2 to A0 and A1.
  const next = new Map(order.map((h, i) => [scaleListKey(i), h] as const));
  const cur = [...dict.entries];
  // Order is compared as well as content, because readers list the scales in the order of the map;
  // a mere reordering must therefore be written.
  const same =
    cur.length === next.size &&
    [...next].every(([k, h], i) => cur[i]![0] === k && normalizeHandle(cur[i]![1]) === h);
  if (!same) setDictionaryEntries(doc, ops, dict, next);
  return out;
}

/** Sets a DICTIONARYVAR of the root's variable dictionary; no op when the value is unchanged. */
export function setDictionaryVar(
  doc: DrawingDocument,
  name: string,
  value: string,
  alloc: HandleAlloc,
  ops: JournalOp[],
): JournalOp[] {
  const existing = drawingVariableObject(doc, name);
  if (existing) {
    // An earlier op of the same list may already have changed the variable, so its pending state
    // is compared and extended, not the stored one.
    const cur = pendingObject(doc, ops, existing.handle) ?? existing;
    if (dictionaryVarValue(cur) === value) return ops;
    const raw = Array.isArray(cur['raw']) ? (cur['raw'] as RawTag[]) : [];
    let seen = false;
    // Each tag of code 1 takes the new value and the other tags stay in place; if there is none,
    // one is added at the end.
    const next = raw.map((g) => (g.code === 1 ? ((seen = true), { code: 1, value }) : g));
    if (!seen) next.push({ code: 1, value });
    queueObject(doc, ops, normalizeHandle(cur.handle), withoutDwgRaw(cur, { raw: next }));
    return ops;
  }
  const vars = ensureRootDictionaryEntry(doc, 'AcDbVariableDictionary', alloc, ops);
  if (!vars) return ops;
  const handle = alloc();
  queueObject(doc, ops, handle, {
    type: 'DICTIONARYVAR',
    handle,
    owner: vars.handle,
    reactors: [vars.handle],
    raw: [
      { code: 100, value: 'DictionaryVariables' },
      { code: 280, value: 0 },
      { code: 1, value },
    ],
  });
  const latest = pendingDictionary(doc, ops, vars.handle) ?? vars;
  const entries = new Map(latest.entries);
  entries.set(name, handle);
  // When the variable dictionary was created in this same list, the new entry goes into that
  // creating op instead of a second one.
  setDictionaryEntries(doc, ops, latest, entries);
  return ops;
}

/** The ops of one step that makes `name` the current style of that kind, for the open drawing and its file. */
export function currentStyleOps(
  doc: DrawingDocument,
  variable: CurrentStyleVariable,
  name: string,
  alloc: HandleAlloc,
): JournalOp[] {
  const header = `$${variable}`;
  const before = doc.header.get(header);
  const ops: JournalOp[] = [
    before === undefined
      ? { kind: 'header', name: header, after: name }
      : { kind: 'header', name: header, before, after: name },
  ];
  // Appends to the same array and returns it, so the header op always comes first, even when the
  // dictionary variable needs no change.
  return setDictionaryVar(doc, variable, name, alloc, ops);
}

// ---------------------------------------------------------------- all-visible setting

export function layoutObjectOf(doc: DrawingDocument, blockName: string): LayoutObject | null {
  // The layout table gives the handle, and the object behind it must really be a LAYOUT; otherwise
  // the result is null and `isAnnoAllVisible` answers true.
  const want = upperName(blockName);
  const l = doc.layouts.find((x) => upperName(x.blockName) === want);
  const obj = l ? doc.objects.get(normalizeHandle(l.handle)) : undefined;
  return obj && obj.type === 'LAYOUT' ? (obj as LayoutObject) : null;
}

function allVisibleOf(xdata: XDataGroup[] | undefined): boolean {
  const g = xdata?.find((x) => x.app.toUpperCase() === ALL_VISIBLE_APP);
  if (!g) return true;
  // The second integer is the setting, so the pair 1 and 0 means off. A missing group, or one with
  // fewer than two integers, counts as visible.
  const ints = g.items.filter((i) => i.code === 1070);
  return !(ints.length >= 2 && Number(ints[1]!.value) === 0);
}

export function isAnnoAllVisible(doc: DrawingDocument, blockName: string): boolean {
  const o = layoutObjectOf(doc, blockName);
  return o ? allVisibleOf(o.xdata as XDataGroup[] | undefined) : true;
}

export function annoAllVisibleOps(
  doc: DrawingDocument,
  blockName: string,
  visible: boolean,
): JournalOp[] {
  const o = layoutObjectOf(doc, blockName);
  if (!o) return [];
  const xdata = o.xdata as XDataGroup[] | undefined;
  if (allVisibleOf(xdata) === visible) return [];
  // Groups of other applications are kept. Turning the setting on needs no group at all, since
  // visible is what its absence means.
  const rest = (xdata ?? []).filter((g) => g.app.toUpperCase() !== ALL_VISIBLE_APP);
  if (!visible)
    rest.push({
      app: ALL_VISIBLE_APP,
      items: [
        { code: 1070, value: 1 },
        { code: 1070, value: 0 },
      ],
    });
  // `o` goes into the op as `before`, so the extended data must be set or deleted on a copy;
  // otherwise both states would be the same object.
  const next = withoutDwgRaw(o as ObjectRecord) as ObjectRecord;
  if (rest.length > 0) next['xdata'] = rest;
  else delete next['xdata'];
  return [{ kind: 'object', key: normalizeHandle(o.handle), before: o, after: next }];
}

// ---------------------------------------------------------------- texts

export function formatAnnotationScaleNumber(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  // Rounds to four decimals without trailing zeros: 1:3 as a percentage gives 33.3333, and 1:50
  // gives 2.
  const r = Math.round(n * 1e4) / 1e4;
  return String(Object.is(r, -0) ? 0 : r);
}

export function scalePercentText(s: { paper: number; drawing: number }): string {
  return `${formatAnnotationScaleNumber((s.paper / s.drawing) * 100)}%`;
}

export function scaleRatioText(s: { paper: number; drawing: number }): string {
  return `${formatAnnotationScaleNumber(s.paper)} 용지 단위 = ${formatAnnotationScaleNumber(s.drawing)} 도면 단위`;
}

/**
 * Only the first broken rule is reported. A name of exactly 255 characters passes, and one made
 * only of spaces counts as empty.
 */
export function nameError(name: string): string | null {
  if (name.trim() === '') return '이름을 입력하십시오.';
  if (name.length > 255) return '이름은 255자를 넘을 수 없습니다.';
  if (/[\u0000-\u001f\u007f]/.test(name)) return '이름에 제어 문자를 쓸 수 없습니다.';
  return null;
}

/** The first problem of a scale list about to be written, or null. */
export function scaleListError(entries: readonly AnnoScaleEntry[]): string | null {
  if (entries.length === 0) return '축척 리스트에는 축척이 하나 이상 있어야 합니다.';
  if (entries.length > MAX_SCALES) return `축척은 ${MAX_SCALES}개를 넘을 수 없습니다.`;
  const names = new Set<string>();
  const handles = new Set<string>();
  for (const e of entries) {
    const err = nameError(e.name);
    if (err) return `${e.name}: ${err}`;
    // Names that differ only in case count as duplicates, because lookups by name ignore case.
    const u = e.name.toUpperCase();
    if (names.has(u)) return `축척 이름 ${e.name}이(가) 겹칩니다.`;
    names.add(u);
    if (!isValidScaleUnit(e.paper) || !isValidScaleUnit(e.drawing))
      return `${e.name}: 단위는 0보다 크고 1e9 이하인 수여야 합니다.`;
    // Entries without a handle are not yet stored and may occur any number of times, but two
    // entries for one stored object would overwrite each other's values.
    if (e.handle) {
      const h = normalizeHandle(e.handle);
      if (handles.has(h)) return `${e.name}: 같은 축척 객체가 두 번 있습니다.`;
      handles.add(h);
    }
  }
  return null;
}

/**
 * Takes no sign, so a negative number does not match. The inner parentheses capture too: in
 * `RATIO_PAIR` the first number is group 1 and the second is group 3, not 2.
 */
const RATIO_NUMBER = '(\\d+(?:\\.\\d*)?|\\.\\d+)(?:[eE][+-]?\\d+)?';
const RATIO_PAIR = new RegExp(`^(${RATIO_NUMBER})[:=/](${RATIO_NUMBER})$`);
const RATIO_ONE = new RegExp(`^(${RATIO_NUMBER})$`);

/** A typed ratio: "1:50", "1=50", "1/50", or one number n for n:1; an optional "xp" ends it. */
export function parseScaleRatio(text: string): { paper: number; drawing: number } | null {
  // The ends are trimmed first so that xp stands at the very end; inner spaces go last, which also
  // clears one left before xp, as in "1 : 50 xp".
  const t = text.trim().replace(/xp$/i, '').replace(/\s+/g, '');
  if (!t) return null;
  const pair = RATIO_PAIR.exec(t);
  const one = pair ? null : RATIO_ONE.exec(t);
  if (!pair && !one) return null;
  const paper = Number(pair ? pair[1] : one![1]);
  const drawing = pair ? Number(pair[3]) : 1;
  // The patterns accept 0 and 1e10, so the range check is what turns those into null.
  return isValidScaleUnit(paper) && isValidScaleUnit(drawing) ? { paper, drawing } : null;
}
