// A colour table turned into a named one with CONVERTCTB, the drawing switched to named plot
// styles with that table brought in through CONVERTPSTYLES, and a plot by it, all through the
// host's own open and save dialogs (zenity, a stand-in first on PATH).
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodePlotStyleFile } from '../../../scene/styles/plot-style-file';
import { readPlotStyleTable } from '../../../scene/styles/plot-style-table';
import {
  history,
  idle,
  printedSince,
  saveAsThroughDialog,
  typeAnswers,
} from '../../../tools/app-driver';
import { readDrawing } from '../../../io/read-drawing';
import { isNamedPlotStyleMode, plotStyleNameOf } from './named-plot-styles';
import { newDrawing } from '../../../tools/editor-page-driver';
import { savedByHost, standInHostForFile } from '../../../tools/host-stand-ins';
import { ctbTextFromPens } from './plot-style-tree';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-plot-style-convert-'));
/**
 * Holds the tables and saved results; the unpacked PDF goes to `work` beside it, apart from the
 * folder handed to savedByHost.
 */
const files = join(work, 'files');
mkdirSync(files);
const opened = standInHostForFile(work);

/**
 * Polls because the commands finish some time after the click. `from` is the history length taken
 * before the command, so an earlier line with the same text cannot satisfy it.
 */
async function printedAfter(from: number, text: string): Promise<void> {
  await expect.poll(async () => (await printedSince(opened.page, from)).join('\n')).toContain(text);
}

describe('named plot styles through the host', () => {
  // One long test, as each step feeds the next: the converted table is imported, the drawing that
  // uses it is plotted and saved, and the undo at the end needs the conversion as the last change.
  it('converts a chosen CTB, brings the STB into CONVERTPSTYLES and plots by its pens', async () => {
    const page = opened.page;
    await newDrawing(page, [-10, -10, 110, 60]);
    await typeAnswers(page, ['LINE', '0,0', '100,50', '']);
    // ACI 7 plots red at 0.5 mm, every other colour as it is.
    const pens = Array.from({ length: 255 }, () => ({ gray: false, screen: 100 }));
    // Pens are stored from ACI 1 at index 0, so index 6 is ACI 7, the colour of layer 0 on which
    // the line is drawn.
    pens[6] = { color: 0xff0000, gray: false, screen: 100, lineweight: 0.5 } as never;
    const ctb = join(files, 'site.ctb');
    writeFileSync(ctb, await encodePlotStyleFile(ctbTextFromPens(pens), 'CTB'));

    let from = (await history(page)).length;
    await typeAnswers(page, ['CONVERTCTB']);
    const convert = page.locator('.dialog', { hasText: '변환할 CTB' });
    await convert.waitFor();
    // The answer is set before the click, because that click opens the file chooser. The source
    // list is left on its default, the choice of a file.
    opened.dialog.answer(ctb);
    const stb = await savedByHost(opened.host.win, opened.dialog, files, () =>
      convert.getByRole('button', { name: '변환' }).click(),
    );
    // The name field was left empty, so the name comes from site.ctb.
    expect(stb.name).toBe('site.stb');
    await printedAfter(from, '이름 있는 플롯 스타일 테이블 site.stb(으)로 변환했습니다');
    const table = await readPlotStyleTable(new Uint8Array(readFileSync(stb.path)), 'site.stb');
    // 255 colour styles and Normal make 256.
    expect(table?.named?.length).toBe(256);
    expect(table?.named?.find(([n]) => n === 'COLOR_7')?.[1]).toMatchObject({
      color: 0xff0000,
      lineweight: 0.5,
    });
    // CONVERTCTB has already stored site.stb in the application. Under another name the table can
    // only be there if the import dialog really read the file.
    const plan = join(files, 'plan.stb');
    copyFileSync(stb.path, plan);

    from = (await history(page)).length;
    await typeAnswers(page, ['CONVERTPSTYLES']);
    await page
      .locator('.dialog', { hasText: '플롯 스타일 변환' })
      .getByRole('button', { name: '확인' })
      .click();
    const pick = page.locator('.dialog', { hasText: '배치에 붙일 STB' });
    await pick.waitFor();
    await pick.locator('select').selectOption({ label: 'STB 파일 불러오기…' });
    opened.dialog.answer(plan);
    await pick.getByRole('button', { name: '확인' }).click();
    // Layer 0 gets Color_7, which makes one layer. The line has no colour of its own and no style
    // handle, so no object changes. Both layouts get the table.
    await printedAfter(
      from,
      '이름 있는 플롯 스타일 모드로 변환되었습니다(도면층 1개, 객체 0개, 배치 2개).',
    );

    await typeAnswers(page, ['PLOT']);
    const plot = page.locator('.dialog', { hasText: '프린터/플로터' });
    await plot.waitFor();
    expect(await plot.locator('select[aria-label="플롯 스타일 테이블"]').inputValue()).toBe(
      'plan.stb',
    );
    await plot.locator('select[aria-label="플롯 대상"]').selectOption('extents');
    await page.screenshot({ path: join(SHOTS, 'plot-style-convert-plot.png') });
    const pdf = await savedByHost(opened.host.win, opened.dialog, files, () =>
      plot.getByRole('button', { name: '확인' }).click(),
    );
    await idle(page);
    const plain = join(work, 'plain.pdf');
    // qpdf writes the page content uncompressed, so the drawing operators can be matched as text;
    // latin1 then maps each byte to one character.
    execFileSync('qpdf', ['--qdf', '--object-streams=disable', pdf.path, plain]);
    const text = readFileSync(plain, 'latin1');
    // RG sets the stroke colour. The single value in the set shows that everything stroked used
    // the red pen of ACI 7.
    expect([
      ...new Set([...text.matchAll(/([\d.]+) ([\d.]+) ([\d.]+) RG/g)].map((m) => m[0])),
    ]).toEqual(['1.000 0.000 0.000 RG']);
    // 0.5 mm in points.
    expect([...new Set([...text.matchAll(/([\d.]+) w\b/g)].map((m) => m[1]))]).toEqual(['1.417']);

    // Saved as DWG and as DXF, the drawing keeps its mode, its layer's style and its table.
    for (const [label, name] of [
      ['R2018 도면 (*.dwg)', 'named.dwg'],
      ['R2018 DXF (*.dxf)', 'named.dxf'],
    ] as const) {
      const to = join(files, name);
      opened.dialog.answer(to);
      await saveAsThroughDialog(page, label);
      // Read back from the bytes on disk, so the checks cover what was written and not the state
      // in the editor.
      const back = readDrawing(new Uint8Array(readFileSync(to)), name);
      expect(isNamedPlotStyleMode(back), name).toBe(true);
      expect(plotStyleNameOf(back, back.layers.get('0')!.plotStyle), name).toBe('Color_7');
      expect(
        back.layouts.map((l) => l.plot.styleSheet),
        name,
      ).toEqual(['plan.stb', 'plan.stb']);
    }

    // U takes the whole conversion back.
    await typeAnswers(page, ['U']);
    await idle(page);
    // The variable may be absent or 1 before the conversion, so the check only rules out 0, the
    // value for named styles.
    expect(
      await page.evaluate(() => (window as any).velmora.active.doc.header.get('$PSTYLEMODE')),
    ).not.toBe(0);
  });
});
