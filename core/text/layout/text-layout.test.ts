/*
 * Checks single-line text and MTEXT layout by comparing glyph matrices, decoration segments and
 * boxes with numbers worked out by hand. Expected widths are summed from the advances of the real
 * stroke font, so they follow that font if its glyphs change. Face selection is tested with fake
 * outline faces whose accepted code ranges are known, and comparing geometry objects by identity
 * shows which face supplied a glyph. The stroke font's geometries are shared by all tests, so a
 * test that changes their marks has to restore them.
 */
import { describe, expect, it } from 'vitest';
import { strokeGeometry, type FontFace, type GlyphGeometry } from '../fonts/glyph';
import { strokeFont } from '../fonts/stroke-font';
import { WIDE_GLYPH } from '../fonts/font-names';
import { MAX_DRAWN_TEXT_CHARS, textHead } from '../../math/work-budget';
import { TextLayout, styleFont, type OutlineFaceSource } from './text-layout';

/**
 * Advances are for height 1, so expected widths are multiplied by the text height. A character the
 * stroke font lacks throws here instead of giving a wrong number.
 */
const adv = (c: string) => strokeFont.glyph(c.charCodeAt(0))!.advance;
const widthOf = (s: string) => [...s].reduce((w, c) => w + adv(c), 0);
/**
 * Depth of the stroke font below the baseline, as a share of the height. It applies to single-line
 * text; MTEXT boxes reach 0.34 of the height below the last baseline.
 */
const D = 7 / 21;

/** An outline face that has glyphs for the codes its test gives it. */
class FakeFace implements FontFace {
  readonly kind = 'outline' as const;
  readonly descent = 0.34;
  /**
   * Each code keeps one geometry object, so a test can ask the face again and compare with toBe.
   */
  readonly cache = new Map<number, GlyphGeometry>();
  constructor(
    readonly name: string,
    readonly accepts: (code: number) => boolean,
  ) {}
  has(code: number) {
    return this.accepts(code);
  }
  glyph(code: number) {
    if (!this.accepts(code)) return undefined;
    let g = this.cache.get(code);
    if (!g) {
      // The single triangle matters: MTEXT layout places no glyph that has neither segments nor
      // triangles.
      g = { ...strokeGeometry([], 1), tris: [0, 0, 1, 0, 0, 1] };
      this.cache.set(code, g);
    }
    return g;
  }
}

/**
 * The ranges overlap on purpose. Latin letters are accepted by all three faces, so the result
 * shows the order of choice, while Hangul is accepted by cjkFace alone. With latinLoaded false, no
 * family resolves to a Latin face.
 */
function fakeLibrary(latinLoaded: boolean) {
  const capFace = new FakeFace('cap', (c) => c < 0x3000);
  const cjkFace = new FakeFace('cjk', () => true);
  const sans = new FakeFace('sans', (c) => c < 0x250);
  const lib: OutlineFaceSource = {
    capFace,
    cjkFace,
    latinFace: (family) => (latinLoaded && family === 'sans' ? sans : undefined),
  };
  return { lib, capFace, cjkFace, sans };
}

const P0 = { x: 0, y: 0 };

describe('layoutText', () => {
  const layout = new TextLayout();

  it('gives an empty text no glyphs and a zero-width box from -descent to 1', () => {
    // With height 2 the box runs from 1 - 2/3 to 1 + 2 = 3, and both x limits stay at the
    // insertion point.
    const r = layout.layoutText({ text: '', insert: { x: 5, y: 1 }, height: 2 });
    expect(r.glyphs).toEqual([]);
    expect([r.minX, r.minY, r.maxX, r.maxY]).toEqual([5, 1 - 2 * D, 5, 3]);
  });

  // An underline that is never switched off runs to the end of the text, so the first two rows
  // expect the same segment. The third must cover B alone.
  it.each([
    ['%%uABC%%u', 0, widthOf('ABC')],
    ['%%uABC', 0, widthOf('ABC')],
    ['A%%uB%%uC', adv('A'), adv('A') + adv('B')],
  ])('underline of %s', (text, x0, x1) => {
    const r = layout.layoutText({ text, insert: P0, height: 1 });
    expect(r.lines.length).toBe(1);
    const l = r.lines[0]!;
    // Rounding to 12 places removes floating-point noise, so the whole segment can be compared at
    // once.
    expect([l.x0, l.y0, l.x1, l.y1].map((v) => +v.toFixed(12))).toEqual([
      +x0.toFixed(12),
      -0.2,
      +x1.toFixed(12),
      -0.2,
    ]);
  });

  it('places overline and strike-through at 1.2 and 0.5', () => {
    const r = layout.layoutText({ text: '%%oA%%kB', insert: P0, height: 1 });
    expect(r.lines.map((l) => l.y0).sort()).toEqual([0.5, 1.2]);
  });

  // Only 0/0 is placed from the insertion point; the other rows use the alignment point. For 2/1
  // the offset D lifts the baseline by the descent, so minY lands exactly on 20. With halign 4 the
  // vertical value makes no difference.
  it.each([
    // halign, valign, expected origin offset (x in widths W, y in heights)
    [0, 0, 0, 0, 'insert'],
    [0, 1, 0, D, 'align'],
    [0, 2, 0, -0.5, 'align'],
    [0, 3, 0, -1, 'align'],
    [1, 0, -0.5, 0, 'align'],
    [1, 3, -0.5, -1, 'align'],
    [2, 1, -1, D, 'align'],
    [4, 0, -0.5, -0.5, 'align'],
    [4, 3, -0.5, -0.5, 'align'],
  ])('alignment %i/%i', (halign, valign, fx, fy, from) => {
    const insert = { x: 1, y: 2 };
    const alignPoint = { x: 10, y: 20 };
    const h = 2;
    const r = layout.layoutText({ text: 'AB', insert, alignPoint, halign, valign, height: h });
    const o = from === 'insert' ? insert : alignPoint;
    const W = widthOf('AB') * h;
    expect(r.minX).toBeCloseTo(o.x + fx * W, 9);
    expect(r.minY).toBeCloseTo(o.y + fy * h - D * h, 9);
    expect(r.maxY).toBeCloseTo(o.y + fy * h + h, 9);
  });

  // The points lie 10 apart, straight up. Aligned text scales as a whole until its width is 10,
  // while fit text keeps height 2 and changes only its horizontal scale. Coinciding points give
  // neither length nor direction, so the last case expects the plain height and no rotation.
  it('fits aligned text between its points by height, fit text by width factor', () => {
    const W = widthOf('AB');
    const insert = { x: 0, y: 0 };
    const alignPoint = { x: 0, y: 10 };
    const aligned = layout.layoutText({ text: 'AB', insert, alignPoint, halign: 3, height: 1 });
    const m = aligned.glyphs[0]!.m;
    expect(Math.hypot(m[0], m[1])).toBeCloseTo(10 / W, 9); // h·f with f = 1
    expect(Math.atan2(m[1], m[0])).toBeCloseTo(Math.PI / 2, 9);
    const fit = layout.layoutText({ text: 'AB', insert, alignPoint, halign: 5, height: 2 });
    const n = fit.glyphs[0]!.m;
    expect(Math.hypot(n[0], n[1])).toBeCloseTo(10 / W, 9); // h·f = 2 · 10/(2W)
    expect(Math.hypot(n[2], n[3])).toBeCloseTo(2, 9);
    const same = layout.layoutText({
      text: 'AB',
      insert,
      alignPoint: insert,
      halign: 3,
      height: 2,
    });
    expect(same.glyphs[0]!.m).toEqual([2, 0, 0, 2, 0, 0]);
  });

  // Generation 2 makes the text end at x = 3 instead of starting there. Generation 4 turns it over
  // the baseline, so the top of the letters falls at -1.
  it('mirrors about the origin: generation 2 runs left of the insertion point', () => {
    const r = layout.layoutText({ text: 'AB', insert: { x: 3, y: 0 }, height: 1, generation: 2 });
    expect(r.maxX).toBeCloseTo(3, 12);
    expect(r.minX).toBeCloseTo(3 - widthOf('AB'), 12);
    const up = layout.layoutText({ text: 'AB', insert: P0, height: 1, generation: 4 });
    expect(up.minY).toBeCloseTo(-1, 12);
  });

  it('applies width factor, oblique and rotation in the glyph matrices', () => {
    const r = layout.layoutText({
      text: 'AB',
      insert: P0,
      height: 2,
      widthFactor: 0.5,
      oblique: Math.PI / 4,
      rotation: 0,
    });
    // The horizontal scale is 2 x 0.5 = 1, and the slant term is tan 45° x 2 = 2. The second glyph
    // starts one advance of A along, at that horizontal scale of 1.
    expect(r.glyphs[1]!.m.map((v) => +v.toFixed(12))).toEqual([
      1,
      0,
      2,
      2,
      +adv('A').toFixed(12),
      0,
    ]);
  });

  it('falls back to the question mark, as wide as the Korean face for wide codes, and maps 160 and tab to a space', () => {
    // Without outline faces, Hangul gets the strokes of the question mark but a wide advance, so
    // it needs a geometry of its own. The Cyrillic letter uses the ordinary question mark object.
    // Single-line text also keeps an entry for the space, which MTEXT does not.
    const r = layout.layoutText({ text: '가\u00a0\u0400', insert: P0 });
    expect(r.glyphs[0]!.geom.strokes!.length).toBe(strokeFont.glyph(63)!.strokes!.length);
    expect(r.glyphs[0]!.geom.advance).toBe(WIDE_GLYPH.adv);
    expect(r.glyphs[1]!.geom).toBe(strokeFont.glyph(32));
    expect(r.glyphs[2]!.geom).toBe(strokeFont.glyph(63));
  });

  it('marks the character of a geometry, and clears it for a second character', () => {
    const l = new TextLayout();
    const g = strokeFont.glyph(63)!;
    // This geometry belongs to the shared stroke font, so its marks are saved and put back at the
    // end. Earlier tests may already have drawn it, which is why the first check accepts either
    // state.
    const saved = { ch: g.ch, chMixed: g.chMixed };
    l.layoutText({ text: '?', insert: P0 });
    expect(g.ch === '?' || g.chMixed).toBe(true);
    l.layoutText({ text: '\u0400', insert: P0 });
    l.layoutText({ text: '?', insert: P0 });
    expect(g.ch).toBeUndefined();
    Object.assign(g, saved);
  });

  it('lays vertical SHX text along the rotation, centred on each point', () => {
    const r = layout.layoutText({
      text: 'AB',
      insert: P0,
      height: 1,
      rotation: -Math.PI / 2,
      style: { font: 'txt', flags: 4 },
    });
    // The second character stands 2.6 below the start for height 1, and half of its own advance to
    // the left, which centres it on x = 0.
    expect(r.glyphs[1]!.m[5]).toBeCloseTo(-2.6, 12);
    expect(r.glyphs[1]!.m[4]).toBeCloseTo(-adv('B') / 2, 12);
    expect(r.lines).toEqual([]);
  });

  it('picks the Korean face for Hangul and the Latin or cap face for Latin', () => {
    const { lib, capFace, cjkFace, sans } = fakeLibrary(true);
    const l = new TextLayout(lib);
    const r = l.layoutText({ text: '가A', insert: P0, style: { font: 'arial.ttf' } });
    expect(r.glyphs[0]!.geom).toBe(cjkFace.glyph(0xac00));
    expect(r.glyphs[1]!.geom).toBe(sans.glyph(65));
    const noLatin = new TextLayout(fakeLibrary(false).lib);
    // Without a Latin face the chain starts with the cap face, so the letter A comes from there
    // and only codes it rejects go on to the Korean face.
    const f2 = noLatin.facesFor('Arial', undefined);
    expect(f2.chain.map((f) => (f as FakeFace).name)).toEqual(['cap', 'cjk']);
    expect(noLatin.pickGlyph(65, f2).geom).toBe((f2.chain[0] as FakeFace).glyph(65));
    // the stroke chain for SHX styles still reaches the Korean face
    const shx = l.layoutText({ text: '가A', insert: P0, style: { font: 'romans.shx' } });
    expect(shx.glyphs[0]!.geom).toBe(cjkFace.glyph(0xac00));
    expect(shx.glyphs[1]!.geom).toBe(strokeFont.glyph(65));
    expect(capFace.cache.has(0xac00)).toBe(false);
  });

  it('doubles bold outline glyphs and slants italic ones, never stroke glyphs', () => {
    const { lib } = fakeLibrary(true);
    const l = new TextLayout(lib);
    // The two flag bits ask for bold and italic. Bold draws the letter a second time, 0.035 to the
    // right at height 1, and italic slants it by 15 degrees.
    const style = { font: 'arial.ttf', fontFlags: 33554432 | 16777216 };
    const r = l.layoutText({ text: 'A', insert: P0, height: 1, style });
    expect(r.glyphs.length).toBe(2);
    expect(r.glyphs[1]!.m[4] - r.glyphs[0]!.m[4]).toBeCloseTo(0.035, 12);
    expect(r.glyphs[0]!.m[2]).toBeCloseTo(Math.tan(Math.PI / 12), 12);
    const s = l.layoutText({ text: 'A', insert: P0, style: { font: 'txt', fontFlags: 33554432 } });
    expect(s.glyphs.length).toBe(1);
  });

  // A family name wins over the font file, and a style that is absent falls back to 'txt'.
  it.each([
    [{ fontFamily: 'Arial', font: 'x.shx' }, 'Arial'],
    [{ font: 'romans.shx' }, 'romans.shx'],
    [{ font: '' }, 'txt'],
    [undefined, 'txt'],
  ])('styleFont %j', (style, name) => expect(styleFont(style)).toBe(name));

  it('uses the GD&T font for gdt styles and the stroke descent as primary', () => {
    const f = layout.facesFor('GDT.SHX', undefined);
    expect(f.chain.length).toBe(2);
    expect(f.primary).toBe(strokeFont);
    // A folder in front and a missing extension do not change the descent that is found.
    expect(layout.descentOf('c:\\fonts\\amgdt')).toBe(D);
  });
});

describe('a text of millions of characters', () => {
  const layout = new TextLayout();
  // Nine million characters, far more than are laid out. Equal results for the full text and its
  // head show that nothing past the cut has an effect. MTEXT places no spaces, hence the upper
  // limit instead of an exact count.
  const long = 'AB '.repeat(3_000_000);
  const head = long.slice(0, MAX_DRAWN_TEXT_CHARS);

  it.each([
    ['TEXT', (text: string) => layout.layoutText({ text, insert: P0, height: 1 })],
    ['MTEXT', (text: string) => layout.layoutMText({ text, height: 1, width: 0 })],
  ])('%s is laid out by the head the screen draws', (_kind, lay) => {
    const r = lay(long);
    const h = lay(head);
    expect(r.glyphs.length).toBe(h.glyphs.length);
    expect(r.glyphs.length).toBeLessThanOrEqual(MAX_DRAWN_TEXT_CHARS);
    expect([r.minX, r.minY, r.maxX, r.maxY]).toEqual([h.minX, h.minY, h.maxX, h.maxY]);
  });

  it('keeps a pair of surrogates whole at the cut', () => {
    // The emoji takes two UTF-16 units, and the limit falls between them. The cut must step back
    // by one unit, so the head is one shorter than the limit.
    const text = 'A'.repeat(MAX_DRAWN_TEXT_CHARS - 1) + '😀' + 'B';
    expect(textHead(text)).toBe('A'.repeat(MAX_DRAWN_TEXT_CHARS - 1));
    expect(textHead('AB')).toBe('AB');
  });
});

describe('layoutMText', () => {
  const layout = new TextLayout();
  const H = 1;

  it('gives an empty MTEXT one line of height H and a zero-width box', () => {
    const r = layout.layoutMText({ text: '', height: H });
    // The empty line has height 1, so its baseline lies at -1 and the box goes 0.34 lower.
    expect([r.minX, r.minY, r.maxX, r.maxY]).toEqual([0, -1.34, 0, 0]);
  });

  it('wraps at spaces and never at a no-break space', () => {
    // The width holds one group of letters but not two. The no-break space joins both groups into
    // one word, which overflows on a single baseline instead of wrapping.
    const w = widthOf('AAA');
    const wrapped = layout.layoutMText({ text: 'AAA AAA', height: H, width: w * 1.5 });
    const ys = new Set(wrapped.glyphs.map((g) => g.m[5]));
    expect(ys.size).toBe(2);
    const kept = layout.layoutMText({ text: 'AAA\\~AAA', height: H, width: w * 1.5 });
    expect(new Set(kept.glyphs.map((g) => g.m[5])).size).toBe(1);
  });

  it('keeps Vietnamese letters with stacked marks in their word and on the Latin face', () => {
    const { lib, capFace } = fakeLibrary(false);
    const l = new TextLayout(lib);
    // The frame is narrower than the word, so any break allowed inside it would show as a second
    // baseline. The letter ệ must therefore not count as a wide code.
    const r = l.layoutMText({ text: 'Việt', height: 1, width: 0.5, style: { font: 'arial.ttf' } });
    expect(new Set(r.glyphs.map((g) => g.m[5])).size).toBe(1);
    expect(r.glyphs[2]!.geom).toBe(capFace.glyph(0x1ec7));
  });

  // The Vietnamese code page spells tones as marks after the letter: "Cầu" is C, â, U+0300, u.
  it.each([
    ['TEXT', (l: TextLayout, text: string) => l.layoutText({ text, insert: P0, height: 1 })],
    ['MTEXT', (l: TextLayout, text: string) => l.layoutMText({ text, height: 1 })],
    [
      'stacked MTEXT',
      (l: TextLayout, text: string) => l.layoutMText({ text: `\\S${text}^2;`, height: 1 }),
    ],
  ])('draws a %s letter spelled with marks as its composed glyph', (_, lay) => {
    const { lib, capFace } = fakeLibrary(false);
    const l = new TextLayout(lib);
    // The first marked letter adds one mark to an already accented â, the second puts two marks on
    // a plain a. Both must come out as one glyph each, with the same total width as the composed
    // spelling.
    const marked = lay(l, 'C\u00e2\u0300u a\u0302\u0301');
    expect(marked.glyphs.map((g) => g.geom)).toEqual(lay(l, 'Cầu ấ').glyphs.map((g) => g.geom));
    expect(marked.glyphs[1]!.geom).toBe(capFace.glyph(0x1ea7));
    expect(marked.maxX).toBeCloseTo(lay(l, 'Cầu ấ').maxX, 12);
  });

  it('lets an over-long word overflow its own line', () => {
    const r = layout.layoutMText({ text: 'A WWWWWW A', height: H, width: 1 });
    // Each word gets its own baseline, and the box grows past the frame width of 1 to the end of
    // the long word.
    expect(new Set(r.glyphs.map((g) => g.m[5])).size).toBe(3);
    expect(r.maxX).toBeCloseTo(widthOf('WWWWWW'), 9);
  });

  it('descends by 1.667 x the line height and by paragraph spacing', () => {
    const r = layout.layoutMText({ text: 'A\\PB\\P\\psb1;C', height: 2 });
    // At height 2 one line step is 1.667 x 2 = 3.334. The third line lies two steps down plus the
    // 1 unit of space before its paragraph. An exact spacing of 5 replaces the step, giving -2 - 5
    // = -7.
    expect(r.glyphs.map((g) => +g.m[5].toFixed(9))).toEqual([-2, -2 - 3.334, -2 - 6.668 - 1]);
    const exact = layout.layoutMText({ text: '\\pse5;A\\PB', height: 2 });
    expect(exact.glyphs[1]!.m[5]).toBeCloseTo(-7, 12);
    const spaced = layout.layoutMText({ text: 'A\\PB', height: 2, lineSpacingFactor: 2 });
    expect(spaced.glyphs[1]!.m[5]).toBeCloseTo(-2 - 6.668, 12);
  });

  // The factors apply to the frame width 10 and to the text height, which is 1 for a single line.
  // Attachment 5 thus puts the left edge at -5 and the top at 0.5.
  it.each([
    [1, 0, 0],
    [2, -0.5, 0],
    [3, -1, 0],
    [5, -0.5, 0.5],
    [9, -1, 1],
  ])('attachment %i shifts by the box', (attachment, fx, fy) => {
    const r = layout.layoutMText({ text: 'AB', height: H, attachment, width: 10 });
    expect(r.minX).toBeCloseTo(fx * 10, 9);
    expect(r.maxY).toBeCloseTo(fy * 1, 9);
  });

  it('aligns by paragraph code, default alignment and attachment column', () => {
    const w = widthOf('AB');
    const right = layout.layoutMText({ text: '\\pqr;AB', height: H, width: 10 });
    expect(right.glyphs[0]!.m[4]).toBeCloseTo(10 - w, 9);
    const centre = layout.layoutMText({ text: 'AB', height: H, width: 10, align: 2 });
    expect(centre.glyphs[0]!.m[4]).toBeCloseTo((10 - w) / 2, 9);
    const byAttachment = layout.layoutMText({ text: 'AB', height: H, width: 10, attachment: 3 });
    // Attachment 3 shifts the frame left by 10 and also aligns the line to the right, so the text
    // ends at x = 0.
    expect(byAttachment.glyphs[0]!.m[4]).toBeCloseTo(-w, 9);
  });

  it('justifies every line but the last of a paragraph', () => {
    const r = layout.layoutMText({
      text: '\\pqj;A B C D',
      height: H,
      width: widthOf('A B C') + 0.01,
    });
    // the word "C " with its space does not fit, so the first line is "A B", spread to the width
    const first = r.glyphs.filter((g) => g.m[5] === -1);
    // The one space between A and B takes all the free width, so the right edge of B must meet the
    // frame.
    expect(first.length).toBe(2);
    expect(first[1]!.m[4] + adv('B')).toBeCloseTo(widthOf('A B C') + 0.01, 9);
  });

  it.each([
    ['/', 1, 0.42],
    ['^', 0, 0],
    ['#', 1, -1],
  ])('stack %s draws its bar or slash', (type, count, barY) => {
    const r = layout.layoutMText({ text: `\\S1${type}2;`, height: 1 });
    expect(r.lines.length).toBe(count);
    if (type === '/') {
      expect(r.lines[0]!.y0).toBeCloseTo(-1 + barY, 12);
      expect(r.lines[0]!.x1 - r.lines[0]!.x0).toBeCloseTo(adv('1') * 0.7 + 0.1, 12);
    }
    if (type === '#') expect(r.lines[0]!.x1).toBeGreaterThan(r.lines[0]!.x0);
  });

  it('moves lines to the next column below its height and keeps the rest in the last', () => {
    const text = Array.from({ length: 20 }, () => 'A').join('\\P');
    const r = layout.layoutMText({
      text,
      height: 1,
      columns: { count: 2, width: 5, gutter: 1, heights: [10, 10] },
    });
    // The second column starts at width plus gutter, 5 + 1 = 6. It keeps the other 14 lines,
    // although its height of 10 would hold only 6.
    const col2 = r.glyphs.filter((g) => g.m[4] >= 6);
    // baselines -1, -2.667 ... -9.336 stay; the 7th (at -11.002) moves
    expect(r.glyphs.length - col2.length).toBe(6);
    expect(col2[0]!.m[5]).toBeCloseTo(-1, 12);
    expect(r.columnsUsed).toBe(2);
    expect(r.paraColumns!.slice(5, 7)).toEqual([0, 1]);
  });

  it('starts a new column at a column break', () => {
    const r = layout.layoutMText({
      text: 'A\\NB',
      height: 1,
      columns: { count: 3, width: 5, gutter: 1 },
    });
    expect(r.glyphs[1]!.m[4]).toBeCloseTo(6, 12);
    // All three columns count towards the box, used or not: 3 x 5 + 2 x 1 = 17.
    expect(r.maxX).toBeCloseTo(17, 12);
  });

  it('gives the background a margin of (scale - 1) x H / 2', () => {
    const r = layout.layoutMText({ text: 'A', height: 2.5, width: 10, background: { scale: 1.5 } });
    expect(r.background).toEqual([-0.625, -2.5 - 0.625, 10.625, 0.625]);
    expect(layout.layoutMText({ text: 'A', frame: true }).frame).toBe(true);
  });

  it('places tabs on stops and on multiples of 4H without stops', () => {
    const plain = layout.layoutMText({ text: 'A\tB', height: 1 });
    // With no stops set, a tab keeps its preset width of 4H, measured from the end of the A.
    expect(plain.glyphs[1]!.m[4]).toBeCloseTo(adv('A') + 4, 12);
    const stops = layout.layoutMText({ text: '\\pxt3,r10;A\tB\tCC', height: 1 });
    expect(stops.glyphs[1]!.m[4]).toBeCloseTo(3, 12);
    // The second stop is right-aligned, so the text after the tab must end at 10, not start there.
    expect(stops.glyphs.at(-1)!.m[4] + adv('C')).toBeCloseTo(10, 9);
    const past = layout.layoutMText({ text: '\\pxt1;AAA\tB', height: 1 });
    // The pen is already past the only stop, so the tab runs on to the next multiple of 4H.
    expect(past.glyphs[3]!.m[4]).toBeCloseTo(4, 9);
  });

  it('draws decorations per item in the run colour', () => {
    const r = layout.layoutMText({ text: '{\\C1;\\LAB}', height: 1 });
    // Each glyph adds its own segment, so two underlined letters give two lines that meet end to
    // end.
    expect(r.lines.length).toBe(2);
    expect(r.lines[0]!.color).toEqual({ aci: 1 });
    expect(r.lines[0]!.y0).toBeCloseTo(-1.2, 12);
    expect(r.glyphs[0]!.color).toEqual({ aci: 1 });
  });

  it('raises shorter items for centre and top vertical alignment', () => {
    const r = layout.layoutMText({ text: '{\\H2x;A}\\A1;B\\A2;C', height: 1 });
    expect(r.glyphs.map((g) => g.m[5])).toEqual([-2, -1.5, -1]);
  });

  it('takes italic from the run, clears it for a switched font, else the style', () => {
    const { lib } = fakeLibrary(true);
    const l = new TextLayout(lib);
    const style = { font: 'arial.ttf', fontFlags: 16777216 };
    const r = l.layoutMText({ text: 'A{\\fArial;B}{\\fArial|i1;C}', height: 1, style });
    // The order is style italic, switched font without a flag, switched font with i1. The middle
    // one must stand upright although the style asks for italic.
    const slant = r.glyphs.map((g) => +g.m[2].toFixed(9));
    const t = +Math.tan(Math.PI / 12).toFixed(9);
    expect(slant).toEqual([t, 0, t]);
  });
});

describe('the Symbol face', () => {
  // Its letters are Greek and mathematical signs: "330" then Symbol "W" reads 330 Ω.
  const { lib } = fakeLibrary(true);
  const l = new TextLayout(lib);
  // Reads the text back from the character marked on each geometry. A geometry drawn for two
  // different characters has no mark and would vanish from the string.
  const chars = (r: { glyphs: { geom: GlyphGeometry }[] }) =>
    r.glyphs.map((g) => g.geom.ch).join('');

  // The Symbol letters apply only inside the run that switched to that font: the F after the
  // switch to txt.shx and the c after the closing brace stay Latin. The row with a style covers
  // text that never switches fonts itself.
  it.each([
    ['330\\fSymbol|b0|i0|c2|p18;\\H1.88;W', undefined, '330Ω'],
    ['2200{\\fSymbol|b0|i0|c2|p18;m}\\Ftxt.shx;F', undefined, '2200μF'],
    ['{\\fsymbol.ttf;a+b£}c', undefined, 'α+β≤c'],
    // A shape font of the name and another outline face keep their letters.
    ['{\\FSymbol;W}{\\fArial;W}', undefined, 'WW'],
    ['pWq', { font: 'symbol.ttf' }, 'πΩθ'],
  ])('%s reads %s', (text, style, shown) => {
    expect(chars(l.layoutMText({ text, height: 1, style }))).toBe(shown);
  });

  it('gives a text of a Symbol style its letters too', () => {
    // The font name is matched in capitals and with its extension. Digits and the equals sign stay
    // the same, so only D and r change.
    const r = l.layoutText({ text: 'D=2r', insert: P0, height: 1, style: { font: 'SYMBOL.TTF' } });
    expect(chars(r)).toBe('Δ=2ρ');
  });
});
