import { describe, expect, it } from 'vitest';
import { DxfChunkOutput } from './chunk-output';
import { docWith, entity } from './test-support/fixtures';
import { writeDxf, writeDxfChunks } from './write-dxf';

const concat = (parts: readonly Uint8Array[]): Uint8Array => {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
};

describe('chunk output', () => {
  // Odd pieces across several 8 MiB chunks; one piece larger than a chunk; one small piece.
  it.each([
    ['pieces across chunk ends', Array.from({ length: 200 }, (_, i) => 100_003 + i)],
    ['a piece larger than a chunk between small ones', [5, 20 << 20, 7]],
    ['one piece', [3]],
    ['nothing written', []],
  ])('puts the head in front of every piece, in order: %s', (_, sizes) => {
    const out = new DxfChunkOutput();
    sizes.forEach((n, i) => {
      const piece = new Uint8Array(n).fill(i & 255);
      out.write(piece);
      // A piece is handed over for the call only: changing it afterwards must not matter.
      piece.fill(255);
    });
    expect(out.length).toBe(sizes.reduce((a, b) => a + b, 0));
    const head = new Uint8Array([7, 8, 9]);
    const chunks = out.join(head);
    // No chunk is a view of growable memory, which a Blob refuses.
    expect(chunks.every((c) => !(c.buffer as { resizable?: boolean }).resizable)).toBe(true);
    const data = concat(chunks);
    expect(Array.from(data.subarray(0, 3))).toEqual([7, 8, 9]);
    let at = 3;
    const wrong: number[] = [];
    sizes.forEach((n, i) => {
      const v = i & 255;
      if (data[at] !== v || data[at + (n >> 1)] !== v || data[at + n - 1] !== v) wrong.push(i);
      at += n;
    });
    expect(wrong).toEqual([]);
    expect(data.length).toBe(at);
    // The output starts over for the next file.
    expect(out.length).toBe(0);
    expect(concat(out.join(new Uint8Array(0)))).toEqual(new Uint8Array(0));
  });

  it('gives the same file as the one-block writer, as a Blob of its chunks', async () => {
    const doc = docWith([
      entity('LINE', { start: { x: 1, y: 2, z: 0 }, end: { x: 3, y: 4, z: 0 } }),
      entity('CIRCLE', { center: { x: 5, y: 6, z: 0 }, radius: 7 }),
    ]);
    // Values a save would take from the clock or chance are fixed, so both writes are alike.
    for (const [name, value] of [
      ['$TDCREATE', 2460000.5],
      ['$TDUPDATE', 2460001.5],
      ['$TDUCREATE', 2460000.25],
      ['$TDUUPDATE', 2460001.25],
      ['$FINGERPRINTGUID', '{8F1C0E1A-0000-4000-8000-000000000001}'],
      ['$VERSIONGUID', '{8F1C0E1A-0000-4000-8000-000000000002}'],
    ] as const)
      doc.header.set(name, value);
    for (const [version, binary] of [
      ['AC1032', false],
      ['AC1009', false],
      ['AC1018', true],
    ] as const) {
      const whole = writeDxf(doc, { version, binary });
      const parts = writeDxfChunks(doc, { version, binary });
      const blob = new Blob(parts.chunks as BlobPart[]);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      expect(bytes).toEqual(whole.data);
      expect(parts.warnings).toEqual(whole.warnings);
    }
  });
});
