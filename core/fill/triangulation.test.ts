/*
 * Tests the fill from whole loops down to its helpers, mostly by comparing the summed triangle
 * area with an area known beforehand. Because the sum uses absolute areas, a gap lowers it and an
 * overlap raises it. Further cases drive the hole-count thresholds, the work limit, very large
 * coordinates and the area check itself, and a fixture file supplies loops with expected areas.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  areaTolerance,
  triangulateByCuts,
  triangulateInSlabs,
  triangulateLoops,
  triangulationAreaMismatch,
  type FillCounter,
} from './triangulation';
import { cwSq, sq } from '../math/test-fixtures';

function area(t: number[]): number {
  let s = 0;
  for (let i = 0; i < t.length; i += 6)
    s +=
      Math.abs(
        (t[i + 2]! - t[i]!) * (t[i + 5]! - t[i + 1]!) -
          (t[i + 4]! - t[i]!) * (t[i + 3]! - t[i + 1]!),
      ) / 2;
  return s;
}

/**
 * A triangle lying wholly within the box has its centroid there, so this notices triangles that
 * fill a hole.
 */
function centroidsOutside(t: number[], x0: number, y0: number, x1: number, y1: number): boolean {
  for (let i = 0; i < t.length; i += 6) {
    const cx = (t[i]! + t[i + 2]! + t[i + 4]!) / 3;
    const cy = (t[i + 1]! + t[i + 3]! + t[i + 5]!) / 3;
    if (cx > x0 && cx < x1 && cy > y0 && cy < y1) return false;
  }
  return true;
}

/** An outer of width w with rows of unit holes in two bands far apart. */
function bandedHoles(count: number): number[][] {
  const loops = [sq(0, 0, 0)];
  // Holes stand at x = 1, 3, 5 and so on, alternating between the bands at y = 10 and y = 80. For
  // 600 holes that is 300 columns and a width of 602, leaving a margin on the right.
  const w = Math.ceil(count / 2) * 2 + 2;
  loops[0] = [0, 0, w, 0, w, 100, 0, 100];
  for (let i = 0; i < count; i++) {
    const band = i % 2;
    const x = 1 + 2 * Math.floor(i / 2);
    loops.push(cwSq(x, band ? 80 : 10, 1));
  }
  return loops;
}

describe('triangulateLoops', () => {
  it.each([
    ['a unit square', [sq(0, 0, 1)], 1, 2],
    ['a square with a square hole', [sq(0, 0, 4), sq(1, 1, 2)], 12, undefined],
    ['three concentric squares', [sq(0, 0, 10), sq(2, 2, 6), sq(4, 4, 2)], 100 - 36 + 4, undefined],
    [
      'an island touching its outer',
      [
        [0, 0, 4, 0, 4, 4, 0, 4],
        [1, 0, 2, 0, 2, 1, 1, 1],
      ],
      15,
      undefined,
    ],
  ])('%s', (_l, loops, expected, count) => {
    const counter: FillCounter = { n: 0 };
    const t = triangulateLoops(loops, counter);
    expect(area(t)).toBeCloseTo(expected, 9);
    if (count !== undefined) expect(t.length / 6).toBe(count);
    expect(counter.mismatched ?? 0).toBe(0);
  });

  it('leaves the hole empty', () => {
    const t = triangulateLoops([sq(0, 0, 4), sq(1, 1, 2)]);
    expect(centroidsOutside(t, 1, 1, 3, 3)).toBe(true);
  });

  // The two halves of the bow-tie have opposite signs, so the polygon area comes out as 0 while
  // the triangles have positive area. With 4 points the cut size would be 2, too small for a
  // refill by cuts.
  it('counts a self-crossing bow-tie as mismatched and still draws it', () => {
    const counter: FillCounter = { n: 0 };
    const t = triangulateLoops([[0, 0, 2, 2, 2, 0, 0, 2]], counter);
    expect(counter.mismatched).toBe(1);
    expect(t.length).toBeGreaterThan(0);
  });

  it('answers nothing with limited set when the limit is far too small', () => {
    // A polygon of 100 points without holes is charged 100 + 2 x 100 = 300 units, far above the
    // limit of 10.
    const ring: number[] = [];
    for (let i = 0; i < 100; i++)
      ring.push(Math.cos((2 * Math.PI * i) / 100), Math.sin((2 * Math.PI * i) / 100));
    const counter: FillCounter = { n: 0, limit: 10 };
    expect(triangulateLoops([ring], counter)).toEqual([]);
    expect(counter.limited).toBe(true);
  });

  // 600 holes exceed the 512 above which slabs are used. 140 lie in the range where cutting is
  // considered, but their boxes cover only a small part of the outer, so they are filled as one
  // polygon.
  it.each([600, 140])('fills an outer with %i holes in two bands piece by piece', (holes) => {
    const loops = bandedHoles(holes);
    const counter: FillCounter = { n: 0 };
    const t = triangulateLoops(loops, counter);
    const outer = (loops[0]![2]! - loops[0]![0]!) * 100;
    expect(area(t)).toBeCloseTo(outer - holes, 6);
    expect(counter.mismatched ?? 0).toBe(0);
  });

  it('splits 600 banded holes into slabs by y', () => {
    const [outer, ...holes] = bandedHoles(600);
    const out: number[] = [];
    // The first level cuts between the bands at y = 45.5; the second cuts each band of 300 holes
    // by x into four groups of 64 and one of 44.
    expect(triangulateInSlabs(outer!, holes, [1, 0], 0, out)).toBe('ok');
    expect(area(out)).toBeCloseTo((outer![2]! - outer![0]!) * 100 - 600, 6);
    // With 60 holes there is nothing to split, and the polygon is filled directly, which also
    // answers ok.
    expect(triangulateInSlabs(outer!, holes.slice(0, 60), [1, 0], 0, [])).toBe('ok');
  });

  it('makes the cut drivers stand back for huge coordinates while the plain fill runs', () => {
    const loops = [sq(0, 0, 1e200), sq(1e199, 1e199, 1e199)];
    // Coordinates above 1e100 are refused by the cuts. The plain fill still gives two triangles,
    // 12 numbers: its areas overflow to Infinity, and the comparison then reports no mismatch.
    expect(triangulateByCuts(loops, [])).toBe('unsafe');
    expect(triangulateLoops([sq(0, 0, 1e200)]).length).toBe(12);
  });

  it('checks areas against the polygon with a tolerance that scales with the box', () => {
    // One triangle covers 0.5 of the unit square, so the answer is the expected area 1 and the box
    // area 1.
    expect(triangulationAreaMismatch(sq(0, 0, 1), [], [0, 0, 1, 0, 1, 1])).toEqual([1, 1]);
    expect(
      triangulationAreaMismatch(sq(0, 0, 1), [], [0, 0, 1, 0, 1, 1, 0, 0, 1, 1, 0, 1]),
    ).toBeUndefined();
    // The relative part 1e-6 x 1 wins over the rounding part 16 x 6 x 2^-52, about 2e-14.
    expect(areaTolerance(1, 4, 2, 1)).toBe(1e-6);
  });
});

interface Fixture {
  name: string;
  loops: number[][];
  area: number;
}

describe('triangles against independently computed even-odd areas', () => {
  const fixtures = JSON.parse(
    readFileSync(new URL('./fixtures/fill-areas.json', import.meta.url), 'utf8'),
  ) as Fixture[];
  it.each(fixtures.map((f) => [f.name, f] as const))('%s', (_n, f) => {
    const counter: FillCounter = { n: 0 };
    const t = triangulateLoops(f.loops, counter);
    // The tolerance is relative for large areas and stays at 1e-7 for areas below 1.
    expect(Math.abs(area(t) - f.area)).toBeLessThanOrEqual(1e-7 * Math.max(1, f.area));
  });
});
