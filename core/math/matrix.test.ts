/*
 * Checks the 3x4 transforms: order of composition, points against vectors, inversion, planar scale
 * and recognition of the identity. Random matrices come from a small seeded generator, so a
 * failure can be repeated. Both inverse functions run on the same matrices and must agree, while a
 * separate case pins where their determinant limits part.
 */
import { describe, expect, it } from 'vitest';
import {
  identityMatrix,
  invertMatrix,
  invertMatrixArray,
  isIdentityMatrix,
  makeMatrix,
  matrixScale,
  multiplyMatrix,
  multiplyMatrixInto,
  rotationMatrixZ,
  scaleMatrix,
  transformPoint,
  transformVector,
  translationMatrix,
  applyMatrixOrIdentity,
} from './matrix';

/**
 * Repeatable number source with results in [-0.5, 0.5); the same seed gives the same sequence.
 */
function rnd(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 keeps its low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32 - 0.5;
  };
}

describe('Matrix34', () => {
  it('applies B first in A·B, also when writing into A', () => {
    const T = translationMatrix(1, 2, 3);
    const R = rotationMatrixZ(Math.PI / 2);
    // The rotation takes (1, 0, 0) to (0, 1, 0), then the shift by (1, 2, 3) gives (1, 3, 3).
    const p = transformPoint(multiplyMatrix(T, R), 1, 0, 0);
    expect(p.x).toBeCloseTo(1);
    expect(p.y).toBeCloseTo(3);
    expect(p.z).toBeCloseTo(3);
    const A = Float64Array.from(T);
    multiplyMatrixInto(A, A, R);
    expect(Array.from(A)).toEqual(Array.from(multiplyMatrix(T, R)));
  });

  it('moves vectors without translation', () => {
    expect(transformVector(translationMatrix(5, 5, 5), 1, 2, 3)).toEqual({ x: 1, y: 2, z: 3 });
    expect(applyMatrixOrIdentity(undefined, 1, 2, 3)).toEqual({ x: 1, y: 2, z: 3 });
    expect(applyMatrixOrIdentity([1, 2], 1, 2, 3)).toEqual({ x: 1, y: 2, z: 3 });
  });

  it('inverts: M·inverse(M) returns random points', () => {
    const r = rnd(7);
    for (let k = 0; k < 50; k++) {
      const m = makeMatrix(...Array.from({ length: 12 }, () => r() * 10));
      const inv = invertMatrix(m)!;
      const p = { x: r() * 100, y: r() * 100, z: r() * 100 };
      const q = transformPoint(m, p.x, p.y, p.z);
      const back = transformPoint(inv, q.x, q.y, q.z);
      // The tolerance grows with the size of q, because rounding in q is carried back through the
      // inverse.
      const tol = 1e-7 * Math.max(1, Math.hypot(q.x, q.y, q.z));
      expect(Math.abs(back.x - p.x) + Math.abs(back.y - p.y) + Math.abs(back.z - p.z)).toBeLessThan(
        tol,
      );
      const arr = invertMatrixArray(Array.from(m))!;
      arr.forEach((v, i) => expect(v).toBeCloseTo(inv[i]!, 9));
    }
  });

  it('refuses singular and short matrices by their own thresholds', () => {
    expect(invertMatrix(makeMatrix(0, 1, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0))).toBeNull();
    expect(invertMatrixArray(new Array(11).fill(1))).toBeNull();
    expect(invertMatrixArray(null)).toBeNull();
    const tiny = scaleMatrix(1e-10, 1e-10, 1); // det 1e-20
    // 1e-20 is below the 1e-18 limit of invertMatrixArray but far above the 1e-300 of
    // invertMatrix, so only the first refuses it.
    expect(invertMatrixArray(tiny)).toBeNull();
    expect(invertMatrix(tiny)![0]).toBeCloseTo(1e10);
    // NaN passes a plain "less than" test of the determinant, so this needs the separate
    // finiteness check.
    expect(invertMatrixArray([NaN, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0])).toBeNull();
  });

  // The first row has no planar area but an X column of length 2, so it reaches the first
  // fallback; the zero matrix reaches the last one, 1.
  it.each([
    [makeMatrix(2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0), 2],
    [makeMatrix(0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0), 1],
    [scaleMatrix(3, 3), 3],
    [rotationMatrixZ(1), 1],
  ])('matrixScale %#', (m, s) => expect(matrixScale(m)).toBeCloseTo(s));

  it('recognises the identity', () => {
    expect(isIdentityMatrix(identityMatrix())).toBe(true);
    expect(isIdentityMatrix(undefined)).toBe(true);
    expect(isIdentityMatrix([1, 0])).toBe(true);
    // 1e-13 and 1e-11 lie on either side of the 1e-12 tolerance.
    expect(isIdentityMatrix(translationMatrix(1e-13, 0))).toBe(true);
    expect(isIdentityMatrix(translationMatrix(1e-11, 0))).toBe(false);
  });
});
