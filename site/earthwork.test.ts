import { describe, expect, it, vi } from 'vitest';
import type { Point2 } from '../core/math/point';
import {
  autoAllowance,
  autoSlope,
  BORING_END_NOTICE,
  BOUNDARY_NOTICE,
  computeProject,
  computeZone,
  elevationCase,
  nearestBorehole,
  prismoidVolume,
  roundEarthworkDecimals,
  strataSlices,
  UNIT_NOTICE,
} from './earthwork';
import type { Borehole } from './site-project';
import { square, testProject, testZone } from './test-site';

const offsets = vi.hoisted(() => ({ widths: [] as number[] }));

vi.mock('./zone-outline', async (original) => {
  const actual = await original<typeof import('./zone-outline')>();
  return {
    ...actual,
    outwardOffset: (p: readonly Point2[], d: number) => {
      offsets.widths.push(d);
      return actual.outwardOffset(p, d);
    },
  };
});

const r2 = (v: number) => roundEarthworkDecimals(v).toFixed(2);

const borehole = (id: string, extra: Partial<Borehole> = {}): Borehole => ({
  id,
  siteXY: null,
  groundElM: 48,
  boringEndDepthGlM: 30,
  weatheredSoilBottomDepthGlM: null,
  layers: [],
  status: 'observed',
  ...extra,
});

describe('the worked example: a 10 m square zone of a millimetre drawing with the defaults', () => {
  it('gives the levels, outlines, slice and balance the engineers check by hand', () => {
    const t = computeProject(testProject([testZone()]));
    const z = t.zones[0]!;
    expect(z).toMatchObject({
      elFlCase: 'fl_eq_el',
      boreholeId: null,
      boundaryDistanceM: null,
      originalElM: 48,
      excavationBottomElM: 40.25,
      excavationTopElM: 48,
      depthM: 7.75,
      allowanceM: 1.2,
      slopeH: 0.5,
      notices: [],
    });
    expect(z.slices.map((s) => [s.kind, s.name, s.bottomElM, s.topElM])).toEqual([
      ['soil', '매립층·토사', 40.25, 48],
    ]);
    expect(
      [
        z.footprintAreaM2,
        z.bottomAreaM2,
        z.topAreaM2,
        z.slices[0]!.volumeM3,
        z.totalExcavationM3,
        z.structureVolumeM3,
        z.backfillVolumeM3,
        z.spoilVolumeM3,
        z.importSoilVolumeM3,
        z.compactionAreaM2,
      ].map(r2),
    ).toEqual([
      '100.00',
      '153.76',
      '406.02',
      '2091.58',
      '2091.58',
      '120.00',
      '1971.58',
      '120.00',
      '0.00',
      '196.00',
    ]);
    expect(z.excavationBySoil.soil).toBe(z.totalExcavationM3);
    expect(r2(t.totalSpoilM3)).toBe('120.00');
    expect(t.totalImportSoilM3).toBe(0);
  });

  it('as a direct foundation: a hand-dug slice under the soil slice, the same total', () => {
    const z = computeZone(testZone({ foundationType: 'direct' }), testProject([]));
    expect(z.slices.map((s) => [s.kind, s.name, s.bottomElM, s.topElM])).toEqual([
      ['manual', '인력터파기 (저면)', 40.25, 40.35],
      ['soil', '매립층·토사', 40.35, 48],
    ]);
    expect(r2(z.totalExcavationM3)).toBe('2091.58');
    expect(z.excavationBySoil.manual).toBeGreaterThan(0);
  });
});

describe('calculation cases', () => {
  const pair = [
    borehole('BH-1', { siteXY: { x: 0, y: 0 } }),
    borehole('BH-2', { siteXY: { x: 20000, y: 0 } }),
  ];
  it.each([
    [9000, 1.0, []],
    [9500, 0.5, [BOUNDARY_NOTICE]],
    [14000, 4.0, []],
  ])('a zone centred at (%d, 0) between boreholes 20 m apart', (cx, distance, notices) => {
    const z = computeZone(
      testZone({ polygon: square(10000, cx, 0) }),
      testProject([], { boreholes: pair }),
    );
    expect(z.boreholeId).toBe(cx < 10000 ? 'BH-1' : 'BH-2');
    expect(z.boundaryDistanceM).toBeCloseTo(distance, 9);
    expect(z.notices).toEqual(notices);
  });

  it.each([
    ['a 10 m footing in millimetres', 10000, 0.001, {}, false],
    ['a metre outline read as millimetres', 10, 0.001, {}, true],
    ['the same outline computed in metres', 10, 1, {}, false],
    ['a tiny outline with vertical shoring', 10, 0.001, { shoringMode: 'shoring' as const }, false],
  ])('%s warns about the units: %s', (_n, side, unitToMeter, extra, warns) => {
    const z = computeZone(
      testZone({ polygon: square(side), ...extra }),
      testProject([], { unitToMeter }),
    );
    expect(z.notices.includes(UNIT_NOTICE)).toBe(warns);
  });

  it('nearest borehole: the first of equals, no boundary without a second, none without places', () => {
    const q = { x: 5, y: 0 };
    const a = borehole('A', { siteXY: { x: 0, y: 0 } });
    const b = borehole('B', { siteXY: { x: 10, y: 0 } });
    expect(nearestBorehole(q, [a, b], 1)).toEqual({ borehole: a, boundaryDistanceM: 0 });
    expect(nearestBorehole(q, [a], 1)).toEqual({ borehole: a, boundaryDistanceM: null });
    expect(nearestBorehole(q, [borehole('C')], 1)).toBeNull();
  });

  it('boreholes without places: the first one governs, and a shallow boring is noticed', () => {
    const z = computeZone(
      testZone(),
      testProject([], { boreholes: [borehole('S', { boringEndDepthGlM: 5 }), borehole('T')] }),
    );
    expect(z.boreholeId).toBe('S');
    expect(z.notices).toEqual([BORING_END_NOTICE]);
    const deep = computeZone(testZone(), testProject([], { boreholes: [borehole('D')] }));
    expect(deep.notices).toEqual([]);
  });

  it('a zone naming a lost borehole uses the default profile and its own ground, quietly', () => {
    const z = computeZone(
      testZone({ boreholeId: 'GONE', originalElM: 49 }),
      testProject([], { boreholes: [borehole('S', { groundElM: 60, boringEndDepthGlM: 1 })] }),
    );
    expect(z.boreholeId).toBeNull();
    expect(z.notices).toEqual([]);
    expect(z.originalElM).toBe(49);
    expect(z.elFlCase).toBe('fl_lt_el');
    expect(z.excavationTopElM).toBe(48);
    expect(z.slices.map((s) => s.name)).toEqual(['매립층·토사']);
  });

  it('one 풍화암 stratum: the gap above it, the stratum and its extension below', () => {
    const layers = [{ name: '풍화암', kind: 'weathered_rock', topDepthGlM: 2, bottomDepthGlM: 5 }];
    const bands = strataSlices(48, layers, 40, 48, 0);
    expect(bands).toEqual([
      { kind: 'weathered_rock', name: '풍화암 (하부연장)', bottomElM: 40, topElM: 43 },
      { kind: 'weathered_rock', name: '풍화암', bottomElM: 43, topElM: 46 },
      { kind: 'soil', name: '보통토사', bottomElM: 46, topElM: 48 },
    ]);
    const z = computeZone(
      testZone({ foundationBottomElM: 40, blindingThicknessM: 0 }),
      testProject([], { boreholes: [borehole('W', { layers })] }),
    );
    expect(z.slices.map((s) => s.name)).toEqual(['풍화암 (하부연장)', '풍화암', '보통토사']);
    expect(z.excavationBySoil.weathered_rock + z.excavationBySoil.soil).toBeCloseTo(
      z.totalExcavationM3,
      9,
    );
  });

  it('slices: none for no depth, soil where no stratum is usable, foreign kinds count in the total', () => {
    expect(strataSlices(48, [], 40, 40.00005, 0)).toEqual([]);
    expect(
      strataSlices(48, [{ name: 'x', kind: 'soil', topDepthGlM: 5, bottomDepthGlM: 5 }], 40, 42, 0),
    ).toEqual([{ kind: 'soil', name: '보통토사', bottomElM: 40, topElM: 42 }]);
    const z = computeZone(
      testZone(),
      testProject([], {
        defaultProfile: [{ name: '자갈', kind: 'gravel', topDepthGlM: 0, bottomDepthGlM: 20 }],
      }),
    );
    expect(z.slices.map((s) => s.kind)).toEqual(['gravel']);
    expect(Object.values(z.excavationBySoil).every((v) => v === 0)).toBe(true);
    expect(r2(z.totalExcavationM3)).toBe('2091.58');
  });

  it('a conversion factor of 0 acts as 0.1', () => {
    const p = testProject([testZone()]);
    p.rules.soilConversionFactor = 0;
    const t = computeProject(p);
    expect(r2(t.zones[0]!.spoilVolumeM3)).toBe('12.00');
    expect(r2(t.totalSpoilM3)).toBe('12.00');
  });

  it('balances +100 and -40 with factor 1.2: the project hauls away 72', () => {
    const flat = { allowanceOverrideM: 0, slopeOverrideH: 0 };
    const plus = testZone({ ...flat, structureTopElM: 41.25 });
    const minus = testZone({
      ...flat,
      id: 'EW-02',
      originalElM: 40,
      foundationBottomElM: 40,
      blindingThicknessM: 0,
      structureTopElM: 47.6,
    });
    const p = testProject([plus, minus]);
    p.rules.soilConversionFactor = 1.2;
    const t = computeProject(p);
    const [a, b] = t.zones;
    expect(b!.elFlCase).toBe('el_lt_bl');
    expect(b!.slices).toEqual([]);
    expect([a!.spoilVolumeM3, a!.importSoilVolumeM3].map(r2)).toEqual(['120.00', '0.00']);
    expect([b!.spoilVolumeM3, b!.importSoilVolumeM3].map(r2)).toEqual(['0.00', '40.00']);
    expect(r2(t.totalSpoilM3)).toBe('72.00');
    expect(t.totalImportSoilM3).toBe(0);
    // the SIP spoil joins the balance and is converted by the same factor
    p.sipSpoilVolumeM3 = 150;
    expect(r2(computeProject(p).totalSpoilM3)).toBe('252.00');
    p.sipSpoilVolumeM3 = -5;
    expect(computeProject(p).sipSpoilVolumeM3).toBe(0);
  });

  it('fill above the original ground: cut from 48 down, backfill adds the fill prism to 50', () => {
    const z = computeZone(
      testZone({ planGlM: 50, originalElM: 48, allowanceOverrideM: 0, slopeOverrideH: 0 }),
      testProject([]),
    );
    expect(z.elFlCase).toBe('fl_gt_el');
    expect(z.excavationTopElM).toBe(48);
    expect(z.totalExcavationM3).toBeCloseTo(775, 9);
    // the structure top of 41.45 lies below the backfill top of 50
    expect(z.backfillVolumeM3).toBeCloseTo(775 + 200 - 120, 9);
    expect(z.importSoilVolumeM3).toBeCloseTo(80, 9);
  });

  it('a shored zone with a notch narrower than twice the allowance digs the notch once', () => {
    // 20 m square with a notch 1 m wide and 15 m deep: the 1.5 m allowance closes it
    const polygon = [
      [0, 0],
      [20000, 0],
      [20000, 20000],
      [10500, 20000],
      [10500, 5000],
      [9500, 5000],
      [9500, 20000],
      [0, 20000],
    ].map(([x, y]) => ({ x: x!, y: y! }));
    const z = computeZone(testZone({ polygon, shoringMode: 'shoring' }), testProject([]));
    expect(z.footprintAreaM2).toBeCloseTo(385, 9);
    expect(z.bottomAreaM2).toBeCloseTo(23 * 23, 6);
    expect(z.topAreaM2).toBeCloseTo(23 * 23, 6);
    expect(z.totalExcavationM3).toBeCloseTo(23 * 23 * 7.75, 4);
  });

  it('a shoring wall gets no allowance; shoring keeps the top outline on the bottom one', () => {
    const wall = computeZone(testZone({ role: 'shoring_wall' }), testProject([]));
    expect(wall.allowanceM).toBe(0);
    const shored = computeZone(testZone({ shoringMode: 'shoring' }), testProject([]));
    expect(shored.slopeH).toBe(0);
    expect(shored.allowanceM).toBe(1.5);
    expect(shored.topPolygon).toEqual(shored.bottomPolygon);
    expect(shored.topPolygon).not.toBe(shored.bottomPolygon);
    expect(r2(shored.topAreaM2)).toBe('169.00');
  });

  it.each(['shoring', 'open_cut'] as const)(
    '%s over ten strata offsets each width once',
    (mode) => {
      const p = testProject([]);
      p.defaultProfile = Array.from({ length: 10 }, (_, k) => ({
        name: `층 ${k + 1}`,
        kind: 'soil',
        topDepthGlM: k,
        bottomDepthGlM: k + 1,
      }));
      offsets.widths.length = 0;
      const z = computeZone(testZone({ shoringMode: mode, foundationBottomElM: 38 }), p);
      expect(z.slices.length).toBeGreaterThan(5);
      expect(offsets.widths.length).toBeGreaterThan(0);
      expect(new Set(offsets.widths).size).toBe(offsets.widths.length);
    },
  );

  it('rules by hand: the custom allowance and slope, held at 0 from below', () => {
    const p = testProject([]);
    Object.assign(p.rules, {
      allowanceAuto: false,
      slopeAuto: false,
      customAllowanceM: -3,
      customSlopeH: 1,
    });
    const z = computeZone(testZone(), p);
    expect([z.allowanceM, z.slopeH]).toEqual([0, 1]);
    expect(computeZone(testZone({ shoringMode: 'shoring' }), p).slopeH).toBe(0);
  });

  it('excluded backfill leaves the whole cut as spoil', () => {
    const z = computeZone(testZone({ excludeBackfill: true }), testProject([]));
    expect(z.backfillVolumeM3).toBe(0);
    expect(r2(z.spoilVolumeM3)).toBe('2091.58');
  });
});

describe('rule tables', () => {
  it.each([
    [0, 'open_cut', 'main', 0],
    [3, 'open_cut', 'shoring_wall', 0],
    [5, 'shoring', 'main', 1.2],
    [5.01, 'shoring', 'pit', 1.5],
    [1, 'open_cut', 'main', 0.8],
    [2, 'open_cut', 'main', 0.9],
    [3.99, 'open_cut', 'main', 1.1],
    [4, 'open_cut', 'main', 1.2],
  ] as const)('allowance for H %d, %s, %s is %d', (h, mode, role, a) => {
    expect(autoAllowance(h, mode, role)).toBe(a);
  });

  it.each([
    [0.99, 'open_cut', 0],
    [1, 'open_cut', 0.3],
    [3, 'open_cut', 0.3],
    [3.01, 'open_cut', 0.5],
    [9, 'shoring', 0],
  ] as const)('slope for depth %d, %s is %d', (d, mode, s) => {
    expect(autoSlope(d, mode)).toBe(s);
  });

  it.each([
    [48, 40.00005, 40, 'el_lt_bl'],
    [48.00005, 48, 40, 'fl_eq_el'],
    [50, 48, 40, 'fl_gt_el'],
    [46, 48, 40, 'fl_lt_el'],
  ] as const)('plan %d, ground %d, bottom %d is %s', (p, o, b, c) => {
    expect(elevationCase(p, o, b)).toBe(c);
  });

  it('prismoid volume', () => {
    expect(prismoidVolume(1, 4, 9, 3)).toBe(13);
    expect(prismoidVolume(5, 5, 5, 0)).toBe(0);
  });

  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [-0.005, 0],
    [-0.004, 0],
    [0.005, 0.01],
    [-1.235, -1.23],
  ])('roundEarthworkDecimals(%d) is %d', (x, y) => {
    expect(roundEarthworkDecimals(x)).toBe(y);
  });

  it('roundEarthworkDecimals to other digit counts', () => {
    expect(roundEarthworkDecimals(1.25, 1)).toBe(1.3);
    expect(roundEarthworkDecimals(7.5, 0)).toBe(8);
    expect(roundEarthworkDecimals(-0.005).toFixed(2)).toBe('0.00');
  });
});
