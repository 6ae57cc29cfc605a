/*
 * Checks the table-driven CRC and page checksum code against slow or independent references:
 * textbook loops, known check values and node's own CRC-32. The public functions may hand long
 * ranges to the compute module, so the `Local` forms are also called directly to pin the fallback
 * code.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc16Local, crc32, dwgCrc16, dwgPageChecksum, pageChecksumLocal } from './checksums';
import { corePageChecksum } from './compute-bridge';

const ascii = (s: string) => new TextEncoder().encode(s);

function randomBytes(n: number, seed: number): Uint8Array {
  const b = new Uint8Array(n);
  let s = seed >>> 0;
  for (let i = 0; i < n; i++) {
    // The `>>> 0` keeps the state an unsigned 32-bit number, so a given seed yields the same bytes
    // on every run.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    b[i] = s >>> 24;
  }
  return b;
}

/** Bit-by-bit CRC-16/ARC, the textbook form. */
function crc16Bitwise(seed: number, b: Uint8Array): number {
  let crc = seed & 0xffff;
  for (const x of b) {
    crc ^= x;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

describe('dwgCrc16', () => {
  it('gives the published CRC-16/ARC check values', () => {
    expect(dwgCrc16(0, ascii('123456789'), 0, 9)).toBe(0xbb3d);
    expect(dwgCrc16(0, ascii('A'), 0, 1)).toBe(0x30c0);
  });

  it('answers the seed for an empty range', () => {
    // The loops never run, so this shows the seed cut to its low 16 bits: 0x1c0c1 becomes 0xc0c1.
    expect(dwgCrc16(0x1c0c1, new Uint8Array(4), 2, 2)).toBe(0xc0c1);
  });

  // 7 bytes use only the bytewise tail, 8 exactly one sliced step, 9 both; 4095 and 4096 lie on
  // either side of `MODULE_MIN`.
  it.each([1, 7, 8, 9, 4095, 4096, 10001])('agrees with the bitwise form over %d bytes', (n) => {
    const b = randomBytes(n + 3, n);
    expect(dwgCrc16(0xc0c1, b, 3, n + 3)).toBe(crc16Bitwise(0xc0c1, b.subarray(3)));
    expect(crc16Local(0xc0c1, b, 3, n + 3)).toBe(crc16Bitwise(0xc0c1, b.subarray(3)));
  });
});

describe('crc32', () => {
  it.each([0, 1, 3, 255, 4096, 70000])('equals the platform CRC-32 over %d bytes', (n) => {
    const b = randomBytes(n, n + 11);
    expect(crc32(b, 0, n)).toBe(zlibCrc32(b));
  });

  it('continues from a previous result as seed', () => {
    const b = randomBytes(300, 5);
    // At k = 0 the first call returns 0, the default seed; at k = 300 the second range is empty
    // and must hand its seed back unchanged.
    for (const k of [0, 1, 150, 299, 300]) {
      expect(crc32(b, k, 300, crc32(b, 0, k))).toBe(crc32(b, 0, 300));
    }
  });
});

describe('dwgPageChecksum', () => {
  it('is Adler-32 when started from 1', () => {
    expect(dwgPageChecksum(1, ascii('Wikipedia'), 0, 9)).toBe(0x11e60398);
  });

  it('reduces in runs so long inputs stay exact', () => {
    const b = new Uint8Array(100000).fill(255);
    let a = 1;
    let s = 0;
    for (const x of b) {
      a = (a + x) % 65521;
      s = (s + a) % 65521;
    }
    expect(dwgPageChecksum(1, b, 0, b.length)).toBe(((s << 16) | a) >>> 0);
    expect(pageChecksumLocal(0, b, 10, 0)).toBe(0);
  });

  // Seeds whose halves are above the modulus make the second sum outgrow 32 bits in one run.
  it.each([
    [0, 4096],
    [1, 5552],
    [0xffffffff, 5553],
    [0xfff0fff0, 11104],
    [0x12345678, 70001],
  ])('the compute module agrees with the local sums from seed %i over %i bytes', (seed, n) => {
    const b = randomBytes(n + 5, n);
    b.fill(255, 5, 5 + Math.min(n, 6000));
    // A null from the bridge fails here too, so the case needs a module that is really loaded.
    expect(corePageChecksum(seed, b, 5, n)).toBe(pageChecksumLocal(seed, b, 5, n));
  });
});
