// -HATCH in the page: a pattern, scale and angle typed at the prompt make the hatch, and the
// HATCH dialog opened afterwards starts from them.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  printed,
  prompted,
  recorded,
  type,
  viewSettled,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

/**
 * Screenshots land in the directory named by TEST_SHOTS, or in the system's temporary directory
 * when that variable is unset.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// The setup callback fills the three shared variables. The beforeAll below wraps its use of page
// in an arrow function, so page is read when the hook runs, not while the module loads and it is
// still undefined.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);
beforeAll(() => newDrawing(page, [-20, -20, 120, 120]));

describe('-HATCH in the page', () => {
  it('the HATCH dialog after a -HATCH run shows the typed pattern, scale and angle', () =>
    recorded(page, SHOTS, 'dash-hatch', async () => {
      await type(page, 'PLINE', '#0,0', '#100,0', '#100,100', '#0,100', 'C');
      await idle(page);
      // The answers run in prompt order: pattern option, name, scale, angle, a pick inside the 100
      // by 100 square, then an empty answer that ends the main prompt and makes the hatch.
      await type(page, '-HATCH', 'P', 'ANSI37', '0.5', '30', '#50,50', '');
      await idle(page);
      expect(await printed(page)).toContain('해치 1개를 만들었습니다.');
      const hatch = (await modelEntities(page)).find((e) => e.type === 'HATCH') as unknown as {
        patternName: string;
      };
      expect(hatch.patternName).toBe('ANSI37');
      await page.mouse.move(5, 5);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'dash-hatch-made.png') });

      await type(page, 'HATCH');
      // T has to wait for this prompt, because it is a keyword of the running command and not a
      // command name here.
      await prompted(page, '내부 점 선택');
      await type(page, 'T');
      const dialog = page.locator('.dialog', { hasText: '해치 설정' });
      await dialog.waitFor();
      await dialog.screenshot({ path: join(SHOTS, 'dash-hatch-dialog.png') });
      expect(await dialog.getByRole('combobox', { name: '무늬' }).inputValue()).toBe('ANSI37');
      // Role names match by substring unless exact is set, so this keeps other text boxes whose
      // label merely contains the word from matching.
      expect(await dialog.getByRole('textbox', { name: '축척', exact: true }).inputValue()).toBe(
        '0.5',
      );
      expect(await dialog.getByRole('textbox', { name: '각도(도)' }).inputValue()).toBe('30');
      await dialog.getByRole('button', { name: '취소' }).click();
      await page.keyboard.press('Escape');
    }));
});
