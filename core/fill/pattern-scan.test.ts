/*
 * Checks the shortcuts of the pattern scan against plainer ways to the same answer: dashes against
 * dashIntervals applied to solid spans, edge order against an ordinary sort, lent segments against
 * copied ones, and coarsened scans against families scaled beforehand. The comparisons are exact,
 * so order and numbers must both agree. Tests that install an empty compute module remove it in a
 * finally block, because the setting would otherwise carry over into later tests.
 */
import { describe, expect, it } from 'vitest';
import { setComputeModuleForTests, type ComputeModule } from '../compute/compute-module';
import { modulePatternSegments } from './geometry-bindings';
import { dashIntervals } from './linetype-pattern';
import {
  lentPatternSegments,
  orderEdgesByFirstLine,
  patternSegments,
  scalePatternLines,
  scanPatternSegments,
  type PatternLine,
} from './pattern-segments';
import type { WorkCounter } from '../math/work-budget';
import { rng } from '../math/test-fixtures';

/**
 * Line k lies at y = 0.25 + k * spacing, so at spacing 1 a box from y -0.5 to 0.5 meets one line
 * only.
 */
const across = (dashes: number[], spacing = 1): PatternLine => ({
  angle: 0,
  base: { x: 0, y: 0.25 },
  offset: { x: 0, y: spacing },
  dashes,
});

/** A star of `n` points around (cx, cy): lines cross it in one to several spans. */
function star(rand: () => number, n: number, cx: number, cy: number): number[] {
  const loop: number[] = [];
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n;
    // Even points lie 9 to 15 from the centre and odd ones 3 to 9, which makes the outline jagged.
    const r = (i % 2 ? 3 : 9) + rand() * 6;
    loop.push(cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
  return loop;
}

describe('pattern scan fast paths', () => {
  it.each([
    ['dash and gap', [1.5, -0.5]],
    ['dots', [0, -0.75]],
    ['dash, dot and gaps', [2, -1, 0, -1]],
    ['a zero-length gap', [0.4, 0, -0.3]],
    ['a leading gap', [-0.6, 1.1]],
  ])('lays %s along each span as dashIntervals does', (_l, dashes) => {
    // Horizontal lines through the origin: a span's parameters are its x values, exactly.
    const rand = rng(dashes.length * 7 + 1);
    const period = dashes.reduce((s, d) => s + Math.abs(d), 0);
    for (let trial = 0; trial < 12; trial++) {
      const loops = [star(rand, 6 + 2 * trial, rand() * 40 - 20, rand() * 40 - 20)];
      if (trial % 3 === 0) loops.push(star(rand, 8, 100.5, -3));
      // The scan without dashes gives the whole spans; laying the dashes on them one by one gives
      // the expected list in the same order.
      const solid = scanPatternSegments([across([], 0.7)], loops)!;
      const expected: number[] = [];
      for (let i = 0; i < solid.length; i += 4) {
        const y = solid[i + 1]!;
        dashIntervals(solid[i]!, solid[i + 2]!, dashes, period, (a, b) =>
          expected.push(a, y, b, y),
        );
      }
      expect(Array.from(scanPatternSegments([across(dashes, 0.7)], loops)!)).toEqual(expected);
    }
  });

  it('draws a span whole past exact period indices, and gives up past the segment limit', () => {
    // With period 2 the start 2^60 falls in repeat 2^59, far above 2^53, up to which doubles hold
    // each integer, so one undashed segment is expected.
    const far = [2 ** 60, -0.5, 2 ** 60 + 1024, -0.5, 2 ** 60 + 1024, 0.5, 2 ** 60, 0.5];
    expect(Array.from(scanPatternSegments([across([1, -1])], [far])!)).toEqual([
      2 ** 60,
      0.25,
      2 ** 60 + 1024,
      0.25,
    ]);
    // One line of 4 dashes, the span starting where a dash ends: a limit of 3 segments stops
    // the scan midway.
    const box = [1, -0.5, 9.5, -0.5, 9.5, 0.5, 1, 0.5];
    const cut = (limit: number): number[] | undefined => {
      const got = scanPatternSegments([across([1, -1])], [box], 10, undefined, Infinity, limit);
      return got && Array.from(got);
    };
    // Period 2 puts dashes at 2, 4, 6 and 8. The one from 0 to 1 only touches the start of the
    // span and gives nothing.
    expect(cut(4)).toEqual([
      2, 0.25, 3, 0.25, 4, 0.25, 5, 0.25, 6, 0.25, 7, 0.25, 8, 0.25, 9, 0.25,
    ]);
    expect(cut(3)).toBe(undefined);
  });

  it('orders any number of edges by first line, clamped, ties in edge order', () => {
    const rand = rng(11);
    const odd = [NaN, Infinity, -Infinity, -50, 50];
    for (const edges of [1, 2, 4, 9, 16, 17, 40, 300]) {
      for (const [lo, hi] of [
        [0, 6],
        [-3, 40],
        [0, 5000],
      ]) {
        const first = Array.from({ length: edges }, () =>
          rand() < 0.15
            ? odd[Math.floor(rand() * odd.length)]!
            : Math.floor(lo! - 2 + rand() * (hi! - lo! + 4)),
        );
        const R = hi! - lo! + 3;
        // Values below the range share the first key; those above it and NaN share the last. For
        // lo 0 and hi 6, R is 9: -50 gives 0, 3 gives 4 and NaN gives 8.
        const key = (e: number): number => {
          const k = first[e]! - (lo! - 1);
          return k >= 0 ? Math.min(k, R - 1) : k < 0 ? 0 : R - 1;
        };
        const want = Array.from({ length: edges }, (_, e) => e).sort(
          (a, b) => key(a) - key(b) || a - b,
        );
        const order = new Uint32Array(edges);
        orderEdgesByFirstLine(order, first, lo!, hi!, edges);
        expect(Array.from(order)).toEqual(want);
      }
    }
  });

  it('lends the segments the copying scan gives, and later scans leave the copies alone', () => {
    // A module without exports does not take the scan, so the host scan answers.
    setComputeModuleForTests({ exports: {} } as unknown as ComputeModule);
    try {
      const rand = rng(3);
      const loops = [star(rand, 12, 0, 0)];
      const fams = [across([1, -0.5]), { ...across([]), angle: 1 }];
      const copy = scanPatternSegments(fams, loops)!;
      const lent = lentPatternSegments(fams, loops)!;
      expect(Array.from(lent)).toEqual(Array.from(copy));
      expect(lent.length).toBeGreaterThan(40);
      // A second lent scan may reuse the storage behind lent, so from here on only the copy is
      // checked.
      lentPatternSegments([across([])], [star(rand, 6, 50, 50)]);
      expect(Array.from(copy)).toEqual(Array.from(scanPatternSegments(fams, loops)!));
    } finally {
      setComputeModuleForTests(undefined);
    }
  });

  it.each([
    ['the host scan', false],
    ['the compute module', true],
  ])('scans coarsened families without making them, through %s', (_l, module) => {
    if (!module) setComputeModuleForTests({ exports: {} } as unknown as ComputeModule);
    try {
      const rand = rng(module ? 17 : 19);
      const loops = [star(rand, 14, 3, -2), star(rand, 6, 30, 4)];
      const fams = [across([1.25, -0.5, 0, -0.25], 0.3), { ...across([], 0.45), angle: 2.2 }];
      // Confirms that the intended path is in use before any results are compared.
      expect(modulePatternSegments(fams, loops).done).toBe(module);
      for (const [coarsen, dashesToo, maxSegments] of [
        [2, false, undefined],
        [4, true, undefined],
        [8, true, 60],
        [2, true, 5],
      ] as const) {
        // Both counters start at 3, so work must be added to what was there. The limits of 60 and
        // 5 segments may lead to undefined, which both sides must then return.
        const a: WorkCounter = { n: 3 };
        const b: WorkCounter = { n: 3 };
        const made = scalePatternLines(fams, coarsen, dashesToo);
        const want = patternSegments(made, loops, 1000, a, Infinity, maxSegments);
        const got = lentPatternSegments(
          fams,
          loops,
          1000,
          b,
          Infinity,
          maxSegments,
          coarsen,
          dashesToo,
        );
        expect(got && Array.from(got)).toEqual(want && Array.from(want));
        expect(b).toEqual(a);
      }
    } finally {
      setComputeModuleForTests(undefined);
    }
  });
});
