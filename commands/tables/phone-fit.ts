// On a narrow screen the cell being edited is zoomed to a readable size and moved clear of the
// editor bar docked at the top.
import type { ViewCamera } from '../../engine/client/document-session';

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
