// Deleting the first paper layout, in the desktop window through the real host with only the dialog
// program a stand-in first on PATH: saved as DWG and as DXF and opened again, the drawing has the
// layouts it kept and no empty one in the deleted one's place.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  drawingTabsAre,
  idle,
  newMetricDrawing,
  saveAsThroughDialog,
  typeAnswers,
  typeCommand,
  viewSettled,
} from '../../tools/app-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-layout-delete-'));
const opened = standInHostForFile(work);

const tabs = () => opened.page.locator('.layout-tabs .layout-tab').allTextContents();

beforeAll(async () => {
  const page = opened.page;
  await newMetricDrawing(page);
  await typeCommand(page, 'RECTANG', '0,0', '400,300');
  await typeCommand(page, 'LAYOUT', 'N', '배수 평면');
  await typeCommand(page, 'LAYOUT', 'N', 'Mặt bằng');
  await typeAnswers(page, ['LAYOUT', 'D', 'Layout1']);
  const confirm = page.getByRole('dialog', { name: '배치 삭제' });
  await confirm.waitFor();
  await confirm.getByRole('button', { name: '삭제' }).click();
  await idle(page);
}, 240_000);

describe('a drawing whose first paper layout was deleted, in the desktop window', () => {
  it.each([
    ['R2018 도면 (*.dwg)', 'sheets.dwg'],
    ['R2018 DXF (*.dxf)', 'sheets.dxf'],
  ])('saved as %s and opened again, has only the layouts it kept', async (type, file) => {
    const page = opened.page;
    expect(await tabs()).toEqual(['모형', '배수 평면', 'Mặt bằng']);
    const path = join(work, file);
    opened.dialog.answer(path);
    await saveAsThroughDialog(page, type);
    await typeCommand(page, 'MODEL');
    await typeCommand(page, 'CLOSE');
    await drawingTabsAre(page, 0);
    opened.dialog.answer(path);
    await typeAnswers(page, ['OPEN']);
    await drawingTabsAre(page, 1);
    await idle(page, 90_000);
    expect(await tabs()).toEqual(['모형', '배수 평면', 'Mặt bằng']);
    await page.locator('.layout-tabs .layout-tab', { hasText: '배수 평면' }).click();
    await idle(page);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, `layout-delete-${file}.png`) });
  });
});
