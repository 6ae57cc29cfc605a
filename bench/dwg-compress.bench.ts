// The R2004-family page compressor and decompressor, compute module and own routine, over
// 100 MB of text-like and of random section bytes cut into pages as a save cuts them, against
// Node's zlib raw deflate (level 1) and inflate of the same pages.
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { it } from 'vitest';
import { computeModule } from '../core/compute/compute-module';
import { coreCompressR2004, coreDecompressR2004 } from '../io/compute-bridge';
import { decompressR2004Local } from '../io/dwg-read/bits/r2004-decompress';
import { compressR2004Local } from '../io/dwg-write/file/r2004-compress';
import { rng } from '../core/math/test-fixtures';
import { runSuite } from './harness';

/**
 * Generates two 100 MB inputs, cuts them into pages and times each codec page by page. Packing is
 * done once up front, which gives the decompression cases their input and the printed ratio its
 * sizes. A run handles all pages of one input, so its units are the full 100 MB. At 29,696 bytes a
 * page, an input makes 3,532 pages, the last with just 1,024 bytes.
 */
const PAGE = 0x7400;
const TOTAL = 100 * 1024 * 1024;

function textLike(rand: () => number): Uint8Array {
  const words = ['AcDbEntity', 'AcDbLine', 'LAYER', '0', 'ByLayer', 'CONTINUOUS', '\0\0\0', '\x01'];
  const enc = new TextEncoder();
  const chunks = words.map((w) => enc.encode(w));
  const out = new Uint8Array(TOTAL);
  for (let at = 0; at < TOTAL;) {
    const c = chunks[Math.floor(rand() * chunks.length)]!;
    // The last word is cut to the space left, as set throws when the source overruns the array. at
    // may then pass TOTAL, which fails the test for a number below and ends the loop.
    out.set(c.subarray(0, Math.min(c.length, TOTAL - at)), at);
    at += c.length;
    if (rand() < 0.3 && at + 8 <= TOTAL) {
      // About three words in ten are followed by a little-endian double, which breaks up the
      // repeated text with bytes that seldom recur.
      new DataView(out.buffer).setFloat64(at, rand() * 1000, true);
      at += 8;
    }
  }
  return out;
}

function pagesOf(data: Uint8Array): Uint8Array[] {
  const pages: Uint8Array[] = [];
  // Pages are views on data, not copies, so writing to one would change the input of later cases.
  for (let at = 0; at < data.length; at += PAGE) pages.push(data.subarray(at, at + PAGE));
  return pages;
}

it('R2004 page compression: module and own routine against zlib', async () => {
  // Checked before the inputs are built, so a missing module fails at once.
  if (!computeModule()) throw new Error('compute module did not load');
  // One generator feeds both inputs in turn, so the random bytes depend on how many numbers
  // textLike drew before them.
  const rand = rng(3);
  const inputs = {
    'text-like': textLike(rand),
    random: Uint8Array.from({ length: TOTAL }, () => Math.floor(rand() * 256)),
  };
  const mb = TOTAL / 1_048_576;
  for (const [kind, data] of Object.entries(inputs)) {
    const pages = pagesOf(data);
    // Both R2004 decompressors get these streams from the own routine, so they decode identical
    // input.
    const packed = pages.map((p) => compressR2004Local(p));
    const zipped = pages.map((p) => deflateRawSync(p, { level: 1 }));
    const ratio = packed.reduce((s, p) => s + p.length, 0) / TOTAL;
    console.log(`${kind}: ${pages.length} pages, stream ${(ratio * 100).toFixed(1)}% of input`);
    const each = (f: (i: number) => unknown) => () => {
      for (let i = 0; i < pages.length; i++) f(i);
    };
    await runSuite(
      `compress 100 MB ${kind}`,
      {
        name: 'zlib deflateRaw level 1',
        run: each((i) => deflateRawSync(pages[i]!, { level: 1 })),
        units: mb,
        unitName: 'MB',
      },
      [
        {
          name: 'compressR2004 module',
          run: each((i) => coreCompressR2004(pages[i]!)),
          units: mb,
          unitName: 'MB',
        },
        {
          name: 'compressR2004 own routine',
          run: each((i) => compressR2004Local(pages[i]!)),
          units: mb,
          unitName: 'MB',
        },
      ],
      { time: 0, iterations: 2 },
    );
    // One page-sized buffer takes the output of every page in turn, each overwriting the last;
    // zlib returns a new buffer per page instead.
    const scratch = new Uint8Array(PAGE);
    await runSuite(
      `decompress 100 MB ${kind}`,
      {
        name: 'zlib inflateRaw',
        run: each((i) => inflateRawSync(zipped[i]!)),
        units: mb,
        unitName: 'MB',
      },
      [
        {
          name: 'decompressR2004 module',
          run: each((i) => coreDecompressR2004(packed[i]!, 0, packed[i]!.length, PAGE, scratch, 0)),
          units: mb,
          unitName: 'MB',
        },
        {
          name: 'decompressR2004 own routine',
          run: each((i) =>
            decompressR2004Local(packed[i]!, 0, packed[i]!.length, PAGE, scratch, 0),
          ),
          units: mb,
          unitName: 'MB',
        },
      ],
      { time: 0, iterations: 2 },
    );
  }
});
