// A block's insertion units through the host's own dialogs: a block drawn in metres in a
// millimetre drawing, saved as DWG and opened again, still comes in a thousand times larger.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addBlock } from '../../core/document/test-fixtures';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { history, idle, saveAsThroughDialog, typeAnswers } from '../../tools/app-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';

/**
 * Holds both the DXF the test writes and the DWG the application saves, in a fresh directory for
 * each run.
 */
const work = mkdtempSync(join(tmpdir(), 'kelvo-block-units-'));
const opened = standInHostForFile(work);

describe('a block drawn in metres, in a millimetre drawing saved as DWG', () => {
  it('keeps its units: -INSERT scales it by 1000 before and after, the file holds metres', async () => {
    const doc = createNewDrawing('metric');
    // In DXF unit codes 4 is millimetres and 6 is metres, so the expected factor is 1000.
    doc.header.set('$INSUNITS', 4);
    addBlock(doc, 'VALVE', 'B01', [], 0, { insertUnits: 6, scalable: true });
    const plan = join(work, 'valves.dxf');
    writeFileSync(plan, writeDxf(doc, { version: 'AC1032' }).data);
    const saved = join(work, 'valves.dwg');
    // Starts an insert just to read the units line it prints, then cancels it with Escape so that
    // no reference is placed.
    const factor = async (tab: string) => {
      await opened.page
        .locator('.file-tab.doc.active', { hasText: tab })
        .waitFor({ timeout: 90_000 });
      await idle(opened.page, 90_000);
      // Marks the end of the history first, so an equal line from an earlier insert cannot satisfy
      // the second check.
      const from = (await history(opened.page)).length;
      await typeAnswers(opened.page, ['-INSERT', 'VALVE']);
      const said = (await history(opened.page)).slice(from).find((l) => l.startsWith('단위:'));
      await opened.page.keyboard.press('Escape');
      await idle(opened.page);
      return said;
    };
    opened.dialog.answer(plan);
    await typeAnswers(opened.page, ['OPEN']);
    expect(await factor('valves.dxf')).toBe('단위: 미터   변환:   1000.0000');
    opened.dialog.answer(saved);
    await saveAsThroughDialog(opened.page, 'R2018 도면 (*.dwg)');
    // Reads the saved file without the application, to show that the metres are in the DWG itself
    // and not just in the open drawing.
    expect(
      readDrawing(readFileSync(saved), 'valves.dwg').blockRecords.get('VALVE')?.insertUnits,
    ).toBe(6);
    // The DXF drawing is closed so that the second check runs on what was read back from the DWG.
    await opened.page.locator('.file-tab.doc.active .file-tab-close').click();
    await idle(opened.page);
    opened.dialog.answer(saved);
    await typeAnswers(opened.page, ['OPEN']);
    expect(await factor('valves.dwg')).toBe('단위: 미터   변환:   1000.0000');
  });
});
