// SAVEAS in the desktop window with the host's own save dialog (zenity, a stand-in first on PATH
// that answers with a path and records its arguments): a typed extension of another drawing
// format the dialog offers writes that format, typed in the page's dialog or in the host's.
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { history, idle, openJourneyWindow, typeAnswers, waitSaved } from '../../tools/app-driver';
import { newDrawing } from '../../tools/editor-page-driver';
import { installStandIns, type StandIns } from '../../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-desktop-save-'));
const files = join(work, 'files');

let win: Awaited<ReturnType<typeof openJourneyWindow>>;
let page: Page;
let dialog: StandIns;

beforeAll(async () => {
  mkdirSync(files);
  dialog = installStandIns(join(work, 'stand-ins'));
  await build({ logLevel: 'silent', build: { outDir: join(work, 'page'), emptyOutDir: true } });
  win = await openJourneyWindow(work, {});
  page = win.page;
  await page.locator('.start-page').waitFor();
  await page.waitForFunction(() => 'velmora' in window);
}, 240_000);
afterAll(async () => {
  dialog?.restore();
  await win?.context.close().catch(() => undefined);
});

/** SAVEAS answered `hostAnswer` in the host's dialog; the arguments of each dialog it ran. */
async function saveAs(typedName: string, type: string, hostAnswer: string): Promise<string[][]> {
  const asked = dialog.calls().length;
  dialog.answer(hostAnswer);
  const said = (await history(page)).length;
  await typeAnswers(page, ['SAVEAS']);
  const form = page.getByRole('dialog', { name: '다른 이름으로 저장' });
  await form.getByLabel('파일 유형').selectOption({ label: type });
  await form.getByLabel('파일 이름').fill(typedName);
  await form.getByRole('button', { name: '저장', exact: true }).click();
  await waitSaved(page, said);
  return dialog.calls().slice(asked);
}

const isDxfText = (file: string) => /^\s*0\r?\nSECTION/.test(readFileSync(file, 'latin1'));
const isDwg = (file: string) => readFileSync(file, 'latin1').startsWith('AC10');

describe('a typed extension in the save dialogs', () => {
  it.each([
    // Typed in the host's dialog while the page asked for a DWG file.
    ['site', 'R2018 도면 (*.dwg)', 'site.dxf', '--filename=site.dwg', isDxfText],
    ['plan', 'R2018 DXF (*.dxf)', 'plan.dwg', '--filename=plan.dxf', isDwg],
    // Typed in the page's dialog: the host's dialog is asked for that format.
    ['road.dxf', 'R2018 도면 (*.dwg)', 'road.dxf', '--filename=road.dxf', isDxfText],
  ])('%s as %s, answered %s, writes the typed format', async (typed, type, chosen, asks, kind) => {
    if (!(await page.evaluate(() => (window as any).velmora.active !== null))) {
      await newDrawing(page, [-10, -10, 110, 60]);
      await typeAnswers(page, ['LINE', '0,0', '100,50', '']);
      await idle(page);
    }
    const target = join(files, chosen);
    const calls = await saveAs(typed, type, target);
    expect(calls).toHaveLength(1);
    // After the first save the dialog opens in the drawing's folder, so the name may carry it.
    const offered = calls[0].find((a) => a.startsWith('--filename='));
    expect(offered?.replace(/^--filename=(.*\/)?/, '--filename=')).toBe(asks);
    expect(kind(target)).toBe(true);
    expect(await page.locator('.file-tab.doc.active').innerText()).toContain(chosen);
    await page.screenshot({ path: join(SHOTS, `desktop-save-${chosen}.png`) });
  });
});
