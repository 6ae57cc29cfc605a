// XRECORD objects: their group-code data in the {code, value} form the DXF reader gives.
import { decodeUnicodeEscapes } from '../../../core/codepage/codepage';
import { DwgFormatError, type DwgBitReader } from '../bits/bit-reader';
import {
  handleHex,
  objectBase,
  type DwgRecordReader,
  type ObjectBase,
} from '../records/record-reader';

/**
 * Texts, handles, points and binary data are strings here; the other kinds are numbers.
 */
export interface XrecordItem {
  code: number;
  value: string | number;
}

export interface XrecordRecord extends ObjectBase {
  cloning: number;
  data: XrecordItem[];
}

/**
 * The list is flat pairs of inclusive bounds, so a single code is written twice, as in 100, 100.
 */
const inRange = (c: number, ranges: readonly number[]) => {
  for (let i = 0; i < ranges.length; i += 2)
    if (c >= ranges[i]! && c <= ranges[i + 1]!) return true;
  return false;
};
const TEXT = [
  0, 9, 100, 100, 102, 102, 300, 309, 410, 419, 430, 439, 470, 479, 999, 1003, 1005, 1009,
];
const POINT = [10, 18, 110, 112, 210, 210, 1010, 1013];
const REAL = [19, 39, 113, 139, 211, 239, 1014, 1059, 40, 59, 140, 149, 460, 469];
const SHORT = [60, 79, 170, 179, 270, 279, 370, 389, 400, 409, 1060, 1070];
const BYTE = [280, 299];
const LONG = [90, 99, 420, 429, 440, 459, 1071, 1071];
const HANDLE = [320, 369, 390, 399, 480, 481];
const BINARY = [310, 319, 1004, 1004];

function hex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s.toUpperCase();
}

/** One value of an XRECORD's data by its group code. */
export function readXrecordValue(d: DwgBitReader, code: number, version: number): string | number {
  if (inRange(code, TEXT)) {
    if (version >= 1021) {
      // From R2007 the length counts 16-bit units; before that it counts bytes, and one more byte
      // stands between length and text.
      const n = d.checkCount(d.RSu(), 16);
      let s = '';
      for (let i = 0; i < n; i++) s += String.fromCharCode(d.RSu());
      return s;
    }
    const n = d.checkCount(d.RSu(), 8);
    d.RC();
    // Letters outside the code page come as \U+ escapes.
    return decodeUnicodeEscapes(d.bytesToString(n));
  }
  if (inRange(code, POINT)) {
    // A point's three doubles become one item, such as "1,2,0", not three codes.
    return [d.RD(), d.RD(), d.RD()].map((v) => String(v)).join(',');
  }
  if (inRange(code, REAL)) return d.RD();
  if (inRange(code, SHORT)) return d.RS();
  if (inRange(code, BYTE)) return d.RC();
  if (inRange(code, LONG)) return d.RL();
  if (code >= 160 && code <= 169) {
    // The low half is unsigned and the high half carries the sign: low 5 and high 1 give
    // 4294967301. The sum is exact up to 2^53.
    const low = d.RLu();
    const high = d.RL();
    return low + high * 4_294_967_296;
  }
  if (inRange(code, HANDLE)) {
    let v = 0;
    const bytes = d.rawBytes(8);
    // The lowest byte is stored first, so the loop runs from the last: 2F 01 and six zeros give
    // 303, hex 12F. Multiplying avoids the 32-bit limit of shifts.
    for (let i = 7; i >= 0; i--) v = v * 256 + bytes[i]!;
    return handleHex(v);
  }
  if (inRange(code, BINARY)) return hex(d.rawBytes(d.RC()));
  throw new DwgFormatError('XRECORD 그룹 코드 ' + code);
}

export function readXrecord(r: DwgRecordReader): XrecordRecord {
  r.commonObject();
  const d = r.dat;
  const size = d.BL();
  // The size is in bytes, with 64 bits of slack: with 800 bits left, 108 passes and 109 throws.
  if (size < 0 || size * 8 > d.remainingBits() + 64) {
    throw new DwgFormatError('XRECORD 크기가 잘못되었습니다');
  }
  const end = d.pos + size * 8;
  const data: XrecordItem[] = [];
  try {
    while (d.pos < end) {
      const code = d.RS();
      // The value is read before the push, so a failing item leaves no half entry.
      data.push({ code, value: readXrecordValue(d, code, r.ver) });
    }
  } catch {
    // Broken item data ends the list with what was read.
  }
  // Broken or overlong data may leave the reader anywhere; this puts it where the cloning value
  // starts.
  d.pos = end;
  const cloning = r.ver >= 1015 ? d.BS() : 0;
  return Object.assign(objectBase(r, 'XRECORD'), { cloning, data });
}
