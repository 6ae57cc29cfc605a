/*
 * Checks that dash patterns are laid out at the right distances along polylines and along plain
 * parameter intervals. The run helper collects what the callbacks deliver, so each test compares
 * plain coordinate arrays. Path tests cover solid drawing, dashes and texts that carry on past a
 * corner, dots, and the work charged to a counter. Interval tests cover clipping at both ends and
 * the cases where the interval comes back whole.
 */
import { describe, expect, it } from 'vitest';
import {
  applyLinetypePattern,
  dashIntervals,
  linetypeCharCount,
  type LinetypePattern,
} from './linetype-pattern';
import type { WorkCounter } from '../math/work-budget';

/**
 * Angle and item are dropped from the text callback, so tests using this helper check only where
 * texts land. The scale argument stays at its default of 1.
 */
function run(points: number[], closed: boolean, pattern: LinetypePattern, counter?: WorkCounter) {
  const dashes: number[][] = [];
  const texts: [number, number][] = [];
  const applied = applyLinetypePattern(
    points,
    closed,
    pattern,
    (x0, y0, x1, y1) => dashes.push([x0, y0, x1, y1]),
    (x, y) => texts.push([x, y]),
    counter,
  );
  return { applied, dashes, texts };
}

/**
 * The period is the sum of the absolute lengths, so [1.5, -0.5] gives 2.
 */
const pattern = (dashes: number[]): LinetypePattern => ({
  dashes,
  period: dashes.reduce((s, d) => s + Math.abs(d), 0),
});

describe('applyLinetypePattern', () => {
  it.each([
    ['a path shorter than one period', [0, 0, 10, 0], [15, -5], false],
    [
      '12 dashes over 30,000 periods',
      [0, 0, 360_000, 0],
      Array.from({ length: 12 }, (_, i) => (i % 2 ? -0.5 : 0.5)),
      false,
    ],
    [
      '13 dashes over 19,000 periods',
      [0, 0, 19_000 * 6.5, 0],
      Array.from({ length: 13 }, (_, i) => (i % 2 ? -0.5 : 0.5)),
      true,
    ],
    ['a pattern without dashes', [0, 0, 10, 0], [], false],
  ])('%s is drawn solid', (_l, points, dashes, limited) => {
    const counter: WorkCounter = { n: 0 };
    // An empty list through pattern() would have period 0, which is drawn solid for that reason
    // alone; period 5 makes the missing elements the deciding condition.
    const r = run(
      points,
      false,
      dashes.length ? pattern(dashes) : { dashes: [], period: 5 },
      counter,
    );
    expect(r.applied).toBe(false);
    expect(r.dashes).toEqual([points]);
    // The flag is set only when the period count is acceptable but the pieces are too many, as
    // with 19,000 periods of 13 elements, which make 247,000. Otherwise it stays undefined.
    expect(counter.limited ?? false).toBe(limited);
  });

  it('carries a dash around the corner of a closed square', () => {
    // The 1.5 dash uses up the bottom edge of length 1 and has 0.5 left for the right edge, so one
    // dash arrives as two pieces.
    const r = run([0, 0, 1, 0, 1, 1, 0, 1], true, pattern([1.5, -0.5]));
    expect(r.applied).toBe(true);
    expect(r.dashes.slice(0, 2)).toEqual([
      [0, 0, 1, 0],
      [1, 0, 1, 0.5],
    ]);
  });

  it('puts a dot at every unit for [0, -1]', () => {
    // A dot is reported as a piece with equal ends. None appears at x = 4, because the walk stops
    // once the segment is used up.
    const r = run([0, 0, 4, 0], false, pattern([0, -1]));
    expect(r.dashes.map((d) => d[0])).toEqual([0, 1, 2, 3]);
    expect(r.dashes.every((d) => d[0] === d[2])).toBe(true);
  });

  it('places text items at their distance in every period, on whichever segment holds it', () => {
    const p: LinetypePattern = {
      dashes: [2, -3],
      period: 5,
      texts: [{ at: 2, text: 'GAS', scale: 1, rotation: 0, absolute: false, dx: 0, dy: 0 }],
    };
    // The path is 20 long and holds four periods, so the item falls at distances 2, 7, 12 and 17;
    // the last two lie 2 and 7 up the second segment.
    const r = run([0, 0, 10, 0, 10, 10], false, p);
    expect(r.texts).toEqual([
      [2, 0],
      [7, 0],
      [10, 2],
      [10, 7],
    ]);
    expect(linetypeCharCount(p)).toBe(3);
  });

  it('charges its work estimate to the counter', () => {
    const counter: WorkCounter = { n: 0 };
    run([0, 0, 100, 0], false, pattern([1, -1]), counter);
    // 100 / 2 gives 50 periods of 2 elements each; without texts the character share of the
    // estimate is 0.
    expect(counter.n).toBe(Math.floor((50 * 2) / 8));
  });
});

describe('dashIntervals', () => {
  it.each([
    [3, 7, [[4, 6]]],
    [
      3,
      8.5,
      [
        [4, 6],
        [8, 8.5],
      ],
    ],
  ])('cuts [%d, %d] by [2, -2]', (t0, t1, expected) => {
    const got: number[][] = [];
    // For [3, 8.5] the walk starts in period 0, whose dash 0 to 2 ends before 3, then gives 4 to 6
    // and cuts the dash 8 to 10 at 8.5.
    dashIntervals(t0, t1, [2, -2], 4, (a, b) => got.push([a, b]));
    expect(got).toEqual(expected);
  });

  it('gives the whole interval without dashes or for indices beyond exact integers', () => {
    const got: number[][] = [];
    dashIntervals(0, 5, [], 0, (a, b) => got.push([a, b]));
    // The period index here would be 2 ** 59, above the limit of 2 ** 53 - 1, so no dash is cut.
    dashIntervals(2 ** 60, 2 ** 60 + 10, [1, -1], 2, (a, b) => got.push([a, b]));
    expect(got).toEqual([
      [0, 5],
      [2 ** 60, 2 ** 60 + 10],
    ]);
  });
});
