// Test support: an object-map section written with the bit writer.
import { dwgCrc16 } from '../../checksums';
import { DwgBitWriter } from '../bits/bit-writer';

/** Map blocks of absolute (handle, offset) pairs, each block with its CRC unless spoiled. */
export function mapSection(blocks: [number, number][][], spoil: number[] = []): Uint8Array {
  const out = new DwgBitWriter(1015);
  blocks.forEach((pairs, b) => {
    const body = new DwgBitWriter(1015);
    let h = 0;
    let o = 0;
    for (const [handle, offset] of pairs) {
      body.UMC(handle - h);
      body.MC(offset - o);
      h = handle;
      o = offset;
    }
    const block = new Uint8Array(body.byteLength + 2);
    block[0] = (block.length >> 8) & 0xff;
    block[1] = block.length & 0xff;
    block.set(body.bytes(), 2);
    out.rawBytes(block);
    const crc = dwgCrc16(0xc0c1, block, 0, block.length) ^ (spoil.includes(b) ? 1 : 0);
    out.RC(crc >> 8);
    out.RC(crc);
  });
  out.rawBytes(Uint8Array.of(0, 2));
  return out.bytes();
}
