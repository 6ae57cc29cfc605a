/*
 * Checks the page compressor from three sides: exact bytes for small inputs, the limits of its
 * match search, and the return trip through the decompressor. Larger mixed inputs come from a
 * seeded generator, so a failing case repeats with the same bytes. The first group calls the own
 * routine directly and, in its last test, the public entry as well. The second group installs the
 * compute module, compares it with the own routine byte by byte, and then puts back whatever
 * module was held before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  heldComputeModule,
  loadComputeModuleSync,
  setComputeModuleForTests,
} from '../../../core/compute/compute-module';
import { coreCompressR2004, coreDecompressR2004 } from '../../compute-bridge';
import { decompressR2004, decompressR2004Local } from '../../dwg-read/bits/r2004-decompress';
import { DwgFormatError } from '../../read-error';
import { compressR2004, compressR2004Local } from './r2004-compress';

const END = [0x11, 0, 0];
const P = [1, 2, 3, 4, 5, 6, 7, 8];

function roundTrip(input: Uint8Array, compress = compressR2004Local): Uint8Array {
  const packed = compress(input);
  // The compressor pads 1 to 3 bytes to 4, so the size asked for is at least 4, and a caller with
  // a shorter input has to cut the result back.
  return decompressR2004(packed, 0, packed.length, Math.max(input.length, 4));
}

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The extended count form: 0x00, then zero bytes standing for 255 each, then the rest. */
function extended(v: number): number[] {
  // Valid only for v above 255. For 4,428 this gives the first 0, sixteen more zeros and 93, since
  // 17 * 255 + 93 = 4,428.
  const bytes = [0];
  let rest = v - 255;
  while (rest > 255) {
    bytes.push(0);
    rest -= 255;
  }
  bytes.push(rest);
  return bytes;
}

describe('compressR2004', () => {
  // In the folded case the second P is a match of length 8 at distance 8, so offset 7: (8 + 1) <<
  // 4, plus (7 & 3) << 2, plus the 3 folded literals make 0x9f, and 7 >> 2 makes 0x01. The last P
  // matches the nearer copy, 11 back, which gives 0x98 0x02. A fourth literal no longer fits the
  // two folded bits, so they stay 0 and a length byte 4 - 3 follows.
  it.each([
    ['empty input', [], END],
    ['one byte, padded to four', [9], [0x01, 9, 0, 0, 0, ...END]],
    ['three bytes, padded to four', [7, 8, 9], [0x01, 7, 8, 9, 0, ...END]],
    ['no repeat', P, [0x05, ...P, ...END]],
    [
      'three literals fold into the match before them',
      [...P, ...P, 100, 101, 102, ...P],
      [0x05, ...P, 0x9f, 0x01, 100, 101, 102, 0x98, 0x02, ...END],
    ],
    [
      'four literals take a literal form after a match of folded count 0',
      [...P, ...P, 100, 101, 102, 103, ...P],
      [0x05, ...P, 0x9c, 0x01, 0x01, 100, 101, 102, 103, 0x9c, 0x02, ...END],
    ],
  ])('%s', (_, input, expected) => {
    expect([...compressR2004Local(new Uint8Array(input))]).toEqual(expected);
  });

  it('a long run of one byte: 4 literals, then matches of 65,535 and 4,461 at distance 1', () => {
    // A match at distance 1 is already found at position 1, but the first literal run must hold at
    // least 4 bytes, so matching starts at position 4. 4 + 65,535 + 4,461 = 70,000.
    const input = new Uint8Array(70_000).fill(0x41);
    const expected = [
      0x01,
      0x41,
      0x41,
      0x41,
      0x41,
      ...[0x20, ...extended(65_535 - 33), 0, 0],
      ...[0x20, ...extended(4_461 - 33), 0, 0],
      ...END,
    ];
    expect([...compressR2004Local(input)]).toEqual(expected);
  });

  it('a literal run longer than 18 bytes uses the extended length', () => {
    const next = rng(9);
    const input = Uint8Array.from({ length: 300 }, () => Math.floor(next() * 256));
    const out = compressR2004Local(input);
    // 300 - 18 = 282 = 255 + 27: 0x00 (extended), 0x00 (255), 27.
    expect([...out.subarray(0, 3)]).toEqual([0x00, 0x00, 27]);
  });

  it('leaves a repeat at distance 16,384 or more unused', () => {
    const next = rng(5);
    const block = Uint8Array.from({ length: 16_384 }, () => Math.floor(next() * 256));
    const input = new Uint8Array(32_768);
    input.set(block);
    input.set(block, 16_384);
    const out = compressR2004Local(input);
    // Had the second block been taken as a match, the output would be only a little over 16,384
    // bytes.
    expect(out.length).toBeGreaterThan(32_000);
    expect(Buffer.compare(roundTrip(input), input)).toBe(0);
  });

  it('decompresses back to its input for random, text-like, sparse and long-run data', () => {
    const next = rng(42);
    const words = ['AcDbLine', 'LAYER', '0', 'CONTINUOUS', 'ByLayer', '도면', ' ', '\n'];
    const cases: Uint8Array[] = [];
    for (let t = 0; t < 12; t++) {
      const size = Math.floor(next() * 70_000);
      cases.push(Uint8Array.from({ length: size }, () => Math.floor(next() * 256)));
      const text = Array.from({ length: size / 6 }, () => words[Math.floor(next() * 8)]).join('');
      cases.push(new TextEncoder().encode(text));
      const sparse = new Uint8Array(size);
      for (let k = 0; k < size / 50; k++) sparse[Math.floor(next() * size)] = 1 + (k & 0x7f);
      cases.push(sparse);
      const runs = new Uint8Array(size);
      for (let i = 0; i < size;) {
        // A length of 0 just draws again, and fill stops at the array's end when a run reaches
        // past it.
        const len = Math.floor(next() * 100_000);
        runs.fill(Math.floor(next() * 4), i, i + len);
        i += len;
      }
      cases.push(runs);
    }
    const same = (a: Uint8Array, b: Uint8Array) => Buffer.compare(a, b) === 0;
    for (const input of cases) {
      expect(same(roundTrip(input).subarray(0, input.length), input)).toBe(true);
      // The public entry (module first when present) decodes the same way.
      expect(same(roundTrip(input, compressR2004).subarray(0, input.length), input)).toBe(true);
    }
  });
});

describe('the compute module', () => {
  // Read while the tests are being collected, before beforeAll replaces the module, so afterAll
  // can restore the earlier state.
  const before = heldComputeModule();
  beforeAll(() => setComputeModuleForTests(loadComputeModuleSync()));
  afterAll(() => setComputeModuleForTests(before));

  it('compresses to the same stream and decompresses to the same bytes as the own routine', () => {
    const next = rng(7);
    const inputs = [
      new Uint8Array(0),
      Uint8Array.of(5, 6),
      new Uint8Array(70_000).fill(0x41),
      Uint8Array.from({ length: 40_000 }, () => Math.floor(next() * 256)),
      Uint8Array.from({ length: 90_000 }, (_, i) => (i % 977 < 40 ? 0 : (i * 31) % 61)),
    ];
    for (const input of inputs) {
      const own = compressR2004Local(input);
      const mod = coreCompressR2004(input);
      // A null result from the module reaches toBe(0) as null and fails, so a module that did not
      // load cannot pass unnoticed.
      expect(mod && Buffer.compare(mod, own)).toBe(0);
      const size = Math.max(4, input.length);
      const back = coreDecompressR2004(own, 0, own.length, size);
      expect(back && Buffer.compare(back, decompressR2004Local(own, 0, own.length, size))).toBe(0);
    }
  });

  it('raises the same errors, after writing what it could into a given buffer', () => {
    const bad = Uint8Array.of(0x01, 1, 2, 3, 4, 0x05, 0x11);
    const out = new Uint8Array(300);
    expect(() => coreDecompressR2004(bad, 0, bad.length, 300, out, 0)).toThrow(
      new DwgFormatError('압축 자료의 잘못된 명령 0x5'),
    );
    expect([...out.subarray(0, 5)]).toEqual([1, 2, 3, 4, 0]);
    // 0x40 0x10 asks for 3 bytes from distance 65 (offset 0x10 << 2 = 64) when only 4 bytes have
    // been written.
    const far = Uint8Array.of(0x01, 1, 2, 3, 4, 0x40, 0x10, 0x11);
    expect(() => coreDecompressR2004(far, 0, far.length, 300)).toThrow(
      new DwgFormatError('압축 자료의 잘못된 거리'),
    );
  });
});
