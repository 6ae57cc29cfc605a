/*
 * Checks the layer tab's listing, freezing, isolating and selecting without building its DOM. Each
 * test works on a drawing with four extra layers in mixed case and Hangul, stored under upper-case
 * keys. Journal depth shows whether an action was committed, and a replaced print function
 * collects the messages.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord } from '../../core/document/document';
import { commandDrawing, line } from '../test-fixtures';
import { currentLayer } from '../shared/layers/layer-ops';
import { FREEZE_CURRENT, isolateLayer, listedLayers, selectLayer, toggleFreeze } from './layer-tab';

function drawing() {
  const d = commandDrawing();
  for (const n of ['Wall-A', 'inner wall', 'Door', '벽WALL'])
    d.doc.layers.set(n.toUpperCase(), newLayerRecord(n, n));
  const printed: { text: string; style?: string }[] = [];
  // Replaces the command line's print so that a refusal or a result message can be compared as
  // data.
  d.app.cmd.print = (text: string, style?: string) => void printed.push({ text, style });
  return { ...d, printed };
}

describe('the layer tab', () => {
  it('lists the layers holding the search text in any case, in Korean order', () => {
    const d = drawing();
    const all = new Set(d.doc.layers.keys());
    expect(listedLayers(d.doc.layers.entries(), all, ' wall ').map((l) => l.name)).toEqual([
      '벽WALL',
      'inner wall',
      'Wall-A',
    ]);
    expect(listedLayers(d.doc.layers.entries(), all, '').length).toBe(d.doc.layers.size);
    // DOOR matches the search text but is missing from the visible set, so it must not be listed:
    // both conditions have to hold.
    const hidden = new Set([...all].filter((k) => k !== 'DOOR'));
    expect(listedLayers(d.doc.layers.entries(), hidden, 'door')).toEqual([]);
  });

  it('refuses to freeze the current layer before any change', () => {
    const d = drawing();
    const depth = d.journal.depth;
    toggleFreeze(d.app, d.doc.layers.get(currentLayer(d.app).toUpperCase())!);
    expect(d.printed).toEqual([{ text: FREEZE_CURRENT, style: 'err' }]);
    expect(d.journal.depth).toBe(depth);
    toggleFreeze(d.app, d.doc.layers.get('DOOR')!);
    expect(d.doc.layers.get('DOOR')!.frozen).toBe(true);
  });

  it('isolates one layer over the whole drawing in one step, then commits nothing again', () => {
    const d = drawing();
    const depth = d.journal.depth;
    // Every layer starts switched on, so all but Door change. The second call finds nothing to
    // change, returns 0 and leaves the journal depth as it was.
    expect(isolateLayer(d.app, 'door')).toBe(d.doc.layers.size - 1);
    expect(d.journal.depth).toBe(depth + 1);
    expect(d.journal.undoTop()!.label).toBe('LAYISO');
    expect([...d.doc.layers.values()].filter((l) => !l.off).map((l) => l.name)).toEqual(['Door']);
    expect(isolateLayer(d.app, 'door')).toBe(0);
    expect(d.journal.depth).toBe(depth + 1);
  });

  it('selects the objects of a layer in the current space', () => {
    const d = drawing();
    const add = (layer: string) => {
      const handle = d.journal.newHandle();
      d.journal.commit({
        label: 'LINE',
        ops: [
          { kind: 'add', block: '*MODEL_SPACE', entity: { ...line(0, 0, 1, 0), handle, layer } },
        ],
      });
      return handle;
    };
    const a = add('door');
    add('Wall-A');
    const b = add('DOOR');
    // The two lines name the layer 'door' and 'DOOR' and both count, while the line on Wall-A
    // stays out.
    expect(selectLayer(d.app, 'DOOR')).toBe(2);
    expect([...d.app.active!.selection]).toEqual([a, b]);
    expect(d.printed.at(-1)!.text).toBe('도면층 "Door" 객체 2개를 선택했습니다.');
  });
});
