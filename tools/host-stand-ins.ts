// What the tests of the real desktop host stand in for: the system programs it runs (the
// dialog program, the URL opener) as small scripts first on PATH that record their arguments
// and answer from a file, and a look at Chromium's process tree.
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, join } from 'node:path';

export interface StandIns {
  /** The folder to put first on PATH. */
  bin: string;
  /** Each call's arguments, one JSON array a line, per program. */
  calls(program: string): string[][];
  /** What `zenity` prints next (a path, or '' for a cancel); used once. */
  answer(text: string): void;
  /** PATH with the stand-ins first. */
  path: string;
}

/** Stand-ins for `zenity` and `xdg-open` under `dir`. */
export function makeStandIns(dir: string): StandIns {
  const bin = join(dir, 'bin');
  mkdirSync(bin, { recursive: true });
  const log = (p: string) => join(dir, `${p}.calls`);
  const answerFile = join(dir, 'zenity.answer');
  const record = (p: string) =>
    `node -e 'require("fs").appendFileSync(process.argv[1], JSON.stringify(process.argv.slice(2)) + "\\n")' ${JSON.stringify(log(p))} "$@"\n`;
  writeFileSync(
    join(bin, 'zenity'),
    `#!/bin/sh\n${record('zenity')}` +
      `[ -s ${JSON.stringify(answerFile)} ] || exit 1\n` +
      `cat ${JSON.stringify(answerFile)}; echo\n: > ${JSON.stringify(answerFile)}\n`,
  );
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\n${record('xdg-open')}`);
  for (const p of ['zenity', 'xdg-open']) chmodSync(join(bin, p), 0o755);
  return {
    bin,
    path: `${bin}${delimiter}${process.env.PATH ?? ''}`,
    calls: (p) =>
      existsSync(log(p))
        ? readFileSync(log(p), 'utf8')
            .split('\n')
            .filter((l) => l !== '')
            .map((l) => JSON.parse(l) as string[])
        : [],
    answer: (text) => writeFileSync(answerFile, text),
  };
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
