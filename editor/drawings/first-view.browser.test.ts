// The first view of a drawing opened from the start page, in the desktop window through the real
// host with only the dialog program a stand-in first on PATH: the strips that come with the first
// drawing take their room before its saved tiles are fitted, so each tile shows what it showed.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  drawingTabsAre,
  idle,
  newMetricDrawing,
  saveAsThroughDialog,
  typeAnswers,
  litAtScreen,
  screenOf,
  typeCommand,
  viewSettled,
} from '../../tools/app-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';
import { writeReferringDxf } from '../../tools/references-journey-files';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-first-view-'));
const opened = standInHostForFile(work);
let page: Page;
beforeAll(() => void (page = opened.page));

/** Each tile's camera, left to right; the active tile's is the live one. */
const tileCameras = () =>
  page.evaluate(() => {
    const d = (window as any).velmora.active.drawing;
    const live = d.cameras.get('*MODEL_SPACE');
    return (d.tiles.list as { ll: { x: number }; cam: typeof live }[])
      .map((t, i) => ({ x: t.ll.x, c: i === d.tiles.active ? live : t.cam }))
      .sort((a, b) => a.x - b.x)
      .map(({ c }) => [c.cx, c.cy, c.scale].map((n: number) => Number(n.toPrecision(9))));
  });
const tabsAre = (n: number) => drawingTabsAre(page, n);

describe('a drawing opened from the start page', () => {
  it('saved in two tiles, each zoomed its own way, opens with both views as they were', async () => {
    await newMetricDrawing(page);
    await typeCommand(page, 'RECTANG', '#0,0', '#400,300');
    await typeCommand(page, 'CIRCLE', '#200,150', '50');
    await typeCommand(page, '-VPORTS', '2', 'V');
    await typeCommand(page, 'ZOOM', 'W', '#150,100', '#250,200');
    // A click into the right tile makes it current; Escape drops the window it began.
    const box = (await page.locator('.view-area canvas').first().boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height * 0.2);
    await page.keyboard.press('Escape');
    await idle(page);
    await typeCommand(page, 'ZOOM', 'W', '#0,0', '#400,300');
    const before = await tileCameras();
    const path = join(work, 'tiles.dwg');
    opened.dialog.answer(path);
    await saveAsThroughDialog(page, 'R2018 도면 (*.dwg)');
    await typeCommand(page, 'CLOSE');
    await tabsAre(0);
    opened.dialog.answer(path);
    await typeAnswers(page, ['OPEN']);
    await tabsAre(1);
    await idle(page, 90_000);
    await viewSettled(page);
    expect(await tileCameras()).toEqual(before);
    await page.screenshot({ path: join(SHOTS, 'first-view-tiles.png') });
  });

  it.each([
    [
      'along the foot of the stock view',
      [
        [0, 0, 30, 0],
        [30, 0, 30, 20],
        [0, 20, 30, 20],
      ],
    ],
    [
      'beside it',
      [
        [-400, 0, -370, 0],
        [-370, 0, -370, 20],
      ],
    ],
  ] as const)('a few lines %s with no view of their own open in sight', async (_, lines) => {
    const path = join(work, `lines-${lines.length}.dxf`);
    writeReferringDxf(path, lines as never);
    await typeCommand(page, 'CLOSE');
    await tabsAre(0);
    opened.dialog.answer(path);
    await typeAnswers(page, ['OPEN']);
    await tabsAre(1);
    await idle(page, 90_000);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, `first-view-lines-${lines.length}.png`) });
    const mids = await Promise.all(
      lines.map(([x0, y0, x1, y1]) => screenOf(page, (x0 + x1) / 2, (y0 + y1) / 2)),
    );
    expect(await litAtScreen(page, mids)).toBe(lines.length);
  });
});
