/*
 * Checks how HATCH and MPOLYGON records become entities, from head groups through boundary paths
 * to the pattern, gradient and seed points after them. Each case lays out code and value pairs in
 * file order, runs them through `readEntity` with a new context, and compares the fields that come
 * out. Order matters in these lists, because the same code means different things at different
 * places: a 10 can be an elevation point, a path coordinate or a seed. Edge paths are stored
 * packed, so the tests unpack them with `hatchPathEdges` before comparing.
 */
import { describe, expect, it } from 'vitest';
import type { HatchEntity } from '../../../core/document/entities';
import { hatchPathEdges } from '../../../core/curves/hatch-edges';
import { newEntityReadContext } from './entity-common';
import { readEntity } from './entity-reader';
import type { Tag } from '../test-dxf';

const DEG = Math.PI / 180;

/**
 * Splits the tags into the parallel code and value lists a record holds, with the subclass marker
 * put first. The cast is unchecked, so `type` must be one that `readHatch` handles.
 */
function hatch(tags: Tag[], version = 'AC1027', type = 'HATCH'): HatchEntity {
  const all: Tag[] = [[100, 'AcDbHatch'], ...tags];
  return readEntity(
    { type, codes: all.map((t) => t[0]), values: all.map((t) => t[1]) },
    newEntityReadContext(version),
  ) as HatchEntity;
}

/**
 * Stops short of the 91 path count, so each test can add its own count, true or false.
 */
const HEAD: Tag[] = [
  [10, 0],
  [20, 0],
  [30, 4],
  [210, 0],
  [220, 0],
  [230, 1],
  [2, 'ANSI31'],
  [70, 0],
  [71, 1],
];

/**
 * Holds a single line edge from (0, 0) to (1, 0), not a closed square. The 92 value lacks the
 * polyline bit 2, so 93 counts edges here and 72 gives the edge type.
 */
const SQUARE_PATH: Tag[] = [
  [92, 1],
  [93, 1],
  [72, 1],
  [10, 0],
  [20, 0],
  [11, 1],
  [21, 0],
  [97, 0],
];

/**
 * The 98 announces one seed but two points follow: (7, 8) is kept and (9, 9) must be left out.
 */
const TAIL: Tag[] = [
  [75, 1],
  [76, 1],
  [52, 90],
  [41, 0],
  [77, 1],
  [78, 1],
  [53, 45],
  [43, 1],
  [44, 2],
  [45, 3],
  [46, 4],
  [79, 2],
  [49, 0.5],
  [49, -0.25],
  [47, 0.1],
  [98, 1],
  [10, 7],
  [20, 8],
  [10, 9],
  [20, 9],
];

describe('HATCH head and tail', () => {
  it('reads the head, one path and the pattern tail', () => {
    const h = hatch([...HEAD, [91, 1], ...SQUARE_PATH, ...TAIL]);
    expect(h).toMatchObject({
      type: 'HATCH',
      patternName: 'ANSI31',
      solid: false,
      associative: true,
      elevation: 4,
      hatchStyle: 1,
      patternType: 1,
      patternScale: 1,
      patternDouble: true,
      pixelSize: 0.1,
      seedPoints: [{ x: 7, y: 8 }],
    });
    // The head's extrusion (0, 0, 1) is the default direction, so it is not stored.
    expect(h.extrusion).toBeUndefined();
    expect(h.patternAngle).toBeCloseTo(Math.PI / 2);
    expect(h.patternLines).toHaveLength(1);
    expect(h.patternLines[0]).toMatchObject({
      base: { x: 1, y: 2 },
      offset: { x: 3, y: 4 },
      dashes: [0.5, -0.25],
    });
    expect(h.paths).toHaveLength(1);
    expect(hatchPathEdges(h.paths[0]!)).toEqual([
      { type: 'line', start: { x: 0, y: 0 }, end: { x: 1, y: 0 } },
    ]);
  });

  // The second promised path is absent, so the reader must stop at the tail's 75 rather than take
  // the tail for path data; otherwise style, pattern and seeds would be lost.
  it('still reads the tail when the path count is larger than the paths present', () => {
    const h = hatch([...HEAD, [91, 2], ...SQUARE_PATH, ...TAIL]);
    expect(h.paths).toHaveLength(1);
    expect(h.hatchStyle).toBe(1);
    expect(h.patternLines).toHaveLength(1);
    expect(h.seedPoints).toHaveLength(1);
  });

  it('names a solid fill without a 2 group SOLID; a 10 after the paths without 98 adds no seed', () => {
    const h = hatch([
      [70, 1],
      [91, 0],
      [10, 1],
      [20, 1],
    ]);
    expect(h.patternName).toBe('SOLID');
    expect(h.seedPoints).toEqual([]);
    expect(h.elevation).toBe(0);
    expect(hatch([[70, 1]]).paths).toEqual([]);
  });

  // The 63 ahead of the 450 is not a gradient colour: color1 is 5 and color2 is 2, each paired
  // with the 421 that follows it. The name loses its spaces, and the 460 angle stays 0.5, with no
  // conversion from degrees.
  it('reads gradient colours in turn and drops a disabled gradient', () => {
    const grad: Tag[] = [
      [63, 1],
      [450, 1],
      [452, 0],
      [460, 0.5],
      [470, ' LINEAR '],
      [63, 5],
      [421, 0x0000ff],
      [63, 2],
      [421, 0x00ff00],
    ];
    const h = hatch([[70, 1], [91, 0], ...grad]);
    expect(h.gradient).toEqual({
      enabled: true,
      name: 'LINEAR',
      color1: { aci: 5, rgb: 0x0000ff },
      color2: { aci: 2, rgb: 0x00ff00 },
      singleColor: false,
      tint: 0,
      angle: 0.5,
      shift: 0,
    });
    expect(
      hatch([
        [91, 0],
        [450, 0],
        [63, 5],
      ]).gradient,
    ).toBeUndefined();
  });

  it('keeps an MPOLYGON fill colour', () => {
    const m = hatch(
      [
        [63, 3],
        [91, 0],
      ],
      'AC1027',
      'MPOLYGON',
    );
    expect(m).toMatchObject({ type: 'MPOLYGON', fillColor: { aci: 3 } });
  });

  it.each([
    ['patterned', 0, false],
    ['solid', 1, true],
  ])(
    'reads a %s MPOLYGON: 70 is its version, 71 its solid flag, 63 after the pattern',
    (_n, flag, solid) => {
      // The 70 is 1 in both rows, so `solid` can only follow the 71. That 71 must not make the
      // entity associative either, as it would in a HATCH.
      const m = hatch(
        [
          [70, 1],
          [2, solid ? 'SOLID' : 'ANSI31'],
          [71, flag],
          [91, 0],
          [76, 1],
          [73, 0],
          [63, 5],
          [11, 0],
          [21, 0],
          [99, 0],
        ],
        'AC1027',
        'MPOLYGON',
      );
      expect(m).toMatchObject({ solid, associative: false, fillColor: { aci: 5 } });
    },
  );
});

describe('boundary paths', () => {
  it.each([
    [1, [0.5, 0.25, -1]],
    [0, [0, 0, 0]],
  ])('a polyline path with has-bulge %d reads bulges %j', (bulged, bulges) => {
    const h = hatch([
      [91, 1],
      [92, 2],
      [72, bulged],
      [73, 0],
      [93, 3],
      [10, 0],
      [20, 0],
      [42, 0.5],
      [10, 1],
      [20, 0],
      [42, 0.25],
      [10, 1],
      [20, 1],
      [42, -1],
    ]);
    const pl = h.paths[0]!.polyline!;
    expect(pl.closed).toBe(false);
    // The vertices are packed as x, y, bulge, so index modulo 3 picks one column. With has-bulge 0
    // the 42 values are still in the tags, yet the bulges must be 0.
    const got = [...pl.verts];
    expect(got.filter((_, i) => i % 3 === 2)).toEqual(bulges);
    expect(got.filter((_, i) => i % 3 === 0)).toEqual([0, 1, 1]);
  });

  it('stores a clockwise arc with mirrored angles and elliptic arcs with their axis', () => {
    const h = hatch([
      [91, 1],
      [92, 0],
      [93, 2],
      [72, 2],
      [10, 1],
      [20, 2],
      [40, 3],
      [50, 30],
      [51, 120],
      [73, 0],
      [72, 3],
      [10, 0],
      [20, 0],
      [11, 2],
      [21, 0],
      [40, 0.5],
      [50, 0],
      [51, 90],
      [73, 1],
    ]);
    const [arc, ell] = hatchPathEdges(h.paths[0]!);
    expect(arc).toMatchObject({ type: 'arc', center: { x: 1, y: 2 }, radius: 3, ccw: false });
    // A clockwise arc has its angles mirrored and swapped: 30 to 120 becomes 360 - 120 = 240 for
    // the start and 360 - 30 = 330 for the end.
    expect((arc as { startAngle: number }).startAngle).toBeCloseTo(240 * DEG);
    expect((arc as { endAngle: number }).endAngle).toBeCloseTo(330 * DEG);
    expect(ell).toMatchObject({
      type: 'ellipse',
      majorAxis: { x: 2, y: 0 },
      ratio: 0.5,
      ccw: true,
    });
  });

  it.each([
    ['AC1021', 0, ['A', 'B']],
    ['AC1027', 2, undefined],
  ] as const)('a spline edge in %s reads %d fit points', (version, fits, sources) => {
    // The 97 after the control points depends on the version. In AC1021 it counts the sources, so
    // both 330 handles are taken; in AC1027 it counts fit points, and with no further 97 the
    // handles are not read as sources.
    const h = hatch(
      [
        [91, 1],
        [92, 0],
        [93, 1],
        [72, 4],
        [94, 3],
        [73, 0],
        [74, 0],
        [95, 8],
        [96, 4],
        ...[0, 0, 0, 0, 1, 1, 1, 1].map((k) => [40, k] as Tag),
        ...[0, 1, 2, 3].flatMap(
          (x) =>
            [
              [10, x],
              [20, x * x],
            ] as Tag[],
        ),
        [97, 2],
        ...((fits > 0
          ? [
              [11, 0],
              [21, 0],
              [11, 3],
              [21, 9],
            ]
          : []) as Tag[]),
        [330, 'A'],
        [330, 'B'],
      ],
      version,
    );
    const [s] = hatchPathEdges(h.paths[0]!);
    expect(s).toMatchObject({ type: 'spline', degree: 3 });
    const sp = s as { knots: number[]; controlPoints: unknown[]; fitPoints?: unknown[] };
    expect(sp.knots).toHaveLength(8);
    expect(sp.controlPoints).toHaveLength(4);
    expect(sp.fitPoints?.length ?? 0).toBe(fits);
    expect(h.paths[0]!.sources).toEqual(sources);
  });

  // Loops must be bounded by the tags left, not by the counts, or a count of 1e9 would run or
  // allocate without useful end.
  it('ends within the tags for counts far larger than the data', () => {
    const h = hatch([
      [91, 1e9],
      [92, 2],
      [93, 1e9],
      [10, 0],
      [20, 0],
      [92, 0],
      [93, 1e9],
      [72, 1],
    ]);
    expect(h.paths).toHaveLength(2);
    // The last edge has its type but no coordinates: it is kept as type 1 followed by four zeros.
    expect(h.paths[1]!.edgeData).toEqual([1, 0, 0, 0, 0]);
  });
});
