/*
 * Runs view and inquiry commands in the real editor page inside a headless browser. One browser
 * and one page server start before the tests and are shared, while each test opens its own page
 * and closes it at the end. Commands are typed on the command line and points come from real mouse
 * clicks. The outcome is then read back from the command history, the camera, lit pixels or a
 * downloaded file. The view must settle before pixels are read, since drawing can still be under
 * way when a command ends.
 */
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppShell } from '../../app/shell/app-shell';
import type { EditorController } from '../../editor/controller';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import {
  idle,
  litAt,
  newDrawing,
  openEditor,
  pickAt,
  prompted,
  toPage,
  type as typeAnswers,
  viewSettled,
} from '../../tools/editor-page-driver';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { samplesDir } from '../../io/test-samples';
import { litAtScreen } from '../../tools/app-driver';
import type { DrawingView } from '../../view/drawing-view';

/**
 * Screenshots are for looking at only; no expectation compares them.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const SAMPLE = readFileSync(new URL('../../samples/velmora-sample.dxf', import.meta.url));
// Its frame is what is drawn; one solid on a layer that is off lies far to the right.
const FRAMED = join(samplesDir('dwg-external'), 'cardtester__sistema.dwg');

/**
 * The page exposes its controller as window.velmora. The cast to this type is erased before the
 * callbacks run in the browser, so they can use it although they cannot reach this module's
 * values.
 */
type Win = { velmora: EditorController & { ui: AppShell; view: DrawingView } };

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  // Both are needed by every test and do not depend on each other, so they start side by side.
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  // If the start failed, either variable may still be unset; the optional calls keep the teardown
  // from covering the first error with a second one.
  await hb?.close();
  await server?.close();
});

const history = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.cl-history > *')].map((e) => e.textContent!));

/**
 * Copies plain numbers out, because a value returned from the page has to be serialised. Scale is
 * pixels per drawing unit, which is why the tests multiply by it to get back to pixels.
 */
const camera = (page: Page) =>
  page.evaluate(() => {
    const c = (window as unknown as Win).velmora.view.camera();
    return { cx: c.cx, cy: c.cy, scale: c.scale };
  });

/**
 * Clicks the input first so that the keys land there. It returns right after Enter without waiting
 * for the command, so callers that need a result must wait for it themselves.
 */
async function type(page: Page, text: string): Promise<void> {
  await page.locator('.cl-input').click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** The editor with the sample open; clicks in the view answer point and object prompts. */
async function editorWithSample(): Promise<Page> {
  const page = await hb.context.newPage();
  await page.setViewportSize({ width: 1100, height: 760 });
  await page.goto(server.origin + '/index.html');
  await page.waitForFunction(() => 'velmora' in window);
  // Arguments to the page must be serialisable, so the file travels as base64 and is turned back
  // into bytes there. The name given here matters: the MASSPROP test expects a download called
  // site.mpr.
  await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    await (window as unknown as Win).velmora.ui.openFiles([new File([bytes], 'site.dxf')]);
  }, SAMPLE.toString('base64'));
  await page.waitForFunction(() => (window as unknown as Win).velmora.active != null, null, {
    timeout: 60_000,
  });
  // Pointer picking belongs to the editor's pointer family; this page routes plain clicks.
  await page.evaluate(() => {
    const app = (window as unknown as Win).velmora;
    // Spreading the present handlers keeps them working and replaces the click alone. A click
    // counts only while a point is being asked for, and it passes on x and y without a z.
    app.view.on({
      ...app.view.events,
      click: (w) => {
        const r = app.request;
        if (r?.kind === 'point') app.finishPoint(r, { point: { x: w.x, y: w.y } });
      },
    });
  });
  return page;
}

/**
 * Mouse calls take page coordinates, so tests add their offsets to this box. A hidden or absent
 * canvas has no box and stops the test here.
 */
async function viewBox(page: Page) {
  const box = await page.locator('.drawing canvas.overlay').boundingBox();
  if (!box) throw new Error('no drawing view');
  return box;
}

describe('view and inquiry commands in the editor', () => {
  it('zooms 2x, pans by a real drag and by two picks, measures and lists', async () => {
    const page = await editorWithSample();
    const box = await viewBox(page);
    const c0 = await camera(page);
    await type(page, 'ZOOM');
    await type(page, '2x');
    const c1 = await camera(page);
    // The ratio is checked rather than the scale itself, so the test does not depend on how the
    // sample was first fitted.
    expect(c1.scale / c0.scale).toBeCloseTo(2, 9);
    expect(c1.cx).toBeCloseTo(c0.cx, 6);

    // The middle button drags the view.
    await page.mouse.move(box.x + 300, box.y + 300);
    await page.mouse.down({ button: 'middle' });
    await page.mouse.move(box.x + 360, box.y + 330, { steps: 5 });
    await page.mouse.up({ button: 'middle' });
    const c2 = await camera(page);
    // Dragging the drawing 60 pixels to the right moves the camera centre left by 60 / scale
    // units; multiplying by the scale gives the pixels back. Precision 0 allows half a pixel.
    expect((c1.cx - c2.cx) * c1.scale).toBeCloseTo(60, 0);

    await type(page, 'PAN');
    await page.mouse.click(box.x + 200, box.y + 200);
    await page.mouse.click(box.x + 280, box.y + 200);
    const c3 = await camera(page);
    // The two picks are 280 - 200 = 80 pixels apart in x, and PAN moves the drawing by exactly
    // that.
    expect((c2.cx - c3.cx) * c3.scale).toBeCloseTo(80, 3);

    await type(page, 'DIST');
    await page.mouse.click(box.x + 400, box.y + 300);
    await page.mouse.click(box.x + 550, box.y + 380);
    // The picks differ by 150 and 80 pixels, and the square root of 150² + 80² is 170, so the
    // distance in drawing units is 170 / scale.
    const expected = 170 / c3.scale;
    const text = (await history(page)).join('\n');
    const m = /거리 = ([\d.]+)/.exec(text);
    expect(m).not.toBeNull();
    expect(Number(m![1])).toBeCloseTo(expected, 2);
    // Y may carry a minus sign because the second pick lies 80 pixels lower on the screen.
    expect(text).toMatch(/X 증분 = [\d.]+,  Y 증분 = -?[\d.]+,  Z 증분 = 0\.0000/);
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/i39-dist.png` });

    await type(page, 'SELECTALL');
    await type(page, 'LIST');
    // Typing does not wait for LIST to finish, so the first handle line in the history is the sign
    // that its output has arrived.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.cl-history > *')].some((e) =>
        e.textContent!.includes('핸들 ='),
      ),
    );
    const listed = await history(page);
    const selected = listed.find((t) => /개를 선택했습니다\.$/.test(t));
    expect(selected).toBeDefined();
    const headers = listed.filter((t) => /도면층: ".+"  공간: 모형 공간  핸들 = /.test(t));
    // The number SELECTALL reported must equal the number of LIST headers, so the test holds
    // without a fixed object count for the sample.
    expect(headers.length).toBe(Number(/^(\d+)/.exec(selected!)![1]));
    expect(await page.locator('.cl-input').inputValue()).toBe('');
    await page.screenshot({ path: `${SHOTS}/i39-list.png` });
    await page.close();
  });

  it('writes the MASSPROP report as a real download named after the drawing', async () => {
    const page = await editorWithSample();
    await type(page, 'CIRCLE');
    await type(page, '0,0');
    await type(page, '5');
    await type(page, 'MASSPROP');
    await type(page, 'ALL');
    await page.locator('.cl-input').click();
    // ALL only adds objects; the bare Enter ends the selection and lets the report start.
    await page.keyboard.press('Enter');
    await page
      .waitForFunction(
        () =>
          [...document.querySelectorAll('.cl-history > *')].some((e) =>
            e.textContent!.startsWith('도심 기준 주 모멘트'),
          ),
        null,
        { timeout: 10_000 },
      )
      .catch(async (e) => {
        // On a timeout the history shows how far the command got; the error is thrown again so
        // that the test still fails.
        console.log((await history(page)).join('\n'));
        throw e;
      });
    // The wait is set up before the answer is typed; otherwise the download could start with
    // nobody listening.
    const download = page.waitForEvent('download');
    await type(page, 'Y');
    const d = await download;
    expect(d.suggestedFilename()).toBe('site.mpr');
    const path = await d.path();
    const body = readFileSync(path!, 'utf8');
    expect(body.startsWith('----------------   영역   ----------------\r\n')).toBe(true);
    const shown = (await history(page)).filter((t) => t.startsWith('면적:'));
    expect(shown).toHaveLength(1);
    const fileLines = body.split('\r\n');
    expect(fileLines).toHaveLength(16);
    // The file and the command line must carry the very same area line.
    expect(fileLines[1]).toBe(shown[0]);
    // The circle of radius 5 has an area of 25π, about 78.5398, so any total above 78.5388 passes;
    // it is a lower bound only.
    expect(Number(/([\d.]+)$/.exec(shown[0]!)![1])).toBeGreaterThan(25 * Math.PI - 1e-3);
    await page.close();
  });
});

describe('measurement marks', () => {
  it('a DIST mark shows only on its drawing and goes with the next command or its tab', async () => {
    const page = await openEditor(hb, server);
    // Both drawings get the same box, and the points measured, checked and rested on all lie
    // inside it.
    const box: [number, number, number, number] = [-20, -130, 220, 150];
    await newDrawing(page, box);
    await newDrawing(page, box);
    const mark = [{ x: 20, y: 20 }];
    // Takes the pointer away from the mark before pixels are read, since the cursor's own cross
    // would light them too.
    const away = async () => {
      const p = await toPage(page, 200, 140);
      await page.mouse.move(p.x, p.y, { steps: 3 });
      await viewSettled(page);
    };
    const measure = async () => {
      await typeAnswers(page, 'DIST');
      await pickAt(page, 20, 20);
      await pickAt(page, 120, 60);
      await idle(page);
      await away();
    };
    const tabs = page.locator('.file-tab.doc');

    await measure();
    await page.screenshot({ path: `${SHOTS}/dist-mark.png` });
    // (70, 40) is the midpoint between the picks (20, 20) and (120, 60), so the line itself is
    // checked and not just its start.
    expect(await litAt(page, [...mark, { x: 70, y: 40 }])).toBe(2);
    // The other drawing shows none of it; back on its own drawing the mark is there again.
    await tabs.first().click();
    await away();
    expect(await litAt(page, mark)).toBe(0);
    await tabs.last().click();
    await away();
    expect(await litAt(page, mark)).toBe(1);

    // The next command takes it away, and it stays away after that command.
    await typeAnswers(page, 'MOVE');
    // Waiting for the prompt makes sure MOVE is really running when the mark is looked for.
    await prompted(page, '객체 선택');
    await away();
    expect(await litAt(page, mark)).toBe(0);
    await page.keyboard.press('Escape');
    await idle(page);
    // REGEN draws everything afresh, which would bring back a mark that had only been painted
    // over.
    await typeAnswers(page, 'REGEN');
    await idle(page);
    await away();
    expect(await litAt(page, mark)).toBe(0);

    // Closing the drawing takes its mark along.
    await measure();
    expect(await litAt(page, mark)).toBe(1);
    // The mark belongs to the last tab, the one measured in, so that is the one closed.
    await tabs.last().locator('.file-tab-close').click();
    await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
    await away();
    expect(await litAt(page, mark)).toBe(0);
    const kept = await page.evaluate(
      () =>
        (window as unknown as { velmora: { pointer: { measureMarks: { kept: unknown } } } }).velmora
          .pointer.measureMarks.kept,
    );
    // Dark pixels alone could mean the mark is merely not shown on the remaining drawing; this
    // proves it is no longer held.
    expect(kept).toBeNull();
    await page.close();
  });
});

describe('zoom extents', () => {
  it('fits what is drawn, centred, into the part of the view the command line leaves', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      await (window as unknown as Win).velmora.ui.openFiles([new File([bytes], 'frame.dwg')]);
    }, readFileSync(FRAMED).toString('base64'));
    await page.waitForFunction(() => (window as unknown as Win).velmora.active != null, null, {
      timeout: 60_000,
    });
    await idle(page);
    // Lines on the command line, as after some work, and the history collapsed.
    await typeAnswers(page, 'ZOOM', 'E');
    await idle(page);
    await page.mouse.move(5, 400);
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/zoom-extents-sample.png` });
    // Everything is read in one call so that bounds, screen positions and command line belong to
    // the same moment. The row's top is taken relative to the view, as the screen points are.
    const fit = await page.evaluate(() => {
      const v = (window as unknown as Win).velmora.view;
      const b = v.spaceBounds(true)!;
      const lo = v.worldToScreen(b.minX, b.minY);
      const hi = v.worldToScreen(b.maxX, b.maxY);
      const view = v.el.getBoundingClientRect();
      const line = document.querySelector('.cmdline .cl-row')!.getBoundingClientRect();
      const shown = document.querySelectorAll('.cmdline .cl-transient .cl-line').length;
      const inset = v.fitInset();
      return { b, lo, hi, w: v.w, h: v.h, rowTop: line.top - view.top, shown, inset };
    });
    // The frame is the drawn extents; the solid on the layer that is off counts for nothing.
    expect(fit.b.maxX - fit.b.minX).toBeCloseTo(100, 3);
    expect(fit.shown).toBeGreaterThan(0);
    // The band left free reaches above the input row by room for all four transient lines.
    expect(fit.h - fit.inset).toBeLessThan(fit.rowTop - 4 * 18);
    // The lowest drawing y gives the largest screen y, so lo is checked against the band's bottom
    // and hi against its top.
    expect(fit.lo.y).toBeLessThan(fit.h - fit.inset);
    expect(fit.hi.y).toBeGreaterThan(0);
    // Centred in that band, both ways.
    expect((fit.lo.x + fit.hi.x) / 2).toBeCloseTo(fit.w / 2, 0);
    // The middle is that of the band, not of the whole view: with a height of 700 and an inset of
    // 100 it would be 300, not 350.
    expect((fit.lo.y + fit.hi.y) / 2).toBeCloseTo((fit.h - fit.inset) / 2, 0);
    const corners = [
      { x: fit.b.minX, y: fit.b.minY },
      { x: fit.b.maxX, y: fit.b.minY },
      { x: fit.b.minX, y: fit.b.maxY },
      { x: fit.b.maxX, y: fit.b.maxY },
    ];
    expect(await litAt(page, corners)).toBe(4);
    await page.close();
  });
});

describe('zoom window', () => {
  it('picked with ORTHO on, the second corner is shown as the window and zooms to it', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await newDrawing(page, [0, 0, 100, 60]);
    await typeAnswers(page, 'RECTANG', '10,10', '#60,40');
    await typeAnswers(page, 'ORTHO');
    await idle(page);
    await typeAnswers(page, 'ZOOM', 'W');
    await pickAt(page, 20, 20);
    const far = await toPage(page, 45, 35);
    // Moves without clicking, so the preview can be checked while the second corner is still open.
    await page.mouse.move(far.x, far.y, { steps: 4 });
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/zoom-window-ortho.png` });
    // The dashed frame runs up the window's right side, off the ortho line through the first corner.
    const side = await Promise.all([30, 25].map((y) => toPage(page, 45, y)));
    expect(await litAtScreen(page, side)).toBe(2);
    await page.mouse.click(far.x, far.y);
    await idle(page);
    const [x0, y0, x1, y1] = await page.evaluate(() =>
      (window as unknown as Win).velmora.view.visibleWorld(),
    );
    // The window runs from (20, 20) to (45, 35), so its centre is (32.5, 27.5).
    expect([(x0 + x1) / 2, (y0 + y1) / 2]).toEqual([
      expect.closeTo(32.5, 6),
      expect.closeTo(27.5, 6),
    ]);
    // The window fills the view one way, with the zoom's small margin.
    expect(Math.min(x1 - x0 - 25, y1 - y0 - 15)).toBeGreaterThanOrEqual(0);
    // The window is 25 by 15 units. The tighter direction may leave less than one unit spare; the
    // other shows more, as the view has a different shape.
    expect(Math.min(x1 - x0 - 25, y1 - y0 - 15)).toBeLessThan(1);
    await page.close();
  });
});
