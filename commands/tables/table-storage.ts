// Tables and table styles as stored drawing data: the anonymous "*T" block of a table, a new
// ACAD_TABLE with its block, and TABLESTYLE objects with their dictionary entry. Every routine
// returns journal ops for the caller to commit as one step; none changes the drawing itself.
import { rootDictionaryOf } from '../../core/document/dictionaries';
import {
  newEntityCommon,
  upperName,
  type BlockRecord,
  type BlockTableRecord,
  type DictionaryObject,
  type DrawingDocument,
  type EntityCommon,
  type ObjectRecord,
  PAPER_SPACE,
} from '../../core/document/document';
import type { EntityRecord, TableEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { gridToEntities, type TableGrid } from '../../core/document/tables/table-grid';
import { xdataWithRecord } from '../../core/document/tables/table-record-write';
import {
  drawingVersionNumber,
  findTableStyleDictionary,
  writeTableStyleTags,
  xdataWithStyleColours,
  type TableStyle,
} from '../../core/document/tables/table-styles';
import { nextBlockName } from '../../core/entity/transforms/block-transform';
import type { Point3 } from '../../core/math/point';

export type NewHandle = () => string;

export const NO_TABLE_STYLE = '테이블 스타일이 없습니다.';
export const STYLE_NAME_TAKEN = '같은 이름의 스타일이 있습니다.';

/** The next free anonymous table block name, "*T" and a number. */
export function nextTableBlockName(doc: DrawingDocument): string {
  return nextBlockName(doc, '*T');
}

/** True when an entity other than the one with the handle draws through the block. */
export function blockDrawnByOthers(doc: DrawingDocument, name: string, handle: string): boolean {
  return blockDrawers(doc)(name, handle);
}

/**
 * `blockDrawnByOthers` for many tables at once: the index is walked once, each block keeping the
 * handle of its one drawer or null for several.
 */
export function blockDrawers(doc: DrawingDocument): (name: string, handle: string) => boolean {
  const drawers = new Map<string, string | null>();
  for (const e of doc.entityIndex.values()) {
    if (e.type !== 'ACAD_TABLE' && e.type !== 'INSERT') continue;
    const block = (e as { block?: unknown }).block;
    if (typeof block !== 'string') continue;
    const key = upperName(block);
    drawers.set(key, drawers.has(key) ? null : e.handle);
  }
  return (name, handle) => {
    const one = drawers.get(upperName(name));
    return one === null || (one !== undefined && one !== handle);
  };
}

/** A copy of a dictionary with an entries map of its own. */
export function copyDictionary(dict: DictionaryObject): DictionaryObject {
  const out: DictionaryObject = { ...dict, entries: new Map(dict.entries) };
  if (dict.reactors) out.reactors = [...dict.reactors];
  return out;
}

/** The ops that (re)define a table's block from its grid: a block record when none stands yet. */
export function buildTableBlockOps(
  doc: DrawingDocument,
  newHandle: NewHandle,
  name: string,
  grid: TableGrid,
  style: TableStyle,
  existing?: BlockRecord | null,
): JournalOp[] {
  const key = upperName(name);
  const ops: JournalOp[] = [];
  let recordHandle = existing?.recordHandle || doc.blockRecords.get(key)?.handle || '';
  if (!recordHandle) {
    recordHandle = newHandle();
    const record: BlockTableRecord = {
      name,
      handle: recordHandle,
      flags: 1,
      insertUnits: 0,
      explodable: true,
      scalable: true,
    };
    ops.push({ kind: 'blockRecord', key, before: null, after: record });
  }
  const handle = existing?.handle || newHandle();
  const endHandle = existing?.endHandle || newHandle();
  const entities = gridToEntities(grid, style).map(
    (e) => ({ ...e, handle: newHandle(), owner: recordHandle }) as EntityRecord,
  );
  const block: BlockRecord = {
    name,
    handle,
    endHandle,
    recordHandle,
    basePoint: { x: 0, y: 0, z: 0 },
    flags: 1,
    entities,
  };
  ops.push({
    kind: 'blockDef',
    key,
    before: existing ?? doc.blocks.get(key) ?? null,
    after: block,
  });
  return ops;
}

export interface TableInsertRequest {
  /** Name of the target space's block. */
  space: string;
  data: TableGrid;
  style: TableStyle;
  insert: Point3;
  rotation?: number;
  props?: Partial<EntityCommon>;
  styleHandle?: string | null;
}

/** A new ACAD_TABLE with its anonymous block in a space: the block's ops and then its add op. */
export function insertTableEntity(
  doc: DrawingDocument,
  newHandle: NewHandle,
  req: TableInsertRequest,
): { ops: JournalOp[]; table: TableEntity } {
  const name = nextTableBlockName(doc);
  const ops = buildTableBlockOps(doc, newHandle, name, req.data, req.style, null);
  const r = req.rotation ?? 0;
  const grid = req.data;
  const table: TableEntity = {
    ...newEntityCommon(),
    ...req.props,
    type: 'ACAD_TABLE',
    handle: '',
    block: name,
    insert: { ...req.insert },
    direction: { x: Math.cos(r), y: Math.sin(r), z: 0 },
    rotation: r,
    scale: { x: 1, y: 1, z: 1 },
    rows: grid.rows,
    columns: grid.cols,
    rowHeights: grid.rowHeights.slice(),
    columnWidths: grid.colWidths.slice(),
    cells: grid.cells.map((c) => ({ text: c.text })),
  };
  delete table.tableStyle;
  if (req.styleHandle) table.tableStyle = req.styleHandle;
  table.xdata = xdataWithRecord(req.props?.xdata, grid);
  delete table.raw;
  delete table.rawVersion;
  delete table.dwgRaw;
  table.handle = newHandle();
  const spaceKey = upperName(req.space);
  const owner = doc.blocks.get(spaceKey)?.recordHandle;
  if (owner) table.owner = owner;
  else delete table.owner;
  if (spaceKey.startsWith(PAPER_SPACE)) table.paperSpace = true;
  else delete table.paperSpace;
  ops.push({ kind: 'add', block: spaceKey, entity: table as EntityRecord });
  return { ops, table };
}

/** The table-style dictionary, made under the root (ops appended) when the drawing has none. */
export function ensureTableStyleDictionary(
  doc: DrawingDocument,
  newHandle: NewHandle,
  ops: JournalOp[],
): DictionaryObject | null {
  const found = findTableStyleDictionary(doc);
  if (found) return found;
  const root = rootDictionaryOf(doc);
  if (!root) return null;
  const dict: DictionaryObject = {
    type: 'DICTIONARY',
    handle: newHandle(),
    owner: root.handle,
    reactors: [root.handle],
    entries: new Map(),
    hardOwner: false,
    cloning: 1,
  };
  const rootCopy = copyDictionary(root);
  rootCopy.entries.set('ACAD_TABLESTYLE', dict.handle);
  ops.push(
    { kind: 'object', key: dict.handle, before: null, after: dict },
    { kind: 'object', key: root.handle, before: root, after: rootCopy },
  );
  return dict;
}

function entryTaken(dict: DictionaryObject | null, name: string, handle: string | null): boolean {
  if (!dict) return false;
  for (const [entry, h] of dict.entries)
    if (upperName(entry) === upperName(name) && h !== handle) return true;
  return false;
}

/**
 * Stores a table style: a new TABLESTYLE object with its dictionary entry, or the given one with
 * new groups and its entry renamed. A name another entry holds already is refused, so no other
 * style loses its entry.
 */
export function saveTableStyle(
  doc: DrawingDocument,
  newHandle: NewHandle,
  style: TableStyle,
  handle?: string | null,
): { ops: JournalOp[]; handle: string } {
  const raw = writeTableStyleTags(style, drawingVersionNumber(doc));
  const ops: JournalOp[] = [];
  if (handle) {
    const obj = doc.objects.get(handle);
    if (!obj) throw new Error(NO_TABLE_STYLE);
    const dict = findTableStyleDictionary(doc);
    if (entryTaken(dict, style.name, handle)) throw new Error(STYLE_NAME_TAKEN);
    const after: ObjectRecord = { ...obj, raw };
    delete after['dwgRaw'];
    const xdata = xdataWithStyleColours(obj['xdata'] as never, style);
    if (xdata) after['xdata'] = xdata;
    else delete after['xdata'];
    ops.push({ kind: 'object', key: handle, before: obj, after });
    if (dict) {
      const first = [...dict.entries].find(([, h]) => h === handle);
      if (first && first[0] !== style.name) {
        const copy = copyDictionary(dict);
        copy.entries = new Map(
          [...dict.entries].map(([n, h]) => [h === handle ? style.name : n, h] as const),
        );
        ops.push({ kind: 'object', key: dict.handle, before: dict, after: copy });
      }
    }
    return { ops, handle };
  }
  if (entryTaken(findTableStyleDictionary(doc), style.name, null))
    throw new Error(STYLE_NAME_TAKEN);
  const dict = ensureTableStyleDictionary(doc, newHandle, ops);
  const made = ops.length > 0;
  const h = newHandle();
  const obj: ObjectRecord = { type: 'TABLESTYLE', handle: h, owner: dict?.handle ?? '', raw };
  const xdata = xdataWithStyleColours(undefined, style);
  if (xdata) obj['xdata'] = xdata;
  if (dict) obj.reactors = [dict.handle];
  else delete (obj as Partial<ObjectRecord>).owner;
  ops.push({ kind: 'object', key: h, before: null, after: obj });
  if (dict && made) {
    const op = ops[0]!;
    if (op.kind === 'object') (op.after as DictionaryObject).entries.set(style.name, h);
  } else if (dict) {
    const copy = copyDictionary(dict);
    copy.entries.set(style.name, h);
    ops.push({ kind: 'object', key: dict.handle, before: dict, after: copy });
  }
  return { ops, handle: h };
}
