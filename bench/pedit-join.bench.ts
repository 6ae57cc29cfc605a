// PEDIT Multiple-mode fuzz join of 2,000 open polylines whose facing ends stand apart inside the
// fuzz, against the exact join of the same set with the gaps already closed: the ratio is what
// pairing the ends by distance adds to the join itself.
import { it } from 'vitest';
import { fuzzJoinResult } from '../commands/curve-edit/pedit-command';
import { lw } from '../commands/curve-edit/test-curves';
import { runSuite } from './harness';

/** 1,000 pairs of collinear two-vertex polylines on a grid, each pair facing across `gap`. */
function pairs(gap: number) {
  const out = [];
  for (let i = 0; i < 1000; i++) {
    const x = (i % 40) * 100;
    const y = Math.floor(i / 40) * 50;
    out.push(
      lw([
        [x, y],
        [x + 40, y],
      ]),
      lw([
        [x + 40 + gap, y],
        [x + 80, y],
      ]),
    );
  }
  out.forEach((e, i) => (e.handle = (0x100 + i).toString(16).toUpperCase()));
  return out;
}

it('PEDIT fuzz join of 2,000 polylines', async () => {
  const apart = pairs(0.5);
  const closed = pairs(0);
  await runSuite(
    'PEDIT Multiple-mode join',
    { name: 'exact join, gaps closed', run: () => fuzzJoinResult(closed, 0, 'E') },
    [{ name: 'fuzz join (E), gaps 0.5 within fuzz 1', run: () => fuzzJoinResult(apart, 1, 'E') }],
    { time: 2000, iterations: 3 },
  );
}, 600_000);
