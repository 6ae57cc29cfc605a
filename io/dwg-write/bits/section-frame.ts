// Framing shared by the header and classes sections, and the string-stream tail that every
// sized body of R2007 and later ends with.
import { dwgCrc16 } from '../../checksums';
import { HEADER_SENTINEL } from '../../dwg-read/records/header-vars';
import { ByteWriter } from './byte-writer';
import type { DwgBitWriter } from './bit-writer';

export const HEADER_END_SENTINEL = Uint8Array.of(
  0x30,
  0x84,
  0xe0,
  0xdc,
  0x02,
  0x21,
  0xc7,
  0x56,
  0xa0,
  0x83,
  0x97,
  0x47,
  0xb1,
  0x92,
  0xcc,
  0xa0,
);
export { CLASSES_START_SENTINEL } from '../../dwg-read/bits/r2004-page-scan';
export const CLASSES_END_SENTINEL = Uint8Array.of(
  0x72,
  0x5e,
  0x3b,
  0x47,
  0x3b,
  0x56,
  0x07,
  0x3a,
  0x3f,
  0x23,
  0x0b,
  0xa0,
  0x18,
  0x30,
  0x49,
  0x75,
);

/** Start sentinel, size, data, CRC and end sentinel of a header or classes section. */
export function wrapSentinelSection(
  version: number,
  maintenance: number,
  data: Uint8Array,
  start: Uint8Array,
  end: Uint8Array,
): Uint8Array {
  const extra = (version >= 1024 && maintenance > 3) || version >= 1032;
  const w = new ByteWriter(data.length + 48);
  w.bytes(start);
  const sized = w.n;
  w.u32(data.length);
  if (extra) w.u32(0);
  w.bytes(data);
  w.u16(dwgCrc16(0xc0c1, w.buf, sized, w.n));
  w.bytes(end);
  return w.result();
}

/**
 * Closes a data stream of R2007 and later with its strings: the string bits, their count
 * (one RS below 32,768, else two with the high part first) and the flag 1; or the flag 0 alone.
 */
export function appendStringStream(data: DwgBitWriter, strings: DwgBitWriter): void {
  const bits = strings.pos;
  if (bits === 0) {
    data.B(0);
    return;
  }
  data.appendBits(strings);
  if (bits < 32768) {
    data.RS(bits);
  } else {
    data.RS(Math.floor(bits / 32768));
    data.RS((bits & 0x7fff) | 0x8000);
  }
  data.B(1);
}
