/*
 * Checks which leftover temporary files the desktop host deletes, and at what moment. The setup
 * plants one beside a drawing on the recent list and one in a folder that list does not mention,
 * then opens a single window for both tests. The first test sees only the listed folder cleaned at
 * start; the second saves into the other folder and sees its leftover go too. Their order matters,
 * since the second removes the file whose survival the first checks.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startXvfb } from '../tools/app-driver';
import { makeStandIns } from '../tools/host-stand-ins';
import { openDesktopWindow, type DesktopWindow } from './desktop-window';
import { QUIET_AGE_MS } from './stale-temps';

// The real host on a virtual display, its save dialog a stand-in `zenity` first on PATH. A save
// killed in an earlier run is played by its temporary file, named after a process that ended,
// untouched since.
const work = mkdtempSync(join(tmpdir(), 'kelvo-stale-'));
const dist = join(work, 'dist');
const profileDir = join(work, 'profile');
const recentFolder = join(work, 'plans');
const otherFolder = join(work, 'other');
const standIns = makeStandIns(join(work, 'stand-ins'));
/**
 * `spawnSync` returns only after the child has exited, so the number it printed belongs to a
 * process that has ended.
 */
const deadPid = Number(
  spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  }).stdout,
);
const killed = (folder: string, name: string) => {
  const path = join(
    folder,
    `.${name}.dazizedo-${deadPid}-0f8fad5b-d9cb-469f-a165-70867728950e.tmp`,
  );
  writeFileSync(path, 'half a drawing');
  // One minute past the quiet age, divided by 1000 because `utimesSync` takes seconds. It is set
  // after the write, which would otherwise renew the time.
  const t = (Date.now() - QUIET_AGE_MS - 60_000) / 1000;
  utimesSync(path, t, t);
  return path;
};

let display: { name: string; stop(): void };
let win: DesktopWindow;
let leftInRecent: string;
let leftInOther: string;
const path = process.env.PATH;

beforeAll(async () => {
  for (const d of [dist, profileDir, recentFolder, otherFolder]) mkdirSync(d, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><meta charset="utf-8"><p>창</p>');
  writeFileSync(join(recentFolder, 'site.dwg'), 'drawing');
  leftInRecent = killed(recentFolder, 'site.dwg');
  leftInOther = killed(otherFolder, 'road.dwg');
  // Written before the window opens, because the clean-up at start is what the first test looks
  // at.
  writeFileSync(
    join(profileDir, 'kelvo-recent-files.json'),
    JSON.stringify([{ id: 'a1', path: join(recentFolder, 'site.dwg'), time: Date.now() }]),
  );
  display = await startXvfb();
  process.env.DISPLAY = display.name;
  process.env.PATH = standIns.path;
  win = await openDesktopWindow({ distDir: dist, headless: false, profileDir, version: '0.1.0' });
});
afterAll(async () => {
  // A failed close is ignored so that PATH and the display are still put back.
  await win?.context.close().catch(() => undefined);
  process.env.PATH = path;
  display?.stop();
});

it('the start removes what a killed save left beside a recent drawing, and only there', async () => {
  await expect.poll(() => existsSync(leftInRecent), { timeout: 30_000 }).toBe(false);
  expect(readFileSync(join(recentFolder, 'site.dwg'), 'utf8')).toBe('drawing');
  expect(existsSync(leftInOther)).toBe(true);
});

it('a save through the host dialog removes what a killed save left in its folder', async () => {
  const target = join(otherFolder, 'road.dwg');
  standIns.answer(target);
  const r = await win.page.evaluate(() =>
    (window as any).kelvoDesktop.saveFileDialog({
      defaultName: 'road.dwg',
      bytes: new Uint8Array([7, 7]),
    }),
  );
  expect(r).toMatchObject({ saved: true, path: target });
  // One call in all: the start opened no dialog.
  expect(standIns.calls('zenity')).toHaveLength(1);
  expect([...readFileSync(target)]).toEqual([7, 7]);
  // Checked without polling, so the removal has to be done by the time the save's promise
  // resolves.
  expect(existsSync(leftInOther)).toBe(false);
});
