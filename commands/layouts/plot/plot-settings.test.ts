/*
 * Checks the plot settings module from paper keys and media names through the form conversion to
 * the journal ops for named page setups. The op tests share one pattern: build a new drawing, get
 * ops from the module, apply them with `commitAll`, then read the drawing again with
 * `listPageSetups`. Ops must be applied before the next call, because that call works from the
 * state of the document. Two groups also go through the file formats, reading DXF text directly or
 * saving and reopening a drawing.
 */
import { describe, expect, it } from 'vitest';
import type {
  DictionaryObject,
  DrawingDocument,
  LayoutObject,
  PlotSettings,
} from '../../../core/document/document';
import { createNewDrawing, newPlotSettings } from '../../../core/document/records/new-drawing';
import { applyOps, type JournalOp } from '../../../core/document/journal-ops';
import { readDxf } from '../../../io/dxf/read-dxf';
import { writeDxf } from '../../../io/dxf/write/write-dxf';
import { saveDwg } from '../../../io/dwg-write/save-dwg';
import { readDrawing } from '../../../io/read-drawing';
import { dxf, rng, section } from '../../../io/dxf/test-dxf';
import {
  applyPageSetupToLayout,
  layoutPlotOps,
  canonicalMediaName,
  customPaperKey,
  deletePageSetup,
  formToPlotSettings,
  listPageSetups,
  mergePageSetups,
  paperByKey,
  paperSizes,
  plotSettingsToForm,
  putPageSetup,
  realScaleHint,
  renamePageSetup,
} from './plot-settings';

/**
 * Yields upper-case hexadecimal handles that count up from the start value, '900' then '901'. A
 * test shares one generator over its calls, since a second one would hand out the same handles
 * again.
 */
function handles(start = 0x900): () => string {
  let n = start;
  return () => (n++).toString(16).toUpperCase();
}

/**
 * Fails on null before anything is applied, so a refused operation cannot pass as an empty one.
 */
function commitAll(doc: DrawingDocument, ops: JournalOp[] | null): void {
  expect(ops).not.toBeNull();
  applyOps(doc, ops!);
}

describe('papers and media names', () => {
  it.each([
    [297, 420, 'USER_297x420'],
    [420, 297, 'USER_297x420'],
    [210.5, 100, 'USER_100x210.5'],
    [100.456, 20_000, 'USER_100.46x20000'],
    [0, 100, null],
    [20_000.5, 100, null],
    [Number.NaN, 100, null],
  ])('custom key of %s × %s', (w, h, key) => {
    // Both orders of 297 and 420 give one key, and 100.456 is rounded to 100.46. The upper limit
    // is inclusive: 20000 passes, while 20000.5 gives null, as do zero and NaN.
    expect(customPaperKey(w, h)).toBe(key);
  });

  it('has 25 papers, short side first, and reads custom keys back', () => {
    expect(paperSizes).toHaveLength(25);
    // `paperKeyForSize` compares the smaller side with `w` and the larger with `h`, so a row
    // entered long side first could not be found by size.
    for (const p of paperSizes) expect(p.w).toBeLessThan(p.h);
    expect(paperByKey('USER_100x210.5')).toEqual({
      key: 'USER_100x210.5',
      label: '사용자 크기 (100 × 210.5 mm)',
      w: 100,
      h: 210.5,
    });
    // The key pattern takes plain decimals only, so an exponent is refused although `Number` could
    // read it.
    expect(paperByKey('USER_1e3x5')).toBeNull();
    expect(paperByKey('B5')).toBeNull();
  });

  it.each([
    ['A3', 420, 297, 'ISO_full_bleed_A3_(420.00_x_297.00_MM)'],
    ['ISOB4', 250, 353, 'ISO_full_bleed_B4_(250.00_x_353.00_MM)'],
    ['JISB5', 182, 257, 'JIS_B5_(182.00_x_257.00_MM)'],
    ['ARCHE1', 762, 1066.8, 'ARCH_full_bleed_E1_(30.00_x_42.00_Inches)'],
    ['LETTER', 215.9, 279.4, 'ANSI_A_(8.50_x_11.00_Inches)'],
    ['LEGAL', 215.9, 355.6, 'Legal_(8.50_x_14.00_Inches)'],
    ['USER_100x210.5', 210.5, 100, 'UserDefinedMetric_(210.50_x_100.00_MM)'],
  ])('media name of %s', (key, w, h, name) => {
    // Sides appear in the order passed in, not short side first: A3 given as 420 by 297 is named
    // that way.
    expect(canonicalMediaName(key, w, h)).toBe(name);
  });

  it.each([
    ['1:100', 'mm', 6, '도면 단위가 m이므로 실제 크기 기준 1:100000'],
    ['1:1', 'in', 1, '도면 단위가 인치이므로 실제 크기 기준 1:1'],
    ['2:1', 'mm', 4, '도면 단위가 mm이므로 실제 크기 기준 2:1'],
    ['fit', 'mm', 6, ''],
    ['1:100', 'mm', 3, ''],
    ['0:1', 'mm', 4, ''],
  ] as const)('real-size note of %s in %s with units %s', (scale, units, ins, text) => {
    // With metres, 1:100 on millimetre paper is 1 / (100 × 1000), hence 1:100000. The empty
    // results come from 'fit', from unit code 3, which the hint's table lacks, and from a zero
    // numerator.
    expect(realScaleHint(scale, units, ins)).toBe(text);
  });
});

describe('the form and the record', () => {
  const model = (): PlotSettings => newPlotSettings(true, true);
  const layout = (): PlotSettings => newPlotSettings(true, false);

  it('reads a missing 72, 74 and 75 as millimetres, layout and 1:1', () => {
    const doc = readDxf(
      dxf(
        section('OBJECTS', [
          [0, 'PLOTSETTINGS'],
          [5, '77'],
          [100, 'AcDbPlotSettings'],
          [1, 'Setup'],
          [70, 688],
        ]),
      ),
    );
    const p = (doc.objects.get('77') as unknown as { plot: PlotSettings }).plot;
    // The record above holds only codes 1 and 70 after its subclass marker, so these three values
    // are the reader's defaults.
    expect([p.paperUnits, p.plotType, p.standardScaleType]).toEqual([1, 5, 16]);
  });

  it('carries the flags it does not own through a changed form', () => {
    // The bits or-ed in here lie outside the mask of bits the form owns, so they must come back
    // whatever the form changes.
    const p = { ...model(), flags: 1712 | 1 | 2 | 8 | 256 | 2048 | 8192 };
    const f = { ...plotSettingsToForm(p, true), centered: true, scale: '1:50', paper: 'A1' };
    const out = formToPlotSettings(p, f, true);
    expect(out.flags & (1 | 2 | 8 | 256 | 2048 | 8192)).toBe(1 | 2 | 8 | 256 | 2048 | 8192);
    expect(out.flags & 4).toBe(4);
    // '1:50' has a standard code, 25, and the plain ratio is stored beside it.
    expect([out.standardScaleType, out.scaleNumerator, out.scaleDenominator]).toEqual([25, 1, 50]);
  });

  it('orients a table paper and turns a kept one', () => {
    const p = model();
    const f = { ...plotSettingsToForm(p, true), paper: 'A4', landscape: false, upsideDown: true };
    const out = formToPlotSettings(p, f, true);
    // A table paper is written with its sides already in the chosen orientation, so the rotation
    // holds only the half turn, 2.
    expect([out.paperWidth, out.paperHeight, out.rotation]).toEqual([210, 297, 2]);
    expect(out.paperName).toBe('ISO_full_bleed_A4_(210.00_x_297.00_MM)');
    const custom = { ...p, paperWidth: 500, paperHeight: 300 };
    const kf = plotSettingsToForm(custom, true);
    expect(kf.paper).toBe('KEEP');
    const turned = formToPlotSettings(custom, { ...kf, landscape: false }, true);
    // A size that matches no table paper is not rewritten: 500 by 300 stays, and portrait is
    // reached by setting the quarter-turn bit of the rotation.
    expect([turned.paperWidth, turned.paperHeight, turned.rotation]).toEqual([500, 300, 1]);
  });

  it('reads layouts at 1:1 or fit, model space at its ratio, and lineweights with a style', () => {
    // Taking bit 16 away makes the stored ratio 1:50 count, yet a layout form still shows 1:1
    // because only 'fit' is told apart there.
    const l = { ...layout(), scaleNumerator: 1, scaleDenominator: 50, flags: 688 & ~16 };
    expect(plotSettingsToForm(l, false).scale).toBe('1:1');
    const m = { ...model(), flags: 1024, scaleNumerator: 2.5, scaleDenominator: 3 };
    expect(plotSettingsToForm(m, true).scale).toBe('2.5:3');
    // Bit 16 asks for a standard scale, but type 5 has no name in the table, so the text falls
    // back to the stored ratio.
    expect(plotSettingsToForm({ ...m, flags: 1024 | 16, standardScaleType: 5 }, true).scale).toBe(
      '2.5:3',
    );
    // Bit 32 is set without bit 128; either one makes the form show lineweights as on.
    const styled = plotSettingsToForm({ ...m, flags: 1024 | 32, styleSheet: 'a.ctb' }, true);
    expect(styled.lineweights).toBe(true);
  });

  // Runs 300 random records through the form and back. Many of them hold values the form cannot
  // express, such as plot type 3, scale type 40 or an odd rotation, and these survive only because
  // unchanged fields keep what was stored.
  it('gives the stored settings back for an unchanged form', () => {
    const r = rng(83);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
    for (let i = 0; i < 300; i++) {
      // The model flag is drawn first because bit 1024 in the flags has to match it: the
      // conversion sets that bit for model space and clears it for layouts, so a mismatch could
      // not round-trip.
      const isModel = r() < 0.5;
      const p: PlotSettings = {
        ...newPlotSettings(r() < 0.5, isModel),
        paperWidth: pick([420, 297, 500, 215.9, 1189]),
        paperHeight: pick([297, 420, 300, 279.4, 841]),
        margins: [r() * 5, 0, r() * 5, 0],
        plotOrigin: { x: pick([0, 12.5]), y: pick([0, -3]) },
        windowMin: { x: pick([0, 5]), y: 1 },
        windowMax: { x: 100, y: pick([0, 80]) },
        scaleNumerator: pick([1, 2.5, 10]),
        scaleDenominator: pick([1, 50, 3]),
        flags: (Math.floor(r() * 0x8000) & ~1024) | (isModel ? 1024 : 0),
        paperUnits: pick([0, 1, 2]),
        rotation: pick([0, 1, 2, 3]),
        plotType: pick([0, 1, 2, 3, 4, 5]),
        styleSheet: pick(['', 'monochrome.ctb']),
        standardScaleType: pick([0, 3, 16, 26, 40]),
      };
      const back = formToPlotSettings(p, plotSettingsToForm(p, isModel), isModel);
      expect(back).toEqual(p);
    }
  });
});

describe('named page setups', () => {
  function drawing(): DrawingDocument {
    return createNewDrawing('metric');
  }

  it('creates the dictionary on the first put and replaces by name in any case', () => {
    const doc = drawing();
    const next = handles();
    commitAll(doc, putPageSetup(doc, 'Plan A3', newPlotSettings(true, false), next));
    const { dictionary, entries } = listPageSetups(doc);
    expect(dictionary?.owner).toBeTruthy();
    expect(entries.map((e) => [e.name, e.model, e.plot.pageSetupName])).toEqual([
      ['Plan A3', false, 'Plan A3'],
    ]);
    const changed = { ...newPlotSettings(true, true), styleSheet: 'x.ctb' };
    const ops = putPageSetup(doc, 'PLAN A3', changed, next)!;
    // A replacement touches only the settings object. The dictionary keeps its key, so the first
    // spelling 'Plan A3' also wins over 'PLAN A3' inside the record.
    expect(ops).toHaveLength(1);
    commitAll(doc, ops);
    const after = listPageSetups(doc).entries;
    expect(after.map((e) => [e.name, e.model, e.plot.styleSheet, e.plot.pageSetupName])).toEqual([
      ['Plan A3', true, 'x.ctb', 'Plan A3'],
    ]);
  });

  it('renames in place and deletes, updating the layouts that name the setup', () => {
    const doc = drawing();
    const next = handles();
    for (const n of ['One', 'Two', 'Three'])
      commitAll(doc, putPageSetup(doc, n, newPlotSettings(true, false), next));
    const lay = doc.layouts.find((l) => l.blockName.toUpperCase() !== '*MODEL_SPACE')!;
    // The layout says 'two', the dictionary 'Two' and the call 'TWO', so the match has to ignore
    // case in both places.
    lay.plot.pageSetupName = 'two';
    lay.plot.styleSheet = 'keep.ctb';
    commitAll(doc, renamePageSetup(doc, 'TWO', 'Zwei'));
    // The renamed entry must keep its place in the middle and not move to the end.
    expect(listPageSetups(doc).entries.map((e) => e.name)).toEqual(['One', 'Zwei', 'Three']);
    // The layout is looked up again because the op carries a new layout record instead of changing
    // the old one.
    const renamed = doc.layouts.find((l) => l.blockName === lay.blockName)!;
    expect(renamed.plot.pageSetupName).toBe('Zwei');
    commitAll(doc, deletePageSetup(doc, 'zwei'));
    const kept = doc.layouts.find((l) => l.blockName === lay.blockName)!;
    // Deleting a setup clears only its name on the layout; the plot values the layout had stay in
    // force.
    expect([kept.plot.pageSetupName, kept.plot.styleSheet]).toEqual(['', 'keep.ctb']);
    expect(listPageSetups(doc).entries.map((e) => e.name)).toEqual(['One', 'Three']);
    expect(renamePageSetup(doc, 'gone', 'x')).toBeNull();
  });

  it('merges, creating the dictionary only when something is added', () => {
    const doc = drawing();
    const next = handles();
    const none = mergePageSetups(doc, [], new Set(), next)!;
    // With nothing to merge, not even the ops that would create the dictionary may be returned.
    expect(none.ops).toEqual([]);
    const setups = [
      { name: 'A', plot: newPlotSettings(true, false), model: false },
      { name: 'B', plot: newPlotSettings(true, true), model: true },
    ];
    const first = mergePageSetups(doc, setups, new Set(), next)!;
    commitAll(doc, first.ops);
    expect(first.added).toEqual(['A', 'B']);
    const dict = listPageSetups(doc).dictionary as DictionaryObject;
    expect([...dict.entries.keys()]).toEqual(['A', 'B']);
    // 'a' finds the stored 'A' and may replace it because the set holds the upper-case name. 'B'
    // exists too but is not in the set, so it is skipped and shows up in neither list.
    const again = mergePageSetups(
      doc,
      [{ ...setups[0]!, name: 'a', plot: { ...setups[0]!.plot, styleSheet: 'n.ctb' } }, setups[1]!],
      new Set(['A']),
      next,
    )!;
    commitAll(doc, again.ops);
    expect([again.added, again.replaced]).toEqual([[], ['A']]);
    expect(listPageSetups(doc).entries[0]!.plot.styleSheet).toBe('n.ctb');
  });

  it('gives a layout new paper keeping the limits corner, in inches for inch settings', () => {
    const doc = drawing();
    const lay = doc.layouts.find((l) => l.blockName.toUpperCase() !== '*MODEL_SPACE')!;
    lay.limitsMin = { x: -10, y: -20 };
    lay.limitsMax = { x: 410, y: 277 };
    // With paper units 0 the limits are counted in inches: 279.4 / 25.4 = 11 and 215.9 / 25.4 =
    // 8.5. Added to the kept corner (-10, -20), this gives the upper corner (1, -11.5).
    const inch = { ...lay.plot, paperWidth: 279.4, paperHeight: 215.9, paperUnits: 0 };
    const op = layoutPlotOps(lay, inch) as { after: typeof lay };
    expect([op.after.limitsMin, op.after.limitsMax]).toEqual([
      { x: -10, y: -20 },
      { x: 1, y: -11.5 },
    ]);
    // The flags 688 lack bit 1024, so finding it after the setup is applied to model space shows
    // that it was added on the way.
    const setup = { name: 'M', plot: { ...lay.plot, flags: 688 }, model: false };
    const model = doc.layouts.find((l) => l.blockName.toUpperCase() === '*MODEL_SPACE')!;
    const applied = applyPageSetupToLayout(model, setup) as { after: typeof lay };
    expect([applied.after.plot.pageSetupName, applied.after.plot.flags & 1024]).toEqual([
      'M',
      1024,
    ]);
  });

  it.each([
    ['DXF', 'AC1015'],
    ['DWG', 'AC1015'],
    ['DWG', 'AC1018'],
    ['DWG', 'AC1032'],
  ])('saved as %s %s, Korean and Vietnamese setups come back by their names', (kind, version) => {
    const doc = drawing();
    const next = handles();
    // No single legacy code page holds both Hangul and these Vietnamese letters, so the names
    // survive only if they are encoded independently of one code page.
    for (const name of ['도로 평면 A1', 'Mặt bằng'])
      commitAll(
        doc,
        putPageSetup(doc, name, { ...newPlotSettings(true, false), styleSheet: '현장.ctb' }, next),
      );
    const lay = doc.layouts.find((l) => l.blockName.toUpperCase() !== '*MODEL_SPACE')!;
    // Applying the second setup stores its name in the layout as well, so that copy is checked
    // after the save too.
    commitAll(doc, [applyPageSetupToLayout(lay, listPageSetups(doc).entries[1]!)]);
    const bytes = kind === 'DXF' ? writeDxf(doc, { version }).data : saveDwg(doc, { version }).data;
    const back = readDrawing(bytes, `back.${kind.toLowerCase()}`);
    const setups = listPageSetups(back).entries;
    expect(setups.map((e) => [e.name, e.plot.pageSetupName, e.plot.styleSheet])).toEqual([
      ['도로 평면 A1', '도로 평면 A1', '현장.ctb'],
      ['Mặt bằng', 'Mặt bằng', '현장.ctb'],
    ]);
    const named = back.layouts.find((l) => l.name === lay.name)!;
    expect(named.plot.pageSetupName).toBe('Mặt bằng');
  });

  it('refuses a put over an entry that is not a page setup', () => {
    const doc = drawing();
    const next = handles();
    commitAll(doc, putPageSetup(doc, 'X', newPlotSettings(true, false), next));
    const dict = listPageSetups(doc).dictionary!;
    const h = dict.entries.get('X')!;
    // The entry 'X' still resolves to an object, but of another type. The put has to return null
    // instead of overwriting it.
    doc.objects.set(h, { ...(doc.objects.get(h) as LayoutObject), type: 'XRECORD' });
    expect(putPageSetup(doc, 'x', newPlotSettings(true, false), next)).toBeNull();
  });
});
