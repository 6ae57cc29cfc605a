// Profiles readDrawing on a large drawing built from the sample drawings and prints where the time
// went, by function. Usage:
//   node --cpu-prof --cpu-prof-dir=/tmp/prof tools/dxf/read-profile.mjs [mixed|polyline] [MB]
//   node tools/dxf/read-profile.mjs --summary /tmp/prof/<file>.cpuprofile
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const args = process.argv.slice(2);
if (args[0] === '--summary') {
  const prof = JSON.parse(readFileSync(args[1], 'utf8'));
  const byId = new Map(prof.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const dt = prof.timeDeltas;
  for (let i = 0; i < prof.samples.length; i++) {
    const n = byId.get(prof.samples[i]);
    const f = n.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').slice(-2).join('/')}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  }
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  const rows = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(args[2] ?? 30));
  console.log(`total ${total.toFixed(0)} ms`);
  for (const [k, ms] of rows)
    console.log(
      `${ms.toFixed(0).padStart(7)} ms ${((ms / total) * 100).toFixed(1).padStart(5)}%  ${k}`,
    );
  process.exit(0);
}

const kind = args[0] ?? 'polyline';
const size = Number(args[1] ?? 100);
const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const { createServer } = await import('vite');
const server = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, watch: null },
  appType: 'custom',
  optimizeDeps: { noDiscovery: true, include: [] },
});
const drawings = await server.ssrLoadModule('/bench/dxf-drawings.ts');
const { readDrawing } = await server.ssrLoadModule('/io/read-drawing.ts');
const runs = drawings.drawingKinds().find((k) => k.name === kind).runs;
const bytes = drawings.bigDrawing(runs, size * drawings.MB);
const base = drawings.bestTime(() => drawings.decodeAndCount(bytes));
const t0 = performance.now();
let ticks = 0;
readDrawing(bytes, 'drawing.dxf', { onProgress: () => ticks++ });
const ms = performance.now() - t0;
console.log(
  `${kind} ${(bytes.length / drawings.MB).toFixed(0)} MB: read ${ms.toFixed(0)} ms, baseline ${base.toFixed(0)} ms, ×${(ms / base).toFixed(2)}, ${ticks} progress calls`,
);
await server.close();
