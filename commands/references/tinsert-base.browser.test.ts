// TINSERT into a table of a drawing written by the DXF writer and opened in the editor, picked
// with the real pointer and answered on the command line; BASE on a layout, undone with U.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3, upperName } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import type { EntityRecord } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { newTableGrid } from '../../core/document/tables/table-grid';
import { defaultTableStyle } from '../../core/document/tables/table-styles';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { openThroughChooser, viewSettled } from '../../tools/app-driver';
import {
  idle,
  modelEntities,
  openEditor,
  pickAt,
  printed,
  type,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';
import { insertTableEntity } from '../tables/table-storage';

/**
 * Screenshots go to the folder named by the environment variable, or to the system's temporary
 * folder if it isn't set.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * The same style lays out the table and supplies the margins for the expected scale, so the
 * numbers checked below follow the style if its defaults change.
 */
const style = defaultTableStyle(true);

/**
 * All three tests share this page and the drawing open in it. The second and third open nothing
 * themselves, so they depend on the first having run.
 */
let page: Page;
openPageForFile((t) => ({ page } = t), openEditor);

/** Two columns of 31 and two data rows; a block "상자" of 10 x 5 about its base point. */
function drawingFile() {
  const doc = createNewDrawing('metric');
  const j = new EditJournal(doc);
  const grid = newTableGrid(
    { cols: 2, colWidth: 31, dataRows: 2, rowLines: 1, first: 'data', second: 'data' },
    style,
  );
  // This returns the operations without applying them. The table enters the drawing with the
  // commit that follows.
  const { ops } = insertTableEntity(doc, () => j.newHandle(), {
    space: '*Model_Space',
    data: grid,
    style,
    insert: { x: 0, y: 0, z: 0 },
  });
  j.commit({ label: 'TABLE', ops });
  // The line's ends give the block its extents of 10 x 5 with the base point at the lower left,
  // which is where the 5 and 2.5 in the expected position come from.
  const line = {
    ...newEntityCommon(),
    type: 'LINE',
    handle: j.newHandle(),
    start: point3(0, 0, 0),
    end: point3(10, 5, 0),
  } as EntityRecord;
  j.commit({
    label: 'BLOCK',
    ops: [
      {
        kind: 'blockDef',
        key: upperName('상자'),
        after: {
          name: '상자',
          handle: j.newHandle(),
          recordHandle: j.newHandle(),
          basePoint: point3(0, 0, 0),
          flags: 0,
          entities: [line],
        },
      } as never,
    ],
  });
  // A new folder for each call keeps runs from overwriting each other's file, while the file name
  // stays fixed because the test finds the tab by it.
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-tinsert-'));
  const path = join(dir, '표와 블록.dxf');
  writeFileSync(path, writeDxf(doc, { version: 'AC1032' }).data);
  return { path, rowHeight: grid.rowHeights[0]! };
}

/**
 * Names in messages are wrapped in invisible direction-isolating characters. They are stripped so
 * that the expected texts can be written plainly.
 */
const said = async () => (await printed(page)).map((t) => t.replace(/[\u2066-\u2069]/g, ''));
type Win = { velmora: { active: { doc: { header: Map<string, unknown> } } } };
const header = (name: string) =>
  page.evaluate((n) => (window as unknown as Win).velmora.active.doc.header.get(n), name);

describe('TINSERT and BASE in the editor', () => {
  it('fits the block into the picked cell on the command line', async () => {
    const { path, rowHeight } = drawingFile();
    await openThroughChooser(page, path);
    await page.locator('.file-tab.doc', { hasText: '표와 블록' }).waitFor();
    await idle(page);
    // With CMDDIA at 0 the command asks its questions on the command line, which the empty answers
    // below rely on.
    await type(page, 'CMDDIA', '0');
    await idle(page);
    await page.evaluate(() =>
      (
        window as unknown as { velmora: { view: { zoomRect(...n: number[]): void } } }
      ).velmora.view.zoomRect(-10, -3 * 12, 72, 10),
    );
    await viewSettled(page);
    await type(page, 'TINSERT');
    // The click must not come before the command is waiting for a cell, or it would be taken as an
    // ordinary selection.
    await page.waitForFunction(
      () =>
        (window as unknown as { velmora: { request: { prompt: string } | null } }).velmora.request
          ?.prompt === '표 셀 선택:',
    );
    // on the top edge of the second column's first cell
    await pickAt(page, 45, 0);
    // Three empty answers accept the offered block name, the automatic fit and the rotation of 0.
    await type(page, '', '', '');
    await idle(page);
    const insert = (await modelEntities(page)).find((e) => e.type === 'INSERT')!;
    // The block keeps its proportions, so the tighter direction decides: cell width less both
    // margins over 10, or row height less both margins over 5.
    const s = Math.min((31 - 2 * style.hMargin) / 10, (rowHeight - 2 * style.vMargin) / 5);
    const scale = insert.scale as { x: number };
    const at = insert.insert as { x: number; y: number };
    expect(scale.x).toBeCloseTo(s, 9);
    // The second column runs from 31 to 62, so its centre is at 31 + 15.5 = 46.5. The base point
    // is the block's lower left, half a scaled width (5 times the scale) further left.
    expect(at.x).toBeCloseTo(31 + 15.5 - 5 * s, 6);
    // Rows run downwards from the insertion point at 0, so the first row's centre is at minus half
    // its height.
    expect(at.y).toBeCloseTo(-rowHeight / 2 - 2.5 * s, 6);
    expect((await said()).at(-1)).toMatch(
      /^블록 상자을\(를\) 셀에 맞춰 넣었습니다\(축척 [0-9.]+\)\. 참고:/,
    );
    await page.screenshot({ path: join(SHOTS, 'tinsert-cell.png') });
  });

  it('sets the layout base point, keeping z, and U puts it back', async () => {
    await page.locator('.layout-tab', { hasText: 'Layout1' }).click();
    // BASE sets the paper's base point only once the layout is the space shown.
    await viewSettled(page);
    await idle(page);
    const before = await header('$PINSBASE');
    // The model's base point is read as well, to show that BASE on a layout leaves it alone.
    const model = await header('$INSBASE');
    await type(page, 'BASE', '12,34');
    await idle(page);
    // Two coordinates were typed, and the z of 0 comes from the value already there.
    expect(await header('$PINSBASE')).toEqual({ x: 12, y: 34, z: 0 });
    expect(await header('$INSBASE')).toEqual(model);
    expect((await said()).at(-1)).toMatch(/^도면 삽입 기준점\(PINSBASE\): 12/);
    await type(page, 'U');
    await idle(page);
    expect(await header('$PINSBASE')).toEqual(before);
  });

  it('runs BASE, UNDEFINE and REDEFINE from a command script', async () => {
    // Back to the model tab, since the space shown decides which header variable BASE writes; here
    // that is `$INSBASE`.
    await page.locator('.layout-tab', { hasText: '모형' }).click();
    await idle(page);
    await page.locator('.cl-input').focus();
    // Waiting for the chooser starts together with the typing. If the wait began afterwards, the
    // event could already have passed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), type(page, 'SCRIPT')]);
    await chooser.setFiles({
      name: 'base.scr',
      mimeType: 'text/plain',
      buffer: Buffer.from('BASE\n7,8\nUNDEFINE\nARC\nREDEFINE\nARC\n'),
    });
    // The script runs on after the file is handed over, so its closing message is polled for
    // before any result is read.
    await expect.poll(said).toContain('스크립트 "base.scr"을(를) 끝까지 실행했습니다.');
    expect(await header('$INSBASE')).toEqual({ x: 7, y: 8, z: 0 });
    const lines = await said();
    expect(lines).toContain('ARC 명령을 되돌렸습니다.');
    expect(lines.some((t) => t.startsWith('ARC 명령의 정의를 해제했습니다.'))).toBe(true);
  });
});
