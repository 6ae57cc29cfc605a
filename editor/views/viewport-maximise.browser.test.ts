// A save while a viewport is maximised, in the desktop window under a virtual display with the
// host's save dialog (zenity, a stand-in first on PATH): the file holds the drawing as it is, not
// the maximise.
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { history, idle, typeAnswers, waitSaved } from '../../tools/app-driver';
import { newDrawing } from '../../tools/editor-page-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-vpmax-save-'));
const files = join(work, 'files');

mkdirSync(files);
const opened = standInHostForFile(work);

async function saveDxf(file: string): Promise<string> {
  opened.dialog.answer(file);
  const said = (await history(opened.page)).length;
  await typeAnswers(opened.page, ['SAVEAS']);
  const form = opened.page.getByRole('dialog', { name: '다른 이름으로 저장' });
  await form.getByLabel('파일 유형').selectOption({ label: 'R2018 DXF (*.dxf)' });
  await form.getByLabel('파일 이름').fill(file.replace(/^.*\//, ''));
  await form.getByRole('button', { name: '저장', exact: true }).click();
  await waitSaved(opened.page, said);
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
    await newDrawing(opened.page, [-10, -10, 110, 60]);
    await typeAnswers(opened.page, ['LINE', '0,0', '100,50', '']);
    // A model view of its own, away from what a layout viewport shows.
    await typeAnswers(opened.page, ['ZOOM', 'C', '300,200', '40']);
    if (kind === 'layout') {
      await opened.page.locator('.layout-tabs .layout-tab', { hasText: 'Layout1' }).click();
      await idle(opened.page);
    }
    await typeAnswers(opened.page, [...setup]);
    // The model view before: the current tile's, which the file keeps.
    const cam = await opened.page.evaluate(() => {
      const c = (window as any).velmora.active.drawing.cameras.get('*MODEL_SPACE');
      return [c.cx, c.cy];
    });
    await typeAnswers(opened.page, ['VPMAX']);
    await idle(opened.page);
    expect(
      await opened.page.evaluate(() => (window as any).velmora.maximisedViewportState()),
    ).toBeTruthy();
    await opened.page.screenshot({ path: join(SHOTS, `vpmax-save-${kind}.png`) });
    const saved = savedState(await saveDxf(join(files, `${kind}.dxf`)));
    expect({ active: saved.active, tilemode: saved.tilemode }).toEqual(want);
    expect(saved.center[0]).toBeCloseTo(cam[0], 6);
    expect(saved.center[1]).toBeCloseTo(cam[1], 6);
    // The save leaves the maximise as it was.
    expect(
      await opened.page.evaluate(() => (window as any).velmora.maximisedViewportState()),
    ).toBeTruthy();
  });
});
