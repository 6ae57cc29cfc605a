/*
 * Checks the layout ops against small drawings in memory, with no page or engine window. Every
 * test takes its own drawing from layoutDrawing, so none depends on another. The functions tested
 * only return ops; the document changes when these are committed to the journal, and most checks
 * then read the layouts, blocks, objects and dictionary back. Where a test looks at the returned
 * ops or layout instead, no commit is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  newEntityCommon,
  newLayerRecord,
  point3,
  type DictionaryObject,
  type LayoutRecord,
} from '../../core/document/document';
import type { InsertEntity, ViewportEntity } from '../../core/document/entities';
import { layoutDrawing, withModelBounds } from './test-layouts';
import { layoutDictionary as dictOf } from '../../core/document/dictionaries';
import {
  copyLayout,
  createLayout,
  defaultLayoutPlotSettings,
  deleteLayoutOps,
  nextLayoutName,
  nextPaperBlockName,
  paperLayouts,
  renameLayoutOps,
  tabOrderOps,
} from './layout-ops';

type S = ReturnType<typeof layoutDrawing>['s'];

/**
 * Creates a layout with the default plot settings and commits it, so callers find it in the
 * document at once.
 */
function add(s: S, name: string): LayoutRecord {
  const { ops, layout } = createLayout(s, name, defaultLayoutPlotSettings(s));
  s.journal.commit({ label: 'LAYOUT', ops });
  return layout;
}

describe('a new layout', () => {
  it('freezes in its viewport the layers marked to be frozen in new viewports', () => {
    const { s } = layoutDrawing();
    // Flag 2 marks a layer as frozen in new viewports. The map key is in upper case and the
    // record's name is not, which lets the check below tell which of the two is stored.
    s.doc.layers.set('NOTES', { ...newLayerRecord('Notes', 'N1'), flags: 2 });
    const layout = add(s, 'B');
    const vps = s.doc.blocks
      .get(layout.blockName.toUpperCase())!
      .entities.filter((e) => e.type === 'VIEWPORT') as ViewportEntity[];
    // Only the main viewport, id 2, receives the layer; the overall viewport, id 1, stands for the
    // sheet and freezes nothing.
    expect(vps.map((v) => [v.id, v.frozenLayers])).toEqual([
      [1, []],
      [2, ['Notes']],
    ]);
  });
});

describe('names', () => {
  it('takes *Paper_Space0, then *Paper_Space1, and *Paper_Space again once it is free', () => {
    const { s } = layoutDrawing();
    expect(add(s, 'B').blockName).toBe('*Paper_Space0');
    expect(add(s, 'C').blockName).toBe('*Paper_Space1');
    // Layout1 comes first in tab order and owns *Paper_Space, so deleting it frees the name
    // without a number.
    s.journal.commit({ label: 'LAYOUT', ops: deleteLayoutOps(s, paperLayouts(s.doc)[0]!) });
    expect(nextPaperBlockName(s)).toBe('*Paper_Space');
  });

  // In the first row 'layout2' takes number 2 despite its lower case. In the second, one name
  // starting with 배치 is enough to switch the prefix, and as 배치1 is taken, 2 is next.
  it.each([
    [['Layout1', 'layout2'], 'Layout3'],
    [['배치1', 'Layout1'], '배치2'],
  ])('after %j offers %s', (names, want) => {
    const { s, doc } = layoutDrawing();
    doc.layouts = doc.layouts.filter((l) => l.name === 'Model');
    for (const n of names)
      doc.layouts.push({ ...structuredClone(doc.layouts[0]!), name: n, blockName: `*P${n}` });
    expect(nextLayoutName(s)).toBe(want);
  });
});

describe('creating', () => {
  it('gives the first layout of a metric drawing an A3 sheet with the overall and the main viewport', () => {
    const { s, doc } = layoutDrawing();
    // Without a paper layout there are no plot settings to copy, so the defaults apply. The block
    // *PAPER_SPACE stays in the document, which is why the new one becomes *PAPER_SPACE0 below.
    doc.layouts = doc.layouts.filter((l) => l.name === 'Model');
    const plot = defaultLayoutPlotSettings(s);
    expect([plot.paperName, plot.paperWidth, plot.paperHeight]).toEqual([
      'ISO_full_bleed_A3_(420.00_x_297.00_MM)',
      420,
      297,
    ]);
    const { ops, layout } = createLayout(s, 'Sheet', plot);
    expect(ops.map((o) => o.kind)).toEqual([
      'blockRecord',
      'blockDef',
      'object',
      'layout',
      'object',
    ]);
    s.journal.commit({ label: 'LAYOUT', ops });
    expect([layout.limitsMin, layout.limitsMax]).toEqual([
      { x: 0, y: 0 },
      { x: 420, y: 297 },
    ]);
    const [overall, main] = doc.blocks.get('*PAPER_SPACE0')!.entities as ViewportEntity[];
    expect(layout.viewport).toBe(overall!.handle);
    expect([overall!.id, overall!.width, overall!.height, overall!.center]).toEqual([
      1,
      420,
      297,
      point3(210, 148.5, 0),
    ]);
    // The main viewport takes 0.9 of the width and 0.85 of the height: 420 × 0.9 = 378 and 297 ×
    // 0.85 = 252.45, centred on the sheet.
    expect([main!.id, main!.width, main!.height, main!.center]).toEqual([
      2,
      378,
      252.45,
      point3(210, 148.5, 0),
    ]);
    // The model has no bounds here, so the view height equals the viewport's own height and the
    // model shows at 1:1.
    expect([main!.viewCenter, main!.viewHeight]).toEqual([{ x: 210, y: 148.5 }, 252.45]);
    expect((dictOf(s.doc)!.entries as Map<string, string>).get('Sheet')).toBe(layout.handle);
    expect(doc.objects.get(layout.handle)?.owner).toBe(dictOf(s.doc)!.handle);
  });

  it('gives an imperial drawing a 17 x 11 inch sheet and fits the main viewport to the model', () => {
    const { s, doc, drawing } = layoutDrawing();
    doc.header.set('$MEASUREMENT', 0);
    doc.layouts = doc.layouts.filter((l) => l.name === 'Model');
    withModelBounds(drawing, [0, 0, 100, 10]);
    const { layout, ops } = createLayout(s, 'L', defaultLayoutPlotSettings(s));
    // The paper is stored as 431.8 mm, and 431.8 / 25.4 = 17 inches. The division is not exact in
    // floating point, hence the tolerance.
    expect(layout.limitsMax.x).toBeCloseTo(17, 9);
    // The second op carries the block, so its content can be read without a commit.
    const main = (ops[1] as { after: { entities: ViewportEntity[] } }).after.entities[1]!;
    expect(main.viewCenter).toEqual({ x: 50, y: 5 });
    // The viewport measures 15.3 by 9.35, much narrower in shape than the 100 by 10 model, so the
    // width decides: 100 × 9.35 / 15.3 is about 61.1, and 5% more gives about 64.2.
    expect(main.viewHeight).toBeCloseTo(((100 * main.height) / main.width) * 1.05, 9);
  });

  it('uses 0,0 to 420,297 for a paper without size', () => {
    const { s } = layoutDrawing();
    const plot = { ...defaultLayoutPlotSettings(s), paperWidth: 0, paperHeight: 0 };
    expect(createLayout(s, 'X', plot).layout.limitsMax).toEqual({ x: 420, y: 297 });
  });

  it('copies a layout with new handles for inserts and their attributes and leaves the source alone', () => {
    const { s, doc } = layoutDrawing();
    const src = paperLayouts(doc)[0]!;
    const ins = {
      ...newEntityCommon(),
      type: 'INSERT',
      handle: 'F00',
      xdict: 'F01',
      attribs: [{ ...newEntityCommon(), type: 'ATTRIB', handle: 'F02' }],
    } as unknown as InsertEntity;
    // Nothing else is in the paper block, so this insert is the first entity in both the source
    // and the copy.
    s.journal.commit({ label: 'T', ops: [{ kind: 'add', block: '*PAPER_SPACE', entity: ins }] });
    const { ops, layout } = copyLayout(s, src, 'Layout1 (2)');
    s.journal.commit({ label: 'LAYOUT', ops });
    const copy = doc.blocks.get(layout.blockName.toUpperCase())!.entities[0] as InsertEntity;
    expect(copy.handle).not.toBe('F00');
    expect(copy.attribs[0]!.handle).not.toBe('F02');
    expect(copy.xdict).toBeUndefined();
    expect(copy.owner).toBe(layout.blockRecord);
    // A copy given entities gets no overall viewport of its own, so the layout refers to none.
    expect(layout.viewport).toBeUndefined();
    expect(doc.blocks.get('*PAPER_SPACE')!.entities[0]!.handle).toBe('F00');
    expect(doc.entityIndex.get(copy.attribs[0]!.handle)).toBeDefined();
  });
});

describe('rename, delete and reorder', () => {
  it('renames the layout and its dictionary entry; deleting takes all five records away', () => {
    const { s, doc } = layoutDrawing();
    const l = add(s, 'Two');
    s.journal.commit({ label: 'LAYOUT', ops: renameLayoutOps(s, l, 'Deux') });
    const dict = () => dictOf(s.doc)!.entries as Map<string, string>;
    expect(dict().get('Deux')).toBe(l.handle);
    expect(dict().has('Two')).toBe(false);
    // Renaming puts a new record in place of the old one, so the layout is looked up again; the
    // record in l still carries the name 'Two'.
    const renamed = doc.layouts.find((x) => x.handle === l.handle)!;
    s.journal.commit({ label: 'LAYOUT', ops: deleteLayoutOps(s, renamed) });
    expect(doc.layouts.some((x) => x.handle === l.handle)).toBe(false);
    expect(doc.objects.has(l.handle)).toBe(false);
    expect(dict().has('Deux')).toBe(false);
    expect(doc.blocks.has('*PAPER_SPACE0')).toBe(false);
    expect(doc.blockRecords.has('*PAPER_SPACE0')).toBe(false);
    // The deletion was one commit, so one undo brings it back, and under the later name.
    s.journal.undo();
    expect((dictOf(s.doc) as DictionaryObject).entries.get('Deux')).toBe(l.handle);
  });

  it('renumbers only the layouts whose tab order changes', () => {
    const { s, doc } = layoutDrawing();
    add(s, 'B');
    // A block name that belongs to no layout is passed over, so only the two real ones give ops.
    const ops = tabOrderOps(s, ['*Paper_Space0', '*Paper_Space', '*NOPE']);
    expect(ops).toHaveLength(2);
    s.journal.commit({ label: 'LAYOUT', ops });
    expect(paperLayouts(doc).map((l) => l.name)).toEqual(['B', 'Layout1']);
    expect(tabOrderOps(s, ['*Paper_Space0', '*Paper_Space'])).toEqual([]);
  });
});
