// Inquiry work on large inputs: one wildcard pattern over 100,000 layer names (compiled once),
// and the mass properties of many closed circles, flattened finely as MASSPROP does.
import { it } from 'vitest';
import { newEntityCommon, point3 } from '../core/document/document';
import type { CircleEntity } from '../core/document/entities';
import { regionMassProperties } from '../core/text/measure/region-mass';
import { massLoopGroups } from '../commands/inquiry/area-commands';
import { wildcardMatch } from '../commands/shared/wildcard-match';
import { runSuite } from './harness';

const names = Array.from({ length: 100_000 }, (_, i) => `A-WALL-${i % 97}-${i}`);
/**
 * Centres lie 10 apart with radius 4, leaving a gap of 2, so no circles touch or nest. Index 31
 * lands at (10, 10), in the second row of 30.
 */
const circles = (n: number): CircleEntity[] =>
  Array.from({ length: n }, (_, i) => ({
    ...newEntityCommon(),
    type: 'CIRCLE',
    handle: String(i + 1),
    center: point3((i % 30) * 10, Math.floor(i / 30) * 10, 0),
    radius: 4,
  }));

it('inquiry', async () => {
  const few = circles(10);
  const many = circles(300);
  // Both circle cases are printed as ratios to the wildcard baseline, so the growth is one divided
  // by the other: ×6.00 over ×0.20 would be 30.
  await runSuite(
    'inquiry (ratio 300 / 10 circles: linear growth gives about 30)',
    {
      name: 'wildcard over 100,000 names',
      // The same pattern text goes in with every name, so any work repeated per call counts
      // 100,000 times.
      run: () => names.filter((n) => wildcardMatch(n, 'A-WALL-#,~*-1?-*')).length,
      units: 100_000,
      unitName: 'names',
    },
    [
      {
        name: 'mass properties, 10 circles',
        // Grouping the loops happens inside the run, so it is timed along with the mass
        // properties.
        run: () => regionMassProperties(massLoopGroups(few).groups),
        units: 10,
        unitName: 'circles',
      },
      {
        name: 'mass properties, 300 circles',
        run: () => regionMassProperties(massLoopGroups(many).groups),
        units: 300,
        unitName: 'circles',
      },
    ],
    { time: 1000, iterations: 3 },
  );
});
