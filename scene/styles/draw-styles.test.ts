/*
 * Checks how packStyleWords turns a style, its layers and the view options into float words, on
 * screen and in plots. The helpers spec and layer start from plain defaults and override single
 * fields, and words interns one style and returns its packed words, so a case can vary one rule at
 * a time. Expectations read the words by position: 0 to 2 colour, 3 opacity, 4 width in
 * millimetres, 5 visibility. Tests that turn a process-wide display switch off turn it on again
 * for those that follow. The last group builds layer states from a document.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { LayerRenderState } from '../../core/display/layer-overrides';
import { newDocument, newLayerRecord } from '../../core/document/document';
import {
  buildLayerStates,
  defaultLayerState,
  packStyleWords,
  plotColor,
  setShowFieldShading,
  setShowTransparency,
  type StyleWordOptions,
} from './draw-styles';
import { readPlotStyleTable } from './plot-style-table';
import {
  ColorKind,
  STYLE_FIELD_BACKGROUND,
  STYLE_NO_PLOT,
  StyleTable,
  WidthKind,
  type StyleSpec,
} from './style-table';

const screen: StyleWordOptions = {
  darkBackground: true,
  backgroundRgb: 0x102030,
  showLineweight: true,
  defaultLineweight: 25,
};

/**
 * The defaults give a visible, opaque style in ACI 1 on layer index 0 with a width of 50
 * hundredths, which is 0.5 mm.
 */
function spec(over: Partial<StyleSpec> = {}): StyleSpec {
  return {
    colorKind: ColorKind.Aci,
    color: 1,
    layer: 0,
    freezeLayers: [],
    widthKind: WidthKind.Value,
    width: 50,
    alpha: 255,
    flags: 0,
    ...over,
  };
}

function layer(name: string, over: Partial<LayerRenderState> = {}): LayerRenderState {
  return { ...defaultLayerState(name), ...over };
}

/** Words of one style over the given layers. */
function words(s: StyleSpec, layers: LayerRenderState[], opt = screen): number[] {
  // The table already holds the hidden style 0, so the words must be read at the index that intern
  // returns.
  const t = StyleTable.withDefault();
  const i = t.intern(s);
  // The words are float32, so 0.2 comes back slightly off; three decimals make exact comparison
  // possible.
  return Array.from(packStyleWords(t, layers, opt).slice(i * 8, i * 8 + 8)).map(
    (v) => Math.round(v * 1000) / 1000,
  );
}

/**
 * Specs refer to these layers by position: 0 is plain, 1 is frozen, 2 is DEFPOINTS.
 */
const L = [layer('0'), layer('Frozen', { frozen: true }), layer('DEFPOINTS')];

describe('style words', () => {
  it('give 8 words even for an empty table, and hide style 0', () => {
    // The output is sized for at least one style, so an empty table still yields one block of
    // zeros.
    expect(packStyleWords(new StyleTable(), [], screen)).toHaveLength(8);
    expect(packStyleWords(StyleTable.withDefault(), [], screen)[5]).toBe(0);
  });

  // Layer colours take an index into L: 0 finds a layer with ACI 7, while 9 lies past the end and
  // falls back to ACI 7, so both are white on dark. The background 0x102030 gives 16/255, 32/255
  // and 48/255.
  it.each([
    ['ACI 7 on dark', spec({ color: 7 }), screen, [1, 1, 1]],
    ['ACI 7 on light', spec({ color: 7 }), { ...screen, darkBackground: false }, [0, 0, 0]],
    ['ACI 255', spec({ color: 255 }), { ...screen, darkBackground: false }, [1, 1, 1]],
    [
      'background',
      spec({ colorKind: ColorKind.Background, color: 0 }),
      screen,
      [0.063, 0.125, 0.188],
    ],
    ['layer colour', spec({ colorKind: ColorKind.Layer, color: 0 }), screen, [1, 1, 1]],
    ['unknown layer colour', spec({ colorKind: ColorKind.Layer, color: 9 }), screen, [1, 1, 1]],
  ])('colour: %s', (_l, s, opt, rgb) => {
    expect(words(s, L, opt).slice(0, 3)).toEqual(rgb);
  });

  it('hide by frozen layers, viewport freezes and enclosing references', () => {
    expect(words(spec(), L)[5]).toBe(1);
    expect(words(spec({ layer: 1 }), L)[5]).toBe(0);
    expect(words(spec(), L, { ...screen, viewportFrozen: new Set([0]) })[5]).toBe(0);
    expect(words(spec({ freezeLayers: [1] }), L)[5]).toBe(0);
    // Layer 2 is not frozen itself; the viewport's set must reach the enclosing layers as well as
    // the style's own.
    expect(
      words(spec({ freezeLayers: [2] }), L, { ...screen, viewportFrozen: new Set([2]) })[5],
    ).toBe(0);
  });

  it('show DEFPOINTS, no-plot layers and no-plot styles on screen only', () => {
    const plot = { ...screen, plot: { style: 'color' } };
    const np = [layer('0', { plot: false })];
    // Three separate reasons not to plot: the layer's name, the layer's plot flag and the style's
    // own flag.
    for (const [s, ls] of [
      [spec({ layer: 2 }), L],
      [spec(), np],
      [spec({ flags: STYLE_NO_PLOT }), L],
    ] as const) {
      expect(words(s, [...ls])[5]).toBe(1);
      expect(words(s, [...ls], plot)[5]).toBe(0);
    }
  });

  it('show field backgrounds only on screen while shading is on', () => {
    const s = spec({ flags: STYLE_FIELD_BACKGROUND });
    expect(words(s, L)[5]).toBe(1);
    expect(words(s, L, { ...screen, plot: { style: 'color' } })[5]).toBe(0);
    // The switch outlives this test, so it is set back on below.
    setShowFieldShading(false);
    expect(words(s, L)[5]).toBe(0);
    setShowFieldShading(true);
  });

  it('take widths from the value, the layer or the default', () => {
    expect(words(spec(), L)[4]).toBe(0.5);
    expect(words(spec({ widthKind: WidthKind.Default, width: 0 }), L)[4]).toBe(0.25);
    // For the layer kind, width is a layer index, not a measure: layer 0 has lineweight 70, hence
    // 0.7 mm.
    expect(
      words(spec({ widthKind: WidthKind.Layer, width: 0 }), [layer('0', { lineweight: 70 })])[4],
    ).toBe(0.7);
    expect(words(spec(), L, { ...screen, showLineweight: false })[4]).toBe(0);
  });

  it('take alpha from the layer for -1 and drop it on screen when the switch is off', () => {
    // The transparency field acts as opacity here, with 255 opaque: 51/255 is 0.2.
    const ls = [layer('0', { transparency: 51 })];
    expect(words(spec({ alpha: -1 }), ls)[3]).toBe(0.2);
    setShowTransparency(false);
    expect(words(spec({ alpha: -1 }), ls)[3]).toBe(1);
    // A plot ignores the display switch and keeps 0.2 while it is still off.
    expect(words(spec({ alpha: -1 }), ls, { ...screen, plot: { style: 'color' } })[3]).toBe(0.2);
    setShowTransparency(true);
  });
});

describe('plot colours and pens', () => {
  it('grey and mono plots without a table', () => {
    expect(plotColor(0xff0000, 'mono')).toBe(0);
    expect(plotColor(0xff0000, 'color')).toBe(0xff0000);
    // White has a luminance of 255, and 255 * 0.85 rounds to 217, which is 0xd9.
    expect(plotColor(0xffffff, 'gray')).toBe(0xd9d9d9);
  });

  it('use the pen of the nearest index and pen lineweights', async () => {
    const ctb = (await readPlotStyleTable(
      new Uint8Array(readFileSync(new URL('../fixtures/fixture.ctb', import.meta.url))),
      'f',
    ))!;
    // With a table of numbered pens the index picks the pen, so ACI 1 reads the first entry of the
    // array.
    const plot = { ...screen, plot: { style: 'color', ctb } };
    // Pen 1 keeps the colour, screens 50 % and sets 0.25 mm.
    expect(words(spec({ color: 1 }), L, plot).slice(0, 5)).toEqual([1, 0.502, 0.502, 1, 0.25]);
    // A true red uses pen 1 as well.
    expect(words(spec({ colorKind: ColorKind.Rgb, color: 0xfe0000 }), L, plot)[4]).toBe(0.25);
  });

  it('keep masks and wipeouts in the paper colour under every plot style', async () => {
    const table = async (name: string) =>
      (await readPlotStyleTable(
        new Uint8Array(readFileSync(new URL(`../fixtures/${name}`, import.meta.url))),
        name,
      ))!;
    const paper = { ...screen, backgroundRgb: 0xffffff };
    // Without a table, plotColor would turn the mask black or grey; with one, a pen could recolour
    // it. The four plots cover both ways.
    const plots: StyleWordOptions['plot'][] = [
      { style: 'mono' },
      { style: 'gray' },
      { style: 'color', ctb: await table('fixture.ctb') },
      { style: 'color', ctb: await table('fixture.stb') },
    ];
    // The background kind skips pens and plotColor altogether, so white paper stays [1, 1, 1].
    const mask = spec({ colorKind: ColorKind.Background, color: 0 });
    for (const plot of plots)
      expect(words(mask, L, { ...paper, plot }).slice(0, 3)).toEqual([1, 1, 1]);
  });

  it('name pens by style, then layer, then NORMAL; an unknown name keeps the colour', async () => {
    const stb = (await readPlotStyleTable(
      new Uint8Array(readFileSync(new URL('../fixtures/fixture.stb', import.meta.url))),
      's',
    ))!;
    const plot = { ...screen, plot: { style: 'color', ctb: stb } };
    // The style names its pen itself, which takes precedence over the name on the layer.
    expect(words(spec({ plotStyle: 'HEAVY' }), L, plot).slice(0, 5)).toEqual([1, 0, 0, 1, 0.5]);
    const ls = [layer('0', { plotStyleName: 'HEAVY' })];
    // ACI 3 is green, so red here shows that the pen named by the layer was applied.
    expect(words(spec({ color: 3 }), ls, plot).slice(0, 3)).toEqual([1, 0, 0]);
    // Neither the style nor the layer names a pen, so NORMAL is looked up, and green stays green.
    expect(words(spec({ color: 3 }), L, plot).slice(0, 3)).toEqual([0, 1, 0]);
    // When no pen has the wanted name the colour is left alone; plotColor steps in only when there
    // is no table.
    expect(words(spec({ color: 3, plotStyle: 'NONE' }), L, plot).slice(0, 3)).toEqual([0, 1, 0]);
  });
});

describe('layer states', () => {
  it('follow the layer table and its plot-style names', () => {
    const doc = newDocument();
    const a = newLayerRecord('A', '1');
    a.off = true;
    a.color = { aci: 30, rgb: 0x123456 };
    a.plotStyle = 'P1';
    doc.layers.set('A', a);
    // The layer stores only the handle P1. Its name is found from the root dictionary R through
    // ACAD_PLOTSTYLENAME to D, where the entry Heavy points to P1.
    doc.rootDictionary = 'R';
    doc.objects.set('R', {
      type: 'DICTIONARY',
      handle: 'R',
      owner: '0',
      entries: new Map([['ACAD_PLOTSTYLENAME', 'D']]),
      hardOwner: false,
      cloning: 1,
    });
    doc.objects.set('D', {
      type: 'DICTIONARY',
      handle: 'D',
      owner: 'R',
      entries: new Map([['Heavy', 'P1']]),
      hardOwner: false,
      cloning: 1,
    });
    const { states, indexOf } = buildLayerStates(doc);
    expect(indexOf.get('A')).toBe(0);
    // The name comes back in upper case, the form in which pens are matched, and the ACI index is
    // kept beside the true colour.
    expect(states[0]).toMatchObject({
      name: 'A',
      on: false,
      rgb: 0x123456,
      hasRgb: true,
      aci: 30,
      plotStyleName: 'HEAVY',
    });
  });
});
