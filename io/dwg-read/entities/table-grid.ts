// The neutral grid between a table's DWG records and its AcDbTable groups: sizes, texts, merges
// and the few cell formats every layout can carry.
import type { ColorValue, DrawingDocument, RawTag } from '../../../core/document/document';
import { tableModelOf, type TableModel } from '../../../core/document/tables/table-model';
import { tableRecordOf } from '../../../core/document/tables/table-record';
import type { TableStyle, TableStyleEntry } from '../../../core/document/tables/table-styles';
import type { Point3 } from '../../../core/math/point';
import {
  TABLE_COLOR_NONE,
  defaultCellFormat,
  defaultCellStyle,
  valueToTableColor,
  type DwgCellStyle,
} from '../records/table-codec';
import {
  emptyOverrides,
  type DwgLegacyCell,
  type DwgLegacyTable,
  type DwgTableCell,
  type DwgTableRecord,
  type DwgTableRow,
} from './table-entity-records';

export type TableRowKind = 'title' | 'header' | 'data';

/**
 * An absent format field means nothing is known about it. For fill, null is a separate answer: no
 * fill. On a covered cell the spans keep their default of 1; the merge's top-left cell carries the
 * real ones.
 */
export interface TableGridCell {
  text: string;
  covered: boolean;
  spanCols: number;
  spanRows: number;
  lock?: number;
  align?: number;
  height?: number;
  color?: ColorValue;
  fill?: ColorValue | null;
  fillNone?: boolean;
  textStyle?: string;
  kind?: TableRowKind;
}

export interface TableCellGrid {
  rows: number;
  cols: number;
  rowHeights: number[];
  colWidths: number[];
  /**
   * Stored row by row: cell (r, c) is at r * cols + c.
   */
  cells: TableGridCell[];
  /**
   * Set when cell formats came from the table's own record or from its tags.
   */
  formatted: boolean;
  /**
   * True once a table model or a full set of tag formats has been applied; false means just sizes
   * and entity texts.
   */
  known: boolean;
  rowKinds?: TableRowKind[];
  /** The style in force when the grid came from the table's own record. */
  style?: TableStyle;
}

export function plainCell(text = ''): TableGridCell {
  return { text, covered: false, spanCols: 1, spanRows: 1 };
}

/** Cell text in pieces for the files before UTF-8: ASCII weighs 1, other code units 7. */
export function tableTextPieces(text: string): string[] {
  // Cuts before the character that would take a piece above 250 units. 300 ASCII letters give
  // pieces of 250 and 50; with Hangul at 7 units, 35 characters weigh 245 and the 36th starts a
  // new piece.
  const out: string[] = [];
  let start = 0;
  let units = 0;
  for (let i = 0; i < text.length;) {
    const c = text.charCodeAt(i);
    // A high surrogate is taken together with the unit after it, at a weight of 14, so a character
    // outside the basic plane is not split between two pieces.
    const pair = c >= 0xd800 && c <= 0xdbff && i + 1 < text.length;
    const len = pair ? 2 : 1;
    const u = c < 128 ? 1 : 7 * len;
    if (units + u > 250 && i > start) {
      out.push(text.slice(start, i));
      start = i;
      units = 0;
    }
    units += u;
    i += len;
  }
  // Runs for empty text too, which yields [''] and so gives the caller a last piece to write.
  out.push(text.slice(start));
  return out;
}

/**
 * blockRec and style are written as '0' when missing. styleOk can turn down a text style name,
 * which then leaves the cell without a text style override.
 */
export interface TableTagOptions {
  style?: string;
  blockRec?: string;
  direction?: Point3;
  ver: number;
  /** 1 up, else down. */
  flow?: number;
  styleOk?: (name: string) => boolean;
}

function aci(c: ColorValue | null | undefined): number {
  // Whole numbers from 0 to 257 pass; a colour without such an index, or no colour, becomes 7. So
  // 256 stays 256 and 300 turns into 7.
  const a = c?.aci;
  return typeof a === 'number' && Number.isInteger(a) && a >= 0 && a <= 257 ? a : 7;
}

/** The AcDbTable subclass of an ACAD_TABLE written from a grid. */
export function tableTags(grid: TableCellGrid, o: TableTagOptions): RawTag[] {
  // Writes the table header, the sizes, then one run of groups per cell. tableCellFormatsFromTags
  // reads these runs back, so a change to the codes or the mask here has to be matched there.
  const t: RawTag[] = [];
  const add = (code: number, value: string | number): void => {
    t.push({ code, value });
  };
  const ver = o.ver;
  const dir = o.direction ?? { x: 1, y: 0, z: 0 };
  add(100, 'AcDbTable');
  if (ver >= 1024) add(280, 0);
  add(342, o.style || '0');
  add(343, o.blockRec || '0');
  add(11, dir.x);
  add(21, dir.y);
  add(31, dir.z);
  add(90, (o.flow ?? 0) === 1 ? 6 : 22);
  add(91, grid.rows);
  add(92, grid.cols);
  for (const c of [93, 94, 95, 96]) add(c, 0);
  for (const h of grid.rowHeights) add(141, h);
  for (const w of grid.colWidths) add(142, w);
  const n = grid.rows * grid.cols;
  for (let i = 0; i < n; i++) {
    const cell = grid.cells[i] ?? plainCell();
    const text = cell.text ?? '';
    const ts = cell.textStyle && (!o.styleOk || o.styleOk(cell.textStyle)) ? cell.textStyle : '';
    const hasFill = cell.fill !== undefined && cell.fill !== null;
    // The mask announces which format groups follow. A fill colour sets 2 and 4 together, since it
    // needs both group 283 and group 63. With align 5 and fill 2 the mask is 7, followed by 170 =
    // 5, 63 = 2 and 283 = 0.
    let bits = 0;
    if (cell.align !== undefined) bits |= 1;
    if (hasFill) bits |= 6;
    else if (cell.fill === null && cell.fillNone) bits |= 2;
    if (cell.color) bits |= 8;
    if (ts) bits |= 16;
    if ((cell.height ?? 0) > 0) bits |= 32;
    // Group 171 opens a cell; the reader splits the cells at this code, so it must come first.
    add(171, 1);
    add(172, 0);
    add(173, cell.covered ? 1 : 0);
    add(174, 0);
    add(175, cell.spanCols);
    add(176, cell.spanRows);
    // The mask sits in group 91 from version 1021 on and in 177 before. Code 91 also holds the row
    // count in the header, which is why the reader ignores groups ahead of the first 171.
    add(ver >= 1021 ? 91 : 177, bits);
    add(178, 0);
    add(145, 0);
    if (ver < 1021) {
      const parts = tableTextPieces(text);
      // The last piece gets code 1 and earlier ones code 2, so a short text is a single group 1.
      parts.forEach((p, k) => add(k === parts.length - 1 ? 1 : 2, p));
    }
    if (bits & 1) add(170, cell.align!);
    if (bits & 4) add(63, aci(cell.fill));
    if (bits & 8) add(64, aci(cell.color));
    if (bits & 2) add(283, hasFill ? 0 : 1);
    if (bits & 16) add(7, ts);
    if (bits & 32) add(140, cell.height!);
    // From 1021 on the text goes into a value block between 301 and 304, uncut. The block reuses
    // codes such as 90 and 93, so readers have to treat it as a unit.
    if (ver >= 1021) {
      add(92, 0);
      add(301, 'CELL_VALUE');
      add(93, text ? 6 : 7);
      add(90, text ? 4 : 0);
      if (text) add(1, text);
      add(94, 0);
      add(300, '');
      add(302, text);
      add(304, 'ACVALUE_END');
    }
  }
  return t;
}

export interface TagCellFormat {
  align?: number;
  height?: number;
  color?: ColorValue;
  textStyle?: string;
  fill?: ColorValue | null;
  fillNone?: boolean;
  covered?: boolean;
  spanCols?: number;
  spanRows?: number;
}

/**
 * Takes numbers and numeric strings. Blank strings are refused explicitly, because Number('') is 0
 * and would pass for a real value.
 */
function numTag(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** One format entry per cell of the AcDbTable subclass of raw groups. */
export function tableCellFormatsFromTags(tags: readonly RawTag[]): TagCellFormat[] {
  // Works in two passes: first the groups are collected into one map per cell, then each map is
  // turned into a format. Without an AcDbTable marker the result is empty, which the caller sees
  // as a mismatch with its cell count.
  const at = tags.findIndex(
    (t) => t?.code === 100 && typeof t.value === 'string' && t.value.trim() === 'AcDbTable',
  );
  if (at < 0) return [];
  const cells: Map<number, unknown>[] = [];
  let cur: Map<number, unknown> | null = null;
  let inValue = false;
  for (let i = at + 1; i < tags.length; i++) {
    const { code, value } = tags[i]!;
    if (code === 100) break;
    if (code === 171) {
      cur = new Map([[171, value]]);
      cells.push(cur);
      inValue = false;
      continue;
    }
    if (!cur) continue;
    if (code === 301) inValue = true;
    // Skips everything from 301 through 304, so codes inside the value block are not mistaken for
    // the cell's own.
    if (inValue) {
      if (code === 304) inValue = false;
      continue;
    }
    // The first value of a code wins. Groups that follow the last cell land in its map, and this
    // keeps them from replacing what the cell itself said.
    if (!cur.has(code)) cur.set(code, value);
  }
  return cells.map((m) => {
    // 177 is looked up first, then 91, so both places of the mask are covered. With neither, the
    // mask is 0 and no override is taken, though covered and the spans still are.
    const bits = numTag(m.get(177) ?? m.get(91)) ?? 0;
    const f: TagCellFormat = {};
    const get = (c: number): number | null => (m.has(c) ? numTag(m.get(c)) : null);
    if (bits & 1 && get(170) !== null) f.align = get(170)!;
    if (bits & 32 && get(140) !== null) f.height = get(140)!;
    if (bits & 8 && get(64) !== null) f.color = { aci: get(64)! };
    if (bits & 16 && m.has(7)) f.textStyle = String(m.get(7) ?? '');
    // A colour counts if bit 4 is set and group 283 is present with 0. Otherwise bit 2 with a
    // nonzero 283 means no fill, and in the remaining cases fill stays unset.
    if (bits & 4 && get(63) !== null && get(283) === 0) f.fill = { aci: get(63)! };
    else if (bits & 2 && (get(283) ?? 0) !== 0) {
      f.fill = null;
      f.fillNone = true;
    }
    if (get(173) !== null) f.covered = get(173) !== 0;
    if (get(175) !== null) f.spanCols = Math.max(1, Math.trunc(get(175)!));
    if (get(176) !== null) f.spanRows = Math.max(1, Math.trunc(get(176)!));
    return f;
  });
}

/**
 * Returns exactly n sizes. A short list is continued with its last value, so [5, 8] for four rows
 * gives 5, 8, 8, 8. Entries that are not finite numbers become 1, as does everything when the list
 * is empty or missing.
 */
function sizeList(list: unknown, n: number): number[] {
  const src = Array.isArray(list) ? list : [];
  const out: number[] = [];
  let last = 1;
  for (let i = 0; i < n; i++) {
    if (i < src.length) {
      const v = src[i];
      last = typeof v === 'number' && Number.isFinite(v) ? v : 1;
    }
    out.push(last);
  }
  return out;
}

/**
 * The grid of an ACAD_TABLE entity: its sizes and texts, and, when its own record fits or its kept
 * AcDbTable groups describe every cell, the merges and formats of its table model. Without the
 * drawing only the kept groups count.
 */
export function tableGridModel(
  e: Record<string, unknown>,
  doc?: DrawingDocument,
  styles?: readonly TableStyleEntry[],
): TableCellGrid {
  const count = (v: unknown): number =>
    typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0;
  const rows = count(e.rows);
  const cols = count(e.columns);
  const src = (Array.isArray(e.cells) ? e.cells : []) as { text?: unknown; lock?: unknown }[];
  const cells: TableGridCell[] = [];
  for (let i = 0; i < rows * cols; i++) {
    const c = plainCell(typeof src[i]?.text === 'string' ? (src[i]!.text as string) : '');
    // Keeps bits 1 and 4 of the lock: 7 becomes 5, and 2 becomes 0 and is left off.
    const lock = typeof src[i]?.lock === 'number' ? (src[i]!.lock as number) & 5 : 0;
    if (lock) c.lock = lock;
    cells.push(c);
  }
  const grid: TableCellGrid = {
    rows,
    cols,
    rowHeights: sizeList(e.rowHeights, rows),
    colWidths: sizeList(e.columnWidths, cols),
    cells,
    formatted: false,
    known: false,
  };
  if (cells.length === 0) return grid;
  const entity = e as Parameters<typeof tableModelOf>[0];
  const record = doc ? tableRecordOf(entity) : null;
  // The record counts just when its size equals the entity's, because its cell positions would not
  // fit another grid.
  const own = !!record && record.rows === rows && record.cols === cols;
  const raw = Array.isArray(e.raw) ? (e.raw as RawTag[]) : [];
  const formats = own ? [] : tableCellFormatsFromTags(raw);
  // The tags must give exactly one format per cell; otherwise positions could not be matched and
  // the plain grid is returned.
  const formatsOk = formats.length === cells.length;
  if (!own && !formatsOk) return grid;
  if (!doc) return gridFromTagFormats(grid, formats);
  let model: TableModel | null = null;
  // If the model cannot be built, the table still comes through as a plain grid with known left
  // false.
  try {
    model = tableModelOf(entity, doc, styles);
  } catch {
    model = null;
  }
  if (!model) return grid;
  grid.known = true;
  for (const m of model.data.merges) {
    for (let r = m.row; r < m.row + m.rows; r++)
      for (let c = m.col; c < m.col + m.cols; c++) {
        // The merge's top-left cell keeps its text: it is the merged cell's content.
        if (r === m.row && c === m.col) continue;
        const cell = cells[r * cols + c]!;
        cell.covered = true;
        cell.text = '';
      }
    const top = cells[m.row * cols + m.col]!;
    top.covered = false;
    top.spanRows = m.rows;
    top.spanCols = m.cols;
  }
  // Alignment is taken from the model in both cases below, and applyCellFormat leaves it alone.
  // Values outside 1 to 9 are ignored here.
  model.data.cells.forEach((mc, i) => {
    if (mc.align !== undefined && mc.align >= 1 && mc.align <= 9) cells[i]!.align = mc.align;
  });
  // Without an own record the tag formats are laid over the model's merges, and no style or row
  // kinds are set.
  if (!own) {
    formats.forEach((f, i) => applyCellFormat(grid, cells[i]!, f));
    return grid;
  }
  const style = model.style;
  grid.formatted = true;
  grid.style = style;
  grid.rowKinds = model.data.rowKinds.slice();
  // Texts in the entity's cell list take precedence; the model's texts are used when there is no
  // such list.
  const noCellList = !Array.isArray(e.cells);
  cells.forEach((c, i) => {
    const mc = model.data.cells[i]!;
    const kind = grid.rowKinds![Math.floor(i / cols)] ?? 'data';
    const cs = style.cells[kind];
    if (noCellList && !c.covered) c.text = mc.text;
    c.kind = kind;
    // From here on a cell's own value goes before the style of its row kind. A height of 0 counts
    // as not given. Colours are copied, so changing the grid does not alter the model or the
    // style.
    c.align = mc.align ?? cs.alignment;
    c.height = (mc.height ?? 0) > 0 ? mc.height! : cs.height;
    c.color = mc.color ? { ...mc.color } : { ...cs.color };
    // Three cases: undefined falls back to the style's fill, null means the cell itself asks for
    // none and sets fillNone, and a colour is copied. A style without fill gives null but leaves
    // fillNone unset.
    if (mc.fill !== undefined) {
      c.fill = mc.fill ? { ...mc.fill } : null;
      if (mc.fill === null) c.fillNone = true;
    } else c.fill = cs.fill ? { ...cs.fill } : null;
    c.textStyle = mc.textStyle || cs.textStyle || 'Standard';
    if (mc.lock) c.lock = mc.lock;
  });
  return grid;
}

/** A cell's own height, colours and text style from its tag format; the grid notes any. */
function applyCellFormat(grid: TableCellGrid, c: TableGridCell, f: TagCellFormat): void {
  // Values the format does not give leave the cell as it was.
  if (f.height !== undefined && f.height > 0) c.height = f.height;
  if (f.color) c.color = f.color;
  if (f.fill !== undefined) c.fill = f.fill;
  if (f.fillNone) c.fillNone = true;
  if (f.textStyle) c.textStyle = f.textStyle;
  if (f.height !== undefined || f.color || f.fill !== undefined || f.textStyle)
    grid.formatted = true;
}

/**
 * The path without a drawing, where merges come from the covered flags and spans of the tags
 * alone.
 */
function gridFromTagFormats(grid: TableCellGrid, formats: TagCellFormat[]): TableCellGrid {
  const { rows, cols, cells } = grid;
  grid.known = true;
  formats.forEach((f, i) => {
    const c = cells[i]!;
    if (f.covered) {
      c.covered = true;
      c.text = '';
    } else {
      // Spans are clipped at the grid's edge. In a table of three columns, cell 1 with a span of 5
      // gets 3 - 1 = 2.
      c.spanCols = Math.min(f.spanCols ?? 1, cols - (i % cols));
      c.spanRows = Math.min(f.spanRows ?? 1, rows - Math.floor(i / cols));
    }
    if (f.align !== undefined && f.align >= 1 && f.align <= 9) c.align = f.align;
    applyCellFormat(grid, c, f);
  });
  return grid;
}

// ---- grids to records for writing ----

export interface TableWriteOptions {
  tableStyle: number;
  /**
   * Turns a style name into a handle; on 0 the writers leave the text style override out.
   */
  textStyle: (name: string) => number;
  direction: Point3;
  flow: number;
}

/** Row style ids: title 1, header 2, data 3. */
export function rowStyleIds(grid: TableCellGrid): number[] {
  // Row kinds are used if there is one per row. Otherwise the position decides: one row gives [3],
  // two give [1, 3], and four give [1, 2, 3, 3].
  const kinds = grid.rowKinds;
  const ids: number[] = [];
  for (let r = 0; r < grid.rows; r++) {
    if (kinds && kinds.length === grid.rows)
      ids.push(kinds[r] === 'title' ? 1 : kinds[r] === 'header' ? 2 : 3);
    else ids.push(r === 0 && grid.rows > 1 ? 1 : r === 1 && grid.rows > 2 ? 2 : 3);
  }
  return ids;
}

function cellStyleOf(c: TableGridCell, o: TableWriteOptions): DwgCellStyle {
  const content = { ...defaultCellFormat(), dataType: 512, align: 1 };
  // Collects one bit per format the cell has, and the same mask goes into the style and its
  // content. Align 5 with height 6 gives 16 + 128 = 144. These bits differ from those of the
  // legacy layout.
  let bits = 0;
  if (c.align !== undefined) {
    bits |= 16;
    content.align = c.align;
  }
  if (c.color) {
    bits |= 32;
    content.color = valueToTableColor(c.color);
  }
  const ts = c.textStyle ? o.textStyle(c.textStyle) : 0;
  if (ts) {
    bits |= 64;
    content.textStyle = ts;
  }
  if ((c.height ?? 0) > 0) {
    bits |= 128;
    content.textHeight = c.height!;
  }
  const style = defaultCellStyle(1);
  // null is an override as well: it writes the colour for none. Only undefined leaves the
  // background out.
  if (c.fill !== undefined) {
    bits |= 512;
    style.bg = c.fill ? valueToTableColor(c.fill) : { ...TABLE_COLOR_NONE };
  }
  if (!bits) return style;
  return { ...style, data: 1, ovr: bits, content: { ...content, ovr: bits } };
}

export function tableRecordFromGrid(grid: TableCellGrid, o: TableWriteOptions): DwgTableRecord {
  const merges: [number, number, number, number][] = [];
  const ids = rowStyleIds(grid);
  const rows: DwgTableRow[] = [];
  for (let r = 0; r < grid.rows; r++) {
    const cells: DwgTableCell[] = [];
    for (let k = 0; k < grid.cols; k++) {
      const c = grid.cells[r * grid.cols + k] ?? plainCell();
      // Merges are rebuilt from the spans of uncovered cells. The last row and column are
      // included, hence the - 1: a cell at row 1, column 0 spanning two rows gives [1, 0, 2, 0].
      if (!c.covered && (c.spanCols > 1 || c.spanRows > 1))
        merges.push([r, k, r + c.spanRows - 1, k + c.spanCols - 1]);
      const text = c.text ?? '';
      cells.push({
        state: (c.lock ?? 0) & 5,
        tooltip: '',
        customInt: 0,
        custom: [],
        linked: 0,
        contents:
          text && !c.covered
            ? [
                {
                  type: 1,
                  value: {
                    flags: 6,
                    type: 4,
                    num: 0,
                    str: text,
                    strZ: 1,
                    unit: 0,
                    format: '',
                    text,
                  },
                  attrs: [],
                  hasFormat: 0,
                },
              ]
            : [],
        style: cellStyleOf(c, o),
        styleId: 0,
        geomFlag: 0,
      });
    }
    rows.push({
      cells,
      customInt: 0,
      custom: [],
      style: defaultCellStyle(2),
      styleId: ids[r]!,
      height: grid.rowHeights[r] ?? 1,
    });
  }
  // The single range covers the rows from 0 to the last; Math.max keeps last at 0 for a grid
  // without rows.
  return {
    leadByte: 0,
    leadHandle: 0,
    leadInt: 0,
    u4: 0,
    content: {
      name: '',
      description: '',
      columns: grid.colWidths.map((width) => ({
        name: '',
        customInt: 0,
        custom: [],
        style: defaultCellStyle(3),
        styleId: 0,
        width,
      })),
      rows,
      fields: [],
      tableStyleOverride: defaultCellStyle(4),
      merges,
      tableStyle: o.tableStyle,
    },
    flags: o.flow === 1 ? 6 : 22,
    direction: o.direction,
    hasBreak: 0,
    ranges: [{ position: { x: 0, y: 0, z: 0 }, first: 0, last: Math.max(0, grid.rows - 1) }],
  };
}

export function legacyTableFromGrid(grid: TableCellGrid, o: TableWriteOptions): DwgLegacyTable {
  const cells: DwgLegacyCell[] = [];
  for (let i = 0; i < grid.rows * grid.cols; i++) {
    const c = grid.cells[i] ?? plainCell();
    // The text is put in both text and value; codeLegacyCell picks the one its version calls for.
    const cell: DwgLegacyCell = {
      type: 1,
      edgeFlags: 0,
      merged: c.covered ? 1 : 0,
      autofit: 0,
      mergeWidth: c.spanCols,
      mergeHeight: c.spanRows,
      rotation: 0,
      fieldHandle: 0,
      text: c.text ?? '',
      hasOverride: 0,
      // R2007 keeps a text cell's text in its value alone.
      r2007Int: 0,
      value: {
        flags: 0,
        type: 4,
        num: 0,
        str: c.text ?? '',
        unit: 0,
        format: '',
        text: c.text ?? '',
      },
    };
    // Same bits as in tableTags: a fill colour with a text height gives 6 + 32 = 38. Here a null
    // fill sets bit 2 by itself, whereas tableTags also asks for fillNone.
    let bits = 0;
    if (c.align !== undefined) {
      bits |= 1;
      cell.align = c.align;
    }
    if (c.fill) {
      bits |= 6;
      cell.fillNone = 0;
      cell.bg = valueToTableColor(c.fill);
    } else if (c.fill === null) {
      bits |= 2;
      cell.fillNone = 1;
    }
    if (c.color) {
      bits |= 8;
      cell.color = valueToTableColor(c.color);
    }
    const ts = c.textStyle ? o.textStyle(c.textStyle) : 0;
    if (ts) {
      bits |= 16;
      cell.textStyle = ts;
    }
    if ((c.height ?? 0) > 0) {
      bits |= 32;
      cell.textHeight = c.height!;
    }
    // A cell without formats keeps hasOverride at 0, and no mask is written for it. The four empty
    // edges go with a mask that has no edge bits.
    if (bits) {
      cell.hasOverride = 1;
      cell.ovr = bits;
      cell.virtualEdge = 0;
      cell.edges = [{}, {}, {}, {}];
    }
    cells.push(cell);
  }
  return {
    flags: o.flow === 1 ? 6 : 22,
    direction: o.direction,
    colWidths: [...grid.colWidths],
    rowHeights: [...grid.rowHeights],
    tableStyle: o.tableStyle,
    cells,
    tail: emptyOverrides(),
  };
}
