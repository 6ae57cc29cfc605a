// Quitting the desktop window with drawings open: one saved, one changed since it was opened
// from its file, one changed whose file was made read-only, one new and never saved. Told to
// stop, the host asks as the close button does; 취소 keeps every drawing, a save that fails keeps
// the window, and what could be saved is written where it belongs.
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { drawingTabsAre, idle, typeAnswers, typeCommand } from '../tools/app-driver';
import { openStandInHost, type StandInHost } from '../tools/host-stand-ins';
import { writeReferringDxf } from '../tools/references-journey-files';

const work = mkdtempSync(join(tmpdir(), 'kelvo-quit-'));
const kept = join(work, 'kept.dxf');
const changed = join(work, 'changed.dxf');
const locked = join(work, 'locked.dxf');
const fresh = join(work, 'new-plan');
let host: StandInHost | undefined;
let page: Page;

beforeAll(async () => {
  for (const f of [kept, changed, locked]) writeReferringDxf(f, [[0, 0, 30, 0]], [], 'AC1009');
  host = await openStandInHost(work, { askOnStop: true });
  page = host.win.page;
  await page.locator('.start-page').waitFor();
  for (const [i, f] of [kept, changed, locked].entries()) {
    host.dialog.answer(f);
    await typeAnswers(page, ['OPEN']);
    await drawingTabsAre(page, i + 1);
    await idle(page, 90_000);
    await typeCommand(page, 'CIRCLE', '0,0', String(10 + i));
    if (f === kept) await typeCommand(page, 'QSAVE');
  }
  await typeCommand(page, 'NEW', 'metric');
  await drawingTabsAre(page, 4);
  await typeCommand(page, 'CIRCLE', '5,5', '7');
  chmodSync(locked, 0o444);
}, 180_000);
afterAll(async () => {
  await host?.close();
  rmSync(work, { recursive: true, force: true });
});

const quitAsk = () =>
  page.getByRole('dialog').filter({ hasText: '프로그램 종료 — 변경된 도면 확인' });

it('told to stop, the host asks first; 취소 keeps every drawing open', async () => {
  process.kill(process.pid, 'SIGTERM');
  await quitAsk().waitFor();
  await page.screenshot({ path: join(tmpdir(), 'kelvo-quit-asked.png') });
  await quitAsk().getByRole('button', { name: '취소' }).click();
  await quitAsk().waitFor({ state: 'detached' });
  await drawingTabsAre(page, 4);
  expect(page.isClosed()).toBe(false);
});

it('the close button asks the same; a failed save keeps the window, the others are written', async () => {
  const before = { kept: readFileSync(kept, 'utf8'), locked: readFileSync(locked, 'utf8') };
  void page.close({ runBeforeUnload: true });
  await quitAsk().waitFor();
  host!.dialog.answer(fresh);
  await quitAsk()
    .getByRole('button', { name: /^일괄 저장 후 종료/ })
    .click();
  // The new drawing is named in the page's save form, then placed in the host's dialog.
  const form = page.getByRole('dialog').filter({ hasText: '다른 이름으로 저장' });
  await form.getByRole('button', { name: '저장', exact: true }).click();
  await page
    .locator('.toast', {
      hasText:
        '도면 1개(locked.dxf)는 저장 취소·실패 또는 추가 변경으로 열어 두었습니다. (저장 2개 · 종료 0개)',
    })
    .waitFor();
  await page.screenshot({ path: join(tmpdir(), 'kelvo-quit-kept.png') });
  await drawingTabsAre(page, 4);
  expect(readFileSync(kept, 'utf8')).toBe(before.kept);
  expect(readFileSync(changed, 'utf8')).toMatch(/CIRCLE/);
  expect(readFileSync(`${fresh}.dwg`).length).toBeGreaterThan(0);
  // Only the read-only one is still changed; leaving it unsaved closes the window.
  void page.close({ runBeforeUnload: true });
  await quitAsk().getByRole('button', { name: '일괄 저장 안 함' }).click();
  await host!.win.closed;
  expect(readFileSync(locked, 'utf8')).toBe(before.locked);
}, 120_000);
