/*
 * Runs the compare toolbar, its settings popup and the two compare dialogs in a real browser page.
 * Before each test the page is opened afresh with the toolbar and variables modules on window, and
 * a bar is built over a dark box that stands in for the drawing view. The tests then click and
 * type through Playwright and read back the page text or the stored compare variables. The bar,
 * its subject and a hit counter live on window, so that code sent with page.evaluate can change
 * them between steps.
 */
import { tmpdir } from 'node:os';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { aciToRgb, rgbToHexColor } from '../../core/display/aci-colors';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import { openModulePage, type PageServer } from '../../tools/browser-page-server';
import type * as Toolbar from './compare-toolbar';
import type * as CompareVariables from './compare-variables';

declare global {
  // These globals exist in the page, not in the test process; the two module types let
  // page.evaluate callbacks be type checked.
  interface Window {
    tb: typeof Toolbar;
    cv: typeof CompareVariables;
    cmpBar: Toolbar.CompareToolbar;
    cmpSubject: Toolbar.CompareToolbarSubject;
    cmpViewHits: number;
  }
}

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;
// Fills the three variables by destructuring, so hb, server and page must not be read before the
// hooks have run.
openPageForFile((t) => ({ hb, server, page } = t));

beforeEach(async () => {
  await openModulePage(page, server, {
    tb: '/commands/compare/compare-toolbar.ts',
    cv: '/commands/compare/compare-variables.ts',
  });
  await page.addStyleTag({ url: `${server.origin}/app/ui/kit.css` });
  await page.setViewportSize({ width: 900, height: 560 });
  await page.evaluate(() => {
    // Clears stored values so that settings from an earlier test do not carry over; the tolerance
    // test counts on starting from 6.
    localStorage.clear();
    const el = document.createElement('div');
    el.style.cssText = 'position:relative;width:880px;height:520px;background:#212830';
    document.body.append(el);
    window.cmpViewHits = 0;
    // The bar is a child of this box, so an event it lets through would bubble here and raise the
    // counter.
    for (const t of ['pointerdown', 'wheel', 'click', 'contextmenu'])
      el.addEventListener(t, () => window.cmpViewHits++);
    window.cmpSubject = {
      result: { onlyCurrent: [1, 2], onlyCompare: [3], common: 40 },
      sets: [1, 2, 3, 4],
      current: -1,
      busy: false,
    };
    // Steps with wrap-around over four sets: -1 goes to 0 and 3 goes back to 0. The bar does not
    // watch its subject, hence the update call.
    const next = () => {
      window.cmpSubject.current = (window.cmpSubject.current + 1) % window.cmpSubject.sets.length;
      window.cmpBar.update();
    };
    window.cmpBar = new window.tb.CompareToolbar({ view: { el } }, window.cmpSubject, {
      prev: () => {},
      next,
      close: () => {},
      info: () => {},
      importObjects: () => {},
      exportSnapshot: () => {},
    });
  });
});

const counter = () => page.locator('.cmp-count').textContent();

describe('compare toolbar on the page', () => {
  it('counts change sets, disables the arrows without sets and keeps presses from the view', async () => {
    expect(await counter()).toBe('– / 4');
    await page.getByTitle('다음 변경 세트').click();
    expect(await counter()).toBe('1 / 4');
    const bar = page.locator('.cmp-bar');
    await bar.dispatchEvent('pointerdown');
    await bar.dispatchEvent('wheel');
    await page.getByTitle('비교 설정').click();
    await page.locator('.cmp-pop').dispatchEvent('pointerdown');
    // Zero covers the real clicks on the arrow and the settings button as well as the dispatched
    // events, which bubble by default.
    expect(await page.evaluate(() => window.cmpViewHits)).toBe(0);
    await page.screenshot({ path: `${SHOTS}/i120-toolbar.png` });
    // The popup is still open here, so this update also refills it.
    await page.evaluate(() => {
      window.cmpSubject.sets = [];
      window.cmpSubject.current = -1;
      window.cmpBar.update();
    });
    expect(await counter()).toBe('0 / 0');
    expect(await page.getByTitle('이전 변경 세트').isDisabled()).toBe(true);
    expect(await page.getByTitle('다음 변경 세트').isDisabled()).toBe(true);
    // hiding closes the popup; showing again leaves it closed
    await page.evaluate(() => window.cmpBar.setVisible(false));
    expect(await page.locator('.cmp-pop').count()).toBe(0);
    await page.evaluate(() => window.cmpBar.setVisible(true));
    expect(await bar.isVisible()).toBe(true);
  });

  it('the settings popup stores what is typed, ticked and picked', async () => {
    // 5 lies between 0 and 127, so the properties box must show the mixed state when the popup
    // opens.
    await page.evaluate(() =>
      window.cv.setCompareVariables({ COMPAREPROPS: 5, COMPARECOLOR1: 82 }),
    );
    await page.getByTitle('비교 설정').click();
    const tol = page.locator('input[name=COMPARETOLERANCE]');
    // 20 is above the limit of 14, so the field goes back to the stored 6, while 3.6 below is
    // rounded to 4 and kept.
    await tol.fill('20');
    await tol.dispatchEvent('change');
    expect(await tol.inputValue()).toBe('6');
    await tol.fill('3.6');
    await tol.dispatchEvent('change');
    const props = page.locator('input[name=COMPAREPROPS]');
    expect(await props.evaluate((b: HTMLInputElement) => b.indeterminate)).toBe(true);
    // Clicking a mixed, unticked box ticks it, which stores 127.
    await props.click();
    const slider = page.locator('input[name=COMPARERCMARGIN]');
    await slider.fill('12');
    await slider.dispatchEvent('change');
    await page.getByRole('button', { name: '폴리곤' }).click();
    const swatch = page.locator('button.cmp-color[name=COMPARECOLOR1]');
    const shown = await swatch.evaluate((b: HTMLElement) => b.style.background);
    const expected = rgbToHexColor(aciToRgb(82, true));
    // Turns the browser's "rgb(76, 153, 0)" into "#4c9900"; the padding keeps 0 as two digits.
    const hex = (css: string) =>
      '#' +
      (css.match(/\d+/g) ?? [])
        .slice(0, 3)
        .map((n) => Number(n).toString(16).padStart(2, '0'))
        .join('');
    expect(hex(shown)).toBe(expected.toLowerCase());
    await swatch.click();
    // Picking index 82 again still changes the stored form, because the toolbar writes picked
    // colours as RGB text.
    await page.locator('.cp-cell[data-aci="82"]').first().dblclick();
    const stored = await page.evaluate(() =>
      [
        'COMPARETOLERANCE',
        'COMPAREPROPS',
        'COMPARERCMARGIN',
        'COMPARERCSHAPE',
        'COMPARECOLOR1',
      ].map((n) => window.cv.compareVariable(n)),
    );
    expect(stored.slice(0, 4)).toEqual(['4', '127', '12', '1']);
    expect(stored[4]).toMatch(/^RGB:\d+,\d+,\d+$/);
  });

  it('the picker asks even for one other drawing, and the information dialog answers copy', async () => {
    // Not awaited yet: the promise settles when the dialog closes, which the steps below bring
    // about.
    const picked = page.evaluate(() =>
      window.tb.pickCompareDrawing({ name: 'a.dwg' }, [{ name: 'plan.dwg' }]),
    );
    await page.getByRole('dialog', { name: 'DWG 비교' }).waitFor();
    expect(await page.locator('input[name=cmp-pick]').isChecked()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/i120-picker.png` });
    await page.getByRole('button', { name: '비교', exact: true }).click();
    // The answer crosses from the page as a copy, so it is compared by content and not by
    // identity.
    expect(await picked).toEqual({ drawing: { name: 'plan.dwg' } });
    const info = page.evaluate(() =>
      window.tb.showCompareInfoDialog([['현재 도면'], ['이름', 'a.dwg']]),
    );
    await page.getByRole('button', { name: '클립보드로 복사(C)' }).click();
    expect(await info).toBe('copy');
  });
});
