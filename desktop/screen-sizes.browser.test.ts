// The host's real window on the screens drafters have: small laptop screens and large ones at a
// display scale, each a virtual display of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMetricDrawing, startXvfb, typeAnswers } from '../tools/app-driver';
import { openDesktopWindow, type DesktopWindow } from './desktop-window';

const work = mkdtempSync(join(tmpdir(), 'kelvo-screens-'));
// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
beforeAll(async () => {
  await build({ logLevel: 'silent', build: { outDir: join(work, 'page'), emptyOutDir: true } });
}, 240_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Runs `use` on the window opened on a screen of `size` pixels at the display `scale`. */
async function onScreen(
  size: string,
  scale: number,
  use: (win: DesktopWindow) => Promise<void>,
): Promise<void> {
  const display = await startXvfb(size);
  const before = process.env.DISPLAY;
  process.env.DISPLAY = display.name;
  let win: DesktopWindow | undefined;
  try {
    win = await openDesktopWindow({
      distDir: join(work, 'page'),
      headless: false,
      profileDir: mkdtempSync(join(work, 'profile-')),
      version: '0.1.0',
      chromiumExtraArgs: [`--force-device-scale-factor=${scale}`],
    });
    await win.page.locator('.start-page').waitFor({ timeout: 90_000 });
    await use(win);
  } finally {
    await win?.context.close().catch(() => undefined);
    if (before === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = before;
    display.stop();
  }
}

/** The window's outer box and the screen's free area, in the page's pixels. */
function windowOnScreen(page: Page) {
  return page.evaluate(() => {
    const s = screen as Screen & { availLeft: number; availTop: number };
    return {
      window: [screenX, screenY, outerWidth, outerHeight],
      screen: [s.availLeft, s.availTop, s.availWidth, s.availHeight],
    };
  });
}

describe('the window on the screen', () => {
  it.each([
    ['1366x768', 1],
    ['1024x768', 1],
    ['1366x768', 1.25],
    ['2560x1440', 2],
  ])('lies inside a %s screen at scale %s', async (size, scale) => {
    await onScreen(size, scale, async ({ page }) => {
      await expect
        .poll(async () => {
          const {
            window: [x, y, w, h],
            screen: [sx, sy, sw, sh],
          } = await windowOnScreen(page);
          return x! >= sx! && y! >= sy! && x! + w! <= sx! + sw! + 1 && y! + h! <= sy! + sh! + 1;
        })
        .toBe(true);
    });
  });
});

describe('a palette moved aside', () => {
  // The second drag starts on the head's title, which the first must not have selected.
  it('stays in reach when the window is made smaller, and moves back by its head', async () => {
    await onScreen('1600x1000', 1, async ({ page }) => {
      await newMetricDrawing(page);
      const cdp = await page.context().newCDPSession(page);
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const setSize = async (width: number, height: number) => {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
        await page.waitForFunction((w) => outerWidth === w, width);
      };
      for (const [cmd, panel, head] of [
        ['ADCENTER', '.dc-panel', '.dc-head'],
        ['BLOCKSPALETTE', '.bp-panel', '.bp-head'],
        ['EW', '.kelvo-ew-panel', '.kelvo-ew-head'],
      ] as const) {
        await setSize(1480, 920);
        await typeAnswers(page, [cmd]);
        const box = (await page.locator(head).boundingBox())!;
        // Taken by the head's left end, clear of its buttons, to the window's bottom right.
        await page.mouse.move(box.x + 6, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(1400, 860, { steps: 5 });
        await page.mouse.up();
        await setSize(1024, 680);
        await expect
          .poll(async () => {
            const r = (await page.locator(head).boundingBox())!;
            return r.x + 40 <= 1024 && r.y + 20 <= 680;
          })
          .toBe(true);
        await page.screenshot({ path: `${SHOTS}/moved-${cmd}-1024.png` });
        // Taken back by the part in reach, it closes by its own button.
        const r = (await page.locator(head).boundingBox())!;
        await page.mouse.move(r.x + 6, r.y + 10);
        await page.mouse.down();
        await page.mouse.move(200, 200, { steps: 5 });
        await page.mouse.up();
        await page.locator(panel).getByRole('button', { name: /닫기/ }).first().click();
        await page.locator(panel).waitFor({ state: 'detached' });
      }
    });
  });
});
