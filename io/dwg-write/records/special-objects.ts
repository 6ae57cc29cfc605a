// The objects the drawing keeps as tags, written natively: FIELD, FIELDLIST and DIMASSOC field
// by field, the associative, evaluation-graph and context-data families through their codecs.
import {
  normalizeHandle,
  upperName,
  type DrawingDocument,
  type RawTag,
} from '../../../core/document/document';
import { assocClasses, writeAssocBitOps } from '../../dwg-read/objects/assoc-records';
import {
  encodeAssocObject,
  newAssocMemo,
  type AssocMemo,
} from '../../dwg-read/objects/association-writable';
import { writeBitOps, type BitOp } from '../../dwg-read/bits/bit-ops';
import { CONTEXT_DATA_KINDS, encodeContextData } from '../../dwg-read/objects/context-data';
import { encodeEvalGraphObject } from '../../dwg-read/objects/eval-graph';
import {
  fieldListHandles,
  readFieldObject,
  type DxfFieldRecord,
  type FieldValue,
} from '../../dxf/sections/field-objects';
import type { DwgBitWriter } from '../bits/bit-writer';
import { isEvalGraphType } from '../plan/plan-objects';

type Rec = Record<string, unknown>;

/** What the special writers need of the save's plan. */
export interface SpecialWriteContext {
  /**
   * Compared as a plain number: FIELD and FIELDLIST need at least 1018, and field values change
   * their layout from 1021.
   */
  readonly ver: number;
  readonly doc: DrawingDocument;
  /** The handle in this save of a handle text, 0 when that record is not written. */
  ref(text: unknown): number;
  /** The block record of a block name, 0 when none is written. */
  block(name: unknown): number;
  /** Associative answers remembered for this save. */
  readonly assocMemo?: AssocMemo;
}

/**
 * One reference point of a dimension, opened by a code 1 tag. The handles in main come from code
 * 331 and those in inter from 332; interSubent and interGsMarker reach the record only when inter
 * is not empty.
 */
export interface DimAssocReference {
  cls: string;
  osnap: number;
  main: string[];
  subent: number;
  gsMarker: number;
  param: number;
  point: { x: number; y: number; z: number };
  inter: string[];
  interSubent: number;
  interGsMarker: number;
  last: number;
}

/**
 * When it comes from parseDimAssoc, the number of refs equals the number of set bits in the low
 * eight bits of flags.
 */
export interface DwgDimAssocRecord {
  dim: string;
  flags: number;
  transSpace: number;
  rotated: number;
  refs: DimAssocReference[];
}

/**
 * An empty raw list counts as no tags, so callers have one missing case to handle.
 */
function tagsOf(o: Rec): RawTag[] | undefined {
  return Array.isArray(o.raw) && o.raw.length > 0 ? (o.raw as RawTag[]) : undefined;
}

/**
 * Turns anything that is not a finite number into 0: '2.5' gives 2.5, while undefined, 'abc' and
 * Infinity give 0. The writers lean on this for missing fields.
 */
function fin(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The block a purge preventer belongs to: the owner of its owner. */
export function purgePreventerBlock(o: Rec, doc: DrawingDocument): { block: string } | undefined {
  if (o.type !== 'ACDB_DYNAMICBLOCKPURGEPREVENTER_VERSION' || typeof o.owner !== 'string')
    return undefined;
  // Two steps up: the object's owner is looked up in the drawing, and that record's own owner is
  // the block. If either step fails the result is undefined.
  const owner = doc.objects.get(normalizeHandle(o.owner)) as Rec | undefined;
  const block = owner && typeof owner.owner === 'string' ? owner.owner : '';
  return block ? { block: block.toUpperCase() } : undefined;
}

/**
 * An already parsed field wins over the raw tags, which are parsed only when there is none.
 */
function fieldOf(o: Rec): DxfFieldRecord | undefined {
  if (o.field && typeof o.field === 'object') return o.field as DxfFieldRecord;
  const tags = tagsOf(o);
  return tags ? readFieldObject(tags) : undefined;
}

/** The DIMASSOC record of its tags, or null when they do not make one. */
export function parseDimAssoc(tags: readonly RawTag[] | undefined): DwgDimAssocRecord | null {
  if (!tags) return null;
  // Tags before this marker are ignored, so a 330 standing ahead of it is not mistaken for the
  // dimension.
  const at = tags.findIndex((t) => t.code === 100 && String(t.value).trim() === 'AcDbDimAssoc');
  if (at < 0) return null;
  const out: DwgDimAssocRecord = { dim: '', flags: 0, transSpace: 0, rotated: 0, refs: [] };
  let dimSeen = false;
  let cur: DimAssocReference | undefined;
  for (let i = at + 1; i < tags.length; i++) {
    const { code, value } = tags[i]!;
    if (code === 100) break;
    // A code 1 tag opens a new reference, and the tags after it belong to that reference until the
    // next code 1.
    if (code === 1) {
      cur = {
        cls: text(value),
        osnap: 0,
        main: [],
        subent: 0,
        gsMarker: 0,
        param: 0,
        point: { x: 0, y: 0, z: 0 },
        inter: [],
        interSubent: 0,
        interGsMarker: 0,
        last: 0,
      };
      out.refs.push(cur);
      continue;
    }
    // Header tags count only before the first reference. The first 330 is kept, whereas a repeated
    // 90, 70 or 71 overwrites the earlier value.
    if (!cur) {
      if (code === 330 && !dimSeen) {
        out.dim = text(value);
        dimSeen = true;
      } else if (code === 90) out.flags = fin(value);
      else if (code === 70) out.transSpace = fin(value);
      else if (code === 71) out.rotated = fin(value);
      continue;
    }
    switch (code) {
      case 72:
        cur.osnap = fin(value);
        break;
      case 331:
        cur.main.push(text(value));
        break;
      case 73:
        cur.subent = fin(value);
        break;
      case 91:
        cur.gsMarker = fin(value);
        break;
      case 40:
        cur.param = fin(value);
        break;
      case 10:
        cur.point.x = fin(value);
        break;
      case 20:
        cur.point.y = fin(value);
        break;
      case 30:
        cur.point.z = fin(value);
        break;
      case 332:
        cur.inter.push(text(value));
        break;
      case 74:
        cur.interSubent = fin(value);
        break;
      case 92:
        cur.interGsMarker = fin(value);
        break;
      case 75:
        cur.last = fin(value);
        break;
    }
  }
  // The written record carries no count of references, just the flags, so the two must agree or
  // what follows would be misread. Flags 5 has bits 0 and 2 set and needs exactly two references;
  // with three it is refused.
  let bits = 0;
  for (let b = 0; b < 8; b++) if (out.flags & (1 << b)) bits++;
  return bits === out.refs.length ? out : null;
}

function isFieldList(tags: readonly RawTag[] | undefined): boolean {
  return !!tags?.some((t) => t.code === 100 && String(t.value).trim() === 'AcDbIdSet');
}

/** The codec ops of a family object, or null when it has none or its tags do not fit. */
function familyOps(
  o: Rec,
  ver: number,
  doc: DrawingDocument,
  memo: AssocMemo = newAssocMemo(),
): BitOp[] | null {
  const type = String(o.type ?? '');
  const tags = tagsOf(o);
  // Context data and evaluation graph types are matched as spelled, the associative classes in
  // upper case. The first family that matches decides, and a null from its codec is final.
  if (CONTEXT_DATA_KINDS.has(type)) return encodeContextData(type, tags, ver);
  if (isEvalGraphType(type))
    return encodeEvalGraphObject(type, tags, ver, purgePreventerBlock(o, doc) ?? {});
  if (assocClasses.has(type.toUpperCase()))
    return encodeAssocObject(
      o,
      ver,
      (h) => doc.objects.get(normalizeHandle(h)) as Rec | undefined,
      memo,
    );
  return null;
}

/** Whether a tag-kept object can be written natively to this version. */
export function canWriteSpecialObject(
  obj: Rec,
  ver: number,
  doc: DrawingDocument,
  memo?: AssocMemo,
): boolean {
  const type = String(obj.type ?? '');
  switch (type) {
    case 'FIELD':
      // Before 1018 a FIELD is refused however complete its data is; a DIMASSOC has no such limit.
      return ver >= 1018 && fieldOf(obj) !== undefined;
    case 'FIELDLIST':
      return ver >= 1018 && isFieldList(tagsOf(obj));
    case 'DIMASSOC':
      return parseDimAssoc(tagsOf(obj)) !== null;
  }
  // For the other families the answer comes from actually encoding the object, so a yes means ops
  // were produced. The memo lets associative answers be reused.
  return familyOps(obj, ver, doc, memo) !== null;
}

/**
 * Looks at the type name alone. A true here does not mean the object can be written;
 * canWriteSpecialObject also weighs version and data.
 */
export function isSpecialObjectType(type: string): boolean {
  return (
    type === 'FIELD' ||
    type === 'FIELDLIST' ||
    type === 'DIMASSOC' ||
    CONTEXT_DATA_KINDS.has(type) ||
    isEvalGraphType(type) ||
    assocClasses.has(type.toUpperCase())
  );
}

/**
 * Characters that are not hex digits are skipped, and an odd last digit is dropped: '0A F' gives
 * the single byte 10.
 */
function hexBytes(v: string): number[] {
  const hex = v.replace(/[^0-9a-fA-F]/g, '');
  const out: number[] = [];
  for (let i = 0; i + 1 < hex.length; i += 2) out.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return out;
}

/**
 * Shared scratch space for splitting a double into bytes. Its user sets all eight bytes before
 * reading them, so nothing carries over between calls.
 */
const dbl = new DataView(new ArrayBuffer(8));

/**
 * Data goes to d and handles to h, so a value of type 64 leaves nothing in d beyond its type and
 * the fields around it.
 */
export function writeDwgFieldValue(
  d: DwgBitWriter,
  h: DwgBitWriter,
  ctx: SpecialWriteContext,
  v: FieldValue | undefined,
): void {
  // A missing value is written as type 0 with the number 0, since the record has a place for it
  // either way.
  const value = v ?? { type: 0 };
  const newer = ctx.ver >= 1021;
  const flags = fin(value.flags);
  if (newer) d.BL(flags);
  d.BL(fin(value.type));
  // From 1021 on, flag bit 1 means no value follows. Older versions store no flags, so there the
  // value must be written regardless.
  if (!(newer && (flags & 1) !== 0)) {
    switch (value.type) {
      case 0:
      case 1:
        d.BL(fin(value.value) | 0);
        break;
      case 2:
        d.BD(fin(value.value));
        break;
      case 4: {
        const t = text(value.value);
        if (!newer) d.TV(t);
        else {
          // The count is in bytes and includes the closing zero unit: 'AB' gives 2 * (2 + 1) = 6.
          // Looping over UTF-16 units keeps a surrogate pair as two units, in step with t.length.
          d.BL(2 * (t.length + 1));
          for (let i = 0; i < t.length; i++) d.RS(t.charCodeAt(i));
          d.RS(0);
        }
        break;
      }
      case 64:
        h.H(4, ctx.ref(value.value));
        break;
      case 16:
      case 32: {
        const parts = text(value.value).split(',');
        // Type 16 holds two doubles (16 bytes), type 32 three (24 bytes). The count is fixed by
        // the type, so absent parts become 0 and extra ones are ignored.
        const n = value.type === 16 ? 2 : 3;
        d.BL(8 * n);
        for (let k = 0; k < n; k++) {
          dbl.setFloat64(0, fin(parts[k]), true);
          for (let b = 0; b < 8; b++) d.RC(dbl.getUint8(b));
        }
        break;
      }
      default: {
        const bytes = hexBytes(text(value.value));
        d.BL(bytes.length);
        for (const b of bytes) d.RC(b);
      }
    }
  }
  // Stands outside the flag test, so these fields follow even when the value was left out.
  if (newer) {
    d.BL(0);
    d.TV('');
    d.TV('');
  }
}

export function writeField(
  d: DwgBitWriter,
  h: DwgBitWriter,
  ctx: SpecialWriteContext,
  f: DxfFieldRecord,
): void {
  d.TV(f.evaluator ?? '');
  d.TV(f.code ?? '');
  const children = f.children ?? [];
  d.BL(children.length);
  // A child that is not written goes out as handle 0 instead of being skipped, because the count
  // before it already includes it.
  for (const c of children) h.H(3, ctx.ref(c));
  const objects = f.objects ?? [];
  d.BL(objects.length);
  for (const o of objects) h.H(4, ctx.ref(o));
  // Stored up to 1018 only; writing it later would shift every field behind it.
  if (ctx.ver <= 1018) d.TV(f.format ?? '');
  d.BL(fin(f.evalOptions));
  d.BL(fin(f.filingOptions));
  d.BL(fin(f.state));
  d.BL(fin(f.evalStatus));
  d.BL(fin(f.errorCode));
  d.TV(f.errorMessage ?? '');
  writeDwgFieldValue(d, h, ctx, f.value);
  const vs = f.valueString ?? '';
  d.TV(vs);
  // The length repeats the text's size in UTF-16 units, without a closing zero.
  d.BL(vs.length);
  const data = f.data ?? [];
  d.BL(data.length);
  for (const e of data) {
    d.TV(e.key);
    writeDwgFieldValue(d, h, ctx, e.value);
  }
}

/**
 * Expects a record whose flags and refs agree, as parseDimAssoc ensures; it does not check this
 * itself.
 */
export function writeDimAssoc(
  d: DwgBitWriter,
  h: DwgBitWriter,
  ctx: SpecialWriteContext,
  a: DwgDimAssocRecord,
): void {
  h.H(4, ctx.ref(a.dim));
  d.BL(a.flags | 0);
  d.B(a.transSpace ? 1 : 0);
  d.RC(a.rotated & 0xff);
  for (const r of a.refs) {
    d.TV(r.cls);
    d.RC(r.osnap & 0xff);
    d.BL(r.main.length);
    for (const m of r.main) h.H(4, ctx.ref(m));
    d.BS(r.subent);
    d.BL(r.gsMarker | 0);
    d.BL(r.inter.length);
    for (const m of r.inter) h.H(4, ctx.ref(m));
    // With no intersection handles the count 0 is followed directly by param, so these two fields
    // must be absent.
    if (r.inter.length > 0) {
      d.BS(r.interSubent);
      d.BL(r.interGsMarker | 0);
    }
    d.BD(r.param);
    d.BD3(r.point);
    d.B(r.last ? 1 : 0);
  }
}

/** The body of a tag-kept object after its common object data; throws when it has none. */
export function writeSpecialObject(
  d: DwgBitWriter,
  h: DwgBitWriter,
  ctx: SpecialWriteContext,
  o: Rec,
): void {
  const type = String(o.type ?? '');
  const tags = tagsOf(o);
  if (type === 'FIELD') {
    const f = fieldOf(o);
    if (!f) throw new Error('필드 자료가 없습니다');
    writeField(d, h, ctx, f);
    return;
  }
  if (type === 'FIELDLIST') {
    // The first code 90 tag supplies the flag; without one it is 0.
    const first = tags?.find((t) => t.code === 90);
    const flag = first ? fin(first.value) : 0;
    // Unresolved members are removed before counting, unlike a FIELD's children: of 300, 0 and
    // 7777 with only 300 written, the count is 1.
    const members = fieldListHandles(tags ?? [])
      .map((m) => ctx.ref(m))
      .filter((m) => m !== 0);
    d.BL(members.length);
    d.B(flag !== 0 ? 1 : 0);
    for (const m of members) h.H(4, m);
    return;
  }
  if (type === 'DIMASSOC') {
    const a = parseDimAssoc(tags);
    if (!a) throw new Error('치수 연관 자료가 맞지 않습니다');
    writeDimAssoc(d, h, ctx, a);
    return;
  }
  const ops = familyOps(o, ctx.ver, ctx.doc, ctx.assocMemo);
  if (!ops) throw new Error(`쓸 수 없는 객체 ${type}`);
  const resolve = (hex: string) => ctx.ref(hex);
  // Associative ops have their own bit writer, which takes no block lookup. The other families may
  // name blocks, and those names are put in upper case before the lookup.
  if (assocClasses.has(type.toUpperCase())) writeAssocBitOps(d, h, ops, resolve);
  else writeBitOps(d, h, ops, resolve, (name) => ctx.block(upperName(name)));
}
