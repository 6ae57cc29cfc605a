// The host's real window on the screens drafters have: small laptop screens and large ones at a
// display scale, each a virtual display of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb } from '../tools/app-driver';
import { openDesktopWindow, type DesktopWindow } from './desktop-window';

const work = mkdtempSync(join(tmpdir(), 'kelvo-screens-'));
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
