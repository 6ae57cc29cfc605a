/*
 * Drives the drawing view in a real headless browser and checks it from outside. Tests send input
 * as mouse, keyboard or raw touch events, wait for a frame, then read back the camera, the event
 * log or the drawn pixels through the `viewTest` object the page puts on its window. The browser
 * and page server are shared by the whole suite, while each test opens and closes its own page, so
 * cameras, preferences and logs don't leak between tests. Reading before a frame has settled would
 * compare against an old picture.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../tools/browser-harness';
import { startPageServer, type PageServer } from '../tools/browser-page-server';
import { samplesDir } from '../io/test-samples';

const SAMPLE =
  samplesDir('dxf-external') + 'dragon-cornered-parts-IN__dragon-cornered-parts-IN.dxf';
/** Screenshots are kept for a person to look at; set KELVO_SHOTS to a folder to keep them. */
const SHOTS = process.env.KELVO_SHOTS;
/**
 * Colours are packed as 0xRRGGBB. This one is handed to `contentBox` as the background that
 * doesn't count as content, so it has to match what the view paints behind a model.
 */
const MODEL_BG = 0x212830;
const DESK = 0x3b414b;

type Cam = { cx: number; cy: number; scale: number };
type Box = { x0: number; y0: number; x1: number; y1: number; n: number };
type LogEntry = { type: string; [k: string]: unknown };

/**
 * The typed face of the page's test object. Arguments and results cross between the Node process
 * and the browser by serialisation, so file bytes travel as plain number arrays and nothing here
 * passes live objects.
 */
interface ViewTest {
  openFile(
    b: number[],
    n: string,
  ): Promise<{
    cam: Cam;
    bounds: { minX: number; minY: number; maxX: number; maxY: number };
    entities: number;
  }>;
  openLayout(): Promise<{ viewports: number; paperChunks: number }>;
  frame(): Promise<void>;
  camera(): Cam;
  pieces(): number;
  interacting(): boolean;
  setCamera(c: Cam): void;
  zoomExtents(): void;
  worldToScreen(x: number, y: number): { x: number; y: number };
  screenToWorld(x: number, y: number): { x: number; y: number };
  contentBox(bg: number): Box;
  pixel(x: number, y: number): number[];
  countColour(rgb: number[], x0: number, y0: number, x1: number, y1: number, tol?: number): number;
  setPrefs(p: Record<string, number>): void;
  setRightDown(v: boolean): void;
  setCommitOnDown(v: boolean): void;
  setAimEnabled(v: boolean): void;
  aimCursor(): { x: number; y: number } | null;
  takeLog(): LogEntry[];
  rightPress(): { downAt: number | null; upAt: number | null };
  dpr(): number;
  size(): number[];
  coalesce(): Promise<{ afterAsk: number; afterResize: number; afterFrame: number }>;
  loseAndRestore(): Promise<{ lost: boolean; back: boolean }>;
  tile(): Promise<void>;
  activeTile(): number;
  focusTextField(): boolean;
  enterViewport(n: number, locked?: boolean): Promise<{ viewHeight: number; handle: string }>;
  viewportHeight(handle: string): number;
  paperCamera(): Cam;
  openWithPreview(b: number[], n: string): Promise<{ parts: number; previewCamera: Cam | null }>;
  dropPreview(): Promise<void>;
  typed(): string;
  dueMovingFrame(): Promise<{ moving: boolean; rearmed: boolean }>;
  stillAfterResize(
    budget: number,
    bg: number[],
  ): Promise<{ sliced: boolean; black: number; background: number; lit: number }>;
  stillAfterMoving(
    budget: number,
  ): Promise<{ waiting: boolean; slices: number; differing: number }>;
  slicedStill(budget: number): Promise<{
    differing: number;
    frames: number;
    shown: number;
    droppedAtInput: boolean;
    movingAtInput: boolean;
    stopped: boolean;
    movingPieces: number;
  }>;
}

/**
 * Calls one `viewTest` method inside the page. The function given to `evaluate` runs in the
 * browser and can't see this scope, so the name and arguments go in as its single serialised
 * argument. `evaluate` waits for a returned promise, which is why synchronous and asynchronous
 * methods both come back here as a promise of the awaited type.
 */
function call<K extends keyof ViewTest>(page: Page, name: K, ...args: Parameters<ViewTest[K]>) {
  return page.evaluate(
    ([n, a]) => {
      const t = (window as unknown as { viewTest: Record<string, (...x: unknown[]) => unknown> })
        .viewTest;
      // Called as a member of `t`, so a method that uses `this` still finds its object.
      return t[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<ViewTest[K]>>>;
}

/**
 * The screenshot is taken whether or not a folder is set; only the writing depends on `SHOTS`. A
 * failing capture therefore fails the test in both cases.
 */
async function shot(page: Page, name: string): Promise<void> {
  const png = await page.locator('#host').screenshot();
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(`${SHOTS}/${name}.png`, png);
  }
}

// Only for the intervals and holds the tests are about: presses apart, a held button or finger.
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('drawing view in the browser', () => {
  let hb: HeadlessBrowser;
  let server: PageServer;

  beforeAll(async () => {
    server = await startPageServer();
    hb = await launchHeadless();
  });

  afterAll(async () => {
    // Optional calls, because `beforeAll` may have failed before either variable was set, and a
    // second error here would hide the first.
    await hb?.close();
    await server?.close();
  });

  async function openPage(): Promise<Page> {
    const page = await hb.context.newPage();
    // The tests' pixel numbers rest on this size: the view is 800 x 600 and its centre is (400,
    // 300).
    await page.setViewportSize({ width: 800, height: 600 });
    const errors: string[] = [];
    // Attached before the navigation, so errors thrown while the page loads are collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${server.origin}/tools/view-page/index.html`);
    await page.waitForFunction(() => 'viewTest' in window, undefined, { timeout: 60_000 });
    // The list hangs on the page object so that a test holding only the page can check it at the
    // end. It is the same array the listener pushes to, so later errors appear in it as well.
    (page as unknown as { errors: string[] }).errors = errors;
    return page;
  }

  it('opens a sample drawing through the engine client and frames all of it at zoom extents', async () => {
    const page = await openPage();
    const bytes = readFileSync(SAMPLE);
    const r = await call(page, 'openFile', Array.from(bytes), 'dragon.dxf');
    expect(r.entities).toBeGreaterThan(10);
    const b = r.bounds;
    // 0.92 leaves 4 % free on each side, so the drawing is fitted into 736 x 552 pixels and the
    // tighter axis sets the scale.
    const fit = Math.min((800 * 0.92) / (b.maxX - b.minX), (600 * 0.92) / (b.maxY - b.minY));
    expect(r.cam.scale).toBeCloseTo(fit, 9);
    expect(r.cam.cx).toBeCloseTo((b.minX + b.maxX) / 2, 9);
    const box = await call(page, 'contentBox', MODEL_BG);
    await shot(page, 'sample-extents');
    // Everything drawn lies inside the view with the 4 % margin, and spans the fitted size.
    const w = (b.maxX - b.minX) * fit;
    const h = (b.maxY - b.minY) * fit;
    // Each edge may lie up to 3 pixels outside its computed place, for line width and
    // anti-aliasing. The two size checks below allow twice that, one share for each edge, and
    // catch a picture that is drawn too small.
    expect(box.x0).toBeGreaterThanOrEqual(400 - w / 2 - 3);
    expect(box.x1).toBeLessThanOrEqual(400 + w / 2 + 3);
    expect(box.y0).toBeGreaterThanOrEqual(300 - h / 2 - 3);
    expect(box.y1).toBeLessThanOrEqual(300 + h / 2 + 3);
    expect(box.x1 - box.x0).toBeGreaterThan(w - 6);
    expect(box.y1 - box.y0).toBeGreaterThan(h - 6);
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await page.close();
  });

  async function samplePage(): Promise<Page> {
    const page = await openPage();
    await call(page, 'openFile', Array.from(readFileSync(SAMPLE)), 'dragon.dxf');
    return page;
  }

  // Waits for a frame in the page. It goes between input and reading back, since the view doesn't
  // have to redraw within the event itself.
  const settle = (page: Page) => call(page, 'frame');
  /** The view's log once it holds `n` entries, taken as they come. */
  const logOf = async (page: Page, n: number) => {
    // `takeLog` hands over entries once and then starts afresh, so what each poll gets must be
    // gathered here or it would be lost. The result can hold more than `n` entries, and callers
    // compare the whole list to catch extras.
    const got: Awaited<ReturnType<ViewTest['takeLog']>> = [];
    await expect
      .poll(async () => {
        got.push(...(await call(page, 'takeLog')));
        return got.length;
      })
      .toBeGreaterThanOrEqual(n);
    return got;
  };

  it('zooms about the cursor with the wheel, by the Ctrl rate and the held ZOOMFACTOR, and the picture follows', async () => {
    const page = await samplePage();
    const c0 = await call(page, 'camera');
    const box0 = await call(page, 'contentBox', MODEL_BG);
    // The model point under the cursor before the zoom. Zooming about the cursor means that this
    // point maps to the same pixel afterwards.
    const under = await call(page, 'screenToWorld', 200, 150);
    await page.mouse.move(200, 150);
    await page.mouse.wheel(0, 100);
    await settle(page);
    const c1 = await call(page, 'camera');
    // A positive wheel step zooms out: 100 units give exp(−0.22), about 0.80 of the old scale.
    expect(c1.scale / c0.scale).toBeCloseTo(Math.exp(-0.22), 9);
    const still = await call(page, 'screenToWorld', 200, 150);
    expect(still.x).toBeCloseTo(under.x, 6);
    expect(still.y).toBeCloseTo(under.y, 6);
    // The picture shrank towards the cursor by the same factor.
    const f = c1.scale / c0.scale;
    const box1 = await call(page, 'contentBox', MODEL_BG);
    // A precision of −0.6 digits allows a difference of 10^0.6 / 2, just under 2 pixels. An edge
    // at 100 before the zoom is expected at 200 − 100 · 0.80 = 120.
    expect(box1.x0).toBeCloseTo(200 + (box0.x0 - 200) * f, -0.6);
    expect(box1.x1).toBeCloseTo(200 + (box0.x1 - 200) * f, -0.6);
    expect(box1.y1).toBeCloseTo(150 + (box0.y1 - 150) * f, -0.6);
    await shot(page, 'sample-wheel');

    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    await settle(page);
    const c2 = await call(page, 'camera');
    // With Ctrl held the same step has a rate of 1 in place of 0.22, so the scale falls to about
    // 0.37. The ratio is taken against `c1`, which leaves the first zoom out of it.
    expect(c2.scale / c1.scale).toBeCloseTo(Math.exp(-1), 9);

    await call(page, 'setPrefs', { zoomFactor: 200 });
    await page.mouse.wheel(0, -100);
    await settle(page);
    const c3 = await call(page, 'camera');
    // The preference of 200 counts as 100, relative to a base of 60: exp(0.22 · 100 / 60) is about
    // 1.44. Taken at face value, 200 would give about 2.08.
    expect(c3.scale / c2.scale).toBeCloseTo(Math.exp((0.22 * 100) / 60), 9);
    await page.close();
  });

  it('zooms to extents on two middle presses 300 ms apart, pans on a third, and the picture moves as the camera says', async () => {
    const page = await samplePage();
    const fitted = await call(page, 'camera');
    // Moves the camera off the fit first; otherwise the check after the double press would pass
    // even if the presses did nothing.
    await call(page, 'setCamera', {
      cx: fitted.cx + 3,
      cy: fitted.cy - 2,
      scale: fitted.scale * 1.5,
    });
    await page.mouse.move(400, 300);
    for (let i = 0; i < 2; i++) {
      await page.mouse.down({ button: 'middle' });
      await page.mouse.up({ button: 'middle' });
      // The two presses apart by the interval under test.
      if (i === 0) await sleep(300);
    }
    await settle(page);
    const back = await call(page, 'camera');
    expect(back.scale).toBeCloseTo(fitted.scale, 9);
    expect(back.cx).toBeCloseTo(fitted.cx, 9);
    const box0 = await call(page, 'contentBox', MODEL_BG);
    // Past the double-click interval, so the next press is a pan of its own.
    await sleep(300);
    await page.mouse.down({ button: 'middle' });
    await page.mouse.move(450, 330, { steps: 3 });
    await page.mouse.move(500, 350, { steps: 3 });
    await page.mouse.up({ button: 'middle' });
    await settle(page);
    const panned = await call(page, 'camera');
    // Compared exactly, because a pan has no reason to touch the scale, not even by rounding.
    expect(panned.scale).toBe(fitted.scale);
    // The drag runs from (400, 300) to (500, 350). Content follows the pointer, so the centre
    // moves 100 pixels' worth to the left in the model, and 50 upwards, since model y grows up
    // while screen y grows down.
    expect(panned.cx).toBeCloseTo(fitted.cx - 100 / fitted.scale, 9);
    expect(panned.cy).toBeCloseTo(fitted.cy + 50 / fitted.scale, 9);
    const box1 = await call(page, 'contentBox', MODEL_BG);
    expect(box1.x0 - box0.x0).toBeCloseTo(100, -0.6);
    expect(box1.y0 - box0.y0).toBeCloseTo(50, -0.6);
    await shot(page, 'sample-panned');
    await page.close();
  });

  it('tells clicks from drags at 8 pixels, pans with Space held, and clicks at once while a prompt waits', async () => {
    const page = await samplePage();
    await call(page, 'takeLog');
    // Presses at (300, 300), moves right by `dx`, releases, and boils each log entry down to its
    // type and one value.
    const press = async (dx: number) => {
      await page.mouse.move(300, 300);
      await page.mouse.down();
      await page.mouse.move(300 + dx, 300);
      await page.mouse.up();
      await settle(page);
      // `??` passes over only null and undefined, so a drag's `finished: false` is kept and
      // doesn't fall through to the point.
      return (await call(page, 'takeLog')).map((e) => [e.type, e['finished'] ?? e['s']]);
    };
    // Eight pixels still count as a click, and it is reported where the button went down, not at
    // the release point of x = 308.
    expect(await press(8)).toEqual([
      ['down', { x: 300, y: 300 }],
      ['click', { x: 300, y: 300 }],
    ]);
    // One pixel more turns the press into a drag: one entry for the move and a finished one for
    // the release, with no click.
    expect(await press(9)).toEqual([
      ['down', { x: 300, y: 300 }],
      ['drag', false],
      ['drag', true],
    ]);
    const before = await call(page, 'camera');
    await page.keyboard.down('Space');
    await page.mouse.move(300, 300);
    await page.mouse.down();
    await page.mouse.move(340, 300, { steps: 2 });
    await page.mouse.up();
    await page.keyboard.up('Space');
    await settle(page);
    expect((await call(page, 'camera')).cx).toBeCloseTo(before.cx - 40 / before.scale, 9);
    // A Space pan belongs to the view alone, so neither a press nor a drag reaches the log.
    expect(await call(page, 'takeLog')).toEqual([]);
    await call(page, 'setCommitOnDown', true);
    // The click comes on the press itself, and the 20 pixel move after it must not add a drag or a
    // second click.
    expect(await press(20)).toEqual([['click', { x: 300, y: 300 }]]);
    await page.close();
  });

  it('times right clicks with SHORTCUTMENU 16, released early and held, and reports a 6 px right drag without a context request', async () => {
    const page = await samplePage();
    // A held time no busy machine outlasts: the press below is surely released before it.
    await call(page, 'setPrefs', { shortcutMenu: 16, shortcutMenuDuration: 60_000 });
    await page.mouse.move(400, 300);
    await call(page, 'takeLog');
    // Released early: the request waits for the release and reports how long the press was held.
    await page.mouse.down({ button: 'right' });
    await sleep(100);
    await page.mouse.up({ button: 'right' });
    const early = await logOf(page, 1);
    const press = await call(page, 'rightPress');
    expect(early.map((e) => e.type)).toEqual(['context']);
    // Compared with the page's own press and release times and not with the 100 ms slept, since
    // the real hold lasts longer by however slow the machine is.
    expect(early[0]!['duration']).toBe(press.upAt! - press.downAt!);
    expect(press.upAt! - press.downAt!).toBeGreaterThan(0);

    // Held to the 250 ms under test: the request comes while the button is still down, with the
    // held time; the release after it brings nothing more.
    await call(page, 'setPrefs', { shortcutMenuDuration: 250 });
    await page.mouse.down({ button: 'right' });
    const held = await logOf(page, 1);
    // Read before the button is let go: with no release recorded, the request can only have come
    // from the hold time running out.
    expect((await call(page, 'rightPress')).upAt).toBeNull();
    await page.mouse.up({ button: 'right' });
    await settle(page);
    expect(held.map((e) => [e.type, e['duration']])).toEqual([['context', 250]]);
    expect(await call(page, 'takeLog')).toEqual([]);

    await call(page, 'setRightDown', true);
    await page.mouse.down({ button: 'right' });
    await page.mouse.move(406, 300);
    await page.mouse.up({ button: 'right' });
    // Six pixels would still be a click for the left button. Here the right press gives a move and
    // a drop, and the full comparison also rules out a context entry.
    expect((await logOf(page, 2)).map((e) => [e.type, e['phase']])).toEqual([
      ['rightDrag', 'move'],
      ['rightDrag', 'drop'],
    ]);
    await page.close();
  });

  it('pans with one finger, pinches with two and aims with a held finger on an emulated touch screen', async () => {
    const page = await samplePage();
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    // Sends raw touch events, because a pinch needs several fingers in one event. A finger's id is
    // its place in the array, so points must keep their order from call to call. An empty list
    // lifts them all.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id })),
      });
    const c0 = await call(page, 'camera');
    await touch('touchStart', [[300, 300]]);
    for (const x of [320, 340, 360]) await touch('touchMove', [[x, 300]]);
    await touch('touchEnd', []);
    await settle(page);
    const c1 = await call(page, 'camera');
    // The finger goes from 300 to 360, and the whole 60 pixels count: the distance covered before
    // the pan was recognised isn't lost.
    expect(c1.cx).toBeCloseTo(c0.cx - 60 / c0.scale, 9);
    expect(c1.scale).toBe(c0.scale);
    expect(await call(page, 'takeLog')).toEqual([]);

    const mid = await call(page, 'screenToWorld', 400, 300);
    await touch('touchStart', [[350, 300]]);
    // The second finger arrives in an event that lists both. They are 100 pixels apart here and
    // 200 at the end, which doubles the scale, and their midpoint stays at (400, 300), so the
    // model point there stays too.
    await touch('touchStart', [
      [350, 300],
      [450, 300],
    ]);
    await touch('touchMove', [
      [325, 300],
      [475, 300],
    ]);
    await touch('touchMove', [
      [300, 300],
      [500, 300],
    ]);
    await touch('touchEnd', []);
    await settle(page);
    const c2 = await call(page, 'camera');
    expect(c2.scale / c1.scale).toBeCloseTo(2, 9);
    const still = await call(page, 'screenToWorld', 400, 300);
    expect(still.x).toBeCloseTo(mid.x, 6);
    await shot(page, 'sample-pinched');

    await call(page, 'setAimEnabled', true);
    await call(page, 'takeLog');
    // The finger rests at y = 400 and the aim is expected at 336, 64 pixels above it, where the
    // fingertip doesn't cover it.
    await touch('touchStart', [[250, 400]]);
    // The aim shows once the finger has been held.
    await expect.poll(() => call(page, 'aimCursor')).toEqual({ x: 250, y: 336 });
    await touch('touchEnd', []);
    await settle(page);
    const log = await call(page, 'takeLog');
    // Lifting the finger clicks at the aim point, not under the finger, and the next check sees
    // the aim gone.
    expect(log.map((e) => [e.type, e['s']])).toEqual([['click', { x: 250, y: 336 }]]);
    expect(await call(page, 'aimCursor')).toBeNull();
    await page.close();
  });

  it('draws a layout with a twisted, a clipped and a half-off viewport over the paper', async () => {
    const page = await openPage();
    const r = await call(page, 'openLayout');
    await shot(page, 'layout-viewports');
    expect(r.paperChunks).toBeGreaterThan(0);
    // Paper camera (178, 148) at 1.8 px per unit: paper point -> view pixel.
    const px = (x: number, y: number): [number, number] => [
      (x - 178) * 1.8 + 400,
      -(y - 148) * 1.8 + 300,
    ];
    // Adds up the differences of the three channels against a packed colour; a total under 12
    // counts as the same, which absorbs small rounding.
    const near = (a: number[], b: number) =>
      Math.abs(a[0]! - ((b >> 16) & 255)) +
        Math.abs(a[1]! - ((b >> 8) & 255)) +
        Math.abs(a[2]! - (b & 255)) <
      12;
    // Pixel x = 40 is paper x = 178 − 360 / 1.8 = −22, beside the sheet, so the desk colour shows
    // there.
    expect(near(await call(page, 'pixel', 40, 300), DESK)).toBe(true);
    expect(near(await call(page, 'pixel', ...px(150, 60)), 0xffffff)).toBe(true);
    const RED = [255, 0, 0];
    const BLUE = [0, 0, 255];
    // Counts pixels of a colour in a square of side 2 · `half` around a point; `half` is in
    // pixels, not paper units.
    const count = async (rgb: number[], [x, y]: [number, number], half: number) =>
      call(page, 'countColour', rgb, x - half, y - half, x + half, y + half);

    // Twisted 30°: the red +x arrow turns by minus the twist, down to the right on screen.
    const [tx, ty] = px(80, 200);
    const c = Math.cos(-Math.PI / 6);
    const s = Math.sin(-Math.PI / 6);
    // The arrow is probed 30 units along. At −30° that is about 47 pixels right and 27 down of the
    // viewport's centre; the minus sign turns paper y into screen y.
    expect(await count(RED, [tx + 30 * c * 1.8, ty - 30 * s * 1.8], 4)).toBeGreaterThan(0);
    // Where the arrow would pass without the twist there must be no red, which rules out a view
    // that ignores the angle.
    expect(await count(RED, [tx + 30 * 1.8, ty], 4)).toBe(0);
    expect(await count(BLUE, [tx, ty], 108)).toBeGreaterThan(50);

    // Clipped by a circle of radius 45: the model frame at ±50 falls outside it, the grid inside shows.
    const [cx, cy] = px(230, 200);
    // The square reaches 106 pixels, about 59 units, so it takes in the whole frame at ±50 (90
    // pixels). Any blue inside it means that the clip leaked.
    expect(await count(BLUE, [cx, cy], 106)).toBe(0);
    expect(await count([128, 128, 128], [cx, cy], 40)).toBeGreaterThan(20);
    expect(await count(RED, [cx + 20 * 1.8, cy], 3)).toBeGreaterThan(0);
    // The corner point is 55 units off on both axes, about 78 from the centre and well outside the
    // circle of 45, so bare paper shows.
    const corner = px(230 - 55, 200 + 55);
    expect(near(await call(page, 'pixel', ...corner), 0xffffff)).toBe(true);

    // Half off the surface: the model frame's left side shows inside the viewport's visible half
    // and nowhere above or below it.
    const [lx] = px(340, 0);
    const [, top] = px(0, 100);
    const [, bottom] = px(0, 20);
    expect(
      await call(page, 'countColour', BLUE, lx - 4, top + 10, lx + 4, bottom - 10),
    ).toBeGreaterThan(50);
    expect(await call(page, 'countColour', BLUE, lx - 4, top - 30, lx + 4, top - 2)).toBe(0);
    expect(await call(page, 'countColour', BLUE, lx - 4, bottom + 2, lx + 4, bottom + 30)).toBe(0);
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await page.close();
  });

  it('coalesces frames, draws at once on a resize, caps the pixel ratio at 3 and comes back after a lost context', async () => {
    const page = await samplePage();
    // Asking for a frame draws nothing yet, while a resize draws at once. The count stays at 1
    // after the next display frame, because the resize has already served the earlier request.
    expect(await call(page, 'coalesce')).toEqual({ afterAsk: 0, afterResize: 1, afterFrame: 1 });
    const before = await call(page, 'contentBox', MODEL_BG);
    expect(await call(page, 'loseAndRestore')).toEqual({ lost: true, back: true });
    const after = await call(page, 'contentBox', MODEL_BG);
    expect(after).toEqual(before);
    await shot(page, 'sample-restored');
    const cdp = await page.context().newCDPSession(page);
    // The override is set before the reload, so the page starts with a device pixel ratio of 4.
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 800,
      height: 600,
      deviceScaleFactor: 4,
      mobile: false,
    });
    await page.reload();
    await page.waitForFunction(() => 'viewTest' in window);
    expect(await page.evaluate(() => devicePixelRatio)).toBe(4);
    expect(await call(page, 'dpr')).toBe(3);
    // View size first, then surface size: 800 · 3 = 2400 and 600 · 3 = 1800, by the capped ratio
    // and not by 4.
    expect(await call(page, 'size')).toEqual([800, 600, 2400, 1800]);
    await page.close();
  });

  it('draws tiled model viewports side by side and activates a tile on a plain left press', async () => {
    const page = await samplePage();
    await call(page, 'tile');
    await shot(page, 'sample-tiled');
    const left = await call(page, 'contentBox', MODEL_BG);
    expect(left.x1).toBeLessThanOrEqual(800);
    // Both tiles show the whole drawing: content on both halves.
    expect(await call(page, 'countColour', [255, 255, 255], 0, 0, 400, 600, 120)).toBeGreaterThan(
      100,
    );
    expect(await call(page, 'countColour', [255, 255, 255], 400, 0, 800, 600, 120)).toBeGreaterThan(
      100,
    );
    await call(page, 'takeLog');
    await page.mouse.click(600, 300);
    await settle(page);
    expect(await call(page, 'activeTile')).toBe(1);
    // The press that switches tiles is used up by the switch, so it doesn't also arrive as a
    // click.
    expect(await call(page, 'takeLog')).toEqual([]);
    await page.mouse.move(600, 300);
    await page.mouse.wheel(0, 100);
    await settle(page);
    const c = await call(page, 'camera');
    const w = await call(page, 'worldToScreen', c.cx, c.cy);
    // The active camera's centre lands at x = 600, the middle of the right half, so the conversion
    // works in the tile's own rectangle and not in the whole surface.
    expect(w.x).toBeCloseTo(600, 6);
    await shot(page, 'sample-tiled-zoomed');
    await page.close();
  });

  it('does not pan while Space is typed into a text field, and a middle press on another tile activates it and pans', async () => {
    const page = await samplePage();
    expect(await call(page, 'focusTextField')).toBe(true);
    const before = await call(page, 'camera');
    await call(page, 'takeLog');
    await page.keyboard.down('Space');
    await page.mouse.move(300, 300);
    await page.mouse.down();
    await page.mouse.move(340, 300, { steps: 2 });
    await page.mouse.up();
    await page.keyboard.up('Space');
    await settle(page);
    expect(await call(page, 'camera')).toEqual(before);
    // One press, a drag entry for each of the two moves at 20 and 40 pixels, and the finished
    // drag. With Space panning, the log would have been empty.
    expect((await call(page, 'takeLog')).map((e) => e.type)).toEqual([
      'down',
      'drag',
      'drag',
      'drag',
    ]);
    expect(await call(page, 'typed')).toBe(' ');

    await call(page, 'tile');
    const left = await call(page, 'camera');
    await page.mouse.move(600, 300);
    await page.mouse.down({ button: 'middle' });
    await page.mouse.move(630, 300, { steps: 2 });
    await page.mouse.up({ button: 'middle' });
    await settle(page);
    expect(await call(page, 'activeTile')).toBe(1);
    const right = await call(page, 'camera');
    // The new tile's camera was fitted to its half; a middle double-click fits it again.
    await page.mouse.down({ button: 'middle' });
    await page.mouse.up({ button: 'middle' });
    // Past the double-click interval, so the next press is a pan of its own.
    await sleep(400);
    const c0 = await call(page, 'camera');
    // The pointer still stands at x = 630 from the earlier pan, so moving to 680 pans by 50
    // pixels.
    await page.mouse.down({ button: 'middle' });
    await page.mouse.move(680, 300, { steps: 2 });
    await page.mouse.up({ button: 'middle' });
    await settle(page);
    expect((await call(page, 'camera')).cx).toBeCloseTo(c0.cx - 50 / c0.scale, 9);
    // Both tiles are the same size and were fitted to the same drawing, and the pan in between
    // moves only the centre, so the scales agree.
    expect(right.scale).toBeCloseTo(left.scale, 9);
    await page.close();
  });

  it('shows the load preview in place of the drawing until it is removed', async () => {
    const page = await openPage();
    const r = await call(page, 'openWithPreview', Array.from(readFileSync(SAMPLE)), 'dragon.dxf');
    expect(r.parts).toBeGreaterThan(0);
    const shown = await call(page, 'contentBox', MODEL_BG);
    await shot(page, 'sample-preview');
    expect(shown.n).toBeGreaterThan(100);
    await call(page, 'dropPreview');
    const fitted = await call(page, 'contentBox', MODEL_BG);
    // Without this the comparison below would prove little: the preview's framing has to differ
    // from the fitted model's.
    expect(fitted).not.toEqual(shown);
    // The preview frames the engine's first region; the model seen through its camera matches it.
    await call(page, 'setCamera', r.previewCamera!);
    await settle(page);
    const model = await call(page, 'contentBox', MODEL_BG);
    for (const k of ['x0', 'y0', 'x1', 'y1'] as const)
      expect(Math.abs(model[k] - shown[k])).toBeLessThan(3);
    await page.close();
  });

  it('zooms what a viewport shows when working through it, and moves the paper when its display is locked', async () => {
    const page = await openPage();
    await call(page, 'openLayout');
    const px = (x: number, y: number): [number, number] => [
      (x - 178) * 1.8 + 400,
      -(y - 148) * 1.8 + 300,
    ];
    const vp = await call(page, 'enterViewport', 1);
    const [cx, cy] = px(230, 200).map(Math.round) as [number, number];
    // The cursor is 20 pixels right of the viewport's centre and 10 above it. Off centre, a zoom
    // about the viewport's middle would fail the check that this point stays put.
    const under = await call(page, 'screenToWorld', cx + 20, cy - 10);
    await page.mouse.move(cx + 20, cy - 10);
    await page.mouse.wheel(0, -100);
    await settle(page);
    // Zooming in makes the shown model height smaller, to about 0.80 of what it was, while the
    // paper camera checked below stays exactly as it was.
    expect(await call(page, 'viewportHeight', vp.handle)).toBeCloseTo(
      vp.viewHeight * Math.exp(-0.22),
      9,
    );
    const still = await call(page, 'screenToWorld', cx + 20, cy - 10);
    expect(still.x).toBeCloseTo(under.x, 6);
    expect(still.y).toBeCloseTo(under.y, 6);
    expect(await call(page, 'paperCamera')).toEqual({ cx: 178, cy: 148, scale: 1.8 });
    await shot(page, 'layout-viewport-zoomed');
    // Zoomed in about the cursor: the green +y arrow at model x = 50 moved left of its old column,
    // and the longer red arrow is still cut off by the clip circle.
    const f = Math.exp(0.22);
    // The distance from the cursor grows by 1.246: 514 − 20.4 · 1.246 is about 488.6, where the
    // arrow stood at 493.6 before.
    const green = cx + 20 + (px(230, 200)[0] - cx - 20) * f;
    const GREEN = [0, 255, 0];
    expect(
      await call(page, 'countColour', GREEN, green - 2, cy - 60, green + 2, cy - 20),
    ).toBeGreaterThan(20);
    // This strip spans about 491.6 to 496.6 and so covers the old column; green left there would
    // mean a stale picture.
    expect(await call(page, 'countColour', GREEN, green + 3, cy - 60, green + 8, cy - 20)).toBe(0);
    // Anti-aliased red on white is (255, 128, 128); grey and white stay beyond the tolerance.
    const RED = [255, 0, 0];
    expect(
      await call(page, 'countColour', RED, cx + 40, cy - 10, cx + 75, cy + 15, 300),
    ).toBeGreaterThan(20);
    // The clip circle's edge is 45 · 1.8 = 81 pixels from the centre, so from 83 on no red may
    // remain.
    expect(await call(page, 'countColour', RED, cx + 83, cy - 20, cx + 100, cy + 20, 300)).toBe(0);

    const locked = await call(page, 'enterViewport', 2, true);
    await page.mouse.move(400, 300);
    await page.mouse.wheel(0, 100);
    await settle(page);
    // A locked viewport keeps its own height, so the same wheel step goes to the paper camera
    // instead: 1.8 · exp(−0.22) is about 1.44.
    expect(await call(page, 'viewportHeight', locked.handle)).toBe(locked.viewHeight);
    expect((await call(page, 'paperCamera')).scale).toBeCloseTo(1.8 * Math.exp(-0.22), 9);
    await shot(page, 'layout-locked-zoomed');
    await page.close();
  });

  it('keeps what is under a pixel in the pixels it covers while a pan moves the view, from fewer pieces, and draws all of it when the view rests', async () => {
    const page = await openPage();
    // A frame of four long lines around a patch of 3,000 lines about a fifth of a pixel long.
    const lines: number[][] = [
      [0, 0, 1000, 0],
      [1000, 0, 1000, 750],
      [1000, 750, 0, 750],
      [0, 750, 0, 0],
    ];
    // The remainders repeat after 400 and 397 steps. These periods share no factor, so the 3,000
    // start points all differ and spread over a patch about 40 units square.
    for (let i = 0; i < 3000; i++) {
      const x = 100 + ((i * 37) % 400) / 10;
      const y = 100 + ((i * 53) % 397) / 10;
      lines.push([x, y, x + 0.3, y + 0.2]);
    }
    // A minimal DXF with only an entities section. Codes 10 and 20 hold a line's start, 11 and 21
    // its end, and 8 its layer.
    const dxf =
      '0\nSECTION\n2\nENTITIES\n' +
      lines
        .map(([x0, y0, x1, y1]) => `0\nLINE\n8\n0\n10\n${x0}\n20\n${y0}\n11\n${x1}\n21\n${y1}\n`)
        .join('') +
      '0\nENDSEC\n0\nEOF\n';
    await call(page, 'openFile', Array.from(new TextEncoder().encode(dxf)), 'patch.dxf');
    // Model y grows upwards, so (100, 140) is the patch's top left corner on screen and (140, 100)
    // its bottom right, the order `countColour` is given them in.
    const a = await call(page, 'worldToScreen', 100, 140);
    const b = await call(page, 'worldToScreen', 140, 100);
    const picture = async () => ({
      patch: await call(page, 'countColour', [255, 255, 255], a.x, a.y, b.x, b.y, 300),
      all: await call(page, 'contentBox', MODEL_BG),
      pieces: await call(page, 'pieces'),
    });
    const before = await picture();
    await shot(page, 'patch-still');
    // A middle-button pan that ends where it began: the moving frame shows the same view.
    await page.mouse.move(400, 300);
    await page.mouse.down({ button: 'middle' });
    await page.mouse.move(460, 340, { steps: 3 });
    // Back to the start with the button still down: the camera is where it was, but the view still
    // counts as moving, so the two ways of drawing can be compared pixel for pixel.
    await page.mouse.move(400, 300, { steps: 3 });
    await settle(page);
    expect(await call(page, 'interacting')).toBe(true);
    const moving = await picture();
    await shot(page, 'patch-moving');
    await page.mouse.up({ button: 'middle' });
    // Releasing the button doesn't end the moving state at once, so the full picture is read only
    // after the view reports that it rests.
    await page.waitForFunction(
      () => !(window as unknown as { viewTest: { interacting(): boolean } }).viewTest.interacting(),
    );
    await settle(page);
    const after = await picture();
    await shot(page, 'patch-rested');
    expect(before.patch).toBeGreaterThan(200);
    // At rest each line is drawn: 3,000 short ones and the 4 of the frame.
    expect(before.pieces).toBeGreaterThanOrEqual(3004);
    // Lines apart by more than a pixel stay one piece in each pixel they fall in.
    expect(moving.patch).toBeGreaterThan(before.patch / 2);
    expect(moving.patch).toBeLessThanOrEqual(before.patch);
    expect(moving.pieces).toBeLessThan(before.pieces / 2);
    // The frame lines still show while moving, so the content spans the same box.
    expect([moving.all.x0, moving.all.y0, moving.all.x1, moving.all.y1]).toEqual([
      before.all.x0,
      before.all.y0,
      before.all.x1,
      before.all.y1,
    ]);
    expect(after).toEqual(before);
    await page.close();
  });

  it('draws a still frame in slices off screen with the pixels of one drawn at once, and drops it for input that comes meanwhile, whose moving picture is drawn at once', async () => {
    const page = await samplePage();
    const whole = await call(page, 'pieces');
    // The budget is a sixth of the pieces, too small for one slice to hold the whole frame.
    // Rounding up keeps it a whole number, and at least 1.
    const got = await call(page, 'slicedStill', Math.ceil(whole / 6));
    await shot(page, 'sliced-still');
    expect(got.differing).toBe(0);
    // Shown once, after the slices took display frames of their own.
    expect(got.shown).toBe(1);
    expect(got.frames).toBeGreaterThan(1);
    expect(got.droppedAtInput).toBe(true);
    expect(got.movingAtInput).toBe(true);
    expect(got.stopped).toBe(true);
    // The frame drawn for the input must hold something; dropping the still frame may not leave an
    // empty picture.
    expect(got.movingPieces).toBeGreaterThan(0);
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await page.close();
  });

  it('starts a sliced still frame behind a moving frame the GPU has not done without a slice, and finishes it once the GPU is done', async () => {
    const page = await samplePage();
    const whole = await call(page, 'pieces');
    const got = await call(page, 'stillAfterMoving', Math.ceil(whole / 6));
    // Input that comes while the still frame waits then waits for no slice of it.
    expect(got.waiting).toBe(true);
    // More than one slice shows that the frame really was split, so the match with no differing
    // pixels isn't that of a frame drawn in one go.
    expect(got.slices).toBeGreaterThan(1);
    expect(got.differing).toBe(0);
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await page.close();
  });

  it('shows a sliced still frame as it grows on a surface that a resize has cleared', async () => {
    const page = await samplePage();
    const whole = await call(page, 'pieces');
    // Unpacks the background into channels, 0x212830 to [33, 40, 48], the form in which the page
    // compares pixels.
    const bg = [(MODEL_BG >> 16) & 255, (MODEL_BG >> 8) & 255, MODEL_BG & 255];
    const got = await call(page, 'stillAfterResize', Math.ceil(whole / 6), bg);
    expect(got.sliced).toBe(true);
    // After its first slice the surface shows the view's background and part of the drawing.
    expect(got.black).toBe(0);
    expect(got.background).toBeGreaterThan(0);
    expect(got.lit).toBeGreaterThan(0);
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await page.close();
  });

  it('keeps moving while the moving picture of the last input is still due when its time runs out', async () => {
    const page = await samplePage();
    // The end of the moving time must not start the still frame while a moving one is owed: the
    // view stays in its moving state and its timer is set again.
    expect(await call(page, 'dueMovingFrame')).toEqual({ moving: true, rearmed: true });
    await page.close();
  });
});
