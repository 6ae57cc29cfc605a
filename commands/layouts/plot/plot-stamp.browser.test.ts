// The plot stamp in a PDF the host saves (zenity, a stand-in first on PATH): its Korean and
// Vietnamese letters come from the outline faces, drawn as filled shapes, not as "?".
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { idle, typeAnswers } from '../../../tools/app-driver';
import { newDrawing } from '../../../tools/editor-page-driver';
import { savedByHost, standInHostForFile } from '../../../tools/host-stand-ins';

const work = mkdtempSync(join(tmpdir(), 'kelvo-plot-stamp-'));
const files = join(work, 'files');
mkdirSync(files);
const opened = standInHostForFile(work);

describe('the plot stamp on paper', () => {
  it('draws the Korean and Vietnamese letters of a custom field with outline glyphs', async () => {
    const page = opened.page;
    await newDrawing(page, [-10, -10, 110, 60]);
    await typeAnswers(page, ['LINE', '0,0', '100,50', '']);
    await typeAnswers(page, ['PLOTSTAMP']);
    const stamp = page.getByRole('dialog', { name: '플롯 스탬프' });
    await stamp.getByLabel('플롯 스탬프 켜기').check();
    await stamp.getByLabel('사용자 정의 필드 1').fill('현장 Nguyễn');
    await stamp.getByRole('button', { name: '확인' }).click();
    await idle(page);
    await typeAnswers(page, ['PLOT']);
    const plot = page.locator('.dialog', { hasText: '프린터/플로터' });
    await plot.waitFor();
    await plot.locator('select[aria-label="플롯 대상"]').selectOption('extents');
    const pdf = await savedByHost(opened.host.win, opened.dialog, files, () =>
      plot.getByRole('button', { name: '확인' }).click(),
    );
    await idle(page);
    const plain = join(work, 'plain.pdf');
    execFileSync('qpdf', ['--qdf', '--object-streams=disable', pdf.path, plain]);
    // The line and the stroke-font letters are stroked; only outline glyphs are filled.
    const fills = readFileSync(plain, 'latin1').match(/^f\*?$/gm) ?? [];
    expect(fills.length).toBeGreaterThan(0);
  });
});
