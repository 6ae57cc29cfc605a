// The object pass: one decoded DWG container becomes a drawing document. Records are decoded in
// object-map order (non-graphical ones first, so entities can name their tables), then tables,
// blocks with their entities, layouts and the header are assembled.
import { textDecoderFor } from '../../core/codepage/codepage';
import {
  newDocument,
  upperName,
  type ColorValue,
  type DrawingDocument,
  type ObjectRecord,
  type RawTag,
  type XDataGroup,
} from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { ensureStandardRecords } from '../../core/document/new-drawing';
import { attachAcisWires } from '../acis-attach';
import { readAcDsData } from '../acds-data-store';
import { readDimStyleOverrides } from '../dxf/acad-xdata';
import { colorFromCmc } from '../dxf/color-word';
import { PolylineVertexStore } from '../polyline-vertex-store';
import type { DwgContainer, DwgReadOptions } from '../read-dwg';
import { addWarning } from '../read-warnings';
import { readDwgClasses } from './classes';
import { eedToXdata } from './decoder-pieces';
import type { DimStyleRecord } from './dim-style';
import { DecodedRecords } from './decoded-records';
import { decodeEntity, type DwgNameLookup } from './entity-decoder';
import { readHeaderVariables } from './header-vars';
import { importDwgHeader } from './header-import';
import type { DwgLayoutRecord } from './layouts';
import { objectDecoder } from './object-decoders';
import { fingerprintLater, keepRawRecord, type DwgRawRecord } from './raw-record';
import { readObjectMap } from './object-map';
import { CONTROL_TYPES } from './object-types';
import { handleHex, DwgRecordReader, type EedBlock } from './record-reader';
import { readMleaderStyle, type MlineStyleRecord } from './styles';
import { readTableStyleData } from './table-style-records';
import { decodeTagKeptObject, tagKeptClasses } from './tag-kept';
import type { RecordSource } from './record-source';
import { DIM_CONTEXT_CLASSES } from './context-data';
import type {
  BlockHeaderRecord,
  ControlRecord,
  LayerRecord,
  LinetypeRecord,
  TableRecordBase,
  TextStyleRecord,
  UcsRecord,
  ViewportRecord,
  ViewRecord,
} from './table-records';

/**
 * Left unset, `skipHiddenLayers` follows the size of the drawing, and an explicit false keeps
 * hidden entities even in a huge one. `maxEntities` limits the decoded records kept, vertices
 * included.
 */
export interface DwgObjectOptions extends DwgReadOptions {
  skipHiddenLayers?: boolean;
  maxEntities?: number;
}

/**
 * The position of a name is its index in the file header: UTF8 is 0, ANSI_1252 is 30 and ANSI_1258
 * is 44. Inserting or reordering names would shift the encoding of every drawing that uses a later
 * index.
 */
const CODEPAGES = (
  'UTF8 US_ASCII ISO_8859_1 ISO_8859_2 ISO_8859_3 ISO_8859_4 ISO_8859_5 ISO_8859_6 ISO_8859_7 ' +
  'ISO_8859_8 ISO_8859_9 DOS437 DOS850 DOS852 DOS855 DOS857 DOS860 DOS861 DOS863 DOS864 DOS865 ' +
  'DOS869 DOS932 MACINTOSH BIG5 KSC5601 JOHAB DOS866 ANSI_1250 ANSI_1251 ANSI_1252 GB2312 ' +
  'ANSI_1253 ANSI_1254 ANSI_1255 ANSI_1256 ANSI_1257 ANSI_874 ANSI_932 ANSI_936 ANSI_949 ' +
  'ANSI_950 ANSI_1361 ANSI_1200 ANSI_1258'
).split(' ');

/** The DWG code-page name of a file-header index; unknown indexes read as ANSI_1252. */
export function dwgCodepageName(index: number | undefined): string {
  // The undefined check keeps index 0 valid, and an index past the list yields undefined and so
  // the fallback.
  return (index !== undefined && CODEPAGES[index]) || 'ANSI_1252';
}

/**
 * Records of these types go into one map per type, keyed by handle, and become named tables of the
 * document later instead of entries in its objects.
 */
const TABLE_TYPES = new Set([
  'LAYER', 'STYLE', 'LTYPE', 'DIMSTYLE', 'BLOCK_HEADER', 'VPORT', 'VIEW', 'UCS', 'APPID',
]); // prettier-ignore
const KEPT_OBJECTS = new Set([
  'DICTIONARY', 'ACDBDICTIONARYWDFLT', 'PLOTSETTINGS', 'IMAGEDEF', 'SORTENTSTABLE', 'GROUP',
  'XRECORD', 'SPATIAL_FILTER', 'SCALE', 'PDFDEFINITION', 'DWFDEFINITION', 'DGNDEFINITION',
]); // prettier-ignore
const HUGE_OBJECT_TYPES = new Set([
  'LAYOUT', 'PLOTSETTINGS', 'MLINESTYLE', 'IMAGEDEF', 'PDFDEFINITION', 'DWFDEFINITION',
  'DGNDEFINITION', 'SORTENTSTABLE', 'SPATIAL_FILTER', 'MLEADERSTYLE', 'TABLESTYLE', 'DBCOLOR',
  'SCALE', 'GROUP', 'DICTIONARYVAR', 'RASTERVARIABLES', 'WIPEOUTVARIABLES', 'FIELD', 'FIELDLIST',
]); // prettier-ignore
const NEVER_HIDDEN = new Set([
  'INSERT', 'MINSERT', 'BLOCK', 'ENDBLK', 'POLYLINE_2D', 'POLYLINE_3D', 'POLYLINE_PFACE',
  'POLYLINE_MESH', 'VERTEX_2D', 'VERTEX_3D', 'VERTEX_MESH', 'VERTEX_PFACE', 'VERTEX_PFACE_FACE',
  'SEQEND', 'ATTRIB', 'ATTDEF', 'VIEWPORT',
]); // prettier-ignore

const RAW_KEPT = new Set([
  'UNKNOWN', 'REGION', '3DSOLID', 'BODY', 'SURFACE', 'PLANESURFACE', 'EXTRUDEDSURFACE',
  'LOFTEDSURFACE', 'REVOLVEDSURFACE', 'SWEPTSURFACE', 'NURBSURFACE', 'OLE2FRAME', 'OLEFRAME',
  'ACAD_TABLE', 'MULTILEADER', 'MESH',
]); // prettier-ignore

const VERTEX_TYPES = new Set([
  'VERTEX_2D', 'VERTEX_3D', 'VERTEX_MESH', 'VERTEX_PFACE', 'VERTEX_PFACE_FACE',
]); // prettier-ignore

const HUGE_ENTITY_COUNT = 800_000;
/**
 * An upper bound on the entities taken from one block's chain; the walk also stops at the first
 * repeated handle.
 */
const MAX_CHAIN = 10_000_000;
/**
 * The same bound for the records owned by one polyline or insert.
 */
const MAX_CHILD_CHAIN = 1_000_000;
/**
 * Failures are all counted, but just the first eight are described, so a badly damaged drawing
 * keeps its warning small.
 */
const MAX_SAMPLES = 8;

type Rec = Record<string, unknown>;

interface Failures {
  total: number;
  types: Record<string, number>;
  samples: { type: string; handle: string; error: string }[];
}

/**
 * Accepts whatever was thrown: an Error gives its message, anything else its string form. The
 * caller goes on with the next record.
 */
function countFailure(f: Failures, type: string, handle: number, e: unknown): void {
  f.total++;
  f.types[type] = (f.types[type] ?? 0) + 1;
  if (f.samples.length < MAX_SAMPLES) {
    f.samples.push({ type, handle: handleHex(handle), error: String((e as Error)?.message ?? e) });
  }
}

/** Korean thousands grouping of a count. */
function grouped(n: number): string {
  // A comma goes before each run of digits whose length is a multiple of three, but not at the
  // start: 1234567 becomes 1,234,567 and 123456 becomes 123,456.
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function xdataOf(eed: EedBlock[] | null | undefined, app: (h: number) => string) {
  return eedToXdata(eed ?? null, app);
}

/**
 * `app` must be given in upper case, because only the stored group name is converted. The first
 * matching group is the one used.
 */
function groupOf(xdata: readonly XDataGroup[] | undefined, app: string): XDataGroup | undefined {
  return xdata?.find((g) => g.app.toUpperCase() === app);
}

/** The layer transparency stored in the ACCMTRANSPARENCY group, when it is a set value. */
export function layerTransparencyFromXdata(
  xdata: readonly XDataGroup[] | undefined,
): number | undefined {
  // The value is one 32-bit word: its top byte says whether a transparency is set (2 or more), its
  // low byte is the transparency. 0x02000080 gives 128. The unsigned shift and the mask keep this
  // right for words stored as negative numbers.
  const item = groupOf(xdata, 'ACCMTRANSPARENCY')?.items.find((i) => i.code === 1071);
  if (typeof item?.value !== 'number') return undefined;
  return ((item.value >>> 24) & 255) >= 2 ? item.value & 255 : undefined;
}

/** Table members: the control's entries and extra handles, then other records it owns. */
export function tableMembers<T extends { owner: number }>(
  control: ControlRecord | undefined,
  records: Map<number, T>,
): number[] {
  // A drawing whose control record is absent or failed to decode still gets its table, in the
  // order the records were read.
  if (!control) return [...records.keys()];
  const seen = new Set<number>();
  const out: number[] = [];
  // Handles without a decoded record are dropped here, so callers may look up each result without
  // a check. A handle listed twice keeps its first place.
  for (const h of [...control.entries, ...control.extra]) {
    if (records.has(h) && !seen.has(h)) (seen.add(h), out.push(h));
  }
  // Records the control fails to list but which name it as owner come last, so the control's own
  // order stays intact.
  for (const [h, r] of records) {
    if (r.owner === control.handle && !seen.has(h)) (seen.add(h), out.push(h));
  }
  return out;
}

const COS_15 = Math.cos((15 * Math.PI) / 180);

/**
 * Overrides come as a Map or as a plain object keyed by code. A value that is not a number counts
 * as no override.
 */
function overrideOf(e: Rec, code: number): number | undefined {
  const o = e.overrides;
  const v = o instanceof Map ? o.get(code) : (o as Rec | undefined)?.[code];
  return typeof v === 'number' ? v : undefined;
}

/** The length of a leader's hook line: its arrow size times its dimension scale. */
export function leaderHookLength(
  e: Rec,
  styleVars: ReadonlyMap<string, unknown> | undefined,
): number {
  const num = (v: unknown) => (typeof v === 'number' ? v : undefined);
  // An override beats the style, and the style beats the default of 0.18. A size of 0 is a real
  // value and is kept, which later means no hook.
  const arrow = overrideOf(e, 41) ?? num(styleVars?.get('DIMASZ')) ?? 0.18;
  let scale = overrideOf(e, 40) ?? num(styleVars?.get('DIMSCALE')) ?? 1;
  // A scale of 0 or one that is not finite would remove or break the hook, so it counts as 1: size
  // 0.5 with scale 0 gives 0.5, with scale 4 it gives 2.
  if (scale === 0 || !Number.isFinite(scale)) scale = 1;
  return arrow * scale;
}

/**
 * A leader whose text sits off the line's last direction gets the hook vertex the drawing shows:
 * arrow size times scale along the horizontal direction, before the last vertex.
 */
export function addLeaderHook(
  e: Rec,
  annotation: { height: number; width: number } | undefined,
  styleVars: ReadonlyMap<string, unknown> | undefined,
): void {
  // Runs before the tests below, so a leader that gets no hook still receives the size of its
  // text. Sizes are filled only when both are 0.
  if (annotation && e.textHeight === 0 && e.textWidth === 0) {
    e.textHeight = annotation.height;
    e.textWidth = annotation.width;
  }
  const verts = e.verts as Float64Array | undefined;
  const n = verts ? verts.length / 3 : 0;
  // A hook needs an annotation of creation kind 0 or 1 and at least two vertices, as the direction
  // is taken from the last two.
  if ((e.creation !== 0 && e.creation !== 1) || !e.annotation || !verts || n < 2) return;
  // The vector of the last segment. Vertices are flat x, y, z triples, so the last starts at 3n -
  // 3 and the one before at 3n - 6.
  const sx = verts[3 * n - 3]! - verts[3 * n - 6]!;
  const sy = verts[3 * n - 2]! - verts[3 * n - 5]!;
  const sz = verts[3 * n - 1]! - verts[3 * n - 4]!;
  const hd = (e.horizontalDirection as { x: number; y: number; z: number } | undefined) ?? {
    x: 1,
    y: 0,
    z: 0,
  };
  const sl = Math.hypot(sx, sy, sz);
  const dl = Math.hypot(hd.x, hd.y, hd.z);
  // A segment or direction of no length has no angle, and the division below would give NaN.
  if (sl < 1e-12 || dl < 1e-12) return;
  // The absolute value treats left and right alike: within 15 degrees of the horizontal either way
  // there is no hook. At 30 degrees the cosine is 0.866, below 0.966, so one is added.
  if (Math.abs((sx * hd.x + sy * hd.y + sz * hd.z) / (sl * dl)) >= COS_15) return;
  const length = leaderHookLength(e, styleVars);
  // Written as a negation so that NaN is refused as well as 0 and negative lengths.
  if (!(length > 0)) return;
  // Dividing by the direction's own length lets it be any size: with direction (2, 0, 0) and
  // length 2, k is 1 and the vertex moves by 2.
  const k = ((e.hooklineDirection ? 1 : -1) * length) / dl;
  // The first n - 1 vertices stay, the hook takes the next place and the old last vertex moves to
  // the end. Two vertices, 6 numbers, become three, 9 numbers. The result is a new array, so the
  // one passed in is not changed.
  const out = new Float64Array(verts.length + 3);
  out.set(verts.subarray(0, 3 * n - 3));
  out[3 * n - 3] = verts[3 * n - 3]! + k * hd.x;
  out[3 * n - 2] = verts[3 * n - 2]! + k * hd.y;
  out[3 * n - 1] = verts[3 * n - 1]! + k * hd.z;
  out.set(verts.subarray(3 * n - 3), 3 * n);
  e.verts = out;
  e.hookline = true;
}

/**
 * Block header names as the drawing shows them: the spaces in their usual case, a "*U" block
 * by its dynamic-block true name when free, and one-letter anonymous names numbered by their
 * place in the block control list.
 */
export function nameBlockHeaders(
  headers: Map<number, { name: string }>,
  trueName: (handle: number) => string | undefined,
  entries: readonly number[] | undefined,
): void {
  // Names in upper case, gathered before any renaming, so a true name is tested against all blocks
  // and not just those already passed.
  const used = new Set([...headers.values()].map((b) => upperName(b.name)));
  for (const [handle, b] of headers) {
    const upper = b.name.toUpperCase();
    if (upper === '*MODEL_SPACE') b.name = '*Model_Space';
    else if (upper === '*U') {
      const name = trueName(handle);
      // A true name is claimed as soon as it is given, so a second "*U" block with the same one
      // keeps "*U" and is numbered below.
      if (name && !used.has(upperName(name))) {
        b.name = name;
        used.add(upperName(name));
      }
    } else {
      // Only the case is changed here; the number, if any, is kept. A bare paper space stays bare
      // and gets its number in the next step.
      const m = /^\*paper_space(\d*)$/i.exec(b.name);
      if (m) b.name = `*Paper_Space${m[1]}`;
    }
  }
  // Runs after the renaming, so just the names still anonymous are numbered. The number is the
  // zero-based place in the control list, counting entries of other kinds too: "*U" at the second
  // place becomes "*U1".
  entries?.forEach((h, i) => {
    const b = headers.get(h);
    if (b && (/^\*[A-Za-z]$/.test(b.name) || b.name.toUpperCase() === '*PAPER_SPACE')) {
      b.name += String(i);
    }
  });
}

/**
 * Names are compared in upper case, so these entries, like those of the next set, must be written
 * that way.
 */
const KEEP_XDICT = new Set(['ACAD_FILTER', 'ACAD_SORTENTS', 'ACAD_FIELD', 'ACAD_XREC_ROUNDTRIP']);
const PRUNED_ENTRIES = new Set([
  'ACAD_ENHANCEDBLOCK',
  'ACAD_ENHANCEDBLOCKDATA',
  'ACDB_ANNOTATIONSCALES',
]);

/**
 * Huge drawings keep only the objects something needs: what the root dictionaries reach, the
 * kept object types, and extension dictionaries that hold filters, draw order, fields or
 * round-trip records. Answers how many objects were removed.
 */
export function pruneObjects(
  objects: Map<string, ObjectRecord>,
  roots: readonly string[],
  xdictOwners: Iterable<{ xdict?: string | undefined }>,
): number {
  // `keep` holds every object reached, and `stack` those whose links are still to be followed.
  const keep = new Set<string>();
  const stack: string[] = [];
  const entriesOf = (o: ObjectRecord | undefined) =>
    o && (o.type === 'DICTIONARY' || o.type === 'ACDBDICTIONARYWDFLT')
      ? (o.entries as Map<string, string>)
      : undefined;
  // An extension dictionary is useful if at least one of its keys is in the set; a missing handle
  // or an object that is no dictionary is not.
  const usefulXdict = (h: string | undefined) => {
    const entries = entriesOf(h ? objects.get(h) : undefined);
    return !!entries && [...entries.keys()].some((k) => KEEP_XDICT.has(k.toUpperCase()));
  };
  // Marking before stacking means each object is followed once, so dictionaries that refer to each
  // other cannot loop. Handles that are not in `objects` are ignored.
  const push = (h: string | undefined) => {
    if (h && !keep.has(h) && objects.has(h)) (keep.add(h), stack.push(h));
  };
  roots.forEach(push);
  // Kept types are starting points too, so they survive when no dictionary reaches them, and so
  // does what hangs on their useful extension dictionaries.
  for (const [h, o] of objects) if (HUGE_OBJECT_TYPES.has(o.type)) push(h);
  for (const r of xdictOwners) if (usefulXdict(r.xdict)) push(r.xdict);
  while (stack.length > 0) {
    const o = objects.get(stack.pop()!)!;
    if (usefulXdict(o.xdict)) push(o.xdict);
    // Skipping an entry by its key does not remove the target outright: it stays if something else
    // reaches it.
    for (const [k, v] of entriesOf(o) ?? []) if (!PRUNED_ENTRIES.has(k.toUpperCase())) push(v);
  }
  let removed = 0;
  // Deletes from the caller's own map; the count goes into what the document reports as left out.
  for (const h of [...objects.keys()]) if (!keep.has(h)) (objects.delete(h), removed++);
  return removed;
}

/**
 * Turns one container into a document in a fixed order: record types are peeked, objects decoded,
 * block names settled, tables built, entities decoded, then placed into blocks and layouts. Names
 * must be final before entities are decoded, as those store names and not handles. A record that
 * throws is counted and skipped, so the rest is still read. Warnings go to the container's list,
 * which the document shares.
 */
export function readDwgObjects(
  container: DwgContainer,
  options: DwgObjectOptions = {},
): DrawingDocument {
  // An absent version is treated as 1015, and every later version test relies on this value.
  const ver = container.ver ?? 1015;
  const doc = newDocument('dwg');
  doc.version = `AC${ver}`;
  // Container and document hold the same array, so earlier container warnings stay visible and
  // later ones reach both.
  const warnings = (container.warnings ??= []);
  doc.warnings = warnings;
  const store = container.dataStore as Rec | null | undefined;
  // The store's own fields are spread last, so a version it carries replaces the document's.
  if (store) doc.dwgDataStore = { version: doc.version, ...store };
  doc.codepage = dwgCodepageName(container.codepage);
  const dec = textDecoderFor(doc.codepage);

  const src = {
    ver,
    maintVer: container.maintVer ?? 0,
    header: container.header,
    classes: container.classes,
    handles: container.handles,
    warnings,
  };
  const head = readHeaderVariables(src, dec);
  const classes = readDwgClasses(src, dec);
  doc.classes = classes;
  const map = readObjectMap(src);
  // A record source is preferred to bytes in memory. With neither, an empty array lets the rest
  // run and report the records as skipped.
  const objects =
    (container.objectSource as RecordSource | undefined) ?? container.objects ?? new Uint8Array(0);
  const reader = new DwgRecordReader(objects, ver, dec, classes);
  const progress = options.onProgress;
  progress?.(0.05);

  // Type peek.
  // Per map place: the entity's index among the entity records, or -1. The entity loop takes
  // handles and offsets from the map itself, in the same order.
  let entityAt = new Int32Array(map.size).fill(-1);
  // Indexes are given in map order and without gaps, so the final count is the size needed for the
  // decoded records.
  let entityCount = 0;
  const objectList: [number, number, string][] = [];
  for (let i = 0; i < map.size; i++) {
    const handle = map.keys[i]!;
    const offset = map.vals[i]!;
    let info = null;
    try {
      info = reader.peekType(offset);
    } catch {
      info = null;
    }
    // A bad offset is reported and leaves -1 in `entityAt`, so neither loop will try the record
    // again.
    if (!info) addWarning(warnings, 'dwg.object_skipped', '객체 위치가 잘못되어 건너뛰었습니다.');
    else if (info.isEntity) entityAt[i] = entityCount++;
    else objectList.push([handle, offset, info.typeName]);
  }
  // Huge mode needs both version 1018 or later and more than 800,000 entity records. It prunes
  // objects, drops raw records and, by default, leaves out hidden layers.
  const huge = ver >= 1018 && entityCount > HUGE_ENTITY_COUNT;
  const skipHidden = options.skipHiddenLayers ?? huge;

  const failures: Failures = { total: 0, types: {}, samples: [] };
  const crc: Record<string, number> = {};
  let crcTotal = 0;
  let work = 0;
  // The limit in bits: three times all the object data. A map that gives each record once stays
  // well below it, while one that points again and again at a large record hits it and ends the
  // loops.
  const workLimit = reader.length * 8 * 3;
  let stopped = false;
  let tick = 0;
  const total = Math.max(1, map.size);
  const guard = (): boolean => {
    // Progress is reported on every 512th call, since the guard runs once per record. The loops
    // together cover the span from 0.05 to about 0.9.
    if ((tick++ & 511) === 0) progress?.(0.05 + (0.85 * tick) / total);
    // `stopped` is shared by the object and the entity loop: once the first has run out, the
    // second ends at its first call, which adds the warning a second time.
    if (stopped || work > workLimit) {
      stopped = true;
      addWarning(
        warnings,
        'dwg.object_repeat',
        '객체 지도가 같은 객체를 너무 여러 번 가리켜 나머지 객체를 읽지 않았습니다.',
      );
      return false;
    }
    return true;
  };
  // Starts a record and books its size before decoding, so records that fail later count as work
  // too. A checksum mismatch is only counted; the record is read all the same.
  const beginRecord = (offset: number, handle: number) => {
    const h = reader.begin(offset, handle);
    work += h.endBit - h.startBit;
    if (!h.crcOk) (crcTotal++, (crc[h.typeName] = (crc[h.typeName] ?? 0) + 1));
    return h;
  };

  const controls = new Map<string, ControlRecord & { xdict: number; reactors: number[] }>();
  const tables = new Map<string, Map<number, TableRecordBase & Rec>>();
  // Every table gets a map even if the drawing has no such record, which is why later lookups by
  // type need no check.
  for (const t of TABLE_TYPES) tables.set(t, new Map());
  // Extended data is kept raw by handle, because the application names needed to convert it are
  // known only after the whole loop.
  const eeds = new Map<number, EedBlock[]>();
  const layoutList: DwgLayoutRecord[] = [];
  const mlineStyles: MlineStyleRecord[] = [];
  const colors = new Map<number, ColorValue>();
  let pruned = 0;
  const deferred: [number, number, string][] = [];
  let rawLeft = 0;

  // Object loop.
  for (const [handle, offset, type] of objectList) {
    // Leaving the loop keeps all that was decoded so far, and assembly continues with it.
    if (!guard()) break;
    try {
      const h = beginRecord(offset, handle);
      // Stored before decoding, so the data is there for every type, including those that leave
      // the loop early.
      if (h.eed) eeds.set(handle, h.eed);
      if (CONTROL_TYPES.has(type)) {
        // The decoded record is new and ours: extended in place, as a spread copy is slow here.
        const c = objectDecoder(type)(reader) as ControlRecord & {
          xdict: number;
          reactors: number[];
        };
        c.xdict = h.xdict;
        c.reactors = h.reactors;
        controls.set(type, c);
        continue;
      }
      if (TABLE_TYPES.has(type)) {
        const rec = objectDecoder(type)(reader) as TableRecordBase & Rec;
        tables.get(type)!.set(handle, rec);
        continue;
      }
      if (type === 'VPENT_HEADER') {
        // Decoded but not stored; a record that cannot be decoded still shows up among the
        // failures.
        objectDecoder(type)(reader);
        continue;
      }
      if (type === 'LAYOUT') {
        layoutList.push(objectDecoder(type)(reader) as DwgLayoutRecord);
        continue;
      }
      if (type === 'MLINESTYLE') {
        mlineStyles.push(objectDecoder(type)(reader) as MlineStyleRecord);
        continue;
      }
      if (type === 'MLEADERSTYLE' || type === 'TABLESTYLE') {
        // These need application or text style names that may come later in the map, so only their
        // position is noted here.
        deferred.push([handle, offset, type]);
        continue;
      }
      if (KEPT_OBJECTS.has(type)) {
        // Stored just as its decoder returns it: the type assignment and the raw record further
        // down are not applied to these types.
        const o = objectDecoder(type)(reader) as ObjectRecord;
        doc.objects.set(handleHex(handle), o);
        continue;
      }
      // In huge mode the other types are dropped before decoding, and counted for the note on what
      // was left out.
      if (huge && !HUGE_OBJECT_TYPES.has(type)) {
        pruned++;
        continue;
      }
      const o = objectDecoder(type)(reader) as ObjectRecord;
      o.type = type;
      // The reads below continue where the decoder stopped, one field after the other. Array
      // elements are evaluated in order, so swapping two entries would also swap what is read from
      // the stream.
      const d = reader.dat;
      if (type === 'DICTIONARYVAR') {
        o.raw = [
          { code: 280, value: d.RC() },
          { code: 1, value: d.TV() },
        ];
      } else if (type === 'RASTERVARIABLES') {
        o.raw = [
          { code: 100, value: 'AcDbRasterVariables' },
          { code: 90, value: d.BL() },
          { code: 70, value: d.BS() },
          { code: 71, value: d.BS() },
          { code: 72, value: d.BS() },
        ];
      } else if (type === 'WIPEOUTVARIABLES') {
        o.raw = [
          { code: 100, value: 'AcDbWipeoutVariables' },
          { code: 70, value: d.BS() },
        ];
      } else if (tagKeptClasses.has(type)) {
        // When nothing comes back the object has no tags of its own, but its raw record can still
        // be kept below.
        const kept = decodeTagKeptObject(reader, type);
        if (kept) {
          o.raw = kept.raw;
          if (kept.field) (o as Rec).field = kept.field;
        }
      }
      if (type === 'DBCOLOR') {
        // Entities name book colours by handle, so the colour is kept by handle for the lookup as
        // well as on the object. The name from the record is used only if the conversion gave
        // none.
        const c = d.CMC();
        const color = colorFromCmc(c);
        if (c.name && color.name === undefined) color.name = c.name;
        colors.set(handle, color);
        o.color = color;
      }
      // Raw records would cost too much memory in a huge drawing, so they are counted instead of
      // kept.
      if (huge) rawLeft++;
      else {
        const raw = keepRawRecord(reader, o);
        if (raw) o.dwgRaw = raw;
      }
      // Reached only when every step above succeeded, so a record that throws halfway leaves no
      // partial object behind.
      doc.objects.set(handleHex(handle), o);
    } catch (e) {
      countFailure(failures, type, handle, e);
    }
  }

  // Block header names.
  const blockHeaders = tables.get('BLOCK_HEADER') as Map<number, BlockHeaderRecord & Rec>;
  const appTable = tables.get('APPID')!;
  // An application without a record is named by its handle in upper-case hex, so its data is not
  // lost.
  const controlApp = (h: number) => appTable.get(h)?.name ?? h.toString(16).toUpperCase();
  const blockControl = controls.get('BLOCK_CONTROL');
  // Must come before the block name map is built, as that map copies the names. Done later,
  // inserts, dimension styles and layouts would carry the old "*U" names.
  nameBlockHeaders(
    blockHeaders,
    (h) => {
      const group = groupOf(xdataOf(eeds.get(h), controlApp), 'ACDBDYNAMICBLOCKTRUENAME');
      const name = group?.items.find((i) => i.code === 1000)?.value;
      return typeof name === 'string' ? name : undefined;
    },
    blockControl?.entries,
  );

  // Name maps and resolvers.
  const nameMap = (type: string) => {
    // A copy of the names at this moment: later changes to a record's name do not reach it.
    const m = new Map<number, string>();
    for (const [h, r] of tables.get(type)!) m.set(h, r.name);
    return m;
  };
  const layerName = nameMap('LAYER');
  const ltypeName = nameMap('LTYPE');
  const styleName = nameMap('STYLE');
  const dimstyleName = nameMap('DIMSTYLE');
  const blockName = nameMap('BLOCK_HEADER');
  const appNames = nameMap('APPID');
  const ucsName = nameMap('UCS');
  const mlsName = new Map<number, string>();
  // Multiline style records carry their handle as hex text, while lookups use numbers, so it is
  // parsed back.
  for (const m of mlineStyles) mlsName.set(parseInt(m.handle, 16), m.name);
  function appName(h: number): string {
    return appNames.get(h) ?? h.toString(16).toUpperCase();
  }
  // The resolvers handed to the entity decoder. A handle with no record gives an empty name, and
  // for book colours undefined, so a broken reference does not stop an entity.
  const names: DwgNameLookup = {
    layer: (h) => layerName.get(h) ?? '',
    ltype: (h) => ltypeName.get(h) ?? '',
    style: (h) => styleName.get(h) ?? '',
    dimstyle: (h) => dimstyleName.get(h) ?? '',
    block: (h) => blockName.get(h) ?? '',
    app: appName,
    mlinestyle: (h) => mlsName.get(h) ?? '',
    bookColor: (h) => colors.get(h),
  };
  // Multileader styles: their form depends on the version or on the APPID their EED names.
  // Table styles: their tags name text styles, so they wait for the style names.
  for (const [handle, offset, type] of deferred) {
    try {
      // Calls the reader directly and not `beginRecord`, since size and checksum of these records
      // were already counted in the first pass.
      const h = reader.begin(offset, handle);
      if (type === 'TABLESTYLE') {
        const o = objectDecoder(type)(reader) as ObjectRecord;
        o.type = type;
        // Continues in the record after the decoder has run, so the two calls cannot change
        // places.
        const tags = readTableStyleData(reader, { name: (s) => styleName.get(s) ?? '' });
        if (tags) o.raw = tags;
        const raw = keepRawRecord(reader, o);
        if (raw) o.dwgRaw = raw;
        doc.objects.set(handleHex(handle), o);
        continue;
      }
      // From version 1024 on the longer form is certain; before that it is used only if the
      // record's extended data names the application ACAD_MLEADERVER.
      const extended =
        ver >= 1024 ||
        (h.eed ?? []).some((b) => appName(b.app).toUpperCase() === 'ACAD_MLEADERVER');
      const o = readMleaderStyle(reader, extended) as unknown as ObjectRecord;
      const raw = keepRawRecord(reader, o);
      if (raw) o.dwgRaw = raw;
      doc.objects.set(handleHex(handle), o);
    } catch (e) {
      countFailure(failures, type, handle, e);
    }
  }
  // Adds extended data and extension dictionary to `out` itself and returns it. Absent ones leave
  // no key, so the caller can test for presence.
  const withX = (out: Rec, handle: number, xdict: number): Rec => {
    const xdata = xdataOf(eeds.get(handle), appName);
    if (xdata) out.xdata = xdata;
    if (xdict) out.xdict = handleHex(xdict);
    return out;
  };
  // Records of a table in the control's order. The lookups cannot miss, because `tableMembers`
  // returns just handles found in the map.
  const members = (control: string, type: string) =>
    tableMembers(controls.get(control), tables.get(type)!).map(
      (h) => tables.get(type)!.get(h)! as TableRecordBase & Rec,
    );

  // Tables.
  for (const r of members('LAYER_CONTROL', 'LAYER') as (LayerRecord & Rec)[]) {
    // The line type falls back to Continuous for an unknown handle and for an empty name alike.
    const l = withX(
      {
        name: r.name,
        handle: handleHex(r.handle),
        flags: r.flags,
        color: r.color,
        off: r.off,
        frozen: r.frozen,
        locked: r.locked,
        linetype: ltypeName.get(r.ltype) || 'Continuous',
        lineweight: r.lineweight,
        plot: r.plot,
        transparency: r.transparency,
      },
      r.handle,
      r.xdict,
    );
    if (r.plotStyle) l.plotStyle = handleHex(r.plotStyle);
    const xd = l.xdata as XDataGroup[] | undefined;
    const t = layerTransparencyFromXdata(xd);
    // A transparency in the extended data takes precedence over the record's own field, which
    // stays when the data holds none.
    if (t !== undefined) l.transparency = t;
    const std = groupOf(xd, 'ACAECLAYERSTANDARD')?.items.filter((i) => i.code === 1000);
    // The description is the second string of the group; with fewer strings or an empty one the
    // layer gets no description.
    if (std && std.length >= 2 && std[1]!.value) l.description = std[1]!.value;
    // Keys are upper case, so two layers whose names differ only in case share one entry and the
    // later replaces the earlier. The other keyed tables work the same way.
    doc.layers.set(upperName(r.name), l as never);
  }
  for (const r of members('LTYPE_CONTROL', 'LTYPE') as (LinetypeRecord & Rec)[]) {
    const elements = r.elements.map((e) => {
      // The file handle is turned into hex text under another key. A handle of 0 means no file,
      // and then neither key appears.
      const { shapeFile, ...rest } = e;
      return shapeFile ? { ...rest, styleHandle: handleHex(shapeFile) } : rest;
    });
    doc.linetypes.set(upperName(r.name), {
      name: r.name,
      handle: handleHex(r.handle),
      flags: r.flags,
      description: r.description,
      patternLength: r.patternLength,
      elements,
    });
  }
  for (const r of members('STYLE_CONTROL', 'STYLE') as (TextStyleRecord & Rec)[]) {
    const s = withX(
      {
        name: r.name,
        handle: handleHex(r.handle),
        flags: r.flags,
        height: r.height,
        widthFactor: r.widthFactor,
        oblique: r.oblique,
        generation: r.generation,
        lastHeight: r.lastHeight,
        font: r.font,
        bigFont: r.bigFont,
      },
      r.handle,
      r.xdict,
    );
    // The first string of the ACAD group is the font family and the first 1071 number its flags;
    // either may be missing.
    const acad = groupOf(s.xdata as XDataGroup[] | undefined, 'ACAD')?.items;
    const family = acad?.find((i) => i.code === 1000)?.value;
    if (typeof family === 'string') s.fontFamily = family;
    const fl = acad?.find((i) => i.code === 1071)?.value;
    if (typeof fl === 'number') s.fontFlags = fl;
    // Nameless styles would all share the empty key and replace each other, so each is keyed by
    // its handle.
    const key = r.name ? upperName(r.name) : `*SHAPE:${handleHex(r.handle)}`;
    doc.textStyles.set(key, s as never);
  }
  for (const r of members('DIMSTYLE_CONTROL', 'DIMSTYLE') as unknown as DimStyleRecord[]) {
    const vars = new Map<string, unknown>();
    // Plain variables come first, so a name resolved from a handle below replaces a plain value of
    // the same name.
    for (const k in r.vars) vars.set(k, r.vars[k]);
    for (const [k, h] of Object.entries(r.handleVars ?? {})) {
      // A null handle is passed over, leaving the variable unset or at its plain value, whereas a
      // handle that resolves to nothing stores an empty name.
      if (!h) continue;
      // The leading "$" is dropped and the name then picks the table: DIMTXSTY is a text style,
      // names starting with DIMLTYPE or DIMLTEX are line types, and all others are looked up as
      // blocks.
      const n = k.replace(/^\$/, '');
      if (n === 'DIMTXSTY') vars.set(n, styleName.get(h) ?? '');
      else if (n.startsWith('DIMLTYPE') || n.startsWith('DIMLTEX')) {
        vars.set(n, ltypeName.get(h) ?? '');
      } else vars.set(n, blockName.get(h) ?? '');
    }
    doc.dimStyles.set(upperName(r.name), {
      name: r.name,
      handle: handleHex(r.handle),
      flags: r.flags,
      vars,
    });
  }
  for (const r of members('VPORT_CONTROL', 'VPORT') as (ViewportRecord & Rec)[]) {
    const v: Rec = {
      name: r.name,
      handle: handleHex(r.handle),
      flags: r.flags,
      lowerLeft: r.lowerLeft,
      upperRight: r.upperRight,
      center: r.center,
      snapBase: r.snapBase,
      snapSpacing: r.snapSpacing,
      gridSpacing: r.gridSpacing,
      viewDirection: r.direction,
      viewTarget: r.target,
      height: r.height,
      aspect: r.aspect,
      lensLength: r.lens,
      twist: r.twist,
    };
    // Written only when not 0, so a missing key means 0.
    if (r.snapStyle) v.snapStyle = r.snapStyle;
    if (r.snapIsoPair) v.snapIsoPair = r.snapIsoPair;
    // Viewports go into a list and not a map, so several records with the same name all stay.
    doc.vports.push(withX(v, r.handle, r.xdict) as never);
  }
  for (const r of members('VIEW_CONTROL', 'VIEW') as (ViewRecord & Rec)[]) {
    const v = {
      name: r.name,
      handle: handleHex(r.handle),
      flags: r.flags,
      center: r.center,
      width: r.width,
      height: r.height,
      viewDirection: r.direction,
      viewTarget: r.target,
      twist: r.twist,
    };
    doc.views.set(upperName(r.name), withX(v, r.handle, r.xdict) as never);
  }
  for (const r of members('UCS_CONTROL', 'UCS') as (UcsRecord & Rec)[]) {
    const u = { name: r.name, handle: handleHex(r.handle), flags: r.flags };
    Object.assign(u, { origin: r.origin, xAxis: r.xAxis, yAxis: r.yAxis });
    doc.ucs.set(upperName(r.name), withX(u, r.handle, r.xdict) as never);
  }
  for (const r of members('APPID_CONTROL', 'APPID')) {
    const a = { name: r.name, handle: handleHex(r.handle), flags: r.flags };
    doc.appIds.set(upperName(r.name), withX(a, r.handle, r.xdict) as never);
  }
  // Holds the list of line type handles itself, not a count; an index in a multiline style points
  // into it.
  const ltControlCount = controls.get('LTYPE_CONTROL')?.entries ?? [];
  for (const m of mlineStyles) {
    const { ltRefs, ...style } = m;
    style.elements = m.elements.map((el, i) => {
      // A handle decides first. Otherwise index 32766 is ByBlock, and an index inside the
      // control's list picks that entry: 2 takes the third handle and looks up its name. Anything
      // else, unknown handles included, stays ByLayer.
      const ref = ltRefs[i];
      let lt = 'ByLayer';
      if (ref && ref.handle) lt = ltypeName.get(ref.handle) ?? 'ByLayer';
      else if (ref && ref.index === 32766) lt = 'ByBlock';
      else if (ref && ref.index >= 0 && ref.index < 32767 && ref.index < ltControlCount.length) {
        lt = ltypeName.get(ltControlCount[ref.index]!) ?? 'ByLayer';
      }
      return { ...el, linetype: lt };
    });
    doc.objects.set(m.handle, style as unknown as ObjectRecord);
  }

  // Hidden layers.
  let hidden: Set<number> | undefined;
  // Left undefined when nothing is to be skipped, which is how the decoder is told to keep all.
  // Layer 0 is never put in the set, even when off or frozen.
  if (skipHidden && ver >= 1018) {
    hidden = new Set();
    for (const [h, r] of tables.get('LAYER')! as unknown as Map<number, LayerRecord>) {
      if ((r.off || r.frozen) && r.name !== '0') hidden.add(h);
    }
  }

  // Entity loop.
  const decoded = new DecodedRecords(entityCount, (h) => {
    // A handle resolves by its place in the map and then by the entity index there. Handles that
    // are unknown or belong to non-graphical objects both give -1.
    const at = map.indexOf(h);
    return at < 0 ? -1 : entityAt[at]!;
  });
  let kept = 0;
  let hiddenSkips = 0;
  for (let i = 0; i < map.size; i++) {
    if (entityAt[i]! < 0) continue;
    const handle = map.keys[i]!;
    const offset = map.vals[i]!;
    // Tested before the guard and against the records kept, so hidden and failed entities do not
    // use up the limit, but vertices do.
    if (options.maxEntities !== undefined && kept >= options.maxEntities) {
      addWarning(
        warnings,
        'dwg.entity_limit',
        `도형이 ${options.maxEntities}개를 넘어 나머지는 읽지 않았습니다.`,
      );
      break;
    }
    if (!guard()) break;
    // Used for the failure count if the record breaks before its type is known.
    let type = 'ENTITY';
    try {
      const h = beginRecord(offset, handle);
      type = h.typeName;
      if (VERTEX_TYPES.has(type)) {
        // Vertices are never hidden and go straight into the columns.
        const c = reader.commonEntity();
        decoded.setVertex(handle, h.owner, c.next, c.entmode, reader.dat, type);
        // Leaving here skips the general decoder, so no entity object is made for each vertex.
        kept++;
        continue;
      }
      // Blocks, inserts, polylines, their parts and viewports are decoded even on hidden layers,
      // since other records depend on them. An empty result means the entity was on a hidden layer
      // and not that it failed.
      const d = decodeEntity(reader, names, NEVER_HIDDEN.has(type) ? undefined : hidden);
      if (!d) {
        hiddenSkips++;
        continue;
      }
      // The same trade as for objects: in huge mode the raw record is counted as left out,
      // otherwise it is attached to the entity.
      if (huge && d.entity && RAW_KEPT.has(d.entity.type)) rawLeft++;
      else if (d.entity && RAW_KEPT.has(d.entity.type)) {
        const raw = keepRawRecord(reader, d.entity);
        if (raw) d.entity.dwgRaw = raw;
      }
      decoded.set(handle, d);
      kept++;
    } catch (e) {
      countFailure(failures, type, handle, e);
    }
  }
  if (hiddenSkips > 0) {
    warnings.push({
      code: 'dwg.hidden_layers_skipped',
      message: `초대형 도면 메모리 보호를 위해 꺼짐·동결 도면층의 숨김 객체 ${grouped(hiddenSkips)}개를 생략하고 표시 도면층만 불러왔습니다.`,
      count: 1,
      detail: { count: hiddenSkips },
    });
  }
  if (crcTotal > 0) {
    warnings.push({
      code: 'dwg.crc_mismatch',
      message: `객체 ${crcTotal}개의 CRC가 맞지 않습니다(내용은 그대로 읽었습니다).`,
      count: crcTotal,
      detail: { types: crc },
    });
  }

  // Index loops: this function is too large to be optimised, and there a loop over values
  // spends an iterator result per step, one per vertex of the drawing.
  for (let i = 0; i < decoded.size; i++) {
    const e = decoded.entity(i) as unknown as Rec | null;
    if (e?.type !== 'DIMENSION' && e?.type !== 'LEADER') continue;
    // Has to run before the hook loop below, because the hook's length reads these overrides
    // first.
    const overrides = readDimStyleOverrides(e.xdata as XDataGroup[] | undefined);
    if (overrides && overrides.size > 0) e.overrides = overrides;
  }
  for (let i = 0; i < decoded.size; i++) {
    const e = decoded.entity(i) as unknown as Rec | null;
    if (e?.type !== 'LEADER') continue;
    // The annotation is stored as hex text and 0 stands for none. An annotation that was skipped
    // or failed gives no extents, so the leader's text size is then left alone.
    const ann = typeof e.annotation === 'string' ? parseInt(e.annotation, 16) : 0;
    const style = doc.dimStyles.get(upperName(String(e.dimStyle ?? '')));
    const at = ann ? decoded.indexOf(ann) : -1;
    addLeaderHook(e, at >= 0 ? decoded.full(at)?.extents : undefined, style?.vars);
  }

  // Blocks.
  // Flags by the decoded index: handles the blocks took, and those placed in a block.
  let used = new Uint8Array(decoded.size);
  // `used` keeps a record from joining a block later as a leftover. `placed` is narrower: the
  // entity is already in some block's list. Vertices and block ends are used without being placed.
  let placed = new Uint8Array(decoded.size);
  // Chain walks mark what they passed with their own stamp instead of filling a set each.
  let walked = new Uint32Array(decoded.size);
  // The first stamp is 1, so the zeros of the fresh array mean "not walked". One array thus serves
  // all walks without being cleared.
  let walk = 0;
  const use = (h: number): void => {
    const i = decoded.indexOf(h);
    if (i >= 0) used[i] = 1;
  };
  // Gives an entity the records it owns and marks them, along with its end record, as used, so
  // that they do not turn up as separate entities.
  const attachChildren = (at: number): void => {
    const e = decoded.entity(at) as Rec | null;
    if (!e) return;
    const d = decoded.full(at);
    // Only polylines and inserts take owned records; the rest, most of a drawing, allocate nothing.
    if (e.type === 'POLYLINE' || e.type === 'INSERT') attachOwned(e, d);
    if (d?.seqend) use(d.seqend);
  };
  const attachOwned = (e: Rec, d: ReturnType<typeof decoded.full>): void => {
    const store = e.type === 'POLYLINE' ? new PolylineVertexStore() : undefined;
    // Starts from attributes the insert may already have. For a polyline this is undefined and
    // `store` is set instead, so one of the two is in use.
    const attribs =
      e.type === 'INSERT' ? ((e.attribs as EntityRecord[] | undefined) ?? []) : undefined;
    // Each owned record in order: marked as used, a vertex into the store, an attribute kept.
    const take = (i: number): void => {
      used[i] = 1;
      if (store) decoded.addVertexTo(i, store);
      else if (attribs && decoded.kind(i) === 'attrib') {
        const c = decoded.entity(i);
        // The membership test stops an attribute that is both present already and named again from
        // being added twice.
        if (c && !attribs.includes(c)) attribs.push(c);
      }
    };
    const children = d?.children;
    // An explicit child list is taken in its order, skipping handles without a record; without a
    // list the links between records are followed.
    if (children) {
      for (let k = 0; k < children.length; k++) {
        const i = decoded.indexOf(children[k]);
        if (i >= 0 && (store || attribs)) take(i);
      }
    } else {
      // The chain from the first owned record, without a list of its handles.
      const stamp = ++walk;
      let n = 0;
      for (let h = d?.firstChild ?? 0; h && n < MAX_CHILD_CHAIN; n++) {
        const i = decoded.indexOf(h);
        // The walk ends at an unknown handle or at one seen before, so a chain that closes on
        // itself stops after one round.
        if (i < 0 || walked[i] === stamp) break;
        walked[i] = stamp;
        if (store || attribs) take(i);
        if (h === d?.lastChild) break;
        h = decoded.next(i);
      }
    }
    if (store) Object.assign(e, store.finish());
    // An insert with no attributes gets no empty list, unless it already had one.
    if (attribs && (attribs.length > 0 || e.attribs)) e.attribs = attribs;
  };
  let repeated = 0;
  const blockOfRecord = new Map<number, string>();
  // Blocks enter the document in the control's order, with the unlisted ones last.
  for (const h of tableMembers(blockControl, blockHeaders)) {
    const b = blockHeaders.get(h)!;
    const beginAt = decoded.indexOf(b.blockEntity);
    const begin = beginAt >= 0 ? decoded.full(beginAt) : undefined;
    const upper = b.name.toUpperCase();
    // Matched by prefix, so numbered paper spaces count as spaces too. The file's flags are not
    // taken over for them.
    const space = upper.startsWith('*MODEL_SPACE') || upper.startsWith('*PAPER_SPACE');
    const block: Rec = {
      name: b.name,
      handle: handleHex(b.blockEntity),
      recordHandle: handleHex(b.handle),
      basePoint: b.basePoint,
      flags: space ? 0 : b.flags,
      entities: [] as EntityRecord[],
    };
    if (b.xrefPath) block.xrefPath = b.xrefPath;
    if (b.unloaded && (b.isXref || b.isOverlaid)) block.xrefUnloaded = true;
    if (b.description) block.description = b.description;
    if (begin?.layer !== undefined) block.layer = begin.layer;
    if (b.endBlk) block.endHandle = handleHex(b.endBlk);
    // The begin and end records are represented by fields of the block, so they are marked as used
    // and do not enter any list.
    use(b.blockEntity);
    use(b.endBlk);
    // The chain from the first entity, walked to count it and again to fill a list made at its
    // length.
    const walkChain = (put?: (h: number, n: number) => void): number => {
      // Each walk takes a new stamp. With a shared one the filling walk would meet the marks of
      // the counting walk and stop at once.
      const stamp = ++walk;
      let n = 0;
      for (let e = b.firstEntity; e && n < MAX_CHAIN;) {
        const i = decoded.indexOf(e);
        if (i < 0 || walked[i] === stamp) break;
        walked[i] = stamp;
        put?.(e, n);
        n++;
        // The last entity ends the chain even if it links further, so links beyond the block's end
        // are not followed.
        if (e === b.lastEntity) break;
        e = decoded.next(i);
      }
      return n;
    };
    // A list of owned handles is used as it is. Without one the chain is counted and then filled:
    // the chain 12, 10, 14 makes a list of three, filled from 0 to 2 in that order.
    let list = b.owned;
    if (!list) {
      const chain = (list = new Array<number>(walkChain()));
      walkChain((h, n) => void (chain[n] = h));
    }
    // Room for the whole list at once, cut to what was placed after (see the space lists below).
    const entities = block.entities as EntityRecord[];
    entities.length = list.length;
    let placedHere = 0;
    let viewports = 0;
    for (let k = 0; k < list.length; k++) {
      const at = decoded.indexOf(list[k]);
      if (at < 0) continue;
      const entity = decoded.entity(at);
      // Set before the kind is tested, so attributes or vertices named in the list are also kept
      // out of the leftovers.
      used[at] = 1;
      if (decoded.kind(at) !== 'entity' || !entity) continue;
      // An entity belongs to the first block that names it; a second mention is counted for the
      // warning and not inserted again.
      if (placed[at]) {
        repeated++;
        continue;
      }
      placed[at] = 1;
      attachChildren(at);
      if (entity.type === 'VIEWPORT') {
        const v = entity as unknown as Rec;
        // Viewports are numbered from 1 in list order within each block, and the number replaces
        // what the record held.
        v.id = v.status = ++viewports;
      }
      entities[placedHere++] = entity;
    }
    // Skipped handles leave unused room at the end; cutting it keeps the list free of holes.
    entities.length = placedHere;
    doc.blocks.set(upperName(b.name), block as never);
    // Maps the record's handle to its key in the document, which the leftover pass needs to find a
    // block from an owner.
    blockOfRecord.set(b.handle, upperName(b.name));
    const rec: Rec = {
      name: b.name,
      handle: handleHex(b.handle),
      flags: 0,
      insertUnits: b.insertUnits,
      explodable: b.explodable,
      scalable: b.scalable,
    };
    if (b.layout) rec.layout = handleHex(b.layout);
    doc.blockRecords.set(upperName(b.name), withX(rec, b.handle, b.xdict) as never);
  }
  if (repeated > 0) {
    warnings.push({
      code: 'dwg.repeated_entities',
      message: `블록 목록이 이미 넣은 도형을 다시 가리킨 ${repeated}곳은 건너뛰었습니다.`,
      count: 1,
      detail: { count: repeated },
    });
  }
  let orphans = 0;
  // Space entities before R2004 name their space by their mode, not by an owner.
  const blockKeyAt = (at: number): string | undefined => {
    // An owner handle wins; the mode counts only when it is 0. Mode 2 is then model space and mode
    // 1 paper space, and an owner that is no known block gives undefined.
    const mode = decoded.entmode(at);
    const owner =
      decoded.owner(at) ||
      (mode === 2 ? head.refs.modelSpace : mode === 1 ? head.refs.paperSpace : 0);
    return blockOfRecord.get(owner);
  };
  // Before R2004 a space's entities all join here, tens of thousands in one list: the lists get
  // room for as many as may join first, since a list grown a push at a time leaves each outgrown
  // copy behind as garbage. Where the next one goes, per block; the lists are cut to what joined
  // after.
  const joinAt = new Map<string, number>();
  if (ver < 1018) {
    const joining = new Map<string, number>();
    for (let at = 0; at < decoded.size; at++) {
      // The same test as in the loop below. The count can only be too high, as attaching children
      // there may mark further records as used, and the final cut removes the excess.
      if (used[at] || decoded.kind(at) !== 'entity' || !decoded.entity(at)) continue;
      const key = blockKeyAt(at);
      if (key !== undefined) joining.set(key, (joining.get(key) ?? 0) + 1);
    }
    for (const [key, n] of joining) {
      const list = doc.blocks.get(key)!.entities;
      // Joining entities start right after those the chain placed, so chain order comes first and
      // record order after.
      joinAt.set(key, list.length);
      list.length += n;
    }
  }
  for (let at = 0; at < decoded.size; at++) {
    const entity = decoded.entity(at);
    if (used[at] || decoded.kind(at) !== 'entity' || !entity) continue;
    const key = blockKeyAt(at);
    // From version 1018 on, blocks list what they own, so a leftover there is an orphan even if
    // its owner is known.
    if (ver < 1018 && key !== undefined) {
      attachChildren(at);
      const place = joinAt.get(key)!;
      doc.blocks.get(key)!.entities[place] = entity;
      joinAt.set(key, place + 1);
      used[at] = 1;
    } else orphans++;
  }
  // Brings each list to the number that really joined; the place after the last one filled is its
  // length.
  for (const [key, n] of joinAt) doc.blocks.get(key)!.entities.length = n;
  if (orphans > 0) {
    warnings.push({
      code: 'dwg.orphan_entities',
      message: `블록에 속하지 않은 도형 ${orphans}개를 버렸습니다.`,
      count: 1,
      detail: { count: orphans },
    });
  }

  // Layouts.
  for (const l of layoutList) {
    const bname = blockName.get(l.blockRecord);
    // A layout whose block is unknown is left out altogether, from the layout list and from the
    // objects.
    if (!bname) continue;
    const rec: Rec = {
      name: l.name,
      handle: handleHex(l.handle),
      tabOrder: l.tabOrder,
      blockRecord: handleHex(l.blockRecord),
      blockName: bname,
      flags: l.flags,
      limitsMin: l.limitsMin,
      limitsMax: l.limitsMax,
      insertionBase: l.insertionBase,
      extMin: l.extMin,
      extMax: l.extMax,
      elevation: l.elevation,
      ucsOrigin: l.ucsOrigin,
      ucsXAxis: l.ucsXAxis,
      ucsYAxis: l.ucsYAxis,
      plot: l.plot,
    };
    if (l.viewport) rec.viewport = handleHex(l.viewport);
    doc.layouts.push(rec as never);
    // The object refers to the same record as the layout list, so a change to one is seen in both.
    const o: Rec = { type: 'LAYOUT', handle: rec.handle, owner: handleHex(l.owner), layout: rec };
    if (l.xdict) o.xdict = handleHex(l.xdict);
    if (l.reactors.length > 0) o.reactors = l.reactors.map(handleHex);
    doc.objects.set(rec.handle as string, o as ObjectRecord);
    // Every block with a layout other than model space is a sheet. The flag goes on its entities
    // and on their attributes, which are held by the insert and not listed in the block.
    if (upperName(bname) !== '*MODEL_SPACE') {
      for (const e of doc.blocks.get(upperName(bname))?.entities ?? []) {
        e.paperSpace = true;
        for (const a of ((e as unknown as Rec).attribs as EntityRecord[] | undefined) ?? []) {
          a.paperSpace = true;
        }
      }
    }
  }

  // Pruning waits until the layouts are stored, so they count as kept objects. Below 20,000
  // objects the saving is not sought.
  if (huge && doc.objects.size > 20_000) {
    const r = head.refs;
    // Roots the header does not name are 0 and are filtered out before conversion to hex.
    const roots = [r.namedObjDict, r.groupDict, r.mlineStyleDict, r.layoutDict, r.plotSettingsDict];
    // These own extension dictionaries without being objects themselves, so they are passed along
    // to keep the useful ones.
    const owners = [...doc.layers.values(), ...doc.blockRecords.values()] as { xdict?: string }[];
    for (let i = 0; i < decoded.size; i++) {
      const e = decoded.entity(i);
      if (e) owners.push(e);
    }
    pruned += pruneObjects(doc.objects, roots.filter((h) => h).map(handleHex), owners);
  }
  // The decoded records, the map and the flags by index are done with, and this function's
  // closures would hold them to its end while the document still grows (its entity index).
  decoded.release();
  map.clear();
  entityAt = new Int32Array(0);
  used = placed = new Uint8Array(0);
  walked = new Uint32Array(0);

  // Objects without xdata of their own take it from their record's EED.
  for (const o of doc.objects.values()) {
    // Extended data set by a decoder stays; the record's raw data fills in only where there is
    // none.
    if ((o as Rec).xdata) continue;
    const xdata = xdataOf(eeds.get(parseInt(o.handle, 16)), appName);
    if (xdata) (o as Rec).xdata = xdata;
  }

  // Dimension context data names its block by handle in the file, by name in the document.
  for (const o of doc.objects.values()) {
    if (!DIM_CONTEXT_CLASSES.has(o.type) || !Array.isArray(o.raw)) continue;
    for (const t of o.raw as RawTag[]) {
      if (t.code !== 2) continue;
      const h = parseInt(String(t.value ?? ''), 16);
      // A value that is no hex number, or a handle of no block, becomes an empty name.
      t.value = (Number.isFinite(h) && blockName.get(h)) || '';
    }
    const raw = o.dwgRaw as DwgRawRecord | undefined;
    // The tags changed after the raw record was kept, so its fingerprint has to be taken from the
    // object as it is now.
    if (raw) fingerprintLater(raw, o);
  }

  const heads = new Map<string, Rec>();
  const HEADS: [string, string][] = [
    ['BLOCK_RECORD', 'BLOCK_CONTROL'], ['LAYER', 'LAYER_CONTROL'], ['STYLE', 'STYLE_CONTROL'],
    ['LTYPE', 'LTYPE_CONTROL'], ['VIEW', 'VIEW_CONTROL'], ['UCS', 'UCS_CONTROL'],
    ['VPORT', 'VPORT_CONTROL'], ['APPID', 'APPID_CONTROL'], ['DIMSTYLE', 'DIMSTYLE_CONTROL'],
  ]; // prettier-ignore
  for (const [table, control] of HEADS) {
    const c = controls.get(control);
    // A table whose control was not decoded gets no head at all, not an empty one.
    if (!c) continue;
    // Hides the header result of the same name inside this loop; after the loop `head` means the
    // header again.
    const head: Rec = { handle: handleHex(c.handle) };
    if (c.xdict) head.xdict = handleHex(c.xdict);
    if (c.reactors.length > 0) head.reactors = c.reactors.map(handleHex);
    const xdata = xdataOf(eeds.get(c.handle), appName);
    if (xdata) head.xdata = xdata;
    heads.set(table, head);
  }
  if (heads.size > 0) doc.tableHeads = heads as never;
  if (head.refs.namedObjDict) doc.rootDictionary = handleHex(head.refs.namedObjDict);
  // Passes the name maps along, as the header refers to its current layer, styles and blocks by
  // handle.
  importDwgHeader(doc, container, head, {
    layerName,
    ltypeName,
    styleName,
    dimstyleName,
    blockName,
    mlsName,
    ucsName,
  });
  // Reported here because objects, deferred styles and entities all add to the same counts.
  if (failures.total > 0) {
    warnings.push({
      code: 'dwg.object_skipped',
      message: `객체 ${failures.total}개를 읽지 못해 건너뛰었습니다.`,
      count: failures.total,
      detail: { types: failures.types, samples: failures.samples },
    });
  }
  // Present only if huge mode applied or hidden entities were skipped; a writer can then warn that
  // saving would lose what was not read.
  if (huge || hiddenSkips > 0) {
    doc.readOmissions = { hiddenEntities: hiddenSkips, prunedObjects: pruned, rawRecords: rawLeft };
  }
  progress?.(0.95);
  ensureStandardRecords(doc);
  progress?.(1);
  // Runs last, when all entities are in their blocks. Entities that gain wires after their raw
  // record was kept need the fingerprint taken again.
  if (store?.data instanceof Uint8Array && store.data.length > 0) {
    attachAcisWires(doc, readAcDsData(store.data, warnings));
    for (const b of doc.blocks.values()) {
      for (const e of b.entities as unknown as Rec[]) {
        const raw = e.dwgRaw as DwgRawRecord | undefined;
        if (raw && e.wires) fingerprintLater(raw, e);
      }
    }
  }
  return doc;
}
