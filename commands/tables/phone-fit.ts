// On a narrow screen the cell being edited is zoomed to a readable size and moved clear of the
// editor bar docked at the top.
import {
  cellBox,
  cellTextPlace,
  fromTableLocal,
  mergeAt,
  type CellBox,
  type PlacedTable,
} from '../../core/document/tables/table-grid';
import type { ViewCamera } from '../../engine/client/document-session';
import type { PickedTable } from './table-pick';

export interface WorldBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const MARGIN = 8;

/**
 * The camera that shows a cell's text 8.4 pixels high (never zooming out) with the cell box (the
 * wider box when it fits) inside the free area below the bar; null when nothing needs to change.
 */
export function phoneCellCamera(
  cam: ViewCamera,
  view: { w: number; h: number },
  barBottom: number,
  textHeight: number,
  narrow: WorldBox,
  wide: WorldBox,
): ViewCamera | null {
  if (!(textHeight > 0)) return null;
  const target = (12 * 0.7) / textHeight;
  const zoom = cam.scale < target * (1 - 1e-9);
  const scale = zoom ? target : cam.scale;
  const sx = (x: number) => (x - cam.cx) * scale + view.w / 2;
  const sy = (y: number) => -(y - cam.cy) * scale + view.h / 2;
  const screen = (b: WorldBox) => ({
    left: Math.min(sx(b.x0), sx(b.x1)),
    right: Math.max(sx(b.x0), sx(b.x1)),
    top: Math.min(sy(b.y0), sy(b.y1)),
    bottom: Math.max(sy(b.y0), sy(b.y1)),
  });
  const left = MARGIN;
  const right = view.w - MARGIN;
  const top = Math.max(MARGIN, barBottom + MARGIN);
  const bottom = Math.min(view.h - MARGIN, top + Math.max(80, 0.45 * (view.h - top)));
  const n = screen(narrow);
  const w = screen(wide);
  const h = w.right - w.left <= right - left ? w : n;
  let dx = 0;
  if (h.left < left || h.right > right)
    dx =
      h.right - h.left <= right - left
        ? (left + right) / 2 - (h.left + h.right) / 2
        : left - h.left;
  const dy = n.top < top || n.bottom > bottom ? top - n.top : 0;
  if (!zoom && dx === 0 && dy === 0) return null;
  return { cx: cam.cx - dx / scale, cy: cam.cy + dy / scale, scale };
}

interface PhoneView {
  camera?: () => ViewCamera;
  setViewCamera?: (c: ViewCamera) => boolean;
  width?: number;
  height?: number;
  el?: HTMLElement;
}

/** What the fit uses of the open text editor: its bar, and placing it again. */
export interface PhoneEditor {
  bar: { getBoundingClientRect(): { bottom: number } };
  place(): void;
}

/** The world box around table-local boxes of a table. */
function worldBox(table: PlacedTable, boxes: readonly CellBox[]): WorldBox {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const b of boxes)
    for (const p of [
      { x: b.x0, y: b.y0 },
      { x: b.x1, y: b.y0 },
      { x: b.x1, y: b.y1 },
      { x: b.x0, y: b.y1 },
    ]) {
      const w = fromTableLocal(table, p);
      xs.push(w.x);
      ys.push(w.y);
    }
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

/**
 * Moves the view so that the edited cell, the cell above it on screen and, when they fit, its
 * neighbours show readably below the editor bar; the new camera, or null when nothing changed.
 */
export function fitCellOnPhone(
  app: { view?: unknown },
  editor: PhoneEditor,
  picked: Pick<PickedTable, 'entity' | 'data' | 'style'>,
  cell: { row: number; col: number },
): ViewCamera | null {
  const v = app.view as PhoneView | undefined;
  if (!v?.camera || !v.setViewCamera) return null;
  const g = picked.data;
  const table = picked.entity as unknown as PlacedTable;
  const flow = picked.style.flow === 1 ? 1 : 0;
  const place = cellTextPlace(table, g, picked.style, cell.row, cell.col);
  if (!(place.height > 0)) return null;
  const m = mergeAt(g, cell.row, cell.col) ?? { row: cell.row, col: cell.col, rows: 1, cols: 1 };
  const own = cellBox(g, m.row, m.col, flow);
  const aboveRow = flow === 1 ? m.row + m.rows : m.row - 1;
  const narrow = [own];
  if (aboveRow >= 0 && aboveRow < g.rows) narrow.push(cellBox(g, aboveRow, m.col, flow));
  const wide = [...narrow];
  if (m.col > 0) wide.push(cellBox(g, m.row, m.col - 1, flow));
  if (m.col + m.cols < g.cols) wide.push(cellBox(g, m.row, m.col + m.cols, flow));
  const rect = v.el?.getBoundingClientRect?.();
  const w = v.width ?? rect?.width ?? 0;
  const h = v.height ?? rect?.height ?? 0;
  if (!(w > 0 && h > 0)) return null;
  const barBottom = editor.bar.getBoundingClientRect().bottom - (rect?.top ?? 0);
  const cam = phoneCellCamera(
    v.camera(),
    { w, h },
    barBottom,
    place.height,
    worldBox(table, narrow),
    worldBox(table, wide),
  );
  if (!cam || !v.setViewCamera(cam)) return null;
  editor.place();
  return cam;
}
