// PNGOUT, JPGOUT and BMPOUT in the started editor: real downloads of what the GPU canvas shows,
// at the device pixel ratio, compared with a screenshot of the canvas without its overlay.
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { readFileSync, writeFileSync } from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pixelDifference, viewSettled } from '../../../tools/app-driver';
import { launchHeadless, type HeadlessBrowser } from '../../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../../tools/browser-page-server';
import {
  idle,
  newDrawing,
  openEditor,
  pickAt,
  printed,
  recorded,
  type,
} from '../../../tools/editor-page-driver';

/**
 * The folder for the pictures a run leaves behind; the system's temporary one unless TEST_SHOTS
 * names another.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  // Either one may be unset if the start failed, hence the optional calls.
  await hb?.close();
  await server?.close();
});

/**
 * Only the part of the page's global object that the evaluated functions use. They run inside the
 * browser, so the type serves for the cast alone.
 */
interface ViewWin {
  velmora: {
    run(t: string): Promise<void>;
    view: {
      el: HTMLElement;
      glCanvas: HTMLCanvasElement;
      ovCanvas: HTMLCanvasElement;
      resize(): void;
    };
  };
}

/** Gives the drawing view a fixed size in layout pixels at a device pixel ratio. */
async function sizeView(page: Page, ratio: number): Promise<void> {
  // The pixel ratio is overridden through the DevTools protocol, which can change it on an open
  // page.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 1400,
    height: 1000,
    deviceScaleFactor: ratio,
    mobile: false,
  });
  await page.evaluate(() => {
    const v = (window as unknown as ViewWin).velmora.view;
    // With flex off, the surrounding layout can't stretch or shrink the view, so the canvas is
    // 1000 by 700 times the ratio in use. The explicit resize makes the view take up the new size
    // before the wait.
    Object.assign(v.el.style, { width: '1000px', height: '700px', flex: 'none' });
    v.resize();
  });
  await viewSettled(page);
}

async function exported(page: Page, command: string): Promise<{ d: Download; bytes: Buffer }> {
  // The wait for the download starts together with the typing; started afterwards, it could miss a
  // quick download.
  const [d] = await Promise.all([page.waitForEvent('download'), type(page, command)]);
  const path = await d.path();
  return { d, bytes: readFileSync(path) };
}

/**
 * The page's own decoder measures the picture, so a broken file fails here too. The bytes cross
 * into the page as base64 because evaluate passes only serialisable values.
 */
async function pictureSize(page: Page, bytes: Buffer, mime: string): Promise<[number, number]> {
  return page.evaluate(
    async ([b64, mime]) => {
      const img = new Image();
      img.src = `data:${mime};base64,${b64}`;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight] as [number, number];
    },
    [bytes.toString('base64'), mime] as const,
  );
}

/** A picture as a PNG, decoded and encoded again by the page; cut to a height when given. */
async function asPng(page: Page, bytes: Buffer, mime: string, height = 0): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([b64, mime, height]) => {
      const img = new Image();
      img.src = `data:${mime};base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      // A height of 0 means the whole picture. A smaller one keeps the top part, since the image
      // is drawn from the upper left corner.
      c.height = (height as number) || img.naturalHeight;
      c.getContext('2d')!.drawImage(img, 0, 0);
      return c.toDataURL('image/png').slice('data:image/png;base64,'.length);
    },
    [bytes.toString('base64'), mime, height] as const,
  );
  return Buffer.from(b64, 'base64');
}

describe('pictures of the view', () => {
  // One page and one drawing serve all the tests below in turn, so what an earlier one selects,
  // sizes or draws is still there for the next.
  let page: Page;
  beforeAll(async () => {
    page = await openEditor(hb, server);
    await newDrawing(page, [-10, -10, 110, 80]);
    await type(page, 'LINE', '0,0', '100,70', '');
    await type(page, 'CIRCLE', '50,35', '20');
    await idle(page);
  });
  afterAll(() => page?.close());

  it('has the canvas pixel size, the ratio capped at 3', () =>
    recorded(page, SHOTS, 'picture-size', async () => {
      // At ratio 2 the view of 1000 by 700 gives 2000 by 1400. At ratio 4 the cap leaves 3000 by
      // 2100, not 4000 by 2800.
      for (const [ratio, w, h] of [
        [2, 2000, 1400],
        [4, 3000, 2100],
      ] as const) {
        await sizeView(page, ratio);
        const { d, bytes } = await exported(page, 'PNGOUT');
        expect(d.suggestedFilename()).toMatch(/\.png$/);
        expect(await pictureSize(page, bytes, 'image/png')).toEqual([w, h]);
      }
      expect((await printed(page)).at(-1)).toBe('지금 화면을 PNG로 저장했습니다.');
    }));

  it('matches the canvas without grid, grips or selection in every format', () =>
    recorded(page, SHOTS, 'picture-formats', async () => {
      await sizeView(page, 1);
      const plain = (await exported(page, 'PNGOUT')).bytes;
      // the reference: the canvas on screen with its overlay hidden
      await page.evaluate(() => {
        // Hidden by visibility and not removed, so the layout under it stays the same.
        (window as unknown as ViewWin).velmora.view.ovCanvas.style.visibility = 'hidden';
      });
      // the command line and the status bar float over the lower part of the view
      const box = (await page.locator('.view-area canvas').first().boundingBox())!;
      const ref = await page.screenshot({ clip: { x: box.x, y: box.y, width: 1000, height: 480 } });
      await page.evaluate(() => {
        (window as unknown as ViewWin).velmora.view.ovCanvas.style.visibility = '';
      });
      writeFileSync(`${SHOTS}/picture-plain.png`, plain);
      // Cut to the same 480 rows as the screenshot. The small tolerance is there because the two
      // pictures come by different routes, the export and the browser's compositor.
      const top = await asPng(page, plain, 'image/png', 480);
      expect(await pixelDifference(page, top, ref)).toBeLessThan(0.002);

      await page.keyboard.press('F7');
      // The point 50,35 is the circle's centre and also the middle of the line, so the pick lands
      // on the line.
      await pickAt(page, 50, 35);
      await viewSettled(page);
      await page.screenshot({ path: `${SHOTS}/picture-with-grips.png` });
      const busy = (await exported(page, 'PNGOUT')).bytes;
      // Both exports read the same canvas, so any difference at all means that something from the
      // overlay got into the picture.
      expect(await pixelDifference(page, busy, plain)).toBe(0);

      const bmp = await exported(page, 'BMPOUT');
      expect(bmp.d.suggestedFilename()).toMatch(/\.bmp$/);
      expect(bmp.bytes.subarray(0, 2).toString('latin1')).toBe('BM');
      // BMP loses nothing, so it must equal the PNG exactly; JPEG is lossy and gets a tolerance of
      // one percent below.
      expect(await pixelDifference(page, await asPng(page, bmp.bytes, 'image/bmp'), plain)).toBe(0);

      const jpg = await exported(page, 'JPGOUT');
      expect(jpg.d.suggestedFilename()).toMatch(/\.jpg$/);
      expect([jpg.bytes[0], jpg.bytes[1]]).toEqual([0xff, 0xd8]);
      expect(
        await pixelDifference(page, await asPng(page, jpg.bytes, 'image/jpeg'), plain),
      ).toBeLessThan(0.01);
      expect((await printed(page)).slice(-1)).toEqual(['지금 화면을 JPEG로 저장했습니다.']);
    }));

  it('exports the model view as an SVG in pixels, one group per layer', () =>
    recorded(page, SHOTS, 'svg-out', async () => {
      // Back to ratio 1, so that SVG units equal layout pixels.
      await sizeView(page, 1);
      // A line drawn just before: its edit still waits for the scene's rebuild.
      await type(page, 'LINE', '10,60', '@80,0', '');
      await idle(page);
      const { d, bytes } = await exported(page, 'SVGOUT');
      expect(d.suggestedFilename()).toBe('Drawing1.svg');
      const svg = bytes.toString('utf8');
      // The line runs from 10,60 to 90,60, 80 units over 542.72 pixels, or 6.784 per unit. The
      // view's centre 50,35 lies at pixel 500,350, so x = 500 - 40 * 6.784 = 228.64 and y = 350 -
      // 25 * 6.784 = 180.40.
      expect(svg).toMatch(/M228\.64 180\.40L771\.36 180\.40/);
      expect(svg).toMatch(/<svg [^>]*width="1000\.00px" height="700\.00px"/);
      expect(svg).toMatch(/stroke-width="1\.000"/);
      const path = await d.path();
      // Checks that the file is well-formed XML: xmllint exits with an error otherwise, and that
      // makes the call throw. The tool has to be installed where the test runs.
      execFileSync('xmllint', ['--noout', path]);
      expect((await printed(page)).at(-1)).toBe('지금 화면 범위를 SVG로 저장했습니다.');
    }));
});
