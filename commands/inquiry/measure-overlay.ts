// Marks and rubber outlines that measuring commands leave on the view's overlay for a while.
import type { EditorController } from '../../editor/controller';

export interface MeasureMarks {
  marks: { p: { x: number; y: number }; text?: string }[];
  rubber: { pts: number[]; closed?: boolean; fill?: boolean }[];
}

/**
 * Shows the marks once the command's prompt cycle is over, on the drawing measured; they go
 * when their time is up or the next command starts.
 */
export function keepOverlay(app: EditorController, marks: MeasureMarks): void {
  const s = app.active;
  setTimeout(() => {
    if (app.busyCommand || !s || app.active !== s) return;
    app.pointer?.keepMeasureMarks({
      marks: marks.marks,
      rubber: marks.rubber.map((r) => ({
        pts: r.pts,
        closed: !!r.closed,
        fill: !!r.fill,
        dashed: false,
      })),
    });
  }, 0);
}
