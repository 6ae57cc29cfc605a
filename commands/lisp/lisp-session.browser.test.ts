// LISP through the real controller and command line: typed key by key, continued, cancelled with
// Escape, and a file of drafting helpers loaded by APPLOAD and by a drop, each run undone with U.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import {
  litAt,
  modelEntities,
  newDrawing,
  openEditor,
  printed,
  type,
} from '../../tools/editor-page-driver';
import { idle, viewSettled } from '../../tools/app-driver';

/**
 * Screenshots go to the folder named by TEST_SHOTS, or to the system's temporary folder when that
 * variable is not set.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * Resolved against this module's own URL, so the fixture is found whatever directory the tests are
 * started from.
 */
const TOOLS = readFileSync(new URL('./fixtures/dev-tools.lsp', import.meta.url), 'utf8');
// (princ "한글") (car 1) in the Korean code page, which is not UTF-8.
const BAD = new Uint8Array([
  0x28, 0x70, 0x72, 0x69, 0x6e, 0x63, 0x20, 0x22, 0xc7, 0xd1, 0xb1, 0xdb, 0x22, 0x29, 0x20, 0x28,
  0x63, 0x61, 0x72, 0x20, 0x31, 0x29,
]);

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  // Both start side by side, and neither variable is assigned until both are ready. If either
  // start fails they stay undefined, which is why the closing hook uses optional calls.
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/**
 * Strips the invisible direction marks U+2066 to U+2069 from the printed lines, so an expected
 * message can be written with a plain file name between its quotes.
 */
const said = async (page: Page) =>
  (await printed(page)).map((t) => t.replace(/[\u2066-\u2069]/g, ''));
/**
 * Counts LINE entities only, so the numbers below are running totals for the drawing: 4 after
 * RECT, 5 after MORE.
 */
const lines = async (page: Page) =>
  (await modelEntities(page)).filter((e) => e.type === 'LINE').length;
const promptShown = (page: Page) => page.locator('.cl-prompt').innerText();

describe('LISP at the command line', () => {
  it('evaluates, continues, cancels, loads files and undoes each run with U', async () => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [-10, -10, 60, 40]);

    await type(page, '(+ 1 2)');
    await expect.poll(() => said(page)).toContain('3');
    expect(await said(page)).toContain('명령: (+ 1 2)');

    // One parenthesis is still open here, and the prompt shows it as "(_>". The next entry closes
    // the product and then the defun, so (sq 7) is read as a new expression and gives 7 * 7 = 49.
    await type(page, '(defun sq (x)');
    await expect.poll(() => promptShown(page)).toBe('(_>');
    await type(page, '(* x x))', '(sq 7)');
    await expect.poll(() => said(page)).toContain('49');

    // This loop never ends by itself. Escape is pressed only after the echo appears, since an
    // earlier key press could arrive before there is a run to cancel.
    await type(page, '(while t)');
    // The run has begun once its line is echoed.
    await expect.poll(() => said(page)).toContain('명령: (while t)');
    await page.keyboard.press('Escape');
    await expect.poll(() => said(page)).toContain('; 오류: 함수 취소됨');

    // APPLOAD through the file chooser.
    await page.locator('.cl-input').focus();
    // The wait for the chooser is set up before the command is typed. Awaiting the typing first
    // could let the event fire with nobody listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), type(page, 'APPLOAD')]);
    await chooser.setFiles({
      name: 'dev-tools.lsp',
      mimeType: 'text/plain',
      buffer: Buffer.from(TOOLS),
    });
    await expect.poll(() => said(page)).toContain('"dev-tools.lsp"을(를) 로드했습니다.');

    // Two files where the first, in the Korean code page, stops part-way: the second waits.
    const [again] = await Promise.all([page.waitForEvent('filechooser'), type(page, 'AP')]);
    // The first file fails at (car 1), because car needs a list. The second file is therefore not
    // loaded, and the variable good still reads as nil below.
    await again.setFiles([
      { name: 'bad.lsp', mimeType: 'text/plain', buffer: Buffer.from(BAD) },
      { name: 'good.lsp', mimeType: 'text/plain', buffer: Buffer.from('(setq good 1)') },
    ]);
    await expect.poll(() => said(page)).toContain('"bad.lsp"을(를) 로드하다가 멈췄습니다.');
    expect(await said(page)).toContain(
      '참고: "bad.lsp"은(는) CP949(한국어 Windows) 인코딩으로 읽었습니다.',
    );
    await type(page, '!good');
    // Looks at the last printed line instead of searching the whole history, where the same short
    // text may already stand from an earlier step.
    await expect.poll(async () => (await said(page)).at(-1)).toBe('nil');
    // LOAD finds by name the file chosen with it.
    await type(page, '(load "good")', '!good');
    await expect.poll(async () => (await said(page)).at(-1)).toBe('1');

    await type(page, 'RECT');
    await expect.poll(() => lines(page), { timeout: 20_000 }).toBe(4);
    await page.screenshot({ path: join(SHOTS, 'lisp-rect.png') });
    // One U must take back all four lines, 4 to 0, which shows that the whole run is a single undo
    // step. RECT is then run again because the later counts build on its four lines.
    await type(page, 'U');
    await expect.poll(() => lines(page)).toBe(0);
    await type(page, 'RECT');
    await expect.poll(() => lines(page), { timeout: 20_000 }).toBe(4);

    // "maybe" is refused with the keyword message and the question stays open, so "y" answers it
    // and is returned as "Yes". The point typed as 5,5 comes back with a z of 0.0.
    await type(page, 'ASK', '5,5', 'maybe', 'y', '!*ask*');
    await expect.poll(() => said(page)).toContain('((5.0 5.0 0.0) "Yes")');
    expect(await said(page)).toContain('잘못된 옵션 키워드입니다.');

    await type(page, 'WALK', '!*walked*');
    await expect.poll(async () => (await said(page)).at(-1)).toBe('4');

    // A dropped file asks first and loads on "로드".
    await page.evaluate((text) => {
      // The drop is built inside the page, because DataTransfer and File are browser objects. Only
      // the text crosses over, as the argument of evaluate.
      const dt = new DataTransfer();
      dt.items.add(new File([text], 'more.lsp'));
      document.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true }));
    }, '(defun c:more () (command "LINE" \'(0 30) \'(40 30) "") (princ))');
    const dialog = page.locator('.code-file-confirm');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('more.lsp');
    await dialog.getByRole('button', { name: '로드' }).click();
    await expect.poll(() => said(page)).toContain('"more.lsp"을(를) 로드했습니다.');
    await type(page, 'MORE');
    // The four lines of the second RECT plus the one that MORE draws.
    await expect.poll(() => lines(page), { timeout: 20_000 }).toBe(5);
    // The vector runs from (0,0) to (40,20), so its midpoint (20,10) is the point probed below.
    await type(page, "(grvecs '(1 (0 0) (40 20)))");
    // Both waits come before the probe and the screenshot, so that neither is taken while the view
    // is still changing.
    await idle(page);
    await viewSettled(page);
    expect(await litAt(page, [{ x: 20, y: 10 }])).toBe(1);
    await page.screenshot({ path: join(SHOTS, 'lisp-session.png') });
    await type(page, 'U');
    // The U after grvecs removes the line from MORE, 5 to 4, so the drawn vector did not use up an
    // undo step of its own.
    await expect.poll(() => lines(page)).toBe(4);
    await page.close();
  });

  it('entities a program makes one by one are drawn and picked within the same run', async () => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [-10, -10, 200, 40]);
    // Twenty circles, then a crossing window over the last five, all in one stretch of work.
    await type(
      page,
      '(setq i 0) (repeat 20 (entmake (list \'(0 . "CIRCLE") (list 10 (* i 10.0) 5.0) \'(40 . 2.5))) (setq i (1+ i))) (sslength (ssget "C" \'(145 0) \'(195 10)))',
    );
    // Circle i has its centre at x = 10i and a radius of 2.5. Number 14 ends at 142.5, short of
    // the window's edge at 145, while numbers 15 to 19 span 147.5 to 192.5, which gives five.
    await expect.poll(async () => (await said(page)).at(-1)).toBe('5');
    await idle(page);
    await viewSettled(page);
    // Despite the name, these points lie on the right-hand edge of each circle, from (2.5,5) to
    // (192.5,5). A circle is only an outline, so its middle would show nothing.
    const centres = Array.from({ length: 20 }, (_, i) => ({ x: i * 10 + 2.5, y: 5 }));
    expect(await litAt(page, centres)).toBe(20);
    await page.screenshot({ path: join(SHOTS, 'lisp-entmake-run.png') });
    await page.close();
  });

  it('a program reads only the files chosen one by one, not those of a picked folder', async () => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [-10, -10, 60, 40]);
    const folder = mkdtempSync(join(tmpdir(), 'kelvo-lisp-folder-'));
    writeFileSync(join(folder, 'notes.txt'), 'secret-token-123\n');
    mkdirSync(join(folder, 'sub'));
    writeFileSync(join(folder, 'sub', 'deeper.txt'), 'deeper-secret\n');
    // Lives in a temporary folder of its own, apart from the picked folder, so finding it cannot
    // depend on that folder.
    const picked = join(mkdtempSync(join(tmpdir(), 'kelvo-lisp-pick-')), 'picked.txt');
    writeFileSync(picked, 'picked-ok\n');
    // The page's own inputs, as the reference palette's folder button and a file pick make them.
    const choose = async (folderPick: boolean, path: string) => {
      // The listener has to be waiting before the input is clicked. The flag decides whether the
      // chooser takes a folder or a single file, and the path given must match.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.evaluate((dir) => {
          const input = document.createElement('input');
          input.type = 'file';
          input.webkitdirectory = dir;
          input.hidden = true;
          document.body.append(input);
          input.click();
        }, folderPick),
      ]);
      await chooser.setFiles(path);
    };
    await choose(true, folder);
    await choose(false, picked);
    await type(page, '(open "notes.txt" "r")');
    await expect.poll(async () => (await said(page)).at(-1)).toBe('nil');
    await type(page, '(list (findfile "notes.txt") (findfile "deeper.txt"))');
    await expect.poll(async () => (await said(page)).at(-1)).toBe('(nil nil)');
    await type(page, '(read-line (open "picked.txt" "r"))');
    await expect.poll(async () => (await said(page)).at(-1)).toBe('"picked-ok"');
    // Both files in the folder contain this word in their text but not in their names, so its
    // absence from the whole history shows that neither one's content was printed.
    expect((await said(page)).join('\n')).not.toContain('secret');
    await page.close();
  });
});
