// Random damage to R2004-family files never crashes, hangs or over-allocates the container
// reader: every read ends in a container (with warnings) or in a coded error.
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../../core/document/document';
import { crc32 } from '../../checksums';
import { FUZZ_ITERATIONS, FuzzTally, fuzzTimeout } from '../../dxf/fuzz-tally';
import { assembleR2004File, type DwgSection } from '../../dwg-write/file/file-assembly';
import { readDwg } from '../../read-dwg';
import { r2004MagicSequence, readR2004Container, type R2004Container } from './r2004-container';

/**
 * A linear congruential generator: the same seed gives the same damage, so a failing run can be
 * repeated. Math.imul keeps the low 32 bits exact where a plain product would round, and `>>> 0`
 * makes the state unsigned, so results lie from 0 up to but not including 1.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function sample(seed: number): Uint8Array {
  const next = rng(seed);
  // Every fifth byte is random and the others follow a repeating ramp, which gives the compressor
  // both matches and literals. The 40,000 object bytes exceed one page of 0x7400 = 29,696, so that
  // section needs two pages.
  const data = (n: number) =>
    Uint8Array.from({ length: n }, (_, i) => (i % 5 === 0 ? Math.floor(next() * 256) : i & 31));
  const c = (name: string, n: number): DwgSection => ({
    name,
    data: data(n),
    compressed: true,
    pageSize: 0x7400,
  });
  const sections = [
    { name: 'AcDb:SummaryInfo', data: data(120), compressed: false, pageSize: 0x100 },
    c('AcDb:AcDbObjects', 40_000),
    c('AcDb:Template', 4),
    c('AcDb:Handles', 900),
    c('AcDb:Classes', 300),
    c('AcDb:Header', 700),
  ];
  return assembleR2004File(
    1018,
    0,
    30,
    sections,
    sections.map((s) => s.name),
  );
}

/** Rewrites the unmasked header core with a change, keeping its CRC right half of the time. */
function damageCore(f: Uint8Array, next: () => number): void {
  const magic = r2004MagicSequence(108);
  const core = f.slice(0x80, 0x80 + 108);
  // XOR with the same sequence masks and unmasks, so the loop is repeated below before the core
  // goes back into the file.
  for (let i = 0; i < 108; i++) core[i]! ^= magic[i]!;
  // Picks one of 16 longs from 0x28 to 0x64, which stops just short of the CRC at 0x68.
  const at = 0x28 + 4 * Math.floor(next() * 16);
  const v = new DataView(core.buffer);
  const choices = [0, 1, 0x7fffffff, 0xffffffff, Math.floor(next() * 2 ** 32)];
  v.setUint32(at, choices[Math.floor(next() * choices.length)]!, true);
  if (next() < 0.5) {
    // The CRC is computed with its own field as zero. A right CRC lets the damaged value reach the
    // code behind the check; a stale one exercises the check itself.
    v.setUint32(0x68, 0, true);
    v.setUint32(0x68, crc32(core, 0, 108), true);
  }
  for (let i = 0; i < 108; i++) core[i]! ^= magic[i]!;
  f.set(core, 0x80);
}

describe('R2004 container under random damage', () => {
  it(
    'ends every read in a container or a coded error, within the size bound',
    () => {
      const bases = [sample(1), sample(2)];
      const next = rng(20_261_230);
      const tally = new FuzzTally();
      const readers = {
        readR2004Container: (b: Uint8Array, v: number) => readR2004Container(b, v),
        // Hands the container through in place of a document, so no record decoding runs and the
        // result can be inspected as a container below.
        readDwgObjects: (c: unknown) => c as DrawingDocument,
      };
      for (let i = 0; i < FUZZ_ITERATIONS; i++) {
        const base = bases[i % bases.length]!;
        // A copy, since the two bases are used in turn and must stay undamaged.
        let f = base.slice();
        const kind = next();
        if (kind < 0.15) {
          // The cut can leave any length from 0 to one byte less than the file.
          f = f.subarray(0, Math.floor(next() * f.length));
        } else if (kind < 0.3) {
          damageCore(f, next);
        } else {
          const flips = 1 + Math.floor(next() * 8);
          // Most damage lands on the header and the system pages at the end, where it matters.
          for (let k = 0; k < flips; k++) {
            const region = next();
            const at =
              region < 0.3
                ? Math.floor(next() * 0x100)
                : region < 0.7
                  ? f.length - 1 - Math.floor(next() * Math.min(f.length, 600))
                  : Math.floor(next() * f.length);
            // A long of all ones stands in for a huge size or offset, which single bit flips
            // seldom produce.
            if (next() < 0.3 && at + 4 <= f.length) {
              new DataView(f.buffer, f.byteOffset).setUint32(at, 0xffffffff, true);
            } else {
              f[at]! ^= 1 << Math.floor(next() * 8);
            }
          }
        }
        const out = tally.read('R2004 container', () => readDwg(f, {}, readers));
        if (!(out instanceof Error)) {
          const c = out as unknown as R2004Container;
          // Allows 255 output bytes for each input byte plus 1 MiB, so a damaged size field cannot
          // make a section far larger than its file could hold.
          const bound = f.length * 255 + 1_048_576;
          for (const part of [c.header, c.handles, c.objects, c.classes, c.summaryInfo]) {
            expect(!part || part.length <= bound).toBe(true);
          }
        }
      }
      tally.print();
    },
    fuzzTimeout(FUZZ_ITERATIONS, 5),
  );
});
