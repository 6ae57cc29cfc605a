// One field list per table structure, run either over the bit reader (building the record) or
// over the bit writer (walking a given record), so the reader and the writer cannot drift apart.
import type { ColorValue } from '../../../core/document/document';
import type { Point3 } from '../../../core/math/point';
import { colorFromCmc } from '../../dxf/records/color-word';
import { DwgFormatError, type DwgBitReader } from '../bits/bit-reader';

/** A colour record: `rgb` holds the colour method in its top byte. */
export interface DwgTableColor {
  index: number;
  rgb?: number;
  name?: string;
  book?: string;
}

/** A UTF-16 text whose trailing zero units are kept apart so they are written back. */
export interface WideString {
  text: string;
  zeros: number;
}

/**
 * Each method takes the value to write and returns the value as the file holds it; a reading
 * stream ignores the value passed in. Field lists must therefore branch on the returned value,
 * never on the argument, so that both directions take the same path.
 */
export interface TableCodecStream {
  readonly reading: boolean;
  readonly ver: number;
  B(v?: unknown): number;
  RC(v?: number): number;
  BS(v?: number): number;
  BL(v?: number): number;
  BD(v?: number): number;
  TV(v?: string): string;
  P3(v?: Point3): Point3;
  color(v?: DwgTableColor): DwgTableColor;
  /** A handle reference; `code` is written, reading resolves it against the record's handle. */
  H(code: number, v?: number): number;
  /** A list count, checked against the bits left at `bitsPerItem` each. */
  count(n: number, bitsPerItem: number): number;
  wide(v?: WideString): WideString;
  bytes(n: number, v?: Uint8Array): Uint8Array;
}

/**
 * Frozen because it is shared; code that puts a colour into a record spreads it into a new object
 * first.
 */
export const TABLE_COLOR_BYBLOCK: Readonly<DwgTableColor> = Object.freeze({
  index: 0,
  rgb: 0xc1000000,
});
export const TABLE_COLOR_BYLAYER: Readonly<DwgTableColor> = Object.freeze({
  index: 0,
  rgb: 0xc0000000,
});
export const TABLE_COLOR_NONE: Readonly<DwgTableColor> = Object.freeze({
  index: 0,
  rgb: 0xc8000000,
});

/** A finite number, else the default. */
export function fin(v: unknown, def = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : def;
}

const ORIGIN: Point3 = { x: 0, y: 0, z: 0 };

/**
 * The stored length counts bytes, not characters. Trailing zero units are cut from the text but
 * counted, so "AB" plus two zeros is read from 8 bytes as text "AB" and zeros 2.
 */
function readWide(d: DwgBitReader): WideString {
  const len = d.checkCount(d.BL(), 8);
  const n = Math.floor(len / 2);
  const units = new Array<number>(n);
  for (let i = 0; i < n; i++) units[i] = d.RS() & 0xffff;
  // An odd last byte belongs to no unit but must still be consumed, or the next field would start
  // 8 bits early.
  if (len % 2 === 1) d.RC();
  let end = n;
  while (end > 0 && units[end - 1] === 0) end--;
  let text = '';
  // The units are passed as call arguments, whose number engines limit, so long texts are joined
  // in pieces of 4096.
  for (let i = 0; i < end; i += 4096)
    text += String.fromCharCode.apply(null, units.slice(i, Math.min(end, i + 4096)));
  return { text, zeros: n - end };
}

/**
 * Handles come from their own stream `h` and are resolved against `own`; everything else, counts
 * of items included, comes from `d`.
 */
export function readingStream(
  d: DwgBitReader,
  h: DwgBitReader,
  own: number,
  ver: number,
): TableCodecStream {
  return {
    reading: true,
    ver,
    B: () => d.B(),
    RC: () => d.RC(),
    BS: () => d.BS(),
    BL: () => d.BL(),
    BD: () => d.BD(),
    TV: () => d.TV(),
    P3: () => d.BD3(),
    color: () => {
      const index = d.BS();
      // Before R2004 a colour record is its index alone.
      if (ver < 1018) return { index };
      // The unsigned shift keeps words such as 0xc0000000 positive, so they compare equal to the
      // constants above.
      const c: DwgTableColor = { index, rgb: d.BL() >>> 0 };
      const flags = d.RC();
      if (flags & 1) c.name = d.TV();
      if (flags & 2) c.book = d.TV();
      return c;
    },
    H: () => h.H(own),
    count: (_n, bits) => d.checkCount(d.BL(), bits),
    wide: () => readWide(d),
    bytes: (n) => d.rawBytes(d.checkCount(n, 8)),
  };
}

/** What the writing stream needs of the DWG bit writer. */
export interface TableBitSink {
  B(v: number): void;
  RC(v: number): void;
  RS(v: number): void;
  BS(v: number): void;
  BL(v: number): void;
  BD(v: number): void;
  BD3(p: Point3): void;
  TV(s: string): void;
  H(code: number, handle: number): void;
  rawBytes(b: Uint8Array): void;
}

/**
 * Each method first brings its value into the range the file can hold, writes that, and returns
 * it. The record built while writing thus matches what a later read gives, and missing or
 * non-finite numbers become 0.
 */
export function writingStream(d: TableBitSink, h: TableBitSink, ver: number): TableCodecStream {
  return {
    reading: false,
    ver,
    B: (v) => {
      const b = v ? 1 : 0;
      d.B(b);
      return b;
    },
    RC: (v) => {
      const b = fin(v) & 255;
      d.RC(b);
      return b;
    },
    BS: (v) => {
      // Returned signed, as the reader gives it back.
      const s = ((fin(v) & 65535) << 16) >> 16;
      d.BS(s);
      return s;
    },
    BL: (v) => {
      const l = fin(v) | 0;
      d.BL(l);
      return l;
    },
    BD: (v) => {
      const x = fin(v);
      d.BD(x);
      return x;
    },
    TV: (v) => {
      const s = v ?? '';
      d.TV(s);
      return s;
    },
    P3: (v) => {
      const p = { x: fin(v?.x), y: fin(v?.y), z: fin(v?.z) };
      d.BD3(p);
      return p;
    },
    color: (v) => {
      const c = v ?? TABLE_COLOR_BYBLOCK;
      // These files have room for the index only, so the method word is folded into it: 0xc0000000
      // is written as 256.
      if (ver < 1018) {
        const index = indexOfColor(c) & 65535;
        d.BS(index);
        return { index };
      }
      d.BS(c.index & 65535);
      const out: DwgTableColor = { index: c.index & 65535, rgb: (c.rgb ?? 0xc1000000) >>> 0 };
      d.BL(out.rgb! | 0);
      // Bit 1 announces the name and bit 2 the book. An empty string clears its bit and is not
      // written, in step with the two conditions below.
      d.RC((c.name ? 1 : 0) | (c.book ? 2 : 0));
      if (c.name) d.TV((out.name = c.name));
      if (c.book) d.TV((out.book = c.book));
      return out;
    },
    H: (code, v) => {
      // Negative and non-finite handles become 0, and fractions are cut off.
      const handle = Math.max(0, Math.trunc(fin(v)));
      h.H(code, handle);
      return handle;
    },
    count: (n) => {
      d.BL(n);
      return n;
    },
    wide: (v) => {
      const text = v?.text ?? '';
      const zeros = Math.max(0, Math.trunc(fin(v?.zeros)));
      // The length is in bytes and includes the zero units: "AB" with two zeros gives 8.
      d.BL((text.length + zeros) * 2);
      for (let i = 0; i < text.length; i++) d.RS(text.charCodeAt(i));
      for (let i = 0; i < zeros; i++) d.RS(0);
      return { text, zeros };
    },
    // Writes no length of its own; the caller must have written the same length through `count`
    // just before.
    bytes: (_n, v) => {
      const b = v ?? new Uint8Array(0);
      d.rawBytes(b);
      return b;
    },
  };
}

/** A count-prefixed list: built fresh when reading, walked in order when writing. */
export function codeList<T>(
  s: TableCodecStream,
  list: readonly T[] | undefined,
  bitsPerItem: number,
  item: (s: TableCodecStream, v: T | undefined) => T,
): T[] {
  // When reading, the 0 passed here is ignored and the count comes from the stream, checked before
  // any item is built.
  const n = s.count(s.reading ? 0 : (list?.length ?? 0), bitsPerItem);
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(item(s, s.reading ? undefined : list![i]));
  return out;
}

/** One item per set bit of the 18 low mask bits, lowest first. */
export function codeMaskList<T>(
  s: TableCodecStream,
  mask: number,
  list: readonly T[] | undefined,
  item: (s: TableCodecStream, v: T | undefined) => T,
): T[] {
  const out: T[] = [];
  let k = 0;
  // The list is dense while the mask may have gaps: mask 0b101 takes list[0] for bit 0 and list[1]
  // for bit 2. A list that is too short hands undefined to `item`.
  for (let b = 0; b < 18; b++)
    if (mask & (1 << b)) out.push(item(s, s.reading ? undefined : list?.[k++]));
  return out;
}

// ---- colours ----

/** The colour index a record stands for, for the files whose colour records hold nothing else. */
export function indexOfColor(c: DwgTableColor): number {
  if (c.rgb === undefined) return c.index;
  // The top byte selects the method. Other methods, such as the RGB method 0xc2, fall back to the
  // stored index, so 0xc2123456 with index 3 gives 3.
  switch (c.rgb >>> 24) {
    case 0xc0:
      return 256;
    case 0xc1:
      return 0;
    case 0xc3:
      return c.rgb & 255;
    case 0xc8:
      return 257;
    default:
      return c.index;
  }
}

export function isNoColor(c: DwgTableColor | undefined): boolean {
  return c?.rgb !== undefined && c.rgb >>> 24 === 0xc8;
}

export function tableColorToValue(c: DwgTableColor): ColorValue {
  return colorFromCmc(c);
}

/**
 * RGB is tested first because such a colour may carry an ACI as well; that ACI is kept as the
 * index only within 1 to 255. Each branch returns a new object, so callers may change the result.
 */
export function valueToTableColor(c: ColorValue | null | undefined): DwgTableColor {
  if (!c) return { ...TABLE_COLOR_BYBLOCK };
  if (c.rgb !== undefined)
    return {
      index: c.aci >= 1 && c.aci <= 255 ? c.aci : 0,
      rgb: (0xc2000000 | (c.rgb & 0xffffff)) >>> 0,
    };
  if (c.aci === 256) return { ...TABLE_COLOR_BYLAYER };
  if (c.aci === 0) return { ...TABLE_COLOR_BYBLOCK };
  if (c.aci === 257) return { ...TABLE_COLOR_NONE };
  return { index: 0, rgb: (0xc3000000 | (c.aci & 255)) >>> 0 };
}

// ---- cell values, content formats, cell styles ----

export interface DwgTableValue {
  /**
   * Bit 1 means that the value itself is absent. Versions before 1021 do not store this field, and
   * it stays 0.
   */
  flags: number;
  type: number;
  num: number;
  str?: string;
  /**
   * Number of zero units after the text; set only from 1021 on, where strings are stored wide.
   */
  strZ?: number;
  data?: Uint8Array;
  handle?: number;
  unit: number;
  format: string;
  text: string;
}

/**
 * Codes the kind first, then the one payload field that belongs to it, then unit, format and text
 * from 1021 on. Only the fields coded appear in the result, so a given record may lose fields that
 * its kind or version does not store.
 */
export function codeTableValue(s: TableCodecStream, v?: DwgTableValue): DwgTableValue {
  const w = v ?? { flags: 0, type: 0, num: 0, unit: 0, format: '', text: '' };
  const out: DwgTableValue = { flags: 0, type: 0, num: 0, unit: 0, format: '', text: '' };
  if (s.ver >= 1021) out.flags = s.BL(w.flags);
  out.type = s.BL(w.type);
  // Tests the coded flags, not the given ones, so before 1021 a payload always follows even if the
  // given record has bit 1 set.
  if (!(out.flags & 1)) {
    switch (out.type) {
      case 0:
      case 1:
        out.num = s.BL(w.num);
        break;
      case 2:
        out.num = s.BD(w.num);
        break;
      case 4:
        if (s.ver < 1021) out.str = s.TV(w.str);
        else {
          // Without a known count, one zero unit is written after the text: "AB" then takes 6
          // bytes.
          const ws = s.wide({ text: w.str ?? '', zeros: w.strZ ?? 1 });
          out.str = ws.text;
          out.strZ = ws.zeros;
        }
        break;
      case 8:
      case 16:
      case 32:
      case 512: {
        // The count must come before the bytes, since the reader learns the length from it.
        const n = s.count(w.data?.length ?? 0, 8);
        out.data = s.bytes(n, w.data);
        break;
      }
      case 64:
        out.handle = s.H(4, w.handle);
        break;
      default:
        // The size of an unknown payload cannot be told, so nothing after it could be located;
        // reading and writing both stop here.
        throw new DwgFormatError(`표 값 종류 ${out.type}`);
    }
  }
  if (s.ver >= 1021) {
    out.unit = s.BL(w.unit);
    out.format = s.TV(w.format);
    out.text = s.TV(w.text);
  }
  return out;
}

export interface DwgCellFormat {
  ovr: number;
  prop: number;
  dataType: number;
  unitType: number;
  format: string;
  rotation: number;
  blockScale: number;
  align: number;
  color: DwgTableColor;
  textStyle: number;
  textHeight: number;
}

export function defaultCellFormat(): DwgCellFormat {
  return {
    ovr: 0,
    prop: 0,
    dataType: 0,
    unitType: 0,
    format: '',
    rotation: 0,
    blockScale: 1,
    align: 0,
    color: { ...TABLE_COLOR_BYBLOCK },
    textStyle: 0,
    textHeight: 0,
  };
}

/**
 * Property initialisers run in source order, so the order of the lines below is the bit order in
 * the file. Moving one changes the format for reader and writer alike.
 */
export function codeCellFormat(s: TableCodecStream, v?: DwgCellFormat): DwgCellFormat {
  const w = v ?? defaultCellFormat();
  return {
    ovr: s.BL(w.ovr),
    prop: s.BL(w.prop),
    dataType: s.BL(w.dataType),
    unitType: s.BL(w.unitType),
    format: s.TV(w.format),
    rotation: s.BD(w.rotation),
    blockScale: s.BD(w.blockScale),
    align: s.BL(w.align),
    color: s.color(w.color),
    textStyle: s.H(5, w.textStyle),
    textHeight: s.BD(w.textHeight),
  };
}

export interface DwgCellBorder {
  edge: number;
  ovr: number;
  type: number;
  color: DwgTableColor;
  lineweight: number;
  linetype: number;
  invisible: number;
  spacing: number;
}

export function defaultBorder(): DwgCellBorder {
  return {
    edge: 0,
    ovr: 0,
    type: 1,
    color: { ...TABLE_COLOR_BYBLOCK },
    lineweight: -2,
    linetype: 0,
    invisible: 0,
    spacing: 0,
  };
}

function codeBorder(s: TableCodecStream, v?: DwgCellBorder): DwgCellBorder {
  const w = v ?? defaultBorder();
  const out = defaultBorder();
  out.edge = s.BL(w.edge);
  // Edge 0 is the short form: no further fields are stored. When writing, the other fields of a
  // given border are dropped and the result holds the defaults.
  if (out.edge === 0) return out;
  out.ovr = s.BL(w.ovr);
  out.type = s.BL(w.type);
  out.color = s.color(w.color);
  out.lineweight = s.BL(w.lineweight);
  out.linetype = s.H(5, w.linetype);
  out.invisible = s.BL(w.invisible);
  out.spacing = s.BD(w.spacing);
  return out;
}

export interface DwgCellStyle {
  type: number;
  data: number;
  ovr: number;
  merge: number;
  bg: DwgTableColor;
  layout: number;
  content: DwgCellFormat;
  marginFlag: number;
  margins: number[];
  borders: DwgCellBorder[];
}

export function defaultCellStyle(type: number): DwgCellStyle {
  return {
    type,
    data: 0,
    ovr: 0,
    merge: 0,
    bg: { ...TABLE_COLOR_BYBLOCK },
    layout: 1,
    content: defaultCellFormat(),
    marginFlag: 0,
    margins: [],
    borders: [],
  };
}

/**
 * Type and `data` are coded in every case; the rest exists only when `data` is not 0. Given
 * undefined, it writes the default style, which is this short form and takes 4 bits.
 */
export function codeCellStyle(s: TableCodecStream, v?: DwgCellStyle): DwgCellStyle {
  const w = v ?? defaultCellStyle(0);
  const out = defaultCellStyle(s.BL(w.type));
  out.data = s.BS(w.data);
  // Uses the value after coding, so the writer stops exactly where the reader will.
  if (out.data === 0) return out;
  out.ovr = s.BL(w.ovr);
  out.merge = s.BL(w.merge);
  out.bg = s.color(w.bg);
  out.layout = s.BL(w.layout);
  out.content = codeCellFormat(s, w.content);
  out.marginFlag = s.BS(w.marginFlag);
  // Bit 1 brings exactly six margins with no count; missing ones are written as 0, and without the
  // bit any given margins are dropped.
  if (out.marginFlag & 1) for (let i = 0; i < 6; i++) out.margins.push(s.BD(w.margins[i] ?? 0));
  // The smallest border is a lone edge 0, a BL of two bits, hence the 2 for the count check.
  out.borders = codeList(s, w.borders, 2, codeBorder);
  return out;
}

export interface DwgCustomEntry {
  name: string;
  value: DwgTableValue;
}

export function codeCustomData(s: TableCodecStream, list?: DwgCustomEntry[]): DwgCustomEntry[] {
  return codeList(s, list, 8, (s, e) => ({
    name: s.TV(e?.name),
    value: codeTableValue(s, e?.value),
  }));
}
