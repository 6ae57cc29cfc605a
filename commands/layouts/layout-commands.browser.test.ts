// LAYOUT N with its new tab, MVIEW with real picks, a double click into the viewport, VPLAYER's
// freeze on screen, and a layout saved as a template by the real engine.
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openPageForFile } from '../../tools/test-page';
import { pixelDifference, viewSettled } from '../../tools/app-driver';
import {
  idle,
  litAt,
  newDrawing,
  openEditor,
  pickAt,
  printed,
  prompted,
  selection,
  recorded,
  toPage,
  type,
} from '../../tools/editor-page-driver';

/**
 * Screenshots go to the folder named in TEST_SHOTS, or to the system's temporary folder when the
 * variable is unset.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * Assigned by the callback given to openPageForFile and shared by the whole file. The tests build
 * on each other's drawing, so their order matters: the viewport entered in the first test is still
 * being worked in by the next three.
 */
let page: Page;

openPageForFile((t) => ({ page } = t), openEditor);
beforeAll(() => newDrawing(page, [-20, -80, 220, 120]));

/**
 * The narrow part of the page's global object these tests reach into. It exists for the compiler
 * alone, so the page has to offer these names at run time.
 */
interface Win {
  velmora: {
    active: {
      journal: { commit(step: unknown): void; newHandle(): string };
      doc: {
        layers: Map<string, unknown>;
        blocks: Map<string, { entities: { type: string; id?: number; flags?: number }[] }>;
        entityIndex: Map<string, unknown>;
      };
      viewportWorked: { handle: string } | null | undefined;
    };
  };
}

const tabs = () =>
  page.$$eval('.layout-tabs .layout-tab', (els) => els.map((e) => e.textContent ?? ''));
const activeTab = () => page.$eval('.layout-tabs .layout-tab.active', (e) => e.textContent ?? '');
/** The viewport the active drawing's work goes through, or null on paper or in the model. */
const worked = () =>
  page.evaluate(() => (window as unknown as Win).velmora.active.viewportWorked ?? null);

describe('layouts and viewports in the page', () => {
  it('makes a layout and a viewport, enters it and freezes a layer there', () =>
    recorded(page, SHOTS, 'layout-commands', async () => {
      await type(page, 'LINE', '0,0', '@200,0', '');
      await idle(page);
      // A second line on its own layer, added the way any command would commit it.
      await page.evaluate(() => {
        // This callback runs inside the browser, so it can use the page's objects but no variable
        // of the test around it.
        const s = (window as unknown as Win).velmora.active;
        // Starting from layer 0's record fills in the fields a layer needs. The name and handle
        // are then replaced, because two layers may not share them.
        const layer = {
          ...(s.doc.layers.get('0') as object),
          name: 'Wall',
          handle: s.journal.newHandle(),
        };
        // Both ops go in one commit, with the layer ahead of the entity that names it. The layer's
        // key is the name in upper case, while the record keeps the spelling 'Wall'.
        s.journal.commit({
          label: 'TEST',
          ops: [
            { kind: 'layer', key: 'WALL', before: null, after: layer },
            {
              kind: 'add',
              block: '*MODEL_SPACE',
              entity: {
                type: 'LINE',
                handle: s.journal.newHandle(),
                layer: 'Wall',
                linetype: 'ByLayer',
                color: { aci: 1 },
                lineweight: -1,
                ltscale: 1,
                transparency: -1,
                start: { x: 0, y: 100, z: 0 },
                end: { x: 200, y: 100, z: 0 },
              },
            },
          ],
        });
      });
      await idle(page);

      // The empty answer takes the offered name. Layout1 exists already, so the first free number
      // gives Layout2.
      await type(page, 'LAYOUT', 'N', '');
      await idle(page);
      expect(await tabs()).toEqual(expect.arrayContaining(['모형', 'Layout1', 'Layout2']));
      expect(await activeTab()).toBe('Layout2');
      // The two escapes are the Unicode isolate marks that surround an inserted name in the
      // message. They are invisible on screen, but the comparison fails without them.
      expect((await printed(page)).at(-1)).toBe('배치 "\u2068Layout2\u2069"을(를) 만들었습니다.');

      // Layout1 of a new drawing has no viewport yet: MVIEW by two picked corners.
      await page.locator('.layout-tabs .layout-tab', { hasText: 'Layout1' }).click();
      await idle(page);
      await viewSettled(page);
      await type(page, 'MVIEW');
      await pickAt(page, 60, 40);
      await pickAt(page, 360, 260);
      await idle(page);
      const vps = await page.evaluate(() =>
        (window as unknown as Win).velmora.active.doc.blocks
          .get('*PAPER_SPACE')!
          .entities.filter((e) => e.type === 'VIEWPORT')
          .map((e) => e.id),
      );
      // One MVIEW leaves two viewports on a sheet that had none: id 1 is the overall viewport of
      // the sheet itself, and id 2 is the one just drawn.
      expect(vps).toEqual([1, 2]);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'layout-mview.png') });
      // The model's lines show in the viewport: the middle of each lies at the viewport's centre column.
      const mid = await toPage(page, 210, 150);

      // A double click inside the viewport enters it.
      await page.mouse.dblclick(mid.x + 40, mid.y + 20);
      // Entering happens some time after the double click. The strips below are placed by model
      // coordinates, so they must not be taken before the viewport is the one worked in.
      await page.waitForFunction(() => !!(window as unknown as Win).velmora.active.viewportWorked);

      // The wall line lies at model height 100, so this strip shows it before the freeze.
      const before = await strip(page, 100);
      await type(page, 'VPLAYER', 'F', 'Wall', 'C', '');
      await idle(page);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'layout-vplayer.png') });
      const after = await strip(page, 100);
      // Height 50 lies midway between the lines at 0 and 100. The strip there is the blank
      // reference for the comparisons that follow.
      const empty = await strip(page, 50);
      // The wall line was drawn and is gone; the model's other line still shows.
      expect(await pixelDifference(page, before, after)).toBeGreaterThan(0.05);
      // The match has to be exact: with the wall line hidden, its strip holds nothing but the
      // background seen at height 50.
      expect(await pixelDifference(page, after, empty)).toBe(0);
      expect(await pixelDifference(page, await strip(page, 0), empty)).toBeGreaterThan(0.05);
    }));

  it('takes nothing frozen in the viewport by a window drawn inside it', () =>
    recorded(page, SHOTS, 'layout-vplayer-window', async () => {
      // Remembers how many messages there are already, so that the check below reads only those
      // this command adds.
      const from = (await printed(page)).length;
      // The window from -10,-10 to 210,110 encloses both lines, at heights 0 and 100. A count of
      // one can therefore only come from leaving out the frozen layer, not from the window's size.
      await type(page, 'SELECT', 'W', '-10,-10', '210,110', '');
      await idle(page);
      // Only the model's line on layer 0: the wall line is frozen in this viewport.
      expect((await printed(page)).slice(from)).toContain('1개를 찾음');
    }));

  it('U right after a zoom inside the viewport takes back the zoom, not the step before it', () =>
    recorded(page, SHOTS, 'layout-zoom-undo', async () => {
      // Reads the height from the viewport's record in the document, not from the screen, so it
      // shows what undo really restored.
      const viewHeight = () =>
        page.evaluate(() => {
          const s = (window as unknown as Win).velmora.active;
          const vp = s.doc.entityIndex.get(s.viewportWorked!.handle) as { viewHeight: number };
          return vp.viewHeight;
        });
      const before = await viewHeight();
      // The zoom's undo step is written a moment after the view settles; U comes before that.
      await type(page, 'ZOOM', '2XP', 'U');
      await idle(page);
      // The message names the command taken back. It would name an earlier step if U had run
      // before the zoom's own step was recorded.
      expect((await printed(page)).at(-1)).toBe('ZOOM 명령을 취소했습니다.');
      expect(await viewHeight()).toBe(before);
    }));

  it('a command typed right after a zoom inside the viewport is undone before the zoom', () =>
    recorded(page, SHOTS, 'layout-zoom-then-command', async () => {
      // Takes both values in one call, so they belong to the same moment: the view height tells of
      // the zoom, the elevation of the command after it.
      const state = () =>
        page.evaluate(() => {
          const s = (window as unknown as Win).velmora.active;
          const vp = s.doc.entityIndex.get(s.viewportWorked!.handle) as { viewHeight: number };
          const h = (s.doc as unknown as { header: Map<string, unknown> }).header;
          // A header without $ELEVATION counts as 0, so the comparison before and after also works
          // in a drawing that never set it.
          return { height: vp.viewHeight, elevation: h.get('$ELEVATION') ?? 0 };
        });
      const before = await state();
      // All the answers are typed without a pause, so ELEV starts before the zoom's delayed undo
      // step would be written by itself. The single U must then meet ELEV as the newest step.
      await type(page, 'ZOOM', '2XP', 'ELEV', '7', '', 'U');
      await idle(page);
      expect((await printed(page)).at(-1)).toBe('ELEV 명령을 취소했습니다.');
      const after = await state();
      expect(after.elevation).toBe(before.elevation);
      // The zoom stays in force after one U. This shows that the two commands are separate steps,
      // with the zoom as the older one.
      expect(after.height).not.toBe(before.height);
    }));

  it('saves a layout as a template through the engine', () =>
    recorded(page, SHOTS, 'layout-template', async () => {
      // The earlier tests left the work inside the viewport; this returns it to the paper.
      await type(page, 'PSPACE');
      // With FILEDIA at 0 the file name is asked for on the command line, so it can be typed as an
      // answer instead of through a file dialog.
      await type(page, 'FILEDIA', '0');
      await idle(page);
      // The wait for the download starts before the command is typed. Started afterwards, it could
      // miss a download that had already begun.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        type(page, 'LAYOUT', 'SA', 'Layout1', 'plan.dxf'),
      ]);
      await idle(page);
      expect(download.suggestedFilename()).toBe('plan.dxf');
      // Latin-1 turns every byte into one character, so reading cannot fail on any encoding, and
      // the ASCII texts searched for below come through unchanged.
      const text = readFileSync((await download.path())!, 'latin1');
      // AC1032 is the version mark of the 2018 DXF format.
      expect(text).toContain('AC1032');
      expect(text).toContain('Layout1');
      // Only the layout asked for may be in the template, although the drawing holds Layout2 as
      // well.
      expect(text).not.toContain('Layout2');
      expect((await printed(page)).at(-1)).toMatch(
        /^배치 "\u2068Layout1\u2069"을\(를\) \u2068plan\.dxf\u2069\(으\)로 저장했습니다\(\d+ KB\)\.$/,
      );
      // The page is shared, so the setting is put back for the tests that follow.
      await type(page, 'FILEDIA', '1');
    }));

  it('hidden objects leave the selection and cannot be snapped to', () =>
    recorded(page, SHOTS, 'layout-isolation', async () => {
      await page.locator('.layout-tabs .layout-tab', { hasText: '모형' }).click();
      await idle(page);
      await viewSettled(page);
      // Shows the same rectangle the drawing was opened with, so that the picks below fall inside
      // the window whatever the view was before.
      await page.evaluate(() =>
        (
          window as unknown as { velmora: { view: { zoomRect(...a: number[]): void } } }
        ).velmora.view.zoomRect(-20, -80, 220, 120),
      );
      await type(page, 'LINE', '0,50', '@100,0', '');
      await idle(page);
      // Above the command line's floating lines. The snap searches the built scene, which follows the
      // edit after a quiet moment: it is tried until it finds the line.
      const snapNear = async (): Promise<unknown> => {
        // LINE is started just to have a point asked for; the snap is then read while the prompt
        // waits.
        await type(page, 'LINE');
        await prompted(page, '첫 번째 점');
        const p = await toPage(page, 100, 50);
        // The pointer first goes well away from the line's end at 100,50 and then to within two
        // pixels of it. Each try thus produces fresh pointer moves, even when the last one ended
        // at the same place.
        await page.mouse.move(p.x + 20, p.y + 15, { steps: 2 });
        await page.mouse.move(p.x + 2, p.y + 1, { steps: 3 });
        await viewSettled(page);
        const snap = await page.evaluate(
          () =>
            (window as unknown as { velmora: { pointer: { ov: { snap: unknown } } } }).velmora
              .pointer.ov.snap,
        );
        // Cancels LINE, so that a repeated try begins at an empty command line and no segment is
        // drawn.
        await page.keyboard.press('Escape');
        await idle(page);
        return snap;
      };
      await expect.poll(snapNear).not.toBeNull();
      await pickAt(page, 50, 50);
      expect(await selection(page)).toHaveLength(1);
      await type(page, 'HIDEOBJECTS');
      await idle(page);
      expect(await selection(page)).toEqual([]);
      expect((await printed(page)).at(-1)).toBe(
        '객체 1개를 숨겼습니다. UNISOLATEOBJECTS로 다시 보입니다.',
      );
      // The same search that found a snap before the object was hidden now has to come back empty.
      expect(await snapNear()).toBeNull();
      await page.screenshot({ path: join(SHOTS, 'layout-hidden.png') });
      await type(page, 'UNISOLATEOBJECTS');
      await idle(page);
      expect((await printed(page)).at(-1)).toBe('숨긴 객체 1개를 다시 보입니다.');
    }));

  it('moves a layout tab through the dialog and deletes one after the confirmation', () =>
    recorded(page, SHOTS, 'layout-move', async () => {
      await type(page, 'LAYOUTMOVE');
      const dialog = page.getByRole('dialog', { name: '이동 또는 복사' });
      await dialog.waitFor();
      await dialog.locator('select').selectOption({ label: '(끝으로 이동)' });
      // With this box ticked the dialog leaves Layout1 where it is and puts a copy at the chosen
      // place, here the end.
      await dialog.getByLabel('사본 작성(C)').check();
      await page.screenshot({ path: join(SHOTS, 'layout-move-dialog.png') });
      await dialog.getByRole('button', { name: '확인' }).click();
      await idle(page);
      expect(await tabs()).toEqual(['모형', 'Layout1', 'Layout2', 'Layout1 (2)']);
      // The text filter matches any tab containing the text. The full copy name picks one tab,
      // while 'Layout1' alone would now match two.
      await page.locator('.layout-tabs .layout-tab', { hasText: 'Layout1 (2)' }).click();
      await idle(page);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'layout-copy.png') });
      // The empty answer takes the layout offered, which is the copy made current just above.
      await type(page, 'LAYOUT', 'D', '');
      const confirm = page.getByRole('dialog', { name: '배치 삭제' });
      await confirm.waitFor();
      await page.screenshot({ path: join(SHOTS, 'layout-delete-dialog.png') });
      await confirm.getByRole('button', { name: '삭제' }).click();
      await idle(page);
      expect(await tabs()).toEqual(['모형', 'Layout1', 'Layout2']);
      // The deleted layout was the one on screen, so another tab has to take over, and that is the
      // model.
      expect(await activeTab()).toBe('모형');
    }));

  it('U of a new layout while working in its viewport brings the model back on screen', () =>
    recorded(page, SHOTS, 'layout-undo-inside', async () => {
      // The test before ended on the model tab, so that is where undo should lead back to.
      await type(page, 'LAYOUT', 'N', '');
      await idle(page);
      await type(page, 'MSPACE');
      await idle(page);
      expect(await worked()).not.toBeNull();
      // One U takes back the whole creation of the layout, including the viewport being worked in.
      // Both the tab and the entered viewport have to let go of what no longer exists.
      await type(page, 'U');
      await idle(page);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'layout-undo-inside.png') });
      expect(await worked()).toBeNull();
      expect(await activeTab()).toBe('모형');
      // Five points along the first line, which runs from 0 to 200 at height 0. All five being lit
      // shows that the model is really drawn again, not just that its tab is marked.
      const onFirstLine = [0, 40, 80, 120, 160].map((x) => ({ x, y: 0 }));
      expect(await litAt(page, onFirstLine)).toBe(5);
    }));

  it('U of the viewport worked in puts the work back on its paper', () =>
    recorded(page, SHOTS, 'layout-undo-viewport', async () => {
      await type(page, 'LAYOUT', 'N', '');
      await idle(page);
      // Removes what the new layout came with, so that the MVIEW below is the newest step and its
      // viewport is the one entered.
      await type(page, 'ERASE', 'ALL', '');
      await type(page, 'MVIEW', 'F');
      await idle(page);
      await type(page, 'MSPACE');
      await idle(page);
      expect(await worked()).not.toBeNull();
      await type(page, 'U');
      await idle(page);
      expect(await worked()).toBeNull();
      // What is drawn now lands on the paper that shows, not in the model behind it.
      await type(page, 'LINE', '10,10', '@100,0', '');
      await idle(page);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'layout-undo-viewport.png') });
      // Unlike in the test before, the layout itself survives the undo, so its tab stays in front.
      expect(await activeTab()).toBe('Layout3');
      // The three points lie on the line just drawn from 10,10 to 110,10 in paper coordinates.
      expect(
        await litAt(
          page,
          [20, 60, 100].map((x) => ({ x, y: 10 })),
        ),
      ).toBe(3);
    }));

  it('MVIEW L locks the viewport picked, not one still selected before the command', () =>
    recorded(page, SHOTS, 'layout-lock-picked', async () => {
      // Divides the rectangle from 20,20 to 400,270 into two viewports side by side.
      await type(page, 'MVIEW', '2', 'V', '20,20', '@380,250');
      await idle(page);
      // x = 20 is the left border of the left viewport. A viewport is picked by its border, and
      // this one stays selected when the command starts.
      await pickAt(page, 20, 150);
      expect(await selection(page)).toHaveLength(1);
      await type(page, 'MVIEW', 'L', 'ON');
      // x = 400 is the right border of the right viewport, the one that should be locked.
      await pickAt(page, 400, 150);
      await type(page, '');
      await idle(page);
      // Layout3 lives in *PAPER_SPACE1, as Layout1 and Layout2 hold *PAPER_SPACE and *PAPER_SPACE0
      // and the deleted copy freed its name. The overall viewport, id 1, is left out, and bit
      // 16384 of the flags marks a locked view.
      const locked = await page.evaluate(() =>
        (window as unknown as Win).velmora.active.doc.blocks
          .get('*PAPER_SPACE1')!
          .entities.filter((e) => e.type === 'VIEWPORT' && e.id !== 1)
          .map((e) => ((e.flags ?? 0) & 16384) !== 0),
      );
      expect(locked).toEqual([false, true]);
    }));
});

/** A picture of the strip of the entered viewport where model points at this height show. */
async function strip(p: Page, modelY: number): Promise<Buffer> {
  const [a, b] = await p.evaluate((y) => {
    const v = (
      window as unknown as {
        velmora: {
          view: { el: HTMLElement; worldToScreen(x: number, y: number): { x: number; y: number } };
        };
      }
    ).velmora.view;
    // worldToScreen answers relative to the view's element, while the screenshot is cut in page
    // coordinates, so the element's corner is added.
    const r = v.el.getBoundingClientRect();
    // Model x from 40 to 160 stays clear of the ends of the lines, which run from 0 to 200.
    return [40, 160].map((x) => {
      const s = v.worldToScreen(x, y);
      return { x: r.left + s.x, y: r.top + s.y };
    });
  }, modelY);
  // The strip reaches four pixels to either side of the height asked for. Its size is the same for
  // every height in an unchanged view, which lets strips be compared pixel by pixel.
  return p.screenshot({ clip: { x: a!.x, y: a!.y - 4, width: b!.x - a!.x, height: 8 } });
}
