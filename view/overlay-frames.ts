// The frames the overlay draws around the drawing: tiles of a tiled model view, the entered
// layout viewport and the layout paper's printable area, in screen rectangles.
import { layoutPaperSize } from '../engine/client/layout-viewports';
import { worldToScreen, type AreaRect, type Camera } from './cameras/camera-math';
import type { ViewCameras } from './cameras/view-cameras';

export interface OverlayFrames {
  /** Screen rectangles of the tiles of a tiled model view, with the active one's index. */
  tiles?: { rects: AreaRect[]; active: number };
  /** Screen rectangle of the entered model-space viewport. */
  viewport?: AreaRect;
  /** Screen rectangle of the layout paper's printable area. */
  printable?: AreaRect;
}

function rectOf(
  c: Camera,
  area: AreaRect,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): AreaRect {
  const a = worldToScreen(c, area, x0, y1);
  const b = worldToScreen(c, area, x1, y0);
  return {
    x: Math.min(a.x, b.x),
    y: Math.min(a.y, b.y),
    w: Math.abs(b.x - a.x),
    h: Math.abs(b.y - a.y),
  };
}

/** The active area and the frames of the view as it stands. */
export function overlayFrames(v: ViewCameras): {
  area: AreaRect;
  frames: OverlayFrames;
  blockBase: { x: number; y: number } | null;
} {
  const area = v.area();
  const frames: OverlayFrames = {};
  const s = v.state;
  if (!s) return { area, frames, blockBase: null };
  const be = s.blockEdit;
  const bp = be ? (s.doc.blocks.get(be.key) ?? s.doc.blocks.get(be.name.toUpperCase())) : null;
  const blockBase = bp ? { x: bp.basePoint.x, y: bp.basePoint.y } : null;
  const t = v.tiled();
  if (t && t.list.length > 1)
    frames.tiles = { rects: t.list.map((x) => v.tileRect(x)), active: t.active };
  const whole = { x: 0, y: 0, w: v.w, h: v.h };
  const z = v.msZoom();
  if (z) {
    const { center, width, height } = z.vp;
    frames.viewport = rectOf(
      z.paper,
      whole,
      center.x - width / 2,
      center.y - height / 2,
      center.x + width / 2,
      center.y + height / 2,
    );
  }
  if (s.onLayout && !s.blockEdit) {
    const key = s.displaySpace.toUpperCase();
    const layout = s.layoutFor(key);
    const paper = z ? z.paper : s.cameras.get(s.displaySpace);
    if (layout && paper) {
      const box = layoutPaperSize(layout, s.scenes.get(key)?.bounds ?? null);
      const p = box.printable;
      if (p) frames.printable = rectOf(paper, whole, p[0], p[1], p[2], p[3]);
    }
  }
  return { area, frames, blockBase };
}
