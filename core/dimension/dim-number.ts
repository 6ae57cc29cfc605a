// Number and angle texts of dimensions: rounding, zero suppression, separators and MTEXT stacks.

export interface DimNumberFormat {
  /** Linear: 1 scientific, 2 decimal, 3 engineering, 4 architectural, 5 fractional. Angular: 0 degrees, 1 d/m/s, 2 grads, 3 radians. */
  unit: number;
  /**
   * Decimal places for plain numbers. For architectural and fractional units it is the power of
   * two of the denominator, and for d/m/s it chooses how far the text goes into minutes and
   * seconds.
   */
  dec: number;
  /** Zero-suppression bits. */
  zin: number;
  /** Decimal-separator character code. */
  dsep: number;
  /** 0 horizontal stack, 1 diagonal stack, 2 not stacked. */
  frac: number;
  /** Height factor of stacked parts. */
  tfac: number;
}

/**
 * The signs are written as MTEXT character escapes, so the texts stay plain ASCII.
 */
export const DEGREE_SIGN = '\\U+00B0';
export const DIAMETER_SIGN = '\\U+2205';
export const PLUS_MINUS_SIGN = '\\U+00B1';
export const ARC_SIGN = '\\U+2229';

/**
 * Rounds the magnitude and puts the sign back, so halves go away from zero on both sides. The
 * small addition lifts halves that binary storage holds slightly too low: 1.005 with 2 places
 * scales to just under 100.5 and still gives 1.01.
 */
export function roundDecimals(x: number, n: number): number {
  const d = clampInt(n, 0, 10);
  const p = 10 ** d;
  const r = Math.round(Math.abs(x) * p + 1e-7) / p;
  return x < 0 ? -r : r;
}

export function fixedDecimals(x: number, n: number): string {
  const d = clampInt(n, 0, 10);
  const text = roundDecimals(x, d).toFixed(d);
  // A text of zeros and a point loses its minus, so no "-0.00" comes out.
  return /^-[0.]*$/.test(text) ? text.slice(1) : text;
}

/**
 * Bit 8 drops trailing zeros and bit 4 the leading one: "0.50" with 12 gives ".5". Without a point
 * nothing is cut at the end, so "100" stays whole.
 */
export function suppressDimZeros(text: string, bits: number): string {
  let t = text;
  if (bits & 8 && t.includes('.')) t = t.replace(/0+$/, '').replace(/\.$/, '');
  if (bits & 4) t = t.replace(/^(-?)0(?=\.\d)/, '$1');
  return t === '' || t === '-' || t === '.' ? '0' : t;
}

export function withDecimalSeparator(text: string, code: number): string {
  // 46 is the point itself, and codes outside 1 to 65535 leave the text as it is.
  if (!Number.isInteger(code) || code <= 0 || code === 46 || code > 0xffff) return text;
  return text.replace('.', String.fromCharCode(code));
}

export interface SplitFraction {
  whole: number;
  num: number;
  den: number;
}

/**
 * Expects x to be zero or more. For 2.0625 with dec 3 the denominator is 8, the rest 0.5 rounds to
 * 1, and the result is 2 and 1/8.
 */
export function splitFraction(x: number, dec: number): SplitFraction {
  let den = 2 ** clampInt(dec, 0, 8);
  let whole = Math.floor(x + 1e-9);
  // The tolerance in the floor can lift whole slightly above x, which would make the rest
  // negative.
  let num = Math.max(0, Math.round((x - whole) * den));
  // Rounding can fill the fraction: 2.999 in quarters gives 4/4, which is carried to 3.
  if (num >= den) {
    whole += 1;
    num = 0;
  }
  // Ends for a zero numerator too, because the denominator reaches the odd number 1.
  while (num % 2 === 0 && den % 2 === 0) {
    num /= 2;
    den /= 2;
  }
  return { whole, num, den };
}

/** Shortest text of a height factor rounded to 6 decimals (0.7, 1). */
export function factorText(x: number): string {
  return String(Number((Number.isFinite(x) ? x : 1).toFixed(6)));
}

export function stackedFraction(num: number, den: number, frac: number, tfac: number): string {
  // Unstacked fractions are bare text, so callers put the space after a whole number themselves.
  if (frac === 2) return `${num}/${den}`;
  return `{\\H${factorText(tfac)}x;\\S${num}${frac === 1 ? '#' : '/'}${den};}`;
}

export function feetInchText(
  feet: number,
  inchText: string,
  inchesZero: boolean,
  zin: number,
): string {
  // The low two bits choose which zeros stay: 0 drops zero feet and zero inches, 1 keeps both, 2
  // keeps zero feet, and 3 keeps zero inches. Thus 24 inches reads 2' with 0 and 2'-0" with 1.
  const z = zin & 3;
  const showFeet = feetShown(feet, zin);
  // With no feet the inches are shown in any case, so the text is never empty.
  const showInches = !inchesZero || z === 1 || z === 3 || feet === 0;
  if (showFeet && showInches) return `${feet}'-${inchText}"`;
  if (showFeet) return `${feet}'`;
  return `${inchText}"`;
}

export function formatDimNumber(value: number, f: DimNumberFormat): string {
  if (!Number.isFinite(value)) return '';
  // The unit functions work on the magnitude, as their floor steps need; the sign is added at the
  // end.
  const mag = Math.abs(value);
  let text: string;
  switch (f.unit) {
    case 1:
      text = scientificText(mag, f);
      break;
    case 3:
      text = engineeringText(mag, f);
      break;
    case 4:
      text = architecturalText(mag, f);
      break;
    case 5:
      text = fractionalText(mag, f);
      break;
    default:
      text = withDecimalSeparator(suppressDimZeros(fixedDecimals(mag, f.dec), f.zin), f.dsep);
  }
  // A value that rounds to zero gets no minus: -0.001 with 2 places gives "0.00".
  return value < 0 && !isZeroText(text, f.dsep) ? '-' + text : text;
}

export function formatDimAngle(radians: number, f: DimNumberFormat): string {
  if (!Number.isFinite(radians)) return '';
  const mag = Math.abs(radians);
  const deg = (mag * 180) / Math.PI;
  // Handed to dmsText as well, which applies it to the seconds alone.
  const clean = (t: string): string => cleanAngleText(t, f);
  let text: string;
  switch (f.unit) {
    case 1:
      text = dmsText(deg, f, clean);
      break;
    case 2:
      text = clean(fixedDecimals((mag * 200) / Math.PI, f.dec)) + 'g';
      break;
    case 3:
      text = clean(fixedDecimals(mag, f.dec)) + 'r';
      break;
    default:
      text = clean(fixedDecimals(deg, f.dec)) + DEGREE_SIGN;
  }
  return radians < 0 ? '-' + text : text;
}

/**
 * The bits differ from those of linear texts: 2 drops trailing zeros and 1 the leading zero.
 */
function cleanAngleText(text: string, f: DimNumberFormat): string {
  let t = text;
  // A point left bare by the trailing-zero rule goes too ("45." would read as a typo).
  if (f.zin & 2 && t.includes('.')) t = t.replace(/0+$/, '').replace(/\.$/, '');
  if (f.zin & 1) t = t.replace(/^(-?)0(?=\.\d)/, '$1');
  if (t === '' || t === '.') t = '0';
  return withDecimalSeparator(t, f.dsep);
}

function dmsText(deg: number, f: DimNumberFormat, clean: (t: string) => string): string {
  // A dec of 0 gives whole degrees, 1 and 2 add minutes, and 3 or more add seconds, with decimals
  // from 5 upwards.
  const r = Math.round(f.dec);
  if (!(r > 0)) return `${Math.round(deg + 1e-9)}${DEGREE_SIGN}`;
  let d = Math.floor(deg + 1e-9);
  if (r <= 2) {
    let m = Math.round((deg - d) * 60 + 1e-9);
    // 29.9999 degrees rounds to 60 minutes, so the carry writes 30 degrees and 0 minutes.
    if (m >= 60) {
      d += 1;
      m -= 60;
    }
    return `${d}${DEGREE_SIGN}${m}'`;
  }
  const minutes = Math.max(0, (deg - d) * 60);
  let m = Math.floor(minutes + 1e-9);
  const decimals = Math.max(0, r - 4);
  // Seconds are rounded before the carry, so 59.999 cannot be printed as 60.
  let s = roundDecimals(Math.max(0, (minutes - m) * 60), decimals);
  if (s >= 60) {
    m += 1;
    s -= 60;
  }
  if (m >= 60) {
    d += 1;
    m -= 60;
  }
  return `${d}${DEGREE_SIGN}${m}'${clean(fixedDecimals(s, decimals))}"`;
}

function scientificText(mag: number, f: DimNumberFormat): string {
  // Rounding to 12 decimals removes binary noise before the digits are chosen; from 1e9 up the
  // value is used unchanged.
  const v = mag < 1e9 ? Math.round(mag * 1e12) / 1e12 : mag;
  const exp = v.toExponential(clampInt(f.dec, 0, 10));
  const at = exp.indexOf('e');
  const mantissa = withDecimalSeparator(suppressDimZeros(exp.slice(0, at), f.zin & 8), f.dsep);
  const e = exp.slice(at + 1);
  const sign = e.startsWith('-') ? '-' : '+';
  // The exponent gets a sign and at least two digits: 123.45 with 2 places gives 1.23E+02.
  return `${mantissa}E${sign}${e.replace(/^[+-]/, '').padStart(2, '0')}`;
}

function engineeringText(mag: number, f: DimNumberFormat): string {
  // Rounded before the split into feet, so 11.999 with 2 places becomes 12 and reads as one foot,
  // not as 12.00 inches.
  const v = roundDecimals(mag, f.dec);
  let feet = Math.floor(v / 12 + 1e-9);
  let inches = roundDecimals(v - 12 * feet, f.dec);
  if (inches >= 12) {
    feet += 1;
    inches = roundDecimals(inches - 12, f.dec);
  }
  // Bits 4 and 8 shape the inch digits here, while bits 1 and 2 are left to feetInchText.
  const inchText = withDecimalSeparator(
    suppressDimZeros(fixedDecimals(inches, f.dec), f.zin & 12),
    f.dsep,
  );
  return feetInchText(feet, inchText, inches === 0, f.zin);
}

function architecturalText(mag: number, f: DimNumberFormat): string {
  const { whole, num, den } = splitFraction(mag, f.dec);
  let feet = Math.floor(whole / 12);
  let inches = whole - feet * 12;
  if (inches >= 12) {
    feet += Math.floor(inches / 12);
    inches %= 12;
  }
  let inchText: string;
  if (num > 0) {
    const stack = stackedFraction(num, den, f.frac, f.tfac);
    // A zero before the fraction is dropped when no feet precede it: 0.5 reads 1/2", not 0 1/2".
    if (inches === 0 && !feetShown(feet, f.zin)) inchText = stack;
    else inchText = `${inches}${f.frac === 2 ? ' ' : ''}${stack}`;
  } else {
    inchText = String(inches);
  }
  return feetInchText(feet, inchText, inches === 0 && num === 0, f.zin);
}

function fractionalText(mag: number, f: DimNumberFormat): string {
  const { whole, num, den } = splitFraction(mag, f.dec);
  if (num === 0) return String(whole);
  const stack = stackedFraction(num, den, f.frac, f.tfac);
  return whole !== 0 ? `${whole}${f.frac === 2 ? ' ' : ''}${stack}` : stack;
}

/**
 * Shared with architecturalText, which has to know whether feet will appear before it writes the
 * inches.
 */
function feetShown(feet: number, zin: number): boolean {
  const z = zin & 3;
  return feet !== 0 || z === 1 || z === 2;
}

/** A zero written only with zeros and separators ("0", "0.00", "0,0") takes no minus sign. */
function isZeroText(text: string, dsep: number): boolean {
  const sep =
    Number.isInteger(dsep) && dsep > 0 && dsep <= 0xffff ? String.fromCharCode(dsep) : '.';
  for (const ch of text) if (ch !== '0' && ch !== '.' && ch !== ',' && ch !== sep) return false;
  return text.length > 0;
}

function clampInt(n: number, lo: number, hi: number): number {
  // NaN and both infinities give the lower limit, so toFixed and toExponential get a digit count
  // they accept.
  if (!Number.isFinite(n)) return lo;
  return Math.min(hi, Math.max(lo, Math.round(n)));
}
