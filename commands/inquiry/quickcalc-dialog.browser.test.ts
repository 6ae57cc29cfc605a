/*
 * Runs one scenario in a headless browser: LINE waits for its first point, the calculator opens on
 * top of it, and its result has to reach LINE as if it had been typed. One browser and one page
 * server are started together before the tests and closed after them. The test follows the
 * dialog's elements and the command prompts, then reads the finished entity from the drawing.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  printed,
  prompted,
  type,
} from '../../tools/editor-page-driver';

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/**
 * The expression field is found as the first input because it is the first child of the dialog
 * body; the amount and variable name inputs come after it.
 */
async function evaluateIn(page: Page, expr: string, button: string): Promise<void> {
  const field = page.locator('.quickcalc input').first();
  await field.fill(expr);
  await page.locator('.dialog').getByRole('button', { name: button, exact: true }).click();
}

describe('QuickCalc inside a command', () => {
  it('applies only a result the expression gives, never the one before it', async () => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [0, 0, 100, 100]);
    await type(page, 'LINE');
    await prompted(page, '첫 번째 점 지정');
    await type(page, "'QUICKCALC");
    await page.locator('.quickcalc').waitFor();

    // This success leaves 4 as the last result, which the failing 5/0 below must not hand to LINE.
    await evaluateIn(page, '2+2', '=');
    await expect.poll(() => page.locator('.quickcalc .u2-result').textContent()).toBe('4');
    // An expression that fails keeps the dialog and the prompt: the 4 before it is not typed in.
    await evaluateIn(page, '5/0', '적용');
    await expect
      .poll(() => page.locator('.quickcalc .u2-err').textContent())
      .toBe('0으로 나눌 수 없습니다.');
    await page.screenshot({ path: '/tmp/measure-quickcalc-error.png' });
    expect(await page.locator('.quickcalc').count()).toBe(1);

    // A point result closes the dialog and serves as LINE's first point, so the next prompt asks
    // for the following one.
    await evaluateIn(page, '[10,20]', '적용');
    await page.locator('.quickcalc').waitFor({ state: 'detached' });
    await prompted(page, '다음 점 지정');
    expect(await printed(page)).not.toContain('QuickCalc: 4');
    // The relative point adds 20 to x: 10 + 20 = 30 with y still 20. The empty input then ends
    // LINE.
    await type(page, '@20,0', '');
    await idle(page);
    type P = { x: number; y: number };
    const lines = (await modelEntities(page)).filter((e) => e.type === 'LINE');
    expect(lines.map((l) => [l.start as P, l.end as P].flatMap((p) => [p.x, p.y]))).toEqual([
      [10, 20, 30, 20],
    ]);
  });
});
