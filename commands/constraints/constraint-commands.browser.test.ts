// The constraint commands in the page: a drawing with two lines and an arc, GCPARALLEL,
// GCTANGENT and GCFIX answered with real pointer picks, the AUTOCONSTRAIN settings form filled
// with real clicks and kept in the page's local storage, and the result read back and looked at.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import type { PageServer } from '../../tools/browser-page-server';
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
  viewSettled,
} from '../../tools/editor-page-driver';

/**
 * Screenshots go to the folder named by TEST_SHOTS, or to the system's temporary folder when it is
 * not set.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// The callback assigns the three variables above once the page is open. They are undefined until
// then, so the later hook and the tests read page only when they run.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);
beforeAll(() => newDrawing(page, [-20, -70, 120, 60]));

type P3 = { x: number; y: number };
const byType = async (t: string) => (await modelEntities(page)).filter((e) => e.type === t);

describe('constraint commands in the page', () => {
  it('picks lines and an arc, constrains them and fills the AUTOCONSTRAIN form', () =>
    recorded(page, SHOTS, 'constraint-commands', async () => {
      await type(page, 'LINE', '0,0', '#100,0', '');
      await idle(page);
      await type(page, 'LINE', '0,40', '#100,45', '');
      await idle(page);
      // Centre (50, −31) and radius 30 give the upper half circle from (80, −31) to (20, −31). Its
      // top is at (50, −1), one unit below the first line.
      await type(page, 'ARC', 'C', '50,-31', '#80,-31', '#20,-31');
      await idle(page);
      const [l1, l2] = await byType('LINE');
      const [arc] = await byType('ARC');
      await viewSettled(page);

      await type(page, 'GCPARALLEL');
      await prompted(page, '첫 번째 객체 선택:');
      await pickAt(page, 30, 0);
      await prompted(page, '두 번째 객체 선택:');
      // The second line rises 5 over 100, so at x = 30 it passes through y = 40 + 1.5 = 41.5.
      await pickAt(page, 30, 41.5);
      await idle(page);
      const moved = (await modelEntities(page)).find((e) => e.handle === l2!.handle)!;
      const [s, e] = [moved.start as P3, moved.end as P3];
      // The first line is horizontal, so parallel means both ends of the second have the same y.
      expect(Math.abs(e.y - s.y)).toBeLessThan(1e-6);

      await type(page, 'GCTANGENT');
      await prompted(page, '첫 번째 객체 선택:');
      // Picked at x = 75, well away from x = 50, where the line and the top of the arc are only
      // one unit apart and a pick could hit either.
      await pickAt(page, 75, 0);
      await prompted(page, '두 번째 객체 선택:');
      await pickAt(page, 50, -1);
      await idle(page);
      const a = (await modelEntities(page)).find((x) => x.handle === arc!.handle)!;
      // The line lies on y = 0, so it touches the arc when the centre's distance from that axis
      // equals the radius. The inner abs is needed because the centre is below the line.
      expect(Math.abs(Math.abs((a.center as P3).y) - (a.radius as number))).toBeLessThan(1e-6);

      // A point pick near the arc's centre fixes the centre.
      await type(page, 'GCFIX');
      await prompted(page, '점 선택 또는 [객체(O)] <객체>:');
      // The centre is taken from the entity read after GCTANGENT, since that command may have
      // moved the arc.
      const c = a.center as P3;
      await pickAt(page, c.x + 0.5, c.y + 0.5);
      await idle(page);

      await type(page, 'AUTOCONSTRAIN');
      await prompted(page, '객체 선택 또는 [설정(S)]:');
      await type(page, 'S');
      const form = page.locator('.dialog form');
      await form.waitFor();
      expect(await page.locator('.dialog').innerText()).toContain('구속조건 설정 - 자동 구속');
      await form.getByLabel('동일 적용').click();
      // A negative tolerance must be refused with the form still open; the next fill works on the
      // same form.
      await form.getByLabel('거리 공차').fill('-1');
      await page.getByRole('button', { name: '확인' }).click();
      await page.getByText('공차는 0 이상이어야 합니다.').waitFor();
      await form.getByLabel('거리 공차').fill('0.5');
      await page.screenshot({ path: join(SHOTS, 'autoconstrain-settings.png') });
      await page.getByRole('button', { name: '확인' }).click();
      await form.waitFor({ state: 'detached' });
      const stored = await page.evaluate(() => localStorage.getItem('velmora.autoconstrain'));
      const settings = JSON.parse(stored!) as { types: string[]; distTol: number };
      expect(settings.distTol).toBe(0.5);
      expect(settings.types).not.toContain('EQUAL');
      expect(settings.types).toContain('PARALLEL');

      // Closing the settings returns to the selection prompt of the same command run, so ALL and
      // an empty Enter finish it.
      await prompted(page, '객체 선택 또는 [설정(S)]:');
      await type(page, 'ALL', '');
      await idle(page);
      const lines = await printed(page);
      expect(lines.some((t) => /^\d+개의 구속조건을 \d+개의 객체에 적용함$/.test(t))).toBe(true);
      expect(l1).toBeTruthy();
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'constraint-commands.png') });
    }));

  // A layout shows its white sheet behind whatever is drawn on it, whatever the model colour.
  it('draws the bars of a layout in the colours of its white sheet', () =>
    recorded(page, SHOTS, 'constraint-bars-layout', async () => {
      // Reports the dark flag given to the next overlay paint. It swaps in a one-time wrapper,
      // puts the original back before calling it, and requests a repaint so that the promise
      // settles. An overlay painter must already be installed.
      const darkSeen = () =>
        page.evaluate(
          () =>
            new Promise<boolean>((done) => {
              const view = (window as unknown as { velmora: { view: PaintedView } }).velmora.view;
              const paint = view.extraOverlay!;
              view.extraOverlay = (g, toScreen, dark) => {
                view.extraOverlay = paint;
                paint(g, toScreen, dark);
                done(dark);
              };
              view.requestOverlay();
            }),
        );
      // Checked first in model space, so the later false shows that the flag follows the layout
      // and is not constant.
      expect(await darkSeen()).toBe(true);
      await page.getByText('Layout1', { exact: true }).click();
      await idle(page);
      // Makes the sheet itself current, so the lines below are drawn on it and not through a
      // viewport.
      await type(page, 'PSPACE');
      await idle(page);
      await type(page, 'ZOOM', 'W', '-10,-10', '200,150');
      await idle(page);
      // A closed rectangle of 100 by 50, which gives AUTOCONSTRAIN parallel and perpendicular
      // sides to find.
      await type(page, 'LINE', '20,20', '#120,20', '#120,70', '#20,70', 'C');
      await idle(page);
      await type(page, 'AUTOCONSTRAIN');
      await prompted(page, '객체 선택 또는 [설정(S)]:');
      await type(page, 'ALL', '');
      await idle(page);
      await viewSettled(page);
      expect(await darkSeen()).toBe(false);
      await page.screenshot({ path: join(SHOTS, 'constraint-bars-layout.png') });
      // Goes back to the model tab, so the shared page is not left on the layout.
      await page.getByText('모형', { exact: true }).click();
      await idle(page);
    }));
});

/**
 * The two view members that darkSeen touches. As a type it disappears before the function is sent
 * to the page, where variables of this module do not exist.
 */
type PaintedView = {
  extraOverlay: ((g: unknown, toScreen: unknown, dark: boolean) => void) | null;
  requestOverlay(): void;
};
