/*
 * Checks where float arrays get their memory: from shared chunks inside a read, from buffers of
 * their own outside it. Buffer identity and byte length serve as the evidence, since a view
 * reports the size of its whole chunk.
 */
import { describe, expect, it } from 'vitest';
import {
  arenaCopy,
  arenaFloats,
  compactEntityArrays,
  ownFloats,
  withNumberArena,
} from './number-arena';

describe('number arena', () => {
  it('hands out views of one chunk inside a read and plain arrays outside', () => {
    const [a, b] = withNumberArena(() => [arenaFloats(3), arenaCopy([1, 2])]);
    expect(a!.buffer).toBe(b!.buffer);
    expect(a!.buffer.byteLength).toBe(1024 * 8);
    expect([...b!]).toEqual([1, 2]);
    const c = arenaFloats(4);
    expect(c.buffer.byteLength).toBe(32);
  });

  it('starts a new chunk when one is full, doubling up to the limit, keeping old views', () => {
    withNumberArena(() => {
      // A list of 16384 is longer than the smallest chunk, so the chunk is made exactly that long
      // and is full at once.
      const first = arenaFloats(16384);
      first[0] = 7;
      const second = arenaFloats(10);
      expect(second.buffer).not.toBe(first.buffer);
      expect(second.buffer.byteLength).toBe(32768 * 8);
      expect(first[0]).toBe(7);
      expect(first.length).toBe(16384);
      // This fills the 32768 chunk to its last element, so the next single float forces a
      // doubling.
      arenaFloats(32768 - 10);
      expect(arenaFloats(1).buffer.byteLength).toBe(65536 * 8);
      arenaFloats(65536 - 1);
      expect(arenaFloats(1).buffer.byteLength).toBe(131072 * 8);
      // Longer than the own-buffer limit of 32768, yet taken from the chunk, because that limit
      // counts only when a list does not fit.
      arenaFloats(131072 - 1);
      expect(arenaFloats(1).buffer.byteLength).toBe(131072 * 8);
    });
  });

  // The lengths lie just above chunk sizes or just below the own-buffer limit; subarray would
  // shorten an overlong view without an error.
  it.each([1025, 16385, 32767])('hands out a list of %i whole, first or after a chunk', (n) => {
    withNumberArena(() => {
      expect(arenaFloats(n).length).toBe(n);
      arenaFloats(3);
      expect(arenaFloats(n).length).toBe(n);
    });
  });

  it('gives a long list its own buffer and keeps filling the chunk', () => {
    withNumberArena(() => {
      const small = arenaFloats(500);
      const huge = arenaFloats(200000);
      expect(huge.length).toBe(200000);
      expect(huge.buffer.byteLength).toBe(200000 * 8);
      // 500 and 300 fit together in the first 1024, which the long list left untouched.
      expect(arenaFloats(300).buffer).toBe(small.buffer);
    });
  });

  it('shares one empty list, which stays compact', () => {
    const [a, b] = withNumberArena(() => [arenaFloats(0), arenaCopy([])]);
    expect(a).toBe(b);
    expect(a!.length).toBe(0);
    expect(ownFloats(a!)).toBe(a);
  });

  it('puts the outer arena back after a failure and nests', () => {
    expect(() =>
      withNumberArena(() => {
        arenaFloats(1);
        withNumberArena(() => arenaFloats(1));
        throw new Error('x');
      }),
    ).toThrow('x');
    expect(arenaFloats(2).buffer.byteLength).toBe(16);
    expect(arenaFloats(0).length).toBe(0);
  });

  it('compacts entity arrays and hatch boundary vertices', () => {
    const e = withNumberArena(() => ({
      type: 'HATCH',
      verts: arenaCopy([1, 2, 3]),
      paths: [{ polyline: { verts: arenaCopy([4, 5]) } }],
    }));
    // Compaction replaces the fields in place: three floats then own 24 bytes, two own 16.
    compactEntityArrays(e);
    expect(e.verts.buffer.byteLength).toBe(24);
    expect(e.paths[0]!.polyline.verts.buffer.byteLength).toBe(16);
    const own = new Float64Array(2);
    expect(ownFloats(own)).toBe(own);
  });
});
