// PEDIT in the page: a real double click on a polyline starts it, options are typed into the
// command line, and the current-vertex marker of the vertex mode is looked at on screen.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import { type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  prompted,
  toPage,
  type,
  viewSettled,
} from '../../tools/editor-page-driver';
import { scenesRebuilt } from '../../tools/app-driver';

/**
 * Screenshots go to the folder named by TEST_SHOTS, or to the system's temporary folder when it is
 * unset.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const BOX: [number, number, number, number] = [-20, -60, 140, 100];

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// The callback fills the three variables. They are read only inside hooks, tests and helpers, so
// nothing touches page while the module loads.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);
beforeAll(() => newDrawing(page, BOX));

/**
 * Runs inside the page and returns the text of the overlay's marks in order; a mark without text
 * gives an empty string.
 */
const overlayMarks = () =>
  page.evaluate(() =>
    (
      window as unknown as { velmora: { pointer: { ov: { marks: { text?: string }[] } } } }
    ).velmora.pointer.ov.marks.map((m) => m.text ?? ''),
  );

describe('PEDIT in the page', () => {
  it('a double click starts PEDIT; the vertex marker walks and Close closes', async () => {
    await type(page, 'PLINE', '0,0', '100,0', '100,60', '');
    await idle(page);
    const pl = (await modelEntities(page)).find((e) => e.type === 'LWPOLYLINE')!;
    await scenesRebuilt(page);
    // The point (50, 0) is the middle of the first segment, away from the vertices.
    const at = await toPage(page, 50, 0);
    await page.mouse.move(at.x, at.y, { steps: 3 });
    await viewSettled(page);
    await page.mouse.dblclick(at.x, at.y);
    await prompted(page, '옵션 입력 [닫기(C)/결합(J)');
    await type(page, 'E');
    await prompted(page, '정점 편집 옵션 입력');
    // The sub-mode starts at index 0, whose mark reads 1.
    expect(await overlayMarks()).toEqual(['1']);
    await type(page, 'N');
    await prompted(page, '정점 편집 옵션 입력');
    expect(await overlayMarks()).toEqual(['2']);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'pedit-vertex-marker.png') });
    // Insert after vertex 2: the ghost follows the cursor, the new vertex becomes current.
    await type(page, 'I');
    await prompted(page, '새 정점 위치 지정');
    const q = await toPage(page, 110, 30);
    await page.mouse.move(q.x - 20, q.y + 10, { steps: 2 });
    await page.mouse.move(q.x, q.y, { steps: 3 });
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'pedit-insert-ghost.png') });
    await type(page, '110,30');
    await prompted(page, '정점 편집 옵션 입력');
    // Inserting after vertex 2 steps the index on, so the mark reads 3.
    expect(await overlayMarks()).toEqual(['3']);
    await type(page, 'X');
    await prompted(page, '옵션 입력 [닫기(C)');
    const inserted = (await modelEntities(page)).find((e) => e.handle === pl.handle)!;
    // Three drawn vertices plus the inserted one make four, stored as three numbers each.
    expect((inserted.verts as number[]).length).toBe(12);
    // Leaving the sub-mode takes its marks off the overlay while PEDIT itself is still running.
    expect(await overlayMarks()).toEqual([]);
    await type(page, 'C');
    await prompted(page, '옵션 입력 [열기(O)');
    await type(page, '');
    await idle(page);
    // Looked up by the handle from before the edits: closing changes the same entity and does not
    // make another.
    const after = (await modelEntities(page)).find((e) => e.handle === pl.handle)!;
    expect(after.closed).toBe(true);
  });
});
