// Boundary edges shared by the region tests.
import type { Point2 } from '../math/point';
import { blankEdge, type BoundaryEdge } from './boundary-edge';

/** A cubic spline edge through control points ctrl, clamped, with knots 0, 1, …, n - 3; unsampled. */
export function cubicSplineEdge(ctrl: Point2[], w?: number[]): BoundaryEdge {
  const n = ctrl.length;
  const knots = [0, 0, 0, 0];
  for (let i = 1; i < n - 3; i++) knots.push(i);
  knots.push(n - 3, n - 3, n - 3, n - 3);
  const e = blankEdge('S', 'spline', 0, n - 3);
  e.deg = 3;
  e.knots = knots;
  e.ctrl = ctrl;
  if (w) e.w = w;
  return e;
}
