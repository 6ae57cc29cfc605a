// The entity decoders over damaged entity records of the sample drawings and of framed records
// of every family: each read ends in a record, null or a DwgFormatError, never in another
// exception or a read outside the buffer.
import { describe, expect, it } from 'vitest';
import { FUZZ_ITERATIONS, fuzzTimeout } from '../../dxf/fuzz-tally';
import { DwgFormatError } from '../bits/bit-reader';
import { decodeEntity } from './entity-decoder';
import { DwgRecordReader } from '../records/record-reader';
import { SAMPLE_DECODER, sampleEntities } from '../test-entity-records';
import { FUZZ_RECORDS } from '../../dwg-write/test-support/entity-fuzz-records';
import { SAMPLE_FILES } from '../test-samples';

interface Target {
  bytes: Uint8Array;
  ver: number;
  classes: ConstructorParameters<typeof DwgRecordReader>[3];
  names: Parameters<typeof decodeEntity>[1];
  records: [number, number][];
}

describe('entity decoders under random damage', () => {
  it(
    'end every record in a result or a DwgFormatError',
    () => {
      let seed = 20_261_231;
      const next = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
      const targets: Target[] = SAMPLE_FILES.map((f) => {
        const s = sampleEntities(f);
        return {
          bytes: s.bytes,
          ver: s.ver,
          classes: s.classes,
          names: s.names,
          records: s.entities,
        };
      });
      // Framed records of the families no sample holds, at the versions none has; undamaged
      // they decode to the end of their data.
      const framed = FUZZ_RECORDS();
      for (const t of framed) {
        const reader = new DwgRecordReader(t.bytes, t.ver, SAMPLE_DECODER, t.classes);
        for (const [handle, offset] of t.records) {
          const h = reader.begin(offset, handle);
          const d = decodeEntity(reader, t.names);
          expect([h.typeName, t.ver, d?.entity?.type]).not.toContain('UNKNOWN');
          expect(reader.dat.end - reader.dat.pos).toBeLessThanOrEqual(1);
        }
      }
      targets.push(...framed);
      let results = 0;
      let refused = 0;
      for (let i = 0; i < FUZZ_ITERATIONS; i++) {
        const t = targets[i % targets.length]!;
        const [handle, offset] = t.records[Math.floor(next() * t.records.length)]!;
        const bytes = t.bytes.slice();
        const flips = 1 + Math.floor(next() * 6);
        for (let k = 0; k < flips; k++) {
          const at = offset + 2 + Math.floor(next() * 120);
          if (at < bytes.length) bytes[at]! ^= 1 << Math.floor(next() * 8);
        }
        const reader = new DwgRecordReader(bytes, t.ver, SAMPLE_DECODER, t.classes);
        try {
          const h = reader.begin(offset, handle);
          if (!h.isEntity) continue;
          decodeEntity(reader, t.names);
          results++;
        } catch (e) {
          if (!(e instanceof DwgFormatError)) throw e;
          refused++;
        }
      }
      expect(results + refused).toBeGreaterThan(FUZZ_ITERATIONS / 2);
      if (process.env.FUZZ_ITERATIONS) {
        console.log(`fuzz: entity decoders: ${results} results, ${refused} refused records`);
      }
    },
    fuzzTimeout(FUZZ_ITERATIONS),
  );
});
