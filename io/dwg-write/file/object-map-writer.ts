// The object map (the handles section): where each record of the file lies, in handle order,
// as chunks of delta pairs with their CRCs.
import { dwgCrc16 } from '../../checksums';
import { ByteWriter } from '../bits/byte-writer';
import { RecordSlabs } from '../bits/record-slabs';

const CHUNK_LIMIT = 2030;
const CRC_SEED = 0xc0c1;

/** Bytes laid out by their producer and copied out piece by piece, never held as one array. */
export interface PagedBytes {
  readonly length: number;
  /** The n bytes from `from` on, into `dst` at `dstAt`. */
  copyTo(dst: Uint8Array, dstAt: number, from: number, n: number): void;
}

/** The objects section: 0x0DCA, then the records in handle order, each at its offset. */
export interface ObjectsSection extends PagedBytes {
  handles: number[];
  offsets: number[];
  /** The whole section as one array, made when first asked for. */
  readonly bytes: Uint8Array;
}

const SECTION_HEAD = Uint8Array.of(0xca, 0x0d, 0, 0);

/**
 * The section over the slabs: runs of records that lie one after another in a chunk, each at
 * its section offset. Its pages are copied straight from the slabs.
 */
class SlabSection implements ObjectsSection {
  private whole: Uint8Array | undefined;

  constructor(
    private readonly slabs: RecordSlabs,
    readonly handles: number[],
    readonly offsets: number[],
    readonly length: number,
    private readonly runAt: number[],
    private readonly runLoc: number[],
    private readonly runLength: number[],
  ) {}

  get bytes(): Uint8Array {
    if (!this.whole) {
      this.whole = new Uint8Array(this.length);
      this.copyTo(this.whole, 0, 0, this.length);
    }
    return this.whole;
  }

  copyTo(dst: Uint8Array, dstAt: number, from: number, n: number): void {
    const end = Math.min(from + n, this.length);
    let pos = Math.max(0, from);
    for (; pos < end && pos < 4; pos++) dst[dstAt + pos - from] = SECTION_HEAD[pos]!;
    if (pos >= end) return;
    // The last run that starts at or before pos.
    const at = this.runAt;
    let lo = 0;
    let hi = at.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (at[mid]! <= pos) lo = mid;
      else hi = mid - 1;
    }
    for (let r = lo; pos < end && r < at.length; r++) {
      const skip = pos - at[r]!;
      const take = Math.min(end - pos, this.runLength[r]! - skip);
      if (take <= 0) continue;
      this.slabs.copy(this.runLoc[r]! + skip, take, dst, dstAt + pos - from);
      pos += take;
    }
  }
}

/** Records in the order the writers produced them, kept in slabs; the last put of a handle counts. */
export class ObjectMapBuilder {
  readonly slabs: RecordSlabs;
  // Columns grown by doubling outside the collected heap: a million puts leave no trail of
  // ever larger arrays for the old generation to collect.
  private handles = new Float64Array(1024);
  private locs = new Float64Array(1024);
  private lengths = new Float64Array(1024);
  private count = 0;

  constructor(slabs = new RecordSlabs()) {
    this.slabs = slabs;
  }

  put(handle: number, loc: number, length: number): void {
    const i = this.count;
    if (i === this.handles.length) this.grow();
    this.handles[i] = handle;
    this.locs[i] = loc;
    this.lengths[i] = length;
    this.count = i + 1;
  }

  private grow(): void {
    const wider = (a: Float64Array) => {
      const b = new Float64Array(a.length * 2);
      b.set(a);
      return b;
    };
    this.handles = wider(this.handles);
    this.locs = wider(this.locs);
    this.lengths = wider(this.lengths);
  }

  /** The puts kept, one per live handle in ascending order, as indexes into the puts. */
  private sorted(live: { has(handle: number): boolean }): Int32Array {
    const handles = this.handles;
    const count = this.count;
    let ascending = true;
    let whole = true;
    let max = 0;
    for (let i = 0; i < count; i++) {
      const h = handles[i]!;
      if (i > 0 && h <= handles[i - 1]!) ascending = false;
      if (!(Number.isInteger(h) && h >= 0 && h < 2 ** 31)) whole = false;
      else if (h > max) max = h;
    }
    const out = new Int32Array(count);
    let n = 0;
    const keep = (i: number) => {
      if (live.has(handles[i]!)) out[n++] = i;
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
    return out.subarray(0, n);
  }

  /** The live records laid out as the objects section. */
  section(live: { has(handle: number): boolean }): ObjectsSection {
    const kept = this.sorted(live);
    const handles: number[] = new Array<number>(kept.length);
    const offsets: number[] = new Array<number>(kept.length);
    const runAt: number[] = [];
    const runLoc: number[] = [];
    const runLength: number[] = [];
    // Records written one after another in a chunk make one run.
    let at = 4;
    let runEnd = -1;
    for (let k = 0; k < kept.length; k++) {
      const i = kept[k]!;
      const n = this.lengths[i]!;
      const loc = this.locs[i]!;
      handles[k] = this.handles[i]!;
      offsets[k] = at;
      if (loc !== runEnd) {
        runAt.push(at);
        runLoc.push(loc);
        runLength.push(0);
      }
      runLength[runLength.length - 1]! += n;
      runEnd = loc + n;
      at += n;
    }
    return new SlabSection(this.slabs, handles, offsets, at, runAt, runLoc, runLength);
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
