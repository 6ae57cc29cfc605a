// Angle and vector helpers shared by geometry, text and dimensions.
import type { Point3 } from './point';

const TWO_PI = Math.PI * 2;

/** The angle in [0, 2π); values within 1e-12 below 2π become 0. */
export function normAngle(a: number): number {
  let r = a % TWO_PI;
  if (r < 0) r += TWO_PI;
  if (r >= TWO_PI - 1e-12) r = 0;
  return r;
}

/** Same rule as `normAngle`, under the name the matrix and curve code uses. */
export const normalizeAngle = normAngle;

/** Counter-clockwise angle from a to b, in [0, 2π). */
export function angleDiff(a: number, b: number): number {
  return normAngle(b - a);
}

/** Counter-clockwise sweep from a0 to a1; equal angles (within 1e-12) give a full turn. */
export function ccwSweep(a0: number, a1: number): number {
  let d = normAngle(a1) - normAngle(a0);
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
