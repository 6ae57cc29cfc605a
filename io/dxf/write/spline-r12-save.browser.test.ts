// A closed spline saved as R12 DXF (which has no spline) through the real host's save dialog and
// opened again: it comes back a closed polyline with no vertex doubled at its seam. Only the
// dialog program is a stand-in first on PATH.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EditJournal } from '../../../core/document/edit-journal';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import { writeDxf } from './write-dxf';
import { drawingTabsAre, idle, saveAsThroughDialog, typeAnswers } from '../../../tools/app-driver';
import { standInHostForFile } from '../../../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-spline-r12-'));
const file = standInHostForFile(work);

/** A periodic cubic on a square frame, its first three points wrapped onto the end. */
function closedSpline(path: string): void {
  const doc = createNewDrawing('metric');
  const j = new EditJournal(doc);
  const sq = [0, 0, 100, 0, 100, 100, 0, 100];
  const spline = {
    layer: '0',
    linetype: 'ByLayer',
    lineweight: -1,
    ltscale: 1,
    transparency: -1,
    color: { aci: 1 },
    type: 'SPLINE',
    handle: j.newHandle(),
    flags: 11,
    degree: 3,
    knots: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    controlVerts: new Float64Array(
      [0, 1, 2, 3, 0, 1, 2].flatMap((i) => [sq[2 * i]!, sq[2 * i + 1]!, 0]),
    ),
    fitVerts: new Float64Array(),
  };
  j.commit({
    label: 'fixture',
    ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: spline as never }],
  });
  writeFileSync(path, writeDxf(doc, { version: 'AC1032' }).data);
}

describe('a closed spline through an R12 save in the desktop window', () => {
  it('opens again as a closed polyline whose seam is not doubled', async () => {
    const { page, dialog } = file;
    const source = join(work, 'loop.dxf');
    closedSpline(source);
    dialog.answer(source);
    await typeAnswers(page, ['OPEN']);
    await drawingTabsAre(page, 1);
    await idle(page, 90_000);

    const saved = join(work, 'loop-r12.dxf');
    dialog.answer(saved);
    await saveAsThroughDialog(page, 'R12 DXF (*.dxf)');
    expect(readFileSync(saved, 'latin1')).toContain('AC1009');
    await typeAnswers(page, ['CLOSE']);
    await drawingTabsAre(page, 0);
    dialog.answer(saved);
    await typeAnswers(page, ['OPEN']);
    await drawingTabsAre(page, 1);
    await idle(page, 90_000);
    await page.screenshot({ path: join(SHOTS, 'spline-r12-reopened.png') });
    const back = await page.evaluate(() => {
      const ms = (window as any).velmora.active.doc.blocks.get('*MODEL_SPACE');
      return ms.entities.map((e: any) => ({
        type: e.type,
        flags: e.flags,
        verts: [...(e.verts ?? [])] as number[],
      }));
    });
    expect(back).toHaveLength(1);
    expect(back[0]).toMatchObject({ type: 'POLYLINE', flags: 1 });
    const v = back[0]!.verts;
    // x, y, z per vertex: the seam is the last vertex against the first.
    const n = v.length;
    expect(n).toBeGreaterThan(30);
    expect(Math.hypot(v[n - 3]! - v[0]!, v[n - 2]! - v[1]!)).toBeGreaterThan(1e-6);
  });
});
