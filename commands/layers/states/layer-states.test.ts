/*
 * Checks layer states from their stored tags up to the user-level actions. Small tag lists go
 * straight into the reader, whole drawings are written as DXF or DWG and read back, and the
 * remaining cases run against a command fixture whose journal applies the changes. Each case
 * builds its own drawing, so no document state is shared between them. The interface language is
 * the exception: it is global, and the case that changes it must put it back.
 */
import { describe, expect, it } from 'vitest';
import { setUiLanguage } from '../../../app/i18n/ui-language';
import { newLayerRecord } from '../../../core/document/document';
import { EditJournal } from '../../../core/document/edit-journal';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import { saveDwg } from '../../../io/dwg-write/save-dwg';
import { writeDxf } from '../../../io/dxf/write/write-dxf';
import { readDrawing } from '../../../io/read-drawing';
import { commandDrawing } from '../../test-fixtures';
import {
  listLayerStateNames,
  nextLayerStateName,
  renameLayerState,
  restoreLayerState,
  restoreLayerStateByName,
  saveNewLayerState,
  setLayerStateMask,
} from './layer-state-actions';
import {
  captureLayerState,
  findLayerState,
  listLayerStates,
  layerStateRestorePlan,
  matchesCurrentLayers,
  LayerStateStore,
  readStateTags,
  transparencyFromTag,
  transparencyToTag,
} from './layer-states';

/**
 * Adds two layers to the fixture and makes Wall current. Map keys are upper case while records
 * keep their spelling, which the lookups under test depend on.
 */
function drawing() {
  const d = commandDrawing();
  for (const n of ['Wall', 'Text']) d.doc.layers.set(n.toUpperCase(), newLayerRecord(n, n));
  d.doc.header.set('$CLAYER', 'Wall');
  return d;
}

describe('stored forms', () => {
  it('writes and reads transparency and keeps a 92 tag that is no true colour', () => {
    expect(transparencyToTag(255)).toBe(0);
    // 0x02000000 is 33554432, and adding alpha 90 gives 33554522. Alpha 255 is stored as plain 0
    // instead.
    expect(transparencyToTag(90)).toBe(33554522);
    expect(transparencyFromTag(0)).toBe(255);
    const st = readStateTags(
      [
        { code: 91, value: 'x' },
        { code: 8, value: 'A' },
        { code: 62, value: -3 },
        { code: 92, value: 16711680 },
        { code: 92, value: (0xc2 << 24) | 0x00ff00 },
      ],
      'S',
      null,
    );
    // The 91 tag holds no number, so the mask falls back to all eleven bits.
    expect(st.mask).toBe(2047);
    // Colour -3 is read by its absolute value. The second 92 tag has 0xc2 in its top byte and so
    // counts as a true colour.
    expect(st.layers[0]).toMatchObject({ name: 'A', color: { aci: 3, rgb: 0x00ff00 } });
    // 16711680 is 0x00ff0000, whose top byte is 0, so the tag is kept untouched for writing back.
    expect(st.layers[0]!.extra).toEqual([{ code: 92, value: 16711680 }]);
  });
});

describe('states in saved files', () => {
  // Files of a code page keep what the page lacks as \\U+ escapes; a state reads them back.
  it.each([
    ['dxf', 'AC1032'],
    ['dwg', 'AC1032'],
    ['dxf', 'AC1018'],
    ['dwg', 'AC1018'],
    ['dwg', 'AC1015'],
  ] as const)('reads back every text of a state from %s %s', (format, version) => {
    // The texts mix Vietnamese and Korean, which no single code page holds. AC1015 and AC1018
    // files store text in a code page, so these rows exercise the escapes, while AC1032 stores
    // Unicode.
    const doc = createNewDrawing('metric');
    const j = new EditJournal(doc);
    const wall = newLayerRecord('Tường', j.newHandle());
    Object.assign(wall, { off: true, color: { aci: 3, rgb: 0x336699 }, transparency: 100 });
    doc.layers.set('TƯỜNG', wall);
    doc.header.set('$CLAYER', 'Tường');
    const st = captureLayerState(doc, {
      name: 'Mặt bằng',
      description: 'Mô tả 평면',
      paperSpace: true,
      viewportFrozen: ['Tường'],
    });
    const store = new LayerStateStore(doc, () => j.newHandle());
    store.put(st);
    // Until this commit the store has only collected ops, and the document still lacks the state.
    j.commit({ label: 'LAYERSTATE', ops: store.finish() });
    const bytes = (format === 'dxf' ? writeDxf : saveDwg)(doc, { version }).data;
    const back = listLayerStates(readDrawing(bytes, `a.${format}`))[0]!;
    // Layer handles are blanked on both sides, so the comparison covers names, flags, colours and
    // the other values only.
    const plain = (s: typeof st) => ({ ...s, layers: s.layers.map((l) => ({ ...l, handle: '' })) });
    expect([back.key, plain(back.state)]).toEqual(['Mặt bằng', plain(st)]);
  });
});

describe('saving and restoring', () => {
  it('makes the head, its dictionaries and the record on the first save, and lists it', () => {
    const d = drawing();
    const store = new LayerStateStore(d.doc, () => d.journal.newHandle());
    store.put(captureLayerState(d.doc, { name: 'Plan' }));
    const ops = store.finish();
    // The order follows finish: the LAYER table head, its extension dictionary, the states
    // dictionary, then the record.
    expect(ops.map((o) => o.kind)).toEqual(['tableHead', 'object', 'object', 'object']);
    d.journal.commit({ label: 'LAYERSTATE', ops });
    expect(listLayerStateNames(d.app)).toEqual(['Plan']);
  });

  it('restores what was saved, keeps the current layer thawed and says so', () => {
    const d = drawing();
    d.doc.layers.get('WALL')!.frozen = true;
    d.doc.layers.get('TEXT')!.color = { aci: 1 };
    saveNewLayerState(d.app, 'Frozen', '');
    const wall = d.doc.layers.get('WALL')!;
    // Moves the drawing away from the saved state, so that the restore has something to bring
    // back.
    d.doc.layers.set('WALL', { ...wall, frozen: false });
    d.doc.layers.set('TEXT', { ...d.doc.layers.get('TEXT')!, color: { aci: 5 }, off: true });
    // The state was saved as "Frozen"; the lookup ignores case.
    expect(restoreLayerStateByName(d.app, 'frozen')).toBe(true);
    expect(d.doc.layers.get('TEXT')).toMatchObject({ color: { aci: 1 }, off: false });
    // The state holds Wall as frozen, but Wall is the current layer and must stay thawed.
    expect(d.doc.layers.get('WALL')!.frozen).toBe(false);
    // The layer name stands between U+2068 and U+2069, the Unicode isolate marks, so the expected
    // text must carry them too.
    expect(d.line.texts().at(-1)).toBe(
      '현재 도면층 "\u2068Wall\u2069"은(는) 동결할 수 없어 동결하지 않았습니다.',
    );
    expect(restoreLayerStateByName(d.app, 'nothing')).toBe(false);
  });

  it('updates a state saved under another case and respells its key', () => {
    const d = drawing();
    saveNewLayerState(d.app, 'plan', '');
    saveNewLayerState(d.app, 'PLAN', 'again');
    expect(listLayerStateNames(d.app)).toEqual(['PLAN']);
  });

  it('restores only on/off, freeze, lock, plot, new-viewport freeze and viewport visibility as overrides', () => {
    const d = drawing();
    const st = captureLayerState(d.doc, { name: 'S', paperSpace: true });
    const t = st.layers.find((l) => l.name === 'Text')!;
    Object.assign(t, { color: { aci: 2 }, linetype: 'Dashed', lineweight: 50, transparency: 9 });
    t.plotStyle = 'Other';
    // Bit 8 is left out, so the layer should stop plotting; 16 is new-viewport freeze and 32 is
    // freeze in the current viewport.
    t.flags = 1 | 2 | 4 | 16 | 32;
    const plan = layerStateRestorePlan(d.doc, st, { asOverrides: true, viewportFrozen: [] });
    expect(plan.skippedOverrides).toBe(true);
    // Dashed is not reported because the linetype bit is dropped from the mask before any linetype
    // is looked up.
    expect(plan.missingLinetypes).toEqual([]);
    // The 2 in flags is the record's own new-viewport bit, translated from 16 in the state.
    expect(plan.patches.get('TEXT')).toEqual({
      off: true,
      frozen: true,
      locked: true,
      plot: false,
      flags: 2,
    });
    expect(plan.viewportFrozen).toEqual(['Text']);
  });

  it('notes that a layout state restored in model space leaves viewport visibility alone', () => {
    const d = drawing();
    const st = captureLayerState(d.doc, { name: 'S', paperSpace: true, viewportFrozen: ['TEXT'] });
    const printed: string[] = [];
    restoreLayerState(d.app, (t) => printed.push(t), st);
    expect(printed).toEqual([
      '배치에서 저장한 상태의 현재 VP 가시성은 배치 탭에서 복원할 때만 적용됩니다.',
    ]);
  });
});

describe('state operations', () => {
  it('never saves over a hidden state and refuses a rename onto another state', () => {
    const d = drawing();
    saveNewLayerState(d.app, 'Hid', '');
    // 32768 is the hidden bit, set on top of the full mask, so the state drops out of the normal
    // list.
    expect(setLayerStateMask(d.app, 'Hid', 2047 | 32768)).toBe(true);
    expect(listLayerStateNames(d.app)).toEqual([]);
    expect(saveNewLayerState(d.app, 'hid', 'mine')).toBe(false);
    expect(findLayerState(d.doc, 'Hid')!.state.mask).toBe(2047 | 32768);
    saveNewLayerState(d.app, 'Plan', '');
    // A null result means success: a change of case alone still refers to the same state and is
    // allowed.
    expect(renameLayerState(d.app, 'Plan', 'PLAN')).toBeNull();
    expect(renameLayerState(d.app, 'PLAN', 'Hid')).toMatch(/이미 있습니다/);
    expect(renameLayerState(d.app, 'nope', 'Other')).toMatch(/찾을 수 없습니다/);
    expect(listLayerStateNames(d.app)).toEqual(['PLAN']);
  });

  it.each([
    ['ko', '도면층 상태2'],
    ['vi', 'Trạng thái lớp 2'],
  ] as const)('in the %s interface names a new state %s after the first', (lang, name) => {
    setUiLanguage(lang, { broadcast: false });
    try {
      const d = drawing();
      saveNewLayerState(d.app, nextLayerStateName(d.app), '');
      expect(nextLayerStateName(d.app)).toBe(name);
    } finally {
      // Runs even when an expectation throws; otherwise a later case that compares Korean text
      // would see the wrong language.
      setUiLanguage('ko', { broadcast: false });
    }
  });

  it('tells whether a restore would change anything', () => {
    const d = drawing();
    const st = captureLayerState(d.doc, { name: 'S' });
    expect(matchesCurrentLayers(d.doc, st, null)).toBe(true);
    // Marks one layer as off in the state only, so a restore would now have to patch it.
    st.layers[1]!.flags |= 1;
    expect(matchesCurrentLayers(d.doc, st, null)).toBe(false);
    // With mask 2 only freezing is compared, and the on/off difference no longer counts.
    expect(matchesCurrentLayers(d.doc, { ...st, mask: 2 }, null)).toBe(true);
  });
});
