// Calls into the compute module: copy in, call, copy out. Every call may answer null (no module,
// a missing export, a refusal) and the caller then does the work in its own code.
import { computeModule, type ComputeExports } from '../core/compute/compute-module';
import { DwgFormatError } from './read-error';

type Fn = (...args: number[]) => number;

/** The operation exports this bridge calls; any of them may be missing from a module. */
type BridgeExports = ComputeExports & {
  dwg_decompress_r18?: Fn;
  dwg_decompress_r21?: Fn;
  dwg_rs_decode?: Fn;
  dwg_decode_object_map?: Fn;
  dwg_compress_r18?: Fn;
  dwg_crc8?: Fn;
  dwg_page_checksum?: Fn;
  dxf_scan_ascii_tags?: Fn;
};

/** Asked at every call: the loader owns the module, the bridge keeps no copy. */
function mod(): BridgeExports | null {
  return (computeModule()?.exports as BridgeExports | undefined) ?? null;
}

function copyIn(m: BridgeExports, src: Uint8Array, start: number, end: number): void {
  const n = end - start;
  const ptr = m.core_in_u8_ptr(n) >>> 0;
  if (n > 0) new Uint8Array(m.memory.buffer, ptr, n).set(src.subarray(start, end));
}

function outBytes(m: BridgeExports, n: number): Uint8Array {
  return outView(m, n).slice();
}

/** The output area in place, for copying straight into a caller's buffer. */
function outView(m: BridgeExports, n: number): Uint8Array {
  return new Uint8Array(m.memory.buffer, m.core_out_u8_ptr() >>> 0, n);
}

export function coreDecompressR2004(
  source: Uint8Array,
  start: number,
  end: number,
  outSize: number,
  target?: Uint8Array,
  targetOffset = 0,
): Uint8Array | null {
  const m = mod();
  if (!m?.dwg_decompress_r18 || end > source.length || start < 0 || start > end) return null;
  copyIn(m, source, start, end);
  const r = m.dwg_decompress_r18(end - start, outSize);
  if (r === -3) return null;
  if (r === -2 || r <= -256) {
    if (target) {
      const n = m.core_last_written();
      if (n > 0) target.set(outView(m, n), targetOffset);
    }
    if (r === -2) throw new DwgFormatError('압축 자료의 잘못된 거리');
    throw new DwgFormatError(`압축 자료의 잘못된 명령 0x${(-(r + 256)).toString(16)}`);
  }
  if (r < 0) return null;
  if (target) {
    if (r > 0) target.set(outView(m, r), targetOffset);
    return target;
  }
  return outBytes(m, m.core_out_u8_len());
}

export function coreDecompressR2007(
  source: Uint8Array,
  start: number,
  length: number,
  outSize: number,
): Uint8Array | null {
  const m = mod();
  if (!m?.dwg_decompress_r21) return null;
  const s = Math.max(0, start);
  const e = Math.max(s, Math.min(start + length, source.length));
  copyIn(m, source, s, e);
  const r = m.dwg_decompress_r21(e - s, outSize);
  if (r === -2) throw new DwgFormatError('R2007 압축 자료의 잘못된 거리');
  if (r !== 0) return null;
  return outBytes(m, m.core_out_u8_len());
}

export function coreReedSolomonDecode(
  source: Uint8Array,
  start: number,
  blockCount: number,
  dataBytes: number,
  interleaved: boolean,
): Uint8Array | null {
  const m = mod();
  if (!m?.dwg_rs_decode || start < 0) return null;
  const n = Math.min(blockCount * 255, source.length - start);
  if (n <= 0) return null;
  copyIn(m, source, start, start + n);
  const r = m.dwg_rs_decode(n, blockCount, dataBytes, interleaved ? 1 : 0);
  return outBytes(m, Math.max(0, r));
}

/** One batch of ASCII DXF tags scanned by the module. */
export interface AsciiTagBatch {
  count: number;
  /** Input bytes covered, through the line end of the last value. */
  consumed: number;
  /** Per tag: code, value start, value end or number index, flags (1 number, 2 caret). */
  meta: Uint32Array;
  nums: Float64Array;
}

const EMPTY_U32 = new Uint32Array(0);
const EMPTY_F64 = new Float64Array(0);

/** Arrays a reader keeps for its batches, so that each scan copies out without allocating. */
export interface AsciiTagBuffers {
  meta: Uint32Array;
  nums: Float64Array;
}

/** Buffers for batches of up to maxTags tags. */
export function asciiTagBuffers(maxTags: number): AsciiTagBuffers {
  return { meta: new Uint32Array(maxTags * 4), nums: new Float64Array(maxTags) };
}

/**
 * One batch of tags from `start`. With `into` (big enough for maxTags) the batch's arrays are
 * those buffers, overwritten by the next scan into them; otherwise they are new copies.
 */
export function coreScanAsciiTags(
  bytes: Uint8Array,
  start: number,
  maxBytes: number,
  maxTags = 16384,
  into?: AsciiTagBuffers,
): AsciiTagBatch | null {
  const m = mod();
  if (!m?.dxf_scan_ascii_tags) return null;
  const n = Math.min(maxBytes, bytes.length - start);
  if (n <= 0) return { count: 0, consumed: 0, meta: EMPTY_U32, nums: EMPTY_F64 };
  copyIn(m, bytes, start, start + n);
  const count = m.dxf_scan_ascii_tags(n, maxTags) >>> 0;
  const consumed = m.core_last_written() >>> 0;
  if (count === 0) return { count: 0, consumed, meta: EMPTY_U32, nums: EMPTY_F64 };
  const buf = m.memory.buffer;
  const metaOut = new Uint32Array(buf, m.core_out_u32_ptr() >>> 0, count * 4);
  const numsOut = new Float64Array(buf, m.core_out_f64_ptr() >>> 0, m.core_out_f64_len() >>> 0);
  if (into && into.meta.length >= metaOut.length && into.nums.length >= numsOut.length) {
    into.meta.set(metaOut);
    into.nums.set(numsOut);
    return { count, consumed, meta: into.meta, nums: into.nums };
  }
  return { count, consumed, meta: metaOut.slice(), nums: numsOut.slice() };
}

export interface ObjectMapPairs {
  /** Handle and file offset of each object, in map order. */
  pairs: Float64Array;
  count: number;
  /** Map sections whose stored CRC did not match. */
  crcBad: number;
}

/** One run's pairs, handle then offset, as a view of module memory that the next call reuses. */
export type ObjectMapRun = (pairs: Float64Array, count: number) => void;

// Runs of whole blocks: the module's memory, which never shrinks, then holds one run's pairs
// instead of the whole map's.
const MAP_RUN_BYTES = 65_536;

/**
 * Decodes the map a run of blocks at a time, handing each run's pairs to `take`; answers how many
 * pairs there were and how many blocks failed their CRC, or null for the caller to decode (when
 * runs may already have been handed over).
 */
export function coreEachObjectMapRun(
  mapBytes: Uint8Array,
  take?: ObjectMapRun,
): { count: number; crcBad: number } | null {
  const m = mod();
  if (!m?.dwg_decode_object_map) return null;
  let count = 0;
  let crcBad = 0;
  const n = mapBytes.length;
  if (n < 4) return { count, crcBad };
  for (let start = 0; start < n;) {
    // The last run takes all that is left, so the module sees the map's end as a single call would.
    let end = n;
    for (let at = start; at + 2 <= n;) {
      const size = (mapBytes[at]! << 8) | mapBytes[at + 1]!;
      if (size <= 2 || at + size + 2 >= n) break;
      at += size + 2;
      if (at - start >= MAP_RUN_BYTES) {
        end = at;
        break;
      }
    }
    copyIn(m, mapBytes, start, end);
    const pairs = m.dwg_decode_object_map(end - start) >>> 0;
    const bad = m.core_last_work_limited();
    // Out of module memory.
    if (bad < 0) return null;
    count += pairs;
    crcBad += bad;
    if (take && pairs > 0) {
      take(new Float64Array(m.memory.buffer, m.core_out_f64_ptr() >>> 0, pairs * 2), pairs);
    }
    start = end;
  }
  return { count, crcBad };
}

/** The whole map's pairs in one array. */
export function coreDecodeObjectMap(mapBytes: Uint8Array): ObjectMapPairs | null {
  const runs: Float64Array[] = [];
  const r = coreEachObjectMapRun(mapBytes, (p) => runs.push(p.slice()));
  if (!r) return null;
  if (runs.length === 1) return { pairs: runs[0]!, count: r.count, crcBad: r.crcBad };
  const pairs = r.count === 0 ? EMPTY_F64 : new Float64Array(r.count * 2);
  let at = 0;
  for (const run of runs) (pairs.set(run, at), (at += run.length));
  return { pairs, count: r.count, crcBad: r.crcBad };
}

export function coreCompressR2004(bytes: Uint8Array): Uint8Array | null {
  const m = mod();
  if (!m?.dwg_compress_r18) return null;
  copyIn(m, bytes, 0, bytes.length);
  const n = m.dwg_compress_r18(bytes.length);
  // A module that ran out of memory declines; an empty stream would decode to nothing.
  return n > 0 ? outBytes(m, n) : null;
}

export function coreCrc16(
  seed: number,
  bytes: Uint8Array,
  start: number,
  end: number,
): number | null {
  const m = mod();
  if (!m?.dwg_crc8 || end - start <= 0 || start < 0 || end > bytes.length) return null;
  copyIn(m, bytes, start, end);
  return m.dwg_crc8(seed & 0xffff, end - start) & 0xffff;
}

export function corePageChecksum(
  seed: number,
  bytes: Uint8Array,
  start: number,
  length: number,
): number | null {
  const m = mod();
  if (!m?.dwg_page_checksum || length <= 0 || start < 0 || start + length > bytes.length)
    return null;
  copyIn(m, bytes, start, start + length);
  return m.dwg_page_checksum(seed >>> 0, length) >>> 0;
}
