// npm run bench: runs bench/*.bench.ts through Vitest's bench project; never part of npm test.
// Names pick suites by file name: npm run bench -- dxf-read text
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const suites = readdirSync(new URL('../bench/', import.meta.url))
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.slice(0, -'.bench.ts'.length))
  .sort();
if (suites.length === 0) {
  console.log('no benchmarks yet');
  process.exit(0);
}
const args = process.argv.slice(2);
const names = args.filter((a) => !a.startsWith('-')).map((a) => a.replace(/\.bench\.ts$/, ''));
const unknown = names.filter((n) => !suites.includes(n));
if (unknown.length > 0) {
  console.error(`no benchmark suite ${unknown.join(', ')}; suites: ${suites.join(', ')}`);
  process.exit(2);
}
const chosen = names.length > 0 ? names : suites;
console.log(`benchmark suites: ${chosen.join(', ')}`);
const r = spawnSync(
  'npx',
  [
    'vitest',
    'run',
    '--project',
    'bench',
    '--disableConsoleIntercept',
    ...args.filter((a) => a.startsWith('-')),
    ...names.map((n) => `bench/${n}.bench.ts`),
  ],
  { stdio: 'inherit' },
);
process.exit(r.status ?? 1);
