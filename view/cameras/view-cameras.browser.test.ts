// A drawing with objects too far out to be drawn, dropped on the real editor page: ZOOM E
// frames the rest, and the open says that those were left out of the extents. NaN and
// infinite coordinates read as 0 and are counted in the notes.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { history, typeCommand } from '../../tools/app-driver';
import { SCENE_WARNING_TEXTS } from '../../scene/builder/scene-warnings';
import { nonFiniteNumberMessage } from '../../io/read-warnings';

/**
 * Screenshots go to the system's temporary directory unless TEST_SHOTS names another place.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  // The browser and the page server start side by side. If either fails to start, neither variable
  // is assigned, hence the optional calls in the clean-up.
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

describe('objects past what can be drawn', () => {
  it('stay out of ZOOM E, and the open says so', async () => {
    const page = await hb.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(server.origin + '/index.html');
    await page.locator('.start-page').waitFor();
    await page.evaluate(() => {
      // Builds one LINE from its handle and end points. Coordinates are strings so that `nan` and
      // `inf` reach the file as written, and the helper sits inside this callback because page
      // code cannot see the test's scope.
      const line = (h: string, x0: string, y0: string, x1: string, y1: string) =>
        `  0\nLINE\n  5\n${h}\n  8\n0\n 10\n${x0}\n 20\n${y0}\n 30\n0\n 11\n${x1}\n 21\n${y1}\n 31\n0`;
      // Three lines span 100 x 50. The fourth is finite but far out, and the last holds two
      // non-finite numbers; read as 0, they leave it between (0, 0) and (0, 50), inside the same
      // box.
      const dxf = [
        '  0\nSECTION\n  2\nENTITIES',
        line('10', '0', '0', '100', '0'),
        line('11', '100', '0', '100', '50'),
        line('12', '0', '0', '100', '50'),
        line('13', '1e308', '0', '1e308', '1'),
        line('14', 'nan', '0', 'inf', '50'),
        '  0\nENDSEC\n  0\nEOF\n',
      ].join('\n');
      const dt = new DataTransfer();
      dt.items.add(new File([dxf], 'far.dxf'));
      document.dispatchEvent(
        new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }),
      );
    });
    await page.waitForFunction(
      () => (window as unknown as { velmora?: { active?: unknown } }).velmora?.active != null,
      null,
      { timeout: 120_000 },
    );
    const said = async () => (await history(page)).join('\n');
    // Polled, because the warning may reach the history after the drawing has become active.
    await expect
      .poll(said, { timeout: 60_000 })
      .toContain(SCENE_WARNING_TEXTS['scene.out_of_range']!);
    // The two are the `nan` and the `inf` of the last line.
    expect(await said()).toContain(nonFiniteNumberMessage(2));
    await typeCommand(page, 'ZOOM', 'E');
    // The three lines fill the window, as if the far one were not there.
    const corners = await page.evaluate(() => {
      const v = (
        window as unknown as {
          velmora: { view: { worldToScreen(x: number, y: number): { x: number; y: number } } };
        }
      ).velmora.view;
      return [v.worldToScreen(0, 0), v.worldToScreen(100, 50)];
    });
    const [a, b] = corners as [{ x: number; y: number }, { x: number; y: number }];
    for (const p of [a, b]) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(1280);
    }
    // Had the far line counted, the scale would drop to its lower limit of 1e-12 and both corners
    // would fall on practically the same pixel.
    expect(b.x - a.x).toBeGreaterThan(600);
    await page.screenshot({ path: join(SHOTS, 'far-zoom-extents.png') });
    await page.close();
  });
});
