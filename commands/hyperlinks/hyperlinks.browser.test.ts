// A link set through the HYPERLINK dialog with real clicks, its tip over the line, and Ctrl+click
// opening a new page that has no way back to the editor.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import { BLANK_PAGE, type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  printed,
  toPage,
  recorded,
  type,
} from '../../tools/editor-page-driver';

/**
 * Screenshots go to the directory in TEST_SHOTS, or to the system's temporary one when it is
 * unset.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// The callback fills the three variables above, so they may be read only inside hooks and tests,
// not while the file loads.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);
// One drawing serves all the tests in order: the second counts on the line and link left by the
// first, and the third on the selection left by the second.
beforeAll(() => newDrawing(page, [-20, -60, 220, 100]));

describe('hyperlinks in the page', () => {
  it('sets a link through the dialog, tips it on hover and opens it with Ctrl+click', () =>
    recorded(page, SHOTS, 'hyperlink', async () => {
      // The target is a page of the test's own server, so opening it needs no outside network.
      const target = server.origin + BLANK_PAGE;
      await type(page, 'LINE', '0,0', '200,0', '');
      await idle(page);
      await type(page, 'HYPERLINK', 'ALL', '');
      const dialog = page.locator('.dialog', { hasText: '하이퍼링크 삽입' });
      await dialog.waitFor();
      await dialog.getByLabel('표시할 문자').fill('현장 안내');
      await dialog.getByLabel('파일 또는 웹 페이지 이름').fill(target);
      // Names are wrapped in the Unicode isolate marks U+2068 and U+2069, which keep a
      // right-to-left name from reordering the text around it; the expected strings must contain
      // them.
      expect(await dialog.getByLabel('이 도면의 뷰').locator('option').allTextContents()).toEqual([
        '(없음)',
        '배치: \u2068Layout1\u2069',
      ]);
      await page.screenshot({ path: join(SHOTS, 'hyperlink-dialog.png') });
      await dialog.getByRole('button', { name: '확인' }).click();
      await idle(page);
      expect((await printed(page)).at(-1)).toBe('객체 1개에 하이퍼링크를 넣었습니다.');
      const [line] = await modelEntities(page);
      // The address comes first, then the description between a pair of 1002 braces. With no
      // location there is no further 1000 item.
      expect(line!['xdata']).toEqual([
        {
          app: 'PE_URL',
          items: [
            { code: 1000, value: target },
            { code: 1002, value: '{' },
            { code: 1000, value: '현장 안내' },
            { code: 1002, value: '}' },
          ],
        },
      ]);

      // With the line selected a click would take its grip; the link is followed on a plain one.
      await page.evaluate(() =>
        (
          window as unknown as { velmora: { setSelection(h: string[], m: string): void } }
        ).velmora.setSelection([], 'replace'),
      );
      const p = await toPage(page, 60, 0);
      // The pointer starts beside the line and ends on it, so the page gets real move events that
      // lead to the hover.
      await page.mouse.move(p.x + 10, p.y + 10, { steps: 2 });
      await page.mouse.move(p.x, p.y, { steps: 3 });
      const area = page.locator('[title*="Ctrl+클릭하면"]');
      await area.waitFor();
      expect(await area.getAttribute('title')).toBe(
        `\u2068현장 안내 (${target})\u2069\nCtrl+클릭하면 링크를 엽니다.`,
      );
      await page.screenshot({ path: join(SHOTS, 'hyperlink-hover.png') });

      // Listening starts before the click; a page opened before the wait was set up would be
      // missed.
      const opened = hb.context.waitForEvent('page');
      await page.keyboard.down('Control');
      await page.mouse.click(p.x, p.y);
      await page.keyboard.up('Control');
      const popup = await opened;
      await popup.waitForLoadState();
      // A null opener means the new page holds no reference to the editor's window.
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      expect(popup.url()).toBe(target);
      await popup.close();
      expect((await printed(page)).at(-1)).toBe(`하이퍼링크를 열었습니다: \u2068${target}\u2069`);
    }));

  it('SHOWURLS replaces a text in every address and zooms to a row with real clicks', () =>
    recorded(page, SHOTS, 'showurls', async () => {
      await type(page, 'LINE', '0,40', '80,40', '');
      await idle(page);
      // The blank answer takes the default option, insert. ALL picks both lines, so the first
      // test's address is overwritten too and the later replacement counts 2.
      await type(page, '-HYPERLINK', '', 'ALL', '', 'http://srv1/b', '', '');
      await idle(page);
      await type(page, 'SHOWURLS');
      const list = page.locator('.dialog', { hasText: 'SHOWURLS - 하이퍼링크' });
      await list.waitFor();
      await list.getByRole('button', { name: '바꾸기…' }).click();
      const form = page.locator('.dialog', { hasText: 'URL 바꾸기' });
      await form.waitFor();
      await form.getByLabel('찾을 문자열').fill('srv1');
      await form.getByLabel('바꿀 문자열').fill('srv2');
      await form.getByRole('button', { name: '확인' }).click();
      // Waiting for the new address in a cell makes sure the list shows the replaced values before
      // a row is clicked.
      await list.locator('td', { hasText: 'http://srv2/b' }).first().waitFor();
      await page.screenshot({ path: join(SHOTS, 'showurls-dialog.png') });
      const row = list.locator('tbody tr').first();
      await row.getByRole('button', { name: '보기' }).click();
      await idle(page);
      const lines = await printed(page);
      expect(lines).toContain('URL 2개를 바꿨습니다.');
      // The view button prints the address of its row last, after the replacement count.
      expect(lines.at(-1)).toBe('\u2068http://srv2/b\u2069');
      const linked = (await modelEntities(page)).filter((e) => e['xdata']);
      expect(linked).toHaveLength(2);
      await page.screenshot({ path: join(SHOTS, 'showurls-view.png') });
    }));
  it('-HYPERLINK typed keeps the blanks of a file name and a description', async () => {
    // The row SHOWURLS zoomed to stays selected: Escape lets the selection prompt ask.
    await page.keyboard.press('Escape');
    await type(page, 'LINE', '0,80', '60,80', '');
    await idle(page);
    // Here L picks the line just drawn and the blank after it ends the selection; the last three
    // answers are address, location and description.
    await type(
      page,
      '-HYPERLINK',
      '',
      'L',
      '',
      '..\\현장 도면\\배치 A.dwg',
      'Layout1',
      '현장 배치 도면',
    );
    await idle(page);
    const linked = (await modelEntities(page)).at(-1)!;
    expect(linked['hyperlink']).toEqual({
      url: '..\\현장 도면\\배치 A.dwg',
      description: '현장 배치 도면',
      location: 'Layout1',
    });
    // If a blank ended an answer, the rest of the words would be read as commands and reported as
    // unknown.
    expect((await printed(page)).join('\n')).not.toContain('알 수 없는 명령');
    await page.screenshot({ path: join(SHOTS, 'hyperlink-typed.png') });
  });
});
