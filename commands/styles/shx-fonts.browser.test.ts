// The SHX font store in the page's real IndexedDB: fonts survive a reload, a name is kept once,
// and a hand-made font added through the page reaches the text layout.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import { openModulePage, type PageServer } from '../../tools/browser-page-server';
import type * as ShxModule from './shx-fonts';
import type * as FileModule from '../layers/test-shx-file';

/**
 * Types for the two modules that `open` puts on the page's window, so the evaluate callbacks below
 * are checked.
 */
declare global {
  interface Window {
    shx: typeof ShxModule;
    shxFile: typeof FileModule;
  }
}

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;
openPageForFile((t) => ({ hb, server, page } = t));

/**
 * The keys become the window properties. `page` and `server` are read when this is called, after
 * the line above has set them.
 */
const open = () =>
  openModulePage(page, server, {
    shx: '/commands/styles/shx-fonts.ts',
    shxFile: '/commands/layers/test-shx-file.ts',
  });

describe('the SHX font store', () => {
  it('keeps fonts across a reload, one entry per lower-case name', async () => {
    await open();
    // Starts from an empty store so entries left by an earlier run cannot count. The second call
    // stores "romans.shx" over "Romans.SHX", since both have the same lower-case key.
    await page.evaluate(async () => {
      await window.shx.clearStoredShxFonts();
      const data = window.shxFile.shxShapesFile();
      await window.shx.storeShxFonts([{ name: 'Romans.SHX', data }]);
      await window.shx.storeShxFonts([
        { name: 'romans.shx', data },
        { name: 'txt.shx', data },
      ]);
    });
    // The reload throws away all module state, so what is read next can come from IndexedDB alone;
    // the modules must be opened again.
    await page.reload();
    await open();
    const stored = await page.evaluate(async () =>
      (await window.shx.loadStoredShxFonts()).map((r) => `${r.name}:${r.data.length}`),
    );
    const size = await page.evaluate(() => window.shxFile.shxShapesFile().length);
    expect(stored.sort()).toEqual([`romans.shx:${size}`, `txt.shx:${size}`]);
    const accepted = await page.evaluate(async () => {
      // The smallest host restoreShxFonts needs: `text` receives the font set, and there is no
      // engine and no drawing.
      const app = { text: {} as { shx?: { has(n: string): boolean } }, docs: [] };
      await window.shx.restoreShxFonts(app);
      return app.text.shx?.has('romans') ?? false;
    });
    expect(accepted).toBe(true);
    await page.evaluate(() => window.shx.clearStoredShxFonts());
    expect(await page.evaluate(async () => (await window.shx.loadStoredShxFonts()).length)).toBe(0);
  });
});
