/*
 * Checks the unit-aware angle and distance texts mostly through tables of input and expected
 * output, in both directions: formatting numbers and reading typed text. Angles go in and come out
 * as radians for the LISP-style functions and as degrees for the typed-value and exact-format
 * ones, so the tables convert with one shared factor. A rotated, clockwise convention runs through
 * several groups to separate world directions from drawing angles. Refused input shows up as
 * undefined when parsing and as a thrown mode error when formatting.
 */
import { describe, expect, it } from 'vitest';
import {
  degreesApart,
  displayAngle,
  formatAngleExact,
  formatLispAngle,
  formatLispDistance,
  fromDrawingAngle,
  normalizeAngleUnits,
  normalizeDegrees,
  parseLispAngle,
  parseLispDistance,
  parseUnitValue,
  suppressZeros,
  toDrawingAngle,
  trackingAngleText,
  UnitModeError,
  type AngleUnits,
} from './angle-text';

/**
 * Multiplying by this turns degrees into radians; dividing turns a result back into degrees.
 */
const DEG = Math.PI / 180;
/**
 * Zero points north and angles grow clockwise, so a convention angle a is the world angle 90 - a,
 * and the same formula leads back.
 */
const ROTATED: AngleUnits = { angbase: 90 * DEG, angdir: 1 };

describe('angle convention', () => {
  it('turns convention angles into world angles and back', () => {
    expect(toDrawingAngle(30 * DEG, ROTATED) / DEG).toBeCloseTo(60, 12);
    expect(fromDrawingAngle(60 * DEG, ROTATED) / DEG).toBeCloseTo(30, 12);
    // The way back is normalised; the way there is not.
    expect(toDrawingAngle(400 * DEG, {}) / DEG).toBeCloseTo(400, 12);
    // toBe tells 0 from -0, so this also pins the "+ 0" at the end of fromDrawingAngle.
    expect(fromDrawingAngle(-1e-13, {})).toBe(0);
    // A base that is not finite counts as 0, leaving the angle unchanged.
    expect(toDrawingAngle(1, { angbase: NaN })).toBe(1);
  });

  it('shows bearings as world directions and other units in the convention', () => {
    expect(displayAngle(60 * DEG, { ...ROTATED, aunits: 4 }) / DEG).toBeCloseTo(60, 12);
    expect(displayAngle(60 * DEG, { ...ROTATED, aunits: 0 }) / DEG).toBeCloseTo(30, 12);
  });

  it.each([
    [
      { aunits: 4, auprec: 3.6 },
      { aunits: 4, auprec: 4 },
    ],
    [
      { aunits: 5, auprec: 12 },
      { aunits: 0, auprec: 8 },
    ],
    [
      { aunits: 1.5, auprec: NaN },
      { aunits: 0, auprec: 0 },
    ],
    [{}, { aunits: 0, auprec: 0 }],
  ])('cleans unit settings %o', (units, want) => {
    // Precision is rounded, then held within 0 to 8, so 3.6 gives 4 and 12 gives 8; a mode that is
    // fractional or above 4 falls back to 0.
    expect(normalizeAngleUnits(units)).toEqual(want);
  });

  it.each([
    [360 - 1e-10, 0],
    [-90, 270],
    [725, 5],
    [359.5, 359.5],
  ])('normalizeDegrees(%d) is %d', (d, want) => {
    // A value within 1e-9 below a full turn collapses to 0, while 359.5 is far enough away to
    // stay.
    expect(normalizeDegrees(d)).toBeCloseTo(want, 9);
  });

  it('measures the smaller arc between directions', () => {
    // The plain difference is 340, so the arc across zero, 360 - 340 = 20, wins.
    expect(degreesApart(350, 10)).toBeCloseTo(20, 9);
    expect(degreesApart(-90, 90)).toBeCloseTo(180, 9);
  });
});

describe('RTOS and ANGTOS texts', () => {
  it.each([
    ['0.50', 8, '0.5'],
    ['0.50', 12, '.5'],
    ['-0.5', 4, '-.5'],
    ['180.00', 8, '180'],
    ['150', 8, '150'],
    ['0.00', 12, '0'],
  ])('suppressZeros(%s, %d) is %s', (text, dimzin, want) => {
    // 12 sets both bits. Trailing zeros go first, so "0.00" becomes "0" and has no point left for
    // the leading-zero rule; "150" has no point and keeps its zero.
    expect(suppressZeros(text, dimzin)).toBe(want);
  });

  it.each([
    [15, 1, 4, 0, '1.5000E+01'],
    [-0.00015, 1, 2, 0, '-1.50E-04'],
    [15, 2, 3, 8, '15'],
    [15.25, 2, 3, 0, '15.250'],
    [15.5, 3, 2, 0, `1'-3.50"`],
    [15.5, 5, 2, 0, '15 1/2'],
    [1 / 3, 2, 20, 0, '0.3333333333333333'],
  ])('RTOS %d mode %d precision %d dimzin %d is %s', (x, mode, prec, dimzin, want) => {
    // Precision is capped at 16, so asking for 20 still gives sixteen decimals. In engineering
    // mode 15.5 inches split into 1 foot and 3.5 inches.
    expect(formatLispDistance(x, mode, prec, dimzin)).toBe(want);
  });

  it.each([
    [Math.PI, 0, 2, 0, '180.00'],
    [Math.PI, 0, 2, 8, '180'],
    [0.5, 3, 2, 0, '0.50r'],
    [0.5, 3, 2, 12, '.5r'],
    [Math.PI / 2, 2, 1, 0, '100.0g'],
    [45.5 * DEG, 1, 2, 0, "45d30'"],
    [2 * Math.PI - 1e-13, 0, 1, 0, '0.0'],
    [0, 4, 2, 0, 'E'],
    [Math.PI / 2, 4, 2, 0, 'N'],
    [Math.PI, 4, 2, 0, 'W'],
    [(3 * Math.PI) / 2, 4, 2, 0, 'S'],
    [(3 * Math.PI) / 4, 4, 0, 0, 'N 45d W'],
    [(7 * Math.PI) / 4, 4, 0, 0, 'S 45d E'],
    [210 * DEG, 4, 0, 0, 'S 60d W'],
  ])('ANGTOS %d mode %d precision %d dimzin %d is %s', (a, mode, prec, dimzin, want) => {
    // Surveyor texts measure from north or south: 210 degrees lies in the south-west quadrant, 270
    // - 210 = 60 degrees away from south. An angle just short of a full turn must print as zero,
    // not 360.
    expect(formatLispAngle(a, mode, prec, dimzin)).toBe(want);
  });

  it('refuses unknown modes with the mode error', () => {
    // Reports a missing throw as "none" and a foreign error as "other", so neither can pass for
    // the expected message.
    const modeError = (f: () => string) => {
      try {
        f();
      } catch (e) {
        return e instanceof UnitModeError ? e.message : 'other';
      }
      return 'none';
    };
    expect(modeError(() => formatLispDistance(15, 6, 2, 0))).toBe('잘못된 인수 값: 모드: 6');
    expect(modeError(() => formatLispDistance(15, 0, 2, 0))).toContain('모드');
    expect(modeError(() => formatLispAngle(1, 5, 2, 0))).toBe('잘못된 인수 값: 모드: 5');
    expect(modeError(() => formatLispAngle(1, 1.5, 2, 0))).toContain('1.5');
  });
});

describe('DISTOF and ANGTOF', () => {
  it.each([
    [' 1.5e2 ', 150],
    [`1'-6"`, 18],
    ['3 1/2', 3.5],
    ['abc', undefined],
    ['1e999', undefined],
  ])('DISTOF %s is %s', (text, want) => {
    // "1e999" has the scientific form but overflows to Infinity, which is refused.
    expect(parseLispDistance(text)).toBe(want);
  });

  it.each([
    ['N 45d E', 0, 45],
    ['S 30 W', 0, 240],
    ['s30e', 0, 300],
    ['NE', 0, 90],
    ['w', 0, 180],
    ['100', 2, 90],
    ['1e2', 0, 100],
    ['1', 3, 1 / DEG],
    ['1', 4, 1],
    ['-90', 0, 270],
  ])('ANGTOF %s mode %d is %d degrees', (text, mode, deg) => {
    const r = parseLispAngle(text, mode);
    // "S 30 W" is 270 - 30 = 240 degrees and "s30e" is 270 + 30 = 300. "NE" has an empty middle,
    // which counts as 0 and gives due east of north, 90.
    expect(r! / DEG).toBeCloseTo(deg, 9);
    expect(r).toBeGreaterThanOrEqual(0);
    expect(r).toBeLessThan(2 * Math.PI);
  });

  it('reads a bearing whose middle holds line breaks and refuses a long blank one', () => {
    expect(parseLispAngle('N\n45d\nE', 0)! / DEG).toBeCloseTo(45, 9);
    // At 502 characters the text is under the 512 limit, so it reaches the patterns; ending in x,
    // it matches neither the bearing form nor a compass letter.
    expect(parseLispAngle(`N${' '.repeat(500)}x`, 0)).toBeUndefined();
  });

  it.each([['N abc E'], ['Nonsense'], ['45x'], ['']])('ANGTOF %s reads nothing', (text) => {
    // "Nonsense" starts with N and ends with e, so it takes the bearing path and fails on its
    // middle, "onsens".
    expect(parseLispAngle(text, 0)).toBeUndefined();
  });
});

describe('parseUnitValue', () => {
  it.each([
    ['1e2', 0, false, {}, undefined],
    ["45d30'", 1, false, {}, 45.5],
    ['N 45d E', 0, true, {}, 45],
    ['N 45d E', 0, false, {}, undefined],
    ['N', 0, true, ROTATED, 0],
    ['E', 0, true, ROTATED, 90],
    ['100', 2, false, {}, 90],
    ['-30', 0, false, {}, -30],
    ['  ', 0, true, {}, undefined],
  ] as const)('%s in units %d (bearings %s, %o) is %s', (text, aunits, bearing, units, want) => {
    // Results are rounded to 1e-9 degree, which allows exact comparison. Unlike ANGTOF, this
    // refuses an exponent, keeps -30 negative and reads bearings only when the flag is set.
    expect(parseUnitValue(text, aunits, bearing, units)).toBe(want);
  });
});

describe('formatAngleExact', () => {
  it.each([
    [30, {}, false, 8, '30'],
    [22.5, {}, false, 8, '22.5'],
    [1 / 3, {}, false, 8, '0.333333'],
    [0.1, {}, false, 8, '0.1'],
    [-0.0000000001, {}, false, 8, '0'],
    [1 / 3, {}, false, 4, '0.3333'],
    [90, { aunits: 4 }, true, 8, 'N'],
    [45, { aunits: 4 }, true, 8, 'N 45d E'],
    // Without the bearing flag surveyor units write degrees, minutes and seconds.
    [45.5, { aunits: 4, auprec: 1 }, false, 8, "45d30'"],
    [50, { aunits: 2 }, false, 8, '55.555556g'],
    [30, { aunits: 0, auprec: 2 }, false, 8, '30.00'],
    [-15, { aunits: 0 }, true, 8, '-15'],
  ] as const)('%d with %o (bearing %s, bound %d) is %s', (d, units, bearing, bound, want) => {
    // One third stops at six decimals because 0.333333 is within 1e-6 of it and five decimals are
    // not. With a bound of 4 the loop ends there even though the text does not read back closely
    // enough.
    expect(formatAngleExact(d, units, bearing, bound)).toBe(want);
  });

  it('writes a bearing of the world direction', () => {
    // 0 in the rotated convention points north.
    expect(formatAngleExact(0, { ...ROTATED, aunits: 4 }, true)).toBe('N');
  });
});

describe('trackingAngleText', () => {
  it.each([
    [45 * DEG, {}, false, '45°'],
    [-90 * DEG, {}, false, '270°'],
    [(1 / 3) * DEG, {}, false, '0.3333°'],
    [45 * DEG, { aunits: 4 }, false, 'N 45d E'],
    [45 * DEG, { aunits: 4 }, true, '45d'],
    [Math.PI / 2, { aunits: 3 }, false, '1.5708r'],
  ] as const)('%d rad with %o (relative %s) is %s', (a, units, relative, want) => {
    // The degree sign is added only in decimal degrees. A relative angle in surveyor units is
    // written as degrees, minutes and seconds, since a sweep has no compass direction.
    expect(trackingAngleText(a, units, relative)).toBe(want);
  });
});
