// Installation values of system variables, kept in the settings store under velmora.sysvar keys.
import { readSettingText, writeSettingText } from '../../app/ui/settings-store';
import {
  browserTextVarRow,
  browserVarRow,
  checkBrowserValue,
  normalizeSysvarName,
  sysvarStorageKey,
} from '../../core/document/header/system-variables';
import { formatPolarAngleList, parsePolarAngleList } from '../drafting/polar-angles';

type Listener = (name: string, value: number | string) => void;
const listeners = new Set<Listener>();

/**
 * Returns the function that removes the listener again.
 */
export function onSysvarChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function notify(name: string, value: number | string): void {
  // Goes over a copy, so a listener added or removed during the round does not change who is told.
  for (const l of [...listeners]) l(name, value);
}

export function isBrowserSysvar(name: string): boolean {
  const n = normalizeSysvarName(name);
  return n !== null && (browserVarRow(n) !== undefined || browserTextVarRow(n) !== undefined);
}

/**
 * NaN for a name without a numeric row; a stored value that is missing, not a number or out of
 * range gives the row's default.
 */
export function browserSysvar(name: string): number {
  const row = browserVarRow(name);
  if (!row) return NaN;
  const stored = readSettingText(sysvarStorageKey(row.name));
  // Number('') is 0, which could pass the range check, so blank text is ruled out first.
  const n = stored === null || stored.trim() === '' ? NaN : Number(stored);
  return Number.isFinite(n) && n >= row.min && n <= row.max ? n : row.def;
}

/**
 * Returns null on success, else the message to show. What is stored and announced is the checked
 * number, and it is written first so that listeners reading it back get the new value.
 */
export function setBrowserSysvar(name: string, value: number): string | null {
  const row = browserVarRow(name);
  if (!row) return '알 수 없는 변수 이름입니다.';
  const checked = checkBrowserValue(row, value);
  if (typeof checked !== 'number') return checked.error;
  writeSettingText(sysvarStorageKey(row.name), String(checked));
  notify(row.name, checked);
  return null;
}

/**
 * Parses and formats again, so the same list of angles has one spelling however it was typed.
 */
function parseTextVar(text: string): { value: string } | { error: string } {
  const list = parsePolarAngleList(text);
  return Array.isArray(list) ? { value: formatPolarAngleList(list) } : list;
}

export function browserSysvarText(name: string): string | null {
  const row = browserTextVarRow(name);
  if (!row) return null;
  const stored = readSettingText(sysvarStorageKey(row.name));
  if (stored === null) return row.def;
  // Stored text is parsed anew on each read; text that no longer parses gives the default.
  const parsed = parseTextVar(stored);
  return 'value' in parsed ? parsed.value : row.def;
}

export function setBrowserSysvarText(name: string, text: string): string | null {
  const row = browserTextVarRow(name);
  if (!row) return '알 수 없는 변수 이름입니다.';
  const parsed = parseTextVar(text);
  if ('error' in parsed) return parsed.error;
  writeSettingText(sysvarStorageKey(row.name), parsed.value);
  notify(row.name, parsed.value);
  return null;
}

export function attDia(): boolean {
  return browserSysvar('ATTDIA') !== 0;
}
