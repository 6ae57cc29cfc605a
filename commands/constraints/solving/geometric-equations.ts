// The residuals of the twelve geometric constraint types. Dimensionless residuals are scaled by
// the system size so that every residual is a length.
import type { Point2 } from '../../../core/math/point';
import { hypot2 } from '../../../core/math/point';
import type { Constraint, ConstraintRef } from '../constraint-records';
import { partIndex } from '../constraint-records';
import {
  fixedVariables,
  isPointPart,
  partVariables,
  pointAt,
  polySegmentCount,
  type ConstraintPrim,
  type CurveForm,
} from '../constraint-geometry';
import {
  ConstraintError,
  vcross,
  vdot,
  lineDirection,
  lineDist,
  vsub,
  vunit,
  type EquationBuilder,
  type LineForm,
} from './equation-builder';

/**
 * Resolves a constraint's references through the builder and pushes residual closures onto it, one
 * for each scalar condition to bring to zero. Kinds are checked while building, where a mismatch
 * throws ConstraintError; the closures run later and see nothing but the solver's values x. Pairs
 * of line entities take short routes that index x directly, while other geometry goes through the
 * builder's form closures. Both routes must yield the same number, so a change to one belongs in
 * its twin too. Two effects reach beyond the pushed equations: a scratch array shared by the
 * direction helpers and a flag set on fitted splines.
 */
type EllipseForm = Extract<CurveForm, { k: 'ellipse' }>;
type X = readonly number[];

export function geometricConstraintEquations(c: Constraint, b: EquationBuilder): void {
  const refs = c.refs;
  const S = b.ctx.S;
  // The cast hides that either reference may be undefined when too few are given. The builder's
  // lineAt answers null for undefined and its prim throws ConstraintError, which is what the cases
  // without a length check rely on.
  const [r0, r1] = refs as [ConstraintRef, ConstraintRef];
  switch (c.type) {
    case 'COINCIDENT':
      return coincident(refs, b);
    case 'COLLINEAR': {
      const u = b.lineAt(r0);
      const v = b.lineAt(r1);
      if (u && v) {
        const vars = b.vars(r0, r1);
        // Both ends of the second line must lie on the infinite first line, which takes two
        // equations; lengths and overlap stay free.
        b.add(vars, (x) => distanceFromLine(x, u, v.a));
        b.add(vars, (x) => distanceFromLine(x, u, v.b));
        return;
      }
      const L0 = b.line(r0);
      const L1 = b.line(r1);
      const vars = b.vars(r0, r1);
      b.add(vars, (x) => lineDist(L0(x), L1(x).a));
      b.add(vars, (x) => lineDist(L0(x), L1(x).b));
      return;
    }
    case 'CONCENTRIC': {
      const c0 = b.center(r0);
      const c1 = b.center(r1);
      const vars = b.vars(r0, r1);
      b.add(vars, (x) => c0(x).x - c1(x).x);
      b.add(vars, (x) => c0(x).y - c1(x).y);
      return;
    }
    case 'FIX':
      for (const r of refs) fix(r, b);
      return;
    case 'PARALLEL':
    case 'PERPENDICULAR': {
      // Between two line entities the residual reads the values directly, as the solver's
      // differencing calls it many times over; the arithmetic is that of the general form.
      const u = b.lineAt(r0);
      const v = b.lineAt(r1);
      if (u && v) {
        const vars = b.vars(r0, r1);
        if (c.type === 'PARALLEL') b.add(vars, (x) => S * directionsCross(x, u, v));
        else b.add(vars, (x) => S * directionsDot(x, u, v));
        return;
      }
      const L0 = b.line(r0);
      const L1 = b.line(r1);
      const measure = c.type === 'PARALLEL' ? vcross : vdot;
      b.add(b.vars(r0, r1), (x) => S * measure(lineDirection(L0(x)), lineDirection(L1(x))));
      return;
    }
    case 'HORIZONTAL':
    case 'VERTICAL': {
      // The axis is an angle in radians that tilts what counts as horizontal; without one, A is
      // (1, 0). For a span w = (10, 2) the horizontal residual is then 2 and the vertical one 10.
      // Since w is not normalised, the result is already a length and takes no S.
      const A = { x: Math.cos(c.axis ?? 0), y: Math.sin(c.axis ?? 0) };
      let w: (x: X) => Point2;
      let vars: number[];
      if (refs.length >= 2) {
        const p0 = b.pt(r0);
        const p1 = b.pt(r1);
        w = (x) => vsub(p1(x), p0(x));
        vars = b.vars(r0, r1);
      } else {
        const at = b.lineAt(r0);
        if (at) {
          const vars = b.vars(r0);
          const { a: i, b: j } = at;
          if (c.type === 'HORIZONTAL')
            b.add(vars, (x) => A.x * (x[j + 1]! - x[i + 1]!) - A.y * (x[j]! - x[i]!));
          else b.add(vars, (x) => A.x * (x[j]! - x[i]!) + A.y * (x[j + 1]! - x[i + 1]!));
          return;
        }
        const L = b.line(r0);
        w = (x) => vsub(L(x).b, L(x).a);
        vars = b.vars(r0);
      }
      const measure = c.type === 'HORIZONTAL' ? vcross : vdot;
      b.add(vars, (x) => measure(A, w(x)));
      return;
    }
    case 'TANGENT':
      return tangent(c, b);
    case 'SMOOTH':
      return smooth(c, b);
    case 'SYMMETRIC':
      return symmetric(refs, b);
    case 'EQUAL': {
      // Kinds are asked for when there are exactly two references; any other count leaves both
      // null and falls through to the error below.
      const k0 = refs.length === 2 ? b.kind(r0) : null;
      const k1 = refs.length === 2 ? b.kind(r1) : null;
      const vars = () => b.vars(r0, r1);
      if (k0 === 'line' && k1 === 'line') {
        const u = b.lineAt(r0);
        const v = b.lineAt(r1);
        if (u && v) {
          b.add(vars(), (x) => lineLength(x, u) - lineLength(x, v));
          return;
        }
        const L0 = b.line(r0);
        const L1 = b.line(r1);
        const len = (L: LineForm) => hypot2(L.b.x - L.a.x, L.b.y - L.a.y);
        b.add(vars(), (x) => len(L0(x)) - len(L1(x)));
        return;
      }
      if (k0 === 'circle' && k1 === 'circle') {
        const C0 = b.circle(r0);
        const C1 = b.circle(r1);
        b.add(vars(), (x) => C0(x).r - C1(x).r);
        return;
      }
      throw new ConstraintError('선 둘 또는 원·호 둘이 필요합니다.');
    }
    // A type without a case here adds no equation and raises no error.
    default:
      return;
  }
}

type LineAt = { a: number; b: number };

/**
 * Overwritten by each unitDirections call, so a caller must finish reading it before the next call
 * and must not keep it. It spares an allocation per residual evaluation.
 */
const units = new Float64Array(4);

/** Two line entities' unit directions, as lineDirection gives them, in one shared scratch. */
function unitDirections(x: X, u: LineAt, v: LineAt): Float64Array {
  const ux = x[u.b]! - x[u.a]!;
  const uy = x[u.b + 1]! - x[u.a + 1]!;
  // The tiny divisor stands in for a zero length: a collapsed line gets direction (0, 0) instead
  // of NaN, and its cross and dot products become 0.
  const un = hypot2(ux, uy) || 1e-300;
  const vx = x[v.b]! - x[v.a]!;
  const vy = x[v.b + 1]! - x[v.a + 1]!;
  const vn = hypot2(vx, vy) || 1e-300;
  units[0] = ux / un;
  units[1] = uy / un;
  units[2] = vx / vn;
  units[3] = vy / vn;
  return units;
}

/** The cross product of two line entities' unit directions, as vcross of lineDirection. */
function directionsCross(x: X, u: LineAt, v: LineAt): number {
  const d = unitDirections(x, u, v);
  return d[0]! * d[3]! - d[1]! * d[2]!;
}

/** The dot product of two line entities' unit directions, as vdot of lineDirection. */
function directionsDot(x: X, u: LineAt, v: LineAt): number {
  const d = unitDirections(x, u, v);
  return d[0]! * d[2]! + d[1]! * d[3]!;
}

/** The signed distance of the point at p from a line entity, as lineDist. */
function distanceFromLine(x: X, L: LineAt, p: number): number {
  // For a line from (0, 0) to (10, 0) and a point at (3, 2) this gives 1 · 2 − 0 · 3 = 2; a point
  // at (3, −2) gives −2.
  const wx = x[L.b]! - x[L.a]!;
  const wy = x[L.b + 1]! - x[L.a + 1]!;
  const n = hypot2(wx, wy) || 1e-300;
  return (wx / n) * (x[p + 1]! - x[L.a + 1]!) - (wy / n) * (x[p]! - x[L.a]!);
}

function lineLength(x: X, L: LineAt): number {
  return hypot2(x[L.b]! - x[L.a]!, x[L.b + 1]! - x[L.a + 1]!);
}

/** Residual of a point on a curve form: zero on the curve, in drawing units. */
export function pointOnCurve(p: Point2, form: CurveForm): number {
  switch (form.k) {
    case 'line':
      return lineDist(form, p);
    case 'circle':
      return hypot2(p.x - form.c.x, p.y - form.c.y) - form.r;
    case 'ellipse': {
      const e = hypot2(form.u.x, form.u.y);
      const u = vunit(form.u);
      const d = vsub(p, form.c);
      // The offset is split along and across the major axis and divided by the half-axes, so that
      // the ellipse becomes the unit circle.
      const xi = vdot(d, u) / e;
      const eta = vcross(u, d) / (e * form.ratio);
      // Scaling by the geometric mean of the half-axes gives a length, but not the true distance.
      // With half-axes 4 and 1, a point 8 out along the major axis has xi = 2 and yields 1 · 4 ·
      // 0.5 = 2, though it lies 4 from the curve.
      return (hypot2(xi, eta) - 1) * e * Math.sqrt(form.ratio);
    }
    default:
      return NaN;
  }
}

/** Half-width of an ellipse form along a unit direction. */
export function ellipseSupport(E: EllipseForm, n: Point2): number {
  const e = hypot2(E.u.x, E.u.y);
  const u = vunit(E.u);
  const v = { x: -u.y, y: u.x };
  // With half-axes 5 and 3 this is 5 along the major axis, 3 across it, and hypot(3, 2.4) ≈ 3.84
  // for n at (0.6, 0.8) in the ellipse's own axes. Reversing n changes nothing.
  return hypot2(e * vdot(n, u), e * E.ratio * vdot(n, v));
}

function coincident(refs: readonly ConstraintRef[], b: EquationBuilder): void {
  if (refs.length !== 2) throw new ConstraintError('일치 구속조건에는 두 참조가 필요합니다.');
  const [r0, r1] = refs as [ConstraintRef, ConstraintRef];
  const pt0 = isPointPart(b.prim(r0), r0.part);
  const pt1 = isPointPart(b.prim(r1), r1.part);
  const vars = b.vars(r0, r1);
  const e0 = b.endAt(r0);
  const e1 = b.endAt(r1);
  if (e0 !== null && e1 !== null) {
    b.add(vars, (x) => x[e0]! - x[e1]!);
    b.add(vars, (x) => x[e0 + 1]! - x[e1 + 1]!);
    return;
  }
  if (pt0 && pt1) {
    const p0 = b.pt(r0);
    const p1 = b.pt(r1);
    b.add(vars, (x) => p0(x).x - p1(x).x);
    b.add(vars, (x) => p0(x).y - p1(x).y);
    return;
  }
  // The references may come in either order. Two curves leave pRef null and are refused below.
  const pRef = pt0 ? r0 : pt1 ? r1 : null;
  const cRef = pt0 ? r1 : r0;
  const kind = pRef ? b.kind(cRef) : null;
  if (!pRef || kind === null || kind === 'point') {
    throw new ConstraintError('점과 점 또는 점과 객체가 필요합니다.');
  }
  if (kind === 'spline')
    throw new ConstraintError('스플라인 위의 점 구속조건은 지원하지 않습니다.');
  const p = b.pt(pRef);
  const curve = b.curve(cRef);
  b.add(vars, (x) => {
    const form = curve(x);
    // A curve that loses its form while solving yields NaN rather than a false zero.
    return form ? pointOnCurve(p(x), form) : NaN;
  });
}

function fix(r: ConstraintRef, b: EquationBuilder): void {
  const prim = b.prim(r);
  const x0 = b.ctx.x0;
  const fixed = fixedVariables(prim, r.part);
  if (isPointPart(prim, r.part) && fixed.length === 0) {
    // A point without variables of its own (a midpoint, an arc end) is held where it is.
    const p = b.pt(r);
    // Taken once, at build time, so the target stays put while x changes.
    const at = p(x0);
    const vars = partVariables(prim, r.part);
    b.add(vars, (x) => p(x).x - at.x);
    b.add(vars, (x) => p(x).y - at.y);
    return;
  }
  const dimensionless = angleVariables(prim);
  for (const v of fixed) {
    // Angles and bulges are scaled by S so that their drift weighs like a displacement;
    // coordinates and radii are lengths already.
    const k = dimensionless.has(v) ? b.ctx.S : 1;
    b.add([v], (x) => (x[v]! - x0[v]!) * k);
  }
}

function angleVariables(prim: ConstraintPrim): Set<number> {
  switch (prim.k) {
    case 'arc':
      return new Set([prim.a0, prim.a1]);
    case 'ellipse':
      return new Set([prim.q, prim.t0, prim.t1]);
    case 'poly':
      // A negative entry means that the segment has no bulge variable, so it must not enter the
      // set.
      return new Set(prim.b.filter((v) => v >= 0));
    default:
      return new Set();
  }
}

/** The point reference at which two curves touch, when they share one. */
function sharedTangencyPoint(
  b: EquationBuilder,
  r0: ConstraintRef,
  r1: ConstraintRef,
): ConstraintRef | null {
  const p0 = b.prim(r0);
  const p1 = b.prim(r1);
  // Segment i runs from vertex i to the next, wrapping at the end. With four vertices, G3 and G0
  // meet at V0, while G0 and G2 share nothing and give null.
  if (p0 === p1 && p0.k === 'poly') {
    const i = Number.parseInt(r0.part.slice(1), 10);
    const j = Number.parseInt(r1.part.slice(1), 10);
    const w = p0.v.length;
    if ((i + 1) % w === j) return { h: p0.h, part: `V${j}` };
    if ((j + 1) % w === i) return { h: p0.h, part: `V${i}` };
    return null;
  }
  const s = b.ctx.shared?.(r0.h, r1.h);
  // A shared point counts when it ends both referenced segments; otherwise the caller falls back
  // on the distance form.
  if (!s || !isSegmentEnd(p0, r0.part, s.pa) || !isSegmentEnd(p1, r1.part, s.pb)) return null;
  return { h: r1.h, part: s.pb };
}

function isSegmentEnd(prim: ConstraintPrim, segPart: string, end: string): boolean {
  if (prim.k === 'poly') {
    const s = partIndex(segPart);
    if (segPart[0] !== 'G' || s < 0) return false;
    return end === `V${s}` || end === `V${(s + 1) % prim.v.length}`;
  }
  if (prim.k === 'line' || prim.k === 'arc') return end === 'S' || end === 'E';
  return false;
}

function tangent(c: Constraint, b: EquationBuilder): void {
  const bad = () => new ConstraintError('이 객체 조합에는 접선 구속조건을 적용할 수 없습니다.');
  if (c.refs.length !== 2) throw bad();
  const [r0, r1] = c.refs as [ConstraintRef, ConstraintRef];
  const S = b.ctx.S;
  const k0 = b.kind(r0);
  const k1 = b.kind(r1);
  // The same aux slot is read in two ways: here as the side of the line on which the centre lies
  // (1 for left, −1 for right), and for two circles as a mode that defaults to 0.
  const sigma = c.aux?.[0] ?? 1;
  const P = sharedTangencyPoint(b, r0, r1);
  const withP = (vars: number[]) => {
    if (!P) return vars;
    // The residual also reads the shared point, so its variables must be listed; those already
    // present are not repeated.
    const more = partVariables(b.prim(P), P.part).filter((v) => !vars.includes(v));
    return [...vars, ...more];
  };
  const vars = withP(b.vars(r0, r1));
  const pAt = P ? b.pt(P) : null;
  if ((k0 === 'line' && k1 === 'circle') || (k0 === 'circle' && k1 === 'line')) {
    const L = b.line(k0 === 'line' ? r0 : r1);
    const C = b.circle(k0 === 'line' ? r1 : r0);
    // With the joint on the circle, the centre's distance from the line can never exceed the
    // radius, so the distance form would merely touch zero and lose its slope at the solution.
    // Requiring the radius to the joint to be square to the line crosses zero instead.
    if (pAt) b.add(vars, (x) => S * vdot(lineDirection(L(x)), vunit(vsub(pAt(x), C(x).c))));
    else b.add(vars, (x) => sigma * lineDist(L(x), C(x).c) - C(x).r);
    return;
  }
  if (k0 === 'circle' && k1 === 'circle') {
    const C0 = b.circle(r0);
    const C1 = b.circle(r1);
    if (pAt) {
      b.add(vars, (x) => S * vcross(vunit(vsub(pAt(x), C0(x).c)), vunit(vsub(pAt(x), C1(x).c))));
      return;
    }
    const mode = c.aux?.[0] ?? 0;
    b.add(vars, (x) => {
      const a = C0(x);
      const e = C1(x);
      const d = hypot2(a.c.x - e.c.x, a.c.y - e.c.y);
      // Mode 0 is outside contact, mode 1 puts the second circle inside the first, and any other
      // value the reverse. Radii 5 and 2 ask for centre distances of 7, 3 and −3, so a nesting
      // mode has to match which circle is larger.
      return d - (mode === 0 ? a.r + e.r : mode === 1 ? a.r - e.r : e.r - a.r);
    });
    return;
  }
  if ((k0 === 'line' && k1 === 'ellipse') || (k0 === 'ellipse' && k1 === 'line')) {
    const L = b.line(k0 === 'line' ? r0 : r1);
    const E = b.curve(k0 === 'line' ? r1 : r0);
    b.add(vars, (x) => {
      const l = L(x);
      const e = E(x);
      if (e?.k !== 'ellipse') return NaN;
      const d = lineDirection(l);
      return sigma * lineDist(l, e.c) - ellipseSupport(e, { x: -d.y, y: d.x });
    });
    return;
  }
  throw bad();
}

/** The direction leaving a curve at one of its ends, or null. */
export function outwardEndTangent(prim: ConstraintPrim, part: string, x: X): Point2 | null {
  // The vectors are not of unit length, so callers normalise them. Null means that the part is not
  // an end with a direction.
  switch (prim.k) {
    case 'line': {
      const a = pointAt(x, prim.a);
      const e = pointAt(x, prim.b);
      return part === 'E' ? vsub(e, a) : part === 'S' ? vsub(a, e) : null;
    }
    case 'arc': {
      const r = x[prim.r]!;
      // Derivative of the arc's position by its angle: an end at 90° leaves towards (−r, 0). The
      // start uses the opposite sign, since leaving there runs against the sweep.
      if (part === 'E') return { x: -r * Math.sin(x[prim.a1]!), y: r * Math.cos(x[prim.a1]!) };
      if (part === 'S') return { x: r * Math.sin(x[prim.a0]!), y: -r * Math.cos(x[prim.a0]!) };
      return null;
    }
    case 'spline': {
      const n = prim.cp.length;
      if (n < 2) return null;
      if (part === 'E') return vsub(pointAt(x, prim.cp[n - 1]!), pointAt(x, prim.cp[n - 2]!));
      if (part === 'S') return vsub(pointAt(x, prim.cp[0]!), pointAt(x, prim.cp[1]!));
      return null;
    }
    case 'poly': {
      if (part[0] !== 'V') return null;
      const i = partIndex(part);
      const n = prim.v.length;
      const chordTurned = (s: number, sign: number) => {
        const ch = vsub(pointAt(x, prim.v[(s + 1) % n]!), pointAt(x, prim.v[s]!));
        const bulge = prim.b[s]! >= 0 ? x[prim.b[s]!]! : 0;
        // Half the arc's included angle, which is 4·atan(bulge), separates the chord from the end
        // tangent. For bulge 1 and chord (2, 0), the far end turns by +90° to (0, 2).
        const t = (sign * 4 * Math.atan(bulge)) / 2;
        return {
          x: ch.x * Math.cos(t) - ch.y * Math.sin(t),
          y: ch.x * Math.sin(t) + ch.y * Math.cos(t),
        };
      };
      if (i === n - 1 && i - 1 >= 0 && i - 1 < polySegmentCount(prim)) return chordTurned(i - 1, 1);
      if (i === 0 && polySegmentCount(prim) >= 1) {
        // At the start the chord turns the other way and gives the direction into the segment, so
        // it is negated to point outward.
        const t = chordTurned(0, -1);
        return { x: -t.x, y: -t.y };
      }
      return null;
    }
    default:
      return null;
  }
}

function smooth(c: Constraint, b: EquationBuilder): void {
  const [r0, r1] = c.refs as [ConstraintRef, ConstraintRef];
  if (!r0 || b.prim(r0).k !== 'spline')
    throw new ConstraintError('첫 번째는 스플라인이어야 합니다.');
  const spline = b.prim(r0) as Extract<ConstraintPrim, { k: 'spline' }>;
  const other = b.prim(r1);
  const S = b.ctx.S;
  const p0 = b.pt(r0);
  const p1 = b.pt(r1);
  const vars = b.vars(r0, r1);
  b.add(vars, (x) => p0(x).x - p1(x).x);
  b.add(vars, (x) => p0(x).y - p1(x).y);
  const tau = c.aux?.[0] ?? 1;
  b.add(vars, (x) => {
    const t0 = outwardEndTangent(spline, r0.part, x);
    const t1 = outwardEndTangent(other, r1.part, x);
    if (!t0 || !t1) return 0;
    // Both tangents point away from their curves, so a smooth joint has them opposed; the minus
    // sign lines them up when tau is 1.
    const u = vunit(t0);
    const w = vunit({ x: -tau * t1.x, y: -tau * t1.y });
    // The full angle is used because a cross product alone would also vanish for a cusp; here
    // reversed directions give S·π in size.
    return S * Math.atan2(vcross(u, w), vdot(u, w));
  });
  // A fit spline is fitted again through its other fit points after solving: its end takes the
  // tangent alone, so that its shape away from the joint stays.
  const fitted = ((spline.e as { fitVerts?: ArrayLike<number> }).fitVerts?.length ?? 0) > 0;
  // Building this constraint thus writes to the spline's own record, not just to the equation
  // list.
  if (fitted) spline.refitEnds = true;
  if (other.k === 'line' && spline.cp.length >= 3 && !fitted) {
    const n = spline.cp.length;
    // Listed from the joint inward, whichever end is referenced.
    const ids =
      r0.part === 'S'
        ? spline.cp.slice(0, 3)
        : [spline.cp[n - 1]!, spline.cp[n - 2]!, spline.cp[n - 3]!];
    b.add(vars, (x) => {
      const [q0, q1, q2] = ids.map((i) => pointAt(x, i)) as [Point2, Point2, Point2];
      // Keeping the first two control legs parallel takes the curvature at the joint to zero,
      // matching the straight line.
      return S * vcross(vunit(vsub(q1, q0)), vunit(vsub(q2, q1)));
    });
  }
}

function symmetric(refs: readonly ConstraintRef[], b: EquationBuilder): void {
  const bad = () => new ConstraintError('같은 종류의 두 객체(점·선·원·호)가 필요합니다.');
  if (refs.length !== 3) throw bad();
  const [r0, r1, r2] = refs as [ConstraintRef, ConstraintRef, ConstraintRef];
  const L = b.line(r2);
  // Drops p onto the mirror line and goes as far again beyond: across the x axis, (3, 2) has its
  // foot at (3, 0) and lands on (3, −2). The mirror is read from x too, so its variables are
  // listed and it may move as well.
  const reflect = (x: X, p: Point2) => {
    const l = L(x);
    const d = lineDirection(l);
    const t = vdot(vsub(p, l.a), d);
    const f = { x: l.a.x + d.x * t, y: l.a.y + d.y * t };
    return { x: 2 * f.x - p.x, y: 2 * f.y - p.y };
  };
  const k0 = b.kind(r0);
  const k1 = b.kind(r1);
  const vars = b.vars(r0, r1, r2);
  if (k0 === 'point' && k1 === 'point') {
    const p0 = b.pt(r0);
    const p1 = b.pt(r1);
    b.add(vars, (x) => reflect(x, p0(x)).x - p1(x).x);
    b.add(vars, (x) => reflect(x, p0(x)).y - p1(x).y);
    return;
  }
  if (k0 === 'line' && k1 === 'line') {
    const L0 = b.line(r0);
    const L1 = b.line(r1);
    // The reflected ends need to lie on the other line's infinite extension, not on its ends, so
    // the two lengths remain independent.
    b.add(vars, (x) => lineDist(L1(x), reflect(x, L0(x).a)));
    b.add(vars, (x) => lineDist(L1(x), reflect(x, L0(x).b)));
    return;
  }
  if (k0 === 'circle' && k1 === 'circle') {
    const C0 = b.circle(r0);
    const C1 = b.circle(r1);
    b.add(vars, (x) => reflect(x, C0(x).c).x - C1(x).c.x);
    b.add(vars, (x) => reflect(x, C0(x).c).y - C1(x).c.y);
    // Centres and radii are matched, but the end angles of arcs are not compared.
    b.add(vars, (x) => C0(x).r - C1(x).r);
    return;
  }
  throw bad();
}
