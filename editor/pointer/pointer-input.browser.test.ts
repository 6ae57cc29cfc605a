/*
 * Runs the editor in a headless browser and checks pointer behaviour from the outside: hover,
 * picks, lassos, drags, grips, snapping, prompts at the cursor, menus, touch and the coordinate
 * readout. The tests open a page of their own in one shared browser context and close it at the
 * end; settings kept with the installation outlive the page, so tests that change one put it back.
 * A usual test loads the sample drawing, finds a line that is easy to hit, acts at page pixels
 * computed from it, waits for the view to settle, then reads editor state through the page's
 * global object. The last groups build their own drawings, so that exact coordinates and counts
 * can be expected.
 */
import { tmpdir } from 'node:os';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { patchesAtScreen } from '../../tools/app-driver';
import {
  idle,
  newDrawing,
  openEditor,
  prompted,
  toPage,
  type,
  viewSettled,
} from '../../tools/editor-page-driver';
import { DOUBLE_CLICK_MS } from './pointer-rules';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * Read once as bytes; the tests that need it send them into their page as base64.
 */
const SAMPLE = readFileSync(new URL('../../samples/velmora-sample.dxf', import.meta.url));

type Pt = { x: number; y: number };
/**
 * The slice of the page's global object that these tests use. It is a cast and not a check, so a
 * renamed member shows up when the test runs and not when it is compiled.
 */
interface Win {
  velmora: {
    active: {
      selection: string[];
      doc: { entityIndex: Map<string, Record<string, unknown>> };
      journal: { undoTop(): { label: string } | undefined };
    } | null;
    view: { worldToScreen(x: number, y: number): Pt; el: HTMLElement };
    ui: { openFiles(f: File[]): Promise<void> };
    cmd: { print(t: string, s?: string): void };
    run(t: string, args?: unknown): Promise<void>;
    request: { kind: string; prompt: string } | null;
  };
  /**
   * Text printed to the command line, collected by the wrapper that editorWithSample installs.
   */
  lines: string[];
}

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/**
 * Opens a fresh page, loads the sample into it and zooms to its extents. From then on lines holds
 * everything sent to cmd.print, including what opening the drawing prints.
 */
async function editorWithSample(): Promise<Page> {
  const page = await hb.context.newPage();
  // Errors inside the page would otherwise show up just as a timeout here; these two handlers put
  // them in the test output.
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message, e.stack));
  page.on('console', (m) => m.type() === 'error' && console.log('CONSOLE', m.text()));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(server.origin + '/index.html');
  await page.locator('.start-page').waitFor();
  await page.waitForFunction(() => 'velmora' in window);
  // Arguments of evaluate are serialised on their way to the page, so the file travels as base64
  // text and is turned back into bytes there.
  await page.evaluate(async (b64) => {
    const w = window as unknown as Win;
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    w.lines = [];
    // Bound before print is replaced, so the wrapper can pass the text on without calling itself.
    const print = w.velmora.cmd.print.bind(w.velmora.cmd);
    w.velmora.cmd.print = (t, s) => {
      w.lines.push(t);
      print(t, s);
    };
    await w.velmora.ui.openFiles([new File([bytes], 'site.dxf')]);
  }, SAMPLE.toString('base64'));
  await page.waitForFunction(() => (window as unknown as Win).velmora.active !== null);
  await page.evaluate(() =>
    (
      window as unknown as { velmora: { view: { zoomExtents(r: boolean): void } } }
    ).velmora.view.zoomExtents(false),
  );
  await viewSettled(page);
  return page;
}

/** Page coordinates of the midpoint of the first LINE, and the line's handle. */
async function firstLine(page: Page): Promise<{ handle: string; at: Pt; a: Pt; b: Pt }> {
  // Returns the first line that a mouse can hit without doubt: long enough on screen, and the one
  // a pick at its middle finds. at is a third of the way from a to b, and all points are in page
  // pixels, so they hold only until the view changes.
  return page.evaluate(() => {
    const w = window as unknown as Win;
    const v = w.velmora.view;
    const r = v.el.getBoundingClientRect();
    const toPage = (p: Pt) => {
      const s = v.worldToScreen(p.x, p.y);
      return { x: s.x + r.left, y: s.y + r.top };
    };
    for (const [h, e] of w.velmora.active!.doc.entityIndex) {
      if (e.type !== 'LINE') continue;
      const s = e.start as Pt;
      const t = e.end as Pt;
      const a = toPage(s);
      const b = toPage(t);
      // Under 80 px the points used for gestures would lie too close to the ends and the middle.
      if (Math.hypot(b.x - a.x, b.y - a.y) < 80) continue;
      const mid = { x: (s.x + t.x) / 2, y: (s.y + t.y) / 2 };
      const px = (w.velmora as unknown as { view: { pixelSize(): number } }).view.pixelSize();
      const pk = (
        w.velmora as unknown as {
          selectionPicker(): { pick(x: number, y: number, t: number): string | null };
        }
      ).selectionPicker();
      // Skips a line with another entity in front of it at the middle, as a click there would take
      // the other one.
      if (pk.pick(mid.x, mid.y, 8 * px) !== h) continue;
      // A third of the way along: the middle is a grip once the line is selected.
      return { handle: h, at: { x: a.x + (b.x - a.x) / 3, y: a.y + (b.y - a.y) / 3 }, a, b };
    }
    throw new Error('no LINE');
  });
}

describe('pointer interaction on a shown drawing', () => {
  it('hover, click-select, Escape, and a crossing lasso', async () => {
    const page = await editorWithSample();
    const line = await firstLine(page);
    // Starts 40 px away on both axes, so that the hover comes from moving onto the line.
    await page.mouse.move(line.at.x + 40, line.at.y + 40);
    await page.mouse.move(line.at.x, line.at.y);
    await viewSettled(page);
    const hovered = () =>
      page.evaluate(
        () =>
          (window as unknown as { velmora: { hoverHandle: string | null } }).velmora.hoverHandle,
      );
    expect(await hovered()).toBe(line.handle);
    await page.screenshot({ path: `${SHOTS}/i32-hovered.png` });
    // Off the view (above it), the line is no longer hovered; back on it, it is again.
    const view = (await page.locator('.view-area').boundingBox())!;
    // 4 px above the top edge of the view, still inside the page.
    await page.mouse.move(view.x + view.width / 2, view.y - 4);
    await viewSettled(page);
    expect(await hovered()).toBeNull();
    await page.screenshot({ path: `${SHOTS}/i32-left-view.png` });
    await page.mouse.move(line.at.x, line.at.y);
    await viewSettled(page);
    expect(await hovered()).toBe(line.handle);
    await page.mouse.click(line.at.x, line.at.y);
    const sel = await page.evaluate(() => (window as unknown as Win).velmora.active!.selection);
    expect(sel).toContain(line.handle);
    await page.screenshot({ path: `${SHOTS}/i32-selected.png` });
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as unknown as Win).velmora.active!.selection)).toEqual(
      [],
    );
    // This offset of (60, -60) is where a circle of radius 85 around the point has its 45 degree
    // position, so the loop below joins on smoothly.
    await page.mouse.move(line.at.x + 60, line.at.y - 60);
    await page.mouse.down();
    // A loop drawn leftwards around the line's middle: a crossing lasso.
    for (let i = 1; i <= 24; i++) {
      // 24 steps cover 0.8 of a turn and go up from 45 degrees. The first is at 57 degrees, x
      // offset 46 against 60 at the start: about 14 px to the left, which settles the mode as
      // crossing.
      const a = Math.PI / 4 + (i / 24) * Math.PI * 1.6;
      await page.mouse.move(line.at.x + 85 * Math.cos(a), line.at.y - 85 * Math.sin(a));
    }
    await page.screenshot({ path: `${SHOTS}/i32-lasso.png` });
    await page.mouse.up();
    const after = await page.evaluate(() => (window as unknown as Win).velmora.active!.selection);
    expect(after).toContain(line.handle);
    await page.close();
  });

  it('a crossing lasso dragged straight across a line, enclosing nothing, takes the line', async () => {
    const page = await editorWithSample();
    const line = await firstLine(page);
    const u = { x: line.b.x - line.a.x, y: line.b.y - line.a.y };
    // Leftwards, and well across the line's own direction.
    const d =
      Math.abs(u.x * 30 + u.y * 40) < Math.abs(u.x * 30 - u.y * 40) ? [-40, 30] : [-40, -30];
    // Starts one d before the point and runs two of them, so the stroke meets the line halfway. It
    // moves in ten steps of 10 px, and being straight it thins to its two ends, which the lasso
    // hands to selectFence.
    const from = { x: line.at.x - d[0]!, y: line.at.y - d[1]! };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(from.x + (d[0]! * 2 * i) / 10, from.y + (d[1]! * 2 * i) / 10);
    await page.screenshot({ path: `${SHOTS}/straight-lasso.png` });
    await page.mouse.up();
    await viewSettled(page);
    const sel = await page.evaluate(() => (window as unknown as Win).velmora.active!.selection);
    expect(sel).toContain(line.handle);
    await page.screenshot({ path: `${SHOTS}/straight-lasso-selected.png` });
    await page.close();
  });

  it('drags the selection: over 14 px moves, with Ctrl copies, up to 14 px is a click', async () => {
    const page = await editorWithSample();
    const line = await firstLine(page);
    // What a drag could change: the top of the undo stack, the line's own start and the number of
    // entities.
    const state = () =>
      page.evaluate((h) => {
        const a = (window as unknown as Win).velmora.active!;
        const e = a.doc.entityIndex.get(h)!;
        return {
          label: a.journal.undoTop()?.label ?? null,
          x: (e.start as Pt).x,
          count: a.doc.entityIndex.size,
        };
      }, line.handle);
    await page.mouse.click(line.at.x, line.at.y);
    const before = await state();
    await page.mouse.move(line.at.x, line.at.y);
    await page.mouse.down();
    // Two steps up to 12 px, below the limit, so the release counts as a click.
    await page.mouse.move(line.at.x + 6, line.at.y);
    await page.mouse.move(line.at.x + 12, line.at.y);
    await page.mouse.up();
    // Comparing the whole state also shows that no step was added to the undo stack.
    expect(await state()).toEqual(before);
    await page.mouse.move(line.at.x, line.at.y);
    await page.mouse.down();
    // Ends 80 px across and 40 px down, far beyond the 14 px.
    for (let i = 1; i <= 8; i++) await page.mouse.move(line.at.x + i * 10, line.at.y + i * 5);
    await page.screenshot({ path: `${SHOTS}/i32-drag-move.png` });
    await page.mouse.up();
    await viewSettled(page);
    const moved = await state();
    expect(moved.label).toBe('MOVE');
    // A move keeps the number of entities; the copy further down adds exactly one.
    expect(moved.count).toBe(before.count);
    expect(moved.x).not.toBeCloseTo(before.x);
    // The moved line is still selected: Ctrl-drag it for a copy.
    const again = await firstLinePoint(page, line.handle);
    // Held from before the press until after the release, so the drop sees the key.
    await page.keyboard.down('Control');
    await page.mouse.move(again.x, again.y);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) await page.mouse.move(again.x, again.y + i * 10);
    await page.mouse.up();
    await page.keyboard.up('Control');
    await viewSettled(page);
    const copied = await state();
    expect(copied.label).toBe('COPY');
    expect(copied.count).toBe(before.count + 1);
    await page.close();
  });

  it('dynamic input fields at a point prompt, F8 ortho, and the default right-click menu', async () => {
    const page = await editorWithSample();
    const line = await firstLine(page);
    await page.keyboard.press('F7');
    await page.mouse.move(line.at.x + 200, line.at.y + 100);
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/i32-grid.png` });
    // The second press restores the grid, and both messages are checked as a pair.
    await page.keyboard.press('F7');
    expect(await page.evaluate(() => (window as unknown as Win).lines.slice(-2))).toEqual([
      '<격자 켜기>',
      '<격자 끄기>',
    ]);
    await page.keyboard.press('F8');
    await page.keyboard.press('F8');
    const toggles = await page.evaluate(() => (window as unknown as Win).lines.slice(-2));
    expect(toggles).toEqual(['<직교 켜기>', '<직교 끄기>']);
    // Right click with nothing selected and no command: the default menu.
    await page.mouse.click(line.at.x + 300, line.at.y + 200, { button: 'right' });
    const menu = page.locator('.menu');
    await menu.waitFor();
    expect(await menu.innerText()).toContain('옵션...');
    await page.keyboard.press('Escape');
    // The promise is dropped with void: returned, it would make evaluate wait for LINE, which is
    // itself waiting for points.
    await page.evaluate(() => void (window as unknown as Win).velmora.run('LINE'));
    await page.waitForFunction(() => (window as unknown as Win).velmora.request?.kind === 'point');
    // The first point gives the second prompt something to measure from, which is where the two
    // fields come from.
    await page.mouse.click(line.a.x, line.a.y);
    await page.mouse.move(line.a.x + 120, line.a.y - 70);
    await page.mouse.move(line.a.x + 130, line.a.y - 80);
    await viewSettled(page);
    const fields = await page.evaluate(
      () =>
        (window as unknown as { velmora: { pointer: { ov: { dynFields: unknown } } } }).velmora
          .pointer.ov.dynFields,
    );
    expect(fields).toHaveLength(2);
    await page.screenshot({ path: `${SHOTS}/i32-dynamic-input.png` });
    // Tab with "12,5" typed is refused and the text stays.
    await page.locator('.cl-input').click();
    await page.keyboard.type('12,5');
    await page.keyboard.press('Tab');
    // The field still holds the text, so a refused Tab neither clears it nor takes it as a point.
    expect(await page.locator('.cl-input').inputValue()).toBe('12,5');
    // The quick-edit switch is refused while LINE waits for a point.
    const refused = await page.evaluate(() =>
      (window as unknown as { velmora: { toggleQuickEdit(): boolean } }).velmora.toggleQuickEdit(),
    );
    expect(refused).toBe(false);
    expect(await page.locator('.toast').last().innerText()).toContain('빠른 편집을 전환하세요');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // The command-line menu copies the history to the clipboard.
    await hb.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: server.origin,
    });
    await page.locator('.cl-input').click({ button: 'right' });
    await page.locator('.menu button', { hasText: '기록 복사' }).click();
    // Polled, because writing to the clipboard is asynchronous and may finish after the click
    // returns.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toContain('명령: LINE');
    await page.close();
  });

  it('the box by the cursor echoes typing and is clear once a typed point is taken', async () => {
    const page = await editorWithSample();
    const line = await firstLine(page);
    // Reads both views of the typed text: the raw string and the fields drawn by the cursor. The
    // fields are turned into JSON, so the text can be searched for wherever it sits in them.
    const box = () =>
      page.evaluate(() => {
        const ov = (
          window as unknown as {
            velmora: { pointer: { ov: { dynInput: string | null; dynFields: unknown } } };
          }
        ).velmora.pointer.ov;
        return { typed: ov.dynInput, fields: JSON.stringify(ov.dynFields) };
      });
    await page.mouse.move(line.at.x + 150, line.at.y + 90);
    await type(page, 'LINE');
    await prompted(page, '첫 번째 점 지정:');
    // A small move at the prompt puts the box beside the cursor before typing starts.
    await page.mouse.move(line.at.x + 160, line.at.y + 100);
    // Typed with the mouse still, and typed then nudged: either way the box shows the text, and
    // once Enter takes the point it holds none of it.
    for (const [typed, nudge] of [
      ['10,20', 0],
      ['@30,0', 1],
    ] as const) {
      await page.keyboard.type(typed);
      if (nudge) await page.mouse.move(line.at.x + 160 + nudge, line.at.y + 100);
      await viewSettled(page);
      // The second argument of expect labels a failure with the answer being tried, as the loop
      // runs the same checks twice.
      expect(await box(), typed).toEqual({ typed, fields: expect.stringContaining(typed) });
      await page.keyboard.press('Enter');
      // The next prompt appears once the point has been taken; reading the box before that could
      // still find the text.
      await prompted(page, '다음 점 지정');
      await viewSettled(page);
      const after = await box();
      expect(after.typed, typed).toBeNull();
      expect(after.fields, typed).not.toContain(typed);
    }
    await page.screenshot({ path: `${SHOTS}/i32-dynamic-input-taken.png` });
    // An answer brought back with the arrow keys shows there as a typed one does.
    await page.keyboard.press('ArrowUp');
    await viewSettled(page);
    expect(await box()).toEqual({ typed: '@30,0', fields: expect.stringContaining('@30,0') });
    await page.screenshot({ path: `${SHOTS}/i32-dynamic-input-recalled.png` });
    await page.keyboard.press('Escape');
    await page.close();
  });

  it('shows grips; the second click of a double click grabs no grip', async () => {
    const page = await editorWithSample();
    const line = await firstLine(page);
    // Puts a source of grips into the page's pointer object, so the test decides which points are
    // grips.
    await page.evaluate(() => {
      const p = (
        window as unknown as {
          velmora: {
            pointer: {
              gripSource: (e: Record<string, unknown>) => { id: number; point: Pt }[];
            };
          };
        }
      ).velmora.pointer;
      // Line ends and middle, as the grip-editing feature will give them.
      p.gripSource = (e) => {
        if (e.type !== 'LINE') return [];
        const a = e.start as Pt;
        const b = e.end as Pt;
        return [
          { id: 0, point: { x: a.x, y: a.y } },
          { id: 1, point: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } },
          { id: 2, point: { x: b.x, y: b.y } },
        ];
      };
    });
    await page.mouse.move(line.at.x, line.at.y);
    await page.mouse.click(line.at.x, line.at.y);
    // Falls within the double-click interval of the click before and 1 px away, so it counts as
    // the second click of a pair.
    await page.mouse.click(line.at.x + 1, line.at.y + 1);
    const hot = () =>
      page.evaluate(() => (window as unknown as { velmora: { hotGrip: unknown } }).velmora.hotGrip);
    expect(await hot()).toBeNull();
    // Takes the pointer off the line, so the picture shows the grips without the hover.
    await page.mouse.move(line.b.x + 30, line.b.y + 30);
    await page.screenshot({ path: `${SHOTS}/i32-grips.png` });
    // Past the double-click interval of the two clicks before.
    await page.waitForTimeout(DOUBLE_CLICK_MS + 50);
    // A click on a grip starts GRIPEDIT, which takes the hot grip.
    await page.mouse.click(line.a.x, line.a.y);
    // Read straight after the click: the press on the grip at the line's start must already have
    // started the command.
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { velmora: { busyCommand: string | null } }).velmora.busyCommand,
      ),
    ).toBe('GRIPEDIT');
    await page.keyboard.press('Escape');
    await page.close();
  });
});

describe('right clicks', () => {
  it('SHORTCUTMENU 27 as typed: a short right click repeats the command, a held one opens the menu', async () => {
    const page = await openEditor(hb, server);
    // A known view from -40 to 40 on both axes, so that drawing points convert to pixels inside
    // the page.
    await newDrawing(page, [-40, -40, 40, 40]);
    await type(page, 'SHORTCUTMENU', '27');
    await idle(page);
    const p = await toPage(page, -20, 20);
    await page.mouse.move(p.x, p.y);
    await page.mouse.click(p.x, p.y, { button: 'right' });
    // SHORTCUTMENU was the last command, so repeating it brings its own prompt back.
    await prompted(page, 'SHORTCUTMENU에 대한 새 값');
    expect(await page.locator('.menu').count()).toBe(0);
    // An empty answer keeps the value that was set and ends the command.
    await type(page, '');
    await idle(page);
    await page.mouse.down({ button: 'right' });
    // The menu must appear while the button is still down, so the wait comes before the release.
    await page.locator('.menu').waitFor();
    await page.mouse.up({ button: 'right' });
    expect(await page.locator('.menu').innerText()).toContain('반복 SHORTCUTMENU');
    await page.keyboard.press('Escape');
    // Back to the default for the pages after this one.
    await type(page, 'SHORTCUTMENU', '11');
    await idle(page);
    await page.close();
  });
});

describe('implied windows and selection cycling', () => {
  it('PICKAUTO 5: a click on empty space opens a window, the next click closes it by direction', async () => {
    const page = await editorWithSample();
    const found = await firstLine(page);
    // Around the middle of the line, clear of the text above its first third.
    const line = { at: { x: (found.a.x + found.b.x) / 2, y: (found.a.y + found.b.y) / 2 } };
    // The count is enough here, as the test asks just whether the window caught something.
    const sel = () =>
      page.evaluate(() => (window as unknown as Win).velmora.active!.selection.length);
    // Right to left over the line's middle: crossing catches the line.
    await page.mouse.click(line.at.x + 20, line.at.y + 12);
    await page.mouse.move(line.at.x - 20, line.at.y - 10);
    await page.screenshot({ path: `${SHOTS}/i32-click-window.png` });
    // The second click closes the window; no button is held between the two.
    await page.mouse.click(line.at.x - 20, line.at.y - 10);
    expect(await sel()).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    // Left to right over the same spot: enclosing catches nothing that sticks out.
    await page.mouse.click(line.at.x - 20, line.at.y + 12);
    // The window is 40 by 22 px and the line at least 80 px long, so the line cannot lie inside it
    // whole.
    await page.mouse.click(line.at.x + 20, line.at.y - 10);
    expect(await sel()).toBe(0);
    await page.close();
  });

  it('SELECTIONCYCLING 2 lists the overlapping entities instead of picking', async () => {
    const page = await editorWithSample();
    const spot = await page.evaluate(() => {
      const w = window as unknown as {
        velmora: Win['velmora'] & {
          pointer: { selectionCycling: number };
          selectionPicker(): { pickAll(x: number, y: number, t: number): string[] };
          view: { pixelSize(): number };
        };
      };
      const v = w.velmora.view;
      const r = v.el.getBoundingClientRect();
      const pk = w.velmora.selectionPicker();
      // Set on the pointer object directly, so no command has to run first.
      w.velmora.pointer.selectionCycling = 2;
      for (const [, e] of w.velmora.active!.doc.entityIndex) {
        if (e.type !== 'LINE') continue;
        const a = e.start as Pt;
        const b = e.end as Pt;
        const m = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
        // Counts what lies within 8 px of the middle of a line, the radius firstLine also picks
        // with. The first spot with two or more entities is used, and its count is kept to check
        // the menu's heading.
        const n = pk.pickAll(m.x, m.y, 8 * v.pixelSize()).length;
        if (n < 2) continue;
        const s = v.worldToScreen(m.x, m.y);
        return { x: s.x + r.left, y: s.y + r.top, n };
      }
      return null;
    });
    expect(spot).not.toBeNull();
    await page.mouse.click(spot!.x, spot!.y);
    const menu = page.locator('.menu');
    await menu.waitFor();
    expect(await menu.innerText()).toContain(`선택 순환 — ${spot!.n}개 겹침`);
    // The click by itself selects nothing; the choice in the menu does.
    expect(await page.evaluate(() => (window as unknown as Win).velmora.active!.selection)).toEqual(
      [],
    );
    await menu.locator('button').first().click();
    expect(
      await page.evaluate(() => (window as unknown as Win).velmora.active!.selection.length),
    ).toBe(1);
    await page.close();
  });
});

describe('object snap at a point prompt', () => {
  it('snaps a click near a line end to the end point and shows the marker', async () => {
    const page = await editorWithSample();
    const line = await firstLine(page);
    // The request stays open until a point is picked, so it is not awaited. Its answer lands in
    // got, which is read after the click.
    await page.evaluate(() => {
      const w = window as unknown as Win & { got: unknown[] };
      w.got = [];
      const v = w.velmora as unknown as {
        requestPoint(p: string, o: object): Promise<unknown>;
      };
      void v.requestPoint('점 지정:', {}).then((a) => w.got.push(a));
    });
    // Comes in from 20 px away on both axes, then rests 5 px from the end (4 across, 3 down),
    // close enough to snap.
    await page.mouse.move(line.a.x + 20, line.a.y + 20);
    await page.mouse.move(line.a.x + 4, line.a.y + 3);
    await viewSettled(page);
    const marker = await page.evaluate(
      () =>
        (window as unknown as { velmora: { pointer: { ov: { snap: { kind: string } | null } } } })
          .velmora.pointer.ov.snap?.kind,
    );
    expect(marker).toBe('end');
    await page.screenshot({ path: `${SHOTS}/i32-snap.png` });
    await page.mouse.click(line.a.x + 4, line.a.y + 3);
    const got = await page.evaluate(() => (window as unknown as { got: unknown[] }).got);
    const start = await page.evaluate(
      (h) => (window as unknown as Win).velmora.active!.doc.entityIndex.get(h)!.start as Pt,
      line.handle,
    );
    // The answer must be the stored start of the line and not the place of the cursor 5 px off.
    // toMatchObject lets the answer carry other members as well.
    expect(got).toMatchObject([{ point: { x: start.x, y: start.y }, snap: { kind: 'end' } }]);
    await page.close();
  });
});

describe('OPTIONS', () => {
  it('"Drafting" opens "제도"; OK stores and reports; a range error keeps the dialog open', async () => {
    const page = await editorWithSample();
    // Not awaited, so the test can go on to work with the dialog that the command opens.
    await page.evaluate(() => void (window as unknown as Win).velmora.run('OPTIONS', 'Drafting'));
    const tab = page.locator('.mgr-tabs button.on');
    await tab.waitFor();
    expect(await tab.innerText()).toBe('제도');
    await page.screenshot({ path: `${SHOTS}/i32-options.png` });
    const aperture = page.locator('input[aria-label="픽셀(1~50)"]');
    // Just below the allowed range of 1 to 50.
    await aperture.fill('0');
    await page.locator('.dialog .footer button', { hasText: '확인' }).click();
    expect(await page.locator('.mgr-err').innerText()).toBe(
      '조준창 크기: 1과(와) 50 사이의 정수가 필요합니다.',
    );
    await aperture.fill('20');
    await page.locator('.dialog .footer button', { hasText: '확인' }).click();
    // The error message going away is the sign that the second OK was accepted.
    await page.waitForFunction(() => !document.querySelector('.mgr-err'));
    // Both effects are read together: the message printed last and the setting now in force.
    const out = await page.evaluate(() => ({
      line: (window as unknown as Win).lines.at(-1),
      aperture: (window as unknown as { velmora: { settings: { aperture: number } } }).velmora
        .settings.aperture,
    }));
    expect(out).toEqual({ line: '옵션을 저장했습니다(이 컴퓨터).', aperture: 20 });
    await page.close();
  });
});

describe('touch', () => {
  it('a tap picks with the wider touch tolerance; a tap on empty space clears', async () => {
    const page = await editorWithSample();
    // Closer in, so that only the line lies within a tap's reach of the point tapped.
    await page.evaluate(() =>
      (
        window as unknown as { velmora: { view: { zoomCenter(f: number): void } } }
      ).velmora.view.zoomCenter(1.5),
    );
    await viewSettled(page);
    const line = await firstLine(page);
    // Touch events go through the browser's debugging protocol, which needs a session of its own
    // for the page.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
    const tap = async (x: number, y: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // A touchEnd carries no points, since no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await viewSettled(page);
    };
    const sel = () => page.evaluate(() => (window as unknown as Win).velmora.active!.selection);
    // 14 px off the line: beyond a mouse pick, within three times the click tolerance.
    await tap(line.at.x, line.at.y + 14);
    // Equality and not containment: the wider reach must not bring in a neighbour.
    expect(await sel()).toEqual([line.handle]);
    const empty = await page.evaluate(() => {
      const w = window as unknown as {
        velmora: Win['velmora'] & {
          view: { screenToWorld(x: number, y: number): Pt; pixelSize(): number };
          selectionPicker(): { pickAll(x: number, y: number, t: number): string[] };
        };
      };
      const v = w.velmora.view;
      const r = v.el.getBoundingClientRect();
      // Tries a grid of points 20 px apart, at least 40 px from the edges of the view, and takes
      // the first with nothing within 40 px, so that even a wide tap touches no entity.
      for (let y = 40; y < r.height - 40; y += 20) {
        for (let x = 40; x < r.width - 40; x += 20) {
          const p = v.screenToWorld(x, y);
          if (w.velmora.selectionPicker().pickAll(p.x, p.y, 40 * v.pixelSize()).length === 0)
            return { x: x + r.left, y: y + r.top };
        }
      }
      return null;
    });
    await tap(empty!.x, empty!.y);
    expect(await sel()).toEqual([]);
    await page.close();
  });
});

/**
 * The page point a third of the way along a given line, as firstLine places it, computed afresh
 * because the line has been moved since.
 */
async function firstLinePoint(page: Page, handle: string): Promise<Pt> {
  return page.evaluate((h) => {
    const w = window as unknown as Win;
    const v = w.velmora.view;
    const r = v.el.getBoundingClientRect();
    const e = w.velmora.active!.doc.entityIndex.get(h)!;
    const s = e.start as Pt;
    const t = e.end as Pt;
    const p = v.worldToScreen(s.x + (t.x - s.x) / 3, s.y + (t.y - s.y) / 3);
    return { x: p.x + r.left, y: p.y + r.top };
  }, handle);
}

/** A DXF of n short diagonal LINEs in a square grid of 10-unit cells. */
function lineGrid(n: number, kind: 'LINE' | 'CIRCLE' = 'LINE'): string {
  // The smallest square that holds n cells: 1,600 entities give 40 columns and as many rows.
  const side = Math.ceil(Math.sqrt(n));
  // A DXF is a list of pairs, a group code and its value. $HANDSEED is set far above the handles
  // written below, so entities added later get handles that are still free.
  const out = ['0', 'SECTION', '2', 'HEADER', '9', '$HANDSEED', '5', 'FFFFF', '0', 'ENDSEC'];
  out.push('0', 'SECTION', '2', 'ENTITIES');
  for (let i = 0; i < n; i++) {
    // Fills row by row: with 40 columns, entity 41 lands at x 10, y 10.
    const [x, y] = [(i % side) * 10, Math.floor(i / side) * 10];
    // Handles are hexadecimal and run from 100 upwards, which keeps them unique in the file.
    out.push('0', kind, '5', (0x100 + i).toString(16), '8', '0');
    // Centre 3 units in from the cell's corner and radius 3, so the circle covers the same 6 by 6
    // square as the diagonal line.
    if (kind === 'CIRCLE') out.push('10', `${x + 3}`, '20', `${y + 3}`, '30', '0', '40', '3');
    else
      out.push(
        '10',
        `${x}`,
        '20',
        `${y}`,
        '30',
        '0',
        '11',
        `${x + 6}`,
        '21',
        `${y + 6}`,
        '31',
        '0',
      );
  }
  out.push('0', 'ENDSEC', '0', 'EOF');
  return out.join('\n') + '\n';
}

/** How many of the page points have a highlight-blue pixel within 2 pixels. */
async function blueAt(page: Page, points: Pt[]): Promise<number> {
  // A patch holds the pixels around one point as RGBA bytes, hence the step of 4 below. A pixel
  // counts when blue exceeds red by more than 80, which rules out white and grey; a point counts
  // once however many of its pixels match.
  const { patches } = await patchesAtScreen(page, points);
  return patches.filter((d) => {
    for (let i = 0; i < d.length; i += 4) if (d[i + 2]! - d[i]! > 80) return true;
    return false;
  }).length;
}

describe('the highlight of a large selection', () => {
  // Curves are outlined a slice at a time; lines go in at once.
  it.each([
    ['LINE', 3],
    ['CIRCLE', 6],
  ] as const)(
    'covers copies of %s made after the drawing opened, past the one-by-one limit',
    async (kind, top) => {
      const page = await openEditor(hb, server, { width: 1280, height: 800 });
      // A grid of 40 by 40 cells, 400 units on a side; copies placed 400 units away therefore join
      // on without overlapping.
      const n = 1600;
      await page.evaluate(
        async (text) => {
          const w = window as unknown as Win;
          await w.velmora.ui.openFiles([new File([text], 'grid.dxf')]);
        },
        lineGrid(n, kind),
      );
      await page.waitForFunction(() => (window as unknown as Win).velmora.active !== null);
      await idle(page);
      // Copied twice: 6,400 entities selected, beyond the 3,001 highlighted one by one. Each
      // answer waits for its prompt, as a copy of 1,600 curves outlines its ghost first.
      const copyAll = async (to: string): Promise<void> => {
        // Selects everything, then copies it from the origin to the given point. An empty answer
        // at the repeated prompt ends the command after one copy.
        await type(page, 'SELECTALL');
        await idle(page);
        await type(page, 'COPY');
        await prompted(page, '기준점 지정');
        await type(page, '#0,0');
        await prompted(page, '두 번째 점 지정 또는 [배열(A)] <첫');
        await type(page, to);
        await prompted(page, '두 번째 점 지정 또는 [배열(A)/종료(E)');
        await type(page, '');
        await idle(page);
      };
      // The first copy doubles 1,600 to 3,200 side by side, the second puts all of those again
      // above: four blocks, 6,400 entities.
      await copyAll('#400,0');
      await copyAll('#0,400');
      await page.evaluate(() =>
        (
          window as unknown as {
            velmora: { view: { zoomRect(a: number, b: number, c: number, d: number): void } };
          }
        ).velmora.view.zoomRect(-20, -20, 820, 820),
      );
      await type(page, 'SELECTALL');
      await idle(page);
      expect(await page.locator('.statusbar .st-sel').textContent()).toBe('선택 6,400개');
      // Parks the pointer at the left edge, so that hovering colours none of the sampled points.
      await page.mouse.move(5, 400);
      await viewSettled(page);
      // The last block's outlines are the last to be built.
      const last = await Promise.all(
        [...Array(20).keys()].map((i) => toPage(page, 400 + i * 20 + 3, 780 + top)),
      );
      // All 20 points must turn blue: every second cell of a row near the top. In a cell, (3, 3)
      // is the middle of the diagonal line and (3, 6) the top of the circle, hence the two values
      // of top. Polled, because the outlines of curves may still be arriving in slices.
      await expect.poll(() => blueAt(page, last), { timeout: 15_000 }).toBe(20);
      await page.screenshot({ path: `${SHOTS}/large-selection-${kind}.png` });
      // Points on a row of lines or circles near the top of each of the four blocks.
      for (const [dx, dy] of [
        [0, 0],
        [400, 0],
        [0, 400],
        [400, 400],
      ]) {
        const mids = await Promise.all(
          [...Array(20).keys()].map((i) => toPage(page, dx + i * 20 + 3, dy + 380 + top)),
        );
        // No polling here: these blocks were outlined before the last one, which has just been
        // seen complete.
        expect(await blueAt(page, mids), `block at ${dx},${dy}`).toBe(20);
      }
      await page.close();
    },
  );
});

describe('the coordinate readout', () => {
  it('relative to the base, reads as the "@d<a" that would be typed to get there', async () => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [-40, -40, 40, 40]);
    // Polar tracking off and grid snap on: the readout shows a grid point, free of the pixel.
    // Polar tracking is kept with the installation, so earlier pages may have switched it.
    const polar = () =>
      page.evaluate(() => (window as unknown as { velmora: { polarOn: boolean } }).velmora.polarOn);
    const polarWas = await polar();
    // Switched off only if it was on, and the earlier state is remembered for the end of the test.
    if (polarWas) await page.keyboard.press('F10');
    await page.keyboard.press('F9');
    expect(await polar()).toBe(false);
    // The readout counts angles from the UCS X axis turned by ANGBASE, in the direction of ANGDIR.
    // World (0, 10) is at 90 degrees normally but at 0 in a UCS turned by 90. With base 90 and
    // clockwise angles, world +X reads 90. A turned UCS with base 90 puts zero at world -X.
    const cases = [
      { setup: [], at: { x: 0, y: 10 }, shown: '10.0000<90.0°, 0.0000' },
      { setup: ['UCS', 'Z', '90'], at: { x: 0, y: 10 }, shown: '10.0000<0.0°, 0.0000' },
      {
        setup: ['ANGBASE', '90', 'ANGDIR', '1'],
        at: { x: 10, y: 0 },
        shown: '10.0000<90.0°, 0.0000',
      },
      {
        setup: ['UCS', 'Z', '90', 'ANGBASE', '90'],
        at: { x: -20, y: 0 },
        shown: '20.0000<0.0°, 0.0000',
      },
    ];
    for (const c of cases) {
      // Each case starts from the world UCS and default angle settings before its own are applied,
      // so nothing carries over from the one before.
      await type(page, 'UCS', 'W', 'ANGBASE', '0', 'ANGDIR', '0', ...c.setup);
      await idle(page);
      // The asterisk gives the point in world coordinates, so the base is the origin in a turned
      // UCS too.
      await type(page, 'L', '*0,0');
      await prompted(page, '다음 점 지정');
      // Ctrl+I moves COORDS from 1 (at start) to 2, relative to the base.
      if (c === cases[0]) await page.keyboard.press('Control+I');
      const p = await toPage(page, c.at.x, c.at.y);
      // Arrives from a few pixels away and stops 1 px off the grid point: the exact distance in
      // the readout has to come from the grid snap.
      await page.mouse.move(p.x + 9, p.y + 7, { steps: 2 });
      await page.mouse.move(p.x + 1, p.y + 1, { steps: 2 });
      await viewSettled(page);
      const shown = await page.locator('.statusbar .coords').textContent();
      if (c === cases[3]) await page.screenshot({ path: `${SHOTS}/coords-relative.png` });
      // What the readout says, typed as a relative point, lands where the cursor is.
      const [d, a] = (shown ?? '').split(/[<°]/);
      await type(page, `@${d}<${a}`, '');
      await idle(page);
      const end = await page.evaluate(() => {
        const es = (window as unknown as Win).velmora.active!.doc.entityIndex;
        // Entities are listed in the order they were added, so the last value is the line just
        // drawn.
        return [...es.values()].at(-1)!.end as Pt;
      });
      // Rounding removes the noise of turned coordinates, and adding 0 turns a negative zero into
      // a plain one, which toEqual would treat as different.
      const r6 = (v: number) => Math.round(v * 1e6) / 1e6 + 0;
      expect([shown, r6(end.x), r6(end.y)]).toEqual([c.shown, c.at.x, c.at.y]);
    }
    // COORDS back to 1 for the pages after this one.
    await type(page, 'L', '*0,0');
    // The readout mode runs 1, 2, 0 and around again; it stands at 2 here, so two presses reach 1.
    await page.keyboard.press('Control+I');
    await page.keyboard.press('Control+I');
    if (polarWas) await page.keyboard.press('F10');
    await page.close();
  });

  it('COORDS 0 shows the points the prompt takes, typed or picked, in the UCS', async () => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [-40, -40, 40, 40]);
    const shown = () => page.locator('.statusbar .coords').textContent();
    // Moves the UCS origin to world 10,0 without turning it, so UCS x is world x less 10.
    await type(page, 'UCS', '*10,0', '');
    await idle(page);
    await type(page, 'L');
    await prompted(page, '첫 번째 점 지정');
    // From 1 (at start) through 2 to 0.
    await page.keyboard.press('Control+I');
    await page.keyboard.press('Control+I');
    await type(page, '*15,5');
    // World 15,5 reads as 5,5 in this UCS.
    expect(await shown()).toBe('5.0000, 5.0000, 0.0000');
    // Moving the pointer leaves it; a pick with grid snap shows the grid point taken.
    await page.keyboard.press('F9');
    // Off the grid on purpose: the snap takes the point to world 30,20, which is 20,20 in the UCS.
    const p = await toPage(page, 30.6, 19.5);
    await page.mouse.move(p.x, p.y, { steps: 3 });
    await viewSettled(page);
    // With the mode at 0 the readout holds the last point taken, however the pointer moves.
    expect(await shown()).toBe('5.0000, 5.0000, 0.0000');
    await page.mouse.click(p.x, p.y);
    await viewSettled(page);
    expect(await shown()).toBe('20.0000, 20.0000, 0.0000');
    await page.screenshot({ path: `${SHOTS}/coords-taken.png` });
    await page.keyboard.press('F9');
    // COORDS back to 1 for the pages after this one.
    await page.keyboard.press('Control+I');
    await page.close();
  });
});
