// Zone outlines: polygons taken from closed entities, kept counter-clockwise without a closing
// point, measured, and grown outwards for the allowance, the slope and the compaction margin.
import { newEntityCommon } from '../core/document/document';
import type {
  CircleEntity,
  EntityRecord,
  LwpolylineEntity,
  PolylineEntity,
} from '../core/document/entities';
import type { EntityCommon } from '../core/document/document';
import { offsetEntity, outwardPolygonOffset } from '../core/entity/kernels/offset';
import { VERTEX_SPLINE_FRAME } from '../core/curves/packed-vertices';
import { isDefaultNormal, ocsAffine } from '../core/math/ocs';
import type { Bounds, Point2, Point3 } from '../core/math/point';

/** Lengths and areas at or below this count as zero. */
export const GEOMETRIC_ZERO = 0.0000001;

/** Summed relative to the first point, so that grid coordinates keep a plot's digits. */
export function signedArea(points: readonly Point2[]): number {
  const n = points.length;
  if (n < 3) return 0;
  const o = points[0]!;
  let s = 0;
  for (let i = 1; i + 1 < n; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    s += (a.x - o.x) * (b.y - o.y) - (b.x - o.x) * (a.y - o.y);
  }
  return s / 2;
}

export function polygonArea(points: readonly Point2[]): number {
  return Math.abs(signedArea(points));
}

export function polygonBounds(points: readonly Point2[]): Bounds {
  const b: Bounds = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const p of points) {
    if (p.x < b.minX) b.minX = p.x;
    if (p.y < b.minY) b.minY = p.y;
    if (p.x > b.maxX) b.maxX = p.x;
    if (p.y > b.maxY) b.maxY = p.y;
  }
  return b;
}

/** The area centroid; the mean of the points when the area vanishes. */
export function polygonCentroid(points: readonly Point2[]): Point2 {
  const n = points.length;
  if (n === 0) return { x: 0, y: 0 };
  const a = signedArea(points);
  if (Math.abs(a) < GEOMETRIC_ZERO) {
    let x = 0;
    let y = 0;
    for (const p of points) {
      x += p.x;
      y += p.y;
    }
    return { x: x / n, y: y / n };
  }
  const o = points[0]!;
  let cx = 0;
  let cy = 0;
  for (let i = 1; i + 1 < n; i++) {
    const [px, py] = [points[i]!.x - o.x, points[i]!.y - o.y];
    const [qx, qy] = [points[i + 1]!.x - o.x, points[i + 1]!.y - o.y];
    const c = px * qy - qx * py;
    cx += (px + qx) * c;
    cy += (py + qy) * c;
  }
  return { x: o.x + cx / (6 * a), y: o.y + cy / (6 * a) };
}

/** Finite points, no near repeats, no closing point, counter-clockwise. */
export function normalizePolygon(points: readonly Point2[], tolerance = 0.00001): Point2[] {
  const out: Point2[] = [];
  for (const p of points) {
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) continue;
    const last = out[out.length - 1];
    if (last && nearPoint(p, last, tolerance)) continue;
    out.push({ x: p.x, y: p.y });
  }
  if (out.length > 1) {
    const first = out[0]!;
    const last = out[out.length - 1]!;
    if (nearPoint(last, first, tolerance)) out.pop();
  }
  if (out.length >= 3 && signedArea(out) < 0) out.reverse();
  return out;
}

/** Within the tolerance; a coordinate difference beyond it settles it without the distance. */
function nearPoint(a: Point2, b: Point2, tolerance: number): boolean {
  const dx = Math.abs(a.x - b.x);
  const dy = Math.abs(a.y - b.y);
  return dx <= tolerance && dy <= tolerance && Math.hypot(dx, dy) <= tolerance;
}

/** The interior points of a bulge arc from p0 to p1; the end points are not included. */
export function bulgeArcPoints(p0: Point2, p1: Point2, bulge: number, density = 16): Point2[] {
  const dx = p1.x - p0.x;
  const dy = p1.y - p0.y;
  const c = Math.hypot(dx, dy);
  if (c < GEOMETRIC_ZERO || Math.abs(bulge) < 0.000000001) return [];
  const t = 4 * Math.atan(bulge);
  const half = Math.sin(t / 2);
  if (Math.abs(half) < 0.000000001) return [];
  const r = Math.abs(c / (2 * half));
  const f = (c * (1 - bulge * bulge)) / (4 * bulge);
  const cx = (p0.x + p1.x) / 2 - (dy / c) * f;
  const cy = (p0.y + p1.y) / 2 + (dx / c) * f;
  const a0 = Math.atan2(p0.y - cy, p0.x - cx);
  const n = Math.min(48, Math.max(4, Math.ceil((Math.abs(t) / (2 * Math.PI)) * density * 4)));
  const out: Point2[] = [];
  for (let k = 1; k < n; k++) {
    const a = a0 + (t * k) / n;
    out.push({ x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) });
  }
  return out;
}

/** The outline polygon of a closed LWPOLYLINE, 2D POLYLINE or CIRCLE; null for anything else. */
export function entityOutline(entity: EntityRecord | EntityCommon): Point2[] | null {
  const own = ownOutline(entity);
  const normal = (entity as { extrusion?: Point3 }).extrusion;
  if (!own || isDefaultNormal(normal)) return own;
  // the points are in the entity's own plane: a mirrored one shows them mirrored in x
  const m = ocsAffine(normal);
  return finished(
    normalizePolygon(own.map((p) => ({ x: m[0] * p.x + m[2] * p.y, y: m[1] * p.x + m[3] * p.y }))),
  );
}

function ownOutline(entity: EntityRecord | EntityCommon): Point2[] | null {
  switch (entity.type) {
    case 'CIRCLE': {
      const c = entity as CircleEntity;
      if (!(c.radius > GEOMETRIC_ZERO)) return null;
      const pts: Point2[] = [];
      for (let k = 0; k < 48; k++) {
        const a = (2 * Math.PI * k) / 48;
        pts.push({
          x: c.center.x + c.radius * Math.cos(a),
          y: c.center.y + c.radius * Math.sin(a),
        });
      }
      return finished(normalizePolygon(pts));
    }
    case 'LWPOLYLINE': {
      const e = entity as LwpolylineEntity;
      const n = Math.floor(e.verts.length / 3);
      const at = (i: number): Point2 => ({ x: e.verts[i * 3]!, y: e.verts[i * 3 + 1]! });
      return outlineOf(n, at, (i) => e.verts[i * 3 + 2] ?? 0, e.closed, true);
    }
    case 'POLYLINE': {
      const e = entity as PolylineEntity;
      if (e.kind !== '2d') return null;
      // a spline-fit polyline keeps the frame it was fitted to among its vertices, undrawn
      const kept: number[] = [];
      for (let i = 0; i < Math.floor(e.verts.length / 3); i++)
        if (!((e.vflags?.[i] ?? 0) & VERTEX_SPLINE_FRAME)) kept.push(i);
      const at = (k: number): Point2 => ({
        x: e.verts[kept[k]! * 3]!,
        y: e.verts[kept[k]! * 3 + 1]!,
      });
      const bulge = (k: number): number => e.bulges?.[kept[k]!] ?? 0;
      return outlineOf(kept.length, at, bulge, (e.flags & 1) !== 0, false);
    }
    default:
      return null;
  }
}

function outlineOf(
  n: number,
  at: (i: number) => Point2,
  bulgeAt: (i: number) => number,
  closed: boolean,
  growingTolerance: boolean,
): Point2[] | null {
  // two vertices bulged into half circles make a round outline; the point count is checked last
  if (n < 2) return null;
  const first = at(0);
  const last = at(n - 1);
  if (!closed) {
    const tol = growingTolerance ? Math.max(0.001, 0.000001 * Math.hypot(first.x, first.y)) : 0.001;
    if (!(Math.hypot(last.x - first.x, last.y - first.y) <= tol)) return null;
  }
  const segments = closed ? n : n - 1;
  const pts: Point2[] = [];
  for (let i = 0; i < segments; i++) {
    const p = at(i);
    pts.push(p);
    const b = bulgeAt(i);
    if (Math.abs(b) > 0.000000001) pts.push(...bulgeArcPoints(p, at((i + 1) % n), b));
  }
  return finished(normalizePolygon(pts));
}

function finished(poly: Point2[]): Point2[] | null {
  return poly.length >= 3 && polygonArea(poly) > GEOMETRIC_ZERO ? poly : null;
}

/** Every vertex moved outwards along its corner bisector; sharp spikes move by the distance only. */
export function mitreOffset(polygon: readonly Point2[], distance: number): Point2[] {
  const n = polygon.length;
  if (n < 3 || distance <= GEOMETRIC_ZERO) return polygon.map((p) => ({ x: p.x, y: p.y }));
  const out: Point2[] = [];
  for (let i = 0; i < n; i++) {
    const u = polygon[(i + n - 1) % n]!;
    const v = polygon[i]!;
    const w = polygon[(i + 1) % n]!;
    const l1 = Math.hypot(v.x - u.x, v.y - u.y);
    const l2 = Math.hypot(w.x - v.x, w.y - v.y);
    if (l1 < GEOMETRIC_ZERO || l2 < GEOMETRIC_ZERO) {
      out.push({ x: v.x, y: v.y });
      continue;
    }
    // right-hand normals point outwards for a counter-clockwise polygon
    const p = { x: (v.y - u.y) / l1, y: -(v.x - u.x) / l1 };
    const q = { x: (w.y - v.y) / l2, y: -(w.x - v.x) / l2 };
    const m = { x: p.x + q.x, y: p.y + q.y };
    const lm = Math.hypot(m.x, m.y);
    if (lm < 0.000001) {
      out.push({ x: v.x + distance * p.x, y: v.y + distance * p.y });
      continue;
    }
    const b = { x: m.x / lm, y: m.y / lm };
    const c = b.x * p.x + b.y * p.y;
    const k = c > 0.25 ? Math.min(4, 1 / c) : 1;
    out.push({ x: v.x + distance * k * b.x, y: v.y + distance * k * b.y });
  }
  return normalizePolygon(out);
}

/** The polygon grown outwards through the kernel offset with sharp corners, else mitred. */
export function outwardOffset(polygon: readonly Point2[], distance: number): Point2[] {
  const base = normalizePolygon(polygon);
  if (base.length < 3 || distance <= GEOMETRIC_ZERO) return base;
  const a0 = polygonArea(base);
  try {
    const grown = kernelOffset(base, distance, a0);
    if (grown) return grown;
  } catch {
    // the mitred offset below stands in for a kernel failure
  }
  return mitreOffset(base, distance);
}

function kernelOffset(base: readonly Point2[], e: number, a0: number): Point2[] | null {
  let best: Point2[] | null = null;
  let bestArea = -Infinity;
  const take = (poly: Point2[] | null) => {
    if (!poly) return;
    const area = polygonArea(poly);
    if (area > bestArea) {
      best = poly;
      bestArea = area;
    }
  };
  // straight outlines take the kernel's polygon entry, which gives what the entity path gives
  const paths = outwardPolygonOffset(base, e);
  if (paths) {
    for (const p of paths)
      take(
        outlineOf(
          p.points.length,
          (i) => p.points[i]!,
          () => 0,
          p.closed,
          true,
        ),
      );
  } else {
    for (const ent of entityPathOffset(base, e)) {
      if (ent.type === 'LWPOLYLINE' || ent.type === 'POLYLINE') take(entityOutline(ent));
    }
  }
  return best && bestArea > 0.99 * a0 ? best : null;
}

function entityPathOffset(base: readonly Point2[], e: number): EntityCommon[] {
  const verts = new Float64Array(base.length * 3);
  base.forEach((p, i) => {
    verts[i * 3] = p.x;
    verts[i * 3 + 1] = p.y;
  });
  // set one by one: a spread followed by new fields costs microseconds an entity
  const temp = newEntityCommon() as LwpolylineEntity;
  temp.type = 'LWPOLYLINE';
  temp.handle = 'TEMP';
  temp.verts = verts;
  temp.closed = true;
  temp.plinegen = false;
  temp.constantWidth = 0;
  temp.elevation = 0;
  const b = polygonBounds(base);
  const o = Math.max(4 * e, Math.hypot(b.maxX - b.minX, b.maxY - b.minY) + 10);
  return offsetEntity(temp, e, { x: b.maxX + o, y: b.maxY + o }, { gapType: 0 }).add ?? [];
}
