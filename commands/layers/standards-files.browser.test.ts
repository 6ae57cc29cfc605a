// Standards and library drawings chosen as real files in the editor page: one written by the
// project as DXF, one of the shared sample DWG drawings.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newLayerRecord } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { samplesDir } from '../../io/test-samples';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import type { PageServer } from '../../tools/browser-page-server';
import { openPageForFile } from '../../tools/test-page';
import { idle, newDrawing, openEditor, printed, type } from '../../tools/editor-page-driver';

/**
 * Screenshots go to the folder named by TEST_SHOTS, or to the system's temporary folder when it is
 * unset.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// The callback copies the opened harness objects into the variables above, so page may be used in
// hooks and tests but not while the file is still being loaded.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);

/** A standards file of the firm: layer 0 in blue and a layer WALL. */
function standardsFile(): string {
  const doc = createNewDrawing('metric');
  // The blue of layer 0 is the one deviation the first test expects to find. WALL exists just in
  // the standards file and adds no problem to the count.
  doc.layers.get('0')!.color = { aci: 5 };
  doc.layers.set('WALL', { ...newLayerRecord('WALL', 'FF0'), color: { aci: 1 } });
  const path = join(tmpdir(), 'firm-standard.dxf');
  // The version written here is the one the description in the standards dialog must show.
  writeFileSync(path, writeDxf(doc, { version: 'AC1032' }).data);
  return path;
}

// One new drawing serves both tests.
beforeAll(() => newDrawing(page, [-20, -20, 120, 80]));

describe('standards and library files', () => {
  it('links a standards file written as DXF and checks against it', async () => {
    await type(page, 'STANDARDS');
    await page.getByRole('listbox', { name: '표준 파일' }).waitFor();
    // The wait for the file chooser starts before the click, since an event fired before anyone
    // listens would be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '+ 추가' }).click(),
    ]);
    await chooser.setFiles(standardsFile());
    await page.locator('.ltx-item', { hasText: 'firm-standard.dxf' }).waitFor();
    expect(await page.locator('.std-desc').textContent()).toContain('형식: DXF AC1032');
    // A DXF round trip adds dimension variables that the new drawing's style leaves unset, so only
    // layers are checked here.
    for (const k of ['치수 스타일 표준', '선종류 표준', '문자 스타일 표준'])
      await page.getByText(k).click();
    await page.getByRole('button', { name: '표준 검사(C)...' }).click();
    const dlg = page.getByRole('dialog', { name: '표준 검사' });
    await dlg.waitFor();
    // The message wraps the layer name in the invisible isolate characters U+2068 and U+2069, so
    // the expected text has to contain them too.
    expect(await dlg.textContent()).toContain('도면층 "\u20680\u2069"의 특성이 표준이 아닙니다.');
    await dlg.getByRole('button', { name: '수정(F)' }).click();
    const done = page.getByRole('dialog', { name: '검사 완료' });
    await done.waitFor();
    await done.locator('.footer').getByRole('button', { name: '닫기' }).click();
    // The printed lines are read once the editor is idle; read sooner, the summary might not be
    // there yet.
    await idle(page);
    // One problem found splits into 0 fixed automatically, 1 fixed by the button and 0 ignored,
    // which leaves 0.
    expect((await printed(page)).at(-1)).toBe(
      '표준 검사 완료 — 검사한 문제 1개: 자동 수정 0개, 수정 1개, 무시된 것으로 표시 0개. 남은 문제 0개.',
    );
  });

  it('loads a sample DWG into the design centre history and adds one of its layers', async () => {
    await type(page, 'ADCENTER');
    const panel = page.getByRole('dialog', { name: '디자인센터' });
    await panel.waitFor();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      panel.getByRole('button', { name: '로드(L)...' }).click(),
    ]);
    await chooser.setFiles(samplesDir('dwg-external') + 'pendulum__2D.dwg');
    // The test does not click this tab: loading a file must switch to it by itself.
    await panel.locator('.dc-tab.on', { hasText: '사용 내역' }).waitFor();
    await panel.locator('.dc-node', { hasText: 'pendulum__2D.dwg' }).waitFor();
    await panel.locator('.dc-node.kind', { hasText: '도면층' }).click();
    const rows = panel.locator('.dc-row');
    await rows.first().waitFor();
    // Relies on the sample drawing having a layer whose name contains PROFILEEDGES. The row has to
    // be selected before the add button is pressed.
    await rows.filter({ hasText: 'PROFILEEDGES' }).click();
    await panel.getByRole('button', { name: '도면에 추가(A)' }).click();
    await idle(page);
    // The picture is for viewing; no assertion compares it.
    await page.screenshot({ path: join(SHOTS, 'design-center-history.png') });
    // Looks through all printed lines and compares just the beginning, so later output or a longer
    // ending does not break the test.
    expect((await printed(page)).some((l) => l.startsWith('도면층 1개가 추가되었습니다'))).toBe(
      true,
    );
  });
});
