// BREAKLINE and EXOFFSET with typed answers and real picks, and the CDORDER dialog with real
// clicks, checked in the drawing and on screen.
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
  pickAt,
  printed,
  prompted,
  recorded,
  type,
} from '../../tools/editor-page-driver';

/**
 * TEST_SHOTS names the folder the screenshots go to; the system's temporary folder serves when it
 * is not set.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const BOX: [number, number, number, number] = [-20, -130, 220, 150];

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// The callback fills the three variables that every test shares. The hook below reads page, so it
// has to stay after this call, or newDrawing would be handed undefined.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);
beforeAll(() => newDrawing(page, BOX));

/**
 * Rounds to six decimals, and the added 0 turns a negative zero into plain zero. A vertex at -1e-9
 * rounds to -0, which toEqual tells apart from 0, so the comparison would fail without it.
 */
const round = (v: number) => Math.round(v * 1e6) / 1e6 + 0;

/**
 * The tests share one page and one drawing, so a test that counts or orders entities first erases
 * what the earlier ones left.
 */
async function clearDrawing(): Promise<void> {
  await type(page, 'ERASE', 'ALL', '');
  await idle(page);
}

describe('extra modify tools in the page', () => {
  it('draws a break line with the symbol at the middle', () =>
    recorded(page, SHOTS, 'breakline', async () => {
      // S with 20 sets the symbol's size, seen in the result as a width of 20 around the middle of
      // the line.
      await type(page, 'BREAKLINE', 'S', '20', '0,0', '200,0', '');
      await idle(page);
      const [pl] = (await modelEntities(page)).filter((e) => e.type === 'LWPOLYLINE');
      // Flat x, y, bulge triples. The middle of 0 to 200 is 100, so the symbol runs from 90 to 110
      // with its peaks 10 above and below, and the line goes 1 past each picked end, to -1 and
      // 201.
      expect((pl!['verts'] as number[]).map(round)).toEqual([
        -1, 0, 0, 90, 0, 0, 95, 10, 0, 105, -10, 0, 110, 0, 0, 201, 0, 0,
      ]);
      await page.screenshot({ path: join(SHOTS, 'breakline.png') });
    }));

  it('offsets a rectangle outward with filleted corners at a picked side', () =>
    recorded(page, SHOTS, 'exoffset-fillet', async () => {
      await clearDrawing();
      // A closed rectangle from 40,40 to 160,100, drawn counterclockwise.
      await type(page, 'PLINE', '40,40', '@120,0', '@0,60', '@-120,0', 'C');
      await idle(page);
      await type(page, 'EXOFFSET', 'G', 'F', '15');
      await prompted(page, '간격띄우기할 객체 선택');
      // This point lies on the bottom edge; the empty answer after it ends the selection.
      await pickAt(page, 100, 40);
      await type(page, '');
      await prompted(page, '간격띄우기할 면의 점');
      // At y 130 the point is 30 above the top edge, so it chooses the outer side.
      await pickAt(page, 100, 130);
      await prompted(page, '간격띄우기할 객체 선택 또는');
      await page.screenshot({ path: join(SHOTS, 'exoffset-fillet.png') });
      await type(page, '');
      await idle(page);
      const polys = (await modelEntities(page)).filter((e) => e.type === 'LWPOLYLINE');
      expect(polys).toHaveLength(2);
      // The source rectangle comes first in the list and the offset copy, made later, comes
      // second.
      const v = (polys[1]!['verts'] as number[]).map(round);
      const bulges = v.filter((_x, i) => i % 3 === 2 && v[i] !== 0);
      // A bulge is the tangent of a quarter of the arc's angle. Each rounded corner turns 90
      // degrees, which gives tan(22.5°), about 0.414214, and a counterclockwise turn makes it
      // positive.
      expect(bulges).toEqual(Array(4).fill(round(Math.tan(Math.PI / 8))));
      // The Enter that ends the command leaves its prompt after the line of what was made.
      expect((await printed(page)).slice(-2).map((t) => t.replace(/[\u2068\u2069]/g, ''))).toEqual([
        '객체 1개를 만들었습니다.',
        '간격띄우기할 객체 선택 또는 [명령 취소(U)] <종료>:',
      ]);
    }));

  it('orders colours through the CDORDER dialog with clicks', () =>
    recorded(page, SHOTS, 'cdorder-dialog', async () => {
      await clearDrawing();
      await type(page, 'LINE', '0,0', '@50,0', '');
      await type(page, 'COLOR', '1');
      await type(page, 'LINE', '0,10', '@50,0', '');
      await type(page, 'COLOR', '5');
      await type(page, 'LINE', '0,20', '@50,0', '');
      // Puts the current colour back, so that the 5 does not stay in force for whatever is drawn
      // next.
      await type(page, 'COLOR', 'BYLAYER');
      await idle(page);
      // Handles in drawing order: white, red, blue. The check at the end is written against these
      // positions.
      const before = (await modelEntities(page)).map((e) => e.handle);
      await type(page, 'CDORDER', '');
      const dialog = page.locator('.dialog', { hasText: 'CDORDER - 색상별 그리기 순서' });
      await dialog.waitFor();
      // White starts as the third row, so it takes two clicks on the up button to bring it to the
      // top.
      await dialog.getByText('3. 흰색 (7)').click();
      await dialog.getByRole('button', { name: '위로' }).click();
      await dialog.getByRole('button', { name: '위로' }).click();
      await dialog.locator('select').selectOption('B');
      await page.screenshot({ path: join(SHOTS, 'cdorder-dialog.png') });
      expect(await dialog.locator('.cdorder-row').allTextContents()).toEqual([
        '1. 흰색 (7)',
        '2. 빨간색 (1)',
        '3. 파란색 (5)',
      ]);
      await dialog.getByRole('button', { name: '확인' }).click();
      await idle(page);
      const after = (await modelEntities(page)).map((e) => e.handle);
      // The top of the list is drawn last: blue, red, then white.
      expect(after).toEqual([before[2], before[1], before[0]]);
      expect((await printed(page)).at(-1)).toBe(
        '객체 3개를 색상 순서(흰색 (7) > 빨간색 (1) > 파란색 (5))로 맨 뒤에 놓았습니다.',
      );
    }));
});
