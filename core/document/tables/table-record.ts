// Reading the VELMORA_TABLE record a table keeps in its extended data.
import type { ColorValue, XDataGroup, XDataItem } from '../document';
import { TABLE_RECORD_APP } from './table-marker';

/**
 * The three row kinds a grid can have; the record stores them as the numbers 0 data, 1 title and 2
 * header, not as these words.
 */
export type TableRowKindName = 'title' | 'header' | 'data';

/**
 * A merged block: row and col give its top-left cell counted from 0, rows and cols its extent, so
 * row 1 with rows 2 covers rows 1 and 2.
 */
export interface TableMerge {
  row: number;
  col: number;
  rows: number;
  cols: number;
}

/**
 * What a record held, section by section. The maps are keyed by the cell's position in the grid's
 * flat cell list. An optional map stays undefined when its section was not met, which differs from
 * an empty map: undefined texts means the writer left the texts out, not that the cells are blank.
 */
export interface TableRecord {
  rows: number;
  cols: number;
  rowHeights: number[];
  baseRowHeights: number[];
  colWidths: number[];
  rowKinds: TableRowKindName[];
  merges: TableMerge[];
  aligns: Map<number, number>;
  texts?: Map<number, string>;
  /**
   * A null value is a cell stored as explicitly unfilled; a cell absent from the map has no fill
   * setting of its own.
   */
  fills?: Map<number, ColorValue | null>;
  heights?: Map<number, number>;
  colors?: Map<number, ColorValue>;
  textStyles?: Map<number, string>;
  locks?: Map<number, number>;
  /** Section name to the item range [from, to) it took. */
  spans: Map<string, [number, number]>;
}

const GRID_LIMIT = 1_000_000;
/**
 * Indexed by the stored number, so the order must match KIND_CODES in the writer.
 */
const KINDS: TableRowKindName[] = ['data', 'title', 'header'];
/**
 * A name must stand both here and in the switch of readTableRecord: the reader stops at the first
 * name this set lacks.
 */
const SECTIONS = new Set([
  'size',
  'rowh',
  'baseh',
  'colw',
  'kinds',
  'merge',
  'align',
  'text',
  'fill',
  'theight',
  'tcolor',
  'tstyle',
  'lock',
]);

/** The merges that may stand, in their order: inside the grid, not overlapping, within budget. */
export function validMerges(
  merges: readonly TableMerge[],
  rows: number,
  cols: number,
  cellCount: number,
): TableMerge[] {
  // Caps the total area of accepted merges, and with it the work of the loops below. A 3 by 4 grid
  // gives 4 * 12 + 1024 = 1072. It is the bound on height when rows is 0, since the row check is
  // skipped then.
  let budget = 4 * cellCount + 1024;
  const taken = new Set<number>();
  const out: TableMerge[] = [];
  for (const m of merges) {
    // Written as a negated "and" so that NaN in a field also fails the test.
    if (!(m.row >= 0 && m.col >= 0 && m.rows >= 1 && m.cols >= 1)) continue;
    if (m.col + m.cols > cols || (rows > 0 && m.row + m.rows > rows)) continue;
    const area = m.rows * m.cols;
    if (area > budget) continue;
    // Earlier merges win. With 4 columns, a 2 by 2 merge at row 0, column 0 takes indices 0, 1, 4
    // and 5; a later one starting at row 1, column 1 hits index 5 and is dropped.
    let free = true;
    for (let r = m.row; r < m.row + m.rows && free; r++)
      for (let c = m.col; c < m.col + m.cols; c++)
        if (taken.has(r * cols + c)) {
          free = false;
          break;
        }
    if (!free) continue;
    // Cells are marked after the whole block proved free, so a rejected merge blocks nothing that
    // follows.
    for (let r = m.row; r < m.row + m.rows; r++)
      for (let c = m.col; c < m.col + m.cols; c++) taken.add(r * cols + c);
    budget -= area;
    out.push(m);
  }
  return out;
}

/**
 * The record of one extended-data entry, or null when it is not a table record or its size breaks
 * the grid limit. A damaged record keeps what was read before the damage.
 */
export function readTableRecord(
  entry: XDataGroup | null | undefined,
  sizesOnly = false,
): TableRecord | null {
  // Walks the flat item list with one shared cursor, i, which the helpers below advance. With
  // sizesOnly the run sections are stepped over without filling their maps and the merges are left
  // unchecked.
  if (!entry || typeof entry.app !== 'string') return null;
  if (entry.app.toUpperCase() !== TABLE_RECORD_APP) return null;
  const items: readonly XDataItem[] = Array.isArray(entry.items) ? entry.items : [];
  const first = items[0]?.value;
  // The first item must begin with the application name, here with case respected, unlike the
  // group's own name.
  if (typeof first !== 'string' || !first.startsWith(TABLE_RECORD_APP)) return null;
  const rec: TableRecord = {
    rows: 0,
    cols: 0,
    rowHeights: [],
    baseRowHeights: [],
    colWidths: [],
    rowKinds: [],
    merges: [],
    aligns: new Map(),
    spans: new Map(),
  };
  let i = 1;
  // Takes one item and moves the cursor even when the item is missing or not numeric, giving 0
  // then. Code 1040 keeps its fraction; other codes are rounded, so 2.6 under 1071 reads as 3.
  const num = (): number => {
    const it = items[i++];
    if (!it) return 0;
    const n = typeof it.value === 'number' ? it.value : Number(it.value);
    if (!Number.isFinite(n)) return 0;
    return it.code === 1040 ? n : Math.round(n);
  };
  // Reads a length and cuts it to what the remaining items can hold at per items an entry. The
  // length is read first, so the remainder is counted after it: with 10 items left behind the
  // length and per 4, a stored 50 becomes 2.
  const count = (per: number): number =>
    Math.max(0, Math.min(num(), Math.floor((items.length - i) / per)));
  const cellsOf = (): number => rec.rows * rec.cols;
  // Reads a run-length section: a number of runs, then first cell, cell count and value for each.
  // First cell 2 with count 3 sets cells 2, 3 and 4. The size section must come earlier, because
  // with rows and cols still 0 the budget is 0 and nothing is stored.
  const run = <V>(map: Map<number, V>, read: () => V | undefined): void => {
    const n = num();
    let budget = cellsOf();
    for (let k = 0; k < n && i < items.length; k++) {
      const firstCell = num();
      const cnt = num();
      // The value is read before the skip below, so the cursor reaches the next run even when this
      // one is ignored.
      const v = read();
      if (sizesOnly || v === undefined) continue;
      const end = Math.min(cellsOf(), firstCell + cnt);
      // The budget is shared by the runs of a section, so overlapping runs cannot write more than
      // one grid's worth of cells. Colour objects are copied per cell, so changing one cell's
      // colour leaves its neighbours alone.
      for (let c = Math.max(0, firstCell); c < end && budget > 0; c++, budget--)
        map.set(c, typeof v === 'object' && v !== null ? ({ ...v } as V) : v);
    }
  };
  const colorOf = (aci: number, rgb: number): ColorValue => {
    const c: ColorValue = { aci };
    // A negative rgb, written as -1, means the colour has an index and no true colour.
    if (rgb >= 0) c.rgb = rgb & 0xffffff;
    return c;
  };
  try {
    while (i < items.length) {
      const head = items[i]!;
      // Anything but a known section name ends the reading; the sections before it are kept.
      if (head.code !== 1000 || typeof head.value !== 'string' || !SECTIONS.has(head.value)) break;
      const name = head.value;
      const from = i++;
      switch (name) {
        case 'size': {
          rec.rows = num();
          rec.cols = num();
          const r = Math.abs(rec.rows);
          const c = Math.abs(rec.cols);
          // 2000 by 600 gives 1,200,000 and is refused, although both sides pass alone; 1000 by
          // 1000 still fits. Absolute values keep a negative size from slipping under the limit.
          if (r > GRID_LIMIT || c > GRID_LIMIT || r * c > GRID_LIMIT) return null;
          break;
        }
        case 'rowh':
        case 'baseh':
        case 'colw': {
          const n = count(1);
          const list: number[] = [];
          for (let k = 0; k < n; k++) list.push(num());
          if (name === 'rowh') rec.rowHeights = list;
          else if (name === 'baseh') rec.baseRowHeights = list;
          else rec.colWidths = list;
          break;
        }
        case 'kinds': {
          const n = count(1);
          rec.rowKinds = [];
          // A number outside 0 to 2 falls back to a data row.
          for (let k = 0; k < n; k++) rec.rowKinds.push(KINDS[num()] ?? 'data');
          break;
        }
        case 'merge': {
          const n = count(4);
          for (let k = 0; k < n; k++)
            rec.merges.push({ row: num(), col: num(), rows: num(), cols: num() });
          break;
        }
        case 'align': {
          const n = count(2);
          for (let k = 0; k < n; k++) {
            const cell = num();
            rec.aligns.set(cell, num());
          }
          break;
        }
        case 'text': {
          // A text takes at least two items, its cell and its number of pieces. The pieces are
          // joined again: 200 plain letters were stored as 80, 80 and 40. A repeated cell keeps
          // the later text.
          const n = count(2);
          rec.texts = new Map();
          for (let k = 0; k < n && i < items.length; k++) {
            const cell = num();
            const pieces = num();
            let text = '';
            for (let p = 0; p < pieces && i < items.length; p++) text += String(items[i++]!.value);
            rec.texts.set(cell, text);
          }
          break;
        }
        case 'fill':
          rec.fills = new Map();
          run(rec.fills, () => {
            const aci = num();
            const rgb = num();
            // A negative index stands for "no fill" and is stored as null, not skipped.
            return aci < 0 ? null : colorOf(aci, rgb);
          });
          break;
        case 'theight':
          rec.heights = new Map();
          run(rec.heights, () => {
            // Takes the item directly instead of through num, which would round a height stored
            // under a code other than 1040.
            const it = items[i++];
            const h = Number(it?.value);
            return Number.isFinite(h) && h > 0 ? h : undefined;
          });
          break;
        case 'tcolor':
          rec.colors = new Map();
          run(rec.colors, () => {
            const aci = num();
            const rgb = num();
            // Both numbers are consumed before the index is judged, so a refused colour does not
            // shift the runs after it.
            return aci >= 0 && aci <= 257 ? colorOf(aci, rgb) : undefined;
          });
          break;
        case 'tstyle':
          rec.textStyles = new Map();
          run(rec.textStyles, () => {
            const pieces = num();
            let text = '';
            for (let p = 0; p < pieces && i < items.length; p++) text += String(items[i++]!.value);
            return text ? text : undefined;
          });
          break;
        case 'lock':
          rec.locks = new Map();
          run(rec.locks, () => {
            // Keeps the bits of mask 5, as the writer does: 7 becomes 5, while 2 becomes 0 and
            // leaves the cell without an entry.
            const bits = num() & 5;
            return bits ? bits : undefined;
          });
          break;
      }
      // The range starts at the section's name item. With the marker at 0, a size section covers
      // [1, 4). The end is clamped because num can move the cursor past the list.
      rec.spans.set(name, [from, Math.min(i, items.length)]);
    }
  } catch {
    // a damaged record keeps what was read so far
  }
  // Waits until the sections are read, since the check needs the final grid size.
  if (!sizesOnly) rec.merges = validMerges(rec.merges, rec.rows, rec.cols, rec.rows * rec.cols);
  return rec;
}

/** The VELMORA_TABLE entry of an extended-data list (application name in any case). */
export function findTableRecordEntry(xdata: readonly XDataGroup[] | undefined): XDataGroup | null {
  // The first matching entry wins when a list holds several.
  if (!Array.isArray(xdata)) return null;
  for (const g of xdata)
    if (typeof g?.app === 'string' && g.app.toUpperCase() === TABLE_RECORD_APP) return g;
  return null;
}

/**
 * The record of a table entity. An ACAD_TABLE's record is read in full only when its size is the
 * entity's; otherwise the sizes-only reading comes back and the model builder ignores it.
 */
export function tableRecordOf(entity: {
  type: string;
  xdata?: XDataGroup[];
  rows?: unknown;
  columns?: unknown;
}): TableRecord | null {
  const entry = findTableRecordEntry(entity.xdata);
  if (!entry) return null;
  // Entities of other types are read in full without a size comparison.
  if (entity.type !== 'ACAD_TABLE') return readTableRecord(entry);
  // The cheap reading comes first, so the per-cell maps are filled only once the sizes are known
  // to agree.
  const light = readTableRecord(entry, true);
  if (!light || light.rows !== entity.rows || light.cols !== entity.columns) return light;
  return readTableRecord(entry);
}
