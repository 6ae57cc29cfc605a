// Selection by a real window and crossing, MOVE, COPY and TRIM with typed input and real picks,
// and Ctrl+C / Ctrl+V from one open drawing into another, checked in the drawings and on screen.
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
  selection,
  toPage,
  type,
  type Entity,
  type Pt,
  viewSettled,
} from '../../tools/editor-page-driver';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
// The lower part of the view stays empty: the command line's recent lines float there.
const BOX: [number, number, number, number] = [-20, -130, 220, 150];

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

openPageForFile((t) => ({ hb, server, page } = t), openEditor);
beforeAll(() => newDrawing(page, BOX));

type Seg = { a: Pt; b: Pt };
const seg = (e: Entity): Seg => ({ a: e.start as Pt, b: e.end as Pt });
const segs = (es: Entity[]) =>
  es
    .filter((e) => e.type === 'LINE')
    .map(seg)
    .map((s) => [s.a.x, s.a.y, s.b.x, s.b.y].map((v) => Math.round(v * 1e6) / 1e6));

/** Opens a selection window with a click on empty space and closes it with a second click. */
async function windowFrom(from: Pt, to: Pt, shot?: string): Promise<void> {
  await pickAt(page, from.x, from.y);
  const a = await toPage(page, from.x, from.y);
  const b = await toPage(page, to.x, to.y);
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 4 });
  await page.mouse.move(b.x, b.y, { steps: 4 });
  await viewSettled(page);
  if (shot) await page.screenshot({ path: join(SHOTS, shot) });
  await page.mouse.click(b.x, b.y);
  await viewSettled(page);
}

/**
 * Clicks an empty place of the drawing so that keys go to the drawing, not the command line;
 * Escape then closes the window that click opened, and a second one clears the selection.
 */
async function focusDrawing(): Promise<void> {
  await pickAt(page, 200, 120);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
}

describe('modify commands in the page', () => {
  it('selects by window and crossing, moves, copies, trims and pastes into another drawing', () =>
    recorded(page, SHOTS, 'modify-commands', async () => {
      await type(page, 'LINE', '0,0', '@100,0', '');
      await type(page, 'LINE', '30,-20', '@0,40', '');
      await type(page, 'LINE', '70,-20', '@0,40', '');
      await type(page, 'CIRCLE', '150,30', '10');
      await idle(page);
      const es = await modelEntities(page);
      const [hA, hB, hC] = es.filter((e) => e.type === 'LINE').map((e) => e.handle);

      // Left to right: a window takes only what lies wholly inside it.
      await windowFrom({ x: 20, y: 30 }, { x: 40, y: -30 }, 'modify-window.png');
      expect(await selection(page)).toEqual([hB]);
      await page.keyboard.press('Escape');
      expect(await selection(page)).toEqual([]);
      // Right to left: a crossing also takes what it touches.
      await windowFrom({ x: 75, y: 30 }, { x: 65, y: -30 }, 'modify-crossing.png');
      expect((await selection(page)).sort()).toEqual([hA, hC].sort());

      // MOVE the picked-first pair from C's top end (snapped) by a typed offset.
      await type(page, 'M');
      await prompted(page, '기준점 지정');
      await pickAt(page, 70, 20, { x: 3, y: 2 });
      await type(page, '@0,10');
      await idle(page);
      // COPY the line B picked with the pointer, from a typed base point.
      await type(page, 'CO');
      await prompted(page, '객체 선택');
      await pickAt(page, 30, -10);
      await type(page, '');
      await prompted(page, '기준점 지정');
      await type(page, '0,0', '@50,0', '');
      await idle(page);
      // TRIM (quick): the pick between the two crossings takes that piece out of A.
      await type(page, 'TR');
      await prompted(page, '자를 객체 선택');
      await pickAt(page, 50, 10);
      // A pick on empty space starts a fence, drawn dashed to the cursor; Escape drops it.
      await pickAt(page, 120, 40);
      await prompted(page, '다음 울타리 점 지정');
      const far = await toPage(page, 125, -30);
      await page.mouse.move(far.x, far.y, { steps: 4 });
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'modify-trim-fence.png') });
      await page.keyboard.press('Escape');
      await idle(page);
      const after = segs(await modelEntities(page));
      expect(after).toEqual(
        expect.arrayContaining([
          [0, 10, 30, 10],
          [70, 10, 100, 10],
          [30, -20, 30, 20],
          [70, -10, 70, 30],
          [80, -20, 80, 20],
        ]),
      );
      expect(after).toHaveLength(5);
      await page.mouse.move(5, 5);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'modify-commands.png') });
      const drawn: Pt[] = [
        { x: 15, y: 10 },
        { x: 85, y: 10 },
        { x: 70, y: 25 },
        { x: 80, y: -15 },
        { x: 140, y: 30 },
      ];
      expect(await litAt(page, drawn)).toBe(drawn.length);
      // Nothing is left drawn where the piece was trimmed away.
      expect(await litAt(page, [{ x: 50, y: 10 }])).toBe(0);

      // Ctrl+C on the circle, a second drawing, Ctrl+V there at a picked point.
      await focusDrawing();
      await pickAt(page, 160, 30);
      expect(await selection(page)).toHaveLength(1);
      await page.keyboard.press('Control+c');
      await idle(page);
      await newDrawing(page, BOX);
      await focusDrawing();
      await page.keyboard.press('Control+v');
      await prompted(page, '삽입점 지정');
      await pickAt(page, 40, 40);
      await idle(page);
      const pasted = (await modelEntities(page)).filter((e) => e.type === 'CIRCLE');
      expect(pasted).toHaveLength(1);
      expect(pasted[0]!.radius).toBe(10);
      const c = pasted[0]!.center as Pt;
      // The clipboard's base is the lower left of what was copied: the circle's box corner.
      expect(Math.hypot(c.x - 50, c.y - 50)).toBeLessThan(1);
      await page.mouse.move(5, 5);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'modify-pasted.png') });
      expect(await litAt(page, [{ x: c.x + 10, y: c.y }])).toBe(1);
      const said = await printed(page);
      expect(said).toContain('1개를 클립보드에 복사해 두었습니다.');
      expect(said).toContain('1개를 붙여 넣었습니다.');

      // The first drawing, back in its tab, is as it was left.
      await page.locator('.file-tab.doc').first().click();
      await idle(page);
      expect(segs(await modelEntities(page))).toEqual(after);
    }));

  it('a quick trim takes the hover highlight of the piece it removed along at once', () =>
    recorded(page, SHOTS, 'modify-trim-hover', async () => {
      await newDrawing(page, BOX);
      await type(page, 'LINE', '0,0', '@200,0', '');
      await type(page, 'LINE', '50,-20', '@0,40', '');
      await type(page, 'TR');
      await prompted(page, '자를 객체 선택');
      // The pointer rests on the piece right of the crossing, highlighted whole, and presses
      // there as a hand does, for a moment.
      const at = await toPage(page, 60, 0);
      await page.mouse.move(at.x + 12, at.y + 9, { steps: 2 });
      await page.mouse.move(at.x, at.y, { steps: 3 });
      await page.waitForFunction(
        () =>
          (window as unknown as { velmora: { pointer: { ov: { hover: unknown } } } }).velmora
            .pointer.ov.hover !== null,
      );
      await page.mouse.down();
      await viewSettled(page);
      await page.mouse.up();
      await prompted(page, '자를 객체 선택');
      expect(segs(await modelEntities(page))).toContainEqual([0, 0, 50, 0]);
      // Without a further move, nothing is left drawn where the piece was.
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'modify-trim-hover.png') });
      const hover = await page.evaluate(
        () =>
          (window as unknown as { velmora: { pointer: { ov: { hover: unknown } } } }).velmora
            .pointer.ov.hover,
      );
      expect(hover).toBeNull();
      expect(
        await litAt(page, [
          { x: 150, y: 0 },
          { x: 190, y: 0 },
        ]),
      ).toBe(0);
      expect(await litAt(page, [{ x: 20, y: 0 }])).toBe(1);
      await page.keyboard.press('Escape');
      await idle(page);
    }));

  it('TRIM with picked cutting edges ends with the selection it started with', () =>
    recorded(page, SHOTS, 'modify-trim-edges', async () => {
      await newDrawing(page, BOX);
      await type(page, 'LINE', '0,0', '@200,0', '');
      await type(page, 'LINE', '50,-20', '@0,40', '');
      await idle(page);
      const edge = (await modelEntities(page)).at(-1)!.handle;
      await type(page, 'TR');
      await prompted(page, '자를 객체 선택');
      await type(page, 'T');
      await prompted(page, '객체 선택');
      await pickAt(page, 50, 10);
      expect(await selection(page)).toEqual([edge]);
      await type(page, '');
      await prompted(page, '자를 객체 선택');
      await pickAt(page, 120, 0);
      await type(page, '');
      await idle(page);
      expect(segs(await modelEntities(page))).toContainEqual([0, 0, 50, 0]);
      expect(await selection(page)).toEqual([]);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'modify-trim-edges.png') });
      // Delete right after the command has nothing selected to erase.
      await focusDrawing();
      await page.keyboard.press('Delete');
      await idle(page);
      expect((await modelEntities(page)).map((e) => e.handle)).toContain(edge);
    }));

  // A delta typed with a comma reads as a point: the second point shows the length, in the
  // Vietnamese interface too, where it kept the stored delta.
  it('LENGTHEN takes 2,5 typed as a delta for the first of two points', () =>
    recorded(page, SHOTS, 'modify-lengthen-points', async () => {
      await newDrawing(page, BOX);
      await page.locator('.titlebar .ui-lang-toggle').click();
      try {
        await type(page, 'LINE', '0,0', '@100,0', '');
        await idle(page);
        await type(page, 'LEN', 'DE', '2,5');
        await prompted(page, '두 번째 점 지정');
        await page.getByText('Chỉ định điểm thứ hai:').first().waitFor();
        await type(page, '@0,3');
        await prompted(page, '변경할 객체 선택');
        await pickAt(page, 95, 0);
        await type(page, '');
        await idle(page);
        expect(segs(await modelEntities(page))).toEqual([[0, 0, 103, 0]]);
        await page.screenshot({ path: join(SHOTS, 'modify-lengthen-points.png') });
      } finally {
        await page.locator('.titlebar .ui-lang-toggle').click();
      }
    }));

  // 2,5m is not a radius of 2: no leading number is read from a decimal comma.
  it('FILLET keeps its radius for 2,5m and takes 2.5', () =>
    recorded(page, SHOTS, 'modify-fillet-comma', async () => {
      await newDrawing(page, BOX);
      const settings = async () => (await printed(page)).filter((l) => l.startsWith('현재 설정:'));
      await type(page, 'FILLET');
      await prompted(page, '첫 번째 객체 선택');
      const before = (await settings()).at(-1);
      for (const [typed, radius] of [
        ['2,5m', before],
        ['2.5', '현재 설정: 모드 = 자르기, 반지름 = 2.5000'],
      ]) {
        const n = (await settings()).length;
        await type(page, 'R', typed!);
        await expect.poll(async () => (await settings()).length).toBe(n + 1);
        expect((await settings()).at(-1)).toBe(radius);
      }
      await page.screenshot({ path: join(SHOTS, 'modify-fillet-comma.png') });
      await page.keyboard.press('Escape');
      await idle(page);
    }));

  it('MOVE and a grip stretch drag the ghost of their objects with the cursor', () =>
    recorded(page, SHOTS, 'modify-ghost', async () => {
      await newDrawing(page, BOX);
      await type(page, 'LINE', '0,0', '@150,0', '');
      await focusDrawing();
      await type(page, 'MOVE');
      await prompted(page, '객체 선택');
      await pickAt(page, 100, 0);
      await type(page, '');
      await prompted(page, '기준점 지정');
      await pickAt(page, 0, 0);
      await prompted(page, '두 번째 점 지정');
      const to = await toPage(page, 0, 80);
      await page.mouse.move(to.x, to.y, { steps: 5 });
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'modify-move-ghost.png') });
      // Far from the crosshair: the ghost of the line, moved up by 80 with the cursor.
      expect(
        await litAt(page, [
          { x: 100, y: 80 },
          { x: 140, y: 80 },
        ]),
      ).toBe(2);
      await page.keyboard.press('Escape');
      await idle(page);

      // A click selects the line; its end grip takes the stretch, and the ghost follows.
      await focusDrawing();
      await pickAt(page, 100, 0);
      await pickAt(page, 150, 0);
      await prompted(page, '신축점 지정');
      const end = await toPage(page, 150, 100);
      await page.mouse.move(end.x, end.y, { steps: 5 });
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'modify-stretch-ghost.png') });
      // The stretched line runs from (0, 0) to the cursor: its middle lies at (75, 50).
      expect(await litAt(page, [{ x: 75, y: 50 }])).toBe(1);
      await page.keyboard.press('Escape');
      await idle(page);
    }));
});
