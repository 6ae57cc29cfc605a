// The common head of every entity record, ownership groups and extended data.
import { normalizeHandle, upperName } from '../../../core/document/document';
import { dstyleHandle } from '../../../core/dimension/dstyle-xdata';
import { recordNameForHandle } from '../../../core/dimension/dim-vars';
import { cleanAcadXdata, readDimStyleOverrides, removeMviewXdata } from '../records/acad-xdata';
import { groupCodeType, GC_DBL, GC_STR } from '../tags/group-code-type';
import { mergeMtextXdataGroups } from '../entities/text-entities';
import { dxfDimensionOverrides } from '../../file-passes/annotative-dim';
import { ENTITY_MARKER, type DxfRecordWriter } from './record-writer';
import type { DxfWritePlan } from './write-plan';
import type { Rec } from './records';
import { STANDARD_LINEWEIGHTS } from '../records/tag-values';
import { num } from './records';
import { nearestAci } from '../../../core/display/aci-colors';

/**
 * Values that aren't finite numbers, and negatives other than -1, -2 and -3, become -3. Those
 * three and the standard weights pass unchanged. Anything else goes to the nearest standard
 * weight, so 212 becomes 211. The strict comparison lets the value met first win a tie.
 */
export function snapLineweight(lw: unknown): number {
  if (typeof lw !== 'number' || !Number.isFinite(lw)) return -3;
  if (lw === -1 || lw === -2 || lw === -3 || STANDARD_LINEWEIGHTS.includes(lw)) return lw;
  if (lw < 0) return -3;
  let best = 0;
  for (const v of STANDARD_LINEWEIGHTS) if (Math.abs(v - lw) < Math.abs(best - lw)) best = v;
  return best;
}

/**
 * The colour index written for a colour. Before 2004 the true colour is not written, and a typed
 * r,g,b keeps 7 beside it: the index nearest the true colour stands in for it, so an orange line
 * stays orange rather than turning white. Any other index stays as the file had it.
 */
export function writtenAci(c: Rec | undefined | null, ver: number): number {
  // A colour without an index counts as 256, ByLayer, which the header leaves out because it
  // writes group 62 only for 0 to 255.
  const aci = typeof c?.aci === 'number' ? c.aci : 256;
  if (ver < 1018 && aci === 7 && typeof c?.rgb === 'number') return nearestAci(c.rgb & 0xffffff);
  return aci;
}

/**
 * Packs a colour into one word: the top byte gives the kind, the low bits the rgb or the index, so
 * index 1 gives 0xc3000001. A true colour wins over the index beside it, and a missing colour is
 * packed like index 0, not like 256.
 */
export function encodeColor32(c: Rec | undefined | null): number {
  let w: number;
  if (!c) w = 0xc1000000;
  else if (typeof c.rgb === 'number') w = 0xc2000000 | (c.rgb & 0xffffff);
  else if (c.aci === 256) w = 0xc0000000;
  else if (c.aci === 0) w = 0xc1000000;
  else if (c.aci === 257) w = 0xc8000000;
  else w = 0xc3000000 | (num(c.aci) & 0xff);
  // The constants above exceed the signed 32-bit range; the OR with 0 wraps them, so 0xc1000000
  // comes out as -1056964608.
  return w | 0;
}

/**
 * An alpha of 0 to 255 sits in the low byte under a 0x02 top byte: 77 gives 33554509. Other input,
 * such as -1, 300 or a fraction, gives undefined, and the header then writes no group 440.
 */
export function transparencyWord(t: unknown): number | undefined {
  if (t === -2) return 0x01000000;
  if (typeof t === 'number' && Number.isInteger(t) && t >= 0 && t <= 255) return 0x02000000 | t;
  return undefined;
}

const HEXD = '0123456789ABCDEF';

/**
 * Cuts the bytes into pieces of at most `size` bytes, two upper-case digits per byte, so 300 bytes
 * give strings for 127, 127 and 46 bytes. Missing or empty input gives an empty list, hence no
 * group at all.
 */
export function hexChunks(bytes: Uint8Array | undefined, size = 127): string[] {
  const out: string[] = [];
  if (!bytes) return out;
  for (let i = 0; i < bytes.length; i += size) {
    let s = '';
    const end = Math.min(bytes.length, i + size);
    for (let j = i; j < end; j++) s += HEXD[bytes[j]! >> 4]! + HEXD[bytes[j]! & 15]!;
    out.push(s);
  }
  return out;
}

export function writeThickness(w: DxfRecordWriter, e: Rec): void {
  // Zero is what a reader assumes when group 39 is absent, so it is left out.
  if (typeof e.thickness === 'number' && e.thickness !== 0) w.t(39, e.thickness);
}

export function writeExtrusion(w: DxfRecordWriter, e: Rec): void {
  const x = e.extrusion;
  if (!x) return;
  // A normal within 1e-12 of (0, 0, 1) on each axis is the default and is left out, so rounding
  // noise doesn't add a group 210.
  if (Math.abs(num(x.x)) >= 1e-12 || Math.abs(num(x.y)) >= 1e-12 || Math.abs(num(x.z) - 1) >= 1e-12)
    w.p3(210, x);
}

export function writeReactorGroups(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  xdict: unknown,
  reactors: readonly unknown[] | undefined,
): void {
  if (w.r12) return;
  if (typeof xdict === 'string' && xdict !== '') {
    const h = normalizeHandle(xdict);
    const t = plan.objByH.get(h)?.obj.type;
    // The group is written only when the handle is live and leads to a dictionary; a reader would
    // otherwise follow 360 to a missing or wrong object.
    if (plan.isLive(h) && (t === 'DICTIONARY' || t === 'ACDBDICTIONARYWDFLT')) {
      w.t(102, '{ACAD_XDICTIONARY');
      w.t(360, h);
      w.t(102, '}');
    }
  }
  if (!reactors || reactors.length === 0) return;
  const seen = new Set<string>();
  const list: string[] = [];
  for (const r of reactors) {
    if (typeof r !== 'string' || r === '') continue;
    const h = normalizeHandle(r);
    // Handles are normalized before this test, so '1A' and '1a' count as one reactor; those that
    // aren't live are dropped.
    if (seen.has(h) || !plan.isLive(h)) continue;
    seen.add(h);
    list.push(h);
  }
  // The list can be empty after filtering even when reactors were given; returning here avoids an
  // empty pair of braces.
  if (list.length === 0) return;
  w.t(102, '{ACAD_REACTORS');
  for (const h of list) w.t(330, h);
  w.t(102, '}');
}

/**
 * Group order matters here: type, handle, the braced groups, owner and the entity marker come
 * before the properties. Values equal to a default are left out, and the version tests keep groups
 * out of releases that don't know them.
 */
export function writeEntityHeader(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  typeName: string,
  handle: string,
  owner: string,
  e: Rec,
  paperSpace: boolean,
  /** The handle's value when `handle` is its short canonical text, else -1. */
  handleValue = -1,
): void {
  const ver = plan.ver;
  const s = w.s;
  s.str(0, typeName);
  if (handleValue >= 0) s.handle(5, handleValue);
  else s.str(5, handle);
  if (!w.r12) {
    // Most entities have neither reactors nor groups: no list is made for them.
    const own = e.reactors as unknown[] | undefined;
    const groups = plan.groupReactors.size > 0 ? plan.groupReactors.get(handle) : undefined;
    // Reactors come from the entity itself and from the plan's group table. When just one source
    // has any, its list is passed on as it is; a joined array is made only when both do.
    const reactors =
      own === undefined || own === null
        ? groups
        : groups === undefined && Array.isArray(own)
          ? own
          : [...own, ...(groups ?? [])];
    writeReactorGroups(w, plan, e.xdict, reactors);
    s.str(330, owner || '0');
    s.fixed(ENTITY_MARKER);
  }
  if (paperSpace) s.int(67, 1);
  w.t(8, e.layer || '0');
  const lt = e.linetype;
  // ByLayer is the default and is left out in any letter case; the exact spelling is tested first,
  // which spares the upper-casing in that case.
  if (typeof lt === 'string' && lt !== '' && lt !== 'ByLayer' && upperName(lt) !== 'BYLAYER')
    w.t(6, e.linetype);
  const aci = writtenAci(e.color as Rec | undefined, ver);
  if (aci >= 0 && aci <= 255) s.int(62, aci);
  if (ver >= 1018) {
    if (typeof e.color?.rgb === 'number') w.t(420, e.color.rgb & 0xffffff);
    if (typeof e.color?.name === 'string' && e.color.name !== '') w.t(430, e.color.name);
    const tw = transparencyWord(e.transparency);
    if (tw !== undefined) w.t(440, tw);
  }
  if (ver >= 1015) {
    // A missing lineweight counts as -1, ByLayer, which isn't written. The same default is used in
    // the comparison below, so a missing value raises no warning.
    const lw = snapLineweight(e.lineweight ?? -1);
    if (lw !== (e.lineweight ?? -1))
      plan.warn(
        'entity.lineweight_fixed',
        '허용되지 않는 선가중치를 가까운 값으로 바꿨습니다.',
        String(e.lineweight),
      );
    if (lw !== -1) s.int(370, lw);
  }
  // What follows is not written in R12; the colour and lineweight groups above have their own
  // version tests.
  if (w.r12) return;
  const lts = e.ltscale;
  if (typeof lts === 'number' && Number.isFinite(lts) && lts > 0 && lts !== 1) w.t(48, lts);
  if (e.invisible) w.t(60, 1);
  if (ver >= 1015) {
    // A plot style handle takes precedence; the type is written only when there is no handle.
    if (typeof e.plotStyle === 'string' && e.plotStyle) w.h(390, e.plotStyle);
    else if (e.plotStyleType === 1 || e.plotStyleType === 2) w.t(380, e.plotStyleType);
  }
  if (e.type === 'UNKNOWN' && e.graphics instanceof Uint8Array && e.graphics.length > 0) {
    // The length is in bytes, not hex digits: three bytes give 3 here and 010203 in group 310. The
    // code for it changes from 92 to 160 at version 1024.
    w.t(ver >= 1024 ? 160 : 92, e.graphics.length);
    for (const c of hexChunks(e.graphics)) w.t(310, c);
  }
}

function layerNames(plan: DxfWritePlan): Map<string, string> {
  // The map is built on first use and kept on the plan, so a layer added or renamed after that
  // would not be seen.
  if (!plan.layerNameByHandle) {
    const m = new Map<string, string>();
    for (const l of plan.doc.layers.values())
      if (l.handle) m.set(normalizeHandle(l.handle), l.name);
    plan.layerNameByHandle = m;
  }
  return plan.layerNameByHandle;
}

/**
 * For these drawings a layer reference in extended data (1003) is treated as a handle that has to
 * be turned into a name. Version texts have the same length, so comparing them as strings gives
 * the right order.
 */
export function readsLayerHandles(plan: DxfWritePlan): boolean {
  return plan.doc.format === 'dwg' && plan.doc.version >= 'AC1012';
}

export function writeXData(w: DxfRecordWriter, plan: DxfWritePlan, xdata: unknown): void {
  if (!Array.isArray(xdata)) return;
  const handles = readsLayerHandles(plan);
  for (const g of xdata as Rec[]) {
    const app = typeof g.app === 'string' ? g.app : '';
    // Extended data needs a registered application name, so a group whose application isn't in the
    // plan's set is skipped whole.
    if (app === '' || !plan.appidSet.has(upperName(app))) continue;
    w.t(1001, app);
    for (const it of (g.items ?? []) as Rec[]) {
      const code = it.code as number;
      const v = it.value;
      if (code === 1003 && typeof v === 'string') {
        // A handle that matches no layer is written as it stands.
        w.t(1003, handles ? (layerNames(plan).get(normalizeHandle(v)) ?? v) : v);
      } else if (v instanceof Uint8Array) {
        for (const c of hexChunks(v)) w.t(1004, c);
      } else if (v && typeof v === 'object' && 'x' in (v as object)) {
        w.p3(code, v as Rec);
      } else if (code === 1071 && w.r12) {
        // R12 has no 1071. A value that fits 16 bits goes out as 1070, and a larger one as a real:
        // -5 becomes 1070, 40000 becomes 1040.
        const n = Number(v);
        if (Number.isInteger(n) && n >= -32768 && n <= 32767) w.t(1070, n);
        else w.t(1040, n);
      } else w.t(code, v);
    }
  }
}

function valuesEqual(code: number, a: unknown, b: unknown, plan: DxfWritePlan): boolean {
  if (code >= 341 && code <= 344 && dstyleHandle(code, a) === '0')
    return dstyleHandle(code, b) === '0';
  // Handles match regardless of case, but only while the object is live. A dead one counts as
  // different, which forces the group to be rebuilt without it.
  if (code >= 340 && code <= 347)
    return (
      typeof a === 'string' &&
      typeof b === 'string' &&
      a.toUpperCase() === b.toUpperCase() &&
      plan.isLive(a)
    );
  // The tolerance is relative for values above 1 and a flat 1e-12 below that.
  if (typeof a === 'number' && typeof b === 'number')
    return Math.abs(a - b) <= 1e-12 * Math.max(1, Math.abs(a));
  return a === b;
}

/** The extended data with its DSTYLE group restated from the overrides, unchanged when equal. */
export function mergeDimStyleOverrides(
  e: Rec,
  plan: DxfWritePlan,
  overrides: Map<number, unknown> | undefined = e.overrides,
): Rec[] | undefined {
  const xdata = e.xdata as Rec[] | undefined;
  // No map means the stored data stays as it is; an empty map is different and removes a stored
  // DSTYLE group.
  if (!overrides) return xdata;
  if (plan.ver <= 1009) overrides = byArrowNames(overrides, plan);
  const old = readDimStyleOverrides(xdata as never);
  // With equal sizes, finding each override in the old map is enough to prove that both hold the
  // same codes.
  if (old && old.size === overrides.size) {
    let same = true;
    for (const [c, v] of overrides) {
      if (!old.has(c) || !valuesEqual(c, old.get(c), v, plan)) {
        same = false;
        break;
      }
    }
    if (same) return xdata;
  }
  // Groups and item lists are copied first, because the splice and pushes below would otherwise
  // change the drawing being saved.
  const groups: Rec[] = (xdata ?? []).map((g) => ({ ...g, items: [...(g.items ?? [])] }));
  let acad = groups.find((g) => String(g.app).toUpperCase() === 'ACAD');
  if (!acad) {
    acad = { app: 'ACAD', items: [] };
    groups.push(acad);
  }
  const items = acad.items as Rec[];
  const at = items.findIndex(
    (i) => i.code === 1000 && typeof i.value === 'string' && i.value.toUpperCase() === 'DSTYLE',
  );
  if (at >= 0) {
    // The old group runs from DSTYLE to the brace that closes its first open one, counting nested
    // pairs. Without a closing brace, everything after DSTYLE is cut.
    let end = items.length;
    let depth = 0;
    let opened = false;
    for (let k = at + 1; k < items.length; k++) {
      if (items[k]!.code !== 1002) continue;
      if (items[k]!.value === '{') {
        depth++;
        opened = true;
      } else if (items[k]!.value === '}' && opened) {
        depth--;
        if (depth === 0) {
          end = k + 1;
          break;
        }
      }
    }
    items.splice(at, end - at);
  }
  // The comparison has to be numeric: the default sort is textual and would put 144 before 41.
  const codes = [...overrides.keys()].sort((a, b) => a - b);
  if (codes.length > 0) {
    items.push({ code: 1000, value: 'DSTYLE' }, { code: 1002, value: '{' });
    // Each override is a pair: its code under 1070, then the value under a code for its type. Code
    // 40 with 2.5 becomes 1070:40 and 1040:2.5. A handle is kept only if it is live or stands for
    // 0.
    for (const c of codes) {
      const v = overrides.get(c);
      if (c >= 340 && c <= 347) {
        const h = dstyleHandle(c, v);
        if (h === '0' || (typeof v === 'string' && h !== undefined && plan.isLive(v)))
          items.push({ code: 1070, value: c }, { code: 1005, value: h });
      } else if (groupCodeType(c) === GC_DBL)
        items.push({ code: 1070, value: c }, { code: 1040, value: Number(v) });
      else if (groupCodeType(c) === GC_STR)
        items.push({ code: 1070, value: c }, { code: 1000, value: String(v ?? '') });
      else items.push({ code: 1070, value: c }, { code: 1070, value: Math.trunc(Number(v)) || 0 });
    }
    items.push({ code: 1002, value: '}' });
  }
  // An application left with no items, such as ACAD after its only DSTYLE group was removed, is
  // dropped instead of leaving a bare 1001.
  return groups.filter((g) => (g.items as Rec[]).length > 0);
}

/**
 * R12 has no block records to point at: DIMBLK, DIMBLK1 and DIMBLK2 go by the block's name under
 * their text codes 5 to 7, which a reader ranks below the handle codes it replaces.
 */
function byArrowNames(overrides: Map<number, unknown>, plan: DxfWritePlan): Map<number, unknown> {
  let out: Map<number, unknown> | undefined;
  for (const code of [342, 343, 344]) {
    if (!overrides.has(code)) continue;
    const h = dstyleHandle(code, overrides.get(code));
    // Handle 0 becomes an empty name. If no name is found, the override keeps its handle code.
    const name = h === '0' ? '' : h && recordNameForHandle(plan.doc, code, h);
    if (typeof name !== 'string') continue;
    out ??= new Map(overrides);
    out.delete(code);
    // The subtraction maps 342, 343 and 344 to 5, 6 and 7. It works on a copy, so the caller's map
    // keeps its handle codes.
    out.set(code - 337, name);
  }
  return out ?? overrides;
}

/** The extended data an entity is written with. */
export function entityXDataForWrite(e: Rec, plan: DxfWritePlan): Rec[] | undefined {
  let x = e.xdata as Rec[] | undefined;
  if (e.type === 'DIMENSION') {
    const ov = dxfDimensionOverrides(plan.doc as never, e);
    if (ov && ov.size > 0) x = mergeDimStyleOverrides(e, plan, ov);
  } else if (e.type === 'LEADER' && e.overrides) x = mergeDimStyleOverrides(e, plan);
  const link = e.hyperlink as Rec | undefined;
  // A PE_URL group already in the data wins; the hyperlink adds one only when there is none.
  if (
    link &&
    typeof link.url === 'string' &&
    link.url !== '' &&
    !(x ?? []).some((g) => String(g.app).toUpperCase() === 'PE_URL')
  ) {
    const items: Rec[] = [{ code: 1000, value: link.url }];
    if (link.description || link.location) {
      // The location sits in a second pair of braces after the description, so an empty
      // description is still written to hold its place.
      items.push({ code: 1002, value: '{' }, { code: 1000, value: link.description ?? '' });
      if (link.location)
        items.push(
          { code: 1002, value: '{' },
          { code: 1000, value: link.location },
          { code: 1002, value: '}' },
        );
      items.push({ code: 1002, value: '}' });
    }
    x = [...(x ?? []), { app: 'PE_URL', items }];
  }
  if (e.type === 'MTEXT' && plan.ver === 1015)
    x = mergeMtextXdataGroups(x as never, e as never) as Rec[] | undefined;
  if (e.type === 'VIEWPORT' && plan.ver >= 1015)
    x = removeMviewXdata(x as never) as Rec[] | undefined;
  // Cleaning comes last so that it also covers the groups merged in above.
  if (x && x.length > 0)
    x = cleanAcadXdata(x as never, e.type === 'MTEXT' && plan.ver !== 1015, (h) =>
      plan.isLive(h),
    ) as Rec[] | undefined;
  return x;
}
