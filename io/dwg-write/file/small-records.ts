// The small fixed records around a DWG file's objects: auxiliary header, empty preview,
// template section, and the release code and date form they use.
import { ByteWriter } from '../bits/byte-writer';
import { PREVIEW_START_SENTINEL } from '../../dwg-read/bits/r2000-container';

/** The release code a file header and auxiliary header give for a version number. */
export function dwgReleaseCode(version: number): number {
  switch (version) {
    case 1015:
      return 23;
    case 1018:
      return 25;
    case 1021:
      return 27;
    case 1024:
      return 29;
    case 1027:
      return 31;
    default:
      return 33;
  }
}

/** A Julian date as its day and the milliseconds into it, never a full day's worth. */
export function writeDwgDate(w: ByteWriter, julian: number): void {
  const value = Number.isFinite(julian) ? julian : 0;
  const day = Math.floor(value);
  const ms = Math.min(86_399_999, Math.round((value - day) * 86_400_000));
  w.u32(day);
  w.u32(ms);
}

export function writeAuxHeader(
  version: number,
  maintenance: number,
  created: number,
  updated: number,
  handleSeed: number,
): Uint8Array {
  const v = dwgReleaseCode(version);
  const m = maintenance;
  const w = new ByteWriter(160);
  w.bytes([0xff, 0x77, 0x01]);
  w.u16(v);
  w.u16(m);
  w.u32(1);
  w.u32(0xffffffff);
  w.u16(1);
  w.u16(0);
  w.u32(0);
  for (let k = 0; k < 2; k++) {
    w.u16(v);
    w.u16(m);
  }
  for (const s of [5, 0x0893, 5, 0x0893, 0, 1]) w.u16(s);
  w.zeros(20);
  writeDwgDate(w, created);
  writeDwgDate(w, updated);
  w.u32(handleSeed >= 0 && handleSeed < 2_147_483_647 ? handleSeed : 0xffffffff);
  w.u32(0);
  w.u16(0);
  w.u16(1);
  w.zeros(12);
  w.u32(1);
  w.zeros(16);
  if (version === 1032) w.zeros(6);
  return w.result();
}

const PREVIEW_END = [
  0xe0, 0xda, 0x92, 0xf8, 0x2b, 0xc9, 0xd7, 0xd7, 0x62, 0xa8, 0x35, 0xc0, 0x62, 0xbb, 0xef, 0xd4,
];

/** A preview that holds no image. */
export function writeEmptyPreview(): Uint8Array {
  return Uint8Array.from([...PREVIEW_START_SENTINEL, 1, 0, 0, 0, 0, ...PREVIEW_END]);
}

/** The template section: the drawing's MEASUREMENT as its last 16-bit value. */
export function writeTemplateSection(m: number, version: number): Uint8Array {
  const metric = m ? 1 : 0;
  return version >= 1021
    ? Uint8Array.from([1, 0, 0, 0, metric, 0])
    : Uint8Array.from([0, 0, metric, 0]);
}
