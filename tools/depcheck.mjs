// Runs the layer check over the source folders that exist so far.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const folders = [
  'core',
  'io',
  'scene',
  'engine',
  'view',
  'app',
  'editor',
  'commands',
  'lisp',
  'site',
  'desktop',
  'bench',
  'tools',
].filter((f) => existsSync(f));
const r = spawnSync('npx', ['depcruise', '--config', '.dependency-cruiser.cjs', ...folders], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
