// Small plane routines: point in polygon and a 2x2 solver.
import type { Point2 } from './point';

/** Even-odd test; the ring closes implicitly from its last vertex to its first. */
export function pointInPolygon(p: Point2, ring: readonly Point2[]): boolean {
  const n = ring.length;
  if (n < 3) return false;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const pi = ring[i]!;
    const pj = ring[j]!;
    if (pi.y > p.y !== pj.y > p.y && p.x < ((pj.x - pi.x) * (p.y - pi.y)) / (pj.y - pi.y) + pi.x) {
      inside = !inside;
    }
  }
  return inside;
}

/** [x, y] with a x + b y = e and c x + d y = f, or null when singular. */
export function solve2x2(
  a: number,
  b: number,
  c: number,
  d: number,
  e: number,
  f: number,
): [number, number] | null {
  const det = a * d - b * c;
  if (!(Math.abs(det) >= 1e-300)) return null;
  return [(e * d - b * f) / det, (a * f - e * c) / det];
}
