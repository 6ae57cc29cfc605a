// Chromium writes the page's local storage to the profile as it shuts down, after the window
// reports closed. The host waits for the browser process to end before it exits itself: its
// exit kills the browser, and the settings changed in the last seconds with it.
import { readlinkSync } from 'node:fs';
import { join } from 'node:path';

/** The browser process of a profile, from the lock Chromium holds on it ("host-pid"). */
export function browserPidOf(profileDir: string): number | null {
  let target: string;
  try {
    target = readlinkSync(join(profileDir, 'SingletonLock'));
  } catch {
    return null;
  }
  const m = /-(\d+)$/.exec(target);
  return m ? Number(m[1]) : null;
}

/** Resolves true once process `pid` has ended, false when it still runs after `timeout`. */
export async function processEnded(pid: number | null, timeout = 15_000): Promise<boolean> {
  if (pid === null) return true;
  const end = Date.now() + timeout;
  while (processAlive(pid)) {
    if (Date.now() >= end) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}

/** Whether process `pid` runs (one of another user's answers EPERM: it runs). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}
