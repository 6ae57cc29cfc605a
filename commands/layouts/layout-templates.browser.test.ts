// LAYOUT's template option in the desktop window, through the real host with only the dialog
// program a stand-in first on PATH: a template chosen in the dialog, and the same template typed
// by name once another program saved it anew. The templates are saved by the editor itself.
import { copyFileSync, mkdtempSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  history,
  idle,
  newMetricDrawing,
  printedSince,
  saveAsThroughDialog,
  typeAnswers,
  typeCommand,
  viewSettled,
} from '../../tools/app-driver';
import { standInHostForFile, type StandIns } from '../../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-layout-templates-'));
const SITE = join(work, '현장표준.dwt');
const NEXT = join(work, '현장표준 개정.dwt');
const opened = standInHostForFile(work);
let dialog: StandIns;
let page: Page;

const layoutNames = () =>
  page.evaluate(() =>
    ((window as any).velmora.active.doc.layouts as { name: string }[]).map((l) => l.name),
  );

beforeAll(async () => {
  ({ dialog, page } = opened);
  await newMetricDrawing(page);
  // The office template with its sheet, then its next issue, where the sheet was renamed.
  await typeCommand(page, 'LAYOUT', 'N', '평면도');
  dialog.answer(SITE);
  await saveAsThroughDialog(page, '도면 템플릿 (*.dwt)');
  await typeCommand(page, 'LAYOUT', 'R', '평면도', '종단면도');
  dialog.answer(NEXT);
  await saveAsThroughDialog(page, '도면 템플릿 (*.dwt)');
  await typeAnswers(page, ['NEW']);
  const form = page.getByRole('dialog', { name: '새 도면' });
  await form.getByLabel('템플릿').selectOption('metric');
  await form.getByRole('button', { name: '만들기' }).click();
  await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 2);
  await idle(page);
}, 240_000);

describe('layouts from a template file, in the desktop window', () => {
  it('LAYOUT T takes the sheet ticked in the template chosen in the dialog', async () => {
    const from = (await history(page)).length;
    dialog.answer(SITE);
    await typeAnswers(page, ['LAYOUT', 'T']);
    const pick = page.getByRole('dialog', { name: '배치 삽입' });
    await pick.getByLabel('Layout1').uncheck();
    await pick.getByLabel('평면도').check();
    await pick.getByRole('button', { name: '확인' }).click();
    await idle(page);
    expect(dialog.calls().at(-1)).toEqual(
      expect.arrayContaining(['--file-selection', '--title=파일 고르기']),
    );
    expect(await printedSince(page, from)).toContain(
      '배치 "평면도"을(를) "현장표준.dwt"에서 가져왔습니다.',
    );
    expect(await layoutNames()).toEqual(['Model', 'Layout1', '평면도']);
  });

  it('typed by name once saved anew on disk, the template is read as it now is', async () => {
    copyFileSync(NEXT, SITE);
    utimesSync(SITE, new Date(), new Date(Date.now() + 60_000));
    const calls = dialog.calls().length;
    const from = (await history(page)).length;
    await typeAnswers(page, ['FILEDIA', '0', 'LAYOUT', 'T', '현장표준']);
    // The layout question, or the end of a command that could not read the file.
    await page.waitForFunction(() => {
      const v = (window as any).velmora;
      return v.busyCommand === null || v.request?.prompt.startsWith('배치 이름 입력') === true;
    });
    expect((await printedSince(page, from)).join('\n')).not.toContain('오류');
    await typeAnswers(page, ['?', '종단면도']);
    await idle(page);
    await typeAnswers(page, ['FILEDIA', '1']);
    const printed = await printedSince(page, from);
    expect(printed).toContain('"현장표준.dwt"의 배치: Layout1, 종단면도');
    expect(printed).toContain('배치 "종단면도"을(를) "현장표준.dwt"에서 가져왔습니다.');
    expect(await layoutNames()).toEqual(['Model', 'Layout1', '평면도', '종단면도']);
    expect(dialog.calls().length).toBe(calls);
    await page.locator('.layout-tab', { hasText: '종단면도' }).click();
    await idle(page);
    await page.locator('.busy').waitFor({ state: 'hidden' });
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'layout-templates-typed.png') });
  });
});
