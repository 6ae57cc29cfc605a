// Marks and rubber outlines that measuring commands leave on the view's overlay for a while.
import type { EditorController } from '../../editor/controller';

export interface MeasureMarks {
  marks: { p: { x: number; y: number }; text?: string }[];
  rubber: { pts: number[]; closed?: boolean; fill?: boolean }[];
}

export const KEEP_MS = 6000;

interface OverlayView {
  overlayPainter?: ((g: CanvasRenderingContext2D) => void) | null;
  worldToScreen?(x: number, y: number): { x: number; y: number };
  dpr?: number;
  overlay?: { aim?: boolean; cursor?: { x: number; y: number } | null };
  requestOverlay(): void;
}

const shown = new WeakMap<EditorController, MeasureMarks>();
const painters = new WeakMap<EditorController, (g: CanvasRenderingContext2D) => void>();

export function shownMarks(app: EditorController): MeasureMarks | null {
  return shown.get(app) ?? null;
}

/** Shows the marks once the command's prompt cycle is over and clears them later. */
export function keepOverlay(app: EditorController, marks: MeasureMarks): void {
  setTimeout(() => {
    if (app.busyCommand) return;
    shown.set(app, marks);
    installPainter(app);
    app.view?.requestOverlay();
    setTimeout(() => {
      if (shown.get(app) !== marks || app.busyCommand) return;
      shown.delete(app);
      app.view?.requestOverlay();
    }, KEEP_MS);
  }, 0);
}

/** Chains onto whatever overlay painter the view has now, drawing the marks after it. */
function installPainter(app: EditorController): void {
  const view = app.view as OverlayView | undefined;
  if (!view || !('overlayPainter' in view) || typeof view.worldToScreen !== 'function') return;
  const mine = painters.get(app);
  if (mine && view.overlayPainter === mine) return;
  const before = view.overlayPainter ?? null;
  const painter = (g: CanvasRenderingContext2D): void => {
    if (before) before(g);
    else paintAim(view, g);
    const m = shown.get(app);
    if (m) paintMarks(view, g, m);
  };
  painters.set(app, painter);
  view.overlayPainter = painter;
}

function paintAim(view: OverlayView, g: CanvasRenderingContext2D): void {
  const c = view.overlay?.cursor;
  if (!view.overlay?.aim || !c) return;
  const d = view.dpr ?? 1;
  g.strokeStyle = '#ffffff';
  g.lineWidth = d;
  g.beginPath();
  g.moveTo((c.x - 12) * d, c.y * d);
  g.lineTo((c.x + 12) * d, c.y * d);
  g.moveTo(c.x * d, (c.y - 12) * d);
  g.lineTo(c.x * d, (c.y + 12) * d);
  g.stroke();
}

function paintMarks(view: OverlayView, g: CanvasRenderingContext2D, m: MeasureMarks): void {
  const d = view.dpr ?? 1;
  const at = (x: number, y: number) => {
    const s = view.worldToScreen!(x, y);
    return { x: s.x * d, y: s.y * d };
  };
  g.save();
  g.strokeStyle = '#ffcc33';
  g.fillStyle = 'rgba(255, 204, 51, 0.18)';
  g.lineWidth = 1.5 * d;
  for (const r of m.rubber) {
    if (r.pts.length < 4) continue;
    g.beginPath();
    for (let i = 0; i + 1 < r.pts.length; i += 2) {
      const p = at(r.pts[i]!, r.pts[i + 1]!);
      if (i === 0) g.moveTo(p.x, p.y);
      else g.lineTo(p.x, p.y);
    }
    if (r.closed) g.closePath();
    if (r.fill) g.fill();
    g.stroke();
  }
  g.font = `${12 * d}px sans-serif`;
  for (const mark of m.marks) {
    const p = at(mark.p.x, mark.p.y);
    const k = 5 * d;
    g.beginPath();
    g.moveTo(p.x - k, p.y - k);
    g.lineTo(p.x + k, p.y + k);
    g.moveTo(p.x - k, p.y + k);
    g.lineTo(p.x + k, p.y - k);
    g.stroke();
    if (mark.text) {
      g.fillStyle = '#ffcc33';
      g.fillText(mark.text, p.x + 8 * d, p.y - 8 * d);
      g.fillStyle = 'rgba(255, 204, 51, 0.18)';
    }
  }
  g.restore();
}
