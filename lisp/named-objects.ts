// Symbol-table records, dictionaries and XRECORDs for LISP: their data lists, the table and
// dictionary functions, and the objects ENTMAKE makes before DICTADD places them.
import { isDictionaryObject } from '../core/document/dictionaries';
import {
  isSpaceBlockName,
  newLayerRecord,
  normalizeHandle,
  upperName,
  type DictionaryObject,
  type DrawingDocument,
  type LayerRecord,
  type ObjectRecord,
  type RawTag,
  type XDataGroup,
} from '../core/document/document';
import type { JournalOp } from '../core/document/journal-ops';
import type { Point2, Point3 } from '../core/math/point';
import { entityDataPairs, pairsToLisp } from './entity-data';
import type { LispEvaluator } from './lisp-evaluator';
import type { HostDrawing, LispDrawingHost } from './lisp-host';
import {
  Cons,
  EntityName,
  LispError,
  LispReal,
  badArgType,
  badArgValue,
  isLispNumber,
  lispListToArray,
  lispNumberValue,
  makeLispPoint,
  makeReal,
  type LispValue,
} from './values';
import { NO_DRAWING, applyXdataGroup, badGroup, parseXdataGroup } from './xdata';

/**
 * A group code and its value. Lists are built from these and turned into LISP conses by
 * pairsToLisp at the end.
 */
type Pair = [number, LispValue];
/**
 * One loose shape for the records of every table. Fields beyond these three are read by string
 * key, so each read supplies its own default for a missing value.
 */
type AnyRecord = Record<string, unknown> & { name: string; handle: string; xdata?: XDataGroup[] };

export const TABLE_NAMES = [
  'LAYER',
  'LTYPE',
  'STYLE',
  'BLOCK',
  'BLOCK_RECORD',
  'DIMSTYLE',
  'VIEW',
  'UCS',
  'APPID',
  'VPORT',
] as const;
export type LispTableName = (typeof TABLE_NAMES)[number];

/**
 * The order in which a handle is looked up. The first table that holds it wins, so a layer is
 * found quickly and a block record is preferred to a block with the same handle.
 */
const HANDLE_ORDER: LispTableName[] = [
  'LAYER',
  'LTYPE',
  'STYLE',
  'DIMSTYLE',
  'VIEW',
  'UCS',
  'APPID',
  'VPORT',
  'BLOCK_RECORD',
  'BLOCK',
];

/**
 * BLOCK has no entry because tableRecordDataList builds a block's list separately and returns
 * before it reads this map.
 */
const SUBCLASS: Record<string, string> = {
  LAYER: 'AcDbLayerTableRecord',
  LTYPE: 'AcDbLinetypeTableRecord',
  STYLE: 'AcDbTextStyleTableRecord',
  DIMSTYLE: 'AcDbDimStyleTableRecord',
  VIEW: 'AcDbViewTableRecord',
  UCS: 'AcDbUCSTableRecord',
  APPID: 'AcDbRegAppTableRecord',
  VPORT: 'AcDbViewportTableRecord',
  BLOCK_RECORD: 'AcDbBlockTableRecord',
};

/**
 * Accepts either case and returns the upper-case name. A value that is not a string becomes '' and
 * fails the same membership test, so it is reported as a bad value, not a bad type.
 */
export function tableNameArg(v: LispValue): LispTableName {
  const u = typeof v === 'string' ? v.toUpperCase() : '';
  if (!(TABLE_NAMES as readonly string[]).includes(u)) throw badArgValue('표 이름', u);
  return u as LispTableName;
}

/**
 * The order of the result is the order TBLNEXT walks, since its cursor is an index into this list.
 * For the map-backed tables that is insertion order.
 */
function tableRecords(doc: DrawingDocument, table: LispTableName): AnyRecord[] {
  const all = (m: Map<string, unknown>): AnyRecord[] => [...m.values()] as AnyRecord[];
  switch (table) {
    case 'LAYER':
      return all(doc.layers);
    case 'LTYPE':
      return all(doc.linetypes);
    case 'STYLE':
      return all(doc.textStyles);
    case 'BLOCK':
      // Space blocks are hidden here, so TBLSEARCH and TBLNEXT do not give them as blocks; their
      // records still appear under BLOCK_RECORD.
      return all(doc.blocks).filter((b) => !isSpaceBlockName(b.name));
    case 'BLOCK_RECORD':
      return all(doc.blockRecords);
    case 'DIMSTYLE':
      return all(doc.dimStyles);
    case 'VIEW':
      return all(doc.views);
    case 'UCS':
      return all(doc.ucs);
    case 'APPID':
      return all(doc.appIds);
    case 'VPORT':
      return doc.vports as unknown as AnyRecord[];
  }
}

const r = (v: unknown): LispReal => makeReal(Number(v ?? 0));
/**
 * The final | 0 turns NaN into 0 and wraps to a signed 32-bit integer, so a missing or unreadable
 * field gives 0 and -2.7 gives -2.
 */
const int = (v: unknown): number => Math.trunc(Number(v ?? 0)) | 0;
/**
 * A missing point, or a missing coordinate, reads as 0, so the list has three numbers even for an
 * incomplete record.
 */
const p3 = (p: unknown): LispValue => {
  const q = (p ?? {}) as Partial<Point3>;
  return makeLispPoint(q.x ?? 0, q.y ?? 0, q.z ?? 0);
};
const p2 = (p: unknown): LispValue => {
  const q = (p ?? {}) as Partial<Point2>;
  return makeLispPoint(q.x ?? 0, q.y ?? 0);
};

/**
 * Passes over entities that have no handle yet, since the result is turned into an entity name.
 */
function firstEntityHandle(rec: AnyRecord): string | undefined {
  const list = (rec['entities'] ?? []) as { handle?: string }[];
  return list.find((e) => e.handle)?.handle;
}

/** The groups TBLSEARCH and TBLNEXT give after the (0 . table) pair. */
export function tableGroups(ev: LispEvaluator, table: LispTableName, rec: AnyRecord): Pair[] {
  const out: Pair[] = [[2, rec.name]];
  switch (table) {
    case 'LAYER': {
      const l = rec as unknown as LayerRecord;
      // The sign of group 62 carries the off state, so the colour is made positive first: colour 5
      // gives 5 when on and -5 when off. A record without an index counts as 7.
      const aci = Math.abs(l.color?.aci ?? 7);
      // Group 70 adds 1 for frozen and 4 for locked, so a layer that is both gives 5. Group 290 is
      // 0 only when plot is exactly false; an unset value plots.
      out.push(
        [70, (l.frozen ? 1 : 0) + (l.locked ? 4 : 0)],
        [62, l.off ? -aci : aci],
        [6, l.linetype],
        [290, l.plot === false ? 0 : 1],
        [370, int(l.lineweight)],
      );
      break;
    }
    case 'LTYPE': {
      const els = (rec['elements'] ?? []) as { length: number }[];
      out.push(
        [70, int(rec['flags'])],
        [3, String(rec['description'] ?? '')],
        [72, 65],
        [73, els.length],
        [40, r(rec['patternLength'])],
      );
      // One 49 for each element, in pattern order, so their number agrees with the count in group
      // 73.
      for (const e of els) out.push([49, r(e.length)]);
      break;
    }
    case 'STYLE':
      out.push(
        [70, int(rec['flags'])],
        [40, r(rec['height'])],
        [41, r(rec['widthFactor'])],
        [50, r(rec['oblique'])],
        [71, int(rec['generation'])],
        [42, r(rec['lastHeight'])],
        [3, String(rec['font'] ?? '')],
        [4, String(rec['bigFont'] ?? '')],
      );
      break;
    case 'BLOCK': {
      out.push([70, int(rec['flags'])], [10, p3(rec['basePoint'])]);
      const first = firstEntityHandle(rec);
      // An empty block gets no -2 pair at all, so LISP code reading it with ASSOC finds nil.
      if (first) out.push([-2, ev.ename(first)]);
      break;
    }
    case 'BLOCK_RECORD':
      if (typeof rec['layout'] === 'string' && rec['layout']) {
        out.push([340, ev.ename(rec['layout'])]);
      }
      out.push(
        [70, int(rec['insertUnits'])],
        [280, rec['explodable'] === false ? 0 : 1],
        [281, rec['scalable'] ? 1 : 0],
      );
      break;
    case 'VIEW':
      // Direction and target may each be stored under either of two field names; the first one
      // that is set is used.
      out.push(
        [70, int(rec['flags'])],
        [40, r(rec['height'])],
        [10, p2(rec['center'])],
        [41, r(rec['width'])],
        [11, p3(rec['viewDirection'] ?? rec['direction'])],
        [12, p3(rec['target'] ?? rec['viewTarget'])],
        [50, r(rec['twist'])],
      );
      break;
    case 'UCS':
      out.push(
        [70, int(rec['flags'])],
        [10, p3(rec['origin'])],
        [11, p3(rec['xAxis'])],
        [12, p3(rec['yAxis'])],
      );
      break;
    case 'VPORT':
      out.push(
        [70, int(rec['flags'])],
        [10, p2(rec['lowerLeft'])],
        [11, p2(rec['upperRight'])],
        [12, p2(rec['center'])],
        [40, r(rec['height'])],
        [41, r(rec['aspect'])],
      );
      break;
    // DIMSTYLE and APPID end up here and give just their name and flags.
    default:
      out.push([70, int(rec['flags'])]);
  }
  return out;
}

export function tableEntryByHandle(
  doc: DrawingDocument,
  handle: string,
): { table: LispTableName; record: AnyRecord } | undefined {
  // Both sides are normalized before comparing, so the spelling of a handle doesn't matter. The
  // scan is linear over the tables, and records without a handle are passed over.
  const h = normalizeHandle(handle);
  for (const table of HANDLE_ORDER) {
    for (const record of tableRecords(doc, table)) {
      if (record.handle && normalizeHandle(record.handle) === h) return { table, record };
    }
  }
  return undefined;
}

export function tableRecordDataList(
  ev: LispEvaluator,
  doc: DrawingDocument,
  handle: string,
): Pair[] | undefined {
  const hit = tableEntryByHandle(doc, handle);
  if (!hit) return undefined;
  const { table, record } = hit;
  const name = ev.ename(handle);
  // A block is listed in the form of an entity, with a layer and with its name near the end, so it
  // doesn't go through tableGroups.
  if (table === 'BLOCK') {
    const out: Pair[] = [
      [-1, name],
      [0, 'BLOCK'],
    ];
    // The owner of the block is its block record, named when the handle is known.
    const rh = record['recordHandle'];
    if (typeof rh === 'string' && rh) out.push([330, ev.ename(rh)]);
    out.push(
      [5, record.handle],
      [100, 'AcDbEntity'],
      [8, String(record['layer'] ?? '0') || '0'],
      [100, 'AcDbBlockBegin'],
      [70, int(record['flags'])],
      [10, p3(record['basePoint'])],
    );
    const first = firstEntityHandle(record);
    if (first) out.push([-2, ev.ename(first)]);
    out.push([2, record.name], [1, String(record['xrefPath'] ?? '')]);
    return out;
  }
  const out: Pair[] = [
    [-1, name],
    [0, table],
  ];
  // The owner of an ordinary table record is the head of its table; without a head the 330 pair is
  // left out.
  const head = doc.tableHeads?.get(table);
  if (head?.handle) out.push([330, ev.ename(head.handle)]);
  out.push([5, record.handle], [100, 'AcDbSymbolTableRecord'], [100, SUBCLASS[table]!]);
  out.push(...tableGroups(ev, table, record));
  return out;
}

// ---------------------------------------------------------------- objects

const detached = new WeakMap<DrawingDocument, Map<string, ObjectRecord>>();

/**
 * Holds objects that exist for LISP but not in the drawing: made by ENTMAKE and not yet placed, or
 * taken out by DICTREMOVE. They lie outside the journal. The map is created on first use and,
 * being weakly keyed, lives no longer than its document.
 */
export function detachedObjects(doc: DrawingDocument): Map<string, ObjectRecord> {
  let m = detached.get(doc);
  if (!m) detached.set(doc, (m = new Map()));
  return m;
}

export function objectOrDetached(doc: DrawingDocument, handle: string): ObjectRecord | undefined {
  const h = normalizeHandle(handle);
  // The drawing wins over the detached store. Reading goes to the weak map directly, so a mere
  // lookup doesn't create a store.
  return doc.objects.get(h) ?? detached.get(doc)?.get(h);
}

/**
 * These ranges overlap REAL_CODES, for example at 10 and 210, so rawTagsToPairs has to test for
 * points first; otherwise a point would come out as separate reals.
 */
const POINT_CODES = (c: number): boolean =>
  (c >= 10 && c <= 18) || (c >= 110 && c <= 112) || c === 210 || (c >= 1010 && c <= 1013);
const HANDLE_CODES = (c: number): boolean =>
  (c >= 330 && c <= 369) || (c >= 390 && c <= 399) || c === 480 || c === 481;
const STRING_CODES = (c: number): boolean =>
  (c >= 0 && c <= 9) ||
  c === 100 ||
  c === 102 ||
  c === 105 ||
  (c >= 300 && c <= 329) ||
  (c >= 410 && c <= 419) ||
  (c >= 430 && c <= 439) ||
  (c >= 470 && c <= 479) ||
  c === 999 ||
  (c >= 1000 && c <= 1009);
const REAL_CODES = (c: number): boolean =>
  (c >= 10 && c <= 59) ||
  (c >= 110 && c <= 149) ||
  (c >= 210 && c <= 239) ||
  (c >= 460 && c <= 469) ||
  (c >= 1010 && c <= 1059);

function numOr0(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Turns stored tags into list pairs, choosing the value's type by code: point, handle, string,
 * real, and integer for what remains. A point may be stored as one text or as up to three tags:
 * 10, 20 and 30 holding 1, 2 and 3 become one pair (10 1.0 2.0 3.0).
 */
export function rawTagsToPairs(ev: LispEvaluator, tags: readonly RawTag[]): Pair[] {
  const out: Pair[] = [];
  for (let i = 0; i < tags.length; i++) {
    const { code, value } = tags[i]!;
    if (POINT_CODES(code)) {
      let x: number;
      let y = 0;
      let z = 0;
      const text = String(value);
      if (typeof value === 'string' && text.includes(',')) {
        // A part that is missing or not a number becomes 0, so "1,2" gives the point 1, 2, 0.
        const parts = text.split(',');
        [x, y, z] = [0, 1, 2].map((k) => numOr0(parts[k]?.trim() || 'x')) as [
          number,
          number,
          number,
        ];
      } else {
        x = numOr0(value);
        // The ++i uses up the coordinate tag, so it isn't listed again as a real. Z is looked for
        // only once Y was found, and a tag with another code ends the point.
        if (tags[i + 1]?.code === code + 10) {
          y = numOr0(tags[++i]!.value);
          if (tags[i + 1]?.code === code + 20) z = numOr0(tags[++i]!.value);
        }
      }
      out.push([code, makeLispPoint(x, y, z)]);
    } else if (HANDLE_CODES(code)) {
      out.push([code, ev.ename(normalizeHandle(String(value)))]);
    } else if (STRING_CODES(code)) {
      out.push([code, String(value)]);
    } else if (REAL_CODES(code)) {
      out.push([code, makeReal(Number(value))]);
    } else {
      out.push([code, Math.trunc(Number(value)) | 0]);
    }
  }
  return out;
}

/**
 * The way back from LISP pairs to stored tags. A value that fits no form raises an error for its
 * pair; the callers convert the whole list before they store or commit, so a bad pair leaves
 * nothing half changed.
 */
export function pairsToXrecordData(pairs: readonly Cons[]): RawTag[] {
  const out: RawTag[] = [];
  for (const p of pairs) {
    const code = p.car as number;
    const v = p.cdr;
    if (v instanceof EntityName) out.push({ code, value: v.handle });
    else if (typeof v === 'string') out.push({ code, value: v });
    else if (isLispNumber(v)) {
      const n = lispNumberValue(v);
      if (!Number.isFinite(n)) throw badGroup(p);
      out.push({ code, value: n });
    } else {
      const a = lispListToArray(v);
      if (!a || (a.length !== 2 && a.length !== 3) || !a.every(isLispNumber)) throw badGroup(p);
      const n = a.map((x) => lispNumberValue(x as number));
      if (!n.every(Number.isFinite)) throw badGroup(p);
      // A point is split over its code, code + 10 and code + 20. With a point code, two numbers
      // are filled up with z = 0: (10 1 2) is stored as 10, 20 and 30 holding 1, 2 and 0. With
      // another code the third tag is written only when three numbers are given.
      out.push({ code, value: n[0]! }, { code: code + 10, value: n[1]! });
      if (a.length === 3 || POINT_CODES(code)) out.push({ code: code + 20, value: n[2] ?? 0 });
    }
  }
  return out;
}

/**
 * Separates an XRECORD's own data from the header that ENTGET puts before it. With the AcDbXrecord
 * marker everything after it is data; without it the header groups have to be recognized one by
 * one.
 */
export function splitXrecordList(pairs: readonly Cons[]): { data: Cons[]; cloning?: number } {
  const marker = pairs.findIndex(
    (p) => p.car === 100 && typeof p.cdr === 'string' && p.cdr.toUpperCase() === 'ACDBXRECORD',
  );
  if (marker >= 0) {
    const data = pairs.slice(marker + 1);
    const first = data[0];
    // Only a 280 directly after the marker is the cloning value. A 280 further on belongs to the
    // data and stays there.
    if (first && first.car === 280 && typeof first.cdr === 'number') {
      return { data: data.slice(1), cloning: first.cdr };
    }
    return { data };
  }
  const data: Cons[] = [];
  let inBracket = false;
  let ownerSeen = false;
  for (const p of pairs) {
    if (p.car === 102) {
      // A 102 text starting with { opens a bracket and any other 102 closes it. The reactor and
      // extension-dictionary handles in between are header, not data.
      inBracket = typeof p.cdr === 'string' && p.cdr.startsWith('{');
      continue;
    }
    if (inBracket) continue;
    if (p.car === -1 || p.car === 0 || p.car === 5 || p.car === 100) continue;
    // Outside the brackets the first 330 is the owner. Later ones are kept, since data may itself
    // hold 330 handles.
    if (p.car === 330 && !ownerSeen) {
      ownerSeen = true;
      continue;
    }
    data.push(p);
  }
  return { data };
}

/**
 * Sorts a copy without regard to case, so the map keeps its insertion order. DICTNEXT's cursor
 * counts positions in this order, and DICTSEARCH must set it by the same one.
 */
export function sortedDictionaryEntries(dict: DictionaryObject): [string, string][] {
  return [...dict.entries].sort((a, b) => {
    const x = a[0].toUpperCase();
    const y = b[0].toUpperCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/**
 * Builds the header first (name, type, handle, reactors, extension dictionary, owner), then the
 * part that depends on the type. Works for detached objects too, which have no 330 owner pair
 * while their owner is empty.
 */
export function objectDataList(
  ev: LispEvaluator,
  doc: DrawingDocument,
  handle: string,
): Pair[] | undefined {
  const o = objectOrDetached(doc, handle);
  if (!o) return undefined;
  const out: Pair[] = [
    [-1, ev.ename(normalizeHandle(handle))],
    [0, o.type],
    [5, o.handle],
  ];
  if (o.reactors && o.reactors.length > 0) {
    out.push([102, '{ACAD_REACTORS']);
    for (const h of o.reactors) out.push([330, ev.ename(normalizeHandle(h))]);
    out.push([102, '}']);
  }
  if (o.xdict)
    out.push([102, '{ACAD_XDICTIONARY'], [360, ev.ename(normalizeHandle(o.xdict))], [102, '}']);
  if (o.owner) out.push([330, ev.ename(normalizeHandle(o.owner))]);
  if (isDictionaryObject(o)) {
    out.push([100, 'AcDbDictionary'], [280, o.hardOwner ? 1 : 0], [281, int(o.cloning)]);
    for (const [k, h] of sortedDictionaryEntries(o)) {
      // The code tells how the dictionary holds its entries: 360 for hard ownership, 350 for soft.
      out.push([3, k], [o.hardOwner ? 360 : 350, ev.ename(normalizeHandle(h))]);
    }
    if (o.type === 'ACDBDICTIONARYWDFLT') {
      out.push([100, 'AcDbDictionaryWithDefault']);
      if (o.defaultHandle) out.push([340, ev.ename(normalizeHandle(o.defaultHandle))]);
    }
  } else if (o.type === 'XRECORD') {
    // A record that stores no cloning value is listed with 1, the same default that
    // makeDetachedObject uses.
    out.push([100, 'AcDbXrecord'], [280, o['cloning'] === undefined ? 1 : int(o['cloning'])]);
    out.push(...rawTagsToPairs(ev, (o['data'] ?? []) as RawTag[]));
  } else if (o.type === 'GROUP') {
    out.push(
      [100, 'AcDbGroup'],
      [300, String(o['description'] ?? '')],
      [70, o['unnamed'] ? 1 : 0],
      [71, o['selectable'] === false ? 0 : 1],
    );
    // An erased member is kept in the record for undo to bring back; it is no member meanwhile.
    for (const h of (o['entities'] ?? []) as string[])
      if (doc.entityIndex.has(normalizeHandle(h))) out.push([340, ev.ename(normalizeHandle(h))]);
  } else if (o.type === 'LAYOUT' && o['layout']) {
    const l = o['layout'] as Record<string, unknown>;
    const plot = (l['plot'] ?? l['plotSettings'] ?? {}) as Record<string, unknown>;
    out.push(
      [100, 'AcDbPlotSettings'],
      [1, String(plot['pageSetupName'] ?? '')],
      [100, 'AcDbLayout'],
      [1, String(l['name'] ?? '')],
      [70, int(l['flags'])],
      [71, int(l['tabOrder'])],
      [10, p2(l['limitsMin'])],
      [11, p2(l['limitsMax'])],
    );
    if (typeof l['blockRecord'] === 'string' && l['blockRecord']) {
      out.push([330, ev.ename(normalizeHandle(l['blockRecord']))]);
    }
  } else if (Array.isArray(o['raw'])) {
    // Other types give back the tags kept raw. When there are none either, the list ends with the
    // header.
    out.push(...rawTagsToPairs(ev, o['raw'] as RawTag[]));
  }
  return out;
}

/** ENTMAKE of an XRECORD or DICTIONARY: a detached object, nothing committed. */
export function makeDetachedObject(
  d: HostDrawing,
  type: string,
  pairs: readonly Cons[],
): ObjectRecord | null {
  const first = (code: number) => pairs.find((p) => p.car === code);
  let rec: ObjectRecord;
  if (type === 'XRECORD') {
    // The -3 group is taken out of the data because it is parsed separately below as xdata.
    const split = splitXrecordList(pairs);
    rec = {
      type: 'XRECORD',
      handle: '',
      owner: '',
      cloning: split.cloning ?? 1,
      data: pairsToXrecordData(split.data.filter((p) => p.car !== -3)),
    };
  } else {
    const c = first(281)?.cdr;
    rec = {
      type: 'DICTIONARY',
      handle: '',
      owner: '',
      entries: new Map<string, string>(),
      hardOwner: first(280)?.cdr === 1,
      cloning: typeof c === 'number' ? c : 1,
    };
  }
  const x = first(-3);
  if (x) {
    const parsed = parseXdataGroup(d.doc, x.cdr);
    // An application name that isn't registered refuses the whole object. This comes before
    // newHandle, so a refused list uses up no handle.
    if (parsed.unregistered.length > 0) return null;
    if (parsed.entries.length > 0) rec['xdata'] = parsed.entries;
  }
  rec.handle = d.session.newHandle();
  detachedObjects(d.doc).set(rec.handle, rec);
  return rec;
}

/** ENTMOD of an object in the drawing or detached; false when nothing was applied. */
export function modifyObjectFromDataList(
  d: HostDrawing,
  handle: string,
  pairs: readonly Cons[],
): boolean {
  const doc = d.doc;
  const h = normalizeHandle(handle);
  const o = objectOrDetached(doc, h);
  if (!o) return false;
  // A copy, so that `o` stays as it was and can serve as the journal's before state.
  const after: ObjectRecord = { ...o };
  if (o.type === 'XRECORD') {
    const split = splitXrecordList(pairs);
    after['data'] = pairsToXrecordData(split.data.filter((p) => p.car !== -3));
    // A list without a cloning value leaves the stored one alone, unlike ENTMAKE, which then puts
    // 1.
    if (split.cloning !== undefined) after['cloning'] = split.cloning;
  } else if (isDictionaryObject(o)) {
    // Of a dictionary's own groups only the cloning value is applied. Entries in the list are
    // ignored; they change through DICTADD, DICTREMOVE and DICTRENAME.
    const c = pairs.find((p) => p.car === 281)?.cdr;
    if (typeof c === 'number') after['cloning'] = c;
  }
  if (!applyXdataGroup(d, after as { xdata?: never }, pairs)) return false;
  // A change in the drawing goes through the journal and can be undone. A detached object is
  // simply replaced in its store, with no undo step.
  if (doc.objects.has(h)) {
    d.commit([{ kind: 'object', key: h, before: o, after }], 'ENTMOD');
  } else {
    detachedObjects(doc).set(h, after);
  }
  return true;
}

function plainInt(p: Cons): number {
  if (typeof p.cdr !== 'number') throw badGroup(p);
  return p.cdr;
}

/** ENTMOD of a LAYER record: colour, linetype, flags, lineweight, plot and xdata. */
export function modifyLayerFromDataList(
  d: HostDrawing,
  handle: string,
  pairs: readonly Cons[],
): boolean {
  const hit = tableEntryByHandle(d.doc, handle);
  if (!hit || hit.table !== 'LAYER') return false;
  const before = hit.record as unknown as LayerRecord;
  // The colour object is copied as well, so the before state shares no colour with the record
  // being changed.
  const l: LayerRecord = { ...before, color: { ...before.color } };
  // Each pair is applied in turn to the copy, so when a code occurs twice the last one counts.
  // Codes without a case are ignored, among them 2, so ENTMOD can't rename a layer.
  for (const p of pairs) {
    switch (p.car) {
      case 62: {
        const n = plainInt(p);
        // Accepts 1 to 255 with either sign. The sign sets the off state and the size the colour:
        // -3 means colour 3, off.
        if (n === 0 || Math.abs(n) > 255) throw badGroup(p);
        l.color = { aci: Math.abs(n) };
        l.off = n < 0;
        break;
      }
      case 6: {
        if (typeof p.cdr !== 'string') throw badGroup(p);
        // A known linetype is stored in its table's spelling, and CONTINUOUS is accepted even
        // without a record. Another name gives up here, before the commit, so earlier pairs in the
        // list have no effect either.
        const u = upperName(p.cdr);
        const lt = d.doc.linetypes.get(u);
        if (lt) l.linetype = lt.name;
        else if (u === 'CONTINUOUS') l.linetype = p.cdr;
        else return false;
        break;
      }
      case 70: {
        const f = plainInt(p);
        // Only bits 1 and 4 are read, so 5 means frozen and locked; other bits are dropped.
        l.frozen = (f & 1) !== 0;
        l.locked = (f & 4) !== 0;
        break;
      }
      case 370: {
        l.lineweight = plainInt(p);
        break;
      }
      case 290:
        l.plot = p.cdr !== 0;
        break;
    }
  }
  if (!applyXdataGroup(d, l as { xdata?: never }, pairs)) return false;
  const key = upperName(before.name);
  d.commit([{ kind: 'layer', key, before, after: l }], 'ENTMOD');
  return true;
}

/** ENTMAKE of a LAYER record; the new record, or null when nothing was made. */
export function makeLayerFromDataList(d: HostDrawing, pairs: readonly Cons[]): LayerRecord | null {
  // Takes the first pair with a code, whereas ENTMOD lets the last one count.
  const first = (code: number) => pairs.find((p) => p.car === code)?.cdr;
  const name = first(2);
  if (typeof name !== 'string' || name.trim() === '') return null;
  // Trimmed before the key is made, so " Roof " is stored as Roof under ROOF and spaces can't
  // produce a second layer of the same name.
  const trimmed = name.trim();
  const key = upperName(trimmed);
  if (d.doc.layers.has(key)) return null;
  const lt = first(6);
  // A linetype may be left out, which keeps the new record's default. The three names listed here
  // need no record in the table; any other must exist.
  if (lt !== undefined) {
    const u = typeof lt === 'string' ? upperName(lt) : '';
    if (!['BYLAYER', 'BYBLOCK', 'CONTINUOUS'].includes(u) && !d.doc.linetypes.has(u)) return null;
  }
  const rec = newLayerRecord(trimmed, d.session.newHandle());
  const c = first(62);
  // A colour of 0, or one that is not an integer, is passed over and the default stays, where
  // ENTMOD would raise an error.
  if (typeof c === 'number' && c !== 0) {
    rec.color = { aci: Math.abs(c) };
    rec.off = c < 0;
  }
  const f = first(70);
  if (typeof f === 'number') {
    rec.frozen = (f & 1) !== 0;
    rec.locked = (f & 4) !== 0;
  }
  if (typeof lt === 'string') rec.linetype = lt;
  const lw = first(370);
  if (typeof lw === 'number') rec.lineweight = lw;
  if (first(290) === 0) rec.plot = false;
  // The null before state marks the layer as new to the journal.
  d.commit([{ kind: 'layer', key, before: null, after: rec }], 'ENTMAKE');
  return rec;
}

// ---------------------------------------------------------------- dictionaries

export function dictionaryOf(
  doc: DrawingDocument,
  name: EntityName,
  inDrawing: boolean,
): DictionaryObject | undefined {
  const h = normalizeHandle(name.handle);
  // Changes ask for a dictionary in the drawing, because they are committed there. Lookups also
  // accept a detached one.
  const o = inDrawing ? doc.objects.get(h) : objectOrDetached(doc, h);
  return isDictionaryObject(o) ? o : undefined;
}

export function dictionaryEntryNamed(
  dict: DictionaryObject,
  key: string,
): [string, string] | undefined {
  // Compares without regard to case but returns the stored key. Callers need that exact spelling,
  // because the map itself tells case apart.
  const u = key.toUpperCase();
  for (const e of dict.entries) if (e[0].toUpperCase() === u) return e;
  return undefined;
}

/**
 * Collects an object with everything below it that must move along between drawing and detached
 * store. `from` decides which of the two is searched, so a handle that isn't there is left out.
 */
function ownedSubtree(
  doc: DrawingDocument,
  root: ObjectRecord,
  from: (h: string) => ObjectRecord | undefined,
): ObjectRecord[] {
  const out: ObjectRecord[] = [];
  const seen = new Set<string>();
  const visit = (o: ObjectRecord): void => {
    // Stops on objects already visited, so handles that point back in a circle can't cause endless
    // recursion.
    if (seen.has(o.handle)) return;
    seen.add(o.handle);
    out.push(o);
    if (isDictionaryObject(o)) {
      for (const h of o.entries.values()) {
        const child = from(normalizeHandle(h));
        // An entry is followed only when it names this dictionary as its owner. An object merely
        // listed here but owned elsewhere stays where it is.
        if (child && normalizeHandle(child.owner ?? '') === normalizeHandle(o.handle)) visit(child);
      }
    }
    if (o.xdict) {
      const x = from(normalizeHandle(o.xdict));
      if (x) visit(x);
    }
  };
  visit(root);
  void doc;
  return out;
}

/**
 * Moves a detached object and what it owns into the drawing under a free key. Returns false, with
 * nothing changed, for a dictionary not in the drawing, an empty or taken key, or an object that
 * isn't detached.
 */
export function dictionaryAdd(
  d: HostDrawing,
  dictName: EntityName,
  key: string,
  obj: EntityName,
): boolean {
  const doc = d.doc;
  const dict = dictionaryOf(doc, dictName, true);
  if (!dict || key === '' || dictionaryEntryNamed(dict, key)) return false;
  const h = normalizeHandle(obj.handle);
  if (doc.objects.has(h)) return false;
  const store = detachedObjects(doc);
  const o = store.get(h);
  if (!o) return false;
  const subtree = ownedSubtree(doc, o, (x) => store.get(x) ?? undefined);
  // Only the object being placed gets the dictionary as owner and reactor. Those below it keep
  // their links, which already point within the moved tree.
  const ops: JournalOp[] = subtree.map((s) => ({
    kind: 'object' as const,
    key: s.handle,
    before: null,
    after: s === o ? { ...s, owner: dict.handle, reactors: [dict.handle] } : s,
  }));
  // A new map, because the before state still refers to the old one and changing that would spoil
  // the undo.
  const entries = new Map(dict.entries);
  entries.set(key, o.handle);
  ops.push({ kind: 'object', key: dict.handle, before: dict, after: { ...dict, entries } });
  // The new objects and the changed dictionary go in one commit, so a single undo takes back both.
  // The detached store is emptied of them only afterwards.
  d.commit(ops, 'DICTADD');
  for (const s of subtree) store.delete(s.handle);
  return true;
}

export function dictionaryRemove(d: HostDrawing, dictName: EntityName, key: string): string | null {
  const doc = d.doc;
  const dict = dictionaryOf(doc, dictName, true);
  const entry = dict ? dictionaryEntryNamed(dict, key) : undefined;
  if (!dict || !entry) return null;
  const entries = new Map(dict.entries);
  // Deletes by the stored spelling: asking for "a" finds and removes the entry "A".
  entries.delete(entry[0]);
  const ops: JournalOp[] = [
    { kind: 'object', key: dict.handle, before: dict, after: { ...dict, entries } },
  ];
  const h = normalizeHandle(entry[1]);
  const o = doc.objects.get(h);
  let removed: ObjectRecord[] = [];
  // The object leaves the drawing only if this dictionary owns it. Otherwise just the entry goes,
  // and the object remains with its owner.
  if (o && normalizeHandle(o.owner ?? '') === normalizeHandle(dict.handle)) {
    removed = ownedSubtree(doc, o, (x) => doc.objects.get(x));
    for (const s of removed) ops.push({ kind: 'object', key: s.handle, before: s, after: null });
  }
  d.commit(ops, 'DICTREMOVE');
  const store = detachedObjects(doc);
  // The removed objects move to the detached store, so the name DICTREMOVE returns can still be
  // read and placed again. The top object loses its owner and reactors; those below it keep
  // theirs.
  for (const s of removed) {
    if (s === o) {
      const { reactors: _r, ...rest } = s;
      store.set(s.handle, { ...rest, owner: '' });
    } else {
      store.set(s.handle, s);
    }
  }
  return h;
}

export function dictionaryRename(
  d: HostDrawing,
  dictName: EntityName,
  oldKey: string,
  newKey: string,
): boolean {
  const dict = dictionaryOf(d.doc, dictName, true);
  if (!dict || newKey === '') return false;
  const old = dictionaryEntryNamed(dict, oldKey);
  if (!old) return false;
  const clash = dictionaryEntryNamed(dict, newKey);
  // A match on the entry itself is allowed, which is how a key changes only in case, as from
  // ACAD_GROUP to Acad_Group.
  if (clash && clash[0] !== old[0]) return false;
  // The map is rebuilt rather than deleted from and added to, so the renamed entry keeps its place
  // in insertion order.
  const entries = new Map<string, string>();
  for (const [k, h] of dict.entries) entries.set(k === old[0] ? newKey : k, h);
  d.commit(
    [{ kind: 'object', key: dict.handle, before: dict, after: { ...dict, entries } }],
    'DICTRENAME',
  );
  return true;
}

// ---------------------------------------------------------------- built-ins

interface Cursors {
  /**
   * Each number is the index of the entry to give next, kept by table name here and by normalized
   * dictionary handle below. An absent one counts as 0.
   */
  tables: Map<string, number>;
  dicts: Map<string, number>;
}

/**
 * Walk positions belong to the evaluator, so two evaluators can go through the same table
 * independently.
 */
const cursors = new WeakMap<LispEvaluator, Cursors>();

function cursorsOf(ev: LispEvaluator): Cursors {
  let c = cursors.get(ev);
  if (!c) cursors.set(ev, (c = { tables: new Map(), dicts: new Map() }));
  return c;
}

function strArg(v: LispValue): string {
  if (typeof v === 'string') return v;
  throw badArgType('stringp', v);
}

function nameArg(v: LispValue): EntityName {
  if (v instanceof EntityName) return v;
  throw badArgType('lentityp', v);
}

/** ENTGET's list of an object or table record without its -3 group. */
export function namedDataList(
  ev: LispEvaluator,
  doc: DrawingDocument,
  handle: string,
): Pair[] | undefined {
  return objectDataList(ev, doc, handle) ?? tableRecordDataList(ev, doc, handle);
}

/**
 * Defines the table and dictionary functions. Argument types are checked before the drawing is
 * asked for. The reading functions then return nil when no drawing is open, while those that
 * change something raise an error through `must`.
 */
export function installNamedObjectBuiltins(ev: LispEvaluator, host: LispDrawingHost): void {
  const tableList = (table: LispTableName, rec: AnyRecord): LispValue =>
    pairsToLisp([[0, table], ...tableGroups(ev, table, rec)]);
  const entryList = (doc: DrawingDocument, handle: string): LispValue => {
    // A dictionary entry is tried as an object, then as a table record, and last as an entity.
    const pairs = namedDataList(ev, doc, handle) ?? entityPairsOf(ev, host, handle);
    return pairs ? pairsToLisp(pairs) : null;
  };
  const must = (): HostDrawing => {
    const d = host.drawing();
    if (!d) throw new LispError(NO_DRAWING);
    return d;
  };

  ev.def('tblsearch', 2, 3, (args) => {
    const table = tableNameArg(args[0]!);
    const name = strArg(args[1]!);
    const d = host.drawing();
    if (!d) return null;
    const recs = tableRecords(d.doc, table);
    const i = recs.findIndex((x) => upperName(x.name) === upperName(name));
    if (i < 0) return null;
    // Makes the following TBLNEXT continue after this record. Without the third argument, a search
    // leaves a walk in progress undisturbed.
    if (args[2] !== undefined && args[2] !== null) cursorsOf(ev).tables.set(table, i + 1);
    return tableList(table, recs[i]!);
  });

  ev.def('tblnext', 1, 2, (args) => {
    const table = tableNameArg(args[0]!);
    const d = host.drawing();
    if (!d) return null;
    const c = cursorsOf(ev).tables;
    // Any non-nil second argument restarts at 0. The cursor moves only when a record is given, so
    // calls at the end keep returning nil until a rewind.
    const i = args[1] !== undefined && args[1] !== null ? 0 : (c.get(table) ?? 0);
    const recs = tableRecords(d.doc, table);
    if (i >= recs.length) return null;
    c.set(table, i + 1);
    return tableList(table, recs[i]!);
  });

  ev.def('tblobjname', 2, 2, (args) => {
    const table = tableNameArg(args[0]!);
    const name = strArg(args[1]!);
    const d = host.drawing();
    if (!d) return null;
    const rec = tableRecords(d.doc, table).find((x) => upperName(x.name) === upperName(name));
    return rec?.handle ? ev.ename(normalizeHandle(rec.handle)) : null;
  });

  ev.def('namedobjdict', 0, 0, () => {
    const doc = host.drawing()?.doc;
    if (!doc?.rootDictionary) return null;
    const o = objectOrDetached(doc, doc.rootDictionary);
    return isDictionaryObject(o) ? ev.ename(normalizeHandle(o.handle)) : null;
  });

  ev.def('dictsearch', 2, 3, (args) => {
    const dn = nameArg(args[0]!);
    const key = strArg(args[1]!);
    const d = host.drawing();
    if (!d) return null;
    const dict = dictionaryOf(d.doc, dn, false);
    const entry = dict ? dictionaryEntryNamed(dict, key) : undefined;
    if (!dict || !entry) return null;
    if (args[2] !== undefined && args[2] !== null) {
      // The position is taken in sorted order and not in the map's, since DICTNEXT counts that
      // way.
      const pos = sortedDictionaryEntries(dict).findIndex((e) => e[0] === entry[0]);
      cursorsOf(ev).dicts.set(normalizeHandle(dict.handle), pos + 1);
    }
    return entryList(d.doc, normalizeHandle(entry[1]));
  });

  ev.def('dictnext', 1, 2, (args) => {
    const dn = nameArg(args[0]!);
    const d = host.drawing();
    if (!d) return null;
    const dict = dictionaryOf(d.doc, dn, false);
    if (!dict) return null;
    const key = normalizeHandle(dict.handle);
    const c = cursorsOf(ev).dicts;
    const i = args[1] !== undefined && args[1] !== null ? 0 : (c.get(key) ?? 0);
    const sorted = sortedDictionaryEntries(dict);
    if (i >= sorted.length) return null;
    c.set(key, i + 1);
    return entryList(d.doc, normalizeHandle(sorted[i]![1]));
  });

  ev.def('dictadd', 3, 3, (args) => {
    const dn = nameArg(args[0]!);
    const key = strArg(args[1]!);
    const obj = nameArg(args[2]!);
    // Returns the very name passed in, so the result is EQ to the caller's argument.
    return dictionaryAdd(must(), dn, key, obj) ? obj : null;
  });

  ev.def('dictremove', 2, 2, (args) => {
    const dn = nameArg(args[0]!);
    const key = strArg(args[1]!);
    const h = dictionaryRemove(must(), dn, key);
    return h === null ? null : ev.ename(h);
  });

  ev.def('dictrename', 3, 3, (args) => {
    const dn = nameArg(args[0]!);
    const oldKey = strArg(args[1]!);
    const newKey = strArg(args[2]!);
    return dictionaryRename(must(), dn, oldKey, newKey) ? newKey : null;
  });
}

function entityPairsOf(
  ev: LispEvaluator,
  host: LispDrawingHost,
  handle: string,
): Pair[] | undefined {
  const d = host.drawing();
  return d ? entityDataPairs(ev, d, handle) : undefined;
}
