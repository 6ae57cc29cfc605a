/*
 * Exercises the table commands, commits, style settings, insertion and size menu on a drawing held
 * in memory, with no page involved. The drawing helper commits one table and returns functions
 * that re-read its grid, aim picks at cells and run a command against a queue of prepared answers.
 * Tests then compare three things: the printed lines, the grid as stored in the document, and the
 * top of the undo journal. A refused action must leave the very same journal step on top.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cellBox,
  cellOp,
  fromTableLocal,
  newTableGrid,
  setCellText,
  type TableGrid,
  type TableSpec,
} from '../../core/document/tables/table-grid';
import type { DrawingDocument } from '../../core/document/document';
import type { TableEntity } from '../../core/document/entities';
import {
  currentTableStyle,
  defaultTableStyle,
  listTableStyles,
} from '../../core/document/tables/table-styles';
import { currentMleaderStyle } from '../dimension/leaders/mleader-create';
import { setCurrentMleaderStyle } from '../dimension/leaders/mleader-styles';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { saveTableStyle } from './table-storage';
import { stripIsolates } from '../../app/ui/dom';
import { commandDrawing } from '../test-fixtures';
import { queuedContext, type Answer } from '../layers/test-edit-fixtures';
import { insertTableEntity } from './table-storage';
import { readPicked } from './table-pick';
import { cellAddress, commitTable, measureCellText } from './table-commit';
import {
  acceptInsertAnswers,
  checkInsertAnswers,
  insertTableDefaults,
  type InsertTableAnswers,
} from './insert-table-dialog';
import { registerTableEditCommands, tableDialogs } from './table-edit-commands';
import { tableSizeMenuItems } from './table-size-menu';
import { registerModifyCommands } from '../modify/register';

const style = defaultTableStyle(true);

/**
 * Builds a drawing that already holds one committed table. The default shape gives four rows
 * (title, header, two data) by three columns, each 10 wide. The edit callback changes the grid
 * before it is inserted, so its result belongs to the setup step and never shows up as an undo
 * step of its own.
 */
function drawing(
  shape: Omit<TableSpec, 'colWidth' | 'rowLines'> = {
    cols: 3,
    dataRows: 2,
    first: 'title',
    second: 'header',
  },
  edit?: (g: TableGrid) => TableGrid,
) {
  const d = commandDrawing();
  registerTableEditCommands(d.app);
  let data = newTableGrid({ colWidth: 10, rowLines: 1, ...shape }, style);
  if (edit) data = edit(data);
  // The call hands back operations along with the table; they go through the journal below, which
  // makes the insertion the first undo step that later checks are measured against.
  const { ops, table } = insertTableEntity(d.doc, () => d.journal.newHandle(), {
    space: '*MODEL_SPACE',
    data,
    style,
    insert: { x: 100, y: 50, z: 0 },
  });
  d.journal.commit({ label: 'TABLE', ops });
  // Reads the record anew on every call, so a test sees the grid as it stands after a command or
  // an undo, not a copy kept from the setup.
  const grid = () => readPicked(d.app, table.handle)!.data;
  /** A pick in the middle of a cell. */
  const at = (row: number, col: number): Answer => {
    // The cell's box is in the table's own coordinates, so its midpoint has to be converted
    // through the entity. Row and column count from zero: at(2, 1) aims at B3. Grid and entity are
    // both looked up at call time, so a pick computed after an edit follows the new sizes.
    const b = cellBox(grid(), row, col, style.flow);
    const entity = d.doc.entityIndex.get(table.handle) as TableEntity;
    const p = fromTableLocal(entity, { x: (b.x0 + b.x1) / 2, y: (b.y0 + b.y1) / 2 });
    return { handle: table.handle, point: p };
  };
  const run = async (name: string, answers: Answer[], args?: unknown) => {
    // The extra Enter ends the command, which asks for another cell after each operation. Tests
    // therefore list only the answers that matter to them.
    const q = queuedContext(d.app, [...answers, { enter: true }]);
    await d.app.commands.get(name)!.run(q.ctx, args);
    return { ...q, printed: q.printed.map((p) => ({ ...p, text: stripIsolates(p.text) })) };
  };
  return { ...d, table, grid, at, run };
}

const kw = (keyword: string): Answer => ({ keyword });

describe('TABLECELL', () => {
  it.each([
    ['RA', [], '위에 행 삽입: 표 5행 3열', (g: TableGrid) => g.rowKinds[2] === 'data'],
    ['RB', [], '아래에 행 삽입: 표 5행 3열', () => true],
    ['DR', [], '행 삭제: 표 3행 3열', () => true],
    ['CL', [], '왼쪽에 열 삽입: 표 4행 4열', () => true],
    ['DC', [], '열 삭제: 표 4행 2열', () => true],
    ['A', [kw('MC')], '셀 정렬: 표 4행 3열', (g: TableGrid) => g.cells[2 * 3 + 1]!.align === 5],
    ['S', [kw('T')], '셀 스타일: 표 4행 3열', (g: TableGrid) => g.rowKinds[2] === 'title'],
    ['H', [{ text: '20' }], '행 높이: 표 4행 3열', (g: TableGrid) => g.baseRowHeights[2] === 20],
    ['W', [{ enter: true }], '열 폭: 표 4행 3열', (g: TableGrid) => g.colWidths[1] === 10],
    ['W', [{ text: '15' }], '열 폭: 표 4행 3열', (g: TableGrid) => g.colWidths[1] === 15],
    ['W', [{ text: '1\'-3"' }], '열 폭: 표 4행 3열', (g: TableGrid) => g.colWidths[1] === 15],
  ] as const)('%s on B3 commits its own step', async (key, more, message, check) => {
    // The table starts as 4 rows by 3 columns and B3 is row 2, column 1, which is index 2 * 3 + 1
    // = 7 in the row-by-row cell list. For the width, Enter keeps the present 10, and 1'-3" is
    // read as 12 + 3 = 15.
    const d = drawing();
    const groups = d.journal.undoTop()?.group;
    const q = await d.run('TABLECELL', [d.at(2, 1), kw(key), ...more]);
    expect(q.printed.map((p) => p.text)).toEqual([message]);
    expect(check(d.grid())).toBe(true);
    const step = d.journal.undoTop()!;
    expect(step.group).toBe(groups);
    // The first prompt asks for the cell, so the second is the option list. The pattern pins its
    // first and last options and the default, leaving those between free to change.
    expect(q.prompts[1]).toMatch(
      /^셀 B3 옵션 입력 \[위에 행 삽입\(RA\)\/.*\/문자 편집\(E\)\] <문자 편집>:$/,
    );
    expect(q.prompts.at(-1)).toBe('테이블 셀 선택 또는 <끝>:');
    // the table's block follows the grid
    const block = d.doc.blocks.get((d.doc.entityIndex.get(d.table.handle) as TableEntity).block)!;
    expect(block.entities.length).toBeGreaterThan(0);
    // One undo has to restore 4 by 3. Had the change been joined to the setup step, the same undo
    // would have taken the table away as well.
    d.journal.undo();
    expect(d.grid().rows).toBe(4);
    expect(d.grid().cols).toBe(3);
  });

  it.each([
    [
      'DR on the only row',
      { cols: 2, dataRows: 1, first: 'data', second: 'data' },
      0,
      0,
      [kw('DR')],
      '표의 모든 행을 삭제할 수는 없습니다.',
    ],
    [
      'DC on the only column',
      { cols: 1, dataRows: 2, first: 'data', second: 'data' },
      0,
      0,
      [kw('DC')],
      '표의 모든 열을 삭제할 수는 없습니다.',
    ],
    ['U on an unmerged cell', undefined, 2, 0, [kw('U')], '병합된 셀이 아닙니다.'],
    [
      'M onto the same cell',
      undefined,
      2,
      0,
      [kw('M'), 'same', kw('A')],
      '셀을 두 개 이상 고르십시오.',
    ],
    ['H of 0', undefined, 2, 0, [kw('H'), { text: '0' }], '0보다 큰 값을 입력하십시오.'],
    [
      'W of a point',
      undefined,
      2,
      0,
      [kw('W'), { point: { x: 0, y: 0 } }],
      '0보다 큰 값을 입력하십시오.',
    ],
  ] as const)('%s is refused and changes nothing', async (_, shape, row, col, more, message) => {
    // An undefined shape in the case list triggers the parameter's default, so those cases run on
    // the ordinary 4 by 3 table.
    const d = drawing(shape);
    const before = d.journal.undoTop();
    // The case list is built before any drawing exists, so 'same' holds the place of a second pick
    // on the cell and is resolved only here.
    const answers = more.map((a) => (a === 'same' ? d.at(row, col) : a)) as Answer[];
    const q = await d.run('TABLECELL', [d.at(row, col), ...answers]);
    expect(q.printed).toEqual([{ text: message, style: 'err' }]);
    // Compares identity, not content: even a step that changed nothing would put a different
    // object on top and fail.
    expect(d.journal.undoTop()).toBe(before);
  });

  it('refuses the alignment of a format-locked cell before asking for it', async () => {
    const d = drawing(undefined, (g) => {
      g.cells[2 * 3]!.lock = 4;
      return g;
    });
    // The alignment keyword is queued although the command should not get as far as asking for it;
    // the prompts are searched to prove that the lock is tested first.
    const q = await d.run('TABLECELL', [d.at(2, 0), kw('A'), kw('TL')]);
    expect(q.printed).toEqual([{ text: '셀 서식이 잠겨 있습니다.', style: 'err' }]);
    expect(q.prompts.some((p) => p.startsWith('정렬 입력'))).toBe(false);
  });

  it('merges the rectangle grown by a merge that sticks out of it', async () => {
    // B3:C4 merged; M from A2 to B3 covers A2:C4
    const d = drawing(undefined, (g) =>
      cellOp(setCellText(g, 3, 2, 'x'), { r0: 2, c0: 1, r1: 3, c1: 2 }, 'mergeAll')!,
    );
    // The picks span rows 1 to 2 and columns 0 to 1. That rectangle cuts through the merge at rows
    // 2 to 3, columns 1 to 2, so it must grow to rows 1 to 3, columns 0 to 2. The Enter accepts
    // the default kind of merge.
    const q = await d.run('TABLECELL', [d.at(1, 0), kw('M'), d.at(2, 1), { enter: true }]);
    expect(q.printed.map((p) => p.text)).toEqual(['셀 병합: 표 4행 3열']);
    // the title row keeps its own merge
    expect(d.grid().merges).toEqual([
      { row: 0, col: 0, rows: 1, cols: 3 },
      { row: 1, col: 0, rows: 3, cols: 3 },
    ]);
    // Index 3 is row 1, column 0, the upper-left cell of the new merge. The text was typed into
    // C4, so it has to survive two merges to arrive here.
    expect(d.grid().cells[3]!.text).toBe('x');
  });

  it('takes a click inside a cell, away from its lines and text, as that cell', async () => {
    const d = drawing();
    const inside = d.at(2, 1) as { point: { x: number; y: number } };
    // Neither answer carries a handle, so the table must be found from the point alone. The first
    // point is far from the table, which stands at 100,50; it prints nothing and the command asks
    // again.
    const q = await d.run('TABLECELL', [
      { point: { x: 0, y: 0 }, empty: true },
      { point: inside.point, empty: true },
      kw('A'),
      kw('MC'),
    ]);
    expect(q.printed.map((p) => p.text)).toEqual(['셀 정렬: 표 4행 3열']);
    expect(d.grid().cells[2 * 3 + 1]!.align).toBe(5);
  });

  it('asks again after a pick on a locked layer, a non-table or a miss', async () => {
    const d = drawing();
    // The lock is set after the setup commit, so it affects only the pick. The second answer names
    // a handle the drawing does not hold, which is reported like any object that is not a table.
    // Both messages come from one run, since a bad pick does not end the command.
    d.doc.layers.get('0')!.locked = true;
    const q = await d.run('TABLECELL', [d.at(1, 1), { handle: 'FFFFFF', point: { x: 0, y: 0 } }]);
    expect(q.printed).toEqual([
      { text: '객체가 잠긴 도면층에 있습니다.', style: 'err' },
      { text: '표가 아닙니다.', style: 'err' },
    ]);
  });
});

describe('commitTable', () => {
  it('grows a row to its text and keeps the block in step with the record', () => {
    const d = drawing();
    const picked = readPicked(d.app, d.table.handle)!;
    // Thirty words cannot fit on one line of a column 10 wide, so the text wraps and the row has
    // to become more than twice as high.
    const long = Array.from({ length: 30 }, () => 'word').join(' ');
    const out = commitTable(d.app, picked, setCellText(picked.data, 2, 0, long), 'T')!;
    expect(out.rowHeights[2]!).toBeGreaterThan(picked.data.rowHeights[2]! * 2);
    // The heights returned by the commit must equal those read back from the document; otherwise
    // the drawn block and the stored record would disagree.
    expect(d.grid().rowHeights).toEqual(out.rowHeights);
    expect(d.grid().cells[6]!.text).toBe(long);
  });

  it('gives a copied table a block of its own when the copy is edited', async () => {
    const d = drawing();
    registerModifyCommands(d.app);
    const original = readPicked(d.app, d.table.handle)!;
    // The original gets its text before the copy is made, so both tables start with the same
    // content and a later difference can come only from editing the copy.
    commitTable(d.app, original, setCellText(original.data, 2, 0, '원본'), 'T');
    await d.run('COPY', [[d.table.handle], { point: { x: 0, y: 0 } }, { point: { x: 80, y: 0 } }]);
    const copy = d.doc.blocks
      .get('*MODEL_SPACE')!
      .entities.find((e) => e.type === 'ACAD_TABLE' && e.handle !== d.table.handle)!;
    const picked = readPicked(d.app, copy.handle)!;
    commitTable(d.app, picked, setCellText(picked.data, 2, 0, '복사본'), 'T');
    const texts = (handle: string) => {
      const t = d.doc.entityIndex.get(handle) as TableEntity;
      return d.doc.blocks
        .get(t.block.toUpperCase())!
        .entities.filter((e) => e.type === 'MTEXT')
        .map((e) => (e as { text?: string }).text);
    };
    // If the two tables still shared a block, rebuilding it for the copy would have changed the
    // original's text too.
    expect(texts(d.table.handle)).toEqual(['원본']);
    expect(texts(copy.handle)).toEqual(['복사본']);
    // Takes back only the edit of the copy, whose text returns to what it was when copied; the
    // original must stay untouched by the undo as well.
    d.journal.undo();
    expect(texts(d.table.handle)).toEqual(['원본']);
    expect(texts(copy.handle)).toEqual(['원본']);
  });

  // Rows and columns count from zero. Column letters have no zero digit: 0 to 25 are A to Z, the
  // next 26 * 26 = 676 are AA to ZZ, ending at 701, and 702 starts AAA.
  it.each([
    [0, 0, 'A1'],
    [9, 25, 'Z10'],
    [0, 26, 'AA1'],
    [1, 701, 'ZZ2'],
    [0, 702, 'AAA1'],
  ])('addresses row %i column %i as %s', (r, c, want) => expect(cellAddress(r, c)).toBe(want));

  it('measures one line at the text height and wraps long text', () => {
    expect(measureCellText('', 2.5, 10)).toBe(0);
    expect(measureCellText('ab', 2.5, 100)).toBe(2.5);
    // \P starts a new paragraph in MTEXT. The second line adds 5/3 of the text height, so two
    // lines at 2.5 measure 2.5 + 4.17, about 6.67. Empty text measures 0, not one line.
    expect(measureCellText('ab\\Pcd', 2.5, 100)).toBeCloseTo(2.5 + 2.5 * (5 / 3));
  });
});

describe('CTABLESTYLE', () => {
  it('stores the drawing spelling of a name typed in any case, and refuses an unknown one', async () => {
    const d = drawing();
    const name = listTableStyles(d.doc)[0]?.name ?? '';
    expect(name.toUpperCase()).toBe('STANDARD');
    // Typed in lower case, yet the header must end up with the spelling from the style list, not
    // the typed one.
    await d.run('CTABLESTYLE', [{ text: name.toLowerCase() }]);
    expect(d.doc.header.get('$CTABLESTYLE')).toBe(name);
    // Here the name arrives as the command's argument instead of as an answer to its prompt; an
    // unknown name is refused on that path.
    const q = await d.run('CTABLESTYLE', [], 'Nope');
    expect(q.printed).toEqual([
      { text: '테이블 스타일 "Nope"을(를) 찾을 수 없습니다.', style: 'err' },
    ]);
    const top = d.journal.undoTop();
    // Only the Enter added by run is left to answer the prompt, which keeps the current style and
    // must not create an undo step.
    await d.run('CTABLESTYLE', []);
    expect(d.journal.undoTop()).toBe(top);
  });

  // Files hold the current styles as drawing variables, not as the header variables the editor
  // keeps them in while the drawing is open; a 2004 DXF holds no multileader styles.
  it.each([
    ['DXF', (doc: DrawingDocument) => writeDxf(doc, { version: 'AC1032' }).data, 'a.dxf', true],
    ['DWG 2004', (doc: DrawingDocument) => saveDwg(doc, { version: 'AC1018' }).data, 'a.dwg', true],
    [
      'DXF 2004',
      (doc: DrawingDocument) => writeDxf(doc, { version: 'AC1018' }).data,
      'a.dxf',
      false,
    ],
  ] as const)(
    'keeps the current table and multileader styles through a %s save',
    async (_n, save, file, leaders) => {
      const d = drawing();
      const made = saveTableStyle(d.doc, () => d.journal.newHandle(), {
        ...defaultTableStyle(true),
        name: '토공',
      });
      // The new style has to be committed before CTABLESTYLE can find it by name.
      d.journal.commit({ label: 'TABLESTYLE', ops: made.ops });
      await d.run('CTABLESTYLE', [{ text: '토공' }]);
      const leader = currentMleaderStyle(d.doc)!;
      // The context is cut down to its group, hence the cast; if the function comes to read more
      // of the context, this call has to supply it.
      setCurrentMleaderStyle(d.app, { group: 0 } as never, leader);
      const back = readDrawing(save(d.doc), file);
      expect(currentTableStyle(back)?.name).toBe('토공');
      if (leaders) expect(currentMleaderStyle(back)?.handle).toBe(leader.handle);
      // Two undos must be enough to get behind the CTABLESTYLE change. Saving and reading again
      // then shows that the file follows the restored setting and not a leftover of the earlier
      // save.
      d.journal.undo();
      d.journal.undo();
      expect(currentTableStyle(readDrawing(save(d.doc), file))?.name).toBe('Standard');
    },
  );
});

describe('TABLE', () => {
  const answers: InsertTableAnswers = {
    style: '',
    mode: 'window',
    cols: 3,
    colWidth: 10,
    dataRows: 2,
    rowLines: 1,
    first: 'title',
    second: 'header',
  };

  // Runs TABLE with both dialogs replaced: the first returns fixed answers in the given mode, the
  // second writes A1 into the cell it is handed. The drawing already holds the setup table, so the
  // new one is found as the first handle absent from the earlier index. If none was made, entity
  // and grid are null.
  async function table(mode: 'window' | 'point', points: Answer[]) {
    const d = drawing();
    const before = new Set(d.doc.entityIndex.keys());
    const saved = { ...tableDialogs };
    tableDialogs.insert = async () => ({ ...answers, mode });
    tableDialogs.editInPlace = async (ctx, handle, cell, label) => {
      const picked = readPicked(ctx.app, handle)!;
      // Passing the command's group ties the typed text to the insertion, which lets a single undo
      // remove both.
      commitTable(
        ctx.app,
        picked,
        setCellText(picked.data, cell.row, cell.col, 'A1'),
        label,
        ctx.group,
      );
    };
    try {
      const q = await d.run('TABLE', points);
      const made = [...d.doc.entityIndex.keys()].filter((h) => !before.has(h));
      const entity = made.length ? (d.doc.entityIndex.get(made[0]!) as TableEntity) : null;
      return { d, q, entity, grid: entity ? readPicked(d.app, entity.handle)!.data : null };
    } finally {
      // The dialogs object is shared by the whole module, so the real functions are put back even
      // when the command throws; otherwise later tests would get the replacements.
      Object.assign(tableDialogs, saved);
    }
  }

  it("shares a low window's width exactly, keeps the rows and stands at its upper-left corner", async () => {
    const natural = newTableGrid({ ...answers }, style);
    const { d, q, entity, grid } = await table('window', [
      { point: { x: 90, y: 0 } },
      { point: { x: 0, y: 5 } },
    ]);
    // The corners are given lower right first. The width 90 is split into 3 * 30, the height 5 is
    // too low for the natural rows and is ignored, and the insertion point is the smallest x with
    // the largest y, 0 and 5.
    expect(grid!.colWidths).toEqual([30, 30, 30]);
    expect(grid!.baseRowHeights).toEqual(natural.baseRowHeights);
    expect(entity!.insert).toMatchObject({ x: 0, y: 5 });
    expect(grid!.cells[0]!.text).toBe('A1');
    expect(q.printed[0]!.text).toMatch(/^4행 3열 표를 만들었습니다\(폭 90, 높이 [\d.]+\)\.$/);
    expect(d.app.lastCreated).toEqual([entity!.handle]);
    // one undo takes the table and the text typed into A1
    d.journal.undo();
    expect(d.doc.entityIndex.has(entity!.handle)).toBe(false);
  });

  it('grows the rows to a tall window', async () => {
    const natural = newTableGrid({ ...answers }, style);
    // Twice the natural height, so each row should grow by the same factor of 2 instead of the
    // last row taking all the extra space. The window's width of 30 equals three columns of 10.
    const tall = natural.rowHeights.reduce((a, b) => a + b, 0) * 2;
    const { grid } = await table('window', [
      { point: { x: 0, y: 0 } },
      { point: { x: 30, y: tall } },
    ]);
    expect(grid!.baseRowHeights).toEqual(natural.baseRowHeights.map((h) => h * 2));
  });

  it('refuses a flat window and makes nothing', async () => {
    const { q, entity } = await table('window', [
      { point: { x: 0, y: 0 } },
      { point: { x: 50, y: 0 } },
    ]);
    // The window is 50 wide but has no height; one empty dimension is enough for a refusal.
    expect(q.printed).toEqual([{ text: '창의 크기가 0입니다.', style: 'err' }]);
    expect(entity).toBeNull();
  });

  it('places a point-mode table at the point', async () => {
    const { entity, grid } = await table('point', [{ point: { x: 7, y: 8 } }]);
    expect(entity!.insert).toMatchObject({ x: 7, y: 8 });
    // Without a window there is nothing to share out, so the column width of 10 from the answers
    // stands.
    expect(grid!.colWidths).toEqual([10, 10, 10]);
  });
});

describe('insert-table answers', () => {
  // Valid answers that each case below alters in one or two fields; null means accepted. 200
  // columns pass and 201 do not. The last case breaks two fields and expects the data row message,
  // so rows are checked before row height and only the first failure is reported.
  const ok = { cols: 5, colWidth: 63.5, dataRows: 1, rowLines: 1 };
  it.each([
    [{ cols: 200 }, null],
    [{ cols: 201 }, '열은 1~200 사이의 정수입니다.'],
    [{ cols: 2.5 }, '열은 1~200 사이의 정수입니다.'],
    [{ colWidth: 0 }, '열 폭은 0보다 커야 합니다.'],
    [{ dataRows: 1001 }, '데이터 행은 1~1000 사이의 정수입니다.'],
    [{ rowLines: 0 }, '행 높이(줄)는 1 이상의 정수입니다.'],
    [{ dataRows: 0, rowLines: 0.5 }, '데이터 행은 1~1000 사이의 정수입니다.'],
  ])('%j gives %s', (change, want) => expect(checkInsertAnswers({ ...ok, ...change })).toBe(want));

  it('remembers the last answers per drawing only', () => {
    const a = commandDrawing().doc;
    const b = commandDrawing().doc;
    expect(insertTableDefaults(a)).toMatchObject({
      cols: 5,
      colWidth: 63.5,
      dataRows: 1,
      rowLines: 1,
    });
    // Changes the remembered answers of the first drawing alone; the second must still offer 5
    // columns and point mode.
    acceptInsertAnswers(a, { ...insertTableDefaults(a), cols: 7, mode: 'window' });
    expect(insertTableDefaults(a)).toMatchObject({ cols: 7, mode: 'window' });
    expect(insertTableDefaults(b)).toMatchObject({ cols: 5, mode: 'point' });
  });
});

describe('table-size-equally', () => {
  // With both leading rows of kind 'data' and one data row, the table has a single row and no
  // title merge.
  const two = { cols: 2, dataRows: 1, first: 'data', second: 'data' } as const;
  const menu = (d: ReturnType<typeof drawing>, mode = 'edit', selection = [d.table.handle]) =>
    tableSizeMenuItems(d.app, { mode, selection, point: { x: 0, y: 0 } });

  it('offers its items only for one selected table in the editing menu', () => {
    const d = drawing(two);
    // All three items are listed but disabled: the columns are equally wide, there is just one
    // row, and no cell overrides its style.
    expect(menu(d).map((i) => [i.label, i.disabled])).toEqual([
      ['열 폭 같게', true],
      ['행 높이 같게', true],
      ['모든 특성 재지정 제거', true],
    ]);
    expect(menu(d, 'command')).toEqual([]);
    // A second selected handle hides the items entirely, even though it belongs to no table.
    expect(menu(d, 'edit', [d.table.handle, 'FFFF'])).toEqual([]);
  });

  it('makes 10 and 20 wide columns 15 and 15 in a step of its own', () => {
    const d = drawing(two, (g) => ({ ...g, colWidths: [10, 20] }));
    const print = vi.spyOn(d.app.cmd, 'print');
    const item = menu(d)[0]!;
    expect(item.disabled).toBe(false);
    // The widths add up to 30 and are shared as 15 and 15, so the table keeps its total width. The
    // item prints through the application's command line, not a queued context, which is why print
    // is spied on.
    item.run();
    expect(d.grid().colWidths).toEqual([15, 15]);
    expect(d.journal.undoTop()?.label).toBe('열 폭 같게');
    expect(print).toHaveBeenCalledWith('열 폭 같게: 표 1행 2열');
  });

  it('refuses to clear overrides of a format-locked table', () => {
    const d = drawing(two, (g) => {
      g.cells[0]!.align = 5;
      g.cells[1]!.lock = 4;
      return g;
    });
    // The alignment on the first cell is an override, which enables the item; the lock sits on the
    // other cell. One locked cell is thus enough to refuse the clearing for the whole table.
    const print = vi.spyOn(d.app.cmd, 'print');
    const top = d.journal.undoTop();
    const item = menu(d)[2]!;
    expect(item.disabled).toBe(false);
    item.run();
    expect(print).toHaveBeenCalledWith('셀 서식이 잠겨 있습니다.', 'err');
    expect(d.journal.undoTop()).toBe(top);
  });
});
