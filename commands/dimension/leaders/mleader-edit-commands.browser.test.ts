// The multileader style manager in the Vietnamese interface, driven with real clicks.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../../tools/browser-harness';
import type { PageServer } from '../../../tools/browser-page-server';
import { idle, newDrawing, openEditor, type } from '../../../tools/editor-page-driver';
import { openPageForFile } from '../../../tools/test-page';

/**
 * Screenshots go to the folder named by TEST_SHOTS, or to the system's temporary folder when that
 * is unset.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// The first callback copies the browser, server and page into the variables above; the second
// opens the editor with lang=vi, which every Vietnamese label below depends on.
openPageForFile(
  (t) => ({ hb, server, page } = t),
  (h, s) => openEditor(h, s, undefined, '?lang=vi'),
);

describe('the multileader style manager in Vietnamese', () => {
  it('offers a new style name in Vietnamese and makes the style under it', async () => {
    void hb;
    void server;
    await newDrawing(page, [0, 0, 100, 100]);
    await type(page, 'MLEADERSTYLE');
    // Found by its content, so this locator keeps meaning the manager while other dialogs open
    // over it; those are reached with last().
    const manager = page.locator('.dialog', { has: page.locator('.mleaderstyle-manager') });
    await manager.waitFor();
    await manager.locator('button', { hasText: /^Tạo mới/ }).click();
    const form = page.locator('.dialog').last();
    const name = form.locator('input').first();
    await expect.poll(() => name.inputValue()).toBe('Bản sao của Standard');
    await form.screenshot({ path: join(SHOTS, 'mleaderstyle-new-vi.png') });
    await form.locator('button', { hasText: 'Tiếp tục' }).click();
    await page.locator('.dialog').last().locator('button', { hasText: 'Xác nhận' }).click();
    // An item must match in full, isolation marks U+2068 and U+2069 included. It has no current
    // marker, because creating a style does not make it current.
    await expect
      .poll(() => manager.locator('.u2-item').allTextContents())
      .toContain('\u2068Bản sao của Standard\u2069');
    await manager.locator('button', { hasText: 'Đóng' }).click();
    await idle(page);
  });
});
