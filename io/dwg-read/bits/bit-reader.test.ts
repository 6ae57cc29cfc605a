/*
 * Checks that the same 8-bit text comes out of whole bytes through decodeDwgBytes and out of a bit
 * cursor through bytesToString, on a byte boundary and off it.
 */
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../../core/codepage/codepage';
import { DwgBitReader, decodeDwgBytes } from './bit-reader';

const DEC = textDecoderFor('ANSI_1252');
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

/** The bytes behind `shift` leading zero bits, as a file holds unaligned text. */
function shifted(bytes: number[], shift: number): Uint8Array {
  const out = new Uint8Array(bytes.length + 1);
  bytes.forEach((b, i) => {
    out[i]! |= b >> shift;
    // At shift 3 the byte 0x41 leaves 0x08 here and 0x20 in the next byte; at shift 0 the mask
    // turns b << 8 into 0, so the next byte stays untouched.
    out[i + 1]! |= (b << (8 - shift)) & 0xff;
  });
  return out;
}

describe('8-bit text', () => {
  // Exactly 32 characters, the most textOf joins one by one; a 33rd sends the text through
  // longText.
  const long = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdef';
  it.each<[string, number[], string]>([
    ['empty', [], ''],
    ['a zero first', [0, 65], ''],
    ['short', ascii('Standard'), 'Standard'],
    ['cut at the zero', [...ascii('ABC'), 0, ...ascii('DEF')], 'ABC'],
    ['all 32 short characters', ascii(long), long],
    ['one past them', ascii(long + 'g'), long + 'g'],
    ['a zero past them', [...ascii(long + 'gh'), 0, 65], long + 'gh'],
    ['a page character first', [0xe9, ...ascii('t')], 'ét'],
    [
      'a page character last of the short ones',
      [...ascii(long.slice(1)), 0x80],
      long.slice(1) + '€',
    ],
    ['a page character past them', [...ascii(long + 'g'), 0xfc], long + 'gü'],
    ['a page character after the zero', [...ascii('AB'), 0, 0xe9], 'AB'],
  ])('%s', (_, bytes, text) => {
    expect(decodeDwgBytes(new Uint8Array(bytes), DEC)).toBe(text);
    for (const shift of [0, 3]) {
      const r = new DwgBitReader(shifted(bytes, shift), 1015, DEC);
      r.pos = shift;
      expect(r.bytesToString(bytes.length)).toBe(text);
      // The cursor passes the whole field even when the text stops at an earlier zero.
      expect(r.pos).toBe(shift + 8 * bytes.length);
    }
  });

  it('reads unaligned text past the end as zeros, like the bytes it stands for', () => {
    const r = new DwgBitReader(shifted(ascii('AB'), 5), 1015, DEC);
    r.pos = 5;
    expect(r.bytesToString(6)).toBe('AB');
  });
});
