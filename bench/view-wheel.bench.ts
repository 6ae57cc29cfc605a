// A burst of wheel notches on large drawings while the still frame of the last notch is being
// drawn, against a moving and a still frame each drawn alone: drawings of real samples copied in a
// grid, at zoom extents, in headless Chromium with its software renderer. The still frame is drawn
// at once (slices of unbounded size, as before) and in slices that give way to input.
import { it } from 'vitest';
import { STILL_SLICE_PIECES } from '../view/drawing-view';
import { entityRun, gridDrawing, MB, withFreshHandles } from './dxf-drawings';
import { keepShots, sampleDxf, SURVEY, TEXT, withViewPage } from './view-page-drawing';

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
  /** Notches whose frame came after the interaction had ended, so no moving picture showed. */
  missed: number;
  still: number;
  slicing: number;
  slices: number;
  /** Median and longest main-thread time of a slice. */
  sliceMs: number[];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

const cases = [SURVEY, TEXT].flatMap((source) => SIZES.map((mb) => [source, mb] as const));

it.each(cases)('wheel notches during a still frame of %s at %i MB', async (source, mb) => {
  const run = entityRun(sampleDxf(source))!;
  const bytes = withFreshHandles(gridDrawing(run, mb * MB));
  await withViewPage(
    bytes,
    async ({ page, call, open }) => {
      console.log(`${new Date().toISOString().slice(11, 19)} opening ${source} at ${mb} MB`);
      const opened = await open();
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
        const worst = sliced.missed > 0 ? Infinity : Math.max(...each);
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
          `    ${sliced.missed} notches showed no moving picture; each sliced notch until its ` +
            `picture begins + main thread + GPU: ` +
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
      // The picture the view settles on after a burst: the still frame the slices finished.
      await keepShots(page, [
        [`wheel-${source.slice(0, 8)}-${mb}`, () => call('wheelBurst', 3, STILL_SLICE_PIECES)],
      ]);
    },
    true,
  );
});
