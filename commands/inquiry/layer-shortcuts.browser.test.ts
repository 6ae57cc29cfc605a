// LAYOFF and LAYFRZ on the editor page with real picks: what they hide can no longer be hovered,
// picked or taken by a window, and shows and picks again after U.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { selectWindow } from '../../tools/app-driver';
import {
  idle,
  litAt,
  modelEntities,
  newDrawing,
  openEditor,
  pickAt,
  prompted,
  selection,
  toPage,
  type,
  viewSettled,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let page: Page;
openPageForFile((t) => ({ page } = t), openEditor);
beforeAll(() => newDrawing(page, [-20, -20, 80, 80]));

/** Handles of the lines drawn at y = 0 (layer 0), 10 (A) and 20 (B). */
const lines: Record<string, string> = {};
// Beyond the arms of the cursor's cross, which rests on the line at x = 25.
const along = (y: number) => [3, 8, 42, 47].map((x) => ({ x, y }));

async function clickAt(x: number, y: number): Promise<string[]> {
  await page.keyboard.press('Escape');
  await idle(page);
  await pickAt(page, x, y);
  return selection(page);
}

describe('objects on layers turned off or frozen', () => {
  beforeAll(async () => {
    await type(page, '-LAYER', 'N', 'A,B', '');
    for (const [layer, y] of [
      ['0', 0],
      ['A', 10],
      ['B', 20],
    ] as const) {
      await type(page, 'CLAYER', layer, 'LINE', `0,${y}`, '@50,0', '');
      await idle(page);
      lines[layer] = (await modelEntities(page)).at(-1)!.handle;
    }
    // A block on layer A whose line lies on layer V, at y = 40: it shows while A is off.
    await type(page, '-LAYER', 'N', 'V', '', 'CLAYER', 'V', 'LINE', '0,40', '@50,0', '');
    await type(page, '-BLOCK', 'PART', '0,0', 'L', '', 'CLAYER', 'A');
    await type(page, '-INSERT', 'PART', '0,0', '1', '1', '0');
    await idle(page);
    lines.PART = (await modelEntities(page)).at(-1)!.handle;
    await type(page, 'CLAYER', '0');
    await type(page, 'LAYOFF');
    await prompted(page, '끌 도면층의 객체 선택');
    await pickAt(page, 25, 10);
    await type(page, '');
    await type(page, 'LAYFRZ');
    await prompted(page, '동결할 도면층의 객체 선택');
    await pickAt(page, 25, 20);
    await type(page, '');
    await idle(page);
  });

  it('are neither lit by the pointer resting on them nor picked there', async () => {
    for (const y of [10, 20]) {
      expect(await clickAt(25, y), `y ${y}`).toEqual([]);
      expect(await litAt(page, along(y)), `y ${y}`).toBe(0);
    }
    await page.screenshot({ path: join(SHOTS, 'layoff-hover.png') });
    expect(await clickAt(25, 0)).toEqual([lines['0']]);
  });

  it('leave a block reference on a layer turned off picked by what it shows', async () => {
    expect(await litAt(page, along(40))).toBe(4);
    expect(await clickAt(25, 40)).toEqual([lines.PART]);
  });

  it('are left out of a window around everything', async () => {
    await page.keyboard.press('Escape');
    await selectWindow(page, -10, -10, 60, 30);
    expect(await selection(page)).toEqual([lines['0']]);
  });

  it('show and pick again once U takes the changes back', async () => {
    await page.keyboard.press('Escape');
    await type(page, 'U', 'U');
    await idle(page);
    const p = await toPage(page, 70, 70);
    await page.mouse.move(p.x, p.y);
    await viewSettled(page);
    expect(await litAt(page, along(20))).toBe(4);
    expect(await clickAt(25, 20)).toEqual([lines.B]);
    expect(await clickAt(25, 10)).toEqual([lines.A]);
  });
});
