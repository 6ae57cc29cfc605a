// readDrawing on each DWG sample against readDxf of the same drawing written as DXF: time (the
// best read, in this process, the two readers taken in turn, in at least three rounds and more for
// small files, whose reads of a millisecond or less the load of the machine swings most) and peak
// heap plus outside buffers above the collected start (the lower of five, in a child process per
// sample).
//
// The peak is taken in a child started with a fixed 1 MB young generation, the same for both
// readers: with the default, growing one, whether a young collection falls inside a read of a few
// MB swings the figure by more than the readers differ, and garbage piles up unseen. With 1 MB, at
// most 1 MB of young garbage sits beside what the read holds at a sample, so the figure follows
// the memory the read keeps, plus what it dropped after that outlived a few young collections (an
// outgrown list copy, a table done with): that stays until a full collection, as in a session.
// Bytecode is never flushed there, so the start stays the same, and the document read is held
// through the last sample, so that it always counts. Reads under 3 MB still vary by about 0.2 MB
// from run to run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, it } from 'vitest';
import { readDxf } from '../io/dxf/read-dxf';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { readDrawing } from '../io/read-drawing';
import { MB, bestTime } from './dxf-drawings';

const ROOT = resolve(__dirname, '..');
const DIR = resolve(ROOT, '../shared/samples/dwg-external');
const OUT = resolve(ROOT, `node_modules/.cache/kelvo-bench-dwg-peak-${process.pid}`);
const CHILD_FLAGS = [
  '--min-semi-space-size=1',
  '--max-semi-space-size=1',
  '--no-flush-bytecode',
  '--expose-gc',
];

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    build: {
      outDir: OUT,
      emptyOutDir: true,
      minify: false,
      target: 'node20',
      ssr: resolve(ROOT, 'bench/dwg-read-peak.ts'),
      rollupOptions: { output: { entryFileNames: 'peak.mjs' } },
    },
  });
}, 120_000);
afterAll(() => rmSync(OUT, { recursive: true, force: true }));

function peaksOf(file: string): { dwg: number; dxf: number } {
  const r = spawnSync(process.execPath, [...CHILD_FLAGS, resolve(OUT, 'peak.mjs'), file], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  if (r.status !== 0) throw new Error(`peak child failed on ${file}: ${r.stderr}`);
  return JSON.parse(r.stdout) as { dwg: number; dxf: number };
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
    let dwgMs = Infinity;
    let dxfMs = Infinity;
    const rounds = Math.min(100, Math.max(3, Math.round((2 * MB) / bytes.length)));
    for (let i = 0; i < rounds; i++) {
      dwgMs = Math.min(
        dwgMs,
        bestTime(() => readDrawing(bytes, name), 1),
      );
      dxfMs = Math.min(
        dxfMs,
        bestTime(() => readDxf(dxf), 1),
      );
    }
    const { dwg: dwgPeak, dxf: dxfPeak } = peaksOf(resolve(DIR, name));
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
