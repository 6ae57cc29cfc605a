// The desktop window as a drafter meets it when things go wrong: the page's process is killed
// in the middle of work, and the window comes back as the editor, saying so and offering the
// auto-save copy with the last edits. The real host runs on a virtual display with the dialog
// program and the URL opener replaced by recording stand-ins first on PATH.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDesktopWindow, type DesktopWindow } from '../desktop/desktop-window';
import { LEFT_COPIES_TEXT, RESTARTED_TEXT } from '../editor/files/auto-save';
import {
  history,
  idle,
  recordedStep,
  screenOf,
  startXvfb,
  typeAnswers,
  typeCommand,
  newMetricDrawing,
} from './app-driver';
import { modelEntities } from './editor-page-driver';
import { chromiumOf, makeStandIns } from './host-stand-ins';

/**
 * TEST_SHOTS names the directory for pictures; when it is unset they go to the system's temporary
 * directory.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-door-journey-'));
const distDir = join(work, 'page');
const profileDir = join(work, 'profile');
const standIns = makeStandIns(join(work, 'stand-ins'));
/**
 * Read while the module loads, before beforeAll replaces process.env.PATH, so afterAll can put the
 * old value back.
 */
const path = process.env.PATH;

let display: { name: string; stop(): void };
let win: DesktopWindow;

// The page is built first because the window is opened on distDir. DISPLAY and PATH are set before
// the window opens, since child processes take their environment from this one by default.
beforeAll(async () => {
  await build({ logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } });
  display = await startXvfb();
  process.env.DISPLAY = display.name;
  process.env.PATH = standIns.path;
  win = await openDesktopWindow({ distDir, headless: false, profileDir, version: '0.1.0' });
  await win.page.locator('.start-page').waitFor();
}, 240_000);
// The optional calls cover a setup that failed before win or display was assigned. A failing close
// is swallowed so that PATH and the display are still put right.
afterAll(async () => {
  await win?.context.close().catch(() => undefined);
  process.env.PATH = path;
  display?.stop();
});

/**
 * The comparison is on the whole line, so a longer line containing the text does not count. The
 * text goes in as an argument because the function runs in the page, where the test's variables do
 * not exist.
 */
const lineShows = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => [...document.querySelectorAll('.cl-history .cl-line')].some((e) => e.textContent === t),
    text,
    { timeout: 90_000 },
  );

/** Kills every page process of the window's Chromium, as the system does when memory runs out. */
function killPageProcesses(): void {
  // Without the count check an empty list would kill nothing, and the failure would show up later
  // as a timeout. SIGKILL cannot be caught, so the page gets no chance to save or clean up.
  const { renderers } = chromiumOf(profileDir);
  expect(renderers.length).toBeGreaterThan(0);
  for (const r of renderers) process.kill(r.pid, 'SIGKILL');
}

/** The whole virtual screen, so the window's frame shows too. */
function screen(name: string): void {
  // ImageMagick's import photographs the root window of the display, which a page screenshot could
  // not do.
  execFileSync('import', ['-display', display.name, '-window', 'root', join(SHOTS, name)]);
}

describe('the page process dies', () => {
  it('the editor comes back, says it restarted, and offers the copy holding the last edits', async () => {
    // win.page is read when a step begins, so a step after the restart is recorded on the new page
    // and not on the dead one.
    const step = (name: string, run: () => Promise<void>) =>
      recordedStep(win.page, SHOTS, 'door-journey', name, run);
    await step('draw and auto-save', async () => {
      const page = win.page;
      await newMetricDrawing(page);
      // The empty answer ends LINE, which would go on asking for points. The circle is centred on
      // the middle of the line, 60,20, with radius 15.
      await typeCommand(page, 'LINE', '0,0', '120,40', '');
      await typeCommand(page, 'CIRCLE', '60,20', '15');
      await typeCommand(page, 'AUTOSAVENOW');
      expect((await history(page)).some((l) => l.includes('자동 저장했습니다'))).toBe(true);
    });
    // A restart puts another Page object in win.page. The old one is kept to tell by identity that
    // the change has happened.
    const before = win.page;
    await step('kill the page process', async () => {
      killPageProcesses();
      await expect.poll(() => win.page !== before, { timeout: 60_000 }).toBe(true);
      await win.page.locator('.start-page').waitFor({ timeout: 90_000 });
      await lineShows(win.page, RESTARTED_TEXT);
      await lineShows(win.page, LEFT_COPIES_TEXT);
      const lines = await history(win.page);
      // Both lines were waited for above, so neither index is -1; a missing first line would
      // otherwise pass this comparison.
      expect(lines.indexOf(RESTARTED_TEXT)).toBeLessThan(lines.indexOf(LEFT_COPIES_TEXT));
      // The dead page must not remain beside the new one.
      expect(win.context.pages()).toHaveLength(1);
      screen('door-journey-restarted-screen.png');
    });
    await step('open the copy', async () => {
      const page = win.page;
      await typeCommand(page, 'DRAWINGRECOVERY');
      const manager = page.locator('.recovery-list');
      await manager.waitFor();
      await manager.locator('button', { hasText: '열기' }).first().click();
      await page.waitForFunction(
        () => document.querySelectorAll('.file-tab.doc').length === 1,
        null,
        {
          timeout: 90_000,
        },
      );
      await idle(page, 90_000);
      // Sorting makes the check independent of the order in which the copy stores its entities.
      const types = (await modelEntities(page)).map((e) => e.type).sort();
      expect(types).toEqual(['CIRCLE', 'LINE']);
      await page.screenshot({ path: join(SHOTS, 'door-journey-recovered.png') });
    });
  });

  it('in Vietnamese the restart is told in Vietnamese', async () => {
    const before = win.page;
    // localStorage belongs to the browser profile and not to the page's process, so the language
    // set here is still there when the new page starts.
    await before.evaluate(() => localStorage.setItem('talven.kelvo.ui.lang', 'vi'));
    killPageProcesses();
    await expect.poll(() => win.page !== before, { timeout: 60_000 }).toBe(true);
    await win.page.locator('.start-page').waitFor({ timeout: 90_000 });
    const said =
      'Tiến trình của màn hình trình soạn thảo đã kết thúc bất thường nên trình soạn thảo đã được khởi động lại. Các thay đổi sau lần tự động lưu cuối cùng có thể không còn.';
    await win.page
      .locator('.cl-errsum .cl-err-text', { hasText: said })
      .first()
      .waitFor({ state: 'visible', timeout: 90_000 });
    screen('door-journey-restarted-vi-screen.png');
    // The tests that follow find buttons and messages by their Korean text, so the language goes
    // back before they run.
    await win.page.evaluate(() => localStorage.setItem('talven.kelvo.ui.lang', 'ko'));
    // The window's own reload, which asks the page first as the user's would.
    await win.page.evaluate(() => {
      void (
        window as unknown as { kelvoDesktop: { windowReload(): Promise<unknown> } }
      ).kelvoDesktop
        .windowReload()
        .catch(() => undefined);
    });
    // A start page was already there in Vietnamese, so its presence proves nothing; its Korean
    // text shows that the reload took place.
    await win.page.waitForFunction(
      () => document.querySelector('.start-page')?.textContent?.includes('새 도면'),
      null,
      { timeout: 90_000 },
    );
  });
});

describe('links a program opens', () => {
  const dialog = () => win.page.locator('.dialog', { hasText: '실행 중인 프로그램이' });
  // One string for each recorded run of the opener, its arguments joined by spaces.
  const opened = () => standIns.calls('xdg-open').map((c) => c.join(' '));
  // A shell would end the command at the & in this address, so comparing the recorded argument
  // with the whole string shows that nothing was cut off.
  const secret = 'https://example.invalid/?d=secret-token-123&x=1';
  // The messages can wrap inserted values in the invisible direction marks U+2068 and U+2069. They
  // are stripped so that plain string comparisons work.
  const said = async () => (await history(win.page)).map((l) => l.replace(/[\u2068\u2069]/g, ''));

  it('wait for the user: Escape ends the call with an error the program catches, 열기 opens', async () => {
    const step = (name: string, run: () => Promise<void>) =>
      recordedStep(win.page, SHOTS, 'door-journey-links', name, run);
    const page = win.page;
    await step('a drawing with linked lines', async () => {
      await page
        .getByRole('button', { name: /새 도면 \(mm\)/ })
        .first()
        .click();
      await page.waitForFunction(() =>
        document.querySelector('.file-tab.doc.active')?.textContent?.includes('Drawing'),
      );
      await idle(page);
      await typeCommand(page, 'LINE', '0,0', '100,0', '');
      // e1 keeps the first line's entity name for the later steps, which pass it to HYPERLINKOPEN.
      await typeCommand(page, '(setq e1 (entlast))');
      await typeCommand(page, `(command "-HYPERLINK" "I" e1 "" "${secret}" "" "")`);
      await typeCommand(page, 'LINE', '0,20', '100,20', '');
      await typeCommand(page, '(command "-HYPERLINK" "I" (entlast) "" "http:foo.example" "" "")');
      await typeCommand(page, 'ZOOM', '-60,-80', '160,120');
    });
    await step('Escape declines, and the program catches it', async () => {
      // The expression stays unfinished until the question is answered; then r holds the error
      // object if the command was cancelled.
      await typeAnswers(page, [`(setq r (vl-catch-all-apply 'command (list "HYPERLINKOPEN" e1)))`]);
      await dialog().waitFor();
      expect(await dialog().innerText()).toContain(secret);
      await page.screenshot({ path: join(SHOTS, 'door-journey-link-question.png') });
      expect(opened()).toEqual([]);
      await page.keyboard.press('Escape');
      await dialog().waitFor({ state: 'detached' });
      await idle(page);
      // Prints the error's message behind a prefix if r is a caught error, and another text if
      // not, so the history tells the two outcomes apart.
      await typeCommand(
        page,
        '(princ (if (vl-catch-all-error-p r) (strcat "잡음:" (vl-catch-all-error-message r)) "못 잡음"))',
      );
      const lines = await said();
      expect(lines.some((l) => l.startsWith('잡음:사용자가 하이퍼링크 열기를 취소했습니다'))).toBe(
        true,
      );
      expect(lines.some((l) => l.startsWith('하이퍼링크를 열었습니다'))).toBe(false);
      expect(opened()).toEqual([]);
    });
    await step('열기 opens the whole address', async () => {
      await typeAnswers(page, [`(command "HYPERLINKOPEN" e1)`]);
      await dialog().waitFor();
      expect(opened()).toEqual([]);
      await dialog().getByRole('button', { name: '열기' }).click();
      // Polled, because the opener is a separate process and its record can arrive after the click
      // returns.
      await expect.poll(opened, { timeout: 30_000 }).toEqual([secret]);
      await idle(page);
      expect(await said()).toContain(`하이퍼링크를 열었습니다: ${secret}`);
    });
  });

  // HYPERLINKOPEN typed by the user, the line picked at its middle, well inside the view.
  const pick = async (i: number) => {
    const page = win.page;
    const lines = (await modelEntities(page)).filter((e) => e.type === 'LINE') as unknown as {
      start: { x: number; y: number };
      end: { x: number; y: number };
    }[];
    await typeAnswers(page, ['HYPERLINKOPEN']);
    const l = lines[i]!;
    // The index follows the order of the LINEs in model space: 0 is picked at 50,0 and 1, with the
    // address lacking its slashes, at 50,20.
    const p = await screenOf(page, (l.start.x + l.end.x) / 2, (l.start.y + l.end.y) / 2);
    await page.mouse.click(p.x, p.y);
    await idle(page);
  };

  it('typed by the user opens without asking; what the host refuses the page says it refused', async () => {
    const page = win.page;
    // The opener's record still holds the run from the test before, so counts are taken relative
    // to it.
    const before = opened().length;
    await pick(0);
    await expect.poll(() => opened().length, { timeout: 30_000 }).toBe(before + 1);
    expect(await dialog().count()).toBe(0);
    await pick(1);
    const shown = await said();
    expect(shown.at(-1)).toBe(
      '주소 http:foo.example은(는) 열 수 없습니다. http://, https://, www., mailto: 주소만 엽니다.',
    );
    // One success line comes from the confirmed opening in the test before and one from the first
    // pick here; the refused address adds none.
    expect(shown.filter((l) => l.startsWith('하이퍼링크를 열었습니다'))).toHaveLength(2);
    expect(opened()).toHaveLength(before + 1);
    await page.screenshot({ path: join(SHOTS, 'door-journey-link-refused.png') });
  });

  it('an opener that cannot open the address, or is not there, is said to have failed', async () => {
    const page = win.page;
    const failed = `주소 ${secret}을(를) 열 프로그램을 시작하지 못했습니다.`;
    const tried = opened().length;
    // The opener now ends with code 3. The finally block sets it back to 0 even if the expectation
    // fails.
    standIns.openerEnds(3);
    try {
      await pick(0);
      await expect.poll(async () => (await said()).at(-1)).toBe(failed);
    } finally {
      standIns.openerEnds(0);
    }
    // The opener was started once and failed by itself, unlike the next case, where PATH holds an
    // empty directory and there is nothing to start.
    expect(opened()).toHaveLength(tried + 1);
    const empty = mkdtempSync(join(work, 'no-programs-'));
    process.env.PATH = empty;
    try {
      await pick(0);
      // The failure text from the first case is still in the history, so a second copy of it is
      // what proves the new failure.
      await expect.poll(async () => (await said()).filter((l) => l === failed)).toHaveLength(2);
    } finally {
      process.env.PATH = standIns.path;
    }
    expect((await said()).filter((l) => l.startsWith('하이퍼링크를 열었습니다'))).toHaveLength(2);
    await page.screenshot({ path: join(SHOTS, 'door-journey-link-failed.png') });
  });
});
