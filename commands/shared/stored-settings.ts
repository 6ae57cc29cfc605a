// Per-installation settings as JSON under `velmora.` keys. Values read or written are kept for the
// page's life, so a setting stored where storage is full or refused still holds in this run.
import { readSettingText, writeSettingText } from '../../app/ui/settings-store';

const cache = new Map<string, unknown>();

/** The stored value, or the fallback when it is missing or not JSON (which is not kept). */
export function loadSetting<T>(key: string, fallback: T): T {
  if (cache.has(key)) return cache.get(key) as T;
  const text = readSettingText(key);
  if (text === null) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    cache.set(key, value);
    return value as T;
  } catch {
    return fallback;
  }
}

export function storeSetting(key: string, value: unknown): void {
  cache.set(key, value);
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return; // a value without a JSON form holds for this run only
  }
  // undefined has no JSON text; it only lives in the cache.
  if (text !== undefined) writeSettingText(key, text);
}
