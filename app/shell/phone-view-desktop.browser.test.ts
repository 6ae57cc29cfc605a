// The phone view in the real desktop window on a touch screen, only the dialog program stood in:
// the notice of a reference file not found, and the file picked through the host's chooser.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { idle } from '../../tools/app-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';
import { writeReferringDxf } from '../../tools/references-journey-files';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-phone-desktop-'));
const site = join(work, 'site.dxf');
// The reference sits in another folder than the office's saved path says.
const elsewhere = join(work, 'received');
mkdirSync(elsewhere);
const base = join(elsewhere, 'base.dxf');
writeReferringDxf(site, [[0, 0, 100, 0]], [{ name: 'base', path: 'D:\\현장\\base.dxf' }]);
writeReferringDxf(base, [[0, 50, 100, 50]]);

const opened = standInHostForFile(work);
const page = () => opened.page;

describe('the phone view in the desktop window', { timeout: 300_000 }, () => {
  it('names the reference not found and links the file picked through the host', async () => {
    const cdp = await page().context().newCDPSession(page());
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    // The shell tells a touch screen at start-up: the window reloads through its own menu.
    const loaded = page().waitForEvent('load');
    await page().locator('.titlebar').getByText('보기', { exact: true }).click();
    await page().getByRole('menuitem', { name: '새로 고침' }).click();
    await loaded;
    await page().locator('.start-page').waitFor({ timeout: 90_000 });
    await page().waitForFunction(() => 'velmora' in window);
    await page().getByRole('button', { name: '휴대폰 보기 모드로', exact: true }).click();
    opened.dialog.answer(site);
    // The command line gives way to the phone's bar: the title bar's open button asks the host.
    await page().locator('.titlebar button[title="열기 (Ctrl+O)"]').click();
    await page().locator('.file-tab.doc.active', { hasText: 'site.dxf' }).waitFor();
    await idle(page(), 90_000);
    const notice = page().locator('.phone-card.is-notice');
    await notice.waitFor();
    expect(await notice.innerText()).toBe(
      '찾지 못한 참조 파일\n외부 참조 1개\n이 기기에서 파일을 고르면 원래대로 그립니다.\n파일 고르기',
    );
    await page().screenshot({ path: join(SHOTS, 'phone-desktop-notice.png') });
    opened.dialog.answer(base);
    await notice.getByRole('button', { name: '파일 고르기' }).click();
    await page().locator('.toast', { hasText: '파일 1개를 연결했습니다.' }).waitFor();
    // Counted again, the reference is found: the notice goes.
    await expect.poll(() => page().locator('.phone-card.is-notice').count()).toBe(0);
    await page().locator('.phone-tool[title="도면 전체 보기"]').click();
    await idle(page());
    await page().screenshot({ path: join(SHOTS, 'phone-desktop-linked.png') });
  });
});
