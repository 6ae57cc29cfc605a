/*
 * Runs rayBoxEntry from inside, outside and along the edge of a 10 by 4 box, checking the entry
 * parameter or null for a miss.
 */
import { describe, expect, it } from 'vitest';
import { rayBoxEntry } from './piece-boxes';

const box = { minX: 0, minY: 0, maxX: 10, maxY: 4 };

describe('rayBoxEntry', () => {
  // The expected value counts direction vectors, not distance: from y -3 up to the box at 0 with
  // direction (0, 2) takes 3 / 2 = 1.5.
  it.each<[string, [number, number], [number, number], number, number | null]>([
    ['from inside', [5, 2], [1, 0], Infinity, 0],
    ['from the left', [-5, 2], [1, 0], Infinity, 5],
    ['diagonal entry', [-2, -2], [1, 1], Infinity, 2],
    ['pointing away', [-5, 2], [-1, 0], Infinity, null],
    ['parallel outside the slab', [-5, 6], [1, 0], Infinity, null],
    ['parallel inside the slab', [5, -3], [0, 2], Infinity, 1.5],
    ['beyond maxT', [-5, 2], [1, 0], 4, null],
    ['touching the edge', [-5, 4], [1, 0], Infinity, 5],
  ])('%s', (_n, [ox, oy], [dx, dy], maxT, want) => {
    const t = rayBoxEntry({ x: ox, y: oy }, { x: dx, y: dy }, box, maxT);
    if (want === null) expect(t).toBeNull();
    else expect(t).toBeCloseTo(want, 6); // the box is widened by 1e-9 of its size
  });
});
