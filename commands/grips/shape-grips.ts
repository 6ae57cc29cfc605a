// Grip edits of curves and outlines that change shape rather than move: the ARC three-point
// rule, ELLIPSE axes and ends, polyline vertices and segment middles, SPLINE fit and control
// points, HATCH corners and MLINE joints. Each returns a new record or a refusal text.
import type { EntityCommon } from '../../core/document/document';
import type {
  ArcEntity,
  CircleEntity,
  EllipseEntity,
  HatchEntity,
  LwpolylineEntity,
  MlineEntity,
  PolylineEntity,
  SplineEntity,
} from '../../core/document/entities';
import { entityToCurve } from '../../core/curves/curve';
import { hatchPathEdges, packHatchEdges } from '../../core/curves/hatch-edges';
import { packedPointCount, VERTEX_SPLINE_FRAME } from '../../core/curves/packed-vertices';
import { EDIT_MESSAGES, type EditResult } from '../../core/entity/edit-result';
import { deepClone } from '../../core/entity/entity-copy';
import { affinePoint, affineVector, invertAffine, type Affine } from '../../core/math/affine';
import { storedNormAngle } from '../../core/math/angle';
import { ocsAffine } from '../../core/math/ocs';
import { solve2x2 } from '../../core/math/plane';
import type { Point2 } from '../../core/math/point';
import { refitSpline } from '../shared/spline-edit';
import { gripIndex } from './grip-types';
import { ellipseSpan, isFullEllipse } from './grip-points';
import { segmentMiddle } from './polyline-grips';

const TAU = Math.PI * 2;
const tooShort = (): EditResult => ({ message: EDIT_MESSAGES.tooShort });
const cannot = (): EditResult => ({ message: EDIT_MESSAGES.cannotTransform });
/**
 * Shared with the polyline and MTEXT column edits, so a missing grip is refused with the same text
 * there.
 */
export const NO_GRIP = '그립이 없습니다.';
const noGrip = (): EditResult => ({ message: NO_GRIP });
const ccw = (a: number): number => ((a % TAU) + TAU) % TAU;

export function replaced<E extends EntityCommon>(e: E): EditResult {
  return { replace: [e] };
}

/**
 * a0 is the angle of the first point seen from the centre. The sweep sw is signed: positive runs
 * counter-clockwise, negative clockwise.
 */
export interface ThreePointArc {
  c: Point2;
  r: number;
  a0: number;
  sw: number;
}

/** The circle arc from p1 through p2 to p3, or null when they are collinear. */
export function arcThroughPoints(p1: Point2, p2: Point2, p3: Point2): ThreePointArc | null {
  const { x: x1, y: y1 } = p1;
  const { x: x2, y: y2 } = p2;
  const { x: x3, y: y3 } = p3;
  // This is four times the signed area of the triangle, so it vanishes when the points are in line
  // or two of them coincide.
  const d = 2 * (x1 * (y2 - y3) + x2 * (y3 - y1) + x3 * (y1 - y2));
  // The area grows with the square of the coordinates, so the tolerance does too: with a largest
  // coordinate of 1000 it is 1e-6. The minimum of 1 stops it from shrinking near the origin.
  const m = Math.max(
    1,
    Math.abs(x1),
    Math.abs(y1),
    Math.abs(x2),
    Math.abs(y2),
    Math.abs(x3),
    Math.abs(y3),
  );
  if (Math.abs(d) < 1e-12 * m * m) return null;
  const s1 = x1 * x1 + y1 * y1;
  const s2 = x2 * x2 + y2 * y2;
  const s3 = x3 * x3 + y3 * y3;
  // The centre is the point equally far from all three. For (1, 0), (0, 1) and (-1, 0), d is 4 and
  // the centre comes out at (0, 0).
  const c = {
    x: (s1 * (y2 - y3) + s2 * (y3 - y1) + s3 * (y1 - y2)) / d,
    y: (s1 * (x3 - x2) + s2 * (x1 - x3) + s3 * (x2 - x1)) / d,
  };
  const r = Math.hypot(x1 - c.x, y1 - c.y);
  const a0 = Math.atan2(y1 - c.y, x1 - c.x);
  // u and f are the counter-clockwise angles from the first point to the second and third. If the
  // second is met first, the sweep is f; otherwise the arc must run the other way. With u = 3π/2
  // and f = π the sweep is -π.
  const u = ccw(Math.atan2(y2 - c.y, x2 - c.x) - a0);
  const f = ccw(Math.atan2(y3 - c.y, x3 - c.x) - a0);
  return { c, r, a0, sw: u < f ? f : -(TAU - f) };
}

/** The arc record (or CIRCLE for a full turn) of a three-point arc, in the arc's own OCS. */
function arcFromThreePoint(src: ArcEntity, a: ThreePointArc): ArcEntity | CircleEntity {
  const center = { x: a.c.x, y: a.c.y, z: src.center.z };
  // A sweep within 1e-9 of a full turn would give an arc whose two angles coincide, so it becomes
  // a CIRCLE and the angles are left out.
  if (Math.abs(a.sw) >= TAU - 1e-9) {
    const { startAngle: _s, endAngle: _e, ...rest } = deepClone(src);
    return { ...rest, type: 'CIRCLE', center, radius: a.r } as CircleEntity;
  }
  // Stored arcs run counter-clockwise, so a clockwise result starts at its far end: a0 = π with a
  // sweep of -π/2 is stored from π/2 to π.
  const start = a.sw >= 0 ? a.a0 : a.a0 + a.sw;
  return {
    ...deepClone(src),
    center,
    radius: a.r,
    startAngle: storedNormAngle(start),
    endAngle: storedNormAngle(start + Math.abs(a.sw)),
  };
}

/**
 * The plane sits at the height of the centre, and null is returned when it can't be inverted.
 */
function arcPlane(a: ArcEntity): { P: Affine; inv: Affine } | null {
  const P = ocsAffine(a.extrusion, a.center.z || 0);
  const inv = invertAffine(P);
  return inv ? { P, inv } : null;
}

/** A world point in the arc's own plane, or null when that plane has no inverse. */
export function pointInArcPlane(a: ArcEntity, p: Point2): Point2 | null {
  const plane = arcPlane(a);
  return plane ? affinePoint(plane.inv, p) : null;
}

/**
 * The stored end under an arc's "start" or "end" grip. The grips follow the arc as drawn,
 * counter-clockwise in world, which on a mirrored plane (extrusion -Z) begins at the stored end.
 */
export function storedArcEnd(a: ArcEntity, id: string): string {
  if (id !== 'start' && id !== 'end') return id;
  const P = ocsAffine(a.extrusion, a.center.z || 0);
  // A negative determinant of the matrix's x and y part means the plane is mirrored in world,
  // which reverses the drawn direction and so swaps the ends.
  if (P[0] * P[3] - P[1] * P[2] >= 0) return id;
  return id === 'start' ? 'end' : 'start';
}

/**
 * The angle is wrapped across zero: from 3π/2 to π/2 is π. Equal angles count as a full turn, not
 * as an empty arc.
 */
export function arcSweep(a: Pick<ArcEntity, 'startAngle' | 'endAngle'>): number {
  const s = ccw(a.endAngle - a.startAngle);
  return s <= 1e-12 ? TAU : s;
}

/**
 * Start, middle and end are treated as three points on the arc: the dragged one is replaced by the
 * target and a new arc is fitted through them. The centre grip, and the middle grip in radius
 * mode, skip the fit and change one property.
 */
export function moveArcGrip(
  arc: ArcEntity,
  id: string,
  target: Point2,
  options: { arcMid?: 'radius' } = {},
): EditResult {
  const curve = entityToCurve(arc);
  const plane = arcPlane(arc);
  if (!curve || curve.pieces.length !== 1 || curve.pieces[0]!.k !== 'arc' || !plane)
    return cannot();
  const t = affinePoint(plane.inv, target);
  const c = arc.center;
  if (id === 'center') return replaced({ ...deepClone(arc), center: { x: t.x, y: t.y, z: c.z } });
  // In radius mode the centre and both angles stay, and only the distance from the centre to the
  // target counts.
  if (id === 'mid' && options.arcMid === 'radius') {
    const r = Math.hypot(t.x - c.x, t.y - c.y);
    if (!(r > 0)) return tooShort();
    return replaced({ ...deepClone(arc), radius: r });
  }
  // The id follows the direction seen in world, while the three points below follow the stored
  // angles, so the end has to be translated first.
  const which = storedArcEnd(arc, id);
  const sw = arcSweep(arc);
  const on = (a: number): Point2 => ({
    x: c.x + arc.radius * Math.cos(a),
    y: c.y + arc.radius * Math.sin(a),
  });
  let s = on(arc.startAngle);
  let m = on(arc.startAngle + sw / 2);
  let e = on(arc.startAngle + sw);
  if (which === 'start') s = t;
  else if (which === 'mid') m = t;
  else if (which === 'end') e = t;
  else return noGrip();
  const a = arcThroughPoints(s, m, e);
  // Points in line define no arc, and ends that meet leave its extent undefined; both are refused.
  if (!a || Math.hypot(s.x - e.x, s.y - e.y) < 1e-12) return tooShort();
  return replaced(arcFromThreePoint(arc, a));
}

/**
 * The centre stays put throughout. Axis grips use only the target's distance from it, and end
 * grips use only the target's position around it.
 */
export function moveEllipseGrip(el: EllipseEntity, id: string, target: Point2): EditResult {
  const piece = entityToCurve(el)?.pieces[0];
  if (!piece || piece.k !== 'ell') return cannot();
  const R = Math.hypot(el.majorAxis.x, el.majorAxis.y, el.majorAxis.z ?? 0);
  const a = R * el.ratio;
  const cx = piece.c;
  const dist = Math.hypot(target.x - cx.x, target.y - cx.y);
  if (!(dist > 0)) return tooShort();
  const out = deepClone(el);
  if (id === 'maj+' || id === 'maj-' || id === 'min+' || id === 'min-') {
    const major = id.startsWith('maj');
    const I = major ? dist : R;
    const b = major ? a : dist;
    // While the minor axis isn't longer, the major axis is scaled in place and the ratio corrected
    // to hold the minor length. Half axes 10 and 5 with the major dragged to 8 give a factor of
    // 0.8 and a ratio of 0.625.
    if (b <= I) {
      const k = I / (R || 1);
      out.majorAxis = {
        x: el.majorAxis.x * k,
        y: el.majorAxis.y * k,
        z: (el.majorAxis.z ?? 0) * k,
      };
      out.ratio = b / I;
    } else {
      // The minor axis has outgrown the major one, so the two change roles and the ratio stays at
      // or below 1. A minor axis dragged to 20 beside a major of 10 becomes the major axis with a
      // ratio of 0.5.
      const vl = Math.hypot(piece.v.x, piece.v.y) || 1;
      out.majorAxis = { x: (piece.v.x / vl) * b, y: (piece.v.y / vl) * b, z: 0 };
      out.ratio = I / b;
      if (!isFullEllipse(el)) {
        const span = ellipseSpan(el);
        // Parameters count from the major axis, which has just turned a quarter, so the start
        // moves back by π/2 and the span is added again. Without this the visible part would jump
        // to another place on the ellipse.
        out.startParam = ccw(el.startParam - Math.PI / 2);
        out.endParam = out.startParam + span;
      }
    }
    return replaced(out);
  }
  if (id === 'start' || id === 'end') {
    const U = { x: piece.u.x, y: piece.u.y };
    const V = { x: piece.v.x, y: piece.v.y };
    // The offset is expressed in multiples of the two half axes, which gives the ellipse parameter
    // and not the plain angle. With half axes (10, 0) and (0, 5), an offset of (10, 5) solves to
    // (1, 1) and so to π/4.
    const sol = solve2x2(U.x, V.x, U.y, V.y, target.x - cx.x, target.y - cx.y);
    if (!sol) return tooShort();
    const h = ccw(Math.atan2(sol[1], sol[0]));
    let start = ccw(el.startParam);
    let end = ccw(el.endParam);
    if (id === 'start') start = h;
    else end = h;
    // The end is stored as start plus sweep so that it stays above the start: 3π/2 and π/2 give a
    // sweep of π and an end of 5π/2. Ends that coincide are refused, not taken as a full ellipse.
    const sweep = ccw(end - start);
    if (sweep < 1e-9) return tooShort();
    out.startParam = start;
    out.endParam = start + sweep;
    return replaced(out);
  }
  return noGrip();
}

/** The new bulge or ends of one segment when its middle grip is dragged to the target (OCS). */
export function segmentGripRule(
  A: Point2,
  B: Point2,
  bulge: number,
  target: Point2,
): { A: Point2; B: Point2; bulge: number } {
  // A straight segment moves as a whole: from (0, 0) to (4, 0) with target (2, 3), both ends go up
  // by 3.
  if (Math.abs(bulge) < 1e-12) {
    const M = segmentMiddle(A, B, 0);
    const dx = target.x - M.x;
    const dy = target.y - M.y;
    return { A: { x: A.x + dx, y: A.y + dy }, B: { x: B.x + dx, y: B.y + dy }, bulge };
  }
  // A curved segment keeps its ends and is bent through the target. A target in line with the ends
  // gives bulge 0, and from then on the middle grip moves the segment instead.
  const arc = arcThroughPoints(A, target, B);
  return { A, B, bulge: arc ? Math.tan(arc.sw / 4) : 0 };
}

export function moveLwpolylineGrip(p: LwpolylineEntity, id: string, target: Point2): EditResult {
  const inv = invertAffine(ocsAffine(p.extrusion, p.elevation || 0));
  if (!inv) return cannot();
  const t = affinePoint(inv, target);
  const n = p.verts.length / 3;
  const i = gripIndex(id);
  if (!(i >= 0 && i < n)) return noGrip();
  const out = deepClone(p);
  const v = out.verts;
  // Only x and y are written. The bulge in the third slot stays, so adjoining arcs keep their
  // sweep and change radius with the new chord.
  if (id[0] === 'v') {
    v[i * 3] = t.x;
    v[i * 3 + 1] = t.y;
    return replaced(out);
  }
  // The last vertex of an open polyline starts no segment and therefore has no middle grip.
  if (id[0] !== 'm' || (i === n - 1 && !p.closed)) return noGrip();
  const j = (i + 1) % n;
  const r = segmentGripRule(
    { x: v[i * 3]!, y: v[i * 3 + 1]! },
    { x: v[j * 3]!, y: v[j * 3 + 1]! },
    v[i * 3 + 2]!,
    t,
  );
  // Both ends are written back because a straight segment shifts them; for a curved one these are
  // the values already there.
  v[i * 3] = r.A.x;
  v[i * 3 + 1] = r.A.y;
  v[i * 3 + 2] = r.bulge;
  v[j * 3] = r.B.x;
  v[j * 3 + 1] = r.B.y;
  return replaced(out);
}

export function movePolylineGrip(p: PolylineEntity, id: string, target: Point2): EditResult {
  const n = packedPointCount(p.verts);
  const i = gripIndex(id);
  if (!(i >= 0 && i < n)) return noGrip();
  const out = deepClone(p);
  const v = out.verts;
  // Other kinds take the target directly in world coordinates, keep their z and have no middle
  // grips to edit.
  if (p.kind !== '2d') {
    if (id[0] !== 'v') return noGrip();
    v[i * 3] = target.x;
    v[i * 3 + 1] = target.y;
    return replaced(out);
  }
  const inv = invertAffine(ocsAffine(p.extrusion, p.elevation || 0));
  if (!inv) return cannot();
  const t = affinePoint(inv, target);
  if (id[0] === 'v') {
    v[i * 3] = t.x;
    v[i * 3 + 1] = t.y;
    return replaced(out);
  }
  if (id[0] !== 'm') return noGrip();
  // Grip ids count the full vertex list, including spline frame vertices, so the segment's other
  // end may not be the next entry. With a frame vertex at 2, the segment from 1 ends at 3.
  const frame = (k: number): boolean => ((p.vflags?.[k] ?? 0) & VERTEX_SPLINE_FRAME) !== 0;
  let j = -1;
  for (let s = 1; s < n; s++) {
    const k = i + s;
    // The search wraps past the end of the list only in a closed polyline.
    if (k >= n && (p.flags & 1) === 0) break;
    if (!frame(k % n)) {
      j = k % n;
      break;
    }
  }
  if (j < 0) return noGrip();
  const bulges = out.bulges ?? new Float64Array(n);
  const r = segmentGripRule(
    { x: v[i * 3]!, y: v[i * 3 + 1]! },
    { x: v[j * 3]!, y: v[j * 3 + 1]! },
    bulges[i] ?? 0,
    t,
  );
  v[i * 3] = r.A.x;
  v[i * 3 + 1] = r.A.y;
  v[j * 3] = r.B.x;
  v[j * 3 + 1] = r.B.y;
  // The bulge array is attached only when a value really changes, so moving a straight segment
  // doesn't add an array to a polyline that had none.
  if (r.bulge !== (bulges[i] ?? 0)) {
    bulges[i] = r.bulge;
    out.bulges = bulges;
  }
  return replaced(out);
}

/**
 * Fit points and control points describe the same curve, so changing one set means the other must
 * be recalculated or dropped.
 */
export function moveSplineGrip(s: SplineEntity, id: string, target: Point2): EditResult {
  const i = gripIndex(id);
  const out = deepClone(s);
  if (id[0] === 'f') {
    if (!(i >= 0 && i < packedPointCount(s.fitVerts))) return noGrip();
    out.fitVerts[i * 3] = target.x;
    out.fitVerts[i * 3 + 1] = target.y;
    // The curve is refitted only if it had control points before; otherwise the moved fit point is
    // all there is to store. The weights belonged to the earlier control points and are removed.
    if (packedPointCount(s.controlVerts) >= 2) {
      const r = refitSpline(out);
      delete r.weights;
      return replaced(r);
    }
    return replaced(out);
  }
  if (id[0] === 'c') {
    if (!(i >= 0 && i < packedPointCount(s.controlVerts))) return noGrip();
    out.controlVerts[i * 3] = target.x;
    out.controlVerts[i * 3 + 1] = target.y;
    // The curve no longer passes through the old fit points once a control point has moved, so
    // they and the end tangents are discarded.
    out.fitVerts = new Float64Array(0);
    delete out.startTangent;
    delete out.endTangent;
    return replaced(out);
  }
  return noGrip();
}

/** Hatch paths that no longer follow their sources. */
export function dropHatchAssociativity(h: HatchEntity): void {
  for (const path of h.paths) delete path.sources;
  h.associative = false;
}

/**
 * Takes a displacement, not a target point. The id names path and corner, so p0.2 is corner 2 of
 * path 0.
 */
export function moveHatchGrip(h: HatchEntity, id: string, delta: Point2): EditResult {
  const m = /^p(\d+)\.(\d+)$/.exec(id);
  if (!m) return noGrip();
  const pi = Number(m[1]);
  const ci = Number(m[2]);
  const out = deepClone(h);
  const path = out.paths[pi];
  if (!path) return replaced(out);
  const inv = invertAffine(ocsAffine(h.extrusion, h.elevation || 0));
  // A displacement must be turned into the hatch plane without the plane's own offset, hence the
  // vector form of the mapping.
  const d = inv ? affineVector(inv, delta) : delta;
  if (path.polyline) {
    const v = path.polyline.verts;
    if (ci * 3 + 1 < v.length) {
      v[ci * 3] = v[ci * 3]! + d.x;
      v[ci * 3 + 1] = v[ci * 3 + 1]! + d.y;
    }
  } else {
    const edges = hatchPathEdges(path);
    // Corners are numbered over line edges alone: in a path of arc, line, line, corner 1 is the
    // edge at index 2.
    const lines = edges.map((e, k) => (e.type === 'line' ? k : -1)).filter((k) => k >= 0);
    const k = lines[ci];
    if (k !== undefined) {
      const e = edges[k]!;
      if (e.type === 'line') e.start = { x: e.start.x + d.x, y: e.start.y + d.y };
      // The previous edge ends where this one starts, so its end moves along to keep the outline
      // joined. For the first edge that is the last one in the path.
      const prev = edges[(k - 1 + edges.length) % edges.length]!;
      if (prev.type === 'line') prev.end = { x: prev.end.x + d.x, y: prev.end.y + d.y };
      path.edgeData = packHatchEdges(edges);
    }
  }
  dropHatchAssociativity(out);
  return replaced(out);
}

/**
 * Turns a vector a quarter counter-clockwise: (1, 0) becomes (0, 1).
 */
const perp = (v: Point2): Point2 => ({ x: -v.y, y: v.x });
function unitOr(v: Point2, or: Point2): Point2 {
  const l = Math.hypot(v.x, v.y);
  return l > 0 ? { x: v.x / l, y: v.y / l } : or;
}

/** Recomputes vertex directions and miters in place; element offsets follow the new miters. */
export function recomputeMlineJoints(mline: MlineEntity): void {
  const vs = mline.vertices;
  const n = vs.length;
  if (n === 0) return;
  const closed = (mline.flags & 2) !== 0;
  // Holds the direction of the segment leaving each vertex. The last vertex of an open line has
  // none and reuses the one before it; coincident vertices fall back to (1, 0).
  const dirs: Point2[] = [];
  for (let i = 0; i < n; i++) {
    const a = vs[i]!.position;
    if (i < n - 1 || closed) {
      const b = vs[(i + 1) % n]!.position;
      dirs.push(unitOr({ x: b.x - a.x, y: b.y - a.y }, { x: 1, y: 0 }));
    } else dirs.push(i > 0 ? dirs[i - 1]! : { x: 1, y: 0 });
  }
  for (let i = 0; i < n; i++) {
    const v = vs[i]!;
    const a = dirs[i]!;
    // This is the direction arriving at the vertex. At an open start there is none, so the leaving
    // direction serves for both.
    const r = i > 0 ? dirs[i - 1]! : closed ? dirs[n - 1]! : a;
    const pa = perp(a);
    // Adding the two normals gives the line that halves the corner. For directions (1, 0) then (0,
    // 1), the sum is (-1, 1). If the path doubles back the sum is zero and the plain normal is
    // used.
    const sum = { x: perp(r).x + pa.x, y: perp(r).y + pa.y };
    const stored = Math.hypot(v.miter.x, v.miter.y) > 0;
    // The normal of the old direction has to be read before the direction is overwritten further
    // down.
    const od = perp({ x: v.direction.x, y: v.direction.y });
    let miter = unitOr(sum, pa);
    // An open end keeps its cap angle against the path, so slanted ends stay slanted.
    if (!closed && (i === 0 || i === n - 1) && stored) {
      const od0 = unitOr({ x: v.direction.x, y: v.direction.y }, a);
      const om = unitOr({ x: v.miter.x, y: v.miter.y }, pa);
      // c and s are the cosine and sine of the angle from the old direction to the old miter, and
      // the new direction is turned by the same angle. A square cap has c = 0 and s = 1 and stays
      // square.
      const c = od0.x * om.x + od0.y * om.y;
      const s = od0.x * om.y - od0.y * om.x;
      miter = { x: a.x * c - a.y * s, y: a.x * s + a.y * c };
    }
    // f is the distance along the miter for one unit of offset at right angles to the path. At the
    // right-angled corner above, dm is about 0.707 and f about 1.414. A miter nearly parallel to
    // the path falls back to 1.
    const dm = miter.x * pa.x + miter.y * pa.y;
    const f = Math.abs(dm) > 1e-9 ? 1 / dm : 1;
    const old = stored ? { x: v.miter.x, y: v.miter.y } : miter;
    // The same factor for the old joint, needed to take the old miter's stretch out of the stored
    // values.
    const dy = old.x * od.x + old.y * od.y;
    const y = Math.abs(dy) > 1e-9 ? 1 / dy : 1;
    v.direction = { x: a.x, y: a.y, z: 0 };
    v.miter = { x: miter.x, y: miter.y, z: 0 };
    // Dividing the first value by the old factor gives the true offset, and multiplying by the new
    // one fits it to the new miter: 2 on a formerly straight joint becomes about 2.83 at a right
    // angle. The remaining values are carried over as they are.
    v.elements = v.elements.map((el) => ({
      params: el.params.map((p, k) => (k === 0 ? (p * f) / y : p)),
      fillParams: [...el.fillParams],
    }));
  }
}
