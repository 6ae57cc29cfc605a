// GPU frames in headless Chromium: scenes of 10,000 and 1,000,000 segments and of 100,000
// glyphs, seen whole and zoomed in. Prints frame time and draw calls per frame. Chromium's
// software renderer draws here, so times compare cases with each other only; draw calls are
// what must not grow with the entity count.
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { it } from 'vitest';
import { launchHeadless } from '../tools/browser-harness';

/**
 * The folder above bench. The server uses it as its root, so that paths such as
 * /view/gpu/renderer.ts resolve in the page.
 */
const root = fileURLToPath(new URL('../', import.meta.url));

/**
 * Has the fields of the objects PAGE pushes, one per case and view; change both together, as the
 * cast further down checks nothing. The draw counts are those of the last frame, and upload is
 * measured once per case, so both views of a case show the same figure.
 */
interface FrameResult {
  name: string;
  ms: number;
  draws: number;
  glyphDraws: number;
  upload: number;
}

// Page side: 256 chunks on a 16 × 16 grid over 10,000 units, segments spread in each, 3 styles;
// glyphs as 62 fill glyphs of two triangles each, in runs per glyph.
const PAGE = `
async (cases) => {
  const R = await import('/view/gpu/renderer.ts');
  const F = await import('/view/gpu/test-fixtures.ts');
  const canvas = document.createElement('canvas');
  document.body.appendChild(canvas);
  const r = new R.Renderer(canvas);
  r.resize(1280, 800, 1);
  r.setStyles(F.styleWords([[0, 0, 0, 1, 0.25], [0.8, 0, 0, 1, 0.35], [0, 0, 0.8, 1, 0.5]]));
  let seed = 11;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const side = 10000, grid = 16, cell = side / grid;
  function segScene(n) {
    const per = Math.ceil(n / (grid * grid));
    const chunks = [];
    for (let k = 0; k < grid * grid; k++) {
      const x0 = (k % grid) * cell, y0 = Math.floor(k / grid) * cell;
      const segs = [];
      for (let i = 0; i < per; i++) {
        const x = x0 + rnd() * (cell - 10), y = y0 + rnd() * (cell - 10);
        segs.push([x, y, x + rnd() * 10, y + rnd() * 10, 1 - (k * per + i) / n, 1 + (i % 3)]);
      }
      chunks.push(F.makeChunk({ ox: x0 + cell / 2, oy: y0 + cell / 2, segs }, 'c' + k));
    }
    return F.makeScene(chunks);
  }
  function glyphScene(n) {
    const defs = Array.from({ length: 62 }, () => ({ kind: 0, data: [0, 0, 0.6, 0, 0.6, 1, 0, 0, 0.6, 1, 0, 1] }));
    const inst = [];
    for (let i = 0; i < n; i++) inst.push([i % 62, 20, 0, 0, 20, rnd() * side, rnd() * side, 0.5, 1 + (i % 3)]);
    return F.makeScene([], { glyphs: F.makeGlyphs({ defs, instances: inst }) });
  }
  const views = {
    whole: { A: [0.075, 0, 0, -0.075], refX: 5000, refY: 5000, tx: 640, ty: 400, visible: [-3533, -333, 13533, 10333] },
    zoomed: { A: [1.5, 0, 0, -1.5], refX: 5000, refY: 5000, tx: 640, ty: 400, visible: [4573, 4733, 5427, 5267] },
  };
  const out = [];
  for (const c of cases) {
    const t0 = performance.now();
    const list = c.kind === 'glyphs' ? glyphScene(c.n) : segScene(c.n);
    const t1 = performance.now();
    const scene = r.upload(list);
    const px = new Uint8Array(4);
    r.gl.readPixels(0, 0, 1, 1, r.gl.RGBA, r.gl.UNSIGNED_BYTE, px);
    const upload = performance.now() - t1;
    for (const [vname, v] of Object.entries(views)) {
      const xf = { A: v.A, refX: v.refX, refY: v.refY, tx: v.tx, ty: v.ty };
      const frame = () => {
        r.clear([1, 1, 1]);
        r.draw(scene, xf, { lwScale: 3.78, visible: v.visible });
        r.gl.readPixels(0, 0, 1, 1, r.gl.RGBA, r.gl.UNSIGNED_BYTE, px);
      };
      frame();
      const frames = c.n >= 1000000 ? 3 : 10;
      const s = performance.now();
      for (let i = 0; i < frames; i++) frame();
      const ms = (performance.now() - s) / frames;
      out.push({ name: c.name + ', ' + vname, ms, draws: r.lastDraws, glyphDraws: r.lastGlyphDraws, upload });
    }
    r.dispose(scene);
    void t0;
  }
  return out;
}`;

it('renderer frames', async () => {
  // Port 0 lets the system choose a free one, so runs side by side do not clash. Hot reload is
  // off, so a changed source file cannot reload the page during a measurement.
  const server = await createServer({
    root,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  // The port is known only once the server listens, so this must come after listen.
  const addr = server.httpServer!.address() as AddressInfo;
  const hb = await launchHeadless();
  try {
    const page = await hb.context.newPage();
    // Loading a page from the server first gives the document its origin, which the absolute
    // import paths in PAGE need. The content set next replaces the source text shown with an empty
    // body but keeps that origin.
    await page.goto(`http://127.0.0.1:${addr.port}/view/gpu/renderer.ts`);
    await page.setContent('<!doctype html><body></body>');
    // The segment counts are multiples of the 256 chunks, 40 and 3,908 to a chunk, so rounding up
    // per chunk adds none. The zoomed view spans x 4,573 to 5,427 and y 4,733 to 5,267, which on
    // cells of 625 units touches only 4 of the 256 chunks.
    const cases = [
      { name: '10,240 segments', kind: 'segs', n: 10_240 },
      { name: '1,000,448 segments', kind: 'segs', n: 1_000_448 },
      { name: '100,000 glyphs', kind: 'glyphs', n: 100_000 },
    ];
    // Times two because each case is drawn in both views.
    console.log(`\nrenderer frames (1280 × 800, software renderer): ${cases.length * 2} cases`);
    // PAGE is a string holding a function expression, so evaluating it gives a handle to the
    // function without running it; the call below runs it with the cases.
    const fn = await page.evaluateHandle(PAGE);
    // In the page each frame ends by reading back one pixel, which makes it wait until the drawing
    // is done; without that the time would cover little more than issuing the calls. One frame
    // goes untimed, then 10 are averaged, or 3 from 1,000,000 segments on.
    const results = (await fn.evaluate(
      (f: unknown, c: unknown) => (f as (c: unknown) => Promise<FrameResult[]>)(c),
      cases,
    )) as FrameResult[];
    const lines = ['\nrenderer frames'];
    for (const r of results) {
      // The padding lines the numbers up in columns, so that draw calls can be compared down the
      // cases at a glance.
      lines.push(
        `  ${r.name.padEnd(32)} ${r.ms.toFixed(2).padStart(9)} ms/frame   ` +
          `${String(r.draws).padStart(4)} batch draws  ${String(r.glyphDraws).padStart(4)} glyph draws` +
          `   upload ${r.upload.toFixed(0)} ms`,
      );
    }
    console.log(lines.join('\n'));
  } finally {
    // Runs also when the page throws, so that no browser or server is left behind. The browser
    // goes first, as its page is still connected to the server.
    await hb.close();
    await server.close();
  }
});
