// The arithmetic of a paper viewport's model view: the absolute view {refX, refY, viewHeight}
// (the model point at the viewport's centre and the model height shown) against cameras.
import type { ViewportEntity } from '../../core/document/entities';
import { fitScale, type Camera } from './camera-math';

export const VIEWPORT_PREVIOUS_LIMIT = 10;

/** What a viewport shows: the model point at its centre and the model height it spans. */
export interface ViewportFraming {
  refX: number;
  refY: number;
  viewHeight: number;
}

type PaperViewport = Pick<
  ViewportEntity,
  'center' | 'width' | 'height' | 'viewTarget' | 'viewCenter' | 'viewHeight'
>;

export function viewportViewRef(vp: PaperViewport): ViewportFraming {
  return {
    refX: (vp.viewTarget?.x ?? 0) + vp.viewCenter.x,
    refY: (vp.viewTarget?.y ?? 0) + vp.viewCenter.y,
    viewHeight: vp.viewHeight,
  };
}

/** The fields a viewport stores for an absolute view. */
export function viewportViewFields(
  vp: PaperViewport,
  r: ViewportFraming,
): { viewHeight: number; viewCenter: { x: number; y: number } } {
  return {
    viewHeight: r.viewHeight,
    viewCenter: { x: r.refX - (vp.viewTarget?.x ?? 0), y: r.refY - (vp.viewTarget?.y ?? 0) },
  };
}

export function isValidViewRef(r: ViewportFraming): boolean {
  return (
    r.viewHeight > 0 &&
    Number.isFinite(r.viewHeight) &&
    Number.isFinite(r.refX) &&
    Number.isFinite(r.refY)
  );
}

/** The absolute view that shows through the viewport what the model camera would show. */
export function viewportRefForCamera(
  vp: PaperViewport,
  model: Camera,
  paper: Camera,
): ViewportFraming {
  const s = model.scale / paper.scale;
  return {
    refX: model.cx - (paper.cx - vp.center.x) / s,
    refY: model.cy - (paper.cy - vp.center.y) / s,
    viewHeight: vp.height / s,
  };
}

/** The paper camera that shows through a display-locked viewport what the model camera would. */
export function paperCameraFor(vp: PaperViewport, model: Camera): Camera {
  const r = viewportViewRef(vp);
  const s = vp.height / r.viewHeight;
  return {
    cx: vp.center.x + (model.cx - r.refX) * s,
    cy: vp.center.y + (model.cy - r.refY) * s,
    scale: model.scale / s,
  };
}

/** Centred on the box; the height is kept when the box gives no fit. */
export function viewportRefForWindow(
  vp: PaperViewport,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  margin: number,
): ViewportFraming {
  const k = fitScale(x1 - x0, y1 - y0, vp.width, vp.height, margin);
  return {
    refX: (x0 + x1) / 2,
    refY: (y0 + y1) / 2,
    viewHeight: k === null ? vp.viewHeight : vp.height / k,
  };
}

export function viewportRefZoomed(vp: PaperViewport, factor: number): ViewportFraming {
  return { ...viewportViewRef(vp), viewHeight: vp.viewHeight / factor };
}

/** ZOOM nXP: the model shown at that many paper units per model unit. */
export function viewportRefAtScale(vp: PaperViewport, paperScale: number): ViewportFraming {
  return { ...viewportViewRef(vp), viewHeight: vp.height / paperScale };
}

export function limitsScale(
  box: { x0: number; y0: number; x1: number; y1: number },
  w: number,
  h: number,
  factor: number,
): number | undefined {
  const dx = box.x1 - box.x0;
  const dy = box.y1 - box.y0;
  if (!(factor > 0) || !Number.isFinite(dx) || !Number.isFinite(dy) || dx < 0 || dy < 0)
    return undefined;
  if (dx === 0 && dy === 0) return undefined;
  const k = fitScale(dx, dy, w, h, 0);
  return k === null ? undefined : k * factor;
}

export function viewportRefForLimits(
  vp: PaperViewport,
  box: { x0: number; y0: number; x1: number; y1: number },
  factor: number,
): ViewportFraming | undefined {
  const k = limitsScale(box, vp.width, vp.height, factor);
  return k === undefined ? undefined : { ...viewportViewRef(vp), viewHeight: vp.height / k };
}

export interface ViewportPrevious {
  viewHeight: number;
  viewCenter: { x: number; y: number };
}

/** Remembers the viewport's current view, keeping the newest ten. */
export function pushViewportPrevious(list: ViewportPrevious[], vp: PaperViewport): void {
  list.push({ viewHeight: vp.viewHeight, viewCenter: { x: vp.viewCenter.x, y: vp.viewCenter.y } });
  while (list.length > VIEWPORT_PREVIOUS_LIMIT) list.shift();
}
