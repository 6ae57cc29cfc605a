/*
 * Checks the conversion between colour-dependent and named plot styles, the assignment of styles
 * to objects, the making of an STB from a CTB, and the notices about tables. The first two groups
 * work on a small drawing: a function returns ops, the test commits them to the journal, and only
 * then is the document read. The CTB tests instead replace the command's file picker and download
 * with stubs and look at the texts printed. Imported tables live in a store shared by the whole
 * module, which is why it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { normalizeHandle, type DrawingDocument } from '../../../core/document/document';
import { EditJournal } from '../../../core/document/edit-journal';
import { ent } from '../../../core/document/test-fixtures';
import { point3 } from '../../../core/document/document';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import { encodePlotStyleFile } from '../../../scene/styles/plot-style-file';
import { layoutContext, layoutDrawing } from '../test-layouts';
import { plotStyleNameList, plotStyleNameOf } from './named-plot-styles';
import {
  assignPlotStyle,
  convertCtbText,
  convertToColorPlotStyles,
  convertToNamedPlotStyles,
  ctbSource,
  setPlotStyleCommandParts,
} from './plot-style-commands';
import { findPlotStyleTable, missingTableNotice, resetPlotStyleStore } from './plot-style-store';
import { builtInCtbPens, ctbTextFromPens } from './plot-style-tree';

// Otherwise a table converted in one test could be found by the next.
afterEach(() => resetPlotStyleStore());

/**
 * A metric drawing with a red layer, its twin under an xref name, and three lines that differ in
 * colour: E1 is ByLayer (256), E2 has an RGB beside its index, E3 is ByBlock (0).
 */
function drawing(): { doc: DrawingDocument; journal: EditJournal } {
  const doc = createNewDrawing('metric');
  const journal = new EditJournal(doc);
  const red = {
    ...doc.layers.get('0')!,
    name: 'RED',
    handle: journal.newHandle(),
    color: { aci: 1 },
  };
  // The bar in the name marks a layer that belongs to an external reference.
  const xref = { ...red, name: 'X|RED', handle: journal.newHandle() };
  journal.commit({
    label: 'T',
    ops: [
      { kind: 'layer', key: 'RED', after: red },
      { kind: 'layer', key: 'X|RED', after: xref },
      ...[
        ent('LINE', 'E1', { start: point3(0, 0), end: point3(1, 1), color: { aci: 256 } }),
        ent('LINE', 'E2', {
          start: point3(0, 0),
          end: point3(1, 1),
          color: { aci: 5, rgb: 0xff0000 },
        }),
        ent('LINE', 'E3', { start: point3(0, 0), end: point3(1, 1), color: { aci: 0 } }),
      ].map((e) => ({ kind: 'add' as const, block: '*MODEL_SPACE', entity: e as never })),
    ],
  });
  // Written straight to the layouts and not through the journal, so it adds no undo step and
  // undoing the conversions leaves it alone.
  for (const l of doc.layouts) l.plot = { ...l.plot, styleSheet: 'plan.ctb' };
  return { doc, journal };
}

/**
 * Resolves the style handle stored on an object to its name; undefined means the object has no
 * style of its own.
 */
const styleName = (doc: DrawingDocument, h: string) =>
  plotStyleNameOf(doc, (doc.entityIndex.get(h) as { plotStyle?: string }).plotStyle);

describe('plot style conversion', () => {
  it('gives ACI 1 Color_1, an RGB its nearest ACI, ByLayer or ByBlock none, and back again', () => {
    const { doc, journal } = drawing();
    // Kept from before the conversion, to compare with the xref layer and with the state after
    // undo.
    const normal = doc.layers.get('0')!.plotStyle;
    const r = convertToNamedPlotStyles(doc, () => journal.newHandle(), undefined, true)!;
    journal.commit({ label: 'CONVERTPSTYLES', ops: r.ops });
    expect(plotStyleNameOf(doc, doc.layers.get('RED')!.plotStyle)).toBe('Color_1');
    // The xref layer has the same red as RED, yet it keeps the normal style instead of getting
    // Color_1.
    expect(doc.layers.get('X|RED')!.plotStyle).toBe(normal);
    // E2 carries index 5, but its RGB 0xff0000 decides: the nearest index is 1, so the style is
    // Color_1 and not Color_5.
    expect([styleName(doc, 'E1'), styleName(doc, 'E2'), styleName(doc, 'E3')]).toEqual([
      undefined,
      'Color_1',
      undefined,
    ]);
    expect(doc.header.get('$PSTYLEMODE')).toBe(0);
    expect(doc.layouts.map((l) => l.plot.styleSheet)).toEqual(doc.layouts.map(() => 'plan.stb'));

    const back = convertToColorPlotStyles(doc, undefined, true);
    journal.commit({ label: 'CONVERTPSTYLES', ops: back.ops });
    // The way back also removes the Color_ styles that the first conversion added.
    expect(plotStyleNameList(doc)).toEqual(['Normal']);
    expect(plotStyleNameOf(doc, doc.layers.get('RED')!.plotStyle)).toBe('Normal');
    expect(styleName(doc, 'E2')).toBeUndefined();
    expect(doc.layouts.map((l) => l.plot.styleSheet)).toEqual(doc.layouts.map(() => 'plan.ctb'));
    expect(doc.header.get('$PSTYLEMODE')).toBe(1);
    // both conversions undo whole
    journal.undo();
    // One undo for each conversion; if either had been split over several commits, two would not
    // reach the start.
    journal.undo();
    expect(doc.layers.get('RED')!.plotStyle).toBe(normal);
    expect(plotStyleNameList(doc)).toEqual(['Normal']);
    // Not compared with 1, so that a new drawing without this variable passes too.
    expect(doc.header.get('$PSTYLEMODE')).not.toBe(0);
  });

  it('sets a given table on every layout', () => {
    const { doc, journal } = drawing();
    for (const l of doc.layouts) l.plot = { ...l.plot, styleSheet: '' };
    const r = convertToNamedPlotStyles(doc, () => journal.newHandle(), 'site.stb', true)!;
    // The count covers the layouts that received the table, here all of them.
    expect(r.layouts).toBe(doc.layouts.length);
  });
});

describe('PLOTSTYLE', () => {
  it('removes the style with ByLayer and adds one name for many objects', () => {
    const { doc, journal } = drawing();
    const named = assignPlotStyle(doc, ['E1', 'E2', 'E3'], 'Pen A', journal)!;
    expect(named.changed).toBe(3);
    journal.commit({ label: 'PLOTSTYLE', ops: named.ops });
    expect(plotStyleNameList(doc)).toEqual(['Normal', 'Pen A']);
    // Names match whatever their case, so asking again for a style the objects already have yields
    // no ops and adds no second entry.
    const again = assignPlotStyle(doc, ['E1', 'E2'], 'PEN a', journal)!;
    expect(again).toEqual({ ops: [], changed: 0 });
    const off = assignPlotStyle(doc, ['E1'], 'bylayer', journal)!;
    journal.commit({ label: 'PLOTSTYLE', ops: off.ops });
    // The key itself has to be gone; a plotStyle left as undefined would fail this check.
    expect(doc.entityIndex.get(normalizeHandle('E1'))).not.toHaveProperty('plotStyle');
    // Taking the style off an object leaves its name in the drawing's list.
    expect(plotStyleNameList(doc)).toEqual(['Normal', 'Pen A']);
  });

  it('makes an object that plots by its block ByLayer or named, and colour-dependent plotting drops it', () => {
    // Each call builds a new drawing, since a committed change would spoil the next case. The type
    // is set directly on the object, outside the journal.
    const byBlock = () => {
      const d = drawing();
      const e = d.doc.entityIndex.get(normalizeHandle('E3')) as { plotStyleType?: number };
      e.plotStyleType = 1;
      return d;
    };
    const typeOf = (doc: DrawingDocument) =>
      (doc.entityIndex.get(normalizeHandle('E3')) as { plotStyleType?: number }).plotStyleType;
    // ByLayer and a named style must both clear the type, and both count as a change although the
    // object had no style handle.
    for (const name of ['ByLayer', 'Pen A']) {
      const { doc, journal } = byBlock();
      const r = assignPlotStyle(doc, ['E3'], name, journal)!;
      expect(r.changed, name).toBe(1);
      journal.commit({ label: 'PLOTSTYLE', ops: r.ops });
      expect(typeOf(doc), name).toBeUndefined();
    }
    const { doc, journal } = byBlock();
    journal.commit({
      label: 'CONVERTPSTYLES',
      ops: convertToColorPlotStyles(doc, undefined, true).ops,
    });
    expect(typeOf(doc)).toBeUndefined();
  });
});

describe('CONVERTCTB', () => {
  // A real encoded table followed by zero bytes up to the given size, so that only the length
  // differs between the cases. The size must be at least that of the encoded table, or set throws.
  async function padded(size: number): Promise<File> {
    const bytes = await encodePlotStyleFile(ctbTextFromPens(builtInCtbPens('monochrome')!), 'CTB');
    const out = new Uint8Array(size);
    out.set(bytes);
    return new File([out], 'big.ctb');
  }

  // The limit is 4 × 1024 × 1024 = 4,194,304 bytes and is itself still allowed.
  it('refuses a file of 4,194,305 bytes and reads one of 4,194,304', async () => {
    const t = layoutDrawing();
    for (const [size, ok] of [
      [4_194_305, false],
      [4_194_304, true],
    ] as const) {
      const file = await padded(size);
      setPlotStyleCommandParts({ choose: async () => [file] });
      const c = layoutContext(t.app, []);
      const src = await ctbSource(c.ctx, 'file');
      expect(!!src).toBe(ok);
      expect(c.texts()).toEqual(ok ? [] : ['big.ctb: 너무 큰 파일입니다.']);
    }
  });

  it('turns the built-in Screening 50% into a downloaded and imported STB', async () => {
    const t = layoutDrawing();
    const files: string[] = [];
    // Records only the file name; void drops the number that push returns.
    setPlotStyleCommandParts({ download: (_b, name) => void files.push(name) });
    const c = layoutContext(t.app, []);
    const src = (await ctbSource(c.ctx, 'builtin:Screening 50%.ctb'))!;
    await convertCtbText(c.ctx, src, '');
    expect(files).toEqual(['Screening 50%.stb']);
    // The lookup ignores case, and the table has 256 named styles.
    expect(findPlotStyleTable('screening 50%.STB')?.named?.length).toBe(256);
  });
});

describe('plot style notices', () => {
  // Removes the failing storage set up below, so that it does not reach other tests.
  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('says once that a table could not be stored', async () => {
    // Reading works and finds nothing, while each write throws as a full storage would.
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('full');
      },
    };
    resetPlotStyleStore();
    const t = layoutDrawing();
    setPlotStyleCommandParts({ download: () => {} });
    const texts: string[] = [];
    // Two tables under different names, m0 and m1, both fail to be stored, but the notice may
    // appear only once in the texts of both runs.
    for (let i = 0; i < 2; i++) {
      const c = layoutContext(t.app, []);
      await convertCtbText(c.ctx, (await ctbSource(c.ctx, 'builtin:monochrome.ctb'))!, `m${i}`);
      texts.push(...c.texts());
    }
    expect(texts.filter((x) => x.includes('저장하지 못했습니다'))).toHaveLength(1);
    // the table still serves this page
    expect(findPlotStyleTable('m1.stb')).toBeDefined();
  });

  // Only the table that is neither built in nor imported gives a notice.
  it.each([
    ['plan.ctb', true],
    ['monochrome.ctb', false],
    ['Grayscale.ctb', false],
    ['', false],
  ])('a plot naming %j tells it plots in colour: %s', (name, told) =>
    expect(missingTableNotice(name) !== null).toBe(told),
  );
});
