/*
 * Checks the pattern catalogue, the conversion of tile segments into line families, lookup by
 * name, placement and the recovery of a placed origin. The catalogue is built while the module
 * loads, so a tile segment that cannot be converted fails the whole run before a case starts.
 * Expected numbers are in pattern units until placement applies scale, unit and angle. The last
 * group feeds the output of placeHatchPattern to hatchPatternOrigin, so the two have to stay in
 * step.
 */
import { describe, expect, it } from 'vitest';
import {
  familiesFromLattice,
  findHatchPattern,
  hatchPatternOrigin,
  hatchPatterns,
  placeHatchPattern,
  type PatternFamily,
} from './hatch-patterns';

const get = (name: string): PatternFamily[] => findHatchPattern(name)!.lines;
/**
 * Nine digits means a difference below 5e-10.
 */
const close = (a: number, b: number): void => expect(a).toBeCloseTo(b, 9);

describe('catalogue', () => {
  it('holds 67 unique entries, SOLID first and ZIGZAG last, ISO ones between ANSI38 and AR-B816', () => {
    expect(hatchPatterns).toHaveLength(67);
    expect(new Set(hatchPatterns.map((p) => p.name)).size).toBe(67);
    const names = hatchPatterns.map((p) => p.name);
    expect(names[0]).toBe('SOLID');
    expect(names[66]).toBe('ZIGZAG');
    // Cutting between two named neighbours checks the place, the order and the names ISO02W100 to
    // ISO15W100 in one step.
    expect(names.slice(names.indexOf('ANSI38') + 1, names.indexOf('AR-B816'))).toEqual(
      Array.from({ length: 14 }, (_, i) => `ISO${String(i + 2).padStart(2, '0')}W100`),
    );
    expect(get('SOLID')).toEqual([]);
    expect(hatchPatterns.filter((p) => p.kind === 'iso')).toHaveLength(14);
    expect(findHatchPattern('ISO04W100')!.description).toBe('ISO 긴 대시 점선');
  });

  // A row lists angle, x, y, dx, dy and dashes per family. The upright joint of BRICK is 0.25 long
  // and recurs after 0.5, which gives the dashes 0.25 and -0.25.
  it.each([
    [
      'AR-B816',
      [
        [0, 0, 0, 8, 8, []],
        [90, 0, 0, 8, 8, [8, -8]],
      ],
    ],
    [
      'BRICK',
      [
        [0, 0, 0, 0.25, 0.25, []],
        [90, 0, 0, 0.25, 0.25, [0.25, -0.25]],
      ],
    ],
    ['ISO07W100', [[0, 0, 0, 0, 5, [0.5, -3]]]],
    ['ISO04W100', [[0, 0, 0, 0, 5, [24, -3, 0.5, -3]]]],
    ['ISO03W100', [[0, 0, 0, 0, 5, [12, -18]]]],
  ] as const)('%s converts to its families', (name, want) => {
    const got = get(name);
    expect(got).toHaveLength(want.length);
    got.forEach((f, i) => {
      const [angle, x, y, dx, dy, dashes] = want[i]!;
      close(f.angle, angle);
      close(f.x, x);
      close(f.y, y);
      close(f.dx, dx);
      close(f.dy, dy);
      // Dashes are compared exactly, which works because the conversion snaps them to round
      // values.
      expect(f.dashes).toEqual(dashes);
    });
  });

  it('HEX has three families at 120, 180 and -120 degrees; HONEY the smaller shape turned by 90', () => {
    const hex = get('HEX');
    expect(hex.map((f) => Math.round(f.angle))).toEqual([120, 180, -120]);
    for (const f of hex) {
      // A side of 0.125 recurs after three side lengths, 0.375, so the gap is 0.25.
      close(f.dashes[0]!, 0.125);
      close(f.dashes[1]!, -0.25);
    }
    close(hex[0]!.dx, 0.1875);
    close(hex[0]!.dy, 0.125 * Math.sqrt(3) * 0.5);
    const honey = get('HONEY');
    // These are the HEX angles plus 90; the turn does not wrap them, hence 210 and 270.
    expect(honey.map((f) => Math.round(f.angle))).toEqual([210, 270, -30]);
    close(honey[0]!.dashes[0]!, 0.1);
    close(honey[0]!.x, 0);
    close(honey[0]!.y, 0.1);
  });

  it('AR-HBONE is its tile four times larger, turned by 45 degrees', () => {
    const f = get('AR-HBONE');
    expect(f.map((x) => Math.round(x.angle))).toEqual([45, 135]);
    // The tile draws 3 of every 4 units, and four times that is 12 drawn and 4 open.
    expect(f[0]!.dashes).toEqual([12, -4]);
    close(f[0]!.x, -4 * Math.SQRT1_2);
    close(f[0]!.y, -4 * Math.SQRT1_2);
  });

  it('AR-SAND dots are families at 0 degrees with dashes 0 and minus the lattice period', () => {
    const f = get('AR-SAND')[0]!;
    // The first dot has lattice coordinates (1, 2) over 12, so x is (0.5 + 2 · 0.2) / 12 = 0.075.
    close(f.x, 0.075);
    close(f.y, 0.075);
    expect(f.dashes).toEqual([0, -0.5]);
    close(f.dx, 0.2);
    close(f.dy, 0.45);
  });

  it('every entry is built, and a segment off the lattice directions fails with its coordinates', () => {
    // On a unit square lattice the flattest sloping direction with coefficients up to 8 rises by
    // 1/8, so a rise of 0.013 matches none.
    expect(() => familiesFromLattice({ x: 1, y: 0 }, { x: 0, y: 1 }, [[0, 0, 1, 0.013]])).toThrow(
      '무늬 선분 방향이 격자 방향이 아님: 0,0,1,0.013',
    );
  });
});

describe('lookup and placement', () => {
  // The suffix is looked for before blanks are trimmed, so a blank after it makes the lookup fail.
  it.each([
    ['ansi31,_o', 'ANSI31'],
    ['  Ar-Conc ', 'AR-CONC'],
    ['net,_I', 'NET'],
    ['ansi31,_o ', undefined],
    ['NOPE', undefined],
  ])('%j finds %s', (name, want) => {
    expect(findHatchPattern(name)?.name).toBe(want);
  });

  it('places ANSI31 by scale, units, double and origin', () => {
    const p = findHatchPattern('ANSI31')!;
    const [a] = placeHatchPattern(p, 2, 0);
    close(a!.angle, Math.PI / 4);
    // The spacing is 0.125 · 2 = 0.25, laid across a 45 degree line: 0.25 · sin 45° = 0.17678 on
    // each axis.
    expect(a!.offset.x).toBeCloseTo(-0.1767767, 6);
    expect(a!.offset.y).toBeCloseTo(0.1767767, 6);
    const [m] = placeHatchPattern(p, 1, 0, false, { metric: true });
    // The inch spacing 0.125 times 25.4 is 3.175.
    expect(Math.hypot(m!.offset.x, m!.offset.y)).toBeCloseTo(3.175, 9);
    expect(placeHatchPattern(p, 0, 0)).toEqual(placeHatchPattern(p, 1, 0));
    const twice = placeHatchPattern(p, 1, 0, true, { origin: { x: 10, y: 5 } });
    expect(twice).toHaveLength(2);
    close(twice[1]!.angle, (3 * Math.PI) / 4);
    expect(twice[0]!.base).toEqual({ x: 10, y: 5 });
    const [iso] = placeHatchPattern(findHatchPattern('ISO04W100')!, 1, 0, false, { metric: true });
    // ISO lengths are millimetres already, so the metric option leaves them alone.
    expect(iso!.offset).toEqual({ x: 0, y: 5 });
    expect(iso!.dashes[0]).toBe(24);
  });

  it('a hatch angle of 3/2 pi with a 90 degree family lies at exactly 0', () => {
    // The second GRATE family is taken; 90 + 270 degrees is a full turn and has to wrap to 0
    // without a rounding rest.
    const [l] = placeHatchPattern(findHatchPattern('GRATE')!, 1, (3 * Math.PI) / 2).slice(1);
    expect(l!.angle).toBe(0);
    expect(placeHatchPattern(findHatchPattern('SOLID')!, 1, 0)).toEqual([]);
  });
});

describe('origin recovery', () => {
  it('recovers the origin a pattern was placed at, else answers the first base point', () => {
    const p = findHatchPattern('ANSI33')!;
    const angle = 0.5;
    // Both accepted line counts are covered: the entry's two lines, and four with the crossing
    // copy.
    for (const double of [false, true]) {
      const lines = placeHatchPattern(p, 3, angle, double, {
        metric: true,
        origin: { x: 10, y: 5 },
      });
      const o = hatchPatternOrigin({ patternLines: lines, patternAngle: angle }, p);
      expect(o.x).toBeCloseTo(10, 9);
      expect(o.y).toBeCloseTo(5, 9);
    }
    const other = placeHatchPattern(findHatchPattern('NET')!, 1, 0, false, {
      origin: { x: 2, y: 3 },
    });
    // NET also has two lines, but at 0 and 90 degrees instead of 45, so the match fails on the
    // angles.
    expect(hatchPatternOrigin({ patternLines: other, patternAngle: 0 }, p)).toEqual({ x: 2, y: 3 });
    expect(hatchPatternOrigin({ patternLines: [] }, p)).toEqual({ x: 0, y: 0 });
  });
});
