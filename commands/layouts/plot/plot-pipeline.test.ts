/*
 * Exercises the path from a plot job to finished pages: which region is taken, how it is scaled
 * and placed on the sheet, how layouts are listed and copied, and what the stamp writes and where.
 * A small host builds scenes on demand through an in-process engine, and most cases read the
 * transform or clip of a page's last layer instead of drawn output. The mask case goes further and
 * searches the written PDF for its fill colours. Stamp settings and the interface language live
 * outside the job, so cases that change them put them back, or later pages would gain a layer or
 * other labels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tDoc } from '../../../core/curves/edit-test-entities';
import { point3, type DrawingDocument } from '../../../core/document/document';
import type { EntityRecord } from '../../../core/document/entities';
import { ensureBlock, newLayoutRecord } from '../../../core/document/records/new-drawing';
import { ent } from '../../../core/document/test-fixtures';
import type { DocumentSession } from '../../../engine/client/document-session';
import { layoutDoc, recorder } from '../../../engine/client/session-test-fixtures';
import { EngineWorkerHost } from '../../../engine/worker-host';
import { OutlineFontLibrary } from '../../../core/text/fonts/outline-font-library';
import type { PlotJob } from './plot-job';
import type { Rect } from '../../../view/picking/pick-geometry';
import { setUiLanguage } from '../../../app/i18n/ui-language';
import { planLayoutPage, plotPages, type PlotHost } from './plot-pipeline';
import { writePdfBytes } from './pdf-writer';
import {
  layoutPlotStamp,
  normalizePlotStampSettings,
  plotStampDefaults,
  plotStampLines,
  plotStampPageInfo,
  resetPlotStampSettings,
  savePlotStampSettings,
  stampGlyphLookup,
  type StampGlyphLookup,
} from './plot-stamp';
import { plotSession } from './test-plot-pages';

const line = (h: string, x0: number, y0: number, x1: number, y1: number) =>
  ent('LINE', h, { start: point3(x0, y0), end: point3(x1, y1) }) as EntityRecord;

/**
 * A plot host without an editor. Scenes come from an engine worker host called directly, there are
 * no viewport variants, and the given rectangle stands for what the view shows, with null meaning
 * that no view area is known.
 */
function host(view: Rect | null = null): PlotHost & { flushed: number } {
  const engine = new EngineWorkerHost(() => {});
  const { r } = recorder();
  return {
    flushed: 0,
    async flush() {
      // The count lets a case prove that plotPages settled pending edits once per plot.
      this.flushed++;
    },
    async ensureScene(s, space) {
      // Scenes are looked up by upper-case space name, and one that is already there is kept, so
      // repeated plots of a session reuse it.
      if (!s.scenes.has(space.toUpperCase()))
        s.addScene(r as never, engine.buildSpaceScene(s.doc, space), space);
    },
    variants: null,
    visibleWorld: () => view,
  };
}

/**
 * The defaults leave out centered, offset and copies. The pipeline takes a missing centered as
 * centred and missing copies as one, so a case names just what it changes.
 */
function job(extra: Partial<PlotJob> = {}): PlotJob {
  return {
    what: 'extents',
    paper: 'A3',
    landscape: true,
    upsideDown: false,
    scale: 'fit',
    plotStyle: 'color',
    lineweights: true,
    scaleLineweights: false,
    format: 'pdf',
    margin: 5,
    ...extra,
  };
}

/**
 * Rounds to three decimals so that scale factors such as 200 / 297 can be compared with short
 * literals.
 */
const round = (v: readonly number[]): number[] => v.map((x) => Math.round(x * 1000) / 1000);

function modelSession(): DocumentSession<unknown> {
  return plotSession(tDoc([line('A1', 0, 0, 100, 50)]), []);
}

describe('model plots', () => {
  it('fits 100 × 50 on A3 landscape at 4.1 mm a unit, centred', async () => {
    const app = host();
    const [page] = await plotPages(app, modelSession(), job(), 1);
    const layer = page!.layers.at(-1)!;
    expect(app.flushed).toBe(1);
    expect([page!.width, page!.height]).toEqual([420, 297]);
    // The sheet less its 5 mm margins is 410 × 287, so the scale is min(410 / 100, 287 / 50) =
    // 4.1. The drawing is then 205 mm high and leaves (297 - 205) / 2 = 46 mm above and below.
    // World y = 0 lands at 297 - 46 = 251 because page y runs downwards, hence the negative fourth
    // term.
    expect(round(layer.m)).toEqual([4.1, 0, 0, -4.1, 5, 251]);
    expect(round(layer.clipPx!)).toEqual([5, 46, 415, 251]);
  });

  it('shows 20,000 × 28,700 units at 1:100 on A4 portrait, around the region centre', async () => {
    const [page] = await plotPages(
      host(),
      modelSession(),
      job({
        what: 'window',
        window: [-1e6, -1e6, 1e6, 1e6],
        scale: '1:100',
        paper: 'A4',
        landscape: false,
      }),
      1,
    );
    // At 1:100 one unit takes 0.01 mm, so the 200 × 287 mm inside the margins shows 20,000 ×
    // 28,700 units. The window is far larger than that, so the paper sets the visible area and the
    // window gives just its centre, (0, 0).
    const w = page!.layers.at(-1)!.clipWorld!;
    expect(round([w[2] - w[0], w[3] - w[1], (w[0] + w[2]) / 2, (w[1] + w[3]) / 2])).toEqual([
      20_000, 28_700, 0, 0,
    ]);
  });

  // Each pair is the page position of world (0, 0). An offset of (10, 20) counts from the lower
  // left, giving y = 297 - 20 = 277, and a half turn maps (10, 277) to (420 - 10, 297 - 277) =
  // (410, 20). The last row asks for a layout while the model is shown, so it takes the model path
  // with the host's view as region, and the offset must count once there too.
  it.each([
    [{ centered: false, offset: { x: 10, y: 20 } }, [10, 277]],
    [{ centered: false, offset: { x: 10, y: 20 }, upsideDown: true }, [410, 20]],
    [{ upsideDown: true }, [415, 46]],
    [{ what: 'layout', centered: false, offset: { x: 10, y: 20 } }, [10, 277]],
  ] as const)('places the region corner for %o', async (extra, corner) => {
    const [page] = await plotPages(host([0, 0, 100, 50]), modelSession(), job(extra), 1);
    const m = page!.layers.at(-1)!.m;
    expect(round([m[4], m[5]])).toEqual(corner);
  });

  it('plots the view for display and nothing for the extents of an empty space', async () => {
    const [page] = await plotPages(
      host([0, 0, 10, 10]),
      modelSession(),
      job({ what: 'display' }),
      1,
    );
    // The region is the host's view rectangle, not the drawing's 100 × 50 extents.
    expect(round(page!.layers.at(-1)!.clipWorld!)).toEqual([0, 0, 10, 10]);
    // A space without entities has no bounds, so the plot yields an empty list instead of a blank
    // page.
    expect(await plotPages(host(), plotSession(tDoc(), []), job(), 1)).toEqual([]);
  });
});

describe('masks in plots', () => {
  // Covers (20, 10) to (60, 30), so the line from (0, 0) to (100, 50) runs along its diagonal.
  const wipeout = ent('WIPEOUT', 'W1', {
    insert: point3(20, 10),
    uVector: point3(1, 0),
    vVector: point3(0, 1),
    imageSize: { x: 40, y: 20 },
    displayFlags: 1,
    clipping: false,
    brightness: 50,
    contrast: 50,
    fade: 0,
    clipBoundaryType: 1,
    clipBoundary: [],
  }) as EntityRecord;
  // Its insertion point (70, 35) also lies on the line, beyond the wipeout, so the text mask has
  // something to cover.
  const masked = ent('MTEXT', 'T1', {
    insert: point3(70, 35),
    height: 2.5,
    width: 0,
    attachment: 5,
    drawingDirection: 1,
    style: 'Standard',
    rotation: 0,
    text: 'EW-1',
    backgroundFlags: 3,
    backgroundScale: 1.5,
  }) as EntityRecord;

  it.each(['mono', 'gray', 'color'] as const)(
    'fills a wipeout and a text mask with the paper colour under a %s plot',
    async (plotStyle) => {
      const s = plotSession(tDoc([line('A1', 0, 0, 100, 50), wipeout, masked]), []);
      const pages = await plotPages(host(), s, job({ plotStyle }), 1);
      // A deflate that yields null leaves the page content as plain text, which the search for
      // fill operators below depends on.
      const bytes = await writePdfBytes(pages, 'm', { deflate: async () => null });
      const text = new TextDecoder('latin1').decode(bytes);
      // The page's own paper fill comes first; every fill after it is a mask or the wipeout.
      const fills = [...text.matchAll(/^([\d.]+ [\d.]+ [\d.]+) rg$/gm)].map((m) => m[1]);
      expect(fills.length).toBeGreaterThan(1);
      // White appears in two number formats, and the set demands both and nothing else. A mask
      // turned grey or black by the plot style would add a third entry.
      expect(new Set(fills)).toEqual(new Set(['1 1 1', '1.000 1.000 1.000']));
    },
  );
});

describe('layout plots', () => {
  // A drawing with two paper layouts, each on a 420 × 297 sheet with zero margins. The sheet is
  // set on every layout record, so the expected numbers don't depend on what a new record starts
  // with.
  function twoLayouts(): DrawingDocument {
    const doc = layoutDoc([line('P1', 0, 0, 10, 0)], [line('M1', 0, 0, 1, 1)]);
    const second = newLayoutRecord('Layout2', '*Paper_Space0', 2);
    doc.layouts.push(second);
    // The second layout's entities live in their own paper-space block, tied to the layout record
    // by the name *Paper_Space0.
    ensureBlock(doc, '*Paper_Space0').entities.push(line('P2', 0, 0, 5, 5));
    for (const l of doc.layouts)
      l.plot = {
        ...l.plot,
        paperWidth: 420,
        paperHeight: 297,
        paperUnits: 1,
        margins: [0, 0, 0, 0],
      };
    return doc;
  }

  it('repeats copies in order and clamps their number', async () => {
    const s = plotSession(twoLayouts(), []);
    const pages = await plotPages(host(), s, job({ what: 'layouts', copies: 3 }), 1);
    expect(pages).toHaveLength(6);
    const [a, b] = pages;
    // Copies are collated: the whole set is repeated, not each page in turn.
    expect(pages).toEqual([a, b, a, b, a, b]);
    expect(pages[0]).not.toBe(pages[1]);
    // Zero is raised to one copy, 150 is cut to 99 (99 × 2 layouts = 198 pages), and a count that
    // is not a number falls back to one.
    for (const [copies, n] of [
      [0, 2],
      [150, 198],
      [Number.NaN, 2],
    ] as const)
      expect(await plotPages(host(), s, job({ what: 'layouts', copies }), 1)).toHaveLength(n);
    // A list that matches no layout gives no pages. It must not be confused with an empty list,
    // which stands for all layouts.
    expect(await plotPages(host(), s, job({ what: 'layouts', layouts: ['*NONE'] }), 1)).toEqual([]);
  });

  it('names each published layout on its own page, model space past the list', () => {
    const s = plotSession(twoLayouts(), []);
    const second = s.doc.layouts.find((l) => l.name === 'Layout2')!;
    // Four different margins make any mix-up of sides visible in the inset below.
    second.plot = {
      ...second.plot,
      paperName: 'ISO_full_bleed_A3_(420.00_x_297.00_MM)',
      scaleNumerator: 1,
      scaleDenominator: 50,
      margins: [5, 6, 7, 8],
    };
    // Two pages are asked for but one layout is listed, so the second entry has no layout to
    // describe. The lower-case block name also checks that letter case is ignored.
    const infos = plotStampPageInfo(s, job({ what: 'layouts', layouts: ['*paper_space0'] }), 2);
    // Underscores of the stored paper name become spaces. The inset runs left, top, right, bottom,
    // whereas the margins run left, bottom, right, top, so 6 and 8 change places.
    expect(infos[0]).toEqual({
      layout: 'Layout2',
      paper: 'ISO full bleed A3 (420.00 x 297.00 MM)',
      scale: '1:50',
      inset: [5, 8, 7, 6],
    });
    // The model entry takes paper, scale and margins from the job, not from a layout record: A3,
    // fit, and 5 mm on each side.
    expect(infos[1]).toEqual({
      layout: '모형',
      paper: 'ISO A3 (297 × 420 mm)',
      scale: '용지에 맞춤',
      inset: [5, 5, 5, 5],
    });
  });

  it('names model space and the fit scale in the interface language on the stamp', () => {
    const s = plotSession(twoLayouts(), []);
    setUiLanguage('vi', { broadcast: false });
    try {
      const [info] = plotStampPageInfo(s, job({ what: 'extents' }), 1);
      expect([info!.layout, info!.scale]).toEqual(['Mô hình', 'Vừa khổ giấy']);
    } finally {
      // Goes back to Korean even when the expectation fails, since other cases compare Korean
      // labels.
      setUiLanguage('ko', { broadcast: false });
    }
  });

  it('moves a layout on its own page by the offset and keeps its paper at 1:1', async () => {
    const s = plotSession(twoLayouts(), ['*MODEL_SPACE', '*PAPER_SPACE']);
    s.space = '*PAPER_SPACE';
    const j = job({ what: 'layout', scale: '1:1', centered: false, offset: { x: 10, y: 20 } });
    // Same sheet size, same 1:1 scale and the whole layout as area need no plan, so the layout
    // keeps its own page. That page ignores the offset, which plotPages adds afterwards.
    expect(planLayoutPage(host(), s, '*PAPER_SPACE', j, 1)).toBeNull();
    const [page] = await plotPages(host(), s, j, 1);
    expect(page!.viewed).toBe(false);
    const paper = page!.layers[0]!;
    // The origin of the unmoved sheet sits at (0, 297). Moving by 10 to the right and 20 up gives
    // (10, 277).
    expect(round([paper.m[4], paper.m[5]])).toEqual([10, 277]);
    const plan = planLayoutPage(
      host(),
      s,
      '*PAPER_SPACE',
      job({ what: 'layout', paper: 'A4' }),
      1,
    )!;
    // A4 landscape less its margins is 287 × 200, so the scale is min(287 / 420, 200 / 297) =
    // 0.673. The side gap is (297 - 420 × 0.6734) / 2 = 7.086, and the height fills the space
    // between the 5 mm margins.
    expect(round([plan.k, plan.offX, plan.offY])).toEqual([0.673, 7.086, 5]);
  });
});

describe('the stamp', () => {
  // A glyph one unit wide and high with a single diagonal stroke, so text widths and stroke ends
  // can be worked out by hand.
  const box: StampGlyphLookup = () => ({
    advance: 1,
    segs: [0, 0, 1, 1],
    minX: 0,
    minY: 0,
    maxX: 1,
    maxY: 1,
  });
  // The settings are shared by all plots in the process. A stamp left on would become the last
  // layer of later pages, which is the one other cases read.
  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
    resetPlotStampSettings();
  });

  // Values that are not recognised fall back one by one to their defaults while the rest is kept.
  // Lower-case 'v' is not accepted as 'V', and stored data that is no object gives the plain
  // defaults.
  it.each([
    [
      { location: 'XX', height: -1 },
      { location: 'BL', height: 2.5 },
    ],
    [
      { orientation: 'v', relative: 'BORDER', offsetX: Number.NaN },
      { orientation: 'H', relative: 'printable', offsetX: 2.5 },
    ],
    ['not an object', {}],
  ])('normalises %o', (stored, expected) => {
    expect(normalizePlotStampSettings(stored)).toEqual({ ...plotStampDefaults, ...expected });
  });

  it('puts a model page stamp 7.5 mm from the left and bottom edges', async () => {
    const stored = new Map<string, string>();
    // An in-memory store takes the place of the browser's, so the saved settings can be read back
    // below.
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
    };
    savePlotStampSettings({ ...plotStampDefaults, on: true });
    const pages = await plotPages(host(), modelSession(), job({ copies: 2 }), 1);
    expect(pages).toHaveLength(2);
    const stamp = pages[0]!.layers.at(-1)!;
    expect(stamp.scene.source.entities.map((e) => e.handle)).toEqual(['PLOTSTAMP']);
    // 5 mm margin plus the 2.5 mm default offset. The zero digits allow half a millimetre, as a
    // glyph's ink need not start exactly at its origin.
    expect(stamp.scene.source.minX).toBeCloseTo(7.5, 0);
    expect(stamp.scene.source.maxY).toBeLessThanOrEqual(297 - 7.5 + 0.01);
    expect(JSON.parse(stored.get('velmora.plotstamp')!).on).toBe(true);
  });

  it('names the drawing as it was last saved', async () => {
    const stored = new Map<string, string>();
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
    };
    savePlotStampSettings({ ...plotStampDefaults, on: true });
    const s = modelSession();
    s.saveName = '배수 계획.dwg';
    // The stroke font lacks Hangul: what the stamp writes in it is asked of the outline fonts.
    const asked: number[] = [];
    // The face finds no glyph, and require records the code points it is asked to load instead of
    // loading them.
    const app = {
      ...host(),
      fonts: {
        cjkFace: { glyph: () => undefined } as never,
        require: async (codes: Iterable<number>) => void asked.push(...codes),
      },
    };
    await plotPages(app, s, job(), 1);
    // The name's space is missing from the expected run because it is not asked of the outline
    // fonts. The four syllables therefore follow each other directly.
    expect(String.fromCodePoint(...asked)).toContain('배수계획');
  });

  it('lays lines out by corner and orientation', () => {
    const s = { ...plotStampDefaults, location: 'TR' as const, offsetX: 3, offsetY: 4, height: 2 };
    const g = layoutPlotStamp(s, ['abc'], { w: 100, h: 50 }, [1, 2, 5, 6], box);
    // The right edge is 100 - 5 - 3 = 92, three glyphs at height 2 take 6, so the left edge is 86,
    // and the top is 2 + 4 = 6.
    expect(round(g.box)).toEqual([86, 6, 92, 8.7]);
    const v = layoutPlotStamp(
      { ...s, orientation: 'V', location: 'BL' },
      ['ab', 'c'],
      { w: 100, h: 50 },
      [0, 0, 0, 0],
      box,
    );
    // Without insets the box starts at x = 3 and ends at 50 - 4 = 46. The longer line, 'ab', sets
    // its length of 4, so it reaches up to y = 42.
    expect(round(v.box)).toEqual([3, 42, 8.9, 46]);
    // Reading upwards: the first glyph of the first line starts at the bottom.
    expect(round(v.segs.slice(0, 4))).toEqual([5, 46, 3, 44]);
  });

  it('draws Korean text of a custom field with the outline glyphs of the Korean face', async () => {
    // The font directory is resolved from this module's address, so the case works from any
    // working directory.
    const fonts = new OutlineFontLibrary(
      new URL('../../../fonts/noto-sans-kr/', import.meta.url).href,
    );
    const lookup = await stampGlyphLookup(fonts, 'A현장');
    expect(lookup('A')?.segs?.length).toBeGreaterThan(0);
    expect(lookup('현')?.tris?.length).toBeGreaterThan(0);
    // A code point from the private-use range has no glyph, and the lookup hands back the very
    // glyph of '?' instead of nothing.
    expect(lookup('\u{10FFFD}')).toBe(lookup('?'));
    const g = layoutPlotStamp(
      { ...plotStampDefaults },
      ['현장'],
      { w: 420, h: 297 },
      [5, 5, 5, 5],
      lookup,
    );
    expect(g.tris.length).toBeGreaterThan(0);
  });

  it('joins the groups into one or two lines', () => {
    const v = {
      drawing: 'a.dwg',
      layout: '모형',
      date: new Date(2026, 0, 2, 3, 4, 5),
      device: 'D',
      paper: 'P',
      scale: '1:1',
    };
    // Months count from zero in the Date constructor, so 0 is January. Paper and scale are given
    // but left out, because the defaults don't switch them on.
    expect(plotStampLines({ ...plotStampDefaults }, v)).toEqual([
      'a.dwg, 모형, 2026-01-02 03:04:05, D',
    ]);
    const two = {
      ...plotStampDefaults,
      singleLine: false,
      drawing: false,
      layout: false,
      date: false,
      custom1: ' 현장 ',
    };
    // Two lines are allowed, but with drawing, layout and date off the first group is empty and
    // leaves no blank line. The custom text is trimmed.
    expect(plotStampLines(two, v)).toEqual(['D, 현장']);
  });
});
