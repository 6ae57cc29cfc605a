// Associative arrays in the page: ARRAYRECT shaped by its columns grip under the real pointer,
// ARRAYPATH along a drawn circle, ARRAYEDIT S with a circle drawn and ARRAYCLOSE S, one item
// Ctrl-clicked and removed with the Delete key, MOCORO with typed values; each result is read
// from the drawing, shown in a screenshot, saved as DWG and read back as the same array. A path
// trimmed under its array comes back whole, array and all, with U inside TRIM. ARRAYRECT in a
// turned UCS lays its grid and unit cell along the UCS axes.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import { readArrayInsert } from '../../core/entity/arrays/array-reading';
import { readDrawing } from '../../io/read-drawing';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import type { PageServer } from '../../tools/browser-page-server';
import {
  drawingData,
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  pickAt,
  printed,
  prompted,
  recorded,
  toPage,
  type,
  type Pt,
  viewSettled,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

/**
 * Screenshots go to the folder named by TEST_SHOTS, or to the system's temporary folder when it is
 * unset.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;
// Fills the three variables above, which the helpers below read when they are called. The tests
// share this one page, so a setting made in it carries over from one to the next.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);
beforeAll(async () => {
  await newDrawing(page, [-20, -30, 140, 90]);
  await page.evaluate(() => {
    // Object snap could pull a pick away from its given coordinates. The command is a toggle, so
    // the state is checked first; calling it blindly could switch snapping on.
    const app = (window as unknown as Win).velmora;
    if (app.osnapOn) app.toggleOsnap();
  });
});

interface Win {
  velmora: {
    osnapOn: boolean;
    toggleOsnap(): void;
    active: { docId: string; doc: DrawingDocument } | null;
    engine: { save(id: number, f: string, v: string): Promise<{ data: Uint8Array }> };
  };
}

/**
 * Takes drawing coordinates and moves the real mouse there in small steps, then waits for the
 * view, so that a preview following the pointer is drawn before a screenshot.
 */
async function move(to: Pt): Promise<void> {
  const p = await toPage(page, to.x, to.y);
  await page.mouse.move(p.x, p.y, { steps: 4 });
  await viewSettled(page);
}

/** The array parameters of the first INSERT in model space, as the page reads them. */
// A string, so the page itself loads the reader (the test's own module loader stays out).
const READ_IN_PAGE = `(async () => {
  const { readArrayInsert } = await import('/core/entity/arrays/array-reading.ts');
  const doc = window.velmora.active.doc;
  const ins = doc.blocks.get('*MODEL_SPACE').entities.find((e) => e.type === 'INSERT');
  const r = readArrayInsert(doc, ins);
  const source = doc.blocks.get(r.state.source.toUpperCase()).entities.map((e) => e.type);
  return { params: r.state.params, removed: [...r.state.removed], source };
})()`;
/**
 * Works for an array that exists in the page's model space, including one still being shaped at
 * the grip prompt. The set of removed items arrives as a plain list, because results cross from
 * page to test as serialized data.
 */
const arrayParams = () =>
  page.evaluate(READ_IN_PAGE) as Promise<{
    params: Record<string, unknown> & { spacing?: number };
    removed: string[];
    source: string[];
  }>;

async function savedDwg(): Promise<DrawingDocument> {
  const bytes = await page.evaluate(async () => {
    const app = (window as unknown as Win).velmora;
    const r = await app.engine.save(Number(app.active!.docId), 'dwg', 'AC1032');
    // The bytes cross as an ordinary number array and are rebuilt into a Uint8Array on the test's
    // side, where the file is parsed outside the page.
    return Array.from(r.data);
  });
  return readDrawing(Uint8Array.from(bytes), 'a.dwg');
}

/**
 * Returns the same `params` and `removed` shape as arrayParams, so the array on screen and the one
 * from the saved file can be compared directly. It reads the first INSERT, so the array must be
 * the first one in model space.
 */
const readBack = async () => {
  const doc = await savedDwg();
  const ins = doc.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.type === 'INSERT')!;
  const r = readArrayInsert(doc, ins)!;
  return { params: r.state.params, removed: [...r.state.removed] };
};

describe('arrays in the page', () => {
  it('ARRAYRECT by grip, ARRAYEDIT S with ARRAYCLOSE S, Ctrl-click and Delete, saved as DWG', () =>
    recorded(page, SHOTS, 'arrays-rect', async () => {
      await type(page, 'PLINE', '#0,0', '#10,0', '#10,5', '#0,5', 'C');
      await idle(page);
      await type(page, 'ARRAYRECT');
      await prompted(page, '객체 선택');
      // This is the middle of the rectangle's right edge. The offered spacings follow from its
      // size: 1.5 × 10 = 15 between columns and 1.5 × 5 = 7.5 between rows.
      await pickAt(page, 10, 2.5);
      await page.keyboard.press('Enter');
      await prompted(page, '그립을 선택하여 배열을 편집하거나');
      expect(await arrayParams()).toMatchObject({
        params: { columns: 4, rows: 3, columnSpacing: 15, rowSpacing: 7.5 },
      });
      // The columns grip sits 0.3 spacings past the last column's base point (the source's centre).
      await pickAt(page, 54.5, 2.5);
      await prompted(page, '열 수 지정');
      // x = 80 is five spacings of 15 past the source's centre, which makes six columns, and with
      // three rows the 18 items reported below.
      await move({ x: 80, y: 2.5 });
      await page.screenshot({ path: join(SHOTS, 'arrays-rect-grip.png') });
      await pickAt(page, 80, 2.5);
      await prompted(page, '그립을 선택하여 배열을 편집하거나');
      await page.keyboard.press('Enter');
      await idle(page);
      expect((await printed(page)).at(-1)).toBe('항목 18개의 연관 배열(직사각형)을 만들었습니다.');
      expect((await arrayParams()).params).toMatchObject({ columns: 6, rows: 3 });

      await type(page, 'ARRAYEDIT');
      await prompted(page, '배열 선택');
      await pickAt(page, 25, 0);
      await prompted(page, '옵션 입력');
      await type(page, 'S');
      await prompted(page, '배열에서 항목 선택');
      await pickAt(page, 17, 2.5);
      await idle(page);
      // Centred in the second column's item, which spans x from 15 to 25. Drawn while the array is
      // being edited, it has to become part of the shared source and not stay a separate object.
      await type(page, 'CIRCLE', '#20,2.5', '1.5');
      await idle(page);
      await type(page, 'ARRAYCLOSE', 'S');
      await idle(page);
      expect((await printed(page)).at(-1)).toBe('배열 편집 상태의 변경 내용을 저장했습니다.');
      expect((await arrayParams()).source.sort()).toEqual(['CIRCLE', 'LWPOLYLINE']);
      // A lone INSERT shows that closing the edit left neither the circle nor loose pieces of the
      // array behind in model space.
      expect((await modelEntities(page)).map((e) => e.type)).toEqual(['INSERT']);

      // The third column and row are centred at (35, 17.5), so x = 40 lies on that item's right
      // edge. The message counts from 1 while the stored key counts from 0, hence "열 3, 행 3" and
      // "2,2,0".
      const at = await toPage(page, 40, 17.5);
      await page.keyboard.down('Control');
      await page.mouse.click(at.x, at.y);
      await page.keyboard.up('Control');
      // Polled because the click starts no prompt to wait for; Delete must not be pressed until
      // the item is known to be picked.
      await expect
        .poll(async () => (await printed(page)).at(-1))
        .toBe('배열 항목(열 3, 행 3)을 골랐습니다. Delete 키를 누르면 이 항목만 지웁니다.');
      await page.keyboard.press('Delete');
      await idle(page);
      expect((await arrayParams()).removed).toEqual(['2,2,0']);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'arrays-rect-edited.png') });
      expect(await readBack()).toEqual({
        params: (await arrayParams()).params,
        removed: ['2,2,0'],
      });
    }));

  it('ARRAYPATH along a drawn circle and MOCORO with typed values', () =>
    recorded(page, SHOTS, 'arrays-path', async () => {
      await newDrawing(page, [-40, -40, 160, 100]);
      await type(page, 'PLINE', '#0,0', '#10,0', '#10,5', '#0,5', 'C');
      // A radius of 50/π makes the circumference exactly 100. At a spacing of 15 the items sit at
      // 0, 15 and so on up to 90 along it, which is 7.
      await type(page, 'CIRCLE', '#80,30', String(50 / Math.PI));
      await idle(page);
      await type(page, 'ARRAYPATH');
      await prompted(page, '객체 선택');
      await pickAt(page, 10, 2.5);
      await page.keyboard.press('Enter');
      await prompted(page, '경로 곡선 선택');
      await pickAt(page, 80 + 50 / Math.PI, 30);
      await prompted(page, '그립을 선택하여 배열을 편집하거나');
      // Moves the pointer with the grip prompt still open, so the screenshot catches the preview
      // before Enter accepts the array.
      await move({ x: 60, y: 70 });
      await page.screenshot({ path: join(SHOTS, 'arrays-path-ghost.png') });
      await page.keyboard.press('Enter');
      await idle(page);
      const { params } = await arrayParams();
      expect(params).toMatchObject({ kind: 'path', method: 'measure', items: 7 });
      expect(params.spacing).toBeCloseTo(15, 6);
      expect((await readBack()).params).toMatchObject({ kind: 'path', items: 7 });

      await type(page, 'LINE', '#0,60', '#20,60', '');
      await idle(page);
      await type(page, 'MOCORO');
      await prompted(page, '객체 선택');
      await pickAt(page, 10, 60);
      await page.keyboard.press('Enter');
      // Moves the line by (30, 0) and turns it 90 degrees about the new base point: the start
      // lands on (30, 60) and the 20 long line then points up to (30, 80).
      await type(page, '#0,60', '#30,60', 'R', '90', '');
      await idle(page);
      const line = (await modelEntities(page)).find((e) => e.type === 'LINE') as unknown as {
        start: Pt;
        end: Pt;
      };
      expect([line.start.x, line.start.y, line.end.x, line.end.y].map(Math.round)).toEqual([
        30, 60, 30, 80,
      ]);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'arrays-path-mocoro.png') });
    }));

  it('ARRAYRECT in a UCS turned 30 degrees, its unit cell picked along the UCS axes', () =>
    recorded(page, SHOTS, 'arrays-rect-ucs', async () => {
      await newDrawing(page, [-20, -20, 80, 60]);
      await type(page, 'UCS', 'Z', '30');
      await idle(page);
      // Typed without # the points are read in the UCS.
      await type(page, 'PLINE', '0,0', '@10,0', '@0,5', '@-10,0', 'C');
      await idle(page);
      await type(page, 'ARRAYRECT', 'L', '');
      await prompted(page, '그립을 선택하여 배열을 편집하거나');
      await type(page, 'S', 'U', '0,0');
      await prompted(page, '다른 구석점 지정');
      const c = Math.cos(Math.PI / 6);
      const n = Math.sin(Math.PI / 6);
      // The UCS point (20, 10) in world coordinates, about (12.32, 18.66). The mouse helper takes
      // world coordinates, whereas the "20,10" typed afterwards is read in the UCS, so both name
      // the same corner.
      await move({ x: 20 * c - 10 * n, y: 20 * n + 10 * c });
      await page.screenshot({ path: join(SHOTS, 'arrays-rect-ucs-cell.png') });
      await type(page, '20,10');
      await prompted(page, '그립을 선택하여 배열을 편집하거나');
      await page.keyboard.press('Enter');
      await idle(page);
      const ref = (await modelEntities(page)).find((e) => e.type === 'INSERT')!;
      // The grid's turn is held by the reference's rotation, so the spacings checked next stay the
      // plain 20 and 10 of the UCS.
      expect(ref['rotation']).toBeCloseTo(Math.PI / 6, 9);
      expect((await arrayParams()).params).toMatchObject({
        columns: 4,
        rows: 3,
        columnSpacing: 20,
        rowSpacing: 10,
      });
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'arrays-rect-ucs.png') });
    }));

  it("TRIM of a path array's path, taken back with 명령 취소(U) inside TRIM", () =>
    recorded(page, SHOTS, 'arrays-path-trim-undo', async () => {
      await newDrawing(page, [-20, -60, 320, 60]);
      await type(page, 'LINE', '#0,0', '#300,0', '');
      await type(page, 'CIRCLE', '#0,0', '5');
      await idle(page);
      await type(page, 'ARRAYPATH');
      await prompted(page, '객체 선택');
      // The top of the circle, well away from the line through its centre, so the pick can't take
      // the path instead.
      await pickAt(page, 0, 5);
      await page.keyboard.press('Enter');
      await prompted(page, '경로 곡선 선택');
      await pickAt(page, 150, 0);
      await prompted(page, '그립을 선택하여 배열을 편집하거나');
      await page.keyboard.press('Enter');
      await idle(page);
      // Taken after the array is finished and before TRIM starts, as the state that undo has to
      // restore in full.
      const drawn = await drawingData(page);
      // Between two items the pick lands on the path; the items' circles cut it.
      await type(page, 'TRIM');
      await prompted(page, '자를 객체 선택');
      // Items 15 apart with radius 5 leave gaps of 5 on the line. Those at 240 and 255 cover 235
      // to 245 and 250 to 260, so 247.5 is the middle of a gap.
      await pickAt(page, 247.5, 0);
      // The prompt coming back shows the trim is done. The next check then proves the drawing
      // really changed, without which the comparison after U would mean nothing.
      await prompted(page, '자를 객체 선택');
      expect(await drawingData(page)).not.toEqual(drawn);
      // U takes back the trim while the command is still running, and the empty entry then ends
      // TRIM.
      await type(page, 'U', '');
      await idle(page);
      expect(await drawingData(page)).toEqual(drawn);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'arrays-path-trim-undo.png') });
    }));
});
