/*
 * Drives the small-dialog kit in a real headless page, since focus, clicks, layout and element
 * removal are what is being checked. Before each test the kit module and its style sheet are
 * loaded and the result fields on window are reset. Test code and page code run in separate
 * worlds: functions given to evaluate run in the page, and only plain data comes back, so outcomes
 * are left on window and read from there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import { openModulePage, type PageServer } from '../../tools/browser-page-server';
import type * as KitModule from './kit';
import type * as LangModule from '../i18n/ui-language';

/**
 * Type declarations only, so that page functions can use these fields. The modules behind them are
 * imported as types and are not loaded into the test process.
 */
declare global {
  interface Window {
    kit: typeof KitModule;
    lang: typeof LangModule;
    result: unknown;
    settled: number;
    picks: string[];
  }
}

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;
openPageForFile((t) => ({ hb, server, page } = t));
// Reset for each test, because window.picks and window.settled are compared exactly.
beforeEach(async () => {
  await page.setViewportSize({ width: 900, height: 640 });
  await openModulePage(page, server, { kit: '/app/ui/kit.ts' });
  await page.addStyleTag({ url: '/app/ui/kit.css' });
  await page.evaluate(() => {
    // A marker string rather than null, because null is a real answer of the dialog and must be
    // told apart from no answer yet.
    window.result = 'pending';
    window.settled = 0;
    window.picks = [];
  });
});

/** A small dialog with a list, a computing button and a null button; `done` lands in result. */
async function openSample(size: 'normal' | 'wide' = 'normal'): Promise<void> {
  // The size goes in as an argument because a function run in the page cannot see this one's
  // variables.
  await page.evaluate((sz) => {
    const k = window.kit;
    const list = k.smallListBox(
      [
        { value: 'Standard', label: 'Standard' },
        { value: 'ISO', label: 'ISO-25 (현재)' },
        { value: 'OLD', label: '사용 안 함', dim: true },
      ],
      'ISO',
      (v) => window.picks.push(v),
    );
    const err = k.createElement('div', { class: 'u2-err' });
    const body = k.createElement(
      'div',
      null,
      k.createElement('div', { class: 'u2-note' }, '내보낼 치수 스타일'),
      list.el,
      k.createElement('div', { class: 'u2-row' }, k.dialogCheckbox('모두 선택', true).label),
      err,
    );
    // The three buttons cover the kinds of answer: one computes and yields undefined, which keeps
    // the dialog open, one answers null, and one gives the list's value, with null turned into
    // undefined so that an empty selection would not close it.
    const d = k.openSmallDialog<string>(
      '치수 스타일 내보내기',
      body,
      [
        { label: '계산', value: () => void (err.textContent = '계산했습니다.') },
        { label: '없음', value: null as unknown as string },
        { label: '확인', primary: true, value: () => list.value() ?? undefined },
      ],
      sz,
    );
    void d.done.then((v) => {
      window.settled++;
      window.result = v;
    });
    // The dialog object has methods and cannot be passed back to the test, so it stays on window
    // for later calls to close.
    (window as unknown as { dlg: typeof d }).dlg = d;
  }, size);
  await page.locator('.dialog').waitFor();
}

const settledWith = async () => {
  // Waits for the marker to change, since the answer arrives through a promise after the click has
  // returned.
  await page.waitForFunction(() => window.result !== 'pending');
  return page.evaluate(() => ({ value: window.result, settled: window.settled }));
};

describe('small dialog', () => {
  it('a button whose value function answers nothing keeps it open; a list pick is the answer', async () => {
    await openSample('wide');
    await page.getByRole('button', { name: '계산' }).click();
    expect(await page.locator('.u2-err').textContent()).toBe('계산했습니다.');
    expect(await page.locator('.dialog').count()).toBe(1);
    expect(await page.evaluate(() => window.result)).toBe('pending');
    await page.getByRole('option', { name: 'Standard' }).click();
    expect(await page.locator('.u2-item.sel').textContent()).toBe('Standard');
    await page.screenshot({ path: '/tmp/i69b-small-dialog.png' });
    await page.getByRole('button', { name: '확인' }).click();
    expect(await settledWith()).toEqual({ value: 'Standard', settled: 1 });
    // Only the click is reported: the initial 'ISO' selection does not reach the callback.
    expect(await page.evaluate(() => window.picks)).toEqual(['Standard']);
  });

  // Each action is a function, so page is read when the case runs and not when the table is built.
  // The point 5,5 lies near the window's corner, clear of the dialog.
  it.each([
    ['Escape', () => page.keyboard.press('Escape')],
    ['its close button', () => page.getByRole('button', { name: '닫기' }).click()],
    ['a press on the backdrop', () => page.mouse.click(5, 5)],
    ['a null button', () => page.getByRole('button', { name: '없음' }).click()],
    [
      'another caller removing the backdrop',
      () => page.evaluate(() => document.querySelector('.dialog-back')!.remove()),
    ],
  ])('%s settles with null, once', async (_n, act) => {
    await openSample();
    await act();
    expect(await settledWith()).toEqual({ value: null, settled: 1 });
    // A close after the end must change neither the answer nor the count.
    await page.evaluate(() =>
      (window as unknown as { dlg: { close(v: string): void } }).dlg.close('late'),
    );
    expect(await page.evaluate(() => [window.result, window.settled])).toEqual([null, 1]);
    expect(await page.locator('.dialog-back').count()).toBe(0);
  });

  it('close settles with its value; the wide dialog keeps within the window; the sheet is there once', async () => {
    await page.setViewportSize({ width: 600, height: 640 });
    await openSample('wide');
    const width = await page.locator('.dialog').evaluate((el) => el.getBoundingClientRect().width);
    // The wide style asks for 760px but is capped at the window less 16, here 584px. The lower
    // bound catches a dialog that collapses far below that cap.
    expect(width).toBeLessThanOrEqual(600);
    expect(width).toBeGreaterThan(500);
    expect(await page.locator('.dialog .body > div').first().getAttribute('class')).toContain('u2');
    await page.evaluate(() =>
      (window as unknown as { dlg: { close(v: string): void } }).dlg.close('given'),
    );
    expect(await settledWith()).toEqual({ value: 'given', settled: 1 });
    await openSample();
    // An explicit install after two dialogs must still leave one sheet, which depends on the
    // lookup by id.
    await page.evaluate(() => window.kit.installDialogStyles());
    expect(await page.locator('style#u2-style').count()).toBe(1);
  });

  it('a row whose label is its value is left to itself by the translator; dim rows are marked', async () => {
    await openSample();
    const rows = await page
      .locator('.u2-item')
      .evaluateAll((els) =>
        els.map((e) => [e.getAttribute('translate'), e.className, e.getAttribute('title')]),
      );
    // 'Standard' is both value and label, so its row is marked as not to be translated. The other
    // two labels differ from their values and carry no such mark.
    expect(rows).toEqual([
      ['no', 'u2-item', 'Standard'],
      [null, 'u2-item sel', 'ISO-25 (현재)'],
      [null, 'u2-item dim', '사용 안 함'],
    ]);
  });
  it('switching to Vietnamese translates list labels but not one that is its own value', async () => {
    // The page from beforeEach has only the kit, so it is opened again with the language module
    // beside it.
    await openModulePage(page, server, { kit: '/app/ui/kit.ts', lang: '/app/i18n/ui-language.ts' });
    await page.evaluate(() => {
      window.lang.installUiTranslator();
      // Both rows show the same text and differ only in value, so the value alone decides which
      // one is translated.
      const list = window.kit.smallListBox(
        [
          { value: '취소', label: '취소' },
          { value: 'C', label: '취소' },
        ],
        null,
      );
      document.body.append(list.el);
      window.lang.setUiLanguage('vi', { broadcast: false });
    });
    // Watches the second row, the one due to change; waiting on the first would run into the
    // timeout.
    await page.waitForFunction(
      () => document.querySelectorAll('.u2-item')[1]?.textContent !== '취소',
    );
    const texts = await page.locator('.u2-item').allTextContents();
    // The language is put back before the comparison, so a failed expectation does not leave the
    // page in Vietnamese.
    await page.evaluate(() => window.lang.setUiLanguage('ko', { broadcast: false }));
    expect(texts).toEqual(['취소', 'Hủy']);
  });
});

describe('small dialog controls', () => {
  it('refilling a selection keeps a value still offered, else the first, else nothing', async () => {
    const got = await page.evaluate(() => {
      const k = window.kit;
      const seen: string[] = [];
      const s = k.dialogSelect(
        [
          ['F', '전체 정의'],
          ['N', '이름만'],
        ],
        'N',
        (v) => seen.push(v),
      );
      document.body.append(s);
      const first = s.value;
      k.refillSelect(s, [
        ['X', '새 항목'],
        ['N', '이름만'],
      ]);
      const kept = s.value;
      // 'N' is no longer offered here, so the selection falls to the first entry, 'Y'. The empty
      // refill after it leaves the value as '' with no options.
      k.refillSelect(s, [
        ['Y', '하나'],
        ['Z', '둘'],
      ]);
      const fallback = s.value;
      k.refillSelect(s, []);
      return { first, kept, fallback, empty: s.value, count: s.options.length, seen };
    });
    // seen stays empty because refilling from code is not reported as a change by the user.
    expect(got).toEqual({ first: 'N', kept: 'N', fallback: 'Y', empty: '', count: 0, seen: [] });
  });

  it('a select reports changes; a disabled kit button never submits its form', async () => {
    const got = await page.evaluate(() => {
      const k = window.kit;
      const seen = window.picks;
      const form = document.createElement('form');
      let submitted = 0;
      form.onsubmit = (e) => {
        e.preventDefault();
        submitted++;
      };
      const s = k.dialogSelect(
        [
          ['F', 'F'],
          ['N', 'N'],
        ],
        'F',
        (v) => seen.push(v),
      );
      // A button in a form submits by default; the explicit type 'button' checked below is what
      // prevents that.
      const b = k.dialogButton('확인', () => seen.push('click'), { primary: true });
      const off = k.dialogButton('끄기', () => seen.push('off'), { disabled: true });
      form.append(s, b, off, k.dialogTextInput('가', '이름'));
      document.body.append(form);
      return { type: b.type, cls: b.className, disabled: off.disabled, submitted };
    });
    expect(got).toEqual({ type: 'button', cls: 'btn primary', disabled: true, submitted: 0 });
    await page.locator('select').selectOption('N');
    await page.getByRole('button', { name: '확인' }).click();
    // force skips the wait for an enabled button, which would otherwise time out. The browser then
    // gives a disabled button no click, so 'off' must be missing from the picks.
    await page.getByRole('button', { name: '끄기' }).click({ force: true });
    expect(await page.evaluate(() => document.querySelector('input')!.placeholder)).toBe('이름');
    expect(await page.evaluate(() => window.picks)).toEqual(['N', 'click']);
  });
});
