import { describe, expect, it } from 'vitest';
import { canonicalShortValue, handleBigValue, normalizeHandle, shortHexValue } from './handle-text';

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
});
