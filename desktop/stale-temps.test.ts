/*
 * Checks the names, the age rules and the sweeping of the save's temporary files, first on literal
 * values and then on real folders under the system's temporary directory. The name and left-over
 * tables pass fixed names, ages and process ids, so neither the clock nor a running process
 * affects them. The folder cases back-date their files, because sweepStaleTemps takes a file's age
 * from its modification time. The last case runs atomicWriteFile on a wrapped `fs`, so that a
 * second sweep falls in the middle of a save.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { atomicWriteFile } from './native-save';
import {
  ABANDONED_AGE_MS,
  QUIET_AGE_MS,
  isLeftOver,
  sweepFoldersOf,
  sweepStaleTemps,
  tempPathFor,
  tempWriter,
} from './stale-temps';

/**
 * Lowercase hex in the 8-4-4-4-12 form both name patterns ask for; with any other shape the
 * positive rows would stop matching.
 */
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const OWN = 4242;
const LIVE = 777;
const DEAD = 888;
const min = 60_000;

/** A process id that surely ran and ended. */
function deadPid(): number {
  // spawnSync returns once the child has exited, so the id it printed belongs to a process that is
  // already over.
  return Number(
    spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
      encoding: 'utf8',
    }).stdout,
  );
}

describe('temporary file names', () => {
  it('names the writing process and the drawing, and is read back', () => {
    const t = basename(tempPathFor('/d/plan.dwg', 321));
    // The 36 characters after the process id are a random UUID, 32 hex digits and 4 dashes, so two
    // saves of one drawing in one process still get different names.
    expect(t).toMatch(/^\.plan\.dwg\.dazizedo-321-[0-9a-f-]{36}\.tmp$/);
    expect(tempWriter(t)).toBe(321);
    expect(dirname(tempPathFor('/d/plan.dwg'))).toBe('/d');
  });

  // Null and undefined mean different things to the sweep: null is a temporary file that names no
  // process and may go after a day, undefined is a name the sweep must not touch. Process 0 falls
  // under undefined because the pattern wants a first digit from 1 to 9.
  it.each([
    ['the older naming', `.plan.dwg.dazizedo-${UUID}.tmp`, null],
    ['a name with dots', `.a.b.dxf.dazizedo-12-${UUID}.tmp`, 12],
    ['not hidden', `plan.dwg.dazizedo-12-${UUID}.tmp`, undefined],
    ['another tag', `.plan.dwg.other-12-${UUID}.tmp`, undefined],
    ['a cut id', `.plan.dwg.dazizedo-12-0f8fad5b.tmp`, undefined],
    ['process 0', `.plan.dwg.dazizedo-0-${UUID}.tmp`, undefined],
    ['a drawing itself', 'plan.dwg', undefined],
  ])('%s', (_, name, writer) => {
    expect(tempWriter(name)).toBe(writer);
  });

  it('shortens a long drawing name to fit the folder, whole characters only', () => {
    // Each syllable takes 3 bytes in UTF-8, so this name has 364 bytes. The leading dot and the
    // tail with process 99999 take 57, which leaves 198: the extension goes first, then syllables,
    // until 66 remain and the whole name is exactly 255 bytes.
    const long = '도'.repeat(120) + '.dwg';
    const t = basename(tempPathFor(`/d/${long}`, 99999));
    expect(Buffer.byteLength(t)).toBeLessThanOrEqual(255);
    expect(t.startsWith('.도도')).toBe(true);
    expect(tempWriter(t)).toBe(99999);
    // Cutting by bytes could split a syllable, which would then decode to U+FFFD.
    expect(t).not.toContain('\ufffd');
  });
});

describe('which temporary files are left over', () => {
  const alive = (pid: number) => pid === LIVE;
  // Each row gives a name, an age, whether a save holds the file, and the verdict. The extra
  // minute puts an age past its limit, since both limits are compared with a strict "greater
  // than". A hold outweighs any age, and an age over a day outweighs a running process. For the
  // own process id `alive` is not asked: without a hold, the file counts as having no running
  // writer.
  it.each([
    [
      'a dead process, quiet for long',
      `.p.dwg.dazizedo-${DEAD}-${UUID}.tmp`,
      QUIET_AGE_MS + min,
      false,
      true,
    ],
    [
      'a dead process, just written (maybe another machine)',
      `.p.dwg.dazizedo-${DEAD}-${UUID}.tmp`,
      min,
      false,
      false,
    ],
    ['a running process', `.p.dwg.dazizedo-${LIVE}-${UUID}.tmp`, QUIET_AGE_MS + min, false, false],
    [
      'a running process, a day old',
      `.p.dwg.dazizedo-${LIVE}-${UUID}.tmp`,
      ABANDONED_AGE_MS + min,
      false,
      true,
    ],
    [
      'this process, held by its save',
      `.p.dwg.dazizedo-${OWN}-${UUID}.tmp`,
      ABANDONED_AGE_MS + min,
      true,
      false,
    ],
    [
      'this process, no save holds it',
      `.p.dwg.dazizedo-${OWN}-${UUID}.tmp`,
      QUIET_AGE_MS + min,
      false,
      true,
    ],
    ['the older naming, an hour old', `.p.dwg.dazizedo-${UUID}.tmp`, 60 * min, false, false],
    [
      'the older naming, a day old',
      `.p.dwg.dazizedo-${UUID}.tmp`,
      ABANDONED_AGE_MS + min,
      false,
      true,
    ],
    ['a file of another naming', `.p.dwg.tmp`, ABANDONED_AGE_MS + min, false, false],
  ])('%s', (_, name, ageMs, held, leftOver) => {
    expect(isLeftOver({ name, ageMs, held, alive, ownPid: OWN })).toBe(leftOver);
  });
});

describe('sweeping a folder', () => {
  // utimesSync takes seconds while the ages here are milliseconds, hence the division.
  const old = (path: string, ageMs: number) => {
    const t = (Date.now() - ageMs) / 1000;
    utimesSync(path, t, t);
  };

  it('removes only plain files of the naming whose save is gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-sweep-'));
    const dead = deadPid();
    // The parent of the test process is a running process other than the sweeping one, so its file
    // has to stay although it is as old as the killed one.
    const files = {
      killed: `.plan.dwg.dazizedo-${dead}-${UUID}.tmp`,
      running: `.plan.dwg.dazizedo-${process.ppid}-${UUID}.tmp`,
      olderForm: `.plan.dwg.dazizedo-${UUID}.tmp`,
      drawing: 'plan.dwg',
      other: `.plan.dwg.${UUID}.tmp`,
    };
    for (const f of Object.values(files)) writeFileSync(join(dir, f), 'x');
    // Eleven minutes is past the quiet limit of ten but far below a day, so a dead writer's file
    // goes and the file that names no process stays.
    for (const f of Object.values(files)) old(join(dir, f), QUIET_AGE_MS + min);
    // The folder and the link carry matching names and a dead process id. lstat describes the link
    // itself and not the drawing it points to, so neither is a plain file and the sweep passes
    // over both before it looks at their age.
    mkdirSync(join(dir, `.sub.dazizedo-${dead}-${UUID.replace('0f', '1f')}.tmp`));
    symlinkSync(join(dir, 'plan.dwg'), join(dir, `.l.dazizedo-${dead}-${UUID}.tmp`));
    expect(await sweepStaleTemps(dir)).toEqual([files.killed]);
    expect(readdirSync(dir).sort()).toEqual(
      [
        files.running,
        files.olderForm,
        files.drawing,
        files.other,
        `.sub.dazizedo-${dead}-${UUID.replace('0f', '1f')}.tmp`,
        `.l.dazizedo-${dead}-${UUID}.tmp`,
      ].sort(),
    );
  });

  it('a folder that is gone or unreadable sweeps nothing and does not throw', async () => {
    expect(await sweepStaleTemps('/nonexistent/kelvo')).toEqual([]);
    // The listing works here and lstat fails. The sweep catches errors file by file, so the
    // failing name is skipped and is not reported as removed.
    const fs = {
      readdir: async () => [`.p.dwg.dazizedo-9-${UUID}.tmp`],
      lstat: async () => {
        throw Object.assign(new Error('EACCES'), { code: 'EACCES' });
      },
      unlink: async () => undefined,
    } as unknown as Pick<typeof fsp, 'readdir' | 'lstat' | 'unlink'>;
    expect(await sweepStaleTemps('/x', { fs })).toEqual([]);
  });

  it('the folders of several files are each swept once', async () => {
    const a = mkdtempSync(join(tmpdir(), 'kelvo-sweep-'));
    const b = mkdtempSync(join(tmpdir(), 'kelvo-sweep-'));
    const seen: string[] = [];
    // An empty listing ends each sweep right after readdir, so the stub needs no lstat or unlink.
    const fs = {
      readdir: async (d: string) => (seen.push(d), []),
    } as unknown as Pick<typeof fsp, 'readdir' | 'lstat' | 'unlink'>;
    await sweepFoldersOf([join(a, '1.dwg'), join(a, '2.dxf'), join(b, '3.dwg')], { fs });
    expect(seen.sort()).toEqual([a, b].sort());
  });

  it('a save removes what a killed save left in its folder, and its own file is never taken', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-sweep-'));
    const left = join(dir, `.plan.dwg.dazizedo-${deadPid()}-${UUID}.tmp`);
    writeFileSync(left, 'half');
    old(left, QUIET_AGE_MS + min);
    // A second sweep runs while the save writes: the file being written is held.
    let during: string[] | undefined;
    // Only `open` is wrapped; the rest of the save works on the real file system. The file just
    // opened is aged past a day, which would condemn it at once, so the hold is the one thing that
    // keeps it through the inner sweep.
    const fs = {
      ...fsp,
      open: async (...a: Parameters<typeof fsp.open>) => {
        const h = await fsp.open(...a);
        old(String(a[0]), ABANDONED_AGE_MS + min);
        during = await sweepStaleTemps(dir);
        return h;
      },
    } as typeof fsp;
    await atomicWriteFile(join(dir, 'other.dwg'), new Uint8Array([1]), fs);
    // The killed save's file was still there when the inner sweep ran, so that sweep returns its
    // name and leaves out the file being written.
    expect(during).toEqual([basename(left)]);
    expect(existsSync(left)).toBe(false);
    expect(readdirSync(dir)).toEqual(['other.dwg']);
  });
});
