/*
 * Runs pattern hatching through scanPatternSegments and through patternSegments, which can hand
 * the work to the compute module, and expects the same segments and the same counted work. Small
 * cases fix exact coordinates by hand, while a seeded random test mixes loops, angles, dashes and
 * limits. The two paths may list segments in different orders, so canon rounds and sorts the rows
 * before they are compared. The compute module setting is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setComputeModuleForTests } from '../compute/compute-module';
import { modulePatternSegments } from './geometry-bindings';
import {
  estimatePatternWork,
  orderEdgesByFirstLine,
  patternSegments,
  scalePatternLines,
  scanPatternSegments,
  userPatternLines,
  type PatternLine,
} from './pattern-segments';
import type { WorkCounter } from '../math/work-budget';
import { rng } from '../math/test-fixtures';

const square = (x0: number, y0: number, x1: number, y1: number): number[] => [
  x0,
  y0,
  x1,
  y0,
  x1,
  y1,
  x0,
  y1,
];
const horizontal = (dashes: number[] = []): PatternLine => ({
  angle: 0,
  base: { x: 0, y: 0 },
  offset: { x: 0, y: 1 },
  dashes,
});

/**
 * Cuts the flat list into rows of x0, y0, x1, y1. An undefined list gives no rows, just as an
 * empty one does, so giving up has to be checked separately.
 */
function segments(list: Float64Array | undefined): number[][] {
  const out: number[][] = [];
  for (let i = 0; list && i < list.length; i += 4) out.push(Array.from(list.subarray(i, i + 4)));
  return out;
}

/** Segments as sorted rows, rounded, so two answers can be compared regardless of order. */
function canon(list: Float64Array | undefined): string[] | undefined {
  // Keeps undefined apart from an empty answer, so that a path that gave up does not match one
  // that found nothing.
  if (!list) return undefined;
  return segments(list)
    .map((s) => s.map((v) => (Math.abs(v) < 1e-9 ? 0 : v).toFixed(6)).join(' '))
    .sort();
}

describe('pattern segments', () => {
  afterEach(() => setComputeModuleForTests(undefined));

  it.each([
    ['square', [square(0, 0, 10, 10)], 10],
    ['square with a hole', [square(0, 0, 10, 10), square(4, 4, 6, 6)], 12],
  ])('%s at spacing 1 gives the same segments on both paths', (_l, loops, count) => {
    const fallback = scanPatternSegments([horizontal()], loops);
    // Lines y = 0 to 9 are drawn and y = 10 on the top edge is not, which gives 10. The hole
    // splits y = 4 and y = 5 in two, which gives 12.
    expect(segments(fallback).length).toBe(count);
    expect(canon(patternSegments([horizontal()], loops))).toEqual(canon(fallback));
    if (count === 10) expect(segments(fallback)[0]).toEqual([0, 0, 10, 0]);
  });

  it('keeps each answer its own when scans of other sizes come between', () => {
    const small = (): Float64Array | undefined =>
      scanPatternSegments([horizontal([2, -1])], [square(0, 0, 10, 3)]);
    const first = small()!;
    const kept = Float64Array.from(first);
    // Many edges and 90,000 segments: more than any earlier scan held.
    const ring = Array.from({ length: 64 }, (_, i) => [
      50 + 40 * Math.cos((i * Math.PI) / 32),
      50 + 40 * Math.sin((i * Math.PI) / 32),
    ]).flat();
    // Spacing 0.002 puts 50,000 lines across the square. The ring is 80 high, so 40,000 of them
    // are split in two: 90,000 segments.
    const dense = { ...horizontal(), offset: { x: 0, y: 0.002 } };
    const big = scanPatternSegments([dense], [square(0, 0, 100, 100), ring]);
    expect(segments(big).length).toBe(90_000);
    expect(first).toEqual(kept);
    expect(small()).toEqual(kept);
    // The period is 3, so each of the lines y = 0, 1 and 2 gets dashes at 0, 3, 6 and 9, the last
    // cut off at x = 10.
    expect(segments(first)).toEqual([
      [0, 0, 2, 0],
      [3, 0, 5, 0],
      [6, 0, 8, 0],
      [9, 0, 10, 0],
      [0, 1, 2, 1],
      [3, 1, 5, 1],
      [6, 1, 8, 1],
      [9, 1, 10, 1],
      [0, 2, 2, 2],
      [3, 2, 5, 2],
      [6, 2, 8, 2],
      [9, 2, 10, 2],
    ]);
  });

  it('estimates 11 lines and 11 segments for the square', () => {
    // The estimate counts both y = 0 and y = 10, one line more than the scan draws.
    expect(estimatePatternWork([horizontal()], [square(0, 0, 10, 10)])).toEqual({
      estLines: 11,
      estSegs: 11,
    });
  });

  it('skips a family of zero spacing and gives up past maxLines on both paths', () => {
    // The offset runs along the line itself, so all lines of the family would coincide. The answer
    // is an empty list, whereas too many lines give undefined.
    const flat: PatternLine = {
      angle: 0,
      base: { x: 0, y: 0 },
      offset: { x: 1, y: 0 },
      dashes: [],
    };
    expect(scanPatternSegments([flat], [square(0, 0, 10, 10)])).toEqual(new Float64Array(0));
    expect(scanPatternSegments([horizontal()], [square(0, 0, 10, 10)], 5)).toBeUndefined();
    expect(patternSegments([horizontal()], [square(0, 0, 10, 10)], 5)).toBeUndefined();
  });

  it.each([
    [
      [1, -1],
      [0.5, 3.2],
      [
        [0.5, 1],
        [2, 3],
      ],
    ],
    [
      [0, -1],
      [0, 2.5],
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    ],
  ])('dashes %j over the span %j', (dashes, [a, b], expected) => {
    // The box reaches from y -0.5 to 0.5, so only the line y = 0 crosses it and the span is a to
    // b. The dash from 0 to 1 is clipped to start at 0.5, and dots become segments of zero length.
    const loop = [a!, -0.5, b!, -0.5, b!, 0.5, a!, 0.5];
    const got = segments(scanPatternSegments([horizontal(dashes)], [loop]));
    expect(got.map((s) => [s[0], s[2]])).toEqual(expected);
  });

  it('draws spans solid past the dash budget and says so in the counter', () => {
    // one drawn unit and 50 gap units: few segments but much dash work per repeat
    const fam = horizontal([1, ...Array.from({ length: 50 }, () => -1)]);
    // The period is 51, so the span holds 7,600 repeats of 51 dash entries, 387,600 steps for only
    // 7,600 dashes.
    const loop = square(0, 0, 387_600, 0.5);
    const counter: WorkCounter = { n: 0 };
    const got = scanPatternSegments([fam], [loop], 1000, counter);
    expect(segments(got)).toEqual([[0, 0, 387_600, 0]]);
    expect(counter.limited).toBe(true);
    const viaModule: WorkCounter = { n: 0 };
    const mod = modulePatternSegments([fam], [loop], 1000, viaModule);
    // If the module did not take the scan, this is false instead of 1 and the test fails.
    expect(mod.done && segments(mod.value).length).toBe(1);
    expect(viaModule).toEqual(counter);
  });

  it('stops at the work limit with none on both paths', () => {
    const loops = [square(0, 0, 1000, 1000)];
    const a: WorkCounter = { n: 5 };
    const b: WorkCounter = { n: 5 };
    expect(scanPatternSegments([horizontal()], loops, 200_000, a, 100)).toBeUndefined();
    expect(patternSegments([horizontal()], loops, 200_000, b, 100)).toBeUndefined();
    // The work spent up to the stop must agree too, not just the missing answer.
    expect(b.n).toBe(a.n);
  });

  it('matches the module over random loops, families and dashes, work included', () => {
    const rand = rng(5);
    let gaveUp = 0;
    for (let trial = 0; trial < 60; trial++) {
      const loops: number[][] = [];
      const nl = 1 + Math.floor(rand() * 4);
      for (let l = 0; l < nl; l++) {
        const n = 3 + Math.floor(rand() * 30);
        const cx = rand() * 50;
        const cy = rand() * 50;
        const loop: number[] = [];
        for (let i = 0; i < n; i++) {
          const a = (2 * Math.PI * i) / n;
          const r = 5 + rand() * 20;
          // Every third trial rounds the points to whole numbers, which makes level edges and
          // repeated coordinates more likely.
          const snap = trial % 3 === 0 ? Math.round : (v: number) => v;
          loop.push(snap(cx + r * Math.cos(a)), snap(cy + r * Math.sin(a)));
        }
        loops.push(loop);
      }
      const fams: PatternLine[] = [];
      // The bound is drawn anew before each turn and gives one to three families; changing how it
      // is drawn shifts all later random values.
      for (let f = 0; f < 1 + Math.floor(rand() * 3); f++) {
        const angle = [0, Math.PI / 4, Math.PI / 2, rand() * 7, -2][Math.floor(rand() * 5)]!;
        const dashes = rand() < 0.5 ? [] : [0.2 + rand() * 2, -0.1 - rand(), 0, -0.1 - rand()];
        fams.push({
          angle,
          base: { x: rand() * 3, y: rand() * 3 },
          // spacing 0.3 to 1.3 along the normal, any shift along the lines
          offset: {
            x: -Math.sin(angle) * (0.3 + rand()) + Math.cos(angle) * (rand() - 0.5),
            y: Math.cos(angle) * (0.3 + rand()) + Math.sin(angle) * (rand() - 0.5),
          },
          dashes,
        });
      }
      const c1: WorkCounter = { n: 7 };
      const c2: WorkCounter = { n: 7 };
      // Some trials get a segment limit of 40 to 239 and some a work limit of 50 to 450, so giving
      // up is compared as well.
      const maxSegments = trial % 4 === 1 ? 40 + Math.floor(rand() * 200) : undefined;
      const workLimit = trial % 5 === 2 ? 50 + rand() * 400 : Infinity;
      const fallback = scanPatternSegments(fams, loops, 200_000, c1, workLimit, maxSegments);
      const mod = patternSegments(fams, loops, 200_000, c2, workLimit, maxSegments);
      expect(canon(mod)).toEqual(canon(fallback));
      expect(c2).toEqual(c1);
      if (!fallback) gaveUp++;
    }
    // Both outcomes must occur: at least one trial gives up and at least 31 of the 60 yield
    // segments.
    expect(gaveUp).toBeGreaterThan(0);
    expect(gaveUp).toBeLessThan(30);
  });

  it('passes over edges with non-finite points on both paths', () => {
    // Two edges of the second loop touch the NaN point; only the one from (20, 3) to (20, 4) is
    // finite.
    const loops = [square(0, 0, 10, 10), [NaN, 3, 20, 3, 20, 4]];
    const fallback = scanPatternSegments([horizontal()], loops);
    expect(segments(fallback).length).toBeGreaterThan(0);
    expect(canon(patternSegments([horizontal()], loops))).toEqual(canon(fallback));
  });

  it('orders edges by first line with ties in edge order, in every sorting regime', () => {
    const first = [3, 1, 3, 0, 1];
    for (const [lo, hi] of [
      [0, 3],
      [0, 1e6],
      [0, 2 ** 52],
    ]) {
      const order = new Uint32Array(5);
      orderEdgesByFirstLine(order, first, lo!, hi!, 5);
      expect(Array.from(order)).toEqual([3, 1, 4, 0, 2]);
    }
  });

  it('builds user patterns and scales families', () => {
    const fams = userPatternLines({ patternAngle: 0, patternScale: 0, patternDouble: true });
    expect(fams).toHaveLength(2);
    // A pattern scale of 0 acts as spacing 1. The doubled family is turned by a quarter, so its
    // offset points along negative x.
    expect(fams[0]!.offset.y).toBe(1);
    expect(fams[1]!.offset.x).toBeCloseTo(-1, 12);
    const scaled = scalePatternLines([horizontal([2, -1])], 3, true);
    expect(scaled[0]!.offset).toEqual({ x: 0, y: 3 });
    expect(scaled[0]!.dashes).toEqual([6, -3]);
    // Without the third argument only the offset is scaled and the dashes keep their lengths.
    expect(scalePatternLines([horizontal([2, -1])], 3)[0]!.dashes).toEqual([2, -1]);
  });
});
