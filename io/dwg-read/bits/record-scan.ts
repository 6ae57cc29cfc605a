// Finding the records of object data without the object map: records lie one after another, each
// with its size, its handle and a CRC, so a record whose CRC holds tells where the next begins.
// Where the chain breaks the scan moves on byte by byte, and a record found that way counts only
// when it is of a known type, its handle is plausible and the record after it holds too.
import { dwgCrc16 } from '../../checksums';
import type { TextDecoderLike } from '../../../core/codepage/codepage';
import { DwgBitReader } from './bit-reader';

export interface RecordScanOptions {
  ver: number;
  /** Where the records may begin and where they end (the map's start, or the file's end). */
  from: number;
  to: number;
  /** Byte ranges inside [from, to) that hold other sections. */
  skip?: readonly [number, number][];
  /** Handles at or above it are not taken (the header's next handle); 0 when unknown. */
  handleLimit?: number;
  /** Whether a record type number names a type the drawing can hold. */
  knownType: (typeNum: number) => boolean;
}

export interface RecordScan {
  /** Handle and offset of every record found, in file order. */
  handles: number[];
  offsets: number[];
  /** Stretches between records where no record was found, and their bytes. */
  gaps: number;
  gapBytes: number;
  /** Bytes after the last record found that hold no record (a record cut through, say). */
  tailBytes: number;
  /** The work budget ran out before `to`: what lies after `stoppedAt` was not looked at. */
  stopped: boolean;
  stoppedAt: number;
}

interface Candidate {
  handle: number;
  typeNum: number;
  next: number;
}

const NO_TEXT: TextDecoderLike = { encoding: 'latin1', decode: () => '' };

export function scanRecords(bytes: Uint8Array, o: RecordScanOptions): RecordScan {
  const to = Math.min(o.to, bytes.length);
  const r = new DwgBitReader(bytes, o.ver, NO_TEXT);
  const limit = o.handleLimit ?? 0;
  const skip = [...(o.skip ?? [])].sort((a, b) => a[0] - b[0]);
  // CRC bytes taken in all: damaged stretches make every byte a try, each over its claimed size.
  let budget = Math.max(8 * 1024 * 1024, 16 * Math.max(0, to - o.from));

  const at = (offset: number): Candidate | null => {
    if (offset + 4 > to) return null;
    r.pos = offset * 8;
    r.end = to * 8;
    const size = r.MS();
    if (o.ver >= 1024) r.UMC();
    const body = r.pos / 8;
    const crcAt = body + size;
    if (size <= 0 || crcAt + 2 > to) return null;
    budget -= crcAt - offset;
    if ((bytes[crcAt]! | (bytes[crcAt + 1]! << 8)) !== dwgCrc16(0xc0c1, bytes, offset, crcAt)) {
      return null;
    }
    const typeNum = r.OT();
    if (o.ver >= 1015 && o.ver < 1024) r.RLu();
    const handle = r.H();
    if (!(handle > 0) || (limit > 0 && handle >= limit)) return null;
    return { handle, typeNum, next: crcAt + 2 };
  };

  const out: RecordScan = {
    handles: [],
    offsets: [],
    gaps: 0,
    gapBytes: 0,
    tailBytes: 0,
    stopped: false,
    stoppedAt: to,
  };
  let pos = o.from;
  let chained = false;
  let gapFrom = -1;
  let k = 0;
  while (pos < to) {
    while (k < skip.length && skip[k]![1] <= pos) k++;
    if (k < skip.length && skip[k]![0] <= pos) {
      if (gapFrom >= 0 && out.handles.length > 0) (out.gaps++, (out.gapBytes += pos - gapFrom));
      gapFrom = -1;
      pos = skip[k]![1];
      chained = false;
      continue;
    }
    if (budget <= 0) {
      out.stopped = true;
      out.stoppedAt = pos;
      break;
    }
    let c = at(pos);
    if (c && !chained) {
      // A record met by chance must be of a known type and lead to another record or the end.
      const after = c.next;
      if (!o.knownType(c.typeNum) || (after < to && !at(after))) c = null;
    }
    if (!c) {
      if (gapFrom < 0) gapFrom = pos;
      chained = false;
      pos++;
      continue;
    }
    if (gapFrom >= 0 && out.handles.length > 0) {
      out.gaps++;
      out.gapBytes += pos - gapFrom;
    }
    gapFrom = -1;
    out.handles.push(c.handle);
    out.offsets.push(pos);
    chained = true;
    pos = c.next;
  }
  if (gapFrom >= 0 && out.handles.length > 0) out.tailBytes = Math.min(pos, to) - gapFrom;
  return out;
}
