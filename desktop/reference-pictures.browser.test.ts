// A drawing's reference and picture found beside it through the real host, with no folder
// picked: a drawing unpacked in a folder of its own whose saved paths lead to the office it came
// from, and the auto-save copy of it recovered after the page's process was killed. A headful
// window on a virtual display; only the dialog program is a stand-in first on PATH.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawingTabsAre, idle, typeAnswers, typeCommand } from '../tools/app-driver';
import { chromiumOf, openStandInHost, type StandIns } from '../tools/host-stand-ins';
import { writeElsewhereSiteDxf, writeReferringDxf } from '../tools/references-journey-files';
import type { DesktopWindow } from './desktop-window';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
// ImageMagick's own binary: a stand-in of the same name may come first on the path.
const CONVERT = existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert';
const work = mkdtempSync(join(tmpdir(), 'kelvo-ref-pictures-'));
const folder = join(work, 'unpacked');
const SITE = join(folder, 'site.dxf');
let display: { name: string; stop(): void } | undefined;
let dialog: StandIns;
let win: DesktopWindow;
const page = (): Page => win.page;

beforeAll(async () => {
  mkdirSync(folder, { recursive: true });
  writeElsewhereSiteDxf(SITE);
  writeReferringDxf(join(folder, 'base.dxf'), [
    [0, 0, 80, 0],
    [0, 0, 0, 50],
  ]);
  execFileSync(CONVERT, ['-size', '80x40', 'gradient:#2060c0-#e0a020', join(folder, 'photo.png')]);
  ({ dialog, display, win } = await openStandInHost(work));
  await page().locator('.start-page').waitFor();
}, 180_000);
afterAll(async () => {
  await win?.context.close().catch(() => undefined);
  dialog?.restore();
  display?.stop();
  rmSync(work, { recursive: true, force: true });
});

const palette = () => page().getByRole('dialog', { name: '외부 참조' });
/** The palette's rows as [name, kind, state]. */
async function paletteRows(): Promise<string[][]> {
  await typeAnswers(page(), ['XR']);
  await palette().waitFor();
  const rows = await palette()
    .locator('tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].slice(0, 3).map((td) => td.textContent ?? '')),
    );
  await page().keyboard.press('Escape');
  await palette().waitFor({ state: 'hidden' });
  return rows;
}
const BOTH_FOUND = [
  ['photo.png', '래스터 이미지', '로드됨'],
  ['base', 'DWG 참조', '로드됨'],
];
const tabsAre = (n: number) => drawingTabsAre(page(), n);

describe('a drawing’s reference and picture found beside it in the desktop window', () => {
  it('an unpacked drawing finds both beside it, with no folder picked', async () => {
    dialog.answer(SITE);
    await typeAnswers(page(), ['OPEN']);
    await tabsAre(1);
    await idle(page(), 90_000);
    await expect.poll(paletteRows, { timeout: 60_000 }).toEqual(BOTH_FOUND);
    // Only OPEN's own dialog ran.
    expect(dialog.calls()).toHaveLength(1);
    await typeCommand(page(), 'ZOOM', 'E');
    await page().screenshot({ path: join(SHOTS, 'reference-pictures-unpacked.png') });
  });

  it('its auto-save copy, recovered after the page died, finds them where the drawing lived', async () => {
    await typeCommand(page(), 'CIRCLE', '40,20', '7');
    await typeCommand(page(), 'AUTOSAVENOW');
    const before = page();
    for (const r of chromiumOf(join(work, 'profile')).renderers) process.kill(r.pid, 'SIGKILL');
    await expect.poll(() => win.page !== before, { timeout: 90_000 }).toBe(true);
    await page().locator('.start-page').waitFor({ timeout: 90_000 });
    await typeAnswers(page(), ['DRAWINGRECOVERY']);
    const manager = page().locator('.recovery-list');
    await manager.waitFor();
    await manager
      .locator('tr', { hasText: 'site' })
      .first()
      .locator('button', { hasText: '열기' })
      .click();
    await tabsAre(1);
    await idle(page(), 90_000);
    expect(
      await page().evaluate(() =>
        [...(window as any).velmora.active.doc.entityIndex.values()].some(
          (e: { type: string; radius?: number }) => e.type === 'CIRCLE' && e.radius === 7,
        ),
      ),
    ).toBe(true);
    await expect.poll(paletteRows, { timeout: 60_000 }).toEqual(BOTH_FOUND);
    expect(dialog.calls()).toHaveLength(1);
    await typeCommand(page(), 'ZOOM', 'E');
    await page().screenshot({ path: join(SHOTS, 'reference-pictures-recovered.png') });
  });
});
