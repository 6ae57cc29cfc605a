// Decoders of the entity families with long or nested records: tables, viewports, pictures,
// underlays, meshes and the modeller bodies. The entity dispatcher hands each its record.
import type { XDataGroup } from '../../../core/document/document';
import type { Point2, Point3 } from '../../../core/math/point';
import { mapSatBytes, satVersionOf } from '../../acis-records';
import { wiresFromSabBytes, wiresFromSatText, type AcisWireSet } from '../../acis-wires';
import { readMviewXdata, type MviewViewport } from '../../dxf/records/acad-xdata';
import type { DwgBitReader } from '../bits/bit-reader';
import { readInsertScale, extend } from '../records/decoder-pieces';
import { handleHex, type DwgRecordReader } from '../records/record-reader';
import {
  readTableEntityData,
  skimLegacyTable,
  skimTableRecord,
  TOO_LARGE,
  type SkimTarget,
} from './table-entity-data';

export type FrameRec = Record<string, unknown>;

/** Names of handles: layers for viewports, text styles and blocks for tables. */
export interface FrameNames {
  /**
   * `undefined` means an unknown layer, which the viewport decoder leaves out of its frozen list.
   */
  layer(handle: number): string | undefined;
  style(handle: number): string;
  /**
   * Optional: without it, or for an unknown handle, a table gets an empty block name.
   */
  block?(handle: number): string | undefined;
}

/**
 * A marker, not a real row count. It goes with a column count of 1 and no cells.
 */
export const TOO_LARGE_ROWS = 1_000_001;

function markTooLarge(e: FrameRec): void {
  e.rows = TOO_LARGE_ROWS;
  e.columns = 1;
  delete e.cells;
}

/**
 * Positions in the data, handle and string streams. A table reads from all three, so they have to
 * be saved and restored together.
 */
interface StreamMarks {
  dat: number;
  hdl: number;
  str: number;
}

function mark(r: DwgRecordReader): StreamMarks {
  return { dat: r.dat.pos, hdl: r.hdl.pos, str: r.dat.strReader.pos };
}

function rewind(r: DwgRecordReader, m: StreamMarks): void {
  r.dat.pos = m.dat;
  r.hdl.pos = m.hdl;
  r.dat.strReader.pos = m.str;
}

/**
 * Reads the insert-like head of the table, then tries the full content reader. If that gives
 * nothing, the streams are rewound and a simpler skim gathers what it can, so a table with
 * unreadable content still returns its placement and, where they are consistent, its sizes.
 */
export function decodeTable(r: DwgRecordReader, common: FrameRec, names: FrameNames): FrameRec {
  const d = r.dat;
  const v = r.ver;
  const insert = d.BD3();
  const scale = readInsertScale(d, v);
  const rotation = d.BD();
  const extrusion = d.BD3();
  const hasAttrs = d.B() === 1;
  const owned = hasAttrs && v >= 1018 ? d.BL() : 0;
  // The handles must be taken in stored order, here the block, the attributes and one closing
  // handle. The unused ones are still read, because the content reader goes on from the same
  // stream.
  const blockH = r.ref();
  if (hasAttrs) {
    // Before version 1018 the attributes take two handles whatever their number; later records
    // hold one for each, counted by `owned`.
    if (v < 1018) {
      r.ref();
      r.ref();
    } else {
      r.hdl.checkCount(owned, 8);
      for (let i = 0; i < owned; i++) r.ref();
    }
    r.ref();
  }
  // The direction is the rotation as a unit vector: 0 gives (1, 0, 0) and a quarter turn gives
  // about (0, 1, 0). The empty size lists agree with the zero counts, which the consistency check
  // after a failed skim relies on.
  const e: FrameRec = extend(common, {
    type: 'ACAD_TABLE',
    block: names.block?.(blockH) ?? '',
    insert,
    direction: { x: Math.cos(rotation), y: Math.sin(rotation), z: 0 },
    scale,
    rotation,
    rows: 0,
    columns: 0,
    rowHeights: [],
    columnWidths: [],
    extrusion,
  });
  const at = mark(r);
  const data = readTableEntityData(r, (h) => names.style(h));
  if (data === TOO_LARGE) markTooLarge(e);
  else if (data) {
    e.rows = data.rows;
    e.columns = data.columns;
    e.rowHeights = data.rowHeights;
    e.columnWidths = data.columnWidths;
    e.cells = data.cells;
    if (data.tableStyle) e.tableStyle = data.tableStyle;
    e.raw = data.raw;
    // The label has a floor of 1018: a 1015 drawing gives AC1018, while 1024 gives AC1024.
    e.rawVersion = `AC${Math.max(v, 1018)}`;
    return e;
  } else {
    // The failed attempt may have stopped anywhere, so the skim has to start again from the first
    // content field.
    rewind(r, at);
    // Declared outside the `try` so that whatever the skim stored before it threw is still at hand
    // in the `catch`.
    const t: SkimTarget = {};
    try {
      (v >= 1024 ? skimTableRecord : skimLegacyTable)(r, t);
      Object.assign(e, t);
      if (!t.tableStyle) delete e.tableStyle;
    } catch {
      Object.assign(e, t);
      delete e.cells;
      const hs = e.rowHeights as number[] | undefined;
      const ws = e.columnWidths as number[] | undefined;
      // Counts are kept only when both size lists are complete. With 40 rows but only 12 heights
      // read, for instance, the table falls back to 0 by 0.
      if (hs?.length !== e.rows || ws?.length !== e.columns) {
        e.rows = 0;
        e.columns = 0;
        e.rowHeights = [];
        e.columnWidths = [];
      }
    }
  }
  // Without cells, a 32 by 32 table (1,024) keeps its sizes, while 40 by 40 (1,600) is marked too
  // large.
  if (!e.cells && (e.rows as number) * (e.columns as number) > 1024) markTooLarge(e);
  return e;
}

const ORIGIN2: Point2 = { x: 0, y: 0 };

export function decodeViewport(r: DwgRecordReader, common: FrameRec, names: FrameNames): FrameRec {
  const d = r.dat;
  const v = r.ver;
  // The literal is evaluated from top to bottom, so the order of centre, width and height is also
  // the order of reading. Moving one of them would shift the stream. The origin is copied for each
  // field so that no two share one object.
  const e: FrameRec = extend(common, {
    type: 'VIEWPORT',
    center: d.BD3(),
    width: d.BD(),
    height: d.BD(),
    status: 0,
    id: 0,
    viewTarget: { x: 0, y: 0, z: 0 },
    viewDirection: { x: 0, y: 0, z: 1 },
    twistAngle: 0,
    viewHeight: 0,
    lensLength: 50,
    frontClip: 0,
    backClip: 0,
    snapAngle: 0,
    viewCenter: { ...ORIGIN2 },
    snapBase: { ...ORIGIN2 },
    snapSpacing: { ...ORIGIN2 },
    gridSpacing: { ...ORIGIN2 },
    circleSides: 100,
    flags: 0,
    frozenLayers: [],
    renderMode: 0,
    ucsPerViewport: false,
  });
  // Older records end with the height; the other settings come from the extended data, and the
  // defaults above stand where it has none.
  if (v < 1015) {
    // The same object under another type, so `readMviewXdata` writes straight into the result.
    const vp = e as unknown as MviewViewport;
    const xd = (common.xdata as XDataGroup[] | undefined) ?? undefined;
    if (xd) vp.xdata = xd;
    readMviewXdata(vp, (text) => {
      const h = parseInt(text, 16);
      // A bad number, a zero handle and an unknown layer all become an empty string, which the
      // filter below removes.
      return (Number.isFinite(h) && names.layer(h)) || '';
    });
    e.frozenLayers = (e.frozenLayers as string[]).filter((n) => n !== '');
    if (!xd) delete e.xdata;
    return e;
  }
  e.viewTarget = d.BD3();
  e.viewDirection = d.BD3();
  e.twistAngle = d.BD();
  e.viewHeight = d.BD();
  e.lensLength = d.BD();
  e.frontClip = d.BD();
  e.backClip = d.BD();
  e.snapAngle = d.BD();
  e.viewCenter = d.RD2();
  e.snapBase = d.RD2();
  e.snapSpacing = d.RD2();
  e.gridSpacing = d.RD2();
  e.circleSides = d.BS();
  // Values read without being stored keep the stream in step; dropping such a call would shift all
  // later fields.
  if (v >= 1021) d.BS();
  // Only the count is in the data stream. The layer handles are in the handle stream and are read
  // after the data fields.
  const frozen = d.BL();
  e.flags = d.BL();
  e.styleSheet = d.TV();
  e.renderMode = d.RC();
  d.B();
  e.ucsPerViewport = d.B() === 1;
  e.ucsOrigin = d.BD3();
  e.ucsXAxis = d.BD3();
  e.ucsYAxis = d.BD3();
  d.BD();
  d.BS();
  if (v >= 1018) d.BS();
  if (v >= 1021) {
    d.B();
    d.RC();
    d.BD();
    d.BD();
    d.CMC();
  }
  r.hdl.checkCount(frozen, 8);
  const layers: string[] = [];
  for (let i = 0; i < frozen; i++) {
    const name = names.layer(r.ref());
    // An unnamed layer is skipped only after its handle was consumed, so the clip handle that
    // follows is still read from the right place.
    if (name) layers.push(name);
  }
  e.frozenLayers = layers;
  const clip = r.ref();
  if (clip) e.clipBoundary = handleHex(clip);
  return e;
}

export function decodeImage(r: DwgRecordReader, common: FrameRec, typeName: string): FrameRec {
  const d = r.dat;
  d.BL();
  const e: FrameRec = extend(common, {
    type: typeName,
    insert: d.BD3(),
    uVector: d.BD3(),
    vVector: d.BD3(),
    imageSize: d.RD2(),
    displayFlags: d.BS(),
    clipping: d.B() === 1,
    brightness: d.RC(),
    contrast: d.RC(),
    fade: d.RC(),
  });
  // The version test comes first so that an older record, which has no such bit, does not lose one
  // here.
  const inverted = r.ver >= 1024 && d.B() === 1;
  const type = d.BS();
  e.clipBoundaryType = type;
  const pts: Point2[] = [];
  // Type 1 stores two corners and no count; reading a count here would eat into the first point.
  if (type === 1) pts.push(d.RD2(), d.RD2());
  else {
    // A point is two raw 64-bit doubles, hence 128 bits for each one counted.
    const n = d.checkCount(d.BL(), 128);
    for (let i = 0; i < n; i++) pts.push(d.RD2());
    const a = pts[0];
    const b = pts[pts.length - 1];
    // An open outline is closed with a copy of its first point, so four corners become five
    // points. One that already ends where it began is left alone.
    if (pts.length > 2 && a && b && (a.x !== b.x || a.y !== b.y)) pts.push({ ...a });
  }
  e.clipBoundary = pts;
  const def = r.ref();
  if (def) e.imageDef = handleHex(def);
  // The reactor that ties the picture to its definition follows; a short stream leaves it out.
  if (r.hdl.remainingBits() >= 8) {
    const reactor = r.ref();
    if (reactor) e.imageDefReactor = handleHex(reactor);
  }
  if (inverted) e.clipInverted = true;
  return e;
}

export function decodeUnderlay(r: DwgRecordReader, common: FrameRec, typeName: string): FrameRec {
  const d = r.dat;
  // The extrusion is stored first, so it is read before the literal below and added to the result
  // at the end.
  const extrusion = d.BD3();
  const e: FrameRec = extend(common, {
    type: typeName,
    insert: d.BD3(),
    rotation: d.BD(),
    scale: d.BD3(),
    flags: d.RC(),
    contrast: d.RC(),
    fade: d.RC(),
  });
  const n = d.checkCount(d.BL(), 128);
  const pts: Point2[] = [];
  for (let i = 0; i < n; i++) pts.push(d.RD2());
  e.clipBoundary = pts;
  const def = r.ref();
  if (def) e.definition = handleHex(def);
  e.extrusion = extrusion;
  return e;
}

export function decodeMesh(r: DwgRecordReader, common: FrameRec): FrameRec {
  const d = r.dat;
  d.BS();
  d.B();
  const subdivision = d.BL();
  // A BD3 takes at least 6 bits (three zero or one values).
  const nv = d.checkCount(d.BL(), 6);
  // Coordinates lie flat, with vertex i at i*3 to i*3 + 2.
  const verts = new Float64Array(nv * 3);
  for (let i = 0; i < nv; i++) {
    const p: Point3 = d.BD3();
    verts[i * 3] = p.x;
    verts[i * 3 + 1] = p.y;
    verts[i * 3 + 2] = p.z;
  }
  // The size counts numbers, not faces, and includes the corner count of each face: a triangle
  // uses 4 and a quad 5.
  const size = d.checkCount(d.BL(), 2);
  const faceData: number[] = [];
  let used = 0;
  while (used < size) {
    const n = d.BL();
    used++;
    // A count of 0, or one larger than the whole list, ends the faces. That number has been
    // consumed, so the edge count is read right after it.
    if (n <= 0 || n > size) break;
    d.checkCount(n, 2);
    faceData.push(n);
    for (let k = 0; k < n; k++) faceData.push(d.BL());
    used += n;
  }
  const ne = d.checkCount(d.BL(), 2);
  const edgePairs: number[] = [];
  // An edge is two vertex indices, so `ne` edges take twice as many reads.
  for (let i = 0; i < ne * 2; i++) edgePairs.push(d.BL());
  return extend(common, { type: 'MESH', verts, faceData, edgePairs, subdivision });
}

// ---- modeller data ----

const MAX_SAT_BLOCKS = 100_000;
const MAX_SAB_BYTES = 50_000_000;

/**
 * Encodes a multi-word name as binary records store it: tag 14 for a leading word, 13 for the
 * last, then length and characters. "End" becomes 14, 3, 69, 110, 100.
 */
function sabWords(words: string[]): number[] {
  const out: number[] = [];
  words.forEach((w, i) => {
    out.push(i === words.length - 1 ? 13 : 14, w.length);
    for (let k = 0; k < w.length; k++) out.push(w.charCodeAt(k));
  });
  return out;
}

const SAB_ENDS = [sabWords(['End', 'of', 'ACIS', 'data']), sabWords(['End', 'of', 'ASM', 'data'])];

function endsWithMarker(bytes: number[]): boolean {
  return SAB_ENDS.some((m) => {
    if (bytes.length < m.length) return false;
    const base = bytes.length - m.length;
    for (let i = 0; i < m.length; i++) if (bytes[base + i] !== m[i]) return false;
    return true;
  });
}

// Windows-1252 under the latin1 label differs from ISO-8859-1 only at 0x80-0x9F; elsewhere the
// decoder builds the text in one piece instead of thousands of chunk strings.
const WINDOWS_1252 = new TextDecoder('latin1');

/**
 * Gives exactly one character with the same code per byte, so 0x80 becomes U+0080 and not a euro
 * sign. Lengths written inside the SAT text therefore still match.
 */
function latin1(bytes: Uint8Array): string {
  let plain = true;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i]!;
    if (c >= 0x80 && c < 0xa0) {
      plain = false;
      break;
    }
  }
  if (plain) return WINDOWS_1252.decode(bytes);
  let s = '';
  // Pieces of 4,096 keep the argument list of `apply` short; a whole body passed at once could
  // exceed the engine's limit.
  for (let i = 0; i < bytes.length; i += 4096)
    s += String.fromCharCode.apply(null, bytes.subarray(i, i + 4096) as unknown as number[]);
  return s;
}

/** The wire geometry of a body's inline modeller data, with the SAT text from version 400. */
export function readAcisData(
  d: DwgBitReader,
  variant: number,
  edgesOnly = false,
): { shape: AcisWireSet; sat?: string } | null {
  // `variant` is the number of flag bits before the format: none, the empty flag alone, or the
  // empty flag and one more bit that is ignored.
  if (variant >= 1 && d.B() === 1) return null;
  if (variant >= 2) d.B();
  const format = d.BS();
  if (format === 1) {
    const parts: Uint8Array[] = [];
    let total = 0;
    for (let b = 0; b < MAX_SAT_BLOCKS; b++) {
      const size = d.checkCount(d.BL(), 8);
      if (size === 0) break;
      const block = d.rawBytes(size);
      parts.push(block);
      total += block.length;
    }
    // No bytes means no data; past this point `parts` has at least one block.
    if (total === 0) return null;
    // The blocks are the reader's own copies, so one block is mapped where it lies.
    let all = parts[0]!;
    if (parts.length > 1) {
      all = new Uint8Array(total);
      let at = 0;
      for (const p of parts) {
        all.set(p, at);
        at += p.length;
      }
    }
    // The mapping is done in place, with the same array as source and target. It comes after
    // joining, so block borders do not matter.
    const text = latin1(mapSatBytes(all, all));
    const shape = wiresFromSatText(text, edgesOnly);
    const out: { shape: AcisWireSet; sat?: string } = { shape };
    if (satVersionOf(text) >= 400) out.sat = text;
    return out;
  }
  if (format === 2) {
    const bytes: number[] = [];
    // Binary data has no length in front, so bytes are taken until the end marker, the size cap,
    // or fewer than 8 remaining bits.
    while (bytes.length < MAX_SAB_BYTES && d.remainingBits() >= 8) {
      const b = d.RC();
      bytes.push(b);
      // Both markers end in "a" (97), so the full comparison runs only after that byte.
      if (b === 97 && endsWithMarker(bytes)) break;
    }
    const shape = wiresFromSabBytes(Uint8Array.from(bytes));
    return shape ? { shape } : null;
  }
  return null;
}

/** REGION, 3DSOLID and BODY take wires from their modeller data; surfaces keep common fields. */
export function decodeBody(r: DwgRecordReader, common: FrameRec, typeName: string): FrameRec {
  const e: FrameRec = extend(common, { type: typeName });
  if (typeName !== 'REGION' && typeName !== '3DSOLID' && typeName !== 'BODY') return e;
  const start = r.dat.pos;
  // Up to version 1014 the number of leading flag bits is not fixed, so the layouts are tried from
  // longest to shortest and the first that yields a wire wins.
  const variants = r.ver <= 1014 ? [2, 1, 0] : [2];
  for (const variant of variants) {
    // An earlier attempt has moved the position, so each one starts again from the same bit.
    r.dat.pos = start;
    try {
      // Only regions keep the exact curves and face loops.
      const got = readAcisData(r.dat, variant, typeName !== 'REGION');
      // A wrong layout can also parse without an error, so a result without wires counts as a miss
      // and the next layout is tried.
      if (!got || got.shape.wires.length === 0) continue;
      e.wires = got.shape.wires;
      if (typeName === 'REGION') {
        e.acisCurves = got.shape.curves;
        if (got.shape.loops.length > 0) e.acisLoops = got.shape.loops;
      }
      if (got.sat !== undefined) e.sat = got.sat;
      break;
    } catch {
      // the next variant
    }
  }
  // When no layout fits, the body comes back with its type and common fields only, and no error is
  // raised.
  return e;
}
