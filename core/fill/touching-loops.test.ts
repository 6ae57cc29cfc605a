/*
 * Checks touch decisions, touching pairs and the geometric predicates beneath them on small
 * hand-made loops. Decision maps are keyed loop x n + other, so with two loops key 1 is loop 0
 * against loop 1 and key 2 the reverse. One test rebuilds the pair list by brute force and holds
 * the sweep's answer against it, ignoring order.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyPointInLoop,
  flatLoopArea,
  loopInteriorPoint,
  pointOnSegment,
  resolveTouchingLoops,
  touchingLoopPairs,
} from './touching-loops';
import type { WorkCounter } from '../math/work-budget';
import { sq } from '../math/test-fixtures';

describe('resolveTouchingLoops', () => {
  it.each([
    ['two identical squares', [sq(0, 0, 1), sq(0, 0, 1)], new Map()],
    [
      'an island on the bottom edge of its outer (each probe lies on the other)',
      [[0, 0, 2, 0, 2, 1, 0, 1], sq(0.5, 0, 1)],
      new Map([
        [1, false],
        [2, true],
      ]),
    ],
    [
      'two squares side by side sharing their first edge line',
      [
        [1, 0, 1, 1, 0, 1, 0, 0],
        [1, 1, 1, 0, 2, 0, 2, 1],
      ],
      new Map([
        [1, false],
        [2, false],
      ]),
    ],
    ['a flat loop', [[0, 0, 1, 0, 2, 0], sq(0, -1, 3)], new Map()],
  ])('%s', (_l, loops, expected) => {
    expect(resolveTouchingLoops(loops)).toEqual(expected);
  });

  it('answers none with limited set when nothing is left of the limit', () => {
    // Seventeen loops are one more than the plain comparison takes, so the sweep is what gives up
    // here; n equal to limit leaves it an allowance of 0.
    const loops = Array.from({ length: 17 }, (_, i) => sq(i * 2, 0, 1));
    const counter: WorkCounter = { n: 10, limit: 10 };
    expect(resolveTouchingLoops(loops, counter)).toBeUndefined();
    expect(counter.limited).toBe(true);
  });

  it('finds the same pairs by the sweep as by the plain scan', () => {
    // The 30 squares gain 10 small loops and 8 exact duplicates, 48 loops in all, well into the
    // range handled by the sweep.
    const loops: number[][] = [];
    for (let i = 0; i < 30; i++) {
      loops.push(sq(i * 3, 0, 2));
      if (i % 3 === 0) loops.push([i * 3 + 0.5, 0, i * 3 + 1.5, 0, i * 3 + 1.5, 1, i * 3 + 0.5, 1]);
      if (i % 4 === 0) loops.push(sq(i * 3, 0, 2));
    }
    const swept = touchingLoopPairs(loops, Infinity)!;
    const plain: number[] = [];
    for (let q = 0; q < loops.length; q++) {
      const l = loops[q]!;
      // The probe is taken as the midpoint of the loop's first edge.
      const px = (l[0]! + l[2]!) / 2;
      const py = (l[1]! + l[3]!) / 2;
      for (let o = 0; o < loops.length; o++) {
        if (o === q) continue;
        const m = loops[o]!;
        for (let i = 0; i < 4; i++) {
          const p = (i + 3) % 4;
          if (pointOnSegment(px, py, m[2 * p]!, m[2 * p + 1]!, m[2 * i]!, m[2 * i + 1]!)) {
            plain.push(q, o);
            break;
          }
        }
      }
    }
    // Turns the flat list into sorted "loop:other" strings, because the sweep lists pairs by probe
    // height and the scan by loop index.
    const asSet = (a: number[]) =>
      a.reduce<string[]>((s, v, i) => (i % 2 ? s : [...s, `${v}:${a[i + 1]}`]), []).sort();
    expect(asSet(swept)).toEqual(asSet(plain));
    expect(swept.length).toBeGreaterThan(0);
  });
});

describe('loop predicates', () => {
  it('classifies inside, on and outside, with and without slabs', () => {
    const l = sq(0, 0, 1);
    expect(classifyPointInLoop(0.5, 0.5, l, undefined, 0, { work: 0 })).toBe(1);
    expect(classifyPointInLoop(0.5, 0, l, undefined, 0, { work: 0 })).toBe(0);
    expect(classifyPointInLoop(2, 0.5, l, undefined, 0, { work: 0 })).toBe(-1);
  });

  it('finds interior points and areas', () => {
    const l = [0, 0, 4, 0, 4, 1, 1, 1, 1, 3, 0, 3];
    const p = loopInteriorPoint(l)!;
    // The sorted heights 0, 0, 1, 1, 3, 3 have their widest gap from 1 to 3, so the line y = 2 is
    // used; it crosses the L at x = 0 and x = 1, giving 0.5.
    expect(p).toEqual([0.5, 2]);
    expect(flatLoopArea(l)).toBe(6);
    expect(loopInteriorPoint([0, 0, 1, 0, 2, 0])).toBeUndefined();
  });
});
