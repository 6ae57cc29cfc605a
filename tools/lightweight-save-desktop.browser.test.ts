// SAVEAS with the lightweight choice in the desktop window: the reduced file, written through the
// host with only the dialog program stood in for, reads back and reopens with what was drawn.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readDrawing } from '../io/read-drawing';
import { drawingTabsAre, history, idle, newMetricDrawing, typeAnswers } from './app-driver';
import { standInHostForFile } from './host-stand-ins';

/**
 * Runs the same journey once for DXF and once for DWG: place a table, save it with the lightweight
 * option, read the file in Node, then open it again in the window. A table counts as kept when the
 * block it refers to holds as many entities as before the save, so that number is taken first and
 * compared twice. Both cases share one window and its command history, which is why each ends by
 * closing all its drawings.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-light-save-'));
const opened = standInHostForFile(work);

type Win = { velmora: { run(name: string): Promise<unknown>; active: { doc: any } | null } };

/** A 2 × 3 table placed at 0,0 through TABLE's dialog, its first cell left as it opens. */
async function placeTable(page: Page): Promise<void> {
  // Not awaited: the command waits for the dialog and the point that the lines below supply, so
  // awaiting it here would never get to them.
  void page.evaluate(() => (window as unknown as Win).velmora.run('TABLE')).catch(() => {});
  const dlg = page.locator('.dialog', { hasText: '테이블 삽입' });
  await dlg.waitFor();
  await dlg.getByLabel('열', { exact: true }).fill('2');
  await dlg.getByLabel('데이터 행', { exact: true }).fill('3');
  await dlg.getByRole('button', { name: '확인' }).click();
  await typeAnswers(page, ['0,0']);
  await page.locator('.te-box').waitFor();
  await page.keyboard.press('Escape');
  await idle(page);
}

/**
 * Pairs each table with the entity count of its block; a table whose block is missing counts as 0
 * drawn.
 */
const tablesOf = (page: Page): Promise<{ block: string; drawn: number }[]> =>
  page.evaluate(() => {
    const d = (window as unknown as Win).velmora.active!.doc;
    return d.blocks
      .get('*MODEL_SPACE')
      .entities.filter((e: any) => e.type === 'ACAD_TABLE')
      .map((e: any) => ({ block: e.block, drawn: d.blocks.get(e.block)?.entities.length ?? 0 }));
  });

describe('a lightweight save in the desktop window', () => {
  it.each([
    ['R2018 DXF (*.dxf)', 'light.dxf'],
    ['R2018 도면 (*.dwg)', 'light.dwg'],
  ])(
    'in %s keeps a table drawn and reopens with it',
    async (label, name) => {
      const { page, dialog } = opened;
      await newMetricDrawing(page);
      await placeTable(page);
      const shown = await tablesOf(page);
      expect(shown).toHaveLength(1);
      // Rules out an empty table, for which the later comparisons would hold as 0 equal to 0.
      expect(shown[0]!.drawn).toBeGreaterThan(0);
      const to = join(work, name);
      dialog.answer(to);
      // Only lines printed after this mark count, so the result line of the first case cannot
      // satisfy the second.
      const said = (await history(page)).length;
      await typeAnswers(page, ['SAVEAS']);
      const form = page.getByRole('dialog', { name: '다른 이름으로 저장' });
      await form.getByLabel('파일 유형').selectOption({ label });
      await form.getByLabel(/경량화/).check();
      await form.getByRole('button', { name: '저장', exact: true }).click();
      await expect
        .poll(
          async () => (await history(page)).slice(said).some((l) => l.startsWith('경량화 결과')),
          {
            timeout: 120_000,
          },
        )
        .toBe(true);
      await expect.poll(() => existsSync(to)).toBe(true);
      const back = readDrawing(new Uint8Array(readFileSync(to)), name);
      const table = back.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.type === 'ACAD_TABLE');
      const block = (table as { block?: string } | undefined)?.block ?? '';
      // Blocks are looked up by upper-case name. A lost table or block ends as 0 here, which
      // cannot equal the count checked above.
      expect(back.blocks.get(block.toUpperCase())?.entities.length ?? 0).toBe(shown[0]!.drawn);
      // The same path now answers the open dialog, so the file just written is the one reopened.
      dialog.answer(to);
      await typeAnswers(page, ['OPEN']);
      await drawingTabsAre(page, 2);
      await idle(page, 90_000);
      await typeAnswers(page, ['ZOOM', 'E']);
      await idle(page);
      expect((await tablesOf(page)).map((t) => t.drawn)).toEqual([shown[0]!.drawn]);
      await page.screenshot({ path: join(SHOTS, `replay-light-${name}.png`) });
      await typeAnswers(page, ['CLOSEALL']);
      // The question about unsaved changes may not appear, so a failed click is ignored; the tab
      // count below decides whether everything closed.
      await page
        .getByRole('button', { name: /아니요|저장 안 함/ })
        .first()
        .click()
        .catch(() => {});
      await drawingTabsAre(page, 0);
    },
    400_000,
  );
});
