// Installation settings read for the editor: the values behind the OPTIONS dialog and the
// view preferences the controller reads.
import { readSettingText } from '../../app/ui/settings-store';
import { DEFAULT_MODEL_BACKGROUND } from '../../view/view-prefs';
import { browserSysvar } from './browser-sysvars';

export const MODEL_BG_KEY = 'velmora.options.modelBg';
export const AUTOSNAP_MARKER_KEY = 'velmora.options.autosnapMarker';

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
  if (n === 'MODELBG') return storedModelBg() ?? DEFAULT_MODEL_BACKGROUND;
  return browserSysvar(n);
}
