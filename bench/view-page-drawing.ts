// The view page in headless Chromium at 800 × 600 with a large drawing it fetches itself, for the
// benchmarks of the drawing view: drawings of real samples copied in a grid.
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchHeadless } from '../tools/browser-harness';
import { serveBytes, startPageServer } from '../tools/browser-page-server';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { readDrawing } from '../io/read-drawing';
import { SAMPLES } from './dxf-drawings';

export const TEXT = 'ThisIsWhereTheChildrenLive__this_is_where_children_live.dxf';
export const SURVEY = 'wisite__aeroporto_com_escala_de_1000.dwg';

/** The sample's entities as DXF bytes; a DWG one is written as DXF first. */
export function sampleDxf(name: string): Uint8Array {
  if (name.endsWith('.dxf')) return new Uint8Array(readFileSync(resolve(SAMPLES, name)));
  const bytes = new Uint8Array(readFileSync(resolve(SAMPLES, '../dwg-external', name)));
  return writeDxf(readDrawing(bytes, name), { version: 'AC1015' }).data;
}

export interface ViewPage {
  page: Page;
  /** Calls a function of the page's test interface. */
  call<R>(name: string, ...args: unknown[]): Promise<R>;
  /** Opens the drawing in the view at zoom extents. */
  open(): Promise<{ entities: number }>;
}

/** Runs `body` with the view page, the drawing served to it; everything is closed after. */
export async function withViewPage(
  bytes: Uint8Array,
  body: (v: ViewPage) => Promise<void>,
  pageConsole = false,
): Promise<void> {
  const server = await startPageServer();
  // The drawing is too large for the test channel: the page fetches it from a loopback server.
  const files = await serveBytes(bytes, 'big.dxf');
  const url = files.url;
  const hb = await launchHeadless();
  try {
    const page = await hb.context.newPage();
    page.on('crash', () => console.log('page crashed'));
    page.on('pageerror', (e) => console.log('page error: ' + e.message));
    if (pageConsole) page.on('console', (m) => console.log('page: ' + m.text()));
    await page.setViewportSize({ width: 800, height: 600 });
    await page.goto(`${server.origin}/tools/view-page/index.html`);
    await page.waitForFunction(() => 'viewTest' in window, undefined, { timeout: 60_000 });
    type T = Record<string, (...a: unknown[]) => Promise<unknown>>;
    const call = <R>(name: string, ...args: unknown[]) =>
      page.evaluate(
        ([n, a]) => (window as unknown as { viewTest: T }).viewTest[n as string]!(...a),
        [name, args] as const,
      ) as Promise<R>;
    await body({ page, call, open: () => call('openUrl', url, 'big.dxf') });
  } catch (e) {
    console.log(String(e));
    throw e;
  } finally {
    await hb.close();
    await server.close();
    files.close();
  }
}

/**
 * With KELVO_SHOTS naming a folder, runs each step and keeps a picture of the view after it there,
 * under the step's name; without it, nothing is drawn.
 */
export async function keepShots(
  page: Page,
  steps: [name: string, draw: () => Promise<unknown>][],
): Promise<void> {
  const dir = process.env.KELVO_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  for (const [name, draw] of steps) {
    await draw();
    await page.locator('#host').screenshot({ path: `${dir}/${name}.png` });
  }
}
