// Linked MTEXT columns: the column sections of ACAD extended data, column groups, merging and relinking.
import {
  normalizeHandle,
  type DrawingDocument,
  type EntityCommon,
  type XDataGroup,
  type XDataItem,
} from '../../document/document';
import type { MtextColumns, MtextEntity } from '../../document/entities';
import type { Affine } from '../../math/affine';
import type { Bounds, Point3 } from '../../math/point';

/**
 * Holds the values of the information section. A count of 0 is legal and makes mergeColumnGroup
 * count the members itself; heights may be empty.
 */
export interface ColumnInfo {
  type: number;
  count: number;
  width: number;
  gutter: number;
  autoHeight: boolean;
  flowReversed: boolean;
  heights: number[];
}

/**
 * The count is the stored number and is not checked against the handles found; grouping and
 * relinking go by the handles.
 */
export interface ColumnLinks {
  count: number;
  handles: string[];
}

/**
 * Which parts are present tells the roles apart: a head carries info and links, a linked member
 * just a defined height.
 */
export interface ColumnXdata {
  info?: ColumnInfo;
  links?: ColumnLinks;
  definedHeight?: number;
}

export type ColumnSection = 'info' | 'links' | 'height';

/** Column groups: every head and member handle to its group, head first. */
export type ColumnGroups = Map<string, string[]>;

/**
 * Begin and end marker of each section. Reading, stripping, mapping and building share this table,
 * so a change here affects both what is recognized and what is written.
 */
const MARKERS: Record<ColumnSection, [string, string]> = {
  info: ['ACAD_MTEXT_COLUMN_INFO_BEGIN', 'ACAD_MTEXT_COLUMN_INFO_END'],
  links: ['ACAD_MTEXT_COLUMNS_BEGIN', 'ACAD_MTEXT_COLUMNS_END'],
  height: ['ACAD_MTEXT_DEFINED_HEIGHT_BEGIN', 'ACAD_MTEXT_DEFINED_HEIGHT_END'],
};
const SECTIONS = Object.keys(MARKERS) as ColumnSection[];

/**
 * Entities are cast to this type without a check, so the MTEXT fields are partial and each use has
 * to allow for a missing one.
 */
type MtextLike = EntityCommon &
  Partial<
    Pick<MtextEntity, 'text' | 'insert' | 'direction' | 'rotation' | 'rectHeight' | 'columns'>
  >;

function isAcad(g: XDataGroup): boolean {
  return typeof g.app === 'string' && g.app.toUpperCase() === 'ACAD';
}

function beginOf(item: XDataItem): ColumnSection | null {
  if (item.code !== 1000 || typeof item.value !== 'string') return null;
  for (const s of SECTIONS) if (item.value === MARKERS[s][0]) return s;
  return null;
}

/**
 * The end marker must belong to the same section; the end of another section counts as ordinary
 * content.
 */
function isEnd(item: XDataItem, s: ColumnSection): boolean {
  return item.code === 1000 && item.value === MARKERS[s][1];
}

/**
 * Text that is no number becomes NaN. Callers therefore test sizes in the form "not greater than
 * 0", which rejects NaN too.
 */
function num(v: unknown): number {
  return typeof v === 'number' ? v : Number(v);
}

/**
 * Empty and zero handles are no links. Reading and replacing both use this test, so the n-th
 * handle read is also the n-th one replaced.
 */
function isLinkHandle(item: XDataItem): boolean {
  return (
    item.code === 1005 && typeof item.value === 'string' && item.value !== '' && item.value !== '0'
  );
}

/** The column sections of the ACAD group, or null when there are none. */
export function parseColumnXdata(
  xdata: readonly XDataGroup[] | undefined | null,
): ColumnXdata | null {
  if (!xdata) return null;
  const out: ColumnXdata = {};
  let found = false;
  for (const g of xdata) {
    if (!isAcad(g)) continue;
    const items = g.items ?? [];
    for (let i = 0; i < items.length; i++) {
      const sec = beginOf(items[i]!);
      if (!sec) continue;
      found = true;
      // A section without an end marker runs to the end of the group's items.
      let end = i + 1;
      while (end < items.length && !isEnd(items[end]!, sec)) end++;
      const body = items.slice(i + 1, end);
      // When a section kind occurs twice, the later one replaces the earlier.
      if (sec === 'info') out.info = readInfo(body);
      else if (sec === 'links') out.links = readLinks(body);
      else {
        const h = readDefinedHeight(body);
        if (h !== undefined) out.definedHeight = h;
      }
      // Leaves the index on the end marker, which the loop's own step then passes.
      i = end;
    }
  }
  return found ? out : null;
}

/**
 * Reads key and value pairs in whatever order they come; a key that is absent leaves its zero,
 * false or empty default.
 */
function readInfo(body: XDataItem[]): ColumnInfo {
  const info: ColumnInfo = {
    type: 0,
    count: 0,
    width: 0,
    gutter: 0,
    autoHeight: false,
    flowReversed: false,
    heights: [],
  };
  for (let j = 0; j < body.length; j++) {
    const it = body[j]!;
    if (it.code !== 1070 || j + 1 >= body.length) continue;
    const key = num(it.value);
    const v = num(body[j + 1]!.value);
    // The value is consumed together with its key. Otherwise a column count of 48 would be taken
    // for the width key on the next turn.
    j++;
    switch (key) {
      case 75:
        info.type = v;
        break;
      case 79:
        info.autoHeight = v === 1;
        break;
      case 76:
        info.count = v;
        break;
      case 78:
        info.flowReversed = v === 1;
        break;
      case 48:
        info.width = v;
        break;
      case 49:
        info.gutter = v;
        break;
      case 50:
        // Stops at the stated number or at the first item that is not a real, whichever comes
        // first. A stated 3 followed by two reals gives two heights and leaves the next pair
        // intact.
        for (let k = 0; k < v && j + 1 < body.length && body[j + 1]!.code === 1040; k++) {
          info.heights.push(num(body[++j]!.value));
        }
        break;
    }
  }
  return info;
}

function readLinks(body: XDataItem[]): ColumnLinks {
  const links: ColumnLinks = { count: 0, handles: [] };
  for (let j = 0; j < body.length; j++) {
    const it = body[j]!;
    // Key 47 takes the following integer as the count. Handles stand alone without a key, so they
    // are recognized by their group code.
    if (it.code === 1070 && num(it.value) === 47 && body[j + 1]?.code === 1070) {
      links.count = num(body[++j]!.value);
    } else if (isLinkHandle(it)) {
      links.handles.push(normalizeHandle(it.value as string));
    }
  }
  return links;
}

function readDefinedHeight(body: XDataItem[]): number | undefined {
  for (let j = 0; j + 1 < body.length; j++) {
    if (body[j]!.code === 1070 && num(body[j]!.value) === 46 && body[j + 1]!.code === 1040)
      return num(body[j + 1]!.value);
  }
  return undefined;
}

export function mtextColumnInfo(entity: EntityCommon): ColumnXdata | null {
  return entity.type === 'MTEXT' ? parseColumnXdata(entity.xdata) : null;
}

export function columnLinkHandles(entity: EntityCommon): string[] {
  return mtextColumnInfo(entity)?.links?.handles ?? [];
}

/** The xdata without the column sections, or undefined when nothing is left. */
export function stripColumnXdata(
  xdata: readonly XDataGroup[] | undefined,
): XDataGroup[] | undefined {
  if (!xdata) return undefined;
  const out: XDataGroup[] = [];
  for (const g of xdata) {
    if (!isAcad(g)) {
      out.push(g);
      continue;
    }
    const items: XDataItem[] = [];
    const src = g.items ?? [];
    for (let i = 0; i < src.length; i++) {
      const sec = beginOf(src[i]!);
      if (!sec) {
        items.push(src[i]!);
        continue;
      }
      let end = i + 1;
      while (end < src.length && !isEnd(src[end]!, sec)) end++;
      // Skips the section with the same scan as parseColumnXdata, so exactly what counts as a
      // section there is removed here.
      i = end;
    }
    // A group left without items is dropped. Groups of other applications are passed on as the
    // same objects, not copied.
    if (items.length > 0) out.push({ ...g, items });
  }
  return out.length > 0 ? out : undefined;
}

/** Removes the column sections from an MTEXT that belongs to a linked set. */
export function dropColumnXdata(mtext: EntityCommon): void {
  const p = parseColumnXdata(mtext.xdata);
  if (!p) return;
  // Three signs mark a linked set: links, a count of at least 2, or a defined height without an
  // information section. An information section with count 1 and no links stays, together with a
  // defined height beside it.
  if (p.links || (p.info && p.info.count >= 2) || (p.definedHeight !== undefined && !p.info)) {
    const x = stripColumnXdata(mtext.xdata);
    if (x) mtext.xdata = x;
    else delete mtext.xdata;
  }
}

/** New xdata with each item of a column section passed through f (key -1 for items outside key pairs). */
export function mapColumnXdata(
  xdata: readonly XDataGroup[],
  f: (section: ColumnSection, key: number, item: XDataItem) => XDataItem,
): XDataGroup[] {
  // Walks the items as a small state machine. A key is followed by one value, except that key 50
  // of the information section is followed by a count and then by a list. Keys and that list count
  // are returned unchanged without reaching f.
  return xdata.map((g) => {
    if (!isAcad(g)) return g;
    // The state starts anew for each group, so a section left open cannot run on into the next
    // one.
    let section: ColumnSection | null = null;
    let key = -1;
    let mode: 'key' | 'count' | 'value' | 'list' = 'key';
    let left = 0;
    const items = (g.items ?? []).map((item) => {
      if (item.code === 1000 && typeof item.value === 'string') {
        const b = beginOf(item);
        if (b) section = b;
        else if (section && isEnd(item, section)) section = null;
        // Any string item, marker or not, makes the next item be read as a key again.
        mode = 'key';
        return item;
      }
      if (!section) return item;
      switch (mode) {
        case 'key':
          // Link handles arrive here, since they have no key in front of them.
          if (item.code !== 1070) return f(section, -1, item);
          key = num(item.value);
          mode = key === 50 && section === 'info' ? 'count' : 'value';
          return item;
        case 'count':
          // With the items 50, 2, 10, 12 this sets 2, so 10 and 12 both go to f under key 50 and
          // the item after them is read as a key.
          left = num(item.value);
          mode = left > 0 ? 'list' : 'key';
          return item;
        case 'value':
          mode = 'key';
          return f(section, key, item);
        case 'list':
          if (--left <= 0) mode = 'key';
          return f(section, key, item);
      }
    });
    return { ...g, items };
  });
}

/** The link handles replaced in order by the given ones, while they last. */
export function replaceColumnLinks(
  xdata: readonly XDataGroup[],
  handles: readonly string[],
): XDataGroup[] {
  // Runs on through all groups, so the new handles must follow the order in which parseColumnXdata
  // listed the old ones.
  let i = 0;
  return mapColumnXdata(xdata, (section, _key, item) => {
    if (section === 'links' && isLinkHandle(item) && i < handles.length)
      return { code: item.code, value: handles[i++]! };
    return item;
  });
}

/** Scales the stored column sizes (sx along the text, sy across) after a transform. */
export function scaleColumnXdata(mtext: EntityCommon, sx: number, sy: number): void {
  if (!mtext.xdata) return;
  // Avoids rewriting the data, and with it rounding drift, after moves and rotations that keep the
  // size.
  if (Math.abs(sx - 1) <= 1e-12 && Math.abs(sy - 1) <= 1e-12) return;
  const p = parseColumnXdata(mtext.xdata);
  if (!p || (!p.info && p.definedHeight === undefined)) return;
  mtext.xdata = mapColumnXdata(mtext.xdata, (section, key, item) => {
    // Sizes are stored as reals. Type, flags and counts are integers and must not be scaled.
    if (item.code !== 1040) return item;
    let f = 1;
    // Width and gutter run along the text; the column heights and the defined height run across
    // it.
    if (section === 'info' && (key === 48 || key === 49)) f = sx;
    else if (section === 'info' && key === 50) f = sy;
    else if (section === 'height' && key === 46) f = sy;
    return f === 1 ? item : { code: item.code, value: num(item.value) * f };
  });
}

/** Groups of a head and its linked MTEXT members in the same block. */
export function linkedColumnGroups(document: DrawingDocument): ColumnGroups {
  const map: ColumnGroups = new Map();
  for (const block of document.blocks.values()) {
    // The handle index covers the whole document, so this set is what confines a group to a single
    // block.
    const own = new Set<string>();
    for (const e of block.entities) if (e.handle) own.add(normalizeHandle(e.handle));
    for (const e of block.entities) {
      if (e.type !== 'MTEXT' || !e.xdata) continue;
      const links = columnLinkHandles(e);
      if (links.length === 0 || !e.handle) continue;
      const head = normalizeHandle(e.handle);
      const group = [head];
      for (const h of links) {
        // Links to the head itself, repeated links and handles outside the block are passed over
        // without giving up the rest of the group.
        if (h === head || group.includes(h) || !own.has(h)) continue;
        if (document.entityIndex.get(h)?.type !== 'MTEXT') continue;
        group.push(h);
      }
      if (group.length < 2) continue;
      // The first head to claim a handle keeps it in the map. A later head still gets a group that
      // lists the shared member. All entries of a group hold the same array, so groups can be told
      // apart by identity.
      for (const h of group) if (!map.has(h)) map.set(h, group);
    }
  }
  return map;
}

/**
 * Keyed weakly by document, so the cache does not keep a closed document in memory. One generation
 * is held per document.
 */
const groupCache = new WeakMap<DrawingDocument, { generation: number; groups: ColumnGroups }>();

/**
 * The caller has to pass a new generation after any change to links, handles or blocks, or the old
 * groups are returned. The map is shared between callers and must not be changed.
 */
export function cachedColumnGroups(document: DrawingDocument, generation: number): ColumnGroups {
  const e = groupCache.get(document);
  if (e && e.generation === generation) return e.groups;
  const groups = linkedColumnGroups(document);
  groupCache.set(document, { generation, groups });
  return groups;
}

/** The handles widened by the other handles of every column group they touch. */
export function expandLinkedColumns(
  document: DrawingDocument,
  handles: readonly string[],
  groups?: ColumnGroups,
): string[] {
  // Without a single MTEXT among the handles there is nothing to widen, which spares the scan of
  // all blocks.
  if (!handles.some((h) => document.entityIndex.get(normalizeHandle(h))?.type === 'MTEXT'))
    return [...handles];
  const g = groups ?? linkedColumnGroups(document);
  if (g.size === 0) return [...handles];
  const out = [...handles];
  // Comparison uses normalized handles, while the result keeps the given ones in their original
  // spelling and order. Duplicates in the input are not removed.
  const present = new Set(handles.map((h) => normalizeHandle(h)));
  for (const h of handles) {
    for (const m of g.get(normalizeHandle(h)) ?? []) {
      if (present.has(m)) continue;
      present.add(m);
      out.push(m);
    }
  }
  return out;
}

/** The entities of the group when the MTEXT is its head, else null. */
export function columnGroupMembers(
  document: DrawingDocument,
  mtext: EntityCommon,
  groups?: ColumnGroups,
): EntityCommon[] | null {
  if (!mtext.handle) return null;
  const h = normalizeHandle(mtext.handle);
  const group = (groups ?? linkedColumnGroups(document)).get(h);
  // A member also finds its group in the map, so the first entry has to be compared to accept
  // heads alone.
  if (!group || group[0] !== h) return null;
  const out: EntityCommon[] = [];
  for (const m of group) {
    const e = document.entityIndex.get(m);
    if (e) out.push(e);
  }
  return out;
}

/**
 * The head and members are the document's own entities; merged is a separate object built from
 * them.
 */
export interface MergedColumnGroup {
  head: EntityCommon;
  members: EntityCommon[];
  merged: MtextLike;
}

/**
 * Takes either a head or a member and goes through the map to the head. Null comes back when there
 * is no group, or when the head lacks an information section with a positive type.
 */
export function mergedColumnGroupOf(
  document: DrawingDocument,
  mtext: EntityCommon,
  groups?: ColumnGroups,
): MergedColumnGroup | null {
  if (!mtext.handle) return null;
  const g = groups ?? linkedColumnGroups(document);
  const group = g.get(normalizeHandle(mtext.handle));
  if (!group) return null;
  const head = document.entityIndex.get(group[0]!);
  if (!head || head.type !== 'MTEXT') return null;
  const all = columnGroupMembers(document, head, g);
  const parsed = parseColumnXdata(head.xdata);
  if (!all || !parsed?.info || all.length < 2 || !(parsed.info.type > 0)) return null;
  const members = all.slice(1);
  return { head, members, merged: mergeColumnGroup(head, parsed, members) };
}

/** One MTEXT holding the texts of all columns with a column model. */
export function mergeColumnGroup(
  head: MtextLike,
  parsed: ColumnXdata,
  members: readonly MtextLike[],
): MtextLike {
  // A head without an information section yields type 0 with zero sizes, so a merge always has a
  // column model.
  const info = parsed.info ?? {
    type: 0,
    count: 0,
    width: 0,
    gutter: 0,
    autoHeight: false,
    flowReversed: false,
    heights: [],
  };
  // A stored count of 0 becomes the head plus its members, for example 3 with two members. Heights
  // are kept just for type 2 without automatic height, the same condition the writer uses.
  const columns: MtextColumns = {
    type: info.type,
    count: info.count > 0 ? info.count : 1 + members.length,
    width: info.width,
    gutter: info.gutter,
    autoHeight: info.autoHeight,
    flowReversed: info.flowReversed,
    heights: info.type === 2 && !info.autoHeight ? [...info.heights] : [],
  };
  // A shallow copy: the head stays as it is, but nested objects such as the insertion point are
  // shared with it. Texts are joined without a separator, in link order.
  const merged: MtextLike = {
    ...head,
    text: (head.text ?? '') + members.map((m) => m.text ?? '').join(''),
    columns,
    rectHeight: parsed.definedHeight ?? head.rectHeight ?? 0,
  };
  // The column model now carries this data, so the sections with their links to the separate
  // members must not stay on the merged text.
  const x = stripColumnXdata(head.xdata);
  if (x) merged.xdata = x;
  else delete merged.xdata;
  delete merged.dwgRaw;
  return merged;
}

/** Unit vectors along and across the text, or null when the direction is unknown. */
export function mtextFrame(mtext: MtextLike): { u: Point3; v: Point3 } | null {
  const n = mtext.extrusion ?? { x: 0, y: 0, z: 1 };
  let d: Point3 | null = null;
  const dir = mtext.direction;
  // An explicit direction of non-zero length takes precedence over the rotation.
  if (dir && Math.hypot(dir.x, dir.y, dir.z ?? 0) > 0) d = { x: dir.x, y: dir.y, z: dir.z ?? 0 };
  else if (Math.abs(n.x) < 1e-12 && Math.abs(n.y) < 1e-12 && n.z > 0) {
    const r = mtext.rotation ?? 0;
    d = { x: Math.cos(r), y: Math.sin(r), z: 0 };
  }
  if (!d) return null;
  const dl = Math.hypot(d.x, d.y, d.z);
  const u = { x: d.x / dl, y: d.y / dl, z: d.z / dl };
  // Cross product of extrusion and text direction. Extrusion (0, 0, 1) with direction (1, 0, 0)
  // gives (0, 1, 0).
  const c = { x: n.y * u.z - n.z * u.y, y: n.z * u.x - n.x * u.z, z: n.x * u.y - n.y * u.x };
  // If the direction is parallel to the extrusion the product has length 0; dividing by 1 then
  // gives a zero vector instead of NaN.
  const cl = Math.hypot(c.x, c.y, c.z) || 1;
  return { u, v: { x: c.x / cl, y: c.y / cl, z: c.z / cl } };
}

/** True when the members stand one column pitch after another from the head. */
export function columnsInLine(
  head: MtextLike,
  members: readonly MtextLike[],
  info: ColumnInfo | undefined | null,
): boolean {
  if (!info || !(info.width > 0)) return false;
  const frame = mtextFrame(head);
  if (!frame || !head.insert) return false;
  const pitch = info.width + info.gutter;
  const sign = info.flowReversed ? -1 : 1;
  const hi = head.insert;
  // The tolerance grows with the group's extent and the head's coordinates, as rounding errors do.
  // Pitch 12 with two members near the origin gives 36 times 1e-6.
  const tol =
    1e-6 * Math.max(1, Math.abs(pitch) * (members.length + 1), Math.abs(hi.x), Math.abs(hi.y));
  // The order of members matters, since member k must lie k + 1 pitches from the head. An empty
  // list passes once width, frame and insertion point are valid.
  return members.every((m, k) => {
    if (!m.insert) return false;
    const [du, dv] = offsetIn(frame, hi, m.insert);
    return Math.abs(du - sign * pitch * (k + 1)) <= tol && Math.abs(dv) <= tol;
  });
}

/**
 * Components of the distance along u and v, as dot products. A missing z counts as 0.
 */
function offsetIn(frame: { u: Point3; v: Point3 }, from: Point3, to: Point3): [number, number] {
  const d = { x: to.x - from.x, y: to.y - from.y, z: (to.z ?? 0) - (from.z ?? 0) };
  return [
    d.x * frame.u.x + d.y * frame.u.y + d.z * frame.u.z,
    d.x * frame.v.x + d.y * frame.v.y + d.z * frame.v.z,
  ];
}

/** For columns laid out in line, each column's box (in its own frame) widened to the whole group. */
export function columnGroupBoxes(
  document: DrawingDocument,
  handles: readonly string[],
  measure: (entity: EntityCommon, width: number) => Bounds,
): Map<string, Bounds> | undefined {
  const given = new Set(handles.map((h) => normalizeHandle(h)));
  let out: Map<string, Bounds> | undefined;
  for (const h of handles) {
    const head = document.entityIndex.get(normalizeHandle(h)) as MtextLike | undefined;
    if (!head || head.type !== 'MTEXT') continue;
    const p = parseColumnXdata(head.xdata);
    if (!p?.links || p.links.handles.length === 0 || !p.info) continue;
    // Every linked column must be among the given handles, otherwise the whole group is skipped
    // rather than boxed in part.
    if (!p.links.handles.every((l) => given.has(l))) continue;
    const members = p.links.handles.map(
      (l) => document.entityIndex.get(l) as MtextLike | undefined,
    );
    if (!members.every((m): m is MtextLike => m?.type === 'MTEXT')) continue;
    const frame = mtextFrame(head);
    // The in-line check also fails for a member without an insertion point, which is what allows
    // the non-null assertions below.
    if (!frame || !head.insert || !columnsInLine(head, members, p.info)) continue;
    const group = [head, ...members];
    const offs = group.map((e) => offsetIn(frame, head.insert!, e.insert!));
    const box: Bounds = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
    group.forEach((e, i) => {
      // Each column is measured in its own frame at the head's column width, then shifted by its
      // offset into the head's frame.
      const b = measure(e, p.info!.width);
      const [du, dv] = offs[i]!;
      box.minX = Math.min(box.minX, b.minX + du);
      box.minY = Math.min(box.minY, b.minY + dv);
      box.maxX = Math.max(box.maxX, b.maxX + du);
      box.maxY = Math.max(box.maxY, b.maxY + dv);
    });
    out ??= new Map();
    // Shifts the common box back into each column's own frame. A group spanning 0 to 34 becomes
    // -12 to 22 for a column at offset 12.
    group.forEach((e, i) => {
      const [du, dv] = offs[i]!;
      out!.set(normalizeHandle(e.handle), {
        minX: box.minX - du,
        minY: box.minY - dv,
        maxX: box.maxX - du,
        maxY: box.maxY - dv,
      });
    });
  }
  return out;
}

/** Each member handle to its head's column width. */
export function memberColumnWidths(document: DrawingDocument): Map<string, number> {
  const out = new Map<string, number>();
  // The map holds the same array once per handle, so array identity is enough to visit each group
  // once.
  const seen = new Set<string[]>();
  for (const group of linkedColumnGroups(document).values()) {
    if (seen.has(group)) continue;
    seen.add(group);
    const head = document.entityIndex.get(group[0]!);
    const w = head ? (parseColumnXdata(head.xdata)?.info?.width ?? 0) : 0;
    if (!(w > 0)) continue;
    for (const m of group.slice(1)) out.set(m, w);
  }
  return out;
}

/** The width a column MTEXT is laid out at, or undefined. */
export function columnWrapWidth(
  mtext: MtextLike,
  widths: () => Map<string, number>,
): number | undefined {
  // An entity that already has a column model gets no wrap width from its extended data.
  if (!mtext.xdata || mtext.columns) return undefined;
  const p = parseColumnXdata(mtext.xdata);
  if (!p) return undefined;
  if (p.info) {
    const linked = (p.links?.handles.length ?? 0) > 0;
    // An information section alone is not enough: there must be links or at least two columns,
    // besides a positive type and width.
    return p.info.type > 0 && p.info.width > 0 && (linked || p.info.count >= 2)
      ? p.info.width
      : undefined;
  }
  // A linked member stores no width, so it is looked up by handle. The widths come as a function
  // so that the document is scanned just when a member needs them.
  if (p.definedHeight !== undefined && !p.links && mtext.handle)
    return widths().get(normalizeHandle(mtext.handle));
  return undefined;
}

// ---------------------------------------------------------------- copies

interface CopyEntry {
  /**
   * The tag stays empty until tagCopy sets it; relinking matches only copies with equal tags.
   */
  source: string;
  xdata: XDataGroup[] | undefined;
  tag: string;
}

/**
 * Keyed by the entity object, so an entry still holds after the copy receives a new handle. A
 * clone made later has no entry.
 */
const copyTable = new WeakMap<object, CopyEntry>();

/** Records an MTEXT about to become a copy, with its column xdata as it was. */
export function rememberCopySource(mtext: EntityCommon): void {
  if (mtext.type !== 'MTEXT' || !mtext.handle) return;
  // Call this while the handle and column sections are still those of the source. The deep clone
  // keeps later changes to the entity out of the record.
  copyTable.set(mtext, {
    source: normalizeHandle(mtext.handle),
    xdata: mtext.xdata ? structuredClone(mtext.xdata) : undefined,
    tag: '',
  });
}

/**
 * Does nothing for an entity that was not remembered, so callers need not check the type first.
 */
export function tagCopy(entity: object, tag: string): void {
  const e = copyTable.get(entity);
  if (e) e.tag = tag;
}

/** Tells copies made by different transforms of one operation apart. */
export function copyTagKey(A: Readonly<Affine>, dz?: number): string {
  return `${A.join(',')}|${dz ?? 0}`;
}

/** Relinks copied column groups to the new handles of their copied members; returns the number relinked. */
export function relinkCopiedColumns(entities: readonly EntityCommon[]): number {
  // Copies are sorted by tag and then by source handle, so a head is matched just with members
  // made by the same transform.
  const byTag = new Map<string, Map<string, EntityCommon[]>>();
  for (const e of entities) {
    const c = copyTable.get(e);
    if (!c) continue;
    let bySource = byTag.get(c.tag);
    if (!bySource) byTag.set(c.tag, (bySource = new Map()));
    let list = bySource.get(c.source);
    if (!list) bySource.set(c.source, (list = []));
    list.push(e);
  }
  let count = 0;
  for (const bySource of byTag.values()) {
    for (const list of bySource.values()) {
      // Within one tag the k-th copy of a head belongs with the k-th copy of each member, so the
      // copies of all sources must be passed in the same order.
      list.forEach((e, k) => {
        const c = copyTable.get(e)!;
        const p = parseColumnXdata(c.xdata);
        // Leaving the callback skips this head alone; the other copies are still processed.
        if (!p?.links || !c.xdata || !e.handle) return;
        const copies: EntityCommon[] = [];
        for (const src of p.links.handles) {
          const m = bySource.get(src)?.[k];
          if (!m || !m.handle) return;
          copies.push(m);
        }
        // All checks come before the first assignment, so a rejected group is left exactly as it
        // was.
        if (!columnsInLine(e as MtextLike, copies as MtextLike[], p.info)) return;
        // Starts from the remembered data, because the sections may already have been dropped from
        // the copy itself.
        e.xdata = replaceColumnLinks(
          c.xdata,
          copies.map((m) => normalizeHandle(m.handle)),
        );
        for (const m of copies) {
          // Gives each member its defined height back. Cloning keeps the copy from sharing items
          // with the table entry.
          const own = copyTable.get(m)?.xdata;
          if (own) m.xdata = structuredClone(own);
        }
        count++;
      });
    }
  }
  // Entries go even for copies that could not be relinked, so each call settles its entities once
  // and for all.
  for (const e of entities) copyTable.delete(e);
  return count;
}

/** Relinks copies that still carry their source's xdata; sourceHandles[i] is the source of entities[i]. */
export function relinkMtextColumns(
  entities: readonly EntityCommon[],
  sourceHandles: readonly string[],
): number {
  // If a source handle occurs twice, its last entity wins, so one call should cover a single set
  // of copies.
  const bySource = new Map<string, EntityCommon>();
  sourceHandles.forEach((h, i) => {
    if (h && entities[i]) bySource.set(normalizeHandle(h), entities[i]!);
  });
  let count = 0;
  for (const e of entities) {
    if (e.type !== 'MTEXT' || !e.xdata) continue;
    const p = parseColumnXdata(e.xdata);
    // Copies without links, such as a lone member, pass through with their extended data
    // unchanged.
    if (!p?.links || p.links.handles.length === 0) continue;
    const copies = p.links.handles.map((h) => bySource.get(h));
    // Each link needs a copied MTEXT with a handle, and the copies must still stand in line.
    // Otherwise the head loses its column sections, so that it does not keep pointing at the
    // source's members.
    const ok =
      copies.every((m): m is EntityCommon => !!m && m.type === 'MTEXT' && !!m.handle) &&
      columnsInLine(e as MtextLike, copies as MtextLike[], p.info);
    if (ok) {
      e.xdata = replaceColumnLinks(
        e.xdata,
        (copies as EntityCommon[]).map((m) => normalizeHandle(m.handle)),
      );
      count++;
    } else dropColumnXdata(e);
  }
  return count;
}

/** The marker blocks of a column record: information, links, defined height, as present. */
export function buildMtextColumnXdata(rec: ColumnXdata): XDataItem[] {
  const out: XDataItem[] = [];
  // Writes one key and its value in the layout readInfo and readDefinedHeight expect.
  const key = (k: number, code: number, value: unknown): void => {
    out.push({ code: 1070, value: k }, { code, value });
  };
  const marker = (value: string): void => {
    out.push({ code: 1000, value });
  };
  const info = rec.info;
  if (info) {
    marker(MARKERS.info[0]);
    key(75, 1070, info.type);
    key(79, 1070, info.autoHeight ? 1 : 0);
    key(76, 1070, info.count);
    key(78, 1070, info.flowReversed ? 1 : 0);
    key(48, 1040, info.width);
    key(49, 1040, info.gutter);
    // For other layouts key 50 is left out altogether, so their heights do not survive a round
    // trip.
    if (info.type === 2 && !info.autoHeight) {
      key(50, 1070, info.heights.length);
      for (const h of info.heights) out.push({ code: 1040, value: h });
    }
    marker(MARKERS.info[1]);
  }
  if (rec.links) {
    marker(MARKERS.links[0]);
    // The count is written as recorded, even when it differs from the number of handles.
    key(47, 1070, rec.links.count);
    for (const h of rec.links.handles) out.push({ code: 1005, value: h });
    marker(MARKERS.links[1]);
  }
  if (rec.definedHeight !== undefined) {
    marker(MARKERS.height[0]);
    key(46, 1040, rec.definedHeight);
    marker(MARKERS.height[1]);
  }
  return out;
}

/**
 * The xdata with the marker blocks of its first ACAD group replaced by those of the record
 * (removed for null), placed where the first old block began; undefined when nothing is left.
 */
export function replaceMtextColumnXdata(
  xdata: readonly XDataGroup[] | undefined,
  rec: ColumnXdata | null,
): XDataGroup[] | undefined {
  const fresh = rec ? buildMtextColumnXdata(rec) : [];
  // Copies the list so that the caller's array stays unchanged; replaced groups are new objects as
  // well.
  const list = [...(xdata ?? [])];
  const at = list.findIndex(isAcad);
  if (at < 0) {
    if (fresh.length > 0) list.push({ app: 'ACAD', items: fresh });
    return list.length > 0 ? list : undefined;
  }
  const g = list[at]!;
  const src = g.items ?? [];
  const kept: XDataItem[] = [];
  let first = -1;
  for (let i = 0; i < src.length; i++) {
    const sec = beginOf(src[i]!);
    if (!sec) {
      kept.push(src[i]!);
      continue;
    }
    // The position is counted in the kept items, not the source ones. With before, old block,
    // after it is 1, so the new blocks go between the two.
    if (first < 0) first = kept.length;
    let end = i + 1;
    while (end < src.length && !isEnd(src[end]!, sec)) end++;
    i = end;
  }
  // Without an old block the new ones go to the end of the group.
  kept.splice(first < 0 ? kept.length : first, 0, ...fresh);
  if (kept.length > 0) list[at] = { ...g, items: kept };
  else list.splice(at, 1);
  return list.length > 0 ? list : undefined;
}

/**
 * The column groups of one block's entities merged for a save that keeps columns in one MTEXT:
 * each head maps to its merged MTEXT, each member linked into a head to null; null when none.
 */
export function mergeMtextColumns<E extends object>(
  entities: readonly E[],
): Map<E, E | null> | null {
  const list = entities as unknown as readonly MtextLike[];
  // Members are looked up among the given entities alone, so links leading out of the block are
  // ignored.
  const byHandle = new Map<string, MtextLike>();
  for (const e of list)
    if (e.type === 'MTEXT' && e.handle) byHandle.set(normalizeHandle(e.handle), e);
  const out = new Map<MtextLike, MtextLike | null>();
  for (const e of list) {
    // Skips an entity that an earlier head has already taken as its member, as well as one that
    // has a column model already.
    if (e.type !== 'MTEXT' || !e.xdata || e.columns || out.has(e)) continue;
    const parsed = parseColumnXdata(e.xdata);
    if (!parsed?.info || !(parsed.info.type > 0)) continue;
    const members: MtextLike[] = [];
    for (const h of parsed.links?.handles ?? []) {
      const m = byHandle.get(normalizeHandle(h));
      // Each entity joins at most one merge, so its text cannot appear in two merged results.
      if (!m || m === e || m.columns || out.has(m) || members.includes(m)) continue;
      members.push(m);
    }
    for (const m of members) out.set(m, null);
    // A head without usable members is merged as well; it then keeps its own text and gains the
    // column model.
    out.set(e, mergeColumnGroup(e, parsed, members));
  }
  return out.size > 0 ? (out as unknown as Map<E, E | null>) : null;
}
