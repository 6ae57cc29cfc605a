/*
 * Checks the ops that turn a block's references into references of an attached drawing. Each test
 * builds a new document with drawing(), which commits the DOOR and NEST blocks and the inserts
 * through a journal, so no test sees another's changes. blockToXrefOps hands back ops, and tests
 * that look at the resulting document commit them first. The cases differ in whether the xref
 * takes the block's own name, whether purging is asked for, and whether something besides an
 * insert still uses the block.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, type DrawingDocument } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { blockToXrefOps } from './block-to-xref-ops';

/**
 * Scale, rotation and layer have to survive the conversion, while dwgRaw and the attributes are
 * there to be stripped by it.
 */
function insertOf(j: EditJournal, block: string, x: number, attribs = 0): InsertEntity {
  return {
    ...newEntityCommon(),
    type: 'INSERT',
    handle: j.newHandle(),
    layer: 'DOORS',
    block,
    insert: { x, y: 2, z: 0 },
    scale: { x: 2, y: 2, z: 1 },
    rotation: 0.5,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: Array.from({ length: attribs }, () => ({
      ...newEntityCommon(),
      type: 'ATTRIB',
      handle: j.newHandle(),
      tag: 'NO',
      text: '1',
    })) as never,
    dwgRaw: { bits: 1 },
  } as InsertEntity;
}

/**
 * The record's handle is taken first because the definition has to carry the same value in
 * recordHandle. A before of null makes both ops creations.
 */
function blockOps(j: EditJournal, name: string, entities: EntityRecord[]): JournalOp[] {
  const rec = j.newHandle();
  return [
    {
      kind: 'blockRecord',
      key: name.toUpperCase(),
      before: null,
      after: { name, handle: rec, flags: 0, insertUnits: 0, explodable: true, scalable: true },
    },
    {
      kind: 'blockDef',
      key: name.toUpperCase(),
      before: null,
      after: {
        name,
        handle: j.newHandle(),
        recordHandle: rec,
        endHandle: j.newHandle(),
        basePoint: { x: 0, y: 0, z: 0 },
        flags: 0,
        entities,
      },
    },
  ];
}

/** DOOR with a line, two model-space references (one with attributes) and one inside NEST. */
function drawing(): { doc: DrawingDocument; j: EditJournal; inserts: InsertEntity[] } {
  const doc = createNewDrawing('metric');
  const j = new EditJournal(doc);
  const line = {
    ...newEntityCommon(),
    type: 'LINE',
    handle: j.newHandle(),
    start: { x: 0, y: 0, z: 0 },
    end: { x: 1, y: 0, z: 0 },
  } as EntityRecord;
  const a = insertOf(j, 'DOOR', 1, 2);
  // Written in lower case, so it is counted only when names are compared without regard to case.
  const b = insertOf(j, 'door', 5);
  const nested = insertOf(j, 'DOOR', 9, 1);
  j.commit({
    label: 'TEST',
    ops: [
      ...blockOps(j, 'DOOR', [line]),
      ...blockOps(j, 'NEST', [nested]),
      { kind: 'add', block: '*MODEL_SPACE', entity: a },
      { kind: 'add', block: '*MODEL_SPACE', entity: b },
    ],
  });
  return { doc, j, inserts: [a, b, nested] };
}

/**
 * The path follows the name: DOOR gives DOOR.dwg, which the first test expects back as xrefPath.
 */
const spec = (name: string) => ({
  name,
  path: `${name}.dwg`,
  overlay: false,
  xdoc: createNewDrawing('metric'),
});

describe('block to xref', () => {
  it('replaces the definition in place when the names match and purge is on', () => {
    const { doc, j, inserts } = drawing();
    // Taken before the commit, since the later checks compare handles with it and expect undo to
    // restore an equal definition.
    const door = doc.blocks.get('DOOR')!;
    const record = doc.blockRecords.get('DOOR')!;
    const r = blockToXrefOps(doc, 'door', spec('DOOR'), true, () => j.newHandle());
    // droppedAttribs counts references that lose attributes, not the attributes: the first insert
    // has two, the nested one has one and the lower-case one none, which gives 2 and not 3.
    expect(r).toMatchObject({ count: 3, droppedAttribs: 2, purged: true });
    j.commit({ label: 'BLOCKTOXREF', ops: r.ops });
    const now = doc.blocks.get('DOOR')!;
    expect(now).toMatchObject({
      handle: door.handle,
      recordHandle: door.recordHandle,
      endHandle: door.endHandle,
      flags: 36,
      xrefPath: 'DOOR.dwg',
      entities: [],
    });
    expect(doc.blockRecords.get('DOOR')!.handle).toBe(record.handle);
    for (const i of inserts) {
      const e = doc.entityIndex.get(i.handle) as InsertEntity;
      expect(e).toMatchObject({
        block: 'DOOR',
        insert: i.insert,
        scale: i.scale,
        rotation: 0.5,
        layer: 'DOORS',
        attribs: [],
      });
      expect(e).not.toHaveProperty('dwgRaw');
    }
    // Undo relies on the before values in the ops, so this also proves they hold the old
    // definition and the untouched inserts.
    j.undo();
    expect(doc.blocks.get('DOOR')).toEqual(door);
    expect((doc.entityIndex.get(inserts[0]!.handle) as InsertEntity).attribs).toHaveLength(2);
  });

  it('keeps the block when purge is off and the xref has its own name', () => {
    const { doc, j } = drawing();
    const r = blockToXrefOps(doc, 'DOOR', spec('DOOR_1'), false, () => j.newHandle());
    j.commit({ label: 'BLOCKTOXREF', ops: r.ops });
    expect(r.purged).toBe(false);
    expect(doc.blocks.get('DOOR')!.flags).toBe(0);
    expect(doc.blocks.get('DOOR_1')!.flags).toBe(36);
    const blocks = [...doc.entityIndex.values()]
      .filter((e) => e.type === 'INSERT')
      .map((e) => (e as InsertEntity).block);
    // The third entry is the insert inside NEST, so references nested in other blocks are renamed
    // as well.
    expect(blocks).toEqual(['DOOR_1', 'DOOR_1', 'DOOR_1']);
  });

  it.each([
    [
      'a dimension style arrow',
      (d: DrawingDocument) => d.dimStyles.get('STANDARD')?.vars.set('DIMBLK', 'door'),
    ],
    ['the header arrow', (d: DrawingDocument) => d.header.set('$DIMLDRBLK', 'DOOR')],
  ])('does not purge a block used as %s', (_label, use) => {
    const { doc, j } = drawing();
    use(doc);
    // The inserts move to PLAN here too; only the arrow setting is left to keep DOOR alive.
    const r = blockToXrefOps(doc, 'DOOR', spec('PLAN'), true, () => j.newHandle());
    expect(r.purged).toBe(false);
    expect(r.ops.some((o) => o.kind === 'blockDef' && o.after === null)).toBe(false);
  });

  it('purges a different-named block that nothing else draws', () => {
    const { doc, j } = drawing();
    // The ops are built while the three inserts still name DOOR, so purging works only if the
    // in-use check leaves plain inserts out.
    const r = blockToXrefOps(doc, 'DOOR', spec('PLAN'), true, () => j.newHandle());
    j.commit({ label: 'BLOCKTOXREF', ops: r.ops });
    expect(r.purged).toBe(true);
    expect(doc.blocks.has('DOOR')).toBe(false);
    expect(doc.blockRecords.has('DOOR')).toBe(false);
  });

  it.each([
    ['MISSING', '블록 "\u2068MISSING\u2069"이(가) 없습니다.'],
    ['XR', '"\u2068XR\u2069"은(는) 이미 외부 참조입니다.'],
  ])('refuses %s', (name, message) => {
    const { doc, j } = drawing();
    j.commit({ label: 'T', ops: blockOps(j, 'XR', []) });
    // blockOps writes flags 0, so the bit is set afterwards; 4 & 12 is not zero, which is the
    // condition for refusing.
    doc.blocks.get('XR')!.flags = 4;
    expect(() => blockToXrefOps(doc, name, spec('X'), true, () => j.newHandle())).toThrow(message);
  });
});
