// computeOverkill on 10,000 and 100,000 mixed entities with many duplicates and collinear runs.
// The baseline runs the 10,000 case ten times, so the ratio is the 100,000 time over ten times
// the 10,000 time: near 1 when the work grows as n log n, near 10 when it grows as n².
import { it } from 'vitest';
import { newEntityCommon, point3, type EntityCommon } from '../core/document/document';
import { computeOverkill } from '../commands/curve-edit/overkill';
import { runSuite } from './harness';

/**
 * Fills a list in cycles of eight steps. Steps 3 and 6 add two entities and the others one, so a
 * full cycle gives ten entities and 10,000 entities take 1,000 cycles.
 */
function mixed(n: number): EntityCommon[] {
  const out: EntityCommon[] = [];
  // The spread in each push runs before the push itself, so the handle is the list length plus one
  // in hex: the first entity gets 1, the tenth a. No two entities of one list share a handle.
  const base = (): EntityCommon => ({
    ...newEntityCommon(),
    handle: (out.length + 1).toString(16),
  });
  // The test is on the list length, not on i, because some steps add two entities.
  for (let i = 0; out.length < n; i++) {
    const row = Math.floor(i / 8);
    const k = i % 8;
    // x starts again after 9,973 steps while y keeps rising by 7 per row of eight. The 10,000 case
    // ends at step 7,999 and never wraps; the 100,000 case does.
    const x = (i % 9973) * 30;
    const y = row * 7;
    if (k < 3) {
      // a collinear run of three overlapping pieces
      out.push({
        ...base(),
        type: 'LINE',
        start: point3(x + k * 8, y, 0),
        end: point3(x + k * 8 + 10, y, 0),
      } as EntityCommon);
    } else if (k === 3) {
      out.push({
        ...base(),
        type: 'LINE',
        start: point3(x + 10, y + 3, 0),
        end: point3(x, y + 1, 0),
      } as EntityCommon);
      // The same segment as the line before with its ends swapped, so the two match only when
      // direction is ignored.
      out.push({
        ...base(),
        type: 'LINE',
        start: point3(x, y + 1, 0),
        end: point3(x + 10, y + 3, 0),
      } as EntityCommon);
    } else if (k < 6) {
      out.push({
        ...base(),
        type: 'ARC',
        center: point3(x, y, 0),
        radius: 2 + (row % 5),
        startAngle: k === 4 ? 0 : Math.PI,
        endAngle: k === 4 ? Math.PI : 0,
      } as EntityCommon);
    } else if (k === 6) {
      out.push({
        ...base(),
        type: 'CIRCLE',
        center: point3(x + 5, y + 5, 0),
        radius: 1,
      } as EntityCommon);
      // Equal to the circle before in all but its handle: an exact duplicate.
      out.push({
        ...base(),
        type: 'CIRCLE',
        center: point3(x + 5, y + 5, 0),
        radius: 1,
      } as EntityCommon);
    } else {
      // The numbers go in threes, one group per vertex. The second vertex lies on the straight run
      // from the first to the third, and the last one turns the corner.
      out.push({
        ...base(),
        type: 'LWPOLYLINE',
        verts: Float64Array.from([x, y + 4, 0, x + 3, y + 4, 0, x + 6, y + 4, 0, x + 6, y + 6, 0]),
        closed: false,
        plinegen: false,
        constantWidth: 0,
        elevation: 0,
      } as EntityCommon);
    }
  }
  // A step that adds two entities can take the list one past n. For 10,000 and 100,000, both
  // multiples of ten, nothing is cut.
  return out.slice(0, n);
}

it('overkill: computeOverkill at 10,000 and 100,000 entities', async () => {
  const small = mixed(10_000);
  const large = mixed(100_000);
  await runSuite(
    'computeOverkill on mixed entities',
    {
      name: '10 x 10,000 entities',
      // Ten passes over 10,000 entities make the 100,000 units given for this case. The same array
      // goes into each pass, so the passes compare only while computeOverkill leaves its input as
      // it was.
      run: () => {
        for (let i = 0; i < 10; i++) computeOverkill(small);
      },
      units: 100_000,
      unitName: 'entities',
    },
    [
      {
        name: '100,000 entities',
        run: () => computeOverkill(large),
        units: 100_000,
        unitName: 'entities',
        goal: 1.5,
      },
    ],
    { time: 0, iterations: 3, warmupIterations: 1 },
  );
});
