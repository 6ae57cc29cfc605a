// Boundary paths as curve pieces, and boundary paths turned back into closed entities.
import type { EntityCommon } from '../../document/document';
import type {
  HatchPath,
  LwpolylineEntity,
  PolylineEntity,
  SplineEntity,
} from '../../document/entities';
import { IDENTITY_AFFINE } from '../../math/affine';
import { ccwSweep } from '../../math/angle';
import type { PolylineVertex } from '../../curves/curve';
import { polylinePieces } from '../../curves/curve';
import type { Piece } from '../../curves/curve-types';
import { polylineFromPieces } from '../entity-builders';
import type { HatchEdge } from '../../curves/hatch-edges';
import { hatchPathEdges } from '../../curves/hatch-edges';
import { normalizeNurbs, nurbsDomain } from '../../curves/nurbs';
import { unpackBulgeVertices } from '../../curves/packed-vertices';
import { pieceLength, piecePointAt, reversePiece } from '../../curves/piece';

/** The piece of one decoded hatch edge; null for a spline with fewer than 2 control points. */
export function hatchEdgePiece(edge: HatchEdge): Piece | null {
  switch (edge.type) {
    case 'line':
      return {
        k: 'line',
        a: { x: edge.start.x, y: edge.start.y },
        b: { x: edge.end.x, y: edge.end.y },
      };
    case 'arc': {
      // The sweep is measured counterclockwise from start to end. A clockwise edge covers the same
      // arc but starts at the end angle with the sweep negated.
      const sweep = ccwSweep(edge.startAngle, edge.endAngle);
      const c = { x: edge.center.x, y: edge.center.y };
      return edge.ccw
        ? { k: 'arc', c, r: edge.radius, a0: edge.startAngle, sw: sweep }
        : { k: 'arc', c, r: edge.radius, a0: edge.endAngle, sw: -sweep };
    }
    case 'ellipse': {
      const q = edge.ratio;
      // Turns an angle seen from the centre into the ellipse's own parameter, which the piece
      // needs. With ratio 0.5, 45° becomes atan2(0.707, 0.354), about 63.4°; using 45° directly
      // would miss the edge's end point.
      const p0 = Math.atan2(Math.sin(edge.startAngle), q * Math.cos(edge.startAngle));
      const p1 = Math.atan2(Math.sin(edge.endAngle), q * Math.cos(edge.endAngle));
      const u = { x: edge.majorAxis.x, y: edge.majorAxis.y };
      // The minor axis is the major axis turned a quarter counterclockwise and scaled by the
      // ratio.
      const v = { x: -u.y * q, y: u.x * q };
      const c = { x: edge.center.x, y: edge.center.y };
      const sweep = ccwSweep(p0, p1);
      return edge.ccw
        ? { k: 'ell', c, u, v, t0: p0, dt: sweep }
        : { k: 'ell', c, u, v, t0: p1, dt: -sweep };
    }
    case 'spline': {
      if (edge.controlPoints.length < 2) return null;
      const n = normalizeNurbs({
        degree: edge.degree,
        knots: edge.knots,
        ctrl: edge.controlPoints.map((p) => ({ x: p.x, y: p.y, z: 0 })),
        weights: edge.rational ? edge.weights : undefined,
      });
      const [u0, u1] = nurbsDomain(n);
      return { k: 'nurbs', n, u0, u1 };
    }
  }
}

/** The pieces of a boundary path, edges oriented into one chain. */
export function hatchPathPieces(path: HatchPath): Piece[] {
  if (path.polyline) {
    const verts: PolylineVertex[] = unpackBulgeVertices(path.polyline.verts).map((v) => ({
      x: v.x,
      y: v.y,
      bulge: v.bulge,
      sw: 0,
      ew: 0,
    }));
    // Polyline paths are always treated as closed; the path's own closed flag is not read.
    return polylinePieces(verts, true, IDENTITY_AFFINE);
  }
  const pieces: Piece[] = [];
  for (const edge of hatchPathEdges(path)) {
    const p = hatchEdgePiece(edge);
    // A piece without length has no direction, so it could not guide the orientation of its
    // neighbours.
    if (p && pieceLength(p) > 0) pieces.push(p);
  }
  // Edges keep their stored order. Each is turned when its end lies nearer to the previous end
  // than its start does, so the result depends on the pieces already placed.
  for (let i = 1; i < pieces.length; i++) {
    const prevEnd = piecePointAt(pieces[i - 1]!, 1);
    const p = pieces[i]!;
    const s = piecePointAt(p, 0);
    const e = piecePointAt(p, 1);
    if (dist(e, prevEnd) < dist(s, prevEnd)) pieces[i] = reversePiece(p);
  }
  if (pieces.length >= 2) {
    // The loop above takes the first piece as stored, so it is checked last against the second.
    // The factor slightly above 1 leaves it alone when both ends are equally far.
    const first = pieces[0]!;
    const next = piecePointAt(pieces[1]!, 0);
    if (dist(piecePointAt(first, 1), next) > 1.000001 * dist(piecePointAt(first, 0), next))
      pieces[0] = reversePiece(first);
  }
  return pieces;
}

/** Closed LWPOLYLINEs (lines and arcs only) or SPLINEs of boundary paths, in path order. */
export function loopsToEntities(
  paths: readonly HatchPath[],
  props: EntityCommon,
  elevation = 0,
): (LwpolylineEntity | PolylineEntity | SplineEntity)[] {
  const out: (LwpolylineEntity | PolylineEntity | SplineEntity)[] = [];
  const template: EntityCommon = { ...props, type: 'LINE' };
  for (const path of paths) {
    const pieces: Piece[] = [];
    for (const p of hatchPathPieces(path)) {
      if (p.k === 'arc' && Math.abs(p.sw) > Math.PI + 1e-9) {
        // Bulges stay finite only below a half turn.
        const n = Math.ceil(Math.abs(p.sw) / Math.PI - 1e-9);
        for (let i = 0; i < n; i++)
          pieces.push({ k: 'arc', c: p.c, r: p.r, a0: p.a0 + (p.sw * i) / n, sw: p.sw / n });
      } else pieces.push(p);
    }
    // Paths that yield no pieces or no entity are skipped, so positions in the result need not
    // match those in paths.
    if (pieces.length === 0) continue;
    const e = polylineFromPieces(template, pieces, true, elevation);
    if (e) out.push(e);
  }
  return out;
}

function dist(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
