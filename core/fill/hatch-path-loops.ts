// Boundary paths of hatches flattened to flat loops in the hatch's plane.
import type { HatchPath, HatchEntity } from '../document/entities';
import { ccwSweep } from '../math/angle';
import { hatchPathEdges } from '../curves/hatch-edges';
import { fitNurbsThroughPoints } from '../curves/spline-fit';
import {
  flattenPackedBulgeRing,
  tessellateArc,
  tessellateEllipse,
  tessellateNurbs,
} from '../curves/tessellate';
import type { WorkCounter } from '../math/work-budget';

const TWO_PI = Math.PI * 2;

/** The flat loop of one boundary path, without a repeated closing point (edge paths). */
export function flattenHatchPath(
  path: HatchPath,
  tolerance: number,
  fitCounter?: WorkCounter,
): number[] {
  // The ring is flattened as closed whatever the path's own closed flag says. This return skips
  // the trim at the end, so a closing repeat stays in the result, and fitCounter plays no part.
  if (path.polyline) return flattenPackedBulgeRing(path.polyline.verts, true, tolerance);
  const out: number[] = [];
  const append = (x: number, y: number): void => {
    const n = out.length;
    // Consecutive edges share an end point, and this keeps it once. Only the point just before is
    // compared, so a loop may still touch itself elsewhere.
    if (n >= 2 && Math.abs(out[n - 2]! - x) <= 1e-12 && Math.abs(out[n - 1]! - y) <= 1e-12) return;
    out.push(x, y);
  };
  // Reads x and y from each group of stride numbers and ignores the rest, such as z at stride 3.
  // Reversing walks the groups backwards while x and y keep their order.
  const appendList = (pts: number[], stride: number, reverse: boolean): void => {
    const n = Math.floor(pts.length / stride);
    for (let k = 0; k < n; k++) {
      const i = (reverse ? n - 1 - k : k) * stride;
      append(pts[i]!, pts[i + 1]!);
    }
  };
  for (const e of hatchPathEdges(path)) {
    switch (e.type) {
      case 'line':
        append(e.start.x, e.start.y);
        append(e.end.x, e.end.y);
        break;
      case 'arc': {
        // The points are made counter-clockwise from the start angle, then reversed for a
        // clockwise edge. An edge from 0 to 90 degrees with ccw false thus starts at the 90 degree
        // point.
        const pts = tessellateArc(
          e.center.x,
          e.center.y,
          e.radius,
          e.startAngle,
          ccwSweep(e.startAngle, e.endAngle),
          tolerance,
        );
        appendList(pts, 2, !e.ccw);
        break;
      }
      case 'ellipse': {
        // The ratio is a divisor just below, so 0 is replaced by 1, which draws a circle.
        const ratio = e.ratio === 0 ? 1 : e.ratio;
        // Turns the stored angle into the ellipse's parameter. With ratio 0.5, 45 degrees becomes
        // atan2(2, 1), about 63.4 degrees.
        const t0 = Math.atan2(Math.sin(e.startAngle) / ratio, Math.cos(e.startAngle));
        let t1 = Math.atan2(Math.sin(e.endAngle) / ratio, Math.cos(e.endAngle));
        // For a full ellipse both atan2 results are nearly equal, which would leave no sweep, so
        // the end is set one turn after the start.
        if (Math.abs(ccwSweep(e.startAngle, e.endAngle) - TWO_PI) <= 1e-9) t1 = t0 + TWO_PI;
        const pts = tessellateEllipse(
          e.center.x,
          e.center.y,
          e.majorAxis.x,
          e.majorAxis.y,
          ratio,
          t0,
          t1,
          tolerance,
        );
        appendList(pts, 2, !e.ccw);
        break;
      }
      case 'spline': {
        let ctrl = e.controlPoints.map((p) => ({ x: p.x, y: p.y, z: 0 }));
        let knots: readonly number[] = e.knots;
        let degree = e.degree;
        let weights: readonly number[] | undefined = e.rational ? e.weights : undefined;
        // Fit points count only when there are not enough control points to draw from. The fitted
        // control points, knots and degree belong together and replace the stored ones as a set;
        // the weights go, as they matched the old control points.
        if (ctrl.length < 2 && e.fitPoints && e.fitPoints.length >= 2) {
          const fit = fitNurbsThroughPoints(
            e.fitPoints.map((p) => ({ x: p.x, y: p.y, z: 0 })),
            e.startTangent ? { x: e.startTangent.x, y: e.startTangent.y, z: 0 } : undefined,
            e.endTangent ? { x: e.endTangent.x, y: e.endTangent.y, z: 0 } : undefined,
            fitCounter,
          );
          ctrl = fit.ctrl.map((p) => ({ x: p.x, y: p.y, z: 0 }));
          knots = fit.knots;
          degree = fit.degree;
          weights = undefined;
        }
        appendList(tessellateNurbs(degree, knots, ctrl, weights, tolerance), 3, false);
        break;
      }
    }
  }
  const n = out.length;
  // The limit is wider than in append because start and end may come from different edges and
  // differ by rounding. Requiring four numbers keeps a lone point from being matched with itself
  // and removed.
  if (n >= 4 && Math.abs(out[n - 2]! - out[0]!) <= 1e-9 && Math.abs(out[n - 1]! - out[1]!) <= 1e-9)
    out.length = n - 2;
  return out;
}

/** The loops of all paths of a HATCH or MPOLYGON with 3 points or more, in path order. */
export function hatchPathLoops(
  hatch: Pick<HatchEntity, 'paths'>,
  tolerance: number,
  fitCounter?: WorkCounter,
): number[][] {
  const loops: number[][] = [];
  for (const p of hatch.paths) {
    const loop = flattenHatchPath(p, tolerance, fitCounter);
    // Six numbers are three points. Dropped paths leave no placeholder, so a loop's index can
    // differ from its path's index.
    if (loop.length >= 6) loops.push(loop);
  }
  return loops;
}
