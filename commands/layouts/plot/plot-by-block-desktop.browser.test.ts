// A drawing from another office with named plot styles, opened through the real host (only the
// dialog program stood in), plotted with a named table brought in through PLOT: the block's line
// that plots by its block takes the reference's style on paper.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { history, idle, printedSince, typeAnswers } from '../../../tools/app-driver';
import { savedByHost, standInHostForFile } from '../../../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-plot-by-block-'));
const opened = standInHostForFile(work);
const fixture = (name: string) =>
  new URL(`../../../scene/fixtures/${name}`, import.meta.url).pathname;

/** The stroke colours the PDF's pages set, as "r g b" texts. */
function strokeColours(pdf: string): string[] {
  const plain = join(work, 'plain.pdf');
  execFileSync('qpdf', ['--qdf', '--object-streams=disable', pdf, plain]);
  const text = readFileSync(plain, 'latin1');
  return [...new Set([...text.matchAll(/([\d.]+) ([\d.]+) ([\d.]+) RG/g)].map((m) => m[0]))];
}

describe('PLOT with a named table', () => {
  it("plots a block's by-block line in the reference's named style", async () => {
    const { page, dialog, host } = opened;
    const drawing = join(work, 'by-block.dxf');
    const table = join(work, 'fixture.stb');
    copyFileSync(fixture('plot-style-by-block.dxf'), drawing);
    copyFileSync(fixture('fixture.stb'), table);
    dialog.answer(drawing);
    await typeAnswers(page, ['OPEN']);
    await page.locator('.file-tab.doc').waitFor({ timeout: 90_000 });
    await idle(page, 90_000);
    const from = (await history(page)).length;
    await typeAnswers(page, ['PLOT']);
    const plot = page.locator('.dialog', { hasText: '프린터/플로터' });
    await plot.waitFor();
    dialog.answer(table);
    await plot.getByRole('button', { name: '플롯 스타일 불러오기…' }).click();
    await expect
      .poll(async () => (await printedSince(page, from)).join('\n'))
      .toContain('플롯 스타일 표 fixture.stb을(를) 불러왔습니다.');
    await plot.locator('select[aria-label="플롯 대상"]').selectOption('extents');
    const saved = await savedByHost(host.win, dialog, work, () =>
      plot.getByRole('button', { name: '확인' }).click(),
    );
    await idle(page);
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '60',
      '-singlefile',
      saved.path,
      `${SHOTS}/plot-by-block`,
    ]);
    // Heavy's red for the one by-block line under the reference that names it; the layer's
    // green, left alone by the table, for the other three.
    expect(strokeColours(saved.path).sort()).toEqual([
      '0.000 1.000 0.000 RG',
      '1.000 0.000 0.000 RG',
    ]);
  });
});
