// writeZip of 500 entries totalling 200 MB, half text and half random bytes, against compressing
// the same entries once with the same compressor: what the archive adds over the deflate itself.
import { it } from 'vitest';
import { platformDeflate, writeZip } from '../commands/references/transmittal/zip-writer';
import { runSuite } from './harness';

const COUNT = 500;
const SIZE = (200 * 1024 * 1024) / COUNT;

function entryData(i: number): Uint8Array {
  const out = new Uint8Array(SIZE);
  if (i % 2 === 0) {
    const line = new TextEncoder().encode(`LINE ${i} 도면층 WALL 0,0 → 10,10\r\n`);
    for (let p = 0; p < SIZE; p += line.length) out.set(line.subarray(0, SIZE - p), p);
    return out;
  }
  let x = i * 2654435761;
  for (let p = 0; p < SIZE; p++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[p] = x >>> 24;
  }
  return out;
}

it('writeZip of 500 entries', async () => {
  const entries = Array.from({ length: COUNT }, (_, i) => ({
    name: `pack/file${i}.${i % 2 ? 'bin' : 'txt'}`,
    data: entryData(i),
  }));
  await runSuite(
    `ZIP of ${COUNT} entries, 200 MB`,
    {
      name: 'raw deflate of each entry once',
      run: async () => {
        for (const e of entries) await platformDeflate(e.data);
      },
    },
    [
      {
        name: 'writeZip',
        run: () => writeZip(entries),
        units: COUNT,
        unitName: 'entries',
        goal: 1.5,
      },
    ],
    { time: 1000, iterations: 2, warmupIterations: 0 },
  );
}, 900_000);
