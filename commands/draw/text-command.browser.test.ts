/*
 * Drives the TEXT and MTEXT commands in a headless browser with real keys and clicks, then checks
 * the entities, the header and the glyphs that result. One browser and one page server serve all
 * the tests, while each test opens its own page with a new drawing and closes it at the end. A
 * test starts a command, waits for the start of each prompt before answering it, and waits for
 * busyCommand to become null before it reads the model. Those waits keep the order: a key sent too
 * early would reach whatever has the focus then. Screenshots are saved but not compared.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppShell } from '../../app/shell/app-shell';
import type { TextEntity } from '../../core/document/entities';
import type { SceneList } from '../../scene/lists/scene-list';
import type { EditorController } from '../../editor/controller';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * Only a type, so it can be named inside the callbacks that Playwright sends to the page, where
 * the values of this module do not exist.
 */
type Page$ = { velmora: EditorController & { ui: AppShell } };

/**
 * Both are filled by beforeAll and shared by all the tests, so a test must not close them itself.
 */
let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
// The optional calls let the teardown run through when the start failed and one or both were never
// assigned.
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/**
 * Opens a page with an empty metric drawing as the active one. The caller owns the page and closes
 * it.
 */
async function newDrawing(): Promise<Page> {
  const page = await hb.context.newPage();
  // A fixed size keeps the pixel offsets of the mouse steps inside the drawing area.
  await page.setViewportSize({ width: 1100, height: 760 });
  await page.goto(server.origin + '/index.html');
  await page.locator('.start-page').waitFor();
  // The application object must exist on window before the next step can call it.
  await page.waitForFunction(() => 'velmora' in window);
  await page.evaluate(() => (window as unknown as Page$).velmora.run('NEW', 'metric'));
  // The helpers below read active without a null check, so the page is handed out only once a
  // drawing is active.
  await page.waitForFunction(() => (window as unknown as Page$).velmora.active !== null);
  return page;
}

/**
 * evaluate returns serialised data, so this is a snapshot of the model space. Call it again after
 * a change to see the new state.
 */
const model = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as Page$).velmora
      .active!.doc.blocks.get('*MODEL_SPACE')!
      .entities.map((e) => ({ ...e })),
  );
const prompt = (page: Page) => page.evaluate(() => (window as unknown as Page$).velmora.cmd.prompt);

/** Points are typed on the command line as the user would. */
async function typePoint(page: Page, at: string): Promise<void> {
  // The keys go to the element that has the focus, so the prompt must already be waiting for a
  // point.
  await page.keyboard.type(at);
  await page.keyboard.press('Enter');
}

describe('TEXT and MTEXT in the editor', () => {
  it('TEXT types lines into the in-place editor, one text per line, and ends on an empty line', async () => {
    const page = await newDrawing();
    // Not awaited: evaluate waits for a promise that its callback returns, and the command still
    // needs the answers typed below.
    void page.evaluate(() => (window as unknown as Page$).velmora.run('TEXT'));
    await page.waitForFunction(() =>
      (window as unknown as Page$).velmora.cmd.prompt.startsWith('문자의 시작점'),
    );
    await typePoint(page, '100,200');
    await page.waitForFunction(() =>
      (window as unknown as Page$).velmora.cmd.prompt.startsWith('높이 지정'),
    );
    await page.keyboard.type('5');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() =>
      (window as unknown as Page$).velmora.cmd.prompt.startsWith('문자의 회전'),
    );
    // Enter alone takes the default rotation, so the lines run horizontally and step straight
    // down.
    await page.keyboard.press('Enter');
    // Until the editor box has the focus, typed text would land elsewhere.
    await page.waitForFunction(() => document.activeElement?.classList.contains('te-box'));
    expect(await prompt(page)).toBe('문자 입력(빈 줄에서 Enter로 끝):');
    await page.keyboard.type('첫 줄 50°', { delay: 20 });
    await page.keyboard.press('Enter');
    // Waits until the first line is in the model, so the next text surely starts in an emptied
    // editor.
    await page.waitForFunction(
      () =>
        (window as unknown as Page$).velmora.active!.doc.blocks.get('*MODEL_SPACE')!.entities
          .length === 1,
    );
    await page.keyboard.type('second', { delay: 20 });
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'text-command-second-line.png') });
    await page.keyboard.press('Enter');
    await page.keyboard.type('third', { delay: 20 });
    // A press on the drawing commits the line and moves the editor to the pressed point.
    const area = (await page.locator('.drawing').first().boundingBox())!;
    // Near the lower left corner, 40 pixels in from the left edge, well away from the lines
    // already typed.
    await page.mouse.click(area.x + 40, area.y + area.height - 150);
    await page.waitForFunction(
      () =>
        (window as unknown as Page$).velmora.active!.doc.blocks.get('*MODEL_SPACE')!.entities
          .length === 3,
    );
    const moved = (await page.locator('.te-box').boundingBox())!;
    // The press was 40 pixels from the left edge, which leaves the editor box 20 pixels of slack.
    expect(moved.x).toBeLessThan(area.x + 60);
    expect(await page.locator('.te-box').textContent()).toBe('');
    // The editor is empty after the press, so this Enter ends the command and adds no fourth text.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as unknown as Page$).velmora.busyCommand === null);
    const texts = (await model(page)) as TextEntity[];
    // The typed degree sign is stored as the code %%d.
    expect(texts.map((t) => t.text)).toEqual(['첫 줄 50%%d', 'second', 'third']);
    // The third line was committed by the press but keeps its own place two steps below the first:
    // 200 - 2 * 1.667 * 5 = 183.33. The press only sets where the next line would go.
    expect(texts[2]!.insert.y).toBeCloseTo(200 - 2 * 1.667 * 5, 6);
    expect(texts[0]!.height).toBe(5);
    // One step at height 5 is 1.667 * 5 = 8.335.
    expect(texts[0]!.insert.y - texts[1]!.insert.y).toBeCloseTo(1.667 * 5, 6);
    expect(texts[0]!.insert).toMatchObject({ x: 100, y: 200 });
    expect(texts[1]!.insert.x).toBeCloseTo(100, 9);
    expect(await page.locator('.te-box').count()).toBe(0);
    await page.close();
  });

  // The height prompt can also measure from the base point to the cursor, so a typed number has to
  // win over the cursor's distance.
  it('TEXT keeps a height typed while the cursor stands off the base point', async () => {
    const page = await newDrawing();
    void page.evaluate(() => (window as unknown as Page$).velmora.run('TEXT'));
    await page.waitForFunction(() =>
      (window as unknown as Page$).velmora.cmd.prompt.startsWith('문자의 시작점'),
    );
    await typePoint(page, '100,200');
    await page.waitForFunction(() =>
      (window as unknown as Page$).velmora.cmd.prompt.startsWith('높이 지정'),
    );
    const area = (await page.locator('.drawing').first().boundingBox())!;
    // Puts the cursor far from the start point before the height is typed.
    await page.mouse.move(area.x + area.width * 0.7, area.y + area.height * 0.3);
    await page.keyboard.type('10');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() =>
      (window as unknown as Page$).velmora.cmd.prompt.startsWith('문자의 회전'),
    );
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.classList.contains('te-box'));
    await page.keyboard.type('측점 10', { delay: 20 });
    await page.keyboard.press('Enter');
    // The first Enter commits the line, and this one on the empty line ends the command.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as unknown as Page$).velmora.busyCommand === null);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'text-command-typed-height.png') });
    const [t] = (await model(page)) as TextEntity[];
    expect(t!.height).toBe(10);
    // The typed height also becomes the drawing's text size.
    expect(
      await page.evaluate(() =>
        (window as unknown as Page$).velmora.active!.doc.header.get('$TEXTSIZE'),
      ),
    ).toBe(10);
    await page.close();
  });

  it('MTEXT takes two corners and makes one MTEXT from the editor', async () => {
    const page = await newDrawing();
    void page.evaluate(() => (window as unknown as Page$).velmora.run('MTEXT'));
    await page.waitForFunction(() =>
      (window as unknown as Page$).velmora.cmd.prompt.startsWith('첫 번째 구석'),
    );
    // The corners (0,50) and (80,0) give the insertion point at the upper left and a width of 80,
    // as checked below.
    await typePoint(page, '0,50');
    await page.waitForFunction(() =>
      (window as unknown as Page$).velmora.cmd.prompt.startsWith('반대 구석'),
    );
    await typePoint(page, '80,0');
    await page.waitForFunction(() => document.activeElement?.classList.contains('te-box'));
    await page.keyboard.type('line one', { delay: 10 });
    // In this editor Enter starts a new paragraph, so the text is finished with Control+Enter
    // further down.
    await page.keyboard.press('Enter');
    await page.keyboard.type('1/2', { delay: 10 });
    // Selects back to the start of the second line, so the stack button acts on 1/2 alone.
    await page.keyboard.press('Shift+Home');
    await page.getByRole('button', { name: '스택' }).click();
    await page.screenshot({ path: join(SHOTS, 'mtext-command-editor.png') });
    await page.keyboard.press('Control+Enter');
    await page.waitForFunction(() => (window as unknown as Page$).velmora.busyCommand === null);
    const [m] = (await model(page)) as unknown as { type: string; text: string; width: number }[];
    // The doubled backslashes are single ones in the stored text: \P breaks the paragraph and
    // \S1/2; is the stacked fraction.
    expect(m).toMatchObject({ type: 'MTEXT', text: 'line one\\P\\S1/2;' });
    expect(m).toMatchObject({ width: 80, insert: { x: 0, y: 50 } });
    await page.close();
  });

  it('draws typed Hangul with its outline glyphs in a new drawing, in the overlay and after REGEN', async () => {
    const page = await newDrawing();
    // Brings both texts into view before they are typed: they lie between x 0 and 140 and between
    // y -50 and 10.
    await page.evaluate(() =>
      (
        window as unknown as { velmora: { view: { zoomRect(...r: number[]): void } } }
      ).velmora.view.zoomRect(-10, -60, 150, 20),
    );
    // Types the command name as a user would. The focus is set first because the in-place editor
    // may have had it before.
    const command = async (name: string) => {
      await page.locator('.cl-input').focus();
      await page.keyboard.type(name);
      await page.keyboard.press('Enter');
    };
    // The callback runs in the page and cannot see variables of the test, so the wanted start is
    // passed as an argument.
    const waitPrompt = (start: string) =>
      page.waitForFunction(
        (s) => (window as unknown as Page$).velmora.cmd.prompt.startsWith(s),
        start,
      );
    /** Characters of the filled (outline) glyphs and the count of stroked ones, in the
     * overlay of fresh edits or in the worker's model scene. */
    const glyphs = (from: 'overlay' | 'scene') =>
      page.evaluate((from) => {
        const s = (window as unknown as Page$).velmora.ui.opener!.active! as unknown as {
          edits: Map<string, { overlay: { source: SceneList } | null; live: Map<string, number> }>;
          scenes: Map<string, { source: SceneList }>;
        };
        // The scene counts only when no live edits remain. Until then the result is null, so a
        // scene from before the rebuild is not taken for the new one.
        const list =
          from === 'overlay'
            ? s.edits.get('*MODEL_SPACE')?.overlay?.source
            : s.edits.get('*MODEL_SPACE')?.live.size
              ? undefined
              : s.scenes.get('*MODEL_SPACE')?.source;
        if (!list) return null;
        const g = list.glyphs.glyphs;
        // Blanks are left out and the characters sorted, so the result compares directly with
        // wanted().
        return {
          filled: g
            .filter((d) => d.kind === 0 && d.ch && d.ch !== ' ')
            .map((d) => d.ch!)
            .sort(),
          stroked: g.filter((d) => d.kind === 1).length,
        };
      }, from);
    // Distinct characters without spaces, in sorted order. '측점 도면 측량 기준점' has nine characters but
    // gives seven, since 측 and 점 occur twice.
    const wanted = (text: string) => [...new Set(text.replace(/ /g, ''))].sort();
    /** Waits until the glyphs of the source hold the characters filled; gives them then. */
    const until = async (from: 'overlay' | 'scene', chars: string[]) => {
      // Polls because the glyphs arrive some time after the command ends. A missing source counts
      // as not ready yet.
      await expect
        .poll(
          async () => {
            const g = await glyphs(from);
            return chars.every((c) => g?.filled.includes(c));
          },
          { timeout: 20_000, interval: 50 },
        )
        .toBe(true);
      // Reads once more, so the caller can also check for stray filled or stroked glyphs.
      return glyphs(from);
    };

    await command('TEXT');
    await waitPrompt('문자의 시작점');
    await typePoint(page, '0,0');
    await waitPrompt('높이 지정');
    await typePoint(page, '10');
    await waitPrompt('문자의 회전');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.classList.contains('te-box'));
    await page.keyboard.type('측점 도면', { delay: 20 });
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as unknown as Page$).velmora.busyCommand === null);
    // the page's own scene of the fresh edit, before the worker's rebuild replaces it
    expect(await until('overlay', wanted('측점 도면'))).toEqual({
      filled: wanted('측점 도면'),
      stroked: 0,
    });
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'text-command-hangul-overlay.png') });

    await command('MTEXT');
    await waitPrompt('첫 번째 구석');
    await typePoint(page, '0,-20');
    await waitPrompt('반대 구석');
    await typePoint(page, '140,-50');
    await page.waitForFunction(() => document.activeElement?.classList.contains('te-box'));
    await page.keyboard.type('측량 기준점', { delay: 20 });
    await page.keyboard.press('Control+Enter');
    await page.waitForFunction(() => (window as unknown as Page$).velmora.busyCommand === null);
    const all = wanted('측점 도면 측량 기준점');
    // Only the stroked count is compared, so the check holds whether or not the overlay still
    // carries the first text.
    expect((await until('overlay', wanted('측량 기준점')))!.stroked).toBe(0);

    await command('REGEN');
    await page.waitForFunction(() => (window as unknown as Page$).velmora.busyCommand === null);
    // After REGEN the scene must hold the characters of both texts as filled outlines, each listed
    // once, and none as strokes.
    expect(await until('scene', all)).toEqual({ filled: all, stroked: 0 });
    await page.screenshot({ path: join(SHOTS, 'text-command-hangul.png') });
    const texts = (await model(page)) as unknown as { type: string; text: string }[];
    expect(texts.map((t) => [t.type, t.text])).toEqual([
      ['TEXT', '측점 도면'],
      ['MTEXT', '측량 기준점'],
    ]);
    await page.close();
  });
});
