import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  autoSaveTarget,
  openRecoveryRecord,
  readSaveTime,
  storeSaveTime,
  type RecoveryRecord,
} from './auto-save';
import { EditJournal } from '../../core/document/edit-journal';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import type { DrawingRoad } from '../drawings/drawing-road';
import { openingPathOf } from './host-files';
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

/** An auto-save copy of a.dxf as the store holds it. */
const copyOf = (id: string, extra: Partial<RecoveryRecord> = {}): RecoveryRecord => ({
  id,
  name: 'a.dxf',
  format: 'dwg',
  version: 'AC1032',
  savedAt: 0,
  size: 1,
  data: new Uint8Array(1),
  ...extra,
});

describe('opening an auto-save copy', () => {
  it('leaves the drawing unsaved, also once an edit on it is undone, until it is saved', async () => {
    const doc = createNewDrawing('metric');
    const session = new EditJournal(doc);
    const s = { doc, session, gen: 0, saveName: 'a_recover.dwg' };
    const activated = vi.fn();
    const road = {
      openFile: async () => s,
      active: s,
      shell: { activated },
    } as unknown as DrawingRoad;
    const rec = copyOf('run-1');
    const said: string[] = [];
    expect(await openRecoveryRecord(road, rec, (t) => said.push(t))).toBe(true);
    expect(s.saveName).toBe('a.dxf');
    expect(session.dirty).toBe(true);
    expect(activated).toHaveBeenCalledWith(s);
    session.commit({
      label: 'SETVAR',
      ops: [{ kind: 'header', name: '$LTSCALE', before: doc.header.get('$LTSCALE'), after: 2 }],
    });
    session.undo();
    expect(session.dirty).toBe(true);
    session.markSaved();
    expect(session.dirty).toBe(false);
  });

  it.each([
    ['a copy of a drawing the host knows the file of', '/home/u/site/a.dxf'],
    ['a copy of a drawing in no file', undefined],
  ])('%s opens where its references are looked up', async (_n, path) => {
    const doc = createNewDrawing('metric');
    const s = { doc, session: new EditJournal(doc), gen: 0, saveName: 'a_recover.dwg' };
    let seen: string | undefined = 'not asked';
    const road = {
      openFile: async (name: string) => ((seen = openingPathOf(name)), s),
      active: s,
      shell: {},
    } as unknown as DrawingRoad;
    const rec = copyOf('run-2', path ? { path } : {});
    expect(await openRecoveryRecord(road, rec, () => undefined)).toBe(true);
    expect(seen).toBe(path);
    // The note ends with the open, and the copy is no file of its own: a save asks where.
    expect(openingPathOf('a_recover.dwg')).toBeUndefined();
    expect((s as { savePath?: string }).savePath).toBeUndefined();
  });
});
