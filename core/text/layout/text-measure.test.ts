/*
 * Checks the built-in metric tables and the text boxes measured from them, going from raw rows to
 * scaled maps, single glyphs and whole MTEXT strings. The last group loads the real outline fonts
 * and compares both measuring routes, measureTextBox and the library-free TextLayout, with what a
 * TextLayout using those fonts draws. Expected values are mostly written as fractions of the font
 * units, so they can be traced back to the tables.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { strokeFont } from '../fonts/stroke-font';
import { WIDE_GLYPH } from '../fonts/font-names';
import { defaultFontFetcher, OutlineFontLibrary } from '../fonts/outline-font-library';
import { measuringTextLayout, TextLayout } from './text-layout';
import {
  MONO_METRICS,
  SANS_METRICS,
  SERIF_METRICS,
  glyphMetricMap,
  glyphMetrics,
  measureTextBox,
  metricTableForStyle,
} from './text-measure';

/**
 * The table is one flat list with six numbers per glyph: the code, then advance, left, right,
 * bottom and top. The result leaves out the code, so index 0 is the advance.
 */
const row = (t: typeof SANS_METRICS, code: number) => {
  for (let i = 0; i < t.data.length; i += 6)
    if (t.data[i] === code) return t.data.slice(i + 1, i + 6);
  return undefined;
};

describe('metric tables', () => {
  // These are raw font units, before the division by cap height and before the corrections in
  // glyphMetricMap. The sans zero therefore has its bottom at -21 here, while the map gives it
  // -25.
  it.each([
    [
      SANS_METRICS,
      1466,
      569,
      [1139, 80, 1059, -21, 1488],
      [1366, 4, 1362, 0, 1466],
      [1139, 87, 1139, -21, 1147],
      [1139, 86, 1007, -442, 1143],
    ],
    [
      SERIF_METRICS,
      1356,
      512,
      [1024, 78, 946, -20, 1377],
      [1479, 20, 1464, 0, 1367],
      [909, 72, 881, -20, 972],
      [1024, 88, 985, -447, 1063],
    ],
    [
      MONO_METRICS,
      1170,
      1229,
      [1229, 124, 1103, -17, 1188],
      [1229, 0, 1228, 0, 1170],
      [1229, 128, 1160, -17, 956],
      [1229, 143, 1054, -368, 953],
    ],
  ])('holds the listed rows (cap %#)', (table, cap, space, zero, A, a, g) => {
    expect(table.cap).toBe(cap);
    expect(row(table, 32)![0]).toBe(space);
    expect(row(table, 48)).toEqual(zero);
    expect(row(table, 65)).toEqual(A);
    expect(row(table, 97)).toEqual(a);
    expect(row(table, 103)).toEqual(g);
    expect(table.data.length / 6).toBe(112);
  });

  it('gives every mono advance as 1229', () => {
    // Starting at 1 with a step of 6 visits just the advances.
    for (let i = 1; i < MONO_METRICS.data.length; i += 6) expect(MONO_METRICS.data[i]).toBe(1229);
  });

  it('applies the corrections and caches the map', () => {
    const sans = glyphMetricMap(SANS_METRICS);
    // Identity matters, not only equal content: the style tests below compare maps with toBe.
    expect(sans).toBe(glyphMetricMap(SANS_METRICS));
    expect(sans.get(49)!.x1).toBeCloseTo(216 / 1466, 12);
    expect(sans.get(44)!.y1).toBeCloseTo(-290 / 1466, 12);
    // The two diameter codes get the same size in all three maps, because corrections are divided
    // by 1466 whatever the table's own cap height.
    for (const t of [SANS_METRICS, SERIF_METRICS, MONO_METRICS])
      expect(glyphMetricMap(t).get(8960)).toEqual({
        adv: 1560 / 1466,
        x1: 50 / 1466,
        x2: 1510 / 1466,
        y1: -338 / 1466,
        y2: 1520 / 1466,
      });
  });
});

describe('metricTableForStyle and glyphMetrics', () => {
  // fontFamily wins over font, and a missing style counts as a shape font with no map. A name of
  // no known family, such as Malgun Gothic, takes the sans table.
  it.each([
    [{ font: 'romans.shx' }, undefined],
    [undefined, undefined],
    [{ fontFamily: 'Times New Roman' }, SERIF_METRICS],
    [{ font: 'cour.ttf', fontFamily: 'Courier New' }, MONO_METRICS],
    [{ fontFamily: 'Malgun Gothic' }, SANS_METRICS],
    [{ font: 'arial.ttf' }, SANS_METRICS],
  ])('%j', (style, table) => {
    const m = metricTableForStyle(style);
    expect(m).toBe(table ? glyphMetricMap(table) : undefined);
  });

  it('falls back to the stroke font, then to defaults for wide and narrow codes', () => {
    const g = strokeFont.glyph(65)!;
    // Without a map the stroke glyph's own extents are returned under the metric names.
    expect(glyphMetrics(65, undefined)).toEqual({
      adv: g.advance,
      x1: g.minX,
      x2: g.maxX,
      y1: g.minY,
      y2: g.maxY,
    });
    // 44032 is the first Hangul syllable. The stroke font lacks it, so the wide default applies.
    expect(glyphMetrics(44032, undefined)).toEqual(WIDE_GLYPH);
    // A narrow code found neither in the table, nor through its base letter, nor in the stroke
    // font ends at the fixed default.
    expect(glyphMetrics(0x400, glyphMetricMap(SANS_METRICS))).toEqual({
      adv: 0.7,
      x1: 0,
      x2: 0.665,
      y1: 0,
      y2: 1,
    });
    expect(glyphMetrics(160, undefined)).toEqual(glyphMetrics(32, undefined));
    // Vietnamese letters with stacked marks measure as their base letter, not as wide script
    expect(glyphMetrics(0x1ed9, undefined).adv).toBe(glyphMetricMap(SANS_METRICS).get(0x6f)!.adv);
  });
});

describe('measureTextBox', () => {
  const sans = { fontFamily: 'Arial' };

  // The width is the ink from 80 to 1059, so 979 units. The top is cut from 1488 to 1472, and the
  // corrected bottom of -25 adds to the height.
  it('measures the digit zero of the sans table with its correction and clipped top', () => {
    const b = measureTextBox('0', 1, sans);
    expect(b.w).toBeCloseTo(979 / 1466, 12);
    expect(b.h).toBeCloseTo((1472 + 25) / 1466, 12);
  });

  it('measures a Korean syllable with the wide default', () => {
    const b = measureTextBox('가', 2, sans);
    expect(b.w).toBeCloseTo((2 * 820) / 733, 12);
    expect(b.h).toBeCloseTo(2 * (1472 / 1466 + 77 / 733), 12);
  });

  // The capital A is exactly one cap height tall and stands on the baseline, so the box is the
  // height of 2 plus one paragraph step of 10/3.
  it('descends 5/3 of the height per paragraph', () => {
    expect(measureTextBox('A\\PA', 2, sans).h).toBeCloseTo(2 + (2 * 5) / 3, 9);
  });

  // Subtracting the width of AA removes the outer letters with their side bearings, which leaves
  // the advance of the stack alone. Both digits advance by 1139 units, so the larger part is
  // simply one digit.
  it('advances stacks by the larger part, "#" stacks by both plus a quarter height', () => {
    const digit = 1139 / 1466;
    const AA = measureTextBox('AA', 1, sans).w;
    expect(measureTextBox('A\\S1/2;A', 1, sans).w - AA).toBeCloseTo(digit, 9);
    expect(measureTextBox('A\\S1#2;A', 1, sans).w - AA).toBeCloseTo(2 * digit + 0.25, 9);
  });

  // Spaces move the pen but leave the ink box untouched, and a box without ink is reported as
  // zero. The tab is measured between two letters, where its advance of 2 × 1.5 = 3 shows.
  it('gives tabs twice the height of advance without ink, and spaces nothing', () => {
    expect(measureTextBox('   ', 1, sans)).toEqual({ w: 0, h: 0 });
    expect(measureTextBox('', 1, sans)).toEqual({ w: 0, h: 0 });
    expect(measureTextBox('A\tA', 1.5, sans).w - measureTextBox('AA', 1.5, sans).w).toBeCloseTo(
      3,
      9,
    );
  });

  // The width is multiplied by height and factor, 3 × 2 = 6, whereas the height ignores the factor
  // and stays 3.
  it('measures SHX styles with the stroke font and applies the width factor', () => {
    const g = strokeFont.glyph(73)!;
    const b = measureTextBox('I', 3, { font: 'txt.shx', widthFactor: 2 });
    expect(b.w).toBeCloseTo(Math.max(g.maxX - g.minX, 0) * 6, 12);
    expect(b.h).toBeCloseTo(3, 12);
  });
});

describe('measures against the drawn faces', () => {
  let drawn: TextLayout;
  // Mixes Hangul, Latin, digits and Vietnamese letters with stacked marks, so a sample can pass
  // through several faces of a chain.
  const samples = [
    '가',
    '설계 변경 구간',
    '한국어 문장입니다',
    '도로 A-1 구간',
    '측점 No.12+50',
    'Mặt cắt ngang đường',
    'Cống hộp ỗ ặ Ữ',
    'Đường đắp Đ',
  ];
  // layoutText is synchronous, so the glyphs of every sample and the Latin faces have to be loaded
  // before the cases run.
  beforeAll(async () => {
    const lib = new OutlineFontLibrary(
      new URL('../../../fonts/noto-sans-kr/', import.meta.url).href,
      defaultFontFetcher,
    );
    await lib.require([...samples.join('')].map((c) => c.codePointAt(0)!));
    await lib.requireLatin(['sans', 'serif']);
    drawn = new TextLayout(lib);
  });

  // a Korean face as the style's font draws its Latin letters as the sans face does
  const styles = [
    { fontFamily: 'Arial' },
    { font: 'times.ttf' },
    { font: 'txt' },
    { font: 'malgun.ttf' },
  ];
  // in an SHX style the Korean face draws the letters the stroke font lacks, as ặ, ỗ or Đ
  const cases = samples.flatMap((t) => styles.map((s) => [t, s] as const));
  it.each(cases)('%s in %j measures as wide as it is drawn', (text, style) => {
    const at = { text, style: style as never, insert: { x: 0, y: 0 }, height: 1 };
    const r = drawn.layoutText(at);
    let x0 = Infinity;
    let x1 = -Infinity;
    for (const g of r.glyphs) {
      // Spaces have no ink and would otherwise widen the range at either end.
      if (!(g.geom.maxX > g.geom.minX)) continue;
      // Reading only m[0] and m[4] is enough because the samples are neither rotated nor slanted,
      // so x does not depend on y.
      x0 = Math.min(x0, g.m[4] + g.geom.minX * g.m[0]);
      x1 = Math.max(x1, g.m[4] + g.geom.maxX * g.m[0]);
    }
    const ink = x1 - x0;
    expect(Math.abs(measureTextBox(text, 1, style).w - ink) / ink).toBeLessThan(0.04);
    // Compares advances where the check above compares ink: the text starts at x = 0, so maxX is
    // the full pen width. Both may differ by up to 4 percent.
    const box = measuringTextLayout().layoutText(at).maxX;
    expect(Math.abs(box - r.maxX) / r.maxX).toBeLessThan(0.04);
  });
});
