import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { idle, newDrawing, openEditor } from '../../tools/editor-page-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

interface Win {
  velmora: { run(name: string): Promise<void> };
}

let hb: HeadlessBrowser;
let server: PageServer;
beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/** What sticks out of the open dialog's box, or is cut by an unscrolled body. */
const overflow = (page: Page) =>
  page.evaluate(() => {
    const boxes = [...document.querySelectorAll<HTMLElement>('.dialog')];
    const box = boxes[boxes.length - 1]!;
    const r = box.getBoundingClientRect();
    const out: string[] = [];
    if (r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5 || r.left < -0.5)
      out.push(`dialog ${Math.round(r.width)}x${Math.round(r.height)} past the window`);
    for (const el of box.querySelectorAll<HTMLElement>('*')) {
      const s = getComputedStyle(el);
      if (s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) {
        const bar =
          el.offsetHeight -
          el.clientHeight -
          parseFloat(s.borderTopWidth) -
          parseFloat(s.borderBottomWidth);
        if (s.overflowX === 'hidden' || bar < 1)
          out.push(`${el.className || el.tagName} cut ${el.scrollWidth - el.clientWidth}px`);
      }
      const e = el.getBoundingClientRect();
      if (e.width > 0 && (e.right > r.right + 0.5 || e.left < r.left - 0.5))
        out.push(
          `${el.tagName}.${el.className} "${(el.textContent ?? '').slice(0, 20)}" out by ${Math.round(e.right - r.right)}`,
        );
    }
    return [...new Set(out)].slice(0, 8);
  });

// Each dialog by the command that opens it, then a step within and what shows once it is taken.
const CASES: [string, string, ((p: Page) => Promise<void>)?][] = [
  ['TABLESTYLE', ''],
  [
    'TABLESTYLE',
    '.ts-grid',
    (p) => p.locator('.dialog').getByRole('button', { name: 'Sửa...' }).click(),
  ],
  ['STYLE', ''],
  ['DIMSTYLE', ''],
  ['MLEADERSTYLE', ''],
  ['MLSTYLE', ''],
];

describe('dialogs in the Vietnamese interface', () => {
  for (const size of [
    { width: 1480, height: 920 },
    { width: 1024, height: 680 },
  ])
    it(`fit at ${size.width}x${size.height}`, async () => {
      const page = await openEditor(hb, server, size);
      await newDrawing(page, [0, 0, 100, 100]);
      const toggle = page.locator('.titlebar [data-ui-lang-toggle]');
      if ((await page.evaluate(() => document.documentElement.lang)) !== 'vi') await toggle.click();
      await page.waitForFunction(() => document.documentElement.lang === 'vi');
      const found: Record<string, string[]> = {};
      for (const [cmd, shows, step] of CASES) {
        void page.evaluate((c) => (window as unknown as Win).velmora.run(c), cmd).catch(() => {});
        await page.locator('.dialog').first().waitFor();
        if (step) {
          await step(page);
          await page.locator(`.dialog ${shows}`).waitFor();
        }
        const key = `${cmd}${step ? ' ' + shows : ''}`;
        found[key] = await overflow(page);
        await page.screenshot({
          path: `${SHOTS}/vi-${key.replace(/\W+/g, '-')}-${size.width}.png`,
        });
        while ((await page.locator('.dialog').count()) > 0) await page.keyboard.press('Escape');
        await idle(page);
      }
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
      await toggle.click();
      await page.waitForFunction(() => document.documentElement.lang === 'ko');
      await page.close();
    });
});
