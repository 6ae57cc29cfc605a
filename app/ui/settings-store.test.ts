/*
 * Runs the text settings store against storage that works, refuses, is absent or throws on access,
 * by swapping the global localStorage. The store looks that global up on each call, so a swap
 * takes effect at once. Its in-memory copy lives as long as the module and is not reset between
 * tests, which is why the tests use different keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSettingText, writeSettingText } from './settings-store';

class MemoryStorage {
  private m = new Map<string, string>();
  getItem(k: string) {
    // A missing key must read as null, as in the real Storage, not as undefined.
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
}

const refusing = {
  getItem() {
    throw new Error('SecurityError');
  },
  setItem() {
    throw new Error('QuotaExceededError');
  },
  removeItem() {
    throw new Error('SecurityError');
  },
};

afterEach(() => vi.unstubAllGlobals());

describe('text settings store', () => {
  it.each([
    ['working storage', () => new MemoryStorage()],
    ['refusing storage', () => refusing],
    ['no storage', () => undefined],
  ])('with %s a written text reads back and null removes it', (_, make) => {
    vi.stubGlobal('localStorage', make());
    writeSettingText('velmora.test.a', '1');
    expect(readSettingText('velmora.test.a')).toBe('1');
    writeSettingText('velmora.test.a', null);
    expect(readSettingText('velmora.test.a')).toBeNull();
  });

  it('prefers what storage holds, and answers from memory once another window removed it', () => {
    const s = new MemoryStorage();
    vi.stubGlobal('localStorage', s);
    writeSettingText('velmora.test.b', 'mine');
    s.setItem('velmora.test.b', 'theirs');
    expect(readSettingText('velmora.test.b')).toBe('theirs');
    s.removeItem('velmora.test.b');
    expect(readSettingText('velmora.test.b')).toBe('mine');
  });

  it('a write that storage refuses is read back over the older stored text', () => {
    const s = new MemoryStorage();
    vi.stubGlobal('localStorage', s);
    writeSettingText('velmora.test.d', 'old');
    // Assigning onto the same instance shadows only setItem, so 'old' stays readable in storage.
    // The read must still give 'new', since the refused write leaves the key marked as unsaved.
    const full = Object.assign(s, {
      setItem() {
        throw new Error('QuotaExceededError');
      },
    });
    vi.stubGlobal('localStorage', full);
    expect(writeSettingText('velmora.test.d', 'new')).toBe(false);
    expect(readSettingText('velmora.test.d')).toBe('new');
  });

  it('a getter that throws counts as refused storage', () => {
    // Here the property access itself throws, before any method is called. unstubAllGlobals does
    // not know of this property, so the finally block deletes it, which configurable allows.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new Error('SecurityError');
      },
    });
    try {
      writeSettingText('velmora.test.c', 'x');
      expect(readSettingText('velmora.test.c')).toBe('x');
      expect(readSettingText('velmora.test.none')).toBeNull();
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});
