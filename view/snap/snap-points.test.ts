/*
 * Checks the snap points produced for single entities and arrayed block references, and the area
 * centre of closed polylines. Entities come from shared builders or from bare object literals that
 * hold just the fields the code reads. Most expectations are exact lists, so they fix the order in
 * which points are pushed as well as their positions. The array tests build a document with a
 * block, because a reference finds its contents by name. The last group compares centroids within
 * a small tolerance or expects null.
 */
import { describe, expect, it } from 'vitest';
import type { EntityRecord } from '../../core/document/entities';
import {
  tArc,
  tDoc,
  tEllipse,
  tInsert,
  tLine,
  tPoly,
  tSpline,
} from '../../core/curves/edit-test-entities';
import { identityMatrix } from '../../core/math/matrix';
import {
  entitySnapPoints,
  polylineCentroid,
  SNAP_ARRAY_REACH,
  type SnapPoint,
} from './snap-points';

const p3 = (x: number, y: number, z = 0) => ({ x, y, z });

/**
 * The third number of a point is the bulge of the side that starts there. The packed z stays 0, so
 * the height in the results can come from the elevation field alone.
 */
function polyline2d(
  pts: [number, number, number?][],
  flags: number,
  extra: { vflags?: number[]; elevation?: number } = {},
): EntityRecord {
  return {
    type: 'POLYLINE',
    handle: 'P',
    layer: '0',
    kind: '2d',
    flags,
    elevation: extra.elevation ?? 0,
    verts: new Float64Array(pts.flatMap(([x, y]) => [x, y, 0])),
    bulges: new Float64Array(pts.map((p) => p[2] ?? 0)),
    vflags: extra.vflags,
  } as unknown as EntityRecord;
}

function pointsOf(e: unknown): [string, number, number, number][] {
  const out: SnapPoint[] = [];
  entitySnapPoints(tDoc(), e as EntityRecord, identityMatrix(), out);
  // Rounding to six decimals hides the residue of cosines such as cos(pi / 2), and adding 0 turns
  // -0 into 0, which toEqual would otherwise tell apart.
  const r = (v: number) => Math.round(v * 1e6) / 1e6 + 0;
  return out.map((p) => [p.kind, r(p.x), r(p.y), r(p.z)]);
}

describe('entitySnapPoints', () => {
  // In the bulge case, the side from (0, 0) to (10, 0) with bulge 1 is a half circle about (5, 0)
  // with radius 5, so its middle is (5, -5). The closing side is straight and gives (5, 0). The
  // vertex at (99, 99) carries flag 16 and must leave no trace.
  it.each<[string, unknown, [string, number, number, number][]]>([
    [
      'a full ellipse: centre and four quadrants',
      tEllipse(0, 0, 10, 0.5),
      [
        ['cen', 0, 0, 0],
        ['qua', 10, 0, 0],
        ['qua', 0, 5, 0],
        ['qua', -10, 0, 0],
        ['qua', 0, -5, 0],
      ],
    ],
    [
      'a half ellipse: quadrants within the sweep, ends and middle',
      tEllipse(0, 0, 10, 0.5, 0, Math.PI),
      [
        ['cen', 0, 0, 0],
        ['qua', 10, 0, 0],
        ['qua', 0, 5, 0],
        ['qua', -10, 0, 0],
        ['end', 10, 0, 0],
        ['end', -10, 0, 0],
        ['mid', 0, 5, 0],
      ],
    ],
    [
      'an arc from 0 to 90 degrees: a quadrant at each end',
      tArc(0, 0, 10, 0, 90),
      [
        ['cen', 0, 0, 0],
        ['qua', 10, 0, 0],
        ['qua', 0, 10, 0],
        ['end', 10, 0, 0],
        ['end', 0, 10, 0],
        ['mid', 7.071068, 7.071068, 0],
      ],
    ],
    [
      'an arc from 180 to 270 degrees: the quadrants at its ends only',
      tArc(0, 0, 10, 180, 270),
      [
        ['cen', 0, 0, 0],
        ['qua', -10, 0, 0],
        ['qua', 0, -10, 0],
        ['end', -10, 0, 0],
        ['end', 0, -10, 0],
        ['mid', -7.071068, -7.071068, 0],
      ],
    ],
    [
      'an open spline: both curve ends',
      tSpline([
        [0, 0],
        [1, 2],
        [3, 2],
        [4, 0],
      ]),
      [
        ['end', 0, 0, 0],
        ['end', 4, 0, 0],
      ],
    ],
    [
      'a closed spline with fit points: nodes only',
      { ...tSpline([[0, 0]]), flags: 1, fitVerts: new Float64Array([0, 0, 0, 5, 5, 1]) },
      [
        ['nod', 0, 0, 0],
        ['nod', 5, 5, 1],
      ],
    ],
    ['a spline with one point: nothing', tSpline([[1, 1]]), []],
    [
      'a closed 2D polyline with a bulge, spline-frame vertex skipped, elevation kept',
      polyline2d(
        [
          [0, 0, 1],
          [10, 0],
          [99, 99],
        ],
        1,
        { vflags: [0, 0, 16], elevation: 2 },
      ),
      [
        ['end', 0, 0, 2],
        ['end', 10, 0, 2],
        ['mid', 5, -5, 2],
        ['cen', 5, 0, 2],
        ['mid', 5, 0, 2],
      ],
    ],
    [
      'a curve-fit 2D polyline takes its bulges as 0',
      polyline2d(
        [
          [0, 0, 1],
          [10, 0],
        ],
        2,
      ),
      [
        ['end', 0, 0, 0],
        ['end', 10, 0, 0],
        ['mid', 5, 0, 0],
      ],
    ],
    [
      'a 3D polyline: ends at every vertex',
      {
        type: 'POLYLINE',
        kind: '3d',
        flags: 8,
        verts: new Float64Array([0, 0, 1, 5, 0, 2]),
        vflags: [32, 32],
      },
      [
        ['end', 0, 0, 1],
        ['end', 5, 0, 2],
      ],
    ],
    [
      'a dimension: nodes at the definition points that are not the origin',
      {
        type: 'DIMENSION',
        defPoint: p3(1, 2),
        defPoint2: p3(0, 0),
        defPoint3: p3(3, 4),
        defPoint4: p3(0, 0),
      },
      [
        ['nod', 1, 2, 0],
        ['nod', 3, 4, 0],
      ],
    ],
    [
      'a leader: every vertex',
      { type: 'LEADER', verts: new Float64Array([0, 0, 0, 2, 2, 0]) },
      [
        ['end', 0, 0, 0],
        ['end', 2, 2, 0],
      ],
    ],
    [
      'a multileader: every line vertex and the last leader point',
      {
        type: 'MULTILEADER',
        context: {
          leaders: [{ lastLeaderPoint: p3(5, 5), lines: [{ vertices: [p3(0, 0), p3(1, 1)] }] }],
        },
      },
      [
        ['end', 0, 0, 0],
        ['end', 1, 1, 0],
        ['end', 5, 5, 0],
      ],
    ],
    [
      'a viewport: its four corners',
      { type: 'VIEWPORT', center: p3(10, 10), width: 4, height: 2 },
      [
        ['end', 8, 9, 0],
        ['end', 12, 9, 0],
        ['end', 12, 11, 0],
        ['end', 8, 11, 0],
      ],
    ],
    [
      'a closed multiline: vertices and the middle of every pair',
      {
        type: 'MLINE',
        flags: 2,
        vertices: [{ position: p3(0, 0) }, { position: p3(4, 0) }, { position: p3(4, 4) }],
      },
      [
        ['end', 0, 0, 0],
        ['end', 4, 0, 0],
        ['end', 4, 4, 0],
        ['mid', 2, 0, 0],
        ['mid', 4, 2, 0],
        ['mid', 2, 2, 0],
      ],
    ],
    [
      'a multiline of one vertex: nothing',
      { type: 'MLINE', flags: 0, vertices: [{ position: p3(0, 0) }] },
      [],
    ],
  ])('%s', (_name, e, want) => {
    // The comparison is order-sensitive: reordering the pushes in entitySnapPoints breaks these
    // rows even when the points are the same.
    expect(pointsOf(e)).toEqual(want);
  });
});

describe('entitySnapPoints of an arrayed reference', () => {
  it('gives the points of every copy of its rows and columns, turned with the reference', () => {
    const line = tLine(0, 0, 10, 0);
    // The quarter turn sends columns up and rows to the left: a column step of 30 leads from (50,
    // 50) to (50, 80), and a row step of 40 to (10, 50). The block's line turns as well, so its
    // far end lies 10 above its start.
    const ins = tInsert('B', 50, 50, {
      rotation: Math.PI / 2,
      columnCount: 2,
      rowCount: 2,
      columnSpacing: 30,
      rowSpacing: 40,
    });
    const out: SnapPoint[] = [];
    entitySnapPoints(tDoc([ins], { B: [line] }), ins as never, identityMatrix(), out);
    const r = (v: number) => Math.round(v * 1e6) / 1e6 + 0;
    // Copies are expected row by row with the columns running fastest, after the single insertion
    // point of the whole reference.
    expect(out.map((p) => [p.kind, r(p.x), r(p.y)])).toEqual([
      ['ins', 50, 50],
      ...[
        [50, 50],
        [50, 80],
        [10, 50],
        [10, 80],
      ].flatMap(([x, y]) => [
        ['end', x, y],
        ['end', x, y! + 10],
        ['mid', x, y! + 5],
      ]),
    ]);
  });

  it('of a million copies, takes those about the cursor of the search', () => {
    // A block of one line keeps the count simple: each copy taken adds two ends and a middle, and
    // costs 1 of the budget.
    const ins = tInsert('B', 100, 0, {
      rotation: Math.PI / 2,
      columnCount: 1000,
      rowCount: 1000,
      columnSpacing: 20,
      rowSpacing: 30,
    });
    const doc = tDoc([ins], { B: [tLine(0, 0, 10, 0)] });
    // Row 300 and column 600 of the turned array lie at x = 100 - 30 * 300, y = 20 * 600.
    const near = { x: 100 - 9000 + 1, y: 12_000 + 9 };
    const out: SnapPoint[] = [];
    // The depth must be 0 here, since a cursor is ignored for references inside other blocks.
    entitySnapPoints(doc, ins as never, identityMatrix(), out, 0, { left: 200_000, near });
    // The one point taken off is the insertion point, which is pushed once for the reference and
    // not per copy.
    const copies = (out.length - 1) / 3;
    // The reach of 4 on both sides gives 9 rows by 9 columns, 81 copies. This holds because row
    // 300 and column 600 lie far from the edges of the array.
    expect(copies).toBe((2 * SNAP_ARRAY_REACH + 1) ** 2);
    const closest = out.reduce((a, p) =>
      Math.hypot(p.x - near.x, p.y - near.y) < Math.hypot(a.x - near.x, a.y - near.y) ? p : a,
    );
    // The copy's line runs from (-8900, 12000) to (-8900, 12010) and the cursor is at (-8899,
    // 12009), so the upper end is nearest, about 1.41 away.
    expect([closest.kind, closest.x, closest.y]).toEqual(['end', -8900, 12_010]);
  });
});

describe('polylineCentroid', () => {
  // The grid case guards the precision of the sums: products of such coordinates are near 1.3e12,
  // where neighbouring doubles lie about 0.0002 apart, too coarse for the centre of a unit square.
  it.each<[string, unknown, [number, number] | null]>([
    [
      'a closed square',
      tPoly(
        [
          [0, 0],
          [4, 0],
          [4, 4],
          [0, 4],
        ],
        true,
      ),
      [2, 2],
    ],
    [
      'a unit square at national grid coordinates is centred on its middle',
      tPoly(
        [
          [312345.6789, 4123456.789],
          [312346.6789, 4123456.789],
          [312346.6789, 4123457.789],
          [312345.6789, 4123457.789],
        ],
        true,
      ),
      [312346.1789, 4123457.289],
    ],
    [
      'an open polyline has none',
      tPoly([
        [0, 0],
        [4, 0],
        [4, 4],
      ]),
      null,
    ],
    [
      'a circle of two half-circle bulges is centred on its middle',
      tPoly(
        [
          [0, 0, 1],
          [10, 0, 1],
        ],
        true,
      ),
      [5, 0],
    ],
    [
      'a collinear ring has no area',
      tPoly(
        [
          [0, 0],
          [5, 0],
          [10, 0],
        ],
        true,
      ),
      null,
    ],
    [
      'a closed 2D POLYLINE with flag 1',
      polyline2d(
        [
          [0, 0],
          [6, 0],
          [0, 6],
        ],
        1,
      ),
      [2, 2],
    ],
  ])('%s', (_n, e, want) => {
    const c = polylineCentroid(e as EntityRecord);
    if (!want) {
      expect(c).toBeNull();
      return;
    }
    // Nine digits allow a difference below 5e-10. Doubles near 4123457 are about 4.7e-10 apart, so
    // the grid case may be off by one such step and no more.
    expect(c!.x).toBeCloseTo(want[0], 9);
    expect(c!.y).toBeCloseTo(want[1], 9);
  });
});
