// A reference's clip: a SPATIAL_FILTER kept in its extension dictionary under ACAD_FILTER /
// SPATIAL, the way the drawing files store it. The filter holds the clip in the block's own
// terms, so a copy placed anywhere carries the same filter and is clipped where it lands.
import type { DictionaryObject, DrawingDocument, ObjectRecord } from '../../core/document/document';
import { dictionaryEntry, isDictionaryObject } from '../../core/document/dictionaries';
import type { InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';

export interface SpatialFilterSlots {
  xdict: DictionaryObject | null;
  filters: DictionaryObject | null;
  filter: ObjectRecord | null;
}

const dictAt = (doc: DrawingDocument, h: string | undefined): DictionaryObject | null => {
  const o = h ? doc.objects.get(h) : undefined;
  return isDictionaryObject(o) ? o : null;
};

/** The extension dictionary, its ACAD_FILTER dictionary and the SPATIAL filter, each when present. */
export function spatialFilterOf(
  doc: DrawingDocument,
  insert: Pick<InsertEntity, 'xdict'>,
): SpatialFilterSlots {
  const xdict = dictAt(doc, insert.xdict);
  const fe = dictionaryEntry(xdict, 'ACAD_FILTER');
  const filters = fe ? dictAt(doc, fe[1]) : null;
  const se = dictionaryEntry(filters, 'SPATIAL');
  const f = se ? doc.objects.get(se[1]) : undefined;
  return { xdict, filters, filter: f && f.type === 'SPATIAL_FILTER' ? f : null };
}

/**
 * The clip of the reference a copy was made from, made anew for the copy: a dictionary, a filter
 * dictionary and the filter, each with a new handle, and the copy pointed at the first. Nothing
 * when the source had no clip, or is not in this drawing as it was (a copy from another drawing).
 */
export function copiedClipOps(
  doc: DrawingDocument,
  source: { handle: string; xdict: string },
  copy: InsertEntity,
  newHandle: () => string,
): JournalOp[] {
  if (doc.entityIndex.get(source.handle)?.xdict !== source.xdict) return [];
  const { filter } = spatialFilterOf(doc, { xdict: source.xdict });
  if (!filter) return [];
  const xdict: DictionaryObject = {
    type: 'DICTIONARY',
    handle: newHandle(),
    owner: copy.handle,
    entries: new Map(),
    hardOwner: false,
    cloning: 1,
  };
  const filters: DictionaryObject = {
    type: 'DICTIONARY',
    handle: newHandle(),
    owner: xdict.handle,
    reactors: [xdict.handle],
    entries: new Map(),
    hardOwner: false,
    cloning: 1,
  };
  const clip: ObjectRecord = {
    ...structuredClone(filter),
    handle: newHandle(),
    owner: filters.handle,
    reactors: [filters.handle],
  };
  delete clip['dwgRaw'];
  xdict.entries.set('ACAD_FILTER', filters.handle);
  filters.entries.set('SPATIAL', clip.handle);
  copy.xdict = xdict.handle;
  return [xdict, filters, clip].map((o) => ({
    kind: 'object' as const,
    key: o.handle,
    before: null,
    after: o,
  }));
}
