/*
 * Drives the selection commands and the quick-select helpers against one small drawing, without
 * any dialog or pointer. Each test builds the drawing anew, and its run helper replaces
 * getSelection with a queue of prepared answers, so a command sees picks, keywords and
 * cancellation in a fixed order. Results are read from the session's selection and from the
 * printed lines. The similarity mode goes through stored settings and not through the drawing, so
 * tests that need a mode store it first.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, newLayerRecord, point3 } from '../../core/document/document';
import { CancelError } from '../../editor/prompt-helpers';
import { putInSpace } from '../blocks/test-block-fixtures';
import { storeSetting } from '../shared/stored-settings';
import { commandDrawing, line, scriptedContext } from '../test-fixtures';
import { applyQuickSelect, quickSelectProperties, quickSelectSuggestions } from './quick-select';
import { selectCommand, selectSimilarCommand, selectSimilarMode } from './select-commands';

/**
 * The entities differ by one trait at a time: M2 from M1 by colour, M3 by layer, M4 by type, M5 by
 * lying on a layer that is off, and P1 by lying in paper space.
 */
function drawing() {
  const d = commandDrawing();
  d.doc.layers.set('A', { ...newLayerRecord('A', 'F1') });
  d.doc.layers.set('OFF', { ...newLayerRecord('Off', 'F2'), off: true });
  putInSpace(d.doc, [
    { ...line(0, 0, 1, 1), handle: 'M1', layer: 'A' },
    { ...line(0, 0, 2, 2), handle: 'M2', layer: 'A', color: { aci: 1 } },
    { ...line(0, 0, 3, 3), handle: 'M3', layer: 'B' },
    { ...newEntityCommon(), type: 'CIRCLE', handle: 'M4', layer: 'A', center: point3(), radius: 2 },
    { ...line(0, 0, 4, 4), handle: 'M5', layer: 'Off' },
  ] as never);
  putInSpace(d.doc, [{ ...line(0, 0, 1, 1), handle: 'P1', layer: 'A' }], '*PAPER_SPACE');
  const run = async (command: typeof selectCommand, selection: string[] | string[][]) => {
    const s = scriptedContext(d.app, []);
    // A flat list is one answer and a nested list is several. An empty list has no first element,
    // so it is wrapped too and becomes a single empty pick.
    const queue = (Array.isArray(selection[0]) ? selection : [selection]) as (string[] | string)[];
    s.ctx.getSelection = async () => {
      const next = queue.shift();
      // A used-up queue cancels, which ends a command that keeps prompting instead of leaving the
      // test hanging.
      if (next === undefined) throw new CancelError();
      // A keyword reaches the command as a CancelError that carries the keyword, so a string in
      // the queue stands for one.
      if (typeof next === 'string') throw Object.assign(new CancelError(), { keyword: next });
      return next;
    };
    await command(s.ctx);
    return s.printed.map((p) => p.text);
  };
  return { ...d, run };
}

describe('SELECT', () => {
  it('keeps the existing picked handles for the previous-selection option', async () => {
    const d = drawing();
    d.app.setSelection(['M3'], 'replace');
    // GONE is not in the entity index, so two of the three handles are counted.
    expect(await d.run(selectCommand, ['M1', 'GONE', 'M2'])).toEqual([
      '2개를 선택했습니다. 다음 명령에서 이전(P)으로 쓸 수 있습니다.',
    ]);
    expect(d.app.lastSelection).toEqual(['M1', 'M2']);
    expect(d.session.selection).toEqual([]);
    expect(await d.run(selectCommand, [])).toEqual(['선택된 객체가 없습니다.']);
  });
});

describe('SELECTSIMILAR', () => {
  it('with the default mode selects the visible LINEs of the layer in the current space', async () => {
    const d = drawing();
    // A stored value that is no integer falls back to 130, which is 128 + 2: name and layer.
    storeSetting('velmora.selectsimilarmode', 'junk');
    expect(selectSimilarMode()).toBe(130);
    expect(await d.run(selectSimilarCommand, ['M1'])).toEqual(['2개를 찾음']);
    expect(d.session.selection).toEqual(['M1', 'M2']);
  });

  it('counts colour when its bit is on, and an empty selection ends quietly', async () => {
    const d = drawing();
    // 131 adds bit 1, colour, to 130, so M2 with colour 1 no longer resembles M1.
    storeSetting('velmora.selectsimilarmode', 131);
    await d.run(selectSimilarCommand, ['M2']);
    expect(d.session.selection).toEqual(['M2']);
    expect(await d.run(selectSimilarCommand, [])).toEqual([]);
    storeSetting('velmora.selectsimilarmode', 130);
  });
});

describe('QSELECT parts', () => {
  it('offers the shared properties for 다중 and the type’s own for a type', () => {
    const keys = (t: string) => quickSelectProperties(t).map(([k]) => k);
    expect(keys('')).toEqual([
      'color',
      'layer',
      'linetype',
      'ltscale',
      'lineweight',
      'transparency',
      'thickness',
      'x',
      'y',
    ]);
    expect(keys('CIRCLE')).toContain('radius');
    expect(keys('CIRCLE')).not.toContain('length');
  });

  it('suggests the drawing’s names, then values found among the chosen type', () => {
    const d = drawing();
    // The first three names come from the layer table. B has no layer record and is found on M3, a
    // LINE.
    expect(quickSelectSuggestions(d.app, ['M1', 'M4', 'M3'], 'LINE', 'layer')).toEqual([
      '0',
      'A',
      'Off',
      'B',
    ]);
    // M1 is a LINE, so the only radius to suggest is M4's.
    expect(quickSelectSuggestions(d.app, ['M4', 'M1'], 'CIRCLE', 'radius')).toEqual(['2']);
  });

  it('replaces, adds to or, on no match, clears the selection unless appending', () => {
    const d = drawing();
    const s = scriptedContext(d.app, []);
    d.app.setSelection(['M3'], 'replace');
    applyQuickSelect(s.ctx, { handles: ['M1'], append: true });
    expect(d.session.selection).toEqual(['M3', 'M1']);
    applyQuickSelect(s.ctx, { handles: [], append: true });
    expect(d.session.selection).toEqual(['M3', 'M1']);
    // Without append, an empty result replaces the selection and so clears it, while the message
    // stays the same.
    applyQuickSelect(s.ctx, { handles: [], append: false });
    expect(d.session.selection).toEqual([]);
    expect(s.printed.map((p) => p.text)).toEqual([
      '1개 항목이 선택되었습니다.',
      '조건에 맞는 객체가 없습니다.',
      '조건에 맞는 객체가 없습니다.',
    ]);
  });
});
