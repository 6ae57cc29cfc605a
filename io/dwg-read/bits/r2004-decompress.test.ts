/*
 * Pins the LZ-style decompressor with hand-built opcode streams: the first suite checks literal
 * runs, matches, refusals and output limits against expected bytes. The second holds no expected
 * bytes; it generates one long valid stream and requires the local routine and the compute module
 * to agree on it. The module is held in shared state, so that suite sets it first and puts the old
 * one back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  heldComputeModule,
  loadComputeModuleSync,
  setComputeModuleForTests,
} from '../../../core/compute/compute-module';
import { coreDecompressR2004 } from '../../compute-bridge';
import { DwgFormatError } from '../../read-error';
import { decompressR2004, decompressR2004Local } from './r2004-decompress';

const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => (from + i) & 0xff);

function decode(stream: number[], outSize: number): number[] {
  const src = new Uint8Array(stream);
  return [...decompressR2004(src, 0, src.length, outSize)];
}

describe('decompressR2004', () => {
  it('00 00 05 starts with a literal run of 15 + 255 + 5 + 3 = 278 bytes', () => {
    const lits = range(278, 3);
    expect(decode([0x00, 0x00, 0x05, ...lits, 0x11], 278)).toEqual(lits);
  });

  // High nibble 4 gives length 4 - 1 = 3; the offset is (0x08 << 2) | 1 = 33, so distance 34; the
  // low two bits ask for one literal.
  it('0x45 0x08 copies 3 bytes from distance 34, then one literal', () => {
    const lits = range(34, 10);
    // 34 leading literals: 0x00 then 34 - 18 = 16.
    const out = decode([0x00, 16, ...lits, 0x45, 0x08, 0xee, 0x11], 38);
    expect(out).toEqual([...lits, 10, 11, 12, 0xee]);
  });

  it('an overlapping match repeats its source', () => {
    // One literal 'A'... at least four: run of 4, then a match of 6 at distance 1.
    const out = decode([0x01, 65, 66, 67, 68, 0x21 + 3, 0x00, 0x00, 0x11], 10);
    expect(out).toEqual([65, 66, 67, 68, 68, 68, 68, 68, 68, 68]);
  });

  it('0x05 is an invalid opcode right after a literal run, a literal run after a bare match', () => {
    expect(() => decode([0x01, 1, 2, 3, 4, 0x05, 0x11], 8)).toThrow(
      new DwgFormatError('압축 자료의 잘못된 명령 0x5'),
    );
    const lits = range(8, 20);
    // Match of 3 at distance 4 with no literals after, then 0x05: a run of 8 literals.
    const out = decode([0x01, 1, 2, 3, 4, 0x40, 0x00 | 0x00, ...[], 0x05, ...lits, 0x11], 15);
    expect(out.slice(0, 4)).toEqual([1, 2, 3, 4]);
    expect(out.slice(7)).toEqual(lits);
  });

  // The offset bytes give distance (0x10 << 2) + 1 = 65 while only 4 bytes are written.
  it('refuses a match that reaches before the output start', () => {
    expect(() => decode([0x01, 1, 2, 3, 4, 0x40, 0x10, 0x11], 16)).toThrow(
      new DwgFormatError('압축 자료의 잘못된 거리'),
    );
  });

  // Bytes inside the allowed 8 that no opcode reaches keep their old value, so a caller reusing a
  // buffer, as the container does with its scratch page, must clear it first.
  it('fills a given buffer from its start and leaves the rest as it was', () => {
    const out = new Uint8Array(12).fill(0xaa);
    const src = new Uint8Array([0x01, 1, 2, 3, 4, 0x11]);
    expect(decompressR2004(src, 0, src.length, 8, out, 2)).toBe(out);
    expect([...out]).toEqual([0xaa, 0xaa, 1, 2, 3, 4, 0xaa, 0xaa, 0xaa, 0xaa, 0xaa, 0xaa]);
  });

  it('never writes past the output size and stops where the input ends', () => {
    const src = new Uint8Array([0x01, 1, 2, 3, 4, 0x60 | 0x0c, 0x00]);
    // The match is 5 long at distance 4, but only 2 bytes fit.
    expect(decode([...src], 6)).toEqual([1, 2, 3, 4, 1, 2]);
    expect(decode([0x0f, 1, 2], 20)).toEqual([1, 2, ...new Array(18).fill(0)]);
  });
});

describe('the compute module decompressor', () => {
  const before = heldComputeModule();
  beforeAll(() => setComputeModuleForTests(loadComputeModuleSync()));
  afterAll(() => setComputeModuleForTests(before));

  it('gives the bytes of the own routine for literal runs and matches of every short and long length', () => {
    let seed = 99;
    const next = (n: number) => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) % n) >>> 0;
    const stream: number[] = [];
    let made = 0;
    // Needs n of at least 4, since n - 3 = 0 would read as the long form; 40 is written as 0, 22.
    const literals = (n: number) => {
      stream.push(...(n <= 18 ? [n - 3] : [0, n - 18]));
      for (let k = 0; k < n; k++) stream.push(next(256));
      made += n;
    };
    literals(40);
    for (let i = 0; i < 600; i++) {
      // Lengths on both sides of where copies turn from byte loops to bulk ones, distances
      // both shorter (overlapping) and longer than the length.
      const length = 3 + (i % 60);
      // Capped by the bytes made so far, so no match reaches before the output start.
      const distance = 1 + next(Math.min(made, i % 3 === 0 ? length : 3000));
      const offset = distance - 1;
      if (length <= 33) stream.push(length + 30);
      else stream.push(0x20, length - 33);
      // The low two bits stay zero, so no literals trail the match and the next run brings its own
      // opcode. Offset 100 becomes 144, 1.
      stream.push((offset & 0x3f) << 2, offset >> 6);
      made += length;
      literals(4 + (i % 45));
    }
    stream.push(0x11);
    const src = new Uint8Array(stream);
    const own = decompressR2004Local(src, 0, src.length, made);
    const mod = coreDecompressR2004(src, 0, src.length, made);
    expect(mod).not.toBeNull();
    expect(Buffer.compare(mod!, own)).toBe(0);
  });
});
