/*
 * Checks that vertices packed into columns come out with exactly the numbers that went in. Each
 * case is pushed, read back through a `PolylineVertexStore`, and compared with a store filled
 * directly from the same numbers. The cases centre on what decides whether a vertex keeps its
 * extra numbers: zeros, negative zeros, NaN and a tangent that is present but zero.
 */
import { describe, expect, it } from 'vitest';
import { PolylineVertexStore } from '../../polyline-vertex-store';
import { VERTEX_HAS_TANGENT } from '../entities/insert-polyline';
import { VertexColumns } from './vertex-columns';

// x, y, z, bulge, start and end width, flags, tangent: as readVertexFields writes them.
const CASES: [string, number[]][] = [
  ['flat and straight', [1.5, -2, 0, 0, 0, 0, 32, 0]],
  ['z only', [1, 2, 7.25, 0, 0, 0, 0, 0]],
  ['negative zeros', [-0, 3, -0, -0, 0, -0, 0, 0]],
  ['bulge and widths', [0, 0, 0, 0.5, 1, 2, 1, 0]],
  ['tangent of zero', [4, 5, 0, 0, 0, 0, 2 | VERTEX_HAS_TANGENT, 0]],
  ['tangent', [4, 5, 0, 0, 0, 0, 2 | VERTEX_HAS_TANGENT, Math.PI]],
  ['tangent of -0', [4, 5, 0, 0, 0, 0, 2 | VERTEX_HAS_TANGENT, -0]],
  ['not numbers', [NaN, Infinity, NaN, -Infinity, 0, 0, 255, 0]],
  ['face record', [0, 0, 0, 0, 0, 0, 128, 0]],
];

function readBack(cols: VertexColumns, places: number[]) {
  const store = new PolylineVertexStore();
  for (const p of places) cols.addTo(p, store, undefined);
  return store.finish();
}

describe('VertexColumns', () => {
  it.each(CASES)('gives back every number of a vertex exactly: %s', (_, v) => {
    const cols = new VertexColumns();
    // This vertex takes the first place among the extra numbers, so a wrong index for the tested
    // one would give back nines.
    cols.push(new Float64Array([9, 9, 9, 9, 9, 9, 0, 0])); // a vertex before it with the rest
    const place = cols.push(new Float64Array(v));
    const got = readBack(cols, [place]);
    const want = new PolylineVertexStore();
    const f = v[6]!;
    want.add(
      v[0]!,
      v[1]!,
      v[2]!,
      v[3]!,
      v[4]!,
      v[5]!,
      f & 255,
      f & VERTEX_HAS_TANGENT ? v[7] : undefined,
    );
    expect(got).toEqual(want.finish());
    // `Object.is` tells -0 from 0 and accepts NaN as equal to itself, which `===` does not.
    expect(Object.is(got.verts[2], v[2])).toBe(true);
  });

  it('keeps places across blocks, with the rest of only some vertices', () => {
    const cols = new VertexColumns();
    // Blocks hold 16,384 vertices, so 40,000 fill two and part of a third.
    const n = 40_000;
    for (let i = 0; i < n; i++) {
      cols.push(new Float64Array([i, -i, i % 3 ? 0 : i / 2, i % 7 ? 0 : 1 / i, 0, 0, i & 255, 0]));
    }
    expect(cols.size).toBe(n);
    // The places lie on both sides of each block boundary, at 16,384 and 32,768, and at both ends.
    const places = [0, 1, 16_383, 16_384, 16_385, 32_767, 32_768, n - 1];
    const got = readBack(cols, places);
    expect(Array.from(got.verts)).toEqual(places.flatMap((i) => [i, -i, i % 3 ? 0 : i / 2]));
    expect(Array.from(got.bulges!)).toEqual(places.map((i) => (i % 7 ? 0 : 1 / i)));
    expect(got.vflags).toEqual(places.map((i) => i & 255));
  });
});
