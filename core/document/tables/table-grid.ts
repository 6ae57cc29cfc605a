// The editable grid of a table: construction, the cell and size helpers every table edit uses,
// fitting rows to their text, and the entities of the table's anonymous block.
import { point3 } from '../../math/point';
import { LINEWEIGHT_BYBLOCK, newEntityCommon, type ColorValue } from '../document';
import type { EntityCommon } from '../entity-common';
import type { FaceEntity, LineEntity, MtextEntity } from '../entities';
import type { TableMerge, TableRowKindName } from './table-record';
import type { TableModelCell, TableModelGrid } from './table-model';
import type { TableCellStyle, TableStyle } from './table-styles';

export type TableGrid = TableModelGrid;

/**
 * Input for a new grid. `first` and `second` name the kinds of the rows on top; 'data' there adds
 * no row beyond `dataRows`.
 */
export interface TableSpec {
  cols: number;
  colWidth: number;
  dataRows: number;
  rowLines: number;
  first: TableRowKindName;
  second: TableRowKindName;
}

/**
 * `y0` is the lower edge and `y1` the upper one with either flow, so code using a box need not
 * know the direction in which rows run.
 */
export interface CellBox {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** Text height of a block of text at a height and wrap width, in the given text style. */
export type CellTextMeasure = (
  text: string,
  height: number,
  width: number,
  textStyle: string,
) => number;

/**
 * Distance from one text line to the next, in text heights.
 */
const LINE_PITCH = 5 / 3;

export function rowHeightForLines(lines: number, textHeight: number, vMargin: number): number {
  // Part lines are dropped and at least one line is counted, so an empty row still has room for
  // text.
  const n = Math.max(1, Math.floor(lines));
  return textHeight + (n - 1) * textHeight * LINE_PITCH + 2 * vMargin;
}

export function newTableGrid(spec: TableSpec, style: TableStyle): TableGrid {
  // `|| 1` also catches NaN, which `Math.max` would pass on.
  const cols = Math.max(1, Math.floor(spec.cols) || 1);
  const rowKinds: TableRowKindName[] = [];
  if (spec.first !== 'data') rowKinds.push(spec.first);
  if (spec.second !== 'data') rowKinds.push(spec.second);
  const data = Math.max(1, Math.floor(spec.dataRows) || 1);
  for (let k = 0; k < data; k++) rowKinds.push('data');
  const rowHeights = rowKinds.map((kind) =>
    rowHeightForLines(spec.rowLines, style.cells[kind].height, style.vMargin),
  );
  // A title spans the table through a merge, which makes sense from two columns on; a single cell
  // needs none.
  const merges: TableMerge[] = [];
  if (cols >= 2)
    rowKinds.forEach((kind, row) => {
      if (kind === 'title') merges.push({ row, col: 0, rows: 1, cols });
    });
  // Base heights start out equal to the row heights but in an array of their own, since fitting
  // changes one and must leave the other.
  return {
    rows: rowKinds.length,
    cols,
    rowHeights,
    baseRowHeights: rowHeights.slice(),
    colWidths: new Array<number>(cols).fill(spec.colWidth),
    cells: Array.from({ length: rowKinds.length * cols }, () => ({ text: '' })),
    rowKinds,
    merges,
  };
}

/**
 * The spread alone would share the fill and colour objects between both cells. A null fill stays
 * null, which differs from an absent one.
 */
function cloneCell(c: TableModelCell): TableModelCell {
  const out: TableModelCell = { ...c };
  if (c.fill) out.fill = { ...c.fill };
  if (c.color) out.color = { ...c.color };
  return out;
}

/**
 * The edits below work on a copy made here and return it, so the grid passed in stays as it was. A
 * new array or nested object in the grid has to be copied here too.
 */
export function cloneTable(grid: TableGrid): TableGrid {
  return {
    rows: grid.rows,
    cols: grid.cols,
    rowHeights: grid.rowHeights.slice(),
    baseRowHeights: grid.baseRowHeights.slice(),
    colWidths: grid.colWidths.slice(),
    cells: grid.cells.map(cloneCell),
    rowKinds: grid.rowKinds.slice(),
    merges: grid.merges.map((m) => ({ ...m })),
  };
}

/**
 * Cells are stored row by row: with 3 columns, row 2 and column 1 give 7. There is no range check,
 * and a column past the end lands in the next row.
 */
export function cellIndex(grid: Pick<TableGrid, 'cols'>, row: number, col: number): number {
  return row * grid.cols + col;
}

/**
 * Takes the first merge that covers the cell, which is enough as long as merges do not overlap;
 * `mergeGridCells` keeps it so by replacing those it touches.
 */
export function mergeAt(grid: TableGrid, row: number, col: number): TableMerge | undefined {
  return grid.merges.find(
    (m) => row >= m.row && row < m.row + m.rows && col >= m.col && col < m.col + m.cols,
  );
}

export function mergeAnchor(
  grid: TableGrid,
  row: number,
  col: number,
): { row: number; col: number } {
  const m = mergeAt(grid, row, col);
  return m ? { row: m.row, col: m.col } : { row, col };
}

/**
 * Any cell under a merge reads the anchor's text, as `setCellText` writes it there. Outside the
 * grid the result is empty.
 */
export function cellText(grid: TableGrid, row: number, col: number): string {
  const a = mergeAnchor(grid, row, col);
  return grid.cells[cellIndex(grid, a.row, a.col)]?.text ?? '';
}

/** A copy with the text of the cell's merge anchor replaced. */
export function setCellText(grid: TableGrid, row: number, col: number, text: string): TableGrid {
  const out = cloneTable(grid);
  const a = mergeAnchor(grid, row, col);
  const cell = out.cells[cellIndex(out, a.row, a.col)];
  if (cell) cell.text = text;
  return out;
}

/**
 * Adds the first `n` sizes and stops at the list's end. The offset of column `cols` is therefore
 * the full width, which closes the last cell's box.
 */
const sum = (list: readonly number[], n = list.length): number => {
  let s = 0;
  for (let k = 0; k < n && k < list.length; k++) s += list[k]!;
  return s;
};

export const tableWidth = (grid: TableGrid): number => sum(grid.colWidths);
export const tableHeight = (grid: TableGrid): number => sum(grid.rowHeights);
export const columnOffset = (grid: TableGrid, col: number): number => sum(grid.colWidths, col);
export const rowOffset = (grid: TableGrid, row: number): number => sum(grid.rowHeights, row);

/** The y of the line above a row: downward for flow 0, upward for flow 1. */
export function rowLineY(grid: TableGrid, row: number, flow: number): number {
  const off = rowOffset(grid, row);
  return flow === 1 ? off : -off;
}

/** The box of a cell, or of the merge that covers it, in table-local coordinates. */
export function cellBox(grid: TableGrid, row: number, col: number, flow: number): CellBox {
  // An unmerged cell is handled as a merge of one by one, so both cases share the sums below.
  const m = mergeAt(grid, row, col) ?? { row, col, rows: 1, cols: 1 };
  const x0 = columnOffset(grid, m.col);
  const x1 = columnOffset(grid, m.col + m.cols);
  const top = rowOffset(grid, m.row);
  const bottom = rowOffset(grid, m.row + m.rows);
  // Offsets grow away from the first row. For flow 0 they are negated and swapped: rows from 9 to
  // 16.5 give y0 = -16.5 and y1 = -9.
  return flow === 1 ? { x0, x1, y0: top, y1: bottom } : { x0, x1, y0: -bottom, y1: -top };
}

/**
 * Tells whether a merge runs through the line above `row`. A merge over rows 1 to 3 crosses the
 * lines above rows 2 and 3, but not the one above row 1, its own edge.
 */
export function crossesRowLine(grid: TableGrid, row: number, col: number): boolean {
  const m = mergeAt(grid, row, col);
  return !!m && m.row < row;
}

/**
 * The same test for the line left of `col`.
 */
export function crossesColumnLine(grid: TableGrid, row: number, col: number): boolean {
  const m = mergeAt(grid, row, col);
  return !!m && m.col < col;
}

function kindStyle(grid: TableGrid, style: TableStyle, row: number): TableCellStyle {
  // A row without a recorded kind is styled as data.
  return style.cells[grid.rowKinds[row] ?? 'data'];
}

/**
 * Reads the cell itself, not its merge anchor, so for a merged area pass the anchor or skip
 * covered cells first.
 */
function ownCell(grid: TableGrid, row: number, col: number): TableModelCell | undefined {
  return grid.cells[cellIndex(grid, row, col)];
}

export function cellFill(
  grid: TableGrid,
  style: TableStyle,
  row: number,
  col: number,
): ColorValue | null {
  const c = ownCell(grid, row, col);
  // Undefined means the cell has no say and the row kind's fill applies; null is the cell's own
  // choice of no fill and must not fall through.
  if (c && c.fill !== undefined) return c.fill;
  return kindStyle(grid, style, row).fill;
}

export function cellHeight(grid: TableGrid, style: TableStyle, row: number, col: number): number {
  const h = ownCell(grid, row, col)?.height;
  // A zero or negative height counts as not set.
  return h !== undefined && h > 0 ? h : kindStyle(grid, style, row).height;
}

export function cellTextStyle(
  grid: TableGrid,
  style: TableStyle,
  row: number,
  col: number,
): string {
  const own = ownCell(grid, row, col)?.textStyle;
  return own || kindStyle(grid, style, row).textStyle || 'Standard';
}

/**
 * True for cells hidden under a merge; its anchor is not covered and stands for the whole area.
 */
function isCovered(grid: TableGrid, row: number, col: number): boolean {
  const m = mergeAt(grid, row, col);
  return !!m && (m.row !== row || m.col !== col);
}

/**
 * Row heights grown from their base heights until every cell's text fits; a merged cell that needs
 * more than its rows have grows only its last row. Single-row cells go first.
 */
export function fitGridRowHeights(
  grid: TableGrid,
  style: TableStyle,
  measure: CellTextMeasure,
): TableGrid {
  const out = cloneTable(grid);
  // Starting at the base heights lets a row shrink again after its text gets shorter. Starting at
  // the current heights, rows could only grow.
  out.rowHeights = out.baseRowHeights.slice(0, out.rows);
  while (out.rowHeights.length < out.rows) out.rowHeights.push(1);
  const needs: { row: number; span: number; height: number }[] = [];
  for (let r = 0; r < out.rows; r++)
    for (let c = 0; c < out.cols; c++) {
      if (isCovered(out, r, c)) continue;
      const text = ownCell(out, r, c)?.text ?? '';
      if (!text) continue;
      const m = mergeAt(out, r, c) ?? { row: r, col: c, rows: 1, cols: 1 };
      const h = cellHeight(out, style, r, c);
      const width =
        columnOffset(out, m.col + m.cols) - columnOffset(out, m.col) - 2 * style.hMargin;
      // The wrap width is kept to at least one text height, because the margins can use up a
      // narrow column and leave zero or less.
      const height =
        measure(text, h, Math.max(width, h), cellTextStyle(out, style, r, c)) + 2 * style.vMargin;
      needs.push({ row: r, span: m.rows, height });
    }
  // Rows must reach the height of their own texts before a merge over them is judged, or the merge
  // would add height that those texts bring anyway.
  needs.sort((a, b) => a.span - b.span);
  for (const n of needs) {
    let have = 0;
    for (let k = n.row; k < n.row + n.span; k++) have += out.rowHeights[k]!;
    // With two rows of 7.5 and a need of 30, 15 is missing and the last row becomes 22.5. The
    // tolerance keeps rounding errors from changing a height.
    if (n.height - have > 1e-9) out.rowHeights[n.row + n.span - 1]! += n.height - have;
  }
  return out;
}

/** Common fields of a table block's entities: layer 0, ByBlock linetype and lineweight. */
export function tableEntityProps(color: ColorValue): EntityCommon {
  return {
    ...newEntityCommon(),
    layer: '0',
    linetype: 'ByBlock',
    lineweight: LINEWEIGHT_BYBLOCK,
    color: { ...color },
  };
}

type TableBlockEntity = FaceEntity | LineEntity | MtextEntity;

/** Fills, horizontal borders, vertical borders and (unless left out) texts of a table's block. */
export function gridToEntities(
  grid: TableGrid,
  style: TableStyle,
  options: { noText?: boolean } = {},
): TableBlockEntity[] {
  // Any value but 1 counts as flow 0, here and in `cellTextPlace`.
  const flow = style.flow === 1 ? 1 : 0;
  const out: TableBlockEntity[] = [];
  const line = (color: ColorValue, x0: number, y0: number, x1: number, y1: number): void => {
    out.push({
      ...tableEntityProps(color),
      type: 'LINE',
      start: point3(x0, y0, 0),
      end: point3(x1, y1, 0),
    });
  };
  for (let r = 0; r < grid.rows; r++)
    for (let c = 0; c < grid.cols; c++) {
      if (isCovered(grid, r, c)) continue;
      const fill = cellFill(grid, style, r, c);
      if (!fill) continue;
      const b = cellBox(grid, r, c, flow);
      // A SOLID takes its corners in zigzag order, left to right on both edges. Going round the
      // box instead would draw a bow tie.
      out.push({
        ...tableEntityProps(fill),
        type: 'SOLID',
        points: [point3(b.x0, b.y0), point3(b.x1, b.y0), point3(b.x0, b.y1), point3(b.x1, b.y1)],
        invisibleEdges: 0,
      });
    }
  for (let r = 0; r <= grid.rows; r++) {
    const y = rowLineY(grid, r, flow);
    // A line takes the border colour of the row after it. The closing line has none after it and
    // uses the last row's.
    const color = kindStyle(grid, style, Math.min(r, grid.rows - 1)).borderColor;
    let start = -1;
    // Runs one step past the last column, where `drawn` is false, so that a run still open at the
    // edge gets its line.
    for (let c = 0; c <= grid.cols; c++) {
      // The outer edges are drawn whatever the merges say; an inner line is interrupted where a
      // merge crosses it.
      const drawn = c < grid.cols && (r === 0 || r === grid.rows || !crossesRowLine(grid, r, c));
      if (drawn && start < 0) start = c;
      if (!drawn && start >= 0) {
        line(color, columnOffset(grid, start), y, columnOffset(grid, c), y);
        start = -1;
      }
    }
  }
  for (let c = 0; c <= grid.cols; c++) {
    const x = columnOffset(grid, c);
    let start = -1;
    for (let r = 0; r <= grid.rows; r++) {
      const drawn = r < grid.rows && (c === 0 || c === grid.cols || !crossesColumnLine(grid, r, c));
      if (drawn && start < 0) start = r;
      if (!drawn && start >= 0) {
        // The whole run takes the colour of its first row. A divider that starts below a title
        // therefore has the next row's colour, while the outer edges have the title's.
        const color = kindStyle(grid, style, start).borderColor;
        line(color, x, rowLineY(grid, start, flow), x, rowLineY(grid, r, flow));
        start = -1;
      }
    }
  }
  if (options.noText) return out;
  for (let r = 0; r < grid.rows; r++)
    for (let c = 0; c < grid.cols; c++) {
      if (isCovered(grid, r, c)) continue;
      const cell = ownCell(grid, r, c);
      if (!cell?.text) continue;
      const ks = kindStyle(grid, style, r);
      const own = cell.align;
      // Own alignments outside 1 to 9 are ignored in favour of the row kind's.
      const a = own !== undefined && own >= 1 && own <= 9 ? own : ks.alignment;
      const b = cellBox(grid, r, c, flow);
      // Alignments count left to right from the top row: 6 gives column 2 and row 1, that is right
      // and middle.
      const col = (a - 1) % 3;
      const row = Math.floor((a - 1) / 3);
      const x =
        col === 0 ? b.x0 + style.hMargin : col === 1 ? (b.x0 + b.x1) / 2 : b.x1 - style.hMargin;
      // `y1` is the upper edge for both flows, so "top" needs no case for the flow.
      const y =
        row === 0 ? b.y1 - style.vMargin : row === 1 ? (b.y0 + b.y1) / 2 : b.y0 + style.vMargin;
      out.push({
        ...tableEntityProps(cell.color ?? ks.color),
        type: 'MTEXT',
        insert: point3(x, y, 0),
        height: cellHeight(grid, style, r, c),
        width: Math.max(0, b.x1 - b.x0 - 2 * style.hMargin),
        attachment: a,
        drawingDirection: 1,
        text: cell.text,
        style: cellTextStyle(grid, style, r, c),
        rotation: 0,
        lineSpacingStyle: 1,
        lineSpacingFactor: 1,
        backgroundFlags: 0,
        backgroundScale: 1.5,
      });
    }
  return out;
}

// ---- rows, columns and merges ----

export type CellRangeBox = { r0: number; c0: number; r1: number; c1: number };

/**
 * Rounds down before limiting, so the result can index an array when the bounds are whole numbers.
 */
const clampInt = (v: number, lo: number, hi: number): number =>
  Math.max(lo, Math.min(hi, Math.floor(v)));

export function insertGridRows(
  grid: TableGrid,
  at: number,
  count = 1,
  options: { kind?: TableRowKindName; height?: number } = {},
): TableGrid {
  const out = cloneTable(grid);
  const n = Math.max(1, Math.floor(count) || 1);
  // `at` is the index the first new row will have; the row count itself appends at the end.
  const p = clampInt(at, 0, grid.rows);
  const above = p > 0 ? p - 1 : 0;
  // Rows put at the end or before a data row become data. Before a title or header they take the
  // kind of the row above, or of the first row when there is none above.
  const kind =
    options.kind ??
    (p === grid.rows || grid.rowKinds[p] === 'data' ? 'data' : grid.rowKinds[above]!);
  // The base height is used so that a row grown to fit long text does not pass its size on.
  const height =
    options.height ??
    grid.baseRowHeights[Math.min(p, grid.rows - 1)] ??
    grid.rowHeights[above] ??
    1;
  out.rows += n;
  out.rowHeights.splice(p, 0, ...new Array<number>(n).fill(height));
  out.baseRowHeights.splice(p, 0, ...new Array<number>(n).fill(height));
  out.rowKinds.splice(p, 0, ...new Array<TableRowKindName>(n).fill(kind));
  const fresh = Array.from({ length: n * grid.cols }, () => ({ text: '' }));
  // Whole rows lie together in the cell list, so one splice at the row's first cell is enough;
  // columns need a rebuild instead.
  out.cells.splice(p * grid.cols, 0, ...fresh);
  for (const m of out.merges) {
    // The test is "at or after", so a merge starting exactly at the new row moves as a whole,
    // while one that started earlier grows.
    if (m.row >= p) m.row += n;
    else if (m.row < p && p < m.row + m.rows) m.rows += n;
  }
  return out;
}

export function insertGridCols(grid: TableGrid, at: number, count = 1): TableGrid {
  const n = Math.max(1, Math.floor(count) || 1);
  const p = clampInt(at, 0, grid.cols);
  const width = grid.colWidths[Math.min(p, grid.cols - 1)] ?? 1;
  const cols = grid.cols + n;
  // New columns fall in the middle of each stored row, so the list is built anew.
  const cells: TableModelCell[] = [];
  for (let r = 0; r < grid.rows; r++)
    for (let c = 0; c < cols; c++) {
      // Column in the old grid, or -1 for a new one. One column inserted at 1 maps 0, 1, 2 to 0,
      // -1, 1.
      const src = c < p ? c : c >= p + n ? c - n : -1;
      cells.push(src < 0 ? { text: '' } : cloneCell(grid.cells[r * grid.cols + src]!));
    }
  const out = cloneTable(grid);
  // Has to be set before the merges are handled, because `cellIndex` counts with the new column
  // count there.
  out.cols = cols;
  out.cells = cells;
  out.colWidths.splice(p, 0, ...new Array<number>(n).fill(width));
  for (const m of out.merges) {
    // A merge across the whole width (a title) stays across it, at either edge too; at the left
    // edge its anchor's cell moved right with the others and comes back to the anchor.
    if (m.col === 0 && m.cols === grid.cols) {
      m.cols += n;
      if (p === 0) {
        const a = cellIndex(out, m.row, 0);
        const moved = cellIndex(out, m.row, n);
        // The swap brings the old anchor, now `n` columns to the right, back to column 0 and
        // leaves a blank cell in its place.
        [out.cells[a], out.cells[moved]] = [out.cells[moved]!, out.cells[a]!];
      }
    } else if (m.col >= p) m.col += n;
    else if (m.col < p && p < m.col + m.cols) m.cols += n;
  }
  return out;
}

type Axis = 'rows' | 'cols';

/** Rows or columns from..to removed; null when nothing or everything would go. */
function deleteAlong(grid: TableGrid, axis: Axis, from: number, to: number): TableGrid | null {
  const size = axis === 'rows' ? grid.rows : grid.cols;
  const a = clampInt(Math.min(from, to), 0, size - 1);
  const b = clampInt(Math.max(from, to), 0, size - 1);
  // Clamping alone would turn a range wholly outside into the nearest edge: row 7 of 5 would
  // delete row 4. The unclamped ends catch that, and NaN as well.
  if (!(Math.max(from, to) >= 0 && Math.min(from, to) < size)) return null;
  const n = b - a + 1;
  if (n <= 0 || n >= size) return null;
  const out = cloneTable(grid);
  const start = (m: TableMerge) => (axis === 'rows' ? m.row : m.col);
  const span = (m: TableMerge) => (axis === 'rows' ? m.rows : m.cols);
  const merges: TableMerge[] = [];
  // Merges are worked out before any cell goes, since the text transfer below uses indices of the
  // old layout.
  for (const m of out.merges) {
    const s = start(m);
    const e = s + span(m) - 1;
    // A merge wholly inside the range disappears with its cells.
    if (s >= a && e <= b) continue;
    if (s >= a && s <= b && e > b) {
      // the anchor's text goes to the cell past the range, when that one is empty
      const anchor = out.cells[cellIndex(out, m.row, m.col)]!;
      const to = axis === 'rows' ? cellIndex(out, b + 1, m.col) : cellIndex(out, m.row, b + 1);
      if (out.cells[to] && !out.cells[to]!.text) out.cells[to]!.text = anchor.text;
    }
    // A start before the range stays, one after it moves back by `n`, and one inside it becomes
    // the first place after the cut. Deleting rows 1 to 2 from a merge over 1 to 3 leaves start 1
    // and span 3 - 2 = 1.
    const keptStart = s < a ? s : s > b ? s - n : a;
    const keptSpan = span(m) - Math.max(0, Math.min(e, b) - Math.max(s, a) + 1);
    const g: TableMerge =
      axis === 'rows'
        ? { ...m, row: keptStart, rows: keptSpan }
        : { ...m, col: keptStart, cols: keptSpan };
    // A merge cut down to one cell is an ordinary cell again and is dropped.
    if (g.rows * g.cols > 1) merges.push(g);
  }
  if (axis === 'rows') {
    out.cells.splice(a * grid.cols, n * grid.cols);
    out.rowHeights.splice(a, n);
    out.baseRowHeights.splice(a, n);
    out.rowKinds.splice(a, n);
    out.rows -= n;
  } else {
    out.cells = out.cells.filter((_, k) => {
      // `k` counts in the old layout, so the old column count has to be used here.
      const c = k % grid.cols;
      return c < a || c > b;
    });
    out.colWidths.splice(a, n);
    out.cols -= n;
  }
  out.merges = merges;
  return out;
}

export const deleteGridRows = (grid: TableGrid, from: number, to: number): TableGrid | null =>
  deleteAlong(grid, 'rows', from, to);
export const deleteGridCols = (grid: TableGrid, from: number, to: number): TableGrid | null =>
  deleteAlong(grid, 'cols', from, to);

/**
 * The range's ends are inclusive, while a merge has a start and a count, hence the - 1.
 */
const overlaps = (m: TableMerge, r: CellRangeBox): boolean =>
  m.row <= r.r1 && m.row + m.rows - 1 >= r.r0 && m.col <= r.c1 && m.col + m.cols - 1 >= r.c0;

export function expandRangeToMerges(
  grid: TableGrid,
  r0: number,
  c0: number,
  r1: number,
  c1: number,
): CellRangeBox {
  const r = {
    r0: Math.min(r0, r1),
    c0: Math.min(c0, c1),
    r1: Math.max(r0, r1),
    c1: Math.max(c0, c1),
  };
  // Growing the range can bring in a merge that was already passed over, so the passes repeat
  // until one changes nothing. The range just grows and is bounded by the merges, so this ends.
  for (let changed = true; changed;) {
    changed = false;
    for (const m of grid.merges) {
      if (!overlaps(m, r)) continue;
      const next = {
        r0: Math.min(r.r0, m.row),
        c0: Math.min(r.c0, m.col),
        r1: Math.max(r.r1, m.row + m.rows - 1),
        c1: Math.max(r.c1, m.col + m.cols - 1),
      };
      if (next.r0 !== r.r0 || next.c0 !== r.c0 || next.r1 !== r.r1 || next.c1 !== r.c1) {
        Object.assign(r, next);
        changed = true;
      }
    }
  }
  return r;
}

/**
 * Dissolves each merge the range touches, even in part. The text stays in the former anchor and
 * the other cells keep what they held. Null when no merge is touched.
 */
export function unmergeRange(
  grid: TableGrid,
  r0: number,
  c0: number,
  r1: number,
  c1: number,
): TableGrid | null {
  const r = {
    r0: Math.min(r0, r1),
    c0: Math.min(c0, c1),
    r1: Math.max(r0, r1),
    c1: Math.max(c0, c1),
  };
  if (!grid.merges.some((m) => overlaps(m, r))) return null;
  const out = cloneTable(grid);
  out.merges = out.merges.filter((m) => !overlaps(m, r));
  return out;
}

export function mergeGridCells(
  grid: TableGrid,
  r0: number,
  c0: number,
  r1: number,
  c1: number,
  mode: 'all' | 'rows' | 'cols' = 'all',
): TableGrid | null {
  const r = expandRangeToMerges(grid, r0, c0, r1, c1);
  // Tested after the range has grown: one cell inside a merge stands for that whole merge and is
  // accepted.
  if (r.r0 === r.r1 && r.c0 === r.c1) return null;
  const out = cloneTable(grid);
  const inside = (m: TableMerge) =>
    m.row >= r.r0 && m.row + m.rows - 1 <= r.r1 && m.col >= r.c0 && m.col + m.cols - 1 <= r.c1;
  // The range was grown over each merge it touches, so those left standing lie fully outside it
  // and cannot overlap the new ones.
  out.merges = out.merges.filter((m) => !inside(m));
  const made: TableMerge[] = [];
  if (mode === 'all')
    made.push({ row: r.r0, col: r.c0, rows: r.r1 - r.r0 + 1, cols: r.c1 - r.c0 + 1 });
  else if (mode === 'rows')
    for (let row = r.r0; row <= r.r1; row++)
      made.push({ row, col: r.c0, rows: 1, cols: r.c1 - r.c0 + 1 });
  else
    for (let col = r.c0; col <= r.c1; col++)
      made.push({ row: r.r0, col, rows: r.r1 - r.r0 + 1, cols: 1 });
  for (const m of made) {
    // Single cells are passed over, for example in 'rows' mode with one column. Their old merges
    // are gone already, so the result may have fewer merges than before.
    if (m.rows * m.cols < 2) continue;
    let first = '';
    for (let row = m.row; row < m.row + m.rows; row++)
      for (let col = m.col; col < m.col + m.cols; col++) {
        const cell = out.cells[cellIndex(out, row, col)]!;
        // The first text in reading order survives and the others are lost: "a", "", "c" becomes
        // "a", "", "".
        if (!first && cell.text) first = cell.text;
        cell.text = '';
      }
    out.cells[cellIndex(out, m.row, m.col)]!.text = first;
    out.merges.push(m);
  }
  return out;
}

export function equalizeGridSizes(grid: TableGrid, which: 'cols' | 'rows'): TableGrid | null {
  const list = which === 'cols' ? grid.colWidths : grid.rowHeights;
  if (list.length === 0) return null;
  const mean = list.reduce((a, b) => a + b, 0) / list.length;
  // Sizes that already match within a small tolerance give null, so the caller can tell that
  // nothing changed.
  if (list.every((v) => Math.abs(v - mean) <= 1e-9 * Math.max(1, mean))) return null;
  const out = cloneTable(grid);
  if (which === 'cols') out.colWidths = out.colWidths.map(() => mean);
  else {
    out.rowHeights = out.rowHeights.map(() => mean);
    // The base heights must follow, or the next fit would start from the old ones and undo the
    // change.
    out.baseRowHeights = out.baseRowHeights.map(() => mean);
  }
  return out;
}

export type CellOpName =
  | 'rowBefore'
  | 'rowAfter'
  | 'deleteRows'
  | 'colLeft'
  | 'colRight'
  | 'deleteCols'
  | 'mergeAll'
  | 'mergeRows'
  | 'mergeCols'
  | 'unmerge';

/** The named operation of the table editors' menus; null when it has nothing to do. */
export function cellOp(grid: TableGrid, r: CellRangeBox, name: string): TableGrid | null {
  // The cast just checks the case labels; `name` may be any string, and an unknown one ends in the
  // default.
  switch (name as CellOpName) {
    case 'rowBefore':
      return insertGridRows(grid, r.r0);
    case 'rowAfter':
      // Insertion goes before an index, so "after" means the one past the range's end, which may
      // be the row count.
      return insertGridRows(grid, r.r1 + 1);
    case 'deleteRows':
      return deleteGridRows(grid, r.r0, r.r1);
    case 'colLeft':
      return insertGridCols(grid, r.c0);
    case 'colRight':
      return insertGridCols(grid, r.c1 + 1);
    case 'deleteCols':
      return deleteGridCols(grid, r.c0, r.c1);
    case 'mergeAll':
      return mergeGridCells(grid, r.r0, r.c0, r.r1, r.c1, 'all');
    case 'mergeRows':
      return mergeGridCells(grid, r.r0, r.c0, r.r1, r.c1, 'rows');
    case 'mergeCols':
      return mergeGridCells(grid, r.r0, r.c0, r.r1, r.c1, 'cols');
    case 'unmerge':
      return unmergeRange(grid, r.r0, r.c0, r.r1, r.c1);
    default:
      return null;
  }
}

// ---- table-local coordinates ----

export interface PlacedTable {
  /**
   * 'ACAD_TABLE' takes its angle from `direction`; other types use `rotation`.
   */
  type: string;
  insert?: { x: number; y: number; z?: number };
  direction?: { x: number; y: number; z?: number };
  /**
   * In radians, as it goes straight to the sine and cosine.
   */
  rotation?: number;
  scale?: { x: number; y: number; z?: number };
}

/** A placed table's origin, angle and x and y scales (a zero scale counts as 1). */
export function tableFrame(t: PlacedTable): {
  ox: number;
  oy: number;
  a: number;
  sx: number;
  sy: number;
} {
  const d = t.direction;
  // A direction of almost no length has no usable angle, so `rotation` is used then. A direction
  // of (0, 1) gives a quarter turn.
  const a =
    t.type === 'ACAD_TABLE' && d && Math.hypot(d.x, d.y) > 1e-12
      ? Math.atan2(d.y, d.x)
      : Number(t.rotation) || 0;
  // Missing and NaN scales become 1 as well, which keeps the division in `toTableLocal` from
  // failing. Negative ones stay and mirror the table.
  const sx = Number(t.scale?.x) || 1;
  const sy = Number(t.scale?.y) || 1;
  return { ox: t.insert?.x ?? 0, oy: t.insert?.y ?? 0, a, sx, sy };
}

/** A world point in the table's own coordinates (insertion point, rotation and scale undone). */
export function toTableLocal(
  t: PlacedTable,
  p: { x: number; y: number },
): { x: number; y: number } {
  const f = tableFrame(t);
  const dx = p.x - f.ox;
  const dy = p.y - f.oy;
  const c = Math.cos(f.a);
  const s = Math.sin(f.a);
  // Turns back by the angle first and divides by the scale last, the reverse of the order in
  // `fromTableLocal`.
  return { x: (dx * c + dy * s) / f.sx, y: (-dx * s + dy * c) / f.sy };
}

export function fromTableLocal(
  t: PlacedTable,
  p: { x: number; y: number },
): { x: number; y: number } {
  // Scale, then rotation, then insertion point. With insertion (10, 0), a quarter turn and scale
  // 2, local (3, 0) becomes (6, 0), then (0, 6), then (10, 6).
  const f = tableFrame(t);
  const x = p.x * f.sx;
  const y = p.y * f.sy;
  const c = Math.cos(f.a);
  const s = Math.sin(f.a);
  return { x: f.ox + x * c - y * s, y: f.oy + x * s + y * c };
}

/** The cell whose column and row hold a table-local point, or null beyond the grid. */
export function cellAtPoint(
  grid: TableGrid,
  x: number,
  y: number,
  flow: number,
): { row: number; col: number } | null {
  // Turned so that the distance grows from the first row on with both flows, as the row heights
  // are added up.
  const yy = flow === 1 ? y : -y;
  if (x < 0 || yy < 0) return null;
  let col = -1;
  for (let c = 0, acc = 0; c < grid.cols; c++) {
    acc += grid.colWidths[c]!;
    // A point on a shared line goes to the earlier cell: with widths 10 and 10, x = 10 is column
    // 0. Past the last column nothing matches and -1 remains.
    if (acc >= x) {
      col = c;
      break;
    }
  }
  let row = -1;
  for (let r = 0, acc = 0; r < grid.rows; r++) {
    acc += grid.rowHeights[r]!;
    if (acc >= yy) {
      row = r;
      break;
    }
  }
  // This is the plain grid position. Under a merge it may be a covered cell, and `mergeAnchor`
  // leads to the one that holds the text.
  return col < 0 || row < 0 ? null : { row, col };
}

/** Where the in-place editor shows a cell's text, in world coordinates. */
export function cellTextPlace(
  table: PlacedTable,
  grid: TableGrid,
  style: TableStyle,
  row: number,
  col: number,
): {
  point: { x: number; y: number };
  attachment: number;
  width: number;
  height: number;
  textStyle: string;
  rotation: number;
} {
  const flow = style.flow === 1 ? 1 : 0;
  // The box spans the whole merge, but alignment, height and text style are read from the given
  // cell, so pass a merge's anchor.
  const b = cellBox(grid, row, col, flow);
  const own = ownCell(grid, row, col)?.align;
  // This choice and the position below repeat those in `gridToEntities`. Change both together, or
  // the editor's text will not sit on the drawn text.
  const a = own !== undefined && own >= 1 && own <= 9 ? own : kindStyle(grid, style, row).alignment;
  const h = (a - 1) % 3;
  const v = Math.floor((a - 1) / 3);
  const x = h === 0 ? b.x0 + style.hMargin : h === 1 ? (b.x0 + b.x1) / 2 : b.x1 - style.hMargin;
  const y = v === 0 ? b.y1 - style.vMargin : v === 1 ? (b.y0 + b.y1) / 2 : b.y0 + style.vMargin;
  const f = tableFrame(table);
  // Sizes use the scale's absolute value, so a mirrored table still gives a positive width and
  // height; the point itself follows the mirroring.
  return {
    point: fromTableLocal(table, { x, y }),
    attachment: a,
    width: Math.max(0, b.x1 - b.x0 - 2 * style.hMargin) * Math.abs(f.sx),
    height: cellHeight(grid, style, row, col) * Math.abs(f.sy),
    textStyle: cellTextStyle(grid, style, row, col),
    rotation: f.a,
  };
}
