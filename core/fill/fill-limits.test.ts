/*
 * Runs the nesting, touch, triangulation and pattern steps on a shape too large for a tiny work
 * allowance, and expects each to give up. The refusal takes a different form per function, so each
 * table row turns it into a boolean.
 */
import { describe, expect, it } from 'vitest';
import { nestWithKnownHoles } from './loop-cutting';
import { nestLoops, nestLoopsBySweep } from './loop-nesting';
import { patternSegments, scanPatternSegments } from './pattern-segments';
import { dissolveSharedEdges } from './shared-edges';
import { resolveTouchingLoops } from './touching-loops';
import { triangulateByCuts, triangulateLoops, triangulateManyHoles } from './triangulation';
import type { WorkCounter } from '../math/work-budget';
import { cwSq as cw, sq } from '../math/test-fixtures';

/** An outer with a grid of n x n small holes, enough for every driver to work hard. */
function grid(n: number): number[][] {
  const loops = [sq(0, 0, 10 * n)];
  for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) loops.push(cw(i * 10 + 2, j * 10 + 2, 5));
  return loops;
}

const heavy = grid(26);
const holes = heavy.slice(1);
/**
 * The two holes share the edge from 5,2 to 5,4 and run along it in opposite directions, which
 * gives the repair something to dissolve.
 */
const twoHoles = [sq(0, 0, 10), [2, 2, 2, 4, 5, 4, 5, 2], [5, 2, 5, 4, 8, 4, 8, 2]];

describe('work limits end heavy jobs with limited set', () => {
  it.each([
    ['nesting', (c: WorkCounter) => nestLoops(heavy, c) === undefined],
    ['nesting by sweep', (c: WorkCounter) => nestLoopsBySweep(heavy, c) === undefined],
    ['touch resolution', (c: WorkCounter) => resolveTouchingLoops(heavy, c) === undefined],
    [
      'known-hole nesting',
      (c: WorkCounter) => nestWithKnownHoles(heavy, new Set(holes), c) === undefined,
    ],
    ['triangulation', (c: WorkCounter) => triangulateLoops(heavy, c).length === 0],
    ['cut driver', (c: WorkCounter) => triangulateByCuts(heavy, [], c, 16) === 'limited'],
    ['slab driver', (c: WorkCounter) => !triangulateManyHoles(heavy[0]!, holes, [], c)],
    ['shared-edge repair', (c: WorkCounter) => dissolveSharedEdges(twoHoles, c) === undefined],
  ])('%s', (_l, run) => {
    const counter: WorkCounter = { n: 0, limit: 20 };
    expect(run(counter)).toBe(true);
    // The flag tells giving up apart from an ordinary empty result, such as a triangulation
    // without triangles.
    expect(counter.limited).toBe(true);
  });

  it('gives up a pattern past its work limit on both paths', () => {
    // Steps of 0.01 need far more than the 1000 units of work passed last. The counter has no
    // limit of its own, so that argument must cause the stop.
    const fam = [{ angle: 0.3, base: { x: 0, y: 0 }, offset: { x: 0, y: 0.01 }, dashes: [] }];
    expect(scanPatternSegments(fam, heavy, 200_000, { n: 0 }, 1000)).toBeUndefined();
    expect(patternSegments(fam, heavy, 200_000, { n: 0 }, 1000)).toBeUndefined();
  });
});
