/*
 * Runs the save of an in-place xref edit against a recording host that stands in for the engine,
 * the download and the toasts. Each test builds a host drawing and an xref drawing with an edit
 * already open, mostly changes the working copy through the journal, then saves. The results are
 * compared with snapshots of both drawings, so the tests cover what is written, what is undone and
 * whether the edit stays open after a failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JournalOp } from '../../../core/document/journal-ops';
import type { LineEntity } from '../../../core/document/entities';
import type { EditorController } from '../../../editor/controller';
import { blockDrawing, insertOf, putBlock, putInSpace } from '../../blocks/test-block-fixtures';
import { commandDrawing, line } from '../../test-fixtures';
import { copyAcrossDrawings, prefixNamer, withOwnBlockMap } from '../cross-drawing-copier';
import type { LoadedXref } from '../loaded-xrefs';
import { DEFAULT_REFEDIT_SETTINGS } from './reference-edit-settings';
import {
  endReferenceEdit,
  openReferenceEdits,
  refEditOf,
  startReferenceEdit,
  workingSet,
  type RefEditState,
} from './reference-edit-session';
import { refTransformOfInsert } from '../reference-transfer';
import { saveXrefReferenceEdit, type XrefSaveHost } from './xref-edit-saving';

const MS = '*MODEL_SPACE';
const apps: EditorController[] = [];
// Tests that end in a cancelled or refused save leave their edit open, so it is ended here before
// the next test. The list is emptied last because ending an edit needs its first controller.
afterEach(() => {
  for (const s of openReferenceEdits()) endReferenceEdit(apps[0]!, s);
  apps.length = 0;
});

/**
 * Opens an edit of an xref drawing with one WALL line, inserted in the host as GRID. The format
 * and version given decide the form the save will choose.
 */
function xrefEdit(format: string, version: string) {
  const d = commandDrawing();
  apps.push(d.app);
  const xdoc = blockDrawing();
  xdoc.format = format;
  xdoc.version = version;
  const wall = { ...line(0, 0, 4, 0), layer: 'WALL' };
  putInSpace(xdoc, [wall]);
  xdoc.layers.set('WALL', { ...xdoc.layers.get('0')!, name: 'WALL', handle: '7A' });
  const def = putBlock(d.doc, 'GRID', []);
  def.flags |= 4;
  const ref = insertOf('GRID', 100, 0);
  putInSpace(d.doc, [ref]);
  const transform = refTransformOfInsert(def, ref);
  // A string result is the reason no transform could be made; throwing also narrows the type for
  // the code below.
  if (typeof transform === 'string') throw new Error(transform);
  // Copies get host handles and prefixed names. The save reads this importer's origin map to turn
  // the names back.
  const importer = copyAcrossDrawings(
    withOwnBlockMap(xdoc),
    d.doc,
    prefixNamer(d.doc, 'GRID'),
    () => d.journal.newHandle(),
  );
  // The cast leaves out the scene and layers, which only a rebuild would touch, and the host below
  // has no rebuild.
  const loaded = { name: 'grid.dwg', docId: 42, doc: xdoc } as unknown as LoadedXref;
  // Taken before the edit starts, since starting it puts the working copies into the host drawing.
  // This is the state one undo must restore.
  const hostBefore = structuredClone(d.doc);
  const state = startReferenceEdit(
    d.app,
    { group: 1 },
    {
      st: d.session,
      name: 'GRID',
      target: { kind: 'xref', doc: xdoc, key: MS, transform },
      settings: DEFAULT_REFEDIT_SETTINGS,
      reference: ref,
      importer,
      xref: loaded,
      xrefName: 'GRID',
    },
  ) as RefEditState;
  // A deep copy, because the save applies its ops to xdoc in place.
  const xrefBefore = structuredClone(xdoc);
  const log = { edits: [] as JournalOp[][], downloads: [] as string[], toasts: [] as string[] };
  const printed: { text: string; style?: string }[] = [];
  const ctx = { print: (text: string, style?: string) => void printed.push({ text, style }) };
  // Has no writeBack, so saves take the download path. The saved bytes spell the format and
  // version, such as dwgAC1015, which lets the download log show the chosen form.
  const host = (fail = false): XrefSaveHost => ({
    edit: (_id, ops) => void log.edits.push([...ops]),
    save: async (_id, f, v) => {
      if (fail) throw new Error('쓰기 실패');
      return { data: new TextEncoder().encode(`${f}${v}`) };
    },
    download: (data, name, mime) =>
      void log.downloads.push(`${name} ${mime} ${new TextDecoder().decode(data)}`),
    toast: (t) => void log.toasts.push(t),
  });
  return { ...d, xdoc, wall, state, hostBefore, xrefBefore, log, printed, ctx, host };
}

/**
 * Changes a clone so that the journal op keeps the untouched entity as its before state. Group 2
 * differs from the import's group 1, so the single undo checked later relies on the save merging
 * the steps.
 */
function moveCopy(e: ReturnType<typeof xrefEdit>) {
  const w = workingSet(e.state)[0] as LineEntity;
  const after = structuredClone(w);
  after.end.y = 2;
  e.journal.commit({
    label: 'MOVE',
    group: 2,
    ops: [{ kind: 'modify', block: MS, before: w, after }],
  });
}

describe('saving an xref edit', () => {
  it('writes nothing when nothing changed', async () => {
    const e = xrefEdit('dwg', 'AC1032');
    expect(await saveXrefReferenceEdit(e.app, e.ctx, e.state, e.host())).toBe(true);
    expect(e.printed.map((p) => p.text)).toEqual([
      '외부 참조 "\u2068GRID\u2069"에 바뀐 것이 없어 파일을 쓰지 않았습니다.',
    ]);
    expect(e.log.downloads).toEqual([]);
    expect(e.xdoc).toEqual(e.xrefBefore);
    // The one entity left is the insert; the working copy is gone even though no file was written.
    expect(e.doc.blocks.get(MS)!.entities).toHaveLength(1);
  });

  // The note is printed only for a dwg whose version changes, so the dxf raised from AC1012 to
  // AC1032 gives none. The download keeps the loaded name, grid.dwg, even when its content is dxf.
  it.each([
    ['dwg', 'AC1014', 'grid.dwg application/acad dwgAC1015', true],
    ['dxf', 'AC1009', 'grid.dwg application/dxf dxfAC1009', false],
    ['dxf', 'AC1012', 'grid.dwg application/dxf dxfAC1032', false],
  ])('writes a %s %s drawing back in its kept form', async (format, version, download, note) => {
    const e = xrefEdit(format, version);
    moveCopy(e);
    expect(await saveXrefReferenceEdit(e.app, e.ctx, e.state, e.host())).toBe(true);
    expect(e.log.downloads).toEqual([download]);
    const moved = e.xdoc.blocks.get(MS)!.entities[0] as LineEntity;
    // The original handle and the unprefixed layer show that the xref's own line was modified, not
    // replaced by a copy.
    expect([moved.handle, moved.layer, moved.end.y]).toEqual([e.wall.handle, 'WALL', 2]);
    const texts = e.printed.map((p) => p.text);
    expect(texts.some((t) => t.startsWith('참고: AC1014 형식은 쓸 수 없어 AC1015'))).toBe(note);
    expect(texts.some((t) => t.includes('바뀜 1, 새로 0, 지움 0'))).toBe(true);
    expect(e.log.toasts).toEqual([
      '\u2068grid.dwg\u2069을(를) 내려받았습니다. 원래 외부 참조 파일을 바꾸십시오.',
    ]);
    expect(refEditOf(e.session)).toBeNull();
    // One undo must take back the import, the move and the removal of the working copy together.
    e.journal.undo();
    expect(e.doc.blocks.get(MS)!.entities).toEqual(e.hostBefore.blocks.get(MS)!.entities);
  });

  it.each([
    [
      'written in place',
      { saved: true as const, path: '/refs/grid.dwg' },
      true,
      '외부 참조 "\u2068GRID\u2069"의 변경 사항(바뀜 1, 새로 0, 지움 0)을 \u2068/refs/grid.dwg\u2069에 저장했습니다.',
    ],
    [
      'cancelled',
      { saved: false as const, canceled: true as const },
      false,
      '저장을 취소했습니다.',
    ],
    [
      'refused',
      { saved: false as const, error: '이 위치에 쓸 권한이 없습니다. (EACCES)' },
      false,
      '외부 참조 도면을 저장하지 못했습니다: 이 위치에 쓸 권한이 없습니다. (EACCES)',
    ],
  ])('the desktop window writes the reference file back: %s', async (_n, answer, ok, line) => {
    const e = xrefEdit('dwg', 'AC1032');
    moveCopy(e);
    const written: string[] = [];
    const host: XrefSaveHost = {
      ...e.host(),
      // When this is present the save awaits its answer and never calls download.
      writeBack: async (data, name) => {
        written.push(`${name} ${new TextDecoder().decode(data)}`);
        return answer;
      },
    };
    expect(await saveXrefReferenceEdit(e.app, e.ctx, e.state, host)).toBe(ok);
    expect(written).toEqual(['grid.dwg dwgAC1032']);
    expect(e.log.downloads).toEqual([]);
    expect(e.printed.map((p) => p.text)).toContain(line);
    // Unless the file holds the edit, the reference drawing is as before and the edit stays open.
    expect(refEditOf(e.session)).toBe(ok ? null : e.state);
    // The ops were already applied before the write was tried, so equality here means their
    // inverse was applied too.
    if (!ok) expect(e.xdoc).toEqual(e.xrefBefore);
  });

  it('loses no work when the write fails', async () => {
    const e = xrefEdit('dwg', 'AC1032');
    moveCopy(e);
    expect(await saveXrefReferenceEdit(e.app, e.ctx, e.state, e.host(true))).toBe(false);
    expect(e.xdoc).toEqual(e.xrefBefore);
    // The first edit sends the ops to the engine's copy, the second sends their inverse after the
    // failure.
    expect(e.log.edits).toHaveLength(2);
    expect(e.log.downloads).toEqual([]);
    expect(e.printed).toEqual([
      { text: '외부 참조 도면을 저장하지 못했습니다: 쓰기 실패', style: 'err' },
    ]);
    expect(refEditOf(e.session)).toBe(e.state);
    expect(workingSet(e.state)).toHaveLength(1);
    // The same state is saved again with a working host, so the single download comes from this
    // retry.
    expect(await saveXrefReferenceEdit(e.app, e.ctx, e.state, e.host())).toBe(true);
    expect(e.log.downloads).toHaveLength(1);
  });
});
