// OVERKILL's dialog with real clicks, EXTRIM's live preview under a moving pointer and COPYM's
// array ghost, each committed and taken back with Ctrl+Z, checked in the drawing and on screen.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import { type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  litAt,
  modelEntities,
  newDrawing,
  openEditor,
  pickAt,
  printed,
  prompted,
  recorded,
  toPage,
  type,
  type Entity,
  viewSettled,
} from '../../tools/editor-page-driver';
import { scenesRebuilt } from '../../tools/app-driver';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * Each place the tests pick or hover, such as (200, 120) and (150, -60), lies within these limits.
 */
const BOX: [number, number, number, number] = [-20, -130, 220, 150];

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// The callback fills the three variables when the page is open, so page may be read only inside
// hooks and tests; the arrow function on the next line delays that read.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);
beforeAll(() => newDrawing(page, BOX));

/**
 * Rounded to six decimals, with start before end, so the expected rows also fix each line's
 * direction.
 */
const lines = (es: Entity[]) =>
  es
    .filter((e) => e.type === 'LINE')
    .map((e) => {
      const a = e['start'] as { x: number; y: number };
      const b = e['end'] as { x: number; y: number };
      return [a.x, a.y, b.x, b.y].map((v) => Math.round(v * 1e6) / 1e6);
    });

/**
 * The click on an empty spot puts the focus back into the drawing, and the two Escapes drop
 * whatever it began, so that Ctrl+Z reaches an idle editor.
 */
async function undoInDrawing(): Promise<void> {
  await pickAt(page, 200, 120);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Control+z');
  await idle(page);
}

/**
 * The tests share one page, so a test that counts or lists entities must first remove what the
 * previous one left.
 */
async function clearDrawing(): Promise<void> {
  await type(page, 'ERASE', 'ALL', '');
  await idle(page);
}

describe('modify extras in the page', () => {
  it('cleans duplicates and overlaps through the OVERKILL dialog, and Ctrl+Z brings them back', () =>
    recorded(page, SHOTS, 'overkill-dialog', async () => {
      // The second line is the first drawn backwards, a duplicate; the third overlaps it from 50
      // to 100. The two at y = 40 only touch at (50, 40).
      await type(page, 'LINE', '0,0', '@100,0', '');
      await type(page, 'LINE', '100,0', '@-100,0', '');
      await type(page, 'LINE', '50,0', '@100,0', '');
      await type(page, 'LINE', '0,40', '@50,0', '');
      await type(page, 'LINE', '50,40', '@50,0', '');
      await idle(page);
      expect(await modelEntities(page)).toHaveLength(5);
      await type(page, 'OVERKILL');
      await prompted(page, '객체 선택');
      await type(page, 'ALL', '');
      const dialog = page.locator('.dialog', { hasText: '중복 객체 삭제' });
      await dialog.waitFor();
      // Leave end-to-end joins out: the two upper halves stay apart.
      await dialog
        .getByRole('checkbox', { name: '끝과 끝이 정렬된 동일 선상의 객체 결합' })
        .uncheck();
      const tol = dialog.getByRole('textbox', { name: '공차', exact: true });
      // A negative tolerance must keep the dialog open with its message, so the same dialog can
      // then be confirmed with a valid value.
      await tol.fill('-1');
      await dialog.getByRole('button', { name: '확인' }).click();
      await expect.poll(() => dialog.textContent()).toContain('공차는 0 이상이어야 합니다.');
      await tol.fill('0.001');
      await page.screenshot({ path: join(SHOTS, 'overkill-dialog.png') });
      await dialog.getByRole('button', { name: '확인' }).click();
      await idle(page);
      expect((await printed(page)).slice(-2)).toEqual([
        '1개의 중복 항목 삭제됨',
        '1개의 겹치는 객체 또는 세그먼트 삭제됨',
      ]);
      // 0 to 100 and 50 to 150 merge into 0 to 150, so five lines become three.
      expect(lines(await modelEntities(page)).sort()).toEqual(
        [
          [0, 0, 150, 0],
          [0, 40, 50, 40],
          [50, 40, 100, 40],
        ].sort(),
      );
      await undoInDrawing();
      expect(await modelEntities(page)).toHaveLength(5);
    }));

  it('previews EXTRIM under the moving pointer, trims outside a circle and undoes', () =>
    recorded(page, SHOTS, 'extrim-preview', async () => {
      await clearDrawing();
      await type(page, 'CIRCLE', '100,0', '40');
      await type(page, 'LINE', '20,0', '@160,0', '');
      await type(page, 'LINE', '20,80', '@160,0', '');
      await idle(page);
      await type(page, 'EXTRIM');
      await prompted(page, '객체 선택');
      await pickAt(page, 140, 0, { x: 0, y: 0 });
      await prompted(page, '자를 쪽 지정');
      // Outside the circle: the preview shows the chord only, so the line's far ends go dark.
      const far = await toPage(page, 150, -60);
      // (150, -60) is about 78 from the centre, outside the radius of 40. Moving in steps sends
      // several pointer events, as a hand would.
      await page.mouse.move(far.x, far.y, { steps: 6 });
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'extrim-outside.png') });
      const inside = await toPage(page, 100, 20);
      await page.mouse.move(inside.x, inside.y, { steps: 6 });
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'extrim-inside.png') });
      // The pointer returns to the outer side before the click, since the click's position decides
      // which side is cut away.
      await page.mouse.move(far.x, far.y, { steps: 6 });
      await viewSettled(page);
      await page.mouse.click(far.x, far.y);
      await idle(page);
      // The line at y = 80 does not meet the circle and stays whole; the one through the centre
      // keeps its chord from 100 - 40 to 100 + 40.
      expect(lines(await modelEntities(page)).sort()).toEqual(
        [
          [20, 80, 180, 80],
          [60, 0, 140, 0],
        ].sort(),
      );
      await viewSettled(page);
      expect(await litAt(page, [{ x: 30, y: 0 }])).toBe(0);
      expect(await litAt(page, [{ x: 100, y: 0 }])).toBe(1);
      await undoInDrawing();
      expect(lines(await modelEntities(page))).toContainEqual([20, 0, 180, 0]);
    }));

  it('shows the COPYM array ghost, places the grid as one placement and undoes it', () =>
    recorded(page, SHOTS, 'copym-array', async () => {
      await clearDrawing();
      await type(page, 'LINE', '0,0', '@5,0', '');
      await idle(page);
      // The ghost is drawn from the picker's geometry, there once the scene is built again.
      await scenesRebuilt(page);
      await type(page, 'COPYM');
      await prompted(page, '객체 선택');
      await type(page, 'ALL', '');
      await prompted(page, '기준점 지정');
      await type(page, '0,0');
      await prompted(page, '두 번째 점 지정');
      await type(page, 'A');
      await prompted(page, '첫 번째 구석 지정');
      await type(page, '20,20');
      await prompted(page, '두 번째 구석 지정');
      const corner = await toPage(page, 70, 50);
      await page.mouse.move(corner.x, corner.y, { steps: 6 });
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'copym-array-ghost.png') });
      // A 20 by 20 cell fits three times into 70 and twice into 50, so the farthest ghost starts
      // at (60, 40) and its line of length 5 covers (62, 40).
      expect(await litAt(page, [{ x: 62, y: 40 }])).toBe(1);
      await type(page, '70,50');
      await prompted(page, '두 번째 점 지정');
      await type(page, '');
      await idle(page);
      // Four columns by three rows, the source line included.
      expect(await modelEntities(page)).toHaveLength(12);
      await undoInDrawing();
      expect(await modelEntities(page)).toHaveLength(1);
    }));
});
