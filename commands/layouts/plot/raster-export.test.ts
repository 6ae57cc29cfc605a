/*
 * Encodes tiny pictures as BMP and reads the bytes back at fixed offsets, to hold the header
 * fields, the row padding and the pixel order in place.
 */
import { describe, expect, it } from 'vitest';
import { encodeBmp } from './raster-export';

const u32 = (b: Uint8Array, o: number) => new DataView(b.buffer).getUint32(o, true);

describe('the BMP encoder', () => {
  it('pads rows to four bytes and fills the header', () => {
    // Width, height and padded row length: 3 bytes grow to 4, 12 stay 12, and 9 grow to 12.
    const cases: [number, number, number][] = [
      [1, 2, 4],
      [4, 1, 12],
      [3, 3, 12],
    ];
    for (const [w, h, row] of cases) {
      const b = encodeBmp(w, h, new Uint8Array(w * h * 4));
      expect(b.length).toBe(54 + row * h);
      expect([b[0], b[1]]).toEqual([0x42, 0x4d]);
      expect([u32(b, 2), u32(b, 10), u32(b, 14), u32(b, 18), u32(b, 22)]).toEqual([
        b.length,
        54,
        40,
        w,
        h,
      ]);
      expect([u32(b, 34), u32(b, 38), u32(b, 42)]).toEqual([row * h, 2835, 2835]);
      expect(new DataView(b.buffer).getUint16(28, true)).toBe(24);
    }
  });

  it('stores the bottom row first, blue green red, alpha dropped, padding zero', () => {
    // top row red, bottom row green, width 1
    const rgba = new Uint8Array([255, 0, 0, 7, 0, 255, 0, 9]);
    const b = encodeBmp(1, 2, rgba);
    // The green bottom row comes first, three colour bytes and one of padding; red follows at 58.
    expect([...b.subarray(54, 58)]).toEqual([0, 255, 0, 0]);
    expect([...b.subarray(58, 62)]).toEqual([0, 0, 255, 0]);
  });
});
