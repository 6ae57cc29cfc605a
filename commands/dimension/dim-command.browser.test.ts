// DIM with the real pointer: hovering a line previews its dimension, a click on it dimensions
// the line, and a click on an endpoint snap starts a two-point dimension instead.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import type { PageServer } from '../../tools/browser-page-server';
import {
  idle,
  litAt,
  modelEntities,
  newDrawing,
  openEditor,
  pickAt,
  prompted,
  recorded,
  selection,
  toPage,
  type,
  viewSettled,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// The callback fills the three variables above, and the setup below and every test read the page
// from them.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);
// The line drawn here serves the first two tests; the third starts its own drawing.
beforeAll(async () => {
  await newDrawing(page, [-20, -60, 160, 100]);
  await type(page, 'LINE', '0,0', '100,0', '');
  await idle(page);
});

const dimensions = async () =>
  (await modelEntities(page)).filter((e) => e.type === 'DIMENSION') as unknown as {
    measurement: number;
    defPoint: { x: number; y: number };
    defPoint2: { x: number; y: number };
    defPoint3: { x: number; y: number };
  }[];

describe('DIM in the page', () => {
  it('previews the line under the cursor and dimensions it on a click', () =>
    recorded(page, SHOTS, 'dim-hover', async () => {
      await type(page, 'DIM');
      await prompted(page, '객체 선택 또는 첫 번째 치수보조선 원점 지정');
      // Both spots lie at the height where the previewed dimension line should appear, on either
      // side of its middle at x 50.
      const spots = [
        { x: 15, y: 5 },
        { x: 85, y: 5 },
      ];
      // Nothing may be lit beforehand, or the later count of 2 would not prove that the preview
      // drew them.
      expect(await litAt(page, spots)).toBe(0);
      const on = await toPage(page, 30, 0);
      // Page y grows downward, so the pointer starts below the line and crosses to its upper side.
      await page.mouse.move(on.x + 20, on.y + 30, { steps: 3 });
      // A pixel above the line: the preview goes to the cursor's side.
      await page.mouse.move(on.x, on.y - 1, { steps: 4 });
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'dim-hover.png') });
      // The ghost's dimension line lies twice the text height above the line.
      expect(await litAt(page, spots)).toBe(2);
      await page.mouse.click(on.x, on.y - 1);
      await prompted(page, '치수선 위치 지정 또는 각도에 대한 두 번째 선 지정');
      await pickAt(page, 50, 25);
      // DIM returns to its first prompt after each dimension and is left running here; the next
      // test picks straight away and depends on that.
      await prompted(page, '객체 선택 또는 첫 번째 치수보조선 원점 지정');
      const made = await dimensions();
      expect(made.map((d) => Math.round(d.measurement))).toEqual([100]);
      await page.mouse.move(5, 5);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'dim-made.png') });
    }));

  it('a click on an endpoint snap starts a two-point dimension from it', () =>
    recorded(page, SHOTS, 'dim-endpoint', async () => {
      // The pick is slightly off the endpoint, so the exact 100,0 expected below has to come from
      // the snap.
      await pickAt(page, 100, 0, { x: -2, y: 2 });
      await prompted(page, '두 번째 치수보조선 원점 지정');
      // Typed after a base point, a plain pair is taken from it.
      await type(page, '@60,40');
      await prompted(page, '치수선 위치 지정 또는');
      await type(page, '130,-30');
      await prompted(page, '객체 선택 또는 첫 번째 치수보조선 원점 지정');
      // Empty input at the first prompt ends the command, which lets the page become idle.
      await type(page, '');
      await idle(page);
      // The drawing already holds the first test's dimension, so only the last one is examined.
      const last = (await dimensions()).at(-1)!;
      expect([last.defPoint2.x, last.defPoint2.y]).toEqual([100, 0]);
      // The offset 60,40 is added to the snapped point 100,0, giving 160,40.
      expect([last.defPoint3.x, last.defPoint3.y]).toEqual([160, 40]);
    }));

  it('distribute asks for its dimensions instead of taking one still selected', () =>
    recorded(page, SHOTS, 'dim-distribute-asks', async () => {
      await newDrawing(page, [-20, -60, 160, 100]);
      await type(page, 'LINE', '0,0', '100,0', '');
      // Each pass runs the whole command and ends it with empty input, leaving three equal
      // dimensions at uneven heights 10, 20 and 50.
      for (const y of [10, 20, 50]) await type(page, 'DIM', '0,0', '100,0', `50,${y}`, '');
      await idle(page);
      // With no command running, this click on the topmost dimension line leaves it selected,
      // which is the state the test needs.
      await pickAt(page, 30, 50);
      expect(await selection(page)).toHaveLength(1);
      await type(page, 'DIM', 'D', '');
      await prompted(page, '분산할 치수 선택');
      // The earlier selection must be gone while the prompt waits; otherwise distribute would
      // start with one dimension already taken.
      expect(await selection(page)).toEqual([]);
      // A crossing window over the three dimension lines, right to left.
      await pickAt(page, 110, 55);
      await pickAt(page, 90, 5);
      await viewSettled(page);
      expect(await selection(page)).toHaveLength(3);
      await page.screenshot({ path: join(SHOTS, 'dim-distribute-asks.png') });
      await type(page, '', '');
      await idle(page);
      const ys = (await dimensions()).map((d) => Math.round(d.defPoint.y * 1e6) / 1e6);
      // The outer dimensions stay at 10 and 50 while the middle one moves from 20 to 30, making
      // both gaps 20. Rounding absorbs floating-point noise, and the numeric sort makes the check
      // independent of entity order.
      expect(ys.sort((a, b) => a - b)).toEqual([10, 30, 50]);
    }));
});
