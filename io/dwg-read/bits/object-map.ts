// The object map: handle to byte offset of every record, in blocks of delta pairs with a CRC each.
import type { ReadWarning } from '../../../core/document/read-warning';
import { dwgCrc16 } from '../../checksums';
import { CompactIntMap } from '../../compact-int-map';
import { coreEachObjectMapRun } from '../../compute-bridge';
import { addWarning } from '../../read-warnings';

export interface ObjectMapSource {
  handles: Uint8Array | undefined;
  warnings: ReadWarning[];
}

export interface ModularRead {
  value: number;
  next: number;
}

/** Unsigned modular bytes from `at`, stopping at `end` with what was read. */
export function readModularUnsigned(bytes: Uint8Array, at: number, end: number): ModularRead {
  let v = 0;
  let scale = 1;
  while (at < end) {
    const b = bytes[at++]!;
    v += (b & 0x7f) * scale;
    if ((b & 0x80) === 0) break;
    scale *= 128;
  }
  return { value: v, next: at };
}

/** Signed modular bytes: the last byte gives six bits and the sign. */
export function readModularChar(bytes: Uint8Array, at: number, end: number): ModularRead {
  let v = 0;
  let scale = 1;
  while (at < end) {
    const b = bytes[at++]!;
    if (b & 0x80) {
      v += (b & 0x7f) * scale;
      scale *= 128;
      continue;
    }
    v += (b & 0x3f) * scale;
    if (b & 0x40) v = -v;
    break;
  }
  return { value: v, next: at };
}

export function readObjectMap(source: ObjectMapSource): CompactIntMap<number> {
  return readObjectMapChecked(source).map;
}

/**
 * The map, the number of its blocks whose CRC failed, and whether a block claims to run past the
 * map's end (its size is damaged: no CRC is there to fail).
 */
export function readObjectMapChecked(source: ObjectMapSource): {
  map: CompactIntMap<number>;
  bad: number;
  overrun: boolean;
} {
  const bytes = source.handles ?? new Uint8Array(0);
  // Counted first, so that the map makes its room once; then decoded again into it.
  const counted = coreEachObjectMapRun(bytes);
  const fromModule =
    counted &&
    CompactIntMap.fromPairRuns(counted.count, (add) => coreEachObjectMapRun(bytes, add) !== null);
  let map: CompactIntMap<number>;
  let bad: number;
  if (fromModule) {
    map = fromModule;
    bad = counted.crcBad;
  } else {
    const local = (map = new CompactIntMap<number>());
    bad = decodeObjectMapLocal(bytes, (h, o) => local.set(h, o));
  }
  if (bad > 0) {
    addWarning(source.warnings, 'dwg.crc_mismatch', '객체 지도 CRC가 맞지 않습니다.', {
      sections: bad,
    });
  }
  return { map, bad, overrun: blockOverruns(bytes) };
}

function blockOverruns(bytes: Uint8Array): boolean {
  const n = bytes.length;
  for (let at = 0; at + 2 <= n;) {
    const size = (bytes[at]! << 8) | bytes[at + 1]!;
    if (size <= 2) return false;
    at += size + 2;
    if (at > n) return true;
  }
  return false;
}

/**
 * The map's blocks one at a time, each with whether its CRC holds: a damaged map is checked so.
 * Answers whether the map ended with its empty closing block.
 */
export function eachObjectMapBlock(
  bytes: Uint8Array,
  visit: (pairs: number[], ok: boolean) => void,
): boolean {
  const n = bytes.length;
  let at = 0;
  while (at + 2 <= n) {
    const size = (bytes[at]! << 8) | bytes[at + 1]!;
    if (size <= 2) return size === 2;
    const end = Math.min(n, at + size + 2);
    const pairs: number[] = [];
    const bad = decodeObjectMapLocal(bytes.subarray(at, end), (h, o) => pairs.push(h, o));
    visit(pairs, bad === 0 && at + size + 2 <= n);
    at = end;
  }
  return false;
}

/** The map's pairs in file order through `put`; answers the number of blocks whose CRC failed. */
export function decodeObjectMapLocal(
  bytes: Uint8Array,
  put: (handle: number, offset: number) => void,
): number {
  let bad = 0;
  let at = 0;
  const n = bytes.length;
  while (at + 2 <= n) {
    const size = (bytes[at]! << 8) | bytes[at + 1]!;
    if (size <= 2) break;
    const start = at;
    const end = Math.min(n, start + size);
    let handle = 0;
    let offset = 0;
    at += 2;
    while (at < end) {
      // Inline for speed: this loop runs once per object of the drawing.
      let b = bytes[at++]!;
      let dh = b & 0x7f;
      for (let scale = 128; b & 0x80 && at < end; scale *= 128) {
        b = bytes[at++]!;
        dh += (b & 0x7f) * scale;
      }
      handle += dh;
      let d = 0;
      for (let scale = 1; at < end;) {
        b = bytes[at++]!;
        if (b & 0x80) {
          d += (b & 0x7f) * scale;
          scale *= 128;
          continue;
        }
        d += (b & 0x3f) * scale;
        if (b & 0x40) d = -d;
        break;
      }
      offset += d;
      put(handle, offset);
    }
    if (end + 2 <= n) {
      const stored = (bytes[end]! << 8) | bytes[end + 1]!;
      if (stored !== dwgCrc16(0xc0c1, bytes, start, end)) bad++;
    }
    at = end + 2;
  }
  return bad;
}
