// The checksums DWG reading and writing share: CRC-16 of the DWG sections, CRC-32 and the
// Adler-style page checksum. Long ranges go to the compute module when it is there.
import { coreCrc16, corePageChecksum } from './compute-bridge';

const MODULE_MIN = 4096;

/** The eight slicing tables one after the other, 256 entries each. */
let crc16Table: Uint16Array | undefined;

function table16(): Uint16Array {
  if (crc16Table) return crc16Table;
  const t = new Uint16Array(8 * 256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
    t[i] = c;
  }
  for (let k = 256; k < 8 * 256; k++) t[k] = (t[k - 256]! >>> 8) ^ t[t[k - 256]! & 0xff]!;
  crc16Table = t;
  return t;
}

/** CRC-16 with the reflected polynomial 0xA001, started at the seed, no final XOR. */
export function dwgCrc16(seed: number, bytes: Uint8Array, start: number, end: number): number {
  if (end - start >= MODULE_MIN && end <= bytes.length) {
    const r = coreCrc16(seed, bytes, start, end);
    if (r !== null) return r;
  }
  return crc16Local(seed, bytes, start, end);
}

/** The table code of `dwgCrc16`, slicing by eight. */
export function crc16Local(seed: number, bytes: Uint8Array, start: number, end: number): number {
  // One flat table: a record's CRC is taken millions of times a read, on a few dozen bytes each.
  const t = table16();
  let crc = seed & 0xffff;
  let i = Math.max(0, start);
  const e = Math.min(end, bytes.length);
  for (; i + 8 <= e; i += 8) {
    const r = crc ^ (bytes[i]! | (bytes[i + 1]! << 8));
    crc =
      t[1792 + (r & 0xff)]! ^
      t[1536 + (r >>> 8)]! ^
      t[1280 + bytes[i + 2]!]! ^
      t[1024 + bytes[i + 3]!]! ^
      t[768 + bytes[i + 4]!]! ^
      t[512 + bytes[i + 5]!]! ^
      t[256 + bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
  }
  for (; i < e; i++) crc = (crc >>> 8) ^ t[(bytes[i]! ^ crc) & 0xff]!;
  return crc & 0xffff;
}

let crc32Table: Uint32Array | undefined;

/** Standard CRC-32; a previous result as seed continues the computation. */
export function crc32(bytes: Uint8Array, start: number, end: number, seed = 0): number {
  let t = crc32Table;
  if (!t) {
    t = new Uint32Array(256);
    for (let i = 0; i < 256; i++) {
      let c = i;
      for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
      t[i] = c >>> 0;
    }
    crc32Table = t;
  }
  let c = ~seed >>> 0;
  const e = Math.min(end, bytes.length);
  for (let i = Math.max(0, start); i < e; i++) c = (c >>> 8) ^ t[(c ^ bytes[i]!) & 0xff]!;
  return ~c >>> 0;
}

/** Adler-32's update started from the caller's seed. */
export function dwgPageChecksum(
  seed: number,
  bytes: Uint8Array,
  start: number,
  length: number,
): number {
  if (length >= MODULE_MIN) {
    const r = corePageChecksum(seed, bytes, start, length);
    if (r !== null) return r;
  }
  return pageChecksumLocal(seed, bytes, start, length);
}

export function pageChecksumLocal(
  seed: number,
  bytes: Uint8Array,
  start: number,
  length: number,
): number {
  let a = seed & 0xffff;
  let b = (seed >>> 16) & 0xffff;
  let i = Math.max(0, start);
  const e = Math.min(start + length, bytes.length);
  while (i < e) {
    const run = Math.min(5552, e - i);
    for (const stop = i + run; i < stop; i++) {
      a += bytes[i]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}
