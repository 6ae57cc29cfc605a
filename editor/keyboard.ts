// Window-level keys: drafting toggles, Ctrl shortcuts by physical key, function keys, Escape,
// Delete, type-anywhere into the command line and the lone Ctrl tap that answers a keyword.
import { isKeyboardFocusedControl } from '../app/ui/focus';
import type { EditorController } from './controller';

export const CTRL_TAP_MAX_HOLD_MS = 1000;

/** A press and release of Control (or Meta) alone, within the hold limit. */
export class CtrlTapDetector {
  readonly maxHold = CTRL_TAP_MAX_HOLD_MS;
  downAt: number | null = null;

  down(ev: Pick<KeyboardEvent, 'key' | 'repeat'>, now: number): void {
    if (ev.key === 'Control' || ev.key === 'Meta') {
      if (!ev.repeat) this.downAt = now;
    } else this.downAt = null;
  }

  /** True when this release ends a lone tap. */
  up(ev: Pick<KeyboardEvent, 'key'>, now: number): boolean {
    if (ev.key !== 'Control' && ev.key !== 'Meta') return false;
    const at = this.downAt;
    this.downAt = null;
    return at !== null && now - at <= this.maxHold;
  }

  clear(): void {
    this.downAt = null;
  }
}

type Shortcut =
  | { kind: 'toggle'; toggle: ToggleName }
  | { kind: 'run'; command: string }
  | { kind: 'enter' }
  | { kind: 'cancel' };

export type ToggleName =
  'grid' | 'snap' | 'ortho' | 'osnap' | 'polar' | 'pickstyle' | 'coords' | 'otrack' | 'dyn';

export const CTRL_SHORTCUTS: Readonly<Record<string, Shortcut>> = {
  g: { kind: 'toggle', toggle: 'grid' },
  b: { kind: 'toggle', toggle: 'snap' },
  l: { kind: 'toggle', toggle: 'ortho' },
  f: { kind: 'toggle', toggle: 'osnap' },
  u: { kind: 'toggle', toggle: 'polar' },
  h: { kind: 'toggle', toggle: 'pickstyle' },
  i: { kind: 'toggle', toggle: 'coords' },
  k: { kind: 'run', command: 'HYPERLINK' },
  '0': { kind: 'run', command: 'CLEANSCREENON' },
  '8': { kind: 'run', command: 'QUICKCALC' },
  j: { kind: 'enter' },
  m: { kind: 'enter' },
  '\\': { kind: 'cancel' },
};

/** The key's name for shortcuts: letters by physical position, so other layouts give the same. */
export function shortcutKeyName(ev: Pick<KeyboardEvent, 'key' | 'code'>): string {
  const code = ev.code ?? '';
  if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  if (code === 'Digit0') return '0';
  if (code === 'Digit8') return '8';
  if (code === 'Backslash') return '\\';
  return (ev.key ?? '').toLowerCase();
}

/** The command line as the keyboard uses it; the real `CommandLine` has all of it. */
interface KeyLine {
  input?: HTMLInputElement;
  intercept?: ((ev: KeyboardEvent) => boolean) | null;
  submitCurrent(): void;
  escape?(): void;
  toggleHistory?(): void;
  typeChar?(text: string): void;
  updateSuggest?(): void;
  focus?(): void;
  el?: HTMLElement;
}

/** Controller parts other families add (toggles with their messages, isoplanes, tabs). */
interface KeyboardExtras {
  toggleGrid?(): void;
  toggleSnap?(): void;
  toggleOrtho?(): void;
  toggleOsnap?(): void;
  togglePolar?(): void;
  cycleCoords?(): void;
  toggleOtrack?(): void;
  toggleDyn?(): void;
  cycleIsoPlane?(): void;
  cycleDoc?(step: number): void;
  cycleLayout?(step: number): void;
  setShift?(held: boolean): void;
  finishCtrlTap?(keyword: string): void;
  shiftHeld?: boolean;
  ctrlTap?: CtrlTapDetector;
}

type KeyApp = EditorController & KeyboardExtras;

const TOGGLE_METHOD: Record<ToggleName, keyof KeyApp> = {
  grid: 'toggleGrid',
  snap: 'toggleSnap',
  ortho: 'toggleOrtho',
  osnap: 'toggleOsnap',
  polar: 'togglePolar',
  pickstyle: 'togglePickstyle',
  coords: 'cycleCoords',
  otrack: 'toggleOtrack',
  dyn: 'toggleDyn',
};

// Until the drafting-settings family brings its toggles, the controller's own flags flip.
const TOGGLE_FIELD: Partial<
  Record<ToggleName, 'gridOn' | 'snapOn' | 'ortho' | 'osnapOn' | 'dynOn'>
> = {
  grid: 'gridOn',
  snap: 'snapOn',
  ortho: 'ortho',
  osnap: 'osnapOn',
  dyn: 'dynOn',
};

export function toggle(app: KeyApp, name: ToggleName): void {
  const method = app[TOGGLE_METHOD[name]];
  if (typeof method === 'function') {
    (method as () => void).call(app);
    return;
  }
  const field = TOGGLE_FIELD[name];
  if (field) app[field] = !app[field];
}

const FIELD_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);
const NON_TEXT_INPUTS = new Set([
  'checkbox',
  'radio',
  'button',
  'submit',
  'reset',
  'range',
  'color',
]);

function isTextField(el: EventTarget | null): boolean {
  return el instanceof HTMLElement && (FIELD_TAGS.has(el.tagName) || el.isContentEditable);
}

function isTextEntry(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.tagName === 'TEXTAREA' || el.isContentEditable) return true;
  return el instanceof HTMLInputElement && !NON_TEXT_INPUTS.has(el.type);
}

function insideOwnKeys(el: EventTarget | null): boolean {
  return (
    el instanceof Element &&
    !!el.closest('.dialog, [role="dialog"], .menu, .lang-list, .workflow-panel')
  );
}

function line(app: KeyApp): KeyLine {
  return app.cmd as unknown as KeyLine;
}

/** Runs one entry of the Ctrl shortcut table. */
export function ctrlKey(app: KeyApp, key: string, fromInput: boolean): boolean {
  const entry = CTRL_SHORTCUTS[key];
  if (!entry) return false;
  const cmd = line(app);
  if (entry.kind === 'toggle') toggle(app, entry.toggle);
  else if (entry.kind === 'run') void app.run(entry.command);
  else if (entry.kind === 'enter') {
    if (fromInput) cmd.submitCurrent();
    else app.enterKey();
  } else if (fromInput && cmd.escape) cmd.escape();
  else app.cancel();
  return true;
}

/** Snap cycling and sub-selection keys; the drafting families add their handlers here. */
export const keyInterceptors: ((app: EditorController, ev: KeyboardEvent) => boolean)[] = [];

export function interceptKey(app: KeyApp, ev: KeyboardEvent): boolean {
  return keyInterceptors.some((fn) => fn(app, ev));
}

const FUNCTION_KEYS: Record<string, (app: KeyApp) => boolean> = {
  F1: (app) => (void app.run('HELP'), true),
  F2: (app) => (line(app).toggleHistory?.(), true),
  F3: (app) => (toggle(app, 'osnap'), true),
  F5: (app) => {
    if (!app.active) return false;
    app.cycleIsoPlane?.();
    return true;
  },
  F7: (app) => (toggle(app, 'grid'), true),
  F8: (app) => (toggle(app, 'ortho'), true),
  F9: (app) => (toggle(app, 'snap'), true),
  F10: (app) => (toggle(app, 'polar'), true),
  F11: (app) => (toggle(app, 'otrack'), true),
  F12: (app) => (toggle(app, 'dyn'), true),
};

function hasSelection(app: KeyApp): boolean {
  return (app.active?.selection.length ?? 0) > 0;
}

/** The window key handler's dispatcher. */
export function onKey(app: KeyApp, ev: KeyboardEvent): void {
  if (ev.defaultPrevented && (ev.key === ' ' || ev.key === 'Tab')) return;
  const cmd = line(app);
  const target = ev.target;
  const inLine = !!cmd.input && target === cmd.input;
  // The drawing's own focus is editable only for the input method; its keys are the drawing's.
  const onDrawing = target !== null && target === app.view?.keyTarget;
  if (ev.key === 'Shift') {
    app.shiftHeld = true;
    app.setShift?.(true);
  }
  if (insideOwnKeys(target)) return;
  if (onDrawing && (ev.isComposing || ev.keyCode === 229)) {
    // An input method starting over selected table cells opens their editor; the key goes on.
    if (!ev.isComposing && !ev.ctrlKey && !ev.metaKey && !ev.altKey) interceptKey(app, ev);
    return;
  }
  const field = !inLine && !onDrawing && isTextField(target);
  const ctrl = ev.ctrlKey || ev.metaKey;
  const used = (): void => ev.preventDefault();

  if (ctrl && !ev.shiftKey && !ev.altKey && (!field || inLine)) {
    if (ctrlKey(app, shortcutKeyName(ev), inLine)) return used();
  }
  const fn = FUNCTION_KEYS[ev.key];
  if (fn && !ctrl && !ev.altKey) {
    if (fn(app)) return used();
  }
  if (ctrl && ev.shiftKey && !ev.altKey) {
    const k = shortcutKeyName(ev);
    const plain = !field && !inLine;
    // An empty command line has no text of its own to undo: the keys go to the drawing.
    const emptyLine = inLine && !cmd.input?.value;
    const command =
      k === 'z' && (plain || emptyLine)
        ? 'REDO'
        : k === 's'
          ? 'SAVEAS'
          : k === 'l' && plain
            ? 'LAYERSTATE'
            : k === 'c' && plain && hasSelection(app)
              ? 'COPYBASE'
              : k === 'v' && plain
                ? 'PASTEBLOCK'
                : null;
    if (command) {
      used();
      void app.run(command);
      return;
    }
  }
  if (ctrl && !ev.shiftKey && !ev.altKey) {
    if (ctrlPlain(app, ev, !field && !inLine, inLine && !cmd.input?.value)) return used();
  }
  if (ev.key === 'Escape' && !inLine && (onDrawing || !isTextEntry(target))) {
    if (
      target instanceof HTMLSelectElement ||
      target instanceof HTMLInputElement ||
      target instanceof HTMLButtonElement
    ) {
      target.blur();
    }
    used();
    app.cancel();
    return;
  }
  if (field || inLine) return;
  const enterLike = (ev.key === 'Enter' || ev.key === ' ' || ev.key === 'Tab') && !ctrl;
  if (enterLike && !onDrawing && isKeyboardFocusedControl(target)) return;
  if (interceptKey(app, ev)) return used();
  if ((ev.key === 'Enter' || ev.key === ' ') && !ctrl) {
    used();
    app.enterKey();
    return;
  }
  if (ev.key === 'Delete' || (ev.key === 'Backspace' && !app.request)) {
    used();
    // View-only mode starts no edit, whatever the keyboard does.
    if (!app.request && !app.viewOnly && hasSelection(app)) void app.run('ERASE');
    return;
  }
  if ((ev.key === 'Process' || ev.isComposing) && !ctrl && !ev.altKey) {
    cmd.focus?.();
    return;
  }
  if (ev.key.length === 1 && ev.key !== ' ' && !ctrl && !ev.altKey) {
    used();
    cmd.typeChar?.(ev.key);
  }
}

/** `emptyLine`: the key came from the command line with nothing typed in it. */
function ctrlPlain(app: KeyApp, ev: KeyboardEvent, plain: boolean, emptyLine = false): boolean {
  const k = ev.key === 'Tab' || ev.key === 'PageDown' || ev.key === 'PageUp' ? ev.key : null;
  if (k === 'Tab') return (app.cycleDoc?.(1), true);
  if (k === 'PageDown') return (app.cycleLayout?.(1), true);
  if (k === 'PageUp') return (app.cycleLayout?.(-1), true);
  const key = shortcutKeyName(ev);
  const sel = hasSelection(app);
  const table: Record<string, [boolean, () => void]> = {
    e: [plain && !!app.active, () => app.cycleIsoPlane?.()],
    r: [plain && !!app.maximisedViewportState?.(), () => void app.run('VPMAXNEXT')],
    o: [true, () => void app.run('OPEN')],
    '1': [true, () => void app.run('PROPERTIES')],
    // The command line keeps the focus after typed commands: undo there undoes the drawing,
    // unless text is typed, which the line's own undo takes back.
    z: [plain || emptyLine, () => void app.run('U')],
    y: [plain || emptyLine, () => void app.run('REDO')],
    n: [true, () => void app.run('NEW')],
    c: [plain && sel, () => void app.run('COPYCLIP')],
    x: [plain && sel, () => void app.run('CUTCLIP')],
    v: [plain, () => void app.run('PASTECLIP')],
    s: [true, () => void app.run('QSAVE')],
    '9': [true, () => toggleCommandLine(app)],
    '2': [plain, () => void app.run('ADCENTER')],
    p: [true, () => void app.run('PLOT')],
    // The command line keeps the focus: Ctrl+A there selects the drawing, unless text is typed.
    a: [plain || emptyLine, () => void app.run('SELECTALL')],
  };
  const hit = table[key];
  if (!hit || !hit[0]) return false;
  hit[1]();
  return true;
}

function toggleCommandLine(app: KeyApp): void {
  const el = line(app).el;
  if (el) el.hidden = !el.hidden;
}

/** Installs the window key handlers on a controller; returns the uninstaller. */
export function installKeyboard(app: EditorController, win: Window = window): () => void {
  const a = app as KeyApp;
  const tap = (a.ctrlTap ??= new CtrlTapDetector());
  const cmd = line(a);
  if (cmd.input && 'intercept' in cmd) cmd.intercept = (ev) => interceptKey(a, ev);
  const down = (ev: KeyboardEvent): void => {
    tap.down(ev, performance.now());
    onKey(a, ev);
  };
  const up = (ev: KeyboardEvent): void => {
    if (ev.key === 'Shift') {
      a.shiftHeld = false;
      a.setShift?.(false);
    }
    if (!tap.up(ev, performance.now())) return;
    const req = a.request as { ctrlTap?: string } | null;
    if (req?.ctrlTap) {
      if (a.finishCtrlTap) a.finishCtrlTap(req.ctrlTap);
      else a.submitInput(req.ctrlTap);
    }
  };
  const press = (): void => tap.clear();
  const blur = (): void => tap.clear();
  win.addEventListener('keydown', down);
  win.addEventListener('keyup', up);
  win.addEventListener('pointerdown', press, true);
  win.addEventListener('blur', blur);
  const stopText = passTextOn(app.view?.keyTarget, cmd);
  return () => {
    win.removeEventListener('keydown', down);
    win.removeEventListener('keyup', up);
    win.removeEventListener('pointerdown', press, true);
    win.removeEventListener('blur', blur);
    stopText();
  };
}

/**
 * Text that reaches the drawing's focus (an input method's syllables, inserted text) goes to
 * the end of the command line: shown there while it is composed, and once it is committed the
 * command line takes the focus, as it does for the first Latin key.
 */
function passTextOn(sink: HTMLElement | undefined, cmd: KeyLine): () => void {
  const input = cmd.input;
  if (!(sink instanceof HTMLTextAreaElement) || !input) return () => undefined;
  let base: string | null = null;
  const show = (): void => {
    base ??= input.value;
    input.value = base + sink.value;
    cmd.updateSuggest?.();
  };
  const commit = (): void => {
    if (sink.value === '' && base === null) return;
    show();
    base = null;
    sink.value = '';
    cmd.focus?.();
  };
  const onInput = (ev: Event): void => {
    if ((ev as InputEvent).isComposing) show();
    else commit();
  };
  sink.addEventListener('input', onInput);
  sink.addEventListener('compositionend', commit);
  return () => {
    sink.removeEventListener('input', onInput);
    sink.removeEventListener('compositionend', commit);
  };
}
