/*
 * Exports a layout in a real page and checks that the result opens as the active drawing. One
 * browser and one page server serve the file, started before the test and closed after it. The
 * test clicks and reads tabs in the page, and runs the command through the global object the page
 * puts on window.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { idle, newDrawing, openEditor, printed } from '../../tools/editor-page-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  // Either may still be undefined when starting failed, hence the optional calls.
  await hb?.close();
  await server?.close();
});

/**
 * Just the part of the page's global object that the test touches.
 */
interface Win {
  velmora: {
    run(name: string): Promise<void>;
    active: { name: string; paperSpace?: boolean; doc: { header: Map<string, unknown> } } | null;
  };
}

describe('EXPORTLAYOUT in the page', () => {
  it('opens the exported layout as a new active tab', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await newDrawing(page, [0, 0, 100, 60]);
    await page.getByText('Layout1', { exact: true }).click();
    // The export needs the layout to be current, so the switch is awaited before the command runs.
    await page.waitForFunction(
      () => (window as unknown as Win).velmora.active?.paperSpace === true,
    );
    await idle(page);
    // Counted beforehand, so that the wait below can look for exactly one more tab.
    const tabs = await page.evaluate(() => document.querySelectorAll('.file-tab.doc').length);
    await page.evaluate(() => (window as unknown as Win).velmora.run('EXPORTLAYOUT'));
    await page.waitForFunction(
      (n) => document.querySelectorAll('.file-tab.doc').length === n + 1,
      tabs,
    );
    await idle(page);
    const active = await page.evaluate(() => {
      const a = (window as unknown as Win).velmora.active!;
      return [a.name, a.doc.header.get('$TILEMODE')];
    });
    // $TILEMODE 1 means that the new drawing stands in model space, though it came from a layout.
    expect(active).toEqual(['Drawing1_Layout1.dwg', 1]);
    expect((await printed(page)).at(-1)).toMatch(/모형 공간으로 내보냈습니다\(뷰포트 \d+개는/);
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${SHOTS}/i131-exportlayout.png` });
    await page.close();
  });
});
