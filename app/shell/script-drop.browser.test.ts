// A command script dropped on the page asks by name before it runs, then runs through the
// real controller; with "이 세션에서는 묻지 않기" the next drop runs at once.
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { typeAnswers } from '../../tools/app-driver';
import { modelEntities, newDrawing, openEditor, printed } from '../../tools/editor-page-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * One full run of this script adds two LINE entities, which is where the counts of 2 and then 4 in
 * the test come from.
 */
const SCRIPT = readFileSync(
  new URL('../../editor/scripts/corpus/line.scr', import.meta.url),
  'utf8',
);

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  mkdirSync(SHOTS, { recursive: true });
});
// If the launch or the server start fails, the destructuring above never happens and both
// variables stay undefined; `?.` keeps the teardown from adding an error of its own.
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/**
 * Resolves once the event is dispatched, not once the app has dealt with the file, so callers wait
 * for the dialog or poll the drawing. Name and text go in as arguments because the callback runs
 * in the page and cannot see this scope.
 */
function drop(page: Page, name: string, text: string): Promise<void> {
  return page.evaluate(
    ([name, text]) => {
      const dt = new DataTransfer();
      dt.items.add(new File([text!], name!));
      document.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true }));
    },
    [name, text],
  );
}

const lineCount = async (page: Page) =>
  (await modelEntities(page)).filter((e) => e.type === 'LINE').length;

describe('a dropped script', () => {
  it('runs only after the dialog that names it, is not asked again once told so, and pauses on Escape', async () => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [-10, -20, 120, 70]);
    await drop(page, 'line.scr', SCRIPT);
    const dialog = page.locator('.code-file-confirm');
    await dialog.waitFor();
    await page.screenshot({ path: join(SHOTS, 'script-drop-confirm.png') });
    const text = await dialog.innerText();
    expect(text).toContain('line.scr');
    expect(text).toContain('이 세션에서는 묻지 않기');
    expect(await lineCount(page)).toBe(0);
    await dialog.getByRole('checkbox').check();
    await dialog.getByRole('button', { name: '실행' }).click();
    await expect.poll(() => lineCount(page), { timeout: 20_000 }).toBe(2);
    // Bidi isolates (U+2066 to U+2069) are stripped from the printed lines so that they compare
    // equal to the plain sentence.
    await expect
      .poll(async () => (await printed(page)).map((t) => t.replace(/[\u2066-\u2069]/g, '')))
      .toContain('스크립트 "line.scr"을(를) 끝까지 실행했습니다.');
    await drop(page, 'line.scr', SCRIPT);
    await expect.poll(() => lineCount(page), { timeout: 20_000 }).toBe(4);
    expect(await dialog.count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'script-drop-done.png') });

    // Escape pauses a running script at its line; RESUME goes on with the token after it.
    await drop(page, 'wait.scr', 'DELAY 20000\nLINE 0,30 50,30\n\n');
    // Escape has to arrive while DELAY is the running command; pressed earlier, it would not test
    // a pause in the middle of a script.
    await page.waitForFunction(
      () =>
        (window as unknown as { velmora: { busyCommand: string | null } }).velmora.busyCommand ===
        'DELAY',
    );
    await page.keyboard.press('Escape');
    const paused =
      '스크립트 "wait.scr"을(를) 1번째 줄에서 멈췄습니다. 이어서 하려면 RESUME을 입력하십시오.';
    await expect
      .poll(async () => (await printed(page)).map((t) => t.replace(/[\u2066-\u2069]/g, '')))
      .toContain(paused);
    // Still 4: the LINE after the DELAY has not run. RESUME then draws that one line, which makes
    // 5.
    expect(await lineCount(page)).toBe(4);
    await typeAnswers(page, ['RESUME']);
    await expect.poll(() => lineCount(page), { timeout: 20_000 }).toBe(5);
    await page.close();
  });
});
