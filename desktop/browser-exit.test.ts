/*
 * Checks how a browser's process id is read from a profile's lock and how the wait for a process
 * to end behaves, with real symbolic links and a real Node child instead of a browser. Temporary
 * folders are gathered in one list, which is emptied and deleted after each test.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { browserPidOf, processEnded } from './browser-exit';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('browserPidOf', () => {
  it.each([
    ['site-pc-4242', 4242],
    ['a-b-c-17', 17],
    ['no-number', null],
    [null, null],
  ])('a lock naming %s', (target, pid) => {
    const d = mkdtempSync(join(tmpdir(), 'kelvo-lock-'));
    dirs.push(d);
    // Only the link's text is read, so its target need not exist. A null target leaves the folder
    // without a lock.
    if (target !== null) symlinkSync(target, join(d, 'SingletonLock'));
    expect(browserPidOf(d)).toBe(pid);
  });
});

describe('processEnded', () => {
  it('waits for the process to end', async () => {
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], {
      stdio: 'ignore',
    });
    const exited = new Promise((r) => child.once('exit', r));
    let done = false;
    const ending = processEnded(child.pid!).then((r) => ((done = true), r));
    // 300 ms spans several of the 50 ms polls, so the wait is seen to go on while the child lives.
    await new Promise((r) => setTimeout(r, 300));
    expect(done).toBe(false);
    child.kill();
    // After the exit event the child has been reaped, so the next poll finds no such process.
    await exited;
    expect(await ending).toBe(true);
  });

  it('gives up on a process that keeps running', async () => {
    expect(await processEnded(process.pid, 200)).toBe(false);
  });
});
