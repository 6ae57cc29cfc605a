// 3x4 row-major affine transforms of space: m0 m1 m2 m3 / m4 m5 m6 m7 / m8 m9 m10 m11.
import type { Point2, Point3 } from './point';

/**
 * Twelve numbers with the translation at indices 3, 7 and 11. The fourth row, 0 0 0 1, is implied
 * and not stored. The type doesn't enforce the length.
 */
export type Matrix34 = Float64Array;

export function identityMatrix(): Matrix34 {
  const m = new Float64Array(12);
  m[0] = m[5] = m[10] = 1;
  return m;
}

/**
 * Missing values become 0 and values past the twelfth are ignored, so a call without arguments
 * gives the zero matrix, not the identity.
 */
export function makeMatrix(...v: number[]): Matrix34 {
  const m = new Float64Array(12);
  for (let i = 0; i < 12; i++) m[i] = v[i] ?? 0;
  return m;
}

/** A·B: B applies first. */
export function multiplyMatrix(a: ArrayLike<number>, b: ArrayLike<number>): Matrix34 {
  return multiplyMatrixInto(new Float64Array(12), a, b);
}

/** Writes A·B into t; t may be a (rows of a are read before they are written) but not b. */
export function multiplyMatrixInto(
  t: Float64Array | number[],
  a: ArrayLike<number>,
  b: ArrayLike<number>,
): Matrix34 {
  // Each row of the result needs all three rows of b, so with t equal to b the first row written
  // would spoil the next two.
  for (let r = 0; r < 3; r++) {
    const o = r * 4;
    const a0 = a[o]!;
    const a1 = a[o + 1]!;
    const a2 = a[o + 2]!;
    const a3 = a[o + 3]!;
    t[o] = a0 * b[0]! + a1 * b[4]! + a2 * b[8]!;
    t[o + 1] = a0 * b[1]! + a1 * b[5]! + a2 * b[9]!;
    t[o + 2] = a0 * b[2]! + a1 * b[6]! + a2 * b[10]!;
    // The implied last row of b is 0 0 0 1, so a3 enters only the translation entry.
    t[o + 3] = a0 * b[3]! + a1 * b[7]! + a2 * b[11]! + a3;
  }
  return t as Matrix34;
}

/**
 * Overwrites all of t and returns it, so one buffer can be reused whatever it held before.
 */
export function setTranslation(t: Matrix34, tx: number, ty: number, tz = 0): Matrix34 {
  t.fill(0);
  t[0] = t[5] = t[10] = 1;
  t[3] = tx;
  t[7] = ty;
  t[11] = tz;
  return t;
}

/**
 * Positive angles turn x towards y: at π/2 the point (1, 0, 0) goes to (0, 1, 0).
 */
export function setRotationZ(t: Matrix34, angle: number): Matrix34 {
  t.fill(0);
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  t[0] = c;
  t[1] = -s;
  t[4] = s;
  t[5] = c;
  t[10] = 1;
  return t;
}

/**
 * A zero factor is accepted, but the result then has determinant 0 and invertMatrix returns null
 * for it.
 */
export function setScale(t: Matrix34, sx: number, sy: number, sz = 1): Matrix34 {
  t.fill(0);
  t[0] = sx;
  t[5] = sy;
  t[10] = sz;
  return t;
}

export function translationMatrix(tx: number, ty: number, tz = 0): Matrix34 {
  return setTranslation(new Float64Array(12), tx, ty, tz);
}

export function rotationMatrixZ(angle: number): Matrix34 {
  return setRotationZ(new Float64Array(12), angle);
}

export function scaleMatrix(sx: number, sy: number, sz = 1): Matrix34 {
  return setScale(new Float64Array(12), sx, sy, sz);
}

export function transformPoint(m: ArrayLike<number>, x: number, y: number, z = 0): Point3 {
  return {
    x: m[0]! * x + m[1]! * y + m[2]! * z + m[3]!,
    y: m[4]! * x + m[5]! * y + m[6]! * z + m[7]!,
    z: m[8]! * x + m[9]! * y + m[10]! * z + m[11]!,
  };
}

/**
 * Leaves out the z result, but the z input still counts, since m2 and m6 can carry it into x and
 * y.
 */
export function transformPointXY(m: ArrayLike<number>, x: number, y: number, z = 0): Point2 {
  return {
    x: m[0]! * x + m[1]! * y + m[2]! * z + m[3]!,
    y: m[4]! * x + m[5]! * y + m[6]! * z + m[7]!,
  };
}

/**
 * Skips the translation column, so a difference of two points maps to the difference of their
 * images.
 */
export function transformVector(m: ArrayLike<number>, x: number, y: number, z = 0): Point3 {
  return {
    x: m[0]! * x + m[1]! * y + m[2]! * z,
    y: m[4]! * x + m[5]! * y + m[6]! * z,
    z: m[8]! * x + m[9]! * y + m[10]! * z,
  };
}

export function applyMatrixOrIdentity(
  m: ArrayLike<number> | null | undefined,
  x: number,
  y: number,
  z: number,
): Point3 {
  if (!m || m.length < 12) return { x, y, z };
  return transformPoint(m, x, y, z);
}

/** Planar scale of M, falling back to the X column's length and then to 1. */
export function matrixScale(m: ArrayLike<number>): number {
  // Root of the absolute XY determinant: scales 2 and 8 give 4, and a mirror's sign is lost. NaN
  // fails the > 0 tests, so the result is always positive.
  const s = Math.sqrt(Math.abs(m[0]! * m[5]! - m[1]! * m[4]!));
  if (s > 0) return s;
  const h = Math.hypot(m[0]!, m[4]!);
  return h > 0 ? h : 1;
}

/**
 * Expects 12 entries and doesn't check for them, unlike invertMatrixArray.
 */
export function invertMatrix(m: ArrayLike<number>): Matrix34 | null {
  const inv = invertCore(m, 1e-300);
  return inv ? Float64Array.from(inv) : null;
}

/** Inverse of a plain or fixed list; stricter than `invertMatrix` about near-singular input. */
export function invertMatrixArray(m: ArrayLike<number> | null | undefined): number[] | null {
  if (!m || m.length < 12) return null;
  return invertCore(m, 1e-18);
}

/**
 * A missing or short matrix counts as the identity, in line with applyMatrixOrIdentity, which then
 * returns the point unchanged.
 */
export function isIdentityMatrix(m: ArrayLike<number> | null | undefined): boolean {
  if (!m || m.length < 12) return true;
  for (let i = 0; i < 12; i++) {
    const id = i === 0 || i === 5 || i === 10 ? 1 : 0;
    // Written as a negated <= so that a NaN entry makes the answer false.
    if (!(Math.abs(m[i]! - id) <= 1e-12)) return false;
  }
  return true;
}

/**
 * Divides the transposed cofactors by the determinant. minDet is an absolute limit, so it also
 * depends on scale: a uniform scale of 1e-7 has determinant 1e-21 and is refused at 1e-18.
 */
function invertCore(m: ArrayLike<number>, minDet: number): number[] | null {
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m11] = Array.from(
    { length: 12 },
    (_, i) => m[i]!,
  ) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Cofactors of the first row; they give the determinant and are used again as the first column
  // of the inverse.
  const A = m5 * m10 - m6 * m9;
  const B = -(m4 * m10 - m6 * m8);
  const C = m4 * m9 - m5 * m8;
  const det = m0 * A + m1 * B + m2 * C;
  if (!Number.isFinite(det) || Math.abs(det) < minDet) return null;
  const r = [
    A,
    -(m1 * m10 - m2 * m9),
    m1 * m6 - m2 * m5,
    B,
    m0 * m10 - m2 * m8,
    -(m0 * m6 - m2 * m4),
    C,
    -(m0 * m9 - m1 * m8),
    m0 * m5 - m1 * m4,
  ].map((v) => v / det) as number[];
  const out = new Array<number>(12);
  for (let row = 0; row < 3; row++) {
    const a = r[row * 3]!;
    const b = r[row * 3 + 1]!;
    const c = r[row * 3 + 2]!;
    out[row * 4] = a;
    out[row * 4 + 1] = b;
    out[row * 4 + 2] = c;
    // Undoes the shift after the linear part is inverted: with scale 2 and shift 6 in x, the new
    // entry is -(0.5 · 6) = -3.
    out[row * 4 + 3] = -(a * m3 + b * m7 + c * m11);
  }
  return out;
}
