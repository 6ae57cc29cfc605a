/*
 * Tests the height an entity has at a plan position, and the rule that merges two such heights.
 * The table pairs an entity and an x, y point with the expected z, where undefined means that no
 * single height exists there. Several rows spread a flat test entity and override its z values or
 * extrusion.
 */
import { describe, expect, it } from 'vitest';
import type { EntityRecord } from '../../core/document/entities';
import { tCircle, tLine, tPoly, tSpline, tXline } from '../../core/curves/edit-test-entities';
import { agreeingZ, elevationAt } from './snap-elevation';

const p3 = (x: number, y: number, z = 0) => ({ x, y, z });

describe('elevationAt', () => {
  // The heights follow from the geometry. A quarter along the line, 2 / 8 * 10 = 2.5. The tilted
  // circle lies in the plane 0.6x + 0.8z = 0, so x = 4 gives z = -3; standing upright, its plane
  // is vertical and fixes no z. The face repeats its third corner, and (0, 9) lies on the edge
  // from (0, 10, 10) to (0, 0, 0), giving 9.
  it.each<[string, unknown, [number, number], number | undefined]>([
    ['a sloping line at its middle', tLine(0, 0, 10, 0, 0), [5, 1], 0],
    [
      'a line from z 0 to 10, a quarter along',
      { ...tLine(0, 0, 8, 0), end: p3(8, 0, 10) },
      [2, 3],
      2.5,
    ],
    ['a line beyond its end clamps', { ...tLine(0, 0, 8, 0), end: p3(8, 0, 10) }, [20, 0], 10],
    [
      'a vertical line of one z',
      { ...tLine(1, 1, 1, 1), start: p3(1, 1, 3), end: p3(1, 1, 3) },
      [1, 1],
      3,
    ],
    ['a vertical line of two z', { ...tLine(1, 1, 1, 1), end: p3(1, 1, 3) }, [1, 1], undefined],
    [
      'a ray before its base clamps',
      { ...tXline('RAY', 0, 0, 1, 0), base: p3(0, 0, 4), direction: p3(1, 0, 1) },
      [-5, 0],
      4,
    ],
    [
      'an xline before its base runs on',
      { ...tXline('XLINE', 0, 0, 1, 0), direction: p3(1, 0, 1) },
      [-5, 0],
      -5,
    ],
    ['a circle at height 7', { ...tCircle(0, 0, 5), center: p3(0, 0, 7) }, [5, 0], 7],
    ['a circle on a tilted plane', { ...tCircle(0, 0, 5), extrusion: p3(0.6, 0, 0.8) }, [4, 0], -3],
    [
      'a circle standing upright',
      { ...tCircle(0, 0, 5), extrusion: p3(1, 0, 0) },
      [0, 0],
      undefined,
    ],
    [
      'a polyline at elevation 2',
      {
        ...tPoly([
          [0, 0],
          [5, 0],
        ]),
        elevation: 2,
      },
      [1, 0],
      2,
    ],
    [
      'a 3D polyline: the nearest segment',
      {
        type: 'POLYLINE',
        kind: '3d',
        flags: 0,
        verts: new Float64Array([0, 0, 0, 10, 0, 10, 10, 10, 10]),
      },
      [10, 5],
      10,
    ],
    [
      'a flat spline',
      tSpline([
        [0, 0],
        [1, 2],
        [3, 2],
        [4, 0],
      ]),
      [2, 1],
      0,
    ],
    [
      'a 3DFACE of three corners: the nearest edge',
      { type: '3DFACE', points: [p3(0, 0, 0), p3(10, 0, 0), p3(0, 10, 10), p3(0, 10, 10)] },
      [0, 9],
      9,
    ],
    ['text has none', { type: 'TEXT' }, [0, 0], undefined],
  ])('%s', (_n, e, [x, y], want) => {
    const z = elevationAt(e as EntityRecord, { x, y });
    // undefined needs its own branch because toBeCloseTo compares numbers.
    if (want === undefined) expect(z).toBeUndefined();
    else expect(z).toBeCloseTo(want, 9);
  });

  it('two elevations count only when they agree', () => {
    // Six digits allow a difference below 5e-7, so either input or their mean would pass.
    expect(agreeingZ(5, 5 + 1e-7)).toBeCloseTo(5, 6);
    expect(agreeingZ(5, 5.1)).toBeUndefined();
    expect(agreeingZ(undefined, 1)).toBeUndefined();
  });
});
