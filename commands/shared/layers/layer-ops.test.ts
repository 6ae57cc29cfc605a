/*
 * Runs the layer operations on a small in-memory drawing and checks what they return, print, store
 * and journal. Most tests call an operation through `d.app`, then read the document maps, the last
 * command line text or the top of the undo stack. Layer keys are upper case while records keep the
 * typed case, so names are often passed in another case on purpose. Undo is used where one step
 * must bring back several linked changes together.
 */
import { describe, expect, it } from 'vitest';
import { setUiLanguage } from '../../../app/i18n/ui-language';
import { newLayerRecord, point3 } from '../../../core/document/document';
import type { InsertEntity, ViewportEntity } from '../../../core/document/entities';
import { commandDrawing, line } from '../../test-fixtures';
import { putBlock } from '../../blocks/test-block-fixtures';
import { planLayerPurge } from './layer-purge';
import { saveDwg } from '../../../io/dwg-write/save-dwg';
import { readDrawing } from '../../../io/read-drawing';
import { layerFilters, LayerFilterStore } from './layer-filter-records';
import {
  cannotDeleteLayer,
  createLayer,
  currentLayer,
  deleteLayer,
  newLayerName,
  patchLayers,
  renameLayer,
  setCurrentLayer,
  unlockedOnly,
  validLayerName,
} from './layer-ops';

/**
 * Three extra layers cover the cases: Wall is plain, Ice frozen, Lock locked. The `add` helper
 * commits through the journal, so every call also puts a step of its own on the undo stack.
 */
function drawing() {
  const d = commandDrawing();
  for (const n of ['Wall', 'Ice', 'Lock']) d.doc.layers.set(n.toUpperCase(), newLayerRecord(n, n));
  d.doc.layers.get('ICE')!.frozen = true;
  d.doc.layers.get('LOCK')!.locked = true;
  const add = (layer: string): string => {
    const handle = d.journal.newHandle();
    d.journal.commit({
      label: 'LINE',
      ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: { ...line(0, 0, 1, 0), handle, layer } }],
    });
    return handle;
  };
  return { ...d, add };
}

describe('layer names', () => {
  // The length limit is inclusive: 255 characters pass and 256 do not. The name is trimmed before
  // it is measured, so three spaces count as empty.
  it.each([
    ['x'.repeat(255), null],
    ['x'.repeat(256), '이름이 너무 깁니다.'],
    ['   ', '이름이 비어 있습니다.'],
    ['a=b', '이름에 < > / \\ " : ; ? * | , = ` 문자는 쓸 수 없습니다.'],
  ])('%s', (name, message) => expect(validLayerName(name)).toBe(message));

  it('refuses an existing name without regard to case', () => {
    const d = drawing();
    expect(createLayer(d.app, 'wall')).toBeNull();
    expect(d.line.texts().at(-1)).toContain('이(가) 이미 있습니다.');
    // The name is trimmed before it becomes key and record name, so ` New ` is stored as `New`
    // under `NEW`. Overrides are laid over a default record, which is where the linetype comes
    // from.
    const made = createLayer(d.app, ' New ', { color: { aci: 3 } });
    expect(made).toMatchObject({ name: 'New', color: { aci: 3 }, linetype: 'Continuous' });
    expect(d.doc.layers.get('NEW')?.handle).toBe(made?.handle);
  });

  it.each([
    ['ko', '도면층1', '도면층2'],
    ['vi', 'Lớp 1', 'Lớp 2'],
  ] as const)('offers new layers in the %s interface %s, then %s', (lang, first, second) => {
    // Must come before `newLayerName`, whose default base is picked from the language at the
    // moment of the call.
    setUiLanguage(lang, { broadcast: false });
    try {
      const d = drawing();
      expect(newLayerName(d.app)).toBe(first);
      createLayer(d.app, first);
      expect(newLayerName(d.app)).toBe(second);
    } finally {
      // The language is shared state that outlives this drawing, so it is put back even when an
      // expectation throws.
      setUiLanguage('ko', { broadcast: false });
    }
  });
});

describe('current layer', () => {
  it('sets it in one step, commits nothing again, and refuses a frozen layer', () => {
    const d = drawing();
    const depth = d.journal.depth;
    expect(setCurrentLayer(d.app, 'wall')).toBe(true);
    // The header receives the record's own spelling, `Wall`, not the `wall` that was passed in.
    expect(currentLayer(d.app)).toBe('Wall');
    expect(d.journal.undoStack.at(-1)?.label).toBe('CLAYER');
    // Asking for the layer that is already current succeeds without a commit, so the depth grows
    // by one over both calls.
    expect(setCurrentLayer(d.app, 'WALL')).toBe(true);
    expect(d.journal.depth).toBe(depth + 1);
    expect(setCurrentLayer(d.app, 'Ice')).toBe(false);
    // U+2068 and U+2069 are the Unicode isolate marks put around a name, so its text direction
    // cannot disturb the sentence.
    expect(d.line.texts().at(-1)).toBe(
      '동결된 도면층 "\u2068Ice\u2069"은(는) 현재 도면층으로 만들 수 없습니다.',
    );
    // An unknown name returns false without a message, unlike the frozen layer above, and the
    // current layer stays as it was.
    expect(setCurrentLayer(d.app, 'Nowhere')).toBe(false);
    expect(currentLayer(d.app)).toBe('Wall');
  });

  it('refuses to delete the current layer before looking at its objects', () => {
    const d = drawing();
    d.add('Wall');
    setCurrentLayer(d.app, 'Wall');
    // Wall is both current and in use here, so the message shows which check runs first. Once 0 is
    // current, the line on Wall is what blocks the deletion.
    expect(cannotDeleteLayer(d.app, 'wall')).toBe('현재 도면층은 지울 수 없습니다.');
    setCurrentLayer(d.app, '0');
    expect(cannotDeleteLayer(d.app, 'wall')).toBe('객체가 있는 도면층은 지울 수 없습니다.');
    // Being locked does not protect a layer; Lock holds no objects, so null comes back, meaning it
    // may go.
    expect(cannotDeleteLayer(d.app, 'Lock')).toBeNull();
  });
});

describe('patches and locked layers', () => {
  it('patches only layers that change, in one step', () => {
    const d = drawing();
    // A patch that leaves the record equal to its old self yields no op, and with no ops nothing
    // is committed.
    expect(patchLayers(d.app, 'LAYER', [['Wall', { off: false }]])).toBe(0);
    // Gone has no record and is skipped, so three entries give two ops and a return value of 2.
    expect(
      patchLayers(d.app, 'LAYER', [
        ['Wall', { off: true }],
        ['Ice', { color: { aci: 1 } }],
        ['Gone', { off: true }],
      ]),
    ).toBe(2);
    expect(d.journal.undoStack.at(-1)?.ops).toHaveLength(2);
  });

  it('takes objects on locked layers out and says how many', () => {
    const d = drawing();
    const a = d.add('Wall');
    const b = d.add('Lock');
    // An unknown handle such as `FFFF` is dropped without being counted, so the message reports
    // one locked object, not two.
    expect(unlockedOnly(d.app, [b, 'FFFF', a])).toEqual([a]);
    expect(d.line.texts().at(-1)).toBe('잠긴 도면층의 객체 1개는 뺐습니다.');
  });
});

describe('deleting and renaming', () => {
  it('refuses a layer used only inside a block definition', () => {
    const d = drawing();
    // Usage is counted over every block, so a line inside DOOR keeps Wall even though nothing in
    // model space uses it.
    d.doc.blocks.set('DOOR', {
      name: 'DOOR',
      handle: 'B1',
      recordHandle: 'B2',
      basePoint: point3(0, 0, 0),
      flags: 0,
      entities: [{ ...line(0, 0, 1, 0), handle: 'B3', layer: 'Wall' }],
    });
    expect(deleteLayer(d.app, 'Wall')).toBe(false);
    expect(d.line.texts().at(-1)).toBe('객체가 있는 도면층은 지울 수 없습니다.');
    expect(d.doc.layers.has('WALL')).toBe(true);
  });

  it('takes a deleted layer out of the group filters in the same step', () => {
    const d = drawing();
    const store = new LayerFilterStore(d.doc, () => d.journal.newHandle());
    store.put({ name: 'G', kind: 'group', parent: null, layers: ['Wall', 'Lock'] });
    d.journal.commit({ label: 'FILTER', ops: store.finish() });
    expect(deleteLayer(d.app, 'Lock')).toBe(true);
    const step = d.journal.undoStack.at(-1)!;
    expect(step.label).toBe('LAYER');
    // The filter change precedes the layer removal. No viewport freezes Lock, so the freeze lists
    // add no op in front of them.
    expect(step.ops.map((o) => o.kind)).toEqual(['object', 'layer']);
    expect(layerFilters(d.doc)[0]?.layers).toEqual(['Wall']);
    d.journal.undo();
    expect(layerFilters(d.doc)[0]?.layers).toEqual(['Wall', 'Lock']);
  });

  it('renames in one step: case alone replaces, else entities, attributes, viewports follow', () => {
    const d = drawing();
    expect(renameLayer(d.app, 'Wall', 'WALL')).toBe(true);
    // With the key unchanged, one op swaps the record in place; a new key needs a removal and an
    // addition.
    expect(d.journal.undoStack.at(-1)?.ops).toEqual([
      expect.objectContaining({
        kind: 'layer',
        key: 'WALL',
        after: expect.objectContaining({ name: 'WALL' }),
      }),
    ]);
    const a = d.add('WALL');
    // The insert itself sits on 0 and only its attribute is on the layer, so the rename has to
    // look inside `attribs`.
    const insert = {
      ...line(0, 0, 1, 0),
      type: 'INSERT',
      handle: 'C1',
      layer: '0',
      attribs: [{ ...line(0, 0, 0, 0), type: 'ATTRIB', handle: 'C2', layer: 'wall' }],
    } as unknown as InsertEntity;
    // Freeze lists hold names, not handles; the lower-case `wall` must still match, and Ice must
    // come through untouched.
    const vp = {
      ...line(0, 0, 0, 0),
      type: 'VIEWPORT',
      handle: 'C3',
      frozenLayers: ['Ice', 'wall'],
    } as unknown as ViewportEntity;
    d.journal.commit({
      label: 'ADD',
      ops: [
        { kind: 'add', block: '*MODEL_SPACE', entity: insert },
        { kind: 'add', block: '*MODEL_SPACE', entity: vp },
      ],
    });
    // Making the layer current first means the rename must also carry `$CLAYER` along.
    setCurrentLayer(d.app, 'WALL');
    expect(renameLayer(d.app, 'wall', ' Brick ')).toBe(true);
    expect(d.journal.undoStack.at(-1)?.label).toBe('RENAME');
    expect(d.doc.layers.has('WALL')).toBe(false);
    expect(d.doc.layers.get('BRICK')?.name).toBe('Brick');
    expect(d.doc.entityIndex.get(a)?.layer).toBe('Brick');
    const ms = d.doc.blocks.get('*MODEL_SPACE')!.entities;
    expect((ms.find((e) => e.handle === 'C1') as InsertEntity).attribs[0]?.layer).toBe('Brick');
    expect((ms.find((e) => e.handle === 'C3') as ViewportEntity).frozenLayers).toEqual([
      'Ice',
      'Brick',
    ]);
    expect(currentLayer(d.app)).toBe('Brick');
    d.journal.undo();
    expect(currentLayer(d.app)).toBe('WALL');
    // `ms` was taken before the undo, so this also relies on undo changing that same entity array.
    // The old spelling `wall` returns, not the record's `WALL`.
    expect((ms.find((e) => e.handle === 'C3') as ViewportEntity).frozenLayers).toEqual([
      'Ice',
      'wall',
    ]);
  });

  it('takes a block definition on the layer along, so a saved file names no old layer, and keeps the layer', () => {
    const d = drawing();
    putBlock(d.doc, 'Door', [line(0, 0, 1, 0)]);
    // Set directly on the definition, in lower case: this is the block's own layer, separate from
    // the layers of the entities inside it.
    d.doc.blocks.get('DOOR')!.layer = 'wall';
    expect(renameLayer(d.app, 'Wall', '벽체')).toBe(true);
    expect(d.doc.blocks.get('DOOR')!.layer).toBe('벽체');
    // A round trip through DWG bytes shows that the old name is not brought back as a layer on
    // reading.
    const back = readDrawing(saveDwg(d.doc, { version: 'AC1032' }).data, 'a.dwg');
    expect([back.layers.has('WALL'), back.blocks.get('DOOR')!.layer]).toEqual([false, '벽체']);
    d.journal.undo();
    expect(d.doc.blocks.get('DOOR')!.layer).toBe('wall');
    // Nor may the layer under the definition go, from the palette or the layer tools' purge.
    expect(cannotDeleteLayer(d.app, 'Wall')).toBe('객체가 있는 도면층은 지울 수 없습니다.');
    // Ice is frozen but unused, so it is purged; Wall stays because the DOOR definition sits on
    // it.
    expect(planLayerPurge(d.doc, ['Wall', 'Ice'], '0').purged).toEqual(['Ice']);
  });

  // `lock` collides with Lock because keys ignore case, and that message quotes the name as typed.
  it.each([
    ['0', 'X', '도면층 "\u20680\u2069"의 이름은 바꿀 수 없습니다.'],
    ['Wall', 'lock', '도면층 "\u2068lock\u2069"이(가) 이미 있습니다.'],
    ['Wall', 'a|b', '이름에 < > / \\ " : ; ? * | , = ` 문자는 쓸 수 없습니다.'],
  ])('refuses renaming %s to %s', (from, to, message) => {
    const d = drawing();
    expect(renameLayer(d.app, from, to)).toBe(false);
    expect(d.line.texts().at(-1)).toBe(message);
  });
});
