import { afterEach, describe, expect, it, vi } from 'vitest';
import { autoSaveTarget, readSaveTime, storeSaveTime } from './auto-save';
import { nextDrawingName } from './save-commands';
import type { DocumentSession } from '../../engine/client/document-session';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';

function fakeStorage(refuse = false): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (refuse) throw new Error('quota');
      m.set(k, v);
    },
  } as unknown as Storage;
}

afterEach(() => vi.unstubAllGlobals());

describe('SAVETIME storage', () => {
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
    expect(nextDrawingName(open)).toBe('Drawing3.dwg');
    expect(nextDrawingName(open)).toBe('Drawing4.dwg');
  });
});

describe('the format of an auto-save copy', () => {
  it.each([
    ['dxf', 'AC1009', 'dwg', 'AC1032'],
    ['dwg', 'AC1014', 'dwg', 'AC1015'],
    ['dwg', 'AC1027', 'dwg', 'AC1027'],
    ['new', 'AC1032', 'dwg', 'AC1032'],
  ])('a %s %s drawing is copied as %s %s, as its quick save writes it', (f, v, format, version) => {
    const s = {
      doc: { format: f, version: v },
      saveName: 'a.dxf',
    } as unknown as DocumentSession<UploadedScene>;
    expect(autoSaveTarget(s)).toEqual({ format, version });
  });
});
