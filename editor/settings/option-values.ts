// Installation settings read for the editor: the values behind the OPTIONS dialog and the
// `ViewPrefs` record the controller and the view share.
import { readSettingText } from '../../app/ui/settings-store';
import { browserSysvar } from './browser-sysvars';

export const MODEL_BG_KEY = 'velmora.options.modelBg';
export const AUTOSNAP_MARKER_KEY = 'velmora.options.autosnapMarker';
export const DEFAULT_MODEL_BG_COLOR = 0x212830;

/** The stored model background, or null when absent or not six hexadecimal digits. */
export function storedModelBg(): number | null {
  const t = readSettingText(MODEL_BG_KEY)?.trim() ?? '';
  const m = /^#?([0-9a-fA-F]{6})$/.exec(t);
  return m ? parseInt(m[1]!, 16) : null;
}

export function storedMarkerSize(): number {
  const t = readSettingText(AUTOSNAP_MARKER_KEY)?.trim() ?? '';
  const n = /^\d+$/.test(t) ? Number(t) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 20 ? n : 7;
}

/** AUTOSNAPMARKER and MODELBG from the dialog's own keys, every other name from its variable. */
export function optionValue(name: string): number {
  const n = name.toUpperCase();
  if (n === 'AUTOSNAPMARKER') return storedMarkerSize();
  if (n === 'MODELBG') return storedModelBg() ?? DEFAULT_MODEL_BG_COLOR;
  return browserSysvar(n);
}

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

const PREF_VARS: readonly [keyof ViewPrefs, string, number][] = [
  ['pickbox', 'PICKBOX', 5],
  ['gripSize', 'GRIPSIZE', 5],
  ['grips', 'GRIPS', 2],
  ['gripMultifunctional', 'GRIPMULTIFUNCTIONAL', 3],
  ['cursorSize', 'CURSORSIZE', 5],
  ['aperture', 'APERTURE', 15],
  ['autosnap', 'AUTOSNAP', 63],
  ['markerSize', 'AUTOSNAPMARKER', 7],
  ['polarMode', 'POLARMODE', 0],
  ['polarAng', 'POLARANG', 90],
  ['pickfirst', 'PICKFIRST', 1],
  ['pickadd', 'PICKADD', 2],
  ['pickauto', 'PICKAUTO', 5],
  ['selectionPreview', 'SELECTIONPREVIEW', 3],
  ['shortcutMenu', 'SHORTCUTMENU', 11],
  ['shortcutMenuDuration', 'SHORTCUTMENUDURATION', 250],
  ['zoomFactor', 'ZOOMFACTOR', 60],
];

/** A fresh record; a variable that gives no finite number keeps its default. */
export function readViewPrefs(read: (name: string) => number = optionValue): ViewPrefs {
  const out = {} as ViewPrefs;
  for (const [field, name, def] of PREF_VARS) {
    const v = read(name);
    out[field] = Number.isFinite(v) ? v : def;
  }
  return out;
}
