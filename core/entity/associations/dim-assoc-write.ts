// Writing or removing the association record of one dimension: its extension dictionary, the
// DIMASSOC object and the reactors of the entities its references name.
import type {
  DictionaryObject,
  DrawingDocument,
  EntityCommon,
  ObjectRecord,
} from '../../document/document';
import { normalizeHandle } from '../../document/document';
import type { DimensionEntity } from '../../document/entities';
import type { ObjectOp } from '../../document/journal-ops';
import { encodeDimAssoc } from '../../dimension/dim-assoc-codec';
import type { AssocRef, AssocSlots } from '../../dimension/assoc-types';
import { DIMASSOC_KEY } from '../../dimension/assoc-types';
import { dimAssocOf } from './dim-assoc';

/**
 * Nothing is applied to the document here; the caller has to carry out both lists together, since
 * entities and objects refer to each other by handle.
 */
export interface DimAssocWrite {
  /** Changed entities, the dimension among them when it changed. */
  entities: EntityCommon[];
  objectOps: ObjectOp[];
}

/** A changed copy: the raw DWG record no longer describes it. */
function fresh<T extends object>(o: T, changes: Partial<T>): T {
  // The input is never changed, so records from the document can still serve as the before side of
  // an op.
  const copy = { ...o, ...changes } as T & { dwgRaw?: unknown };
  delete copy.dwgRaw;
  return copy;
}

/**
 * Handles are normalized so that old and new references can be compared; an entity named twice, in
 * ids or ids2, counts once.
 */
function namedHandles(refs: readonly (AssocRef | null | undefined)[]): Set<string> {
  const out = new Set<string>();
  for (const r of refs) {
    if (!r) continue;
    for (const h of r.ids) out.add(normalizeHandle(h));
    for (const h of r.ids2 ?? []) out.add(normalizeHandle(h));
  }
  return out;
}

/** Writes the references of a dimension; four empty slots remove its association. */
export function updateDimAssoc(
  doc: DrawingDocument,
  dimension: DimensionEntity,
  refs: readonly (AssocRef | null | undefined)[],
  newHandle: () => string,
): DimAssocWrite {
  // Exactly four slots result: missing and null references become undefined, and entries past the
  // fourth are dropped.
  const slots = [0, 1, 2, 3].map((i) => refs[i] ?? undefined) as AssocSlots;
  const old = dimAssocOf(doc, dimension);
  const objectOps: ObjectOp[] = [];
  const changed = new Map<string, EntityCommon>();
  // An entity already changed in this call is taken from changed, so a second reactor edit builds
  // on the first instead of overwriting it.
  const entityNow = (h: string): EntityCommon | undefined =>
    changed.get(h) ?? doc.entityIndex.get(h);
  // Expects reactor in normalized form, as only the list entries are normalized for the
  // comparison. An unknown entity, or a reactor already in the wanted state, causes no change.
  const setReactor = (h: string, reactor: string, on: boolean): void => {
    const e = entityNow(h);
    if (!e) return;
    const list = e.reactors ?? [];
    const has = list.some((r) => normalizeHandle(r) === reactor);
    if (has === on) return;
    const next = on ? [...list, reactor] : list.filter((r) => normalizeHandle(r) !== reactor);
    const copy = fresh(e, {});
    // An empty list is never stored; the property is removed.
    if (next.length > 0) copy.reactors = next;
    else delete copy.reactors;
    changed.set(h, copy);
  };
  const before = namedHandles(old?.data.refs ?? []);
  let dim: DimensionEntity = dimension;

  if (slots.every((r) => !r)) {
    if (!old) return { entities: [], objectOps: [] };
    const objHandle = normalizeHandle(old.object.handle);
    for (const h of before) setReactor(h, objHandle, false);
    objectOps.push({ kind: 'object', key: old.object.handle, before: old.object, after: null });
    const entries = new Map(old.dictionary.entries);
    entries.delete(DIMASSOC_KEY);
    // The dictionary may hold entries of other kinds. It is deleted, and the dimension's xdict
    // with it, only when the association was the last one.
    if (entries.size === 0) {
      objectOps.push({
        kind: 'object',
        key: old.dictionary.handle,
        before: old.dictionary,
        after: null,
      });
      dim = { ...dimension };
      delete dim.xdict;
    } else {
      objectOps.push({
        kind: 'object',
        key: old.dictionary.handle,
        before: old.dictionary,
        after: fresh(old.dictionary, { entries }),
      });
    }
  } else {
    // An existing dictionary is reused in this order: the one holding the old association, then
    // the one the dimension names if it has a dictionary type. Replacing it would cut off its
    // other entries.
    let dict = old?.dictionary;
    if (!dict && dimension.xdict) {
      const d = doc.objects.get(dimension.xdict);
      if (d && (d.type === 'DICTIONARY' || d.type === 'ACDBDICTIONARYWDFLT'))
        dict = d as DictionaryObject;
    }
    // Stays null for a dictionary created below, which marks its op as a creation.
    const dictBefore = dict ?? null;
    if (!dict) {
      dict = {
        type: 'DICTIONARY',
        handle: newHandle(),
        owner: dimension.handle,
        reactors: [dimension.handle],
        entries: new Map(),
        hardOwner: true,
        cloning: 1,
      };
      dim = { ...dimension, xdict: dict.handle };
    }
    const objBefore: ObjectRecord | null = old?.object ?? null;
    // The old record keeps its handle, so the dictionary entry and the reactors that name it
    // remain valid.
    const objHandle = objBefore?.handle ?? newHandle();
    // Settings other than the references carry over from the old association, with false and 0 for
    // a new one.
    const data = {
      dimension: dimension.handle,
      transSpace: old?.data.transSpace ?? false,
      rotatedType: old?.data.rotatedType ?? 0,
      refs: slots,
    };
    const obj: ObjectRecord = fresh(
      objBefore ?? {
        type: 'DIMASSOC',
        handle: objHandle,
        owner: dict.handle,
        reactors: [dict.handle],
      },
      { raw: encodeDimAssoc(data) },
    );
    // Skipped when the entry already names the record. A new dictionary has no entry yet, so it
    // always passes this test and gets its op here.
    if (dict.entries.get(DIMASSOC_KEY) !== objHandle) {
      const entries = new Map(dict.entries);
      entries.set(DIMASSOC_KEY, objHandle);
      objectOps.push({
        kind: 'object',
        key: dict.handle,
        before: dictBefore,
        after: fresh(dict, { entries }),
      });
    }
    objectOps.push({ kind: 'object', key: objHandle, before: objBefore, after: obj });
    const now = namedHandles(slots);
    const reactor = normalizeHandle(objHandle);
    // If the old references name A and B and the new ones B and C, A loses the reactor, C gains it
    // and B is left untouched.
    for (const h of before) if (!now.has(h)) setReactor(h, reactor, false);
    for (const h of now) setReactor(h, reactor, true);
  }
  const self = normalizeHandle(dimension.handle);
  // The dimension is held back because its reactors have to be merged with a possible new xdict;
  // listing both copies would let one undo the other.
  const entities = [...changed.entries()].filter(([h]) => h !== self).map(([, e]) => e);
  const own = changed.get(self);
  if (own) dim = { ...dim, reactors: own.reactors } as DimensionEntity;
  // A different object means something changed; an unchanged dimension is not reported.
  if (dim !== dimension) entities.push(dim);
  return { entities, objectOps };
}
