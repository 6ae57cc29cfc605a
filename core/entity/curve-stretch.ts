// Routines the edit commands share for one stretch of a curve and for polyline vertices. They
// return new records and never change the entity they are given.
import type { EntityCommon } from '../document/document';
import type { LwpolylineEntity, PolylineEntity } from '../document/entities';
import type { Affine } from '../math/affine';
import { invertAffine } from '../math/affine';
import { ocsAffine } from '../math/ocs';
import type { Point2 } from '../math/point';
import { entityToCurve } from '../curves/curve';
import {
  closestOnCurve,
  curvePiecesBetween,
  curveRunLength,
  pieceRunLength,
} from '../curves/curve-eval';
import type { LinePiece, Piece } from '../curves/curve-types';
import { intersectCurvePieces } from '../curves/intersect-pieces';
import {
  closestOnPiece,
  pieceLength,
  piecePointAt,
  pieceUnitTangent,
  reversePiece,
  subPiece,
} from '../curves/piece';
import {
  VERTEX_SPLINE_FRAME,
  polylineVertexRecords,
  setVertices,
  storePolylineVertices,
  unpackVertices,
  type VertexRecord,
} from '../curves/packed-vertices';
import { cloneEntity, deepClone } from './entity-copy';
import { entityFromPieces } from './entity-builders';

const TWO_PI = Math.PI * 2;

const totalLength = (pieces: readonly Piece[]): number =>
  pieces.reduce((sum, p) => sum + pieceLength(p), 0);

const reversedPieces = (pieces: readonly Piece[]): Piece[] =>
  [...pieces].reverse().map((p) => reversePiece(p));

function nearestDistance(pieces: readonly Piece[], q: Point2): number {
  let best = Infinity;
  for (const p of pieces) best = Math.min(best, closestOnPiece(p, q, true).d);
  return best;
}

/**
 * The entity with the stretch between curve parameters s0 and s1 replaced by the pieces, which
 * run from the point at s0 to the point at s1. On a closed curve the side nearer the pick is
 * replaced, without a pick the shorter one. Null when nothing can be built.
 */
export function replaceCurveStretch(
  entity: EntityCommon,
  s0: number,
  s1: number,
  pieces: readonly Piece[],
  pick?: Point2,
): EntityCommon | null {
  const curve = entityToCurve(entity);
  if (!curve || curve.pieces.length === 0 || pieces.length === 0) return null;
  if (!(Math.abs(s0 - s1) >= 1e-9)) return null;
  let next: Piece[];
  if (curve.closed) {
    const L = curvePiecesBetween(curve, s0, s1);
    const A = curvePiecesBetween(curve, s1, s0);
    const replaceL = pick
      ? nearestDistance(L, pick) <= nearestDistance(A, pick)
      : totalLength(L) <= totalLength(A);
    next = replaceL ? [...pieces, ...A] : [...L, ...reversedPieces(pieces)];
  } else {
    const lo = Math.min(s0, s1);
    const hi = Math.max(s0, s1);
    next = [
      ...curvePiecesBetween(curve, 0, lo),
      ...(s0 > s1 ? reversedPieces(pieces) : pieces),
      ...curvePiecesBetween(curve, hi, curve.pieces.length),
    ];
  }
  return entityFromPieces(entity, next, curve.z, curve.closed);
}

const edgeLine = (a: Point2, b: Point2): LinePiece => ({ k: 'line', a, b });

/** A point of the entity inside the rectangle [x0, y0, x1, y1], or null. */
export function curvePointInRect(
  entity: EntityCommon,
  rect: readonly [number, number, number, number],
): Point2 | null {
  const curve = entityToCurve(entity);
  if (!curve || curve.pieces.length === 0) return null;
  const [x0, y0, x1, y1] = rect;
  const eps = 1e-12;
  const centre = { x: (x0 + x1) / 2, y: (y0 + y1) / 2 };
  const near = closestOnCurve(curve, centre).p;
  if (near.x >= x0 - eps && near.x <= x1 + eps && near.y >= y0 - eps && near.y <= y1 + eps) {
    return near;
  }
  const edges = [
    edgeLine({ x: x0, y: y0 }, { x: x1, y: y0 }),
    edgeLine({ x: x1, y: y0 }, { x: x1, y: y1 }),
    edgeLine({ x: x1, y: y1 }, { x: x0, y: y1 }),
    edgeLine({ x: x0, y: y1 }, { x: x0, y: y0 }),
  ];
  for (const piece of curve.pieces) {
    for (const edge of edges) {
      const hit = intersectCurvePieces(piece, edge)[0];
      if (hit) return hit.p;
    }
  }
  return null;
}

/**
 * The length an open curve gets when its end nearer the pick is dragged to the target: the
 * length from the far end to the target's place along the end piece. Null when not positive.
 */
export function pathLengthToPoint(
  entity: EntityCommon,
  pick: Point2,
  target: Point2,
): number | null {
  const curve = entityToCurve(entity);
  if (!curve || curve.pieces.length === 0 || curve.closed) return null;
  const first = curve.pieces[0]!;
  const last = curve.pieces[curve.pieces.length - 1]!;
  const start = piecePointAt(first, 0);
  const end = piecePointAt(last, 1);
  const atEnd =
    Math.hypot(pick.x - end.x, pick.y - end.y) <= Math.hypot(pick.x - start.x, pick.y - start.y);
  const E = atEnd ? last : reversePiece(first);
  // Along the slope, as LENGTHEN measures: a sloped end line's plan runs shorter than the line.
  const T = curveRunLength(curve);
  const A = pieceRunLength(E);
  let u: number;
  if (E.k === 'line') {
    if (E.inf0 || E.inf1) return null;
    const dx = E.b.x - E.a.x;
    const dy = E.b.y - E.a.y;
    const len = Math.hypot(dx, dy);
    if (!(len > 0)) return null;
    u = (((target.x - E.a.x) * dx + (target.y - E.a.y) * dy) / len) * (A / len);
  } else if (E.k === 'arc') {
    const turn = E.sw < 0 ? -1 : 1;
    const raw = (Math.atan2(target.y - E.c.y, target.x - E.c.x) - E.a0) * turn;
    u = (((raw % TWO_PI) + TWO_PI) % TWO_PI) * E.r;
  } else if (E.k === 'ell') {
    // Round the ellipse in its turning direction, as lengthening an elliptic end goes.
    const t = closestOnPiece(E, target, false).t;
    const turns = TWO_PI / Math.abs(E.dt);
    const along = ((t % turns) + turns) % turns;
    u = along <= 1 ? pieceLength(subPiece(E, 0, along)) : A + pieceLength(subPiece(E, 1, along));
  } else {
    const p = piecePointAt(E, 1);
    const t = pieceUnitTangent(E, 1);
    u = A + (target.x - p.x) * t.x + (target.y - p.y) * t.y;
  }
  const total = T - A + u;
  return total > 1e-10 * Math.max(1, T) ? total : null;
}

export interface EditableVertex {
  x: number;
  y: number;
  bulge: number;
  startWidth: number;
  endWidth: number;
  /** The stored POLYLINE vertex the record was made from. */
  src?: VertexRecord;
}

export interface EditablePolyline {
  /** Vertices in the polyline's own plane. */
  vs: EditableVertex[];
  closed: boolean;
  /** From the polyline's plane to world x, y. */
  P: Affine;
  inv: Affine;
  /** A copy of the entity holding the given vertices. */
  write(records: readonly EditableVertex[]): EntityCommon;
}

const CURVE_FIT = 2;
const SPLINE_FIT = 4;
const VERTEX_EXTRA = 1;
const VERTEX_CURVE_FIT = 8;

/** The vertices of a LWPOLYLINE or plain 2D POLYLINE in its own plane, with a writer; else null. */
export function editablePolylineVertices(entity: EntityCommon): EditablePolyline | null {
  if (entity.type === 'LWPOLYLINE') {
    const lw = entity as LwpolylineEntity;
    const P = ocsAffine(lw.extrusion, lw.elevation ?? 0);
    const inv = invertAffine(P);
    if (!inv) return null;
    return {
      vs: unpackVertices(lw),
      closed: lw.closed,
      P,
      inv,
      write: (records) => {
        const out = cloneEntity(lw);
        setVertices(out, records);
        return out;
      },
    };
  }
  if (entity.type !== 'POLYLINE') return null;
  const poly = entity as PolylineEntity;
  if (poly.kind !== '2d' || (poly.flags & (CURVE_FIT | SPLINE_FIT)) !== 0) return null;
  const stored = polylineVertexRecords(poly);
  const badVertex = VERTEX_EXTRA | VERTEX_CURVE_FIT | VERTEX_SPLINE_FRAME;
  if (stored.some((r) => (r.flags & badVertex) !== 0)) return null;
  const P = ocsAffine(poly.extrusion, poly.elevation ?? 0);
  const inv = invertAffine(P);
  if (!inv) return null;
  const firstZ = stored[0]?.location.z ?? 0;
  return {
    vs: stored.map((r) => ({
      x: r.location.x,
      y: r.location.y,
      bulge: r.bulge,
      startWidth: r.startWidth,
      endWidth: r.endWidth,
      src: r,
    })),
    closed: (poly.flags & 1) !== 0,
    P,
    inv,
    write: (records) => {
      const out = cloneEntity(poly);
      storePolylineVertices(
        out,
        records.map((v): VertexRecord => {
          const base: VertexRecord = v.src
            ? deepClone(v.src)
            : { location: { x: 0, y: 0, z: 0 }, bulge: 0, startWidth: 0, endWidth: 0, flags: 0 };
          return {
            ...base,
            location: { x: v.x, y: v.y, z: v.src ? v.src.location.z : firstZ },
            bulge: v.bulge,
            startWidth: v.startWidth,
            endWidth: v.endWidth,
          };
        }),
      );
      return out;
    },
  };
}
