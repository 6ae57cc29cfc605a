/*
 * Checks saving a drawing with a list of ops applied, and saving a host drawing while one of its
 * block references is edited in place. A fake engine records its calls, so the tests read back
 * what was adopted, saved, answered as a file and closed. The first group calls the variant save
 * directly; the second installs the save override, opens a reference edit and then saves through
 * the engine's replaced methods. Open edits live in module state that outlasts a test, so they are
 * ended after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newLayerRecord, type DrawingDocument } from '../../../core/document/document';
import type { EntityRecord } from '../../../core/document/entities';
import type { JournalOp } from '../../../core/document/journal-ops';
import { EditorController } from '../../../editor/controller';
import { openTestDrawing, RecordingLine } from '../../../editor/test-fixtures';
import { insertOf, putBlock, putInSpace } from '../../blocks/test-block-fixtures';
import { line } from '../../test-fixtures';
import { DEFAULT_REFEDIT_SETTINGS } from './reference-edit-settings';
import {
  endReferenceEdit,
  openReferenceEdits,
  startReferenceEdit,
  type RefEditState,
} from './reference-edit-session';
import {
  overrideSaveDuringRefEdit,
  saveDocumentVariant,
  SAVED_WITHOUT_WORKING_SET,
} from './reference-edit-saving';
import { refTransformOfInsert } from '../reference-transfer';
import { writeAutoSaveCopy } from '../../../editor/files/auto-save';

const MS = '*MODEL_SPACE';

/**
 * With failSave the engine still adopts, and still logs the save before throwing, so a test can
 * see that the copy was opened and then closed.
 */
function fakeEngine(failSave = false) {
  const log = {
    adopted: [] as DrawingDocument[],
    saves: [] as unknown[][],
    files: [] as unknown[][],
    closed: [] as number[],
  };
  const engine = {
    adopt: async (_name: string, doc: DrawingDocument) => {
      // The caller reverses the ops on this same object once the call returns its promise, so the
      // log needs a clone. An async function runs without pause up to its first await, which puts
      // the clone ahead of that reversal.
      log.adopted.push(structuredClone(doc));
      // The push comes first, so the first copy gets 90 + 1 = 91, the id the tests look for.
      return { docId: 90 + log.adopted.length };
    },
    save: async (...args: unknown[]) => {
      log.saves.push(args);
      if (failSave) throw new Error('disk full');
      // The nonzero time tells an engine result handed straight on (12) from one that went through
      // the override, which reports 0.
      return { data: new Uint8Array([1]), warnings: [], ms: 12 };
    },
    saveFile: async (...args: unknown[]) => {
      log.files.push(args);
      return { file: new Blob(['x']), warnings: [], ms: 3 };
    },
    closeDoc: (id: number) => void log.closed.push(id),
  };
  return { engine, log };
}

/**
 * The engine is returned as well as given to the controller because the override swaps methods on
 * that object, and the tests must call the swapped ones.
 */
function drawing(failSave = false) {
  const { engine, log } = fakeEngine(failSave);
  const line_ = new RecordingLine();
  const app = new EditorController(null, {
    commandLine: () => line_,
    baseUrl: 'http://t/',
    engine,
  });
  const st = openTestDrawing(app);
  return { app, st, doc: st.doc, engine, log, line: line_ };
}

afterEach(() => {
  // Ending the last edit also stops the watchdog interval. The stub app is enough: its active
  // drawing is undefined, so no selection is cleared, and the render request is skipped without a
  // view.
  for (const s of openReferenceEdits()) endReferenceEdit({ view: undefined } as never, s);
});

describe('saving a variant of a drawing', () => {
  it('saves the ops applied and leaves the page document as it was, over every op kind', async () => {
    const d = drawing();
    const old = line(0, 0, 1, 1);
    putInSpace(d.doc, [old]);
    const def = putBlock(d.doc, 'GONE', [line(0, 0, 2, 2)]);
    // The clone keeps the handle of the old line, so the modify op changes that entity instead of
    // bringing in a second one.
    const moved = { ...structuredClone(old), end: { x: 9, y: 9, z: 0 } } as EntityRecord;
    const layout = d.doc.layouts[d.doc.layouts.length - 1]!;
    // The list mixes creations (before is null), changes and deletions (after is null), so the
    // reversal has to work in each direction. Order counts: the last op removes the moved record,
    // not the old one, because the modify op has replaced it by then.
    const ops: JournalOp[] = [
      { kind: 'modify', block: MS, before: old as EntityRecord, after: moved },
      { kind: 'add', block: MS, entity: { ...line(3, 3, 4, 4), handle: 'AB01' } as EntityRecord },
      { kind: 'layer', key: 'NEW', before: null, after: newLayerRecord('NEW', 'AB02') },
      { kind: 'layer', key: '0', before: d.doc.layers.get('0')!, after: null },
      { kind: 'header', name: '$TEXTSIZE', before: d.doc.header.get('$TEXTSIZE'), after: 7 },
      {
        kind: 'appId',
        key: 'MINE',
        before: null,
        after: { name: 'MINE', handle: 'AB03', flags: 0 },
      },
      { kind: 'blockDef', key: 'GONE', before: def, after: null },
      { kind: 'blockRecord', key: 'GONE', before: d.doc.blockRecords.get('GONE')!, after: null },
      {
        kind: 'object',
        key: 'AB04',
        before: null,
        after: { type: 'XRECORD', handle: 'AB04', owner: '0' },
      },
      { kind: 'vports', before: [...d.doc.vports], after: [] },
      {
        kind: 'linetype',
        key: 'CONTINUOUS',
        before: d.doc.linetypes.get('CONTINUOUS')!,
        after: null,
      },
      {
        kind: 'textStyle',
        key: 'STANDARD',
        before: d.doc.textStyles.get('STANDARD')!,
        after: null,
      },
      { kind: 'dimStyle', key: 'STANDARD', before: d.doc.dimStyles.get('STANDARD')!, after: null },
      { kind: 'view', key: 'V1', before: null, after: { name: 'V1', handle: 'AB05' } },
      { kind: 'ucs', key: 'U1', before: null, after: { name: 'U1', handle: 'AB06' } },
      {
        kind: 'tableHead',
        key: 'LAYER',
        before: d.doc.tableHeads?.get('LAYER') ?? null,
        after: { handle: 'AB07' },
      },
      {
        kind: 'layout',
        key: layout.blockName.toUpperCase(),
        before: layout,
        after: { ...layout, tabOrder: 9 },
      },
      {
        kind: 'class',
        key: 'MINECLASS',
        before: null,
        after: {
          dxfName: 'MINECLASS',
          cppName: 'X',
          appName: 'A',
          proxyFlags: 0,
          instanceCount: 0,
          wasProxy: false,
          isEntity: false,
        },
      },
      { kind: 'remove', block: MS, entity: moved, index: 0 },
    ];
    // Taken after the fixtures are in place, so any difference later comes from the save itself.
    const before = structuredClone(d.doc);
    const result = await saveDocumentVariant(d.app, d.doc, 'Drawing1.dwg', ops, {
      format: 'dxf',
      version: 'AC1009',
      binary: false,
    });
    expect(d.doc).toEqual(before);
    const saved = d.log.adopted[0]!;
    expect(saved.blocks.has('GONE')).toBe(false);
    expect(saved.layers.has('NEW') && !saved.layers.has('0')).toBe(true);
    expect(saved.header.get('$TEXTSIZE')).toBe(7);
    // Neither lightweight nor tilemode was given, so the engine gets four arguments, not six with
    // undefined at the end.
    expect(d.log.saves).toEqual([[91, 'dxf', 'AC1009', false]]);
    expect(d.log.closed).toEqual([91]);
    expect(result.ms).toBe(12);
  });

  // The two clean-ups are separate: the ops are reversed right after the adopt call, before the
  // save starts, while the copy is closed in a finally around the save.
  it('passes a failed save on with the page document restored and the copy closed', async () => {
    const d = drawing(true);
    putInSpace(d.doc, [line(0, 0, 1, 1)]);
    const before = structuredClone(d.doc);
    const ops: JournalOp[] = [
      { kind: 'remove', block: MS, entity: d.doc.blocks.get(MS)!.entities[0]!, index: 0 },
    ];
    await expect(
      saveDocumentVariant(d.app, d.doc, 'x.dwg', ops, {
        format: 'dwg',
        version: 'AC1032',
        binary: false,
      }),
    ).rejects.toThrow('disk full');
    expect(d.doc).toEqual(before);
    expect(d.log.closed).toEqual([91]);
  });
});

describe('saving the host during a reference edit', () => {
  function editing() {
    const d = drawing();
    overrideSaveDuringRefEdit(d.app);
    // The second call finds the engine already registered and returns, so the save is wrapped only
    // once.
    overrideSaveDuringRefEdit(d.app);
    const def = putBlock(d.doc, 'B', [line(0, 0, 1, 0), line(0, 1, 1, 1)]);
    const ref = insertOf('B', 5, 5);
    putInSpace(d.doc, [ref]);
    const transform = refTransformOfInsert(def, ref);
    if (typeof transform === 'string') throw new Error(transform);
    // This is the host with just the INSERT, before the import adds the working set. Saves made
    // during the edit must match it.
    const before = structuredClone(d.doc);
    const state = startReferenceEdit(
      d.app,
      { group: 1 },
      {
        st: d.st,
        name: 'B',
        target: { kind: 'block', doc: d.doc, key: 'B', transform },
        settings: DEFAULT_REFEDIT_SETTINGS,
        reference: ref,
      },
    ) as RefEditState;
    return { ...d, before, state };
  }

  // Two saves give one note because the first sets savedNote on the edit's state.
  it('writes the host without the working set and notes it once per edit', async () => {
    const d = editing();
    const save = d.engine.save as (...a: unknown[]) => Promise<{ ms: number }>;
    const r = await save(d.st.docId, 'dwg', 'AC1032', false, false);
    await save(d.st.docId, 'dwg', 'AC1032', false, false);
    expect(r.ms).toBe(0);
    expect(d.log.adopted[0]!.blocks.get(MS)!.entities).toEqual(d.before.blocks.get(MS)!.entities);
    // The live space still holds the INSERT and the two imported copies, 1 + 2 = 3, so saving did
    // not disturb the edit.
    expect(d.doc.blocks.get(MS)!.entities).toHaveLength(3);
    expect(d.line.lines.filter((l) => l.text === SAVED_WITHOUT_WORKING_SET)).toHaveLength(1);
  });

  it('writes the host as the save asked, in the space it is shown in', async () => {
    const d = editing();
    const save = d.engine.save as (...a: unknown[]) => Promise<{ ms: number }>;
    await save(d.st.docId, 'dxf', 'AC1015', false, true, 0);
    // Only the id changes, from the host's to that of the adopted copy. The tilemode 0 is a real
    // value, which the variant save compares with undefined and not by truthiness.
    expect(d.log.saves).toEqual([[91, 'dxf', 'AC1015', false, true, 0]]);
  });

  // The override asks whether it is called for a copy before its first await. For a copy it
  // neither prints nor sets savedNote, so the note is still due at the user's own save.
  it('leaves the note to the user: an auto-save copy during the edit says nothing', async () => {
    const d = editing();
    const copy = await writeAutoSaveCopy(
      d.engine as never,
      d.st.docId as never,
      { format: 'dwg', version: 'AC1032' },
      undefined,
    );
    expect(copy.format).toBe('dwg');
    expect(d.log.adopted[0]!.blocks.get(MS)!.entities).toEqual(d.before.blocks.get(MS)!.entities);
    expect(d.line.lines.filter((l) => l.text === SAVED_WITHOUT_WORKING_SET)).toHaveLength(0);
    const save = d.engine.save as (...a: unknown[]) => Promise<{ ms: number }>;
    await save(d.st.docId, 'dwg', 'AC1032', false, false);
    expect(d.line.lines.filter((l) => l.text === SAVED_WITHOUT_WORKING_SET)).toHaveLength(1);
  });

  // During the edit saveFile goes through the overridden save and wraps its bytes in a Blob, which
  // is why the engine's own file log stays empty.
  it('keeps the working set out of a save asked for as a file, and passes the others on', async () => {
    const d = editing();
    const saveFile = d.engine.saveFile as (...a: unknown[]) => Promise<{ file: Blob }>;
    const during = await saveFile(d.st.docId, 'dxf', 'AC1032', 'application/dxf');
    // The host is written from the adopted copy without the working set, as a Blob of the type.
    expect(d.log.files).toEqual([]);
    expect(d.log.adopted[0]!.blocks.get(MS)!.entities).toEqual(d.before.blocks.get(MS)!.entities);
    expect(during.file.type).toBe('application/dxf');
    expect(new Uint8Array(await during.file.arrayBuffer())).toEqual(new Uint8Array([1]));
    // With the edit ended the lookup finds no state, so the next call reaches the engine's own
    // saveFile with the host id and all arguments as given.
    endReferenceEdit({ view: undefined } as never, d.state);
    await saveFile(d.st.docId, 'dwg', 'AC1018', 'application/acad', false, true, 1);
    expect(d.log.files).toEqual([
      [d.st.docId, 'dwg', 'AC1018', 'application/acad', false, true, 1],
    ]);
  });

  it('passes every other save on unchanged, the lightweight flag included', async () => {
    const d = drawing();
    overrideSaveDuringRefEdit(d.app);
    const save = d.engine.save as (...a: unknown[]) => Promise<unknown>;
    await save(d.st.docId, 'dwg', 'AC1018', false, true, 1);
    expect(d.log.saves).toEqual([[d.st.docId, 'dwg', 'AC1018', false, true, 1]]);
    // No adoption means no copy was made: without an open edit the override hands its arguments to
    // the original save.
    expect(d.log.adopted).toEqual([]);
  });
});
