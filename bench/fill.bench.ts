// Fill geometry with the compute module against the host fallbacks: triangulation of a large
// polygon and of outers with many holes, dense pattern segments over a large hatch, and an R-tree
// over 1,000,000 boxes against plain scans. Each baseline is the fallback; the ratio below 1 is
// the module's gain.
import { it } from 'vitest';
import { computeModule } from '../core/compute/compute-module';
import {
  buildSpatialTree,
  freeSpatialTree,
  moduleEarcut,
  modulePatternSegments,
  querySpatialTree,
} from '../core/fill/geometry-bindings';
import { earcut } from '../core/fill/earcut';
import { scanPatternSegments, type PatternLine } from '../core/fill/pattern-segments';
import { rng, star } from '../core/math/test-fixtures';
import { runSuite } from './harness';

/** An outer square of side 10 x sqrt(holes) with one small hole per grid cell. */
function holed(holes: number, rand: () => number): { coords: number[]; starts: number[] } {
  // Rounding up makes the grid large enough for every hole. For 600 holes the side is 25 cells and
  // the square 250 wide, with the last 25 cells left empty.
  const side = Math.ceil(Math.sqrt(holes));
  const w = side * 10;
  const coords = [0, 0, w, 0, w, w, 0, w];
  const starts: number[] = [];
  for (let i = 0; i < holes; i++) {
    // A start counts points, not numbers, hence the division by 2. It must be noted before the
    // hole's points are added: the outer has 8 numbers, so the first hole starts at point 4.
    starts.push(coords.length / 2);
    // Centres lie 10 apart and at least 5 from the outer's edge, so a hole that stays within 5 of
    // its centre meets neither a neighbour nor the border. With a side of 25, hole 26 is centred
    // on (15, 15).
    const cx = (i % side) * 10 + 5;
    const cy = Math.floor(i / side) * 10 + 5;
    coords.push(...star(8, cx, cy, 3, rand, true, 0.05));
  }
  return { coords, starts };
}

it('fill geometry: compute module against fallbacks', async () => {
  if (!computeModule()) throw new Error('compute module did not load');
  // All the random shapes below draw from this one generator in turn, so adding, removing or
  // moving a draw changes every input after it.
  const rand = rng(1);

  const big = star(100_000, 0, 0, 10_000, rand, false, 0.02);
  await runSuite(
    'triangulation, polygon of 100,000 points',
    { name: 'fallback earcut', run: () => earcut(big), units: 100_000, unitName: 'points' },
    [{ name: 'module earcut', run: () => moduleEarcut(big), units: 100_000, unitName: 'points' }],
    { time: 0, iterations: 5 },
  );

  for (const holes of [600, 5000]) {
    const p = holed(holes, rand);
    await runSuite(
      `triangulation, outer with ${holes} holes`,
      { name: 'fallback earcut', run: () => earcut(p.coords, p.starts) },
      [{ name: 'module earcut', run: () => moduleEarcut(p.coords, p.starts) }],
      { time: 0, iterations: holes > 1000 ? 1 : 3 },
    );
  }

  const hatch = [
    star(2000, 0, 0, 5000, rand, false, 0.3),
    star(500, 1000, 0, 800, rand, true, 0.3),
  ];
  // Each offset is perpendicular to its family's lines and about 0.99 long, which is the spacing
  // between them. In the second family positive dashes are drawn, negative ones are gaps and 0 is
  // a dot, so the pattern repeats every 5 units.
  const families: PatternLine[] = [
    { angle: Math.PI / 4, base: { x: 0, y: 0 }, offset: { x: -0.7, y: 0.7 }, dashes: [] },
    {
      angle: -Math.PI / 4,
      base: { x: 0, y: 0 },
      offset: { x: 0.7, y: 0.7 },
      dashes: [3, -1, 0, -1],
    },
  ];
  await runSuite(
    'pattern segments, two dense families over a large hatch',
    { name: 'fallback scan', run: () => scanPatternSegments(families, hatch, 200_000, { n: 0 }) },
    [{ name: 'module scan', run: () => modulePatternSegments(families, hatch, 200_000, { n: 0 }) }],
    { time: 0, iterations: 5 },
  );

  const N = 1_000_000;
  const boxes = new Float64Array(4 * N);
  for (let i = 0; i < N; i++) {
    const x = rand() * 100_000;
    const y = rand() * 100_000;
    // Box i fills four slots from 4 * i in the order min x, min y, max x, max y; box 2 takes slots
    // 8 to 11. The scan and the tree both read this layout.
    boxes.set([x, y, x + rand() * 50, y + rand() * 50], 4 * i);
  }
  const queries: number[][] = [];
  for (let q = 0; q < 200; q++) {
    const x = rand() * 100_000;
    const y = rand() * 100_000;
    queries.push([x, y, x + 300, y + 300]);
  }
  // Compares every query with every box, 200 million pairs a run. Borders count as overlap: a box
  // ending at x = 10 is hit by a query starting at x = 10 if their y ranges meet as well.
  const scanAll = (): number => {
    let hits = 0;
    for (const [x0, y0, x1, y1] of queries) {
      for (let i = 0; i < 4 * N; i += 4)
        if (
          boxes[i]! <= x1! &&
          boxes[i + 2]! >= x0! &&
          boxes[i + 1]! <= y1! &&
          boxes[i + 3]! >= y0!
        )
          hits++;
    }
    return hits;
  };
  await runSuite(
    'R-tree over 1,000,000 boxes: build and 200 queries',
    { name: 'fallback plain scans', run: scanAll },
    [
      {
        name: 'module tree build + queries',
        // The tree is built anew in each run, so its construction is part of the measured time. It
        // is freed only after the last query, and each run releases its own, so trees do not pile
        // up over the iterations.
        run: () => {
          const tree = buildSpatialTree(boxes);
          let hits = 0;
          for (const [x0, y0, x1, y1] of queries)
            hits += querySpatialTree(tree, x0!, y0!, x1!, y1!)!.length;
          freeSpatialTree(tree);
          return hits;
        },
      },
    ],
    { time: 0, iterations: 3 },
  );
});
