/*
 * Drives the editor page in a headless browser with its sample drawing open, and checks isometric
 * drafting, tiled viewports, view links, coordinate systems and tile frames. Each test opens its
 * own page through one setup helper, which waits for the drawing and collects printed lines, then
 * sends commands through another that types them and waits until no command is busy. Results are
 * read from the printed lines, the page, the editor's state and pixels counted on the overlay
 * canvas. The browser and page server are shared, so each test closes its page at the end.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { pageTurn, viewSettled } from '../../tools/app-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
mkdirSync(SHOTS, { recursive: true });

interface TestApp {
  run(t: string, a?: unknown): Promise<void>;
  cmd: { watchers: Set<{ print?(t: string): void }> };
  active: { drawing?: { tiles: { list: unknown[] } | null; space: string } } | null;
  view: {
    el: HTMLElement;
    visibleWorld(): [number, number, number, number];
    screenToWorld(x: number, y: number): { x: number; y: number };
    requestOverlay(): void;
  };
  cursorWorld: { x: number; y: number } | null;
  busyCommand: string | null;
}

interface TW {
  velmora: TestApp;
  printed: string[];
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

/** The page with the sample open on the real engine; printed lines are collected. */
async function withSample(page: Page, hash = ''): Promise<void> {
  // The mouse positions and several pixel boxes in the tests are fixed numbers, so they depend on
  // this size.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${server.origin}/index.html?sample${hash}`);
  // The loose != null also keeps waiting while velmora or its active document is still undefined.
  await page.waitForFunction(
    () => (window as unknown as TW).velmora?.active?.drawing != null,
    null,
    {
      timeout: 60_000,
    },
  );
  await page.evaluate(() => {
    // Emptied before the watcher joins, so the record begins after the sample has opened.
    (window as unknown as TW).printed = [];
    (window as unknown as TW).velmora.cmd.watchers.add({
      print: (t) => void (window as unknown as TW).printed.push(t),
    });
    // The pointer interaction of the editor reports the cursor here; until it is part of this
    // page, a plain move listener stands in for it.
    const v = (window as unknown as TW).velmora.view;
    v.el.addEventListener('pointermove', (e) => {
      const r = v.el.getBoundingClientRect();
      // Pointer events count from the window's corner and screenToWorld from the view's, so the
      // view's offset comes off first.
      (window as unknown as TW).velmora.cursorWorld = v.screenToWorld(
        e.clientX - r.left,
        e.clientY - r.top,
      );
      v.requestOverlay();
    });
  });
}

async function typeCommand(page: Page, ...inputs: string[]): Promise<void> {
  if (inputs[0]?.startsWith('-')) {
    // Typed dash names are taken over by the suggestion list's plain name; run it directly.
    const name = inputs.shift()!;
    // void drops the promise inside the page: awaiting it here would hang, as the command may be
    // waiting for answers typed further down.
    await page.evaluate((n) => void (window as unknown as TW).velmora.run(n), name);
    await page.waitForFunction(() => {
      const v = (window as unknown as TW).velmora as unknown as {
        request: unknown;
        busyCommand: string | null;
      };
      return v.request != null || v.busyCommand === null;
    });
  }
  for (const t of inputs) {
    await page
      .locator('.cl-input')
      .click({ timeout: 5000 })
      .catch(async (e) => {
        await page.screenshot({ path: `${SHOTS}/i42-debug.png` });
        throw e;
      });
    // An empty string presses Enter alone, which is how the tests give a prompt an empty answer.
    if (t) await page.keyboard.type(t);
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => (document.querySelector('.cl-input') as HTMLInputElement).value === '',
    );
    await pageTurn(page);
  }
  // A caller that leaves a prompt unanswered fails here after 10 seconds, with a screenshot of
  // where it got stuck.
  await page
    .waitForFunction(() => (window as unknown as TW).velmora.busyCommand === null, null, {
      timeout: 10_000,
    })
    .catch(async (e) => {
      await page.screenshot({ path: `${SHOTS}/i42-debug.png` });
      throw e;
    });
}

const printed = (page: Page) => page.evaluate(() => (window as unknown as TW).printed.slice());

/** Counts pixels of the overlay canvas near a colour inside a box. */
async function countPixels(
  page: Page,
  box: [number, number, number, number],
  test: string,
): Promise<number> {
  // Serialisable values cross into the page but functions do not, so the colour test travels as
  // source text over r, g, b and a and is compiled there. The box is in canvas pixels with its far
  // edges excluded: [0, 0, 200, 8] reads 1600 pixels.
  return page.evaluate(
    ([x0, y0, x1, y1, fn]) => {
      const c = document.querySelector('canvas.overlay') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(x0, y0, x1 - x0, y1 - y0).data;
      const ok = new Function('r', 'g', 'b', 'a', `return ${fn}`) as (...v: number[]) => boolean;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) if (ok(d[i]!, d[i + 1]!, d[i + 2]!, d[i + 3]!)) n++;
      return n;
    },
    [...box, test] as const,
  );
}

describe('isometric drafting on the page', () => {
  it('F5 and Ctrl+E cycle the plane; ISODRAFT draws the iso grid and crosshair', async () => {
    const page = await hb.context.newPage();
    await withSample(page);
    expect(await page.locator('#app').getAttribute('class')).not.toContain('view-mode');
    await page.mouse.click(640, 400);
    await page.keyboard.press('F5');
    await page.keyboard.press('Control+e');
    // Each of the two keys advances the plane by one, so two presses print two planes; choosing
    // the top plane by its option afterwards goes back to the first.
    expect(await printed(page)).toEqual(['<등각평면 위>', '<등각평면 오른쪽>']);
    await typeCommand(page, 'ISODRAFT', 'T');
    expect((await printed(page)).at(-1)).toBe('<등각평면 위>');
    expect(await page.locator('.statusbar [aria-pressed="true"]').count()).toBeGreaterThan(0);
    await page.keyboard.press('F7');
    await page.mouse.move(600, 380);
    await page.mouse.move(610, 390);
    await viewSettled(page);
    const shot = `${SHOTS}/i42-iso-grid-crosshair.png`;
    await page.screenshot({ path: shot });
    // The crosshair's 30° arm: pixels along it next to the cursor are drawn.
    const canvas = page.locator('canvas.overlay');
    const cb = (await canvas.boundingBox())!;
    const cx = Math.round(610 - cb.x);
    const cy = Math.round(390 - cb.y);
    // A 30° line rises about 0.58 pixels per pixel: 20 to the right it is 12 up, and it leaves the
    // box's top, 20 up, at about 35 to the right. Some 15 columns of the arm fall inside, well
    // over the limit of 5.
    const onArm = await countPixels(page, [cx + 20, cy - 20, cx + 40, cy - 8], 'a > 150');
    expect(onArm).toBeGreaterThan(5);
    const grid = await countPixels(page, [0, 0, 300, 200], 'a > 0');
    expect(grid).toBeGreaterThan(100);
    await typeCommand(page, 'ISODRAFT', 'O');
    expect((await printed(page)).at(-1)).toBe('<등각투영 제도 끄기>');
    await page.close();
  });
});

describe('tiled and maximised viewports', () => {
  it('4 then 2 gives five tiles; VPMAX fills the area inside the red frame and VPMIN brings them back', async () => {
    const page = await hb.context.newPage();
    await withSample(page);
    const tiles = () =>
      page.evaluate(
        () => (window as unknown as TW).velmora.active?.drawing?.tiles?.list.length ?? 1,
      );
    await typeCommand(page, '-VPORTS', '4');
    expect(await tiles()).toBe(4);
    // Splitting one of the four tiles in two gives 4 - 1 + 2 = 5; the empty answer accepts the
    // prompt that follows the number.
    await typeCommand(page, '-VPORTS', '2', '');
    expect(await tiles()).toBe(5);
    await page.screenshot({ path: `${SHOTS}/i42-five-tiles.png` });
    await typeCommand(page, 'VPMAX');
    expect(await tiles()).toBe(1);
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/i42-vpmax-frame.png` });
    // A one-pixel edge along the top and left would fill just 200 + 7 pixels of this strip, so
    // more than 300 asks for a thicker frame.
    const red = await countPixels(page, [0, 0, 200, 8], 'r > 200 && g < 80 && b < 80 && a > 200');
    expect(red).toBeGreaterThan(300);
    await typeCommand(page, 'VPMIN');
    expect(await tiles()).toBe(5);
    // The five tiles are saved as A, replaced by a single one, and restored as a, so the name has
    // to match without regard to case.
    await typeCommand(page, '-VPORTS', 'S', 'A');
    await typeCommand(page, '-VPORTS', 'SI');
    expect(await tiles()).toBe(1);
    await typeCommand(page, '-VPORTS', 'R', 'a');
    expect(await tiles()).toBe(5);
    await page.close();
  });
});

describe('view links', () => {
  it('VIEWLINK copies the address with the view entry; a link opened first applies after the open', async () => {
    await hb.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: server.origin,
    });
    const page = await hb.context.newPage();
    await withSample(page, '#a=1&view=c:10,20;s:40,30');
    await page.locator('.toast', { hasText: '주소의 보기' }).waitFor();
    const rect = await page.evaluate(() => (window as unknown as TW).velmora.view.visibleWorld());
    expect((rect[0] + rect[2]) / 2).toBeCloseTo(10, 6);
    expect((rect[1] + rect[3]) / 2).toBeCloseTo(20, 6);
    // The asked 40 by 30 has to fit whatever shape the window has, so one side matches exactly and
    // the other may show more: a view of 50 by 30 gives ratios 1.25 and 1, and the smaller is 1.
    expect(Math.min((rect[2] - rect[0]) / 40, (rect[3] - rect[1]) / 30)).toBeCloseTo(1, 6);
    await typeCommand(page, 'VIEWLINK');
    await page.locator('.toast', { hasText: '보기 링크를 복사했습니다' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/\?sample#a=1&view=c:10,20;s:[0-9.]+,[0-9.]+$/);
    // A fragment change while the page runs moves the view at once.
    await page.evaluate(() => {
      location.hash = 'view=c:-5,7;s:2,2';
    });
    await page.waitForFunction(() => {
      const r = (window as unknown as TW).velmora.view.visibleWorld();
      return Math.abs((r[0] + r[2]) / 2 + 5) < 1e-6;
    });
    // Fragments that hold no view the drawing can show leave the view as it was.
    const before = await page.evaluate(() => (window as unknown as TW).velmora.view.visibleWorld());
    // The first has numbers that are finite alone but overflow to Infinity when two are added; the
    // second has a centre that is no number.
    for (const bad of ['view=c:1e308,1e308;s:1e308,1e308', 'view=c:abc;s:1,1']) {
      await page.evaluate((h) => {
        location.hash = h;
      }, bad);
      // The page gets two turns to react, or a comparison made at once could pass before the
      // fragment had been handled.
      await pageTurn(page);
      await pageTurn(page);
      expect(
        await page.evaluate(() => (window as unknown as TW).velmora.view.visibleWorld()),
        bad,
      ).toEqual(before);
    }
    // A paper layout named in any letter case is shown, and a model link goes back to model space.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const shown = () =>
      page.evaluate(() => {
        const app = (window as unknown as TW).velmora;
        const r = app.view.visibleWorld();
        return [app.active!.drawing!.space, (r[0] + r[2]) / 2, (r[1] + r[3]) / 2];
      });
    for (const [hash, space, x, y] of [
      ['a=1&view=c:100,80;s:200,150;lay:layout1', '*PAPER_SPACE', 100, 80],
      ['a=1&view=c:-5,7;s:2,2', '*MODEL_SPACE', -5, 7],
    ] as const) {
      await page.evaluate((h) => {
        location.hash = h;
      }, hash);
      // Polled, because the switch of space and the view's move need not be finished when the
      // fragment is set.
      await expect.poll(shown).toEqual([space, expect.closeTo(x, 6), expect.closeTo(y, 6)]);
    }
    expect(errors).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/i42-view-link.png` });
    await page.close();
  });
});

describe('UCS manager and viewport dialog', () => {
  it('UCSMAN makes a saved UCS current by a click; VPORTS applies a chosen standard split', async () => {
    const page = await hb.context.newPage();
    await withSample(page);
    // From 5,5 to 5,15 the X axis points straight up, which is the 90° the manager lists further
    // down.
    await typeCommand(page, 'UCS', '*5,5', '*5,15', '');
    await typeCommand(page, 'UCS', 'NA', 'S', '평면A');
    await typeCommand(page, 'UCS', '');
    await typeCommand(page, 'UCSMAN');
    const dialog = page.locator('.dialog', { hasText: 'UCS 관리자' });
    await dialog.waitFor();
    expect(await dialog.locator('tr').allInnerTexts()).toEqual([
      '이름\t원점\tX축 각도',
      '표준\t0, 0\t0°',
      '평면A\t5.00, 5.00\t90.00°',
    ]);
    await dialog.locator('tr', { hasText: '평면A' }).click();
    await page.screenshot({ path: `${SHOTS}/i42-ucsman.png` });
    await dialog.getByRole('button', { name: '현재로 설정' }).click();
    await dialog.waitFor({ state: 'detached' });
    const header = await page.evaluate(() => {
      const h = (
        (window as unknown as TW).velmora.active as unknown as {
          doc: { header: Map<string, unknown> };
        }
      ).doc.header;
      return [h.get('$UCSNAME'), h.get('$UCSORG')];
    });
    expect(header).toEqual(['평면A', { x: 5, y: 5, z: 0 }]);
    // Typed by hand because typeCommand also waits until no command is busy, and a command that
    // holds on while its dialog is open would run into that time limit.
    await page.locator('.cl-input').click();
    await page.keyboard.type('VPORTS');
    await page.keyboard.press('Enter');
    const form = page.locator('.dialog', { hasText: '표준 뷰포트' });
    await form.waitFor();
    await form.locator('select').first().selectOption({ label: '넷: 동일' });
    await page.screenshot({ path: `${SHOTS}/i42-vports-dialog.png` });
    await form.getByRole('button', { name: '확인' }).click();
    await page.waitForFunction(
      () => (window as unknown as TW).velmora.active?.drawing?.tiles?.list.length === 4,
    );
    await page.close();
  });
});

describe('names typed with a blank', () => {
  it('a UCS and a tile configuration keep the whole name; PLAN finds the UCS by it', async () => {
    const page = await hb.context.newPage();
    await withSample(page);
    await typeCommand(page, 'UCS', 'Z', '30');
    await typeCommand(page, 'UCS', 'NA', 'S', '측량 기준');
    await typeCommand(page, '-VPORTS', '2', 'V');
    await typeCommand(page, '-VPORTS', 'S', '도로 평면');
    await typeCommand(page, 'PLAN', 'U', '측량 기준');
    const names = await page.evaluate(() => {
      const doc = (window as unknown as TW).velmora.active as unknown as {
        doc: { ucs: Map<string, { name: string }>; vports: { name: string }[] };
      };
      // The records of one configuration share its name, so a split in two can list it twice; the
      // Set leaves each name once, in the order first met.
      return {
        ucs: [...doc.doc.ucs.values()].map((u) => u.name),
        vports: [...new Set(doc.doc.vports.map((v) => v.name))],
      };
    });
    expect(names).toEqual({ ucs: ['측량 기준'], vports: ['*Active', '도로 평면'] });
    const lines = await printed(page);
    // The escapes are Unicode isolate marks around the inserted name, and the line must hold them
    // to match.
    expect(lines).toContain('뷰포트 구성 \u2068도로 평면\u2069을(를) 저장했습니다.');
    expect(lines).toContain('모형 재생성 중.');
    expect(lines.filter((l) => l.includes('찾을 수 없습니다'))).toEqual([]);
    await page.close();
  });
});

describe('tile frames', () => {
  it('the overlay draws every tile border from the tiled state and frames the active tile blue', async () => {
    const page = await hb.context.newPage();
    await withSample(page);
    await typeCommand(page, 'ZOOM', 'E');
    await typeCommand(page, '-VPORTS', '4');
    await viewSettled(page);
    const shot = `${SHOTS}/h30-tile-frames.png`;
    await page.screenshot({ path: shot });
    const size = await page.evaluate(() => {
      const c = document.querySelector('canvas.overlay') as HTMLCanvasElement;
      return { w: c.width, h: c.height };
    });
    const mx = Math.round(size.w / 2);
    const my = Math.round(size.h / 2);
    // A border runs down the middle and across it: a strip there holds drawn pixels.
    const down = await countPixels(page, [mx - 3, 40, mx + 3, size.h - 40], 'a > 60');
    const across = await countPixels(page, [40, my - 3, size.w - 40, my + 3], 'a > 60');
    expect(down).toBeGreaterThan(size.h - 200);
    expect(across).toBeGreaterThan(size.w - 200);
    // The active (first) tile's frame is blue, the others grey.
    const blue = 'b > 150 && r < 120 && a > 150';
    // The active tile is about half as wide and half as high as the canvas, so a one-pixel frame
    // around it has roughly w + h pixels and passes the limit of w; its top edge alone, about w /
    // 2, would not.
    expect(await countPixels(page, [0, 0, size.w, size.h], blue)).toBeGreaterThan(size.w);
    await page.close();
  });
});
