// Finds the geometric constraints that already hold, within tolerances, among chosen entities.
// Each candidate is kept only when it adds an independent condition and the system still solves
// with it, so earlier acceptances decide what later candidates may add.
import type { DrawingDocument } from '../../core/document/document';
import type { Point2 } from '../../core/math/point';
import {
  constrainedCurveForm,
  constrainedPointPosition,
  partVariables,
  polySegmentCount,
  sharedPointLookup,
  SharedPoints,
  type ConstraintPrim,
  type CurveForm,
} from './constraint-geometry';
import { constraintEquations } from './solving/constraint-equations';
import {
  buildConstraintSystem,
  constraintComponent,
  entityLookup,
  toLocalValues,
  type ConstraintSystem,
} from './constraint-operations';
import type {
  Constraint,
  ConstraintRef,
  ConstraintStore,
  GeometricConstraintType,
} from './constraint-records';
import { measureDimConstraint } from './solving/dimensional-equations';
import type { Equation } from './solving/equation-builder';
import { IndependenceChecker, RowSpace } from './solving/independence-checker';
import type { EnvelopeLayout } from './solving/envelope-system';
import { numericJacobian, solveEquations, type RowsFactor, type SparseRow } from './solving/solver';

export type InferredType =
  | 'COINCIDENT'
  | 'COLLINEAR'
  | 'PARALLEL'
  | 'PERPENDICULAR'
  | 'TANGENT'
  | 'CONCENTRIC'
  | 'HORIZONTAL'
  | 'VERTICAL'
  | 'EQUAL';

export interface AutoConstrainSettings {
  types: InferredType[];
  distTol: number;
  angleTol: number;
  tangentNeedsPoint: boolean;
  perpNeedsPoint: boolean;
}

export const inferredTypes: readonly InferredType[] = [
  'COINCIDENT',
  'COLLINEAR',
  'PARALLEL',
  'PERPENDICULAR',
  'TANGENT',
  'CONCENTRIC',
  'HORIZONTAL',
  'VERTICAL',
  'EQUAL',
];

export const defaultAutoConstrainSettings: Readonly<AutoConstrainSettings> = Object.freeze({
  types: [...inferredTypes],
  distTol: 0.05,
  angleTol: 1,
  tangentNeedsPoint: true,
  perpNeedsPoint: true,
});

/** How far a run has come: tries made, pairs looked at of all pairs, constraints kept. */
export interface InferenceProgress {
  tried: number;
  visited: number;
  total: number;
  accepted: number;
}

export interface InferenceOutcome {
  constraints: Constraint[];
  /** Candidates that passed their test but were not tried because the run was stopped. */
  untried: number;
}

/** The geometric tests alone: how many candidates pass them at the current geometry. */
export function countInferenceCandidates(
  doc: DrawingDocument,
  store: ConstraintStore,
  handles: readonly string[],
  settings: AutoConstrainSettings = defaultAutoConstrainSettings,
  axisAngle = 0,
): number {
  const r = inferenceSteps(doc, store, handles, settings, axisAngle, true).next();
  return r.done ? r.value.untried : 0;
}

/**
 * The run as steps: it yields after every try, and every so many pairs looked at, also while it
 * only counts; answering `false` stops the trying, and the rest of the run only counts the
 * candidates left; answering `null` ends the run at once, the rest neither tried nor counted.
 */
export type InferenceSteps = Generator<
  InferenceProgress,
  InferenceOutcome,
  boolean | null | undefined
>;

interface PointCand {
  h: string;
  part: string;
}
interface CurveCand {
  h: string;
  part: string;
  form: Extract<CurveForm, { k: 'line' | 'circle' | 'ellipse' }>;
}

const TWO_PI = 2 * Math.PI;
const TRY_MS = 500;
// Pairs looked at between two yields when no candidate turns up: a large selection's tests alone
// take seconds, so the caller still gets its turns, reads its clock and can stop.
const PAUSE_VISITS = 4096;

export function inferConstraints(
  doc: DrawingDocument,
  store: ConstraintStore,
  handles: readonly string[],
  settings: AutoConstrainSettings = defaultAutoConstrainSettings,
  axisAngle = 0,
): Constraint[] {
  const steps = inferenceSteps(doc, store, handles, settings, axisAngle);
  let r = steps.next();
  while (!r.done) r = steps.next(true);
  return r.value.constraints;
}

export function* inferenceSteps(
  doc: DrawingDocument,
  store: ConstraintStore,
  handles: readonly string[],
  settings: AutoConstrainSettings = defaultAutoConstrainSettings,
  axisAngle = 0,
  countOnly = false,
): InferenceSteps {
  const selected = [...new Set(handles)];
  const comp = constraintComponent(store, selected);
  for (const h of selected) comp.handles.add(h);
  const sys = buildConstraintSystem(entityLookup(doc), comp.constraints, comp.handles);
  const { S } = sys;
  let x = toLocalValues(sys, sys.vars.x);
  const existing: Equation[] = [];
  for (const c of sys.constraints) {
    try {
      existing.push(...existingEquations(sys, c, x));
    } catch {
      // A constraint whose equations fail to build takes no part.
    }
  }
  const accepted: Constraint[] = [];
  // Equations fall apart into groups sharing no variable: a try checks and solves only the
  // groups its candidate touches, the others neither move nor change their rows.
  const parent = Int32Array.from({ length: x.length }, (_, i) => i);
  const find = (v: number): number => {
    while (parent[v] !== v) v = parent[v] = parent[parent[v]!]!;
    return v;
  };
  const groupEqs = new Map<number, Equation[]>();
  const checkers = new Map<number, IndependenceChecker>();
  const join = (eqs: readonly Equation[]): void => {
    for (const eq of eqs) {
      const vars = eq.vars;
      for (let k = 1; k < vars.length; k++) {
        const a = find(vars[0]!);
        const b = find(vars[k]!);
        if (a !== b) parent[b] = a;
      }
    }
  };
  const regroup = (eqs: readonly Equation[]): void => {
    for (const eq of eqs) {
      if (eq.vars.length === 0) continue;
      const r = find(eq.vars[0]!);
      let list = groupEqs.get(r);
      if (!list) groupEqs.set(r, (list = []));
      list.push(eq);
    }
  };
  join(existing);
  regroup(existing);
  // A group's rows at the current values, where the last solve that moved it worked them out.
  const solvedRows = new Map<number, SolvedRows>();
  const checkerOf = (root: number, values: number[]): IndependenceChecker => {
    let c = checkers.get(root);
    if (!c) {
      c = new IndependenceChecker(values.length, sys.vars.ang, S);
      const solved = solvedRows.get(root);
      const rows = solved?.rows ?? numericJacobian(groupEqs.get(root) ?? [], values, sys.vars);
      // The group's rows changed with the values: their span is factored anew, or built as a
      // basis where some rows depend on the others.
      const n = values.length;
      const ang = sys.vars.ang;
      const space =
        rows.length === 0
          ? null
          : ((solved?.factor && RowSpace.fromFactor(rows, n, ang, S, solved.factor)) ??
            RowSpace.of(rows, n, ang, S, undefined, solved?.layout));
      if (space) c.include(space);
      else for (const row of narrowFirst(rows)) c.add(row);
      checkers.set(root, c);
    }
    return c;
  };
  const tolerance = Math.max(1e-10 * S, 1e-12);

  const prims: ConstraintPrim[] = [];
  for (const h of selected) {
    const p = sys.prims.get(h);
    if (p) prims.push(p);
  }
  const points = pointCandidates(prims);
  const curveParts = curveCandidates(prims);
  const w = Math.max(0, settings.distTol);
  const a = (Math.max(0, settings.angleTol) * Math.PI) / 180;
  const types = [...new Set(settings.types)].filter((t) => inferredTypes.includes(t));
  // Curve forms follow the values: an accepted candidate may have moved the geometry. A form
  // reads only its shape's variables (a polyline segment also its neighbours'), so only the
  // forms whose variables moved are worked out again.
  const formVars = curveParts.map((c) => {
    const p = sys.prims.get(c.h);
    return p && p.k !== 'poly' ? partVariables(p, c.part) : null;
  });
  const withForm = (i: number, values: readonly number[]): CurveCand | null => {
    const form = formAt(sys, curveParts[i]!, values);
    return form ? { ...curveParts[i]!, form } : null;
  };
  let cands = curveParts.map((_, i) => withForm(i, x));
  const formsNow = () => cands.filter((c): c is CurveCand => c !== null);
  const formsAfter = (before: readonly number[], values: readonly number[]) => {
    cands = cands.map((c, i) => {
      const vars = formVars[i];
      return vars && vars.every((j) => Object.is(values[j], before[j])) ? c : withForm(i, values);
    });
    return formsNow();
  };
  let curves = formsNow();
  const nP = points.length;
  const nC = curves.length;
  const pairs = (n: number) => (n * (n - 1)) / 2;
  const total = types.reduce(
    (s, t) =>
      s +
      (t === 'COINCIDENT' ? pairs(nP) : t === 'HORIZONTAL' || t === 'VERTICAL' ? nC : pairs(nC)),
    0,
  );
  let visited = 0;
  let tried = 0;
  let going = !countOnly;
  let untried = 0;
  let ended = false;
  let sincePause = 0;
  const pauseEvery = countOnly ? Infinity : PAUSE_VISITS;

  // The shared points change only with what is accepted.
  const shared = new SharedPoints(sys.constraints);
  const relations = new AcceptedRelations();
  function attempt(c: Constraint): boolean {
    // What the accepted constraints already imply adds no independent row: the check would
    // refuse it, so it is refused before its equations are built.
    if (relations.implies(c)) return false;
    const ctx = {
      prims: sys.prims,
      x0: x,
      S,
      shared: shared.lookup,
    };
    let eqs: Equation[];
    try {
      eqs = constraintEquations(c, ctx);
    } catch {
      return false;
    }
    const roots = new Set<number>();
    for (const eq of eqs) for (const v of eq.vars) roots.add(find(v));
    const checker = new IndependenceChecker(x.length, sys.vars.ang, S);
    const touched: Equation[] = [];
    const startRows: (SparseRow | undefined)[] = [];
    for (const r of roots) {
      checker.absorb(checkerOf(r, x));
      const list = groupEqs.get(r) ?? [];
      touched.push(...list);
      const known = solvedRows.get(r)?.rows;
      for (let i = 0; i < list.length; i++)
        startRows.push(known?.length === list.length ? known[i] : undefined);
    }
    if (!checker.addAll(numericJacobian(eqs, [...x], sys.vars))) return false;
    // A candidate that already holds exactly needs no solve: nothing would move.
    const holds = eqs.every((eq) => Math.abs(eq.f(x)) <= tolerance);
    const all = [...touched, ...eqs];
    const r: { ok: boolean; x: number[] } & Omit<SolvedRows, 'rows'> & { rows?: SparseRow[] } =
      holds
        ? { ok: true, x }
        : solveEquations(all, x, {
            ang: sys.vars.ang,
            S,
            tolerance,
            deadline: performance.now() + TRY_MS,
            keepRows: true,
            startRows,
          });
    if (!r.ok) return false;
    // Where the candidate already held, the rows at the solution are those just checked.
    let moved = 0;
    for (let j = 0; j < x.length; j++)
      moved = Math.max(moved, Math.abs(r.x[j]! - x[j]!) / (sys.vars.ang[j] ? 1 : S));
    const before = x;
    x = r.x;
    accepted.push(c);
    relations.note(c);
    shared.note(c);
    for (const root of roots) {
      groupEqs.delete(root);
      checkers.delete(root);
      solvedRows.delete(root);
    }
    join(all);
    regroup(all);
    // The solve's last rows were worked out at the answer: shared out as the groups hold their
    // equations, they spare the groups' rebuilds working them out again.
    if (r.rows && moved > 1e-12) {
      const rows = r.rows;
      const shares = new Map<number, SolvedRows>();
      all.forEach((eq, i) => {
        if (eq.vars.length === 0) return;
        const root = find(eq.vars[0]!);
        let share = shares.get(root);
        if (!share) shares.set(root, (share = { rows: [] }));
        share.rows.push(rows[i]!);
      });
      for (const [root, share] of shares) {
        // Where one group holds them all, the solve's layout and last factor serve it too.
        if (share.rows.length === all.length) {
          if (r.layout) share.layout = r.layout;
          if (r.factor) share.factor = r.factor;
        }
        solvedRows.set(root, share);
      }
    }
    const first = eqs.find((eq) => eq.vars.length > 0)?.vars[0];
    if (moved <= 1e-12 && first !== undefined) checkers.set(find(first), checker);
    if (!holds) curves = formsAfter(before, x);
    return true;
  }

  const hear = (answer: boolean | null | undefined) => {
    if (answer === false) going = false;
    if (answer === null) going = !(ended = true);
  };
  // Each passing candidate is tried where it is found; after a stop they are only counted.
  function* propose(c: Constraint): Generator<InferenceProgress, void, boolean | null | undefined> {
    if (!going) {
      untried++;
      return;
    }
    attempt(c);
    tried++;
    sincePause = 0;
    hear(yield { tried, visited, total, accepted: accepted.length });
  }
  function* pause(): Generator<InferenceProgress, void, boolean | null | undefined> {
    sincePause = 0;
    hear(yield { tried, visited, total, accepted: accepted.length });
  }
  const outcome = (): InferenceOutcome => ({ constraints: accepted, untried });

  for (const type of types) {
    if (type === 'COINCIDENT') {
      for (let i = 0; i < nP; i++)
        for (let j = i + 1; j < nP; j++) {
          visited++;
          if (++sincePause >= pauseEvery) {
            yield* pause();
            if (ended) return outcome();
          }
          const p = points[i]!;
          const q = points[j]!;
          if (p.h === q.h) continue;
          const pp = pointPosition(sys, p, x);
          const qq = pointPosition(sys, q, x);
          if (pp && qq && dist(pp, qq) <= w) {
            yield* propose(geo(type, [ref(p), ref(q)]));
            if (ended) return outcome();
          }
        }
      continue;
    }
    if (type === 'HORIZONTAL' || type === 'VERTICAL') {
      for (let i = 0; i < nC; i++) {
        visited++;
        if (++sincePause >= pauseEvery) {
          yield* pause();
          if (ended) return outcome();
        }
        const L = curves[i]!;
        if (L.form.k !== 'line' || len(L.form) <= 1e-12) continue;
        const off = foldedAngle(Math.atan2(dirOf(L.form).y, dirOf(L.form).x) - axisAngle);
        const hit = type === 'HORIZONTAL' ? off <= a : Math.abs(off - Math.PI / 2) <= a;
        if (!hit) continue;
        const c = geo(type, [ref(L)]);
        if (axisAngle !== 0) c.axis = axisAngle;
        yield* propose(c);
        if (ended) return outcome();
      }
      continue;
    }
    for (let i = 0; i < nC; i++)
      for (let j = i + 1; j < nC; j++) {
        visited++;
        if (++sincePause >= pauseEvery) {
          yield* pause();
          if (ended) return outcome();
        }
        const A = curves[i]!;
        const B = curves[j]!;
        const found = pairTest(type, A, B, w, a, settings);
        if (found) {
          yield* propose(geo(type, [ref(A), ref(B)], found.aux));
          if (ended) return outcome();
        }
      }
  }
  return outcome();
}

/** A group's rows at the current values as a solve worked them out, with its layout and factor. */
interface SolvedRows {
  rows: SparseRow[];
  layout?: EnvelopeLayout;
  factor?: RowsFactor;
}

/**
 * Equal points, directions (parallel or square to each other or to the axis) and sizes that the
 * accepted constraints fix, as classes joined by each acceptance. A relation within one class
 * follows from the constraints that joined it, so its rows lie in the span of theirs.
 */
class AcceptedRelations {
  private readonly points = new Classes();
  private readonly sizes = new Classes();
  private readonly directions = new Classes();
  // Lines held on one infinite line: each one's ends lie on the others'.
  private readonly carriers = new Classes();
  // Line entities given a direction, and whether points or directions changed since the last
  // look for rectangles.
  private readonly lines = new Set<string>();
  private stale = false;

  implies(c: Constraint): boolean {
    const [a, b] = c.refs.map(refKey);
    switch (c.type) {
      case 'COINCIDENT':
        return c.refs.length === 2 && this.points.relation(a!, b!) === 0;
      case 'PARALLEL':
      case 'PERPENDICULAR':
        return c.refs.length === 2 && this.directions.relation(a!, b!) === squareness(c);
      case 'HORIZONTAL':
      case 'VERTICAL':
        return c.refs.length === 1 && this.directions.relation(a!, AXIS) === squareness(c);
      case 'COLLINEAR':
        return c.refs.length === 2 && this.carriers.relation(a!, b!) === 0;
      case 'EQUAL':
        if (c.refs.length !== 2) return false;
        if (this.sizes.relation(a!, b!) === 0) return true;
        if (!this.stale) return false;
        this.joinRectangleSides();
        return this.sizes.relation(a!, b!) === 0;
      default:
        return false;
    }
  }

  /**
   * Four lines joined end to end through equal points, opposite sides parallel and neighbours
   * square, make a rectangle: its opposite sides are equal in length.
   */
  private joinRectangleSides(): void {
    this.stale = false;
    const ends = new Map<string, [string, string]>();
    const at = new Map<string, string[]>();
    for (const h of this.lines) {
      const s = this.points.rootOf(`${h}|S`);
      const e = this.points.rootOf(`${h}|E`);
      if (s === e) continue;
      ends.set(h, [s, e]);
      for (const p of [s, e]) {
        let list = at.get(p);
        if (!list) at.set(p, (list = []));
        list.push(h);
      }
    }
    const other = (h: string, p: string) => {
      const [s, e] = ends.get(h)!;
      return s === p ? e : s;
    };
    const dir = (g: string, h: string) => this.directions.relation(`${g}|`, `${h}|`);
    // A side square to two parallel sides it joins runs from one's line to the other's: its
    // length is the distance between those lines, so sides between the same two lines are equal.
    const between = new Map<string, string>();
    const spans = (side: string, g: string, h: string) => {
      const [p, q] = [this.carriers.rootOf(`${g}|`), this.carriers.rootOf(`${h}|`)].sort();
      const key = `${p}\n${q}`;
      const known = between.get(key);
      if (known === undefined) between.set(key, `${side}|`);
      else this.sizes.join(known, `${side}|`, 0);
    };
    for (const [A, [a0, a1]] of ends)
      for (const B of at.get(a1) ?? []) {
        if (B === A) continue;
        const b1 = other(B, a1);
        if (b1 === a0 || dir(A, B) !== 1) continue;
        for (const C of at.get(b1) ?? []) {
          if (C === A || C === B) continue;
          const c1 = other(C, b1);
          if (c1 === a0 || c1 === a1 || dir(A, C) !== 0) continue;
          for (const D of at.get(c1) ?? []) {
            if (D === A || D === B || D === C || other(D, c1) !== a0 || dir(B, D) !== 0) continue;
            this.sizes.join(`${A}|`, `${C}|`, 0);
            this.sizes.join(`${B}|`, `${D}|`, 0);
            spans(B, A, C);
            spans(A, B, D);
          }
        }
      }
  }

  note(c: Constraint): void {
    const [a, b] = c.refs.map(refKey);
    switch (c.type) {
      case 'COINCIDENT':
        if (c.refs.length === 2) this.points.join(a!, b!, 0);
        this.stale = true;
        return;
      case 'PARALLEL':
      case 'PERPENDICULAR':
      case 'COLLINEAR':
        if (c.refs.length === 2) this.directions.join(a!, b!, squareness(c));
        if (c.refs.length === 2 && c.type === 'COLLINEAR') this.carriers.join(a!, b!, 0);
        this.noteLines(c);
        return;
      case 'HORIZONTAL':
      case 'VERTICAL':
        if (c.refs.length === 1) this.directions.join(a!, AXIS, squareness(c));
        this.noteLines(c);
        return;
      case 'EQUAL':
        if (c.refs.length === 2) this.sizes.join(a!, b!, 0);
        return;
      default:
        return;
    }
  }

  /** A whole-entity ref given a direction is a line entity, whose ends are S and E. */
  private noteLines(c: Constraint): void {
    for (const r of c.refs) if (r.part === '') this.lines.add(r.h);
    this.stale = true;
  }
}

const AXIS = '';
const refKey = (r: ConstraintRef) => `${r.h}|${r.part}`;
const squareness = (c: Constraint) => (c.type === 'PERPENDICULAR' || c.type === 'VERTICAL' ? 1 : 0);

/** Disjoint classes whose members carry a parity against their root (square directions: 1). */
class Classes {
  private readonly up = new Map<string, { parent: string; parity: number }>();

  rootOf(k: string): string {
    return this.root(k).root;
  }

  private root(k: string): { root: string; parity: number } {
    let parity = 0;
    for (;;) {
      const e = this.up.get(k);
      if (!e || e.parent === k) return { root: k, parity };
      parity ^= e.parity;
      k = e.parent;
    }
  }

  /** The parity between two members of one class, or null when the classes differ. */
  relation(a: string, b: string): number | null {
    if (a === b) return 0;
    const p = this.root(a);
    const q = this.root(b);
    return p.root === q.root ? p.parity ^ q.parity : null;
  }

  join(a: string, b: string, parity: number): void {
    const p = this.root(a);
    const q = this.root(b);
    if (p.root === q.root) return;
    this.up.set(p.root, { parent: q.root, parity: p.parity ^ q.parity ^ parity });
    if (!this.up.has(q.root)) this.up.set(q.root, { parent: q.root, parity: 0 });
  }
}

/**
 * Rows by how far apart their variables lie, narrowest first. Each shape's variables sit
 * together, so the rows within shapes come before those joining shapes: the basis vectors of the
 * first stay within their shape and only the last few spread over the group.
 */
function narrowFirst(rows: readonly SparseRow[]): SparseRow[] {
  const reach = rows.map((row) => {
    let lo = Infinity;
    let hi = -Infinity;
    for (const j of row.idx) {
      lo = Math.min(lo, j);
      hi = Math.max(hi, j);
    }
    return hi - lo;
  });
  return rows
    .map((_, i) => i)
    .sort((p, q) => reach[p]! - reach[q]! || p - q)
    .map((i) => rows[i]!);
}

/** An existing dimension holds the value it measures now, so inference never moves it. */
function existingEquations(sys: ConstraintSystem, c: Constraint, x: number[]): Equation[] {
  return constraintEquations(c, {
    prims: sys.prims,
    x0: x,
    S: sys.S,
    shared: sharedPointLookup(sys.constraints),
    dimValue: (d) => measureDimConstraint(d, sys.prims, sys.vars.x),
  });
}

function pairTest(
  type: InferredType,
  A: CurveCand,
  B: CurveCand,
  w: number,
  a: number,
  s: AutoConstrainSettings,
): { aux?: number[] } | null {
  const same = A.h === B.h && A.part === B.part;
  const F = A.form;
  const G = B.form;
  if (F.k === 'line' && G.k === 'line') {
    if (same || len(F) <= 1e-12 || len(G) <= 1e-12) return null;
    const ang = foldedAngle(angleOf(F) - angleOf(G));
    switch (type) {
      case 'COLLINEAR':
        return ang <= a && lineDistance(F, G.a) <= w && lineDistance(F, G.b) <= w ? {} : null;
      case 'PARALLEL':
        return ang <= a ? {} : null;
      case 'PERPENDICULAR':
        if (Math.abs(ang - Math.PI / 2) > a) return null;
        return !s.perpNeedsPoint || segmentsMeet(F, G, w) ? {} : null;
      case 'EQUAL':
        return Math.abs(len(F) - len(G)) <= w ? {} : null;
      default:
        return null;
    }
  }
  if (type === 'TANGENT') {
    if (A.h === B.h) return null;
    if (F.k === 'line' && G.k === 'circle') return lineCircleTangent(F, G, w, s);
    if (F.k === 'circle' && G.k === 'line') return lineCircleTangent(G, F, w, s);
    if (F.k === 'circle' && G.k === 'circle') return circlesTangent(F, G, w, s);
    return null;
  }
  if (type === 'CONCENTRIC') {
    if (same || F.k === 'line' || G.k === 'line') return null;
    return dist(F.c, G.c) <= w ? {} : null;
  }
  if (type === 'EQUAL' && F.k === 'circle' && G.k === 'circle' && !same)
    return Math.abs(F.r - G.r) <= w ? {} : null;
  return null;
}

type LineF = Extract<CurveForm, { k: 'line' }>;
type CircleF = Extract<CurveForm, { k: 'circle' }>;

function lineCircleTangent(
  L: LineF,
  C: CircleF,
  w: number,
  s: AutoConstrainSettings,
): { aux: number[] } | null {
  if (len(L) <= 1e-12) return null;
  const d = dirOf(L);
  const side = d.x * (C.c.y - L.a.y) - d.y * (C.c.x - L.a.x);
  if (Math.abs(Math.abs(side) - C.r) > w) return null;
  if (s.tangentNeedsPoint) {
    const t = (C.c.x - L.a.x) * d.x + (C.c.y - L.a.y) * d.y;
    const foot = { x: L.a.x + t * d.x, y: L.a.y + t * d.y };
    if (!onSegment(L, foot, w) || !onCircle(C, foot, w)) return null;
  }
  return { aux: [side < 0 ? -1 : 1] };
}

function circlesTangent(
  A: CircleF,
  B: CircleF,
  w: number,
  s: AutoConstrainSettings,
): { aux: number[] } | null {
  const D = dist(A.c, B.c);
  if (D <= 1e-12) return null;
  const outer = Math.abs(D - (A.r + B.r));
  const inner = Math.abs(D - Math.abs(A.r - B.r));
  if (Math.min(outer, inner) > w) return null;
  const isOuter = outer <= inner;
  const u = { x: (B.c.x - A.c.x) / D, y: (B.c.y - A.c.y) / D };
  const toward = isOuter || A.r >= B.r ? 1 : -1;
  const touch = { x: A.c.x + toward * A.r * u.x, y: A.c.y + toward * A.r * u.y };
  if (s.tangentNeedsPoint && !(onCircle(A, touch, w) && onCircle(B, touch, w))) return null;
  return { aux: [isOuter ? 0 : A.r >= B.r ? 1 : 2] };
}

function pointCandidates(prims: readonly ConstraintPrim[]): PointCand[] {
  const out: PointCand[] = [];
  for (const p of prims) {
    const add = (...parts: string[]) => parts.forEach((part) => out.push({ h: p.h, part }));
    switch (p.k) {
      case 'point':
        add('I');
        break;
      case 'line':
      case 'arc':
      case 'spline':
        add('S', 'E');
        break;
      case 'ellipse':
        if (!p.closed) add('S', 'E');
        break;
      case 'poly':
        if (!p.closed && p.v.length > 0) add('V0', `V${p.v.length - 1}`);
        break;
      default:
        break;
    }
  }
  return out;
}

function curveCandidates(prims: readonly ConstraintPrim[]): PointCand[] {
  const out: PointCand[] = [];
  for (const p of prims) {
    if (p.k === 'point' || p.k === 'spline') continue;
    const parts =
      p.k === 'poly' ? Array.from({ length: polySegmentCount(p) }, (_, i) => `G${i}`) : [''];
    for (const part of parts) out.push({ h: p.h, part });
  }
  return out;
}

function formAt(
  sys: ConstraintSystem,
  c: PointCand,
  x: readonly number[],
): CurveCand['form'] | null {
  const prim = sys.prims.get(c.h);
  const f = prim ? constrainedCurveForm(prim, c.part, x) : null;
  return f && f.k !== 'spline' ? f : null;
}

function pointPosition(sys: ConstraintSystem, p: PointCand, x: readonly number[]): Point2 | null {
  const prim = sys.prims.get(p.h);
  return prim ? constrainedPointPosition(prim, p.part, x) : null;
}

function geo(type: InferredType, refs: ConstraintRef[], aux?: number[]): Constraint {
  const c: Constraint = { id: 0, kind: 'geo', type: type as GeometricConstraintType, refs };
  if (aux) c.aux = aux;
  return c;
}

const ref = (c: { h: string; part: string }): ConstraintRef => ({ h: c.h, part: c.part });
const dist = (p: Point2, q: Point2) => Math.hypot(q.x - p.x, q.y - p.y);
const len = (L: LineF) => dist(L.a, L.b);
const angleOf = (L: LineF) => Math.atan2(L.b.y - L.a.y, L.b.x - L.a.x);

function dirOf(L: LineF): Point2 {
  const l = len(L) || 1;
  return { x: (L.b.x - L.a.x) / l, y: (L.b.y - L.a.y) / l };
}

/** A difference of directions taken modulo 180 degrees and folded into [0, 90]. */
export function foldedAngle(diff: number): number {
  let d = diff % Math.PI;
  if (d < 0) d += Math.PI;
  return d > Math.PI / 2 ? Math.PI - d : d;
}

function lineDistance(L: LineF, p: Point2): number {
  const d = dirOf(L);
  return Math.abs(d.x * (p.y - L.a.y) - d.y * (p.x - L.a.x));
}

function onSegment(L: LineF, p: Point2, w: number): boolean {
  const d = dirOf(L);
  const t = (p.x - L.a.x) * d.x + (p.y - L.a.y) * d.y;
  return t >= -w && t <= len(L) + w && lineDistance(L, p) <= w;
}

function onCircle(C: CircleF, p: Point2, w: number): boolean {
  if (Math.abs(dist(C.c, p) - C.r) > w) return false;
  if (!C.arc) return true;
  let sweep = (C.arc.a1 - C.arc.a0) % TWO_PI;
  if (sweep <= 0) sweep += TWO_PI;
  let t = (Math.atan2(p.y - C.c.y, p.x - C.c.x) - C.arc.a0) % TWO_PI;
  if (t < 0) t += TWO_PI;
  const slack = w / Math.max(C.r, 1e-12);
  return t <= sweep + slack || t >= TWO_PI - slack;
}

function segmentsMeet(F: LineF, G: LineF, w: number): boolean {
  const u = dirOf(F);
  const v = dirOf(G);
  const cross = u.x * v.y - u.y * v.x;
  if (Math.abs(cross) < 1e-15) return false;
  const t = ((G.a.x - F.a.x) * v.y - (G.a.y - F.a.y) * v.x) / cross;
  const p = { x: F.a.x + t * u.x, y: F.a.y + t * u.y };
  return onSegment(F, p, w) && onSegment(G, p, w);
}
