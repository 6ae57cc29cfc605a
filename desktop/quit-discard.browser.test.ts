// Quitting the desktop window and choosing to keep none of the changes: the auto-save copies of
// the discarded drawings go with them, so the next start offers nothing to recover.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { drawingTabsAre, history, idle, openHostWindow, typeCommand } from '../tools/app-driver';
import { standInHostForFile } from '../tools/host-stand-ins';
import type { DesktopWindow } from './desktop-window';

const work = mkdtempSync(join(tmpdir(), 'kelvo-quit-discard-'));
const opened = standInHostForFile(work);
let second: DesktopWindow | undefined;
// Registered after the host's own, so it runs before the host closes.
afterAll(async () => {
  await second?.context.close().catch(() => undefined);
});

it('일괄 저장 안 함 on quit leaves no auto-save copy of the drawings thrown away', async () => {
  const page = opened.host.win.page;
  for (const n of [1, 2]) {
    await typeCommand(page, 'NEW', 'metric');
    await drawingTabsAre(page, n);
    await typeCommand(page, 'CIRCLE', '0,0', String(5 * n));
  }
  await typeCommand(page, 'AUTOSAVENOW');
  await expect
    .poll(() => history(page))
    .toContain('바뀐 도면 2개를 이 컴퓨터에 자동 저장했습니다.');
  await page.locator('.win-close').click();
  const ask = page.getByRole('dialog').filter({ hasText: '프로그램 종료 — 변경된 도면 확인' });
  await ask.getByRole('button', { name: '일괄 저장 안 함' }).click();
  await opened.host.win.closed;

  second = await openHostWindow(work, false);
  const next = second.page;
  await next.locator('.start-page').waitFor({ timeout: 90_000 });
  await next.waitForFunction(() => 'velmora' in window);
  await typeCommand(next, 'DRAWINGRECOVERY');
  const manager = next.getByRole('dialog').filter({ hasText: '도면 복구 관리자' });
  await manager.locator('.recovery-list p').first().waitFor();
  await next.screenshot({ path: join(tmpdir(), 'tabs-quit-discard.png') });
  expect(await manager.locator('.recovery-list').innerText()).toBe('복구할 도면이 없습니다.');
  await idle(next);
  expect((await history(next)).join('\n')).not.toContain('자동 저장본이 있습니다');
}, 300_000);
