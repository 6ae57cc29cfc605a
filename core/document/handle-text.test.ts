/*
 * Checks the handle text functions on literal cases and, for the successor, against BigInt
 * arithmetic as an independent reference. The cases share no state, so each can run alone.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalShortValue,
  handleBigValue,
  nextHandleText,
  normalizeHandle,
  shortHexValue,
} from './handle-text';

describe('handle text', () => {
  it('normalizes texts, numbers and a missing value', () => {
    const cases: [unknown, string][] = [
      ['2B', '2B'],
      [' 00a1 ', 'A1'],
      ['000', '0'],
      ['', ''],
      [4095, 'FFF'],
      [255n, 'FF'],
      [undefined, ''],
      [null, ''],
    ];
    for (const [v, want] of cases) expect(normalizeHandle(v as string)).toBe(want);
  });

  it('reads short hexadecimal digits by case and length', () => {
    // Thirteen F digits give 16^13 - 1, which is 2^52 - 1 and still exact as a number; a
    // fourteenth digit is refused.
    expect([
      shortHexValue('1F'),
      shortHexValue('1f'),
      shortHexValue('1f', true),
      shortHexValue(''),
      shortHexValue(' 1F'),
      shortHexValue('F'.repeat(13)),
      shortHexValue('F'.repeat(14)),
      canonicalShortValue('01F'),
    ]).toEqual([31, -1, 31, -1, -1, 2 ** 52 - 1, -1, -1]);
  });

  it('reads a long handle as a big integer and refuses other text', () => {
    expect(handleBigValue(' 10000000000000000 ')).toBe(2n ** 64n);
    expect([handleBigValue(''), handleBigValue('1G')]).toEqual([undefined, undefined]);
  });

  it('counts up as a big integer does, over every length and carry', () => {
    const values: bigint[] = [];
    for (let v = 1n; v < 0x1100n; v++) values.push(v);
    // The plain loop stops at 10FF; these add lengths up to 19 digits. For k = 2, 16^k - 1 is FF,
    // which grows to 100, and 9 * 16 - 1 is 8F, whose carry stops at 90.
    for (let k = 2n; k <= 18n; k++)
      for (const d of [-2n, -1n, 0n, 1n]) values.push(16n ** k + d, 9n * 16n ** (k - 1n) + d);
    for (const v of values) {
      const text = v.toString(16).toUpperCase();
      expect(nextHandleText(text), text).toBe((v + 1n).toString(16).toUpperCase());
    }
  });
});
