// readDxf on every sample drawing and on 100 MB and 500 MB drawings built from the samples'
// entities, against a baseline that only decodes the bytes as text and splits them into lines.
// Peak memory is sampled from the resident set while the read reports progress.
import { existsSync } from 'node:fs';
import { it } from 'vitest';
import { withNumberArena } from '../io/number-arena';
import { readDxf } from '../io/dxf/read-dxf';
import { bigDrawing, entityRun, sampleFiles, SAMPLES } from './big-drawing';
import { runSuite } from './harness';

const MB = 1024 * 1024;

function decodeAndSplit(bytes: Uint8Array): number {
  const dec = new TextDecoder('latin1');
  let lines = 0;
  for (let s = 0; s < bytes.length;) {
    let e = Math.min(bytes.length, s + 4 * MB);
    const nl = bytes.indexOf(0x0a, e);
    e = nl < 0 ? bytes.length : nl + 1;
    lines += dec.decode(bytes.subarray(s, e)).split('\n').length;
    s = e;
  }
  return lines;
}

function entityCount(doc: ReturnType<typeof readDxf>): number {
  let n = 0;
  for (const b of doc.blocks.values()) n += b.entities.length;
  return n;
}

/** One read with its time and the peak resident set above the one before it. */
function measuredRead(bytes: Uint8Array): { ms: number; peak: number; entities: number } {
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const t0 = performance.now();
  const doc = withNumberArena(() =>
    readDxf(bytes, {
      onProgress: () => {
        const rss = process.memoryUsage().rss;
        if (rss > peak) peak = rss;
      },
    }),
  );
  const ms = performance.now() - t0;
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, peak: peak - before, entities: entityCount(doc) };
}

it.skipIf(!existsSync(SAMPLES))('readDxf on the samples and on 100 MB and 500 MB', async () => {
  const samples = sampleFiles();
  const runs = samples.map((s) => entityRun(s.bytes)).filter((r): r is Uint8Array => !!r);

  // The largest first, so that nothing read before it lifts its peak.
  const lines: string[] = [
    '\nreadDxf, one measured read each (peak: resident set above the start)',
  ];
  for (const size of [500, 100]) {
    let bytes: Uint8Array | undefined = bigDrawing(runs, size * MB);
    const t0 = performance.now();
    decodeAndSplit(bytes);
    const base = performance.now() - t0;
    const r = measuredRead(bytes);
    lines.push(
      `  ${String(size).padStart(3)} MB: ${r.ms.toFixed(0)} ms, ${((bytes.length / MB / r.ms) * 1000).toFixed(1)} MB/s, ` +
        `${r.entities} entities, peak ${(r.peak / MB).toFixed(0)} MB (×${(r.peak / bytes.length).toFixed(2)} file), ` +
        `×${(r.ms / base).toFixed(2)} baseline (${base.toFixed(0)} ms)`,
    );
    bytes = undefined;
  }
  console.log(lines.join('\n'));

  const big = bigDrawing(runs, 100 * MB);
  await runSuite(
    'readDxf, 100 MB (baseline: decode the bytes and split them into lines)',
    {
      name: 'baseline: decode + split lines',
      run: () => decodeAndSplit(big),
      units: big.length / MB,
      unitName: 'MB',
    },
    [
      {
        name: 'readDxf',
        run: () => withNumberArena(() => readDxf(big)),
        units: big.length / MB,
        unitName: 'MB',
      },
    ],
    { time: 1000, iterations: 3 },
  );

  const all = samples.reduce((n, s) => n + s.bytes.length, 0);
  await runSuite(
    `readDxf, each of the ${samples.length} samples (${(all / MB).toFixed(1)} MB in all)`,
    {
      name: 'baseline: decode + split lines, all samples',
      run: () => samples.forEach((s) => decodeAndSplit(s.bytes)),
      units: all / MB,
      unitName: 'MB',
    },
    [
      {
        name: 'readDxf, all samples',
        run: () => samples.forEach((s) => withNumberArena(() => readDxf(s.bytes))),
        units: all / MB,
        unitName: 'MB',
      },
      ...samples.map((s) => ({
        name: s.name.slice(0, 46),
        run: () => withNumberArena(() => readDxf(s.bytes)),
        units: s.bytes.length / MB,
        unitName: 'MB',
      })),
    ],
    { time: 200, iterations: 3 },
  );
});
