/*
 * Checks the history that LAYERP steps back through: how commits become steps, how a step is put
 * back and what switching the mode does. The test drawing installs the hook before any change
 * under test, then layers change through direct commits or the shared layer operations. Results
 * are read from the document, the undo stack and the history itself. The mode outlasts a single
 * test, so it is turned on again after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newLayerRecord, type LayerRecord } from '../../core/document/document';
import { commandDrawing, scriptedContext, text } from '../test-fixtures';
import {
  installLayerpHook,
  LayerHistory,
  layerHistoryOf,
  registerLayerpCommands,
  restorePreviousLayers,
  setLayerpMode,
} from './layer-history';
import { createLayer, patchLayers, renameLayer, setCurrentLayer } from '../shared/layers/layer-ops';

function drawing() {
  const d = commandDrawing();
  for (const [n, h] of [
    ['A', 'A1'],
    ['B', 'B1'],
  ])
    d.doc.layers.set(n!, newLayerRecord(n!, h!));
  // Installed after the layers are put straight into the map, so the history starts without steps.
  installLayerpHook(d.app);
  const colour = (name: string, aci: number, group?: number) => {
    // name has to be the map key in upper case. Reading the live record makes before match the
    // drawing at each commit.
    const before = d.doc.layers.get(name)!;
    const after: LayerRecord = { ...before, color: { aci } };
    d.journal.commit({ label: 'LAYER', ops: [{ kind: 'layer', key: name, before, after }], group });
  };
  const printed: string[] = [];
  const restore = () => restorePreviousLayers(d.app, (t) => printed.push(t));
  return { ...d, colour, restore, printed };
}

const aci = (d: ReturnType<typeof drawing>, n: string) => d.doc.layers.get(n)?.color.aci;

afterEach(() => setLayerpMode(true, { docs: [] }));

describe('layer history', () => {
  // In group 9, A goes 7, 1, 2 and B goes 7, 3. The one step keeps 7 for A, not the 1 in between.
  // Restoring returns the number of layers put back, 2, and -1 once no step is left; its own
  // commit adds no new step.
  it('merges one group into one step with the oldest value of each layer', () => {
    const d = drawing();
    d.colour('A', 1, 9);
    d.colour('A', 2, 9);
    d.colour('B', 3, 9);
    const h = layerHistoryOf(d.session);
    expect(h.size).toBe(1);
    expect([...h.steps[0]!.before].map(([k, r]) => [k, r.color.aci])).toEqual([
      ['h:A1', 7],
      ['h:B1', 7],
    ]);
    expect(d.restore()).toBe(2);
    expect([aci(d, 'A'), aci(d, 'B')]).toEqual([7, 7]);
    expect(d.journal.undoStack.at(-1)?.label).toBe('LAYERP');
    expect(h.size).toBe(0);
    expect(d.restore()).toBe(-1);
  });

  it('keeps 200 steps, dropping the oldest', () => {
    const h = new LayerHistory();
    const a = newLayerRecord('A', 'A1');
    // S0 to S200 make 201 steps without a group, so none merge and S0 falls out.
    for (let i = 0; i < 201; i++)
      h.record({
        label: `S${i}`,
        ops: [{ kind: 'layer', key: 'A', before: { ...a, color: { aci: 1 } }, after: a }],
      });
    expect(h.size).toBe(200);
    expect(h.steps[0]?.label).toBe('S1');
  });

  it('skips a step that U already took back', () => {
    const d = drawing();
    d.colour('A', 1);
    d.colour('A', 2);
    // Undo takes A from 2 to 1. The newest step would also give 1, so it is passed over and the
    // one before it brings back 7.
    d.journal.undo();
    expect(aci(d, 'A')).toBe(1);
    expect(d.restore()).toBe(1);
    expect(aci(d, 'A')).toBe(7);
  });

  // The first restore finds the renamed layer and resets its colour. The second goes back past the
  // rename to the change of current layer, from New to A. The layer New stays, as restoring does
  // not remove created layers.
  it('restores the current layer and follows a rename by handle', () => {
    const d = drawing();
    setCurrentLayer(d.app, 'A');
    createLayer(d.app, 'New');
    setCurrentLayer(d.app, 'New');
    renameLayer(d.app, 'B', 'Bee');
    d.colour('BEE', 4);
    expect(d.restore()).toBe(1);
    expect(d.doc.layers.get('BEE')?.color.aci).toBe(7);
    expect(d.restore()).toBe(1);
    expect(d.doc.header.get('$CLAYER')).toBe('A');
    expect(d.doc.layers.has('NEW')).toBe(true);
  });

  it('never freezes the layer that ends current', () => {
    const d = drawing();
    patchLayers(d.app, 'LAYER', [['B', { frozen: true }]]);
    patchLayers(d.app, 'LAYER', [['B', { frozen: false }]]);
    setCurrentLayer(d.app, 'B');
    // Dropping the newest step, the switch to B, leaves the thaw on top. Its old value would
    // freeze B, which is now current, so that field is held back and reported.
    layerHistoryOf(d.session).steps.pop();
    expect(d.restore()).toBe(1);
    expect(d.doc.layers.get('B')?.frozen).toBe(false);
    expect(d.printed).toEqual([
      '현재 도면층 "\u2068B\u2069"은(는) 동결할 수 없어 동결하지 않았습니다.',
    ]);
  });
});

describe('LAYERP and LAYERPMODE', () => {
  const run = async (d: ReturnType<typeof drawing>, name: string, answers: string[] = []) => {
    const s = scriptedContext(d.app, answers.map(text));
    await d.app.findCommand(name)!.run(s.ctx);
    return s;
  };

  // The change to 1 is forgotten with the switch, so turning the mode on again finds no step. Only
  // the later change from 1 to 2 is recorded, and restoring it ends at 1, not at 7.
  it('forgets everything when turned off, and takes only ON or OFF', async () => {
    const d = drawing();
    registerLayerpCommands(d.app);
    d.colour('A', 1);
    const off = await run(d, 'LAYERPMODE', ['끄기']);
    expect(off.prompts).toEqual(['LAYERP 모드 입력 [켜기(ON)/끄기(OFF)] <켜기>:']);
    expect((await run(d, 'LAYERP')).printed).toEqual([
      {
        text: 'LAYERPMODE가 꺼져 있어 도면층 변경을 기록하지 않습니다. LAYERPMODE로 켜십시오.',
        style: 'err',
      },
    ]);
    expect((await run(d, 'LAYERPMODE', ['yes'])).printed.at(-1)).toEqual({
      text: 'ON 또는 OFF를 입력하십시오.',
      style: 'err',
    });
    await run(d, 'LAYERPMODE', ['on']);
    expect((await run(d, 'LAYERP')).printed.at(-1)?.text).toBe(
      '*** 이전 도면층 상태가 없습니다 ***',
    );
    d.colour('A', 2);
    expect((await run(d, 'LAYERP')).printed.at(-1)?.text).toBe('이전 도면층 상태를 복원했습니다.');
    expect(aci(d, 'A')).toBe(1);
  });
});
