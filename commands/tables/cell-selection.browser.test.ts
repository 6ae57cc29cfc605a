/*
 * Drives the real editor page in a headless browser to check how table cells are selected, edited,
 * resized and undone. One browser and one page server serve the whole run, while each test opens
 * its own page, starts a new drawing and inserts its own table. Input goes through mouse, keyboard
 * and browser protocol events, and results are read back from the page's document, its printed
 * command lines and its camera. Steps wait for a prompt, an element or an idle editor before going
 * on, because the page reacts asynchronously.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pixelDifference, layoutHolds, viewSettled } from '../../tools/app-driver';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  newDrawing,
  openEditor,
  pickAt,
  printed,
  prompted,
  recorded,
  toPage,
} from '../../tools/editor-page-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

type Range = { handle: string; r0: number; c0: number; r1: number; c1: number };
/**
 * The slice of the page's global object that the evaluate callbacks read. Those callbacks run
 * inside the browser, where this type no longer exists, so it only checks the access here. They
 * also can't see variables of this module, which is why handles are passed in as arguments.
 */
interface Win {
  velmora: {
    run(name: string, args?: unknown): Promise<void>;
    subSelections: Iterable<{
      name: string;
      current(): Range | null;
      grips?(): { x: number; y: number }[];
    }>;
    active: {
      doc: { entityIndex: Map<string, Record<string, unknown>> };
      journal: { undo(): void };
    } | null;
    ui: { openPalette(tab: string): void };
    view: { camera(): { cx: number; cy: number; scale: number } };
  };
}

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // Both are assigned together once both have started. If either start fails, neither variable is
  // set, and the optional calls in the teardown below cope with that.
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

const current = (page: Page) =>
  page.evaluate(() => {
    // The registered selections may be any iterable, so they are spread into an array before
    // searching. The result is [r0, c0, r1, c1], zero-based with both ends included, or null when
    // no cells are selected.
    const c = [...(window as unknown as Win).velmora.subSelections]
      .find((s) => s.name === 'table-cells')
      ?.current();
    return c ? [c.r0, c.c0, c.r1, c.c1] : null;
  });

/** Row heights and column widths of the table as stored. */
const sizes = (page: Page, handle: string) =>
  page.evaluate((h) => {
    const e = (window as unknown as Win).velmora.active!.doc.entityIndex.get(h)!;
    return {
      rows: [...(e['rowHeights'] as number[])],
      cols: [...(e['columnWidths'] as number[])],
      insert: e['insert'] as { x: number; y: number },
    };
  }, handle);

/** A 3 × 3 table of data rows, 20 wide per column, with its upper-left corner at 0,0. */
async function table(page: Page): Promise<string> {
  // The promise is not awaited, because the command needs the dialog and the insertion point that
  // the following lines supply. Waiting here would stop the test before it could give them. The
  // empty catch keeps a late rejection, for instance when the page closes, from failing the run as
  // unhandled.
  void page.evaluate(() => (window as unknown as Win).velmora.run('TABLE')).catch(() => {});
  const dlg = page.locator('.dialog', { hasText: '테이블 삽입' });
  await dlg.waitFor();
  // Labels match by substring unless told otherwise, so without exact the label '열' would also
  // find '열 폭'.
  await dlg.getByLabel('열', { exact: true }).fill('3');
  await dlg.getByLabel('열 폭', { exact: true }).fill('20');
  await dlg.getByLabel('데이터 행', { exact: true }).fill('3');
  // With the first and second rows set to data as well, the table has three equal data rows and no
  // title or header. The tests rely on this when they use the first row's height for all rows.
  await dlg.getByLabel('첫 번째 행 셀 스타일').selectOption('data');
  await dlg.getByLabel('두 번째 행 셀 스타일').selectOption('data');
  await dlg.getByRole('button', { name: '확인' }).click();
  await prompted(page, '삽입점 지정');
  await pickAt(page, 0, 0);
  // Placing the table opens the editor on a cell. It has to be closed and the page idle before a
  // test starts its own clicks.
  await page.locator('.te-box').waitFor();
  await page.keyboard.press('Escape');
  await idle(page);
  return page.evaluate(() => {
    // Returns the first table found, which is the right one only because each test inserts a
    // single table into a new drawing.
    for (const [h, e] of (window as unknown as Win).velmora.active!.doc.entityIndex)
      if (e['type'] === 'ACAD_TABLE') return h;
    return '';
  });
}

describe('table cells selected in place', () => {
  it('clicks, Shift-clicks, drags, keys, an input method start, a grip and the cell menu', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await recorded(page, SHOTS, 'i96-cells', async () => {
      await newDrawing(page, [-10, -40, 80, 10]);
      const handle = await table(page);
      const { rows } = await sizes(page, handle);
      const h = rows[0]!;
      // Columns are 20 wide and rows run downward from y = 0, so centre(1, 1) is x = 30, y = -1.5
      // × h, the middle of B2.
      const centre = (r: number, c: number) => ({ x: c * 20 + 10, y: -(r * h + h / 2) });
      const click = async (r: number, c: number) => {
        const p = centre(r, c);
        await pickAt(page, p.x, p.y);
      };

      await click(1, 1);
      expect(await current(page)).toEqual([1, 1, 1, 1]);
      const shift = await toPage(page, centre(2, 2).x, centre(2, 2).y);
      await page.keyboard.down('Shift');
      await page.mouse.click(shift.x, shift.y);
      await page.keyboard.up('Shift');
      expect(await current(page)).toEqual([1, 1, 2, 2]);
      await page.screenshot({ path: `${SHOTS}/i96-cells-range.png` });

      // A drag from A1 past the bottom-right corner takes every cell.
      const a = await toPage(page, centre(0, 0).x, centre(0, 0).y);
      // The table ends at x = 60 and y = -3 × h, so this point lies 15 units to the right and 5
      // below. The selection must stop at the last cell instead of failing on a point outside.
      const far = await toPage(page, 75, -3 * h - 5);
      await page.mouse.move(a.x, a.y);
      await page.mouse.down();
      // The steps send intermediate move events, so the page sees a drag rather than one jump from
      // press to release.
      await page.mouse.move(far.x, far.y, { steps: 6 });
      await page.mouse.up();
      await idle(page);
      expect(await current(page)).toEqual([0, 0, 2, 2]);

      await click(0, 0);
      // From A1, right gives B1 and down gives B2, which is row 1, column 1. Tab then moves on to
      // C2.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowDown');
      expect(await current(page)).toEqual([1, 1, 1, 1]);
      await page.keyboard.press('Tab');
      expect(await current(page)).toEqual([1, 2, 1, 2]);

      // A Korean input method starting in the cell lands in the editor.
      const cdp = await page.context().newCDPSession(page);
      // Key code 229 with the key Process is what a browser reports when an input method has taken
      // the key. The playwright keyboard calls send ordinary keys, so this goes through the
      // protocol directly. The event carries no text; it only has to open the editor.
      await cdp.send('Input.dispatchKeyEvent', {
        type: 'rawKeyDown',
        key: 'Process',
        code: 'KeyG',
        windowsVirtualKeyCode: 229,
      });
      const box = page.locator('.te-box');
      await box.waitFor();
      expect(await box.getAttribute('aria-label')).toBe('테이블 셀 편집 — C2');
      // The composition is sent only after the editor is visible, so that it has a field to land
      // in. The first call shows the unfinished syllable and the second commits it.
      await cdp.send('Input.imeSetComposition', { text: '한', selectionStart: 1, selectionEnd: 1 });
      await cdp.send('Input.insertText', { text: '한' });
      await page.screenshot({ path: `${SHOTS}/i96-cells-ime.png` });
      await page.mouse.click(5, 400);
      await idle(page);
      await expect
        .poll(() =>
          page.evaluate((hh) => {
            const d = (window as unknown as Win).velmora.active!.doc as unknown as {
              entityIndex: Map<string, Record<string, unknown>>;
            };
            // Cells are stored row by row, so C2 is at 1 × 3 + 2 = 5.
            return (d.entityIndex.get(hh)!['cells'] as { text: string }[])[5]!.text;
          }, handle),
        )
        .toContain('한');

      // The right grip of B2:C3 widens only C.
      await click(1, 1);
      const s2 = await toPage(page, centre(2, 2).x, centre(2, 2).y);
      await page.keyboard.down('Shift');
      await page.mouse.click(s2.x, s2.y);
      await page.keyboard.up('Shift');
      // Grips are listed right, bottom, left, top, so index 0 is the right side of the range.
      const grip = await page.evaluate(
        () =>
          [...(window as unknown as Win).velmora.subSelections].find(
            (s) => s.name === 'table-cells',
          )!.grips!()[0]!,
      );
      const g0 = await toPage(page, grip.x, grip.y);
      const g1 = await toPage(page, grip.x + 6, grip.y);
      // The pointer rests on the grip and the view settles before the press, so the press takes
      // hold of the grip and not the cell beneath it.
      await page.mouse.move(g0.x, g0.y, { steps: 2 });
      await viewSettled(page);
      await page.mouse.down();
      await page.mouse.move(g1.x, g1.y, { steps: 6 });
      await page.mouse.up();
      await idle(page);
      // A drag of 6 units should turn 20 into 26. The pointer moves in page pixels, so the stored
      // width can be slightly off, and the widths are rounded before comparing.
      await expect
        .poll(async () => (await sizes(page, handle)).cols.map(Math.round))
        .toEqual([20, 20, 26]);
      expect(await current(page)).toEqual([1, 1, 2, 2]);
      await page.screenshot({ path: `${SHOTS}/i96-cells-grip.png` });

      // The cell menu inserts a row below on screen.
      const m = await toPage(page, centre(1, 1).x, centre(1, 1).y);
      await page.mouse.click(m.x, m.y, { button: 'right' });
      const menu = page.locator('.menu').last();
      await menu.waitFor();
      await page.screenshot({ path: `${SHOTS}/i96-cells-menu.png` });
      await menu.locator('[role="menuitem"]', { hasText: '아래에 행 삽입' }).click();
      await idle(page);
      expect((await sizes(page, handle)).rows).toHaveLength(4);
      expect(await printed(page)).toContain('아래에 행 삽입: 표 4행 3열');
      // The new row goes in below the selection, so the selected cells keep their row numbers.
      expect(await current(page)).toEqual([1, 1, 2, 2]);
    });
    await page.close();
  });

  it('edits the selected range from the properties palette', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await recorded(page, SHOTS, 'i96-cell-panel', async () => {
      await newDrawing(page, [-10, -40, 80, 10]);
      const handle = await table(page);
      const h = (await sizes(page, handle)).rows[0]!;
      await page.evaluate(() => (window as unknown as Win).velmora.ui.openPalette('props'));
      await page.locator('.props-palette').waitFor();
      // Opening the palette takes room from the drawing area. Picks are converted from drawing
      // units to page pixels, so they must wait until the layout and the view stop moving.
      await layoutHolds(page, '.props-palette, .view-area');
      await viewSettled(page);
      await pickAt(page, 30, -1.5 * h);
      const s2 = await toPage(page, 50, -2.5 * h);
      await page.keyboard.down('Shift');
      await page.mouse.click(s2.x, s2.y);
      await page.keyboard.up('Shift');
      const panel = page.locator('.props-palette');
      await expect
        .poll(() => panel.locator('.prop-group-title').first().innerText())
        .toBe('셀 B2:C3');
      const width = panel.locator('[data-field="pf-cell-열 폭"]');
      // Zero is refused with a message, and the field must return to the stored width instead of
      // keeping the typed value.
      await width.fill('0');
      await width.press('Enter');
      await expect.poll(() => printed(page)).toContain('0보다 큰 값을 입력하십시오.');
      expect(await width.inputValue()).toBe('20.0000');
      const height = panel.locator('[data-field="pf-cell-행 높이"]');
      await height.fill('10');
      await height.press('Enter');
      // The height applies to both selected rows, while row 0 lies outside the range and keeps h.
      await expect.poll(async () => (await sizes(page, handle)).rows).toEqual([h, 10, 10]);
      await expect.poll(() => printed(page)).toContain('행 높이: 표 3행 3열');
      await page.screenshot({ path: `${SHOTS}/i96-cell-panel.png` });
    });
    await page.close();
  });

  it('on a narrow screen zooms to the edited cell and puts the view back afterwards', async () => {
    const page = await openEditor(hb, server, { width: 480, height: 800 });
    await recorded(page, SHOTS, 'i96-cell-phone', async () => {
      await newDrawing(page, [-10, -200, 400, 10]);
      const camera = () => page.evaluate(() => (window as unknown as Win).velmora.view.camera());
      // Read before the command runs, since opening the cell editor changes the view and this is
      // the state it must return to.
      const start = await camera();
      void page.evaluate(() => (window as unknown as Win).velmora.run('TABLE')).catch(() => {});
      const dlg = page.locator('.dialog', { hasText: '테이블 삽입' });
      await dlg.waitFor();
      await dlg.getByRole('button', { name: '확인' }).click();
      await prompted(page, '삽입점 지정');
      await pickAt(page, 0, 0);
      await page.locator('.te-box').waitFor();
      // The metric title text is 6 units high: 8.4 pixels make 1.4 pixels per unit.
      await expect.poll(async () => (await camera()).scale).toBeCloseTo(1.4, 6);
      await page.screenshot({ path: `${SHOTS}/i96-cell-phone.png` });
      await page.keyboard.press('Escape');
      await idle(page);
      // Read only after Escape has closed the editor and the page is idle, when the earlier view
      // should be back.
      const back = await camera();
      expect(back.scale).toBeCloseTo(start.scale, 9);
      expect(back.cx).toBeCloseTo(start.cx, 6);
    });
    await page.close();
  });
});

describe('typing into a table cell', () => {
  const cellTexts = (page: Page, handle: string) =>
    page.evaluate((h) => {
      const e = (window as unknown as Win).velmora.active!.doc.entityIndex.get(h)!;
      return (e['cells'] as { text: string }[]).map((c) => c.text);
    }, handle);

  it('keeps the text on Escape, confirms on Enter, and undo leaves only the table drawn', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await recorded(page, SHOTS, 'cell-keys', async () => {
      await newDrawing(page, [-10, -40, 80, 10]);
      const handle = await table(page);
      const h = (await sizes(page, handle)).rows[0]!;
      const box = page.locator('.te-box');
      // Opens the editor on one cell through the command line. The input needs focus first because
      // typed keys go to the focused element, and the pick must wait for the prompt or it would be
      // taken as an ordinary click.
      const edit = async (r: number, c: number) => {
        await page.locator('.cl-input').focus();
        await page.keyboard.type('TABLEDIT');
        await page.keyboard.press('Enter');
        await prompted(page, '테이블 셀 선택');
        await pickAt(page, c * 20 + 10, -(r * h + h / 2));
        await box.waitFor();
      };
      // The drawing above the command line's lines.
      const drawn = (path?: string) =>
        page.screenshot({
          clip: { x: 0, y: 110, width: 1200, height: 440 },
          ...(path ? { path } : {}),
        });
      // The reference picture, taken while the table exists but its cells are still empty. Two
      // undos must lead back to it.
      const blank = await drawn();

      await edit(0, 0);
      await page.keyboard.type('esc');
      await page.keyboard.press('Escape');
      await box.waitFor({ state: 'detached' });
      await idle(page);
      expect((await cellTexts(page, handle))[0]).toBe('esc');

      await edit(1, 1);
      await page.keyboard.type('one');
      // Shift+Enter breaks the line inside the cell, stored as \P, while plain Enter confirms and
      // closes. B2 is at index 1 × 3 + 1 = 4.
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('two');
      await page.keyboard.press('Enter');
      await box.waitFor({ state: 'detached' });
      await idle(page);
      expect((await cellTexts(page, handle))[4]).toBe('one\\Ptwo');
      await page.screenshot({ path: `${SHOTS}/cell-keys-typed.png` });

      // Undo from the drawing, as the toolbar's undo and the keys there give it.
      await page.mouse.click(600, 150);
      await page.keyboard.press('Escape');
      // One undo for each of the two edits. The table must survive both, with cells 0 and 4 empty
      // again.
      for (let i = 0; i < 2; i++) {
        await page.keyboard.press('Control+z');
        await idle(page);
      }
      expect((await cellTexts(page, handle)).slice(0, 5)).toEqual(['', '', '', '', '']);
      // Parks the pointer at y = 760, below the clip that ends at 110 + 440 = 550, so whatever
      // follows the pointer stays out of the picture.
      await page.mouse.move(600, 760);
      await viewSettled(page);
      const undone = await drawn(`${SHOTS}/cell-keys-undone.png`);
      expect(await pixelDifference(page, blank, undone)).toBeLessThan(0.001);
    });
    await page.close();
  });
});
