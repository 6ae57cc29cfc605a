import { describe, expect, it } from 'vitest';
import { MODEL_SPACE, point3 } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { ent } from '../../core/document/test-fixtures';
import {
  installReferenceHost,
  loadReferenceDrawing,
  onReferenceDrawingsChange,
  referenceDrawings,
  type ReferenceHost,
} from './reference-drawings';

/**
 * The stub engine numbers its documents from 1 and records each release. The new app object is the
 * key the host is looked up by, so loads have to pass that same object.
 */
function host() {
  const closed: number[] = [];
  const busy: (string | null)[] = [];
  let id = 0;
  const h: ReferenceHost = {
    engine: {
      async open(name, _data, progress) {
        if (name.startsWith('bad')) throw new Error('도면을 읽을 수 없습니다.');
        progress?.('read', 0.5);
        progress?.('build', 1);
        return { docId: ++id, doc: createNewDrawing('metric') } as never;
      },
      closeDoc: (docId) => closed.push(docId),
    },
    setBusy: (t) => busy.push(t),
  };
  const app = {};
  installReferenceHost(app, h);
  return { h: app, closed, busy };
}

const file = (name: string) => new File(['0'], name);

describe('reference drawings', () => {
  it('keeps at most 20, one per name in any case, newest first, and releases the engine copy', async () => {
    const { h, closed, busy } = host();
    let changes = 0;
    const off = onReferenceDrawingsChange(() => changes++);
    const first = await loadReferenceDrawing(h, file('plan.DWG'));
    expect(busy.slice(0, 2)).toEqual(['plan.DWG 읽는 중…', 'plan.DWG 준비 중…']);
    expect(closed).toEqual([1]);
    // With plan.DWG already in, d1 to d20 make 21 entries, so the oldest, plan.DWG, drops off the
    // end.
    for (let i = 1; i <= 20; i++) await loadReferenceDrawing(h, file(`d${i}.dxf`));
    const names = () => referenceDrawings().map((d) => d.name);
    expect(names()).toHaveLength(20);
    expect(names()).not.toContain('plan.DWG');
    await loadReferenceDrawing(h, file('d5.dxf'));
    const again = await loadReferenceDrawing(h, file('D3.DXF'));
    expect(names()).toHaveLength(20);
    expect(names().slice(0, 3)).toEqual(['D3.DXF', 'd5.dxf', 'd20.dxf']);
    expect(names().filter((n) => n.toLowerCase() === 'd3.dxf')).toHaveLength(1);
    expect(again.serial).toBeGreaterThan(first.serial);
    // One notice per successful load: 1 for plan.DWG, 20 for d1 to d20 and 2 for the repeats.
    expect(changes).toBe(23);

    await expect(loadReferenceDrawing(h, file('bad.dwg'))).rejects.toThrow('읽을 수 없습니다');
    await expect(loadReferenceDrawing({}, file('y.dwg'))).rejects.toThrow('엔진이 없습니다');
    // Both failures throw before the list is touched, so no listener hears of them.
    expect(changes).toBe(23);
    expect(names()[0]).toBe('D3.DXF');
    off();
    await loadReferenceDrawing(h, file('x.dwg'));
    expect(changes).toBe(23);
  });

  // Block previews are laid out once, with whatever glyphs the page holds at that moment.
  it.each([
    ['loaded', async () => undefined],
    ['that fail to load', async () => Promise.reject(new Error('offline'))],
  ])(
    'lists a drawing only after the fonts of its texts were asked for, fonts %s',
    async (_, load) => {
      const doc = createNewDrawing('metric');
      doc.blocks
        .get(MODEL_SPACE)!
        .entities.push(ent('TEXT', 'A0', { text: '문', style: 'Standard', insert: point3() }));
      const events: string[] = [];
      const app = {};
      installReferenceHost(app, {
        engine: { open: async () => ({ docId: 1, doc }) as never, closeDoc: () => undefined },
        setBusy: () => undefined,
        fonts: {
          require: async (codes) => {
            // 0xbb38 is the code point of 문, the drawing's text. The event is recorded before the
            // load can reject, so both cases expect the same order.
            events.push(`asked ${[...codes].includes(0xbb38)}`);
            await load();
          },
          requireLatin: async () => undefined,
        },
      });
      const off = onReferenceDrawingsChange(() => events.push('listed'));
      await loadReferenceDrawing(app, file('lib.dwg'));
      off();
      expect(events).toEqual(['asked true', 'listed']);
    },
  );
});
