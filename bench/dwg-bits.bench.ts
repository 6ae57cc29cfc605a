// DWG bit level: every record head of the largest sample drawing against a pass that only checks
// each record's CRC (which the scan does too), and the object map of a million handles decoded
// by the compute module against the system's own decoder.
import { existsSync } from 'node:fs';
import { it } from 'vitest';
import { computeModule, setComputeModuleForTests } from '../core/compute/compute-module';
import { textDecoderFor } from '../core/codepage/codepage';
import { dwgCrc16 } from '../io/checksums';
import { coreDecodeObjectMap } from '../io/compute-bridge';
import { DwgBitReader } from '../io/dwg-read/bits/bit-reader';
import { readDwgClasses } from '../io/dwg-read/records/classes';
import { decodeObjectMapLocal, readObjectMap } from '../io/dwg-read/bits/object-map';
import { readR2000Container } from '../io/dwg-read/bits/r2000-container';
import { DwgRecordReader } from '../io/dwg-read/records/record-reader';
import { SAMPLE_FILES, sampleBytes } from '../io/dwg-read/test-samples';
import { mapSection } from '../io/dwg-write/test-support/map-section';
import { runSuite } from './harness';

/**
 * Compares two stages of reading a drawing with cheaper or alternative ways to do them. The
 * sample's object map supplies the record offsets, which the CRC pass and the record reader then
 * walk in the same order. The second stage needs no sample data: it decodes a generated map
 * section, first through the decoders directly and then through readObjectMap with the compute
 * export hidden or present. The whole test is skipped when the sample folder is absent.
 */
const SAMPLES = new URL('../../shared/samples/dwg-external', import.meta.url);
const DEC = textDecoderFor('windows-1252');

it.skipIf(!existsSync(SAMPLES))('DWG record heads and object map', async () => {
  const largest = SAMPLE_FILES.map((name) => ({ name, bytes: sampleBytes(name) })).sort(
    (a, b) => b.bytes.length - a.bytes.length,
  )[0]!;
  const bytes = largest.bytes;
  // Characters 2 to 5 of the file signature are the version digits: AC1015 gives 1015.
  const ver = Number(String.fromCharCode(...bytes.subarray(2, 6)));
  const c = readR2000Container(bytes, ver);
  const classes = readDwgClasses(c, DEC);
  const map = readObjectMap(c);
  const offsets = map.vals.slice();
  const sizer = new DwgBitReader(bytes, ver, DEC);
  let recordBytes = 0;
  for (const o of offsets) {
    // Map offsets count bytes while pos counts bits, so offset 100 becomes position 800.
    sizer.pos = o * 8;
    const size = sizer.MS();
    recordBytes += size + 4;
  }
  console.log(
    `\n${largest.name}: ${offsets.length} records, ${(recordBytes / 1048576).toFixed(2)} MB of records`,
  );

  const crcOnly = () => {
    let ok = 0;
    const r = new DwgBitReader(bytes, ver, DEC);
    for (const o of offsets) {
      r.pos = o * 8;
      const size = r.MS();
      // With the size read, pos stands at the first byte after it, and adding size gives the end
      // of the checked range. The CRC is stored there low byte first: 0x34, 0x12 is 0x1234. It is
      // computed from o, so it covers the size bytes too.
      const end = r.pos / 8 + size;
      if (
        end + 2 <= bytes.length &&
        dwgCrc16(0xc0c1, bytes, o, end) === (bytes[end]! | (bytes[end + 1]! << 8))
      )
        ok++;
    }
    return ok;
  };
  const reader = new DwgRecordReader(bytes, ver, DEC, classes);
  const scan = () => {
    let ok = 0;
    for (let i = 0; i < offsets.length; i++) {
      const o = offsets[i]!;
      reader.peekType(o);
      // offsets[i] and keyAt(i) belong to the same map entry, so the index must not shift between
      // them. The head that begin returns decides which common data is read next, so it has to
      // come first.
      const h = reader.begin(o, map.keyAt(i));
      if (h.isEntity) reader.commonEntity();
      else reader.commonObject();
      if (h.crcOk) ok++;
    }
    return ok;
  };
  await runSuite(
    'DWG record heads of the largest sample',
    { name: 'CRC of every record only', run: crcOnly, units: offsets.length, unitName: 'records' },
    [
      {
        name: 'record heads (peekType, begin, common data)',
        run: scan,
        units: offsets.length,
        unitName: 'records',
      },
      { name: 'record heads, in bytes', run: scan, units: recordBytes, unitName: 'bytes' },
    ],
  );

  const blocks: [number, number][][] = [];
  // Handles go into blocks of 400, which makes 2,500 blocks. Each offset adds 60 to 156 to the
  // last and carries on across blocks, so offsets strictly rise: handle 1 is at 61, handle 2 at 61
  // + 62 = 123.
  for (let h = 1, offset = 0; h <= 1_000_000;) {
    const pairs: [number, number][] = [];
    for (let k = 0; k < 400 && h <= 1_000_000; k++, h++) pairs.push([h, (offset += 60 + (h % 97))]);
    blocks.push(pairs);
  }
  const section = mapSection(blocks);
  console.log(`\nobject map: 1,000,000 handles, ${(section.length / 1048576).toFixed(2)} MB`);
  const held = computeModule()!;
  // A copy of the module with one export blanked; the held module itself stays unchanged.
  const withoutExport = {
    exports: { ...held.exports, dwg_decode_object_map: undefined },
  } as unknown as typeof held;
  // Two slots per handle, the handle and then its offset, allocated once outside the timed runs.
  const out = new Float64Array(2_000_000);
  await runSuite(
    'Object map of 1,000,000 handles',
    {
      name: 'decode, own code',
      run: () => {
        let n = 0;
        decodeObjectMapLocal(section, (h, o) => ((out[n++] = h), (out[n++] = o)));
        return n;
      },
      units: 1_000_000,
      unitName: 'handles',
    },
    [
      {
        name: 'decode, compute module',
        // A null result would throw here, so a failed decode can't pass as a fast one.
        run: () => coreDecodeObjectMap(section)!.count,
        units: 1_000_000,
        unitName: 'handles',
      },
      {
        name: 'readObjectMap, own code',
        // The swap is global to the process. The finally block restores the module even if the
        // read throws; otherwise the next case would run without the export.
        run: () => {
          setComputeModuleForTests(withoutExport);
          try {
            return readObjectMap({ handles: section, warnings: [] }).size;
          } finally {
            setComputeModuleForTests(held);
          }
        },
        units: 1_000_000,
        unitName: 'handles',
      },
      {
        name: 'readObjectMap, compute module',
        run: () => readObjectMap({ handles: section, warnings: [] }).size,
        units: 1_000_000,
        unitName: 'handles',
      },
    ],
  );
});
