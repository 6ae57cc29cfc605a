// DWGPROPS in the desktop window, after the drawing was saved through the host's dialog program
// (a stand-in first on PATH).
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { newMetricDrawing, saveAsThroughDialog, typeAnswers } from '../../tools/app-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';

const work = mkdtempSync(join(tmpdir(), 'kelvo-dwgprops-'));
const host = standInHostForFile(work);

describe('DWGPROPS in the desktop window', () => {
  it('names the drawing as it was saved, in its title, file name and size rows', async () => {
    const page = host.page;
    await newMetricDrawing(page);
    host.dialog.answer(join(work, '배수 계획.dwg'));
    await saveAsThroughDialog(page, 'R2018 도면 (*.dwg)');
    await typeAnswers(page, ['DWGPROPS']);
    const dlg = page.getByRole('dialog').last();
    await dlg.getByRole('tab', { name: '일반' }).click();
    await expect.poll(() => dlg.innerText()).toContain('파일 이름');
    await page.screenshot({ path: '/tmp/leftovers-dwgprops.png' });
    const text = await dlg.innerText();
    expect(text).not.toContain('Drawing1');
    expect(text.match(/배수 계획\.dwg/g)).toHaveLength(2);
    // A new drawing had no file: after the save its size is the file's.
    const bytes = new Intl.NumberFormat('ko-KR').format(statSync(join(work, '배수 계획.dwg')).size);
    expect(text).toContain(`${bytes}바이트`);
  });
});
