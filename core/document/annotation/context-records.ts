// Object context records: one group list per annotation scale of an annotative entity, under
// its extension dictionary's "AcDbContextDataManager" / "ACDB_ANNOTATIONSCALES" chain.
import type { DictionaryObject, DrawingDocument, ObjectRecord, RawTag } from '../document';
import {
  newDictionaryObject,
  pendingDictionary,
  pendingObject,
  queueObject,
  setDictionaryEntries,
  withoutDwgRaw,
  type HandleAlloc,
} from './annotation-scale-list';
import { dictionaryEntry, isDictionaryObject } from '../dictionaries';
import type { DimensionEntity, EntityRecord, HatchPatternLine, MleaderContext } from '../entities';
import type { JournalOp } from '../journal-ops';
import type { Point2, Point3 } from '../../math/point';
import { normalizeHandle } from '../handle-text';

/**
 * The value 'other' stands for a class with the context data suffix but no row in KIND_OF; the
 * scale readers leave such records out.
 */
export type ContextKind =
  'text' | 'attrib' | 'blkref' | 'mtext' | 'dim' | 'hatch' | 'mleader' | 'leader' | 'other';

export const MANAGER_KEY = 'AcDbContextDataManager';
export const SCALES_KEY = 'ACDB_ANNOTATIONSCALES';
export const VIEW_COLLECTION_KEY = 'ACDB_ANNOTATIONSCALE_VIEW_COLLECTION';
export const HATCH_CLASS = 'ACDB_HATCHSCALECONTEXTDATA_CLASS';
export const HATCH_VIEW_CLASS = 'ACDB_HATCHVIEWCONTEXTDATA_CLASS';

/**
 * The six dimension classes share one kind. What differs between them is looked up again by class
 * name in DIM_CLASSES.
 */
const KIND_OF: Record<string, ContextKind> = {
  ACDB_TEXTOBJECTCONTEXTDATA_CLASS: 'text',
  ACDB_MTEXTATTRIBUTEOBJECTCONTEXTDATA_CLASS: 'attrib',
  ACDB_BLKREFOBJECTCONTEXTDATA_CLASS: 'blkref',
  ACDB_MTEXTOBJECTCONTEXTDATA_CLASS: 'mtext',
  ACDB_ALDIMOBJECTCONTEXTDATA_CLASS: 'dim',
  ACDB_ANGDIMOBJECTCONTEXTDATA_CLASS: 'dim',
  ACDB_RADIMOBJECTCONTEXTDATA_CLASS: 'dim',
  ACDB_DMDIMOBJECTCONTEXTDATA_CLASS: 'dim',
  ACDB_ORDDIMOBJECTCONTEXTDATA_CLASS: 'dim',
  ACDB_RADIMLRGOBJECTCONTEXTDATA_CLASS: 'dim',
  [HATCH_CLASS]: 'hatch',
  ACDB_MLEADEROBJECTCONTEXTDATA_CLASS: 'mleader',
  ACDB_LEADEROBJECTCONTEXTDATA_CLASS: 'leader',
};

/**
 * Falls back on the suffix for classes outside the table: HATCH_VIEW_CLASS ends in
 * CONTEXTDATA_CLASS and so gives 'other', while an unrelated type gives null.
 */
export function contextDataKind(type: string): ContextKind | null {
  const t = String(type ?? '').toUpperCase();
  return KIND_OF[t] ?? (t.endsWith('CONTEXTDATA_CLASS') ? 'other' : null);
}

export interface ContextDataRecord {
  handle: string;
  /**
   * The name of the entry in the scales dictionary, or an empty string when the record was read
   * without one.
   */
  key: string;
  type: string;
  kind: ContextKind;
  /**
   * Normalized handle of the annotation scale, taken from the first group 340.
   */
  scale: string;
  isDefault: boolean;
  /**
   * The complete tag list, shared with the stored object and not copied, so it must not be edited
   * in place.
   */
  raw: RawTag[];
  /**
   * The tags after the header's group 340, which is what the readers of the various kinds take.
   */
  body: RawTag[];
  obj: ObjectRecord;
}

/**
 * Scans the header up to the first group 340 and splits the tags there. Later 340 groups, such as
 * the text style of a multileader, therefore stay in the body. The result is null for a foreign
 * type, an empty tag list or a header without a scale.
 */
export function readContextDataRecord(
  obj: ObjectRecord | null | undefined,
  key = '',
): ContextDataRecord | null {
  if (!obj) return null;
  const kind = contextDataKind(obj.type);
  const raw = obj['raw'];
  if (!kind || !Array.isArray(raw) || raw.length === 0) return null;
  const tags = raw as RawTag[];
  // Counts subclass markers. The default flag is a 290 met before the second marker; a 290 after
  // it but ahead of the scale handle is passed over.
  let subs = 0;
  let isDefault = false;
  for (let i = 0; i < tags.length; i++) {
    const t = tags[i]!;
    if (t.code === 100) subs++;
    else if (t.code === 290 && subs <= 1) isDefault = Number(t.value) === 1;
    else if (t.code === 340) {
      const scale = normalizeHandle(String(t.value ?? ''));
      if (!scale) return null;
      return {
        handle: normalizeHandle(obj.handle),
        key,
        type: obj.type.toUpperCase(),
        kind,
        scale,
        isDefault,
        raw: tags,
        body: tags.slice(i + 1),
        obj,
      };
    }
  }
  return null;
}

/**
 * The three links from an entity to its scale records. A handle can be set while its dictionary is
 * null: the entry exists, but what it points to could not be read as a dictionary.
 */
export interface ContextDictionaries {
  xdict: DictionaryObject | null;
  manager: DictionaryObject | null;
  scales: DictionaryObject | null;
  /** The handles followed to the manager and to the scales dictionary. */
  managerHandle?: string;
  scalesHandle?: string;
}

/** The chain of an entity, reading queued states first when ops are given. */
export function contextDictionariesOf(
  doc: DrawingDocument,
  e: { xdict?: string },
  ops: readonly JournalOp[] = [],
): ContextDictionaries {
  // Each link is looked up through the previous one, so a missing extension dictionary leaves the
  // manager and scales null as well. The entry found is a pair of stored key and handle, hence
  // m[1] and s[1].
  const xdict = pendingDictionary(doc, ops, e.xdict);
  const m = dictionaryEntry(xdict, MANAGER_KEY);
  const manager = m ? pendingDictionary(doc, ops, m[1]) : null;
  const s = dictionaryEntry(manager, SCALES_KEY);
  const scales = s ? pendingDictionary(doc, ops, s[1]) : null;
  const out: ContextDictionaries = { xdict, manager, scales };
  if (m) out.managerHandle = m[1];
  if (s) out.scalesHandle = s[1];
  return out;
}

/**
 * Lists the readable scale records in dictionary order. With queued operations the chain is read
 * afresh, because the cache in storedScales knows the stored objects and not their pending states.
 */
export function objectScalesOf(
  doc: DrawingDocument,
  e: { xdict?: string },
  ops: readonly JournalOp[] = [],
  /** Receives the chain read, for a caller that goes on to copy it. */
  seen?: { chain?: ContextDictionaries },
): ContextDataRecord[] {
  if (!e.xdict) return [];
  if (ops.length === 0) return storedScalesOf(doc, e.xdict, seen);
  const chain = contextDictionariesOf(doc, e, ops);
  if (seen) seen.chain = chain;
  const { scales } = chain;
  if (!scales) return [];
  const out: ContextDataRecord[] = [];
  for (const [key, h] of scales.entries) {
    const r = readContextDataRecord(pendingObject(doc, ops, h), key);
    if (r && r.kind !== 'other') out.push(r);
  }
  return out;
}

/** A stored chain as last read: each object looked up along it, by its canonical key. */
interface StoredScales {
  /**
   * The object map the chain was read from, compared by identity, so a result is not reused with a
   * different map.
   */
  objects: DrawingDocument['objects'];
  chain: ContextDictionaries;
  /**
   * Runs parallel to found: the object looked up under keys[i] was found[i].
   */
  keys: string[];
  /**
   * A failed lookup is kept as null, so that an object appearing later under that handle also
   * makes the entry stale.
   */
  found: (ObjectRecord | null)[];
  records: ContextDataRecord[];
}

// Keyed by the extension dictionary record: an edit replaces records and never changes one in
// place, so a chain is still valid while every object it was read from is still stored.
const storedScales = new WeakMap<ObjectRecord, StoredScales>();

/**
 * Repeats the recorded lookups and compares by identity. That skips parsing the tags again, at the
 * cost of one map lookup per recorded key.
 */
function stillStored(doc: DrawingDocument, c: StoredScales): boolean {
  if (c.objects !== doc.objects) return false;
  for (let i = 0; i < c.keys.length; i++)
    if ((doc.objects.get(c.keys[i]!) ?? null) !== c.found[i]) return false;
  return true;
}

function storedScalesOf(
  doc: DrawingDocument,
  xdictHandle: string,
  seen?: { chain?: ContextDictionaries },
): ContextDataRecord[] {
  // The extension dictionary is fetched fresh on each call and serves as the cache key, which is
  // why it is not among the recorded keys: a replaced dictionary simply misses the cache.
  const x = doc.objects.get(normalizeHandle(xdictHandle));
  const hit = x ? storedScales.get(x) : undefined;
  if (hit && stillStored(doc, hit)) {
    if (seen) seen.chain = hit.chain;
    // The caller gets its own array and may sort or extend it. The records in it are shared with
    // the cache and must be left as they are.
    return hit.records.slice();
  }
  const keys: string[] = [];
  const found: (ObjectRecord | null)[] = [];
  // Lookups below the extension dictionary have to go through here. One made past it would not be
  // checked by stillStored, and a change to that object would go unnoticed.
  const look = (h: string): ObjectRecord | null => {
    const k = normalizeHandle(h);
    const o = doc.objects.get(k) ?? null;
    keys.push(k);
    found.push(o);
    return o;
  };
  const dict = (h: string | undefined) => {
    const o = h ? look(h) : null;
    return isDictionaryObject(o) ? o : null;
  };
  const xdict = isDictionaryObject(x) ? x : null;
  const m = dictionaryEntry(xdict, MANAGER_KEY);
  const manager = dict(m?.[1]);
  const s = dictionaryEntry(manager, SCALES_KEY);
  const scales = dict(s?.[1]);
  const chain: ContextDictionaries = { xdict, manager, scales };
  if (m) chain.managerHandle = m[1];
  if (s) chain.scalesHandle = s[1];
  if (seen) seen.chain = chain;
  const records: ContextDataRecord[] = [];
  for (const [key, h] of scales?.entries ?? []) {
    const r = readContextDataRecord(look(h), key);
    if (r && r.kind !== 'other') records.push(r);
  }
  // Stored even when the chain is broken or has no records, so the empty answer is reused too.
  // Without an extension dictionary object there is no key, and nothing is kept.
  if (x) storedScales.set(x, { objects: doc.objects, chain, keys, found, records });
  return records.slice();
}

/**
 * Counts dictionary entries without reading the records. It can be true where objectScalesOf
 * returns an empty list, for example when an entry points to a record of another type.
 */
export function hasObjectScales(doc: DrawingDocument, e: { xdict?: string }): boolean {
  if (!e.xdict) return false;
  const s = contextDictionariesOf(doc, e).scales;
  return !!s && s.entries.size > 0;
}

// ---------------------------------------------------------------- headers and bodies

export function contextDataVersion(doc: DrawingDocument): number {
  // Compares as text, which works because the version names have equal length: AC1021 gives 3,
  // AC1024 and AC1032 give 4, and a missing version gives 3.
  return String(doc.version ?? '') >= 'AC1024' ? 4 : 3;
}

// Header tags are the same in thousands of records: shared, and frozen so no record edits them
// in place for all the others.
const CONTEXT_CLASS = frozenTag(100, 'AcDbObjectContextData');
const SCALE_CLASS = frozenTag(100, 'AcDbAnnotScaleObjectContextData');
/**
 * Indexed by the flag itself: 0 for not default, 1 for default.
 */
const DEFAULT_FLAGS = [frozenTag(290, 0), frozenTag(290, 1)] as const;
const versionTags = new Map<number, RawTag>();
const scaleTags = new Map<string, RawTag>();
const SCALE_TAGS_KEPT = 1024;

/**
 * A function declaration is hoisted, so the constants above can call it while the module loads.
 * Turning it into a const arrow at this place would break them.
 */
function frozenTag(code: number, value: unknown): RawTag {
  return Object.freeze({ code, value });
}

/**
 * Returns a new array that the writers append to, built of shared frozen tags. The order matters
 * to readContextDataRecord: version 4, default true and scale 2F give 100, 70 = 4, 290 = 1, 100,
 * 340 = 2F, and the body starts after the 340.
 */
export function contextDataHeader(version: number, isDefault: boolean, scale: string): RawTag[] {
  let v = versionTags.get(version);
  if (!v) {
    v = frozenTag(70, version);
    // Past eight different versions the tag is still made, just not kept, which bounds the map.
    if (versionTags.size < 8) versionTags.set(version, v);
  }
  let s = scaleTags.get(scale);
  if (!s) {
    // A full map is emptied in one go. Records built earlier hold their tags themselves and lose
    // nothing; later ones get new tag objects.
    if (scaleTags.size >= SCALE_TAGS_KEPT) scaleTags.clear();
    scaleTags.set(scale, (s = frozenTag(340, scale)));
  }
  return [CONTEXT_CLASS, v, DEFAULT_FLAGS[isDefault ? 1 : 0], SCALE_CLASS, s];
}

/**
 * Swaps in a new tag for the first 290 ahead of the second subclass marker, since header tags can
 * be frozen. The other tags are passed on as they are, and a list without such a 290 gets none
 * added.
 */
export function withDefaultFlag(tags: readonly RawTag[], flag: boolean): RawTag[] {
  let subs = 0;
  let done = false;
  return tags.map((t) => {
    if (t.code === 100) subs++;
    else if (!done && t.code === 290 && subs <= 1) {
      done = true;
      return { code: 290, value: flag ? 1 : 0 };
    }
    return t;
  });
}

/**
 * Turns radians into degrees from 0 up to but not including 360. For example, -π/2 becomes -90 and
 * then 270.
 */
export function toContextDegrees(rad: number): number {
  let d = ((rad * 180) / Math.PI) % 360;
  if (d < 0) d += 360;
  // A tiny negative angle would end up at 360 or a hair below after the step above. Both ends are
  // pulled to 0, so the same direction is not written in two ways.
  if (Math.abs(d) < 1e-12 || Math.abs(d - 360) < 1e-12) d = 0;
  return d;
}

/**
 * Takes the first tag with the code. A missing tag or a value that is no finite number gives the
 * default, so the readers do not pass NaN on.
 */
const num = (body: readonly RawTag[], code: number, dflt = 0): number => {
  const t = body.find((g) => g.code === code);
  const v = t ? Number(t.value) : NaN;
  return Number.isFinite(v) ? v : dflt;
};
const has = (body: readonly RawTag[], code: number): boolean => body.some((g) => g.code === code);

/**
 * The rotation is in radians here and in degrees in the record; the writer and reader convert it.
 */
export interface TextPlacement {
  halign: number;
  rotation: number;
  insert: Point2;
  align: Point2;
  /**
   * Filled in for records of kind 'attrib' and left undefined for plain text.
   */
  multiline?: boolean;
}

/**
 * Text and attribute records share this layout. An attribute record ends with an extra 290 of 0,
 * which textContextPlacement reads back as not multiline.
 */
export function writeTextContextData(
  version: number,
  isDefault: boolean,
  scale: string,
  p: TextPlacement,
  attrib = false,
): RawTag[] {
  const out = contextDataHeader(version, isDefault, scale);
  out.push(
    { code: 70, value: p.halign },
    { code: 50, value: toContextDegrees(p.rotation) },
    { code: 10, value: p.insert.x },
    { code: 20, value: p.insert.y },
    { code: 11, value: p.align.x },
    { code: 21, value: p.align.y },
  );
  if (attrib) out.push({ code: 290, value: 0 });
  return out;
}

export function textContextPlacement(r: { kind?: string; body: RawTag[] }): TextPlacement | null {
  const b = r.body;
  // One pass for the first value of each code: copies and moves read thousands of these.
  let halign: RawTag | undefined;
  let rotation: RawTag | undefined;
  let x: RawTag | undefined;
  let y: RawTag | undefined;
  let ax: RawTag | undefined;
  let ay: RawTag | undefined;
  let flag: RawTag | undefined;
  for (let i = 0; i < b.length; i++) {
    const t = b[i]!;
    switch (t.code) {
      case 70:
        // The ??= keeps the first tag of a code and ignores later ones, the same choice num makes
        // with find.
        halign ??= t;
        break;
      case 50:
        rotation ??= t;
        break;
      case 10:
        x ??= t;
        break;
      case 20:
        y ??= t;
        break;
      case 11:
        ax ??= t;
        break;
      case 21:
        ay ??= t;
        break;
      case 290:
        // A 290 as the very first tag of the body is not taken for the multiline flag.
        if (i > 0) flag ??= t;
        break;
    }
  }
  // Without an insertion x there is no placement to return. Other missing values become 0.
  if (!x) return null;
  const out: TextPlacement = {
    halign: tagNumber(halign),
    rotation: (tagNumber(rotation) * Math.PI) / 180,
    insert: { x: tagNumber(x), y: tagNumber(y) },
    align: { x: tagNumber(ax), y: tagNumber(ay) },
  };
  if (r.kind === 'attrib') out.multiline = !!flag && Number(flag.value) === 1;
  return out;
}

function tagNumber(t: RawTag | undefined): number {
  const v = t ? Number(t.value) : NaN;
  return Number.isFinite(v) ? v : 0;
}

export interface InsertPlacement {
  rotation: number;
  insert: Point3;
  scale: Point3;
}

export function writeInsertContextData(
  version: number,
  isDefault: boolean,
  scale: string,
  p: InsertPlacement,
): RawTag[] {
  return [
    ...contextDataHeader(version, isDefault, scale),
    { code: 50, value: toContextDegrees(p.rotation) },
    { code: 10, value: p.insert.x },
    { code: 20, value: p.insert.y },
    { code: 30, value: p.insert.z },
    { code: 41, value: p.scale.x },
    { code: 42, value: p.scale.y },
    { code: 43, value: p.scale.z },
  ];
}

/**
 * Reads rotation, position and factors, and needs at least a group 10. A factor that is missing or
 * 0 becomes 1, so the scale cannot collapse the insert.
 */
export function insertContextPlacement(r: { body: RawTag[] }): InsertPlacement | null {
  const b = r.body;
  if (!has(b, 10)) return null;
  // Some records hold the factors one code higher, recognized by a 44 without a 41. Groups 42 = 2,
  // 43 = 2, 44 = 1 then mean a scale of (2, 2, 1).
  const shifted = !has(b, 41) && has(b, 44);
  const f = (c: number) => num(b, c) || 1;
  return {
    rotation: (num(b, 50) * Math.PI) / 180,
    insert: { x: num(b, 10), y: num(b, 20), z: num(b, 30) },
    scale: shifted ? { x: f(42), y: f(43), z: f(44) } : { x: f(41), y: f(42), z: f(43) },
  };
}

export interface MtextContextData {
  attachment: number;
  direction: Point3;
  insert: Point3;
  width: number;
  rectHeight: number;
  extWidth: number;
  extHeight: number;
  /**
   * Zero means no columns. The optional fields below are then neither written nor read.
   */
  columnType: number;
  columnCount?: number;
  columnWidth?: number;
  gutter?: number;
  autoHeight?: boolean;
  flowReversed?: boolean;
  columnHeights?: number[];
}

export function writeMtextContextData(
  version: number,
  isDefault: boolean,
  scale: string,
  m: MtextContextData,
): RawTag[] {
  const out = contextDataHeader(version, isDefault, scale);
  // Writes a point as three groups ten apart, so code 11 gives 11, 21 and 31.
  const pt = (c: number, p: Point3) =>
    out.push({ code: c, value: p.x }, { code: c + 10, value: p.y }, { code: c + 20, value: p.z });
  out.push({ code: 70, value: m.attachment });
  pt(10, m.direction);
  pt(11, m.insert);
  out.push(
    { code: 40, value: m.width },
    { code: 41, value: m.rectHeight },
    { code: 42, value: m.extWidth },
    { code: 43, value: m.extHeight },
    { code: 71, value: m.columnType },
  );
  if (m.columnType !== 0) {
    out.push(
      { code: 72, value: m.columnCount ?? 0 },
      { code: 44, value: m.columnWidth ?? 0 },
      { code: 45, value: m.gutter ?? 0 },
      { code: 73, value: m.autoHeight ? 1 : 0 },
      { code: 74, value: m.flowReversed ? 1 : 0 },
    );
    // Separate heights are written for column type 2 without automatic height. They must directly
    // follow group 74, where the reader looks for them.
    if (m.columnType === 2 && !m.autoHeight)
      for (const h of m.columnHeights ?? []) out.push({ code: 46, value: h });
  }
  return out;
}

/**
 * Needs the insertion point in group 11; without it the record counts as unreadable and the result
 * is null.
 */
export function readMtextContextData(r: { body: RawTag[] }): MtextContextData | null {
  const b = r.body;
  if (!has(b, 11)) return null;
  const out: MtextContextData = {
    attachment: num(b, 70, 1) || 1,
    direction: { x: has(b, 10) ? num(b, 10) : 1, y: num(b, 20), z: num(b, 30) },
    insert: { x: num(b, 11), y: num(b, 21), z: num(b, 31) },
    width: num(b, 40),
    rectHeight: num(b, 41),
    extWidth: num(b, 42),
    extHeight: num(b, 43),
    columnType: num(b, 71),
  };
  if (out.columnType !== 0) {
    out.columnCount = num(b, 72);
    out.columnWidth = num(b, 44);
    out.gutter = num(b, 45);
    out.autoHeight = num(b, 73) === 1;
    out.flowReversed = num(b, 74) === 1;
    // Takes the unbroken run of 46 groups right after group 74 as the heights. If there is no 74,
    // i is -1 and the loop does not start.
    const i = b.findIndex((g) => g.code === 74);
    const hs: number[] = [];
    for (let j = i + 1; i >= 0 && j < b.length && b[j]!.code === 46; j++)
      hs.push(Number(b[j]!.value));
    if (hs.length > 0) out.columnHeights = hs;
  }
  return out;
}

/**
 * Line angles and the hatch angle are in radians. The reader returns the lines and the factor;
 * angle and loops are input for the writer.
 */
export interface HatchContextData {
  lines: HatchPatternLine[];
  factor: number;
  angle?: number;
  loops?: number[];
}

/**
 * Each pattern line is written with its dash count ahead of its dashes, and the line count stands
 * first, because readHatchContextData walks the groups by these counts.
 */
export function writeHatchContextData(
  version: number,
  isDefault: boolean,
  scale: string,
  h: HatchContextData,
): RawTag[] {
  const out = contextDataHeader(version, isDefault, scale);
  out.push({ code: 100, value: 'AcDbHatchObjectContextData' }, { code: 78, value: h.lines.length });
  for (const l of h.lines) {
    out.push(
      { code: 53, value: toContextDegrees(l.angle) },
      { code: 43, value: l.base.x },
      { code: 44, value: l.base.y },
      { code: 45, value: l.offset.x },
      { code: 46, value: l.offset.y },
      { code: 79, value: l.dashes.length },
      ...l.dashes.map((d) => ({ code: 49, value: d })),
    );
  }
  const a = h.angle ?? 0;
  // Removes rounding residue from the direction: cos(π/2) comes out near 6e-17 and is written as
  // 0.
  const tiny = (v: number) => (Math.abs(v) < 1e-15 ? 0 : v);
  out.push(
    { code: 40, value: h.factor },
    { code: 10, value: tiny(Math.cos(a)) },
    { code: 20, value: tiny(Math.sin(a)) },
    { code: 30, value: 0 },
    { code: 90, value: (h.loops ?? []).length },
  );
  // Each loop is a pair of its flags in group 90 and a 290 of 1. The 90 before them holds the
  // number of loops.
  for (const f of h.loops ?? []) out.push({ code: 90, value: f }, { code: 290, value: 1 });
  return out;
}

/**
 * Reads forward from group 78 with a moving cursor, so the calls to next must follow the order in
 * which writeHatchContextData writes. Without a 78 the result is null.
 */
export function readHatchContextData(r: { body: RawTag[] }): HatchContextData | null {
  const b = r.body;
  let i = b.findIndex((g) => g.code === 78);
  if (i < 0) return null;
  const n = Math.max(0, Math.floor(Number(b[i]!.value) || 0));
  // Searches onward from the cursor and moves it to the tag found. If the code does not occur
  // again, the cursor stays where it is and the value is 0.
  const next = (code: number): number => {
    for (let j = i + 1; j < b.length; j++)
      if (b[j]!.code === code) {
        i = j;
        return Number(b[j]!.value) || 0;
      }
    return 0;
  };
  const lines: HatchPatternLine[] = [];
  for (let k = 0; k < n && i < b.length; k++) {
    const angle = (next(53) * Math.PI) / 180;
    // The object literal is evaluated left to right, so x is read before y. Swapping the two
    // properties would make the cursor skip past the 43.
    const base = { x: next(43), y: next(44) };
    const offset = { x: next(45), y: next(46) };
    const nd = Math.max(0, Math.floor(next(79)));
    const dashes: number[] = [];
    for (let d = 0; d < nd; d++) dashes.push(next(49));
    lines.push({ angle, base, offset, dashes });
  }
  // Searched from the end of the last line, so no group 40 before it can be taken. A missing or
  // zero factor becomes 1.
  const factor = next(40) || 1;
  return { lines, factor };
}

// ---------------------------------------------------------------- dimension records

interface DimClassRow {
  marker: string;
  /**
   * Pairs with fields by position: the point written under codes[i] comes from the dimension's
   * fields[i].
   */
  codes: number[];
  fields: (keyof DimensionEntity)[];
}

/**
 * Which definition points a class keeps per scale, and under which codes. For the diametric class,
 * group 11 holds defPoint4 and group 12 holds defPoint.
 */
const DIM_CLASSES: Record<string, DimClassRow> = {
  ACDB_ALDIMOBJECTCONTEXTDATA_CLASS: {
    marker: 'AcDbAlignedDimensionObjectContextData',
    codes: [11],
    fields: ['defPoint'],
  },
  ACDB_ANGDIMOBJECTCONTEXTDATA_CLASS: {
    marker: 'AcDbAngularDimensionObjectContextData',
    codes: [11],
    fields: ['defPoint'],
  },
  ACDB_RADIMOBJECTCONTEXTDATA_CLASS: {
    marker: 'AcDbRadialDimensionObjectContextData',
    codes: [11],
    fields: ['defPoint4'],
  },
  ACDB_DMDIMOBJECTCONTEXTDATA_CLASS: {
    marker: 'AcDbDiametricDimensionObjectContextData',
    codes: [11, 12],
    fields: ['defPoint4', 'defPoint'],
  },
  ACDB_ORDDIMOBJECTCONTEXTDATA_CLASS: {
    marker: 'AcDbOrdinateDimensionObjectContextData',
    codes: [11, 12],
    fields: ['defPoint', 'defPoint3'],
  },
  ACDB_RADIMLRGOBJECTCONTEXTDATA_CLASS: {
    marker: 'AcDbRadialDimensionLargeObjectContextData',
    codes: [11, 12, 13],
    fields: ['defPoint4', 'defPoint2', 'defPoint3'],
  },
};

/**
 * The two named subtypes are decided first, then the low three bits of dimType, which drops the
 * higher flag bits: 165 & 7 is 5 and gives the angular class. Types 0, 1 and 7 end up as aligned.
 */
export function dimContextClassOf(d: DimensionEntity): string {
  if (d.subtype === 'ARC_DIMENSION') return 'ACDB_ANGDIMOBJECTCONTEXTDATA_CLASS';
  if (d.subtype === 'LARGE_RADIAL_DIMENSION') return 'ACDB_RADIMLRGOBJECTCONTEXTDATA_CLASS';
  switch (d.dimType & 7) {
    case 2:
    case 5:
      return 'ACDB_ANGDIMOBJECTCONTEXTDATA_CLASS';
    case 3:
      return 'ACDB_DMDIMOBJECTCONTEXTDATA_CLASS';
    case 4:
      return 'ACDB_RADIMOBJECTCONTEXTDATA_CLASS';
    case 6:
      return 'ACDB_ORDDIMOBJECTCONTEXTDATA_CLASS';
    default:
      return 'ACDB_ALDIMOBJECTCONTEXTDATA_CLASS';
  }
}

/**
 * An unknown class is treated as aligned. A dimension of type 2 without a subtype keeps its point
 * in defPoint5 and not defPoint, so it gets a copy of the row with that field. The marker and
 * codes stay the same, so the record writer and reader can leave d out.
 */
function dimRow(cls: string, d?: DimensionEntity): DimClassRow {
  const row = DIM_CLASSES[cls.toUpperCase()] ?? DIM_CLASSES['ACDB_ALDIMOBJECTCONTEXTDATA_CLASS']!;
  if (
    cls.toUpperCase() === 'ACDB_ANGDIMOBJECTCONTEXTDATA_CLASS' &&
    d &&
    (d.dimType & 7) === 2 &&
    !d.subtype
  )
    return { ...row, fields: ['defPoint5'] };
  return row;
}

/**
 * The order gives DimContextData.flags its meaning: flags[i] belongs to FLAG_CODES[i]. Reordering
 * this list would mix up values between reading and writing.
 */
const FLAG_CODES = [293, 298, 291, 70, 292, 71, 280, 295];

export interface DimContextData {
  block: string;
  textPos: Point2;
  textDefault: boolean;
  /**
   * Written and read as it stands, without the conversion to degrees that text records get.
   */
  textRotation: number;
  flip1: boolean;
  flip2: boolean;
  flags?: number[];
  points?: Point3[];
}

/**
 * Returns copies in the order of the class's fields. withContextEntries expects its points in the
 * same order.
 */
export function dimContextPoints(d: DimensionEntity, cls = dimContextClassOf(d)): Point3[] {
  return dimRow(cls, d).fields.map((f) => ({ ...(d[f] as Point3) }));
}

/**
 * The reverse of dimContextPoints: puts record points back into a copy of the dimension. Fields
 * with no point at their position keep the dimension's own value.
 */
export function withContextEntries(
  d: DimensionEntity,
  cls: string,
  points: readonly Point3[],
): DimensionEntity {
  const out: Record<string, unknown> = { ...d };
  dimRow(cls, d).fields.forEach((f, i) => {
    if (points[i]) out[f] = { ...points[i]! };
  });
  return out as unknown as DimensionEntity;
}

export function writeDimContextData(
  version: number,
  isDefault: boolean,
  scale: string,
  cls: string,
  c: DimContextData,
): RawTag[] {
  const out = contextDataHeader(version, isDefault, scale);
  const f = c.flags ?? [];
  out.push(
    { code: 100, value: 'AcDbDimensionObjectContextData' },
    { code: 2, value: c.block },
    { code: 293, value: f[0] ?? 0 },
    { code: 10, value: c.textPos.x },
    { code: 20, value: c.textPos.y },
    { code: 294, value: c.textDefault ? 1 : 0 },
    { code: 140, value: c.textRotation },
  );
  // Starts at 1 because the first flag, group 293, has already been written ahead of the text
  // position.
  for (let i = 1; i < FLAG_CODES.length; i++) out.push({ code: FLAG_CODES[i]!, value: f[i] ?? 0 });
  const row = dimRow(cls);
  out.push(
    { code: 296, value: c.flip1 ? 1 : 0 },
    { code: 297, value: c.flip2 ? 1 : 0 },
    { code: 100, value: row.marker },
  );
  // A point that was not given is written as the origin, so the number of groups stays fixed for
  // the class.
  row.codes.forEach((code, i) => {
    const p = c.points?.[i] ?? { x: 0, y: 0, z: 0 };
    out.push(
      { code, value: p.x },
      { code: code + 10, value: p.y },
      { code: code + 20, value: p.z },
    );
  });
  return out;
}

/**
 * Does not fail on an incomplete record: missing numbers become 0 and the block name an empty
 * string. Flags and points stay undefined when their sections are absent.
 */
export function readDimContextData(r: { type?: string; body: RawTag[] }): DimContextData {
  const b = r.body;
  const out: DimContextData = {
    block: String(b.find((g) => g.code === 2)?.value ?? '').trim(),
    textPos: { x: num(b, 10), y: num(b, 20) },
    textDefault: num(b, 294) === 1,
    textRotation: num(b, 140),
    flip1: num(b, 296) === 1,
    flip2: num(b, 297) === 1,
  };
  const m = b.findIndex((g) => g.code === 100 && g.value === 'AcDbDimensionObjectContextData');
  if (m >= 0) {
    // The general dimension part ends at the next subclass marker. The flags are searched inside
    // it and the points after it, so the two parts cannot pick up each other's codes.
    let end = b.findIndex((g, i) => i > m && g.code === 100);
    if (end < 0) end = b.length;
    const part = b.slice(m + 1, end);
    out.flags = FLAG_CODES.map((c) => num(part, c));
    if (end < b.length) {
      const row = dimRow(r.type ?? '');
      const rest = b.slice(end + 1);
      out.points = row.codes.map((c) => ({
        x: num(rest, c),
        y: num(rest, c + 10),
        z: num(rest, c + 20),
      }));
    }
  }
  return out;
}

// ---------------------------------------------------------------- multileader records

export function writeMleaderContextData(
  version: number,
  isDefault: boolean,
  scale: string,
  c: MleaderContext,
): RawTag[] {
  const out = contextDataHeader(version, isDefault, scale);
  const fin = (v: number | undefined, d: number) => (Number.isFinite(v) ? (v as number) : d);
  const pt = (code: number, p: Point3 | undefined, d: Point3 = { x: 0, y: 0, z: 0 }) => {
    const q = p ?? d;
    out.push(
      { code, value: q.x },
      { code: code + 10, value: q.y },
      { code: code + 20, value: q.z },
    );
  };
  const prop = (m: Map<number, number> | undefined, code: number, d: number) =>
    out.push({ code, value: m?.get(code) ?? d });
  // A scale that is missing, not finite or 0 is written as 1, which is also what the reader makes
  // of 0.
  out.push({ code: 40, value: fin(c.scale, 1) || 1 });
  pt(10, c.contentBase);
  out.push(
    { code: 41, value: fin(c.textHeight, 0) },
    { code: 140, value: fin(c.arrowSize, 0) },
    { code: 145, value: fin(c.landingGap, 0) },
  );
  for (const [code, d] of [
    [174, 1],
    [175, 1],
    [176, 0],
    [177, 0],
  ] as const)
    prop(c.props, code, d);
  const t = c.text;
  // Group 290 tells whether a text part follows. The 1 makes the reader take the next groups as
  // text, the 0 leaves it at context level.
  if (t) {
    out.push({ code: 290, value: 1 }, { code: 304, value: t.text });
    pt(11, t.normal, { x: 0, y: 0, z: 1 });
    // A missing or empty style handle is written as 0, so the group has a value in either case.
    out.push({ code: 340, value: (t.styleHandle ?? '0').toUpperCase() || '0' });
    pt(12, t.location);
    pt(13, t.direction, { x: 1, y: 0, z: 0 });
    out.push(
      { code: 42, value: fin(t.rotation, 0) },
      { code: 43, value: fin(t.width, 0) },
      { code: 44, value: fin(t.height, 0) },
      { code: 45, value: fin(t.lineSpacingFactor, 1) || 1 },
      { code: 170, value: t.lineSpacingStyle || 1 },
      { code: 90, value: colorWord(t.color, 0xc1) },
      { code: 171, value: t.attachment || 1 },
      { code: 172, value: t.flowDirection || 1 },
      { code: 91, value: colorWord(t.backgroundColor, 0xc0) },
      { code: 141, value: fin(t.backgroundScale, 1.5) },
    );
    prop(t.props, 92, 0);
    prop(t.props, 291, 0);
    out.push({ code: 292, value: t.backgroundFill ? 1 : 0 });
    for (const code of [173, 293, 142, 143, 294, 295]) prop(t.props, code, 0);
  } else out.push({ code: 290, value: 0 });
  const blk = c.block;
  // A block content without a handle is written as no block, since there would be nothing for
  // group 341 to name.
  if (blk?.blockHandle) {
    out.push({ code: 296, value: 1 }, { code: 341, value: blk.blockHandle.toUpperCase() });
    pt(14, blk.normal, { x: 0, y: 0, z: 1 });
    pt(15, blk.location);
    pt(16, blk.scale, { x: 1, y: 1, z: 1 });
    out.push(
      { code: 46, value: fin(blk.rotation, 0) },
      { code: 93, value: colorWord(blk.color, 0xc1) },
    );
    // The matrix is written as 16 values; one of another length is replaced by the identity.
    const m =
      blk.matrix?.length === 16 ? blk.matrix : [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
    for (const v of m) out.push({ code: 47, value: v });
  } else out.push({ code: 296, value: 0 });
  pt(110, c.basePoint);
  pt(111, c.baseDirection, { x: 1, y: 0, z: 0 });
  pt(112, c.baseVertical, { x: 0, y: 1, z: 0 });
  prop(c.props, 297, 0);
  // Leaders and their lines are nested and closed by groups 303 and 305. The reader leaves a level
  // on those codes, so both must be written even for an empty leader or line.
  for (const l of c.leaders) {
    out.push(
      { code: 302, value: 'LEADER{' },
      { code: 290, value: l.hasLastPoint ? 1 : 0 },
      { code: 291, value: l.hasDogleg ? 1 : 0 },
    );
    pt(10, l.lastLeaderPoint);
    pt(11, l.doglegVector, { x: 1, y: 0, z: 0 });
    out.push({ code: 90, value: l.index ?? 0 }, { code: 40, value: fin(l.doglegLength, 0) });
    for (const ln of l.lines) {
      out.push({ code: 304, value: 'LEADER_LINE{' });
      for (const v of ln.vertices) pt(10, v);
      for (const br of ln.breaks ?? []) {
        // A 90 of 0 precedes each break. The reader ignores it inside a line and pairs the 11 with
        // the 12 that follows.
        out.push({ code: 90, value: 0 });
        pt(11, br.start);
        pt(12, br.end);
      }
      out.push({ code: 91, value: ln.index ?? 0 }, { code: 305, value: '}' });
    }
    out.push({ code: 271, value: l.attachmentDirection ?? 0 }, { code: 303, value: '}' });
  }
  prop(c.props, 272, 9);
  prop(c.props, 273, 9);
  return out;
}

/** A 32-bit colour word as a signed integer; the absent colour gets the given method byte. */
function colorWord(c: { aci: number; rgb?: number } | undefined, absent: number): number {
  // The top byte says how the colour is given and the low bytes hold its value. ACI 1 becomes
  // 0xC3000001, and a missing colour with 0xc1 becomes 0xC1000000.
  let w: number;
  if (!c) w = absent * 0x1000000;
  else if (c.rgb !== undefined) w = 0xc2000000 + (c.rgb & 0xffffff);
  else if (c.aci === 256) w = 0xc0000000;
  else if (c.aci === 0) w = 0xc1000000;
  else if (c.aci === 257) w = 0xc8000000;
  else w = 0xc3000000 + (c.aci & 0xff);
  // The bit operation wraps the value into signed 32 bits: 0xC1000000 is stored as -1056964608.
  return w | 0;
}

// ---------------------------------------------------------------- queued changes

export interface EnsuredScales {
  scales: DictionaryObject;
  /**
   * Set when the entity had no usable extension dictionary and one was created. The entity itself
   * is not changed here, so the caller has to link it to this handle.
   */
  newXdict?: string;
}

/**
 * Returns the dictionary under key, queued state first, or creates it. An entry whose target
 * cannot be read as a dictionary is replaced by a new one.
 */
function ensureChild(
  doc: DrawingDocument,
  ops: JournalOp[],
  parent: DictionaryObject,
  key: string,
  alloc: HandleAlloc,
): DictionaryObject {
  const e = dictionaryEntry(parent, key);
  if (e) {
    const d = pendingDictionary(doc, ops, e[1]);
    if (d) return d;
  }
  const handle = alloc();
  const d = newDictionaryObject(handle, parent.handle);
  queueObject(doc, ops, handle, d);
  const entries = new Map(parent.entries);
  // Deletes under the key as stored, which may be spelled differently from key. Otherwise the
  // broken entry could remain next to the new one.
  if (e) entries.delete(e[0]);
  entries.set(key, handle);
  setDictionaryEntries(doc, ops, parent, entries);
  return d;
}

/**
 * Completes the chain from the top down, as each child needs its parent's handle as owner. If the
 * whole chain exists already, nothing is queued and no handle is used up.
 */
export function ensureAnnotationScalesDict(
  doc: DrawingDocument,
  e: EntityRecord,
  alloc: HandleAlloc,
  ops: JournalOp[],
): EnsuredScales {
  let xdict = pendingDictionary(doc, ops, e.xdict);
  let newXdict: string | undefined;
  if (!xdict) {
    newXdict = alloc();
    xdict = { ...newDictionaryObject(newXdict, e.handle, new Map(), true), reactors: [] };
    queueObject(doc, ops, newXdict, xdict);
  }
  const manager = ensureChild(doc, ops, xdict, MANAGER_KEY, alloc);
  const scales = ensureChild(doc, ops, manager, SCALES_KEY, alloc);
  return newXdict ? { scales, newXdict } : { scales };
}

/**
 * Takes the highest number in use plus one and does not fill gaps: *A1 and *A3 give *A4, and no
 * matching keys give *A1. Keys of another form are ignored.
 */
export function nextAnonymousKey(keys: Iterable<string>): string {
  let n = 0;
  for (const k of keys) {
    const m = /^\*A(\d+)$/i.exec(k);
    if (m) n = Math.max(n, Number(m[1]));
  }
  return `*A${n + 1}`;
}

export function addContextRecord(
  doc: DrawingDocument,
  scales: DictionaryObject,
  type: string,
  raw: RawTag[],
  alloc: HandleAlloc,
  ops: JournalOp[],
  /** True when `scales` is known to be its queued state, so it is not looked up again. */
  queued = false,
): ObjectRecord {
  const handle = alloc();
  // The dictionary passed in may be older than the queue. Building on its entries would then drop
  // records added earlier in the same operation, so the pending state is preferred.
  const dict = (queued ? null : pendingDictionary(doc, ops, scales.handle)) ?? scales;
  // The dictionary is both owner and reactor of the new record.
  const obj: ObjectRecord = { type, handle, owner: dict.handle, reactors: [dict.handle], raw };
  queueObject(doc, ops, handle, obj);
  const entries = new Map(dict.entries);
  entries.set(nextAnonymousKey(entries.keys()), handle);
  setDictionaryEntries(doc, ops, dict, entries);
  return obj;
}

export function removeContextRecord(
  doc: DrawingDocument,
  scales: DictionaryObject,
  record: { handle: string },
  ops: JournalOp[],
): void {
  const key = normalizeHandle(record.handle);
  queueObject(doc, ops, key, null);
  const dict = pendingDictionary(doc, ops, scales.handle) ?? scales;
  // Handles are compared in normalized form, so an entry is found even if it spells the handle
  // differently. Every entry that names the record goes, leaving no reference to the deleted
  // object.
  const entries = new Map([...dict.entries].filter(([, h]) => normalizeHandle(h) !== key));
  setDictionaryEntries(doc, ops, dict, entries);
}

/**
 * Replaces the tags of a record, starting from its pending state so that earlier queued changes
 * are carried along. If the record no longer exists, nothing is queued and the result is null.
 */
export function queueObjectChange(
  doc: DrawingDocument,
  record: { handle: string },
  raw: RawTag[],
  ops: JournalOp[],
): ObjectRecord | null {
  const cur = pendingObject(doc, ops, record.handle);
  if (!cur) return null;
  const next = withoutDwgRaw(cur, { raw });
  const key = normalizeHandle(cur.handle);
  // cur is the pending state of that key unless the record's handle names it otherwise.
  queueObject(doc, ops, key, next, key === normalizeHandle(record.handle) ? cur : undefined);
  return next;
}

// ---------------------------------------------------------------- hatch view contexts

export function buildHatchViewContextData(tags: readonly RawTag[]): RawTag[] | null {
  const m = tags.findIndex((g) => g.code === 100 && g.value === 'AcDbHatchObjectContextData');
  if (m < 0) return null;
  let i = tags.findIndex((g, j) => j > m && g.code === 78);
  if (i < 0) return null;
  const n = Math.max(0, Math.floor(Number(tags[i]!.value) || 0));
  i++;
  for (let k = 0; k < n; k++) {
    // The five codes are stepped over in this order and each may be absent, which leaves the
    // cursor at the same tag for the next code.
    for (const c of [53, 43, 44, 45, 46]) if (tags[i]?.code === c) i++;
    if (tags[i]?.code === 79) {
      let d = Math.max(0, Math.floor(Number(tags[i]!.value) || 0));
      i++;
      while (d-- > 0 && tags[i]?.code === 49) i++;
    }
  }
  if (tags[i]?.code !== 40) return null;
  const out = tags.slice(0, i);
  out.push({ code: 40, value: 1 });
  i++;
  // At most three direction groups are taken and written as zeros; the loop stops early at another
  // code.
  for (let k = 0; k < 3 && [10, 20, 30].includes(tags[i]?.code ?? -1); k++, i++)
    out.push({ code: tags[i]!.code, value: 0 });
  if (tags[i]?.code === 90) {
    const count = Math.max(0, Math.floor(Number(tags[i]!.value) || 0));
    out.push(tags[i]!);
    i++;
    // Copies each loop's flags and sets its 290 to 1, dropping the old 290. Groups 90 = 2, 90 = 5,
    // 290 = 0, 90 = 1, 290 = 1 become 90 = 2, 90 = 5, 290 = 1, 90 = 1, 290 = 1.
    for (let k = 0; k < count && tags[i]?.code === 90; k++) {
      out.push(tags[i]!, { code: 290, value: 1 });
      i++;
      if (tags[i]?.code === 290) i++;
      // Skips further groups of this loop up to the next 90. After the last loop nothing is
      // skipped, so what follows is copied below.
      while (i < tags.length && tags[i]!.code !== 90 && k < count - 1) i++;
    }
  }
  out.push(...tags.slice(i));
  out.push(
    { code: 100, value: 'AcDbHatchViewContextData' },
    { code: 330, value: '0' },
    { code: 10, value: 0 },
    { code: 20, value: 0 },
    { code: 30, value: 1 },
    { code: 51, value: 0 },
    { code: 290, value: 0 },
  );
  return out;
}

/**
 * Queues the removal of the view records, then their collection, then the manager's entry for it.
 * Without a manager or such an entry it does nothing.
 */
export function removeHatchViewContexts(
  doc: DrawingDocument,
  e: EntityRecord,
  ops: JournalOp[],
): void {
  const { manager } = contextDictionariesOf(doc, e, ops);
  const c = dictionaryEntry(manager, VIEW_COLLECTION_KEY);
  if (!manager || !c) return;
  const coll = pendingDictionary(doc, ops, c[1]);
  // If the collection cannot be read as a dictionary, its entry is still taken out of the manager.
  if (coll) {
    for (const h of coll.entries.values()) queueObject(doc, ops, normalizeHandle(h), null);
    queueObject(doc, ops, normalizeHandle(coll.handle), null);
  }
  const entries = new Map(manager.entries);
  entries.delete(c[0]);
  setDictionaryEntries(doc, ops, manager, entries);
}

/**
 * Builds the view records anew from the current scale records, so it has to run after changes to
 * those are queued. An entity without an extension dictionary is left alone.
 */
export function rebuildHatchViewContexts(
  doc: DrawingDocument,
  e: EntityRecord,
  alloc: HandleAlloc,
  ops: JournalOp[],
): void {
  if (!e.xdict) return;
  removeHatchViewContexts(doc, e, ops);
  // Read after the removal, because that step has queued a new state of the manager without the
  // old collection.
  const { manager, scales } = contextDictionariesOf(doc, e, ops);
  if (!manager || !scales) return;
  const views: RawTag[][] = [];
  for (const h of scales.entries.values()) {
    const o = pendingObject(doc, ops, h);
    const raw = o?.['raw'];
    if (!o || o.type.toUpperCase() !== HATCH_CLASS || !Array.isArray(raw)) continue;
    const v = buildHatchViewContextData(raw as RawTag[]);
    if (v) views.push(v);
  }
  // With no usable scale record no empty collection is made, and the old one stays removed.
  if (views.length === 0) return;
  const ch = alloc();
  const entries = new Map<string, string>();
  views.forEach((raw, i) => {
    const h = alloc();
    entries.set(`*A${i + 1}`, h);
    queueObject(doc, ops, h, { type: HATCH_VIEW_CLASS, handle: h, owner: ch, reactors: [ch], raw });
  });
  queueObject(doc, ops, ch, newDictionaryObject(ch, manager.handle, entries));
  const cur = pendingDictionary(doc, ops, manager.handle) ?? manager;
  const next = new Map<string, string>();
  let placed = false;
  // A Map keeps insertion order, so the entries are rebuilt to place the view collection directly
  // before the scales entry. Adding it with a plain set would put it last.
  for (const [k, h] of cur.entries) {
    if (k.toUpperCase() === SCALES_KEY) {
      next.set(VIEW_COLLECTION_KEY, ch);
      placed = true;
    }
    next.set(k, h);
  }
  if (!placed) next.set(VIEW_COLLECTION_KEY, ch);
  setDictionaryEntries(doc, ops, cur, next);
}

/**
 * Reverses colorWord. The shift to unsigned comes first because stored words are negative:
 * -1073741824 becomes 0xC0000000 and gives ACI 256. A true colour gets ACI 7 beside its rgb value.
 */
function contextColorWord(w: number): { aci: number; rgb?: number } {
  const u = w >>> 0;
  const method = u >>> 24;
  if (method === 0xc0) return { aci: 256 };
  if (method === 0xc1) return { aci: 0 };
  if (method === 0xc2) return { aci: 7, rgb: u & 0xffffff };
  if (method === 0xc8) return { aci: 257 };
  return { aci: u & 0xff };
}

/** A multileader context from record groups, or null without any group 40. */
export function readMleaderContextData(r: { body: RawTag[] }): MleaderContext | null {
  const b = r.body;
  if (!b.some((t) => t.code === 40)) return null;
  const n = (i: number) => Number(b[i]?.value) || 0;
  // Returns the point and the number of tags it used, from 1 to 3. Callers move i by one less, as
  // the loop adds the last step: groups 10, 20, 30 use three tags, so i grows by 2.
  const point = (i: number): [Point3, number] => {
    const c = b[i]!.code;
    const x = n(i);
    let y = 0;
    let z = 0;
    let used = 1;
    if (b[i + 1]?.code === c + 10) {
      y = n(i + 1);
      used = 2;
      if (b[i + 2]?.code === c + 20) {
        z = n(i + 2);
        used = 3;
      }
    }
    return [{ x, y, z }, used];
  };
  // Shared as the default of several points. That works because the code below replaces a point as
  // a whole and does not write into its coordinates.
  const o = { x: 0, y: 0, z: 0 };
  const ctx: MleaderContext = {
    scale: 1,
    contentBase: o,
    textHeight: 0,
    arrowSize: 0,
    landingGap: 0,
    basePoint: o,
    baseDirection: { x: 1, y: 0, z: 0 },
    baseVertical: { x: 0, y: 1, z: 0 },
    normal: { x: 0, y: 0, z: 1 },
    leaders: [],
  };
  type Leader = MleaderContext['leaders'][number];
  type Line = Leader['lines'][number];
  // The leader, line and section variables record which part the loop is in. The innermost is
  // tested first, since a code such as 10 is a line vertex, the last leader point or the content
  // base depending on the part.
  let leader: Leader | null = null;
  let line: Line | null = null;
  let breakStart: Point3 | null = null;
  let section: 'text' | 'block' | null = null;
  const props = new Map<number, number>();
  for (let i = 0; i < b.length; i++) {
    const t = b[i]!;
    const c = t.code;
    // A further subclass marker ends the context data; what follows belongs to another section.
    if (c === 100) break;
    if (line) {
      if (c === 305) line = null;
      else if (c === 10) {
        const [p, u] = point(i);
        line.vertices.push(p);
        i += u - 1;
      } else if (c === 11) {
        const [p, u] = point(i);
        breakStart = p;
        i += u - 1;
      } else if (c === 12) {
        const [p, u] = point(i);
        // A break needs both ends. A group 12 without a preceding 11 is dropped, and the start is
        // cleared so that it is not used twice.
        if (breakStart) (line.breaks ??= []).push({ start: breakStart, end: p });
        breakStart = null;
        i += u - 1;
      } else if (c === 91) line.index = n(i);
      // Until group 305 each tag belongs to the line. Unknown codes, such as the 90 before a
      // break, are passed over.
      continue;
    }
    if (leader) {
      if (c === 303) leader = null;
      else if (c === 304 && t.value === 'LEADER_LINE{') {
        line = { vertices: [], index: 0 };
        leader.lines.push(line);
      } else if (c === 290) leader.hasLastPoint = n(i) === 1;
      else if (c === 291) leader.hasDogleg = n(i) === 1;
      else if (c === 10 || c === 11 || c === 12 || c === 13) {
        const [p, u] = point(i);
        if (c === 10) leader.lastLeaderPoint = p;
        else if (c === 11) leader.doglegVector = p;
        i += u - 1;
      } else if (c === 90) leader.index = n(i);
      else if (c === 40) leader.doglegLength = n(i);
      else if (c === 271) leader.attachmentDirection = n(i);
      continue;
    }
    if (c === 302 && t.value === 'LEADER{') {
      // The first leader closes an open text or block part, so the groups after the leaders are
      // read at context level.
      section = null;
      leader = {
        hasLastPoint: false,
        hasDogleg: false,
        doglegLength: 0,
        index: 0,
        attachmentDirection: 0,
        lines: [],
      };
      ctx.leaders.push(leader);
      continue;
    }
    if (section === 'text' && ctx.text) {
      const x = ctx.text;
      const pt = (set: (p: Point3) => void) => {
        const [p, u] = point(i);
        set(p);
        i += u - 1;
      };
      if (c === 304) x.text = String(t.value ?? '');
      else if (c === 11) pt((p) => (x.normal = p));
      else if (c === 340)
        x.styleHandle = String(t.value ?? '')
          .trim()
          .toUpperCase();
      else if (c === 12) pt((p) => (x.location = p));
      else if (c === 13) pt((p) => (x.direction = p));
      else if (c === 42) x.rotation = n(i);
      else if (c === 43) x.width = n(i);
      else if (c === 44) x.height = n(i);
      else if (c === 45) x.lineSpacingFactor = n(i);
      else if (c === 170) x.lineSpacingStyle = n(i);
      else if (c === 90) x.color = contextColorWord(n(i));
      else if (c === 171) x.attachment = n(i);
      else if (c === 172) x.flowDirection = n(i);
      else if (c === 91) x.backgroundColor = contextColorWord(n(i));
      else if (c === 141) x.backgroundScale = n(i);
      else if (c === 292) x.backgroundFill = n(i) === 1;
      else if ([92, 291, 173, 293, 142, 143, 294, 295].includes(c))
        (x.props ??= new Map()).set(c, n(i));
      else if (c !== 144) section = null;
      // A code that is not part of the text has cleared section, and the same tag then falls
      // through to the tests below. That is how the 296 after the text can open the block part.
      // Group 144 is passed over without ending the text.
      if (section) continue;
    }
    if (section === 'block' && ctx.block) {
      const x = ctx.block;
      const pt = (set: (p: Point3) => void) => {
        const [p, u] = point(i);
        set(p);
        i += u - 1;
      };
      if (c === 341)
        x.blockHandle = String(t.value ?? '')
          .trim()
          .toUpperCase();
      else if (c === 14) pt((p) => (x.normal = p));
      else if (c === 15) pt((p) => (x.location = p));
      else if (c === 16) pt((p) => (x.scale = p));
      else if (c === 46) x.rotation = n(i);
      else if (c === 93) x.color = contextColorWord(n(i));
      else if (c === 47) (x.matrix ??= []).push(n(i));
      else section = null;
      // Works as for the text: the first foreign code, such as the 110 of the base point, ends the
      // block and is handled below.
      if (section) continue;
    }
    const pt = (set: (p: Point3) => void) => {
      const [p, u] = point(i);
      set(p);
      i += u - 1;
    };
    if (c === 40) ctx.scale = n(i) || 1;
    else if (c === 10) pt((p) => (ctx.contentBase = p));
    else if (c === 41) ctx.textHeight = n(i);
    else if (c === 140) ctx.arrowSize = n(i);
    else if (c === 145) ctx.landingGap = n(i);
    else if (c === 110) pt((p) => (ctx.basePoint = p));
    else if (c === 111) pt((p) => (ctx.baseDirection = p));
    else if (c === 112) pt((p) => (ctx.baseVertical = p));
    else if ([174, 175, 176, 177, 297, 272, 273].includes(c)) props.set(c, n(i));
    else if (c === 290 && n(i) === 1) {
      section = 'text';
      // These defaults stand for groups the record leaves out, and they agree with what
      // writeMleaderContextData writes for missing values, such as 1.5 for the background scale.
      ctx.text = {
        text: '',
        normal: { x: 0, y: 0, z: 1 },
        location: o,
        direction: { x: 1, y: 0, z: 0 },
        rotation: 0,
        width: 0,
        height: 0,
        lineSpacingFactor: 1,
        lineSpacingStyle: 1,
        color: { aci: 0 },
        attachment: 1,
        flowDirection: 1,
        backgroundScale: 1.5,
        backgroundFill: false,
      };
    } else if (c === 296 && n(i) === 1) {
      section = 'block';
      ctx.block = {
        normal: { x: 0, y: 0, z: 1 },
        location: o,
        scale: { x: 1, y: 1, z: 1 },
        rotation: 0,
        color: { aci: 0 },
      };
    }
  }
  // Left undefined when no property group was present, so the writer's own defaults apply on
  // writing back.
  if (props.size > 0) ctx.props = props;
  return ctx;
}

export function leaderContextOf(r: { body: RawTag[] }): MleaderContext | null {
  return readMleaderContextData(r);
}
