// Angle and vector helpers shared by geometry, text and dimensions.
import type { Point2, Point3 } from './point';

const TWO_PI = Math.PI * 2;

/** The angle in [0, 2π); values within 1e-12 below 2π become 0. */
export function normalizeAngle(a: number): number {
  let r = a % TWO_PI;
  if (r < 0) r += TWO_PI;
  if (r >= TWO_PI - 1e-12) r = 0;
  return r;
}

/** `normalizeAngle` without negative zero, which would be stored and written as -0. */
export function storedNormAngle(a: number): number {
  return normalizeAngle(a) + 0;
}

/** Counter-clockwise angle from a to b, in [0, 2π). */
export function angleDiff(a: number, b: number): number {
  return normalizeAngle(b - a);
}

/** Counter-clockwise sweep from a0 to a1; equal angles (within 1e-12) give a full turn. */
export function ccwSweep(a0: number, a1: number): number {
  let d = normalizeAngle(a1) - normalizeAngle(a0);
  if (d <= 1e-12) d += TWO_PI;
  return d;
}

/** Bulge of an arc segment of the given signed sweep. */
export function bulgeOf(sweep: number): number {
  return Math.tan(sweep / 4);
}

/** Unit vector of v; the zero vector stays zero. */
export function normalize3(v: { x: number; y: number; z?: number }): Point3 {
  const z = v.z ?? 0;
  const len = Math.hypot(v.x, v.y, z);
  if (!(len > 0)) return { x: 0, y: 0, z: 0 };
  return { x: v.x / len, y: v.y / len, z: z / len };
}

/** Unit vector of a; the zero vector stays zero. */
export function unit2(a: Point2): Point2 {
  const l = Math.hypot(a.x, a.y);
  return l > 0 ? { x: a.x / l, y: a.y / l } : { x: 0, y: 0 };
}

/** Unit vector of a; a zero or non-finite length leaves a as it is. */
export function unit3(a: { x: number; y: number; z?: number }): Point3 {
  const z = a.z ?? 0;
  const l = Math.hypot(a.x, a.y, z) || 1;
  return { x: a.x / l, y: a.y / l, z: z / l };
}

export function cross3(a: Point3, b: Point3): Point3 {
  return { x: a.y * b.z - a.z * b.y, y: a.z * b.x - a.x * b.z, z: a.x * b.y - a.y * b.x };
}

export function scale3(a: Point3, s: number): Point3 {
  return { x: a.x * s, y: a.y * s, z: a.z * s };
}
