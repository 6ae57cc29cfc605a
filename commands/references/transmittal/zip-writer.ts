// A classic ZIP archive built in memory: UTF-8 names, each entry stored or raw-deflated,
// whichever is smaller. No ZIP64, so 65,535 entries and 4 GB are the limits.
import { deflateSync } from 'fflate';
import { crc32 } from '../../../io/checksums';

/**
 * Thrown for the entry count as well as for the sizes, so a caller has one message to match.
 */
export const ZIP_TOO_LARGE =
  '전송 패키지가 4GB를 넘어 만들 수 없습니다. 이 편집기는 ZIP64 없이 4GB까지 만듭니다.';

/**
 * The name may be a raw path, since writeZip cleans it before storing; without a modified date the
 * entry gets the time of writing.
 */
export interface ZipEntry {
  name: string;
  data: Uint8Array;
  modified?: Date;
}

/**
 * The result must be bare deflate data with no zlib or gzip wrapper, as ZIP method 8 expects.
 */
export type RawDeflate = (data: Uint8Array) => Promise<Uint8Array>;

export interface ZipOptions {
  compress?: boolean;
  /** The raw deflate to use; the page's own when absent. */
  deflate?: RawDeflate;
}

/**
 * The largest 32-bit value. The checks use >=, so a size or offset equal to it is refused too.
 */
const LIMIT = 0xffffffff;
const UTF8_FLAG = 0x0800;

/**
 * Tries the platform's stream first and falls back to fflate when the class is absent or anything
 * in the attempt throws; the fallback runs synchronously and blocks until done.
 */
export async function platformDeflate(data: Uint8Array): Promise<Uint8Array> {
  if (typeof CompressionStream === 'function') {
    try {
      const stream = new Blob([data as BlobPart])
        .stream()
        .pipeThrough(new CompressionStream('deflate-raw' as CompressionFormat));
      return new Uint8Array(await new Response(stream).arrayBuffer());
    } catch {
      // An engine without raw deflate in its streams falls through to the bundled one.
    }
  }
  return deflateSync(data);
}

/** The stored name: slashes only, no empty, ".", ".." or drive segments, so nothing unpacks outside. */
export function zipEntryName(name: string): string {
  return name
    .replace(/\\/g, '/')
    .split('/')
    .filter((s) => s !== '' && s !== '.' && s !== '..' && !s.includes(':'))
    .join('/');
}

/**
 * Packs local time into two 16-bit fields. 1975-05-17 14:30:59 gives date 0 * 512 + 5 * 32 + 17 =
 * 177 and time 28672 + 960 + 29 = 29661. Only the year is clamped; month and day stay as they
 * were.
 */
export function dosDateTime(d: Date): { time: number; date: number } {
  const year = Math.min(2107, Math.max(1980, d.getFullYear()));
  return {
    time: d.getHours() * 2048 + d.getMinutes() * 32 + Math.floor(d.getSeconds() / 2),
    date: (year - 1980) * 512 + (d.getMonth() + 1) * 32 + d.getDate(),
  };
}

interface Central {
  name: Uint8Array;
  method: number;
  time: number;
  date: number;
  crc: number;
  packed: number;
  size: number;
  offset: number;
}

/**
 * Builds either header from one record, so the local and central copies of the sizes, CRC and name
 * cannot disagree.
 */
function header(c: Central, central: boolean): Uint8Array {
  const fixed = central ? 46 : 30;
  const out = new Uint8Array(fixed + c.name.length);
  const v = new DataView(out.buffer);
  let p = 0;
  // Both writers advance p, so the order of the calls below is the byte layout; moving one shifts
  // every field after it.
  const u16 = (n: number) => (v.setUint16(p, n, true), (p += 2));
  const u32 = (n: number) => (v.setUint32(p, n >>> 0, true), (p += 4));
  u32(central ? 0x02014b50 : 0x04034b50);
  if (central) u16(20);
  u16(20);
  u16(UTF8_FLAG);
  u16(c.method);
  u16(c.time);
  u16(c.date);
  u32(c.crc);
  u32(c.packed);
  u32(c.size);
  u16(c.name.length);
  u16(0);
  if (central) {
    u16(0);
    u16(0);
    u16(0);
    u32(0);
    u32(c.offset);
  }
  out.set(c.name, fixed);
  return out;
}

export async function writeZip(
  entries: readonly ZipEntry[],
  options: ZipOptions = {},
): Promise<Uint8Array> {
  if (entries.length > 0xffff) throw new Error(ZIP_TOO_LARGE);
  const compress = options.compress ?? true;
  const deflate = options.deflate ?? platformDeflate;
  const enc = new TextEncoder();
  const parts: Uint8Array[] = [];
  const centrals: Central[] = [];
  let offset = 0;
  for (const e of entries) {
    if (e.data.length >= LIMIT) throw new Error(ZIP_TOO_LARGE);
    const name = enc.encode(zipEntryName(e.name));
    let payload = e.data;
    let method = 0;
    // Empty data skips the compressor, and a packed result of equal length is dropped as well, so
    // method 8 is set only when bytes are saved.
    if (compress && e.data.length > 0) {
      try {
        const packed = await deflate(e.data);
        if (packed.length < e.data.length) {
          payload = packed;
          method = 8;
        }
      } catch {
        // A compressor that fails leaves the entry stored.
      }
    }
    const { time, date } = dosDateTime(e.modified ?? new Date());
    // The offset is read before this entry advances it, so it points at the entry's own local
    // header.
    const c: Central = {
      name,
      method,
      time,
      date,
      crc: crc32(e.data, 0, e.data.length),
      packed: payload.length,
      size: e.data.length,
      offset,
    };
    const local = header(c, false);
    if (offset + local.length + payload.length >= LIMIT) throw new Error(ZIP_TOO_LARGE);
    parts.push(local, payload);
    offset += local.length + payload.length;
    centrals.push(c);
  }
  const dir = centrals.map((c) => header(c, true));
  const dirSize = dir.reduce((n, d) => n + d.length, 0);
  // The directory and the 22-byte end record count towards the limit too, so this can still refuse
  // after every entry has passed.
  if (offset + dirSize + 22 >= LIMIT) throw new Error(ZIP_TOO_LARGE);
  // Bytes not set below stay zero: the disk numbers and the comment length.
  const end = new Uint8Array(22);
  const v = new DataView(end.buffer);
  v.setUint32(0, 0x06054b50, true);
  v.setUint16(8, centrals.length, true);
  v.setUint16(10, centrals.length, true);
  v.setUint32(12, dirSize, true);
  v.setUint32(16, offset, true);
  const out = new Uint8Array(offset + dirSize + 22);
  let p = 0;
  for (const part of [...parts, ...dir, end]) {
    out.set(part, p);
    p += part.length;
  }
  return out;
}
