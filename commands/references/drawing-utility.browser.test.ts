// UNDEFINE, REDEFINE and PASTESPEC through the real controller and command line: a LISP C:LINE
// loaded by APPLOAD, and the system clipboard written in the page.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import type { PageServer } from '../../tools/browser-page-server';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  printed,
  type,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

/**
 * Screenshots go to the folder named by TEST_SHOTS, or to the system's temporary folder when that
 * is not set.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * The printed text is the sign that this program ran and not the built-in. The closing (princ)
 * keeps the return value from being echoed after it.
 */
const USER_LINE = '(defun c:line () (princ "사용자 선 명령") (princ))';

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// One page serves all the tests below, so drawing contents, settings and clipboards carry over
// from one test to the next and their order matters.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);

/**
 * The part of the page's global object that the tests reach into. The attached list does not come
 * from the app: the clipboard test creates it to record what its substitute attacher receives.
 */
type Win = {
  velmora: {
    request: { prompt: string } | null;
    busyCommand: string | null;
    setSelection(h: string[], mode: string): void;
    cancel(): void;
  };
  attached: { name: string; type: string; w: number; h: number; label: string; width: number }[];
};

/**
 * Removes the invisible direction marks placed around names in messages, so that the expected
 * strings can be written as plain text.
 */
const said = async () => (await printed(page)).map((t) => t.replace(/[\u2066-\u2069]/g, ''));
/**
 * Gives null when no command is waiting for input, so polling it also shows when a prompt has
 * opened.
 */
const promptNow = () =>
  page.evaluate(() => (window as unknown as Win).velmora.request?.prompt ?? null);
const busy = () => page.evaluate(() => (window as unknown as Win).velmora.busyCommand);

/**
 * Waiting for idle matters: text typed too early could still be taken as an answer by the command
 * being cancelled.
 */
async function escape() {
  await page.keyboard.press('Escape');
  await idle(page);
}

describe('UNDEFINE and REDEFINE with a LISP C:LINE', () => {
  it('keeps the user LINE on the name, the built-in on .LINE, and gives it back', async () => {
    await newDrawing(page, [-10, -10, 120, 80]);
    await page.locator('.cl-input').focus();
    // The wait for the file chooser starts together with the typing. Started afterwards, it could
    // miss the event and hang.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), type(page, 'APPLOAD')]);
    await chooser.setFiles({
      name: 'user-line.lsp',
      mimeType: 'text/plain',
      buffer: Buffer.from(USER_LINE),
    });
    await expect.poll(said).toContain('"user-line.lsp"을(를) 로드했습니다.');

    // The underscore and lower case check the clean-up of the name: the message that follows
    // speaks of LINE.
    await type(page, 'UNDEFINE', '_line');
    await expect
      .poll(async () => (await said()).at(-1))
      .toBe(
        'LINE 명령의 정의를 해제했습니다. 원래 명령은 .LINE(으)로 부르고, REDEFINE으로 되돌립니다. LISP 명령 C:LINE이(가) 계속 실행됩니다.',
      );
    await type(page, 'LINE');
    await expect.poll(said).toContain('사용자 선 명령');
    await idle(page);
    // The dot form has to reach the built-in even though the plain name runs the LISP program, so
    // a point prompt is expected here.
    await type(page, '.LINE');
    await expect.poll(promptNow).toMatch(/점/);
    await escape();
    // The empty last answer ends the command after one segment. The earlier .LINE was cancelled
    // before any point was given, so exactly one LINE entity is expected.
    await type(page, '_.LINE', '0,0', '100,0', '');
    await idle(page);
    expect((await modelEntities(page)).filter((e) => e.type === 'LINE')).toHaveLength(1);

    await type(page, 'REDEFINE', 'LINE');
    await expect
      .poll(async () => (await said()).at(-1))
      .toBe('LINE 명령을 되돌렸습니다. LISP 명령은 (c:line)로 부르십시오.');
    // The built-in stays busy waiting for a point, whereas the LISP program prints its text and
    // finishes. A busy LINE therefore shows which of the two now holds the name.
    await type(page, 'LINE');
    await expect.poll(busy).toBe('LINE');
    await escape();
    // The program's text must now have been printed twice: once when LINE still ran it, and once
    // through this expression.
    await type(page, '(c:line)');
    await expect
      .poll(async () => (await said()).filter((t) => t === '사용자 선 명령').length)
      .toBe(2);
  });

  it('withdraws a built-in with no user program behind it', async () => {
    await type(page, 'UNDEFINE', 'CIRCLE');
    // With no LISP command on the name, the message ends with the hint that one may be defined,
    // not with the note that C:LINE goes on running.
    await expect.poll(async () => (await said()).at(-1)).toMatch(/\(defun c:…\)로 같은 이름의/);
    await type(page, 'CIRCLE');
    await expect.poll(async () => (await said()).at(-1)).toMatch(/^알 수 없는 명령 "CIRCLE"/);
    await type(page, '_.circle');
    await expect.poll(busy).toBe('CIRCLE');
    await escape();
    // Each answer stops at a different check in runUndefine: the protected names, the names
    // already withdrawn, and the lookup, which refuses a name that starts with a dot.
    for (const [answer, message] of [
      ['UNDEFINE', 'UNDEFINE은(는) 정의 해제할 수 없습니다.'],
      ['CIRCLE', 'CIRCLE은(는) 이미 정의 해제된 명령입니다. REDEFINE으로 되돌립니다.'],
      ['.LINE', '알 수 없는 명령 이름입니다.'],
    ]) {
      await type(page, 'UNDEFINE', answer!);
      await expect.poll(async () => (await said()).at(-1)).toBe(message);
    }
    // Giving CIRCLE back also restores the page for the tests that follow.
    await type(page, 'REDEFINE', 'CIRCLE');
    await expect.poll(async () => (await said()).at(-1)).toBe('CIRCLE 명령을 되돌렸습니다.');
    await type(page, 'CIRCLE');
    await expect.poll(busy).toBe('CIRCLE');
    await escape();
  });

  it('answers a withdrawn name typed whole as unknown, not as a longer command it begins', async () => {
    await type(page, 'UNDEFINE', 'COPY');
    // COPY is typed without Enter so that the suggestion list opens. COPYBASE must be showing
    // before Enter is pressed, or the test would not prove that Enter leaves the suggestion alone.
    await page.keyboard.type('COPY');
    await expect
      .poll(() => page.locator('.cl-sugg .cl-sugg-name').allTextContents())
      .toContain('COPYBASE');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await said()).at(-1)).toMatch(/^알 수 없는 명령 "COPY"/);
    // The unknown-name message alone would not rule out that COPYBASE had been started as well, so
    // no command may be running.
    expect(await busy()).toBeNull();
    await type(page, 'REDEFINE', 'COPY');
    await type(page, 'COPY');
    await expect.poll(busy).toBe('COPY');
    await escape();
  });
});

describe('PASTESPEC with the system clipboard', () => {
  it('pastes text as MTEXT, the copied objects as a picture, and clipboard images', async () => {
    // Without these grants the browser could refuse or hold up the page's clipboard calls, and no
    // one is there to answer its question.
    await hb.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: server.origin,
    });
    // With CMDDIA at 0 the command asks on the command line. The setting lasts until the dialog
    // test puts it back to 1.
    await type(page, 'CMDDIA', '0');
    await idle(page);
    // The sample holds what needs care on the way into MTEXT: braces, a backslash and a Windows
    // line break.
    await page.evaluate(() => navigator.clipboard.writeText('첫 줄 {A}\r\n둘째 \\ 줄'));
    await type(page, 'PASTESPEC');
    // Nothing has been copied inside the app yet, so text is the one format offered and also the
    // default.
    await expect.poll(promptNow).toBe('붙여넣을 형식 [문자(T)] <문자>:');
    // The empty answer accepts the default format, and 10,70 then places the text.
    await type(page, '', '10,70');
    await idle(page);
    const mtext = (await modelEntities(page)).find((e) => e.type === 'MTEXT')!;
    // Braces and backslashes are control characters in MTEXT, so each gets a backslash before it,
    // and the line break turns into the paragraph code \P.
    expect(mtext.text).toBe('첫 줄 \\{A\\}\\P둘째 \\\\ 줄');
    expect(mtext.height).toBe(2.5);
    await page.screenshot({ path: join(SHOTS, 'pastespec-text.png') });

    // Stand in for the image attach, decoding what it is handed.
    await page.evaluate(async () => {
      const w = window as unknown as Win;
      w.attached = [];
      // The import is hidden in a string so that the test runner does not rewrite it into a helper
      // that does not exist inside the page.
      const mod = await (0, eval)('u => import(u)')('/commands/references/paste-special.ts');
      mod.setPasteImageAttacher(
        async (_a: unknown, _c: unknown, file: File, label: string, width: number) => {
          // Decoding fails on data that is not an image, so an entry in the list also proves that
          // the file is readable, with its true pixel size.
          const bitmap = await createImageBitmap(file);
          w.attached.push({
            name: file.name,
            type: file.type,
            w: bitmap.width,
            h: bitmap.height,
            label,
            width,
          });
          return true;
        },
      );
    });

    // 100 x 50 units of copied objects.
    await type(page, 'RECTANG', '0,0', '100,50');
    await idle(page);
    const rect = (await modelEntities(page)).find((e) => e.type === 'LWPOLYLINE')!;
    await page.evaluate(
      (h) => (window as unknown as Win).velmora.setSelection([h], 'replace'),
      rect.handle,
    );
    await type(page, 'COPYCLIP');
    await idle(page);
    await type(page, 'PA');
    // Copying the rectangle adds the object, block and picture formats, and the default moves from
    // text to the original objects.
    await expect
      .poll(promptNow)
      .toBe('붙여넣을 형식 [원래 객체(O)/블록(B)/그림(P)/문자(T)] <원래 객체>:');
    await type(page, 'P');
    await idle(page);
    const attached = () => page.evaluate(() => (window as unknown as Win).attached);
    const [picture] = await attached();
    // The 2016 pixels across 100.8 units make 20 pixels per unit. The rectangle itself takes 2000
    // by 1000 of them, which leaves 16 extra pixels in each direction.
    expect(picture).toMatchObject({ type: 'image/png', w: 2016, h: 1016, label: 'PASTESPEC' });
    expect(picture!.width).toBeCloseTo(100.8, 9);
    expect(picture!.name).toMatch(/^Drawing\d*_붙여넣기_\d{8}_\d{6}\.png$/);
    expect((await said()).at(-1)).toBe(
      `참고: 그림은 파일 ${picture!.name}(으)로 연결했습니다. 도면을 다른 곳에서 열려면 이 파일이 함께 있어야 합니다(ETRANSMIT로 묶으면 들어갑니다).`,
    );

    // A PNG written to the system clipboard.
    await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 30;
      c.height = 20;
      const png = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
    });
    await type(page, 'PASTESPEC');
    await expect.poll(promptNow).toMatch(/이미지\(I\)\] <원래 객체>:$/);
    await type(page, 'I');
    await idle(page);
    // A clipboard image has no size in drawing units, and it is handed over with width 1 whatever
    // its pixel count: the 12 by 9 JPEG below gets the same.
    expect((await attached())[1]).toMatchObject({ type: 'image/png', w: 30, h: 20, width: 1 });

    // The page cannot write a JPEG to the clipboard: the reading side hands one in.
    await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 12;
      c.height = 9;
      const jpeg = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg'));
      // Replacing read on the page's clipboard object is enough, because the command asks that
      // object for its items.
      navigator.clipboard.read = async () => [new ClipboardItem({ 'image/jpeg': jpeg })];
    });
    await type(page, 'PASTESPEC', 'I');
    await idle(page);
    const jpeg = (await attached())[2]!;
    expect(jpeg).toMatchObject({ w: 12, h: 9, width: 1 });
    // The extension has to follow the format of the image instead of being fixed to .png.
    expect(jpeg.name).toMatch(/\.jpg$/);
  });

  it('asks in its dialog outside command-line mode', async () => {
    // The rectangle copied in the test before is still on the app's clipboard, which is why the
    // dialog reports one object.
    await type(page, 'CMDDIA', '1');
    await idle(page);
    await type(page, 'PASTESPEC');
    const dialog = page.locator('.dialog', { hasText: '선택하여 붙여넣기' });
    await dialog.waitFor();
    await expect
      .poll(() => dialog.innerText())
      .toContain('원본: 이 앱 클립보드(객체 1개), 시스템 클립보드');
    await page.screenshot({ path: join(SHOTS, 'pastespec-dialog.png') });
    await dialog.locator('select').selectOption({ label: '블록(블록으로 붙여넣기)' });
    await dialog.getByRole('button', { name: '확인' }).click();
    // Choosing the block format leads on to an insertion point prompt. Escape then ends the test
    // without pasting.
    await expect.poll(promptNow).toBe('삽입점 지정:');
    await escape();
  });
});
