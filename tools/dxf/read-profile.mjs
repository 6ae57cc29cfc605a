// Where readDrawing spends its time on a large drawing built from the sample drawings. Prints the
// time of each stage taken cumulatively (decode floor, tag scan, records, entity reading, the whole
// read) and, with --profile, a CPU profile of the read alone by function. Usage:
//   node tools/dxf/read-profile.mjs [mixed|polyline|children|spline|nesttest] [MB] [--profile out.cpuprofile [--stage n]]
//   node tools/dxf/read-profile.mjs --summary file.cpuprofile [rows]
import { readFileSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const args = process.argv.slice(2);
if (args[0] === '--summary') {
  process.stdout.write(summary(JSON.parse(readFileSync(args[1], 'utf8')), Number(args[2] ?? 30)));
} else await profileRead();

/** Self time by function, largest first. */
function summary(prof, count) {
  const byId = new Map(prof.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const dt = prof.timeDeltas;
  for (let i = 0; i < prof.samples.length; i++) {
    const f = byId.get(prof.samples[i]).callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').slice(-2).join('/')}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  }
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  const rows = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
  const lines = [`total ${total.toFixed(0)} ms`];
  for (const [k, ms] of rows)
    lines.push(
      `${ms.toFixed(0).padStart(7)} ms ${((ms / total) * 100).toFixed(1).padStart(5)}%  ${k}`,
    );
  return lines.join('\n') + '\n';
}

async function profileRead() {
  const kind = args[0] ?? 'polyline';
  const size = Number(args[1] ?? 100);
  const profAt = args.indexOf('--profile');
  const profOut = profAt >= 0 ? args[profAt + 1] : undefined;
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
  const load = (p) => server.ssrLoadModule(p);
  const drawings = await load('/bench/dxf-drawings.ts');
  (await load('/scene/install-kernels.ts')).installKernels();
  const { readDrawing } = await load('/io/read-drawing.ts');
  const { openDxfStream } = await load('/io/dxf/tags/dxf-stream.ts');
  const { codepageToEncoding } = await load('/core/codepage/codepage.ts');
  const { withNumberArena } = await load('/io/number-arena.ts');
  const { readStreamEntity } = await load('/io/dxf/entities/entity-reader.ts');
  const { newEntityReadContext } = await load('/io/dxf/entities/entity-common.ts');
  // The precision kinds are built as their bench builds them: a handle of its own for each copy.
  const plain = drawings.drawingKinds().find((k) => k.name === kind);
  const precise = drawings.precisionKinds().find((k) => k.name === kind);
  const runs = (plain ?? precise).runs;
  const built = drawings.bigDrawing(runs, size * drawings.MB);
  const bytes = plain ? built : drawings.withFreshHandles(built);

  const open = () => openDxfStream(bytes, codepageToEncoding);
  const stages = [
    ['decode + count line feeds (floor)', () => drawings.decodeAndCount(bytes)],
    [
      'tags (scan, numbers)',
      () => {
        const { stream } = open();
        const reader = stream['reader'];
        let n = 0;
        while (reader.next()) n++;
        return n;
      },
    ],
    [
      '+ record objects',
      () => {
        const { stream } = open();
        let n = 0;
        while (stream.next()) n++;
        return n;
      },
    ],
    [
      '+ entities, vertices',
      () =>
        withNumberArena(() => {
          const { stream, version } = open();
          const ctx = newEntityReadContext(version);
          const list = [];
          // As the reader takes them: straight from the tags, no record built.
          for (let t = stream.peekType(); t !== null; t = stream.peekType())
            if (t === 'SECTION' || t === 'ENDSEC' || t === 'EOF') stream.next();
            else list.push(readStreamEntity(stream, ctx));
          return list.length;
        }),
    ],
    ['readDrawing (+ placement, passes)', () => readDrawing(bytes, 'drawing.dxf')],
    [
      'readDrawing with progress',
      () => readDrawing(bytes, 'drawing.dxf', { onProgress: () => {} }),
    ],
  ];
  console.log(`${kind} ${(bytes.length / drawings.MB).toFixed(0)} MB`);
  // Wall time and the process's processor time, best of three; the latter is steadier on a busy
  // machine.
  let floor;
  for (const [name, run] of stages) {
    let wall = Infinity;
    let cpu = Infinity;
    for (let i = 0; i < 3; i++) {
      globalThis.gc?.();
      const c0 = process.cpuUsage();
      const t0 = performance.now();
      run();
      wall = Math.min(wall, performance.now() - t0);
      const c = process.cpuUsage(c0);
      cpu = Math.min(cpu, (c.user + c.system) / 1000);
    }
    floor ??= { wall, cpu };
    console.log(
      `  ${name.padEnd(36)} ${wall.toFixed(0).padStart(6)} ms ×${(wall / floor.wall).toFixed(2)}` +
        `   cpu ${cpu.toFixed(0).padStart(6)} ms ×${(cpu / floor.cpu).toFixed(2)}`,
    );
  }
  if (profOut) {
    const session = new Session();
    session.connect();
    await session.post('Profiler.enable');
    await session.post('Profiler.setSamplingInterval', { interval: 200 });
    await session.post('Profiler.start');
    const stageAt = args.indexOf('--stage');
    stages[stageAt >= 0 ? Number(args[stageAt + 1]) : stages.length - 1][1]();
    const { profile } = await session.post('Profiler.stop');
    writeFileSync(profOut, JSON.stringify(profile));
    process.stdout.write(summary(profile, 30));
  }
  await server.close();
}
