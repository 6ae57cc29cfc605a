// Allowances for loops whose work grows with the data, and the limits both threads share.

/** Work still allowed for one operation; `cut` stays true once a request was refused. */
export interface WorkBudget {
  left: number;
  cut: boolean;
}

/** Work done by a fill-geometry routine; `limited` marks a result cut short by `limit`. */
export interface WorkCounter {
  n: number;
  limit?: number;
  limited?: boolean;
}

export const DEFAULT_WORK_BASE = 250_000;
export const SNAP_WORK_BASE = 200_000;
/** Deepest nesting of block references and dimensions expanded for pieces and boxes. */
export const MAX_EXPANSION_DEPTH = 16;
export const MAX_GRID_CELLS = 1_000_000;
/** Greatest rows, columns, cells of a table, and missing cells added per drawing. */
export const MAX_TABLE_CELLS = 1_000_000;
export const MAX_TESSELLATION_DEGREE = 25;
export const MAX_FIT_POINTS = 2048;
export const MAX_LINETYPE_PERIODS = 20_000;
export const DASH_PIECE_FACTOR = 12;
export const MAX_DASH_PIECES = MAX_LINETYPE_PERIODS * DASH_PIECE_FACTOR;
export const MAX_LINETYPE_CHARS = MAX_LINETYPE_PERIODS * 32;
/**
 * Farthest coordinate a view can still draw and frame: past it the screen's single-precision
 * numbers lose the drawing, so such objects stay out of the extents.
 */
export const DRAWABLE_COORD_LIMIT = 1e15;
/** Characters of one text laid out for the screen; the rest stays in the drawing, undrawn. */
export const MAX_DRAWN_TEXT_CHARS = 100_000;

/** The first `max` characters of a text, a pair of surrogates kept whole; short texts as they are. */
export function textHead(text: string, max: number = MAX_DRAWN_TEXT_CHARS): string {
  if (text.length <= max) return text;
  const c = text.charCodeAt(max - 1);
  return text.slice(0, c >= 0xd800 && c <= 0xdbff ? max - 1 : max);
}
/** Margin added to scene limits for block scenes and hatch fills. */
export const SCENE_LIMIT_MARGIN = 4_000_000;

export function newWorkBudget(n: number, base = DEFAULT_WORK_BASE): WorkBudget {
  return { left: base + n, cut: false };
}

/** Takes `amount` from the budget; a refusal leaves `left` as it was so cheaper work may pass. */
export function spendWork(budget: WorkBudget, amount: number): boolean {
  if (amount > budget.left) {
    budget.cut = true;
    return false;
  }
  budget.left -= amount;
  return true;
}

/** The fields of a multiple insert or array reference that shape its grid. */
export interface GridCounts {
  rowCount?: number;
  columnCount?: number;
}

export interface GridSize {
  rows: number;
  cols: number;
}

export function gridSize(entity: GridCounts): GridSize {
  return { rows: gridSide(entity.rowCount), cols: gridSide(entity.columnCount) };
}

export function gridCellCount(entity: GridCounts): number {
  const g = gridSize(entity);
  return g.rows * g.cols;
}

/** Shrinks both sides by one factor so the grid keeps its proportions under the cap. */
export function cappedGridSize(entity: GridCounts): GridSize & { cut: boolean } {
  const { rows, cols } = gridSize(entity);
  if (rows * cols <= MAX_GRID_CELLS) return { rows, cols, cut: false };
  const s = Math.sqrt(MAX_GRID_CELLS / (rows * cols));
  const r = Math.max(1, Math.floor(rows * s));
  const c = Math.min(Math.max(1, Math.floor(cols * s)), Math.floor(MAX_GRID_CELLS / r));
  return { rows: r, cols: c, cut: true };
}

export function tableGridFits(rows: number, cols: number): boolean {
  const r = Math.abs(rows);
  const c = Math.abs(cols);
  return r <= MAX_TABLE_CELLS && c <= MAX_TABLE_CELLS && r * c <= MAX_TABLE_CELLS;
}

/** Area of merged cell ranges a table model accepts. */
export function mergedCellAreaLimit(cells: number): number {
  return 4 * cells + 1024;
}

export function defaultBlockWorkLimit(n: number): number {
  return Math.min(Math.max(1e8, 50 * n), 24_000_000 + 2000 * n);
}

export function defaultSceneWork(n: number): number {
  return Math.max(6e7, 50 * n);
}

export function fillWorkLimit(p: number): number {
  return 2 ** 25 + 64 * p;
}

export function fitWorkEstimate(m: number): number {
  return Math.floor((m * m) / 8 + (m * m * m) / 2000);
}

function gridSide(v: number | undefined): number {
  const t = Math.trunc(v ?? 1);
  if (t === 0 || Number.isNaN(t)) return 1;
  return Math.max(1, t);
}
