// What the steps of the object pass share: the record reader, the work spent against the budget of
// the object bytes, the progress ticks and the counts their warnings report.
import type { DrawingDocument } from '../../../core/document/document';
import type { ReadWarning } from '../../../core/document/read-warning';
import { addWarning } from '../../read-warnings';
import { handleHex, type DwgRecordReader, type RecordHeader } from '../records/record-reader';

const MAX_SAMPLES = 8;

export interface PassFailures {
  total: number;
  types: Record<string, number>;
  samples: { type: string; handle: string; error: string }[];
}

export interface PassState {
  readonly ver: number;
  readonly doc: DrawingDocument;
  readonly warnings: ReadWarning[];
  readonly reader: DwgRecordReader;
  readonly progress: ((fraction: number) => void) | undefined;
  /** Huge drawings keep fewer objects and no raw records. */
  readonly huge: boolean;
  readonly failures: PassFailures;
  /** Records whose CRC failed, by type. */
  readonly crc: Record<string, number>;
  crcTotal: number;
  /** Bits begun so far against the limit: a map pointing at one record over and over stops. */
  work: number;
  readonly workLimit: number;
  stopped: boolean;
  tick: number;
  readonly total: number;
  pruned: number;
  rawLeft: number;
  hiddenSkips: number;
}

/**
 * The fewest record bits a pass may read before it takes the map for one that repeats itself.
 * Three times the object data alone let a small drawing whose map lost one byte stop at its
 * first few misplaced records and open empty; 8 MiB of records is a few tens of milliseconds.
 */
export const MIN_PASS_WORK_BITS = 8 * 1024 * 1024 * 8;

export function newPassState(
  doc: DrawingDocument,
  reader: DwgRecordReader,
  objectBytes: number,
  records: number,
  huge: boolean,
  progress: ((fraction: number) => void) | undefined,
): PassState {
  return {
    ver: reader.ver,
    doc,
    warnings: doc.warnings,
    reader,
    progress,
    huge,
    failures: { total: 0, types: {}, samples: [] },
    crc: {},
    crcTotal: 0,
    work: 0,
    workLimit: Math.max(objectBytes * 8 * 3, MIN_PASS_WORK_BITS),
    stopped: false,
    tick: 0,
    total: Math.max(1, records),
    pruned: 0,
    rawLeft: 0,
    hiddenSkips: 0,
  };
}

/** Ticks the progress; false, with a warning, once the work is over its limit. */
export function passGuard(s: PassState): boolean {
  if ((s.tick++ & 511) === 0) s.progress?.(0.05 + (0.85 * s.tick) / s.total);
  if (s.stopped || s.work > s.workLimit) {
    s.stopped = true;
    addWarning(
      s.warnings,
      'dwg.object_repeat',
      '객체 지도가 같은 객체를 너무 여러 번 가리켜 나머지 객체를 읽지 않았습니다.',
    );
    return false;
  }
  return true;
}

/** Begins a record, spending its bits and counting a failed CRC. */
export function beginPassRecord(s: PassState, offset: number, handle: number): RecordHeader {
  const h = s.reader.begin(offset, handle);
  s.work += h.endBit - h.startBit;
  if (!h.crcOk) (s.crcTotal++, (s.crc[h.typeName] = (s.crc[h.typeName] ?? 0) + 1));
  return h;
}

export function countFailure(f: PassFailures, type: string, handle: number, e: unknown): void {
  f.total++;
  f.types[type] = (f.types[type] ?? 0) + 1;
  if (f.samples.length < MAX_SAMPLES) {
    f.samples.push({ type, handle: handleHex(handle), error: String((e as Error)?.message ?? e) });
  }
}
