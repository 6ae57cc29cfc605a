// Text settings under `velmora.` keys: local storage with an in-memory copy, so settings keep
// working for the page's life where storage is refused, and a failed write loses nothing here.

const memory = new Map<string, string>();
// Keys whose last write storage refused: what storage still holds for them is out of date.
const unsaved = new Set<string>();

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readSettingText(key: string): string | null {
  if (unsaved.has(key)) return memory.get(key) ?? null;
  try {
    const stored = storage()?.getItem(key);
    if (stored !== null && stored !== undefined) return stored;
  } catch {
    // refused: fall back to this page's copy
  }
  return memory.get(key) ?? null;
}

/** True when the storage took the change; false when only this page's copy holds it. */
export function writeSettingText(key: string, text: string | null): boolean {
  if (text === null) memory.delete(key);
  else memory.set(key, text);
  unsaved.add(key);
  try {
    const s = storage();
    if (!s) return false;
    if (text === null) s.removeItem(key);
    else s.setItem(key, text);
    unsaved.delete(key);
    return true;
  } catch {
    // storage full or refused; the in-memory copy already holds the change
    return false;
  }
}

/** Whether settings written now outlive the page (the storage accepts a write). */
export function settingsPersist(): boolean {
  try {
    const s = storage();
    if (!s) return false;
    s.setItem('velmora.probe', '1');
    s.removeItem('velmora.probe');
    return true;
  } catch {
    return false;
  }
}
