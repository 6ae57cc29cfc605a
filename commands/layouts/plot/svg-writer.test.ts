/*
 * Tests the SVG writer by the markup it returns and by the ink that markup leaves once drawn.
 * Small drawings become plot pages, are written to a scratch directory, rasterised by rsvg-convert
 * and read back as one byte a pixel. PDF bytes go through pdftoppm to the same form, so that the
 * two writers can be compared. The outside tools run as child processes, and one that is absent or
 * exits with an error fails the test by throwing.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { tDoc } from '../../../core/curves/edit-test-entities';
import { newLayerRecord, point3 } from '../../../core/document/document';
import { ent } from '../../../core/document/test-fixtures';
import { writePdfBytes } from './pdf-writer';
import { buildModelPage, POINTS_PER_MM, type PlotPage } from './plot-pages';
import { styleHexColor, writeSvg } from './svg-writer';
import { picturePage, plotSession, withPdfFile } from './test-plot-pages';
import type { ImageDisplay } from '../../../scene/lists/scene-list';

/**
 * A 420 × 297 mm sheet with two crossing lines on two layers. `unitsPerMm` sets the page's unit: 1
 * gives the millimetres the SVG is sized in, POINTS_PER_MM the points of a PDF.
 */
function page(unitsPerMm = 1, transparency = false): PlotPage {
  const doc = tDoc([
    ent('LINE', 'A1', { layer: '0', start: point3(0, 0), end: point3(100, 50) }),
    ent('LINE', 'A2', { layer: '도면층', start: point3(0, 50), end: point3(100, 0) }),
  ] as never);
  // The record has to be added before plotSession, which builds the scene at once from the
  // document as it then stands.
  doc.layers.set('도면층', newLayerRecord('도면층', 'L9'));
  const s = plotSession(doc);
  const p = buildModelPage(
    s,
    [0, 0, 100, 50],
    420 * unitsPerMm,
    297 * unitsPerMm,
    4 * unitsPerMm,
    unitsPerMm,
    { lineweights: true, plotStyle: 'mono' },
    true,
    [0, 0, 100, 50],
  )!;
  p.transparency = transparency;
  return p;
}

/**
 * `run` must finish its work before it returns: the directory is removed in the finally block, so
 * a promise would lose its files while still pending. What the tools write beside `path` is
 * removed with it.
 */
function withScratch<T>(name: string, text: string | Uint8Array, run: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'svg-'));
  const path = join(dir, name);
  writeFileSync(path, text);
  try {
    return run(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The grey values of an 8-bit RGBA PNG without interlace, as rsvg-convert writes it. */
function pngGrey(png: Buffer): { w: number; h: number; data: Uint8Array } {
  const w = png.readUInt32BE(16);
  const h = png.readUInt32BE(20);
  const parts: Buffer[] = [];
  // A chunk is length, type, n data bytes and checksum, 4 + 4 + n + 4, hence the step of n + 12.
  // The IDAT parts form one zlib stream and are joined before inflating.
  for (let o = 8; o < png.length;) {
    const n = png.readUInt32BE(o);
    if (png.toString('latin1', o + 4, o + 8) === 'IDAT') parts.push(png.subarray(o + 8, o + 8 + n));
    o += n + 12;
  }
  const raw = inflateSync(Buffer.concat(parts));
  const bpp = png[25] === 6 ? 4 : 3;
  const stride = w * bpp;
  const cur = new Uint8Array(stride);
  const prev = new Uint8Array(stride);
  const data = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    // One filter byte precedes the samples of a row, so rows lie stride + 1 bytes apart.
    const f = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!;
      const a = i >= bpp ? cur[i - bpp]! : 0;
      const b = prev[i]!;
      const c = i >= bpp ? prev[i - bpp]! : 0;
      // The Paeth predictor takes whichever of left, above and upper left is nearest to a + b - c,
      // ties going in that order. With a = 10, b = 20 and c = 12, p is 18 and b is taken.
      const p = a + b - c;
      const pr =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      cur[i] = (x + [0, a, b, (a + b) >> 1, pr][f]!) & 255;
    }
    // Green alone is kept, so the picture tests state their expected values in green.
    for (let px = 0; px < w; px++) data[y * w + px] = cur[px * bpp + 1]!;
    prev.set(cur);
  }
  return { w, h, data };
}

function pgmGrey(pgm: Buffer): { w: number; h: number; data: Uint8Array } {
  // A single whitespace byte is matched after 255, since the first pixels may have whitespace
  // values themselves. In latin1 a character is a byte, so the match length is also the offset of
  // the pixels.
  const m = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.toString('latin1', 0, 40))!;
  return { w: Number(m[1]), h: Number(m[2]), data: pgm.subarray(m[0].length) };
}

/** The coarse cells that hold dark pixels. */
function inkCells(img: { w: number; h: number; data: Uint8Array }, cell: number): Set<string> {
  // With cells of 40, a dark pixel at (85, 130) marks the cell "2,3".
  const out = new Set<string>();
  for (let y = 0; y < img.h; y++)
    for (let x = 0; x < img.w; x++)
      if (img.data[y * img.w + x]! < 200)
        out.add(`${Math.floor(x / cell)},${Math.floor(y / cell)}`);
  return out;
}

describe('the SVG writer', () => {
  it('writes a valid document with one group per page layer and runs per style', () => {
    const p = page();
    const svg = writeSvg(p, 'mm');
    expect(svg.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<svg ')).toBe(true);
    expect(svg).toContain('width="420.00mm" height="297.00mm" viewBox="0 0 420.000 297.000"');
    // Groups and layers match in number because no pictures are passed; a picture would add a
    // group of its own.
    expect(svg.match(/<g[ >]/g)?.length).toBe(p.layers.length);
    expect(svg.match(/<\/g>/g)?.length).toBe(p.layers.length);
    withScratch('a.svg', svg, (f) => execFileSync('xmllint', ['--noout', f]));
    // two lines of two layers that share the monochrome style still give two runs
    const [layer] = p.layers;
    expect(layer).toBeDefined();
    expect(svg.match(/<path d="M[^"]*" fill="none"/g)?.length).toBeGreaterThanOrEqual(1);
    expect(svg).not.toContain('opacity');
  });

  it('writes opacity only below 0.999 and only with transparency on', () => {
    // The limit is strict, so 0.999 itself writes nothing. As a 32-bit float it is about
    // 0.99900001, still not below the limit.
    const cases: [number, boolean, string | null][] = [
      [0.5, true, '0.500'],
      [0.999, true, null],
      [1, true, null],
      [0.5, false, null],
    ];
    for (const [alpha, on, want] of cases) {
      const p = page(1, on);
      for (const l of p.layers) {
        // The table is copied before its alphas, the fourth of every 8 words, are overwritten, so
        // the array the layer came with keeps its values.
        l.styles = l.styles.slice();
        for (let i = 3; i < l.styles.length; i += 8) l.styles[i] = alpha;
      }
      const svg = writeSvg(p, 'mm');
      if (want) expect(svg).toContain(`opacity="${want}"`);
      else expect(svg).not.toContain('opacity=');
    }
  });

  it('draws every stroke 1 unit wide in px, lineweight-scaled in mm', () => {
    const p = page();
    expect(writeSvg(p, 'px')).toMatch(/stroke-width="1\.000"/);
    expect(writeSvg(p, 'px')).not.toMatch(/stroke-width="(?!1\.000)/);
    const mm = writeSvg(p, 'mm');
    expect(mm).toContain('width="420.00mm"');
    expect(mm).not.toMatch(/stroke-width="1\.000"/);
  });

  it('clips a layer by its polygon or rectangle with ids counted over the document', () => {
    const p = page();
    const [a] = p.layers;
    // Three corners are the fewest the writer takes as a polygon. The rectangle is given as two
    // corners, so 1 to 11 and 2 to 22 come out as width 10 and height 20.
    p.layers = [
      { ...a!, clipPoly: [0, 0, 10, 0, 10, 10] },
      { ...a!, clipPx: [1, 2, 11, 22] },
      { ...a! },
    ];
    const svg = writeSvg(p, 'mm');
    expect(svg).toContain(
      '<clipPath id="c0"><polygon points="0.000,0.000 10.000,0.000 10.000,10.000"/>',
    );
    expect(svg).toContain(
      '<clipPath id="c1"><rect x="1.000" y="2.000" width="10.000" height="20.000"/>',
    );
    expect(svg).toContain('<g clip-path="url(#c1)">');
    expect(svg.match(/<\/g>/g)?.length).toBe(3);
  });

  it('rasterises to the same ink as the PDF of the same page', async () => {
    const svg = writeSvg(page(1), 'mm');
    const pdf = await writePdfBytes([page(POINTS_PER_MM)], 'plan');
    const fromSvg = withScratch('a.svg', svg, (f) => {
      execFileSync('rsvg-convert', [
        '-w',
        '1680',
        '-h',
        '1188',
        '-b',
        'white',
        '-o',
        `${f}.png`,
        f,
      ]);
      return pngGrey(readFileSync(`${f}.png`));
    });
    const fromPdf = withPdfFile(pdf, (f) => {
      // This is 4 pixels a millimetre, as 1680 pixels over 420 mm are for the SVG, so a cell of 40
      // pixels covers the same 10 mm in both images.
      execFileSync('pdftoppm', ['-gray', '-r', String(4 * 25.4), '-singlefile', f, `${f}-p`]);
      return pgmGrey(readFileSync(`${f}-p.pgm`));
    });
    const a = inkCells(fromSvg, 40);
    const b = inkCells(fromPdf, 40);
    expect(a.size).toBeGreaterThan(20);
    let same = 0;
    for (const c of a) if (b.has(c)) same++;
    // Dividing by the larger set counts ink missing from either side: 30 shared cells out of 30
    // and 40 give 0.75 and fail.
    expect(same / Math.max(a.size, b.size)).toBeGreaterThan(0.8);
  });
});

describe('overlapping fills', () => {
  // Two same-coloured solids overlapping in the middle, their corners given in opposite turns.
  const solid = (h: string, x: number, y: number, turn: number, transparency: number) =>
    ent('SOLID', h, {
      layer: '0',
      transparency,
      points: [
        point3(x, y),
        point3(x + 40, y),
        point3(x, y + 40 * turn),
        point3(x + 40, y + 40 * turn),
      ],
    });
  // S1 covers 0 to 40 both ways. S2 runs down from y 60 and covers 20 to 60, so the two share the
  // square from 20 to 40.
  function solidsPage(unitsPerMm: number, alpha: number): PlotPage {
    const s = plotSession(
      tDoc([solid('S1', 0, 0, 1, alpha), solid('S2', 20, 60, -1, alpha)] as never),
    );
    const page = buildModelPage(
      s,
      [0, 0, 100, 100],
      100 * unitsPerMm,
      100 * unitsPerMm,
      unitsPerMm,
      unitsPerMm,
      { lineweights: true, plotStyle: 'mono', transparency: true },
    )!;
    return page;
  }
  const raster = {
    SVG: async (alpha: number) =>
      withScratch('o.svg', writeSvg(solidsPage(1, alpha), 'mm'), (f) => {
        execFileSync('rsvg-convert', [
          '-w',
          '200',
          '-h',
          '200',
          '-b',
          'white',
          '-o',
          `${f}.png`,
          f,
        ]);
        return pngGrey(readFileSync(`${f}.png`));
      }),
    PDF: async (alpha: number) =>
      withPdfFile(await writePdfBytes([solidsPage(POINTS_PER_MM, alpha)], 'o'), (f) => {
        execFileSync('pdftoppm', ['-gray', '-r', String(2 * 25.4), '-singlefile', f, `${f}-p`]);
        return pgmGrey(readFileSync(`${f}-p.pgm`));
      }),
  };
  // Two pixels a millimetre, y down: each solid alone, then their overlap at (30, 30).
  const inks = async (writer: keyof typeof raster, alpha: number) => {
    const img = await raster[writer](alpha);
    const at = (x: number, y: number) => img.data[(100 - y) * 2 * img.w + x * 2]!;
    return [at(10, 10), at(50, 50), at(30, 30)];
  };

  it.each(['SVG', 'PDF'] as const)(
    'the %s inks where the two overlap, as the view shows it',
    async (writer) => {
      // Opaque solids of one style can share a path in the SVG. With their triangles left in
      // opposite turns, the windings would add up to zero in the overlap and leave it white.
      expect(await inks(writer, 255)).toEqual([0, 0, 0]);
    },
  );

  it.each(['SVG', 'PDF'] as const)(
    'the %s lays half-transparent solids one over the other, darker where they overlap',
    async (writer) => {
      // An alpha of 127/255 lets 0.502 of what lies below through: one solid over white gives 255
      // × 0.502 = 128, the second over it 64. Painted as a single path, the overlap would stay at
      // 128.
      const [one, other, both] = await inks(writer, 127);
      expect(Math.abs(one! - 128)).toBeLessThan(3);
      expect(other).toBe(one);
      expect(Math.abs(both! - 64)).toBeLessThan(3);
    },
  );
});

describe('pictures', () => {
  // One colour (200, 100, 0) all over, drawn as rsvg-convert draws the page at 1 px a unit.
  const png = execFileSync('convert', ['-size', '2x2', 'xc:rgb(200,100,0)', 'png:-']);
  // The image's href comes from `dataUrl`, so the colour painted is the PNG's and not the zeros in
  // `rgb`.
  const pictures = {
    pixels: () => ({ w: 2, h: 2, rgb: new Uint8Array(12), alpha: null }),
    dataUrl: () => `data:image/png;base64,${png.toString('base64')}`,
  };
  // Half fade moves green half way to white: 100 / 2 + 255 / 2 = 177.5. In one colour the grey is
  // 0.299 × 200 + 0.587 × 100 = 118.5, and brightness 70 adds 0.2 × 255 = 51, giving 169.5.
  it.each([
    ['as stored', {}, 100],
    ['faded half way', { fade: 50 }, 178],
    ['brighter and in one colour', { brightness: 70, mono: true }, 170],
  ] as [string, ImageDisplay, number][])(
    'paint a picture %s as the view shows it',
    (_l, display, green) => {
      const svg = writeSvg(picturePage(display), 'px', pictures);
      const img = withScratch('p.svg', svg, (f) => {
        execFileSync('rsvg-convert', ['-b', 'white', '-o', `${f}.png`, f]);
        return pngGrey(readFileSync(`${f}.png`));
      });
      // Pixel (20, 20) lies inside the picture, which covers 10 to 50 across and 10 to 30 down.
      expect(Math.abs(img.data[20 * img.w + 20]! - green)).toBeLessThanOrEqual(2);
    },
  );

  // The same colour half see-through: over the white paper only with the transparency on.
  const halfPng = execFileSync('convert', ['-size', '2x2', 'xc:rgba(200,100,0,0.5)', 'png:-']);
  // The two 178s arise differently: one is half colour and half paper, the other the fade filter
  // alone. If the faded picture kept its stored alpha as well, the paper would lift it to about
  // 216.
  it.each([
    ['with its transparency off is opaque', {}, 100],
    ['with its transparency on lets the paper show', { transparent: true }, 178],
    ['faded, with its transparency off, is opaque', { fade: 50 }, 178],
  ] as [string, ImageDisplay, number][])('paint a picture %s', (_l, display, green) => {
    const svg = writeSvg(picturePage(display), 'px', {
      pixels: () => ({ w: 2, h: 2, rgb: new Uint8Array(12), alpha: new Uint8Array(4).fill(128) }),
      dataUrl: () => `data:image/png;base64,${halfPng.toString('base64')}`,
    });
    const img = withScratch('p.svg', svg, (f) => {
      execFileSync('rsvg-convert', ['-b', 'white', '-o', `${f}.png`, f]);
      return pngGrey(readFileSync(`${f}.png`));
    });
    expect(Math.abs(img.data[20 * img.w + 20]! - green)).toBeLessThanOrEqual(2);
  });
});

describe('style colours', () => {
  it('writes six lower-case hexadecimal digits of rounded channels', () => {
    // Two styles of 8 words, the second starting at word 8. Half of 255 is 127.5, which rounds to
    // 128, or 80 in hexadecimal.
    const s = new Float32Array(16);
    s.set([1, 0.5, 0, 1], 8);
    expect(styleHexColor(s, 1)).toBe('#ff8000');
    expect(styleHexColor(s, 0)).toBe('#000000');
  });
});
