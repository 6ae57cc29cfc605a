// The dialog program of the real desktop host replaced, for tests and benchmarks, by a stand-in
// placed first on PATH, which records its arguments and answers with the paths it was given, so
// the host's own dialog code runs.
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { build } from 'vite';
import { openDesktopWindow, type DesktopWindow } from '../desktop/desktop-window';
import { startXvfb } from './app-driver';

const STAND_IN = `#!/usr/bin/env node
// Stand-in for the dialog program: records its arguments, answers with the next queued answer.
const fs = require('fs');
const dir = process.env.KELVO_STAND_IN;
const args = process.argv.slice(2);
let queue = [];
try { queue = JSON.parse(fs.readFileSync(dir + '/answers.json', 'utf8')); } catch {}
const next = queue.shift();
fs.writeFileSync(dir + '/answers.json', JSON.stringify(queue));
fs.appendFileSync(dir + '/calls.jsonl', JSON.stringify({ args, at: Date.now() }) + '\\n');
if (!Array.isArray(next) || next.length === 0) process.exit(1);
process.stdout.write(next.join('\\n') + '\\n');
`;

export interface StandInDialog {
  /** Queues the answer of the next dialog: its paths, or none for a cancel. */
  answer(...paths: string[]): void;
  /** The arguments of every dialog run so far. */
  calls(): string[][];
  /** When each dialog answered, in the clock's milliseconds. */
  answeredAt(): number[];
}

/** Puts the stand-in first on this process's PATH (the host and its dialogs inherit it). */
export function installStandInDialog(dir: string): StandInDialog {
  mkdirSync(join(dir, 'bin'), { recursive: true });
  const program = join(dir, 'bin', 'zenity');
  writeFileSync(program, STAND_IN.replace('#!/usr/bin/env node', `#!${process.execPath}`));
  chmodSync(program, 0o755);
  writeFileSync(join(dir, 'answers.json'), '[]');
  writeFileSync(join(dir, 'calls.jsonl'), '');
  process.env.KELVO_STAND_IN = dir;
  process.env.PATH = `${join(dir, 'bin')}${delimiter}${process.env.PATH ?? ''}`;
  const records = () =>
    readFileSync(join(dir, 'calls.jsonl'), 'utf8')
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l) as { args: string[]; at: number });
  return {
    answer(...paths) {
      const file = join(dir, 'answers.json');
      const queue = JSON.parse(readFileSync(file, 'utf8')) as string[][];
      queue.push(paths);
      writeFileSync(file, JSON.stringify(queue));
    },
    calls: () => records().map((r) => r.args),
    answeredAt: () => records().map((r) => r.at),
  };
}

/**
 * The built page in the host's real window on a virtual display of its own, with the stand-in
 * dialog first on PATH: the set-up of the tests that meet the host as the user does.
 */
export async function openStandInHost(work: string): Promise<{
  dialog: StandInDialog;
  display: { name: string; stop(): void };
  win: DesktopWindow;
}> {
  const dialog = installStandInDialog(join(work, 'stand-in'));
  const display = await startXvfb();
  process.env.DISPLAY = display.name;
  await build({ logLevel: 'silent', build: { outDir: join(work, 'page'), emptyOutDir: true } });
  const win = await openDesktopWindow({
    distDir: join(work, 'page'),
    headless: false,
    profileDir: join(work, 'profile'),
    version: '0.1.0',
  });
  return { dialog, display, win };
}
