// The view's preferences from system variables, the pixel sizes derived from them, the tests of
// the selection, grip, snap and right-click variables, and the view's fixed colours.

export interface ViewPrefs {
  pickbox: number;
  gripSize: number;
  grips: number;
  gripMultifunctional: number;
  cursorSize: number;
  aperture: number;
  autosnap: number;
  markerSize: number;
  polarMode: number;
  polarAng: number;
  pickfirst: number;
  pickadd: number;
  pickauto: number;
  selectionPreview: number;
  shortcutMenu: number;
  shortcutMenuDuration: number;
  zoomFactor: number;
}

export const VIEW_PREF_SYSVARS: Readonly<Record<keyof ViewPrefs, string>> = Object.freeze({
  pickbox: 'PICKBOX',
  gripSize: 'GRIPSIZE',
  grips: 'GRIPS',
  gripMultifunctional: 'GRIPMULTIFUNCTIONAL',
  cursorSize: 'CURSORSIZE',
  aperture: 'APERTURE',
  autosnap: 'AUTOSNAP',
  markerSize: 'AUTOSNAPMARKER',
  polarMode: 'POLARMODE',
  polarAng: 'POLARANG',
  pickfirst: 'PICKFIRST',
  pickadd: 'PICKADD',
  pickauto: 'PICKAUTO',
  selectionPreview: 'SELECTIONPREVIEW',
  shortcutMenu: 'SHORTCUTMENU',
  shortcutMenuDuration: 'SHORTCUTMENUDURATION',
  zoomFactor: 'ZOOMFACTOR',
});

export const DEFAULT_VIEW_PREFS: Readonly<ViewPrefs> = Object.freeze({
  pickbox: 5,
  gripSize: 5,
  grips: 2,
  gripMultifunctional: 3,
  cursorSize: 5,
  aperture: 15,
  autosnap: 63,
  markerSize: 7,
  polarMode: 0,
  polarAng: 90,
  pickfirst: 1,
  pickadd: 2,
  pickauto: 5,
  selectionPreview: 3,
  shortcutMenu: 11,
  shortcutMenuDuration: 250,
  zoomFactor: 60,
});

/** A fresh record; a variable that gives no finite number, or whose reader fails, keeps its default. */
export function readViewPrefs(read: (name: string) => unknown): ViewPrefs {
  const out = { ...DEFAULT_VIEW_PREFS };
  for (const field of Object.keys(VIEW_PREF_SYSVARS) as (keyof ViewPrefs)[]) {
    let v: unknown;
    try {
      v = read(VIEW_PREF_SYSVARS[field]);
    } catch {
      continue;
    }
    if (typeof v === 'number' && Number.isFinite(v)) out[field] = v;
  }
  return out;
}

export const VIEWPORT_DISPLAY_LOCKED = 16384;
export const DEFAULT_MODEL_BACKGROUND = 0x212830;
export const LAYOUT_SURROUND_COLOR = 0x3b414b;

/** Half side of the drawn grip square in pixels. */
export function gripDrawSize(gripSize: number): number {
  return Math.max(1, 0.8 * gripSize);
}

/** How near a grip a press must be, in pixels; touch gets twice the reach. */
export function gripHitRadius(gripSize: number, touch = false): number {
  const r = gripDrawSize(gripSize) + 2;
  return touch ? r * 2 : r;
}

export function snapMarkerSize(size: number): number {
  return Math.max(1, size) + 1;
}

export const snapMarkerOn = (autosnap: number): boolean => (autosnap & 1) !== 0;
export const snapTipOn = (autosnap: number): boolean => (autosnap & 2) !== 0;
export const snapMagnetOn = (autosnap: number): boolean => (autosnap & 4) !== 0;
export const polarTrackingOn = (autosnap: number): boolean => (autosnap & 8) !== 0;
export const objectTrackingOn = (autosnap: number): boolean => (autosnap & 16) !== 0;
export const trackingTipOn = (autosnap: number): boolean => (autosnap & 32) !== 0;
export const gripsOn = (grips: number): boolean => grips !== 0;
export const gripCtrlCycleOn = (v: number): boolean => (v & 1) !== 0;
export const gripHoverMenuOn = (v: number): boolean => (v & 2) !== 0;
export const pickfirstOn = (pickfirst: number): boolean => pickfirst !== 0;

/** SELECTIONPREVIEW: bit 1 while a prompt or command runs, bit 2 when idle. */
export function selectionPreviewOn(selectionPreview: number, busy: boolean): boolean {
  return (selectionPreview & (busy ? 1 : 2)) !== 0;
}

/** PICKAUTO: a pick on empty space opens a window (bit 1 in selection prompts, bit 4 idle). */
export function impliedWindowOn(pickauto: number, atSelectionPrompt: boolean): boolean {
  return (pickauto & (atSelectionPrompt ? 1 : 4)) !== 0;
}

export function setTrackingBits(
  autosnap: number,
  t: { polar?: boolean; otrack?: boolean },
): number {
  let v = autosnap;
  if (t.polar !== undefined) v = t.polar ? v | 8 : v & ~8;
  if (t.otrack !== undefined) v = t.otrack ? v | 16 : v & ~16;
  return v;
}

type Pt = { x: number; y: number };

export function magnetCursor(cursor: Pt | null, snap: Pt | null, autosnap: number): Pt | null {
  return cursor && snap && snapMagnetOn(autosnap) ? snap : cursor;
}

export type PickAction = 'replace' | 'add' | 'remove';

/**
 * How a pick changes the selection (PICKADD). `selected` is unknown in selection prompts and
 * windows, where Shift removes under PICKADD 1 and 2 and adds under 0.
 */
export function pickAction(
  pickadd: number,
  o: { shift: boolean; selected?: boolean; removing?: boolean },
): PickAction {
  if (o.removing) return 'remove';
  if (pickadd === 0) {
    if (!o.shift) return 'replace';
    return o.selected === true ? 'remove' : 'add';
  }
  if (!o.shift) return 'add';
  return o.selected === false ? 'add' : 'remove';
}

export type MenuMode = 'default' | 'edit' | 'command';

/** SHORTCUTMENU: "menu" opens the context menu, "enter" repeats or answers with Enter. */
export function rightClickAction(
  shortcutMenu: number,
  mode: MenuMode,
  hasOptions: boolean,
  pressTime?: number,
  threshold = 250,
): 'menu' | 'enter' {
  let menu: boolean;
  if (shortcutMenu & 16 && pressTime !== undefined) menu = pressTime >= threshold;
  else if (mode === 'default') menu = (shortcutMenu & 1) !== 0;
  else if (mode === 'edit') menu = (shortcutMenu & 2) !== 0;
  else menu = (shortcutMenu & 4) !== 0 || ((shortcutMenu & 8) !== 0 && hasOptions);
  return menu ? 'menu' : 'enter';
}

/** The long-press time when SHORTCUTMENU times right clicks, else undefined. */
export function timedMenuThreshold(prefs: ViewPrefs): number | undefined {
  return prefs.shortcutMenu & 16 ? prefs.shortcutMenuDuration : undefined;
}

export function rgbToUnitColor(rgb: number): [number, number, number] {
  return [((rgb >> 16) & 255) / 255, ((rgb >> 8) & 255) / 255, (rgb & 255) / 255];
}

/** Overlays pick light or dark strokes by this. */
export function isDarkColor(rgb: number): boolean {
  const r = (rgb >> 16) & 255;
  const g = (rgb >> 8) & 255;
  const b = rgb & 255;
  return 0.299 * r + 0.587 * g + 0.114 * b < 128;
}

/** Even-odd test against a flat x, y list; fewer than three vertices hold nothing. */
export function insideFlatPolygon(x: number, y: number, pts: readonly number[]): boolean {
  const n = pts.length >> 1;
  if (n < 3) return false;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = pts[2 * i]!;
    const yi = pts[2 * i + 1]!;
    const xj = pts[2 * j]!;
    const yj = pts[2 * j + 1]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
