// ARCTEXT in the page: the workshop opens on a picked arc with a live preview that follows
// real typing, reports a bad number with its field, and draws the confirmed text.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import type { PageServer } from '../../tools/browser-page-server';
import { openPageForFile } from '../../tools/test-page';
import {
  idle,
  litAt,
  modelEntities,
  newDrawing,
  openEditor,
  pickAt,
  prompted,
  recorded,
  type,
  viewSettled,
} from '../../tools/editor-page-driver';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

openPageForFile((t) => ({ hb, server, page } = t), openEditor);
// The page variable is read when the hook runs, not when it is declared, so the callback above has
// had the chance to fill it.
beforeAll(() => newDrawing(page, [-40, -20, 40, 40]));

/**
 * Describes just the part of the page's global object that the test reads. Adding up the lengths
 * of the segment and triangle lists gives one figure that is 0 exactly when no preview geometry is
 * set.
 */
type Ghosts = { velmora: { pointer: { ov: { ghost: { segs: number[]; tris?: number[] }[] } } } };
const ghostSize = () =>
  page.evaluate(() =>
    (window as unknown as Ghosts).velmora.pointer.ov.ghost.reduce(
      (n, g) => n + g.segs.length + (g.tris?.length ?? 0),
      0,
    ),
  );
const errorLine = () => page.locator('.dialog.arctext .u2-err').textContent();

/**
 * Uses real clicks and key presses so that the dialog's own listeners run. Typing an empty string
 * would leave the selected text in place, hence the Backspace.
 */
async function retype(label: string, text: string): Promise<void> {
  const field = page.locator(`.dialog.arctext [aria-label="${label}"]`);
  await field.click();
  await page.keyboard.press('Control+A');
  if (text === '') await page.keyboard.press('Backspace');
  else await page.keyboard.type(text, { delay: 20 });
}

describe('ARCTEXT in the page', () => {
  it('previews while typing and draws the confirmed text on the arc', () =>
    recorded(page, SHOTS, 'arctext', async () => {
      // The relative points lead from (-20,0) to (0,20) and then (20,0), which is the upper half
      // of a circle of radius 20 about the origin. The pick at (0,20) below therefore lands on its
      // top.
      await type(page, 'ARC', '-20,0', '@20,20', '@20,-20');
      await idle(page);
      await type(page, 'ARCTEXT');
      await prompted(page, '호 또는 원호 정렬 문자 선택');
      await pickAt(page, 0, 20);
      const dialog = page.locator('.dialog.arctext');
      await dialog.waitFor();
      expect(await dialog.locator('.dialog-title').textContent()).toBe(
        '원호 정렬 문자 작업장 - 작성',
      );
      // The text field has the focus: typing goes straight into it.
      await page.keyboard.type('Talven Kelvo', { delay: 20 });
      await expect.poll(ghostSize).toBeGreaterThan(0);
      await page.screenshot({ path: join(SHOTS, 'arctext-preview.png') });

      // A bad number must name its field and take the preview away, and a good one must clear the
      // message again.
      await retype('문자 높이', 'abc');
      expect(await errorLine()).toBe('문자 높이: 숫자를 입력하십시오.');
      expect(await ghostSize()).toBe(0);
      await retype('문자 높이', '3');
      expect(await errorLine()).toBe('');
      // Emptying the text hides the preview silently; the message appears only after the confirm
      // button is pressed.
      await retype('문자', '');
      expect(await errorLine()).toBe('');
      expect(await ghostSize()).toBe(0);
      await dialog.locator('.btn.primary').click();
      expect(await errorLine()).toBe('문자를 입력하십시오.');

      // Works only because the refused confirm left the dialog open with its other fields intact,
      // including the height of 3 checked below.
      await retype('문자', 'Talven Kelvo');
      await dialog.locator('.btn.primary').click();
      await dialog.waitFor({ state: 'detached' });
      await idle(page);
      const made = (await modelEntities(page)).find((e) => e.type === 'ARCALIGNEDTEXT');
      expect(made).toMatchObject({ text: 'Talven Kelvo', height: 3 });
      expect(await ghostSize()).toBe(0);
      // Parks the pointer near the page corner, away from the arc, before the picture is taken and
      // the points are sampled.
      await page.mouse.move(5, 5);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'arctext-made.png') });
      // Letters stand just outside the arc's top.
      const lit = await litAt(
        page,
        [-8, -4, 0, 4, 8].map((x) => ({ x, y: Math.sqrt(400 - x * x) + 1.5 })),
      );
      // The five sample points lie about 1.5 above the arc, for example (0, 21.5) and (8, 19.83).
      // Some may fall into gaps between letters, so more than one lit point is enough.
      expect(lit).toBeGreaterThan(1);
    }));
});
