/*
 * Checks that the index finds the same containing loops as testing each loop on its own. The first
 * group fixes how the plain even-odd test treats vertices at the height of the point and compares
 * it with the slab variant. The second group goes through the ways the index can answer: a plain
 * walk for few loops, the grid, the list of wide loops, and slabs for long loops asked repeatedly.
 * Some tests read the index's fields directly to prove which way was taken.
 */
import { describe, expect, it } from 'vitest';
import { buildLoopSlabs, pointInFlatLoop, pointInLoopBySlabs } from './flat-loops';
import { LoopContainmentIndex } from './loop-containment-index';
import { rng, sq } from '../math/test-fixtures';

/**
 * Corners of a regular polygon as a flat x, y list; the closing edge is implied, so the first
 * corner is not repeated.
 */
function ring(n: number, cx: number, cy: number, r: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++)
    out.push(cx + r * Math.cos((2 * Math.PI * i) / n), cy + r * Math.sin((2 * Math.PI * i) / n));
  return out;
}

/**
 * Hits are sorted because the index reports the loops of a grid cell before the wide ones, which
 * need not be ascending. The default skip of -1 matches no loop.
 */
function containers(index: LoopContainmentIndex, x: number, y: number, skip = -1): number[] {
  const hits: number[] = [];
  index.containing(x, y, skip, (i) => hits.push(i));
  return hits.sort((a, b) => a - b);
}

describe('even-odd test at vertex heights', () => {
  const diamond = [0, -1, 1, 0, 0, 1, -1, 0];
  it.each([
    [
      'a vertex where the boundary passes from below to above counts once',
      2,
      2,
      [0, 0, 4, 0, 4, 2, 4, 4, 0, 4],
      true,
    ],
    ['a lowest vertex counts twice', -5, -1, diamond, false],
    ['a highest vertex counts none', -5, 1, diamond, false],
  ])('%s', (_l, x, y, loop, inside) => {
    // The diamond probes stand left of the shape at the height of its tip. The two edges meeting
    // there must count both or not at all, since a single count would make the point inside.
    expect(pointInFlatLoop(x, y, loop)).toBe(inside);
  });

  it('answers the same through slabs', () => {
    const l = ring(200, 0, 0, 10);
    const slabs = buildLoopSlabs(l)!;
    const tally = { work: 0 };
    // The probes form a lattice of 20 by 10 points, from -12 to 12.7 in x and from -12 to 11.4 in
    // y, so they fall both inside and outside the ring of radius 10.
    for (let k = 0; k < 200; k++) {
      const x = -12 + (k % 20) * 1.3;
      const y = -12 + Math.floor(k / 20) * 2.6;
      expect(pointInLoopBySlabs(x, y, l, slabs, tally)).toBe(pointInFlatLoop(x, y, l));
    }
    expect(tally.work).toBeGreaterThan(0);
  });
});

describe('LoopContainmentIndex', () => {
  it('never builds a grid for 16 loops or fewer', () => {
    const index = new LoopContainmentIndex(Array.from({ length: 16 }, (_, i) => sq(i, 0, 1)));
    expect(index.linear).toBe(true);
    // The constructor returns before sizing the grid, so g keeps its initial 0.
    expect(index.g).toBe(0);
    expect(containers(index, 3.5, 0.5)).toEqual([3]);
  });

  it('still answers every query with a NaN loop among 17, testing it plainly', () => {
    const loops = Array.from({ length: 16 }, (_, i) => sq(i * 2, 0, 1));
    // The 17th loop takes the set past the linear limit, so a grid is built for the 16 squares
    // while this loop goes to the wide list without a usable box.
    loops.push([NaN, 50, 101, 50, 101, 51]);
    const index = new LoopContainmentIndex(loops);
    expect(index.linear).toBe(false);
    expect(index.wide).toContain(16);
    for (let i = 0; i < 16; i++) expect(containers(index, i * 2 + 0.5, 0.5)).toEqual([i]);
    expect(containers(index, 100, 100)).toEqual([]);
  });

  it('tests a long loop plainly four times, then through its slabs', () => {
    const loops = Array.from({ length: 16 }, (_, i) => sq(100 + i * 2, 0, 1));
    loops.push(ring(65, 0, 0, 10));
    const index = new LoopContainmentIndex(loops);
    // Each probe lies inside the ring's box, so each counts as an ask; the slabs are built only on
    // the fifth.
    for (let k = 0; k < 4; k++) containers(index, 0.1 * k, 0);
    expect(index.slabs[16]).toBeUndefined();
    expect(containers(index, 0.5, 0.5)).toEqual([16]);
    expect(index.slabs[16]).toBeDefined();
    // A single loop makes the index linear, and that path neither counts asks nor builds slabs,
    // however many queries follow.
    const linear = new LoopContainmentIndex([ring(65, 0, 0, 10)]);
    for (let k = 0; k < 8; k++) containers(linear, 0.1 * k, 0);
    expect(linear.slabs[0]).toBeUndefined();
  });

  it('agrees with plain tests over random loops and probes', () => {
    const loops: number[][] = [];
    const rand = rng(17);
    // Loops have 3 to 102 points, so both sides of the 64 point slab threshold can occur.
    for (let i = 0; i < 60; i++)
      loops.push(ring(3 + Math.floor(rand() * 100), rand() * 100, rand() * 100, 1 + rand() * 40));
    const index = new LoopContainmentIndex(loops);
    for (let k = 0; k < 300; k++) {
      const x = rand() * 100;
      const y = rand() * 100;
      const expected = loops
        .map((l, i) => (pointInFlatLoop(x, y, l) ? i : -1))
        .filter((i) => i >= 0);
      expect(containers(index, x, y)).toEqual(expected);
    }
    // Useful effort is added only from amounts already added to work, so it can never exceed it.
    expect(index.useful).toBeLessThanOrEqual(index.work);
  });
});
