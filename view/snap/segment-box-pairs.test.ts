/*
 * Compares the grid search for overlapping boxes with a plain double loop used as the reference.
 * The two lists must match in order too, so a missing pair, a repeated one or a wrong visiting
 * order fails.
 */
import { describe, expect, it } from 'vitest';
import { forOverlappingBoxPairs } from './segment-box-pairs';

function brute(box: Float64Array): [number, number][] {
  const out: [number, number][] = [];
  const n = box.length / 4;
  const ok = (k: number) => box[k]! <= box[k + 2]! && box[k + 1]! <= box[k + 3]!;
  for (let i = 0; i < n; i++)
    for (let j = i + 1; j < n; j++) {
      const a = i * 4;
      const b = j * 4;
      if (!ok(a) || !ok(b)) continue;
      if (box[b]! > box[a + 2]! || box[b + 2]! < box[a]!) continue;
      if (box[b + 1]! > box[a + 3]! || box[b + 3]! < box[a + 1]!) continue;
      out.push([i, j]);
    }
  return out;
}

describe('forOverlappingBoxPairs', () => {
  // Twenty boxes stay under the 64 live ones the grid needs, so that row runs the fallback loop.
  it.each([
    ['few boxes', 20, 0],
    ['dense small boxes', 900, 0],
    ['with long boxes and empty ones', 700, 0.05],
  ])('visits the pairs of the nested loop in its order: %s', (_name, n, longShare) => {
    let seed = 7;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const box = new Float64Array(n * 4);
    for (let i = 0; i < n; i++) {
      const x = rnd() * 16;
      const y = rnd() * 16;
      const long = rnd() < longShare;
      // With g = 27 a long box spans at least 14 columns and rows; 14 * 14 * 4 = 784 exceeds 729,
      // which makes it big.
      const w = long ? 16 : rnd() * 0.8;
      const h = long ? 16 : rnd() * 0.8;
      // Boxes 5, 102, 199 and so on get maxX below minX, so they are empty.
      box.set(i % 97 === 5 ? [x, y, x - 1, y] : [x, y, x + w, y + h], i * 4);
    }
    // Touching edges overlap.
    box.set([3, 3, 4, 4, 4, 4, 5, 5], 0);
    const seen: [number, number][] = [];
    forOverlappingBoxPairs(box, (i, j) => seen.push([i, j]));
    expect(seen).toEqual(brute(box));
  });
});
