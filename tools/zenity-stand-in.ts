// A stand-in for the desktop's dialog program, placed first on PATH for the tests of the real
// host: it records each call's arguments and answers with the next path it was given, or with
// a cancel (exit status 1) when told so or when it has no answer left.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { expect } from 'vitest';
import { build } from 'vite';
import { openDesktopWindow, type DesktopWindow } from '../desktop/desktop-window';
import { startXvfb } from './app-driver';

const SCRIPT = `#!/bin/sh
# One call a line, its arguments separated by the unit separator.
first=1
for a in "$@"; do
  if [ $first = 1 ]; then first=0; else printf '\\037' >> "$KELVO_ZENITY_LOG"; fi
  printf '%s' "$a" >> "$KELVO_ZENITY_LOG"
done
printf '\\n' >> "$KELVO_ZENITY_LOG"
answer=$(head -n 1 "$KELVO_ZENITY_ANSWERS" 2>/dev/null)
sed -i '1d' "$KELVO_ZENITY_ANSWERS" 2>/dev/null
if [ -z "$answer" ] || [ "$answer" = "-" ]; then exit 1; fi
printf '%s\\n' "$answer"
`;

export interface ZenityStandIn {
  /** The next dialogs' answers in order: a path, or null for a cancel. */
  answer(...paths: (string | null)[]): void;
  /** The arguments of every call so far. */
  calls(): string[][];
  /** Puts the stand-in first on PATH until `restore`. */
  restore(): void;
}

export function installZenityStandIn(dir: string): ZenityStandIn {
  const bin = join(dir, 'bin');
  mkdirSync(bin, { recursive: true });
  const script = join(bin, 'zenity');
  writeFileSync(script, SCRIPT);
  chmodSync(script, 0o755);
  const log = join(dir, 'zenity-calls.txt');
  const answers = join(dir, 'zenity-answers.txt');
  writeFileSync(log, '');
  writeFileSync(answers, '');
  const before = {
    PATH: process.env.PATH,
    KELVO_ZENITY_LOG: process.env.KELVO_ZENITY_LOG,
    KELVO_ZENITY_ANSWERS: process.env.KELVO_ZENITY_ANSWERS,
  };
  process.env.PATH = `${bin}${delimiter}${process.env.PATH ?? ''}`;
  process.env.KELVO_ZENITY_LOG = log;
  process.env.KELVO_ZENITY_ANSWERS = answers;
  return {
    answer(...paths) {
      const kept = existsSync(answers) ? readFileSync(answers, 'utf8') : '';
      writeFileSync(answers, kept + paths.map((p) => `${p ?? '-'}\n`).join(''));
    },
    calls() {
      return readFileSync(log, 'utf8')
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => l.split('\u001f'));
    },
    restore() {
      for (const [k, v] of Object.entries(before)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    },
  };
}

let served = 0;

/**
 * Runs `action`, which makes the page give a file, and answers the host's save dialog with a new
 * name in `dir` (the host adds the offered file's extension); resolves once the host has saved
 * it, with the offered name and the path written. A download the host did not save fails.
 */
export async function savedByHost(
  win: Pick<DesktopWindow, 'downloads'>,
  zenity: ZenityStandIn,
  dir: string,
  action: () => Promise<unknown>,
  timeout = 60_000,
): Promise<{ name: string; path: string }> {
  const before = win.downloads.length;
  zenity.answer(join(dir, `host-saved-${++served}`));
  await action();
  await expect.poll(() => win.downloads.length, { timeout }).toBeGreaterThan(before);
  const outcome = win.downloads[before]!;
  if (!outcome.saved)
    throw new Error(`the host did not save ${outcome.name}: ${JSON.stringify(outcome)}`);
  return { name: outcome.name, path: outcome.path };
}

/**
 * The built page in the host's real window on a virtual display of its own, the queued stand-in
 * first on PATH; `displayBefore` is the display to restore afterwards.
 */
export async function openZenityHost(work: string): Promise<{
  zenity: ZenityStandIn;
  display: { name: string; stop(): void };
  displayBefore: string | undefined;
  win: DesktopWindow;
}> {
  await build({ logLevel: 'silent', build: { outDir: join(work, 'page'), emptyOutDir: true } });
  const zenity = installZenityStandIn(work);
  const display = await startXvfb();
  const displayBefore = process.env.DISPLAY;
  process.env.DISPLAY = display.name;
  const win = await openDesktopWindow({
    distDir: join(work, 'page'),
    headless: false,
    profileDir: join(work, 'profile'),
    version: '0.1.0',
  });
  return { zenity, display, displayBefore, win };
}
