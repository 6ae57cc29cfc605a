/*
 * Exercises the layout wizard from its default choices to saved files, without opening the real
 * dialog. Some cases run the whole command with a stub that returns fixed choices; others commit
 * the ops of buildWizardLayout themselves, and both then read the layout and its viewports back
 * from the document. The scale, grid and page checks are called directly with tables of inputs.
 * The picking case depends on order, because its first run leaves a pending placement in the
 * module that the second run takes up.
 */
import { describe, expect, it } from 'vitest';
import { upperName } from '../../core/document/document';
import type { InsertEntity, ViewportEntity } from '../../core/document/entities';
import { readDrawing } from '../../io/read-drawing';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { enter } from '../test-fixtures';
import { paperLayouts } from './layout-ops';
import { layoutContext, layoutDrawing, withModelBounds } from './test-layouts';
import {
  buildWizardLayout,
  defaultWizardChoices,
  pendingPlacement,
  runLayoutWizard,
  viewportScaleFromText,
  wizardGridOk,
  wizardViewportRects,
  type LayoutWizardChoices,
} from './layout-wizard';
import { titleBlockArea } from './title-blocks';
import { wizardPageError } from './layout-wizard-dialog';

/**
 * Gives each case a fresh drawing whose model is 200 wide and 100 high; the expected view height
 * of a fitted viewport is worked out from that size.
 */
function wizard() {
  const t = layoutDrawing('plan.dwg');
  withModelBounds(t.drawing, [0, 0, 200, 100]);
  return t;
}

/**
 * Blocks are looked up by upper-cased name. A block that does not exist gives an empty list, so a
 * wrong name shows up as a failed expectation rather than an exception.
 */
const vpsOf = (doc: ReturnType<typeof wizard>['doc'], block: string) =>
  (doc.blocks.get(upperName(block))?.entities ?? []).filter(
    (e) => e.type === 'VIEWPORT',
  ) as ViewportEntity[];

/**
 * Runs the real command with the dialog replaced by a function that returns the given choices at
 * once; null plays the part of a cancelled dialog.
 */
async function runWith(t: ReturnType<typeof wizard>, c: LayoutWizardChoices | null, answers = []) {
  const ctx = layoutContext(t.app, answers);
  await runLayoutWizard(ctx.ctx, t.s, async () => c);
  return ctx;
}

describe('layout wizard', () => {
  it('metric defaults: A3 landscape 420 × 297, margins 0, one viewport fitting × 1.05', async () => {
    const t = wizard();
    const c = defaultWizardChoices(t.s);
    expect([c.paper, c.inch, c.landscape, c.vpMode, c.rowGap]).toEqual([
      'A3',
      false,
      true,
      'single',
      2.54,
    ]);
    const r = await runWith(t, c);
    const layout = paperLayouts(t.doc).at(-1)!;
    expect(layout.name).toBe(c.name);
    expect([layout.plot.paperWidth, layout.plot.paperHeight, layout.plot.margins]).toEqual([
      420,
      297,
      [0, 0, 0, 0],
    ]);
    // Id 1 is the overall viewport of the sheet and id 2 the one the wizard adds. With zero
    // margins both cover the full 420 × 297.
    const vps = vpsOf(t.doc, layout.blockName);
    expect(vps.map((v) => [v.id, v.width, v.height])).toEqual([
      [1, 420, 297],
      [2, 420, 297],
    ]);
    // The width decides here: 200 units across 420 mm need a height of 200 × 297 / 420 = 141.43,
    // more than the model's 100, and × 1.05 that makes 148.5.
    expect(vps[1]!.viewHeight).toBeCloseTo(Math.max(100, (200 * 297) / 420) * 1.05, 9);
    expect(r.texts()).toEqual([
      `배치 "${c.name}"을(를) 만들었습니다(ISO A3 (297 × 420 mm), 가로).`,
    ]);
    expect(t.journal.undoTop()!.label).toBe('LAYOUTWIZARD');
    // The command also switches to the new layout, which building the ops alone would not do.
    expect(t.drawing.space).toBe(upperName(layout.blockName));
  });

  it.each([
    ['millimetre units with measurement 0', 0, 4, 'A3', false],
    ['no measurement', undefined, undefined, 'A3', false],
    ['imperial', 0, 1, 'TABLOID', true],
  ])('%s: the wizard offers %s', (_, measurement, insunits, paper, inch) => {
    const t = wizard();
    // Both variables are removed first so that the fixture's own values cannot decide the result;
    // undefined in the table then means the variable is absent.
    t.doc.header.delete('$MEASUREMENT');
    t.doc.header.delete('$INSUNITS');
    if (measurement !== undefined) t.doc.header.set('$MEASUREMENT', measurement);
    if (insunits !== undefined) t.doc.header.set('$INSUNITS', insunits);
    const c = defaultWizardChoices(t.s);
    expect([c.paper, c.inch]).toEqual([paper, inch]);
  });

  it("a wizard layout has its own settings, not another layout's setup name", () => {
    const t = wizard();
    // Put on the existing layout before the wizard copies its plot settings, so a name that leaked
    // through would appear on the new one.
    paperLayouts(t.doc)[0]!.plot.pageSetupName = 'Site A3';
    const c = defaultWizardChoices(t.s);
    t.journal.commit({ label: 'LAYOUTWIZARD', ops: buildWizardLayout(t.s, c).ops });
    const made = paperLayouts(t.doc).at(-1)!;
    expect([made.name, made.plot.pageSetupName]).toEqual([c.name, '']);
  });

  it('an A1 title block on A1 landscape puts the viewport in its drawing area', () => {
    const t = wizard();
    const c = { ...defaultWizardChoices(t.s), paper: 'A1', title: 'A1' };
    const built = buildWizardLayout(t.s, c);
    // Left, bottom, right, top in millimetres. The viewport further down must fill it: 826 − 25 =
    // 801 wide and 579 − 51 = 528 high.
    expect(built.area).toEqual([25, 51, 826, 579]);
    t.journal.commit({ label: 'LAYOUTWIZARD', ops: built.ops });
    const ents = t.doc.blocks.get(upperName(built.blockName))!.entities;
    const ins = ents.find((e) => e.type === 'INSERT') as InsertEntity;
    expect([ins.block, ins.insert.x, ins.insert.y, ins.scale.x]).toEqual([
      'ISO_A1_LANDSCAPE',
      0,
      0,
      1,
    ]);
    const vp = vpsOf(t.doc, built.blockName)[1]!;
    expect([vp.center.x - vp.width / 2, vp.center.y - vp.height / 2, vp.width, vp.height]).toEqual([
      25, 51, 801, 528,
    ]);
    expect(built.message).toContain(', ISO A1 제목 블록).');
  });

  it('TABLOID in inches keeps the default margins divided by 25.4', () => {
    const t = wizard();
    const c = { ...defaultWizardChoices(t.s), paper: 'TABLOID', inch: true };
    const first = paperLayouts(t.doc)[0]!;
    // In millimetres, so 1 and 0.5 inch. TABLOID with the default printer keeps its margins, where
    // an A sheet would have them set to zero.
    first.plot.margins = [25.4, 12.7, 25.4, 12.7];
    const built = buildWizardLayout(t.s, c);
    t.journal.commit({ label: 'LAYOUTWIZARD', ops: built.ops });
    const layout = paperLayouts(t.doc).at(-1)!;
    // The stored sheet size stays in millimetres even for inch paper: 17 × 25.4 = 431.8 and 11 ×
    // 25.4 = 279.4.
    expect([layout.plot.paperWidth, layout.plot.paperHeight, layout.plot.paperUnits]).toEqual([
      431.8, 279.4, 0,
    ]);
    // The area is in inches: 17 less 1 on each side is 15, and 11 less 0.5 on each side is 10.
    expect(built.area[2]).toBeCloseTo(17 - 2, 9);
    expect(built.area[3]).toBeCloseTo(11 - 1, 9);
  });

  // In the first row a drawing unit is 1000 mm, so 1:50 gives 1000 / 50 = 20 paper units per
  // drawing unit. The last row has no unit set and falls back to 1 mm because the drawing is
  // metric.
  it.each([
    ['1:50', 6, 1, 20],
    ['1:100', 4, 1, 0.01],
    [' 1 = 2 ', 4, 1, 0.5],
    ['fit', 4, 1, null],
    ['1:0', 4, 1, null],
    ['1:1', 0, 1, 1],
  ])(
    'scale %s with $INSUNITS %s and %s mm per paper unit gives %s',
    (text, ins, mmPerPaper, want) => {
      const t = wizard();
      t.doc.header.set('$INSUNITS', ins);
      const got = viewportScaleFromText(t.s, text, mmPerPaper);
      if (want === null) expect(got).toBeNull();
      else expect(got).toBeCloseTo(want, 12);
    },
  );

  it('viewport rectangles: std gaps of 5 on 400 × 250; a 3 × 2 array fills the area', () => {
    const t = wizard();
    const c = defaultWizardChoices(t.s);
    // The gap is 2 % of the shorter side, 0.02 × 250 = 5, which leaves cells of (400 − 5) / 2 =
    // 197.5 by (250 − 5) / 2 = 122.5. Rounding hides floating-point noise.
    const std = wizardViewportRects({ ...c, vpMode: 'std' }, [0, 0, 400, 250]);
    expect(std.map((r) => r.map((v) => Math.round(v * 1000) / 1000))).toEqual([
      [0, 127.5, 197.5, 250],
      [202.5, 127.5, 400, 250],
      [0, 0, 197.5, 122.5],
      [202.5, 0, 400, 122.5],
    ]);
    const arr = wizardViewportRects(
      { ...c, vpMode: 'array', rows: 3, cols: 2, rowGap: 0, colGap: 0 },
      [0, 0, 100, 90],
    );
    // Top edges show the order: row by row from the top, two columns each, with rows 90 / 3 = 30
    // high.
    expect(arr.map((r) => r[3])).toEqual([90, 90, 60, 60, 30, 30]);
    expect(wizardViewportRects({ ...c, vpMode: 'none' }, [0, 0, 1, 1])).toEqual([]);
  });

  // Each refused row breaks one rule: more than 20 rows, a fraction, a negative gap.
  it.each([
    [{ rows: 2, cols: 2, rowGap: 0, colGap: 0 }, true],
    [{ rows: 21, cols: 2, rowGap: 0, colGap: 0 }, false],
    [{ rows: 1.5, cols: 2, rowGap: 0, colGap: 0 }, false],
    [{ rows: 2, cols: 2, rowGap: -1, colGap: 0 }, false],
  ])('grid rule %o', (g, ok) => expect(wizardGridOk(g)).toBe(ok));

  it.each([
    [0, { name: '  ' }, '배치 이름을 입력하십시오.'],
    [0, { name: 'A|B' }, '배치 이름에 쓸 수 없는 문자가 있습니다.'],
    [0, { name: ' layout1 ' }, '배치 "layout1"이(가) 이미 있습니다.'],
    [0, { name: 'Sheet 2' }, null],
    [5, { vpMode: 'array', rows: 0 }, '행·열은 1~20의 정수, 간격은 0 이상이어야 합니다.'],
    [5, { vpMode: 'single', rows: 0 }, null],
  ] as const)('page %s with %o refuses with %s', (page, patch, want) => {
    const t = wizard();
    const c = { ...defaultWizardChoices(t.s), ...patch } as LayoutWizardChoices;
    expect(wizardPageError(page, c, [{ name: 'Layout1' }])).toBe(want);
  });

  it('picking: the layout gets only its overall viewport, then Enter places them in a second entry', async () => {
    const t = wizard();
    const c = { ...defaultWizardChoices(t.s), title: 'A3', pick: true };
    const runs: string[] = [];
    // The command starts itself again for the picking. Recording the call instead of running it
    // lets the test check the state in between and make the second entry by hand.
    (t.app as { run: (n: string) => Promise<void> }).run = async (n) => void runs.push(n);
    await runWith(t, c);
    const layout = paperLayouts(t.doc).at(-1)!;
    expect(vpsOf(t.doc, layout.blockName).map((v) => v.id)).toEqual([1]);
    expect([runs, pendingPlacement()]).toEqual([
      ['LAYOUTWIZARD'],
      { block: upperName(layout.blockName) },
    ]);
    const depth = t.journal.undoStack.length;
    const second = layoutContext(t.app, [enter], 11);
    // The dialog stub returns null, so this run could not create anything unless it took the
    // pending placement instead of asking for choices.
    await runLayoutWizard(second.ctx, t.s, async () => null);
    expect(second.prompts).toEqual(['첫 번째 구석 지정:']);
    expect(second.texts()).toEqual(['뷰포트 1개를 만들었습니다.']);
    const vp = vpsOf(t.doc, layout.blockName)[1]!;
    // Enter accepts the offered area, so the viewport starts at the lower left corner of the A3
    // title block's drawing area.
    expect([vp.center.x - vp.width / 2, vp.center.y - vp.height / 2]).toEqual([25, 51]);
    expect(titleBlockArea(t.doc, layout.blockName)).toEqual([25, 51, 405, 282]);
    // The placement is one undo step of its own, apart from the one that made the layout.
    expect(t.journal.undoStack.length).toBe(depth + 1);
    expect(pendingPlacement()).toBeNull();
  });

  it('wizard layouts save as DXF and DWG and read back with title block and viewports', () => {
    const t = wizard();
    const c = {
      ...defaultWizardChoices(t.s),
      name: 'Sheet A2',
      paper: 'A2',
      title: 'A2',
      vpMode: 'std' as const,
    };
    t.journal.commit({ label: 'LAYOUTWIZARD', ops: buildWizardLayout(t.s, c).ops });
    // Both formats go through the same checks, so a loss in just one writer or its reader is
    // caught.
    for (const [ext, bytes] of [
      ['dxf', writeDxf(t.doc, { version: 'AC1032' }).data],
      ['dwg', saveDwg(t.doc, { version: 'AC1032' }).data],
    ] as const) {
      const back = readDrawing(bytes, `back.${ext}`);
      const l = paperLayouts(back).find((x) => x.name === 'Sheet A2')!;
      expect([l.plot.paperWidth, l.plot.paperHeight]).toEqual([594, 420]);
      const ents = back.blocks.get(upperName(l.blockName))!.entities;
      // Five is the overall viewport plus the four of the 2 × 2 standard views.
      expect(ents.filter((e) => e.type === 'VIEWPORT')).toHaveLength(5);
      const ins = ents.find((e) => e.type === 'INSERT') as InsertEntity;
      expect(ins.block).toBe('ISO_A2_LANDSCAPE');
      expect(ins.attribs.map((a) => a.tag)).toEqual([
        'TITLE',
        'DRAWN',
        'DWGNO',
        'SCALE',
        'DATE',
        'SHEET',
      ]);
      const def = back.blocks.get('ISO_A2_LANDSCAPE')!;
      // One attribute definition for each of the six attribute values on the insert above.
      expect(def.entities.filter((e) => e.type === 'ATTDEF')).toHaveLength(6);
    }
  });
});
