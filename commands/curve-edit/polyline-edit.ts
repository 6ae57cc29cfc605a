// Polyline edit geometry: heavy polylines from light ones, bi-arc curve fitting, B-spline
// fitting, polylines from lines, arcs and splines, and single-vertex edits. Each returns a new
// record (same handle and common properties) or null when the edit does not apply.
import type { EntityCommon } from '../../core/document/document';
import type {
  ArcEntity,
  LineEntity,
  LwpolylineEntity,
  PolylineEntity,
  SplineEntity,
} from '../../core/document/entities';
import { nurbsDomain, nurbsPointAt, splineToNurbs } from '../../core/curves/nurbs';
import { clampedUniformKnots } from '../../core/curves/nurbs-eval';
import {
  polylineVertexRecords,
  storePolylineVertices,
  unpackVertices,
  setVertices,
  type VertexRecord,
} from '../../core/curves/packed-vertices';
import { ocsToWorld, worldToOcs } from '../../core/math/ocs';
import type { Point2, Point3 } from '../../core/math/point';

/**
 * A vertex as the edits see it, the same for light and heavy polylines. The bulge and the widths
 * sw and ew belong to the segment that leaves the vertex. tan is a direction in radians and is
 * present only when one was set for the vertex.
 */
export interface PolyVertex {
  x: number;
  y: number;
  z: number;
  bulge: number;
  sw: number;
  ew: number;
  tan?: number;
}

type AnyPolyline = LwpolylineEntity | PolylineEntity;

/**
 * Bits of the polyline's own flags. The vertex bits further down are a separate set: 8 means 3D
 * here but a spline-made point on a vertex, so the two must not be mixed.
 */
const FLAG_CLOSED = 1;
const FLAG_FIT = 2;
const FLAG_SPLINE = 4;
const FLAG_3D = 8;
const VERTEX_FIT_EXTRA = 1;
const VERTEX_TANGENT = 2;
const VERTEX_SPLINE = 8;
const VERTEX_FRAME = 16;
const VERTEX_3D = 32;

/**
 * The spline bit wins if both bits are set. Light polylines carry no fit and give 'none'.
 */
export function curveFitKind(e: EntityCommon): 'spline' | 'fit' | 'none' {
  if (e.type !== 'POLYLINE') return 'none';
  const f = (e as PolylineEntity).flags;
  return f & FLAG_SPLINE ? 'spline' : f & FLAG_FIT ? 'fit' : 'none';
}

const is3d = (e: AnyPolyline): boolean =>
  e.type === 'POLYLINE' && ((e.flags & FLAG_3D) !== 0 || e.kind === '3d');

const isClosed = (e: AnyPolyline): boolean =>
  e.type === 'LWPOLYLINE' ? !!e.closed : (e.flags & FLAG_CLOSED) !== 0;

/** The editable vertices: for a fitted POLYLINE its frame (fit-made vertices left out). */
export function polylineVertices(e: AnyPolyline): PolyVertex[] {
  if (e.type === 'LWPOLYLINE') {
    // A vertex width of 0 falls back to the constant width, so callers get the width in effect.
    const cw = e.constantWidth || 0;
    return unpackVertices(e).map((v) => ({
      x: v.x,
      y: v.y,
      z: e.elevation || 0,
      bulge: v.bulge,
      sw: v.startWidth || cw,
      ew: v.endWidth || cw,
    }));
  }
  const kind = curveFitKind(e);
  const records = polylineVertexRecords(e);
  // A spline-fit polyline whose frame went missing keeps its vertices that are not fit-made.
  const frameCount = records.filter((v) => v.flags & VERTEX_FRAME).length;
  // Picks the vertices a user can edit. A spline fit needs at least two frame vertices to be read
  // from its frame; a curve fit leaves out the junctions it made.
  return records
    .filter((v) =>
      kind === 'spline'
        ? frameCount >= 2
          ? (v.flags & VERTEX_FRAME) !== 0
          : !(v.flags & VERTEX_SPLINE)
        : kind === 'fit'
          ? !(v.flags & (VERTEX_FIT_EXTRA | VERTEX_FRAME))
          : !(v.flags & VERTEX_FRAME),
    )
    .map((v) => {
      // On a fitted polyline the stored bulges were made by the fit, so they read as 0 and the
      // next fit computes them anew.
      const out: PolyVertex = {
        x: v.location.x,
        y: v.location.y,
        z: v.location.z,
        bulge: kind === 'none' ? v.bulge : 0,
        sw: v.startWidth,
        ew: v.endWidth,
      };
      // A stored tangent counts only when its vertex flag is set.
      if (v.tangent !== undefined && v.tangent !== null && v.flags & VERTEX_TANGENT)
        out.tan = v.tangent;
      return out;
    });
}

/**
 * Deep-copies an entity and strips the geometry of the source types, leaving the handle and shared
 * properties for a record of another type. A field missing from the list rides along into the new
 * record.
 */
function common<E extends EntityCommon>(e: EntityCommon): E {
  const out = structuredClone(e) as unknown as Record<string, unknown>;
  for (const k of [
    'verts',
    'widths',
    'bulges',
    'vflags',
    'tangents',
    'faceRecs',
    'closed',
    'plinegen',
    'constantWidth',
    'start',
    'end',
    'center',
    'radius',
    'startAngle',
    'endAngle',
    'raw',
  ])
    delete out[k];
  return out as unknown as E;
}

/**
 * A heavy polyline comes back as the same object, not a copy, so callers clone it before writing.
 * A light one is converted, its constant width becoming the default widths and filling in for
 * vertices with none.
 */
export function toHeavyPolyline(e: AnyPolyline): PolylineEntity {
  if (e.type === 'POLYLINE') return e;
  const cw = e.constantWidth || 0;
  const out = common<PolylineEntity>(e);
  Object.assign(out, {
    type: 'POLYLINE',
    kind: '2d',
    flags: (e.closed ? FLAG_CLOSED : 0) | (e.plinegen ? 128 : 0),
    elevation: e.elevation || 0,
    defaultStartWidth: cw,
    defaultEndWidth: cw,
    mCount: 0,
    nCount: 0,
    mDensity: 0,
    nDensity: 0,
    smoothType: 0,
  });
  storePolylineVertices(
    out,
    unpackVertices(e).map((v) => ({
      location: { x: v.x, y: v.y, z: e.elevation || 0 },
      bulge: v.bulge,
      startWidth: v.startWidth || cw,
      endWidth: v.endWidth || cw,
      flags: 0,
    })),
  );
  return out;
}

type V2 = { x: number; y: number };
/**
 * A zero vector has no direction and would divide by zero, so it gives the x axis.
 */
const unit = (v: V2): V2 => {
  const L = Math.hypot(v.x, v.y);
  return L > 0 ? { x: v.x / L, y: v.y / L } : { x: 1, y: 0 };
};

/** Tangent at `at` of the circle through a, b, c, oriented along a -> c; null when collinear. */
export function circleTangent(a: V2, b: V2, c: V2, at: V2): V2 | null {
  const D = 2 * (a.x * (b.y - c.y) + b.x * (c.y - a.y) + c.x * (a.y - b.y));
  const L = Math.max(Math.hypot(b.x - a.x, b.y - a.y), Math.hypot(c.x - b.x, c.y - b.y), 1e-300);
  // D grows with the square of the size, so the limit is scaled by L squared and the collinear
  // test works alike for small and large drawings.
  if (Math.abs(D) < 1e-12 * L * L) return null;
  const a2 = a.x * a.x + a.y * a.y;
  const b2 = b.x * b.x + b.y * b.y;
  const c2 = c.x * c.x + c.y * c.y;
  const cx = (a2 * (b.y - c.y) + b2 * (c.y - a.y) + c2 * (a.y - b.y)) / D;
  const cy = (a2 * (c.x - b.x) + b2 * (a.x - c.x) + c2 * (b.x - a.x)) / D;
  // The radius turned by 90 degrees gives the counterclockwise tangent; a clockwise run a, b, c
  // flips it. For (1,0), (0,1), (-1,0) the centre is the origin, turn is 2, and the tangent at
  // (1,0) stays (0,1).
  let t = unit({ x: -(at.y - cy), y: at.x - cx });
  const turn = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
  if (turn <= 0) t = { x: -t.x, y: -t.y };
  return t;
}

/**
 * Takes the tangent at a point from the circle through it and its neighbours. A closed run wraps
 * round, while the ends of an open one use the first or last three points.
 */
export function fitTangents(points: readonly V2[], closed: boolean): V2[] {
  const n = points.length;
  const out: V2[] = [];
  for (let i = 0; i < n; i++) {
    let ia: number;
    let ib: number;
    let ic: number;
    if (closed) [ia, ib, ic] = [(i - 1 + n) % n, i, (i + 1) % n];
    else if (i === 0) [ia, ib, ic] = [0, Math.min(1, n - 1), Math.min(2, n - 1)];
    else if (i === n - 1) [ia, ib, ic] = [Math.max(0, n - 3), Math.max(0, n - 2), n - 1];
    else [ia, ib, ic] = [i - 1, i, i + 1];
    const a = points[ia]!;
    const b = points[ib]!;
    const c = points[ic]!;
    const t = n >= 3 ? circleTangent(a, b, c, points[i]!) : null;
    // With collinear points, or fewer than three, the chord from a to c serves as the tangent.
    out.push(t ?? unit({ x: c.x - a.x, y: c.y - a.y }));
  }
  return out;
}

/**
 * Angle from u to v between -pi and pi, positive counterclockwise; the vectors need not have unit
 * length.
 */
const signedAngle = (u: V2, v: V2): number =>
  Math.atan2(u.x * v.y - u.y * v.x, u.x * v.x + u.y * v.y);

/**
 * Joins P0 to P1 with two arcs that leave along T0, arrive along T1 and share a tangent where they
 * meet. Both tangents must have unit length. The arcs use the same tangent length d, the positive
 * root of c*d*d + 2*b*d - vv = 0.
 */
export function biarc(
  P0: V2,
  T0: V2,
  P1: V2,
  T1: V2,
): { junction: V2; bulge0: number; bulge1: number } {
  const v = { x: P1.x - P0.x, y: P1.y - P0.y };
  const vv = v.x * v.x + v.y * v.y;
  const c = 2 * (1 - (T0.x * T1.x + T0.y * T1.y));
  const b = v.x * (T0.x + T1.x) + v.y * (T0.y + T1.y);
  let d: number;
  // Equal tangents make c zero and the equation linear, so d is vv / (4 * vt). From (0,0) to
  // (10,0) along x that is 100 / 40 = 2.5.
  if (Math.abs(c) < 1e-12) {
    const vt = v.x * T1.x + v.y * T1.y;
    d = Math.abs(vt) <= 1e-300 ? 0 : vv / (4 * vt);
  } else d = (-b + Math.sqrt(Math.max(0, b * b + c * vv))) / c;
  const mid = { x: (P0.x + P1.x) / 2, y: (P0.y + P1.y) / 2 };
  // Without a usable positive d the segment stays straight, split at its midpoint, so callers
  // still get a junction.
  if (!(d > 0) || !Number.isFinite(d)) return { junction: mid, bulge0: 0, bulge1: 0 };
  const J = {
    x: (P0.x + P1.x + d * (T0.x - T1.x)) / 2,
    y: (P0.y + P1.y + d * (T0.y - T1.y)) / 2,
  };
  const d0 = (J.x - P0.x) ** 2 + (J.y - P0.y) ** 2;
  const d1 = (J.x - P1.x) ** 2 + (J.y - P1.y) ** 2;
  // A junction on top of an end point would leave a chord with no direction to measure the angle
  // from.
  if (d0 < 1e-24 * vv || d1 < 1e-24 * vv) return { junction: mid, bulge0: 0, bulge1: 0 };
  const th0 = signedAngle(T0, { x: J.x - P0.x, y: J.y - P0.y });
  const th1 = signedAngle({ x: P1.x - J.x, y: P1.y - J.y }, T1);
  // The angle between tangent and chord is half the arc's turn, and a bulge is the tangent of a
  // quarter of the turn. At 22.5 degrees the arc turns 45 and the bulge is tan(11.25 degrees).
  return { junction: J, bulge0: Math.tan((2 * th0) / 4), bulge1: Math.tan((2 * th1) / 4) };
}

/**
 * Replaces each segment by a bi-arc and stores the junctions as fit-made vertices, so n vertices
 * become 2n when closed and 2n - 1 when open. A 3D polyline, or one with fewer than two vertices,
 * comes back in heavy form without a new fit.
 */
export function fitPolyline(e: AnyPolyline): PolylineEntity {
  const heavy = toHeavyPolyline(e);
  if (is3d(heavy)) return heavy;
  const verts = polylineVertices(heavy);
  const n = verts.length;
  if (n < 2) return heavy;
  const closed = isClosed(heavy);
  // A tangent set on the vertex takes precedence over the computed one.
  const tangents = fitTangents(verts, closed).map((t, i) => {
    const own = verts[i]!.tan;
    return own !== undefined ? { x: Math.cos(own), y: Math.sin(own) } : t;
  });
  const records: VertexRecord[] = [];
  const segs = closed ? n : n - 1;
  for (let i = 0; i < segs; i++) {
    const a = verts[i]!;
    const b = verts[(i + 1) % n]!;
    const arc = biarc(a, tangents[i]!, b, tangents[(i + 1) % n]!);
    // The junction gets the average width, so a taper from 0 to 2 passes through 1 and carries on
    // into the second arc.
    const midW = (a.sw + a.ew) / 2;
    const rec: VertexRecord = {
      location: { x: a.x, y: a.y, z: a.z },
      bulge: arc.bulge0,
      startWidth: a.sw,
      endWidth: midW,
      flags: a.tan !== undefined ? VERTEX_TANGENT : 0,
    };
    if (a.tan !== undefined) rec.tangent = a.tan;
    records.push(rec);
    records.push({
      location: { x: arc.junction.x, y: arc.junction.y, z: a.z },
      bulge: arc.bulge1,
      startWidth: midW,
      endWidth: a.ew,
      flags: VERTEX_FIT_EXTRA,
    });
  }
  // The loop stores the start vertex of each segment, so the end of an open polyline has to be
  // added here.
  if (!closed) {
    const last = verts[n - 1]!;
    const rec: VertexRecord = {
      location: { x: last.x, y: last.y, z: last.z },
      bulge: 0,
      startWidth: last.sw,
      endWidth: last.ew,
      flags: last.tan !== undefined ? VERTEX_TANGENT : 0,
    };
    if (last.tan !== undefined) rec.tangent = last.tan;
    records.push(rec);
  }
  // heavy may be the caller's own object, so the result is written to a clone.
  const out = structuredClone(heavy);
  storePolylineVertices(out, records);
  out.flags = (out.flags & ~FLAG_SPLINE) | FLAG_FIT;
  out.smoothType = 0;
  return out;
}

/**
 * Samples a uniform B-spline whose control points are the given points. A closed run of three or
 * more is periodic, an open one is clamped to its end points.
 */
export function sampleBSpline(
  points: readonly Point3[],
  degree: number,
  closed: boolean,
  segmentsPerSpan: number,
): Point3[] {
  const n = points.length;
  if (n < 2) return points.map((p) => ({ ...p }));
  // The degree can't exceed n - 1: a cubic over three points drops to degree 2.
  const p = Math.max(1, Math.min(Math.round(degree) || 1, n - 1));
  // The sign is ignored, 0 or a non-finite count becomes 8, and the result is held to 1024 at
  // most.
  let segs = Math.round(Math.abs(segmentsPerSpan));
  if (!segs || !Number.isFinite(segs)) segs = 8;
  segs = Math.min(1024, Math.max(1, segs));
  const periodic = closed && n >= 3;
  // Repeating the first p points and using evenly spaced knots makes the curve run smoothly over
  // the seam.
  const ctrl = periodic ? [...points, ...points.slice(0, p)] : [...points];
  const knots = periodic
    ? Array.from({ length: ctrl.length + p + 1 }, (_, i) => i)
    : clampedUniformKnots(n, p);
  const nurbs = { degree: p, knots, ctrl: ctrl.map((q) => ({ x: q.x, y: q.y, z: q.z ?? 0 })) };
  const [u0, u1] = nurbsDomain(nurbs);
  const m = (periodic ? n : n - 1) * segs;
  const out: Point3[] = [];
  // The last sample of a periodic curve would fall on the first, so it is left out.
  const last = periodic ? m - 1 : m;
  for (let k = 0; k <= last; k++) out.push(nurbsPointAt(nurbs, u0 + ((u1 - u0) * k) / m));
  return out;
}

/**
 * Stores the sampled curve followed by its frame. The samples are what the curve shows, and the
 * frame vertices are what polylineVertices reads back for the next edit.
 */
export function splinePolyline(
  e: AnyPolyline,
  smoothType: 5 | 6,
  segmentsPerSpan = 8,
): PolylineEntity {
  const heavy = toHeavyPolyline(e);
  const verts = polylineVertices(heavy);
  const three = is3d(heavy);
  const closed = isClosed(heavy);
  const ctrl = verts.map((v) => ({ x: v.x, y: v.y, z: three ? v.z : heavy.elevation || 0 }));
  // Smooth type 5 gives a quadratic curve, 6 a cubic one.
  const samples = sampleBSpline(ctrl, smoothType === 5 ? 2 : 3, closed, segmentsPerSpan);
  const w0 = verts[0]?.sw ?? 0;
  // A closed polyline keeps its first width all round, since a taper would jump at the seam. An
  // open one runs to the end width of its last vertex.
  const w1 = closed ? w0 : (verts[verts.length - 1]?.ew ?? verts[verts.length - 2]?.ew ?? 0);
  const m = closed ? samples.length : Math.max(1, samples.length - 1);
  // Widths grow evenly by sample number: with 24 steps from 0 to 24, the first piece runs from 0
  // to 1. The cap at 1 holds the final sample at w1.
  const records: VertexRecord[] = samples.map((p, k) => ({
    location: p,
    bulge: 0,
    startWidth: three ? 0 : w0 + (w1 - w0) * Math.min(1, k / m),
    endWidth: three ? 0 : w0 + (w1 - w0) * Math.min(1, (k + 1) / m),
    flags: three ? VERTEX_SPLINE | VERTEX_3D : VERTEX_SPLINE,
  }));
  for (const v of verts)
    records.push({
      location: { x: v.x, y: v.y, z: v.z },
      bulge: 0,
      startWidth: three ? 0 : v.sw,
      endWidth: three ? 0 : v.ew,
      flags: three ? VERTEX_FRAME | VERTEX_3D : VERTEX_FRAME,
    });
  const out = structuredClone(heavy);
  storePolylineVertices(out, records);
  out.flags = (out.flags & ~FLAG_FIT) | FLAG_SPLINE;
  out.smoothType = smoothType;
  return out;
}

function lwFrom(
  e: EntityCommon,
  points: readonly { x: number; y: number; bulge?: number }[],
  elevation: number,
  closed = false,
): LwpolylineEntity {
  const out = common<LwpolylineEntity>(e);
  Object.assign(out, {
    type: 'LWPOLYLINE',
    closed,
    plinegen: false,
    constantWidth: 0,
    elevation,
  });
  setVertices(
    out,
    points.map((p) => ({ x: p.x, y: p.y, bulge: p.bulge ?? 0 })),
  );
  return out;
}

export function lineToPolyline(e: LineEntity): LwpolylineEntity {
  return lwFrom(e, [e.start, e.end], e.start.z || 0);
}

export function arcToPolyline(e: ArcEntity): LwpolylineEntity {
  const TAU = Math.PI * 2;
  // Brings the sweep into 0 to 2 pi even when the arc crosses zero: from 350 to 10 degrees gives
  // 20. Equal angles give 0, which the next line takes as a full circle.
  let s = (((e.endAngle - e.startAngle) % TAU) + TAU) % TAU;
  if (s === 0) s = TAU;
  const at = (a: number): Point2 => ({
    x: e.center.x + e.radius * Math.cos(a),
    y: e.center.y + e.radius * Math.sin(a),
  });
  // A bulge grows without bound as an arc nears a full circle, so more than half a turn is split
  // in two. A sweep of 270 degrees becomes two arcs of 135.
  const pts =
    s > Math.PI
      ? [
          { ...at(e.startAngle), bulge: Math.tan(s / 8) },
          { ...at(e.startAngle + s / 2), bulge: Math.tan(s / 8) },
          { ...at(e.startAngle + s), bulge: 0 },
        ]
      : [
          { ...at(e.startAngle), bulge: Math.tan(s / 4) },
          { ...at(e.startAngle + s), bulge: 0 },
        ];
  return lwFrom(e, pts, e.center.z || 0);
}

export function curveToPolyline(e: EntityCommon): LwpolylineEntity | null {
  if (e.type === 'LINE') return lineToPolyline(e as LineEntity);
  if (e.type === 'ARC') return arcToPolyline(e as ArcEntity);
  return null;
}

/**
 * Samples the spline evenly within each knot span. A curve at one height becomes a light polyline,
 * others a 3D one; null means the spline has no usable NURBS form.
 */
export function splineToEditPolyline(
  spline: SplineEntity,
  segmentsPerSpan = 10,
): LwpolylineEntity | PolylineEntity | null {
  const n = splineToNurbs(spline);
  if (!n) return null;
  let segs = Math.round(segmentsPerSpan);
  if (!Number.isFinite(segs)) segs = 1;
  segs = Math.min(99, Math.max(1, segs));
  const [u0, u1] = nurbsDomain(n);
  // Distinct knots inside the domain. Skipping repeats avoids spans of zero length, which would
  // give duplicate points.
  const breaks: number[] = [];
  for (const k of n.knots)
    if (k >= u0 && k <= u1 && (breaks.length === 0 || k > breaks[breaks.length - 1]!))
      breaks.push(k);
  const pts: Point3[] = [];
  for (let s = 0; s + 1 < breaks.length; s++) {
    const a = breaks[s]!;
    const b = breaks[s + 1]!;
    // Later spans start at 1, because their first point is already there as the last of the span
    // before.
    for (let i = s === 0 ? 0 : 1; i <= segs; i++)
      pts.push(nurbsPointAt(n, a + ((b - a) * i) / segs));
  }
  let closed = false;
  if (spline.flags & 1 && pts.length > 2) {
    const f = pts[0]!;
    const l = pts[pts.length - 1]!;
    // The tolerance grows with the coordinates, as rounding does far from the origin. The repeated
    // end is dropped only when the closed bit is set and the ends really meet.
    const tol = 1e-9 * Math.max(1, Math.abs(f.x), Math.abs(f.y));
    if (Math.abs(f.x - l.x) <= tol && Math.abs(f.y - l.y) <= tol) {
      pts.pop();
      closed = true;
    }
  }
  const z0 = pts[0]?.z ?? 0;
  if (pts.every((p) => Math.abs(p.z - z0) <= 1e-9)) return lwFrom(spline, pts, z0, closed);
  const out = common<PolylineEntity>(spline);
  // common() leaves the spline's own fields in place, so they are removed here before the polyline
  // fields go in.
  for (const k of [
    'flags',
    'degree',
    'knots',
    'controlVerts',
    'fitVerts',
    'weights',
    'knotTolerance',
    'controlTolerance',
    'fitTolerance',
    'startTangent',
    'endTangent',
    'normal',
    'helix',
  ])
    delete (out as unknown as Record<string, unknown>)[k];
  Object.assign(out, {
    type: 'POLYLINE',
    kind: '3d',
    flags: FLAG_3D | (closed ? FLAG_CLOSED : 0),
    elevation: 0,
    defaultStartWidth: 0,
    defaultEndWidth: 0,
    mCount: 0,
    nCount: 0,
    mDensity: 0,
    nDensity: 0,
    smoothType: 0,
  });
  storePolylineVertices(
    out,
    pts.map((p) => ({ location: p, bulge: 0, startWidth: 0, endWidth: 0, flags: VERTEX_3D })),
  );
  return out;
}

/** Writes edited vertices back and applies the polyline's curve fit again. */
export function rebuildPolyline(
  e: AnyPolyline,
  verts: readonly PolyVertex[],
  segs = 8,
): AnyPolyline {
  if (e.type === 'LWPOLYLINE') {
    // Light polylines hold no curve fit, so writing the vertices back is enough.
    const out = structuredClone(e);
    setVertices(
      out,
      verts.map((v) => ({ x: v.x, y: v.y, bulge: v.bulge, startWidth: v.sw, endWidth: v.ew })),
    );
    return out;
  }
  const kind = curveFitKind(e);
  const three = is3d(e);
  const out = structuredClone(e);
  storePolylineVertices(
    out,
    verts.map((v) => {
      const r: VertexRecord = {
        location: { x: v.x, y: v.y, z: v.z },
        bulge: v.bulge,
        startWidth: v.sw,
        endWidth: v.ew,
        flags: (three ? VERTEX_3D : 0) | (v.tan !== undefined ? VERTEX_TANGENT : 0),
      };
      if (v.tan !== undefined) r.tangent = v.tan;
      return r;
    }),
  );
  // The clone now holds just the edited vertices. With the fit bits cleared, the fit functions
  // below read them as plain ones, and kind, taken before this, says which fit to run.
  out.flags &= ~(FLAG_FIT | FLAG_SPLINE);
  if (kind === 'fit') return fitPolyline(out);
  if (kind === 'spline') return splinePolyline(out, e.smoothType === 5 ? 5 : 6, segs);
  return out;
}

/**
 * With equal indices the segment after that vertex is straightened. With different ones the
 * vertices between them go and one straight segment remains. The run goes from the lower index to
 * the higher and does not wrap over the seam of a closed polyline.
 */
export function straightenPolyline(
  e: AnyPolyline,
  i: number,
  j: number,
  segs = 8,
): AnyPolyline | null {
  const verts = polylineVertices(e).map((v) => ({ ...v }));
  const n = verts.length;
  if (i < 0 || j < 0 || i >= n || j >= n) return null;
  if (i === j) {
    if (!isClosed(e) && i === n - 1) return null;
    verts[i]!.bulge = 0;
    return rebuildPolyline(e, verts, segs);
  }
  const lo = Math.min(i, j);
  const hi = Math.max(i, j);
  verts[lo]!.bulge = 0;
  // The joined segment ends with the width of the last one it replaces. For 1 and 4, vertex 1
  // takes the end width of vertex 3, then 2 and 3 are removed.
  verts[lo]!.ew = verts[hi - 1]!.ew;
  verts.splice(lo + 1, hi - lo - 1);
  return rebuildPolyline(e, verts, segs);
}

/**
 * The angle is in radians in the polyline's own plane, and undefined removes the tangent. A light
 * polyline comes back heavy, since its vertices have no field for a tangent. A 3D polyline or an
 * index out of range gives null.
 */
export function setVertexTangent(
  e: AnyPolyline,
  i: number,
  angle: number | undefined,
  segs = 8,
): AnyPolyline | null {
  if (is3d(e)) return null;
  const heavy = toHeavyPolyline(e);
  const verts = polylineVertices(heavy).map((v) => ({ ...v }));
  if (i < 0 || i >= verts.length) return null;
  if (angle === undefined) delete verts[i]!.tan;
  else verts[i]!.tan = angle;
  return rebuildPolyline(heavy, verts, segs);
}

export function setSegmentWidths(
  e: AnyPolyline,
  i: number,
  startWidth: number,
  endWidth: number,
  segs = 8,
): AnyPolyline | null {
  const verts = polylineVertices(e).map((v) => ({ ...v }));
  if (i < 0 || i >= verts.length) return null;
  verts[i]!.sw = startWidth;
  verts[i]!.ew = endWidth;
  const out = rebuildPolyline(e, verts, segs);
  // polylineVertices has already put the constant width on the vertices. Left in place, it would
  // show up again wherever a width of 0 was set.
  if (out.type === 'LWPOLYLINE') out.constantWidth = 0;
  return out;
}

/**
 * 3D vertices are stored in world coordinates and are just copied; flat ones go through the
 * extrusion direction. worldToPolylinePoint is the way back.
 */
export function polylinePointToWorld(e: AnyPolyline, p: Point3): Point3 {
  return is3d(e as AnyPolyline) ? { ...p } : ocsToWorld(p, e.extrusion);
}

export function worldToPolylinePoint(e: AnyPolyline, p: Point3): Point3 {
  return is3d(e) ? { ...p } : worldToOcs(p, e.extrusion);
}

/**
 * Gives the first and last vertex in world coordinates, or null below two vertices. A closed
 * polyline is treated the same, so its two points are usually apart.
 */
export function polylineEndsWorld(e: AnyPolyline): [Point3, Point3] | null {
  const verts = polylineVertices(e);
  if (verts.length < 2) return null;
  const elev = e.type === 'LWPOLYLINE' ? e.elevation || 0 : e.elevation || 0;
  const p = (v: PolyVertex): Point3 =>
    polylinePointToWorld(e, { x: v.x, y: v.y, z: is3d(e) ? v.z : elev });
  return [p(verts[0]!), p(verts[verts.length - 1]!)];
}
