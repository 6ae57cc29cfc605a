/*
 * Pins down the byte tests that decide how DXF text is decoded. Small arrays are built with a high
 * byte, a broken sequence or a known code page, and each result is compared with a fixed answer.
 * The cases concentrate on edges: word alignment, chunk limits and Latin text that resembles
 * Korean.
 */
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../../core/codepage/codepage';
import iconv from 'iconv-lite';
import { hasHighBytes, isAsciiTransparent, isValidUtf8, looksLikeCp949 } from './text-encoding';

describe('text encoding tests', () => {
  it('finds a high byte at any position and alignment', () => {
    const base = new Uint8Array(64).fill(0x41);
    // The offset shifts the view against word boundaries: at 1, three bytes are tested singly
    // before the 15 whole words. Position 63 - off is the view's last byte.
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
    expect(isAsciiTransparent(textDecoderFor('utf-16le'))).toBe(false);
  });

  // The mixed case has seven two-byte characters, four of them Hangul syllables, and passes since
  // 2 * 4 >= 7. The extended syllables form valid pairs but count as none, so they fail.
  it.each([
    ['Hangul text', iconv.encode('1 도로 경계선 2', 'cp949'), true],
    ['Hangul with symbols and Hanja', iconv.encode('면적 ㎡ 道路 측점', 'cp949'), true],
    ['extended syllables only', iconv.encode('똠똠', 'cp949'), false],
    ['symbols only', iconv.encode('㎡ ㎡ ※', 'cp949'), false],
    ['a degree sign before a letter', iconv.encode('20°C', 'windows-1252'), false],
    ['Latin accents', iconv.encode('Café côté Ø', 'windows-1252'), false],
    ['a lone lead byte at the end', new Uint8Array([0x41, 0xc7]), false],
    ['0x80', new Uint8Array([0x80, 0xa1]), false],
    ['ASCII only', new Uint8Array([0x41, 0x42]), false],
  ])('%s reads as CP949 Hangul: %s', (_n, bytes, want) => {
    expect(looksLikeCp949(bytes)).toBe(want);
  });
});
