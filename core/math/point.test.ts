/*
 * Compares hypot2 with Math.hypot on all pairs of 13 edge values and on 60,000 pairs from a fixed
 * sequence, so a failure repeats on the next run.
 */
import { describe, expect, it } from 'vitest';
import { hypot2 } from './point';

describe('hypot2', () => {
  it('hypot2 gives what Math.hypot gives, bit for bit', () => {
    const edges = [0, -0, 1, -3, 4, 0.1, 1e-310, 5e-324, 1e308, -1e308, Infinity, -Infinity, NaN];
    const pairs: [number, number][] = edges.flatMap((x) =>
      edges.map((y): [number, number] => [x, y]),
    );
    // Coordinates of every size, whole and fractional, from a fixed sequence.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 20000; i++) {
      const x = (next() - 0.5) * 10 ** Math.floor(next() * 40 - 20);
      const y = (next() - 0.5) * 10 ** Math.floor(next() * 40 - 20);
      pairs.push([x, y], [Math.round(x), y], [x, Math.round(y * 100) / 100]);
    }
    // Object.is tells 0 from -0 and takes NaN as equal to NaN; === does neither.
    const wrong = pairs.filter(([x, y]) => !Object.is(hypot2(x, y), Math.hypot(x, y)));
    expect(wrong).toEqual([]);
  });
});
