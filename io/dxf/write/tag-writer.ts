// The only producer of DXF bytes: group code and value pairs in ASCII or binary form.
import { codepageToEncoding, textDecoderFor } from '../../../core/codepage/codepage';
import { BINARY_DXF_SENTINEL } from '../tags/binary-sentinel';
import { twoProductError } from '../tags/decimal-bytes';
import { codeKind, type TagKind } from './tag-kind';
import type { DxfOutput } from './output-buffer';

export interface TagWriterSettings {
  version: string;
  binary: boolean;
  codepage: string;
  escapeNonAscii: boolean;
  /** Decoder label of the code page; derived from `codepage` when left out. */
  encoding?: string;
}

export type EncodeMap = Map<number, number>;

/** Without an output buffer the bytes are gathered in pieces of 64 KiB, so no big copies. */
const WORK_BUFFER = 65_536;

/** The code line of a tag with its line end: right-aligned in three characters below 100. */
function codeLineText(code: number): string {
  return (code < 10 && code >= 0 ? '  ' : code < 100 && code >= 0 ? ' ' : '') + code + '\r\n';
}

// The code lines of the codes below 1100, made once: 8 bytes a slot, the length beside it.
const CODE_SLOT = 8;
const CODE_TEXT = new Uint8Array(1100 * CODE_SLOT);
const CODE_LEN = new Uint8Array(1100);
for (let c = 0; c < 1100; c++) {
  const t = codeLineText(c);
  CODE_LEN[c] = t.length;
  for (let i = 0; i < t.length; i++) CODE_TEXT[c * CODE_SLOT + i] = t.charCodeAt(i);
}

function codeLineLength(code: number): number {
  return code >= 0 && code < 1100 ? CODE_LEN[code]! : codeLineText(code).length;
}

/** The first four bytes of the code lines below 1000, as one little-endian word; a line end follows. */
const CODE_WORD = new Uint32Array(1000);
for (let c = 0; c < 1000; c++)
  CODE_WORD[c] =
    (CODE_TEXT[c * CODE_SLOT]! |
      (CODE_TEXT[c * CODE_SLOT + 1]! << 8) |
      (CODE_TEXT[c * CODE_SLOT + 2]! << 16) |
      (CODE_TEXT[c * CODE_SLOT + 3]! << 24)) >>>
    0;

/** Writes the code line of a tag into buf at p and returns the end. */
function putCodeLine(buf: Uint8Array, p: number, code: number, view?: DataView): number {
  if (view !== undefined && code >= 0 && code < 1000) {
    view.setUint32(p, CODE_WORD[code]!, true);
    buf[p + 4] = 10;
    return p + 5;
  }
  if (code >= 0 && code < 1100) {
    const at = code * CODE_SLOT;
    const n = CODE_LEN[code]!;
    for (let i = 0; i < n; i++) buf[p + i] = CODE_TEXT[at + i]!;
    return p + n;
  }
  const t = codeLineText(code);
  for (let i = 0; i < t.length; i++) buf[p++] = t.charCodeAt(i);
  return p;
}

// Anything that needs a caret escape, a code-page byte or UTF-8 encoding.
const PLAIN = /^[\x20-\x5d\x5f-\x7e]*$/;
const HEX = '0123456789ABCDEF';
const HEX_BYTE = new Uint8Array([...HEX].map((c) => c.charCodeAt(0)));
/** 16^k: a value below 16^k has at most k hexadecimal digits. */
const HEX_POW: number[] = [];
for (let k = 0, p = 1; k <= 13; k++, p *= 16) HEX_POW.push(p);

export function dxfVersionNumber(version: string | undefined): number {
  const tail = (version ?? 'AC1032').slice(2);
  const n = /^\d+$/.test(tail) ? Number(tail) : NaN;
  return Number.isFinite(n) ? n : 1032;
}

/** Hex digits of one byte tag: 127 bytes, so an ASCII line stays within 254 characters. */
const BIN_CHUNK_HEX = 254;

/**
 * Copies a string that needs no escape or encoding byte for byte and returns the end; returns -1
 * at the first character that does, leaving what was copied to be overwritten.
 */
function copyPlain(buf: Uint8Array, p: number, v: string): number {
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if (c < 0x20 || c > 0x7e || c === 0x5e) return -1;
    buf[p++] = c;
  }
  return p;
}

/** A text tag whose code and value never change, its bytes made once in both forms. */
export interface FixedTag {
  readonly code: number;
  readonly value: string;
  /** Whether the bytes below are the tag's: a plain value and a text code below 1000. */
  readonly plain: boolean;
  /** The ASCII bytes (code line, value line) and the binary ones from AC1015 on, as words. */
  readonly ascii: Uint32Array;
  readonly asciiLength: number;
  readonly binary: Uint32Array;
  readonly binaryLength: number;
}

/** Bytes as little-endian words, the last one filled with zeros. */
function wordsOf(bytes: number[]): Uint32Array {
  const words = new Uint32Array(Math.ceil(bytes.length / 4));
  for (let i = 0; i < bytes.length; i++) words[i >> 2]! |= bytes[i]! << ((i & 3) * 8);
  return words;
}

export function fixedTag(code: number, value: string): FixedTag {
  const plain = code >= 0 && code < 1000 && codeKind(code) === 'str' && PLAIN.test(value);
  const chars = [...value].map((c) => c.charCodeAt(0));
  const ascii = plain ? [...codeLineText(code)].map((c) => c.charCodeAt(0)) : [];
  if (plain) ascii.push(...chars, 13, 10);
  const binary = plain ? [code & 0xff, code >> 8, ...chars, 0] : [];
  return {
    code,
    value,
    plain,
    ascii: wordsOf(ascii),
    asciiLength: ascii.length,
    binary: wordsOf(binary),
    binaryLength: binary.length,
  };
}

export class DxfTagWriter {
  readonly utf8: boolean;
  readonly binary: boolean;
  readonly r12: boolean;
  readonly map: EncodeMap | undefined;
  readonly unencodable = new Set<number>();
  /** Where the bytes go when the work buffer fills; without one they are kept for finish(). */
  private readonly out: DxfOutput | undefined;
  private readonly kept: Uint8Array[] = [];
  private readonly encoder = new TextEncoder();
  private buf = new Uint8Array(WORK_BUFFER);
  private view = new DataView(this.buf.buffer);
  private pos = 0;

  constructor(settings: TagWriterSettings, out?: DxfOutput) {
    const ver = dxfVersionNumber(settings.version);
    this.utf8 = ver >= 1021;
    this.binary = settings.binary;
    this.r12 = ver <= 1009;
    this.map =
      this.utf8 || settings.escapeNonAscii
        ? undefined
        : codepageEncodeMap(settings.encoding ?? codepageToEncoding(settings.codepage));
    this.out = out;
  }

  writeSentinel(): void {
    if (!this.binary) return;
    this.ensure(BINARY_DXF_SENTINEL.length);
    this.buf.set(BINARY_DXF_SENTINEL, this.pos);
    this.pos += BINARY_DXF_SENTINEL.length;
  }

  tag(code: number, value: unknown): void {
    const kind = code >= 0 && code < 1100 ? KIND[code]! : codeKind(code);
    if (kind === 'bin' && typeof value === 'string' && value.length > BIN_CHUNK_HEX) {
      // A long byte value goes out as several tags of the same code, never cut short.
      const hex = value.trim();
      for (let i = 0; i < hex.length; i += BIN_CHUNK_HEX)
        this.tag(code, hex.slice(i, i + BIN_CHUNK_HEX));
      return;
    }
    if (this.binary) this.binaryTag(code, kind, value);
    else this.asciiTag(code, kind, value);
  }

  /** A text tag, the same as tag() but quicker on text codes. */
  str(code: number, v: string): void {
    if (code < 0 || code >= 1100 || !TEXT_CODE[code]) {
      this.tag(code, v);
      return;
    }
    if (!this.binary) {
      this.asciiText(code, true, v);
      return;
    }
    if (!this.r12) {
      // Code, plain bytes and the zero in one pass; the first other character hands over.
      const n = v.length;
      if (this.pos + n + 3 > this.buf.length) this.ensure(n + 3);
      const buf = this.buf;
      let p = this.pos;
      buf[p] = code & 0xff;
      buf[p + 1] = code >> 8;
      p += 2;
      for (let i = 0; i < n; i++) {
        const c = v.charCodeAt(i);
        if (c < 0x20 || c > 0x7e || c === 0x5e) {
          this.pos += 2;
          this.binaryText(v);
          return;
        }
        buf[p++] = c;
      }
      buf[p] = 0;
      this.pos = p + 1;
      return;
    }
    this.ensure(3);
    if (this.r12) {
      if (code < 255) this.buf[this.pos++] = code;
      else {
        this.buf[this.pos++] = 255;
        this.view.setInt16(this.pos, code, true);
        this.pos += 2;
      }
    } else {
      this.view.setUint16(this.pos, code, true);
      this.pos += 2;
    }
    this.binaryText(v);
  }

  /**
   * str() of the text of a handle value 0 <= v < 2^52 (upper-case hexadecimal digits, none in
   * front), without making the text.
   */
  handle(code: number, v: number): void {
    if (code < 0 || code >= 1100 || !TEXT_CODE[code] || (this.binary && this.r12)) {
      this.str(code, v.toString(16).toUpperCase());
      return;
    }
    let n = 1;
    while (n < 13 && v >= HEX_POW[n]!) n++;
    if (this.pos + n + 8 > this.buf.length) this.ensure(n + 8);
    const buf = this.buf;
    let p = this.pos;
    if (this.binary) {
      buf[p] = code & 0xff;
      buf[p + 1] = code >> 8;
      p += 2;
    } else p = putCodeLine(buf, p, code, this.view);
    let i = p + n - 1;
    if (v > 0x7fffffff) {
      // The digits past 32 bits apart, so the rest takes integer steps.
      let lo = (v % 0x10000000) | 0;
      v = (v - lo) / 0x10000000;
      for (let k = 0; k < 7; k++, lo >>>= 4) buf[i--] = HEX_BYTE[lo & 15]!;
    }
    for (let d = v | 0; i >= p; i--, d >>>= 4) buf[i] = HEX_BYTE[d & 15]!;
    p += n;
    if (this.binary) buf[p++] = 0;
    else {
      buf[p] = 13;
      buf[p + 1] = 10;
      p += 2;
    }
    this.pos = p;
  }

  /** str() of a fixed tag, copied a word at a time from the bytes it was made with. */
  fixed(t: FixedTag): void {
    if (!t.plain || (this.binary && this.r12)) {
      this.str(t.code, t.value);
      return;
    }
    const words = this.binary ? t.binary : t.ascii;
    const n = this.binary ? t.binaryLength : t.asciiLength;
    // Up to three bytes past the end are written, and written over by what follows.
    if (this.pos + n + 4 > this.buf.length) this.ensure(n + 4);
    const view = this.view;
    const p = this.pos;
    for (let k = 0; k < words.length; k++) view.setUint32(p + k * 4, words[k]!, true);
    this.pos = p + n;
  }

  /** A number tag, the same as tag() but quicker on real codes, which most records are made of. */
  real(code: number, x: number): void {
    if (code < 0 || code >= 1100 || !REAL_CODE[code]) {
      this.int(code, x);
      return;
    }
    if (this.pos + 40 > this.buf.length) this.ensure(40);
    const buf = this.buf;
    let p = this.pos;
    if (this.binary) {
      if (this.r12 && code < 255) buf[p++] = code;
      else if (this.r12) {
        buf[p++] = 255;
        buf[p++] = code & 0xff;
        buf[p++] = code >> 8;
      } else {
        buf[p++] = code & 0xff;
        buf[p++] = code >> 8;
      }
      REAL_ARG[0] = x;
      putRealBytes(buf, this.view, p);
      this.pos = p + 8;
      return;
    }
    REAL_ARG[0] = x;
    this.pos = putAsciiReal(buf, this.view, p, code);
  }

  /** A number tag, the same as tag() but quicker on 16- and 32-bit integer codes. */
  int(code: number, x: number): void {
    const k = code >= 0 && code < 1100 ? INT_CODE[code]! : 0;
    if (k === 0 || (this.binary && this.r12)) {
      this.tag(code, x);
      return;
    }
    if (this.pos + 40 > this.buf.length) this.ensure(40);
    const n = x - x === 0 ? Math.trunc(x) || 0 : 0;
    const buf = this.buf;
    const p = this.pos;
    if (this.binary) {
      buf[p] = code & 0xff;
      buf[p + 1] = code >> 8;
      buf[p + 2] = n & 0xff;
      buf[p + 3] = (n >> 8) & 0xff;
      if (k === 2) this.pos = p + 4;
      else {
        buf[p + 4] = (n >> 16) & 0xff;
        buf[p + 5] = (n >> 24) & 0xff;
        this.pos = p + 6;
      }
      return;
    }
    const e = putDxfInteger(buf, putCodeLine(buf, p, code, this.view), n, this.view);
    buf[e] = 13;
    buf[e + 1] = 10;
    this.pos = e + 2;
  }

  /**
   * Three real tags of codes `code`, `code` + 10 and `code` + 20 (a point), the same as three
   * real() calls with one room check.
   */
  point(code: number, x: number, y: number, z: number): void {
    if (
      code < 0 ||
      code + 20 >= 1100 ||
      !REAL_CODE[code] ||
      !REAL_CODE[code + 10] ||
      !REAL_CODE[code + 20]
    ) {
      this.real(code, x);
      this.real(code + 10, y);
      this.real(code + 20, z);
      return;
    }
    if (this.pos + 120 > this.buf.length) this.ensure(120);
    const buf = this.buf;
    let p = this.pos;
    if (this.binary) {
      if (this.r12) {
        this.real(code, x);
        this.real(code + 10, y);
        this.real(code + 20, z);
        return;
      }
      const view = this.view;
      buf[p] = code & 0xff;
      buf[p + 1] = code >> 8;
      REAL_ARG[0] = x;
      putRealBytes(buf, view, p + 2);
      buf[p + 10] = (code + 10) & 0xff;
      buf[p + 11] = (code + 10) >> 8;
      REAL_ARG[0] = y;
      putRealBytes(buf, view, p + 12);
      buf[p + 20] = (code + 20) & 0xff;
      buf[p + 21] = (code + 20) >> 8;
      REAL_ARG[0] = z;
      putRealBytes(buf, view, p + 22);
      this.pos = p + 30;
      return;
    }
    const view = this.view;
    REAL_ARG[0] = x;
    p = putAsciiReal(buf, view, p, code);
    REAL_ARG[0] = y;
    p = putAsciiReal(buf, view, p, code + 10);
    REAL_ARG[0] = z;
    this.pos = putAsciiReal(buf, view, p, code + 20);
  }

  /**
   * point() of `count` points of a flat x, y, z list, from point `first` on, with one call for a
   * whole list; a value that is not a finite number is written as 0.
   */
  points(code: number, arr: ArrayLike<number>, first: number, count: number): void {
    const end = (first + count) * 3;
    if (
      code < 0 ||
      code + 20 >= 1100 ||
      !REAL_CODE[code] ||
      !REAL_CODE[code + 10] ||
      !REAL_CODE[code + 20] ||
      (this.binary && this.r12)
    ) {
      for (let i = first * 3; i < end; i += 3)
        this.point(code, fin(arr[i]), fin(arr[i + 1]), fin(arr[i + 2]));
      return;
    }
    if (arr instanceof Float64Array && (LITTLE_ENDIAN || !this.binary)) {
      // Without little-endian words the binary list goes value by value below.
      if (this.binary) this.binaryPointList(code, arr, first, count);
      else this.asciiPointList(code, arr, first, count);
      return;
    }
    for (let i = first * 3; i < end; i += 3) {
      if (this.pos + 120 > this.buf.length) this.ensure(120);
      const buf = this.buf;
      const view = this.view;
      let p = this.pos;
      if (this.binary) {
        buf[p] = code & 0xff;
        buf[p + 1] = code >> 8;
        REAL_ARG[0] = fin(arr[i]);
        putRealBytes(buf, view, p + 2);
        buf[p + 10] = (code + 10) & 0xff;
        buf[p + 11] = (code + 10) >> 8;
        REAL_ARG[0] = fin(arr[i + 1]);
        putRealBytes(buf, view, p + 12);
        buf[p + 20] = (code + 20) & 0xff;
        buf[p + 21] = (code + 20) >> 8;
        REAL_ARG[0] = fin(arr[i + 2]);
        putRealBytes(buf, view, p + 22);
        this.pos = p + 30;
        continue;
      }
      REAL_ARG[0] = fin(arr[i]);
      p = putAsciiReal(buf, view, p, code);
      REAL_ARG[0] = fin(arr[i + 1]);
      p = putAsciiReal(buf, view, p, code + 10);
      REAL_ARG[0] = fin(arr[i + 2]);
      this.pos = putAsciiReal(buf, view, p, code + 20);
    }
  }

  /** points() of a typed list in binary: a loop of its own keeps its reads of the list narrow. */
  private binaryPointList(code: number, arr: Float64Array, first: number, count: number): void {
    const end = (first + count) * 3;
    for (let i = first * 3; i < end; i += 3) {
      if (this.pos + 30 > this.buf.length) this.ensure(30);
      const view = this.view;
      const p = this.pos;
      for (let j = 0; j < 3; j++) {
        view.setUint16(p + j * 10, code + j * 10, true);
        REAL_ARG[0] = fin(arr[i + j]);
        view.setUint32(p + j * 10 + 2, REAL_WORDS[0]!, true);
        view.setUint32(p + j * 10 + 6, REAL_WORDS[1]!, true);
      }
      this.pos = p + 30;
    }
  }

  /** points() of a typed list in ASCII: a loop of its own keeps its reads of the list narrow. */
  private asciiPointList(code: number, arr: Float64Array, first: number, count: number): void {
    const end = (first + count) * 3;
    for (let i = first * 3; i < end; i += 3) {
      if (this.pos + 120 > this.buf.length) this.ensure(120);
      const buf = this.buf;
      const view = this.view;
      let p = this.pos;
      REAL_ARG[0] = fin(arr[i]);
      p = putListReal(buf, view, p, code);
      REAL_ARG[0] = fin(arr[i + 1]);
      p = putListReal(buf, view, p, code + 10);
      REAL_ARG[0] = fin(arr[i + 2]);
      this.pos = putListReal(buf, view, p, code + 20);
    }
  }

  /** real() of every value of a list, with one call for the list; what is not a finite number is 0. */
  reals(code: number, values: ArrayLike<unknown>): void {
    if (code < 0 || code >= 1100 || !REAL_CODE[code] || (this.binary && this.r12)) {
      for (let i = 0; i < values.length; i++) this.real(code, fin(values[i]));
      return;
    }
    for (let i = 0; i < values.length; i++) {
      if (this.pos + 40 > this.buf.length) this.ensure(40);
      const x = fin(values[i]);
      if (this.binary) {
        const p = this.pos;
        this.buf[p] = code & 0xff;
        this.buf[p + 1] = code >> 8;
        REAL_ARG[0] = x;
        putRealBytes(this.buf, this.view, p + 2);
        this.pos = p + 10;
      } else {
        REAL_ARG[0] = x;
        this.pos = putAsciiReal(this.buf, this.view, this.pos, code);
      }
    }
  }

  /** The string value in its written form: caret escapes, then code-page bytes or \U+ escapes. */
  text(value: string): string {
    if (PLAIN.test(value)) return value;
    let s = value;
    if (/[\x00-\x1f^]/.test(s)) {
      let out = '';
      for (let i = 0; i < s.length; i++) {
        const c = s.charCodeAt(i);
        if (c < 32) out += '^' + String.fromCharCode(c + 64);
        else if (c === 94) out += '^ ';
        else out += s[i];
      }
      s = out;
    }
    if (this.utf8 || !/[^\x00-\x7e]/.test(s)) return s;
    let out = '';
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c <= 126) {
        out += s[i];
        continue;
      }
      const m = this.map?.get(c);
      if (m !== undefined && m > 255) out += String.fromCharCode(m >> 8, m & 0xff);
      else if (m !== undefined) out += String.fromCharCode(m);
      else {
        this.unencodable.add(c);
        out += '\\U+' + HEX[(c >> 12) & 15] + HEX[(c >> 8) & 15] + HEX[(c >> 4) & 15] + HEX[c & 15];
      }
    }
    return out;
  }

  /** Bytes written so far, handed on or not. */
  get written(): number {
    let n = this.pos + (this.out?.length ?? 0);
    for (const k of this.kept) n += k.length;
    return n;
  }

  /** Tells the output buffer about `extra` more bytes to come, so it can make room in one step. */
  expect(extra: number): void {
    this.out?.reserveAhead(this.pos + extra);
  }

  /**
   * The bytes written, as a list of byte arrays, and the writer starts over. Writing into an
   * output buffer, the rest goes there and the list is empty.
   */
  finish(): Uint8Array[] {
    this.flush();
    return this.kept.splice(0);
  }

  private flush(): void {
    if (this.pos === 0) return;
    if (this.out) this.out.write(this.buf.subarray(0, this.pos));
    else this.kept.push(this.buf.slice(0, this.pos));
    this.pos = 0;
  }

  /** Room for n more bytes: a full work buffer is handed on, a bigger value gets a bigger one. */
  private ensure(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    this.flush();
    if (n > this.buf.length) {
      this.buf = new Uint8Array(n);
      this.view = new DataView(this.buf.buffer);
    }
  }

  private asciiTag(code: number, kind: TagKind, value: unknown): void {
    if (kind === 'dbl' || kind === 'i16' || kind === 'i32' || kind === 'i64' || kind === 'bool') {
      // The longest number text (a negative 17-digit real with its exponent) fits in 26 bytes.
      this.ensure(codeLineLength(code) + 32);
      const buf = this.buf;
      let p = putCodeLine(buf, this.pos, code, this.view);
      if (kind === 'dbl') {
        REAL_ARG[0] = toReal(value);
        p = putCachedReal(buf, this.view, p);
      } else p = putDxfInteger(buf, p, toInteger(value), this.view);
      buf[p++] = 13;
      buf[p++] = 10;
      this.pos = p;
      return;
    }
    let v: string;
    if (kind === 'bin') v = typeof value === 'string' ? value.trim().toUpperCase() : String(value);
    else v = typeof value === 'string' ? value : String(value ?? '');
    this.asciiText(code, kind === 'str', v);
  }

  private asciiText(code: number, str: boolean, v: string): void {
    const head = codeLineLength(code);
    this.ensure(head + v.length + 2);
    let buf = this.buf;
    let p = putCodeLine(buf, this.pos, code, this.view);
    // Plain text is copied as it is; the rest is escaped and encoded first.
    const end = str ? copyPlain(buf, p, v) : copyLatin1(buf, p, v);
    if (end >= 0) p = end;
    else {
      const t = this.text(v);
      this.ensure(head + t.length * 3 + 2);
      buf = this.buf;
      p = putCodeLine(buf, this.pos, code);
      if (this.utf8) p += this.encoder.encodeInto(t, buf.subarray(p)).written;
      else for (let i = 0; i < t.length; i++) buf[p++] = t.charCodeAt(i);
    }
    buf[p] = 13;
    buf[p + 1] = 10;
    this.pos = p + 2;
  }

  private binaryTag(code: number, kind: TagKind, value: unknown): void {
    this.ensure(3);
    if (this.r12) {
      if (code < 255) this.buf[this.pos++] = code;
      else {
        this.buf[this.pos++] = 255;
        this.view.setInt16(this.pos, code, true);
        this.pos += 2;
      }
    } else {
      this.view.setUint16(this.pos, code & 0xffff, true);
      this.pos += 2;
    }
    switch (kind) {
      case 'dbl':
        this.ensure(8);
        this.view.setFloat64(this.pos, toReal(value), true);
        this.pos += 8;
        return;
      case 'i16':
        this.ensure(2);
        this.view.setUint16(this.pos, toInteger(value) & 0xffff, true);
        this.pos += 2;
        return;
      case 'i32':
        this.ensure(4);
        this.view.setUint32(this.pos, toInteger(value) >>> 0, true);
        this.pos += 4;
        return;
      case 'i64':
        this.ensure(8);
        this.view.setBigInt64(this.pos, BigInt.asIntN(64, BigInt(toInteger(value))), true);
        this.pos += 8;
        return;
      case 'bool':
        this.ensure(1);
        this.buf[this.pos++] = toInteger(value) !== 0 ? 1 : 0;
        return;
      case 'bin': {
        const hex = (typeof value === 'string' ? value : String(value ?? '')).trim();
        const n = Math.min(255, hex.length >> 1);
        this.ensure(n + 1);
        this.buf[this.pos++] = n;
        for (let i = 0; i < n; i++) {
          const b = parseInt(hex.substr(i * 2, 2), 16);
          this.buf[this.pos++] = /^[0-9a-fA-F]{2}$/.test(hex.substr(i * 2, 2)) ? b : 0;
        }
        return;
      }
      default:
        this.binaryText(typeof value === 'string' ? value : String(value ?? ''));
    }
  }

  /** The value of a binary text tag, after its code: its bytes and a zero byte. */
  private binaryText(raw: string): void {
    this.ensure(raw.length + 1);
    const end = copyPlain(this.buf, this.pos, raw);
    if (end >= 0) {
      this.buf[end] = 0;
      this.pos = end + 1;
      return;
    }
    const s = this.text(raw);
    if (this.utf8) {
      this.ensure(s.length * 3 + 1);
      const r = this.encoder.encodeInto(s, this.buf.subarray(this.pos));
      this.pos += r.written;
    } else {
      this.ensure(s.length + 1);
      for (let i = 0; i < s.length; i++) this.buf[this.pos++] = s.charCodeAt(i) & 0xff;
    }
    this.buf[this.pos++] = 0;
  }
}

/**
 * The value of the real being written. The number writers below take it from here rather than as
 * an argument: a double passed to a call that is not inlined is boxed, which made a heap object per
 * value and about 100 MB of garbage per save of a large drawing.
 */
const REAL_ARG = new Float64Array(1);

const REAL_WORDS = new Uint32Array(REAL_ARG.buffer);
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * The eight bytes of REAL_ARG[0], little-endian, at p, as two words: the runtime does not inline
 * a DataView store of a double here, and each call boxed it.
 */
function putRealBytes(buf: Uint8Array, view: DataView, p: number): void {
  if (!LITTLE_ENDIAN) {
    view.setFloat64(p, REAL_ARG[0]!, true);
    return;
  }
  view.setUint32(p, REAL_WORDS[0]!, true);
  view.setUint32(p + 4, REAL_WORDS[1]!, true);
}

/** The code line and value line of the ASCII real tag of REAL_ARG[0]; returns the end. */
function putAsciiReal(buf: Uint8Array, view: DataView, p: number, code: number): number {
  const x = REAL_ARG[0]!;
  p = putCodeLine(buf, p, code, view);
  if (x === 0) {
    // "0.0" and its line end.
    view.setUint32(p, 0x0d302e30, true);
    buf[p + 4] = 10;
    return p + 5;
  }
  p = putCachedReal(buf, view, p);
  buf[p] = 13;
  buf[p + 1] = 10;
  return p + 2;
}

/** putAsciiReal() without the cache: the places of a point list seldom repeat. */
function putListReal(buf: Uint8Array, view: DataView, p: number, code: number): number {
  p = putCodeLine(buf, p, code, view);
  if (REAL_ARG[0] === 0) {
    view.setUint32(p, 0x0d302e30, true);
    buf[p + 4] = 10;
    return p + 5;
  }
  p = putRealArg(buf, view, p);
  buf[p] = 13;
  buf[p + 1] = 10;
  return p + 2;
}

/** records' num() for the lists: a copy of its own keeps the type feedback of these hot loops narrow. */
function fin(v: unknown): number {
  return typeof v === 'number' && v - v === 0 ? v : 0;
}

/** Byte values (hex digits) keep their low byte, as the one-byte copy always did. */
function copyLatin1(buf: Uint8Array, p: number, v: string): number {
  for (let i = 0; i < v.length; i++) buf[p++] = v.charCodeAt(i);
  return p;
}

/** Shortest text that reads back to the same double; integers keep a ".0". */
export function formatDxfReal(x: number): string {
  if (!Number.isFinite(x) || x === 0) return '0.0';
  const s = String(x);
  return s.includes('.') || s.includes('e') ? s : s + '.0';
}

const POW10: number[] = [];
for (let k = 0, p = 1; k <= 22; k++, p *= 10) POW10.push(p);
const TWO50 = 2 ** 50;
const TWO52 = 2 ** 52;
const TWO53 = 2 ** 53;

/** Codes whose values are reals, for the quick path of real(). */
const REAL_CODE = new Uint8Array(1100);
/** Codes whose values are texts, for the quick path of str(). */
const TEXT_CODE = new Uint8Array(1100);
/** Codes whose values are 16-bit (2) or 32-bit (3) integers, for the quick path of int(). */
const INT_CODE = new Uint8Array(1100);
/** The kind of every code below 1100, at hand for each tag. */
const KIND: TagKind[] = [];
for (let c = 0; c < 1100; c++) {
  KIND.push(codeKind(c));
  REAL_CODE[c] = codeKind(c) === 'dbl' ? 1 : 0;
  TEXT_CODE[c] = codeKind(c) === 'str' ? 1 : 0;
  INT_CODE[c] = codeKind(c) === 'i16' ? 2 : codeKind(c) === 'i32' ? 3 : 0;
}

/** Decimal digits of an integer 0 <= m < 2^53, at least `min` of them (zeros in front). */
function putDigits(buf: Uint8Array, view: DataView, p: number, m: number, min = 1): number {
  let n = min;
  while (n < 16 && m >= POW10[n]!) n++;
  return putFixed(buf, view, p, m, n);
}

function putText(buf: Uint8Array, p: number, t: string): number {
  for (let i = 0; i < t.length; i++) buf[p++] = t.charCodeAt(i);
  return p;
}

/** "0000" to "9999" as little-endian words: four digits a step. */
const QUADS = new Uint32Array(10000);
for (let i = 0; i < 10000; i++) {
  const d = String(i).padStart(4, '0');
  QUADS[i] =
    (d.charCodeAt(0) |
      (d.charCodeAt(1) << 8) |
      (d.charCodeAt(2) << 16) |
      (d.charCodeAt(3) << 24)) >>>
    0;
}

/**
 * Exactly n decimal digits (zeros in front) of an integer 0 <= m < 10^n, n <= 16, four at a time
 * from the end; `view` is over buf's bytes. Nothing outside the n places is written.
 */
function putFixed(buf: Uint8Array, view: DataView, p: number, m: number, n: number): number {
  const end = p + n;
  let q = end;
  let i: number;
  if (n > 8) {
    // The low eight digits apart, so the rest fits in 32 bits. A product is much quicker than a
    // division; below 2^53 its floor is already right, and the steps after it only guard that.
    let hi = Math.floor(m * 1e-8);
    let lo = m - hi * 1e8;
    if (lo < 0) {
      hi--;
      lo += 1e8;
    } else if (lo >= 1e8) {
      hi++;
      lo -= 1e8;
    }
    lo |= 0;
    const a = (lo / 10000) | 0;
    view.setUint32(q - 4, QUADS[lo - a * 10000]!, true);
    view.setUint32(q - 8, QUADS[a]!, true);
    q -= 8;
    i = hi | 0;
  } else i = m | 0;
  while (q - p >= 4) {
    const d = (i / 10000) | 0;
    view.setUint32(q - 4, QUADS[i - d * 10000]!, true);
    q -= 4;
    i = d;
  }
  while (q > p) {
    const d = (i / 10) | 0;
    buf[--q] = 48 + i - d * 10;
    i = d;
  }
  return end;
}

/** The whole part and the digits m of a decimal for putDecimal(), for the reason of REAL_ARG. */
const DECIMAL_ARG = new Float64Array(2);

/**
 * Writes the whole part (of `wd` digits), a point and the k places of the decimal m / 10^k, both
 * taken from DECIMAL_ARG.
 */
function putDecimal(buf: Uint8Array, view: DataView, p: number, wd: number, k: number): number {
  const whole = DECIMAL_ARG[0]!;
  const m = DECIMAL_ARG[1]!;
  p = putFixed(buf, view, p, whole, wd);
  buf[p++] = 46;
  return putFixed(buf, view, p, m - whole * POW10[k]!, k);
}

/**
 * Writes formatDxfReal(x) into buf at p and returns the end, without making a string for the
 * integers and the decimals of up to 15 digits most drawings hold. A decimal m / 10^k with m
 * below 2^50 is tested exactly (both are doubles, so the division is rounded once, as reading the
 * text is). Below 2^50 the scaled value is off by less than a quarter, so the nearest integer is
 * the only decimal of k places that can read back, and the fewest places that read back give the
 * shortest form; when k places read back, so do k + 1, which lets the search halve. Everything
 * else takes the runtime's own shortest form.
 */
export function putDxfReal(buf: Uint8Array, p: number, x: number): number {
  REAL_ARG[0] = x;
  return putRealArg(buf, new DataView(buf.buffer, buf.byteOffset, buf.byteLength), p);
}

/** putDxfReal() of REAL_ARG[0]; `view` is over buf's bytes. */
function putRealArg(buf: Uint8Array, view: DataView, p: number): number {
  const x = REAL_ARG[0]!;
  if (x === 0 || x - x !== 0) {
    buf[p] = 48;
    buf[p + 1] = 46;
    buf[p + 2] = 48;
    return p + 3;
  }
  let a = x;
  if (x < 0) {
    buf[p++] = 45;
    a = -x;
  }
  const whole = Math.floor(a);
  if (whole === a && a < TWO53) {
    p = putDigits(buf, view, p, a);
    buf[p] = 46;
    buf[p + 1] = 48;
    return p + 2;
  }
  if (a >= 1e-6 && a < 1e15) {
    // The most places that keep 15 significant digits, which stay below 2^50 when scaled.
    let top: number;
    let wd = 1;
    if (whole >= 1) {
      while (whole >= POW10[wd]!) wd++;
      top = 15 - wd;
    } else {
      let z = 0;
      while (a * POW10[z + 1]! < 1) z++;
      top = Math.min(22, 15 + z);
    }
    if (top < 22) {
      // One place more than 15 digits first: when exactly one decimal of those places reads
      // back, it is the shortest form less its trailing zeros, since any shorter one, padded
      // with zeros, would be such a decimal too. Those that read back are neighbours.
      const k16 = top + 1;
      const pow = POW10[k16]!;
      const c = a * pow;
      if (c < TWO53 - 4) {
        // Below 2^52 the decimals that read back span less than one step of the last place, so
        // a decimal that reads back has no neighbour that does.
        const m = Math.round(c);
        if (m / pow === a && (c < TWO52 || ((m - 1) / pow !== a && (m + 1) / pow !== a))) {
          DECIMAL_ARG[0] = whole;
          DECIMAL_ARG[1] = m;
          return putSixteen(buf, view, p, wd, k16);
        }
      }
    }
    const mTop = Math.round(a * POW10[top]!);
    const fits = mTop / POW10[top]! === a;
    let k = 1;
    if (fits && top >= 1) {
      // The one decimal of top places that reads back, less its trailing zeros: any shorter one
      // that reads back, padded with zeros, would be that decimal.
      DECIMAL_ARG[0] = whole;
      DECIMAL_ARG[1] = mTop;
      return putTrimmed(buf, view, p, wd, top);
    }
    if (fits || top < 3) {
      // Few places first: most drawn values have them.
      for (; k <= 3; k++) {
        const scaled = a * POW10[k]!;
        if (scaled >= TWO50) {
          RARE_ARG[0] = a;
          return putShortest(buf, p);
        }
        const m = Math.round(scaled);
        if (m / POW10[k]! === a) {
          DECIMAL_ARG[0] = whole;
          DECIMAL_ARG[1] = m;
          return putDecimal(buf, view, p, wd, k);
        }
      }
    } else k = 4; // what top places cannot hold, fewer cannot either
    if (top >= k && fits) {
      let lo = k;
      let hi = top;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (Math.round(a * POW10[mid]!) / POW10[mid]! === a) hi = mid;
        else lo = mid + 1;
      }
      DECIMAL_ARG[0] = whole;
      DECIMAL_ARG[1] = Math.round(a * POW10[hi]!);
      return putDecimal(buf, view, p, wd, hi);
    }
    // Sixteen digits, while they stay below 2^53: every decimal of one place more that can read
    // back lies within 1.5 of the scaled value, so five places hold them all. One alone is the
    // shortest form; of two, the one nearer to x is, and the even one when both are as near.
    const k16 = top + 1;
    if (top >= k && k16 <= 22) {
      const pow = POW10[k16]!;
      const c = a * pow;
      if (c < TWO53 - 4) {
        // Those that read back are neighbours (the division only rises with m), so a test that
        // fails ends the run on its side.
        const m0 = Math.round(c);
        let found = -1;
        let lower = -1;
        if (m0 / pow === a) {
          if ((m0 - 1) / pow === a) lower = m0 - 1;
          else if ((m0 + 1) / pow === a) lower = m0;
          else found = m0;
        } else if ((m0 - 1) / pow === a) {
          if ((m0 - 2) / pow === a) lower = m0 - 2;
          else found = m0 - 1;
        } else if ((m0 + 1) / pow === a) {
          if ((m0 + 2) / pow === a) lower = m0 + 1;
          else found = m0 + 1;
        } else if ((m0 - 2) / pow === a || (m0 + 2) / pow === a) {
          found = (m0 - 2) / pow === a ? m0 - 2 : m0 + 2;
        }
        if (lower >= 0 && (lower - 1) / pow !== a && (lower + 2) / pow !== a) {
          RARE_ARG[0] = a;
          RARE_ARG[1] = pow;
          RARE_ARG[2] = c;
          RARE_ARG[3] = lower;
          found = lower + nearerOfTwo();
        }
        if (found >= 0) {
          DECIMAL_ARG[0] = whole;
          DECIMAL_ARG[1] = found;
          return putDecimal(buf, view, p, wd, k16);
        }
      }
    }
  }
  RARE_ARG[0] = a;
  return putShortest(buf, p);
}

/**
 * The arguments of the rare paths below (nearerOfTwo, putShortest), for the reason of REAL_ARG:
 * a double passed to them was boxed on every call of putRealArg, the rare path taken or not.
 */
const RARE_ARG = new Float64Array(4);

/**
 * Of the decimals lower / pow and (lower + 1) / pow (a, pow, c and lower from RARE_ARG), 1 when
 * the upper one is nearer to a, else 0; the even one when a is as near to both. The scaled value
 * a * pow is taken exactly, as c (its rounded product, below 2^53) and the product's rounding
 * error, by splitting both factors into halves of 26 bits. c - lower is exact (the two are within
 * a few units), so the comparison with the midpoint is.
 */
function nearerOfTwo(): number {
  const a = RARE_ARG[0]!;
  const pow = RARE_ARG[1]!;
  const c = RARE_ARG[2]!;
  const lower = RARE_ARG[3]!;
  const err = twoProductError(a, pow, c);
  const half = 0.5 - (c - lower);
  if (err > half) return 1;
  if (err < half) return 0;
  return lower % 2 === 0 ? 0 : 1;
}

/**
 * putTrimmed() of a decimal whose whole part is that of its digits, as the one decimal of sixteen
 * digits that reads back is: its digits go out in one step, the whole part moves up a place for
 * the point, and the trailing zeros are dropped from the bytes.
 */
function putSixteen(buf: Uint8Array, view: DataView, p: number, wd: number, k: number): number {
  const m = DECIMAL_ARG[1]!;
  let e: number;
  if (DECIMAL_ARG[0]! >= 1) {
    e = putFixed(buf, view, p + 1, m, wd + k);
    for (let i = 0; i < wd; i++) buf[p + i] = buf[p + 1 + i]!;
    buf[p + wd] = 46;
  } else {
    buf[p] = 48;
    buf[p + 1] = 46;
    e = putFixed(buf, view, p + 2, m, k);
  }
  const last = p + wd + 2;
  while (e > last && buf[e - 1] === 48) e--;
  return e;
}

/**
 * Writes the decimal in `DECIMAL_ARG` (whole part, then `kk` places scaled to an integer) less
 * its trailing zeros, keeping one place. The doubles travel in the slot so they are not boxed.
 */
function putTrimmed(buf: Uint8Array, view: DataView, p: number, wd: number, kk: number): number {
  let m = DECIMAL_ARG[1]!;
  let lo = (m - Math.floor(m / 1e8) * 1e8) | 0;
  if (lo === 0 && kk > 8) {
    m = Math.floor(m / 1e8);
    kk -= 8;
    lo = (m - Math.floor(m / 1e8) * 1e8) | 0;
  }
  if (lo !== 0) {
    // Zeros of the low eight digits, counted in 32 bits.
    let t = 0;
    while (t < kk - 1 && lo % 10 === 0) {
      lo = (lo / 10) | 0;
      t++;
    }
    if (t > 0) {
      m /= POW10[t]!;
      kk -= t;
    }
  } else {
    while (kk > 1) {
      const q = Math.floor(m / 10);
      if (q * 10 !== m) break;
      m = q;
      kk--;
    }
  }
  DECIMAL_ARG[1] = m;
  return putDecimal(buf, view, p, wd, kk);
}

/** The runtime's own shortest form of the positive RARE_ARG[0], with ".0" when it has no point or e. */
function putShortest(buf: Uint8Array, p: number): number {
  const t = String(RARE_ARG[0]!);
  p = putText(buf, p, t);
  if (t.includes('.') || t.includes('e')) return p;
  buf[p] = 46;
  buf[p + 1] = 48;
  return p + 2;
}

// Drawings repeat their numbers (radii, angles, shared corners): the text of the last reals seen
// is kept by a hash of their bits, so a repeat is one lookup and a copy of a few words.
const CACHE_BITS = 12;
const CACHE_SIZE = 1 << CACHE_BITS;
const SLOT = 32;
const cacheKeys = new Float64Array(CACHE_SIZE).fill(NaN);
const cacheLens = new Uint8Array(CACHE_SIZE);
const cacheWords = new Uint32Array((CACHE_SIZE * SLOT) / 4);
const keyBits = new Float64Array(1);
const keyWords = new Int32Array(keyBits.buffer);

/**
 * putDxfReal() through the cache. A repeat is copied four bytes at a time, so up to three bytes
 * past the end may be written: every caller has room for the longest text and more behind it.
 */
function putCachedReal(buf: Uint8Array, view: DataView, p: number): number {
  const x = REAL_ARG[0]!;
  keyBits[0] = x;
  const slot = (Math.imul(keyWords[0]! ^ keyWords[1]!, 0x9e3779b1) >>> (32 - CACHE_BITS)) | 0;
  if (cacheKeys[slot] === x && x !== 0) {
    const n = cacheLens[slot]!;
    const w = slot * (SLOT / 4);
    for (let i = 0; i < n; i += 4) view.setUint32(p + i, cacheWords[w + (i >> 2)]!, true);
    return p + n;
  }
  const end = putRealArg(buf, view, p);
  const n = end - p;
  if (n <= SLOT) {
    const w = slot * (SLOT / 4);
    for (let i = 0; i < n; i += 4) cacheWords[w + (i >> 2)] = view.getUint32(p + i, true);
    cacheLens[slot] = n;
    cacheKeys[slot] = x;
  }
  return end;
}

/** Writes String(n) of an integer into buf at p and returns the end. */
export function putDxfInteger(
  buf: Uint8Array,
  p: number,
  n: number,
  view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength),
): number {
  if (n > -TWO53 && n < TWO53 && Math.floor(n) === n) {
    if (n < 0) {
      buf[p++] = 45;
      n = -n;
    }
    return putDigits(buf, view, p, n);
  }
  return putText(buf, p, String(n));
}

const LEADING_REAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

export function toReal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return 0;
  const m = LEADING_REAL.exec(value);
  if (!m) return 0;
  const n = Number(m[0].trim());
  return Number.isFinite(n) ? n : 0;
}

export function toInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return 0;
  const t = value.trim();
  const hex = /^([+-]?)0[xX]([0-9a-fA-F]+)/.exec(t);
  if (hex) {
    const n = parseInt(hex[2]!, 16);
    return hex[1] === '-' ? -n : n;
  }
  const dec = /^[+-]?\d+/.exec(t);
  return dec ? Number(dec[0]) || 0 : 0;
}

const I16_NARROW = (code: number): boolean => code >= 280 && code <= 289;

export function isValidTagValue(code: number, value: unknown): boolean {
  if (!Number.isInteger(code) || code < 1 || code > 1071) return false;
  const kind: TagKind = codeKind(code);
  if (kind === 'str' || kind === 'bin') return true;
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') n = value.trim() === '' ? 0 : Number(value);
  else if (typeof value === 'boolean') n = value ? 1 : 0;
  else if (typeof value === 'bigint') n = Number(value);
  else n = NaN;
  if (!Number.isFinite(n))
    return typeof value === 'string' && value.includes(',') && kind === 'dbl';
  if (kind === 'dbl') return true;
  if (!Number.isInteger(n)) return false;
  if (kind === 'bool' || I16_NARROW(code)) return n >= -128 && n <= 255;
  if (kind === 'i16') return n >= -32768 && n <= 65535;
  if (kind === 'i32') return n >= -2147483648 && n <= 4294967295;
  return true;
}

export function allTagsValid(
  tags: readonly { code: number; value: unknown }[] | undefined,
): boolean {
  if (!tags) return true;
  for (const t of tags) if (!isValidTagValue(t.code, t.value)) return false;
  return true;
}

const mapCache = new Map<string, EncodeMap | undefined>();
const DOUBLE_BYTE = new Set(['shift_jis', 'gbk', 'big5', 'euc-kr']);

export function codepageEncodeMap(label: string): EncodeMap | undefined {
  const key = label.toLowerCase();
  if (mapCache.has(key)) return mapCache.get(key);
  let result: EncodeMap | undefined;
  if (key !== 'utf-8' && key !== 'utf-16le') {
    try {
      result = buildEncodeMap(key);
    } catch {
      result = undefined;
    }
  }
  mapCache.set(key, result);
  return result;
}

function buildEncodeMap(label: string): EncodeMap {
  const dec = textDecoderFor(label);
  const map: EncodeMap = new Map();
  const one = new Uint8Array(1);
  for (let b = 128; b <= 255; b++) {
    one[0] = b;
    const s = dec.decode(one);
    if (s.length === 1 && s !== '\ufffd' && !map.has(s.charCodeAt(0))) map.set(s.charCodeAt(0), b);
  }
  if (DOUBLE_BYTE.has(label)) {
    const two = new Uint8Array(2);
    for (let lead = 129; lead <= 254; lead++) {
      for (let trail = 64; trail <= 254; trail++) {
        if (trail === 127) continue;
        two[0] = lead;
        two[1] = trail;
        const s = dec.decode(two);
        if (s.length !== 1 || s === '\ufffd') continue;
        const c = s.charCodeAt(0);
        if (c >= 128 && !map.has(c)) map.set(c, lead * 256 + trail);
      }
    }
  }
  return map;
}
