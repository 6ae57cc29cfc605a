/*
 * Checks three decoding tests on small built arrays: the high-byte scan, strict UTF-8 validation
 * and the ASCII comparison of decoders.
 */
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../core/codepage/codepage';
import { hasHighBytes, isAsciiTransparent, isValidUtf8 } from './text-encoding';

describe('text encoding tests', () => {
  it('finds a high byte at any position and alignment', () => {
    const base = new Uint8Array(64).fill(0x41);
    for (let off = 0; off < 4; off++) {
      for (const at of [0, 1, 5, 30, 63 - off]) {
        const b = base.slice();
        b[off + at] = 0x80;
        expect([off, at, hasHighBytes(b.subarray(off))]).toEqual([off, at, true]);
      }
      expect(hasHighBytes(base.subarray(off))).toBe(false);
    }
  });

  it('checks UTF-8 across its 4 MiB chunks', () => {
    const body = new Uint8Array(4194304 + 16).fill(0x61);
    // The three bytes start on the last index of the first 4 MiB. The line feed at 4194310 extends
    // that chunk to 4194311, which keeps the syllable whole.
    body.set([0xed, 0x95, 0x9c], 4194303); // a syllable across the chunk edge
    body[4194310] = 0x0a;
    expect(isValidUtf8(body)).toBe(true);
    body[4194304] = 0x41; // broken sequence right after the edge
    expect(isValidUtf8(body)).toBe(false);
    expect(isValidUtf8(new Uint8Array([0xc3, 0xa9]))).toBe(true);
    expect(isValidUtf8(new Uint8Array([0xe9]))).toBe(false);
  });

  it('tells which decoders keep ASCII as it is', () => {
    expect(isAsciiTransparent(textDecoderFor('windows-1252'))).toBe(true);
    expect(isAsciiTransparent(textDecoderFor('euc-kr'))).toBe(true);
    // UTF-16 joins the 128 probe bytes into 64 characters, so the length alone rules it out.
    expect(isAsciiTransparent(textDecoderFor('utf-16le'))).toBe(false);
  });
});
