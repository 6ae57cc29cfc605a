/*
 * Checks how the SAVETIME minutes are read from and written to the page's storage, and how new
 * drawings get their numbers, with a fake localStorage put in for each storage case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSaveTime, storeSaveTime } from './auto-save';
import { nextDrawingName } from './save-commands';

function fakeStorage(refuse = false): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // A real storage throws from setItem in the same way when it is full.
      if (refuse) throw new Error('quota');
      m.set(k, v);
    },
  } as unknown as Storage;
}

afterEach(() => vi.unstubAllGlobals());

describe('SAVETIME storage', () => {
  // Missing or unreadable text gives the default of 10; a number is made whole and kept within 0
  // to 600.
  it.each([
    [null, 10],
    ['', 10],
    ['abc', 10],
    ['2.4', 2],
    ['601', 600],
    ['-3', 0],
    ['0', 0],
  ])('stored %s reads as %i', (raw, want) => {
    const s = fakeStorage();
    if (raw !== null) s.setItem('velmora.savetime', raw);
    vi.stubGlobal('localStorage', s);
    expect(readSaveTime()).toBe(want);
  });

  it('says so when the storage refuses the value', () => {
    vi.stubGlobal('localStorage', fakeStorage(true));
    expect(storeSaveTime(5)).toBe(false);
    // It still holds for this page, and a stored value takes over again.
    expect(readSaveTime()).toBe(5);
    vi.stubGlobal('localStorage', fakeStorage());
    expect(storeSaveTime(7)).toBe(true);
    expect(readSaveTime()).toBe(7);
  });
});

describe('new drawing names', () => {
  it('skips the names open drawings are saved under, and uses up every number tried', () => {
    const open = [{ saveName: 'Drawing1.dwg' }, { saveName: 'Drawing2.dwg' }];
    // Drawing3 is not in the list on the second call, yet 4 follows: the counter lives outside the
    // call, so an earlier call in this file would shift both numbers.
    expect(nextDrawingName(open)).toBe('Drawing3.dwg');
    expect(nextDrawingName(open)).toBe('Drawing4.dwg');
  });
});
