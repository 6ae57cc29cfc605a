/*
 * Types into the real command line in a headless browser and checks the prompt, history,
 * suggestions and logged answers. One dev server and one browser serve the whole suite, while a
 * test opens its own page, so controller state and history start empty. The setup script builds
 * the controller on a bare element and puts it on the window along with a log, which the stub
 * commands fill with what they receive. Tests drive the page by keys, clicks and composition
 * events and read results back from the DOM or that log. A drawing is opened just where a test
 * needs one.
 */
import { tmpdir } from 'node:os';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { ASYNC_SUGGEST_MS } from './command-line';
import { pageTurn } from '../../tools/app-driver';

/**
 * The server's root is the project folder, so the page can import sources by paths such as
 * /editor/controller.ts.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

// The page builds a controller on a plain host element, with a few commands that log
// what they receive, so keys typed into the real input can be checked end to end.
const SETUP = `(async () => {
  document.documentElement.innerHTML = '<head></head><body style="margin:0;background:#0f1318;width:900px;height:560px"><div id="host" style="position:relative;width:900px;height:560px"></div></body>';
  const { EditorController } = await import('/editor/controller.ts');
  const { registerSysvarCommands } = await import('/editor/sysvars/sysvar-commands.ts');
  const { EditJournal } = await import('/core/document/edit-journal.ts');
  const { createNewDrawing } = await import('/core/document/records/new-drawing.ts');
  const app = new EditorController(document.getElementById('host'));
  const log = [];
  const loop = (name, title, aliases) => ({
    name, title, aliases, noDoc: true,
    async run(ctx) {
      for (;;) {
        const a = await ctx.getPoint(name + ' 점 지정:', { keywords: [{ key: 'U', label: '명령 취소' }] });
        log.push([name, a]);
      }
    },
  });
  app.register(loop('LINE', '선', ['L']));
  app.register(loop('LAYER', '도면층', ['LA']));
  app.register(loop('LENGTHEN', '길이 조정', ['LEN']));
  app.register({ name: 'LIST', title: '목록', aliases: ['LI', 'LS'], noDoc: true, run: () => {} });
  app.register({ name: 'NEW', title: '새 도면', aliases: ['QNEW'], noDoc: true, run: () => void log.push(['NEW']) });
  app.register({ name: 'ASK', title: '질문', noDoc: true, async run(ctx) {
    log.push(['ASK', await ctx.getPoint('값 입력:', { allowText: true })]);
  } });
  registerSysvarCommands(app);
  const doc = createNewDrawing('metric');
  window.openDrawing = () => {
    const s = { docId: '1', name: 'Drawing1.dwg', doc, journal: new EditJournal(doc), selection: [] };
    app.docs.push(s);
    app.active = s;
  };
  window.app = app;
  window.log = log;
})()`;

describe('command line in the browser', () => {
  let hb: HeadlessBrowser;
  let server: ViteDevServer;
  let origin: string;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so parallel runs don't collide; the real number
    // is read from the socket after listening. Hot reload is off, as a reload in mid-test would
    // throw away the page's state.
    server = await createServer({
      root,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    });
    await server.listen();
    const addr = server.httpServer!.address() as AddressInfo;
    origin = `http://127.0.0.1:${addr.port}`;
    hb = await launchHeadless();
  });

  afterAll(async () => {
    // The optional calls matter when starting up failed halfway: what was never created is skipped
    // and the first error stays the visible one.
    await hb?.close();
    await server?.close();
  });

  async function freshPage(): Promise<Page> {
    const page = await hb.context.newPage();
    await page.setViewportSize({ width: 900, height: 560 });
    // Any address on the server would do here: the setup script replaces the whole document, but
    // its imports by absolute path need the server's origin.
    await page.goto(`${origin}/editor/controller.ts`);
    // The script is a string, so the browser gets it as written, and evaluate waits for the
    // promise it yields. When this returns, the controller exists and the input can take the
    // focus.
    await page.evaluate(SETUP);
    // The kit's sheet carries the interface face (the chunked Korean font) and the dialog look.
    await page.addStyleTag({ url: '/app/ui/kit.css' });
    await page.focus('.cl-input');
    return page;
  }

  const history = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('.cl-history .cl-line')].map((l) => l.textContent),
    );
  const inputValue = (page: Page) => page.inputValue('.cl-input');
  // The log crosses over from the browser as a copy, so it has to be read again after further
  // keys.
  const log = (page: Page) => page.evaluate(() => (window as unknown as { log: unknown[] }).log);

  it('runs an exact alias, the first suggestion of a partial name, and repeats on an empty Enter', async () => {
    const page = await freshPage();
    // Names and aliases are listed together, shorter ones first and equal lengths by alphabet.
    // LENGTHEN itself is not among the eight, though its alias LEN is.
    await page.keyboard.type('l');
    expect(await page.locator('.cl-sugg .cl-sugg-name').allTextContents()).toEqual([
      'L',
      'LA',
      'LI',
      'LS',
      'LEN',
      'LINE',
      'LIST',
      'LAYER',
    ]);
    await page.keyboard.press('Enter');
    expect((await history(page)).at(-1)).toBe('명령: LINE');
    expect(await page.textContent('.cl-prompt')).toBe('LINE 점 지정 [명령 취소(U)]:');
    await page.keyboard.press('Escape');
    // LIN is no full name or alias, so Enter takes the first suggestion. The letter l above was an
    // exact alias and ran LINE directly.
    await page.keyboard.type('LIN');
    await page.keyboard.press('Enter');
    expect((await history(page)).slice(-3)).toEqual(
      ['명령: LINE', '*취소*', '명령: LINE'].slice(-3),
    );
    await page.keyboard.press('Escape');
    await page.keyboard.type('LAY');
    // Down and then Up brings the choice back to the first suggestion, so Tab must still run
    // LAYER.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Tab');
    expect((await history(page)).at(-1)).toBe('명령: LAYER');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Enter');
    expect((await history(page)).at(-1)).toBe('명령: LAYER');
    // Submitted texts come back with the arrow keys.
    await page.keyboard.press('Escape');
    // Recall gives the command names that ran, not the typed parts LIN and LAY. The repeat by
    // empty Enter adds no second LAYER, so the next step back is already LINE.
    await page.keyboard.press('ArrowUp');
    expect(await inputValue(page)).toBe('LAYER');
    await page.keyboard.press('ArrowUp');
    expect(await inputValue(page)).toBe('LINE');
    await page.keyboard.press('ArrowDown');
    expect(await inputValue(page)).toBe('LAYER');
    await page.close();
  });

  it('answers a lone letter that is no name or alias as unknown, not as its first suggestion', async () => {
    const page = await freshPage();
    await page.keyboard.type('n');
    // NEW is offered for the letter, which shows that Enter below passes it over on purpose rather
    // than for want of a suggestion.
    expect(await page.locator('.cl-sugg .cl-sugg-name').allTextContents()).toContain('NEW');
    await page.keyboard.press('Enter');
    // The typed text sits between the Unicode isolate marks U+2068 and U+2069, which are invisible
    // but part of the string.
    expect((await history(page)).at(-1)).toMatch(/^알 수 없는 명령 "\u2068n\u2069"/);
    expect(await log(page)).toEqual([]);
    // Two letters are a partial name, and a picked or completed letter runs what was picked.
    for (const keys of [
      ['n', 'e', 'Enter'],
      ['n', 'Tab'],
      ['n', 'ArrowDown', 'ArrowUp', 'Enter'],
    ]) {
      for (const k of keys) await page.keyboard.press(k);
      expect((await log(page)).at(-1)).toEqual(['NEW']);
    }
    // One entry for each of the three key sequences; without this count, the check in the loop
    // could pass on an entry left by an earlier round.
    expect(await log(page)).toHaveLength(3);
    await page.close();
  });

  it('follows the Space rules: blanks in open LISP and idle numbers, Enter at a point prompt', async () => {
    const page = await freshPage();
    // With no command running, a number may be the start of a calculation or text, so its blank
    // stays in the input. After the name LINE, the same key submits.
    await page.keyboard.type('100 ');
    expect(await inputValue(page)).toBe('100 ');
    await page.keyboard.press('Escape');
    await page.keyboard.type('LINE ');
    expect(await page.textContent('.cl-prompt')).toBe('LINE 점 지정 [명령 취소(U)]:');
    await page.keyboard.type('(list 1 2');
    expect(await inputValue(page)).toBe('(list 1 2');
    // The closing parenthesis balances the expression, so the blank after it submits instead of
    // being typed. At this point prompt the result ends as one error line, and the command goes on
    // asking.
    await page.keyboard.type(') ');
    expect(await inputValue(page)).toBe('');
    expect(await page.locator('.cl-history .cl-line.err').count()).toBe(1);
    await page.keyboard.type('100,50 ');
    await page.keyboard.type('u ');
    // The label the Vietnamese interface shows answers too; quoted, as it holds a blank.
    await page.keyboard.type('"hoàn tác" ');
    // The LISP expression left no entry, and "u" and the quoted label each gave the same key, so
    // the log holds one point and two keywords.
    expect(await log(page)).toEqual([
      ['LINE', { point: { x: 100, y: 50 } }],
      ['LINE', { keyword: 'U' }],
      ['LINE', { keyword: 'U' }],
    ]);
    // A click on an option answers with its key.
    await page.click('.cl-opt');
    expect((await log(page)).at(-1)).toEqual(['LINE', { keyword: 'U' }]);
    await page.keyboard.press('Escape');
    // ASK takes one answer and ends, unlike the looping commands, so its name is typed again
    // before the second answer.
    await page.keyboard.type('ASK ');
    await page.keyboard.type('100 ');
    expect((await log(page)).at(-1)).toEqual(['ASK', { text: '100' }]);
    // Inside an open double quote a blank is typed; after the closing quote Space answers.
    await page.keyboard.type('ASK ');
    await page.keyboard.type('"Hố ga thoát nước');
    expect(await inputValue(page)).toBe('"Hố ga thoát nước');
    await page.keyboard.type('" ');
    // The command receives the quotes as typed; removing them is left to whoever reads the answer.
    expect((await log(page)).at(-1)).toEqual(['ASK', { text: '"Hố ga thoát nước"' }]);
    await page.close();
  });

  it('keeps at most 400 history lines and raises the error summary without a transient line', async () => {
    const page = await freshPage();
    const r = await page.evaluate(() => {
      const app = (
        window as unknown as { app: { cmd: { print: (t: string, s?: string) => void } } }
      ).app;
      for (let i = 1; i <= 401; i++) app.cmd.print('줄 ' + i);
      app.cmd.print('망가진 줄', 'err');
      const lines = [...document.querySelectorAll('.cl-history .cl-line')].map(
        (l) => l.textContent,
      );
      const transient = [...document.querySelectorAll('.cl-transient .cl-line')].map(
        (l) => l.textContent,
      );
      return { n: lines.length, first: lines[0], last: lines.at(-1), transient };
    });
    // The passing lines are the last four ordinary ones, 398 to 401. The error is missing there
    // because it shows up in the summary instead.
    expect(r).toEqual({
      n: 400,
      first: '줄 3',
      last: '망가진 줄',
      transient: ['줄 398', '줄 399', '줄 400', '줄 401'],
    });
    expect(await page.textContent('.cl-err-count')).toBe('오류 1');
    await page.click('.cl-errsum button:has-text("확인")');
    expect(await page.isHidden('.cl-errsum')).toBe(true);
    await page.close();
  });

  it('lets presses beside the passing lines and between its parts through to the view below', async () => {
    const page = await freshPage();
    const hits = await page.evaluate(() => {
      const app = (window as unknown as { app: { cmd: { print: (t: string) => void } } }).app;
      app.cmd.print('명령: LINE');
      app.cmd.print('짧은 줄');
      const line = document.querySelector('.cl-transient .cl-line')!.getBoundingClientRect();
      const row = document.querySelector('.cl-row')!.getBoundingClientRect();
      // Tells which element would receive a press at that spot. The host is known by its id, the
      // parts of the command line by their class.
      const at = (x: number, y: number) => {
        const e = document.elementFromPoint(x, y)!;
        return e.id || e.className;
      };
      // Both free spots lie 200 px right of the short line's end: one at the line's own height,
      // one a single pixel above the input row. A container that caught presses there would show
      // its class instead of "host".
      return {
        beside: at(line.right + 200, line.top + line.height / 2),
        gap: at(line.right + 200, row.top - 1),
        line: at(line.left + 4, line.top + line.height / 2),
        row: at(line.right + 200, row.top + row.height / 2),
      };
    });
    expect(hits).toEqual({ beside: 'host', gap: 'host', line: 'cl-line', row: 'cl-input' });
    await page.close();
  });

  it('leaves keys of an input-method composition alone and suggests after it ends', async () => {
    const page = await freshPage();
    // Ordinary key presses can't produce an unfinished composition, so the test sends it through
    // the browser's debugging protocol: imeSetComposition shows pending text and insertText
    // commits it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'ㄹ', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.imeSetComposition', { text: '리', selectionStart: 1, selectionEnd: 1 });
    // Enter while composing neither submits nor repeats.
    await page.keyboard.press('Enter');
    // Empty history proves that the Enter went to the composition: a submit would have printed a
    // line here.
    expect(await history(page)).toEqual([]);
    await cdp.send('Input.insertText', { text: '리' });
    expect(await inputValue(page)).toBe('리');
    await page.keyboard.press('Escape');
    // Hangul typing is natural language: Space types a blank instead of ending the input.
    await cdp.send('Input.imeSetComposition', { text: '선', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text: '선' });
    await page.keyboard.type(' ');
    expect(await inputValue(page)).toBe('선 ');
    // The Korean text is looked up in the command titles, and the blank at its end does not spoil
    // the match with the title of LINE.
    expect(await page.locator('.cl-sugg .cl-sugg-name').allTextContents()).toEqual(['LINE']);
    await page.keyboard.press('Enter');
    expect((await history(page)).at(-1)).toBe('명령: LINE');
    await page.close();
  });

  it('takes a name typed with the Korean layout still on as the keys it was typed on', async () => {
    const page = await freshPage();
    const cdp = await page.context().newCDPSession(page);
    // Commits the letters one by one, so they stay separate jamo or syllables in the input just as
    // they are given.
    const compose = async (jamo: string) => {
      for (const j of jamo) {
        await cdp.send('Input.imeSetComposition', { text: j, selectionStart: 1, selectionEnd: 1 });
        await cdp.send('Input.insertText', { text: j });
      }
    };
    // On the standard Korean layout these four letters lie on the keys l, i, n and e.
    await compose('ㅣㅑㅜㄷ');
    expect(await inputValue(page)).toBe('ㅣㅑㅜㄷ');
    expect(await page.locator('.cl-sugg .cl-sugg-name').allTextContents()).toEqual(['LINE']);
    await page.screenshot({ path: `${SHOTS}/command-line-korean-keys.png` });
    await page.keyboard.press('Enter');
    expect((await history(page)).at(-1)).toBe('명령: LINE');
    await page.keyboard.press('Escape');
    // A variable name goes the same way; at a prompt that takes text, Korean stays Korean.
    await page.evaluate(() => (window as unknown as { openDrawing(): void }).openDrawing());
    // The keys behind this are p, d, m, o, d, e: the syllable 으 was typed with two of them, d and
    // m, so it has to be taken apart before the name can be found.
    await compose('ㅔ으ㅐㅇㄷ');
    await page.keyboard.press('Enter');
    expect((await history(page)).at(-1)).toBe('명령: PDMODE');
    await page.keyboard.press('Escape');
    await page.keyboard.type('ASK');
    await page.keyboard.press('Enter');
    // ASK accepts text, so the same letters that ran LINE above must now arrive unchanged.
    await compose('ㅣㅑㅜㄷ');
    await page.keyboard.press('Enter');
    expect((await log(page)).at(-1)).toEqual(['ASK', { text: 'ㅣㅑㅜㄷ' }]);
    await page.close();
  });

  it('keeps a scrolled-up history in place while lines arrive, and follows the end otherwise', async () => {
    const page = await freshPage();
    const r = await page.evaluate(() => {
      const app = (
        window as unknown as {
          app: { cmd: { print: (t: string) => void; toggleHistory: () => void } };
        }
      ).app;
      const h = document.querySelector('.cl-history') as HTMLElement;
      for (let i = 0; i < 60; i++) app.cmd.print('줄 ' + i);
      app.cmd.toggleHistory();
      // The one pixel of slack allows for scroll positions that are fractions while the heights
      // are rounded.
      const atEndAfterOpen = h.scrollTop + h.clientHeight >= h.scrollHeight - 1;
      h.scrollTop = 100;
      for (let i = 0; i < 5; i++) app.cmd.print('더 ' + i);
      const kept = h.scrollTop;
      // The browser limits this to the largest possible position, so it means "scroll to the end";
      // from there the next line must be followed again.
      h.scrollTop = h.scrollHeight;
      app.cmd.print('끝');
      const followed = h.scrollTop + h.clientHeight >= h.scrollHeight - 1;
      // Passing lines would repeat what the open history already shows, so none may be left while
      // it is open.
      const transient = document.querySelectorAll('.cl-transient .cl-line').length;
      return { atEndAfterOpen, kept, followed, transient };
    });
    expect(r).toEqual({ atEndAfterOpen: true, kept: 100, followed: true, transient: 0 });
    await page.close();
  });

  it('keeps following the end after a palette beside it narrows the history', async () => {
    const page = await freshPage();
    await page.evaluate(() => {
      const app = (
        window as unknown as {
          app: { cmd: { print: (t: string) => void; toggleHistory: () => void } };
        }
      ).app;
      // Twelve repeats make the lines long enough to wrap into more rows once the host shrinks
      // from 900 to 420 px.
      for (let i = 0; i < 60; i++) app.cmd.print(`줄 ${i} `.repeat(12));
      app.cmd.toggleHistory();
      const h = document.querySelector('.cl-history') as HTMLElement;
      // The height before narrowing is kept on the window because the later check runs in a
      // separate call and could not see a local variable.
      (window as unknown as { wide: number }).wide = h.scrollHeight;
      // A docked palette takes room from the workspace: the lines wrap into more rows.
      (document.getElementById('host') as HTMLElement).style.width = '420px';
    });
    // Rewrapped, the history still shows its last line before anything more is printed.
    await page.waitForFunction(() => {
      const h = document.querySelector('.cl-history') as HTMLElement;
      const wide = (window as unknown as { wide: number }).wide;
      // A greater height proves that the lines have wrapped anew. Without that half, the wait
      // could end at once on the old layout, which was at its end too.
      return h.scrollHeight > wide && h.scrollTop + h.clientHeight >= h.scrollHeight - 1;
    });
    const followed = await page.evaluate(() => {
      const app = (window as unknown as { app: { cmd: { print: (t: string) => void } } }).app;
      app.cmd.print('새 줄');
      const h = document.querySelector('.cl-history') as HTMLElement;
      return h.scrollTop + h.clientHeight >= h.scrollHeight - 1;
    });
    expect(followed).toBe(true);
    await page.screenshot({ path: `${SHOTS}/command-history-narrowed.png` });
    await page.close();
  });

  it('asks asynchronous providers 380 ms after Hangul typing with few matches, with a loading row', async () => {
    const page = await freshPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.insertText', { text: '선 그리기' });
    // With no provider nothing is asked: the test lets the asking pause pass and sees no row.
    await page.waitForTimeout(ASYNC_SUGGEST_MS + 120);
    expect(await page.isVisible('.cl-sugg.loading')).toBe(false);
    await page.keyboard.press('Escape');
    // The provider answers when the test says, once its loading row has been seen.
    await page.evaluate(() => {
      const w = window as unknown as {
        app: { asyncSuggestProviders: { add(p: unknown): void } };
        answer?: () => void;
      };
      w.app.asyncSuggestProviders.add(
        () =>
          new Promise((r) => {
            // The resolver is stored when the provider is called, so the test decides how long the
            // loading row stays. By the time that row is visible, the function is there to call.
            w.answer = () =>
              r([
                { name: 'PLINE', title: '폴리선' },
                { name: 'LINE', title: '선' },
              ]);
          }),
      );
    });
    await cdp.send('Input.insertText', { text: '선 그리기' });
    // Checked straight after typing, before the pause is over: the row may not appear at once,
    // just after the wait that follows.
    expect(await page.isVisible('.cl-sugg.loading')).toBe(false);
    await page.waitForSelector('.cl-sugg.loading');
    expect(await page.textContent('.cl-sugg.loading')).toBe('✨ AI 연관 명령어 탐색 중…');
    await page.evaluate(() => (window as unknown as { answer(): void }).answer());
    await page.waitForSelector('.cl-badge.ai');
    // The order is the provider's own, PLINE before LINE, not the shorter-first order of the name
    // suggestions.
    expect(await page.locator('.cl-sugg .cl-sugg-name').allTextContents()).toEqual([
      'PLINE',
      'LINE',
    ]);
    expect(await page.textContent('.cl-badge.ai')).toBe('AI 추천');
    expect(await page.isVisible('.cl-sugg.loading')).toBe(false);
    await page.close();
  });

  it('SYSVDLG filters, lists only changed variables and sets a value by keys', async () => {
    const page = await freshPage();
    await page.evaluate(() => (window as unknown as { openDrawing: () => void }).openDrawing());
    await page.keyboard.type('SYSVDLG');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.sysvdlg');
    // The dialog being visible is not enough: keys sent before the search field has the focus
    // would miss it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '검색');
    await page.keyboard.type('pickb');
    const names = () => page.locator('.sysvdlg tbody tr td:first-child').allTextContents();
    expect(await names()).toEqual(['PICKBOX']);
    await page.click('.sysvdlg tbody tr');
    const value = page.getByLabel('값', { exact: true });
    expect(await value.inputValue()).toBe('5');
    await value.focus();
    await page.keyboard.press('ControlOrMeta+a');
    // 99 lies outside 0 to 50, so the message appears and the value is not taken; the 9 typed next
    // is valid and also has to clear that message.
    await page.keyboard.type('99');
    await page.keyboard.press('Enter');
    expect(await page.textContent('.sysv-err')).toBe('0과(와) 50 사이의 정수가 필요합니다.');
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('9');
    await page.keyboard.press('Enter');
    expect(await page.textContent('.sysv-err')).toBe('');
    expect((await history(page)).at(-1)).toBe('PICKBOX = \u20689\u2069');
    expect(await page.locator('.sysvdlg tbody tr td:nth-child(2)').allTextContents()).toEqual([
      '9',
    ]);
    // Clear the search by keys, then switch on "바뀐 변수만" with Space.
    await page.getByLabel('검색').focus();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Tab');
    // Tab goes from the search field to the checkbox and Space switches it. PICKBOX went from 5 to
    // 9 above and so must be listed, while GRIPS was left alone.
    await page.keyboard.press('Space');
    const changed = await names();
    expect(changed).toContain('PICKBOX');
    expect(changed).not.toContain('GRIPS');
    expect(changed).not.toContain('DWGNAME');
    // A read-only row disables the value field.
    await page.getByLabel('검색').focus();
    await page.keyboard.type('HANDSEED');
    await page.keyboard.press('Tab');
    // The same two keys now switch the checkbox off, which the next line confirms; HANDSEED is
    // then looked up among all variables, not just the changed ones.
    await page.keyboard.press('Space');
    expect(await page.isChecked('.sysvdlg input[type=checkbox]')).toBe(false);
    await page.click('.sysvdlg tbody tr');
    expect(await value.isDisabled()).toBe(true);
    // The folder may not exist yet when TEST_SHOTS names a new one; with the recursive option an
    // existing folder is no error.
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/sysvdlg.png` });
    expect(await page.textContent('.sysvdlg .mgr-note')).toMatch(/^HANDSEED \(읽기 전용\) — /);
    await page.close();
  });

  it('runs a variable name typed whole though a longer command begins with it; Tab takes that one', async () => {
    const page = await freshPage();
    await page.evaluate(`window.app.register({
      name: 'CTABLESTYLE', title: '표 스타일', noDoc: true, run: () => void window.log.push(['CTABLESTYLE']),
    })`);
    await page.keyboard.type('CTAB');
    // Tab accepts the suggestion, and that is the longer command CTABLESTYLE, even though CTAB is
    // a complete variable name.
    await page.keyboard.press('Tab');
    await pageTurn(page);
    expect(await log(page)).toEqual([['CTABLESTYLE']]);
    await page.keyboard.type('CTAB');
    await page.keyboard.press('Enter');
    expect((await history(page)).at(-1)).toBe('CTAB = \u2068"Model"\u2069 (읽기 전용)');
    // Still a single entry, the one from Tab: Enter showed the variable and did not start the
    // command.
    expect(await log(page)).toEqual([['CTABLESTYLE']]);
    await page.close();
  });

  it('keeps the blank of a layer name typed at a variable prompt, where Space answers a number', async () => {
    const page = await freshPage();
    // The map key is the name in capitals while the record keeps its own spelling, and the header
    // must end up with the spelling from the record.
    await page.evaluate(`(async () => {
      window.openDrawing();
      const { newLayerRecord } = await import('/core/document/document.ts');
      window.app.active.doc.layers.set('TƯỜNG NGOÀI', newLayerRecord('Tường ngoài', 'A0'));
    })()`);
    await page.keyboard.type('CLAYER ');
    // The blank inside the name would submit "Tường" alone if Space answered here; Enter has to
    // end this value.
    await page.keyboard.type('Tường ngoài');
    expect(await inputValue(page)).toBe('Tường ngoài');
    await page.keyboard.press('Enter');
    await page.keyboard.type('PDMODE ');
    await page.keyboard.type('3 ');
    const header = () =>
      page.evaluate(() => {
        const h = (
          window as unknown as { app: { active: { doc: { header: Map<string, unknown> } } } }
        ).app.active.doc.header;
        return [h.get('$CLAYER'), h.get('$PDMODE')];
      });
    // PDMODE is stored as the number 3, not as the typed text, so the blank after it really
    // submitted the value.
    expect(await header()).toEqual(['Tường ngoài', 3]);
    expect(await page.locator('.cl-history .cl-line.err').count()).toBe(0);
    await page.close();
  });

  it('Escape in the input closes the topmost dialog first and leaves the command running', async () => {
    const page = await freshPage();
    await page.keyboard.type('LINE');
    await page.keyboard.press('Enter');
    await page.evaluate(`import('/app/ui/dialog.ts').then(({ showDialog }) => {
      showDialog('아래', '첫째');
      showDialog('위', '둘째');
    })`);
    const open = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.dialog-title')].map((t) => t.textContent),
      );
    expect(await open()).toEqual(['아래', '위']);
    // The focus is put back before each Escape, so the key reaches the command line's input and
    // not a dialog.
    await page.focus('.cl-input');
    await page.keyboard.press('Escape');
    expect(await open()).toEqual(['아래']);
    await page.focus('.cl-input');
    await page.keyboard.press('Escape');
    expect(await open()).toEqual([]);
    // Two presses were used up by the two dialogs, and the command still waits at its prompt. The
    // third press has no dialog left to close and cancels LINE.
    expect(await page.textContent('.cl-prompt')).toBe('LINE 점 지정 [명령 취소(U)]:');
    await page.keyboard.press('Escape');
    expect((await history(page)).at(-1)).toBe('*취소*');
    await page.close();
  });

  // Vietnamese options are Latin words that give the line no break between them, as Korean does.
  it.each([
    ['Korean', (i: number) => `옵션 ${i}(O${i})`, '옵션 입력'],
    ['Vietnamese', (i: number) => `Tùy chọn ${i}(O${i})`, 'Nhập tùy chọn'],
  ])(
    'wraps a %s prompt longer than the line, keeping the input and its buttons in view',
    async (lang, option, lead) => {
      const page = await freshPage();
      // Twenty options joined by slashes are far wider than the 900 px page, so the prompt has to
      // break.
      const options = Array.from({ length: 20 }, (_, i) => option(i + 1)).join('/');
      await page.evaluate(
        (p) =>
          (window as unknown as { app: { cmd: { setPrompt(t: string): void } } }).app.cmd.setPrompt(
            p,
          ),
        `${lead} [${options}]:`,
      );
      await page.keyboard.type('ABC');
      const row = (await page.locator('.cl-row').boundingBox())!;
      const prompt = (await page.locator('.cl-prompt').boundingBox())!;
      const parts = ['.cl-input', '.cl-row .cl-btn >> nth=0', '.cl-row .cl-btn >> nth=1'];
      for (const part of parts) {
        const b = (await page.locator(part).boundingBox())!;
        // Each part must begin right of the prompt's edge and end inside the row; a prompt that
        // refused to wrap would push the input or the two buttons out.
        expect(b.x, part).toBeGreaterThanOrEqual(prompt.x + prompt.width);
        expect(b.x + b.width, part).toBeLessThanOrEqual(row.x + row.width);
      }
      // The last option is still there to click, on a later line.
      const last = (await page.locator('.cl-opt', { hasText: option(20) }).boundingBox())!;
      expect(last.x + last.width).toBeLessThanOrEqual(prompt.x + prompt.width);
      // Half the option's height is the margin that tells a later line from a small offset within
      // the first one.
      expect(last.y).toBeGreaterThan(prompt.y + last.height / 2);
      // The breaks add no text: the prompt reads as it was given.
      expect(await page.locator('.cl-prompt').textContent()).toBe(`${lead} [${options}]:`);
      await page.screenshot({ path: `${SHOTS}/command-line-long-prompt-${lang}.png` });
      await page.close();
    },
  );

  it('shows history, suggestions and the error summary together (screenshot)', async () => {
    const page = await freshPage();
    await page.keyboard.type('LINE');
    await page.keyboard.press('Enter');
    await page.keyboard.type('0,0');
    await page.keyboard.press('Enter');
    // At a point prompt this is no point and counts as the first error; the unknown command XYZ
    // typed after Escape makes the second, which gives the count of 2 below.
    await page.keyboard.type('abc');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await page.keyboard.type('XYZ');
    await page.keyboard.press('Enter');
    await page.click('.cl-row button:has-text("로그")');
    // The click on the log button moved the focus away, and the suggestions open just for typing
    // in the input.
    await page.focus('.cl-input');
    await page.keyboard.type('L');
    expect(await page.isVisible('.cl-suggest')).toBe(true);
    expect(await page.textContent('.cl-err-count')).toBe('오류 2');
    await pageTurn(page);
    // Text drawn before the fonts have loaded would show in a fallback face. The font set is
    // swapped for undefined because the result of evaluate has to be sent back to the test.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/command-line.png` });
    await page.close();
  });
});
