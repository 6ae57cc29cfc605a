// Conversions of tag values: a tag holds text (ASCII DXF) or a number (binary DXF, decimals).
import { normalizeHandle } from '../../../core/document/document';
import { decodeUnicodeEscapes } from '../../../core/codepage/codepage';
import { countNonFinite } from '../tags/non-finite';

type Value = unknown;

const NUMBER_START = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const INT_START = /^\s*[+-]?\d+/;

const NOT_A_NUMBER = /^\s*[+-]?(?:nan|inf)/i;

/** The number, or the decimal at the start of a text; 0 when there is none or it is not finite. */
export function toNumber(v: Value): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return 0;
  // Decimals too long for the scan to take exactly arrive as texts: they need no match object.
  if (isWholeDecimal(v)) return finiteOrCounted(Number(v));
  const m = NUMBER_START.exec(v);
  if (!m) {
    if (NOT_A_NUMBER.test(v)) countNonFinite();
    return 0;
  }
  return finiteOrCounted(Number(m[0]));
}

function finiteOrCounted(n: number): number {
  if (Number.isFinite(n)) return n;
  countNonFinite();
  return 0;
}

/** The whole text is what NUMBER_START matches, without blanks: sign, digits, point, exponent. */
function isWholeDecimal(v: string): boolean {
  let i = 0;
  let c = v.charCodeAt(0);
  if (c === 0x2d || c === 0x2b) c = v.charCodeAt(++i);
  let digits = 0;
  while (c >= 0x30 && c <= 0x39) {
    digits++;
    c = v.charCodeAt(++i);
  }
  if (c === 0x2e) {
    c = v.charCodeAt(++i);
    while (c >= 0x30 && c <= 0x39) {
      digits++;
      c = v.charCodeAt(++i);
    }
  }
  if (digits === 0) return false;
  if (c === 0x65 || c === 0x45) {
    c = v.charCodeAt(++i);
    if (c === 0x2d || c === 0x2b) c = v.charCodeAt(++i);
    let exp = 0;
    while (c >= 0x30 && c <= 0x39) {
      exp++;
      c = v.charCodeAt(++i);
    }
    if (exp === 0) return false;
  }
  return i === v.length;
}

/** The number truncated toward zero, or the base-10 integer at the start of a text; else 0. */
export function toInt(v: Value): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
  if (typeof v !== 'string') return 0;
  const quick = plainInt(v);
  if (quick !== undefined) return quick;
  const m = INT_START.exec(v);
  return m ? Number.parseInt(m[0], 10) || 0 : 0;
}

/**
 * The integer at the start of a text as toInt reads it, for the common form (ASCII blanks, a
 * sign, up to 15 digits) without a match object; undefined for anything else.
 */
function plainInt(v: string): number | undefined {
  const len = v.length;
  let i = 0;
  let c = 0;
  for (; i < len; i++) {
    c = v.charCodeAt(i);
    if (c !== 0x20 && (c < 0x09 || c > 0x0d)) break;
  }
  let neg = false;
  if (c === 0x2d || c === 0x2b) {
    neg = c === 0x2d;
    i++;
  }
  const start = i;
  let n = 0;
  for (; i < len; i++) {
    c = v.charCodeAt(i);
    if (c < 0x30 || c > 0x39) break;
    n = n * 10 + (c - 0x30);
  }
  const digits = i - start;
  if (digits === 0 || digits > 15) return undefined;
  return neg ? (n === 0 ? 0 : -n) : n;
}

export function toText(v: Value): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  return '';
}

/** A record name: trimmed, with its \U+ and \M+ escapes decoded. */
export function toName(v: Value): string {
  return decodeUnicodeEscapes(toText(v).trim());
}

export function toHandle(v: Value): string {
  const t = toText(v);
  return t === '' ? '' : normalizeHandle(t);
}

/** Bytes from hexadecimal text, two digits a byte; a pair without a leading digit gives 0. */
export function hexToBytes(text: string): Uint8Array {
  const t = text.trim();
  const out = new Uint8Array(t.length >>> 1);
  for (let i = 0; i < out.length; i++) {
    const hi = hexDigit(t.charCodeAt(2 * i));
    if (hi < 0) continue;
    const lo = hexDigit(t.charCodeAt(2 * i + 1));
    out[i] = lo < 0 ? hi : (hi << 4) | lo;
  }
  return out;
}

function hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  return -1;
}

/** The standard lineweights in hundredths of a millimetre, by their 5-bit index. */
export const STANDARD_LINEWEIGHTS: readonly number[] = [
  0, 5, 9, 13, 15, 18, 20, 25, 30, 35, 40, 50, 53, 60, 70, 80, 90, 100, 106, 120, 140, 158, 200,
  211,
];

/** 0 to 23 the standard values; 29 ByLayer (−1), 30 ByBlock (−2), anything else default (−3). */
export function lineweightFromIndex(index: number): number {
  if (index >= 0 && index <= 23 && Number.isInteger(index)) return STANDARD_LINEWEIGHTS[index]!;
  if (index === 29) return -1;
  if (index === 30) return -2;
  return -3;
}

/** As `lineweightFromIndex`, with 28 also ByLayer, as extended-data groups store it. */
export function lineweightFromXdataIndex(index: number): number {
  return index === 28 ? -1 : lineweightFromIndex(index);
}

/** The index of the largest standard value not above the lineweight; 29, 30, 31 for the others. */
export function lineweightIndex(lineweight: number): number {
  if (lineweight === -1) return 29;
  if (lineweight === -2) return 30;
  if (!Number.isFinite(lineweight) || lineweight < 0) return 31;
  let i = 0;
  while (i + 1 < STANDARD_LINEWEIGHTS.length && STANDARD_LINEWEIGHTS[i + 1]! <= lineweight) i++;
  return i;
}
