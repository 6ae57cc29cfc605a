// A burst of wheel notches on large drawings while the still frame of the last notch is being
// drawn, against a moving and a still frame each drawn alone: drawings of real samples copied in a
// grid, at zoom extents, in headless Chromium with its software renderer. The still frame is drawn
// at once (slices of unbounded size, as before) and in slices that give way to input.
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { it } from 'vitest';
import { launchHeadless } from '../tools/browser-harness';
import { startPageServer } from '../tools/browser-page-server';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { readDrawing } from '../io/read-drawing';
import { STILL_SLICE_PIECES } from '../view/drawing-view';
import { entityRun, gridDrawing, MB, SAMPLES, withFreshHandles } from './dxf-drawings';

const TEXT = 'ThisIsWhereTheChildrenLive__this_is_where_children_live.dxf';
const SURVEY = 'wisite__aeroporto_com_escala_de_1000.dwg';
const SIZES = (process.env.KELVO_WHEEL_MB ?? '20,50').split(',').map(Number);
const NOTCH_GOAL = 1.5;
const STILL_GOAL = 1.1;

interface Frames {
  ms: number;
}
interface Burst {
  times: number[];
  /** Of each notch: until its picture began, its main-thread time, the wait for the GPU. */
  split: number[][];
  /** The moving frame of each notch drawn again alone right after it. */
  alone: number[];
  still: number;
  slicing: number;
  slices: number;
  /** Median and longest main-thread time of a slice. */
  sliceMs: number[];
}

function sampleDxf(name: string): Uint8Array {
  if (name.endsWith('.dxf')) return new Uint8Array(readFileSync(resolve(SAMPLES, name)));
  const bytes = new Uint8Array(readFileSync(resolve(SAMPLES, '../dwg-external', name)));
  return writeDxf(readDrawing(bytes, name), { version: 'AC1015' }).data;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

const cases = [SURVEY, TEXT].flatMap((source) => SIZES.map((mb) => [source, mb] as const));

it.each(cases)('wheel notches during a still frame of %s at %i MB', async (source, mb) => {
  const run = entityRun(sampleDxf(source))!;
  const bytes = withFreshHandles(gridDrawing(run, mb * MB));
  const server = await startPageServer();
  const files = createServer((_q, res) => {
    res.writeHead(200, { 'access-control-allow-origin': '*', 'content-length': bytes.length });
    res.end(bytes);
  });
  await new Promise<void>((ok) => files.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(files.address() as AddressInfo).port}/big.dxf`;
  const hb = await launchHeadless();
  try {
    const page = await hb.context.newPage();
    page.on('crash', () => console.log('page crashed'));
    page.on('pageerror', (e) => console.log('page error: ' + e.message));
    page.on('console', (m) => console.log('page: ' + m.text()));
    await page.setViewportSize({ width: 800, height: 600 });
    await page.goto(`${server.origin}/tools/view-page/index.html`);
    await page.waitForFunction(() => 'viewTest' in window, undefined, { timeout: 60_000 });
    type T = Record<string, (...a: unknown[]) => Promise<unknown>>;
    const call = <R>(name: string, ...args: unknown[]) =>
      page.evaluate(
        ([n, a]) => (window as unknown as { viewTest: T }).viewTest[n as string]!(...a),
        [name, args] as const,
      ) as Promise<R>;
    console.log(`${new Date().toISOString().slice(11, 19)} opening ${source} at ${mb} MB`);
    const opened = await call<{ entities: number }>('openUrl', url, 'big.dxf');
    const lines = [
      `\nwheel notches on a ${(bytes.length / MB).toFixed(1)} MB DXF (${opened.entities} entities, ` +
        `copies of ${source}), 800 × 600, software renderer, still frames over ${STILL_SLICE_PIECES} pieces sliced`,
    ];
    const notchRatios: number[] = [];
    const stillRatios: number[] = [];
    for (let round = 0; round < 3; round++) {
      const still = await call<Frames>('timeFrames', 'still', 3);
      const moving = await call<Frames>('timeFrames', 'zoom', 3);
      console.log(`${new Date().toISOString().slice(11, 19)} round ${round + 1}`);
      const atOnce = await call<Burst>('wheelBurst', 3, Infinity);
      const sliced = await call<Burst>('wheelBurst', 3, STILL_SLICE_PIECES);
      const each = sliced.times.map((t, i) => t / sliced.alone[i]!);
      const worst = Math.max(...each);
      notchRatios.push(worst);
      stillRatios.push(sliced.still / still.ms);
      const ms = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(' / ');
      lines.push(
        `  round ${round + 1}: still alone ${still.ms.toFixed(0)} ms, moving alone ` +
          `${moving.ms.toFixed(0)} ms`,
        `    still at once: notches ${ms(atOnce.times)} ms, still after the last ` +
          `${atOnce.still.toFixed(0)} ms (${atOnce.slicing} notches met a still frame in progress)`,
        `    still sliced:  notches ${ms(sliced.times)} ms, their moving frames alone ` +
          `${ms(sliced.alone)} ms (worst ×${worst.toFixed(2)}), still after the last ${sliced.still.toFixed(0)} ms ` +
          `(×${(sliced.still / still.ms).toFixed(2)} still alone; ${sliced.slicing} notches met a ` +
          `still frame in progress; ${sliced.slices} slices, main thread ` +
          `${sliced.sliceMs.map((t) => t.toFixed(1)).join(' / ')} ms median / longest)`,
        `    each sliced notch until its picture begins + main thread + GPU: ` +
          sliced.split.map((p) => p.map((t) => t.toFixed(0)).join(' + ')).join(', ') +
          ' ms',
      );
    }
    const n = median(notchRatios);
    const s = median(stillRatios);
    lines.push(
      `  notch/its moving frame alone, worst notch, median of 3 rounds: ${n.toFixed(2)} (goal ≤ ${NOTCH_GOAL}) ` +
        (n <= NOTCH_GOAL ? 'met' : 'NOT met'),
      `  still after the last notch/still alone, median of 3 rounds: ${s.toFixed(2)} ` +
        `(goal ≤ ${STILL_GOAL}) ` +
        (s <= STILL_GOAL ? 'met' : 'NOT met'),
    );
    console.log(lines.join('\n'));
    const shots = process.env.KELVO_SHOTS;
    if (shots) {
      // The picture the view settles on after a burst: the still frame the slices finished.
      mkdirSync(shots, { recursive: true });
      await call('wheelBurst', 3, STILL_SLICE_PIECES);
      await page
        .locator('#host')
        .screenshot({ path: `${shots}/wheel-${source.slice(0, 8)}-${mb}.png` });
    }
  } catch (e) {
    console.log(String(e));
    throw e;
  } finally {
    await hb.close();
    await server.close();
    files.close();
  }
});
