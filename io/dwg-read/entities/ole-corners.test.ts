/*
 * Checks that updateOleCorners rewrites four corners at fixed byte offsets, and returns the same
 * array when the header cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { updateOleCorners } from './ole-corners';

/**
 * Fills only the corners at bytes 2 and 50; the 120 bytes exceed the 98 the function requires.
 */
function header(ul: number[], lr: number[]): Uint8Array {
  const b = new Uint8Array(120);
  const v = new DataView(b.buffer);
  ul.forEach((n, i) => v.setFloat64(2 + i * 8, n, true));
  lr.forEach((n, i) => v.setFloat64(50 + i * 8, n, true));
  return b;
}

describe('updateOleCorners', () => {
  it('rewrites the four corners of a readable header', () => {
    const out = updateOleCorners(
      header([0, 1, 0], [1, 0, 0]),
      { x: 5, y: 9, z: 0 },
      { x: 8, y: 6, z: 0 },
    );
    const v = new DataView(out.buffer);
    // Pairs of x and y: upper left, upper right, lower right, lower left.
    expect([2, 10, 26, 34, 50, 58, 74, 82].map((o) => v.getFloat64(o, true))).toEqual([
      5, 9, 8, 9, 8, 6, 5, 6,
    ]);
  });

  // toBe compares identity, so an equal copy would fail.
  it('keeps data whose header is too short, not finite or without extent', () => {
    const short = new Uint8Array(50);
    expect(updateOleCorners(short, { x: 1, y: 1, z: 0 }, { x: 2, y: 2, z: 0 })).toBe(short);
    const flat = header([1, 1, 0], [1, 1, 0]);
    expect(updateOleCorners(flat, { x: 0, y: 5, z: 0 }, { x: 5, y: 0, z: 0 })).toBe(flat);
    const nan = header([Number.NaN, 1, 0], [2, 0, 0]);
    expect(updateOleCorners(nan, { x: 0, y: 5, z: 0 }, { x: 5, y: 0, z: 0 })).toBe(nan);
  });
});
