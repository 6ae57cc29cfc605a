// Quitting the desktop window with drawings open: one saved, one changed since it was opened
// from its file, one new and never saved. Told to stop, the host asks as the close button does;
// 취소 keeps every drawing, and saving them all writes each where it belongs before it closes.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { drawingTabsAre, idle, typeAnswers, typeCommand } from '../tools/app-driver';
import { openStandInHost, type StandInHost } from '../tools/host-stand-ins';
import { writeReferringDxf } from '../tools/references-journey-files';
import { askOnStopSignals } from './desktop-window';

const work = mkdtempSync(join(tmpdir(), 'kelvo-quit-'));
const kept = join(work, 'kept.dxf');
const changed = join(work, 'changed.dxf');
const fresh = join(work, 'new-plan');
let host: StandInHost | undefined;
let page: Page;

beforeAll(async () => {
  for (const f of [kept, changed]) writeReferringDxf(f, [[0, 0, 30, 0]], [], 'AC1009');
  host = await openStandInHost(work);
  page = host.win.page;
  askOnStopSignals(host.win);
  await page.locator('.start-page').waitFor();
  for (const [i, f] of [kept, changed].entries()) {
    host.dialog.answer(f);
    await typeAnswers(page, ['OPEN']);
    await drawingTabsAre(page, i + 1);
    await idle(page, 90_000);
    await typeCommand(page, 'CIRCLE', '0,0', String(10 + i));
    if (f === kept) await typeCommand(page, 'QSAVE');
  }
  await typeCommand(page, 'NEW', 'metric');
  await drawingTabsAre(page, 3);
  await typeCommand(page, 'CIRCLE', '5,5', '7');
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
  await drawingTabsAre(page, 3);
  expect(page.isClosed()).toBe(false);
});

it('the close button asks the same; saving all writes each drawing, then the window closes', async () => {
  const before = readFileSync(kept, 'utf8');
  void page.close({ runBeforeUnload: true });
  await quitAsk().waitFor();
  host!.dialog.answer(fresh);
  await quitAsk()
    .getByRole('button', { name: /^일괄 저장 후 종료/ })
    .click();
  // The new drawing is named in the page's save form, then placed in the host's dialog.
  const form = page.getByRole('dialog').filter({ hasText: '다른 이름으로 저장' });
  await form.getByRole('button', { name: '저장', exact: true }).click();
  await host!.win.closed;
  expect(readFileSync(kept, 'utf8')).toBe(before);
  expect(readFileSync(changed, 'utf8')).toMatch(/CIRCLE/);
  expect(readFileSync(`${fresh}.dwg`).length).toBeGreaterThan(0);
}, 120_000);
