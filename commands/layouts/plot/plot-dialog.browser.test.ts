// PLOT in the started editor with real clicks: the dialog's refusals, a PDF download of a
// layout, and browser printing checked through Chromium's own print to PDF.
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../../tools/browser-page-server';
import {
  idle,
  newDrawing,
  openEditor,
  printed,
  recorded,
  type,
} from '../../../tools/editor-page-driver';
import { parsePdf, withPdfFile } from './test-plot-pages';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  // Both variables are assigned together once both starts have succeeded; the first test page
  // needs the browser and the server.
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  // If start-up failed, neither variable was assigned, and the optional calls keep this hook from
  // hiding the first error behind its own.
  await hb?.close();
  await server?.close();
});

/** Dark pixels of the first page rendered at a low resolution. */
function inkPixels(bytes: Uint8Array): number {
  return withPdfFile(bytes, (f) => {
    // At 20 dots per inch an A3 landscape page is about 331 by 234 pixels. With -singlefile no
    // page number is added to the output name, so the result is found at exactly the given name
    // plus .pgm.
    execFileSync('pdftoppm', [
      '-gray',
      '-r',
      '20',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      f,
      `${f}-p`,
    ]);
    const pgm = readFileSync(`${f}-p.pgm`);
    // The header is P5, width, height, 255 and one whitespace byte. Latin-1 turns each byte into
    // one character, so the length of the match is also the byte offset of the first pixel.
    const m = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.toString('latin1', 0, 40))!;
    let n = 0;
    // One byte is one pixel, from 0 for black to 255 for white. The limit of 200 also counts the
    // greys that thin lines turn into at this resolution.
    for (const v of pgm.subarray(m[0].length)) if (v < 200) n++;
    return n;
  });
}

/**
 * A locator is looked up anew at each use, so this works before the dialog opens and after it
 * closes. It finds the dialog by Korean text and so does not serve while the interface is in
 * Vietnamese.
 */
const dialog = (page: Page) => page.locator('.dialog', { hasText: '프린터/플로터' });

async function openPlot(page: Page): Promise<void> {
  await type(page, 'PLOT');
  await dialog(page).waitFor();
}

describe('the plot dialog', () => {
  // The tests share this page and its drawing and run in order, so each must leave the interface
  // in Korean, the dialogs closed and the layout tab active.
  let page: Page;
  beforeAll(async () => {
    page = await openEditor(hb, server, { width: 1400, height: 1000 });
    await newDrawing(page, [-10, -10, 110, 80]);
    // The last, empty answer ends LINE, which would otherwise go on asking for further points.
    await type(page, 'LINE', '0,0', '100,70', '');
    await type(page, 'CIRCLE', '50,35', '20');
    await idle(page);
    // The new drawing starts on its model tab, so the first inactive tab is a layout. The page
    // stays there for the tests below.
    await page.locator('.layout-tab:not(.active)').first().click();
    await idle(page);
    // The rectangle is drawn on the layout's paper: on a sheet of 420 by 297 it leaves 20 on every
    // side.
    await type(page, 'RECTANG', '20,20', '400,277');
    await idle(page);
  });
  afterAll(() => page?.close());

  it('refuses bad copies on its error line and downloads the layout as PDF', () =>
    recorded(page, SHOTS, 'plot-dialog', async () => {
      await openPlot(page);
      await page.screenshot({ path: `${SHOTS}/plot-dialog.png` });
      const d = dialog(page);
      const copies = d.locator('input[aria-label="매수"]');
      const paper = d.locator('select[aria-label="용지 크기"]');
      // The paper offered at first is kept so that it can be chosen again after the custom size
      // has been refused.
      const shown = await paper.inputValue();
      await paper.selectOption('USER');
      // A decimal comma must be refused, not read as 420 or 4205.
      await d.locator('input[aria-label="사용자 용지 폭(mm)"]').fill('420,5');
      await d.getByRole('button', { name: '확인' }).click();
      // The message appears some time after the click, hence the polling. The dialog stays open
      // after a refusal, and the next steps go on in the same one.
      await expect
        .poll(() => d.locator('.mgr-err').textContent())
        .toBe('사용자 용지 폭(mm): 숫자를 입력하십시오.');
      // With a listed paper back in place the bad width no longer matters, so the next refusal can
      // only concern the copies.
      await paper.selectOption(shown);
      // Zero is the nearest whole number below the accepted range of 1 to 99.
      await copies.fill('0');
      await d.getByRole('button', { name: '확인' }).click();
      await expect
        .poll(() => d.locator('.mgr-err').textContent())
        .toBe('매수: 1과(와) 99 사이의 정수가 필요합니다.');
      await copies.fill('2');
      // Waiting starts before the click; a download that began earlier than the wait would be
      // missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        d.getByRole('button', { name: '확인' }).click(),
      ]);
      expect(download.suggestedFilename()).toBe('Drawing1-Layout1.pdf');
      const pdf = await parsePdf(new Uint8Array(readFileSync(await download.path())));
      // One layout in two copies gives two pages in a single file.
      expect(pdf.pages).toBe(2);
      // The border alone is 1274 mm long, about 1000 pixels at 20 dots per inch, so 100 tells a
      // drawn page from a blank one with room to spare.
      expect(inkPixels(new Uint8Array(readFileSync(await download.path())))).toBeGreaterThan(100);
      expect((await printed(page)).at(-1)).toBe('PDF 2쪽을 저장했습니다.');
    }));

  it('shows its empty page-setup choice in Vietnamese, the names as written', () =>
    recorded(page, SHOTS, 'plot-dialog-vi', async () => {
      await page.locator('.titlebar .ui-lang-toggle').click();
      // The language must be switched back even when a check fails, because the other tests look
      // for Korean labels.
      try {
        await type(page, 'PLOT');
        // The shared lookup goes by Korean text, so here the dialog opened last is taken instead.
        const d = page.locator('.dialog').last();
        await d.waitFor();
        const firstOption = d.locator('select').first().locator('option').first();
        await expect.poll(() => firstOption.textContent()).toBe('<Không>');
        await page.screenshot({ path: `${SHOTS}/plot-dialog-vi.png` });
        await page.keyboard.press('Escape');
        await d.waitFor({ state: 'detached' });
        // The model space's own page setup is a label, not a name: it reads in Vietnamese.
        await page.locator('.layout-tab').first().click();
        await idle(page);
        await type(page, 'PAGESETUP');
        const m = page.locator('.dialog').last();
        await m.waitFor();
        const own = m.locator('tbody td').first();
        await expect.poll(() => own.textContent()).toBe('*Mô hình*');
        // A switch made in another window while the manager is open reads the label anew.
        const other = await openEditor(hb, server);
        // The first click in the other window brings Korean and the second Vietnamese again, so
        // the loop ends in the language it began with and the single click in the finally block
        // still restores Korean.
        for (const want of ['*모형*', '*Mô hình*']) {
          await other.locator('.titlebar .ui-lang-toggle').click();
          await expect.poll(() => own.textContent()).toBe(want);
        }
        await other.close();
        await page.screenshot({ path: `${SHOTS}/page-setup-switched.png` });
        // Its editor's title names it so too.
        await own.click();
        await m.getByRole('button', { name: /^Sửa/ }).click();
        const ed = page.locator('.dialog').last();
        await expect
          .poll(() => ed.locator('.dialog-title').textContent())
          .toBe('Thiết lập trang - Mô hình');
        await page.screenshot({ path: `${SHOTS}/page-setup-model-title.png` });
        await page.keyboard.press('Escape');
        // The first Escape may close the editor alone: one dialog, the manager, must remain for
        // the second Escape.
        await expect.poll(() => page.locator('.dialog').count()).toBe(1);
        await page.keyboard.press('Escape');
        await m.waitFor({ state: 'detached' });
        // The tests that follow expect a layout to be active, not the model space visited here.
        await page.locator('.layout-tab').nth(1).click();
        await idle(page);
      } finally {
        await page.locator('.titlebar .ui-lang-toggle').click();
      }
    }));

  it('offers lineweight scaling on a layout only, where the plot scale applies to it', () =>
    recorded(page, SHOTS, 'plot-dialog-lw-scale', async () => {
      // Each pair is a tab index and whether the box must be disabled: tab 0 is the model space,
      // tab 1 the first layout.
      for (const [tab, disabled] of [
        [0, true],
        [1, false],
      ] as const) {
        await page.locator('.layout-tab').nth(tab).click();
        await idle(page);
        await openPlot(page);
        const box = dialog(page).locator('input[aria-label="선가중치 축척"]');
        expect(await box.isDisabled(), `tab ${tab}`).toBe(disabled);
        await page.screenshot({ path: `${SHOTS}/plot-dialog-lw-scale-${tab}.png` });
        await page.keyboard.press('Escape');
        await dialog(page).waitFor({ state: 'detached' });
      }
    }));

  it('prints every page on its own paper and cleans up after printing', () =>
    recorded(page, SHOTS, 'plot-print', async () => {
      // The replacement only counts calls. It fires no print events, so the prepared pages and
      // their styles stay in the document to be examined.
      await page.evaluate(() => {
        (window as unknown as { printCalls: number }).printCalls = 0;
        window.print = () => void (window as unknown as { printCalls: number }).printCalls++;
      });
      await openPlot(page);
      const d = dialog(page);
      await d.locator('select[aria-label="이름(M)"]').selectOption('print');
      // The number of copies is set outright because an earlier test plotted with 2, and one page
      // is expected here.
      await d.locator('input[aria-label="매수"]').fill('1');
      await d.getByRole('button', { name: '확인' }).click();
      await page.waitForFunction(
        () => (window as unknown as { printCalls: number }).printCalls === 1,
      );
      expect((await printed(page)).at(-1)).toBe('시스템 인쇄 창에 1쪽을 보냈습니다.');
      // The style rules must be read before the PDF is made, since printing removes them.
      const rules = await page.evaluate(() =>
        [...document.querySelectorAll('style.plot-print-style')].map((s) => s.textContent).join(''),
      );
      expect(rules).toMatch(/@page plot0\{size:420mm 297mm;margin:0\}/);
      // Chromium's print to PDF fires the print events itself, so the pages go afterwards
      const bytes = await page.pdf({ preferCSSPageSize: true });
      writeFileSync(`${SHOTS}/plot-print.pdf`, bytes);
      expect((await parsePdf(new Uint8Array(bytes))).sizesMm).toEqual([[420, 297]]);
      expect(inkPixels(new Uint8Array(bytes))).toBeGreaterThan(100);
      // Both the pages and their style elements must be gone, or they would get into the next
      // print.
      expect(await page.locator('.plot-print').count()).toBe(0);
      expect(await page.locator('style.plot-print-style').count()).toBe(0);
    }));

  it('shows a preview of the layout and closes it', () =>
    recorded(page, SHOTS, 'plot-preview', async () => {
      await type(page, 'PREVIEW');
      const d = page.locator('.dialog', { hasText: '플롯 미리보기 (1쪽)' });
      await d.waitFor();
      // An image that failed to load also counts as complete, so its natural width is checked as
      // well before the screenshot.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('.plot-preview img')].every(
          (i) => i.complete && i.naturalWidth > 0,
        ),
      );
      await page.screenshot({ path: `${SHOTS}/plot-preview.png` });
      // Clicking a locator that matches several buttons is an error in Playwright, so the last one
      // of this name is picked.
      await d.getByRole('button', { name: '닫기' }).last().click();
      await expect.poll(() => page.locator('.plot-preview').count()).toBe(0);
    }));

  it('manages page setups: refuses renaming its own row and makes a custom-size setup', () =>
    recorded(page, SHOTS, 'page-setup-manager', async () => {
      await type(page, 'PAGESETUP');
      const m = page.locator('.dialog', { hasText: '페이지 설정 관리자' });
      await m.waitFor();
      // No row is clicked first, so renaming acts on the row the manager starts with, which is the
      // layout's own setup.
      await m.getByRole('button', { name: '이름 바꾸기(R)...' }).click();
      await expect
        .poll(() => m.locator('.mgr-err').textContent())
        .toBe('배치 자신의 페이지 설정은 이름을 바꾸거나 삭제할 수 없습니다.');
      await m.getByRole('button', { name: '새로 만들기(N)...' }).click();
      const n = page.locator('.dialog', { hasText: '새 페이지 설정' });
      await n.waitFor();
      // The suggested name is accepted unchanged, and the checks at the end look for it.
      expect(await n.locator('input[type="text"]').inputValue()).toBe('설정1');
      await n.getByRole('button', { name: '확인' }).click();
      const f = page.locator('.dialog', { hasText: '용지 크기(Z)' });
      await f.waitFor();
      await f.locator('select[aria-label="용지 크기"]').selectOption('USER');
      // A side typed as no number went through as 0, and the setup as A3.
      for (const [side, typed] of [
        ['폭', '297,5'],
        ['폭', '2,5m'],
        ['폭', '1.234,5'],
        ['폭', ''],
        ['높이', '-0,25'],
      ]) {
        await f
          .locator('input[aria-label="사용자 용지 폭(mm)"]')
          .fill(side === '폭' ? typed! : '500');
        await f
          .locator('input[aria-label="사용자 용지 높이(mm)"]')
          .fill(side === '높이' ? typed! : '300');
        await f.getByRole('button', { name: '확인' }).click();
        await expect
          .poll(() => f.locator('.mgr-err').textContent())
          .toBe(`사용자 용지 ${side}(mm): 숫자를 입력하십시오.`);
        if (typed === '297,5') await f.screenshot({ path: `${SHOTS}/page-setup-comma.png` });
      }
      await f.locator('input[aria-label="사용자 용지 높이(mm)"]').fill(' 300 ');
      await f.locator('input[aria-label="사용자 용지 폭(mm)"]').fill('500');
      await f.locator('input[aria-label="사용자 용지 높이(mm)"]').fill('300');
      await page.screenshot({ path: `${SHOTS}/page-setup-form.png` });
      await f.getByRole('button', { name: '확인' }).click();
      // The form hands back to the manager, where the new setup must appear as exactly one row.
      await m.waitFor();
      await expect.poll(() => m.locator('td', { hasText: '설정1' }).count()).toBe(1);
      await m.getByRole('button', { name: '닫기' }).last().click();
      // The result is read from the document itself, not from the dialog. Plain arrays are
      // returned because the value has to be serialized on its way out of the page.
      const setups = await page.evaluate(() => {
        const v = (
          window as unknown as {
            velmora: {
              active: {
                doc: {
                  objects: Map<
                    string,
                    {
                      type: string;
                      plot?: { pageSetupName: string; paperWidth: number; paperHeight: number };
                    }
                  >;
                };
              };
            };
          }
        ).velmora;
        // Smaller side first makes the check independent of orientation: 500 by 300 and 300 by 500
        // both give 300, 500.
        return [...v.active.doc.objects.values()]
          .filter((o) => o.type === 'PLOTSETTINGS')
          .map((o) => [
            o.plot!.pageSetupName,
            Math.min(o.plot!.paperWidth, o.plot!.paperHeight),
            Math.max(o.plot!.paperWidth, o.plot!.paperHeight),
          ]);
      });
      // Comparing the whole list also proves that the five refused attempts left no setup behind.
      expect(setups).toEqual([['설정1', 300, 500]]);
      // The name is wrapped in the invisible Unicode isolate characters U+2068 and U+2069, and an
      // exact comparison fails without them.
      expect((await printed(page)).at(-1)).toBe(
        '페이지 설정 "\u2068설정1\u2069"을(를) 만들었습니다.',
      );
    }));
});
