// Settings that old files keep in the extended data of the application "ACAD":
// the R12 viewport group MVIEW, R14-era true colours (RTTcAl) and lineweights
// (RTLwPs), material references, MTEXT key/value groups and DSTYLE overrides.
// Functions that rebuild extended data return the very same list when nothing
// changes, so writers can test for a change by identity.
import type { ColorValue, XDataGroup, XDataItem } from '../../../core/document/document';
import type { EntityCommon } from '../../../core/document/document';
import type { Point2, Point3 } from '../../../core/math/point';
import type { DimStyleOverrides, ViewportEntity } from '../../../core/document/entities';
import { decodeUnicodeEscapes } from '../../../core/codepage/codepage';
import { lineweightFromXdataIndex, lineweightIndex, toInt, toNumber } from './tag-values';

const UNDERLAY_TYPES = new Set(['PDFUNDERLAY', 'DWFUNDERLAY', 'DGNUNDERLAY']);

/** Index of the first ACAD group, or -1. */
export function acadGroupIndex(xdata: readonly XDataGroup[] | undefined): number {
  if (!xdata) return -1;
  for (let i = 0; i < xdata.length; i++) if (xdata[i]!.app.toUpperCase() === 'ACAD') return i;
  return -1;
}

function is1000(item: XDataItem | undefined, text: string): boolean {
  return item !== undefined && item.code === 1000 && item.value === text;
}

function isBrace(item: XDataItem | undefined, brace: '{' | '}'): boolean {
  return (
    item !== undefined &&
    item.code === 1002 &&
    typeof item.value === 'string' &&
    item.value.trim() === brace
  );
}

function isPointValue(v: unknown): v is Point3 {
  return typeof v === 'object' && v !== null && typeof (v as Point3).x === 'number';
}

function num(item: XDataItem | undefined): number {
  if (!item) return 0;
  const v = item.value;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? toNumber(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** Replaces the items of the first ACAD group; drops empty groups and empty extended data. */
function withAcadItems(
  xdata: readonly XDataGroup[] | undefined,
  items: XDataItem[],
): XDataGroup[] | undefined {
  const list = xdata ? [...xdata] : [];
  const gi = acadGroupIndex(list);
  if (gi < 0) {
    if (items.length > 0) list.push({ app: 'ACAD', items });
  } else if (items.length > 0) {
    list[gi] = { ...list[gi]!, items };
  } else {
    list.splice(gi, 1);
  }
  return list.length > 0 ? list : undefined;
}

// ---------------------------------------------------------------- MVIEW

/** Viewport fields the MVIEW group carries. */
export type MviewViewport = Pick<
  ViewportEntity,
  | 'viewTarget'
  | 'viewDirection'
  | 'twistAngle'
  | 'viewHeight'
  | 'viewCenter'
  | 'lensLength'
  | 'frontClip'
  | 'backClip'
  | 'flags'
  | 'circleSides'
  | 'snapAngle'
  | 'snapBase'
  | 'snapSpacing'
  | 'gridSpacing'
  | 'frozenLayers'
> &
  Partial<Pick<ViewportEntity, 'styleSheet' | 'ucsOrigin' | 'ucsXAxis' | 'ucsYAxis'>> & {
    xdata?: XDataGroup[];
  };

/** Codes of the 26 MVIEW fields, in order. */
const MVIEW_FIELD_CODES: readonly number[] = [
  1070, 1010, 1010, 1040, 1040, 1040, 1040, 1040, 1040, 1040, 1070, 1070, 1070, 1070, 1070, 1070,
  1070, 1070, 1040, 1040, 1040, 1040, 1040, 1040, 1040, 1070,
];

function findMview(items: readonly XDataItem[]): number {
  for (let i = 0; i < items.length; i++) if (is1000(items[i], 'MVIEW')) return i;
  return -1;
}

/**
 * Fills a viewport from its MVIEW group (the R12 form). Items are read by position whatever
 * their codes; missing ones read as 0. Frozen layer names go through `resolveLayer`.
 */
export function readMviewXdata(
  vp: MviewViewport,
  resolveLayer: (text: string) => string = (t) => t,
): void {
  vp.styleSheet = '';
  vp.ucsOrigin = { x: 0, y: 0, z: 0 };
  vp.ucsXAxis = { x: 1, y: 0, z: 0 };
  vp.ucsYAxis = { x: 0, y: 1, z: 0 };
  const gi = acadGroupIndex(vp.xdata);
  if (gi < 0) return;
  const items = vp.xdata![gi]!.items;
  const mv = findMview(items);
  if (mv < 0) return;
  let i = mv + 1;
  if (items[i]?.code === 1002) i++;
  const next = (): XDataItem | undefined => items[i++];
  next(); // version
  const target = next();
  if (target && isPointValue(target.value)) vp.viewTarget = pointCopy(target.value);
  const dir = next();
  if (dir && isPointValue(dir.value)) vp.viewDirection = pointCopy(dir.value);
  vp.twistAngle = num(next());
  vp.viewHeight = num(next());
  const cx = num(next());
  const cy = num(next());
  vp.viewCenter = { x: cx, y: cy };
  vp.lensLength = num(next()) || 50;
  vp.frontClip = num(next());
  vp.backClip = num(next());
  let flags = num(next()) & 31;
  vp.circleSides = num(next()) || 100;
  if (num(next()) !== 0) flags |= 128;
  const icon = num(next());
  if (icon & 1) flags |= 32;
  if (icon & 2) flags |= 64;
  if (num(next()) !== 0) flags |= 256;
  if (num(next()) !== 0) flags |= 512;
  if (num(next()) !== 0) flags |= 1024;
  const iso = num(next());
  if (iso === 1) flags |= 4096;
  else if (iso === 2) flags |= 8192;
  vp.snapAngle = num(next());
  const sbx = num(next());
  const sby = num(next());
  vp.snapBase = { x: sbx, y: sby };
  const ssx = num(next());
  const ssy = num(next());
  vp.snapSpacing = { x: ssx, y: ssy };
  const gsx = num(next());
  const gsy = num(next());
  vp.gridSpacing = { x: gsx, y: gsy };
  if (num(next()) !== 0) flags |= 2048;
  vp.flags = flags;
  for (let j = mv + 1; j < items.length; j++) {
    const it = items[j]!;
    if (it.code === 1003 && typeof it.value === 'string') {
      const name = resolveLayer(decodeUnicodeEscapes(it.value));
      if (name) vp.frozenLayers.push(name);
    }
  }
}

function pointCopy(p: Point3): Point3 {
  return { x: p.x, y: p.y, z: typeof p.z === 'number' ? p.z : 0 };
}

function isoPairValue(flags: number): number {
  const a = (flags & 4096) !== 0;
  const b = (flags & 8192) !== 0;
  return a && !b ? 1 : b && !a ? 2 : 0;
}

/** The items of an MVIEW group stating the viewport's settings. */
export function writeMviewXdata(vp: MviewViewport): XDataItem[] {
  const f = vp.flags;
  const half = (v: number): number => v || 0.5;
  const items: XDataItem[] = [
    { code: 1000, value: 'MVIEW' },
    { code: 1002, value: '{' },
    { code: 1070, value: 16 },
    { code: 1010, value: pointCopy(vp.viewTarget) },
    { code: 1010, value: pointCopy(vp.viewDirection) },
    { code: 1040, value: vp.twistAngle },
    { code: 1040, value: vp.viewHeight },
    { code: 1040, value: vp.viewCenter.x },
    { code: 1040, value: vp.viewCenter.y },
    { code: 1040, value: vp.lensLength || 50 },
    { code: 1040, value: vp.frontClip },
    { code: 1040, value: vp.backClip },
    { code: 1070, value: f & 31 },
    { code: 1070, value: vp.circleSides || 1000 },
    { code: 1070, value: 1 },
    { code: 1070, value: (f & 32 ? 1 : 0) + (f & 64 ? 2 : 0) },
    { code: 1070, value: f & 256 ? 1 : 0 },
    { code: 1070, value: f & 512 ? 1 : 0 },
    { code: 1070, value: f & 1024 ? 1 : 0 },
    { code: 1070, value: isoPairValue(f) },
    { code: 1040, value: vp.snapAngle },
    { code: 1040, value: vp.snapBase.x },
    { code: 1040, value: vp.snapBase.y },
    { code: 1040, value: half(vp.snapSpacing.x) },
    { code: 1040, value: half(vp.snapSpacing.y) },
    { code: 1040, value: half(vp.gridSpacing.x) },
    { code: 1040, value: half(vp.gridSpacing.y) },
    { code: 1070, value: f & 2048 ? 1 : 0 },
    { code: 1002, value: '{' },
  ];
  for (const name of vp.frozenLayers) items.push({ code: 1003, value: name });
  items.push({ code: 1002, value: '}' }, { code: 1002, value: '}' });
  return items;
}

/** Extended data without the MVIEW group; the same list when there is no balanced group. */
export function removeMviewXdata(xdata: XDataGroup[] | undefined): XDataGroup[] | undefined {
  const gi = acadGroupIndex(xdata);
  if (gi < 0) return xdata;
  const items = xdata![gi]!.items;
  const mv = findMview(items);
  if (mv < 0 || !isBrace(items[mv + 1], '{')) return xdata;
  let depth = 0;
  for (let i = mv + 1; i < items.length; i++) {
    if (isBrace(items[i], '{')) depth++;
    else if (isBrace(items[i], '}')) {
      depth--;
      if (depth === 0) {
        const rest = [...items.slice(0, mv), ...items.slice(i + 1)];
        return withAcadItems(xdata, rest);
      }
    }
  }
  return xdata;
}

/** Index of the last item of a well-formed MVIEW group starting at `mv`, else -1. */
export function mviewGroupEnd(items: readonly XDataItem[], mv: number): number {
  let i = mv + 1;
  if (!isBrace(items[i], '{')) return -1;
  i++;
  for (const code of MVIEW_FIELD_CODES) {
    const it = items[i];
    if (!it || it.code !== code) return -1;
    if (code === 1010 ? !isPointValue(it.value) : typeof it.value !== 'number') return -1;
    i++;
  }
  if (!isBrace(items[i], '{')) return -1;
  i++;
  while (items[i]?.code === 1003 && typeof items[i]!.value === 'string') i++;
  if (!isBrace(items[i], '}') || !isBrace(items[i + 1], '}')) return -1;
  return i + 1;
}

function sameItem(a: XDataItem, b: XDataItem): boolean {
  if (a.code !== b.code) return false;
  if (isPointValue(a.value) && isPointValue(b.value)) return samePoint3(a.value, b.value);
  return a.value === b.value;
}

function samePoint3(a: Point3, b: Point3): boolean {
  return a.x === b.x && a.y === b.y && (a.z ?? 0) === (b.z ?? 0);
}

/** Whether MVIEW field `field` (0..25) as read back equals the viewport's current value. */
export function mviewFieldMatches(
  field: number,
  decoded: MviewViewport,
  vp: MviewViewport,
): boolean {
  const fa = decoded.flags;
  const fb = vp.flags;
  const bits = (m: number): boolean => (fa & m) === (fb & m);
  const p2 = (a: Point2, b: Point2, axis: 'x' | 'y'): boolean => a[axis] === b[axis];
  switch (field) {
    case 0:
      return true;
    case 1:
      return samePoint3(decoded.viewTarget, vp.viewTarget);
    case 2:
      return samePoint3(decoded.viewDirection, vp.viewDirection);
    case 3:
      return decoded.twistAngle === vp.twistAngle;
    case 4:
      return decoded.viewHeight === vp.viewHeight;
    case 5:
      return p2(decoded.viewCenter, vp.viewCenter, 'x');
    case 6:
      return p2(decoded.viewCenter, vp.viewCenter, 'y');
    case 7:
      return decoded.lensLength === vp.lensLength;
    case 8:
      return decoded.frontClip === vp.frontClip;
    case 9:
      return decoded.backClip === vp.backClip;
    case 10:
      return bits(31);
    case 11:
      return decoded.circleSides === vp.circleSides;
    case 12:
      return bits(128);
    case 13:
      return bits(96);
    case 14:
      return bits(256);
    case 15:
      return bits(512);
    case 16:
      return bits(1024);
    case 17:
      return isoPairValue(fa) === isoPairValue(fb);
    case 18:
      return decoded.snapAngle === vp.snapAngle;
    case 19:
      return p2(decoded.snapBase, vp.snapBase, 'x');
    case 20:
      return p2(decoded.snapBase, vp.snapBase, 'y');
    case 21:
      return p2(decoded.snapSpacing, vp.snapSpacing, 'x');
    case 22:
      return p2(decoded.snapSpacing, vp.snapSpacing, 'y');
    case 23:
      return p2(decoded.gridSpacing, vp.gridSpacing, 'x');
    case 24:
      return p2(decoded.gridSpacing, vp.gridSpacing, 'y');
    case 25:
      return bits(2048);
    default:
      return true;
  }
}

function emptyMviewViewport(xdata: XDataGroup[]): MviewViewport {
  return {
    viewTarget: { x: 0, y: 0, z: 0 },
    viewDirection: { x: 0, y: 0, z: 0 },
    twistAngle: 0,
    viewHeight: 0,
    viewCenter: { x: 0, y: 0 },
    lensLength: 0,
    frontClip: 0,
    backClip: 0,
    flags: 0,
    circleSides: 0,
    snapAngle: 0,
    snapBase: { x: 0, y: 0 },
    snapSpacing: { x: 0, y: 0 },
    gridSpacing: { x: 0, y: 0 },
    frozenLayers: [],
    xdata,
  };
}

/**
 * Extended data whose MVIEW group states the viewport's current settings: stored items that
 * still match are kept as they are, so an unchanged viewport keeps its bytes.
 */
export function updateMviewXdata(
  xdata: XDataGroup[] | undefined,
  vp: MviewViewport,
  resolveLayer: (text: string) => string = (t) => t,
): XDataGroup[] | undefined {
  const gi = acadGroupIndex(xdata);
  const fresh = writeMviewXdata(vp);
  if (gi >= 0) {
    const items = xdata![gi]!.items;
    const mv = findMview(items);
    if (mv >= 0) {
      const end = mviewGroupEnd(items, mv);
      if (end < 0) return xdata;
      const decoded = emptyMviewViewport(xdata!);
      readMviewXdata(decoded, resolveLayer);
      const group = items.slice(mv, end + 1);
      let changed = false;
      for (let f = 0; f < 26; f++) {
        // A field can differ while the item to write is the one stored (fast zoom is always 1).
        if (!mviewFieldMatches(f, decoded, vp) && !sameItem(group[2 + f]!, fresh[2 + f]!)) {
          group[2 + f] = fresh[2 + f]!;
          changed = true;
        }
      }
      const a = decoded.frozenLayers;
      const b = vp.frozenLayers;
      let layersDiffer = a.length !== b.length;
      for (let k = 0; !layersDiffer && k < a.length; k++) layersDiffer = a[k] !== b[k];
      if (layersDiffer) {
        group.splice(28, group.length - 28, ...fresh.slice(28));
        changed = true;
      }
      if (!changed) return xdata;
      return withAcadItems(xdata, [...items.slice(0, mv), ...group, ...items.slice(end + 1)]);
    }
  }
  if (
    xdata?.some((g) => g.app.toUpperCase() === 'ACAD' && g.items.some((it) => it.value === 'MVIEW'))
  )
    return xdata;
  if (gi >= 0) return withAcadItems(xdata, [...xdata![gi]!.items, ...fresh]);
  return [...(xdata ?? []), { app: 'ACAD', items: fresh }];
}

/** Status flags to write for a viewport whose MVIEW group a writer removes. */
export function viewportFlagsForWrite(vp: { flags: number; xdata?: XDataGroup[] }): number {
  if (vp.flags & 32768 || removeMviewXdata(vp.xdata) === vp.xdata) return vp.flags;
  return (vp.flags & ~128) | 32768;
}

// ------------------------------------------------------- RTTcAl, RTLwPs

/** Number of items of an RTTcAl group of valid form at `i` (3 or 4), else 0. */
function rtTcAlLength(items: readonly XDataItem[], i: number): number {
  if (!is1000(items[i], 'RTTcAl')) return 0;
  const f = items[i + 1];
  const w = items[i + 2];
  if (!f || f.code !== 1070 || typeof f.value !== 'number') return 0;
  if (!w || w.code !== 1071 || typeof w.value !== 'number') return 0;
  const n = items[i + 3];
  if (n && n.code === 1000 && (n.value === '$$NoName$$' || f.value & 0x4000)) return 4;
  return 3;
}

function rtLwPsIndex(items: readonly XDataItem[], i: number): number | undefined {
  if (!is1000(items[i], 'RTLwPs')) return undefined;
  const v = items[i + 1];
  if (!v || v.code !== 1070 || typeof v.value !== 'number') return undefined;
  return (v.value & 0xe0) === 0x80 ? v.value & 31 : undefined;
}

/** The true colour an RTTcAl group at `i` states for an entity of palette index `aci`. */
export function readRtTcAl(
  items: readonly XDataItem[],
  i: number,
  aci: number,
): ColorValue | undefined {
  const f = items[i + 1];
  const w = items[i + 2];
  if (!f || f.code !== 1070 || typeof f.value !== 'number') return undefined;
  if (!w || w.code !== 1071 || typeof w.value !== 'number') return undefined;
  const flags = f.value;
  const word = w.value;
  if (!(flags & 0x8000) || (flags & 0xff) !== aci || word >>> 24 !== 0xc2) return undefined;
  const color: ColorValue = { aci, rgb: word & 0xffffff };
  const n = items[i + 3];
  if (
    flags & 0x4000 &&
    n &&
    n.code === 1000 &&
    typeof n.value === 'string' &&
    n.value !== '' &&
    n.value !== '$$NoName$$'
  )
    color.name = n.value;
  return color;
}

/** Takes R14-era lineweight and true colour from the ACAD extended data (versions up to 1015). */
export function applyLegacyPropertyXdata(
  entity: EntityCommon,
  xdata: XDataGroup[] | undefined,
  version: number,
): void {
  if (version > 1015) return;
  const gi = acadGroupIndex(xdata);
  if (gi < 0) return;
  const items = xdata![gi]!.items;
  for (let i = 0; i < items.length; i++) {
    if (items[i]!.code !== 1000) continue;
    if (version <= 1014) {
      const idx = rtLwPsIndex(items, i);
      if (idx !== undefined) entity.lineweight = lineweightFromXdataIndex(idx);
    }
    if (is1000(items[i], 'RTTcAl')) {
      const c = readRtTcAl(items, i, entity.color.aci);
      if (c) entity.color = c;
    }
  }
}

function isMtextMarker(item: XDataItem): boolean {
  return (
    item.code === 1000 &&
    typeof item.value === 'string' &&
    (item.value === 'MTEXTBEGIN' || item.value.startsWith('ACAD_MTEXT_'))
  );
}

export interface PropertyFields {
  type: string;
  color: ColorValue;
  lineweight: number;
  transparency: number;
}

/**
 * Extended data whose RTTcAl and RTLwPs groups agree with the entity, for versions that
 * store true colours only there; `aci` is the palette index written for the entity.
 */
export function syncPropertyXdata(
  xdata: XDataGroup[] | undefined,
  fields: PropertyFields,
  aci: number,
): XDataGroup[] | undefined {
  const keep =
    fields.color.rgb !== undefined && !UNDERLAY_TYPES.has(fields.type) ? fields.color : undefined;
  const gi = acadGroupIndex(xdata);
  if (gi < 0 && !keep) return xdata;
  const items = gi >= 0 ? xdata![gi]!.items : [];
  const lw = lineweightFromXdataIndex(lineweightIndex(fields.lineweight));
  const out: XDataItem[] = [];
  let kept = false;
  let changed = false;
  let droppedAt = -1;
  for (let i = 0; i < items.length;) {
    const len = rtTcAlLength(items, i);
    if (len > 0) {
      const c = readRtTcAl(items, i, aci);
      const ok =
        !kept &&
        c !== undefined &&
        (!keep || (c.rgb === (keep.rgb! & 0xffffff) && (c.name ?? '') === (keep.name ?? '')));
      if (ok) {
        kept = true;
        for (let k = 0; k < len; k++) out.push(items[i + k]!);
      } else {
        if (droppedAt < 0) droppedAt = out.length;
        changed = true;
      }
      i += len;
      continue;
    }
    const idx = rtLwPsIndex(items, i);
    if (idx !== undefined && lineweightFromXdataIndex(idx) === lw) {
      changed = true;
      i += 2;
      continue;
    }
    out.push(items[i]!);
    i++;
  }
  if (keep && !kept) {
    let flags = 0x8000 | (aci & 0xff);
    if (keep.name) flags |= 0x4000;
    if (fields.transparency !== -1) flags |= 0x2000;
    const group: XDataItem[] = [
      { code: 1000, value: 'RTTcAl' },
      { code: 1070, value: (flags << 16) >> 16 },
      { code: 1071, value: 0xc2000000 | (keep.rgb! & 0xffffff) | 0 },
      { code: 1000, value: keep.name || '$$NoName$$' },
    ];
    let at = droppedAt;
    if (at < 0) {
      at = out.findIndex(isMtextMarker);
      if (at < 0) at = out.length;
    }
    out.splice(at, 0, ...group);
    changed = true;
  }
  if (!changed) return xdata;
  return withAcadItems(xdata, out);
}

/**
 * The extended-data cleaner writers run before a format that holds these settings natively:
 * drops valid RTLwPs and RTTcAl groups, redundant MTEXT groups (with `mtextCleaning`) and
 * references to materials that `isLive` no longer knows.
 */
export function cleanAcadXdata(
  xdata: XDataGroup[] | undefined,
  mtextCleaning: boolean,
  isLive?: (handle: string) => boolean,
): XDataGroup[] | undefined {
  const gi = acadGroupIndex(xdata);
  if (gi < 0) return xdata;
  const items = xdata![gi]!.items;
  const out: XDataItem[] = [];
  let changed = false;
  for (let i = 0; i < items.length;) {
    const it = items[i]!;
    if (it.code === 1000) {
      let skip = 0;
      if (rtLwPsIndex(items, i) !== undefined) skip = 2;
      else if ((skip = rtTcAlLength(items, i)) > 0) {
        // removed whatever colour it holds
      } else if (mtextCleaning && (skip = isRedundantMtextGroup(items, i)) > 0) {
        // redundant with the entity's own fields
      } else if (
        isLive &&
        it.value === 'RTMaterial' &&
        items[i + 1]?.code === 1005 &&
        !isLive(String(items[i + 1]!.value))
      )
        skip = 2;
      if (skip > 0) {
        changed = true;
        i += skip;
        continue;
      }
    }
    out.push(it);
    i++;
  }
  return changed ? withAcadItems(xdata, out) : xdata;
}

// ---------------------------------------------------- MTEXT key groups

export interface KeyValueGroup {
  /** The opening text. */
  name: string;
  /** Items from the opening item to the closing one, both included. */
  len: number;
  /** Key number to its value item. */
  kv: Map<number, XDataItem>;
}

const KV_CLOSERS: Readonly<Record<string, string>> = {
  MTEXTBEGIN: 'MTEXTEND',
  ACAD_MTEXT_BBRT: 'ACAD_MTEXT_BERT',
};

/** A well-formed MTEXT key/value group starting at `i`, else undefined. */
export function readKeyValueGroup(
  items: readonly XDataItem[],
  i: number,
): KeyValueGroup | undefined {
  const open = items[i];
  if (!open || open.code !== 1000 || typeof open.value !== 'string') return undefined;
  const close = KV_CLOSERS[open.value];
  if (!close) return undefined;
  const kv = new Map<number, XDataItem>();
  for (let j = i + 1; j < items.length; j += 2) {
    const key = items[j]!;
    if (key.code === 1000 && key.value === close) return { name: open.value, len: j - i + 1, kv };
    if (key.code !== 1070 || typeof key.value !== 'number' || kv.has(key.value)) return undefined;
    const value = items[j + 1];
    if (!value) return undefined;
    kv.set(key.value, value);
  }
  return undefined;
}

function isNum(item: XDataItem | undefined, code: number): item is XDataItem & { value: number } {
  return item !== undefined && item.code === code && typeof item.value === 'number';
}

/** Line-spacing group validity: style 1 or 2 and a factor above 0. */
export function isValidLineSpacingGroup(g: KeyValueGroup): boolean {
  const s = g.kv.get(73);
  const f = g.kv.get(44);
  return isNum(s, 1070) && (s.value === 1 || s.value === 2) && isNum(f, 1040) && f.value > 0;
}

/** Background group validity: known flag bits, and a colour when the fill bit is set. */
export function isValidBackgroundGroup(g: KeyValueGroup): boolean {
  const fl = g.kv.get(91);
  if (!isNum(fl, 1071) || fl.value & ~(1 | 2 | 16)) return false;
  return !(fl.value & 1) || isNum(g.kv.get(64), 1071);
}

/**
 * Length of the MTEXT group at `i` when it holds nothing beyond the entity's own fields, so a
 * writer for a newer version may drop it; else 0.
 */
export function isRedundantMtextGroup(items: readonly XDataItem[], i: number): number {
  const g = readKeyValueGroup(items, i);
  if (!g) return 0;
  if (g.name === 'MTEXTBEGIN') {
    if (!isValidLineSpacingGroup(g)) return 0;
    for (const [k, v] of g.kv) {
      if (k === 73 || k === 44) continue;
      if (k === 74 && isNum(v, 1070) && v.value === 0) continue;
      return 0;
    }
    return g.len;
  }
  if (!isValidBackgroundGroup(g)) return 0;
  for (const [k, v] of g.kv) {
    if (k === 91 || k === 46 || k === 64) continue;
    if ((k === 65 || k === 66) && v.code === 1000 && v.value === '') continue;
    if (k === 442 && isNum(v, 1071) && v.value === 0) continue;
    return 0;
  }
  return g.len;
}

// ------------------------------------------------------------- DSTYLE

/** Dimension-style overrides of the DSTYLE group, or undefined when there is none. */
export function readDimStyleOverrides(
  xdata: readonly XDataGroup[] | undefined,
): DimStyleOverrides | undefined {
  const gi = acadGroupIndex(xdata);
  if (gi < 0) return undefined;
  const items = xdata![gi]!.items;
  let i = items.findIndex(
    (it) => it.code === 1000 && typeof it.value === 'string' && it.value.toUpperCase() === 'DSTYLE',
  );
  if (i < 0) return undefined;
  i++;
  if (items[i]?.code === 1002) i++;
  const map: DimStyleOverrides = new Map();
  while (i + 1 < items.length) {
    const key = items[i]!;
    if (key.code !== 1070) break;
    const item = items[i + 1]!;
    const code = toInt(key.value as string | number);
    const v = item.value;
    // The null handle on an arrow is the closed filled arrowhead.
    if (code >= 341 && code <= 344 && item.code === 1005 && /^\s*0+\s*$/.test(String(v)))
      map.set(code, 0);
    else map.set(code, typeof v === 'number' ? v : String(v));
    i += 2;
  }
  return map;
}
