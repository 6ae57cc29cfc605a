// A save while a viewport is maximised, in the desktop window with the host's save dialog (zenity,
// a stand-in first on PATH): the file holds the drawing as it is, not the maximise.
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
const work = mkdtempSync(join(tmpdir(), 'kelvo-vpmax-save-'));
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

async function saveDxf(file: string): Promise<string> {
  dialog.answer(file);
  const said = (await history(page)).length;
  await typeAnswers(page, ['SAVEAS']);
  const form = page.getByRole('dialog', { name: '다른 이름으로 저장' });
  await form.getByLabel('파일 유형').selectOption({ label: 'R2018 DXF (*.dxf)' });
  await form.getByLabel('파일 이름').fill(file.replace(/^.*\//, ''));
  await form.getByRole('button', { name: '저장', exact: true }).click();
  await waitSaved(page, said);
  return readFileSync(file, 'latin1');
}

/** The number of "*Active" VPORT records and the $TILEMODE of a DXF text. */
function savedState(dxf: string): { active: number; tilemode: number } {
  const pairs = dxf.split(/\r?\n/).map((l) => l.trim());
  let active = 0;
  for (let i = 0; i + 3 < pairs.length; i += 1)
    if (pairs[i] === '0' && pairs[i + 1] === 'VPORT') {
      for (let k = i + 2; k + 1 < pairs.length && pairs[k] !== '0'; k += 2)
        if (pairs[k] === '2' && pairs[k + 1]!.toUpperCase() === '*ACTIVE') active += 1;
    }
  const at = pairs.indexOf('$TILEMODE');
  return { active, tilemode: Number(pairs[at + 2]) };
}

describe('a save while a viewport is maximised', () => {
  it.each([
    // Two model tiles, one of them across the area: both tiles are saved, model space current.
    ['tiles', ['-VPORTS', '2', 'V'], { active: 2, tilemode: 1 }],
    // A layout viewport across the area: the file reopens on the layout.
    ['layout', ['MVIEW', '10,10', '150,100'], { active: 1, tilemode: 0 }],
  ] as const)('%s: the file holds the drawing, not the maximise', async (kind, setup, want) => {
    await newDrawing(page, [-10, -10, 110, 60]);
    await typeAnswers(page, ['LINE', '0,0', '100,50', '']);
    if (kind === 'layout') {
      await page.locator('.layout-tabs .layout-tab', { hasText: 'Layout1' }).click();
      await idle(page);
    }
    await typeAnswers(page, [...setup]);
    await typeAnswers(page, ['VPMAX']);
    await idle(page);
    expect(
      await page.evaluate(() => (window as any).velmora.maximisedViewportState()),
    ).toBeTruthy();
    await page.screenshot({ path: join(SHOTS, `vpmax-save-${kind}.png`) });
    expect(savedState(await saveDxf(join(files, `${kind}.dxf`)))).toEqual(want);
    // The save leaves the maximise as it was.
    expect(
      await page.evaluate(() => (window as any).velmora.maximisedViewportState()),
    ).toBeTruthy();
  });
});
