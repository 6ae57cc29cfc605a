// The links between entities and the dependencies of the standard constraint groups, kept in
// step with every commit: an entity lists the dependencies that target it among its reactors.
import type { DrawingDocument, EntityCommon, ObjectRecord } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { normalizeHandle } from '../../core/document/handle-text';
import { assocObjectOf } from '../../core/document/arrays/assoc-objects';

const DEPENDENCY_TYPES = new Set([
  'ACDBASSOCDEPENDENCY',
  'ACDBASSOCGEOMDEPENDENCY',
  'ACDBASSOCVALUEDEPENDENCY',
]);

function isDependency(o: ObjectRecord | null | undefined): o is ObjectRecord {
  return !!o && DEPENDENCY_TYPES.has(o.type.toUpperCase());
}

/** The entity a dependency object targets, normalised; "" when none or unreadable. */
function targetOf(o: ObjectRecord | null | undefined): string {
  if (!isDependency(o)) return '';
  const parsed = assocObjectOf(o);
  if (!parsed || !('dep' in parsed)) return '';
  const t = parsed.dep.target.trim();
  return t && t !== '0' ? normalizeHandle(t) : '';
}

function addTo(map: Map<string, Set<string>>, key: string, value: string): void {
  let s = map.get(key);
  if (!s) map.set(key, (s = new Set()));
  s.add(value);
}

/**
 * Reactor lists of entities brought in line with the dependencies the ops change, lose or add;
 * a copy drops the links of its source; an edit never drops a live link. Null: no change.
 */
export function syncDependencyReactors(
  doc: DrawingDocument,
  ops: readonly JournalOp[],
  ownerOf: (handle: string) => string | null = (h) => ownerBlockOf(doc, h),
): JournalOp[] | null {
  const gained = new Map<string, Set<string>>();
  const lost = new Map<string, Set<string>>();
  const deleted = new Set<string>();
  const removed = new Set<string>();
  for (const op of ops) {
    if (op.kind === 'remove') removed.add(op.entity.handle);
    else if (op.kind === 'add') removed.delete(op.entity.handle);
    if (op.kind !== 'object') continue;
    if (!isDependency(op.before) && !isDependency(op.after)) continue;
    const key = normalizeHandle(op.key);
    const was = targetOf(op.before);
    const now = targetOf(op.after);
    if (!op.after) deleted.add(key);
    else deleted.delete(key);
    if (was === now) continue;
    if (was) addTo(lost, was, key);
    if (now) addTo(gained, now, key);
  }
  for (const op of ops) {
    // Most edits carry no reactors at all: nothing to compare, nothing to allocate.
    if (op.kind !== 'modify' || !op.before.reactors?.length) continue;
    const after = new Set((op.after.reactors ?? []).map(normalizeHandle));
    for (const r of op.before.reactors ?? []) {
      const h = normalizeHandle(r);
      if (after.has(h) || deleted.has(h)) continue;
      const dep = doc.objects.get(h);
      if (isDependency(dep) && targetOf(dep) === op.after.handle) addTo(gained, op.after.handle, h);
    }
  }
  let out: JournalOp[] = ops as JournalOp[];
  let copied = false;
  ops.forEach((op, i) => {
    if (op.kind !== 'add' || !op.entity.reactors?.length) return;
    const own = op.entity.reactors.filter((r) => {
      const dep = doc.objects.get(normalizeHandle(r));
      if (!isDependency(dep)) return true;
      const t = targetOf(dep);
      return !t || t === op.entity.handle;
    });
    if (own.length === op.entity.reactors.length) return;
    const entity = { ...op.entity } as EntityRecord;
    if (own.length > 0) entity.reactors = own;
    else delete entity.reactors;
    if (!copied) out = [...ops];
    copied = true;
    out[i] = { ...op, entity };
  });
  if (gained.size === 0 && lost.size === 0) return copied ? out : null;
  // The latest state of each entity within the ops, so a folded change keeps the edit's own.
  const latest = new Map<string, { index: number; entity: EntityCommon }>();
  out.forEach((op, index) => {
    if (op.kind === 'modify') latest.set(op.after.handle, { index, entity: op.after });
    else if (op.kind === 'add') latest.set(op.entity.handle, { index, entity: op.entity });
  });
  const extra: JournalOp[] = [];
  let changed = copied;
  for (const h of new Set([...gained.keys(), ...lost.keys()])) {
    if (removed.has(h)) continue;
    const pending = latest.get(h);
    const entity = pending?.entity ?? doc.entityIndex.get(h);
    if (!entity) continue;
    const had = (entity.reactors ?? []).map(normalizeHandle);
    const plus = gained.get(h) ?? new Set<string>();
    const minus = lost.get(h) ?? new Set<string>();
    const list = had.filter((r) => !minus.has(r) || plus.has(r));
    for (const g of plus) if (!list.includes(g)) list.push(g);
    const same = list.length === had.length && list.every((r, i) => r === had[i]);
    if (same && (entity.reactors ?? []).every((r, i) => r === had[i])) continue;
    const next = { ...entity } as EntityRecord;
    if (list.length > 0) next.reactors = list;
    else delete next.reactors;
    if (!copied) out = [...ops];
    copied = changed = true;
    if (pending) {
      const op = out[pending.index]!;
      out[pending.index] =
        op.kind === 'add' ? { ...op, entity: next } : ({ ...op, after: next } as JournalOp);
      continue;
    }
    const block = ownerOf(h);
    if (block === null) continue;
    extra.push({ kind: 'modify', block, before: entity as EntityRecord, after: next });
  }
  if (!changed && extra.length === 0) return null;
  return [...out, ...extra];
}

function ownerBlockOf(doc: DrawingDocument, handle: string): string | null {
  for (const [key, block] of doc.blocks)
    if (block.entities.some((e) => e.handle === handle)) return key;
  return null;
}

/**
 * The work of the "standard-constraints" commit hook: the links of the standard constraint groups
 * follow the committed ops. Null: commit the ops as they are.
 */
export function keepStandardGroupsCurrent(
  doc: DrawingDocument,
  ops: readonly JournalOp[],
  ownerOf?: (handle: string) => string | null,
): JournalOp[] | null {
  return syncDependencyReactors(doc, ops, ownerOf);
}
