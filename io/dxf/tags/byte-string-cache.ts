import type { TextDecoderLike } from '../../../core/codepage/codepage';

// Texts of byte ranges: short ASCII texts (layer names, handles, markers) are shared, not rebuilt.

const SLOTS = 8192;
const SHORT = 24;
const DIRECT = 8192;

export class ByteStringCache {
  private readonly slots: (string | undefined)[] = new Array<string | undefined>(SLOTS);

  constructor(
    private readonly bytes: Uint8Array,
    private readonly decoder: TextDecoderLike,
  ) {}

  /**
   * The same text as text() gives, without a slot: for values that rarely repeat (handles), which
   * would only push out the names that do.
   */
  once(start: number, end: number): string {
    const len = end - start;
    if (len <= 1 || len > SHORT) return this.text(start, end);
    const b = this.bytes;
    for (let i = start; i < end; i++) {
      if (b[i]! >= 0x80) return this.decoder.decode(b.subarray(start, end));
    }
    return latin(b, start, end);
  }

  text(start: number, end: number): string {
    const len = end - start;
    if (len <= 0) return '';
    const b = this.bytes;
    if (len === 1) {
      const c = b[start]!;
      return c < 0x80 ? ONE_CHAR[c]! : this.decoder.decode(b.subarray(start, end));
    }
    if (len <= SHORT) {
      // The slot comes from a few of the bytes only; the comparison below checks them all, and a
      // cached text is ASCII, so a match needs no check for high bytes.
      const last = end - 1;
      let h = Math.imul((2166136261 ^ len) | 0, 16777619);
      h = Math.imul(h ^ b[start]!, 16777619);
      h = Math.imul(h ^ b[start + 1]!, 16777619);
      h = Math.imul(h ^ b[start + (len >> 1)]!, 16777619);
      h = Math.imul(h ^ b[last - 1]!, 16777619);
      h = Math.imul(h ^ b[last]!, 16777619);
      const slot = (h ^ (h >>> 13)) & (SLOTS - 1);
      const cached = this.slots[slot];
      if (cached !== undefined && cached.length === len) {
        let same = true;
        for (let i = 0; i < len; i++) {
          if (cached.charCodeAt(i) !== b[start + i]) {
            same = false;
            break;
          }
        }
        if (same) return cached;
      }
      for (let i = start; i < end; i++) {
        if (b[i]! >= 0x80) return this.decoder.decode(b.subarray(start, end));
      }
      const s = latin(b, start, end);
      this.slots[slot] = s;
      return s;
    }
    for (let i = start; i < end; i++) {
      if (b[i]! >= 0x80) return this.decoder.decode(b.subarray(start, end));
    }
    if (len <= DIRECT) return latin(b, start, end);
    return this.decoder.decode(b.subarray(start, end));
  }
}

/** The texts of the single ASCII bytes. */
const ONE_CHAR: readonly string[] = Array.from({ length: 128 }, (_, c) => String.fromCharCode(c));

/** One character per byte; callers pass only ASCII ranges. */
function latin(b: Uint8Array, start: number, end: number): string {
  const len = end - start;
  if (len === 1) return String.fromCharCode(b[start]!);
  if (len === 2) return String.fromCharCode(b[start]!, b[start + 1]!);
  const f = String.fromCharCode;
  const s = start;
  switch (len) {
    case 3:
      return f(b[s]!, b[s + 1]!, b[s + 2]!);
    case 4:
      return f(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!);
    case 5:
      return f(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!);
    case 6:
      return f(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!);
    case 7:
      return f(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!);
    case 8:
      return f(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!);
  }
  if (len < CODES.length) {
    const codes = CODES[len]!;
    for (let i = 0; i < len; i++) codes[i] = b[s + i]!;
    return String.fromCharCode.apply(null, codes);
  }
  return String.fromCharCode.apply(null, b.subarray(start, end) as unknown as number[]);
}

/**
 * A list of character codes per length, filled for each text: a plain list is spread without a
 * copy, while a typed-array view would be a new object and a copy of its values each time.
 */
const CODES: number[][] = Array.from({ length: 65 }, (_, n) => new Array<number>(n).fill(0));
