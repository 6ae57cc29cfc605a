// The site tools as the engineers use them in the real editor page: a 10 m square drawn, EWZONE
// with the real zone form, EWGEN, EWCALC by a real pick, the panel dragged and clicked, the menu.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../tools/browser-harness';
import { startPageServer, type PageServer } from '../tools/browser-page-server';
import {
  idle,
  modelEntities,
  newDrawing,
  selection,
  openEditor,
  pickAt,
  printed,
  prompted,
  toPage,
  type,
  viewSettled,
} from '../tools/editor-page-driver';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  page = await openEditor(hb, server, { width: 1280, height: 820 });
  // Storage is cleared once and the page is shared by all the tests below, so an open panel or a
  // changed setting carries over from one test to the next.
  await page.evaluate(() => localStorage.clear());
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/**
 * Only the part of the document that the paper space count reads inside the page.
 */
interface DocLike {
  blocks: Map<string, { entities: unknown[] }>;
}

interface HoverWin {
  velmora: { hoverHandle: string | null };
}

/**
 * An exact match, so that a label contained in a longer one does not select two fields.
 */
const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
/**
 * Model space entities as "type@layer" in drawing order, which the first test compares directly
 * and the undo test sorts first.
 */
const layers = async () => (await modelEntities(page)).map((e) => `${e.type}@${e.layer}`);

describe('the site tools in the editor', () => {
  it('EWZONE, EWGEN and EWCALC on a drawn 10 m square, then the panel and the menu', async () => {
    await newDrawing(page, [-6000, -6000, 30000, 18000]);
    await type(page, 'PLINE', '0,0', '@10000,0', '@0,10000', '@-10000,0', 'C');
    await idle(page);

    // the zone form: a decimal comma and an emptied number field are refused
    await type(page, 'EWZONE');
    await prompted(page, '터파기 대상 닫힌 폴리선');
    await pickAt(page, 5000, 0);
    await type(page, '');
    const dialog = page.locator('.dialog', { hasText: '터파기 구역 설정' });
    await dialog.waitFor();
    // These two values are the form's own defaults. They are left as they are, so the volumes
    // expected further down depend on them.
    expect(await field('기초 저면 B.L (m)').inputValue()).toBe('40.35');
    expect(await field('지하구조체 상단 EL (m)').inputValue()).toBe('41.45');
    // The note is polled because its text may be filled in after the form appears; 10 m × 10 m
    // gives the 100.00 ㎡.
    await expect
      .poll(() => dialog.locator('.form-note').textContent())
      .toBe('선택된 닫힌 경계 1개 (총 기초면적 100.00 ㎡)');
    const accept = dialog.getByRole('button', { name: '구역 등록' });
    // Each refusal must leave the form open with the error shown, or the next fill would find no
    // field.
    for (const bad of ['1,5', '']) {
      await field('원지반 E.L (m)').fill(bad);
      await accept.click();
      expect(await dialog.locator('.form-error').textContent()).toBe(
        '원지반 E.L (m): 숫자를 입력하십시오.',
      );
    }
    await page.screenshot({ path: join(SHOTS, 'site-zone-form.png') });
    // A valid number lets the same form be accepted after the two refusals.
    await field('원지반 E.L (m)').fill('48');
    await accept.click();
    await idle(page);
    // The footing stays first and the pit's seven objects follow it, with one slope line for each
    // of the square's four corners.
    expect(await layers()).toEqual([
      'LWPOLYLINE@0',
      'LWPOLYLINE@KELVO-EW-BOT',
      'LWPOLYLINE@KELVO-EW-TOP',
      ...Array(4).fill('LINE@KELVO-EW-SLOPE'),
      'MTEXT@KELVO-EW-LABEL',
    ]);
    expect((await printed(page)).at(-1)).toBe(
      '터파기 구역 1개를 등록했습니다. 누적 터파기 2091.58 ㎥ · 되메우기 1971.58 ㎥ · 잔토 120.00 ㎥',
    );

    const first = (await modelEntities(page)).map((e) => e.handle);
    await type(page, 'EWGEN');
    await idle(page);
    const again = (await modelEntities(page)).map((e) => e.handle);
    expect(again).toHaveLength(8);
    // Still eight entities, but only the footing's handle is shared with the earlier set: EWGEN
    // erased the seven pit objects and drew new ones.
    expect(again.filter((h) => first.includes(h))).toEqual([first[0]]);

    await type(page, 'EWCALC');
    await prompted(page, '토공량 집계표 삽입점 지정');
    // The zoom goes through the view object because EWCALC is holding the command line for its
    // insertion point.
    const zoom = (box: number[]) =>
      page.evaluate(
        (b) =>
          (
            window as unknown as { velmora: { view: { zoomRect(...n: number[]): void } } }
          ).velmora.view.zoomRect(...b),
        box,
      );
    await zoom([800, 8800, 2600, 9100]);
    await viewSettled(page);
    // Page coordinates depend on the zoom, so the point is converted only after the view has
    // settled.
    const ghostAt = await toPage(page, 1000, 9000);
    await page.mouse.move(ghostAt.x, ghostAt.y, { steps: 3 });
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'site-table-ghost.png') });
    // The wide view is restored before the pick, since 14000,12000 lies outside the close-up.
    await zoom([-6000, -6000, 30000, 18000]);
    await viewSettled(page);
    await pickAt(page, 14000, 12000);
    await idle(page);
    // The table was drawn last, so it is the last entity. Its handle, sizes and block name are
    // used by the checks that follow.
    const table = (await modelEntities(page)).at(-1)!;
    expect(table).toMatchObject({ type: 'ACAD_TABLE', layer: 'KELVO-EW-TABLE', rows: 4 });
    // the cursor rests on the table's corner, as a drafter's does after placing it: it is hovered
    const corner = await toPage(page, 14000, 12000);
    // Moving off the corner and back makes sure that a real mouse move ends on it, even though the
    // pick left the cursor there.
    await page.mouse.move(corner.x + 6, corner.y + 6);
    await page.mouse.move(corner.x, corner.y);
    await viewSettled(page);
    expect(await page.evaluate(() => (window as unknown as HoverWin).velmora.hoverHandle)).toBe(
      table.handle,
    );
    const cells = (table.cells as { text: string }[]).map((c) => c.text);
    // With 11 columns, two heading rows fill cells 0 to 21 and the zone's row is 22 to 32. The
    // bottom is (10 + 2 × 1.20)² = 153.76; at 1:0.5 over 7.75 the top side is 12.4 + 7.75 = 20.15,
    // so the top is 406.02. The volume is 7.75 × (153.76 + 406.02 + 12.4 × 20.15) / 3 = 2091.58,
    // and 1971.58 + 120.00 gives the same figure.
    expect(cells.slice(22, 33)).toEqual([
      '구역 1', '오픈컷', '7.75', '1.20', '1:0.5', '153.76', '406.02', '2091.58', '2091.58',
      '1971.58', '120.00',
    ]); // prettier-ignore
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'site-drawing.png') });
    const sum = (v: unknown) => (v as number[]).reduce((a, b) => a + b, 0);
    // The column widths and row heights add up to the table's extent. It hangs down from its
    // insertion point, so the zoom below runs from 12000 − h to 12000 with a margin of 5 units.
    const [w, h] = [sum(table.columnWidths), sum(table.rowHeights)];
    await page.evaluate(
      ([w, h]) =>
        (
          window as unknown as { velmora: { view: { zoomRect(...n: number[]): void } } }
        ).velmora.view.zoomRect(14000 - 5, 12000 - h! - 5, 14000 + w! + 5, 12000 + 5),
      [w, h],
    );
    // the outline font's chunks for the new syllables load after the first frame
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'site-table.png') });
    // the highlight under the resting cursor was taken again once those glyphs came in
    const [shown, fresh] = await page.evaluate((h) => {
      type Flat = { segs: ArrayLike<number> };
      const app = (
        window as unknown as {
          velmora: {
            active: { drawing: unknown };
            pointer: { ov: { hover: Flat | null } };
            spaces: {
              host: {
                pickers: { pickerFor(s: unknown, k: string): { hoverGeometry(h: string): Flat } };
              };
            };
          };
        }
      ).velmora;
      // The picker is asked for the table's geometry as it is now, to compare with what the
      // overlay is holding.
      const picker = app.spaces.host.pickers.pickerFor(app.active.drawing, '*MODEL_SPACE');
      return [app.pointer.ov.hover?.segs.length, picker.hoverGeometry(h).segs.length];
    }, table.handle);
    // A highlight taken before the glyphs loaded would hold a different number of segments from
    // the fresh geometry. If nothing is hovered, shown is undefined and the check fails too.
    expect(shown).toBe(fresh);
    // the page's own layout, as the view draws the cells, keeps each heading and figure on one line
    const wrapped = await page.evaluate((name) => {
      type Cell = { type: string; text: string; height: number; width: number; style: string };
      const app = (
        window as unknown as {
          velmora: {
            text: { layoutMText(p: object): { minY: number; maxY: number } };
            active: {
              doc: { blocks: Map<string, { entities: Cell[] }>; textStyles: Map<string, object> };
            };
          };
        }
      ).velmora;
      const doc = app.active.doc;
      // Height of a cell's text when laid out at a given width. The style object and the width are
      // written after the spread, so they take the place of the cell's own style name and width.
      const tall = (e: Cell, width: number) => {
        const style = doc.textStyles.get((e.style || 'Standard').toUpperCase());
        const l = app.text.layoutMText({ ...e, style, width });
        return l.maxY - l.minY;
      };
      // Width 0 serves as the layout without wrapping. A text that is taller at its cell's width
      // than at 0 has broken onto another line, and its words are returned so that a failure names
      // them.
      return doc.blocks
        .get(name.toUpperCase())!
        .entities.filter((e) => e.type === 'MTEXT' && tall(e, e.width) > tall(e, 0))
        .map((e) => e.text);
    }, table.block as string);
    expect(wrapped).toEqual([]);

    // the panel: totals and a card; dragging stops inside the window
    await type(page, 'EW');
    const panel = page.getByRole('region', { name: '터파기·토공 산출' });
    await panel.waitFor();
    // With a single zone the panel's totals equal the figures printed when it was registered.
    expect(await panel.locator('.kelvo-ew-figure b').allTextContents()).toEqual([
      '2091.58 ㎥',
      '1971.58 ㎥',
      '120.00 ㎥',
    ]);
    await page.screenshot({ path: join(SHOTS, 'site-panel.png') });
    const head = panel.locator('.kelvo-ew-head .kelvo-ew-title');
    const box = (await head.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 5);
    await page.mouse.down();
    // The target is far beyond the 1280-pixel window and close to its top, so both limits are
    // tried in one drag.
    await page.mouse.move(5000, 3, { steps: 4 });
    await page.mouse.up();
    const at = await panel.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { right: innerWidth - r.right, top: r.top };
    });
    // The panel stops 8 pixels short of the right edge and 40 pixels below the top.
    expect(at).toEqual({ right: 8, top: 40 });

    // 삭제 asks first; cancelled, the zone stays
    await panel.getByRole('button', { name: '삭제' }).click();
    // The locator is used again for the confirmed deletion at the end of this test.
    const ask = page.locator('.dialog', { hasText: '구역 삭제' });
    await ask.getByRole('button', { name: '취소' }).click();
    expect(await panel.locator('.kelvo-ew-card').count()).toBe(1);

    // the menu: quick edit turned on reads as off next time
    const menu = page.getByRole('button', { name: '토목', exact: true });
    await menu.click();
    await page.getByRole('menuitem', { name: '빠른 편집 켜기' }).click();
    await idle(page);
    await menu.click();
    // The entries are made anew at each opening, so the label is read from a second opening and
    // not from the menu just clicked.
    const items = await page.locator('.menu button[role="menuitem"] .menu-label').allTextContents();
    expect(items.at(-1)).toBe('빠른 편집 끄기');
    await page.screenshot({ path: join(SHOTS, 'site-menu.png') });
    await page.keyboard.press('Escape');
    await menu.click();
    // Quick edit is turned off again because the following tests use the same page.
    await page.getByRole('menuitem', { name: '빠른 편집 끄기' }).click();
    await idle(page);

    // 삭제 confirmed: the zone goes, what was drawn for it stays
    await panel.getByRole('button', { name: '삭제' }).click();
    await ask.getByRole('button', { name: '삭제' }).click();
    await expect.poll(() => panel.locator('.kelvo-ew-card').count()).toBe(0);
    // The footing, seven pit objects and the table are still there: deleting a zone removes it
    // from the project, not its drawing.
    expect(await modelEntities(page)).toHaveLength(9);
  });

  it('without zones the panel disables its three buttons and shows the empty text', async () => {
    const panel = page.getByRole('region', { name: '터파기·토공 산출' });
    const badge = () => panel.locator('.kelvo-ew-badge').textContent();
    // This test relies on the panel left open by the one before; the badge is read first so that a
    // change can be seen.
    const before = await badge();
    await newDrawing(page, [0, 0, 100, 100]);
    // the open panel follows the drawing that became active
    await expect.poll(badge).not.toBe(before);
    await type(page, 'EW');
    await expect.poll(() => panel.locator('.kelvo-ew-card').count()).toBe(0);
    for (const name of ['경계 작도', '도면 집계표 삽입', 'CSV 내보내기'])
      expect(await panel.getByRole('button', { name }).isDisabled()).toBe(true);
    expect(await panel.locator('.kelvo-ew-empty').textContent()).toContain(
      '등록된 터파기 구역이 없습니다.',
    );
    await page.screenshot({ path: join(SHOTS, 'site-panel-empty.png') });
  });

  it('a crossing window over a new footing and the pit beside it registers the footing alone', async () => {
    const panel = page.getByRole('region', { name: '터파기·토공 산출' });
    // The panel may be open from an earlier test and could cover the points to pick; when there is
    // none, the count is 0 and nothing is clicked.
    if (await panel.count()) await panel.getByRole('button', { name: '닫기' }).click();
    await newDrawing(page, [-20000, -20000, 60000, 30000]);
    await type(page, 'PLINE', '0,0', '@10000,0', '@0,10000', '@-10000,0', 'C');
    await type(page, 'PLINE', '24000,0', '@10000,0', '@0,10000', '@-10000,0', 'C');
    await idle(page);
    // The empty answer ends the picking and the form is accepted with its defaults, for both
    // footings alike.
    const register = async () => {
      await type(page, '');
      const form = page.locator('.dialog', { hasText: '터파기 구역 설정' });
      await form.getByRole('button', { name: '구역 등록' }).click();
      await idle(page);
    };
    await type(page, 'EWZONE');
    await prompted(page, '터파기 대상 닫힌 폴리선');
    await pickAt(page, 5000, 0);
    await register();
    // from right to left: the second footing and the first one's pit outlines, not the first footing
    await page.keyboard.press('Escape');
    await type(page, 'EWZONE');
    await prompted(page, '터파기 대상 닫힌 폴리선');
    await pickAt(page, 45000, 12000);
    // The window spans x from 11000 to 45000. The first footing ends at 10000 and stays outside,
    // while its pit bottom, 1.2 m further out at 11200, and its top outline are caught.
    await pickAt(page, 11000, 2000);
    await register();
    await type(page, 'EW');
    await expect.poll(() => panel.locator('.kelvo-ew-card').count()).toBe(2);
    // The message is the line before last because EW has been typed since. The totals cover both
    // zones: 2 × 2091.576 = 4183.15. Taking a pit outline as a footing would raise both the zone
    // count and the totals.
    expect((await printed(page)).at(-2)).toBe(
      '터파기 구역 1개를 등록했습니다. 누적 터파기 4183.15 ㎥ · 되메우기 3943.15 ㎥ · 잔토 240.00 ㎥',
    );
    await page.screenshot({ path: join(SHOTS, 'site-window-pick.png') });
  });

  it('a footing smoothed by PEDIT Spline is dug along its curve, not its frame', async () => {
    const panel = page.getByRole('region', { name: '터파기·토공 산출' });
    if (await panel.count()) await panel.getByRole('button', { name: '닫기' }).click();
    await newDrawing(page, [-20000, -16000, 30000, 24000]);
    await type(page, 'PLINE', '0,0', '@10000,0', '@0,10000', '@-10000,0', 'C');
    await type(page, 'PEDIT');
    await pickAt(page, 5000, 0);
    await type(page, 'S', '');
    await idle(page);
    const [footing] = await modelEntities(page);
    // PEDIT turned the light polyline into a POLYLINE entity, so EWZONE has to accept this type as
    // well.
    expect(footing).toMatchObject({ type: 'POLYLINE' });
    await page.keyboard.press('Escape');
    await type(page, 'EWZONE');
    await prompted(page, '터파기 대상 닫힌 폴리선');
    // The first two numbers of the flat vertex list are x and y. The point is read from the entity
    // because smoothing has moved the outline away from the square's corners.
    const [x, y] = footing!.verts as number[];
    await pickAt(page, x!, y!);
    await type(page, '');
    const form = page.locator('.dialog', { hasText: '터파기 구역 설정' });
    await form.waitFor();
    // the curve's area, well inside the 100 m² frame
    const note = (await form.locator('.form-note').textContent())!;
    const area = Number(/총 기초면적 ([\d.]+)/.exec(note)![1]);
    // The bounds are loose on purpose: they leave room for how the curve is divided, yet the
    // frame's 100 would fail.
    expect(area).toBeGreaterThan(40);
    expect(area).toBeLessThan(70);
    await form.getByRole('button', { name: '구역 등록' }).click();
    await idle(page);
    await page.screenshot({ path: join(SHOTS, 'site-spline-footing.png') });
  });

  it('a round footing drawn as a closed polyline of two half circles becomes a zone', async () => {
    const panel = page.getByRole('region', { name: '터파기·토공 산출' });
    if (await panel.count()) await panel.getByRole('button', { name: '닫기' }).click();
    await newDrawing(page, [-20000, -16000, 30000, 24000]);
    // Equal inside and outside diameters give a ring without width: a circle of radius 5000 around
    // 5000,5000. The pick at 10000,5000 is its rightmost point.
    await type(page, 'DONUT', '10000', '10000', '5000,5000', '');
    await idle(page);
    await type(page, 'EWZONE');
    await prompted(page, '터파기 대상 닫힌 폴리선');
    await pickAt(page, 10000, 5000);
    await type(page, '');
    const form = page.locator('.dialog', { hasText: '터파기 구역 설정' });
    // The exact circle would have π × 5² = 78.54. The slightly smaller 78.41 fits an outline made
    // of short chords; an inscribed polygon of 64 sides, for example, has that area.
    await expect
      .poll(() => form.locator('.form-note').textContent())
      .toBe('선택된 닫힌 경계 1개 (총 기초면적 78.41 ㎡)');
    await form.getByRole('button', { name: '구역 등록' }).click();
    await idle(page);
    expect((await modelEntities(page)).map((e) => e.layer)).toContain('KELVO-EW-BOT');
    await page.screenshot({ path: join(SHOTS, 'site-round-footing.png') });
  });
});

describe('undoing the earthwork drawing', () => {
  it('EWGEN after U, U twice or U and REDO of a drawing leaves one set of pit outlines', async () => {
    const panel = page.getByRole('region', { name: '터파기·토공 산출' });
    if (await panel.count()) await panel.getByRole('button', { name: '닫기' }).click();
    await newDrawing(page, [-6000, -6000, 30000, 18000]);
    await type(page, 'PLINE', '0,0', '@10000,0', '@0,10000', '@-10000,0', 'C');
    await type(page, 'EWZONE');
    await prompted(page, '터파기 대상 닫힌 폴리선');
    await pickAt(page, 5000, 0);
    await type(page, '');
    const form = page.locator('.dialog', { hasText: '터파기 구역 설정' });
    await form.getByRole('button', { name: '구역 등록' }).click();
    await idle(page);
    const oneSet = [
      'LWPOLYLINE@0',
      'LWPOLYLINE@KELVO-EW-BOT',
      'LWPOLYLINE@KELVO-EW-TOP',
      ...Array(4).fill('LINE@KELVO-EW-SLOPE'),
      'MTEXT@KELVO-EW-LABEL',
    ];
    // Each round draws, steps through the history and draws again. The stored project must find
    // the pit now in the drawing, whether the last one was undone, an earlier step went too, or
    // the undone one was restored.
    for (const steps of [['U'], ['U', 'U'], ['U', 'REDO']]) {
      await type(page, 'EWGEN');
      await idle(page);
      for (const step of steps) await type(page, step);
      await idle(page);
      await type(page, 'EWGEN');
      await idle(page);
      // Both sides are sorted because only the set matters here, not the order that undo and redo
      // leave. oneSet is copied first so that sorting does not change it.
      expect((await layers()).sort()).toEqual([...oneSet].sort());
    }
    await page.screenshot({ path: join(SHOTS, 'site-undo-ewgen.png') });
  });

  // Continues with the drawing the test before left open, which has one zone and one pit in model
  // space.
  it('EWGEN in a layout and then back in model space keeps one set in each', async () => {
    const paper = () =>
      page.evaluate(() => {
        const d = (window as unknown as { velmora: { active: { doc: DocLike } } }).velmora.active
          .doc;
        return d.blocks.get('*PAPER_SPACE')!.entities.length;
      });
    await page.locator('.layout-tab', { hasText: 'Layout1' }).click();
    await idle(page);
    await type(page, 'EWGEN');
    await idle(page);
    await page.locator('.layout-tab', { hasText: '모형' }).click();
    await idle(page);
    await type(page, 'EWGEN');
    await idle(page);
    // The footing and one set of seven: the earlier set in model space was replaced, not doubled.
    expect(await layers()).toHaveLength(8);
    // Paper space holds the pit's seven objects without a footing, and the later EWGEN in model
    // space has not removed them.
    expect(await paper()).toBe(7);
    await page.screenshot({ path: join(SHOTS, 'site-ewgen-back-in-model.png') });
  });
});

describe('repeating EWZONE', () => {
  it('asks for new outlines after a zone is registered, not the footing just used again', async () => {
    const panel = page.getByRole('region', { name: '터파기·토공 산출' });
    if (await panel.count()) await panel.getByRole('button', { name: '닫기' }).click();
    await newDrawing(page, [-6000, -6000, 30000, 18000]);
    await type(page, 'PLINE', '0,0', '@10000,0', '@0,10000', '@-10000,0', 'C');
    const form = page.locator('.dialog', { hasText: '터파기 구역 설정' });
    // Both ways of leaving the form are tried, since the selection has to be released on
    // cancelling just as on registering.
    for (const close of ['구역 등록', '취소']) {
      await type(page, 'EWZONE');
      await prompted(page, '터파기 대상 닫힌 폴리선');
      await pickAt(page, 5000, 0);
      await type(page, '');
      await form.getByRole('button', { name: close }).click();
      await idle(page);
      expect(await selection(page)).toEqual([]);
    }
    // Enter repeats the command, which asks afresh
    await type(page, '');
    await prompted(page, '터파기 대상 닫힌 폴리선');
    // Were the footing still selected, the repeated command would take it up and go on to the form
    // without asking.
    expect(await form.count()).toBe(0);
    await page.keyboard.press('Escape');
    await type(page, 'EW');
    // Only the registered round made a zone; the cancelled one added none.
    await expect.poll(() => panel.locator('.kelvo-ew-card').count()).toBe(1);
    await page.screenshot({ path: join(SHOTS, 'site-zone-released.png') });
  });
});

describe('the site panel in the Vietnamese interface', () => {
  it('reads a shored zone’s measurements without Korean', async () => {
    // Found by class, because the region's accessible name is translated with the interface and
    // the Korean name would no longer match.
    const panel = page.locator('.kelvo-ew-panel');
    if (await panel.count()) await panel.locator('.kelvo-ew-close').click();
    await newDrawing(page, [-6000, -6000, 30000, 18000]);
    await page.locator('.titlebar [data-ui-lang-toggle]').click();
    await page.waitForFunction(() => document.documentElement.lang === 'vi');
    try {
      await type(page, 'PLINE', '0,0', '@10000,0', '@0,10000', '@-10000,0', 'C');
      await type(page, 'EWZONE');
      await prompted(page, '터파기 대상 닫힌 폴리선');
      await pickAt(page, 5000, 0);
      await type(page, '');
      // The form's title is translated too, so the most recent dialog is taken instead of one
      // matched by its Korean text.
      const form = page.locator('.dialog').last();
      await form.locator('select').nth(1).selectOption('shoring');
      await form.getByRole('button', { name: 'Đăng ký vùng' }).click();
      await idle(page);
      await type(page, 'EW');
      const card = panel.locator('.kelvo-ew-card');
      await expect.poll(() => card.count()).toBe(1);
      // The range covers the Hangul syllables, so a single untranslated word on the card fails the
      // check.
      expect(await card.innerText()).not.toMatch(/[\uac00-\ud7a3]/);
      expect(await card.innerText()).toContain('Thẳng đứng');
      await page.screenshot({ path: join(SHOTS, 'site-panel-vi-shored.png') });

      // the default strata typed with decimal commas
      const strata = () => page.locator('.dialog', { hasText: 'Sửa cấu tạo địa tầng mặc định' });
      const lines = () => strata().locator('textarea');
      await panel.getByRole('button', { name: 'Địa tầng mặc định' }).click();
      // In the second line no spaces set the separating commas apart from the decimal ones:
      // "1,5,3,5" could be two depths or four numbers, so the text must be refused and not guessed
      // at.
      await lines().fill('Đất đắp, 0, 1,5\nĐá mềm,1,5,3,5');
      await strata().getByRole('button', { name: 'Lưu địa tầng' }).click();
      await expect
        .poll(() => strata().locator('.form-error').textContent())
        .toBe('Không phải định dạng địa tầng hợp lệ.');
      await page.screenshot({ path: join(SHOTS, 'site-strata-vi-unclear.png') });
      // The refusal left the dialog open, so the same text area is filled again. A space now
      // follows each separating comma, which makes "1,5" readable as one number.
      await lines().fill('Đất đắp, 0, 1,5\nĐá mềm, 1,5, 3,5');
      await strata().getByRole('button', { name: 'Lưu địa tầng' }).click();
      await expect.poll(() => strata().count()).toBe(0);
      await panel.getByRole('button', { name: 'Địa tầng mặc định' }).click();
      // Opening the dialog again reads back what was stored: the decimal commas have become
      // points, so 1,5 is shown as 1.5.
      expect(await lines().inputValue()).toBe('Đất đắp, 0, 1.5\nĐá mềm, 1.5, 3.5');
      await strata().getByRole('button', { name: 'Hủy' }).click();
    } finally {
      // The language is switched back even when a check fails, since the page is shared and the
      // other tests look for Korean text.
      await page.locator('.titlebar [data-ui-lang-toggle]').click();
      await page.waitForFunction(() => document.documentElement.lang === 'ko');
    }
  });
});
