// Between an ordinary edit and the journal: the constraints either pull the rest of the geometry
// along (maintain) or give way where the edit broke them (relax). Erased entities take their
// constraints with them in both modes; their values live on inlined in the expressions.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type { EditResult } from '../../core/entity/edit-result';
import {
  constrainedGeometryOf,
  newSolverVars,
  primVariables,
  sharedPointLookup,
} from './constraint-geometry';
import { constraintEquations } from './solving/constraint-equations';
import {
  buildConstraintSystem,
  changedEntities,
  constraintComponent,
  deleteConstraints,
  entityLookup,
  pinnedTries,
  solveSystem,
  storeWithValues,
  type ConstraintSystem,
  type SolveReason,
} from './constraint-operations';
import { constraintHandles, type Constraint, type ConstraintStore } from './constraint-records';
import { measureDimConstraint } from './solving/dimensional-equations';
import { evaluateStoreParameters } from './parameters';

export type KeepMode = 'maintain' | 'relax';

/**
 * The locked handles count only in maintain mode, as relax moves nothing. The deadline is a span
 * in milliseconds from the start of the call, 1500 if left out.
 */
export interface KeepOptions {
  mode: KeepMode;
  locked?: Iterable<string>;
  deadlineMs?: number;
}

/**
 * A null store means there is nothing to persist, not that no constraints are left. The entity map
 * holds what the solve changed, by handle, and is empty in relax mode and on refusal.
 */
export interface KeepResult {
  ok: boolean;
  entities: Map<string, EntityCommon>;
  store: ConstraintStore | null;
  removed: number;
  message?: string;
  reason?: SolveReason;
}

/** The drawing's store and the one way a changed store reaches it, handed in by their owner. */
export interface ConstraintStoreAccess {
  storeOf(doc: DrawingDocument): ConstraintStore;
  /**
   * Both entry points treat a null answer as no operations.
   */
  persist(
    doc: DrawingDocument,
    store: ConstraintStore,
    newHandle: () => string,
  ): JournalOp[] | null;
}

/** What these entry points need of a drawing session. */
export interface KeepSession {
  doc: DrawingDocument;
  journal: { newHandle(): string; ownerOf(handle: string): string | null };
}

export const KEEP_REFUSAL = '구속조건을 유지하면서 객체를 편집할 수 없습니다.';

/**
 * Entries must be in upper case, since names are trimmed and upper-cased before the lookup.
 */
export const maintainCommands: ReadonlySet<string> = new Set([
  'MOVE',
  'ROTATE',
  'SCALE',
  'STRETCH',
  'GRIP',
  'GRIPEDIT',
  'ALIGN',
  'PROPERTIES',
  'PROPS',
  'CHPROP',
  'CHANGE',
  'NUDGE',
  'DRAGMOVE',
  'MOCORO',
]);

// Exact names and aliases: a LISP command that merely starts with GC or DC is an ordinary edit.
export const constraintCommands: ReadonlySet<string> = new Set([
  'GEOMCONSTRAINT',
  'GCON',
  'GCHORIZONTAL',
  'GCVERTICAL',
  'GCPERPENDICULAR',
  'GCPARALLEL',
  'GCTANGENT',
  'GCSMOOTH',
  'GCCOINCIDENT',
  'GCCONCENTRIC',
  'GCCOLLINEAR',
  'GCSYMMETRIC',
  'GCEQUAL',
  'GCFIX',
  'AUTOCONSTRAIN',
  'DELCONSTRAINT',
  'DIMCONSTRAINT',
  'DCON',
  'DCLINEAR',
  'DCHORIZONTAL',
  'DCVERTICAL',
  'DCALIGNED',
  'DCANGULAR',
  'DCRADIUS',
  'DCDIAMETER',
  'PARAMETERS',
  'PAR',
  'CONSTRAINTBAR',
  'CBAR',
  'DCDISPLAY',
]);

/**
 * Edits by these commands pass through unsolved.
 */
export function isConstraintCommand(name: string): boolean {
  return constraintCommands.has(name.trim().toUpperCase());
}

/**
 * Any name not listed, including a user's own command, gets relax: its edit stands and the
 * constraints yield.
 */
export function keepMode(name: string): KeepMode {
  return maintainCommands.has(name.trim().toUpperCase()) ? 'maintain' : 'relax';
}

export function removedMessage(count: number): string {
  return `구속조건 ${count}개를 제거했습니다.`;
}

function now(): number {
  return performance.now();
}

/**
 * Works in stages: drop constraints that lost an entity, find the part of the constraint network
 * the edit touches, then either relax or solve it. Constraints outside that part are neither
 * tested nor solved, so the cost follows the linked group and not the drawing. Changed entities
 * are read through the lookup in place of those the document holds; the answer carries new
 * entities and a new store for the caller to record.
 */
export function solveConstraints(
  doc: DrawingDocument,
  store: ConstraintStore,
  changed: ReadonlyMap<string, EntityCommon>,
  removedHandles: ReadonlySet<string>,
  opts: KeepOptions,
): KeepResult {
  // The moment is fixed before any other work, so building the system also counts against the time
  // allowed.
  const deadline = now() + (opts.deadlineMs ?? 1500);
  const nothing = (s: ConstraintStore | null, removed: number): KeepResult => ({
    ok: true,
    entities: new Map(),
    store: s,
    removed,
  });
  if (store.constraints.length === 0) return nothing(null, 0);
  const lookup = entityLookup(doc, changed);
  // A reference the lookup cannot resolve counts like an erased entity, so constraints on handles
  // that vanished earlier go here too and are included in the count.
  const gone = store.constraints
    .filter((c) => c.refs.some((r) => removedHandles.has(r.h) || !lookup(r.h)))
    .map((c) => c.id);
  let current = deleteConstraints(store, gone);
  let removed = gone.length;
  // Taken after the deletions: an edited entity whose last constraint has just gone no longer
  // starts a solve.
  const referenced = new Set(current.constraints.flatMap((c) => constraintHandles(c)));
  const seeds = [...changed.keys()].filter((h) => referenced.has(h));
  // Change is told by object identity, so a step with nothing to alter must leave the current
  // store object in place; an equal copy would be persisted for nothing.
  const storeOrNull = () => (current === store ? null : current);
  if (seeds.length === 0) return nothing(storeOrNull(), removed);
  const comp = constraintComponent(current, seeds);
  const sys = buildConstraintSystem(lookup, comp.constraints, comp.handles);
  if (sys.bad.length > 0) {
    current = deleteConstraints(
      current,
      sys.bad.map((c) => c.id),
    );
    removed += sys.bad.length;
  }
  if (opts.mode === 'relax') {
    current = relaxed(doc, current, sys);
    // Relaxing deletes further constraints, so the count comes from the two list lengths. A store
    // of 2 that keeps only its FIX gives 1.
    return nothing(storeOrNull(), store.constraints.length - current.constraints.length);
  }
  const moved = movedVariables(doc, sys, changed);
  const n = sys.vars.x.length;
  // The first set of weights holds everything about the edited entities at infinity, so the rest
  // has to follow them. The second applies when that cannot work: only the variables the edit
  // really changed are heavy, at 1e6 against 1, so the edited entity may give way too. A line
  // turned against a locked parallel partner needs this to be pulled back.
  const first = new Array<number>(n).fill(1);
  for (const h of changed.keys()) {
    const p = sys.prims.get(h);
    if (p) for (const v of primVariables(p)) first[v] = Infinity;
  }
  const second = new Array<number>(n).fill(1);
  for (const v of moved) second[v] = 1e6;
  const solved = solveSystem(doc, current, sys, {
    tries: pinnedTries(sys, [first, second], opts.locked),
    deadline,
  });
  // Constraints deleted above are not reported on refusal: the store is null and the count 0,
  // because the whole edit is rejected.
  if (!solved.ok) {
    return {
      ok: false,
      entities: new Map(),
      store: null,
      removed: 0,
      message: KEEP_REFUSAL,
      reason: solved.reason,
    };
  }
  // No valued store means the current one stays, and with it the null answer for an unchanged
  // store.
  const valued = storeWithValues(current, solved.values);
  if (valued) current = valued;
  return {
    ok: true,
    entities: changedEntities(doc, sys, solved.x),
    store: storeOrNull(),
    removed,
  };
}

/** The store without the constraints the edited geometry no longer satisfies; FIX stays. */
function relaxed(
  doc: DrawingDocument,
  store: ConstraintStore,
  sys: ConstraintSystem,
): ConstraintStore {
  // The tolerance grows with the system: a size of 100 allows 1e-4. The floor of 1e-9 serves very
  // small systems.
  const tolerance = Math.max(1e-6 * sys.S, 1e-9);
  const results = evaluateStoreParameters(doc, store);
  // The evaluated parameter comes first, looked up by lower-case name. A missing or non-finite
  // result falls back to the stored value, and then to 0.
  const dimValue = (c: Constraint) => {
    const v = c.name ? results.values.get(c.name.toLowerCase()) : undefined;
    return v !== undefined && Number.isFinite(v) ? v : (c.value ?? 0);
  };
  // The edited geometry serves both as the reference values and as the point of evaluation, so
  // each constraint is judged on the drawing as it now stands, without solving.
  const x0 = sys.vars.x;
  const ctx = {
    prims: sys.prims,
    x0,
    S: sys.S,
    dimValue,
    shared: sharedPointLookup(sys.constraints),
  };
  const broken: number[] = [];
  for (const c of sys.constraints) {
    if (c.type === 'FIX') continue;
    try {
      const eqs = constraintEquations(c, ctx);
      // The negated comparison also catches NaN, which would pass a plain "greater than" test as
      // satisfied.
      if (eqs.some((eq) => !(Math.abs(eq.f(x0)) <= tolerance))) broken.push(c.id);
    } catch {
      // A constraint whose equations cannot be formed on the edited geometry counts as broken and
      // does not stop the command.
      broken.push(c.id);
    }
  }
  const next = deleteConstraints(store, broken);
  const values = new Map<number, number>();
  // The system still lists the constraints just deleted, so the reference dimensions to be
  // measured are filtered by what is left in the store.
  const kept = new Set(next.constraints.map((c) => c.id));
  for (const c of sys.constraints) {
    if (c.kind === 'dim' && c.reference && kept.has(c.id))
      values.set(c.id, measureDimConstraint(c, sys.prims, x0));
  }
  return storeWithValues(next, values) ?? next;
}

/** The variables the edit itself changed, judged against each entity as the drawing holds it. */
function movedVariables(
  doc: DrawingDocument,
  sys: ConstraintSystem,
  changed: ReadonlyMap<string, EntityCommon>,
): number[] {
  // The threshold follows the largest of 1, the size and the origin's coordinates, because
  // rounding grows with the magnitude of the numbers. An origin at 1,000,000 allows 1e-6.
  const threshold = 1e-12 * Math.max(1, sys.S, Math.abs(sys.origin.x), Math.abs(sys.origin.y));
  const out: number[] = [];
  for (const h of changed.keys()) {
    const prim = sys.prims.get(h);
    if (!prim) continue;
    const vars = primVariables(prim);
    const before = doc.entityIndex.get(h);
    // The old geometry gets a variable table of its own, so reading it leaves the system
    // untouched. Its indices therefore point into another array than those of the system.
    const own = newSolverVars();
    const old = before ? constrainedGeometryOf(before, own) : null;
    const oldVars = old ? primVariables(old) : [];
    // Old and new variables are paired by position, which only makes sense for the same kind and
    // number. Otherwise, or if the drawing has no such entity, every variable counts as moved.
    if (!old || old.k !== prim.k || oldVars.length !== vars.length) {
      out.push(...vars);
      continue;
    }
    vars.forEach((v, i) => {
      if (!(Math.abs(sys.vars.x[v]! - own.x[oldVars[i]!]!) <= threshold)) out.push(v);
    });
  }
  return out;
}

/**
 * Reads each entity as the document holds it, so a layer change within the same edit does not
 * affect the lock. An entity whose layer is unknown counts as unlocked.
 */
export function lockedConstrainedEntities(
  session: Pick<KeepSession, 'doc'>,
  store: ConstraintStore,
): Set<string> {
  const doc = session.doc;
  const out = new Set<string>();
  for (const c of store.constraints) {
    for (const r of c.refs) {
      const e = doc.entityIndex.get(r.h);
      if (e && doc.layers.get((e.layer ?? '').toUpperCase())?.locked) out.add(r.h);
    }
  }
  return out;
}

export interface EditResultsAnswer {
  ok: boolean;
  results: EditResult[];
  ops: JournalOp[];
  message?: string;
  /** How many constraints the edit took away. */
  removed?: number;
}

/**
 * Takes a command's results before they are applied. Without constraints, replacements or removals
 * it returns the same array, and on refusal it returns the results unaltered with a message.
 */
export function constrainEditResults(
  session: KeepSession,
  results: EditResult[],
  command: string,
  access: ConstraintStoreAccess,
  options: { preview?: boolean } = {},
): EditResultsAnswer {
  const pass: EditResultsAnswer = { ok: true, results, ops: [] };
  const doc = session.doc;
  const store = access.storeOf(doc);
  if (store.constraints.length === 0 || isConstraintCommand(command)) return pass;
  const changed = new Map<string, EntityCommon>();
  const removed = new Set<string>();
  for (const r of results) {
    for (const e of r.replace ?? []) changed.set(e.handle, e);
    for (const h of r.remove ?? []) removed.add(h);
  }
  // Removal wins whatever the order of the results, so an entity both replaced and erased is not
  // solved for.
  for (const h of removed) changed.delete(h);
  if (changed.size === 0 && removed.size === 0) return pass;
  const solved = solveConstraints(doc, store, changed, removed, {
    mode: keepMode(command),
    locked: lockedConstrainedEntities(session, store),
  });
  if (!solved.ok) return { ok: false, results, ops: [], message: solved.message };
  let out = results;
  if (solved.entities.size > 0) {
    const placed = new Set<string>();
    out = results.map((r) => {
      if (!r.replace?.some((e) => solved.entities.has(e.handle))) return r;
      return {
        ...r,
        replace: r.replace.map((e) => {
          const m = solved.entities.get(e.handle);
          // An entity the solve did not alter stays the same object, in its place within the
          // command's result.
          if (!m) return e;
          placed.add(e.handle);
          return m;
        }),
      };
    });
    for (const r of results) for (const e of r.replace ?? []) placed.add(e.handle);
    // Entities that moved although no result named them are gathered into one extra result at the
    // end.
    const extra = [...solved.entities].filter(([h]) => !placed.has(h)).map(([, e]) => e);
    if (extra.length > 0) out = [...out, { replace: extra }];
  }
  // A preview only shows where the geometry goes: no handle, no record, no notice.
  if (options.preview) return { ok: true, results: out, ops: [] };
  // The arrow function calls the generator on the journal itself, so it keeps its receiver when
  // persist uses it.
  const ops = solved.store
    ? (access.persist(doc, solved.store, () => session.journal.newHandle()) ?? [])
    : [];
  const answer: EditResultsAnswer = { ok: true, results: out, ops };
  if (solved.removed > 0) {
    answer.message = removedMessage(solved.removed);
    answer.removed = solved.removed;
  }
  return answer;
}

export interface JournalChangesAnswer {
  ok: boolean;
  extra: JournalOp[];
  message?: string;
  /** How many constraints the edit took away. */
  removed?: number;
}

/**
 * The counterpart for commands that already produced journal operations. It edits the given
 * operations in place and returns only what has to be added to them, so the caller must go on
 * using the same array.
 */
export function constrainJournalChanges(
  session: KeepSession,
  ops: JournalOp[],
  command: string,
  access: ConstraintStoreAccess,
): JournalChangesAnswer {
  const doc = session.doc;
  const store = access.storeOf(doc);
  if (store.constraints.length === 0 || isConstraintCommand(command))
    return { ok: true, extra: [] };
  const changed = new Map<string, EntityCommon>();
  const modifyOf = new Map<string, Extract<JournalOp, { kind: 'modify' }>>();
  const removed = new Set<string>();
  for (const op of ops) {
    if (op.kind === 'modify') {
      changed.set(op.after.handle, op.after);
      // With several modifications of one handle the last wins here and in the changed map, so a
      // correction lands on the operation that holds the final state.
      modifyOf.set(op.after.handle, op);
    } else if (op.kind === 'remove') removed.add(op.entity.handle);
    else if (op.kind === 'add') removed.delete(op.entity.handle);
  }
  for (const h of removed) changed.delete(h);
  if (changed.size === 0 && removed.size === 0) return { ok: true, extra: [] };
  const solved = solveConstraints(doc, store, changed, removed, {
    mode: keepMode(command),
    locked: lockedConstrainedEntities(session, store),
  });
  // Nothing has been rewritten at this point, so a refusal leaves the caller's operations as they
  // were.
  if (!solved.ok) return { ok: false, extra: [], message: solved.message };
  const extra: JournalOp[] = [];
  for (const [h, e] of solved.entities) {
    const own = modifyOf.get(h);
    if (own) {
      own.after = e as EntityRecord;
      continue;
    }
    const before = doc.entityIndex.get(h);
    const block = session.journal.ownerOf(h);
    // An entity the drawing does not hold, or that has no owning block, gets no operation.
    if (!before || block === null) continue;
    extra.push({ kind: 'modify', block, before, after: e as EntityRecord });
  }
  // The store's operations come after those of the geometry.
  if (solved.store) {
    extra.push(...(access.persist(doc, solved.store, () => session.journal.newHandle()) ?? []));
  }
  const answer: JournalChangesAnswer = { ok: true, extra };
  if (solved.removed > 0) {
    answer.message = removedMessage(solved.removed);
    answer.removed = solved.removed;
  }
  return answer;
}
