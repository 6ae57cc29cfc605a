/*
 * Exercises the settings module inside a browser page, against the page's own local storage. The
 * harness fills the shared hb, server and page, each test then opens the module as
 * window.settings, and only the results returned from page.evaluate reach the assertions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import { openModulePage, type PageServer } from '../../tools/browser-page-server';
import type * as SettingsModule from './stored-settings';

declare global {
  interface Window {
    settings: typeof SettingsModule;
  }
}

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;
openPageForFile((t) => ({ hb, server, page } = t));
beforeEach(async () => {
  await openModulePage(page, server, { settings: '/commands/shared/stored-settings.ts' });
  // Local storage outlasts a page load, so texts from an earlier test would otherwise remain.
  await page.evaluate(() => localStorage.clear());
});

describe('stored settings on the page', () => {
  it('go through the real local storage, and a non-JSON text gives the default each time', async () => {
    const r = await page.evaluate(() => {
      window.settings.storeSetting('velmora.pickstyle', 2);
      localStorage.setItem('velmora.selectsimilarmode', 'not json');
      return {
        stored: localStorage.getItem('velmora.pickstyle'),
        bad: [1, 2].map(() => window.settings.loadSetting('velmora.selectsimilarmode', 130)),
      };
    });
    expect(r).toEqual({ stored: '2', bad: [130, 130] });
  });

  it('hold for this run where every storage call throws', async () => {
    const r = await page.evaluate(() => {
      // Patched on the prototype, since assigning to localStorage.setItem would store an item of
      // that name.
      const proto = Storage.prototype;
      const refuse = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
      proto.setItem = refuse;
      proto.getItem = refuse;
      // The cache takes -1 before the write is tried, so the load never reaches the throwing
      // getItem.
      window.settings.storeSetting('velmora.qpmode', -1);
      return window.settings.loadSetting('velmora.qpmode', 0);
    });
    expect(r).toBe(-1);
  });
});
