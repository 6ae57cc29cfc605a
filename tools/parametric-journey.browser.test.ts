// Constraints, associative arrays, LISP and scripts as a drafter meets them: a new metric drawing
// in the host's window, a constrained sketch driven by its parameters, an array of it, the
// developers' own LISP file and script, saved as DWG and DXF and read back, reopened in the app.
// One test, steps in order; a failure leaves the command-line history and a screenshot.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../core/document/document';
import type { DesktopWindow } from '../desktop/desktop-window';
import {
  checkHeadfulWindow,
  matchReferences,
  hasXvfb,
  history,
  idle,
  openThroughChooser,
  recordedStep,
  saveAsThroughDialog,
  screenOf,
  selectWindow,
  typeAnswers,
  typeCommand,
  openJourneyWindow,
  viewSettled,
  newMetricDrawing,
} from './app-driver';
import { modelEntities, pickAt, prompted, toPage } from './editor-page-driver';
import { readDrawing } from '../io/read-drawing';
import { readArrayInsert } from '../core/entity/arrays/array-reading';
import { constraintStoreOf } from '../commands/constraints/constraint-store';
import { CONSTRAINTS_LAYER } from '../commands/constraints/constraint-export';

/**
 * Drives one drawing through a chain of steps in which each starts from the geometry the last one
 * left, so their order cannot change. Results are read from three places: the page's live
 * entities, a copy the engine saves and Node reads back, and the files written through the save
 * dialog. Expected positions are mostly worked out from the sketch's measured corner and size.
 * Screenshots gather in `shots` along the way and are compared in the last step, after the checks
 * on the geometry. The second test shows the DWG that the first one saved.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-parametric-journey-'));
const distDir = join(work, 'page');
let win: DesktopWindow;
let page: Page;
/**
 * Answers the host's next save dialog; the callback reads it when the dialog opens, so it is set
 * right before each save.
 */
let nextPath = '';
/**
 * Filled by `keepShot` and read by `compareShots`. The key is the shot's name, so using a name
 * twice would drop the earlier picture.
 */
const shots = new Map<string, Buffer>();
const DEV_TOOLS = readFileSync(
  new URL('../commands/lisp/fixtures/dev-tools.lsp', import.meta.url),
  'utf8',
);
const SCRIPT_FILE = new URL('./fixtures/parametric-journey/members.scr', import.meta.url).pathname;
const REFERENCES = new URL('./fixtures/parametric-journey/', import.meta.url);

interface PageApi {
  velmora: {
    osnapOn: boolean;
    busyCommand: string | null;
    toggleOsnap(): void;
    active: { docId: string; selection: string[]; doc: DrawingDocument } | null;
    engine: { save(id: number, f: string, v: string): Promise<{ data: Uint8Array }> };
    view: { zoomRect(x0: number, y0: number, x1: number, y1: number): void };
  };
}

beforeAll(async () => {
  await build({ logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } });
  win = await openJourneyWindow(work, {
    dialog: async () => ({ canceled: false, filePath: nextPath }),
  });
  page = win.page;
  await page.locator('.start-page').waitFor();
}, 180_000);
afterAll(async () => {
  await win?.context.close().catch(() => undefined);
});

const step = (name: string, run: () => Promise<void>) =>
  recordedStep(page, SHOTS, 'parametric-journey', name, run);

/**
 * Takes opposite corners in drawing units. The four numbers travel as one array because a page
 * function accepts a single argument.
 */
const zoom = (x0: number, y0: number, x1: number, y1: number) =>
  page.evaluate(
    ([x0, y0, x1, y1]) => (window as unknown as PageApi).velmora.view.zoomRect(x0!, y0!, x1!, y1!),
    [x0, y0, x1, y1],
  );

/** The printed lines without the direction marks around inserted names. */
const said = async () => (await history(page)).map((t) => t.replace(/[\u2066-\u2069]/g, ''));

type P = { x: number; y: number };
/** The model's lines as [x0, y0, x1, y1], rounded to 1e-6 and in a stable order. */
async function lines(): Promise<number[][]> {
  // Sorting by start point and then end point makes the list independent of the order of entities
  // in the drawing, and rounding removes solver noise, so whole lists can be compared with
  // `toEqual`. Start and end are not swapped: a line drawn the other way round is a different row.
  return (await modelEntities(page))
    .filter((e) => e.type === 'LINE')
    .map((e) => [e.start as P, e.end as P].flatMap((p) => [p.x, p.y]))
    .map((l) => l.map((v) => Math.round(v * 1e6) / 1e6))
    .sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]! || a[2]! - b[2]! || a[3]! - b[3]!);
}
/** Width and height of the box around the model's lines. */
async function size(): Promise<[number, number]> {
  // Only LINE entities count, so arrays, circles and polylines do not widen the box. With no lines
  // at all both numbers come out as minus infinity, which fails any size check.
  const all = await lines();
  const xs = all.flatMap((l) => [l[0]!, l[2]!]);
  const ys = all.flatMap((l) => [l[1]!, l[3]!]);
  return [Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)];
}

/** The drawing as the engine would save it now, read back by the project's DWG reader. */
async function engineCopy(): Promise<DrawingDocument> {
  // Goes straight to the engine, without a dialog or a file, so it also works while a command is
  // still waiting for input. The bytes leave the page as a plain array of numbers and become a
  // `Uint8Array` again in Node.
  const bytes = await page.evaluate(async () => {
    const app = (window as unknown as PageApi).velmora;
    const r = await app.engine.save(Number(app.active!.docId), 'dwg', 'AC1032');
    return Array.from(r.data);
  });
  return readDrawing(Uint8Array.from(bytes), 'copy.dwg');
}

/** The first array of model space: its parameters, its source's entity types, its items. */
function arrayOf(doc: DrawingDocument) {
  // Takes the first INSERT it meets, so the drawing must hold the array before any other insert;
  // with no insert, the reading below throws. The item count is the number of entities in the
  // block this insert refers to, for example 15 for 5 columns by 3 rows.
  const ins = doc.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.type === 'INSERT')!;
  const r = readArrayInsert(doc, ins as Parameters<typeof readArrayInsert>[1])!;
  return {
    params: r.state.params,
    source: doc.blocks
      .get(r.state.source.toUpperCase())!
      .entities.map((e) => e.type)
      .sort(),
    items: doc.blocks.get((ins as unknown as { block: string }).block.toUpperCase())!.entities
      .length,
  };
}

/** What the saved drawing holds of the journey, read by the project's own readers. */
function savedChecks(doc: DrawingDocument): void {
  const store = constraintStoreOf(doc);
  // Sorted by name so that the order in the store does not matter. The expression is compared, not
  // its value: `width/2` must survive the save as a formula and not as 75.
  const named = store.constraints
    .filter((c) => c.kind === 'dim')
    .map((c) => [c.name, c.expr])
    .sort();
  expect(named).toEqual([
    ['height', 'width/2'],
    ['width', '150'],
  ]);
  expect(store.constraints.filter((c) => c.kind === 'geo').length).toBeGreaterThanOrEqual(8);
  // Constraints between plain lines are written as standard groups; the plain width takes its
  // hidden dimension there, while the height's expression stays in the own record.
  const types = [...doc.objects.values()].map((o) => o.type);
  expect(types).toContain('ACDBASSOC2DCONSTRAINTGROUP');
  expect(types).toContain('ACDBASSOCVARIABLE');
  expect(
    doc.blocks
      .get('*MODEL_SPACE')!
      .entities.filter((e) => e.type === 'DIMENSION' && e.layer === CONSTRAINTS_LAYER).length,
  ).toBe(1);
  const model = doc.blocks.get('*MODEL_SPACE')!.entities;
  const ins = model.find((e) => e.type === 'INSERT')!;
  expect(ins.xdata?.map((g) => g.app)).toContain('VELMORA_ARRAY');
  const kinds = new Set([...doc.objects.values()].map((o) => o.type));
  for (const t of ['ACDBASSOCNETWORK', 'ACDBASSOCACTION', 'ACDBASSOCARRAYACTIONBODY'])
    expect(kinds, t).toContain(t);
  // The source is the rectangle's four lines plus the circle added through ARRAYEDIT, and 5
  // columns by 3 rows give the 15 items.
  expect(arrayOf(doc)).toMatchObject({
    params: { kind: 'rect', columns: 5, rows: 3 },
    source: ['CIRCLE', 'LINE', 'LINE', 'LINE', 'LINE'],
    items: 15,
  });
  // The layer and its three lines come from the script step, after its undo and redo.
  expect(doc.layers.get('부재')?.color.aci).toBe(3);
  expect(model.filter((e) => e.type === 'LINE' && e.layer === '부재')).toHaveLength(3);
}

/**
 * A screenshot of the drawing view (or of another part), kept with the test output and compared
 * later. The view is shown with nothing selected and the pointer resting in its corner, so the
 * crosshair sits in the same place every run.
 */
async function keepShot(name: string, part = '.view-area'): Promise<void> {
  // Only shots of the drawing view get this preparation. Another part, such as the history panel,
  // is taken as it stands, because Escape or a pointer move could change it.
  if (part === '.view-area') {
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    const box = (await page.locator('.view-area canvas').first().boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 40, { steps: 3 });
  }
  await viewSettled(page);
  const shot = await page
    .locator(part)
    .screenshot({ path: join(SHOTS, `parametric-journey-${name}.png`) });
  shots.set(name, shot);
}

/** PARAMETERS opened, the named row's expression typed over by real clicks and keys, OK. */
async function setParameter(name: string, expr: string): Promise<void> {
  await typeAnswers(page, ['PARAMETERS']);
  const dialog = page.locator('.dialog', { hasText: '매개변수 관리자' });
  await dialog.waitFor();
  const names = await dialog
    .getByLabel('이름')
    .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
  expect(names).toContain(name);
  // The name and expression fields are matched by row, so the position of the name among the names
  // picks the expression. The check above matters here: a missing name would give -1, which is no
  // row.
  await dialog.getByLabel('식').nth(names.indexOf(name)).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(expr);
  await dialog.getByRole('button', { name: '확인' }).click();
  // The dialog must be gone before the caller measures the sketch or types the next command.
  await dialog.waitFor({ state: 'detached' });
  await idle(page);
}

/** The kept screenshots against their committed references, within 1 % of pixels. */
async function compareShots(): Promise<void> {
  await matchReferences(page, shots, REFERENCES, SHOTS, 'parametric-journey');
}

describe('constraints, arrays, LISP and scripts as a drafter meets them', () => {
  it('constrains, drives, arrays, runs LISP and a script, saves and reopens', async () => {
    await step('a new metric drawing', async () => {
      await newMetricDrawing(page);
      await zoom(-60, -60, 240, 140);
    });

    await step('RECTANG, EXPLODE and AUTOCONSTRAIN', async () => {
      await typeCommand(page, 'RECTANG', '0,0', '100,50');
      expect((await modelEntities(page)).map((e) => e.type)).toEqual(['LWPOLYLINE']);
      await typeAnswers(page, ['EXPLODE']);
      await prompted(page, '객체 선택');
      // `L` selects the last object made, the rectangle, and the empty answer ends the selection.
      await typeCommand(page, 'L', '');
      // The lines follow the rectangle around, so the left side runs from 0,50 down to 0,0;
      // sorting by start point puts it second.
      expect(await lines()).toEqual([
        [0, 0, 100, 0],
        [0, 50, 0, 0],
        [100, 0, 100, 50],
        [100, 50, 0, 50],
      ]);
      // The exploded lines stay selected; Escape lets AUTOCONSTRAIN ask for its own.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await typeAnswers(page, ['AUTOCONSTRAIN']);
      await prompted(page, '객체 선택 또는 [설정(S)]:');
      await typeCommand(page, 'ALL', '');
      // The number of constraints is left open, but all four lines must have been taken in.
      expect((await said()).some((t) => /^\d+개의 구속조건을 4개의 객체에 적용함$/.test(t))).toBe(
        true,
      );
      await keepShot('constrained');
    });

    await step('DCHORIZONTAL, DCVERTICAL, PARAMETERS, MOVE and U', async () => {
      await typeAnswers(page, ['DCHORIZONTAL']);
      await prompted(page, '첫 번째 구속점 지정');
      await pickAt(page, 0, 0);
      await prompted(page, '두 번째 구속점 지정');
      await pickAt(page, 100, 0);
      await prompted(page, '치수선 위치 지정');
      await pickAt(page, 50, -20);
      await prompted(page, '치수 문자 = <');
      // Names the dimension and sets it in one answer, which drives the sketch from 100 to 120
      // wide.
      await typeCommand(page, 'width=120');
      expect((await size())[0]).toBeCloseTo(120, 6);
      await typeAnswers(page, ['DCVERTICAL']);
      await prompted(page, '첫 번째 구속점 지정');
      // The right side now stands at x = 120, so the picks for the height use that and no longer
      // the 100 it was drawn at.
      await pickAt(page, 120, 0);
      await prompted(page, '두 번째 구속점 지정');
      await pickAt(page, 120, 50);
      await prompted(page, '치수선 위치 지정');
      await pickAt(page, 150, 25);
      await prompted(page, '치수 문자 = <');
      // The height depends on the other parameter: 120/2 moves the top from 50 to 60.
      await typeCommand(page, 'height=width/2');
      const [w, h] = await size();
      expect(w).toBeCloseTo(120, 6);
      expect(h).toBeCloseTo(60, 6);

      // Only the width is typed; the height has to follow through its expression, 150/2 = 75.
      await setParameter('width', '150');
      const [w2, h2] = await size();
      expect(w2).toBeCloseTo(150, 6);
      expect(h2).toBeCloseTo(75, 6);
      expect(
        (await said()).some((t) => /^매개변수를 적용했습니다\(바뀐 객체 \d+개\)\.$/.test(t)),
      ).toBe(true);
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');

      const before = await lines();
      await typeAnswers(page, ['MOVE']);
      await prompted(page, '객체 선택');
      // Picks the middle of the top side, which lies at y = 75 now. One line is selected, yet all
      // four must move, because the constraints hold them together.
      await pickAt(page, 75, 75);
      await typeAnswers(page, ['']);
      await prompted(page, '기준점 지정');
      await typeCommand(page, '0,0', '@20,10');
      const moved = await lines();
      // Even positions are x and odd ones y, so each line must shift by exactly 20,10 without
      // changing shape.
      expect(moved).toEqual(before.map((l) => l.map((v, i) => v + (i % 2 ? 10 : 20))));
      await typeCommand(page, 'U');
      expect(await lines()).toEqual(before);
    });

    await step('ARRAYRECT, its columns grip, ARRAYEDIT S and ARRAYCLOSE S', async () => {
      const all = await lines();
      const sx = Math.min(...all.flatMap((l) => [l[0]!, l[2]!]));
      const sy = Math.min(...all.flatMap((l) => [l[1]!, l[3]!]));
      const [w, h] = await size();
      // The constrained sketch stays; its copy below becomes the array.
      await zoom(sx - 100, sy - 700, sx + 1500, sy + 150);
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await typeAnswers(page, ['COPY']);
      await prompted(page, '객체 선택');
      await selectWindow(page, sx - 10, sy - 10, sx + w + 10, sy + h + 10);
      await typeAnswers(page, ['']);
      await prompted(page, '기준점 지정');
      // The copy goes straight down by 500, and the empty answer ends COPY, which would otherwise
      // ask for another point.
      await typeCommand(page, '0,0', '@0,-500', '');
      const [x0, y0] = [sx, sy - 500];
      expect((await lines()).length).toBe(8);
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await typeAnswers(page, ['ARRAYRECT']);
      await prompted(page, '객체 선택');
      // Encloses the lower copy only. The window stays clear of the constrained sketch, which has
      // to remain four plain lines for the later steps.
      await selectWindow(page, x0 - 10, y0 - 10, x0 + w + 10, y0 + h + 10);
      await typeAnswers(page, ['']);
      await prompted(page, '그립을 선택하여 배열을 편집하거나');
      // Read while ARRAYRECT is still asking, so the array is already in the engine's drawing
      // before the command ends. It starts with 4 columns and 3 rows.
      const made = arrayOf(await engineCopy()).params as unknown as Record<string, number>;
      expect(made).toMatchObject({ columns: 4, rows: 3 });
      // Taken from the array itself, so the grip's position does not rest on an assumed default
      // spacing.
      const dx = made['columnSpacing']!;
      // The columns grip sits 0.3 spacings past the last column's base point (the source's centre).
      const [cx, cy] = [x0 + w / 2, y0 + h / 2];
      await pickAt(page, cx + 3.3 * dx, cy);
      await prompted(page, '열 수 지정');
      const to = await toPage(page, cx + 4.3 * dx, cy);
      // The pointer travels to the target and the view settles before the click. One spacing
      // further than the grip, from 3.3 to 4.3, asks for one more column, 5 in place of 4.
      await page.mouse.move(to.x, to.y, { steps: 6 });
      await viewSettled(page);
      await pickAt(page, cx + 4.3 * dx, cy);
      await prompted(page, '그립을 선택하여 배열을 편집하거나');
      await typeCommand(page, '');
      expect((await said()).at(-1)).toBe('항목 15개의 연관 배열(직사각형)을 만들었습니다.');
      expect(arrayOf(await engineCopy()).params).toMatchObject({ columns: 5, rows: 3 });
      await keepShot('array');

      await typeAnswers(page, ['ARRAYEDIT']);
      await prompted(page, '배열 선택');
      // The middle of the bottom side of the first item. The same point serves again below, where
      // the command asks which item to open for editing.
      await pickAt(page, x0 + w / 2, y0);
      await prompted(page, '옵션 입력');
      await typeAnswers(page, ['S']);
      await prompted(page, '배열에서 항목 선택');
      await pickAt(page, x0 + w / 2, y0);
      await idle(page);
      // Drawn at the item's centre with a quarter of the height as radius, 18.75 for 75, so it
      // stays inside the rectangle. ARRAYCLOSE with `S` then makes it part of the source of each
      // item.
      await typeCommand(page, 'CIRCLE', `${cx},${cy}`, String(h / 4));
      await typeCommand(page, 'ARRAYCLOSE', 'S');
      expect((await said()).at(-1)).toBe('배열 편집 상태의 변경 내용을 저장했습니다.');
      const closed = arrayOf(await engineCopy());
      expect(closed.source).toEqual(['CIRCLE', 'LINE', 'LINE', 'LINE', 'LINE']);
      expect(closed.params).toMatchObject({ columns: 5, rows: 3 });
      // The dimensional constraints keep their hidden dimensions in the standard groups' layer.
      const shown = (await modelEntities(page)).filter((e) => e['layer'] !== CONSTRAINTS_LAYER);
      // The four lines are the constrained sketch; the copied ones now live in the array's source,
      // and the whole array shows as one INSERT.
      expect(shown.map((e) => e.type).sort()).toEqual(['INSERT', 'LINE', 'LINE', 'LINE', 'LINE']);
      await keepShot('array-edited');
    });

    await step('a dropped LISP file: BOX by two picks, SSGET and a cancelled loop', async () => {
      const all = await lines();
      const sx = Math.min(...all.flatMap((l) => [l[0]!, l[2]!]));
      const sy = Math.min(...all.flatMap((l) => [l[1]!, l[3]!]));
      // The file is made inside the page from its text and handed over as a drop event, so no path
      // on disk is involved. Loading still waits for the confirmation below.
      await page.evaluate((text) => {
        const dt = new DataTransfer();
        dt.items.add(new File([text], 'dev-tools.lsp'));
        document.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true }));
      }, DEV_TOOLS);
      const confirm = page.locator('.code-file-confirm');
      await confirm.waitFor();
      expect(await confirm.innerText()).toContain('dev-tools.lsp');
      await confirm.getByRole('button', { name: '로드' }).click();
      await expect.poll(said).toContain('"dev-tools.lsp"을(를) 로드했습니다.');
      await typeAnswers(page, ['BOX']);
      await prompted(page, '\u2068첫 번째 구석 지정');
      // Placed to the right of the sketch, with corners 200 apart in x, the width checked further
      // down.
      await pickAt(page, sx + 500, sy);
      await prompted(page, '\u2068반대 구석 지정');
      await pickAt(page, sx + 700, sy + 80);
      // A LISP command's inner command ends before the LISP command itself.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as PageApi).velmora.busyCommand))
        .toBe(null);
      const box = (await modelEntities(page)).filter((e) => e.type === 'LWPOLYLINE');
      expect(box).toHaveLength(1);
      // `verts` holds three numbers for each vertex; dropping every third leaves x and y in turn.
      // The width only has to be within half a unit of 200, because the corners were picked at
      // screen pixels.
      const xy = (box[0]!['verts'] as number[]).filter((_, i) => i % 3 !== 2);
      expect(
        Math.max(...xy.filter((_, i) => i % 2 === 0)) -
          Math.min(...xy.filter((_, i) => i % 2 === 0)),
      ).toBeCloseTo(200, 0);
      // Counts the whole drawing through LISP and keeps the number in `n`, which is asked for
      // again after the cancelled loop.
      await typeAnswers(page, ['(setq n (sslength (ssget "X")))']);
      await expect
        .poll(async () => (await said()).at(-1))
        .toBe(String((await modelEntities(page)).length));
      // This loop has no end of its own, so the step can only go on if Escape reaches the running
      // evaluation.
      await typeAnswers(page, ['(while t)']);
      // The run has begun once its line is echoed.
      await expect.poll(said).toContain('명령: (while t)');
      await page.keyboard.press('Escape');
      await expect.poll(said).toContain('; 오류: 함수 취소됨');
      await idle(page);
      // Shows that the cancel ended the loop alone: the variable set before it still has its
      // value, and the command line still answers.
      await typeAnswers(page, ['!n']);
      await expect
        .poll(async () => (await said()).at(-1))
        .toBe(String((await modelEntities(page)).length));
      const log = page.locator('.cl-btn', { hasText: '로그' });
      await log.click();
      await keepShot('history', '.cl-history');
      await page.locator('.cl-btn', { hasText: '접기' }).click();
    });

    const scriptLines = async () =>
      (await modelEntities(page)).filter((e) => e.type === 'LINE' && e['layer'] === '부재').length;
    // The script's layer by its colour, null while it is not there.
    const hasLayer = () =>
      page.evaluate(
        () =>
          (window as unknown as PageApi).velmora.active!.doc.layers.get('부재')?.color.aci ?? null,
      );
    await step(
      'SCRIPT with a chosen file, one U takes it back and REDO brings it again',
      async () => {
        await page.locator('.cl-input').focus();
        // The wait for the file chooser starts together with the command; started after it, it
        // could miss the event.
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          typeAnswers(page, ['SCRIPT']),
        ]);
        await chooser.setFiles(SCRIPT_FILE);
        await expect.poll(said).toContain('스크립트 "members.scr"을(를) 끝까지 실행했습니다.');
        await idle(page);
        expect(await hasLayer()).toBe(3);
        expect(await scriptLines()).toBe(3);
        await typeCommand(page, 'U');
        expect(await hasLayer()).toBe(null);
        expect(await scriptLines()).toBe(0);
        await typeCommand(page, 'REDO');
        expect(await hasLayer()).toBe(3);
        expect(await scriptLines()).toBe(3);
      },
    );

    // The second test opens this DWG by the same name, so the two have to stay in step.
    const dwgPath = join(work, '프레임.dwg');
    const dxfPath = join(work, '프레임.dxf');
    await step('SAVEAS DWG and DXF R2018, read back in Node', async () => {
      nextPath = dwgPath;
      await saveAsThroughDialog(page, 'R2018 도면 (*.dwg)');
      nextPath = dxfPath;
      await saveAsThroughDialog(page, 'R2018 DXF (*.dxf)');
      // Both formats must pass the same checks, so whatever `savedChecks` asks for has to survive
      // in DXF as well as in DWG.
      for (const path of [dwgPath, dxfPath])
        savedChecks(readDrawing(new Uint8Array(readFileSync(path)), path));
    });

    await step('the DWG reopened: bars, PARAMETERS and ARRAYEDIT', async () => {
      await typeCommand(page, 'CLOSE');
      // The old tab must be gone first, or the wait for one tab after opening could be met by it.
      await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 0);
      await openThroughChooser(page, dwgPath);
      await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
      await idle(page, 90_000);
      await zoom(-60, -60, 240, 140);
      await keepShot('reopened');
      // Tests that the reopened drawing is still driven: the height can only become 60 if
      // `width/2` came back as an expression.
      await setParameter('width', '120');
      // The script's lines are on their own layer, so keeping layer 0 leaves just the sketch to
      // measure.
      const sketch = (await modelEntities(page)).filter(
        (e) => e.type === 'LINE' && e['layer'] === '0',
      ) as unknown as { start: P; end: P }[];
      const xs = sketch.flatMap((l) => [l.start.x, l.end.x]);
      const ys = sketch.flatMap((l) => [l.start.y, l.end.y]);
      expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(120, 6);
      expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(60, 6);
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');

      await zoom(-100, -700, 1500, 150);
      // The array sits 500 below the sketch. Its items kept the width of 150 they were copied
      // with, so 75 along is the middle of the first item's bottom side, although the sketch
      // itself is now 120 wide.
      const [x0, y0] = [Math.min(...xs), Math.min(...ys) - 500];
      await typeAnswers(page, ['ARRAYEDIT']);
      await prompted(page, '배열 선택');
      await pickAt(page, x0 + 75, y0);
      await prompted(page, '옵션 입력');
      await typeAnswers(page, ['COL']);
      await prompted(page, '열 수 입력');
      await typeAnswers(page, ['6']);
      await prompted(page, '열 사이의 거리 지정');
      // The empty answer keeps the present column spacing; only the count changes, and 6 columns
      // by 3 rows make 18 items.
      await typeAnswers(page, ['']);
      await prompted(page, '옵션 입력');
      await typeCommand(page, '');
      expect(arrayOf(await engineCopy())).toMatchObject({
        params: { columns: 6, rows: 3 },
        items: 18,
      });
    });

    await step('the screenshots against their references', compareShots);
  });

  // The same host in a real window on a virtual display: the frame around the saved drawing.
  it.skipIf(!hasXvfb())(
    'shows the window with title bar, ribbon, tabs, the command line and the status bar',
    async () => {
      // Needs the DWG saved by the test above, so it cannot run alone. It uses a profile folder of
      // its own, apart from the first window's.
      await checkHeadfulWindow({
        distDir,
        profileDir: join(work, 'profile-headful'),
        file: join(work, '프레임.dwg'),
        shot: join(SHOTS, 'parametric-journey-window.png'),
        parts: ['.cl-input'],
        settle: (p) => viewSettled(p),
      });
    },
  );
});
