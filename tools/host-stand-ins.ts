// What the tests of the real desktop host stand in for: the system programs it runs (the
// dialog program, the URL opener) as small shell scripts first on PATH that record their
// arguments and answer from a queue, so the host's own dialog and opener code runs; the host's
// window set up with them; and a look at Chromium's process tree.
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { build } from 'vite';
import {
  openDesktopWindow,
  type DesktopOptions,
  type DesktopWindow,
} from '../desktop/desktop-window';
import { startXvfb } from './app-driver';

// Each call is one record: the time it answered, then its arguments, each field ended by the
// unit separator and the record by the record separator, so an argument may hold a newline (a
// chooser's "--separator=\n"). A shell script answers at once, where a program started afresh
// would add its own start to the timed dialogs of the benchmarks.
const RECORD = (log: string) => `{
  printf '%s\\037' "$(date +%s%3N)"
  for a in "$@"; do printf '%s\\037' "$a"; done
  printf '\\036'
} >> ${JSON.stringify(log)}
`;

// One answer a line: "-" a cancel, else the paths chosen, separated by the unit separator.
const DIALOG = (log: string, answers: string) => `#!/bin/sh
${RECORD(log)}answer=$(head -n 1 ${JSON.stringify(answers)} 2>/dev/null)
sed -i '1d' ${JSON.stringify(answers)} 2>/dev/null
if [ -z "$answer" ] || [ "$answer" = "-" ]; then exit 1; fi
printf '%s\\n' "$answer" | tr '\\037' '\\n'
`;

export type StandInProgram = 'zenity' | 'xdg-open';

export interface StandIns {
  /** The folder of the stand-ins. */
  bin: string;
  /** PATH with the stand-ins first. */
  path: string;
  /**
   * The next dialogs' answers in order, one argument a dialog: a path, the paths of one dialog
   * that chose several, or null for a cancel. A dialog with no answer left cancels.
   */
  answer(...answers: (string | readonly string[] | null)[]): void;
  /** The arguments of every call of the program so far (the dialog program by default). */
  calls(program?: StandInProgram): string[][];
  /** When each dialog answered, in wall-clock milliseconds. */
  answeredAt(): number[];
  /** The URL opener ends with this code from now on, as xdg-open does that found no way to open. */
  openerEnds(code: number): void;
  /** Takes the stand-ins off this process's PATH again, when `installStandIns` put them on. */
  restore(): void;
}

/** Stand-ins for `zenity` and `xdg-open` under `dir`; PATH is left as it is. */
export function makeStandIns(dir: string): StandIns {
  const bin = join(dir, 'bin');
  mkdirSync(bin, { recursive: true });
  const log = (p: StandInProgram) => join(dir, `${p}.calls`);
  const answers = join(dir, 'zenity.answers');
  writeFileSync(answers, '');
  writeFileSync(join(bin, 'zenity'), DIALOG(log('zenity'), answers));
  const opener = (code: number) =>
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\n${RECORD(log('xdg-open'))}exit ${code}\n`);
  opener(0);
  for (const p of ['zenity', 'xdg-open']) chmodSync(join(bin, p), 0o755);
  const records = (p: StandInProgram): string[][] =>
    existsSync(log(p))
      ? readFileSync(log(p), 'utf8')
          .split('\u001e')
          .filter((r) => r !== '')
          .map((r) => r.split('\u001f').slice(0, -1))
      : [];
  return {
    bin,
    path: `${bin}${delimiter}${process.env.PATH ?? ''}`,
    answer(...given) {
      const lines = given.map((a) =>
        a === null ? '-' : typeof a === 'string' ? a : a.length ? a.join('\u001f') : '-',
      );
      writeFileSync(answers, readFileSync(answers, 'utf8') + lines.map((l) => `${l}\n`).join(''));
    },
    calls: (p = 'zenity') => records(p).map((r) => r.slice(1)),
    answeredAt: () => records('zenity').map((r) => Number(r[0])),
    openerEnds: opener,
    restore: () => undefined,
  };
}

/** The stand-ins first on this process's PATH (the host and its dialogs inherit it). */
export function installStandIns(dir: string): StandIns {
  const made = makeStandIns(dir);
  const before = process.env.PATH;
  process.env.PATH = made.path;
  return {
    ...made,
    restore() {
      if (before === undefined) delete process.env.PATH;
      else process.env.PATH = before;
    },
  };
}

/** The stand-in host a test file opens once for all its cases. */
export interface FileHost {
  readonly host: StandInHost;
  readonly page: Page;
  readonly dialog: StandIns;
}

/**
 * Opens the stand-in host before a test file's cases, on its start page with the editor loaded,
 * and closes it after them, removing the work folder.
 */
export function standInHostForFile(work: string): FileHost {
  let opened: StandInHost | undefined;
  beforeAll(async () => {
    opened = await openStandInHost(work);
    await opened.win.page.locator('.start-page').waitFor({ timeout: 90_000 });
    await opened.win.page.waitForFunction(() => 'velmora' in window);
  }, 240_000);
  afterAll(async () => {
    await opened?.close();
    rmSync(work, { recursive: true, force: true });
  });
  return {
    get host() {
      if (!opened) throw new Error('the host has not opened');
      return opened;
    },
    get page() {
      return this.host.win.page;
    },
    get dialog() {
      return this.host.dialog;
    },
  };
}

export interface StandInHost {
  dialog: StandIns;
  display: { name: string; stop(): void };
  win: DesktopWindow;
  /** Closes the window and gives back the display and PATH it found. */
  close(): Promise<void>;
}

/**
 * The built page in the host's real window on a virtual display of its own, with the stand-ins
 * first on PATH: the set-up of the tests that meet the host as the user does.
 */
export async function openStandInHost(
  work: string,
  options: Pick<DesktopOptions, 'askOnStop'> = {},
): Promise<StandInHost> {
  await build({ logLevel: 'silent', build: { outDir: join(work, 'page'), emptyOutDir: true } });
  const dialog = installStandIns(join(work, 'stand-ins'));
  const display = await startXvfb();
  const displayBefore = process.env.DISPLAY;
  process.env.DISPLAY = display.name;
  const win = await openDesktopWindow({
    distDir: join(work, 'page'),
    headless: false,
    profileDir: join(work, 'profile'),
    version: '0.1.0',
    ...options,
  });
  return {
    dialog,
    display,
    win,
    async close() {
      await win.context.close().catch(() => undefined);
      dialog.restore();
      if (displayBefore === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = displayBefore;
      display.stop();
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
  dialog: StandIns,
  dir: string,
  action: () => Promise<unknown>,
  timeout = 60_000,
): Promise<{ name: string; path: string }> {
  const before = win.downloads.length;
  dialog.answer(join(dir, `host-saved-${++served}`));
  await action();
  await expect.poll(() => win.downloads.length, { timeout }).toBeGreaterThan(before);
  const outcome = win.downloads[before]!;
  if (!outcome.saved)
    throw new Error(`the host did not save ${outcome.name}: ${JSON.stringify(outcome)}`);
  return { name: outcome.name, path: outcome.path };
}

interface Proc {
  pid: number;
  ppid: number;
  args: string[];
}

function processes(): Proc[] {
  const out: Proc[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // Processes forked from Chromium's zygote rewrite their command line as one spaced string.
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split(/[\0 ]/).filter(Boolean);
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name in brackets may hold spaces; the parent's id follows it.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      out.push({ pid: Number(name), ppid, args });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** The Chromium of a profile: its browser process and the page processes under it. */
export function chromiumOf(profileDir: string): { browser: Proc; renderers: Proc[] } {
  const all = processes();
  const browser = all.find(
    (p) =>
      p.args.includes(`--user-data-dir=${profileDir}`) &&
      !p.args.some((a) => a.startsWith('--type=')),
  );
  if (!browser) throw new Error(`no Chromium runs on ${profileDir}`);
  const under = new Set([browser.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all)
      if (under.has(p.ppid) && !under.has(p.pid)) {
        under.add(p.pid);
        grew = true;
      }
  }
  const renderers = all.filter(
    (p) =>
      under.has(p.pid) &&
      p.args.includes('--type=renderer') &&
      !p.args.includes('--extension-process'),
  );
  return { browser, renderers };
}
