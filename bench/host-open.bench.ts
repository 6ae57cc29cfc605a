// Opening a large DXF in the real desktop window: through the host's open dialog (a stand-in
// answering at once), from its answer to the complete drawing, against the same file dropped onto
// the window, from the drop to the complete drawing. Then the largest drawings that open: DWG
// files written from 100 and 200 MB of DXF, and 300 and 500 MB DXF. The drawings are made in a temporary
// folder.
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { it } from 'vitest';
import { saveDwg } from '../io/dwg-write/save-dwg';
import { readDrawing } from '../io/read-drawing';
import { typeAnswers } from '../tools/app-driver';
import { openStandInHost, type StandInHost } from '../tools/host-stand-ins';
import { MB, SAMPLES, bigDrawing, drawingKinds, withFreshHandles } from './dxf-drawings';

const work = mkdtempSync(join(tmpdir(), 'kelvo-host-open-'));

/** Page-side clock time when the drawing named `name` has been read and drawn. */
async function watchDone(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    const w = window as unknown as {
      openDone: number | null;
      openFailed: string | null;
      openLine: string;
    };
    w.openDone = null;
    w.openFailed = null;
    const from = document.querySelectorAll('.cl-history .cl-line').length;
    const seen = new MutationObserver(() => {
      const lines = [...document.querySelectorAll('.cl-history .cl-line')].slice(from);
      const line = lines.find(
        (l) => (l.textContent ?? '').includes(n) && /그리기/.test(l.textContent!),
      );
      if (line) {
        w.openDone = Date.now();
        w.openLine = line.textContent ?? '';
        seen.disconnect();
      }
    });
    seen.observe(document.querySelector('.cl-history')!, { childList: true, subtree: true });
    // A refusal shows on the start page or as a toast.
    const failed = new MutationObserver(() => {
      const e = document.querySelector('.start-error:not([hidden]), .toast.error');
      if (e) w.openFailed = e.textContent ?? 'failed';
    });
    failed.observe(document.body, { childList: true, subtree: true, attributes: true });
  }, name);
}

/** When the drawing was drawn, and the line that says so; a refusal or a lost page throws. */
async function finished(page: Page): Promise<{ done: number; line: string }> {
  const crashed = page.waitForEvent('crash', { timeout: 0 }).then(() => {
    throw new Error('the page process died');
  });
  await Promise.race([
    crashed,
    page.waitForFunction(
      () => {
        const w = window as unknown as { openDone: number | null; openFailed: string | null };
        return w.openDone !== null || w.openFailed !== null;
      },
      null,
      { timeout: 900_000, polling: 200 },
    ),
  ]);
  crashed.catch(() => undefined);
  const r = await page.evaluate(() => {
    const w = window as unknown as {
      openDone: number | null;
      openFailed: string | null;
      openLine: string;
    };
    return { done: w.openDone, failed: w.openFailed, line: w.openLine };
  });
  if (r.done === null) throw new Error(`open refused: ${r.failed}`);
  return { done: r.done, line: r.line.replace(/[\u2066-\u2069]/g, '') };
}

/**
 * The drawing `bigDrawing` makes, each copy of a run with handles of its own, written piece by
 * piece so that no whole copy of a large drawing is held here.
 */
function writeLargeDxf(path: string, runs: Uint8Array[], target: number): void {
  const handles = runs.map(
    (r) =>
      new TextDecoder('latin1')
        .decode(r)
        .split('\n')
        .filter((l, i) => i % 2 === 0 && l.trim() === '5').length,
  );
  const enc = new TextEncoder();
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, enc.encode('  0\r\nSECTION\r\n  2\r\nENTITIES\r\n'));
    let next = 0x1000;
    for (let i = 0, at = 0; at < target; i++) {
      const k = i % runs.length;
      const copy = withFreshHandles(runs[k]!, next);
      next += handles[k]!;
      writeSync(fd, copy);
      at += copy.length;
    }
    writeSync(fd, enc.encode('  0\r\nENDSEC\r\n  0\r\nEOF\r\n'));
  } finally {
    closeSync(fd);
  }
}

async function closeAll(page: Page): Promise<void> {
  while ((await page.evaluate(() => document.querySelectorAll('.file-tab.doc').length)) > 0) {
    await typeAnswers(page, ['CLOSE']);
    await page.waitForFunction(() => (window as any).velmora.busyCommand === null);
  }
}

it.skipIf(!existsSync(SAMPLES))(
  'opening a large DXF through the host dialog against a drop',
  async () => {
    let host: StandInHost | undefined;
    try {
      host = await openStandInHost(work);
      const { dialog, win } = host;
      const page = win.page;
      await page.locator('.start-page').waitFor();
      const runs = drawingKinds()[0]!.runs;
      const file = (size: number) => {
        const path = join(work, `large-${size}.dxf`);
        writeLargeDxf(path, runs, size * MB);
        return path;
      };

      const viaDialog = async (path: string): Promise<{ ms: number; line: string }> => {
        await watchDone(page, path.split('/').pop()!);
        dialog.answer(path);
        await typeAnswers(page, ['OPEN']);
        const { done, line } = await finished(page);
        const ms = done - dialog.answeredAt().at(-1)!;
        await closeAll(page);
        return { ms, line };
      };
      // The same file dropped: a File the page holds by path (as a chosen one), then its drop.
      const viaDrop = async (path: string): Promise<{ ms: number; line: string }> => {
        await watchDone(page, path.split('/').pop()!);
        const input = await page.evaluateHandle(() => {
          const i = document.createElement('input');
          i.type = 'file';
          i.hidden = true;
          i.id = 'bench-drop';
          document.body.append(i);
          return i;
        });
        await input.asElement()!.setInputFiles(path);
        const start = await page.evaluate(() => {
          const i = document.getElementById('bench-drop') as HTMLInputElement;
          const dt = new DataTransfer();
          dt.items.add(i.files![0]!);
          i.remove();
          const t0 = Date.now();
          document.dispatchEvent(
            new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }),
          );
          return t0;
        });
        const { done, line } = await finished(page);
        await closeAll(page);
        return { ms: done - start, line };
      };

      const hundred = file(100);
      const times = { dialog: [] as number[], drop: [] as number[] };
      let said = '';
      for (let i = 0; i < 3; i++) {
        times.drop.push((await viaDrop(hundred)).ms);
        const r = await viaDialog(hundred);
        times.dialog.push(r.ms);
        said = r.line;
      }
      const best = (t: number[]) => Math.min(...t);
      const say = (line: string) => console.log(line);
      const lines = [
        `\nhost open of a ${(statSync(hundred).size / MB).toFixed(0)} MB DXF (best of 3, answer or drop to the drawing drawn)`,
        `  dropped onto the window        ${best(times.drop).toFixed(0).padStart(8)} ms   (${times.drop.join(', ')})`,
        `  through the host's dialog      ${best(times.dialog).toFixed(0).padStart(8)} ms   (${times.dialog.join(', ')})   ×${(best(times.dialog) / best(times.drop)).toFixed(2)} of the drop, goal ≤ 1.15`,
        `    ${said}`,
      ];
      console.log(lines.join('\n'));
      rmSync(hundred);

      // DWG files written here from large drawings: 200 MB of DXF is the most whose DWG this
      // process's heap can write.
      for (const size of [100, 200]) {
        const dwg = join(work, `large-${size}.dwg`);
        let mb: string;
        try {
          const doc = readDrawing(withFreshHandles(bigDrawing(runs, size * MB)), 'large.dxf');
          const bytes = saveDwg(doc).data;
          writeFileSync(dwg, bytes);
          mb = (bytes.length / MB).toFixed(0);
        } catch (e) {
          say(`  no DWG written from ${size} MB DXF here: ${(e as Error).message}`);
          break;
        }
        try {
          const r = await viaDialog(dwg);
          say(
            `  ${mb} MB DWG (from ${size} MB DXF) through the dialog ${String(r.ms).padStart(8)} ms   ${r.line}`,
          );
        } catch (e) {
          say(`  ${mb} MB DWG did not open: ${(e as Error).message}`);
          break;
        } finally {
          rmSync(dwg);
        }
      }
      // The largest DXF that opens: each size once, through the dialog, until one fails (last, as a
      // failure may take the page with it).
      for (const size of [300, 500]) {
        const path = file(size);
        try {
          const r = await viaDialog(path);
          say(`  ${size} MB DXF through the dialog ${String(r.ms).padStart(8)} ms   ${r.line}`);
        } catch (e) {
          say(`  ${size} MB DXF did not open: ${(e as Error).message}`);
          break;
        } finally {
          rmSync(path);
        }
      }
    } finally {
      await host?.close();
      rmSync(work, { recursive: true, force: true });
    }
  },
  1_800_000,
);
