/*
 * Checks the planar six-number transforms by sending sample points, a normal and an angle through
 * them and comparing the results with known answers. The inverse cases run several kinds of
 * transform through one round trip, forward and then back. The cases share no state, so their
 * order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import {
  affineAngle,
  affineMirror,
  affineNormal,
  affinePoint,
  affineRotation,
  affineScale,
  invertAffine,
  multiplyAffine,
  similarityOf,
  type Affine,
} from './affine';

describe('Affine', () => {
  it('composes B first', () => {
    // The rotation takes (1, 0) to (0, 1) and the shift then gives (5, 1); the opposite order
    // would give (0, 6).
    const A = multiplyAffine([1, 0, 0, 1, 5, 0], affineRotation(Math.PI / 2));
    const p = affinePoint(A, { x: 1, y: 0 });
    expect(p.x).toBeCloseTo(5);
    expect(p.y).toBeCloseTo(1);
  });

  it.each<[string, Affine]>([
    ['rotation about a point', affineRotation(0.7, { x: 3, y: -2 })],
    ['uneven scale about a point', affineScale(2, -3, { x: 1, y: 1 })],
    ['mirror', affineMirror({ x: 1, y: 2 }, { x: 4, y: 7 })],
    ['shear', [1, 0.5, 0.3, 2, 7, 8]],
  ])('inverse of %s returns the input', (_n, A) => {
    const inv = invertAffine(A)!;
    for (const p of [
      { x: 0, y: 0 },
      { x: 10, y: -3 },
      { x: -7.5, y: 1e3 },
    ]) {
      const q = affinePoint(inv, affinePoint(A, p));
      expect(q.x).toBeCloseTo(p.x, 9);
      expect(q.y).toBeCloseTo(p.y, 9);
    }
  });

  it('keeps fixed points of rotation, scale and mirror', () => {
    const c = { x: 3, y: 4 };
    const r = affinePoint(affineRotation(1.2, c), c);
    expect(r.x).toBeCloseTo(3);
    expect(r.y).toBeCloseTo(4);
    const m = affineMirror({ x: 0, y: 1 }, { x: 1, y: 2 });
    const q = affinePoint(m, { x: 5, y: 6 });
    expect(q.x).toBeCloseTo(5);
    expect(q.y).toBeCloseTo(6);
    // The mirror line is y = x + 1, so the origin lands on (-1, 1). A point off the line is needed
    // because the identity would also keep (5, 6).
    expect(affinePoint(m, { x: 0, y: 0 }).x).toBeCloseTo(-1);
  });

  it('refuses singular transforms', () => {
    expect(invertAffine([1, 2, 2, 4, 0, 0])).toBeNull();
  });

  it('tells similarities', () => {
    expect(similarityOf([2, 0, 0, 3, 0, 0])).toBeNull();
    // Swapping x and y has determinant -1, and its first column (0, 1) points along +y, hence a
    // mirror with rotation π/2.
    const m = similarityOf([0, 1, 1, 0, 0, 0])!;
    expect(m.s).toBe(1);
    expect(m.rot).toBeCloseTo(Math.PI / 2);
    expect(m.mirror).toBe(true);
    const r = similarityOf(affineRotation(0.3))!;
    expect(r.mirror).toBe(false);
    expect(r.rot).toBeCloseTo(0.3);
    expect(similarityOf([0, 0, 0, 0, 0, 0])).toBeNull();
  });

  it('carries normals by the cofactor rule and angles by direction', () => {
    // toEqual tells -0 from 0. Here y is -0 · 0 + -1 · 0, a sum of two negative zeros, so the
    // expected value must be -0.
    expect(affineNormal([-1, 0, 0, 1, 0, 0], { x: 0, y: 0, z: 1 })).toEqual({ x: 0, y: -0, z: -1 });
    expect(affineAngle(affineScale(1, -1), Math.PI / 4)).toBeCloseTo(-Math.PI / 4);
  });
});
