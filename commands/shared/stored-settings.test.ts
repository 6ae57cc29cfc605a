/*
 * Checks loading and storing of settings against a Map-backed stub of local storage, whose texts a
 * test can inspect or change directly. Unstubbing does not empty the module's cache, so each test
 * uses keys of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSetting, storeSetting } from './stored-settings';

afterEach(() => vi.unstubAllGlobals());

function storage(initial: Record<string, string>, refuseWrites = false) {
  const m = new Map(Object.entries(initial));
  return {
    m,
    // The real getItem answers null for a missing key, where a Map gives undefined.
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (refuseWrites) throw new Error('QuotaExceededError');
      m.set(k, v);
    },
    removeItem: (k: string) => m.delete(k),
  };
}

describe('stored settings', () => {
  it('a stored text that is not JSON gives the default every time', () => {
    const s = storage({ 'velmora.t.bad': '{oops' });
    vi.stubGlobal('localStorage', s);
    expect(loadSetting('velmora.t.bad', 130)).toBe(130);
    // The failed parse cached nothing, so the next load reads this text; a cached 130 would hide
    // it.
    s.m.set('velmora.t.bad', '7');
    expect(loadSetting('velmora.t.bad', 130)).toBe(7);
  });

  it('a value stored where storage refuses writes still reads back, over the older stored text', () => {
    vi.stubGlobal('localStorage', storage({ 'velmora.t.full': '1' }, true));
    storeSetting('velmora.t.full', { mode: 3 });
    // Reading the stored text would give 1 and the fallback null, so only the cached object
    // passes.
    expect(loadSetting('velmora.t.full', null)).toEqual({ mode: 3 });
  });

  it('writes JSON text and reads what another page stored', () => {
    const s = storage({ 'velmora.t.other': '[1,"a"]' });
    vi.stubGlobal('localStorage', s);
    storeSetting('velmora.t.mine', ['x']);
    expect(s.m.get('velmora.t.mine')).toBe('["x"]');
    expect(loadSetting('velmora.t.other', [])).toEqual([1, 'a']);
    expect(loadSetting('velmora.t.missing', 'd')).toBe('d');
  });
});
