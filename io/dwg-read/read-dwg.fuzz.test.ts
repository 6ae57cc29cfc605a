// Damaged DWG files through readDrawing: every read ends in a document (with its warnings) or in
// one of the coded refusals, never in an uncoded failure.
import { describe, expect, it } from 'vitest';
import { FUZZ_ITERATIONS, FuzzTally, fuzzTimeout } from '../dxf/fuzz-tally';
import { rng } from '../dxf/test-dxf';
import { readDrawing } from '../read-drawing';
import { CadReadError } from '../read-error';
import { buildR12 } from './test-r12-files';
import { SAMPLE_FILES, sampleBytes } from './test-samples';

// The largest sample takes seconds a read; the others cover the same container family.
const FILES = SAMPLE_FILES.map((name) => ({ name, bytes: sampleBytes(name) }))
  .filter((f) => f.bytes.length < 1_000_000)
  .concat(
    (['AC1009', 'AC1006', 'AC2.10'] as const).map((v) => ({
      name: `built ${v}`,
      bytes: buildR12(v),
    })),
  );

function coded(e: unknown): boolean {
  if (!(e instanceof CadReadError)) return false;
  return e.code === 'dwg.corrupt' || e.code === 'dwg.encrypted' || e.code.startsWith('file.');
}

describe('DWG files under damage through readDrawing', () => {
  it(
    `opens ${FUZZ_ITERATIONS} damaged drawings into documents or coded refusals`,
    () => {
      const rnd = rng(20261230);
      const int = (n: number) => Math.floor(rnd() * n);
      const tally = new FuzzTally();
      const failures: string[] = [];
      for (let n = 0; n < FUZZ_ITERATIONS; n++) {
        const f = FILES[int(FILES.length)]!;
        const bytes = f.bytes.slice();
        // The version text stays: another one is a different refusal.
        for (let k = 1 + int(12); k > 0; k--) {
          const at = 6 + int(bytes.length - 6);
          const kind = int(3);
          if (kind === 0) bytes[at]! ^= 1 << int(8);
          else if (kind === 1) bytes.fill(0xff, at, at + 4);
          else bytes.fill(0, at, at + 1 + int(64));
        }
        const input = rnd() < 0.2 ? bytes.subarray(0, 6 + int(bytes.length - 6)) : bytes;
        try {
          const out = tally.read(f.name.split('__')[0]!, () => {
            const doc = readDrawing(input, 'a.dwg');
            if (doc.blocks.size === 0) throw new Error('a document without blocks');
            for (const b of doc.blocks.values()) {
              if (Array.from(b.entities).some((e) => !e)) throw new Error('an empty list place');
            }
            return doc;
          });
          if (out instanceof CadReadError && !coded(out))
            failures.push(`${f.name} #${n}: ${out.code}`);
        } catch (e) {
          failures.push(`${f.name} #${n}: ${(e as Error)?.stack}`);
        }
      }
      tally.print();
      expect(failures.slice(0, 3)).toEqual([]);
    },
    fuzzTimeout(FUZZ_ITERATIONS, 60),
  );
});
