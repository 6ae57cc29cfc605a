// Drives the editor page as a drafter does, for browser tests: keys into the command line, the
// real pointer at world points, and reads of the drawing and of the picture on screen.
import type { Page } from 'playwright-core';
import { idle, litAtScreen, recordedStep, typeAnswers, viewSettled } from './app-driver';
import type { HeadlessBrowser } from './browser-harness';
import type { PageServer } from './browser-page-server';

export type Pt = { x: number; y: number };
export type Entity = Record<string, unknown> & { type: string; handle: string };

interface Win {
  velmora: {
    run(t: string, args?: unknown): Promise<void>;
    active: {
      name: string;
      selection: string[];
      doc: { blocks: Map<string, { entities: Entity[] }> };
    } | null;
    busyCommand: string | null;
    request: { prompt: string } | null;
    cmd: { print(t: string, s?: string): void };
    view: {
      el: HTMLElement;
      worldToScreen(x: number, y: number): Pt;
      zoomRect(x0: number, y0: number, x1: number, y1: number): void;
    };
  };
  printed: string[];
}

/** A fresh page with the editor loaded; every printed line is also kept in `printed`. */
export async function openEditor(
  hb: HeadlessBrowser,
  server: PageServer,
  size = { width: 1200, height: 800 },
  query = '',
): Promise<Page> {
  const page = await hb.context.newPage();
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await page.setViewportSize(size);
  await page.goto(server.origin + '/index.html' + query);
  await page.locator('.start-page').waitFor();
  await page.waitForFunction(() => 'velmora' in window);
  await page.evaluate(() => {
    const w = window as unknown as Win;
    w.printed = [];
    const print = w.velmora.cmd.print.bind(w.velmora.cmd);
    w.velmora.cmd.print = (t, s) => {
      w.printed.push(t);
      print(t, s);
    };
  });
  return page;
}

/** A new metric drawing whose view shows the world box given. */
export async function newDrawing(page: Page, box: [number, number, number, number]): Promise<void> {
  const before = await page.evaluate(() => document.querySelectorAll('.file-tab.doc').length);
  await page.evaluate(() => void (window as unknown as Win).velmora.run('NEW', 'metric'));
  await page.waitForFunction(
    (n) => document.querySelectorAll('.file-tab.doc').length === n + 1,
    before,
  );
  await idle(page);
  await page.evaluate(
    ([x0, y0, x1, y1]) => (window as unknown as Win).velmora.view.zoomRect(x0!, y0!, x1!, y1!),
    box,
  );
  await viewSettled(page);
}

export { idle, viewSettled };

/** Waits until the open prompt starts with the text. */
export async function prompted(page: Page, start: string): Promise<void> {
  await page.waitForFunction(
    (s) => (window as unknown as Win).velmora.request?.prompt.startsWith(s) === true,
    start,
  );
}

/** Types each answer into the command line and presses Enter after it. */
export function type(page: Page, ...answers: string[]): Promise<void> {
  return typeAnswers(page, answers);
}

/** Page position of a world point in the active view. */
export async function toPage(page: Page, x: number, y: number): Promise<Pt> {
  return page.evaluate(
    ([x, y]) => {
      const v = (window as unknown as Win).velmora.view;
      const s = v.worldToScreen(x!, y!);
      const r = v.el.getBoundingClientRect();
      return { x: r.left + s.x, y: r.top + s.y };
    },
    [x, y],
  );
}

/** Moves the real pointer to a world point (offset by whole pixels) and clicks there. */
export async function pickAt(page: Page, x: number, y: number, off: Pt = { x: 0, y: 0 }) {
  const p = await toPage(page, x, y);
  const on = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.tagName ?? '',
    [p.x + off.x, p.y + off.y],
  );
  if (on !== 'CANVAS') throw new Error(`(${x}, ${y}) is not shown on the drawing (${on})`);
  await page.mouse.move(p.x + off.x + 12, p.y + off.y + 9, { steps: 2 });
  await page.mouse.move(p.x + off.x, p.y + off.y, { steps: 3 });
  // Hover and snap follow the pointer in the next frame: the click comes once it is drawn.
  await viewSettled(page);
  await page.mouse.click(p.x + off.x, p.y + off.y);
  await viewSettled(page);
}

export async function modelEntities(page: Page): Promise<Entity[]> {
  return page.evaluate(() => {
    const d = (window as unknown as Win).velmora.active!.doc;
    // Packed vertex arrays come across as plain arrays.
    const plain = (_k: string, v: unknown) =>
      ArrayBuffer.isView(v) ? Array.from(v as Float64Array) : v;
    return JSON.parse(JSON.stringify(d.blocks.get('*MODEL_SPACE')!.entities, plain)) as Entity[];
  });
}

/** Every block's entities and every object of the drawing, to compare one state with another. */
export async function drawingData(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const d = (window as unknown as Win).velmora.active!.doc as unknown as {
      blocks: Map<string, unknown>;
      objects: Map<string, unknown>;
    };
    const plain = (_k: string, v: unknown) =>
      ArrayBuffer.isView(v) ? Array.from(v as Float64Array) : v;
    return JSON.parse(JSON.stringify({ blocks: [...d.blocks], objects: [...d.objects] }, plain));
  });
}

export async function selection(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as Win).velmora.active?.selection ?? [])]);
}

/** The lines printed since the page opened. */
export async function printed(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as Win).printed]);
}

/** How many of the world points have a lit pixel (far from the background) within 2 pixels. */
export async function litAt(page: Page, world: Pt[]): Promise<number> {
  return litAtScreen(page, await Promise.all(world.map((w) => toPage(page, w.x, w.y))));
}

/** Runs a test body; on failure leaves the printed lines and a screenshot beside the shots. */
export function recorded(page: Page, dir: string, name: string, body: () => Promise<void>) {
  return recordedStep(page, dir, name, name, body, printed);
}
