import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { profileHeld } from './desktop-window';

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
  if (socket === 'none') return dir;
  const path = join(work, `${name}.sock`);
  if (socket === 'live') {
    const server = createServer();
    servers.push(server);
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
