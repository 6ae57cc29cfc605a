// solveEquations on chains of constrained rectangles after one corner was dragged by 1 % of the
// system size, against one numericJacobian of the same system: every accepted move needs one.
import { it } from 'vitest';
import { point3 } from '../core/document/document';
import { ent } from '../core/document/test-fixtures';
import {
  constrainedGeometryOf,
  newSolverVars,
  type ConstraintPrim,
} from '../commands/constraints/constraint-geometry';
import { constraintEquations } from '../commands/constraints/constraint-equations';
import type { Constraint, ConstraintRef } from '../commands/constraints/constraint-records';
import { numericJacobian, solveEquations } from '../commands/constraints/solver';
import { runSuite } from './harness';

const W = 10;
const H = 5;
const S = 10;
// The limit a kept-constrained edit solves under.
const DEADLINE_MS = 1500;

function rectangleChain(count: number) {
  const vars = newSolverVars();
  const prims = new Map<string, ConstraintPrim>();
  const constraints: Constraint[] = [];
  let id = 1;
  const r = (h: string, part = ''): ConstraintRef => ({ h, part });
  const geo = (type: string, ...refs: ConstraintRef[]) =>
    constraints.push({ id: id++, kind: 'geo', type, refs });
  const line = (h: string, x0: number, y0: number, x1: number, y1: number) => {
    const e = ent('LINE', h, { start: point3(x0, y0, 0), end: point3(x1, y1, 0) });
    prims.set(h, constrainedGeometryOf(e, vars)!);
  };
  for (let i = 0; i < count; i++) {
    const x = i * W;
    const [b, rt, t, l] = ['B', 'R', 'T', 'L'].map((s) => `${s}${i}`) as [
      string,
      string,
      string,
      string,
    ];
    line(b, x, 0, x + W, 0);
    line(rt, x + W, 0, x + W, H);
    line(t, x + W, H, x, H);
    line(l, x, H, x, 0);
    geo('COINCIDENT', r(b, 'E'), r(rt, 'S'));
    geo('COINCIDENT', r(rt, 'E'), r(t, 'S'));
    geo('COINCIDENT', r(t, 'E'), r(l, 'S'));
    geo('COINCIDENT', r(l, 'E'), r(b, 'S'));
    geo('HORIZONTAL', r(b));
    geo('HORIZONTAL', r(t));
    geo('VERTICAL', r(rt));
    geo('VERTICAL', r(l));
    constraints.push({
      id: id++,
      kind: 'dim',
      type: 'DIST',
      refs: [r(rt, 'S'), r(rt, 'E')],
      name: `d${i}`,
      expr: String(H),
      value: H,
      reference: false,
      offset: 0,
    });
    if (i > 0) geo('COINCIDENT', r(`R${i - 1}`, 'S'), r(b, 'S'));
  }
  geo('FIX', r('B0', 'S'));
  const ctx = { prims, x0: vars.x, S };
  const eqs = constraints.flatMap((c) => constraintEquations(c, ctx));
  // The grip drag: the last top-right corner moves right and is held there.
  const start = [...vars.x];
  const weights = start.map(() => 1);
  const last = count - 1;
  const right = prims.get(`R${last}`) as Extract<ConstraintPrim, { k: 'line' }>;
  const top = prims.get(`T${last}`) as Extract<ConstraintPrim, { k: 'line' }>;
  for (const i of [right.b, top.a]) {
    start[i] = start[i]! + 0.01 * S;
    weights[i] = Infinity;
    weights[i + 1] = Infinity;
  }
  return { eqs, start, weights, ang: vars.ang };
}

for (const count of [10, 50, 200]) {
  it(`constraint solver: a chain of ${count} rectangles`, async () => {
    const { eqs, start, weights, ang } = rectangleChain(count);
    const solve = () =>
      solveEquations(eqs, start, {
        weights,
        ang,
        S,
        tolerance: 1e-9,
        deadline: performance.now() + DEADLINE_MS,
      });
    const r = solve();
    console.log(
      `${count} rectangles: ${eqs.length} equations, ${start.length} variables; ` +
        `ok ${r.ok}, residual ${r.residual.toExponential(2)}, ${r.iterations} iterations`,
    );
    const x = [...start];
    await runSuite(
      `solveEquations, ${count} rectangles after a corner drag`,
      { name: 'numericJacobian', run: () => numericJacobian(eqs, x, { ang, S }) },
      [{ name: 'solveEquations', run: solve, ...(count <= 50 ? { goal: 25 } : {}) }],
      { time: 0, iterations: count <= 50 ? 20 : 3, warmupIterations: 1 },
    );
  });
}
