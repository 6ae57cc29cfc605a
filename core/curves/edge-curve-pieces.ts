// Curve records (the tagged path copy an associative array keeps) to and from curve pieces.
import type { EntityCommon, RawTag } from '../document/document';
import { parseEdgeCurve, type EdgeCurve } from '../document/arrays/edge-curve';
import { affineDet, affinePoint, affineVector, type Affine } from '../math/affine';
import type { Point2 } from '../math/point';
import { entityToCurve } from './curve';
import type { Piece } from './curve-types';

const TAU = 2 * Math.PI;

/**
 * Unit vector along (x, y). A zero vector gives the x axis, so the result is a usable direction
 * instead of NaN.
 */
function unit2(x: number, y: number): Point2 {
  const l = Math.hypot(x, y);
  return l > 0 ? { x: x / l, y: y / l } : { x: 1, y: 0 };
}

/** The pieces of a curve record in the xy plane. */
export function edgeCurvePieces(c: EdgeCurve): Piece[] {
  switch (c.kind) {
    case 23:
      return [{ k: 'line', a: { x: c.a.x, y: c.a.y }, b: { x: c.a.x + c.v.x, y: c.a.y + c.v.y } }];
    case 11: {
      // A zero reference vector is divided by 1 and stays zero, which avoids NaN.
      const rl = Math.hypot(c.ref.x, c.ref.y, c.ref.z) || 1;
      const r = { x: c.ref.x / rl, y: c.ref.y / rl };
      const n = c.normal;
      // The second axis of the arc's plane is normal x ref, of which the xy part is kept. With ref
      // (1, 0, 0) it is (0, 1) for a normal of z = 1 and (0, -1) for z = -1, so in the second case
      // the record's angles run clockwise in xy.
      const u = unit2(n.y * c.ref.z - n.z * c.ref.y, n.z * c.ref.x - n.x * c.ref.z);
      const sx = c.center.x + c.radius * (Math.cos(c.start) * r.x + Math.sin(c.start) * u.x);
      const sy = c.center.y + c.radius * (Math.cos(c.start) * r.y + Math.sin(c.start) * u.y);
      // The start angle comes from the start point itself, because c.start is measured from ref
      // about the normal and not from the x axis. With normal z = -1, ref along x and a start of
      // 270 degrees, the point lies straight above the centre and a0 is 90 degrees.
      const a0 = Math.atan2(sy - c.center.y, sx - c.center.x);
      const sweep = c.end - c.start;
      // The sign of ref x u tells which way growing record angles turn in xy; when it is negative
      // the sweep changes sign.
      const turn = r.x * u.y - r.y * u.x;
      return [
        {
          k: 'arc',
          c: { x: c.center.x, y: c.center.y },
          r: c.radius,
          a0,
          sw: turn < 0 ? -sweep : sweep,
        },
      ];
    }
    case 42: {
      // Copied so that the piece and the record do not share one knot array.
      const knots = c.knots.values.slice();
      const n = {
        degree: c.degree,
        knots,
        ctrl: c.ctrl.values.map((p) => ({ x: p.x, y: p.y, z: 0 })),
        ...(c.weights.values.length > 0 ? { weights: c.weights.values.slice() } : {}),
      };
      // The piece spans the spline's whole domain: for degree 3 and knots 0, 0, 0, 0, 1, 1, 1, 1
      // that is knots[3] = 0 to knots[4] = 1.
      return [
        {
          k: 'nurbs',
          n,
          u0: knots[c.degree]!,
          u1: knots[knots.length - c.degree - 1]!,
        },
      ];
    }
    // Nested composites are flattened depth first, which keeps the pieces in path order.
    case 47:
      return c.curves.flatMap(edgeCurvePieces);
  }
}

/** The pieces of the curve record at `index`, with the index after it; null when malformed. */
export function readEdgeCurve(
  tags: readonly RawTag[],
  index: number,
): { pieces: Piece[]; next: number } | null {
  const r = parseEdgeCurve(tags, index);
  return r ? { pieces: edgeCurvePieces(r.curve), next: r.next } : null;
}

/** A circular-arc record in the xy plane at an elevation; a clockwise sweep turns the normal. */
export function arcEdgeCurve(
  centre: Point2,
  radius: number,
  start: number,
  sweep: number,
  elevation: number,
): EdgeCurve {
  const cw = sweep < 0;
  // The % operator keeps the sign of its left side, so TAU is added before a second %: -90 degrees
  // becomes 270.
  const mod = (a: number) => ((a % TAU) + TAU) % TAU;
  const size = Math.abs(sweep);
  const full = Math.abs(size - TAU) <= 1e-12;
  // A full turn drops its start angle and is stored as 0 to TAU. Otherwise a clockwise start is
  // negated, since the flipped normal reverses the sense of angles. The end is s + size and may
  // pass TAU: a start of 300 degrees with a 90 degree sweep ends at 390, so the end does not fall
  // below the start.
  const s = full ? 0 : mod(cw ? -start : start);
  return {
    kind: 11,
    center: { x: centre.x, y: centre.y, z: elevation },
    normal: { x: 0, y: 0, z: cw ? -1 : 1 },
    ref: { x: 1, y: 0, z: 0 },
    radius,
    start: s,
    end: full ? TAU : s + size,
    extra: [0],
  };
}

function pieceRecord(p: Piece, elevation: number): EdgeCurve | null {
  switch (p.k) {
    case 'line':
      return {
        kind: 23,
        a: { x: p.a.x, y: p.a.y, z: elevation },
        v: { x: p.b.x - p.a.x, y: p.b.y - p.a.y, z: 0 },
      };
    case 'arc':
      return arcEdgeCurve(p.c, p.r, p.a0, p.sw, elevation);
    case 'nurbs': {
      // The record has no field for u0 and u1, so a spline trimmed to part of its domain would
      // read back as the whole one.
      const w = p.n.weights ?? [];
      return {
        kind: 42,
        flags: [0, 0],
        degree: p.n.degree,
        tol: [1e-9],
        knots: { cap: p.n.knots.length, grow: 8, values: p.n.knots.slice() },
        weights: { cap: w.length, grow: 8, values: w.slice() },
        ctrl: {
          cap: p.n.ctrl.length,
          grow: 8,
          values: p.n.ctrl.map((q) => ({ x: q.x, y: q.y, z: elevation })),
        },
      };
    }
    default:
      // Elliptical pieces have no record form here, and the null makes the whole conversion give
      // null.
      return null;
  }
}

/** The record of pieces: one piece alone, else a composite (which cannot hold a NURBS). */
export function edgeCurveFromPieces(
  pieces: readonly Piece[],
  elevation = 0,
  forceComposite = false,
): EdgeCurve | null {
  if (pieces.length === 0) return null;
  if (pieces.length === 1 && !forceComposite) return pieceRecord(pieces[0]!, elevation);
  const curves: EdgeCurve[] = [];
  for (const p of pieces) {
    if (p.k === 'nurbs') return null;
    const r = pieceRecord(p, elevation);
    if (!r) return null;
    curves.push(r);
  }
  return { kind: 47, curves };
}

const PATH_TYPES = new Set(['ARC', 'CIRCLE', 'LWPOLYLINE', 'SPLINE', 'POLYLINE']);

/** The curve record of a path entity lying in the plain xy plane; null for anything else. */
export function entityEdgeCurve(entity: EntityCommon): EdgeCurve | null {
  const e = entity as EntityCommon & Record<string, unknown>;
  if (e.type === 'LINE') {
    const a = e.start as { x: number; y: number; z?: number };
    const b = e.end as { x: number; y: number; z?: number };
    // A line keeps the height of both ends, with the difference in v.z, although edgeCurvePieces
    // later drops z.
    return {
      kind: 23,
      a: { x: a.x, y: a.y, z: a.z ?? 0 },
      v: { x: b.x - a.x, y: b.y - a.y, z: (b.z ?? 0) - (a.z ?? 0) },
    };
  }
  if (!PATH_TYPES.has(e.type)) return null;
  if (e.type === 'POLYLINE' && e.kind !== '2d') return null;
  const ex = e.extrusion as { x: number; y: number; z: number } | undefined;
  // A missing extrusion passes. Written as !(ex.z > 0), the test turns away NaN as well as a zero
  // or downward normal.
  if (ex && (Math.abs(ex.x) > 1e-12 || Math.abs(ex.y) > 1e-12 || !(ex.z > 0))) return null;
  const curve = entityToCurve(entity);
  if (!curve || curve.pieces.length === 0) return null;
  for (const p of curve.pieces) {
    if (p.k === 'line' && (p.inf0 || p.inf1)) return null;
    if (p.k === 'nurbs') {
      const k = p.n.knots;
      const d = p.n.degree;
      // Turns away a spline whose range is not its full knot domain, since pieceRecord could not
      // store that range.
      if (Math.abs(p.u0 - k[d]!) > 1e-12 || Math.abs(p.u1 - k[k.length - d - 1]!) > 1e-12)
        return null;
    } else if (p.k !== 'line' && p.k !== 'arc') return null;
  }
  // A missing or non-numeric height falls back to 0.
  const elevation =
    e.type === 'LWPOLYLINE'
      ? Number(e.elevation) || 0
      : e.type === 'ARC' || e.type === 'CIRCLE'
        ? Number((e.center as { z?: number }).z) || 0
        : 0;
  // Polylines become composites even with a single segment, which then gives kind 47 holding one
  // inner record.
  const poly = e.type === 'LWPOLYLINE' || e.type === 'POLYLINE';
  return edgeCurveFromPieces(curve.pieces, elevation, poly);
}

/** Pieces carried through an affine map; a mirror turns arc sweeps around. */
export function transformCurvePieces(pieces: readonly Piece[], A: Readonly<Affine>): Piece[] {
  const D = affineDet(A);
  // The root of the determinant equals the scale factor of a map that scales both axes alike: a
  // factor of 2 gives D = 4 and s = 2.
  const s = Math.sqrt(Math.abs(D));
  return pieces.map((p): Piece => {
    switch (p.k) {
      case 'line':
        return { ...p, a: affinePoint(A, p.a), b: affinePoint(A, p.b) };
      case 'arc': {
        // The start direction is mapped as a vector, so a translation leaves the angle alone.
        const d = affineVector(A, { x: Math.cos(p.a0), y: Math.sin(p.a0) });
        return {
          ...p,
          c: affinePoint(A, p.c),
          r: p.r * s,
          a0: Math.atan2(d.y, d.x),
          sw: D < 0 ? -p.sw : p.sw,
        };
      }
      case 'nurbs':
        // Knots, weights and range stay as they are, because mapping the control points affinely
        // maps the curve in the same way.
        return {
          ...p,
          n: {
            ...p.n,
            ctrl: p.n.ctrl.map((q) => ({ ...affinePoint(A, q), z: q.z })),
          },
        };
      case 'ell':
        // The parameter range needs no change, even under a mirror: a point is a fixed combination
        // of c, u and v, and moves with them.
        return {
          ...p,
          c: affinePoint(A, p.c),
          u: affineVector(A, p.u),
          v: affineVector(A, p.v),
        };
    }
  });
}
