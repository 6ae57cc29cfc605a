/*
 * Drives the editor's frame in a headless browser: title bar menus, window buttons, keys, file
 * tabs, layout strip, ribbon, status bar and help. The tests share one browser context and one
 * page server, and each works on a page of its own. Most start through editor(), which mounts the
 * real shell on a fake engine and swaps the command runner for a recorder, so they read window.ran
 * to see which command a click or key led to. The layout strip test loads just its module, and the
 * help test keeps the real runner. Screenshots are written along the way but not compared.
 */
import { tmpdir } from 'node:os';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { openModulePage, startPageServer, type PageServer } from '../../tools/browser-page-server';
import type * as StartModule from './start-editor';
import type * as UiLanguage from '../i18n/ui-language';
import { layoutHolds, viewSettled } from '../../tools/app-driver';

declare global {
  // start and ui are the modules that openModulePage loads under those keys; ran is the record
  // that editor() sets up and its recorder fills.
  interface Window {
    start: typeof StartModule;
    ui: typeof UiLanguage;
    ran: string[];
  }
}

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  // A bare page with the mount point for the editor and, outside it, a plain text field that the
  // keyboard test uses to check keys typed in a field. It has to be added before a test navigates
  // to it.
  server.addPage(
    '/__title.html',
    '<!doctype html><html lang="ko"><head><meta charset="utf-8"><link rel="stylesheet" href="/app/app.css"></head><body><div id="app"></div><input id="field"></body></html>',
  );
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/** The editor on a fake engine; every run is recorded instead of looked up. */
async function editor(page: Page, desktop = false): Promise<void> {
  if (desktop) {
    // The bridge is installed by an init script so that it exists before the shell's modules load;
    // openModulePage below does the navigation.
    await page.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { winCalls: string[] }).winCalls = calls;
      let listener: ((s: unknown) => void) | null = null;
      // Lets a test play the host: it calls the callback last given to onWindowState, and does
      // nothing if none was given.
      (window as unknown as { fireState: (m: boolean) => void }).fireState = (m) =>
        listener?.({ maximized: m, fullscreen: false });
      // Makes a bridge method that notes its name in winCalls and resolves to a fixed value.
      // op('max', true) therefore answers each toggle with true, however often it is called.
      const op =
        (name: string, value: unknown = undefined) =>
        async () => {
          calls.push(name);
          return value;
        };
      (window as unknown as { kelvoDesktop: unknown }).kelvoDesktop = {
        isDesktopHost: true,
        windowMinimize: op('min'),
        windowToggleMaximize: op('max', true),
        windowIsMaximized: op('is', false),
        windowToggleFullscreen: op('full'),
        windowToggleDevTools: op('dev'),
        windowReload: op('reload'),
        windowClose: op('close'),
        onRequestClose: () => () => undefined,
        onWindowState: (cb: (s: unknown) => void) => (listener = cb),
      };
    });
  }
  await openModulePage(
    page,
    server,
    {
      start: '/app/shell/start-editor.ts',
      ui: '/app/i18n/ui-language.ts',
      newdoc: '/core/document/records/new-drawing.ts',
    },
    '/__title.html',
  );
  await page.evaluate(() => {
    window.ran = [];
    window.start.startEditor(document.getElementById('app')!, {
      engine: {
        // Each open hands back a new empty metric drawing with its own random id and never looks
        // at the file, so the tests can pass files holding little more than an end marker.
        open: async () =>
          ({
            docId: Math.random(),
            readMs: 1,
            doc: window.newdoc.createNewDrawing('metric'),
          }) as never,
        build: () => Promise.reject(new Error('no scenes')),
        replace: () => undefined,
        edit: () => undefined,
        closeDoc: () => undefined,
      },
    } as never);
    // Replaced after startEditor, once the controller is there. From here a command is noted as
    // text and not carried out: run('QSAVE') adds "QSAVE", and an argument is appended after a
    // space.
    (window.velmora as { run(t: string, a?: unknown): Promise<void> }).run = async (t, a) => {
      window.ran.push(a === undefined ? t : `${t} ${String(a)}`);
    };
  });
}

/**
 * Pairs of label and disabled flag, in menu order; true means the entry can't be chosen. It reads
 * what is in the page at that moment without waiting, so the menu must already be open.
 */
async function menuLabels(page: Page): Promise<[string, boolean][]> {
  return page.$$eval('.menu [role=menuitem]', (els) =>
    els.map((e) => [
      e.querySelector('.menu-label')!.textContent!,
      (e as HTMLButtonElement).disabled,
    ]),
  );
}

describe('title bar', () => {
  it('menus gate drawing entries, the theme entry flips the button, and the web page has no window buttons', async () => {
    const page = await hb.context.newPage();
    await page.setViewportSize({ width: 1480, height: 920 });
    await editor(page);
    await page.locator('.app-btn').click();
    // No drawing is open yet, so the entries that need one are expected to be disabled (true),
    // while those for creating, opening, recovering and options stay available (false).
    const app = new Map(await menuLabels(page));
    expect(app.get('저장')).toBe(true);
    expect(app.get('닫기')).toBe(true);
    expect(app.get('PNG로 내보내기')).toBe(true);
    for (const on of [
      '새로 만들기',
      '열기…',
      '도면 복구 관리자…',
      '복구(파일 열고 검사)…',
      '옵션…',
    ]) {
      expect(app.get(on), on).toBe(false);
    }
    expect(app.has('Talven Kelvo 정보')).toBe(true);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({
      path: `${SHOTS}/i34-title-menu-ko.png`,
      clip: { x: 0, y: 0, width: 760, height: 560 },
    });
    await page.keyboard.press('Escape');
    // The button's tooltip depends on the current theme, so comparing it before and after the menu
    // entry shows the switch without knowing which theme the page started in.
    const before = await page.locator('.theme-btn').getAttribute('title');
    await page.locator('.menubar-btn', { hasText: '보기' }).click();
    const view = await menuLabels(page);
    expect(view.map((v) => v[0])).not.toContain('새로 고침');
    await page.locator('.menu [role=menuitem]', { hasText: '테마로 전환' }).click();
    expect(await page.locator('.theme-btn').getAttribute('title')).not.toBe(before);
    await page.locator('.menubar-btn', { hasText: '파일' }).click();
    expect((await menuLabels(page)).map((v) => v[0])).not.toContain('종료');
    await page.keyboard.press('Escape');
    expect(await page.locator('.win-buttons').count()).toBe(0);
    await page.locator('.menubar-btn', { hasText: '보기' }).click();
    await page.locator('.menu [role=menuitem]', { hasText: '도면 전체 보기' }).waitFor();
    // Index 0 is the first entry of the view menu and 1 its disabled flag: with no drawing, that
    // entry is disabled.
    expect((await menuLabels(page))[0]![1]).toBe(true);
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.ui.installUiTranslator());
    await page.locator('.titlebar .ui-lang-toggle').click();
    await page.waitForFunction(() => document.documentElement.lang === 'vi');
    await page.locator('.app-btn').click();
    await page.screenshot({
      path: `${SHOTS}/i34-title-menu-vi.png`,
      clip: { x: 0, y: 0, width: 760, height: 560 },
    });
    // All labels are joined into one string, so a single Hangul syllable (U+AC00 to U+D7A3) left
    // in any entry after the switch to Vietnamese fails the check.
    const labels = (await menuLabels(page)).map((v) => v[0]).join('|');
    expect(labels).not.toMatch(/[\uac00-\ud7a3]/);
    await page.close();
  });

  it('in the desktop host the window buttons drive the bridge and follow its state', async () => {
    const page = await hb.context.newPage();
    await editor(page, true);
    const max = page.locator('.win-max');
    await max.waitFor();
    expect(await max.getAttribute('title')).toBe('최대화');
    await max.click();
    // The new state arrives through the promise of windowToggleMaximize, which resolves to true,
    // so the tooltip is polled and not read at once.
    await expect.poll(() => max.getAttribute('title')).toBe('이전 크기로 복원');
    // The host reports a change the page did not ask for, as when the window is restored from
    // outside; the tooltip must go back to the maximize text.
    await page.evaluate(() =>
      (window as unknown as { fireState: (m: boolean) => void }).fireState(false),
    );
    expect(await max.getAttribute('title')).toBe('최대화');
    expect(await page.locator('.fullscreen-btn').isHidden()).toBe(true);
    await page.locator('.menubar-btn', { hasText: '파일' }).click();
    await page.locator('.menu [role=menuitem]', { hasText: '종료' }).click();
    await page.locator('.titlebar [aria-label="최소화"]').click();
    // Order and further calls don't matter here. 'is' shows that the shell asked for the state at
    // start, and the other three come from the buttons and the exit entry clicked above.
    expect(
      await page.evaluate(() => (window as unknown as { winCalls: string[] }).winCalls),
    ).toEqual(expect.arrayContaining(['is', 'max', 'close', 'min']));
    await page.close();
  });
});

describe('keyboard', () => {
  it('Ctrl keys follow the physical key, fields keep their own undo, letters reach the command line', async () => {
    const page = await hb.context.newPage();
    await editor(page);
    await page.mouse.click(700, 500);
    // A Korean layout: the S key types "ㄴ", but Ctrl+S still saves.
    await page.keyboard.down('Control');
    await page.keyboard.press('KeyS');
    await page.keyboard.up('Control');
    // The event is dispatched by hand to give key and code different values: key is a Korean
    // letter while code says KeyN, and NEW must still run.
    await page.dispatchEvent('body', 'keydown', { key: 'ㅜ', code: 'KeyN', ctrlKey: true });
    await page.locator('#field').focus();
    await page.keyboard.type('ab');
    await page.keyboard.press('Control+KeyZ');
    await page.keyboard.press('Control+KeyS');
    // Three entries in order: Ctrl+S on the page, Ctrl+N from the dispatched event, then Ctrl+S
    // inside the field. Ctrl+Z pressed in the field leaves no entry, because the field's own undo
    // handles it and empties the text "ab".
    expect(await page.evaluate(() => window.ran)).toEqual(['QSAVE', 'NEW', 'QSAVE']);
    expect(await page.locator('#field').inputValue()).toBe('');
    await page.locator('#field').evaluate((e) => (e as HTMLElement).blur());
    await page.mouse.click(700, 500);
    await page.keyboard.press('l');
    const input = page.locator('.cmdline input, input.cmd-input').first();
    // Nothing focused an input by hand after the blur, so the focused element holding "l" shows
    // that the key moved the focus and was not lost on the way.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe('l');
    await page.keyboard.press('F1');
    expect(await page.evaluate(() => window.ran.at(-1))).toBe('HELP');
    void input;
    await page.close();
  });
});

describe('file tabs and layout strip', () => {
  it('keys, menus and tooltips of the file tabs; names stay text', async () => {
    const page = await hb.context.newPage();
    await page.setViewportSize({ width: 1024, height: 680 });
    await editor(page);
    await page.evaluate(async () => {
      // If the second name were ever inserted as markup, the broken image would run its onerror
      // and set window.hit, which is checked below.
      const names = ['a.dxf', '<img src=x onerror="window.hit=1">.dxf', 'c.dxf'];
      await window.velmora.ui.openFiles(names.map((n) => new File(['0\nEOF\n'], n)));
      // Unsaved changes are the drawing journal's mark.
      const d = window.velmora.ui.opener!.drawings[2]! as unknown as {
        session?: { dirty: boolean };
      };
      if (d.session) d.session.dirty = true;
      else d.session = { dirty: true };
      // The flag was set directly on the object, so the strip has to be told to redraw before the
      // label shows the trailing star.
      window.velmora.ui.refreshTabs();
    });
    const labels = page.locator('.file-tab-label');
    // The start tab is label 0, so drawing n sits at label n + 1: drawings[2], marked as changed
    // above, is labels.nth(3).
    expect(await labels.allInnerTexts()).toEqual([
      '시작',
      'a.dxf',
      '<img src=x onerror="window.hit=1">.dxf',
      'c.dxf *',
    ]);
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
    expect(await labels.nth(3).getAttribute('title')).toMatch(/ · 저장하지 않은 변경 있음$/);
    await labels.nth(3).focus();
    // The focus is on the last label, so one step to the right wraps round to the start tab.
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('시작');
    // The .doc tabs leave out the start tab, so index 2 is c.dxf, the last one. Nothing lies to
    // its right, which disables that entry, while the other two drawings keep "close others"
    // enabled.
    await page.locator('.file-tab.doc').nth(2).click({ button: 'right' });
    const items = await page.$$eval('.menu [role=menuitem]', (els) =>
      els.map((e) => [e.textContent, (e as HTMLButtonElement).disabled]),
    );
    expect(items).toContainEqual(['오른쪽 탭 모두 닫기…', true]);
    expect(items).toContainEqual(['다른 탭 모두 닫기…', false]);
    await page.keyboard.press('Escape');
    await page.screenshot({
      path: `${SHOTS}/i34-file-tabs-ko.png`,
      clip: { x: 0, y: 0, width: 1024, height: 120 },
    });
    // Delete on the second drawing's tab: the focus stays at the same index.
    await labels.nth(2).focus();
    // The position of the focused element among the labels, close buttons and open button of the
    // strip, in document order. If the focus fell out of the strip, indexOf would give -1.
    const before = await page.evaluate(() =>
      [
        ...document.querySelectorAll(
          '.file-tabs .file-tab-label, .file-tabs .file-tab-close, .file-tabs .file-tab-open',
        ),
      ].indexOf(document.activeElement!),
    );
    await page.keyboard.press('Delete');
    // The second drawing has no unsaved changes, so Delete closes it without asking and the list
    // can be read straight away.
    expect(await labels.allInnerTexts()).toEqual(['시작', 'a.dxf', 'c.dxf *']);
    const after = await page.evaluate(() =>
      [
        ...document.querySelectorAll(
          '.file-tabs .file-tab-label, .file-tabs .file-tab-close, .file-tabs .file-tab-open',
        ),
      ].indexOf(document.activeElement!),
    );
    expect(after).toBe(before);
    // In Vietnamese the close buttons and tooltips follow; a Korean drawing name stays as written.
    await page.evaluate(async () => {
      window.ui.installUiTranslator();
      window.ui.setUiLanguage('vi');
      // This file is opened after the switch, with a name that is also a Korean menu word. The
      // translator must leave it alone while it changes the start tab's label and the tooltips
      // around it.
      await window.velmora.ui.openFiles([new File(['0\nEOF\n'], '저장.dxf')]);
    });
    await expect.poll(() => labels.count()).toBe(4);
    await expect
      .poll(() => labels.allInnerTexts())
      .toEqual(['Bắt đầu', 'a.dxf', 'c.dxf *', '저장.dxf']);
    expect(await labels.nth(2).getAttribute('title')).toMatch(/ · có thay đổi chưa lưu$/);
    const closes = page.locator('.file-tab-close');
    expect(await closes.evaluateAll((els) => els.map((e) => e.getAttribute('title')))).toEqual([
      'Đóng',
      'Đóng',
      'Đóng',
    ]);
    // U+2068 and U+2069 are the Unicode marks that isolate a piece of text, so the direction of a
    // drawing name can't affect the words next to it.
    expect(await closes.last().getAttribute('aria-label')).toBe('\u2068저장.dxf\u2069 Đóng');
    await page.evaluate(() => window.ui.setUiLanguage('ko'));
    await page.close();
  });

  it('Delete on a changed drawing asks first; after the answer the focus is back in the strip', async () => {
    const page = await hb.context.newPage();
    await page.setViewportSize({ width: 1024, height: 680 });
    await editor(page);
    await page.evaluate(async () => {
      await window.velmora.ui.openFiles(
        ['a.dxf', 'b.dxf', 'c.dxf'].map((n) => new File(['0\nEOF\n'], n)),
      );
      // Every drawing is marked as changed, so Delete has to ask whichever tab it is pressed on.
      for (const d of window.velmora.ui.opener!.drawings as unknown as {
        session?: { dirty: boolean };
      }[])
        if (d.session) d.session.dirty = true;
        else d.session = { dirty: true };
      window.velmora.ui.refreshTabs();
    });
    const labels = page.locator('.file-tab-label');
    const focusAt = () =>
      page.evaluate(() =>
        [
          ...document.querySelectorAll(
            '.file-tabs .file-tab-label, .file-tabs .file-tab-close, .file-tabs .file-tab-open',
          ),
        ].indexOf(document.activeElement!),
      );
    const ask = page.getByRole('dialog').filter({ hasText: '저장하지 않은 변경이 있습니다' });
    // The order matters. Cancel comes first and must leave all the tabs, so label 2 is still b.dxf
    // when the second round discards it.
    const cases: [string, string[]][] = [
      ['취소', ['시작', 'a.dxf *', 'b.dxf *', 'c.dxf *']],
      ['저장 안 함', ['시작', 'a.dxf *', 'c.dxf *']],
    ];
    for (const [answer, left] of cases) {
      await labels.nth(2).focus();
      const before = await focusAt();
      await page.keyboard.press('Delete');
      await ask.getByRole('button', { name: answer, exact: true }).click();
      await ask.waitFor({ state: 'detached' });
      await expect.poll(() => labels.allInnerTexts(), { message: answer }).toEqual(left);
      // Polled because the focus may return a little after the dialog has left the page. The same
      // index is expected in both rounds: after cancel it is b.dxf again, after discarding it is
      // c.dxf, which moved up.
      await expect.poll(focusAt, { message: answer }).toBe(before);
    }
    // Checks that the strip's keys work from the restored focus: one step left of c.dxf is a.dxf.
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('a.dxf *');
    await page.screenshot({
      path: `${SHOTS}/tabs-delete-focus.png`,
      clip: { x: 0, y: 0, width: 1024, height: 120 },
    });
    await page.close();
  });

  it('the layout strip shows Model and paper layouts, or the block editor label', async () => {
    const page = await hb.context.newPage();
    await openModulePage(page, server, { tabs: '/app/shell/file-tabs.ts' }, '/__title.html');
    const texts = await page.evaluate(() => {
      const w = window as unknown as { tabs: typeof import('./file-tabs') };
      const strip = document.createElement('div');
      document.body.append(strip);
      // Both calls to renderLayoutTabs read this one object, so setting blockEdit between them is
      // what switches the strip to the block editor. displaySpace differs in case from the block
      // name '*Paper_Space', and the layout must still be found active.
      const d = {
        name: 'p.dxf',
        layouts: [
          { name: 'Model', blockName: '*Model_Space' },
          { name: '<b onclick=1>L1</b>', blockName: '*Paper_Space' },
        ],
        displaySpace: '*PAPER_SPACE',
        blockEdit: null as { name: string } | null,
      };
      const host = {
        docs: () => [d],
        active: () => d,
        activate: () => undefined,
        close: () => undefined,
        saveForBatch: () => undefined,
        batchClose: () => undefined,
        run: () => undefined,
        pickFiles: () => undefined,
      };
      w.tabs.renderLayoutTabs(strip, host);
      // An active tab gets "!" after its text. The tags in the second layout's name show up in
      // textContent only if the name was set as text; as markup, just "L1" would be left.
      const first = [...strip.children].map(
        (e) => `${e.textContent}${e.classList.contains('active') ? '!' : ''}`,
      );
      d.blockEdit = { name: 'DOOR' };
      w.tabs.renderLayoutTabs(strip, host);
      return [
        first,
        [...strip.children].map((e) => e.textContent),
        strip.querySelectorAll('b').length,
      ];
    });
    expect(texts).toEqual([
      ['모형', '<b onclick=1>L1</b>!'],
      ['블록 편집기: \u2068DOOR\u2069', '블록 저장', '블록 편집기 닫기'],
      0,
    ]);
    await page.close();
  });
});

describe('ribbon', () => {
  // Waits for the fonts before building, since the text widths decide how many panels fit. The tab
  // is set first, as buildRibbon is what draws it.
  async function openRibbon(page: Page, tab = 0): Promise<void> {
    await page.evaluate(async (t) => {
      const ui = window.velmora.ui;
      await document.fonts.ready;
      ui.activeTab = t;
      ui.setRibbonOpen(true);
      ui.buildRibbon();
    }, tab);
  }
  const folded = (page: Page) => page.locator('#ribbon-panel > .rb-panel.folded').count();

  it('folds panels from the right by the real layout, and none at a wide window', async () => {
    const page = await hb.context.newPage();
    await page.setViewportSize({ width: 1480, height: 920 });
    await editor(page);
    await page.evaluate(() => window.ui.setUiLanguage('ko'));
    await openRibbon(page);
    // The count at 1480 pixels is the reference that the narrower window must exceed.
    const wide = await folded(page);

    await page.screenshot({ path: `${SHOTS}/i34-frame-1480-ko.png` });
    await page.setViewportSize({ width: 1024, height: 680 });
    // The ribbon folds again once the resize has come to rest.
    await expect.poll(() => folded(page)).toBeGreaterThan(wide);
    // The poll above ends at the first count over the reference, so the layout is given time to
    // settle before the count and the names are read.
    await layoutHolds(page, '#ribbon-panel > .rb-panel');
    const mid = await folded(page);
    expect(mid).toBeGreaterThan(wide);
    // A folded panel's name ends in a star. The pattern below accepts "A,B,C*,D*" and rejects
    // "A*,B,C*", where an open panel follows a folded one and another follows that.
    const names = await page.$$eval('#ribbon-panel > .rb-panel', (els) =>
      els.map((e) => `${e.getAttribute('data-panel')}${e.classList.contains('folded') ? '*' : ''}`),
    );
    // Folded panels are the last ones.
    expect(names.join(',')).toMatch(/^[^*]*(\*,[^,]*)*\*?$/);
    // The pattern alone would also accept an open panel at the very end, so the last name is
    // checked separately.
    expect(names.at(-1)).toBe('그룹*');
    await page.screenshot({ path: `${SHOTS}/i34-frame-1024-ko.png` });
    // A folded panel opens as a popup holding its buttons.
    await page.locator('.rb-fold').last().click();
    await page.locator('.rb-popup .rb-btn[data-cmd="GROUP"]').waitFor();
    // A click outside the popup must close it before the language changes.
    await page.mouse.click(700, 600);
    await expect.poll(() => page.locator('.rb-popup').count()).toBe(0);
    await page.evaluate(() => {
      window.ui.installUiTranslator();
      window.ui.setUiLanguage('vi');
    });
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/i34-frame-1024-vi.png` });
    await page.setViewportSize({ width: 1480, height: 920 });
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/i34-frame-1480-vi.png` });
    await page.evaluate(() => window.ui.setUiLanguage('ko'));
    await page.close();
  });

  it('enables only the no-drawing buttons without a drawing; not-ready marks come and go', async () => {
    const page = await hb.context.newPage();
    await page.setViewportSize({ width: 1480, height: 920 });
    await editor(page);
    const enabled = () =>
      page.$$eval('#ribbon-panel .rb-btn[data-cmd]:not(:disabled)', (els) =>
        els.map((e) => e.getAttribute('data-cmd')),
      );
    // Registers an empty command for each button now on the page, so it must run after openRibbon
    // has drawn the tab in question. Only the first word of data-cmd is the name: "ARC C" would
    // register ARC.
    const registerShown = () =>
      page.evaluate(() => {
        const app = window.velmora as unknown as {
          register(d: { name: string; title: string; run(): void }): void;
        };
        for (const b of document.querySelectorAll<HTMLElement>('.rb-btn[data-cmd]')) {
          app.register({ name: b.dataset.cmd!.split(' ')[0]!, title: 'x', run: () => undefined });
        }
        window.velmora.ui.refreshTabs();
        window.velmora.ui.refreshTabs();
      });
    // A button whose command is not registered yet, on whichever tab still has one.
    let waiting: string | null = null;
    // Goes through the tabs until one has a button whose tooltip ends in the not-ready mark. It
    // stops there with that tab open, which registerShown and tip rely on; if none has one,
    // waiting stays null and the check below fails.
    for (let t = 0; t < 10 && !waiting; t++) {
      await openRibbon(page, t);
      waiting = await page.$$eval(
        '#ribbon-panel .rb-btn[data-cmd]',
        (els) =>
          (els.find((e) => / — 준비 중$/.test(e.getAttribute('title') ?? '')) as HTMLElement)
            ?.dataset.cmd ?? null,
      );
    }
    expect(waiting).not.toBeNull();
    const tip = () => page.locator(`.rb-btn[data-cmd="${waiting}"]`).getAttribute('title');
    await registerShown();
    expect(await tip()).not.toMatch(/준비 중/);
    await openRibbon(page, 5);
    await registerShown();
    // The shown commands were registered first, so the missing drawing and not a missing command
    // is what the list depends on. Both sides are sorted because the order of the buttons doesn't
    // matter here.
    expect((await enabled()).sort()).toEqual(
      [
        'DRAWINGRECOVERY',
        'SCRIPT',
        'RESUME',
        'RSCRIPT',
        'APPLOAD',
        'OPTIONS',
        'SYSVDLG',
        'ALIASEDIT',
      ].sort(),
    );
    // A drop-down lists its variants, then its own command.
    await openRibbon(page, 0);
    // Without a drawing the button is disabled and a click would wait for it, so it is enabled
    // directly in the page just to open its menu.
    await page
      .locator('.rb-btn[data-cmd="ARC"]')
      .evaluate((b) => ((b as HTMLButtonElement).disabled = false));
    await page.locator('.rb-btn[data-cmd="ARC"]').click();
    const labels = await page.$$eval('.menu [role=menuitem] .menu-label', (els) =>
      els.map((e) => e.textContent),
    );
    // Eleven variants, then the plain command as the twelfth entry.
    expect(labels).toHaveLength(12);
    expect(labels.at(-1)).toBe('호 (ARC)');
    await page.locator('.menu [role=menuitem]', { hasText: '시작점, 중심점, 각도' }).click();
    // In the source each backslash is escaped, so the recorded text has single ones. It shows that
    // the variant sends its whole option sequence in one run.
    expect(await page.evaluate(() => window.ran.at(-1))).toBe('ARC \\ C \\ A');
    await page.close();
  });
});

describe('status bar', () => {
  it('hides by priority behind ⋯, never doubles separators, and the menu acts as the button', async () => {
    const page = await hb.context.newPage();
    await page.setViewportSize({ width: 1480, height: 920 });
    await editor(page);
    await page.evaluate(async () => {
      await window.velmora.ui.openFiles([new File(['0\nEOF\n'], 'a.dxf')]);
      window.velmora.ui.setCoords('1234.5678, 9876.5432');
    });
    await layoutHolds(page, '.statusbar > *');
    const more = page.locator('.st-more');
    expect(await more.isHidden()).toBe(true);
    // One mark for each child of the bar, in order: "-" when hidden in any of three ways, "|" for
    // a separator, otherwise its key or class. Hidden items keep their place, so an index means
    // the same item at any width.
    const state = () =>
      page.$$eval('.statusbar > *', (els) =>
        els.map((e) =>
          e.classList.contains('st-hidden') ||
          (e as HTMLElement).hidden ||
          getComputedStyle(e).display === 'none'
            ? '-'
            : e.classList.contains('st-sep')
              ? '|'
              : (e.getAttribute('data-status-key') ?? e.className),
        ),
      );
    await page.setViewportSize({ width: 700, height: 900 });
    // The bar fits again once the resize has come to rest.
    await expect.poll(() => more.isVisible()).toBe(true);
    await layoutHolds(page, '.statusbar > *');
    const narrow = await state();
    expect(await more.isVisible()).toBe(true);
    // Hidden items are dropped first, so separators that look adjacent on screen become neighbours
    // here: "a", "|", "-", "|", "b" turns into "a", "|", "|", "b" and fails at i = 2.
    const shown = narrow.filter((x) => x !== '-');
    for (let i = 1; i < shown.length; i++)
      expect(shown[i - 1] === '|' && shown[i] === '|').toBe(false);
    // The space label (10) hides before the coordinates (20), which hide before osnap (100).
    const hiddenSpace = narrow[2] === '-';
    expect(hiddenSpace).toBe(true);
    expect(narrow).toContain('osnap');
    await page.screenshot({
      path: `${SHOTS}/i34-status-700-ko.png`,
      clip: { x: 0, y: 860, width: 700, height: 40 },
    });
    await more.click();
    const grid = page.locator('.menu [role=menuitem]', { hasText: '격자 표시' });
    // count() doesn't wait, so the toggle is tried only if the open menu lists the grid. The flag
    // is compared with its earlier value, which makes the check independent of the default.
    if (await grid.count()) {
      const before = await page.evaluate(
        () => (window.velmora as unknown as { gridOn: boolean }).gridOn,
      );
      await grid.click();
      expect(
        await page.evaluate(() => (window.velmora as unknown as { gridOn: boolean }).gridOn),
      ).toBe(!before);
    }
    await page.close();
  });
});

describe('help and about', () => {
  it('F1 opens the help; the search finds aliases and titles; ABOUT shows the product box', async () => {
    const page = await hb.context.newPage();
    await openModulePage(
      page,
      server,
      { start: '/app/shell/start-editor.ts', ui: '/app/i18n/ui-language.ts' },
      '/__title.html',
    );
    // Starts the editor without the recorder from editor(), so F1 and ABOUT really run and open
    // their dialogs. No drawing is opened, so the engine needs no more than these two methods.
    await page.evaluate(() => {
      window.ui.setUiLanguage('ko');
      window.start.startEditor(document.getElementById('app')!, {
        engine: { open: async () => ({}) as never, closeDoc: () => undefined },
      } as never);
    });
    await page.mouse.click(700, 500);
    await page.keyboard.press('F1');
    await page.locator('.workflow-help-dialog').waitFor();
    expect(await page.locator('.workflow-help [role=tab]').allInnerTexts()).toEqual([
      '작업 순서',
      '명령 찾기',
      '조작·단축키',
    ]);
    await page.locator('.workflow-help [role=tab]').first().focus();
    // Moves from the first tab to the second, the command search, whose input is filled next.
    await page.keyboard.press('ArrowRight');
    const input = page.locator('.workflow-help-search-input');
    await input.fill('?');
    // Filtered rows stay in the table with the hidden attribute, so counting all rows would not
    // show what the search found. "?" leaves HELP alone, although the text isn't part of that
    // name.
    const visible = () =>
      page.$$eval('.workflow-help-search tr:not([hidden]) .workflow-help-command', (els) =>
        els.map((e) => e.textContent),
      );
    expect(await visible()).toEqual(['HELP']);
    await input.fill('zzzz-none');
    expect(await visible()).toEqual([]);
    expect(await page.locator('.workflow-help-empty').isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/i34-help-ko.png` });
    // Closes the help before ABOUT opens, so the two dialogs don't overlap.
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.velmora.run('ABOUT'));
    const about = page.locator('.dialog', { hasText: '사내 전용 토목 CAD입니다.' });
    await about.waitFor();
    expect(await about.innerText()).toContain('Talven Kelvo — Dornveil × Oskaven');
    await page.close();
  });
});
