// The built-in single-line font (needs no file) and the GD&T symbol font.
import { strokeGeometry, type FontFace, type GlyphGeometry } from './glyph';
import { HERSHEY_SIMPLEX } from './stroke-font-data';

/**
 * Grid units per text unit. Strokes and advances are both divided by it, so a letter 21 units tall
 * comes out 1 high.
 */
const GRID = 21;

// Advances on the 21-unit grid, codes 32 to 126; these hold over the Hershey data's own.
const ADVANCES = [
  16, 10, 16, 22, 20, 24, 26, 10, 14, 14, 16, 26, 8, 26, 8, 22, 20, 20, 20, 20, 20, 20, 20, 20, 20,
  20, 8, 8, 24, 26, 24, 18, 28, 18, 20, 22, 20, 18, 16, 22, 22, 8, 16, 20, 14, 24, 22, 22, 20, 22,
  20, 20, 16, 22, 18, 24, 20, 18, 20, 14, 14, 14, 16, 18, 8, 20, 18, 18, 20, 18, 14, 20, 20, 8, 10,
  16, 8, 30, 20, 20, 18, 20, 12, 18, 14, 20, 16, 22, 18, 16, 18, 14, 8, 14, 24,
];

/**
 * A ring of radius 8 about (10, 10.5). The first point is written again at the end because parsed
 * strokes are never closed automatically.
 */
const CIRCLE =
  '18,10.5 17.7,12.6 16.9,14.5 15.7,16.2 14,17.4 12.1,18.2 10,18.5 7.9,18.2 6,17.4 4.3,16.2 ' +
  '3.1,14.5 2.3,12.6 2,10.5 2.3,8.4 3.1,6.5 4.3,4.8 6,3.6 7.9,2.8 10,2.5 12.1,2.8 14,3.6 ' +
  '15.7,4.8 16.9,6.5 17.7,8.4 18,10.5';

/**
 * Code, advance and strokes of the glyphs beyond ASCII, in grid units. A semicolon lifts the pen
 * and blanks separate the points of one stroke. The last three entries share one drawing.
 */
const SYMBOLS: [number, number, string][] = [
  [
    176,
    10,
    '8.5,17 8.2,18.3 7.5,19.5 6.3,20.2 5,20.5 3.7,20.2 2.5,19.5 1.8,18.3 1.5,17 1.8,15.7 ' +
      '2.5,14.5 3.7,13.8 5,13.5 6.3,13.8 7.5,14.5 8.2,15.7 8.5,17',
  ],
  [177, 18, '9,17 9,3;2,10 16,10;2,0 16,0'],
  [178, 10, '2,18 3,20 5,21 7,20 8,18 8,17 2,12 8,12'],
  [179, 10, '2,21 8,21 5,18 7,17.5 8,15.5 7,13 5,12 3,12.5 2,13.5'],
  [181, 19, '4,14 4,-7;4,10 5,3 7,1 10,0 12,1 15,4;15,14 15,0'],
  [216, 20, `${CIRCLE};2,-1 18,22`],
  [8709, 20, `${CIRCLE};2,-1 18,22`],
  [8960, 20, `${CIRCLE};2,-1 18,22`],
];

/**
 * Turns "4,21 4,0" into one flat stroke [4/21, 1, 4/21, 0]. Empty text has to return early:
 * splitting it would still give one piece, and `Number('')` would make that a stroke holding a
 * single 0.
 */
function parseStrokes(text: string): number[][] {
  if (!text) return [];
  return text.split(';').map((stroke) =>
    stroke
      .trim()
      .split(/\s+/)
      .flatMap((p) => p.split(',').map((v) => Number(v) / GRID)),
  );
}

/**
 * Builds its whole glyph table once in the constructor, so lookups are plain map reads and a code
 * without a glyph gives undefined.
 */
export class StrokeFont implements FontFace {
  readonly kind = 'stroke' as const;
  readonly descent = 7 / GRID;
  readonly glyphs = new Map<number, GlyphGeometry>();

  constructor() {
    // The data's own advance is skipped in favour of `ADVANCES`, indexed from code 32: code 65
    // reads entry 33, which is 18. A code outside 32 to 126 would get NaN as its advance.
    for (const [code, , strokes] of HERSHEY_SIMPLEX)
      this.glyphs.set(code, strokeGeometry(parseStrokes(strokes), ADVANCES[code - 32]! / GRID));
    for (const [code, adv, strokes] of SYMBOLS)
      this.glyphs.set(code, strokeGeometry(parseStrokes(strokes), adv / GRID));
  }

  has(code: number): boolean {
    return this.glyphs.has(code);
  }

  glyph(code: number): GlyphGeometry | undefined {
    return this.glyphs.get(code);
  }
}

/**
 * Must be created before `gdtFont`, which copies its descent.
 */
export const strokeFont = new StrokeFont();

/** One polyline of a GD&T symbol in its unit box centred on (0, 0). */
export interface SymbolPolyline {
  points: [number, number][];
  /**
   * When true, the last point joins back to the first, which `points` does not repeat;
   * `GdtFont.glyph` adds it when it makes strokes.
   */
  closed: boolean;
}

type P = [number, number];
const open = (...points: P[]): SymbolPolyline => ({ points, closed: false });
const closed = (...points: P[]): SymbolPolyline => ({ points, closed: true });

/**
 * 24 points 15 degrees apart. The last stands at 345 degrees, and the closed flag supplies the
 * final side.
 */
function circle(cx: number, cy: number, r: number): SymbolPolyline {
  const points: P[] = [];
  for (let i = 0; i < 24; i++) {
    const a = (2 * Math.PI * i) / 24;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return { points, closed: true };
}

/**
 * 16 equal steps give 17 points, both ends included. When closed, the chord between the ends is
 * drawn as well: `d` is a half disc outline and `k` the same arc left open.
 */
function arc(cx: number, cy: number, r: number, a0: number, a1: number, isClosed: boolean) {
  const points: P[] = [];
  for (let i = 0; i <= 16; i++) {
    const a = a0 + ((a1 - a0) * i) / 16;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return { points, closed: isClosed };
}

/**
 * A shaft and an open head at (x1, y1). The barbs have length `b` and point back along the shaft,
 * 0.4 radians to either side, so the head turns with the arrow.
 */
function arrow(x0: number, y0: number, x1: number, y1: number, b = 0.22): SymbolPolyline[] {
  const t = Math.atan2(y1 - y0, x1 - x0);
  return [
    open([x0, y0], [x1, y1]),
    open(
      [x1 + b * Math.cos(t + Math.PI - 0.4), y1 + b * Math.sin(t + Math.PI - 0.4)],
      [x1, y1],
      [x1 + b * Math.cos(t + Math.PI + 0.4), y1 + b * Math.sin(t + Math.PI + 0.4)],
    ),
  ];
}

const circled = (...rest: SymbolPolyline[]): SymbolPolyline[] => [circle(0, 0, 0.45), ...rest];

/**
 * A circle between two parallel lines at 60 degrees. `u` runs along the lines and `p` is square to
 * it; shifting by 0.28, the circle's radius, makes both lines touch the circle.
 */
function cylindricity(): SymbolPolyline[] {
  const u: P = [Math.cos(Math.PI / 3), Math.sin(Math.PI / 3)];
  const p: P = [-Math.sin(Math.PI / 3), Math.cos(Math.PI / 3)];
  const line = (k: number) =>
    open(
      [k * p[0] - 0.5 * u[0], k * p[1] - 0.5 * u[1]],
      [k * p[0] + 0.5 * u[0], k * p[1] + 0.5 * u[1]],
    );
  return [circle(0, 0, 0.28), line(0.28), line(-0.28)];
}

/**
 * Entries are functions, so each call builds new polylines. The letters o and q have no entry.
 */
const SYMBOL_TABLE: Record<string, () => SymbolPolyline[]> = {
  a: () => [open([0.45, -0.35], [-0.45, -0.35], [0.35, 0.4])],
  b: () => [open([-0.45, -0.38], [0.45, -0.38]), open([0, -0.38], [0, 0.45])],
  c: () => [closed([-0.48, -0.25], [0.25, -0.25], [0.48, 0.25], [-0.25, 0.25])],
  d: () => [arc(0, -0.22, 0.45, 0, Math.PI, true)],
  e: () => [circle(0, 0, 0.42)],
  f: () => [open([-0.4, -0.42], [-0.05, 0.42]), open([0.05, -0.42], [0.4, 0.42])],
  g: cylindricity,
  h: () => arrow(-0.3, -0.4, 0.3, 0.4),
  t: () => [
    ...arrow(-0.42, -0.4, 0.02, 0.4),
    ...arrow(-0.02, -0.4, 0.42, 0.4),
    open([-0.42, -0.4], [-0.02, -0.4]),
  ],
  i: () => [
    open([-0.48, 0], [0.48, 0]),
    open([-0.28, 0.24], [0.28, 0.24]),
    open([-0.28, -0.24], [0.28, -0.24]),
  ],
  j: () => [circle(0, 0, 0.28), open([-0.48, 0], [0.48, 0]), open([0, -0.48], [0, 0.48])],
  k: () => [arc(0, -0.22, 0.45, 0, Math.PI, false)],
  r: () => [circle(0, 0, 0.45), circle(0, 0, 0.24)],
  u: () => [open([-0.48, 0], [0.48, 0])],
  n: () => [circle(0, 0, 0.32), open([-0.42, -0.42], [0.42, 0.42])],
  m: () => circled(open([-0.22, -0.22], [-0.22, 0.22], [0, 0], [0.22, 0.22], [0.22, -0.22])),
  l: () => circled(open([-0.15, 0.24], [-0.15, -0.22], [0.18, -0.22])),
  s: () =>
    circled(
      open(
        [0.18, 0.16],
        [0.08, 0.24],
        [-0.1, 0.24],
        [-0.2, 0.14],
        [-0.18, 0.04],
        [0.18, -0.04],
        [0.2, -0.15],
        [0.1, -0.24],
        [-0.1, -0.24],
        [-0.2, -0.16],
      ),
    ),
  p: () =>
    circled(
      open(
        [-0.15, -0.25],
        [-0.15, 0.25],
        [0.08, 0.25],
        [0.18, 0.17],
        [0.18, 0.06],
        [0.08, -0.01],
        [-0.15, -0.01],
      ),
    ),
  v: () => [open([-0.42, 0.42], [-0.42, -0.38], [0.42, -0.38], [0.42, 0.42])],
  w: () => [open([-0.45, 0.42], [0, -0.4], [0.45, 0.42])],
  x: () => [...arrow(0, 0.45, 0, -0.3, 0.2), open([-0.3, -0.4], [0.3, -0.4])],
  y: () => [
    open([-0.45, 0.28], [0.45, 0.06]),
    open([-0.45, -0.28], [0.45, -0.06]),
    open([-0.45, 0], [0.45, 0]),
  ],
  z: () => [open([-0.45, -0.32], [0.45, -0.32], [0.45, 0.32], [-0.45, -0.32])],
};

/** Polylines of the GD&T symbol a font letter stands for, or none. */
export function gdtSymbolStrokes(letter: string): SymbolPolyline[] | undefined {
  return SYMBOL_TABLE[letter]?.();
}

/**
 * Draws the symbols as glyphs for the codes of a to z, building each on first request and keeping
 * it.
 */
export class GdtFont implements FontFace {
  readonly kind = 'stroke' as const;
  readonly descent = strokeFont.descent;
  /**
   * Also keeps undefined for letters without a symbol, which is why `glyph` tests `has` before
   * `get`.
   */
  private readonly cache = new Map<number, GlyphGeometry | undefined>();

  /**
   * Builds and caches the glyph as a side effect, so a following `glyph` call costs only a lookup.
   */
  has(code: number): boolean {
    return this.glyph(code) !== undefined;
  }

  glyph(code: number): GlyphGeometry | undefined {
    if (code < 97 || code > 122) return undefined;
    if (this.cache.has(code)) return this.cache.get(code);
    const polys = gdtSymbolStrokes(String.fromCharCode(code));
    let g: GlyphGeometry | undefined;
    if (polys) {
      const strokes = polys.map((pl) => {
        const pts = pl.closed ? [...pl.points, pl.points[0]!] : pl.points;
        // Moves the box centred on (0, 0) to stand on the baseline, centred in the advance of 1.1.
        // For `j`, x from -0.48 to 0.48 becomes 0.07 to 1.03 and the lowest y becomes 0.02.
        return pts.flatMap(([x, y]) => [x + 0.55, y + 0.5]);
      });
      g = strokeGeometry(strokes, 1.1);
    }
    this.cache.set(code, g);
    return g;
  }
}

export const gdtFont = new GdtFont();
