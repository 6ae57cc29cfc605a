// The only producer of DXF bytes: group code and value pairs in ASCII or binary form.
import { codepageToEncoding, textDecoderFor } from '../../../core/codepage/codepage';
import { BINARY_DXF_SENTINEL } from '../binary-sentinel';
import { codeKind, type TagKind } from './tag-kind';

export interface TagWriterSettings {
  version: string;
  binary: boolean;
  codepage: string;
  escapeNonAscii: boolean;
  /** Decoder label of the code page; derived from `codepage` when left out. */
  encoding?: string;
}

export type EncodeMap = Map<number, number>;

const ASCII_CHUNK = 1_048_576 + 65_536;
const CODE_LINES: Uint8Array[] = [];

/** The code line of a tag with its line end: right-aligned in three characters below 100. */
function codeLine(code: number): Uint8Array {
  const cached = code >= 0 && code < 1100 ? CODE_LINES[code] : undefined;
  if (cached) return cached;
  const t = (code < 10 && code >= 0 ? '  ' : code < 100 && code >= 0 ? ' ' : '') + code + '\r\n';
  const out = new Uint8Array(t.length);
  for (let i = 0; i < t.length; i++) out[i] = t.charCodeAt(i);
  if (code >= 0 && code < 1100) CODE_LINES[code] = out;
  return out;
}
// Anything that needs a caret escape, a code-page byte or UTF-8 encoding.
const PLAIN = /^[\x20-\x5d\x5f-\x7e]*$/;
const HEX = '0123456789ABCDEF';

export function dxfVersionNumber(version: string | undefined): number {
  const tail = (version ?? 'AC1032').slice(2);
  const n = /^\d+$/.test(tail) ? Number(tail) : NaN;
  return Number.isFinite(n) ? n : 1032;
}

/** Hex digits of one byte tag: 127 bytes, so an ASCII line stays within 254 characters. */
const BIN_CHUNK_HEX = 254;

export class DxfTagWriter {
  readonly utf8: boolean;
  readonly binary: boolean;
  readonly r12: boolean;
  readonly map: EncodeMap | undefined;
  readonly unencodable = new Set<number>();
  private chunks: Uint8Array[] = [];
  private readonly encoder = new TextEncoder();
  private buf = new Uint8Array(65_536);
  private view = new DataView(this.buf.buffer);
  private pos = 0;

  constructor(settings: TagWriterSettings) {
    const ver = dxfVersionNumber(settings.version);
    this.utf8 = ver >= 1021;
    this.binary = settings.binary;
    this.r12 = ver <= 1009;
    this.map =
      this.utf8 || settings.escapeNonAscii
        ? undefined
        : codepageEncodeMap(settings.encoding ?? codepageToEncoding(settings.codepage));
  }

  writeSentinel(): void {
    if (!this.binary) return;
    this.ensure(BINARY_DXF_SENTINEL.length);
    this.buf.set(BINARY_DXF_SENTINEL, this.pos);
    this.pos += BINARY_DXF_SENTINEL.length;
  }

  tag(code: number, value: unknown): void {
    if (typeof value === 'string' && value.length > BIN_CHUNK_HEX && codeKind(code) === 'bin') {
      // A long byte value goes out as several tags of the same code, never cut short.
      const hex = value.trim();
      for (let i = 0; i < hex.length; i += BIN_CHUNK_HEX)
        this.tag(code, hex.slice(i, i + BIN_CHUNK_HEX));
      return;
    }
    if (this.binary) this.binaryTag(code, value);
    else this.asciiTag(code, value);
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

  finish(): Uint8Array[] {
    if (this.binary) {
      const out = this.buf.slice(0, this.pos);
      this.pos = 0;
      return [out];
    }
    if (this.pos > 0) this.chunks.push(this.buf.subarray(0, this.pos));
    this.pos = 0;
    this.buf = new Uint8Array(0);
    const out = this.chunks;
    this.chunks = [];
    return out;
  }

  private asciiTag(code: number, value: unknown): void {
    const kind = codeKind(code);
    let v: string;
    switch (kind) {
      case 'dbl':
        v = formatDxfReal(toReal(value));
        break;
      case 'i16':
      case 'i32':
      case 'i64':
      case 'bool':
        v = String(toInteger(value));
        break;
      case 'bin':
        v = typeof value === 'string' ? value.trim().toUpperCase() : String(value);
        break;
      default:
        v = typeof value === 'string' ? value : String(value ?? '');
    }
    const head = codeLine(code);
    // The value's bytes: plain text and numbers are copied as they are; the rest is escaped first.
    const plain = kind !== 'str' || PLAIN.test(v);
    if (!plain) v = this.text(v);
    this.ensureAscii(head.length + v.length * 3 + 2);
    const buf = this.buf;
    let p = this.pos;
    for (let i = 0; i < head.length; i++) buf[p++] = head[i]!;
    if (plain || !this.utf8) {
      for (let i = 0; i < v.length; i++) buf[p++] = v.charCodeAt(i);
    } else {
      p += this.encoder.encodeInto(v, buf.subarray(p)).written;
    }
    buf[p++] = 13;
    buf[p++] = 10;
    this.pos = p;
  }

  /** ASCII output goes into chunks of about 1 MB, so no huge string or buffer copy is made. */
  private ensureAscii(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    if (this.pos > 0) this.chunks.push(this.buf.subarray(0, this.pos));
    this.buf = new Uint8Array(Math.max(ASCII_CHUNK, n));
    this.view = new DataView(this.buf.buffer);
    this.pos = 0;
  }

  private ensure(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    let size = this.buf.length;
    while (this.pos + n > size) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  private binaryTag(code: number, value: unknown): void {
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
    const kind = codeKind(code);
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
      default: {
        const raw = typeof value === 'string' ? value : String(value ?? '');
        if (PLAIN.test(raw)) {
          this.ensure(raw.length + 1);
          const buf = this.buf;
          let p = this.pos;
          for (let i = 0; i < raw.length; i++) buf[p++] = raw.charCodeAt(i);
          buf[p++] = 0;
          this.pos = p;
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
  }
}

/** Shortest text that reads back to the same double; integers keep a ".0". */
export function formatDxfReal(x: number): string {
  if (!Number.isFinite(x) || x === 0) return '0.0';
  const s = String(x);
  return s.includes('.') || s.includes('e') ? s : s + '.0';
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
