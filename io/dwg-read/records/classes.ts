// The classes section: names and entity flags of the object types numbered 500 and above.
import type { TextDecoderLike } from '../../../core/codepage/codepage';
import type { ClassRecord } from '../../../core/document/document';
import type { ReadWarning } from '../../../core/document/read-warning';
import { addWarning } from '../../read-warnings';
import { attachStringStream, DwgBitReader } from '../bits/bit-reader';

/** A document class record with the number the file gave it. */
export interface DwgClass extends ClassRecord {
  /** 500 to 32767; a class without one takes 500 plus its place in the list. */
  number?: number;
}

export interface ClassesSource {
  ver: number;
  maintVer: number;
  classes: Uint8Array | undefined;
  warnings: ReadWarning[];
}

const MAX_CLASSES = 8192;

/** Where the data of a sized section (classes, header) begins. */
export function sectionDataStart(ver: number, maintVer: number): number {
  // The size field takes bytes 16 to 19, so data starts at 20, or four bytes later in the longer
  // layout. Version 1024 gives 20 with maintenance version 3 and 24 with 4; version 1032 gives 24
  // whatever the maintenance version.
  return (ver >= 1024 && maintVer > 3) || ver >= 1032 ? 24 : 20;
}

export function readDwgClasses(source: ClassesSource, decoder: TextDecoderLike): DwgClass[] {
  const bytes = source.classes;
  const out: DwgClass[] = [];
  if (!bytes || bytes.length < 24) return out;
  const { ver } = source;
  const start = sectionDataStart(ver, source.maintVer);
  // The unsigned shift matters when the top byte is 0x80 or more: a negative size would put the
  // end before the start.
  const size = (bytes[16]! | (bytes[17]! << 8) | (bytes[18]! << 16) | (bytes[19]! << 24)) >>> 0;
  const end = Math.min(bytes.length, start + size);
  const r = new DwgBitReader(bytes, ver, decoder);
  r.pos = start * 8;
  r.end = end * 8;
  let limit = end * 8;
  try {
    if (ver >= 1021) {
      const bits = r.RLu();
      const stringsAt = attachStringStream(r, r.fork(), start * 8, start * 8 + bits);
      // Records must stop where the strings begin or, with no string stream, one bit before the
      // end of the counted bits.
      limit = stringsAt >= 0 ? stringsAt : start * 8 + bits - 1;
    }
    if (ver >= 1018) {
      r.BS();
      r.RC();
      r.RC();
      r.B();
    }
    while (r.pos < limit - 8 && out.length < MAX_CLASSES) {
      const number = r.BS();
      // Records carry no length to skip by, so a number out of range ends the list and keeps what
      // came before.
      if (number < 500 || number > 32767) break;
      const proxyFlags = r.BS() & 0xffff;
      const appName = r.TV();
      const cppName = r.TV();
      const dxfName = r.TV();
      const wasProxy = r.B() === 1;
      const itemClass = r.BS();
      let instanceCount = 0;
      if (ver >= 1018) {
        instanceCount = r.BL();
        for (let k = 0; k < 4; k++) r.BL();
      }
      // A record that ran past the limit has taken bits that are not its own, so it is dropped.
      if (r.pos > limit) break;
      out.push({
        dxfName,
        cppName,
        appName,
        proxyFlags,
        instanceCount,
        wasProxy,
        isEntity: itemClass === 0x1f2,
        number,
      });
    }
  } catch (e) {
    // Classes read before the error stay in the list and are still returned.
    addWarning(source.warnings, 'dwg.classes_corrupt', '클래스 목록을 끝까지 읽지 못했습니다.', {
      error: e instanceof Error ? e.message : String(e),
    });
  }
  return out;
}
