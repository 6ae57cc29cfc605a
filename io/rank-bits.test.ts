/*
 * Checks rank and select against a plain sorted list of the same members, where the position in
 * the list is the expected rank.
 */
import { describe, expect, it } from 'vitest';
import { CompactIntSet } from './compact-int-set';
import { RankBits } from './rank-bits';

/** Members rising from a seeded generator: runs, gaps of whole words and the top bit of words. */
function members(seed: number, n: number): number[] {
  const out: number[] = [];
  let x = seed;
  let at = 0;
  for (let i = 0; i < n; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    // A jump of 64 or more leaves at least one whole word empty; the other steps are 1 to 3.
    at += x % 7 === 0 ? 64 + (x % 97) : 1 + (x % 3);
    out.push(at);
  }
  // 31 and 63 are the top bits of the first two words; shifting the rest by 64 keeps the list
  // rising.
  return [31, 63, ...out.map((m) => m + 64)];
}

describe('RankBits', () => {
  it.each([
    ['a few', 1, 10],
    ['thousands', 7, 5000],
  ])('ranks and selects %s members, in turn and at random', (_, seed, n) => {
    const list = members(seed, n);
    const set = new CompactIntSet();
    for (const m of list) set.add(m);
    const bits = new RankBits(set.bits);
    expect(bits.size).toBe(list.length);
    list.forEach((m, r) => {
      expect(bits.rank(m)).toBe(r);
      expect(bits.select(r)).toBe(m);
    });
    // The stride never asks for the rank right after the last one, so each select takes the binary
    // search.
    for (let k = 0; k < 200; k++) {
      const r = (k * 7919) % list.length;
      expect(bits.select(r)).toBe(list[r]);
      if (!list.includes(list[r]! + 1)) expect(bits.rank(list[r]! + 1)).toBe(-1);
    }
    expect([bits.select(-1), bits.select(list.length), bits.rank(-5), bits.rank(2 ** 31)]).toEqual([
      -1, -1, -1, -1,
    ]);
  });

  it('ranks the indexes of one type', () => {
    const bits = RankBits.ofType([1, 2, 1, 0, 1], 1, 5);
    expect([0, 1, 2, 3, 4].map((i) => bits.rank(i))).toEqual([0, -1, 1, -1, 2]);
  });
});
