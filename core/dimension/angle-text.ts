// Angle and distance texts under a drawing's unit settings: the angle convention (ANGBASE,
// ANGDIR), the RTOS/ANGTOS/DISTOF/ANGTOF conversions, typed angles with bearings, and angles
// written with the least precision that reads back.
import { normalizeAngle } from '../math/angle';
import {
  angleFromText,
  fixedHalfAway,
  formatAngle,
  formatDistance,
  parseDistance,
  type UnitSettings,
} from './units';

/** The part of a drawing's unit record that angle texts read; missing fields count as 0. */
export type AngleUnits = Partial<Pick<UnitSettings, 'aunits' | 'auprec' | 'angbase' | 'angdir'>>;

/** Decimal degrees without decimals, for when no drawing is open. */
export const DEFAULT_ANGLE_UNITS: Readonly<AngleUnits> = Object.freeze({ aunits: 0, auprec: 0 });

/** A conversion mode outside its range; the LISP layer shows it as a bad argument value. */
export class UnitModeError extends Error {
  readonly what = '모드';
  constructor(readonly value: number) {
    super(`잘못된 인수 값: 모드: ${value}`);
    this.name = 'UnitModeError';
  }
}

export function angleBase(units: AngleUnits = DEFAULT_ANGLE_UNITS): number {
  const b = units.angbase;
  return typeof b === 'number' && Number.isFinite(b) ? b : 0;
}

export function isClockwise(units: AngleUnits = DEFAULT_ANGLE_UNITS): boolean {
  return units.angdir === 1;
}

/** World radians of an angle in the drawing's convention; not normalised. */
export function toDrawingAngle(angle: number, units: AngleUnits = DEFAULT_ANGLE_UNITS): number {
  return angleBase(units) + (isClockwise(units) ? -angle : angle);
}

/** The drawing's convention of a world angle, in [0, 2π). */
export function fromDrawingAngle(world: number, units: AngleUnits = DEFAULT_ANGLE_UNITS): number {
  const a = world - angleBase(units);
  return normalizeAngle(isClockwise(units) ? -a : a) + 0;
}

/** A relative angle (a sweep) in the drawing's sense of rotation. */
export function directionSign(angle: number, units: AngleUnits = DEFAULT_ANGLE_UNITS): number {
  return isClockwise(units) ? -angle : angle;
}

/** The angle to show for a world direction; bearings are absolute, so they skip the convention. */
export function displayAngle(world: number, units: AngleUnits = DEFAULT_ANGLE_UNITS): number {
  return normalizeAngleUnits(units).aunits === 4
    ? normalizeAngle(world)
    : fromDrawingAngle(world, units);
}

export function normalizeAngleUnits(units: AngleUnits = DEFAULT_ANGLE_UNITS): {
  aunits: number;
  auprec: number;
} {
  const a = units.aunits;
  const p = units.auprec;
  return {
    aunits: typeof a === 'number' && Number.isInteger(a) && a >= 0 && a <= 4 ? a : 0,
    auprec: typeof p === 'number' && !Number.isNaN(p) ? Math.min(8, Math.max(0, Math.round(p))) : 0,
  };
}

export function normalizeDegrees(d: number): number {
  if (d >= 0 && d < 360 - 1e-9) return d;
  let r = d % 360;
  if (r < 0) r += 360;
  return 360 - r <= 1e-9 ? 0 : r;
}

/** The smaller arc between two directions in degrees, 0 to 180. */
export function degreesApart(a: number, b: number): number {
  const x = Math.abs(normalizeDegrees(a) - normalizeDegrees(b));
  return Math.min(x, 360 - x);
}

/** DIMZIN bit 8 drops trailing zeros, bit 4 the leading zero before the point. */
export function suppressZeros(text: string, dimzin: number): string {
  let t = text;
  if (dimzin & 8 && t.includes('.')) t = t.replace(/0+$/, '').replace(/\.$/, '');
  if (dimzin & 4) t = t.replace(/^(-?)0\./, '$1.');
  return t;
}

/** RTOS: 1 scientific, 2 decimal, 3 engineering, 4 architectural, 5 fractional. */
export function formatLispDistance(
  x: number,
  mode: number,
  precision: number,
  dimzin: number,
): string {
  const p = lispPrecision(precision);
  if (mode !== 1 && mode !== 2 && mode !== 3 && mode !== 4 && mode !== 5) {
    throw new UnitModeError(mode);
  }
  // The number formats have no infinite or undefined value; the unit formatting's dash stands in.
  if (!Number.isFinite(x)) return '-';
  if (mode === 1) {
    const [mantissa, exp] = x.toExponential(p).split('e') as [string, string];
    const sign = exp.startsWith('-') ? '-' : '+';
    return `${mantissa}E${sign}${exp.replace(/^[+-]/, '').padStart(2, '0')}`;
  }
  if (mode === 2) return suppressZeros(fixedText(x, p), dimzin);
  return formatDistance(x, { ...PLAIN_UNITS, lunits: mode, luprec: p }, p);
}

/** ANGTOS: 0 degrees, 1 degrees/minutes/seconds, 2 grads, 3 radians, 4 surveyor. */
export function formatLispAngle(
  a: number,
  mode: number,
  precision: number,
  dimzin: number,
): string {
  const p = lispPrecision(precision);
  const r = normalizeAngle(a);
  switch (mode) {
    case 0:
      return suppressZeros(fixedText((r * 180) / Math.PI, p), dimzin);
    case 1:
      return formatAngle(r, { ...PLAIN_UNITS, aunits: 1 }, p);
    case 2:
      return suppressZeros(fixedText((r * 200) / Math.PI, p), dimzin) + 'g';
    case 3:
      return suppressZeros(fixedText(r, p), dimzin) + 'r';
    case 4:
      return bearingText((r * 180) / Math.PI, p);
    default:
      throw new UnitModeError(mode);
  }
}

/** DISTOF. */
export function parseLispDistance(text: string): number | undefined {
  const t = String(text).trim();
  if (SCIENTIFIC.test(t)) {
    const v = Number(t);
    return Number.isFinite(v) ? v : undefined;
  }
  return parseDistance(t);
}

/** ANGTOF: radians in [0, 2π); bearings and the four compass letters read in any mode. */
export function parseLispAngle(text: string, mode: number): number | undefined {
  const t = String(text).trim();
  if (t.length > MAX_INPUT) return undefined;
  let v: number | undefined;
  if (BEARING_FORM.test(t)) {
    // Sliced rather than matched: a pattern with blanks on both sides of a lazy middle backtracks.
    const middle = t.slice(1, -1).trim();
    const x = middle === '' ? 0 : angleFromText(middle, 0);
    if (x === undefined) return undefined;
    const ns = t[0]!.toUpperCase();
    const ew = t[t.length - 1]!.toUpperCase();
    const q = Math.PI / 2;
    if (ns === 'N') v = ew === 'E' ? q - x : q + x;
    else v = ew === 'E' ? 3 * q + x : 3 * q - x;
  } else if (COMPASS.test(t)) {
    v = COMPASS_RADIANS[t.toUpperCase()];
  } else {
    v = angleFromText(t, mode);
  }
  if (v === undefined || !Number.isFinite(v)) return undefined;
  const TWO_PI = 2 * Math.PI;
  let r = v % TWO_PI;
  if (r < 0) r += TWO_PI;
  // A tiny negative remainder plus 2π can round to 2π itself, which the range excludes.
  return r >= TWO_PI ? 0 : r + 0;
}

/**
 * An angle typed into a field, in radians and not normalised: a bearing or compass letter in
 * any mode, since surveyor's units show angles that way, else in the drawing's angle units.
 */
export function parseFieldAngle(text: string, aunits: number): number | undefined {
  const t = String(text).trim();
  if (t.length <= MAX_INPUT && (COMPASS.test(t) || BEARING_FORM.test(t)))
    return parseLispAngle(t, 4);
  return angleFromText(t, aunits);
}

/** A typed angle in degrees of the drawing's convention, rounded to 1e-9. */
export function parseUnitValue(
  text: string,
  angleUnits: number,
  bearing = false,
  units: AngleUnits = DEFAULT_ANGLE_UNITS,
): number | undefined {
  const t = String(text).trim();
  if (t === '') return undefined;
  let r: number | undefined;
  if (bearing && (COMPASS.test(t) || BEARING_FORM.test(t))) {
    // A bearing names a world direction.
    r = parseLispAngle(t, 4);
    if (r !== undefined && (angleBase(units) !== 0 || isClockwise(units))) {
      r = fromDrawingAngle(r, units);
    }
  } else if (!LEADING_EXPONENT.test(t)) {
    r = angleFromText(t, angleUnits);
  }
  if (r === undefined || !Number.isFinite(r)) return undefined;
  return Math.round(((r * 180) / Math.PI) * 1e9) / 1e9 + 0;
}

/**
 * The angle (degrees in the drawing's convention) at the least precision from AUPREC up to
 * the bound whose text reads back within 1e-6 degree; with `bearing`, as an absolute direction.
 */
export function formatAngleExact(
  degrees: number,
  units: AngleUnits = DEFAULT_ANGLE_UNITS,
  bearing = false,
  bound = 8,
): string {
  const cu = normalizeAngleUnits(units);
  const mode = cu.aunits === 4 && !bearing ? 1 : cu.aunits;
  const d = Math.abs(degrees) < 5e-10 ? 0 : degrees;
  const rad = (d * Math.PI) / 180;
  const textAt = (p: number): string => {
    if (mode === 0) return fixedHalfAway(d, p);
    if (bearing && mode === 4) return formatLispAngle(toDrawingAngle(rad, units), 4, p, 0);
    if (bearing) return formatLispAngle(rad, mode, p, 0);
    return formatAngle(rad, { ...PLAIN_UNITS, aunits: mode }, p);
  };
  const limit = Number.isFinite(bound) ? Math.min(8, Math.round(bound)) : 8;
  const last = Math.max(cu.auprec, limit);
  for (let p = cu.auprec; ; p++) {
    const text = textAt(p);
    if (p >= last) return text;
    const back = parseUnitValue(text, mode, bearing, units);
    if (back === undefined) continue;
    const off = bearing ? degreesApart(back, d) : Math.abs(back - d);
    if (off < 1e-6) return text;
  }
}

/** The angle of a tracking tip, given in the drawing's convention (radians). */
export function trackingAngleText(
  a: number,
  units: AngleUnits = DEFAULT_ANGLE_UNITS,
  relative = false,
): string {
  const deg = normalizeDegrees(Math.round(((normalizeAngle(a) * 180) / Math.PI) * 1e9) / 1e9);
  const aunits = normalizeAngleUnits(units).aunits;
  if (aunits === 4 && !relative) return formatAngleExact(deg, units, true, 4);
  return formatAngleExact(deg, units, false, 4) + (aunits === 0 ? '°' : '');
}

/** Longer text is no angle anyone typed; refused before the bearing pattern runs. */
const MAX_INPUT = 512;
const BEARING_FORM = /^[NS][\s\S]*[EW]$/i;
const COMPASS = /^[NSEW]$/i;
const COMPASS_RADIANS: Readonly<Record<string, number>> = {
  N: Math.PI / 2,
  S: (3 * Math.PI) / 2,
  E: 0,
  W: Math.PI,
};
const SCIENTIFIC = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)e[+-]?\d+$/i;
const LEADING_EXPONENT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)e/i;
const PLAIN_UNITS: UnitSettings = {
  lunits: 2,
  luprec: 4,
  aunits: 0,
  auprec: 0,
  insunits: 0,
  angbase: 0,
  angdir: 0,
  measurement: 1,
};

function lispPrecision(p: number): number {
  return Number.isFinite(p) ? Math.min(16, Math.max(0, Math.trunc(p))) : 0;
}

/** Fixed decimals up to 16; the unit formatting's half-away rounding where it reaches. */
function fixedText(x: number, p: number): string {
  if (p <= 8) return fixedHalfAway(x, p);
  const t = x.toFixed(p);
  return /^-0\.0+$/.test(t) ? t.slice(1) : t;
}

function bearingText(r: number, p: number): string {
  if (degreesApart(r, 0) <= 1e-9) return 'E';
  if (Math.abs(r - 90) <= 1e-9) return 'N';
  if (Math.abs(r - 180) <= 1e-9) return 'W';
  if (Math.abs(r - 270) <= 1e-9) return 'S';
  const ns = r > 180 && r < 360 ? 'S' : 'N';
  const ew = r > 90 && r < 270 ? 'W' : 'E';
  const off = r <= 90 ? 90 - r : r <= 180 ? r - 90 : r <= 270 ? 270 - r : r - 270;
  return `${ns} ${formatAngle((off * Math.PI) / 180, { ...PLAIN_UNITS, aunits: 1 }, p)} ${ew}`;
}
