/*
 * Checks the PDF writer from both ends: whole files built from small plot pages, and its helpers
 * one by one. Whole files are judged by their own bytes (cross-reference offsets, stream lengths,
 * names), by reading them back through `parsePdf` and `qpdfCheck`, and by rasterising with
 * `pdftoppm` and looking at single pixels. `drawingPage` supplies a two-layer drawing and
 * `structure` does the byte arithmetic. Tests that search page content as text pass a `deflate`
 * returning null, since compressed content could not be searched. The external PDF tools have to
 * be installed for the raster tests to run.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tDoc } from '../../../core/curves/edit-test-entities';
import { newLayerRecord, point3 } from '../../../core/document/document';
import { ent } from '../../../core/document/test-fixtures';
import type { ImageDisplay } from '../../../scene/lists/scene-list';
import {
  assemblePdf,
  f2,
  PdfContentBytes,
  PdfResources,
  pdfTextLayer,
  pdfTextString,
  writePdfBytes,
  type PdfChar,
} from './pdf-writer';
import { buildModelPage, POINTS_PER_MM, type PlotPage } from './plot-pages';
import {
  emptyList,
  parsePdf,
  picturePage,
  plotSession,
  qpdfCheck,
  withPdfFile,
} from './test-plot-pages';

/**
 * The left-aligned text entity the page tests search for; only handle, string, position and layer
 * vary, so a difference in the result comes from those.
 */
const text = (h: string, s: string, x: number, y: number, layer = '0') =>
  ent('TEXT', h, {
    layer,
    text: s,
    insert: point3(x, y),
    height: 5,
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
  });

/**
 * An A3 landscape page of a 100 by 50 unit drawing at 4.1 mm a unit, which covers 410 by 205 mm
 * and leaves margins of 5 mm and 46 mm. The optional window narrows the plotted region without
 * moving the drawing, so positions stay comparable between tests.
 */
function drawingPage(window?: [number, number, number, number]): PlotPage {
  const doc = tDoc([
    ent('LINE', 'A1', { layer: '도면층', start: point3(0, 0), end: point3(100, 50) }),
    text('T1', 'Hello', 10, 10),
    text('T2', 'Far', 90, 40, '도면층'),
  ] as never);
  doc.layers.set('도면층', newLayerRecord('도면층', 'L9'));
  const s = plotSession(doc);
  const k = 4.1 * POINTS_PER_MM;
  const region = window ?? [0, 0, 100, 50];
  return buildModelPage(
    s,
    [0, 0, 100, 50],
    420 * POINTS_PER_MM,
    297 * POINTS_PER_MM,
    k,
    POINTS_PER_MM,
    { lineweights: true, plotStyle: 'mono' },
    true,
    region,
  )!;
}

/** Offsets of the cross-reference table and each stream's data length against its /Length. */
function structure(bytes: Uint8Array): {
  entries: string[];
  offsetsOk: boolean;
  lengthsOk: boolean;
} {
  // This decoding gives one character per byte, so string indexes below equal byte offsets even
  // inside compressed streams. UTF-8 would shift them.
  const s = new TextDecoder('latin1').decode(bytes);
  const x = Number(/startxref\n(\d+)/.exec(s)![1]);
  const head = /^xref\n0 (\d+)\n/.exec(s.slice(x))!;
  const size = Number(head[1]);
  // An entry is exactly 20 bytes, so the table can be cut by arithmetic: entry 3 occupies bytes 60
  // to 79 after the header.
  const table = s.slice(x + head[0].length, x + head[0].length + size * 20);
  const entries = Array.from({ length: size }, (_, i) => table.slice(i * 20, i * 20 + 20));
  // Entry 0 is the free one and is dropped, so index i here belongs to object i + 1, whose header
  // must start exactly at the recorded offset.
  const offsetsOk = entries
    .slice(1)
    .every((e, i) => s.startsWith(`${i + 1} 0 obj\n`, Number(e.slice(0, 10))));
  let lengthsOk = true;
  // The declared length has to end right before the newline and `endstream`. One byte too many or
  // too few fails, which a lenient reader might forgive.
  for (const m of s.matchAll(/\/Length (\d+)[^\n]*>>\nstream\n/g)) {
    const start = m.index + m[0].length;
    if (!s.startsWith('\nendstream', start + Number(m[1]))) lengthsOk = false;
  }
  return { entries, offsetsOk, lengthsOk };
}

describe('the written file', () => {
  it.each([
    ['compressed', undefined],
    ['plain', async () => null],
  ] as const)(
    'is sound %s: groups per layer, searchable text, exact offsets',
    async (_l, deflate) => {
      // Passing no `deflate` uses the platform compressor; the one that resolves to null leaves
      // the streams as they are, so both ways of writing go through the same checks.
      const bytes = await writePdfBytes([drawingPage()], '평면도', deflate ? { deflate } : {});
      expect(qpdfCheck(bytes)).toMatch(/No syntax or stream encoding errors/);
      const { entries, offsetsOk, lengthsOk } = structure(bytes);
      expect(entries[0]).toBe('0000000000 65535 f \n');
      expect(entries.every((e) => e.length === 20)).toBe(true);
      expect([offsetsOk, lengthsOk]).toEqual([true, true]);
      const pdf = await parsePdf(bytes);
      expect(pdf.groups.sort()).toEqual(['0', '도면층']);
      // Text comes back glyph by glyph and may carry spaces between the pieces, so the strings are
      // joined and stripped before searching.
      const words = pdf.texts[0]!.map((t) => t.str)
        .join('')
        .replace(/\s/g, '');
      expect(words).toContain('Hello');
      expect(words).toContain('Far');
      const h = pdf.texts[0]!.find((t) => t.str.startsWith('H'))!;
      // (10, 10) at 4.1 mm a unit, centred on A3 landscape: 46 mm + 41 mm from the left.
      expect(h.x / POINTS_PER_MM).toBeCloseTo(5 + 41, 0);
      // Text positions are measured from the bottom edge here: the 46 mm margin plus 10 units of
      // 4.1 mm gives 87 mm.
      expect(h.y / POINTS_PER_MM).toBeCloseTo(46 + 41, 0);
      const src = new TextDecoder('latin1').decode(bytes);
      // A layer name outside ASCII is written as UTF-16 code units in hex, four digits a character
      // after the FEFF mark.
      expect(src).toContain('/Name <FEFFb3c4ba74ce35>');
      expect(src.includes('/FlateDecode')).toBe(!deflate);
    },
  );

  it('keeps out of the text layer the characters the plotted window cuts away', async () => {
    // The window ends at x = 50, so "Hello" at 10 stays and "Far" at 90 falls outside it.
    const bytes = await writePdfBytes([drawingPage([0, 0, 50, 50])], 'cut');
    const words = (await parsePdf(bytes)).texts[0]!.map((t) => t.str)
      .join('')
      .replace(/\s/g, '');
    expect(words).toContain('Hello');
    expect(words).not.toContain('Far');
  });

  it('keeps out of the text layer what a clip polygon cuts away, whatever the cull square', async () => {
    // The polygon is set after the page is built, so the world window used for culling still takes
    // in both words. Only the clip test made on each character can drop "Far".
    const page = drawingPage();
    const layer = page.layers.at(-1)!;
    const [x0, y0, x1, y1] = layer.clipPx!;
    // A triangle over the lower-left half of the plotted area: "Hello" inside, "Far" outside.
    layer.clipPoly = [x0, y0, x0, y1, x1, y1];
    const words = (await parsePdf(await writePdfBytes([page], 'poly'))).texts[0]!.map(
      (t) => t.str,
    ).join('');
    expect(words.replace(/\s/g, '')).toBe('Hello');
  });

  it('writes far-off coordinates as plain numbers the file can hold', async () => {
    const list = emptyList();
    // One segment takes six four-byte words; the last is an integer, written through a second view
    // over the same buffer.
    const segs = new ArrayBuffer(24);
    new Float32Array(segs).set([0, 0, 3e38, -3e38, 0.5]);
    new Uint32Array(segs)[5] = 0;
    list.chunks.push({
      key: 'c',
      ox: 0,
      oy: 0,
      minX: 0,
      minY: 0,
      maxX: 1,
      maxY: 1,
      segs,
      segCount: 1,
      tris: new ArrayBuffer(0),
      triCount: 0,
      tsegs: new ArrayBuffer(0),
      tsegCount: 0,
      ttris: new ArrayBuffer(0),
      ttriCount: 0,
    });
    const styles = Float32Array.of(0, 0, 0, 1, 0, 1, 0, 0);
    const page: PlotPage = {
      width: 10,
      height: 10,
      background: 0xffffff,
      lwScale: 1,
      transparency: false,
      layers: [{ scene: { source: list }, m: [1e3, 0, 0, 1e3, 0, 0], styles }],
    };
    const bytes = await writePdfBytes([page], 'far', { deflate: async () => null });
    const src = new TextDecoder().decode(bytes);
    // The end point becomes 3e41 after the scale of 1000, and its y is flipped from the page
    // height of 10 to about 3e41 as well. Both are held at 1e9, while the origin lands on y = 10.
    expect(src).toContain('0.00 10.00 m 1000000000.00 1000000000.00 l');
    expect(src).not.toMatch(/\de[+-]?\d/);
    qpdfCheck(bytes);
  });

  it('stores a picture once with its soft mask and paints it where its corners go', async () => {
    const page = picturePage({ transparent: true });
    // Left half red and opaque, right half see-through.
    const rgb = Uint8Array.of(255, 0, 0, 0, 0, 255, 255, 0, 0, 0, 0, 255);
    const alpha = Uint8Array.of(255, 0, 255, 0);
    const pixels = (key: string) => (key === 'im' ? { w: 2, h: 2, rgb, alpha } : null);
    const bytes = await writePdfBytes([page, page], 'pic', { pixels });
    const src = new TextDecoder('latin1').decode(bytes);
    // Two matches mean one picture plus its mask, as the mask is an image object too. A copy
    // written per page would give four.
    expect(src.match(/\/Subtype \/Image/g)).toHaveLength(2);
    expect(src).toMatch(/\/SMask \d+ 0 R/);
    qpdfCheck(bytes);
    const ppm = withPdfFile(bytes, (p) => {
      // At 72 dots an inch a pixel is one point, so the 60 by 40 point page can be addressed in
      // its own units.
      execFileSync('pdftoppm', ['-r', '72', '-f', '1', '-l', '1', '-singlefile', p, `${p}.r`]);
      return readFileSync(`${p}.r.ppm`);
    });
    const w = 60;
    // Pixel data is counted back from the end, which avoids parsing a header of varying length.
    const body = ppm.subarray(ppm.length - w * 40 * 3);
    const px = (x: number, y: number): number[] => [
      ...body.subarray((y * w + x) * 3, (y * w + x) * 3 + 3),
    ];
    expect(px(20, 20)).toEqual([255, 0, 0]);
    // The right half is blue in its colour bytes, so white here proves that the mask was applied.
    expect(px(40, 20)).toEqual([255, 255, 255]);
    expect(px(5, 5)).toEqual([255, 255, 255]);
  });

  it('paints a picture with its transparency off opaque, as the view shows it', async () => {
    // Left half red, right half blue and see-through in its pixels.
    const rgb = Uint8Array.of(255, 0, 0, 0, 0, 255, 255, 0, 0, 0, 0, 255);
    const alpha = Uint8Array.of(255, 0, 255, 0);
    const pixels = (key: string) => (key === 'im' ? { w: 2, h: 2, rgb, alpha } : null);
    // The same picture see-through on a second page keeps its mask there.
    const bytes = await writePdfBytes(
      [picturePage(), picturePage({ transparent: true })],
      'opaque',
      { pixels },
    );
    const src = new TextDecoder('latin1').decode(bytes);
    // Three image objects: the opaque version, the see-through version, and the mask that belongs
    // to the second alone.
    expect(src.match(/\/Subtype \/Image/g)).toHaveLength(3);
    expect(src.match(/\/SMask \d+ 0 R/g)).toHaveLength(1);
    qpdfCheck(bytes);
    for (const [page, right] of [
      [1, [0, 0, 255]],
      [2, [255, 255, 255]],
    ] as [number, number[]][]) {
      const ppm = withPdfFile(bytes, (p) => {
        const at = String(page);
        execFileSync('pdftoppm', ['-r', '72', '-f', at, '-l', at, '-singlefile', p, `${p}.r`]);
        return readFileSync(`${p}.r.ppm`);
      });
      // Row 20, column 40 of a 60 pixel wide raster, a point in the right half: blue where the
      // picture is opaque, paper white where the mask holds.
      const at = ppm.length - 60 * 40 * 3 + (20 * 60 + 40) * 3;
      expect([...ppm.subarray(at, at + 3)], `page ${page}`).toEqual(right);
    }
  });

  // One colour (200, 100, 0) all over; on paper the picture fades towards white.
  it.each([
    ['as stored', {}, [200, 100, 0], 1],
    ['faded half way', { fade: 50 }, [228, 178, 128], 2],
    ['brighter', { brightness: 70 }, [251, 151, 51], 2],
    ['at full contrast', { contrast: 100 }, [255, 73, 0], 2],
    ['at brightness 0, which the view reads as 50', { brightness: 0 }, [200, 100, 0], 1],
    ['in one colour, faded', { mono: true, fade: 25 }, [153, 153, 153], 2],
  ] as [string, ImageDisplay, number[], number][])(
    'paints a picture %s as the view shows it',
    async (_l, display, colour, written) => {
      // A single flat colour makes the expected values plain arithmetic. Fading half way moves
      // each channel half the distance to 255, so 200 becomes 227.5 and rounds to 228.
      const rgb = Uint8Array.of(200, 100, 0, 200, 100, 0, 200, 100, 0, 200, 100, 0);
      const pixels = (key: string) => (key === 'im' ? { w: 2, h: 2, rgb, alpha: null } : null);
      // The same picture plain on a second page is an image of its own when adjusted.
      const bytes = await writePdfBytes([picturePage(display), picturePage()], 'look', { pixels });
      const images = new TextDecoder('latin1').decode(bytes).match(/\/Subtype \/Image/g);
      // An adjusted look needs pixels of its own, so it and the plain second page make two images.
      // A look that changes nothing shares one.
      expect(images).toHaveLength(written);
      qpdfCheck(bytes);
      const ppm = withPdfFile(bytes, (p) => {
        execFileSync('pdftoppm', ['-r', '72', '-f', '1', '-l', '1', '-singlefile', p, `${p}.r`]);
        return readFileSync(`${p}.r.ppm`);
      });
      const at = (ppm.length - 60 * 40 * 3 + (20 * 60 + 20) * 3) | 0;
      const got = [...ppm.subarray(at, at + 3)];
      // One step of difference per channel is allowed for rounding between the stored pixels and
      // the raster.
      got.forEach((v, i) => expect(Math.abs(v - colour[i]!), `${got}`).toBeLessThanOrEqual(1));
    },
  );

  it.each([
    ['fewer colour bytes than pixels', { w: 2, h: 2, rgb: new Uint8Array(11), alpha: null }],
    [
      'fewer alpha bytes than pixels',
      { w: 2, h: 2, rgb: new Uint8Array(12), alpha: new Uint8Array(3) },
    ],
    ['no width', { w: 0, h: 2, rgb: new Uint8Array(12), alpha: null }],
  ])('leaves out a picture with %s, and the file stays whole', async (_l, px) => {
    // A 2 by 2 picture needs 12 colour bytes and 4 alpha bytes. The page must then not name the
    // picture at all, or it would point to a missing object.
    const bytes = await writePdfBytes([picturePage()], 'bad', { pixels: () => px });
    const src = new TextDecoder('latin1').decode(bytes);
    expect(src).not.toContain('/Subtype /Image');
    qpdfCheck(bytes);
  });

  it('asks for each picture once, so no page names a picture left unwritten', async () => {
    let calls = 0;
    const rgb = new Uint8Array(12);
    // The source answers only the first call. Asking again for the second page, or when the image
    // is written, would get null and break the file.
    const pixels = () => (calls++ === 0 ? { w: 2, h: 2, rgb, alpha: null } : null);
    const bytes = await writePdfBytes([picturePage(), picturePage()], 'flaky', { pixels });
    expect(new TextDecoder('latin1').decode(bytes).match(/\/Subtype \/Image/g)).toHaveLength(1);
    qpdfCheck(bytes);
  });

  it('has no optional content without named layers', async () => {
    const page: PlotPage = {
      width: 100,
      height: 100,
      background: 0xffffff,
      lwScale: 1,
      transparency: false,
      layers: [
        { scene: { source: emptyList() }, m: [1, 0, 0, 1, 0, 0], styles: new Float32Array(8) },
      ],
    };
    const bytes = await writePdfBytes([page, page], '');
    const src = new TextDecoder('latin1').decode(bytes);
    expect(src).not.toContain('/OCProperties');
    expect(src).not.toContain('/Properties');
    expect(src).toContain('/Title (drawing)');
    expect(src).toContain('/Count 2');
    qpdfCheck(bytes);
  });

  // The drawing's diagonal has its midpoint at (210, 148.5) mm, so a flipped or shifted axis shows
  // up as missing ink there.
  it('draws the line where the page puts it', async () => {
    const bytes = await writePdfBytes([drawingPage()], 'raster');
    const pgm = withPdfFile(bytes, (p) => {
      // 127 dots an inch is five pixels a millimetre, so 420 by 297 mm becomes 2100 by 1485
      // pixels.
      execFileSync('pdftoppm', ['-r', '127', '-gray', '-singlefile', p, `${p}.r`]);
      return readFileSync(`${p}.r.pgm`);
    });
    const [w, h] = pgm.toString('latin1', 0, 20).split(/\s+/).slice(1, 3).map(Number) as [
      number,
      number,
    ];
    const body = pgm.subarray(pgm.length - w * h);
    const at = (x: number, y: number): number => body[Math.round(y * 5) * w + Math.round(x * 5)]!;
    expect(w).toBe(2100);
    expect(Math.abs(h - 1485)).toBeLessThanOrEqual(1);
    // Five pixels a millimetre: the line runs from (5, 251) to (415, 46) mm.
    expect(Math.min(at(210, 148.4), at(210, 148.5), at(210, 148.6))).toBeLessThan(100);
    expect(at(210, 30)).toBe(255);
    expect(at(2, 2)).toBe(255);
  });
});

describe('pieces of the file', () => {
  // `num` and `f2` hold the same rounding and clamping in two places, and this comparison keeps
  // them in step. The list covers halves, values that round to zero from below, both limits and
  // the non-finite numbers.
  it('writes the same number text from integers as from strings', () => {
    const values = [
      0,
      -0,
      0.004,
      -0.004,
      0.005,
      -0.005,
      -0.006,
      0.015,
      1.005,
      -1.005,
      9.995,
      99.999,
      0.1 + 0.2,
      1e-12,
      10,
      100,
      999999999.994,
      1e9,
      -1e9,
      2e9,
      -3e12,
      NaN,
      Infinity,
      -Infinity,
      2 ** 31,
    ];
    // A fixed seed repeats the same sequence on each run, so a failing value can be found again.
    let seed = 83;
    const random = (): number => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 2 - 1;
    for (let i = 0; i < 100_000; i++)
      values.push(random() * 10 ** Math.floor(Math.abs(random()) * 12));
    const w = new PdfContentBytes();
    for (const v of values) {
      // The longest number takes 14 bytes and the newline one more; `num` and `raw` do not check
      // for room themselves.
      w.room(16);
      w.num(v);
      w.raw('\n');
    }
    // `bytes` drops the final newline, so the split yields no empty last entry.
    expect(new TextDecoder().decode(w.bytes()).split('\n')).toEqual(values.map(f2));
  });

  it.each([
    ['plan', '(plan)'],
    ['a(b)\\c', '(a\\(b\\)\\\\c)'],
    ['층', '<FEFFce35>'],
    ['😀', '<FEFFd83dde00>'],
  ])('text string of %s', (t, out) => {
    expect(pdfTextString(t)).toBe(out);
  });

  it('opens a second font at the 256th slot and keeps advances apart', () => {
    const res = new PdfResources();
    // These fill font 0 completely. The same letter with an advance is a new glyph and opens font
    // 1, while the letter without one keeps its first slot.
    for (let i = 0; i < 255; i++) res.char(0x41 + i);
    expect(res.char(0x41, 0.5)).toEqual([1, 1]);
    expect(res.char(0x41)).toEqual([0, 1]);
    const chars: PdfChar[] = [
      { ch: 'A', m: [1, 0, 0, -1, 10, 20], depth: 1 },
      { ch: 'A', m: [1, 0, 0, -1, 11, 20], depth: 1, advance: 0.5 },
    ];
    const lines = pdfTextLayer(chars, 100, res);
    // Page height 100 turns y = 20 into 80, and the -1 in the glyph matrix becomes 1, which stands
    // the letter upright in PDF space.
    expect(lines).toEqual([
      'BT',
      '3 Tr',
      '/T0 1 Tf',
      '1.0000 0.0000 0.0000 1.0000 10.00 80.00 Tm <01> Tj',
      '/T1 1 Tf',
      '1.0000 0.0000 0.0000 1.0000 11.00 80.00 Tm <01> Tj',
      'ET',
    ]);
    const bytes = assemblePdf(
      [{ width: 10, height: 10, content: new Uint8Array(0), compressed: false, images: [] }],
      't',
      [],
      res,
    );
    const src = new TextDecoder('latin1').decode(bytes);
    expect(src).toContain('/FirstChar 1 /LastChar 255');
    expect(src).toContain('/FirstChar 1 /LastChar 1 /Widths [0.5]');
    expect(src).toContain('<01> <0041>');
    qpdfCheck(bytes);
  });

  it('writes opacity states only with transparency, back to full opacity too', async () => {
    const page = drawingPage();
    for (const l of page.layers) {
      // The style table is copied before it is changed, so another holder of the same array keeps
      // its opacity.
      const styles = Float32Array.from(l.styles);
      for (let i = 0; i < styles.length; i += 8) styles[i + 3] = 0.5;
      l.styles = styles;
    }
    const off = new TextDecoder().decode(
      await writePdfBytes([page], 'a', { deflate: async () => null }),
    );
    expect(off).not.toContain('/ExtGState');
    page.transparency = true;
    const on = new TextDecoder().decode(
      await writePdfBytes([page], 'a', { deflate: async () => null }),
    );
    expect(on).toContain('/Type /ExtGState /ca 0.500 /CA 0.500');
  });
});
