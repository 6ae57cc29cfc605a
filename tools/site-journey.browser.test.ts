// Blocks, dimensions, layers, layouts and site work as a site-engineering office meets them: a
// new metric drawing in the host's window, real keys, picks and drags, the host's save dialog
// answered with temporary paths, the plotted PDF and the saved DWG and DXF read back in Node.
// One test, steps in order; a failure leaves the command-line history and a screenshot.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../core/document/document';
import type { DesktopWindow } from '../desktop/desktop-window';
import { installStandIns, savedByHost, type StandIns } from './host-stand-ins';
import {
  checkHeadfulWindow,
  matchReferences,
  hasXvfb,
  history,
  idle,
  openThroughChooser,
  litAtScreen,
  recordedStep,
  ribbonPanel,
  saveAsThroughDialog,
  screenOf,
  selectWindow,
  typeAnswers,
  typeCommand,
  openJourneyWindow,
  viewSettled,
  newMetricDrawing,
} from './app-driver';
import { modelEntities, pickAt, prompted } from './editor-page-driver';
import { readDrawing } from '../io/read-drawing';
import { listLayerStates } from '../commands/layers/states/layer-states';
import { parsePdf, qpdfCheck } from '../commands/layouts/plot/test-plot-pages';

/**
 * Every picture the run takes goes to this directory, the system's temporary one when TEST_SHOTS
 * is not set.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-site-journey-'));
const distDir = join(work, 'page');
let win: DesktopWindow;
let zenity: StandIns;
let page: Page;
/**
 * The host's dialog callback reads this at the moment a dialog is answered, not when the window is
 * made. A step must therefore set it before the click or key that starts the save.
 */
let nextPath = '';
/**
 * Sorted texts of the first plotted PDF. The step that reopens the DWG plots again and expects the
 * same list.
 */
let plotted: string[] = [];
/**
 * The three shots are filled by earlier steps and compared only in the last one, so a changed
 * picture does not stop the drawing, saving and reopening checks from running.
 */
let layoutShot: Buffer = Buffer.alloc(0);
let modelShot: Buffer = Buffer.alloc(0);
let panelShot: Buffer = Buffer.alloc(0);
const REFERENCES = new URL('./fixtures/site-journey/', import.meta.url);

/**
 * Only the part of the page's global object that these steps use. The casts are for the compiler
 * alone: nothing checks at run time that the page really has this shape.
 */
interface PageApi {
  velmora: {
    run(t: string, args?: unknown): Promise<void>;
    active: { selection: string[]; doc: DrawingDocument } | null;
    view: { zoomRect(x0: number, y0: number, x1: number, y1: number): void };
  };
}

beforeAll(async () => {
  // The build comes before the window is opened, and goes into the same work directory that the
  // window is given. The second test uses this build again instead of making its own.
  await build({ logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } });
  // The files the page gives are saved by the host through its dialog program, a stand-in here.
  zenity = installStandIns(work);
  win = await openJourneyWindow(work, {
    dialog: async () => ({ canceled: false, filePath: nextPath }),
  });
  page = win.page;
  await page.locator('.start-page').waitFor();
}, 180_000);
afterAll(async () => {
  await win?.context.close().catch(() => undefined);
  zenity?.restore();
});

const step = (name: string, run: () => Promise<void>) =>
  recordedStep(page, SHOTS, 'site-journey', name, run);

const drag = (x0: number, y0: number, x1: number, y1: number) => selectWindow(page, x0, y0, x1, y1);

const dialog = (title: string) => page.locator(`.dialog[aria-label="${title}"]`);
/**
 * Finds a form control by the text of its label row and takes the first one in it. The label match
 * is by substring, so the given text must be distinctive within that dialog.
 */
const field = (title: string, label: string) =>
  dialog(title)
    .locator('label.blk-row', { hasText: label })
    .locator('input, select, textarea')
    .first();

/** The plotted sheet: one A3 page, a group per layer, the texts searchable; qpdf accepts it. */
async function plotChecks(bytes: Uint8Array): Promise<string[]> {
  qpdfCheck(bytes);
  const pdf = await parsePdf(bytes);
  expect(pdf.pages).toBe(1);
  // A3 landscape in millimetres, compared exactly: a portrait sheet of 297 by 420 would fail.
  expect(pdf.sizesMm).toEqual([[420, 297]]);
  expect(pdf.groups).toEqual(expect.arrayContaining(['벽', 'KELVO-EW-TOP', 'KELVO-EW-BOT']));
  // The pieces are joined without a separator before searching, because a PDF may hold one text as
  // several runs. "측점 1" split into two pieces is still found.
  const texts = pdf.texts[0]!.map((t) => t.str);
  const joined = texts.join('');
  for (const t of ['MH-1', 'MH-3', '측점 1', '11000']) expect(joined, t).toContain(t);
  // Sorted, so that two plots can be compared by what they say and not by the order in which
  // entities were written.
  return [...texts].sort();
}

/** What the saved drawing holds of the journey, read by the project's own readers. */
function savedChecks(doc: DrawingDocument): void {
  const model = doc.blocks.get('*MODEL_SPACE')!.entities;
  const refs = model.filter(
    (e) => e.type === 'INSERT' && (e as { block?: string }).block === '맨홀',
  );
  expect(doc.blocks.has('맨홀')).toBe(true);
  // The values come in drawing order. The second reference was inserted as MH-2 and edited to
  // MH-3, so this also shows that the edit was saved and the first reference was left alone.
  expect(
    refs.map((r) => (r as unknown as { attribs: { text: string }[] }).attribs[0]!.text),
  ).toEqual(['MH-1', 'MH-3']);
  const dim = model.find((e) => e.type === 'DIMENSION') as unknown as {
    measurement: number;
    xdict?: string;
  };
  // The line was drawn 10000 long and stretched by 1000. A dimension that did not follow the line
  // would still read 10000 here.
  expect(dim.measurement).toBeCloseTo(11000, 6);
  // The association is reached in two hops: the dimension's extension dictionary, then the handles
  // it lists, each looked up among the drawing's objects. Without a dictionary the list is empty
  // and the expectation fails.
  const dict = doc.objects.get(dim.xdict ?? '') as { entries?: Map<string, string> } | undefined;
  expect([...(dict?.entries?.values() ?? [])].map((h) => doc.objects.get(h)?.type)).toContain(
    'DIMASSOC',
  );
  expect(model.some((e) => e.type === 'MULTILEADER')).toBe(true);
  expect(model.some((e) => e.type === 'ACAD_TABLE')).toBe(true);
  expect(listLayerStates(doc).map((e) => e.key)).toContain('시공');
  // The layout only names its block; the entities on the sheet are in that block, which is looked
  // up by its name in capitals.
  const lay = doc.layouts.find((l) => l.name === '평면도')!;
  // The viewport with id 1 stands for the sheet itself and is no window onto the model, so it is
  // left out of the count.
  const vps = doc.blocks
    .get(lay.blockName.toUpperCase())!
    .entities.filter(
      (e) => e.type === 'VIEWPORT' && (e as { id?: number }).id !== 1,
    ) as unknown as { height: number; viewHeight: number }[];
  expect(vps).toHaveLength(1);
  // Height on paper divided by the model height shown gives the scale. At 1:100 a viewport 200 mm
  // high shows 20000 units, and 200 / 20000 = 0.01.
  expect(vps[0]!.height / vps[0]!.viewHeight).toBeCloseTo(0.01, 9);
}

describe('site drafting as an office meets it', () => {
  it('draws, blocks, dimensions, layers, computes earthwork, plots, saves and reopens', async () => {
    await step('a new metric drawing', async () => {
      await newMetricDrawing(page);
      // The picks and drags below are given in world coordinates, so their points must be on
      // screen. This rectangle takes in the square, the block's source objects at x = 13000 and
      // the dimension down at y = -4500.
      await page.evaluate(() =>
        (window as unknown as PageApi).velmora.view.zoomRect(-2000, -12000, 16000, 11000),
      );
    });

    await step('-LAYER makes 벽 current', async () => {
      // M makes the layer and sets it current, C gives it colour 1, and the last empty answer
      // leaves the command. Colour 1 is what LAYERP has to bring back later.
      await typeCommand(page, '-LAYER', 'M', '벽', 'C', '1', '벽', '');
      const current = await page.evaluate(() =>
        (window as unknown as PageApi).velmora.active!.doc.header.get('$CLAYER'),
      );
      expect(current).toBe('벽');
      await expect.poll(() => page.locator('.ribbon').textContent()).toContain('벽');
    });

    await step('PLINE square, the block 맨홀 and two references', async () => {
      // Three relative steps and C give a closed square with corners at 0,0 and 10000,10000. It
      // must be closed, as EWZONE later asks for a closed polyline.
      await typeCommand(page, 'PLINE', '0,0', '@10000,0', '@0,10000', '@-10000,0', 'C');
      await typeCommand(page, 'CIRCLE', '13000,5000', '400');
      // Typed with typeAnswers because the command stays open and waits for its dialog. The steps
      // use typeCommand where the last answer finishes the command.
      await typeAnswers(page, ['ATTDEF']);
      await dialog('속성 정의').waitFor();
      await field('속성 정의', '태그(T)').fill('NO');
      await field('속성 정의', '기본값(L)').fill('MH');
      await field('속성 정의', '문자 높이(E)').fill('250');
      await dialog('속성 정의').getByRole('button', { name: '확인' }).click();
      await prompted(page, '시작점 지정');
      await typeCommand(page, '12700,4300');
      await typeAnswers(page, ['BLOCK']);
      await dialog('블록 정의').waitFor();
      await field('블록 정의', '이름(N)').fill('맨홀');
      const def = dialog('블록 정의');
      // The base point is the circle's centre, 13000,5000. Each reference then has its circle
      // centred on the insertion point, which the later pick on the rim relies on.
      await def
        .locator('fieldset', { hasText: '기준점' })
        .locator('label.blk-row', { hasText: 'X' })
        .locator('input')
        .fill('13000');
      await def
        .locator('fieldset', { hasText: '기준점' })
        .locator('label.blk-row', { hasText: 'Y' })
        .locator('input')
        .fill('5000');
      // With the delete choice the circle and the attribute definition leave the model once the
      // block is made, so only the square is left in the check below.
      await def.locator('select').first().selectOption({ label: '삭제(D)' });
      await def.getByRole('button', { name: '객체 선택(T)' }).click();
      await prompted(page, '객체 선택');
      // The window holds the whole circle (12600 to 13400 by 4600 to 5400) and the attribute at
      // 12700,4300. The square ends at x = 10000 and stays outside, hence the count of 2.
      await drag(12300, 4000, 13600, 5600);
      await typeAnswers(page, ['']);
      await def.waitFor();
      expect(await def.locator('.blk-count').textContent()).toBe('2개의 객체가 선택됨');
      await def.getByRole('button', { name: '확인' }).click();
      await idle(page);
      expect((await modelEntities(page)).map((e) => e.type)).toEqual(['LWPOLYLINE']);
      // The three empty answers take the defaults the command offers, and the last answer is the
      // attribute's value.
      await typeCommand(page, '-INSERT', '맨홀', '2000,2000', '', '', '', 'MH-1');
      await typeCommand(page, '-INSERT', '맨홀', '8000,8000', '', '', '', 'MH-2');
      await typeAnswers(page, ['EATTEDIT']);
      await prompted(page, '블록 선택');
      // This lands on the rim of the second reference: its centre is at x = 8000 and the circle's
      // radius is 400.
      await pickAt(page, 8400, 8000);
      const editor = dialog('향상된 속성 편집기 — 블록: 맨홀');
      await editor.waitFor();
      await editor.locator('input.blk-value').fill('MH-3');
      await editor.getByRole('button', { name: '확인' }).click();
      await idle(page);
      const values = (await modelEntities(page))
        .filter((e) => e.type === 'INSERT')
        .map((e) => (e['attribs'] as { text: string }[])[0]!.text);
      expect(values).toEqual(['MH-1', 'MH-3']);
    });

    // Asks the page anew on each call, so it shows the state after the latest command. The step
    // that reopens the drawing uses it too.
    const dimension = async () => (await modelEntities(page)).find((e) => e.type === 'DIMENSION')!;
    await step('DIMLINEAR on a line, STRETCH drives it, MLEADER', async () => {
      await typeCommand(page, 'LINE', '0,-3000', '@10000,0', '');
      // Dimension texts of 2.5 mm on paper, for a sheet plotted at 1:100.
      await typeCommand(page, 'DIMSCALE', '100');
      await typeAnswers(page, ['DIMLINEAR']);
      await prompted(page, '첫 번째 치수보조선 원점 지정');
      await pickAt(page, 0, -3000);
      await prompted(page, '두 번째 치수보조선 원점 지정');
      await pickAt(page, 10000, -3000);
      await prompted(page, '치수선의 위치 지정');
      // The point lies below the line, which makes the dimension horizontal; it measures the 10000
      // between the two origins.
      await pickAt(page, 5000, -4500);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'site-journey-dim.png') });
      await idle(page);
      expect((await dimension())['measurement']).toBeCloseTo(10000, 6);
      await typeAnswers(page, ['STRETCH']);
      await prompted(page, '객체 선택');
      // Dragged from right to left, so it is a crossing window. It takes only the line's end at
      // 10000,-3000; the other end stays at 0, and the square's corner at y = 0 is out of reach.
      await drag(10500, -2500, 9500, -3500);
      await typeAnswers(page, ['']);
      await prompted(page, '기준점 지정');
      await typeCommand(page, '10000,-3000', '@1000,0');
      expect((await dimension())['measurement']).toBeCloseTo(11000, 6);
      const assoc = await page.evaluate(() => {
        const d = (window as unknown as PageApi).velmora.active!.doc;
        const dim = d.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.type === 'DIMENSION')!;
        const dict = d.objects.get(dim.xdict ?? '') as
          { entries?: Map<string, string> } | undefined;
        return [...(dict?.entries?.values() ?? [])].map((h) => d.objects.get(h)?.type);
      });
      expect(assoc).toContain('DIMASSOC');
      await typeAnswers(page, ['MLEADER']);
      await prompted(page, '지시선 화살촉 위치 지정');
      await pickAt(page, 2000, -3000);
      await prompted(page, '지시선 연결선 위치 지정');
      await pickAt(page, 3500, -1500);
      // The text editor must have the focus before anything is typed, or the keys would go to the
      // command line.
      await page.waitForFunction(() => document.activeElement?.classList.contains('te-box'));
      await page.keyboard.type('측점 1', { delay: 15 });
      await page.keyboard.press('Control+Enter');
      await idle(page);
      const leader = (await modelEntities(page)).find((e) => e.type === 'MULTILEADER')!;
      expect((leader['context'] as { text: { text: string } }).text.text).toBe('측점 1');
    });

    const layer = (name: string) =>
      page.evaluate((n) => {
        const l = (window as unknown as PageApi).velmora.active!.doc.layers.get(n)!;
        return { frozen: l.frozen, aci: l.color.aci };
      }, name);
    await step('LAYERSTATE, the ribbon freeze and LAYERP', async () => {
      await typeAnswers(page, ['LAYERSTATE']);
      const manager = dialog('도면층 상태 관리자');
      await manager.waitFor();
      await manager.getByRole('button', { name: '새로 만들기(N)...' }).click();
      const named = page.locator('.dialog', { hasText: '저장할 새 도면층 상태' });
      await named.waitFor();
      // The state is saved while 벽 is thawed and has colour 1. Restoring it further down must undo
      // the freeze.
      await named.locator('input').first().fill('시공');
      await named.locator('.footer button', { hasText: '확인' }).click();
      await named.waitFor({ state: 'detached' });
      await manager.getByRole('button', { name: '닫기(C)' }).click();
      await idle(page);
      // Opens the layer list and hands back one row. The list is opened again for each action.
      const quick = async (name: string) => {
        await page.locator('.ql-layer').click();
        const row = page.locator('.ql-pop .ql-row', { hasText: name });
        await row.waitFor();
        return row;
      };
      // Layer 0 is made current first, so that 벽 is no longer the current layer when it is frozen.
      await (await quick('0')).locator('.ql-row-name').click();
      expect(
        await page.evaluate(() =>
          (window as unknown as PageApi).velmora.active!.doc.header.get('$CLAYER'),
        ),
      ).toBe('0');
      await (await quick('벽')).locator('[data-field="frozen"]').click();
      await page.keyboard.press('Escape');
      expect((await layer('벽')).frozen).toBe(true);
      // Three points on the square's lower side. None may be lit while 벽 is frozen and all three
      // must be lit after the restore; both are polled, as the canvas is redrawn a little after
      // the document changes.
      const squareSide = () => Promise.all([2500, 5000, 7500].map((x) => screenOf(page, x, 0)));
      await expect
        .poll(async () => litAtScreen(page, await squareSide()), { timeout: 10_000 })
        .toBe(0);
      await page.locator('.rb-tab', { hasText: '홈' }).first().click();
      const states = (await ribbonPanel(page, '도면층')).locator(
        'select[aria-label="도면층 상태"]',
      );
      await states.selectOption('시공');
      expect((await layer('벽')).frozen).toBe(false);
      await expect
        .poll(async () => litAtScreen(page, await squareSide()), { timeout: 10_000 })
        .toBe(3);
      // The layer palette's tab is not there yet: the colour is typed, LAYERP is the ribbon's.
      await typeCommand(page, '-LAYER', 'C', '3', '벽', '');
      expect((await layer('벽')).aci).toBe(3);
      await (await ribbonPanel(page, '도면층')).locator('.rb-btn[data-cmd="LAYERP"]').click();
      await idle(page);
      expect((await layer('벽')).aci).toBe(1);
      expect(await history(page)).toContain('이전 도면층 상태를 복원했습니다.');
      await page.locator('.rb-tab', { hasText: '홈' }).first().click();
    });

    await step('EWZONE, EWGEN and EWCALC: the panel, the table and the CSV', async () => {
      await typeAnswers(page, ['EWZONE']);
      await prompted(page, '터파기 대상 닫힌 폴리선');
      // The middle of the square's lower side, so the pick hits the polyline itself. The form that
      // follows is accepted with the values it opens with.
      await pickAt(page, 5000, 0);
      await typeAnswers(page, ['']);
      const form = page.locator('.dialog', { hasText: '터파기 구역 설정' });
      await form.getByRole('button', { name: '구역 등록' }).click();
      await idle(page);
      await typeCommand(page, 'EWGEN');
      await typeAnswers(page, ['EWCALC']);
      await prompted(page, '토공량 집계표 삽입점 지정');
      await pickAt(page, 14000, 9000);
      await idle(page);
      const table = (await modelEntities(page)).find((e) => e.type === 'ACAD_TABLE')!;
      const cells = (table['cells'] as { text: string }[]).map((c) => c.text);
      // The same total must appear in the table, the panel and the CSV, and again in the panel
      // after the DWG is reopened.
      expect(cells).toContain('2091.58');
      await typeCommand(page, 'EW');
      const panel = page.getByRole('region', { name: '터파기·토공 산출' });
      await panel.waitFor();
      expect(await panel.locator('.kelvo-ew-figure b').first().textContent()).toBe('2091.58 ㎥');
      const download = await savedByHost(win, zenity, work, () =>
        panel.getByRole('button', { name: 'CSV 내보내기' }).click(),
      );
      const csv = readFileSync(download.path, 'utf8');
      expect(csv).toContain('2091.58');
      // Closing the panel is only tidying up, so a button that is not found does not fail the
      // step.
      await panel
        .getByRole('button', { name: /닫기|×/ })
        .first()
        .click()
        .catch(() => undefined);
    });

    await step('LAYOUT 평면도, MVIEW, CANNOSCALE 1:100 inside it, PLOT to PDF', async () => {
      await typeCommand(page, 'LAYOUT', 'N', '평면도');
      await page.locator('.layout-tab', { hasText: '평면도' }).click();
      await idle(page);
      await viewSettled(page);
      // A new layout comes with a viewport of its own: it goes, and MVIEW fits one to the sheet.
      const viewports = () =>
        page.evaluate(() => {
          const d = (window as unknown as PageApi).velmora.active!.doc;
          const lay = d.layouts.find((l) => l.name === '평면도')!;
          type Vp = { type: string; id: number; width: number; height: number; viewHeight: number };
          return (d.blocks.get(lay.blockName.toUpperCase())!.entities as unknown as Vp[])
            .filter((e) => e.type === 'VIEWPORT' && e.id !== 1)
            .map((e) => ({ width: e.width, scale: e.height / e.viewHeight }));
        });
      expect(await viewports()).toHaveLength(1);
      await typeAnswers(page, ['ERASE']);
      await prompted(page, '객체 선택');
      // Paper coordinates in millimetres: a point on the left frame of the viewport, at half the
      // sheet's height (297 / 2 = 148.5).
      await pickAt(page, 21, 148.5);
      await typeCommand(page, '');
      expect(await viewports()).toHaveLength(0);
      await typeCommand(page, 'MVIEW', 'F');
      // The scale is set from inside the viewport, so it applies to the viewport and not to the
      // sheet. PSPACE then leaves it again before plotting.
      await typeCommand(page, 'MSPACE');
      await typeCommand(page, 'CANNOSCALE', '1:100');
      await typeCommand(page, 'PSPACE');
      const [vp] = await viewports();
      expect(vp!.scale).toBeCloseTo(0.01, 9);
      nextPath = join(work, '평면도.pdf');
      await typeAnswers(page, ['PLOT']);
      const plot = page.locator('.dialog', { hasText: '프린터/플로터' });
      await plot.waitFor();
      await page.screenshot({ path: join(SHOTS, 'site-journey-plot.png') });
      const download = await savedByHost(win, zenity, work, () =>
        plot.getByRole('button', { name: '확인' }).click(),
      );
      plotted = await plotChecks(new Uint8Array(readFileSync(download.path)));
      await viewSettled(page);
      layoutShot = await page
        .locator('.view-area')
        .screenshot({ path: join(SHOTS, 'site-journey-layout.png') });
    });

    const dwgPath = join(work, '현장.dwg');
    const dxfPath = join(work, '현장.dxf');
    await step('SAVEAS DWG and DXF R2018, read back in Node', async () => {
      nextPath = dwgPath;
      await saveAsThroughDialog(page, 'R2018 도면 (*.dwg)');
      nextPath = dxfPath;
      await saveAsThroughDialog(page, 'R2018 DXF (*.dxf)');
      // Both files go through the same checks, so anything that only one of the two formats loses
      // on the way shows up.
      for (const path of [dwgPath, dxfPath])
        savedChecks(readDrawing(new Uint8Array(readFileSync(path)), path));
    });

    await step(
      'the DWG closed and opened again: STRETCH, the panel and the same plot',
      async () => {
        await typeCommand(page, 'CLOSE');
        await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 0);
        await openThroughChooser(page, dwgPath);
        await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
        await idle(page, 90_000);
        // A drawing saved on a layout opens on it: the model tab is clicked once that has landed.
        await viewSettled(page, 90_000);
        await page.locator('.layout-tab', { hasText: '모형' }).click();
        await idle(page);
        await viewSettled(page);
        // The reopened drawing has its own view, so the earlier rectangle is set again before
        // points are dragged.
        await page.evaluate(() =>
          (window as unknown as PageApi).velmora.view.zoomRect(-2000, -12000, 16000, 11000),
        );
        await typeAnswers(page, ['STRETCH']);
        await prompted(page, '객체 선택');
        // The line's end is now at 11000, so the crossing window has moved by 1000 as well. The
        // stretch gives 12000, which shows that the association still works after reading the
        // file.
        await drag(11500, -2500, 10500, -3500);
        await typeAnswers(page, ['']);
        await prompted(page, '기준점 지정');
        await typeCommand(page, '11000,-3000', '@1000,0');
        expect((await dimension())['measurement']).toBeCloseTo(12000, 6);
        // The undo is needed for what follows: the model shot and the second plot must show 11000,
        // as the first plot did.
        await typeCommand(page, 'U');
        expect((await dimension())['measurement']).toBeCloseTo(11000, 6);
        await typeCommand(page, 'EW');
        const panel = page.getByRole('region', { name: '터파기·토공 산출' });
        await panel.waitFor();
        // One card means that the earthwork zone itself came back from the DWG, and not only the
        // table drawn from it.
        expect(await panel.locator('.kelvo-ew-card').count()).toBe(1);
        expect(await panel.locator('.kelvo-ew-figure b').first().textContent()).toBe('2091.58 ㎥');
        // The save notices at the top right would lie over the panel: the shots wait for them to go.
        await page.waitForFunction(() => !document.querySelector('.toast'));
        await viewSettled(page);
        modelShot = await page
          .locator('.view-area')
          .screenshot({ path: join(SHOTS, 'site-journey-model.png') });
        panelShot = await panel.screenshot({ path: join(SHOTS, 'site-journey-panel.png') });
        // The tab builds the layout's scene first: PLOT is typed once the layout shows.
        await page.locator('.layout-tab', { hasText: '평면도' }).click();
        await idle(page);
        await viewSettled(page);
        await typeAnswers(page, ['PLOT']);
        const plot = page.locator('.dialog', { hasText: '프린터/플로터' });
        await plot.waitFor();
        const download = await savedByHost(win, zenity, work, () =>
          plot.getByRole('button', { name: '확인' }).click(),
        );
        expect(await plotChecks(new Uint8Array(readFileSync(download.path)))).toEqual(plotted);
      },
    );

    await step('the model view, the layout and the panel against their references', async () => {
      const pictures = [
        ['model', modelShot],
        ['layout', layoutShot],
        ['panel', panelShot],
      ] as const;
      await matchReferences(page, pictures, REFERENCES, SHOTS, 'site-journey');
    });
  });

  // The same host in a real window on a virtual display: the frame around the saved drawing.
  it.skipIf(!hasXvfb())(
    'shows the window with title bar, ribbon, layout tabs, the site panel and the status bar',
    async () => {
      // Uses the page built in the set-up and the DWG saved by the first test, with a browser
      // profile of its own.
      await checkHeadfulWindow({
        distDir,
        profileDir: join(work, 'profile-headful'),
        file: join(work, '현장.dwg'),
        shot: join(SHOTS, 'site-journey-window.png'),
        parts: ['.layout-tabs', '.kelvo-ew-panel'],
        // The site panel is not open when the drawing loads, so EW is typed before the window is
        // checked for it.
        settle: async (p) => {
          await viewSettled(p);
          await typeCommand(p, 'EW');
          await p.locator('.kelvo-ew-panel').waitFor();
          await viewSettled(p);
        },
      });
    },
  );
});
