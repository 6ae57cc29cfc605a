// Where the in-place editor's box and toolbar go: the readable font size for the text's
// height at the view's scale, the box offsets for the text's justification or attachment, and
// the toolbar kept inside the window.
import { maxEditorFontPx, minEditorFontPx } from './text-editor-types';

export interface BoxScale {
  /** Box font size in pixels. */
  font: number;
  /** Clamp ratio: box font size over the natural one. */
  k: number;
  /** Pixels per drawing unit inside the box. */
  f: number;
}

/** s is the view's pixels per drawing unit, 0 when the box is not anchored in the drawing. */
export function placementBoxScale(height: number, s: number): BoxScale {
  const natural = s > 0 ? (height * s) / 0.7 : 16;
  const font = Math.min(maxEditorFontPx, Math.max(minEditorFontPx, natural));
  const k = natural === 0 ? 1 : font / natural;
  const f = s > 0 ? s * k : font / 0.7 / height;
  return { font, k, f };
}

export interface BoxOffsets {
  dx: number;
  dy: number;
}

/** Offsets of the box's top left corner from the anchor, before turning. */
export function boxOffsets(
  o: {
    anchored: boolean;
    baseline: boolean;
    just: { h: number; v: number };
    attachment: number;
    font: number;
  },
  width: number,
  height: number,
): BoxOffsets {
  if (!o.anchored) return { dx: -width / 2, dy: 0 };
  if (o.baseline) {
    const { h, v } = o.just;
    const dx = h === 1 || h === 4 ? -width / 2 : h === 2 ? -width : -4;
    const c = h === 4 || v === 2 ? 0.35 : v === 3 ? 0.7 : v === 1 ? -0.2 : 0;
    const dy = -Math.round((2 + (0.925 - c) * o.font) * 10) / 10;
    return { dx, dy };
  }
  const a = Math.min(9, Math.max(1, o.attachment));
  const col = (a - 1) % 3;
  const row = Math.floor((a - 1) / 3);
  return { dx: -(col * width) / 2, dy: -(row * height) / 2 };
}

export interface PlacementRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The toolbar's top left: above the box, else below it, always inside the window. */
export function toolbarPosition(
  box: PlacementRect,
  bar: { width: number; height: number },
  win: { width: number; height: number },
  areaTop: number,
  dockTop: boolean,
): { left: number; top: number } {
  const bw = bar.width || 600;
  const bh = bar.height || 34;
  const ww = win.width || 1000;
  const wh = win.height || 800;
  if (dockTop) {
    return {
      left: Math.round(Math.max(4, (ww - bw) / 2)),
      top: Math.round(areaTop + 4),
    };
  }
  let top = box.top - 8 - bh;
  if (top < Math.max(4, areaTop)) {
    top = box.top + box.height + 8;
    if (top + bh > wh - 4) top = Math.max(4, wh - bh - 4);
  }
  const left = Math.min(Math.max(4, box.left), ww - bw - 4);
  return { left: Math.round(Math.max(4, left)), top: Math.round(top) };
}
