// The measurement text a dimension shows: units, prefix and suffix, tolerances, alternate units.
import type { DimNumberFormat } from './dim-number';
import {
  DIAMETER_SIGN,
  ARC_SIGN,
  PLUS_MINUS_SIGN,
  factorText,
  formatDimAngle,
  formatDimNumber,
} from './dim-number';
import type { DimVarSet } from './dim-var-set';
import { dimNum, dimStr } from './dim-var-set';

export type DimKind = 'linear' | 'angular' | 'diameter' | 'radius' | 'ordinate' | 'arc';

export interface DimText {
  /** What the dimension shows; empty means no text at all. */
  mtext: string;
  /** The formatted measurement with prefix, suffix, tolerance and alternate units. */
  measured: string;
}

/**
 * Holds one of two forms. When limits is set it takes the place of the formatted value and suffix
 * is empty; otherwise suffix goes right after the value.
 */
export interface DimToleranceText {
  suffix: string;
  limits?: string;
}

/** The fields of a dimension record that decide its kind. */
export interface DimKindSource {
  type?: string;
  dimType?: unknown;
  subtype?: unknown;
}

/**
 * The two subtypes are tested before the number, because an arc dimension can carry type 5, which
 * would otherwise read as angular. Numbers with no case of their own end as linear.
 */
export function dimKind(dim: DimKindSource): DimKind {
  if (dim.subtype === 'ARC_DIMENSION') return 'arc';
  if (dim.subtype === 'LARGE_RADIAL_DIMENSION') return 'radius';
  // Higher bits are flags and are masked off, so 33 & 7 = 1 gives linear. A type that is not a
  // number counts as 0.
  const t = (typeof dim.dimType === 'number' ? dim.dimType : 0) & 7;
  if (t === 2 || t === 5) return 'angular';
  if (t === 3) return 'diameter';
  if (t === 4) return 'radius';
  if (t === 6) return 'ordinate';
  return 'linear';
}

/**
 * The sign of DIMLFAC is dropped here, so -2 scales by 2, and 0 becomes 1 so that a length is not
 * wiped out. Angles are not scaled.
 */
export function dimMeasureFactor(vars: DimVarSet, kind: string): number {
  if (kind === 'angular') return 1;
  const f = Math.abs(dimNum(vars, 'DIMLFAC', 1));
  return f === 0 ? 1 : f;
}

/** DIMALTU to the alternate unit and fraction format. */
export const altUnitMap: Readonly<Record<number, readonly [number, number]>> = {
  1: [1, 0],
  2: [2, 0],
  3: [3, 0],
  4: [4, 0],
  5: [5, 0],
  6: [4, 2],
  7: [5, 2],
  8: [2, 0],
};

/**
 * A code outside the map falls back to unit 2 without fractions. Code 6, for example, gives unit 4
 * with fraction format 2.
 */
export function altUnitOf(altu: number): { unit: number; frac: number } {
  const row = altUnitMap[altu] ?? [2, 0];
  return { unit: row[0], frac: row[1] };
}

export function dimensionText(
  vars: DimVarSet,
  kind: string,
  measurement: number,
  userText: string,
): DimText {
  const measured = measuredText(vars, kind, measurement);
  return { measured, mtext: applyUserText(userText, measured) };
}

/** The same text for a value that is already scaled (DIMLFAC taken as 1). */
export function measureTextUnscaled(
  vars: DimVarSet,
  kind: string,
  value: number,
  userText: string,
): DimText {
  // Works on a copy, so the caller's map keeps its own DIMLFAC.
  const unscaled: DimVarSet = new Map(vars);
  unscaled.set('DIMLFAC', 1);
  return dimensionText(unscaled, kind, value, userText);
}

/**
 * formatValue receives an offset from the measurement, not a finished value; the callers add the
 * measurement inside their callbacks. Limits take precedence over DIMTOL when both are on.
 */
export function dimToleranceText(
  vars: DimVarSet,
  formatTolerance: (t: number) => string,
  formatValue: (t: number) => string,
  plus: number,
  minus: number,
  heightFactor: number,
): DimToleranceText {
  const h = factorText(heightFactor);
  if (dimNum(vars, 'DIMLIM', 0) !== 0) {
    // The lower limit uses the negated minus: a value of 10 with plus 0.1 and minus 0.05 stacks
    // 10.1 over 9.95.
    return { suffix: '', limits: `{\\H${h}x;\\S${formatValue(plus)}^${formatValue(-minus)};}` };
  }
  if (dimNum(vars, 'DIMTOL', 0) === 0) return { suffix: '' };
  if (Math.abs(plus - minus) <= 1e-12)
    return { suffix: PLUS_MINUS_SIGN + formatTolerance(Math.abs(plus)) };
  // A positive minus tolerance means downwards, so the lower line shows "-" for 0.02 and "+" for
  // -0.02; the upper line is the other way round.
  const signed = (a: number, upper: boolean): string => {
    const t = formatTolerance(Math.abs(a));
    // Tested on the formatted text, so a small tolerance that rounds to zeros gets a space in
    // place of a sign.
    if (!/[1-9]/.test(t)) return ' ' + t;
    const positive = a >= 0;
    return (upper === positive ? '+' : '-') + t;
  };
  return { suffix: `{\\H${h}x;\\S${signed(plus, true)}^${signed(minus, false)};}` };
}

function measuredText(vars: DimVarSet, kind: string, measurement: number): string {
  // A stored 0 is a finite number and passes through dimNum, so the extra fallback turns it into
  // 1.
  const tfac = dimNum(vars, 'DIMTFAC', 1) || 1;
  const dec = dimNum(vars, 'DIMDEC', 4);
  const dsep = dimNum(vars, 'DIMDSEP', 46);
  const plus = dimNum(vars, 'DIMTP', 0);
  const minus = dimNum(vars, 'DIMTM', 0);
  if (kind === 'angular') {
    const adecRaw = dimNum(vars, 'DIMADEC', 0);
    // A negative DIMADEC means the angle takes its decimals from DIMDEC.
    const adec = adecRaw < 0 ? dec : adecRaw;
    const fmt: DimNumberFormat = {
      unit: dimNum(vars, 'DIMAUNIT', 0),
      dec: adec,
      zin: dimNum(vars, 'DIMAZIN', 0),
      dsep,
      frac: 0,
      tfac,
    };
    const tolFmt: DimNumberFormat = {
      ...fmt,
      dec: dimNum(vars, 'DIMTDEC', adec),
      zin: dimNum(vars, 'DIMTZIN', 0),
    };
    // Angular tolerances are stored in degrees while the measurement is in radians, so they are
    // converted before being added or formatted.
    const rad = (deg: number): number => (deg * Math.PI) / 180;
    const tol = dimToleranceText(
      vars,
      (t) => formatDimAngle(rad(t), tolFmt),
      (t) => formatDimAngle(measurement + rad(t), fmt),
      plus,
      minus,
      tfac,
    );
    // Angles return here; the scaling, rounding, DIMPOST and alternate units below apply to the
    // other kinds.
    return tol.limits ?? formatDimAngle(measurement, fmt) + tol.suffix;
  }

  let value = Math.abs(measurement) * dimMeasureFactor(vars, kind);
  const rnd = dimNum(vars, 'DIMRND', 0);
  // The small addition lifts quotients that floating point leaves just under a half: 0.15 / 0.1 is
  // 1.4999999999999998, which now rounds to 2 and gives 0.2 rather than 0.1.
  if (rnd > 0) value = Math.round(value / rnd + 1e-9) * rnd;
  const primary: DimNumberFormat = {
    unit: dimNum(vars, 'DIMLUNIT', 2),
    dec,
    zin: dimNum(vars, 'DIMZIN', 0),
    dsep,
    frac: dimNum(vars, 'DIMFRAC', 0),
    tfac,
  };
  const tolFmt: DimNumberFormat = {
    ...primary,
    dec: dimNum(vars, 'DIMTDEC', dec),
    zin: dimNum(vars, 'DIMTZIN', 0),
  };
  let [prefix, suffix] = splitAt(dimStr(vars, 'DIMPOST'), '<>');
  // A prefix given in DIMPOST replaces the radius or diameter sign. A DIMPOST without the marker
  // is all suffix, so the sign still appears.
  if (prefix === '') {
    if (kind === 'radius') prefix = 'R';
    else if (kind === 'diameter') prefix = DIAMETER_SIGN;
  }
  if (kind === 'arc' && dimNum(vars, 'DIMARCSYM', 0) === 0) prefix = ARC_SIGN + prefix;
  const tol = dimToleranceText(
    vars,
    (t) => formatDimNumber(t, tolFmt),
    (t) => formatDimNumber(value + t, primary),
    plus,
    minus,
    tfac,
  );
  let text = prefix + (tol.limits ?? formatDimNumber(value, primary) + tol.suffix) + suffix;

  if (dimNum(vars, 'DIMALT', 0) !== 0) {
    const { unit, frac } = altUnitOf(dimNum(vars, 'DIMALTU', 2));
    const altDec = dimNum(vars, 'DIMALTD', 2);
    const altFmt: DimNumberFormat = {
      unit,
      dec: altDec,
      zin: dimNum(vars, 'DIMALTZ', 0),
      dsep,
      frac,
      tfac,
    };
    const altTolFmt: DimNumberFormat = {
      ...altFmt,
      dec: dimNum(vars, 'DIMALTTD', altDec),
      zin: dimNum(vars, 'DIMALTTZ', 0),
    };
    const factor = dimNum(vars, 'DIMALTF', 25.4);
    // Starts from the value already scaled and rounded, so the alternate figure agrees with the
    // primary one: 2 becomes 50.8 with the default factor.
    let alt = value * factor;
    const altRnd = dimNum(vars, 'DIMALTRND', 0);
    if (altRnd > 0) alt = Math.round(alt / altRnd + 1e-9) * altRnd;
    const [altPrefix, altSuffix] = splitAt(dimStr(vars, 'DIMAPOST'), '[]');
    // Tolerances are converted by the same factor, but DIMALTRND is not applied to them.
    const altTol = dimToleranceText(
      vars,
      (t) => formatDimNumber(t, altTolFmt),
      (t) => formatDimNumber(alt + t, altFmt),
      plus * factor,
      minus * factor,
      tfac,
    );
    text += ` [${altPrefix}${altTol.limits ?? formatDimNumber(alt, altFmt) + altTol.suffix}${altSuffix}]`;
  }
  return text;
}

/** The part before and after the first marker; without the marker everything is the suffix. */
function splitAt(text: string, marker: string): [string, string] {
  const at = text.indexOf(marker);
  if (at < 0) return ['', text];
  return [text.slice(0, at), text.slice(at + marker.length)];
}

/**
 * Empty text or a bare marker shows the measurement, and a single space hides the text. Otherwise
 * the first marker is replaced, so "<> TYP" with 25 gives "25 TYP", and later markers stay as
 * typed.
 */
function applyUserText(userText: string, measured: string): string {
  if (userText === '' || userText === '<>') return measured;
  if (userText === ' ') return '';
  const at = userText.indexOf('<>');
  if (at < 0) return userText;
  return userText.slice(0, at) + measured + userText.slice(at + 2);
}
