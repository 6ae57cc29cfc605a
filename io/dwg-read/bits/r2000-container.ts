// The R13 to R2000 file: a header of section locators pointing into the file itself. Sections are
// views into the file bytes, and the object data is the whole file, since map offsets count from
// its start.
import type { ReadWarning } from '../../../core/document/read-warning';
import { dwgCrc16 } from '../../checksums';
import { CadReadError } from '../../read-error';
import type { DwgContainer } from '../../read-dwg';
import { addWarning } from '../../read-warnings';

export interface R2000Container extends DwgContainer {
  ver: number;
  codepage: number;
  maintVer: number;
  header: Uint8Array;
  classes: Uint8Array | undefined;
  handles: Uint8Array;
  objects: Uint8Array;
  template: Uint8Array | undefined;
  warnings: ReadWarning[];
  /** Why the object map could not be taken (then `handles` is empty): the file ends too soon. */
  mapLost?: 'cut' | 'missing';
  /** Where the records lie between the sections, for a scan when the map is lost or damaged. */
  objectSpan: ObjectSpan;
  /** What a map cut through still holds: its blocks up to the cut. */
  mapPiece?: Uint8Array;
  /** The length the section locators, the preview and the second header ask for. */
  expectedLength: number;
}

export interface ObjectSpan {
  from: number;
  to: number;
  /** Sections inside [from, to). */
  skip: [number, number][];
  /** Where the map was to begin, also past a file cut short; 0 without its locator. */
  mapAt: number;
}

export const FILE_HEADER_SENTINEL = Uint8Array.of(
  0x95,
  0xa0,
  0x4e,
  0x28,
  0x99,
  0x82,
  0x1a,
  0xe5,
  0x5e,
  0x41,
  0xe0,
  0x5f,
  0x9d,
  0x3a,
  0x4d,
  0x00,
);

export const PREVIEW_START_SENTINEL = Uint8Array.of(
  0x1f,
  0x25,
  0x6d,
  0x07,
  0xd4,
  0x36,
  0x28,
  0x28,
  0x9d,
  0x57,
  0xca,
  0x3f,
  0x9d,
  0x44,
  0x10,
  0x2b,
);

/** The copy of the file header that follows the sections. */
const SECOND_HEADER_START_SENTINEL = Uint8Array.of(
  0xd4,
  0x7b,
  0x21,
  0xce,
  0x28,
  0x93,
  0x9f,
  0xbf,
  0x53,
  0x24,
  0x40,
  0x09,
  0x12,
  0x3c,
  0xaa,
  0x01,
);

const CRC_XOR: Record<number, number> = { 3: 0xa598, 4: 0x8101, 5: 0x3cc4, 6: 0x8461 };

export function readR2000Container(bytes: Uint8Array, version: number): R2000Container {
  if (bytes.length < 64) throw new CadReadError('dwg.corrupt', { reason: 'file header too short' });
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = dv.getInt32(21, true);
  if (n < 3 || n > 16) {
    throw new CadReadError('dwg.corrupt', { reason: 'section locator count', count: n });
  }
  const warnings: ReadWarning[] = [];
  const crcAt = 25 + 9 * n;
  const stored = (bytes[crcAt] ?? 0) | ((bytes[crcAt + 1] ?? 0) << 8);
  const crc = dwgCrc16(0, bytes, 0, crcAt) ^ (CRC_XOR[n] ?? 0);
  const headerSound = crcAt + 2 <= bytes.length && stored === crc;
  if (!headerSound) {
    addWarning(warnings, 'dwg.crc_mismatch', '파일 헤더 CRC가 맞지 않습니다.');
  }
  for (let i = 0; i < 16; i++) {
    if (bytes[crcAt + 2 + i] !== FILE_HEADER_SENTINEL[i]) {
      addWarning(warnings, 'dwg.sentinel_mismatch', '파일 헤더 끝 표지가 맞지 않습니다.');
      break;
    }
  }
  const section = (number: number): Uint8Array | undefined => {
    for (let i = 0; i < n; i++) {
      const at = 25 + 9 * i;
      if (at + 9 > bytes.length || bytes[at] !== number) continue;
      const seeker = dv.getInt32(at + 1, true);
      const size = dv.getInt32(at + 5, true);
      if (seeker <= 0 || size <= 0 || seeker + size > bytes.length) return undefined;
      return bytes.subarray(seeker, seeker + size);
    }
    return undefined;
  };
  const header = section(0);
  const handles = section(2);
  // A map whose locator is there but damaged is scanned for; a file naming no map at all is
  // not one of these drawings.
  if (!header || !hasLocator(bytes, n, 2)) {
    throw new CadReadError('dwg.corrupt', { reason: 'missing header or object map' });
  }
  const locators: [number, number, number][] = [];
  for (let i = 0; i < n && 25 + 9 * i + 9 <= bytes.length; i++) {
    const at = 25 + 9 * i;
    const seeker = dv.getInt32(at + 1, true);
    const size = dv.getInt32(at + 5, true);
    if (seeker > 0 && size > 0) locators.push([bytes[at]!, seeker, seeker + size]);
  }
  const expectedLength = Math.max(
    bytes.length,
    ...locators.map((l) => l[2]),
    ...tailEnds(bytes, n, headerSound),
  );
  const objectSpan = spanOfObjects(locators, bytes.length);
  const c: R2000Container = {
    ver: version,
    codepage: dv.getUint16(19, true),
    maintVer: bytes[11]!,
    header,
    classes: section(1),
    handles: handles ?? new Uint8Array(0),
    objects: bytes,
    template: n > 4 ? section(4) : undefined,
    warnings,
    objectSpan,
    expectedLength,
  };
  if (!handles) {
    c.mapLost = expectedLength > bytes.length ? 'cut' : 'missing';
    const map = locators.find((l) => l[0] === 2);
    if (c.mapLost === 'cut' && map && map[1] < bytes.length) c.mapPiece = bytes.subarray(map[1]);
  }
  return c;
}

function hasLocator(bytes: Uint8Array, n: number, number: number): boolean {
  for (let i = 0; i < n && 25 + 9 * i + 9 <= bytes.length; i++)
    if (bytes[25 + 9 * i] === number) return true;
  return false;
}

/**
 * Where the preview and the second header end, from their own sizes: a file cut after its last
 * section still lost them. A part whose start is past the file's end asks for its start at least.
 */
function tailEnds(bytes: Uint8Array, n: number, headerSound: boolean): number[] {
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ends: number[] = [];
  // Framed as start sentinel, RL size, data, end sentinel.
  const framed = (at: number, sentinel: Uint8Array, sizeCounts: number): void => {
    const have = Math.min(bytes.length - at, 20);
    for (let i = 0; i < Math.min(have, 16); i++) if (bytes[at + i] !== sentinel[i]) return;
    if (have < 20) {
      ends.push(at + 36);
      return;
    }
    const size = dv.getInt32(at + 16, true);
    if (size >= 0) ends.push(at + sizeCounts + size + 16);
  };
  const preview = bytes.length >= 17 ? dv.getInt32(13, true) : 0;
  if (preview > 0) {
    // Past the end, the preview's place tells a cut only when the file header is sound.
    if (preview >= bytes.length) {
      if (headerSound) ends.push(preview + 1);
    } else framed(preview, PREVIEW_START_SENTINEL, 20);
  }
  // The second header follows one of the sections.
  for (let i = 0; i < n && 25 + 9 * i + 9 <= bytes.length; i++) {
    const end = dv.getInt32(25 + 9 * i + 1, true) + dv.getInt32(25 + 9 * i + 5, true);
    if (end > 0 && end < bytes.length) framed(end, SECOND_HEADER_START_SENTINEL, 16);
  }
  return ends;
}

/** Records follow the header and the classes, up to the map or the file's end. */
function spanOfObjects(locators: [number, number, number][], length: number): ObjectSpan {
  let from = 0;
  for (const [number, , end] of locators)
    if (number <= 1 && end <= length) from = Math.max(from, end);
  const map = locators.find((l) => l[0] === 2);
  const to = map && map[1] > from && map[1] <= length ? map[1] : length;
  const skip: [number, number][] = [];
  for (const [number, start, end] of locators) {
    if (number > 2 && start < to && end > from) skip.push([start, end]);
  }
  return { from, to, skip, mapAt: map ? map[1] : 0 };
}
