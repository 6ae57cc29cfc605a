// LAYTRANS's mapping file in the desktop window, saved by the host through its dialog program (a
// stand-in first on PATH), after the drawing was saved under a name of its own.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { newMetricDrawing, saveAsThroughDialog, typeAnswers } from '../../tools/app-driver';
import { savedByHost, standInHostForFile } from '../../tools/host-stand-ins';

const work = mkdtempSync(join(tmpdir(), 'kelvo-laytrans-'));
/**
 * The host works in the same folder the drawing is saved to, which is where the mapping file is
 * looked for later.
 */
const host = standInHostForFile(work);

describe('LAYTRANS in the desktop window', () => {
  it('offers its mapping file under the name the drawing was saved as', async () => {
    const page = host.page;
    await newMetricDrawing(page);
    // Creates the layer that is later picked as the source.
    await typeAnswers(page, ['-LAYER', 'N', 'A-1', '']);
    // The answer is set before the save is started, so it is ready when the dialog asks for a
    // path.
    host.dialog.answer(join(work, '배수 계획.dwg'));
    await saveAsThroughDialog(page, 'R2018 도면 (*.dwg)');
    await typeAnswers(page, ['LAYTRANS']);
    await page.locator('.ltx-dlg').first().waitFor();
    await page.getByRole('button', { name: '새로 만들기(N)...' }).click();
    const form = page.getByRole('dialog', { name: '새 도면층' });
    await form.locator('input').nth(0).fill('WALL');
    await form.getByRole('button', { name: '확인' }).click();
    // Waits until the form is gone, so the next click reaches the translator behind it.
    await form.waitFor({ state: 'detached' });
    // The source is selected here; the target is the layer just made in the form, with no click on
    // it needed.
    await page
      .getByRole('listbox', { name: '변환 시작' })
      .locator('.ltx-item', { hasText: 'A-1' })
      .click();
    await page.getByRole('button', { name: '매핑(M)' }).click();
    const saved = await savedByHost(host.host.win, host.dialog, work, () =>
      page.getByRole('button', { name: '저장(S)...' }).click(),
    );
    // The suggested name is built from the saved drawing's name without its extension, plus the
    // mapping suffix.
    expect(saved.name).toBe('배수 계획-도면층 매핑.dws');
  });
});
