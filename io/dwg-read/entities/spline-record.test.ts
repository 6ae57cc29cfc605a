/*
 * Compares hypot3 with Math.hypot over special values and pseudo-random numbers, requiring
 * identical results.
 */
import { describe, expect, it } from 'vitest';
import { hypot3 } from './spline-record';

describe('hypot3', () => {
  it('answers what Math.hypot does, to the last bit', () => {
    // 13 values in three positions make 2197 triples, with signed zeros, subnormals and a size
    // whose square would overflow.
    const special = [0, -0, 1, -1, 3, 4, 12, Infinity, -Infinity, NaN, 5e-324, 1e-310, 1e308];
    const cases: [number, number, number][] = [];
    for (const x of special)
      for (const y of special) for (const z of special) cases.push([x, y, z]);
    // Any bit pattern, and coordinates of very different sizes, where rounding shows.
    const words = new Uint32Array(2);
    const bits = new Float64Array(words.buffer);
    // The seed is fixed, so a failing triple comes back on the next run.
    let s = 12345;
    const next = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0);
    const any = () => ((words[0] = next()), (words[1] = next()), bits[0]!);
    const unit = () => next() / 2 ** 32 - 0.5;
    for (let i = 0; i < 20_000; i++) {
      cases.push([any(), any(), any()]);
      cases.push([unit() * 1e6, unit(), unit() * 1e-3]);
    }
    // Object.is lets NaN match NaN and tells 0 from -0.
    const differing = cases.filter(([x, y, z]) => !Object.is(hypot3(x, y, z), Math.hypot(x, y, z)));
    expect(differing).toEqual([]);
  });
});
