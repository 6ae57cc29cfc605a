// Digest of the document each DXF file reads to, so that a change to the reader can be checked to
// read every file exactly as before. Usage:
//   node tools/dxf/read-digest.mjs [--out list.txt] [--compare list.txt] <file or folder>...
// Each file is read with readDrawing's own path (number arena, default options) and once more
// through the line-by-line text reader; a read that fails digests its error instead.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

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
  return path.toLowerCase().endsWith('.dxf') ? [path] : [];
}

/** Feeds a canonical text of the value to the hash: object keys sorted, maps and arrays in order. */
function feed(h, v, seen) {
  if (v === null) return h.update('n');
  switch (typeof v) {
    case 'undefined':
      return h.update('u');
    case 'boolean':
      return h.update(v ? 't' : 'f');
    case 'number':
      return h.update(Object.is(v, -0) ? 'd-0;' : `d${v};`);
    case 'bigint':
      return h.update(`b${v};`);
    case 'string':
      return h.update(`s${v.length}:`).update(v);
    case 'function':
      return h.update('F');
  }
  if (seen.has(v)) return h.update('C');
  seen.add(v);
  if (ArrayBuffer.isView(v)) {
    h.update(`${v.constructor.name}${v.length}[`);
    for (let i = 0; i < v.length; i++) feed(h, v[i], seen);
    h.update(']');
  } else if (Array.isArray(v)) {
    h.update(`A${v.length}[`);
    for (let i = 0; i < v.length; i++) feed(h, i in v ? v[i] : undefined, seen);
    h.update(']');
  } else if (v instanceof Map) {
    h.update(`M${v.size}{`);
    for (const [k, x] of v) (feed(h, k, seen), feed(h, x, seen));
    h.update('}');
  } else if (v instanceof Set) {
    h.update(`S${v.size}{`);
    for (const x of v) feed(h, x, seen);
    h.update('}');
  } else {
    const keys = Object.keys(v).sort();
    h.update(`O${v.constructor?.name ?? ''}{`);
    for (const k of keys) (h.update(`k${k}=`), feed(h, v[k], seen));
    for (const s of Object.getOwnPropertySymbols(v))
      (h.update(`y${String(s)}=`), feed(h, v[s], seen));
    h.update('}');
  }
  seen.delete(v);
  return h;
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
  const { readDrawing } = await server.ssrLoadModule('/io/read-drawing.ts');
  const { readDxf } = await server.ssrLoadModule('/io/dxf/read-dxf.ts');
  const { withNumberArena } = await server.ssrLoadModule('/io/number-arena.ts');
  const digestOf = (run) => {
    const h = createHash('sha256');
    try {
      feed(h, run(), new Set());
    } catch (e) {
      h.update('E');
      feed(h, { name: e?.name, message: e?.message, code: e?.code, detail: e?.detail }, new Set());
    }
    return h.digest('hex').slice(0, 24);
  };
  const lines = [];
  for (const file of inputs.flatMap((p) => filesOf(resolve(p)))) {
    const bytes = new Uint8Array(readFileSync(file));
    const a = digestOf(() => readDrawing(bytes, basename(file)));
    const b = digestOf(() => withNumberArena(() => readDxf(bytes, { legacyText: true })));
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
