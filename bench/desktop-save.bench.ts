// A drawing save through the desktop window, against its floor: the engine's own write time plus
// writing the same bytes to a file in that folder. The host's save dialog (a stand-in first on
// PATH) answers at once; the window's time runs from the form's "저장" to the file in place.
// Goal: at most 1.15 for a 100 MB DXF. Then ever larger DXF and DWG saves, to find the largest
// that works in the window.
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
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { expect, it } from 'vitest';
import { openDesktopWindow } from '../desktop/desktop-window';
import { history, idle, startXvfb, typeAnswers } from '../tools/app-driver';
import { writeLinesDxf } from '../tools/large-drawing';
import { installZenityStandIn } from '../tools/zenity-stand-in';

const MB = 1024 * 1024;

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

async function openThroughHost(
  page: Page,
  zenity: ReturnType<typeof installZenityStandIn>,
  path: string,
): Promise<void> {
  const tabs = await page.locator('.file-tab.doc').count();
  zenity.answer(path);
  await page.locator('.app-btn').click();
  await page.getByRole('menuitem', { name: '열기…' }).click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('.file-tab.doc').length === n + 1,
    tabs,
    { timeout: 600_000 },
  );
  await idle(page, 600_000);
}

/** SAVEAS in the given type to `dest`; the window's time from "저장" to the file in place. */
async function saveAs(
  page: Page,
  zenity: ReturnType<typeof installZenityStandIn>,
  label: string,
  dest: string,
): Promise<{ ms: number; engineMs: number; line: string }> {
  rmSync(dest, { force: true });
  zenity.answer(dest);
  const from = (await history(page)).length;
  await typeAnswers(page, ['SAVEAS']);
  const form = page.getByRole('dialog', { name: '다른 이름으로 저장' });
  await form.getByLabel('파일 유형').selectOption({ label });
  const t0 = performance.now();
  await form.getByRole('button', { name: '저장', exact: true }).click();
  let ms = 0;
  for (;;) {
    if (existsSync(dest)) {
      ms = performance.now() - t0;
      break;
    }
    const failed = (await history(page))
      .slice(from)
      .find((l) => /저장하지 못했습니다|취소/.test(l));
    if (failed) throw new Error(failed);
    if (page.isClosed()) throw new Error('the window closed');
    await new Promise((r) => setTimeout(r, 5));
  }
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
  return { ms, engineMs, line };
}

it('saves through the desktop window against the engine plus a plain write', async () => {
  const work = mkdtempSync(join(tmpdir(), 'kelvo-bench-save-'));
  mkdirSync(join(work, 'out'));
  await build({ logLevel: 'silent', build: { outDir: join(work, 'page'), emptyOutDir: true } });
  const zenity = installZenityStandIn(work);
  const display = await startXvfb();
  const before = process.env.DISPLAY;
  process.env.DISPLAY = display.name;
  const win = await openDesktopWindow({
    distDir: join(work, 'page'),
    headless: false,
    profileDir: join(work, 'profile'),
    version: '0.1.0',
  });
  const page = win.page;
  const report: string[] = [];
  try {
    await page.locator('.start-page').waitFor();
    const source = join(work, 'lines-100.dxf');
    writeLinesDxf(source, 760_000);
    await openThroughHost(page, zenity, source);
    const dest = join(work, 'out', 'saved-100.dxf');
    // The first save warms the page and the engine; the second is timed.
    await saveAs(page, zenity, 'R2018 DXF (*.dxf)', dest);
    const r = await saveAs(page, zenity, 'R2018 DXF (*.dxf)', dest);
    const size = statSync(dest).size;
    const plain = plainWriteMs(readFileSync(dest), join(work, 'out'));
    const ratio = r.ms / (r.engineMs + plain);
    report.push(
      `DXF ${(size / MB).toFixed(1)} MB: window ${r.ms.toFixed(0)} ms, engine ${r.engineMs} ms + plain write ${plain.toFixed(0)} ms = ${(r.engineMs + plain).toFixed(0)} ms, ratio ${ratio.toFixed(3)} (goal ≤ 1.15: ${ratio <= 1.15 ? 'met' : 'not met'})`,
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
  } finally {
    console.log(['desktop save through the window:', ...report.map((l) => `  ${l}`)].join('\n'));
    await win.context.close().catch(() => undefined);
    zenity.restore();
    if (before === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = before;
    display.stop();
    rmSync(work, { recursive: true, force: true });
  }
}, 1_800_000);
