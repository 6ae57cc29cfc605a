// Digest of the document each DXF or DWG file reads to, so that a change to a reader can be checked
// to read every file exactly as before. Usage:
//   node tools/dxf/read-digest.mjs [--out list.txt] [--compare list.txt] <file or folder>...
// Each file is read with readDrawing's own path (number arena, default options); a DXF file once
// more through the line-by-line text reader, a DWG file once more with a progress callback; a read
// that fails digests its error instead.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { digestOf } from './doc-digest.mjs';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const args = process.argv.slice(2);
let out;
let compare;
const inputs = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--out') out = args[++i];
  else if (args[i] === '--compare') compare = args[++i];
  else inputs.push(args[i]);
}

function filesOf(path) {
  if (statSync(path).isDirectory())
    return readdirSync(path)
      .sort()
      .flatMap((f) => filesOf(join(path, f)));
  return /\.(dxf|dwg)$/i.test(path) ? [path] : [];
}

const server = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, watch: null },
  appType: 'custom',
  optimizeDeps: { noDiscovery: true, include: [] },
});
try {
  (await server.ssrLoadModule('/scene/install-kernels.ts')).installKernels();
  const { readDrawing } = await server.ssrLoadModule('/io/read-drawing.ts');
  const { readDxf } = await server.ssrLoadModule('/io/dxf/read-dxf.ts');
  const { withNumberArena } = await server.ssrLoadModule('/io/number-arena.ts');
  const lines = [];
  for (const file of inputs.flatMap((p) => filesOf(resolve(p)))) {
    const bytes = new Uint8Array(readFileSync(file));
    const a = digestOf(() => readDrawing(bytes, basename(file)));
    const b = /\.dwg$/i.test(file)
      ? digestOf(() => readDrawing(bytes, basename(file), { onProgress: () => {} }))
      : digestOf(() => withNumberArena(() => readDxf(bytes, { legacyText: true })));
    lines.push(`${a} ${b} ${basename(file)}`);
  }
  const text = lines.join('\n') + '\n';
  if (out) writeFileSync(out, text);
  else if (!compare) process.stdout.write(text);
  if (compare) {
    const before = new Map(
      readFileSync(compare, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => [l.slice(50), l.slice(0, 49)]),
    );
    let changed = 0;
    for (const l of lines) {
      const was = before.get(l.slice(50));
      if (was !== l.slice(0, 49)) {
        changed++;
        console.log(`changed: ${l.slice(50)} (${was ?? 'new'} -> ${l.slice(0, 49)})`);
      }
    }
    console.log(`${lines.length} files, ${changed} changed`);
    process.exitCode = changed > 0 ? 1 : 0;
  } else console.error(`${lines.length} files digested`);
} finally {
  await server.close();
}
