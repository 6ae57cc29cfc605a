// Byte-level tests that settle how the text of a DXF file is decoded.
import type { TextDecoderLike } from '../../../core/codepage/codepage';

const UTF8_CHUNK = 4194304;

const transparent = new WeakMap<TextDecoderLike, boolean>();
const ASCII = Uint8Array.from({ length: 128 }, (_, i) => i);

/** True when the decoder turns the bytes 0 to 127 into exactly those characters. */
export function isAsciiTransparent(decoder: TextDecoderLike): boolean {
  let t = transparent.get(decoder);
  if (t === undefined) {
    let s = '';
    try {
      s = decoder.decode(ASCII);
    } catch {
      s = '';
    }
    t = s.length === 128;
    for (let i = 0; t && i < 128; i++) if (s.charCodeAt(i) !== i) t = false;
    transparent.set(decoder, t);
  }
  return t;
}

/** True when any byte is 0x80 or above; four bytes at a time once aligned. */
export function hasHighBytes(bytes: Uint8Array): boolean {
  const n = bytes.length;
  let i = 0;
  const head = Math.min(n, (4 - (bytes.byteOffset & 3)) & 3);
  for (; i < head; i++) if (bytes[i]! >= 0x80) return true;
  const words = (n - i) >>> 2;
  if (words > 0) {
    const w = new Uint32Array(bytes.buffer, bytes.byteOffset + i, words);
    // Four words a step: the file is mostly plain, so the test is rarely true.
    let k = 0;
    for (const last = words - 4; k <= last; k += 4)
      if ((w[k]! | w[k + 1]! | w[k + 2]! | w[k + 3]!) & 0x80808080) return true;
    for (; k < words; k++) if (w[k]! & 0x80808080) return true;
    i += words * 4;
  }
  for (; i < n; i++) if (bytes[i]! >= 0x80) return true;
  return false;
}

/** Strict UTF-8 check in chunks of 4 MiB, each extended to just after the next line feed. */
export function isValidUtf8(bytes: Uint8Array): boolean {
  const dec = new TextDecoder('utf-8', { fatal: true });
  let start = 0;
  while (start < bytes.length) {
    let end = Math.min(bytes.length, start + UTF8_CHUNK);
    if (end < bytes.length) {
      const nl = bytes.indexOf(0x0a, end);
      end = nl < 0 ? bytes.length : nl + 1;
    }
    try {
      dec.decode(bytes.subarray(start, end));
    } catch {
      return false;
    }
    start = end;
  }
  return true;
}

/**
 * True when every byte of 0x80 or above opens a well-formed two-byte CP949 character and at
 * least half of those characters are Hangul syllables of the KS X 1001 set. The syllables of the
 * extended set do not count: an accented Latin capital or a degree sign before an ASCII letter
 * also reads as one of them.
 */
export function looksLikeCp949(bytes: Uint8Array): boolean {
  const n = bytes.length;
  let pairs = 0;
  let hangul = 0;
  for (let i = 0; i < n; i++) {
    const b = bytes[i]!;
    if (b < 0x80) continue;
    if (b === 0x80 || b === 0xff || i + 1 >= n) return false;
    const c = bytes[++i]!;
    if (b >= 0xa1 && c >= 0xa1 && c <= 0xfe) {
      if (b >= 0xb0 && b <= 0xc8) hangul++;
    } else if (!isExtendedTrail(b, c)) return false;
    pairs++;
  }
  return hangul > 0 && 2 * hangul >= pairs;
}

/** A trail byte of the extended Hangul rows: 0x81 to 0xC6 before letters or 0x81 and above. */
function isExtendedTrail(lead: number, c: number): boolean {
  if (lead > 0xc6) return false;
  const letter = (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
  const limit = lead === 0xc6 ? 0x52 : lead >= 0xa1 ? 0xa0 : 0xfe;
  return c <= limit && (letter || c >= 0x81);
}
