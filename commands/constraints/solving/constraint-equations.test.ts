/*
 * Checks the residuals of constraintEquations and the values of measureDimConstraint on small
 * drawings whose results can be worked out by hand. `system` lays the entities out in one solver
 * vector, `geo` and `dim` build the constraint records, and the tests evaluate the returned
 * equations at that vector or at a copy with a few unknowns moved. A residual of zero means the
 * constraint holds there; otherwise its sign and size are compared too, including the factor S on
 * angular terms. Separate blocks hold line entities against equivalent polyline segments and pin
 * the message of each refused combination.
 */
import { describe, expect, it } from 'vitest';
import { ent } from '../../../core/document/test-fixtures';
import { point3, type EntityCommon } from '../../../core/document/document';
import type { Constraint, ConstraintRef } from '../constraint-records';
import {
  constrainedCurveForm,
  constrainedGeometryOf,
  newSolverVars,
  sharedPointLookup,
  type ConstraintPrim,
} from '../constraint-geometry';
import { constraintEquations } from './constraint-equations';
import { measureDimConstraint } from './dimensional-equations';
import { ConstraintError, type EquationContext } from './equation-builder';

const line = (h: string, x0: number, y0: number, x1: number, y1: number) =>
  ent('LINE', h, { start: point3(x0, y0, 0), end: point3(x1, y1, 0) });
const circle = (h: string, x: number, y: number, r: number) =>
  ent('CIRCLE', h, { center: point3(x, y, 0), radius: r });
/**
 * A quarter circle of radius 2 about the origin, from (2, 0) to (0, 2).
 */
const arc = (h: string) =>
  ent('ARC', h, { center: point3(0, 0, 0), radius: 2, startAngle: 0, endAngle: Math.PI / 2 });
/**
 * Each vertex is x, y and bulge, and the bulge belongs to the segment that starts there: 0 is
 * straight and 1 a half circle.
 */
const lw = (h: string, pts: [number, number, number][]) =>
  ent('LWPOLYLINE', h, {
    verts: Float64Array.from(pts.flat()),
    closed: false,
    plinegen: false,
    constantWidth: 0,
    elevation: 0,
  });
/**
 * Control points (0, 0), (1, 1) and (2, 1) with clamped knots: the curve starts at the first one
 * heading 45° upwards and ends at the last one heading along x.
 */
const spline = (h: string) =>
  ent('SPLINE', h, {
    flags: 0,
    degree: 2,
    knots: [0, 0, 0, 1, 1, 1],
    controlVerts: Float64Array.from([0, 0, 0, 1, 1, 0, 2, 1, 0]),
    fitVerts: new Float64Array(0),
    knotTolerance: 0,
    controlTolerance: 0,
    fitTolerance: 0,
  });

/** A system over the given entities; S is 1 unless given. */
function system(entities: EntityCommon[], S = 1) {
  // Entities take their unknowns in the order given, and the tests rely on those positions: a line
  // uses four (both ends), a circle three (centre and radius), an arc five (centre, radius and
  // both angles).
  const vars = newSolverVars();
  const prims = new Map<string, ConstraintPrim>();
  for (const e of entities) prims.set(e.handle, constrainedGeometryOf(e, vars)!);
  // `x0` and the returned `x` are the same array. Tests that move unknowns therefore work on a
  // copy; writing to `x` would also move the positions that FIX holds to.
  const ctx: EquationContext = { prims, x0: vars.x, S };
  return { prims, x: vars.x, ctx };
}
/**
 * An empty part means the whole entity. Otherwise S, E, M and C pick the start, end, midpoint and
 * centre, and V or G with an index picks a polyline vertex or segment.
 */
const r = (h: string, part = ''): ConstraintRef => ({ h, part });
const geo = (type: string, refs: ConstraintRef[], extra: Partial<Constraint> = {}): Constraint => ({
  id: 1,
  kind: 'geo',
  type,
  refs,
  ...extra,
});
/**
 * A driving constraint by default; tests override `reference`, `aux` or `axis` through `extra`.
 */
const dim = (
  type: string,
  refs: ConstraintRef[],
  value: number,
  extra: Partial<Constraint> = {},
): Constraint => ({
  id: 2,
  kind: 'dim',
  type,
  refs,
  name: 'd1',
  expr: String(value),
  value,
  reference: false,
  offset: 0,
  ...extra,
});

describe('geometric equations', () => {
  it('a point on a circle is one equation; two points are two', () => {
    const { ctx, x } = system([line('L', 8, 0, 9, 0), circle('C', 0, 0, 5)]);
    const on = constraintEquations(geo('COINCIDENT', [r('L', 'S'), r('C')]), ctx);
    expect(on.length).toBe(1);
    // The start of L is 8 from the centre and the radius is 5, which leaves 3.
    expect(on[0]!.f(x)).toBeCloseTo(3, 12);
    // The start of L is at 0 and 1 and the circle at 4 to 6. The unused end of L, at 2 and 3, must
    // not be listed.
    expect(on[0]!.vars).toEqual([0, 1, 4, 5, 6]);
    const points = constraintEquations(geo('COINCIDENT', [r('C', 'C'), r('L', 'E')]), ctx);
    // The residual is the first point minus the second: (0, 0) − (9, 0).
    expect(points.map((e) => e.f(x))).toEqual([-9, 0]);
  });

  it('FIX of a line midpoint holds the midpoint, not the ends; FIX of an arc scales its angles by S', () => {
    const { ctx, x } = system([line('L', 0, 0, 4, 0), arc('A')], 10);
    const mid = constraintEquations(geo('FIX', [r('L', 'M')]), ctx);
    expect(mid.length).toBe(2);
    const slid = [...x];
    // The midpoint stays at ((1 + 3) / 2, 0) = (2, 0), so both residuals remain zero.
    slid[0] = 1;
    slid[2] = 3; // the ends move towards each other about the midpoint
    expect(mid.map((e) => e.f(slid))).toEqual([0, 0]);
    // Now the midpoint is at x = (1 + 5) / 2 = 3, one unit from where it started.
    slid[2] = 5;
    expect(mid[0]!.f(slid)).toBe(1);
    const whole = constraintEquations(geo('FIX', [r('A')]), ctx);
    expect(whole.length).toBe(5);
    const turned = [...x];
    // The line fills 0 to 3 and the arc 4 to 8, which puts the start angle at 7. Turning it by 0.1
    // with S = 10 gives a residual of 1; the rounding below only removes floating-point noise.
    turned[7] = x[7]! + 0.1; // the start angle
    expect(whole.map((e) => e.f(turned)).map((v) => Math.round(v * 1e9) / 1e9)).toEqual([
      0, 0, 0, 1, 0,
    ]);
  });

  it('HORIZONTAL with axis π/2 makes a line vertical in world terms', () => {
    const { ctx, x } = system([line('V', 0, 0, 0, 3), line('H', 0, 0, 3, 0)]);
    const along = (h: string) =>
      constraintEquations(geo('HORIZONTAL', [r(h)], { axis: Math.PI / 2 }), ctx)[0]!.f(x);
    expect(along('V')).toBeCloseTo(0, 12);
    // The axis points along y, and the residual is the cross product of axis and line vector: (0,
    // 1) × (3, 0) = −3.
    expect(along('H')).toBeCloseTo(-3, 12);
    // No axis is given here, so vertical means equal x, and both points have x = 0.
    const vertical = constraintEquations(geo('VERTICAL', [r('H', 'S'), r('V', 'E')]), ctx);
    expect(vertical[0]!.f(x)).toBe(0);
  });

  // The second segment is a half circle from (4, 0) to (4, 4) about (4, 2). Its radius at the
  // shared vertex is vertical and the first segment is horizontal, so their dot product is zero.
  it('TANGENT of adjacent polyline segments uses their shared vertex', () => {
    const { ctx, x, prims } = system([
      lw('P', [
        [0, 0, 0],
        [4, 0, 1],
        [4, 4, 0],
      ]),
    ]);
    const eqs = constraintEquations(geo('TANGENT', [r('P', 'G0'), r('P', 'G1')]), ctx);
    expect(eqs.length).toBe(1);
    expect(eqs[0]!.f(x)).toBeCloseTo(0, 12);
    const bent = [...x];
    // The three vertices fill 0 to 5, so 6 is the bulge of the arc. At 0.5 the radius is 2.5 and
    // the centre moves to (2.5, 2), which makes the expected residual 1.5 / 2.5 = 0.6.
    bent[6] = 0.5; // a shallower arc is no longer tangent at the vertex
    const c = constrainedCurveForm(prims.get('P')!, 'G1', bent) as { c: { x: number; y: number } };
    const d = Math.hypot(4 - c.c.x, 0 - c.c.y);
    expect(eqs[0]!.f(bent)).toBeCloseTo((4 - c.c.x) / d, 12);
  });

  it('TANGENT between separate entities uses a point they share through COINCIDENT', () => {
    const { ctx, x } = system([line('L', -4, 2, 0, 2), arc('A')]);
    // The lookup is built from the COINCIDENT constraint, not from positions. Without it, as in
    // the second half of the test, the line and arc are treated as unconnected although their ends
    // meet.
    const shared = sharedPointLookup([geo('COINCIDENT', [r('L', 'E'), r('A', 'E')])]);
    const eqs = constraintEquations(geo('TANGENT', [r('L'), r('A')]), { ...ctx, shared });
    // At the arc's end (0, 2) the radius is vertical and the line horizontal.
    expect(eqs[0]!.f(x)).toBeCloseTo(0, 12);
    const apart = constraintEquations(geo('TANGENT', [r('L'), r('A')]), ctx);
    expect(apart[0]!.f(x)).toBeCloseTo(-4, 12); // σ·dist(L, c) − r with the centre below the line
  });

  // The centres are 1 apart and the radii are 5 and 2. Without aux the distance is compared with
  // the sum 7, for circles touching from outside; aux 1 and 2 compare it with the radius
  // difference taken one way and the other, 3 and −3.
  it.each([
    [undefined, 1 - 7],
    [[1], 1 - 3],
    [[2], 1 + 3],
  ])('two circles without a shared point, aux %j', (aux, want) => {
    const { ctx, x } = system([circle('A', 0, 0, 5), circle('B', 1, 0, 2)]);
    const eqs = constraintEquations(geo('TANGENT', [r('A'), r('B')], aux ? { aux } : {}), ctx);
    expect(eqs[0]!.f(x)).toBeCloseTo(want, 12);
  });

  it('SMOOTH with a line joins the ends, matches the tangents and keeps three control points in line', () => {
    const { ctx, x } = system([spline('S'), line('L', -1, 0, 0, 0)], 2);
    const eqs = constraintEquations(geo('SMOOTH', [r('S', 'S'), r('L', 'E')]), ctx);
    expect(eqs.length).toBe(4);
    const [dx, dy, turn, inLine] = eqs.map((e) => e.f(x));
    expect([dx, dy]).toEqual([0, 0]);
    // The spline leaves at 45° and the line runs at 0°, a turn of −π/4, multiplied by S = 2.
    expect(turn).toBeCloseTo(2 * -(Math.PI / 4), 12);
    // A line has no curvature, so the first three control points must be in line. Their two legs
    // run along (1, 1) and (1, 0), and the cross product of the unit directions is −√½, again
    // times S.
    expect(inLine).toBeCloseTo(2 * -Math.SQRT1_2, 12);
    // An arc has curvature, so the straightness equation is absent and three remain.
    const withArc = system([spline('S'), arc('A')]);
    expect(constraintEquations(geo('SMOOTH', [r('S', 'E'), r('A', 'S')]), withArc.ctx).length).toBe(
      3,
    );
  });

  it('SYMMETRIC reflects across the last reference; EQUAL compares lengths or radii', () => {
    // M lies on x = 0 and serves as the mirror in each SYMMETRIC case.
    const { ctx, x } = system([
      line('M', 0, -5, 0, 5),
      line('A', -2, 0, -2, 3),
      line('B', 2, 0, 2, 3),
      circle('C', -1, 1, 2),
      circle('D', 1, 1, 3),
    ]);
    const lines = constraintEquations(geo('SYMMETRIC', [r('A'), r('B'), r('M')]), ctx);
    // Adding 0 turns −0 into 0, which toEqual would otherwise tell apart.
    expect(lines.map((e) => e.f(x) + 0)).toEqual([0, 0]);
    const circles = constraintEquations(geo('SYMMETRIC', [r('C'), r('D'), r('M')]), ctx);
    // The centres mirror each other exactly, and the last residual is the radius difference 2 − 3.
    expect(circles.map((e) => e.f(x) + 0)).toEqual([0, 0, -1]);
    const points = constraintEquations(geo('SYMMETRIC', [r('A', 'S'), r('D', 'C'), r('M')]), ctx);
    // The start of A, (−2, 0), reflects to (2, 0); minus the centre of D at (1, 1) that leaves (1,
    // −1).
    expect(points.map((e) => e.f(x) + 0)).toEqual([1, -1]);
    // The lengths are 3 and 10.
    expect(constraintEquations(geo('EQUAL', [r('A'), r('M')]), ctx)[0]!.f(x)).toBe(-7);
    expect(constraintEquations(geo('EQUAL', [r('C'), r('D')]), ctx)[0]!.f(x)).toBe(-1);
  });

  it('COLLINEAR, CONCENTRIC, PARALLEL and PERPENDICULAR', () => {
    const { ctx, x } = system(
      [line('A', 0, 0, 1, 0), line('B', 2, 1, 3, 2), circle('C', 1, 1, 1), arc('R')],
      3,
    );
    const f = (c: Constraint) =>
      constraintEquations(c, ctx).map((e) => Math.round(e.f(x) * 1e9) / 1e9);
    // These are the distances of the ends of B, (2, 1) and (3, 2), from the x axis. As lengths
    // they do not carry the factor S = 3.
    expect(f(geo('COLLINEAR', [r('A'), r('B')]))).toEqual([1, 2]);
    expect(f(geo('CONCENTRIC', [r('C'), r('R', 'C')]))).toEqual([1, 1]);
    // A and B meet at 45°, where sine and cosine are equal, so PARALLEL and PERPENDICULAR give the
    // same number.
    expect(f(geo('PARALLEL', [r('A'), r('B')]))).toEqual([
      Math.round(3 * Math.SQRT1_2 * 1e9) / 1e9,
    ]);
    expect(f(geo('PERPENDICULAR', [r('A'), r('B')]))).toEqual([
      Math.round(3 * Math.SQRT1_2 * 1e9) / 1e9,
    ]);
    expect(f(geo('UNKNOWN', [r('A')]))).toEqual([]);
  });
});

// Line entities read their values directly; a straight two-vertex polyline segment takes the
// general forms. Both must give the same residuals, bit for bit, wherever the values stand.
describe('line entities against the general forms', () => {
  // Each row holds the type, the references for the line system, the matching ones for the
  // polyline system, and optional extra fields. A corresponds to P and B to Q, with S and E
  // matching V0 and V1.
  const cases: [string, ConstraintRef[], ConstraintRef[], Partial<Constraint>?][] = [
    ['PARALLEL', [r('A'), r('B')], [r('P', 'G0'), r('Q', 'G0')]],
    ['COLLINEAR', [r('A'), r('B')], [r('P', 'G0'), r('Q', 'G0')]],
    ['PERPENDICULAR', [r('A'), r('B')], [r('P', 'G0'), r('Q', 'G0')]],
    ['EQUAL', [r('A'), r('B')], [r('P', 'G0'), r('Q', 'G0')]],
    ['HORIZONTAL', [r('A')], [r('P', 'G0')], { axis: 0.3 }],
    ['VERTICAL', [r('A')], [r('P', 'G0')], { axis: -1.1 }],
    ['COINCIDENT', [r('A', 'E'), r('B', 'S')], [r('P', 'V1'), r('Q', 'V0')]],
    ['COINCIDENT', [r('A', 'S'), r('B', 'E')], [r('P', 'V0'), r('Q', 'V1')]],
  ];
  it.each(cases)('%s %j', (type, lineRefs, polyRefs, extra = {}) => {
    // The coordinates only fix the layout of the unknowns; they are overwritten before anything is
    // evaluated.
    const lines = system([line('A', 0, 0, 10, 1), line('B', 1, 5, 9, 6)], 7);
    const polys = system(
      [
        lw('P', [
          [0, 0, 0],
          [10, 1, 0],
        ]),
        lw('Q', [
          [1, 5, 0],
          [9, 6, 0],
        ]),
      ],
      7,
    );
    const fast = constraintEquations(geo(type, lineRefs, extra), lines.ctx);
    const general = constraintEquations(geo(type, polyRefs, extra), polys.ctx);
    expect(fast.length).toBe(general.length);
    // Gives the vector index of the x of both ends, with y in the next slot. The two systems may
    // place them differently, so the loop below goes through these indices.
    const ends = (prims: Map<string, ConstraintPrim>, h: string) => {
      const p = prims.get(h)!;
      return p.k === 'line' ? [p.a, p.b] : p.k === 'poly' ? [p.v[0]!, p.v[1]!] : [];
    };
    // A fixed seed makes each run use the same numbers, so a failure can be repeated. The values
    // lie between −20 and 20.
    let seed = 3;
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 40;
    for (let k = 0; k < 200; k++) {
      const xl = [...lines.x];
      const xp = [...polys.x];
      for (const h of ['A', 'B']) {
        const [la, lb] = ends(lines.prims, h);
        const [pa, pb] = ends(polys.prims, h === 'A' ? 'P' : 'Q');
        for (const [i, j] of [
          [la!, pa!],
          [lb!, pb!],
        ]) {
          xl[i!] = xp[j!] = rand();
          // In every tenth round all four points lie on y = x, so both lines are collinear. This
          // exercises zero residuals, which random points would hardly ever produce.
          xl[i! + 1] = xp[j! + 1] = k % 10 === 0 ? xl[i!]! : rand();
        }
      }
      // Object.is also tells 0 from −0 and treats NaN as equal to itself, neither of which `===`
      // does.
      fast.forEach((eq, i) => expect(Object.is(eq.f(xl), general[i]!.f(xp))).toBe(true));
    }
  });
});

describe('refusals', () => {
  // All rows share these entities; the handle X used below is deliberately in none of them. P is a
  // straight segment, so it has no arc angle to constrain.
  const { ctx } = system([
    line('L', 0, 0, 1, 0),
    line('K', 0, 1, 1, 1),
    circle('C', 0, 0, 1),
    spline('S'),
    lw('P', [
      [0, 0, 0],
      [1, 0, 0],
    ]),
  ]);
  it.each<[string, Constraint]>([
    ['일치 구속조건에는 두 참조가 필요합니다.', geo('COINCIDENT', [r('L', 'S')])],
    ['점과 점 또는 점과 객체가 필요합니다.', geo('COINCIDENT', [r('L'), r('C')])],
    ['스플라인 위의 점 구속조건은 지원하지 않습니다.', geo('COINCIDENT', [r('L', 'S'), r('S')])],
    ['구속조건이 가리키는 객체가 없습니다.', geo('PARALLEL', [r('L'), r('X')])],
    ['구속조건이 가리키는 객체가 없습니다.', geo('SMOOTH', [r('S', 'S')])],
    ['점이 필요합니다.', geo('HORIZONTAL', [r('L'), r('K', 'S')])],
    ['곡선이 필요합니다.', geo('PARALLEL', [r('L', 'S'), r('K')])],
    ['선이 필요합니다.', geo('PARALLEL', [r('L'), r('C')])],
    ['원·호·타원이 필요합니다.', geo('CONCENTRIC', [r('L'), r('C')])],
    ['이 객체 조합에는 접선 구속조건을 적용할 수 없습니다.', geo('TANGENT', [r('L'), r('K')])],
    ['첫 번째는 스플라인이어야 합니다.', geo('SMOOTH', [r('L', 'E'), r('S', 'S')])],
    [
      '같은 종류의 두 객체(점·선·원·호)가 필요합니다.',
      geo('SYMMETRIC', [r('L', 'S'), r('C'), r('K')]),
    ],
    ['선 둘 또는 원·호 둘이 필요합니다.', geo('EQUAL', [r('L'), r('C')])],
    ['원이나 호가 필요합니다.', dim('RADIUS', [r('L')], 1)],
    ['수평·수직 거리에는 두 점이 필요합니다.', dim('HDIST', [r('C', 'C'), r('L')], 1)],
    ['두 점, 점과 선, 또는 두 선이 필요합니다.', dim('DIST', [r('C'), r('L')], 1)],
    ['호가 필요합니다.', dim('ANGLE', [r('P', 'G0')], 1)],
  ])('%s', (message, c) => {
    // Stays undefined when nothing is thrown, and the class check below then fails. Catching by
    // hand allows the exact message to be compared, where toThrow with a string accepts a part of
    // it.
    let caught: unknown;
    try {
      constraintEquations(c, ctx);
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(ConstraintError);
    expect((caught as Error).message).toBe(message);
  });
});

describe('dimensional equations and measured values', () => {
  const deg = (d: number) => ({
    x: Math.cos((d * Math.PI) / 180),
    y: Math.sin((d * Math.PI) / 180),
  });

  it('a reference DIST adds no equation and still measures', () => {
    const { ctx, x, prims } = system([line('L', 0, 0, 3, 4)]);
    const c = dim('DIST', [r('L', 'S'), r('L', 'E')], 1, { reference: true });
    expect(constraintEquations(c, ctx)).toEqual([]);
    expect(measureDimConstraint(c, prims, x)).toBe(5);
    // The line is 5 long and the stored value is 1. The next check supplies 5 through `dimValue`,
    // which replaces the stored value and brings the residual to 0.
    expect(constraintEquations({ ...c, reference: false }, ctx)[0]!.f(x)).toBe(4);
    expect(
      constraintEquations({ ...c, reference: false }, { ...ctx, dimValue: () => 5 })[0]!.f(x),
    ).toBe(0);
  });

  it('an ANGLE measured at 350° with the value 10° has the residual −20° in radians', () => {
    const p = deg(350);
    const { ctx, x, prims } = system([line('A', 0, 0, 1, 0), line('B', 0, 0, p.x, p.y)], 3);
    // The vertex comes first, followed by the ends of the two arms.
    const c = dim('ANGLE', [r('A', 'S'), r('A', 'E'), r('B', 'E')], 10);
    expect(measureDimConstraint(c, prims, x)).toBeCloseTo(350, 9);
    // The plain difference is 350° − 10° = 340°, which wraps to −20°; the factor 3 is S.
    expect(constraintEquations(c, ctx)[0]!.f(x)).toBeCloseTo(3 * ((-20 * Math.PI) / 180), 12);
  });

  it('a two-line angle stays in [0, 360) and turns by 180° with aux[0] = −1', () => {
    const p = deg(300);
    const { x, prims } = system([line('A', 0, 0, 1, 0), line('B', 0, 0, p.x, p.y)]);
    const c = dim('ANGLE', [r('A'), r('B')], 0);
    expect(measureDimConstraint(c, prims, x)).toBeCloseTo(300, 9);
    // Reversing A takes 180° off the 300°. Reversing both lines, as in the next check, cancels
    // out.
    expect(measureDimConstraint({ ...c, aux: [-1, 1] }, prims, x)).toBeCloseTo(120, 9);
    expect(measureDimConstraint({ ...c, aux: [-1, -1] }, prims, x)).toBeCloseTo(300, 9);
  });

  it('distances, radii and arc angles measure as their equations hold them', () => {
    const { ctx, x, prims } = system([
      line('A', 0, 0, 4, 0),
      line('B', 0, 2, 4, 3),
      arc('R'),
      lw('P', [
        [0, 0, 1],
        [4, 0, 0],
      ]),
    ]);
    const m = (c: Constraint) => measureDimConstraint(c, prims, x);
    // The start of B is 2 to the left of A, and aux −1 flips the sign.
    expect(m(dim('DIST', [r('B', 'S'), r('A')], 0, { aux: [-1] }))).toBe(-2);
    // The axis along y makes HDIST read the y difference between (0, 0) and (4, 3).
    expect(m(dim('HDIST', [r('A', 'S'), r('B', 'E')], 0, { axis: Math.PI / 2 }))).toBeCloseTo(
      3,
      12,
    );
    expect(m(dim('VDIST', [r('A', 'S'), r('B', 'E')], 0))).toBe(3);
    // Measured from A to the midpoint of B, (2, 2.5).
    expect(m(dim('DIST', [r('A'), r('B')], 0))).toBe(2.5);
    // The distance already fits, so only the parallel equation is unmet: the sine of the angle
    // between the lines, 1 / √17.
    expect(constraintEquations(dim('DIST', [r('A'), r('B')], 2.5), ctx).map((e) => e.f(x))).toEqual(
      [expect.closeTo(Math.sin(Math.atan2(1, 4)), 12), 0],
    );
    // A bulge of 1 over a chord of 4 is a half circle, hence radius 2 here and an angle of 180°
    // below.
    expect(m(dim('RADIUS', [r('P', 'G0')], 0))).toBeCloseTo(2, 12);
    expect(m(dim('DIAMETER', [r('R')], 0))).toBe(4);
    expect(m(dim('ANGLE', [r('R')], 0))).toBeCloseTo(90, 9);
    expect(m(dim('ANGLE', [r('P', 'G0')], 0))).toBeCloseTo(180, 9);
    // π − π / 2: the half circle against a value of 90°.
    expect(constraintEquations(dim('ANGLE', [r('P', 'G0')], 90), ctx)[0]!.f(x)).toBeCloseTo(
      Math.PI / 2,
      12,
    );
    expect(constraintEquations(dim('RADIUS', [r('R')], 3), ctx)[0]!.f(x)).toBe(-1);
    // Neither a line asked for its radius nor a handle without an entity may throw; both measure
    // as NaN.
    expect([m(dim('RADIUS', [r('A')], 0)), m(dim('DIST', [r('X', 'S'), r('A', 'S')], 0))]).toEqual([
      NaN,
      NaN,
    ]);
  });
});
