/*
 * Drives the block count and data extraction dialogs in a real headless browser, from opening the
 * dialog to placing the resulting table. One browser and one page server serve all tests, while
 * each test opens its own page and fills a new drawing with the same known blocks. The expected
 * counts follow from that drawing, so changing its references means changing the expected texts.
 * Screenshots are written along the way but not compared with anything.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  newDrawing,
  openEditor,
  pickAt,
  printed,
  prompted,
  selection,
} from '../../tools/editor-page-driver';
import { viewSettled } from '../../tools/app-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
// The optional calls cover a failed start, when one or both variables were never assigned and an
// error here would hide the real cause.
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/** Blocks DOOR (a square) and 나무 (a circle), three doors and a 3 × 2 grid of trees. */
async function blocksDrawing(page: Page): Promise<void> {
  // This callback is serialized and runs inside the page, so it cannot reach anything from the
  // test module; every helper it needs is defined within it.
  await page.evaluate(() => {
    const w = window as unknown as { velmora: { active: Record<string, never> } };
    const s = w.velmora.active as unknown as {
      doc: { blocks: Map<string, { recordHandle: string }> };
      journal: { newHandle(): string; commit(step: unknown): void };
    };
    const j = s.journal;
    // Common properties come first and the given fields are spread last, so a caller can override
    // any default, as insert does with the handle.
    const ent = (type: string, fields: Record<string, unknown>) => ({
      type,
      handle: j.newHandle(),
      layer: '0',
      linetype: 'ByLayer',
      color: { aci: 256 },
      lineweight: -1,
      ltscale: 1,
      transparency: -1,
      ...fields,
    });
    // Builds the two journal steps that create a block: its record and its definition. Both share
    // one record handle, and the block's entity is given that handle as its owner. A before value
    // of null marks something that did not exist yet.
    const block = (name: string, entity: Record<string, unknown>) => {
      const rec = j.newHandle();
      entity['owner'] = rec;
      const record = {
        name,
        handle: rec,
        flags: 0,
        insertUnits: 0,
        explodable: true,
        scalable: true,
      };
      const def = {
        name,
        handle: j.newHandle(),
        recordHandle: rec,
        endHandle: j.newHandle(),
        basePoint: { x: 0, y: 0, z: 0 },
        flags: 0,
        entities: [entity],
      };
      return [
        { kind: 'blockRecord', key: name.toUpperCase(), before: null, after: record },
        { kind: 'blockDef', key: name.toUpperCase(), before: null, after: def },
      ];
    };
    // Three numbers describe each vertex, beginning with x and y, so twelve values make the four
    // corners of an 8 by 8 square.
    const square = ent('LWPOLYLINE', {
      verts: new Float64Array([0, 0, 0, 8, 0, 0, 8, 8, 0, 0, 8, 0]),
      closed: true,
      plinegen: false,
      constantWidth: 0,
      elevation: 0,
    });
    const circle = ent('CIRCLE', { center: { x: 0, y: 0, z: 0 }, radius: 3 });
    const ops = [...block('DOOR', square), ...block('나무', circle)];
    // The definitions are committed before the references, so each INSERT names a block that
    // already exists.
    j.commit({ label: 'BLOCK', ops });
    const owner = s.doc.blocks.get('*MODEL_SPACE')!.recordHandle;
    const insert = (name: string, x: number, y: number, extra = {}) =>
      ent('INSERT', {
        handle: j.newHandle(),
        owner,
        block: name,
        insert: { x, y, z: 0 },
        scale: { x: 1, y: 1, z: 1 },
        rotation: 0,
        columnCount: 1,
        rowCount: 1,
        columnSpacing: 0,
        rowSpacing: 0,
        attribs: [],
        ...extra,
      });
    // The trees are a single INSERT with 2 rows and 3 columns. It stands for 6 references in the
    // count, while each door is an INSERT of its own.
    const refs = [
      insert('DOOR', 0, 0),
      insert('DOOR', 12, 0),
      insert('DOOR', 24, 0),
      insert('나무', 60, 0, { rowCount: 2, columnCount: 3, rowSpacing: 10, columnSpacing: 10 }),
    ];
    j.commit({
      label: 'INSERT',
      ops: refs.map((entity) => ({ kind: 'add', block: '*MODEL_SPACE', entity })),
    });
  });
  await idle(page);
}

/**
 * The promise is deliberately not awaited: the command stays pending while its dialog is open, and
 * waiting for it would block the test before it could click. The empty catch keeps a late
 * rejection, such as one from a closed page, from failing the run.
 */
const run = (page: Page, name: string) =>
  void page
    .evaluate(
      (n) => (window as unknown as { velmora: { run(n: string): Promise<void> } }).velmora.run(n),
      name,
    )
    .catch(() => {});

describe('COUNT and DATAEXTRACTION in the page', () => {
  it('COUNT lists the blocks, a row selects its references, and "표 삽입" places the table', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await newDrawing(page, [-20, -120, 200, 40]);
    await blocksDrawing(page);
    run(page, 'COUNT');
    const dlg = page.locator('.dialog', { hasText: '항목' });
    await dlg.waitFor();
    // The tree row shows 6 from one arrayed INSERT and the door row 3 from three single ones; a
    // tab separates the cells of a row.
    expect(await dlg.locator('tbody tr').allInnerTexts()).toEqual(['나무\t6', 'DOOR\t3']);
    await page.screenshot({ path: `${SHOTS}/i132-count-dialog.png` });
    await dlg.locator('tbody tr', { hasText: 'DOOR' }).click();
    expect((await selection(page)).length).toBe(3);
    // Clicking a row zoomed to its references. The view has to be back on the whole drawing before
    // the table point is picked at (0,-20).
    await newDrawingView(page);
    await dlg.getByRole('button', { name: '표 삽입' }).click();
    await prompted(page, '테이블 삽입점 지정');
    await pickAt(page, 0, -20);
    await idle(page);
    // Nine references are the 6 trees and the 3 doors.
    expect(await printed(page)).toContain('블록 2종, 참조 9개(지금 공간 전체).');
    await page.screenshot({ path: `${SHOTS}/i132-count-table.png` });
    await page.close();
  });

  it('DATAEXTRACTION with every kind and the layer column inserts its table', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await newDrawing(page, [-20, -120, 200, 40]);
    await blocksDrawing(page);
    run(page, 'DATAEXTRACTION');
    const dlg = page.locator('.dialog', { hasText: '데이터 원본' });
    await dlg.waitFor();
    await dlg.getByLabel('객체', { exact: true }).selectOption('all');
    // The layer column is one of the four columns that the printed message reports below.
    await dlg.getByLabel('도면층 열').check();
    await page.screenshot({ path: `${SHOTS}/i132-extraction-dialog.png` });
    await dlg.getByRole('button', { name: '확인' }).click();
    await prompted(page, '테이블 삽입점 지정');
    await pickAt(page, 100, -20);
    await idle(page);
    expect(await printed(page)).toContain('2개 행, 4개 열을 추출했습니다.');
    await page.screenshot({ path: `${SHOTS}/i132-extraction-table.png` });
    await page.close();
  });
});

/** The view back on the drawing after a row zoomed in. */
async function newDrawingView(page: Page): Promise<void> {
  // The rectangle repeats the one passed to newDrawing, so picks after this call meet the same
  // view as at the start of the test.
  await page.evaluate(() =>
    (
      window as unknown as { velmora: { view: { zoomRect(...a: number[]): void } } }
    ).velmora.view.zoomRect(-20, -120, 200, 40),
  );
  // Picking before the zoom has settled could turn a drawing point into the wrong screen position.
  await viewSettled(page);
}
