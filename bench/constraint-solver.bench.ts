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
import { constraintEquations } from '../commands/constraints/solving/constraint-equations';
import { numericJacobian, solveEquations } from '../commands/constraints/solving/solver';
import { runSuite } from './harness';
import { rectangleChainConstraints } from './rectangle-chain';

/**
 * Times a full constraint solve against a single Jacobian for chains of 10, 50 and 200 rectangles.
 * The equations and a start vector with one corner already displaced are built once per chain, and
 * one untimed solve prints how it converged before the timed runs repeat it.
 */
const S = 10;
// The limit a kept-constrained edit solves under.
const DEADLINE_MS = 1500;

function rectangleChain(count: number) {
  const vars = newSolverVars();
  const prims = new Map<string, ConstraintPrim>();
  const { constraints } = rectangleChainConstraints(count, (h, x0, y0, x1, y1) => {
    const e = ent('LINE', h, { start: point3(x0, y0, 0), end: point3(x1, y1, 0) });
    prims.set(h, constrainedGeometryOf(e, vars)!);
  });
  // x0 is vars.x itself, not a copy, so the drag below goes into a separate start vector and
  // leaves these coordinates as they were.
  const ctx = { prims, x0: vars.x, S };
  const eqs = constraints.flatMap((c) => constraintEquations(c, ctx));
  // The grip drag: the last top-right corner moves right and is held there.
  const start = [...vars.x];
  const weights = start.map(() => 1);
  const last = count - 1;
  const right = prims.get(`R${last}`) as Extract<ConstraintPrim, { k: 'line' }>;
  const top = prims.get(`T${last}`) as Extract<ConstraintPrim, { k: 'line' }>;
  // The corner is stored twice, as the end of one line and the start of another, so both get the
  // same shift of 0.01 * 10 = 0.1 in x. The infinite weights cover x at i and y at i + 1.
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
    // The deadline is taken inside the call, so each run gets the full 1500 ms.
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
