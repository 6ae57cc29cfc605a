/*
 * Stores records of very different sizes in the slabs, registers them under rising or falling
 * handles and checks the section built from them. Whatever order they were stored in, they must
 * come out by ascending handle, byte for byte. Pieces copied from the section must then match the
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { ObjectMapBuilder } from '../file/object-map-writer';

describe('records in slabs', () => {
  it.each([
    ['descending', -1],
    ['ascending, copied in runs', 1],
  ])('lays out records across chunks and larger than a chunk in handle order (%s)', (_, dir) => {
    const b = new ObjectMapBuilder();
    // Chunks hold 1,048,576 bytes: the first three records share one, 1,500,000 gets its own, and
    // 450,000 no longer fits behind 600,001.
    const sizes = [3, 700_000, 5, 1_500_000, 600_000, 1, 450_000];
    const records = sizes.map((n, k) => {
      const bytes = new Uint8Array(n).map((_, i) => (i * 7 + k) & 0xff);
      const loc = b.slabs.room(n);
      b.slabs.chunk.set(bytes, b.slabs.offsetOf(loc));
      return { handle: 100 + dir * k, bytes, loc };
    });
    for (const r of records) b.put(r.handle, r.loc, r.bytes.length);
    const s = b.section({ has: () => true });
    const want = dir < 0 ? records.slice().reverse() : records;
    expect(s.handles).toEqual(want.map((r) => r.handle));
    expect([s.bytes[0], s.bytes[1], s.bytes[2], s.bytes[3]]).toEqual([0xca, 0x0d, 0, 0]);
    want.forEach((r, k) => {
      const at = s.offsets[k]!;
      expect(Buffer.compare(s.bytes.subarray(at, at + r.bytes.length), r.bytes)).toBe(0);
    });
    expect(s.bytes.length).toBe(4 + sizes.reduce((a, n) => a + n, 0));
    // Pieces across the head, record and chunk boundaries copy as the whole does.
    for (const [from, n] of [
      [0, 2],
      [2, 9],
      [0, s.length],
      [700_005, 3],
      [699_990, 1_600_000],
      [s.length - 10, 10],
      [s.length - 3, 50],
    ]) {
      // The last piece asks for more than is left, so only the bytes that exist are compared.
      const piece = new Uint8Array(n).fill(0xee);
      s.copyTo(piece, 0, from, n);
      const want = s.bytes.subarray(from, from + n);
      expect(Buffer.compare(piece.subarray(0, want.length), want), `${from}+${n}`).toBe(0);
    }
  });
});
