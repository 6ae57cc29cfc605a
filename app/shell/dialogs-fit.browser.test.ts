/*
 * Opens the editor's dialogs in a headless browser with the interface in Vietnamese, and checks
 * how their contents fit and whether Korean text is left in them. A table of cases drives the
 * first suite: a case runs a command, may answer a prompt, may take a step inside the dialog, and
 * then has the open dialog measured in the page. Findings are gathered by case and compared at the
 * end, so one run names the offenders of many dialogs. The other suites measure the layer property
 * filter and the attach dialogs, the latter in a window resized from outside.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newMetricDrawing, typeAnswers } from '../../tools/app-driver';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { idle, newDrawing, openEditor } from '../../tools/editor-page-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';
import { writeJourneyFiles } from '../../tools/references-journey-files';

// The desktop window's size and the smallest it lets itself be made.
const SIZES = [
  { width: 1480, height: 920 },
  { width: 1024, height: 680 },
];

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * A non-null request is taken as the sign that a command is waiting at a prompt, and is polled for
 * before an answer is typed.
 */
interface Win {
  velmora: { run(name: string): Promise<void>; request: unknown };
}

let hb: HeadlessBrowser;
let server: PageServer;
beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  // The optional calls let the teardown pass when beforeAll failed before the pair was assigned.
  await hb?.close();
  await server?.close();
});

/** What sticks out of the open dialog's box, or is cut by an unscrolled body. */
const overflow = (page: Page) =>
  page.evaluate(() => {
    const boxes = [...document.querySelectorAll<HTMLElement>('.dialog')];
    // Dialogs can lie over one another; the last in document order is taken as the one just opened
    // and is the one measured.
    const box = boxes[boxes.length - 1]!;
    const r = box.getBoundingClientRect();
    const out: string[] = [];
    // Half a pixel is allowed because layout boxes can have fractional edges: in a window 1024
    // wide, a right edge at 1024.4 passes and one at 1024.6 is reported.
    if (r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5 || r.left < -0.5)
      out.push(`dialog ${Math.round(r.width)}x${Math.round(r.height)} past the window`);
    for (const el of box.querySelectorAll<HTMLElement>('*')) {
      const s = getComputedStyle(el);
      if (s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) {
        // offsetHeight counts the borders and a horizontal scrollbar, clientHeight neither, so
        // what remains is the bar's thickness. With 200 outside, 183 inside and two 1px borders it
        // is 15: a bar is there and the wide content can be reached. Below 1 there is no bar, and
        // the content counts as cut.
        const bar =
          el.offsetHeight -
          el.clientHeight -
          parseFloat(s.borderTopWidth) -
          parseFloat(s.borderBottomWidth);
        if (s.overflowX === 'hidden' || bar < 1)
          out.push(`${el.className || el.tagName} cut ${el.scrollWidth - el.clientWidth}px`);
      }
      const e = el.getBoundingClientRect();
      // What a scrolling list clips is the list's own count above.
      const clipped = (n: HTMLElement | null): boolean =>
        !!n &&
        n !== box &&
        (getComputedStyle(n).overflowX !== 'visible' || clipped(n.parentElement));
      // Elements of no width, hidden ones among them, cannot stick out visibly. One inside a
      // clipping ancestor is left out too, or a single wide list would be reported again for its
      // rows and cells.
      if (
        e.width > 0 &&
        (e.right > r.right + 0.5 || e.left < r.left - 0.5) &&
        !clipped(el.parentElement)
      )
        out.push(
          `${el.tagName}.${el.className} "${(el.textContent ?? '').slice(0, 20)}" out by ${Math.round(e.right - r.right)}`,
        );
    }
    // A box on a line of its own, its text wrapped below or beside it at a distance.
    for (const cb of box.querySelectorAll<HTMLInputElement>(
      'input[type=checkbox],input[type=radio]',
    )) {
      // nodeType 3 is a text node: text has to lie directly in the label to count, so a label
      // whose words sit in a nested element is passed over below.
      const text = [...(cb.closest('label')?.childNodes ?? [])].find(
        (n) => n.nodeType === 3 && n.textContent!.trim() !== '',
      );
      const b = cb.getBoundingClientRect();
      if (!text || b.width === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      // The first rectangle is the text's first line, so longer text may wrap. With the box ending
      // at x 20, text starting at 44 passes and text starting at 45 is reported.
      const first = range.getClientRects()[0]!;
      if (first.top > b.bottom || first.bottom < b.top || first.left - b.right > 24)
        out.push(`box apart from "${text.textContent!.trim().slice(0, 20)}"`);
    }
    const hangul = /[\uac00-\ud7a3]/;
    // The fixture's own names are all Latin, so a choice shown in Korean is the system's word.
    for (const sel of box.querySelectorAll('select'))
      if (hangul.test(sel.selectedOptions[0]?.textContent ?? ''))
        out.push(`Korean choice "${sel.selectedOptions[0]!.textContent}"`);
    for (const el of [box, ...box.querySelectorAll<HTMLElement>('*')]) {
      // A drawing's own words stay as they are; the names a control reads out never do.
      if (el.closest('[data-i18n-skip]')) continue;
      // The element's own text nodes are read rather than its textContent, which would report one
      // Korean word again for each ancestor up to the box.
      if (!el.closest('[translate="no"]'))
        for (const n of el.childNodes)
          if (n.nodeType === 3 && hangul.test(n.textContent!))
            out.push(`Korean "${n.textContent}"`);
      for (const a of ['title', 'placeholder', 'aria-label'])
        if (hangul.test(el.getAttribute(a) ?? '')) out.push(`Korean ${a} "${el.getAttribute(a)}"`);
    }
    // Repeats are dropped and at most eight findings kept, which keeps a failed comparison
    // readable.
    return [...new Set(out)].slice(0, 8);
  });

const button = (name: string | RegExp) => (p: Page) =>
  p.locator('.dialog').last().getByRole('button', { name }).click();

/** Presses a button of the dialog that opens another, over it or in its place. */
const opens = (name: string | RegExp) => async (p: Page) => {
  // The title is noted before the press, as the new dialog may show at once. A dialog that opens
  // under the same title would never satisfy the wait, so this suits steps that change the title.
  const before = await p.evaluate(
    () => [...document.querySelectorAll('.dialog-title')].at(-1)?.textContent,
  );
  await button(name)(p);
  await p.waitForFunction(
    (b) => [...document.querySelectorAll('.dialog-title')].at(-1)?.textContent !== b,
    before,
  );
};

/** Opens the dialog's tab at the index. */
const tab = (i: number) => (p: Page) => p.locator('.dialog').last().getByRole('tab').nth(i).click();

/** Goes on to the layout wizard's page at the index. */
const wizardTo = (i: number) => async (p: Page) => {
  // Steps are counted from 1 and the first is shown at the start, so after the click for k the
  // bold step is k + 2: for index 2 the waits are for items 2 and 3. Index 0 clicks nothing.
  for (let k = 0; k < i; k++) {
    await button('Tiếp >')(p);
    await p.locator(`.dialog .wiz-steps li:nth-child(${k + 2})[style*="bold"]`).waitFor();
  }
};

// Each dialog by the command that opens it (and the answer typed at its prompt), then a step
// within and what shows once it is taken.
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
  ...[0, 1, 2, 3, 4, 5, 6].map((i): [string, string, (p: Page) => Promise<void>] => [
    'DIMSTYLE',
    `[role=tab]:nth-child(${i + 1})[aria-selected=true]`,
    async (p) => {
      await opens(/^Sửa/)(p);
      await tab(i)(p);
    },
  ]),
  ['DIMSTYLE', '.dialog-title:text-matches("mới")', opens(/^Tạo mới/)],
  ['TABLESTYLE', '.dialog-title:text-matches("mới")', opens(/^Tạo mới/)],
  ['MLEADERSTYLE', '.dialog-title', opens(/^Sửa/)],
  ['MLEADERSTYLE', '.dialog-title:text-matches("mới")', opens(/^Tạo mới/)],
  ['MLSTYLE', '.dialog-title', opens(/^Sửa/)],
  ['UNITS', ''],
  ['LAYERSTATE', ''],
  ['LAYERSTATE', '.dialog-title', opens(/^Tạo mới/)],
  [
    'LAYERSTATE',
    'td select',
    async (p) => {
      await opens(/^Tạo mới/)(p);
      // A name of the drawing's own in Latin letters, which the dialog's title then carries.
      await p.locator('.dialog input[type=text]').first().fill('Plan');
      await button('Xác nhận')(p);
      await p.locator('.dialog .lsm-table tbody tr').first().click();
      await opens(/^Sửa/)(p);
    },
  ],
  ...[0, 1, 2, 3, 4].map((i): [string, string, (p: Page) => Promise<void>] => [
    'OPTIONS',
    `.mgr-tabs [role=tab]:nth-child(${i + 1}).on`,
    tab(i),
  ]),
  ['PAGESETUP', ''],
  ['PAGESETUP', '.dialog-title:text-matches("^Thiết lập trang -")', button(/^Sửa/)],
  ['PAGESETUP', '.dialog-title', opens(/^Tạo mới/)],
  ['PLOT', ''],
  ['PUBLISH', ''],
  ['BLOCK', ''],
  ['ATTDEF', ''],
  ['EXTERNALREFERENCES', ''],
  ['DATAEXTRACTION', ''],
  ...[0, 1, 2, 3, 4, 5, 6, 7].map((i): [string, string, (p: Page) => Promise<void>] => [
    'LAYOUTWIZARD',
    `.wiz-steps li:nth-child(${i + 1})[style*="bold"]`,
    wizardTo(i),
  ]),
  ['TABLE', ''],
  ['HATCH T', ''],
  ['DSETTINGS S', ''],
  ['DSETTINGS P', ''],
  ['DSETTINGS O', ''],
  ['LAYER', '.ltx-list', (p) => p.getByLabel('Bộ lọc nhóm mới').click()],
  ['WBLOCK', ''],
  ['RENAME', ''],
  ['SCALELISTEDIT', ''],
  ['VPORTS', ''],
  ['VIEW', ''],
  ['LAYTRANS', ''],
  ['ETRANSMIT', ''],
  ['FIELD', ''],
  ['STANDARDS', ''],
  ['QSELECT', ''],
  ['FILTER', ''],
  ['DWGPROPS', ''],
];

describe('dialogs in the Vietnamese interface', () => {
  for (const size of SIZES)
    it(`fit at ${size.width}x${size.height}`, async () => {
      const page = await openEditor(hb, server, size);
      await newDrawing(page, [0, 0, 100, 100]);
      const toggle = page.locator('.titlebar [data-ui-lang-toggle]');
      if ((await page.evaluate(() => document.documentElement.lang)) !== 'vi') await toggle.click();
      await page.waitForFunction(() => document.documentElement.lang === 'vi');
      const found: Record<string, string[]> = {};
      for (const [cmd, shows, step] of CASES) {
        // 'HATCH T' gives the command HATCH and the answer T; a name alone leaves the answer
        // undefined and skips the typing.
        const [name, answer] = cmd.split(' ');
        // Not awaited: the dialog must be measured while the command may still be running. The
        // catch keeps a late rejection, such as one from the page closing, from surfacing as an
        // unhandled error.
        void page.evaluate((c) => (window as unknown as Win).velmora.run(c), name!).catch(() => {});
        if (answer) {
          await page.waitForFunction(() => (window as unknown as Win).velmora.request !== null);
          await page.keyboard.type(answer);
          await page.keyboard.press('Enter');
        }
        // With a step, the selector shows that the step took effect; without one, an open dialog
        // is enough.
        if (!step) await page.locator('.dialog').first().waitFor();
        else {
          await step(page);
          await page.locator(`.dialog ${shows}`).first().waitFor();
        }
        // Commands recur in the table, so the step's selector is part of the key; two cases
        // sharing both would overwrite each other's findings.
        const key = `${cmd}${step ? ' ' + shows : ''}`;
        found[key] = await overflow(page);
        await page.screenshot({
          path: `${SHOTS}/vi-${key.replace(/\W+/g, '-')}-${size.width}.png`,
        });
        // Escape in a field stays with the field, so the close button ends each dialog.
        while ((await page.locator('.dialog').count()) > 0)
          await page.locator('.dialog .header .icon-btn').last().click();
        if (answer) await page.keyboard.press('Escape');
        await idle(page);
      }
      // The expected side is built from the same keys with empty lists, so the diff shows the
      // findings of the failing dialogs together.
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
      // Back to Korean, which the next test counts on: it clicks the toggle without looking at the
      // language first.
      await toggle.click();
      await page.waitForFunction(() => document.documentElement.lang === 'ko');
      await page.close();
    });
});

describe('the layer property filter in the Vietnamese interface', () => {
  it('holds its condition columns within its dialog, without a scrollbar', async () => {
    const page = await openEditor(hb, server, SIZES[0]);
    await newDrawing(page, [0, 0, 100, 100]);
    await page.locator('.titlebar [data-ui-lang-toggle]').click();
    await page.waitForFunction(() => document.documentElement.lang === 'vi');
    void page.evaluate(() => (window as unknown as Win).velmora.run('LAYER')).catch(() => {});
    await page.getByLabel('Bộ lọc thuộc tính mới').click();
    const cond = page.locator('.dialog .lf-cond');
    await cond.waitFor();
    // a row with a condition brings its delete button column
    const name = cond.locator('tbody tr:first-child td:nth-child(2) input');
    await name.fill('W*');
    await name.press('Tab');
    await cond.locator('tbody tr:nth-child(2)').waitFor();
    const box = await page.locator('.dialog').last().boundingBox();
    const sizes = await cond.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    await page.screenshot({ path: `${SHOTS}/vi-property-filter-conditions.png` });
    // The dialog is pinned to 1040 pixels, and a scrollWidth equal to clientWidth means the
    // columns need no sideways scrolling.
    expect([box!.width, sizes[0]! - sizes[1]!]).toEqual([1040, 0]);
    await page.locator('.dialog .header .icon-btn').click();
    await page.locator('.titlebar [data-ui-lang-toggle]').click();
    await page.waitForFunction(() => document.documentElement.lang === 'ko');
    await page.close();
  });
});

describe('the attach dialogs in the Vietnamese interface of the desktop window', () => {
  const work = mkdtempSync(join(tmpdir(), 'kelvo-dialogs-fit-'));
  const files = writeJourneyFiles(work);
  const t = standInHostForFile(work);

  it('fit at the window size and at the smallest window', async () => {
    const page = t.page;
    await newMetricDrawing(page);
    await page.locator('.titlebar [data-ui-lang-toggle]').click();
    await page.waitForFunction(() => document.documentElement.lang === 'vi');
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const found: Record<string, string[]> = {};
    for (const size of SIZES) {
      // Restored first, because the protocol does not take a size together with a maximised or
      // minimised state.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: size });
      await page.waitForFunction((w) => outerWidth === w, size.width);
      for (const [cmd, file] of [
        ['XATTACH', join(files.folder, 'grid.dwg')],
        ['IMAGEATTACH', files.png],
        ['LAYER', ''],
      ] as const) {
        // The file is handed over before the command is typed, so the answer is ready when the
        // command asks for it.
        if (file) t.dialog.answer(file);
        await typeAnswers(page, [cmd]);
        // The filter's condition rows run wider than the window's least width: they scroll.
        if (!file) await page.getByLabel('Bộ lọc thuộc tính mới').click();
        await page.locator('.dialog').waitFor();
        found[`${cmd} ${size.width}`] = await overflow(page);
        await page.screenshot({ path: `${SHOTS}/vi-${cmd}-${size.width}.png` });
        await page.locator('.dialog .header .icon-btn').click();
        await page.keyboard.press('Escape');
        await idle(page);
      }
    }
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  });
});
