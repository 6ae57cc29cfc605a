// A drawing holding one text of ten million characters, dropped on the real editor page: it
// opens with a note that only the head is drawn, the page keeps answering commands, and the
// text itself stays whole in the drawing. Picked, listed, shown in the palette and moved by its
// grip, it answers within the test's waits (each held the page for minutes before).
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import type { Page } from 'playwright-core';
import {
  history,
  idle,
  screenOf,
  typeAnswers,
  typeCommand,
  viewSettled,
} from '../../tools/app-driver';
import { SCENE_WARNING_TEXTS } from '../builder/scene-warnings';

/**
 * Screenshots go to the temporary directory unless TEST_SHOTS names another one.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * Shared by both tests. The second goes on with the page, drawing and view the first left behind,
 * so it can't run alone or ahead of it.
 */
let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned. The page closes
  // first, then its browser, then the server.
  await page?.close();
  await hb?.close();
  await server?.close();
});

describe('a text of ten million characters', () => {
  it('opens with its head drawn and a note, and the page answers', async () => {
    page = await hb.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(server.origin + '/index.html');
    await page.locator('.start-page').waitFor();
    await page.evaluate(() => {
      // The piece has 13 characters and repeat drops the fraction of 769,230.77, so the text holds
      // 769,230 × 13 = 9,999,990 characters. It is built inside the page, which spares sending it
      // there from the test.
      const text = '측점 STA.0+000 '.repeat(10_000_000 / 13);
      const dxf = [
        '  0\nSECTION\n  2\nENTITIES',
        '  0\nLINE\n  5\n10\n  8\n0\n 10\n0\n 20\n-50\n 30\n0\n 11\n400\n 21\n-50\n 31\n0',
        `  0\nTEXT\n  5\n11\n  8\n0\n 10\n0\n 20\n0\n 30\n0\n 40\n10\n  1\n${text}`,
        '  0\nENDSEC\n  0\nEOF\n',
      ].join('\n');
      // A made-up drop event with a real File takes the same way in as a file dragged onto the
      // page. It must bubble and be cancelable like a native one.
      const dt = new DataTransfer();
      dt.items.add(new File([dxf], 'long-text.dxf'));
      document.dispatchEvent(
        new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }),
      );
    });
    // The drop returns before the drawing is open, so the test waits until the page has an active
    // one.
    await page.waitForFunction(
      () => (window as unknown as { velmora?: { active?: unknown } }).velmora?.active != null,
      null,
      { timeout: 120_000 },
    );
    await expect
      .poll(async () => (await history(page)).join('\n'), { timeout: 60_000 })
      .toContain(SCENE_WARNING_TEXTS['text.cut']!);
    // The page answers while the drawing is open: a command runs and ends.
    await typeCommand(page, 'ZOOM', 'E');
    await typeCommand(page, 'ID', '0,0');
    // The coordinates ID prints show that the command ran to its end, not merely that it was
    // typed.
    await expect
      .poll(async () => (await history(page)).join('\n'), { timeout: 60_000 })
      .toMatch(/X = 0/);
    const length = await page.evaluate(() => {
      const s = (
        window as unknown as {
          velmora: { active: { doc: { entityIndex: Map<string, { text?: string }> } } };
        }
      ).velmora.active;
      // A missing entity gives -1, so the check below fails on a number instead of throwing inside
      // the page.
      return s.doc.entityIndex.get('11')?.text?.length ?? -1;
    });
    expect(length).toBe(Math.floor(10_000_000 / 13) * 13);
    // The window holds the insertion point and the first characters; the next test picks the text
    // in this view.
    await typeCommand(page, 'ZOOM', 'W', '-20,-80', '420,60');
    await page.screenshot({ path: join(SHOTS, 'long-text-open.png') });
  });

  // Reads the entity afresh on each call. The length is returned in place of the string, so
  // millions of characters don't cross from the page, and the selection is spread into a plain
  // array that evaluate can hand over.
  const text = () =>
    page.evaluate(() => {
      const t = (window as unknown as Win).velmora.active.doc.entityIndex.get('11')!;
      return {
        length: t.text?.length,
        x: t.insert?.x,
        selection: [...(window as unknown as Win).velmora.active.selection],
      };
    });

  it('is picked, listed, shown in the palette and moved by its grip', async () => {
    // The text is 10 high with its baseline at y = 0, so y = 5 hits it at half height, a little
    // way in from its start.
    const on = await screenOf(page, 30, 5);
    await page.mouse.move(on.x, on.y, { steps: 2 });
    await page.mouse.click(on.x, on.y);
    await expect.poll(async () => (await text()).selection).toEqual(['11']);
    await viewSettled(page);
    // Remembers where the history ended, so that the lines read below come from LIST alone.
    const from = (await history(page)).length;
    await typeCommand(page, 'LIST');
    const listed = (await history(page)).slice(from);
    const content = listed.find((l) => l.startsWith('    내용: '))!;
    // The 10,000 characters shown plus the label must fit; the full text would be far over.
    expect(content.length).toBeLessThan(10_100);
    expect(listed).toContain(
      '    앞 10,000자만 보였습니다(전체 10,000,000자).'.replace(
        '10,000,000',
        (Math.floor(10_000_000 / 13) * 13).toLocaleString('en-US'),
      ),
    );
    await typeCommand(page, 'PROPERTIES');
    const field = page.locator('.props-palette .pp-long-text textarea');
    await field.waitFor();
    // The field holds the head alone and is read-only, so a cut text can't be typed back over the
    // whole one.
    expect(await field.evaluate((a: HTMLTextAreaElement) => [a.value.length, a.readOnly])).toEqual([
      10_000,
      true,
    ]);
    expect(await page.locator('.props-palette .pp-long-text .pp-note').innerText()).toBe(
      '내용이 길어 앞부분만 보이며 여기서는 고칠 수 없습니다.',
    );
    await page.screenshot({ path: join(SHOTS, 'long-text-palette.png') });
    // The palette narrowed the view: the insertion point is brought back into it.
    await typeCommand(page, 'ZOOM', 'W', '-20,-80', '420,60');
    // Screen positions depend on the view, so it has to rest before they are computed.
    await viewSettled(page);
    // The grip at the insertion point, dragged 20 units right.
    const grip = await screenOf(page, 0, 0);
    const to = await screenOf(page, 20, 0);
    await page.mouse.move(grip.x, grip.y, { steps: 3 });
    // The grip is moved by two clicks, one to take it and one to put it down, not by holding the
    // button.
    await page.mouse.click(grip.x, grip.y);
    await page.mouse.move(to.x, to.y, { steps: 5 });
    await page.mouse.click(to.x, to.y);
    // Zero digits allow a difference of less than 0.5, room for the rounding of world units to
    // pixels.
    await expect.poll(async () => (await text()).x).toBeCloseTo(20, 0);
    await idle(page);
    await viewSettled(page);
    // The move must act on the whole text, not on the head that was drawn.
    expect((await text()).length).toBe(Math.floor(10_000_000 / 13) * 13);
    await page.screenshot({ path: join(SHOTS, 'long-text-moved.png') });
  });
});

/**
 * Types just the part of the page's global that text() reads.
 */
interface Win {
  velmora: {
    active: {
      selection: string[];
      doc: { entityIndex: Map<string, { text?: string; insert?: { x: number } }> };
    };
  };
}
