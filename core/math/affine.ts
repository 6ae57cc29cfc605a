// 2D affine transforms [a, b, c, d, e, f]: x' = a x + c y + e, y' = b x + d y + f.
import type { Point2, Point3 } from './point';

export type Affine = [number, number, number, number, number, number];

export const IDENTITY_AFFINE: Readonly<Affine> = [1, 0, 0, 1, 0, 0];

export function identityAffine(): Affine {
  return [1, 0, 0, 1, 0, 0];
}

/** A·B: B applies first. */
export function multiplyAffine(A: Readonly<Affine>, B: Readonly<Affine>): Affine {
  const [a1, b1, c1, d1, e1, f1] = A;
  const [a2, b2, c2, d2, e2, f2] = B;
  return [
    a1 * a2 + c1 * b2,
    b1 * a2 + d1 * b2,
    a1 * c2 + c1 * d2,
    b1 * c2 + d1 * d2,
    a1 * e2 + c1 * f2 + e1,
    b1 * e2 + d1 * f2 + f1,
  ];
}

export function affinePoint(A: Readonly<Affine>, p: Point2): Point2 {
  return { x: A[0] * p.x + A[2] * p.y + A[4], y: A[1] * p.x + A[3] * p.y + A[5] };
}

export function affineVector(A: Readonly<Affine>, v: Point2): Point2 {
  return { x: A[0] * v.x + A[2] * v.y, y: A[1] * v.x + A[3] * v.y };
}

export function affinePoint3(
  A: Readonly<Affine>,
  p: { x: number; y: number; z?: number },
  dz = 0,
): Point3 {
  return {
    x: A[0] * p.x + A[2] * p.y + A[4],
    y: A[1] * p.x + A[3] * p.y + A[5],
    z: (p.z ?? 0) + dz,
  };
}

export function affineVector3(
  A: Readonly<Affine>,
  v: { x: number; y: number; z?: number },
): Point3 {
  return { x: A[0] * v.x + A[2] * v.y, y: A[1] * v.x + A[3] * v.y, z: v.z ?? 0 };
}

/** Cofactor transform: carries a normal or an extrusion vector through A. */
export function affineNormal(A: Readonly<Affine>, n: { x: number; y: number; z?: number }): Point3 {
  const [a, b, c, d] = A;
  return { x: d * n.x - b * n.y, y: -c * n.x + a * n.y, z: (a * d - b * c) * (n.z ?? 0) };
}

export function affineDet(A: Readonly<Affine>): number {
  return A[0] * A[3] - A[1] * A[2];
}

export function affineScaleFactor(A: Readonly<Affine>): number {
  return Math.sqrt(Math.abs(affineDet(A)));
}

export function invertAffine(A: Readonly<Affine>): Affine | null {
  const det = affineDet(A);
  if (!(Math.abs(det) > 1e-300)) return null;
  const a = A[3] / det;
  const b = -A[1] / det;
  const c = -A[2] / det;
  const d = A[0] / det;
  return [a, b, c, d, -(a * A[4] + c * A[5]), -(b * A[4] + d * A[5])];
}

export function affineTranslation(dx: number, dy: number): Affine {
  return [1, 0, 0, 1, dx, dy];
}

export function affineRotation(angle: number, centre: Point2 = { x: 0, y: 0 }): Affine {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const { x: cx, y: cy } = centre;
  return [c, s, -s, c, cx - c * cx + s * cy, cy - s * cx - c * cy];
}

export function affineScale(sx: number, sy = sx, centre: Point2 = { x: 0, y: 0 }): Affine {
  return [sx, 0, 0, sy, centre.x * (1 - sx), centre.y * (1 - sy)];
}

export function affineMirror(p1: Point2, p2: Point2): Affine {
  const t = Math.atan2(p2.y - p1.y, p2.x - p1.x);
  const C = Math.cos(2 * t);
  const S = Math.sin(2 * t);
  return [C, S, S, -C, p1.x - (C * p1.x + S * p1.y), p1.y - (S * p1.x - C * p1.y)];
}

export interface Similarity {
  s: number;
  rot: number;
  mirror: boolean;
}

/** The uniform scale, rotation and mirror of A's linear part, or null for shear or uneven scale. */
export function similarityOf(A: Readonly<Affine>, tol = 1e-9): Similarity | null {
  const [a, b, c, d] = A;
  const det = a * d - b * c;
  const s = Math.sqrt(Math.abs(det));
  if (!(s > 0)) return null;
  const t = tol * Math.max(1, Math.abs(a), Math.abs(b), Math.abs(c), Math.abs(d));
  const ok =
    det < 0
      ? Math.abs(a + d) <= t && Math.abs(b - c) <= t
      : Math.abs(a - d) <= t && Math.abs(b + c) <= t;
  return ok ? { s, rot: Math.atan2(b, a), mirror: det < 0 } : null;
}

/** The direction, after A, of the unit vector at `angle`. */
export function affineAngle(A: Readonly<Affine>, angle: number): number {
  const v = affineVector(A, { x: Math.cos(angle), y: Math.sin(angle) });
  return Math.atan2(v.y, v.x);
}

/** The inverse of a 3×4 matrix's plane part (x, y rows and columns), or null when singular. */
export function planeInverse(m: ArrayLike<number>): Affine | null {
  const A: Affine = [m[0]!, m[4]!, m[1]!, m[5]!, m[3]!, m[7]!];
  if (!(Math.abs(A[0] * A[3] - A[1] * A[2]) >= 1e-300)) return null;
  return invertAffine(A);
}
