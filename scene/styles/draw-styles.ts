// Layer render states and the 8 style words per style that the renderer reads.
import { aciToRgb, nearestAci } from '../../core/display/aci-colors';
import type { LayerRenderState } from '../../core/display/layer-overrides';
import { plotStyleNames } from '../../core/document/dictionaries';
import type { DrawingDocument } from '../../core/document/document';
import { applyPlotPen, type PlotPen, type PlotStyleTable } from './plot-style-table';
import {
  ColorKind,
  STYLE_FIELD_BACKGROUND,
  STYLE_NEVER_DRAWN,
  STYLE_NO_PLOT,
  WidthKind,
  type StyleTable,
} from './style-table';

export { plotStyleNames as plotStyleNameMap } from '../../core/document/dictionaries';

/**
 * Words 0 to 5 are filled by packStyleWords; 6 and 7 stay 0.
 */
export const STYLE_WORDS = 8;

/**
 * The position in states is the layer number that style specs, freeze lists and viewport freezes
 * use, so states must not be reordered after styles refer to it. The keys of indexOf are those of
 * the document's layer map.
 */
export interface LayerStates {
  states: LayerRenderState[];
  indexOf: Map<string, number>;
}

/** The state of a layer an entity names but the drawing lacks: on, thawed, ACI 7. */
export function defaultLayerState(name: string): LayerRenderState {
  // A lineweight of -3 stands for the default width, as any negative value does when styles are
  // packed, and a transparency of 255 is opaque.
  return {
    name,
    rgb: 0,
    aci: 7,
    hasRgb: false,
    on: true,
    frozen: false,
    lineweight: -3,
    transparency: 255,
    plot: true,
  };
}

export function buildLayerStates(doc: DrawingDocument): LayerStates {
  const names = plotStyleNames(doc);
  const states: LayerRenderState[] = [];
  const indexOf = new Map<string, number>();
  for (const [key, l] of doc.layers) {
    const hasRgb = typeof l.color?.rgb === 'number';
    const s: LayerRenderState = {
      name: l.name,
      rgb: hasRgb ? l.color.rgb! : 0,
      aci: l.color?.aci ?? 7,
      hasRgb,
      on: !l.off,
      frozen: !!l.frozen,
      lineweight: typeof l.lineweight === 'number' ? l.lineweight : -3,
      transparency: typeof l.transparency === 'number' ? l.transparency : 255,
      plot: l.plot !== false,
    };
    // A layer whose handle has no name gets no plotStyleName at all, so packing falls through to
    // NORMAL.
    const ps = l.plotStyle ? names.get(l.plotStyle) : undefined;
    if (ps !== undefined) s.plotStyleName = ps;
    // The index is taken before the push, so it equals the slot the state is about to fill.
    indexOf.set(key, states.length);
    states.push(s);
  }
  return { states, indexOf };
}

export type PlotMode = 'color' | 'mono' | 'gray';

export interface StyleWordOptions {
  darkBackground: boolean;
  backgroundRgb: number;
  showLineweight: boolean;
  /** Hundredths of a millimetre. */
  defaultLineweight: number;
  /**
   * Layer indices as in LayerStates, not names.
   */
  viewportFrozen?: ReadonlySet<number>;
  /**
   * Its presence alone switches on the plotting rules, such as hiding DEFPOINTS and ignoring the
   * transparency switch.
   */
  plot?: { style: PlotMode | string; ctb?: PlotStyleTable };
}

// Process-wide display switches (TRANSPARENCYDISPLAY and field shading), on unless stored off.
export const TRANSPARENCY_DISPLAY_KEY = 'velmora.transparencydisplay';
export const FIELD_DISPLAY_KEY = 'velmora.fielddisplay';
/**
 * Read once at load. The key constants must stand above this object, while readSwitch and storage
 * may follow because function declarations are hoisted.
 */
const switches = {
  transparency: readSwitch(TRANSPARENCY_DISPLAY_KEY),
  field: readSwitch(FIELD_DISPLAY_KEY),
};

function storage(): Storage | null {
  try {
    // Where a browser blocks storage, merely reading the property can throw; callers then get null
    // and skip the store.
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

function readSwitch(key: string): boolean {
  const v = storage()?.getItem(key);
  // A missing key gives null and a missing store undefined; neither equals '0', so both count as
  // on.
  return v !== '0';
}

function writeSwitch(key: string, on: boolean): void {
  try {
    storage()?.setItem(key, on ? '1' : '0');
  } catch {
    // A full or missing store only loses the setting for the next start.
  }
}

export function showTransparency(): boolean {
  return switches.transparency;
}

/**
 * The value in memory changes even if storing fails. Words already packed keep their old opacity
 * until packStyleWords runs again.
 */
export function setShowTransparency(on: boolean): void {
  switches.transparency = on;
  writeSwitch(TRANSPARENCY_DISPLAY_KEY, on);
}

export function showFieldShading(): boolean {
  return switches.field;
}

export function setShowFieldShading(on: boolean): void {
  switches.field = on;
  writeSwitch(FIELD_DISPLAY_KEY, on);
}

/** The colour of a plot without a table: as is, black, or a light grey. */
export function plotColor(rgb: number, style: string): number {
  if (style === 'color') return rgb;
  if (style === 'mono') return 0;
  const r = (rgb >>> 16) & 0xff;
  const g = (rgb >>> 8) & 0xff;
  const b = rgb & 0xff;
  // Weighted brightness scaled by 0.85, so white becomes 217 rather than vanishing on white paper,
  // and pure red gives 76.245 * 0.85, rounded to 65.
  const v = Math.round(Math.min(255, 0.299 * r + 0.587 * g + 0.114 * b) * 0.85);
  return (v << 16) | (v << 8) | v;
}

function layerRgb(y: LayerRenderState | undefined, dark: boolean): number {
  if (!y) return aciToRgb(7, dark);
  return y.hasRgb ? y.rgb : aciToRgb(y.aci, dark);
}

/**
 * Gives a pen number from 1 to 255 for tables with numbered pens. True colours go to the nearest
 * ACI; a negative index loses its sign, 0 becomes 7 and 256 is cut to 255.
 */
function penIndex(kind: number, value: number, layers: readonly LayerRenderState[]): number {
  let n: number;
  if (kind === ColorKind.Aci) n = value;
  else if (kind === ColorKind.Layer) {
    const y = layers[value];
    n = !y ? 7 : y.hasRgb ? nearestAci(y.rgb) : y.aci;
  } else if (kind === ColorKind.Rgb) n = nearestAci(value);
  else n = 7;
  n = Math.abs(n);
  if (n === 0) n = 7;
  return Math.min(255, Math.max(1, n));
}

/** 8 float words per style: colour, opacity, line width (mm) and visibility. */
export function packStyleWords(
  table: StyleTable,
  layers: readonly LayerRenderState[],
  opt: StyleWordOptions,
): Float32Array {
  const n = table.specs.length;
  const out = new Float32Array(Math.max(1, n) * STYLE_WORDS);
  const plot = opt.plot;
  const ctb = plot?.ctb;
  const fields = showFieldShading();
  const trans = showTransparency();
  for (let i = 0; i < n; i++) {
    const s = table.specs[i]!;
    // A negative or unknown layer index leaves y undefined; such a style is not hidden by layer
    // state and is opaque when its alpha is -1.
    const y = s.layer >= 0 ? layers[s.layer] : undefined;
    let c: number;
    switch (s.colorKind) {
      case ColorKind.Rgb:
        c = s.color;
        break;
      case ColorKind.Aci:
        c = aciToRgb(s.color, opt.darkBackground);
        break;
      case ColorKind.Layer:
        c = layerRgb(layers[s.color], opt.darkBackground);
        break;
      default:
        c = opt.backgroundRgb;
    }
    let pen: PlotPen | undefined;
    // Masks and wipeouts hide what lies under them in the paper's own colour, whatever the pens.
    if (plot && s.colorKind !== ColorKind.Background) {
      if (ctb?.named) {
        // The style's own name wins over the layer's, and the match is exact, including case.
        const want = s.plotStyle ?? y?.plotStyleName ?? 'NORMAL';
        pen = ctb.named.find((p) => p[0] === want)?.[1];
      } else if (ctb && ctb.pens.length) {
        // Pens are numbered from 1 but stored from 0.
        pen = ctb.pens[penIndex(s.colorKind, s.color, layers) - 1];
      }
      // A table without a matching pen leaves the colour as it is; plotColor applies only when
      // there is no table.
      if (pen) c = applyPlotPen(pen, c);
      else if (!ctb) c = plotColor(c, plot.style);
    }
    // From here on each test can only turn visibility off, so their order does not matter.
    let v = y ? y.on && !y.frozen : true;
    if (plot && y && (!y.plot || y.name.toUpperCase() === 'DEFPOINTS')) v = false;
    if (plot && s.flags & STYLE_NO_PLOT) v = false;
    if (s.flags & STYLE_FIELD_BACKGROUND && (plot || !fields)) v = false;
    const vf = opt.viewportFrozen;
    if (vf && vf.has(s.layer)) v = false;
    // These are the layers of enclosing references. Only freezing counts here; an enclosing layer
    // that is merely off does not hide the style.
    for (const f of s.freezeLayers) if (layers[f]?.frozen || vf?.has(f)) v = false;
    if (s.flags & STYLE_NEVER_DRAWN) v = false;
    let w: number;
    // Widths are in hundredths of a millimetre until the final division. In the layer case s.width
    // is an index into layers.
    if (s.widthKind === WidthKind.Value) w = s.width;
    else if (s.widthKind === WidthKind.Layer) w = layers[s.width]?.lineweight ?? -3;
    else w = -3;
    if (w < 0) w = opt.defaultLineweight;
    // The pen's width is in millimetres, so 0.25 becomes 25 to match the others, and it overrides
    // the style, layer and default widths.
    if (pen?.lineweight !== undefined) w = pen.lineweight * 100;
    let a: number;
    if (!plot && !trans) a = 255;
    else a = s.alpha < 0 ? (y ? y.transparency : 255) : s.alpha;
    const o = i * STYLE_WORDS;
    out[o] = ((c >>> 16) & 0xff) / 255;
    out[o + 1] = ((c >>> 8) & 0xff) / 255;
    out[o + 2] = (c & 0xff) / 255;
    out[o + 3] = a / 255;
    out[o + 4] = opt.showLineweight ? w / 100 : 0;
    out[o + 5] = v ? 1 : 0;
  }
  return out;
}
