// The operations that change constrained geometry: gathering the entities and constraints that
// belong together, weighting which may move, solving under one deadline and handing back the
// moved entities with the new store. Nothing here writes to the drawing.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import {
  constrainedGeometryOf,
  fixedVariables,
  isCurvePart,
  isPointPart,
  isPrimDegenerate,
  newSolverVars,
  partVariables,
  primChanged,
  primSize,
  primToEntity,
  primVariables,
  sharedPointLookup,
  unconstrainableReason,
  type ConstraintPrim,
  type SolverVars,
} from './constraint-geometry';
import { constraintEquations } from './solving/constraint-equations';
import {
  cloneConstraintStore,
  constraintHandles,
  type Constraint,
  type ConstraintStore,
} from './constraint-records';
import { measureDimConstraint } from './solving/dimensional-equations';
import { ConstraintError, type Equation, type EquationContext } from './solving/equation-builder';
import { numberToExpression } from './expression';
import { IndependenceChecker } from './solving/independence-checker';
import { evaluateStoreParameters, expressionUses, renameInExpression } from './parameters';
import { numericJacobian, solveEquations } from './solving/solver';

/**
 * The working set of one solve. vars.x holds world values and prims maps each handle to its
 * variables. Every constraint passed in ends up either in constraints, when its equations can be
 * built, or in bad. S is a positive length that scales tolerances, and origin is subtracted from
 * locations while solving.
 */
export interface ConstraintSystem {
  vars: SolverVars;
  prims: Map<string, ConstraintPrim>;
  constraints: Constraint[];
  bad: Constraint[];
  S: number;
  origin: { x: number; y: number };
}

export type SolveReason = 'unsupported' | 'overconstrained' | 'unsolvable';

/**
 * On failure entities is empty, store is null, and message and reason are set. On success store is
 * the complete new store, and entities holds just those that moved. added is filled by
 * applyConstraints alone.
 */
export interface OperationResult {
  ok: boolean;
  entities: Map<string, EntityCommon>;
  store: ConstraintStore | null;
  message?: string;
  reason?: SolveReason;
  added?: Constraint[];
}

export type EntityLookup = (handle: string) => EntityCommon | undefined;

/**
 * x is in world coordinates. values is keyed by constraint id and covers the dimensions of the
 * solved system, driving and reference alike.
 */
export type SystemSolve =
  { ok: true; x: number[]; values: Map<number, number> } | { ok: false; reason: SolveReason };

export const solveMessages = {
  overconstrained: '이 구속조건을 적용하면 형상이 과도하게 구속됩니다.',
  unsupported: '이 객체에는 구속조건을 적용할 수 없습니다.',
  unsolvable: '구속조건을 만족하는 형상을 찾지 못했습니다.',
} as const;

const MISSING_ENTITY = '객체가 없습니다.';
/**
 * Bounds the rounds in which reference dimensions are measured again and fed back into driving
 * expressions, since such a loop need not settle.
 */
const MAX_SOLVES = 4;

/** Overrides (entities as an edit just left them) come before the drawing's own. */
export function entityLookup(
  doc: Pick<DrawingDocument, 'entityIndex'>,
  overrides?: ReadonlyMap<string, EntityCommon>,
): EntityLookup {
  return (h) => overrides?.get(h) ?? doc.entityIndex.get(h);
}

/**
 * Reads all entities first, because the size and origin depend on every one of them, and then
 * sorts the constraints. A handle without usable geometry is passed over, so constraints that
 * refer to it land in bad rather than raising an error.
 */
export function buildConstraintSystem(
  lookup: EntityLookup,
  constraints: readonly Constraint[],
  handles: Iterable<string>,
): ConstraintSystem {
  const vars = newSolverVars();
  const prims = new Map<string, ConstraintPrim>();
  for (const h of handles) {
    // Reading an entity adds its variables to vars, so a repeated handle would give it a second,
    // unconnected set.
    if (prims.has(h)) continue;
    const e = lookup(h);
    const prim = e ? constrainedGeometryOf(e, vars) : null;
    if (prim) prims.set(h, prim);
  }
  const S = systemSize(prims, vars);
  const origin = meanLocation(vars);
  const sys: ConstraintSystem = { vars, prims, constraints: [], bad: [], S, origin };
  const ctx: EquationContext = {
    prims,
    x0: vars.x,
    S,
    shared: sharedPointLookup(constraints),
  };
  for (const c of constraints) {
    if (constraintProblem(c, ctx) === null) sys.constraints.push(c);
    else sys.bad.push(c);
  }
  return sys;
}

/** Why the constraint's equations cannot be built over the context, or null when they can. */
function constraintProblem(c: Constraint, ctx: EquationContext): string | null {
  // Each reference must name an existing primitive and a part that it has before the equations are
  // tried.
  for (const r of c.refs) {
    const p = ctx.prims.get(r.h);
    if (!p || !(isPointPart(p, r.part) || isCurvePart(p, r.part))) return solveMessages.unsupported;
  }
  try {
    constraintEquations(c, ctx);
    return null;
  } catch (err) {
    // A ConstraintError carries a message meant for the user; other exceptions are reported with
    // the general text.
    return err instanceof ConstraintError ? err.message : solveMessages.unsupported;
  }
}

/**
 * Takes the middle of the sorted sizes, the upper one for an even count, so a single huge or tiny
 * entity does not set the scale. Without a usable size it falls back to the extent of the
 * locations, then to 1. The result must stay positive because it is used as a divisor.
 */
function systemSize(prims: ReadonlyMap<string, ConstraintPrim>, vars: SolverVars): number {
  const sizes: number[] = [];
  for (const p of prims.values()) {
    const s = primSize(p, vars.x);
    if (s > 0 && Number.isFinite(s)) sizes.push(s);
  }
  if (sizes.length > 0) {
    sizes.sort((a, b) => a - b);
    return sizes[Math.floor(sizes.length / 2)]!;
  }
  // With no location variables these stay infinite and the extent comes out as -Infinity, which
  // the final test turns into 1.
  let x0 = Infinity;
  let x1 = -Infinity;
  let y0 = Infinity;
  let y1 = -Infinity;
  vars.x.forEach((v, i) => {
    // pos marks a variable as an x coordinate with 1 and as a y coordinate with 2; others take no
    // part in the extent.
    if (vars.pos[i] === 1) {
      x0 = Math.min(x0, v);
      x1 = Math.max(x1, v);
    } else if (vars.pos[i] === 2) {
      y0 = Math.min(y0, v);
      y1 = Math.max(y1, v);
    }
  });
  const extent = Math.max(x1 - x0, y1 - y0);
  return extent > 0 && Number.isFinite(extent) ? extent : 1;
}

/**
 * Averages x and y variables separately, so a line counts with both its ends. An axis without
 * variables gives 0, which avoids a division by zero.
 */
function meanLocation(vars: SolverVars): { x: number; y: number } {
  let sx = 0;
  let nx = 0;
  let sy = 0;
  let ny = 0;
  vars.x.forEach((v, i) => {
    if (vars.pos[i] === 1) {
      sx += v;
      nx++;
    } else if (vars.pos[i] === 2) {
      sy += v;
      ny++;
    }
  });
  return { x: nx > 0 ? sx / nx : 0, y: ny > 0 ? sy / ny : 0 };
}

/**
 * Moves locations near zero so that differences keep their digits in a drawing far from the
 * origin: x values 1000000 and 1000010 become -5 and 5. toWorldValues undoes it.
 */
export function toLocalValues(sys: ConstraintSystem, x: readonly number[]): number[] {
  return shift(sys, x, -1);
}

export function toWorldValues(sys: ConstraintSystem, x: readonly number[]): number[] {
  return shift(sys, x, 1);
}

/**
 * Only variables marked as coordinates are shifted. The others, such as a radius, do not depend on
 * where the origin lies and pass unchanged.
 */
function shift(sys: ConstraintSystem, x: readonly number[], k: number): number[] {
  const { pos } = sys.vars;
  return x.map((v, i) =>
    pos[i] === 1 ? v + k * sys.origin.x : pos[i] === 2 ? v + k * sys.origin.y : v,
  );
}

/**
 * Collects what has to be solved together with the seeds, by walking from handle to constraint to
 * further handles. The seeds are part of the result even when no constraint touches them.
 */
export function constraintComponent(
  store: ConstraintStore,
  seeds: Iterable<string>,
): { handles: Set<string>; constraints: Constraint[] } {
  const byHandle = new Map<string, Constraint[]>();
  for (const c of store.constraints) {
    for (const h of constraintHandles(c)) {
      let list = byHandle.get(h);
      if (!list) byHandle.set(h, (list = []));
      list.push(c);
    }
  }
  // A driving dimension whose expression uses a reference dimension depends on the geometry that
  // reference measures, although the two may share no entity. The link runs both ways so that
  // either one pulls in the other.
  const links = new Map<Constraint, Constraint[]>();
  const link = (a: Constraint, b: Constraint) => {
    let list = links.get(a);
    if (!list) links.set(a, (list = []));
    list.push(b);
  };
  const dims = store.constraints.filter((c) => c.kind === 'dim');
  for (const ref of dims) {
    if (!ref.reference || !ref.name) continue;
    for (const other of dims) {
      // References are measured, not evaluated, so their expressions create no dependency.
      if (other === ref || other.reference || !other.expr) continue;
      if (expressionUses(other.expr, ref.name)) {
        link(ref, other);
        link(other, ref);
      }
    }
  }
  const reached = new Set<string>();
  const visited = new Set<Constraint>();
  const out: Constraint[] = [];
  const stack = [...seeds];
  // Works off linked constraints with an explicit list instead of recursion, and leaves newly met
  // handles to the outer stack.
  const visit = (first: Constraint) => {
    const pending = [first];
    while (pending.length > 0) {
      const c = pending.pop()!;
      if (visited.has(c)) continue;
      visited.add(c);
      out.push(c);
      for (const h of constraintHandles(c)) if (!reached.has(h)) stack.push(h);
      const linked = links.get(c) ?? [];
      // Pushed in reverse so that they are popped in the order in which they were linked.
      for (let i = linked.length - 1; i >= 0; i--) pending.push(linked[i]!);
    }
  };
  while (stack.length > 0) {
    const h = stack.pop()!;
    if (reached.has(h)) continue;
    reached.add(h);
    for (const c of byHandle.get(h) ?? []) visit(c);
  }
  return { handles: reached, constraints: out };
}

/**
 * Builds the equations in local coordinates with the dimension values given by dimValue. One
 * constraint may yield several equations, so rows are matched to constraints through the
 * equation's id. Throws when a constraint cannot be built.
 */
export function systemEquations(
  sys: ConstraintSystem,
  constraints: readonly Constraint[],
  dimValue: (c: Constraint) => number,
): { equations: Equation[]; x0: number[]; ctx: EquationContext } {
  const x0 = toLocalValues(sys, sys.vars.x);
  const ctx: EquationContext = {
    prims: sys.prims,
    x0,
    S: sys.S,
    dimValue,
    shared: sharedPointLookup(constraints),
  };
  const equations: Equation[] = [];
  for (const c of constraints) equations.push(...constraintEquations(c, ctx));
  return { equations, x0, ctx };
}

/**
 * Each try is a list of weights with one entry per variable. They are attempted in order and the
 * first that works decides the result; a greater weight makes a variable more reluctant to move,
 * and Infinity fixes it. deadline is a point on the clock of now(), not a duration.
 */
export interface SolveSystemOptions {
  tries: readonly (readonly number[])[];
  deadline: number;
  testIds?: ReadonlySet<number>;
}

/**
 * Evaluates the dimensions, optionally tests the new constraints for independence, then solves.
 * Each solve may change what the reference dimensions measure, so they are read again and the
 * equations rebuilt until the readings hold still.
 */
export function solveSystem(
  doc: Pick<DrawingDocument, 'header'>,
  store: ConstraintStore,
  sys: ConstraintSystem,
  opts: SolveSystemOptions,
): SystemSolve {
  const refDims = sys.constraints.filter((c) => c.kind === 'dim' && c.reference);
  const measureAt = (world: readonly number[]) => {
    const m = new Map<number, number>();
    for (const c of refDims) m.set(c.id, measureDimConstraint(c, sys.prims, world));
    return m;
  };
  // Gives the value for each driving dimension, with reference names standing for their latest
  // measurement. References outside this system, or without a finite reading, use their stored
  // value.
  const valueFunction = (measured: ReadonlyMap<number, number>) => {
    const results = evaluateStoreParameters(doc, store, (c) => {
      const v = measured.get(c.id);
      return v !== undefined && Number.isFinite(v) ? v : (c.value ?? NaN);
    });
    return (c: Constraint): number => {
      // Evaluated values are keyed by lower-case name.
      const v = c.name ? results.values.get(c.name.toLowerCase()) : undefined;
      return v !== undefined && Number.isFinite(v) ? v : (c.value ?? 0);
    };
  };
  let measured = measureAt(sys.vars.x);
  let dimValue = valueFunction(measured);
  // Returns null when the equations cannot be built, which can happen again after a new round of
  // values.
  const build = () => {
    try {
      return systemEquations(sys, sys.constraints, dimValue);
    } catch {
      return null;
    }
  };
  let built = build();
  if (!built) return { ok: false, reason: 'unsupported' };
  const { S } = sys;
  if (opts.testIds && opts.testIds.size > 0) {
    const x0 = built.x0;
    const checker = new IndependenceChecker(x0.length, sys.vars.ang, S);
    // The start values go in as a copy because the first solve still begins from built.x0.
    const rows = numericJacobian(built.equations, [...x0], { ang: sys.vars.ang, S });
    const tested = rows.filter((_, i) => opts.testIds!.has(built!.equations[i]!.id));
    // The rows of the existing constraints go in first and the outcome of each add is ignored, so
    // a redundancy already in the store does not block a new constraint. Only the tested rows must
    // all be independent.
    rows.forEach((row, i) => {
      if (!opts.testIds!.has(built!.equations[i]!.id)) checker.add(row);
    });
    if (!checker.addAll(tested)) return { ok: false, reason: 'overconstrained' };
  }
  // For S = 10 this is 1e-9. Below S = 0.01 the floor of 1e-12 takes over.
  const tolerance = Math.max(1e-10 * S, 1e-12);
  const degenerateAt = 1e-9 * S;
  let current = built.x0;
  for (let round = 0; round < MAX_SOLVES; round++) {
    let result: number[] | null = null;
    for (const weights of opts.tries) {
      // An unmet equation over fixed variables alone can never be met: the try cannot succeed.
      if (stuckEquation(built.equations, current, weights, tolerance)) continue;
      const r = solveEquations(built.equations, current, {
        weights,
        ang: sys.vars.ang,
        S,
        tolerance,
        deadline: opts.deadline,
        maxIterations: iterationsToReach(built.equations, current, S),
      });
      if (!r.ok) continue;
      const world = toWorldValues(sys, r.x);
      // A solution may meet every equation by collapsing a primitive. Such a result is discarded
      // and the next weights are tried.
      if ([...sys.prims.values()].some((p) => isPrimDegenerate(p, world, degenerateAt))) continue;
      result = r.x;
      break;
    }
    if (!result) return { ok: false, reason: 'unsolvable' };
    const world = toWorldValues(sys, result);
    const next = measureAt(world);
    let changed = false;
    for (const [id, v] of next) {
      const before = measured.get(id)!;
      // Written as a negated comparison so that a NaN reading counts as changed and is not
      // mistaken for a settled one.
      if (!(Math.abs(v - before) <= 1e-9 * Math.max(1, Math.abs(v)))) changed = true;
    }
    measured = next;
    if (!changed) {
      const values = new Map<number, number>();
      for (const c of sys.constraints) {
        if (c.kind !== 'dim') continue;
        // A reference reports what the solved geometry measures, while a driving dimension reports
        // the value it was solved for.
        values.set(c.id, c.reference ? (measured.get(c.id) ?? c.value ?? NaN) : dimValue(c));
      }
      return { ok: true, x: world, values };
    }
    dimValue = valueFunction(measured);
    built = build();
    if (!built) return { ok: false, reason: 'unsupported' };
    // The next round continues from the solved shape, which is usually closer to the new values
    // than the original one.
    current = result;
  }
  // The references were still changing after the last permitted round, so no consistent set of
  // values was found.
  return { ok: false, reason: 'unsolvable' };
}

// A move shifts a length by at most half the system size, so a sketch given a size a hundred
// times its own needs some 200 moves beyond the usual allowance; the deadline still bounds it.
const BASE_ITERATIONS = 80;
const MAX_ITERATIONS = 20_000;

/**
 * Allows four iterations per system size of the largest residual. At S = 10 a residual of 990
 * gives 80 + 396 = 476, and one of 99990 would give over 40000 and is capped. Infinite and NaN
 * residuals are ignored so that the count stays a number.
 */
function iterationsToReach(eqs: readonly Equation[], x: readonly number[], S: number): number {
  let far = 0;
  for (const eq of eqs) {
    const r = Math.abs(eq.f(x));
    if (Number.isFinite(r) && r > far) far = r;
  }
  return Math.min(MAX_ITERATIONS, BASE_ITERATIONS + Math.ceil((4 * far) / S));
}

function stuckEquation(
  eqs: readonly Equation[],
  x: readonly number[],
  weights: readonly number[],
  tolerance: number,
): boolean {
  // An equation without variables also counts as fixed, because every is true for an empty list.
  // The negated comparison treats a NaN residual as unmet.
  return eqs.some(
    (eq) => eq.vars.every((v) => weights[v] === Infinity) && !(Math.abs(eq.f(x)) <= tolerance),
  );
}

/**
 * Unknown and undefined reasons fall through to the unsolvable text, so a message is returned in
 * any case.
 */
export function solveFailureMessage(reason: string | undefined): string {
  if (reason === 'overconstrained') return solveMessages.overconstrained;
  if (reason === 'unsupported') return solveMessages.unsupported;
  return solveMessages.unsolvable;
}

/** The deadline clock: monotonic milliseconds. */
function now(): number {
  return performance.now();
}

function failure(message: string, reason: SolveReason): OperationResult {
  return { ok: false, entities: new Map(), store: null, message, reason };
}

/** Fixes the variables of FIX references and of locked entities in every try. */
export function pinnedTries(
  sys: ConstraintSystem,
  tries: number[][],
  locked: Iterable<string> = [],
): number[][] {
  // A FIX pins just the part it refers to, whereas a locked entity has all its variables pinned.
  const fixed = new Set<number>();
  for (const c of sys.constraints) {
    if (c.type !== 'FIX') continue;
    for (const r of c.refs) {
      const p = sys.prims.get(r.h);
      if (p) for (const v of fixedVariables(p, r.part)) fixed.add(v);
    }
  }
  for (const h of locked) {
    const p = sys.prims.get(h);
    if (p) for (const v of primVariables(p)) fixed.add(v);
  }
  // The weights are copied, so the arrays passed in stay as they were. Only the listed entries
  // become infinite.
  return tries.map((w) => {
    const out = [...w];
    for (const v of fixed) out[v] = Infinity;
    return out;
  });
}

/** The location variables a point-to-point dimension holds still: those of its first point. */
function pinnedPoint(sys: ConstraintSystem, c: Constraint): number[] {
  // Applies only when every reference is a point; a dimension on curves has no first point to hold
  // and gives an empty list.
  if (c.kind !== 'dim' || c.refs.length < 2) return [];
  const prims = c.refs.map((r) => sys.prims.get(r.h));
  if (prims.some((p, i) => !p || !isPointPart(p, c.refs[i]!.part))) return [];
  const first = prims[0]!;
  const part = c.refs[0]!.part;
  const fixed = fixedVariables(first, part);
  return fixed.length > 0 ? fixed : partVariables(first, part);
}

/**
 * The last handle in order is the entity meant to move and the earlier ones are held. When order
 * is absent or empty, the handles of the new constraints are used. deadlineMs defaults to 3000,
 * and noCheck skips the independence test.
 */
export interface ApplyOptions {
  order?: readonly string[];
  locked?: Iterable<string>;
  deadlineMs?: number;
  noCheck?: boolean;
}

/**
 * Adds the constraints to a copy of the store, gathers everything connected to them and solves so
 * that the anchors stay put if possible. Neither the drawing nor the given store is changed; the
 * caller has to take over entities and store together, because the new values belong to the moved
 * geometry.
 */
export function applyConstraints(
  doc: DrawingDocument,
  store: ConstraintStore,
  newConstraints: readonly Constraint[],
  opts: ApplyOptions = {},
): OperationResult {
  const deadline = now() + (opts.deadlineMs ?? 3000);
  const copy = cloneConstraintStore(dropOrphanConstraints(doc, store));
  const added: Constraint[] = [];
  for (const c of newConstraints) {
    // The references are copied, so the stored record does not share them with the caller's
    // object, and the id that came in is replaced.
    const nc: Constraint = { ...c, refs: c.refs.map((r) => ({ ...r })), id: copy.nextId++ };
    if (c.aux) nc.aux = [...c.aux];
    copy.constraints.push(nc);
    added.push(nc);
  }
  const handles: string[] = [];
  for (const c of added)
    for (const h of constraintHandles(c)) if (!handles.includes(h)) handles.push(h);
  for (const h of handles) {
    const e = doc.entityIndex.get(h);
    if (!e) return failure(MISSING_ENTITY, 'unsupported');
    const why = unconstrainableReason(e);
    if (why !== null) return failure(why, 'unsupported');
  }
  // The component is taken from the copy that already holds the new constraints, so entities they
  // join for the first time are included.
  const comp = constraintComponent(copy, handles);
  const sys = buildConstraintSystem(entityLookup(doc), comp.constraints, comp.handles);
  // Only a new constraint that cannot be built stops the operation. Older ones in bad are left out
  // of the solve and stay in the store.
  const firstBad = added.find((c) => sys.bad.includes(c));
  if (firstBad) {
    const ctx: EquationContext = { prims: sys.prims, x0: sys.vars.x, S: sys.S };
    return failure(constraintProblem(firstBad, ctx) ?? solveMessages.unsupported, 'unsupported');
  }
  const order = opts.order && opts.order.length > 0 ? [...opts.order] : handles;
  const moving = order[order.length - 1];
  // Duplicates are removed, and so is each occurrence of the moving handle. An order with a single
  // handle therefore has no anchors.
  const anchors = [...new Set(order.filter((h) => h !== moving))];
  const n = sys.vars.x.length;
  // The moving entity gets weight 1 and its neighbours 10, so neighbours follow only as far as the
  // constraints pull them.
  const base = new Array<number>(n).fill(10);
  const movingPrim = moving === undefined ? undefined : sys.prims.get(moving);
  if (movingPrim) for (const v of primVariables(movingPrim)) base[v] = 1;
  const held = new Set<number>();
  for (const h of anchors) {
    const p = sys.prims.get(h);
    if (p) for (const v of primVariables(p)) held.add(v);
  }
  // The first point of a new point-to-point dimension is held as well, even when it belongs to the
  // moving entity.
  for (const c of added) for (const v of pinnedPoint(sys, c)) held.add(v);
  const tries: number[][] = [];
  if (held.size > 0) {
    // The first try fixes the held variables outright. If that has no solution, the second lets
    // them move at weight 1000, so they give way as little as possible.
    const first = [...base];
    const last = [...base];
    for (const v of held) {
      first[v] = Infinity;
      last[v] = 1000;
    }
    tries.push(first, last);
  } else tries.push(base);
  const solved = solveSystem(doc, copy, sys, {
    tries: pinnedTries(sys, tries, opts.locked),
    deadline,
    testIds: opts.noCheck ? undefined : new Set(added.map((c) => c.id)),
  });
  if (!solved.ok) return failure(solveFailureMessage(solved.reason), solved.reason);
  // storeWithValues returns null when no value changed, in which case the copy already is the
  // result.
  const next = storeWithValues(copy, solved.values) ?? copy;
  // storeWithValues replaces the records whose value changed, so the added constraints are looked
  // up again by id to return those in the new store.
  const byId = new Map(next.constraints.map((c) => [c.id, c]));
  return {
    ok: true,
    entities: changedEntities(doc, sys, solved.x),
    store: next,
    added: added.map((c) => byId.get(c.id)!),
  };
}

export interface ChangeOptions {
  locked?: Iterable<string>;
  deadlineMs?: number;
}

/**
 * Takes the store before and after an edit of expressions, evaluates the latter and solves only
 * around dimensions whose value really differs. The first evaluation error or value out of range
 * ends the operation before any geometry is read.
 */
export function changeParameters(
  doc: DrawingDocument,
  before: ConstraintStore,
  after: ConstraintStore,
  opts: ChangeOptions = {},
): OperationResult {
  const deadline = now() + (opts.deadlineMs ?? 3000);
  const results = evaluateStoreParameters(doc, after);
  // An error on a reference dimension is passed over, since its value comes from measuring.
  const referenceNames = new Set(
    after.constraints
      .filter((c) => c.kind === 'dim' && c.reference && c.name)
      .map((c) => c.name!.toLowerCase()),
  );
  // Results are keyed in lower case, so this recovers the spelling the user gave for the message.
  // A dimension takes precedence over a user parameter of the same name.
  const displayName = new Map<string, string>();
  for (const c of after.constraints) {
    if (c.kind === 'dim' && c.name && !displayName.has(c.name.toLowerCase()))
      displayName.set(c.name.toLowerCase(), c.name);
  }
  for (const p of after.userParams) {
    if (!displayName.has(p.name.toLowerCase())) displayName.set(p.name.toLowerCase(), p.name);
  }
  for (const [key, message] of results.errors) {
    if (referenceNames.has(key)) continue;
    return failure(`${displayName.get(key) ?? key}: ${message}`, 'unsolvable');
  }
  const beforeById = new Map(before.constraints.map((c) => [c.id, c]));
  const valueOf = (name: string | undefined) =>
    name === undefined ? undefined : results.values.get(name.toLowerCase());
  const changed: Constraint[] = [];
  const next = cloneConstraintStore(after);
  next.constraints = next.constraints.map((c) => {
    if (c.kind !== 'dim' || c.reference) return c;
    const v = valueOf(c.name);
    if (v === undefined) return c;
    const old = beforeById.get(c.id);
    const out = { ...c, value: v };
    // Dimensions that are new or were references before count as changed, as does a stored value
    // that is missing and so compares as NaN.
    if (
      !old ||
      old.reference === true ||
      !(Math.abs((old.value ?? NaN) - v) <= 1e-12 * Math.max(1, Math.abs(v)))
    )
      changed.push(out);
    return out;
  });
  next.userParams = next.userParams.map((p) => {
    const v = results.values.get(p.name.toLowerCase());
    return v === undefined ? p : { ...p, value: v };
  });
  // Nothing has to move, but the evaluated values are still returned in the store.
  if (changed.length === 0) return { ok: true, entities: new Map(), store: next };
  for (const c of changed) {
    const why = checkDimensionValue(c.type, c.value!);
    if (why !== undefined) return failure(`${c.name ?? ''}: ${why}`, 'unsolvable');
  }
  const seeds: string[] = [];
  for (const c of changed) for (const h of constraintHandles(c)) seeds.push(h);
  const comp = constraintComponent(next, seeds);
  const sys = buildConstraintSystem(entityLookup(doc), comp.constraints, comp.handles);
  const n = sys.vars.x.length;
  // Everything moves equally easily except the first points of the changed dimensions, which weigh
  // 10 so that the second point does the moving.
  const base = new Array<number>(n).fill(1);
  const pins = changed.map((c) => pinnedPoint(sys, c)).filter((p) => p.length > 0);
  for (const pin of pins) for (const v of pin) base[v] = 10;
  const tries: number[][] = [];
  // Begins with all first points fixed. Changing a length from 10 to 25 then keeps its start and
  // moves its end.
  if (pins.length > 0) {
    const all = [...base];
    for (const pin of pins) for (const v of pin) all[v] = Infinity;
    tries.push(all);
  }
  // Several pins can block each other. If two distances in a row change, fixing the first points
  // of both also fixes both ends of the first distance, so this try holds only the first pin.
  if (pins.length > 1) {
    const first = [...base];
    for (const v of pins[0]!) first[v] = Infinity;
    tries.push(first);
  }
  // The plain weights come last, so there is a try even when no changed dimension runs between
  // points.
  tries.push(base);
  const solved = solveSystem(doc, next, sys, {
    tries: pinnedTries(sys, tries, opts.locked),
    deadline,
  });
  if (!solved.ok) return failure(solveFailureMessage(solved.reason), solved.reason);
  return {
    ok: true,
    entities: changedEntities(doc, sys, solved.x),
    store: storeWithValues(next, solved.values) ?? next,
  };
}

/**
 * Returns the message for a value that is not allowed, or undefined when it is fine. Angles are in
 * degrees, and every type other than ANGLE must be above zero.
 */
export function checkDimensionValue(type: string, value: number): string | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '값이 수가 아닙니다.';
  if (type === 'ANGLE') {
    return value > 0 && value < 360 ? undefined : '각도는 0°보다 크고 360°보다 작아야 합니다.';
  }
  return value > 0 ? undefined : '값은 0보다 커야 합니다.';
}

/**
 * Expressions that used a deleted dimension keep their result, because its last value is written
 * in place of its name. When no id matches, the same store object is returned.
 */
export function deleteConstraints(store: ConstraintStore, ids: Iterable<number>): ConstraintStore {
  const gone = new Set(ids);
  if (!store.constraints.some((c) => gone.has(c.id))) return store;
  const next = cloneConstraintStore(store);
  const removed = next.constraints.filter((c) => gone.has(c.id));
  next.constraints = next.constraints.filter((c) => !gone.has(c.id));
  for (const d of removed) {
    if (d.kind !== 'dim' || !d.name) continue;
    // The parentheses keep the number a single operand: with d1 = 40, d1 * 2 becomes (40) * 2. A
    // missing value is written as 0.
    const inline = `(${numberToExpression(d.value ?? 0)})`;
    for (const c of next.constraints) {
      if (c.kind === 'dim' && !c.reference && c.expr && expressionUses(c.expr, d.name))
        c.expr = renameInExpression(c.expr, d.name, inline);
    }
    for (const p of next.userParams) {
      if (expressionUses(p.expr, d.name)) p.expr = renameInExpression(p.expr, d.name, inline);
    }
  }
  // A hidden bar is kept only while some remaining constraint still refers to its handle.
  const still = new Set(next.constraints.flatMap((c) => constraintHandles(c)));
  next.hiddenBars = next.hiddenBars.filter((h) => still.has(h));
  return next;
}

/**
 * One missing entity is enough to drop a constraint. Going through deleteConstraints means that
 * expressions using it receive its value.
 */
export function dropOrphanConstraints(
  doc: Pick<DrawingDocument, 'entityIndex'>,
  store: ConstraintStore,
): ConstraintStore {
  const ids = store.constraints
    .filter((c) => c.refs.some((r) => !doc.entityIndex.has(r.h)))
    .map((c) => c.id);
  return ids.length === 0 ? store : deleteConstraints(store, ids);
}

/**
 * Returns null when no value moves beyond the relative allowance of 1e-12, so rounding noise
 * creates no new store. Non-finite values and ids without an entry leave the constraint as it is.
 */
export function storeWithValues(
  store: ConstraintStore,
  values: ReadonlyMap<number, number>,
): ConstraintStore | null {
  let changed = false;
  const constraints = store.constraints.map((c) => {
    if (c.kind !== 'dim') return c;
    const v = values.get(c.id);
    if (v === undefined || !Number.isFinite(v)) return c;
    if (c.value !== undefined && Math.abs(v - c.value) <= 1e-12 * Math.max(1, Math.abs(v)))
      return c;
    changed = true;
    const out: Constraint = { ...c, value: v };
    // A reference has its expression follow the measurement; a driving expression is the user's
    // input and stays.
    if (c.reference) out.expr = numberToExpression(v);
    return out;
  });
  if (!changed) return null;
  // Constraints that did not change are the same objects as in the input store, so neither store's
  // records should be edited in place.
  return { ...cloneConstraintStore(store), constraints };
}

export function changedEntities(
  doc: DrawingDocument,
  sys: ConstraintSystem,
  world: readonly number[],
): Map<string, EntityCommon> {
  // The threshold grows with the distance from zero, because shifting to the local origin and back
  // leaves rounding errors of that scale. With the origin at 1000000 it is 1e-6.
  const threshold = 1e-12 * Math.max(1, sys.S, Math.abs(sys.origin.x), Math.abs(sys.origin.y));
  const out = new Map<string, EntityCommon>();
  for (const [h, prim] of sys.prims) {
    if (primChanged(prim, world, sys.vars.x, threshold))
      out.set(h, primToEntity(prim, world, { doc }));
  }
  return out;
}

/**
 * Builds a system from this constraint alone, so nothing else in the store influences the reading.
 * The result is NaN when an entity is missing or the references do not fit.
 */
export function measureConstraint(
  doc: Pick<DrawingDocument, 'entityIndex'>,
  c: Constraint,
  overrides?: ReadonlyMap<string, EntityCommon>,
): number {
  const sys = buildConstraintSystem(entityLookup(doc, overrides), [c], constraintHandles(c));
  if (sys.constraints.length === 0) return NaN;
  return measureDimConstraint(c, sys.prims, sys.vars.x);
}
