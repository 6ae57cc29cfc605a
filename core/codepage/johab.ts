// Johab (code page 1361): Hangul is packed as jamo indices, symbols and hanja are a
// rearrangement of the KS X 1001 rows, so the codec rides on the euc-kr tables.
import iconv from 'iconv-lite';

/**
 * Five-bit codes of the initial consonants: the position is the Unicode index of the jamo, the
 * value is what the Johab code stores. The value 1 is absent because it marks a missing initial.
 */
const INITIAL_BITS = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20];
/**
 * Vowel codes have gaps (8, 9, 16, 17, 24 and 25 are unused), and 2 stands for no vowel.
 */
const MEDIAL_BITS = [3, 4, 5, 6, 7, 10, 11, 12, 13, 14, 15, 18, 19, 20, 21, 22, 23, 26, 27, 28, 29];
/**
 * Entry 0 is the code for no final, so a syllable without one still carries 1 in its low bits; 18
 * is skipped.
 */
const FINAL_BITS = [
  1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28,
  29,
];
// Compatibility jamo for a lone initial or final consonant and for a lone vowel.
const INITIAL_COMPAT = [
  0x3131, 0x3132, 0x3134, 0x3137, 0x3138, 0x3139, 0x3141, 0x3142, 0x3143, 0x3145, 0x3146, 0x3147,
  0x3148, 0x3149, 0x314a, 0x314b, 0x314c, 0x314d, 0x314e,
];
/**
 * Runs parallel to FINAL_BITS; the leading 0 fills the no-final slot.
 */
const FINAL_COMPAT = [
  0, 0x3131, 0x3132, 0x3133, 0x3134, 0x3135, 0x3136, 0x3137, 0x3139, 0x313a, 0x313b, 0x313c, 0x313d,
  0x313e, 0x313f, 0x3140, 0x3141, 0x3142, 0x3144, 0x3145, 0x3146, 0x3147, 0x3148, 0x314a, 0x314b,
  0x314c, 0x314d, 0x314e,
];

const initialOf = indexTable(INITIAL_BITS);
const medialOf = indexTable(MEDIAL_BITS);
const finalOf = indexTable(FINAL_BITS);

function indexTable(bits: number[]): Int8Array {
  // One slot for each five-bit value; -1 marks codes without a jamo, so the array must be signed.
  const t = new Int8Array(32).fill(-1);
  bits.forEach((b, i) => (t[b] = i));
  return t;
}

/** Decodes Johab bytes; an undecodable pair gives U+FFFD, or throws when fatal. */
export function decodeJohab(bytes: Uint8Array, fatal = false): string {
  let out = '';
  const bad = (): string => {
    if (fatal) throw new TypeError('johab: undecodable bytes');
    return '\ufffd';
  };
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i]!;
    if (c < 0x80) {
      out += String.fromCharCode(c);
      continue;
    }
    if (i + 1 >= bytes.length) {
      out += bad();
      continue;
    }
    // The second byte is consumed before the pair is checked, so a bad pair yields one U+FFFD, not
    // two.
    const c2 = bytes[++i]!;
    if (c >= 0x84 && c <= 0xd3) {
      out += hangulOf((c << 8) | c2) ?? bad();
      continue;
    }
    const ks = johabToKs(c, c2);
    if (!ks) {
      out += bad();
      continue;
    }
    const s = iconv.decode(Uint8Array.of(ks[0], ks[1]), 'euc-kr');
    out += s === '\ufffd' ? bad() : s;
  }
  return out;
}

function hangulOf(code: number): string | undefined {
  const i = (code >> 10) & 31;
  const m = (code >> 5) & 31;
  const f = code & 31;
  const ii = initialOf[i]!;
  const mi = medialOf[m]!;
  const fi = f === 1 ? 0 : finalOf[f]! >= 0 ? finalOf[f]! : -1;
  if (fi < 0 && f !== 1) return undefined;
  // Unicode orders syllables by initial, vowel, then final: 0x8861 splits into 2, 3 and 1, so all
  // three indices are 0 and the result is U+AC00.
  if (ii >= 0 && mi >= 0) return String.fromCharCode(0xac00 + (ii * 21 + mi) * 28 + fi);
  if (ii >= 0 && m === 2 && f === 1) return String.fromCharCode(INITIAL_COMPAT[ii]!);
  if (i === 1 && mi >= 0 && f === 1) return String.fromCharCode(0x314f + mi);
  // A lone final that also exists as an initial decodes to the same letter, but encodeJohabChar
  // writes it back in the initial form.
  if (i === 1 && m === 2 && fi > 0) return String.fromCharCode(FINAL_COMPAT[fi]!);
  if (i === 1 && m === 2 && f === 1) return '\u3164';
  return undefined;
}

function johabToKs(c: number, c2: number): [number, number] | undefined {
  if (!((c >= 0xd9 && c <= 0xde) || (c >= 0xe0 && c <= 0xf9))) return undefined;
  if (!((c2 >= 0x31 && c2 <= 0x7e) || (c2 >= 0x91 && c2 <= 0xfe))) return undefined;
  // Each lead byte spans two KS rows of 94 cells: 0xD9 starts at row 0xA1, and 0xE0 gives 0x29,
  // which is row 0xCA.
  const t1 = c < 0xe0 ? 2 * (c - 0xd9) : 2 * c - 0x197;
  // Trail bytes skip 0x7F to 0x90; subtracting 0x43 above the gap keeps cells contiguous, 0x7E
  // giving 0x4D and 0x91 giving 0x4E.
  const t2 = c2 < 0x91 ? c2 - 0x31 : c2 - 0x43;
  return [t1 + (t2 < 0x5e ? 0 : 1) + 0xa1, (t2 < 0x5e ? t2 : t2 - 0x5e) + 0xa1];
}

/** Johab bytes of one character, or none when Johab cannot hold it. */
export function encodeJohabChar(ch: string): number[] | undefined {
  const u = ch.codePointAt(0)!;
  if (u < 0x80) return [u];
  if (u >= 0xac00 && u <= 0xd7a3) {
    const s = u - 0xac00;
    // The high bit is set on every Hangul code; 588 is 21 vowels times 28 finals.
    const code =
      0x8000 |
      (INITIAL_BITS[Math.floor(s / 588)]! << 10) |
      (MEDIAL_BITS[Math.floor((s % 588) / 28)]! << 5) |
      FINAL_BITS[s % 28]!;
    return [code >> 8, code & 255];
  }
  if (u >= 0x3131 && u <= 0x3164) {
    let code = -1;
    // The initial form wins where a consonant is in both tables; clusters such as U+3133 exist
    // only as finals.
    const ii = INITIAL_COMPAT.indexOf(u);
    const fi = FINAL_COMPAT.indexOf(u);
    if (u === 0x3164) code = 0x8000 | (1 << 10) | (2 << 5) | 1;
    else if (u >= 0x314f) code = 0x8000 | (1 << 10) | (MEDIAL_BITS[u - 0x314f]! << 5) | 1;
    else if (ii >= 0) code = 0x8000 | (INITIAL_BITS[ii]! << 10) | (2 << 5) | 1;
    else if (fi > 0) code = 0x8000 | (1 << 10) | (2 << 5) | FINAL_BITS[fi]!;
    if (code >= 0) return [code >> 8, code & 255];
  }
  const ks = iconv.encode(ch, 'euc-kr', { invalidCharHandler: () => true });
  // The euc-kr tables can also give codes with a byte below 0xA1, which lie outside the 94 by 94
  // grid that the row arithmetic needs.
  if (!ks || ks.length !== 2 || ks[0]! < 0xa1 || ks[1]! < 0xa1) return undefined;
  const b1 = ks[0]! - 0xa1;
  const row = ks[0]!;
  // Each Johab lead byte holds two KS rows: symbols start on even rows, hanja on odd ones.
  let second: number;
  let lead: number;
  if (row <= 0xac) {
    second = b1 & 1;
    lead = (b1 - second) / 2 + 0xd9;
  } else if (row >= 0xca && row <= 0xfd) {
    // Row 0xCA has b1 0x29, which is odd yet the first half of lead 0xE0, so the parity is
    // flipped.
    second = (b1 & 1) ^ 1;
    lead = (b1 - second + 0x197) / 2;
  } else return undefined;
  const t2 = ks[1]! - 0xa1 + (second ? 0x5e : 0);
  return [lead, t2 < 0x4e ? t2 + 0x31 : t2 + 0x43];
}
