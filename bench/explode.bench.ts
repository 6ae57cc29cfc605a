// Taking apart the two largest objects the explode rules allow: a pattern hatch just under the
// 40,000-lines-per-family limit against computing its pattern segments alone (goal: under 2),
// and a 1,000 x 1,000 MINSERT in raw mode.
import { it } from 'vitest';
import { newEntityCommon } from '../core/document/document';
import type { HatchEntity } from '../core/document/entities';
import { hatchFillLoops } from '../core/fill/loop-nesting';
import { patternSegments } from '../core/fill/pattern-segments';
import { explodeEntity } from '../commands/blocks/explode-insert';
import { HATCH_EXPLODE_LINES, HATCH_EXPLODE_STROKES } from '../commands/blocks/explode-curves';
import { blockDrawing, insertOf, lines, putBlock } from '../commands/blocks/test-block-fixtures';
import { runSuite } from './harness';

// 39,000 lines of each of two families across a square of side 39,000.
const SIDE = 39_000;
const hatch = {
  ...newEntityCommon(),
  type: 'HATCH',
  handle: 'H1',
  patternName: 'NET',
  solid: false,
  associative: false,
  elevation: 0,
  paths: [
    {
      flags: 3,
      polyline: {
        closed: true,
        verts: Float64Array.from([0, 0, 0, SIDE, 0, 0, SIDE, SIDE, 0, 0, SIDE, 0]),
      },
    },
  ],
  hatchStyle: 0,
  patternType: 1,
  patternAngle: 0,
  patternScale: 1,
  patternDouble: false,
  patternLines: [
    { angle: 0, base: { x: 0, y: 0.5 }, offset: { x: 0, y: 1 }, dashes: [] },
    { angle: Math.PI / 2, base: { x: 0.5, y: 0 }, offset: { x: -1, y: 0 }, dashes: [] },
  ],
  pixelSize: 0,
  seedPoints: [],
} as unknown as HatchEntity;

it('explode', async () => {
  const hatchDoc = blockDrawing();
  const segmentsAlone = (): number => {
    const loops = hatchFillLoops(hatch, 0.001);
    const segs = patternSegments(
      hatch.patternLines,
      loops,
      HATCH_EXPLODE_LINES,
      undefined,
      Infinity,
      HATCH_EXPLODE_STROKES,
    );
    return segs?.length ?? 0;
  };
  await runSuite(
    'Pattern hatch of 2 x 39,000 lines: explode against its pattern segments',
    { name: 'pattern segments alone', run: segmentsAlone },
    [
      {
        name: 'explode into LINEs',
        run: () => explodeEntity(hatch, hatchDoc).add?.length,
        units: 78_000,
        unitName: 'lines',
        goal: 2,
      },
    ],
    { time: 0, iterations: 5 },
  );

  const doc = blockDrawing();
  putBlock(doc, 'DOT', lines(1));
  const grid = insertOf('DOT', 0, 0, {
    rowCount: 1000,
    columnCount: 1000,
    rowSpacing: 2,
    columnSpacing: 12,
  });
  await runSuite(
    'MINSERT of 1,000 x 1,000 cells in raw mode',
    { name: 'explode raw', run: () => explodeEntity(grid, doc, true).add?.length, units: 1e6 },
    [],
    { time: 0, iterations: 3, warmupIterations: 1 },
  );
});
