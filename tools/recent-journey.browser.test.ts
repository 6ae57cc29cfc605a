// Recent files in the desktop window: a drawing opened through the host's dialog, closed, and
// opened again from the start page's recent list keeps its file's path, so QSAVE writes back
// to it without asking; so does a new drawing saved through the host's dialog. The journey
// works on a copy of a sample in its temporary folder.
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { samplesDir } from '../io/test-samples';
import type { DesktopWindow } from '../desktop/desktop-window';
import type { SaveDialogRequest } from '../desktop/native-save';
import {
  drawingTabsAre,
  openJourneyWindow,
  history,
  idle,
  openThroughChooser,
  recordedStep,
  saveAsThroughDialog,
  typeCommand,
  waitSaved,
} from './app-driver';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const SAMPLE = join(samplesDir('dwg-external'), 'ssstruct__Board.dwg');

const work = mkdtempSync(join(tmpdir(), 'kelvo-recent-journey-'));
const distDir = join(work, 'page');
const copy = join(work, 'files', 'board.dwg');
/**
 * Every request the host's save dialog receives, shared by both tests: the first expects none, the
 * second exactly one in total, so they must run in the order written.
 */
const asked: SaveDialogRequest[] = [];
/** Where the host's save dialog answers next, once; without it the dialog is cancelled. */
let saveTo: string | null = null;
let win: DesktopWindow;
let page: Page;

beforeAll(async () => {
  mkdirSync(join(work, 'files'));
  // The samples are read-only; the drafter's own copy, saved back in place, is not.
  copyFileSync(SAMPLE, copy);
  chmodSync(copy, 0o644);
  // The page is built into the work folder before the window opens. That folder lies outside the
  // project root, where Vite empties an output folder only when told to.
  await build({ logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } });
  win = await openJourneyWindow(work, {
    dialog: async (_w, request) => {
      asked.push(request);
      // The path is taken and cleared at once, so one assignment serves one dialog; a second,
      // unexpected request is cancelled instead of writing over the same file.
      const path = saveTo;
      saveTo = null;
      return path ? { canceled: false, filePath: path } : { canceled: true };
    },
  });
  page = win.page;
  await page.locator('.start-page').waitFor();
}, 180_000);
afterAll(async () => {
  // `win` is still unset if the setup failed before the window opened, and an error while closing
  // must not hide the result of the tests.
  await win?.context.close().catch(() => undefined);
});

/**
 * Counts the tabs at this instant, for checks made after the page has settled.
 */
const tabs = () => page.evaluate(() => document.querySelectorAll('.file-tab.doc').length);
const tabsAre = (n: number) => drawingTabsAre(page, n);

it('a recent file opens again through the host and saves back in place', async () => {
  const step = (name: string, run: () => Promise<void>) =>
    recordedStep(page, SHOTS, 'recent-journey', name, run);
  await step('open through the dialog and close', async () => {
    await openThroughChooser(page, copy);
    await tabsAre(1);
    await idle(page, 90_000);
    await typeCommand(page, 'CLOSE');
    await tabsAre(0);
  });
  // The bytes before the edit, read while the drawing is closed; the check after QSAVE compares
  // against them.
  const before = readFileSync(copy);
  await step('open from the recent list', async () => {
    const entry = page.locator('.recent-open', { hasText: 'board.dwg' });
    await entry.waitFor();
    await page.screenshot({ path: join(SHOTS, 'recent-journey-start-page.png') });
    await entry.click();
    await tabsAre(1);
    await idle(page, 90_000);
  });
  await step('draw and quick save', async () => {
    // The empty last answer ends LINE, which would otherwise go on asking for points and take
    // QSAVE as input.
    await typeCommand(page, 'LINE', '0,0', '10,10', '');
    // The history length is taken before QSAVE, so that the wait can tell this save's message from
    // earlier ones.
    const said = (await history(page)).length;
    await typeCommand(page, 'QSAVE');
    await waitSaved(page, said);
  });
  // No dialog request together with changed bytes shows that the save went to the path remembered
  // through the recent list.
  expect(asked).toEqual([]);
  expect(readFileSync(copy).equals(before)).toBe(false);
  // The drawing stays open at the end; the next test begins by closing it.
  expect(await tabs()).toBe(1);
}, 300_000);

it('a new drawing saved through the host joins the list under its file and saves back in place', async () => {
  const step = (name: string, run: () => Promise<void>) =>
    recordedStep(page, SHOTS, 'recent-journey', name, run);
  const fresh = join(work, 'files', 'fresh.dwg');
  // Pairs each name with the type of its hostId, not the value: an entry lacking a host id would
  // read 'undefined' and fail the comparison.
  const rows = () =>
    page.evaluate(async () =>
      (
        await (
          window as unknown as {
            velmora: { ui: { recent: { list(): Promise<{ name: string; hostId?: string }[]> } } };
          }
        ).velmora.ui.recent.list()
      ).map((i) => [i.name, typeof i.hostId]),
    );
  await step('new drawing saved as', async () => {
    await typeCommand(page, 'CLOSE');
    await tabsAre(0);
    await page.evaluate(() =>
      (window as unknown as { velmora: { run(c: string, a: string): Promise<void> } }).velmora.run(
        'NEW',
        'metric',
      ),
    );
    await tabsAre(1);
    await typeCommand(page, 'CIRCLE', '0,0', '25');
    // Must be set before the save command, because the dialog handler cancels when it finds null.
    saveTo = fresh;
    await saveAsThroughDialog(page, 'R2018 도면 (*.dwg)');
    await typeCommand(page, 'CLOSE');
    await tabsAre(0);
  });
  expect(existsSync(fresh)).toBe(true);
  expect(asked).toHaveLength(1);
  // The newest file comes first, and board.dwg is still there from the first test. Polled since
  // the list may be updated a little after the save.
  await expect.poll(rows).toEqual([
    ['fresh.dwg', 'string'],
    ['board.dwg', 'string'],
  ]);
  const before = readFileSync(fresh);
  await step('open it from the recent list and quick save', async () => {
    const entry = page.locator('.recent-open', { hasText: 'fresh.dwg' });
    await entry.waitFor();
    await page.screenshot({ path: join(SHOTS, 'recent-journey-saved-drawing.png') });
    await entry.click();
    await tabsAre(1);
    await idle(page, 90_000);
    await typeCommand(page, 'LINE', '0,0', '10,10', '');
    const said = (await history(page)).length;
    await typeCommand(page, 'QSAVE');
    await waitSaved(page, said);
  });
  // Still the single request from the first save: QSAVE after reopening asked for nothing.
  expect(asked).toHaveLength(1);
  expect(readFileSync(fresh).equals(before)).toBe(false);
  // Reopening and saving fresh.dwg must not add a second row for it or change the order.
  await expect.poll(rows).toEqual([
    ['fresh.dwg', 'string'],
    ['board.dwg', 'string'],
  ]);
}, 300_000);
