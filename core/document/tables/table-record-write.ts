// Writing a grid into its VELMORA_TABLE record, and storing a grid back into its ACAD_TABLE.
import type { ColorValue, XDataGroup, XDataItem } from '../document';
import type { TableEntity } from '../entities';
import type { TableGrid } from './table-grid';
import { TABLE_MARKER, TABLE_RECORD_APP, writeStyleRuns, type StyleRun } from './table-marker';

/** Above this many UTF-16 units of cell text the record leaves its "text" section out. */
export const RECORD_TEXT_LIMIT = 4000;

const KIND_CODES = { data: 0, title: 1, header: 2 } as const;

/** Pieces of at most 80 code points; an empty text is one empty piece. */
export function splitTextChunks(text: string): string[] {
  const cps = [...text];
  const out: string[] = [];
  for (let k = 0; k < cps.length; k += 80) out.push(cps.slice(k, k + 80).join(''));
  return out.length ? out : [''];
}

/** The items of a "tstyle" section, or nothing for an empty map. */
export function writeTextStyleRuns(styles: ReadonlyMap<number, string>): XDataItem[] {
  const cells = [...styles.keys()].sort((a, b) => a - b);
  const runs: StyleRun[] = [];
  for (const cell of cells) {
    const name = styles.get(cell)!;
    const last = runs[runs.length - 1];
    if (last && last.first + last.count === cell && last.name === name) last.count++;
    else runs.push({ first: cell, count: 1, name });
  }
  return runs.length ? writeStyleRuns(runs) : [];
}

export interface TableRecordOptions {
  /** Keep the texts whatever their length: for a table the files keep only as a block reference. */
  allTexts?: boolean;
}

export function writeTableRecord(grid: TableGrid, options: TableRecordOptions = {}): XDataGroup {
  const items: XDataItem[] = [];
  const S = (v: string): void => void items.push({ code: 1000, value: v });
  const I = (v: number): void => void items.push({ code: 1071, value: Math.round(v) || 0 });
  const R = (v: number): void => void items.push({ code: 1040, value: v });
  const list = (name: string, values: readonly number[], real: boolean): void => {
    S(name);
    I(values.length);
    for (const v of values) (real ? R : I)(v);
  };
  S(TABLE_MARKER);
  S('size');
  I(grid.rows);
  I(grid.cols);
  list('rowh', grid.rowHeights, true);
  list('baseh', grid.baseRowHeights, true);
  list('colw', grid.colWidths, true);
  list(
    'kinds',
    grid.rowKinds.map((k) => KIND_CODES[k] ?? 0),
    false,
  );
  S('merge');
  I(grid.merges.length);
  for (const m of grid.merges) {
    I(m.row);
    I(m.col);
    I(m.rows);
    I(m.cols);
  }
  const aligned = grid.cells.flatMap((c, k) =>
    c.align !== undefined && c.align >= 1 && c.align <= 9 ? [[k, c.align] as const] : [],
  );
  S('align');
  I(aligned.length);
  for (const [k, a] of aligned) {
    I(k);
    I(a);
  }
  const texts = grid.cells.flatMap((c, k) => (c.text ? [[k, c.text] as const] : []));
  const length = texts.reduce((n, [, t]) => n + t.length, 0);
  if (options.allTexts || length <= RECORD_TEXT_LIMIT) {
    S('text');
    I(texts.length);
    for (const [k, t] of texts) {
      const pieces = splitTextChunks(t);
      I(k);
      I(pieces.length);
      for (const p of pieces) S(p);
    }
  }
  const runs = (
    name: string,
    value: (c: TableGrid['cells'][number]) => (number | string)[] | null,
    write: (v: (number | string)[]) => void,
  ): void => {
    const found: { first: number; count: number; v: (number | string)[] }[] = [];
    grid.cells.forEach((c, k) => {
      const v = value(c);
      if (!v) return;
      const last = found[found.length - 1];
      if (last && last.first + last.count === k && last.v.every((x, j) => x === v[j])) last.count++;
      else found.push({ first: k, count: 1, v });
    });
    if (!found.length) return;
    S(name);
    I(found.length);
    for (const f of found) {
      I(f.first);
      I(f.count);
      write(f.v);
    }
  };
  const color = (c: ColorValue): number[] => [
    c.aci,
    typeof c.rgb === 'number' && c.rgb >= 0 ? c.rgb & 0xffffff : -1,
  ];
  const ints = (v: (number | string)[]): void => v.forEach((x) => I(Number(x)));
  runs('fill', (c) => (c.fill === undefined ? null : c.fill ? color(c.fill) : [-1, -1]), ints);
  runs(
    'theight',
    (c) => (c.height !== undefined && c.height > 0 ? [c.height] : null),
    (v) => R(Number(v[0])),
  );
  runs('tcolor', (c) => (c.color ? color(c.color) : null), ints);
  const styles = new Map<number, string>();
  grid.cells.forEach((c, k) => {
    if (c.textStyle) styles.set(k, c.textStyle);
  });
  items.push(...writeTextStyleRuns(styles));
  runs('lock', (c) => ((c.lock ?? 0) & 5 ? [(c.lock ?? 0) & 5] : null), ints);
  return { app: TABLE_RECORD_APP, items };
}

function withoutRecord(xdata: readonly XDataGroup[] | undefined): XDataGroup[] {
  return (xdata ?? []).filter(
    (g) => typeof g?.app !== 'string' || g.app.toUpperCase() !== TABLE_RECORD_APP,
  );
}

/** The entity's extended data with its table record replaced by one of the grid, last. */
export function xdataWithRecord(
  xdata: readonly XDataGroup[] | undefined,
  grid: TableGrid,
): XDataGroup[] {
  return [...withoutRecord(xdata), writeTableRecord(grid)];
}

/** A copy of a table carrying the grid, with the kept file data dropped so writers use the model. */
export function storeGridInTable<T extends TableEntity>(
  table: T,
  grid: TableGrid,
  styleHandle?: string | null,
): T {
  const out: T = {
    ...table,
    rows: grid.rows,
    columns: grid.cols,
    rowHeights: grid.rowHeights.slice(),
    columnWidths: grid.colWidths.slice(),
    cells: grid.cells.map((c) => ({ text: c.text })),
    xdata: xdataWithRecord(table.xdata, grid),
  };
  if (styleHandle) out.tableStyle = styleHandle;
  else delete out.tableStyle;
  delete out.raw;
  delete out.rawVersion;
  delete out.dwgRaw;
  return out;
}
