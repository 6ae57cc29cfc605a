// Path arrays follow their path: after a commit that changed a path curve, the arrays along it
// are computed again in the same undo group.
import { findArrayRecord } from '../../core/document/arrays/array-record';
import { normalizeHandle, type DrawingDocument, type RawTag } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { EditJournal } from '../../core/document/edit-journal';
import type { JournalOp, JournalStep } from '../../core/document/journal-ops';
import { readArrayInsert } from '../../core/entity/arrays/array-reading';
import type { CommitHook } from '../../editor/controller';
import type { CommandLinePort, DocumentSessionPort } from '../../editor/prompts/command-types';
import { arrayEditContext, recomputeArray } from './array-build';

export const ARRAY_FOLLOW_HOOK = 'assocarray-follow';
const DEPENDENCY = 'ACDBASSOCDEPENDENCY';

/** Where the journal stood when the index was last brought up to date. */
interface Mark {
  /**
   * Compared by identity, to tell a step that was pushed from one that grew in place.
   */
  top: JournalStep | undefined;
  /**
   * Needed because a commit can add its ops to the top step, which leaves the stack length
   * unchanged.
   */
  topOps: number;
  undo: number;
  redo: number;
  entities: number;
  objects: number;
}

/**
 * Holds the same relation in both directions. An entity can then be taken out by its own handle,
 * without searching the sets of all paths.
 */
interface PathIndex {
  /** Path handle to the array references that follow it. */
  byPath: Map<string, Set<string>>;
  /** Reference handle to the path it follows. */
  pathOf: Map<string, string>;
  /**
   * Number of objects of the DEPENDENCY type in the drawing. At zero, followPathOps skips the
   * search through reactors.
   */
  dependencies: number;
  mark: Mark;
}

/**
 * Keyed weakly by drawing, so an index does not keep a closed drawing in memory.
 */
const indexes = new WeakMap<DrawingDocument, PathIndex>();

function markOf(doc: DrawingDocument, j: EditJournal): Mark {
  const top = j.undoStack[j.undoStack.length - 1];
  return {
    top,
    topOps: top?.ops.length ?? 0,
    undo: j.undoStack.length,
    redo: j.redoStack.length,
    entities: doc.entityIndex.size,
    objects: doc.objects.size,
  };
}

/**
 * Gives the path handle stored in an INSERT's array record, or undefined for anything else. Items
 * 2 and 3 must both carry code 1005 before item 3 is taken as the path.
 */
function pathHandleOf(e: EntityRecord): string | undefined {
  if (e.type !== 'INSERT') return undefined;
  const items = findArrayRecord(e.xdata)?.items;
  if (!items || items[2]?.code !== 1005 || items[3]?.code !== 1005) return undefined;
  return normalizeHandle(String(items[3].value));
}

/**
 * Expects the entity not to be indexed yet. For a changed one unindexEntity has to run first, or
 * the set of its former path would still list it.
 */
function indexEntity(ix: PathIndex, e: EntityRecord): void {
  const path = pathHandleOf(e);
  if (!path) return;
  const h = normalizeHandle(e.handle);
  ix.pathOf.set(h, path);
  let set = ix.byPath.get(path);
  if (!set) ix.byPath.set(path, (set = new Set()));
  set.add(h);
}

/**
 * Finds the path through the index and not through the entity's record, so it works whatever the
 * record says by now. An emptied set stays in byPath.
 */
function unindexEntity(ix: PathIndex, e: EntityRecord): void {
  const h = normalizeHandle(e.handle);
  const path = ix.pathOf.get(h);
  if (!path) return;
  ix.pathOf.delete(h);
  ix.byPath.get(path)?.delete(h);
}

/**
 * Goes through all entities and objects once. pathIndexOf falls back to it when an existing index
 * cannot be carried forward.
 */
function buildIndex(doc: DrawingDocument, j: EditJournal): PathIndex {
  const ix: PathIndex = {
    byPath: new Map(),
    pathOf: new Map(),
    dependencies: 0,
    mark: markOf(doc, j),
  };
  for (const e of doc.entityIndex.values()) indexEntity(ix, e);
  for (const o of doc.objects.values()) if (o.type === DEPENDENCY) ix.dependencies++;
  return ix;
}

/** The change in entity and object counts the ops make. */
function sizeDelta(ops: readonly JournalOp[]): { entities: number; objects: number } {
  let entities = 0;
  let objects = 0;
  // A modify op changes no count. An object op with both before and after adds 0, and a block
  // definition going from 3 to 5 entities adds 2.
  for (const op of ops)
    if (op.kind === 'add') entities++;
    else if (op.kind === 'remove') entities--;
    else if (op.kind === 'object') objects += (op.after ? 1 : 0) - (op.before ? 1 : 0);
    else if (op.kind === 'blockDef')
      entities += (op.after?.entities.length ?? 0) - (op.before?.entities.length ?? 0);
  return { entities, objects };
}

/** Whether the journal is where the mark left it plus the one step just committed. */
function followsMark(m: Mark, now: Mark, step: JournalStep, j: EditJournal): boolean {
  const d = sizeDelta(step.ops);
  // A filled redo stack means that something was undone, and differing counts mean that the
  // drawing changed by more than this step. Both lead to a rebuild.
  if (now.redo !== 0 || now.entities !== m.entities + d.entities) return false;
  if (now.objects !== m.objects + d.objects) return false;
  // The step was merged into the top one: the stack length is the same, and a top step of 3 ops
  // that takes in 2 now has 5.
  if (now.top === m.top && m.top)
    return now.undo === m.undo && now.topOps === m.topOps + step.ops.length;
  // The step was pushed: the old top now lies right below the new one. For the first step of an
  // empty journal, index -1 gives undefined, which equals the old top.
  return (
    now.undo === m.undo + 1 && now.topOps === step.ops.length && j.undoStack[now.undo - 2] === m.top
  );
}

function updateIndex(ix: PathIndex, ops: readonly JournalOp[]): void {
  for (const op of ops)
    if (op.kind === 'add') indexEntity(ix, op.entity);
    else if (op.kind === 'remove') unindexEntity(ix, op.entity);
    else if (op.kind === 'modify') {
      // The old version goes out first because the edit may have moved the array to another path
      // or taken its record away.
      unindexEntity(ix, op.before);
      indexEntity(ix, op.after);
    } else if (op.kind === 'blockDef') {
      for (const e of op.before?.entities ?? []) unindexEntity(ix, e);
      for (const e of op.after?.entities ?? []) indexEntity(ix, e);
    } else if (op.kind === 'object')
      ix.dependencies +=
        (op.after?.type === DEPENDENCY ? 1 : 0) - (op.before?.type === DEPENDENCY ? 1 : 0);
}

/** The path index of the drawing brought up to date with the step just committed. */
export function pathIndexOf(session: DocumentSessionPort, step: JournalStep): PathIndex {
  const doc = session.doc;
  const j = session.journal;
  const now = markOf(doc, j);
  const old = indexes.get(doc);
  let ix: PathIndex;
  // Carries the index forward by one step where the journal proves that nothing else happened.
  // After an undo, a redo or an unseen commit it is built again.
  if (old && followsMark(old.mark, now, step, j)) {
    updateIndex(old, step.ops);
    old.mark = now;
    ix = old;
  } else ix = buildIndex(doc, j);
  indexes.set(doc, ix);
  return ix;
}

/**
 * Handle in the first tag with code 330, or undefined when the raw data is no array or has no such
 * tag.
 */
function firstOwnerTag(raw: unknown): string | undefined {
  if (!Array.isArray(raw)) return undefined;
  const t = (raw as RawTag[]).find((x) => x?.code === 330);
  return t ? normalizeHandle(String(t.value)) : undefined;
}

/** The ops that bring the path arrays of the changed paths up to date. */
export function followPathOps(session: DocumentSessionPort, step: JournalStep): JournalOp[] {
  // Only modified entities count, and INSERTs are left out, so recomputing one array does not mark
  // others as changed.
  const changed = new Map<string, EntityRecord>();
  for (const op of step.ops)
    if (op.kind === 'modify' && op.after.type !== 'INSERT')
      changed.set(normalizeHandle(op.after.handle), op.after);
  const doc = session.doc;
  // A present index follows every commit; a missing one is built only when it is needed.
  if (changed.size === 0) {
    if (indexes.has(doc)) pathIndexOf(session, step);
    return [];
  }
  const ix = pathIndexOf(session, step);
  if (ix.byPath.size === 0 && ix.dependencies === 0) return [];
  // A set, because an array can be found both by its own record and through dependency objects but
  // should be recomputed once.
  const candidates = new Set<string>();
  for (const h of changed.keys()) for (const ref of ix.byPath.get(h) ?? []) candidates.add(ref);
  if (ix.dependencies > 0) {
    // Built at the first reactor that leads to a dependency and shared by the rest of the call, so
    // the objects are scanned at most once here.
    let byOwner: Map<string, string[]> | undefined;
    for (const e of changed.values())
      for (const r of e.reactors ?? []) {
        const dep = doc.objects.get(normalizeHandle(r));
        if (dep?.type !== DEPENDENCY || !dep.owner) continue;
        if (!byOwner) {
          byOwner = new Map();
          for (const o of doc.objects.values())
            if (o.type === DEPENDENCY && o.owner) {
              const k = normalizeHandle(o.owner);
              const list = byOwner.get(k);
              const target = firstOwnerTag(o.raw);
              if (!target) continue;
              if (list) list.push(target);
              else byOwner.set(k, [target]);
            }
        }
        // Dependencies with the same owner belong together: from the one on the changed curve this
        // reaches the targets of its siblings, the array reference among them if it has one.
        for (const t of byOwner.get(normalizeHandle(dep.owner)) ?? []) candidates.add(t);
      }
  }
  const ops: JournalOp[] = [];
  for (const h of candidates) {
    // The targets can include the changed curve itself, which is not an array to recompute.
    if (changed.has(h)) continue;
    const e = doc.entityIndex.get(h);
    if (!e || e.type !== 'INSERT') continue;
    const reading = readArrayInsert(doc, e);
    if (!reading?.stale || reading.state.params.kind !== 'path') continue;
    const path = reading.state.params.path ?? reading.standard?.pathEntity;
    // A stale array is left alone unless this very step changed its path.
    if (!path || !changed.has(normalizeHandle(path))) continue;
    const r = recomputeArray(arrayEditContext(session), reading, reading.state);
    // An array that cannot be recomputed is skipped and stays as it is, while the others still
    // follow.
    if (!('error' in r)) ops.push(...r.ops);
  }
  return ops;
}

/**
 * Registers the commit hook that keeps path arrays on their paths, once per controller; returns
 * its disposer.
 */
export function installArrayFollowHook(app: {
  addCommitHook(hook: CommitHook): () => void;
  readonly cmd: Pick<CommandLinePort, 'print'>;
}): () => void {
  // The follow commit runs the commit hooks again. This flag makes the nested call return at once,
  // so it does not react to its own work.
  let committing = false;
  const warned = new WeakSet<DrawingDocument>();
  return app.addCommitHook({
    name: ARRAY_FOLLOW_HOOK,
    after(d, step) {
      if (committing) return;
      try {
        const ops = followPathOps(d, step);
        if (ops.length === 0) return;
        // Reset in the finally block; if it stayed true after a failed commit, path arrays would
        // stop following for good.
        committing = true;
        try {
          d.journal.commit({
            label: step.label,
            ops,
            ...(step.group !== undefined ? { group: step.group } : {}),
            rebuildNow: true,
          });
        } finally {
          committing = false;
        }
        // The index takes in the follow commit too.
        pathIndexOf(d, { label: step.label, ops });
      } catch (err) {
        // One warning per drawing, or a lasting failure would print on every commit. The user's
        // own step is already committed and stands.
        if (warned.has(d.doc)) return;
        warned.add(d.doc);
        const why = err instanceof Error ? err.message : String(err);
        app.cmd.print(`경고: 경로 배열을 경로에 맞춰 다시 계산하지 못했습니다(${why}).`, 'err');
      }
    },
  });
}
