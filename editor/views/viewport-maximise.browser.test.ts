// A save while a viewport is maximised, in the desktop window under a virtual display with the
// host's save dialog (zenity, a stand-in first on PATH): the file holds the drawing as it is, not
// the maximise.
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { history, idle, typeAnswers, waitSaved } from '../../tools/app-driver';
import { newDrawing } from '../../tools/editor-page-driver';
import { openStandInHost, type StandInHost, type StandIns } from '../../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-vpmax-save-'));
const files = join(work, 'files');

let host: StandInHost | undefined;
let page: Page;
let dialog: StandIns;

beforeAll(async () => {
  mkdirSync(files);
  host = await openStandInHost(work);
  ({ dialog } = host);
  page = host.win.page;
  await page.locator('.start-page').waitFor();
  await page.waitForFunction(() => 'velmora' in window);
}, 240_000);
afterAll(async () => {
  await host?.close();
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

/** The "*Active" VPORT records' count, the first one's view centre, and $TILEMODE of a DXF. */
function savedState(dxf: string): { active: number; center: number[]; tilemode: number } {
  const pairs = dxf.split(/\r?\n/).map((l) => l.trim());
  let active = 0;
  let center: number[] = [];
  for (let i = 0; i + 3 < pairs.length; i += 1)
    if (pairs[i] === '0' && pairs[i + 1] === 'VPORT') {
      const rec = new Map<string, string>();
      for (let k = i + 2; k + 1 < pairs.length && pairs[k] !== '0'; k += 2)
        if (!rec.has(pairs[k]!)) rec.set(pairs[k]!, pairs[k + 1]!);
      if (rec.get('2')?.toUpperCase() !== '*ACTIVE') continue;
      if (active++ === 0) center = [Number(rec.get('12')), Number(rec.get('22'))];
    }
  const at = pairs.indexOf('$TILEMODE');
  return { active, center, tilemode: Number(pairs[at + 2]) };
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
    // A model view of its own, away from what a layout viewport shows.
    await typeAnswers(page, ['ZOOM', 'C', '300,200', '40']);
    if (kind === 'layout') {
      await page.locator('.layout-tabs .layout-tab', { hasText: 'Layout1' }).click();
      await idle(page);
    }
    await typeAnswers(page, [...setup]);
    // The model view before: the current tile's, which the file keeps.
    const cam = await page.evaluate(() => {
      const c = (window as any).velmora.active.drawing.cameras.get('*MODEL_SPACE');
      return [c.cx, c.cy];
    });
    await typeAnswers(page, ['VPMAX']);
    await idle(page);
    expect(
      await page.evaluate(() => (window as any).velmora.maximisedViewportState()),
    ).toBeTruthy();
    await page.screenshot({ path: join(SHOTS, `vpmax-save-${kind}.png`) });
    const saved = savedState(await saveDxf(join(files, `${kind}.dxf`)));
    expect({ active: saved.active, tilemode: saved.tilemode }).toEqual(want);
    expect(saved.center[0]).toBeCloseTo(cam[0], 6);
    expect(saved.center[1]).toBeCloseTo(cam[1], 6);
    // The save leaves the maximise as it was.
    expect(
      await page.evaluate(() => (window as any).velmora.maximisedViewportState()),
    ).toBeTruthy();
  });
});
