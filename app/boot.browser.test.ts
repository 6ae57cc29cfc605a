/*
 * Starts the page in a headless browser and checks what it shows before and just after the editor
 * loads. One browser and one page server serve all the tests, while each test opens a page of its
 * own. The modules under test are reached through `window` under short names, so code passed to
 * page.evaluate can call them with their types. boot gets loaders that fail or stay pending; the
 * last test starts the real editor on a dummy engine and types a command.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../tools/browser-harness';
import { openModulePage, startPageServer, type PageServer } from '../tools/browser-page-server';
import type * as BootModule from './boot';
import type * as StartModule from './shell/start-editor';

declare global {
  interface Window {
    bootm: typeof BootModule;
    start: typeof StartModule;
  }
}

const SCREEN = '<main class="site-intro"><p class="boot-status" role="status"></p></main>';
let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  // When the launch fails both variables are still unset, and the optional calls keep that first
  // error from being followed by another.
  await hb?.close();
  await server?.close();
});

async function bootPage(query = ''): Promise<Page> {
  const page = await hb.context.newPage();
  // The query has to be in the page's own address, because boot picks its texts from
  // location.href.
  await openModulePage(page, server, { bootm: '/app/boot.ts' }, `/__blank.html${query}`);
  return page;
}

describe('page boot', () => {
  it('a failed load leaves the start screen with the failed text and one reload button', async () => {
    const page = await bootPage();
    const r = await page.evaluate(async (screen) => {
      const root = document.createElement('div');
      root.innerHTML = screen;
      document.body.append(root);
      window.bootm.boot(root, () => Promise.reject(new Error('bundle missing')));
      const status = root.querySelector('.boot-status')!;
      // Read before any await: boot writes the loading text at once and calls the loader in a
      // microtask, so the failure cannot have arrived yet.
      const loading = status.textContent;
      // The failed load turns the status into an alert.
      while (status.getAttribute('role') !== 'alert')
        await new Promise((ok) => requestAnimationFrame(ok));
      return [
        loading,
        status.getAttribute('role'),
        status.textContent,
        root.querySelectorAll('button').length,
        root.hasAttribute('aria-busy'),
      ];
    }, SCREEN);
    // The third value ends with the label of the retry button, which textContent includes after
    // the joining space.
    expect(r).toEqual([
      '편집기를 준비하고 있습니다…',
      'alert',
      '편집기를 준비하지 못했습니다. 인터넷 연결을 확인한 뒤 새로고침해 주세요. 새로고침',
      1,
      false,
    ]);
    const missing = await page.evaluate(() => {
      try {
        // An empty root has no start screen, so boot throws before it would call the loader.
        window.bootm.boot(document.createElement('div'), async () => undefined);
        return 'booted';
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(missing).toBe('Missing startup fallback');
    await page.close();
  });

  it('chooses the loading text by the lang parameter', async () => {
    const page = await bootPage('?lang=de');
    const text = await page.evaluate((screen) => {
      const root = document.createElement('div');
      root.innerHTML = screen;
      window.bootm.boot(root, () => new Promise(() => undefined));
      return root.querySelector('.boot-status')!.textContent;
    }, SCREEN);
    expect(text).toBe('Editor wird vorbereitet…');
    await page.close();
  });

  it('reads the theme as light unless exactly "0" is stored, and COLORTHEME sets it', async () => {
    const page = await bootPage();
    const stored = await page.evaluate(() =>
      [null, '', 'x', '1', '0'].map((v) => {
        if (v === null) localStorage.removeItem('velmora.colortheme');
        else localStorage.setItem('velmora.colortheme', v);
        return window.bootm.readColorTheme();
      }),
    );
    expect(stored).toEqual([1, 1, 1, 1, 0]);
    await openModulePage(page, server, { start: '/app/shell/start-editor.ts' });
    await page.evaluate(() => {
      const root = document.createElement('div');
      document.body.append(root);
      // The engine only has to exist: open and build reject and the rest do nothing, as just the
      // command line is used.
      window.start.startEditor(root, {
        engine: {
          open: () => Promise.reject(new Error('none')),
          build: () => Promise.reject(new Error('none')),
          replace: () => undefined,
          edit: () => undefined,
          closeDoc: () => undefined,
        },
      });
    });
    const input = page.locator('.cl-input');
    const theme = () => page.evaluate(() => document.documentElement.getAttribute('data-theme'));
    expect(await theme()).toBeNull();
    // Dark is the absence of the attribute: "2" is refused and changes nothing, "1.0" counts as 1,
    // and "0" takes the attribute away again.
    for (const [answer, want] of [
      ['2', null],
      ['1.0', 'light'],
      ['0', null],
    ] as const) {
      await input.click();
      await page.keyboard.type('COLORTHEME');
      await page.keyboard.press('Enter');
      await page.keyboard.type(answer);
      await page.keyboard.press('Enter');
      await expect.poll(theme).toBe(want);
    }
    // This message answers the "2", the one input above that is out of range.
    expect(await page.locator('.cl-history').textContent()).toContain(
      '0(어둡게) 또는 1(밝게)을 입력하십시오.',
    );
    await page.close();
  });
});
