/*
 * Drives the colour dialog in a real page, from opening it to the value its promise gives. The
 * module is loaded on its own with the kit's styles, and each test starts from a newly opened
 * page. The dialog's result is kept on the window, where the tests read it after closing the
 * dialog by button, Escape or double click.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import { openModulePage, type PageServer } from '../../tools/browser-page-server';
import type * as Picker from './color-picker';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * What the tests use on the page's window: the loaded module and the last result.
 */
interface W {
  cp: typeof Picker;
  picked: unknown;
}

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;
openPageForFile((t) => ({ hb, server, page } = t));
beforeEach(async () => {
  await page.setViewportSize({ width: 1000, height: 700 });
  await openModulePage(page, server, { cp: '/app/ui/color-picker.ts' });
  await page.addStyleTag({ url: '/app/ui/kit.css' });
});

/**
 * Does not wait for the choice, which would hang until the dialog closes. The word "pending" tells
 * an unanswered dialog from a cancelled one, which gives null.
 */
const openPicker = (aci: number) =>
  page.evaluate((aci) => {
    const w = window as unknown as W;
    w.picked = 'pending';
    void w.cp.pickColor({ aci }, { allowBy: true }).then((c) => (w.picked = c));
  }, aci);
const picked = () => page.evaluate(() => (window as unknown as W).picked);

describe('pickColor', () => {
  it('lays the grid out by last digit, refuses 0 and 256 in the index field', async () => {
    await openPicker(1);
    const firstRow = await page
      .locator('.cp-grid .cp-row')
      .first()
      .locator('button')
      .evaluateAll((bs) => bs.slice(0, 3).map((b) => b.getAttribute('data-aci')));
    expect(firstRow).toEqual(['10', '20', '30']);
    // Ten last digits times the 24 tens from 10 to 240.
    expect(await page.locator('.cp-grid button').count()).toBe(240);
    const field = page.getByLabel('색인 번호');
    // Tab commits the field and fires its change event; a refused entry brings back the current
    // index, 1.
    for (const bad of ['0', '256', 'x']) {
      await field.fill(bad);
      await field.press('Tab');
      expect(await field.inputValue()).toBe('1');
    }
    await field.fill('42');
    await field.press('Tab');
    expect(await page.locator('.cp-cell.on').getAttribute('data-aci')).toBe('42');
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'color-picker.png') });
    await page.getByRole('button', { name: '확인' }).click();
    expect(await picked()).toEqual({ aci: 42 });
  });

  it('a true colour deselects the grid; ByLayer; a double click returns at once', async () => {
    await openPicker(7);
    // The platform's colour chooser lies outside the page, so the value is set directly and the
    // input event sent by hand.
    await page.evaluate(() => {
      const t = document.querySelector<HTMLInputElement>('.cp-true')!;
      t.value = '#ff0000';
      t.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await page.locator('.cp-cell.on').count()).toBe(0);
    expect(await page.locator('.cp-index').inputValue()).toBe('');
    await page.getByRole('button', { name: '확인' }).click();
    // The true colour comes back with its nearest index beside it, here 1 for pure red.
    expect(await picked()).toEqual({ aci: 1, rgb: 0xff0000 });
    await openPicker(7);
    await page.getByRole('button', { name: 'ByLayer' }).click();
    expect(await page.locator('.cp-name').textContent()).toBe('ByLayer');
    await page.keyboard.press('Escape');
    // Escape discards ByLayer although it was already shown as chosen.
    expect(await picked()).toBeNull();
    await openPicker(7);
    await page.locator('.cp-cell[data-aci="130"]').dblclick();
    expect(await picked()).toEqual({ aci: 130 });
    expect(await page.locator('.dialog').count()).toBe(0);
  });
});
