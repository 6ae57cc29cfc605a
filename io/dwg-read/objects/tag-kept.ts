// Objects the document keeps as the group-code tags a DXF file would give: the entry that routes
// such a record to its class's decoder and proves the decoder used the record up exactly, and the
// decoders of FIELD, FIELDLIST and DIMASSOC.
import type { RawTag } from '../../../core/document/document';
import {
  decodeFieldTexts,
  fieldListTags,
  writeFieldObject,
  type DxfFieldRecord,
  type FieldValue,
} from '../../dxf/sections/field-objects';
import { DwgBitReader, DwgFormatError, stringStreamBounds } from '../bits/bit-reader';
import { assocClasses, decodeAssocObject } from './assoc-records';
import { CONTEXT_DATA_KINDS, readContextData } from './context-data';
import { EVAL_GRAPH_CODEC_CLASSES, decodeEvalGraphObject } from './eval-graph';
import {
  HEX_BYTES,
  handleHex,
  handleHexZero,
  type DwgRecordReader,
} from '../records/record-reader';

/** A family decoder: the tags of a record whose reader stands behind the common object part. */
export type TagKeptDecoder = (r: DwgRecordReader, className: string) => RawTag[];

/**
 * Both members come from one pass over the record: raw is filled for each class, while field is
 * set for FIELD alone, where the tags are written from that same decoded object.
 */
export interface TagKeptResult {
  raw: RawTag[];
  field?: DxfFieldRecord;
}

/** The 59 classes routed here. */
export const tagKeptClasses: ReadonlySet<string> = new Set([
  'FIELD',
  'FIELDLIST',
  'DIMASSOC',
  ...CONTEXT_DATA_KINDS.keys(),
  ...EVAL_GRAPH_CODEC_CLASSES,
  ...assocClasses,
]);

/** Family decoders by class; a class without one yet keeps its record without tags. */
const FAMILY_DECODERS: ReadonlyMap<string, TagKeptDecoder> = new Map<string, TagKeptDecoder>([
  ...[...CONTEXT_DATA_KINDS.keys()].map((c): [string, TagKeptDecoder] => [c, readContextData]),
  ...[...EVAL_GRAPH_CODEC_CLASSES].map((c): [string, TagKeptDecoder] => [
    c,
    (r) => decodeEvalGraphObject(c, r.dat, r.hdl, r.h.handle),
  ]),
  ...[...assocClasses].map((c): [string, TagKeptDecoder] => [
    c,
    (r) => decodeAssocObject(c, r.dat, r.hdl, r.h.handle),
  ]),
]);

/** The string reader stands exactly at the end of the record's string stream (from R2007). */
function stringStreamUsedUp(r: DwgRecordReader): boolean {
  // Before R2007 the texts lie in the data stream itself, so there is no second stream to test.
  if (r.ver < 1021) return true;
  const h = r.h;
  // A second reader over the same buffer looks for the bounds, so the position of r.dat, which
  // dataStreamUsedUp tests later, stays where the decoder left it.
  const fresh = new DwgBitReader(r.buf, r.ver, r.dat.decoder);
  const bounds = stringStreamBounds(fresh, h.startBit, h.handleBit);
  // A record without a string stream, or with one that would begin at or behind the handle part,
  // has no texts left over and passes.
  if (!bounds || bounds.start >= h.handleBit) return true;
  return r.str.pos === bounds.end;
}

/** The data reader ends at its stream's end (one bit short allowed from R2007). */
function dataStreamUsedUp(r: DwgRecordReader): boolean {
  const d = r.dat;
  if (d.overflowed()) return false;
  // With a stream end at bit 400, R2007 and later accept a position of 399 or 400, while older
  // versions accept 400 alone. A decoder that reads one field too few or too many therefore loses
  // the whole result.
  return r.ver >= 1021 ? d.pos === d.end || d.pos === d.end - 1 : d.pos === d.end;
}

/**
 * The tags of a tag-kept object, with the reader just behind the record's common object part;
 * null for another class, on any decoding failure or when the record is not used up exactly.
 */
export function decodeTagKeptObject(r: DwgRecordReader, className: string): TagKeptResult | null {
  if (!tagKeptClasses.has(className)) return null;
  try {
    let out: TagKeptResult;
    if (className === 'FIELD') {
      const field = readField(r);
      out = { raw: writeFieldObject(field, r.ver), field };
    } else if (className === 'FIELDLIST') {
      const list = readFieldList(r);
      out = { raw: fieldListTags(list.handles, list.flag) };
    } else if (className === 'DIMASSOC') {
      out = { raw: readDimAssoc(r) };
    } else {
      const decode = FAMILY_DECODERS.get(className);
      if (!decode) return null;
      out = { raw: decode(r, className) };
      // A family decoder that leaves texts unread has misjudged the record's layout, so its tags
      // are dropped here even if the data stream would come out even.
      if (!stringStreamUsedUp(r)) return null;
    }
    return dataStreamUsedUp(r) ? out : null;
  } catch {
    // A throw from any decoder, such as the one for an unknown field value type, ends up as null,
    // so one broken record does not stop the caller.
    return null;
  }
}

/**
 * Handles in a DWG record can be stored relative to the record's own handle, so that handle goes
 * in as the base. Each call moves the handle stream on by one, so calls must follow the stored
 * order.
 */
function readHandle(r: DwgRecordReader): number {
  return r.hdl.H(r.h.handle);
}

/**
 * Counts and plain values come from the data stream and the references from the handle stream.
 * Children must be read before objects, because nothing in the handle stream marks where one list
 * ends.
 */
export function readField(r: DwgRecordReader): DxfFieldRecord {
  const d = r.dat;
  const evaluator = d.TV();
  const code = d.TV();
  const children: string[] = [];
  // The count lies in the data stream but its items lie in the handle stream, so the handle reader
  // checks it; 8 bits is the size of the shortest handle.
  const nc = r.hdl.checkCount(d.BL(), 8);
  for (let i = 0; i < nc; i++) children.push(handleHex(readHandle(r)));
  const objects: string[] = [];
  const no = r.hdl.checkCount(d.BL(), 8);
  for (let i = 0; i < no; i++) objects.push(handleHex(readHandle(r)));
  const field: DxfFieldRecord = {
    evaluator,
    code,
    children,
    objects,
    evalOptions: 0,
    filingOptions: 0,
    state: 0,
    evalStatus: 0,
    errorCode: 0,
    errorMessage: '',
  };
  // The format text stands at this place up to R2004 alone. Reading it in a later version would
  // shift every field behind it.
  if (r.ver <= 1018) field.format = d.TV();
  field.evalOptions = d.BL();
  field.filingOptions = d.BL();
  field.state = d.BL();
  field.evalStatus = d.BL();
  field.errorCode = d.BL();
  field.errorMessage = d.TV();
  field.value = readDwgFieldValue(r);
  field.valueString = d.TV();
  // This number has no place in the result but must be read, or the count of data entries would be
  // taken from the wrong bits.
  d.BL();
  const nd = d.checkCount(d.BL(), 2);
  // Without entries data stays unset instead of becoming an empty list.
  if (nd > 0) {
    field.data = [];
    for (let i = 0; i < nd; i++) {
      const key = d.TV();
      field.data.push({ key, value: readDwgFieldValue(r) });
    }
  }
  return decodeFieldTexts(field);
}

function byteList(d: DwgBitReader): Uint8Array {
  const n = d.checkCount(d.BL(), 8);
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = d.RC();
  return out;
}

/**
 * Types 16 and 32 become comma-joined little-endian doubles when the length fits two or three of
 * them: 16 bytes holding 1.5 and 2 give "1.5,2". Other lengths, and types 8 and 512, come out as
 * hex digits.
 */
function bytesValue(bytes: Uint8Array, type: number): string {
  if ((type === 16 || type === 32) && (bytes.length === 16 || bytes.length === 24)) {
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const nums: number[] = [];
    for (let k = 0; k < bytes.length; k += 8) nums.push(v.getFloat64(k, true));
    return nums.join(',');
  }
  let hex = '';
  for (const b of bytes) hex += HEX_BYTES[b]!;
  return hex;
}

/**
 * The stored count is in bytes, not characters: 7 gives three 16-bit units and one odd byte, which
 * is still read to keep the stream in step. Zero units are cut from the end alone, so one inside
 * the text stays.
 */
function wideText(d: DwgBitReader): string {
  const n = d.checkCount(d.BL(), 8);
  const units: number[] = [];
  for (let i = 0; i < n >>> 1; i++) units.push(d.RSu());
  if (n & 1) d.RC();
  let k = units.length;
  while (k > 0 && units[k - 1] === 0) k--;
  let s = '';
  for (let i = 0; i < k; i++) s += String.fromCharCode(units[i]!);
  return s;
}

export function readDwgFieldValue(r: DwgRecordReader): FieldValue {
  const d = r.dat;
  const newer = r.ver >= 1021;
  const out: FieldValue = { type: 0 };
  if (newer) out.flags = d.BL();
  out.type = d.BL();
  // From R2007 the lowest flag bit says that no value is stored. The unit, format and text below
  // still follow, so they are read either way.
  if (!(newer && (out.flags! & 1) !== 0)) {
    switch (out.type) {
      case 0:
      case 1:
        out.value = d.BL();
        break;
      case 2:
        out.value = d.BD();
        break;
      case 4:
        out.value = newer ? wideText(d) : d.TV();
        break;
      case 8:
      case 16:
      case 32:
      case 512:
        out.value = bytesValue(byteList(d), out.type);
        break;
      case 64:
        out.value = handleHexZero(readHandle(r));
        break;
      default:
        // The length of an unknown type is unknown too, so nothing behind it could be read. The
        // throw makes decodeTagKeptObject return null.
        throw new DwgFormatError(`필드 값 종류 ${out.type}`);
    }
  }
  if (newer) {
    out.unit = d.BL();
    out.format = d.TV();
    out.text = d.TV();
  }
  return out;
}

/**
 * The flag stands between the count and the handles in reading order, yet it comes from the data
 * stream, so the handles are not disturbed by it.
 */
export function readFieldList(r: DwgRecordReader): { handles: string[]; flag: number } {
  const d = r.dat;
  const n = r.hdl.checkCount(d.BL(), 8);
  const flag = d.B();
  const handles: string[] = [];
  for (let i = 0; i < n; i++) handles.push(handleHexZero(readHandle(r)));
  return { handles, flag };
}

/**
 * Tags are pushed in DXF order while the streams are read in stored order. The calls inside one
 * push run from left to right, so reordering its arguments would change what is read.
 */
export function readDimAssoc(r: DwgRecordReader): RawTag[] {
  const d = r.dat;
  const tags: RawTag[] = [
    { code: 100, value: 'AcDbDimAssoc' },
    { code: 330, value: handleHexZero(readHandle(r)) },
  ];
  const flags = d.BL();
  tags.push({ code: 90, value: flags }, { code: 70, value: d.B() }, { code: 71, value: d.RC() });
  let refs = 0;
  // Each set bit among the lowest eight stands for one stored reference: flags of 5, binary 101,
  // give two rounds of the loop below.
  for (let b = 0; b < 8; b++) if (flags & (1 << b)) refs++;
  for (let i = 0; i < refs; i++) {
    tags.push({ code: 1, value: d.TV() }, { code: 72, value: d.RC() });
    const n = r.hdl.checkCount(d.BL(), 8);
    for (let k = 0; k < n; k++) tags.push({ code: 331, value: handleHexZero(readHandle(r)) });
    tags.push({ code: 73, value: d.BS() }, { code: 91, value: d.BL() });
    const m = r.hdl.checkCount(d.BL(), 8);
    // These handles and numbers are stored before the 40 value and the point but belong behind
    // them in the tags, so they wait in a list of their own.
    const inter: RawTag[] = [];
    for (let k = 0; k < m; k++) inter.push({ code: 332, value: handleHexZero(readHandle(r)) });
    // The two numbers are stored only when there is at least one 332 handle; reading them for an
    // empty list would shift the rest.
    if (m > 0) inter.push({ code: 74, value: d.BS() }, { code: 92, value: d.BL() });
    tags.push({ code: 40, value: d.BD() });
    const p = d.BD3();
    tags.push({ code: 10, value: p.x }, { code: 20, value: p.y }, { code: 30, value: p.z });
    tags.push(...inter, { code: 75, value: d.B() });
  }
  return tags;
}
