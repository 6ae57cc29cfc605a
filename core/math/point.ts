// Value types shared by all geometry: points, vectors and axis boxes.

/** A 2D point or vector. */
export interface Point2 {
  x: number;
  y: number;
}

/** A 3D point or vector; readers treat an absent z as 0. */
export interface Point3 {
  x: number;
  y: number;
  z: number;
}

/** An axis box; usable only when all four values are finite. */
export interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** The empty box: the first point added sets all four values. */
export function emptyBounds(): Bounds {
  return { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
}

/** Grows the box to hold (x, y); returns the box. */
export function extendBounds(b: Bounds, x: number, y: number): Bounds {
  if (x < b.minX) b.minX = x;
  if (x > b.maxX) b.maxX = x;
  if (y < b.minY) b.minY = y;
  if (y > b.maxY) b.maxY = y;
  return b;
}

/** Grows the box to hold another box; returns the first. */
export function unionBounds(b: Bounds, o: Bounds): Bounds {
  if (o.minX < b.minX) b.minX = o.minX;
  if (o.maxX > b.maxX) b.maxX = o.maxX;
  if (o.minY < b.minY) b.minY = o.minY;
  if (o.maxY > b.maxY) b.maxY = o.maxY;
  return b;
}

export function isUsableBounds(b: Bounds): boolean {
  return (
    Number.isFinite(b.minX) &&
    Number.isFinite(b.minY) &&
    Number.isFinite(b.maxX) &&
    Number.isFinite(b.maxY)
  );
}

/** The z of a point that may be 2D or lack its z. */
export function zOf(p: { z?: number }): number {
  return p.z ?? 0;
}

export function point2(x = 0, y = 0): Point2 {
  return { x, y };
}

export function point3(x = 0, y = 0, z = 0): Point3 {
  return { x, y, z };
}

/** `Math.hypot` of two numbers by the same steps, bit for bit, without its slow call. */
export function hypot2(x: number, y: number): number {
  const a = Math.abs(x);
  const b = Math.abs(y);
  if (a === Infinity || b === Infinity) return Infinity;
  const m = a > b ? a : b;
  // Zero, or NaN on either side.
  if (!(m > 0)) return a + b === 0 ? 0 : NaN;
  const p = a / m;
  const q = b / m;
  return Math.sqrt(p * p + q * q) * m;
}
