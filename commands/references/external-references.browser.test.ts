// EXTERNALREFERENCES in the editor page: a host whose xref is missing says so after opening, the
// palette lists it, and a real file pick links the reference drawing, which then shows in the view.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EditJournal } from '../../core/document/edit-journal';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { MODEL_SPACE } from '../../core/document/document';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { idle, openEditor, printed } from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let page: Page;
openPageForFile((t) => ({ page } = t), openEditor);

const common = {
  layer: '0',
  linetype: 'ByLayer',
  color: { aci: 256 },
  lineweight: -1,
  ltscale: 1,
  transparency: -1,
};

/** A host attaching C:\proj\Site.dwg at (100, 0), and the reference: a box with a diagonal. */
function files(): { host: Buffer; ref: Buffer } {
  const host = createNewDrawing('metric');
  const j = new EditJournal(host);
  const rec = j.newHandle();
  const ms = host.blocks.get(MODEL_SPACE)!;
  j.commit({
    label: 'XREF',
    ops: [
      {
        kind: 'blockRecord',
        key: 'SITE',
        before: null,
        after: {
          name: 'SITE',
          handle: rec,
          flags: 4,
          insertUnits: 0,
          explodable: true,
          scalable: true,
        },
      },
      {
        kind: 'blockDef',
        key: 'SITE',
        before: null,
        after: {
          name: 'SITE',
          handle: j.newHandle(),
          recordHandle: rec,
          endHandle: j.newHandle(),
          basePoint: { x: 0, y: 0, z: 0 },
          flags: 4,
          xrefPath: 'C:\\proj\\Site.dwg',
          entities: [],
        },
      },
      {
        kind: 'add',
        block: MODEL_SPACE,
        entity: {
          ...common,
          type: 'INSERT',
          handle: j.newHandle(),
          owner: ms.recordHandle,
          block: 'SITE',
          insert: { x: 100, y: 0, z: 0 },
          scale: { x: 1, y: 1, z: 1 },
          rotation: 0,
          columnCount: 1,
          rowCount: 1,
          columnSpacing: 0,
          rowSpacing: 0,
          attribs: [],
        },
      },
    ] as never,
  });
  const ref = createNewDrawing('metric');
  const k = new EditJournal(ref);
  const rms = ref.blocks.get(MODEL_SPACE)!;
  const line = (x0: number, y0: number, x1: number, y1: number) => ({
    kind: 'add',
    block: MODEL_SPACE,
    entity: {
      ...common,
      color: { aci: 1 },
      type: 'LINE',
      handle: k.newHandle(),
      owner: rms.recordHandle,
      start: { x: x0, y: y0, z: 0 },
      end: { x: x1, y: y1, z: 0 },
    },
  });
  k.commit({
    label: 'BOX',
    ops: [
      line(0, 0, 80, 0),
      line(80, 0, 80, 60),
      line(80, 60, 0, 60),
      line(0, 60, 0, 0),
      line(0, 0, 80, 60),
    ] as never,
  });
  return {
    host: Buffer.from(writeDxf(host, { version: 'AC1015' }).data),
    ref: Buffer.from(writeDxf(ref, { version: 'AC1015' }).data),
  };
}

const dialog = () => page.getByRole('dialog', { name: '외부 참조' });
const run = (t: string) =>
  page.evaluate(
    (c) => void (window as unknown as { velmora: { run(t: string): void } }).velmora.run(c),
    t,
  );

describe('EXTERNALREFERENCES in the page', () => {
  it('notes the missing xref, lists it and links a picked DXF that serves its .dwg path', async () => {
    const { host, ref } = files();
    await page.locator('.app-btn').click();
    const [open] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('menuitem', { name: '열기…' }).click(),
    ]);
    await open.setFiles({ name: 'host.dxf', mimeType: 'application/dxf', buffer: host });
    await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
    await idle(page);
    await expect
      .poll(async () => (await printed(page)).some((l) => l.startsWith('참고: 외부 참조 1개의')))
      .toBe(true);
    await run('XR');
    await dialog().waitFor();
    await dialog().getByText('찾을 수 없음').waitFor();
    await page.screenshot({ path: join(SHOTS, 'xr-palette-missing.png') });
    const [pick] = await Promise.all([
      page.waitForEvent('filechooser'),
      dialog().getByRole('button', { name: '파일 고르기…' }).click(),
    ]);
    await pick.setFiles([
      { name: 'SITE.DXF', mimeType: 'application/dxf', buffer: ref },
      { name: 'other.dxf', mimeType: 'application/dxf', buffer: ref },
    ]);
    await expect
      .poll(async () => (await printed(page)).find((l) => l.startsWith('파일 ')))
      .toBe('파일 1개를 연결했습니다: \u2068SITE.DXF\u2069');
    await page.getByText('외부 파일 1개를 연결했습니다.').waitFor();
    await run('ZOOM');
    await page.keyboard.type('E');
    await page.keyboard.press('Enter');
    await idle(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SHOTS, 'xr-linked.png') });
    await run('XR');
    await dialog().waitFor();
    await dialog().getByText('로드됨').waitFor();
    await page.screenshot({ path: join(SHOTS, 'xr-palette-loaded.png') });
  });
});
