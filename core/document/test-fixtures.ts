// Small documents for the tests of this folder.
import {
  newDocument,
  newEntityCommon,
  point3,
  upperName,
  type BlockRecord,
  type BlockTableRecord,
  type DrawingDocument,
} from './document';
import type { EntityRecord, LineEntity } from './entities';
import type { JournalOp } from './journal-ops';

/** An entity of any type with the common fields and the given ones. */
export function ent(
  type: string,
  handle: string,
  fields: Record<string, unknown> = {},
): EntityRecord {
  return { ...newEntityCommon(), type, handle, ...fields } as unknown as EntityRecord;
}

export function line(handle: string, x = 0): LineEntity {
  return {
    ...newEntityCommon(),
    type: 'LINE',
    handle,
    start: point3(x, 0, 0),
    end: point3(x + 1, 1, 0),
  };
}

/** A document with the given blocks, each holding lines with the given handles. */
export function docWith(blocks: Record<string, string[]>): DrawingDocument {
  const doc = newDocument();
  for (const [key, handles] of Object.entries(blocks)) {
    const entities: EntityRecord[] = handles.map((h, i) => line(h, i));
    doc.blocks.set(key, {
      name: key,
      handle: '',
      recordHandle: '',
      basePoint: point3(),
      flags: 0,
      entities,
    });
    for (const e of entities) doc.entityIndex.set(e.handle, e);
  }
  return doc;
}

/** A block with its block record; its entities are owned by the record and indexed. */
export function addBlock(
  doc: DrawingDocument,
  name: string,
  record: string,
  entities: EntityRecord[],
  flags = 0,
  recordFields: Partial<BlockTableRecord> = {},
): void {
  const key = upperName(name);
  const block: BlockRecord = {
    name,
    handle: `${record}1`,
    recordHandle: record,
    endHandle: `${record}2`,
    basePoint: point3(),
    flags,
    layer: '0',
    entities,
  };
  doc.blocks.set(key, block);
  doc.blockRecords.set(key, {
    name,
    handle: record,
    flags: 0,
    insertUnits: 0,
    explodable: true,
    scalable: false,
    ...recordFields,
  });
  for (const e of entities) {
    e.owner = record;
    doc.entityIndex.set(e.handle, e);
  }
}

export function handlesOf(doc: DrawingDocument, block: string): string[] {
  return (doc.blocks.get(block)?.entities ?? []).map((e) => e.handle);
}

/** Handles 1..n in hexadecimal. */
export function hexRange(from: number, n: number): string[] {
  return Array.from({ length: n }, (_, i) => (from + i).toString(16).toUpperCase());
}

/** The dictionary and sort table that give a block record's owner handle the table's order. */
export function sortTableObjects(
  owner: string,
  entries: { entity: string; sort: string }[],
  dict = 'D1',
  table = 'S1',
): [Record<string, unknown>, Record<string, unknown>] {
  return [
    {
      type: 'DICTIONARY',
      handle: dict,
      owner,
      entries: new Map([['ACAD_SORTENTS', table]]),
      hardOwner: false,
      cloning: 1,
    },
    { type: 'SORTENTSTABLE', handle: table, owner: dict, entries },
  ];
}

/** Gives the block (or space) a sort table of the entries, straight into the document. */
export function putSortTable(
  doc: DrawingDocument,
  key: string,
  entries: { entity: string; sort: string }[],
  dict = 'D1',
  table = 'S1',
): void {
  const rec = doc.blockRecords.get(key)!;
  rec['xdict'] = dict;
  for (const o of sortTableObjects(rec.handle, entries, dict, table))
    doc.objects.set(o['handle'] as string, o as never);
}

/** The journal ops that give the block record a sort table of the entries, in one commit. */
export function sortTableOps(
  rec: BlockTableRecord,
  key: string,
  entries: { entity: string; sort: string }[],
  dict = 'D9',
  table = 'D8',
): JournalOp[] {
  const [d, t] = sortTableObjects(rec.handle, entries, dict, table);
  return [
    { kind: 'object', key: dict, after: d },
    { kind: 'object', key: table, after: t },
    { kind: 'blockRecord', key, before: rec, after: { ...rec, xdict: dict } },
  ] as JournalOp[];
}
