// Which of its two DWG forms a spline is stored in: by fit points or by control points. The
// choice keeps the curve's shape and keeps the fit points whenever the target can hold them
// and they really give the stored curve.
import { evaluateNurbs } from '../../../core/curves/nurbs-eval';
import {
  fitParametrisation,
  interpolateFitPoints,
  type FitParametrisation,
} from '../../../core/curves/spline-fit';
import type { Point3 } from '../../../core/math/point';
import { isSimpleFitSpline } from '../records/decoder-pieces';
import { finiteNumberOr } from '../../../core/text/stored-numbers';

export interface SplineFormSource {
  flags?: number;
  degree?: number;
  knots?: readonly number[];
  controlVerts?: ArrayLike<number>;
  fitVerts?: ArrayLike<number>;
  weights?: readonly number[];
  fitTolerance?: number;
  startTangent?: Point3;
  endTangent?: Point3;
  helix?: unknown;
}

export interface SplineFitForm {
  kind: 'fit';
  fitPoints: Point3[];
  startTangent?: Point3;
  endTangent?: Point3;
  knotParam: FitParametrisation;
  tolerance: number;
}

export interface SplineControlForm {
  kind: 'ctrl';
  degree: number;
  knots: number[];
  controlPoints: Point3[];
  weights?: number[];
  /** Why the spline's fit points are not written. */
  fitDropped?: 'version' | 'mismatch';
}

export type SplineWriteForm = SplineFitForm | SplineControlForm;

export interface RecoveredFitData {
  fitPoints: Point3[];
  knotParam: FitParametrisation;
  tolerance: number;
  startTangent?: Point3;
  endTangent?: Point3;
}

/**
 * Coordinates lie flat in threes, and an incomplete last triple is dropped: seven numbers give two
 * points. A missing list gives an empty array, so callers can test the length alone.
 */
function points(list: ArrayLike<number> | undefined): Point3[] {
  const out: Point3[] = [];
  if (!list) return out;
  for (let i = 0; i + 2 < list.length; i += 3) {
    out.push({ x: list[i]!, y: list[i + 1]!, z: list[i + 2]! });
  }
  return out;
}

function nonZero(p: Point3 | undefined): Point3 | undefined {
  return p && (p.x !== 0 || p.y !== 0 || p.z !== 0) ? p : undefined;
}

function simple(s: SplineFormSource): boolean {
  return isSimpleFitSpline({
    flags: finiteNumberOr(s.flags),
    degree: finiteNumberOr(s.degree),
    fitTolerance: finiteNumberOr(s.fitTolerance),
    weights: s.weights,
    helix: s.helix,
  });
}

function fitForm(s: SplineFormSource, fit: Point3[], p: FitParametrisation): SplineFitForm {
  const f: SplineFitForm = {
    kind: 'fit',
    fitPoints: fit,
    knotParam: p,
    tolerance: finiteNumberOr(s.fitTolerance),
  };
  const t0 = nonZero(s.startTangent);
  const t1 = nonZero(s.endTangent);
  if (t0) f.startTangent = t0;
  if (t1) f.endTangent = t1;
  return f;
}

function ctrlForm(
  s: SplineFormSource,
  ctrl: Point3[],
  dropped?: 'version' | 'mismatch',
): SplineControlForm {
  // Knots and weights are copied, so a later change to the form does not reach the source spline.
  // An empty weight list leaves the field out.
  const f: SplineControlForm = {
    kind: 'ctrl',
    degree: finiteNumberOr(s.degree, 3),
    knots: [...(s.knots ?? [])],
    controlPoints: ctrl,
  };
  if (s.weights && s.weights.length > 0) f.weights = [...s.weights];
  if (dropped) f.fitDropped = dropped;
  return f;
}

function isList(v: unknown): v is ArrayLike<unknown> {
  return Array.isArray(v) || (ArrayBuffer.isView(v) && !(v instanceof DataView));
}

/**
 * A spline that `chooseSplineWriteForm` writes by its control points as they are, so a writer
 * may take its arrays without asking: some control points, fewer than two fit points and no
 * fit data to recover (or a helix), with list-valued arrays. Kept beside the choice it mirrors.
 */
export function isPlainControlSpline(e: Record<string, unknown>): boolean {
  const ctrl = e.controlVerts;
  if (!isList(ctrl) || ctrl.length < 3) return false;
  if (e.knots != null && !isList(e.knots)) return false;
  if (e.weights && !isList(e.weights)) return false;
  // The order matches the choice below: a helix is settled before its fit points are looked at,
  // while six fit numbers, that is two points, would otherwise call for a comparison.
  if (e.helix) return true;
  const fit = e.fitVerts;
  if (fit && (!isList(fit) || fit.length >= 6)) return false;
  return (finiteNumberOr(e.flags) & 1024) === 0;
}

/** The form to write a spline in; `modernTarget` is true for R2013 and later. */
export function chooseSplineWriteForm(s: SplineFormSource, modernTarget: boolean): SplineWriteForm {
  const flags = finiteNumberOr(s.flags);
  const p = fitParametrisation(flags);
  // An older target takes fit data just when the parametrisation is 0, since another value could
  // not be kept there.
  const holds = modernTarget || p === 0;
  const ctrl = points(s.controlVerts);
  const fit = points(s.fitVerts);
  const t0 = nonZero(s.startTangent);
  const t1 = nonZero(s.endTangent);
  // Without control points the fit data is all there is, so it is written even when too short to
  // interpolate. Control points are computed just for a simple spline whose parametrisation the
  // target cannot hold, and a failed interpolation falls back to the fit form.
  if (ctrl.length === 0) {
    if (fit.length < 2 || holds || !simple(s)) return fitForm(s, fit, p);
    const c = interpolateFitPoints(fit, p, t0, t1);
    if (!c) return fitForm(s, fit, p);
    return {
      kind: 'ctrl',
      degree: 3,
      knots: c.knots,
      controlPoints: c.ctrl,
      fitDropped: 'version',
    };
  }
  if (s.helix) return ctrlForm(s, ctrl);
  if (fit.length >= 2) {
    if (!simple(s)) return ctrlForm(s, ctrl, 'mismatch');
    const c = interpolateFitPoints(fit, p, t0, t1);
    // The stored control points decide: fit points count as real when interpolating them gives the
    // same curve back. This is tested before the target version, so a spline failing both is
    // reported as 'mismatch'.
    if (!c || !sameSplineShape(c.ctrl, c.knots, ctrl, s.knots ?? [])) {
      return ctrlForm(s, ctrl, 'mismatch');
    }
    return holds ? fitForm(s, fit, p) : ctrlForm(s, ctrl, 'version');
  }
  // Bit 1024 asks for fit data to be worked out from the control points. When that fails, control
  // falls through to the plain control form without a fitDropped reason.
  if (flags & 1024 && holds && simple(s)) {
    const r = recoverSplineFitData(s, p);
    if (r) {
      const f: SplineFitForm = {
        kind: 'fit',
        fitPoints: r.fitPoints,
        knotParam: r.knotParam,
        tolerance: r.tolerance,
      };
      if (r.startTangent) f.startTangent = r.startTangent;
      if (r.endTangent) f.endTangent = r.endTangent;
      return f;
    }
  }
  return ctrlForm(s, ctrl);
}

function sameVector(a: Point3, b: Point3): boolean {
  const scale = Math.max(Math.hypot(a.x, a.y, a.z), Math.hypot(b.x, b.y, b.z), 1e-300);
  return Math.hypot(a.x - b.x, a.y - b.y, a.z - b.z) <= 1e-9 * scale;
}

/** The fit points, parametrisation and tangents that give a cubic's control points, or null. */
export function recoverSplineFitData(
  s: SplineFormSource,
  p: FitParametrisation,
): RecoveredFitData | null {
  const P = points(s.controlVerts);
  const k = s.knots ?? [];
  const n = P.length;
  if (n < 4 || k.length !== n + 4) return null;
  // Clamped ends are required: the first four knots equal and the last four equal. The curve then
  // starts at P[0] and ends at P[n - 1], which is why these two serve as fit points without
  // evaluation.
  for (let i = 1; i < 4; i++) if (k[i] !== k[0] || k[n + i] !== k[n]) return null;
  for (let i = 3; i < n; i++) if (!(k[i + 1]! > k[i]!)) return null;
  const fit: Point3[] = [P[0]!];
  // Each inner knot gives one fit point. With 6 control points and 10 knots these are k[4] and
  // k[5], so together with the ends there are 4 fit points.
  for (let i = 4; i < n; i++) fit.push(evaluateNurbs(3, k, P, null, k[i]!));
  fit.push(P[n - 1]!);
  // The first pass is run for its knots: tangents must be measured on the scale the
  // parametrisation produces, which may differ from the stored knots.
  const first = interpolateFitPoints(fit, p);
  if (!first) return null;
  const a = first.knots;
  // Control point i of the derivative curve; d(0) and d(n - 2) are the tangents at the two ends of
  // a clamped cubic.
  const d = (i: number): Point3 => {
    const f = 3 / (a[i + 4]! - a[i + 1]!);
    const u = P[i + 1]!;
    const v = P[i]!;
    return { x: (u.x - v.x) * f, y: (u.y - v.y) * f, z: (u.z - v.z) * f };
  };
  const d0 = d(0);
  const dn = d(n - 2);
  // Equal neighbouring derivative points mean the second derivative is zero at that end, so the
  // end is tried without a tangent. The comparison after the second pass confirms or rejects this.
  const start = sameVector(d0, d(1)) ? undefined : d0;
  const end = sameVector(dn, d(n - 3)) ? undefined : dn;
  const second = interpolateFitPoints(fit, p, start, end);
  if (!second || !sameSplineShape(second.ctrl, second.knots, P, k)) return null;
  const tol = finiteNumberOr(s.fitTolerance);
  const r: RecoveredFitData = { fitPoints: fit, knotParam: p, tolerance: tol > 0 ? tol : 1e-10 };
  if (start) r.startTangent = start;
  if (end) r.endTangent = end;
  return r;
}

/** Whether two cubics have the same control points and the same knots up to scaling. */
export function sameSplineShape(
  ctrlA: readonly Point3[],
  knotsA: readonly number[],
  ctrlB: readonly Point3[],
  knotsB: readonly number[],
): boolean {
  if (ctrlA.length !== ctrlB.length || knotsA.length !== knotsB.length || knotsA.length < 2) {
    return false;
  }
  const a0 = knotsA[0]!;
  const a1 = knotsA[knotsA.length - 1]!;
  const b0 = knotsB[0]!;
  const b1 = knotsB[knotsB.length - 1]!;
  if (!(a1 > a0) || !(b1 > b0)) return false;
  let big = 1;
  for (const q of ctrlA) big = Math.max(big, Math.abs(q.x), Math.abs(q.y), Math.abs(q.z));
  // The tolerance grows with the largest coordinate of the first curve but does not go below 1e-8:
  // coordinates up to 5000 allow 5e-5.
  const tol = 1e-8 * big;
  for (let i = 0; i < ctrlA.length; i++) {
    const a = ctrlA[i]!;
    const b = ctrlB[i]!;
    if (!(Math.abs(a.x - b.x) <= tol && Math.abs(a.y - b.y) <= tol && Math.abs(a.z - b.z) <= tol)) {
      return false;
    }
  }
  for (let i = 0; i < knotsA.length; i++) {
    // Both knot lists are mapped to 0..1 before comparing, so 0, 5, 10 matches 2, 3, 4: the middle
    // knot is 0.5 in each.
    const u = (knotsA[i]! - a0) / (a1 - a0);
    const v = (knotsB[i]! - b0) / (b1 - b0);
    if (!(Math.abs(u - v) <= 1e-8)) return false;
  }
  return true;
}
