// Page setups from another office in the desktop window, through the real host with only the
// dialog program a stand-in first on PATH: PSETUPIN takes setups named in Korean and Vietnamese
// from a drawing saved before R2007 (which writes such names as \U+ escapes), and PLOT with one
// of them, of a size outside the paper table, saves a PDF of that sheet.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  history,
  idle,
  newMetricDrawing,
  printedSince,
  typeAnswers,
} from '../../../tools/app-driver';
import { standInHostForFile } from '../../../tools/host-stand-ins';
import { writePageSetupsDwg } from '../../../tools/page-setup-files';
import { parsePdf } from './test-plot-pages';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-page-setup-import-'));
const opened = standInHostForFile(work);
const ROLL = '도로 평면 900x600';
const SETUPS = { [ROLL]: [900, 600], 'Mặt bằng A3': null } as const;
const bare = (texts: string[]) => texts.map((t) => t.replace(/[\u2066-\u2069]/g, ''));

describe('page setups from a drawing chosen in the dialog', () => {
  it('PSETUPIN takes the setups of an R2000 drawing under their own names', async () => {
    const { page, dialog } = opened;
    const source = join(work, '구판 설정.dwg');
    writePageSetupsDwg(source, SETUPS, 'AC1015');
    await newMetricDrawing(page);
    const from = (await history(page)).length;
    dialog.answer(source);
    await typeAnswers(page, ['PSETUPIN']);
    const pick = page.getByRole('dialog', { name: /^페이지 설정 가져오기/ });
    await pick.waitFor();
    expect(bare(await pick.locator('.form-row.check .form-caption').allTextContents())).toEqual(
      Object.keys(SETUPS).map((n) => `${n} (배치)`),
    );
    for (const box of await pick.getByRole('checkbox').all()) await box.check();
    await pick.getByRole('button', { name: '확인' }).click();
    await idle(page);
    expect(await printedSince(page, from)).toContain('페이지 설정 2개를 가져왔습니다.');
    await page.locator('.layout-tab', { hasText: 'Layout1' }).click();
    await idle(page);
    await typeAnswers(page, ['PAGESETUP']);
    const manager = page.getByRole('dialog', { name: '페이지 설정 관리자' });
    await manager.getByText(ROLL, { exact: true }).click();
    await page.screenshot({ path: join(SHOTS, 'page-setup-import-manager.png') });
    await manager.getByText('닫기', { exact: true }).click();
    await idle(page);
  });

  it('PLOT with the imported roll setup chosen saves a PDF of its 900 × 600 sheet', async () => {
    const { page, dialog } = opened;
    const pdf = join(work, '도로 평면.pdf');
    const from = (await history(page)).length;
    await typeAnswers(page, ['PLOT']);
    const plot = page.locator('.dialog', { hasText: '프린터/플로터' });
    await plot.locator('select[aria-label="이름(A)"]').selectOption(ROLL);
    await page.screenshot({ path: join(SHOTS, 'page-setup-import-plot.png') });
    dialog.answer(pdf);
    await plot.getByRole('button', { name: '확인' }).click();
    await idle(page);
    expect(await printedSince(page, from)).toContain(`${pdf}에 저장했습니다.`);
    expect((await parsePdf(new Uint8Array(readFileSync(pdf)))).sizesMm).toEqual([[900, 600]]);
  });
});
