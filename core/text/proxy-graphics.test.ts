/*
 * Builds small binary streams with the fixture helpers, decodes them and checks the primitives and
 * the skip counts. The cases cover where reading stops, how strings and index lists are stepped
 * over, and which records are counted as skipped rather than dropped quietly. Primitives come out
 * in stream order, so many cases compare them by position.
 */
import { describe, expect, it } from 'vitest';
import { decodeProxyGraphics } from './proxy-graphics';
import { P, pts, rec, stream, type Part } from './test-fixtures';

const line = rec(6, ...pts([0, 0], [1, 0]));

describe('decodeProxyGraphics', () => {
  // The total size and the record count take 8 bytes, so 7 cannot hold the header.
  it('gives nothing for a stream shorter than 8 bytes', () => {
    expect(decodeProxyGraphics(new Uint8Array(7)).prims).toEqual([]);
  });

  it('stops at the total size when the record count is larger than the records', () => {
    const g = decodeProxyGraphics(stream([line, line], 40));
    expect(g.prims).toHaveLength(2);
    expect(g.skipped.size).toBe(0);
  });

  // With the total one byte short, the second record would end past it and is left out whole, not
  // read in part.
  it('reads only up to the stated total size', () => {
    const s = stream([line, line]);
    expect(decodeProxyGraphics(stream([line, line], 2, s.length - 1)).prims).toHaveLength(1);
  });

  // A size covers the record's own 8-byte header, so 4 cannot be stepped over sensibly and the
  // good record after it is not reached.
  it('ends at a record of size 4 and keeps what came before', () => {
    const bad = new Uint8Array(8);
    new DataView(bad.buffer).setUint32(0, 4, true);
    const g = decodeProxyGraphics(stream([line, bad, line]));
    expect(g.prims).toHaveLength(1);
  });

  // The fill state starts off and lasts until the next fill record, so the same polygon is
  // unfilled before it and filled after it.
  it('fills polygons after a fill record of 1, never polylines', () => {
    const g = decodeProxyGraphics(
      stream([
        rec(7, ...pts([0, 0], [1, 0], [1, 1])),
        rec(20, 1),
        rec(7, ...pts([0, 0], [1, 0], [1, 1])),
        rec(6, ...pts([0, 0], [1, 0])),
      ]),
    );
    const polys = g.prims.filter((p) => p.k === 'poly');
    expect(polys.map((p) => [p.closed, p.fill])).toEqual([
      [true, false],
      [true, true],
      [false, false],
    ]);
  });

  it('turns a mesh of 2 rows and 3 columns into 2 polylines of 3 points and 3 of 2', () => {
    const g = decodeProxyGraphics(
      stream([rec(8, 2, 3, P(0, 0), P(1, 0), P(2, 0), P(0, 1), P(1, 1), P(2, 1))]),
    );
    expect(g.prims.map((p) => (p.k === 'poly' ? p.pts.length / 3 : -1))).toEqual([3, 3, 2, 2, 2]);
    // The two rows come first, so index 3 is the second column: (1, 0) and (1, 1).
    const col = g.prims[3]!;
    expect(col.k === 'poly' && col.pts).toEqual([1, 0, 0, 1, 1, 0]);
  });

  // Three 2-byte units and their terminator fill exactly 8 bytes, so no padding follows. The two
  // zeros are integers that are read and dropped before the height.
  it('continues 8 bytes after a wide string of 3 characters', () => {
    const wide = new Uint8Array([0x41, 0, 0x42, 0, 0x43, 0, 0, 0]);
    const g = decodeProxyGraphics(
      stream([rec(38, P(1, 2), P(0, 0, 1), P(1, 0), wide, 0, 0, ['d', 2.5, 0.8, 0.1])]),
    );
    expect(g.prims[0]).toEqual({
      k: 'text',
      at: { x: 1, y: 2, z: 0 },
      n: { x: 0, y: 0, z: 1 },
      dir: { x: 1, y: 0, z: 0 },
      text: 'ABC',
      height: 2.5,
      width: 0.8,
      oblique: 0.1,
    });
  });

  // Four characters and a terminator make 5 bytes, rounded up to 8. The upper-case result shows
  // that the decoder passed in was used.
  it('aligns a narrow string to 4 bytes from its start and decodes it with the given decoder', () => {
    const narrow = new Uint8Array([0x61, 0x62, 0x63, 0x64, 0, 0, 0, 0]);
    const g = decodeProxyGraphics(
      stream([rec(11, P(0, 0), P(0, 0, 1), P(1, 0), narrow, 0, 0, ['d', 3, 1, 0])]),
      (b) => String.fromCharCode(...b).toUpperCase(),
    );
    expect(g.prims[0]).toMatchObject({ text: 'ABCD', height: 3 });
  });

  it('neither draws nor counts types 16 and 27, and counts type 33 per record', () => {
    const g = decodeProxyGraphics(stream([rec(16, 1), rec(27, 1), rec(33, 1), rec(33)]));
    expect(g.prims).toEqual([]);
    expect([...g.skipped]).toEqual([[33, 2]]);
  });

  // The record holds only the centre, so reading the radius runs out. The next record is still
  // found through the stated size.
  it('counts a record whose body runs past its end and goes on', () => {
    const g = decodeProxyGraphics(stream([rec(2, P(0, 0)), line]));
    expect(g.prims).toHaveLength(1);
    expect(g.skipped.get(2)).toBe(1);
  });

  // A refused count leaves the record early without running out of bytes, which is why nothing is
  // counted. The last mesh would have 1,001,000 points.
  it.each([
    ['a negative polyline count', rec(6, -1)],
    ['a polyline count above 1,000,000', rec(6, 1_000_001)],
    ['a mesh of 0 rows', rec(8, 0, 3)],
    ['a mesh of over 1,000,000 points', rec(8, 1001, 1000)],
  ])('gives no primitive and no skip for %s', (_t, r) => {
    const g = decodeProxyGraphics(stream([r]));
    expect(g.prims).toEqual([]);
    expect(g.skipped.size).toBe(0);
  });

  // The 8 counts the integers that follow: 3 with its three indices, then -3 with its three. The
  // sign is dropped, and index 9 is outside the 4 vertices, which leaves the second face 2 points.
  it('reads shell faces, leaving out indices outside the vertices', () => {
    const g = decodeProxyGraphics(
      stream([rec(9, 4, P(0, 0), P(1, 0), P(1, 1), P(0, 1), 8, 3, 0, 1, 2, -3, 0, 2, 9)]),
    );
    const polys = g.prims.map((p) => (p.k === 'poly' ? p.pts.length / 3 : -1));
    expect(polys).toEqual([3, 2]);
  });

  // Only the low 16 bits of the colour are kept, so 0x10005 gives 5.
  it('decodes colours, true colours, lineweights and transforms', () => {
    const m = Array.from({ length: 16 }, (_, i) => i);
    const g = decodeProxyGraphics(
      stream([
        rec(14, 0x10005),
        rec(22, new Uint8Array([1, 2, 3, 0])),
        rec(23, 50),
        rec(29, ['d', ...m]),
        rec(31),
      ]),
    );
    expect(g.prims).toEqual([
      { k: 'color', aci: 5 },
      { k: 'rgb', rgb: 65536 + 2 * 256 + 3 },
      { k: 'lineweight', lw: 50 },
      { k: 'push', m },
      { k: 'pop' },
    ]);
  });
});
