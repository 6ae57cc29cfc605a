/*
 * Exercises the cell group and the in-place cell panel through their exported helpers, without
 * building any page elements. The label, box and colour helpers run on a small merged grid or on
 * literal values. The commit tests insert that grid into a drawing through the journal, then read
 * it back by handle. Each picked() call reads the table afresh, so a check made after a commit
 * sees the stored result and not an earlier snapshot.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord, point3 } from '../../core/document/document';
import { newTableGrid, setCellText, type TableGrid } from '../../core/document/tables/table-grid';
import { defaultTableStyle } from '../../core/document/tables/table-styles';
import { insertTableEntity } from '../tables/table-storage';
import { readPicked } from '../tables/table-pick';
import { commandDrawing } from '../test-fixtures';
import {
  CELL_KEY_PREFIX,
  cellBoxState,
  cellChoices,
  chosenCell,
  colorChoices,
  commitCellText,
  FORMULA_CELL,
  MIXED,
  panelNumber,
  rememberCell,
} from './table-cell-group';

const style = defaultTableStyle(true);

/**
 * The texts cover the cases the helpers branch on: a merged title, a paragraph code, a formula and
 * a text longer than a label may show. Covered title cells still exist in the array, so indexes
 * run 0 to 8.
 */
function grid(): TableGrid {
  // A title row merged over A1:C1, then two rows of three.
  let g = newTableGrid(
    { cols: 3, dataRows: 2, first: 'title', second: 'data', colWidth: 10, rowLines: 1 },
    style,
  );
  g = setCellText(g, 0, 0, '제목');
  g = setCellText(g, 1, 0, 'first\\Psecond');
  g = setCellText(g, 1, 1, '=A2*2');
  g = setCellText(g, 2, 2, 'x'.repeat(30));
  return g;
}

function drawing(layer = '0') {
  const d = commandDrawing();
  d.doc.layers.set('LOCK', { ...newLayerRecord('Lock', 'L1'), locked: true });
  const { ops, table } = insertTableEntity(d.doc, () => d.journal.newHandle(), {
    space: '*MODEL_SPACE',
    data: grid(),
    style,
    insert: point3(0, 0, 0),
  });
  d.journal.commit({ label: 'TABLE', ops });
  // The layer is set directly on the stored entity after the commit, so the setup itself never
  // meets the lock and adds no further journal step.
  if (layer !== '0') d.doc.entityIndex.get(table.handle)!.layer = layer;
  const printed: string[] = [];
  d.app.cmd.print = (t: string) => void printed.push(t);
  return { ...d, handle: table.handle, printed, picked: () => readPicked(d.app, table.handle)! };
}

/**
 * Returns null for an absent key, as browser storage does, and exposes the map so a test can check
 * the exact string written.
 */
function memoryStore() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    m,
  };
}

describe('the cell group of a table', () => {
  it('offers merged areas once by their first cell, with the start of their text', () => {
    const labels = cellChoices(grid()).map((c) => c.label);
    expect(labels.slice(0, 3)).toEqual(['A1: 제목', 'A2: first second', 'B2: =A2*2']);
    expect(labels).not.toContain('B1');
    expect(labels.at(-1)).toBe(`C3: ${'x'.repeat(24)}`);
    // Nine cells less B1 and C1, which the title merge covers, leaves seven.
    expect(labels.length).toBe(7);
  });

  it('returns to the cell chosen last and falls back to the first', () => {
    const choices = cellChoices(grid());
    const store = memoryStore();
    expect(chosenCell('2A', choices, store)).toMatchObject({ r: 0, c: 0 });
    rememberCell('2A', { r: 2, c: 1 }, store);
    expect(store.m.get(`${CELL_KEY_PREFIX}2A`)).toBe('2,1');
    expect(chosenCell('2A', choices, store)).toMatchObject({ r: 2, c: 1 });
    rememberCell('2A', { r: 0, c: 2 }, store); // covered by the title merge
    expect(chosenCell('2A', choices, store)).toMatchObject({ r: 0, c: 0 });
    // Both methods throw, so reading must fall back to the first cell and writing must be silent.
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(chosenCell('2A', choices, broken)).toMatchObject({ r: 0, c: 0 });
    expect(() => rememberCell('2A', { r: 1, c: 1 }, broken)).not.toThrow();
  });

  it('shows paragraphs as lines, disables formulas and content-locked cells', () => {
    const g = grid();
    expect(cellBoxState(g, 1, 0)).toEqual({ text: 'first\nsecond', disabled: false, title: null });
    expect(cellBoxState(g, 1, 1)).toEqual({ text: '=A2*2', disabled: true, title: FORMULA_CELL });
    // With three columns, index 5 is row 1, column 2 (1 * 3 + 2), which is C2.
    g.cells[5]!.lock = 1;
    expect(cellBoxState(g, 1, 2).title).toBe('셀 내용이 잠겨 있습니다.');
    // C1 is covered by the title, so it reads the text of A1.
    expect(cellBoxState(g, 0, 2).text).toBe('제목');
  });

  it('saves line breaks as paragraph codes in one step and commits nothing unchanged', () => {
    const d = drawing();
    const depth = d.journal.depth;
    // The newline turns back into the stored paragraph code, so the text counts as unchanged.
    expect(commitCellText(d.app, d.picked(), 1, 0, 'first\nsecond')).toBe(false);
    expect(commitCellText(d.app, d.picked(), 2, 0, 'one\r\ntwo\nthree')).toBe(true);
    expect(d.journal.depth).toBe(depth + 1);
    expect(d.journal.undoTop()!.label).toBe('TABLEDIT');
    expect(d.picked().data.cells[6]!.text).toBe('one\\Ptwo\\Pthree');
  });

  it('refuses a table on a locked layer', () => {
    const d = drawing('Lock');
    const depth = d.journal.depth;
    // The refusal comes before any commit, so the message is printed and the journal depth stays
    // put.
    expect(commitCellText(d.app, d.picked(), 2, 0, 'new')).toBe(false);
    expect(d.printed).toEqual(['객체가 잠긴 도면층에 있습니다.']);
    expect(d.journal.depth).toBe(depth);
  });
});

describe('the panel of cells selected in place', () => {
  const fixed = [
    { label: '없음', value: null },
    { label: '빨간색', value: { aci: 1 } },
  ];
  const labels = (c: ReturnType<typeof colorChoices>) => ({
    labels: c.entries.map((e) => e.label),
    selected: c.entries[c.selected]!.label,
  });

  it.each([
    ['no fill', { value: null }, ['없음', '빨간색', '색 선택...'], '없음'],
    ['a listed colour', { value: { aci: 1 } }, ['없음', '빨간색', '색 선택...'], '빨간색'],
    ['ACI 30', { value: { aci: 30 } }, ['없음', '빨간색', '색상 30', '색 선택...'], '색상 30'],
    ['mixed fills', 'mixed', [MIXED, '없음', '빨간색', '색 선택...'], MIXED],
  ] as const)('%s shows its entries and selects the common one', (_n, common, want, selected) => {
    expect(labels(colorChoices(common as never, fixed))).toEqual({ labels: want, selected });
  });

  it.each([
    ['10', '7.5', false, 10],
    ['7.5', '7.5', false, null],
    ['', '', true, null],
    ['0', '7.5', false, NaN],
    ['abc', '7.5', false, NaN],
    ['-2', '', true, NaN],
  ])('a box typed %j over %j (mixed %s) gives %s', (text, shown, mixed, want) => {
    // toBe compares with Object.is, so an expected NaN matches a returned NaN and stays distinct
    // from null.
    expect(panelNumber(text, shown, mixed)).toBe(want);
  });
});
