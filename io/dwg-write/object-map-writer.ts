// The object map (the handles section): where each record of the file lies, in handle order,
// as chunks of delta pairs with their CRCs.
import { dwgCrc16 } from '../checksums';
import { ByteWriter } from './byte-writer';

const CHUNK_LIMIT = 2030;
const CRC_SEED = 0xc0c1;

/** Records in the order the writers produced them; the last put of a handle counts. */
export class ObjectMapBuilder {
  readonly handles: number[] = [];
  readonly records: Uint8Array[] = [];

  put(handle: number, record: Uint8Array): void {
    this.handles.push(handle);
    this.records.push(record);
  }

  /** One entry per live handle, ascending, each with the record of its last put. */
  sorted(live: { has(handle: number): boolean }): { handles: number[]; records: Uint8Array[] } {
    const { handles, records } = this;
    const count = handles.length;
    let ascending = true;
    let whole = true;
    let max = 0;
    for (let i = 0; i < count; i++) {
      const h = handles[i]!;
      if (i > 0 && h <= handles[i - 1]!) ascending = false;
      if (!(Number.isInteger(h) && h >= 0 && h < 2 ** 31)) whole = false;
      else if (h > max) max = h;
    }
    const outHandles: number[] = [];
    const outRecords: Uint8Array[] = [];
    const keep = (i: number) => {
      if (!live.has(handles[i]!)) return;
      outHandles.push(handles[i]!);
      outRecords.push(records[i]!);
    };
    if (ascending) {
      for (let i = 0; i < count; i++) keep(i);
    } else if (whole && max < 33_554_432 && max <= 4 * count + 65_536) {
      const slot = new Int32Array(max + 1).fill(-1);
      for (let i = 0; i < count; i++) slot[handles[i]!] = i;
      for (let h = 0; h <= max; h++) if (slot[h]! >= 0) keep(slot[h]!);
    } else {
      const order = Array.from({ length: count }, (_, i) => i);
      order.sort((a, b) => handles[a]! - handles[b]! || a - b);
      for (let k = 0; k < count; k++) {
        const next = order[k + 1];
        if (next !== undefined && handles[next] === handles[order[k]!]) continue;
        keep(order[k]!);
      }
    }
    return { handles: outHandles, records: outRecords };
  }
}

/** Unsigned modular char: 7 bits a byte, low group first, bit 7 on all but the last. */
function umc(out: number[], v: number): void {
  while (v >= 128) {
    out.push((v % 128) | 0x80);
    v = Math.floor(v / 128);
  }
  out.push(v);
}

/** Signed modular char: like the unsigned form, with 6 value bits and the sign in the last. */
function mc(out: number[], v: number): void {
  const negative = v < 0;
  let m = Math.abs(v);
  while (m >= 64) {
    out.push((m % 128) | 0x80);
    m = Math.floor(m / 128);
  }
  out.push(m | (negative ? 0x40 : 0));
}

/** The map of records at the given offsets; handles strictly ascending. */
export function writeObjectMap(handles: readonly number[], offsets: readonly number[]): Uint8Array {
  const w = new ByteWriter(handles.length * 6 + 64);
  let chunkStart = 0;
  let lastHandle = 0;
  let lastOffset = 0;
  const open = () => {
    chunkStart = w.n;
    w.zeros(2);
    lastHandle = 0;
    lastOffset = 0;
  };
  const close = () => {
    const size = w.n - chunkStart;
    w.buf[chunkStart] = size >>> 8;
    w.buf[chunkStart + 1] = size & 0xff;
    const crc = dwgCrc16(CRC_SEED, w.buf, chunkStart, w.n);
    w.u8(crc >>> 8);
    w.u8(crc);
  };
  open();
  const pair: number[] = [];
  for (let i = 0; i < handles.length; i++) {
    pair.length = 0;
    umc(pair, handles[i]! - lastHandle);
    mc(pair, offsets[i]! - lastOffset);
    if (w.n - chunkStart + pair.length > CHUNK_LIMIT) {
      close();
      open();
      pair.length = 0;
      umc(pair, handles[i]!);
      mc(pair, offsets[i]!);
    }
    w.bytes(pair);
    lastHandle = handles[i]!;
    lastOffset = offsets[i]!;
  }
  if (w.n - chunkStart > 2) {
    close();
    open();
  }
  close();
  return w.result();
}
