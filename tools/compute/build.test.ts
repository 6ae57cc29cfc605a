// The committed compute-module image is what the build makes of the committed C sources: a
// rebuild into a temporary file matches it byte for byte. Needs clang, so skipped without it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const BUILD = fileURLToPath(new URL('build.mjs', import.meta.url));
const IMAGE = fileURLToPath(new URL('../../core/compute/image.wasm.b64.ts', import.meta.url));
const hasClang = !spawnSync(process.env.CLANG ?? 'clang', ['--version']).error;

describe('compute module build', () => {
  it.skipIf(!hasClang)('reproduces the committed image', () => {
    const dir = mkdtempSync(join(tmpdir(), 'compute-image-'));
    try {
      const out = join(dir, 'image.wasm.b64.ts');
      const run = spawnSync(process.execPath, [BUILD, '--out', out], { encoding: 'utf8' });
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
      expect(readFileSync(out).equals(readFileSync(IMAGE))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names the Debian packages and stops cleanly when clang is missing', () => {
    const run = spawnSync(process.execPath, [BUILD], {
      encoding: 'utf8',
      env: { ...process.env, CLANG: join(tmpdir(), 'no-such-clang') },
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/apt-get install clang lld/);
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });
});
