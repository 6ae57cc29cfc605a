// Tag-kept records of every class under random damage: each read ends in tags or null, never
// in a throw, a hang or a read outside the record.
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../../core/codepage/codepage';
import { FUZZ_ITERATIONS, fuzzTimeout } from '../../dxf/fuzz-tally';
import { framedObject, FRAME_VERSIONS } from '../../dwg-write/bits/test-object-frame';
import { objectSamples } from '../../../core/document/arrays/test-assoc-fixtures';
import { encodeAssocTags } from './assoc-records';
import { writeBitOps } from '../bits/bit-ops';
import { encodeContextData } from './context-data';
import { encodeEvalGraphObject } from './eval-graph';
import { DwgRecordReader } from '../records/record-reader';
import { decodeTagKeptObject } from './tag-kept';
import { contextSamples, evalGraphSamples, head, tags } from './test-tag-kept-fixtures';

const DEC = textDecoderFor('windows-1252');
const hex = (h: string) => Number.parseInt(h, 16);

/**
 * Builds intact framed records for each version from the context data, evaluation graph and
 * associative samples. The encoders return bit operations, which are replayed into a record
 * writer.
 */
function records(): { ver: number; cls: string; bytes: Uint8Array }[] {
  const out: { ver: number; cls: string; bytes: Uint8Array }[] = [];
  for (const ver of FRAME_VERSIONS) {
    const all: [string, ReturnType<typeof encodeEvalGraphObject>][] = [
      ...contextSamples(ver).map(
        ([cls, body]): [string, ReturnType<typeof encodeEvalGraphObject>] => [
          cls,
          encodeContextData(cls, tags([...head(ver), ...body]), ver),
        ],
      ),
      ...evalGraphSamples(ver).map(
        ([cls, body]): [string, ReturnType<typeof encodeEvalGraphObject>] => [
          cls,
          encodeEvalGraphObject(cls, tags(body), ver),
        ],
      ),
    ];
    for (const [cls, list] of objectSamples) all.push([cls, encodeAssocTags(cls, tags(list), ver)]);
    for (const [cls, ops] of all) {
      // An encoder may yield nothing for a sample; that pair of class and version is left out.
      if (!ops) continue;
      const r = framedObject(ver, (w) =>
        writeBitOps(w.dat, w.hdl, ops, (h) => (h ? hex(h) : 0), hex),
      );
      out.push({ ver, cls, bytes: r.buf });
    }
  }
  return out;
}

describe('tag-kept records under random damage', () => {
  it(
    'end in tags or null',
    () => {
      let seed = 20_261_231;
      // A linear congruential generator kept to 32 unsigned bits and scaled to 0 up to but not
      // including 1. The fixed seed repeats the same damage on each run.
      const next = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
      const recs = records();
      let kept = 0;
      let dropped = 0;
      for (let i = 0; i < FUZZ_ITERATIONS; i++) {
        const rec = recs[i % recs.length]!;
        // Damage goes into a copy, since the same record is used again on later rounds.
        const bytes = rec.bytes.slice();
        const flips = 1 + Math.floor(next() * 6);
        for (let k = 0; k < flips; k++) {
          // Flips one to six bits, leaving the first three bytes alone because the record is
          // opened at offset 3.
          const at = 3 + Math.floor(next() * (bytes.length - 3));
          bytes[at]! ^= 1 << Math.floor(next() * 8);
        }
        const r = new DwgRecordReader(bytes, rec.ver, DEC, []);
        // Errors in the header or common part are tolerated and end the round. The decoder call
        // stands outside this block, so anything it throws fails the test.
        try {
          r.begin(3, -1);
          r.commonObject();
        } catch {
          continue;
        }
        if (decodeTagKeptObject(r, rec.cls)) kept++;
        else dropped++;
      }
      // Guards against a run in which no damaged record ever reached the decoder.
      expect(kept + dropped).toBeGreaterThan(0);
      if (process.env.FUZZ_ITERATIONS)
        console.log(`fuzz: tag-kept: ${kept} kept, ${dropped} dropped`);
    },
    fuzzTimeout(FUZZ_ITERATIONS),
  );
});
