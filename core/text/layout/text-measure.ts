// Text boxes measured from built-in metric tables, without loading any font.
import type { LayoutTextStyle } from './layout-common';
import {
  WIDE_GLYPH,
  isShxFontName,
  isWideCode,
  outlineFamilyOf,
  type OutlineFamily,
} from '../fonts/font-names';
import { MONO_METRICS, SANS_METRICS, SERIF_METRICS, type MetricTable } from './metric-tables-data';
import { parseMTextFormat, type LayoutRun } from '../mtext/mtext-format';
import { strokeFont } from '../fonts/stroke-font';

export { MONO_METRICS, SANS_METRICS, SERIF_METRICS, type MetricTable } from './metric-tables-data';

/** Glyph metrics in cap heights. */
export interface GlyphMetrics {
  adv: number;
  x1: number;
  x2: number;
  y1: number;
  y2: number;
}

export type GlyphMetricMap = ReadonlyMap<number, GlyphMetrics>;

const INK_TOP = 1472 / 1466;
const maps = new Map<MetricTable, GlyphMetricMap>();

/** The table's rows in cap heights, with the corrections the drawn faces need; cached. */
export function glyphMetricMap(table: MetricTable): GlyphMetricMap {
  let map = maps.get(table);
  if (map) return map;
  const m = new Map<number, GlyphMetrics>();
  const d = table.data;
  const cap = table.cap;
  for (let i = 0; i + 5 < d.length; i += 6)
    m.set(d[i]!, {
      adv: d[i + 1]! / cap,
      x1: d[i + 2]! / cap,
      x2: d[i + 3]! / cap,
      y1: d[i + 4]! / cap,
      y2: d[i + 5]! / cap,
    });
  const fix = (code: number, change: Partial<GlyphMetrics>): void => {
    const g = m.get(code);
    const scaled = Object.fromEntries(Object.entries(change).map(([k, v]) => [k, v! / 1466]));
    m.set(code, { ...(g ?? { adv: 0, x1: 0, x2: 0, y1: 0, y2: 0 }), ...scaled });
  };
  if (table === SANS_METRICS) {
    fix(49, { x1: 216, x2: 771, y2: 1472 });
    fix(52, { x2: 1047 });
    fix(44, { y1: -290 });
    for (const c of [48, 51, 53, 54, 56, 57]) fix(c, { y1: -25 });
  }
  for (const c of [8709, 8960]) fix(c, { adv: 1560, x1: 50, x2: 1510, y1: -338, y2: 1520 });
  map = m;
  maps.set(table, map);
  return map;
}

/** The metric map for a style's font, or none where the stroke font's metrics apply. */
export function metricTableForStyle(
  style: LayoutTextStyle | undefined | null,
): GlyphMetricMap | undefined {
  const name = style?.fontFamily || style?.font || 'txt';
  if (isShxFontName(name)) return undefined;
  return familyMetrics(outlineFamilyOf(name));
}

/** The metric map of an outline family's face; the sans face's for a name of no known family. */
export function familyMetrics(family: OutlineFamily | undefined): GlyphMetricMap {
  return glyphMetricMap(
    family === 'serif' ? SERIF_METRICS : family === 'mono' ? MONO_METRICS : SANS_METRICS,
  );
}

export function glyphMetrics(code: number, map: GlyphMetricMap | undefined): GlyphMetrics {
  const c = code === 160 || code === 9 ? 32 : code;
  const m = map?.get(c) ?? (map ? markedLetter(c, map) : undefined);
  if (m) return m;
  const g = strokeFont.glyph(c) ?? (c === 8709 || c === 8960 ? strokeFont.glyph(216) : undefined);
  if (g) return { adv: g.advance, x1: g.minX, x2: g.maxX, y1: g.minY, y2: g.maxY };
  if (isWideCode(c)) return WIDE_GLYPH;
  // the Korean face draws a letter the stroke font lacks, as ặ or Đ, spaced as the sans table is
  const sans = glyphMetricMap(SANS_METRICS);
  return sans.get(c) ?? markedLetter(c, sans) ?? { adv: 0.7, x1: 0, x2: 0.665, y1: 0, y2: 1 };
}

/**
 * A letter with marks the table lacks, as ặ, ỗ or Đ: the faces give it its base letter's advance, so
 * it measures as that letter with the marks' ink above it or below.
 */
export function markedLetter(code: number, map: GlyphMetricMap): GlyphMetrics | undefined {
  if (code < 0xc0 || isWideCode(code)) return undefined;
  const base = baseLetter(code);
  const b = base !== code ? map.get(base) : undefined;
  if (!b) return undefined;
  return {
    ...b,
    y1: String.fromCodePoint(code).normalize('NFD').includes('\u0323')
      ? Math.min(b.y1, -0.31)
      : b.y1,
    y2: Math.max(b.y2, INK_TOP),
  };
}

/** The letter a marked letter is built on, as a for ặ; the letter itself where it has no marks. */
export function baseLetter(code: number): number {
  // Đ and đ do not decompose, but take the room of D and d.
  if (code === 0x110) return 68;
  if (code === 0x111) return 100;
  return String.fromCodePoint(code).normalize('NFD').codePointAt(0)!;
}

interface InkBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Ink width and height of MTEXT contents at a height; {0, 0} when nothing is inked. */
export function measureTextBox(
  text: string,
  height: number,
  style?: LayoutTextStyle | null,
): { w: number; h: number } {
  if (!text) return { w: 0, h: 0 };
  const wf0 = style?.widthFactor && style.widthFactor > 0 ? style.widthFactor : 1;
  const map = metricTableForStyle(style);
  const box: InkBox = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  let y = 0;
  for (const para of parseMTextFormat(text, { baseHeight: height })) {
    let x = 0;
    for (const run of para.runs) {
      const h = height * (run.style.height || 1);
      const wf = wf0 * (run.style.widthFactor || 1);
      if (run.tab) x += 2 * height;
      else if (run.stack) x = inkStack(run, x, y, height, h, wf, map, box);
      else x = inkRun(run.text, x, y, h, wf, map, box);
    }
    y -= (height * 5) / 3;
  }
  if (!(box.x1 >= box.x0)) return { w: 0, h: 0 };
  return { w: box.x1 - box.x0, h: box.y1 - box.y0 };
}

function inkRun(
  codes: readonly number[],
  x: number,
  y: number,
  h: number,
  wf: number,
  map: GlyphMetricMap | undefined,
  box: InkBox | undefined,
): number {
  for (const code of codes) {
    if (code < 0) continue;
    const m = glyphMetrics(code, map);
    if (box && (m.x2 > m.x1 || m.y2 > m.y1)) {
      box.x0 = Math.min(box.x0, x + m.x1 * h * wf);
      box.x1 = Math.max(box.x1, x + m.x2 * h * wf);
      box.y0 = Math.min(box.y0, y + m.y1 * h);
      box.y1 = Math.max(box.y1, y + Math.min(m.y2, INK_TOP) * h);
    }
    x += m.adv * h * wf;
  }
  return x;
}

function inkStack(
  run: LayoutRun,
  x: number,
  y: number,
  baseHeight: number,
  h: number,
  wf: number,
  map: GlyphMetricMap | undefined,
  box: InkBox,
): number {
  const { top, bottom, type } = run.stack!;
  const tw = inkRun(top, 0, 0, h, wf, map, undefined);
  const bw = inkRun(bottom, 0, 0, h, wf, map, undefined);
  if (type === '#') {
    inkRun(top, x, y + baseHeight, h, wf, map, box);
    const b = x + tw + 0.25 * h * wf;
    inkRun(bottom, b, y, h, wf, map, box);
    return b + bw;
  }
  const width = Math.max(tw, bw);
  const gap = type === '/' ? 0.2 * h : 0.15 * h;
  const mid = y + baseHeight / 2;
  inkRun(top, x + (width - tw) / 2, mid + gap / 2, h, wf, map, box);
  inkRun(bottom, x + (width - bw) / 2, mid - gap / 2 - h, h, wf, map, box);
  return x + width;
}
