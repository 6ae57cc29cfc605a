// Dictionaries, groups, scales, draw-order tables, image and underlay definitions, clip
// filters and the plain objects the object pass keeps with their common fields only.
import { decodeUnicodeEscapes } from '../../../core/codepage/codepage';
import { DwgFormatError, type Point2, type Point3 } from '../bits/bit-reader';
import {
  handleHex,
  objectBase,
  type DwgRecordReader,
  type ObjectBase,
} from '../records/record-reader';

export interface DictionaryRecord extends ObjectBase {
  /**
   * Keyed by entry name, with the handle as hex text. Iteration follows the last occurrence of
   * each name, not its first.
   */
  entries: Map<string, string>;
  hardOwner: boolean;
  cloning: number;
  /**
   * Absent when the caller asked for no default, or when fewer than 8 bits were left in the handle
   * stream after the entries.
   */
  defaultHandle?: string;
}

export interface GroupRecord extends ObjectBase {
  description: string;
  unnamed: boolean;
  selectable: boolean;
  entities: string[];
}

export interface ScaleRecord extends ObjectBase {
  name: string;
  paperUnits: number;
  drawingUnits: number;
  unitScale: boolean;
}

export interface SortEntsRecord extends ObjectBase {
  blockRecord: string;
  /**
   * The two handles of an entry come from different streams: `entity` from the handle stream,
   * `sort` from the data stream.
   */
  entries: { entity: string; sort: string }[];
}

export interface ImageDefRecord extends ObjectBase {
  fileName: string;
  imageSize: Point2;
  pixelSize: Point2;
  loaded: boolean;
  resolutionUnits: number;
}

export interface UnderlayDefinitionRecord extends ObjectBase {
  fileName: string;
  name: string;
}

export interface SpatialFilterRecord extends ObjectBase {
  boundary: Point2[];
  normal: Point3;
  origin: Point3;
  displayBoundary: boolean;
  /**
   * Each clip distance exists as a field only when its stored flag is nonzero, so 0 is a real
   * distance and not a sign of absence.
   */
  frontClip?: number;
  backClip?: number;
  inverseBlockTransform: number[];
  clipTransform: number[];
}

/**
 * Names come from the data stream and handles from the handle stream; the two are joined purely by
 * position, so both must be read in stored order and in equal number.
 */
export function readDictionary(r: DwgRecordReader, withDefault: boolean): DictionaryRecord {
  r.commonObject();
  const d = r.dat;
  // The count is checked against the handle stream, since each entry needs at least one 8-bit
  // handle there. A damaged count is refused before the loops run.
  const count = r.hdl.checkCount(d.BL(), 8);
  let cloning = 0;
  let hardOwner = false;
  // Only AC1014 has this extra byte. Left unread, it would be taken as the start of the first
  // name.
  if (r.ver === 1014) d.RC();
  if (r.ver >= 1015) {
    cloning = d.BS();
    hardOwner = d.RC() !== 0;
  }
  const names: string[] = [];
  // An older file writes a name's characters outside its code page as \U+ escapes.
  for (let i = 0; i < count; i++) names.push(decodeUnicodeEscapes(d.TV()));
  const entries = new Map<string, string>();
  for (const name of names) {
    // A repeated name keeps the later handle.
    entries.delete(name);
    // Deleting first matters because setting an existing Map key keeps its old place. Names A, B,
    // A with handles 10, 11, 12 end as B to 11, then A to 12.
    entries.set(name, handleHex(r.ref()));
  }
  const out: DictionaryRecord = Object.assign(
    objectBase(r, withDefault ? 'ACDBDICTIONARYWDFLT' : 'DICTIONARY'),
    { entries, hardOwner, cloning },
  );
  // The default handle follows the entry handles, so it can be read only after the loop above.
  if (withDefault && r.hdl.remainingBits() >= 8) out.defaultHandle = handleHex(r.ref());
  return out;
}

export function readGroup(r: DwgRecordReader): GroupRecord {
  r.commonObject();
  const d = r.dat;
  const description = decodeUnicodeEscapes(d.TV());
  const unnamed = d.BS() !== 0;
  const selectable = d.BS() !== 0;
  const count = d.BL();
  // Catches a negative count, or a data position more than 64 bits past the end, before the handle
  // stream is asked whether it can hold that many references.
  if (count < 0 || d.pos > d.end + 64) throw new DwgFormatError('잘못된 개수 ' + count);
  r.hdl.checkCount(count, 8);
  const entities: string[] = [];
  for (let i = 0; i < count; i++) entities.push(handleHex(r.ref()));
  return Object.assign(objectBase(r, 'GROUP'), { description, unnamed, selectable, entities });
}

export function readScale(r: DwgRecordReader): ScaleRecord {
  r.commonObject();
  const d = r.dat;
  // Read and dropped to bring the stream to the name.
  d.BS();
  const name = decodeUnicodeEscapes(d.TV());
  const paperUnits = d.BD();
  const drawingUnits = d.BD();
  const unitScale = d.B() === 1;
  return Object.assign(objectBase(r, 'SCALE'), { name, paperUnits, drawingUnits, unitScale });
}

export function readSortEntsTable(r: DwgRecordReader): SortEntsRecord {
  r.commonObject();
  const d = r.dat;
  // Measured against the data stream, because the sort handles are stored there; the entity
  // handles are read later from the other stream.
  const count = d.checkCount(d.BL(), 8);
  const sorts: number[] = [];
  for (let i = 0; i < count; i++) sorts.push(d.H());
  // The block record precedes the entity handles in the handle stream. It must be taken before the
  // map below, and it is read even when there are no entries.
  const blockRecord = handleHex(r.ref());
  // Entity number i belongs to sort handle i; each step of the map consumes one reference, so the
  // order of the array is the order of the stream.
  const entries = sorts.map((s) => ({ entity: handleHex(r.ref()), sort: handleHex(s) }));
  return Object.assign(objectBase(r, 'SORTENTSTABLE'), { blockRecord, entries });
}

export function readImageDef(r: DwgRecordReader): ImageDefRecord {
  r.commonObject();
  const d = r.dat;
  d.BL();
  const imageSize = d.RD2();
  const fileName = decodeUnicodeEscapes(d.TV());
  const loaded = d.B() === 1;
  const resolutionUnits = d.RC();
  const pixelSize = d.RD2();
  return Object.assign(objectBase(r, 'IMAGEDEF'), {
    fileName,
    imageSize,
    pixelSize,
    loaded,
    resolutionUnits,
  });
}

/**
 * The PDF, DWF and DGN definitions share one layout; the caller's `type` only labels the result.
 */
export function readUnderlayDefinition(r: DwgRecordReader, type: string): UnderlayDefinitionRecord {
  r.commonObject();
  const fileName = decodeUnicodeEscapes(r.dat.TV());
  const name = decodeUnicodeEscapes(r.dat.TV());
  return Object.assign(objectBase(r, type), { fileName, name });
}

export function readSpatialFilter(r: DwgRecordReader): SpatialFilterRecord {
  r.commonObject();
  const d = r.dat;
  // A point is two raw 64-bit doubles, hence 128 bits for each counted item.
  const count = d.checkCount(d.BS(), 128);
  const boundary: Point2[] = [];
  for (let i = 0; i < count; i++) boundary.push(d.RD2());
  const normal = d.BD3();
  const origin = d.BD3();
  const displayBoundary = d.BS() !== 0;
  const out: SpatialFilterRecord = {
    ...objectBase(r, 'SPATIAL_FILTER'),
    boundary,
    normal,
    origin,
    displayBoundary,
    inverseBlockTransform: [],
    clipTransform: [],
  };
  // A distance is stored only after a nonzero flag. Flags and values 0, 1, -3 give no `frontClip`
  // and a `backClip` of -3.
  if (d.BS() !== 0) out.frontClip = d.BD();
  if (d.BS() !== 0) out.backClip = d.BD();
  // Twelve numbers for each matrix, kept in stored order. With stored values 0 to 23, the inverse
  // block transform gets 0 to 11 and the clip transform 12 to 23.
  for (let i = 0; i < 12; i++) out.inverseBlockTransform.push(d.BD());
  for (let i = 0; i < 12; i++) out.clipTransform.push(d.BD());
  return out;
}

export function readPlainObject(r: DwgRecordReader): ObjectBase {
  r.commonObject();
  return objectBase(r, r.h.typeName);
}
