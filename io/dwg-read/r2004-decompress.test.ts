/*
 * Checks the decompressor on hand-built streams, where literal runs bring in new bytes and matches
 * copy bytes already written. Streams that finish normally close with 0x11. The remaining cases
 * cover bad commands, bad distances, and output or input that runs out early.
 */
import { describe, expect, it } from 'vitest';
import { DwgFormatError } from '../read-error';
import { decompressR2004 } from './r2004-decompress';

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

  it('refuses a match that reaches before the output start', () => {
    // The distance is 0x10 * 4 + 0 + 1 = 65, with four bytes written so far.
    expect(() => decode([0x01, 1, 2, 3, 4, 0x40, 0x10, 0x11], 16)).toThrow(
      new DwgFormatError('압축 자료의 잘못된 거리'),
    );
  });

  it('fills a given buffer from its start and leaves the rest as it was', () => {
    const out = new Uint8Array(12).fill(0xaa);
    const src = new Uint8Array([0x01, 1, 2, 3, 4, 0x11]);
    expect(decompressR2004(src, 0, src.length, 8, out, 2)).toBe(out);
    // Four of the eight permitted bytes are produced, so indexes 6 to 9 keep 0xaa: a short stream
    // does not clear the remainder of a supplied buffer.
    expect([...out]).toEqual([0xaa, 0xaa, 1, 2, 3, 4, 0xaa, 0xaa, 0xaa, 0xaa, 0xaa, 0xaa]);
  });

  it('never writes past the output size and stops where the input ends', () => {
    const src = new Uint8Array([0x01, 1, 2, 3, 4, 0x60 | 0x0c, 0x00]);
    // The match asks for 5 bytes at distance 4, but the size of 6 leaves room for two.
    expect(decode([...src], 6)).toEqual([1, 2, 3, 4, 1, 2]);
    expect(decode([0x0f, 1, 2], 20)).toEqual([1, 2, ...new Array(18).fill(0)]);
  });
});
