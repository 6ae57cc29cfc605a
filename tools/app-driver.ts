// Drives the editor page the way a drafter does, for the end-to-end tests: typed commands, the
// file chooser, screen positions of world points, picture comparison, and what a failed step
// leaves behind. Also the virtual display of the headful window checks.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  openDesktopWindow,
  type DesktopOptions,
  type DesktopWindow,
} from '../desktop/desktop-window';
import type { OpenDialog } from '../desktop/native-save';

interface PageApi {
  velmora: {
    busyCommand: string | null;
    view: { worldToScreen(x: number, y: number): { x: number; y: number } };
  };
}

/** The command line's printed lines, oldest first. */
export function history(page: Page): Promise<string[]> {
  return page.$$eval('.cl-history .cl-line', (els) => els.map((e) => e.textContent ?? ''));
}

/** The lines printed since `from` lines were there, without the marks that isolate names. */
export async function printedSince(page: Page, from: number): Promise<string[]> {
  return (await history(page)).slice(from).map((l) => l.replace(/[\u2066-\u2069]/g, ''));
}

/** Types answers into the command line, each followed by Enter. */
export async function typeAnswers(page: Page, answers: readonly string[]): Promise<void> {
  await page.locator('.cl-input').focus();
  for (const a of answers) {
    if (a !== '') await page.keyboard.type(a);
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => (document.querySelector('.cl-input') as HTMLInputElement).value === '',
    );
    // The page has drawn a frame and run the work the line queued before the next key comes.
    await pageTurn(page);
  }
}

/** Types a command and its answers; waits for the command to end. */
export async function typeCommand(page: Page, ...answers: string[]): Promise<void> {
  await typeAnswers(page, answers);
  await idle(page);
}

/** Waits for the page's next frame and the tasks queued before it. */
export function pageTurn(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
  );
}

/**
 * Waits until the elements matching `selector` keep their boxes and classes over a frame: the
 * layout that follows a resize or a panel's fill has come to rest.
 */
export async function layoutHolds(page: Page, selector: string): Promise<void> {
  await page.evaluate(async (sel) => {
    const shape = () =>
      JSON.stringify(
        [...document.querySelectorAll(sel)].map((e) => [
          e.className,
          (e as HTMLElement).hidden,
          e.getBoundingClientRect(),
        ]),
      );
    for (let last = ''; ;) {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const now = shape();
      if (now === last) return;
      last = now;
    }
  }, selector);
}

/**
 * Waits until the view shows the latest state: no frame, sliced still frame or detail build due,
 * no lighter picture standing in for the full one, no space switch and no scene build of the
 * active drawing under way, the last pointer move handed on, and the pointer's hover decided and
 * its selection highlight built.
 */
export async function viewSettled(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const v = (window as unknown as Partial<SettleApi>).velmora;
      // A page without the editor has nothing of it to settle.
      if (!v?.view) return true;
      const s = v.active?.drawing;
      return (
        !v.view.input?.moveRaf &&
        !v.pointer?.hoverTimer &&
        !v.pointer?.highlightJob &&
        !v.view.raf &&
        !v.view.dirty &&
        !v.view.isInteracting &&
        !v.view.stillInProgress?.() &&
        !v.spaces?.detailTimer?.timer &&
        !s?.switching &&
        !s?.buildPending?.size &&
        !s?.ltPending?.size
      );
    },
    undefined,
    { timeout },
  );
}

/**
 * Waits until the active drawing's scenes hold every edit made so far: the rebuild that follows
 * edits (after its pause) has run, and the view has drawn it.
 */
export async function scenesRebuilt(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const s = (
        window as unknown as {
          velmora: {
            active?: {
              drawing?: {
                edits?: Map<string, { live: Map<unknown, unknown>; hidden: Set<unknown> }>;
              };
            } | null;
          };
        }
      ).velmora.active?.drawing;
      return [...(s?.edits?.values() ?? [])].every((e) => e.live.size === 0 && e.hidden.size === 0);
    },
    undefined,
    { timeout },
  );
  await viewSettled(page, timeout);
}

/** What `viewSettled` reads of the page: the frame loop, the detail timer, the active drawing. */
interface SettleApi {
  velmora: {
    view: {
      raf?: number;
      dirty?: boolean;
      isInteracting?: boolean;
      stillInProgress?: () => boolean;
      input?: { moveRaf?: number };
    };
    pointer?: { hoverTimer?: unknown; highlightJob?: unknown } | null;
    spaces?: { detailTimer?: { timer?: unknown } } | null;
    active?: {
      drawing?: {
        switching?: unknown;
        buildPending?: Map<string, unknown>;
        ltPending?: Map<string, unknown>;
      };
    } | null;
  };
}

/**
 * Starts a command by name without waiting for it; `ranCommandWaits` then tells when it has
 * ended or waits for the user.
 */
export async function startCommand(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    const w = window as unknown as { ended: boolean; velmora: { run(n: string): Promise<void> } };
    w.ended = false;
    void w.velmora.run(n).finally(() => (w.ended = true));
  }, name);
}

/**
 * Waits until the command `startCommand` started has ended or waits for the user (a prompt, a
 * dialog or a menu is open, or a test's stand-in noted in `window.effects` that it reached out,
 * for a file chooser say); true while it still runs.
 */
export async function ranCommandWaits(page: Page, timeout = 60_000): Promise<boolean> {
  const h = await page
    .waitForFunction(
      () => {
        const w = window as unknown as {
          ended: boolean;
          effects?: unknown[];
          velmora: { request: unknown };
        };
        if (w.ended) return 'ended';
        if (w.velmora.request != null || (w.effects?.length ?? 0) > 0) return 'waits';
        return document.querySelector('.dialog-back, .menu') ? 'waits' : false;
      },
      undefined,
      { timeout },
    )
    .catch(async (e: Error) => {
      const busy = await page.evaluate(
        () =>
          (window as unknown as { velmora: { busyCommand: string | null } }).velmora.busyCommand,
      );
      throw new Error(`${busy ?? 'the command'} neither ended nor waits: ${e.message}`);
    });
  return (await h.jsonValue()) === 'waits';
}

/** Waits until no command runs and no prompt is open. */
export async function idle(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as PageApi).velmora.busyCommand === null,
    undefined,
    { timeout },
  );
}

/** Waits until the window shows that many drawing tabs. */
export function drawingTabsAre(page: Page, n: number, timeout = 90_000): Promise<unknown> {
  return page.waitForFunction((n) => document.querySelectorAll('.file-tab.doc').length === n, n, {
    timeout,
  });
}

/** From the start page, a new millimetre drawing as the first tab, ready for commands. */
export async function newMetricDrawing(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /새 도면 \(mm\)/ })
    .first()
    .click();
  await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
  await idle(page);
}

let nextOpened: string | null = null;

/**
 * The desktop host's open dialog for the journeys: it answers with the file
 * `openThroughChooser` was last given, once.
 */
export const chooserOpenDialog: OpenDialog = async () => {
  const path = nextOpened;
  nextOpened = null;
  return path ? { canceled: false, filePath: path } : { canceled: true };
};

/**
 * A journey's window: the page built into `work`/page, headless, with a profile of its own and
 * the page's file chooser standing in for the host's open dialog and for its file inputs' dialog.
 */
export function openJourneyWindow(
  work: string,
  options: Omit<DesktopOptions, 'distDir'>,
): Promise<DesktopWindow> {
  return openDesktopWindow({
    openDialog: chooserOpenDialog,
    // The journeys answer the page's file inputs themselves.
    chooserDialog: false,
    distDir: join(work, 'page'),
    headless: true,
    profileDir: join(work, 'profile'),
    version: '0.1.0',
    ...options,
  });
}

/**
 * A window whose dialogs are the host's own, run through zenity from PATH, where a test puts its
 * stand-in: the page built into `work`/page, with a profile of its own.
 */
export function openHostWindow(work: string, headless: boolean): Promise<DesktopWindow> {
  return openDesktopWindow({
    distDir: join(work, 'page'),
    headless,
    profileDir: join(work, 'profile'),
    version: '0.1.0',
  });
}

/**
 * Opens a file through the application menu's "열기…": the browser's file chooser, or in the
 * desktop window the host's open dialog (`chooserOpenDialog`).
 */
export async function openThroughChooser(page: Page, path: string): Promise<void> {
  await page.locator('.app-btn').click();
  const hosted = await page.evaluate(
    () =>
      typeof (window as unknown as { kelvoDesktop?: { openFileDialog?: unknown } }).kelvoDesktop
        ?.openFileDialog === 'function',
  );
  if (hosted) {
    nextOpened = path;
    await page.getByRole('menuitem', { name: '열기…' }).click();
    return;
  }
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('menuitem', { name: '열기…' }).click(),
  ]);
  await chooser.setFiles(path);
}

/**
 * Waits for the answer of the save typed after `said` history lines; a loss question is
 * answered with "그래도 저장". Ends once the active tab lost its " *".
 */
export async function waitSaved(page: Page, said: number): Promise<void> {
  for (;;) {
    // The command line keeps its last lines only: once older ones fall away, the save command's
    // own line marks where its answer starts.
    const all = await history(page);
    let start = Math.min(said, all.length);
    for (let i = all.length - 1; i >= 0; i--)
      if (/^명령: (QSAVE|SAVEAS|SAVE)\b/.test(all[i]!)) {
        start = Math.min(start, i);
        break;
      }
    const lines = all.slice(start);
    if (lines.some((l) => l.includes('형식으로 저장했습니다'))) break;
    const failed = lines.find((l) => l.includes('저장하지 못했습니다') || l.includes('취소'));
    if (failed) throw new Error(failed);
    const keep = page.getByRole('button', { name: '그래도 저장' });
    if (await keep.isVisible().catch(() => false)) {
      await keep.click();
      continue;
    }
    // The next printed line, or the loss question.
    await page.waitForFunction(
      (seen) => {
        const lines = [...document.querySelectorAll('.cl-history .cl-line')];
        const sign = `${lines.length}:${lines.at(-1)?.textContent ?? ''}`;
        const asks = [...document.querySelectorAll('button')].some(
          (b) =>
            b.textContent?.trim() === '그래도 저장' && (b as HTMLElement).offsetParent !== null,
        );
        return asks || sign !== seen;
      },
      `${all.length}:${all.at(-1) ?? ''}`,
      { timeout: 120_000 },
    );
  }
  await idle(page);
  await page.waitForFunction(
    () => !document.querySelector('.file-tab.doc.active')?.textContent?.includes(' *'),
  );
}

/** SAVEAS through its dialog in the file type labelled; the host's save dialog names the path. */
export async function saveAsThroughDialog(page: Page, label: string): Promise<void> {
  const said = (await history(page)).length;
  await typeAnswers(page, ['SAVEAS']);
  const form = page.getByRole('dialog', { name: '다른 이름으로 저장' });
  await form.getByLabel('파일 유형').selectOption({ label });
  await form.getByRole('button', { name: '저장', exact: true }).click();
  await waitSaved(page, said);
}

/** A ribbon panel's controls: in the panel itself, or in its popup when the panel is folded. */
export async function ribbonPanel(page: Page, title: string): Promise<Locator> {
  // A press outside closes a popup on the next turn; let that happen first.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  const open = page.locator(`.rb-popup[aria-label="${title}"]`);
  if (await open.count()) return open;
  const folded = page.locator(`.rb-panel.folded[data-panel="${title}"] .rb-fold`);
  if (await folded.count()) {
    await folded.click();
    await open.waitFor();
    return open;
  }
  return page.locator(`.rb-panel[data-panel="${title}"]`);
}

/** Screen position (page pixels) of a world point in the active view. */
export function screenOf(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([x, y]) => {
      const v = (window as unknown as PageApi).velmora.view;
      const p = v.worldToScreen(x!, y!);
      const r = document.querySelector('.view-area canvas')!.getBoundingClientRect();
      return { x: r.left + p.x, y: r.top + p.y };
    },
    [x, y],
  );
}

/**
 * A selection window between two world points, opened by a click on empty space and closed by
 * the next (left to right: window; right to left: crossing).
 */
export async function selectWindow(
  page: Page,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): Promise<void> {
  const a = await screenOf(page, x0, y0);
  const b = await screenOf(page, x1, y1);
  await page.mouse.move(a.x, a.y, { steps: 2 });
  await page.mouse.click(a.x, a.y);
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 5 });
  await page.mouse.move(b.x, b.y, { steps: 5 });
  await page.mouse.click(b.x, b.y);
  await viewSettled(page);
}

/** A PNG scaled down by the page to the given width, to keep reference pictures small. */
export function downscaled(page: Page, png: Buffer, width: number): Promise<Buffer> {
  return page
    .evaluate(
      async ([b64, width]) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = width as number;
        c.height = Math.round((img.height * (width as number)) / img.width);
        const g = c.getContext('2d')!;
        g.imageSmoothingQuality = 'high';
        g.drawImage(img, 0, 0, c.width, c.height);
        return c.toDataURL('image/png').slice('data:image/png;base64,'.length);
      },
      [png.toString('base64'), width] as const,
    )
    .then((b64) => Buffer.from(b64, 'base64'));
}

/** The share of pixels that differ clearly between two pictures of one size (1 when sizes differ). */
export function pixelDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (b64: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, c.width, c.height);
      };
      const [p, q] = [await pixels(a!), await pixels(b!)];
      if (p.width !== q.width || p.height !== q.height) return 1;
      let n = 0;
      for (let i = 0; i < p.data.length; i += 4) {
        const d =
          Math.abs(p.data[i]! - q.data[i]!) +
          Math.abs(p.data[i + 1]! - q.data[i + 1]!) +
          Math.abs(p.data[i + 2]! - q.data[i + 2]!);
        if (d > 60) n++;
      }
      return n / (p.width * p.height);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

/** The pointer led over an empty corner of the drawing and off it, so nothing shows hovered. */
export async function restPointer(page: Page): Promise<void> {
  const r = (await page.locator('.view-area canvas').first().boundingBox())!;
  await page.mouse.move(r.x + r.width - 30, r.y + 30, { steps: 3 });
  await viewSettled(page);
  // Off the drawing, the crosshair goes too.
  await page.mouse.move(5, 5, { steps: 2 });
  await viewSettled(page);
}

/**
 * Kept pictures, each scaled down to `width`, against their committed references in `references`
 * (`name`.png), within 1 % of pixels. A missing reference is written beside the shots as
 * `prefix`-`name`.reference.png, to be looked at before it is committed, and fails the check.
 */
export async function matchReferences(
  page: Page,
  shots: Iterable<readonly [string, Buffer]>,
  references: URL,
  dir: string,
  prefix: string,
  width = 480,
): Promise<void> {
  const missing: string[] = [];
  for (const [name, shot] of shots) {
    const small = await downscaled(page, shot, width);
    const ref = new URL(`${name}.png`, references);
    if (!existsSync(ref)) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${prefix}-${name}.reference.png`), small);
      missing.push(name);
      continue;
    }
    expect(await pixelDifference(page, small, readFileSync(ref)), name).toBeLessThan(0.01);
  }
  expect(missing, 'pictures without a reference').toEqual([]);
}

/**
 * Runs one step; a failure leaves the printed lines (the command-line history unless `lines` is
 * given) and a screenshot under `prefix`.
 */
export async function recordedStep(
  page: Page,
  dir: string,
  prefix: string,
  name: string,
  run: () => Promise<void>,
  lines: (page: Page) => Promise<string[]> = history,
): Promise<void> {
  try {
    await run();
  } catch (e) {
    mkdirSync(dir, { recursive: true });
    const text = await lines(page).catch(() => [] as string[]);
    writeFileSync(join(dir, `${prefix}-failure.txt`), `${name}\n${text.join('\n')}\n`);
    await page.screenshot({ path: join(dir, `${prefix}-failure.png`) }).catch(() => undefined);
    throw e;
  }
}

export function hasXvfb(): boolean {
  return ['/usr/bin/Xvfb', '/usr/local/bin/Xvfb'].some((p) => existsSync(p));
}

/** A virtual display on the first free number from 90, ready when its socket appears. */
export async function startXvfb(screen = '1600x1000'): Promise<{ name: string; stop(): void }> {
  for (let n = 90; n < 110; n++) {
    if (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const proc: ChildProcess = spawn(
      'Xvfb',
      [`:${n}`, '-screen', '0', `${screen}x24`, '-nolisten', 'tcp'],
      { stdio: 'ignore' },
    );
    for (let i = 0; i < 50 && !existsSync(`/tmp/.X11-unix/X${n}`); i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    if (existsSync(`/tmp/.X11-unix/X${n}`)) return { name: `:${n}`, stop: () => proc.kill() };
    proc.kill();
  }
  throw new Error('no virtual display could be started');
}

/**
 * Runs the desktop host in a real window on a virtual display, opens `file` through the chooser,
 * leaves a screenshot at `shot` and checks that the frame's parts all show inside the window.
 */
export async function checkHeadfulWindow(options: {
  distDir: string;
  profileDir: string;
  file: string;
  shot: string;
  /** What to do once the drawing's tab is there, before the screenshot. */
  settle?: (page: Page) => Promise<void>;
  /** Further parts of the frame that must show inside the window. */
  parts?: readonly string[];
}): Promise<void> {
  const display = await startXvfb();
  const before = process.env.DISPLAY;
  process.env.DISPLAY = display.name;
  let headful: DesktopWindow | undefined;
  try {
    headful = await openDesktopWindow({
      distDir: options.distDir,
      headless: false,
      profileDir: options.profileDir,
      dialog: async () => ({ canceled: true }),
      openDialog: chooserOpenDialog,
      // The frame check answers its own choosers; the host's dialogs have tests of their own.
      chooserDialog: false,
      version: '0.1.0',
    });
    const p = headful.page;
    await p.locator('.start-page').waitFor();
    await openThroughChooser(p, options.file);
    await p.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
    if (options.settle) await options.settle(p);
    await p.screenshot({ path: options.shot });
    const size = await p.evaluate(() => [window.innerWidth, window.innerHeight]);
    const frame = ['.titlebar', '.ribbon-tabs', '.file-tabs', '.view-area', '.statusbar'];
    for (const sel of [...frame, ...(options.parts ?? [])]) {
      const box = await p.locator(sel).first().boundingBox();
      expect(box, sel).not.toBeNull();
      expect(box!.width, sel).toBeGreaterThan(0);
      expect(box!.height, sel).toBeGreaterThan(0);
      expect(box!.y + box!.height, sel).toBeLessThanOrEqual(size[1]! + 1);
    }
  } finally {
    await headful?.context.close().catch(() => undefined);
    if (before === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = before;
    display.stop();
  }
}

/** How many of the page points have a lit pixel (far from the view's background) within 2 pixels. */
export async function litAtScreen(page: Page, points: { x: number; y: number }[]): Promise<number> {
  return (await contrastAtScreen(page, points)).filter((d) => d > 90).length;
}

/**
 * The screen's pixels within 2 of each page point (5 × 5, RGBA in rows), and the view's background
 * colour.
 */
export async function patchesAtScreen(
  page: Page,
  points: { x: number; y: number }[],
): Promise<{ background: number[]; patches: number[][] }> {
  const shot = await page.screenshot();
  return page.evaluate(
    async ({ b64, points }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const r = document.querySelector('.view-area canvas')!.getBoundingClientRect();
      const bg = g.getImageData(Math.round(r.left + 4), Math.round(r.bottom - 4), 1, 1).data;
      return {
        background: [...bg],
        patches: points.map((p) => [
          ...g.getImageData(Math.round(p.x) - 2, Math.round(p.y) - 2, 5, 5).data,
        ]),
      };
    },
    { b64: shot.toString('base64'), points },
  );
}

/** For each page point, the largest colour distance from the view's background within 2 pixels. */
export async function contrastAtScreen(
  page: Page,
  points: { x: number; y: number }[],
): Promise<number[]> {
  const { background: bg, patches } = await patchesAtScreen(page, points);
  return patches.map((d) => {
    let most = 0;
    for (let i = 0; i < d.length; i += 4) {
      const diff =
        Math.abs(d[i]! - bg[0]!) + Math.abs(d[i + 1]! - bg[1]!) + Math.abs(d[i + 2]! - bg[2]!);
      if (diff > most) most = diff;
    }
    return most;
  });
}

/**
 * Another program holds `data` on the virtual display's clipboard (xclip, as the user's other
 * programs do) until `stop` or the next offer; `readOut` reads what the clipboard holds now.
 */
export function offerOnClipboard(data: string | Buffer, type = 'text/plain;charset=utf-8') {
  const proc = spawn('xclip', ['-quiet', '-selection', 'clipboard', '-t', type, '-i'], {
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  proc.stdin!.end(data);
  return { stop: () => proc.kill() };
}
