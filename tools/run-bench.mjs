// npm run bench: runs bench/*.bench.ts through Vitest's bench project; never part of npm test.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const files = readdirSync(new URL('../bench/', import.meta.url)).filter((f) =>
  f.endsWith('.bench.ts'),
);
if (files.length === 0) {
  console.log('no benchmarks yet');
  process.exit(0);
}
const filter = process.argv.slice(2);
const r = spawnSync(
  'npx',
  ['vitest', 'run', '--project', 'bench', '--disableConsoleIntercept', ...filter],
  { stdio: 'inherit' },
);
process.exit(r.status ?? 1);
