// Plot-style tables (.ctb colour-dependent, .stb named): reading the files and applying one pen.
import { parsePlotStyleTree, readPlotStyleText, type PlotStyleTree } from './plot-style-file';

export interface PlotPen {
  /** 24-bit RGB replacing the object's colour; absent keeps the object's colour. */
  color?: number;
  gray: boolean;
  /** 0..100: percentage of intensity kept. */
  screen: number;
  /** Millimetres; absent keeps the object's lineweight. */
  lineweight?: number;
}

export interface PlotStyleTable {
  name: string;
  /** Colour-dependent: 255 pens, index i for colour index i + 1; named: empty. */
  pens: PlotPen[];
  /** Named tables: [STYLE NAME, pen] in file order. */
  named?: [string, PlotPen][];
}

export function neutralPen(): PlotPen {
  return { gray: false, screen: 100 };
}

type TreeValue = string | PlotStyleTree | undefined;

/** The last entry of the key: a later entry of one name replaces an earlier one. */
function lastValue(tree: PlotStyleTree, key: string): TreeValue {
  let out: TreeValue;
  for (const [k, v] of tree) if (k === key) out = v;
  return out;
}

function unquoted(v: TreeValue): TreeValue {
  return typeof v === 'string' && v.startsWith('"') ? v.slice(1) : v;
}

function num(v: TreeValue): number | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function penOf(node: TreeValue, weights: PlotStyleTree | null): PlotPen {
  if (!node || typeof node === 'string') return neutralPen();
  const k = { get: (key: string): TreeValue => lastValue(node, key) };
  const policy = num(k.get('color_policy')) ?? 1;
  const pen = neutralPen();
  const c = num(k.get('color'));
  if (c !== null && policy & 4) {
    const u = c >>> 0;
    if (u !== 0xffffffff) pen.color = u & 0xffffff;
  }
  pen.gray = (policy & 2) !== 0;
  pen.screen = Math.min(100, Math.max(0, num(k.get('screen')) ?? 100));
  const lw = num(k.get('lineweight'));
  if (lw !== null && lw !== 0 && weights) {
    const w = num(lastValue(weights, String(lw)));
    if (w !== null) pen.lineweight = w;
  }
  return pen;
}

function numericFirst(a: string, b: string): number {
  const na = /^\d+$/.test(a);
  const nb = /^\d+$/.test(b);
  if (na && nb) return Number(a) - Number(b);
  return na ? -1 : nb ? 1 : 0;
}

/** The table of the decoded text, or null without plot styles. */
export function plotStyleTableFromText(
  text: string,
  name: string,
  named: boolean,
): PlotStyleTable | null {
  const root = parsePlotStyleTree(text);
  const styles = lastValue(root, 'plot_style');
  if (!styles || typeof styles === 'string') return null;
  const w = lastValue(root, 'custom_lineweight_table');
  const weights = w && typeof w !== 'string' ? w : null;
  if (!named) {
    const pens: PlotPen[] = [];
    for (let i = 0; i < 255; i++) pens.push(penOf(lastValue(styles, String(i)), weights));
    return { name, pens };
  }
  const pairs: [string, PlotPen][] = [];
  const keys = [...new Set(styles.map(([k]) => k))].sort(numericFirst);
  for (const key of keys) {
    const node = lastValue(styles, key);
    if (!node || typeof node === 'string') continue;
    const n = unquoted(lastValue(node, 'name'));
    if (typeof n !== 'string') continue;
    pairs.push([n.toUpperCase(), penOf(node, weights)]);
  }
  return { name, pens: [], named: pairs };
}

/** Reads a .ctb or .stb file; null when it is not a readable plot-style table. */
export async function readPlotStyleTable(
  bytes: Uint8Array,
  name: string,
): Promise<PlotStyleTable | null> {
  const file = await readPlotStyleText(bytes);
  return file ? plotStyleTableFromText(file.text, name, file.kind === 'STB') : null;
}

/** The plotted colour of an object's colour under one pen. */
export function applyPlotPen(pen: PlotPen, rgb: number): number {
  const c = pen.color ?? rgb;
  let r = (c >>> 16) & 0xff;
  let g = (c >>> 8) & 0xff;
  let b = c & 0xff;
  if (pen.gray) r = g = b = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  if (pen.screen < 100) {
    const k = pen.screen / 100;
    r = Math.round(255 - (255 - r) * k);
    g = Math.round(255 - (255 - g) * k);
    b = Math.round(255 - (255 - b) * k);
  }
  return ((r << 16) | (g << 8) | b) >>> 0;
}
