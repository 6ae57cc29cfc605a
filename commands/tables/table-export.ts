// TABLEEXPORT writes a picked table as CSV with every cell reduced to plain text; MATCHCELL
// copies one cell's alignment, fill, text height, colour and text style onto other cells.
import { isolateName } from '../../app/ui/dom';
import type { ColorValue } from '../../core/document/document';
import {
  cellFill,
  cellHeight,
  cellIndex,
  cellTextStyle,
  cloneTable,
  mergeAnchor,
  mergeAt,
  type TableGrid,
} from '../../core/document/tables/table-grid';
import type { TableModelCell } from '../../core/document/tables/table-model';
import type { TableCellStyle, TableStyle } from '../../core/document/tables/table-styles';
import { mtextToPlain } from '../../core/text/mtext/mtext-plain';
import type { CommandContext } from '../../editor/controller';
import { downloadBlob, type DownloadAnswer } from '../../editor/files/save-pipeline';
import { readPicked } from './table-pick';
import { cellAddress, commitTable, formatLockedIn, lockedLayer, pickCell } from './table-commit';
import { csvField } from '../shared/csv-fields';
import { saveExportFile } from '../shared/typed-files';

export { csvField };

/**
 * Paragraph breaks become LF inside the field, which csvField then has to quote: one\Ptwo gives
 * two lines in one quoted field.
 */
const plainCell = (text: string): string => (text ? mtextToPlain(text).join('\n') : '');

/** One line per row ended by CR LF; cells covered by a merge give empty fields. */
export function tableToCsv(
  grid: TableGrid,
  cellText: (text: string) => string = plainCell,
): string {
  let out = '';
  for (let r = 0; r < grid.rows; r++) {
    const fields: string[] = [];
    for (let c = 0; c < grid.cols; c++) {
      const m = mergeAt(grid, r, c);
      // Only the anchor of a merge writes its text. Covered cells still add an empty field, so
      // each row has grid.cols fields and later columns stay aligned.
      if (m && (m.row !== r || m.col !== c)) fields.push('');
      else fields.push(csvField(cellText(grid.cells[cellIndex(grid, r, c)]?.text ?? '')));
    }
    out += fields.join(',') + '\r\n';
  }
  return out;
}

/** The drawing's name without folder and drawing extension, "table" when nothing is left. */
export function tableExportName(drawingName: string): string {
  // Both slash kinds separate folders, whatever the platform: C:\plans\site.DWG gives site.DWG and
  // then site. Other endings are kept, so plan.dwt becomes plan.dwt.csv.
  const base = (drawingName.split(/[\\/]/).pop() ?? '').replace(/\.(dxf|dwg)$/i, '');
  return `${base || 'table'}.csv`;
}

/** The download, replaceable where no page is at hand. */
export const tableExportIo: { download: (blob: Blob, name: string) => DownloadAnswer } = {
  download: downloadBlob,
};

export async function tableExportCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  // Repeats only while something other than a table is picked; the first table ends the command,
  // exported or not.
  for (;;) {
    const a = await ctx.getEntity('표 선택:');
    if (!('handle' in a)) return;
    const picked = readPicked(ctx.app, a.handle);
    if (!picked) {
      ctx.print('표가 아닙니다.', 'err');
      continue;
    }
    // A save name takes precedence over the session's name. If both are missing or empty,
    // tableExportName supplies its own default.
    const saveName = (s as { saveName?: string }).saveName || s.name || '';
    const name = tableExportName(saveName);
    // The leading byte-order mark tells spreadsheet programs that the text is UTF-8; without it
    // some read Korean text in a local code page.
    const text = '\uFEFF' + tableToCsv(picked.data);
    const csv = new Blob([text], { type: 'text/csv;charset=utf-8' });
    const file = await saveExportFile(ctx.app, ctx, csv, name, '.csv', tableExportIo.download);
    // Null means no file was written, so no success message may follow.
    if (file === null) return;
    ctx.print(
      `표(${picked.data.rows}행 × ${picked.data.cols}열)를 ${isolateName(file)}(으)로 내보냈습니다.`,
    );
    return;
  }
}

// ---------------------------------------------------------------- MATCHCELL

export interface CellFormat {
  align: number;
  fill: ColorValue | null;
  height: number;
  color: ColorValue;
  textStyle: string;
}

/**
 * A row without a recorded kind takes the data style.
 */
const kindOf = (grid: TableGrid, style: TableStyle, row: number): TableCellStyle =>
  style.cells[grid.rowKinds[row] ?? 'data'];

/**
 * Null and undefined count as different, which matchFill relies on. A missing rgb equals a null
 * one, so colours with the same aci and no rgb match.
 */
const sameColor = (a: ColorValue | null | undefined, b: ColorValue | null | undefined) =>
  a === b || (!!a && !!b && a.aci === b.aci && (a.rgb ?? null) === (b.rgb ?? null));

/** The effective values of a cell, read at its merge anchor. */
export function cellFormat(
  grid: TableGrid,
  style: TableStyle,
  row: number,
  col: number,
): CellFormat {
  // The format of a merged block is held by its anchor, so picking any covered cell gives the same
  // values.
  const a = mergeAnchor(grid, row, col);
  const own = grid.cells[cellIndex(grid, a.row, a.col)];
  const kind = kindOf(grid, style, a.row);
  const align =
    own?.align !== undefined && own.align >= 1 && own.align <= 9 ? own.align : kind.alignment;
  const color = own?.color ?? kind.color;
  const fill = cellFill(grid, style, a.row, a.col);
  // Fill and colour are copied because MATCHCELL keeps this result across several commits and must
  // not share objects with the source grid.
  return {
    align,
    fill: fill ? { ...fill } : null,
    height: cellHeight(grid, style, a.row, a.col),
    color: { ...color },
    textStyle: cellTextStyle(grid, style, a.row, a.col),
  };
}

/**
 * Writes one part of the format into the cell in place and returns whether anything changed; kind
 * supplies the defaults of the target's row, not of the source's.
 */
type Change = (cell: TableModelCell, kind: TableCellStyle, source: CellFormat) => boolean;

const matchAlign: Change = (cell, kind, source) => {
  // Zero means no alignment of its own. A title's 5 on a data cell whose default is 2 is stored as
  // 5; on a row kind with default 5 the own value is deleted instead.
  const stored = source.align === kind.alignment ? 0 : source.align;
  const own = cell.align !== undefined && cell.align >= 1 && cell.align <= 9 ? cell.align : 0;
  if (stored === own) return false;
  if (stored === 0) delete cell.align;
  else cell.align = stored;
  return true;
};

const matchFill: Change = (cell, kind, source) => {
  // Three states are kept apart: undefined follows the style, null is the cell's own choice of no
  // fill, and a colour is its own fill. Null is therefore stored when the source has no fill but
  // the target's style has one.
  const stored = sameColor(source.fill, kind.fill) ? undefined : source.fill;
  if (
    stored === undefined
      ? cell.fill === undefined
      : cell.fill !== undefined && sameColor(stored, cell.fill)
  )
    return false;
  if (stored === undefined) delete cell.fill;
  else cell.fill = stored ? { ...stored } : null;
  return true;
};

const matchText: Change = (cell, kind, source) => {
  let changed = false;
  const height = source.height === kind.height ? undefined : source.height;
  // An own height of zero or less counts as none, so it does not differ from a target value left
  // to the style.
  const ownHeight = cell.height !== undefined && cell.height > 0 ? cell.height : undefined;
  if (height !== ownHeight) {
    if (height === undefined) delete cell.height;
    else cell.height = height;
    changed = true;
  }
  const color = sameColor(source.color, kind.color) ? undefined : source.color;
  if (color === undefined ? cell.color !== undefined : !sameColor(color, cell.color)) {
    if (color === undefined) delete cell.color;
    else cell.color = { ...color };
    changed = true;
  }
  // Style names are compared without regard to case, and a kind that names no style stands for
  // Standard. A mere difference in spelling therefore causes no change.
  const defaultStyle = kind.textStyle || 'Standard';
  const same = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();
  const textStyle = same(source.textStyle, defaultStyle) ? undefined : source.textStyle;
  const ownStyle = cell.textStyle || undefined;
  if (textStyle === undefined ? ownStyle !== undefined : !ownStyle || !same(textStyle, ownStyle)) {
    if (textStyle === undefined) delete cell.textStyle;
    else cell.textStyle = textStyle;
    changed = true;
  }
  return changed;
};

/**
 * The grid with the source's alignment, fill, then height, colour and text style written on the
 * cell's merge anchor: a value equal to the row kind's default is left to the style. Null when
 * the cell already has every value.
 */
export function cellMatchChange(
  grid: TableGrid,
  style: TableStyle,
  cell: { row: number; col: number },
  source: CellFormat,
): TableGrid | null {
  // The matchers write in place, so they work on a clone; the grid passed in stays as it was even
  // when a change is found.
  const out = cloneTable(grid);
  const a = mergeAnchor(out, cell.row, cell.col);
  const target = out.cells[cellIndex(out, a.row, a.col)];
  if (!target) return null;
  const kind = kindOf(out, style, a.row);
  let changed = false;
  // The call stands before the || so that it runs each time. With changed first, a new alignment
  // would skip fill and text.
  for (const change of [matchAlign, matchFill, matchText])
    changed = change(target, kind, source) || changed;
  return changed ? out : null;
}

export async function matchCellCommand(ctx: CommandContext): Promise<void> {
  const src = await pickCell(ctx, '원본 셀 선택:');
  if (!src) return;
  // Read once, before any target. Matching onto the source's own table later does not alter the
  // values that the following targets receive.
  const source = cellFormat(src.data, src.style, src.cell.row, src.cell.col);
  let count = 0;
  for (;;) {
    const t = await pickCell(ctx, '대상 셀 선택:');
    if (!t) break;
    if (lockedLayer(ctx.app, t.entity, ctx.print)) continue;
    // Lock test and change both use the anchor, the one cell that is written, even if a covered
    // cell was clicked.
    const a = mergeAnchor(t.data, t.cell.row, t.cell.col);
    if (formatLockedIn(t.data, { r0: a.row, c0: a.col, r1: a.row, c1: a.col }, ctx.print)) continue;
    const grid = cellMatchChange(t.data, t.style, a, source);
    // A target that already has all values makes no undo step and is not counted.
    if (!grid) continue;
    // All targets are committed with the same group, and only successful commits count.
    if (commitTable(ctx.app, t, grid, 'MATCHCELL', ctx.group)) count++;
  }
  if (count > 0)
    ctx.print(
      `셀 ${count}개에 ${cellAddress(src.cell.row, src.cell.col)} 셀의 특성을 적용했습니다.`,
    );
}
