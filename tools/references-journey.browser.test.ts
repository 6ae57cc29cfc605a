// External references, pictures, PDFs and drawing compare as an office meets other people's
// files: the host's window, files handed over through the real choosers, real keys, picks and
// clicks, downloads caught as files and read back by the project's readers.
// One test, steps in order; a failure leaves the command-line history and a screenshot.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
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
  contrastAtScreen,
  matchReferences,
  hasXvfb,
  history,
  idle,
  litAtScreen,
  openThroughChooser,
  recordedStep,
  saveAsThroughDialog,
  screenOf,
  typeAnswers,
  typeCommand,
  openJourneyWindow,
  viewSettled,
} from './app-driver';
import { modelEntities, pickAt, prompted } from './editor-page-driver';
import { readDxf } from '../io/dxf/read-dxf';
import { readDrawing } from '../io/read-drawing';
import { SITE, writeJourneyFiles, type JourneyFiles } from './references-journey-files';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * Temporary folder shared by both tests: the built page, the input drawings, the saved and copied
 * drawings and the unpacked package all go here, and later steps read back what earlier ones
 * wrote.
 */
const work = mkdtempSync(join(tmpdir(), 'kelvo-references-journey-'));
const distDir = join(work, 'page');
let win: DesktopWindow;
let zenity: StandIns;
let page: Page;
let files: JourneyFiles;
let nextPath = '';
/**
 * View pictures by step name, filled by keepShot and read by the last step, which expects the
 * names it compares to be present.
 */
const shots = new Map<string, Buffer>();
const REFERENCES = new URL('./fixtures/references-journey/', import.meta.url);

/**
 * The slice of the page's global object that the steps reach through page.evaluate. Drawings live
 * in the page, so steps bring back plain values, such as layer names, rather than the document
 * itself.
 */
interface PageApi {
  velmora: {
    active: { selection: string[]; doc: DrawingDocument } | null;
    view: { zoomRect(x0: number, y0: number, x1: number, y1: number): void };
  };
}

beforeAll(async () => {
  files = writeJourneyFiles(work);
  // Built once for both tests: the headful window of the second test is given this same folder.
  // The long limit on the hook leaves time for the build.
  await build({ logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } });
  // The files the page gives are saved by the host through its dialog program, a stand-in here.
  zenity = installStandIns(work);
  // The function returns the current value of nextPath on each call, so one window can save to
  // several places during the journey.
  win = await openJourneyWindow(work, {
    dialog: async () => ({ canceled: false, filePath: nextPath }),
  });
  page = win.page;
  await page.locator('.start-page').waitFor();
  // The COMPAREINFO step reads the copied text back with navigator.clipboard, which the browser
  // allows a page only with this permission for its origin.
  await win.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(page.url()).origin,
  });
}, 180_000);
afterAll(async () => {
  await win?.context.close().catch(() => undefined);
  zenity?.restore();
});

const step = (name: string, run: () => Promise<void>) =>
  recordedStep(page, SHOTS, 'references-journey', name, run);

const dialog = (name: string | RegExp) => page.getByRole('dialog', { name });
const palette = () => dialog('외부 참조');
/**
 * Frames a rectangle given in drawing coordinates. page.evaluate passes a single argument to the
 * page, so the four numbers travel as one array.
 */
const zoom = (x0: number, y0: number, x1: number, y1: number) =>
  page.evaluate(
    ([a, b, c, d]) => (window as unknown as PageApi).velmora.view.zoomRect(a!, b!, c!, d!),
    [x0, y0, x1, y1],
  );

/** Printed lines since `from` lines were printed. */
const since = async (from: number) => (await history(page)).slice(from);
/** Waits for a printed line that passes the test, among those after `from`. */
async function printedLine(from: number, test: (l: string) => boolean): Promise<string> {
  // Polls until a line matches, then reads the history again to return it. Callers count `from`
  // before they run the command; counted later, it could skip the very line they wait for.
  await expect.poll(async () => (await since(from)).some(test), { timeout: 20_000 }).toBe(true);
  return (await since(from)).find(test)!;
}

/** Runs a typed command that opens a file chooser, and hands it the file. */
async function typedWithFile(command: string, path: string | string[]): Promise<void> {
  // The wait for the chooser starts together with the typing, because an event raised before
  // anyone listens would be lost and the wait would time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    typeAnswers(page, [command]),
  ]);
  await chooser.setFiles(path);
}

/** The file paths a drawing stores for its references, pictures and underlays. */
function storedPaths(doc: DrawingDocument): string[] {
  const out: string[] = [];
  // Bit 4 of a block's flags marks it as an external reference in DXF, so ordinary blocks add
  // nothing here. The list is sorted at the end but keeps duplicates: a path stored twice appears
  // twice.
  for (const b of doc.blocks.values()) if ((b.flags & 4) !== 0 && b.xrefPath) out.push(b.xrefPath);
  for (const o of doc.objects.values())
    if ((o.type === 'IMAGEDEF' || o.type === 'PDFDEFINITION') && typeof o['fileName'] === 'string')
      out.push(o['fileName']);
  return out.sort();
}

/**
 * Drops one leading ./ or .\ so that both ways of storing a neighbouring file compare equal:
 * ./grid.dwg becomes grid.dwg, while sub/grid.dwg stays as it is and would fail the check.
 */
const bare = (paths: string[]) => paths.map((p) => p.replace(/^\.[\\/]/, ''));

/**
 * The packed drawings read back: every path they store names a file of the package, and each
 * rewrite the report lists stands in the drawing it names.
 */
function packedChecks(dir: string, report: string): void {
  // Reads the unpacked drawings with the project's own readers, so the checks rest on what the
  // files hold and not on what the page says it wrote.
  const site = readDrawing(new Uint8Array(readFileSync(join(dir, 'site.dwg'))), 'site.dwg');
  const base = readDrawing(new Uint8Array(readFileSync(join(dir, 'base.dxf'))), 'base.dxf');
  expect(bare(storedPaths(site))).toEqual(
    ['base.dxf', 'grid.dwg', 'site-photo.png', 'site-plan.pdf'].sort(),
  );
  expect(bare(storedPaths(base))).toEqual(['grid.dwg']);
  // Takes owner, old path and new path from report lines such as `  site.dwg: "D:\현장\base.dxf" →
  // "base.dxf"`. The invisible direction isolates around names are removed first, since they would
  // end up inside the captured text.
  const rewrites = report
    .replace(/[\u2068\u2069]/g, '')
    .split('\r\n')
    .map((l) => /^ {2}(\S+): "(.+)" → "(.+)"$/.exec(l))
    .filter((m): m is RegExpExecArray => !!m);
  // The host's full path becomes the packed file's own name.
  expect(rewrites.map(([, owner, from, to]) => [owner, from, to])).toEqual([
    ['site.dwg', 'D:\\현장\\base.dxf', 'base.dxf'],
  ]);
  // A rewrite whose owner is neither of the two drawings read above gives null and fails with that
  // owner's name as the message.
  for (const [, owner, , to] of rewrites) {
    const doc = owner === 'site.dwg' ? site : owner === 'base.dxf' ? base : null;
    expect(doc, owner).not.toBeNull();
    expect(storedPaths(doc!), owner).toContain(to);
  }
  // The layer bound by the XBIND step must reach the package too. The lookup uses the name in
  // upper case, although the layer itself is called base$0$WALL.
  expect(site.layers.has('BASE$0$WALL')).toBe(true);
}

/** Waits for a form dialog and confirms it. */
async function confirm(name: string | RegExp): Promise<void> {
  // Returns only when the form has left the page, so that what a step types or picks next does not
  // meet the open form.
  const form = dialog(name);
  await form.waitFor();
  await form.getByRole('button', { name: '확인' }).click();
  await form.waitFor({ state: 'detached' });
}

/** The view area's picture, kept with the test output under `name`. */
async function keepShot(name: string): Promise<void> {
  // No hover highlight: the pointer rests on an empty corner of the view.
  const box = (await page.locator('.view-area').boundingBox())!;
  await page.mouse.move(box.x + box.width - 8, box.y + box.height / 2);
  // Notices fade on their own; the picture waits for them.
  await page
    .locator('.toast')
    .first()
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined);
  // Waits until the transient layer has no children; a page without that layer passes as well,
  // since the optional chain yields undefined. Unlike the wait for notices, which gives up
  // quietly, a timeout here fails the step.
  await page.waitForFunction(
    () => !document.querySelector('.cl-transient')?.childElementCount,
    undefined,
    {
      timeout: 10_000,
    },
  );
  await viewSettled(page);
  const shot = await page
    .locator('.view-area')
    .screenshot({ path: join(SHOTS, `references-journey-${name}.png`) });
  // The same picture is written to the output folder and kept in memory, where the final step
  // finds it under this name.
  shots.set(name, shot);
}

/**
 * Middle of a segment given as x0, y0, x1, y1: [0, 0, 100, 60] gives (50, 30). Sampling there
 * keeps clear of the segment's ends, where other lines may meet it.
 */
const mid = ([x0, y0, x1, y1]: [number, number, number, number]) => ({
  x: (x0 + x1) / 2,
  y: (y0 + y1) / 2,
});
/**
 * Takes drawing points, finds where each stands on screen now and counts those that are lit.
 * Callers compare the result with the number of points passed, so one missing line is enough to
 * fail.
 */
const lit = async (pts: { x: number; y: number }[]) =>
  litAtScreen(page, await Promise.all(pts.map((p) => screenOf(page, p.x, p.y))));

describe('other people’s files as an office meets them', () => {
  // The steps work on one open drawing and build on each other: what is attached early is packed,
  // saved and found again later. The files saved here are also the input of the second test.
  it('links, attaches, edits, compares, binds, packs and saves references', async () => {
    await step(
      'site.dwg opens and finds base.dxf beside it, and grid.dwg beside that',
      async () => {
        const from = (await history(page)).length;
        await openThroughChooser(page, files.site);
        await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
        await idle(page);
        // The look-up on disk runs as the drawing opens: the palette shows what it found so far.
        await expect
          .poll(async () => {
            // Each try opens the palette, counts the loaded references and waits for the palette
            // to go, so the next try can start with a fresh XR. Two are expected: base and the
            // grid nested in it.
            await typeAnswers(page, ['XR']);
            await palette().waitFor();
            const n = await palette().getByText('로드됨').count();
            await page.keyboard.press('Escape');
            await palette().waitFor({ state: 'detached' });
            return n;
          })
          .toBe(2);
        // Checked after both references have loaded, so a note about one external reference
        // printed at any time during opening is caught.
        expect((await since(from)).some((l) => l.startsWith('참고: 외부 참조 1개의'))).toBe(false);
        // This frame is the basis of the later steps: picks and sampled points are given in
        // drawing coordinates and have to lie inside the view.
        await zoom(-60, -40, 300, 150);
      },
    );

    await step('XR links base.dxf and, in the nested pass, grid.dwg from the folder', async () => {
      // Linking the folder by hand still takes its files of the names the drawing asks for.
      const from = (await history(page)).length;
      await typeAnswers(page, ['XR']);
      await palette().waitFor();
      const [pick] = await Promise.all([
        page.waitForEvent('filechooser'),
        palette().getByRole('button', { name: '폴더 고르기…' }).click(),
      ]);
      await pick.setFiles(files.folder);
      const linked = await printedLine(from, (l) => l.startsWith('파일 '));
      // The whole line is compared, so any further file taken from the folder would fail it. The
      // names stand between direction isolates, U+2068 and U+2069, which the expected text has to
      // include.
      expect(linked).toBe('파일 2개를 연결했습니다: \u2068base.dxf\u2069, \u2068grid.dwg\u2069');
      await idle(page);
      await typeAnswers(page, ['XR']);
      await palette().waitFor();
      // The palette lists the host's own reference and, under it, the nested one.
      await expect.poll(() => palette().getByText('로드됨').count()).toBe(2);
      await palette().getByText('└ grid').waitFor();
      await page.keyboard.press('Escape');
      await palette().waitFor({ state: 'detached' });
      // The walls, the partition and the nested grid draw inside the host.
      const grid = SITE.grid
        .map((s) => mid(s))
        .map((p) => ({ x: p.x + SITE.gridAt.x, y: p.y + SITE.gridAt.y }));
      // Ten is the sum of the wall midpoints, the one partition and the five grid lines. The grid
      // points are shifted by SITE.gridAt because base inserts its nested grid there.
      await expect
        .poll(() => lit([...SITE.walls.map(mid), mid(SITE.partition), ...grid]), {
          timeout: 10_000,
        })
        .toBe(10);
      await keepShot('linked');
    });

    await step('an endpoint snap on a reference line lands on its end', async () => {
      // With OSMODE 1 the endpoint snap is the only running one, so no other snap mode can claim
      // the pick.
      await typeCommand(page, 'OSMODE', '1');
      await typeAnswers(page, ['LINE']);
      await prompted(page, '첫 번째 점 지정');
      // A little inside the wall's corner: the snap takes the corner itself.
      await pickAt(page, 100, 60, { x: -4, y: 3 });
      // The second point is relative to the snapped one, and the empty answer ends LINE, which
      // would otherwise keep asking for points.
      await typeCommand(page, '@30,30', '');
      const made = (await modelEntities(page)).at(-1)!;
      expect(made['type']).toBe('LINE');
      expect(made['start']).toEqual({ x: 100, y: 60, z: 0 });
      // Takes the trial line out again, so that the references under test are not joined by a
      // stray entity in later steps.
      await typeCommand(page, 'U');
    });

    await step('XATTACH, IMAGEATTACH and PDFATTACH show their pictures', async () => {
      let from = (await history(page)).length;
      await typedWithFile('XATTACH', join(files.folder, 'grid.dwg'));
      await confirm('외부 참조 부착');
      await prompted(page, '삽입점 지정 또는');
      await pickAt(page, 150, 80);
      await printedLine(from, (l) =>
        l.startsWith('외부 참조 "\u2068grid\u2069"을(를) 부착했습니다'),
      );
      await idle(page);
      // The second grid is inserted at the point picked above, so its lines are looked for 150
      // further right and 80 higher: a midpoint at (5, 0) is sampled at (155, 80).
      const second = SITE.grid.map(mid).map((p) => ({ x: p.x + 150, y: p.y + 80 }));
      await expect.poll(() => lit(second), { timeout: 10_000 }).toBe(5);
      await typeAnswers(page, ['XR']);
      await palette().waitFor();
      // base with grid nested under it, and grid attached to the host itself.
      await expect.poll(() => palette().getByText('로드됨').count()).toBe(3);
      await page.keyboard.press('Escape');
      await palette().waitFor({ state: 'detached' });

      from = (await history(page)).length;
      await typedWithFile('IMAGEATTACH', files.png);
      await confirm('이미지 부착');
      await prompted(page, '삽입점 지정');
      await pickAt(page, 150, 0);
      await prompted(page, '축척 비율 지정');
      await typeCommand(page, '10');
      await printedLine(from, (l) =>
        l.startsWith('이미지 \u2068site-photo.png\u2069(80 × 40 화소)'),
      );
      const image = (await modelEntities(page)).find((e) => e.type === 'IMAGE')!;
      // uVector spans one pixel in drawing units. The answer 10 sets the picture's width, so 80
      // pixels share it at 0.125 each, and 0.125 × 80 gives 10 again.
      expect((image['uVector'] as { x: number }).x * 80).toBeCloseTo(10, 9);

      from = (await history(page)).length;
      await typedWithFile('PDFATTACH', files.pdf);
      const form = dialog(/^PDF 언더레이 부착/);
      await form.waitFor();
      await form.getByLabel('페이지(1~2)').fill('2');
      await form.getByLabel('축척').fill('0.2');
      await confirm(/^PDF 언더레이 부착/);
      await prompted(page, '삽입점 지정:');
      await pickAt(page, 180, 0);
      await printedLine(from, (l) => l.startsWith('PDF 언더레이 \u2068site-plan.pdf\u2069(2쪽)'));
      await idle(page);
      const underlay = (await modelEntities(page)).find((e) => e.type === 'PDFUNDERLAY')!;
      // The form's factor is for millimetres while the stored scale counts from inches: 0.2 × 25.4
      // = 5.08.
      expect((underlay['scale'] as { x: number }).x).toBeCloseTo(0.2 * 25.4, 9);
      // The picture and the page draw: the photo's light middle, the page's sheet and rows.
      await expect.poll(() => lit([{ x: 155, y: 2.5 }]), { timeout: 10_000 }).toBe(1);
      await keepShot('attached');
    });

    await step(
      'PDFIMPORT of page 1 adds entities on the PDF layers, one U removes them',
      async () => {
        const before = (await modelEntities(page)).length;
        const from = (await history(page)).length;
        await typedWithFile('PDFIMPORT', files.pdf);
        const form = dialog('PDF 가져오기');
        await form.waitFor();
        await form.getByLabel('축척(1 = 실제 크기, mm)').fill('0.2');
        await confirm('PDF 가져오기');
        await prompted(page, '삽입점 지정:');
        await pickAt(page, 240, 0);
        await printedLine(from, (l) => l.startsWith('PDF 1쪽에서 객체 '));
        await idle(page);
        // New entities are appended to model space, so everything from the old count onwards came
        // from the import.
        const made = (await modelEntities(page)).slice(before);
        const layers = new Set(made.map((e) => e['layer']));
        expect(layers).toContain('PDF_Geometry');
        expect(layers).toContain('PDF_Text');
        // A single U has to bring the count back to the old value, which shows that the import is
        // one undo step however many entities it made.
        await typeCommand(page, 'U');
        expect(await modelEntities(page)).toHaveLength(before);
      },
    );

    await step(
      'a double-click opens REFEDIT on base; a moved line is saved by REFCLOSE',
      async () => {
        // A point on the rim of a circle that belongs to the host and not to base. Its contrast is
        // measured before the edit and again during it, to see the host fade.
        const hostCircle = await screenOf(
          page,
          SITE.circles[0]!.x + SITE.circles[0]!.r,
          SITE.circles[0]!.y,
        );
        const [before] = await contrastAtScreen(page, [hostCircle]);
        const wall = await screenOf(page, 0, 30);
        await page.mouse.move(wall.x + 10, wall.y + 6, { steps: 2 });
        await page.mouse.move(wall.x, wall.y, { steps: 3 });
        await viewSettled(page);
        await page.mouse.dblclick(wall.x, wall.y);
        const form = dialog('참조 편집');
        await form.waitFor();
        expect((await form.getByRole('treeitem').allTextContents())[0]).toBe('base외부 참조');
        // The reference's own names in the working set: an edit keeps what it imported, and XBIND
        // is to give base|WALL the first bound name.
        await form.getByRole('tab', { name: '설정' }).click();
        await form.getByLabel('고유한 도면층, 스타일 및 블록 이름 작성(C)').uncheck();
        await form.getByRole('tab', { name: '참조 식별' }).click();
        const from = (await history(page)).length;
        await form.getByRole('button', { name: '확인' }).click();
        await form.waitFor({ state: 'detached' });
        await printedLine(from, (l) =>
          l.startsWith('외부 참조 "\u2068base\u2069"을(를) 내부 편집합니다.'),
        );
        await page.getByRole('toolbar', { name: '참조 편집' }).waitFor();
        await idle(page);
        // The rest of the drawing fades; the working set keeps its strength.
        await expect
          .poll(async () => (await contrastAtScreen(page, [hostCircle]))[0]!, { timeout: 10_000 })
          .toBeLessThan(before! * 0.75);
        await keepShot('refedit');
        await typeAnswers(page, ['MOVE']);
        await prompted(page, '객체 선택');
        // Picks the partition by its middle, and the empty answer closes the selection. The move
        // takes (50, 30) to (70, 30), which is the place SITE.movedPartition stands for.
        await pickAt(page, 50, 30);
        await typeAnswers(page, ['']);
        await prompted(page, '기준점 지정');
        await typeCommand(page, '50,30', '@20,0');
        // The reference was picked in the page, so its path is unknown: the host's save dialog
        // asks where it goes, and the host writes it there.
        nextPath = join(work, 'base-saved.dxf');
        const closing = (await history(page)).length;
        await typeCommand(page, 'REFCLOSE', 'S');
        await printedLine(closing, (l) => l.endsWith(`을 \u2068${nextPath}\u2069에 저장했습니다.`));
        const saved = readDxf(new Uint8Array(readFileSync(nextPath)));
        const lines = saved.blocks
          .get('*MODEL_SPACE')!
          .entities.filter((e) => e.type === 'LINE')
          .map((e) => {
            const l = e as unknown as {
              start: { x: number; y: number };
              end: { x: number; y: number };
            };
            // Rounded to six decimals so that tiny differences from writing and reading numbers do
            // not matter: 69.9999999998 counts as 70.
            return [l.start.x, l.start.y, l.end.x, l.end.y].map((v) => Math.round(v * 1e6) / 1e6);
          });
        // The order counts as well: the untouched walls first, then the moved partition in its old
        // place in the file, with no line added or lost.
        expect(lines).toEqual([...SITE.walls, SITE.movedPartition]);
        await page.getByRole('toolbar', { name: '참조 편집' }).waitFor({ state: 'detached' });
      },
    );

    // A colleague's version of base.dxf: the same line moved, and a circle added.
    await step('base.dxf re-linked from the palette, XCOMPARE shows its one change', async () => {
      let from = (await history(page)).length;
      await typeAnswers(page, ['XR']);
      await palette().waitFor();
      const [pick] = await Promise.all([
        page.waitForEvent('filechooser'),
        palette().getByRole('button', { name: '파일 고르기…' }).click(),
      ]);
      // This file also bears the name base.dxf, and the two printed lines awaited next show that
      // it is linked under that name and that the reference is reported as changed.
      await pick.setFiles(files.second);
      await printedLine(from, (l) => l === '파일 1개를 연결했습니다: \u2068base.dxf\u2069');
      await printedLine(from, (l) =>
        l.startsWith('외부 참조 "\u2068base\u2069"이(가) 바뀌었습니다('),
      );
      await idle(page);
      from = (await history(page)).length;
      await typeAnswers(page, ['XCOMPARE']);
      await prompted(page, '비교할 외부 참조 선택');
      await pickAt(page, 0, 30);
      await idle(page);
      await printedLine(from, (l) => l.endsWith('변경 세트 1개.'));
      await typeCommand(page, 'XCOMPARERCNEXT');
      expect(await history(page)).toContain('변경 세트 1/1');
      await keepShot('xcompare');
      await typeCommand(page, 'XCOMPARECLOSE');
      expect((await history(page)).at(-1)).toBe('외부 참조 비교를 닫았습니다.');
      // Puts back the frame the following steps rely on, whatever view the comparison left.
      await zoom(-60, -40, 300, 150);
    });

    await step('XBIND binds base|WALL to base$0$WALL and the host line follows', async () => {
      // A host line lying on a layer that belongs to the reference. Its handle is remembered
      // because the layer name, by which it is found here, is about to change.
      const wall = (await modelEntities(page)).find((e) => e['layer'] === 'base|WALL')!;
      await typeCommand(page, '-XBIND', 'LA', 'base|WALL');
      const layers = await page.evaluate(() =>
        [...(window as unknown as PageApi).velmora.active!.doc.layers.values()].map((l) => l.name),
      );
      // Binding replaces the bar in the name by $0$: base|WALL becomes base$0$WALL. The old name
      // has to vanish, or the layer would have been copied and not bound.
      expect(layers).toContain('base$0$WALL');
      expect(layers).not.toContain('base|WALL');
      const after = (await modelEntities(page)).find((e) => e.handle === wall.handle)!;
      expect(after['layer']).toBe('base$0$WALL');
    });

    await step(
      'COMPARE against a copy with one circle erased, its info, snapshot and close',
      async () => {
        nextPath = join(work, 'saved', 'site.dwg');
        mkdirSync(join(work, 'saved'), { recursive: true });
        await saveAsThroughDialog(page, 'R2018 도면 (*.dwg)');
        const copy = join(work, 'site-copy.dwg');
        // The copy is made from the file just saved, so both drawings start out equal and the one
        // erased circle is their whole difference.
        copyFileSync(nextPath, copy);
        await openThroughChooser(page, copy);
        await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 2);
        await idle(page, 90_000);
        await zoom(-60, -40, 300, 150);
        const circle = SITE.circles[1]!;
        await typeAnswers(page, ['ERASE']);
        await prompted(page, '객체 선택');
        // Picks the circle on its rim, a radius to the right of the centre. The erase is never
        // saved: the open tab lacks the circle while site-copy.dwg on disk still has it.
        await pickAt(page, circle.x + circle.r, circle.y);
        await typeCommand(page, '');
        // The host has to be current when COMPARE starts, so that the circle counts as present
        // only in the current drawing; started from the copy, the counts would swap. The anchored
        // pattern does not match the copy's tab.
        await page.locator('.file-tab.doc', { hasText: /^site\.dwg/ }).click();
        await idle(page);
        const from = (await history(page)).length;
        await typeAnswers(page, ['COMPARE']);
        const pickOne = dialog('DWG 비교');
        await pickOne.waitFor();
        await pickOne.getByRole('button', { name: '비교' }).click();
        await page.locator('.cmp-bar').waitFor();
        await idle(page);
        const summary = await printedLine(from, (l) => l.startsWith('현재 도면에서만 '));
        expect(summary).toMatch(/^현재 도면에서만 1개, 비교 도면에서만 0개, .*변경 세트 1개/);
        // No change set has been stepped to yet, hence the dash before the total of one.
        await expect.poll(() => page.locator('.cmp-count').textContent()).toBe('– / 1');
        await keepShot('compare');
        await typeAnswers(page, ['COMPAREINFO']);
        await page.getByRole('button', { name: '클립보드로 복사(C)' }).click();
        await idle(page);
        const clip = await page.evaluate(() => navigator.clipboard.readText());
        expect(clip.split('\n').slice(0, 3)).toEqual([
          '도면 비교 정보',
          '[현재 도면]',
          '이름: site.dwg',
        ]);
        expect(clip).toContain('현재 도면에서만');
        await typeCommand(page, 'COMPAREEXPORT');
        await page.locator('.file-tab.doc', { hasText: /^Compare_site vs site-copy/ }).waitFor();
        // The export opened a tab of its own, so the host is made current again before its
        // comparison is closed.
        await page.locator('.file-tab.doc', { hasText: /^site\.dwg/ }).click();
        await idle(page);
        await typeCommand(page, 'COMPARECLOSE');
        await page.locator('.cmp-bar').waitFor({ state: 'hidden' });
      },
    );

    await step('ETRANSMIT with the tree layout and the report downloads site.zip', async () => {
      await typeAnswers(page, ['ETRANSMIT']);
      const form = dialog('전송 파일 작성');
      await form.waitFor();
      await form.getByLabel('폴더 유형').selectOption('tree');
      await form.getByRole('checkbox', { name: '전송 보고서를 패키지에 넣기' }).check();
      // The click is handed over as a function, so that savedByHost can run it itself and return
      // the name and path of the file that was saved.
      const download = await savedByHost(win, zenity, work, () =>
        form.getByRole('button', { name: '확인' }).click(),
      );
      expect(download.name).toBe('site.zip');
      const zip = download.path;
      await idle(page);
      // The archive is tested, unpacked and listed by the system's unzip, so the check does not
      // depend on the project's own code.
      expect(execFileSync('unzip', ['-t', zip], { encoding: 'utf8' })).toMatch(
        /No errors detected/,
      );
      const out = join(work, 'unpacked');
      execFileSync('unzip', ['-q', zip, '-d', out]);
      const names = execFileSync('unzip', ['-Z1', zip], { encoding: 'utf8' }).trim().split('\n');
      // The names carry no folder part: even with the tree layout, the package keeps the
      // references right beside the host, as their stored paths say.
      expect([...names].sort()).toEqual(
        ['base.dxf', 'grid.dwg', 'site-photo.png', 'site-plan.pdf', 'site.dwg', 'site.txt'].sort(),
      );
      const report = readFileSync(join(out, 'site.txt'), 'utf8');
      // The text after the last line feed is left out, being no line of its own; the others must
      // end in a carriage return. So "a\r\nb\r\n" passes, and a bare line feed anywhere before the
      // end fails.
      expect(
        report
          .split('\n')
          .slice(0, -1)
          .every((l) => l.endsWith('\r')),
      ).toBe(true);
      expect(report).toContain('폴더 유형: 트리 유지(도면에 저장된 상대 경로대로)');
      packedChecks(out, report);
      // Only the packed copy changed; the open drawing keeps its path.
      const path = await page.evaluate(
        () => (window as unknown as PageApi).velmora.active!.doc.blocks.get('BASE')!.xrefPath,
      );
      expect(path).toBe('D:\\현장\\base.dxf');
    });

    // Saved into a folder of its own, away from the linked files. The second test opens this
    // drawing too.
    const final = join(work, 'final', 'site.dwg');
    await step(
      'SAVEAS R2018; reopened, the references, picture, underlay and bound layer',
      async () => {
        mkdirSync(join(work, 'final'), { recursive: true });
        nextPath = final;
        await saveAsThroughDialog(page, 'R2018 도면 (*.dwg)');
        const saved = readDrawing(new Uint8Array(readFileSync(final)), final);
        // AC1032 is the version tag of the R2018 format.
        expect(saved.version).toBe('AC1032');
        expect(saved.layers.has('BASE$0$WALL')).toBe(true);
        // Three drawings are open here: the host, its copy and the exported comparison. Closing
        // the host leaves two, and opening the saved file makes three again.
        await typeCommand(page, 'CLOSE');
        await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 2);
        const from = (await history(page)).length;
        await openThroughChooser(page, final);
        await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 3);
        await idle(page, 90_000);
        await zoom(-60, -40, 300, 150);
        // The files linked in this session serve the reopened drawing at once.
        expect((await since(from)).some((l) => l.includes('파일을 찾지 못했습니다'))).toBe(false);
        const types = (await modelEntities(page)).map((e) => e.type);
        expect(types).toEqual(expect.arrayContaining(['INSERT', 'IMAGE', 'PDFUNDERLAY']));
        const layers = await page.evaluate(() =>
          [...(window as unknown as PageApi).velmora.active!.doc.layers.values()].map(
            (l) => l.name,
          ),
        );
        expect(layers).toContain('base$0$WALL');
        const grid = SITE.grid.map(mid).map((p) => ({ x: p.x + 150, y: p.y + 80 }));
        // Eleven points: the walls, the partition where the re-linked base.dxf has it, the five
        // lines of the grid attached at (150, 80), and the middle of the photo.
        await expect
          .poll(
            () =>
              lit([...SITE.walls.map(mid), mid(SITE.movedPartition), ...grid, { x: 155, y: 2.5 }]),
            {
              timeout: 10_000,
            },
          )
          .toBe(11);
        await keepShot('reopened');
      },
    );

    await step(
      'the linked host, the faded edit, the compare and the XCOMPARE view against their references',
      async () => {
        // Compared last, so that a difference in a picture does not keep the working steps from
        // running. The attached and reopened shots are kept as files but not compared here.
        const names = ['linked', 'refedit', 'compare', 'xcompare'];
        await matchReferences(
          page,
          names.map((name) => [name, shots.get(name)!] as const),
          REFERENCES,
          SHOTS,
          'references-journey',
        );
      },
    );
  });

  // The same host in a real window on a virtual display, comparing the saved drawing with the copy.
  it.skipIf(!hasXvfb())(
    'shows the window with title bar, ribbon, the compare toolbar and the status bar',
    async () => {
      // Depends on the first test, which saves final/site.dwg and site-copy.dwg into the work
      // folder; run alone, this one would not find them.
      await checkHeadfulWindow({
        distDir,
        profileDir: join(work, 'profile-headful'),
        file: join(work, 'final', 'site.dwg'),
        shot: join(SHOTS, 'references-journey-window.png'),
        parts: ['.cmp-bar'],
        // Works on the window's own page `p`, not on the journey's. COMPARE goes straight to a
        // file chooser here, while the journey, with the copy open in a tab, was shown a dialog to
        // pick from.
        settle: async (p) => {
          await idle(p, 90_000);
          const [chooser] = await Promise.all([
            p.waitForEvent('filechooser'),
            typeAnswers(p, ['COMPARE']),
          ]);
          await chooser.setFiles(join(work, 'site-copy.dwg'));
          await p.locator('.cmp-bar').waitFor();
          await idle(p);
          await viewSettled(p);
        },
      });
    },
  );
});
