// Ranges of table cells: the rectangle a selection grows to, its box, the common values the menus
// and the palette show, the setters they apply, and the one-size change a cell grip makes.
import type { ColorValue } from '../../core/document/document';
import {
  cellIndex,
  cloneTable,
  columnOffset,
  expandRangeToMerges,
  mergeAt,
  mergeAnchor,
  rowOffset,
  type CellBox,
  type CellRangeBox,
  type TableGrid,
} from '../../core/document/tables/table-grid';
import type { TableModelCell } from '../../core/document/tables/table-model';
import type { TableStyle } from '../../core/document/tables/table-styles';

export interface CellRc {
  r: number;
  c: number;
}

/** Grip sides in grip order: right, bottom, left, top (table coordinates, y up). */
export const CELL_SIDES = ['x1', 'y0', 'x0', 'y1'] as const;
export type CellSide = (typeof CELL_SIDES)[number];

export const FILL_COLORS: readonly { aci: number; label: string }[] = [
  { aci: 1, label: '빨간색' },
  { aci: 2, label: '노란색' },
  { aci: 3, label: '초록색' },
  { aci: 4, label: '하늘색' },
  { aci: 5, label: '파란색' },
  { aci: 6, label: '선홍색' },
  { aci: 7, label: '흰색' },
];

/** The rectangle spanned by two cells, grown until no merge crosses its border. */
export function cellRange(grid: TableGrid, a: CellRc, b: CellRc): CellRangeBox {
  return expandRangeToMerges(grid, a.r, a.c, b.r, b.c);
}

/** The box of a range in table coordinates. */
export function rangeRect(grid: TableGrid, r: CellRangeBox, flow: number): CellBox {
  const x0 = columnOffset(grid, r.c0);
  const x1 = columnOffset(grid, r.c1 + 1);
  const top = rowOffset(grid, r.r0);
  const bottom = rowOffset(grid, r.r1 + 1);
  return flow === 1 ? { x0, x1, y0: top, y1: bottom } : { x0, x1, y0: -bottom, y1: -top };
}

/** True when the range is exactly one cell or one merge. */
export function singleCellRange(grid: TableGrid, r: CellRangeBox): boolean {
  if (r.r0 === r.r1 && r.c0 === r.c1) return true;
  const m = mergeAt(grid, r.r0, r.c0);
  return (
    !!m &&
    m.row === r.r0 &&
    m.col === r.c0 &&
    m.row + m.rows - 1 === r.r1 &&
    m.col + m.cols - 1 === r.c1
  );
}

/**
 * The neighbour of a cell's merge in a screen direction, as its merge's top-left cell; null at
 * the border. Rows of a flow-1 table run upward, so "down" goes to lower row numbers there.
 */
export function stepCell(
  grid: TableGrid,
  at: CellRc,
  dir: 'left' | 'right' | 'up' | 'down',
  flow: number,
): CellRc | null {
  const m = mergeAt(grid, at.r, at.c) ?? { row: at.r, col: at.c, rows: 1, cols: 1 };
  let r = m.row;
  let c = m.col;
  const down = flow === 1 ? -1 : 1;
  if (dir === 'right') c = m.col + m.cols;
  else if (dir === 'left') c = m.col - 1;
  else {
    const sign = dir === 'down' ? down : -down;
    r = sign > 0 ? m.row + m.rows : m.row - 1;
  }
  if (r < 0 || c < 0 || r >= grid.rows || c >= grid.cols) return null;
  const a = mergeAnchor(grid, r, c);
  return { r: a.row, c: a.col };
}

/** The top-left cells of the range's merges and lone cells, each once. */
function anchorsIn(grid: TableGrid, r: CellRangeBox): CellRc[] {
  const out: CellRc[] = [];
  for (let row = r.r0; row <= r.r1; row++)
    for (let col = r.c0; col <= r.c1; col++) {
      const m = mergeAt(grid, row, col);
      if (!m || (m.row === row && m.col === col)) out.push({ r: row, c: col });
    }
  return out;
}

const own = (grid: TableGrid, r: number, c: number): TableModelCell | undefined =>
  grid.cells[cellIndex(grid, r, c)];
const kind = (grid: TableGrid, style: TableStyle, row: number) =>
  style.cells[grid.rowKinds[row] ?? 'data'];

export const sameColor = (a: ColorValue | null, b: ColorValue | null): boolean =>
  a === b || (!!a && !!b && a.aci === b.aci && (a.rgb ?? -1) === (b.rgb ?? -1));

/** A value shared by every anchor of the range, or `mixed` when they differ. */
export type Common<T> = { value: T } | 'mixed';

function common<T>(values: T[], same: (a: T, b: T) => boolean): Common<T> {
  if (values.length === 0) return 'mixed';
  const first = values[0]!;
  return values.every((v) => same(v, first)) ? { value: first } : 'mixed';
}

const near = (a: number, b: number): boolean =>
  Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));

export function rangeAlign(grid: TableGrid, style: TableStyle, r: CellRangeBox): Common<number> {
  return common(
    anchorsIn(grid, r).map(({ r: row, c }) => {
      const a = own(grid, row, c)?.align;
      return a !== undefined && a >= 1 && a <= 9 ? a : kind(grid, style, row).alignment;
    }),
    (a, b) => a === b,
  );
}

export function rangeFill(
  grid: TableGrid,
  style: TableStyle,
  r: CellRangeBox,
): Common<ColorValue | null> {
  return common(
    anchorsIn(grid, r).map(({ r: row, c }) => {
      const f = own(grid, row, c)?.fill;
      return f !== undefined ? f : (kind(grid, style, row).fill ?? null);
    }),
    sameColor,
  );
}

export function rangeTextStyle(
  grid: TableGrid,
  style: TableStyle,
  r: CellRangeBox,
): Common<string> {
  return common(
    anchorsIn(grid, r).map(
      ({ r: row, c }) =>
        own(grid, row, c)?.textStyle || kind(grid, style, row).textStyle || 'Standard',
    ),
    (a, b) => a.toUpperCase() === b.toUpperCase(),
  );
}

export function rangeTextHeight(
  grid: TableGrid,
  style: TableStyle,
  r: CellRangeBox,
): Common<number> {
  return common(
    anchorsIn(grid, r).map(({ r: row, c }) => {
      const h = own(grid, row, c)?.height;
      return h !== undefined && h > 0 ? h : kind(grid, style, row).height;
    }),
    near,
  );
}

/** A cell's text colour: its own, its row kind's, else ByBlock. */
export function rangeTextColor(
  grid: TableGrid,
  style: TableStyle,
  r: CellRangeBox,
): Common<ColorValue> {
  return common(
    anchorsIn(grid, r).map(
      ({ r: row, c }) => own(grid, row, c)?.color ?? kind(grid, style, row).color ?? { aci: 0 },
    ),
    (a, b) => sameColor(a, b),
  );
}

export function rangeRowHeight(grid: TableGrid, r: CellRangeBox): Common<number> {
  return common(grid.rowHeights.slice(r.r0, r.r1 + 1), near);
}

export function rangeColWidth(grid: TableGrid, r: CellRangeBox): Common<number> {
  return common(grid.colWidths.slice(r.c0, r.c1 + 1), near);
}

/** The common lock of the range (0 none, 1 content, 4 format, 5 both), merges by their anchor. */
export function commonLock(grid: TableGrid, r: CellRangeBox): Common<number> {
  return common(
    anchorsIn(grid, r).map(({ r: row, c }) => (own(grid, row, c)?.lock ?? 0) & 5),
    (a, b) => a === b,
  );
}

function setEach(grid: TableGrid, r: CellRangeBox, set: (cell: TableModelCell) => void): TableGrid {
  const out = cloneTable(grid);
  for (let row = r.r0; row <= r.r1; row++)
    for (let col = r.c0; col <= r.c1; col++) {
      const cell = out.cells[cellIndex(out, row, col)];
      if (cell) set(cell);
    }
  return out;
}

/** An explicit fill on every cell; null is an explicit no-fill that also hides a style fill. */
export const setRangeFill = (
  grid: TableGrid,
  r: CellRangeBox,
  fill: ColorValue | null,
): TableGrid => setEach(grid, r, (c) => (c.fill = fill ? { ...fill } : null));

export const setRangeLock = (grid: TableGrid, r: CellRangeBox, lock: number): TableGrid =>
  setEach(grid, r, (c) => {
    if (lock) c.lock = lock;
    else delete c.lock;
  });

export const setRangeTextStyle = (grid: TableGrid, r: CellRangeBox, name: string): TableGrid =>
  setEach(grid, r, (c) => (c.textStyle = name));

export const setRangeHeight = (grid: TableGrid, r: CellRangeBox, h: number): TableGrid =>
  setEach(grid, r, (c) => (c.height = h));

export const setRangeColor = (grid: TableGrid, r: CellRangeBox, color: ColorValue): TableGrid =>
  setEach(grid, r, (c) => (c.color = { ...color }));

const OVERRIDES = ['align', 'fill', 'height', 'color', 'textStyle'] as const;

export function rangeHasOverrides(grid: TableGrid, r: CellRangeBox): boolean {
  for (let row = r.r0; row <= r.r1; row++)
    for (let col = r.c0; col <= r.c1; col++) {
      const c = own(grid, row, col);
      if (c && OVERRIDES.some((k) => c[k] !== undefined)) return true;
    }
  return false;
}

export const clearRangeOverrides = (grid: TableGrid, r: CellRangeBox): TableGrid =>
  setEach(grid, r, (c) => {
    for (const k of OVERRIDES) delete c[k];
  });

/** Every row of the range at that height, current and base; null when all bases equal it. */
export function setRangeRowHeight(grid: TableGrid, r: CellRangeBox, h: number): TableGrid | null {
  if (grid.baseRowHeights.slice(r.r0, r.r1 + 1).every((v) => near(v, h))) return null;
  const out = cloneTable(grid);
  for (let row = r.r0; row <= r.r1; row++) out.rowHeights[row] = out.baseRowHeights[row] = h;
  return out;
}

export function setRangeColWidth(grid: TableGrid, r: CellRangeBox, w: number): TableGrid | null {
  if (grid.colWidths.slice(r.c0, r.c1 + 1).every((v) => near(v, w))) return null;
  const out = cloneTable(grid);
  for (let col = r.c0; col <= r.c1; col++) out.colWidths[col] = w;
  return out;
}

/**
 * The grid with one column width or one row height changed so the dragged side of the range
 * follows the point (table coordinates); null when the size would not change.
 */
export function resizeByGrip(
  grid: TableGrid,
  style: TableStyle,
  r: CellRangeBox,
  side: CellSide,
  p: { x: number; y: number },
): TableGrid | null {
  const flow = style.flow === 1 ? 1 : 0;
  const box = rangeRect(grid, r, flow);
  const out = cloneTable(grid);
  if (side === 'x0' || side === 'x1') {
    const col = side === 'x1' ? r.c1 : r.c0;
    const cur = grid.colWidths[col]!;
    const grow = side === 'x1' ? p.x - box.x1 : box.x0 - p.x;
    const min = Math.min(cur, 2 * style.hMargin + style.cells.data.height);
    const next = Math.max(min, cur + grow);
    if (!(Math.abs(next - cur) > 1e-12 * Math.max(1, cur))) return null;
    out.colWidths[col] = next;
    return out;
  }
  const row = (side === 'y1') === (flow === 0) ? r.r0 : r.r1;
  const cur = grid.rowHeights[row]!;
  const grow = side === 'y1' ? p.y - box.y1 : box.y0 - p.y;
  const min = Math.min(cur, 2 * style.vMargin + kind(grid, style, row).height);
  const next = Math.max(min, cur + grow);
  if (!(Math.abs(next - cur) > 1e-12 * Math.max(1, cur))) return null;
  out.rowHeights[row] = out.baseRowHeights[row] = next;
  return out;
}

const sumTo = (list: readonly number[], last: number): number => {
  let s = 0;
  for (let i = 0; i <= last && i < list.length; i++) s += list[i]!;
  return s;
};

/** How far the insertion point moves (table coordinates) so the edge opposite the grip stays. */
export function gripInsertShift(
  before: TableGrid,
  after: TableGrid,
  r: CellRangeBox,
  side: CellSide,
  flow: number,
): { x: number; y: number } | null {
  if (side === 'x0') {
    const g = sumTo(after.colWidths, r.c0) - sumTo(before.colWidths, r.c0);
    return Math.abs(g) > 1e-12 ? { x: -g, y: 0 } : null;
  }
  if ((side === 'y1' && flow !== 1) || (side === 'y0' && flow === 1)) {
    const g = sumTo(after.rowHeights, r.r0) - sumTo(before.rowHeights, r.r0);
    if (!(Math.abs(g) > 1e-12)) return null;
    return { x: 0, y: flow === 1 ? -g : g };
  }
  return null;
}
