// Connects the drawing view's pointer events and overlay to the controller: per-space pickers,
// the pointer input, the overlay painter, the modify commit path for drags, and OPTIONS.
import type { EditorController } from '../../editor/controller';
import type { Drawing } from '../../editor/drawing-road';
import type { ModifyServices } from '../../editor/drag-modes';
import { registerOptionsCommand } from '../../editor/options-dialog';
import { PointerInput } from '../../editor/pointer-input';
import { keyInterceptors } from '../../editor/keyboard';
import { isDark } from '../../view/frame-composition';
import { Picker } from '../../view/picker';
import type { DrawingView } from '../../view/drawing-view';
import { isLineEditable } from '../../engine/client/lines-only';
import { readColorTheme, setColorTheme } from './color-theme';

interface PickerEntry {
  picker: Picker;
  scene: object;
  gen: number;
}

export interface PointerShell {
  setCoords(text: string): void;
}

/** The pickers of every drawing's spaces, made on first use and refreshed after edits. */
export class PickerCache {
  private readonly map = new Map<string, PickerEntry>();

  pickerFor(s: Drawing, space: string): Picker | null {
    const key = `${s.docId}:${space.toUpperCase()}`;
    const scene = s.scenes.get(space.toUpperCase());
    if (!scene) {
      this.reset(s, space);
      return null;
    }
    let e = this.map.get(key);
    if (e && e.scene !== scene) {
      e.picker.dispose();
      e = undefined;
    }
    if (!e) {
      const picker = new Picker(s.doc, scene.entities, undefined, space, (h) =>
        isLineEditable(s, h),
      );
      e = { picker, scene, gen: -1 };
      this.map.set(key, e);
    }
    if (e.gen !== s.gen) {
      e.gen = s.gen;
      const edits = s.edits.get(space.toUpperCase());
      const hidden = edits ? [...edits.hidden] : [];
      const live = edits ? [...edits.live.keys()] : [];
      e.picker.exclude = new Set([...hidden, ...s.hiddenObjects].filter((h) => !live.includes(h)));
      e.picker.extra = (edits?.overlay?.entities ?? []).filter((r) => edits!.live.has(r.handle));
      e.picker.invalidate([...hidden, ...live]);
    }
    return e.picker;
  }

  reset(s: Drawing, space: string): void {
    const key = `${s.docId}:${space.toUpperCase()}`;
    this.map.get(key)?.picker.dispose();
    this.map.delete(key);
  }
}

export function installPointerInput(
  app: EditorController,
  view: DrawingView,
  active: () => Drawing | null,
  shell: PointerShell,
  modify: () => Promise<ModifyServices>,
): PointerInput {
  const pickers = new PickerCache();
  const picker = () => {
    const s = active();
    return s ? pickers.pickerFor(s, s.space) : null;
  };
  const input = new PointerInput(app, {
    view,
    picker,
    session: () => active(),
    setCoords: (t) => shell.setCoords(t),
    hoverTitle: (t) => {
      view.el.title = t;
    },
    modifyServices: modify,
  });
  app.pointer = input;
  app.selectionPicker = () => picker();
  const prior = view.events;
  view.on({
    ...prior,
    move: (w, s, ev) => input.onMove(w, s, ev),
    down: (w, s, ev) => input.onDown(w, s, ev),
    click: (w, s, ev) => input.onClick(w, s, ev),
    drag: (press, s, finished, ev) => input.onDrag(press, s, finished, ev),
    dblclick: (w) => input.onDblClick(w),
    context: (w, s, ev, d) => input.onContext(w, s, ev, d),
    rightDown: (w, s, ev) => input.onRightDown(w, s, ev),
    rightDrag: (a, b, phase, ev) => input.onRightDrag(a, b, phase, ev),
    leave: () => input.onLeave(),
  });
  view.overlayPainter = (g) =>
    input.paint(g, {
      dark: isDark(view.modelBg),
      prefs: {
        gripSize: app.settings.gripSize,
        cursorSize: app.settings.cursorSize,
        markerSize: app.settings.markerSize,
        autosnap: app.settings.autosnap,
      },
      grid: null,
      ucs: null,
      ucsIcon: { on: false, origin: false },
    });
  // Tab cycles snap candidates, then locks a dynamic-input field; Space cycles a lasso.
  keyInterceptors.push((a, ev) => {
    if (a !== app) return false;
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
    input?: HTMLInputElement;
  };
  if (line.input) {
    const before = line.intercept ?? null;
    line.intercept = (ev) => {
      if (ev.key === 'Tab' && app.request?.kind === 'point' && app.dynOn) {
        const text = line.input!.value;
        const before = app.dyn.locks.join('\u0000') + app.dyn.focus;
        if (app.dynTab(text)) {
          if (app.dyn.locks.join('\u0000') + app.dyn.focus !== before) line.input!.value = '';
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
