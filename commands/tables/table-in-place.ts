// Editing a table's cells in place: the MTEXT editor over one cell after another, Tab and
// Shift+Tab stepping, a click on another cell moving there, "모든 셀" handing over to the
// all-cells dialog. Every pass commits through commitTable in one undo group.
import type { TableEntity } from '../../core/document/entities';
import {
  cellIndex,
  cellTextPlace,
  mergeAt,
  setCellText,
  type TableGrid,
} from '../../core/document/tables/table-grid';
import { upperName } from '../../core/document/document';
import { isTableEntity } from '../../core/document/tables/table-model';
import type { ViewCamera } from '../../engine/client/document-session';
import { currentTextEditor, openTextEditor } from '../../editor/text/text-editor';
import type { CommandContext, EditorController } from '../../editor/controller';
import { readPicked } from './table-pick';
import { contentLocked, editCellsDialog, type CellAt } from './edit-cells-dialog';
import { fitCellOnPhone } from './phone-fit';
import { cellAddress, commitTable, lockedLayer, pickCell, tableCellAt } from './table-commit';

const CONTENT_LOCKED = '셀 내용이 잠겨 있습니다.';

const clamp = (grid: TableGrid, c: CellAt): CellAt => ({
  row: Math.max(0, Math.min(grid.rows - 1, Math.floor(c.row) || 0)),
  col: Math.max(0, Math.min(grid.cols - 1, Math.floor(c.col) || 0)),
});

const anchor = (grid: TableGrid, c: CellAt): CellAt => {
  const m = mergeAt(grid, c.row, c.col);
  return m ? { row: m.row, col: m.col } : c;
};

const locked = (grid: TableGrid, c: CellAt): boolean => contentLocked(grid, c.row, c.col);

/** The next merge anchor in row-major order (the previous one going back), or null at the end. */
export function tabCell(grid: TableGrid, row: number, col: number, back = false): CellAt | null {
  const here = anchor(grid, clamp(grid, { row, col }));
  const n = grid.rows * grid.cols;
  const step = back ? -1 : 1;
  for (let i = here.row * grid.cols + here.col + step; i >= 0 && i < n; i += step) {
    const c = { row: Math.floor(i / grid.cols), col: i % grid.cols };
    const a = anchor(grid, c);
    if (a.row === c.row && a.col === c.col) return c;
  }
  return null;
}

/** Plain text made safe as MTEXT: backslashes and braces escaped. */
export const escapeMtext = (plain: string): string => plain.replace(/[\\{}]/g, (ch) => `\\${ch}`);

export interface InPlaceOptions {
  /** Text typed before the editor opened; it replaces the first cell's text. */
  replace?: string;
  label?: string;
  print?: CommandContext['print'];
}

/** Edits cells of a table in place until the user stops; all passes in one undo group. */
export async function editTableInPlace(
  app: EditorController,
  handle: string,
  cell: CellAt,
  group: number = app.nextGroup(),
  options: InPlaceOptions = {},
): Promise<void> {
  const label = options.label ?? 'TABLEDIT';
  const print = options.print ?? (() => {});
  const first = readPicked(app, handle);
  if (!first) return;
  let current: CellAt | null = anchor(first.data, clamp(first.data, cell));
  if (locked(first.data, current)) {
    print(CONTENT_LOCKED, 'err');
    return;
  }
  app.clearSubSelections();
  // The cell editor takes the answers now: the last prompt and its ghost would stay under it.
  app.resetCommandUi();
  let replace = options.replace;
  // On a narrow screen the view follows the cell; the camera from before is put back at the end.
  const view = app.view as {
    camera?: () => ViewCamera;
    setViewCamera?: (c: ViewCamera) => boolean;
  };
  let before: ViewCamera | null = null;
  let fitted: ViewCamera | null = null;
  try {
    while (current) {
      const picked = readPicked(app, handle);
      if (!picked || lockedLayer(app, picked.entity, print)) return;
      const at: CellAt = anchor(picked.data, clamp(picked.data, current));
      if (locked(picked.data, at)) {
        print(CONTENT_LOCKED, 'err');
        return;
      }
      const table = picked.entity as TableEntity;
      const place = cellTextPlace(table, picked.data, picked.style, at.row, at.col);
      const own = picked.data.cells[cellIndex(picked.data, at.row, at.col)]?.color;
      const color = own && own.aci !== 0 ? own : table.color;
      const narrow = typeof window !== 'undefined' && window.innerWidth <= 480;
      let next: CellAt | null = null;
      let allCells = false;
      const opening = openTextEditor(
        app as never,
        {
          mode: 'mtext',
          label: `테이블 셀 편집 — ${cellAddress(at.row, at.col)}`,
          text:
            replace !== undefined
              ? escapeMtext(replace)
              : (picked.data.cells[cellIndex(picked.data, at.row, at.col)]?.text ?? ''),
          height: place.height,
          style: place.textStyle,
          attachment: place.attachment,
          width: place.width,
          rotation: place.rotation,
          at: place.point,
          color,
          layer: table.layer,
          noEntityProps: true,
          extra: [
            {
              label: '모든 셀',
              title: '표의 모든 셀을 대화상자에서 고칩니다',
              run: (ed) => {
                allCells = true;
                (ed as { confirm(): void }).confirm();
              },
            },
          ],
          ...(narrow ? { barDock: 'top' as const, compact: true, tight: true } : {}),
        },
        {
          onTab: (shift) => {
            next = tabCell(picked.data, at.row, at.col, shift);
            return true;
          },
          // A cell keeps what was typed when left with Escape; Enter confirms it.
          onEscape: () => true,
          enterConfirms: true,
          onCanvasClick: (point) => {
            const hit = readPicked(app, handle, point);
            next = hit?.cell ? anchor(hit.data, hit.cell) : null;
            return false;
          },
        },
      );
      const ed = narrow ? currentTextEditor() : null;
      if (ed) {
        const was = view?.camera?.() ?? null;
        const cam = fitCellOnPhone(app, ed, picked, at);
        if (cam) {
          before ??= was;
          fitted = cam;
        }
      }
      const result = await opening;
      replace = undefined;
      if (!result) return;
      const cellNow = picked.data.cells[cellIndex(picked.data, at.row, at.col)]?.text ?? '';
      if (result.text !== cellNow)
        commitTable(
          app,
          picked,
          setCellText(picked.data, at.row, at.col, result.text),
          label,
          group,
        );
      if (allCells) {
        const again = readPicked(app, handle);
        if (!again) return;
        const edited = await editCellsDialog('테이블 셀 편집', again.data, at);
        if (edited) commitTable(app, again, edited, label, group);
        return;
      }
      current = next;
    }
  } finally {
    const now = view?.camera?.();
    if (before && fitted && now && sameCamera(now, fitted)) view.setViewCamera?.(before);
  }
}

const sameCamera = (a: ViewCamera, b: ViewCamera): boolean =>
  Math.abs(a.cx - b.cx) <= 1e-9 * Math.max(1, Math.abs(b.cx)) &&
  Math.abs(a.cy - b.cy) <= 1e-9 * Math.max(1, Math.abs(b.cy)) &&
  Math.abs(a.scale - b.scale) <= 1e-12 * Math.max(1, Math.abs(b.scale));

/** A table edited at a point: the cell there in place, or every cell in the dialog when none is hit. */
export async function editTableAt(
  app: EditorController,
  handle: string,
  point?: { x: number; y: number },
): Promise<void> {
  const print: CommandContext['print'] = (t, st) => app.cmd.print(t, st);
  const picked = readPicked(app, handle, point);
  if (!picked || lockedLayer(app, picked.entity, print)) return;
  if (picked.cell) {
    await editTableInPlace(app, picked.entity.handle, picked.cell, app.nextGroup(), { print });
    return;
  }
  const edited = await editCellsDialog('테이블 셀 편집', picked.data, { row: 0, col: 0 });
  const again = readPicked(app, handle);
  if (edited && again && !lockedLayer(app, again.entity, print))
    commitTable(app, again, edited, 'TABLEDIT');
}

/** Edits the cell under a point of the topmost shown table of the space; false without a hit. */
export async function editTableCellAt(
  app: EditorController,
  point: { x: number; y: number },
): Promise<boolean> {
  const hit = tableCellAt(app, point);
  if (!hit) return false;
  app.setSelection([hit.entity.handle], 'replace');
  await editTableAt(app, hit.entity.handle, point);
  return true;
}

/** TABLEDIT: one picked cell edited in place in the command's undo group. */
export async function tableEditCommand(ctx: CommandContext, args?: unknown): Promise<void> {
  // A handle edits that table's cells in the dialog; a point, the cell under it.
  if (typeof args === 'string' && ctx.app.active?.doc.entityIndex.has(args.toUpperCase())) {
    await editTableAt(ctx.app, args.toUpperCase());
    return;
  }
  const at = (args as { at?: { x: number; y: number } } | undefined)?.at;
  if (at && Number.isFinite(at.x) && Number.isFinite(at.y)) {
    await editTableCellAt(ctx.app, at);
    return;
  }
  const picked = await pickCell(ctx, '테이블 셀 선택:');
  if (!picked || lockedLayer(ctx.app, picked.entity, ctx.print)) return;
  await editTableInPlace(ctx.app, picked.entity.handle, picked.cell, ctx.group, {
    print: ctx.print,
  });
}
