/*
 * Checks the texts of dimensions from the bottom up. Numbers and angles are formatted first with
 * explicit formats, then whole dimension texts are built from variable sets with tolerances,
 * limits, alternate units and user text. The mapping of dimension types to kinds follows, and a
 * last test feeds bad variable values through the whole path to show that a string still comes
 * out.
 */
import { describe, expect, it } from 'vitest';
import type { DimNumberFormat } from './dim-number';
import { formatDimAngle, formatDimNumber, splitFraction, suppressDimZeros } from './dim-number';
import { dimKind, dimensionText, measureTextUnscaled } from './dim-text';
import type { DimVarSet } from './dim-var-set';

/**
 * Leaves out the variables a case does not set, so the cases also pin down the defaults.
 */
const vars = (o: Record<string, number | string> = {}): DimVarSet => new Map(Object.entries(o));
/**
 * Decimal units with 4 places and no zero suppression, unless a case says otherwise.
 */
const fmt = (o: Partial<DimNumberFormat>): DimNumberFormat => ({
  unit: 2,
  dec: 4,
  zin: 0,
  dsep: 46,
  frac: 0,
  tfac: 1,
  ...o,
});
/**
 * Angles are passed in radians, so the cases state them in degrees and convert.
 */
const deg = (d: number): number => (d * Math.PI) / 180;
const INCH = '"';

describe('formatDimNumber', () => {
  // The rounding cases matter most: 11.999 with 2 places must carry into a full foot, and 2.999 in
  // quarters into 3. The value -0.001 must lose its minus because its digits are all zero, also
  // when the separator is a comma.
  it.each([
    [12.5, { dec: 2, zin: 8 }, '12.5'],
    [0.5, { dec: 2, zin: 12 }, '.5'],
    [0, { dec: 2, zin: 12 }, '0'],
    [-0.5, { dec: 2, zin: 4 }, '-.50'],
    [3.25, { dec: 2, dsep: 44 }, '3,25'],
    [-0.001, { dec: 2, dsep: 44 }, '0,00'],
    [-3.25, { dec: 2 }, '-3.25'],
    [123.45, { unit: 1, dec: 2 }, '1.23E+02'],
    [0.05, { unit: 1, dec: 3, zin: 8 }, '5E-02'],
    [27.5, { unit: 3, dec: 2 }, `2'-3.50${INCH}`],
    [11.999, { unit: 3, dec: 2 }, `1'`],
    [11.999, { unit: 3, dec: 2, zin: 1 }, `1'-0.00${INCH}`],
    [27.5, { unit: 4, dec: 4, frac: 2 }, `2'-3 1/2${INCH}`],
    [24, { unit: 4, dec: 4, frac: 2, zin: 2 }, `2'`],
    [24, { unit: 4, dec: 4, frac: 2, zin: 1 }, `2'-0${INCH}`],
    [6.5, { unit: 4, dec: 4, frac: 2 }, `6 1/2${INCH}`],
    [0.5, { unit: 4, dec: 4, frac: 2 }, `1/2${INCH}`],
    [0.25, { unit: 5, dec: 4, frac: 0 }, '{\\H1x;\\S1/4;}'],
    [0.25, { unit: 5, dec: 4, frac: 1, tfac: 0.7 }, '{\\H0.7x;\\S1#4;}'],
    [2.25, { unit: 5, dec: 4, frac: 2 }, '2 1/4'],
    [2.25, { unit: 5, dec: 4, frac: 0 }, '2{\\H1x;\\S1/4;}'],
    [2.999, { unit: 5, dec: 2 }, '3'],
  ])('%d with %o gives %s', (value, f, text) => expect(formatDimNumber(value, fmt(f))).toBe(text));

  it('keeps zero texts and splits fractions as documented', () => {
    expect(suppressDimZeros('0.000', 8)).toBe('0');
    expect(suppressDimZeros('-0.50', 12)).toBe('-.5');
    // 0.0625 is half of an eighth and rounds up to 1/8.
    expect(splitFraction(2.0625, 3)).toEqual({ whole: 2, num: 1, den: 8 });
  });
});

describe('formatDimAngle', () => {
  // The unit 1 cases step through the precisions: 0 gives degrees, 2 carries 29.9999 to 30 degrees
  // and 0 minutes, and 6 gives seconds with two decimals. The zin bits here follow the angle rule,
  // where 2 cuts trailing zeros and 1 the leading one.
  it.each([
    [deg(45.4), { unit: 1, dec: 0 }, '45\\U+00B0'],
    [deg(29.9999), { unit: 1, dec: 2 }, "30\\U+00B00'"],
    [deg(45 + 30 / 60 + 15.25 / 3600), { unit: 1, dec: 6 }, `45\\U+00B030'15.25${INCH}`],
    [deg(12.5), { unit: 0, dec: 3 }, '12.500\\U+00B0'],
    [deg(12.5), { unit: 0, dec: 3, zin: 2 }, '12.5\\U+00B0'],
    [deg(12), { unit: 0, dec: 3, zin: 2 }, '12\\U+00B0'],
    [deg(0.5), { unit: 0, dec: 2, zin: 1, dsep: 44 }, ',50\\U+00B0'],
    [Math.PI / 2, { unit: 2, dec: 1 }, '100.0g'],
    [-1.25, { unit: 3, dec: 2 }, '-1.25r'],
  ])('%d rad with %o gives %s', (r, f, text) => expect(formatDimAngle(r, fmt(f))).toBe(text));
});

describe('dimensionText', () => {
  // Equal tolerances give a plus-minus text and unequal ones a stack, in which a zero takes a
  // blank instead of a sign. Limits replace the value: 10 with 0.5 and 0.25 gives 10.50 over 9.75.
  // For alternate units 1 becomes 25.40, and the tolerance 0.01 becomes 0.254, shown as 0.3 with
  // one place. A negative DIMLFAC counts by its size here, so 2 times -3 reads 6.0.
  it.each([
    [
      'tolerance plus-minus',
      'linear',
      1,
      { DIMTOL: 1, DIMTP: 0.1, DIMTM: 0.1 },
      '1.0000\\U+00B10.1000',
    ],
    [
      'tolerance stack',
      'linear',
      1,
      { DIMTOL: 1, DIMTP: 0.1, DIMTM: 0 },
      '1.0000{\\H1x;\\S+0.1000^ 0.0000;}',
    ],
    [
      'tolerance both signed',
      'linear',
      1,
      { DIMTOL: 1, DIMTP: 0.2, DIMTM: 0.1, DIMTDEC: 2, DIMTFAC: 0.5 },
      '1.0000{\\H0.5x;\\S+0.20^-0.10;}',
    ],
    [
      'negative minus flips sign',
      'linear',
      1,
      { DIMTOL: 1, DIMTP: 0.2, DIMTM: -0.1, DIMTDEC: 1 },
      '1.0000{\\H1x;\\S+0.2^+0.1;}',
    ],
    [
      'limits wrapped by DIMPOST',
      'linear',
      10,
      { DIMLIM: 1, DIMTP: 0.5, DIMTM: 0.25, DIMDEC: 2, DIMPOST: 'L=<>mm' },
      'L={\\H1x;\\S10.50^9.75;}mm',
    ],
    ['radius with suffix', 'radius', 12.5, { DIMDEC: 2, DIMPOST: '<> mm' }, 'R12.50 mm'],
    ['prefix replaces R', 'radius', 12.5, { DIMDEC: 2, DIMPOST: 'RAD <>' }, 'RAD 12.50'],
    ['diameter sign', 'diameter', 3, { DIMDEC: 1 }, '\\U+22053.0'],
    ['arc symbol', 'arc', 3, { DIMDEC: 1 }, '\\U+22293.0'],
    ['arc symbol above draws none', 'arc', 3, { DIMDEC: 1, DIMARCSYM: 1 }, '3.0'],
    ['suffix without placeholder', 'linear', 3, { DIMDEC: 1, DIMPOST: ' m' }, '3.0 m'],
    ['alternate units', 'linear', 1, { DIMALT: 1 }, '1.0000 [25.40]'],
    [
      'alternate units after radius prefix',
      'radius',
      2,
      { DIMALT: 1, DIMDEC: 1, DIMAPOST: '[] mm' },
      'R2.0 [50.80 mm]',
    ],
    [
      'alternate units with tolerance',
      'linear',
      1,
      { DIMALT: 1, DIMTOL: 1, DIMTP: 0.01, DIMTM: 0.01, DIMTDEC: 2, DIMALTTD: 1, DIMDEC: 2 },
      '1.00\\U+00B10.01 [25.40\\U+00B10.3]',
    ],
    [
      'alternate architectural',
      'linear',
      1,
      { DIMALT: 1, DIMALTU: 6, DIMALTF: 2.75, DIMALTD: 2, DIMDEC: 0 },
      `1 [2 3/4${INCH}]`,
    ],
    [
      'alternate rounding',
      'linear',
      1,
      { DIMALT: 1, DIMALTRND: 5, DIMALTD: 0, DIMDEC: 0 },
      '1 [25]',
    ],
    ['DIMLFAC applies', 'linear', 2, { DIMLFAC: -3, DIMDEC: 1 }, '6.0'],
    ['DIMRND', 'linear', 7.3, { DIMRND: 0.5, DIMDEC: 2 }, '7.50'],
    [
      'angular d/m/s whole degrees',
      'angular',
      deg(30.2),
      { DIMAUNIT: 1, DIMADEC: 0 },
      '30\\U+00B0',
    ],
    [
      'angular DIMADEC -1 uses DIMDEC',
      'angular',
      deg(30.25),
      { DIMADEC: -1, DIMDEC: 3 },
      '30.250\\U+00B0',
    ],
    [
      'angular ignores DIMLFAC and DIMPOST',
      'angular',
      deg(30),
      { DIMLFAC: 2, DIMPOST: '<>x' },
      '30\\U+00B0',
    ],
    [
      'angular tolerance in degrees',
      'angular',
      deg(30),
      { DIMTOL: 1, DIMTP: 0.5, DIMTM: 0.5, DIMTDEC: 1 },
      '30\\U+00B0\\U+00B10.5\\U+00B0',
    ],
    [
      'angular limits',
      'angular',
      deg(30),
      { DIMLIM: 1, DIMTP: 1, DIMTM: 2 },
      '{\\H1x;\\S31\\U+00B0^28\\U+00B0;}',
    ],
  ])('%s', (_label, kind, m, v, text) => {
    // With an empty user text the measured text and the final text must be the same.
    const t = dimensionText(vars(v), kind, m, '');
    expect(t.measured).toBe(text);
    expect(t.mtext).toBe(text);
  });

  it('applies the user text and its placeholder', () => {
    const v = vars({ DIMDEC: 2 });
    expect(dimensionText(v, 'linear', 5, '<>').mtext).toBe('5.00');
    // A single blank hides the text, unlike an empty string, which shows the measurement.
    expect(dimensionText(v, 'linear', 5, ' ').mtext).toBe('');
    // The first placeholder is filled and a second one stays as typed.
    expect(dimensionText(v, 'linear', 5, 'L = <> typ. <>').mtext).toBe('L = 5.00 typ. <>');
    expect(dimensionText(v, 'linear', 5, 'FIXED').mtext).toBe('FIXED');
    // In a JavaScript replacement string "$&" and "$1" have special meaning; here they must come
    // through as plain characters, both from DIMPOST and around the user text.
    expect(dimensionText(vars({ DIMPOST: '$&<>$1' }), 'linear', 5, 'a<>b').mtext).toBe(
      'a$&5.0000$1b',
    );
    // The measured text stays available even when the shown text is blank.
    expect(dimensionText(v, 'linear', 5, ' ').measured).toBe('5.00');
  });

  it('formats an already scaled value without DIMLFAC', () => {
    // The value 2 must stay 2.0; applying the factor 10 once more would give 20.0.
    expect(measureTextUnscaled(vars({ DIMLFAC: 10, DIMDEC: 1 }), 'linear', 2, '').measured).toBe(
      '2.0',
    );
  });

  it('reads numeric texts and falls back on bad values', () => {
    // The text "1" is read as the number of places, while the unit "x" falls back to decimal.
    expect(dimensionText(vars({ DIMDEC: '1', DIMLUNIT: 'x' }), 'linear', 2, '').measured).toBe(
      '2.0',
    );
  });

  // The added bits 32 and 128 must not change the kind, and a subtype outranks the type number:
  // type 2 with the arc subtype is an arc, not an angle.
  it.each([
    [{ dimType: 32 }, 'linear'],
    [{ dimType: 1 }, 'linear'],
    [{ dimType: 2 }, 'angular'],
    [{ dimType: 5 | 128 }, 'angular'],
    [{ dimType: 3 }, 'diameter'],
    [{ dimType: 4 }, 'radius'],
    [{ dimType: 6 }, 'ordinate'],
    [{ dimType: 2, subtype: 'ARC_DIMENSION' }, 'arc'],
    [{ dimType: 0, subtype: 'LARGE_RADIAL_DIMENSION' }, 'radius'],
  ])('dimKind %o is %s', (dim, kind) => expect(dimKind(dim)).toBe(kind));
});

describe('bad values never throw', () => {
  // Covers values that are not finite, far too large, negative, out of range, not numeric, empty
  // or padded with blanks; "1e400" overflows to infinity when converted.
  const garbage: (number | string)[] = [
    NaN,
    Infinity,
    -Infinity,
    1e300,
    -1e-300,
    -5,
    99,
    'abc',
    '',
    ' 3 ',
    '1e400',
  ];
  const names = [
    'DIMLUNIT',
    'DIMDEC',
    'DIMZIN',
    'DIMDSEP',
    'DIMFRAC',
    'DIMTFAC',
    'DIMAUNIT',
    'DIMADEC',
    'DIMTOL',
    'DIMLIM',
    'DIMTP',
    'DIMTM',
    'DIMALT',
    'DIMALTU',
    'DIMALTF',
    'DIMRND',
    'DIMLFAC',
  ];
  it('formats every kind with hostile variables and measurements', () => {
    // The fixed seed makes the sequence the same on every run, so a failing combination can be
    // repeated.
    let seed = 7;
    const pick = <T>(list: T[]): T => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return list[seed % list.length]!;
    };
    for (let i = 0; i < 400; i++) {
      const v = vars(Object.fromEntries(names.map((n) => [n, pick(garbage)])));
      // Set after the random fill to plain 0 or 1, so the runs mix tolerances and alternate units
      // switched on and off.
      v.set('DIMTOL', pick([0, 1]));
      v.set('DIMALT', pick([0, 1]));
      const kind = pick(['linear', 'angular', 'radius', 'diameter', 'arc', 'ordinate']);
      // The measurement itself may also be NaN, negative, very large or very small.
      const m = pick([0, 1.5, -2, NaN, 1e12, 1e-12] as number[]);
      const t = dimensionText(v, kind, m, pick(['', '<>', ' ', 'x<>y']));
      // The exact text does not matter here; the test asks for a string and for no exception on
      // the way.
      expect(typeof t.mtext).toBe('string');
    }
  });
});
