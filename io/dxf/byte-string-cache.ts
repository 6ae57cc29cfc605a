/*
 * Turns byte ranges of one buffer into strings. ASCII ranges of up to 24 bytes go through a fixed
 * hash table that hands back the string it already holds. Longer ASCII ranges are built directly
 * up to 8192 bytes, and the decoder takes everything else.
 */
import type { TextDecoderLike } from '../../core/codepage/codepage';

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

  text(start: number, end: number): string {
    const len = end - start;
    if (len <= 0) return '';
    const b = this.bytes;
    if (len <= SHORT) {
      let h = (2166136261 ^ len) | 0;
      for (let i = start; i < end; i++) {
        const c = b[i]!;
        if (c >= 0x80) return this.decoder.decode(b.subarray(start, end));
        h = Math.imul(h ^ c, 16777619);
      }
      const slot = (h ^ (h >>> 13)) & (SLOTS - 1);
      const cached = this.slots[slot];
      // Different texts can share a slot, so length and every character must match; otherwise the
      // newer text replaces the older.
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
      const s = latin(b, start, end);
      this.slots[slot] = s;
      return s;
    }
    for (let i = start; i < end; i++) {
      if (b[i]! >= 0x80) return this.decoder.decode(b.subarray(start, end));
    }
    // Building directly passes each byte as a call argument, so the length is capped to stay below
    // engine limits.
    if (len <= DIRECT) return latin(b, start, end);
    return this.decoder.decode(b.subarray(start, end));
  }
}

/** One character per byte; callers pass only ASCII ranges. */
function latin(b: Uint8Array, start: number, end: number): string {
  const len = end - start;
  if (len === 1) return String.fromCharCode(b[start]!);
  if (len === 2) return String.fromCharCode(b[start]!, b[start + 1]!);
  return String.fromCharCode.apply(null, b.subarray(start, end) as unknown as number[]);
}
