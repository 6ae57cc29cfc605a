// Where a drawing's constraints live: the own XRECORD "VELMORA_CONSTRAINTS" in the root dictionary
// merged with what the standard constraint groups hold. Both parses are cached so the overlay,
// grip drags and every command can ask for the store as often as they like.
import type { DrawingDocument, ObjectRecord, RawTag } from '../../core/document/document';
import { normalizeHandle } from '../../core/document/handle-text';
import { dictionaryEntry, rootDictionaryOf } from '../../core/document/dictionaries';
import { decodeTagText } from '../../core/document/arrays/assoc-tags';
import {
  dimensionalConstraintTypes,
  emptyConstraintStore,
  geometricTypeLabels,
  type Constraint,
  type ConstraintRef,
  type ConstraintStore,
  type UserParameter,
} from './constraint-records';
import {
  emptyNetworkImport,
  importNetworkConstraints,
  type NetworkImport,
} from './constraint-import';
import { numberToExpression } from './expression';

/**
 * Serves twice: as the name of the entry in the root dictionary and as the text of the record's
 * first tag.
 */
export const CONSTRAINT_RECORD_KEY = 'VELMORA_CONSTRAINTS';
/** Ids from here up belong to imported constraints. */
export const FIRST_IMPORTED_ID = 1_000_000;

/**
 * Texts that open a section when they stand in a tag of code 1. Any other text under code 1 is
 * treated as ordinary data.
 */
const SECTIONS = new Set(['GC', 'DC', 'UP', 'HB', 'AH']);
const GEOMETRIC = new Set(Object.keys(geometricTypeLabels));
const DIMENSIONAL = new Set<string>(dimensionalConstraintTypes);

/**
 * The one object handed out for drawings without a record, recognised by identity in
 * constraintStoreOf. Freezing covers its fields but not the arrays in them, so nothing may be
 * pushed into it.
 */
const sharedEmpty: ConstraintStore = Object.freeze(emptyConstraintStore()) as ConstraintStore;

/**
 * Keyed by the record object, not its handle: replacing the record leads to a new parse, while
 * changing its tags in place would go unnoticed.
 */
const recordCache = new WeakMap<object, ConstraintStore>();
/**
 * A merged store is valid only while both stores it was made from are still the same objects, so
 * they are kept beside it for comparison.
 */
const mergeCache = new WeakMap<
  DrawingDocument,
  { own: ConstraintStore; imported: NetworkImport; merged: ConstraintStore }
>();
let recordParses = 0;

/** How many own records were parsed since start-up; the cache is judged by it. */
export function constraintRecordParses(): number {
  return recordParses;
}

/**
 * Gives null when the key is not listed, when its handle leads to no object, or when the object
 * there is not an XRECORD.
 */
export function constraintRecordOf(doc: DrawingDocument): ObjectRecord | null {
  const root = rootDictionaryOf(doc);
  const entry = dictionaryEntry(root, CONSTRAINT_RECORD_KEY);
  if (!entry) return null;
  const obj = doc.objects.get(normalizeHandle(entry[1]));
  return obj && obj.type === 'XRECORD' ? obj : null;
}

function recordTags(record: ObjectRecord): RawTag[] {
  const data = record['data'];
  return Array.isArray(data) ? (data as RawTag[]) : [];
}

/**
 * The result is shared through the cache and holds own constraints only. Clone it before changing
 * anything, or later readers will see changes that were never persisted.
 */
export function storedConstraintsOf(doc: DrawingDocument): ConstraintStore {
  const record = constraintRecordOf(doc);
  if (!record) return sharedEmpty;
  let store = recordCache.get(record);
  if (!store) {
    store = readConstraintRecord(recordTags(record));
    recordCache.set(record, store);
  }
  return store;
}

/** Puts a store just written under its new record object, so the next read parses nothing. */
export function cacheConstraintRecord(record: ObjectRecord, store: ConstraintStore): void {
  // The store must hold what reading the record would give. If it contained imported constraints,
  // constraintStoreOf would add them a second time.
  recordCache.set(record, store);
}

/**
 * A group that cannot be imported counts as no import, so the drawing's own constraints stay
 * available.
 */
export function importedConstraintsOf(doc: DrawingDocument): NetworkImport {
  try {
    return importNetworkConstraints(doc);
  } catch {
    return emptyNetworkImport();
  }
}

/**
 * Own entries come first and win over imported ones of the same name. The result may be a cached
 * object, so callers clone it before editing.
 */
export function constraintStoreOf(doc: DrawingDocument): ConstraintStore {
  const own = storedConstraintsOf(doc);
  const imported = importedConstraintsOf(doc);
  // With nothing imported the own store serves as it is. Only the shared empty one is swapped for
  // a fresh store that a caller may fill.
  if (imported.constraints.length === 0 && imported.userParams.length === 0)
    return own === sharedEmpty ? emptyConstraintStore() : own;
  const cached = mergeCache.get(doc);
  if (cached && cached.own === own && cached.imported === imported) return cached.merged;
  // Own parameters and own dimensional constraints share one set of names, compared without case:
  // an own 'width' keeps an imported 'Width' out of the parameter list.
  const taken = new Set<string>();
  for (const p of own.userParams) taken.add(p.name.toLowerCase());
  for (const c of own.constraints) if (c.kind === 'dim' && c.name) taken.add(c.name.toLowerCase());
  const hidden = new Set(own.standardHidden ?? []);
  // A listed constraint is copied before it is marked hidden, because the import result is reused
  // and must not carry this drawing's setting. The key has the form group:node, such as 'E0:7'.
  const importedConstraints = imported.constraints.map((c) =>
    c.kind === 'dim' && c.standard && hidden.has(`${c.standard.group}:${c.standard.node}`)
      ? { ...c, hidden: true }
      : c,
  );
  // nextId comes from the own store, so the high ids of imported constraints never push up the
  // numbering of new ones.
  const merged: ConstraintStore = {
    ...own,
    constraints: [...own.constraints, ...importedConstraints],
    userParams: [
      ...own.userParams,
      ...imported.userParams.filter((p) => !taken.has(p.name.toLowerCase())),
    ],
  };
  mergeCache.set(doc, { own, imported, merged });
  return merged;
}

export function hasConstraints(doc: DrawingDocument): boolean {
  return constraintStoreOf(doc).constraints.length > 0;
}

/**
 * Order counts, and values are compared as text, so the number 50 equals the string '50'.
 */
export function sameTagList(a: readonly RawTag[], b: readonly RawTag[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i]!.code !== b[i]!.code || String(a[i]!.value) !== String(b[i]!.value)) return false;
  }
  return true;
}

// ---- reading ----

function num(v: unknown): number {
  // Text that is no number, and any infinite or NaN value, becomes 0, so callers never have to
  // deal with NaN.
  const n = typeof v === 'number' ? v : Number(decodeTagText(v).trim());
  return Number.isFinite(n) ? n : 0;
}

function text(v: unknown): string {
  return decodeTagText(v);
}

function sectionName(t: RawTag): string | null {
  if (t.code !== 1) return null;
  const name = text(t.value);
  return SECTIONS.has(name) ? name : null;
}

/**
 * Reads in three passes: the header up to the first section mark, the split into sections, then
 * each section by itself. Ids are put in order only after all constraints are known.
 */
export function readConstraintRecord(tags: readonly RawTag[]): ConstraintStore {
  recordParses++;
  const store = emptyConstraintStore();
  let i = 0;
  // The leading name tag is optional; a list that starts directly with the header's other tags
  // reads the same.
  if (tags[0]?.code === 1 && text(tags[0].value) === CONSTRAINT_RECORD_KEY) i = 1;
  for (; i < tags.length && !sectionName(tags[i]!); i++) {
    const t = tags[i]!;
    if (t.code !== 90) continue;
    const n = typeof t.value === 'number' ? t.value : Number(text(t.value).trim());
    // Fractions are cut off and anything below 1 is raised to 1. If the header repeats tag 90, the
    // last one counts.
    store.nextId = Number.isFinite(n) ? Math.max(1, Math.trunc(n)) : 1;
  }
  const sections: { name: string; tags: RawTag[] }[] = [];
  for (; i < tags.length; i++) {
    const t = tags[i]!;
    const name = sectionName(t);
    if (name) sections.push({ name, tags: [] });
    else sections[sections.length - 1]?.tags.push(t);
  }
  const hidden: string[] = [];
  // Constraint and parameter sections add to the store only as their last step, so one that throws
  // leaves no half-built entry behind.
  for (const s of sections) {
    try {
      readSection(s.name, s.tags, store, hidden);
    } catch {
      // A damaged section is dropped; the rest of the record still counts.
    }
  }
  if (hidden.length > 0) store.standardHidden = hidden;
  // Imported constraints own the ids from FIRST_IMPORTED_ID up: a damaged record's ids there
  // are given fresh own ids, so deleting by id never reaches an imported constraint.
  let top = 0;
  for (const c of store.constraints) if (c.id < FIRST_IMPORTED_ID) top = Math.max(top, c.id);
  // This has to come before the next step, or a header value in the imported range would survive
  // the maximum.
  if (store.nextId >= FIRST_IMPORTED_ID) store.nextId = 1;
  store.nextId = Math.max(store.nextId, top + 1);
  // Runs once nextId is above all own ids, so a fresh id cannot clash. With header 3 and ids
  // 1_000_002 and 2, the first becomes 3 and nextId ends at 4.
  for (const c of store.constraints) if (c.id >= FIRST_IMPORTED_ID) c.id = store.nextId++;
  return store;
}

function readSection(name: string, tags: RawTag[], store: ConstraintStore, hidden: string[]): void {
  // Looks a code up anywhere in the section, so the order of tags does not matter for AH and UP.
  const first = (code: number) => tags.find((t) => t.code === code);
  if (name === 'HB') {
    for (const t of tags) {
      if (t.code !== 330) continue;
      const h = text(t.value).trim();
      if (h) store.hiddenBars.push(normalizeHandle(h));
    }
    return;
  }
  // Each AH section names one hidden constraint and needs both the group handle and the node id;
  // with either absent it adds nothing.
  if (name === 'AH') {
    const h = first(330);
    const n = first(90);
    const handle = h ? text(h.value).trim() : '';
    if (handle && n) hidden.push(`${normalizeHandle(handle)}:${Math.trunc(num(n.value))}`);
    return;
  }
  if (name === 'UP') {
    const n = first(301);
    const pname = n ? text(n.value) : '';
    if (!pname) return;
    const e = first(302);
    const p: UserParameter = {
      name: pname,
      expr: (e ? text(e.value) : '') || '0',
      value: num(first(42)?.value),
    };
    const d = first(303);
    if (d && text(d.value)) p.description = text(d.value);
    store.userParams.push(p);
    return;
  }
  const c = readConstraintSection(name, tags);
  if (c) store.constraints.push(c);
}

/**
 * The front part is read in strict order with the cursor k, because handle and part tags repeat
 * once per reference. The optional values after it are looked up by code. Null means the section
 * is dropped.
 */
function readConstraintSection(name: string, tags: RawTag[]): Constraint | null {
  let k = tags.findIndex((t) => t.code === 90);
  if (k < 0) return null;
  const id = Math.trunc(num(tags[k]!.value));
  // Moves k onto the next tag with the code, passing over others. When none is found k stands at
  // the end, so later calls fail too.
  const next = (code: number): RawTag | undefined => {
    for (k++; k < tags.length; k++) if (tags[k]!.code === code) return tags[k];
    return undefined;
  };
  const typeTag = next(2);
  if (!typeTag) return null;
  const type = text(typeTag.value).trim().toUpperCase();
  const countTag = next(71);
  if (!countTag) return null;
  const count = Math.trunc(num(countTag.value));
  const refs: ConstraintRef[] = [];
  // If fewer handles follow than the count promises, the whole constraint is dropped, since it
  // would mean something else with a reference missing. A count of 0 or less leaves refs empty and
  // is turned down below.
  for (let r = 0; r < count; r++) {
    const h = next(330);
    if (!h) return null;
    const handle = text(h.value).trim();
    if (!handle) return null;
    let part = '';
    // Only looks ahead: if the next tag is not a part, k stays put so that the next handle is not
    // passed over.
    if (tags[k + 1]?.code === 300) {
      k++;
      part = text(tags[k]!.value);
      if (part === '*') part = '';
    }
    refs.push({ h: normalizeHandle(handle), part });
  }
  if (refs.length === 0) return null;
  // Section and type must agree: DIST under GC is dropped, and so is PARALLEL under DC.
  if (name === 'GC' ? !GEOMETRIC.has(type) : !DIMENSIONAL.has(type)) return null;
  const c: Constraint = { id, kind: name === 'GC' ? 'geo' : 'dim', type, refs };
  // Tag 72 limits how many values of code 40 are taken. Without it, or at 0, aux stays absent.
  const auxCount = Math.trunc(num(tags.find((t) => t.code === 72)?.value));
  if (auxCount > 0) {
    const aux = tags
      .filter((t) => t.code === 40)
      .slice(0, auxCount)
      .map((t) => num(t.value));
    if (aux.length > 0) c.aux = aux;
  }
  const axis = tags.find((t) => t.code === 41);
  if (axis) c.axis = num(axis.value);
  // The value is read before the expression because it serves as its fallback: id 6 with value
  // 12.5 and no texts becomes 'd6' with expression '12.5'.
  if (name === 'DC') {
    const find = (code: number) => tags.find((t) => t.code === code);
    c.value = num(find(42)?.value);
    const n = find(301);
    const e = find(302);
    c.name = (n ? text(n.value) : '') || `d${id}`;
    c.expr = (e ? text(e.value) : '') || numberToExpression(c.value);
    // This flag and hidden are set only when true; otherwise the field stays absent.
    if (num(find(290)?.value) !== 0) c.reference = true;
    c.offset = num(find(43)?.value);
    if (num(find(291)?.value) !== 0) c.hidden = true;
    const d = find(303);
    if (d && text(d.value)) c.description = text(d.value);
  }
  return c;
}

// ---- writing ----

const finite = (n: number | undefined) => (n !== undefined && Number.isFinite(n) ? n : 0);

/**
 * Writes the tags in the order readConstraintSection relies on: id, type, count, then a handle and
 * part for each reference.
 */
export function writeConstraintRecord(store: ConstraintStore): RawTag[] {
  const out: RawTag[] = [
    { code: 1, value: CONSTRAINT_RECORD_KEY },
    { code: 70, value: 1 },
    { code: 90, value: store.nextId },
  ];
  for (const c of store.constraints) {
    // Entries with a standard link are read from their group. Written here as well, they would
    // appear twice in the merged store.
    if (c.standard) continue;
    out.push({ code: 1, value: c.kind === 'dim' ? 'DC' : 'GC' });
    out.push({ code: 90, value: c.id }, { code: 2, value: c.type });
    out.push({ code: 71, value: c.refs.length });
    for (const r of c.refs)
      out.push({ code: 330, value: r.h }, { code: 300, value: r.part || '*' });
    const aux = c.aux ?? [];
    out.push({ code: 72, value: aux.length });
    for (const a of aux) out.push({ code: 40, value: finite(a) });
    // A zero axis is left out, so it reads back as absent. NaN is not equal to 0, so it passes
    // this test and is written as 0.
    if (c.axis !== undefined && c.axis !== 0) out.push({ code: 41, value: finite(c.axis) });
    if (c.kind === 'dim') {
      out.push({ code: 301, value: c.name ?? `d${c.id}` });
      out.push({ code: 302, value: c.expr ?? numberToExpression(finite(c.value)) });
      out.push({ code: 42, value: finite(c.value) });
      out.push({ code: 290, value: c.reference ? 1 : 0 });
      out.push({ code: 43, value: finite(c.offset) });
      if (c.hidden) out.push({ code: 291, value: 1 });
      if (c.description) out.push({ code: 303, value: c.description });
    }
  }
  for (const p of store.userParams) {
    if (p.standard) continue;
    out.push({ code: 1, value: 'UP' }, { code: 301, value: p.name }, { code: 302, value: p.expr });
    out.push({ code: 42, value: finite(p.value) });
    if (p.description) out.push({ code: 303, value: p.description });
  }
  if (store.hiddenBars.length > 0) {
    out.push({ code: 1, value: 'HB' });
    for (const h of store.hiddenBars) out.push({ code: 330, value: h });
  }
  // Splits at the last colon, so 'E0:7' gives handle E0 and node 7. Entries without a colon or
  // without a handle before it are skipped, and an unreadable node becomes 0.
  for (const entry of store.standardHidden ?? []) {
    const at = entry.lastIndexOf(':');
    if (at <= 0) continue;
    out.push({ code: 1, value: 'AH' }, { code: 330, value: entry.slice(0, at) });
    out.push({ code: 90, value: Math.trunc(Number(entry.slice(at + 1))) || 0 });
  }
  return out;
}
