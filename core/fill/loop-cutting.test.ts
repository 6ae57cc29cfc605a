/*
 * Checks cutting loop sets along an axis-parallel line, choosing where to cut, nesting with known
 * holes, and dissolving edges that loops share. Loops are flat x, y lists, and results are
 * compared through bounding boxes, areas and object identity, so the starting vertex of a cut loop
 * does not matter. The nesting tests cover both the direct assignment and the fallback to general
 * nesting.
 */
import { describe, expect, it } from 'vitest';
import { flatLoopArea } from './touching-loops';
import { cutCoordinate, cutCrossings, nestWithKnownHoles, splitLoopsAtLine } from './loop-cutting';
import { dissolveSharedEdges } from './shared-edges';
import { sq } from '../math/test-fixtures';

/**
 * Bounding box as [min x, min y, max x, max y], taken from the even and odd positions of the flat
 * list.
 */
const box = (l: ArrayLike<number>) => {
  const xs = Array.from(l).filter((_, i) => i % 2 === 0);
  const ys = Array.from(l).filter((_, i) => i % 2 === 1);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
};

describe('splitLoopsAtLine', () => {
  it('splits a square at x = 2 into its two halves', () => {
    const [below, above] = splitLoopsAtLine([sq(0, 0, 4)], 0, 2);
    expect(below.map(box)).toEqual([[0, 0, 2, 4]]);
    expect(above.map(box)).toEqual([[2, 0, 4, 4]]);
    expect(flatLoopArea(below[0]!)).toBe(8);
  });

  it('joins half of the outline and half of the hole along the cut line', () => {
    const hole = [3, 3, 3, 5, 5, 5, 5, 3];
    // The line x = 4 meets the outline at y = 0 and 8 and the hole at 3 and 5. Pairing 0 with 3
    // and 5 with 8 joins outline and hole into one loop per side, each of area 32 less half of the
    // hole's 4.
    const [below, above] = splitLoopsAtLine([sq(0, 0, 8), hole], 0, 4);
    expect(below).toHaveLength(1);
    expect(above).toHaveLength(1);
    expect(flatLoopArea(below[0]!)).toBe(32 - 2);
    expect(flatLoopArea(above[0]!)).toBe(32 - 2);
  });

  it('passes loops on one side on unchanged; a loop on the line goes above', () => {
    const left = sq(0, 0, 1);
    // Coordinates equal to the cut count as above, so this loop has no crossing and is handed on
    // as the same object.
    const onLine = [2, 0, 2, 1, 2, 2];
    const [below, above] = splitLoopsAtLine([left, onLine], 0, 2);
    expect(below[0]).toBe(left);
    expect(above[0]).toBe(onLine);
  });
});

describe('cut position and crossings', () => {
  it.each([
    [[0, 0, 2, 0, 4, 0], 2, 3],
    [[0, 0, 2, 0, 2, 1], 2, 1],
    [[0, 0, 5, 0, 4, 1], 2, 2],
  ])('cutCoordinate of %j at %d', (loop, middle, expected) => {
    // Without a vertex at 2 the middle is kept. With one, the cut moves halfway to the next higher
    // coordinate, here 3, or halfway to the next lower one, here 1, when nothing lies above.
    expect(cutCoordinate([loop], 0, middle)).toBe(expected);
  });

  it('counts the edges crossing a line', () => {
    expect(cutCrossings([sq(0, 0, 4)], 0, 2)).toBe(2);
    expect(cutCrossings([sq(0, 0, 4)], 1, 5)).toBe(0);
  });
});

describe('nestWithKnownHoles', () => {
  it('puts each known hole into its single container', () => {
    const a = sq(0, 0, 4);
    const b = sq(10, 0, 4);
    const h1 = sq(1, 1, 1);
    const h2 = sq(11, 1, 1);
    // The set matches holes by object identity, so it must hold the very arrays found in the list.
    expect(nestWithKnownHoles([a, h1, b, h2], new Set([h1, h2]))).toEqual({
      depth: [0, 1, 0, 1],
      holesOf: [[1], [], [3], []],
    });
  });

  it('falls back to general nesting for a hole inside two overlapping outers', () => {
    const a = sq(0, 0, 4);
    const b = sq(2, 0, 4);
    const h = [2.5, 1, 3.5, 1, 3.5, 2, 2.5, 2];
    // The hole lies in both outers, so no single container exists. Depth 2 proves the fallback
    // ran, since the direct path gives only 0 and 1.
    const nesting = nestWithKnownHoles([a, b, h], new Set([h]))!;
    expect(nesting.depth[2]).toBe(2);
  });
});

describe('dissolveSharedEdges', () => {
  it('merges two holes with one shared edge into one hole', () => {
    const outer = sq(0, 0, 10);
    // The holes meet along x = 5 from y = 2 to 4 and run through that edge in opposite directions;
    // each has area 6, so the merged one has 12.
    const h1 = [2, 2, 2, 4, 5, 4, 5, 2];
    const h2 = [5, 2, 5, 4, 8, 4, 8, 2];
    const loops = dissolveSharedEdges([outer, h1, h2])!;
    expect(loops).toHaveLength(2);
    const areas = loops.map(flatLoopArea).sort((a, b) => a - b);
    expect(areas).toEqual([12, 100]);
  });

  it('answers none for crossing loops and for loops that share nothing', () => {
    // The bar from x = 1 to 3 sticks out of the square above and below, so edges cross instead of
    // coinciding.
    expect(dissolveSharedEdges([sq(0, 0, 4), [1, -1, 3, -1, 3, 5, 1, 5]])).toBeUndefined();
    expect(dissolveSharedEdges([sq(0, 0, 4), sq(1, 1, 1)])).toBeUndefined();
  });
});
