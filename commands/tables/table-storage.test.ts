/*
 * Covers how tables and table styles are turned into journal operations. The functions under test
 * return operations and leave applying them to the caller, so a case commits through EditJournal
 * just where a later step must see the result. Handles mostly come from a predictable counter,
 * which lets the cases check the order in which they are handed out. The first group deals with
 * the anonymous blocks that draw tables, the second with style objects and the dictionary that
 * names them.
 */
import { describe, expect, it } from 'vitest';
import type { DictionaryObject, DrawingDocument } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import type { JournalOp } from '../../core/document/journal-ops';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { newTableGrid } from '../../core/document/tables/table-grid';
import {
  defaultTableStyle,
  findTableStyleDictionary,
  listTableStyles,
} from '../../core/document/tables/table-styles';
import {
  blockDrawers,
  blockDrawnByOthers,
  buildTableBlockOps,
  insertTableEntity,
  saveTableStyle,
  STYLE_NAME_TAKEN,
  NO_TABLE_STYLE,
} from './table-storage';

const style = defaultTableStyle(true);
/**
 * One title and one data row, 2 rows in all: with 'data' as the second kind no header row is
 * added.
 */
const grid = () =>
  newTableGrid(
    { cols: 2, colWidth: 10, dataRows: 1, rowLines: 1, first: 'title', second: 'data' },
    style,
  );

/**
 * Gives 1000, 1001, 1002 and so on in upper-case hex. Each counter starts over and knows nothing
 * of the handles in the drawing, so two results from the same start must not both be committed to
 * one document.
 */
function counter(start = 0x1000): () => string {
  let n = start;
  return () => (n++).toString(16).toUpperCase();
}

/**
 * props carries a tableStyle on purpose: the new table must ignore it and take its style from
 * styleHandle alone.
 */
function insert(doc: DrawingDocument, space = '*Model_Space', styleHandle?: string) {
  return insertTableEntity(doc, counter(), {
    space,
    data: grid(),
    style,
    insert: { x: 5, y: 6, z: 0 },
    props: { layer: 'L', tableStyle: 'AB' } as never,
    styleHandle,
  });
}

describe('table blocks', () => {
  // Table A's own reference does not count as another drawer. Any other table or insert naming the
  // block does, whatever the letter case ('*t1') and whether it is indexed before or after A; a
  // line with a block field does not.
  it.each([
    ['nobody', [], false],
    ['only the table', [['ACAD_TABLE', 'A', '*T1']], false],
    [
      'a copy',
      [
        ['ACAD_TABLE', 'A', '*T1'],
        ['ACAD_TABLE', 'B', '*t1'],
      ],
      true,
    ],
    [
      'a copy indexed first',
      [
        ['ACAD_TABLE', 'B', '*T1'],
        ['ACAD_TABLE', 'A', '*T1'],
      ],
      true,
    ],
    ['an insert', [['INSERT', 'C', '*T1']], true],
    [
      'two copies',
      [
        ['ACAD_TABLE', 'B', '*T1'],
        ['ACAD_TABLE', 'C', '*T1'],
      ],
      true,
    ],
    ['a line with the name', [['LINE', 'D', '*T1']], false],
  ])('*T1 of table A, with %s', (_, drawers, want) => {
    const doc = createNewDrawing('metric');
    // Just the entity index is filled, so the answer has to come from there and not from the block
    // contents.
    for (const [type, handle, block] of drawers as string[][])
      doc.entityIndex.set(handle!, { type, handle, block } as never);
    // The two forms, one prepared for the document and one asked directly, must give the same
    // answer.
    expect([blockDrawers(doc)('*T1', 'A'), blockDrawnByOthers(doc, '*T1', 'A')]).toEqual([
      want,
      want,
    ]);
  });

  it('makes *T1 with record, block, end, entities and then the table, in handle order', () => {
    const doc = createNewDrawing('metric');
    const { ops, table } = insert(doc);
    expect(ops.map((o) => o.kind)).toEqual(['blockRecord', 'blockDef', 'add']);
    const def = (ops[1] as Extract<JournalOp, { kind: 'blockDef' }>).after!;
    expect(def.name).toBe('*T1');
    expect([
      ops[0]!.kind === 'blockRecord' && ops[0].after!.handle,
      def.handle,
      def.endHandle,
    ]).toEqual(['1000', '1001', '1002']);
    expect(def.entities.every((e) => e.owner === '1000')).toBe(true);
    // Record, block and end take 1000 to 1002 and the drawn entities follow from 1003, so with
    // five entities the table would get 1008.
    expect(Number.parseInt(table.handle, 16)).toBe(0x1003 + def.entities.length);
    expect(table).toMatchObject({ block: '*T1', layer: 'L', rows: 2, columns: 2 });
    expect(table.tableStyle).toBeUndefined();
    expect(table.paperSpace).toBeUndefined();
    expect(table.xdata!.at(-1)!.app).toBe('VELMORA_TABLE');
    // The first insert was never committed, so this one starts from the same empty state and
    // differs by the style handle.
    expect(insert(doc, '*Model_Space', '4F').table.tableStyle).toBe('4F');
  });

  it('marks a table of a further layout as paper space and numbers after the highest *T', () => {
    const doc = createNewDrawing('metric');
    const j = new EditJournal(doc);
    // Committed so that *T1 is in the drawing; otherwise the next table would take that name
    // again.
    j.commit({ label: 'T', ops: insert(doc).ops });
    // A further layout is imitated by copying the existing paper space block under a new key and
    // name.
    doc.blocks.set('*PAPER_SPACE3', { ...doc.blocks.get('*PAPER_SPACE')!, name: '*Paper_Space3' });
    const { table } = insert(doc, '*Paper_Space3');
    expect(table.block).toBe('*T2');
    expect(table.paperSpace).toBe(true);
  });

  it('keeps the handles of a rebuilt block and renews its entities', () => {
    const doc = createNewDrawing('metric');
    new EditJournal(doc).commit({ label: 'T', ops: insert(doc).ops });
    const old = doc.blocks.get('*T1')!;
    const ops = buildTableBlockOps(doc, counter(0x2000), '*T1', grid(), style, old);
    // Passing the old definition leaves the block record alone, so a single operation replaces the
    // definition.
    expect(ops).toHaveLength(1);
    const op = ops[0] as Extract<JournalOp, { kind: 'blockDef' }>;
    expect(op.before).toBe(old);
    expect([op.after!.handle, op.after!.endHandle, op.after!.recordHandle]).toEqual([
      old.handle,
      old.endHandle,
      old.recordHandle,
    ]);
    // The first new handle goes to an entity, which shows that none was spent on the block, its
    // end or its record.
    expect(op.after!.entities[0]!.handle).toBe('2000');
  });
});

describe('table styles stored', () => {
  const dictOf = (doc: DrawingDocument) => findTableStyleDictionary(doc) as DictionaryObject;

  it('adds a new style with its entry and renames in place', () => {
    const doc = createNewDrawing('metric');
    const j = new EditJournal(doc);
    const mine = defaultTableStyle(true, 'Mine');
    const saved = saveTableStyle(doc, () => j.newHandle(), mine);
    // One operation stores the style object, the other the dictionary that gains its name.
    expect(saved.ops.map((o) => o.kind)).toEqual(['object', 'object']);
    j.commit({ label: 'TABLESTYLE', ops: saved.ops });
    expect([...dictOf(doc).entries.keys()]).toEqual(['Standard', 'Mine']);
    // Passing the handle turns the save into a change of that style: 'Mine' gives way to 'Ours'
    // instead of standing beside it.
    const renamed = saveTableStyle(
      doc,
      () => j.newHandle(),
      { ...mine, name: 'Ours' },
      saved.handle,
    );
    j.commit({ label: 'TABLESTYLE', ops: renamed.ops });
    expect([...dictOf(doc).entries.keys()]).toEqual(['Standard', 'Ours']);
    expect(
      saveTableStyle(doc, () => j.newHandle(), { ...mine, name: 'Ours' }, saved.handle).ops,
    ).toHaveLength(1);
  });

  it('refuses a name another entry holds and a handle that names nothing', () => {
    const doc = createNewDrawing('metric');
    const mine = saveTableStyle(doc, counter(), defaultTableStyle(true, 'Mine'));
    new EditJournal(doc).commit({ label: 'S', ops: mine.ops });
    // Names clash regardless of letter case: 'standard' is refused because 'Standard' belongs to
    // another entry.
    const rename = () =>
      saveTableStyle(doc, counter(0x3000), defaultTableStyle(true, 'standard'), mine.handle);
    expect(rename).toThrow(STYLE_NAME_TAKEN);
    expect(() => saveTableStyle(doc, counter(), defaultTableStyle(true, 'STANDARD'))).toThrow(
      STYLE_NAME_TAKEN,
    );
    expect(() => saveTableStyle(doc, counter(), style, 'FFFFF')).toThrow(NO_TABLE_STYLE);
    expect(listTableStyles(doc).map((s) => s.name)).toEqual(['Standard', 'Mine']);
  });

  it('makes the dictionary under the root when there is none, or stores without owner', () => {
    const doc = createNewDrawing('metric');
    const dict = dictOf(doc);
    const root = doc.objects.get(doc.rootDictionary!) as DictionaryObject;
    // The root's entry, the dictionary and the styles are all removed, so the save finds nothing
    // to attach to.
    for (const [n, h] of root.entries) if (h === dict.handle) root.entries.delete(n);
    doc.objects.delete(dict.handle);
    for (const o of [...doc.objects.values()])
      if (o.type === 'TABLESTYLE') doc.objects.delete(o.handle);
    const made = saveTableStyle(doc, counter(), defaultTableStyle(true, 'New'));
    // The new dictionary comes first, then the root that now points to it, then the style. The
    // dictionary already holds the style's entry when it is created.
    expect(made.ops.map((o) => o.kind === 'object' && o.after!.type)).toEqual([
      'DICTIONARY',
      root.type,
      'TABLESTYLE',
    ]);
    const first = made.ops[0] as Extract<JournalOp, { kind: 'object' }>;
    expect([...(first.after as DictionaryObject).entries]).toEqual([['New', made.handle]]);
    // The operations above were not committed, so the dictionary is still absent. Without a root
    // there is nowhere to hang a new one, and the style is stored alone.
    doc.rootDictionary = undefined;
    const bare = saveTableStyle(doc, counter(), defaultTableStyle(true, 'New'));
    expect(bare.ops).toHaveLength(1);
    const obj = (bare.ops[0] as Extract<JournalOp, { kind: 'object' }>).after!;
    expect(obj.owner).toBeUndefined();
  });

  // AC1018 gets neither group, AC1021 gains the 90 groups, and AC1024 also has a 280 near the
  // start.
  it.each([
    ['AC1018', false, false],
    ['AC1021', false, true],
    ['AC1024', true, true],
    ['', true, true],
  ])('writes the groups of %s', (version, lead, triple) => {
    const doc = createNewDrawing('metric');
    doc.version = version;
    const { ops } = saveTableStyle(doc, counter(), defaultTableStyle(true, 'V'));
    // The operations include the dictionary as well, so the style is picked by type and not by
    // position.
    const obj = ops
      .map((o) => (o.kind === 'object' ? o.after : null))
      .find((o) => o?.type === 'TABLESTYLE')!;
    const raw = obj['raw'] as { code: number }[];
    // The 280 is checked at the second position exactly, since the code could also occur further
    // on; for 90 any position will do.
    expect(raw[1]!.code === 280).toBe(lead);
    expect(raw.some((t) => t.code === 90)).toBe(triple);
  });
});
