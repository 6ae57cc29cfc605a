// Pending object and entity changes that association updaters collect before they commit.
import type { DrawingDocument, EntityCommon, ObjectRecord } from '../document/document';
import { dimAssocServices } from './assoc-services';

/**
 * One pending step for one object; before and after together tell creation, replacement and
 * deletion apart.
 */
export interface ObjectChange {
  key: string;
  /** The object as the document held it when first touched; none for a new object. */
  before?: ObjectRecord;
  /** Its new state; none to delete it. */
  after?: ObjectRecord;
}

/**
 * The functions below keep at most one object entry per key, in order of first touch, and one
 * entity copy per handle.
 */
export interface PendingChanges {
  objects: ObjectChange[];
  entities: Map<string, EntityCommon>;
}

export function newPendingChanges(): PendingChanges {
  return { objects: [], entities: new Map() };
}

export function setAssocReactor(
  changes: PendingChanges,
  ctx: { current(handle: string): EntityCommon | undefined },
  handle: string,
  reactor: string,
  on: boolean,
): void {
  // A pending copy comes before the current entity, so several reactor changes to one handle add
  // up.
  const entity = changes.entities.get(handle) ?? ctx.current(handle);
  if (!entity) return;
  const has = entity.reactors?.includes(reactor) ?? false;
  if (has === on) return;
  // Copied so the entity that was read stays unchanged until the commit; an emptied reactor list
  // is removed rather than stored.
  const copy: EntityCommon = { ...entity };
  const reactors = on
    ? [...(entity.reactors ?? []), reactor]
    : (entity.reactors ?? []).filter((r) => r !== reactor);
  if (reactors.length > 0) copy.reactors = reactors;
  else delete copy.reactors;
  changes.entities.set(handle, copy);
}

export function setObjectChange(
  changes: PendingChanges,
  doc: Pick<DrawingDocument, 'objects'>,
  key: string,
  after: ObjectRecord | undefined,
): void {
  const i = indexOfKey(changes.objects, key);
  if (i >= 0) {
    // Only the new state is replaced, so before still shows the object as it was at first touch.
    changes.objects[i] = { ...changes.objects[i]!, after };
    return;
  }
  const before = doc.objects.get(key);
  changes.objects.push(before ? { key, before, after } : { key, after });
}

export function objectInChanges(
  changes: PendingChanges,
  doc: Pick<DrawingDocument, 'objects'>,
  key: string,
): ObjectRecord | undefined {
  const i = indexOfKey(changes.objects, key);
  // A pending deletion returns undefined here and must not fall back to the document, which still
  // holds the object.
  if (i >= 0) return changes.objects[i]!.after;
  return doc.objects.get(key);
}

/**
 * An installed lookup has to follow findIndex and return a negative number for an absent key,
 * since callers test for i >= 0.
 */
function indexOfKey(list: ObjectChange[], key: string): number {
  const indexed = dimAssocServices().changeIndexOf;
  return indexed ? indexed(list, key) : list.findIndex((c) => c.key === key);
}
