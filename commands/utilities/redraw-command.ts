// REDRAW: repaints the view and drops the marks and hover highlight left on it; the drawing
// stays as it is.
import type { CommandContext } from '../../editor/controller';

export function redrawCommand(ctx: CommandContext): void {
  const app = ctx.app;
  const pointer = app.pointer;
  if (pointer) {
    pointer.ov.marks = [];
    pointer.ov.hover = null;
    app.hoverHandle = null;
    pointer.refreshSelectionOverlay(false);
  }
  app.view?.requestRender();
  app.view?.requestOverlay();
}
