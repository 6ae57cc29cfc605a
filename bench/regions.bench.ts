// Planar arrangements of random short lines (1,000 against 10,000, at the same density, so the
// number of crossings grows with n) and of a 100 x 100 grid of touching squares.
import { it } from 'vitest';
import { buildArrangement } from '../core/regions/arrangement-build';
import type { BoundaryEdge } from '../core/regions/boundary-edge';
import { lineEdge } from '../core/regions/boundary-edge';
import { rng } from '../core/math/test-fixtures';
import { runSuite } from './harness';

/** n lines of length up to 3 in a square of area 10 n: about 0.3 crossings per line. */
function randomLines(n: number): BoundaryEdge[] {
  const rnd = rng(n);
  const side = Math.sqrt(10 * n);
  const out: BoundaryEdge[] = [];
  for (let i = 0; i < n; i++) {
    const x = rnd() * side;
    const y = rnd() * side;
    const a = rnd() * Math.PI * 2;
    const l = 0.5 + rnd() * 2.5;
    out.push(lineEdge('L', { x, y }, { x: x + l * Math.cos(a), y: y + l * Math.sin(a) })!);
  }
  return out;
}

/** k x k unit squares sharing their sides: every inner side is drawn twice. */
function squareGrid(k: number): BoundaryEdge[] {
  const out: BoundaryEdge[] = [];
  for (let i = 0; i < k; i++)
    for (let j = 0; j < k; j++) {
      const p = [
        { x: i, y: j },
        { x: i + 1, y: j },
        { x: i + 1, y: j + 1 },
        { x: i, y: j + 1 },
      ];
      for (let s = 0; s < 4; s++) out.push(lineEdge('S', p[s]!, p[(s + 1) % 4]!)!);
    }
  return out;
}

const OPTS = { mergeTol: 1e-9, sampleTol: 1e-4, gapTol: 0 };
const fresh =
  (edges: BoundaryEdge[], gapTol = 0) =>
  () =>
    buildArrangement(
      edges.map((e) => ({ ...e, ts: [], xs: [], ys: [] })),
      { ...OPTS, gapTol },
    );

it('planar arrangements', async () => {
  const small = randomLines(1_000);
  const large = randomLines(10_000);
  const grid = squareGrid(100);
  await runSuite(
    'planar arrangement (ratio 10,000 / 1,000 lines: n log n growth gives about 13)',
    { name: 'random lines, 1,000', run: fresh(small), units: 1_000, unitName: 'lines' },
    [
      { name: 'random lines, 10,000', run: fresh(large), units: 10_000, unitName: 'lines' },
      { name: 'grid of squares, 100 x 100', run: fresh(grid), units: 40_000, unitName: 'edges' },
      {
        name: 'random lines, 10,000, gaps up to 0.5 bridged',
        run: fresh(large, 0.5),
        units: 10_000,
        unitName: 'lines',
      },
    ],
    { time: 1500, iterations: 5 },
  );
});
