// Grip operations on polyline vertices and segments: add or remove a vertex, turn a segment into
// an arc or a line, and the neighbours of a vertex for typed lengths and grip dimensions.
import type { EntityCommon } from '../../core/document/document';
import { EDIT_MESSAGES, type EditResult } from '../../core/entity/edit-result';
import { affinePoint } from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';
import { gripIndex } from './grip-types';
import { derivedVertex, polylineAdapter, type ViewVertex } from './polyline-adapter';
import { arcThroughPoints, NO_GRIP } from './shape-grips';

const TAU = Math.PI * 2;
const noGrip = (): EditResult => ({ message: NO_GRIP });
/**
 * Brings an angle into the range from 0 up to but not including a full turn. The second remainder
 * is needed because % keeps the sign: -π/2 becomes 3π/2.
 */
const ccw = (a: number): number => ((a % TAU) + TAU) % TAU;

/**
 * The grip decides the kind of edit: an end vertex of an open polyline extends it outward, while
 * other vertices and segment middles split the segment that starts at their index.
 */
export function addPolylineVertex(entity: EntityCommon, gripId: string, point: Point2): EditResult {
  const view = polylineAdapter(entity);
  if (!view) return { message: '정점을 추가할 수 없는 객체입니다.' };
  const vs = view.vs.map((v) => ({ ...v }));
  const n = vs.length;
  const k = gripIndex(gripId);
  // Written as a negation so that a NaN index is refused as well.
  if (!(k >= 0 && k < n)) return noGrip();
  const p = affinePoint(view.inv, point);
  const kind = gripId[0];
  if (kind === 'v' && k === 0 && !view.closed && n > 1) {
    const f = vs[0]!;
    // The new first segment is straight and has the constant width with which the old first
    // segment began, so the outline has no step at the join.
    vs.unshift(derivedVertex(f, p, 0, f.startWidth, f.startWidth));
    return { replace: [view.write(vs)] };
  }
  // A single vertex comes here even when the polyline is closed, because there is no segment to
  // split.
  if (kind === 'v' && k === n - 1 && (!view.closed || n === 1)) {
    const last = vs[n - 1]!;
    // The extension carries on with the width at which the last segment ended. The old last vertex
    // now starts a segment, so its unused bulge and widths are overwritten.
    const w = n > 1 ? vs[n - 2]!.endWidth : last.startWidth;
    vs[n - 1] = { ...last, bulge: 0, startWidth: w, endWidth: w };
    vs.push(derivedVertex(last, p, 0, w, w));
    return { replace: [view.write(vs)] };
  }
  if ((kind !== 'v' && kind !== 'm') || (k === n - 1 && !view.closed)) return noGrip();
  const A = vs[k]!;
  const B = vs[(k + 1) % n]!;
  // A point on either end of the segment would leave a piece of zero length.
  if (Math.hypot(p.x - A.x, p.y - A.y) <= 1e-12 || Math.hypot(p.x - B.x, p.y - B.y) <= 1e-12)
    return { message: EDIT_MESSAGES.tooShort };
  let b1 = 0;
  let b2 = 0;
  let fraction: number;
  // The curve is rebuilt through both ends and the new point, so a point off the old arc changes
  // the radius but both pieces still lie on one circle.
  const arc = Math.abs(A.bulge) > 1e-12 ? arcThroughPoints(A, p, B) : null;
  if (arc) {
    // d1 is the signed sweep to the new point and d2 the remainder. For a clockwise half circle,
    // sw is -π; a point halfway has s1 = 3π/2, so d1 and d2 are both -π/2 and each bulge is
    // tan(-π/8), about -0.414.
    const s1 = ccw(Math.atan2(p.y - arc.c.y, p.x - arc.c.x) - arc.a0);
    const d1 = arc.sw >= 0 ? s1 : -(TAU - s1 || 0);
    const d2 = arc.sw - d1;
    b1 = Math.tan(d1 / 4);
    b2 = Math.tan(d2 / 4);
    fraction = arc.sw !== 0 ? d1 / arc.sw : 0.5;
  } else {
    // On a straight segment the distances to both ends give the share: 3 and 1 make 0.75. This
    // also works for a point beside the line.
    const a = Math.hypot(p.x - A.x, p.y - A.y);
    const c = Math.hypot(B.x - p.x, B.y - p.y);
    fraction = a + c > 0 ? a / (a + c) : 0.5;
  }
  // The taper is divided at the new vertex. Widths from 2 to 6 with a fraction of 0.25 give 3, so
  // the pieces run from 2 to 3 and from 3 to 6.
  const d = A.startWidth + (A.endWidth - A.startWidth) * fraction;
  const oldEnd = A.endWidth;
  vs[k] = { ...A, bulge: b1, endWidth: d };
  vs.splice(k + 1, 0, derivedVertex(A, p, b2, d, oldEnd));
  return { replace: [view.write(vs)] };
}

export function removePolylineVertex(entity: EntityCommon, gripId: string): EditResult {
  const view = polylineAdapter(entity);
  if (!view) return { message: '정점을 제거할 수 없는 객체입니다.' };
  const vs = view.vs.map((v) => ({ ...v }));
  const n = vs.length;
  const k = gripIndex(gripId);
  if (!(k >= 0 && k < n)) return noGrip();
  // At least two vertices must remain, so removal needs three or more to begin with.
  if (n <= 2) return { message: '폴리선에는 정점이 두 개 이상 있어야 합니다.' };
  if (!view.closed && k === 0) vs.shift();
  else if (!view.closed && k === n - 1) {
    vs.pop();
    // In an open polyline the new last vertex starts no segment, so its bulge is cleared.
    vs[vs.length - 1] = { ...vs[vs.length - 1]!, bulge: 0 };
  } else {
    // The two segments meeting at the vertex become one straight segment that runs from the
    // previous start width to the removed vertex's end width. In a closed polyline the vertex
    // before index 0 is the last one. The previous vertex is updated before the splice shifts the
    // indices.
    const prev = (k - 1 + n) % n;
    vs[prev] = { ...vs[prev]!, bulge: 0, endWidth: vs[k]!.endWidth };
    vs.splice(k, 1);
  }
  return { replace: [view.write(vs)] };
}

export function segmentToArc(entity: EntityCommon, gripId: string, point: Point2): EditResult {
  const view = polylineAdapter(entity);
  if (!view) return { message: EDIT_MESSAGES.cannotTransform };
  const vs = view.vs.map((v) => ({ ...v }));
  const n = vs.length;
  const k = gripIndex(gripId);
  if (!(k >= 0 && k < n) || (k === n - 1 && !view.closed)) return noGrip();
  const A = vs[k]!;
  const B = vs[(k + 1) % n]!;
  const p = affinePoint(view.inv, point);
  const arc = Math.hypot(A.x - B.x, A.y - B.y) <= 1e-12 ? null : arcThroughPoints(A, p, B);
  if (!arc) return { message: '호를 만들 수 없습니다. 세 점이 한 직선 위에 있습니다.' };
  // A bulge is the tangent of a quarter of the sweep, so a counter-clockwise half circle gives 1.
  // The sign of the sweep carries over and keeps the arc on the side of the picked point.
  vs[k] = { ...A, bulge: Math.tan(arc.sw / 4) };
  return { replace: [view.write(vs)] };
}

export function segmentToLine(entity: EntityCommon, gripId: string): EditResult {
  const view = polylineAdapter(entity);
  if (!view) return { message: EDIT_MESSAGES.cannotTransform };
  const vs = view.vs.map((v) => ({ ...v }));
  const k = gripIndex(gripId);
  if (!(k >= 0 && k < vs.length)) return noGrip();
  vs[k] = { ...vs[k]!, bulge: 0 };
  return { replace: [view.write(vs)] };
}

/**
 * All points are in world coordinates. The anchor is the previous vertex where there is one,
 * otherwise the next.
 */
export interface VertexNeighbours {
  anchor: Point2;
  other: Point2 | null;
  at: Point2;
}

export function polylineVertexNeighbours(
  entity: EntityCommon,
  gripId: string,
): VertexNeighbours | null {
  if (gripId[0] !== 'v') return null;
  const view = polylineAdapter(entity);
  if (!view || view.vs.length < 2) return null;
  const vs = view.vs;
  const n = vs.length;
  const k = gripIndex(gripId);
  if (!(k >= 0 && k < n)) return null;
  const w = (v: ViewVertex): Point2 => affinePoint(view.P, v);
  const hasPrev = view.closed || k > 0;
  const hasNext = view.closed || k < n - 1;
  const prev = vs[(k - 1 + n) % n]!;
  const next = vs[(k + 1) % n]!;
  const anchor = hasPrev ? w(prev) : w(next);
  // The second neighbour exists only between two different vertices. In a closed polyline of two,
  // previous and next are the same vertex, so it is left null.
  const other = hasPrev && hasNext && (n > 2 || !view.closed) ? w(next) : null;
  return { anchor, other, at: w(vs[k]!) };
}
