// The whole host killed as by a power cut, Chromium with it: the next start offers the auto-save
// copies of the drawings left unsaved, each with its own edits, and the user's files are as they
// were. Two drawings of one name in different folders keep a copy each. A page process killed
// while a drawing opens comes back naming that drawing.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MB, bigDrawing, entityRun, withFreshHandles } from '../bench/dxf-drawings';
import { formatByteSize } from '../app/ui/dom';
import { describeOpenError } from '../engine/client/open-errors';
import { history, idle, typeAnswers, typeCommand } from './app-driver';
import { prompted } from './editor-page-driver';
import { chromiumOf, openStandInHost, type StandInHost } from './host-stand-ins';
import { writeReferringDxf } from './references-journey-files';
import { LEFT_COPIES_TEXT } from '../editor/files/auto-save';
import { openDesktopWindow, type DesktopWindow } from '../desktop/desktop-window';

const work = mkdtempSync(join(tmpdir(), 'kelvo-host-killed-'));
const files = [join(work, 'east', 'plan.dxf'), join(work, 'west', 'plan.dxf')];
// Saved after its copy was made: nothing of it is lost, so nothing is offered.
const saved = join(work, 'east', 'kept.dxf');
let host: StandInHost | undefined;
let second: DesktopWindow | undefined;

beforeAll(async () => {
  for (const f of [...files, saved]) {
    mkdirSync(join(f, '..'), { recursive: true });
    writeReferringDxf(f, [[0, 0, 30, 0]], [], 'AC1009');
  }
  host = await openStandInHost(work);
  await host.win.page.locator('.start-page').waitFor();
}, 180_000);
afterAll(async () => {
  await second?.context.close().catch(() => undefined);
  await host?.close();
  rmSync(work, { recursive: true, force: true });
});

const tabs = (page: Page, n: number) =>
  page.waitForFunction((n) => document.querySelectorAll('.file-tab.doc').length === n, n, {
    timeout: 90_000,
  });

it('after the host and its Chromium are killed the next start offers each copy with its edits', async () => {
  const { dialog, win } = host!;
  const page = win.page;
  const before = files.map((f) => readFileSync(f));
  for (const [i, f] of files.entries()) {
    dialog.answer(f);
    await typeAnswers(page, ['OPEN']);
    await tabs(page, i + 1);
    await idle(page, 90_000);
    await typeCommand(page, 'CIRCLE', '0,0', String(100 + i));
  }
  dialog.answer(saved);
  await typeAnswers(page, ['OPEN']);
  await tabs(page, 3);
  await idle(page, 90_000);
  await typeCommand(page, 'CIRCLE', '0,0', '55');
  const from = (await history(page)).length;
  await typeCommand(page, 'AUTOSAVENOW');
  expect((await history(page)).slice(from).join('\n')).toContain('바뀐 도면 3개를');
  await typeCommand(page, 'QSAVE');
  await expect.poll(() => readFileSync(saved, 'latin1').includes('CIRCLE')).toBe(true);
  const { browser } = chromiumOf(join(work, 'profile'));
  process.kill(browser.pid, 'SIGKILL');
  await expect.poll(() => win.context.pages().length, { timeout: 30_000 }).toBe(0);
  for (const [i, f] of files.entries()) expect(readFileSync(f).equals(before[i]!)).toBe(true);

  second = await openDesktopWindow({
    distDir: join(work, 'page'),
    headless: false,
    profileDir: join(work, 'profile'),
    version: '0.1.0',
  });
  const next = second.page;
  await next.locator('.start-page').waitFor({ timeout: 90_000 });
  await expect
    .poll(
      async () => (await history(next)).some((l) => l.includes(LEFT_COPIES_TEXT.slice(0, 20))),
      {
        timeout: 60_000,
      },
    )
    .toBe(true);
  await typeCommand(next, 'DRAWINGRECOVERY');
  const manager = next.locator('.recovery-list');
  await manager.waitFor();
  await next.screenshot({ path: join(tmpdir(), 'kelvo-host-killed-manager.png') });
  const rows = manager.locator('tr', { hasText: 'plan' });
  expect(await rows.count()).toBe(2);
  expect(await manager.locator('tr', { hasText: 'kept' }).count()).toBe(0);
  const radii: number[] = [];
  for (let i = 0; i < 2; i++) {
    if (i > 0) {
      await typeCommand(next, 'DRAWINGRECOVERY');
      await manager.waitFor();
    }
    await manager
      .locator('tr', { hasText: 'plan' })
      .nth(i)
      .locator('button', { hasText: '열기' })
      .click();
    await tabs(next, i + 1);
    await idle(next, 90_000);
    radii.push(
      ...(await next.evaluate(() => {
        const v = (
          window as unknown as {
            velmora: {
              ui: {
                opener: {
                  active: {
                    doc: { blocks: Map<string, { entities: { type: string; radius?: number }[] }> };
                  };
                };
              };
            };
          }
        ).velmora;
        const block = [...v.ui.opener.active.doc.blocks.entries()].find(
          ([n]) => n.toUpperCase() === '*MODEL_SPACE',
        )![1];
        return block.entities.filter((e) => e.type === 'CIRCLE').map((e) => e.radius!);
      })),
    );
  }
  expect(radii.sort((a, b) => a - b)).toEqual([100, 101]);
  // A quick save of a copy asks where to write it, proposing the drawing's file and its kind;
  // cancelled, the drawing's file stays as it was.
  const calls = dialog.calls().length;
  dialog.answer(null);
  await typeCommand(next, 'QSAVE');
  await expect.poll(() => dialog.calls().length).toBe(calls + 1);
  for (const [i, f] of files.entries()) expect(readFileSync(f).equals(before[i]!)).toBe(true);
  const asked = dialog.calls()[calls]!;
  const proposed = files.find((f) => asked.includes(`--filename=${f}`));
  expect(proposed, asked.join(' ')).toBeDefined();
  expect(asked).toContain('--file-filter=DXF | *.dxf');
  // Answered with it, the file is written back as the R12 DXF it was, with the edit.
  dialog.answer(proposed!);
  await typeCommand(next, 'QSAVE');
  await expect
    .poll(() => readFileSync(proposed!).equals(before[files.indexOf(proposed!)]!))
    .toBe(false);
  const written = readFileSync(proposed!, 'latin1');
  expect(written).toMatch(/\$ACADVER\s+1\s+AC1009/);
  expect(written).toContain('CIRCLE');
  // The other copy, saved under a typed name: the name alone is its own drawing's file, not one
  // in the folder the last dialog was in.
  const other = files.find((f) => f !== proposed)!;
  const first = readFileSync(proposed!);
  await next.locator('.file-tab-label:not([aria-current])', { hasText: 'plan.dxf' }).click();
  await typeCommand(next, 'FILEDIA', '0');
  await typeAnswers(next, ['SAVEAS', '']);
  await prompted(next, `\u2068${other}\u2069 파일이 이미 있습니다.`);
  await typeCommand(next, 'Y');
  await expect.poll(() => readFileSync(other).equals(before[files.indexOf(other)]!)).toBe(false);
  expect(readFileSync(other, 'latin1')).toMatch(/\$ACADVER\s+1\s+AC1009/);
  expect(readFileSync(proposed!).equals(first)).toBe(true);
  await typeCommand(next, 'FILEDIA', '1');
  // Changed again, as the next case finds both drawings.
  for (const tab of await next.locator('.file-tab.doc .file-tab-label').all()) {
    await tab.click();
    await typeCommand(next, 'CIRCLE', '0,0', '5');
  }
  await next.screenshot({ path: join(tmpdir(), 'kelvo-host-killed-opened.png') });
}, 400_000);

/** The ids of the auto-save records in the window's store. */
const recordIds = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((done) => {
        const req = indexedDB.open('velmora-recovery', 1);
        req.onsuccess = () => {
          const all = req.result.transaction('docs').objectStore('docs').getAllKeys();
          all.onsuccess = () => {
            req.result.close();
            done((all.result as string[]).sort());
          };
        };
      }),
  );

it('closing a changed drawing asks; 취소 keeps it, 저장 안 함 drops only that one and its copy', async () => {
  const page = second!.page;
  const earlier = await recordIds(page);
  await typeCommand(page, 'AUTOSAVENOW');
  const withOwn = await recordIds(page);
  expect(withOwn.length).toBe(earlier.length + 2);
  const ask = page.getByRole('dialog').filter({ hasText: '닫기 전에 저장할까요?' });
  // The tab's close box, then 취소.
  await page.locator('.file-tab.doc .file-tab-close').first().click();
  await ask.getByRole('button', { name: '취소' }).click();
  await tabs(page, 2);
  // CLOSEALL: the first is dropped, the second kept by 취소.
  const from = (await history(page)).length;
  await typeAnswers(page, ['CLOSEALL']);
  await ask.getByRole('button', { name: '저장 안 함' }).click();
  await tabs(page, 1);
  await ask.getByRole('button', { name: '취소' }).click();
  await idle(page);
  expect((await history(page)).slice(from).join('\n')).toContain('*취소* (1개를 닫았습니다)');
  await tabs(page, 1);
  // The closed drawing's copy of this run went; the earlier run's copies stay.
  await expect.poll(async () => (await recordIds(page)).length).toBe(withOwn.length - 1);
  expect(await recordIds(page)).toEqual(expect.arrayContaining(earlier));
  await page.screenshot({ path: join(tmpdir(), 'kelvo-host-killed-closed.png') });
  // CLOSE of the last, without saving: no copy of this run is left.
  await typeAnswers(page, ['CLOSE']);
  await ask.getByRole('button', { name: '저장 안 함' }).click();
  await tabs(page, 0);
  await expect.poll(() => recordIds(page)).toEqual(earlier);
}, 120_000);

it('a page process killed while a drawing opens: the restarted editor names the drawing', async () => {
  const win = second!;
  const dead = win.page;
  const run = entityRun(new Uint8Array(readFileSync(files[0]!)))!;
  const big = join(work, 'east', 'big.dxf');
  const bytes = withFreshHandles(bigDrawing([run], 40 * MB));
  writeFileSync(big, bytes);
  host!.dialog.answer(big);
  await typeAnswers(dead, ['OPEN']);
  await dead.locator('.busy:not([hidden])', { hasText: 'big.dxf' }).waitFor({ timeout: 60_000 });
  for (const r of chromiumOf(join(work, 'profile')).renderers) process.kill(r.pid, 'SIGKILL');
  await expect.poll(() => win.page !== dead, { timeout: 60_000 }).toBe(true);
  const box = win.page.locator('.start-error');
  await box.waitFor({ timeout: 90_000 });
  const said = (await box.innerText()).replace(/[\u2066-\u2069]/g, '');
  expect(said).toContain(`big.dxf (${formatByteSize(bytes.length)})`);
  expect(said).toContain(describeOpenError('interrupted').message);
  await win.page.screenshot({ path: join(tmpdir(), 'kelvo-host-killed-opening.png') });
}, 240_000);
