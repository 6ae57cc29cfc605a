// A drawing holding one text of ten million characters, dropped on the real editor page: it
// opens with a note that only the head is drawn, the page keeps answering commands, and the
// text itself stays whole in the drawing.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { history, typeCommand } from '../../tools/app-driver';
import { SCENE_WARNING_TEXTS } from '../builder/scene-warnings';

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

describe('a text of ten million characters', () => {
  it('opens with its head drawn and a note, and the page answers', async () => {
    const page = await hb.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(server.origin + '/index.html');
    await page.locator('.start-page').waitFor();
    await page.evaluate(() => {
      const text = '측점 STA.0+000 '.repeat(10_000_000 / 13);
      const dxf = [
        '  0\nSECTION\n  2\nENTITIES',
        '  0\nLINE\n  5\n10\n  8\n0\n 10\n0\n 20\n-50\n 30\n0\n 11\n400\n 21\n-50\n 31\n0',
        `  0\nTEXT\n  5\n11\n  8\n0\n 10\n0\n 20\n0\n 30\n0\n 40\n10\n  1\n${text}`,
        '  0\nENDSEC\n  0\nEOF\n',
      ].join('\n');
      const dt = new DataTransfer();
      dt.items.add(new File([dxf], 'long-text.dxf'));
      document.dispatchEvent(
        new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }),
      );
    });
    await page.waitForFunction(
      () => (window as unknown as { velmora?: { active?: unknown } }).velmora?.active != null,
      null,
      { timeout: 120_000 },
    );
    await expect
      .poll(async () => (await history(page)).join('\n'), { timeout: 60_000 })
      .toContain(SCENE_WARNING_TEXTS['text.cut']!);
    // The page answers while the drawing is open: a command runs and ends.
    await typeCommand(page, 'ZOOM', 'E');
    await typeCommand(page, 'ID', '0,0');
    await expect
      .poll(async () => (await history(page)).join('\n'), { timeout: 60_000 })
      .toMatch(/X = 0/);
    const length = await page.evaluate(() => {
      const s = (
        window as unknown as {
          velmora: { active: { doc: { entityIndex: Map<string, { text?: string }> } } };
        }
      ).velmora.active;
      return s.doc.entityIndex.get('11')?.text?.length ?? -1;
    });
    expect(length).toBe(Math.floor(10_000_000 / 13) * 13);
    await typeCommand(page, 'ZOOM', 'W', '-20,-80', '420,60');
    await page.screenshot({ path: join(SHOTS, 'long-text-open.png') });
    await page.close();
  });
});
