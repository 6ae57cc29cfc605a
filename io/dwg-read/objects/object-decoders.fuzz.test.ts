// The non-graphical decoders over damaged records of the sample drawings: each read ends in a
// result or in a DwgFormatError that loses only its record.
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../../core/codepage/codepage';
import { FUZZ_ITERATIONS, fuzzTimeout } from '../../dxf/fuzz-tally';
import { dwgVersionNumber, dwgVersionText } from '../../format-sniff';
import { DwgFormatError } from '../bits/bit-reader';
import { readDwgClasses } from '../records/classes';
import { objectDecoder } from './object-decoders';
import { readObjectMap } from '../bits/object-map';
import { readR2000Container } from '../bits/r2000-container';
import { DwgRecordReader } from '../records/record-reader';
import { SAMPLE_FILES, sampleBytes } from '../test-samples';

/**
 * Flips random bits in non-graphical records and decodes them, to show that damage leads to a
 * result or a DwgFormatError and to no other exception. The setup lists each sample's target
 * records once, using undamaged bytes. Every iteration then damages a fresh copy of one file and
 * reads a single record from it with a new reader.
 */
const DEC = textDecoderFor('windows-1252');

describe('object decoders under random damage', () => {
  it(
    'end every record in a result or a DwgFormatError',
    () => {
      let seed = 20_261_230;
      // A linear congruential step kept to 32 bits; the division gives a value from 0 up to but
      // not including 1, so Math.floor(next() * n) stays within 0 to n - 1. The fixed seed repeats
      // the same damage on each run.
      const next = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
      const files = SAMPLE_FILES.map((name) => {
        const bytes = sampleBytes(name);
        const ver = dwgVersionNumber(dwgVersionText(bytes)!);
        const c = readR2000Container(bytes, ver);
        const classes = readDwgClasses(c, DEC);
        const map = readObjectMap(c);
        const reader = new DwgRecordReader(bytes, ver, DEC, classes);
        // Only the non-graphical records.
        const targets: [number, number][] = [];
        for (let i = 0; i < map.size; i++) {
          const t = reader.peekType(map.vals[i]!);
          if (t && !t.isEntity) targets.push([map.keyAt(i), map.vals[i]!]);
        }
        return { bytes, ver, classes, targets };
      });
      let results = 0;
      let refused = 0;
      for (let i = 0; i < FUZZ_ITERATIONS; i++) {
        const f = files[i % files.length]!;
        // Each sample needs at least one target, since destructuring a missing one throws outside
        // the try.
        const [handle, offset] = f.targets[Math.floor(next() * f.targets.length)]!;
        // A copy keeps flips from piling up across iterations.
        const bytes = f.bytes.slice();
        const flips = 1 + Math.floor(next() * 6);
        for (let k = 0; k < flips; k++) {
          // Hits bytes 2 to 81 after the record's offset, which can run past the end of the file,
          // hence the check below.
          const at = offset + 2 + Math.floor(next() * 80);
          if (at < bytes.length) bytes[at]! ^= 1 << Math.floor(next() * 8);
        }
        const reader = new DwgRecordReader(bytes, f.ver, DEC, f.classes);
        try {
          const h = reader.begin(offset, handle);
          // Damage can change the type to an entity; such a record counts neither as a result nor
          // as refused.
          if (h.isEntity) continue;
          objectDecoder(h.typeName)(reader);
          results++;
        } catch (e) {
          if (!(e instanceof DwgFormatError)) throw e;
          refused++;
        }
      }
      // Guards against a run that skips most records: with 1000 iterations, at least 501 must be
      // counted.
      expect(results + refused).toBeGreaterThan(FUZZ_ITERATIONS / 2);
      if (process.env.FUZZ_ITERATIONS) {
        console.log(`fuzz: object decoders: ${results} results, ${refused} refused records`);
      }
    },
    fuzzTimeout(FUZZ_ITERATIONS),
  );
});
