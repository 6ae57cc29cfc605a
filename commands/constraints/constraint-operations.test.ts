/*
 * Runs the constraint operations on small drawings built in memory and checks the geometry, store
 * and failure messages they return. Small helpers make entities, references and constraint
 * records, and gather them into a drawing and a store. Where a solve moves something, tests put
 * the returned entities into a copy of the drawing and compute the residuals of the returned store
 * afresh, so a wrong shape fails even when the result says ok. The changeParameters tests share
 * one drawing and one starting store, which works because the operations return new objects and
 * leave their inputs as they were.
 */
import { describe, expect, it } from 'vitest';
import {
  newDocument,
  point3,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import { ent } from '../../core/document/test-fixtures';
import { rectangleChainConstraints } from '../../bench/rectangle-chain';
import { constraintEquations } from './solving/constraint-equations';
import {
  emptyConstraintStore,
  type Constraint,
  type ConstraintRef,
  type ConstraintStore,
} from './constraint-records';
import {
  applyConstraints,
  buildConstraintSystem,
  changeParameters,
  checkDimensionValue,
  constraintComponent,
  deleteConstraints,
  entityLookup,
  measureConstraint,
  solveFailureMessage,
  storeWithValues,
  toLocalValues,
} from './constraint-operations';

const line = (h: string, x0: number, y0: number, x1: number, y1: number) =>
  ent('LINE', h, { start: point3(x0, y0, 0), end: point3(x1, y1, 0) });
const pointEnt = (h: string, x: number, y: number) =>
  ent('POINT', h, { position: point3(x, y, 0) });
/**
 * The angles are in radians. Centre and radius are fixed because the test that uses this helper is
 * about the arc's ends.
 */
const arc = (h: string, a0: number, a1: number) =>
  ent('ARC', h, { center: point3(0, 0, 0), radius: 5, startAngle: a0, endAngle: a1 });

/**
 * Entities are keyed by handle, so passing two with the same handle keeps the later one.
 */
function docOf(...entities: EntityCommon[]): DrawingDocument {
  const doc = newDocument();
  for (const e of entities) doc.entityIndex.set(e.handle, e as never);
  return doc;
}
/**
 * Leaving out the part refers to the entity as a whole; 'S' and 'E' stand for the ends of a line
 * or arc, and 'I' for the location of a POINT.
 */
const r = (h: string, part = ''): ConstraintRef => ({ h, part });
/**
 * Tests pass id 0 for a constraint still to be added, since applyConstraints replaces the id with
 * the store's next free one.
 */
const geo = (id: number, type: string, refs: ConstraintRef[]): Constraint => ({
  id,
  kind: 'geo',
  type,
  refs,
});
/**
 * The extra fields are spread last, so a test can replace the default aux, as the ANGLE dimension
 * below does with two entries.
 */
const dim = (id: number, type: string, refs: ConstraintRef[], extra: Partial<Constraint>) =>
  ({ id, kind: 'dim', type, refs, offset: 0, aux: [1], ...extra }) as Constraint;
/**
 * nextId becomes one above the highest id in use. The 0 in Math.max covers an empty list, which
 * would otherwise give -Infinity; it then becomes 1.
 */
const storeOf = (constraints: Constraint[], extra: Partial<ConstraintStore> = {}) => ({
  ...emptyConstraintStore(),
  constraints,
  nextId: Math.max(0, ...constraints.map((c) => c.id)) + 1,
  ...extra,
});

/** The drawing with the solved entities put in. */
function applied(doc: DrawingDocument, entities: Map<string, EntityCommon>): DrawingDocument {
  // Working on a fresh drawing keeps the original usable for a second operation in the same test.
  const out = docOf(...doc.entityIndex.values());
  for (const [h, e] of entities) out.entityIndex.set(h, e as never);
  return out;
}

/** The largest residual of the store's constraints on the drawing, and the system size. */
function worst(doc: DrawingDocument, store: ConstraintStore): { max: number; S: number } {
  // A handle may occur several times here; buildConstraintSystem reads each one once.
  const handles = store.constraints.flatMap((c) => c.refs.map((x) => x.h));
  const sys = buildConstraintSystem(entityLookup(doc), store.constraints, handles);
  // A constraint set apart as bad would not be measured below, so its presence must fail the test
  // before the maximum is taken.
  expect(sys.bad).toEqual([]);
  // Residuals are evaluated in coordinates relative to the system origin, as they are during a
  // solve.
  const x0 = toLocalValues(sys, sys.vars.x);
  let max = 0;
  for (const c of sys.constraints) {
    for (const eq of constraintEquations(c, { prims: sys.prims, x0, S: sys.S }))
      max = Math.max(max, Math.abs(eq.f(x0)));
  }
  return { max, S: sys.S };
}

/**
 * Uses the formula of the solver's own tolerance, with S taken from the solved drawing. For S = 10
 * the largest residual may be 1e-9.
 */
function expectSatisfied(doc: DrawingDocument, store: ConstraintStore): void {
  const { max, S } = worst(doc, store);
  expect(max).toBeLessThanOrEqual(Math.max(1e-10 * S, 1e-12));
}

describe('applyConstraints', () => {
  it('refuses a PARALLEL that other constraints already imply, and takes it with noCheck', () => {
    // All three lines are horizontal, so each PARALLEL already holds. A parallel to B and B
    // parallel to C leave nothing for A parallel to C to add, which is what the independence test
    // detects.
    const doc = docOf(line('A', 0, 0, 10, 0), line('B', 0, 5, 10, 5), line('C', 0, 9, 8, 9));
    const store = storeOf([
      geo(1, 'PARALLEL', [r('A'), r('B')]),
      geo(2, 'PARALLEL', [r('B'), r('C')]),
    ]);
    const extra = [geo(0, 'PARALLEL', [r('A'), r('C')])];
    const refused = applyConstraints(doc, store, extra);
    expect(refused).toMatchObject({
      ok: false,
      reason: 'overconstrained',
      message: '이 구속조건을 적용하면 형상이 과도하게 구속됩니다.',
      store: null,
    });
    // A failed operation hands back an empty map, so a caller that merges the entities changes
    // nothing.
    expect(refused.entities.size).toBe(0);
    const taken = applyConstraints(doc, store, extra, { noCheck: true });
    expect(taken.ok).toBe(true);
    // The drawing already meets the extra constraint, so the solve ends without moving a line.
    expect(taken.entities.size).toBe(0);
    // Ids 1 and 2 are taken, so the placeholder id 0 becomes 3 and the next free id becomes 4.
    expect(taken.added).toEqual([expect.objectContaining({ id: 3, type: 'PARALLEL' })]);
    expect(taken.store!.nextId).toBe(4);
  });

  it('keeps the first picked line in place and turns the second', () => {
    // B rises 3 over a run of 10, so one of the two lines has to turn.
    const doc = docOf(line('A', 0, 0, 10, 0), line('B', 0, 5, 10, 8));
    const res = applyConstraints(doc, emptyConstraintStore(), [
      geo(0, 'PARALLEL', [r('A'), r('B')]),
    ]);
    expect(res.ok).toBe(true);
    // Without an order option the handles are taken from the new constraint, and the last one,
    // here B, is the one left free to move while A is held.
    expect([...res.entities.keys()]).toEqual(['B']);
    const after = applied(doc, res.entities);
    expectSatisfied(after, res.store!);
    // The picked order decides: B first keeps B.
    const back = applyConstraints(
      doc,
      emptyConstraintStore(),
      [geo(0, 'PARALLEL', [r('A'), r('B')])],
      {
        order: ['B', 'A'],
      },
    );
    expect([...back.entities.keys()]).toEqual(['A']);
  });

  it.each([
    ['a missing handle', docOf(line('A', 0, 0, 1, 0)), '객체가 없습니다.'],
    [
      'an entity outside the XY plane',
      docOf(
        line('A', 0, 0, 1, 0),
        ent('CIRCLE', 'B', { center: point3(0, 0, 0), radius: 1, extrusion: point3(1, 0, 0) }),
      ),
      '평면도(XY)에 있지 않은 객체에는 구속조건을 적용할 수 없습니다.',
    ],
  ])('fails as unsupported for %s', (_, doc, message) => {
    // Both cases are refused by the check on the handles of the new constraints, before a system
    // is built. In the first case the drawing has no B.
    const res = applyConstraints(doc, emptyConstraintStore(), [
      geo(0, 'TANGENT', [r('A'), r('B')]),
    ]);
    expect(res).toMatchObject({ ok: false, reason: 'unsupported', message, store: null });
  });

  it("gives the equation builder's message for references that do not fit", () => {
    // A PARALLEL needs two directions, which a POINT cannot give. Naming its location is a valid
    // reference that the equations reject, while naming no part ends in the general message.
    const doc = docOf(line('A', 0, 0, 1, 0), pointEnt('P', 3, 3));
    const res = applyConstraints(doc, emptyConstraintStore(), [
      geo(0, 'PARALLEL', [r('A'), r('P', 'I')]),
    ]);
    expect(res).toMatchObject({ ok: false, reason: 'unsupported' });
    const wrongPart = applyConstraints(doc, emptyConstraintStore(), [
      geo(0, 'PARALLEL', [r('A'), r('P')]),
    ]);
    expect(wrongPart.message).toBe('이 객체에는 구속조건을 적용할 수 없습니다.');
  });

  it('moves a free point onto a fixed line at its foot', () => {
    const doc = docOf(line('L', 0, 0, 10, 0), pointEnt('P', 3, 4));
    // FIX gives every try infinite weight on the line's variables, so only the point can move.
    const store = storeOf([geo(1, 'FIX', [r('L')])]);
    // With P alone in the order there are no anchors and one try is made; the line stays put
    // because of its FIX.
    const res = applyConstraints(doc, store, [geo(0, 'COINCIDENT', [r('L'), r('P', 'I')])], {
      order: ['P'],
    });
    expect(res.ok).toBe(true);
    expect([...res.entities.keys()]).toEqual(['P']);
    const p = (res.entities.get('P') as unknown as { position: { x: number; y: number } }).position;
    // The foot of (3, 4) on the X axis is (3, 0): the point takes the shortest way and does not
    // slide along the line.
    expect(p.x).toBeCloseTo(3, 8);
    expect(p.y).toBeCloseTo(0, 8);
    expectSatisfied(applied(doc, res.entities), res.store!);
  });

  it('never accepts an arc whose end meets its start', () => {
    const doc = docOf(arc('A', 0, Math.PI / 2));
    // noCheck skips the independence test, so the refusal has to come from the solve and not from
    // a redundant equation.
    const res = applyConstraints(
      doc,
      emptyConstraintStore(),
      [geo(0, 'COINCIDENT', [r('A', 'S'), r('A', 'E')])],
      { noCheck: true },
    );
    expect(res).toMatchObject({
      ok: false,
      reason: 'unsolvable',
      message: '구속조건을 만족하는 형상을 찾지 못했습니다.',
    });
  });

  it('on a chain of rectangles: a redundant constraint is refused, or taken with noCheck; a conflicting one is unsolvable', () => {
    const doc = docOf();
    // The callback puts each edge into the drawing as the chain is generated, so the drawing is
    // complete before the store is used.
    const { constraints } = rectangleChainConstraints(
      12,
      (h, x0, y0, x1, y1) => doc.entityIndex.set(h, line(h, x0, y0, x1, y1) as never),
      { aux: [1] },
    );
    const store = storeOf(constraints);
    // The edge is already horizontal through the chain's own constraints, so this adds an equation
    // but no new restriction.
    const redundant = [geo(0, 'HORIZONTAL', [r('B5')])];
    expect(applyConstraints(doc, store, redundant)).toMatchObject({
      ok: false,
      reason: 'overconstrained',
      message: '이 구속조건을 적용하면 형상이 과도하게 구속됩니다.',
    });
    const taken = applyConstraints(doc, store, redundant, { noCheck: true });
    expect(taken.ok).toBe(true);
    expect(taken.entities.size).toBe(0);
    // The right edge is held at 5 already.
    const taller = [dim(0, 'DIST', [r('R5', 'S'), r('R5', 'E')], { expr: '6', value: 6 })];
    // noCheck waives only the independence test. Lengths 5 and 6 for the same edge contradict each
    // other, so no try can succeed.
    expect(applyConstraints(doc, store, taller, { noCheck: true })).toMatchObject({
      ok: false,
      reason: 'unsolvable',
      message: '구속조건을 만족하는 형상을 찾지 못했습니다.',
    });
  });

  it('drops orphan constraints and stores the measured value of a new reference dimension', () => {
    const doc = docOf(line('A', 0, 0, 10, 0));
    // The constraint refers to a handle the drawing lacks, so it is dropped before the new one is
    // added. Its id is not reused: the new dimension gets 2.
    const store = storeOf([geo(1, 'HORIZONTAL', [r('GONE')])]);
    const res = applyConstraints(doc, store, [
      dim(0, 'DIST', [r('A', 'S'), r('A', 'E')], {
        name: 'd1',
        expr: '3',
        value: 3,
        reference: true,
      }),
    ]);
    expect(res.ok).toBe(true);
    expect(res.store!.constraints.map((c) => c.id)).toEqual([2]);
    // The given value of 3 does not drive the line, because a reference dimension reports. The
    // measured length 10 replaces both value and expression.
    expect(res.added![0]).toMatchObject({ value: 10, expr: '10' });
  });
});

describe('changeParameters', () => {
  const doc = docOf(line('A', 0, 0, 10, 0), line('B', 0, 0, 0, 10));
  const d1 = dim(1, 'DIST', [r('A', 'S'), r('A', 'E')], { name: 'd1', expr: '10', value: 10 });
  const ang = dim(2, 'ANGLE', [r('A'), r('B')], {
    name: 'ang1',
    expr: '90',
    value: 90,
    aux: [1, 1],
  });
  // A lies along X and B along Y from a common start, so the starting store is already satisfied
  // with a length of 10 and an angle of 90 degrees.
  const before = storeOf([geo(3, 'COINCIDENT', [r('A', 'S'), r('B', 'S')]), d1, ang]);
  // Only the expression is replaced. The value stays at the old number, since working out the new
  // one is the job of changeParameters.
  const withExpr = (id: number, expr: string) => ({
    ...before,
    constraints: before.constraints.map((c) => (c.id === id ? { ...c, expr } : c)),
  });

  // The first two expressions evaluate but fall outside the permitted range; the third fails
  // during evaluation. In each case the message starts with the dimension's name.
  it.each([
    [1, '-5', 'd1: 값은 0보다 커야 합니다.'],
    [2, '360', 'ang1: 각도는 0°보다 크고 360°보다 작아야 합니다.'],
    [1, 'nope + 1', 'd1: 정의되지 않은 매개변수 "nope"'],
  ])('refuses constraint %i = %s', (id, expr, message) => {
    expect(changeParameters(doc, before, withExpr(id, expr))).toMatchObject({
      ok: false,
      reason: 'unsolvable',
      message,
    });
  });

  it('a value equal within 1e-12 moves nothing and keeps the evaluated values', () => {
    // The difference is 1e-12, while the allowance is 1e-12 times the value, about 1e-11, so the
    // dimension does not count as changed and no solve is run.
    const res = changeParameters(doc, before, withExpr(1, '10.000000000001'));
    expect(res.ok).toBe(true);
    expect(res.entities.size).toBe(0);
    expect(res.store!.constraints.find((c) => c.id === 1)!.value).toBeCloseTo(10, 10);
  });

  it('moves the second point of a changed distance and keeps its first point', () => {
    const res = changeParameters(doc, before, withExpr(1, '25'));
    expect(res.ok).toBe(true);
    const a = res.entities.get('A') as unknown as { start: { x: number }; end: { x: number } };
    // The start is pinned by infinite weight in the first try and can be compared exactly; the end
    // is only as close as the solver's tolerance.
    expect(a.start.x).toBe(0);
    expect(a.end.x).toBeCloseTo(25, 8);
    expectSatisfied(applied(doc, res.entities), res.store!);
  });

  // A sketch drawn small and then given its real size: each move shifts a length by at most
  // half the system size, so such a change takes hundreds of moves.
  it.each(['1000', '100000'])('carries a distance of 10 to %s and keeps the angle', (expr) => {
    const res = changeParameters(doc, before, withExpr(1, expr));
    expect(res).toMatchObject({ ok: true });
    const a = res.entities.get('A') as unknown as { start: { x: number }; end: { x: number } };
    expect(a.start.x).toBe(0);
    // Dividing by the target makes the check relative, so the same nine digits suit both 1000 and
    // 100000.
    expect(a.end.x / Number(expr)).toBeCloseTo(1, 9);
    expectSatisfied(applied(doc, res.entities), res.store!);
  });

  it('settles a driving expression on a reference dimension', () => {
    const d = docOf(line('A', 0, 0, 10, 0), line('B', 0, 5, 30, 5));
    const ref = dim(2, 'DIST', [r('B', 'S'), r('B', 'E')], {
      name: 'd2',
      expr: '30',
      value: 30,
      reference: true,
    });
    const b0 = storeOf([d1, ref]);
    // d2 measures 30, so d1 becomes 15. B is not moved by this, so the reference reads the same
    // after the solve and the first round settles.
    const after = { ...b0, constraints: [{ ...d1, expr: 'd2 / 2' }, ref] };
    const res = changeParameters(d, b0, after);
    expect(res.ok).toBe(true);
    const a = res.entities.get('A') as unknown as { end: { x: number } };
    expect(a.end.x).toBeCloseTo(15, 8);
    expectSatisfied(applied(d, res.entities), res.store!);
  });

  it('fails as unsolvable when the reference keeps moving after four solves', () => {
    const d = docOf(line('A', 0, 0, 10, 0), line('B', 0, 5, 10, 5));
    const ref = dim(2, 'DIST', [r('B', 'S'), r('B', 'E')], {
      name: 'd2',
      expr: '10',
      value: 10,
      reference: true,
    });
    // EQUAL ties B to A, so each solve raises the measured d2 and with it d1 = d2 + 1: 11, 12, 13,
    // 14. The values never settle, and the rounds run out.
    const b0 = storeOf([geo(4, 'EQUAL', [r('A'), r('B')]), d1, ref]);
    const after = { ...b0, constraints: [b0.constraints[0]!, { ...d1, expr: 'd2 + 1' }, ref] };
    expect(changeParameters(d, b0, after)).toMatchObject({ ok: false, reason: 'unsolvable' });
  });
});

describe('store routines', () => {
  it('deleting d1 = 40 inlines its value into d2 = d1 * 2 and user parameters', () => {
    const store = storeOf(
      [
        dim(1, 'DIST', [r('A', 'S'), r('A', 'E')], { name: 'd1', expr: '40', value: 40 }),
        dim(2, 'DIST', [r('B', 'S'), r('B', 'E')], { name: 'd2', expr: 'd1 * 2', value: 80 }),
      ],
      { userParams: [{ name: 'w', expr: 'D1 + 1', value: 41 }], hiddenBars: ['A', 'B'] },
    );
    // The value goes in with parentheses so that it stays one operand, and D1 is matched
    // regardless of case. Handle A has no constraint left, so its hidden bar entry goes too.
    const next = deleteConstraints(store, [1]);
    expect(next.constraints.map((c) => c.expr)).toEqual(['(40) * 2']);
    expect(next.userParams[0]!.expr).toBe('(40) + 1');
    expect(next.hiddenBars).toEqual(['B']);
    // An unknown id gives back the very same store object, which lets a caller detect that nothing
    // changed.
    expect(deleteConstraints(store, [9])).toBe(store);
  });

  it('storeWithValues changes values beyond 1e-12 and rewrites reference expressions', () => {
    const store = storeOf([
      dim(1, 'DIST', [r('A', 'S'), r('A', 'E')], { name: 'd1', expr: '4', value: 4 }),
      dim(2, 'DIST', [r('B', 'S'), r('B', 'E')], {
        name: 'd2',
        expr: '5',
        value: 5,
        reference: true,
      }),
    ]);
    // A difference of 1e-13 is below the allowance of 4e-12, and null reports that there is
    // nothing to store.
    expect(storeWithValues(store, new Map([[1, 4 + 1e-13]]))).toBeNull();
    const next = storeWithValues(
      store,
      new Map([
        [1, 6],
        [2, 7.5],
      ]),
    )!;
    // A driving dimension keeps its expression '4' although its value is now 6; a reference has
    // its expression rewritten to match the measurement.
    expect(next.constraints.map((c) => [c.value, c.expr])).toEqual([
      [6, '4'],
      [7.5, '7.5'],
    ]);
  });

  // Both ends of the angle range are excluded, and the test for a finite number comes before the
  // range tests.
  it.each([
    ['DIST', 0, '값은 0보다 커야 합니다.'],
    ['RADIUS', 2, undefined],
    ['ANGLE', 0, '각도는 0°보다 크고 360°보다 작아야 합니다.'],
    ['ANGLE', 359.5, undefined],
    ['DIST', NaN, '값이 수가 아닙니다.'],
    ['ANGLE', Infinity, '값이 수가 아닙니다.'],
  ])('checkDimensionValue(%s, %d)', (type, value, message) => {
    expect(checkDimensionValue(type, value)).toBe(message);
  });

  it.each([
    ['overconstrained', '이 구속조건을 적용하면 형상이 과도하게 구속됩니다.'],
    ['unsupported', '이 객체에는 구속조건을 적용할 수 없습니다.'],
    ['unsolvable', '구속조건을 만족하는 형상을 찾지 못했습니다.'],
    ['anything', '구속조건을 만족하는 형상을 찾지 못했습니다.'],
  ])('solveFailureMessage(%s)', (reason, message) => {
    expect(solveFailureMessage(reason)).toBe(message);
  });

  it('measureConstraint reads overrides first and is NaN without geometry', () => {
    const doc = docOf(line('A', 0, 0, 10, 0));
    // The stored value of 1 disagrees with the geometry on purpose: the result must come from the
    // line.
    const c = dim(1, 'DIST', [r('A', 'S'), r('A', 'E')], { value: 1 });
    expect(measureConstraint(doc, c)).toBeCloseTo(10, 12);
    expect(measureConstraint(doc, c, new Map([['A', line('A', 0, 0, 0, 4)]]))).toBeCloseTo(4, 12);
    expect(measureConstraint(doc, { ...c, refs: [r('X', 'S'), r('A', 'E')] })).toBeNaN();
  });
});

describe('systems and components', () => {
  // Starting from C, the walk reaches B and A through the PARALLELs, then d4 on A, then d3 because
  // d4 uses it, and so D. d5 uses d4, which is a driving dimension, so E stays outside.
  it('joins constraints through shared handles and through reference dimensions only', () => {
    const store = storeOf([
      geo(1, 'PARALLEL', [r('A'), r('B')]),
      geo(2, 'PARALLEL', [r('B'), r('C')]),
      dim(3, 'DIST', [r('D', 'S'), r('D', 'E')], {
        name: 'd3',
        reference: true,
        expr: '1',
        value: 1,
      }),
      dim(4, 'DIST', [r('A', 'S'), r('A', 'E')], { name: 'd4', expr: 'd3 * 2', value: 2 }),
      dim(5, 'DIST', [r('E', 'S'), r('E', 'E')], { name: 'd5', expr: 'd4', value: 2 }),
    ]);
    const comp = constraintComponent(store, ['C']);
    expect([...comp.handles].sort()).toEqual(['A', 'B', 'C', 'D']);
    expect(comp.constraints.map((c) => c.id)).toEqual([2, 1, 4, 3]);
  });

  // Sorted, the lengths are 1, 2, 3, 4 and index 2 gives 3. The points span 3 by 7, so the larger
  // side 7 is used; one point has no extent and falls back to 1.
  it.each([
    [
      'line lengths: the upper middle',
      [line('A', 0, 0, 1, 0), line('B', 0, 0, 4, 0), line('C', 0, 0, 2, 0), line('D', 0, 0, 3, 0)],
      3,
    ],
    ['points only: their extent', [pointEnt('P', 0, 0), pointEnt('Q', 3, 7)], 7],
    ['a single point', [pointEnt('P', 5, 5)], 1],
  ])('S from %s', (_, entities, S) => {
    const doc = docOf(...entities);
    const sys = buildConstraintSystem(
      entityLookup(doc),
      [],
      entities.map((e) => e.handle),
    );
    expect(sys.S).toBe(S);
  });

  it('the origin is the mean location and bad constraints are set apart', () => {
    const doc = docOf(line('A', 0, 0, 10, 0), pointEnt('P', 2, 6));
    const good = geo(1, 'HORIZONTAL', [r('A')]);
    const bad = geo(2, 'PARALLEL', [r('A'), r('P', 'I')]);
    const missing = geo(3, 'HORIZONTAL', [r('X')]);
    // A is listed twice to check that it is read once; counting it twice would shift the mean.
    const sys = buildConstraintSystem(entityLookup(doc), [good, bad, missing], ['A', 'P', 'A']);
    // The x values 0, 10 and 2 average to 4, and the y values 0, 0 and 6 average to 2.
    expect(sys.origin).toEqual({ x: 4, y: 2 });
    expect([...sys.prims.keys()]).toEqual(['A', 'P']);
    expect(sys.constraints).toEqual([good]);
    expect(sys.bad).toEqual([bad, missing]);
  });
});
