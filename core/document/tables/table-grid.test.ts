/*
 * Checks the table grid from construction through drawing, row fitting, the record round trip and
 * the structural edits. The cases build small grids from one shared style and `spec` defaults,
 * then compare plain arrays, so the expected numbers follow from that style's text heights and
 * margins. Cells are addressed by their row-major index, which makes the column count part of each
 * index used. Edits return new grids, which lets a case apply several operations to the same
 * starting grid.
 */
import { describe, expect, it } from 'vitest';
import type { LineEntity, MtextEntity } from '../entities';
import {
  cellBox,
  cellOp,
  deleteGridCols,
  deleteGridRows,
  equalizeGridSizes,
  insertGridCols,
  insertGridRows,
  mergeGridCells,
  fitGridRowHeights,
  gridToEntities,
  newTableGrid,
  rowHeightForLines,
  setCellText,
  type TableSpec,
} from './table-grid';
import { writeTableRecord } from './table-record-write';
import { readTableRecord } from './table-record';
import { defaultTableStyle } from './table-styles';

/**
 * The expected sizes rest on this style: margins of 1.5 and a data text height of 4.5 give a
 * one-line data row 4.5 + 3 = 7.5.
 */
const style = defaultTableStyle(true);
const spec = (extra: Partial<TableSpec> = {}): TableSpec => ({
  cols: 3,
  colWidth: 10,
  dataRows: 2,
  rowLines: 1,
  first: 'title',
  second: 'header',
  ...extra,
});

describe('new table grid', () => {
  // The second case has one column, so its title row gets no merge. The last asks for no data rows
  // and still gets one, and its title merge sits at row 1 because the merge follows the row's
  // kind, not its position.
  it.each([
    [spec(), ['title', 'header', 'data', 'data'], [{ row: 0, col: 0, rows: 1, cols: 3 }]],
    [spec({ cols: 1 }), ['title', 'header', 'data', 'data'], []],
    [spec({ first: 'data', second: 'data' }), ['data', 'data'], []],
    [
      spec({ first: 'header', second: 'title', dataRows: 0 }),
      ['header', 'title', 'data'],
      [{ row: 1, col: 0, rows: 1, cols: 3 }],
    ],
  ])('%# rows and merges', (s, kinds, merges) => {
    const g = newTableGrid(s, style);
    expect(g.rowKinds).toEqual(kinds);
    expect(g.merges).toEqual(merges);
    expect(g.cells).toHaveLength(kinds.length * g.cols);
  });

  it('gives one-line rows of the metric style 9 and 7.5 high', () => {
    const g = newTableGrid(spec(), style);
    expect(g.rowHeights).toEqual([9, 7.5, 7.5, 7.5]);
    expect(g.baseRowHeights).toEqual(g.rowHeights);
    // Three lines of 2.5 with a margin of 1: one text height, two line steps of 2.5 * 5/3, and the
    // margin twice.
    expect(rowHeightForLines(3, 2.5, 1)).toBeCloseTo(2.5 + 2 * 2.5 * (5 / 3) + 2);
  });
});

describe('grid entities', () => {
  it('draws a 2 x 2 grid whose first row is merged with six shared borders', () => {
    const g = newTableGrid(spec({ cols: 2, dataRows: 1, second: 'data' }), style);
    const lines = gridToEntities(g, style).filter((e) => e.type === 'LINE') as LineEntity[];
    // Three horizontal lines, the left and right edges, and one divider. The neighbouring cells
    // share each line, so none is drawn twice.
    expect(lines).toHaveLength(6);
    const vertical = lines.filter((l) => l.start.x === l.end.x);
    const middle = vertical.find((l) => l.start.x === 10)!;
    // The divider at x = 10 would cut the merged title, so it starts under it at -9 and ends at
    // the table's bottom, -9 - 7.5 = -16.5.
    expect([middle.start.y, middle.end.y]).toEqual([-9, -16.5]);
    expect(
      lines.every((l) => l.layer === '0' && l.linetype === 'ByBlock' && l.lineweight === -2),
    ).toBe(true);
  });

  // The first cell is 30 wide and 7.5 high. Alignment 5 is its centre, 7 the bottom left and 3 the
  // top right, the last two moved in by the 1.5 margins. With flow 1 the box lies above y = 0, so
  // its top is 7.5.
  it.each([
    [5, 0, { x: 15, y: -3.75 }],
    [7, 0, { x: 1.5, y: -7.5 + 1.5 }],
    [3, 1, { x: 28.5, y: 7.5 - 1.5 }],
  ])('places alignment %i with flow %i', (align, flow, at) => {
    const g = setCellText(
      newTableGrid(spec({ first: 'data', second: 'data', dataRows: 1 }), style),
      0,
      0,
      'A',
    );
    g.cells[0]!.align = align;
    g.colWidths = [30, 10, 10];
    const s = { ...style, flow };
    const t = gridToEntities(g, s).find((e) => e.type === 'MTEXT') as MtextEntity;
    expect(t.insert.x).toBeCloseTo(at.x);
    expect(t.insert.y).toBeCloseTo(at.y);
    expect(t.attachment).toBe(align);
    // The column's 30 less a margin of 1.5 on both sides.
    expect(t.width).toBe(27);
  });

  it('puts the title row lowest with flow 1', () => {
    const g = newTableGrid(spec(), style);
    expect(cellBox(g, 0, 1, 1)).toEqual({ x0: 0, x1: 30, y0: 0, y1: 9 });
    // The upper edge is a negated zero offset, and `toEqual` tells -0 from 0, hence the `-0`.
    expect(cellBox(g, 0, 1, 0)).toEqual({ x0: 0, x1: 30, y0: -9, y1: -0 });
  });

  it('gives filled cells a solid and leaves texts out on request', () => {
    const g = setCellText(newTableGrid(spec(), style), 2, 1, 'x');
    // Index 7 is row 2, column 1 in three columns, the same cell that got the text.
    g.cells[7]!.fill = { aci: 3 };
    const all = gridToEntities(g, style);
    // Fills have to come first so that borders and texts are drawn over them, and texts come last.
    expect(all[0]).toMatchObject({ type: 'SOLID', color: { aci: 3 } });
    expect(all.at(-1)).toMatchObject({ type: 'MTEXT', text: 'x' });
    expect(gridToEntities(g, style, { noText: true }).some((e) => e.type === 'MTEXT')).toBe(false);
  });
});

describe('fitting rows', () => {
  const lines = (t: string, h: number) => h + (t.split('\\P').length - 1) * h * (5 / 3);
  it('grows a row to its text and shrinks it back from the base height', () => {
    const g = newTableGrid(spec({ first: 'data', second: 'data', dataRows: 2 }), style);
    const tall = fitGridRowHeights(setCellText(g, 0, 0, 'a\\Pb'), style, lines);
    expect(tall.rowHeights[0]).toBeCloseTo(4.5 + 4.5 * (5 / 3) + 3);
    // The second fit starts from `tall`, whose row is already 15 high. It gets back to 7.5 because
    // fitting begins at the base heights, not at the current ones.
    expect(fitGridRowHeights(setCellText(tall, 0, 0, 'a'), style, lines).rowHeights[0]).toBe(7.5);
  });

  it('grows only the last row of a merge', () => {
    const g = newTableGrid(spec({ first: 'data', second: 'data', dataRows: 2 }), style);
    g.merges = [{ row: 0, col: 0, rows: 2, cols: 1 }];
    const fit = fitGridRowHeights(setCellText(g, 0, 0, 'a\\Pb\\Pc\\Pd'), style, lines);
    expect(fit.rowHeights[0]).toBe(7.5);
    // Four lines need 4.5 + 3 * 7.5 + 3 = 30. The first row keeps its 7.5, so the second takes the
    // remaining 22.5.
    expect(fit.rowHeights[0]! + fit.rowHeights[1]!).toBeCloseTo(4.5 + 3 * 7.5 + 3);
  });
});

describe('table record writing', () => {
  it('reads back what it wrote', () => {
    // Column 2 lies under the title merge, so the text lands in the anchor, cell 0, where it is
    // read back below.
    const g = setCellText(newTableGrid(spec(), style), 0, 2, '제목 '.repeat(30));
    g.cells[3] = { text: 'h', align: 6, fill: null, height: 2, color: { aci: 1, rgb: 0xff00 } };
    g.cells[4] = { text: '', fill: { aci: 5 }, textStyle: 'Mono', lock: 5 };
    const r = readTableRecord(writeTableRecord(g))!;
    expect([r.rows, r.cols, r.rowKinds, r.merges]).toEqual([4, 3, g.rowKinds, g.merges]);
    expect(r.texts!.get(0)).toBe('제목 '.repeat(30));
    expect(r.texts!.get(3)).toBe('h');
    // A null fill must come back as null and not go missing: it means "no fill", while an absent
    // one means "use the style's".
    expect([r.aligns.get(3), r.fills!.get(3), r.fills!.get(4)]).toEqual([6, null, { aci: 5 }]);
    expect([r.heights!.get(3), r.colors!.get(3), r.textStyles!.get(4), r.locks!.get(4)]).toEqual([
      2,
      { aci: 1, rgb: 0xff00 },
      'Mono',
      5,
    ]);
  });

  it('runs equal neighbours and breaks runs at cells of their own', () => {
    const g = newTableGrid(spec({ cols: 4, first: 'data', second: 'data', dataRows: 1 }), style);
    for (const k of [0, 1, 3]) g.cells[k]!.fill = { aci: 1 };
    // Cuts the fill section out of the record: the number of runs, then four values for each run,
    // beginning with its first cell and its length.
    const items = (grid: typeof g) => {
      const rec = writeTableRecord(grid).items;
      const at = rec.findIndex((i) => i.value === 'fill');
      return rec.slice(at + 1, at + 2 + Number(rec[at + 1]!.value) * 4).map((i) => i.value);
    };
    // Two runs: cells 0 and 1 together, then cell 3 alone. Cell 2 has no fill of its own and
    // breaks the run.
    expect(items(g)).toEqual([2, 0, 2, 1, -1, 3, 1, 1, -1]);
    g.cells[2]!.fill = null;
    // An explicit null is an override too, so cell 2 now gets a run of its own, with -1 in place
    // of the colour index.
    expect(items(g)).toEqual([3, 0, 2, 1, -1, 2, 1, -1, -1, 3, 1, 1, -1]);
  });

  it('leaves the texts out above 4,000 characters unless asked to keep them', () => {
    const g = newTableGrid(spec({ first: 'data', second: 'data', dataRows: 1 }), style);
    g.cells[0]!.text = 'x'.repeat(2000);
    // Together 4,001 characters, one over the limit, though neither text exceeds it alone.
    g.cells[1]!.text = 'y'.repeat(2001);
    expect(readTableRecord(writeTableRecord(g))!.texts).toBeUndefined();
    expect(readTableRecord(writeTableRecord(g, { allTexts: true }))!.texts!.get(1)).toHaveLength(
      2001,
    );
  });
});

describe('rows, columns and merges', () => {
  const data = (rows: number, cols = 3) =>
    newTableGrid(spec({ cols, dataRows: rows, first: 'data', second: 'data' }), style);

  it('gives inserted rows the kind and base height their place asks for', () => {
    const g = newTableGrid(spec(), style);
    expect(insertGridRows(g, 0).rowKinds.slice(0, 2)).toEqual(['title', 'title']);
    // The old title's merge moves down with its row; the inserted title row gets no merge.
    expect(insertGridRows(g, 0).merges).toEqual([{ row: 1, col: 0, rows: 1, cols: 3 }]);
    const h = newTableGrid(spec({ dataRows: 0, first: 'header', second: 'data' }), style);
    expect(insertGridRows(h, 2).rowKinds.at(-1)).toBe('data');
    // Row 2 was fitted up to 30, but its base height is still 7.5, and that is what an inserted
    // row takes.
    const fitted = { ...g, rowHeights: [9, 7.5, 30, 7.5] };
    expect(insertGridRows(fitted, 2).rowHeights[2]).toBe(7.5);
  });

  // The merge covers rows 1 to 3. A row put at 2 falls inside and makes it four rows; one put at 1
  // falls before its first row and pushes it down.
  it.each([
    [2, { row: 1, col: 0, rows: 4, cols: 2 }],
    [1, { row: 2, col: 0, rows: 3, cols: 2 }],
  ])('moves or grows a merge for a row inserted at %i', (at, merge) => {
    const g = { ...data(5), merges: [{ row: 1, col: 0, rows: 3, cols: 2 }] };
    expect(insertGridRows(g, at).merges).toEqual([merge]);
  });

  it.each([
    ['right of the last', 3],
    ['left of the first', 0],
  ])('a column inserted %s column: the title spans it, the grid lines cross it', (_, at) => {
    // `style` is shared by the whole suite, so the cell styles are copied before their border
    // colours change.
    const titled = { ...style, cells: { ...style.cells } };
    titled.cells.title = { ...style.cells.title, borderColor: { aci: 1 } };
    titled.cells.data = { ...style.cells.data, borderColor: { aci: 3 } };
    titled.cells.header = { ...style.cells.header, borderColor: { aci: 3 } };
    const g = insertGridCols(setCellText(newTableGrid(spec(), titled), 0, 0, '토공 집계'), at);
    expect(g.merges).toEqual([{ row: 0, col: 0, rows: 1, cols: 4 }]);
    expect(g.cells.map((c) => c.text).filter((t) => t)).toEqual(['토공 집계']);
    expect(g.cells[0]!.text).toBe('토공 집계');
    const lines = (gridToEntities(g, titled, { noText: true }) as LineEntity[]).filter(
      (e) => e.type === 'LINE',
    );
    const x = at === 0 ? 10 : 30;
    // Each row line runs over the new column.
    const rows = lines.filter((l) => l.start.y === l.end.y);
    expect(rows.map((l) => [l.start.x, l.end.x])).toEqual(Array(5).fill([0, 40]));
    // The divider beside the new column starts below the title, in the grid's colour.
    const divider = lines.filter((l) => l.start.x === x && l.end.x === x);
    // The title's border colour is 1. A divider of colour 3 starting at -9 shows that its run
    // began in the header row.
    expect(divider.map((l) => [l.start.y, l.color.aci])).toEqual([[-9, 3]]);
  });

  it('hands a deleted anchor’s text down and cuts the merge', () => {
    const g = { ...data(5), merges: [{ row: 1, col: 0, rows: 3, cols: 2 }] };
    g.cells[3]!.text = 'anchor';
    const out = deleteGridRows(g, 1, 2)!;
    // Rows 1 and 2 go and row 3 moves up to 1. What is left of the merge is one row of two
    // columns, and the anchor's text is found at index 3 again.
    expect(out.merges).toEqual([{ row: 1, col: 0, rows: 1, cols: 2 }]);
    expect(out.cells[3]!.text).toBe('anchor');
    // The ends may come in either order, and removing all rows or columns is refused.
    expect([deleteGridRows(g, 0, 4), deleteGridCols(g, 2, 0)]).toEqual([null, null]);
    expect(insertGridCols(deleteGridCols(g, 1, 1)!, 1).colWidths).toEqual([10, 10, 10]);
  });

  it('merges grown ranges keeping the first text, and refuses single cells', () => {
    const g = { ...data(3), merges: [{ row: 1, col: 1, rows: 2, cols: 2 }] };
    const grown = mergeGridCells(g, 0, 0, 1, 1)!;
    // The range reaches into the merge at rows and columns 1 to 2, so it grows to cover that merge
    // whole: 3 x 3.
    expect(grown.merges).toEqual([{ row: 0, col: 0, rows: 3, cols: 3 }]);
    const t = data(1);
    t.cells[0]!.text = 'a';
    t.cells[2]!.text = 'c';
    expect(mergeGridCells(t, 0, 0, 0, 2)!.cells.map((c) => c.text)).toEqual(['a', '', '']);
    expect(mergeGridCells(t, 0, 0, 0, 0)).toBeNull();
    const one = { ...data(3, 1), merges: [{ row: 0, col: 0, rows: 2, cols: 1 }] };
    // Merging by rows in a single column would give one-cell merges. None is made, yet the old
    // merge is gone.
    expect(mergeGridCells(one, 0, 0, 2, 0, 'rows')!.merges).toEqual([]);
  });

  it('equalises sizes and names its operations', () => {
    expect(equalizeGridSizes(data(1), 'cols')).toBeNull();
    expect(equalizeGridSizes({ ...data(1, 2), colWidths: [10, 20] }, 'cols')!.colWidths).toEqual([
      15, 15,
    ]);
    const g = data(2);
    expect(cellOp(g, { r0: 0, c0: 0, r1: 0, c1: 1 }, 'mergeAll')!.merges).toHaveLength(1);
    expect(cellOp(g, { r0: 0, c0: 0, r1: 0, c1: 0 }, 'colRight')!.cols).toBe(4);
    expect(cellOp(g, { r0: 0, c0: 0, r1: 0, c1: 0 }, 'nothing')).toBeNull();
  });
});
