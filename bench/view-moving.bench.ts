// Frames of the drawing view while the view moves against still frames of the same view: a
// 100 MB drawing of a real sample copied in a grid, at zoom extents, in headless Chromium with its
// software renderer. Prints the median time of each, the pieces (segments, triangles, glyph
// instances) drawn per frame and the ratio beside its goal.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { it } from 'vitest';
import { launchHeadless } from '../tools/browser-harness';
import { startPageServer } from '../tools/browser-page-server';
import { entityRun, gridDrawing, MB, SAMPLES, withFreshHandles } from './dxf-drawings';

const SOURCE = 'ThisIsWhereTheChildrenLive__this_is_where_children_live.dxf';
/** A moving frame costs at most this share of a still one. */
const GOAL = 0.25;

interface Frames {
  ms: number;
  times: number[];
  pieces: number;
  draws: number;
}

it('moving frames against still frames', async () => {
  const run = entityRun(new Uint8Array(readFileSync(resolve(SAMPLES, SOURCE))))!;
  const bytes = withFreshHandles(gridDrawing(run, 100 * MB));
  const server = await startPageServer();
  // The drawing is too large for the test channel: the page fetches it from a loopback server.
  const files = createServer((_q, res) => {
    res.writeHead(200, { 'access-control-allow-origin': '*', 'content-length': bytes.length });
    res.end(bytes);
  });
  await new Promise<void>((ok) => files.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(files.address() as AddressInfo).port}/big.dxf`;
  const hb = await launchHeadless();
  try {
    const page = await hb.context.newPage();
    page.on('crash', () => console.log('page crashed'));
    page.on('pageerror', (e) => console.log('page error: ' + e.message));
    await page.setViewportSize({ width: 800, height: 600 });
    await page.goto(`${server.origin}/tools/view-page/index.html`);
    await page.waitForFunction(() => 'viewTest' in window, undefined, { timeout: 60_000 });
    type T = Record<string, (...a: unknown[]) => Promise<unknown>>;
    const call = <R>(name: string, ...args: unknown[]) =>
      page.evaluate(
        ([n, a]) => (window as unknown as { viewTest: T }).viewTest[n as string]!(...a),
        [name, args] as const,
      ) as Promise<R>;
    const opened = await call<{ entities: number }>('openUrl', url, 'big.dxf');
    console.log(
      `\nview frames of a ${(bytes.length / MB).toFixed(1)} MB DXF (${opened.entities} entities, ` +
        `copies of ${SOURCE} in a grid) at zoom extents, 800 × 600, software renderer`,
    );
    const lines: string[] = [];
    for (let round = 0; round < 3; round++) {
      const still = await call<Frames>('timeFrames', false, 5);
      const moving = await call<Frames>('timeFrames', true, 5);
      const ratio = moving.ms / still.ms;
      lines.push(
        `  round ${round + 1}: still ${still.ms.toFixed(0)} ms (${still.pieces} pieces, ` +
          `${still.draws} draws)   moving ${moving.ms.toFixed(0)} ms (${moving.pieces} pieces, ` +
          `${moving.draws} draws)   moving/still ${ratio.toFixed(3)} (goal ≤ ${GOAL})` +
          `   moving frames in turn ${moving.times.map((t) => t.toFixed(0)).join(' ')} ms`,
      );
    }
    console.log(lines.join('\n'));
  } catch (e) {
    console.log(String(e));
    throw e;
  } finally {
    await hb.close();
    await server.close();
    files.close();
  }
});
