/*
 * Drives the editor in a headless browser with real mouse and key events on a sample DXF drawing.
 * The browser and page server are shared by the file, while editorWithSample opens a fresh page
 * and loads the sample through the page's own `velmora` object. firstLine then turns a LINE of
 * that drawing into page coordinates, which the test feeds to the mouse. The view must have
 * settled before those coordinates are read, since a later zoom or pan would make them stale.
 */
import { tmpdir } from 'node:os';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../tools/browser-harness';
import { startPageServer, type PageServer } from '../tools/browser-page-server';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const SAMPLE = readFileSync(new URL('../samples/velmora-sample.dxf', import.meta.url));

type Pt = { x: number; y: number };
interface Win {
  velmora: {
    active: {
      selection: string[];
      doc: { entityIndex: Map<string, Record<string, unknown>> };
      journal: { undoTop(): { label: string } | undefined };
    } | null;
    view: { worldToScreen(x: number, y: number): Pt; el: HTMLElement };
    ui: { openFiles(f: File[]): Promise<void> };
    cmd: { print(t: string, s?: string): void };
    run(t: string): Promise<void>;
    request: { kind: string; prompt: string } | null;
  };
  lines: string[];
}

let hb: HeadlessBrowser;
let server: PageServer;

// Both start side by side. If either fails, neither variable is assigned, which is why afterAll
// closes them with `?.`.
beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

async function editorWithSample(): Promise<Page> {
  const page = await hb.context.newPage();
  // Page errors and console errors are only logged to the test output; they don't fail the test by
  // themselves.
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message, e.stack));
  page.on('console', (m) => m.type() === 'error' && console.log('CONSOLE', m.text()));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(server.origin + '/index.html');
  await page.locator('.start-page').waitFor();
  await page.waitForFunction(() => 'velmora' in window);
  // The file's bytes cross into the page as base64 text. `atob` gives one character per byte, so
  // charCodeAt rebuilds the exact bytes for the File.
  await page.evaluate(async (b64) => {
    const w = window as unknown as Win;
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    w.lines = [];
    // Bound to its owner before being replaced, so the wrapper can still call the real print. The
    // swap comes before openFiles so that messages printed during opening are recorded too.
    const print = w.velmora.cmd.print.bind(w.velmora.cmd);
    w.velmora.cmd.print = (t, s) => {
      w.lines.push(t);
      print(t, s);
    };
    await w.velmora.ui.openFiles([new File([bytes], 'site.dxf')]);
  }, SAMPLE.toString('base64'));
  await page.waitForFunction(() => (window as unknown as Win).velmora.active !== null);
  await page.evaluate(() =>
    (
      window as unknown as { velmora: { view: { zoomExtents(r: boolean): void } } }
    ).velmora.view.zoomExtents(false),
  );
  await page.waitForTimeout(300);
  return page;
}

/** Page coordinates of the midpoint of the first LINE, and the line's handle. */
async function firstLine(page: Page): Promise<{ handle: string; at: Pt; a: Pt; b: Pt }> {
  return page.evaluate(() => {
    const w = window as unknown as Win;
    const v = w.velmora.view;
    const r = v.el.getBoundingClientRect();
    const toPage = (p: Pt) => {
      const s = v.worldToScreen(p.x, p.y);
      return { x: s.x + r.left, y: s.y + r.top };
    };
    for (const [h, e] of w.velmora.active!.doc.entityIndex) {
      if (e.type !== 'LINE') continue;
      const s = e.start as Pt;
      const t = e.end as Pt;
      const a = toPage(s);
      const b = toPage(t);
      // Skips lines that are short on screen: a span of 60 by 50 pixels measures about 78 and is
      // passed over, 64 by 48 measures exactly 80 and is kept.
      if (Math.hypot(b.x - a.x, b.y - a.y) < 80) continue;
      const mid = { x: (s.x + t.x) / 2, y: (s.y + t.y) / 2 };
      const px = (w.velmora as unknown as { view: { pixelSize(): number } }).view.pixelSize();
      const pk = (
        w.velmora as unknown as {
          selectionPicker(): { pick(x: number, y: number, t: number): string | null };
        }
      ).selectionPicker();
      // Another entity may lie over the midpoint. Only a line that the editor's own picker returns
      // there is usable, otherwise the click would select something else.
      if (pk.pick(mid.x, mid.y, 8 * px) !== h) continue;
      return { handle: h, at: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, a, b };
    }
    throw new Error('no LINE');
  });
}

describe('pointer interaction on a shown drawing', () => {
  it('hover, click-select, Escape, and a crossing lasso', async () => {
    const page = await editorWithSample();
    const line = await firstLine(page);
    await page.mouse.move(line.at.x + 40, line.at.y + 40);
    await page.mouse.move(line.at.x, line.at.y);
    await page.waitForTimeout(120);
    await page.mouse.click(line.at.x, line.at.y);
    const sel = await page.evaluate(() => (window as unknown as Win).velmora.active!.selection);
    expect(sel).toContain(line.handle);
    await page.screenshot({ path: `${SHOTS}/i32-selected.png` });
    // Emptying the selection first means the lasso check below can't pass on what the click left
    // behind.
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as unknown as Win).velmora.active!.selection)).toEqual(
      [],
    );
    // The drag runs from upper right to lower left. Step 6 lands exactly on the midpoint (60 - 60
    // and -60 + 60 + 0), and the `i % 3` term makes the path waver by 0, 4 or 8 pixels.
    await page.mouse.move(line.at.x + 60, line.at.y - 60);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(line.at.x + 60 - i * 10, line.at.y - 60 + i * 10 + (i % 3) * 4);
    }
    // Taken with the button still down, while the lasso is being drawn.
    await page.screenshot({ path: `${SHOTS}/i32-lasso.png` });
    await page.mouse.up();
    const after = await page.evaluate(() => (window as unknown as Win).velmora.active!.selection);
    expect(after).toContain(line.handle);
    await page.close();
  });
});
