// The table data of an ACAD_TABLE: decoded exactly into a grid within the file's cell budgets,
// or, when the codec cannot account for the record, skimmed for sizes and texts.
import type { RawTag } from '../../../core/document/document';
import type { DwgBitReader } from '../bits/bit-reader';
import { DwgFormatError } from '../bits/bit-reader';
import { handleHex } from '../records/record-reader';
import {
  isNoColor,
  readingStream,
  tableColorToValue,
  type DwgCellFormat,
  type DwgCellStyle,
  type DwgTableValue,
} from '../records/table-codec';
import {
  codeLegacyTable,
  codeTableRecord,
  LEGACY_CELL_LIMIT,
  type DwgLegacyTable,
  type DwgTableRecord,
} from './table-entity-records';
import { plainCell, tableTags, type TableCellGrid, type TableGridCell } from './table-grid';
import { endsExactly } from '../objects/table-style-records';

/** What the table reader needs of the record reader. */
export interface TableRecordContext {
  readonly dat: DwgBitReader;
  readonly hdl: DwgBitReader;
  readonly ver: number;
  /** The object data's length, which bounds the cells of all its tables. */
  readonly length: number;
  readonly h: { handle: number };
  /**
   * Cells decoded so far across the tables sharing this context. readTableEntityData raises it,
   * and tableEmpty with it, once a table is accepted, so both must carry over from table to table.
   */
  tableCells: number;
  tableEmpty: number;
}

export interface TableEntityData {
  raw: RawTag[];
  rows: number;
  columns: number;
  rowHeights: number[];
  columnWidths: number[];
  cells: { text: string; lock?: number }[];
  tableStyle: string;
}

export const TOO_LARGE = 'too_large';
export const MISSING_CELL_BUDGET = 65_536;

export function tableCellBudget(byteLength: number): number {
  return Math.min(3_000_000, 1_000_000 + Math.floor(byteLength / 8));
}

export function missingCells(rec: DwgTableRecord): number {
  const cols = rec.content.columns.length;
  let have = 0;
  // A row's surplus cells do not make up for another row's gap: with 3 columns, rows of 5 and 1
  // cells count as 3 + 1, leaving 2 missing.
  for (const r of rec.content.rows) have += Math.min(r.cells.length, cols);
  return rec.content.rows.length * cols - have;
}

/** Whether an R2010 record's sizes, missing cells and merged area are within reason. */
export function tableRecordSane(rec: DwgTableRecord): boolean {
  const rows = rec.content.rows.length;
  const cols = rec.content.columns.length;
  // Rows and columns are also limited one by one, because a table with no columns has a product of
  // 0 however many rows it claims.
  if (rows > 1_000_000 || cols > 1_000_000 || rows * cols > 1_000_000) return false;
  if (missingCells(rec) > 1024) return false;
  let area = 0;
  for (const [t, l, b, r] of rec.content.merges) {
    const bb = Math.min(b, rows - 1);
    const rr = Math.min(r, cols - 1);
    // Overlapping merges add up, which bounds the cell visits gridOfTableRecord makes when it
    // marks covered cells. A 3 x 3 table may total 36 + 1,024.
    if (bb >= t && rr >= l) area += (bb - t + 1) * (rr - l + 1);
  }
  return area <= 4 * rows * cols + 1024;
}

function valueText(v: DwgTableValue | undefined): string {
  return v?.text ?? '';
}

interface Formats {
  align?: number;
  color?: TableGridCell['color'];
  textStyle?: string;
  height?: number;
  fill?: TableGridCell['fill'];
}

/**
 * Copies just the properties whose override bit is set and which f does not have yet, so the first
 * caller wins. A text style without a name stays undefined, and a lower-ranking format can still
 * supply it.
 */
function fromFormat(f: Formats, fmt: DwgCellFormat, ovr: number, styleName: (h: number) => string) {
  if (ovr & 16 && f.align === undefined && fmt.align >= 1 && fmt.align <= 9) f.align = fmt.align;
  if (ovr & 32 && f.color === undefined) f.color = tableColorToValue(fmt.color);
  if (ovr & 64 && f.textStyle === undefined && fmt.textStyle) {
    const name = styleName(fmt.textStyle);
    if (name) f.textStyle = name;
  }
  if (ovr & 128 && f.height === undefined && fmt.textHeight > 0) f.height = fmt.textHeight;
}

function fromStyle(f: Formats, st: DwgCellStyle | undefined, styleName: (h: number) => string) {
  if (!st || st.data === 0) return;
  fromFormat(f, st.content, st.ovr, styleName);
  // Null means the fill is explicitly none, while undefined means not decided yet; a null
  // therefore also stops later styles.
  if (st.ovr & 512 && f.fill === undefined)
    f.fill = isNoColor(st.bg) ? null : tableColorToValue(st.bg);
}

function applyFormats(c: TableGridCell, f: Formats): void {
  if (f.align !== undefined) c.align = f.align;
  if (f.color) c.color = f.color;
  if (f.textStyle) c.textStyle = f.textStyle;
  if (f.height !== undefined) c.height = f.height;
  if (f.fill !== undefined) {
    c.fill = f.fill;
    if (f.fill === null) c.fillNone = true;
  }
}

export function gridOfTableRecord(
  rec: DwgTableRecord,
  styleName: (h: number) => string,
): TableCellGrid {
  const { rows: rowList, columns } = rec.content;
  const rows = rowList.length;
  const cols = columns.length;
  const cells: TableGridCell[] = [];
  for (let r = 0; r < rows; r++) {
    const row = rowList[r]!;
    for (let k = 0; k < cols; k++) {
      const cell = row.cells[k];
      const g = plainCell();
      if (cell) {
        const values = cell.contents.filter((c) => c.type === 1 && c.value);
        // A stored string wins even when empty; otherwise the first value with a non-empty text is
        // shown.
        const str = values.find((c) => c.value!.type === 4 && c.value!.str !== undefined);
        g.text = str
          ? str.value!.str!
          : (values.find((c) => valueText(c.value) !== '')?.value!.text ?? '');
        // Bits 1 and 4 are kept, so state 7 gives lock 5 and state 2 gives none.
        const lock = cell.state & 5;
        if (lock) g.lock = lock;
        const f: Formats = {};
        // The order sets the precedence: content formats, then cell, row and column style.
        // Changing it would change which override is shown.
        for (const c of cell.contents)
          if (c.format) fromFormat(f, c.format, c.format.ovr, styleName);
        fromStyle(f, cell.style, styleName);
        fromStyle(f, row.style, styleName);
        fromStyle(f, columns[k]!.style, styleName);
        applyFormats(g, f);
      }
      cells.push(g);
    }
  }
  // Merges come after all cells exist because they reach into later rows. One starting outside the
  // grid is skipped, one ending outside is clipped, and the top left cell keeps its text and gets
  // the spans.
  for (const [t, l, b, r] of rec.content.merges) {
    const bb = Math.min(b, rows - 1);
    const rr = Math.min(r, cols - 1);
    if (t < 0 || l < 0 || t >= rows || l >= cols || bb < t || rr < l) continue;
    const top = cells[t * cols + l]!;
    top.spanCols = rr - l + 1;
    top.spanRows = bb - t + 1;
    for (let y = t; y <= bb; y++)
      for (let x = l; x <= rr; x++) {
        if (y === t && x === l) continue;
        const c = cells[y * cols + x]!;
        c.covered = true;
        c.text = '';
      }
  }
  return {
    rows,
    cols,
    rowHeights: rowList.map((r) => r.height),
    colWidths: columns.map((c) => c.width),
    cells,
    formatted: true,
    known: true,
  };
}

export function gridOfLegacyTable(
  t: DwgLegacyTable,
  styleName: (h: number) => string,
): TableCellGrid {
  const cells = t.cells.map((c) => {
    const g = plainCell();
    if (c.merged) {
      g.covered = true;
      return g;
    }
    // The || operator passes over empty strings, so the text field, the string value and the
    // value's own text are tried in turn.
    g.text = c.text || (c.value?.type === 4 ? (c.value.str ?? '') : '') || valueText(c.value) || '';
    g.spanCols = Math.max(1, c.mergeWidth);
    g.spanRows = Math.max(1, c.mergeHeight);
    if (c.hasOverride && c.ovr !== undefined) {
      // These bits are numbered differently from those in fromFormat: align is 1 here and 16
      // there.
      const o = c.ovr;
      if (o & 1 && c.align) g.align = c.align;
      if (o & 32 && c.textHeight) g.height = c.textHeight;
      if (o & 8 && c.color) g.color = tableColorToValue(c.color);
      if (o & 16 && c.textStyle) {
        const name = styleName(c.textStyle);
        if (name) g.textStyle = name;
      }
      const none = !!(o & 2 && c.fillNone);
      if (o & 4 && c.bg && !none) g.fill = tableColorToValue(c.bg);
      else if (none) {
        g.fill = null;
        g.fillNone = true;
      }
    }
    return g;
  });
  return {
    rows: t.rowHeights.length,
    cols: t.colWidths.length,
    rowHeights: [...t.rowHeights],
    colWidths: [...t.colWidths],
    cells,
    formatted: true,
    known: true,
  };
}

/**
 * The table data after the block-reference part: null when it cannot be accounted for exactly
 * (the caller skims it instead), "too_large" beyond the sanity rules or the file's budgets.
 */
export function readTableEntityData(
  r: TableRecordContext,
  styleName: (h: number) => string,
): TableEntityData | typeof TOO_LARGE | null {
  let rec: DwgTableRecord | null = null;
  let legacy: DwgLegacyTable | null = null;
  try {
    // A throw from the codec becomes null. Both readers may have moved by then, so a skim has to
    // start from the record's beginning again.
    const s = readingStream(r.dat, r.hdl, r.h.handle, r.ver);
    if (r.ver >= 1024) rec = codeTableRecord(s);
    else legacy = codeLegacyTable(s);
  } catch {
    return null;
  }
  // A wrong end position means the layout was misread somewhere, even though nothing threw, so the
  // decoded values are dropped.
  if (!endsExactly(r.dat)) return null;
  let cellsN: number;
  let missing = 0;
  if (rec) {
    if (!tableRecordSane(rec)) return TOO_LARGE;
    cellsN = rec.content.rows.length * rec.content.columns.length;
    missing = missingCells(rec);
  } else cellsN = legacy!.rowHeights.length * legacy!.colWidths.length;
  // Both budgets are tested before either counter is raised, so a refused table uses up nothing,
  // and the grid is built after that.
  if (
    r.tableCells + cellsN > tableCellBudget(r.length) ||
    r.tableEmpty + missing > MISSING_CELL_BUDGET
  )
    return TOO_LARGE;
  r.tableCells += cellsN;
  r.tableEmpty += missing;
  const grid = rec ? gridOfTableRecord(rec, styleName) : gridOfLegacyTable(legacy!, styleName);
  const styleH = rec ? rec.content.tableStyle : legacy!.tableStyle;
  // Bit 16 turns flow to 0: flags 22 give 0 and flags 6 give 1.
  const flags = rec ? rec.flags : legacy!.flags;
  const style = styleH ? handleHex(styleH) : '';
  const raw = tableTags(grid, {
    style: style || '0',
    blockRec: '0',
    direction: rec ? rec.direction : legacy!.direction,
    ver: Math.max(r.ver, 1018),
    flow: flags & 16 ? 0 : 1,
  });
  return {
    raw,
    rows: grid.rows,
    columns: grid.cols,
    rowHeights: grid.rowHeights,
    columnWidths: grid.colWidths,
    cells: grid.cells.map((c) => (c.lock ? { text: c.text, lock: c.lock } : { text: c.text })),
    tableStyle: style,
  };
}

// ---- skimming readers ----

/** What the skimmers set on the entity. */
export interface SkimTarget {
  rows?: number;
  columns?: number;
  rowHeights?: number[];
  columnWidths?: number[];
  cells?: { text: string }[];
  tableStyle?: string;
}

/**
 * Reads past one table value and returns its text. Handles go through own so that the handle
 * stream keeps in step with the data. A type outside the list throws, because its length is
 * unknown and the next read would start in the wrong place.
 */
function skimValue(d: DwgBitReader, own: () => number, ver: number): string {
  const flags = ver >= 1021 ? d.BL() : 0;
  const type = d.BL();
  let s = '';
  if (!(flags & 1)) {
    if (type === 0 || type === 1) d.BL();
    else if (type === 2) d.BD();
    else if (type === 4) {
      if (ver < 1021) s = d.TV();
      else {
        // The length is in bytes: 7 gives three 16-bit units and one odd byte to step over.
        // Trailing zero units are dropped, and the slice bounds how many arguments the spread
        // passes.
        const len = d.checkCount(d.BL(), 8);
        const units: number[] = [];
        for (let i = 0; i < len >> 1; i++) units.push(d.RS() & 0xffff);
        if (len & 1) d.RC();
        while (units.length && units[units.length - 1] === 0) units.pop();
        s = String.fromCharCode(...units.slice(0, 65536));
      }
    } else if (type === 8 || type === 16 || type === 32 || type === 512)
      d.rawBytes(d.checkCount(d.BL(), 8));
    else if (type === 64) own();
    else throw new DwgFormatError(`표 값 종류 ${type}`);
  }
  // This tail is read whether or not flag bit 1 left the value out; its second string is the
  // fallback text.
  if (ver >= 1021) {
    d.BL();
    d.TV();
    const text = d.TV();
    if (!s) s = text;
  }
  return s;
}

function skimCustom(d: DwgBitReader, own: () => number, ver: number): void {
  const n = d.checkCount(d.BL(), 8);
  for (let i = 0; i < n; i++) {
    d.TV();
    skimValue(d, own, ver);
  }
}

/**
 * Nothing is kept, but the order and kinds of reads must match the record exactly, since the bit
 * stream has no markers to find the next field by.
 */
function skimFormat(d: DwgBitReader, own: () => number): void {
  d.BL();
  d.BL();
  d.BL();
  d.BL();
  d.TV();
  d.BD();
  d.BD();
  d.BL();
  d.CMC();
  own();
  d.BD();
}

function skimStyle(d: DwgBitReader, own: () => number): void {
  d.BL();
  // Zero means the style ends here; reading on would consume the next item.
  if (d.BS() === 0) return;
  d.BL();
  d.BL();
  d.CMC();
  d.BL();
  skimFormat(d, own);
  if (d.BS() & 1) for (let i = 0; i < 6; i++) d.BD();
  const n = d.checkCount(d.BL(), 2);
  for (let i = 0; i < n; i++) {
    if (d.BL() === 0) continue;
    d.BL();
    d.BL();
    d.CMC();
    d.BL();
    own();
    d.BL();
    d.BD();
  }
}

/** Sizes, texts and style of an R2010 table record, read up to its table style handle. */
export function skimTableRecord(r: TableRecordContext, e: SkimTarget): void {
  const d = r.dat;
  const own = (): number => r.hdl.H(r.h.handle);
  const ver = r.ver;
  d.RC();
  own();
  d.BL();
  // The same field is a full number from 1027 on and a single bit before; the wrong choice shifts
  // everything after it.
  if (ver >= 1027) d.BL();
  else d.B();
  d.TV();
  d.TV();
  const nCols = d.checkCount(d.BL(), 16);
  const widths: number[] = [];
  for (let i = 0; i < nCols; i++) {
    d.TV();
    d.BL();
    skimCustom(d, own, ver);
    skimStyle(d, own);
    d.BL();
    widths.push(d.BD());
  }
  e.columns = nCols;
  e.columnWidths = widths;
  const nRows = d.checkCount(d.BL(), 8);
  const heights: number[] = [];
  e.rows = nRows;
  // The live array is handed over before it is filled, so after a throw the target holds the
  // heights read so far.
  e.rowHeights = heights;
  const texts: { text: string }[] = [];
  for (let i = 0; i < nRows; i++) {
    const nCells = d.checkCount(d.BL(), 16);
    for (let k = 0; k < nCells; k++) {
      d.BL();
      d.TV();
      d.BL();
      skimCustom(d, own, ver);
      if (d.BL() !== 0) {
        own();
        d.BL();
        d.BL();
        d.BL();
      }
      const nc = d.checkCount(d.BL(), 8);
      let text = '';
      for (let c = 0; c < nc; c++) {
        const type = d.BL();
        if (type === 1) {
          const s = skimValue(d, own, ver);
          if (!text) text = s;
        } else if (type === 2 || type === 4) own();
        const na = d.checkCount(d.BL(), 8);
        for (let a = 0; a < na; a++) {
          own();
          d.TV();
          d.BL();
        }
        if (d.BS() !== 0) skimFormat(d, own);
      }
      skimStyle(d, own);
      d.BL();
      if (d.BL() !== 0) {
        d.BL();
        d.BD();
        d.BD();
        const flags = d.BL();
        own();
        if (flags !== 0) {
          d.BD3();
          d.BD3();
          for (let q = 0; q < 4; q++) d.BD();
          d.BL();
        }
      }
      // Cells beyond the columns are read but not kept, and short rows are padded: 3 columns and 1
      // cell add two empty texts. That keeps the list in row order with rows times columns
      // entries.
      if (k < nCols) texts.push({ text });
    }
    for (let k = nCells; k < nCols; k++) texts.push({ text: '' });
    d.BL();
    skimCustom(d, own, ver);
    skimStyle(d, own);
    d.BL();
    heights.push(d.BD());
  }
  // The count sits in the data stream but is checked against the handle reader, where the handles
  // themselves are.
  const nFields = r.hdl.checkCount(d.BL(), 8);
  for (let i = 0; i < nFields; i++) own();
  skimStyle(d, own);
  const nMerges = d.checkCount(d.BL(), 8);
  for (let i = 0; i < nMerges * 4; i++) d.BL();
  const style = own();
  // Cells and the table style are set after this check, so a cut-off record leaves them untouched.
  if (d.overflowed() || r.hdl.overflowed()) throw new DwgFormatError('표 자료가 끊겼습니다');
  e.columns = nCols;
  e.rows = nRows;
  e.columnWidths = widths;
  e.rowHeights = heights;
  if (texts.length === nRows * nCols) e.cells = texts;
  e.tableStyle = style ? handleHex(style) : '';
}

/** Sizes, texts and style of a table before R2010, read through its cells. */
export function skimLegacyTable(r: TableRecordContext, e: SkimTarget): void {
  const d = r.dat;
  const own = (): number => r.hdl.H(r.h.handle);
  const ver = r.ver;
  d.BS();
  d.BD3();
  const cols = d.checkCount(d.BL(), 2);
  const rows = d.checkCount(d.BL(), 2);
  const widths: number[] = [];
  for (let i = 0; i < cols; i++) widths.push(d.BD());
  const heights: number[] = [];
  for (let i = 0; i < rows; i++) heights.push(d.BD());
  const style = own();
  // Filled in place: a throw below leaves the sizes for the caller to judge.
  e.columns = cols;
  e.rows = rows;
  e.columnWidths = widths;
  e.rowHeights = heights;
  e.tableStyle = style ? handleHex(style) : '';
  const n = cols * rows;
  // Checked before the loop, so a huge product of columns and rows cannot make it run.
  if (n > LEGACY_CELL_LIMIT) throw new DwgFormatError('표 셀이 너무 많습니다');
  d.checkCount(n, 18);
  r.hdl.checkCount(n, 8);
  const texts: { text: string }[] = [];
  for (let i = 0; i < n; i++) {
    const type = d.BS();
    d.RC();
    d.B();
    d.B();
    d.BL();
    d.BL();
    d.BD();
    const field = own();
    let text = '';
    if (type === 1) {
      // With a field handle present no string is read, and text stays empty at this point.
      if (field === 0) text = d.TV();
    } else if (type === 2) {
      d.BD();
      if (d.B()) {
        const na = d.BS();
        for (let a = 0; a < na; a++) {
          d.BS();
          d.TV();
          own();
        }
      }
    }
    if (d.B()) {
      // Set bits add items in this fixed order: 70, that is 64 + 4 + 2, reads a bit, a colour for
      // 4 and then the first edge's colour.
      const o = d.BL();
      d.RC();
      if (o & 1) d.RS();
      if (o & 2) d.B();
      if (o & 4) d.CMC();
      if (o & 8) d.CMC();
      if (o & 16) own();
      if (o & 32) d.BD();
      for (const [c, lw, vis] of [
        [64, 1024, 16384],
        [128, 2048, 32768],
        [256, 4096, 65536],
        [512, 8192, 131072],
      ] as const) {
        if (o & c) d.CMC();
        if (o & lw) d.BS();
        if (o & vis) d.BS();
      }
    }
    // 1021 stores the value after the overrides, and its text is used when no string came earlier.
    if (ver === 1021) {
      d.BL();
      const s = skimValue(d, own, ver);
      if (!text) text = s;
    }
    texts.push({ text });
  }
  if (d.overflowed() || r.hdl.overflowed()) throw new DwgFormatError('표 자료가 끊겼습니다');
  e.columns = cols;
  e.rows = rows;
  e.columnWidths = widths;
  e.rowHeights = heights;
  e.cells = texts;
  e.tableStyle = style ? handleHex(style) : '';
}
