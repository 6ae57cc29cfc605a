// Connects the drawing view's pointer events and overlay to the controller: per-space pickers,
// the pointer input, the overlay painter, the modify commit path for drags, and OPTIONS.
import { overlayFrames } from '../../view/overlay-frames';
import type { EditorController } from '../../editor/controller';
import type { DrawingRoad } from '../../editor/drawings/drawing-road';
import { SpaceControl } from '../../editor/views/space-control';
import { commandLineMenuItems, showContextMenu } from '../../editor/pointer/context-menus';
import { isLineEditable } from '../../engine/client/lines-only';
import { stripIsolates } from '../ui/dom';
import { getUiLanguage } from '../i18n/ui-language';
import { translateUiText } from '../i18n/ui-text';
import { promptTipText } from '../../editor/prompts/prompt-text';
import type { ModifyServices } from '../../editor/pointer/drag-modes';
import { registerOptionsCommand } from '../../editor/sysvars/options-dialog';
import { PointerInput } from '../../editor/pointer/pointer-input';
import { keyInterceptors } from '../../editor/keyboard';
import { isDarkColor } from '../../view/view-prefs';
import type { GridInfo } from '../../view/overlay';
import { currentUcsOf } from '../../editor/drafting/ucs';
import { PickerCache } from '../../editor/drawings/space-pickers';
import type { TextLayout } from '../../core/text/layout/text-layout';
import type { DrawingView } from '../../view/drawing-view';
import { readColorTheme, setColorTheme } from './color-theme';
import type { DocumentSession } from '../../engine/client/document-session';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';
import { setCommandServices, type CommandPicker } from '../../commands/command-services';
import { entityTypeLabel } from '../../commands/shared/entity-labels';
import type { Picker } from '../../view/picking/picker';
import type { EntityRecord } from '../../core/document/entities';
import { entityPieces } from '../../core/entity/pieces/entity-pieces';
import { closestOnPiece } from '../../core/curves/piece';
import type { Piece } from '../../core/curves/curve-types';
import type { Point2 } from '../../core/math/point';

export interface PointerShell {
  setCoords(text: string): void;
  refreshTabs(): void;
  refreshStatus(): void;
}

export function installPointerInput(
  app: EditorController,
  view: DrawingView,
  road: DrawingRoad,
  shell: PointerShell,
  modify: () => Promise<ModifyServices>,
  applier: {
    flush(s: DocumentSession<UploadedScene>): Promise<void>;
    rebuildEverything(s: DocumentSession<UploadedScene>): void;
  },
  hide: (docId: number, handles: readonly string[]) => void,
): PointerInput {
  const active = () => road.active;
  const pickers = new PickerCache(() => app.text as TextLayout | undefined);
  const spaces = new SpaceControl({
    app,
    road,
    view,
    pickers,
    flush: (s) => applier.flush(s),
    rebuildAll: (s) => applier.rebuildEverything(s),
    hide,
    refresh: () => {
      shell.refreshTabs();
      shell.refreshStatus();
    },
  });
  app.spaces = spaces;
  const picker = () => {
    const s = active();
    return s ? pickers.pickerFor(s, s.space) : null;
  };
  const input = new PointerInput(app, {
    view,
    picker,
    spacePicker: (space) => {
      const s = active();
      return s ? pickers.pickerFor(s, space) : null;
    },
    session: () => active(),
    setCoords: (t) => shell.setCoords(t),
    hoverTitle: (t) => {
      view.el.title = t;
    },
    modifyServices: modify,
  });
  app.pointer = input;
  input.entityTypeLabel = entityTypeLabel;
  // The grip family registers its grips and grip menus on the controller; the pointer asks there.
  input.gripSource = (e) => {
    const s = app.active;
    return s && app.gripSource ? app.gripSource(s, e.handle) : [];
  };
  input.gripMenuProviders.push({
    name: 'controller',
    items: (grip, e) => {
      const s = app.active;
      if (!s) return [];
      const entry = { handle: grip.handle, id: String(grip.id), point: grip.point };
      return [...app.gripMenuProviders].flatMap((p) => [...(p.items(entry, e, s) ?? [])]);
    },
  });
  app.lineSessions = () => road.docs;
  app.lineFilter = (h) => {
    const s = road.active;
    return !s || isLineEditable(s, h);
  };
  const line0 = app.cmd as {
    el?: HTMLElement;
    insertText?: (t: string) => void;
    historyText?: () => string;
    selectedText?: () => string;
  };
  const line1 = app.cmd as { input?: HTMLInputElement };
  line0.el?.addEventListener('contextmenu', (ev) => {
    ev.preventDefault();
    showContextMenu(
      ev.clientX,
      ev.clientY,
      commandLineMenuItems(
        input.menuApp(),
        () => line0.historyText?.() ?? '',
        stripIsolates(line0.selectedText?.() ?? ''),
        (t) => {
          if (line0.insertText) line0.insertText(t);
          else if (line1.input) {
            line1.input.value += t;
            line1.input.focus();
          }
        },
      ),
    );
  });
  input.viewportPick = (paper, tol) => spaces.viewportPick(paper, tol);
  input.viewportClicks = {
    click: (_w, screen, prompt) => spaces.viewportClick(screen, prompt),
    dblclick: (_w, screen, picked) => spaces.viewportDblClick(screen, picked),
  };
  app.selectionPicker = () => picker();
  // The commands' previews and picks go through the picker of the drawing's shown space.
  setCommandServices({
    picker: (session) => {
      const s = road.docs.find((d) => d === session.drawing);
      const p = s ? pickers.pickerFor(s, s.space) : null;
      return s && p ? commandPicker(p, view, input) : null;
    },
  });
  // The view times right clicks and zooms by the wheel itself: it reads the settings the
  // controller reads, and follows them when they change.
  const inputPrefs = () => {
    const { zoomFactor, shortcutMenu, shortcutMenuDuration, aperture, markerSize } = app.settings;
    Object.assign(view.input.prefs, {
      zoomFactor,
      shortcutMenu,
      shortcutMenuDuration,
      aperture,
      markerSize,
    });
  };
  inputPrefs();
  app.settingsListeners.add(inputPrefs);
  const prior = view.events;
  view.on({
    ...prior,
    move: (w, s, ev) => input.onMove(w, s, ev),
    down: (w, s, ev) => input.onDown(w, s, ev),
    click: (w, s, ev) => input.onClick(w, s, ev),
    drag: (press, s, finished, ev) => input.onDrag(press, s, finished, ev),
    dblclick: (w, s) => input.onDblClick(w, s),
    viewChanged: () => {
      prior.viewChanged?.();
      spaces.scheduleDetail();
    },
    viewportView: (vp, v) => {
      prior.viewportView?.(vp, v);
      spaces.onViewportView(vp, v);
    },
    context: (w, s, ev, d) => input.onContext(w, s, ev, d),
    rightDown: (w, s, ev) => input.onRightDown(w, s, ev),
    rightDrag: (a, b, phase, ev) => input.onRightDrag(a, b, phase, ev),
    leave: () => input.onLeave(),
  });
  view.overlayPainter = (g) =>
    input.paint(g, {
      dark: isDarkColor(view.modelBg),
      prefs: {
        gripSize: app.settings.gripSize,
        cursorSize: app.settings.cursorSize,
        markerSize: app.settings.markerSize,
        autosnap: app.settings.autosnap,
      },
      grid: gridInfo(app, road.active),
      ucs: app.active ? currentUcsOf(app.active) : null,
      ucsIcon: view.ucsIcon,
      // Labels drawn on the canvas follow the interface language as the page text does.
      translate: (t) => (getUiLanguage() === 'vi' ? canvasText(t, app.request?.prompt) : t),
      ...overlayFrames(view),
    });
  view.fitInset = () => commandLineInset(app, view);
  // Sub-selections take their keys first; Tab cycles snap candidates, then locks a
  // dynamic-input field; Space cycles a lasso.
  keyInterceptors.push((a, ev) => {
    if (a !== app) return false;
    if (input.subKey(ev)) return true;
    if (ev.key === 'Tab' && !ev.ctrlKey && !ev.metaKey) {
      const req = app.request;
      if (req?.kind === 'point' && app.tracker.snapTab(req, app.cursorWorld)) {
        app.replayMove();
        return true;
      }
      return app.dynTab('');
    }
    if (ev.key === ' ' && input.press?.lasso) {
      const mode = input.press.lasso.cycle();
      input.ov.lasso = { pts: input.press.lasso.pts, mode };
      app.cmd.setPrompt(`${input.press.lasso.label} 옵션을 순환하려면 스페이스바를 누르십시오.`);
      view.requestOverlay();
      return true;
    }
    return false;
  });
  const line = app.cmd as {
    intercept?: ((ev: KeyboardEvent) => boolean) | null;
    onChange?: ((text: string) => void) | null;
    input?: HTMLInputElement;
  };
  // The box by the cursor follows the command line as it is typed and as an answer empties it,
  // not only when the mouse next moves.
  if ('onChange' in line) line.onChange = () => app.replayMove();
  if (line.input) {
    const before = line.intercept ?? null;
    line.intercept = (ev) => {
      // With nothing typed, Tab is the snap candidates' first, as over the drawing.
      if (ev.key === 'Tab' && app.request?.kind === 'point' && app.dynOn && line.input!.value) {
        const text = line.input!.value;
        const before = app.dyn.locks.join('\u0000') + app.dyn.focus;
        if (app.dynTab(text)) {
          if (app.dyn.locks.join('\u0000') + app.dyn.focus !== before) {
            line.input!.value = '';
            // The fields were drawn with the text still typed: the next one shows the cursor.
            app.replayMove();
          }
          return true;
        }
      }
      return before ? before(ev) : false;
    };
  }
  registerOptionsCommand(app, {
    theme: () => readColorTheme(),
    applyTheme: (t) => setColorTheme(t),
    modelBg: () => view.modelBg,
    setModelBg: (rgb) => {
      view.modelBg = rgb;
      view.requestRender();
    },
    overlayPickbox: () => input.ov.pickbox,
    setOverlayPickbox: (px) => {
      input.ov.pickbox = px;
      view.overlay.pickbox = px;
    },
  });
  return input;
}

/** What the commands ask of a picker, answered by the view's picker of the shown space. */
function commandPicker(p: Picker, view: DrawingView, input: PointerInput): CommandPicker {
  const piece = (g: { segs: number[]; tris?: number[] }) => ({ segs: g.segs, tris: g.tris ?? [] });
  return {
    geometry: (h) => (p.entity(h) ? piece(p.geometry(h)) : undefined),
    geometryOf: (entities) => piece(p.geometryOf(entities as readonly EntityRecord[])),
    outline: (h) => (p.entity(h) ? piece(p.overlayGeometry(h)) : undefined),
    candidates: (at, radius) => p.candidates(at.x, at.y, radius).map((b) => b.handle),
    pick: (at, radius) => p.pick(at.x, at.y, radius),
    overlapping: (box) => p.overlapping(box),
    nearestPiece: (h, at) => {
      const e = p.entity(h);
      return e ? nearestPiece(entityPieces(e, p.doc), at) : undefined;
    },
    pixelSize: () => view.pixelSize(),
    snapMarker: () => {
      const snap = input.ov.snap;
      return snap ? { x: snap.p.x, y: snap.p.y } : undefined;
    },
  };
}

function nearestPiece(pieces: readonly Piece[], at: Point2): Piece | undefined {
  let best: Piece | undefined;
  let bd = Infinity;
  for (const q of pieces) {
    const d = closestOnPiece(q, at).d;
    if (d < bd) {
      bd = d;
      best = q;
    }
  }
  return best;
}

/** Pixels of the view's bottom that the command line covers with its transient lines. */
function commandLineInset(app: EditorController, view: DrawingView): number {
  const line = app.cmd as { el?: HTMLElement; overlayHeight?: () => number };
  const host = line.el?.parentElement;
  if (!host || !line.overlayHeight) return 0;
  const below = host.getBoundingClientRect().bottom - view.el.getBoundingClientRect().bottom;
  return Math.max(0, line.overlayHeight() - below);
}

/** The grid the overlay draws while grid display is on, in the drawing's UCS. */
function gridInfo(
  app: EditorController,
  s: DocumentSession<UploadedScene> | null,
): GridInfo | null {
  if (!app.gridOn || !s || !app.active) return null;
  return {
    x: s.grid.x,
    y: s.grid.y,
    major: s.grid.major,
    baseX: s.snap.baseX,
    baseY: s.snap.baseY,
    ucs: currentUcsOf(app.active),
  };
}

/**
 * A canvas label in Vietnamese. The tip cut from the prompt is the prompt's own rendering cut
 * alike: cut, the words no longer match the prompt's phrase, and would stay Korean.
 */
export function canvasText(text: string, prompt: string | undefined): string {
  if (prompt !== undefined && text === promptTipText(prompt)) {
    const whole = translateUiText(prompt);
    if (whole !== prompt) return promptTipText(whole);
  }
  return translateUiText(text);
}
