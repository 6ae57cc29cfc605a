// Test support: one object record framed with the record writer and read back up to its body.
import { textDecoderFor, textEncoderFor } from '../../../core/codepage/codepage';
import { DwgRecordWriter } from './record-writer';
import { DwgRecordReader } from '../../dwg-read/records/record-reader';

export const FRAME_VERSIONS = [1015, 1018, 1021, 1024, 1027, 1032] as const;
const FRAME_HANDLE = 0x2a;

/** The reader positioned behind the common object part of a record whose body `write` wrote. */
export function framedObject(ver: number, write: (w: DwgRecordWriter) => void): DwgRecordReader {
  const w = new DwgRecordWriter(ver, textEncoderFor('windows-1252'), 30);
  w.begin(500, FRAME_HANDLE);
  w.commonObject(0x10, [], 0);
  write(w);
  const rec = w.finish();
  const bytes = new Uint8Array(rec.length + 3);
  bytes.set(rec, 3);
  const r = new DwgRecordReader(bytes, ver, textDecoderFor('windows-1252'), []);
  r.begin(3, -1);
  r.commonObject();
  return r;
}
