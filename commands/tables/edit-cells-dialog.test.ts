/*
 * Checks the two parts of the all-cells dialog that need no DOM: where Enter moves from a cell,
 * and how edited texts are written back into a grid. Small grids are built, then merged or locked
 * to bring out one rule at a time. Targets are compared as addresses such as A2, so a failure
 * reads like a table position.
 */
import { describe, expect, it } from 'vitest';
import {
  cellOp,
  newTableGrid,
  setCellText,
  type TableGrid,
} from '../../core/document/tables/table-grid';
import { defaultTableStyle } from '../../core/document/tables/table-styles';
import { applyCellTexts, areaText, enterTarget } from './edit-cells-dialog';
import { cellAddress } from './table-commit';

const grid = (cols: number, dataRows: number): TableGrid =>
  newTableGrid(
    { cols, colWidth: 10, dataRows, rowLines: 1, first: 'data', second: 'data' },
    defaultTableStyle(true),
  );
const addr = (c: { row: number; col: number } | null) => (c ? cellAddress(c.row, c.col) : null);

describe('Enter in the all-cells dialog', () => {
  it('goes A1 → A2 → B2 → A1 in a 2 × 2 table', () => {
    const g = grid(2, 2);
    const seq = [enterTarget(g, 0, 0)!];
    // The previous answer is the next starting point. A2 is in the last row, so the search goes on
    // to B2, and from B2 it wraps to A1.
    seq.push(enterTarget(g, seq[0]!.row, seq[0]!.col)!);
    seq.push(enterTarget(g, seq[1]!.row, seq[1]!.col)!);
    expect(seq.map(addr)).toEqual(['A2', 'B2', 'A1']);
  });

  it('steps below a merge to the anchor there and skips a locked cell below', () => {
    let g = cellOp(grid(2, 3), { r0: 0, c0: 0, r1: 1, c1: 0 }, 'mergeAll')!;
    expect(addr(enterTarget(g, 1, 0))).toBe('A3');
    g = cellOp(g, { r0: 1, c0: 1, r1: 2, c1: 1 }, 'mergeAll')!;
    expect(addr(enterTarget(g, 0, 0))).toBe('A3');
    expect(addr(enterTarget(g, 0, 1))).toBe('B2');
    // Index 2 * 2 is row 2, column 0 of the two-column grid, so A3 becomes locked. Enter from A1
    // then takes the next editable anchor after index 0, which is B1.
    g.cells[2 * 2]!.lock = 1;
    expect(addr(enterTarget(g, 0, 0))).toBe('B1');
  });
});

describe('the dialog result', () => {
  it('writes line breaks as \\P and leaves locked cells alone', () => {
    let g = setCellText(grid(2, 1), 0, 1, 'keep');
    g.cells[1]!.lock = 1;
    g = applyCellTexts(
      g,
      new Map([
        ['0,0', 'a\r\nb\nc'],
        ['0,1', 'changed'],
      ]),
    );
    expect(g.cells.map((c) => c.text)).toEqual(['a\\Pb\\Pc', 'keep']);
    expect(areaText('a\\Pb')).toBe('a\nb');
  });
});
