// What the controller reaches of the pointer input and of space switching. Both stand on the
// controller and are installed onto it with the drawing view, so it knows them by these faces.
import type { OverlayState } from '../view/overlay';
import type { KeptMarks, MarkSet } from './drawings/kept-marks';
import type { PickerCache } from './drawings/space-pickers';
import type { MenuItem } from '../app/ui/popup-menu';

type Pt = { x: number; y: number };

export interface PointerInputFace {
  readonly ov: OverlayState;
  /** 2: a click on overlapping objects offers them in a list; 0 and 1 do not. */
  selectionCycling?: number;
  /** The press in progress; its parts tell whether a drag or lasso is under way. */
  readonly press: {
    readonly started: boolean;
    readonly lasso: unknown;
    readonly ghost: unknown;
  } | null;
  readonly rightPress: { readonly ghost: unknown; readonly menu: boolean } | null;
  hotGrips: Pt[];
  /** The measurement marks of the drawings, shown in the view they were made in. */
  readonly measureMarks: KeptMarks;
  keepMeasureMarks(set: MarkSet): void;
  cancelGesture(): boolean;
  resetGestures(): void;
  refreshSelectionOverlay(repaint?: boolean): void;
  /** The hovered and selected entities are highlighted again from the current picker. */
  refreshHighlights(): void;
  /** The entity under the pointer whose highlight is drawn, if any. */
  readonly hoverHandle: string | null;
  /** Drops the hover highlight until the pointer next moves. */
  clearHover(): void;
  /** A point typed at the selection prompt, taken as a click there. */
  selectAt?(world: { x: number; y: number }): void;
  /** Shows an accepted point on the coordinate readout when COORDS is 0. */
  showAcceptedPoint(p: Pt, z: number | undefined): void;
  /** Entries features add to the drawing's context menu. */
  readonly contextMenuProviders?: {
    name: string;
    items: (o: { mode: string; selection: string[]; point: Pt }) => MenuItem[];
  }[];
}

export interface SpaceControlFace {
  readonly host: { readonly pickers: PickerCache };
  setSpace(name: string): Promise<void>;
  cycleLayout(step: number): void;
  cycleDoc(step: number): void;
  openBlockEditor(name: string): Promise<boolean>;
  closeBlockEditor(keep: boolean): Promise<void>;
  scheduleDetail(): void;
  /** Writes a pan or zoom inside a viewport that still waits for its undo step. */
  flushViewportView(): void;
}
