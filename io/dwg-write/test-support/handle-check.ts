// Test support: walks a written DWG file and lists every handle reference that names no record
// of its object map. Handle streams hold only handles, so each record's stream is read whole.
import { textDecoderFor } from '../../../core/codepage/codepage';
import { readDwgHeaderVariables } from '../../dwg-read/records/header-vars';
import { readObjectMap } from '../../dwg-read/bits/object-map';
import { readR2000Container } from '../../dwg-read/bits/r2000-container';
import { readR2004Container } from '../../dwg-read/bits/r2004-container';
import { DwgRecordReader } from '../../dwg-read/records/record-reader';

const DEC = textDecoderFor('windows-1252');

export interface DanglingRef {
  /** The record holding the reference, or -1 for the header. */
  from: number;
  type: string;
  to: number;
}

export interface HandleCheck {
  records: number;
  references: number;
  dangling: DanglingRef[];
}

export function checkHandleReferences(file: Uint8Array): HandleCheck {
  const ver = Number(String.fromCharCode(...file.subarray(2, 6)));
  const c = ver === 1015 ? readR2000Container(file, ver) : readR2004Container(file, ver);
  const map = readObjectMap(c);
  const entries = map.entries();
  const known = new Set<number>(entries.map(([h]) => h));
  const out: HandleCheck = { records: known.size, references: 0, dangling: [] };
  const see = (from: number, type: string, to: number) => {
    out.references++;
    if (to !== 0 && !known.has(to)) out.dangling.push({ from, type, to });
  };
  const r = new DwgRecordReader(c.objects, ver, DEC, []);
  for (const [handle, offset] of entries) {
    const h = r.begin(offset, handle);
    const hd = r.hdl;
    hd.pos = h.handleBit;
    hd.end = h.endBit;
    while (hd.end - hd.pos >= 8) see(handle, h.typeName, hd.H(handle));
  }
  const header = readDwgHeaderVariables(
    { ver, maintVer: c.maintVer, header: c.header, warnings: [] },
    DEC,
  );
  for (const [k, v] of Object.entries(header.refs)) see(-1, k, v);
  for (const [k, v] of Object.entries(header.handleVars)) see(-1, k, v);
  return out;
}
