// The compute module's tag scan gives exactly the tags, values and line counts of the line reader.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../../core/codepage/codepage';
import { coreScanAsciiTags } from '../../compute-bridge';
import { CadReadError } from '../../read-error';
import { toNumber } from '../records/tag-values';
import { ByteTagReader } from './byte-tag-reader';
import { sampleNames, samplesDir } from '../../test-samples';

/**
 * A single-byte encoding, so random bytes never form a broken multi-byte sequence.
 */
const latin = textDecoderFor('windows-1252');

/**
 * Reads to the end or to the first error. The error is kept as a value, so that two runs can be
 * compared on the tags before it, the error itself and the reader's final state.
 */
function run(bytes: Uint8Array, useCore: boolean) {
  const r = new ByteTagReader(bytes, latin, { useCore });
  // A flat list with three entries per tag: entry i belongs to tag i / 3, rounded down.
  const tags: unknown[] = [];
  let error: unknown;
  try {
    while (r.next()) tags.push(r.code, r.value, r.line);
  } catch (e) {
    error = e instanceof CadReadError ? [e.code, e.detail] : e;
  }
  return { tags, error, line: r.line, early: r.endedEarly, progress: r.progress() };
}

/**
 * Runs the same bytes with and without the compute module and requires equal results. Useful for
 * any input, valid or not, since a failure must match as well.
 */
function same(bytes: Uint8Array): void {
  const a = run(bytes, true);
  const b = run(bytes, false);
  expect(a.tags.length).toBe(b.tags.length);
  for (let i = 0; i < a.tags.length; i++) {
    // Object.is tells -0 from 0 and a number from its text. The costly expect runs just on a
    // difference, as lists here reach 540000 entries, and the index in the pair shows where it is.
    if (!Object.is(a.tags[i], b.tags[i])) expect([i, a.tags[i]]).toEqual([i, b.tags[i]]);
  }
  expect(a.error).toEqual(b.error);
  expect([a.line, a.early, a.progress]).toEqual([b.line, b.early, b.progress]);
}

/**
 * A small repeatable generator with results from 0 up to, but not including, 1.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, and >>> 0 makes the sum unsigned again. Seed
    // 7 gives 3429651764, which is returned as about 0.7985.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Lines are drawn from here without regard to position, so each piece can land as a code line or
 * as a value, and many texts end in an error that both readers must share.
 */
const PIECES = [
  '0',
  '10',
  '  10',
  '1071',
  '1072',
  '70',
  '1',
  '999',
  '1.5',
  '-.5',
  '-',
  '.',
  '+2',
  ' 3 ',
  '1e5',
  '9007199254740993',
  '9007199254740992',
  '1.00000000000000000000001',
  'A^JB',
  '^',
  'LINE',
  '',
  '   ',
  '\x1a',
  'é',
  '12345678901',
  '-0',
  '3\t',
  'x',
  // Values long enough for the eight-byte search, with the caret before, in and after a word.
  'LAYER_NAME_ONE',
  'ABCDEFGHIJ^K',
  '^ABCDEFGHIJKLMNOP',
  'ABCDEFGHIJKLMNOPQRSTU^',
  '-1234567.8912345',
  '12345678.5 x',
  // Past 2^53: 17 to 21 digits, ties, and the padded form read by the second parse.
  '0.30000000000000004',
  '-98765.432109876543',
  '12345678901234567890',
  '123456789012345678901',
  '9007199254740995',
  ' 1234.5678901234567 ',
];

describe('compute-module tag scan', () => {
  it('is present in the shipped module', () => {
    const b = new TextEncoder().encode('0\nLINE\n10\n1.5\n'.repeat(40));
    const batch = coreScanAsciiTags(b, 0, b.length, 16384);
    // 40 repeats of two tags give 80, and the scan must take every byte of them.
    expect(batch?.count).toBe(80);
    expect(batch?.consumed).toBe(b.length);
    // A scan that starts at the end of the data answers an empty batch, not an error.
    expect(coreScanAsciiTags(b, b.length, 100)).toEqual(
      expect.objectContaining({ count: 0, consumed: 0 }),
    );
  });

  it('matches the line reader on random tag texts', () => {
    const r = rng(7);
    for (let n = 0; n < 300; n++) {
      const lines: string[] = [];
      // 100 to 399 lines: an odd count leaves a last code without its value.
      const count = 100 + Math.floor(r() * 300);
      for (let i = 0; i < count; i++) lines.push(PIECES[Math.floor(r() * PIECES.length)]!);
      const eol = r() < 0.5 ? '\n' : '\r\n';
      const text = lines.join(eol) + (r() < 0.5 ? eol : '');
      same(new Uint8Array(Buffer.from(text, 'latin1')));
    }
  });

  it('matches the line reader on random bytes and across batch windows', () => {
    const r = rng(11);
    for (let n = 0; n < 100; n++) {
      const b = new Uint8Array(300 + Math.floor(r() * 3000));
      // About three bytes in ten are line feeds; the rest run from '0' to ';', so code lines are
      // digits, sometimes mixed with two signs that are none.
      for (let i = 0; i < b.length; i++) b[i] = r() < 0.3 ? 0x0a : 0x30 + Math.floor(r() * 12);
      same(b);
    }
    // 180000 tags in 1380000 bytes, far more than the batch of 16384 asked for in the first test.
    const long = new TextEncoder().encode('0\nLINE\n8\nLayer\n10\n12.5\n'.repeat(60000));
    same(long);
  });

  it('matches the line reader on every sample drawing', () => {
    for (const f of sampleNames('dxf-external', '.dxf')) {
      same(new Uint8Array(readFileSync(samplesDir('dxf-external') + f)));
    }
  });
});

/** A double from random bits: every exponent, subnormals among them; never NaN or infinite. */
function randomDouble(r: () => number, view: DataView): number {
  // An exponent of all ones is infinite or NaN. That is about one draw in 2048, so a retry is
  // rare.
  for (;;) {
    view.setUint32(0, Math.floor(r() * 4294967296));
    view.setUint32(4, Math.floor(r() * 4294967296));
    const x = view.getFloat64(0);
    if (Number.isFinite(x)) return x;
  }
}

/** The exact decimal halfway between x (positive, normal) and the next double up. */
function midpointText(x: number, view: DataView): string {
  // x is positive, so the sign bit is 0 and raw >> 52 is the bare exponent field.
  view.setFloat64(0, x);
  const raw = view.getBigUint64(0);
  // The 53-bit mantissa with its implicit bit, doubled, plus 1: the midpoint counted in half
  // steps, which is why the exponent bias is 1076 and not 1075. For x = 1, f is 2^53 + 1 and e is
  // -53, so the value is 1 + 2^-53.
  const f = (((raw & ((1n << 52n) - 1n)) | (1n << 52n)) << 1n) + 1n;
  const e = Number(raw >> 52n) - 1076;
  if (e >= 0) return String(f << BigInt(e));
  // f / 2^-e = f * 5^-e / 10^-e
  const digits = String(f * 5n ** BigInt(-e)).padStart(-e + 1, '0');
  // The last -e digits are the decimals; the padding above leaves at least one digit before the
  // point.
  return digits.slice(0, e) + '.' + digits.slice(e);
}

/** Texts of x as drawings write them, and as they come near a rounding tie. */
function textsOf(x: number, r: () => number, view: DataView): string[] {
  const out = [String(x), x.toPrecision(17), x.toPrecision(1 + Math.floor(r() * 21))];
  const exp = x.toExponential(16).toUpperCase();
  // With two groups in the pattern, $10 means group 1 followed by a 0, so E+5 becomes E+05. Longer
  // exponents stay as they are.
  out.push(exp, exp.replace(/E([+-])(\d)$/, 'E$10$2'));
  // From 1e21 on, toFixed would switch to exponent form.
  if (Math.abs(x) < 1e21) out.push(x.toFixed(Math.floor(r() * 21)));
  const plain = out[1]!.includes('e') ? undefined : out[1]!;
  if (plain !== undefined) {
    // $1000 is group 1 and three zeros: -12.5 becomes -00012.5, with the zeros after the sign.
    out.push(plain.replace(/^(-?)/, '$1000'), ` ${plain}\t`, '+' + plain.replace('-', ''));
    if (plain.includes('.')) out.push(plain + '000');
  }
  const a = Math.abs(x);
  if (a >= 1e-7 && a < 1e20) {
    // Halfway between two doubles: exactly, and cut to 17 to 20 digits then nudged a unit.
    const mid = midpointText(a, view);
    const cut = 17 + Math.floor(r() * 4);
    let seen = 0;
    let i = 0;
    // Counts significant digits: the point and leading zeros move i on but do not count.
    for (; i < mid.length && seen < cut; i++)
      if (mid[i] !== '.' && (seen > 0 || mid[i] !== '0')) seen++;
    const head = mid.slice(0, i);
    const last = head.length - 1;
    // Raises the last digit by one, and leaves a 9 as it is, so no carry is needed. For the
    // midpoint above 1, cut to 17 digits, head is 1.0000000000000001 and up is 1.0000000000000002,
    // one on each side of the tie.
    const up = head.slice(0, last) + String.fromCharCode(Math.min(0x39, head.charCodeAt(last) + 1));
    out.push(mid, head, up);
  }
  return out;
}

describe('decimal values', () => {
  it('read as the full parse reads the same text, through both scans', () => {
    const r = rng(68);
    const view = new DataView(new ArrayBuffer(8));
    const texts: string[] = [];
    for (let i = 0; i < 6000; i++) {
      let x: number;
      const pick = i % 4;
      if (pick === 0) x = randomDouble(r, view);
      // Coordinates as drawings hold them: 10^-8 to 10^16, and subnormals.
      else if (pick === 1) x = (r() - 0.5) * 10 ** Math.floor(r() * 25 - 8);
      else if (pick === 2) x = (r() < 0.5 ? -1 : 1) * Math.floor(r() * 2 ** 20) * 2 ** -1074;
      // Just below a power of two, where the gap above is twice the gap below.
      else x = 2 ** Math.floor(r() * 90 - 24) * (1 - 2 ** -53);
      // Rounding to few digits can push a value near the largest double past it, as in 2e+308;
      // such texts are left out.
      for (const t of textsOf(x, r, view)) if (Number.isFinite(Number(t))) texts.push(t);
    }
    const bytes = new Uint8Array(Buffer.from(texts.map((t) => `10\n${t}\n`).join(''), 'latin1'));
    for (const useCore of [true, false]) {
      const r2 = new ByteTagReader(bytes, latin, { useCore });
      for (const t of texts) {
        expect(r2.next()).toBe(true);
        // The reader may hand over a number or the text itself; toNumber brings both to a number,
        // and that result is what must equal the full parse to the last bit.
        const v = toNumber(r2.value);
        if (!Object.is(v, Number(t))) expect([useCore, t, v]).toEqual([useCore, t, Number(t)]);
      }
      expect(r2.next()).toBe(false);
    }
  });
});
