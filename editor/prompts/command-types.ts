// The records commands and the runtime exchange, and the narrow faces of the parts the
// controller is built from, so the runtime runs before the engine, view and fonts exist.
import type { DrawingDocument } from '../../core/document/document';
import type { EditJournal } from '../../core/document/edit-journal';
import type { Point2 } from '../../core/math/point';
import type { MenuItem } from '../../app/ui/popup-menu';
import type { DocumentSession } from '../../engine/client/document-session';

export type PrintStyle = 'err' | 'res' | undefined;

export interface Keyword {
  key: string;
  label: string;
}

export interface CommandPointLike {
  x: number;
  y: number;
  z?: number;
}

export type PointAnswer =
  | { point: Point2; z?: number; snap?: unknown }
  | { keyword: string }
  | { text: string }
  | { enter: true };

export type EntityAnswer =
  | { handle: string; point: Point2; shift?: boolean; viewport?: string }
  | { point: Point2; empty: true }
  | { keyword: string }
  | { text: string }
  | { enter: true };

export interface PointOptions {
  base?: CommandPointLike;
  keywords?: readonly Keyword[];
  allowText?: boolean;
  /** Typed input stays text even when it reads as coordinates (a true colour, a name "1,2,3"). */
  literalText?: boolean;
  preferNumber?: boolean;
  snaps?: readonly string[];
  tip?: string;
  ctrlTap?: string;
  snapZ?: boolean;
  viewportSnaps?: boolean;
  rubber?: unknown;
  ghost?: unknown;
  /** The opposite corner of a box from the base: ORTHO and polar tracking do not bend it. */
  corner?: boolean;
}

export interface EntityOptions {
  emptyPick?: boolean;
  viewportPick?: boolean;
  /** Typed L picks the last object, as a selection prompt takes it. */
  lastPick?: boolean;
}

export interface SelectionOptions {
  keywords?: readonly Keyword[];
  noPickfirst?: boolean;
}

export interface SelectionStep {
  handles: string[];
  mode: 'add' | 'remove';
  removed?: string[];
}

interface RequestBase {
  prompt: string;
  keywords: Keyword[];
  signal: AbortSignal | undefined;
  reject: (e: unknown) => void;
}

export interface PointRequest extends RequestBase {
  kind: 'point';
  base?: CommandPointLike;
  snaps?: Set<string>;
  allowText: boolean;
  freeText: boolean;
  literalText?: boolean;
  preferNumber: boolean;
  tip?: string;
  ctrlTap?: string;
  snapZ?: boolean;
  viewportSnaps?: boolean;
  /** The prompt's own rubber lines and ghost at a cursor point, in world coordinates. */
  rubber?: (p: Point2, snap: unknown) => RubberRecord[];
  ghost?: (p: Point2) => { segs: number[]; tris?: number[] }[];
  deferTan?: boolean;
  deferTanLines?: boolean;
  corner?: boolean;
  resolve: (a: PointAnswer) => void;
}

export interface RubberRecord {
  pts: number[];
  closed?: boolean;
  fill?: boolean;
  dashed?: boolean;
}

export interface EntityRequest extends RequestBase {
  kind: 'entity';
  emptyPick: boolean;
  viewportPick: boolean;
  lastPick: boolean;
  resolve: (a: EntityAnswer) => void;
}

export type SelectAnswer = string[] | { keyword: string };

export interface SelectRequest extends RequestBase {
  kind: 'select';
  remove: boolean;
  single: boolean;
  multiple: string[] | null;
  history: SelectionStep[];
  resolve: (a: SelectAnswer) => void;
}

export type PromptRequest = PointRequest | EntityRequest | SelectRequest;

export interface RunningCommand {
  name: string;
  ctrl: AbortController;
  /** Its undo group. */
  group?: number;
}

export interface Suggestion {
  name: string;
  title: string;
  alias?: string;
  badge?: string;
  ai?: boolean;
}

export interface CommandFallback {
  name: string;
  run: (name: string, args?: unknown) => Promise<boolean> | boolean;
  /** A name the fallback answers: typed whole, Enter runs it rather than a command it begins. */
  keeps?: (name: string) => boolean;
}

export interface InputFilter {
  name: string;
  input: (text: string, request: PromptRequest | null) => boolean;
}

/** A grip as the controller keeps it. */
export interface GripEntry {
  handle: string;
  id: string;
  point: CommandPointLike;
}

/** One entry of the menu shown when the pointer rests on a grip. */
export interface GripMenuEntry {
  label: string;
  run: () => void;
}

/** A source of grip menu entries; null or an empty list offers nothing. */
export interface GripMenuProvider {
  name: string;
  items: (
    grip: GripEntry,
    entity: unknown,
    session: DocumentSessionPort,
  ) => readonly GripMenuEntry[] | null;
}

/** What a sub-selection is told of a click or press: Shift, touch and the pick tolerance. */
export interface SubPickOptions {
  shift: boolean;
  touch: boolean;
  /** Pick tolerance in drawing units. */
  tol: number;
}

/** A selection of parts of an entity (table cells and the like) that the pointer and keys drive. */
export interface SubSelection {
  name: string;
  active: () => boolean;
  clear: () => void;
  /** True when it consumed the key. */
  key?: (ev: KeyboardEvent) => boolean;
  /** The outline and area the selection overlay draws. */
  overlay?: () => { segs: number[]; tris?: number[] }[];
  /** Grip points in world coordinates. */
  grips?: () => Point2[];
  /** The grip index under the point, or -1. */
  gripAt?: (p: Point2, gripTol: number, pickTol: number, touch: boolean) => number;
  /** A grip pressed or dragged. */
  gripPress?: (index: number, p: Point2) => void;
  /** True when it took the click; `hit` is the handle the picker found there. */
  click?: (p: Point2, hit: string | null, o: SubPickOptions) => boolean;
  /** True to own the drag that starts here. */
  dragStart?: (p: Point2, hit: string | null, o: SubPickOptions) => boolean;
  dragTo?: (p: Point2, finished: boolean) => void;
  /** Items of its right-click menu. */
  menu?: (p: Point2) => SubMenuItem[];
}

/** A menu entry of a sub-selection; entries with items open a second menu. */
export interface SubMenuItem extends MenuItem {
  items?: (SubMenuItem | null)[];
}

export type SuggestProvider = (text: string) => readonly Suggestion[];
export type AsyncSuggestProvider = (
  text: string,
  signal: AbortSignal,
) => Promise<readonly Suggestion[]>;

/** The callbacks the command line reports through; it knows nothing about commands. */
export interface CommandLineHost {
  submit: (text: string) => void;
  cancel: () => void;
  suggest: (text: string) => Suggestion[];
  /** True when Enter sends the typed text itself, not the first suggestion. */
  keepsTyped?: (text: string) => boolean;
  suggestAsync?: (text: string, signal: AbortSignal) => Promise<Suggestion[]>;
  keyword: (key: string) => void;
  repeat: () => void;
}

/** What the controller uses of its command line. */
export interface CommandLinePort {
  print: (text: string, style?: PrintStyle, extra?: unknown) => void;
  setPrompt: (text: string) => void;
  readonly prompt: string;
  acceptSpaces: boolean;
  submitCurrent: () => void;
  el?: HTMLElement;
  /** Takes the keyboard focus into the input. */
  focus?: () => void;
  /** Hides the error summary (a new command starts). */
  dismissErrors?: () => void;
  /** Shows the error summary of what became active, keeping the one left for its return. */
  setErrorOwner?: (owner: object | null) => void;
}

/** One open drawing as the command runtime sees it. */
export interface DocumentSessionPort {
  docId: string;
  name: string;
  doc: DrawingDocument;
  journal: EditJournal;
  /** Handles selected in this drawing, in selection order. */
  selection: string[];
  /** On a layout, outside any model-space viewport. */
  paperSpace?: boolean;
  /** The block editor is open: the UCS is the world. */
  blockEditor?: boolean;
  /** Name of the space block shown. */
  spaceBlock?: string;
  /** Name of the layout shown, "Model" for model space. */
  layoutName?: string;
  /** The engine-side session with scenes, cameras and tiles, when the drawing is shown. */
  drawing?: DocumentSession<unknown>;
  /** Moves with every applied change. */
  readonly gen?: number;
  /** The layout viewport worked through: its layout block and VIEWPORT handle. */
  readonly viewportWorked?: { layout: string; handle: string } | null;
  /** Redraws every space of the drawing from scratch. */
  rebuildAll?(): void;
}

/** What the runtime uses of the drawing view. */
export interface DrawingViewPort {
  overlay?: { pickbox: number; tip?: string };
  /** The drawing area's editable keyboard focus; what is typed or composed there is passed on. */
  keyTarget?: HTMLElement;
  requestOverlay: () => void;
  requestRender: () => void;
}

/** The engine client, edit applier and font library are only held here. */
export type EngineClientPort = object;
export type EditApplierPort = object;
export type FontLibraryPort = object;

/** The shell as far as these commands use it. */
export interface ShellPort {
  refreshStatus?: () => void;
}
