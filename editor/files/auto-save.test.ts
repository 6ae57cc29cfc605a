/*
 * Checks timed copies from the stored interval through the written bytes to the reopened drawing.
 * The storage and opening tests use small fakes holding just the members the code touches, while
 * the content tests run the real DWG and DXF writers and read the result back. The refused
 * interval and the drawing name counter are module state that outlives a test, so the order of
 * calls inside those tests matters. The loss tests feed invented warnings to the format choice,
 * which lets each comparison be checked without a drawing that causes it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  autoSaveTarget,
  openRecoveryRecord,
  readSaveTime,
  storeSaveTime,
  writeAutoSaveCopy,
  type RecoveryRecord,
} from './auto-save';
import type { DrawingDocument } from '../../core/document/document';
import type { WarningRecord } from '../../engine/engine-messages';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { readDrawing } from '../../io/read-drawing';
import { samplesDir } from '../../io/test-samples';
import { constrainedBlockDrawing } from './test-lossy-drawing';
import { EditJournal } from '../../core/document/edit-journal';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import type { DrawingRoad } from '../drawings/drawing-road';
import { openingPathOf } from './host-files';
import { nextDrawingName } from './save-commands';
import { lastSaveTarget } from './save-pipeline';
import type { DocumentSession } from '../../engine/client/document-session';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';

/**
 * Missing keys give null as in a real Storage, which readSaveTime tells apart from a blank text.
 * With `refuse` only the write throws, as a full storage does, so storeSaveTime goes through its
 * catch while reads still work.
 */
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

// This restores the global localStorage only. A value refused earlier stays in the auto-save
// module until a later store succeeds.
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

  // The second half is also the cleanup: storing 7 with success clears the 5 held in the module,
  // which would otherwise hide the storage from any later read.
  it('says so when the storage refuses the value', () => {
    vi.stubGlobal('localStorage', fakeStorage(true));
    expect(storeSaveTime(5)).toBe(false);
    // It still holds for this page, and a stored value takes over again.
    expect(readSaveTime()).toBe(5);
    // The new storage is empty, so the 7 read below can only come from the write that succeeds
    // here.
    vi.stubGlobal('localStorage', fakeStorage());
    expect(storeSaveTime(7)).toBe(true);
    expect(readSaveTime()).toBe(7);
  });
});

describe('new drawing names', () => {
  it('skips the names open drawings are saved under, and uses up every number tried', () => {
    // The list is the same for both calls and never gains Drawing3, so the 4 shows that the first
    // call used up the number 3.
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
    // The name ends in .dxf in each row, so the rows that expect DWG also show that the extension
    // does not decide the format.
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
    // A new drawing has nothing to save, so the dirty state checked below comes from the recovery
    // and not from an edit.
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
    // The file was opened under its _recover name; the session must end up with the name the
    // drawing had before.
    expect(s.saveName).toBe('a.dxf');
    expect(session.dirty).toBe(true);
    expect(activated).toHaveBeenCalledWith(s);
    // One edit and its undo bring the journal back to the depth it had at the open. A journal that
    // took that depth as saved would report no changes here.
    session.commit({
      label: 'SETVAR',
      ops: [{ kind: 'header', name: '$LTSCALE', before: doc.header.get('$LTSCALE'), after: 2 }],
    });
    session.undo();
    expect(session.dirty).toBe(true);
    // Saving is the one step in this test that ends the unsaved state, which shows that the mark
    // set by the recovery is not permanent.
    session.markSaved();
    expect(session.dirty).toBe(false);
  });

  it.each([
    ['a copy of a drawing the host knows the file of', '/home/u/site/a.dxf'],
    ['a copy of a drawing in no file', undefined],
  ])('%s opens where its references are looked up', async (_n, path) => {
    const doc = createNewDrawing('metric');
    const s = { doc, session: new EditJournal(doc), gen: 0, saveName: 'a_recover.dwg' };
    // The start value is a text, so the row expecting undefined passes only when openFile really
    // ran and found no note.
    let seen: string | undefined = 'not asked';
    const road = {
      // The note is read while the open is running, since openRecoveryRecord removes it as soon as
      // openFile settles.
      openFile: async (name: string) => ((seen = openingPathOf(name)), s),
      active: s,
      shell: {},
    } as unknown as DrawingRoad;
    // Without a path the field is absent rather than undefined, as pass() writes the record.
    const rec = copyOf('run-2', path ? { path } : {});
    expect(await openRecoveryRecord(road, rec, () => undefined)).toBe(true);
    expect(seen).toBe(path);
    // The note ends with the open, and the copy is no file of its own: a save asks where.
    expect(openingPathOf('a_recover.dwg')).toBeUndefined();
    // The old path serves the lookup of references only. Were it set as the save path, a save
    // could go to the original file without asking.
    expect((s as { savePath?: string }).savePath).toBeUndefined();
  });

  it.each([
    ['an R12 DXF', { format: 'dxf', version: 'AC1009', binary: false }, 'dxf', 'AC1009'],
    ['a binary DXF', { format: 'dxf', version: 'AC1015', binary: true }, 'dxf', 'AC1015'],
    [
      'a template',
      { format: 'dwg', version: 'AC1032', binary: false, ext: 'dwt' },
      'dwg',
      'AC1032',
    ],
    [
      'a kind the editor does not write',
      { format: 'dxf', version: 'AC1006', binary: false },
      null,
      null,
    ],
    ['no kind, as older copies', undefined, null, null],
  ])('a copy of %s saves as that kind', async (_n, kind, format, version) => {
    const doc = createNewDrawing('metric');
    const s = { doc, session: new EditJournal(doc), gen: 0, saveName: 'a_recover.dwg' };
    const road = { openFile: async () => s, active: s, shell: {} } as unknown as DrawingRoad;
    // The last row leaves `kind` out entirely, the shape of a record stored without one.
    const rec = copyOf('run-3', kind ? { kind: kind as RecoveryRecord['kind'] } : {});
    expect(await openRecoveryRecord(road, rec, () => undefined)).toBe(true);
    const t = lastSaveTarget(s as unknown as DocumentSession<UploadedScene>);
    // The path is expected to be undefined because these records carry none, and the binary flag
    // is compared so that a binary DXF does not come back as a text one.
    expect(t ? [t.format, t.version, t.binary, t.path] : [null, null]).toEqual(
      format ? [format, version, kind!.binary, undefined] : [null, null],
    );
  });
});

/** The worker's writers over one drawing; the formats asked are kept in order. */
function writersOver(doc: DrawingDocument) {
  // The list tells a copy that was written once from one that needed the second write, which the
  // returned format alone cannot show when DWG is kept.
  const asked: string[] = [];
  return {
    asked,
    // Both branches run the real writers, so the warnings weighed by writeAutoSaveCopy are the
    // ones these drawings really cause.
    save: async (_id: number, format: 'dwg' | 'dxf', version: string) => {
      asked.push(format);
      const r = format === 'dwg' ? saveDwg(doc, { version }) : writeDxf(doc, { version });
      return { data: r.data as Uint8Array, warnings: r.warnings as WarningRecord[], ms: 0 };
    },
  };
}

describe('an auto-save copy keeps what the drawing holds', () => {
  // The sample is read inside a function, so the file is opened only when its row runs.
  const pendulum = () =>
    readDrawing(readFileSync(samplesDir('dwg-external') + 'pendulum__2D.dwg'), 'pendulum__2D.dwg');
  /** The constrained block as a drawing of `version`. */
  const constrained = (version: string) => () => {
    // Each row gets its own drawing, because the version is changed in place.
    const doc = constrainedBlockDrawing();
    doc.version = version;
    return doc;
  };
  it.each([
    ['a drawing with a constrained block', 'dxf', 'AC1032', constrained('AC1032'), ['dwg', 'dxf']],
    ['a DWG 2000 drawing with it', 'dxf', 'AC1015', constrained('AC1015'), ['dwg', 'dxf']],
    ['a plain drawing', 'dwg', 'AC1032', () => createNewDrawing('metric'), ['dwg']],
    ['an R14 drawing whose sun no R2000 file holds', 'dwg', 'AC1015', pendulum, ['dwg']],
  ] as const)('%s is copied as %s %s', async (_n, format, version, make, asked) => {
    const doc = make();
    const engine = writersOver(doc);
    const copy = await writeAutoSaveCopy(engine, 1, { format: 'dwg', version }, undefined);
    expect([copy.format, copy.version, engine.asked]).toEqual([format, version, asked]);
    // The recovered copy holds the parameter and the graph that names it, as the drawing did.
    const back = readDrawing(copy.data, `a_recover.${copy.format}`);
    // Types are kept in the order of the object map and with repeats, so a lost, added or
    // reordered object of these kinds makes the lists differ.
    const kinds = (d: DrawingDocument) =>
      [...d.objects.values()]
        .map((o) => String(o.type))
        .filter((t) => t === 'ACAD_EVALUATION_GRAPH' || t.startsWith('BLOCK'));
    expect(kinds(back)).toEqual(kinds(doc));
  });

  // The count and the per-type detail carry the same number. The type decides whether the loss
  // counts and whether DXF of the version could hold it.
  const dropped = (n: number, type = 'BLOCKLINEARGRIP'): WarningRecord => ({
    code: 'dwg.write_object_dropped',
    message: `객체 ${n}개를 뺐습니다.`,
    count: n,
    detail: { types: { [type]: n } },
  });
  const converted = (n: number): WarningRecord => ({
    code: 'entity.mleader_exploded',
    message: '바뀜',
    count: n,
  });
  // Losses compare as pairs of left out and changed. DWG [1, 0] against DXF [0, 4] picks DXF,
  // since one object left out outweighs four changed; [2, 0] against [2, 0] is a tie and stays
  // DWG. One write means that DXF was not tried at all.
  it.each([
    ['DWG loses nothing', 'dwg', 1, [], [dropped(1)]],
    ['DWG leaves out objects every drawing rebuilds', 'dwg', 1, [dropped(3, 'SCALE')], []],
    ['DWG leaves out objects that DXF keeps', 'dxf', 2, [dropped(5)], []],
    ['DWG leaves out a kind that DXF of the version lacks', 'dwg', 1, [dropped(1, 'SUN')], []],
    ['DXF leaves out fewer', 'dxf', 2, [dropped(5)], [dropped(1)]],
    ['both leave out as many', 'dwg', 2, [dropped(2)], [dropped(2)]],
    ['DWG changes what DXF leaves out', 'dwg', 2, [converted(4)], [dropped(1)]],
    ['DXF changes what DWG leaves out', 'dxf', 2, [dropped(1)], [converted(4)]],
  ] as const)('%s: the copy is %s, after %i writes', async (_n, format, writes, dwg, dxf) => {
    const asked: string[] = [];
    const engine = {
      save: async (_id: number, f: 'dwg' | 'dxf') => {
        asked.push(f);
        // The single byte marks the writer, 1 for DWG and 2 for DXF, so the test sees that the
        // returned data belongs to the returned format.
        return {
          data: new Uint8Array([f === 'dwg' ? 1 : 2]),
          warnings: [...(f === 'dwg' ? dwg : dxf)],
          ms: 0,
        };
      },
    };
    const copy = await writeAutoSaveCopy(engine, 1, { format: 'dwg', version: 'AC1018' }, 1);
    expect([copy.format, copy.version, [...copy.data], asked.length]).toEqual([
      format,
      'AC1018',
      [format === 'dwg' ? 1 : 2],
      writes,
    ]);
  });

  // This drawing would get a DXF copy if it were still open, as the table above shows. With
  // `still` false the first result is returned and DXF is not asked for.
  it('writes no second copy once the drawing closed', async () => {
    const engine = writersOver(constrainedBlockDrawing());
    const copy = await writeAutoSaveCopy(
      engine,
      1,
      { format: 'dwg', version: 'AC1032' },
      1,
      () => false,
    );
    expect([copy.format, engine.asked]).toEqual(['dwg', ['dwg']]);
  });
});
