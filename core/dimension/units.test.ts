/*
 * Checks the writing and reading of lengths and angles, first with fixed examples for each format
 * and then by round trips. Settings come from a new document, and a case replaces just the format
 * code it needs. The closing loops format a value, parse the text and allow no more error than the
 * chosen precision explains.
 */
import { describe, expect, it } from 'vitest';
import { newDocument } from '../document/document';
import type { UnitSettings } from './units';
import {
  angleFromText,
  formatAngle,
  formatDistance,
  formatFraction,
  parseDistance,
  unitAbbreviation,
  unitSettings,
} from './units';

const base = unitSettings(newDocument());
const lin = (lunits: number): UnitSettings => ({ ...base, lunits });
const ang = (aunits: number): UnitSettings => ({ ...base, aunits });
const deg = (d: number): number => (d * Math.PI) / 180;

// Several rows sit on rounding edges. 1.005 must give 1.01 although its binary value lies slightly
// below, 11.99999 inches must carry into a full foot, and negative values that round to nothing
// must lose their sign. Code 9 has no format of its own and falls to decimal.
describe('formatDistance', () => {
  it.each([
    [1, 0.05, 2, '5.00E-2'],
    [1, 123.45, 1, '1.2E+2'],
    [2, 1.005, 2, '1.01'],
    [2, -2.5, 0, '-3'],
    [2, -0.001, 2, '0.00'],
    [5, -0.001, 2, '0'],
    [3, 27.5, 2, `2'-3.50"`],
    [3, -27.5, 2, `-2'-3.50"`],
    [3, 11.99999, 4, `1'-0.0000"`],
    [3, -0.00001, 4, `0'-0.0000"`],
    [4, -0.01, 4, `0'-0"`],
    [4, -0.5, 4, `-0'-1/2"`],
    [4, 27.5, 4, `2'-3 1/2"`],
    [4, 23.99, 4, `2'-0"`],
    [4, 0.5, 4, `0'-1/2"`],
    [5, 2.0625, 3, '2 1/8'],
    [9, 3.14159, 3, '3.142'],
  ])('lunits %i: %d at precision %i gives %s', (lunits, value, prec, text) => {
    expect(formatDistance(value, lin(lunits), prec)).toBe(text);
  });

  it('writes "-" for values that are not finite', () => {
    expect(formatDistance(NaN, base)).toBe('-');
    expect(formatAngle(Infinity, base)).toBe('-');
  });
});

// At precision 0 the denominator is 1, so 0.5 rounds to 1/1 and is carried into the whole part,
// giving "1".
describe('formatFraction', () => {
  it.each([
    [0.5, 0, '1'],
    [2.0625, 3, '2 1/8'],
    [-0.25, 2, '-1/4'],
    [3, 4, '3'],
    [0.999, 4, '1'],
  ])('%d at precision %i gives %s', (v, p, t) => expect(formatFraction(v, p)).toBe(t));
});

// The minute and second rows test the carry: 29.9999 degrees is 29 degrees and 59.994 minutes,
// which rounds to 60 and becomes 30d0'. The bearing rows take one angle from each quadrant plus
// due east.
describe('formatAngle', () => {
  it.each([
    [1, -0.5, 0, '-29d'],
    [1, -0.001, 0, '0d'],
    [1, deg(29.9999), 2, `30d0'`],
    [1, deg(45.5), 2, `45d30'`],
    [1, deg(45 + 30 / 60 + 15 / 3600), 4, `45d30'15"`],
    [1, deg(10 + 59 / 60 + 59.9999 / 3600), 5, `11d0'0.0"`],
    [2, Math.PI / 2, 1, '100.0g'],
    [3, 1.5, 2, '1.50r'],
    [4, 0, 0, 'N 90d E'],
    [4, deg(30), 0, 'N 60d E'],
    [4, deg(-30), 0, 'S 60d E'],
    [4, deg(200), 1, 'S 70.0d W'],
    [4, deg(120), 0, 'N 30d W'],
    [0, deg(12.345), 2, '12.35°'],
  ])('aunits %i: %d rad at precision %i gives %s', (aunits, r, p, t) => {
    expect(formatAngle(r, ang(aunits), p)).toBe(t);
  });
});

// The text '4' and NaN both fall back to the defaults 2 and 0, while 9 and -1 are numbers and are
// pulled into 0 to 8.
describe('unitSettings', () => {
  it('clamps precisions and ignores values that are not finite numbers', () => {
    const doc = newDocument();
    doc.header.set('$LUPREC', 9);
    doc.header.set('$AUPREC', -1);
    doc.header.set('$LUNITS', '4');
    doc.header.set('$AUNITS', NaN);
    const s = unitSettings(doc);
    expect(s).toMatchObject({ luprec: 8, auprec: 0, lunits: 2, aunits: 0, measurement: 1 });
  });

  it('knows the insertion-unit abbreviations', () => {
    expect(unitAbbreviation(4)).toBe('mm');
    expect(unitAbbreviation(21)).toBe('ft');
    expect(unitAbbreviation(99)).toBe('');
  });
});

// A hyphen after the foot mark separates and is no sign, so 5' - 6 is 66. A leading minus covers
// the whole length: -1'-1/2" is -(12 + 0.5).
describe('parseDistance', () => {
  it.each([
    [`5'6"`, 66],
    [`-1'-1/2"`, -12.5],
    [`2'-3 1/2"`, 27.5],
    [`5'`, 60],
    [`5' - 6`, 66],
    ['6', 6],
    ['6.5', 6.5],
    ['1/2', 0.5],
    ['6 1/2', 6.5],
    ['6-1/2"', 6.5],
    ['77/256', 77 / 256],
    ['  1e3 ', 1000],
    ['+2.5', 2.5],
    ['.5', 0.5],
  ])('%s gives %d', (text, value) => expect(parseDistance(text)).toBeCloseTo(value, 12));

  // The 20000-digit inputs are stopped by the length limit, but the one with 400 digits is short
  // enough to reach the patterns. The last line shows that a long number which still fits a double
  // is accepted.
  it('rejects long malformed input quickly instead of backtracking', () => {
    const long = '1'.repeat(20000) + 'x';
    expect(parseDistance(long)).toBeUndefined();
    expect(angleFromText(long + 'd')).toBeUndefined();
    expect(angleFromText('1'.repeat(20000) + '.d')).toBeUndefined();
    expect(parseDistance('1'.repeat(400) + '/x')).toBeUndefined();
    expect(parseDistance('1'.repeat(300))).toBe(Number('1'.repeat(300)));
  });

  // A plus is read on plain numbers but not on feet, and a zero denominator makes the whole input
  // invalid.
  it.each(['', '   ', '3/0', `+5'`, 'abc', `5'x`, '1/2/3', '--4', `2'-3/0"`])(
    'malformed %j gives none without throwing',
    (text) => expect(parseDistance(text)).toBeUndefined(),
  );
});

// A unit in the text wins over aunits; the code decides only for bare numbers, so '50' with code 2
// is 50 grads, or a quarter of pi.
describe('angleFromText', () => {
  it.each([
    [`90d30'`, 0, deg(90.5)],
    ['100g', 0, Math.PI / 2],
    ['1.5r', 0, 1.5],
    ['1.5', 3, 1.5],
    ['50', 2, Math.PI / 4],
    ['45', 0, Math.PI / 4],
    [`-10d30'36"`, 0, -deg(10.51)],
    ['45°', 0, Math.PI / 4],
    ['.5d', 0, deg(0.5)],
  ])('%s (aunits %i)', (text, aunits, value) =>
    expect(angleFromText(text, aunits)).toBeCloseTo(value, 12),
  );

  // Bearings are not read back, which is why the angle round trips below stop at code 3.
  it.each(['', 'N 45d E', '45.d', 'abc', '45dd', '1.5x'])('malformed %j gives none', (text) => {
    expect(angleFromText(text)).toBeUndefined();
  });
});

describe('format then parse round-trips within the precision', () => {
  const values = [0, 0.3, 1, 7.8125, 27.5, 123.456789, 1234.5, -45.3];
  for (const lunits of [1, 2, 3, 4, 5]) {
    for (let prec = 0; prec <= 8; prec++) {
      it(`lunits ${lunits} precision ${prec}`, () => {
        // Fractional formats step by a power of two: precision 3 rounds to eighths, so the error
        // may reach 1/16.
        const step = lunits === 4 || lunits === 5 ? 1 / 2 ** prec : 10 ** -prec;
        for (const v of values) {
          const text = formatDistance(v, lin(lunits), prec);
          const back = parseDistance(text);
          expect(back, text).toBeDefined();
          // In scientific form the rounding step grows with the value. It is at most |v| *
          // 10^-prec, as the mantissa is at least 1.
          const tol = lunits === 1 ? Math.abs(v) * 10 ** -prec : step / 2;
          expect(Math.abs(back! - v), text).toBeLessThanOrEqual(tol + 1e-9);
        }
      });
    }
  }
  for (const aunits of [0, 1, 2, 3]) {
    for (let prec = 0; prec <= 8; prec++) {
      it(`aunits ${aunits} precision ${prec}`, () => {
        for (const d of [0, 12.3456789, 45, 89.99, 180, 271.123456, -33.3]) {
          const r = deg(d);
          const text = formatAngle(r, ang(aunits), prec);
          const back = angleFromText(text, aunits);
          expect(back, text).toBeDefined();
          // Half of the last unit written: a degree at precision 0, a minute at 1 and 2, a second
          // at 3 and 4, then tenths of a second and finer.
          let tol: number;
          if (aunits === 1)
            tol = deg(
              prec <= 0 ? 0.5 : prec <= 2 ? 0.5 / 60 : (0.5 * 10 ** -Math.max(0, prec - 4)) / 3600,
            );
          else if (aunits === 2) tol = (0.5 * 10 ** -prec * Math.PI) / 200;
          else if (aunits === 3) tol = 0.5 * 10 ** -prec;
          else tol = deg(0.5 * 10 ** -prec);
          expect(Math.abs(back! - r), text).toBeLessThanOrEqual(tol + 1e-12);
        }
      });
    }
  }
});
