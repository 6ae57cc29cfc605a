// Round trips through the table codec for tests: write a record, read it back, write that again.
import { textDecoderFor, textEncoderFor } from '../../../core/codepage/codepage';
import { DwgBitWriter } from '../bits/bit-writer';
import { DwgBitReader } from '../../dwg-read/bits/bit-reader';
import {
  readingStream,
  writingStream,
  type DwgCellFormat,
  type DwgCellStyle,
  type DwgTableColor,
  type DwgTableValue,
  type TableCodecStream,
} from '../../dwg-read/records/table-codec';

/**
 * Reading and writing share one code page, because the random texts contain Hangul.
 */
const DEC = textDecoderFor('euc-kr');
const ENC = textEncoderFor('euc-kr');

/**
 * `dataBits` is the position in bits where writing stopped, kept beside the whole bytes of `data`
 * because the last byte may be only partly used.
 */
export interface Written {
  data: Uint8Array;
  dataBits: number;
  strings: Uint8Array;
  handles: Uint8Array;
}

/**
 * Runs the codec in its writing direction over three fresh writers and returns both the codec's
 * own result and the bits, so a caller can compare either.
 */
export function writeWith<T>(
  ver: number,
  code: (s: TableCodecStream, v?: T) => T,
  value: T,
): { out: T; bits: Written } {
  const d = new DwgBitWriter(ver, ENC);
  const str = new DwgBitWriter(ver, ENC);
  const h = new DwgBitWriter(ver, ENC);
  // From 1021 on texts have a writer of their own, which must be attached before the codec runs.
  // Below that `str` receives nothing.
  if (ver >= 1021) d.strWriter = str;
  const out = code(writingStream(d, h, ver), value);
  return {
    out,
    bits: { data: d.bytes(), dataBits: d.pos, strings: str.bytes(), handles: h.bytes() },
  };
}

/** Readers over written bits; `slack` bits are added to the end of the data stream. */
export function readersOf(ver: number, w: Written, slack = 0) {
  const d = new DwgBitReader(w.data, ver, DEC);
  // Ends the reader at the last written bit rather than at the byte edge: 13 written bits fill 2
  // bytes, and the end is 13, or 16 with a slack of 3.
  d.end = w.dataBits + slack;
  if (ver >= 1021) d.strReader = new DwgBitReader(w.strings, ver, DEC);
  const h = new DwgBitReader(w.handles, ver, DEC);
  return { d, h };
}

/**
 * Calls the same codec function without a value, so that it takes one from the stream; `dataPos`
 * tells how far it read.
 */
export function readWith<T>(ver: number, code: (s: TableCodecStream, v?: T) => T, w: Written) {
  const { d, h } = readersOf(ver, w);
  const value = code(readingStream(d, h, 0x20, ver));
  return { value, dataPos: d.pos };
}

function same(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** Writes, reads and writes again; returns what to compare. */
export function roundTrip<T>(ver: number, code: (s: TableCodecStream, v?: T) => T, value: T) {
  // The second write starts from the value that was read, so a written field that the reader loses
  // or changes shows up as different bits.
  const first = writeWith(ver, code, value);
  const read = readWith(ver, code, first.bits);
  const second = writeWith(ver, code, read.value);
  // The bit count is compared as well as the bytes, since 9 and 10 bits both fill 2 bytes and
  // could look equal.
  const sameBits =
    same(first.bits.data, second.bits.data) &&
    first.bits.dataBits === second.bits.dataBits &&
    same(first.bits.strings, second.bits.strings) &&
    same(first.bits.handles, second.bits.handles);
  return {
    written: first.out,
    read: read.value,
    sameBits,
    atEnd: read.dataPos === first.bits.dataBits,
  };
}

// ---- random records ----

export type Rand = () => number;

export const int = (r: Rand, n: number): number => Math.floor(r() * n);
/**
 * The list is built before the choice, so draws inside it happen even when their item is not
 * taken: `real` uses two numbers per call, `text` three.
 */
const pick = <T>(r: Rand, xs: readonly T[]): T => xs[int(r, xs.length)]!;
export const real = (r: Rand): number => pick(r, [0, 1, -2.5, 1e-9, 12345.678, r() * 1000 - 500]);
export const text = (r: Rand): string =>
  pick(r, ['', 'A', '표 셀', 'x'.repeat(int(r, 40)), 'Mixed 한글 ' + int(r, 99)]);
export const handle = (r: Rand): number => pick(r, [0, 1, 0x20, 0x1ff, int(r, 1e6)]);

export function color(r: Rand, ver: number): DwgTableColor {
  if (ver < 1018) return { index: int(r, 258) };
  const c: DwgTableColor = {
    index: int(r, 258),
    rgb: pick(r, [0xc0000000, 0xc1000000, 0xc8000000, 0xc2000000 + int(r, 1 << 24), 0xc3000005]),
  };
  if (r() < 0.2) c.name = 'RED';
  if (c.name && r() < 0.5) c.book = 'BOOK';
  return c;
}

export function tableValue(r: Rand, ver: number): DwgTableValue {
  const type = pick(r, [0, 1, 2, 4, 8, 64, 512]);
  const v: DwgTableValue = {
    flags: ver >= 1021 ? pick(r, [0, 1, 6]) : 0,
    type,
    num: 0,
    unit: ver >= 1021 ? int(r, 5) : 0,
    format: ver >= 1021 ? text(r) : '',
    text: ver >= 1021 ? text(r) : '',
  };
  // Flag bit 1 marks a value without content, so `num` stays 0; flags of 6 have that bit clear and
  // go on.
  if (v.flags & 1) return v;
  // Types 0 and 1 get whole numbers from -500000 to 499999; the types that reach the last branch,
  // 8 and 512, get 0 to 8 random bytes.
  if (type <= 1) v.num = int(r, 1e6) - 5e5;
  else if (type === 2) v.num = real(r);
  else if (type === 4) {
    v.str = text(r);
    if (ver >= 1021) v.strZ = int(r, 3);
  } else if (type === 64) v.handle = handle(r);
  else v.data = Uint8Array.from({ length: int(r, 9) }, () => int(r, 256));
  return v;
}

export function cellFormat(r: Rand, ver: number): DwgCellFormat {
  return {
    ovr: int(r, 1024),
    prop: int(r, 1024),
    dataType: pick(r, [0, 512, 4]),
    unitType: int(r, 3),
    format: text(r),
    rotation: real(r),
    blockScale: real(r),
    align: int(r, 10),
    color: color(r, ver),
    textStyle: handle(r),
    textHeight: real(r),
  };
}

/**
 * Leaving out `type` draws one number from `r`, so passing it shifts the random values that
 * follow.
 */
export function cellStyle(r: Rand, ver: number, type = int(r, 6)): DwgCellStyle {
  const data = r() < 0.3 ? 0 : 1;
  const base: DwgCellStyle = {
    type,
    data,
    ovr: 0,
    merge: 0,
    bg: { index: 0, rgb: 0xc1000000 },
    layout: 1,
    content: {
      ovr: 0,
      prop: 0,
      dataType: 0,
      unitType: 0,
      format: '',
      rotation: 0,
      blockScale: 1,
      align: 0,
      color: ver < 1018 ? { index: 0 } : { index: 0, rgb: 0xc1000000 },
      textStyle: 0,
      textHeight: 0,
    },
    marginFlag: 0,
    margins: [],
    borders: [],
  };
  if (ver < 1018) base.bg = { index: 0 };
  if (!data) return base;
  // Flag and list must agree: 1 comes with six margins, 0 with none.
  const marginFlag = int(r, 2);
  return {
    ...base,
    ovr: int(r, 1024),
    merge: pick(r, [0, 32768, 65536]),
    bg: color(r, ver),
    layout: int(r, 3),
    content: cellFormat(r, ver),
    marginFlag,
    margins: marginFlag ? Array.from({ length: 6 }, () => real(r)) : [],
    borders: Array.from({ length: int(r, 4) }, () => {
      const edge = pick(r, [0, 1, 2, 4, 8, 16, 32]);
      return edge === 0
        ? {
            edge,
            ovr: 0,
            type: 1,
            color: ver < 1018 ? { index: 0 } : { index: 0, rgb: 0xc1000000 },
            lineweight: -2,
            linetype: 0,
            invisible: 0,
            spacing: 0,
          }
        : {
            edge,
            ovr: int(r, 8),
            type: int(r, 3),
            color: color(r, ver),
            lineweight: pick(r, [-3, -2, -1, 0, 25, 211]),
            linetype: handle(r),
            invisible: int(r, 2),
            spacing: real(r),
          };
    }),
  };
}
