// The stored choices of in-place reference editing, the fade strength, the faded style data, and
// the form an edited xref drawing is written back in.
import type { DrawingDocument } from '../../../core/document/document';
import { SAVE_FORMATS } from '../../../editor/files/save-pipeline';
import { loadSetting, storeSetting } from '../../shared/stored-settings';

export const REFEDIT_SETTINGS_KEY = 'velmora.refedit';
export const XFADECTL_KEY = 'velmora.xfadectl';
export const DEFAULT_FADE = 50;
export const MAX_FADE = 90;

export interface RefEditSettings {
  /** Records taken from an xref get bound-style unique names. */
  unique: boolean;
  /** Attribute definitions join the working set. */
  attdefs: boolean;
  /** Objects outside the working set cannot be selected. */
  lock: boolean;
}

export type RefEditMode = 'auto' | 'prompt';

export const DEFAULT_REFEDIT_SETTINGS: Readonly<RefEditSettings> = {
  unique: true,
  attdefs: false,
  lock: true,
};

export function readReferenceEditSettings(): { settings: RefEditSettings; mode: RefEditMode } {
  const stored = loadSetting<unknown>(REFEDIT_SETTINGS_KEY, null);
  const settings: RefEditSettings = { ...DEFAULT_REFEDIT_SETTINGS };
  let mode: RefEditMode = 'auto';
  if (stored && typeof stored === 'object') {
    const s = (stored as { settings?: unknown }).settings;
    if (s && typeof s === 'object')
      for (const k of ['unique', 'attdefs', 'lock'] as const) {
        const v = (s as Record<string, unknown>)[k];
        if (typeof v === 'boolean') settings[k] = v;
      }
    if ((stored as { mode?: unknown }).mode === 'prompt') mode = 'prompt';
  }
  return { settings, mode };
}

export function writeReferenceEditSettings(settings: RefEditSettings, mode: RefEditMode): void {
  try {
    storeSetting(REFEDIT_SETTINGS_KEY, { settings: { ...settings }, mode });
  } catch {
    // storage refused: the choice holds for this run only
  }
}

export function isFadePercent(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_FADE;
}

export function readFadePercent(): number {
  const v = loadSetting<unknown>(XFADECTL_KEY, DEFAULT_FADE);
  return isFadePercent(v) ? v : DEFAULT_FADE;
}

export function writeFadePercent(percent: number): void {
  if (!isFadePercent(percent)) return;
  try {
    storeSetting(XFADECTL_KEY, percent);
  } catch {
    // storage refused: the value holds for this run only
  }
}

// Eight numbers per draw style; red, green and blue lead.
const STYLE_STRIDE = 8;
const fadedCache = new WeakMap<Float32Array, { key: string; data: Float32Array }>();

/** Colours moved toward the background by the fraction; alpha, width and visibility kept. */
export function fadeStyleData(
  data: Float32Array,
  fraction: number,
  background: number,
): Float32Array {
  const key = `${fraction}|${background}`;
  const hit = fadedCache.get(data);
  if (hit && hit.key === key) return hit.data;
  const bg = [(background >> 16) & 255, (background >> 8) & 255, background & 255].map(
    (c) => c / 255,
  );
  const out = new Float32Array(data);
  for (let i = 0; i + 2 < out.length; i += STYLE_STRIDE)
    for (let c = 0; c < 3; c++) out[i + c] = out[i + c]! + (bg[c]! - out[i + c]!) * fraction;
  fadedCache.set(data, { key, data: out });
  return out;
}

export interface KeptSaveFormat {
  format: 'dwg' | 'dxf';
  version: string;
  binary: boolean;
}

const OLD_DWG_TO_R2000 = new Set(['AC1009', 'AC1012', 'AC1014']);

/** The writable form closest to the drawing's own. */
export function keptSaveFormat(
  doc: Pick<DrawingDocument, 'format' | 'version' | 'binary'>,
): KeptSaveFormat {
  const writable = (format: string) =>
    new Set(SAVE_FORMATS.filter((f) => f.format === format).map((f) => f.version));
  if (String(doc.format).toLowerCase() === 'dxf') {
    const version = writable('dxf').has(doc.version) ? doc.version : 'AC1032';
    return { format: 'dxf', version, binary: doc.binary === true };
  }
  let version = 'AC1032';
  if (doc.version === 'AC1021') version = 'AC1018';
  else if (OLD_DWG_TO_R2000.has(doc.version)) version = 'AC1015';
  else if (writable('dwg').has(doc.version)) version = doc.version;
  return { format: 'dwg', version, binary: false };
}
