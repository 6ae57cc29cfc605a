import { describe, expect, it } from 'vitest';
import { DxfOutputBuffer } from './output-buffer';
import { docWith, entity } from './test-support/fixtures';
import { writeDxf } from './write-dxf';

describe('output buffer', () => {
  it('joins the head and every piece in order, across growth steps, into one plain array', () => {
    const out = new DxfOutputBuffer();
    // Pieces of odd sizes, past several growth steps of the block (4 MiB and more).
    const sizes = Array.from({ length: 70 }, (_, i) => 100_003 + i);
    sizes.forEach((n, i) => {
      const piece = new Uint8Array(n).fill(i);
      out.write(piece);
      // A piece is handed over for the call only: changing it afterwards must not matter.
      piece.fill(255);
    });
    const data = out.join(new Uint8Array([7, 8, 9]));
    expect([...data.subarray(0, 3)]).toEqual([7, 8, 9]);
    let at = 3;
    const wrong: number[] = [];
    sizes.forEach((n, i) => {
      if (data[at] !== i || data[at + (n >> 1)] !== i || data[at + n - 1] !== i) wrong.push(i);
      at += n;
    });
    expect(wrong).toEqual([]);
    expect(data.length).toBe(at);
    // Blobs and decoders refuse resizable memory: the file must be a plain, exact array.
    expect((data.buffer as { resizable?: boolean }).resizable ?? false).toBe(false);
    expect(data.buffer.byteLength).toBe(data.length);
  });

  it('gives a save its bytes as one plain array, ASCII and binary', () => {
    const doc = docWith([
      entity('LINE', { start: { x: 1, y: 2, z: 0 }, end: { x: 3, y: 4, z: 0 } }),
    ]);
    for (const binary of [false, true]) {
      const { data } = writeDxf(doc, { version: 'AC1018', binary });
      expect((data.buffer as { resizable?: boolean }).resizable ?? false).toBe(false);
      expect(data.buffer.byteLength).toBe(data.length);
      expect(new Blob([data as Uint8Array<ArrayBuffer>]).size).toBe(data.length);
    }
  });
});
