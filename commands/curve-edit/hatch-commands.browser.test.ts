// HATCH in the page: real picks inside a drawn square holding a circle, the preview under the
// pointer, the settings dialog clicked, the square stretched by a grip with the hatch following;
// REVCLOUD by a real rectangle drag; the drawing saved as DXF and DWG and read back.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import type { HatchEntity } from '../../core/document/entities';
import { readDrawing } from '../../io/read-drawing';
import type { HeadlessBrowser } from '../../tools/browser-harness';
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
import { openPageForFile } from '../../tools/test-page';
import { DOUBLE_CLICK_MS } from '../../editor/pointer/pointer-rules';

/**
 * Screenshots go to the folder named by TEST_SHOTS, or to the system's temporary folder when that
 * variable is unset.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * The points that the tests pick or drag to with the pointer lie within x -20 to 260 and y -60 to
 * 140, so this box has to grow with any new pick beyond it.
 */
const BOX: [number, number, number, number] = [-20, -60, 260, 140];

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// The callback fills the three variables above by destructuring assignment. They are undefined
// while the module loads, which is why the hook below reads page inside an arrow function and not
// at once.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);
beforeAll(() => newDrawing(page, BOX));

/**
 * Just the part of the page's global object that the evaluated functions touch. The casts through
 * unknown are needed because Window does not declare it.
 */
interface Win {
  velmora: {
    osnapOn: boolean;
    toggleOsnap(): void;
    active: { docId: string } | null;
    engine: { save(id: number, f: string, v: string): Promise<{ data: Uint8Array }> };
  };
}

/**
 * Takes drawing coordinates, converts them to page pixels and waits for the view to settle, so a
 * screenshot or pixel test that follows sees the result of this move.
 */
async function move(to: Pt): Promise<void> {
  const p = await toPage(page, to.x, to.y);
  await page.mouse.move(p.x, p.y, { steps: 4 });
  await viewSettled(page);
}

/**
 * Presses, moves and releases as a hand would. Both ends are converted to page pixels before the
 * button goes down, and the view settles with the pointer on the start point first, so the press
 * meets whatever the hover has brought up there.
 */
async function drag(from: Pt, to: Pt): Promise<void> {
  const a = await toPage(page, from.x, from.y);
  const b = await toPage(page, to.x, to.y);
  await page.mouse.move(a.x, a.y);
  await viewSettled(page);
  await page.mouse.down();
  // Eight equal steps in page pixels; at i = 8 the fraction is 1 and the pointer is at the end
  // point when the button is released.
  for (let i = 1; i <= 8; i++)
    await page.mouse.move(a.x + ((b.x - a.x) * i) / 8, a.y + ((b.y - a.y) * i) / 8);
  await viewSettled(page);
  await page.mouse.up();
  await idle(page);
}

/**
 * Saves the active drawing with the page's own engine and reads it back in the test process. The
 * bytes cross as a plain number array and are packed again here, and the format becomes the
 * extension of the made-up file name.
 */
async function saved(format: 'dxf' | 'dwg'): Promise<DrawingDocument> {
  const bytes = await page.evaluate(async (f) => {
    // This function runs in the browser and cannot see the test's variables, so the format comes
    // in as its argument f.
    const app = (window as unknown as Win).velmora;
    const r = await app.engine.save(Number(app.active!.docId), f, 'AC1032');
    return Array.from(r.data);
  }, format);
  return readDrawing(Uint8Array.from(bytes), `a.${format}`);
}

/**
 * Takes the first HATCH in the list. Once the gradient exists too, this is still the pattern
 * hatch, because the gradient comes after it. Without a hatch the result is undefined in spite of
 * the cast.
 */
const hatchOf = (es: Entity[]) => es.find((e) => e.type === 'HATCH') as unknown as HatchEntity;

describe('hatching in the page', () => {
  it('hatches by picks with the preview and the dialog, follows a grip stretch, and saves', () =>
    recorded(page, SHOTS, 'hatch-commands', async () => {
      // Object snap could pull a pick away from its coordinates. The command is a toggle, so it is
      // called just when snap is on; an unconditional call could switch it on.
      await page.evaluate(() => {
        const app = (window as unknown as Win).velmora;
        if (app.osnapOn) app.toggleOsnap();
      });
      await type(page, 'PLINE', '#0,0', '#100,0', '#100,100', '#0,100', 'C');
      await type(page, 'CIRCLE', '#50,50', '20');
      await idle(page);
      // The list follows the order of creation here, square first and then circle; the handles are
      // kept to find both curves again after the stretch and in the saved files.
      const [square, circle] = (await modelEntities(page)).map((e) => e.handle);

      await type(page, 'H');
      await prompted(page, '내부 점 선택');
      // The preview fills the region under the pointer and leaves the circle's inside empty.
      await move({ x: 10, y: 10 });
      await page.screenshot({ path: join(SHOTS, 'hatch-preview.png') });
      // The circle's top is at y = 70 and the square's at y = 100, so these 61 points from x = 20
      // to 80 cross nothing but the preview. A pattern leaves gaps between its strokes, hence a
      // threshold and not a full count.
      const row = Array.from({ length: 61 }, (_, i) => ({ x: 20 + i, y: 88 }));
      expect(await litAt(page, row)).toBeGreaterThan(10);
      // These points lie 0, about 7.1 and about 7.2 from the circle's centre, well inside its
      // radius of 20, so a lit one would mean that the preview had spilled into the island.
      const hole = [
        { x: 50, y: 50 },
        { x: 45, y: 55 },
        { x: 56, y: 46 },
      ];
      expect(await litAt(page, hole)).toBe(0);

      // T opens the settings while the command is still running; after the confirm button the same
      // pick prompt has to come back before the next pick.
      await type(page, 'T');
      const dialog = page.locator('.dialog', { hasText: '해치 설정' });
      await dialog.waitFor();
      await dialog.getByRole('combobox', { name: '무늬' }).selectOption('ANSI37');
      await dialog.getByRole('textbox', { name: '축척', exact: true }).fill('0.5');
      await dialog.screenshot({ path: join(SHOTS, 'hatch-dialog.png') });
      await dialog.getByRole('button', { name: '확인' }).click();
      await prompted(page, '내부 점 선택');
      // This point is inside the square and about 57 from the circle's centre, so the region found
      // has both curves as its boundary, the two counted in the message below.
      await pickAt(page, 10, 10);
      await type(page, '');
      await idle(page);
      const said = await printed(page);
      expect(said).toContain(
        '현재 설정: 무늬 = ANSI37, 축척 = 0.5, 각도 = 0, 섬 = 일반, 연관 = 예',
      );
      expect(said).toContain('해치를 만들었습니다(경계 2개, 연관).');
      let es = await modelEntities(page);
      const hatch = hatchOf(es);
      expect(hatch.patternName).toBe('ANSI37');
      // The hatch was made last but stands first in the list, ahead of its two boundary curves.
      expect(es.map((e) => e.handle)).toEqual([hatch.handle, square, circle]);
      // Parks the pointer in the corner of the page so that no hover effect shows in the
      // screenshot.
      await page.mouse.move(5, 5);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'hatch-made.png') });

      // GRADIENT inside the circle, with one true colour chosen in its dialog.
      await type(page, 'GD', 'T');
      const gd = page.locator('.dialog', { hasText: '그라데이션 설정' });
      await gd.waitFor();
      await gd.getByRole('combobox', { name: '종류' }).selectOption('SPHERICAL');
      await gd.getByRole('textbox', { name: '색 1(번호 또는 r,g,b)' }).fill('10,20,200');
      await gd.getByRole('checkbox', { name: '한 가지 색' }).check();
      await gd.screenshot({ path: join(SHOTS, 'gradient-dialog.png') });
      await gd.getByRole('button', { name: '확인' }).click();
      await prompted(page, '내부 점 선택');
      // A pick at the circle's centre finds the circle alone, so this message counts one boundary
      // where the first hatch had two.
      await pickAt(page, 50, 50);
      await type(page, '');
      await idle(page);
      expect(await printed(page)).toContain('그라데이션를 만들었습니다(경계 1개, 연관).');
      const fills = (await modelEntities(page)).filter((e) => e.type === 'HATCH');
      // The typed colour 10,20,200 is 0a, 14 and c8 in hexadecimal, which packs to 0x0a14c8.
      expect(fills[1]).toMatchObject({
        patternName: 'SOLID',
        gradient: { name: 'SPHERICAL', singleColor: true, color1: { rgb: 0x0a14c8 } },
      });
      await page.mouse.move(5, 5);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'gradient-made.png') });

      // A grip drag of the square's corner: the associative hatch follows its boundary.
      await page.keyboard.press('Escape');
      // Selects the square at the middle of its right side, away from the corner that is dragged
      // next.
      await pickAt(page, 100, 50);
      await page.mouse.move(600, 600);
      // The press on the grip must not make a double click with the pick.
      await page.waitForTimeout(DOUBLE_CLICK_MS + 50);
      await drag({ x: 100, y: 100 }, { x: 140, y: 120 });
      await page.keyboard.press('Escape');
      es = await modelEntities(page);
      const followed = hatchOf(es);
      expect(followed.associative).toBe(true);
      // Before the stretch the square reached 100 and the circle 70, so a 140 in the hatch's own
      // paths shows that they were rebuilt from the moved corner.
      const xs = JSON.stringify(followed.paths);
      expect(xs).toContain('140');
      await page.mouse.move(5, 5);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'hatch-followed.png') });

      // REVCLOUD by a rectangle dragged with the pointer.
      await type(page, 'REVCLOUD', 'A', '10', '10');
      await prompted(page, '첫 번째 구석점 지정');
      // The rectangle starts at x = 160, clear of the square, whose corner now reaches x = 140.
      await pickAt(page, 160, 0);
      await move({ x: 190, y: 20 });
      await page.screenshot({ path: join(SHOTS, 'revcloud-drag.png') });
      await pickAt(page, 220, 50);
      await idle(page);
      expect(await printed(page)).toContain('구름형 리비전을 완료했습니다.');
      // The stretched square is a LWPOLYLINE as well and has kept its handle, so leaving that
      // handle out finds the cloud.
      const cloud = (await modelEntities(page)).find(
        (e) => e.type === 'LWPOLYLINE' && e.handle !== square,
      )!;
      expect(cloud.closed).toBe(true);
      // The rectangle is 60 by 50, a perimeter of 220, and arcs of length 10 divide it into 22.
      // Each vertex takes three numbers in the flat array.
      expect((cloud.verts as number[]).length / 3).toBe(22);
      await page.mouse.move(5, 5);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'hatch-and-cloud.png') });

      for (const format of ['dxf', 'dwg'] as const) {
        const doc = await saved(format);
        const h = doc.blocks
          .get('*MODEL_SPACE')!
          .entities.find((e) => e.type === 'HATCH') as HatchEntity;
        expect(h.associative).toBe(true);
        // The link is stored on both sides: the hatch carries its associative flag and each
        // boundary curve names the hatch among its reactors. Looking the curves up by their
        // handles from the page also checks that saving keeps the handles.
        for (const s of [square!, circle!])
          expect(doc.entityIndex.get(s)!.reactors).toContain(h.handle);
      }
    }));

  it('a click and TRIM on a line along the edge of a hatch in front take the line, not the hatch', () =>
    recorded(page, SHOTS, 'hatch-then-trim', async () => {
      // Both tests share one page, so this one starts from a fresh drawing.
      await newDrawing(page, BOX);
      await page.evaluate(() => {
        const app = (window as unknown as Win).velmora;
        if (app.osnapOn) app.toggleOsnap();
      });
      await type(page, 'PLINE', '#0,0', '#100,0', '#100,100', '#0,100', 'C');
      // This line runs along the square's bottom side and 20 beyond it at each end, so line,
      // boundary and hatch edge coincide from x = 0 to 100.
      await type(page, 'LINE', '#-20,0', '#120,0', '');
      await type(page, 'H');
      await prompted(page, '내부 점 선택');
      await pickAt(page, 10, 10);
      await type(page, '');
      await idle(page);
      const hatch = hatchOf(await modelEntities(page));
      const line = (await modelEntities(page)).find((e) => e.type === 'LINE')!;
      // The hatch brought in front of its boundary, as a drafter does to see it over a fill.
      await type(page, 'DRAWORDER', 'L', '', 'F');
      await idle(page);
      // A click on a line or on the boundary along the hatch's edge selects that curve.
      const square = (await modelEntities(page)).find((e) => e.type === 'LWPOLYLINE')!;
      // At 50,0 the line, the square and the hatch edge all meet and the line is expected; at 0,50
      // there are just the square and the hatch.
      for (const [x, y, want] of [
        [50, 0, line.handle],
        [0, 50, square.handle],
      ] as const) {
        await pickAt(page, x, y);
        await idle(page);
        expect(await selection(page), `${x},${y}`).toEqual([want]);
        await page.keyboard.press('Escape');
      }
      await type(page, 'TRIM');
      await prompted(page, '자를 객체 선택');
      await pickAt(page, 50, 0);
      await prompted(page, '자를 객체 선택');
      await type(page, '');
      await idle(page);
      const es = await modelEntities(page);
      const lines = es.filter((e) => e.type === 'LINE') as unknown as {
        start: Pt;
        end: Pt;
      }[];
      // Neither the order of the two pieces nor the direction of each is part of the check, so the
      // ends are sorted within a piece and the pieces by their left end.
      const xs = lines
        .map((l) => [l.start.x, l.end.x].sort((a, b) => a - b))
        .sort((a, b) => a[0]! - b[0]!);
      // The square's sides cross the line at x = 0 and x = 100. TRIM removes the stretch between
      // them, which holds the pick at x = 50, and leaves the two ends.
      expect(xs).toEqual([
        [-20, 0],
        [100, 120],
      ]);
      // One hatch with its old handle remains, so TRIM neither removed nor replaced it.
      expect(es.filter((e) => e.type === 'HATCH').map((e) => e.handle)).toEqual([hatch.handle]);
      await page.mouse.move(5, 5);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'hatch-then-trim.png') });
    }));
});
