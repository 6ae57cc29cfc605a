/*
 * Runs the editor in touch contexts of several sizes and checks the phone view: the mode a device
 * starts in, the cards for prompts, results, notices and selected entities, the switch between
 * view and edit mode, and the layout on narrow screens. One browser and one page server serve the
 * tests, while phone opens a separate context per call, so stored settings do not pass from test
 * to test. Commands are started by tapping or through the app object on window, and the outcome is
 * read from the cards and the app's fields.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
// With recursive set, a folder that exists already is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * The page's app object as far as the tests share it. Tests that need more of it cast to a wider
 * shape on the spot.
 */
interface PhoneApp {
  register(d: object): void;
  run(c: string): Promise<void>;
  active: { drawing?: object } | null;
  busyCommand: string | null;
  snapModes: Set<string>;
  osnapOn: boolean;
  viewOnly: boolean;
}
interface TW {
  velmora: PhoneApp & {
    pointer: {
      keepMeasureMarks(m: { marks: { p: { x: number; y: number } }[]; rubber: [] }): void;
      measureMarks: { kept: unknown };
    } | null;
  };
  distRuns: number;
}

let browser: Browser;
let server: PageServer;

beforeAll(async () => {
  // The SwiftShader switches make WebGL render in software, so a machine without a GPU can run the
  // tests. The bare browser is kept, not a context, because size and touch differ from test to
  // test.
  [browser, server] = await Promise.all([
    chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run'],
    }),
    startPageServer(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Opens the app in a fresh touch context and returns the context with its page; closing the
 * context is up to the caller. The query is appended to ?sample, so it has to begin with &, and it
 * is ignored when sample is false.
 */
async function phone(
  width: number,
  height: number,
  sample = true,
  query = '',
): Promise<[BrowserContext, Page]> {
  // Touch and mobile emulation are fixed when a context is made. A new context also has empty
  // localStorage, so the app picks its mode from the device and not from an earlier choice.
  const context = await browser.newContext({
    viewport: { width, height },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(`${server.origin}/index.html${sample ? `?sample${query}` : ''}`);
  // Two different signs of readiness: with the sample a drawing has to be attached to the session,
  // without it the start page has to be visible.
  if (sample)
    await page.waitForFunction(
      () => (window as unknown as TW).velmora?.active?.drawing != null,
      null,
      { timeout: 60_000 },
    );
  else await page.locator('.start-page').waitFor({ timeout: 60_000 });
  return [context, page];
}

/** The start page's lead line and whether its feature chips show. */
const startHero = (page: Page) =>
  page.evaluate(() => [
    document.querySelector('.start-hero .lead')!.textContent,
    (document.querySelector('.start-hero .chips') as HTMLElement).offsetParent !== null,
  ]);

describe('phone view', () => {
  it('a touch device 700 px wide starts in view mode; DIST runs from the bar, chips answer and 다시 재기 repeats', async () => {
    const [context, page] = await phone(700, 1000);
    expect(await page.locator('#app').getAttribute('class')).toContain('view-mode');
    expect(await page.evaluate(() => (window as unknown as TW).velmora.viewOnly)).toBe(true);
    expect(await page.locator('.cmdline').isVisible()).toBe(false);
    expect(await page.locator('.start-hero .lead').textContent()).toBe('DWG·DXF 토목 도면 뷰어');
    // A stand-in DIST with the prompt and measure record of the measuring commands.
    await page.evaluate(() => {
      const w = window as unknown as TW;
      w.distRuns = 0;
      w.velmora.register({
        name: 'DIST',
        title: '거리',
        run: async (ctx: {
          getPoint(p: string): Promise<unknown>;
          print(t: string, s?: string, m?: unknown): void;
        }) => {
          // The run stops here until a point arrives, which keeps the prompt card open. The card's
          // chips follow this text: 다중 점(M) stands in the square brackets and 0,0 in the angle
          // brackets.
          await ctx.getPoint('첫 번째 점 지정 또는 [다중 점(M)] <0,0>:');
          // Counted after the point, so a 2 further down means that the second run was answered as
          // well, not just started.
          w.distRuns++;
          // The third argument is the measure record. The result card shows its value and details,
          // here '델타 X 3.0000 · 델타 Y 4.0000', and not the printed sentence.
          ctx.print('거리 = 5.0000,  XY 평면의 각도 = 53', 'res', {
            kind: 'dist',
            label: '거리',
            value: '5.0000',
            details: [
              { k: '델타 X', v: '3.0000' },
              { k: '델타 Y', v: '4.0000' },
            ],
          });
          // Leaves a mark behind, so that there is something to clear when the result card is
          // closed.
          w.velmora.pointer?.keepMeasureMarks({ marks: [{ p: { x: 3, y: 4 } }], rubber: [] });
        },
      });
    });
    await page.locator('.phone-tool[title="두 점 사이 거리 재기"]').tap();
    const card = page.locator('.phone-card.is-prompt');
    await card.waitFor();
    expect(await card.locator('.phone-prompt').innerText()).toBe(
      '첫 번째 점 지정 또는 [다중 점(M)] <0,0>:',
    );
    expect(await card.locator('.phone-actions .chip').allInnerTexts()).toEqual([
      '다중 점(M)',
      '0,0',
      '',
    ]);
    // Object snap is on: the end chip takes end out of the running kinds and is stored.
    await card.getByRole('button', { name: '끝점' }).tap();
    // Reads the running snap set and its stored copy together, as the tap has to reach both.
    const snaps = await page.evaluate(() => [
      [...(window as unknown as TW).velmora.snapModes].includes('end'),
      localStorage.getItem('velmora-ridava.mobile-snaps'),
    ]);
    expect(snaps[0]).toBe(false);
    expect(String(snaps[1])).not.toContain('end');
    await page.screenshot({ path: `${SHOTS}/i42-phone-prompt.png` });
    await card.getByRole('button', { name: '0,0' }).tap();
    const result = page.locator('.phone-card.is-result');
    await result.waitFor();
    expect(await result.locator('.measure-value').innerText()).toBe('5.0000');
    expect(await result.locator('.measure-details').innerText()).toBe(
      '델타 X 3.0000 · 델타 Y 4.0000',
    );
    await page.screenshot({ path: `${SHOTS}/i42-phone-result.png` });
    // In Vietnamese the detail names follow the interface and the numbers stay as measured.
    await page.locator('.ui-lang-toggle').tap();
    await expect
      .poll(() => result.locator('.measure-details').innerText())
      .toBe('Delta X 3.0000 · Delta Y 4.0000');
    await page.screenshot({ path: `${SHOTS}/phone-result-vi.png` });
    // Back to Korean, because the buttons below are looked up by their Korean names.
    await page.locator('.ui-lang-toggle').tap();
    await expect.poll(() => result.locator('.measure-label').innerText()).toBe('거리');
    // Starts the same command again without the tool button; busyCommand turns to DIST before the
    // second point is given.
    await result.getByRole('button', { name: '다시 재기' }).tap();
    await page.waitForFunction(() => (window as unknown as TW).velmora.busyCommand === 'DIST');
    await page.locator('.phone-card.is-prompt').waitFor();
    await page.locator('.phone-card').getByRole('button', { name: '0,0' }).tap();
    await page.waitForFunction(() => (window as unknown as TW).distRuns === 2);
    // Closing the result card makes room for the card of one selected entity.
    await page.locator('.phone-card.is-result').getByRole('button', { name: '닫기' }).tap();
    // The sample's text style names an SHX font this device lacks: the notice says so.
    const notice = page.locator('.phone-card.is-notice');
    // The notice shows once the result card is gone, and the test closes it as well before it
    // selects an entity.
    await notice.waitFor();
    expect(await notice.innerText()).toBe(
      '찾지 못한 참조 파일\nSHX 글꼴 1개\n이 기기에서 파일을 고르면 원래대로 그립니다.\n파일 고르기',
    );
    await page.screenshot({ path: `${SHOTS}/phone-missing-notice.png` });
    await notice.getByRole('button', { name: '닫기' }).tap();
    await page.locator('.phone-card').waitFor({ state: 'hidden' });
    // The measurement's marks go with its card.
    expect(
      await page.evaluate(() => (window as unknown as TW).velmora.pointer?.measureMarks.kept),
    ).toBeNull();
    await page.evaluate(() => {
      const app = (window as unknown as TW).velmora as unknown as {
        active: { doc: { entityIndex: Map<string, { type: string }> } };
        setSelection(h: string[], m: string): void;
        ui: { refreshStatus(): void };
      };
      // Relies on the sample holding a circle; with none, find gives undefined and the
      // destructuring throws.
      const [h] = [...app.active.doc.entityIndex].find(([, e]) => e.type === 'CIRCLE')!;
      app.setSelection([h], 'replace');
      // The selection is made in code, so the status refresh is called by hand after it.
      app.ui.refreshStatus();
    });
    const info = page.locator('.phone-card.is-info');
    await info.waitFor();
    expect(await info.locator('.phone-title').innerText()).toMatch(/^원 · /);
    // The circle's measures in the drawing's units, in the card's order of keys.
    const rows = await info
      .locator('.info-row')
      .evaluateAll((els) =>
        els.map((el) => [...el.children].map((c) => (c as HTMLElement).innerText)),
      );
    expect(rows.map((r) => r[0])).toEqual(['반지름', '지름', '둘레', '면적']);
    // Diameter over radius has to be 2 to within 0.0005, which leaves room for rounding in the
    // texts shown; 12.5 and 25 give exactly 2. Number gives NaN for a text with a unit, so the
    // cells must hold bare numbers.
    expect(Number(rows[1]![1]) / Number(rows[0]![1])).toBeCloseTo(2, 3);
    await page.screenshot({ path: `${SHOTS}/h30-phone-info.png` });
    await info.getByRole('button', { name: '선택 해제' }).tap();
    // The card's button must empty the session's selection, not just hide the card.
    await page.waitForFunction(
      () =>
        ((window as unknown as TW).velmora.active as unknown as { selection: string[] }).selection
          .length === 0,
    );
    await page.locator('.phone-tool[title^="더 보기"]').tap();
    await page.locator('.popup-menu, [role="menu"]').first().waitFor();
    expect(await page.getByText('보기 링크 복사').count()).toBe(1);
    await context.close();
  });

  it("a touch device 1200 by 800 starts in edit mode; the bar's buttons switch the mode and the start page follows", async () => {
    // Opened without the sample, because the start page itself is part of what is checked.
    const [context, page] = await phone(1200, 800, false);
    expect(await page.locator('#app').getAttribute('class')).not.toContain('view-mode');
    expect(await page.locator('.cmdline').isVisible()).toBe(true);
    // The pair that startHero returns in edit mode: the lead line, and true for chips that are
    // shown. It is compared at the start and again after coming back from view mode.
    const edit = ['토목 도면 편집 · 좌표, 거리 및 면적 측정', true];
    expect(await startHero(page)).toEqual(edit);
    await page.getByRole('button', { name: '휴대폰 보기 모드로', exact: true }).tap();
    expect(await page.locator('#app').getAttribute('class')).toContain('view-mode');
    expect(await startHero(page)).toEqual(['DWG·DXF 토목 도면 뷰어', false]);
    // A tap on the button stores the mode, whereas the mode at the start came from the device.
    expect(await page.evaluate(() => localStorage.getItem('velmora-ridava.mobile-mode'))).toBe(
      'view',
    );
    await page.screenshot({ path: `${SHOTS}/phone-start-view-mode.png` });
    await page.getByRole('button', { name: '편집 화면으로', exact: true }).tap();
    expect(await page.locator('.cmdline').isVisible()).toBe(true);
    expect(await startHero(page)).toEqual(edit);
    await context.close();
  });

  it('in Vietnamese the card of a dimension names its kind in Vietnamese, where it stood in Korean', async () => {
    const [context, page] = await phone(1200, 800, true, '&lang=vi');
    await page.evaluate(async () => {
      const app = (window as unknown as TW).velmora as unknown as {
        run(c: string): Promise<void>;
        submitInput(t: string): void;
      };
      // The promise is kept but not awaited yet: the command cannot finish before it has its
      // points, so waiting here would block for good.
      const done = app.run('DIMLINEAR');
      for (const t of ['0,0', '60,0', '@0,-10']) {
        // Gives the command a turn to open its next prompt before the text is submitted.
        await new Promise((r) => setTimeout(r, 0));
        app.submitInput(t);
      }
      await done;
    });
    // A window of 1200 by 800 starts in edit mode, where the command could run; the card belongs
    // to the view mode entered here.
    await page.getByRole('button', { name: 'Sang chế độ xem trên điện thoại', exact: true }).tap();
    await page.evaluate(() => {
      const app = (window as unknown as TW).velmora as unknown as {
        active: { doc: { entityIndex: Map<string, { type: string }> } };
        setSelection(h: string[], m: string): void;
        ui: { refreshStatus(): void };
      };
      const [h] = [...app.active.doc.entityIndex].find(([, e]) => e.type === 'DIMENSION')!;
      app.setSelection([h], 'replace');
      app.ui.refreshStatus();
    });
    const info = page.locator('.phone-card.is-info');
    await info.waitFor();
    await expect
      .poll(() => info.locator('.phone-title').innerText())
      .toMatch(/^Kích thước \(Thẳng \(ngang\)\) · /);
    const kind = info.locator('.info-row', { hasText: 'Loại kích thước' });
    // The first span of the row is the label, the second the value.
    expect(await kind.locator('span').nth(1).innerText()).toBe('Thẳng (ngang)');
    await page.screenshot({ path: `${SHOTS}/measure-phone-dimension-vi.png` });
    await context.close();
  });

  it('switching to view mode ends the edit command that runs and takes the grips away', async () => {
    const [context, page] = await phone(1200, 800);
    type GripApp = PhoneApp & {
      pointer: { gripList: unknown[] };
      active: { doc: { entityIndex: Map<string, { type: string }> } };
      setSelection(h: string[], m: string): void;
    };
    await page.evaluate(() => {
      const app = (window as unknown as TW).velmora as unknown as GripApp;
      const [h] = [...app.active.doc.entityIndex].find(([, e]) => e.type === 'CIRCLE')!;
      app.setSelection([h], 'replace');
    });
    // Three facts in one reading: the running command, whether there are grips, and whether the
    // app is view-only.
    const state = () =>
      page.evaluate(() => {
        const app = (window as unknown as TW).velmora as unknown as GripApp;
        return [app.busyCommand, app.pointer.gripList.length > 0, app.viewOnly];
      });
    const toView = page.getByRole('button', { name: '휴대폰 보기 모드로', exact: true });
    // Makes sure that grips exist before the switch; otherwise their absence afterwards would
    // prove nothing.
    await expect.poll(state).toEqual([null, true, false]);
    await toView.tap();
    await expect.poll(state).toEqual([null, false, true]);
    // A hardware keyboard's Delete edits nothing in view mode either.
    const circles = () =>
      page.evaluate(() => {
        const app = (window as unknown as TW).velmora as unknown as GripApp;
        const all = [...app.active.doc.entityIndex.values()];
        return all.filter((e) => e.type === 'CIRCLE').length;
      });
    const before = await circles();
    // Selected again after the switch, so that Delete has a target and an unchanged count is down
    // to the mode.
    await page.evaluate(() => {
      const app = (window as unknown as TW).velmora as unknown as GripApp;
      const [h] = [...app.active.doc.entityIndex].find(([, e]) => e.type === 'CIRCLE')!;
      app.setSelection([h], 'replace');
    });
    await page.keyboard.press('Delete');
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // deletion time to show.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await circles()).toBe(before);
    await page.getByRole('button', { name: '편집 화면으로', exact: true }).tap();
    // void keeps the promise out of the callback's result. evaluate would otherwise wait for LINE,
    // which is still asking for points.
    await page.evaluate(() => void (window as unknown as TW).velmora.run('LINE'));
    await page.waitForFunction(() => (window as unknown as TW).velmora.busyCommand === 'LINE');
    await toView.tap();
    await expect.poll(state).toEqual([null, false, true]);
    // A transparent zoom open inside LINE ends with LINE, not only its own prompt.
    await page.getByRole('button', { name: '편집 화면으로', exact: true }).tap();
    await page.evaluate(() => void (window as unknown as TW).velmora.run('LINE'));
    await page.waitForFunction(() => (window as unknown as TW).velmora.busyCommand === 'LINE');
    // Enters text as if typed and returns the prompt that is open right after it, or undefined
    // when there is none.
    const typed = (t: string) =>
      page.evaluate((t) => {
        const app = (window as unknown as TW).velmora as unknown as {
          onInput(t: string, typed: boolean): void;
          pendingInput: { prompt: string } | null;
        };
        app.onInput(t, true);
        return app.pendingInput?.prompt;
      }, t);
    await typed('0,0');
    // The apostrophe starts ZOOM inside the running LINE. Its prompt may open a moment later,
    // hence the poll, which enters the text again on a further try.
    await expect.poll(() => typed("'ZOOM")).toMatch(/^윈도우 구석 지정/);
    await toView.tap();
    // Had just the zoom ended, busyCommand would be LINE here instead of null.
    await expect.poll(state).toEqual([null, false, true]);
    await page.screenshot({ path: `${SHOTS}/phone-switch-ends-command.png` });
    await context.close();
  });

  // Vitest puts the language in place of %s and runs the body once for each.
  it.each(['ko', 'vi'])(
    'on a phone 420 px wide in %s the tool labels break only between words',
    async (lang) => {
      const [context, page] = await phone(420, 800, true, `&lang=${lang}`);
      // Each label's lines as laid out: a new line starts where a letter's box drops below.
      const lines = await page.locator('.phone-label').evaluateAll((els) =>
        els.map((el) => {
          // The label's text must be its first child node, since the ranges below count characters
          // in it.
          const text = el.firstChild as Text;
          const out: string[] = [];
          // Minus infinity makes the first character with a width open the first line.
          let top = -Infinity;
          for (let i = 0; i < text.length; i++) {
            // The DOM does not tell where the browser broke a text, but a range over a single
            // character gives that character's box on the screen.
            const r = document.createRange();
            r.setStart(text, i);
            r.setEnd(text, i + 1);
            const box = r.getBoundingClientRect();
            // A blank swallowed at a line break has no width and belongs to neither line.
            if (box.width === 0) continue;
            // The 1 px of play keeps small differences in height within a line from counting as a
            // break.
            if (box.top > top + 1) out.push('');
            top = Math.max(top, box.top);
            out[out.length - 1] += text.data[i];
          }
          return out.map((l) => l.trim());
        }),
      );
      await page.screenshot({ path: `${SHOTS}/phone-bar-${lang}.png` });
      // Joined again with blanks, a label broken inside a word reads with a blank too many.
      const labels = await page.locator('.phone-label').allTextContents();
      // A label 'ab cd' broken at its blank gives 'ab' and 'cd', joined 'ab cd', equal to its
      // text. Broken into 'ab c' and 'd' it would read 'ab c d' and fail.
      expect(lines.map((l) => l.join(' '))).toEqual(labels);
      await context.close();
    },
  );

  it('on a phone 400 px wide the start page keeps its parts apart and inside the window', async () => {
    const [context, page] = await phone(400, 780, false);
    // Measured in one call, so the numbers belong to the same layout.
    const boxes = await page.evaluate(() => {
      const start = document.querySelector('.start-page') as HTMLElement;
      const bottom = (s: string) => document.querySelector(s)!.getBoundingClientRect().bottom;
      return {
        overflow: start.scrollWidth - start.clientWidth,
        recentBottom: bottom('.recent-card'),
        footTop: document.querySelector('.start-foot')!.getBoundingClientRect().top,
        buttonsRight: Math.max(
          ...[...document.querySelectorAll('.new-row .btn')].map(
            (b) => b.getBoundingClientRect().right,
          ),
        ),
        cardRight: document.querySelector('.drop-zone')!.getBoundingClientRect().right,
      };
    });
    await page.screenshot({ path: `${SHOTS}/phone-start-400.png`, fullPage: true });
    // A scrollWidth beyond clientWidth would mean content sticking out sideways inside the start
    // page, which the check of the whole document further down need not notice.
    expect(boxes.overflow).toBeLessThanOrEqual(0);
    expect(boxes.footTop).toBeGreaterThanOrEqual(boxes.recentBottom);
    expect(boxes.buttonsRight).toBeLessThanOrEqual(boxes.cardRight);
    // The title bar holds more than the width: each of its buttons still shows inside the
    // window, and the page itself never grows wider than the window.
    expect(await page.evaluate(() => document.documentElement.scrollWidth - innerWidth)).toBe(0);
    // Returns names instead of a count, so a failure tells which button is cut off. Buttons that
    // are not displayed have no offsetParent and are left out; 1 px is allowed for fractional
    // positions.
    const outside = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.titlebar button')]
        .filter((b) => b.offsetParent !== null)
        .filter((b) => {
          const r = b.getBoundingClientRect();
          return r.left < -1 || r.right > innerWidth + 1 || r.width === 0;
        })
        .map((b) => b.title || b.textContent),
    );
    expect(outside).toEqual([]);
    // A tap first scrolls its target into view where needed, even inside a container that hides
    // its overflow. The two zeros below show that neither the window nor the app element had to
    // move for it.
    await page.locator('.ui-lang-toggle').tap();
    expect(
      await page.evaluate(() => [scrollX, document.getElementById('app')!.scrollLeft]),
    ).toEqual([0, 0]);
    await expect
      .poll(() => page.locator('.start-hero .lead').innerText())
      .toBe('Trình xem bản vẽ hạ tầng DWG·DXF');
    await page.screenshot({ path: `${SHOTS}/phone-title-400-vi.png` });
    await context.close();
  });
});
