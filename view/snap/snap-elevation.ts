// The elevation (z) of a snapped point on an entity: planes of planar entities, the nearest
// segment of 3D paths.
import type {
  EntityRecord as DocEntity,
  EllipseEntity,
  FaceEntity,
  LineEntity,
  LwpolylineEntity,
  PolylineEntity,
  SplineEntity,
  XlineEntity,
} from '../../core/document/entities';
import { tessellateNurbs } from '../../core/curves/tessellate';
import {
  polylineVertexRecords,
  splineControlPoints,
  VERTEX_SPLINE_FRAME,
} from '../../core/curves/packed-vertices';
import { ocsToWorld } from '../../core/math/ocs';
import type { Point2, Point3 } from '../../core/math/point';

type V3 = { x: number; y: number; z?: number };

/** z of the plane through p with normal n at (x, y); none when the plane stands upright. */
export function planeZ(p: V3, n: V3 | undefined, x: number, y: number): number | undefined {
  const nz0 = n?.z ?? 1;
  const nx0 = n?.x ?? 0;
  const ny0 = n?.y ?? 0;
  const l = Math.hypot(nx0, ny0, nz0);
  // A zero normal gives no direction to divide by, so the plane counts as level at p; the negated
  // test also catches a NaN length.
  if (!(l > 0)) return p.z ?? 0;
  const nx = nx0 / l;
  const ny = ny0 / l;
  const nz = nz0 / l;
  if (Math.abs(nz) < 1e-9) return undefined;
  // With p = (0, 0, 5), the unit normal (0.6, 0, 0.8) and x = 4, this gives 5 - 2.4 / 0.8 = 2.
  return (p.z ?? 0) - (nx * (x - p.x) + ny * (y - p.y)) / nz;
}

/** z at the point of the nearest segment of a 3D path (the first one that is nearer by 1e-12). */
export function nearestSegmentZ(
  pts: readonly Point3[],
  closed: boolean,
  q: Point2,
): number | undefined {
  const n = pts.length;
  if (n === 0) return undefined;
  if (n === 1) return pts[0]!.z;
  let best: number | undefined;
  let bd = Infinity;
  const sides = closed && n > 2 ? n : n - 1;
  for (let i = 0; i < sides; i++) {
    const a = pts[i]!;
    const b = pts[(i + 1) % n]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const l2 = dx * dx + dy * dy;
    // t is measured in plan and held to 0..1, so a point past an end takes that end's z. A segment
    // with no length in plan has l2 = 0 and takes the z of its start.
    const t = l2 > 0 ? Math.max(0, Math.min(1, ((q.x - a.x) * dx + (q.y - a.y) * dy) / l2)) : 0;
    const d = Math.hypot(a.x + dx * t - q.x, a.y + dy * t - q.y);
    // The margin keeps the earlier segment where two are equally near, as at a shared vertex or a
    // crossing in plan, so rounding noise does not switch heights.
    if (d < bd - 1e-12) {
      bd = d;
      best = a.z + (b.z - a.z) * t;
    }
  }
  return best;
}

function lineZ(l: LineEntity, q: Point2): number | undefined {
  const a = l.start;
  const b = l.end;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = Math.hypot(dx, dy);
  // An upright line has many heights over one plan point, so it yields a z just when both ends
  // share it: (3, 3, 0) to (3, 3, 8) gives undefined.
  if (!(len >= 1e-12)) return Math.abs(a.z - b.z) <= 1e-12 ? a.z : undefined;
  const t = Math.max(0, Math.min(1, ((q.x - a.x) * dx + (q.y - a.y) * dy) / (len * len)));
  return a.z + (b.z - a.z) * t;
}

function xlineZ(e: XlineEntity, q: Point2): number | undefined {
  const d = e.direction;
  const l2 = d.x * d.x + d.y * d.y;
  if (!(l2 > 0)) return Math.abs(d.z ?? 0) < 1e-12 ? e.base.z : undefined;
  // Dividing by l2 makes t count lengths of the direction vector, which need not be a unit: for d
  // = (2, 0, 1) and q 6 along x from the base, t = 12 / 4 = 3 and z rises by 3.
  let t = ((q.x - e.base.x) * d.x + (q.y - e.base.y) * d.y) / l2;
  if (e.type === 'RAY') t = Math.max(0, t);
  return e.base.z + (d.z ?? 0) * t;
}

function splineZ(s: SplineEntity, q: Point2): number | undefined {
  const src = s.controlVerts.length >= 6 ? s.controlVerts : s.fitVerts;
  if (src.length < 3) return undefined;
  const z0 = src[2]!;
  let flat = true;
  for (let i = 5; i < src.length; i += 3) if (Math.abs(src[i]! - z0) > 1e-12) flat = false;
  const n = s.normal;
  // A curve whose defining points share one z stays at that z, so sampling is skipped; a tilted
  // normal goes on to sampling even when the points are level.
  if (flat && (!n || (Math.abs(n.x) === 0 && Math.abs(n.y) === 0))) return z0;
  return nurbsSampleZ(s, q);
}

/** z of a spline that leaves its plane: the nearest segment of its finely sampled curve. */
function nurbsSampleZ(s: SplineEntity, q: Point2): number | undefined {
  const ctrl = splineControlPoints(s);
  const pts: Point3[] = [];
  if (ctrl.length >= 2) {
    let minX = Infinity;
    let minY = Infinity;
    let minZ = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    let maxZ = -Infinity;
    for (const c of ctrl) {
      minX = Math.min(minX, c.x);
      maxX = Math.max(maxX, c.x);
      minY = Math.min(minY, c.y);
      maxY = Math.max(maxY, c.y);
      minZ = Math.min(minZ, c.z);
      maxZ = Math.max(maxZ, c.z);
    }
    // The tolerance follows the box of the control points: a level box of 300 by 400 has a
    // diagonal of 500 and gets 0.005. The floor of 1e-9 keeps it above zero when the box
    // collapses.
    const tol = Math.max(1e-9, Math.hypot(maxX - minX, maxY - minY, maxZ - minZ) * 1e-5);
    const flat = tessellateNurbs(s.degree, s.knots, ctrl, s.weights, tol);
    for (let i = 0; i + 2 < flat.length; i += 3)
      pts.push({ x: flat[i]!, y: flat[i + 1]!, z: flat[i + 2]! });
  } else {
    const f = s.fitVerts;
    for (let i = 0; i + 2 < f.length; i += 3) pts.push({ x: f[i]!, y: f[i + 1]!, z: f[i + 2]! });
  }
  return nearestSegmentZ(pts, ((s.flags ?? 0) & 1) !== 0, q);
}

/** The elevation of an entity at a point of its XY projection, or undefined. */
export function elevationAt(e: DocEntity, q: Point2): number | undefined {
  switch (e.type) {
    case 'LINE':
      return lineZ(e as LineEntity, q);
    case 'XLINE':
    case 'RAY':
      return xlineZ(e as XlineEntity, q);
    case 'CIRCLE':
    case 'ARC': {
      const c = e as unknown as { center: Point3; extrusion?: V3 };
      // The centre is stored in the entity's own axes and must be brought to world before it can
      // stand on the plane; the ellipse below passes its centre unconverted.
      return planeZ(ocsToWorld(c.center, c.extrusion), c.extrusion, q.x, q.y);
    }
    case 'ELLIPSE': {
      const el = e as EllipseEntity;
      return planeZ(el.center, el.extrusion, q.x, q.y);
    }
    case 'LWPOLYLINE':
    case 'HATCH': {
      const p = e as unknown as LwpolylineEntity;
      // The plane is fixed by its normal and one point on it, so the origin raised by the
      // elevation serves and no vertex is read.
      return planeZ(
        ocsToWorld({ x: 0, y: 0, z: p.elevation ?? 0 }, p.extrusion),
        p.extrusion,
        q.x,
        q.y,
      );
    }
    case 'POLYLINE': {
      const p = e as PolylineEntity;
      if (p.kind === '2d')
        return planeZ(
          ocsToWorld({ x: 0, y: 0, z: p.elevation ?? 0 }, p.extrusion),
          p.extrusion,
          q.x,
          q.y,
        );
      if (p.kind !== '3d') return undefined;
      // Spline-frame vertices are control points off the drawn path, so they must go before the
      // nearest segment is sought.
      const pts = polylineVertexRecords(p)
        .filter((v) => !(v.flags & VERTEX_SPLINE_FRAME))
        .map((v) => v.location);
      return nearestSegmentZ(pts, ((p.flags ?? 0) & 1) !== 0, q);
    }
    case 'SOLID':
    case 'TRACE': {
      const f = e as FaceEntity;
      return planeZ(ocsToWorld(f.points[0], f.extrusion), f.extrusion, q.x, q.y);
    }
    case '3DFACE': {
      const f = e as FaceEntity;
      const [a, b, c, d] = f.points;
      const three =
        Math.abs(d.x - c.x) <= 1e-12 &&
        Math.abs(d.y - c.y) <= 1e-12 &&
        Math.abs(d.z - c.z) <= 1e-12;
      // The path is the outline, so a point inside the face takes the z of its nearest edge.
      // Dropping a repeated fourth corner leaves a plain triangle.
      return nearestSegmentZ(three ? [a, b, c] : [a, b, c, d], true, q);
    }
    case 'SPLINE':
      return splineZ(e as SplineEntity, q);
    default:
      return undefined;
  }
}

/** The mean z of two entities' elevations when they agree; otherwise undefined. */
export function agreeingZ(z1: number | undefined, z2: number | undefined): number | undefined {
  if (z1 === undefined || z2 === undefined) return undefined;
  // The tolerance grows with height: 1e-6 up to a z of 1, and 0.005 at a z of 5000.
  const tol = 1e-6 * Math.max(1, Math.abs(z1), Math.abs(z2));
  return Math.abs(z1 - z2) <= tol ? (z1 + z2) / 2 : undefined;
}
