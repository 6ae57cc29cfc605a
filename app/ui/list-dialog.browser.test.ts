/*
 * Drives the list box and the list dialog in a real browser page, with the kit loaded there as a
 * module. Before each test the page is opened and its counters are reset; openLayers then builds a
 * dialog around a five-row list. The tests act through the mouse and keyboard and read the outcome
 * back from fields on window, because the test process and the page share no variables. The result
 * field stays 'pending' until the dialog's closed promise resolves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import { openModulePage, type PageServer } from '../../tools/browser-page-server';
import type * as KitModule from './kit';

/**
 * The kit is imported as a type only, so it is not loaded in the test process; the running classes
 * are reached through window.kit inside the page.
 */
type Box = InstanceType<typeof KitModule.ListBox>;
declare global {
  interface Window {
    kit: typeof KitModule;
    box: Box;
    changes: number;
    events: string[];
    result: unknown;
  }
}

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;
// Fills the variables above by destructuring into them, which is why they are declared with let
// and without a value.
openPageForFile((t) => ({ hb, server, page } = t));
beforeEach(async () => {
  await page.setViewportSize({ width: 900, height: 640 });
  await openModulePage(page, server, { kit: '/app/ui/kit.ts' });
  await page.addStyleTag({ url: '/app/ui/kit.css' });
  await page.evaluate(() => {
    window.changes = 0;
    window.events = [];
    window.result = 'pending';
    // Listens on window in the bubbling phase, so it records just the key presses that nothing
    // below has stopped. An empty list after typing therefore proves that the dialog kept the
    // keys.
    window.addEventListener('keydown', (e) => window.events.push(`window:${e.key}`));
  });
});

/** A list dialog holding a list box of layers A to E; `closed` lands in result. */
async function openLayers(options: { keep?: boolean; passThrough?: boolean } = {}) {
  // The callback is sent to the page as source text and cannot close over variables here, so the
  // options travel as its argument.
  await page.evaluate(({ keep, passThrough }) => {
    const k = window.kit;
    const box = new k.ListBox('도면층', true);
    box.onChange = () => window.changes++;
    box.onActivate = (key) => window.events.push(`activate:${key}`);
    box.onContext = () => window.events.push('context');
    // Rows differ on purpose: D is dim, and E carries a file name as its tag.
    box.setItems(
      ['A', 'B', 'C', 'D', 'E'].map((n, i) => ({
        key: n,
        label: `층 ${n}`,
        swatch: ['#e53935', '#fdd835', '#43a047', '#1e88e5', '#8e24aa'][i],
        tag: i === 4 ? 'ref.dwg' : undefined,
        fileTag: i === 4,
        dim: i === 3,
      })),
    );
    window.box = box;
    const body = k.createElement(
      'div',
      null,
      k.createElement('div', { class: 'ltx-note' }, '보일 도면층을 고르십시오.'),
      box.el,
      k.createElement('input', { type: 'text', 'aria-label': '이름' }),
    );
    const d = k.openListDialog<string>(
      '도면층 선택',
      body,
      [
        { label: '취소', value: 'cancel' },
        { label: '확인', value: 'ok', primary: true, keep: keep ? () => true : undefined },
      ],
      420,
      passThrough,
    );
    // The promise is deliberately not returned: evaluate would wait for it, and openLayers could
    // not finish while the dialog is open.
    void d.closed.then((v) => (window.result = v));
  }, options);
  await page.locator('.ltx-dlg').waitFor();
}

const row = (n: string) => page.locator('.ltx-item', { hasText: `층 ${n}` });
const selection = () => page.evaluate(() => window.box.selection());

describe('list box', () => {
  // The anchor goes from C (2) to B (1), D (3) and back to B (1) with the plain and Ctrl clicks.
  // Shift on A then takes 0 to 1 and drops D, and Shift with Ctrl on E adds 1 to 4, both leaving
  // the anchor at 1. Six clicks make six change calls.
  it('Shift without an anchor selects one row; Ctrl toggles; Shift ranges from the anchor', async () => {
    await openLayers();
    await row('C').click({ modifiers: ['Shift'] });
    expect(await selection()).toEqual(['C']);
    // The first click set the anchor to 2, so without this reset Shift on B would select B and C.
    await page.evaluate(() => (window.box.anchor = -1));
    await row('B').click({ modifiers: ['Shift'] });
    expect(await selection()).toEqual(['B']);
    await row('D').click({ modifiers: ['Control'] });
    expect(await selection()).toEqual(['B', 'D']);
    await row('B').click({ modifiers: ['Control'] });
    expect(await selection()).toEqual(['D']);
    await row('A').click({ modifiers: ['Shift'] });
    expect(await selection()).toEqual(['A', 'B']);
    await row('E').click({ modifiers: ['Shift', 'Control'] });
    expect(await selection()).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(await page.evaluate(() => window.box.anchor)).toBe(1);
    expect(await page.evaluate(() => window.changes)).toBe(6);
  });

  it('Ctrl+A selects all; a right press keeps the selection and opens the context call', async () => {
    await openLayers();
    await row('B').click();
    await row('C').click({ modifiers: ['Control'] });
    // C is already selected, so the press must keep B as well; the later right press on E, which
    // is not selected, replaces both.
    await row('C').click({ button: 'right' });
    expect(await selection()).toEqual(['B', 'C']);
    expect(await page.evaluate(() => window.events)).toContain('context');
    await page.screenshot({ path: '/tmp/i69b-list-box.png' });
    await row('E').click({ button: 'right' });
    expect(await selection()).toEqual(['E']);
    // The list has focus from the clicks before, which the key handler on its element depends on.
    await page.keyboard.press('Control+A');
    expect(await selection()).toEqual(['A', 'B', 'C', 'D', 'E']);
    await row('D').dblclick();
    expect(await page.evaluate(() => window.events)).toContain('activate:D');
  });

  it('new items drop missing keys silently; setSelection takes only known keys', async () => {
    await openLayers();
    await page.keyboard.press('Tab');
    await row('A').click();
    await row('E').click({ modifiers: ['Control'] });
    const got = await page.evaluate(() => {
      const b = window.box;
      // Counting from here separates the two calls: setItems drops E with no change call, and
      // setSelection adds exactly one while ignoring the unknown X.
      const before = window.changes;
      b.setItems(b.items.filter((i) => i.key !== 'E'));
      const afterItems = [b.selection(), window.changes - before];
      b.setSelection(['B', 'X', 'C']);
      // With multi off, Ctrl and Shift are disregarded and each click replaces the selection, so
      // the last one, index 3, leaves D.
      const single = new window.kit.ListBox('하나', false);
      single.setItems(b.items);
      single.click(0);
      single.click(2, { ctrlKey: true });
      single.click(3, { shiftKey: true });
      return {
        afterItems,
        set: b.selection(),
        changed: window.changes - before,
        single: single.selection(),
        multi: single.el.getAttribute('aria-multiselectable'),
      };
    });
    expect(got).toEqual({
      afterItems: [['A'], 0],
      set: ['B', 'C'],
      changed: 1,
      single: ['D'],
      multi: 'false',
    });
    // E was removed, so the last row is now D, the dim one. Its item has no title of its own, so
    // the label appears between the Unicode isolate marks U+2068 and U+2069.
    const marks = await page
      .locator('.ltx-item')
      .last()
      .evaluate((el) => ({
        label: el.querySelector('.ltx-label')!.getAttribute('translate'),
        dim: el.classList.contains('dim'),
        title: el.getAttribute('title'),
      }));
    expect(marks).toEqual({ label: 'no', dim: true, title: '\u2068층 D\u2069' });
  });
});

describe('list dialog', () => {
  // A keep check that answers true cancels the closing, so the result is still pending after the
  // click. Escape is the one key let through, and it closes the dialog with null rather than a
  // button's value.
  it('a button with a keep check answering true stays open; keys stay inside but Escape', async () => {
    await openLayers({ keep: true });
    await page.getByLabel('이름').click();
    await page.keyboard.type('ab');
    expect(await page.evaluate(() => window.events)).toEqual([]);
    await page.getByRole('button', { name: '확인' }).click();
    expect(await page.locator('.ltx-dlg').count()).toBe(1);
    expect(await page.evaluate(() => window.result)).toBe('pending');
    await page.keyboard.press('Escape');
    // The result is set in a promise callback, so the test waits for it instead of reading it
    // right after the key press.
    await page.waitForFunction(() => window.result !== 'pending');
    expect(await page.evaluate(() => window.result)).toBeNull();
  });

  it('closes with the pressed button value, at its width within the window', async () => {
    await openLayers();
    // The window is 900 wide, so the style sheet's limit of 100vw - 16px, here 884, does not
    // narrow the requested 420.
    expect(await page.locator('.ltx-dlg').evaluate((el) => el.getBoundingClientRect().width)).toBe(
      420,
    );
    await page.getByRole('button', { name: '취소' }).click();
    await page.waitForFunction(() => window.result !== 'pending');
    expect(await page.evaluate(() => window.result)).toBe('cancel');
  });

  it('in pass-through the page behind takes the pointer and the dialog stands 80 px down', async () => {
    // This layer covers the whole window and is put in before the dialog opens, so it receives
    // whatever presses the backdrop lets through.
    await page.evaluate(() => {
      const under = document.createElement('div');
      under.style.cssText = 'position:fixed;inset:0';
      under.onpointerdown = () => window.events.push('under');
      document.body.prepend(under);
    });
    await openLayers({ passThrough: true });
    const box = await page.locator('.ltx-dlg').boundingBox();
    // The pass-through backdrop aligns its content to the top left and has 80 px of padding above,
    // hence x 0 and y 80.
    expect([box!.x, box!.y]).toEqual([0, 80]);
    // The dialog spans x from 0 to 420, so this point lies over the backdrop alone.
    await page.mouse.click(800, 600);
    expect(await page.evaluate(() => window.events)).toEqual(['under']);
    expect(await page.locator('.ltx-dlg').count()).toBe(1);
    // Installing looks for the style element's id first, so calling it again must not add a second
    // sheet.
    await page.evaluate(() => window.kit.installListDialogStyle());
    expect(await page.locator('style#ltx-style').count()).toBe(1);
  });
});
