// The curve model: the path of one entity as pieces in world XY, with its closed flag and elevation.
import type { EntityCommon } from '../document/document';
import type {
  ArcEntity,
  CircleEntity,
  EllipseEntity,
  LineEntity,
  LwpolylineEntity,
  PolylineEntity,
  SplineEntity,
  XlineEntity,
} from '../document/entities';
import { affinePoint, similarityOf, type Affine } from '../math/affine';
import { ccwSweep, normalize3 } from '../math/angle';
import { bulgeToArc } from './bulge';
import { nurbsDomain, splineToNurbs } from './nurbs';
import { ocsAffine, ocsElevationZ } from '../math/ocs';
import {
  polylineVertexRecords,
  unpackVertices,
  VERTEX_SPLINE_FRAME,
  type VertexRecord,
} from './packed-vertices';
import { piecePointAt, pieceSize, reversePiece } from './piece';
import type { ArcPiece, Curve, EllPiece, LinePiece, NurbsPiece, Piece } from './curve-types';

export type {
  ArcPiece,
  Curve,
  EllPiece,
  LinePiece,
  NurbsPiece,
  Piece,
  PieceExtras,
} from './curve-types';

/** A polyline vertex in object coordinates with the widths of the segment it starts. */
export interface PolylineVertex {
  x: number;
  y: number;
  /**
   * Tangent of a quarter of the arc's sweep: 0 is straight, 1 a half circle, and a positive value
   * turns counter-clockwise from this vertex to the next.
   */
  bulge: number;
  /**
   * Start width of the segment, not a sweep as the field of the same name in ArcPiece.
   */
  sw: number;
  ew: number;
}

const TWO_PI = Math.PI * 2;

/** The curve of a curve-like entity, or null for other types and for geometry without a path. */
export function entityToCurve(entity: EntityCommon): Curve | null {
  switch (entity.type) {
    case 'LINE': {
      const e = entity as LineEntity;
      const piece: LinePiece = {
        k: 'line',
        a: { x: e.start.x, y: e.start.y },
        b: { x: e.end.x, y: e.end.y },
        za: e.start.z ?? 0,
        zb: e.end.z ?? 0,
      };
      return { pieces: [piece], closed: false, z: e.start.z ?? 0 };
    }
    case 'ARC':
    case 'CIRCLE':
      return circularCurve(entity as ArcEntity | CircleEntity);
    case 'ELLIPSE':
      return ellipseCurve(entity as EllipseEntity);
    case 'LWPOLYLINE': {
      const e = entity as LwpolylineEntity;
      // An array this short gives up early. A lone vertex that gets further yields no segment of
      // any length and ends at the empty check below.
      if (!e.verts || e.verts.length < 3) return null;
      const pieces = polylinePieces(
        lwpolylineVertexList(e),
        !!e.closed,
        ocsAffine(e.extrusion, e.elevation ?? 0),
      );
      if (pieces.length === 0) return null;
      return { pieces, closed: !!e.closed, z: ocsElevationZ(e.extrusion, e.elevation ?? 0) };
    }
    case 'POLYLINE':
      return polylineCurve(entity as PolylineEntity);
    case 'SPLINE': {
      const e = entity as SplineEntity;
      const n = splineToNurbs(e);
      if (!n) return null;
      const [u0, u1] = nurbsDomain(n);
      const piece: NurbsPiece = { k: 'nurbs', n, u0, u1 };
      let closed = false;
      // The flag alone is not enough: the ends must also meet in XY, within a millionth of the
      // curve's size but no less than 1e-6. At size 100 that allows a gap of 1e-4. A difference in
      // z is not looked at.
      if ((e.flags ?? 0) & 1) {
        const a = piecePointAt(piece, 0);
        const b = piecePointAt(piece, 1);
        closed = Math.hypot(b.x - a.x, b.y - a.y) <= 1e-6 * Math.max(1, pieceSize(piece));
      }
      return { pieces: [piece], closed, z: n.ctrl[0]!.z ?? 0 };
    }
    case 'XLINE':
    case 'RAY': {
      const e = entity as XlineEntity;
      const len = Math.hypot(e.direction.x, e.direction.y);
      // Written as a negated test so that a NaN length is refused along with zero; both would
      // spoil the division below.
      if (!(len > 0)) return null;
      const piece: LinePiece = {
        k: 'line',
        a: { x: e.base.x, y: e.base.y },
        b: { x: e.base.x + e.direction.x / len, y: e.base.y + e.direction.y / len },
        inf0: entity.type === 'XLINE',
        inf1: true,
      };
      return { pieces: [piece], closed: false, z: e.base.z ?? 0 };
    }
    default:
      return null;
  }
}

/**
 * Builds the arc in the entity's own plane, maps it to world XY, then settles its direction. A
 * tilted plane gives an elliptic piece, so both kinds are handled from here on.
 */
function circularCurve(e: ArcEntity | CircleEntity): Curve {
  const circle = e.type === 'CIRCLE';
  const affine = ocsAffine(e.extrusion, e.center.z ?? 0);
  const start = circle ? 0 : (e as ArcEntity).startAngle;
  const sweep = circle ? TWO_PI : ccwSweep((e as ArcEntity).startAngle, (e as ArcEntity).endAngle);
  let piece = arcPieceThroughAffine(affine, e.center, e.radius, start, sweep);
  // A mirrored plane runs the arc clockwise in world XY: keep every arc counter-clockwise.
  if (
    (piece.k === 'arc' && piece.sw < 0) ||
    (piece.k === 'ell' && (piece.u.x * piece.v.y - piece.u.y * piece.v.x) * piece.dt < 0)
  ) {
    piece = reversePiece(piece) as ArcPiece | EllPiece;
  }
  // A circle has no start of its own, so it begins at world angle 0 instead of wherever the
  // plane's X axis landed. Changing the piece in place is fine because it was made just above. An
  // elliptic piece keeps its start.
  if (circle && piece.k === 'arc') piece.a0 = 0;
  return { pieces: [piece], closed: circle, z: ocsElevationZ(e.extrusion, e.center.z ?? 0) };
}

/**
 * Centre and major axis are used as world coordinates, without the OCS mapping that arcs get. The
 * direction is left as it comes, so a -Z extrusion gives a clockwise piece.
 */
function ellipseCurve(e: EllipseEntity): Curve {
  // Extrusions need not be unit vectors; an unnormalised one would stretch the minor axis.
  const n = e.extrusion ? normalize3(e.extrusion) : { x: 0, y: 0, z: 1 };
  const m = e.majorAxis;
  const mz = m.z ?? 0;
  // Cross product of normal and major axis, scaled by the ratio, with z dropped. On a tilted plane
  // the two projected axes need not be perpendicular, which the elliptic piece allows.
  const minor = {
    x: (n.y * mz - n.z * m.y) * e.ratio,
    y: (n.z * m.x - n.x * mz) * e.ratio,
  };
  const d = e.endParam - e.startParam;
  // Equal parameters mean the whole ellipse, not an empty one, and a full one starts at 0 whatever
  // was stored.
  const full = Math.abs(d - TWO_PI) < 1e-9 || Math.abs(d) < 1e-12;
  const piece: EllPiece = {
    k: 'ell',
    c: { x: e.center.x, y: e.center.y },
    u: { x: m.x, y: m.y },
    v: minor,
    t0: full ? 0 : e.startParam,
    dt: full ? TWO_PI : ccwSweep(e.startParam, e.endParam),
  };
  return { pieces: [piece], closed: full, z: e.center.z ?? 0 };
}

/**
 * Vertices of a 2d polyline lie in its own plane and go through the OCS, while those of a 3d one
 * are taken as world points; any other kind gives null.
 */
function polylineCurve(e: PolylineEntity): Curve | null {
  const verts = polylineCurveVertices(e);
  if (verts.length < 2) return null;
  const closed = ((e.flags ?? 0) & 1) !== 0;
  if (e.kind === '2d') {
    const list = verts.map((v) => ({
      x: v.location.x,
      y: v.location.y,
      bulge: v.bulge,
      sw: v.startWidth || 0,
      ew: v.endWidth || 0,
    }));
    const pieces = polylinePieces(list, closed, ocsAffine(e.extrusion, e.elevation ?? 0));
    if (pieces.length === 0) return null;
    return { pieces, closed, z: ocsElevationZ(e.extrusion, e.elevation ?? 0) };
  }
  if (e.kind === '3d') {
    const pieces: Piece[] = [];
    const count = verts.length;
    // A closed path has one more segment, from the last vertex to the first; the modulo below
    // wraps to it.
    const segs = closed ? count : count - 1;
    for (let i = 0; i < segs; i++) {
      const p = verts[i]!.location;
      const q = verts[(i + 1) % count]!.location;
      // A vertical segment has no extent in XY and would become a line without direction. The loop
      // index still advances, so later pieces keep their segment number.
      if (Math.abs(q.x - p.x) <= 1e-12 && Math.abs(q.y - p.y) <= 1e-12) continue;
      pieces.push({
        k: 'line',
        a: { x: p.x, y: p.y },
        b: { x: q.x, y: q.y },
        za: p.z,
        zb: q.z,
        seg: i,
      });
    }
    if (pieces.length === 0) return null;
    return { pieces, closed, z: verts[0]!.location.z };
  }
  return null;
}

/** Pieces of polyline segments given in object coordinates, mapped to world XY by the affine. */
export function polylinePieces(
  vertices: readonly PolylineVertex[],
  closed: boolean,
  affine: Readonly<Affine>,
): Piece[] {
  const count = vertices.length;
  const out: Piece[] = [];
  if (count === 0) return out;
  const segs = closed ? count : count - 1;
  // Widths are all or nothing: one positive width anywhere puts w0 and w1 on each piece, zeros
  // included; otherwise they stay undefined.
  const widths = vertices.some((v) => v.sw > 0 || v.ew > 0);
  for (let i = 0; i < segs; i++) {
    const P = vertices[i]!;
    const Q = vertices[(i + 1) % count]!;
    let piece: Piece | null = null;
    if (Math.abs(P.bulge) > 1e-12) {
      // The arc is worked out before mapping, because a bulge describes a circle only in the
      // polyline's own plane. Coinciding ends give null and fall through to the line case, which
      // checks the length.
      const arc = bulgeToArc(P.x, P.y, Q.x, Q.y, P.bulge);
      if (arc)
        piece = arcPieceThroughAffine(affine, { x: arc.cx, y: arc.cy }, arc.r, arc.a0, arc.sweep);
    }
    if (!piece) {
      const A = affinePoint(affine, P);
      const B = affinePoint(affine, Q);
      // The limit grows with the coordinates, since rounding does too: near x = 1e6 segments up to
      // 1e-6 long are dropped.
      if (Math.hypot(B.x - A.x, B.y - A.y) <= 1e-12 * Math.max(1, Math.abs(A.x), Math.abs(A.y)))
        continue;
      piece = { k: 'line', a: A, b: B };
    }
    // This is the index of the starting vertex, which runs ahead of the position in the result
    // once a segment has been skipped.
    piece.seg = i;
    if (widths) {
      piece.w0 = P.sw;
      piece.w1 = P.ew;
    }
    out.push(piece);
  }
  return out;
}

/** The world image of an object-coordinate arc: an arc under a similarity, else an elliptic piece. */
export function arcPieceThroughAffine(
  affine: Readonly<Affine>,
  centre: { x: number; y: number },
  r: number,
  a0: number,
  sweep: number,
): ArcPiece | EllPiece {
  const c = affinePoint(affine, centre);
  const sim = similarityOf(affine, 1e-9);
  if (sim && !sim.mirror) return { k: 'arc', c, r: r * sim.s, a0: a0 + sim.rot, sw: sweep };
  // A mirror takes angle θ to rot - θ, so the sweep changes sign as well. With rot at 180 degrees,
  // an arc from 0 sweeping 90 becomes one from 180 sweeping -90.
  if (sim) return { k: 'arc', c, r: r * sim.s, a0: sim.rot - a0, sw: -sweep };
  // Here u and v are the images of the radius along the X and Y axes. The translation is left out
  // because c already holds it, and the angles carry over unchanged as parameters.
  return {
    k: 'ell',
    c,
    u: { x: affine[0] * r, y: affine[1] * r },
    v: { x: affine[2] * r, y: affine[3] * r },
    t0: a0,
    dt: sweep,
  };
}

/** LWPOLYLINE vertices; a zero vertex width takes the constant width. */
export function lwpolylineVertexList(
  e: Pick<LwpolylineEntity, 'verts' | 'widths' | 'constantWidth'>,
): PolylineVertex[] {
  const cw = e.constantWidth || 0;
  // Start and end are filled in separately: widths 0.2 and 0 with a constant of 0.5 give a segment
  // tapering from 0.2 to 0.5.
  return unpackVertices(e).map((v) => ({
    x: v.x,
    y: v.y,
    bulge: v.bulge,
    sw: v.startWidth !== 0 ? v.startWidth : cw,
    ew: v.endWidth !== 0 ? v.endWidth : cw,
  }));
}

/** POLYLINE vertex records of the drawn path, without spline-frame control vertices. */
export function polylineCurveVertices(e: PolylineEntity): VertexRecord[] {
  // Segment numbers of the curve count this filtered list, so they differ from positions in the
  // stored records when frame vertices are present.
  return polylineVertexRecords(e).filter((v) => !(v.flags & VERTEX_SPLINE_FRAME));
}
