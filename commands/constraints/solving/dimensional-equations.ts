// Dimensional constraints: the equation each driving one adds, and the value any of them
// measures at a vector. Distances are in drawing units, angles in degrees.
import type { Point2 } from '../../../core/math/point';
import { hypot2 } from '../../../core/math/point';
import type { Constraint, ConstraintRef } from '../constraint-records';
import { partIndex } from '../constraint-records';
import {
  constrainedCurveForm,
  constrainedPointPosition,
  refKind,
  type ConstraintPrim,
} from '../constraint-geometry';
import {
  ConstraintError,
  vcross,
  vdot,
  lineDirection,
  lineDist,
  vmid,
  vsub,
  wrapAngle,
  type EquationBuilder,
  type LineForm,
} from './equation-builder';

const DEG = Math.PI / 180;
type X = readonly number[];

/**
 * Each equation added is a residual that is zero when the constraint holds. Distance residuals
 * stay in drawing units, while angle and direction residuals are in radians or sines multiplied by
 * S. References that do not fit raise ConstraintError.
 */
export function dimensionalConstraintEquations(c: Constraint, b: EquationBuilder): void {
  if (c.reference) return;
  // A value supplied by the context takes precedence over the one stored in the constraint.
  const v = b.ctx.dimValue ? b.ctx.dimValue(c) : (c.value ?? 0);
  const theta = v * DEG;
  const S = b.ctx.S;
  // Chooses the side for signed distances: −1 makes the other side of the line, or the opposite
  // direction along the axis, count as positive.
  const sign = c.aux?.[0] ?? 1;
  const A = { x: Math.cos(c.axis ?? 0), y: Math.sin(c.axis ?? 0) };
  const refs = c.refs;
  // The cast promises three references that may not be there, so `refs.length` has to be checked
  // before r1 or r2 is used.
  const [r0, r1, r2] = refs as [ConstraintRef, ConstraintRef, ConstraintRef];
  const k0 = refs.length >= 1 ? b.kind(r0) : null;
  const k1 = refs.length >= 2 ? b.kind(r1) : null;
  switch (c.type) {
    case 'DIST': {
      const vars = refs.length === 2 ? b.vars(r0, r1) : [];
      if (refs.length === 2 && k0 === 'point' && k1 === 'point') {
        const p0 = b.pt(r0);
        const p1 = b.pt(r1);
        b.add(vars, (x) => hypot2(p1(x).x - p0(x).x, p1(x).y - p0(x).y) - v);
        return;
      }
      if (refs.length === 2 && k0 === 'point' && k1 === 'line') {
        const p = b.pt(r0);
        const L = b.line(r1);
        b.add(vars, (x) => sign * lineDist(L(x), p(x)) - v);
        return;
      }
      if (refs.length === 2 && k0 === 'line' && k1 === 'line') {
        const L0 = b.line(r0);
        const L1 = b.line(r1);
        // Held apart by a distance, the two lines must stay parallel.
        b.add(vars, (x) => S * vcross(lineDirection(L0(x)), lineDirection(L1(x))));
        // The midpoint of the second line can stand for the whole line only because the equation
        // above keeps the two parallel.
        b.add(vars, (x) => sign * lineDist(L0(x), vmid(L1(x).a, L1(x).b)) - v);
        return;
      }
      throw new ConstraintError('두 점, 점과 선, 또는 두 선이 필요합니다.');
    }
    case 'HDIST':
    case 'VDIST': {
      if (refs.length !== 2 || k0 !== 'point' || k1 !== 'point') {
        throw new ConstraintError('수평·수직 거리에는 두 점이 필요합니다.');
      }
      const p0 = b.pt(r0);
      const p1 = b.pt(r1);
      // The dot product gives the part along the axis and the cross product the part at right
      // angles to it: with axis 0 and an offset of (4, 3) they are 4 and 3.
      const measure = c.type === 'HDIST' ? vdot : vcross;
      b.add(b.vars(r0, r1), (x) => sign * measure(A, vsub(p1(x), p0(x))) - v);
      return;
    }
    case 'ANGLE': {
      if (refs.length === 1) {
        const prim = b.prim(r0);
        if (prim.k === 'arc') {
          b.add([prim.a0, prim.a1], (x) => S * (x[prim.a1]! - x[prim.a0]! - theta));
          return;
        }
        const n = partIndex(r0.part);
        // A negative index marks a segment without a bulge unknown, which is straight and has no
        // angle to hold.
        if (prim.k === 'poly' && n >= 0 && (prim.b[n] ?? -1) >= 0) {
          const bv = prim.b[n]!;
          // The bulge is the tangent of a quarter of the arc's angle, so 1 gives 4 · π / 4 = π.
          // Its sign only tells the direction of travel and is dropped.
          b.add([bv], (x) => S * (4 * Math.atan(Math.abs(x[bv]!)) - theta));
          return;
        }
        throw new ConstraintError('호가 필요합니다.');
      }
      if (refs.length === 3) {
        const p0 = b.pt(r0);
        const p1 = b.pt(r1);
        const p2 = b.pt(r2);
        // Wrapping keeps the residual small across the zero direction: 359° against a value of 1°
        // is −2°, not 358°.
        b.add(b.vars(r0, r1, r2), (x) => S * wrapAngle(vertexAngle(p0(x), p1(x), p2(x)) - theta));
        return;
      }
      const L0 = b.line(r0);
      const L1 = b.line(r1);
      const s0 = c.aux?.[0] ?? 1;
      const s1 = c.aux?.[1] ?? 1;
      b.add(b.vars(r0, r1), (x) => S * wrapAngle(lineAngle(L0(x), L1(x), s0, s1) - theta));
      return;
    }
    case 'RADIUS':
    case 'DIAMETER': {
      const C = b.circle(r0);
      const k = c.type === 'RADIUS' ? 1 : 2;
      b.add(b.vars(r0), (x) => k * C(x).r - v);
      return;
    }
    default:
      return;
  }
}

/** The value the constraint measures at x; not a number when its references do not fit. */
export function measureDimConstraint(
  c: Constraint,
  prims: ReadonlyMap<string, ConstraintPrim>,
  x: X,
): number {
  // The assertions in `measure` do not hold for a reference to an absent entity. The resulting
  // exception becomes NaN, which evaluateParameters turns into a message when a reference
  // parameter is measured this way.
  try {
    return measure(c, prims, x);
  } catch {
    return NaN;
  }
}

/**
 * Follows the same cases and sign rules as dimensionalConstraintEquations. A change to one must be
 * made in the other, or a constraint would measure something else than it holds.
 */
function measure(c: Constraint, prims: ReadonlyMap<string, ConstraintPrim>, x: X): number {
  const refs = c.refs;
  const kinds = refs.map((r) => refKind(prims, r, x));
  const pt = (i: number): Point2 => {
    const r = refs[i]!;
    return constrainedPointPosition(prims.get(r.h)!, r.part, x)!;
  };
  const form = (i: number) => {
    const r = refs[i]!;
    return constrainedCurveForm(prims.get(r.h)!, r.part, x);
  };
  const sign = c.aux?.[0] ?? 1;
  const A = { x: Math.cos(c.axis ?? 0), y: Math.sin(c.axis ?? 0) };
  const [k0, k1] = kinds;
  switch (c.type) {
    case 'DIST':
    case 'HDIST':
    case 'VDIST': {
      if (refs.length !== 2) return NaN;
      if (k0 === 'point' && k1 === 'point') {
        const d = vsub(pt(1), pt(0));
        if (c.type === 'DIST') return hypot2(d.x, d.y);
        return sign * (c.type === 'HDIST' ? vdot(A, d) : vcross(A, d));
      }
      if (k0 === 'point' && k1 === 'line') return sign * lineDist(form(1) as LineForm, pt(0));
      if (k0 === 'line' && k1 === 'line') {
        const L1 = form(1) as LineForm;
        return sign * lineDist(form(0) as LineForm, vmid(L1.a, L1.b));
      }
      return NaN;
    }
    case 'ANGLE': {
      if (refs.length === 1) {
        const f = form(0);
        // The angle is the plain difference of the end angles, not folded into one turn, just as
        // the arc equation uses it.
        return f?.k === 'circle' && f.arc ? (f.arc.a1 - f.arc.a0) / DEG : NaN;
      }
      if (refs.length === 3 && kinds.every((k) => k === 'point')) {
        return fullTurn(vertexAngle(pt(0), pt(1), pt(2))) / DEG;
      }
      if (refs.length === 2 && k0 === 'line' && k1 === 'line') {
        const a = lineAngle(
          form(0) as LineForm,
          form(1) as LineForm,
          c.aux?.[0] ?? 1,
          c.aux?.[1] ?? 1,
        );
        return fullTurn(a) / DEG;
      }
      return NaN;
    }
    case 'RADIUS':
    case 'DIAMETER': {
      const f = refs.length === 1 ? form(0) : null;
      if (f?.k !== 'circle') return NaN;
      return c.type === 'RADIUS' ? f.r : 2 * f.r;
    }
    default:
      return NaN;
  }
}

/**
 * The signed angle at p0 from the arm to p1 round to the arm to p2, counter-clockwise positive,
 * between −π and π.
 */
function vertexAngle(p0: Point2, p1: Point2, p2: Point2): number {
  const a = vsub(p1, p0);
  const e = vsub(p2, p0);
  return Math.atan2(vcross(a, e), vdot(a, e));
}

/**
 * The factors s0 and s1 reverse a line's direction when −1. The vectors need no unit length,
 * because atan2 depends only on the ratio of its arguments.
 */
function lineAngle(L0: LineForm, L1: LineForm, s0: number, s1: number): number {
  const I = { x: (L0.b.x - L0.a.x) * s0, y: (L0.b.y - L0.a.y) * s0 };
  const J = { x: (L1.b.x - L1.a.x) * s1, y: (L1.b.y - L1.a.y) * s1 };
  return Math.atan2(vcross(I, J), vdot(I, J));
}

function fullTurn(a: number): number {
  // The remainder keeps the sign of `a`, so a negative angle needs a full turn added: −90° becomes
  // 270°.
  const r = a % (2 * Math.PI);
  return r < 0 ? r + 2 * Math.PI : r;
}
