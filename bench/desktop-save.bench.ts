// A drawing save through the desktop window, against its floor: the engine's own write time (its
// writer alone, as the save line reports it; handing the bytes over is the window's) plus writing
// the same bytes to a file in that folder. The host's save dialog (a stand-in first on PATH)
// answers at once; the window's time runs from the form's "저장" to the file in place.
// Goal: at most 1.15 for a 100 MB DXF, with the window's save stream alone beside it (what
// bounds the window once the engine has planned the file). SAVEAS's form on that drawing against
// a new empty one (goal: at most 1.5). Then ever larger DXF and DWG saves, to find the largest
// that works in the window, and DWG files of 150 and 300 MB opened and saved there (made in a
// child process of their own).
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { expect, it } from 'vitest';
import { history, idle, typeAnswers, viewSettled } from '../tools/app-driver';
import { writeLinesDxf } from '../tools/large-drawing';
import { openStandInHost, type StandIns } from '../tools/host-stand-ins';

const MB = 1024 * 1024;
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/** Writes the bytes to a new file of the folder and makes them durable, as the host does. */
function plainWriteMs(bytes: Buffer, folder: string): number {
  const file = join(folder, 'plain-write.tmp');
  const t0 = performance.now();
  const fd = openSync(file, 'w');
  try {
    for (let at = 0; at < bytes.length;) at += writeSync(fd, bytes, at, bytes.length - at);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  const ms = performance.now() - t0;
  rmSync(file);
  return ms;
}

/** The wall clock in milliseconds, as the page's `performance.timeOrigin + now()` reads it. */
const wallMs = (): number => performance.timeOrigin + performance.now();

/**
 * Watches for the view's first picture of an open drawing from now on (the load preview before
 * it does not count), a sliced frame's growing one or its whole one; the answer reads the wall
 * time it came, 0 if none has come yet.
 */
async function watchFirstPicture(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    type Shown = { showProgress(): void; showOffscreen(): void };
    const w = window as unknown as {
      velmora: { view: { renderer: Shown; state: unknown } };
      firstPictureAt: number;
      watching?: boolean;
    };
    w.firstPictureAt = 0;
    if (w.watching) return;
    w.watching = true;
    const view = w.velmora.view;
    const r = view.renderer;
    for (const name of ['showProgress', 'showOffscreen'] as const) {
      const show = r[name].bind(r);
      r[name] = () => {
        show();
        if (view.state) w.firstPictureAt ||= performance.timeOrigin + performance.now();
      };
    }
  });
  return () =>
    page.evaluate(() => (window as unknown as { firstPictureAt: number }).firstPictureAt);
}

/** Opens `path` through the host's dialog; the time from the menu's click to the drawing idle. */
async function openThroughHost(page: Page, zenity: StandIns, path: string): Promise<number> {
  const tabs = await page.locator('.file-tab.doc').count();
  zenity.answer(path);
  const t0 = wallMs();
  await page.locator('.app-btn').click();
  await page.getByRole('menuitem', { name: '열기…' }).click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('.file-tab.doc').length === n + 1,
    tabs,
    { timeout: 600_000 },
  );
  await idle(page, 600_000);
  return wallMs() - t0;
}

/**
 * SAVEAS in the given type to `dest`. `ms`: from the page's own click event on "저장" to the file
 * in place; `fromCall`: from the automation's click call, which adds its own round trips.
 */
async function saveAs(
  page: Page,
  zenity: StandIns,
  label: string,
  dest: string,
): Promise<{ ms: number; fromCall: number; engineMs: number; line: string }> {
  rmSync(dest, { force: true });
  zenity.answer(dest);
  const from = (await history(page)).length;
  await typeAnswers(page, ['SAVEAS']);
  const form = page.getByRole('dialog', { name: '다른 이름으로 저장' });
  await form.getByLabel('파일 유형').selectOption({ label });
  const button = form.getByRole('button', { name: '저장', exact: true });
  await button.evaluate((b) =>
    b.addEventListener(
      'click',
      () =>
        ((window as unknown as { saveClickAt: number }).saveClickAt =
          performance.timeOrigin + performance.now()),
      { capture: true, once: true },
    ),
  );
  const called = wallMs();
  let done = 0;
  // The file is looked for without a round trip to the page between looks; the command line is
  // read only now and then, for a failure.
  const appeared = (async () => {
    let next = wallMs() + 250;
    for (;;) {
      if (existsSync(dest)) return (done = wallMs());
      if (wallMs() > next) {
        const failed = (await history(page))
          .slice(from)
          .find((l) => /저장하지 못했습니다|취소/.test(l));
        if (failed) throw new Error(failed);
        if (page.isClosed()) throw new Error('the window closed');
        next = wallMs() + 250;
      }
      await new Promise((r) => setTimeout(r, 1));
    }
  })();
  await button.click();
  await appeared;
  const clickedAt = await page.evaluate(
    () => (window as unknown as { saveClickAt: number }).saveClickAt,
  );
  let line = '';
  await expect
    .poll(
      async () =>
        (line =
          (await history(page)).slice(from).find((l) => l.includes('형식으로 저장했습니다')) ?? ''),
      { timeout: 600_000 },
    )
    .not.toBe('');
  await idle(page, 600_000);
  const engineMs = Number(/, (\d+)ms\)\.$/.exec(line)?.[1]);
  return { ms: done - clickedAt, fromCall: done - called, engineMs, line };
}

/**
 * A save stream of `size` bytes through the page's bridge to `dest`, a path the window chose
 * before: from the first chunk sent to the file in place. A click starts it, as a save is.
 */
async function streamAloneMs(page: Page, dest: string, size: number): Promise<number> {
  rmSync(dest, { force: true });
  await page.evaluate(
    ([dest, size]) => {
      type Bridge = {
        openSaveStream(n: string, t: string): Promise<{ id: string; port: MessagePort } | null>;
        saveFileDialog(o: Record<string, unknown>): Promise<{ saved: boolean }>;
      };
      const w = window as unknown as { kelvoDesktop: Bridge; streamStart: number };
      const b = document.createElement('button');
      b.id = 'stream-alone';
      b.textContent = 'stream';
      b.style.cssText = 'position:fixed;left:0;top:0;z-index:99999';
      b.onclick = async () => {
        b.remove();
        const s = await w.kelvoDesktop.openSaveStream('stream-alone.dxf', 'stream');
        if (!s) throw new Error('no save stream');
        const chunks: Uint8Array[] = [];
        for (let at = 0; at < size!; at += 8 << 20)
          chunks.push(new Uint8Array(Math.min(8 << 20, size! - at)).fill(48));
        w.streamStart = performance.timeOrigin + performance.now();
        for (const c of chunks) s.port.postMessage(c, [c.buffer]);
        s.port.postMessage(null);
        await w.kelvoDesktop.saveFileDialog({ streamed: s.id, path: dest, defaultName: 'x.dxf' });
      };
      document.body.append(b);
    },
    [dest, size] as const,
  );
  await page.locator('#stream-alone').click();
  for (;;) {
    if (existsSync(dest) && statSync(dest).size === size) break;
    await new Promise((r) => setTimeout(r, 1));
  }
  const done = wallMs();
  await idle(page, 60_000);
  return (
    done - (await page.evaluate(() => (window as unknown as { streamStart: number }).streamStart))
  );
}

/**
 * SAVEAS until its form is in the page: from the Enter that runs it to the form's being added,
 * both read by the page's own clock; the form is then cancelled.
 */
async function saveAsFormMs(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { saveAsAsked: number; saveAsShown: number };
    w.saveAsAsked = 0;
    w.saveAsShown = 0;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Enter' && !w.saveAsAsked) w.saveAsAsked = performance.now();
    };
    document.addEventListener('keydown', onKey, { capture: true });
    const shown = () =>
      [...document.querySelectorAll('[role="dialog"]')].some((d) =>
        d.textContent?.includes('다른 이름으로 저장'),
      );
    const watch = new MutationObserver(() => {
      if (!w.saveAsAsked || !shown()) return;
      w.saveAsShown = performance.now();
      watch.disconnect();
      document.removeEventListener('keydown', onKey, { capture: true });
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
  await typeAnswers(page, ['SAVEAS']);
  const form = page.getByRole('dialog', { name: '다른 이름으로 저장' });
  await form.waitFor();
  const ms = await page.evaluate(() => {
    const w = window as unknown as { saveAsAsked: number; saveAsShown: number };
    return w.saveAsShown - w.saveAsAsked;
  });
  await form.getByRole('button', { name: '취소', exact: true }).click();
  await form.waitFor({ state: 'hidden' });
  await idle(page, 60_000);
  return ms;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

/** The real host's window with the stand-in dialog, for `run`; the lines it reports are printed. */
async function inWindow(
  title: string,
  run: (w: { work: string; page: Page; zenity: StandIns; report: string[] }) => Promise<void>,
): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelvo-bench-save-'));
  mkdirSync(join(work, 'out'));
  const host = await openStandInHost(work);
  const report: string[] = [];
  try {
    await host.win.page.locator('.start-page').waitFor();
    await run({ work, page: host.win.page, zenity: host.dialog, report });
  } finally {
    console.log([title, ...report.map((l) => `  ${l}`)].join('\n'));
    await host.close();
    rmSync(work, { recursive: true, force: true });
  }
}

it(
  'saves through the desktop window against the engine plus a plain write',
  () =>
    inWindow('desktop save through the window:', async ({ work, page, zenity, report }) => {
      // SAVEAS's form on a new empty drawing, then on the large one: the form comes before
      // any work on the drawing (goal: at most 1.5x the empty drawing's).
      await typeAnswers(page, ['NEW']);
      const template = page.getByRole('dialog', { name: '새 도면' });
      await template.getByRole('button', { name: '만들기', exact: true }).click();
      await template.waitFor({ state: 'hidden' });
      await idle(page, 60_000);
      const empty: number[] = [];
      for (let i = 0; i < 10; i++) empty.push(await saveAsFormMs(page));
      const source = join(work, 'lines-100.dxf');
      writeLinesDxf(source, 760_000);
      await openThroughHost(page, zenity, source);
      const large: number[] = [];
      for (let i = 0; i < 10; i++) large.push(await saveAsFormMs(page));
      // The first of each warms the form's code.
      const formRatio = median(large.slice(1)) / median(empty.slice(1));
      report.push(
        `SAVEAS form: empty drawing ${empty.map((m) => m.toFixed(1)).join(' / ')} ms, the drawing of ${(statSync(source).size / MB).toFixed(1)} MB ${large.map((m) => m.toFixed(1)).join(' / ')} ms, median of the last nine ×${formRatio.toFixed(2)} (goal ≤ 1.5: ${formRatio <= 1.5 ? 'met' : 'not met'})`,
      );
      const dest = join(work, 'out', 'saved-100.dxf');
      // The first save warms the page and the engine; the next three are timed, each beside a
      // plain write of its own bytes.
      await saveAs(page, zenity, 'R2018 DXF (*.dxf)', dest);
      for (let round = 1; round <= 3; round++) {
        const r = await saveAs(page, zenity, 'R2018 DXF (*.dxf)', dest);
        const size = statSync(dest).size;
        const plain = plainWriteMs(readFileSync(dest), join(work, 'out'));
        const floor = r.engineMs + plain;
        const ratio = r.ms / floor;
        report.push(
          `DXF ${(size / MB).toFixed(1)} MB, round ${round}: window ${r.ms.toFixed(0)} ms (${r.fromCall.toFixed(0)} ms from the automation's click), engine ${r.engineMs} ms + plain write ${plain.toFixed(0)} ms = ${floor.toFixed(0)} ms, ratio ${ratio.toFixed(3)} (goal ≤ 1.15: ${ratio <= 1.15 ? 'met' : 'not met'})`,
        );
      }
      // What bounds the window: its save stream alone, every chunk of the same size ready at once.
      const alone = await streamAloneMs(page, dest, statSync(dest).size);
      report.push(
        `the window's save stream alone, every chunk ready: ${alone.toFixed(0)} ms for ${(statSync(dest).size / MB).toFixed(1)} MB (${(statSync(dest).size / MB / (alone / 1000)).toFixed(0)} MB/s)`,
      );
      const dwg = await saveAs(
        page,
        zenity,
        'R2018 도면 (*.dwg)',
        join(work, 'out', 'saved-100.dwg'),
      );
      report.push(
        `DWG of the same drawing ${(statSync(join(work, 'out', 'saved-100.dwg')).size / MB).toFixed(1)} MB: window ${dwg.ms.toFixed(0)} ms, engine ${dwg.engineMs} ms`,
      );

      // Larger drawings: the densest lines the reader takes, as large as the open can carry.
      for (const lines of [1_400_000, 2_100_000, 2_600_000]) {
        const big = join(work, `lines-${lines}.dxf`);
        const inSize = writeLinesDxf(big, lines, true);
        try {
          await openThroughHost(page, zenity, big);
        } catch (e) {
          report.push(
            `open of ${(inSize / MB).toFixed(1)} MB (${lines} lines) failed: ${String(e).slice(0, 120)}`,
          );
          break;
        }
        for (const [label, ext] of [
          ['R2018 DXF (*.dxf)', 'dxf'],
          ['R2018 도면 (*.dwg)', 'dwg'],
        ] as const) {
          const out = join(work, 'out', `big.${ext}`);
          try {
            const s = await saveAs(page, zenity, label, out);
            report.push(
              `${ext.toUpperCase()} save of ${lines} lines: ${(statSync(out).size / MB).toFixed(1)} MB in ${s.ms.toFixed(0)} ms (engine ${s.engineMs} ms)`,
            );
          } catch (e) {
            report.push(
              `${ext.toUpperCase()} save of ${lines} lines failed: ${String(e).slice(0, 120)}`,
            );
          }
          rmSync(out, { force: true });
        }
        rmSync(big, { force: true });
        await typeAnswers(page, ['CLOSE']);
        await idle(page, 120_000);
      }
    }),
  1_800_000,
);

const ROOT = resolve(__dirname, '..');
// Inside the project, so the child's bundle finds the packages it imports.
const CHILD = join(ROOT, 'node_modules/.cache', `kelvo-bench-large-dwg-${process.pid}`);

/**
 * A DWG of `polylines` polylines of `vertices` vertices each, written by a child process with a
 * heap of its own; answers its size in bytes.
 */
async function largeDwg(path: string, polylines: number, vertices: number): Promise<number> {
  const script = join(CHILD, 'large-dwg.mjs');
  if (!existsSync(script))
    await build({
      configFile: false,
      root: ROOT,
      logLevel: 'silent',
      build: {
        outDir: CHILD,
        emptyOutDir: true,
        minify: false,
        target: 'node20',
        ssr: join(ROOT, 'bench/large-dwg-child.ts'),
        rollupOptions: { output: { entryFileNames: 'large-dwg.mjs' } },
      },
    });
  const r = spawnSync(
    process.execPath,
    ['--max-old-space-size=8192', script, path, String(polylines), String(vertices)],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  if (r.status !== 0) throw new Error(`the DWG child failed: ${r.stderr.slice(-400)}`);
  return Number(r.stdout);
}

it(
  'opens and saves large DWG files through the desktop window',
  () =>
    inWindow('large DWG files through the window:', async ({ work, page, zenity, report }) => {
      // About 13 bytes a vertex once compressed: 150 and 300 MB.
      try {
        for (const polylines of [6_000, 12_000]) {
          const source = join(work, `large-${polylines}.dwg`);
          const size = await largeDwg(source, polylines, 2_000);
          const mb = (size / MB).toFixed(1);
          let opened: number;
          const firstPicture = await watchFirstPicture(page);
          const t0 = wallMs();
          try {
            opened = await openThroughHost(page, zenity, source);
            // The first frame of a drawing this large takes seconds of its own to draw.
            await viewSettled(page, 600_000);
          } catch (e) {
            report.push(`${mb} MB DWG did not open: ${String(e).slice(0, 160)}`);
            break;
          } finally {
            rmSync(source, { force: true });
          }
          const shot = join(SHOTS, `large-dwg-${mb}MB.png`);
          const drawn = wallMs() - t0;
          const first = (await firstPicture()) - t0;
          await page.screenshot({ path: shot });
          report.push(
            `${mb} MB DWG (${polylines * 2_000} vertices) opened in ${opened.toFixed(0)} ms, first picture after ${first.toFixed(0)} ms, drawn whole after ${drawn.toFixed(0)} ms (${shot})`,
          );
          const out = join(work, 'out', 'large.dwg');
          try {
            const s = await saveAs(page, zenity, 'R2018 도면 (*.dwg)', out);
            report.push(
              `  DWG save: ${(statSync(out).size / MB).toFixed(1)} MB in ${s.ms.toFixed(0)} ms (engine ${s.engineMs} ms)`,
            );
          } catch (e) {
            report.push(`  DWG save failed: ${String(e).slice(0, 160)}`);
          }
          rmSync(out, { force: true });
          await typeAnswers(page, ['CLOSE']);
          await idle(page, 120_000);
        }
      } finally {
        rmSync(CHILD, { recursive: true, force: true });
      }
    }),
  1_800_000,
);
