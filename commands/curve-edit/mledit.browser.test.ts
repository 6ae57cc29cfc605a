// MLINE by real picks and the MLEDIT tool dialog clicked: a closed cross cut into the first
// multiline, then the multiline exploded into exactly the pieces the screen shows.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  idle,
  litAt,
  modelEntities,
  newDrawing,
  openEditor,
  pickAt,
  prompted,
  recorded,
  type,
  type Entity,
  viewSettled,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

/**
 * Screenshots go to the folder named by TEST_SHOTS, or to the system's temporary folder when it is
 * unset.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let page: Page;
openPageForFile((t) => ({ page } = t), openEditor);
beforeAll(() => newDrawing(page, [-30, -30, 130, 130]));

/**
 * Describes only the part of the page's global object used inside `evaluate`; the cast has no
 * effect at run time.
 */
interface Win {
  velmora: { osnapOn: boolean; toggleOsnap(): void };
}

const mlines = (es: Entity[]) => es.filter((e) => e.type === 'MLINE');
/**
 * Five samples at x 46, 48, 50, 52 and 54 on y 55, the horizontal multiline's upper line, all
 * inside the stretch the cross should open.
 */
const gap = Array.from({ length: 5 }, (_, i) => ({ x: 46 + 2 * i, y: 55 }));

describe('multiline tools in the page', () => {
  it('draws two multilines by picks and cuts a closed cross from the dialog', () =>
    recorded(page, SHOTS, 'mledit-dialog', async () => {
      await page.evaluate(() => {
        const app = (window as unknown as Win).velmora;
        // With object snap on, a pick could jump to nearby geometry instead of landing on the
        // given coordinates.
        if (app.osnapOn) app.toggleOsnap();
      });
      await type(page, 'MLINE', 'J', 'Z', 'S', '10');
      await prompted(page, '시작점 지정');
      await pickAt(page, 0, 50);
      await pickAt(page, 100, 50);
      // An empty entry is Enter, which ends the command.
      await type(page, '');
      await type(page, 'ML');
      await prompted(page, '시작점 지정');
      await pickAt(page, 50, 15);
      await pickAt(page, 50, 85);
      await type(page, '');
      await idle(page);
      expect(mlines(await modelEntities(page))).toHaveLength(2);
      // Shows that the line is visible before the cut; otherwise the zero expected later could
      // also come from a view that draws nothing.
      expect(await litAt(page, gap)).toBeGreaterThan(2);

      await type(page, 'MLEDIT');
      const dialog = page.locator('.dialog', { hasText: '여러 줄 편집 도구' });
      await dialog.waitFor();
      await expect(dialog.locator('[data-tool]').count()).resolves.toBe(12);
      await dialog.screenshot({ path: join(SHOTS, 'mledit-dialog.png') });
      await dialog.getByRole('button', { name: '닫힌 십자형' }).click();
      await prompted(page, '첫 번째 여러 줄 선택');
      // On the upper line and well away from the crossing. The order of picks matters to the
      // checks below: they expect the gap in this first multiline.
      await pickAt(page, 20, 55);
      await prompted(page, '두 번째 여러 줄 선택');
      await pickAt(page, 55, 80);
      // U appears in the prompt only after a change was committed, so this waits for the cut
      // itself.
      await prompted(page, '첫 번째 여러 줄 선택 또는 [명령 취소(U)]');
      await type(page, '');
      await idle(page);
      // Moves the cursor into a corner so that neither it nor a hover highlight lights the sampled
      // points.
      await page.mouse.move(5, 5);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'mledit-cross.png') });
      // The horizontal multiline is open where the vertical one crosses it.
      expect(
        await litAt(page, [
          { x: 48, y: 55 },
          { x: 52, y: 55 },
        ]),
      ).toBe(0);

      // Second opening, this time closed without a tool: the command must go idle and leave no
      // dialog behind.
      await type(page, 'MLEDIT');
      await dialog.waitFor();
      await dialog.getByText('닫기', { exact: true }).click();
      await idle(page);
      await expect(dialog.count()).resolves.toBe(0);

      // Exploded, the cut multiline keeps its gap: no line crosses x 45..55 at y 45 or 55.
      await type(page, 'EXPLODE');
      await pickAt(page, 20, 55);
      await type(page, '');
      await idle(page);
      const es = await modelEntities(page);
      const lines = es.filter((e) => e.type === 'LINE') as unknown as {
        start: { x: number; y: number };
        end: { x: number; y: number };
      }[];
      // Two lines, each split in two by the gap.
      expect(lines.length).toBe(4);
      for (const l of lines) {
        const lo = Math.min(l.start.x, l.end.x);
        const hi = Math.max(l.start.x, l.end.x);
        // A piece must lie wholly to one side: 0 to 45 passes by its right end, 55 to 100 by its
        // left end. The 1e-6 absorbs rounding.
        expect(hi <= 45 + 1e-6 || lo >= 55 - 1e-6).toBe(true);
      }
      await page.mouse.move(5, 5);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'mledit-exploded.png') });
      expect(
        await litAt(page, [
          { x: 48, y: 55 },
          { x: 52, y: 55 },
        ]),
      ).toBe(0);
    }));

  it('opens a tee where the stem meets the bar, with nothing drawn across the stem', () =>
    recorded(page, SHOTS, 'mledit-tee', async () => {
      // Both tests share one page, so this one starts from an empty drawing.
      await newDrawing(page, [-30, -30, 130, 130]);
      await type(page, 'MLINE', 'J', 'Z', 'S', '10');
      await prompted(page, '시작점 지정');
      // Bar lines come out at y 75 and 85.
      await pickAt(page, 0, 80);
      await pickAt(page, 100, 80);
      await type(page, '');
      await type(page, 'ML');
      await prompted(page, '시작점 지정');
      await pickAt(page, 50, 10);
      // The stem stops at y 60, 15 short of the bar's lower line, so the samples at y 73 can be
      // lit only if the tool lengthens it.
      await pickAt(page, 50, 60);
      await type(page, '');
      await idle(page);
      await type(page, 'MLEDIT');
      const dialog = page.locator('.dialog', { hasText: '여러 줄 편집 도구' });
      await dialog.getByRole('button', { name: '열린 T자형' }).click();
      await prompted(page, '첫 번째 여러 줄 선택');
      // The stem is picked first and the bar second, the order in which the tee tool receives
      // them.
      await pickAt(page, 55, 30);
      await prompted(page, '두 번째 여러 줄 선택');
      await pickAt(page, 20, 75);
      await prompted(page, '첫 번째 여러 줄 선택 또는 [명령 취소(U)]');
      await type(page, '');
      await idle(page);
      await page.mouse.move(5, 5);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'mledit-open-tee.png') });
      // The bar's lower line is open between the stem's sides, and no cap closes the stem there.
      expect(
        await litAt(page, [
          { x: 48, y: 75 },
          { x: 50, y: 75 },
          { x: 52, y: 75 },
        ]),
      ).toBe(0);
      // The stem's sides reach the bar's lower line.
      expect(
        await litAt(page, [
          { x: 45, y: 73 },
          { x: 55, y: 73 },
        ]),
      ).toBe(2);
    }));
});
