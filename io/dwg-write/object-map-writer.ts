// The object map (the handles section): where each record of the file lies, in handle order,
// as chunks of delta pairs with their CRCs.
import { dwgCrc16 } from '../checksums';
import { DwgBitWriter } from './bit-writer';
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
  // Pairs are whole bytes, so the bit writer's modular chars serve as byte codes.
  const pair = new DwgBitWriter(1015, undefined, 32);
  const encode = (dh: number, doff: number): Uint8Array => {
    pair.reset();
    pair.UMC(dh);
    pair.MC(doff);
    return pair.buf.subarray(0, pair.byteLength);
  };
  for (let i = 0; i < handles.length; i++) {
    let bytes = encode(handles[i]! - lastHandle, offsets[i]! - lastOffset);
    if (w.n - chunkStart + bytes.length > CHUNK_LIMIT) {
      close();
      open();
      bytes = encode(handles[i]!, offsets[i]!);
    }
    w.bytes(bytes);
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
