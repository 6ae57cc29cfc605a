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

/**
 * Reads an optional sign and digits with at most one point from `start`, stopping at the first
 * other byte or at `end` (kept in `decimalScan.end`). NaN when no digit was read or the number
 * lies outside the exact bounds.
 */
export function scanDecimal(b: Uint8Array, start: number, end: number): number {
  let i = start;
  let neg = false;
  if (i < end && (b[i] === 0x2d || b[i] === 0x2b)) {
    neg = b[i] === 0x2d;
    i++;
  }
  let m = 0;
  let digits = 0;
  let k = 0;
  let point = false;
  for (; i < end; i++) {
    const c = b[i]!;
    if (c >= 0x30 && c <= 0x39) {
      m = mantissaStep(m, c - 0x30);
      digits++;
      if (point) k++;
    } else if (c === 0x2e && !point) {
      point = true;
    } else break;
  }
  decimalScan.end = i;
  if (digits === 0 || m < 0 || k > 22) return NaN;
  const v = m / POW10[k]!;
  return neg ? -v : v;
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
