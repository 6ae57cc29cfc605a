/*
 * Pins the functions that turn closed entities into polygons, measure them and grow them, on
 * shapes whose numbers can be worked by hand. Small builders make bare entity records,
 * entityOutline turns those into counter-clockwise point lists, and the measuring functions then
 * judge the result. An error in signedArea or polygonBounds therefore shows in the later groups as
 * well as in its own. The offset cases call the kernel unmocked and set its corners against those
 * of mitreOffset.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon } from '../core/document/document';
import type { CircleEntity, LwpolylineEntity, PolylineEntity } from '../core/document/entities';
import type { Point2 } from '../core/math/point';
import { square } from './test-site';
import {
  bulgeArcPoints,
  entityOutline,
  mitreOffset,
  normalizePolygon,
  outwardOffset,
  polygonArea,
  polygonBounds,
  polygonCentroid,
  signedArea,
} from './zone-outline';

/**
 * Packs x, y and bulge in threes, as entityOutline reads them. The bulge belongs to the edge that
 * leaves its vertex, and one left out becomes 0, a straight edge.
 */
function lw(points: [number, number, number?][], closed: boolean): LwpolylineEntity {
  return {
    ...newEntityCommon(),
    type: 'LWPOLYLINE',
    verts: new Float64Array(points.flatMap(([x, y, b]) => [x, y, b ?? 0])),
    closed,
    plinegen: false,
    constantWidth: 0,
    elevation: 0,
  };
}

/**
 * The third slot of each vertex stays 0, since this kind carries its bulges in a separate array;
 * without that array the edges read as straight. Bit 1 of the flags closes the outline.
 */
function poly2d(points: [number, number][], flags: number, bulges?: number[]): PolylineEntity {
  return {
    ...newEntityCommon(),
    type: 'POLYLINE',
    kind: '2d',
    flags,
    elevation: 0,
    defaultStartWidth: 0,
    defaultEndWidth: 0,
    mCount: 0,
    nCount: 0,
    mDensity: 0,
    nDensity: 0,
    smoothType: 0,
    verts: new Float64Array(points.flatMap(([x, y]) => [x, y, 0])),
    ...(bulges ? { bulges: new Float64Array(bulges) } : {}),
  };
}

/**
 * Centred well off the origin, so that mirroring in x moves it visibly, from 100 to -100.
 */
const circle = (radius: number): CircleEntity => ({
  ...newEntityCommon(),
  type: 'CIRCLE',
  center: { x: 100, y: -50, z: 0 },
  radius,
});

/**
 * Rounding to nine decimals takes off the floating-point residue of arcs and offsets, so boxes can
 * be compared exactly.
 */
const sortedBox = (p: Point2[]) => {
  const b = polygonBounds(p);
  return [b.minX, b.minY, b.maxX, b.maxY].map((v) => Math.round(v * 1e9) / 1e9);
};

describe('polygon measures', () => {
  it('area, centroid and bounds of an L shape; a sliver centres on the mean of its points', () => {
    const L = [
      { x: 0, y: 0 },
      { x: 2, y: 0 },
      { x: 2, y: 1 },
      { x: 1, y: 1 },
      { x: 1, y: 2 },
      { x: 0, y: 2 },
    ];
    expect(signedArea(L)).toBe(3);
    expect(signedArea([...L].reverse())).toBe(-3);
    const c = polygonCentroid(L);
    // A 2 x 1 slab centred at x = 1 plus a unit square centred at x = 0.5 gives (2 * 1 + 1 * 0.5)
    // / 3 = 5/6; y is the same by symmetry.
    expect(c.x).toBeCloseTo(5 / 6, 12);
    expect(c.y).toBeCloseTo(5 / 6, 12);
    expect(polygonBounds(L)).toEqual({ minX: 0, minY: 0, maxX: 2, maxY: 2 });
    const line = [
      { x: 0, y: 0 },
      { x: 3, y: 0 },
      { x: 6, y: 0 },
    ];
    expect(polygonArea(line)).toBe(0);
    // The centroid formula divides by six times the area, so a flat polygon has to take the mean
    // instead: (0 + 3 + 6) / 3 = 3.
    expect(polygonCentroid(line)).toEqual({ x: 3, y: 0 });
    expect(polygonCentroid([])).toEqual({ x: 0, y: 0 });
  });

  it('a plot at national grid coordinates measures and centres as it does at the origin', () => {
    const [X, Y] = [512345.6789, 2123456.789];
    const plot = [
      { x: 0, y: 0 },
      { x: 3.1, y: 0.2 },
      { x: 2.4, y: 1.9 },
      { x: 0.6, y: 2.3 },
    ];
    // Products of such coordinates are near 1e12, where neighbouring doubles lie about 0.0001
    // apart. Six decimals hold only because the sums are taken relative to the first point.
    const far = plot.map((p) => ({ x: p.x + X, y: p.y + Y }));
    expect(signedArea(far)).toBeCloseTo(signedArea(plot), 6);
    const [c, cf] = [polygonCentroid(plot), polygonCentroid(far)];
    expect(cf.x - X).toBeCloseTo(c.x, 6);
    expect(cf.y - Y).toBeCloseTo(c.y, 6);
  });

  it('normal form: clockwise turned round, near repeats and the closing point dropped', () => {
    const cw = [
      { x: 0, y: 0 },
      { x: 0, y: 10 },
      { x: 0.000001, y: 10 },
      { x: 10, y: 10 },
      { x: NaN, y: 3 },
      { x: 10, y: 0 },
      { x: 0.000004, y: 0 },
    ];
    // The third point repeats the second within 0.00001 and the NaN point is skipped. The last
    // survives the loop, being far from (10, 0), and goes only when compared with the first.
    // Reversing the four that remain puts (10, 0) in front.
    const n = normalizePolygon(cw);
    expect(n).toEqual([
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 0, y: 10 },
      { x: 0, y: 0 },
    ]);
    expect(signedArea(n)).toBe(100);
  });
});

describe('entity outlines', () => {
  it('a circle of radius 5 is the inscribed 48-gon', () => {
    const p = entityOutline(circle(5))!;
    expect(p).toHaveLength(48);
    // 24 * 25 * sin(7.5°), a little under the 78.5398 of the true circle.
    expect(polygonArea(p)).toBeCloseTo(78.3157, 4);
    expect(p[0]).toEqual({ x: 105, y: -50 });
    expect(entityOutline(circle(0))).toBeNull();
  });

  it.each([
    ['a half-circle bulge', 1, 31],
    ['a bulge of 0.1', 0.1, 4],
    ['a bulge of -1 (clockwise)', -1, 31],
  ])('%s adds its interior arc points', (_, bulge, count) => {
    const pts = bulgeArcPoints({ x: 0, y: 0 }, { x: 10, y: 0 }, bulge);
    // A bulge is the tangent of a quarter of the arc's angle. Bulge 1 sweeps half a turn, which is
    // 32 steps and so 31 interior points; 0.1 sweeps about 0.3987 radians, where 4.06 steps round
    // up to 5 and leave 4.
    expect(pts).toHaveLength(count);
    const r = Math.abs(10 / (2 * Math.sin(2 * Math.atan(bulge))));
    // Signed distance from the chord to the centre, which lies at (5, f) because the chord runs
    // along x. For 0.1 that is 24.75 with a radius of 25.25; for a half circle it is 0.
    const f = (10 * (1 - bulge * bulge)) / (4 * bulge);
    for (const q of pts) expect(Math.hypot(q.x - 5, q.y - f)).toBeCloseTo(r, 9);
  });

  it('a bulged closed polyline takes the arc points into its outline', () => {
    // a 10 x 10 square whose top edge bulges outwards by a half circle
    const p = entityOutline(
      lw(
        [
          [0, 0],
          [10, 0],
          [10, 10, 1],
          [0, 10],
        ],
        true,
      ),
    )!;
    expect(p).toHaveLength(4 + 31);
    // The inscribed arc encloses about 39.21 where the half disc has 39.27, hence the comparison
    // to whole units only.
    expect(polygonArea(p)).toBeCloseTo(100 + (Math.PI * 25) / 2, 0);
    expect(signedArea(p)).toBeGreaterThan(0);
  });

  it.each([
    [
      'closed flag',
      lw(
        [
          [0, 0],
          [10, 0],
          [10, 10],
          [0, 10],
        ],
        true,
      ),
      4,
    ],
    [
      'open, last 0.0005 from the first',
      lw(
        [
          [0, 0],
          [10, 0],
          [10, 10],
          [0, 10],
          [0.0005, 0],
        ],
        false,
      ),
      4,
    ],
    [
      'open, last 0.01 from the first',
      lw(
        [
          [0, 0],
          [10, 0],
          [10, 10],
          [0, 10],
          [0.01, 0],
        ],
        false,
      ),
      null,
    ],
    [
      'open far from the origin, last 0.1 from the first',
      lw(
        [
          [200000, 0],
          [200010, 0],
          [200010, 10],
          [200000, 10],
          [200000.1, 0],
        ],
        false,
      ),
      4,
    ],
    [
      'two vertices',
      lw(
        [
          [0, 0],
          [10, 0],
        ],
        true,
      ),
      null,
    ],
    [
      // a round footing drawn as a closed polyline of two half circles
      'two vertices, both bulged by a half circle',
      lw(
        [
          [0, 0, 1],
          [10, 0, 1],
        ],
        true,
      ),
      64,
    ],
    [
      'all points on a line',
      lw(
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
      'clockwise 2D polyline',
      poly2d(
        [
          [0, 0],
          [0, 10],
          [10, 10],
          [10, 0],
        ],
        1,
      ),
      4,
    ],
    [
      'open 2D polyline, last within 0.001',
      poly2d(
        [
          [0, 0],
          [10, 0],
          [10, 10],
          [0.0005, 0],
        ],
        0,
      ),
      3,
    ],
    [
      'open 2D polyline far out: the tolerance stays 0.001',
      poly2d(
        [
          [200000, 0],
          [200010, 0],
          [200010, 10],
          [200000.1, 0],
        ],
        0,
      ),
      null,
    ],
  ])('%s', (_, entity, count) => {
    // For an open LWPOLYLINE the closing gap may reach 0.001 or a millionth of the first point's
    // distance from the origin, whichever is larger: at 200000 that is 0.2, so a gap of 0.1
    // closes. The repeated last point is left out of the count. Two half circles give 2 * (1 + 31)
    // = 64 points.
    const p = entityOutline(entity);
    if (count === null) expect(p).toBeNull();
    else {
      expect(p).toHaveLength(count);
      expect(signedArea(p!)).toBeGreaterThan(0);
    }
  });

  // A mirrored outline (normal pointing down) lies where it is drawn, mirrored in x: the zone
  // must be taken there, or its pit is drawn beside the footing and the wrong borehole governs.
  const down = { x: 0, y: 0, z: -1 };
  it.each([
    ['an LWPOLYLINE', { ...lw([[0, 0], [10, 0], [10, 10, 1], [0, 10]], true), elevation: 3, extrusion: down }, [-10, 0, 0, 15]], // prettier-ignore
    ['a 2D POLYLINE', { ...poly2d([[0, 0], [10, 0], [10, 10], [0, 10]], 1), extrusion: down }, [-10, 0, 0, 10]], // prettier-ignore
    ['a CIRCLE', { ...circle(5), extrusion: down }, [-105, -55, -95, -45]],
  ])('%s drawn with its normal pointing down is taken where it shows', (_, entity, box) => {
    const p = entityOutline(entity)!;
    expect(sortedBox(p)).toEqual(box);
    // Mirroring in x reverses the winding, so entityOutline has to normalise again after the
    // transform; without that the area would be negative here.
    expect(signedArea(p)).toBeGreaterThan(0);
  });

  it('a spline-fit 2D polyline is taken along its curve, without the frame it was fitted to', () => {
    // the frame is a 20 x 20 square, the curve an octagon within it
    const frame: [number, number][] = [[-10, -10], [10, -10], [10, 10], [-10, 10]]; // prettier-ignore
    const curve = Array.from({ length: 8 }, (_, k): [number, number] => [
      6 * Math.cos((k * Math.PI) / 4),
      6 * Math.sin((k * Math.PI) / 4),
    ]);
    const p = { ...poly2d([...frame, ...curve], 1 | 4), vflags: [16, 16, 16, 16, 8, 8, 8, 8, 8, 8, 8, 8] }; // prettier-ignore
    const outline = entityOutline(p)!;
    // The vertices flagged 16 are the frame and drop out before the outline is built; the eight
    // flagged 8 stay.
    expect(outline).toHaveLength(8);
    // Eight triangles of 0.5 * 36 * sin(45°) each.
    expect(polygonArea(outline)).toBeCloseTo(72 * Math.SQRT2, 9);
  });

  it('a 2D polyline reads its bulges apart from the vertices; other kinds give nothing', () => {
    const p = poly2d(
      [
        [0, 0],
        [10, 0],
        [10, 10],
        [0, 10],
      ],
      1,
      [0, 0, 0.1, 0],
    );
    // The bulge of 0.1 sits on the third edge and adds 4 interior points to the 4 corners.
    expect(entityOutline(p)).toHaveLength(8);
    expect(entityOutline({ ...p, kind: '3d' })).toBeNull();
    expect(entityOutline({ ...newEntityCommon(), type: 'LINE' })).toBeNull();
  });
});

describe('outward offsets', () => {
  it('a 10 x 10 square offset by 1 is the 12 x 12 square by both paths', () => {
    const sq = square(10, 0, 0);
    for (const grown of [outwardOffset(sq, 1), mitreOffset(sq, 1)]) {
      expect(grown).toHaveLength(4);
      // The mitre moves a right-angled corner by the square root of 2 along its bisector, which is
      // 1 in x and 1 in y, so 5 becomes 6.
      expect(sortedBox(grown)).toEqual([-6, -6, 6, 6]);
      expect(polygonArea(grown)).toBeCloseTo(144, 9);
    }
  });

  it('a 20-degree spike: the kernel keeps the sharp tip, the mitred offset moves it by the distance', () => {
    const H = 10;
    const h = H * Math.tan((10 * Math.PI) / 180);
    const spike = [
      { x: -h, y: 0 },
      { x: h, y: 0 },
      { x: 0, y: H },
    ];
    // Picks the highest point rather than an index, so the check does not depend on where the
    // result starts.
    const tip = (p: Point2[]) => p.reduce((a, q) => (q.y > a.y ? q : a));
    const m = tip(mitreOffset(spike, 1));
    expect(m.x).toBeCloseTo(0, 9);
    // At the tip the bisector and an edge normal have a dot product of sin(10°) = 0.174. That is
    // under the 0.25 limit, so the mitre factor falls to 1 and the tip rises from 10 to 11.
    expect(m.y).toBeCloseTo(H + 1, 9);
    const k = tip(outwardOffset(spike, 1));
    expect(k.x).toBeCloseTo(0, 6);
    // Extending both moved edges until they meet lifts the tip by 1 / sin(10°) = 5.76, to about
    // 15.76.
    expect(k.y).toBeCloseTo(H + 1 / Math.sin((10 * Math.PI) / 180), 6);
  });

  it('no distance, or too few points, gives the normalised polygon back', () => {
    const cw = [...square(4)].reverse();
    expect(outwardOffset(cw, 0)).toEqual(normalizePolygon(cw));
    expect(outwardOffset(cw.slice(0, 2), 5)).toHaveLength(2);
    // Without a positive distance mitreOffset returns a plain copy, neither grown, shrunk nor
    // normalised.
    expect(mitreOffset(square(4), -1)).toEqual(square(4));
  });

  it('a circle outline grows by the distance all round', () => {
    const p = entityOutline(circle(5))!;
    const grown = outwardOffset(p, 2);
    const inscribed = (r: number) => 24 * r * r * Math.sin((2 * Math.PI) / 48);
    // the offset 48-gon's apothem grows by 2
    const apothem = 5 * Math.cos(Math.PI / 48) + 2;
    // The sides move by 2, not the corners: the apothem goes from 4.9893 to 6.9893, which puts the
    // corners at a radius of 7.0043 rather than 7.
    expect(polygonArea(grown)).toBeCloseTo(inscribed(apothem / Math.cos(Math.PI / 48)), 6);
  });
});
