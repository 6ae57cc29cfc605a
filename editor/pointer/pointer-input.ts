// What the controller does with the drawing view's pointer events: feeding point, entity and
// selection prompts, hover highlight, picks, windows and lassos, grips and their hover menu,
// dragging the selection to move or copy it, the right-drag menu, context menus, double clicks,
// and the overlay state that shows all of it.
import { closePopupMenu, showPopupMenu, type MenuItem } from '../../app/ui/popup-menu';
import { isolateName } from '../../app/ui/dom';
import type { EntityRecord } from '../../core/document/entities';
import type { DrawingDocument } from '../../core/document/document';
import { formatDistance, unitSettings } from '../../core/dimension/units';
import { editCommandFor } from '../../core/text/measure/measure-cards';
import { worldToUcs } from '../../core/math/ucs';
import {
  isLineEditable,
  isLinesOnlyMode,
  type LinesOnlyHost,
} from '../../engine/client/lines-only';
import type { Picker } from '../../view/picking/picker';
import { nearestExtensionAnchor, nearestSegmentDirection } from '../../view/snap/snap-curves';
import { findViewportSnaps, type SnapLayerStates } from '../../view/snap/viewport-snaps';
import type { ViewportView } from '../../engine/client/layout-viewports';
import { layoutViewportViews } from '../views/viewport-mapping';
import {
  findObjectSnaps,
  mergeSnapLists,
  SNAP_KIND_LABELS,
  type SnapKind,
  type SnapResult,
} from '../../view/snap/object-snap';
import {
  createOverlayState,
  renderOverlay,
  type OverlayEnv,
  type OverlayState,
} from '../../view/overlay';
import type {
  PointRequest,
  PromptRequest,
  SelectRequest,
  SubPickOptions,
  SubSelection,
} from '../prompts/command-types';
import {
  commandMenuItem,
  drawingMenu,
  promptMenuItems,
  showContextMenu,
  snapOverrideMenuItems,
  type ContextItem,
  type MenuApp,
} from './context-menus';
import type { EditorController } from '../controller';
import type { PointerInputFace } from '../input-faces';
import {
  DragGhost,
  dragMoveOrCopy,
  Lasso,
  pasteSelectionAsBlock,
  pressMode,
  rightDragMenuItems,
  selectionPreviewGeometry,
  type HighlightSlices,
  type MergedHighlight,
  type DragApp,
  type DragPicker,
  type ModifyServices,
} from './drag-modes';
import {
  baseTip,
  CLICK_WINDOW_PX,
  clickTolerancePx,
  coordsMode,
  CYCLE_LIMIT,
  cycleHeading,
  DRAG_MOVE_PX,
  GRIP_ENTITY_LIMIT,
  GRIP_LIMIT,
  GRIP_MENU_KEEP_PX,
  GRIP_MENU_MS,
  HOVER_MS,
  isCrossing,
  isSecondClick,
  PREVIEW_LIMIT,
  PREVIEW_MS,
  PROMPT_DRAG_PX,
  PROMPT_HOVER_MS,
  relativeCoords,
  SHORT_DRAG_PX,
} from './pointer-rules';
import {
  gripHitRadius,
  impliedWindowOn,
  pickAction,
  rightClickAction,
  selectionPreviewOn,
} from '../../view/view-prefs';
import { browserSysvar } from '../settings/browser-sysvars';
import { KeptMarks, type MarkSet } from '../drawings/kept-marks';
import { currentUcsOf } from '../drafting/ucs';
import { OTHER_CORNER, promptTipText } from '../prompts/prompt-text';
import { MODEL_SPACE } from '../../core/document/document';

/**
 * Used for both world and screen coordinates with nothing in the type to tell them apart. In the
 * handlers `world` and `screen` name the two, and `toWorld` or `worldToScreen` must be applied
 * before mixing them.
 */
type Pt = { x: number; y: number };

/** How long one slice of a large selection's highlight may take before the page gets its turn. */
const HIGHLIGHT_SLICE_MS = 25;

/**
 * Printed by `clickPoint` when a click needed an object snap and none resolved. The prompt is left
 * unanswered, so the next click tries again.
 */
export const NO_SNAP_FOUND = '객체 스냅 점을 찾지 못했습니다. 다시 지정하십시오.';

/** What the pointer input needs of the drawing view. */
export interface PointerView {
  readonly el: HTMLElement;
  readonly w: number;
  readonly h: number;
  readonly dpr: number;
  readonly isInteracting: boolean;
  readonly modelBg: number;
  /**
   * A touch while `aiming` is treated like a mouse pointer with a visible cursor. A touch without
   * it counts as blind: no cursor is drawn, idle hover is not scheduled and points resolve with
   * `blindTouch` set.
   */
  readonly input: { readonly aiming: boolean };
  readonly overlay: { cursor: Pt | null; aim: boolean; pickbox: number };
  camera(): { cx: number; cy: number; scale: number };
  screenToWorld(x: number, y: number): Pt;
  worldToScreen(x: number, y: number): Pt;
  /**
   * World length of one screen pixel. Pixel tolerances are multiplied by it before they reach the
   * picker, so 5 px at a pixel size of 0.2 searches 1 world unit around the point.
   */
  pixelSize(): number;
  requestOverlay(): void;
  requestRender(): void;
  zoomExtents(remember?: boolean): void;
  zoomPrevious(): boolean;
}

/** What it needs of the shell and the open drawing. */
export interface PointerHost {
  view: PointerView;
  /** The picker of the active drawing's shown space, made on first use. */
  picker(): Picker | null;
  /** The picker of another space of the active drawing (model space seen through viewports). */
  spacePicker?(space: string): Picker | null;
  /** The active drawing as the lines-only mode reads it. */
  session(): (LinesOnlyHost & { gen: number; hiddenObjects: ReadonlySet<string> }) | null;
  setCoords(text: string): void;
  hoverTitle(text: string): void;
  modifyServices: (() => Promise<ModifyServices>) | null;
}

/**
 * One grip of one entity. Grips of several selected entities can lie on the same point, so code
 * that acts on a grip matches `gripList` by position and handles all the entries found there.
 */
export interface PointerGripPoint {
  handle: string;
  id: number | string;
  point: Pt;
}

/**
 * Fields are optional because `selectAt` builds an event holding nothing but a client position.
 * Readers must supply defaults, as the menus do with `clientX ?? 0`.
 */
type Ev = Event & Partial<PointerEvent>;

/**
 * Reads a missing event or field as "not held" and "not touch". The Meta key counts as Ctrl, so
 * copying by drag and Ctrl-clicking work with either key.
 */
function mods(ev: Event | undefined): { shift: boolean; ctrl: boolean; touch: boolean } {
  const e = (ev ?? {}) as Partial<PointerEvent>;
  return {
    shift: !!e.shiftKey,
    ctrl: !!(e.ctrlKey || e.metaKey),
    touch: e.pointerType === 'touch',
  };
}

/**
 * One left-button press from `onDown` until its release. The kind is settled when the button goes
 * down, and `onDrag` follows it even if the pointer later crosses a grip or another entity.
 */
interface Press {
  kind: 'window' | 'grip' | 'move' | 'sub';
  /**
   * The world point is fixed at the press. `dragMove` subtracts it from the current world point,
   * which gives the displacement directly in drawing units.
   */
  world: Pt;
  screen: Pt;
  /**
   * Lets `onDrag` do the one-time work of a press, such as starting the grip edit, on its first
   * call and skip it on the following ones.
   */
  started: boolean;
  lasso: Lasso | null;
  ghost: DragGhost | null;
  /** The sub-selection that took the drag ("sub"), or whose grip was pressed ("grip"). */
  sub: SubSelection | null;
  /**
   * Index 0 is a valid grip, so test this against `undefined` and not for truthiness. It stays
   * undefined when the pressed grip belongs to an entity.
   */
  subGrip?: number;
}

export class PointerInput implements DragApp, PointerInputFace {
  readonly ov: OverlayState;
  /** Marks a measuring command left, drawn with the overlay while they last. */
  readonly measureMarks: KeptMarks;
  press: Press | null = null;
  /**
   * First corner of a window opened by a click and waiting for its second click. A dragged window
   * or lasso lives in `press` instead, and `finishWindow` tells the two apart by whether this is
   * set.
   */
  windowStart: { screen: Pt; world: Pt; viaClick: true } | null = null;
  /**
   * Time and place of the last pick. Picking an entity can bring up a grip right under the cursor,
   * and `onClick` uses this to keep the second half of a double click from starting a grip edit
   * there.
   */
  lastPickClick: { time: number; screen: Pt } | null = null;
  /**
   * Rebuilt by `refreshSelectionOverlay` and parallel to `ov.grips`, which holds just the points.
   * It is empty when grips are off, the drawing is view-only or more than `GRIP_ENTITY_LIMIT`
   * entities are selected.
   */
  gripList: PointerGripPoint[] = [];
  /**
   * Grips marked with Shift-click, kept as positions and not as entity handles. One mark therefore
   * stands for every grip that coincides with it.
   */
  hotGrips: Pt[] = [];
  hoverGrip: { point: Pt; shown: boolean; timer: ReturnType<typeof setTimeout> | null } | null =
    null;
  /**
   * Holds an entity handle, or a key of the form `vp:viewport:entity` when the hover reaches
   * through a layout viewport. Don't look it up in the entity index without telling the two forms
   * apart.
   */
  hoverHandle: string | null = null;
  private hoverTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The `performance.now()` time before which `updateSelectPreview` does nothing. Setting it to 0
   * makes the next preview run at once, which is done whenever a new window or press begins.
   */
  private previewAt = 0;
  /**
   * The last move as it arrived, before snapping. `replay` feeds it back through `onMove` so that
   * prompt or setting changes show without the pointer moving.
   */
  lastMove: { w: Pt; s: Pt; ev: Ev } | null = null;
  lastResolved: Pt | null = null;
  private lastResolvedZ: number | undefined = undefined;
  selectionCycling = 0;
  lassoOn = true;
  /**
   * A right-button drag of the selection. `handles` is a copy taken at the press, so the drop acts
   * on those entities even if the selection changes, and `menu` is true while the drop menu is
   * open.
   */
  rightPress: { world: Pt; ghost: DragGhost | null; menu: boolean; handles: string[] } | null =
    null;
  /** DRAGMODE reader: 0 no preview, 1 after DRAG, 2 always; null counts as 2. */
  dragPreviewMode: (() => number) | null = null;
  /**
   * The one request for which DRAG was typed. It is compared by identity, so the next prompt
   * starts without a preview again under mode 1.
   */
  dragFor: PromptRequest | null = null;
  /**
   * Asked in order when an entity is Ctrl-clicked. The first handler to return true ends the
   * click, and `linkClick` comes after all of them.
   */
  readonly entityClickHandlers: { name: string; click: (h: string, p: Pt) => boolean }[] = [];
  /**
   * Asked before the built-in double-click actions and before the selection changes. A handler
   * that returns true leaves the selection as it was.
   */
  readonly dblClickHandlers: {
    name: string;
    dblclick: (h: string, e: EntityRecord, p: Pt) => boolean;
  }[] = [];
  /**
   * Consulted for each grip lying on the hovered point. Entries with a label already in the menu
   * are dropped, so the first provider and grip to offer a label supply its action.
   */
  readonly gripMenuProviders: {
    name: string;
    items: (
      grip: PointerGripPoint,
      e: EntityRecord,
      doc: DrawingDocument,
    ) => { label: string; run: () => void }[];
  }[] = [];
  readonly contextMenuProviders: {
    name: string;
    items: (o: { mode: string; selection: string[]; point: Pt }) => ContextItem[];
  }[] = [];
  /** The grip points of an entity; supplied by the grip-editing feature. */
  gripSource:
    ((e: EntityRecord, doc: DrawingDocument) => { id: number | string; point: Pt }[]) | null = null;
  hoverTip: ((h: string) => string) | null = null;
  /** The Korean name of an entity type in the overlap list; the shell supplies the commands' own. */
  entityTypeLabel: (type: string) => string = (type) => type;
  /** A pick through the layout viewport under a paper point, for entity prompts that allow it. */
  viewportPick:
    | ((
        paper: Pt,
        tol: number,
      ) => {
        handle: string;
        viewport: { handle: string; model: Pt };
        geometry: { segs: number[]; tris?: number[] } | null;
      } | null)
    | null = null;
  /** Clicks and double clicks on a layout that enter, leave or switch viewports. */
  viewportClicks: {
    /**
     * Sees each click ahead of prompts, grips and picks. Returning true consumes the click;
     * `prompt` tells it whether a request is open.
     */
    click(world: Pt, screen: Pt, prompt: boolean): boolean;
    dblclick(world: Pt, screen: Pt, picked: string | null): boolean;
  } | null = null;
  linkClick: ((h: string) => boolean) | null = null;
  /** Snap candidates on the attached references of the shown space (at most 24, scored). */
  xrefSnaps:
    | ((
        doc: DrawingDocument,
        cursor: Pt,
        aperture: number,
        modes: ReadonlySet<string>,
        scores: Map<SnapResult, number>,
        base: Pt | null,
        hostSegments: readonly number[],
      ) => SnapResult[])
    | null = null;
  /** Whether an INSERT is a dynamic block reference; supplied by the dynamic-block feature. */
  isDynamicBlockReference: ((doc: DrawingDocument, e: EntityRecord) => boolean) | null = null;
  /** In-place text editing of a text, MTEXT, attribute definition, dimension or attributes. */
  editText: ((handle: string) => void | Promise<void>) | null = null;
  /** The table editor: which entities are tables, editing one at a point, a cell at a point. */
  tableEditor: {
    isTable(e: EntityRecord): boolean;
    editAt(handle: string, p: Pt): void | Promise<void>;
    editCellAt(p: Pt): void | Promise<void>;
  } | null = null;
  modifyServices: (() => Promise<ModifyServices>) | null;

  constructor(
    readonly app: EditorController,
    readonly host: PointerHost,
  ) {
    this.ov = createOverlayState(app.settings.pickbox);
    this.measureMarks = new KeptMarks(() => this.host.view.requestOverlay());
    this.modifyServices = host.modifyServices;
    // Runs up to three searches, in the drawing, its references and the layout viewports, and
    // merges the results. All three write into one `scores` map keyed by the result objects, which
    // is what lets `mergeSnapLists` rank candidates from different sources against each other.
    app.snapSearch = (raw, ap, modes, base, options, req) => {
      const picker = this.host.picker();
      const s = this.app.active;
      if (!picker || !s) return [];
      const scores = new Map<SnapResult, number>();
      // The host's segments near the cursor, for intersections with reference geometry.
      const near: number[] | undefined = modes.has('int') ? [] : undefined;
      // This search has to come first: it collects the nearby segments in `near`, and the
      // reference search below needs them to find intersections between the drawing and a
      // reference.
      let list = findObjectSnaps(
        s.doc,
        picker,
        raw,
        ap,
        modes as ReadonlySet<SnapKind>,
        base,
        {
          ext: options.ext as never,
          par: options.par,
          ...(req.deferTan ? { deferTan: true } : {}),
          ...(req.deferTanLines ? { deferTanLines: true } : {}),
        },
        scores,
        near,
      );
      if (this.xrefSnaps && !isLinesOnlyMode()) {
        const refs = this.xrefSnaps(s.doc, raw, ap, modes, scores, base, near ?? []);
        list = mergeSnapLists(list, refs, scores, ap);
      }
      if (!req.viewportSnaps) return list;
      return mergeSnapLists(list, this.viewportSnaps(raw, ap, modes, base, scores), scores, ap);
    };
    app.pixelSize = () => this.host.view.pixelSize();
    app.replayMove = () => this.replay();
    app.selectionListeners.add(() => this.refreshSelectionOverlay());
    app.addCommitHook({
      name: 'pointer-highlights',
      // Ignores commits to drawings that are not the active one, because the overlay shows the
      // active drawing alone.
      after: (d) => {
        if (d !== app.active) return;
        try {
          this.refreshHighlights();
        } catch {
          // the commit stands; the highlights catch up at the next move
        }
      },
    });
    app.settingsListeners.add((name) => {
      if (!name || name === 'PICKBOX') this.ov.pickbox = app.settings.pickbox;
      if (name === 'GRIPS' || name === 'GRIPSIZE') {
        this.clearGripHover();
        // With GRIPS at 0 nothing is drawn that could be unmarked, so marked grips are dropped
        // here and can't join a later grip edit.
        if (app.settings.grips === 0) this.hotGrips = [];
        this.refreshSelectionOverlay();
      }
      if (name === 'SELECTIONPREVIEW') {
        this.clearHover();
        this.ov.preview = [];
      }
    });
  }

  /** Escape's share: an open window or lasso, then marked grips; true when one was cleared. */
  cancelGesture(): boolean {
    // One Escape clears one layer. With a window open and grips marked, the first call closes the
    // window and returns true, and only a second call reaches the marked grips.
    if (this.windowStart || this.press?.lasso) {
      this.windowStart = null;
      this.press = null;
      this.ov.windowRect = null;
      this.ov.lasso = null;
      this.ov.preview = [];
      this.app.restorePrompt();
      this.host.view.requestOverlay();
      return true;
    }
    if (this.hotGrips.length > 0 || this.ov.hotGrip) {
      this.hotGrips = [];
      this.ov.hotGrips = [];
      this.ov.hotGrip = null;
      this.host.view.requestOverlay();
      return true;
    }
    return false;
  }

  /** Forgets every gesture under way (the quick-edit switch). */
  resetGestures(): void {
    this.press = null;
    this.windowStart = null;
    this.clearGripHover();
    this.clearHover();
    this.lastPickClick = null;
    this.hotGrips = [];
    this.ov.windowRect = null;
    this.ov.lasso = null;
    this.ov.snap = null;
    this.ov.hotGrip = null;
    this.ov.hotGrips = [];
    this.ov.preview = [];
    this.host.hoverTitle('');
    this.host.view.requestOverlay();
  }

  // ------------------------------------------------------------------ DragApp face

  get active() {
    return this.app.active;
  }

  get dragPicker(): DragPicker | null {
    return this.host.picker() as unknown as DragPicker | null;
  }

  get linesOnly(): boolean {
    return isLinesOnlyMode();
  }

  get generation(): number {
    // Reads 0 without a session, which differs from the -1 that `shownSelection` starts with, so
    // even then the first paint refreshes the overlay.
    return this.host.session()?.gen ?? 0;
  }

  lineEditable(h: string): boolean {
    const s = this.host.session();
    // Without a session there is nothing to restrict editing, so every handle counts as editable.
    return !s || isLineEditable(s, h);
  }

  print(text: string, style?: 'err' | 'res'): void {
    this.app.cmd.print(text, style);
  }

  nextGroup(): number {
    return this.app.nextGroup();
  }

  // ------------------------------------------------------------------ helpers

  private get picker(): Picker | null {
    return this.host.picker();
  }

  private get pix(): number {
    return this.host.view.pixelSize();
  }

  private get selection(): string[] {
    // Hands out the drawing's own array, not a copy made here. Anything that keeps the handles
    // beyond the current event, such as a right-drag or an asynchronous move, has to spread it
    // first.
    return this.app.active?.selection ?? [];
  }

  private get busy(): boolean {
    // Looks at the running command and not at the prompt, so idle checks test `app.request` and
    // `busy` together.
    return this.app.running !== null;
  }

  /**
   * An arrow property because it is passed unbound to `Lasso.select`. As an ordinary method it
   * would lose `this` there.
   */
  private toWorld = (p: Pt): Pt => this.host.view.screenToWorld(p.x, p.y);

  private pick(world: Pt, px: number): string | null {
    // `px` is in screen pixels and gets scaled here. Don't pass a tolerance already multiplied by
    // `pix`. Null means either no hit or no picker.
    return this.picker?.pick(world.x, world.y, px * this.pix) ?? null;
  }

  private replay(): void {
    const m = this.lastMove;
    // The `replay` flag keeps the old event's Shift state from overwriting `app.shiftHeld`, which
    // may have changed since that move.
    if (m) this.onMove(m.w, m.s, m.ev, true);
    else this.host.view.requestOverlay();
  }

  // ------------------------------------------------------------------ move

  onMove(world: Pt, screen: Pt, ev: Ev, replay = false): void {
    const app = this.app;
    const m = mods(ev);
    const aiming = this.host.view.input.aiming;
    this.ov.cursor = m.touch && !aiming ? null : { ...screen };
    this.ov.aim = this.host.view.overlay.aim;
    // The raw position is stored, not the snapped one. The resolved point goes into `lastResolved`
    // further down.
    app.cursorWorld = { ...world };
    this.lastMove = { w: { ...world }, s: { ...screen }, ev };
    if (!replay) app.shiftHeld = m.shift;
    if (!app.active) return this.host.view.requestOverlay();
    const req = app.request;
    const point = req?.kind === 'point' ? req : null;
    // Goes before `resolvePoint` so the tracker already has this move's extension anchor or
    // parallel direction when the point is resolved.
    if (point) this.updateExtPar(point, world);
    const r = app.resolvePoint(world);
    this.lastResolved = r.p;
    this.lastResolvedZ = r.snap?.z;
    this.ov.snap = r.snap ? { p: r.snap.p, kind: r.snap.kind, deferred: r.snap.deferred } : null;
    this.ov.tracks = r.track ? r.track.lines.map((l) => ({ from: l.from, dir: l.dir })) : [];
    // With bit 4 of AUTOSNAP the drawn crosshair jumps onto the snap point. `lastMove` keeps the
    // true pointer position, so picks and replays are unaffected.
    if (r.snap && app.settings.autosnap & 4) {
      this.ov.cursor = this.host.view.worldToScreen(r.snap.p.x, r.snap.p.y);
    }
    app.tracker.updateAcquire(
      r.snap,
      !!point && app.otrackOn,
      app.settings.polarMode,
      app.shiftHeld,
    );
    // A dragged selection keeps its ghost, rubber line and tip until the release.
    if (!this.press?.ghost && !this.rightPress?.ghost) {
      // Cleared on each move and refilled by `pointFeedback` when a point prompt is open. Without
      // this, the preview of an answered prompt would stay on screen.
      this.ov.rubber = [];
      this.ov.ghost = [];
      this.ov.tip = null;
    }
    if (point) this.pointFeedback(point, r);
    if (this.windowStart) {
      this.ov.windowRect = { a: this.windowStart.screen, b: { ...screen } };
      this.updateSelectPreview();
    }
    this.showCoords(r.p, r.snap?.z);
    // Grip hover is an idle feature. A prompt, a running command or a pressed button stops it from
    // opening a menu in the middle of a gesture.
    if (!req && !this.busy && !this.press) this.updateGripHover(world, ev);
    this.scheduleHover(screen, m.touch && !aiming);
    this.host.view.requestOverlay();
  }

  /** Viewport transforms and layer states for snapping, kept while the drawing is unchanged. */
  private vpSnapState: {
    doc: DrawingDocument;
    block: string;
    gen: number;
    views: ViewportView[];
    states: SnapLayerStates;
  } | null = null;

  private viewportSnapState(
    doc: DrawingDocument,
    block: string,
  ): { views: ViewportView[]; states: SnapLayerStates } {
    // The cached state is reused while drawing, layout block and generation all match. With no
    // session there is no generation to compare, so nothing is cached and the state is rebuilt on
    // each call.
    const gen = this.host.session()?.gen;
    const c = this.vpSnapState;
    if (gen !== undefined && c && c.doc === doc && c.block === block && c.gen === gen) return c;
    const views = layoutViewportViews(doc, block);
    // Keyed by the layer name in upper case, so lookups have to use upper case too.
    const states = new Map(
      [...doc.layers.values()].map((l) => [
        l.name.toUpperCase(),
        { on: !l.off, frozen: !!l.frozen },
      ]),
    );
    this.vpSnapState = gen === undefined ? null : { doc, block, gen, views, states };
    return { views, states };
  }

  /** On a layout outside its viewports, the model geometry each viewport shows snaps too. */
  private viewportSnaps(
    raw: Pt,
    ap: number,
    modes: ReadonlySet<string>,
    base: Pt | null,
    scores: Map<SnapResult, number>,
  ): SnapResult[] {
    const s = this.app.active;
    // Applies on a layout sheet alone. In model space the ordinary search already covers the
    // geometry, and without a `spacePicker` there is no way to reach the model from here.
    if (!s?.paperSpace || !s.spaceBlock || !this.host.spacePicker) return [];
    const model = this.host.spacePicker(MODEL_SPACE);
    if (!model) return [];
    const { views, states } = this.viewportSnapState(s.doc, s.spaceBlock);
    if (views.length === 0) return [];
    return findViewportSnaps(
      s.doc,
      views,
      model,
      states,
      raw,
      ap,
      modes as ReadonlySet<SnapKind>,
      base,
      scores,
    );
  }

  private updateExtPar(req: PointRequest, world: Pt): void {
    const app = this.app;
    const modes = app.snapModesFor(req);
    const picker = this.picker;
    const wantExt = !!modes?.has('ext');
    const wantPar = !!modes?.has('par') && !!req.base;
    // Dropping the candidate matters when modes change during a prompt: an anchor found earlier
    // would otherwise stay pending with its mode switched off.
    if (!picker || (!wantExt && !wantPar)) {
      app.tracker.dropExtCandidate();
      return;
    }
    const ap = app.settings.aperture * this.pix;
    // An extension anchor takes precedence, and the parallel search runs only if none was found,
    // with a tighter reach. An aperture of 10 px at a pixel size of 0.5 gives 5 units for
    // extensions and 3 for parallels.
    const anchor = wantExt ? nearestExtensionAnchor(picker, world, ap) : null;
    const dir = wantPar && !anchor ? nearestSegmentDirection(picker, world, 0.6 * ap) : null;
    // The callback lets the tracker ask later whether this prompt is still the open one, since a
    // result that arrives after the prompt was answered would belong to nothing.
    app.tracker.updateExtPar(req, () => app.request === req, wantExt, wantPar, anchor, dir);
  }

  private pointFeedback(req: PointRequest, r: ReturnType<EditorController['resolvePoint']>): void {
    const app = this.app;
    const base = req.base ?? null;
    if (this.dragPreviewOn(req)) {
      try {
        // A prompt's own `rubber` replaces the plain line from the base point. The line is the
        // fallback for prompts that have a base and supply no preview.
        if (req.rubber) {
          this.ov.rubber = req.rubber(r.p, r.snap).map((b) => ({
            pts: b.pts,
            closed: !!b.closed,
            fill: !!b.fill,
            dashed: !!b.dashed,
          }));
        } else if (base) {
          this.ov.rubber = [
            { pts: [base.x, base.y, r.p.x, r.p.y], closed: false, fill: false, dashed: false },
          ];
        }
        if (req.ghost) this.ov.ghost = req.ghost(r.p);
      } catch {
        // a preview that fails leaves the prompt working without it
        this.ov.rubber = [];
        this.ov.ghost = [];
      }
    }
    const s = app.active;
    const units = s ? unitSettings(s.doc) : null;
    const fmt = (d: number) => (units ? formatDistance(d, units) : d.toFixed(4));
    const ucs = currentUcsOf(s);
    // Dynamic fields follow the drawn cursor, so a blind touch shows none. Prompts accepting free
    // text are left out as well.
    if (app.dynOn && !req.freeText && this.ov.cursor) {
      this.ov.dynFields = app.dyn.fields(base, r.p, this.lineText(), ucs, fmt, {
        angbase: Number(s?.doc.header.get('$ANGBASE') ?? 0) || 0,
        angdir: Number(s?.doc.header.get('$ANGDIR') ?? 0) || 0,
      });
    } else this.ov.dynFields = null;
    this.ov.dynInput = app.dynOn ? this.lineText() || null : null;
    const as = app.settings.autosnap;
    let tip: string | null = null;
    // The first matching case supplies the tip: snap name (bit 2), tracking tip (bit 32, only
    // without a snap), the prompt's own tip, then the distance from the base or the prompt text.
    // With AUTOSNAP at 32 and both a snap and a track present, the first two fail and the choice
    // falls to `req.tip`.
    if (r.snap && as & 2) tip = r.snap.deferred ? '지연된 접점' : SNAP_KIND_LABELS[r.snap.kind];
    else if (r.track && !r.snap && as & 32) tip = r.track.tip;
    else if (req.tip) tip = req.tip;
    else if (!app.dynOn) tip = null;
    else if (base && !this.ov.dynFields) tip = baseTip(base, r.p, fmt);
    else if (!this.ov.dynFields) tip = promptTipText(req.prompt);
    this.ov.tip = tip;
  }

  private lineText(): string {
    const input = (this.app.cmd as { input?: HTMLInputElement }).input;
    return input?.value ?? '';
  }

  /** DRAG typed at a point prompt: the preview shows for it under DRAGMODE 1. */
  dragPreviewNow(): void {
    this.dragFor = this.app.lastPointRequest;
    // Replaying the last move draws the preview immediately instead of at the next pointer
    // movement.
    this.replay();
  }

  dragPreviewOn(req: PromptRequest): boolean {
    // Mode 2 shows the preview for any request, mode 1 only for the request DRAG was typed at, and
    // mode 0 for none.
    const m = this.dragPreviewMode?.() ?? 2;
    return m === 2 || (m === 1 && this.dragFor === req);
  }

  private showCoords(p: Pt, z: number | undefined): void {
    const app = this.app;
    const mode = coordsMode(browserSysvar('COORDS'));
    // Mode 0 leaves the readout to `showAcceptedPoint`; writing here would overwrite the last
    // accepted point at every move.
    if (mode === 0) return;
    const s = app.active;
    if (!s) return;
    const units = unitSettings(s.doc);
    const f = (v: number) => formatDistance(v, units);
    const req = app.request;
    const ucs = currentUcsOf(s);
    if (mode === 2 && req?.kind === 'point' && req.base) {
      // The relative form needs a base point. Mode 2 without one falls through to the absolute
      // position below.
      this.host.setCoords(relativeCoords(req.base, p, z ?? app.elevation, ucs.angle, units, f));
      return;
    }
    this.host.setCoords(this.ucsCoordsText(p, z));
  }

  /** COORDS 0 shows only the points the prompts take, with the z of the snap they came from. */
  showAcceptedPoint(p: Pt, z: number | undefined): void {
    if (coordsMode(browserSysvar('COORDS')) !== 0 || !this.app.active) return;
    const r = this.lastResolved;
    // Borrows the z of the last snap only if the accepted point is where the cursor resolved,
    // within 1e-9 on each axis. A typed point elsewhere gets the current elevation instead of an
    // unrelated snap height.
    const atCursor = !!r && Math.abs(r.x - p.x) <= 1e-9 && Math.abs(r.y - p.y) <= 1e-9;
    this.host.setCoords(this.ucsCoordsText(p, z ?? (atCursor ? this.lastResolvedZ : undefined)));
  }

  private ucsCoordsText(p: Pt, z: number | undefined): string {
    const app = this.app;
    // Assumes an open drawing; both callers check `app.active` before calling.
    const s = app.active!;
    const f = (v: number) => formatDistance(v, unitSettings(s.doc));
    const u = worldToUcs(currentUcsOf(s), p);
    return `${f(u.x)}, ${f(u.y)}, ${f(z ?? app.elevation)}`;
  }

  onLeave(): void {
    this.ov.cursor = null;
    // What was under the cursor is no longer hovered once the cursor is off the view.
    if (this.hoverTimer) clearTimeout(this.hoverTimer);
    this.hoverTimer = null;
    this.clearHover();
    const req = this.app.request;
    // The readout survives leaving the view at a point prompt, and in mode 0, where it shows the
    // last accepted point and not the cursor.
    if (coordsMode(browserSysvar('COORDS')) !== 0 && req?.kind !== 'point') this.host.setCoords('');
    this.host.view.requestOverlay();
  }

  // ------------------------------------------------------------------ hover

  private scheduleHover(screen: Pt, blindTouch: boolean): void {
    // Each move restarts the delay, so the hover pick runs once the pointer has rested. Prompts
    // that take objects use their own delay, and point prompts schedule no hover at all.
    if (this.hoverTimer) clearTimeout(this.hoverTimer);
    this.hoverTimer = null;
    if (this.host.view.isInteracting) return;
    const req = this.app.request;
    let delay = -1;
    if (!req && !this.windowStart && !this.press && !blindTouch) delay = HOVER_MS;
    else if (req && req.kind !== 'point') delay = PROMPT_HOVER_MS;
    if (delay < 0) return;
    const at = { ...screen };
    this.hoverTimer = setTimeout(() => {
      this.hoverTimer = null;
      // Where the resting pointer is once the delay is over: the view may have changed space
      // meanwhile (BCLOSE back to the model), and the earlier world point lies elsewhere there.
      this.updateHover(this.toWorld(at));
    }, delay);
  }

  updateHover(world: Pt): void {
    const picker = this.picker;
    if (!picker) return;
    const tol = this.app.settings.pickbox * this.pix;
    const req = this.app.request;
    let h = picker.pick(world.x, world.y, tol);
    // `key` identifies what is hovered and `h` what can be highlighted in the shown space. A
    // viewport hit puts the viewport in the key, so the same entity seen through two viewports
    // counts as two targets.
    let key = h;
    let through: ReturnType<NonNullable<PointerInput['viewportPick']>> = null;
    if (!h && req?.kind === 'entity' && req.viewportPick && this.viewportPick) {
      through = this.viewportPick(world, tol);
      if (through) key = `vp:${through.viewport.handle}:${through.handle}`;
    }
    // Staying on the same target ends here without rebuilding geometry. Code that changes the
    // target's look must reset `hoverHandle` first, as `refreshHighlights` does.
    if (key === this.hoverHandle) return;
    this.hoverHandle = key;
    this.app.hoverHandle = key;
    const idle = !req && !this.busy;
    const allowed = selectionPreviewOn(this.app.settings.selectionPreview, !idle);
    if (through) {
      this.ov.hover = allowed && through.geometry ? through.geometry : null;
      this.host.hoverTitle('');
      h = null;
    } else if (!h || !allowed || this.selection.includes(h)) this.ov.hover = null;
    else this.ov.hover = picker.hoverGeometry(h);
    if (!through) this.host.hoverTitle(h && this.hoverTip && !req ? this.hoverTip(h) : '');
    this.host.view.requestOverlay();
  }

  /** After a commit: what is hovered and selected is highlighted as it now stands. */
  refreshHighlights(): void {
    // Repainting is held back here and requested once at the end, after the hover has been rebuilt
    // as well.
    this.refreshSelectionOverlay(false);
    const hovered = this.hoverHandle !== null || this.ov.hover !== null;
    // Forgetting the key is what forces the rebuild. With it kept, `updateHover` would find the
    // same entity and leave the geometry from before the commit on screen.
    this.hoverHandle = null;
    this.app.hoverHandle = null;
    this.ov.hover = null;
    if (hovered && this.lastMove) this.updateHover(this.lastMove.w);
    this.host.view.requestOverlay();
  }

  clearHover(): void {
    // Returns early when nothing is hovered, so the many callers don't each cause a redraw.
    if (this.hoverHandle === null && !this.ov.hover) return;
    this.hoverHandle = null;
    this.app.hoverHandle = null;
    this.ov.hover = null;
    this.host.view.requestOverlay();
  }

  // ------------------------------------------------------------------ grips

  gripAt(p: Pt, touch = false): PointerGripPoint | null {
    const tol = gripHitRadius(this.app.settings.gripSize, touch) * this.pix;
    let best: PointerGripPoint | null = null;
    let bd = Infinity;
    for (const g of this.gripList) {
      // Measures the larger of the two axis offsets, which makes the hit area a square like the
      // grip itself. A grip 3 across and 4 up is at distance 4 and is hit with a tolerance of 4.
      // Among coincident grips the first in the list wins.
      const d = Math.max(Math.abs(g.point.x - p.x), Math.abs(g.point.y - p.y));
      if (d <= tol && d < bd) {
        best = g;
        bd = d;
      }
    }
    return best;
  }

  private activeSubs(): SubSelection[] {
    return [...this.app.subSelections].filter((x) => x.active());
  }

  /** Clears every active sub-selection and redraws the selection overlay. */
  clearSubSelections(): void {
    this.app.clearSubSelections();
  }

  /** The sub-selection grip under a point: only with no selection, prompt or command. */
  subGripAt(p: Pt, touch = false): { s: SubSelection; i: number } | null {
    const app = this.app;
    if (this.selection.length > 0 || app.viewOnly || app.request || this.busy) return null;
    if (app.settings.grips === 0) return null;
    const gripTol = gripHitRadius(app.settings.gripSize, touch) * this.pix;
    // A finger gets three times the pick reach of a mouse.
    const pickTol = app.settings.pickbox * this.pix * (touch ? 3 : 1);
    for (const sub of this.activeSubs()) {
      if (!sub.gripAt) continue;
      const i = sub.gripAt(p, gripTol, pickTol, touch);
      // A negative index means a miss; index 0 is the first grip.
      if (i >= 0) return { s: sub, i };
    }
    return null;
  }

  /** A key for an active sub-selection: only with no prompt or command and an empty line. */
  subKey(ev: KeyboardEvent): boolean {
    const app = this.app;
    if (app.request || this.busy || app.viewOnly || !app.active || this.lineText() !== '')
      return false;
    // Stops at the first sub-selection that takes the key, so later ones don't see it.
    return this.activeSubs().some((sub) => !!sub.key?.(ev));
  }

  /**
   * What the overlay was last built for. `paint` compares array identity, length and generation
   * against it, so an edit that swaps handles in place and changes none of the three needs an
   * explicit `refreshSelectionOverlay`.
   */
  private shownSelection: { sel: readonly string[] | null; len: number; gen: number } = {
    sel: null,
    len: 0,
    gen: -1,
  };

  /** A large selection's highlight still being built, until the overlay is next refreshed. */
  private highlightJob: MergedHighlight | null = null;
  private readonly highlightSlices: HighlightSlices = {
    ms: HIGHLIGHT_SLICE_MS,
    rest: (job) => {
      // Continues a highlight that did not finish in its first slice. Each timeout works for up to
      // 25 ms, repaints what exists so far and yields to the page before the next one.
      this.highlightJob = job;
      const go = (): void => {
        // A refresh replaces or clears `highlightJob`. The old timeout chain notices that it is no
        // longer current and stops without drawing outdated geometry.
        if (this.highlightJob !== job) return;
        const done = job.step(performance.now() + HIGHLIGHT_SLICE_MS);
        if (done) this.highlightJob = null;
        this.host.view.requestOverlay();
        if (!done) setTimeout(go, 0);
      };
      setTimeout(go, 0);
    },
  };

  refreshSelectionOverlay(repaint = true): void {
    const app = this.app;
    const s = app.active;
    // Recorded before building, so the next `paint` sees this state as shown and doesn't rebuild
    // it.
    this.shownSelection = {
      sel: s?.selection ?? null,
      len: s?.selection.length ?? 0,
      gen: this.generation,
    };
    this.ov.selection = [];
    this.ov.grips = [];
    this.ov.cells = [];
    this.gripList = [];
    const sel = s?.selection ?? [];
    if (s && !app.viewOnly)
      for (const sub of this.activeSubs()) {
        // A sub-selection whose overlay throws is skipped, and the others still show.
        try {
          this.ov.cells.push(...(sub.overlay?.() ?? []));
        } catch {
          continue;
        }
      }
    // Asked for only with a selection: a picker brought up to date builds the edit overlay.
    const picker = s && sel.length > 0 ? this.picker : null;
    // Cancels the previous job and must stand before the call below. That call can hand over a new
    // job through `rest`, and clearing afterwards would stop the new one.
    this.highlightJob = null;
    if (s && sel.length > 0 && picker) {
      this.ov.selection = selectionPreviewGeometry(this, sel, false, this.highlightSlices);
      // Above the entity limit the selection is still highlighted but gets no grips, so it can be
      // dragged as a whole and not stretched by a point.
      if (sel.length <= GRIP_ENTITY_LIMIT && app.settings.grips !== 0 && !app.viewOnly) {
        for (const h of sel) {
          const e = s.doc.entityIndex.get(h);
          if (!e || !this.gripSource) continue;
          try {
            for (const g of this.gripSource(e, s.doc))
              this.gripList.push({ handle: h, id: g.id, point: g.point });
          } catch {
            continue;
          }
          // Tested after a whole entity was added, so the list can pass `GRIP_LIMIT` by part of
          // that entity's grips. Entities after it get none.
          if (this.gripList.length > GRIP_LIMIT) break;
        }
        this.ov.grips = this.gripList.map((g) => g.point);
      }
    } else if (s && sel.length === 0 && !app.viewOnly && app.settings.grips !== 0) {
      // Grips of sub-selections appear only while no entity is selected, matching the condition in
      // `subGripAt`.
      for (const sub of this.activeSubs()) this.ov.grips.push(...(sub.grips?.() ?? []));
    }
    this.ov.hotGrips = [...this.hotGrips];
    if (repaint) this.host.view.requestOverlay();
  }

  updateGripHover(world: Pt, ev: Ev): void {
    const touch = mods(ev).touch;
    const g = !touch && this.selection.length > 0 ? this.gripAt(world) : null;
    const hg = this.hoverGrip;
    // Resting on the same grip leaves its timer or open menu alone. Restarting here would keep the
    // menu from opening while the pointer trembles.
    if (hg && g && samePoint(hg.point, g.point)) return;
    if (hg?.shown) {
      const sp = this.host.view.worldToScreen(hg.point.x, hg.point.y);
      const cur = this.lastMove?.s;
      // An open grip menu stays while the cursor is within `GRIP_MENU_KEEP_PX` of its grip, which
      // leaves room to travel from the grip to the menu. Moving onto a different grip closes it
      // regardless.
      if (!g && cur && Math.hypot(cur.x - sp.x, cur.y - sp.y) <= GRIP_MENU_KEEP_PX) return;
      closePopupMenu(false);
    }
    this.clearGripHover();
    if (!g) return;
    const point = { ...g.point };
    const entry: NonNullable<PointerInput['hoverGrip']> = { point, shown: false, timer: null };
    // Bit 2 of the setting enables the menu on hover. Without it the grip is still marked as
    // hovered and no timer starts.
    if (this.app.settings.gripMultifunctional & 2) {
      entry.timer = setTimeout(() => {
        entry.timer = null;
        // The timer may fire after the pointer reached another grip or a command began. Comparing
        // with its own entry makes a late timer harmless.
        if (this.hoverGrip !== entry || this.app.request || this.busy) return;
        const e = ev as Partial<PointerEvent>;
        this.showGripMenu(point, (e.clientX ?? 0) + 6, (e.clientY ?? 0) + 6);
      }, GRIP_MENU_MS);
    }
    this.hoverGrip = entry;
    this.ov.hoverGrip = point;
  }

  clearGripHover(): void {
    const hg = this.hoverGrip;
    if (hg?.timer) clearTimeout(hg.timer);
    this.hoverGrip = null;
    if (this.ov.hoverGrip) {
      this.ov.hoverGrip = null;
      this.host.view.requestOverlay();
    }
  }

  gripMenuItems(point: Pt): MenuItem[] {
    const s = this.app.active;
    if (!s) return [];
    const out: MenuItem[] = [];
    const seen = new Set<string>();
    for (const g of this.gripList) {
      // Collects from every grip at this position, so where two selected lines meet the menu
      // offers the actions of both.
      if (!samePoint(g.point, point)) continue;
      const e = s.doc.entityIndex.get(g.handle);
      if (!e) continue;
      for (const p of this.gripMenuProviders) {
        for (const it of p.items(g, e, s.doc)) {
          if (seen.has(it.label)) continue;
          seen.add(it.label);
          out.push({ label: it.label, run: it.run });
        }
      }
    }
    return out;
  }

  showGripMenu(point: Pt, x: number, y: number): void {
    const items = this.gripMenuItems(point);
    if (items.length === 0) return;
    this.host.hoverTitle('');
    // From here on `updateGripHover` knows a menu is open and applies its distance rule before
    // closing it.
    if (this.hoverGrip) this.hoverGrip.shown = true;
    showPopupMenu(x, y, items);
  }

  clickGrip(point: Pt, shift: boolean): void {
    this.clearGripHover();
    closePopupMenu(false);
    if (shift) {
      // Shift-click toggles: a marked grip is unmarked, an unmarked one is added. No edit starts
      // until a grip is clicked without Shift.
      const i = this.hotGrips.findIndex((p) => samePoint(p, point));
      if (i >= 0) this.hotGrips.splice(i, 1);
      else this.hotGrips.push({ ...point });
      this.ov.hotGrips = [...this.hotGrips];
      this.host.view.requestOverlay();
      return;
    }
    const marked = this.hotGrips.some((p) => samePoint(p, point));
    // Clicking a marked grip edits all the marked ones; clicking an unmarked one edits it alone.
    // With A and B marked, a click on A takes both, while a click on C takes C, and the marks are
    // dropped either way.
    const points = marked ? this.hotGrips : [point];
    const items = this.gripList
      .filter((g) => points.some((p) => samePoint(p, g.point)))
      .map((g) => ({ handle: g.handle, id: g.id, point: g.point }));
    // Has to be set before GRIPEDIT starts, as it carries the grips to that command.
    this.app.hotGrip = { point: { ...point }, items };
    // Assigns a new array instead of emptying the old one, because `points` may be that same array
    // and is still read on the next line.
    this.hotGrips = [];
    this.ov.hotGrips = points.filter((p) => !samePoint(p, point));
    this.ov.hotGrip = { ...point };
    this.host.view.requestOverlay();
    if (this.app.findCommand('GRIPEDIT')) void this.app.run('GRIPEDIT');
  }

  // ------------------------------------------------------------------ click

  onClick(world: Pt, screen: Pt, ev: Ev): void {
    const app = this.app;
    closePopupMenu(false);
    this.press = null;
    app.press = null;
    if (!app.active) return;
    const m = mods(ev);
    const req = app.request;
    if (this.viewportClicks?.click(world, screen, req !== null)) return;
    if (req?.kind === 'point') {
      this.clickPoint(req, world, m);
      return;
    }
    // This tolerance is in pixels. `pick` scales it itself, while `viewportPick`, `cycleMenu` and
    // the sub-selections expect world units and get it times `pix`.
    const tol = clickTolerancePx(app.settings.pickbox, m.touch);
    if (req?.kind === 'entity') {
      const h = this.pick(world, tol);
      const through = !h && req.viewportPick ? this.viewportPick?.(world, tol * this.pix) : null;
      // A miss at a prompt without `emptyPick` neither echoes nor resolves, so the prompt simply
      // stays open.
      if (h || through || req.emptyPick) app.echoAnswer('');
      if (h) req.resolve({ handle: h, point: { ...world }, shift: m.shift });
      else if (through) {
        req.resolve({
          handle: through.handle,
          point: { ...world },
          viewport: through.viewport.handle,
          shift: m.shift,
        });
      } else if (req.emptyPick) {
        app.lastPoint = { ...world };
        req.resolve({ point: { ...world }, empty: true });
      }
      return;
    }
    if (req?.kind === 'select') {
      this.clickSelect(req, world, screen, ev, tol);
      return;
    }
    if (this.windowStart) {
      const ws = this.windowStart;
      this.finishWindow(ws.screen, screen, ev, false);
      return;
    }
    const now = performance.now();
    if (!app.viewOnly && this.selection.length > 0 && !this.busy) {
      const g = this.gripAt(world, m.touch);
      if (g) {
        // The second click of a double click is swallowed here so that it doesn't start a grip
        // edit. Shift-clicks are exempt, which keeps quick marking of several grips working.
        if (!m.shift && isSecondClick(this.lastPickClick, now, screen)) {
          this.lastPickClick = null;
          return;
        }
        this.clickGrip(g.point, m.shift);
        return;
      }
    }
    if (!m.shift && !this.busy) {
      const sg = this.subGripAt(world, m.touch);
      if (sg) {
        if (isSecondClick(this.lastPickClick, now, screen)) {
          this.lastPickClick = null;
          return;
        }
        this.clearHover();
        sg.s.gripPress?.(sg.i, { ...world });
        return;
      }
    }
    const h = this.pick(world, tol);
    if (h && m.ctrl) {
      for (const c of this.entityClickHandlers) if (c.click(h, world)) return;
      if (this.linkClick?.(h)) return;
    }
    if (!app.viewOnly && !this.busy) {
      const o: SubPickOptions = { shift: m.shift, touch: m.touch, tol: tol * this.pix };
      // The sub-selections see the picked handle, or null, before the entity selection does. When
      // none takes the click they are all cleared, so a part and a newly picked entity are not
      // selected side by side.
      if ([...app.subSelections].some((sub) => !!sub.click?.({ ...world }, h, o))) {
        this.clearHover();
        this.lastPickClick = { time: now, screen: { ...screen } };
        this.refreshSelectionOverlay();
        return;
      }
      this.clearSubSelections();
    }
    if (h) {
      // When several entities overlap the pick is handed to the menu and happens on choosing an
      // entry. Otherwise it proceeds at once below.
      if (this.cycleMenu(world, tol * this.pix, ev, (x) => this.pickAt(x, m.shift, screen, now)))
        return;
      this.pickAt(h, m.shift, screen, now);
      return;
    }
    // A tap on empty space clears the selection instead of opening a window.
    if (m.touch) {
      app.setSelection([], 'replace');
      return;
    }
    if (impliedWindowOn(app.settings.pickauto, false)) this.openClickWindow(world, screen);
  }

  private pickAt(h: string, shift: boolean, screen: Pt, now: number): void {
    const app = this.app;
    const picked = app.expandPick([h]);
    // A view-only drawing keeps just the latest pick. Elsewhere the mode depends on PICKADD, Shift
    // and whether the clicked entity was selected; the rest of what `expandPick` adds follows that
    // mode.
    const mode = app.viewOnly
      ? 'replace'
      : pickAction(app.settings.pickadd, { shift, selected: this.selection.includes(h) });
    this.clearHover();
    app.setSelection(picked, mode);
    this.lastPickClick = { time: now, screen: { ...screen } };
  }

  private clickPoint(req: PointRequest, world: Pt, m: ReturnType<typeof mods>): void {
    const app = this.app;
    app.shiftHeld = m.shift;
    const blind = m.touch && !this.host.view.input.aiming;
    // Set only around `resolvePoint`. The `finally` resets it even when resolving throws, so later
    // mouse moves aren't resolved as blind touches.
    app.blindTouch = blind;
    let r;
    try {
      r = app.resolvePoint(world);
    } finally {
      app.blindTouch = false;
    }
    const own = req.snaps !== undefined;
    const typed = app.snapOverride?.req === req && app.snapOverride.modes.size > 0;
    // A prompt with its own snap modes, or with a typed override, insists on a snap: a plain click
    // is refused and the prompt stays. A locked dynamic field is the exception, since typed values
    // then fix the point.
    if ((own || typed) && !r.snap && !(app.dynOn && app.dyn.locked)) {
      app.cmd.print(NO_SNAP_FOUND, 'err');
      return;
    }
    if (app.outsideLimits(r.p)) return;
    const answer: { point: Pt; z?: number; snap: unknown; shift?: boolean; ctrl?: boolean } = {
      point: { x: r.p.x, y: r.p.y },
      snap: r.snap
        ? {
            kind: r.snap.kind,
            handle: r.snap.handle,
            handle2: r.snap.handle2,
            deferred: r.snap.deferred,
            viewport: r.snap.viewport,
          }
        : null,
    };
    // The snap's height is passed on only to prompts that ask for it and while `osnapZ` is off.
    // Otherwise the answer has no `z` and `lastPoint` is stored without one.
    if (req.snapZ && !app.osnapZ && r.snap?.z !== undefined) answer.z = r.snap.z;
    if (m.shift) answer.shift = true;
    if (m.ctrl) answer.ctrl = true;
    app.lastPoint = answer.z === undefined ? { ...answer.point } : { ...answer.point, z: answer.z };
    // A picked point leaves its prompt in the history, as a typed one does with its text.
    app.echoAnswer('');
    app.finishPoint(req, answer);
  }

  /** A point typed at the selection prompt: a click there, a window's corner where none is hit. */
  selectAt(world: Pt): void {
    const req = this.app.request;
    if (req?.kind !== 'select' || !this.app.active) return;
    const screen = this.host.view.worldToScreen(world.x, world.y);
    const box = this.host.view.el.getBoundingClientRect();
    // A list of overlapping objects opens where the point shows.
    const ev = { clientX: box.left + screen.x, clientY: box.top + screen.y } as Ev;
    this.clickSelect(req, world, screen, ev, clickTolerancePx(this.app.settings.pickbox, false));
  }

  private clickSelect(req: SelectRequest, world: Pt, screen: Pt, ev: Ev, tol: number): void {
    const app = this.app;
    // An open window takes the click first, even if an entity lies under it, because the click is
    // its second corner.
    if (this.windowStart) {
      this.finishWindow(this.windowStart.screen, screen, ev, req.remove);
      return;
    }
    const m = mods(ev);
    const take = (h: string) => {
      this.clearHover();
      // In multiple mode the picks are only collected in the request, without repeats, and the
      // prompt is not answered. The list is what `req.multiple` holds, not the drawing's
      // selection.
      if (req.multiple) {
        if (!req.multiple.includes(h)) req.multiple.push(h);
        app.cmd.print('1개를 찾음');
        return;
      }
      const mode = pickAction(app.settings.pickadd, { shift: m.shift, removing: req.remove });
      const picks = app.expandPick([h]);
      app.echoAnswer('');
      app.cmd.print(`${picks.length}개를 찾음`);
      app.pickedInSelect(req, picks, mode);
    };
    const h = this.pick(world, tol);
    if (h) {
      if (this.cycleMenu(world, tol * this.pix, ev, take)) return;
      take(h);
      return;
    }
    if (!impliedWindowOn(app.settings.pickauto, true)) {
      app.cmd.print(
        '*잘못된 선택* 점 또는 윈도우(W)/최종(L)/걸침(C)/상자(BOX)/모두(ALL)/울타리(F)/윈도우 폴리곤(WP)/걸침 폴리곤(CP)/그룹(G)/추가(A)/제거(R)/다중(M)/이전(P)/명령 취소(U)/자동(AU)/단일(SI)이(가) 필요함',
        'err',
      );
      return;
    }
    this.openClickWindow(world, screen);
  }

  private openClickWindow(world: Pt, screen: Pt): void {
    this.windowStart = { screen: { ...screen }, world: { ...world }, viaClick: true };
    this.app.windowStart = { ...world };
    this.previewAt = 0;
    // Starts as a window of zero size. `onMove` stretches it, and the preview stays empty until it
    // has some extent.
    this.ov.windowRect = { a: { ...screen }, b: { ...screen } };
    // The window's first corner is down: the selection prompt waits for the other one.
    if (this.app.request?.kind === 'select') this.app.cmd.setPrompt(OTHER_CORNER);
    this.host.view.requestOverlay();
  }

  /** The list of overlapping entities instead of a pick, with SELECTIONCYCLING 2. */
  cycleMenu(world: Pt, tol: number, ev: Ev, onPick: (h: string) => void): boolean {
    // False tells the caller to go on with its normal pick. True means the list is open and
    // `onPick` runs later, or not at all if it is dismissed.
    if (this.selectionCycling !== 2) return false;
    const picker = this.picker;
    const s = this.app.active;
    if (!picker || !s) return false;
    const all = picker.pickAll(world.x, world.y, tol);
    if (all.length < 2) return false;
    const e = ev as Partial<PointerEvent>;
    const items: MenuItem[] = [{ heading: cycleHeading(all.length) }];
    // The heading is given the full count, while the entries stop at `CYCLE_LIMIT`.
    for (const h of all.slice(0, CYCLE_LIMIT)) {
      const ent = s.doc.entityIndex.get(h);
      items.push({
        label: ent ? `${this.entityTypeLabel(ent.type)} · ${isolateName(ent.layer)}` : h,
        hover: () => {
          this.ov.hover = picker.hoverGeometry(h);
          this.host.view.requestOverlay();
        },
        run: () => onPick(h),
      });
    }
    showPopupMenu((e.clientX ?? 0) + 8, (e.clientY ?? 0) + 8, items);
    return true;
  }

  // ------------------------------------------------------------------ press and drag

  onDown(world: Pt, screen: Pt, ev: Ev): void {
    this.press = null;
    const app = this.app;
    const m = mods(ev);
    const req = app.request;
    // Touches, prompts other than selection, and an open click window record no press. A drag that
    // follows is either turned into a click or given a window press by `onDrag`.
    if (!app.active || m.touch || (req && req.kind !== 'select') || this.windowStart) return;
    let kind: Press['kind'] = 'window';
    let sub: SubSelection | null = null;
    let subGrip: number | undefined;
    if (!req && !this.busy && this.selection.length > 0) {
      const onGrip = !!this.gripAt(world);
      const hit = onGrip ? null : this.pick(world, clickTolerancePx(app.settings.pickbox));
      kind = pressMode({ busy: false, onGrip, hit, selected: this.selection });
    } else if (!req && !m.shift) {
      const sg = this.subGripAt(world);
      if (sg) {
        kind = 'grip';
        sub = sg.s;
        subGrip = sg.i;
      }
    }
    // Sub-selections may claim only a press that would otherwise begin a window, so grips and
    // dragging the selection take precedence over them.
    if (kind === 'window' && !req && !this.busy && !app.viewOnly && app.subSelections.size > 0) {
      const tol = clickTolerancePx(app.settings.pickbox);
      const hit = this.pick(world, tol);
      const o: SubPickOptions = { shift: m.shift, touch: false, tol: tol * this.pix };
      // `find` stops at the first one whose `dragStart` accepts, so a drag has a single owner and
      // those after it aren't asked.
      const taker = [...app.subSelections].find((x) => !!x.dragStart?.({ ...world }, hit, o));
      if (taker) {
        kind = 'sub';
        sub = taker;
      }
    }
    this.press = {
      kind,
      world: { ...world },
      screen: { ...screen },
      started: false,
      lasso: null,
      ghost: null,
      sub,
      ...(subGrip !== undefined ? { subGrip } : {}),
    };
    // The controller keeps its own reference to the sub-selection. `onDrag` compares the two,
    // which is how a cancel in the controller ends the drag while the button is still down.
    this.app.press = kind === 'sub' ? { sub } : {};
    this.previewAt = 0;
  }

  onDrag(start: Pt, current: Pt, finished: boolean, ev: Ev): void {
    const app = this.app;
    const press = this.press;
    if (press?.kind === 'grip') {
      if (!press.started) {
        press.started = true;
        if (press.sub && press.subGrip !== undefined) {
          this.clearHover();
          press.sub.gripPress?.(press.subGrip, { ...press.world });
        } else {
          const g = this.gripAt(press.world);
          if (g) this.clickGrip(g.point, false);
        }
      }
      if (finished) {
        this.press = null;
        const req = app.request;
        // If the grip edit has opened a point prompt by the time of release, the release answers
        // it. That makes press, drag and release work as one stretch; a release without such a
        // prompt leaves the command waiting.
        if (req?.kind === 'point') this.onClick(this.toWorld(current), current, ev);
      }
      return;
    }
    if (press?.kind === 'sub') {
      if (!press.started) {
        press.started = true;
        this.clearHover();
      }
      // Escape forgets the sub-selection of a press under way.
      const sub = this.app.press?.sub === press.sub ? press.sub : null;
      if (sub && !app.request && !this.busy) {
        sub.dragTo?.(this.toWorld(current), finished);
        this.refreshSelectionOverlay();
      }
      if (finished) {
        this.press = null;
        this.app.press = null;
      }
      return;
    }
    if (!app.active) return;
    const req = app.request;
    if (req && req.kind !== 'select') {
      if (finished) {
        this.press = null;
        const moved = Math.hypot(current.x - start.x, current.y - start.y);
        // At prompts that don't select, a drag is read as a click. Up to `PROMPT_DRAG_PX` it
        // counts at the place of the press, so a shaky hand doesn't shift the point; beyond that
        // it counts where the button was released.
        const at = moved <= PROMPT_DRAG_PX ? start : current;
        this.onClick(this.toWorld(at), at, ev);
      }
      return;
    }
    let p = this.press;
    // No press exists when `onDown` declined to record one, for instance while a click window is
    // open. The drag then behaves as a window from its start point.
    if (!p) {
      p = {
        kind: 'window',
        world: this.toWorld(start),
        screen: { ...start },
        started: false,
        lasso: null,
        ghost: null,
        sub: null,
      };
      this.press = p;
    }
    this.clearGripHover();
    if (p.kind === 'move') {
      this.dragMove(p, current, finished, ev);
      return;
    }
    p.started = true;
    const inSelect = req?.kind === 'select';
    if (!this.windowStart && !impliedWindowOn(app.settings.pickauto, inSelect)) {
      if (finished) this.press = null;
      return;
    }
    if (this.lassoOn && !this.windowStart) {
      if (!p.lasso) p.lasso = new Lasso(p.screen);
      const before = p.lasso.mode;
      p.lasso.add(current);
      this.ov.lasso = { pts: p.lasso.pts.map((q) => ({ ...q })), mode: p.lasso.mode };
      // The prompt text is rewritten only when the mode changes or the lasso has just become a
      // line, not at every point added.
      if (p.lasso.mode !== before || p.lasso.pts.length === 2) {
        app.cmd.setPrompt(`${p.lasso.label} 옵션을 순환하려면 스페이스바를 누르십시오.`);
      }
      if (!finished) {
        this.updateSelectPreview();
        this.host.view.requestOverlay();
        return;
      }
      // Taken out of the press before the gesture state is cleared, because the selection below
      // still needs its points.
      const lasso = p.lasso;
      this.press = null;
      this.app.press = null;
      this.ov.lasso = null;
      this.ov.preview = [];
      app.restorePrompt();
      if (!app.request) app.cmd.setPrompt('');
      const removing = req?.kind === 'select' && req.remove;
      // A lasso too slight to enclose anything is finished as a rectangular window between press
      // and release.
      if (!lasso.usable) {
        this.finishWindow(p.screen, current, ev, removing);
        return;
      }
      const picker = this.picker;
      if (!picker) return;
      const found = app.expandPick(lasso.select(picker, this.toWorld));
      const len = Math.hypot(current.x - p.screen.x, current.y - p.screen.y);
      // A short drag that caught nothing but began on an entity was most likely meant as a click,
      // so it is handled as one at the press point.
      if (found.length === 0 && len <= SHORT_DRAG_PX && this.pick(p.world, app.settings.pickbox)) {
        this.onClick(p.world, p.screen, ev);
        return;
      }
      const mode = removing
        ? 'remove'
        : pickAction(app.settings.pickadd, { shift: mods(ev).shift });
      this.takeDragged(found, mode);
      this.host.view.requestOverlay();
      return;
    }
    this.ov.windowRect = { a: p.screen, b: { ...current } };
    if (!finished) {
      this.updateSelectPreview();
      this.host.view.requestOverlay();
      return;
    }
    this.press = null;
    this.finishWindow(p.screen, current, ev, req?.kind === 'select' && req.remove);
  }

  /** Dragging the selection: a ghost with a rubber line, committed as MOVE or COPY on release. */
  dragMove(p: Press, current: Pt, finished: boolean, ev: Ev): void {
    const moved = Math.hypot(current.x - p.screen.x, current.y - p.screen.y);
    // The threshold applies only until the ghost exists. Once past it, dragging back close to the
    // start remains a move, while a release that never passed it becomes a click at the press
    // point.
    if (moved <= DRAG_MOVE_PX && !p.ghost) {
      if (finished) {
        this.press = null;
        this.app.press = null;
        this.onClick(p.world, p.screen, ev);
      }
      return;
    }
    const w = this.toWorld(current);
    const d = { x: w.x - p.world.x, y: w.y - p.world.y };
    // Read on each event, so Ctrl can be pressed or released during the drag. The tip follows it,
    // and its state at the release decides between copy and move.
    const copy = mods(ev).ctrl;
    if (!p.ghost) {
      p.ghost = DragGhost.fromSelection(this, this.selection);
      this.clearHover();
    }
    if (!finished) {
      this.ov.ghost = p.ghost.at(d.x, d.y);
      this.ov.rubber = [
        {
          pts: [p.world.x, p.world.y, w.x, w.y],
          closed: false,
          fill: false,
          dashed: true,
        },
      ];
      this.ov.tip = copy ? '복사' : '이동';
      this.host.view.requestOverlay();
      return;
    }
    this.press = null;
    this.app.press = null;
    this.ov.ghost = [];
    this.ov.rubber = [];
    this.ov.tip = null;
    this.host.view.requestOverlay();
    // Gets a copy of the handles because the operation is asynchronous and the selection may
    // change before it completes.
    void dragMoveOrCopy(this, [...this.selection], d, copy);
  }

  finishWindow(start: Pt, end: Pt, ev: Ev, removing: boolean): void {
    const app = this.app;
    // Has to be read before `windowStart` is cleared. Clearing it early is needed too: the
    // fallbacks below call `onClick`, which would otherwise find the window still open and come
    // straight back here.
    const viaClick = !!this.windowStart;
    this.windowStart = null;
    app.windowStart = null;
    app.press = null;
    this.ov.windowRect = null;
    this.ov.preview = [];
    if (viaClick) app.restorePrompt();
    this.host.view.requestOverlay();
    const picker = this.picker;
    if (!picker) return;
    const a = this.toWorld(start);
    const b = this.toWorld(end);
    const len = Math.hypot(end.x - start.x, end.y - start.y);
    const tol = app.settings.pickbox;
    // Two clicks almost on the same spot over an entity are a pick, not a tiny window.
    if (viaClick && len <= CLICK_WINDOW_PX && this.pick(a, tol)) {
      this.onClick(b, end, ev);
      return;
    }
    const rect = [
      Math.min(a.x, b.x),
      Math.min(a.y, b.y),
      Math.max(a.x, b.x),
      Math.max(a.y, b.y),
    ] as const;
    // The direction of the drag decides window or crossing and is taken from the original corners.
    // The sorted `rect` no longer tells it: corners (8, 2) and (3, 6) give 3, 2, 8, 6 whichever
    // was first.
    const found = app.expandPick(picker.select(rect, isCrossing(start, end)));
    // An empty result may still have been meant as a pick. A short drag tries the entity under its
    // start, and a clicked window tries the one under its second corner.
    if (found.length === 0) {
      if (!viaClick && len <= SHORT_DRAG_PX && this.pick(a, tol)) {
        this.onClick(a, start, ev);
        return;
      }
      if (viaClick && this.pick(b, tol)) {
        this.onClick(b, end, ev);
        return;
      }
    }
    const mode = removing ? 'remove' : pickAction(app.settings.pickadd, { shift: mods(ev).shift });
    this.takeDragged(found, mode);
  }

  /** What a window or lasso took: at a selection prompt the prompt stays with the count found. */
  private takeDragged(found: string[], mode: 'replace' | 'add' | 'remove'): void {
    const app = this.app;
    const req = app.request;
    if (req?.kind === 'select') {
      app.echoAnswer('');
      app.cmd.print(`${found.length}개를 찾음`);
      app.pickedInSelect(req, found, mode);
    } else app.setSelection(found, mode);
  }

  updateSelectPreview(): void {
    const now = performance.now();
    if (now < this.previewAt) return;
    // Limits the search to once per `PREVIEW_MS`, since selecting on every pointer event would be
    // costly in a large drawing. The final selection doesn't depend on it and is computed afresh
    // on release.
    this.previewAt = now + PREVIEW_MS;
    const picker = this.picker;
    if (!picker) return;
    const busy = !!this.app.request || this.busy;
    if (!selectionPreviewOn(this.app.settings.selectionPreview, busy)) {
      this.ov.preview = [];
      return;
    }
    let handles: string[] = [];
    const lasso = this.press?.lasso;
    const rect = this.ov.windowRect;
    if (lasso?.usable) handles = lasso.select(picker, this.toWorld);
    else if (rect && Math.abs(rect.b.x - rect.a.x) + Math.abs(rect.b.y - rect.a.y) > 2) {
      const a = this.toWorld(rect.a);
      const b = this.toWorld(rect.b);
      handles = picker.select(
        [Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y)],
        isCrossing(rect.a, rect.b),
      );
    }
    const sel = new Set(this.selection);
    // Entities already selected are left out, so the preview shows what the gesture would newly
    // touch.
    handles = handles.filter((h) => !sel.has(h));
    // Lines-only mode builds merged geometry for all the handles. Otherwise the preview is cut at
    // `PREVIEW_LIMIT` entities, although the release still selects all of them.
    this.ov.preview = this.linesOnly
      ? selectionPreviewGeometry(this, handles, false)
      : handles.slice(0, PREVIEW_LIMIT).map((h) => picker.overlayGeometry(h));
  }

  // ------------------------------------------------------------------ right button

  onRightDown(world: Pt, _screen: Pt, ev: Ev): boolean {
    if (this.rightPress?.menu) {
      closePopupMenu(false);
      this.rightPress = null;
    }
    const app = this.app;
    const m = mods(ev);
    if (!app.active || app.viewOnly || app.request || this.busy || m.touch) return false;
    if (this.selection.length === 0 || this.windowStart) return false;
    const onGrip = !!this.gripAt(world);
    const hit = onGrip ? null : this.pick(world, clickTolerancePx(app.settings.pickbox));
    // Returns true only when the press lands on a selected entity and not on a grip. False means
    // no right-drag was recorded, and `onRightDrag` then ignores the moves.
    if (pressMode({ busy: false, onGrip, hit, selected: this.selection }) !== 'move') return false;
    this.rightPress = {
      world: { ...world },
      ghost: null,
      menu: false,
      handles: [...this.selection],
    };
    return true;
  }

  endRightDrag(): void {
    this.rightPress = null;
    this.ov.ghost = [];
    this.ov.rubber = [];
    this.host.view.requestOverlay();
  }

  onRightDrag(start: Pt, current: Pt, phase: 'move' | 'cancel' | 'drop', ev: Ev): void {
    const rp = this.rightPress;
    const s = this.app.active;
    // While the drop menu is open further moves are ignored, so the ghost stays at the place the
    // menu will act on.
    if (!s || !rp || rp.menu) return;
    if (phase === 'cancel') {
      this.endRightDrag();
      return;
    }
    const w = this.toWorld(current);
    const d = { x: w.x - rp.world.x, y: w.y - rp.world.y };
    if (!rp.ghost) {
      rp.ghost = DragGhost.fromSelection(this, rp.handles);
      this.clearHover();
    }
    this.ov.ghost = rp.ghost.at(d.x, d.y);
    this.ov.rubber = [
      { pts: [rp.world.x, rp.world.y, w.x, w.y], closed: false, fill: false, dashed: true },
    ];
    this.host.view.requestOverlay();
    // A drop first updates the ghost to the release point and then goes on to the menu. Nothing
    // changes in the drawing until an entry is chosen.
    if (phase === 'move') return;
    rp.menu = true;
    const e = ev as Partial<PointerEvent>;
    const items = rightDragMenuItems((c) => {
      // The handles belong to the drawing that was active at the drag. If another one has become
      // active while the menu was open, the choice is ignored.
      if (this.app.active !== s) return;
      if (c === 'block') void pasteSelectionAsBlock(this, rp.handles, rp.world, w);
      else void dragMoveOrCopy(this, rp.handles, d, c === 'copy');
    });
    showPopupMenu(e.clientX ?? 0, e.clientY ?? 0, items, {
      onClose: () => {
        // The ghost is removed on closing, unless a newer right-drag has already replaced this
        // one.
        if (this.rightPress === rp) this.endRightDrag();
      },
    });
  }

  menuApp(): MenuApp {
    const app = this.app;
    // Values such as `running`, the recent lists and `hasSelection` are read once, when the object
    // is made. Build a new one for each menu instead of keeping it.
    const s = this.host.session();
    return {
      findCommand: (n) => app.findCommand(n),
      running: app.running,
      run: (c, arg) => app.run(c, arg),
      recentInputs: app.recentInputs,
      recentCommands: app.recentCommands,
      lastCommand: app.lastCommandName,
      submitInput: (t) => app.submitInput(t),
      acceptInput: () => app.acceptInput(),
      cancel: () => app.cancel(),
      applyOverrideInput: (k) => app.applyOverrideInput(k),
      hasSelection: this.selection.length > 0,
      hasHiddenObjects: (s?.hiddenObjects.size ?? 0) > 0,
      clearSelection: () => app.setSelection([], 'replace'),
      zoomExtents: () => this.host.view.zoomExtents(),
      previousView: () => void this.host.view.zoomPrevious(),
    };
  }

  /** With one dynamic block reference selected, its properties and reset come first. */
  private dynamicBlockItems(mapp: MenuApp): ContextItem[] {
    const s = this.app.active;
    const sel = this.selection;
    if (!s || sel.length !== 1 || !this.isDynamicBlockReference) return [];
    const e = s.doc.entityIndex.get(sel[0]!);
    if (!e || e.type !== 'INSERT' || !this.isDynamicBlockReference(s.doc, e)) return [];
    // Entries for which `commandMenuItem` returns nothing are filtered out.
    return [
      commandMenuItem(mapp, '동적 블록 특성', 'DYNPROPS'),
      commandMenuItem(mapp, '블록 재설정', 'RESETBLOCK'),
    ].filter((x): x is ContextItem => !!x);
  }

  private providerItems(mode: string, point: Pt): ContextItem[] {
    const out: ContextItem[] = [];
    for (const p of this.contextMenuProviders) {
      const list = p.items({ mode, selection: [...this.selection], point });
      // The separator is added only for a provider that offers something, so empty providers leave
      // no stray lines.
      if (list.length > 0) out.push({ separator: true }, ...list);
    }
    return out;
  }

  onContext(world: Pt, _screen: Pt, ev: Ev, hold?: number): void {
    closePopupMenu(false);
    this.endRightDrag();
    const app = this.app;
    if (app.viewOnly) return;
    // A right click abandons an open click window. Its first corner is dropped and the original
    // prompt text comes back before the menu or Enter is handled.
    if (this.windowStart) {
      this.windowStart = null;
      app.windowStart = null;
      this.ov.windowRect = null;
      this.ov.preview = [];
      app.restorePrompt();
    }
    const e = ev as Partial<PointerEvent>;
    const x = e.clientX ?? 0;
    const y = e.clientY ?? 0;
    const sm = app.settings.shortcutMenu;
    const dur = app.settings.shortcutMenuDuration;
    const req = app.request;
    const m = mods(ev);
    const mapp = this.menuApp();
    if (req?.kind === 'point' && (m.shift || m.ctrl)) {
      showContextMenu(x, y, [{ heading: '객체 스냅 재지정' }, ...snapOverrideMenuItems(mapp)]);
      return;
    }
    if (req) {
      // Keywords are not counted for selection prompts, so such a prompt is treated like one
      // without options when choosing between menu and Enter.
      const kw = req.kind !== 'select' && req.keywords.length > 0;
      // `hold` is how long the button was down. With the duration setting it lets a quick click
      // act as Enter and a longer one open the menu, as `rightClickAction` decides.
      if (rightClickAction(sm, 'command', kw, hold, dur) === 'menu') {
        showContextMenu(x, y, promptMenuItems(mapp, req, this.providerItems('command', world)));
      } else app.pressEnter(false);
      return;
    }
    if (!this.busy && this.selection.length > 0) {
      const g = this.gripAt(world);
      if (g) {
        const items = this.gripMenuItems(g.point);
        // A grip without menu entries falls through to the ordinary edit menu instead of showing
        // an empty one.
        if (items.length > 0) {
          this.clearGripHover();
          showPopupMenu(x, y, items);
          return;
        }
      }
    }
    if (!this.busy && this.selection.length === 0) {
      // Only the first active sub-selection that has a menu is asked. If its list is empty, the
      // default menu follows.
      const sub = this.activeSubs().find((x) => !!x.menu);
      const items = sub?.menu?.({ ...world }) ?? [];
      if (items.length > 0) {
        if (rightClickAction(sm, 'edit', false, hold, dur) === 'menu') showContextMenu(x, y, items);
        else app.enterKey();
        return;
      }
    }
    const mode = this.selection.length > 0 ? 'edit' : 'default';
    if (rightClickAction(sm, mode, false, hold, dur) === 'menu') {
      const extra = [...this.dynamicBlockItems(mapp), ...this.providerItems(mode, world)];
      showContextMenu(x, y, drawingMenu(mapp, extra).items);
    } else app.enterKey();
  }

  // ------------------------------------------------------------------ double click

  onDblClick(world: Pt, screen: Pt = world): void {
    const app = this.app;
    const s = app.active;
    if (!s || app.request) return;
    const h = this.pick(world, app.settings.pickbox);
    if (this.viewportClicks?.dblclick(world, screen, h)) return;
    if (app.viewOnly) return;
    const tables = this.tableEditor;
    // A double click on no entity can still fall inside a table cell, so the table editor gets the
    // point. TABLEDIT is the fallback when no editor was supplied.
    if (!h) {
      if (this.linesOnly) return;
      if (tables) void tables.editCellAt({ ...world });
      else if (app.findCommand('TABLEDIT')) void app.run('TABLEDIT', { at: world });
      return;
    }
    const e = s.doc.entityIndex.get(h);
    if (!e) return;
    for (const d of this.dblClickHandlers) if (d.dblclick(h, e, world)) return;
    // Selects the entity before any command runs, because commands such as HATCHEDIT are started
    // without a handle. This also narrows a larger selection to the one entity clicked.
    app.setSelection([h], 'replace');
    const props = () => {
      if (app.findCommand('PROPERTIES')) void app.run('PROPERTIES');
    };
    const run = (c: string, arg?: unknown) => {
      if (app.findCommand(c)) void app.run(c, arg);
      else props();
    };
    // Comes before the type checks below, so an entity the table editor recognizes opens there
    // whatever its type.
    if (tables?.isTable(e)) {
      void tables.editAt(h, { ...world });
      return;
    }
    const block =
      e.type === 'INSERT'
        ? s.doc.blocks.get(String((e as { block?: string }).block).toUpperCase())
        : undefined;
    // Tested ahead of in-place text editing. An insert of such a block that also carries editable
    // attributes would otherwise open the text editor instead of REFEDIT.
    if (e.type === 'INSERT' && block && block.flags & 4) {
      run('REFEDIT', `${h}@${world.x},${world.y}`);
      return;
    }
    const byType: Record<string, string> = {
      ARCALIGNEDTEXT: 'ARCTEXT',
      MLINE: 'MLEDIT',
      HATCH: 'HATCHEDIT',
    };
    const own = byType[e.type];
    if (own) return run(own);
    if (editsTextInPlace(e)) {
      if (this.editText) void this.editText(h);
      else run('TEXTEDIT', `${h}@${world.x},${world.y}`);
      return;
    }
    const cmd = editCommandFor(e);
    // Falls back to the properties when the entity type has no edit command or the command isn't
    // registered.
    if (cmd && app.findCommand(cmd)) void app.run(cmd);
    else props();
  }

  // ------------------------------------------------------------------ painting

  paint(g: CanvasRenderingContext2D, env: Omit<OverlayEnv, 'camera' | 'w' | 'h' | 'dpr'>): void {
    const v = this.host.view;
    // Commands replace the selection and edit the drawing directly: catch up before painting.
    const sel = this.app.active?.selection ?? null;
    const shown = this.shownSelection;
    // Refreshed without a repaint request, since painting is already under way and asking again
    // would schedule a needless extra frame.
    if (sel !== shown.sel || (sel?.length ?? 0) !== shown.len || this.generation !== shown.gen) {
      this.refreshSelectionOverlay(false);
    }
    if (v.overlay.aim) this.ov.aim = true;
    const kept = this.measureMarks.shownFor(this.app.active, this.markView());
    // Kept marks are merged into a temporary copy. `ov` itself stays free of them, so they vanish
    // from the next paint once `shownFor` stops returning them.
    const st = kept
      ? {
          ...this.ov,
          marks: [...this.ov.marks, ...kept.marks],
          rubber: [...this.ov.rubber, ...kept.rubber],
        }
      : this.ov;
    renderOverlay(g, { ...env, camera: v.camera(), w: v.w, h: v.h, dpr: v.dpr }, st);
  }

  /** Keeps measurement marks on the active drawing's view for a while. */
  keepMeasureMarks(set: MarkSet): void {
    const s = this.app.active;
    if (s) this.measureMarks.keep(set, s, this.markView());
  }

  /** The space shown, and the layout viewport worked through, that marks belong to. */
  private markView(): string {
    const s = this.app.active;
    // Marks are shown only under the key they were kept with. Switching layout or entering a
    // viewport changes it, which keeps marks from appearing over unrelated geometry.
    return `${s?.spaceBlock ?? ''}|${s?.viewportWorked?.handle ?? ''}`;
  }
}

/** Texts, attribute definitions, dimensions and inserts with editable attributes. */
function editsTextInPlace(e: EntityRecord): boolean {
  if (e.type === 'TEXT' || e.type === 'MTEXT' || e.type === 'ATTDEF' || e.type === 'DIMENSION')
    return true;
  if (e.type !== 'INSERT') return false;
  const attribs = (e as { attribs?: { attFlags?: number }[] }).attribs ?? [];
  // One attribute without bit 2 is enough. Flags of 2 and 0 give true, a single 2 gives false, and
  // an insert with no attributes gives false. A missing flag value counts as 0.
  return attribs.some((a) => ((a.attFlags ?? 0) & 2) === 0);
}

function samePoint(a: Pt, b: Pt): boolean {
  // The tolerance grows with the size of the coordinates, because floating-point error does too.
  // Near the origin it is 1e-9; at x = 1,000,000 it becomes 0.001. The scale is taken from `a`
  // alone.
  const s = Math.max(1, Math.abs(a.x), Math.abs(a.y));
  return Math.abs(a.x - b.x) <= 1e-9 * s && Math.abs(a.y - b.y) <= 1e-9 * s;
}
