/*
 * Checks how outline fonts are loaded in chunks and turned into filled glyph geometry. The
 * geometry tests use hand-made squares and curves whose areas and point counts can be worked out
 * on paper. The library tests read the shipped font files through a fetcher that records
 * addresses, so they can tell which files were read and how often. The last test joins library and
 * layout and compares glyph objects by identity, which works because a face caches its glyphs.
 */
import { describe, expect, it } from 'vitest';
import {
  FONT_FETCH_FAILED,
  OutlineFontLibrary,
  defaultFontFetcher,
  outlineFamilyOf,
  outlineGeometry,
  type PathCommand,
} from './outline-font-library';
import { strokeFont } from './stroke-font';
import { TextLayout } from '../layout/text-layout';

/**
 * A file address makes the default fetcher read the shipped fonts from disk, without a server.
 */
const BASE = new URL('../../../fonts/noto-sans-kr/', import.meta.url).href;

function countingLibrary() {
  const fetched: string[] = [];
  const lib = new OutlineFontLibrary(BASE, (url) => {
    // The address is noted before the read, so a failed attempt is counted too.
    fetched.push(url);
    return defaultFontFetcher(url);
  });
  return { lib, fetched };
}

function triangleArea(tris: number[]): number {
  let s = 0;
  for (let i = 0; i < tris.length; i += 6) {
    const [ax, ay, bx, by, cx, cy] = tris.slice(i, i + 6) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    // Taking each area as positive makes the winding irrelevant and lets overlapping triangles
    // show up as too large a sum.
    s += Math.abs((bx - ax) * (cy - ay) - (cx - ax) * (by - ay)) / 2;
  }
  return s;
}

/**
 * The winding matters here: a square that runs against the largest contour is taken as a hole.
 */
const square = (x0: number, y0: number, s: number, ccw = true): PathCommand[] => {
  const pts = ccw
    ? [
        [x0, y0],
        [x0 + s, y0],
        [x0 + s, y0 + s],
        [x0, y0 + s],
      ]
    : [
        [x0, y0],
        [x0, y0 + s],
        [x0 + s, y0 + s],
        [x0 + s, y0],
      ];
  return [
    { type: 'M', x: pts[0]![0]!, y: pts[0]![1]! },
    ...pts.slice(1).map(([x, y]) => ({ type: 'L' as const, x: x!, y: y! })),
    { type: 'Z' },
  ];
};

describe('outlineFamilyOf', () => {
  it.each([
    ['Times New Roman', 'serif'],
    ['Arial Narrow', 'sans'],
    ['LiberationSans', 'sans'],
    ['Liberation Mono', 'mono'],
    ['Courier New', 'mono'],
    ['romans.shx', undefined],
    ['Malgun Gothic', undefined],
    ['', undefined],
  ])('%s -> %s', (name, family) => expect(outlineFamilyOf(name)).toBe(family));
});

describe('outlineGeometry', () => {
  it('fills an outer contour around its hole and drops a hole outside every outer', () => {
    // At scale 0.1 the outer square has side 1 and the hole side 0.4, so 1 - 0.16 = 0.84 is left.
    const g = outlineGeometry([...square(0, 0, 10), ...square(3, 3, 4, false)], 12, 0.1);
    expect(triangleArea(g.tris!)).toBeCloseTo(1 - 0.16, 9);
    expect(g.contours!.length).toBe(2);
    // The stray square runs the other way and lies outside, so it is neither cut out nor filled
    // and the area stays 1.
    const stray = outlineGeometry([...square(0, 0, 10), ...square(20, 20, 2, false)], 12, 0.1);
    expect(triangleArea(stray.tris!)).toBeCloseTo(1, 9);
    expect([g.minX, g.minY, g.maxX, g.maxY]).toEqual([0, 0, 1, 1]);
    expect(g.advance).toBeCloseTo(1.2, 12);
  });

  it('flattens curves into 4 and 6 points and drops what follows a close', () => {
    const g = outlineGeometry(
      [
        { type: 'M', x: 0, y: 0 },
        { type: 'Q', x1: 5, y1: 10, x: 10, y: 0 },
        { type: 'C', x1: 10, y1: -5, x2: 0, y2: -5, x: 0, y: 0 },
        { type: 'Z' },
        { type: 'L', x: 50, y: 50 },
      ],
      10,
      1,
    );
    // One point from the move, four from the quadratic and six from the cubic make 11 points, or
    // 22 numbers.
    expect(g.contours![0]!.length).toBe(2 * (1 + 4 + 6));
    expect(g.maxX).toBe(10);
  });

  it('gives a glyph without contours its advance only', () => {
    const g = outlineGeometry([], 500, 0.002);
    expect(g.tris).toEqual([]);
    // The advance is 500 * 0.002 = 1, and it becomes the width of a flat box.
    expect([g.minX, g.minY, g.maxX, g.maxY]).toEqual([0, 0, 1, 0]);
  });
});

describe('OutlineFontLibrary', () => {
  it('has no chunks and no glyphs before the manifest', () => {
    const { lib } = countingLibrary();
    expect(lib.chunkOf(0xac00)).toBeUndefined();
    expect(lib.cjkFace.glyph(0xac00)).toBeUndefined();
    // A miss for want of a font must not be cached, or the glyph would stay missing after its
    // chunk arrives.
    expect(lib.cjkFace.cache.size).toBe(0);
  });

  it('loads the manifest, the parser and base.ttf even for no codes', async () => {
    const { lib, fetched } = countingLibrary();
    await lib.require([]);
    // The parser does not come through the fetcher, so it leaves no address here.
    expect(fetched.map((u) => u.slice(BASE.length))).toEqual(['manifest.json', 'base.ttf']);
    expect(lib.parse).toBeDefined();
    expect(lib.unitsPerEm).toBe(1000);
    expect(lib.capScale).toBeCloseTo(1 / 733, 12);
  });

  it('loads the chunk of a Hangul syllable once and draws it filled', async () => {
    const { lib, fetched } = countingLibrary();
    // Both calls start before either has finished and share one load of the chunk.
    await Promise.all([lib.require([0xac00, 0xac01]), lib.require([0xac00])]);
    expect(fetched.filter((u) => u.endsWith('hangul-00.ttf')).length).toBe(1);
    expect(lib.chunkOf(0xd7a3)).toBe('hangul-10.ttf');
    expect(lib.chunkOf(0x10ffff)).toBeUndefined();
    const g = lib.cjkFace.glyph(0xac00)!;
    expect(g.tris!.length).toBeGreaterThan(0);
    // A syllable's own advance, at the scale of the face's cap height as the Latin faces have it.
    expect(g.advance).toBeCloseTo(920 / 733, 9);
    expect(lib.cjkFace.glyph(0xac00)).toBe(g);
    expect(lib.cjkFace.has(0xac00)).toBe(true);
  });

  it('lacks files until the manifest, base.ttf, the code chunks and the families are read', async () => {
    const { lib } = countingLibrary();
    expect(lib.lacks([])).toBe(true);
    await lib.require([0xce21]);
    expect(lib.lacks([])).toBe(false);
    // U+10FFFF is in no chunk, so nothing is left to load for it and it does not count as lacking.
    expect(lib.lacks([0xce21, 65, 0x10ffff])).toBe(false);
    expect(lib.lacks([0xac00])).toBe(true);
    expect(lib.lacks([], ['serif'])).toBe(true);
    await lib.requireLatin(['serif']);
    expect(lib.lacks([0xce21], ['serif'])).toBe(false);
  });

  it('keeps capScale at 1/733 when base.ttf has no cap height', async () => {
    // This parser reports no cap height, so the library keeps the scale it started with.
    const lib = new OutlineFontLibrary(BASE, defaultFontFetcher, async () => () => ({
      unitsPerEm: 1000,
      glyphIndex: () => 0,
      glyph: () => undefined,
    }));
    await lib.require([65]);
    expect(lib.capScale).toBe(1 / 733);
  });

  it('fails with the address of a file it cannot fetch, and does not fetch it again', async () => {
    const { lib, fetched } = countingLibrary();
    await lib.loadManifest();
    // The first matching chunk wins, so the entry goes to the front to be chosen whatever the
    // other chunks hold.
    lib.manifest!.chunks.unshift({ file: 'missing.ttf', ranges: [[0x2603, 0x2603]] });
    await expect(lib.require([0x2603])).rejects.toThrow(`${FONT_FETCH_FAILED}${BASE}missing.ttf`);
    const before = fetched.length;
    // The second failure comes from the stored load, so the number of fetches stays the same.
    await expect(lib.require([0x2603])).rejects.toThrow(FONT_FETCH_FAILED);
    expect(fetched.length).toBe(before);
    const bad = new OutlineFontLibrary('file:///nowhere/fonts/noto-sans-kr/');
    await expect(bad.require([])).rejects.toThrow(
      '글꼴을 받지 못했습니다: file:///nowhere/fonts/noto-sans-kr/manifest.json',
    );
  });

  it('finds the Latin directory beside the Korean one', () => {
    expect(new OutlineFontLibrary('https://x.test/app/fonts/noto-sans-kr/').latinUrl).toBe(
      'https://x.test/app/fonts/liberation/',
    );
    // A relative base has its last directory replaced by text; with a single directory nothing is
    // left in front.
    expect(new OutlineFontLibrary('fonts/noto-sans-kr').latinUrl).toBe('fonts/liberation/');
    expect(new OutlineFontLibrary('noto/').latinUrl).toBe('liberation/');
  });

  it('loads Latin families and scales them by their cap height ratio', async () => {
    const { lib } = countingLibrary();
    expect(lib.latinFace('sans')).toBeUndefined();
    await lib.requireLatin(['sans', 'sans']);
    const face = lib.latinFace('sans')!;
    expect(lib.latinFace('sans')).toBe(face);
    const H = face.glyph(72)!;
    // The scale is 1 over the cap height in font units, 1467 at 2048 units to the em, so an H of
    // 1409 units ends at about 0.96.
    expect(H.maxY).toBeCloseTo(1409 / 1467, 3);
    expect(H.advance).toBeCloseTo(1479 / 1467, 3);
    expect(face.descent).toBe(0.3);
  });

  it('lays Korean, Vietnamese and Latin text out from the right faces', async () => {
    const { lib } = countingLibrary();
    const text = 'Hà Nội 한국';
    await lib.require([...text].map((c) => c.codePointAt(0)!));
    await lib.requireLatin(['sans']);
    const layout = new TextLayout(lib);
    const P0 = { x: 0, y: 0 };
    const arial = layout.layoutText({ text, insert: P0, style: { font: 'arial.ttf' } });
    const sans = lib.latinFace('sans')!;
    // Pairs the characters with the glyphs by position, which needs one glyph for each character,
    // spaces included.
    const byChar = (r: typeof arial) => new Map([...text].map((c, i) => [c, r.glyphs[i]!.geom]));
    let g = byChar(arial);
    expect(g.get('H')).toBe(sans.glyph(72));
    expect(g.get('à')).toBe(sans.glyph(0xe0));
    // this Latin face has no Vietnamese stacked marks: the Korean font's Latin set serves them
    expect(g.get('ộ')).toBe(lib.capFace.glyph(0x1ed9));
    expect(g.get('한')).toBe(lib.cjkFace.glyph(0xd55c));
    const shx = layout.layoutText({ text, insert: P0, style: { font: 'romans.shx' } });
    g = byChar(shx);
    // An SHX style takes plain letters from the stroke font, while the stacked marks and the
    // Hangul still come from the Korean font's faces.
    expect(g.get('H')).toBe(strokeFont.glyph(72));
    expect(g.get('ộ')).toBe(lib.capFace.glyph(0x1ed9));
    expect(g.get('국')).toBe(lib.cjkFace.glyph(0xad6d));
    expect(shx.glyphs.find((p) => p.geom === g.get('국'))!.kind).toBe('outline');
  });
});
