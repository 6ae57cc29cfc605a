// Frames of the drawing view while the view moves against still frames of the same view: 100 MB
// drawings of real samples copied in a grid (outlined text; a survey of lines, read from DWG and
// written as DXF), at zoom extents, in headless Chromium with its software renderer. Moving frames pan a pixel at a time or step a wheel zoom around the view.
// Prints the median time of each with the pieces (segments, triangles, glyph instances) drawn per
// frame, the ratio of each round and the median of the rounds beside its goal. Then still frames
// against their segments uploaded and drawn once by a bare WebGL2 loop in the same page.
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { it } from 'vitest';
import { launchHeadless } from '../tools/browser-harness';
import { startPageServer } from '../tools/browser-page-server';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { readDrawing } from '../io/read-drawing';
import { entityRun, gridDrawing, MB, SAMPLES, withFreshHandles } from './dxf-drawings';

const TEXT = 'ThisIsWhereTheChildrenLive__this_is_where_children_live.dxf';
const SURVEY = 'wisite__aeroporto_com_escala_de_1000.dwg';
/** A moving frame costs at most this share of a still one. */
const GOAL = 0.25;
/** A still frame costs at most this many times its segments uploaded and drawn by a bare loop. */
const BARE_GOAL = 1.5;

interface Frames {
  ms: number;
  times: number[];
  pieces: number[];
  draws: number;
}

interface Bare {
  still: number;
  bare: number;
  stillTimes: number[];
  bareTimes: number[];
  segments: number;
  pieces: number;
}

/** The sample's entities as DXF bytes; a DWG one is written as DXF first. */
function sampleDxf(name: string): Uint8Array {
  if (name.endsWith('.dxf')) return new Uint8Array(readFileSync(resolve(SAMPLES, name)));
  const bytes = new Uint8Array(readFileSync(resolve(SAMPLES, '../dwg-external', name)));
  return writeDxf(readDrawing(bytes, name), { version: 'AC1015' }).data;
}

it.each([TEXT, SURVEY])('moving frames against still frames of %s', async (source) => {
  const run = entityRun(sampleDxf(source))!;
  const bytes = withFreshHandles(gridDrawing(run, 100 * MB));
  const server = await startPageServer();
  // The drawing is too large for the test channel: the page fetches it from a loopback server.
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
    await page.setViewportSize({ width: 800, height: 600 });
    await page.goto(`${server.origin}/tools/view-page/index.html`);
    await page.waitForFunction(() => 'viewTest' in window, undefined, { timeout: 60_000 });
    type T = Record<string, (...a: unknown[]) => Promise<unknown>>;
    const call = <R>(name: string, ...args: unknown[]) =>
      page.evaluate(
        ([n, a]) => (window as unknown as { viewTest: T }).viewTest[n as string]!(...a),
        [name, args] as const,
      ) as Promise<R>;
    const opened = await call<{ entities: number }>('openUrl', url, 'big.dxf');
    console.log(
      `\nview frames of a ${(bytes.length / MB).toFixed(1)} MB DXF (${opened.entities} entities, ` +
        `copies of ${source} in a grid) at zoom extents, 800 × 600, software renderer`,
    );
    const lines: string[] = [];
    const MODES = ['pan', 'zoom'] as const;
    const ratios: Record<string, number[]> = { pan: [], zoom: [] };
    const inTurn = (f: Frames) =>
      f.times.map((t, i) => `${t.toFixed(0)} ms/${f.pieces[i]}`).join(' ');
    for (let round = 0; round < 3; round++) {
      const still = await call<Frames>('timeFrames', 'still', 5);
      lines.push(
        `  round ${round + 1}: still ${still.ms.toFixed(0)} ms (${still.pieces.at(-1)} pieces, ` +
          `${still.draws} draws)`,
      );
      for (const mode of MODES) {
        const moving = await call<Frames>('timeFrames', mode, 5);
        const ratio = moving.ms / still.ms;
        ratios[mode]!.push(ratio);
        lines.push(
          `    ${mode.padEnd(4)} ${moving.ms.toFixed(0)} ms   moving/still ${ratio.toFixed(3)}   ` +
            `frames in turn (time/pieces) ${inTurn(moving)}`,
        );
      }
    }
    const bareRatios: number[] = [];
    for (let round = 0; round < 3; round++) {
      const b = await call<Bare>('bareStill', 3);
      bareRatios.push(b.still / b.bare);
      lines.push(
        `  round ${round + 1}: still ${b.stillTimes.map((t) => t.toFixed(0)).join(' / ')} ms ` +
          `(${b.pieces} pieces), its ${b.segments} segments uploaded and drawn by a bare ` +
          `WebGL2 loop ${b.bareTimes.map((t) => t.toFixed(0)).join(' / ')} ms, ` +
          `still/bare ${(b.still / b.bare).toFixed(2)}`,
      );
    }
    const bareRatio = bareRatios.sort((a, b) => a - b)[1]!;
    lines.push(
      `  still/bare loop, median of 3 rounds: ${bareRatio.toFixed(2)} (goal ≤ ${BARE_GOAL}) ` +
        (bareRatio <= BARE_GOAL ? 'met' : 'NOT met'),
    );
    for (const mode of MODES) {
      const r = ratios[mode]!.sort((a, b) => a - b)[1]!;
      lines.push(
        `  ${mode} moving/still, median of 3 rounds: ${r.toFixed(3)} (goal ≤ ${GOAL}) ` +
          (r <= GOAL ? 'met' : 'NOT met'),
      );
    }
    console.log(lines.join('\n'));
    const shots = process.env.KELVO_SHOTS;
    if (shots) {
      mkdirSync(shots, { recursive: true });
      await call('drawBare');
      await page.locator('#host').screenshot({ path: `${shots}/${source.slice(0, 8)}-bare.png` });
      for (const moving of [false, true]) {
        await call('drawFrame', moving);
        const name = moving ? 'moving' : 'still';
        await page
          .locator('#host')
          .screenshot({ path: `${shots}/${source.slice(0, 8)}-${name}.png` });
      }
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
