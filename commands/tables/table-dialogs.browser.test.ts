/*
 * Drives the table commands in a headless browser page and checks what a user would see: dialogs,
 * command-line prompts, the in-place cell editor and drawn lines. One browser and one page server
 * are shared, while each test opens its own page with a new drawing and closes it at the end. A
 * command is started without waiting for it, then steered through its dialog, prompts and picks.
 * Results are read from the printed lines, the page's elements or the open document.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  litAt,
  newDrawing,
  openEditor,
  pickAt,
  printed,
  prompted,
} from '../../tools/editor-page-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * Types just the part of the page's global object that the tests reach from inside page.evaluate.
 * The cast to it is unchecked, so a member renamed in the editor shows up as a failing test, not
 * as a type error.
 */
interface Win {
  velmora: {
    run(name: string, args?: unknown): Promise<void>;
    active: {
      doc: {
        blocks: Map<string, { entities: Record<string, unknown>[] }>;
      };
      journal: { undo(): void };
    } | null;
  };
}

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  // If either start in beforeAll rejects, neither variable is assigned, so both closes have to
  // tolerate undefined.
  await hb?.close();
  await server?.close();
});

/** The texts of every table block's MTEXT, in block order. */
const tableTexts = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const d = (window as unknown as Win).velmora.active!.doc;
    const out: string[] = [];
    for (const e of d.blocks.get('*MODEL_SPACE')!.entities) {
      if (e['type'] !== 'ACAD_TABLE') continue;
      // A table's drawn content sits in the block it names. The name is upper-cased to match the
      // map's keys, and a table whose block is not found adds no texts.
      const b = d.blocks.get(String(e['block']).toUpperCase());
      for (const t of b?.entities ?? []) if (t['type'] === 'MTEXT') out.push(String(t['text']));
    }
    return out;
  });

describe('tables in the page', () => {
  it('inserts a table from the dialog, types A1, Tabs past the merged title row to A2, and one undo removes it all', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await newDrawing(page, [-20, -120, 300, 60]);
    // Not awaited, since the dialog, the pick and the cell editor must be answered from here while
    // the command runs. The catch keeps a late rejection from surfacing as an unhandled one.
    void page.evaluate(() => (window as unknown as Win).velmora.run('TABLE')).catch(() => {});
    const dlg = page.locator('.dialog', { hasText: '테이블 삽입' });
    await dlg.waitFor();
    // Exact matching matters: by default the label '열' would also match '열 폭' as a substring.
    await dlg.getByLabel('열', { exact: true }).fill('2');
    await dlg.getByRole('button', { name: '확인' }).click();
    await prompted(page, '삽입점 지정');
    await pickAt(page, 0, 0);
    const box = page.locator('.te-box');
    await box.waitFor();
    await page.keyboard.type('표제');
    await page.keyboard.press('Tab');
    // The title merge covers A1 and B1, so the cell after A1 is A2. Polling gives the editor time
    // to move.
    await expect.poll(() => box.getAttribute('aria-label')).toBe('테이블 셀 편집 — A2');
    await page.screenshot({ path: `${SHOTS}/i96-table-in-place.png` });
    await page.keyboard.press('Escape');
    await idle(page);
    // Three rows are title, header and the default single data row; the width is two columns at
    // the default 63.5, hence 127. The height is left out of the comparison.
    expect(
      (await printed(page)).some((t) => t.startsWith('3행 2열 표를 만들었습니다(폭 127')),
    ).toBe(true);
    expect(await tableTexts(page)).toContain('표제');
    await page.screenshot({ path: `${SHOTS}/i96-table.png` });
    await page.evaluate(() => (window as unknown as Win).velmora.active!.journal.undo());
    await idle(page);
    expect(await tableTexts(page)).toEqual([]);
    await page.close();
  });

  // Both cases reach cell A2 by different roads: TABLE keeps the editor open from the insertion
  // and tabs there, while TABLEDIT starts after the editor was closed and reopens it by a pick.
  it.each(['TABLE', 'TABLEDIT'])(
    'leaves no prompt nor placing ghost on screen while %s fills the cells',
    async (command) => {
      const page = await openEditor(hb, server, { width: 1200, height: 800 });
      await newDrawing(page, [-10, -60, 110, 10]);
      void page.evaluate(() => (window as unknown as Win).velmora.run('TABLE')).catch(() => {});
      const dlg = page.locator('.dialog', { hasText: '테이블 삽입' });
      await dlg.waitFor();
      await dlg.getByLabel('열', { exact: true }).fill('3');
      await dlg.getByLabel('열 폭', { exact: true }).fill('30');
      await dlg.getByRole('button', { name: '확인' }).click();
      await prompted(page, '삽입점 지정');
      await pickAt(page, 0, 0);
      const box = page.locator('.te-box');
      await box.waitFor();
      if (command === 'TABLEDIT') {
        await page.keyboard.press('Escape');
        await idle(page);
        void page
          .evaluate(() => (window as unknown as Win).velmora.run('TABLEDIT'))
          .catch(() => {});
        await prompted(page, '테이블 셀 선택');
        // Columns are 30 wide from x 0, so x 15 is the middle of the first one; y -12.75 falls in
        // the second row, as the later Tab to B2 confirms.
        await pickAt(page, 15, -12.75);
        await box.waitFor();
      } else {
        await page.keyboard.press('Tab');
        await expect.poll(() => box.getAttribute('aria-label')).toBe('테이블 셀 편집 — A2');
      }
      // A header text two lines high: the rows below move down under the open editor.
      await page.keyboard.type('머리글이 길어서 두 줄로 넘어갑니다');
      await page.keyboard.press('Tab');
      await expect.poll(() => box.getAttribute('aria-label')).toBe('테이블 셀 편집 — B2');
      const ui = () =>
        page.evaluate(() => {
          const v = (window as unknown as Win).velmora as unknown as {
            pointer: { ov: { rubber: unknown[] } };
          };
          return {
            rubber: v.pointer.ov.rubber.length,
            prompt: document.querySelector('.cl-prompt')?.textContent ?? '',
          };
        });
      // Read while the editor is still open on B2, because leftovers of the insertion or cell pick
      // would be visible just then.
      expect(await ui()).toEqual({ rubber: 0, prompt: '' });
      await page.screenshot({ path: `${SHOTS}/table-filled-${command}.png` });
      // The title row is one merged cell: no column line crosses it, as one does the data rows.
      const title = [30, 60].flatMap((x) => [-2, -6].map((y) => ({ x, y })));
      // The inner column lines run at x 30 and 60, so the four points probe both of them at two
      // heights inside the title row.
      expect(await litAt(page, title)).toBe(0);
      // Counterpart to the zero above, which an empty canvas would also pass: the line between the
      // second and third columns must be found further down.
      expect(await litAt(page, [{ x: 60, y: -40 }])).toBe(1);
      await page.keyboard.press('Escape');
      await idle(page);
      await page.close();
    },
  );

  it('shows the style manager, refuses deleting Standard and edits a style with a preview', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await newDrawing(page, [0, 0, 100, 100]);
    void page.evaluate(() => (window as unknown as Win).velmora.run('TABLESTYLE')).catch(() => {});
    const dlg = page.locator('.dialog', { hasText: '현재 테이블 스타일' });
    await dlg.waitFor();
    expect(await dlg.locator('svg[aria-label="미리보기"] text').count()).toBeGreaterThan(10);
    await expect.poll(() => dlg.locator('.ts-summary').innerText()).toContain('표 방향: 아래로');
    await page.screenshot({ path: `${SHOTS}/i96-table-styles.png` });
    await dlg.getByRole('button', { name: '삭제' }).click();
    await expect.poll(() => printed(page)).toContain('Standard 스타일은 삭제할 수 없습니다.');
    await dlg.getByRole('button', { name: '수정...' }).click();
    const edit = page.locator('.dialog', { hasText: '테이블 스타일 수정' });
    await edit.waitFor();
    // 300 lies outside 1 to 255, so confirming must leave the dialog open with the message; the
    // same field is then corrected to 4 and accepted.
    await edit.getByLabel('제목 채우기 색상').fill('300');
    await edit.getByRole('button', { name: '확인' }).click();
    await expect
      .poll(() => edit.locator('.u2-error').innerText())
      .toBe('제목 채우기 색상: 비우면 없음, 또는 1~255');
    await page.screenshot({ path: `${SHOTS}/i96-table-style-edit.png` });
    await edit.getByLabel('제목 채우기 색상').fill('4');
    await edit.getByRole('button', { name: '확인' }).click();
    await expect.poll(() => dlg.locator('.ts-summary').innerText()).toContain('채우기 4');
    await expect.poll(() => dlg.locator('svg polygon').count()).toBeGreaterThan(0);
    await dlg.locator('button.btn', { hasText: '닫기' }).click();
    await page.close();
  });
  it('suggests a new style name in the language the interface speaks', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await newDrawing(page, [0, 0, 100, 100]);
    const toggle = page.locator('.titlebar [data-ui-lang-toggle]');
    await toggle.click();
    // The command starts only after the page reports Vietnamese, so that its dialogs and the
    // suggested name are made in that language.
    await page.waitForFunction(() => document.documentElement.lang === 'vi');
    void page.evaluate(() => (window as unknown as Win).velmora.run('TABLESTYLE')).catch(() => {});
    const dlg = page.getByRole('dialog', { name: 'Kiểu bảng' });
    await dlg.getByRole('button', { name: 'Tạo mới...' }).click();
    const form = page.getByRole('dialog', { name: 'Tạo kiểu bảng mới' });
    // The suggestion is a field's value, which the page translator leaves alone.
    await expect
      .poll(() => form.getByLabel('Tên kiểu mới').inputValue())
      .toBe('Bản sao của Standard');
    await page.screenshot({ path: `${SHOTS}/table-style-new-vi.png` });
    await form.getByRole('button', { name: 'Hủy' }).click();
    await dlg.locator('button.btn', { hasText: 'Đóng' }).click();
    await idle(page);
    // The other tests find their dialogs by Korean text, so the interface is switched back before
    // the page closes.
    await toggle.click();
    await page.waitForFunction(() => document.documentElement.lang === 'ko');
    await page.close();
  });
});
