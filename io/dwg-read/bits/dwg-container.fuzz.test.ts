// The real drawings with flipped bits, cuts and huge counts: every read of the container, its
// sections and the record heads ends in records and warnings or in a coded "dwg.corrupt".
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../../core/codepage/codepage';
import type { DrawingDocument } from '../../../core/document/document';
import { FUZZ_ITERATIONS, FuzzTally, fuzzTimeout } from '../../dxf/fuzz-tally';
import { rng } from '../../dxf/test-dxf';
import { CadReadError, DwgFormatError } from '../../read-error';
import { readDwg, type DwgContainer } from '../../read-dwg';
import { readDwgClasses } from '../records/classes';
import { readDwgHeaderVariables } from '../records/header-vars';
import { readObjectMap } from './object-map';
import { readR2000Container, type R2000Container } from './r2000-container';
import { DwgRecordReader } from '../records/record-reader';
import { SAMPLE_FILES, sampleBytes } from '../test-samples';

const DEC = textDecoderFor('windows-1252');
/**
 * Bounds the record heads walked per iteration; the random start lets different iterations reach
 * different parts of a large map.
 */
const RECORDS_PER_READ = 1500;

/** Marks a failure that must never escape a reader, so the dispatch cannot code it. */
class UncodedFailure extends Error {}

/**
 * Coded errors pass through unchanged; anything else is wrapped with its name and message.
 */
function uncoded(e: unknown): unknown {
  if (e instanceof DwgFormatError || e instanceof CadReadError) return e;
  return new UncodedFailure(`${(e as Error)?.name}: ${(e as Error)?.message}`);
}

/** Sections and the record heads of a container, as the object pass will walk them. */
function walk(container: DwgContainer, first: number): DrawingDocument {
  try {
    const c = container as unknown as R2000Container;
    readDwgHeaderVariables(c, DEC);
    const classes = readDwgClasses(c, DEC);
    const map = readObjectMap(c);
    const reader = new DwgRecordReader(c.objects, c.ver, DEC, classes);
    // The start wraps into the map, so 5 in a map of 3 begins at entry 2; the size test keeps an
    // empty map from giving NaN.
    const start = map.size > 0 ? first % map.size : 0;
    for (let i = start; i < Math.min(map.size, start + RECORDS_PER_READ); i++) {
      const offset = map.vals[i]!;
      try {
        const peek = reader.peekType(offset);
        if (!peek) continue;
        const h = reader.begin(offset, map.keyAt(i));
        if (h.isEntity) reader.commonEntity();
        else reader.commonObject();
      } catch (e) {
        // A coded error costs only this record and the walk goes on; any other error leaves the
        // loop and is wrapped below.
        if (!(e instanceof DwgFormatError)) throw e;
      }
    }
    return {} as DrawingDocument;
  } catch (e) {
    throw uncoded(e);
  }
}

describe('DWG container under damage', () => {
  it(
    `reads ${FUZZ_ITERATIONS} damaged sample drawings without an uncoded failure`,
    () => {
      // Every random choice below draws from this one generator, so adding or reordering a draw
      // changes the damage of all later iterations.
      const rnd = rng(20261231);
      const int = (n: number) => Math.floor(rnd() * n);
      const files = SAMPLE_FILES.map((name) => {
        const bytes = sampleBytes(name);
        // The version is the four digits after the first two bytes, so "AC1015" gives 1015.
        const c = readR2000Container(bytes, Number(String.fromCharCode(...bytes.subarray(2, 6))));
        // Damage lands mostly where the structure is: the file header and the three sections.
        const zones = [[0, 200]].concat(
          [c.header, c.classes, c.handles]
            .filter((s): s is Uint8Array => s !== undefined)
            .map((s) => [s.byteOffset, s.byteOffset + s.length]),
        );
        return { name, bytes, zones };
      });
      const tally = new FuzzTally();
      const failures: string[] = [];
      for (let n = 0; n < FUZZ_ITERATIONS; n++) {
        const f = files[int(files.length)]!;
        // Damage goes straight into the sample bytes that all iterations share, so each
        // overwritten value is logged for the way back.
        const saved: [number, number][] = [];
        const set = (at: number, v: number) => {
          if (at < 0 || at >= f.bytes.length) return;
          saved.push([at, f.bytes[at]!]);
          f.bytes[at] = v;
        };
        const where = () => {
          // One place in five is drawn from the whole file. The rest pick a zone first, so a short
          // section is hit as often as a long one.
          if (rnd() < 0.2) return int(f.bytes.length);
          // Zones were taken from byteOffset, so they index f.bytes only while the sections are
          // views of the same buffer and the sample starts at its offset 0.
          const [a, b] = f.zones[int(f.zones.length)]!;
          return a! + int(b! - a!);
        };
        for (let k = 1 + int(6); k > 0; k--) {
          const at = where();
          const kind = int(3);
          // A flip of bit 3 turns 0x41 into 0x49; the other two kinds overwrite four bytes in a
          // row, and set drops those past the end.
          if (kind === 0) set(at, f.bytes[at]! ^ (1 << int(8)));
          else if (kind === 1) for (let j = 0; j < 4; j++) set(at + j, 0xff);
          else for (let j = 0; j < 4; j++) set(at + j, [0x7f, 0xff, 0xff, 0x40][j]!);
        }
        const cut = rnd() < 0.25 ? Math.max(0, where()) : f.bytes.length;
        // This is a view, not a copy, so the bytes may be restored only after the read is over.
        const input = f.bytes.subarray(0, cut);
        const first = int(1 << 20);
        try {
          tally.read(`DWG container (${f.name.split('__')[0]})`, () =>
            readDwg(
              input,
              {},
              {
                readR2000Container,
                readDwgObjects: (c) => walk(c, first),
              },
            ),
          );
        } catch (e) {
          failures.push(`${f.name} #${n}: ${(e as Error).message}`);
        } finally {
          // Newest first, because one byte may be hit twice: 0x10 changed to 0xff and then 0x7f
          // must go back to 0xff before it ends at 0x10.
          for (let j = saved.length - 1; j >= 0; j--) f.bytes[saved[j]![0]] = saved[j]![1];
        }
      }
      tally.print();
      expect(failures.slice(0, 3)).toEqual([]);
    },
    fuzzTimeout(FUZZ_ITERATIONS, 20),
  );
});
