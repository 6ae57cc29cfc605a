import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cellBox,
  cellOp,
  newTableGrid,
  setCellText,
  type TableGrid,
} from '../../core/document/tables/table-grid';
import { defaultTableStyle } from '../../core/document/tables/table-styles';
import type { TextEditorHooks, TextEditorInit } from '../../editor/text/text-editor-types';
import { commandDrawing } from '../test-fixtures';
import { insertTableEntity } from './table-storage';
import { readPicked } from './table-pick';
import { cellAddress } from './table-commit';

/** Each step answers one editor: the typed text and the key that ends it. */
type Step = { text: string; end: 'tab' | 'shiftTab' | 'click-out' | 'cancel' | 'all' };
const script: Step[] = [];
const opened: string[] = [];
vi.mock('../../editor/text/text-editor', () => ({
  openTextEditor: async (_app: unknown, init: TextEditorInit, hooks: TextEditorHooks) => {
    opened.push(`${init.label}|${init.text}`);
    const s = script.shift();
    if (!s || s.end === 'cancel') return null;
    if (s.end === 'tab' || s.end === 'shiftTab') hooks.onTab?.(s.end === 'shiftTab');
    if (s.end === 'click-out') hooks.onCanvasClick?.({ x: -1e6, y: -1e6 }, {} as never);
    if (s.end === 'all') init.extra![0]!.run({ confirm: () => {} });
    return { text: s.text };
  },
}));
const dialog = vi.fn(async (_t: string, g: TableGrid) => g);
vi.mock('./edit-cells-dialog', async (original) => ({
  ...(await original<typeof import('./edit-cells-dialog')>()),
  editCellsDialog: (t: string, g: TableGrid) => dialog(t, g),
}));

const { editTableAt, editTableCellAt, editTableInPlace, escapeMtext, tabCell } =
  await import('./table-in-place');

const style = defaultTableStyle(true);
const grid = (cols: number, rows: number) =>
  newTableGrid(
    { cols, colWidth: 10, dataRows: rows, rowLines: 1, first: 'data', second: 'data' },
    style,
  );

function drawing(edit?: (g: TableGrid) => TableGrid) {
  const d = commandDrawing();
  let data = grid(2, 2);
  if (edit) data = edit(data);
  const { ops, table } = insertTableEntity(d.doc, () => d.journal.newHandle(), {
    space: '*MODEL_SPACE',
    data,
    style,
    insert: { x: 0, y: 0, z: 0 },
  });
  d.journal.commit({ label: 'TABLE', ops });
  const texts = () => readPicked(d.app, table.handle)!.data.cells.map((c) => c.text);
  const printed: string[] = [];
  const run = (cell = { row: 0, col: 0 }, replace?: string) =>
    editTableInPlace(d.app, table.handle, cell, 5, { replace, print: (t) => void printed.push(t) });
  return { ...d, table, texts, run, printed };
}

beforeEach(() => {
  script.length = 0;
  opened.length = 0;
  dialog.mockClear();
});

describe('stepping between cells', () => {
  it.each([
    [0, 0, false, 'B1'],
    [0, 1, false, 'A2'],
    [1, 1, false, null],
    [1, 0, true, 'B1'],
    [0, 0, true, null],
  ])('Tab from (%i, %i), back %s, goes to %s', (r, c, back, want) => {
    const got = tabCell(grid(2, 2), r, c, back);
    expect(got ? cellAddress(got.row, got.col) : null).toBe(want);
  });

  it('skips the cells a merge covers', () => {
    const g = cellOp(grid(3, 2), { r0: 0, c0: 0, r1: 1, c1: 1 }, 'mergeAll')!;
    expect(tabCell(g, 0, 0)).toEqual({ row: 0, col: 2 });
    expect(tabCell(g, 0, 2)).toEqual({ row: 1, col: 2 });
    expect(tabCell(g, 1, 2, true)).toEqual({ row: 0, col: 2 });
  });

  it('escapes MTEXT codes of typed text', () => {
    expect(escapeMtext('a\\P{b}')).toBe('a\\\\P\\{b\\}');
  });
});

describe('editing in place', () => {
  it('fills cell after cell with Tab, ends after the last, and one undo takes all back', async () => {
    const d = drawing();
    script.push(
      { text: 'a', end: 'tab' },
      { text: 'b', end: 'tab' },
      { text: 'c', end: 'tab' },
      { text: 'd', end: 'tab' },
      { text: 'never', end: 'tab' },
    );
    await d.run();
    expect(d.texts()).toEqual(['a', 'b', 'c', 'd']);
    expect(opened.map((o) => o.split('|')[0])).toEqual([
      '테이블 셀 편집 — A1',
      '테이블 셀 편집 — B1',
      '테이블 셀 편집 — A2',
      '테이블 셀 편집 — B2',
    ]);
    d.journal.undo();
    expect(d.texts()).toEqual(['', '', '', '']);
  });

  it('stops on a click outside the table, and cancelling commits nothing', async () => {
    const d = drawing();
    script.push({ text: 'x', end: 'click-out' }, { text: 'y', end: 'tab' });
    await d.run();
    expect(d.texts()).toEqual(['x', '', '', '']);
    script.length = 0;
    script.push({ text: 'z', end: 'cancel' });
    await d.run({ row: 1, col: 1 });
    expect(d.texts()).toEqual(['x', '', '', '']);
  });

  it('starts with the typed text, escaped, in place of the cell text', async () => {
    const d = drawing();
    script.push({ text: 'q{', end: 'click-out' });
    await d.run({ row: 9, col: 9 }, 'q{');
    expect(opened[0]).toBe('테이블 셀 편집 — B2|q\\{');
  });

  it('refuses a content-locked cell and hands "모든 셀" to the dialog', async () => {
    const d = drawing((g) => {
      g.cells[0]!.lock = 1;
      return g;
    });
    await d.run();
    expect(d.printed).toEqual(['셀 내용이 잠겨 있습니다.']);
    expect(opened).toEqual([]);
    script.push({ text: 'w', end: 'all' });
    await d.run({ row: 0, col: 1 });
    expect(dialog).toHaveBeenCalledOnce();
    expect(dialog.mock.calls[0]![0]).toBe('테이블 셀 편집');
    expect(d.texts()[1]).toBe('w');
  });
});

describe('editing at a point', () => {
  it('edits the cell under a point of the topmost table, or says there is none', async () => {
    const d = drawing();
    const b = cellBox(readPicked(d.app, d.table.handle)!.data, 1, 0, 0);
    script.push({ text: 'hit', end: 'cancel' });
    expect(await editTableCellAt(d.app, { x: (b.x0 + b.x1) / 2, y: (b.y0 + b.y1) / 2 })).toBe(true);
    expect(opened[0]).toBe('테이블 셀 편집 — A2|');
    expect(d.session.selection).toEqual([d.table.handle]);
    expect(await editTableCellAt(d.app, { x: 500, y: 500 })).toBe(false);
    d.doc.layers.get('0')!.off = true;
    expect(await editTableCellAt(d.app, { x: (b.x0 + b.x1) / 2, y: (b.y0 + b.y1) / 2 })).toBe(
      false,
    );
  });

  it('opens every cell in the dialog when no cell is hit, and commits its answer as TABLEDIT', async () => {
    const d = drawing();
    dialog.mockImplementationOnce(async (_t, g) => setCellText(g, 0, 0, 'from dialog'));
    await editTableAt(d.app, d.table.handle);
    expect(dialog.mock.calls[0]![0]).toBe('테이블 셀 편집');
    expect(d.texts()[0]).toBe('from dialog');
    expect(d.journal.undoTop()?.label).toBe('TABLEDIT');
  });
});
