// Edits of SPLINE records for the spline editor and the spline command. Each returns a new
// record (the input is never changed) or null when the edit does not apply.
import { newEntityCommon, type EntityCommon } from '../../core/document/document';
import type { PolylineEntity, SplineEntity } from '../../core/document/entities';
import type { Nurbs } from '../../core/curves/nurbs';
import {
  insertKnot,
  nurbsDomain,
  normalizeNurbs,
  reverseNurbs,
  splineToNurbs,
} from '../../core/curves/nurbs';
import {
  elevateBezier,
  joinBezierSegments,
  joinNurbsCurves,
  nurbsToBezier,
} from '../../core/curves/nurbs-bezier';
import { clampedUniformKnots } from '../../core/curves/nurbs-eval';
import { closedCubicThrough } from '../../core/curves/nurbs-interpolate';
import {
  packPoints,
  polylineVertexRecords,
  splineControlPoints,
  splineFitPoints,
} from '../../core/curves/packed-vertices';
import { closestOnPiece } from '../../core/curves/piece';
import {
  fitNurbsThroughPoints,
  fitParametrisation,
  interpolateFitPoints,
  type FitParametrisation,
} from '../../core/curves/spline-fit';
import type { Point2, Point3 } from '../../core/math/point';

type Spline = SplineEntity;
type Vec = { x: number; y: number; z?: number };

/**
 * Gives an edit its own knots, points, weights and tangents, so that changing the result in place
 * does not reach the input. Missing point arrays become empty ones. Other nested values, such as
 * an extrusion, stay shared with the input and must not be changed in place.
 */
function copy(s: Spline): Spline {
  const out: Spline = {
    ...s,
    knots: [...s.knots],
    controlVerts: Float64Array.from(s.controlVerts ?? []),
    fitVerts: Float64Array.from(s.fitVerts ?? []),
  };
  if (s.weights) out.weights = [...s.weights];
  else delete out.weights;
  if (s.startTangent) out.startTangent = { ...s.startTangent };
  if (s.endTangent) out.endTangent = { ...s.endTangent };
  return out;
}

/**
 * Six numbers are two packed points of x, y and z, the fewest a curve can be fitted through.
 */
export const hasFitPoints = (s: Spline): boolean => (s.fitVerts?.length ?? 0) >= 6;
export const isSplineClosed = (s: Spline): boolean => (s.flags & 1) !== 0;

/**
 * Compares x and y only. The tolerance grows with the size of `a` and does not drop below `tol`:
 * at x = 1000, 1e-9 allows a difference of 1e-6.
 */
const near = (a: Vec, b: Vec, tol: number): boolean =>
  Math.abs(a.x - b.x) <= tol * Math.max(1, Math.abs(a.x), Math.abs(a.y)) &&
  Math.abs(a.y - b.y) <= tol * Math.max(1, Math.abs(a.x), Math.abs(a.y));

/**
 * Bit 2 alone is not enough: the last `degree` control points must also repeat the first ones. A
 * cubic needs at least 2 * 3 + 1 = 7 points, with 0, 1, 2 matching 4, 5, 6. The edits below rely
 * on this layout to find the wrapped copy of a point.
 */
export function isPeriodicFrame(s: Spline): boolean {
  if (!(s.flags & 2)) return false;
  const c = splineControlPoints(s);
  const p = s.degree;
  if (c.length < 2 * p + 1) return false;
  for (let i = 0; i < p; i++) if (!near(c[i]!, c[c.length - p + i]!, 1e-9)) return false;
  return true;
}

/**
 * Indices from this count upwards are wrapped copies, which follow their originals and are not
 * edited directly. A periodic cubic with 7 points has 7 - 3 = 4 editable ones.
 */
export function editableControlCount(s: Spline): number {
  const n = splineControlPoints(s).length;
  return isPeriodicFrame(s) ? n - s.degree : n;
}

/**
 * Writes a curve into `s` in place, so `s` has to be a copy already. The flags are left alone: the
 * caller must bring bits 1, 2 and 4 in line with the new frame.
 */
function setNurbs(s: Spline, n: Nurbs): void {
  s.degree = n.degree;
  s.knots = [...n.knots];
  s.controlVerts = packPoints(n.ctrl);
  if (n.weights) s.weights = [...n.weights];
  else delete s.weights;
}

/**
 * Evenly spaced knots without repeated end values, which together with the wrapped control points
 * make the curve close smoothly. For n = 7 and p = 3 they are 0 to 10, and the curve runs over 3
 * to 7.
 */
const uniformPeriodicKnots = (n: number, p: number): number[] =>
  Array.from({ length: n + p + 1 }, (_, i) => i);

/**
 * The order matters: the index of a name is used as the parametrisation number and also picks the
 * flag bit 32, 64 or 128 in `splineFromFitPoints`.
 */
const PARAM_NAMES = ['chord', 'sqrt', 'uniform'] as const;

function interpolate(
  points: readonly Point3[],
  param: FitParametrisation,
  t0?: Vec | null,
  t1?: Vec | null,
): { ctrl: Point3[]; knots: number[]; degree: number } | null {
  // The second fit is tried when the first yields nothing; it takes the tangents but not the
  // parametrisation.
  return interpolateFitPoints(points, param, t0, t1) ?? fitNurbsThroughPoints(points, t0, t1);
}

/**
 * Rebuilds the control frame from the fit points; every edit of fit points or end tangents ends
 * here. With fewer than two fit points the copy comes back with its frame unchanged, not null.
 */
export function refitSpline(spline: Spline): Spline {
  const s = copy(spline);
  const fit = splineFitPoints(s);
  if (fit.length < 2) return s;
  // The closed bit selects the periodic fit, so callers set or clear it before they refit. If no
  // closed curve is found, the open fit below is used and the closed bits are cleared.
  if (isSplineClosed(s) && fit.length >= 3) {
    const n = closedCubicThrough(fit);
    if (n) {
      setNurbs(s, n);
      delete s.weights;
      // The periodic fit carries no weights and has no ends, so bit 4 and both tangents go.
      s.flags = (s.flags & ~4) | 1 | 2;
      delete s.startTangent;
      delete s.endTangent;
      return s;
    }
  }
  const f = interpolate(fit, fitParametrisation(s.flags), s.startTangent, s.endTangent);
  if (f) setNurbs(s, { degree: f.degree, knots: f.knots, ctrl: f.ctrl });
  delete s.weights;
  s.flags &= ~7;
  return s;
}

/** Pure control form: fit data dropped, a fit-only spline first given its fitted frame. */
export function dropFitData(spline: Spline): Spline {
  const s = copy(spline);
  // The frame must be taken from the fit points before they are emptied below, or a spline that
  // has nothing else would lose its shape.
  if (splineControlPoints(s).length < 2 && hasFitPoints(s)) {
    const n = splineToNurbs(s);
    if (n) setNurbs(s, n);
  }
  s.fitVerts = new Float64Array(0);
  delete s.startTangent;
  delete s.endTangent;
  s.flags &= ~1024;
  return s;
}

/**
 * Both branches return a fresh copy, so the control point edits can change the result in place.
 * Fit points are dropped because a later refit would overwrite an edited frame.
 */
export function controlForm(spline: Spline): Spline {
  return hasFitPoints(spline) || splineControlPoints(spline).length < 2
    ? dropFitData(spline)
    : copy(spline);
}

/**
 * With fit points, the curve is refitted as a periodic one. Without them, the control points are
 * wrapped, which changes the shape near the ends. Null when it is already closed or has fewer than
 * three points to work with.
 */
export function closeSpline(spline: Spline): Spline | null {
  if (isSplineClosed(spline)) return null;
  if (hasFitPoints(spline)) {
    const fit = splineFitPoints(spline);
    if (fit.length < 3) return null;
    // A last point equal to the first would be passed twice by the closed curve, so it is dropped.
    // Five points ending where they began become four.
    if (near(fit[fit.length - 1]!, fit[0]!, 1e-9)) fit.pop();
    if (fit.length < 3) return null;
    const s = copy(spline);
    s.fitVerts = packPoints(fit);
    s.flags |= 1;
    delete s.startTangent;
    delete s.endTangent;
    return refitSpline(s);
  }
  const n = splineToNurbs(spline);
  if (!n || n.ctrl.length < 3) return null;
  const pts = n.ctrl.slice();
  const w = n.weights?.slice();
  // The repeated end point goes together with its weight, but only while three points remain.
  if (pts.length > 3 && near(pts[pts.length - 1]!, pts[0]!, 1e-9)) {
    pts.pop();
    w?.pop();
  }
  // The degree may not exceed the number of distinct points less one. Four points of a cubic keep
  // p = 3 and give a frame of 4 + 3 = 7.
  const p = Math.min(n.degree, pts.length - 1);
  const s = copy(spline);
  const ctrl = [...pts, ...pts.slice(0, p)];
  setNurbs(s, {
    degree: p,
    knots: uniformPeriodicKnots(ctrl.length, p),
    ctrl,
    weights: w ? [...w, ...w.slice(0, p)] : undefined,
  });
  s.flags |= 1 | 2;
  s.fitVerts = new Float64Array(0);
  return s;
}

/**
 * Undoes the closed state, not every change made by closing: an end point that `closeSpline`
 * dropped is not put back, so the open curve ends at the last remaining point.
 */
export function openSpline(spline: Spline): Spline | null {
  if (!isSplineClosed(spline)) return null;
  if (hasFitPoints(spline)) {
    const s = copy(spline);
    // The bits are cleared first, so that `refitSpline` takes its open branch.
    s.flags &= ~3;
    return refitSpline(s);
  }
  const s = copy(spline);
  // A closed spline without a wrapped frame only loses its flag bits and keeps its geometry. A
  // wrapped one drops the copies, 7 - 3 = 4 points, and gets clamped knots so that it starts and
  // ends on its end control points.
  if (isPeriodicFrame(s)) {
    const all = splineControlPoints(s);
    const m = all.length - s.degree;
    const p = Math.min(s.degree, m - 1);
    setNurbs(s, {
      degree: p,
      knots: clampedUniformKnots(m, p),
      ctrl: all.slice(0, m),
      weights: s.weights?.slice(0, m),
    });
  }
  s.flags &= ~3;
  return s;
}

function refitWith(spline: Spline, fit: readonly Point3[]): Spline {
  const s = copy(spline);
  s.fitVerts = packPoints(fit);
  return refitSpline(s);
}

export function replaceFitPoints(spline: Spline, points: readonly Point3[]): Spline {
  return refitWith(spline, points);
}

/**
 * The new point goes after point `i`, or in its place when `before` is set, and takes the z of
 * point `i` because a pick has only x and y. For i = 2 it gets index 3, or 2 with `before`.
 */
export function insertFitPoint(
  spline: Spline,
  i: number,
  p: Point2,
  before = false,
): Spline | null {
  const fit = splineFitPoints(spline);
  if (i < 0 || i >= fit.length) return null;
  fit.splice(before ? i : i + 1, 0, { x: p.x, y: p.y, z: fit[i]!.z });
  return refitWith(spline, fit);
}

export function deleteFitPoint(spline: Spline, i: number): Spline | null {
  const fit = splineFitPoints(spline);
  // At least three fit points must remain on a closed spline and two on an open one.
  if (i < 0 || i >= fit.length || fit.length <= (isSplineClosed(spline) ? 3 : 2)) return null;
  fit.splice(i, 1);
  return refitWith(spline, fit);
}

export function moveFitPoint(spline: Spline, i: number, p: Point2): Spline | null {
  const fit = splineFitPoints(spline);
  if (i < 0 || i >= fit.length) return null;
  fit[i] = { x: p.x, y: p.y, z: fit[i]!.z };
  return refitWith(spline, fit);
}

export function setFitTolerance(spline: Spline, tol: number): Spline | null {
  // Written as a negation so that NaN is refused along with negative values.
  if (!(tol >= 0)) return null;
  const s = copy(spline);
  s.fitTolerance = tol;
  return s;
}

/** Undefined keeps a tangent, null removes it, a vector is stored as its unit XY direction. */
export function setEndTangents(
  spline: Spline,
  start?: Vec | null,
  end?: Vec | null,
): Spline | null {
  // A closed spline has no ends to direct, and without fit points there is nothing to refit.
  if (!hasFitPoints(spline) || isSplineClosed(spline)) return null;
  const s = copy(spline);
  const put = (key: 'startTangent' | 'endTangent', v: Vec | null | undefined): void => {
    if (v === undefined) return;
    const L = v ? Math.hypot(v.x, v.y) : 0;
    // A vector of zero length has no direction and counts as a removal. (0, 5) is stored as (0, 1,
    // 0).
    if (!v || !(L > 0)) delete s[key];
    else s[key] = { x: v.x / L, y: v.y / L, z: 0 };
  };
  put('startTangent', start);
  put('endTangent', end);
  return refitSpline(s);
}

/**
 * `i` counts editable control points of the control form, so on a spline with fit points it refers
 * to the fitted frame. The z of the point is kept.
 */
export function moveControlVertex(spline: Spline, i: number, p: Point2): Spline | null {
  const s = controlForm(spline);
  if (i < 0 || i >= editableControlCount(s)) return null;
  const c = splineControlPoints(s);
  const periodic = isPeriodicFrame(s);
  c[i] = { x: p.x, y: p.y, z: c[i]!.z };
  // The wrapped copy must move too, or the frame would stop being periodic. With 7 points and
  // degree 3, moving point 1 also moves point 5, while point 3 has no copy.
  if (periodic && i < s.degree) {
    const j = c.length - s.degree + i;
    c[j] = { x: p.x, y: p.y, z: c[j]!.z };
  }
  s.controlVerts = packPoints(c);
  return s;
}

export function setControlWeight(spline: Spline, i: number, w: number): Spline | null {
  if (!(w > 0)) return null;
  const s = controlForm(spline);
  const n = splineControlPoints(s).length;
  if (i < 0 || i >= editableControlCount(s)) return null;
  // A missing weight array, or one whose length does not match the control points, is replaced by
  // all ones.
  const weights = s.weights && s.weights.length === n ? [...s.weights] : new Array(n).fill(1);
  weights[i] = w;
  if (isPeriodicFrame(s) && i < s.degree) weights[n - s.degree + i] = w;
  // Weights are kept only while one differs from 1, and bit 4 follows, so setting 3 and then 1
  // again gives a plain spline.
  if (weights.some((v) => Math.abs(v - 1) > 1e-12)) {
    s.weights = weights;
    s.flags |= 4;
  } else {
    delete s.weights;
    s.flags &= ~4;
  }
  return s;
}

export function insertSplineKnot(spline: Spline, pick: Point2): Spline | null {
  if (isPeriodicFrame(spline)) return null;
  const s = controlForm(spline);
  const n = splineToNurbs(s);
  if (!n) return null;
  const [u0, u1] = nurbsDomain(n);
  // `t` is the fraction of the domain from 0 to 1, turned into the knot value `u` on the next
  // line.
  const t = closestOnPiece({ k: 'nurbs', n, u0, u1 }, pick).t;
  const u = u0 + (u1 - u0) * t;
  // A knot at either end would not split a span; the negated test refuses NaN as well.
  if (!(t > 1e-9 && t < 1 - 1e-9)) return null;
  const next = normalizeNurbs(insertKnot(n, u, 1));
  // No added control point means that the knot was not taken, so the edit is reported as not
  // applicable.
  if (next.ctrl.length === n.ctrl.length) return null;
  setNurbs(s, next);
  return s;
}

/**
 * Removes one editable point and builds the frame anew with evenly spaced knots, so uneven spacing
 * in the old knots is not kept.
 */
export function deleteControlVertex(spline: Spline, i: number): Spline | null {
  const s = controlForm(spline);
  const all = splineControlPoints(s);
  const periodic = isPeriodicFrame(s);
  const editable = periodic ? all.length - s.degree : all.length;
  // Three points must remain in a periodic frame and two in an open one.
  if (i < 0 || i >= editable || editable - 1 < (periodic ? 3 : 2)) return null;
  const pts = all.slice(0, editable);
  const w = s.weights?.slice(0, editable);
  pts.splice(i, 1);
  w?.splice(i, 1);
  const m = pts.length;
  // The degree falls when too few points are left: a periodic cubic reduced from 4 to 3 editable
  // points becomes degree 2, with 3 + 2 = 5 control points.
  const p = Math.min(s.degree, m - 1);
  if (periodic) {
    const ctrl = [...pts, ...pts.slice(0, p)];
    setNurbs(s, {
      degree: p,
      knots: uniformPeriodicKnots(ctrl.length, p),
      ctrl,
      weights: w ? [...w, ...w.slice(0, p)] : undefined,
    });
  } else setNurbs(s, { degree: p, knots: clampedUniformKnots(m, p), ctrl: pts, weights: w });
  if (s.weights?.every((v) => v === 1)) delete s.weights;
  return s;
}

/**
 * Raises the degree without changing the shape: the curve is cut into Bezier segments, each is
 * elevated, and they are joined again. Order is degree + 1, so order 4 asks for a cubic. Orders
 * that do not raise the degree, or exceed 26, give null.
 */
export function elevateSplineOrder(spline: Spline, order: number): Spline | null {
  const s = controlForm(spline);
  const d = Math.round(order) - 1;
  if (!(d > s.degree) || d > 25) return null;
  const n = splineToNurbs(s);
  if (!n) return null;
  let joined: Nurbs | null;
  try {
    joined = joinBezierSegments(
      nurbsToBezier(n).map((seg) => elevateBezier(seg, d - (seg.length - 1))),
    );
  } catch {
    // An error while elevating or joining is treated like a join that fails, and the edit returns
    // null.
    joined = null;
  }
  if (!joined) return null;
  setNurbs(s, joined);
  if (s.weights) s.flags |= 4;
  else s.flags &= ~4;
  // The joined segments are not a wrapped frame, so `isPeriodicFrame` must not take them for one;
  // the closed bit is left as it was.
  s.flags &= ~2;
  return s;
}

/** A corner at the curve point nearest the pick: both halves fitted apart, then joined. */
export function kinkSpline(spline: Spline, pick: Point2): Spline | null {
  if (!hasFitPoints(spline) || isSplineClosed(spline)) return null;
  const n = splineToNurbs(spline);
  if (!n) return null;
  const [u0, u1] = nurbsDomain(n);
  const piece = { k: 'nurbs' as const, n, u0, u1 };
  const at = closestOnPiece(piece, pick);
  if (!(at.t > 1e-9 && at.t < 1 - 1e-9)) return null;
  const fit = splineFitPoints(spline);
  // The first fit point at or past the pick starts the second half. The start point is excluded so
  // that the first half keeps it, and the last point is used when none is found.
  let k = fit.findIndex((q, i) => i > 0 && closestOnPiece(piece, q).t >= at.t);
  if (k < 1) k = fit.length - 1;
  const mid = { x: at.p.x, y: at.p.y, z: fit[k - 1]!.z };
  const param = fitParametrisation(spline.flags);
  // Neither half gets a tangent at the shared point, so each finds its own direction there and a
  // corner can form. The outer ends keep their tangents.
  const a = interpolate([...fit.slice(0, k), mid], param, spline.startTangent, null);
  const b = interpolate([mid, ...fit.slice(k)], param, null, spline.endTangent);
  if (!a || !b) return null;
  const joined = joinNurbsCurves(
    [a, b].map((f) => ({ degree: f.degree, knots: f.knots, ctrl: f.ctrl })),
  );
  if (!joined) return null;
  const s = copy(spline);
  setNurbs(s, joined);
  delete s.weights;
  delete s.startTangent;
  delete s.endTangent;
  s.fitVerts = new Float64Array(0);
  // The result is an open spline held by control points alone, so the closed, periodic, weight and
  // fit bits all go.
  s.flags &= ~(1 | 2 | 4 | 1024);
  return s;
}

/** Fit data dropped; a spline with only fit points first gets its fitted control frame. */
export const purgeFitData = (spline: Spline): Spline | null =>
  hasFitPoints(spline) ? dropFitData(spline) : null;

/**
 * Fits the parts before and after the pick separately and joins them at the nearest curve point.
 * The result holds control points only, so it has no fit points left for a second call, which
 * would return null.
 */
export function addFitPoint(spline: Spline, pick: Point2): Spline | null {
  if (!hasFitPoints(spline) || isSplineClosed(spline)) return null;
  const n = splineToNurbs(spline);
  if (!n) return null;
  const [u0, u1] = nurbsDomain(n);
  const c = closestOnPiece({ k: 'nurbs', n, u0, u1 }, pick);
  if (!(c.t > 1e-9 && c.t < 1 - 1e-9)) return null;
  const fit = splineFitPoints(spline);
  // The parameter of each fit point on the curve, to find where the pick falls.
  const paramOf = (q: Point3): number => closestOnPiece({ k: 'nurbs', n, u0, u1 }, q).t;
  // Fit points are ordered by their place on the curve. With the pick between points 1 and 2, k =
  // 2: the first part is 0, 1, pick and the second is pick, 2 and onwards.
  let k = fit.findIndex((q) => paramOf(q) > c.t);
  if (k <= 0) k = fit.length - 1;
  const at = { x: c.p.x, y: c.p.y, z: fit[k - 1]!.z };
  const first = [...fit.slice(0, k), at];
  const second = [at, ...fit.slice(k)];
  if (first.length < 2 || second.length < 2) return null;
  const mode = fitParametrisation(spline.flags);
  const a = interpolate(first, mode, spline.startTangent, null);
  const b = interpolate(second, mode, null, spline.endTangent);
  if (!a || !b) return null;
  const joined = joinNurbsCurves([
    { degree: a.degree, knots: a.knots, ctrl: a.ctrl },
    { degree: b.degree, knots: b.knots, ctrl: b.ctrl },
  ]);
  if (!joined) return null;
  const s = copy(spline);
  setNurbs(s, joined);
  delete s.weights;
  s.flags &= ~7;
  s.fitVerts = new Float64Array(0);
  s.flags &= ~1024;
  delete s.startTangent;
  delete s.endTangent;
  return s;
}

/**
 * Starts a new spline that looks like `base`: the listed display properties, thickness and
 * extrusion are copied, while type and handle are not. The empty knots and points are to be filled
 * by `setNurbs` before the record is returned.
 */
function baseRecord(base: EntityCommon): Spline {
  const common = newEntityCommon();
  const keys = ['layer', 'linetype', 'color', 'lineweight', 'ltscale', 'transparency'] as const;
  const out: Record<string, unknown> = { ...common };
  for (const k of keys) if (base[k] !== undefined) out[k] = structuredClone(base[k]);
  if (base.thickness !== undefined) out['thickness'] = base.thickness;
  if (base.extrusion) out['extrusion'] = { ...base.extrusion };
  return {
    ...(out as unknown as EntityCommon),
    type: 'SPLINE',
    handle: '',
    flags: 8,
    degree: 3,
    knots: [],
    controlVerts: new Float64Array(0),
    fitVerts: new Float64Array(0),
    knotTolerance: 1e-10,
    controlTolerance: 1e-10,
    fitTolerance: 1e-10,
  } as Spline;
}

/**
 * Tangents are ignored when `closed` is set, and a tolerance that is absent or not above zero
 * becomes 1e-10.
 */
export interface FitPointOptions {
  knots?: 'chord' | 'sqrt' | 'uniform';
  closed?: boolean;
  startTangent?: Vec | null;
  endTangent?: Vec | null;
  tolerance?: number;
}

export function splineFromFitPoints(
  base: EntityCommon,
  points: readonly Point3[],
  options: FitPointOptions = {},
): Spline | null {
  if (points.length < 2) return null;
  // A name outside the list gives -1, which is read below as 0, the chord spacing.
  const mode = PARAM_NAMES.indexOf(options.knots ?? 'chord') as FitParametrisation;
  const closed = !!options.closed;
  const f = interpolate(
    points,
    mode < 0 ? 0 : mode,
    closed ? null : options.startTangent,
    closed ? null : options.endTangent,
  );
  if (!f) return null;
  const s = baseRecord(base);
  // An open chord spline gets 8 + 1024 + 32 = 1064. A closed one starts with 8 and receives its
  // closed bits from `closeSpline`.
  s.flags = closed ? 8 : 8 + 1024 + [32, 64, 128][mode < 0 ? 0 : mode]!;
  setNurbs(s, { degree: f.degree, knots: f.knots, ctrl: f.ctrl });
  // The fit points must be stored before `closeSpline` runs, since it chooses its route by them.
  s.fitVerts = packPoints(points);
  s.fitTolerance =
    options.tolerance !== undefined && options.tolerance > 0 ? options.tolerance : 1e-10;
  // With too few distinct points to close, the open spline is returned instead of null.
  if (closed) return closeSpline(s) ?? s;
  if (options.startTangent) s.startTangent = { z: 0, ...options.startTangent } as Point3;
  if (options.endTangent) s.endTangent = { z: 0, ...options.endTangent } as Point3;
  return s;
}

export function splineFromControlPoints(
  base: EntityCommon,
  points: readonly Point3[],
  degree: number,
  closed = false,
): Spline | null {
  const n = points.length;
  if (n < 2) return null;
  // The degree is held between 1 and n - 1, and 0 or NaN becomes 1. Three points with degree 3
  // give a quadratic.
  const p = Math.max(1, Math.min(Math.round(degree) || 1, n - 1));
  const s = baseRecord(base);
  setNurbs(s, { degree: p, knots: clampedUniformKnots(n, p), ctrl: points.map((q) => ({ ...q })) });
  if (closed && n >= 3) return closeSpline(s) ?? s;
  return s;
}

/**
 * Converts a polyline that has bit 4 set, using just its vertices with bit 16 as control points
 * and ignoring the others. The polyline also serves as the base for layer, colour and the like.
 */
export function splinePolylineToSpline(polyline: PolylineEntity): Spline | null {
  if (polyline.type !== 'POLYLINE' || !((polyline.flags ?? 0) & 4)) return null;
  const is3d = ((polyline.flags ?? 0) & 8) !== 0;
  // Without bit 8 the vertices' own z is ignored and they all take this one value, 0 if it is
  // missing or not a number.
  const elevation = Number((polyline as { elevation?: number }).elevation ?? 0) || 0;
  const frame = polylineVertexRecords(polyline).filter((v) => v.flags & 16);
  if (frame.length < 2) return null;
  const pts = frame.map((v) => ({
    x: v.location.x,
    y: v.location.y,
    z: is3d ? v.location.z : elevation,
  }));
  const degree = polyline.smoothType === 5 ? 2 : 3;
  const s = splineFromControlPoints(polyline, pts, degree, ((polyline.flags ?? 0) & 1) !== 0);
  if (!s) return null;
  if (is3d) {
    const zs = splineControlPoints(s).map((q) => q.z);
    // Bit 8 stays only if the control points share one z within 1e-12.
    if (Math.max(...zs) - Math.min(...zs) > 1e-12) s.flags &= ~8;
  }
  return s;
}

export function reverseSplineCopy(spline: Spline): Spline {
  const s = copy(spline);
  const n = splineToNurbs(s);
  // A spline with fit points but no control frame keeps its frame empty; reversing the fit points
  // below is enough for it.
  if (n && splineControlPoints(s).length >= 2) setNurbs(s, reverseNurbs(n));
  const fit = splineFitPoints(s);
  if (fit.length) s.fitVerts = packPoints(fit.reverse());
  // Both tangents are read before either is deleted, because they trade places. They also change
  // sign as the direction of travel turns round: a start of (0, 1) becomes an end of (0, -1).
  const t0 = s.startTangent;
  const t1 = s.endTangent;
  delete s.startTangent;
  delete s.endTangent;
  if (t1) s.startTangent = { x: -t1.x, y: -t1.y, z: -(t1.z ?? 0) };
  if (t0) s.endTangent = { x: -t0.x, y: -t0.y, z: -(t0.z ?? 0) };
  return s;
}
