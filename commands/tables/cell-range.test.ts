/*
 * Pins down the arithmetic of cell ranges on small all-data grids whose columns are 10 wide.
 * Ranges are zero-based and inclusive at both ends, and the setters and grip changes return new
 * grids, so a grid can be reused after them. Resizing is checked in pairs: the changed sizes
 * first, then the insertion shift computed from the grids before and after.
 */
import { describe, expect, it } from 'vitest';
import { cellOp, newTableGrid, type TableGrid } from '../../core/document/tables/table-grid';
import { defaultTableStyle } from '../../core/document/tables/table-styles';
import {
  cellRange,
  gripInsertShift,
  rangeFill,
  rangeRect,
  resizeByGrip,
  setRangeFill,
  setRangeRowHeight,
  stepCell,
} from './cell-range';

const style = defaultTableStyle(true);
const grid = (cols = 3, rows = 3): TableGrid =>
  newTableGrid(
    { cols, colWidth: 10, dataRows: rows, rowLines: 1, first: 'data', second: 'data' },
    style,
  );
/**
 * Rows and columns 1 to 2 of a 3 × 3 grid. Row 0 and column 0 stay outside, so a change that leaks
 * out of the range shows up in them.
 */
const B2C3 = { r0: 1, c0: 1, r1: 2, c1: 2 };

describe('ranges and steps', () => {
  it('grows a rectangle over part of a merge to the whole merge, repeatedly', () => {
    let g = cellOp(grid(4, 4), { r0: 0, c0: 1, r1: 1, c1: 2 }, 'mergeAll')!;
    g = cellOp(g, { r0: 1, c0: 3, r1: 2, c1: 3 }, 'mergeAll')!;
    // A2..B2 touches the B1:C2 merge, whose grown box touches D2:D3 in turn.
    expect(cellRange(g, { r: 1, c: 0 }, { r: 1, c: 2 })).toEqual({ r0: 0, c0: 0, r1: 1, c1: 2 });
    // C2 to D2 cuts both merges at once: B1:C2 pulls the start to row 0, column 1, and D2:D3 pulls
    // the end to row 2, column 3.
    expect(cellRange(g, { r: 1, c: 2 }, { r: 1, c: 3 })).toEqual({ r0: 0, c0: 1, r1: 2, c1: 3 });
  });

  // The merge covers row 0, columns 0 to 1, so a step right lands on column 0 + 2 = 2. On flow 1,
  // down means row - 1 = -1, which is off the grid and gives null, while up goes to row 1.
  it.each([
    ['right', 0, { r: 0, c: 2 }],
    ['left', 0, null],
    ['down', 0, { r: 1, c: 0 }],
    ['up', 0, null],
    ['down', 1, null],
    ['up', 1, { r: 1, c: 0 }],
  ] as const)('steps %s from the A1:B1 merge on flow %i', (dir, flow, want) => {
    const g = cellOp(grid(), { r0: 0, c0: 0, r1: 0, c1: 1 }, 'mergeAll')!;
    expect(stepCell(g, { r: 0, c: 0 }, dir, flow)).toEqual(want);
  });

  it('lands on the top-left cell of a merge it enters', () => {
    const g = cellOp(grid(), { r0: 0, c0: 1, r1: 1, c1: 2 }, 'mergeAll')!;
    expect(stepCell(g, { r: 1, c: 0 }, 'right', 0)).toEqual({ r: 0, c: 1 });
  });
});

describe('grip resizing', () => {
  const g = grid();
  const box = rangeRect(g, B2C3, 0);

  it('the right grip widens only the last column of the range', () => {
    const out = resizeByGrip(g, style, B2C3, 'x1', { x: box.x1 + 4, y: 0 })!;
    expect(out.colWidths).toEqual([10, 10, 14]);
    expect(gripInsertShift(g, out, B2C3, 'x1', 0)).toBeNull();
  });

  it('the left grip widens the first column and shifts the insertion so the right edge stays', () => {
    // The range starts at x = 10, so a point at 7 grows column 1 by 3. The columns up to it then
    // sum to 23 instead of 20, hence the shift of -3.
    const out = resizeByGrip(g, style, B2C3, 'x0', { x: box.x0 - 3, y: 0 })!;
    expect(out.colWidths).toEqual([10, 13, 10]);
    expect(gripInsertShift(g, out, B2C3, 'x0', 0)).toEqual({ x: -3, y: 0 });
  });

  it('a row dragged inward stops at min(height, 2 × margin + text height)', () => {
    const tall = setRangeRowHeight(g, B2C3, 20)!;
    const b = rangeRect(tall, B2C3, 0);
    // The request is 20 - 100 = -80, which the minimum replaces. On flow 0 the bottom grip acts on
    // the last row, so row 1 keeps its 20.
    const out = resizeByGrip(tall, style, B2C3, 'y0', { x: 0, y: b.y0 + 100 })!;
    const min = 2 * style.vMargin + style.cells.data.height;
    expect(out.rowHeights[2]).toBeCloseTo(min);
    expect(out.baseRowHeights[2]).toBeCloseTo(min);
    expect(out.rowHeights[1]).toBe(20);
    // At the minimum already, an inward drag changes nothing.
    expect(resizeByGrip(out, style, B2C3, 'y0', { x: 0, y: 0 })).toBeNull();
  });

  it('the top grip of a flow-0 table moves the insertion up by the growth', () => {
    const out = resizeByGrip(g, style, B2C3, 'y1', { x: 0, y: box.y1 + 2 })!;
    expect(out.rowHeights[1]).toBeCloseTo(g.rowHeights[1]! + 2);
    expect(gripInsertShift(g, out, B2C3, 'y1', 0)!.y).toBeCloseTo(2);
  });

  it('gives nothing when the size does not change', () => {
    expect(resizeByGrip(g, style, B2C3, 'x1', { x: box.x1, y: 0 })).toBeNull();
  });
});

describe('range values', () => {
  it('an explicit no-fill hides the style fill, and mixed fills are told apart', () => {
    const filled = {
      ...style,
      cells: { ...style.cells, data: { ...style.cells.data, fill: { aci: 3 } } },
    };
    const g = grid();
    expect(rangeFill(g, style, B2C3)).toEqual({ value: null });
    expect(rangeFill(g, filled, B2C3)).toEqual({ value: { aci: 3 } });
    expect(rangeFill(setRangeFill(g, B2C3, null), filled, B2C3)).toEqual({ value: null });
    // Only row 1 gets the explicit null here. Row 2 still falls back to the style's colour, so the
    // two rows disagree.
    expect(rangeFill(setRangeFill(g, { ...B2C3, r1: 1 }, null), filled, B2C3)).toBe('mixed');
  });

  it('sets every row of the range to one height, or gives nothing when they already have it', () => {
    const g = grid();
    const out = setRangeRowHeight(g, B2C3, 10)!;
    expect(out.rowHeights.slice(1)).toEqual([10, 10]);
    expect(out.baseRowHeights.slice(1)).toEqual([10, 10]);
    expect(setRangeRowHeight(out, B2C3, 10)).toBeNull();
  });
});
