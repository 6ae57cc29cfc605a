import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startXvfb } from '../tools/app-driver';
import { chromiumOf } from '../tools/host-stand-ins';
import { openDesktopWindow, type DesktopWindow } from './desktop-window';

// The real host on a virtual display, on a small page that counts its loads in the profile's
// storage and asks the host whether it was restarted.
const work = mkdtempSync(join(tmpdir(), 'kelvo-crash-'));
const dist = join(work, 'dist');
const profileDir = join(work, 'profile');
mkdirSync(dist);
writeFileSync(
  join(dist, 'index.html'),
  `<!doctype html><meta charset="utf-8"><p id="loads"></p><script>
    const n = Number(localStorage.getItem('loads') ?? 0) + 1;
    localStorage.setItem('loads', String(n));
    document.getElementById('loads').textContent = String(n);
    window.kelvoDesktop.takeRestartNote().then((r) => (window.restartNote = r));
  </script>`,
);

let display: { name: string; stop(): void };
let win: DesktopWindow;

beforeAll(async () => {
  display = await startXvfb();
  process.env.DISPLAY = display.name;
  win = await openDesktopWindow({ distDir: dist, headless: false, profileDir, version: '0.1.0' });
});
afterAll(async () => {
  await win?.context.close().catch(() => undefined);
  display?.stop();
});

const state = () =>
  win.page
    .evaluate(() => ({
      loads: document.getElementById('loads')?.textContent,
      note: (window as { restartNote?: boolean }).restartNote,
    }))
    .catch(() => null);

it('a killed page process is followed by the editor loaded again, which hears of it once', async () => {
  await expect.poll(state).toEqual({ loads: '1', note: false });
  for (const round of [2, 3]) {
    const { renderers } = chromiumOf(profileDir);
    expect(renderers.length).toBeGreaterThan(0);
    for (const r of renderers) process.kill(r.pid, 'SIGKILL');
    await expect.poll(state, { timeout: 60_000 }).toEqual({ loads: String(round), note: true });
    // The dead window went; the new one is the only one.
    await expect.poll(() => win.context.pages().length).toBe(1);
    expect(win.context.pages()[0]).toBe(win.page);
  }
  // A reload the user asks for is no restart.
  await win.page.reload();
  await expect.poll(state).toEqual({ loads: '4', note: false });
  expect(win.page.url()).toBe(win.startUrl);
});
