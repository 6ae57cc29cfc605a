// The design centre on a drawing file chosen in the host's own dialog: the built page in the
// real window on a virtual display, only the dialog program a stand-in first on PATH.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { newMetricDrawing, typeAnswers } from '../../tools/app-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-design-center-'));
/** A library whose block DOOR holds a swing and its Korean label "문". */
const LIBRARY = join(work, '문 목록.dxf');
writeFileSync(
  LIBRARY,
  [
    ...['0', 'SECTION', '2', 'HEADER', '9', '$ACADVER', '1', 'AC1032', '0', 'ENDSEC'],
    ...['0', 'SECTION', '2', 'BLOCKS', '0', 'BLOCK', '8', '0', '2', 'DOOR', '70', '0'],
    ...['10', '0', '20', '0', '30', '0', '3', 'DOOR'],
    ...['0', 'ARC', '8', '0', '10', '0', '20', '0', '30', '0', '40', '90', '50', '0', '51', '90'],
    ...['0', 'TEXT', '8', '0', '10', '10', '20', '10', '30', '0', '40', '20', '1', '문'],
    ...['0', 'ENDBLK', '8', '0', '0', 'ENDSEC', '0', 'EOF', ''],
  ].join('\n'),
);

/** The same library under a name that came decomposed, as files copied from some systems do. */
const DECOMPOSED = join(work, '창호 목록.dxf'.normalize('NFD'));
writeFileSync(DECOMPOSED, readFileSync(LIBRARY));

const opened = standInHostForFile(work);

describe('the design centre on a chosen drawing file', () => {
  it('shows a block of the file with its Korean text laid out in the fonts it needs', async () => {
    await newMetricDrawing(opened.page);
    await typeAnswers(opened.page, ['ADCENTER']);
    const panel = opened.page.getByRole('dialog', { name: '디자인센터' });
    opened.dialog.answer(LIBRARY);
    await panel.getByRole('button', { name: '로드(L)...' }).click();
    const tile = panel.locator('.dc-tile', { hasText: 'DOOR' });
    await tile.click();
    // The pictures are laid out once, with the glyphs the page's text layout holds by then.
    expect(
      await opened.page.evaluate(() =>
        (
          window as unknown as { velmora: { text: { lib: { lacks(c: number[]): boolean } } } }
        ).velmora.text.lib.lacks(['문'.codePointAt(0)!]),
      ),
    ).toBe(false);
    await panel.screenshot({ path: join(SHOTS, 'design-center-file.png') });
  });

  it('names a file whose name came decomposed as the tabs do, composed', async () => {
    const panel = opened.page.getByRole('dialog', { name: '디자인센터' });
    opened.dialog.answer(DECOMPOSED);
    await panel.getByRole('button', { name: '로드(L)...' }).click();
    const first = panel.locator('.dc-node:not(.kind)').first();
    // The file read last heads the tree.
    await expect
      .poll(async () => (await first.innerText()).replace(/^▾\n/, ''))
      .toBe('창호 목록.dxf'.normalize('NFC'));
    await panel.locator('.dc-tile', { hasText: 'DOOR' }).click();
    await panel.screenshot({ path: join(SHOTS, 'design-center-composed.png') });
  });
});
