// Plot-style tables (.ctb colour-dependent, .stb named): reading the files and applying one pen.
import { Unzlib } from 'fflate';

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

/** Inflated bodies above this are refused like an unreadable file, so a small file cannot swell. */
export const PLOT_STYLE_TEXT_CAP = 4 * 1024 * 1024;
const HEADER_BYTES = 48;
const BODY_OFFSET = 60;
// Small input slices keep the output of one inflate step near the cap check.
const INFLATE_SLICE = 1024;

export function neutralPen(): PlotPen {
  return { gray: false, screen: 100 };
}

/** The zlib body inflated, or null when it is broken or inflates beyond `cap` bytes. */
export function inflateCapped(body: Uint8Array, cap = PLOT_STYLE_TEXT_CAP): Uint8Array | null {
  const parts: Uint8Array[] = [];
  let total = 0;
  let over = false;
  let ended = false;
  const z = new Unzlib((chunk, final) => {
    total += chunk.length;
    if (total > cap) over = true;
    else parts.push(chunk);
    if (final) ended = true;
  });
  try {
    for (let i = 0; i < body.length && !over && !ended; i += INFLATE_SLICE) {
      const end = Math.min(body.length, i + INFLATE_SLICE);
      z.push(body.subarray(i, end), end === body.length);
    }
  } catch {
    return null;
  }
  if (over || !ended) return null;
  const out = new Uint8Array(total);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

interface PiaNode {
  keys: Map<string, string | PiaNode>;
}

/** The node tree of a table's text; later keys of one name replace earlier ones. */
export function parsePiaText(text: string): PiaNode {
  const root: PiaNode = { keys: new Map() };
  const stack: PiaNode[] = [root];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const top = stack[stack.length - 1]!;
    if (line === '}') {
      if (stack.length > 1) stack.pop();
      continue;
    }
    if (line.endsWith('{') && !line.includes('=')) {
      const child: PiaNode = { keys: new Map() };
      top.keys.delete(line.slice(0, -1).trim());
      top.keys.set(line.slice(0, -1).trim(), child);
      stack.push(child);
      continue;
    }
    const eq = line.indexOf('=');
    if (eq < 1) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1);
    if (value.startsWith('"')) value = value.slice(1);
    top.keys.delete(key);
    top.keys.set(key, value);
  }
  return root;
}

function num(v: string | PiaNode | undefined): number | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function penOf(node: string | PiaNode | undefined, weights: PiaNode | null): PlotPen {
  if (!node || typeof node === 'string') return neutralPen();
  const k = node.keys;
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
    const w = num(weights.keys.get(String(lw)));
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
  const root = parsePiaText(text);
  const styles = root.keys.get('plot_style');
  if (!styles || typeof styles === 'string') return null;
  const w = root.keys.get('custom_lineweight_table');
  const weights = w && typeof w !== 'string' ? w : null;
  if (!named) {
    const pens: PlotPen[] = [];
    for (let i = 0; i < 255; i++) pens.push(penOf(styles.keys.get(String(i)), weights));
    return { name, pens };
  }
  const pairs: [string, PlotPen][] = [];
  const keys = [...styles.keys.keys()].sort(numericFirst);
  for (const key of keys) {
    const node = styles.keys.get(key);
    if (!node || typeof node === 'string') continue;
    const n = node.keys.get('name');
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
  await Promise.resolve();
  let head = '';
  for (let i = 0; i < Math.min(HEADER_BYTES, bytes.length); i++)
    head += String.fromCharCode(bytes[i]!);
  if (!head.startsWith('PIAFILEVERSION_')) return null;
  const upper = head.toUpperCase();
  const named = upper.includes('STBVER');
  if (!named && !upper.includes('CTBVER')) return null;
  if (bytes.length <= BODY_OFFSET) return null;
  const body = inflateCapped(bytes.subarray(BODY_OFFSET));
  if (!body) return null;
  let text: string;
  try {
    text = new TextDecoder('windows-1252', { fatal: false }).decode(body);
  } catch {
    return null;
  }
  return plotStyleTableFromText(text, name, named);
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
