/*
 * Runs the grip editing command inside the real page, from simulated key presses to the changed
 * line in the document. One headless browser, page server and page are shared by the whole suite,
 * and a metric drawing is opened before the test starts. The single test is a chain: it draws a
 * line, stretches its end grip, then rotates the result, so each step needs the geometry the step
 * before left behind. Waiting on busyCommand keeps the script in step with the page.
 */
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import type { EditorController } from '../../editor/controller';
import { pageTurn, viewSettled } from '../../tools/app-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

type Win = { velmora: EditorController };

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  page = await hb.context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(server.origin + '/index.html');
  await page.locator('.start-page').waitFor();
  await page.waitForFunction(() => 'velmora' in window);
  await page.evaluate(() => (window as unknown as Win).velmora.run('NEW', 'metric'));
  await page.waitForFunction(() => !!(window as unknown as Win).velmora.active);
});
afterAll(async () => {
  // Both variables are assigned together after Promise.all, so they stay undefined if either start
  // fails; the optional calls keep the cleanup from throwing on top of that error.
  await hb?.close();
  await server?.close();
});

const lines = () =>
  page.evaluate(() => {
    const s = (window as unknown as Win).velmora.active!;
    return [...s.doc.entityIndex.values()]
      .filter((e) => e.type === 'LINE')
      .map((e) => {
        const l = e as unknown as {
          start: { x: number; y: number };
          end: { x: number; y: number };
        };
        // Rounding to six decimals hides the floating-point noise of a rotation, and adding 0
        // turns -0 into 0, which toEqual would otherwise tell apart.
        return [l.start.x, l.start.y, l.end.x, l.end.y].map((v) => Math.round(v * 1e6) / 1e6 + 0);
      });
  });

/** Types into the command line as a user does; a trailing space answers the prompt. */
async function type(text: string): Promise<void> {
  await page.keyboard.type(text);
  await pageTurn(page);
}

describe('GRIPEDIT in the page', () => {
  it('a grip started by the controller follows typed points; Enter and Space cycle the modes', async () => {
    await type('LINE 0,0 100,0 ');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !(window as unknown as Win).velmora.busyCommand);
    expect(await lines()).toEqual([[0, 0, 100, 0]]);
    // A click on the line's end grip: the controller makes the grips there hot and runs GRIPEDIT.
    await page.evaluate(() => {
      const app = (window as unknown as Win).velmora;
      const s = app.active!;
      app.setSelection(
        [...s.doc.entityIndex.values()].filter((e) => e.type === 'LINE').map((e) => e.handle),
        'replace',
      );
      app.rebuildGripList();
      // Not awaited: the command stays busy until the point typed below arrives, so waiting for it
      // here would block the script that has to type it.
      void app.startGripEdit({ x: 100, y: 0 });
    });
    await page.waitForFunction(() => (window as unknown as Win).velmora.busyCommand === 'GRIPEDIT');
    // The # point is absolute: the end lands on (120, 30), not 120 to the right of the grip at
    // (100, 0).
    await type('#120,30 ');
    await page.waitForFunction(() => !(window as unknown as Win).velmora.busyCommand);
    expect(await lines()).toEqual([[0, 0, 120, 30]]);
    // Again on the start grip: Enter goes to move, Space to rotate, and 90 turns the line about its start.
    await page.evaluate(() => {
      const app = (window as unknown as Win).velmora;
      app.rebuildGripList();
      void app.startGripEdit({ x: 0, y: 0 });
    });
    await page.waitForFunction(() => (window as unknown as Win).velmora.busyCommand === 'GRIPEDIT');
    await page.keyboard.press('Enter');
    await type(' ');
    // Reading the prompt proves that the two key presses reached the rotate mode before 90 is
    // typed, since another mode could take that number differently.
    const prompt = await page.evaluate(() => (window as unknown as Win).velmora.cmd.prompt);
    expect(prompt).toBe('회전 각도 지정 또는 [기준점(B)/복사(C)/명령 취소(U)/참조(R)/종료(X)]:');
    await type('90 ');
    await page.waitForFunction(() => !(window as unknown as Win).velmora.busyCommand);
    // A quarter turn counter-clockwise about (0, 0) takes (x, y) to (-y, x), so the end (120, 30)
    // becomes (-30, 120).
    expect(await lines()).toEqual([[0, 0, -30, 120]]);
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/gripedit-rotated.png` });
  });
});
