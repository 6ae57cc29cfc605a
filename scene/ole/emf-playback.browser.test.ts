/*
 * Plays two EMF fixtures in a headless browser and checks the pixels that land on a real 2D
 * canvas. The page server and browser are shared by the suite; the test opens a page that exposes
 * the player module as window.emf, renders inside the page, and hands sizes and sampled pixels
 * back to be compared here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { openModulePage, startPageServer, type PageServer } from '../../tools/browser-page-server';

describe('EMF playback on a real canvas', () => {
  let hb: HeadlessBrowser;
  let server: PageServer;

  beforeAll(async () => {
    server = await startPageServer();
    hb = await launchHeadless();
  });

  // The optional calls let teardown run even when beforeAll failed before assigning one of the
  // two.
  afterAll(async () => {
    await hb?.close();
    await server?.close();
  });

  it('renders the written shapes and the vector editor picture', async () => {
    const page = await hb.context.newPage();
    await page.setViewportSize({ width: 900, height: 1100 });
    await openModulePage(page, server, { emf: '/scene/ole/emf-playback.ts' });
    const result = await page.evaluate(async () => {
      const emf = (window as unknown as { emf: typeof import('./emf-playback') }).emf;
      document.body.style.margin = '0';
      const out: Record<string, { size: number[]; px: Record<string, number[]> }> = {};
      for (const name of ['shapes.emf', 'picture.emf']) {
        const bytes = new Uint8Array(await (await fetch(`/scene/fixtures/${name}`)).arrayBuffer());
        let canvas: HTMLCanvasElement | null = null;
        const r = emf.renderEmf(bytes, 800, (w, h) => {
          canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          canvas.style.display = 'block';
          canvas.style.border = '1px solid #888';
          document.body.appendChild(canvas);
          return { surface: canvas.getContext('2d')!, canvas };
        })!;
        // The variable is assigned inside the callback, which TypeScript does not follow, so it
        // still has the type null here and needs the cast.
        const g = (canvas as unknown as HTMLCanvasElement).getContext('2d')!;
        // Sample points are given in EMF units and scaled to canvas pixels: at scale 0.8, (100,
        // 70) reads pixel (80, 56).
        const at = (x: number, y: number) =>
          Array.from(g.getImageData(Math.round(x * r.scale), Math.round(y * r.scale), 1, 1).data);
        out[name] = {
          size: [r.width, r.height],
          px: {
            rect: at(100, 70),
            ellipse: at(300, 80),
            oddStar: at(500, 78),
            windingStar: at(680, 78),
            ground: at(900, 450),
          },
        };
      }
      return out;
    });
    await page.screenshot({ path: '/tmp/emf-playback.png' });
    const s = result['shapes.emf']!;
    // Bounds of 1000 by 500 with a largest side of 800 give scale 0.8, hence 800 by 400.
    expect(s.size).toEqual([800, 400]);
    expect(s.px['rect']).toEqual([240, 200, 40, 255]);
    expect(s.px['ellipse']).toEqual([200, 30, 30, 255]);
    // The even-odd star leaves its middle open; the winding one fills it.
    expect(s.px['oddStar']).toEqual([255, 255, 255, 255]);
    expect(s.px['windingStar']).toEqual([0, 0, 0, 255]);
    expect(s.px['ground']).toEqual([255, 255, 255, 255]);
    // The 2504 by 1276 picture would need scale 0.32, but the scale stops at 0.5: the height
    // becomes 638 and the width of 1252 is cut to 800.
    expect(result['picture.emf']!.size).toEqual([800, 638]);
  });
});
