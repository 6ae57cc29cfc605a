// readDrawing on large drawings built from the samples' entities (all of them, or only their
// POLYLINE records) and readDxf on every sample, against the cheapest pass over the same bytes:
// decode them once as text and count the line feeds. The former baseline (decode in chunks and
// split into line strings) is shown as a second line. Peak memory is sampled while the read reports
// progress: the heap and outside buffers above their collected state before the read, and the
// resident set (which says little once an earlier read has grown it).
import { existsSync } from 'node:fs';
import { collect } from './collect';
import { it } from 'vitest';
import { withNumberArena } from '../io/number-arena';
import { readDxf } from '../io/dxf/read-dxf';
import { readDrawing } from '../io/read-drawing';
import {
  MB,
  SAMPLES,
  bestTime,
  bigDrawing,
  decodeAndCount,
  decodeAndSplit,
  drawingKinds,
  precisionKinds,
  sampleFiles,
  withFreshHandles,
} from './dxf-drawings';
import { runSuite } from './harness';

function entityCount(doc: ReturnType<typeof readDrawing>): number {
  let n = 0;
  for (const b of doc.blocks.values()) n += b.entities.length;
  return n;
}

const heapNow = (): number => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

/** One read with its time and its peaks: heap and outside buffers, and resident set. */
function measuredRead(bytes: Uint8Array): {
  ms: number;
  peak: number;
  rssPeak: number;
  entities: number;
} {
  collect();
  const before = heapNow();
  const rssBefore = process.memoryUsage().rss;
  let peak = before;
  let rssPeak = rssBefore;
  const sample = (): void => {
    const m = process.memoryUsage();
    peak = Math.max(peak, m.heapUsed + m.external);
    rssPeak = Math.max(rssPeak, m.rss);
  };
  const t0 = performance.now();
  const doc = readDrawing(bytes, 'drawing.dxf', { onProgress: sample });
  const ms = performance.now() - t0;
  sample();
  return { ms, peak: peak - before, rssPeak: rssPeak - rssBefore, entities: entityCount(doc) };
}

it.skipIf(!existsSync(SAMPLES))('DXF reads of the samples and on 100 MB and 500 MB', async () => {
  const samples = sampleFiles();
  const kinds = drawingKinds();
  const mixed = kinds[0]!;

  // The largest first, so that nothing read before it lifts its peak. Times are the best of three
  // reads, taken in turn with the passes they are measured against so that a busy spell on the
  // machine weighs on both; the peak is that of the first read.
  const lines: string[] = [
    '\nreadDrawing (peak: heap + buffers, and resident set, above the start; baseline: decode once + count line feeds)',
  ];
  const cases = [{ size: 500, kind: mixed }, ...kinds.map((kind) => ({ size: 100, kind }))];
  for (const { size, kind } of cases) {
    let bytes: Uint8Array | undefined = bigDrawing(kind.runs, size * MB);
    const r = measuredRead(bytes);
    let ms = r.ms;
    let base = bestTime(() => decodeAndCount(bytes!), 1);
    let split = Infinity;
    for (let i = 0; i < 2; i++) {
      collect();
      ms = Math.min(
        ms,
        bestTime(() => readDrawing(bytes!, 'drawing.dxf'), 1),
      );
      base = Math.min(
        base,
        bestTime(() => decodeAndCount(bytes!), 1),
      );
      split = Math.min(
        split,
        bestTime(() => decodeAndSplit(bytes!), 1),
      );
    }
    lines.push(
      `  ${String(size).padStart(3)} MB ${kind.name.padEnd(8)}: ${ms.toFixed(0)} ms, ` +
        `${((bytes.length / MB / ms) * 1000).toFixed(1)} MB/s, ${r.entities} entities, ` +
        `peak ${(r.peak / MB).toFixed(0)} MB (×${(r.peak / bytes.length).toFixed(2)} file), ` +
        `resident ${(r.rssPeak / MB).toFixed(0)} MB (×${(r.rssPeak / bytes.length).toFixed(2)}), ` +
        `×${(ms / base).toFixed(2)} baseline (${base.toFixed(0)} ms), ` +
        `×${(ms / split).toFixed(2)} decode + split lines (${split.toFixed(0)} ms)`,
    );
    bytes = undefined;
  }
  console.log(lines.join('\n'));

  for (const kind of kinds) {
    const big = bigDrawing(kind.runs, 100 * MB);
    await runSuite(
      `readDrawing, 100 MB ${kind.name} (baseline: decode once and count line feeds)`,
      {
        name: 'baseline: decode + count line feeds',
        run: () => decodeAndCount(big),
        units: big.length / MB,
        unitName: 'MB',
      },
      [
        {
          name: 'former baseline: decode + split lines',
          run: () => decodeAndSplit(big),
          units: big.length / MB,
          unitName: 'MB',
        },
        {
          name: 'readDrawing',
          run: () => readDrawing(big, 'drawing.dxf'),
          units: big.length / MB,
          unitName: 'MB',
        },
      ],
      { time: 1000, iterations: 3 },
    );
  }

  const all = samples.reduce((n, s) => n + s.bytes.length, 0);
  await runSuite(
    `readDxf, each of the ${samples.length} samples (${(all / MB).toFixed(1)} MB in all)`,
    {
      name: 'baseline: decode + count line feeds, all',
      run: () => samples.forEach((s) => decodeAndCount(s.bytes)),
      units: all / MB,
      unitName: 'MB',
    },
    [
      {
        name: 'former baseline: decode + split lines, all',
        run: () => samples.forEach((s) => decodeAndSplit(s.bytes)),
        units: all / MB,
        unitName: 'MB',
      },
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

it.skipIf(!existsSync(SAMPLES))('DXF reads of 100 MB by the length of their numbers', () => {
  // Full-precision numbers (16 to 17 significant digits) against short ones, each copy of a record
  // with handles of its own. Reads and floor passes alternate, three of each; the median of each.
  const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
  const lines = [
    '\nreadDrawing, 100 MB, by the length of the numbers (floor: decode once + count line feeds; goal: at most ×3.00 the floor)',
  ];
  for (const kind of precisionKinds()) {
    let bytes: Uint8Array | undefined = withFreshHandles(bigDrawing(kind.runs, 100 * MB));
    const reads: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < 3; i++) {
      collect();
      reads.push(bestTime(() => readDrawing(bytes!, 'drawing.dxf'), 1));
      floors.push(bestTime(() => decodeAndCount(bytes!), 1));
    }
    const ms = median(reads);
    const base = median(floors);
    lines.push(
      `  ${kind.name.padEnd(8)}: ${ms.toFixed(0)} ms (${reads.map((r) => r.toFixed(0)).join(', ')}), ` +
        `floor ${base.toFixed(0)} ms (${floors.map((r) => r.toFixed(0)).join(', ')}), ` +
        `×${(ms / base).toFixed(2)} the floor (goal at most ×3.00), best against best ` +
        `×${(Math.min(...reads) / Math.min(...floors)).toFixed(2)}`,
    );
    bytes = undefined;
  }
  console.log(lines.join('\n'));
});
