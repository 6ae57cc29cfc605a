// readDrawing on each DWG sample against readDxf of the same drawing written as DXF: time (the
// better of three reads) and peak heap plus outside buffers above the collected start (the lower
// of three).
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { it } from 'vitest';
import { readDxf } from '../io/dxf/read-dxf';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { readDrawing } from '../io/read-drawing';
import { MB, bestTime } from './dxf-drawings';

const DIR = resolve(__dirname, '../../shared/samples/dwg-external');

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const heapNow = (): number => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

function peakOf(run: (sample: () => void) => unknown): number {
  collect();
  const before = heapNow();
  let peak = before;
  const sample = () => void (peak = Math.max(peak, heapNow()));
  const kept = run(sample);
  sample();
  void kept;
  return peak - before;
}

it('DWG reads of the samples against readDxf of the same drawings', () => {
  const lines = ['\nreadDrawing of DWG vs readDxf of the same drawing as AC1015 DXF'];
  let dwgAll = 0;
  let dxfAll = 0;
  for (const name of readdirSync(DIR)
    .filter((f) => f.endsWith('.dwg'))
    .sort()) {
    const bytes = new Uint8Array(readFileSync(resolve(DIR, name)));
    const dxf = writeDxf(readDrawing(bytes, name), { version: 'AC1015' }).data;
    const dwgMs = bestTime(() => readDrawing(bytes, name));
    const dxfMs = bestTime(() => readDxf(dxf));
    // The lower of three samples each, taken in turn: one sample swings by the fill of the young
    // generation when the read starts, more than the readers differ.
    let dwgPeak = Infinity;
    let dxfPeak = Infinity;
    for (let i = 0; i < 3; i++) {
      dwgPeak = Math.min(
        dwgPeak,
        peakOf((s) => readDrawing(bytes, name, { onProgress: s })),
      );
      dxfPeak = Math.min(
        dxfPeak,
        peakOf((s) => readDxf(dxf, { onProgress: s })),
      );
    }
    dwgAll += dwgMs;
    dxfAll += dxfMs;
    lines.push(
      `  ${name.padEnd(42)} ${(bytes.length / MB).toFixed(2)} MB: DWG ${dwgMs.toFixed(1)} ms, ` +
        `peak ${(dwgPeak / MB).toFixed(1)} MB; DXF ${dxfMs.toFixed(1)} ms, ` +
        `peak ${(dxfPeak / MB).toFixed(1)} MB; ×${(dwgMs / dxfMs).toFixed(2)} time, ` +
        `×${(dwgPeak / Math.max(1, dxfPeak)).toFixed(2)} memory`,
    );
  }
  lines.push(`  all: DWG ${dwgAll.toFixed(0)} ms, DXF ${dxfAll.toFixed(0)} ms`);
  console.log(lines.join('\n'));
}, 300_000);
