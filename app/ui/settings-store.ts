// Text settings under `velmora.` keys: local storage with an in-memory copy, so settings keep
// working for the page's life where storage is refused, and a failed write loses nothing here.

const memory = new Map<string, string>();

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readSettingText(key: string): string | null {
  try {
    const stored = storage()?.getItem(key);
    if (stored !== null && stored !== undefined) return stored;
  } catch {
    // refused: fall back to this page's copy
  }
  return memory.get(key) ?? null;
}

export function writeSettingText(key: string, text: string | null): void {
  if (text === null) memory.delete(key);
  else memory.set(key, text);
  try {
    const s = storage();
    if (text === null) s?.removeItem(key);
    else s?.setItem(key, text);
  } catch {
    // storage full or refused; the in-memory copy already holds the change
  }
}

/** The same store under the names the shell's own settings use. */
export const readStoredText = readSettingText;
export const writeStoredText = writeSettingText;
