/*
 * Checks that the byte scan gives a number only where it equals what `Number` makes of the same
 * text, and otherwise declines. Two fixed tables pin the limits; a seeded run of 20000 texts asks
 * the integer arithmetic of `isTie` whether each refusal was due. All go through `scanned`, which
 * reads the shared `decimalScan.end` before another scan overwrites it.
 */
import { describe, expect, it } from 'vitest';
import { decimalScan, parseDecimalBytes, scanDecimal } from './decimal-bytes';

/**
 * The texts here are ASCII, one byte per character, so `s.length` also serves as the byte end.
 */
const bytes = (s: string): Uint8Array => new TextEncoder().encode(s);

/** The scan's value, or undefined where it leaves the text to a full parse. */
function scanned(s: string): number | undefined {
  const v = scanDecimal(bytes(s), 0, s.length);
  // The whole text must be consumed, so a NaN means a refused value and not an early stop.
  expect(decimalScan.end).toBe(s.length);
  return v === v ? v : undefined;
}

/** Deterministic stream of numbers in [0, 1). */
function rng(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    // `>>> 0` keeps x within 0 to 2^32 - 1, so the quotient stays below 1.
    return x / 4294967296;
  };
}

/** The decimal lies exactly halfway between two doubles (worked out in integers). */
function isTie(text: string): boolean {
  const [whole, frac = ''] = text.replace('-', '').split('.');
  const m = BigInt(whole! + frac);
  const p10 = 10n ** BigInt(frac.length);
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(Number(text)));
  const raw = view.getBigUint64(0);
  // Adds the implied leading bit, which only normal doubles have.
  const f = (raw & ((1n << 52n) - 1n)) | (1n << 52n);
  // `Math.abs` cleared the sign bit, so the shift leaves the exponent alone; the double is then f
  // * 2^e.
  const e = Number(raw >> 52n) - 1075;
  // x - v against half a unit in the last place, both scaled to integers.
  if (e >= 0) {
    // For 9007199254740993 the double is 2^53, e is 1 and d is 1; 2 * 1 equals 2^1, a tie.
    const d = m - (f << BigInt(e)) * p10;
    return 2n * (d < 0n ? -d : d) === (1n << BigInt(e)) * p10;
  }
  const d = (m << BigInt(-e)) - f * p10;
  return 2n * (d < 0n ? -d : d) === p10;
}

// The 20-digit rows differ by where the mantissa stops: 12345678901234567890 keeps 16 digits and a
// tail of 4, while 9007199254740996.9999 keeps 15, as a next digit of 6 would pass 2^53, and its
// tail of 5 is refused.
describe('scanDecimal', () => {
  // Taken: the scan gives the value itself; the others (ties, exponents, more than 22 decimals)
  // are left to the full parse.
  it.each<[string, string, boolean]>([
    ['17 digits', '0.30000000000000004', true],
    ['17 digits, a tie', '12345678901234567', false],
    ['17 digits, large', '12345678901234569.5', true],
    ['17 digits with a point inside', '1234.5678901234567', true],
    ['17 digits, negative', '-98765.432109876543', true],
    ['16 digits above 2^53', '9.999999999999999', true],
    ['2^53 + 1, a tie', '9007199254740993', false],
    ['2^53 + 3, a tie', '9007199254740995', false],
    ['2^53 + 2', '9007199254740994', true],
    ['just above a tie', '9007199254740997.001', true],
    ['just below a tie', '9007199254740996.999', true],
    ['20 digits past 2^53', '9007199254740996.9999', false],
    ['20 digits', '12345678901234567890', true],
    ['21 digits', '123456789012345678901', false],
    ['tie between doubles near 1, 33 digits', '1.00000000000000011102230246251565', false],
    ['trailing zeros past 20 digits', '1.000000000000000000000', false],
    ['22 decimals', '0.1234567890123456789012', false],
    ['22 decimals, 20 digits', '0.0012345678901234567890', true],
    ['23 decimals', '0.00123456789012345678901', false],
    ['smallest magnitudes', '0.0000001234567890123456', true],
    ['largest double below 1', '0.99999999999999989', true],
    ['1 written long: a power of two', '0.99999999999999999', false],
    ['exponent', '1.2345678901234567E-5', true],
    ['denormal in exponent form', '4.9406564584124654E-324', true],
    ['largest double', '1.7976931348623157E308', true],
  ])('%s', (_name, text, taken) => {
    // The scan stops before an exponent: such a line goes to the full parse whole.
    const s = text.replace(/[eE].*/, '');
    if (s !== text) expect(parseDecimalBytes(bytes(text), 0, text.length)).toBeUndefined();
    const v = scanned(s);
    expect(v !== undefined).toBe(taken);
    // `Object.is` demands the identical double and would also tell -0 from 0.
    if (v !== undefined) expect(Object.is(v, Number(s))).toBe(true);
  });

  it('takes 16 and 17 digits exactly, and leaves only the ties to the full parse', () => {
    const next = rng(68);
    for (let i = 0; i < 20000; i++) {
      const digits = 16 + (i & 1);
      // A nonzero first digit makes every digit significant.
      let s = String(1 + Math.floor(next() * 9));
      while (s.length < digits) s += String(Math.floor(next() * 10));
      const at = Math.floor(next() * digits);
      const text = (i & 2 ? '-' : '') + (at === 0 ? '0.' + s : s.slice(0, at) + '.' + s.slice(at));
      const v = scanned(text);
      // Pairing the result with the text makes a failure show which input broke.
      if (v === undefined) expect([text, isTie(text)]).toEqual([text, true]);
      else if (!Object.is(v, Number(text))) expect([text, v]).toEqual([text, Number(text)]);
    }
  });

  it.each([
    ['the mantissa at the bound', '9007199254740992', 9007199254740992],
    ['a halfway case rounds to even through the full parse', '9007199254740993', undefined],
    ['too many digits past 2^53', '9007199254740991234567', undefined],
    ['too many decimals', '1.00000000000000000000000', undefined],
  ])('%s', (_name, text, value) => {
    expect(scanned(text)).toBe(value);
  });
});
