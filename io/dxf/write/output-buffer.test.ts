import { describe, expect, it } from 'vitest';
import { BINARY_DXF_SENTINEL } from '../tags/binary-sentinel';
import { DxfOutputBuffer } from './output-buffer';
import { docWith, entity } from './test-support/fixtures';
import { writeDxf } from './write-dxf';

describe('output buffer', () => {
  // A head of a few bytes fits the room left by growth; one of 5 MiB does not and makes room.
  // Room asked for ahead, more than is written or less, is used and then given back.
  it.each([
    [3, -1, 0],
    [5 << 20, -1, 0],
    [3, 10, 40 << 20],
    [5 << 20, 5, 1 << 20],
    [3, 0, 12 << 20],
  ])(
    'puts a head of %i bytes in front of every piece, in order, across growth steps (room ahead after piece %i: %i bytes)',
    (headSize, aheadAt, ahead) => {
      const out = new DxfOutputBuffer();
      // Pieces of odd sizes, past several growth steps of the block (4 MiB and more).
      const sizes = Array.from({ length: 70 }, (_, i) => 100_003 + i);
      sizes.forEach((n, i) => {
        if (i === aheadAt) out.reserveAhead(ahead);
        const piece = new Uint8Array(n).fill(i);
        out.write(piece);
        // A piece is handed over for the call only: changing it afterwards must not matter.
        piece.fill(255);
      });
      const head = new Uint8Array(headSize).fill(200);
      head[0] = 7;
      head[headSize - 1] = 9;
      const data = out.join(head);
      expect([data[0], data[headSize - 1]]).toEqual([7, 9]);
      let at = headSize;
      const wrong: number[] = [];
      sizes.forEach((n, i) => {
        if (data[at] !== i || data[at + (n >> 1)] !== i || data[at + n - 1] !== i) wrong.push(i);
        at += n;
      });
      expect(wrong).toEqual([]);
      expect(data.length).toBe(at);
      // No room for growth is kept behind the file.
      expect(data.buffer.byteLength).toBe(data.length);
    },
  );

  it('gives each save bytes of its own, which copy out whole as the engine copies them', () => {
    const doc = docWith([
      entity('LINE', { start: { x: 1, y: 2, z: 0 }, end: { x: 3, y: 4, z: 0 } }),
    ]);
    for (const binary of [false, true]) {
      const first = writeDxf(doc, { version: 'AC1018', binary }).data;
      const kept = first.slice();
      // A later save, of another drawing, must not write over the bytes the first one gave.
      const other = docWith([entity('CIRCLE', { center: { x: 5, y: 6, z: 0 }, radius: 7 })]);
      writeDxf(other, { version: 'AC1032', binary: !binary });
      expect(first).toEqual(kept);
      const copy = new Uint8Array(new ArrayBuffer(first.length));
      copy.set(first);
      expect(copy).toEqual(kept);
      if (binary) expect(copy.subarray(0, BINARY_DXF_SENTINEL.length)).toEqual(BINARY_DXF_SENTINEL);
      else expect(new TextDecoder('latin1').decode(copy)).toContain('\r\nLINE\r\n');
    }
  });
});
