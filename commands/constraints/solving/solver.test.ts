/*
 * Checks the numeric solver and the row-independence code that takes over its Jacobian rows and
 * factors. Small equations written as closures over a plain vector are solved, and the answer,
 * residual, iteration count and kept rows are compared with values worked out by hand or with a
 * second solve of the same problem. The later cases feed sparse rows, some taken from a solve, to
 * checkers built in different ways and expect the same verdicts from each. Most verdict lists
 * depend on order, because every accepted row widens the span that the next row is judged against.
 */
import { describe, expect, it } from 'vitest';
import { point3 } from '../../../core/document/document';
import { ent } from '../../../core/document/test-fixtures';
import { constrainedGeometryOf, newSolverVars, type ConstraintPrim } from '../constraint-geometry';
import { constraintEquations } from './constraint-equations';
import type { Constraint } from '../constraint-records';
import { envelopeLayout } from './envelope-system';
import { IndependenceChecker, RowSpace } from './independence-checker';
import { numericJacobian, solveEquations } from './solver';

type Eq = { vars: number[]; f: (x: readonly number[]) => number };
/**
 * The solver differentiates an equation only over `vars`, so an index that `f` reads but `vars`
 * omits would count as constant.
 */
const eq = (vars: number[], f: Eq['f']): Eq => ({ vars, f });

describe('solveEquations', () => {
  it('no equations: the start, ok, 0 iterations', () => {
    expect(solveEquations([], [1, 2])).toEqual({ x: [1, 2], ok: true, residual: 0, iterations: 0 });
  });

  it.each([
    ['satisfied', 3, true],
    ['unsatisfied', 4, false],
  ])('a deadline already passed runs no iteration (%s start)', (_, start, ok) => {
    // The deadline is tested before the first pass, so the loop body is skipped. The residual is
    // still measured at the start, which is why a start of 3 reports ok and 4 does not.
    const r = solveEquations([eq([0], (x) => x[0]! - 3)], [start], {
      deadline: performance.now() - 1,
    });
    expect(r).toMatchObject({ x: [start], ok, iterations: 0 });
  });

  it('an equation over fixed variables only cannot move: ok false, 0 iterations', () => {
    // An infinite weight leaves mobility 0, so every trial equals the start and is refused. The
    // loop breaks before counting an iteration, and the residual stays |1 − 5| = 4.
    const r = solveEquations([eq([0], (x) => x[0]! - 5)], [1, 7], { weights: [Infinity, 1] });
    expect(r).toMatchObject({ x: [1, 7], ok: false, residual: 4, iterations: 0 });
  });

  it('a start within the tolerance comes back unchanged', () => {
    // The first residual is about 1e-12, under the default tolerance of 1e-9. A refinement must
    // come nearer the start, and at distance 0 none can, so nothing is accepted and the closing
    // Newton steps are skipped too.
    const start = [1 + 1e-12, 5, -2];
    const r = solveEquations([eq([0, 1], (x) => x[0]! - 1), eq([2], (x) => x[2]! + 2)], start);
    expect(r).toEqual({ x: start, ok: true, residual: expect.any(Number), iterations: 0 });
  });

  it('a solution 10·S away takes at least 20 accepted moves of at most S/2', () => {
    // With S = 2 a length moves at most 0.5 · 2 = 1 per accepted step, so covering 20 needs at
    // least 20 of them.
    const r = solveEquations([eq([0], (x) => x[0]! - 20)], [0, 0], { S: 2, tolerance: 1e-9 });
    expect(r.ok).toBe(true);
    // Nine digits means within 5e-10, tighter than the tolerance of 1e-9. The Newton steps after
    // convergence close that gap, and they run only when `keepRows` is off.
    expect(r.x[0]).toBeCloseTo(20, 9);
    expect(r.x[1]).toBe(0);
    expect(r.iterations).toBeGreaterThanOrEqual(20);
  });

  it('constrained geometry moves as little as the constraints allow', () => {
    const vars = newSolverVars();
    const e = ent('LINE', 'L', { start: point3(0, 0, 0), end: point3(3, 1, 0) });
    // This call has to come before the solve, since it puts the line's coordinates into `vars`,
    // whose `x` then serves as the start.
    const prims = new Map<string, ConstraintPrim>([['L', constrainedGeometryOf(e, vars)!]]);
    const ctx = { prims, x0: vars.x, S: 5 };
    const cs: Constraint[] = [
      { id: 1, kind: 'geo', type: 'FIX', refs: [{ h: 'L', part: 'S' }] },
      { id: 2, kind: 'geo', type: 'HORIZONTAL', refs: [{ h: 'L', part: '' }] },
      {
        id: 3,
        kind: 'dim',
        type: 'DIST',
        refs: [
          { h: 'L', part: 'S' },
          { h: 'L', part: 'E' },
        ],
        value: 5,
      },
    ];
    const eqs = cs.flatMap((c) => constraintEquations(c, ctx));
    const r = solveEquations(eqs, vars.x, { ang: vars.ang, S: 5, tolerance: 1e-9 });
    expect(r.ok).toBe(true);
    // With the start fixed and the line level, the length 5 allows an end at (5, 0) or (−5, 0),
    // and the first is nearer (3, 1). Adding 0 turns a rounded −0 into +0, which toEqual tells
    // apart.
    expect(r.x.map((v) => Math.round(v * 1e7) / 1e7 + 0)).toEqual([0, 0, 5, 0]);
  });

  it('more than 400 equations in separate blocks reach the answer each block alone does', () => {
    // 150 separate blocks of 3 equations: together 450 rows, each alone a small dense system.
    const block = (k: number): Eq[] => {
      // Each block owns four variables and has three equations, so one freedom is left: the shared
      // height of the two points. The least move settles it, which makes the answer comparable
      // between solves.
      const [px, py, qx, qy] = [4 * k, 4 * k + 1, 4 * k + 2, 4 * k + 3];
      return [
        eq([px, py, qx, qy], (x) => Math.hypot(x[qx]! - x[px]!, x[qy]! - x[py]!) - 2),
        eq([py, qy], (x) => x[py]! - x[qy]!),
        eq([px, qx], (x) => x[px]! + x[qx]! - (k % 7) * 0.1),
      ];
    };
    const start = Array.from({ length: 600 }, (_, i) => Math.sin(i) * 0.7 + (i % 4 === 2 ? 1 : 0));
    const whole = solveEquations(Array.from({ length: 150 }, (_, k) => block(k)).flat(), start, {
      tolerance: 1e-10,
    });
    expect(whole.ok).toBe(true);
    for (let k = 0; k < 150; k += 37) {
      // The full start vector is passed so that the block's indices still hold; the variables of
      // other blocks are read by no equation here.
      const alone = solveEquations(block(k), start, { tolerance: 1e-10 });
      expect(alone.ok).toBe(true);
      // The step limit scales the whole move by one factor, so a far block slows the others in the
      // joint solve. The paths differ, and the answers agree closely rather than bit for bit.
      for (let j = 4 * k; j < 4 * k + 4; j++) expect(whole.x[j]).toBeCloseTo(alone.x[j]!, 6);
    }
  });
  it.each([
    ['300 rows, a direct factor', 300],
    ['450 rows, too wide for one: conjugate gradients', 450],
  ])('rows all sharing one variable move least: %s', (_, m) => {
    // x_i + x_s / 100 = t_i from 0: the least move has x_s = 2Σt / (200 + m / 50).
    const s = m;
    const t = Array.from({ length: m }, (_, i) => Math.cos(i));
    const eqs = t.map((ti, i) => eq([i, s], (x) => x[i]! + x[s]! / 100 - ti));
    const r = solveEquations(eqs, new Array<number>(m + 1).fill(0), { tolerance: 1e-10 });
    expect(r.ok).toBe(true);
    const sum = t.reduce((a, b) => a + b, 0);
    // Minimising Σ(t_i − x_s/100)² + x_s² gives x_s · (1 + m/10000) = Σt/100, the same value as
    // this. For m = 300 the divisor is 206, for m = 450 it is 209.
    expect(r.x[s]).toBeCloseTo((2 * sum) / (200 + m / 50), 7);
  });
  it.each([
    ['converged', 80, true],
    ['stopped by the iteration limit while moving', 2, false],
  ])('kept rows are those at the answer: %s', (_name, maxIterations, kept) => {
    const eqs = [
      eq([0, 1], (x) => x[0]! * x[0]! + x[1]! * x[1]! - 25),
      eq([0, 2], (x) => x[0]! - 3 * Math.cos(x[2]!)),
    ];
    const opts = { ang: [false, false, true], S: 5, maxIterations, keepRows: true };
    const r = solveEquations(eqs, [1, 1, 0.5], opts);
    expect(r.ok).toBe(kept);
    // An accepted move discards the rows, so they survive only when the last pass differenced at x
    // and then refused its trials. The copy of x matters because differencing shifts entries in
    // place while it runs.
    if (kept) expect(r.rows).toEqual(numericJacobian(eqs, [...r.x], opts));
    else expect(r.rows).toBeUndefined();
    expect(solveEquations(eqs, [1, 1, 0.5], { ...opts, keepRows: false }).rows).toBeUndefined();
    // Rows handed in for the start, some or all, give the very same solve.
    const start = numericJacobian(eqs, [1, 1, 0.5], opts);
    // The factor holds a solve function, which toEqual compares by identity, so it is dropped
    // before two separate solves are compared.
    const plain = ({ factor: _, ...rest }: ReturnType<typeof solveEquations>) => rest;
    // The second list leaves the first equation undefined, so the solver differences that one
    // itself and takes only the other as given.
    for (const startRows of [start, [undefined, start[1]]])
      expect(plain(solveEquations(eqs, [1, 1, 0.5], { ...opts, startRows }))).toEqual(plain(r));
  });

  // A nonlinear chain: circles of radius 2 through consecutive points, the first point held.
  const chain = (m: number, from = 0): Eq[] =>
    Array.from({ length: m }, (_, i) => {
      // Equation i ties point i to point i + 1, so neighbouring equations share two variables and
      // m equations span 2m + 2 of them.
      const a = from + 2 * i;
      return eq([a, a + 1, a + 2, a + 3], (x) => {
        const dx = x[a + 2]! - x[a]!;
        const dy = x[a + 3]! - x[a + 1]!;
        return dx * dx + dy * dy - 4;
      });
    });
  // Neighbouring points start 1.4 apart in both directions, so each residual is 2 · 1.96 − 4 =
  // −0.08 and the solve has to move.
  const chainStart = (m: number) => Array.from({ length: 2 * m + 2 }, (_, j) => j * 0.7 + 0.1);

  it('variables no equation reads change nothing: the others come out bit for bit the same', () => {
    const m = 6;
    const alone = solveEquations(chain(m), chainStart(m), { S: 3, keepRows: true });
    // The same chain after five idle variables, one of them −0, and with five more after it.
    const idle = [-0, 4, NaN, 1e300, -2.5];
    // The NaN would spoil the distance sum if idle variables entered it; the solver sums over the
    // variables that equations read.
    const padded = solveEquations(chain(m, 5), [...idle, ...chainStart(m), ...idle], {
      S: 3,
      keepRows: true,
    });
    expect(alone.ok).toBe(true);
    expect(padded.iterations).toBe(alone.iterations);
    const moved = padded.x.slice(5, 5 + 2 * m + 2);
    // Object.is distinguishes −0 from +0 and matches NaN with itself, neither of which === does.
    expect(moved.every((v, j) => Object.is(v, alone.x[j]))).toBe(true);
    // A move by +0, as every step gives them, turns −0 into +0 and leaves the rest.
    const settled = [0, 4, NaN, 1e300, -2.5];
    for (const part of [padded.x.slice(0, 5), padded.x.slice(-5)])
      expect(part.every((v, j) => Object.is(v, settled[j]))).toBe(true);
  });

  it('working arrays left by larger or smaller solves change no result', () => {
    const solve = (m: number) => solveEquations(chain(m), chainStart(m), { S: 3, keepRows: true });
    const fresh = solve(4);
    // Solves share scratch arrays, so each must clear or overwrite what it reads. Sizes above and
    // below 4 leave behind both longer and shorter contents.
    for (const m of [40, 2, 17, 4]) solve(m);
    const again = solve(4);
    expect(again.x.every((v, j) => Object.is(v, fresh.x[j]))).toBe(true);
    expect(again.rows).toEqual(fresh.rows);
    expect(Array.from(again.factor!.pivots)).toEqual(Array.from(fresh.factor!.pivots));
  });
});

describe('numericJacobian and IndependenceChecker', () => {
  it('central differences over each equation’s own variables, leaving zero derivatives out', () => {
    const x = [2, 3, 4];
    const rows = numericJacobian(
      [
        eq([0, 1, 2], (v) => v[0]! * v[0]! + 0 * v[1]! + 5 * v[2]!),
        eq([1], (v) => Math.sin(v[1]!)),
      ],
      x,
      { ang: [false, true, false], S: 10 },
    );
    expect(x).toEqual([2, 3, 4]);
    // The term 0 · v[1] gives a difference of exactly 0, so place 1 is dropped although the
    // equation lists it. The others are 2 · 2 = 4 and 5.
    expect(rows[0]!.idx).toEqual([0, 2]);
    expect(rows[0]!.d[0]).toBeCloseTo(4, 6);
    expect(rows[0]!.d[1]).toBeCloseTo(5, 6);
    expect(rows[1]!.d[0]).toBeCloseTo(Math.cos(3), 6);
  });

  it('identical rows are dependent and addAll restores the basis; a zero row is dependent', () => {
    const c = new IndependenceChecker(3, [false, false, true], 10);
    const row = { idx: [0, 1], d: [1, 2] };
    expect(c.addAll([row, { ...row }])).toBe(false);
    // The first row was independent on its own, yet the failed call leaves nothing of it behind.
    expect(c.rank()).toBe(0);
    expect(c.add({ idx: [0], d: [0] })).toBe(false);
    expect(c.add({ idx: [], d: [] })).toBe(false);
    expect(c.addAll([row, { idx: [2], d: [1] }])).toBe(true);
    expect(c.rank()).toBe(2);
    // This is twice the first row plus 30 times the unit row at place 2, so it adds nothing.
    expect(c.add({ idx: [0, 1, 2], d: [2, 4, 30] })).toBe(false);
    expect(c.add({ idx: [1], d: [1] })).toBe(true);
    expect(c.rank()).toBe(3);
  });

  it('rows far apart combine as they would over every variable, taken in any order', () => {
    const A = { idx: [0, 1], d: [1, 2] };
    const B = { idx: [30, 31], d: [3, -1] };
    // Order matters here. Once A + B + 0.5 at place 15 is in, taking away A and B leaves place 15
    // alone inside the span. Likewise A less its place 0 leaves place 1.
    const cases: [string, { idx: number[]; d: number[] }, boolean][] = [
      ['A', A, true],
      ['B', B, true],
      ['A + B', { idx: [0, 1, 30, 31], d: [1, 2, 3, -1] }, false],
      ['A + B + a third place', { idx: [31, 0, 15, 1, 30], d: [-1, 1, 0.5, 2, 3] }, true],
      ['A + 2B', { idx: [0, 1, 30, 31], d: [1, 2, 6, -2] }, false],
      ['the third place alone', { idx: [15], d: [4] }, false],
      ['a place of A alone', { idx: [0], d: [1] }, true],
      ['the other place of A', { idx: [1], d: [1] }, false],
      ['a place of A and one far off', { idx: [1, 20], d: [1, -1] }, true],
      ['that far place alone', { idx: [20], d: [2] }, false],
    ];
    const c = new IndependenceChecker(40, [], 1);
    expect(cases.map(([, row]) => c.add(row))).toEqual(cases.map(([, , ok]) => ok));
    // The same rows from the other end keep the same rank.
    const r = new IndependenceChecker(40, [], 1);
    for (const [, row] of [...cases].reverse()) r.add(row);
    // Reversed, different rows are accepted, but the span is the same and the rank is 5 both ways.
    expect(r.rank()).toBe(c.rank());
    // A basis taken over from a checker over other places spans as its own would.
    const left = new IndependenceChecker(40, [], 1);
    left.add(A);
    const right = new IndependenceChecker(40, [], 1);
    right.add(B);
    right.absorb(left);
    expect(right.add(cases[2]![1])).toBe(false);
    expect(right.add(cases[3]![1])).toBe(true);
    // A row reaching, through the basis, places beyond its own.
    const chain = new IndependenceChecker(40, [], 1);
    for (const row of [A, { idx: [1, 20], d: [1, -1] }, { idx: [20], d: [1] }]) chain.add(row);
    // Place 20 gives place 1 through the second row, and A less twice place 1 leaves place 0, so
    // the row is already spanned.
    expect(chain.add({ idx: [0], d: [1] })).toBe(false);
  });
  it('a group held as a factored span answers each row as its basis does', () => {
    // Places 0–3 are one shape's, 4 turns (weighed by 1/S), 10–11 another shape's.
    const ang = [false, false, false, false, true];
    const group = [
      { idx: [0, 2], d: [1, -1] },
      { idx: [1, 3], d: [1, -1] },
      { idx: [0, 1, 4], d: [0.5, 2, 30] },
    ];
    // The row with 1e-4 is accepted and brings place 3 into the span, which is why the next row is
    // refused. Reordering these entries would change the expected answers.
    const rows: [string, { idx: number[]; d: number[] }][] = [
      ['a group row again', { idx: [2, 0], d: [-3, 3] }],
      ['a sum of group rows', { idx: [0, 1, 2, 3], d: [1, 1, -1, -1] }],
      ['a sum with the turn', { idx: [0, 1, 2, 4], d: [1.5, 2, -1, 30] }],
      ['within the tolerance of the span', { idx: [0, 2, 3], d: [1, -1, 1e-8] }],
      ['beyond it', { idx: [0, 2, 3], d: [1, -1, 1e-4] }],
      ['a place the span reaches since', { idx: [3], d: [1] }],
      ['the turn alone', { idx: [4], d: [1] }],
      ['group and the other shape', { idx: [0, 2, 10], d: [1, -1, 1] }],
      ['the other shape after that', { idx: [10], d: [2] }],
      ['a duplicated place', { idx: [11, 11], d: [1, 1] }],
    ];
    const space = RowSpace.of(group, 12, ang, 10);
    expect(space?.size).toBe(3);
    const viaBasis = new IndependenceChecker(12, ang, 10);
    for (const row of group) expect(viaBasis.add(row)).toBe(true);
    const viaSpace = new IndependenceChecker(12, ang, 10);
    viaSpace.include(space!);
    expect(viaSpace.rank()).toBe(3);
    const taken = new IndependenceChecker(12, ang, 10);
    taken.absorb(viaSpace);
    // A layout over more variables than the rows reach, as a solve's is, serves as well.
    const layout = envelopeLayout(
      group.map((row) => ({ vars: [...row.idx, 11] })),
      new Float64Array(12).fill(1),
    );
    const laidOut = new IndependenceChecker(12, ang, 10);
    laidOut.include(RowSpace.of(group, 12, ang, 10, undefined, layout!)!);
    // Asking also adds, since `add` keeps each independent row, so each checker can go through the
    // list only once.
    const answers = (c: IndependenceChecker) => rows.map(([name, row]) => [name, c.add(row)]);
    const expected = answers(viaBasis);
    expect(expected.filter(([, ok]) => ok).map(([name]) => name)).toEqual([
      'beyond it',
      'the turn alone',
      'group and the other shape',
      'a duplicated place',
    ]);
    expect(answers(viaSpace)).toEqual(expected);
    expect(answers(taken)).toEqual(expected);
    expect(answers(laidOut)).toEqual(expected);
    // Both end at 7: three group rows and the four accepted ones.
    expect(viaSpace.rank()).toBe(viaBasis.rank());
    // Rows that depend on each other are left to a basis, which tells which ones count.
    expect(RowSpace.of([...group, { idx: [0, 1, 2, 3], d: [2, 2, -2, -2] }], 12, ang, 10)).toBe(
      null,
    );
    expect(RowSpace.of([{ idx: [1], d: [0] }], 12, ang, 10)).toBe(null);
  });

  it('a solve’s last factor serves as the span of its rows unless a row depends on the others', () => {
    // A point on a circle about a turned arm's end: places 0–1 the point, 2 the turn.
    const ang = [false, false, true];
    const opts = { ang, S: 10, keepRows: true };
    const eqs = [
      eq(
        [0, 1, 2],
        (x) => Math.hypot(x[0]! - 3 * Math.cos(x[2]!), x[1]! - 3 * Math.sin(x[2]!)) - 2,
      ),
      eq([0, 2], (x) => x[0]! - 4 * Math.cos(x[2]!)),
    ];
    const r = solveEquations(eqs, [4, 1, 0.3], opts);
    expect(r.factor).toBeDefined();
    const space = RowSpace.fromFactor(r.rows!, 3, ang, 10, r.factor!);
    const viaBasis = new IndependenceChecker(3, ang, 10);
    for (const row of r.rows!) expect(viaBasis.add(row)).toBe(true);
    const viaFactor = new IndependenceChecker(3, ang, 10);
    viaFactor.include(space!);
    // Joining the two lists repeats the places both rows use, so entries at the same place have to
    // be summed for this to be the sum of the rows.
    const sum = {
      idx: [...r.rows![0]!.idx, ...r.rows![1]!.idx],
      d: [...r.rows![0]!.d, ...r.rows![1]!.d],
    };
    for (const row of [sum, r.rows![1]!, { idx: [1], d: [1] }, { idx: [2], d: [1] }])
      expect(viaFactor.add(row)).toBe(viaBasis.add(row));
    // The two rows give rank 2, so exactly one of the unit rows at places 1 and 2 was accepted.
    expect(viaFactor.rank()).toBe(3);
    // The same equation twice: the damped factor still forms, the span is left to a basis.
    const twice = solveEquations([...eqs, eqs[1]!], [4, 1, 0.3], opts);
    // A repeated row makes J M Jᵀ singular, but the added λI keeps the pivots positive, so having
    // a factor does not show that the rows are independent.
    expect(twice.factor).toBeDefined();
    expect(RowSpace.fromFactor(twice.rows!, 3, ang, 10, twice.factor!)).toBe(null);
  });
});
