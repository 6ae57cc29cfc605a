// ASCII DXF read from the bytes themselves: no decoded copy of the file is ever made.
import type { TextDecoderLike } from '../../../core/codepage/codepage';
import { CadReadError } from '../../read-error';
import {
  asciiTagBuffers,
  coreScanAsciiTags,
  type AsciiTagBatch,
  type AsciiTagBuffers,
} from '../../compute-bridge';
import { ByteStringCache } from './byte-string-cache';
import { decodeCaretEscapes } from './caret-escapes';
import { decimalScan, parseDecimalBytes, scanDecimal } from './decimal-bytes';
import { GC_DBL, GC_STR, codeClass } from './group-code-type';
import type { TagReader, TagValue, TagWindow } from './tag-reader';

/** Bytes and tags handed to the compute module per scan. */
export const SCAN_MAX_BYTES = 524288;
export const SCAN_MAX_TAGS = 16384;
const SCAN_MIN_LEFT = 256;

/** Longer values could not become one text on the platform; such a file is no drawing. */
export const MAX_VALUE_BYTES = 1 << 28;

export interface ByteTagReaderOptions {
  /** Off: never ask the compute module for batches. */
  useCore?: boolean;
  /** Longest value line taken, in bytes. */
  maxValueBytes?: number;
}

export class ByteTagReader implements TagReader {
  code = 0;
  value: TagValue = '';
  /** A double from the first: written in place, never boxed. */
  num = 0.5;
  numReady = false;
  line = 0;
  endedEarly = false;

  private pos = 0;
  private readonly len: number;
  private readonly cache: ByteStringCache;
  private useCore: boolean;
  private readonly maxValue: number;
  private batch: AsciiTagBatch | null = null;
  private batchAt = 0;
  private base = 0;
  /** Where every batch of this reader is copied out; made at the first scan. */
  private buffers: AsciiTagBuffers | null = null;
  private readonly view = new BatchWindow(this);

  constructor(
    private readonly bytes: Uint8Array,
    private readonly decoder: TextDecoderLike,
    options: ByteTagReaderOptions = {},
  ) {
    this.len = bytes.length;
    this.cache = new ByteStringCache(bytes, decoder);
    this.useCore = options.useCore ?? true;
    this.maxValue = options.maxValueBytes ?? MAX_VALUE_BYTES;
    if (
      decoder.encoding === 'utf-8' &&
      bytes.length >= 3 &&
      bytes[0] === 0xef &&
      bytes[1] === 0xbb &&
      bytes[2] === 0xbf
    )
      this.pos = 3;
  }

  progress(): number {
    return this.len === 0 ? 1 : this.pos / this.len;
  }

  next(): boolean {
    if (this.batch !== null) return this.fromBatch();
    if (this.useCore && this.len - this.pos >= SCAN_MIN_LEFT) {
      this.buffers ??= asciiTagBuffers(SCAN_MAX_TAGS);
      const batch = coreScanAsciiTags(
        this.bytes,
        this.pos,
        SCAN_MAX_BYTES,
        SCAN_MAX_TAGS,
        this.buffers,
      );
      // No module now means none for the rest of this read.
      if (batch === null) this.useCore = false;
      else if (batch.count > 0) {
        this.batch = batch;
        this.batchAt = 0;
        this.base = this.pos;
        return this.fromBatch();
      }
    }
    return this.fromLines();
  }

  nextUnread(unread: Uint8Array): boolean {
    this.numReady = false;
    const batch = this.batch;
    if (batch === null) return this.next();
    const o = this.batchAt * 4;
    const meta = batch.meta;
    const code = meta[o]!;
    const mark = code === 0 || code >= unread.length ? 0 : unread[code]!;
    if (mark === 2 && meta[o + 3]! & 1) {
      this.code = code;
      this.num = batch.nums[meta[o + 2]!]!;
      this.numReady = true;
      this.value = '';
      return this.stepBatch(batch);
    }
    if (mark !== 1) return this.fromBatch();
    // Only the length check stays: the value would have been refused the same way.
    if (!(meta[o + 3]! & 1) && meta[o + 2]! - meta[o + 1]! > this.maxValue) return this.fromBatch();
    this.code = code;
    this.value = '';
    return this.stepBatch(batch);
  }

  private fromBatch(): boolean {
    const batch = this.batch!;
    const i = this.batchAt;
    const meta = batch.meta;
    this.code = meta[i * 4]!;
    this.value = meta[i * 4 + 3]! & 1 ? batch.nums[meta[i * 4 + 2]!]! : this.batchText(batch, i);
    return this.stepBatch(batch);
  }

  /** The text of tag i of the batch. */
  batchText(batch: AsciiTagBatch, i: number): string {
    const o = i * 4;
    const meta = batch.meta;
    const code = meta[o]!;
    const start = this.base + meta[o + 1]!;
    const end = this.base + meta[o + 2]!;
    // Handles are unique: made outside the cache of repeated texts.
    const s =
      code === 5 && end - start <= this.maxValue
        ? this.cache.once(start, end)
        : this.text(start, end);
    return meta[o + 3]! & 2 && codeClass(code) === GC_STR ? decodeCaretEscapes(s) : s;
  }

  /** As `batchText(batch, i).trim() === label`, without making the text. */
  batchTextIs(batch: AsciiTagBatch, i: number, label: string): boolean {
    const o = i * 4;
    const meta = batch.meta;
    // Numbers and caret escapes go the long way.
    if (meta[o + 3]! & 3) return this.batchText(batch, i).trim() === label;
    const b = this.bytes;
    let start = this.base + meta[o + 1]!;
    let end = this.base + meta[o + 2]!;
    while (start < end && isTrimByte(b[start]!)) start++;
    while (end > start && isTrimByte(b[end - 1]!)) end--;
    const n = end - start;
    for (let k = 0; k < n; k++) {
      const c = b[start + k]!;
      // A high byte may decode to anything, white space too.
      if (c >= 0x80) return this.batchText(batch, i).trim() === label;
      if (k >= label.length || c !== label.charCodeAt(k)) {
        for (let j = k + 1; j < n; j++)
          if (b[start + j]! >= 0x80) return this.batchText(batch, i).trim() === label;
        return false;
      }
    }
    return n === label.length;
  }

  /** See TagWindow.plainInt. */
  batchPlainInt(batch: AsciiTagBatch, i: number): number | undefined {
    const o = i * 4;
    const meta = batch.meta;
    if (meta[o + 3]! & 1) return undefined;
    const b = this.bytes;
    const end = this.base + meta[o + 2]!;
    let p = this.base + meta[o + 1]!;
    let c = 0;
    for (; p < end; p++) {
      c = b[p]!;
      if (!isTrimByte(c)) break;
    }
    let neg = false;
    if (c === 0x2d || c === 0x2b) {
      neg = c === 0x2d;
      p++;
    }
    const start = p;
    let n = 0;
    for (; p < end; p++) {
      c = b[p]!;
      if (c < 0x30 || c > 0x39) break;
      n = n * 10 + (c - 0x30);
    }
    const digits = p - start;
    // A high byte may decode to white space or a digit.
    if (digits === 0 || digits > 15 || (p < end && c >= 0x80)) return undefined;
    return neg ? (n === 0 ? 0 : -n) : n;
  }

  window(): TagWindow | null {
    const batch = this.batch;
    // A value past the limit is refused at its own line; a window holds none.
    if (batch === null || this.maxValue < SCAN_MAX_BYTES) return null;
    return this.view.over(batch, this.batchAt);
  }

  skipTo(i: number): void {
    const batch = this.batch;
    if (batch === null || i < this.batchAt || i >= batch.count) return;
    this.line += 2 * (i - this.batchAt);
    this.batchAt = i;
  }

  /** Past a tag of the batch: two lines, and the batch is done after its last tag. */
  private stepBatch(batch: AsciiTagBatch): boolean {
    this.line += 2;
    if (++this.batchAt >= batch.count) {
      this.pos = this.base + batch.consumed;
      this.batch = null;
    }
    return true;
  }

  private fromLines(): boolean {
    const b = this.bytes;
    const len = this.len;
    let p = this.pos;
    if (p >= len) return false;

    // Code line: spaces, 1 to 9 digits, a line end.
    let q = p;
    while (q < len && b[q] === 0x20) q++;
    let code = 0;
    let nd = 0;
    while (q < len && nd < 10) {
      const c = b[q]!;
      if (c < 0x30 || c > 0x39) break;
      code = code * 10 + (c - 0x30);
      q++;
      nd++;
    }
    if (nd >= 1 && nd <= 9 && q < len && b[q] === 0x0a) {
      p = q + 1;
      this.line++;
    } else if (nd >= 1 && nd <= 9 && q + 1 < len && b[q] === 0x0d && b[q + 1] === 0x0a) {
      p = q + 2;
      this.line++;
    } else {
      const r = this.slowCode(p);
      if (r === undefined) return false;
      code = r.code;
      p = r.next;
    }

    if (p >= len) {
      this.pos = p;
      this.endedEarly = true;
      return false;
    }
    const cls = codeClass(code);
    this.code = code;
    if (cls === GC_DBL && code >= 10 && code <= 1071) {
      this.value = this.decimalValue(p);
    } else {
      const nl = b.indexOf(0x0a, p);
      const lineEnd = nl < 0 ? len : nl;
      const end = lineEnd > p && b[lineEnd - 1] === 0x0d ? lineEnd - 1 : lineEnd;
      this.line++;
      const s = this.text(p, end);
      this.value = cls === GC_STR && s.includes('^') ? decodeCaretEscapes(s) : s;
      this.pos = nl < 0 ? len : nl + 1;
    }
    return true;
  }

  private text(start: number, end: number): string {
    if (end - start > this.maxValue) {
      throw new CadReadError('dxf.invalid', { line: this.line, reason: 'value_too_long' });
    }
    return this.cache.text(start, end);
  }

  /** A code line off the fast path; undefined when the stream ends on it. */
  private slowCode(p: number): { code: number; next: number } | undefined {
    const b = this.bytes;
    const len = this.len;
    const nl = b.indexOf(0x0a, p);
    const lineEnd = nl < 0 ? len : nl;
    const next = nl < 0 ? len : nl + 1;
    const end = lineEnd > p && b[lineEnd - 1] === 0x0d ? lineEnd - 1 : lineEnd;
    this.line++;
    if (end - p > this.maxValue) {
      throw new CadReadError('dxf.invalid', { line: this.line, reason: 'group_code' });
    }
    let i = p;
    while (i < end && isSpaceByte(b[i]!)) i++;
    let sign = 1;
    if (i < end && (b[i] === 0x2b || b[i] === 0x2d)) {
      if (b[i] === 0x2d) sign = -1;
      i++;
    }
    let code = 0;
    let nd = 0;
    while (i < end && b[i]! >= 0x30 && b[i]! <= 0x39) {
      if (nd < 9) code = code * 10 + (b[i]! - 0x30);
      nd++;
      i++;
    }
    if (nd >= 1 && nd <= 9) return { code: sign * code, next };
    if (nd === 0 || nd >= 10) {
      const parsed = Number.parseInt(this.decoder.decode(b.subarray(p, end)), 10);
      if (Number.isFinite(parsed)) return { code: parsed, next };
    }
    this.pos = next;
    if (this.isBlank(p, end) || isDosEofRun(b, p, len)) {
      this.endedEarly = true;
      return undefined;
    }
    throw new CadReadError('dxf.invalid', { line: this.line, reason: 'group_code' });
  }

  private isBlank(start: number, end: number): boolean {
    const b = this.bytes;
    let high = false;
    for (let i = start; i < end; i++) {
      const c = b[i]!;
      if (c >= 0x80) high = true;
      else if (!isSpaceByte(c)) return false;
    }
    return !high || this.decoder.decode(b.subarray(start, end)).trim() === '';
  }

  /** Hot path: one pass reads the number and finds the line end; padded forms go to parseDecimalBytes. */
  private decimalValue(p: number): TagValue {
    const b = this.bytes;
    const len = this.len;
    const v = scanDecimal(b, p, len);
    const q = decimalScan.end;
    let end = -1;
    if (q < len && b[q] === 0x0a) end = q;
    else if (q + 1 < len && b[q] === 0x0d && b[q + 1] === 0x0a) end = q + 1;
    if (end >= 0) {
      this.pos = end + 1;
      this.line++;
      return v === v ? v : this.text(p, q);
    }
    const nl = b.indexOf(0x0a, p);
    const lineEnd = nl < 0 ? len : nl;
    const textEnd = lineEnd > p && b[lineEnd - 1] === 0x0d ? lineEnd - 1 : lineEnd;
    this.pos = nl < 0 ? len : nl + 1;
    this.line++;
    const whole = parseDecimalBytes(b, p, textEnd);
    return whole !== undefined ? whole : this.text(p, textEnd);
  }
}

/** The batch a reader is in, as a window of its tags. */
class BatchWindow implements TagWindow {
  meta: Uint32Array = new Uint32Array(0);
  nums: Float64Array = new Float64Array(0);
  at = 0;
  count = 0;
  private batch: AsciiTagBatch | null = null;

  constructor(private readonly reader: ByteTagReader) {}

  over(batch: AsciiTagBatch, at: number): this {
    this.batch = batch;
    this.meta = batch.meta;
    this.nums = batch.nums;
    this.at = at;
    this.count = batch.count;
    return this;
  }

  text(i: number): string {
    return this.reader.batchText(this.batch!, i);
  }

  textIs(i: number, label: string): boolean {
    return this.reader.batchTextIs(this.batch!, i, label);
  }

  plainInt(i: number): number | undefined {
    return this.reader.batchPlainInt(this.batch!, i);
  }
}

/** The ASCII bytes `trim` removes: tab, line feed, vertical tab, form feed, CR and space. */
function isTrimByte(c: number): boolean {
  return c === 0x0a || isSpaceByte(c);
}

/** Space, tab, vertical tab, form feed and CR. */
export function isSpaceByte(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0b || c === 0x0c || c === 0x0d;
}

/** Only white space and line ends remain, with at least one DOS end-of-file byte (0x1A). */
export function isDosEofRun(b: Uint8Array, start: number, end: number): boolean {
  let sub = false;
  for (let i = start; i < end; i++) {
    const c = b[i]!;
    if (c === 0x1a) sub = true;
    else if (c !== 0x0a && !isSpaceByte(c)) return false;
  }
  return sub;
}
