// A file name field in the desktop window, after the drawing was saved under names of its own
// through the host's dialog program (a stand-in first on PATH).
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { idle, newMetricDrawing, saveAsThroughDialog, typeAnswers } from '../../tools/app-driver';
import { modelEntities } from '../../tools/editor-page-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';

/**
 * Both saved files land in this new temporary folder, so the names read back cannot come from an
 * earlier run.
 */
const work = mkdtempSync(join(tmpdir(), 'kelvo-filename-field-'));
const host = standInHostForFile(work);

describe('a file name field in the desktop window', () => {
  it('shows the name the drawing was saved as, and a save writes the name it saves to', async () => {
    const page = host.page;
    await newMetricDrawing(page);
    // The path is handed over before the save is driven, so it is ready by the time the dialog
    // program is asked.
    host.dialog.answer(join(work, '현장 배치.dwg'));
    await saveAsThroughDialog(page, 'R2018 도면 (*.dwg)');
    await typeAnswers(page, ['FIELD']);
    const dlg = page.locator('.dialog', { hasText: '필드 표현식' });
    await dlg
      .getByRole('listbox', { name: '필드 이름' })
      .getByRole('option', { name: '파일 이름' })
      .click();
    // The preview is polled because it may fill in some time after the click on the field name.
    await expect.poll(() => dlg.locator('.fd-preview').innerText()).toBe('현장 배치.dwg');
    await page.screenshot({ path: '/tmp/leftovers-filename-dialog.png' });
    await dlg.getByRole('button', { name: '확인' }).click();
    await typeAnswers(page, ['10,20']);
    await idle(page);
    // Queries the page anew at each call, so the check after the second save sees the text as it
    // is then.
    const texts = async () =>
      (await modelEntities(page)).filter((e) => e.type === 'MTEXT').map((e) => e['text']);
    expect(await texts()).toEqual(['현장 배치.dwg']);
    await typeAnswers(page, ['ZOOM', 'E']);
    await idle(page);
    await page.screenshot({ path: '/tmp/leftovers-filename-text.png' });

    host.dialog.answer(join(work, '현장 배치 2차.dxf'));
    await saveAsThroughDialog(page, 'R2018 DXF (*.dxf)');
    // No field command runs between the save and this check, so saving alone has to bring the text
    // up to the new name.
    expect(await texts()).toEqual(['현장 배치 2차.dxf']);
    // The file itself must hold its own new name, which means the field was updated before the
    // content was written. DXF is searched here as plain text.
    expect(readFileSync(join(work, '현장 배치 2차.dxf'), 'utf8')).toContain('현장 배치 2차.dxf');
  });
});
