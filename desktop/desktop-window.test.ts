/*
 * Checks the profile lock test and the window geometry against real sockets and plain numbers,
 * with no browser started. The lock cases build small profile folders under one shared temporary
 * folder, and listening servers are collected so that the final hook can close them before the
 * folder goes. The geometry cases call pure functions and need no setup.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { boundsOnScreen, minimumOnScreen, profileHeld } from './desktop-window';

const work = mkdtempSync(join(tmpdir(), 'kelvo-held-'));
const servers: Server[] = [];
afterAll(() => {
  for (const s of servers) s.close();
  rmSync(work, { recursive: true, force: true });
});

/** A profile whose single-instance link points at a socket that is listened on, or was. */
async function profile(name: string, socket: 'none' | 'live' | 'stale'): Promise<string> {
  const dir = join(work, name);
  mkdirSync(dir, { recursive: true });
  // With no link, `readlinkSync` throws inside `profileHeld`, which then answers false without
  // trying to connect.
  if (socket === 'none') return dir;
  const path = join(work, `${name}.sock`);
  if (socket === 'live') {
    const server = createServer();
    servers.push(server);
    // Waits until the server listens; a connection tried earlier could fail and make the live case
    // read as not held.
    await new Promise<void>((done) => server.listen(path, done));
  } else writeFileSync(path, ''); // what a killed window leaves: the file, and nothing answering
  symlinkSync(path, join(dir, 'SingletonSocket'));
  return dir;
}

describe('whether a running window holds the profile', () => {
  it.each([
    ['no-window', 'none', false],
    ['running', 'live', true],
    ['killed', 'stale', false],
  ] as const)('%s', async (name, socket, held) => {
    expect(await profileHeld(await profile(name, socket))).toBe(held);
  });
});

describe('the window on small screens', () => {
  const laptop = { left: 0, top: 0, width: 1366, height: 768 };
  it.each([
    [
      'the opening size on a laptop',
      { left: 0, top: 0, width: 1480, height: 920 },
      laptop,
      { left: 0, top: 0, width: 1366, height: 768 },
    ],
    [
      'a window hanging past the right',
      { left: 900, top: 100, width: 800, height: 600 },
      laptop,
      { left: 566, top: 100, width: 800, height: 600 },
    ],
    [
      'a screen with a top panel',
      { left: 0, top: 0, width: 1480, height: 920 },
      { left: 0, top: 32, width: 1366, height: 736 },
      { left: 0, top: 32, width: 1366, height: 736 },
    ],
    ['a window that fits', { left: 10, top: 10, width: 1200, height: 700 }, laptop, null],
  ])('%s', (_name, bounds, area, fitted) => {
    // For the window past the right edge, left becomes min(max(900, 0), 0 + 1366 - 800) = 566;
    // null means no move is needed.
    expect(boundsOnScreen(bounds, area)).toEqual(fitted);
  });

  it('keeps the least size unless the screen is smaller', () => {
    expect(minimumOnScreen({ left: 0, top: 0, width: 1366, height: 768 })).toEqual({
      width: 1024,
      height: 680,
    });
    // Each side is capped separately: min(1024, 853) = 853 and min(680, 480) = 480.
    expect(minimumOnScreen({ left: 0, top: 0, width: 853, height: 480 })).toEqual({
      width: 853,
      height: 480,
    });
  });
});
