/*
 * Checks the two stroke fonts through the shared instances the module exports. Expected numbers
 * for the built-in font are written in its 21-unit grid, while the glyphs hold them divided by 21,
 * so the tests scale one side before comparing. The symbol font is checked for placement, for
 * letters without a symbol and for the point counts of its curves.
 */
import { describe, expect, it } from 'vitest';
import { gdtFont, gdtSymbolStrokes, strokeFont } from './stroke-font';

/**
 * Each row gives its first code and the advances that follow: in the row for 64 the second value,
 * 18, belongs to code 65. The last row has 15 values because the table ends at 126.
 */
const ADVANCES: [number, string][] = [
  [32, '16 10 16 22 20 24 26 10 14 14 16 26 8 26 8 22'],
  [48, '20 20 20 20 20 20 20 20 20 20 8 8 24 26 24 18'],
  [64, '28 18 20 22 20 18 16 22 22 8 16 20 14 24 22 22'],
  [80, '20 22 20 20 16 22 18 24 20 18 20 14 14 14 16 18'],
  [96, '8 20 18 18 20 18 14 20 20 8 10 16 8 30 20 20'],
  [112, '18 20 12 18 14 20 16 22 18 16 18 14 8 14 24'],
];

describe('strokeFont', () => {
  it.each(ADVANCES)('advances from code %i', (first, row) => {
    row.split(' ').forEach((adv, i) => {
      expect(strokeFont.glyph(first + i)!.advance).toBeCloseTo(Number(adv) / 21, 12);
    });
  });

  it('has 103 glyphs and the symbol advances', () => {
    // 95 codes from 32 to 126 plus 8 extra symbols.
    expect(strokeFont.glyphs.size).toBe(103);
    for (const [code, adv] of [
      [176, 10],
      [177, 18],
      [178, 10],
      [179, 10],
      [181, 19],
      [216, 20],
    ])
      expect(strokeFont.glyph(code)!.advance).toBeCloseTo(adv! / 21, 12);
  });

  it.each([
    [
      65,
      [
        [9, 21, 1, 0],
        [9, 21, 17, 0],
        [4, 7, 14, 7],
      ],
    ],
    [49, [[6, 17, 8, 18, 11, 21, 11, 0]]],
    [73, [[4, 21, 4, 0]]],
    [95, [[0, -7, 18, -7]]],
  ])('strokes of %i', (code, strokes) => {
    const g = strokeFont.glyph(code)!;
    // Rounding removes what the division by 21 and the multiplication leave behind; the strokes
    // are flat x, y lists.
    expect(g.strokes!.map((s) => s.map((v) => Math.round(v * 21)))).toEqual(strokes);
  });

  it('builds segments, boxes and the empty space box', () => {
    const a = strokeFont.glyph(65)!;
    // Three strokes of two points make three segments of four numbers each.
    expect(a.segs!.length).toBe(12);
    expect([a.minX, a.minY, a.maxX, a.maxY].map((v) => v * 21)).toEqual([1, 0, 17, 21]);
    const sp = strokeFont.glyph(32)!;
    expect([sp.minX, sp.minY, sp.maxX, sp.maxY]).toEqual([0, 0, 16 / 21, 0]);
    expect(strokeFont.descent).toBeCloseTo(1 / 3, 12);
  });

  it('has no glyph for tab or no-break space; the diameter signs equal 216', () => {
    expect(strokeFont.has(9)).toBe(false);
    expect(strokeFont.has(160)).toBe(false);
    expect(strokeFont.glyph(8709)!.strokes).toEqual(strokeFont.glyph(216)!.strokes);
    expect(strokeFont.glyph(8960)!.strokes).toEqual(strokeFont.glyph(216)!.strokes);
    const circle = strokeFont.glyph(216)!.strokes![0]!;
    // 25 points of two numbers, the last repeating the first to close the ring.
    expect(circle.length).toBe(50);
    expect([circle[0]! * 21, circle[1]! * 21]).toEqual([18, 10.5]);
  });
});

describe('gdtFont', () => {
  it('gives symbols on the baseline for letters with one, none otherwise', () => {
    const g = gdtFont.glyph(106)!; // j: position
    expect(g.advance).toBe(1.1);
    expect(g.minX).toBeCloseTo(0.07, 9);
    expect(g.maxX).toBeCloseTo(1.03, 9);
    expect(g.minY).toBeCloseTo(0.02, 9);
    // The letter o has no symbol, and 65 lies outside a to z.
    expect(gdtFont.glyph(111)).toBeUndefined();
    expect(gdtFont.glyph(65)).toBeUndefined();
    // Compares identity: the second request must return the cached object.
    expect(gdtFont.glyph(106)).toBe(g);
  });

  it('closes closed polylines and keeps arcs of 17 points', () => {
    const e = gdtFont.glyph(101)!; // circle
    expect(e.strokes![0]!.length).toBe(50);
    expect(gdtSymbolStrokes('k')![0]!.points.length).toBe(17);
    expect(gdtSymbolStrokes('d')![0]!.closed).toBe(true);
    expect(gdtSymbolStrokes('m')!.length).toBe(2);
  });
});
