// Grip operations on spline fit points (add, remove, end tangent) and control vertices (add,
// refine, remove) on the spline taken in control form.
import type { SplineEntity } from '../../core/document/entities';
import { insertKnot, normalizeNurbs, splineToNurbs, type Nurbs } from '../../core/curves/nurbs';
import { clampedUniformKnots } from '../../core/curves/nurbs-eval';
import {
  packPoints,
  splineControlPoints,
  splineFitPoints,
} from '../../core/curves/packed-vertices';
import { EDIT_MESSAGES, type EditResult } from '../../core/entity/edit-result';
import { deepClone } from '../../core/entity/entity-copy';
import type { Point2 } from '../../core/math/point';
import { isSplineClosed, refitSpline } from '../shared/spline-edit';
import { NO_GRIP } from './shape-grips';

/**
 * Grip indices in this module count points, not packed numbers, and each operation returns either
 * a changed copy or a message, leaving the entity it was given unaltered.
 */
type Spline = SplineEntity;
const ok = (s: Spline): EditResult => ({ replace: [s] });

/**
 * Folds both ways a refit can fail into null: an exception, or fewer than two control vertices.
 * Vertices are packed three numbers each, hence the test against 6.
 */
function refitted(s: Spline): Spline | null {
  try {
    const r = refitSpline(s);
    return r.controlVerts.length >= 6 ? r : null;
  } catch {
    return null;
  }
}

/**
 * The tangent runs from the end fit point towards the picked point. Only its direction is stored,
 * so the distance of the pick has no effect on the result.
 */
export function setSplineEndTangent(spline: Spline, n: number, point: Point2): EditResult {
  const fit = splineFitPoints(spline);
  if (fit.length < 2 || isSplineClosed(spline) || (n !== 0 && n !== fit.length - 1))
    return { message: '접선은 열린 스플라인의 첫·마지막 맞춤점에만 있습니다.' };
  const p = fit[n]!;
  const dx = point.x - p.x;
  const dy = point.y - p.y;
  const l = Math.hypot(dx, dy);
  // The negated comparison also turns away a NaN length, and it guards the division by l below.
  if (!(l >= 1e-12)) return { message: EDIT_MESSAGES.tooShort };
  const s = deepClone(spline);
  // With the fit point at (2, 1) and a pick at (5, 5), dx is 3, dy is 4 and l is 5, so the stored
  // tangent is (0.6, 0.8, 0).
  s[n === 0 ? 'startTangent' : 'endTangent'] = { x: dx / l, y: dy / l, z: 0 };
  const r = refitted(s);
  return r ? ok(r) : { message: '접선을 바꿀 수 없습니다.' };
}

/**
 * The new point lands right after fit point n and takes over its z. With n at the last index the
 * curve is extended past its end.
 */
export function addSplineFitPoint(spline: Spline, n: number, point: Point2): EditResult {
  const fit = splineFitPoints(spline);
  if (fit.length === 0 || !(n >= 0 && n < fit.length))
    return { message: '맞춤점을 추가할 수 없습니다.' };
  fit.splice(n + 1, 0, { x: point.x, y: point.y, z: fit[n]!.z });
  const s = deepClone(spline);
  s.fitVerts = packPoints(fit);
  const r = refitted(s);
  return r ? ok(r) : { message: '맞춤점을 추가할 수 없습니다.' };
}

export function removeSplineFitPoint(spline: Spline, n: number): EditResult {
  const fit = splineFitPoints(spline);
  // These are the counts that must remain after the removal, which is why the length is compared
  // with a strict greater-than: an open spline with two fit points is refused.
  const min = isSplineClosed(spline) ? 3 : 2;
  if (!(fit.length > min) || !(n >= 0 && n < fit.length))
    return { message: '맞춤점을 더 제거할 수 없습니다.' };
  fit.splice(n, 1);
  const s = deepClone(spline);
  s.fitVerts = packPoints(fit);
  const r = refitted(s);
  return r ? ok(r) : { message: '맞춤점을 더 제거할 수 없습니다.' };
}

/**
 * The clone to be written and the NURBS that edits work on. The knots and vertices in s may be out
 * of date until write() copies n back into it.
 */
interface ControlForm {
  s: Spline;
  n: Nurbs;
}

/** The spline in control form: fit data dropped, its NURBS normalised. */
export function splineControlForm(spline: Spline): ControlForm | null {
  const s = deepClone(spline);
  let n: Nurbs | null;
  // Fit data, or too few stored control vertices, calls for a conversion. It has to run before the
  // fit points and tangents are cleared, because it reads them from the same clone.
  if (splineFitPoints(s).length > 0 || splineControlPoints(s).length < 2) {
    n = splineToNurbs(s);
    s.fitVerts = new Float64Array(0);
    delete s.startTangent;
    delete s.endTangent;
  } else n = { degree: s.degree, knots: s.knots, ctrl: splineControlPoints(s), weights: s.weights };
  if (!n || n.ctrl.length < 2) return null;
  return { s, n: normalizeNurbs(n) };
}

/**
 * Requires flag bit 2 and also that the last p control vertices repeat the first p in x and y. For
 * degree 3 that means at least six vertices, with 0, 1, 2 matching the final three. Inserting or
 * removing a single vertex would break that repetition, so the callers refuse such splines.
 */
function isPeriodic(s: Spline, n: Nurbs): boolean {
  if (!(s.flags & 2)) return false;
  const c = n.ctrl;
  const p = n.degree;
  if (c.length < p * 2) return false;
  for (let i = 0; i < p; i++) {
    const a = c[i]!;
    const b = c[c.length - p + i]!;
    // The tolerance grows with the coordinates, so drawings far from the origin do not fail on
    // rounding alone.
    const tol = 1e-9 * Math.max(1, Math.abs(a.x), Math.abs(a.y));
    if (Math.abs(a.x - b.x) > tol || Math.abs(a.y - b.y) > tol) return false;
  }
  return true;
}

/**
 * Averages the degree knots that follow index i, giving the parameter where control vertex i has
 * its main influence. For degree 3 and knots 0 0 0 0 1 1 1 1, vertex 1 gives (0 + 0 + 1) / 3 =
 * 1/3.
 */
function greville(n: Nurbs, i: number): number {
  let s = 0;
  for (let k = i + 1; k <= i + n.degree; k++) s += n.knots[k]!;
  return s / n.degree;
}

/**
 * Changes s in place and returns it, so it must be given the clone from splineControlForm. Flag
 * bit 4 is set or cleared together with the weights so that the two agree.
 */
function write(s: Spline, n: Nurbs): Spline {
  s.degree = n.degree;
  s.knots = [...n.knots];
  s.controlVerts = packPoints(n.ctrl);
  if (n.weights) {
    s.weights = [...n.weights];
    s.flags |= 4;
  } else {
    delete s.weights;
    s.flags &= ~4;
  }
  return s;
}

/**
 * Accepts only parameters strictly inside the curve's domain, and returns null unless the
 * insertion yields exactly one more control vertex. Callers index the result on that assumption.
 */
function withKnot(n: Nurbs, u: number): Nurbs | null {
  const lo = n.knots[n.degree]!;
  const hi = n.knots[n.ctrl.length]!;
  if (!(u > lo && u < hi)) return null;
  const r = insertKnot(n, u, 1);
  return r.ctrl.length === n.ctrl.length + 1 ? r : null;
}

export function addSplineControlVertex(spline: Spline, idx: number, point: Point2): EditResult {
  const f = splineControlForm(spline);
  if (!f) return { message: NO_GRIP };
  if (isPeriodic(spline, f.n))
    return { message: '닫힌 스플라인에는 이 그립으로 정점을 추가할 수 없습니다.' };
  const count = f.n.ctrl.length;
  if (!(idx >= 0 && idx < count)) return { message: NO_GRIP };
  // The clamp keeps k + 1 valid. Picking the last vertex therefore adds the new one before it, and
  // the curve's end vertex stays put.
  const k = Math.min(idx, count - 2);
  // For a cubic with four vertices on knots 0 0 0 0 1 1 1 1 and idx 1, the neighbouring averages
  // are 1/3 and 2/3. The knot goes in at 0.5, and vertex 2 of the resulting five is then moved to
  // the picked point.
  const r = withKnot(f.n, (greville(f.n, k) + greville(f.n, k + 1)) / 2);
  if (!r) return { message: '정점을 추가할 수 없습니다.' };
  const cv = r.ctrl[k + 1]!;
  r.ctrl[k + 1] = { x: point.x, y: point.y, z: cv.z };
  return ok(write(f.s, r));
}

/**
 * Adds a vertex near idx by knot insertion alone. No vertex is moved to a picked point afterwards,
 * so the curve keeps its shape.
 */
export function refineSplineControlVertex(spline: Spline, idx: number): EditResult {
  const f = splineControlForm(spline);
  if (!f) return { message: NO_GRIP };
  if (isPeriodic(spline, f.n))
    return { message: '닫힌 스플라인에는 이 그립으로 정점을 정련할 수 없습니다.' };
  const n = f.n;
  const count = n.ctrl.length;
  if (!(idx >= 0 && idx < count)) return { message: NO_GRIP };
  const lo = n.knots[n.degree]!;
  const hi = n.knots[count]!;
  // A margin relative to the domain length keeps the new knot from falling practically on an end
  // knot.
  const m = 1e-9 * (hi - lo);
  // On a clamped spline the first and last vertices average to the domain ends, where no knot may
  // go. The parameter is then moved halfway to the neighbour's: 1/6 for vertex 0 of the
  // four-vertex cubic.
  let u = greville(n, idx);
  if (!(u > lo + m && u < hi - m))
    u =
      idx === 0
        ? (greville(n, 0) + greville(n, 1)) / 2
        : (greville(n, idx) + greville(n, idx - 1)) / 2;
  const r = withKnot(n, u);
  if (!r) return { message: '정점을 정련할 수 없습니다.' };
  return ok(write(f.s, r));
}

export function removeSplineControlVertex(spline: Spline, idx: number): EditResult {
  const f = splineControlForm(spline);
  if (!f) return { message: NO_GRIP };
  if (isPeriodic(spline, f.n))
    return { message: '닫힌 스플라인에서는 이 그립으로 정점을 제거할 수 없습니다.' };
  const n = f.n;
  const count = n.ctrl.length;
  if (count <= 2) return { message: '스플라인에는 정점이 두 개 이상 있어야 합니다.' };
  if (!(idx >= 0 && idx < count)) return { message: NO_GRIP };
  const g = greville(n, idx);
  const ctrl = n.ctrl.filter((_, i) => i !== idx);
  // Weights pair with vertices by index, so the same index has to leave both lists.
  const weights = n.weights?.filter((_, i) => i !== idx);
  let degree = n.degree;
  let knots: number[];
  // While enough vertices remain for the degree, one interior knot goes with the vertex, which
  // keeps the knot count at vertices + degree + 1. The knot nearest the removed vertex's average
  // is chosen, and a tie goes to the lower index.
  if (count - 1 >= degree + 1) {
    let best = -1;
    for (let k = degree + 1; k <= count - 1; k++)
      if (best < 0 || Math.abs(n.knots[k]! - g) < Math.abs(n.knots[best]! - g)) best = k;
    knots = n.knots.filter((_, k) => k !== best);
  } else {
    // Too few vertices are left for the degree, so it is lowered and the knots are built anew. A
    // cubic with four vertices becomes a degree 2 curve with three.
    degree = count - 2;
    knots = clampedUniformKnots(count - 1, degree);
  }
  const out: Nurbs = { degree, knots, ctrl };
  if (weights) out.weights = weights;
  return ok(write(f.s, out));
}
