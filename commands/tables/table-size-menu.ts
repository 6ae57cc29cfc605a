// The editing context menu's table items: equal column widths, equal row heights and dropping
// every cell's own format. Each reads the table again when it runs.
import {
  cloneTable,
  equalizeGridSizes,
  type TableGrid,
} from '../../core/document/tables/table-grid';
import type { Point2 } from '../../core/math/point';
import type { EditorController } from '../../editor/controller';
import { readPicked } from './table-pick';
import { FORMAT_LOCKED, commitTable, LOCKED_LAYER } from './table-commit';

/**
 * Also the key by which registerTableSizeMenu recognises its own provider.
 */
export const SIZE_MENU = 'table-size-equally';
/**
 * Shared by the test for overrides and their removal, so the menu item is enabled for exactly the
 * fields it clears.
 */
const OVERRIDES = ['align', 'fill', 'height', 'color', 'textStyle'] as const;

export function hasOverrides(grid: TableGrid): boolean {
  return grid.cells.some((c) => OVERRIDES.some((k) => c[k] !== undefined));
}

/** The grid with no cell's own alignment, fill, text height, colour or style; null if locked. */
export function clearOverrides(grid: TableGrid): TableGrid | null {
  // One cell with bit 4 set refuses the whole table: a lock of 5 gives 5 & 4 = 4, while a lock of
  // 1 gives 0 and passes.
  if (grid.cells.some((c) => (c.lock ?? 0) & 4)) return null;
  // The fields are deleted from a copy, leaving the caller's grid as it was.
  const out = cloneTable(grid);
  for (const c of out.cells) for (const k of OVERRIDES) delete c[k];
  return out;
}

type MenuApp = Pick<EditorController, 'active' | 'cmd'>;

function runItem(
  app: MenuApp,
  handle: string,
  label: string,
  edit: (g: TableGrid) => TableGrid | null,
) {
  const s = app.active;
  const picked = readPicked(app, handle);
  if (!s || !picked) return;
  // A layer the drawing does not list counts as unlocked.
  if (s.doc.layers.get(picked.entity.layer.toUpperCase())?.locked) {
    app.cmd.print(LOCKED_LAYER, 'err');
    return;
  }
  const next = edit(picked.data);
  if (!next) {
    // Null from the equalizing edits means no new grid and stays silent; null from clearOverrides
    // means a format lock, which the user is told about.
    if (label === '모든 특성 재지정 제거') app.cmd.print(FORMAT_LOCKED, 'err');
    return;
  }
  const done = commitTable(app, picked, next, label);
  if (done) app.cmd.print(`${label}: 표 ${done.rows}행 ${done.cols}열`);
}

/**
 * Offers items for a single selected table in edit mode. The disabled states come from a trial
 * edit on the grid read now, whereas run goes through runItem, which reads the table afresh. A
 * format lock does not disable the last item; it is reported on running.
 */
export function tableSizeMenuItems(
  app: MenuApp,
  o: { mode: string; selection: string[]; point: Point2 },
): { label: string; disabled: boolean; run: () => void }[] {
  if (!app.active || o.mode !== 'edit' || o.selection.length !== 1) return [];
  const handle = o.selection[0]!;
  const picked = readPicked(app, handle);
  if (!picked) return [];
  const item = (label: string, disabled: boolean, edit: (g: TableGrid) => TableGrid | null) => ({
    label,
    disabled,
    run: () => runItem(app, handle, label, edit),
  });
  const g = picked.data;
  return [
    item('열 폭 같게', !equalizeGridSizes(g, 'cols'), (x) => equalizeGridSizes(x, 'cols')),
    item('행 높이 같게', !equalizeGridSizes(g, 'rows'), (x) => equalizeGridSizes(x, 'rows')),
    item('모든 특성 재지정 제거', !hasOverrides(g), clearOverrides),
  ];
}

export function registerTableSizeMenu(app: EditorController): void {
  const providers = app.pointer?.contextMenuProviders;
  // The name check keeps a repeated registration from listing the items twice.
  if (providers && !providers.some((p) => p.name === SIZE_MENU))
    providers.push({ name: SIZE_MENU, items: (o) => tableSizeMenuItems(app, o) });
}
