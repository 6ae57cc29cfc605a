/*
 * Tests the clipping of flat x, y point loops to an axis rectangle. Fixed cases run the host's
 * fallback against given results: nothing left, a square cut down to the rectangle, and infinite
 * sides. Seeded random loops then go through both functions, which must agree number for number.
 */
import { describe, expect, it } from 'vitest';
import { clipLoopsToRect, clipLoopsToRectFallback } from './rect-clip';
import { rng } from '../math/test-fixtures';

describe('clipLoopsToRect', () => {
  it.each([
    ['a triangle wholly outside', [[5, 5, 6, 5, 6, 6]], [0, 0, 1, 1], []],
    [
      'a square larger than the rectangle',
      [[-1, -1, 3, -1, 3, 3, -1, 3]],
      [0, 0, 2, 1],
      [[0, 0, 2, 0, 2, 1, 0, 1]],
    ],
    [
      'infinite sides keep the loop',
      [[0, 0, 1, 0, 1, 1]],
      [-Infinity, -Infinity, Infinity, Infinity],
      [[0, 0, 1, 0, 1, 1]],
    ],
  ] as const)('%s', (_l, loops, rect, expected) => {
    const got = clipLoopsToRectFallback(
      loops as unknown as number[][],
      rect as unknown as [number, number, number, number],
    );
    // Sorting each loop's numbers keeps the corner at which a clipped loop starts from mattering.
    expect(got.map((l) => [...l].sort((a, b) => a - b))).toEqual(
      (expected as unknown as number[][]).map((l) => [...l].sort((a, b) => a - b)),
    );
  });

  it('answers the same through the compute module for many loops and long loops', () => {
    const rand = rng(3);
    for (let trial = 0; trial < 30; trial++) {
      const loops: number[][] = [];
      // Odd trials pass six loops and even ones a single loop of 40 points or more, so each
      // threshold for trying the module is reached.
      const count = trial % 2 ? 6 : 1;
      for (let l = 0; l < count; l++) {
        const n = trial % 2 ? 3 + Math.floor(rand() * 10) : 40 + Math.floor(rand() * 40);
        const loop: number[] = [];
        for (let i = 0; i < n; i++) loop.push(rand() * 10, rand() * 10);
        loops.push(loop);
      }
      const rect: [number, number, number, number] = [
        rand() * 4,
        -Infinity,
        5 + rand() * 4,
        2 + rand() * 6,
      ];
      expect(clipLoopsToRect(loops, rect)).toEqual(clipLoopsToRectFallback(loops, rect));
    }
  });
});
