// Lengths and areas that LIST, the property rows and the inquiry commands show.
import type { HatchEntity, SplineEntity } from '../../core/document/entities';
import { bulgeToArc } from '../../core/curves/bulge';
import { tessellateNurbs } from '../../core/curves/tessellate';
import { flatPolygonArea } from '../../core/display/flat-polygon';
import { hatchFillLoops } from '../../core/fill/loop-nesting';
import { ringContains } from '../../core/text/measure/region-mass';

export { flatPolygonArea, pointInFlatPolygon } from '../../core/display/flat-polygon';

/** A polyline vertex; the bulge curves the segment that starts there. */
export interface BulgeVertex {
  x: number;
  y: number;
  bulge?: number;
}

function segments(
  vertices: readonly BulgeVertex[],
  closed: boolean,
  each: (a: BulgeVertex, b: BulgeVertex) => void,
): void {
  const n = vertices.length;
  const count = closed && n > 1 ? n : n - 1;
  for (let i = 0; i < count; i++) each(vertices[i]!, vertices[(i + 1) % n]!);
}

export function polylineLength(vertices: readonly BulgeVertex[], closed: boolean): number {
  let sum = 0;
  segments(vertices, closed, (a, b) => {
    const arc = bulgeToArc(a.x, a.y, b.x, b.y, a.bulge ?? 0);
    sum += arc ? arc.r * Math.abs(arc.sweep) : Math.hypot(b.x - a.x, b.y - a.y);
  });
  return sum;
}

/** Signed area of the closed outline, bulged segments adding or taking their circular segments. */
export function polylineArea(vertices: readonly BulgeVertex[]): number {
  const flat: number[] = [];
  for (const v of vertices) flat.push(v.x, v.y);
  let sum = flatPolygonArea(flat);
  segments(vertices, true, (a, b) => {
    const arc = bulgeToArc(a.x, a.y, b.x, b.y, a.bulge ?? 0);
    if (!arc) return;
    const s = Math.abs(arc.sweep);
    const part = (arc.r * arc.r * (s - Math.sin(s))) / 2;
    sum += (a.bulge ?? 0) > 0 ? part : -part;
  });
  return sum;
}

/** Length along flat x, y pairs, back to the start when closed. */
export function flatPolygonLength(poly: ArrayLike<number>, closed = true): number {
  const n = poly.length >> 1;
  let sum = 0;
  const count = closed && n > 1 ? n : n - 1;
  for (let i = 0; i < count; i++) {
    const j = (i + 1) % n;
    sum += Math.hypot(poly[j * 2]! - poly[i * 2]!, poly[j * 2 + 1]! - poly[i * 2 + 1]!);
  }
  return sum;
}

/**
 * The filled area: each loop the island style fills adds or takes its area by how many other
 * loops hold it, so an outer or ignoring hatch measures as it is drawn.
 */
export function hatchArea(
  h: Pick<HatchEntity, 'paths' | 'patternScale'> & Partial<Pick<HatchEntity, 'hatchStyle'>>,
): number {
  const tol = 1e-6 + 5e-4 * Math.max(1, Math.abs(h.patternScale || 0));
  const loops = hatchFillLoops({ paths: h.paths, hatchStyle: h.hatchStyle ?? 0 }, tol);
  let sum = 0;
  loops.forEach((loop, i) => {
    const mx = (loop[0]! + loop[2]!) / 2;
    const my = (loop[1]! + loop[3]!) / 2;
    let inside = 0;
    loops.forEach((other, j) => {
      if (j !== i && ringContains(other, mx, my)) inside++;
    });
    const a = Math.abs(flatPolygonArea(loop));
    sum += inside % 2 === 0 ? a : -a;
  });
  return Math.abs(sum);
}

/** Ramanujan's second approximation. */
export function ellipsePerimeter(a: number, b: number): number {
  if (!(a + b > 0)) return 0;
  const h = (a - b) ** 2 / (a + b) ** 2;
  return Math.PI * (a + b) * (1 + (3 * h) / (10 + Math.sqrt(4 - 3 * h)));
}

function points3(v: Float64Array | undefined): { x: number; y: number; z: number }[] {
  const out: { x: number; y: number; z: number }[] = [];
  if (!v) return out;
  for (let i = 0; i + 2 < v.length; i += 3) out.push({ x: v[i]!, y: v[i + 1]!, z: v[i + 2]! });
  return out;
}

/** Length in 3D of the spline flattened from its control points, else through its fit points. */
export function splineLength(
  s: Pick<SplineEntity, 'degree' | 'knots' | 'controlVerts' | 'fitVerts' | 'weights'>,
): number {
  const ctrl = points3(s.controlVerts);
  const fit = points3(s.fitVerts);
  const flat =
    ctrl.length >= 2
      ? tessellateNurbs(s.degree, s.knots ?? [], ctrl, s.weights, 1e-6)
      : fit.length >= 2
        ? tessellateNurbs(1, [], fit, null, 1e-6)
        : [];
  let sum = 0;
  for (let i = 3; i + 2 < flat.length; i += 3)
    sum += Math.hypot(
      flat[i]! - flat[i - 3]!,
      flat[i + 1]! - flat[i - 2]!,
      flat[i + 2]! - flat[i - 1]!,
    );
  return sum;
}
