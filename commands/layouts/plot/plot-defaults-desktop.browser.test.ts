// A plain DXF with no layouts, opened through the real host (only the dialog program stood in):
// PLOT starts from its defaults, and a save writes those settings for the model layout.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MODEL_SPACE } from '../../../core/document/document';
import { readDxf } from '../../../io/dxf/read-dxf';
import { idle, saveAsThroughDialog, typeAnswers } from '../../../tools/app-driver';
import { standInHostForFile } from '../../../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * mkdtemp adds random characters to the name, so runs side by side do not share plain.dxf or
 * saved.dxf.
 */
const work = mkdtempSync(join(tmpdir(), 'kelvo-plot-defaults-'));
const opened = standInHostForFile(work);

describe('PLOT of a plain DXF', () => {
  it('opens on the defaults, and a save keeps them for the model layout', async () => {
    const { page, dialog } = opened;
    const plain = join(work, 'plain.dxf');
    // Group codes and values alternate line by line: one LINE on layer 0 from (0,0) to (100,70).
    // There is no OBJECTS section, so nothing the dialog shows can come from plot settings in the
    // file.
    writeFileSync(
      plain,
      ['0', 'SECTION', '2', 'ENTITIES', '0', 'LINE', '8', '0', '10', '0', '20', '0', '11', '100']
        .concat(['21', '70', '0', 'ENDSEC', '0', 'EOF', ''])
        .join('\n'),
    );
    dialog.answer(plain);
    await typeAnswers(page, ['OPEN']);
    await page.locator('.file-tab.doc').waitFor({ timeout: 90_000 });
    await idle(page, 90_000);
    await typeAnswers(page, ['PLOT']);
    const d = page.locator('.dialog', { hasText: '프린터/플로터' });
    await d.waitFor();
    await page.screenshot({ path: `${SHOTS}/plot-defaults-plain-dxf.png` });
    const value = (label: string) => d.locator(`select[aria-label="${label}"]`).inputValue();
    const ticked = (label: string) => d.locator(`input[aria-label="${label}"]`).isChecked();
    expect([
      await value('용지 크기'),
      await value('플롯 스타일 테이블'),
      await value('축척'),
      await ticked('플롯의 중심'),
      await ticked('객체의 선가중치 플롯'),
    ]).toEqual(['A3', 'monochrome.ctb', 'fit', true, true]);
    // Escape leaves without plotting, so the settings found in the saved file do not depend on a
    // confirmed plot.
    await page.keyboard.press('Escape');
    await d.waitFor({ state: 'detached' });
    const out = join(work, 'saved.dxf');
    dialog.answer(out);
    await saveAsThroughDialog(page, 'R2013 DXF (*.dxf)');
    // The block name is compared in upper case because its spelling may vary in case between DXF
    // files.
    const model = readDxf(new Uint8Array(readFileSync(out))).layouts.find(
      (l) => l.blockName.toUpperCase() === MODEL_SPACE,
    )!;
    // Fields not listed here are ignored, but flags must equal the whole sum, 1204, so one extra
    // or missing bit fails.
    expect(model.plot).toMatchObject({
      paperName: 'ISO_full_bleed_A3_(420.00_x_297.00_MM)',
      styleSheet: 'monochrome.ctb',
      flags: 1024 | 128 | 32 | 16 | 4,
      standardScaleType: 0,
    });
  });
});
