// The calculators and small forms in the editor page: QuickCalc driven by real clicks and keys,
// its result answering a waiting LINE, CAL typed inside LINE, DDPTYPE's form, and MULTIPLE
// CIRCLE ended by a real Escape.
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  printed,
  prompted,
  recorded,
  type,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let page: Page;

// The page variable is only filled when this callback runs, so code in this file may read page
// inside hooks and tests, not while the file is loading.
openPageForFile((t) => ({ page } = t), openEditor);
// One drawing serves the whole file. This hook runs once, so it clears nothing between tests, and
// the later counts of lines and circles rely on no earlier test having drawn any.
beforeAll(() => newDrawing(page, [-20, -20, 80, 80]));

type Win = { velmora: { active: { doc: { header: Map<string, unknown> } } } };

/**
 * The inner function runs in the browser and cannot see variables of the test, so the name travels
 * as the argument n.
 */
const header = (name: string) =>
  page.evaluate((n) => (window as unknown as Win).velmora.active.doc.header.get(n), name);
const lines = async () => (await modelEntities(page)).filter((e) => e.type === 'LINE');
/**
 * The dialog is recognised by the text of its length conversion part. The locator is resolved at
 * each use, so it can be made before the dialog is on screen.
 */
const quickCalc = () => page.locator('.dialog', { hasText: '단위 변환(길이)' });

describe('the calculators in the page', () => {
  it('QuickCalc evaluates with its keys, converts a length and keeps history and variables', () =>
    recorded(page, SHOTS, 'quickcalc', async () => {
      await type(page, 'QC');
      const d = quickCalc();
      await d.waitFor();
      const field = d.getByPlaceholder(/^식 입력/);
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
      await d.getByRole('button', { name: 'sqrt(', exact: true }).click();
      // Keys are pressed one by one because fill would replace the 'sqrt(' that the button has
      // just put in the field.
      await field.pressSequentially('16');
      await d.getByRole('button', { name: ')', exact: true }).click();
      expect(await field.inputValue()).toBe('sqrt(16)');
      await field.press('Enter');
      await expect.poll(() => d.locator('.u2-result').textContent()).toBe('4');
      await expect.poll(() => d.locator('.u2-item').first().textContent()).toBe('sqrt(16) = 4');
      // The figure is 1 / 25.4 rounded to twelve significant digits, so it is one millimetre in
      // inches and does not depend on the result 4 above.
      expect(await d.getByText('= 0.0393700787402 in').count()).toBe(1);
      await d.getByPlaceholder('변수 이름').fill('x1');
      await d.getByRole('button', { name: '결과를 변수로 저장' }).click();
      // A refused expression must show an error and still leave x1 usable, which the next
      // expression proves with 4 * 2 = 8.
      await field.fill('end+1');
      await d.getByRole('button', { name: '=', exact: true }).click();
      expect(await d.locator('.u2-err').textContent()).not.toBe('');
      await field.fill('x1*2');
      await field.press('Enter');
      await expect.poll(() => d.locator('.u2-result').textContent()).toBe('8');
      await page.screenshot({ path: `${SHOTS}/quickcalc.png` });
      await d.locator('.btn.primary', { hasText: '닫기' }).click();
      await idle(page);
      const said = await printed(page);
      expect(said).toContain('QuickCalc 변수 x1 = 4');
      // Closing prints the last good result, so 8 must be the final line, after the message that
      // stored x1.
      expect(said.at(-1)).toBe('QuickCalc: 8');
      const stored = await page.evaluate(() => localStorage.getItem('velmora.quickcalc.v1'));
      expect(JSON.parse(stored!)).toMatchObject({ vars: { x1: 4 } });
    }));

  it('answers a waiting LINE from QuickCalc and from CAL', () =>
    recorded(page, SHOTS, 'calc-in-line', async () => {
      await type(page, 'LINE');
      await prompted(page, '첫 번째 점');
      // The apostrophe starts QuickCalc inside the running LINE. Its result 1+3, 2+4 becomes the
      // first point 4,6, and LINE goes on to ask for the next one.
      await type(page, "'QC");
      const d = quickCalc();
      await d.waitFor();
      await d.getByPlaceholder(/^식 입력/).fill('[1,2]+[3,4]');
      await d.getByRole('button', { name: '적용' }).click();
      await prompted(page, '다음 점');
      await type(page, "'CAL");
      await prompted(page, '>> 표현식');
      // CAL answers the second point with 10,21. The empty answer after it finishes LINE, so the
      // editor can become idle.
      await type(page, '[10,20]+[0,1]', '');
      await idle(page);
      const [l] = await lines();
      expect([l!.start, l!.end]).toMatchObject([
        { x: 4, y: 6 },
        { x: 10, y: 21 },
      ]);
    }));
});

describe('small forms and repeats in the page', () => {
  it('DDPTYPE sets the point mode and a relative size from its form', () =>
    recorded(page, SHOTS, 'ddptype', async () => {
      await type(page, 'DDPTYPE');
      const d = page.locator('.dialog', { hasText: '점 모양' });
      await d.waitFor();
      await d.locator('select').selectOption('3');
      await d.getByLabel('점 크기').fill('10');
      await page.screenshot({ path: `${SHOTS}/ddptype.png` });
      await d.getByRole('button', { name: '확인' }).click();
      await idle(page);
      // A relative size is stored as a negative number, so the 10 typed in the form comes back as
      // -10.
      expect([await header('$PDMODE'), await header('$PDSIZE')]).toEqual([3, -10]);
    }));

  it('MULTIPLE CIRCLE repeats until a real Escape', () =>
    recorded(page, SHOTS, 'multiple-circle', async () => {
      await type(page, 'MULTIPLE', 'CIRCLE');
      // Each answer waits for its prompt, and each run takes longer than the 120 ms under which
      // MULTIPLE counts a run as ending without input.
      for (const centre of ['30,30', '50,30']) {
        await prompted(page, '원에 대한 중심점');
        await type(page, centre);
        await prompted(page, '원의 반지름');
        // A pause the test must let pass: MULTIPLE's rule that a quick run had no input.
        await page.waitForTimeout(200);
        await type(page, '5');
      }
      // The third centre prompt shows that the command has started again by itself after two
      // finished circles. Escape here must end the repetition and add no third circle.
      await prompted(page, '원에 대한 중심점');
      await page.keyboard.press('Escape');
      await idle(page);
      const circles = (await modelEntities(page)).filter((e) => e.type === 'CIRCLE');
      expect(circles).toHaveLength(2);
      // A new LINE reaching its own first prompt shows that MULTIPLE is no longer restarting
      // CIRCLE.
      await type(page, 'LINE');
      await prompted(page, '첫 번째 점');
      await page.keyboard.press('Escape');
    }));
});
