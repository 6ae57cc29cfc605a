// PREVIEW of a drawing plotted with monochrome.ctb, in the started editor: a wipeout over a line
// shows as paper, not as a black box.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../../tools/browser-page-server';
import { idle, newDrawing, openEditor, type } from '../../../tools/editor-page-driver';

/**
 * TEST_SHOTS names the folder for the screenshot; without it the picture goes to the system's
 * temporary folder.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

beforeAll(async () => {
  // The browser and the page server do not need each other, so they start together; openEditor
  // needs both.
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  page = await openEditor(hb, server, { width: 1280, height: 900 });
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before both were assigned, so the teardown
  // does not add an error of its own.
  await hb?.close();
  await server?.close();
});

/** Share of dark pixels in the middle of the preview picture (the wipeout's place). */
function darkInMiddle(): Promise<number> {
  return page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('.plot-preview img')!;
    const c = document.createElement('canvas');
    // The canvas takes the picture's stored size, not its size on screen, so the pixels are read
    // unscaled.
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // A tenth of the width by a tenth of the height, centred: one hundredth of the picture.
    const w = Math.round(c.width * 0.1);
    const h = Math.round(c.height * 0.1);
    const d = g.getImageData(
      Math.round(c.width / 2 - w / 2),
      Math.round(c.height / 2 - h / 2),
      w,
      h,
    ).data;
    let dark = 0;
    // Dark means red, green and blue summing to less than 200 of 765.
    for (let i = 0; i < d.length; i += 4) if (d[i]! + d[i + 1]! + d[i + 2]! < 200) dark++;
    return dark / (d.length / 4);
  });
}

describe('masks in a monochrome preview', () => {
  it('a wipeout plots in the paper colour', async () => {
    await newDrawing(page, [-10, -10, 110, 80]);
    await type(page, 'LINE', '0,35', '100,35', '');
    // The mask spans x 30 to 70 and y 20 to 50, so its centre (50, 35) lies on the line.
    await type(page, 'WIPEOUT', '30,20', '70,20', '70,50', '30,50', '');
    await idle(page);
    await page.evaluate(() => {
      const s = (
        window as unknown as {
          velmora: {
            active: { doc: { layouts: { name: string; plot: { styleSheet?: string } }[] } };
          };
        }
      ).velmora.active;
      for (const l of s.doc.layouts) l.plot.styleSheet = 'monochrome.ctb';
    });
    await type(page, 'PREVIEW');
    const d = page.locator('.dialog', { hasText: '플롯 미리보기' });
    await d.waitFor();
    // Before it has loaded, a picture has a natural width of 0, and darkInMiddle would have no
    // pixels to read.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.plot-preview img')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    await page.screenshot({ path: join(SHOTS, 'plot-preview-wipeout-mono.png') });
    // A mask filled black would bring the share near 1; a twentieth leaves room for thin strokes.
    expect(await darkInMiddle()).toBeLessThan(0.05);
    await d.getByRole('button', { name: '닫기' }).last().click();
  });
});
