// The object map (the handles section): where each record of the file lies, in handle order,
// as chunks of delta pairs with their CRCs.
import { dwgCrc16 } from '../checksums';
import { ByteWriter } from './byte-writer';
import { RecordSlabs } from './record-slabs';

const CHUNK_LIMIT = 2030;
const CRC_SEED = 0xc0c1;

/** The objects section: 0x0DCA, then the records in handle order, each at its offset. */
export interface ObjectsSection {
  handles: number[];
  offsets: number[];
  bytes: Uint8Array;
}

/** Records in the order the writers produced them, kept in slabs; the last put of a handle counts. */
export class ObjectMapBuilder {
  readonly slabs: RecordSlabs;
  readonly handles: number[] = [];
  readonly locs: number[] = [];
  readonly lengths: number[] = [];

  constructor(slabs = new RecordSlabs()) {
    this.slabs = slabs;
  }

  put(handle: number, loc: number, length: number): void {
    this.handles.push(handle);
    this.locs.push(loc);
    this.lengths.push(length);
  }

  /** The puts kept, one per live handle in ascending order, as indexes into the puts. */
  sorted(live: { has(handle: number): boolean }): number[] {
    const handles = this.handles;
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
    const out: number[] = [];
    const keep = (i: number) => {
      if (live.has(handles[i]!)) out.push(i);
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
    return out;
  }

  /** The live records laid out as the objects section. */
  section(live: { has(handle: number): boolean }): ObjectsSection {
    const kept = this.sorted(live);
    let size = 4;
    for (let k = 0; k < kept.length; k++) size += this.lengths[kept[k]!]!;
    const bytes = new Uint8Array(size);
    bytes[0] = 0xca;
    bytes[1] = 0x0d;
    const handles: number[] = new Array<number>(kept.length);
    const offsets: number[] = new Array<number>(kept.length);
    // Records written one after another in a chunk are copied as one run.
    let at = 4;
    let runLoc = 0;
    let runAt = 4;
    let runEnd = -1;
    for (let k = 0; k < kept.length; k++) {
      const i = kept[k]!;
      const n = this.lengths[i]!;
      const loc = this.locs[i]!;
      handles[k] = this.handles[i]!;
      offsets[k] = at;
      if (loc !== runEnd) {
        if (runEnd >= 0) this.slabs.copy(runLoc, runEnd - runLoc, bytes, runAt);
        runLoc = loc;
        runAt = at;
      }
      runEnd = loc + n;
      at += n;
    }
    if (runEnd >= 0) this.slabs.copy(runLoc, runEnd - runLoc, bytes, runAt);
    return { handles, offsets, bytes };
  }
}

/** The section of records given whole, laid out in handle order. */
export function objectsSectionOf(
  records: readonly { handle: number; bytes: Uint8Array }[],
): ObjectsSection {
  const b = new ObjectMapBuilder();
  for (const r of records) {
    const loc = b.slabs.room(r.bytes.length);
    b.slabs.chunk.set(r.bytes, b.slabs.offsetOf(loc));
    b.put(r.handle, loc, r.bytes.length);
  }
  return b.section({ has: () => true });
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
  // A pair: the handle step as an unsigned modular char, the offset step as a signed one.
  const pair = new Uint8Array(32);
  const encode = (dh: number, doff: number): number => {
    let k = 0;
    let v = dh;
    while (v >= 128) {
      pair[k++] = (v % 128) | 0x80;
      v = Math.floor(v / 128);
    }
    pair[k++] = v & 0xff;
    const negative = doff < 0;
    let m = Math.abs(doff);
    while (m >= 64) {
      pair[k++] = (m % 128) | 0x80;
      m = Math.floor(m / 128);
    }
    pair[k++] = (m | (negative ? 0x40 : 0)) & 0xff;
    return k;
  };
  for (let i = 0; i < handles.length; i++) {
    let k = encode(handles[i]! - lastHandle, offsets[i]! - lastOffset);
    if (w.n - chunkStart + k > CHUNK_LIMIT) {
      close();
      open();
      k = encode(handles[i]!, offsets[i]!);
    }
    w.ensure(k);
    for (let j = 0; j < k; j++) w.buf[w.n++] = pair[j]!;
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
