/*
 * Drives the in-place text editor in a headless browser with real keys, mouse presses, composition
 * and clipboard. One browser, one page server and one page serve all tests; before each test the
 * page is opened again with the editor's modules, a new metric drawing and a camera of 10 pixels
 * per unit. That setup hangs its objects on the page's window in the shape of W, and the tests
 * reach them through page.evaluate. A test opens an editor, acts on it, and then either reads the
 * live result() or confirms and waits for the promise. The `result` slot holds 'pending' from the
 * opening on, so that null can be told apart as a cancelled editor.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { openModulePage, startPageServer, type PageServer } from '../../tools/browser-page-server';
import type * as Codec from '../../core/text/mtext/mtext-codec';
import type * as NewDrawing from '../../core/document/records/new-drawing';
import type * as View from './rich-text-view';
import type * as Editor from './text-editor';
import type { TextEditorInit, TextEditorResult } from './text-editor-types';
import { TYPING_JOIN_MS } from './editor-history';
import { pageTurn } from '../../tools/app-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * Globals inside the page, not in the test process. An evaluate call can use them freely but can
 * hand back only what serializes, such as text and numbers, so the editor itself stays on the
 * page's side.
 */
interface W {
  te: typeof Editor;
  rv: typeof View;
  codec: typeof Codec;
  nd: typeof NewDrawing;
  app: Editor.TextEditorApp;
  ed: Editor.TextEditor;
  result: TextEditorResult | null | 'pending';
  first: TextEditorResult | null | 'pending';
  log: [string, string | null][];
  openEd: (init: TextEditorInit) => void;
}

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

beforeAll(async () => {
  // The two starts do not depend on each other and run together; the permission grant has to wait
  // for both, because it needs the context of one and the origin of the other.
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  await hb.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: server.origin,
  });
  page = await hb.context.newPage();
});
afterAll(async () => {
  // The optional calls let the clean-up run through when the set-up failed before a variable was
  // assigned.
  await hb?.close();
  await server?.close();
});
beforeEach(async () => {
  // The same 1000 by 700 as the view element below, whose centre (500, 350) is the origin of the
  // coordinate functions.
  await page.setViewportSize({ width: 1000, height: 700 });
  await openModulePage(page, server, {
    te: '/editor/text/text-editor.ts',
    rv: '/editor/text/rich-text-view.ts',
    codec: '/core/text/mtext/mtext-codec.ts',
    nd: '/core/document/records/new-drawing.ts',
  });
  await page.addStyleTag({ url: '/app/ui/kit.css' });
  // The function is sent to the page as source, so it cannot use variables of this module;
  // everything it needs comes from window.
  await page.evaluate(() => {
    const w = window as unknown as W;
    document.body.style.margin = '0';
    const doc = w.nd.createNewDrawing('metric');
    doc.header.set('$TITLE', '현장 배치도');
    const view = document.createElement('div');
    view.style.cssText = 'position:fixed;left:0;top:0;width:1000px;height:700px;background:#1b1f26';
    document.body.append(view);
    const cam = { cx: 0, cy: 0, scale: 10 };
    w.log = [];
    w.app = {
      active: { docId: '1', name: 'plan.dwg', doc, journal: null as never, selection: [] },
      cmd: { print: (t: string, s?: string) => w.log.push([t, s ?? null]), focus: () => {} },
      view: {
        el: view,
        camera: () => cam,
        // The drawing's y axis points up and the screen's down, hence the minus sign. With scale
        // 10 the point (-30, 10) falls on x = 500 - 300 = 200 and y = 350 - 100 = 250.
        worldToScreen: (x: number, y: number) => ({
          x: 500 + (x - cam.cx) * cam.scale,
          y: 350 - (y - cam.cy) * cam.scale,
        }),
        // The exact inverse of worldToScreen; changing one without the other would put canvas
        // presses at wrong points.
        screenToWorld: (sx: number, sy: number) => ({
          x: (sx - 500) / cam.scale + cam.cx,
          y: -(sy - 350) / cam.scale + cam.cy,
        }),
      },
    };
    w.openEd = (init) => {
      w.result = 'pending';
      w.ed = new w.te.TextEditor(w.app, init);
      // The promise is not returned, since evaluate would then wait until the editor closes and
      // the test could not type.
      void w.ed.open().then((r) => (w.result = r));
    };
  });
});

/**
 * Waits until the box has the focus, because keys pressed earlier would go to the page and be
 * lost.
 */
const open = async (init: TextEditorInit): Promise<void> => {
  await page.evaluate((i) => (window as unknown as W).openEd(i), init);
  await page.waitForFunction(() => document.activeElement?.classList.contains('te-box'));
};
const result = () => page.evaluate(() => (window as unknown as W).result);
/**
 * Presses the shortcut and waits for the promise, so after this call the editor is closed and a
 * test that goes on must open a new one.
 */
const confirm = async (): Promise<TextEditorResult> => {
  await page.keyboard.press('Control+Enter');
  await page.waitForFunction(() => (window as unknown as W).result !== 'pending');
  return (await result()) as TextEditorResult;
};
const log = () => page.evaluate(() => (window as unknown as W).log.map((l) => l[0]));
const boxText = () => page.evaluate(() => document.querySelector('.te-box')!.textContent);

describe('TextEditor', () => {
  it('resolves the first editor with none when a second opens', async () => {
    await open({ mode: 'mtext', text: 'one' });
    await page.evaluate(() => {
      const w = window as unknown as W;
      const firstEd = w.ed;
      w.first = 'pending';
      // A second open() on an open editor returns the promise it already has. It gets a slot of
      // its own here, as the handlers of both editors write to `result`.
      void firstEd.open().then((r) => (w.first = r));
    });
    await open({ mode: 'mtext', text: 'two' });
    expect(await page.evaluate(() => (window as unknown as W).first)).toBeNull();
    expect(await page.locator('.te-box').count()).toBe(1);
    expect((await confirm()).text).toBe('two');
    expect(await page.locator('.te-box, .te-bar').count()).toBe(0);
  });

  it('confirms an unedited text character for character with both flags false', async () => {
    // The text mixes spellings the codec would write differently, such as 2.50 and an upper-case
    // %%D. Getting them back unchanged shows that the result is the given text and not a rewritten
    // one.
    const text = '{\\H2.50;a}%%D\\P\\pxqc;b\\~\\U+00B1 %<\\AcVar Title>%';
    await open({ mode: 'mtext', text, fields: true });
    expect(await boxText()).toContain('현장 배치도');
    const r = await confirm();
    expect(r).toMatchObject({ text, textChanged: false, changed: false, fields: true });
    // Plain text resolves everything: the codes to their characters, the paragraph break to a line
    // feed, the field to the drawing's title.
    expect(r.plain).toBe('a°\nb\u00a0± 현장 배치도');
  });

  it('types, selects with Shift+arrows, makes bold and undoes typing in one step', async () => {
    await open({ mode: 'mtext', text: '{\\fArial|b0|i0|c0|p34;x}' });
    await page.keyboard.type('hello', { delay: 30 });
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Control+b');
    const bold = await page.evaluate(() => (window as unknown as W).ed.result().text);
    // The three selected letters split the run in two, and only the second has b1; the typed
    // letters took over the font of the x before them.
    expect(bold).toBe('{\\fArial|b0|i0|c0|p34;xhe}{\\fArial|b1|i0|c0|p34;llo}');
    await page.keyboard.press('End');
    // Typing after a pause past the joining interval is an undo step of its own.
    await page.waitForTimeout(TYPING_JOIN_MS + 50);
    await page.keyboard.type('123', { delay: 40 });
    await page.keyboard.press('Control+z');
    expect(await page.evaluate(() => (window as unknown as W).ed.result().plain)).toBe('xhello');
    // The second undo takes back the bold alone, so the plain text stays the same; the third takes
    // away the whole typed word.
    await page.keyboard.press('Control+z');
    expect(await page.evaluate(() => (window as unknown as W).ed.result().plain)).toBe('xhello');
    await page.keyboard.press('Control+z');
    expect(await page.evaluate(() => (window as unknown as W).ed.result().plain)).toBe('x');
    // One redo brings the typing back without the bold, which was a step after it.
    await page.keyboard.press('Control+y');
    const r = await confirm();
    expect(r.plain).toBe('xhello');
    expect(r.changed).toBe(true);
  });

  it('refuses bold on a shape font and prints why', async () => {
    // The upper-case F code names a shape font, which has no bold or italic variant to switch to,
    // so the command must refuse and leave the text alone.
    await open({ mode: 'mtext', text: '{\\Ftxt.shx;plain}' });
    await page.keyboard.press('Shift+Home');
    await page.keyboard.press('Control+b');
    expect(await log()).toContain(
      '굵게·기울임꼴은 트루타입 글꼴에만 적용됩니다. 먼저 트루타입 글꼴을 지정하십시오.',
    );
    expect(await page.locator('button[title^="굵게"]').isDisabled()).toBe(true);
    expect((await confirm()).textChanged).toBe(false);
  });

  it('stacks a selection with a separator and explains a selection without one', async () => {
    await open({ mode: 'mtext', text: '' });
    // Two digits without a separator, to reach the refusal before the valid case.
    await page.keyboard.type('12');
    await page.keyboard.press('Shift+Home');
    await page.getByRole('button', { name: '스택' }).click();
    expect(await log()).toContain('스택할 문자에 /, # 또는 ^가 있어야 합니다.');
    await page.keyboard.press('End');
    await page.keyboard.type(' 1#2/3');
    // Five steps back select 1#2/3 and leave the space outside.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+ArrowLeft');
    await page.getByRole('button', { name: '스택' }).click();
    const r = await confirm();
    // The first separator splits: top 1, bottom 2/3. The slash left in the bottom part is escaped
    // so that it is not read as a second separator, and the plain form joins the parts with a
    // slash.
    expect(r.text).toBe('12 \\S1#2\\/3;');
    expect(r.plain).toBe('12 1/2/3');
  });

  it('keeps Enter in a single-line editor with the hook and joins pasted lines', async () => {
    await open({ mode: 'text', text: '' });
    await page.evaluate(() => {
      const w = window as unknown as W;
      // Hooks are read when a key arrives, so setting one after opening works.
      w.ed.hooks.onEnter = (r) => {
        w.log.push([`line:${r.text}`, null]);
        return true;
      };
    });
    await page.keyboard.type('a%b');
    await page.keyboard.press('Enter');
    expect(await log()).toContain('line:a%b');
    expect(await result()).toBe('pending');
    await page.evaluate(() => {
      // A built event carries its own data, so the paste path runs without the system clipboard.
      // The line feed must arrive as a space in this mode.
      const dt = new DataTransfer();
      dt.setData('text/plain', 'x\ny');
      document
        .querySelector('.te-box')!
        .dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true }));
    });
    expect((await confirm()).text).toBe('a%bx y');
  });

  // Columns: mode, starting text, keys typed, text written, plain text. Typed %%D folds into the
  // degree sign and is written back as %%d; in the last two rows the percent signs are doubled on
  // writing so that they read back as plain characters.
  it.each([
    ['mtext', '', '%%c20 %%D45 %%p0.5', '%%c20 %%d45 %%p0.5', '\u220520 \u00b045 \u00b10.5'],
    ['text', '', '%%c20 %%d', '%%c20 %%d', '\u220520 \u00b0'],
    // Percent signs the drawing spelt as literal text, or typed three in a row, stay literal.
    ['mtext', '%%%%c', 'x', '%%%%cx', '%%cx'],
    ['text', '5', '%%%c', '5%%%%%%%c', '5%%%c'],
  ] as const)(
    'turns percent codes typed in %s mode into their symbols',
    async (mode, text, typed, want, plain) => {
      await open({ mode, text });
      await page.keyboard.press('End');
      await page.keyboard.type(typed);
      expect(await page.evaluate(() => (window as unknown as W).ed.result())).toMatchObject({
        text: want,
        plain,
      });
      // The typing, fold and all, is one undo step.
      await page.keyboard.press('Control+z');
      expect((await confirm()).textChanged).toBe(false);
    },
  );

  it('takes input-method composition as one read-back after it ends', async () => {
    await open({ mode: 'mtext', text: '' });
    // Composition cannot be produced with ordinary key presses, so it is sent over the browser's
    // debugging protocol: each imeSetComposition replaces the syllable in progress and insertText
    // commits it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'ㅎ', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.imeSetComposition', { text: '하', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.imeSetComposition', { text: '한', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text: '한' });
    await cdp.send('Input.imeSetComposition', { text: '글', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text: '글' });
    // The editor reads a composition back in a timer after it ends; the page gets a turn for that
    // before the text is checked.
    await pageTurn(page);
    const r = await confirm();
    expect(r.plain).toBe('한글');
    await cdp.detach();
  });

  it('selects by mouse and copies two paragraphs as two lines; a refused cut keeps the text', async () => {
    await open({ mode: 'mtext', text: 'ab\\Pcd' });
    const box = await page.locator('.te-box').boundingBox();
    // A quarter of the height lies in the first line and three quarters in the second, so the drag
    // crosses the paragraph break.
    await page.mouse.move(box!.x + 3, box!.y + box!.height / 4);
    await page.mouse.down();
    await page.mouse.move(box!.x + box!.width - 2, box!.y + (box!.height * 3) / 4, { steps: 5 });
    await page.mouse.up();
    await page.locator('.te-box').click({ button: 'right' });
    await page.getByRole('menuitem', { name: /복사/ }).click();
    // Copying from the menu is asynchronous, so the test polls the clipboard for the expected
    // text.
    await page.waitForFunction(async () => (await navigator.clipboard.readText()) === 'ab\ncd');
    await page.evaluate(() => {
      const w = window as unknown as W;
      // Offsets count the break as one: 2 letters, 1 break and 2 letters make 5, the whole text.
      w.rv.setViewSelection(w.ed.box, w.ed.content, 0, 5);
      // Makes every later write fail as a denied permission would. The cut must then report the
      // refusal and delete nothing.
      navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
    });
    await page.locator('.te-box').click({ button: 'right' });
    await page.getByRole('menuitem', { name: /잘라내기/ }).click();
    await page.waitForFunction(() => (window as unknown as W).log.length > 0);
    expect(await log()).toContain(
      '시스템이 클립보드 쓰기를 허용하지 않습니다. 선택한 문자는 그대로 둡니다.',
    );
    expect((await confirm()).plain).toBe('ab\ncd');
  });

  it('lets neither pasted markup nor forged data attributes bring markup or codes in', async () => {
    await open({ mode: 'mtext', text: 'x' });
    await page.evaluate(() => {
      const dt = new DataTransfer();
      dt.setData('text/html', '<img src=x onerror="window.hacked=1"><b>bold</b>');
      dt.setData('text/plain', '<b>1</b>{\\C1;');
      document
        .querySelector('.te-box')!
        .dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true }));
    });
    expect(await page.locator('.te-box img, .te-box b').count()).toBe(0);
    const read = await page.evaluate(() => {
      const w = window as unknown as W;
      const box = document.createElement('div');
      // Builds a span with the data attributes the view reads its model from, filled with values
      // the view would not write itself.
      const forged = (item: string, f = '{}') => {
        const s = document.createElement('span');
        s.dataset['item'] = item;
        s.dataset['f'] = f;
        return s;
      };
      const p = document.createElement('div');
      p.dataset['pf'] = '{"pf":{"align":"q"},"praw":["x;}{\\\\C1"],"brk":"N"}';
      p.append(
        forged('{"k":"stack","top":"1;}{\\\\C1;","bot":"2","sep":"/"}'),
        forged('{"k":"field","code":"%<\\\\AcVar a>%}{"}'),
        forged('{"k":"ch","c":"z"}'),
        forged('{"k":"measure"}', '{"font":{"code":"f","spec":"A;\\\\C1"},"color":{"aci":"1"}}'),
        forged('not json'),
      );
      box.append(p);
      // The view must check the attributes and not just parse them. Of the five forged items only
      // the measure placeholder survives, without its forged format, and the paragraph's alignment
      // and raw codes are dropped.
      const c = w.rv.readView(box);
      return [w.codec.writeMText(c), c.paras[0]!.pf.align, c.paras[0]!.praw.length];
    });
    expect(read).toEqual(['<>', '', 0]);
    const r = await confirm();
    expect(r.plain).toBe('x<b>1</b>{\\C1;');
    // The pasted brace and backslash are escaped, so the drawing text shows them as characters
    // instead of starting a colour code.
    expect(r.text).toBe('x<b>1</b>\\{\\\\C1;');
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  it('cancels on Escape and on the 취소 button, and confirms on a press outside', async () => {
    await open({ mode: 'mtext', text: 'q' });
    await page.keyboard.press('Escape');
    expect(await result()).toBeNull();
    await open({ mode: 'mtext', text: 'q' });
    await page.getByRole('button', { name: '취소 (Esc)' }).click();
    expect(await result()).toBeNull();
    await page.evaluate(() => {
      const outside = document.createElement('button');
      outside.id = 'outside';
      outside.textContent = 'outside';
      // Placed in the body and not in the view element, so that a press on it counts as outside
      // the drawing.
      outside.style.cssText = 'position:fixed;right:0;bottom:0;z-index:99';
      document.body.append(outside);
    });
    await open({ mode: 'mtext', text: 'q', keepOnOutside: true });
    await page.locator('#outside').click();
    expect(await result()).toBe('pending');
    // The editor is still open after the press outside, so it is closed here before the next one.
    await page.keyboard.press('Escape');
    await open({ mode: 'mtext', text: 'q' });
    await page.locator('#outside').click();
    expect(((await result()) as TextEditorResult).text).toBe('q');
  });

  it('drags the width handle: properties change, text does not', async () => {
    // No `at` is given, so pixels become drawing units by the unanchored scale and not by the
    // camera.
    await open({ mode: 'mtext', text: 'wide', width: 20, height: 2.5 });
    const h = (await page.locator('.te-handle').boundingBox())!;
    await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
    await page.mouse.down();
    await page.mouse.move(h.x + 100, h.y + h.height / 2, { steps: 4 });
    await page.mouse.up();
    const r = await confirm();
    expect(r).toMatchObject({ textChanged: false, changed: true, text: 'wide' });
    // The drag starts at the middle of the handle and so covers a little less than 100 pixels; the
    // width is therefore checked as a range around 30.
    expect(r.width).toBeGreaterThan(28);
    expect(r.width).toBeLessThan(32);
  });

  it('sets the entity height with everything selected and a run height on a part', async () => {
    // With everything selected the new height belongs to the entity, and the run height of 3 on
    // the last two letters must go, or it would go on overriding it.
    await open({ mode: 'mtext', text: 'ab{\\H3;cd}', selectAll: true });
    const field = page.getByLabel('문자 높이');
    await field.fill('5');
    await field.press('Enter');
    expect(await page.evaluate(() => (window as unknown as W).ed.result())).toMatchObject({
      height: 5,
      text: 'abcd',
    });
    await page.locator('.te-box').focus();
    await page.keyboard.press('End');
    await page.keyboard.press('Shift+ArrowLeft');
    // The height field acts on the selection the editor knows, so the test waits until the page
    // shows the one letter selected.
    await page.waitForFunction(() => String(getSelection()) === 'd');
    await field.fill('7');
    await field.press('Enter');
    // A refused height gives the field back the height of the selected part.
    await field.fill('-1');
    await field.press('Enter');
    expect(await field.inputValue()).toBe('7');
    const r = await confirm();
    expect(r).toMatchObject({ height: 5, text: 'abc{\\H7;d}' });
  });

  it('makes two static columns from the menu and underlines typing at a collapsed caret', async () => {
    await open({ mode: 'mtext', text: 'c', height: 2.5 });
    await page.getByRole('combobox', { name: '열' }).selectOption({ label: '정적 열 2' });
    await page.locator('.te-box').focus();
    await page.keyboard.press('End');
    await page.keyboard.press('Control+u');
    await page.keyboard.type('zz');
    const r = await confirm();
    expect(r.columns).toMatchObject({ type: 1, count: 2, gutter: 3.125, width: 23.4375 });
    expect(r.width).toBe(23.4375);
    // The underline was switched on with nothing selected, so it rides on a placeholder run that
    // the typing enters. The placeholder itself must not show up in the text.
    expect(r.text).toBe('c{\\Lzz}');
  });

  it('inserts a field as a field, or as its value when the text keeps no fields', async () => {
    await page.evaluate(() => {
      const w = window as unknown as W;
      // Replaces the dialog by one that answers at once. The setting belongs to the module and not
      // to an editor, so the end of the test takes it back.
      w.te.setFieldDialog(async () => '%<\\AcVar Title>%');
    });
    await open({ mode: 'mtext', text: 'a', fields: false });
    await page.keyboard.press('Control+f');
    await page.waitForFunction(() => (window as unknown as W).ed.result().plain.length > 1);
    // Without field support the value is written as ordinary characters, and the result reports no
    // field.
    expect(await confirm()).toMatchObject({ text: 'a현장 배치도', fields: false });
    await open({ mode: 'mtext', text: 'a', fields: true });
    await page.getByRole('button', { name: /필드 삽입/ }).click();
    await page.waitForFunction(() => (window as unknown as W).ed.result().fields);
    expect(await confirm()).toMatchObject({ text: 'a%<\\AcVar Title>%', fields: true });
    await page.evaluate(() => (window as unknown as W).te.setFieldDialog(null));
  });

  it('edits a stack in its dialog on double click and turns a field into text from the menu', async () => {
    await open({ mode: 'mtext', text: 'a\\S1/2;b%<\\AcVar Title>%', fields: true });
    await page.locator('.te-stack').dblclick();
    const dialog = page.locator('.dialog');
    // A slash typed into the upper part is text, not a separator, so it must come back escaped
    // next to the chosen ^.
    await dialog.getByLabel('위', { exact: true }).fill('3/8');
    await dialog.getByLabel('스타일', { exact: true }).selectOption('^');
    await dialog.getByRole('button', { name: '확인' }).click();
    await page.waitForFunction(() => document.activeElement?.classList.contains('te-box'));
    expect(await page.evaluate(() => (window as unknown as W).ed.result().text)).toBe(
      'a\\S3\\/8^2;b%<\\AcVar Title>%',
    );
    await page.locator('.te-field').click({ button: 'right' });
    await page.getByRole('menuitem', { name: '필드를 문자로 변환' }).click();
    const r = await confirm();
    expect(r).toMatchObject({ text: 'a\\S3\\/8^2;b현장 배치도', fields: false });
  });

  it('types into an empty paragraph with the format carried from before', async () => {
    // The text ends with a break, so the caret opens in a paragraph without items and has to take
    // its format from the run before the break.
    await open({ mode: 'mtext', text: '{\\fArial|b1|i0|c0|p34;B}\\P' });
    await page.keyboard.type('x');
    expect((await confirm()).text).toBe('{\\fArial|b1|i0|c0|p34;B}\\P{\\fArial|b1|i0|c0|p34;x}');
  });

  // In these cases the caret stands beside a stack or a field with no run around it, where the
  // browser would otherwise type unformatted text.
  it.each([
    [
      'typed after a stack that ends the paragraph',
      '{\\fArial|b1|i0|c0|p34;a\\S1/2;}',
      'End',
      'xy',
      '{\\fArial|b1|i0|c0|p34;a\\S1/2;xy}',
    ],
    [
      'typed before a field that starts the text',
      '{\\C1;%<\\AcVar Title>%b}\\P{\\fArial|b1|i0|c0|p34;z}',
      'Control+Home',
      'xy',
      '{\\C1;xy%<\\AcVar Title>%b}\\P{\\fArial|b1|i0|c0|p34;z}',
    ],
    ['composed after a stack that ends it', '{\\C1;\\S1/2;}', 'End', '배관', '{\\C1;\\S1/2;배관}'],
  ])('keeps the run format for text %s', async (_, text, key, typed, want) => {
    await open({ mode: 'mtext', text, fields: true });
    await page.keyboard.press(key);
    // Latin letters go in as key presses and Korean as one composition for each syllable, so both
    // input paths are covered.
    if (/^[a-z]+$/.test(typed)) await page.keyboard.type(typed);
    else {
      const cdp = await page.context().newCDPSession(page);
      for (const c of typed) {
        await cdp.send('Input.imeSetComposition', { text: c, selectionStart: 1, selectionEnd: 1 });
        await cdp.send('Input.insertText', { text: c });
      }
      await cdp.detach();
      await pageTurn(page);
    }
    expect(await page.evaluate(() => (window as unknown as W).ed.result().text)).toBe(want);
    // The run it went into is the typing's: one undo takes the typing away whole.
    await page.keyboard.press('Control+z');
    expect((await confirm()).textChanged).toBe(false);
  });

  // The row's keys remove a break between two colours. Both colours must survive, and text typed
  // over the break takes the format from before it.
  it.each([
    ['Backspace at the start of a line', ['Home', 'Backspace'], '{\\C1;ab}{\\C2;cd}'],
    ['Delete at the end of a line', ['Control+Home', 'End', 'Delete'], '{\\C1;ab}{\\C2;cd}'],
    ['typing over the break', ['Home', 'Shift+ArrowLeft', 'x'], '{\\C1;abx}{\\C2;cd}'],
  ])('joins two lines by %s keeping both formats', async (_, keys, want) => {
    await open({ mode: 'mtext', text: '{\\C1;ab}\\P{\\C2;cd}' });
    for (const k of keys) await page.keyboard.press(k);
    expect(await page.evaluate(() => (window as unknown as W).ed.result().text)).toBe(want);
    await page.keyboard.press('Control+z');
    expect((await confirm()).textChanged).toBe(false);
  });

  // In the first row the caret goes to offset 1 and the selection grows to 4, taking b, the break
  // and c; the syllables replace these in the first colour and d keeps its own.
  it.each([
    [
      'across the break',
      ['Control+Home', 'ArrowRight', 'Shift+ArrowRight', 'Shift+ArrowRight', 'Shift+ArrowRight'],
      '{\\C1;a한글}{\\C2;d}',
    ],
    ['everything', ['Control+a'], '{\\C1;한글}'],
  ])('composes Korean over a selection %s keeping the formats', async (_, keys, want) => {
    await open({ mode: 'mtext', text: '{\\C1;ab}\\P{\\C2;cd}' });
    for (const k of keys) await page.keyboard.press(k);
    const cdp = await page.context().newCDPSession(page);
    for (const c of ['한', '글']) {
      await cdp.send('Input.imeSetComposition', { text: c, selectionStart: 1, selectionEnd: 1 });
      await cdp.send('Input.insertText', { text: c });
    }
    await cdp.detach();
    await pageTurn(page);
    expect(await page.evaluate(() => (window as unknown as W).ed.result().text)).toBe(want);
    // Both syllables and the replaced selection count as a single undo step.
    await page.keyboard.press('Control+z');
    expect((await confirm()).textChanged).toBe(false);
  });

  it('shows a stacked fraction, two columns and a field', async () => {
    await open({
      mode: 'mtext',
      text: '배관 {\\C1;\\S1/2;} 인치 %<\\AcVar Title>%\\P공차 \\S+0.1^-0.2; 대각 \\S3#4;\\N둘째 열 {\\L밑줄}',
      fields: true,
      height: 2.5,
      at: { x: -30, y: 10 },
      attachment: 1,
      columns: {
        type: 1,
        count: 2,
        width: 30,
        gutter: 4,
        autoHeight: false,
        flowReversed: false,
        heights: [20],
      },
    });
    const shot = join(SHOTS, 'text-editor-stack-columns-field.png');
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: shot });
    const boxes = await page.evaluate(() => {
      const r = (s: string) => document.querySelector(s)!.getBoundingClientRect();
      // Measured in the page, because element rectangles are live objects and only their numbers
      // can be returned.
      return { col: r('.te-col').left, first: r('.te-p').left, field: r('.te-field').width };
    });
    // The second column must start well to the right of the first paragraph, which shows that the
    // break moved text sideways and not down.
    expect(boxes.col).toBeGreaterThan(boxes.first + 100);
    expect(boxes.field).toBeGreaterThan(20);
    expect(await page.locator('.te-st-frac .te-st-top').first().textContent()).toBe('1');
    const r = await confirm();
    expect(r.textChanged).toBe(false);
    expect(r.columns).toMatchObject({ count: 2 });
  });
});
