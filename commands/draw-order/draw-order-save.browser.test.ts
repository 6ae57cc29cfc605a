// The drawing order a drawing brings in its draw-order table, saved as R12 DXF (which holds no
// such table) through the real host's save dialog and opened again: the red line stays over the
// green fill. Only the dialog program is a stand-in first on PATH.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DictionaryObject } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import {
  drawingTabsAre,
  history,
  idle,
  patchesAtScreen,
  saveAsThroughDialog,
  screenOf,
  typeAnswers,
  viewSettled,
} from '../../tools/app-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-draw-order-'));
const file = standInHostForFile(work);

/** A 2D solid fill listed after a line that its draw-order table puts under it. */
function lineOverFill(path: string): void {
  const doc = createNewDrawing('metric');
  const j = new EditJournal(doc);
  const common = { layer: '0', linetype: 'ByLayer', lineweight: -1, ltscale: 1, transparency: -1 };
  const p = (x: number, y: number) => ({ x, y, z: 0 });
  const line = {
    ...common,
    type: 'LINE',
    handle: j.newHandle(),
    color: { aci: 1 },
    start: p(0, 50),
    end: p(100, 50),
  };
  const fill = {
    ...common,
    type: 'SOLID',
    handle: j.newHandle(),
    color: { aci: 3 },
    // The third and fourth corners cross: a square.
    points: [p(20, 20), p(80, 20), p(20, 80), p(80, 80)],
    invisibleEdges: 0,
  };
  const ms = doc.blockRecords.get('*MODEL_SPACE')!;
  const dict: DictionaryObject = {
    type: 'DICTIONARY',
    handle: j.newHandle(),
    owner: ms.handle,
    entries: new Map(),
    hardOwner: false,
    cloning: 1,
  };
  const table = {
    type: 'SORTENTSTABLE',
    handle: j.newHandle(),
    owner: dict.handle,
    entries: [{ entity: fill.handle, sort: '1' }],
  };
  dict.entries.set('ACAD_SORTENTS', table.handle);
  j.commit({
    label: 'fixture',
    ops: [
      { kind: 'add', block: '*MODEL_SPACE', entity: line as never },
      { kind: 'add', block: '*MODEL_SPACE', entity: fill as never },
      { kind: 'object', key: dict.handle, after: dict },
      { kind: 'object', key: table.handle, after: table as never },
      {
        kind: 'blockRecord',
        key: '*MODEL_SPACE',
        before: ms,
        after: { ...ms, xdict: dict.handle },
      },
    ],
  });
  writeFileSync(path, writeDxf(doc, { version: 'AC1032' }).data);
}

describe('drawing order through an R12 save in the desktop window', () => {
  it('keeps the line its table put over the fill when the file is opened again', async () => {
    const { page, dialog } = file;
    const source = join(work, 'over.dxf');
    lineOverFill(source);
    dialog.answer(source);
    await typeAnswers(page, ['OPEN']);
    await drawingTabsAre(page, 1);
    await idle(page, 90_000);
    /** How many pixels around the middle of the line show its red; under the fill all are green. */
    const redOverFill = async () => {
      await page.evaluate(() => (window as any).velmora.view.zoomRect(-10, -10, 110, 110));
      await viewSettled(page);
      const { patches } = await patchesAtScreen(page, [await screenOf(page, 50, 50)]);
      const px = patches[0]!;
      let red = 0;
      for (let i = 0; i < px.length; i += 4) if (px[i]! > 60) red++;
      return red;
    };
    await page.screenshot({ path: join(SHOTS, 'draw-order-opened.png') });
    expect(await redOverFill()).toBeGreaterThan(0);

    const saved = join(work, 'over-r12.dxf');
    dialog.answer(saved);
    await saveAsThroughDialog(page, 'R12 DXF (*.dxf)');
    expect(readFileSync(saved, 'latin1')).toContain('AC1009');
    await typeAnswers(page, ['CLOSE']);
    await drawingTabsAre(page, 0);
    const said = (await history(page)).length;
    dialog.answer(saved);
    await typeAnswers(page, ['OPEN']);
    await drawingTabsAre(page, 1);
    await idle(page, 90_000);
    expect((await history(page)).length).toBeGreaterThan(said);
    await page.screenshot({ path: join(SHOTS, 'draw-order-r12-reopened.png') });
    expect(await redOverFill()).toBeGreaterThan(0);
  });
});
