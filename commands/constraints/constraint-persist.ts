// The one way a changed constraint store reaches the drawing: the journal ops of one undo entry.
// Constraints read from the standard groups are carried back there only once their writer is in;
// until then a change to one of them is refused rather than committed and undone by the next read.
import type { DrawingDocument, ObjectRecord } from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { normalizeHandle } from '../../core/document/handle-text';
import { rootDictionaryOf } from '../../core/document/dictionaries';
import type { Constraint, ConstraintStore, UserParameter } from './constraint-records';
import {
  CONSTRAINT_RECORD_KEY,
  cacheConstraintRecord,
  constraintRecordOf,
  importedConstraintsOf,
  sameTagList,
  writeConstraintRecord,
} from './constraint-store';
import { cloneConstraintStore } from './constraint-records';

const EPS = 1e-12;

function sameValue(a: number | undefined, b: number | undefined): boolean {
  const x = a ?? 0;
  const y = b ?? 0;
  return x === y || Math.abs(x - y) <= EPS * Math.max(1, Math.abs(x), Math.abs(y));
}

function sameImportedConstraint(a: Constraint, b: Constraint): boolean {
  if (a.type !== b.type || a.refs.length !== b.refs.length) return false;
  if (a.refs.some((r, i) => r.h !== b.refs[i]!.h || r.part !== b.refs[i]!.part)) return false;
  if (a.kind !== 'dim') return true;
  return (
    (a.name ?? '') === (b.name ?? '') &&
    (a.expr ?? '').trim() === (b.expr ?? '').trim() &&
    // A reference constraint only measures: its value follows the geometry.
    (!!a.reference || sameValue(a.value, b.value)) &&
    !!a.reference === !!b.reference &&
    (a.description ?? '') === (b.description ?? '')
  );
}

function sameParameter(a: UserParameter, b: UserParameter): boolean {
  return (
    a.name === b.name &&
    a.expr.trim() === b.expr.trim() &&
    sameValue(a.value, b.value) &&
    (a.description ?? '') === (b.description ?? '')
  );
}

/**
 * True when the store changes, deletes or renames an imported constraint or parameter: those
 * belong in their standard objects, which this store cannot write yet. Hiding one is fine, the
 * own record lists it.
 */
export function changesImported(doc: DrawingDocument, store: ConstraintStore): boolean {
  const imported = importedConstraintsOf(doc);
  const byKey = new Map<string, Constraint>();
  for (const c of store.constraints)
    if (c.standard) byKey.set(`${c.standard.group}:${c.standard.node}`, c);
  if (byKey.size !== imported.constraints.length) return true;
  for (const c of imported.constraints) {
    const now = c.standard && byKey.get(`${c.standard.group}:${c.standard.node}`);
    if (!now || !sameImportedConstraint(c, now)) return true;
  }
  // A parameter shadowed by an own one of the same name is absent from the merged store but
  // stays in its network: only a changed one counts.
  const params = new Map<string, UserParameter>();
  for (const p of store.userParams) if (p.standard) params.set(p.standard, p);
  for (const p of imported.userParams) {
    const now = params.get(p.standard ?? '');
    if (now ? !sameParameter(p, now) : !shadowed(store, p)) return true;
  }
  for (const h of params.keys())
    if (!imported.userParams.some((p) => p.standard === h)) return true;
  return false;
}

function shadowed(store: ConstraintStore, p: UserParameter): boolean {
  const name = p.name.toLowerCase();
  return store.userParams.some((q) => !q.standard && q.name.toLowerCase() === name);
}

/** The hidden imported dimensional constraints of the store, as "group:node". */
function hiddenImported(store: ConstraintStore): string[] {
  const out: string[] = [];
  for (const c of store.constraints) {
    if (c.kind === 'dim' && c.hidden && c.standard)
      out.push(`${normalizeHandle(c.standard.group)}:${c.standard.node}`);
  }
  return out;
}

/**
 * Journal ops that bring the drawing to the store; null when the store cannot be kept: it
 * changes an imported constraint, or needs the own record in a drawing without a root
 * dictionary. The caller then commits nothing.
 */
export function persistConstraintStore(
  doc: DrawingDocument,
  store: ConstraintStore,
  newHandle: () => string,
): JournalOp[] | null {
  if (changesImported(doc, store)) return null;
  const own: ConstraintStore = {
    constraints: store.constraints.filter((c) => !c.standard),
    userParams: store.userParams.filter((p) => !p.standard),
    hiddenBars: [...store.hiddenBars],
    nextId: store.nextId,
  };
  const hidden = hiddenImported(store);
  if (hidden.length > 0) own.standardHidden = hidden;
  const tags = writeConstraintRecord(own);
  const record = constraintRecordOf(doc);
  if (record) {
    if (sameTagList(record['data'] as never, tags)) return [];
    const next: ObjectRecord = { ...record, data: tags };
    delete next['dwgRaw'];
    cacheConstraintRecord(next, cloneConstraintStore(own));
    return [{ kind: 'object', key: normalizeHandle(record.handle), before: record, after: next }];
  }
  const empty =
    own.constraints.length === 0 &&
    own.userParams.length === 0 &&
    own.hiddenBars.length === 0 &&
    hidden.length === 0;
  if (empty) return [];
  const root = rootDictionaryOf(doc);
  if (!root) return null;
  const h = normalizeHandle(newHandle());
  const rootHandle = normalizeHandle(root.handle);
  const created: ObjectRecord = {
    type: 'XRECORD',
    handle: h,
    owner: rootHandle,
    reactors: [rootHandle],
    cloning: 1,
    data: tags,
  };
  cacheConstraintRecord(created, cloneConstraintStore(own));
  const entries = new Map(root.entries);
  // A stale entry naming something other than a record is replaced, not duplicated.
  for (const k of [...entries.keys()])
    if (k.toUpperCase() === CONSTRAINT_RECORD_KEY) entries.delete(k);
  entries.set(CONSTRAINT_RECORD_KEY, h);
  const nextRoot = { ...root, entries } as ObjectRecord;
  delete nextRoot['dwgRaw'];
  return [
    { kind: 'object', key: h, before: null, after: created },
    { kind: 'object', key: rootHandle, before: root, after: nextRoot },
  ];
}
