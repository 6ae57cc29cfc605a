// A start of the host that fails tells the user in the error box, in Korean and Vietnamese: the
// host built as `npm start` builds it and run as a process, only the dialog program a stand-in.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeStandIns, type StandIns } from '../tools/host-stand-ins';
import { CHROMIUM_MISSING } from './desktop-window';

const work = mkdtempSync(join(tmpdir(), 'kelvo-start-'));
// The host finds its packages from where it lies, as it does in dist/.
mkdirSync('dist', { recursive: true });
const built = mkdtempSync(join(resolve('dist'), 'host-start-'));
const host = join(built, 'main.js');
let dialog: StandIns;

beforeAll(async () => {
  await build({
    logLevel: 'silent',
    build: { ssr: 'desktop/main.ts', outDir: built, emptyOutDir: true },
  });
  dialog = makeStandIns(join(work, 'stand-ins'));
  // A PATH with node and nothing else: no browser to be found.
  mkdirSync(join(work, 'bare'));
  symlinkSync(process.execPath, join(work, 'bare', 'node'));
}, 120_000);
afterAll(() => {
  for (const d of [work, built]) rmSync(d, { recursive: true, force: true });
});

/** Runs the host with the environment changed as given; resolves to its exit code. */
function start(env: Record<string, string | undefined>): Promise<number | null> {
  const merged: NodeJS.ProcessEnv = { ...process.env, CHROMIUM_PATH: undefined };
  for (const [k, v] of Object.entries(env)) merged[k] = v;
  return new Promise((done) => {
    const child = execFile(process.execPath, [host], { env: merged }, () => done(child.exitCode));
  });
}

describe('a start that fails', () => {
  it.each([
    {
      name: 'without a browser on PATH',
      bare: true,
      env: {},
      text: CHROMIUM_MISSING,
    },
    {
      name: 'without a display for the window',
      bare: false,
      env: { DISPLAY: undefined, WAYLAND_DISPLAY: undefined },
      text: /^Talven Kelvo을\(를\) 시작하지 못했습니다\.\nKhông khởi động được Talven Kelvo\.\n\n\S[^\n]*$/,
    },
  ])('$name says so in the error box and ends', async ({ bare, env, text }) => {
    const before = dialog.calls().length;
    const code = await start({
      XDG_CONFIG_HOME: join(work, `config-${before}`),
      PATH: bare ? `${dialog.bin}${delimiter}${join(work, 'bare')}` : dialog.path,
      ...env,
    });
    expect(code).toBe(1);
    const box = dialog.calls().slice(before);
    expect(box.map((a) => a.slice(0, 2))).toEqual([['--error', '--title=Talven Kelvo']]);
    const shown = box[0]!.find((a) => a.startsWith('--text='))!.slice('--text='.length);
    if (typeof text === 'string') expect(shown).toBe(text);
    else expect(shown).toMatch(text);
  });
});
