// The one way a changed constraint store reaches the drawing: the journal ops of one undo entry.
// Changes of constraints read from the standard groups go back into those groups; a change that
// cannot be written there is refused rather than committed and undone by the next read.
import type { DictionaryObject, DrawingDocument, ObjectRecord } from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { normalizeHandle } from '../../core/document/handle-text';
import { rootDictionaryOf } from '../../core/document/dictionaries';
import type { ConstraintStore } from './constraint-records';
import {
  CONSTRAINT_RECORD_KEY,
  cacheConstraintRecord,
  constraintRecordOf,
  importedConstraintsOf,
  sameTagList,
  writeConstraintRecord,
} from './constraint-store';
import { cloneConstraintStore } from './constraint-records';
import { exportConstraints } from './constraint-export';
import { writeBackImportedConstraints } from './constraint-writeback';

/** True when a change of imported constraints or parameters cannot be written back. */
export function writeBackRefused(doc: DrawingDocument, store: ConstraintStore): boolean {
  try {
    return !writeBackImportedConstraints(doc, store).complete;
  } catch {
    return true;
  }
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
 * Journal ops that bring the drawing to the store; null when the store cannot be kept: a change
 * of an imported constraint or parameter cannot be written back, or the store needs the own
 * record in a drawing without a root dictionary. The caller then commits nothing.
 */
export function persistConstraintStore(
  doc: DrawingDocument,
  store: ConstraintStore,
  newHandle: () => string,
): JournalOp[] | null {
  let written: JournalOp[];
  try {
    const wb = writeBackImportedConstraints(doc, store);
    if (!wb.complete) return null;
    written = wb.ops;
  } catch {
    return null;
  }
  // What the standard groups can hold goes there; a failed export leaves it all in the record.
  let exported = new Map<number, { group: string; node: number }>();
  try {
    const exp = exportConstraints(doc, store.constraints, written, newHandle);
    if (exp.written.size > 0) {
      written = [...written, ...exp.ops];
      exported = exp.written;
    }
  } catch {
    exported = new Map();
  }
  const own: ConstraintStore = {
    constraints: store.constraints.filter((c) => !c.standard && !exported.has(c.id)),
    userParams: store.userParams.filter((p) => !p.standard),
    hiddenBars: [...store.hiddenBars],
    nextId: store.nextId,
  };
  const hidden = hiddenImported(store);
  for (const c of store.constraints) {
    const at = c.kind === 'dim' && c.hidden ? exported.get(c.id) : undefined;
    if (at) hidden.push(`${normalizeHandle(at.group)}:${at.node}`);
  }
  if (hidden.length > 0) own.standardHidden = hidden;
  const tags = writeConstraintRecord(own);
  const record = constraintRecordOf(doc);
  if (record) {
    if (sameTagList(record['data'] as never, tags)) return written;
    const next: ObjectRecord = { ...record, data: tags };
    delete next['dwgRaw'];
    cacheConstraintRecord(next, cloneConstraintStore(own));
    return [
      { kind: 'object', key: normalizeHandle(record.handle), before: record, after: next },
      ...written,
    ];
  }
  const empty =
    own.constraints.length === 0 &&
    own.userParams.length === 0 &&
    own.hiddenBars.length === 0 &&
    hidden.length === 0;
  if (empty) return written;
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
  const withEntry = (d: DictionaryObject): DictionaryObject => {
    const entries = new Map(d.entries);
    // A stale entry naming something other than a record is replaced, not duplicated.
    for (const k of [...entries.keys()])
      if (k.toUpperCase() === CONSTRAINT_RECORD_KEY) entries.delete(k);
    entries.set(CONSTRAINT_RECORD_KEY, h);
    const next = { ...d, entries } as DictionaryObject;
    delete next['dwgRaw'];
    return next;
  };
  const recordOp: JournalOp = { kind: 'object', key: h, before: null, after: created };
  // The ops so far may change the root dictionary already: the entry joins that change.
  const rootOp = written.findIndex(
    (op) => op.kind === 'object' && normalizeHandle(op.key) === rootHandle && !!op.after,
  );
  if (rootOp >= 0) {
    const op = written[rootOp] as Extract<JournalOp, { kind: 'object' }>;
    const out = [...written];
    out[rootOp] = { ...op, after: withEntry(op.after as DictionaryObject) };
    return [recordOp, ...out];
  }
  return [
    recordOp,
    { kind: 'object', key: rootHandle, before: root, after: withEntry(root) },
    ...written,
  ];
}
