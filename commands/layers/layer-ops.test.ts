/*
 * Checks layer naming, creation, the switch of the current layer, the delete refusal, patching and
 * the locked-layer filter against an in-memory drawing. Each test that touches a document builds a
 * fresh one through drawing(), so no state passes between tests. Outcomes are read in three
 * places: the return value, the journal's undo stack (its depth, labels and ops) and the last line
 * of printed text.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord } from '../../core/document/document';
import { commandDrawing, line } from '../test-fixtures';
import {
  cannotDeleteLayer,
  createLayer,
  currentLayer,
  patchLayers,
  setCurrentLayer,
  unlockedOnly,
  validLayerName,
} from './layer-ops';

/**
 * The three layers go straight into the map and not through the journal, so they add no undo step.
 * Keys are upper case while the record keeps the name as typed; the name also serves as the handle
 * here.
 */
function drawing() {
  const d = commandDrawing();
  for (const n of ['Wall', 'Ice', 'Lock']) d.doc.layers.set(n.toUpperCase(), newLayerRecord(n, n));
  d.doc.layers.get('ICE')!.frozen = true;
  d.doc.layers.get('LOCK')!.locked = true;
  // The handle is taken before the commit because the entity must already carry it, and it is
  // returned so that a test can name the object later.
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
  // 255 characters is the longest name accepted and 256 the first refused. A name of spaces alone
  // counts as empty.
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
    // Surrounding spaces are cut before the name is stored, so ' New ' lands under the key NEW.
    // The linetype is not given and falls back to Continuous.
    const made = createLayer(d.app, ' New ', { color: { aci: 3 } });
    expect(made).toMatchObject({ name: 'New', color: { aci: 3 }, linetype: 'Continuous' });
    expect(d.doc.layers.get('NEW')?.handle).toBe(made?.handle);
  });
});

describe('current layer', () => {
  it('sets it in one step, commits nothing again, and refuses a frozen layer', () => {
    const d = drawing();
    const depth = d.journal.depth;
    expect(setCurrentLayer(d.app, 'wall')).toBe(true);
    expect(currentLayer(d.app)).toBe('Wall');
    expect(d.journal.undoStack.at(-1)?.label).toBe('CLAYER');
    // The layer is already current, so the call succeeds without a commit and the depth stays at
    // one above the start.
    expect(setCurrentLayer(d.app, 'WALL')).toBe(true);
    expect(d.journal.depth).toBe(depth + 1);
    expect(setCurrentLayer(d.app, 'Ice')).toBe(false);
    // The escapes are Unicode isolate marks around the layer name, which keep a name in a
    // right-to-left script from reordering the sentence.
    expect(d.line.texts().at(-1)).toBe(
      '동결된 도면층 "\u2068Ice\u2069"은(는) 현재 도면층으로 만들 수 없습니다.',
    );
    expect(setCurrentLayer(d.app, 'Nowhere')).toBe(false);
    expect(currentLayer(d.app)).toBe('Wall');
  });

  it('refuses to delete the current layer before looking at its objects', () => {
    const d = drawing();
    d.add('Wall');
    setCurrentLayer(d.app, 'Wall');
    expect(cannotDeleteLayer(d.app, 'wall')).toBe('현재 도면층은 지울 수 없습니다.');
    // With another layer current, the same call gets past the first refusal and reaches the object
    // check. Being locked is no reason to refuse, as the empty Lock layer shows.
    setCurrentLayer(d.app, '0');
    expect(cannotDeleteLayer(d.app, 'wall')).toBe('객체가 있는 도면층은 지울 수 없습니다.');
    expect(cannotDeleteLayer(d.app, 'Lock')).toBeNull();
  });
});

describe('patches and locked layers', () => {
  it('patches only layers that change, in one step', () => {
    const d = drawing();
    // A new layer is already on, so this patch would change nothing and counts as 0.
    expect(patchLayers(d.app, 'LAYER', [['Wall', { off: false }]])).toBe(0);
    expect(
      patchLayers(d.app, 'LAYER', [
        ['Wall', { off: true }],
        ['Ice', { color: { aci: 1 } }],
        ['Gone', { off: true }],
      ]),
    ).toBe(2);
    // Three patches went in, but Gone has no record, so one commit holds two ops.
    expect(d.journal.undoStack.at(-1)?.ops).toHaveLength(2);
  });

  it('takes objects on locked layers out and says how many', () => {
    const d = drawing();
    const a = d.add('Wall');
    const b = d.add('Lock');
    // FFFF belongs to no object and drops out without being counted; the message reports just the
    // one object on the locked layer.
    expect(unlockedOnly(d.app, [b, 'FFFF', a])).toEqual([a]);
    expect(d.line.texts().at(-1)).toBe('잠긴 도면층의 객체 1개는 뺐습니다.');
  });
});
