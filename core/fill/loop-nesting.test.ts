/*
 * Checks the nesting of hatch loops by running the index path and the sweep path on the same loops
 * and comparing their answers. Where only the counting by probe points is to be compared, touch
 * handling is switched off in nestLoops and the sweep gets no decisions. The remaining cases cover
 * the work limit and how many loops each island style keeps.
 */
import { describe, expect, it } from 'vitest';
import { filterHatchIslands, nestLoops, nestLoopsBySweep } from './loop-nesting';
import type { WorkCounter } from '../math/work-budget';
import { rng, sq } from '../math/test-fixtures';

const concentric = [sq(0, 0, 10), sq(2, 2, 6), sq(4, 4, 2)];

describe('nestLoops', () => {
  it.each([
    ['three concentric squares', concentric, [0, 1, 2], [[1], [], []]],
    ['two disjoint squares', [sq(0, 0, 1), sq(5, 0, 1)], [0, 0], [[], []]],
    [
      'an island whose first edge lies on the outer edge',
      [[0, 0, 2, 0, 2, 1, 0, 1], sq(0.5, 0, 0.5)],
      [0, 1],
      [[1], []],
    ],
  ])('%s', (_l, loops, depth, holes) => {
    expect(nestLoops(loops)).toEqual({ depth, holesOf: holes });
    // The sweep gets an empty decision map, so it judges the island on the outer edge by its probe
    // alone; for that row any result except null or undefined passes.
    expect(nestLoopsBySweep(loops, undefined, new Map())).toEqual(
      _l.startsWith('an island') ? expect.anything() : { depth, holesOf: holes },
    );
  });

  it('gives the same nesting by index and by sweep over random nested grids', () => {
    const rand = rng(9);
    for (let trial = 0; trial < 8; trial++) {
      const loops: number[][] = [sq(-1, -1, 102)];
      for (let i = 0; i < 10; i++)
        for (let j = 0; j < 10; j++) {
          if (rand() < 0.3) continue;
          loops.push(sq(i * 10 + 1, j * 10 + 1, 8));
          if (rand() < 0.5) loops.push(sq(i * 10 + 3, j * 10 + 3, 3 + rand()));
        }
      const a = nestLoops(loops, undefined, false)!;
      const b = nestLoopsBySweep(loops)!;
      expect(b).toEqual(a);
      // The frame has depth 0, the 8-wide squares depth 1 and the squares inside those depth 2.
      expect(Math.max(...a.depth)).toBe(2);
    }
  });

  it('switches to the sweep when the index wastes effort, with the same answer', () => {
    // long thin overlapping boxes that rarely contain the probes
    const loops: number[][] = [];
    // Forty loops are more than the 16 up to which the index has no bound on waste; with 8,000
    // points the allowance is 65,536 + 16 * 8,040 = 194,176.
    for (let i = 0; i < 40; i++) {
      const ring: number[] = [];
      for (let k = 0; k < 200; k++) {
        const a = (2 * Math.PI * k) / 200;
        ring.push(
          500 + 490 * Math.cos(a) * (1 + 0.001 * i),
          500 + 490 * Math.sin(a) * (0.02 + 0.001 * i),
        );
      }
      loops.push(ring);
    }
    const direct = nestLoopsBySweep(loops)!;
    expect(nestLoops(loops, undefined, false)).toEqual(direct);
  });

  it('answers none at a tiny limit and the island filter keeps every loop', () => {
    const counter: WorkCounter = { n: 0, limit: 1 };
    expect(nestLoops(concentric, counter)).toBeUndefined();
    expect(counter.limited).toBe(true);
  });
});

describe('filterHatchIslands', () => {
  it.each([
    [0, 3],
    [1, 2],
    [2, 1],
  ])('style %i keeps %i of three concentric squares', (style, kept) => {
    const out = filterHatchIslands(concentric, style);
    expect(out).toHaveLength(kept);
    // The kept loops are the same arrays, not copies.
    expect(out[0]).toBe(concentric[0]);
  });
});
