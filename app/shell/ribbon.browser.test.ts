// The ribbon on the real editor, clicked as a drafter does: what its buttons show and do.
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { pageTurn } from '../../tools/app-driver';
import { idle, newDrawing, openEditor, type } from '../../tools/editor-page-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/** Opens the ribbon on the tab with the index. */
async function openTab(page: Page, i: number): Promise<void> {
  const tab = page.locator('.rb-tab').nth(i);
  await tab.click();
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
  await pageTurn(page);
}

describe('ribbon buttons', () => {
  it('the lineweight button shows pressed while lineweights are shown, however they were turned on', async () => {
    const page = await openEditor(hb, server, { width: 1600, height: 900 });
    await newDrawing(page, [-10, -120, 230, 160]);
    await openTab(page, 4);
    const pressed = () =>
      page
        .locator('#ribbon-panel .rb-btn[data-cmd="LWDISPLAY"]')
        .evaluate((b) => b.classList.contains('on'));
    expect(await pressed()).toBe(false);
    await page.locator('#ribbon-panel .rb-btn[data-cmd="LWDISPLAY"]').click();
    await idle(page);
    await expect.poll(pressed).toBe(true);
    await page.screenshot({
      path: `${SHOTS}/ribbon-lwdisplay-on.png`,
      clip: { x: 0, y: 0, width: 1600, height: 160 },
    });
    // Typed at the command line, it turns off again.
    await type(page, 'LW');
    await idle(page);
    await expect.poll(pressed).toBe(false);
    await page.close();
  });
});
