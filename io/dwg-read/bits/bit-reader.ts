// The bit cursor under every DWG structure from R13 on: bit codes at any bit position, texts in the
// drawing's code page or UTF-16, and the string stream that R2007 and later keep per record.
import type { TextDecoderLike } from '../../../core/codepage/codepage';
import type { Point2, Point3 } from '../../../core/math/point';
import { SHARED_UNIT_Z, sharedAxisOf } from '../../dxf/entities/entity-common';
import { DwgFormatError } from '../../read-error';

export { DwgFormatError };

/** The bit-stream versions, by the four digits of their version text. */
export const DWG_BIT_VERSIONS: readonly number[] = [1012, 1014, 1015, 1018, 1021, 1024, 1027, 1032];

export type { Point2, Point3 };

/** A colour with book data as `CMC` stores it. */
export interface DwgCmcColor {
  index: number;
  rgb?: number;
  name?: string;
  book?: string;
}

/** An entity colour as `ENC` stores it. */
export interface DwgEntityColor {
  index: number;
  rgb?: number;
  hasColorHandle?: boolean;
  transparency?: number;
}

const TWO31 = 2147483648;
const SLICE = 4096;

// Doubles read byte by byte are assembled here; reads are synchronous, so one area serves all.
const scratch = new DataView(new ArrayBuffer(8));

export class DwgBitReader {
  buf: Uint8Array;
  view: DataView;
  /** Bit position from the top bit of byte 0; exact above 2^32 as a plain number. */
  pos = 0;
  end: number;
  readonly ver: number;
  readonly decoder: TextDecoderLike;
  strReader: DwgBitReader;

  constructor(bytes: Uint8Array, version: number, decoder: TextDecoderLike) {
    this.buf = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.end = bytes.length * 8;
    this.ver = version;
    this.decoder = decoder;
    this.strReader = this;
  }

  /** Reads from other bytes: the record reader moves between the pages of a section. */
  retarget(bytes: Uint8Array): void {
    this.buf = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.end = bytes.length * 8;
  }

  fork(): DwgBitReader {
    const r = new DwgBitReader(this.buf, this.ver, this.decoder);
    r.pos = this.pos;
    r.end = this.end;
    return r;
  }

  overflowed(): boolean {
    return this.pos > this.end;
  }

  remainingBits(): number {
    return this.end - this.pos;
  }

  checkCount(n: number, bitsPerItem = 1): number {
    if (!(n >= 0) || n * bitsPerItem > this.remainingBits() + 64) {
      throw new DwgFormatError('잘못된 개수 ' + n);
    }
    return n;
  }

  B(): number {
    const p = this.pos;
    this.pos = p + 1;
    if (p < TWO31) return ((this.buf[p >>> 3] ?? 0) >>> (7 - (p & 7))) & 1;
    return ((this.buf[Math.floor(p / 8)] ?? 0) >>> (7 - (p % 8))) & 1;
  }

  bool(): boolean {
    return this.B() === 1;
  }

  BB(): number {
    const p = this.pos;
    const s = p < TWO31 ? p & 7 : p % 8;
    if (s < 7) {
      const i = p < TWO31 ? p >>> 3 : Math.floor(p / 8);
      this.pos = p + 2;
      return ((this.buf[i] ?? 0) >>> (6 - s)) & 3;
    }
    const hi = this.B();
    return (hi << 1) | this.B();
  }

  bits(n: number): number {
    let v = 0;
    while (n > 0) {
      const p = this.pos;
      const s = p < TWO31 ? p & 7 : p % 8;
      const take = Math.min(n, 8 - s);
      const byte = this.buf[p < TWO31 ? p >>> 3 : Math.floor(p / 8)] ?? 0;
      v = v * (1 << take) + ((byte >>> (8 - s - take)) & ((1 << take) - 1));
      this.pos = p + take;
      n -= take;
    }
    return v;
  }

  RC(): number {
    const p = this.pos;
    this.pos = p + 8;
    const i = p < TWO31 ? p >>> 3 : Math.floor(p / 8);
    const s = p < TWO31 ? p & 7 : p % 8;
    if (s === 0) return this.buf[i] ?? 0;
    if (i + 2 <= this.buf.length) return (this.view.getUint16(i) >>> (8 - s)) & 0xff;
    return (((this.buf[i] ?? 0) << s) | ((this.buf[i + 1] ?? 0) >>> (8 - s))) & 0xff;
  }

  RS(): number {
    const v = this.RSu();
    return v >= 0x8000 ? v - 0x10000 : v;
  }

  RSu(): number {
    const p = this.pos;
    const i = p < TWO31 ? p >>> 3 : Math.floor(p / 8);
    if (i + 4 <= this.buf.length) {
      // Three bytes hold the 16 bits at any offset: one read of a window, then swap to little-endian.
      const s = p < TWO31 ? p & 7 : p % 8;
      const w = (this.view.getUint32(i) << s) >>> 16;
      this.pos = p + 16;
      return ((w & 0xff) << 8) | (w >>> 8);
    }
    const lo = this.RC();
    return lo | (this.RC() << 8);
  }

  RL(): number {
    const p = this.pos;
    const s = p < TWO31 ? p & 7 : p % 8;
    const i = p < TWO31 ? p >>> 3 : Math.floor(p / 8);
    if (s === 0 && i + 4 <= this.buf.length) {
      this.pos = p + 32;
      return this.view.getInt32(i, true);
    }
    if (i + 5 <= this.buf.length) {
      // Five bytes hold the 32 bits: shift them into one big-endian word, then swap.
      const x = (this.view.getUint32(i) << s) | (this.buf[i + 4]! >>> (8 - s));
      this.pos = p + 32;
      return (x << 24) | ((x & 0xff00) << 8) | ((x >>> 8) & 0xff00) | (x >>> 24);
    }
    const b0 = this.RC();
    const b1 = this.RC();
    const b2 = this.RC();
    return b0 | (b1 << 8) | (b2 << 16) | (this.RC() << 24);
  }

  RLu(): number {
    return this.RL() >>> 0;
  }

  RD(): number {
    const p = this.pos;
    if ((p < TWO31 ? p & 7 : p % 8) === 0) {
      const i = p < TWO31 ? p >>> 3 : p / 8;
      if (i + 8 <= this.buf.length) {
        this.pos = p + 64;
        return this.view.getFloat64(i, true);
      }
    }
    for (let k = 0; k < 8; k++) scratch.setUint8(k, this.RC());
    return scratch.getFloat64(0, true);
  }

  BS(): number {
    switch (this.BB()) {
      case 0:
        return this.RS();
      case 1:
        return this.RC();
      case 2:
        return 0;
      default:
        return 256;
    }
  }

  BL(): number {
    switch (this.BB()) {
      case 0:
        return this.RL();
      case 1:
        return this.RC();
      default:
        return 0;
    }
  }

  BLu(): number {
    return this.BL() >>> 0;
  }

  BLL(): number {
    const n = this.bits(3);
    let v = 0;
    let scale = 1;
    for (let k = 0; k < n; k++) {
      v += this.RC() * scale;
      scale *= 256;
    }
    return v;
  }

  BD(): number {
    switch (this.BB()) {
      case 0:
        return this.RD();
      case 1:
        return 1;
      default:
        return 0;
    }
  }

  DD(def: number): number {
    const code = this.BB();
    if (code === 0) return def;
    if (code === 3) return this.RD();
    scratch.setFloat64(0, def, true);
    if (code === 2) {
      scratch.setUint8(4, this.RC());
      scratch.setUint8(5, this.RC());
    }
    for (let k = 0; k < 4; k++) scratch.setUint8(k, this.RC());
    return scratch.getFloat64(0, true);
  }

  UMC(): number {
    let v = 0;
    let scale = 1;
    for (let k = 0; k < 10; k++) {
      const b = this.RC();
      v += (b & 0x7f) * scale;
      if ((b & 0x80) === 0) break;
      scale *= 128;
    }
    return v;
  }

  MS(): number {
    let v = 0;
    let scale = 1;
    for (let k = 0; k < 4; k++) {
      const w = this.RSu();
      v += (w & 0x7fff) * scale;
      if ((w & 0x8000) === 0) break;
      scale *= 32768;
    }
    return v;
  }

  OT(): number {
    if (this.ver < 1024) return this.BS();
    switch (this.BB()) {
      case 0:
        return this.RC();
      case 1:
        return this.RC() + 0x1f0;
      default:
        return this.RSu();
    }
  }

  H(reference = 0): number {
    const codeByte = this.RC();
    const code = codeByte >>> 4;
    let v = 0;
    for (let n = codeByte & 0x0f; n > 0; n--) v = v * 256 + this.RC();
    switch (code) {
      case 6:
        return reference + 1;
      case 8:
        return reference - 1;
      case 10:
        return reference + v;
      case 12:
        return reference - v;
      default:
        return v;
    }
  }

  RD2(): Point2 {
    const x = this.RD();
    return { x, y: this.RD() };
  }

  RD3(): Point3 {
    const x = this.RD();
    const y = this.RD();
    return { x, y, z: this.RD() };
  }

  BD2(): Point2 {
    const x = this.BD();
    return { x, y: this.BD() };
  }

  BD3(): Point3 {
    const x = this.BD();
    const y = this.BD();
    return { x, y, z: this.BD() };
  }

  DD3(def: Point3): Point3 {
    const x = this.DD(def.x);
    const y = this.DD(def.y);
    return { x, y, z: this.DD(def.z) };
  }

  /** An extrusion; the axes along z are the shared frozen ones, which its readers drop or keep. */
  BE(): Point3 {
    if (this.ver >= 1015 && this.B() === 1) return SHARED_UNIT_Z;
    const x = this.BD();
    const y = this.BD();
    const z = this.BD();
    return sharedAxisOf(x, y, z) ?? { x, y, z };
  }

  BT(): number {
    if (this.ver >= 1015 && this.B() === 1) return 0;
    return this.BD();
  }

  CMC(): DwgCmcColor {
    const index = this.BS();
    if (this.ver < 1018) return { index };
    const c: DwgCmcColor = { index, rgb: this.BLu() };
    const flags = this.RC();
    if (flags & 1) c.name = this.TV();
    if (flags & 2) c.book = this.TV();
    return c;
  }

  ENC(): DwgEntityColor {
    if (this.ver < 1018) return { index: this.BS() };
    return this.ENCInto({ index: 0 });
  }

  /** As ENC, into `c`: the fields this colour does not have are cleared. */
  ENCInto(c: DwgEntityColor): DwgEntityColor {
    c.rgb = c.hasColorHandle = c.transparency = undefined;
    if (this.ver < 1018) {
      c.index = this.BS();
      return c;
    }
    const word = this.BS() & 0xffff;
    const flags = word & 0xff00;
    c.index = word & 0x0fff;
    if (flags & 0x4000) c.hasColorHandle = true;
    else if (flags & 0x8000) c.rgb = this.BLu();
    if (flags & 0x2000) {
      const t = this.BLu();
      const top = t >>> 24;
      c.transparency = top === 0 ? -1 : top === 1 ? -2 : t & 0xff;
    }
    return c;
  }

  rawBytes(n: number): Uint8Array {
    const p = this.pos;
    if ((p < TWO31 ? p & 7 : p % 8) === 0) {
      const i = p / 8;
      this.pos = p + 8 * n;
      return this.buf.slice(i, Math.min(this.buf.length, i + n));
    }
    const out = new Uint8Array(n);
    for (let k = 0; k < n; k++) out[k] = this.RC();
    return out;
  }

  bytesToString(n: number): string {
    const p = this.pos;
    if ((p < TWO31 ? p & 7 : p % 8) === 0) {
      const i = p / 8;
      this.pos = p + 8 * n;
      return textOf(this.buf, i, Math.min(this.buf.length, i + n), this.decoder);
    }
    if (textScratch.length < n) textScratch = new Uint8Array(Math.max(n, 2 * textScratch.length));
    const t = textScratch;
    for (let k = 0; k < n; k++) t[k] = this.RC();
    return textOf(t, 0, n, this.decoder);
  }

  T(): string {
    const len = this.BS();
    if (len <= 0) return '';
    this.checkCount(len, 8);
    return this.bytesToString(len);
  }

  TU(): string {
    if (this.pos >= this.end) return '';
    const count = this.BS();
    if (count <= 0) return '';
    this.checkCount(count, 16);
    const units = new Uint16Array(count);
    for (let k = 0; k < count; k++) units[k] = this.RSu();
    let n = count;
    while (n > 0 && units[n - 1] === 0) n--;
    return utf16UnitsToString(units, n);
  }

  TV(): string {
    return this.ver >= 1021 ? this.strReader.TU() : this.T();
  }
}

/** 8-bit text of a DWG file: up to the first zero byte, ASCII directly, the rest decoded. */
export function decodeDwgBytes(bytes: Uint8Array, decoder: TextDecoderLike): string {
  return textOf(bytes, 0, bytes.length, decoder);
}

// Most names are a few ASCII characters: joined one by one they cost no view, copy or call out.
const SHORT_TEXT = 32;
// Unaligned text is gathered here first; what is made of it is a new string.
let textScratch = new Uint8Array(256);

function textOf(buf: Uint8Array, start: number, end: number, decoder: TextDecoderLike): string {
  const stop = Math.min(end, start + SHORT_TEXT);
  let s = '';
  for (let i = start; i < stop; i++) {
    const c = buf[i]!;
    if (c === 0) return s;
    if (c >= 0x80) return longText(buf.subarray(start, end), decoder);
    s += String.fromCharCode(c);
  }
  return stop === end ? s : longText(buf.subarray(start, end), decoder);
}

function longText(bytes: Uint8Array, decoder: TextDecoderLike): string {
  let n = bytes.indexOf(0);
  if (n < 0) n = bytes.length;
  if (n === 0) return '';
  const run = bytes.subarray(0, n);
  for (let i = 0; i < n; i++) if (run[i]! >= 0x80) return decoder.decode(run);
  if (n <= SLICE) return String.fromCharCode.apply(null, run as unknown as number[]);
  let s = '';
  for (let i = 0; i < n; i += SLICE) {
    s += String.fromCharCode.apply(null, run.subarray(i, i + SLICE) as unknown as number[]);
  }
  return s;
}

/** The first n UTF-16 units as text, in slices so that no argument list grows without bound. */
export function utf16UnitsToString(units: Uint16Array, n = units.length): string {
  let s = '';
  for (let i = 0; i < n; i += SLICE) {
    s += String.fromCharCode.apply(
      null,
      units.subarray(i, Math.min(n, i + SLICE)) as unknown as number[],
    );
  }
  return s;
}

export interface BitRange {
  start: number;
  end: number;
}

/** Where the string stream of a record lies, found backwards from the handle stream's start. */
export function stringStreamBounds(
  reader: DwgBitReader,
  startBit: number,
  endBit: number,
): BitRange | undefined {
  if (endBit - 1 < startBit) return undefined;
  const savedPos = reader.pos;
  try {
    reader.pos = endBit - 1;
    if (reader.B() === 0) return undefined;
    let p = endBit - 1 - 16;
    if (p < startBit) return undefined;
    reader.pos = p;
    let size = reader.RSu();
    if (size & 0x8000) {
      p -= 16;
      if (p < startBit) return undefined;
      reader.pos = p;
      const hi = reader.RSu();
      size = (size & 0x7fff) + hi * 32768;
    }
    const start = p - size;
    if (start < startBit) return undefined;
    return { start, end: p };
  } finally {
    reader.pos = savedPos;
  }
}

/** The start bit of the string stream, or -1 when the record has none. */
export function locateStringStream(reader: DwgBitReader, startBit: number, endBit: number): number {
  return stringStreamBounds(reader, startBit, endBit)?.start ?? -1;
}

/**
 * Points the data reader's texts at the string stream (from R2007); without one the string reader
 * sits at its end, so every text of the record is empty. Answers the stream's start or -1.
 */
export function attachStringStream(
  data: DwgBitReader,
  strings: DwgBitReader,
  startBit: number,
  endBit: number,
): number {
  if (data.ver < 1021) {
    data.strReader = data;
    return -1;
  }
  const start = locateStringStream(data, startBit, endBit);
  strings.pos = start >= 0 ? start : endBit;
  strings.end = endBit;
  data.strReader = strings;
  return start;
}
