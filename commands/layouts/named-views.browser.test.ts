// Named views saved with the drawing, in the desktop window through the real host with only the
// dialog program a stand-in first on PATH: a view of a layout's paper, saved as DWG and as DXF and
// opened again, is still one and takes the drawing back to its layout.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  drawingTabsAre,
  history,
  idle,
  newMetricDrawing,
  printedSince,
  saveAsThroughDialog,
  typeAnswers,
  typeCommand,
  viewSettled,
} from '../../tools/app-driver';
import { standInHostForFile, type StandIns } from '../../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-named-views-'));
const opened = standInHostForFile(work);
let dialog: StandIns;
let page: Page;

const shown = () =>
  page.evaluate(() => {
    const v = (window as any).velmora;
    return { space: v.active.drawing.space as string, rect: v.view.visibleWorld() as number[] };
  });
const tabsAre = (n: number) => drawingTabsAre(page, n);

beforeAll(async () => {
  ({ dialog, page } = opened);
  await newMetricDrawing(page);
  await typeCommand(page, 'RECTANG', '0,0', '400,300');
  await typeCommand(page, 'LAYOUT', 'S', 'Layout1');
  await typeCommand(page, 'CIRCLE', '120,70', '40');
  await typeCommand(page, '-VIEW', 'W', 'Sheet', '#20,20', '#220,120');
  await typeCommand(page, 'MODEL');
  await typeCommand(page, '-VIEW', 'W', 'Plan', '#0,0', '#400,300');
}, 240_000);

describe('named views saved with the drawing, in the desktop window', () => {
  it.each([
    ['R2018 도면 (*.dwg)', 'views.dwg'],
    ['R2018 DXF (*.dxf)', 'views.dxf'],
  ])(
    'saved as %s and opened again, the view of the paper restores on its layout',
    async (type, file) => {
      const path = join(work, file);
      dialog.answer(path);
      await saveAsThroughDialog(page, type);
      await typeCommand(page, 'CLOSE');
      await tabsAre(0);
      dialog.answer(path);
      await typeAnswers(page, ['OPEN']);
      await tabsAre(1);
      await idle(page, 90_000);
      await typeCommand(page, 'MODEL');
      const from = (await history(page)).length;
      await typeCommand(page, '-VIEW', '?');
      expect(await printedSince(page, from)).toEqual([
        '명령: -VIEW',
        '옵션 입력 [?/삭제(D)/복원(R)/저장(S)/창(W)]: ?',
        'Sheet  종이  폭 200.0000, 높이 100.0000',
        'Plan  모형  폭 400.0000, 높이 300.0000',
      ]);
      await typeCommand(page, '-VIEW', 'R', 'Sheet');
      await viewSettled(page);
      const { space, rect } = await shown();
      expect(space.toUpperCase()).toBe('*PAPER_SPACE');
      // Centred on the stored rectangle, which fills the view's width or its height.
      const [x0, y0, x1, y1] = rect as [number, number, number, number];
      expect((x0 + x1) / 2).toBeCloseTo(120, 6);
      expect((y0 + y1) / 2).toBeCloseTo(70, 6);
      expect(Math.min(x1 - x0 - 200, y1 - y0 - 100)).toBeCloseTo(0, 6);
      await page.screenshot({ path: join(SHOTS, `named-views-${file}.png`) });
    },
  );
});
