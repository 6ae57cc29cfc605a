/*
 * Runs the layout operations on drawings and checks that the result survives a save and a fresh
 * read. Edits go through the drawing's journal or the LAYOUT command, the changed document is
 * written as DXF or DWG bytes, and those bytes are read into a second document that is compared
 * with the first or with fixed values. Files from the sample folders cover drawings made
 * elsewhere, while a drawing built by the test helper covers deletion of the first paper layout. A
 * sample without layouts of its own checks the sheet size taken from its limits.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { upperName } from '../../core/document/document';
import { setScriptActive } from '../../editor/sysvars/dialog-switches';
import { readDrawing } from '../../io/read-drawing';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { samplesDir, type SampleFolder } from '../../io/test-samples';
import { layoutCommand } from './layout-command';
import {
  copyLayout,
  createLayout,
  defaultLayoutPlotSettings,
  paperLayouts,
  renameLayoutOps,
} from './layout-ops';
import { layoutContext, layoutDrawing } from './test-layouts';
import { layoutPaperSize } from '../../engine/client/layout-viewports';

const cases: [SampleFolder, string][] = [
  ['dwg-external', 'pendulum__2D.dwg'],
  ['dwg-external', 'ssstruct__Board.dwg'],
  ['dxf-external', 'AnglesRange__angles-range.dxf'],
  ['dxf-external', 'FINGERPRINT__FINGERPRINT.dxf'],
];

/**
 * Looks the layout up by its exact name, then its block by the upper-cased block name. A block
 * that isn't found counts as 0, but a layout name that isn't found throws.
 */
const vpCount = (doc: ReturnType<typeof readDrawing>, name: string) => {
  const l = paperLayouts(doc).find((x) => x.name === name)!;
  return (
    doc.blocks.get(upperName(l.blockName))?.entities.filter((e) => e.type === 'VIEWPORT').length ??
    0
  );
};

describe('three-layout sample drawings', () => {
  it.each(cases)('%s/%s lists, renames, copies and saves as DXF and DWG', async (folder, file) => {
    const doc = readDrawing(readFileSync(`${samplesDir(folder)}/${file}`), file);
    const t = layoutDrawing(file, doc);
    const list = layoutContext(t.app, []);
    await layoutCommand(list.ctx, '?');
    expect(list.texts()).toEqual(['배치: ' + doc.layouts.map((l) => l.name).join(', ')]);
    // Both layouts are picked before any edit, so the copy below still starts from the first one
    // after the second has its new name.
    const [first, second] = paperLayouts(doc);
    t.s.journal.commit({ label: 'LAYOUT', ops: renameLayoutOps(t.s, second!, 'Sheet B') });
    t.s.journal.commit({ label: 'LAYOUT', ops: copyLayout(t.s, first!, 'Sheet C').ops });
    const want = [first!.name, 'Sheet B', 'Sheet C'];
    expect(paperLayouts(doc).map((l) => l.name)).toEqual(want);
    for (const [ext, bytes] of [
      ['dxf', writeDxf(doc, { version: 'AC1032' }).data],
      ['dwg', saveDwg(doc, { version: 'AC1032' }).data],
    ] as const) {
      const back = readDrawing(bytes, `back.${ext}`);
      expect(paperLayouts(back).map((l) => l.name)).toEqual(want);
      // The count is compared with the source layout in the unsaved document, so the check holds
      // for samples with different numbers of viewports.
      expect(vpCount(back, 'Sheet C')).toBe(vpCount(doc, first!.name));
      const blocks = paperLayouts(back).map((l) => upperName(l.blockName));
      // Three different block names show that the copy has a paper space block of its own and
      // doesn't share the one it was copied from.
      expect(new Set(blocks).size).toBe(3);
    }
  });
});

describe('a drawing whose first paper layout was deleted', () => {
  afterEach(() => setScriptActive({}, false));

  it.each(['dxf', 'dwg'] as const)(
    'saved as %s opens with the layouts it kept and no empty one in its place',
    async (ext) => {
      const t = layoutDrawing();
      for (const name of ['배수 평면', 'Mặt bằng']) {
        const { ops } = createLayout(t.s, name, defaultLayoutPlotSettings(t.s));
        t.s.journal.commit({ label: 'LAYOUT', ops });
      }
      setScriptActive(t.app, true);
      // The two new layouts are committed first, so deleting Layout1 still leaves paper layouts in
      // the drawing.
      await layoutCommand(layoutContext(t.app, [{ text: 'Layout1' }]).ctx, 'D');
      const doc = t.s.doc;
      const bytes =
        ext === 'dxf'
          ? writeDxf(doc, { version: 'AC1032' }).data
          : saveDwg(doc, { version: 'AC1032' }).data;
      const back = readDrawing(bytes, `back.${ext}`);
      expect(back.layouts.map((l) => l.name)).toEqual(['Model', '배수 평면', 'Mặt bằng']);
      // Two layouts with two different tab orders: equal values would shrink the set to 1.
      expect(new Set(paperLayouts(back).map((l) => l.tabOrder)).size).toBe(2);
      for (const name of ['배수 평면', 'Mặt bằng']) expect(vpCount(back, name)).toBe(2);
    },
  );
});

describe('a drawing from before layouts', () => {
  // The R14 drawing's paper space is an 11 × 8.5 sheet with a viewport filling it.
  const f = 'laserapp__4inchvac_2.dwg';
  // Read while the tests are collected, so a sample that can't be read fails before a test starts.
  const doc = readDrawing(new Uint8Array(readFileSync(samplesDir('dwg-external') + f)), f);

  it('shows its paper space on the sheet its limits give, in the file and saved again', () => {
    // One set of checks for the drawing as read, after a DWG save and after a DXF save.
    for (const d of [
      doc,
      readDrawing(saveDwg(doc, { version: 'AC1015' }).data, 'back.dwg'),
      readDrawing(writeDxf(doc, { version: 'AC1032' }).data, 'back.dxf'),
    ]) {
      const [layout] = paperLayouts(d);
      expect([layout!.limitsMin, layout!.limitsMax]).toEqual([
        { x: 0, y: 0 },
        { x: 11, y: 8.5 },
      ]);
      // A letter sheet in inches, as the drawing measures.
      expect(layoutPaperSize(layout!, null)).toMatchObject({
        minX: 0,
        minY: 0,
        maxX: 11,
        maxY: 8.5,
        mmPerUnit: 25.4,
      });
    }
    // Model keeps limits of its own, 24 × 18, so the 11 × 8.5 sheet must not spill over to it.
    const model = doc.layouts.find((l) => l.name === 'Model')!;
    expect(model.limitsMax).toEqual({ x: 24, y: 18 });
  });
});
