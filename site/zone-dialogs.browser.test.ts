// The earthwork settings in the real editor page: a survey drawn in metres in a millimetre
// drawing warns on its zone card, and the settings dialog shows and changes the unit.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../tools/browser-harness';
import { startPageServer, type PageServer } from '../tools/browser-page-server';
import { idle, newDrawing, openEditor, pickAt, prompted, type } from '../tools/editor-page-driver';
import { UNIT_NOTICE } from './earthwork';

/**
 * Screenshots land in the folder named by TEST_SHOTS, or in the system's temporary folder when the
 * variable is unset.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * Assigned in beforeAll and shared by the test and the teardown.
 */
let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

beforeAll(async () => {
  // The browser and the page server do not depend on each other, so they start together; opening
  // the editor needs both.
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  page = await openEditor(hb, server, { width: 1280, height: 820 });
  // Values kept under the page's origin could change how the editor behaves, so the test begins
  // with none.
  await page.evaluate(() => localStorage.clear());
});
afterAll(async () => {
  // Optional calls, because a failed start leaves these unassigned and the teardown still runs.
  await hb?.close();
  await server?.close();
});

describe('the earthwork settings', () => {
  it('show the unit the project computes in, warn of an outline in other units and take a new unit', async () => {
    await newDrawing(page, [-6, -6, 30, 18]);
    // A 10 m footing drawn in metres, in a drawing whose units say millimetres.
    await type(page, 'PLINE', '0,0', '@10,0', '@0,10', '@-10,0', 'C');
    await idle(page);
    await type(page, 'EWZONE');
    await prompted(page, '터파기 대상 닫힌 폴리선');
    // The point 5,0 lies in the middle of the outline's bottom edge, which runs from 0,0 to 10,0.
    await pickAt(page, 5, 0);
    await type(page, '');
    const zone = page.locator('.dialog', { hasText: '터파기 구역 설정' });
    await zone.waitFor();
    await zone.getByRole('button', { name: '구역 등록' }).click();
    await idle(page);
    await type(page, 'EW');
    const panel = page.getByRole('region', { name: '터파기·토공 산출' });
    await panel.waitFor();
    // Found by the notice's own text, so the count drops to 0 once the panel no longer shows it.
    const warn = panel.locator('.kelvo-ew-warn', { hasText: UNIT_NOTICE });
    await warn.waitFor();

    await panel.getByRole('button', { name: '기준 설정' }).click();
    const dialog = page.locator('.dialog', { hasText: '토공 산출 기준 설정' });
    await dialog.waitFor();
    const unit = dialog.getByRole('combobox', { name: '계산 단위 (도면 1단위)' });
    expect(await unit.inputValue()).toBe('0.001');
    await page.screenshot({ path: join(SHOTS, 'earthwork-settings-unit.png') });
    await unit.selectOption('1');
    await dialog.getByRole('button', { name: '설정 저장' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Polled, since the panel may be redrawn after the dialog has already gone.
    await expect.poll(() => warn.count()).toBe(0);
    // At 1 m per unit the outline is 10 × 10 = 100.00 ㎡; at 0.001 it was 0.0001 ㎡, which two
    // decimals cannot show.
    await expect
      .poll(() => panel.locator('.kelvo-ew-card').first().textContent())
      .toContain('100.00');
    await page.screenshot({ path: join(SHOTS, 'earthwork-settings-after.png') });
  });
});
