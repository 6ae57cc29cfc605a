import { tmpdir } from 'node:os';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../tools/browser-harness';
import { BLANK_PAGE, startPageServer, type PageServer } from '../tools/browser-page-server';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

// Paints two overlays on a real canvas: a scene with every state item, and a row of every snap
// marker shape; pixels are read back at known places.
const PAINT = `(async () => {
  const m = await import('/view/overlay.ts');
  document.body.style.margin = '0';
  document.body.style.background = '#212830';
  document.body.innerHTML = '<div id="host" style="position:relative;width:900px;height:560px"><canvas id="c" width="900" height="560" style="position:absolute;left:0;top:0"></canvas><div id="panel" style="position:absolute;left:640px;top:330px;width:240px;height:200px;background:#333a44"></div></div>';
  const g = document.getElementById('c').getContext('2d');
  const env = {
    w: 900, h: 560, dpr: 1, camera: { cx: 0, cy: 0, scale: 2 }, dark: true,
    prefs: { gripSize: 5, cursorSize: 5, markerSize: 7, autosnap: 63 },
    grid: { x: 10, y: 10, major: 5, baseX: 0, baseY: 0, ucs: { ox: 0, oy: 0, angle: 0 } },
    ucs: { ox: 0, oy: 0, angle: 0 }, ucsIcon: { on: true, origin: true },
    covers: () => m.coverRects(document.getElementById('host'), [document.getElementById('panel')]),
  };
  const st = m.createOverlayState(5);
  st.hover = { segs: [-200, 100, -100, 100] };
  st.selection = [{ segs: [-200, 80, -100, 60, -100, 60, -60, 90] }];
  st.grips = [{ x: -200, y: 80 }, { x: -100, y: 60 }];
  st.hoverGrip = { x: -60, y: 90 };
  st.windowRect = { a: { x: 40, y: 40 }, b: { x: 200, y: 120 } };
  st.rubber = [{ pts: [-150, -40, -60, -40, -60, -100], closed: true, fill: true, dashed: true }];
  st.ghost = [{ segs: [20, -60, 120, -120], tris: [20, -60, 60, -60, 40, -100] }];
  st.tracks = [{ from: { x: 100, y: 20 }, dir: { x: 1, y: 0 } }];
  st.acquired = [{ x: 100, y: 20 }];
  st.marks = [{ p: { x: 150, y: 60 }, text: '길이 = 12.5' }];
  st.lasso = { pts: [{ x: 600, y: 60 }, { x: 700, y: 40 }, { x: 760, y: 140 }, { x: 640, y: 170 }], mode: 'crossing' };
  st.snap = { p: { x: 0, y: 0 }, kind: 'end' };
  st.cursor = { x: 560, y: 301 };
  st.tip = '끝점';
  st.dynFields = [{ text: '12.5', active: true, locked: false }, { text: '30°', active: false, locked: true }];
  m.renderOverlay(g, env, st);
  return true;
})()`;

const MARKERS = `(async () => {
  const m = await import('/view/overlay.ts');
  document.body.style.margin = '0';
  document.body.style.background = '#212830';
  document.body.innerHTML = '<canvas id="c" width="900" height="120"></canvas>';
  const g = document.getElementById('c').getContext('2d');
  const kinds = ['end','mid','cen','gcen','nod','qua','int','ext','ins','per','tan','nea','app','par'];
  kinds.forEach((k, i) => m.drawSnapMarker(g, { x: 40 + i * 60, y: 50 }, k, 8, i === 0));
  g.fillStyle = '#fff';
  g.font = '10px sans-serif';
  kinds.forEach((k, i) => g.fillText(k, 30 + i * 60, 100));
  return true;
})()`;

// Tiles of a tiled model view (the right one active), then an entered viewport with the printable
// area on a layout, and the block editor's base point.
const FRAMES = `(async () => {
  const m = await import('/view/overlay.ts');
  document.body.style.margin = '0';
  document.body.style.background = '#212830';
  document.body.innerHTML = '<canvas id="c" width="900" height="560"></canvas>';
  const g = document.getElementById('c').getContext('2d');
  const base = {
    w: 900, h: 560, dpr: 1, camera: { cx: 0, cy: 0, scale: 2 }, dark: true,
    prefs: { gripSize: 5, cursorSize: 5, markerSize: 7, autosnap: 63 },
    grid: null, ucs: null, ucsIcon: { on: false, origin: true },
  };
  const st = m.createOverlayState(5);
  st.hover = { segs: [-400, 0, 400, 0] };
  const tiles = { rects: [{ x: 0, y: 0, w: 450, h: 280 }, { x: 450, y: 0, w: 450, h: 280 }], active: 1 };
  m.renderOverlay(g, { ...base, area: tiles.rects[1], frames: { tiles }, blockBase: { x: 0, y: 0 } }, st);
  // Lower half: a layout with an entered viewport, drawn over the same surface.
  g.save();
  g.beginPath();
  g.rect(0, 280, 900, 280);
  g.clip();
  const lay = m.createOverlayState(5);
  lay.hover = { segs: [-400, -70, 400, -70] };
  const frames = { viewport: { x: 100, y: 330, w: 300, h: 180 }, printable: { x: 40, y: 300, w: 820, h: 240 } };
  const env = { ...base, frames };
  const keep = g.clearRect;
  g.clearRect = () => {};
  m.renderOverlay(g, env, lay);
  g.clearRect = keep;
  g.restore();
  return true;
})()`;

describe('overlay on a real canvas', () => {
  let server: PageServer;
  let hb: HeadlessBrowser;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    server = await startPageServer();
    hb = await launchHeadless();
  }, 60_000);
  afterAll(async () => {
    await hb?.close();
    await server?.close();
  });

  const pixel = (page: Page, x: number, y: number) =>
    page.evaluate(
      ([x, y]) =>
        Array.from(
          (document.getElementById('c') as HTMLCanvasElement)
            .getContext('2d')!
            .getImageData(x!, y!, 1, 1).data,
        ),
      [x, y],
    );

  it('draws every state item; window blue, crossing lasso green, tooltip clear of the panel', async () => {
    const page = await hb.context.newPage();
    await page.setViewportSize({ width: 900, height: 560 });
    await page.goto(server.origin + BLANK_PAGE);
    await page.addStyleTag({ url: '/app/ui/kit.css' });
    await page.evaluate(PAINT);
    await page.screenshot({ path: `${SHOTS}/i31-overlay.png` });
    // Window outline (left to right: blue, solid) on its left side.
    const win = await pixel(page, 40, 80);
    expect(win[2]).toBeGreaterThan(200);
    // Crossing lasso: green dashed outline; its fill is green.
    const lasso = await pixel(page, 680, 100);
    expect(lasso[1]).toBeGreaterThan(lasso[2]!);
    // CURSORSIZE 5 on 900 x 560 gives 65 px arms: drawn at 60 px, gone at 70 (only grid there).
    const arm = await pixel(page, 620, 301);
    expect(arm[3]).toBeGreaterThan(150);
    const beyond = await pixel(page, 632, 301);
    expect(beyond[3]).toBeLessThan(60);
    // The tooltip would overlap the panel below right, so it sits above the cursor.
    const below = await pixel(page, 600, 335);
    expect(below[3]).toBeLessThan(60);
    // Snap marker square at the origin (screen 450, 280) in green.
    const mk = await pixel(page, 458, 280);
    expect(mk[1]).toBeGreaterThan(200);
    await page.close();
  }, 60_000);

  it('shows every snap marker shape', async () => {
    const page = await hb.context.newPage();
    await page.setViewportSize({ width: 900, height: 120 });
    await page.goto(server.origin + BLANK_PAGE);
    await page.evaluate(MARKERS);
    await page.screenshot({ path: `${SHOTS}/i31-snap-markers.png` });
    const end = await pixel(page, 48, 50);
    expect(end[1]).toBeGreaterThan(200);
    await page.close();
  }, 60_000);
  it('frames tiles, the entered viewport and the printable area; clips to them', async () => {
    const page = await hb.context.newPage();
    await page.setViewportSize({ width: 900, height: 560 });
    await page.goto(server.origin + BLANK_PAGE);
    await page.evaluate(FRAMES);
    await page.screenshot({ path: `${SHOTS}/i31-overlay-frames.png` });
    // The active tile's blue frame, the inactive tile's grey one.
    const active = await pixel(page, 451, 140);
    expect(active[2]).toBeGreaterThan(180);
    const inactive = await pixel(page, 0, 140);
    expect(inactive[3]).toBeGreaterThan(60);
    expect(inactive[2]! - inactive[0]!).toBeLessThan(60);
    // The hover line is clipped to the active tile: none in the left tile, drawn in the right.
    expect((await pixel(page, 200, 140))[3]).toBeLessThan(30);
    expect((await pixel(page, 560, 140))[3]).toBeGreaterThan(150);
    // The base point arm runs right of the tile's centre (675, 140) ... up to 28 px.
    expect((await pixel(page, 675, 125))[3]).toBeGreaterThan(150);
    // The entered viewport's blue frame and the hover clipped to it.
    const vp = await pixel(page, 100, 420);
    expect(vp[2]).toBeGreaterThan(180);
    expect((await pixel(page, 250, 420))[3]).toBeGreaterThan(150);
    expect((await pixel(page, 600, 420))[3]).toBeLessThan(30);
    await page.close();
  }, 60_000);
});
