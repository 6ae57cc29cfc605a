// Plain unit formatting and parsing of lengths and angles for commands and panels.
import type { DrawingDocument } from '../document/document';
import { headerNumber } from '../document/header/system-variables';

export interface UnitSettings {
  /** 1 scientific, 2 decimal, 3 engineering, 4 architectural, 5 fractional. */
  lunits: number;
  /**
   * Decimal places for codes 1 to 3, but a power of two for 4 and 5: precision 4 there means
   * sixteenths. unitSettings keeps it within 0 to 8.
   */
  luprec: number;
  /** 0 degrees, 1 degrees/minutes/seconds, 2 grads, 3 radians, 4 surveyor's units. */
  aunits: number;
  /**
   * For code 1 this picks the parts shown: 0 gives degrees, 1 and 2 add minutes, 3 and 4 add whole
   * seconds, and from 5 on each step adds a decimal to the seconds.
   */
  auprec: number;
  insunits: number;
  /**
   * Carried along with angdir for callers; formatAngle writes the angle it is given without
   * applying either.
   */
  angbase: number;
  angdir: number;
  /** 1 metric, 0 imperial. */
  measurement: number;
}

export interface InsertionUnit {
  code: number;
  name: string;
  abbreviation: string;
  /** Millimetres per unit; absent where no fixed factor exists. */
  mmPerUnit?: number;
}

/**
 * Look units up by code, as abbreviations are not unique: codes 2 and 21 both use "ft" with
 * slightly different factors.
 */
export const insertionUnits: readonly InsertionUnit[] = [
  { code: 0, name: '단위 없음', abbreviation: '' },
  { code: 1, name: '인치', abbreviation: 'in', mmPerUnit: 25.4 },
  { code: 2, name: '피트', abbreviation: 'ft', mmPerUnit: 304.8 },
  { code: 3, name: '마일', abbreviation: 'mi', mmPerUnit: 1609344 },
  { code: 4, name: '밀리미터', abbreviation: 'mm', mmPerUnit: 1 },
  { code: 5, name: '센티미터', abbreviation: 'cm', mmPerUnit: 10 },
  { code: 6, name: '미터', abbreviation: 'm', mmPerUnit: 1000 },
  { code: 7, name: '킬로미터', abbreviation: 'km', mmPerUnit: 1000000 },
  { code: 8, name: '마이크로인치', abbreviation: 'µin', mmPerUnit: 0.0000254 },
  { code: 9, name: '밀', abbreviation: 'mil', mmPerUnit: 0.0254 },
  { code: 10, name: '야드', abbreviation: 'yd', mmPerUnit: 914.4 },
  { code: 11, name: '옹스트롬', abbreviation: 'Å', mmPerUnit: 0.0000001 },
  { code: 12, name: '나노미터', abbreviation: 'nm', mmPerUnit: 0.000001 },
  { code: 13, name: '마이크로미터', abbreviation: 'µm', mmPerUnit: 0.001 },
  { code: 14, name: '데시미터', abbreviation: 'dm', mmPerUnit: 100 },
  { code: 15, name: '데카미터', abbreviation: 'dam', mmPerUnit: 10000 },
  { code: 16, name: '헥토미터', abbreviation: 'hm', mmPerUnit: 100000 },
  { code: 17, name: '기가미터', abbreviation: 'Gm', mmPerUnit: 1000000000000 },
  { code: 18, name: '천문단위', abbreviation: 'AU' },
  { code: 19, name: '광년', abbreviation: 'ly' },
  { code: 20, name: '파섹', abbreviation: 'pc' },
  { code: 21, name: '미국 측량 피트', abbreviation: 'ft', mmPerUnit: 304.8006096 },
];

/**
 * An unknown code gives the same empty text as code 0, so the result cannot tell the two apart.
 */
export function unitAbbreviation(code: number): string {
  return insertionUnits.find((u) => u.code === code)?.abbreviation ?? '';
}

/**
 * Only the precisions are forced into a range. An lunits or aunits code without a case in the
 * formatters ends up as decimal units or decimal degrees there.
 */
export function unitSettings(doc: Pick<DrawingDocument, 'header'>): UnitSettings {
  return {
    lunits: headerNumber(doc, '$LUNITS', 2),
    luprec: clampPrecision(headerNumber(doc, '$LUPREC', 4)),
    aunits: headerNumber(doc, '$AUNITS', 0),
    auprec: clampPrecision(headerNumber(doc, '$AUPREC', 0)),
    insunits: headerNumber(doc, '$INSUNITS', 0),
    angbase: headerNumber(doc, '$ANGBASE', 0),
    angdir: headerNumber(doc, '$ANGDIR', 0),
    measurement: headerNumber(doc, '$MEASUREMENT', 1),
  };
}

/** Fixed-point text rounded half away from zero; a zero result carries no sign. */
export function fixedHalfAway(x: number, decimals: number): string {
  const n = clampPrecision(decimals);
  const p = 10 ** n;
  // toPrecision(15) removes the binary noise of x * p (1.005 * 100 is 100.49999…).
  const scaled = Math.round(Number((Math.abs(x) * p).toPrecision(15)));
  // The value is already a whole number of steps, so toFixed only lays out the digits and pads
  // zeros.
  const text = (scaled / p).toFixed(n);
  return x < 0 && scaled !== 0 ? '-' + text : text;
}

/**
 * Works on the magnitude and adds the sign at the end. For 2.0625 at precision 3 the denominator
 * is 8, the remainder 0.0625 * 8 = 0.5 rounds to 1, and the text is "2 1/8".
 */
export function formatFraction(value: number, precision: number): string {
  if (!Number.isFinite(value)) return '-';
  let den = 2 ** clampPrecision(precision);
  const mag = Math.abs(value);
  let whole = Math.trunc(mag);
  let num = Math.round(Number(((mag - whole) * den).toPrecision(15)));
  // Rounding can fill the fraction: 0.999 in sixteenths is 15.984, which rounds to 16/16 and must
  // become 1.
  if (num >= den) {
    whole += 1;
    num = 0;
  }
  // The denominator is a power of two, so halving both is enough to reach lowest terms: 8/16 ends
  // as 1/2.
  while (num > 0 && num % 2 === 0 && den % 2 === 0) {
    num /= 2;
    den /= 2;
  }
  let text: string;
  if (num === 0) text = String(whole);
  else if (whole === 0) text = `${num}/${den}`;
  else text = `${whole} ${num}/${den}`;
  // The sign is decided after rounding, so a small negative value that comes out as 0 is written
  // without one.
  return value < 0 && (whole !== 0 || num !== 0) ? '-' + text : text;
}

export function formatDistance(
  value: number,
  settings: UnitSettings,
  precision = settings.luprec,
): string {
  if (!Number.isFinite(value)) return '-';
  const prec = clampPrecision(precision);
  switch (settings.lunits) {
    case 1:
      return value.toExponential(prec).replace('e', 'E');
    case 3:
    case 4: {
      const mag = Math.abs(value);
      // Feet are taken from the magnitude. Flooring -27.5 / 12 directly would give -3 instead of 2
      // feet with 3.5 inches left.
      let feet = Math.floor(mag / 12);
      const rest = mag - feet * 12;
      let inches: string;
      if (settings.lunits === 3) {
        inches = fixedHalfAway(rest, prec);
        // Tests the rounded text, not the remainder: 11.99999 at four decimals reads 12.0000 and
        // has to become one foot and 0.0000.
        if (Number(inches) >= 12) {
          feet += 1;
          inches = fixedHalfAway(0, prec);
        }
      } else {
        inches = formatFraction(rest, prec);
        if (inches.startsWith('12')) {
          feet += 1;
          inches = '0';
        }
      }
      // As in the other formats, a value that rounds to nothing carries no sign.
      const sign = value < 0 && (feet > 0 || /[1-9]/.test(inches)) ? '-' : '';
      return `${sign}${feet}'-${inches}"`;
    }
    case 5:
      return formatFraction(value, prec);
    default:
      return fixedHalfAway(value, prec);
  }
}

/**
 * Except for bearings, the text carries a unit mark that angleFromText recognises, so it reads
 * back whatever aunits is then in force.
 */
export function formatAngle(
  radians: number,
  settings: UnitSettings,
  precision = settings.auprec,
): string {
  if (!Number.isFinite(radians)) return '-';
  const prec = clampPrecision(precision);
  const deg = (radians * 180) / Math.PI;
  switch (settings.aunits) {
    case 1:
      return formatDms(deg, prec);
    case 2:
      return fixedHalfAway((radians * 200) / Math.PI, prec) + 'g';
    case 3:
      return fixedHalfAway(radians, prec) + 'r';
    case 4:
      return formatBearing(deg, prec);
    default:
      return fixedHalfAway(deg, prec) + '°';
  }
}

/** Inches in architectural and engineering input, plain drawing units otherwise; none when malformed. */
export function parseDistance(text: string): number | undefined {
  // Runs of whitespace shrink to one space but are not removed, because the space in "6 1/2"
  // separates the whole number from the fraction.
  let s = String(text).replace(/\s+/g, ' ').trim();
  if (s === '' || s.length > MAX_INPUT) return undefined;
  // Signed and exponent forms such as +2.5 and 1e3 are accepted only here; the feet and inch
  // patterns know neither.
  if (PLAIN_NUMBER.test(s)) return finiteOrNone(Number(s));
  let negative = false;
  // The minus is taken off first and applied to the total, so -1'-1/2" becomes -12.5 and not
  // -11.5.
  if (s.startsWith('-')) {
    negative = true;
    s = s.slice(1).trim();
  }
  let value: number | undefined;
  const feet = FEET_FORM.exec(s);
  if (feet) {
    const rest = feet[2]!.replace(/"$/, '');
    // Nothing after the foot mark means zero inches, while a rest that cannot be read makes the
    // whole input invalid.
    const inches = rest === '' ? 0 : parseInchPart(rest);
    value = inches === undefined ? undefined : Number(feet[1]) * 12 + inches;
  } else {
    value = parseInchPart(s.replace(/"$/, ''));
  }
  if (value === undefined || !Number.isFinite(value)) return undefined;
  return negative ? -value : value;
}

/**
 * Returns radians. A unit in the text decides first; aunits matters only for a bare number, which
 * counts as degrees unless the code is 2 or 3.
 */
export function angleFromText(text: string, aunits = 0): number | undefined {
  const s = String(text).replace(/\s+/g, '');
  if (s === '' || s.length > MAX_INPUT) return undefined;
  const unit = UNIT_ANGLE.exec(s);
  if (unit) {
    const v = Number(unit[1]);
    return finiteOrNone(unit[2]!.toLowerCase() === 'g' ? (v * Math.PI) / 200 : v);
  }
  const dms = DMS_ANGLE.exec(s);
  if (dms) {
    // Parts left out count as zero and the sign covers the sum: -10d30'36" is -(10 + 0.5 + 0.01)
    // degrees.
    const deg = Number(dms[2]) + Number(dms[3] ?? 0) / 60 + Number(dms[4] ?? 0) / 3600;
    const r = (deg * Math.PI) / 180;
    return finiteOrNone(dms[1] === '-' ? -r : r);
  }
  if (PLAIN_NUMBER.test(s)) {
    const v = Number(s);
    if (aunits === 2) return finiteOrNone((v * Math.PI) / 200);
    if (aunits === 3) return finiteOrNone(v);
    return finiteOrNone((v * Math.PI) / 180);
  }
  return undefined;
}

/** Longer input is no length or angle anyone typed; it is refused before any pattern runs. */
const MAX_INPUT = 512;
// Each pattern reads a digit run one way only, so long malformed input fails in linear time.
const PLAIN_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;
/**
 * The hyphen after the foot mark is consumed as a separator, so the inch part in group 2 starts
 * without it.
 */
const FEET_FORM = /^(\d+(?:\.\d+)?)' ?-? ?(.*)$/;
// A bare fraction is tried first: "77/256" is a fraction, not 7 and 7/256.
const INCH_PART = /^(?:(\d+)\/(\d+)|(\d+(?:\.\d+)?)(?:[ -]?(\d+)\/(\d+))?)$/;
/**
 * A dot needs a digit after it, which is why "45.d" is refused. The groups do not capture, so the
 * numbering in the two patterns built from this stays simple.
 */
const ANGLE_NUMBER = String.raw`(?:\d+(?:\.\d+)?|\.\d+)`;
const UNIT_ANGLE = new RegExp(`^([+-]?${ANGLE_NUMBER})([gr])$`, 'i');
const DMS_ANGLE = new RegExp(
  `^([+-]?)(${ANGLE_NUMBER})[d°](?:(${ANGLE_NUMBER})')?(?:(${ANGLE_NUMBER})")?$`,
  'i',
);

/**
 * Expects text without sign or inch mark. Groups 1 and 2 hold a bare fraction, 3 the whole number,
 * 4 and 5 its fraction: "6-1/2" gives 6 + 0.5.
 */
function parseInchPart(s: string): number | undefined {
  const m = INCH_PART.exec(s);
  if (!m) return undefined;
  if (m[1] !== undefined) return fraction(m[1], m[2]!);
  const whole = Number(m[3]);
  if (m[4] === undefined) return whole;
  const f = fraction(m[4], m[5]!);
  return f === undefined ? undefined : whole + f;
}

/**
 * Improper fractions pass, so 3/2 is 1.5. Digit runs too long for a double are caught by the
 * finite check in parseDistance.
 */
function fraction(num: string, den: string): number | undefined {
  const d = Number(den);
  return d === 0 ? undefined : Number(num) / d;
}

/**
 * Input within the length limit can still overflow to Infinity, for example 400 digits in a row.
 */
function finiteOrNone(v: number): number | undefined {
  return Number.isFinite(v) ? v : undefined;
}

/**
 * The upper bound keeps denominators at 256 or less and decimal scales at 1e8 or less. Infinity
 * gives 0 like NaN, not 8.
 */
function clampPrecision(p: number): number {
  if (!Number.isFinite(p)) return 0;
  return Math.min(8, Math.max(0, Math.round(p)));
}

function formatDms(deg: number, prec: number): string {
  const sign = deg < 0 ? '-' : '';
  const mag = Math.abs(deg);
  if (prec <= 0) {
    const d = Math.round(mag);
    return `${d === 0 ? '' : sign}${d}d`;
  }
  let d = Math.floor(mag);
  if (prec <= 2) {
    let m = Math.round(Number(((mag - d) * 60).toPrecision(15)));
    if (m >= 60) {
      d += 1;
      m = 0;
    }
    return `${d === 0 && m === 0 ? '' : sign}${d}d${m}'`;
  }
  const minutes = (mag - d) * 60;
  // Cleaning the product before flooring keeps binary noise from turning 30 minutes into 29. The
  // cleaned value may lie slightly above the raw one, so the seconds below are held at zero or
  // more.
  let m = Math.floor(Number(minutes.toPrecision(15)));
  const decimals = Math.max(0, prec - 4);
  let sText = fixedHalfAway(Math.max(0, (minutes - m) * 60), decimals);
  // Carries run from seconds to minutes to degrees and must stay in that order: 10d59'59.9999" at
  // precision 5 rounds to 60.0 seconds, then 60 minutes, and ends as 11d0'0.0".
  if (Number(sText) >= 60) {
    m += 1;
    sText = fixedHalfAway(0, decimals);
  }
  if (m >= 60) {
    d += 1;
    m = 0;
  }
  const zero = d === 0 && m === 0 && Number(sText) === 0;
  return `${zero ? '' : sign}${d}d${m}'${sText}"`;
}

function formatBearing(deg: number, prec: number): string {
  // Turns an angle counter-clockwise from east into one clockwise from north. The remainder keeps
  // the sign of its left side, so 200 degrees gives -110 and needs 360 added to become 250.
  let b = (90 - deg) % 360;
  if (b < 0) b += 360;
  let first: string;
  let value: number;
  let second: string;
  // Each quadrant measures from north or south, which keeps the value within 0 to 90: 250 becomes
  // S 70 W. Due east, at exactly 90, belongs to the first case and reads N 90 E.
  if (b <= 90) [first, value, second] = ['N', b, 'E'];
  else if (b <= 180) [first, value, second] = ['S', 180 - b, 'E'];
  else if (b <= 270) [first, value, second] = ['S', b - 180, 'W'];
  else [first, value, second] = ['N', 360 - b, 'W'];
  return `${first} ${fixedHalfAway(value, prec)}d ${second}`;
}
