// The model of a table (grid and style) from its own record or, without one, the file's cell data.
import { decodeUnicodeEscapes } from '../../codepage/codepage';
import type { ColorValue, DrawingDocument, RawTag, XDataGroup } from '../document';
import {
  findTableRecordEntry,
  readTableRecord,
  tableRecordOf,
  validMerges,
  type TableMerge,
  type TableRecord,
  type TableRowKindName,
} from './table-record';
import {
  defaultTableStyle,
  listTableStyles,
  type TableStyle,
  type TableStyleEntry,
} from './table-styles';

/**
 * Optional fields are left out when nothing was given for the cell. For fill, null differs from
 * absent: it records that the fill is turned off.
 */
export interface TableModelCell {
  text: string;
  align?: number;
  fill?: ColorValue | null;
  height?: number;
  color?: ColorValue;
  textStyle?: string;
  lock?: number;
}

/**
 * Cells are stored row by row, so the cell at row r and column c has index r * cols + c; the
 * height and kind lists have one entry per row.
 */
export interface TableModelGrid {
  rows: number;
  cols: number;
  rowHeights: number[];
  baseRowHeights: number[];
  colWidths: number[];
  cells: TableModelCell[];
  rowKinds: TableRowKindName[];
  merges: TableMerge[];
}

/**
 * A null styleEntry means that style is the built-in default and not one of the drawing's own.
 */
export interface TableModel {
  data: TableModelGrid;
  style: TableStyle;
  styleEntry: TableStyleEntry | null;
}

/**
 * The maps are keyed by cell index. The count tells how many cells the tags opened, by which
 * tableModelOf decides whether they cover the whole grid.
 */
export interface CellFormats {
  merges: TableMerge[];
  aligns: Map<number, number>;
  fills: Map<number, ColorValue | null>;
  heights: Map<number, number>;
  colors: Map<number, ColorValue>;
  textStyles: Map<number, string>;
  count: number;
}

/** [first, end) of the AcDbTable subclass: after its marker up to the next 100; null without. */
export function tableTagRange(tags: readonly RawTag[]): [number, number] | null {
  const at = tags.findIndex((t) => t?.code === 100 && t.value === 'AcDbTable');
  if (at < 0) return null;
  let end = at + 1;
  while (end < tags.length && tags[end]!.code !== 100) end++;
  return [at + 1, end];
}

/** The cell formats of an ACAD_TABLE's kept tags; count 0 without tags or subclass. */
export function readTableCellFormats(tags: readonly RawTag[] | undefined): CellFormats {
  const out: CellFormats = {
    merges: [],
    aligns: new Map(),
    fills: new Map(),
    heights: new Map(),
    colors: new Map(),
    textStyles: new Map(),
    count: 0,
  };
  const range = Array.isArray(tags) ? tableTagRange(tags) : null;
  if (!range) return out;
  const n = (v: unknown): number => {
    const x = Number(v);
    return Number.isFinite(x) ? x : 0;
  };
  let rows = 0;
  let cols = 0;
  let cell = -1;
  let inValue = false;
  let seen = new Map<number, number>();
  let style = '';
  let spanC = 1;
  let spanR = 1;
  let align = 0;
  let gotC = false;
  let gotR = false;
  // Stores what was gathered for the current cell. It runs at each 171 for the cell before, and
  // once more after the loop, as no further 171 closes the last cell. With 3 columns, cell 4 lies
  // at row 1, column 1.
  const finish = (): void => {
    if (cell < 0) return;
    if ((spanC > 1 || spanR > 1) && cols > 0)
      out.merges.push({
        row: Math.floor(cell / cols),
        col: cell % cols,
        rows: Math.max(1, spanR),
        cols: Math.max(1, spanC),
      });
    if (align >= 1 && align <= 9) out.aligns.set(cell, align);
    // Inside a cell, group 91 stands in for the flags when there is no 177; before the first cell
    // the same code gives the row count.
    const flags = seen.get(177) ?? seen.get(91) ?? 0;
    const noFill = seen.get(283) ?? 0;
    // A value counts only with its flag bit set. For flags 6 both fill bits are on: a 283 of 0
    // takes the colour from group 63, while a 283 of 1 stores null.
    if (flags & 4 && seen.has(63) && !noFill) out.fills.set(cell, { aci: seen.get(63)! });
    else if (flags & 2 && noFill) out.fills.set(cell, null);
    const h = seen.get(140);
    if (flags & 32 && h !== undefined && h > 0) out.heights.set(cell, h);
    const c = seen.get(64);
    if (flags & 8 && c !== undefined && c >= 0 && c <= 257) out.colors.set(cell, { aci: c });
    if (flags & 16 && style) out.textStyles.set(cell, style);
  };
  for (let i = range[0]; i < range[1]; i++) {
    const t = tags![i]!;
    // Until the first 171 the tags describe the table as a whole, and just the first non-zero row
    // and column counts are taken.
    if (cell < 0 && t.code !== 171) {
      if (t.code === 92 && !cols) cols = Math.trunc(n(t.value));
      else if (t.code === 91 && !rows) rows = Math.trunc(n(t.value));
      continue;
    }
    if (t.code === 171) {
      finish();
      cell++;
      inValue = false;
      seen = new Map();
      style = '';
      spanC = spanR = 1;
      align = 0;
      gotC = gotR = false;
      continue;
    }
    if (t.code === 175 && !gotC) {
      gotC = true;
      // The first 175 of a cell decides, and a span of 0 or an unreadable one counts as 1.
      spanC = n(t.value) || 1;
      continue;
    }
    if (t.code === 176 && !gotR) {
      gotR = true;
      spanR = n(t.value) || 1;
      continue;
    }
    if (t.code === 170 && !align) {
      const a = n(t.value);
      if (a >= 1 && a <= 9) align = a;
      continue;
    }
    // Groups from a 301 up to the next 304 are passed over, because codes such as 7 or 140 in
    // there would otherwise be taken for formats of the cell.
    if (t.code === 301) inValue = true;
    else if (t.code === 304) inValue = false;
    if (inValue) continue;
    if (t.code === 7 && !style && typeof t.value === 'string') style = t.value.trim();
    else if ([177, 91, 63, 283, 140, 64].includes(t.code) && !seen.has(t.code))
      seen.set(t.code, n(t.value));
  }
  finish();
  out.count = cell + 1;
  out.merges = validMerges(out.merges, rows, cols, Math.max(rows * cols, out.count));
  return out;
}

/** A table style entry by handle first, then by name (any case). */
export function findTableStyle(
  doc: DrawingDocument,
  key: string,
  all: readonly TableStyleEntry[] = listTableStyles(doc),
): TableStyleEntry | null {
  const k = key.trim().toUpperCase();
  if (!k) return null;
  // The whole list is searched by handle before any name is tried, so a style whose handle is the
  // key wins over an earlier one that merely has it as its name.
  return (
    all.find((s) => s.handle.toUpperCase() === k) ??
    all.find((s) => s.name.toUpperCase() === k) ??
    null
  );
}

const sizeOk = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/**
 * Gives exactly n sizes. With own sizes [0, 8], record sizes [5] and n = 3 the result is [5, 8,
 * 5]: the record's last entry also serves the positions beyond its end, and 1 is the last resort.
 */
function sizes(own: unknown, rec: readonly number[] | undefined, n: number): number[] {
  const list = Array.isArray(own) ? (own as unknown[]) : [];
  const out: number[] = [];
  for (let k = 0; k < n; k++) {
    const v: unknown = list[k];
    // a degenerate size of the entity (0, negative) gives way to the record's valid one
    const r = rec && rec.length > 0 ? (rec[k] ?? rec[rec.length - 1]) : undefined;
    out.push(sizeOk(v) ? v : sizeOk(r) ? r : 1);
  }
  return out;
}

function cellAt(offsets: readonly number[], v: number): number {
  // offsets[k] is where part k starts; the last entry is the end of the last part
  let lo = 0;
  // Finds the last part that starts at or before v. For offsets [0, 20, 40] the value 20 gives
  // part 1, the outer end 40 still gives part 1, and 41 gives -1.
  let hi = offsets.length - 2;
  if (hi < 0 || v < offsets[0]! || v > offsets[offsets.length - 1]!) return -1;
  while (lo < hi) {
    // The middle is rounded up; rounded down, lo = mid would make no progress once hi is lo + 1,
    // and the loop would not end.
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid]! <= v) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Cell texts read back from the table's picture: each MTEXT of its block belongs to the cell its
 * insertion point lies in. For tables whose record had no room for their texts.
 */
function pictureTexts(
  doc: DrawingDocument,
  blockName: unknown,
  rowHeights: readonly number[],
  colWidths: readonly number[],
  flow: number,
): Map<number, string> {
  const out = new Map<number, string>();
  if (typeof blockName !== 'string' || !blockName) return out;
  const block = doc.blocks.get(blockName.toUpperCase());
  if (!block) return out;
  // Turns sizes into the running offsets cellAt expects: [20, 20] becomes [0, 20, 40].
  const run = (list: readonly number[]): number[] => {
    const o = [0];
    for (const v of list) o.push(o[o.length - 1]! + v);
    return o;
  };
  const xs = run(colWidths);
  const ys = run(rowHeights);
  const cols = colWidths.length;
  for (const e of block.entities) {
    if (e.type !== 'MTEXT') continue;
    const m = e as { insert?: { x: number; y: number }; text?: unknown };
    if (!m.insert || typeof m.text !== 'string') continue;
    const c = cellAt(xs, m.insert.x);
    // Row offsets grow from 0 upwards. With flow 1 the rows follow increasing y; otherwise they
    // run towards negative y, so the sign is turned.
    const r = cellAt(ys, flow === 1 ? m.insert.y : -m.insert.y);
    if (c < 0 || r < 0) continue;
    const k = r * cols + c;
    // The first text found in a cell is kept, and later ones in the same cell are ignored.
    if (!out.has(k)) out.set(k, m.text);
  }
  return out;
}

/** The grid and style of an ACAD_TABLE or a table INSERT; null without rows or columns. */
export function tableModelOf(
  entity: {
    type: string;
    xdata?: XDataGroup[];
    rows?: unknown;
    columns?: unknown;
    rowHeights?: unknown;
    columnWidths?: unknown;
    cells?: unknown;
    tableStyle?: unknown;
    raw?: unknown;
    tableTooLarge?: unknown;
    block?: unknown;
    name?: unknown;
  },
  doc: DrawingDocument,
  /** The drawing's table styles, when the caller has them already (a writer, once per save). */
  styles?: readonly TableStyleEntry[],
): TableModel | null {
  if (entity.type === 'INSERT' && entity.tableTooLarge === true) return null;
  const isTable = entity.type === 'ACAD_TABLE';
  const record = tableRecordOf(entity);
  // An ACAD_TABLE states its own size, while an INSERT has no size but the record's and so yields
  // null without one.
  const rows = isTable ? Number(entity.rows) || 0 : (record?.rows ?? 0);
  const cols = isTable ? Number(entity.columns) || 0 : (record?.cols ?? 0);
  if (!(rows > 0 && cols > 0) || !Number.isInteger(rows) || !Number.isInteger(cols)) return null;
  // A record of another size is dropped as a whole, because its indexes depend on the column
  // count: index 4 is column 1 of row 1 in three columns, but column 0 in four.
  const rec: TableRecord | null =
    record && record.rows === rows && record.cols === cols ? record : null;

  const styleHandle = isTable && typeof entity.tableStyle === 'string' ? entity.tableStyle : '';
  const all = styles ?? listTableStyles(doc);
  const styleEntry =
    (styleHandle ? findTableStyle(doc, styleHandle, all) : null) ??
    findTableStyle(doc, 'Standard', all);
  // A drawing without this header variable is treated like one that has it set to 1.
  const m = doc.header.get('$MEASUREMENT');
  const style = styleEntry?.style ?? defaultTableStyle(m === undefined || m === 1);

  const rowHeights = sizes(isTable ? entity.rowHeights : undefined, rec?.rowHeights, rows);
  const colWidths = sizes(isTable ? entity.columnWidths : undefined, rec?.colWidths, cols);
  const baseRowHeights =
    rec && rec.baseRowHeights.length === rows
      ? rec.baseRowHeights.map((b, k) => Math.min(b, rowHeights[k]!))
      : rowHeights.slice();

  const formats = rec ? null : readTableCellFormats(isTable ? (entity.raw as RawTag[]) : undefined);
  // Fills, heights, colours and text styles from the tags are used only if the tags opened exactly
  // rows * cols cells; alignments and merges are taken even when the counts differ.
  const fullFormats = formats && formats.count === rows * cols ? formats : null;
  const styleName = (name: string | undefined): string | undefined => {
    if (!name) return undefined;
    // A style the drawing does not have gives undefined, so the cell carries no dangling name.
    return doc.textStyles.get(decodeUnicodeEscapes(name).toUpperCase())?.name;
  };
  const own = (Array.isArray(entity.cells) ? entity.cells : []) as {
    text?: unknown;
    lock?: unknown;
  }[];
  const cells: TableModelCell[] = [];
  // a record written without its texts and no cell list of the entity's own: the picture has them
  const picture =
    rec && !rec.texts && !Array.isArray(entity.cells)
      ? pictureTexts(doc, entity.block ?? entity.name, rowHeights, colWidths, style.flow)
      : null;
  for (let k = 0; k < rows * cols; k++) {
    const oc = own[k];
    // The entity's own text comes first, then the record's, then the picture's. An empty string
    // counts as a text and stops the search.
    const text =
      typeof oc?.text === 'string'
        ? oc.text
        : rec?.texts?.get(k) !== undefined
          ? rec.texts.get(k)!
          : (picture?.get(k) ?? '');
    const cell: TableModelCell = { text: decodeUnicodeEscapes(text) };
    const align = rec ? rec.aligns.get(k) : formats?.aligns.get(k);
    if (align !== undefined) cell.align = align;
    const src = rec ?? fullFormats;
    if (src) {
      const fill = src.fills?.get(k);
      // Presence is tested with has, since get cannot tell a stored null from an entry whose
      // absence should leave the field out.
      if (src.fills?.has(k)) cell.fill = fill ? { ...fill } : null;
      const h = src.heights?.get(k);
      if (h !== undefined) cell.height = h;
      const c = src.colors?.get(k);
      if (c) cell.color = { ...c };
      const ts = styleName(src.textStyles?.get(k));
      if (ts) cell.textStyle = ts;
    }
    // The mask keeps bits 1 and 4: a stored 7 becomes 5, and a 2 becomes 0, which leaves the cell
    // without a lock.
    const lock = (rec ? (rec.locks?.get(k) ?? 0) : Number(oc?.lock) || 0) & 5;
    if (lock) cell.lock = lock;
    cells.push(cell);
  }

  let rowKinds: TableRowKindName[];
  if (rec && rec.rowKinds.length === rows) rowKinds = rec.rowKinds.slice();
  else {
    // A title or header is assigned only if a row remains after it. Three rows give title, header,
    // data and two give title, data; with the title suppressed, two give header, data.
    rowKinds = new Array<TableRowKindName>(rows).fill('data');
    let next = 0;
    if (!style.titleSuppressed && rows >= 2) rowKinds[next++] = 'title';
    if (!style.headerSuppressed && rows - next >= 2) rowKinds[next] = 'header';
  }
  // Merges that leave the grid or cover a single cell are dropped, whichever source they came
  // from.
  const merges = (rec ? rec.merges : (formats?.merges ?? [])).filter(
    (g) =>
      g.row >= 0 &&
      g.col >= 0 &&
      g.row + g.rows <= rows &&
      g.col + g.cols <= cols &&
      g.rows * g.cols > 1,
  );
  return {
    data: { rows, cols, rowHeights, baseRowHeights, colWidths, cells, rowKinds, merges },
    style,
    styleEntry,
  };
}

type TableLike = Parameters<typeof tableModelOf>[0];

/** Every ACAD_TABLE, and an INSERT whose record gives sizes, row heights and column widths. */
export function isTableEntity(entity: TableLike): boolean {
  if (entity.type === 'ACAD_TABLE') return true;
  if (entity.type !== 'INSERT' || entity.tableTooLarge === true) return false;
  const entry = findTableRecordEntry(entity.xdata);
  const rec = entry ? readTableRecord(entry, true) : null;
  // Sizes alone are not enough: both sections must have been found in the record, as tableModelOf
  // would otherwise fill in heights and widths of 1.
  return !!rec && rec.rows > 0 && rec.cols > 0 && rec.spans.has('rowh') && rec.spans.has('colw');
}

/** The text style names a table uses: its record's runs and its kept AcDbTable groups. */
export function tableTextStyles(entity: TableLike): string[] {
  // The set removes repeats and keeps the order of discovery. Names are given as stored, without
  // the lookup in the drawing that tableModelOf makes, so missing styles are listed too.
  const names = new Set<string>();
  const rec = tableRecordOf(entity);
  for (const n of rec?.textStyles?.values() ?? []) names.add(n);
  const raw =
    entity.type === 'ACAD_TABLE' && Array.isArray(entity.raw) ? (entity.raw as RawTag[]) : null;
  const range = raw ? tableTagRange(raw) : null;
  if (raw && range)
    for (let i = range[0]; i < range[1]; i++) {
      const t = raw[i]!;
      // Any non-blank group 7 in the range counts, including one that readTableCellFormats leaves
      // out because flag bit 16 is not set.
      if (t.code === 7 && typeof t.value === 'string' && t.value.trim()) names.add(t.value.trim());
    }
  return [...names];
}
