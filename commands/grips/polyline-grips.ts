// The grips of a polyline's vertices and segment middles, shared by LWPOLYLINE and 2D POLYLINE.
import { bulgeToArc } from '../../core/curves/bulge';
import { affinePoint, type Affine } from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';
import type { GripPoint } from './grip-types';

export interface GripVertex {
  x: number;
  y: number;
  bulge: number;
  /** Index used in the grip id (the full vertex list index for 2D POLYLINEs). */
  index?: number;
}

/** The middle of a segment: the chord midpoint, or the arc point at half sweep. */
export function segmentMiddle(a: Point2, b: Point2, bulge: number): Point2 {
  const arc = Math.abs(bulge) < 1e-12 ? null : bulgeToArc(a.x, a.y, b.x, b.y, bulge);
  if (!arc) return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  const t = arc.a0 + arc.sweep / 2;
  return { x: arc.cx + arc.r * Math.cos(t), y: arc.cy + arc.r * Math.sin(t) };
}

/** v + i at each vertex, then m + i at the middle of the segment that starts there. */
export function polylineGripPoints(
  vertices: readonly GripVertex[],
  closed: boolean,
  ocs: Readonly<Affine>,
): GripPoint[] {
  const out: GripPoint[] = [];
  const n = vertices.length;
  for (let i = 0; i < n; i++) {
    const v = vertices[i]!;
    const id = v.index ?? i;
    out.push({ id: `v${id}`, point: affinePoint(ocs, v), kind: 'vertex' });
    if (i < n - 1 || (closed && n > 1)) {
      const w = vertices[(i + 1) % n]!;
      out.push({
        id: `m${id}`,
        point: affinePoint(ocs, segmentMiddle(v, w, v.bulge)),
        kind: 'mid',
      });
    }
  }
  return out;
}
