// DIMLINEAR with real picks on two lines, then MOVE of one line: the associative dimension
// follows on screen. And a block preview drawn into a real canvas.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import { BLANK_PAGE, type PageServer } from '../../tools/browser-page-server';
import {
  drawingData,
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
  viewSettled,
} from '../../tools/editor-page-driver';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const BOX: [number, number, number, number] = [-20, -60, 160, 100];

/**
 * Filled in once the page is open and shared by the tests, so a drawing lives on until a test
 * makes a new one.
 */
let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

openPageForFile((t) => ({ hb, server, page } = t), openEditor);
// The first two tests draw in this drawing, one after the other; the next three begin with their
// own.
beforeAll(() => newDrawing(page, BOX));

/**
 * Types just the part of the page's global object that the viewport test reads.
 */
interface PaperWin {
  velmora: {
    active: {
      doc: {
        blocks: Map<
          string,
          {
            entities: {
              type: string;
              center: { x: number; y: number };
              height: number;
              viewHeight: number;
              viewCenter: { x: number; y: number };
            }[];
          }
        >;
      };
    };
  };
}

/**
 * Returns the first dimension in model space, which is enough where only one has been drawn;
 * undefined if there is none.
 */
const dimensionOf = async () =>
  (await modelEntities(page)).find((e) => e.type === 'DIMENSION') as
    | { measurement: number; defPoint3: { x: number; y: number }; defPoint: { y: number } }
    | undefined;

describe('dimension commands in the page', () => {
  it('dimensions two lines with picks and follows a moved line', () =>
    recorded(page, SHOTS, 'dimension-follow', async () => {
      // Two vertical lines, 40 high, at x = 0 and x = 100; the empty entry ends LINE.
      await type(page, 'LINE', '0,0', '@0,40', '');
      await type(page, 'LINE', '100,0', '@0,40', '');
      await idle(page);
      await type(page, 'DIMLINEAR');
      await prompted(page, '첫 번째 치수보조선 원점 지정');
      // Both origin picks land slightly beside the line ends. The measurement of 100 further down
      // holds only if they snapped to the ends.
      await pickAt(page, 0, 40, { x: 2, y: 2 });
      await prompted(page, '두 번째 치수보조선 원점 지정');
      await pickAt(page, 100, 40, { x: -2, y: 2 });
      await prompted(page, '치수선의 위치 지정');
      // The dimension follows the cursor as a ghost before it is placed.
      const ghostAt = await toPage(page, 50, 70);
      await page.mouse.move(ghostAt.x, ghostAt.y, { steps: 4 });
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'dimension-ghost.png') });
      // The samples at x = 25 and x = 75 lie on the dimension line to both sides of its middle,
      // clear of the text.
      expect(
        await litAt(page, [
          { x: 25, y: 70 },
          { x: 75, y: 70 },
        ]),
      ).toBe(2);
      await pickAt(page, 50, 60);
      await idle(page);
      const made = await dimensionOf();
      expect(made?.measurement).toBeCloseTo(100);
      await page.screenshot({ path: join(SHOTS, 'dimension-made.png') });

      await type(page, 'M');
      await prompted(page, '객체 선택');
      // Picks the second line at half its height. The dimension itself is not selected, so any
      // change in it comes from the association.
      await pickAt(page, 100, 20);
      await type(page, '');
      await prompted(page, '기준점 지정');
      // The displacement of 20 takes the line from x = 100 to x = 120, so the measurement has to
      // grow from 100 to 120.
      await type(page, '0,0', '@20,0');
      await idle(page);
      const moved = await dimensionOf();
      expect(moved?.measurement).toBeCloseTo(120);
      expect(moved?.defPoint3.x).toBeCloseTo(120);
      // Moves the pointer away, so that the cursor does not light the sampled points.
      await page.mouse.move(5, 5);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'dimension-followed.png') });
      // The dimension line now reaches past the old second line, up to the moved one.
      const y = moved!.defPoint.y;
      // x = 110 lies beyond the old end at 100, so it is lit only if the dimension line was
      // redrawn longer. The second point lies on the moved line.
      expect(
        await litAt(page, [
          { x: 110, y },
          { x: 120, y: 20 },
        ]),
      ).toBe(2);
    }));

  it('draws the gap of a manual DIMBREAK between typed points when it commits', () =>
    recorded(page, SHOTS, 'dimension-break', async () => {
      await type(page, 'DIMLINEAR', '0,80', '@100,0', '50,85');
      await idle(page);
      // All three samples are left of the text at x = 50, and the middle one falls inside the gap
      // made below.
      const line = [5, 20, 45].map((x) => ({ x, y: 85 }));
      expect(await litAt(page, line)).toBe(3);
      await type(page, 'DIMBREAK');
      await prompted(page, '끊기를 추가/제거할 치수 선택');
      // The pointer stays on the dimension while the points are typed, as a drafter leaves it.
      await pickAt(page, 80, 85);
      await prompted(page, '치수를 끊을 객체 선택');
      // The relative second point puts the gap between x = 10 and x = 30, which covers the sample
      // at 20 but not those at 5 and 45.
      await type(page, 'M', '10,85', '@20,0');
      await idle(page);
      expect((await printed(page)).at(-1)).toBe('1개의 객체 수정됨');
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'dimension-break.png') });
      // The line is cut between the two points and drawn on both sides of the gap.
      expect(await litAt(page, [line[1]!])).toBe(0);
      expect(await litAt(page, [line[0]!, line[2]!])).toBe(2);
    }));

  it('takes back a continued annotative dimension whole with U inside DIMCONTINUE', () =>
    recorded(page, SHOTS, 'dimension-continue-undo', async () => {
      await newDrawing(page, BOX);
      // Sets up an annotative style for the dimensions that follow, so that each of them brings
      // scale records along.
      await type(page, '-DIMSTYLE', 'AN', 'Y', 'AD');
      // The # prefix marks a coordinate as absolute, so the earlier point does not shift it.
      await type(page, 'DIMLINEAR', '#0,0', '#50,0', '#25,-20');
      await type(page, 'DIMCONTINUE', '#100,0');
      await prompted(page, '두 번째 치수보조선 원점 지정');
      // Taken while DIMCONTINUE is still running, with one continued dimension made: the state
      // that U has to restore.
      const one = await drawingData(page);
      // Its scale records come from the annotative commit hook, in the same commit.
      await type(page, '#150,0');
      await prompted(page, '두 번째 치수보조선 원점 지정');
      // Sent only after the prompt has returned, so the second dimension is committed and U
      // reaches DIMCONTINUE as its own option.
      await type(page, 'U');
      await prompted(page, '두 번째 치수보조선 원점 지정');
      // The drawing data is compared as a whole, so a scale record left behind would fail the test
      // just as a leftover dimension would.
      expect(await drawingData(page)).toEqual(one);
      await page.keyboard.press('Escape');
      await idle(page);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'dimension-continue-undo.png') });
    }));

  it('keeps the spaces of a dimension text typed at the T option', () =>
    recorded(page, SHOTS, 'dimension-typed-text', async () => {
      await newDrawing(page, BOX);
      // Remembers how many lines were printed so far, so that the echoes of earlier tests are cut
      // off below.
      const before = (await printed(page)).length;
      await type(page, 'CIRCLE', '#120,40', '15');
      // <> stands for the measured value. The entity has to keep it as typed, while the echo shows
      // the number in its place.
      await type(page, 'DIMLINEAR', '#0,0', '#100,0', 'T', 'L=<> mm', '#50,-20');
      await type(page, 'DIMRADIUS');
      await prompted(page, '호 또는 원 선택');
      // The rightmost point of the circle: 120 + 15 = 135.
      await pickAt(page, 135, 40);
      await type(page, 'T', '4 x <> 구멍', '#150,70');
      await idle(page);
      const texts = (await modelEntities(page))
        .filter((e) => e.type === 'DIMENSION')
        .map((e) => [e.text, Math.round(e.measurement as number)]);
      expect(texts).toEqual([
        ['L=<> mm', 100],
        ['4 x <> 구멍', 15],
      ]);
      const echoes = (await printed(page)).slice(before).filter((l) => l.startsWith('치수 문자 ='));
      // The escapes are the Unicode isolate marks around the dimension text. They are part of the
      // printed line, so the comparison has to include them.
      expect(echoes).toEqual([
        '치수 문자 = \u2068L=100 mm\u2069',
        '치수 문자 = \u20684 x R15 구멍\u2069',
      ]);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'dimension-typed-text.png') });
    }));

  it('echoes the model radius of DIMJOGGED picked through a layout viewport', () =>
    recorded(page, SHOTS, 'dimension-jogged-viewport', async () => {
      await newDrawing(page, BOX);
      const before = (await printed(page)).length;
      await type(page, 'CIRCLE', '#50,20', '30');
      await page.locator('.layout-tabs .layout-tab', { hasText: 'Layout1' }).click();
      await idle(page);
      await viewSettled(page);
      await type(page, 'MVIEW');
      // The two picks are opposite corners of the new viewport on the sheet.
      await pickAt(page, 20, 20);
      await pickAt(page, 260, 180);
      await idle(page);
      const vp = await page.evaluate(() => {
        const doc = (window as unknown as PaperWin).velmora.active.doc;
        // The layout may already hold other viewports, so the last one is taken, being the one
        // just made.
        const v = doc.blocks.get('*PAPER_SPACE')!.entities.findLast((e) => e.type === 'VIEWPORT')!;
        return { c: v.center, k: v.height / v.viewHeight, vc: v.viewCenter };
      });
      // Turns a model point into the sheet point that shows it. With scale k = 0.5, viewport
      // center (100,80) and view center (50,20), the model point (80,20) lands at (115,80).
      const paper = (x: number, y: number): [number, number] => [
        vp.c.x + (x - vp.vc.x) * vp.k,
        vp.c.y + (y - vp.vc.y) * vp.k,
      ];
      await type(page, 'DIMJOGGED');
      await prompted(page, '호 또는 원 선택');
      // (80,20) lies on the circle, 30 to the right of its center at (50,20).
      await pickAt(page, ...paper(80, 20));
      // The picks answer consecutive prompts, so each is awaited before the next is sent.
      for (const p of [paper(10, 90), paper(30, 70), paper(40, 60)]) await pickAt(page, ...p);
      await idle(page);
      // The text before the location and the one after it both read the model radius.
      const echoes = (await printed(page)).slice(before).filter((l) => l.startsWith('치수 문자 ='));
      // A radius taken from the sheet would be 30 times the viewport scale; the expected R30 is
      // the model value.
      expect(echoes).toEqual(['치수 문자 = \u2068R30\u2069', '치수 문자 = \u2068R30\u2069']);
      await page.mouse.move(5, 5);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'dimension-jogged-viewport.png') });
    }));

  it('draws a block preview fitted into a canvas', async () => {
    // Uses a page of its own, so the editor page and its drawing are not affected.
    const p = await hb.context.newPage();
    await p.goto(server.origin + BLANK_PAGE);
    // Module scripts load asynchronously, so the imports are put on window, where the wait below
    // can see them arrive.
    await p.addScriptTag({
      type: 'module',
      content:
        "import * as a from '/core/document/records/new-drawing.ts'; import * as b from '/commands/dimension/block-preview.ts'; import * as c from '/core/document/document.ts'; window.previewKit = { a, b, c };",
    });
    await p.waitForFunction(() => 'previewKit' in window, null, { timeout: 60_000 });
    await p.evaluate(() => {
      const kit = (window as unknown as { previewKit: { a: never; b: never; c: never } })
        .previewKit;
      // These casts are types only and vanish before the callback is sent to the page, so nothing
      // is imported there at run time.
      const common = kit.c as typeof import('../../core/document/document');
      const doc = kit.a as typeof import('../../core/document/records/new-drawing');
      const prev = kit.b as typeof import('./block-preview');
      const d = doc.createNewDrawing('metric');
      const line = (x1: number, y1: number, x2: number, y2: number) => ({
        ...common.newEntityCommon(),
        type: 'LINE' as const,
        handle: '',
        start: { x: x1, y: y1, z: 0 },
        end: { x: x2, y: y2, z: 0 },
      });
      // The map key is upper case, while the preview below asks for the block by its display name,
      // Door.
      d.blocks.set('DOOR', {
        name: 'Door',
        handle: 'B1',
        recordHandle: 'B2',
        basePoint: { x: 0, y: 0, z: 0 },
        flags: 0,
        entities: [
          line(0, 0, 40, 0),
          line(40, 0, 40, 80),
          line(40, 80, 0, 80),
          line(0, 80, 0, 0),
          line(0, 0, 30, 60),
        ],
      });
      // No block called none is added here, so the second canvas shows what the preview draws for
      // such a name.
      for (const [name, w] of [
        ['Door', 120],
        ['none', 120],
      ] as const) {
        const c = document.createElement('canvas');
        c.style.cssText = `width:${w}px;height:90px;margin:8px;background:#222;display:inline-block`;
        document.body.appendChild(c);
        prev.drawPreview(c, prev.blockPreviewGeometry({}, d, name), '#e0e0e0');
      }
    });
    const shot = join(SHOTS, 'block-preview.png');
    // Each canvas takes 136 by 106 pixels with its margins, so two side by side fit into the clip.
    await p.screenshot({ path: shot, clip: { x: 0, y: 0, width: 300, height: 120 } });
    const lit = await p.evaluate(() =>
      [...document.querySelectorAll('canvas')].map((c) => {
        const g = c.getContext('2d')!;
        const px = g.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        // Every fourth byte from index 3 is a pixel's alpha. The CSS background is not part of the
        // canvas bitmap, so only drawn pixels are counted.
        for (let i = 3; i < px.length; i += 4) if (px[i]! > 0) n++;
        return n;
      }),
    );
    // The bounds are loose, since the exact count depends on antialiasing: the door's five lines
    // need over 100 pixels, the other canvas just over 10.
    expect(lit[0]).toBeGreaterThan(100);
    expect(lit[1]).toBeGreaterThan(10);
    await p.close();
  });
});
