// Parallel copies of one entity at a distance on the side of a point: exact for lines, circles
// and arcs, joint-aware for polylines of lines and arcs, fitted B-splines for everything else.
import type { EntityCommon } from '../../document/document';
import type { LineEntity, PolylineEntity, XlineEntity } from '../../document/entities';
import { entityToCurve, polylinePieces } from '../../curves/curve';
import { ocsAffine } from '../../math/ocs';
import type { Affine } from '../../math/affine';
import type { ArcPiece, Curve, LinePiece, Piece } from '../../curves/curve-types';
import { closestOnCurve, curveSize, sampleCurve } from '../../curves/curve-eval';
import { editFailure, type EditResult } from '../edit-result';
import {
  arcEntityFromPiece,
  lineFromPoints,
  polylineFromPieces,
  rayEntity,
  splineFromNurbs,
} from '../entity-builders';
import { intersectCurvePieces, lineLineParams } from '../../curves/intersect-pieces';
import { nurbsPointAt, type Nurbs } from '../../curves/nurbs';
import { joinNurbsCurves } from '../../curves/nurbs-bezier';
import { closedCubicThrough, interpolateNurbs } from '../../curves/nurbs-interpolate';
import { CurveDistance } from '../../curves/curve-distance';
import { cleanOffsetRuns, type OffsetChain } from './offset-clean';
import { farFromSource } from './offset-clean-steps';
import { isDegeneratePiece, pieceLength, piecePointAt, pieceUnitTangent } from '../../curves/piece';
import { pointInPolygon } from '../../math/plane';
import type { Point2, Point3 } from '../../math/point';

export { cleanOffsetRuns, type OffsetChain } from './offset-clean';

export interface OffsetOptions {
  /** OFFSETGAPTYPE: 0 extend, 1 fillet, 2 chamfer. */
  gapType?: number;
}

const TWO_PI = Math.PI * 2;
const left = (v: Point2): Point2 => ({ x: -v.y, y: v.x });
const sub = (a: Point2, b: Point2): Point2 => ({ x: a.x - b.x, y: a.y - b.y });
const add = (a: Point2, b: Point2): Point2 => ({ x: a.x + b.x, y: a.y + b.y });
const scale = (a: Point2, k: number): Point2 => ({ x: a.x * k, y: a.y * k });
const dot = (a: Point2, b: Point2): number => a.x * b.x + a.y * b.y;
const cross = (a: Point2, b: Point2): number => a.x * b.y - a.y * b.x;
const len = (a: Point2): number => Math.hypot(a.x, a.y);
const unit = (a: Point2): Point2 => {
  const l = len(a);
  return l > 0 ? { x: a.x / l, y: a.y / l } : { x: 0, y: 0 };
};
const ang = (v: Point2): number => Math.atan2(v.y, v.x);
const wrapPi = (a: number): number => {
  let r = a % TWO_PI;
  if (r <= -Math.PI) r += TWO_PI;
  if (r > Math.PI) r -= TWO_PI;
  return r;
};

/** The entry point: new entities at the distance on the side of the point, or a refusal. */
export function offsetEntity(
  entity: EntityCommon,
  distance: number,
  sidePoint: Point2,
  options: OffsetOptions = {},
): EditResult {
  const d = Math.abs(distance);
  if (!Number.isFinite(d) || !(d > 0)) return editFailure('offsetDistance');
  switch (entity.type) {
    case 'LINE':
    case 'XLINE':
    case 'RAY':
      return offsetLine(entity, d, sidePoint);
    case 'CIRCLE':
    case 'ARC': {
      const curve = entityToCurve(entity);
      if (!curve) return editFailure('cannotOffset');
      const p = curve.pieces[0];
      if (curve.pieces.length === 1 && p && p.k === 'arc') {
        const r = Math.hypot(sidePoint.x - p.c.x, sidePoint.y - p.c.y) < p.r ? p.r - d : p.r + d;
        if (!(r > 1e-10 * Math.max(1, p.r))) return editFailure('offsetDistance');
        return { add: [arcEntityFromPiece(entity, { ...p, r }, curve.z)] };
      }
      return offsetBySpline(entity, curve, d, sidePoint);
    }
    case 'ELLIPSE':
    case 'SPLINE': {
      const curve = entityToCurve(entity);
      if (!curve) return editFailure('cannotOffset');
      return offsetBySpline(entity, curve, d, sidePoint);
    }
    case 'LWPOLYLINE':
    case 'POLYLINE': {
      if (entity.type === 'POLYLINE' && (entity as PolylineEntity).kind !== '2d') {
        return editFailure('cannotOffset');
      }
      const curve = entityToCurve(entity);
      if (!curve) return editFailure('cannotOffset');
      if (curve.pieces.every((p) => p.k === 'line' || p.k === 'arc')) {
        return offsetPolyline(entity, curve, d, sidePoint, options.gapType ?? 0);
      }
      return offsetBySpline(entity, curve, d, sidePoint);
    }
    default:
      return editFailure('cannotOffset');
  }
}

function offsetLine(entity: EntityCommon, d: number, side: Point2): EditResult {
  let origin: Point3;
  let dir: Point2;
  if (entity.type === 'LINE') {
    const l = entity as LineEntity;
    origin = l.start;
    dir = { x: l.end.x - l.start.x, y: l.end.y - l.start.y };
  } else {
    const x = entity as XlineEntity;
    origin = x.base;
    dir = { x: x.direction.x, y: x.direction.y };
  }
  if (!(len(dir) > 0)) return editFailure('cannotOffset');
  const s = cross(dir, sub(side, origin)) >= 0 ? 1 : -1;
  const shift = scale(left(unit(dir)), s * d);
  if (entity.type === 'LINE') {
    const l = entity as LineEntity;
    return {
      add: [
        lineFromPoints(
          entity,
          add(l.start, shift),
          add(l.end, shift),
          l.start.z ?? 0,
          l.end.z ?? 0,
        ),
      ],
    };
  }
  const x = entity as XlineEntity;
  const out = rayEntity(
    entity,
    add(x.base, shift),
    dir,
    x.base.z ?? 0,
    entity.type as 'RAY' | 'XLINE',
  );
  out.direction = { ...x.direction };
  return { add: [out] };
}

/** +1 when the point lies left of the curve's direction of travel, else -1. */
export function sideOfCurve(curve: Curve, point: Point2): 1 | -1 {
  if (curve.closed) {
    const pts = sampleCurve(curve, 1e-4 * curveSize(curve));
    let area = 0;
    for (let i = 0; i < pts.length; i++) {
      const a = pts[i]!;
      const b = pts[(i + 1) % pts.length]!;
      area += a.x * b.y - b.x * a.y;
    }
    return pointInPolygon(point, pts) === area > 0 ? 1 : -1;
  }
  const c = closestOnCurve(curve, point);
  const v = sub(point, c.p);
  const ps = curve.pieces;
  if (c.t >= 1 - 1e-9 && c.i + 1 < ps.length) {
    const n = add(left(pieceUnitTangent(ps[c.i]!, 1)), left(pieceUnitTangent(ps[c.i + 1]!, 0)));
    return dot(v, n) >= 0 ? 1 : -1;
  }
  if (c.t <= 1e-9 && c.i > 0) {
    const n = add(left(pieceUnitTangent(ps[c.i - 1]!, 1)), left(pieceUnitTangent(ps[c.i]!, 0)));
    return dot(v, n) >= 0 ? 1 : -1;
  }
  return cross(pieceUnitTangent(ps[c.i]!, c.t), v) >= 0 ? 1 : -1;
}

/** The piece moved by the signed offset o, or null when an arc collapses. */
export function offsetPiece(p: Piece, o: number): LinePiece | ArcPiece | null {
  if (p.k === 'line') {
    const n = scale(left(unit(sub(p.b, p.a))), o);
    return { ...p, a: add(p.a, n), b: add(p.b, n) };
  }
  if (p.k === 'arc') {
    const r = p.sw > 0 ? p.r - o : p.r + o;
    if (!(r > 1e-10 * Math.max(1, p.r))) return null;
    return { ...p, c: { ...p.c }, r };
  }
  return null;
}

interface OffsetSlot {
  piece: LinePiece | ArcPiece;
  src: number;
  start: Point2;
  end: Point2;
  fillers: Piece[];
}

function fillerWidths(filler: Piece, before: Piece, after: Piece): Piece {
  const hasW =
    (before.w1 ?? 0) !== 0 ||
    (before.w0 ?? 0) !== 0 ||
    (after.w0 ?? 0) !== 0 ||
    (after.w1 ?? 0) !== 0;
  if (!hasW) return filler;
  return { ...filler, w0: before.w1 ?? 0, w1: after.w0 ?? 0 };
}

function filletArc(V: Point2, P: Point2, Q: Point2): ArcPiece {
  const a0 = ang(sub(P, V));
  return { k: 'arc', c: { ...V }, r: len(sub(P, V)), a0, sw: wrapPi(ang(sub(Q, V)) - a0) };
}

/** Offset of a curve of lines and arcs with joints by the gap type. */
export function offsetPolyline(
  entity: EntityCommon,
  curve: Curve,
  d: number,
  sidePoint: Point2,
  gapType: number,
): EditResult {
  const chains = offsetChains(curve, sideOfCurve(curve, sidePoint) * d, d, gapType);
  if (!chains) return editFailure('offsetDistance');
  const out: EntityCommon[] = [];
  for (const ch of chains) {
    // a loop, not flat(): a tenth of the time
    const list: Piece[] = [];
    for (const run of ch.runs) for (const p of run) list.push(p);
    const e = polylineFromPieces(entity, list, ch.closed, curve.z);
    if (e) out.push(e);
  }
  return out.length > 0 ? { add: out } : editFailure('offsetDistance');
}

/** A path an offset leaves: its vertices as a polyline holds them (the end repeated when open). */
export interface OffsetPath {
  points: Point2[];
  closed: boolean;
}

/**
 * The outward offset of a closed polygon of straight edges with extended corners, as the
 * polyline path gives it for a point outside, without building entities: the vertex lists of
 * the polylines it would make. Null where a corner takes an arc, which only that path can give.
 */
export function outwardPolygonOffset(points: readonly Point2[], d: number): OffsetPath[] | null {
  if (!Number.isFinite(d) || !(d > 0) || points.length < 3) return null;
  let area = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % points.length]!;
    area += a.x * b.y - b.x * a.y;
  }
  // a point outside lies right of a counter-clockwise path, as sideOfCurve finds
  const o = (area > 0 ? -1 : 1) * d;
  const affine = ocsAffine(undefined, 0);
  let built: Curve | null = null;
  const curveOf = (): Curve => {
    const vertices = points.map((p) => ({ x: p.x, y: p.y, bulge: 0, sw: 0, ew: 0 }));
    return (built ??= { pieces: polylinePieces(vertices, true, affine), closed: true, z: 0 });
  };
  const loop = plainOffsetLoop(points, affine, o, d, curveOf);
  if (loop !== undefined) return loop;
  const curve = curveOf();
  if (curve.pieces.length === 0) return null;
  const chains = offsetChains(curve, o, d, 0);
  if (!chains) return [];
  const out: OffsetPath[] = [];
  for (const ch of chains) {
    const list: Point2[] = [];
    let last: Piece | null = null;
    for (const run of ch.runs)
      for (const p of run) {
        if (p.k !== 'line') return null;
        list.push(p.a);
        last = p;
      }
    if (!last) continue;
    if (!ch.closed) list.push((last as LinePiece).b);
    out.push({ points: list, closed: ch.closed });
  }
  return out;
}

/**
 * What offsetChains and its clean-up give for a closed path of lines whose moved lines all meet
 * and cross nowhere else, in plain numbers and the same operations; undefined for any other
 * path, which takes the full steps. The one keep test is the clean-up's own.
 */
function plainOffsetLoop(
  points: readonly Point2[],
  affine: Readonly<Affine>,
  o: number,
  d: number,
  curveOf: () => Curve,
): OffsetPath[] | undefined {
  // the source lines as polylinePieces maps and keeps them
  const count = points.length;
  const S = new Float64Array(count * 4);
  let n = 0;
  for (let i = 0; i < count; i++) {
    const P = points[i]!;
    const Q = points[(i + 1) % count]!;
    const Ax = affine[0] * P.x + affine[2] * P.y + affine[4];
    const Ay = affine[1] * P.x + affine[3] * P.y + affine[5];
    const Bx = affine[0] * Q.x + affine[2] * Q.y + affine[4];
    const By = affine[1] * Q.x + affine[3] * Q.y + affine[5];
    const lim = 1e-12 * Math.max(1, Math.abs(Ax), Math.abs(Ay));
    const short = Math.abs(Bx - Ax) <= lim && Math.abs(By - Ay) <= lim;
    if (short && Math.hypot(Bx - Ax, By - Ay) <= lim) continue;
    S[n * 4] = Ax;
    S[n * 4 + 1] = Ay;
    S[n * 4 + 2] = Bx;
    S[n * 4 + 3] = By;
    n++;
  }
  if (n < 2) return undefined;
  // per piece: the moved line a-b, its ends s-e as the joints leave them, then its box
  const W = 12;
  const f = new Float64Array(n * W);
  for (let i = 0; i < n; i++) {
    const pax = S[i * 4]!;
    const pay = S[i * 4 + 1]!;
    const pbx = S[i * 4 + 2]!;
    const pby = S[i * 4 + 3]!;
    const dx = pbx - pax;
    const dy = pby - pay;
    const l = Math.hypot(dx, dy);
    const ux = l > 0 ? dx / l : 0;
    const uy = l > 0 ? dy / l : 0;
    const nx = -uy * o;
    const ny = ux * o;
    const x0 = pax + nx;
    const y0 = pay + ny;
    const x1 = pbx + nx;
    const y1 = pby + ny;
    const k = i * W;
    f[k] = x0;
    f[k + 1] = y0;
    f[k + 2] = x1;
    f[k + 3] = y1;
    f[k + 4] = x0 + (x1 - x0) * 0;
    f[k + 5] = y0 + (y1 - y0) * 0;
    f[k + 6] = x0 + (x1 - x0) * 1;
    f[k + 7] = y0 + (y1 - y0) * 1;
  }
  const reach = 1000 * Math.abs(o);
  for (let k = 0; k < n; k++) {
    const A = k * W;
    const B = ((k + 1) % n) * W;
    const px = f[A + 6]!;
    const py = f[A + 7]!;
    const qx = f[B + 4]!;
    const qy = f[B + 5]!;
    const limit = 1e-9 * Math.max(1, Math.abs(o), Math.abs(px), Math.abs(py));
    const gx = Math.abs(px - qx);
    const gy = Math.abs(py - qy);
    // a coordinate difference beyond the limit settles it without the distance
    if (gx <= limit && gy <= limit && Math.hypot(px - qx, py - qy) <= limit) {
      f[B + 4] = px;
      f[B + 5] = py;
      continue;
    }
    // lineLineParams and piecePointAt on the moved lines
    const d1x = f[A + 2]! - f[A]!;
    const d1y = f[A + 3]! - f[A + 1]!;
    const d2x = f[B + 2]! - f[B]!;
    const d2y = f[B + 3]! - f[B + 1]!;
    const c = d1x * d2y - d1y * d2x;
    // a length is never above the sum of its coordinate differences: past that bound no length
    const bound = 1e-12 * (Math.abs(d1x) + Math.abs(d1y)) * (Math.abs(d2x) + Math.abs(d2y));
    if (!(Math.abs(c) > 1.000001 * bound)) {
      if (!(Math.abs(c) > 1e-12 * Math.hypot(d1x, d1y) * Math.hypot(d2x, d2y))) return undefined;
    }
    const wx = f[B]! - f[A]!;
    const wy = f[B + 1]! - f[A + 1]!;
    const t = (wx * d2y - wy * d2x) / c;
    const u = (wx * d1y - wy * d1x) / c;
    if (!Number.isFinite(t) || !Number.isFinite(u)) return undefined;
    const M = { x: f[A]! + d1x * t, y: f[A + 1]! + d1y * t };
    if (!Number.isFinite(M.x) || !Number.isFinite(M.y)) return undefined;
    if (!finiteDistance(M, { x: (px + qx) * 0.5, y: (py + qy) * 0.5 })) return undefined;
    const V = (B / W) * 4;
    const vx = S[V]! + (S[V + 2]! - S[V]!) * 0;
    const vy = S[V + 1]! + (S[V + 3]! - S[V + 1]!) * 0;
    if (fartherThan(M, { x: vx, y: vy }, reach)) return undefined;
    f[A + 6] = M.x;
    f[A + 7] = M.y;
    f[B + 4] = M.x;
    f[B + 5] = M.y;
  }
  // the box of the source and the clean-up's tolerances
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < n * 4; i += 2) {
    const x = S[i]!;
    const y = S[i + 1]!;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const R = Math.max(Math.max(Math.hypot(maxX - minX, maxY - minY) || 0, 1e-9), d);
  const tol = 1e-9 * Math.max(R, 1);
  const m = 10 * tol;
  // no piece may vanish or be dropped; lengths as pieceLength gives them
  const lens = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const k = i * W;
    const x0 = f[k + 4]!;
    const y0 = f[k + 5]!;
    const x1 = f[k + 6]!;
    const y1 = f[k + 7]!;
    const L = Math.hypot(x1 - x0, y1 - y0);
    const s0x = x0 + (x1 - x0) * 0;
    const s0y = y0 + (y1 - y0) * 0;
    if (L <= 1e-10 * Math.max(1, Math.max(L, 1e-9), Math.abs(s0x), Math.abs(s0y))) return undefined;
    if (!(L * 1 > tol)) return undefined;
    lens[i] = L * 1;
    f[k + 8] = Math.min(x0, x1);
    f[k + 9] = Math.max(x0, x1);
    f[k + 10] = Math.min(y0, y1);
    f[k + 11] = Math.max(y0, y1);
  }
  // no two pieces come near but at their shared joint: every pair boundsOverlap passes is one
  const joint = (i: number, j: number): boolean => {
    const a = Math.min(i, j);
    const b = Math.max(i, j);
    if (b === a + 1 && f[a * W + 6] === f[b * W + 4] && f[a * W + 7] === f[b * W + 5]) return true;
    return a === 0 && b === n - 1 && f[4] === f[b * W + 6] && f[5] === f[b * W + 7];
  };
  const overlap = (i: number, j: number): boolean => {
    const I = i * W;
    const J = j * W;
    return (
      f[I + 8]! <= f[J + 9]! + m &&
      f[J + 8]! <= f[I + 9]! + m &&
      f[I + 10]! <= f[J + 11]! + m &&
      f[J + 10]! <= f[I + 11]! + m
    );
  };
  if (n <= 16) {
    for (let i = 0; i < n; i++)
      for (let j = i + 1; j < n; j++) if (overlap(i, j) && !joint(i, j)) return undefined;
  } else {
    // by the left edge of the box; a stable sort keeps equal edges in path order
    const left = new Float64Array(n);
    for (let i = 0; i < n; i++) left[i] = f[i * W + 8]!;
    const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => left[a]! - left[b]!);
    for (let oi = 0; oi < n; oi++) {
      const i = order[oi]!;
      const reachX = f[i * W + 9]! + m;
      for (let oj = oi + 1; oj < n; oj++) {
        const j = order[oj]!;
        if (f[j * W + 8]! > reachX) break;
        if (overlap(i, j) && !joint(i, j)) return undefined;
      }
    }
  }
  // the fragments form one region and one chain, closed where its ends meet
  const startX = (i: number) => f[i * W + 4]! + (f[i * W + 6]! - f[i * W + 4]!) * 0;
  const startY = (i: number) => f[i * W + 5]! + (f[i * W + 7]! - f[i * W + 5]!) * 0;
  const endX = (i: number) => f[i * W + 4]! + (f[i * W + 6]! - f[i * W + 4]!) * 1;
  const endY = (i: number) => f[i * W + 5]! + (f[i * W + 7]! - f[i * W + 5]!) * 1;
  for (let i = 1; i < n; i++) {
    const dx = startX(i) - endX(i - 1);
    const dy = startY(i) - endY(i - 1);
    if (!((dx === 0 && dy === 0) || Math.hypot(dx, dy) <= m)) return undefined;
  }
  let total = 0;
  for (let i = 0; i < n; i++) total += lens[i]!;
  const half = total / 2;
  let acc = 0;
  let mid: Point2 | null = null;
  for (let i = 0; i < n && !mid; i++) {
    if (acc + lens[i]! >= half) {
      const t = lens[i]! > 0 ? (half - acc) / lens[i]! : 0;
      const k = i * W;
      mid = {
        x: f[k + 4]! + (f[k + 6]! - f[k + 4]!) * t,
        y: f[k + 5]! + (f[k + 7]! - f[k + 5]!) * t,
      };
    }
    acc += lens[i]!;
  }
  if (!mid) {
    const k = (n - 1) * W;
    mid = {
      x: f[k + 4]! + (f[k + 6]! - f[k + 4]!) * 0.5,
      y: f[k + 5]! + (f[k + 7]! - f[k + 5]!) * 0.5,
    };
  }
  const least = d * (1 - 1e-6) - tol - 0;
  if (!plainFar(S, n, mid, least) && !farFromSource(curveOf(), least)(mid)) return [];
  const J = Math.max(1000 * tol, R * 1e-9);
  const closed = Math.hypot(endX(n - 1) - startX(0), endY(n - 1) - startY(0)) <= J;
  const out: Point2[] = [];
  for (let i = 0; i < n; i++) out.push({ x: f[i * W + 4]!, y: f[i * W + 5]! });
  if (!closed) out.push({ x: f[(n - 1) * W + 6]!, y: f[(n - 1) * W + 7]! });
  return [{ points: out, closed }];
}

/**
 * Whether every line of the source lies at least `least` from q, as the far test's first pass
 * finds it: closestOnPiece's point, and its distance only where no coordinate difference
 * reaches `least`. False leaves the question to the far test.
 */
function plainFar(S: Float64Array, n: number, q: Point2, least: number): boolean {
  for (let i = 0; i < n; i++) {
    const a = { x: S[i * 4]!, y: S[i * 4 + 1]! };
    const dx = S[i * 4 + 2]! - a.x;
    const dy = S[i * 4 + 3]! - a.y;
    const l2 = dx * dx + dy * dy;
    let t = l2 > 0 ? ((q.x - a.x) * dx + (q.y - a.y) * dy) / l2 : 0;
    if (t < 0) t = 0;
    if (t > 1) t = 1;
    const ex = a.x + dx * t - q.x;
    const ey = a.y + dy * t - q.y;
    if (!Number.isFinite(ex) || !Number.isFinite(ey)) return false;
    const far = Math.abs(ex) >= least || Math.abs(ey) >= least;
    if (far && Math.abs(ex) < 1e300 && Math.abs(ey) < 1e300) continue;
    if (!(Math.hypot(ex, ey) >= least)) return false;
  }
  return true;
}

/** The cleaned chains of the pieces moved by the signed offset o; null when nothing is left. */
function offsetChains(curve: Curve, o: number, d: number, gapType: number): OffsetChain[] | null {
  const src = curve.pieces;
  const slots: OffsetSlot[] = [];
  src.forEach((p, i) => {
    const q = offsetPiece(p, o);
    if (q)
      slots.push({
        piece: q,
        src: i,
        start: piecePointAt(q, 0),
        end: piecePointAt(q, 1),
        fillers: [],
      });
  });
  if (slots.length === 0) return null;
  const joints = curve.closed ? slots.length : slots.length - 1;
  for (let k = 0; k < joints; k++) {
    const A = slots[k]!;
    const B = slots[(k + 1) % slots.length]!;
    if (A === B) break;
    const srcA = src[A.src]!;
    const srcB = src[B.src]!;
    const V = piecePointAt(srcB, 0);
    const P = A.end;
    const Q = B.start;
    const gap = len(sub(P, Q));
    let meet = true;
    if (gapType !== 0 && gap > 1e-9 * Math.max(1, d) && outerJoint(srcA, srcB, o)) {
      if (gapType === 1) {
        A.fillers.push(fillerWidths(filletArc(V, P, Q), A.piece, B.piece));
        meet = false;
      } else if (gapType === 2) {
        meet = !chamferJoint(A, B, V, d);
      }
    }
    if (!meet) continue;
    if (gap <= 1e-9 * Math.max(1, Math.abs(o), Math.abs(P.x), Math.abs(P.y))) {
      B.start = P;
      continue;
    }
    const mid = scale(add(P, Q), 0.5);
    let M: Point2 | null = null;
    if (A.piece.k === 'line' && B.piece.k === 'line') {
      const h = lineCrossing(A.piece, B.piece);
      if (h && finiteDistance(h, mid)) M = h;
    } else {
      let bestD = Infinity;
      for (const h of intersectCurvePieces(A.piece, B.piece, true, true)) {
        const dd = len(sub(h.p, mid));
        if (dd < bestD) {
          bestD = dd;
          M = h.p;
        }
      }
    }
    if (M && fartherThan(M, V, 1000 * Math.abs(o))) M = null;
    if (M) {
      A.end = M;
      B.start = M;
    } else {
      A.fillers.push(fillerWidths(filletArc(V, P, Q), A.piece, B.piece));
    }
  }
  const pieces: Piece[] = [];
  for (const s of slots) {
    pieces.push(withEnds(s));
    for (const f of s.fillers) pieces.push(f);
  }
  const clean = pieces.filter((p) => !isDegeneratePiece(p));
  const chains = cleanOffsetRuns(clean, curve.closed, curve, d);
  return chains.length > 0 ? chains : null;
}

/** Whether the joint of two source pieces turns away from the offset side. */
function outerJoint(a: Piece, b: Piece, o: number): boolean {
  const c = cross(pieceUnitTangent(a, 1), pieceUnitTangent(b, 0));
  return Math.abs(c) > 1e-9 && c * o < 0;
}

// The two below answer as the distance would, without it where the coordinates decide: a
// distance is never below the larger coordinate difference nor above their sum.
function finiteDistance(a: Point2, b: Point2): boolean {
  const dx = Math.abs(a.x - b.x);
  const dy = Math.abs(a.y - b.y);
  return (dx < 1e300 && dy < 1e300) || Math.hypot(dx, dy) < Infinity;
}

function fartherThan(a: Point2, b: Point2, limit: number): boolean {
  const dx = Math.abs(a.x - b.x);
  const dy = Math.abs(a.y - b.y);
  if (dx + dy <= 0.5 * limit) return false;
  return Math.hypot(dx, dy) > limit;
}

/** Where two unbounded lines cross, as the general intersection finds it (it has one at most). */
function lineCrossing(a: LinePiece, b: LinePiece): Point2 | null {
  const h = lineLineParams(a, b)[0];
  if (!h || !Number.isFinite(h.t) || !Number.isFinite(h.u)) return null;
  const p = piecePointAt(a, h.t);
  return Number.isFinite(p.x) && Number.isFinite(p.y) ? p : null;
}

/** Bevels the outer joint of two offset pieces; false when the bevel cannot be formed. */
function chamferJoint(A: OffsetSlot, B: OffsetSlot, V: Point2, d: number): boolean {
  const P = A.end;
  const Q = B.start;
  const b = unit(add(sub(P, V), sub(Q, V)));
  if (len(b) === 0) return false;
  const T1 = pieceUnitTangent(A.piece, 1);
  const T2 = pieceUnitTangent(B.piece, 0);
  const d1 = dot(T1, b);
  const d2 = dot(T2, b);
  if (Math.abs(d1) < 1e-12 || Math.abs(d2) < 1e-12) return false;
  const lambda = (d - dot(sub(P, V), b)) / d1;
  const mu = (dot(sub(Q, V), b) - d) / d2;
  if (lambda < -1e-12 || mu < -1e-12) return false;
  const S = add(P, scale(T1, lambda));
  const M = sub(Q, scale(T2, mu));
  const w = (p: Piece): Piece => fillerWidths(p, A.piece, B.piece);
  if (A.piece.k === 'line') A.end = S;
  else A.fillers.push(w({ k: 'line', a: P, b: S }));
  A.fillers.push(w({ k: 'line', a: S, b: M }));
  if (B.piece.k === 'line') B.start = M;
  else A.fillers.push(w({ k: 'line', a: M, b: Q }));
  return true;
}

function withEnds(s: OffsetSlot): Piece {
  const p = s.piece;
  if (p.k === 'line') return { ...p, a: s.start, b: s.end };
  const a0 = ang(sub(s.start, p.c));
  const sw0 = ang(sub(s.end, p.c)) - a0;
  let sw = sw0;
  for (const k of [1, -1, 2, -2]) {
    const cand = sw0 + k * TWO_PI;
    if (Math.abs(cand - p.sw) < Math.abs(sw - p.sw)) sw = cand;
  }
  return { ...p, a0, sw };
}

/** Approximate offset of any curve: sampled, cleaned and fitted by cubic B-splines. */
export function offsetBySpline(
  entity: EntityCommon,
  curve: Curve,
  d: number,
  sidePoint: Point2,
  maxPoints = 240,
): EditResult {
  const o = sideOfCurve(curve, sidePoint) * d;
  const S = curveSize(curve);
  const target = Math.max(S, d) * 1e-5;
  let spacing = Math.max(S, d) / 400;
  let best: { error: number; entities: EntityCommon[] } | null = null;
  const distances = new CurveDistance(curve);
  for (let attempt = 0; attempt < 4; attempt++) {
    const raw = rawOffset(curve, o, spacing);
    const slack = Math.max(d * 1e-4, spacing * 0.05);
    const chains = cleanOffsetRuns(raw, curve.closed, curve, d, slack, distances);
    // A finer attempt that leaves nothing ends the search; the best earlier fit still stands.
    if (chains.length === 0) break;
    let error = 0;
    const entities: EntityCommon[] = [];
    for (const ch of chains) {
      const fit = fitChain(ch, maxPoints, curve.z);
      if (!fit) continue;
      error = Math.max(error, fitError(fit.n, distances, d));
      const sp = splineFromNurbs(entity, fit.n, ch.closed);
      if (fit.periodic) sp.flags |= 2;
      entities.push(sp);
    }
    if (!best || error < best.error) best = { error, entities };
    if (error <= target) break;
    spacing /= 3;
    maxPoints = Math.min(2 * maxPoints, 960);
  }
  if (!best || best.entities.length === 0) return editFailure('offsetDistance');
  return { add: best.entities };
}

function rawOffset(curve: Curve, o: number, spacing: number): Piece[] {
  const out: Piece[] = [];
  let prev: Point2 | null = null;
  for (const p of curve.pieces) {
    const n = Math.min(2048, Math.max(16, Math.ceil(pieceLength(p) / spacing)));
    for (let k = 0; k <= n; k++) {
      const t = k / n;
      const q = add(piecePointAt(p, t), scale(left(pieceUnitTangent(p, t)), o));
      if (prev && len(sub(q, prev)) > 1e-14) out.push({ k: 'line', a: prev, b: q });
      if (!prev || len(sub(q, prev)) > 1e-14) prev = q;
    }
  }
  return out;
}

function runPoints(run: readonly Piece[]): Point2[] {
  const pts: Point2[] = [];
  if (run.length === 0) return pts;
  pts.push(piecePointAt(run[0]!, 0));
  for (const p of run) pts.push(piecePointAt(p, 1));
  return pts;
}

function fitChain(
  ch: OffsetChain,
  maxPoints: number,
  z: number,
): { n: Nurbs; periodic: boolean } | null {
  const to3 = (p: Point2): Point3 => ({ x: p.x, y: p.y, z });
  if (ch.runs.length === 1 && ch.closed) {
    const pts = runPoints(ch.runs[0]!);
    pts.pop();
    const n = closedCubicThrough(resampleToCount(pts, maxPoints, true).map(to3));
    return n ? { n, periodic: true } : null;
  }
  const parts: Nurbs[] = [];
  for (const run of ch.runs) {
    const n = interpolateNurbs(
      resampleToCount(runPoints(run), maxPoints, false).map(to3),
      3,
      'chord',
    );
    if (!n) return null;
    parts.push(n);
  }
  const n = parts.length === 1 ? parts[0]! : joinNurbsCurves(parts);
  return n ? { n, periodic: false } : null;
}

function fitError(n: Nurbs, distances: CurveDistance, d: number): number {
  const u0 = n.knots[n.degree]!;
  const u1 = n.knots[n.ctrl.length]!;
  let err = 0;
  for (let k = 0; k <= 200; k++) {
    const q = nurbsPointAt(n, u0 + ((u1 - u0) * (k + 0.5)) / 201);
    err = Math.max(err, Math.abs(distances.distance(q) - d));
  }
  return err;
}

/** `count` points evenly spaced by length along the polyline (closed: around the loop). */
export function resampleToCount(
  points: readonly Point2[],
  count: number,
  closed = false,
): Point2[] {
  if (points.length <= count) return points.map((p) => ({ ...p }));
  const pts = closed ? [...points, points[0]!] : [...points];
  const run = [0];
  for (let i = 1; i < pts.length; i++) run.push(run[i - 1]! + len(sub(pts[i]!, pts[i - 1]!)));
  const L = run[run.length - 1]!;
  let i = 1;
  const at = (s: number): Point2 => {
    while (i < run.length - 1 && run[i]! < s) i++;
    const seg = run[i]! - run[i - 1]!;
    const f = seg > 0 ? (s - run[i - 1]!) / seg : 0;
    return add(pts[i - 1]!, scale(sub(pts[i]!, pts[i - 1]!), f));
  };
  const out: Point2[] = [{ ...pts[0]! }];
  if (closed) {
    for (let k = 1; k < count; k++) out.push(at((L * k) / count));
  } else {
    for (let k = 1; k < count - 1; k++) out.push(at((L * k) / (count - 1)));
    out.push({ ...pts[pts.length - 1]! });
  }
  return out;
}
