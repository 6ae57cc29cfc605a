// TOLERANCE in the editor page: the dialog filled with real keys and clicks, then placed.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import type { PageServer } from '../../tools/browser-page-server';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  prompted,
  recorded,
  type,
} from '../../tools/editor-page-driver';
import { layoutHolds } from '../../tools/app-driver';

/**
 * Screenshots land in the folder named by TEST_SHOTS, or in the system's temporary folder when it
 * is unset.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * These stay unset while the module loads. The callback given to openPageForFile assigns them, so
 * read them only inside hooks and tests.
 */
let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

openPageForFile((t) => ({ hb, server, page } = t), openEditor);
beforeAll(() => newDrawing(page, [0, 0, 100, 100]));

describe('the tolerance dialog in the page', () => {
  it('places a frame whose first row is left empty', () =>
    recorded(page, SHOTS, 'tolerance-dialog', async () => {
      await type(page, 'TOLERANCE');
      const dialog = page.locator('.dialog', { hasText: '기하학적 공차' });
      await dialog.waitFor();
      await dialog.getByRole('combobox', { name: '기호 2' }).selectOption('j');
      await dialog.getByRole('checkbox', { name: '지름 2-1' }).check();
      // pressSequentially sends a key event for each character, so the keydown listener of the
      // dialog's text boxes takes part. Setting the value in one go would bypass it.
      await dialog.getByRole('textbox', { name: '공차 1 값 2' }).pressSequentially('0.05');
      await dialog.getByRole('combobox', { name: '공차 1 재료 2' }).selectOption('M');
      await dialog.getByRole('textbox', { name: '데이텀 1 값 2' }).pressSequentially('A');
      await dialog.screenshot({ path: join(SHOTS, 'tolerance-dialog.png') });
      await dialog.getByRole('button', { name: '확인' }).click();
      await prompted(page, '공차 위치 입력');
      await type(page, '20,50');
      await idle(page);
      const t = (await modelEntities(page)).find((e) => e.type === 'TOLERANCE') as
        { text: string } | undefined;
      // Row 1 is empty, so the text opens with the line break. In row 2, j is the chosen symbol, n
      // comes from the ticked diameter box, then 0.05, and m from material M. The next two %%v
      // step over the untouched second tolerance to datum A.
      expect(t?.text).toBe('\n{\\Fgdt;j}%%v{\\Fgdt;n}0.05{\\Fgdt;m}%%v%%vA');
    }));
});

describe('the tolerance dialog in Vietnamese', () => {
  it('shows its labels, choices and field names without Korean', async () => {
    // The language is set in the page's address, so this test opens a page of its own and closes
    // it in the finally block even when an expectation fails.
    const vi = await openEditor(hb, server, undefined, '?lang=vi');
    try {
      await newDrawing(vi, [0, 0, 100, 100]);
      await type(vi, 'TOLERANCE');
      const dialog = vi.locator('.dialog', { hasText: 'Dung sai hình học' });
      await dialog.waitFor();
      await dialog.getByRole('textbox', { name: 'Dung sai 1 giá trị 1' }).pressSequentially('0.1');
      await layoutHolds(vi, '.dialog');
      await dialog.screenshot({ path: join(SHOTS, 'tolerance-dialog-vi.png') });
      // innerText alone leaves out aria-label and title attributes, so those are gathered too,
      // along with the text of each option in the lists.
      const shown = await dialog.evaluate((d) => [
        (d as HTMLElement).innerText,
        ...[...d.querySelectorAll('[aria-label],[title],option')].map(
          (e) =>
            `${e.getAttribute('aria-label') ?? ''} ${e.getAttribute('title') ?? ''} ${e.textContent ?? ''}`,
        ),
      ]);
      // The range spans the precomposed Hangul syllables. Comparing the filtered list with an
      // empty one makes a failure print the strings that still hold Korean.
      expect(shown.filter((t) => /[\uAC00-\uD7A3]/.test(t))).toEqual([]);
      // The longer renderings keep the six columns inside the dialog.
      const fits = await dialog.evaluate((d) => {
        // The last header cell is the third datum column, so its right edge marks how far the
        // table reaches.
        const last = [...d.querySelectorAll('th')].at(-1)!.getBoundingClientRect();
        return last.right <= d.getBoundingClientRect().right;
      });
      expect(fits).toBe(true);
      // Flatness, not the plan view the word means elsewhere.
      expect(await dialog.getByRole('combobox', { name: 'Ký hiệu 1' }).innerText()).toContain(
        'Độ phẳng',
      );
      await dialog.getByRole('button', { name: 'Hủy' }).click();
      await idle(vi);
    } finally {
      await vi.close();
    }
  });
});
