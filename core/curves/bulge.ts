// The circular arc of a bulged polyline segment.

export interface BulgeArc {
  cx: number;
  cy: number;
  r: number;
  /** Angle of the start point seen from the centre. */
  a0: number;
  /** Signed sweep, positive counter-clockwise from start to end. */
  sweep: number;
}

/** The arc from (x0, y0) to (x1, y1) with the given bulge, or null for a straight segment. */
export function bulgeToArc(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  bulge: number,
): BulgeArc | null {
  if (!(Math.abs(bulge) >= 1e-12)) return null;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const L = Math.hypot(dx, dy);
  if (!(L >= 1e-12)) return null;
  const sweep = 4 * Math.atan(bulge);
  const half = Math.abs(sweep) / 2;
  const r = L / (2 * Math.sin(half));
  const h = r * Math.cos(half) * Math.sign(bulge);
  const cx = (x0 + x1) / 2 - (dy / L) * h;
  const cy = (y0 + y1) / 2 + (dx / L) * h;
  return { cx, cy, r, a0: Math.atan2(y0 - cy, x0 - cx), sweep };
}
