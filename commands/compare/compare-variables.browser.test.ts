/*
 * Runs the compare variables inside a real browser page, where the platform's own localStorage
 * backs them. The module is loaded into the page as `window.cv`, and the callbacks given to
 * `page.evaluate` drive it there and hand back plain results for the assertions. Storage is
 * cleared before each test, since both plant values of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import { openModulePage, type PageServer } from '../../tools/browser-page-server';
import type * as CompareVariables from './compare-variables';

declare global {
  interface Window {
    cv: typeof CompareVariables;
  }
}

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;
openPageForFile((t) => ({ hb, server, page } = t));
beforeEach(async () => {
  await openModulePage(page, server, { cv: '/commands/compare/compare-variables.ts' });
  await page.evaluate(() => localStorage.clear());
});

describe('compare variables on the page', () => {
  it('go through the real local storage under velmora.compare.', async () => {
    const r = await page.evaluate(() => {
      localStorage.setItem('velmora.compare.COMPAREPROPS', '300');
      const props = window.cv.compareVariable('COMPAREPROPS');
      window.cv.setCompareVariables({ COMPARECOLOR1: '#FF8000' });
      return {
        props,
        stored: localStorage.getItem('velmora.compare.COMPARECOLOR1'),
        color: window.cv.compareVariable('COMPARECOLOR1'),
      };
    });
    expect(r).toEqual({ props: '127', stored: '#FF8000', color: 'RGB:255,128,0' });
  });

  it('hold for this run and reach listeners where every storage call throws', async () => {
    const r = await page.evaluate(() => {
      const refuse = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
      // A full storage still answers reads with the value it held before.
      localStorage.setItem('velmora.compare.COMPARERCSHAPE', '0');
      // Patching the prototype replaces the method for localStorage; assigning to
      // `localStorage.setItem` would store an item of that name instead.
      Storage.prototype.setItem = refuse;
      const heard: string[][] = [];
      window.cv.onCompareVariablesChanged((names) => heard.push(names));
      window.cv.setCompareVariables({ COMPARERCSHAPE: 1 });
      // Storage still answers '0' here, so the '1' has to come from this run's copy.
      const full = window.cv.compareVariable('COMPARERCSHAPE');
      Storage.prototype.getItem = refuse;
      // With reads failing too, the value before is the default 5, and 12 differs from it, so the
      // listener is called.
      window.cv.setCompareVariables({ COMPARERCMARGIN: 12 });
      return { full, margin: window.cv.compareVariable('COMPARERCMARGIN'), heard };
    });
    expect(r).toEqual({
      full: '1',
      margin: '12',
      heard: [['COMPARERCSHAPE'], ['COMPARERCMARGIN']],
    });
  });
});
