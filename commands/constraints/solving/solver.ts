// The numeric core of constraint solving: moves a vector of reals until every residual is within
// the tolerance, staying as near the start as the weights allow. It knows nothing of entities;
// it stops at an iteration limit and a deadline and never throws.
import {
  FLOATS,
  INTS,
  envelopeFactor,
  envelopeLayout,
  envelopeSystem,
  scratchFloats,
  scratchInts,
  type EnvelopeLayout,
  type PackedRows,
} from './envelope-system';
import type { Equation } from './equation-builder';

export interface SparseRow {
  idx: number[];
  d: number[];
}

export interface SolveOptions {
  /** One per variable; Infinity fixes a variable. All 1 when absent. */
  weights?: readonly number[];
  /** Dimensionless variables (angles, ratios, parameters, bulges). */
  ang?: readonly boolean[];
  /** The system size: a typical length. */
  S?: number;
  tolerance?: number;
  maxIterations?: number;
  /** A time of the performance.now() clock, in milliseconds. */
  deadline?: number;
  /** Hand back the Jacobian rows when they were last worked out at the answer. */
  keepRows?: boolean;
  /** Rows already worked out at the start by this same differencing, one per equation or none. */
  startRows?: readonly (SparseRow | undefined)[];
}

export interface SolveResult {
  x: number[];
  ok: boolean;
  residual: number;
  iterations: number;
  /** With `keepRows`: the Jacobian rows at x, one per equation, when last worked out there. */
  rows?: SparseRow[];
  /** With `keepRows`: where the equations sat in the direct factors, when one was taken. */
  layout?: EnvelopeLayout;
  /** With `keepRows`: the last direct factor, when taken of the rows at x. */
  factor?: RowsFactor;
}

/** A solver of (J M Jᵀ + λI) y = b and each equation's pivot (squared) in that factor. */
export interface RowsFactor {
  solve: (b: Float64Array) => Float64Array;
  lambda: number;
  pivots: Float64Array;
}

type SolverEquation = Pick<Equation, 'vars' | 'f'>;

// Up to this size a direct factor is always taken; beyond it, only while its work stays below the
// limit (about what a full 400-row factor takes), else conjugate gradients.
const DIRECT_LIMIT = 400;
const DIRECT_WORK = 400 ** 3 / 6;
const FRACTIONS = [1, 1 / 2, 1 / 4, 1 / 8, 1 / 16];

const rowPlaces: number[] = [0];
const rowValues: number[] = [0.5];

/** One central-difference row per equation, over its own variables; x is restored. */
export function numericJacobian(
  eqs: readonly SolverEquation[],
  x: number[],
  opts: { ang?: readonly boolean[]; S?: number },
): SparseRow[] {
  const S = opts.S ?? 1;
  // Each row is gathered here and copied out at its own length.
  const idx = rowPlaces;
  const ds = rowValues;
  return eqs.map((eq) => {
    let k = 0;
    for (const j of eq.vars) {
      const h = opts.ang?.[j] ? 1e-6 : 1e-6 * S;
      const xj = x[j]!;
      x[j] = xj + h;
      const fp = eq.f(x);
      x[j] = xj - h;
      const fm = eq.f(x);
      x[j] = xj;
      const d = (fp - fm) / (2 * h);
      if (d !== 0 && Number.isFinite(d)) {
        idx[k] = j;
        ds[k++] = d;
      }
    }
    return { idx: idx.slice(0, k), d: ds.slice(0, k) };
  });
}

export function solveEquations(
  eqs: readonly SolverEquation[],
  start: readonly number[],
  opts: SolveOptions = {},
): SolveResult {
  const x0 = [...start];
  if (eqs.length === 0) return { x: x0, ok: true, residual: 0, iterations: 0 };
  const n = x0.length;
  const m = eqs.length;
  const S = opts.S ?? 1;
  const tol = opts.tolerance ?? 1e-9;
  const limit = opts.maxIterations ?? 80;
  const metric = scratchFloats(FLOATS.metric, n).fill(0);
  const mobility = scratchFloats(FLOATS.mobility, n).fill(0);
  const maxStep = scratchFloats(FLOATS.maxStep, n);
  for (let j = 0; j < n; j++) {
    const w = opts.weights?.[j] ?? 1;
    const ang = opts.ang?.[j] === true;
    maxStep[j] = ang ? 0.5 : 0.5 * S;
    if (w === Infinity) continue;
    const f = Math.max(w, 1e-12) * (ang ? S * S : 1);
    metric[j] = f;
    mobility[j] = 1 / f;
  }
  // The variables some equation reads, in rising order: every other one keeps a zero move, so
  // sums and moves over them alone come out as over all (a zero term leaves a sum unchanged).
  const active = activeVariables(eqs, n);
  const distance = (v: readonly number[]) => {
    let s = 0;
    for (let t = 0; t < active.length; t++) {
      const j = active[t]!;
      const d = v[j]! - x0[j]!;
      s += metric[j]! * (d * d);
    }
    return s;
  };
  const layout = envelopeLayout(eqs, mobility, m <= DIRECT_LIMIT ? Infinity : DIRECT_WORK);
  let x = [...x0];
  let F = residuals(eqs, x);
  // A refused trial's vector and residuals are written over by the next one.
  // A trial moves the other variables by +0, which turns a −0 into +0: both buffers hold them so.
  let trial = x0.slice();
  settleIdle(trial, active);
  let settled = false;
  let Ft = F.slice();
  let lambda: number | undefined;
  let refinements = 0;
  let iterations = 0;
  let rowsAtX: SparseRow[] | undefined;
  let factorAtX: RowsFactor | undefined;
  // The last factor taken, with its rows, for the closing Newton steps.
  let lastSolve: ((b: Float64Array) => Float64Array) | undefined;
  let lastRows: PackedRows | undefined;
  while (
    iterations < limit &&
    !(opts.deadline !== undefined && performance.now() > opts.deadline)
  ) {
    const converged = size(F) <= tol;
    if (converged && refinements >= 2) break;
    const known = iterations === 0 && refinements === 0 ? opts.startRows : undefined;
    const J = known
      ? eqs.map((eq, i) => known[i] ?? numericJacobian([eq], x, { ang: opts.ang, S })[0]!)
      : numericJacobian(eqs, x, { ang: opts.ang, S });
    rowsAtX = J;
    factorAtX = undefined;
    const csr = packRows(J, m);
    const system = layout ? envelopeSystem(layout, csr, mobility) : null;
    let trace = 0;
    for (const row of J)
      for (let k = 0; k < row.idx.length; k++) trace += row.d[k]! ** 2 * mobility[row.idx[k]!]!;
    const E = trace / Math.max(1, m) || 1;
    lambda ??= 1e-12 * E;
    const bP = scratchFloats(FLOATS.rhsP, m);
    const bN = scratchFloats(FLOATS.rhsN, m);
    for (let i = 0; i < m; i++) {
      const row = J[i]!;
      let s = 0;
      for (let k = 0; k < row.idx.length; k++)
        s += row.d[k]! * (x[row.idx[k]!]! - x0[row.idx[k]!]!);
      bP[i] = s - F[i]!;
      bN[i] = -F[i]!;
    }
    const sumSq = sumOfSquares(F);
    const dist = distance(x);
    let accepted = false;
    for (let attempt = 0; attempt < 10 && !accepted; attempt++) {
      const damping = lambda;
      const pivots = system && opts.keepRows ? new Float64Array(m) : undefined;
      const solve = system
        ? envelopeFactor(system, damping, 0, pivots)
        : (b: Float64Array) => conjugateGradients(csr, mobility, n, damping, b);
      if (!solve) {
        lambda = Math.max(100 * lambda, 1e-10 * E);
        continue;
      }
      if (pivots) factorAtX = { solve, lambda: damping, pivots };
      lastSolve = solve;
      lastRows = csr;
      // The Newton move is only worked out when the projection move is refused.
      const projection = () => {
        const move = spread(csr, mobility, n, solve(bP));
        for (let t = 0; t < active.length; t++) {
          const j = active[t]!;
          move[j] = x0[j]! + move[j]! - x[j]!;
        }
        return move;
      };
      const newton = () => spread(csr, mobility, n, solve(bN));
      const candidates = converged ? [projection] : [projection, newton];
      for (const make of candidates) {
        const move = make();
        limitMove(move, maxStep, active);
        for (const frac of FRACTIONS) {
          for (let t = 0; t < active.length; t++) {
            const j = active[t]!;
            trial[j] = x[j]! + frac * move[j]!;
          }
          // A refinement coming no nearer the start is refused before its residuals are taken.
          if (converged && !(distance(trial) < (1 - 1e-9) * dist)) continue;
          residualsInto(eqs, trial, Ft);
          const ok = converged ? size(Ft) <= tol : sumOfSquares(Ft) < (1 - 1e-4 * frac) * sumSq;
          if (ok) {
            [x, trial] = [trial, x];
            if (!settled) settleIdle(trial, active);
            settled = true;
            rowsAtX = undefined;
            factorAtX = undefined;
            [F, Ft] = [Ft, F];
            accepted = true;
            break;
          }
        }
        if (accepted) break;
      }
      if (accepted) lambda = Math.max(lambda / 10, 1e-14 * E);
      else if (converged) break;
      else lambda = Math.max(100 * lambda, 1e-10 * E);
    }
    if (!accepted) break;
    if (converged) refinements++;
    iterations++;
  }
  // A start already within the tolerance comes back as it was; so do rows handed back.
  if (settled && !opts.keepRows && lastSolve && lastRows && size(F) <= tol)
    F = polish(eqs, x, F, lastSolve, lastRows, mobility, active, n, tol);
  const residual = size(F);
  const out: SolveResult = { x, ok: residual <= tol, residual, iterations };
  if (opts.keepRows && rowsAtX) out.rows = rowsAtX;
  if (opts.keepRows && layout) out.layout = layout;
  if (opts.keepRows && rowsAtX && factorAtX) out.factor = factorAtX;
  return out;
}

/**
 * Newton steps over the last factor once the answer is within the tolerance: the moves towards the
 * start leave residuals at the tolerance's edge (their rows are differenced, so a long move carries
 * their rounding), and a set length should come out as typed. Each step is taken only when it
 * shrinks the residuals; `x` is changed in place and the residuals at it are returned.
 */
function polish(
  eqs: readonly SolverEquation[],
  x: number[],
  F: number[],
  solve: (b: Float64Array) => Float64Array,
  rows: PackedRows,
  mobility: Float64Array,
  active: ArrayLike<number>,
  n: number,
  tol: number,
): number[] {
  const m = eqs.length;
  const b = new Float64Array(m);
  const trial = x.slice();
  const Ft = F.slice();
  for (let step = 0; step < 3 && size(F) > 1e-6 * tol; step++) {
    for (let i = 0; i < m; i++) b[i] = -F[i]!;
    const move = spread(rows, mobility, n, solve(b));
    for (let t = 0; t < active.length; t++) {
      const j = active[t]!;
      trial[j] = x[j]! + move[j]!;
    }
    residualsInto(eqs, trial, Ft);
    if (!(size(Ft) < size(F))) break;
    for (let t = 0; t < active.length; t++) x[active[t]!] = trial[active[t]!]!;
    F = Ft.slice();
  }
  return F;
}

function residuals(eqs: readonly SolverEquation[], x: readonly number[]): number[] {
  return residualsInto(eqs, x, new Array<number>(eqs.length));
}

function residualsInto(
  eqs: readonly SolverEquation[],
  x: readonly number[],
  out: number[],
): number[] {
  for (let i = 0; i < eqs.length; i++) {
    const r = eqs[i]!.f(x);
    out[i] = Number.isFinite(r) ? r : 1e30;
  }
  return out;
}

function sumOfSquares(F: readonly number[]): number {
  let s = 0;
  for (const v of F) s += v * v;
  return s;
}

function size(F: readonly number[]): number {
  let s = 0;
  for (const v of F) s = Math.max(s, Math.abs(v));
  return s;
}

/** M Jᵀ y: the variable move that a multiplier vector stands for. */
function spread(J: PackedRows, mobility: Float64Array, n: number, y: Float64Array): Float64Array {
  const out = scratchFloats(FLOATS.move, n).fill(0);
  for (let i = 0; i < J.m; i++) {
    const yi = y[i]!;
    if (yi === 0) continue;
    for (let k = J.start[i]!; k < J.start[i + 1]!; k++) out[J.col[k]!]! += J.val[k]! * yi;
  }
  for (let j = 0; j < n; j++) out[j] = out[j]! * mobility[j]!;
  return out;
}

function packRows(J: readonly SparseRow[], m: number): PackedRows {
  const start = scratchInts(INTS.packStart, m + 1);
  start[0] = 0;
  for (let i = 0; i < m; i++) start[i + 1] = start[i]! + J[i]!.idx.length;
  const col = scratchInts(INTS.packCol, start[m]!);
  const val = scratchFloats(FLOATS.packVal, start[m]!);
  for (let i = 0, at = 0; i < m; i++) {
    const { idx, d } = J[i]!;
    for (let k = 0; k < idx.length; k++, at++) {
      col[at] = idx[k]!;
      val[at] = d[k]!;
    }
  }
  return { m, start, col, val };
}

/** The variables the equations read, each once, in rising order. */
function activeVariables(eqs: readonly SolverEquation[], n: number): Int32Array {
  const mark = scratchInts(INTS.activeMark, n).fill(0);
  let count = 0;
  for (const eq of eqs)
    for (const j of eq.vars)
      if (j >= 0 && j < n && mark[j] === 0) {
        mark[j] = 1;
        count++;
      }
  const out = new Int32Array(count);
  for (let j = 0, t = 0; j < n; j++) if (mark[j] === 1) out[t++] = j;
  return out;
}

/** Writes a variable no equation reads as a move by +0 leaves it. */
function settleIdle(v: number[], active: Int32Array): void {
  for (let j = 0, t = 0; j < v.length; j++) {
    if (t < active.length && active[t] === j) t++;
    else v[j] = v[j]! + 0;
  }
}

function limitMove(move: Float64Array, maxStep: Float64Array, active: Int32Array): void {
  let k = 1;
  for (let t = 0; t < active.length; t++) {
    const j = active[t]!;
    const a = Math.abs(move[j]!);
    if (a > maxStep[j]!) k = Math.min(k, maxStep[j]! / a);
  }
  if (k < 1)
    for (let t = 0; t < active.length; t++) {
      const j = active[t]!;
      move[j] = move[j]! * k;
    }
}

/** Jacobi-preconditioned conjugate gradients on (J M Jᵀ + λI) y = b, from y = 0. */
function conjugateGradients(
  J: PackedRows,
  mobility: Float64Array,
  n: number,
  lambda: number,
  b: Float64Array,
): Float64Array {
  const { m, start, col, val } = J;
  // Each derivative times the mobility of its variable, so one product needs two sweeps.
  const weighted = new Float64Array(val.length);
  for (let k = 0; k < val.length; k++) weighted[k] = val[k]! * mobility[col[k]!]!;
  const t = new Float64Array(n);
  const apply = (v: Float64Array, out: Float64Array) => {
    t.fill(0);
    for (let i = 0; i < m; i++) {
      const vi = v[i]!;
      if (vi === 0) continue;
      for (let k = start[i]!; k < start[i + 1]!; k++) t[col[k]!]! += val[k]! * vi;
    }
    for (let i = 0; i < m; i++) {
      let s = lambda * v[i]!;
      for (let k = start[i]!; k < start[i + 1]!; k++) s += weighted[k]! * t[col[k]!]!;
      out[i] = s;
    }
  };
  const pre = new Float64Array(m);
  for (let i = 0; i < m; i++) {
    let s = lambda;
    for (let k = start[i]!; k < start[i + 1]!; k++) s += val[k]! * weighted[k]!;
    pre[i] = s > 0 ? s : 1;
  }
  const y = new Float64Array(m);
  const r = Float64Array.from(b);
  const z = new Float64Array(m);
  for (let i = 0; i < m; i++) z[i] = r[i]! / pre[i]!;
  const p = Float64Array.from(z);
  const Ap = new Float64Array(m);
  const bb = dotArrays(b, b);
  let rr = dotArrays(r, r);
  let rz = dotArrays(r, z);
  const maxIter = Math.min(4 * m, 2000);
  for (let it = 0; it < maxIter && rr > 1e-24 * bb; it++) {
    apply(p, Ap);
    const curvature = dotArrays(p, Ap);
    if (!(curvature > 0)) break;
    const alpha = rz / curvature;
    rr = 0;
    let rzNext = 0;
    for (let i = 0; i < m; i++) {
      y[i] = y[i]! + alpha * p[i]!;
      const ri = r[i]! - alpha * Ap[i]!;
      r[i] = ri;
      const zi = ri / pre[i]!;
      z[i] = zi;
      rr += ri * ri;
      rzNext += ri * zi;
    }
    const beta = rzNext / rz;
    rz = rzNext;
    for (let i = 0; i < m; i++) p[i] = z[i]! + beta * p[i]!;
  }
  return y;
}

function dotArrays(a: Float64Array, b: Float64Array): number {
  let s = 0;
  for (let i = 0; i < a.length; i++) s += a[i]! * b[i]!;
  return s;
}
