// The drawing order of a block as its SORTENTSTABLE gives it, and the one op that writes a
// wanted order back. The scene draws by the same reading.
import { dictionaryEntry, isDictionaryObject } from './dictionaries';
import { upperName, type DrawingDocument, type ObjectRecord } from './document';
import type { EntityRecord } from './entities';
import type { ObjectOp } from './journal-ops';

export interface SortentsEntry {
  entity: string;
  sort: string;
}

export interface SortentsTable extends ObjectRecord {
  type: 'SORTENTSTABLE';
  entries: SortentsEntry[];
}

/** The table through the block record's extension dictionary entry "ACAD_SORTENTS", or null. */
export function sortentsTable(doc: DrawingDocument, blockName: string): SortentsTable | null {
  const rec = doc.blockRecords.get(upperName(blockName));
  const xd = rec?.['xdict'];
  if (typeof xd !== 'string' || xd === '') return null;
  const dict = doc.objects.get(xd);
  if (!isDictionaryObject(dict)) return null;
  const entry = dictionaryEntry(dict, 'ACAD_SORTENTS');
  if (!entry) return null;
  const table = doc.objects.get(entry[1]);
  if (!table || table.type !== 'SORTENTSTABLE') return null;
  return table as SortentsTable;
}

/**
 * A handle as an unsigned hexadecimal number of any length, in a form that compares by
 * `compareSortKeys`: digits without leading zeros. Empty reads as 0, and so does bad text.
 */
export function sortKey(handle: unknown): string {
  const t = typeof handle === 'string' ? handle.trim().toUpperCase() : '';
  if (!/^[0-9A-F]*$/.test(t)) return '0';
  const s = t.replace(/^0+/, '');
  return s === '' ? '0' : s;
}

export function compareSortKeys(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A new list of the entities (the block's by default) in drawing order. */
export function entitiesInDrawOrder(
  doc: DrawingDocument,
  blockName: string,
  entities?: readonly EntityRecord[],
): EntityRecord[] {
  const list = entities ?? doc.blocks.get(upperName(blockName))?.entities ?? [];
  const entries = tableEntries(sortentsTable(doc, blockName));
  if (entries.length === 0) return [...list];
  const sortOf = sortHandles(entries);
  const keyed = list.map((e, i) => ({
    e,
    i,
    k: sortKey(sortOf.get(upperName(e.handle ?? '')) ?? e.handle),
  }));
  // Array sort is stable, but the index keeps equal keys in list order whatever the engine.
  keyed.sort((a, b) => compareSortKeys(a.k, b.k) || a.i - b.i);
  return keyed.map((x) => x.e);
}

/** The op that makes the table give the wanted order, or null (no table, or it already does). */
export function drawOrderChange(
  doc: DrawingDocument,
  blockName: string,
  wanted: readonly EntityRecord[],
): ObjectOp | null {
  const table = sortentsTable(doc, blockName);
  if (!table) return null;
  const current = entitiesInDrawOrder(doc, blockName, wanted);
  if (current.every((e, i) => e === wanted[i])) return null;
  const sortOf = sortHandles(tableEntries(table));
  const handed = wanted
    .map((e) => sortOf.get(upperName(e.handle ?? '')) ?? e.handle)
    .map((h) => ({ h, k: sortKey(h) }))
    .sort((a, b) => compareSortKeys(a.k, b.k));
  const entries: SortentsEntry[] = [];
  wanted.forEach((e, i) => {
    const got = handed[i]!;
    if (got.k !== sortKey(e.handle)) entries.push({ entity: e.handle, sort: got.h });
  });
  const after: SortentsTable = { ...table, entries };
  delete after['dwgRaw'];
  return { kind: 'object', key: table.handle, before: table, after };
}

function tableEntries(table: SortentsTable | null): SortentsEntry[] {
  const entries = table?.entries;
  return Array.isArray(entries) ? entries : [];
}

/**
 * The handles in the order their entities draw, each within its owning block: by sort handle,
 * then by place in the block. Copies made in this order keep the originals' order among them.
 */
export function handlesInDrawOrder(
  doc: DrawingDocument,
  handles: readonly string[],
  place: { ownerOf(handle: string): string | null; ownerIndex(handle: string): number },
): string[] {
  if (handles.length < 2) return [...handles];
  const keyed = handles.map((h, i) => {
    const owner = place.ownerOf(h);
    const table = owner ? sortentsTable(doc, owner) : null;
    // Without a table the block's list is the order.
    const k = table ? sortKey(tableSorts(table).get(upperName(h)) ?? h) : '0';
    return { h, i, k, at: owner ? place.ownerIndex(h) : -1 };
  });
  keyed.sort((a, b) => compareSortKeys(a.k, b.k) || a.at - b.at || a.i - b.i);
  return keyed.map((x) => x.h);
}

// Tables are replaced, never changed, by the journal: one lookup map each is enough.
const sortMaps = new WeakMap<SortentsTable, Map<string, string>>();

function tableSorts(table: SortentsTable): Map<string, string> {
  let m = sortMaps.get(table);
  if (!m) sortMaps.set(table, (m = sortHandles(tableEntries(table))));
  return m;
}

function sortHandles(entries: readonly SortentsEntry[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const en of entries) if (en && en.entity) out.set(upperName(en.entity), en.sort);
  return out;
}

/**
 * The op that makes the entity sort at the position of the block's draw order (the entity may
 * be new to the block); null without a table or when the order would not change.
 */
export function insertInDrawOrder(
  doc: DrawingDocument,
  blockName: string,
  entity: EntityRecord,
  position: number,
): ObjectOp | null {
  if (!sortentsTable(doc, blockName)) return null;
  const own = upperName(entity.handle ?? '');
  const order = entitiesInDrawOrder(doc, blockName).filter((e) => upperName(e.handle) !== own);
  const at = Math.max(0, Math.min(order.length, Math.trunc(position)));
  order.splice(at, 0, entity);
  return drawOrderChange(doc, blockName, order);
}
