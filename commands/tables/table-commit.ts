// The one road of every table edit: a new grid is fitted to its text, the table's "*T" block is
// redefined from it and the record rewritten, all in one journal step. Beside it the small cell
// helpers the table commands share: addresses, locks, range setters and the cell pick prompt.
import { upperName, MODEL_SPACE } from '../../core/document/document';
import type { EntityRecord, TableEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import {
  cellIndex,
  cloneTable,
  fitGridRowHeights,
  type CellRangeBox,
  type TableGrid,
} from '../../core/document/tables/table-grid';
import type { TableRowKindName } from '../../core/document/tables/table-record';
import { storeGridInTable } from '../../core/document/tables/table-record-write';
import { isTableEntity } from '../../core/document/tables/table-model';
import type { TableStyle } from '../../core/document/tables/table-styles';
import { measureTextBox } from '../../core/text/layout/text-measure';
import type { CommandContext, EditorController } from '../../editor/controller';
import { blockDrawnByOthers, buildTableBlockOps, nextTableBlockName } from './table-storage';
import { readPicked, type PickedTable } from './table-pick';

export const LOCKED_LAYER = '객체가 잠긴 도면층에 있습니다.';
export const FORMAT_LOCKED = '셀 서식이 잠겨 있습니다.';
const LINE_PITCH = 5 / 3;
const FORMAT_LOCK = 4;

/** Text height of cell contents wrapped at a width: each paragraph takes the lines its ink needs. */
export function measureCellText(text: string, height: number, width: number): number {
  if (!text || !(height > 0)) return 0;
  const paragraphs = text.split(/\\P|\n/);
  let lines = 0;
  for (const p of paragraphs) {
    const w = measureTextBox(p, height).w;
    lines += width > 0 && w > width ? Math.min(1000, Math.ceil(w / width)) : 1;
  }
  return height + (lines - 1) * height * LINE_PITCH;
}

/** Column letters in bijective base 26 and the row from 1: A1, Z3, AA10. */
export function cellAddress(row: number, col: number): string {
  let letters = '';
  for (let n = col + 1; n > 0; n = Math.floor((n - 1) / 26))
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return `${letters}${row + 1}`;
}

/** Rounded to at most 4 decimals without trailing zeros. */
export function shortNumber(v: number): string {
  return String(Math.round(v * 1e4) / 1e4);
}

/** True, with the message printed, when the table stands on a locked layer. */
export function lockedLayer(
  app: Pick<EditorController, 'active'>,
  entity: EntityRecord,
  print: CommandContext['print'],
): boolean {
  const layer = app.active?.doc.layers.get(upperName(entity.layer || '0'));
  if (!layer?.locked) return false;
  print(LOCKED_LAYER, 'err');
  return true;
}

/** True, with the message printed, when a cell of the range has its format locked. */
export function formatLockedIn(
  grid: TableGrid,
  r: CellRangeBox,
  print: CommandContext['print'],
): boolean {
  for (let row = r.r0; row <= r.r1; row++)
    for (let col = r.c0; col <= r.c1; col++)
      if ((grid.cells[cellIndex(grid, row, col)]?.lock ?? 0) & FORMAT_LOCK) {
        print(FORMAT_LOCKED, 'err');
        return true;
      }
  return false;
}

/** Every cell of the range with the alignment 1..9, or following the style again (undefined). */
export function setRangeAlign(grid: TableGrid, r: CellRangeBox, align?: number): TableGrid {
  const out = cloneTable(grid);
  for (let row = r.r0; row <= r.r1; row++)
    for (let col = r.c0; col <= r.c1; col++) {
      const cell = out.cells[cellIndex(out, row, col)];
      if (!cell) continue;
      if (align === undefined) delete cell.align;
      else cell.align = align;
    }
  return out;
}

export function setRowKinds(
  grid: TableGrid,
  r0: number,
  r1: number,
  kind: TableRowKindName,
): TableGrid {
  const out = cloneTable(grid);
  for (let row = r0; row <= r1 && row < out.rows; row++) out.rowKinds[row] = kind;
  return out;
}

/** Row heights grown to the cells' text, as every table edit commits them. */
export const fitTable = (grid: TableGrid, style: TableStyle): TableGrid =>
  fitGridRowHeights(grid, style, (text, h, w) => measureCellText(text, h, w));

/** The fitted grid and the ops that redefine the table's block and rewrite its record. */
export function tableEditOps(
  app: Pick<EditorController, 'active'>,
  picked: Pick<PickedTable, 'entity' | 'space' | 'style' | 'styleHandle'>,
  grid: TableGrid,
  style: TableStyle = picked.style,
  insert?: { x: number; y: number },
  drawnByOthers?: (name: string, handle: string) => boolean,
): { ops: JournalOp[]; grid: TableGrid } | null {
  const s = app.active;
  if (!s) return null;
  const table = picked.entity as TableEntity;
  const fitted = fitTable(grid, style);
  const name = table.block;
  // A copied table still draws through its original's block: it gets one of its own, so the
  // original keeps its picture.
  const shared =
    !!name &&
    (drawnByOthers
      ? drawnByOthers(name, table.handle)
      : blockDrawnByOthers(s.doc, name, table.handle));
  const existing = name && !shared ? s.doc.blocks.get(upperName(name)) : undefined;
  const ops: JournalOp[] = [];
  // A table whose block went missing gets a fresh anonymous one.
  const blockName = shared
    ? nextTableBlockName(s.doc)
    : name && existing
      ? name
      : name || nextTableBlockName(s.doc);
  ops.push(
    ...buildTableBlockOps(s.doc, () => s.journal.newHandle(), blockName, fitted, style, existing),
  );
  const after = { ...storeGridInTable(table, fitted, picked.styleHandle), block: blockName };
  if (insert) after.insert = { x: insert.x, y: insert.y, z: table.insert?.z ?? 0 };
  ops.push({ kind: 'modify', block: picked.space, before: table, after: after as EntityRecord });
  return { ops, grid: fitted };
}

/** Commits a table edit as one step; the committed (fitted) grid, or null when the table is gone. */
export function commitTable(
  app: Pick<EditorController, 'active'>,
  picked: Pick<PickedTable, 'entity' | 'space' | 'style' | 'styleHandle'>,
  grid: TableGrid,
  label: string,
  group?: number,
  insert?: { x: number; y: number },
): TableGrid | null {
  const s = app.active;
  if (!s || !s.doc.entityIndex.has(picked.entity.handle)) return null;
  const built = tableEditOps(app, picked, grid, picked.style, insert);
  if (!built) return null;
  s.journal.commit(
    group === undefined
      ? { label, ops: built.ops, rebuildNow: true }
      : { label, ops: built.ops, group, rebuildNow: true },
  );
  return built.grid;
}

type PickedCell = PickedTable & { cell: { row: number; col: number } };

/** The cell under a point of the topmost shown table of the displayed space, or null. */
export function tableCellAt(
  app: EditorController,
  point: { x: number; y: number },
): PickedCell | null {
  const s = app.active;
  if (!s) return null;
  const list = s.doc.blocks.get(upperName(s.spaceBlock ?? MODEL_SPACE))?.entities ?? [];
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i]!;
    if (!isTableEntity(e as never)) continue;
    const l = s.doc.layers.get(upperName(e.layer || '0'));
    if (l && (l.off || l.frozen)) continue;
    const picked = readPicked(app, e.handle, point);
    if (picked?.cell) return picked as PickedCell;
  }
  return null;
}

/**
 * Asks for a table cell until one is given: a pick that is no table or misses the cells says so
 * and asks again. A click inside a cell, away from its lines and text, gives that cell. Enter (or
 * any other answer) gives null.
 */
export async function pickCell(
  ctx: Pick<CommandContext, 'app' | 'getEntity' | 'print'>,
  prompt: string,
): Promise<PickedCell | null> {
  for (;;) {
    const a = await ctx.getEntity(prompt, [], { emptyPick: true });
    if ('empty' in a) {
      const inside = tableCellAt(ctx.app, a.point);
      if (inside) return inside;
      continue;
    }
    if (!('handle' in a)) return null;
    const picked = readPicked(ctx.app, a.handle, a.point);
    if (!picked) ctx.print('표가 아닙니다.', 'err');
    else if (!picked.cell) ctx.print('셀 안을 고르십시오.', 'err');
    else return picked as PickedCell;
  }
}
