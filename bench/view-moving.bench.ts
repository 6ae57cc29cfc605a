// Frames of the drawing view while the view moves against still frames of the same view: 100 MB
// drawings of real samples copied in a grid (outlined text; a survey of lines, read from DWG and
// written as DXF), at zoom extents, in headless Chromium with its software renderer. Moving frames pan a pixel at a time or step a wheel zoom around the view.
// Prints the median time of each with the pieces (segments, triangles, glyph instances) drawn per
// frame, the ratio of each round and the median of the rounds beside its goal. Then still frames
// against their segments uploaded and drawn once by a bare WebGL2 loop in the same page.
import { it } from 'vitest';
import { entityRun, gridDrawing, MB, withFreshHandles } from './dxf-drawings';
import { keepShots, sampleDxf, SURVEY, TEXT, withViewPage } from './view-page-drawing';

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

it.each([TEXT, SURVEY])('moving frames against still frames of %s', async (source) => {
  const run = entityRun(sampleDxf(source))!;
  const bytes = withFreshHandles(gridDrawing(run, 100 * MB));
  await withViewPage(
    bytes,
    async ({ page, call, open }) => {
      const opened = await open();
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
      const tag = source.slice(0, 8);
      await keepShots(page, [
        [`${tag}-bare`, () => call('drawBare')],
        [`${tag}-still`, () => call('drawFrame', false)],
        [`${tag}-moving`, () => call('drawFrame', true)],
      ]);
    },
    false,
  );
});
