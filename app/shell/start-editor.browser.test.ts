// The started editor as a new user meets it: Korean command names typed whole, Hangul typed
// over the drawing, and every registered command answering with a prompt, a word or a change.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { pageTurn, ranCommandWaits } from '../../tools/app-driver';
import {
  idle,
  litAt,
  modelEntities,
  newDrawing,
  openEditor,
  printed,
  prompted,
  recorded,
  toPage,
  type,
  viewSettled,
} from '../../tools/editor-page-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * The suites share one browser and one page server. Separate pages keep them apart, so a test that
 * leaves a command or a selection open on its own page cannot disturb another suite.
 */
let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  // With the recursive flag an existing folder is no error, which matters because the fallback,
  // the system's temporary folder, is normally there already.
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // Both handles are assigned together, once both starts have resolved. After a failed start they
  // are still undefined, and the optional calls keep this teardown from adding a second error to
  // the first.
  await hb?.close();
  await server?.close();
});

const inputValue = (page: Page) => page.inputValue('.cl-input');
/**
 * On an empty list `at(-1)` gives undefined, so a comparison with the expected text fails as an
 * ordinary assertion instead of throwing here.
 */
const lastPrinted = async (page: Page) => (await printed(page)).at(-1);
const focusIsCommandLine = (page: Page) =>
  page.evaluate(() => document.activeElement?.classList.contains('cl-input') === true);

/** A real click on an empty spot of the drawing, and Escape for the window it starts. */
async function clickDrawing(page: Page): Promise<void> {
  const box = (await page.locator('.view-area canvas').first().boundingBox())!;
  // The point lies 70% across and 30% down the canvas: a box at 0, 0 of 1000 by 600 gives 700,
  // 180. Moving it can put it under a palette or another panel.
  const at = { x: box.x + box.width * 0.7, y: box.y + box.height * 0.3 };
  const on = await page.evaluate((p) => document.elementFromPoint(p.x, p.y)?.tagName, at);
  // A mouse click by coordinates hits whatever lies on top. Without this test of the topmost
  // element, a panel over the drawing would take the click and a later step would fail for no
  // visible reason.
  if (on !== 'CANVAS') throw new Error(`the drawing is not shown at ${at.x}, ${at.y} (${on})`);
  await page.mouse.click(at.x, at.y);
  await page.keyboard.press('Escape');
  // Callers go on to press keys that must arrive over the drawing. If the command line still had
  // the focus, the typed text would land there anyway and prove nothing.
  expect(await focusIsCommandLine(page)).toBe(false);
}

async function fontsSettled(page: Page): Promise<void> {
  // A laid-out frame has asked for the fonts it shows; then they are awaited.
  await pageTurn(page);
  // The promise resolves with the page's font set, which the test has no use for; mapping it to
  // undefined keeps it from being carried back out of the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

describe('typing commands in the started editor', () => {
  let page: Page;
  beforeAll(async () => {
    // The tests of this suite share one page and one drawing, so what they print adds up. They
    // therefore look at the last printed line rather than at the whole list, and end their
    // commands with Escape.
    page = await openEditor(hb, server);
    await newDrawing(page, [-10, -120, 230, 160]);
  });
  afterAll(() => page?.close());

  it('runs the command whose Korean title is typed whole, listed first', () =>
    recorded(page, SHOTS, 'korean-title', async () => {
      await page.locator('.cl-input').focus();
      for (const [typed, name] of [
        ['선', 'LINE'],
        ['원', 'CIRCLE'],
      ] as const) {
        await page.keyboard.type(typed);
        // Read before Enter, while the suggestions are still listed. Together with the printed
        // line after Enter this shows that the command listed first is also the one that ran.
        expect(await page.locator('.cl-sugg .cl-sugg-name').first().textContent(), typed).toBe(
          name,
        );
        await page.keyboard.press('Enter');
        // The echo carries the command's English name although its Korean title was typed, so 선
        // has to come out as LINE.
        expect(await lastPrinted(page), typed).toBe('명령: ' + name);
        if (name === 'CIRCLE') {
          await fontsSettled(page);
          await page.screenshot({ path: `${SHOTS}/korean-title-circle.png` });
        }
        // The started command is waiting at a prompt. Without Escape the next title would be taken
        // as an answer to it.
        await page.keyboard.press('Escape');
      }
    }));

  it('opens the palette on its tab, typed, by Ctrl+1 and from the ribbon', () =>
    recorded(page, SHOTS, 'palette-tabs', async () => {
      // The palette is matched only while visible, so a closed one that stays in the page does not
      // count. The closing check at the end of the test uses the same filter.
      const openTab = () => page.locator('.props-palette:visible .pp-tab.on').innerText();
      await page.locator('.cl-input').focus();
      await page.keyboard.type('LA');
      await page.keyboard.press('Enter');
      expect((await printed(page)).at(-1)).toBe('명령: LAYER');
      expect(await openTab()).toBe('도면층');
      // Takes the focus out of the command line, so that Ctrl+1 is pressed over the drawing and
      // not in a text field.
      await clickDrawing(page);
      await page.keyboard.press('Control+1');
      expect((await printed(page)).at(-1)).toBe('명령: PROPERTIES');
      expect(await openTab()).toBe('특성');
      // The home tab's layer panel, folded into its button at this window width.
      await page.locator('.rb-tab', { hasText: '홈' }).click();
      await page
        .locator('.ribbon button:visible', { hasText: /^도면층/ })
        .first()
        .click();
      // The entry may be a plain button or a menu item; accepting both keeps the test independent
      // of how the folded panel is built.
      await page
        .locator('button:visible, [role="menuitem"]:visible', { hasText: '도면층 특성' })
        .first()
        .click();
      expect((await printed(page)).at(-1)).toBe('명령: LAYER');
      expect(await openTab()).toBe('도면층');
      await page.locator('.props-palette .pp-close').click();
      expect(await page.locator('.props-palette:visible').count()).toBe(0);
    }));

  it('takes Hangul typed over the drawing into the command line, inserted or composed', () =>
    recorded(page, SHOTS, 'hangul-over-drawing', async () => {
      await clickDrawing(page);
      // `insertText` sends an input event without key presses, so a handler that listens to
      // keydown alone would miss this text.
      await page.keyboard.insertText('원');
      expect(await inputValue(page)).toBe('원');
      expect(await focusIsCommandLine(page)).toBe(true);
      await page.keyboard.press('Enter');
      expect(await lastPrinted(page)).toBe('명령: CIRCLE');
      await page.keyboard.press('Escape');

      // An input method's composition shows in the command line while it is composed.
      await clickDrawing(page);
      // Playwright's keyboard has no call for an unfinished composition, so the DevTools protocol
      // is used directly, which ties this step to Chromium.
      const cdp = await page.context().newCDPSession(page);
      // Start and end of 1 put the caret behind the text, which holds because the strings composed
      // here are one character long.
      const compose = (text: string) =>
        cdp.send('Input.imeSetComposition', { text, selectionStart: 1, selectionEnd: 1 });
      await compose('ㅅ');
      expect(await inputValue(page)).toBe('ㅅ');
      // A composition replaces the one before it: ㅅ, 서 and 선 are stages of one syllable and must
      // leave 선 in the line, not three characters.
      await compose('서');
      await compose('선');
      expect(await inputValue(page)).toBe('선');
      // Commits the composition. The value has to stay 선; a line that kept the composed text and
      // also added the committed one would read 선선.
      await cdp.send('Input.insertText', { text: '선' });
      expect(await inputValue(page)).toBe('선');
      expect(await focusIsCommandLine(page)).toBe(true);
      // The next syllables are composed in the command line itself.
      await compose('ㄱ');
      await compose('그');
      await cdp.send('Input.insertText', { text: '그' });
      expect(await inputValue(page)).toBe('선그');
      await fontsSettled(page);
      await page.screenshot({ path: `${SHOTS}/hangul-over-drawing.png` });
      // 선그 was typed but not entered, so it must not become the last command: the bare Enter below
      // is expected to repeat CIRCLE.
      await page.keyboard.press('Escape');

      // Keys over the drawing still act there: Enter repeats, a letter starts a command.
      await clickDrawing(page);
      await page.keyboard.press('Enter');
      expect(await lastPrinted(page)).toBe('명령: CIRCLE');
      await page.keyboard.press('Escape');
      await clickDrawing(page);
      await page.keyboard.type('l');
      expect(await inputValue(page)).toBe('l');
      expect(await focusIsCommandLine(page)).toBe(true);
      await page.keyboard.press('Escape');
    }));
});

describe('every registered command', () => {
  // Commands that have nothing to act on in a new, empty drawing and say nothing by design.
  const NOTHING_TO_DO: Record<string, string> = {
    ZOOMPREVIOUS: 'no earlier view',
    DIMREGEN: 'no dimensions',
    DRAWINGRECOVERYHIDE: 'the recovery manager is not shown',
    GRIPEDIT: 'no hot grip',
    MODEL: 'the model space is shown already',
    PSPACE: 'no layout viewport is worked in',
    REGEN: 'the picture is rebuilt as it was',
    REDRAW: 'the view is repainted as it was',
    DRAG: 'no point prompt is waiting for a drag preview',
  };

  // For each registered name the loop takes a snapshot in the page, starts the command, presses
  // Escape while it is still open, and then compares. A command with no new printed line, no noted
  // effect and no changed state counts as silent. The long timeout is there because the whole
  // registry runs one command after another on a single page.
  it('answers with a prompt, a printed line or a change, Escape answering its prompts', async () => {
    const page = await openEditor(hb, server);
    // Once a dialog listener is attached, Playwright leaves the answer to it, and a native dialog
    // nobody answers would block the page.
    page.on('dialog', (d) => void d.dismiss());
    await newDrawing(page, [-10, -120, 230, 160]);
    const names: string[] = await page.evaluate(() => {
      const w = window as unknown as { effects: string[]; velmora: unknown };
      const app = w.velmora as {
        commands: Map<string, unknown>;
        register(d: object): void;
        cmd: { el: HTMLElement; watchers: Set<object> };
      };
      // The check itself must catch a command that does nothing.
      app.register({ name: 'ZZSILENT', title: '아무것도 안 함', noDoc: true, run: () => {} });
      // `note` looks up `w.effects` at the time of the call, so the fresh array set before each
      // command receives that command's marks.
      w.effects = [];
      const note = (k: string) => void w.effects.push(k);
      // The browser actions below are replaced by stubs. They count as an answer without opening a
      // chooser, saving a file or, with `close`, ending the page in the middle of the loop.
      HTMLInputElement.prototype.click = () => note('file chooser');
      HTMLAnchorElement.prototype.click = () => note('download');
      Element.prototype.requestFullscreen = async () => note('full screen');
      window.open = () => (note('window'), null);
      window.close = () => note('close');
      new MutationObserver((records) => {
        for (const r of records) {
          const t = r.target;
          // Changes inside the command line are left out, because the echoed command name would
          // otherwise count as an answer even for a command that does nothing.
          if (app.cmd.el.contains(t)) continue;
          const el = t instanceof Element ? t : null;
          // Setting an attribute to the value it already has still produces a mutation record.
          // Comparing with the old value drops such writes.
          if (r.type === 'attributes' && el?.getAttribute(r.attributeName!) === r.oldValue)
            continue;
          note('page');
        }
      }).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeOldValue: true,
        characterData: true,
      });
      app.cmd.watchers.add({ prompt: (t: string) => t !== '' && note('prompt') });
      // Read after ZZSILENT was registered, so the deliberately silent command goes through the
      // same loop as the others.
      return [...app.commands.keys()];
    });
    // Guards against a registry that comes back nearly empty, with which the loop would prove very
    // little.
    expect(names.length).toBeGreaterThan(100);
    const silent: string[] = [];
    for (const name of names) {
      // An earlier command may have closed the last drawing. A new one is made then, so the next
      // command is not silent merely for want of a drawing.
      if (
        await page.evaluate(
          () => (window as unknown as { velmora: { active: unknown } }).velmora.active === null,
        )
      ) {
        await newDrawing(page, [-10, -120, 230, 160]);
      }
      await page.evaluate((n) => {
        const w = window as unknown as Record<string, unknown>;
        const app = w.velmora as {
          active: { gen: number } | null;
          docs: unknown[];
          view: { camera(): unknown };
          run(n: string): Promise<void>;
        };
        w.effects = [];
        // The snapshot stays in the page because `active` is compared by identity, which an object
        // copied out to the test and back would lose.
        w.before = {
          lines: (w.printed as string[]).length,
          gen: app.active?.gen,
          active: app.active,
          docs: app.docs.length,
          camera: JSON.stringify(app.view.camera()),
        };
        w.ended = false;
        // Not awaited: a command waiting at a prompt settles only after Escape, which the test
        // sends once this call has returned. `finally` marks the end for a failed command as well
        // as for a finished one.
        void app.run(n).finally(() => (w.ended = true));
      }, name);
      // A round sends at most one Escape, and the loop ends early once the command is over and no
      // dialog is open. The bound of eight keeps a command that ignores Escape from hanging the
      // test.
      for (let i = 0; i < 8; i++) {
        await ranCommandWaits(page);
        const open = await page.evaluate(
          () =>
            !(window as unknown as { ended: boolean }).ended ||
            document.querySelector('.dialog-back') !== null,
        );
        if (!open) break;
        await page.keyboard.press('Escape');
        await pageTurn(page);
      }
      const answered = await page.evaluate((n) => {
        const w = window as unknown as Record<string, unknown>;
        const app = w.velmora as {
          active: { gen: number } | null;
          docs: unknown[];
          view: { camera(): unknown };
        };
        const b = w.before as Record<string, unknown>;
        // The echo and the cancel notice are not answers. A command that printed just `명령: X` and
        // `*취소*` ends up with no words here.
        const words = (w.printed as string[])
          .slice(b.lines as number)
          .filter((t) => t !== '명령: ' + n && t !== '*취소*');
        // Clears dialogs that outlived the Escapes, so they do not cover the page for the next
        // command. Mutation records are delivered after this function has returned, so the removal
        // is not counted as an answer.
        for (const el of document.querySelectorAll('.dialog-back')) el.remove();
        return (
          words.length > 0 ||
          (w.effects as string[]).length > 0 ||
          app.active !== b.active ||
          app.active?.gen !== b.gen ||
          app.docs.length !== b.docs ||
          (app.active !== null && JSON.stringify(app.view.camera()) !== b.camera)
        );
      }, name);
      // A listed command may be silent but does not have to be; one that does answer passes as
      // well.
      if (!answered && !(name in NOTHING_TO_DO)) silent.push(name);
    }
    // ZZSILENT has to be in the result: an empty list would mean the detection itself had stopped
    // working. A further name here is a command that gave no answer.
    expect(silent).toEqual(['ZZSILENT']);
    await page.close();
  }, 600_000);
});

describe('the last object at a selection prompt', () => {
  it('answers L with what the last drawing command made', async () => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [-10, -10, 120, 70]);
    // The line is drawn first so that L has a wrong object to pick: if it meant the first object,
    // the rectangle would be left after ERASE instead of the LINE.
    await type(page, 'LINE', '0,60', '100,60', '');
    await type(page, 'RECTANG', '0,0', '100,50');
    await idle(page);
    await type(page, 'ERASE');
    await prompted(page, '객체 선택');
    await type(page, 'L', '');
    await idle(page);
    expect((await modelEntities(page)).map((e) => e.type)).toEqual(['LINE']);
    await page.close();
  });

  it.each([
    ['PEDIT', ['PLINE', '0,0', '50,0', '50,30', ''], '폴리선 선택'],
    ['SPLINEDIT', ['SPLINE', '0,0', '30,20', '60,0', ''], '스플라인 선택'],
  ])('%s takes L at its pick prompt for the object just drawn', async (name, draw, ask) => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [-10, -10, 120, 70]);
    // This line is neither a polyline nor a spline, so an L that resolved to it could not lead on
    // to the option prompt.
    await type(page, 'LINE', '0,60', '100,60', '');
    await type(page, ...draw);
    await idle(page);
    await type(page, name);
    await prompted(page, ask);
    await type(page, 'L');
    await prompted(page, '옵션 입력');
    await page.keyboard.press('Escape');
    await idle(page);
    expect((await printed(page)).filter((t) => /객체를 선택하십시오/.test(t))).toEqual([]);
    await page.close();
  });
});

describe('the error summary of the command line', () => {
  it('goes when the next command starts and stays with the drawing it came in', async () => {
    const page = await openEditor(hb, server);
    const bar = page.locator('.cl-errsum');
    const tabs = page.locator('.file-tab.doc');
    await newDrawing(page, [0, 0, 100, 100]);
    await newDrawing(page, [0, 0, 100, 100]);
    // The second new drawing is the active one, so the test goes back to the first tab before
    // causing the error there.
    await tabs.nth(0).click();
    // No command answers to this name, so entering it yields one error for the summary to count.
    await type(page, 'ZZQ');
    await expect.poll(() => bar.isVisible()).toBe(true);
    expect(await page.locator('.cl-err-count').innerText()).toBe('오류 1');
    await page.screenshot({ path: `${SHOTS}/error-summary-own-drawing.png` });
    await tabs.nth(1).click();
    await expect.poll(() => bar.isVisible()).toBe(false);
    await page.screenshot({ path: `${SHOTS}/error-summary-other-drawing.png` });
    await tabs.nth(0).click();
    await expect.poll(() => bar.isVisible()).toBe(true);
    expect(await page.locator('.cl-err-text').innerText()).toMatch(/ZZQ/);
    await type(page, 'LINE');
    await expect.poll(() => bar.isVisible()).toBe(false);
    await page.keyboard.press('Escape');
    await idle(page);
    await page.close();
  });
});

describe('the window title', () => {
  it('joins the drawing and the product with one separator through edits, tabs and closing', async () => {
    const page = await openEditor(hb, server);
    // Titles are gathered in order and compared once at the end, so a failure shows the whole
    // sequence. The second and third entries are equal because drawing a line adds no mark to the
    // title.
    const titles: string[] = [];
    const look = async () => titles.push(await page.title());
    await look();
    await newDrawing(page, [0, 0, 100, 100]);
    await look();
    await type(page, 'LINE', '0,0', '50,50', '');
    await idle(page);
    await look();
    await newDrawing(page, [0, 0, 100, 100]);
    await look();
    await page.locator('.file-tab.doc').nth(0).click();
    await look();
    // The first drawing holds an unsaved line, so closing it raises the save question; either
    // wording of the refusing button is accepted.
    await type(page, 'CLOSE');
    await page
      .getByRole('button', { name: '아니요' })
      .or(page.getByRole('button', { name: '저장 안 함' }))
      .first()
      .click();
    await idle(page);
    await look();
    expect(titles).toEqual([
      'Talven Kelvo — Dornveil × Oskaven',
      'Drawing1.dwg - Talven Kelvo',
      'Drawing1.dwg - Talven Kelvo',
      'Drawing2.dwg - Talven Kelvo',
      'Drawing1.dwg - Talven Kelvo',
      'Drawing2.dwg - Talven Kelvo',
    ]);
    await page.close();
  });
});

describe('the selection count in the status bar', () => {
  it('follows SELECTALL after the drawing grew', async () => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [-10, -10, 110, 110]);
    await type(page, 'LINE', '#0,0', '#20,0', '');
    await type(page, 'LINE', '#0,10', '#20,10', '');
    await idle(page);
    const count = () => page.locator('.statusbar .st-sel').textContent();
    // The two lines lie at y 0 and 10. The first copy adds 30 and 40, the second adds 60, 70, 90
    // and 100, so no copies coincide. The drawing grows from 2 to 4 to 8 objects, while the count
    // after a copy still shows the originals.
    for (const [dy, n] of [
      [30, '선택 2개'],
      [60, '선택 4개'],
    ] as const) {
      await type(page, 'SELECTALL');
      await idle(page);
      await type(page, 'COPY', '#0,0', `#0,${dy}`, '');
      await idle(page);
      expect(await count()).toBe(n);
    }
    await type(page, 'SELECTALL');
    await idle(page);
    expect(await lastPrinted(page)).toBe('8개를 선택했습니다.');
    expect(await count()).toBe('선택 8개');
    // In Vietnamese the count reads as one phrase, not "Chọn 8đối tượng".
    await page.locator('.titlebar .ui-lang-toggle').click();
    await expect.poll(count).toBe('Đã chọn 8');
    await page.locator('.titlebar .ui-lang-toggle').click();
    await expect.poll(count).toBe('선택 8개');
    await page.close();
  });
});

describe('Ctrl+A in the command line', () => {
  it('selects every object when the line is empty, and the typed text otherwise', async () => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [-10, -10, 110, 110]);
    await type(page, 'LINE', '#0,0', '#20,0', '');
    await type(page, 'LINE', '#0,10', '#20,10', '');
    await idle(page);
    await page.locator('.cl-input').focus();
    await page.keyboard.press('Control+A');
    await idle(page);
    expect(await lastPrinted(page)).toBe('2개를 선택했습니다.');
    expect(await page.locator('.statusbar .st-sel').textContent()).toBe('선택 2개');
    await page.keyboard.press('Escape');
    await page.locator('.cl-input').focus();
    // The number of printed lines is kept because selecting objects prints a message: an unchanged
    // number shows that Ctrl+A stayed within the text.
    const said = (await printed(page)).length;
    await page.keyboard.type('LI');
    await page.keyboard.press('Control+A');
    const range = await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement;
      return [el.className, el.selectionStart, el.selectionEnd];
    });
    // The range 0 to 2 covers both letters of LI, and the class name shows that the command line
    // had the focus.
    expect(range).toEqual(['cl-input', 0, 2]);
    expect((await printed(page)).length).toBe(said);
    await page.close();
  });
});

describe('Ctrl+Z and Ctrl+Y in the command line', () => {
  it('undo and redo the drawing when the line is empty, and leave typed text to the line', async () => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [-10, -10, 110, 110]);
    await type(page, 'LINE', '#0,0', '#20,0', '');
    await type(page, 'LINE', '#0,10', '#20,10', '');
    await idle(page);
    const lines = async () => (await modelEntities(page)).length;
    // Typed commands leave the focus in the command line, where the keys are pressed.
    for (const [key, count, said] of [
      ['Control+Z', 1, 'LINE 명령을 취소했습니다.'],
      ['Control+Y', 2, 'LINE 명령을 다시 실행했습니다.'],
      ['Control+Z', 1, 'LINE 명령을 취소했습니다.'],
      ['Control+Shift+Z', 2, 'LINE 명령을 다시 실행했습니다.'],
    ] as const) {
      await page.locator('.cl-input').focus();
      await page.keyboard.press(key);
      await idle(page);
      // The key is part of the compared value so that a failure names its step. The line count
      // runs 1, 2, 1, 2.
      expect([key, await lines(), await lastPrinted(page)]).toEqual([key, count, said]);
    }
    const before = (await printed(page)).length;
    await page.keyboard.type('LI');
    await page.keyboard.press('Control+Z');
    await idle(page);
    // With LI in the line Ctrl+Z belongs to the text, so both objects stay and nothing is printed.
    expect(await lines()).toBe(2);
    expect((await printed(page)).length).toBe(before);
    await page.close();
  });
});

describe('a hovered object taken away', () => {
  it('leaves no highlight of an array undone under the resting pointer', async () => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [-10, -20, 80, 40]);
    await type(page, 'RECTANG', '#0,0', '#10,5');
    await idle(page);
    await type(page, 'ARRAYRECT');
    await prompted(page, '객체 선택');
    await type(page, 'L', '');
    await prompted(page, '그립을 선택하여');
    await type(page, '');
    await idle(page);
    // The pointer rests on the top edge of the last column's top item, far from the source U keeps.
    const item = await toPage(page, 50, 20);
    // Two moves in several steps give the page a run of pointer events ending on the edge, as a
    // hand would, instead of one jump.
    await page.mouse.move(item.x - 8, item.y - 8, { steps: 2 });
    await page.mouse.move(item.x, item.y, { steps: 3 });
    const hover = () =>
      page.evaluate(
        () =>
          (window as unknown as { velmora: { pointer: { ov: { hover: unknown } } } }).velmora
            .pointer.ov.hover !== null,
      );
    await expect.poll(hover).toBe(true);
    await type(page, 'U');
    await idle(page);
    // Read once without polling and without moving the pointer: the highlight must already be gone
    // when U has finished.
    expect(await hover()).toBe(false);
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/start-editor-undone-hover.png` });
    // Off the crosshair through the pointer.
    const edges = [
      { x: 53, y: 15 },
      { x: 55, y: 17.5 },
      { x: 45, y: 17.5 },
    ];
    expect(await litAt(page, edges)).toBe(0);
    await page.close();
  });
});

describe('leaving the page', () => {
  it('asks before a page with unsaved drawings goes, and not otherwise', async () => {
    const page = await openEditor(hb, server);
    const asked: string[] = [];
    page.on('dialog', (d) => {
      asked.push(d.type());
      void d.dismiss();
    });
    await newDrawing(page, [-10, -10, 110, 110]);
    await page.reload();
    // The start page appearing again shows that the reload really went through, so the empty list
    // below means that no question was asked.
    await page.locator('.start-page').waitFor();
    expect(asked).toEqual([]);

    await newDrawing(page, [-10, -10, 110, 110]);
    await type(page, 'LINE', '0,0', '100,100', '');
    await idle(page);
    // A dismissed question keeps the page and the drawing.
    await page.reload({ timeout: 2000 }).catch(() => undefined);
    // A dismissed question leaves the reload unfinished, so its timeout is swallowed above; this
    // list and the surviving line are the evidence.
    expect(asked).toEqual(['beforeunload']);
    expect(await modelEntities(page)).toHaveLength(1);
    await page.close();
  });
});
