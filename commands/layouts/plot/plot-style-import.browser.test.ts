// A colour table brought into PLOT through the host's open dialog (zenity, a stand-in first on
// PATH), then brought in again under the same name after it was changed: each PDF the host saves
// is drawn with the pens of the table as it was brought in last.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodePlotStyleFile } from '../../../scene/styles/plot-style-file';
import { history, idle, printedSince, typeAnswers } from '../../../tools/app-driver';
import { newDrawing } from '../../../tools/editor-page-driver';
import { savedByHost, standInHostForFile } from '../../../tools/host-stand-ins';
import { ctbTextFromPens } from './plot-style-tree';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-plot-style-import-'));
const files = join(work, 'files');

mkdirSync(files);
const opened = standInHostForFile(work);

/** plan.ctb in a folder of its own, every colour plotted in one pen colour. */
async function planTable(folder: string, rgb: number): Promise<string> {
  const dir = join(files, folder);
  mkdirSync(dir);
  const pens = Array.from({ length: 255 }, () => ({ color: rgb, gray: false, screen: 100 }));
  const path = join(dir, 'plan.ctb');
  writeFileSync(path, await encodePlotStyleFile(ctbTextFromPens(pens), 'CTB'));
  return path;
}

/** The stroke colours set in the PDF's page content, as "r g b" texts. */
function strokeColours(pdf: string): string[] {
  const plain = join(work, 'plain.pdf');
  execFileSync('qpdf', ['--qdf', '--object-streams=disable', pdf, plain]);
  const text = readFileSync(plain, 'latin1');
  return [...new Set([...text.matchAll(/([\d.]+) ([\d.]+) ([\d.]+) RG/g)].map((m) => m[0]))];
}

async function plotWithTable(table: string, shot: string): Promise<string> {
  const from = (await history(opened.page)).length;
  await typeAnswers(opened.page, ['PLOT']);
  const plot = opened.page.locator('.dialog', { hasText: '프린터/플로터' });
  await plot.waitFor();
  opened.dialog.answer(table);
  await plot.getByRole('button', { name: '플롯 스타일 불러오기…' }).click();
  await expect
    .poll(async () => (await printedSince(opened.page, from)).join('\n'))
    .toContain('플롯 스타일 표 plan.ctb을(를) 불러왔습니다.');
  expect(await plot.locator('select[aria-label="플롯 스타일 테이블"]').inputValue()).toBe(
    'plan.ctb',
  );
  await plot.locator('select[aria-label="플롯 대상"]').selectOption('extents');
  await opened.page.screenshot({ path: join(SHOTS, `plot-style-import-${shot}.png`) });
  const saved = await savedByHost(opened.host.win, opened.dialog, files, () =>
    plot.getByRole('button', { name: '확인' }).click(),
  );
  await idle(opened.page);
  return saved.path;
}

describe('a colour table brought in again', () => {
  it('plots with the pens of the table as it was brought in last', async () => {
    await newDrawing(opened.page, [-10, -10, 110, 60]);
    await typeAnswers(opened.page, ['LINE', '0,0', '100,50', '']);
    const blue = await plotWithTable(await planTable('first', 0x0000ff), 'first');
    expect(strokeColours(blue)).toEqual(['0.000 0.000 1.000 RG']);
    const green = await plotWithTable(await planTable('changed', 0x00ff00), 'changed');
    expect(strokeColours(green)).toEqual(['0.000 1.000 0.000 RG']);
  });
});
