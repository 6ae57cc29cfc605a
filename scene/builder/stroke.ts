// Paths that carry a linetype; dashes are laid by the linetype stroker.
import { dashStroke, pattern } from './linetype-stroke';
import type { DrawContext, ResolvedStyle, SceneHost } from './scene-builder-types';

/** True when the linetype has dashes, so that a polyline's pattern matters per segment. */
export function hasLinetypePattern(b: SceneHost, name: string): boolean {
  return b.dashed(name);
}

/** Strokes a flat x, y path with the resolved style; a single point is a dot. */
export function stroke(
  b: SceneHost,
  pts: ArrayLike<number>,
  closed: boolean,
  rs: ResolvedStyle,
  ctx?: DrawContext,
): void {
  const n = pts.length >> 1;
  if (n === 0) return;
  if (n === 1) {
    b.out.segment(pts[0]!, pts[1]!, pts[0]!, pts[1]!, rs.style);
    return;
  }
  if (dashStroke(b, pts, closed, rs, ctx)) return;
  b.out.polyline(pts, closed, rs.style);
}

/** `stroke` of one straight piece. */
export function strokeSegment(
  b: SceneHost,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  rs: ResolvedStyle,
): void {
  if (pattern(b, rs.linetype) && dashStroke(b, [x0, y0, x1, y1], false, rs)) return;
  b.out.segment(x0, y0, x1, y1, rs.style);
}
