// The editor page's memory over rounds of opening and closing a drawing of some 20 MB (copies of
// a sample's entities in a grid), in headless Chromium: the page's script heap after a forced
// collection, before the first open, after each close. Goals: after the first round, five more
// add at most 10 %; with every drawing closed the heap is within 10 % of the one before the first
// open. The engine worker's heap is not in this figure.
import { existsSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { it } from 'vitest';
import { launchHeadless } from '../tools/browser-harness';
import { serveBytes, startPageServer } from '../tools/browser-page-server';
import { openEditor } from '../tools/editor-page-driver';
import { idle, typeAnswers, viewSettled } from '../tools/app-driver';
import { entityRun, gridDrawing, MB, SAMPLES, sampleFiles, withFreshHandles } from './dxf-drawings';

const SOURCE = 'ThisIsWhereTheChildrenLive__this_is_where_children_live.dxf';
const ROUNDS = 6;

interface Api {
  velmora: {
    ui: { opener: { openFile(name: string, bytes: Uint8Array, source: string): Promise<boolean> } };
  };
}

const tabs = (page: Page) => page.evaluate(() => document.querySelectorAll('.file-tab.doc').length);

/** The page's script heap after a forced collection, in bytes. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

it.skipIf(!existsSync(SAMPLES))('memory over rounds of opening and closing', async () => {
  const run = entityRun(sampleFiles().find((s) => s.name === SOURCE)!.bytes)!;
  const bytes = withFreshHandles(gridDrawing(run, 20 * MB));
  const files = await serveBytes(bytes, 'big.dxf');
  const url = files.url;
  const server = await startPageServer();
  const hb = await launchHeadless();
  try {
    const page = await openEditor(hb, server, { width: 1000, height: 700 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const before = await heapAfterCollection(cdp);
    const after: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await page.evaluate(async (u) => {
        const b = new Uint8Array(await (await fetch(u)).arrayBuffer());
        await (window as unknown as Api).velmora.ui.opener.openFile('big.dxf', b, 'local');
      }, url);
      await idle(page, 300_000);
      await viewSettled(page, 300_000);
      await typeAnswers(page, ['CLOSE']);
      await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 0);
      await idle(page);
      after.push(await heapAfterCollection(cdp));
    }
    const mb = (n: number) => `${(n / MB).toFixed(1)} MB`;
    const growth = after[ROUNDS - 1]! / after[0]! - 1;
    const back = after[ROUNDS - 1]! / before - 1;
    console.log(
      `\nthe editor page's script heap after a collection, ${(bytes.length / MB).toFixed(1)} MB drawing ` +
        `opened and closed ${ROUNDS} times (${await tabs(page)} drawings open at the end)\n` +
        `  before: ${mb(before)}; after each round: ${after.map(mb).join(', ')}\n` +
        `  rounds 2–${ROUNDS} add ${(growth * 100).toFixed(1)} % (goal at most 10 %: ${growth <= 0.1 ? 'met' : 'not met'}); ` +
        `all closed against before: ${back >= 0 ? '+' : ''}${(back * 100).toFixed(1)} % ` +
        `(goal within 10 %: ${Math.abs(back) <= 0.1 ? 'met' : 'not met'})`,
    );
  } finally {
    await hb.close();
    await server.close();
    files.close();
  }
});
