// The groups every entity shares, read in one pass before the reader of its type runs.
import type { ColorValue, EntityCommon, RawTag, XDataGroup } from '../../../core/document/document';
import type { Point3 } from '../../../core/math/point';
import { grownFloats } from '../../number-arena';
import { RecordTags, type DxfRecord, type RecordTagCursor } from '../tags/record-stream';
import type { TagWindow } from '../tags/tag-reader';
import { SparesByType } from '../tags/spares-by-type';
import { TagRecord } from '../records/tag-record';
import type { TagValue } from '../tags/tag-reader';
import { hexToBytes, toHandle, toInt, toName, toNumber, toText } from '../records/tag-values';
import { findXdataApp, parseXdata } from '../records/xdata';

/** The one ByLayer colour shared by every entity without a colour of its own. */
export const SHARED_BYLAYER: ColorValue = Object.freeze({ aci: 256 }) as ColorValue;

/** One frozen colour per plain index (ByBlock is as common as ByLayer in some drawings). */
const SHARED_ACI: ColorValue[] = [];

/** The shared frozen colour of an index from 0 to 257, or a new one of any other index. */
export function aciColor(aci: number): ColorValue {
  if (!(aci >= 0 && aci <= 257 && Number.isInteger(aci))) return { aci };
  return (SHARED_ACI[aci] ??= Object.freeze({ aci }) as ColorValue);
}

/** The normal up and down the z axis, shared by the many entities that have one of them. */
export const SHARED_UNIT_Z: Point3 = Object.freeze({ x: 0, y: 0, z: 1 }) as Point3;
export const SHARED_MINUS_Z: Point3 = Object.freeze({ x: 0, y: 0, z: -1 }) as Point3;

/** The shared frozen axis for (0, 0, ±1) exactly (no negative zero), or none. */
export function sharedAxisOf(x: number, y: number, z: number): Point3 | undefined {
  if (!Object.is(x, 0) || !Object.is(y, 0)) return undefined;
  return z === 1 ? SHARED_UNIT_Z : z === -1 ? SHARED_MINUS_Z : undefined;
}

/** The shared frozen axis for (0, 0, ±1) exactly, else the point itself. */
export function sharedAxis(p: Point3): Point3 {
  return sharedAxisOf(p.x, p.y, p.z) ?? p;
}

/** Facts of one file that the entity readers need. */
export interface EntityReadContext {
  /** The $ACADVER text; versions compare as texts. */
  version: string;
  /** DXF type name to the number of records of that type that were not read. */
  unsupported: Map<string, number>;
  /** Called for each record a sequence takes from the stream (VERTEX, ATTRIB, SEQEND). */
  onRecord?: () => void;
}

export function newEntityReadContext(version: string): EntityReadContext {
  return { version, unsupported: new Map() };
}

export interface EntityCommonResult {
  base: EntityCommon;
  tags: TagRecord;
  raw?: RawTag[];
  graphics?: Uint8Array;
}

let scratchCodes: number[] = [];
let scratchValues: TagValue[] = [];
let scratchSubs: string[] = [];
let scratchNums: Float64Array = new Float64Array(64);
/** Work lists longer than this are let go after use, so that one huge record is not kept. */
const SCRATCH_KEEP = 4096;

function resetScratch(): void {
  scratchCodes = [];
  scratchValues = [];
  scratchSubs = [];
  scratchNums = new Float64Array(64);
}

/**
 * The common groups of a record of the kinds whose readers build their record as one literal
 * when these are the usual ones (see plainCommon): filled anew for each such record, so that
 * none is made just to be copied from. Such a reader takes `ownEntityCommon` of it on any other path.
 */
const SHARED_BASE: EntityCommon = {
  type: '',
  handle: '',
  owner: undefined,
  layer: '',
  linetype: '',
  color: SHARED_BYLAYER,
  lineweight: 0,
  ltscale: 0,
  transparency: 0,
  invisible: undefined,
  paperSpace: undefined,
  plotStyle: undefined,
  plotStyleType: undefined,
  reactors: undefined,
  xdict: undefined,
  xdata: undefined,
  hyperlink: undefined,
};
/**
 * The kinds whose readers build their record as one literal from the shared base, taking every
 * number through the tag record's lookups.
 */
export const LITERAL_KINDS: ReadonlySet<string> = new Set([
  'LINE',
  '3DLINE',
  'CIRCLE',
  'ARC',
  'POLYLINE',
  'SPLINE',
]);

/** The base itself, or a copy of its own when it is the shared one. */
export function ownEntityCommon(b: EntityCommon): EntityCommon {
  return b === SHARED_BASE ? ownCommon(b) : b;
}

/** A new record of the fields the base holds: the optional ones only when set. */
function ownCommon(b: EntityCommon): EntityCommon {
  const own: EntityCommon = {
    type: b.type,
    handle: b.handle,
    layer: b.layer,
    linetype: b.linetype,
    color: b.color,
    lineweight: b.lineweight,
    ltscale: b.ltscale,
    transparency: b.transparency,
  };
  if (b.owner !== undefined) own.owner = b.owner;
  if (b.reactors !== undefined) own.reactors = b.reactors;
  if (b.xdict !== undefined) own.xdict = b.xdict;
  if (b.invisible !== undefined) own.invisible = b.invisible;
  if (b.paperSpace !== undefined) own.paperSpace = b.paperSpace;
  if (b.plotStyle !== undefined) own.plotStyle = b.plotStyle;
  if (b.plotStyleType !== undefined) own.plotStyleType = b.plotStyleType;
  if (b.xdata !== undefined) own.xdata = b.xdata;
  if (b.hyperlink !== undefined) own.hyperlink = b.hyperlink;
  return own;
}

/** Tags of records whose readers are done with them: the next record of the type fills their lists. */
const spareTags = new SparesByType<TagRecord>();

/**
 * Hands back the tags of a record of the type once its reader is done and nothing keeps them, so
 * that the next such record reuses their lists: most records of a large file are read once and
 * dropped.
 */
export function releaseTags(type: string, tags: TagRecord): void {
  if (tags.length <= SCRATCH_KEEP) spareTags.put(type, tags);
}

const recordTags = new RecordTags();

/**
 * Reads the common groups of an entity record. With `keepRaw` the tags handed on (with their
 * subclass markers, less "AcDbEntity") are also kept as raw tags for writing back. The result
 * goes to `into` when given (a caller done with it before the next read), else to a new object.
 */
export function readEntityCommon(
  record: DxfRecord,
  keepRaw: boolean,
  into?: EntityCommonResult,
): EntityCommonResult {
  return readEntityCommonOf(recordTags.reset(record), record.type, keepRaw, into);
}

/**
 * `readEntityCommon` of a record of the type whose tags come from the cursor, which it reads to
 * the end: a record straight from the tag stream is never built.
 */
export function readEntityCommonOf(
  cur: RecordTagCursor,
  type: string,
  keepRaw: boolean,
  into?: EntityCommonResult,
): EntityCommonResult {
  let base: EntityCommon;
  if (LITERAL_KINDS.has(type)) {
    base = SHARED_BASE;
    base.type = type;
    base.handle = '';
    base.owner = undefined;
    base.layer = '0';
    base.linetype = 'ByLayer';
    base.color = SHARED_BYLAYER;
    base.lineweight = -1;
    base.ltscale = 1;
    base.transparency = -1;
    base.invisible = undefined;
    base.paperSpace = undefined;
    base.plotStyle = undefined;
    base.plotStyleType = undefined;
    base.reactors = undefined;
    base.xdict = undefined;
    base.xdata = undefined;
    base.hyperlink = undefined;
  } else
    base = {
      type,
      handle: '',
      layer: '0',
      linetype: 'ByLayer',
      color: SHARED_BYLAYER,
      lineweight: -1,
      ltscale: 1,
      transparency: -1,
    };
  // The tags go to the lists of the last record's tags when its reader handed them back, else to
  // shared work lists that leave as exact copies: grown by push, the lists of every record would
  // be reallocated several times over.
  const spare = spareTags.take(type);
  const sc = spare ? spare.codes : scratchCodes;
  const sv = spare ? spare.values : scratchValues;
  const ss = spare ? spare.subs : scratchSubs;
  // Numbers left out of the values (see RecordStream.nextEntity) stay out of them.
  let sn = spare ? spare.nums : scratchNums;
  let left = 0;
  let k = 0;
  const raw: RawTag[] | undefined = keepRaw ? [] : undefined;
  let label = '';
  /** The label is none or "AcDbEntity": the common groups are read. */
  let inCommon = true;
  let entityLabel = false;
  let aci: number | undefined;
  let rgb: number | undefined;
  let colorName: string | undefined;
  let ownerSeen = false;
  let chunks: string[] | undefined;
  /** The extended data, from the first tag of code 1000 or above to the end. */
  let xcodes: number[] | undefined;
  let xvalues: TagValue[] | undefined;
  tags: while (cur.next()) {
    const code = cur.code;
    const v = cur.value!;
    if (code >= 1000) {
      xcodes = [code];
      xvalues = [v];
      while (cur.next()) {
        xcodes.push(cur.code);
        xvalues.push(cur.value!);
      }
      break;
    }
    if (code === 100) {
      label = toText(v).trim();
      entityLabel = label === 'AcDbEntity';
      inCommon = entityLabel || label === '';
      if (raw && !entityLabel) raw.push({ code, value: v });
      continue;
    }
    if (code === 101) {
      label = 'Embedded:' + toText(v).trim();
      entityLabel = false;
      inCommon = false;
      if (raw) raw.push({ code, value: v });
      continue;
    }
    if (code === 102) {
      const t = toText(v).trim();
      if (t.startsWith('{')) {
        const group = t.slice(1).toUpperCase();
        for (;;) {
          if (!cur.next()) break tags;
          const c = cur.code;
          if (c === 102) break;
          if (group === 'ACAD_REACTORS' && c === 330)
            (base.reactors ??= []).push(toHandle(cur.value));
          else if (group === 'ACAD_XDICTIONARY' && c === 360) base.xdict = toHandle(cur.value);
        }
      }
      continue;
    }
    if (inCommon) {
      if (takeCommon(base, code, v)) continue;
      switch (code) {
        case 330:
          if (!ownerSeen) {
            base.owner = toHandle(v);
            ownerSeen = true;
          }
          continue;
        case 62:
          aci = Math.abs(toInt(v));
          continue;
        case 420:
          rgb = toInt(v) & 0xffffff;
          continue;
        case 430:
          colorName = toText(v);
          continue;
        case 92:
        case 160:
          if (entityLabel) {
            chunks = [];
            continue;
          }
          break;
        case 310:
          if (entityLabel && chunks) {
            chunks.push(toText(v));
            continue;
          }
          break;
      }
    }
    sc[k] = code;
    sv[k] = v;
    ss[k] = label;
    if (v === undefined) {
      if (k >= sn.length) sn = grownFloats(sn, k + 1);
      sn[k] = cur.num;
      left++;
    }
    k++;
    if (raw) raw.push({ code, value: v === undefined ? cur.num : v });
  }
  let tags: TagRecord;
  if (spare) {
    if (sc.length > k) sc.length = sv.length = ss.length = k;
    spare.nums = sn;
    tags = spare;
  } else {
    tags = new TagRecord(sc.slice(0, k), sv.slice(0, k), ss.slice(0, k));
    scratchNums = sn;
    if (left > 0) tags.nums = sn.slice(0, k);
    if (k > SCRATCH_KEEP) resetScratch();
  }
  if (rgb === undefined && colorName === undefined) {
    if (aci !== undefined && aci !== 256) base.color = aciColor(aci);
  } else {
    const c: ColorValue = { aci: aci ?? 256 };
    if (rgb !== undefined) c.rgb = rgb;
    if (colorName !== undefined) c.name = colorName;
    base.color = c;
  }
  if (xcodes) {
    const xdata = parseXdata(xcodes, xvalues!, 0);
    if (xdata.length > 0) {
      base.xdata = xdata;
      const link = hyperlinkOf(xdata);
      if (link) base.hyperlink = link;
    }
  }
  // Only a reader that builds its record as one literal may see the shared base.
  if (base === SHARED_BASE && !plainCommon(base)) base = ownCommon(base);
  const graphics = chunks && chunks.length > 0 ? hexToBytes(chunks.join('')) : undefined;
  if (into) {
    into.base = base;
    into.tags = tags;
    into.raw = raw;
    into.graphics = graphics;
    return into;
  }
  const result: EntityCommonResult = { base, tags };
  if (raw) result.raw = raw;
  if (graphics) result.graphics = graphics;
  return result;
}

/** The common groups `scanWindowCommon` reads: the ones most records have, and no others. */
export interface WindowCommon {
  handle: string;
  layer: string;
  owner: string | undefined;
}

/**
 * The value read from the last text of one group: records in a row mostly share their layer and
 * owner, and a text told equal from its bytes needs no string made and read again. The readers
 * given depend on the trimmed text alone.
 */
class LastValue {
  private key = '';
  private value: string | undefined;

  of(w: TagWindow, i: number, read: (text: string) => string): string {
    if (this.value !== undefined && w.textIs(i, this.key)) return this.value;
    const text = w.text(i);
    const value = read(text);
    this.key = text.trim();
    this.value = value;
    return value;
  }
}

const lastLayer = new LastValue();
const lastOwner = new LastValue();

/**
 * The common groups of the record a window starts with (see RecordStream.window), up to the
 * marker of its own subclass, when they are only a handle, owners and a layer, before any
 * subclass or in the entity's: they are then read as readEntityCommonOf reads them, into `into`.
 * Gives the place of the tag after the marker, or -1 for any other form.
 */
export function scanWindowCommon(w: TagWindow, subclass: string, into: WindowCommon): number {
  const meta = w.meta;
  const count = w.count;
  into.handle = '';
  into.layer = '0';
  into.owner = undefined;
  for (let i = w.at; i < count; i++) {
    switch (meta[4 * i]) {
      case 5:
        into.handle = toHandle(w.text(i));
        continue;
      case 8:
        into.layer = lastLayer.of(w, i, toName);
        continue;
      case 330:
        // The first owner is the entity's.
        if (into.owner === undefined) into.owner = lastOwner.of(w, i, toHandle);
        continue;
      case 100:
        if (w.textIs(i, subclass)) return i + 1;
        if (!w.textIs(i, 'AcDbEntity')) return -1;
        continue;
    }
    return -1;
  }
  return -1;
}

/** The y and z codes of the points and the normal of a record read from a window. */
export function isPointTail(code: number): boolean {
  return code === 20 || code === 30 || code === 21 || code === 31 || code === 220 || code === 230;
}

/** The simple common groups; true when the tag was taken. */
function takeCommon(base: EntityCommon, code: number, v: TagValue): boolean {
  switch (code) {
    case 5:
      base.handle = toHandle(v);
      return true;
    case 8:
      base.layer = toName(v);
      return true;
    case 6:
      base.linetype = toName(v);
      return true;
    case 370:
      base.lineweight = toInt(v);
      return true;
    case 48:
      base.ltscale = toNumber(v);
      return true;
    case 60:
      if (toInt(v) === 1) base.invisible = true;
      return true;
    case 67:
      if (toInt(v) === 1) base.paperSpace = true;
      return true;
    case 440: {
      const t = toInt(v) >>> 0;
      base.transparency = t & 0x1000000 ? -2 : t & 0x2000000 ? t & 0xff : -1;
      return true;
    }
    case 390:
      base.plotStyle = toHandle(v);
      return true;
    case 380: {
      const t = toInt(v);
      if (t === 1 || t === 2) base.plotStyleType = t;
      return true;
    }
    case 410:
    case 347:
    case 348:
    case 284:
      return true;
    default:
      return false;
  }
}

function hyperlinkOf(xdata: XDataGroup[]): EntityCommon['hyperlink'] {
  const g = findXdataApp(xdata, 'PE_URL');
  if (!g) return undefined;
  const texts = g.items.filter((it) => it.code === 1000).map((it) => toText(it.value));
  if (!texts[0]) return undefined;
  return { url: texts[0], description: texts[1] ?? '', location: texts[2] ?? '' };
}

/**
 * True when the common groups gave no field beyond the eight every entity starts with and its
 * owner: a reader can then build its record as one literal in the same key order, which V8 lays
 * out in the object itself instead of in a property list grown beside it.
 */
export function plainCommon(b: Omit<EntityCommon, 'type'>): boolean {
  return (
    b.reactors === undefined &&
    b.xdict === undefined &&
    b.invisible === undefined &&
    b.paperSpace === undefined &&
    b.plotStyle === undefined &&
    b.plotStyleType === undefined &&
    b.xdata === undefined &&
    b.hyperlink === undefined
  );
}

/**
 * The point at i as a direction: the shared frozen axis for (0, 0, ±1) exactly (no negative
 * zero), else a point of its own. Most records have a shared one: no point is made for it.
 */
export function axisAt(tags: TagRecord, i: number): Point3 {
  const x = tags.coordAt(i, 0);
  const y = tags.coordAt(i, 1);
  const z = tags.coordAt(i, 2);
  return sharedAxisOf(x, y, z) ?? { x, y, z };
}

/** The extrusion (group 210) when it differs from the unit z axis. */
export function extrusionOf(tags: TagRecord): Point3 | undefined {
  const i = tags.find(210);
  if (i < 0) return undefined;
  // The unit axis itself is the shared one: no point is made for the commonest case.
  const e = axisAt(tags, i);
  return isUnitZ(e) ? undefined : e;
}

const NEUTRAL_EPS = 1e-12;

/** Sets `extrusion` (group 210) and `thickness` (39) when they differ from their neutral values. */
export function readExtrusionAndThickness(tags: TagRecord, entity: EntityCommon): void {
  setExtrusionAndThickness(entity, extrusionOf(tags), tags.num(39));
}

/** Sets `extrusion` and `thickness` read before, in that order, when they are not neutral. */
export function setExtrusionAndThickness(
  entity: EntityCommon,
  extrusion: Point3 | undefined,
  thickness: number,
): void {
  if (extrusion) entity.extrusion = extrusion;
  if (thickness !== 0) entity.thickness = thickness;
}

export function isUnitZ(p: Point3): boolean {
  return (
    Math.abs(p.x) <= NEUTRAL_EPS && Math.abs(p.y) <= NEUTRAL_EPS && Math.abs(p.z - 1) <= NEUTRAL_EPS
  );
}
