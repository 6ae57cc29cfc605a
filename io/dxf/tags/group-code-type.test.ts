/*
 * Checks that group codes map to the right value class, and that the lookup tables agree with the
 * range function they are filled from. A second group checks that `ByteStringCache` gives back the
 * exact text of any byte range asked for, whatever was read before it.
 */
import { describe, expect, it } from 'vitest';
import { ByteStringCache } from './byte-string-cache';
import {
  DOUBLE_CODES,
  GC_DBL,
  codeClass,
  groupCodeType,
  groupCodeTypeName,
  isTextLikeCode,
} from './group-code-type';

describe('groupCodeType', () => {
  // Rows take both ends of the ranges plus codes in the gaps between them, such as 103 and 150,
  // which fall back to text.
  it.each<[number[], string]>([
    [[0, 9, 100, 102, 105, 300, 309, 320, 369, 390, 399, 410, 419, 430, 439, 470, 481, 999], 'str'],
    [[1000, 1003, 1005, 1009, 80, 89, 103, 150, 180, 240, 482, 1072, 5000, -1], 'str'],
    [[10, 59, 110, 149, 210, 239, 460, 469, 1010, 1059], 'dbl'],
    [[60, 79, 170, 179, 270, 289, 370, 389, 400, 409, 1060, 1070], 'i16'],
    [[90, 99, 420, 429, 440, 459, 1071], 'i32'],
    [[160, 169], 'i64'],
    [[290, 299], 'bool'],
    [[310, 319, 1004], 'bin'],
  ])('%j are %s', (codes, name) => {
    for (const c of codes) {
      expect([c, groupCodeTypeName(c)]).toEqual([c, name]);
      // 5000 and -1 lie outside the table, so `codeClass` must hand them to the function.
      expect(codeClass(c)).toBe(groupCodeType(c));
    }
  });

  it.each<[number, string]>([
    [1071, 'i32'],
    [1070, 'i16'],
    [1004, 'bin'],
    [999, 'str'],
    [105, 'str'],
    [103, 'str'],
    [320, 'str'],
    [1072, 'str'],
    [-1, 'str'],
    [160, 'i64'],
    [290, 'bool'],
    [440, 'i32'],
    [459, 'i32'],
  ])('code %i is %s', (code, name) => {
    expect(groupCodeTypeName(code)).toBe(name);
  });

  it('answers every code of 0 to 1071 from the tables as the function does', () => {
    // Mismatches are collected so that a failure lists all the wrong codes at once.
    const wrong: number[] = [];
    for (let c = 0; c <= 1071; c++) {
      const cls = groupCodeType(c);
      if (codeClass(c) !== cls || DOUBLE_CODES[c] !== (cls === GC_DBL ? 1 : 0)) wrong.push(c);
    }
    expect(wrong).toEqual([]);
    expect(DOUBLE_CODES.length).toBe(1072);
  });

  it('counts text and binary chunks as text-like', () => {
    expect([1, 310, 1004, 10, 70].map(isTextLikeCode)).toEqual([true, true, true, false, false]);
  });
});

describe('ByteStringCache', () => {
  it('gives the text of every range, sharing equal short texts', () => {
    const words = Array.from({ length: 20000 }, (_, i) => `L${i.toString(36)}`);
    // The words run from L0 to Lffj, all ASCII, so their string lengths serve as byte offsets. The
    // closing é takes two bytes.
    const bytes = new TextEncoder().encode(words.join('') + 'x'.repeat(9000) + 'é');
    const cache = new ByteStringCache(bytes, new TextDecoder('utf-8'));
    let at = 0;
    for (const w of words) {
      expect(cache.text(at, at + w.length)).toBe(w);
      at += w.length;
    }
    expect(cache.text(0, 2)).toBe(cache.text(0, 2));
    expect(cache.text(at, at + 9000)).toBe('x'.repeat(9000));
    // The range covers 12 bytes, ten x and the two of é, and so gives 11 characters.
    expect(cache.text(at + 8990, bytes.length)).toBe('xxxxxxxxxxé');
    expect(cache.text(5, 5)).toBe('');
  });

  // Each length has its own path or work list: a longer text before must leave nothing behind.
  it('gives texts of every length up to past the short ones, longest and shortest in turn', () => {
    // 37 shares no factor with 90, so no character repeats within 90 places and a range read from
    // the wrong offset shows up.
    const text = Array.from({ length: 200 }, (_, i) =>
      String.fromCharCode(0x21 + ((i * 37) % 90)),
    ).join('');
    const cache = new ByteStringCache(new TextEncoder().encode(text), new TextDecoder('utf-8'));
    for (let n = 1; n <= 70; n++) {
      // Lengths run 70, 1, 69, 2 and so on, so long and short reads alternate.
      for (const len of [71 - n, n]) {
        const at = (len * 13) % 100;
        expect(cache.once(at, at + len)).toBe(text.slice(at, at + len));
        // Starting one byte later gives `text` a different range from the one `once` has just
        // read.
        expect(cache.text(at + 1, at + 1 + len)).toBe(text.slice(at + 1, at + 1 + len));
      }
    }
  });
});
