/*
 * Checks the GPU renderer's output by drawing in a headless browser and reading the pixels back. A
 * Vite dev server hands the page the TypeScript sources, and test bodies travel there as strings,
 * so scene building, drawing and pixel loops run in the page while the expectations run in Node on
 * the small result sent back. The server, browser and origin are set up once and shared; the page
 * is replaced by freshPage, which has to come before run in a test. Many tests draw one scene
 * along two paths and demand the same picture, with a separate check that both paths were really
 * taken.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { REFERENCE_HEIGHT, REFERENCE_WIDTH } from './test-fixtures';

/**
 * Two levels up from this module, and used as the Vite root, which is why the page can import
 * '/view/gpu/renderer.ts' by absolute path. Building it from import.meta.url keeps it independent
 * of the directory the tests are started in.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const REFERENCE = new URL('../fixtures/renderer-reference.png', import.meta.url);

/**
 * Red, green and blue as bytes from 0 to 255. The prelude's `at` cuts the fourth byte off each
 * pixel, so alpha plays no part in probe comparisons.
 */
type Rgb = [number, number, number];

/** The page script prelude: the modules and a renderer on a fresh canvas. */
const PRELUDE = `
  const R = await import('/view/gpu/renderer.ts');
  const F = await import('/view/gpu/test-fixtures.ts');
  const canvas = document.createElement('canvas');
  document.body.style.margin = '0';
  document.body.appendChild(canvas);
  const r = new R.Renderer(canvas);
  const at = (px, x, y) => Array.from(px.subarray((y * r.width + x) * 4, (y * r.width + x) * 4 + 3));
`;

/**
 * Splices the body as text behind the prelude inside an async function, so a body may await and
 * must hand its result over with `return`. It sees nothing of Node's variables except what is
 * interpolated into the string. The prelude's names R, F, canvas, r and at are taken at the top
 * level of a body; only an inner block may declare them again. T is a bare cast, so the stated
 * type has to be kept in step with the script by hand.
 */
async function run<T>(page: Page, body: string): Promise<T> {
  return (await page.evaluate(`(async () => { ${PRELUDE} ${body} })()`)) as T;
}

/**
 * Compares channel by channel with an inclusive limit: with the default of 4, a wanted 230 accepts
 * 226 to 234 and rejects 235. One channel out of range fails the whole colour.
 */
function near(a: Rgb, b: Rgb, tol = 4): boolean {
  return a.every((v, i) => Math.abs(v - b[i]!) <= tol);
}

describe('GPU renderer in the browser', () => {
  let hb: HeadlessBrowser;
  let server: ViteDevServer;
  let origin: string;
  let page: Page;

  // The order matters: the port is known only once the server listens, and freshPage needs the
  // origin built from it. Hot reload is off so that the dev server does not push updates into a
  // page in the middle of a test.
  beforeAll(async () => {
    server = await createServer({
      root,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    });
    await server.listen();
    // Port 0 asked the system for a free port, so the real one is read back here. The cast picks
    // the object form of the address, which is what a TCP listener reports.
    const addr = server.httpServer!.address() as AddressInfo;
    origin = `http://127.0.0.1:${addr.port}`;
    hb = await launchHeadless();
  });

  // The optional calls matter when beforeAll fails halfway: if the server never started, hb is
  // still undefined, and a plain call would throw here and hide the first error.
  afterAll(async () => {
    await hb?.close();
    await server?.close();
  });

  // Gives the test an empty document and stores it in the shared `page`. A canvas and renderer
  // from an earlier test therefore can't leak into the next one, as run appends its canvas to
  // whatever document is current.
  async function freshPage(): Promise<Page> {
    page = await hb.context.newPage();
    // Visiting a URL of the dev server first gives the page that origin, so the prelude's absolute
    // imports resolve. The document is then replaced by an empty one with a doctype, which keeps
    // the origin.
    await page.goto(`${origin}/view/gpu/renderer.ts`);
    await page.setContent('<!doctype html><body></body>');
    return page;
  }

  it('draws the reference scene with the widths, depths, blends, glyphs and images', async () => {
    await freshPage();
    // Pixel positions, x then y, with y counted down from the top row. Shapes are probed on their
    // ink and just outside it, which pins both place and width: the thick line must fill rows 19
    // and 20 and leave 18 and 21 white, so a shift by one row or a third row of ink fails.
    const probes = {
      thinOn: [50, 10],
      thinAbove: [50, 9],
      thinBelow: [50, 11],
      thickTop: [50, 19],
      thickBottom: [50, 20],
      thickAbove: [50, 18],
      thickBelow: [50, 21],
      capLeft: [9, 20],
      beyondLeft: [8, 20],
      capRight: [110, 20],
      beyondRight: [111, 20],
      dotA: [129, 14],
      dotB: [130, 15],
      dotLeft: [128, 15],
      dotRight: [131, 15],
      dotAbove: [130, 13],
      dotBelow: [130, 16],
      red: [20, 50],
      blueOverRed: [40, 70],
      greenOverBlue: [60, 65],
      greenOverWhite: [80, 55],
      greyOverGreen: [90, 75],
      style0: [20, 120],
      fillGlyph: [130, 120],
      strokeGlyph: [160, 120],
      imgRed: [157, 47],
      imgGreen: [172, 47],
      imgBlue: [157, 62],
      imgYellow: [172, 62],
      brightRed: [197, 47],
      brightBlue: [197, 62],
      fade: [165, 95],
      monoRed: [197, 87],
      monoBlue: [197, 102],
      xlineTop: [230, 2],
      xlineBottom: [230, 157],
      xlineLeft: [229, 80],
    };
    // The probes are written into the script as JSON because the page can't reach the object
    // above. Only the sampled colours come back, keyed by the same names, and not the whole
    // surface.
    const got = await run<Record<string, Rgb>>(
      page,
      `F.drawReference(r);
       const px = F.readSurface(r);
       const probes = ${JSON.stringify(probes)};
       return Object.fromEntries(Object.entries(probes).map(([k, [x, y]]) => [k, at(px, x, y)]));`,
    );
    const white: Rgb = [255, 255, 255];
    const black: Rgb = [0, 0, 0];
    // The blended values can be checked by hand. Both green ones fit (0, 204, 0) at half strength:
    // over white that gives (128, 230, 128), and over the blue (26, 51, 230) it gives (13, 128,
    // 115). The grey pair fits the usual luma weights: 0.299 × 255 is about 76 and 0.114 × 255
    // about 29. The two cap probes are left out on purpose, since they are only partly covered and
    // get a looser check below.
    const want: Record<string, Rgb> = {
      thinOn: black,
      thinAbove: white,
      thinBelow: white,
      thickTop: black,
      thickBottom: black,
      thickAbove: white,
      thickBelow: white,
      beyondLeft: white,
      beyondRight: white,
      dotA: black,
      dotB: black,
      dotLeft: white,
      dotRight: white,
      dotAbove: white,
      dotBelow: white,
      red: [230, 26, 26],
      blueOverRed: [26, 51, 230],
      greenOverBlue: [13, 128, 115],
      greenOverWhite: [128, 230, 128],
      greyOverGreen: [77, 77, 77],
      style0: white,
      fillGlyph: [204, 0, 204],
      strokeGlyph: [0, 128, 128],
      imgRed: [255, 0, 0],
      imgGreen: [0, 200, 0],
      imgBlue: [0, 0, 255],
      imgYellow: [255, 200, 0],
      brightRed: [255, 51, 51],
      brightBlue: [51, 51, 255],
      fade: white,
      monoRed: [76, 76, 76],
      monoBlue: [29, 29, 29],
      xlineTop: black,
      xlineBottom: black,
      xlineLeft: white,
    };
    // Collects the failing probes instead of stopping at the first, so one run names them all
    // along with the colour found and the colour wanted.
    const wrong = Object.entries(want).filter(([k, v]) => !near(got[k]!, v));
    expect(wrong.map(([k, v]) => `${k}: ${got[k]} not ${v}`)).toEqual([]);
    // The 0.945-pixel caps cover most of the pixel past each end of the 1.89-pixel line.
    expect(got.capLeft![0]).toBeLessThan(40);
    expect(got.capRight![0]).toBeLessThan(40);
  });

  // The PNG is read in Node and embedded as a data URL, then decoded and compared in the page, so
  // that three small figures cross back rather than two pictures. A pixel's difference is that of
  // its worst colour channel; it counts as over only beyond 8 levels, and alpha is ignored.
  it('matches the committed reference picture within a small tolerance', async () => {
    await freshPage();
    const png = readFileSync(REFERENCE).toString('base64');
    const diff = await run<{ size: number[]; over: number; worst: number }>(
      page,
      `F.drawReference(r);
       const px = F.readSurface(r);
       const img = new Image();
       img.src = 'data:image/png;base64,${png}';
       await img.decode();
       const c2 = new OffscreenCanvas(img.width, img.height);
       const ctx = c2.getContext('2d');
       ctx.drawImage(img, 0, 0);
       const ref = ctx.getImageData(0, 0, img.width, img.height).data;
       let over = 0, worst = 0;
       for (let i = 0; i < px.length; i += 4) {
         let d = 0;
         for (let k = 0; k < 3; k++) d = Math.max(d, Math.abs(px[i + k] - ref[i + k]));
         worst = Math.max(worst, d);
         if (d > 8) over++;
       }
       return { size: [img.width, img.height], over, worst };`,
    );
    // The page compares both pictures by running byte index, which lines up only when their sizes
    // agree. With another width the difference count would mean nothing, so the size is asserted
    // first.
    expect(diff.size).toEqual([REFERENCE_WIDTH, REFERENCE_HEIGHT]);
    // Antialiased edges may differ by a few levels between software renderers.
    expect(diff.over).toBeLessThan(40);
  });

  // Culling may only leave out what would not have shown, so the two frames must agree byte for
  // byte, with no tolerance. A view that fails will fail again on the next run, because the random
  // numbers come from a fixed seed.
  it('draws a culled frame equal to the unculled frame over random views', async () => {
    await freshPage();
    // The counts clear the culling thresholds: 6000 segments and 3000 triangles against 1024, and
    // 3000 glyphs against 2048. The views are narrow enough too: at the smallest scale of 2, a 160
    // by 120 surface shows 80 by 60 units of a 1000 by 1000 scene, under half a percent, far from
    // the half at which visibleRanges gives up. The generator's products stay below 2^53, so they
    // are exact. visibleWords has to be read before the second, unculled draw.
    const result = await run<{ equal: boolean[]; culled: number }>(
      page,
      `let seed = 7;
       const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
       const segs = [], tris = [], inst = [];
       for (let i = 0; i < 6000; i++) {
         const x = rnd() * 1000, y = rnd() * 1000;
         segs.push([x, y, x + rnd() * 20 - 10, y + rnd() * 20 - 10, rnd(), 1 + (i % 3)]);
       }
       for (let i = 0; i < 3000; i++) {
         const x = rnd() * 1000, y = rnd() * 1000;
         tris.push([x, y, x + 6, y, x, y + 6, rnd(), 4]);
       }
       for (let i = 0; i < 3000; i++) inst.push([i % 2, 4, 0, 0, 4, rnd() * 1000, rnd() * 1000, rnd(), 5]);
       const list = F.makeScene([F.makeChunk({ ox: 500, oy: 500, segs, tris })], {
         glyphs: F.makeGlyphs({
           defs: [{ kind: 0, data: [0, 0, 1, 0, 0, 1] }, { kind: 1, data: [0, 0, 1, 1] }],
           instances: inst,
         }),
       });
       r.resize(160, 120, 1);
       r.setStyles(F.styleWords([[0, 0, 0, 1, 0.25], [0.8, 0, 0, 1, 0.5], [0, 0, 0.8, 1, 1], [0, 0.6, 0, 1, 0], [0.5, 0, 0.5, 1, 0.35]]));
       const scene = r.upload(list);
       const equal = [];
       let culled = 0;
       for (let v = 0; v < 8; v++) {
         const k = 2 + rnd() * 6;
         const cx = rnd() * 1000, cy = rnd() * 1000;
         const xf = { A: [k, 0, 0, -k], refX: cx, refY: cy, tx: 80, ty: 60 };
         const visible = [cx - 80 / k, cy - 60 / k, cx + 80 / k, cy + 60 / k];
         const frame = (opt) => {
           r.displayOptEnabled = opt;
           r.clear([1, 1, 1]);
           r.draw(scene, xf, { lwScale: 3.78, visible });
           return F.readSurface(r);
         };
         const a = frame(true);
         if (r.visibleWords.length > 0) culled++;
         const b = frame(false);
         equal.push(a.every((x, i) => x === b[i]));
       }
       return { equal, culled };`,
    );
    // Guards the equality below against being empty: had no view been culled, both frames would
    // have come from the same path and matched trivially.
    expect(result.culled).toBeGreaterThan(0);
    expect(result.equal).toEqual(Array(8).fill(true));
  });

  // The same segments are drawn twice, and only the style table changes between the frames. An
  // added style of width 1, at 3.78 pixels a unit, is wider than a pixel and switches the renderer
  // to quads although no segment uses it.
  it('draws one-pixel segments as lines covering what their quads cover, in every colour, depth and length', async () => {
    await freshPage();
    // Every seventh segment has no length at all, which is where lines and quads are likeliest to
    // part; others run up to 40 pixels or stay under 0.8. The widest style in use comes to 0.2 ×
    // 3.78 = 0.756 pixel, still below one. Segments use styles 1 to 5 at eight words a style, so
    // index 5 * 8 + 5 is word 5 of the fifth style, the word that hides it.
    const got = await run<{ differing: number; lit: number; lines: boolean[] }>(
      page,
      `let seed = 11;
       const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
       const segs = [];
       for (let i = 0; i < 3000; i++) {
         const x = rnd() * 160, y = rnd() * 120, a = rnd() * 6.3;
         const l = i % 7 === 0 ? 0 : i % 3 === 0 ? rnd() * 40 : rnd() * 0.8;
         segs.push([x, y, x + l * Math.cos(a), y + l * Math.sin(a), rnd(), 1 + (i % 5)]);
       }
       r.resize(160, 120, 1);
       const scene = r.upload(F.makeScene([F.makeChunk({ ox: 80, oy: 60, segs })]));
       // Widths of 0 and 0.2 mm stay one pixel; the fifth style is hidden.
       const styles = [[0.8, 0, 0, 1, 0], [0, 0, 0.8, 1, 0.2], [0, 0.5, 0, 1, 0], [0.3, 0.3, 0.3, 1, 0.1], [1, 0, 1, 1, 0]];
       const thin = F.styleWords(styles);
       thin[5 * 8 + 5] = 0;
       // An unused wide style makes the renderer draw every segment as a quad.
       const wide = F.styleWords([...styles, [0, 0, 0, 1, 1]]);
       wide[5 * 8 + 5] = 0;
       const xf = { A: [1, 0, 0, -1], refX: 0, refY: 0, tx: 0, ty: 120 };
       const lines = [];
       const frame = (words) => {
         r.setStyles(words);
         lines.push(r.thinLines(3.78));
         r.clear([1, 1, 1]);
         r.draw(scene, xf, { lwScale: 3.78 });
         return F.readSurface(r);
       };
       const a = frame(thin);
       const b = frame(wide);
       let differing = 0, lit = 0;
       for (let i = 0; i < a.length; i += 4) {
         let d = 0;
         for (let k = 0; k < 3; k++) d = Math.max(d, Math.abs(a[i + k] - b[i + k]));
         if (d > 8) differing++;
         if (b[i] + b[i + 1] + b[i + 2] < 700) lit++;
       }
       return { differing, lit, lines };`,
    );
    // Confirms that the first frame really used lines and the second quads. Without it, two frames
    // by the same method would agree and prove nothing.
    expect(got.lines).toEqual([true, false]);
    // Counts clearly inked pixels in the quad frame, those whose channels sum to less than 700 of
    // 765. Two blank frames would also be equal, and this rules them out.
    expect(got.lit).toBeGreaterThan(3000);
    // Multisampled lines and triangles may round a sample on an edge apart.
    expect(got.differing).toBeLessThanOrEqual(3);
  });

  // The number is the width of the blue style. At 0 no style is wider than a pixel and lines are
  // used; at 2 the blue ones are two pixels wide and the whole batch goes through quads.
  it.each([
    ['lines', 0],
    ['quads', 2],
  ])(
    'draws a batch of more segments than one draw takes in pieces, in their order, as %s',
    async (_name, width) => {
      await freshPage();
      // All segments share depth 0.5, so only the drawing order decides which colour wins at a
      // crossing. The batch holds P + 2 segments, filling one piece and leaving two for the next,
      // with the telling ones placed on both sides of that border. The same segments uploaded as
      // three chunks give the picture to compare with.
      const got = await run<{ equal: boolean; colours: number[][] }>(
        page,
        `const P = R.SEGMENT_PIECE;
         // All off the surface but the first, the last two of the first piece and the second
         // piece, two segments long: red lines across (style 2), blue lines down (style 3).
         const segs = Array.from({ length: P + 2 }, (_, i) => [500 + (i % 97), 500, 501 + (i % 97), 501, 0.5, 1]);
         segs[0] = [5.5, 10.5, 60.5, 10.5, 0.5, 2];
         segs[P - 2] = [30.5, 5.5, 30.5, 60.5, 0.5, 3];
         segs[P - 1] = [5.5, 45.5, 60.5, 45.5, 0.5, 2];
         segs[P] = [50.5, 5.5, 50.5, 60.5, 0.5, 3];
         segs[P + 1] = [5.5, 30.5, 60.5, 30.5, 0.5, 2];
         r.resize(64, 64, 1);
         r.setStyles(F.styleWords([[0, 0, 0, 1, 0], [1, 0, 0, 1, 0], [0, 0, 1, 1, ${width}]]));
         const xf = { A: [1, 0, 0, -1], refX: 0, refY: 0, tx: 0, ty: 64 };
         const frame = (parts) => {
           const list = F.makeScene(parts.map((p, k) => F.makeChunk({ ox: 0, oy: 0, segs: p }, 'c' + k)));
           const scene = r.upload(list);
           r.clear([1, 1, 1]);
           r.draw(scene, xf, { lwScale: 1 });
           r.dispose(scene);
           return F.readSurface(r);
         };
         const whole = frame([segs]);
         const split = frame([segs.slice(0, 30000), segs.slice(30000, 60000), segs.slice(60000)]);
         // Where one segment lies alone, then each crossing, where the later one lies on top.
         const colours = [[5, 53], [50, 50], [30, 53], [30, 18], [50, 18], [50, 33]].map(([x, y]) => at(whole, x, y));
         return { equal: whole.every((v, i) => v === split[i]), colours };`,
      );
      expect(got.equal).toBe(true);
      // Turns a pixel into a colour word with generous limits, since a line's edge may be blended.
      // Anything else comes back as its raw numbers, so a failure shows what was there.
      const name = (c: number[]) =>
        c[0]! > 200 && c[1]! < 60 && c[2]! < 60
          ? 'red'
          : c[2]! > 200 && c[0]! < 60 && c[1]! < 60
            ? 'blue'
            : c.join(',');
      // The first two probes lie on a single segment. The other four are crossings in drawing
      // order: P - 2 over 0, P - 1 over P - 2, P over P - 1, and P + 1 over P. The fifth probe, at
      // (50, 18), is the one that spans the border between pieces, and would turn red if the
      // second piece were drawn before the first.
      expect(got.colours.map(name)).toEqual(['red', 'blue', 'blue', 'red', 'blue', 'red']);
    },
  );

  // Hiding has to reach both copies of a chunk's primitives, the one merged into its group and the
  // one used when the chunk is drawn alone. Chunk 9 is hidden and its neighbour 10 is left
  // visible, so wiping out too much fails as well as wiping out too little.
  it('keeps a hidden entity of a grouped chunk hidden drawn merged and drawn alone', async () => {
    await freshPage();
    // 64 chunks is exactly GROUP_MIN_CHUNKS. Their boxes span 144 units, and 144 / 8 = 18 rounds
    // up to cells of 32. Chunk 9 then shares a group whose box runs from 8 to 32 both ways, an
    // area of 576. The zoomed view shows 10 by 10 units, and useMergedGroup refuses a group larger
    // than 4 × 100 that sticks out of the view, so the chunk is drawn alone. `merged` must be read
    // before the zoomed shots, as these are what fill `lazy`.
    const got = await run<number[][]>(
      page,
      `const chunks = [];
       const entities = [];
       for (let k = 0; k < 64; k++) {
         const x = (k % 8) * 20 + 8, y = Math.floor(k / 8) * 20 + 8;
         chunks.push(F.makeChunk({ tris: [[x, y, x + 4, y, x + 4, y + 4, 0.5, 1], [x, y, x + 4, y + 4, x, y + 4, 0.5, 1]] }, 'c' + k));
         entities.push({ handle: 'E' + k, minX: x, minY: y, maxX: x + 4, maxY: y + 4, chunk: k, tri: [0, 2] });
       }
       const list = F.makeScene(chunks, { entities });
       r.resize(160, 160, 1);
       r.setStyles(F.styleWords([[0, 0, 0, 1, 0]]));
       const scene = r.upload(list);
       r.hideEntities(scene, list, [entities[9]], 0);
       const whole = { A: [1, 0, 0, -1], refX: 0, refY: 0, tx: 0, ty: 160 };
       const zoom = (cx) => ({ A: [16, 0, 0, -16], refX: cx, refY: 30, tx: 80, ty: 80 });
       const shot = (xf, visible) => {
         r.clear([1, 1, 1]);
         r.draw(scene, xf, { lwScale: 1, visible });
         return F.readSurface(r);
       };
       const a = shot(whole, null);
       const merged = scene.chunks.every((c) => !c.lazy);
       // Chunk 9 sits at (28..32, 28..32), chunk 10 at (48..52, 28..32).
       const b = shot(zoom(30), [25, 25, 35, 35]);
       const c = shot(zoom(50), [45, 25, 55, 35]);
       const alone = scene.chunks[9].lazy !== null;
       return [[merged ? 1 : 0, alone ? 1 : 0], at(a, 30, 130), at(a, 50, 130), at(b, 80, 80), at(c, 80, 80)];`,
    );
    // Both flags come first because the colours below would also pass if one of the two paths had
    // never run.
    expect(got[0]).toEqual([1, 1]);
    expect(got.slice(1)).toEqual([
      [255, 255, 255],
      [0, 0, 0],
      [255, 255, 255],
      [0, 0, 0],
    ]);
  });

  // Four boxes at one pixel a unit, so their heights are pixels: 0.5, 0.7, 7 and -8. They straddle
  // both limits: 0.5 is dropped even when still, 0.7 and 7 only in motion, while the mirrored one
  // counts as 8 and stays.
  it('drops glyphs under 0.6 pixel always and under 7.5 pixels while the view moves', async () => {
    await freshPage();
    // `min` returns the darkest red value inside a rectangle. A result of 255 therefore means that
    // no ink fell there, and 0 that some pixel was fully covered.
    const got = await run<Record<string, number>>(
      page,
      `const glyphs = F.makeGlyphs({
         defs: [{ kind: 0, data: [0, 0, 1, 0, 1, 1, 0, 0, 1, 1, 0, 1] }],
         instances: [
           [0, 20, 0, 0, 0.5, 10, 90.2, 0.5, 1],
           [0, 20, 0, 0, 0.7, 40, 90.2, 0.5, 1],
           [0, 20, 0, 0, 7, 70, 80, 0.5, 1],
           [0, 20, 0, 0, -8, 100, 88, 0.5, 1],
         ],
       });
       r.resize(140, 100, 1);
       r.setStyles(F.styleWords([[0, 0, 0, 1, 0]]));
       const scene = r.upload(F.makeScene([], { glyphs }));
       const xf = { A: [1, 0, 0, -1], refX: 0, refY: 0, tx: 0, ty: 100 };
       const min = (px, x0, y0, x1, y1) => {
         let m = 255;
         for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) m = Math.min(m, at(px, x, y)[0]);
         return m;
       };
       const shot = (interacting) => {
         r.clear([1, 1, 1]);
         r.draw(scene, xf, { lwScale: 1, interacting });
         return F.readSurface(r);
       };
       const still = shot(false);
       const moving = shot(true);
       return {
         half: min(still, 10, 8, 30, 12), seven10: min(still, 40, 8, 60, 12),
         seven: min(still, 70, 13, 90, 20), mirrored: min(still, 100, 12, 120, 20),
         movingSeven: min(moving, 70, 13, 90, 20), movingMirrored: min(moving, 100, 12, 120, 20),
       };`,
    );
    expect(got.half).toBe(255);
    // A box 0.7 pixel high can't fill a pixel, so it shows as grey. The check asks only for
    // visible ink and not for black.
    expect(got.seven10).toBeLessThan(240);
    expect(got.seven).toBe(0);
    expect(got.mirrored).toBe(0);
    expect(got.movingSeven).toBe(255);
    // The size test has to ignore the sign of the height. Compared as it stands, -8 would fall
    // below 7.5 and the mirrored glyph would vanish in motion.
    expect(got.movingMirrored).toBe(0);
  });

  it('keeps segments under a pixel joined or once a pixel while the view moves, leaves out chunks under a pixel, and draws all again still', async () => {
    await freshPage();
    // The tiny segments are about 0.36 pixel long. Hidden entity 9 belongs to chunk 10, since the
    // large chunk comes first and shifts the small ones by one; its rule lies at y = 30, which is
    // row 130. The frames run still, moving, still, so the last one shows whether the moving frame
    // left anything behind.
    const got = await run<Record<string, number>>(
      page,
      `let seed = 5;
       const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
       const tiny = (x0, y0, w, h, n) => Array.from({ length: n }, () => {
         const x = x0 + rnd() * w, y = y0 + rnd() * h;
         return [x, y, x + 0.3, y + 0.2, 0.5, 1];
       });
       // One large chunk (never grouped): a dense patch of tiny segments and two long rules.
       const chunks = [F.makeChunk({ segs: [...tiny(20, 20, 40, 40, 3000), [5, 150, 195, 150, 0.5, 1], [5, 5, 5, 150, 0.5, 1]] }, 'big')];
       // 64 small chunks drawn as merged groups, each a rule 8 long over a patch of tiny segments.
       const entities = [];
       for (let k = 0; k < 64; k++) {
         const x = 100 + (k % 8) * 10, y = 20 + Math.floor(k / 8) * 10;
         chunks.push(F.makeChunk({ segs: [[x, y, x + 8, y, 0.5, 1], ...tiny(x, y + 2, 8, 6, 520)] }, 'g' + k));
         entities.push({ handle: 'E' + k, minX: x, minY: y, maxX: x + 8, maxY: y, chunk: k + 1, seg: [0, 1] });
       }
       // A chunk smaller than a pixel, alone in its cell.
       chunks.push(F.makeChunk({ segs: [[30, 130, 30.4, 130.3, 0.5, 1], [30.2, 130, 30.5, 130.1, 0.5, 1]] }, 'dot'));
       const list = F.makeScene(chunks, { entities });
       r.resize(200, 160, 1);
       r.setStyles(F.styleWords([[0, 0, 0, 1, 0]]));
       const scene = r.upload(list);
       r.hideEntity(scene, list, entities[9], 0);
       const xf = { A: [1, 0, 0, -1], refX: 0, refY: 0, tx: 0, ty: 160 };
       const shot = (interacting) => {
         r.clear([1, 1, 1]);
         r.draw(scene, xf, { lwScale: 1, interacting });
         return { px: F.readSurface(r), pieces: r.lastPieces };
       };
       const dark = (px, x0, y0, x1, y1) => {
         let n = 0;
         for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (at(px, x, y)[0] < 128) n++;
         return n;
       };
       const before = shot(false);
       const moving = shot(true);
       const after = shot(false);
       window.drawMoving = () => shot(true);
       const m = moving.px, b = before.px;
       return {
         merged: scene.groups.length > 1 && scene.chunks.slice(1, 65).every((c) => !c.lazy) ? 1 : 0,
         patchStill: dark(b, 22, 102, 58, 138), patchMoving: dark(m, 22, 102, 58, 138),
         groupPatchStill: dark(b, 121, 123, 127, 128), groupPatchMoving: dark(m, 121, 123, 127, 128),
         dotStill: dark(b, 29, 28, 32, 31), dotMoving: dark(m, 29, 28, 32, 31),
         rule: at(m, 100, 10)[0], groupRule: at(m, 124, 130)[0], hiddenRule: at(m, 114, 130)[0],
         hiddenStill: at(b, 114, 130)[0],
         piecesStill: before.pieces, piecesMoving: moving.pieces,
         same: after.px.every((v, i) => v === b[i]) ? 1 : 0,
       };`,
    );
    // Pictures for looking at, written only when the environment variable names a directory. The
    // last frame drawn was a still one, so that is captured first; the moving frame is then
    // redrawn through the function the script left on `window`, as its local variables can't be
    // reached from here.
    if (process.env.KELVO_SHOTS) {
      mkdirSync(process.env.KELVO_SHOTS, { recursive: true });
      await page.locator('canvas').screenshot({ path: `${process.env.KELVO_SHOTS}/still.png` });
      await page.evaluate(() => (window as unknown as { drawMoving(): void }).drawMoving());
      await page.locator('canvas').screenshot({ path: `${process.env.KELVO_SHOTS}/moving.png` });
    }
    expect(got.merged).toBe(1);
    expect(got.patchStill).toBeGreaterThan(500);
    expect(got.groupPatchStill).toBeGreaterThan(10);
    expect(got.dotStill).toBeGreaterThan(0);
    // The patches keep most of the pixels they cover; a chunk under a pixel is left out.
    expect(got.patchMoving).toBeGreaterThan(got.patchStill! / 2);
    expect(got.groupPatchMoving).toBeGreaterThan(got.groupPatchStill! / 2);
    expect(got.dotMoving).toBe(0);
    // A one-pixel rule on a pixel edge covers two rows at half strength.
    expect(Math.max(got.rule!, got.groupRule!)).toBeLessThan(160);
    // The hidden rule must stay white in motion too. The reduced segments are a second form of the
    // same data, and one built without regard to hiding would bring the rule back while the view
    // moves.
    expect([got.hiddenRule, got.hiddenStill]).toEqual([255, 255]);
    // A still frame draws the full count: 3002 of the large chunk, 64 × 521 of the small ones and
    // 2 of the dot, 36,348 in all. The hidden rule is still counted. The moving frame has to stay
    // under a quarter of that, 9087.
    expect(got.piecesStill).toBe(3002 + 64 * 521 + 2);
    expect(got.piecesMoving).toBeLessThan(got.piecesStill! / 4);
    expect(got.same).toBe(1);
  });

  it('draws a dense drawing of polylines under a pixel while the view moves, where it lies, from a fraction of its pieces', async () => {
    await freshPage();
    // At a grid of one pixel, appendCoarseSegments emits a chord once a run has got 2 units from
    // its start. With steps of 0.15 a straight run needs 14 of them, so about 14 pieces become
    // one, and a bending run needs more. The pan of 3 pixels means that still pixel x is looked up
    // at x + 3 in the moving frame. The second loop stops before x = 196 because 195 + 3 + 1 = 199
    // is the last column.
    const got = await run<Record<string, number>>(
      page,
      `let seed = 11;
       const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
       // 150 contours of 400 steps a seventh of a pixel long, each its own chunk (drawn merged).
       const chunks = [];
       for (let p = 0; p < 150; p++) {
         const segs = [];
         let x = 20 + rnd() * 160, y = 20 + rnd() * 120;
         const dir = rnd() * 6.283;
         for (let i = 0; i < 400; i++) {
           const a = dir + (rnd() - 0.5) * 1.5;
           const nx = x + Math.cos(a) * 0.15, ny = y + Math.sin(a) * 0.15;
           segs.push([x, y, nx, ny, 0.5, 1]);
           x = nx;
           y = ny;
         }
         chunks.push(F.makeChunk({ segs }, 'p' + p));
       }
       // One large chunk of them too, drawn alone.
       const big = [];
       for (let p = 0; p < 40; p++) {
         let x = 20 + rnd() * 160, y = 20 + rnd() * 120;
         for (let i = 0; i < 400; i++) {
           const a = rnd() * 6.283;
           const nx = x + Math.cos(a) * 0.1 + 0.1, ny = y + Math.sin(a) * 0.1;
           big.push([x, y, nx, ny, 0.5, 2]);
           x = nx;
           y = ny;
         }
       }
       chunks.push(F.makeChunk({ segs: big }, 'big'));
       r.resize(200, 160, 1);
       r.setStyles(F.styleWords([[0, 0, 0, 1, 0], [0, 0, 0, 1, 0]]));
       const scene = r.upload(F.makeScene(chunks));
       const shot = (interacting, tx) => {
         r.clear([1, 1, 1]);
         r.draw(scene, { A: [1, 0, 0, -1], refX: 0, refY: 0, tx, ty: 160 }, { lwScale: 1, interacting, visible: [-tx, 0, 200 - tx, 160] });
         return { px: F.readSurface(r), pieces: r.lastPieces };
       };
       const dark = (px) => {
         const out = new Uint8Array(200 * 160);
         for (let i = 0; i < out.length; i++) out[i] = px[i * 4] < 160 ? 1 : 0;
         return out;
       };
       const still = shot(false, 0);
       // Mid-pan, three pixels on: the moving frames before and after stand in for the still.
       const moving = shot(true, 3);
       window.drawMoving = () => shot(true, 3);
       const s = dark(still.px), m = dark(moving.px);
       let stillDark = 0, movingDark = 0, near = 0;
       for (let y = 0; y < 160; y++)
         for (let x = 0; x < 200; x++) {
           stillDark += s[y * 200 + x];
           if (!m[y * 200 + x]) continue;
           movingDark++;
           // Where the still picture, moved by the pan, has ink within a pixel.
           let hit = 0;
           for (let dy = -1; dy <= 1; dy++)
             for (let dx = -1; dx <= 1; dx++) {
               const sx = x - 3 + dx, sy = y + dy;
               if (sx >= 0 && sx < 200 && sy >= 0 && sy < 160) hit |= s[sy * 200 + sx];
             }
           near += hit;
         }
       let covered = 0;
       for (let y = 1; y < 159; y++)
         for (let x = 1; x < 196; x++) {
           if (!s[y * 200 + x]) continue;
           let hit = 0;
           for (let dy = -1; dy <= 1; dy++)
             for (let dx = -1; dx <= 1; dx++) hit |= m[(y + dy) * 200 + x + 3 + dx];
           covered += hit;
         }
       return { stillDark, movingDark, near, covered, stillPieces: still.pieces, movingPieces: moving.pieces };`,
    );
    if (process.env.KELVO_SHOTS) {
      mkdirSync(process.env.KELVO_SHOTS, { recursive: true });
      await page
        .locator('canvas')
        .screenshot({ path: `${process.env.KELVO_SHOTS}/dense-moving.png` });
    }
    expect(got.stillPieces).toBe(150 * 400 + 40 * 400);
    // A floor for the still picture. The limits that follow are fractions of this count and would
    // mean little if it were close to zero.
    expect(got.stillDark).toBeGreaterThan(2000);
    // Not empty: the moving frame inks about as much as the still one, all of it on the drawing.
    expect(got.movingDark).toBeGreaterThan(got.stillDark! * 0.7);
    // The two shares guard opposite errors. This one fails when the moving frame inks places where
    // the drawing has nothing within a pixel; the next fails when parts of the drawing have no
    // moving ink near them.
    expect(got.near).toBeGreaterThan(got.movingDark! * 0.98);
    expect(got.covered).toBeGreaterThan(got.stillDark! * 0.9);
    expect(got.movingPieces).toBeLessThan(got.stillPieces! / 4);
  });

  // A slice starts at the cursor (from, fromPart), stops at its budget and leaves the next cursor
  // in next and nextPart; a negative next means the frame is finished. The script follows these
  // cursors to the end and compares the result with the frame drawn in one go.
  it('draws a large chunk in slices that keep to their budget, to the picture drawn at once', async () => {
    await freshPage();
    // clear is called before every slice, so the pictures can match only if it leaves the ink of
    // earlier slices standing when a frame is being continued. The slice has to be taken off the
    // renderer after each draw, or the next plain draw would be cut short too. The stop at 1000
    // slices ends the loop if a cursor fails to advance.
    const got = await run<
      { name: string; slices: number; most: number; sum: number; whole: number; equal: boolean }[]
    >(
      page,
      `let seed = 23;
       const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
       const segs = [], tris = [];
       // Over the surface and well beyond it, overlapping in depth and colour.
       for (let i = 0; i < 20000; i++) {
         const x = rnd() * 400 - 100, y = rnd() * 360 - 100;
         segs.push([x, y, x + rnd() * 30 - 15, y + rnd() * 30 - 15, rnd(), 1 + (i % 3)]);
       }
       for (let i = 0; i < 3000; i++) {
         const x = rnd() * 400 - 100, y = rnd() * 360 - 100;
         tris.push([x, y, x + 8, y, x, y + 8, rnd(), 4]);
       }
       const small = [];
       for (let k = 0; k < 70; k++) {
         const x = (k % 10) * 20, y = Math.floor(k / 10) * 20;
         small.push(F.makeChunk({ segs: [[x, y, x + 10, y + 10, 0.3, 2]] }, 's' + k));
       }
       r.resize(200, 160, 1);
       r.setStyles(F.styleWords([[0, 0, 0, 1, 0.25], [0.8, 0, 0, 1, 0.5], [0, 0, 0.8, 1, 1], [0, 0.6, 0, 1, 0]]));
       const scene = r.upload(F.makeScene([F.makeChunk({ segs, tris }, 'big'), ...small]));
       const out = [];
       const views = {
         // A fifth of the chunk on the surface: its visible runs, packed part by part.
         culled: [{ A: [1, 0, 0, -1], refX: 0, refY: 0, tx: 0, ty: 160 }, [0, 0, 200, 160]],
         // All of it: its own buffer, range by range.
         whole: [{ A: [0.4, 0, 0, -0.4], refX: 0, refY: 0, tx: 45, ty: 120 }, [-120, -100, 380, 300]],
       };
       for (const [name, [xf, visible]] of Object.entries(views)) {
         const draw = () => {
           r.clear([1, 1, 1]);
           r.draw(scene, xf, { lwScale: 3.78, visible });
         };
         draw();
         const whole = r.lastPieces;
         const at = F.readSurface(r);
         for (const budget of [997, 4000]) {
           let from = 0, fromPart = 0, slices = 0, most = 0, sum = 0;
           for (;;) {
             r.slice = { from, fromPart, budget, at: 0, pieces: 0, next: -1, nextPart: 0 };
             draw();
             const sl = r.slice;
             r.slice = null;
             slices++;
             most = Math.max(most, r.lastPieces);
             sum += r.lastPieces;
             if (sl.next < 0 || slices > 1000) break;
             from = sl.next;
             fromPart = sl.nextPart;
           }
           const px = F.readSurface(r);
           out.push({ name: name + ' ' + budget, budget, slices, most, sum, whole, equal: px.every((v, i) => v === at[i]) });
         }
       }
       return out;`,
    );
    // An equal sum shows that no piece was lost or drawn twice. The exact slice count asks for
    // more than the budget limit does: all slices but the last must be full. For 23,070 pieces a
    // budget of 997 gives 24 slices and one of 4000 gives 6.
    for (const g of got) {
      const budget = Number(g.name.split(' ')[1]);
      expect(g, g.name).toMatchObject({ equal: true, sum: g.whole });
      expect(g.most, g.name).toBeLessThanOrEqual(budget);
      expect(g.slices, g.name).toBe(Math.ceil(g.whole / budget));
    }
    // The culled view draws its visible part; the whole view all of it.
    expect(got[0]!.whole).toBeLessThan(23070 / 2);
    // Results come in the order culled 997, culled 4000, whole 997, whole 4000, so index 2 is the
    // first of the whole view. 23,070 is 20,000 segments, 3000 triangles and one segment from each
    // of the 70 small chunks.
    expect(got[2]!.whole).toBe(23070);
  });

  // Budgets this small force cuts inside batches and glyph runs, where fromPart has to carry the
  // position. With a budget of 1, blending and depth must come out right across a break after
  // single pieces.
  it('draws the reference scene in slices of a few pieces, batches and glyph runs split between them, to the picture drawn at once', async () => {
    await freshPage();
    const got = await run<{ slices: number[]; equal: boolean[] }>(
      page,
      `const { scene } = F.drawReference(r);
       const whole = F.readSurface(r);
       const slices = [];
       const equal = [];
       for (const budget of [1, 3, 50]) {
         let from = 0, fromPart = 0, n = 0;
         for (;;) {
           r.slice = { from, fromPart, budget, at: 0, pieces: 0, next: -1, nextPart: 0 };
           r.clear([1, 1, 1]);
           r.draw(scene, F.REFERENCE_VIEW, { lwScale: 3.78, bg: [1, 1, 1] });
           const s = r.slice;
           r.slice = null;
           n++;
           if (s.next < 0 || n > 10000) break;
           from = s.next;
           fromPart = s.nextPart;
         }
         slices.push(n);
         const px = F.readSurface(r);
         equal.push(px.every((v, i) => v === whole[i]));
       }
       return { slices, equal };`,
    );
    expect(got.equal).toEqual([true, true, true]);
    // Each budget ends the frame, and a smaller one takes more slices.
    expect(got.slices[0]).toBeLessThan(10000);
    // A smaller budget must cost strictly more slices. Equal counts would mean that the budget was
    // being ignored.
    expect(got.slices[0]).toBeGreaterThan(got.slices[1]!);
    expect(got.slices[1]).toBeGreaterThan(got.slices[2]!);
  });

  // A style takes two texels and a row holds 2048, so styles 0 to 1023 fill the first row and
  // style 1024 starts the second at texel 2048. Style 1023, the last of the first row, is blue; a
  // lookup that stuck at the row's end would show that colour instead of red.
  it('reads style 1,024 from the second row of the style texture', async () => {
    await freshPage();
    const got = await run<Rgb>(
      page,
      `const styles = new Float32Array(1025 * 8);
       styles.set([0, 0, 1, 1, 0, 1, 0, 0], 1023 * 8);
       styles.set([1, 0, 0, 1, 0, 1, 0, 0], 1024 * 8);
       r.resize(20, 20, 1);
       r.setStyles(styles);
       const scene = r.upload(F.makeScene([F.makeChunk({ tris: [[0, 0, 20, 0, 0, 20, 0.5, 1024], [20, 0, 20, 20, 0, 20, 0.5, 1024]] })]));
       r.clear([1, 1, 1]);
       r.draw(scene, { A: [1, 0, 0, -1], refX: 0, refY: 0, tx: 0, ty: 20 }, { lwScale: 1 });
       return at(F.readSurface(r), 10, 10);`,
    );
    expect(got).toEqual([255, 0, 0]);
  });

  // A lost context takes its buffers, textures and programs with it, so init has to build the
  // renderer's own again and the scene is drawn anew from the same list. preventDefault on the
  // lost event is needed, because the browser will not restore the context without it.
  it('redraws the same picture after the context is lost and restored', async () => {
    await freshPage();
    const same = await run<{ lost: boolean; equal: boolean; blank: boolean }>(
      page,
      `const { list } = F.drawReference(r);
       const before = F.readSurface(r);
       const ext = r.gl.getExtension('WEBGL_lose_context');
       const lost = new Promise((ok) => canvas.addEventListener('webglcontextlost', (e) => { e.preventDefault(); ok(); }, { once: true }));
       const back = new Promise((ok) => canvas.addEventListener('webglcontextrestored', () => ok(), { once: true }));
       ext.loseContext();
       await lost;
       // Restoring is allowed only once the lost event has been dispatched whole.
       await new Promise((ok) => setTimeout(ok, 0));
       const wasLost = r.gl.isContextLost();
       ext.restoreContext();
       await back;
       r.init();
       const blank = F.readSurface(r).every((x, i) => (i % 4 === 3) || x === 0 || x === 255);
       F.drawReference(r, list);
       const after = F.readSurface(r);
       return { lost: wasLost, equal: before.every((x, i) => x === after[i]), blank };`,
    );
    // `blank` shows that the old picture was really gone: after init the colour channels hold only
    // 0 or 255, while the reference scene has values in between, such as 230 and 26. The redrawn
    // picture must then match the first one exactly.
    expect(same).toEqual({ lost: true, equal: true, blank: true });
  });

  // Does not go through run, whose prelude would already build a renderer on a working canvas.
  // Here getContext is replaced to return null, as a browser does for an unsupported context type.
  // If the constructor does not throw, the script returns an empty string and the comparison
  // fails.
  it('fails with the Korean message where WebGL2 is missing', async () => {
    await freshPage();
    const msg = await page.evaluate(`(async () => {
      const R = await import('/view/gpu/renderer.ts');
      const c = document.createElement('canvas');
      c.getContext = () => null;
      try { new R.Renderer(c); return ''; } catch (e) { return e.message; }
    })()`);
    expect(msg).toBe('이 컴퓨터의 그래픽 환경은 WebGL2를 지원하지 않습니다.');
  });
});
