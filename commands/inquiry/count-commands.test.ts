/*
 * Exercises block counting at three depths: the rows computed from entities, the table grid built
 * from those rows, and the two commands run end to end. The command tests build a fresh in-memory
 * drawing, feed queued answers to a command, then inspect what it printed, what it prompted and
 * which tables ended up in model space. The count dialog needs a page, so tests that reach it swap
 * the shared `countIo.show` for a stub, and the original goes back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { upperName } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import type { InsertEntity, TableEntity } from '../../core/document/entities';
import { tableModelOf } from '../../core/document/tables/table-model';
import { defaultTableStyle } from '../../core/document/tables/table-styles';
import { editDynamicGrip } from '../blocks/dynamic/dynamic-properties';
import { insertOf, putBlock, putInSpace } from '../blocks/test-block-fixtures';
import { doorNodes, dynamicDoc } from '../blocks/test-dynamic-fixtures';
import { queuedContext, type Answer } from '../layers/test-edit-fixtures';
import { commandDrawing, line } from '../test-fixtures';
import {
  countBlockReferences,
  countIo,
  countTableGrid,
  registerCountCommands,
  type CountRow,
} from './count-commands';

/**
 * Copied at load, before a test can replace `show`. Assigning back into the same object matters
 * because the command looks up `countIo.show` on that object when it runs.
 */
const realIo = { ...countIo };
afterEach(() => Object.assign(countIo, realIo));

/**
 * Model space gets references that must count (VALVE, *U5, TREE) beside ones that must not:
 * flagged SITE, anonymous *D1, *X2 and *T3, untagged *U6, and a line. The line goes in last, so
 * tests reach it with `at(-1)`.
 */
function drawing() {
  const d = commandDrawing();
  registerCountCommands(d.app);
  for (const name of ['VALVE', 'TREE', '*D1', '*X2', '*T3']) putBlock(d.doc, name, []);
  putBlock(d.doc, '*U5', []);
  // This tag makes a *U5 reference count as VALVE. *U6 gets no tag, so its name keeps the asterisk
  // and it drops out.
  Object.assign(d.doc.blockRecords.get(upperName('*U5'))!, {
    xdata: [{ app: 'AcDbDynamicBlockTrueName', items: [{ code: 1000, value: 'VALVE' }] }],
  });
  putBlock(d.doc, '*U6', []);
  // Bit 4 in the block flags is what makes the count skip SITE.
  putBlock(d.doc, 'SITE', []).flags = 4;
  const grid = insertOf('TREE', 0, 0, { rowCount: 3, columnCount: 4 });
  putInSpace(d.doc, [
    insertOf('VALVE'),
    insertOf('*U5', 10, 0),
    grid,
    insertOf('SITE'),
    insertOf('*D1'),
    insertOf('*X2'),
    insertOf('*T3'),
    insertOf('*U6'),
    line(0, 0, 1, 1),
  ]);
  const run = async (name: string, queue: Answer[]) => {
    const q = queuedContext(d.app, queue);
    await d.app.commands.get(name)!.run(q.ctx);
    return q;
  };
  // Looks model space up at call time, so calling it after a command shows the tables that command
  // added.
  const tables = () =>
    d.doc.blocks.get('*MODEL_SPACE')!.entities.filter((e) => e.type === 'ACAD_TABLE');
  return { ...d, run, tables, grid };
}

describe('countBlockReferences', () => {
  it('counts a dynamic block with its anonymous copies and a multiple insert by its cells', () => {
    const d = drawing();
    const rows = countBlockReferences(d.doc, d.doc.blocks.get('*MODEL_SPACE')!.entities);
    // TREE counts 3 × 4 = 12 cells but holds one handle, because it is a single reference. VALVE
    // is one plain reference plus *U5.
    expect(rows.map((r) => [r.name, r.count, r.handles.length])).toEqual([
      ['TREE', 12, 1],
      ['VALVE', 2, 2],
    ]);
  });
  it('counts a dynamic reference whose properties were edited here under its block', () => {
    // An edit moves the reference to an anonymous copy that carries only the definition's tag.
    const doc = dynamicDoc(doorNodes());
    const refs = ['F9', 'FA'].map((handle) => insertOf('DOOR', 0, 0, { handle }));
    putInSpace(doc, refs);
    const journal = new EditJournal(doc);
    const edit = editDynamicGrip(doc, refs[0]!, 'dyn:2', { x: 60, y: 0 }, () =>
      journal.newHandle(),
    );
    // The edit returns its changes as ops, so the space is read after the commit.
    journal.commit({ label: 'GRIP', ops: edit.ops });
    const space = doc.blocks.get('*MODEL_SPACE')!.entities;
    // Proves that the first reference really moved to an anonymous block. Otherwise a count of 2
    // for DOOR would say nothing about resolving names.
    expect(String((space[0] as InsertEntity).block)).toMatch(/^\*U/);
    expect(countBlockReferences(doc, space).map((r) => [r.name, r.count])).toEqual([['DOOR', 2]]);
  });
});

describe('countTableGrid', () => {
  const style = defaultTableStyle(true);
  const placing = { style, handle: null };
  const h = style.cells.data.height;
  const m = style.hMargin;
  // Two letters make 1.2 heights and are raised to 4, ten make 10 × 0.6 = 6, and five Korean
  // letters make 5. The margin is added on both sides.
  it.each([
    ['a short name still gets four heights', 'AB', 4 * h + 2 * m],
    ['Latin letters take 0.6 heights', 'ABCDEFGHIJ', 6 * h + 2 * m],
    ['Korean letters take one height', '가나다라마', 5 * h + 2 * m],
  ])('%s', (_, name, width) => {
    const rows: CountRow[] = [{ name, handles: ['1'], count: 3 }];
    const g = countTableGrid(rows, placing);
    expect(g.colWidths[0]).toBeCloseTo(width, 9);
    expect(g.colWidths[1]).toBeCloseTo(6 * h + 2 * m, 9);
    // Cells run row by row, two per row: title with an empty second cell, headers, then the data.
    expect(g.cells.map((c) => c.text)).toEqual(['개수', '', '항목', '개수', name, '3']);
  });
});

describe('COUNT and COUNTTABLE', () => {
  it('COUNT reports the space, and "닫기" inserts nothing', async () => {
    const d = drawing();
    let shown: readonly CountRow[] = [];
    // The comma expression keeps the rows for the assertions and resolves false, as the "닫기"
    // button does.
    countIo.show = async (_app, rows) => ((shown = rows), false);
    const q = await d.run('COUNT', []);
    expect(q.printed.map((p) => p.text)).toEqual(['블록 2종, 참조 14개(지금 공간 전체).']);
    expect(shown.map((r) => r.name)).toEqual(['TREE', 'VALVE']);
    expect(d.tables()).toEqual([]);
  });

  it('COUNT on a selection of lines only says it found no references', async () => {
    const d = drawing();
    d.session.selection = [d.doc.blocks.get('*MODEL_SPACE')!.entities.at(-1)!.handle];
    // Even a dialog that would ask for a table changes nothing here, because the command returns
    // before showing it.
    countIo.show = async () => true;
    const q = await d.run('COUNT', []);
    expect(q.printed.map((p) => p.text)).toEqual(['고른 객체에 셀 블록 참조가 없습니다.']);
  });

  it('COUNT inserts the table when the dialog closes by "표 삽입"', async () => {
    const d = drawing();
    d.session.selection = [d.grid.handle];
    countIo.show = async () => true;
    // The single answer is the insertion point: COUNT takes the existing selection without asking
    // for one.
    const q = await d.run('COUNT', [{ point: { x: 0, y: 0 } }]);
    expect(q.printed[0]!.text).toBe('블록 1종, 참조 12개(고른 객체).');
    const grid = tableModelOf(d.tables()[0] as TableEntity, d.doc)!.data;
    // Dropping four cells removes the title and header rows.
    expect(grid.cells.map((c) => c.text).slice(4)).toEqual(['TREE', '12']);
    // The undo entry reads COUNTTABLE although COUNT ran, since COUNT relies on the default label
    // of `insertCountTable`.
    expect(d.journal.undoTop()).toMatchObject({ label: 'COUNTTABLE', group: 9 });
  });

  it('COUNTTABLE counts the whole space on an empty answer and clears the selection', async () => {
    const d = drawing();
    d.session.selection = [d.grid.handle];
    const q = await d.run('COUNTTABLE', [[], { point: { x: 5, y: 5 } }]);
    expect(q.prompts).toEqual(['객체 선택 <지금 공간 전체>:', '테이블 삽입점 지정:']);
    const [t] = d.tables();
    // Title, header and two blocks give 4 rows. Counting just the preselected TREE would have
    // given 3.
    expect(tableModelOf(t as TableEntity, d.doc)!.data.rows).toBe(4);
    expect(d.app.lastCreated).toEqual([t!.handle]);
    expect(d.session.selection).toEqual([]);
  });

  it('COUNTTABLE without references says so and a cancelled point adds nothing', async () => {
    const d = drawing();
    const lineHandle = d.doc.blocks.get('*MODEL_SPACE')!.entities.at(-1)!.handle;
    const q = await d.run('COUNTTABLE', [[lineHandle]]);
    expect(q.printed.map((p) => p.text)).toEqual(['셀 블록 참조가 없습니다.']);
    // The empty array answers the selection prompt, and Enter then declines the insertion point.
    await d.run('COUNTTABLE', [[], { enter: true }]);
    expect(d.tables()).toEqual([]);
  });
});
