// Curves turned round so that they run from their end to their start with the same shape.
// Every routine returns new records and leaves the given ones untouched.
import type { EntityCommon } from '../document/document';
import type {
  LineEntity,
  LwpolylineEntity,
  PolylineEntity,
  SplineEntity,
} from '../document/entities';
import type { Point3 } from '../math/point';
import {
  VERTEX_SPLINE_FRAME,
  polylineVertexRecords,
  setVertices,
  storePolylineVertices,
  unpackVertices,
  type VertexRecord,
} from '../curves/packed-vertices';
import { EDIT_MESSAGES, type EditResult } from './edit-result';
import { cloneEntity } from './entity-copy';

const TWO_PI = Math.PI * 2;

export interface ReversibleVertex {
  x: number;
  y: number;
  bulge: number;
  startWidth: number;
  endWidth: number;
}

/** The old index of each new vertex: open lists run backwards, closed ones keep their first vertex. */
export function reversedVertexOrder(n: number, closed: boolean): number[] {
  const out: number[] = [];
  if (n <= 0) return out;
  if (closed) {
    out.push(0);
    for (let i = n - 1; i >= 1; i--) out.push(i);
  } else {
    for (let i = n - 1; i >= 0; i--) out.push(i);
  }
  return out;
}

/** The vertices in the new order, each carrying the bulge and widths of the segment it now starts. */
export function reverseVertexList<V extends ReversibleVertex>(
  vertices: readonly V[],
  closed: boolean,
): V[] {
  const order = reversedVertexOrder(vertices.length, closed);
  return order.map((i, o) => {
    const v = vertices[i]!;
    const nextPos = o + 1 < order.length ? o + 1 : closed ? 0 : -1;
    if (nextPos < 0) return { ...v, bulge: 0, startWidth: 0, endWidth: 0 };
    const r = vertices[order[nextPos]!]!;
    // 0 - b keeps a zero bulge +0, so a twice-reversed list compares equal.
    return { ...v, bulge: 0 - r.bulge, startWidth: r.endWidth, endWidth: r.startWidth };
  });
}

const negated = (p: Point3): Point3 => ({ x: 0 - p.x, y: 0 - p.y, z: 0 - p.z });

function reversedTriples(src: Float64Array): Float64Array {
  const n = Math.floor(src.length / 3);
  const out = new Float64Array(n * 3);
  for (let i = 0; i < n; i++) {
    const j = n - 1 - i;
    out[i * 3] = src[j * 3]!;
    out[i * 3 + 1] = src[j * 3 + 1]!;
    out[i * 3 + 2] = src[j * 3 + 2]!;
  }
  return out;
}

/** The spline run backwards: points reversed, knots mirrored in their range, tangents swapped. */
export function reverseSpline(spline: SplineEntity): SplineEntity {
  const out = cloneEntity(spline);
  out.controlVerts = reversedTriples(spline.controlVerts);
  if (spline.weights) out.weights = [...spline.weights].reverse();
  const k = spline.knots;
  if (k.length > 0) {
    const sum = k[0]! + k[k.length - 1]!;
    out.knots = k.map((_, o) => sum - k[k.length - 1 - o]!);
  }
  out.fitVerts = reversedTriples(spline.fitVerts);
  delete out.startTangent;
  delete out.endTangent;
  if (spline.endTangent) out.startTangent = negated(spline.endTangent);
  if (spline.startTangent) out.endTangent = negated(spline.startTangent);
  if (spline.helix) out.helix = { ...out.helix!, ccw: !spline.helix.ccw };
  return out;
}

function reversePolyline(poly: PolylineEntity): PolylineEntity {
  const records = polylineVertexRecords(poly);
  const frame = records.filter((r) => (r.flags & VERTEX_SPLINE_FRAME) !== 0);
  const path = records.filter((r) => (r.flags & VERTEX_SPLINE_FRAME) === 0);
  const closed = (poly.flags & 1) !== 0;
  const order = reversedVertexOrder(path.length, closed);
  const turned = reverseVertexList(
    path.map((r) => ({
      x: r.location.x,
      y: r.location.y,
      bulge: r.bulge,
      startWidth: r.startWidth,
      endWidth: r.endWidth,
    })),
    closed,
  );
  const out: VertexRecord[] = order.map((i, o) => {
    const r = path[i]!;
    const t = turned[o]!;
    const rec: VertexRecord = {
      ...r,
      location: { ...r.location },
      bulge: t.bulge,
      startWidth: t.startWidth,
      endWidth: t.endWidth,
    };
    if (r.faceIndices) rec.faceIndices = [...r.faceIndices];
    if (r.tangent !== undefined) rec.tangent = (((r.tangent + Math.PI) % TWO_PI) + TWO_PI) % TWO_PI;
    return rec;
  });
  for (let i = frame.length - 1; i >= 0; i--) {
    const r = frame[i]!;
    out.push({ ...r, location: { ...r.location } });
  }
  const copy = cloneEntity(poly);
  storePolylineVertices(copy, out);
  return copy;
}

/** The curve run the other way, or the refusal for a type that has no direction to turn. */
export function reverseCurveEntity(entity: EntityCommon): EditResult {
  switch (entity.type) {
    case 'LINE': {
      const line = entity as LineEntity;
      const out = cloneEntity(line);
      out.start = { ...line.end };
      out.end = { ...line.start };
      return { replace: [out] };
    }
    case 'LWPOLYLINE': {
      const lw = entity as LwpolylineEntity;
      const out = cloneEntity(lw);
      setVertices(out, reverseVertexList(unpackVertices(lw), lw.closed));
      return { replace: [out] };
    }
    case 'POLYLINE': {
      const poly = entity as PolylineEntity;
      if (poly.kind !== '2d' && poly.kind !== '3d') break;
      return { replace: [reversePolyline(poly)] };
    }
    case 'SPLINE':
      return { replace: [reverseSpline(entity as SplineEntity)] };
  }
  return { message: EDIT_MESSAGES.cannotReverse };
}
