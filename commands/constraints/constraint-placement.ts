// The branch choices a constraint keeps from the moment it is placed: on which side a tangent
// circle lies, which way a distance is counted, which of the angles between two lines is meant.
// Stored in aux, offset and the order of the references, they hold the solve on that branch.
import type { DrawingDocument } from '../../core/document/document';
import type { Point2 } from '../../core/math/point';
import {
  constrainedCurveForm,
  constrainedPointPosition,
  refKind,
  type CurveForm,
} from './constraint-geometry';
import { buildConstraintSystem, entityLookup } from './constraint-operations';
import { constraintHandles, type Constraint, type ConstraintRef } from './constraint-records';
import {
  vcross,
  vdot,
  vmid,
  vsub,
  vunit,
  type CircleForm,
  type LineForm,
} from './solving/equation-builder';

export class PlacementError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlacementError';
  }
}

/**
 * Each accessor throws a PlacementError with a message for the user instead of returning null, so
 * the placement code can use the results unchecked.
 */
export interface ConstraintShapes {
  kind(ref: ConstraintRef): ReturnType<typeof refKind>;
  point(ref: ConstraintRef): Point2;
  curve(ref: ConstraintRef): CurveForm;
}

const NO_GEOMETRY = '이 객체에는 구속조건을 적용할 수 없습니다.';
const TWO_PI = 2 * Math.PI;

export function constraintShapes(
  doc: Pick<DrawingDocument, 'entityIndex'>,
  c: Pick<Constraint, 'refs'>,
): ConstraintShapes {
  // One system covers all references of the constraint, so their primitives share the same
  // variable vector `x`.
  const sys = buildConstraintSystem(entityLookup(doc), [], constraintHandles(c));
  const prim = (ref: ConstraintRef) => {
    const p = sys.prims.get(ref.h);
    if (!p) throw new PlacementError(NO_GEOMETRY);
    return p;
  };
  const x = sys.vars.x;
  return {
    kind: (ref) => {
      // Called for its throw alone: a missing entity is reported before refKind is asked about it.
      prim(ref);
      return refKind(sys.prims, ref, x);
    },
    point: (ref) => {
      const p = constrainedPointPosition(prim(ref), ref.part, x);
      if (!p) throw new PlacementError('점이 필요합니다.');
      return p;
    },
    curve: (ref) => {
      const f = constrainedCurveForm(prim(ref), ref.part, x);
      if (!f) throw new PlacementError('곡선이 필요합니다.');
      return f;
    },
  };
}

/**
 * Zero counts as positive, so a centre lying exactly on the line still gets a definite side, 1.
 */
const sign = (n: number) => (n < 0 ? -1 : 1);
const dist = (a: Point2, b: Point2) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Treats both as infinite lines. For (0,0)-(2,0) and (1,-1)-(1,5), k is 12 and t is 6 / 12 = 0.5,
 * which gives (1,0).
 */
export function lineIntersection(
  l1: { a: Point2; b: Point2 },
  l2: { a: Point2; b: Point2 },
): Point2 | null {
  const d1 = vsub(l1.b, l1.a);
  const d2 = vsub(l2.b, l2.a);
  const k = vcross(d1, d2);
  // The bound scales with both lengths, so it limits the sine of the angle and not the size of the
  // drawing. Writing it as a negated >= also rejects NaN, and k === 0 catches a zero-length line,
  // for which the bound itself is 0.
  if (!(Math.abs(k) >= 1e-12 * Math.hypot(d1.x, d1.y) * Math.hypot(d2.x, d2.y)) || k === 0)
    return null;
  const t = vcross(vsub(l2.a, l1.a), d2) / k;
  return { x: l1.a.x + d1.x * t, y: l1.a.y + d1.y * t };
}

export function placeGeometricConstraint(
  doc: Pick<DrawingDocument, 'entityIndex'>,
  c: Constraint,
): Constraint {
  if (c.type === 'SMOOTH') return { ...c, aux: [1] };
  if (c.type !== 'TANGENT') return c;
  const shapes = constraintShapes(doc, c);
  const refuse = () => new PlacementError('이 객체 조합에는 접선 구속조건을 적용할 수 없습니다.');
  if (c.refs.length !== 2) throw refuse();
  const [r0, r1] = c.refs as [ConstraintRef, ConstraintRef];
  const k0 = shapes.kind(r0);
  const k1 = shapes.kind(r1);
  const round = (k: unknown) => k === 'circle' || k === 'ellipse';
  if ((k0 === 'line' && round(k1)) || (round(k0) && k1 === 'line')) {
    // The sign tells on which side of the directed line the centre lies, 1 for left. The order of
    // the two references does not affect it, but reversing the line does.
    const L = shapes.curve(k0 === 'line' ? r0 : r1) as LineForm;
    const other = shapes.curve(k0 === 'line' ? r1 : r0) as CircleForm | { c: Point2 };
    return { ...c, aux: [sign(vcross(vunit(vsub(L.b, L.a)), vsub(other.c, L.a)))] };
  }
  if (k0 === 'circle' && k1 === 'circle') {
    const C0 = shapes.curve(r0) as CircleForm;
    const C1 = shapes.curve(r1) as CircleForm;
    const d = dist(C0.c, C1.c);
    // Compares the centre distance with the sum and the difference of the radii and takes the
    // closer: 0 for touching from outside, 1 or 2 for the first or second circle being the larger
    // one around the other. Radii 5 and 2 at distance 3 miss the sum by 4 and the difference by 0,
    // so the result is 1. A tie goes to 0.
    if (Math.abs(d - (C0.r + C1.r)) <= Math.abs(d - Math.abs(C0.r - C1.r)))
      return { ...c, aux: [0] };
    return { ...c, aux: [C0.r >= C1.r ? 1 : 2] };
  }
  throw refuse();
}

/**
 * Returns a changed copy and leaves `c` alone. `at` is the picked place of the dimension; without
 * it the distance types get offset 0, and the others a default derived from the geometry.
 */
export function placeDimensionalConstraint(
  doc: Pick<DrawingDocument, 'entityIndex'>,
  c: Constraint,
  at?: Point2,
): Constraint {
  const shapes = constraintShapes(doc, c);
  // X is the measuring direction, turned by the constraint's axis angle if it has one, and Y is X
  // turned 90° counter-clockwise.
  const X = { x: Math.cos(c.axis ?? 0), y: Math.sin(c.axis ?? 0) };
  const Y = { x: -X.y, y: X.x };
  const refs = c.refs;
  const kinds = refs.map((r) => shapes.kind(r));
  switch (c.type) {
    case 'DIST':
    case 'HDIST':
    case 'VDIST': {
      const twoPoints = refs.length === 2 && kinds[0] === 'point' && kinds[1] === 'point';
      if (c.type !== 'DIST' && !twoPoints)
        throw new PlacementError('수평·수직 거리에는 두 점이 필요합니다.');
      if (twoPoints) {
        const A = shapes.point(refs[0]!);
        const B = shapes.point(refs[1]!);
        const m = vmid(A, B);
        // The offset is the signed distance of `at` from the line through A and B, positive on the
        // left. The sign in aux is fixed, as this distance has no direction to keep.
        if (c.type === 'DIST')
          return { ...c, aux: [1], offset: at ? vcross(vunit(vsub(B, A)), vsub(at, A)) : 0 };
        if (c.type === 'HDIST')
          return { ...c, aux: [sign(vdot(X, vsub(B, A)))], offset: at ? vdot(Y, vsub(at, m)) : 0 };
        return { ...c, aux: [sign(vcross(X, vsub(B, A)))], offset: at ? vdot(X, vsub(at, m)) : 0 };
      }
      if (refs.length === 2 && kinds[0] === 'point' && kinds[1] === 'line') {
        const A = shapes.point(refs[0]!);
        const L = shapes.curve(refs[1]!) as LineForm;
        const u = vunit(vsub(L.b, L.a));
        const t = vdot(u, vsub(A, L.a));
        // The foot of the perpendicular is the origin for the offset: for A at (0,4) over a line
        // along the x axis it is (0,0), so `at` (7,9) gives 7.
        const foot = { x: L.a.x + u.x * t, y: L.a.y + u.y * t };
        return {
          ...c,
          aux: [sign(vcross(u, vsub(A, L.a)))],
          offset: at ? vdot(u, vsub(at, foot)) : 0,
        };
      }
      if (refs.length === 2 && kinds[0] === 'line' && kinds[1] === 'line') {
        const L1 = shapes.curve(refs[0]!) as LineForm;
        const L2 = shapes.curve(refs[1]!) as LineForm;
        const u = vunit(vsub(L1.b, L1.a));
        // The middle of the second line decides the side, which gives one clear sign even if the
        // lines are not quite parallel.
        const m = vmid(L2.a, L2.b);
        return {
          ...c,
          aux: [sign(vcross(u, vsub(m, L1.a)))],
          offset: at ? vdot(u, vsub(at, m)) : 0,
        };
      }
      throw new PlacementError('두 점, 점과 선, 또는 두 선이 필요합니다.');
    }
    case 'RADIUS':
    case 'DIAMETER': {
      if (refs.length !== 1 || kinds[0] !== 'circle')
        throw new PlacementError('호 또는 원을 선택해야 합니다.');
      const C = shapes.curve(refs[0]!) as CircleForm;
      // Here the offset is a direction from the centre in radians. Without `at` it is the middle
      // of the arc's sweep, or 45° for a full circle.
      const offset = at
        ? Math.atan2(at.y - C.c.y, at.x - C.c.x)
        : C.arc
          ? (C.arc.a0 + C.arc.a1) / 2
          : Math.PI / 4;
      return { ...c, offset };
    }
    case 'ANGLE':
      return placeAngle(shapes, c, at);
    default:
      return c;
  }
}

function placeAngle(shapes: ConstraintShapes, c: Constraint, at?: Point2): Constraint {
  const refs = c.refs;
  if (refs.length === 1) {
    const f = shapes.kind(refs[0]!) === 'circle' ? (shapes.curve(refs[0]!) as CircleForm) : null;
    if (!f?.arc) throw new PlacementError('호가 필요합니다.');
    // A pick close to the centre is held at 20% of the radius, so the dimension arc does not
    // shrink to nothing.
    return { ...c, offset: at ? Math.max(dist(at, f.c), 0.2 * f.r) : 1.2 * f.r };
  }
  if (refs.length === 3) {
    const V = shapes.point(refs[0]!);
    const A = shapes.point(refs[1]!);
    const B = shapes.point(refs[2]!);
    if (!at) return { ...c, offset: 0.6 * Math.min(dist(A, V), dist(B, V)) };
    // Maps the turn into 0 to 2π, so that the two turns compared below are both measured
    // counter-clockwise from the first leg.
    const ccw = (from: Point2, to: Point2) => {
      const a = Math.atan2(vcross(from, to), vdot(from, to));
      return a < 0 ? a + TWO_PI : a;
    };
    const out: Constraint = { ...c, offset: dist(at, V) };
    if (ccw(vsub(A, V), vsub(at, V)) > ccw(vsub(A, V), vsub(B, V)))
      out.refs = [refs[0]!, refs[2]!, refs[1]!];
    return out;
  }
  const lines = refs.length === 2 && refs.every((r) => shapes.kind(r) === 'line');
  if (!lines) throw new PlacementError('선이 필요합니다.');
  const L1 = shapes.curve(refs[0]!) as LineForm;
  const L2 = shapes.curve(refs[1]!) as LineForm;
  const Q = lineIntersection(L1, L2);
  if (!Q) throw new PlacementError('선이 평행합니다.');
  const u1 = vunit(vsub(L1.b, L1.a));
  const u2 = vunit(vsub(L2.b, L2.a));
  let s1: number;
  let s2: number;
  if (at) {
    const w = vsub(at, Q);
    const k = vcross(u1, u2);
    // Writes `at` - Q as a combination of u1 and u2 and keeps the signs of both factors, which
    // name the sector that holds the pick. k is not zero, since parallel lines were refused above.
    s1 = sign(vcross(w, u2) / k);
    s2 = sign(vcross(u1, w) / k);
  } else {
    // Without a pick, each ray points from the intersection towards the middle of its own segment,
    // so the angle between the drawn parts is meant.
    s1 = sign(vdot(u1, vsub(vmid(L1.a, L1.b), Q)));
    s2 = sign(vdot(u2, vsub(vmid(L2.a, L2.b), Q)));
  }
  const offset = at ? dist(at, Q) : 0.5 * Math.min(dist(L1.a, L1.b), dist(L2.a, L2.b));
  // The references are ordered so that the turn from first ray to second is counter-clockwise. The
  // signs must swap with them, as each belongs to its line.
  const swap = vcross({ x: s1 * u1.x, y: s1 * u1.y }, { x: s2 * u2.x, y: s2 * u2.y }) < 0;
  if (swap) return { ...c, refs: [refs[1]!, refs[0]!], aux: [s2, s1], offset };
  return { ...c, aux: [s1, s2], offset };
}
