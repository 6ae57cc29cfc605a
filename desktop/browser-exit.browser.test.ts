// The real host on a virtual display: settings changed just before the window is closed with its
// own close button come back at the next start with the same profile. The host's entry exits as
// soon as the window reports closed, so the browser must have ended by then: a browser killed
// by the host's exit never writes the settings of its last seconds.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { idle, openHostWindow, typeAnswers, typeCommand } from '../tools/app-driver';
import { chromiumOf, standInHostForFile } from '../tools/host-stand-ins';
import type { DesktopWindow } from './desktop-window';

const work = mkdtempSync(join(tmpdir(), 'kelvo-browser-exit-'));
const opened = standInHostForFile(work);
let second: DesktopWindow | undefined;
// Registered after the host's own, so it runs before the host closes.
afterAll(async () => {
  await second?.context.close().catch(() => undefined);
});

it('the language and the system variables set just before closing come back', async () => {
  const page = opened.host.win.page;
  await page.locator('.ui-lang-toggle').first().click();
  await expect.poll(() => page.locator('.ui-lang-toggle').first().textContent()).toContain('Việt');
  await typeCommand(page, 'PICKSTYLE', '0');
  await typeCommand(page, 'SAVETIME', '7');
  await page.locator('.win-close').click();
  await opened.host.win.closed;
  expect(() => chromiumOf(join(work, 'profile'))).toThrow(/no Chromium/);

  second = await openHostWindow(work, false);
  const next = second.page;
  await next.locator('.start-page').waitFor({ timeout: 90_000 });
  expect(await next.locator('.ui-lang-toggle').first().textContent()).toContain('Việt');
  for (const [name, value] of [
    ['PICKSTYLE', '0'],
    ['SAVETIME', '7'],
  ]) {
    await typeAnswers(next, [name!]);
    await expect.poll(() => next.locator('.cl-prompt').textContent()).toContain(`<${value}>`);
    await next.keyboard.press('Escape');
    await idle(next);
  }
  await next.screenshot({ path: join(tmpdir(), 'kelvo-browser-exit.png') });
}, 300_000);
