// Digests of saveDwg output at every written version, for every outside sample drawing (DXF and
// DWG) read with readDrawing. Run before and after a change and compare, to show the saved bytes
// did not move.
//   node tools/dwg-write-digest.mjs [sample folder] > before.txt   …change…   (again) > after.txt
//   diff before.txt after.txt
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { runnerImport } from 'vite';
import { holdClockAndRandom, restartRandom } from './still-clock.mjs';

holdClockAndRandom();

const root = new URL('..', import.meta.url).pathname;
const dir = process.argv[2] ?? join(root, '../shared/samples');
const { module: entries } = await runnerImport(join(root, 'tools/kernel-entries.ts'));
entries.installKernels();
const reader = entries;
const writer = entries;
const VERSIONS = ['AC1015', 'AC1018', 'AC1024', 'AC1027', 'AC1032'];

const sha = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

function filesOf(path) {
  if (statSync(path).isDirectory())
    return readdirSync(path)
      .sort()
      .flatMap((f) => filesOf(join(path, f)));
  return /\.(dxf|dwg)$/i.test(path) ? [path] : [];
}

for (const path of filesOf(dir)) {
  const name = basename(path);
  const doc = reader.readDrawing(new Uint8Array(readFileSync(path)), name);
  const cells = VERSIONS.map((version) => {
    restartRandom();
    const { data } = writer.saveDwg(doc, { version });
    return `${version}=${sha(data)}:${data.length}`;
  });
  console.log(`${name} ${cells.join(' ')}`);
}
