// The shown drawing's view state as the drafting features reach it from the controller: the
// engine-side session of the active drawing, the view's cameras and its extra overlay hook.
import type { DocumentSession } from '../../engine/client/document-session';
import type { Point2 } from '../../core/math/point';
import { ViewCameras } from '../../view/cameras/view-cameras';
import type { DocumentSessionPort } from '../prompts/command-types';
import type { EditorController } from '../controller';

export function shownDrawing(s: DocumentSessionPort | null | undefined): DocumentSession | null {
  return s?.drawing ?? null;
}

export function activeDrawing(app: EditorController): DocumentSession | null {
  return shownDrawing(app.active);
}

/** The controller's view when it has cameras (the page view, or a camera-only view in tests). */
export function viewCameras(app: EditorController): ViewCameras | null {
  return app.view instanceof ViewCameras ? app.view : null;
}

/** Gives the view a drawing's state again after its tiles or space changed. */
export function reshowDrawing(app: EditorController, d: DocumentSession | null): void {
  const v = viewCameras(app) as (ViewCameras & { setState?(s: unknown): void }) | null;
  if (!v) return;
  if (v.setState) v.setState(d);
  else v.state = d;
  v.requestRender();
  app.view?.requestOverlay();
}

type ExtraOverlay = (
  g: CanvasRenderingContext2D,
  toScreen: (x: number, y: number) => Point2,
  dark: boolean,
) => void;

/** Chains a painter after any earlier one in the view's `extraOverlay` hook. */
export function chainExtraOverlay(app: EditorController, paint: ExtraOverlay): void {
  const view = app.view as { extraOverlay?: ExtraOverlay | null } | undefined;
  if (!view) return;
  const prev = view.extraOverlay;
  view.extraOverlay = prev
    ? (g, toScreen, dark) => {
        prev(g, toScreen, dark);
        paint(g, toScreen, dark);
      }
    : paint;
  app.view?.requestOverlay();
}
