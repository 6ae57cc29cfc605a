/*
 * Checks the fallback triangulation in two ways: small fixed shapes against known triangle counts
 * and areas, and random polygons with up to seven holes against the compute module's output. Areas
 * are summed without sign, so overlapping triangles would show up as too large a total.
 */
import { describe, expect, it } from 'vitest';
import { moduleEarcut } from './geometry-bindings';
import { earcut } from './earcut';
import { rng, star } from '../math/test-fixtures';

function triangleArea(coords: number[], idx: ArrayLike<number>): number {
  let s = 0;
  for (let i = 0; i < idx.length; i += 3) {
    const a = idx[i]! * 2;
    const b = idx[i + 1]! * 2;
    const c = idx[i + 2]! * 2;
    s += Math.abs(
      (coords[b]! - coords[a]!) * (coords[c + 1]! - coords[a + 1]!) -
        (coords[c]! - coords[a]!) * (coords[b + 1]! - coords[a + 1]!),
    );
  }
  return s / 2;
}

function ringArea(c: number[]): number {
  let s = 0;
  for (let i = 0, j = c.length - 2; i < c.length; j = i, i += 2)
    s += c[j]! * c[i + 1]! - c[i]! * c[j + 1]!;
  return Math.abs(s) / 2;
}

describe('earcut', () => {
  // A full triangulation has points + 2 * holes - 2 triangles: the square with a hole gives 8 + 2
  // - 2 = 8, with area 16 - 4 = 12.
  it.each([
    ['unit square', [0, 0, 1, 0, 1, 1, 0, 1], [], 2, 1],
    ['square with a hole', [0, 0, 4, 0, 4, 4, 0, 4, 1, 1, 1, 3, 3, 3, 3, 1], [4], 8, 12],
    ['fewer than 3 points', [0, 0, 1, 1], [], 0, 0],
    ['collinear points', [0, 0, 1, 0, 2, 0], [], 0, 0],
  ])('%s', (_label, coords, holes, count, a) => {
    const t = earcut(coords, holes);
    expect(t.length / 3).toBe(count);
    expect(triangleArea(coords, t)).toBeCloseTo(a, 12);
  });

  it('gives the same triangles as the compute module over random polygons', () => {
    const rand = rng(11);
    // 81 points make 162 floats, just past the 160 above which earcut switches to its
    // Morton-ordered lookup.
    for (const n of [5, 40, 81, 200, 3000]) {
      for (const holes of [0, 1, 7]) {
        const outer = star(n, 0, 0, 1000, rand);
        const coords = [...outer];
        const starts: number[] = [];
        for (let h = 0; h < holes; h++) {
          starts.push(coords.length / 2);
          const a = (2 * Math.PI * h) / Math.max(1, holes);
          coords.push(...star(6 + h, 200 * Math.cos(a), 200 * Math.sin(a), 40, rand, true));
        }
        const fallback = earcut(coords, starts);
        const mod = moduleEarcut(coords, starts)!;
        // Compares the exact index order, not only the covered area, and needs a held module, as
        // Array.from throws on undefined.
        expect(Array.from(mod)).toEqual(fallback);
        let expected = ringArea(outer);
        for (let h = 0; h < holes; h++) {
          const end = h + 1 < holes ? starts[h + 1]! : coords.length / 2;
          expected -= ringArea(coords.slice(starts[h]! * 2, end * 2));
        }
        expect(triangleArea(coords, fallback)).toBeCloseTo(expected, 6);
      }
    }
  });
});
