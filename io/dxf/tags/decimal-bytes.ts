// Decimal numbers straight from bytes, exact wherever a full decimal parse would be.

/** Powers of ten that doubles hold exactly. */
export const POW10: readonly number[] = Array.from({ length: 23 }, (_, k) => 10 ** k);

/** Mantissas above 2^53 are not held exactly; `m * 10 + d` stays within it while m < this. */
export const MANTISSA_SAFE = 900719925474099;

/** The next mantissa, or -1 once it would pass 2^53. */
export function mantissaStep(m: number, d: number): number {
  if (m < 0 || m > MANTISSA_SAFE || (m === MANTISSA_SAFE && d > 2)) return -1;
  return m * 10 + d;
}

/** Where the last `scanDecimal` stopped: the first byte not read as part of the number. */
export const decimalScan = { end: 0 };

/** Digits past the exact mantissa that `scanDecimal` still takes (up to 20 significant digits). */
const TAIL_DIGITS = 4;

/**
 * Reads an optional sign and digits with at most one point from `start`, stopping at the first
 * other byte or at `end` (kept in `decimalScan.end`). NaN when no digit was read or the value
 * cannot be shown to be the one a full decimal parse gives.
 */
export function scanDecimal(b: Uint8Array, start: number, end: number): number {
  let i = start;
  let neg = false;
  if (i < end && (b[i] === 0x2d || b[i] === 0x2b)) {
    neg = b[i] === 0x2d;
    i++;
  }
  let m = 0;
  // Digits past 2^53 are kept apart: the value is (m * 10^tail + low) / 10^k.
  let low = 0;
  let tail = 0;
  let digits = 0;
  let k = 0;
  let point = false;
  for (; i < end; i++) {
    const c = b[i]!;
    if (c >= 0x30 && c <= 0x39) {
      const next = tail === 0 ? mantissaStep(m, c - 0x30) : -1;
      if (next >= 0) m = next;
      else if (++tail <= TAIL_DIGITS) low = low * 10 + (c - 0x30);
      digits++;
      if (point) k++;
    } else if (c === 0x2e && !point) {
      point = true;
    } else break;
  }
  decimalScan.end = i;
  if (digits === 0 || k > 22 || tail > TAIL_DIGITS) return NaN;
  const v = tail === 0 ? m / POW10[k]! : longDecimal(m, low, tail, k);
  return neg ? -v : v;
}

/** 2^27 + 1: splits a double into two halves of 26 bits whose products are exact. */
const SPLITTER = 134217729;

/** The rounding error of p = x * y: x * y = p + twoProductError(x, y, p) exactly. */
export function twoProductError(x: number, y: number, p: number): number {
  let t = SPLITTER * x;
  const xh = t - (t - x);
  const xl = x - xh;
  t = SPLITTER * y;
  const yh = t - (t - y);
  const yl = y - yh;
  return xh * yh - p + xh * yl + xl * yh + xl * yl;
}

const bits = new DataView(new ArrayBuffer(8));

/**
 * (hi * 10^tail + low) / 10^k, correctly rounded, for hi below 2^53, low below 10^tail, tail at
 * most 4 and k at most 22; NaN where the rounding is too close to call (a full parse decides).
 * A candidate is taken when the exact residue m - q * 10^k lies inside half a unit in its last
 * place; both products are carried exactly, so the test is exact but for a margin of 2^-52.
 */
function longDecimal(hi: number, low: number, tail: number, k: number): number {
  const s = POW10[tail]!;
  const p10 = POW10[k]!;
  // m = a + t exactly: a product of two exact doubles and its error, an integer below 2^15.
  const a = hi * s;
  const t = twoProductError(hi, s, a) + low;
  let q = (a + t) / p10;
  for (let pass = 0; pass < 2; pass++) {
    const p = q * p10;
    // Within a factor of two of each other, a - p is exact.
    if (p > 2 * a || a > 2 * p) return NaN;
    const te = t - twoProductError(q, p10, p);
    const d = a - p + te;
    bits.setFloat64(0, q);
    const high = bits.getUint32(0);
    // A power of two has the narrower gap below it: its test is left to the full parse.
    if ((high & 0xfffff) === 0 && bits.getUint32(4) === 0) return NaN;
    // Half a unit in the last place of q (above 10^-7 here, far from subnormals), times 10^k.
    bits.setUint32(0, (high & 0x7ff00000) - (53 << 20));
    bits.setUint32(4, 0);
    const half = bits.getFloat64(0) * p10;
    if (Math.abs(d) + (Math.abs(te) + Math.abs(d)) * 2 ** -52 < half) return q;
    q += d / p10;
  }
  return NaN;
}

/**
 * Parses [start, end) as spaces/tabs, a number `scanDecimal` reads whole, spaces/tabs.
 * Returns undefined when the range is not such a number or lies outside the exact bounds.
 */
export function parseDecimalBytes(b: Uint8Array, start: number, end: number): number | undefined {
  let i = start;
  let e = end;
  while (i < e && (b[i] === 0x20 || b[i] === 0x09)) i++;
  while (e > i && (b[e - 1] === 0x20 || b[e - 1] === 0x09)) e--;
  const v = scanDecimal(b, i, e);
  return decimalScan.end === e && v === v ? v : undefined;
}
