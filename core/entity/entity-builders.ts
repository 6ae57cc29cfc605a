// Entity records built from points and curve pieces, with the common properties of their source.
import type { ColorValue, EntityCommon } from '../document/document';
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
import { bulgeOf, storedNormAngle } from '../math/angle';
import { ellipseFromConjugate } from '../curves/conic';
import type { ArcPiece, EllPiece, Piece } from '../curves/curve-types';
import { inheritEntityProps } from './entity-copy';
import type { Nurbs } from '../curves/nurbs';
import { nurbsDomain, reverseNurbs, subNurbs } from '../curves/nurbs';
import {
  circleArcBeziers,
  conicArcBeziers,
  joinBezierList,
  lineBezier,
  nurbsToBezier,
  type BezierSegment,
} from '../curves/nurbs-bezier';
import { piecePointAt } from '../curves/piece';
import { packPoints, packPolylineVertices, packVertices } from '../curves/packed-vertices';
import type { Point2, Point3 } from '../math/point';

const TWO_PI = Math.PI * 2;

export function deriveLine(source: EntityCommon, start: Point3, end: Point3): LineEntity {
  return { ...worldProps(source), type: 'LINE', start, end };
}

/**
 * The common fields of a record drawn in world XY from `source`. A thickness rises along the
 * source's normal: on a mirrored plane (normal down) it points down, and the record, whose normal
 * is up, keeps it so as a negative thickness.
 */
function worldProps(source: EntityCommon): EntityCommon {
  const out = inheritEntityProps(source);
  if (out.thickness && (source.extrusion?.z ?? 1) < 0) out.thickness = -out.thickness;
  return out;
}

/** Makes one LINE record from its two ends. */
export type LineMaker = (
  ax: number,
  ay: number,
  az: number,
  bx: number,
  by: number,
  bz: number,
) => LineEntity;

/**
 * The records `deriveLine` makes, for loops that make them by the thousand; `over` replaces the
 * source's colour (one object, given to every record) or linetype, and puts the owner after the
 * ends, where a drawn line's copy has it. A source with none of the rarer common fields gets each
 * record written out as a literal, with the same fields in the same order: the engine then
 * allocates these long-lived records straight into the old generation instead of copying them
 * out of the young one.
 */
export function lineMaker(
  source: EntityCommon,
  over: { color?: ColorValue; linetype?: string; ownerLast?: boolean } = {},
): LineMaker {
  const shared = over.color;
  if (!plainLineSource(source)) {
    return (ax, ay, az, bx, by, bz) => {
      const e = deriveLine(source, { x: ax, y: ay, z: az }, { x: bx, y: by, z: bz });
      if (shared) e.color = shared;
      if (over.linetype) e.linetype = over.linetype;
      return e;
    };
  }
  const { layer, lineweight, ltscale, transparency, owner } = source;
  const linetype = over.linetype ?? source.linetype;
  const c = source.color;
  const aci = c.aci;
  const aciOnly = c.rgb === undefined && c.name === undefined;
  const color = (): ColorValue => shared ?? (aciOnly ? { aci } : { ...c });
  if (owner === undefined)
    return (ax, ay, az, bx, by, bz) => ({
      type: 'LINE',
      handle: '',
      layer,
      linetype,
      color: color(),
      lineweight,
      ltscale,
      transparency,
      start: { x: ax, y: ay, z: az },
      end: { x: bx, y: by, z: bz },
    });
  if (over.ownerLast)
    return (ax, ay, az, bx, by, bz) => ({
      type: 'LINE',
      handle: '',
      layer,
      linetype,
      color: color(),
      lineweight,
      ltscale,
      transparency,
      start: { x: ax, y: ay, z: az },
      end: { x: bx, y: by, z: bz },
      owner,
    });
  return (ax, ay, az, bx, by, bz) => ({
    type: 'LINE',
    handle: '',
    layer,
    linetype,
    color: color(),
    lineweight,
    ltscale,
    transparency,
    owner,
    start: { x: ax, y: ay, z: az },
    end: { x: bx, y: by, z: bz },
  });
}

/** Whether a source has none of the common fields `lineMaker` cannot write out as a literal. */
function plainLineSource(source: EntityCommon): boolean {
  return !(
    source.xdata ||
    source.paperSpace ||
    source.invisible ||
    source.thickness ||
    source.plotStyle ||
    source.hyperlink
  );
}

/**
 * The LINEs of flat strokes (x0 y0 x1 y1 …) in a plane: each end is `x·u + y·v + o`. The records
 * share one copy of the source's colour (records are never changed in place) and are written out
 * in the loop itself, tens of thousands at a time, as `lineMaker` would make them.
 */
export function planeStrokeLines(
  source: EntityCommon,
  segs: ArrayLike<number>,
  u: Point3,
  v: Point3,
  o: Point3,
): LineEntity[] {
  const out: LineEntity[] = [];
  const color = { ...source.color };
  if (!plainLineSource(source)) {
    const line = lineMaker(source, { color });
    for (let i = 0; i + 3 < segs.length; i += 4) {
      const x0 = segs[i]!;
      const y0 = segs[i + 1]!;
      const x1 = segs[i + 2]!;
      const y1 = segs[i + 3]!;
      out.push(
        line(
          u.x * x0 + v.x * y0 + o.x,
          u.y * x0 + v.y * y0 + o.y,
          u.z * x0 + v.z * y0 + o.z,
          u.x * x1 + v.x * y1 + o.x,
          u.y * x1 + v.y * y1 + o.y,
          u.z * x1 + v.z * y1 + o.z,
        ),
      );
    }
    return out;
  }
  const { layer, linetype, lineweight, ltscale, transparency, owner } = source;
  for (let i = 0; i + 3 < segs.length; i += 4) {
    const x0 = segs[i]!;
    const y0 = segs[i + 1]!;
    const x1 = segs[i + 2]!;
    const y1 = segs[i + 3]!;
    const start = {
      x: u.x * x0 + v.x * y0 + o.x,
      y: u.y * x0 + v.y * y0 + o.y,
      z: u.z * x0 + v.z * y0 + o.z,
    };
    const end = {
      x: u.x * x1 + v.x * y1 + o.x,
      y: u.y * x1 + v.y * y1 + o.y,
      z: u.z * x1 + v.z * y1 + o.z,
    };
    out.push(
      owner === undefined
        ? {
            type: 'LINE',
            handle: '',
            layer,
            linetype,
            color,
            lineweight,
            ltscale,
            transparency,
            start,
            end,
          }
        : {
            type: 'LINE',
            handle: '',
            layer,
            linetype,
            color,
            lineweight,
            ltscale,
            transparency,
            owner,
            start,
            end,
          },
    );
  }
  return out;
}

export function deriveArc(
  source: EntityCommon,
  center: Point3,
  radius: number,
  startAngle: number,
  endAngle: number,
  extrusion: Point3 | undefined,
): ArcEntity {
  const out: ArcEntity = {
    ...inheritEntityProps(source),
    type: 'ARC',
    center,
    radius,
    startAngle,
    endAngle,
  };
  if (extrusion) out.extrusion = extrusion;
  return out;
}

export function lineFromPoints(
  source: EntityCommon,
  a: Point2,
  b: Point2,
  za = 0,
  zb = za,
): LineEntity {
  return deriveLine(source, { x: a.x, y: a.y, z: za }, { x: b.x, y: b.y, z: zb });
}

/** ARC of an arc piece in world XY, or CIRCLE for a full turn. */
export function arcEntityFromPiece(
  source: EntityCommon,
  piece: ArcPiece,
  z: number,
): ArcEntity | CircleEntity {
  const center = { x: piece.c.x, y: piece.c.y, z };
  if (Math.abs(piece.sw) >= TWO_PI - 1e-9) {
    return { ...worldProps(source), type: 'CIRCLE', center, radius: piece.r };
  }
  const start = piece.sw >= 0 ? piece.a0 : piece.a0 + piece.sw;
  return {
    ...worldProps(source),
    type: 'ARC',
    center,
    radius: piece.r,
    startAngle: storedNormAngle(start),
    endAngle: storedNormAngle(start + Math.abs(piece.sw)),
  };
}

export function ellipseEntityFromPiece(
  source: EntityCommon,
  piece: EllPiece,
  z: number,
): EllipseEntity {
  const E = ellipseFromConjugate(piece.c, piece.u, piece.v, piece.t0, piece.dt);
  return {
    ...inheritEntityProps(source),
    type: 'ELLIPSE',
    center: { x: E.c.x, y: E.c.y, z },
    majorAxis: { x: E.major.x, y: E.major.y, z: 0 },
    ratio: E.ratio,
    startParam: E.start,
    endParam: E.end,
  };
}

export function rayEntity(
  source: EntityCommon,
  base: Point2,
  d: Point2,
  z: number,
  type: 'RAY' | 'XLINE' = 'RAY',
): XlineEntity {
  const len = Math.hypot(d.x, d.y) || 1;
  return {
    ...inheritEntityProps(source),
    type,
    base: { x: base.x, y: base.y, z },
    direction: { x: d.x / len, y: d.y / len, z: 0 },
  };
}

function angleGap(a: number, b: number): number {
  const d = a - b;
  return Math.atan2(Math.sin(d), Math.cos(d));
}

/** Merges arcs (elliptic arcs) of one circle (ellipse) that continue each other. */
export function mergeArcRuns(pieces: readonly Piece[]): Piece[] {
  const out: Piece[] = [];
  for (const p of pieces) {
    const last = out[out.length - 1];
    if (last && last.k === 'arc' && p.k === 'arc') {
      const tol = 1e-9 * Math.max(1, last.r);
      const endAngle = last.a0 + last.sw;
      if (
        Math.hypot(p.c.x - last.c.x, p.c.y - last.c.y) <= tol &&
        Math.abs(p.r - last.r) <= tol &&
        Math.sign(p.sw) === Math.sign(last.sw) &&
        Math.abs(angleGap(p.a0, endAngle)) < 1e-9
      ) {
        out[out.length - 1] = { ...last, sw: last.sw + p.sw };
        continue;
      }
    } else if (last && last.k === 'ell' && p.k === 'ell') {
      const near = (a: Point2, b: Point2): boolean =>
        Math.abs(a.x - b.x) <= 1e-12 && Math.abs(a.y - b.y) <= 1e-12;
      if (
        near(p.c, last.c) &&
        near(p.u, last.u) &&
        near(p.v, last.v) &&
        Math.sign(p.dt) === Math.sign(last.dt) &&
        // The run may go on through the ellipse's start, as an arc's does through 0.
        Math.abs(angleGap(p.t0, last.t0 + last.dt)) < 1e-9
      ) {
        out[out.length - 1] = { ...last, dt: last.dt + p.dt };
        continue;
      }
    }
    out.push(p);
  }
  return out;
}

/** An entity of the source's kind made of the pieces, or null. */
export function entityFromPieces(
  source: EntityCommon,
  pieces: readonly Piece[],
  z: number,
  closed = false,
): EntityCommon | null {
  if (pieces.length === 0) return null;
  const t = source.type;
  const list = t === 'ARC' || t === 'CIRCLE' || t === 'ELLIPSE' ? mergeArcRuns(pieces) : pieces;
  if (t === 'LINE') {
    const src = source as Partial<LineEntity>;
    const first = list[0]!;
    const last = list[list.length - 1]!;
    return lineFromPoints(
      source,
      pieceStart(first),
      pieceEnd(last),
      first.za ?? src.start?.z ?? 0,
      last.zb ?? src.end?.z ?? 0,
    );
  }
  if ((t === 'ARC' || t === 'CIRCLE' || t === 'ELLIPSE') && list.length === 1) {
    const p = list[0]!;
    if (p.k === 'arc' && t !== 'ELLIPSE') return arcEntityFromPiece(source, p, z);
    if (p.k === 'ell') return ellipseEntityFromPiece(source, p, z);
  }
  if (t === 'SPLINE') {
    const n = piecesToNurbs(list, z);
    return n ? splineFromNurbs(source, n, closed) : null;
  }
  return polylineFromPieces(source, list, closed, z);
}

/** LWPOLYLINE, 2D or 3D POLYLINE of lines and arcs, or SPLINE when another kind of piece is among them. */
export function polylineFromPieces(
  source: EntityCommon,
  pieces: readonly Piece[],
  closed: boolean,
  z: number,
): LwpolylineEntity | PolylineEntity | SplineEntity | null {
  if (pieces.length === 0) return null;
  if (pieces.some((p) => p.k !== 'line' && p.k !== 'arc')) {
    const n = piecesToNurbs(pieces, z);
    return n ? splineFromNurbs(source, n, closed) : null;
  }
  const srcPoly = source.type === 'POLYLINE' ? (source as PolylineEntity) : undefined;
  if (srcPoly && srcPoly.kind === '3d') return polyline3dFromPieces(source, pieces, closed);
  const withWidths = pieces.some((p) => (p.w0 ?? 0) > 0 || (p.w1 ?? 0) > 0);
  if (!srcPoly && !withWidths) return plainLwpolyline(source, pieces, closed, z);
  const verts: { x: number; y: number; bulge: number; startWidth: number; endWidth: number }[] =
    pieces.map((p) => {
      const a = pieceStart(p);
      return {
        x: a.x,
        y: a.y,
        bulge: p.k === 'arc' ? bulgeOf(p.sw) : 0,
        startWidth: withWidths ? (p.w0 ?? 0) : 0,
        endWidth: withWidths ? (p.w1 ?? 0) : 0,
      };
    });
  if (!closed) {
    const e = pieceEnd(pieces[pieces.length - 1]!);
    verts.push({ x: e.x, y: e.y, bulge: 0, startWidth: 0, endWidth: 0 });
  }
  let constantWidth = 0;
  if (withWidths) {
    const w = pieces[0]!.w0 ?? 0;
    const same = pieces.every(
      (p) => Math.abs((p.w0 ?? 0) - w) <= 1e-12 && Math.abs((p.w1 ?? 0) - w) <= 1e-12,
    );
    if (same) {
      constantWidth = w;
      for (const v of verts) v.startWidth = v.endWidth = 0;
    }
  }
  if (srcPoly) {
    const packed = packPolylineVertices(
      verts.map((v) => ({
        location: { x: v.x, y: v.y, z },
        bulge: v.bulge,
        startWidth: v.startWidth || constantWidth,
        endWidth: v.endWidth || constantWidth,
        flags: 0,
      })),
    );
    return {
      ...worldProps(source),
      type: 'POLYLINE',
      kind: '2d',
      flags: (closed ? 1 : 0) | (srcPoly.flags & 128),
      ...packed,
      elevation: z,
      defaultStartWidth: constantWidth,
      defaultEndWidth: constantWidth,
      mCount: 0,
      nCount: 0,
      mDensity: 0,
      nDensity: 0,
      smoothType: 0,
    };
  }
  const packed = packVertices(verts);
  return {
    ...worldProps(source),
    type: 'LWPOLYLINE',
    ...packed,
    closed,
    plinegen: source.type === 'LWPOLYLINE' ? (source as LwpolylineEntity).plinegen : false,
    constantWidth,
    elevation: z,
  };
}

/** A LWPOLYLINE without widths, its vertices packed straight from the pieces. */
function plainLwpolyline(
  source: EntityCommon,
  pieces: readonly Piece[],
  closed: boolean,
  z: number,
): LwpolylineEntity {
  const n = pieces.length;
  const verts = new Float64Array((closed ? n : n + 1) * 3);
  for (let i = 0; i < n; i++) {
    const p = pieces[i]!;
    const a = pieceStart(p);
    verts[i * 3] = a.x;
    verts[i * 3 + 1] = a.y;
    verts[i * 3 + 2] = p.k === 'arc' ? bulgeOf(p.sw) : 0;
  }
  if (!closed) {
    const e = pieceEnd(pieces[n - 1]!);
    verts[n * 3] = e.x;
    verts[n * 3 + 1] = e.y;
  }
  // set one by one: a spread followed by new fields costs microseconds an entity
  const out = worldProps(source) as LwpolylineEntity;
  out.type = 'LWPOLYLINE';
  out.verts = verts;
  out.closed = closed;
  out.plinegen = source.type === 'LWPOLYLINE' ? (source as LwpolylineEntity).plinegen : false;
  out.constantWidth = 0;
  out.elevation = z;
  return out;
}

export function polyline3dFromPieces(
  source: EntityCommon,
  pieces: readonly Piece[],
  closed: boolean,
): PolylineEntity {
  const recs: { location: Point3; flags: number }[] = [];
  const endOf = (p: Piece) => {
    const e = pieceEnd(p);
    return { location: { x: e.x, y: e.y, z: p.zb ?? p.za ?? 0 }, flags: 32 };
  };
  // A vertical segment has no length in plan and so no piece: the piece before it ends below or
  // above where the next one starts, and both of its vertices are kept.
  const rises = (before: Piece, after: Piece): boolean => {
    const z0 = before.zb ?? before.za ?? 0;
    const z1 = after.za ?? 0;
    return Math.abs(z1 - z0) > 1e-9 * Math.max(1, Math.abs(z0));
  };
  pieces.forEach((p, i) => {
    const before = pieces[i - 1];
    if (before && rises(before, p)) recs.push(endOf(before));
    const a = pieceStart(p);
    recs.push({ location: { x: a.x, y: a.y, z: p.za ?? 0 }, flags: 32 });
  });
  if (pieces.length > 0) {
    const last = pieces[pieces.length - 1]!;
    if (!closed || rises(last, pieces[0]!)) recs.push(endOf(last));
  }
  return {
    ...inheritEntityProps(source),
    type: 'POLYLINE',
    kind: '3d',
    flags: 8 | (closed ? 1 : 0),
    ...packPolylineVertices(recs),
    elevation: 0,
    defaultStartWidth: 0,
    defaultEndWidth: 0,
    mCount: 0,
    nCount: 0,
    mDensity: 0,
    nDensity: 0,
    smoothType: 0,
  };
}

/** SPLINE record of a NURBS with the source's common properties. */
export function splineFromNurbs(source: EntityCommon, n: Nurbs, closed = false): SplineEntity {
  const rational = !!n.weights && n.weights.some((w) => Math.abs(w - 1) > 1e-12);
  const z0 = n.ctrl[0]?.z ?? 0;
  const planar = n.ctrl.every((c) => Math.abs((c.z ?? 0) - z0) <= 1e-12);
  const src = source.type === 'SPLINE' ? (source as Partial<SplineEntity>) : undefined;
  const tol = (v: number | undefined): number => (typeof v === 'number' ? v : 1e-10);
  const out: SplineEntity = {
    ...inheritEntityProps(source),
    type: 'SPLINE',
    flags: (closed ? 1 : 0) | (rational ? 4 : 0) | (planar ? 8 : 0),
    degree: n.degree,
    knots: [...n.knots],
    controlVerts: packPoints(n.ctrl),
    fitVerts: new Float64Array(0),
    knotTolerance: tol(src?.knotTolerance),
    controlTolerance: tol(src?.controlTolerance),
    fitTolerance: tol(src?.fitTolerance),
  };
  if (rational) out.weights = [...n.weights!];
  if (src?.normal) out.normal = { ...src.normal };
  return out;
}

/** NURBS of one piece at height z (line pieces use their own end heights when they have them). */
export function pieceToNurbs(piece: Piece, z = 0): Nurbs | null {
  switch (piece.k) {
    case 'line': {
      const za = piece.za ?? z;
      const zb = piece.zb ?? piece.za ?? z;
      return joinBezierList([
        lineBezier({ x: piece.a.x, y: piece.a.y, z: za }, { x: piece.b.x, y: piece.b.y, z: zb }),
      ]);
    }
    case 'arc':
      return joinBezierList(circleArcBeziers(piece.c, piece.r, piece.a0, piece.sw, z));
    case 'ell':
      return joinBezierList(conicArcBeziers(piece.c, piece.u, piece.v, piece.t0, piece.dt, z));
    case 'nurbs': {
      const [d0, d1] = nurbsDomain(piece.n);
      const lo = Math.min(piece.u0, piece.u1);
      const hi = Math.max(piece.u0, piece.u1);
      const whole = lo <= d0 + 1e-12 && hi >= d1 - 1e-12;
      const part = whole ? piece.n : subNurbs(piece.n, lo, hi);
      return piece.u0 > piece.u1 ? reverseNurbs(part) : part;
    }
  }
}

/** One NURBS through all pieces in order, or null. */
export function piecesToNurbs(pieces: readonly Piece[], z = 0): Nurbs | null {
  const segs: BezierSegment[] = [];
  for (const p of pieces) {
    const n = pieceToNurbs(p, z);
    if (n) for (const s of nurbsToBezier(n)) segs.push(s);
  }
  return joinBezierList(segs);
}

function pieceStart(p: Piece): Point2 {
  return p.k === 'line' ? p.a : piecePointAt(p, 0);
}

function pieceEnd(p: Piece): Point2 {
  return p.k === 'line' ? p.b : piecePointAt(p, 1);
}
