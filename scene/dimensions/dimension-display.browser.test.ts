/*
 * Draws a dimension and a leader with the real renderer in a headless browser and counts the
 * coloured pixels. A development server serves the source modules, the page script imports them,
 * builds a scene, draws it and returns the counts, and the test checks these in Node. The server
 * and browser start once before the test and are closed after it.
 */
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';

/**
 * Two levels up is the directory served, so the script's absolute imports such as
 * /scene/scene-builder.ts resolve from there.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * A path set in DIM_SHOT saves a screenshot of the canvas area for looking at by eye; when it is
 * empty, none is taken.
 */
const SHOT = process.env.DIM_SHOT ?? '';

// A dimension without its block, a leader with an override colour and a multileader, built by
// the scene builder and drawn by the GPU renderer.
const PAGE = `
  const R = await import('/view/gpu/renderer.ts');
  const SB = await import('/scene/scene-builder.ts');
  const DS = await import('/scene/styles/draw-styles.ts');
  const F = await import('/core/dimension/test-fixtures.ts');
  const D = await import('/core/document/document.ts');
  (await import('/scene/install-kernels.ts')).installKernels();
  const P = (x, y) => ({ x, y, z: 0 });
  const doc = D.newDocument();
  const dim = F.testDimension({
    handle: 'D1', block: '*D1', defPoint2: P(10, 20), defPoint3: P(110, 40), defPoint: P(10, 70),
    overrides: new Map([[40, 40]]),
  });
  const leader = { ...D.newEntityCommon(), type: 'LEADER', handle: 'L1', dimStyle: 'Standard',
    verts: new Float64Array([130, 20, 0, 150, 60, 0, 180, 60, 0]), arrowHead: true, pathType: 0,
    creation: 3, hooklineDirection: 0, hookline: false, textHeight: 0, textWidth: 0,
    overrides: new Map([[176, 1], [40, 40]]) };
  const model = { name: '*Model_Space', handle: '1', recordHandle: '2', basePoint: P(0, 0), flags: 0,
    entities: [dim, leader] };
  doc.blocks.set('*MODEL_SPACE', model);
  doc.header.set('$EXTMIN', P(0, 0));
  doc.header.set('$EXTMAX', P(200, 100));
  const built = new SB.SceneBuilder(doc).build('*Model_Space');
  const canvas = document.createElement('canvas');
  document.body.style.margin = '0';
  document.body.appendChild(canvas);
  const r = new R.Renderer(canvas);
  r.resize(240, 160, 1);
  r.setStyles(DS.packStyleWords(built.styles, built.layers, { darkBackground: false,
    backgroundRgb: 0xffffff, showLineweight: false, defaultLineweight: 25 }));
  const scene = r.upload(built.list);
  r.clear([1, 1, 1]);
  r.draw(scene, { A: [1.1, 0, 0, -1.1], refX: 0, refY: 0, tx: 10, ty: 140 }, { lwScale: 3.78, bg: [1, 1, 1] });
  const gl = r.gl;
  const px = new Uint8Array(240 * 160 * 4);
  gl.readPixels(0, 0, 240, 160, gl.RGBA, gl.UNSIGNED_BYTE, px);
  let dark = 0, red = 0;
  for (let i = 0; i < px.length; i += 4) {
    if (px[i] < 200 && px[i + 1] < 200 && px[i + 2] < 200) dark++;
    if (px[i] > 200 && px[i + 1] < 80 && px[i + 2] < 80) red++;
  }
  return { dark, red, warnings: built.warnings };
`;

describe('dimensions and leaders on screen', () => {
  let hb: HeadlessBrowser;
  let server: ViteDevServer;
  let origin: string;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so parallel runs do not collide. The real number
    // can be read after listen.
    server = await createServer({
      root,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    });
    await server.listen();
    origin = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
    hb = await launchHeadless();
  });

  afterAll(async () => {
    // The optional calls matter when the setup failed halfway and one of the two was not created.
    await hb?.close();
    await server?.close();
  });

  it('shows a dimension without its block and a red leader', async () => {
    const page = await hb.context.newPage();
    // Opening a served module first gives the page the server's origin, which the script's imports
    // need. Replacing the content then leaves an empty body for the canvas.
    await page.goto(`${origin}/scene/scene-builder.ts`);
    await page.setContent('<!doctype html><body></body>');
    // The script uses await and return, so it is wrapped in an async function before being
    // evaluated.
    const r = (await page.evaluate(`(async () => { ${PAGE} })()`)) as {
      dark: number;
      red: number;
      warnings: { code: string; count: number }[];
    };
    if (SHOT) await page.screenshot({ path: SHOT, clip: { x: 0, y: 0, width: 240, height: 160 } });
    // The single warning belongs to the dimension, whose block is absent from the document.
    expect(r.warnings).toEqual([{ code: 'dimension.generated', count: 1 }]);
    // Lower bounds rather than exact counts leave room for differences in edge smoothing.
    expect(r.dark).toBeGreaterThan(150);
    // At 1.1 pixels per unit the leader's path of about 75 units covers some 82 pixels, so 40
    // still proves that it was drawn in red.
    expect(r.red).toBeGreaterThan(40);
  }, 60_000);
});
