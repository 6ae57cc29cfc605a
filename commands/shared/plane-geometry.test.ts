/*
 * Checks the plane helpers on hand-computed cases: edges built from points, the guarded inverse of
 * an affine map, and the text-type and extrusion predicates.
 */
import { describe, expect, it } from 'vitest';
import { extrusionIsPlusZ, invertAffineStrict, isTextLike, polygonEdges } from './plane-geometry';

describe('plane geometry', () => {
  it('polygonEdges skips zero-length edges and closes when asked', () => {
    const pts = [
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 1, y: 1 },
    ];
    // Four points make three open pairs, and the repeated origin removes one. Closing adds the
    // edge from (1,1) back to the start.
    expect(polygonEdges(pts, false)).toHaveLength(2);
    expect(polygonEdges(pts, true).at(-1)).toEqual({
      k: 'line',
      a: { x: 1, y: 1 },
      b: { x: 0, y: 0 },
    });
  });

  // The 1e-7 scale has determinant 1e-14, below the 1e-12 limit, though it is not exactly
  // singular; the last map has 1·4 − 2·2 = 0.
  it.each([
    [
      [1, 0, 0, 1, 5, 5],
      [1, 0, 0, 1, -5, -5],
    ],
    [[1e-7, 0, 0, 1e-7, 0, 0], null],
    [[1, 2, 2, 4, 0, 0], null],
  ] as const)('invertAffineStrict(%j)', (a, want) => {
    const got = invertAffineStrict([...a]);
    if (want === null) expect(got).toBeNull();
    else got!.forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 12));
  });

  it('text kinds and extrusions', () => {
    expect(['TEXT', 'ATTRIB', 'ATTDEF', 'MTEXT'].map((type) => isTextLike({ type }))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(extrusionIsPlusZ(undefined)).toBe(true);
    expect(extrusionIsPlusZ({ x: 0, y: 1e-13, z: 1 })).toBe(true);
    expect(extrusionIsPlusZ({ x: 0, y: 0, z: -1 })).toBe(false);
  });
});
