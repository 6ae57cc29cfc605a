// The data store of newer DWG files: segments that hold the modeller data of entities, keyed
// by entity handle. Nothing here raises; a structure that cannot be followed ends the reading
// with what was stored so far.
import type { ReadWarning } from '../core/document/read-warning';
import { addWarning } from './read-warnings';

const PAGED = 0xbb106bb1;
const SEGMENT_HEADER = 48;
const MAX_ENTRIES = 1_000_000;
const LIMIT_MESSAGE = '데이터 저장소가 작업 한도를 넘어 일부 모델러 데이터를 읽지 않았습니다.';

/**
 * Thrown by need() and caught once at the end of readAcDsData, so one bad read ends all further
 * reading.
 */
class OutOfStore extends Error {}

interface Segment {
  offset: number;
  size: number;
}

/** Handle text (upper-case hexadecimal without leading zeros) to the bytes stored for it. */
export function readAcDsData(bytes: Uint8Array, warnings?: ReadWarning[]): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  const len = bytes.length;
  // The byte offset matters: the input may be a subarray of a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const need = (at: number, n: number): void => {
    if (!(at >= 0 && at + n <= len)) throw new OutOfStore();
  };
  const i32 = (at: number): number => (need(at, 4), view.getInt32(at, true));
  const u32 = (at: number): number => (need(at, 4), view.getUint32(at, true));
  const u64 = (at: number): number => (need(at, 8), Number(view.getBigUint64(at, true)));
  // The handle stays a BigInt, since a Number would round values above 2^53 and could merge two
  // keys.
  const handleAt = (at: number): string => (
    need(at, 8),
    view.getBigUint64(at, true).toString(16).toUpperCase()
  );
  if (len < 44) return out;
  const indexOffset = i32(24);
  const entryCount = i32(32);
  const dataIndexSeg = i32(40);
  if (!(indexOffset > 0 && indexOffset < len && entryCount > 0 && entryCount < MAX_ENTRIES))
    return out;
  const segs: Segment[] = [];
  for (let k = 0; k < entryCount; k++) {
    const at = indexOffset + SEGMENT_HEADER + 12 * k;
    if (at + 12 > len) break;
    segs.push({ offset: u64(at), size: u32(at + 8) });
  }
  // Segment 0 is refused, so a zeroed segment number counts as no segment.
  const valid = (n: number): boolean => Number.isInteger(n) && n > 0 && n < segs.length;
  const nameOf = (n: number): string => {
    const at = segs[n]!.offset + 2;
    // An empty name makes the callers skip this segment, where a throw would end the reading.
    if (!(at >= 0 && at + 6 <= len)) return '';
    let s = '';
    for (let i = 0; i < 6; i++) s += String.fromCharCode(bytes[at + i]!);
    return s;
  };
  const contents = (n: number): number => segs[n]!.offset + SEGMENT_HEADER;
  const order: number[] = [];
  const listed = new Set<number>();
  const add = (n: number): void => {
    if (!listed.has(n)) {
      listed.add(n);
      order.push(n);
    }
  };
  let work = 0;
  let limited = false;
  try {
    if (valid(dataIndexSeg) && nameOf(dataIndexSeg) === 'datidx') {
      const c = contents(dataIndexSeg);
      const count = Math.min(i32(c), MAX_ENTRIES);
      for (let k = 0; k < count; k++) {
        const at = c + 8 + 12 * k;
        if (at + 12 > len) break;
        const n = u32(at);
        if (valid(n)) add(n);
      }
    }
    // Adds the data segments the index did not list, last first. Order decides duplicates, because
    // the first value stored for a handle stays.
    for (let n = segs.length - 1; n >= 1; n--) if (nameOf(n) === '_data_') add(n);
    outer: for (const n of order) {
      if (nameOf(n) !== '_data_') continue;
      // Many records may point at the same large data, so the bytes handled are capped at twice
      // the store's length.
      if (work > 2 * len) {
        limited = true;
        break;
      }
      const seg = segs[n]!;
      // A size of 0 lets the segment run to the end of the store.
      const end = seg.size === 0 ? len : Math.min(len, seg.offset + seg.size);
      const records: { handle: string; rel: number }[] = [];
      let at = contents(n);
      while (at + 20 <= end && u32(at) === 20 && u32(at + 4) === 1) {
        records.push({ handle: handleAt(at + 8), rel: u32(at + 16) });
        at += 20;
      }
      if (records.length === 0) continue;
      work += 20 * records.length;
      // Data starts at the next multiple of 16 counted from the segment's start, not the store's:
      // records ending 88 bytes in give 96.
      const base = seg.offset + Math.ceil((at - seg.offset) / 16) * 16;
      for (const r of records) {
        if (work > 2 * len) {
          limited = true;
          break outer;
        }
        if (out.has(r.handle)) continue;
        const d = base + r.rel;
        if (!(d >= 0 && d + 4 <= len)) continue;
        const head = u32(d);
        if (head === PAGED) {
          const total = u64(d + 4);
          const pages = u32(d + 12);
          const parts: Uint8Array[] = [];
          let got = 0;
          for (let p = 0; p < pages; p++) {
            const sn = u32(d + 36 + 8 * p);
            if (!valid(sn)) break;
            const pc = contents(sn);
            const count = u64(pc + 24);
            // Pages together may not exceed the store's length, which bounds a list that names one
            // page again and again.
            if (got + count > len) break;
            need(pc + 32, count);
            // Views only; the bytes are copied once, below, when the final size is known.
            parts.push(bytes.subarray(pc + 32, pc + 32 + count));
            got += count;
            work += 8 + count;
          }
          // The last page may hold more than the value needs, and a list cut short gives less than
          // the total.
          const size = Math.min(total, got);
          const value = new Uint8Array(size);
          let w = 0;
          for (const part of parts) {
            if (w >= size) break;
            const take = Math.min(part.length, size - w);
            value.set(part.subarray(0, take), w);
            w += take;
          }
          out.set(r.handle, value);
        } else if (head > 0 && d + 4 + head <= len) {
          // A copy, so the stored value does not change with the input buffer.
          out.set(r.handle, bytes.slice(d + 4, d + 4 + head));
          work += head;
        }
      }
    }
  } catch {
    // a read outside the store: the map keeps what was stored before
  }
  // Only the work limit warns; a read outside the store ends silently.
  if (limited && warnings) addWarning(warnings, 'acds.limit', LIMIT_MESSAGE);
  return out;
}
