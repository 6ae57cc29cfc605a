/*
 * Checks how edits, resets and attribute synchronising of dynamic block references turn into
 * journal ops, using small documents built in memory. Each test builds a document, calls one of
 * the writeback functions and looks at the ops it returns; these change the document only once a
 * journal commits them, so many tests can run several calls against the same unchanged state.
 * References have to stand both in a block's entity list and in the entity index, since helpers
 * look them up by handle. The attribute builder is shared module state, which is why it is cleared
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DictionaryObject, DrawingDocument } from '../../../core/document/document';
import type { AttribEntity, EntityRecord, InsertEntity } from '../../../core/document/entities';
import { EditJournal } from '../../../core/document/edit-journal';
import type { JournalOp } from '../../../core/document/journal-ops';
import { addBlock, ent } from '../../../core/document/test-fixtures';
import type { DynamicParameter } from './dynamic-definition';
import { dynamicReferenceState } from './dynamic-state';
import {
  BlockReferenceUses,
  NO_CONTAINING_BLOCK,
  resetDynamicReference,
  runDynamicEdit,
  syncBlockAttributes,
  useInsertAttributeBuilder,
  type InsertAttributeBuilder,
} from './dynamic-writeback';
import {
  actionHead,
  copyBlockDoc,
  doorNodes,
  dynamicDoc,
  linearOwn,
  paramHead,
  pt,
  twoPt,
  type GraphNode,
  type T,
} from '../test-dynamic-fixtures';

/**
 * Stored data of a linear parameter whose second point lies at X = ex, so a document made with 70
 * starts out already stretched to 70.
 */
const linearRecord = (ex: number): T[] => [
  [1071, 18597260],
  [1071, 25303744],
  [70, 25],
  [70, 104],
  ...pt(10, 0, 0),
  ...pt(10, ex, 0),
  ...pt(10, 0, 0, -1),
];
/**
 * The given fields are spread last and so override the defaults. The record stands in no block's
 * list and in no index until it is placed, which the refusal test relies on.
 */
const reference = (handle: string, fields: Record<string, unknown> = {}): EntityRecord =>
  ent('INSERT', handle, {
    block: 'DOOR',
    insert: { x: 0, y: 0, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
    ...fields,
  });
/**
 * Sets the three links a reference needs together: its owner, its slot in model space and its
 * entry in the entity index. The same object goes into the list and the index, so comparisons by
 * identity hold.
 */
function place(doc: DrawingDocument, insert: EntityRecord): EntityRecord {
  const model = doc.blocks.get('*MODEL_SPACE')!;
  insert.owner = doc.blockRecords.get('*MODEL_SPACE')!.handle;
  model.entities.push(insert);
  doc.entityIndex.set(insert.handle, insert);
  return insert;
}
/**
 * Reads the state afresh from the document at each call. The non-null assertion means it throws
 * for an insert that has no dynamic state.
 */
const linearOf = (doc: DrawingDocument, insert: EntityRecord) =>
  dynamicReferenceState(doc, insert)!.def.params.find(
    (p) => p.kind === 'linear',
  ) as DynamicParameter & {
    kind: 'linear';
  };
/**
 * Makes one complete edit: compute the ops, then commit them. The insert is fetched by handle at
 * each call so that a second edit starts from the record the previous commit left, and new handles
 * come from the journal that commits them.
 */
const stretchTo = (doc: DrawingDocument, journal: EditJournal, handle: string, length: number) => {
  const insert = doc.entityIndex.get(handle)!;
  const p = linearOf(doc, insert);
  const r = runDynamicEdit(
    doc,
    insert,
    () => journal.newHandle(),
    (ev) => ev.setLinear(p, length, { exact: true }),
  );
  journal.commit({ label: 'T', ops: r.ops });
  return r;
};
/**
 * A document where F1 and F2 both refer to the copy block *U2, made from DOOR. The model space
 * entities are put into the entity index here because the tests fetch them by handle.
 */
function copyDoc(): DrawingDocument {
  const doc = copyBlockDoc(doorNodes(), { 1: linearRecord(70) });
  for (const e of doc.blocks.get('*MODEL_SPACE')!.entities) doc.entityIndex.set(e.handle, e);
  return doc;
}
const copyBlocks = (doc: DrawingDocument) =>
  [...doc.blocks.values()].map((b) => b.name).filter((n) => n.startsWith('*U'));
/**
 * A blockDef op without an after state is a deletion, and its key is the block name. Creations and
 * changes carry an after state and are left out.
 */
const removedBlocks = (ops: JournalOp[]) =>
  ops.flatMap((o) => (o.kind === 'blockDef' && !o.after ? [o.key] : []));

// Without this, a builder set by one synchronising test would still be in use in the tests that
// run after it.
afterEach(() => useInsertAttributeBuilder(null));

describe('writing an edited reference', () => {
  it('two edits of one reference leave one copy block; the reference keeps its handle', () => {
    const doc = dynamicDoc(doorNodes());
    place(doc, reference('F9'));
    const journal = new EditJournal(doc);
    const first = stretchTo(doc, journal, 'F9', 80);
    expect(first.block).toMatch(/^\*U\d+$/);
    expect(copyBlocks(doc)).toEqual([first.block]);
    const second = stretchTo(doc, journal, 'F9', 50);
    // F9 was the only user of the first copy, so the second edit must delete that copy in the same
    // set of ops; otherwise each edit would leave an unused *U block behind.
    expect(removedBlocks(second.ops)).toEqual([first.block]);
    expect(copyBlocks(doc)).toEqual([second.block]);
    expect(doc.blockRecords.has(first.block!)).toBe(false);
    const insert = doc.entityIndex.get('F9') as InsertEntity;
    expect(insert.block).toBe(second.block);
    const copy = doc.blocks.get(second.block!)!;
    const rec = doc.blockRecords.get(second.block!)!;
    // The copy's record has to point back to its definition: B0 is the handle that the DOOR
    // entities use as their owner. Nothing else in the name *U ties the copy to DOOR.
    expect(rec.xdata).toEqual([
      {
        app: 'AcDbBlockRepBTag',
        items: [
          { code: 1070, value: 1 },
          { code: 1005, value: 'B0' },
        ],
      },
    ]);
    expect(copy.flags).toBe(1);
    for (const e of copy.entities) {
      expect(e.owner).toBe(rec.handle);
      const tag = e.xdata!.find((g) => g.app === 'AcDbBlockRepETag')!;
      // The third item must hold the copied entity's own new handle, not that of the entity it was
      // copied from.
      expect(tag.items[2]).toEqual({ code: 1005, value: e.handle });
    }
    expect(dynamicReferenceState(doc, insert)!.values.get(1)!.points![1]!.x).toBeCloseTo(50);
    // One undo for each commit. The first brings back the copy that the second edit deleted, and
    // the second removes that one too, so no *U block may be left.
    journal.undo();
    journal.undo();
    expect(copyBlocks(doc)).toEqual([]);
  });

  it('editing one of two references of a copy block keeps the old copy for the other', () => {
    const doc = copyDoc();
    const journal = new EditJournal(doc);
    const r = stretchTo(doc, journal, 'F2', 90);
    expect(r.block).toBeDefined();
    // F1 still refers to *U2, so moving F2 to a new copy may not delete it. Compare the
    // single-user case above, where the old copy goes.
    expect(removedBlocks(r.ops)).toEqual([]);
    expect(copyBlocks(doc).sort()).toEqual(['*U2', r.block].sort());
    expect((doc.entityIndex.get('F1') as InsertEntity).block).toBe('*U2');
  });

  // Each row gives a label, a rotation and an X scale. The Y scale is the absolute value, so the
  // negative row is a true mirroring and not a half turn.
  it.each([
    ['plain', 0, 1],
    ['turned and scaled', Math.PI / 2, 2],
    ['mirrored', Math.PI / 6, -1.5],
  ])('an attribute of a moved ATTDEF moves the same way in world space (%s)', (_, rot, s) => {
    // A linear parameter from (0,0) to (100,0) whose end drives a move action on the entity B13.
    // Setting the length to 130 therefore shifts B13 by 30 along the block's own X axis.
    const nodes: GraphNode[] = [
      {
        id: 1,
        type: 'BLOCKLINEARPARAMETER',
        body: [...paramHead(1, '거리'), ...twoPt([0, 0], [100, 0]), ...linearOwn('')],
      },
      {
        id: 3,
        type: 'BLOCKMOVEACTION',
        body: [
          ...actionHead(3, [], ['B13']),
          [100, 'AcDbBlockMoveAction'],
          [92, 1],
          [301, 'EndXDelta'],
          [93, 1],
          [302, 'EndYDelta'],
        ],
      },
    ];
    const doc = dynamicDoc(nodes);
    const att = (type: string, handle: string, x: number, y: number, tag: string) =>
      ent(type, handle, {
        tag,
        text: 'v',
        insert: { x, y, z: 0 },
        height: 2,
        rotation: 0,
        widthFactor: 1,
        oblique: 0,
        style: 'STANDARD',
        generation: 0,
        halign: 0,
        valign: 0,
        attFlags: 0,
        prompt: '',
      });
    const def = doc.blocks.get('DOOR')!;
    const attdef = att('ATTDEF', 'B13', 100, 0, 'NO');
    attdef.owner = 'B0';
    def.entities.push(attdef);
    doc.entityIndex.set('B13', attdef);
    const at = { x: 5, y: 7, z: 0 };
    // Block coordinates to world coordinates: scale, rotate, then add the insertion point. For the
    // turned row (quarter turn, scale 2), (100,0) lands at (5,207) and (130,0) at (5,267), so a
    // shift of 30 in the block is 60 along world Y. Both calls pass y = 0, so only the X scale
    // matters.
    const world = (x: number, y: number) => ({
      x: at.x + s * (x * Math.cos(rot)) - s * (y * Math.sin(rot)),
      y: at.y + s * (x * Math.sin(rot)) + s * (y * Math.cos(rot)),
    });
    const w = world(100, 0);
    // The tag is in lower case while the ATTDEF has NO, so the match must ignore case, and the
    // edit must leave the tag's own spelling alone. OTHER has no ATTDEF in the block.
    const moved = att('ATTRIB', 'F20', w.x, w.y, 'no') as AttribEntity & EntityRecord;
    const stays = att('ATTRIB', 'F21', 1, 1, 'OTHER') as AttribEntity & EntityRecord;
    place(
      doc,
      reference('F9', {
        insert: at,
        rotation: rot,
        scale: { x: s, y: Math.abs(s), z: 1 },
        attribs: [moved, stays],
      }),
    );
    const journal = new EditJournal(doc);
    stretchTo(doc, journal, 'F9', 130);
    const [a, b] = (doc.entityIndex.get('F9') as InsertEntity).attribs;
    const target = world(130, 0);
    expect(a!.handle).toBe('F20');
    expect(a!.insert.x).toBeCloseTo(target.x);
    expect(a!.insert.y).toBeCloseTo(target.y);
    expect([a!.tag, a!.text]).toEqual(['no', 'v']);
    // Compared by identity: an attribute that no moved ATTDEF claims is passed on as the same
    // object, not as an equal copy.
    expect(b).toBe(stays);
  });

  it('a reference in no block is refused', () => {
    const doc = dynamicDoc(doorNodes());
    const loose = reference('F9');
    // Reading the parameter works for the unplaced insert, so the refusal comes from the writing
    // step and not from a failure to read the state.
    const p = linearOf(doc, loose);
    const r = runDynamicEdit(
      doc,
      loose,
      () => 'FFF',
      (ev) => ev.setLinear(p, 80),
    );
    expect(r).toEqual({ ops: [], message: NO_CONTAINING_BLOCK });
    expect(resetDynamicReference(doc, loose, () => 'FFF')).toEqual({
      ops: [],
      message: NO_CONTAINING_BLOCK,
    });
  });
});

describe('resetting a reference', () => {
  // Each row gives extra entries for the extension dictionary G0 and whether G0 should vanish. G0
  // may be deleted only if nothing but the representation was in it; a foreign entry such as KEEP
  // must survive the reset.
  it.each([
    ['its only entry', [], true],
    ['another entry beside it', [['KEEP', 'G9']], false],
  ])('drops the representation; with %s the extension dictionary goes: %s', (_, extra, gone) => {
    const doc = copyDoc();
    const xdict = doc.objects.get('G0') as unknown as { entries: Map<string, string> };
    for (const [k, h] of extra as [string, string][]) xdict.entries.set(k, h);
    const insert = doc.entityIndex.get('F1')!;
    const r = resetDynamicReference(doc, insert, () => 'FFF');
    const modify = r.ops[0]!;
    expect(modify.kind).toBe('modify');
    const after = (modify as { after: InsertEntity }).after;
    expect(after.block).toBe('DOOR');
    expect(after.xdict).toBe(gone ? undefined : 'G0');
    // Object ops without an after state are deletions. Both lists are sorted, so the test fixes
    // which objects go but not the order in which they go.
    const removed = r.ops.flatMap((o) => (o.kind === 'object' && !o.after ? [o.key] : []));
    expect(removed.sort()).toEqual(
      ['G1', 'G2', 'G3', 'G4', 'G5', 'G6', 'H1', ...(gone ? ['G0'] : [])].sort(),
    );
    // When G0 stays, there must be an op that rewrites it with only the foreign entry. When it
    // goes, no such op may exist.
    const kept = r.ops.find((o) => o.kind === 'object' && o.key === 'G0' && o.after);
    expect(
      kept
        ? [...(kept as unknown as { after: { entries: Map<string, string> } }).after.entries]
        : null,
    ).toEqual(gone ? null : [['KEEP', 'G9']]);
    // F2 still uses the copy block
    expect(removedBlocks(r.ops)).toEqual([]);
  });

  it('a direct reference without representation data needs nothing', () => {
    const doc = dynamicDoc(doorNodes());
    const insert = place(doc, reference('F9'));
    // Empty ops without a message mean there was nothing to do, which differs from the refusal
    // above, where a message comes with the empty ops.
    expect(resetDynamicReference(doc, insert, () => 'FFF')).toEqual({ ops: [] });
  });

  // Each row changes the model space list after the run has been set up, so whatever the run noted
  // about slots may be out of date when the reset asks for it.
  it.each<[string, (doc: DrawingDocument) => void]>([
    ['where the run found it', () => undefined],
    [
      'after an entity went in before it',
      (doc) => void doc.blocks.get('*MODEL_SPACE')!.entities.unshift(ent('LINE', 'E77')),
    ],
    [
      'after it was replaced in its slot',
      (doc) => {
        const list = doc.blocks.get('*MODEL_SPACE')!.entities;
        const i = list.findIndex((e) => e.handle === 'F1');
        // The new object has the same handle and fields but another identity. List and index are
        // updated together so that they still agree, and only what the run saw earlier differs.
        list[i] = { ...list[i]! };
        doc.entityIndex.set('F1', list[i]!);
      },
    ],
  ])('a reset within a run, %s, makes the ops of a reset alone', (_, change) => {
    const doc = copyDoc();
    const owner = doc.blockRecords.get('*MODEL_SPACE')!.handle;
    for (const e of doc.blocks.get('*MODEL_SPACE')!.entities) e.owner = owner;
    const uses = new BlockReferenceUses(doc);
    change(doc);
    const insert = doc.entityIndex.get('F1')!;
    const alone = resetDynamicReference(doc, insert, () => 'FFF');
    const inRun = resetDynamicReference(doc, insert, () => 'FFF', uses);
    // Only the op made within a run may carry a slot index, so it is taken off before the
    // comparison. If present, it must point at the insert's present slot.
    const { index, ...modify } = inRun.ops[0] as JournalOp & { index?: number };
    expect([modify, ...inRun.ops.slice(1)]).toEqual(alone.ops);
    if (index !== undefined) expect(doc.blocks.get('*MODEL_SPACE')!.entities[index]).toBe(insert);
    new EditJournal(doc).commit({ label: 'RESETBLOCK', ops: inRun.ops });
    const model = doc.blocks.get('*MODEL_SPACE')!.entities;
    // The commit must leave exactly one F1, now on DOOR. A wrong slot would show up here as a
    // second F1, or as an old one still pointing to the copy.
    expect(model.filter((e) => e.handle === 'F1').map((e) => (e as InsertEntity).block)).toEqual([
      'DOOR',
    ]);
  });

  // A run before the one under test, made before or after a record comes to stand twice.
  type Earlier = 'none' | 'before' | 'after';
  // Each row gives the order of resets, whether F1 is pushed into the list a second time, and when
  // an extra run is made. The ops are never committed, so the list stays as it is and the expected
  // slot of a handle is the same at each visit.
  it.each<[string, string[], boolean, Earlier]>([
    ['in drawing order', ['F1', 'F2'], false, 'none'],
    ['in drawing order after an earlier run', ['F1', 'F2'], false, 'after'],
    ['against drawing order', ['F2', 'F1', 'F2'], false, 'none'],
    ['with a record standing twice', ['F1', 'F2', 'F1'], true, 'none'],
    ['with a record standing twice, as an earlier run saw', ['F1', 'F2', 'F1'], true, 'after'],
    ['with a record standing twice since an earlier run', ['F1', 'F2', 'F1'], true, 'before'],
  ])('a run over references %s places each at its last slot', (_, handles, twice, earlier) => {
    const doc = copyDoc();
    const model = doc.blocks.get('*MODEL_SPACE')!;
    for (const e of model.entities) e.owner = doc.blockRecords.get('*MODEL_SPACE')!.handle;
    // The object itself is thrown away. Constructing it is the point: an earlier run over the same
    // document must not affect what a later one finds.
    if (earlier === 'before') new BlockReferenceUses(doc);
    if (twice) model.entities.push(doc.entityIndex.get('F1')!);
    if (earlier === 'after') new BlockReferenceUses(doc);
    const uses = new BlockReferenceUses(doc);
    for (const h of handles) {
      const insert = doc.entityIndex.get(h)!;
      const op = resetDynamicReference(doc, insert, () => 'FFF', uses).ops[0] as { index?: number };
      // For a record standing twice this is the later slot: F1 pushed at the end is expected there
      // at both visits, not at its first place.
      expect(op.index, h).toBe(model.entities.lastIndexOf(insert));
    }
  });

  // Replaces the first line and so keeps the list length the same, while append makes the list
  // longer. A later run must notice both kinds of change. The list has to contain a LINE, which
  // the test provides as L9 or N1.
  const lineSlot = (list: EntityRecord[], user: EntityRecord): void => {
    list[list.findIndex((e) => e.type === 'LINE')] = user;
  };
  const append = (list: EntityRecord[], user: EntityRecord): void => void list.push(user);
  it.each<[string, string, string, (list: EntityRecord[], user: EntityRecord) => void]>([
    ['a block', 'in the slot of a line', 'NEST', lineSlot],
    ['a block', 'after its lines', 'NEST', append],
    ['model space', 'in the slot of a line', '*MODEL_SPACE', lineSlot],
    ['model space', 'after its entities', '*MODEL_SPACE', append],
  ])('a later run sees a reference to the copy put into %s %s', (_, _how, key, put) => {
    const doc = copyDoc();
    const model = doc.blocks.get('*MODEL_SPACE')!;
    model.entities = [...model.entities.filter((e) => e.handle !== 'F2'), ent('LINE', 'L9')];
    addBlock(doc, 'NEST', 'N0', [ent('LINE', 'N1'), ent('LINE', 'N2')]);
    const insert = doc.entityIndex.get('F1')!;
    const first = new BlockReferenceUses(doc);
    // With F2 filtered out, F1 is the only user, so the first reset would delete *U2. The ops are
    // not committed, so *U2 and F1's reference to it are still there for the second half.
    expect(removedBlocks(resetDynamicReference(doc, insert, () => 'FFF', first).ops)).toEqual([
      '*U2',
    ]);
    put(doc.blocks.get(key)!.entities, reference('N3', { block: '*U2' }));
    // A new run must count the added reference N3, also when it is nested in another block and not
    // in model space; the reset then has to leave *U2 in place.
    const again = new BlockReferenceUses(doc);
    expect(again.elsewhere('*U2', 'F1')).toBe(true);
    expect(removedBlocks(resetDynamicReference(doc, insert, () => 'FFF', again).ops)).toEqual([]);
  });

  it.each([
    ['its only user', ['F1']],
    ['both its users', ['F1', 'F2']],
  ])('a copy block that %s left and one came back to has that one user', (_, users) => {
    const doc = copyDoc();
    const model = doc.blocks.get('*MODEL_SPACE')!;
    model.entities = model.entities.filter((e) => users.includes(e.handle));
    const uses = new BlockReferenceUses(doc);
    // Tells the run that a reference changed blocks, without touching the document, so the answers
    // below come from the run's own bookkeeping and not from a new scan.
    for (const h of users) uses.moved(h, '*U2', 'DOOR');
    expect([uses.elsewhere('*U2', 'F9'), uses.elsewhere('DOOR', 'F9')]).toEqual([false, true]);
    // The handle is in lower case on purpose: f1 and F1 must count as one reference. If they did
    // not, asking for users other than F1 would wrongly find one.
    uses.moved('f1', 'DOOR', '*U2');
    expect([uses.elsewhere('*U2', 'F1'), uses.elsewhere('*U2', 'F9')]).toEqual([false, true]);
    // With both users moved, F2 stays on DOOR after F1 has gone back, so DOOR has another user.
    // With F1 alone, nobody is left there.
    expect(uses.elsewhere('DOOR', 'F1')).toBe(users.length > 1);
  });

  it("the reset reference holds copies of its attributes, not the replaced record's", () => {
    useInsertAttributeBuilder(null);
    const doc = copyDoc();
    const model = doc.blocks.get('*MODEL_SPACE')!.entities;
    const attrib = { ...ent('ATTRIB', 'F30'), tag: 'T', text: 'x' } as unknown as AttribEntity;
    const at = model.findIndex((e) => e.handle === 'F1');
    const insert = { ...model[at]!, attribs: [attrib] } as EntityRecord;
    model[at] = insert;
    doc.entityIndex.set('F1', insert);
    const after = (
      resetDynamicReference(doc, insert, () => 'FFF').ops[0] as { after: InsertEntity }
    ).after;
    // Equal in content, but neither the array nor the attribute may be shared; otherwise a later
    // change to the new record would also alter the replaced one.
    expect(after.attribs).toEqual([attrib]);
    expect(after.attribs).not.toBe((insert as InsertEntity).attribs);
    expect(after.attribs[0]).not.toBe(attrib);
  });

  type Fields = Record<string, unknown>;
  // Each row gives a function that rearranges the record's fields and whether the extension
  // dictionary survives. Taking out xdict and spreading the rest around it sets the key order,
  // since objects keep the order in which text keys were added.
  it.each<[string, (fields: Fields) => Fields, boolean]>([
    ['its dictionary last', (f) => f, false],
    ['its dictionary first', ({ xdict, ...rest }) => ({ xdict, ...rest }), false],
    [
      'raw data before its dictionary',
      ({ xdict, ...rest }) => ({ ...rest, dwgRaw: [1], xdict }),
      false,
    ],
    ['raw data last', ({ xdict, ...rest }) => ({ xdict, ...rest, dwgRaw: [1] }), false],
    ['a dictionary that stays', (f) => f, true],
    ['a dictionary that stays and raw data last', (f) => ({ ...f, dwgRaw: [1] }), true],
  ])(
    'the reset reference of a record with %s keeps its other fields in order',
    (_, order, stays) => {
      const doc = copyDoc();
      const model = doc.blocks.get('*MODEL_SPACE')!.entities;
      const at = model.findIndex((e) => e.handle === 'F1');
      const fields = order({ ...model[at]! });
      const insert = fields as unknown as EntityRecord;
      model[at] = insert;
      doc.entityIndex.set('F1', insert);
      const xdict = doc.objects.get(insert.xdict!) as DictionaryObject;
      // A foreign entry keeps the dictionary from being deleted, so the reference must keep its
      // xdict field as well.
      if (stays)
        doc.objects.set(xdict.handle, {
          ...xdict,
          entries: new Map([...xdict.entries, ['OTHER', 'FF0']]),
        } as DictionaryObject);
      const ops = resetDynamicReference(doc, insert, () => 'FFF').ops;
      const after = (ops[0] as { after: Fields }).after;
      const dictOp = ops.find((o) => o.kind === 'object' && o.key === insert.xdict);
      expect(!!dictOp && !!(dictOp as { after?: unknown }).after).toBe(stays);
      // The raw data is expected to be dropped in each row, and the dictionary field only when the
      // dictionary goes. What remains must come in the original order.
      const kept = Object.keys(insert).filter((k) => k !== 'dwgRaw' && (stays || k !== 'xdict'));
      expect(Object.keys(after)).toEqual(kept);
      for (const k of kept)
        if (k !== 'block' && k !== 'attribs') expect(after[k], k).toBe(fields[k]);
    },
  );

  it('the last reference of a copy block takes the copy with it', () => {
    const doc = copyDoc();
    const model = doc.blocks.get('*MODEL_SPACE')!;
    model.entities = model.entities.filter((e) => e.handle !== 'F2');
    // The counterpart of the case where F2 still holds the copy: with F1 alone in the list,
    // deleting *U2 belongs to the same set of ops.
    const r = resetDynamicReference(doc, doc.entityIndex.get('F1')!, () => 'FFF');
    expect(removedBlocks(r.ops)).toEqual(['*U2']);
  });
});

describe('synchronising attributes', () => {
  // A small builder that makes one attribute for each ATTDEF. A known tag, looked up in upper
  // case, keeps its old handle and text; a new one gets a fresh handle and the default text.
  // Spreading the ATTDEF first carries its position over, which the copy block test below depends
  // on.
  const builder: InsertAttributeBuilder = (def, insert, values, newHandle, oldHandles) =>
    def.entities
      .filter((e) => e.type === 'ATTDEF')
      .map((d) => {
        const tag = String((d as { tag?: string }).tag).toUpperCase();
        return {
          ...(d as unknown as AttribEntity),
          type: 'ATTRIB',
          handle: oldHandles.get(tag) ?? newHandle(),
          owner: insert.handle,
          text: values.get(tag) ?? (d as { text?: string }).text ?? '',
        } as AttribEntity;
      });

  /** A reader gives the fields in file order, and keeps the attribute's DWG record. */
  const asRead = (a: AttribEntity) =>
    ({
      ...Object.fromEntries(Object.entries(a).reverse()),
      dwgRaw: new Uint8Array([1, 2]),
    }) as unknown as AttribEntity;

  // F1 on layer A already has the attributes the builder would give, and F2 on layer B has none,
  // so only F2 is out of date. With read set, F1's attributes get reversed field order and raw
  // data.
  function syncDoc(lockedLayers: string[], read = false) {
    const doc = dynamicDoc(doorNodes());
    doc.blocks
      .get('DOOR')!
      .entities.push(ent('ATTDEF', 'B13', { tag: 'NO', text: '1', attFlags: 0, prompt: '' }));
    for (const name of ['A', 'B'])
      doc.layers.set(name, { ...doc.layers.get('0')!, name, locked: lockedLayers.includes(name) });
    const built = builder(
      doc.blocks.get('DOOR')!,
      reference('F1') as InsertEntity,
      new Map(),
      () => 'F10',
      new Map(),
      {},
    );
    place(doc, reference('F1', { layer: 'A', attribs: read ? built.map(asRead) : built }));
    place(doc, reference('F2', { layer: 'B', attribs: [] }));
    return doc;
  }

  // The columns are locked layers, count, locked count and changed handles. The count takes in
  // up-to-date references, so with nothing locked it is 2 although only F2 gets an op. In the last
  // row, field order and raw data must not pass for a difference.
  it.each([
    ['all references locked', ['A', 'B'], 0, 2, []],
    ['one locked, one out of date', ['A'], 1, 1, ['F2']],
    ['none locked, one up to date', [], 2, 0, ['F2']],
    ['none locked, one up to date as read from a file', [], 2, 0, ['F2'], true],
  ])('%s', (_, locked, count, lockedCount, changed, read = false) => {
    useInsertAttributeBuilder(builder);
    const doc = syncDoc(locked, read);
    const r = syncBlockAttributes(doc, 'door', () => 'F30');
    expect([r.count, r.locked]).toEqual([count, lockedCount]);
    expect(r.ops.map((o) => (o as { after: EntityRecord }).after.handle)).toEqual(changed);
  });

  it('brings in a reference whose edited parameters point it to a copy block, placed as the copy places it', () => {
    useInsertAttributeBuilder(builder);
    const doc = syncDoc([]);
    const journal = new EditJournal(doc);
    // After the edit F1 refers to the copy and no longer to DOOR by name, yet synchronising DOOR
    // must still reach it.
    const copy = stretchTo(doc, journal, 'F1', 80).block!;
    // The copy's ATTDEF stands where the edit put it; the definition then gains a tag.
    const moved = doc.blocks.get(copy)!.entities.find((e) => e.type === 'ATTDEF')!;
    (moved as unknown as AttribEntity).insert = { x: 7, y: 3, z: 0 };
    doc.blocks
      .get('DOOR')!
      .entities.push(ent('ATTDEF', 'B14', { tag: 'REV', text: 'A', attFlags: 0, prompt: '' }));
    const r = syncBlockAttributes(doc, 'door', () => 'F31');
    expect(r.count).toBe(2);
    const f1 = r.ops
      .map((o) => (o as { after: InsertEntity }).after)
      .find((a) => a.handle === 'F1')!;
    expect(f1.block).toBe(copy);
    // NO takes x = 7 from the ATTDEF in the copy, not from DOOR. REV exists only in DOOR, whose
    // ATTDEF was made without an insertion point, so its x is undefined.
    expect(f1.attribs!.map((a) => [a.tag, a.text, a.insert?.x])).toEqual([
      ['NO', '1', 7],
      ['REV', 'A', undefined],
    ]);
  });

  it('a missing block gives nothing', () => {
    expect(syncBlockAttributes(dynamicDoc(doorNodes()), 'NONE', () => 'F')).toEqual({
      ops: [],
      count: 0,
      locked: 0,
    });
  });
});
