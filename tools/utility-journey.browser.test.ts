// The utility commands as a drafter meets them in a day's work: a received drawing opened in the
// host's window, audited, renamed, selected, grouped, hatched, arrayed, purged, clipped and
// scheduled with real keys, picks and clicks, then saved through the host's save dialog.
// One test, steps in order; a failure leaves the command-line history and a screenshot.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../core/document/document';
import type { DesktopWindow } from '../desktop/desktop-window';
import { installStandIns, savedByHost, type StandIns } from './host-stand-ins';
import {
  downscaled,
  history,
  pixelDifference,
  idle,
  openThroughChooser,
  recordedStep,
  restPointer,
  checkHeadfulWindow,
  hasXvfb,
  saveAsThroughDialog,
  screenOf,
  typeAnswers,
  typeCommand,
  openJourneyWindow,
  viewSettled,
} from './app-driver';
import { modelEntities, pickAt, prompted, selection } from './editor-page-driver';
import { readDrawing } from '../io/read-drawing';
import { auditDrawing } from '../commands/utilities/audit';
import { readHyperlink } from '../commands/hyperlinks/hyperlinks';
import { spatialFilterOf } from '../commands/shared/spatial-filters';
import { listGroups } from '../editor/drawings/groups';
import { utilityFixtureBytes } from './utility-journey/fixture-drawing';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * A fresh directory for each run. It holds the received drawing, the built page and the files
 * saved by the steps, and the second test reads the finished DWG from it.
 */
const work = mkdtempSync(join(tmpdir(), 'kelvo-utility-journey-'));
const distDir = join(work, 'page');
const fixturePath = join(work, 'stairs.dwg');
const dwgPath = join(work, 'stairs-done.dwg');
const dxfPath = join(work, 'stairs-done.dxf');
let win: DesktopWindow;
let zenity: StandIns;
let page: Page;
/**
 * Read by the host's dialog callback when a dialog is answered, so it has to be set before the
 * save is started.
 */
let nextPath = '';
/** Addresses the host was asked to open: its opener is a recorder in this run. */
const opened: string[] = [];

/**
 * The part of the page these steps reach into. `velmora` belongs to the page; `printed` does not,
 * it is added by the first step.
 */
interface PageApi {
  velmora: {
    active: { selection: string[]; doc: DrawingDocument } | null;
    setSelection(h: string[], mode: string): void;
    cmd: { print(t: string, s?: string): void };
    view: { zoomRect(x0: number, y0: number, x1: number, y1: number): void };
  };
  printed: string[];
}

beforeAll(async () => {
  // The received drawing is made from bytes on the spot, with the faults that AUDIT is to find
  // already in it.
  writeFileSync(fixturePath, utilityFixtureBytes());
  await build({ logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } });
  // The files the page gives are saved by the host through its dialog program, a stand-in here.
  zenity = installStandIns(work);
  // Two outlets of the host are replaced: the file dialog answers with `nextPath`, and starting a
  // program only notes its first argument. No link opens a real browser.
  win = await openJourneyWindow(work, {
    dialog: async () => ({ canceled: false, filePath: nextPath }),
    spawn: (_command, args) => {
      opened.push(args[0]!);
      return {};
    },
  });
  page = win.page;
  await page.locator('.start-page').waitFor();
}, 180_000);
afterAll(async () => {
  await win?.context.close().catch(() => undefined);
  zenity?.restore();
});

// Every printed line, as the command line's history keeps only its last ones.
const step = (name: string, run: () => Promise<void>) =>
  recordedStep(page, SHOTS, 'utility-journey', name, run, () => printed());

/** Every line printed since the page began keeping them (the history keeps its last lines only). */
const printed = () =>
  page.evaluate(() =>
    // Names come wrapped in direction isolates; the checks read the plain text.
    (window as unknown as PageApi).printed.map((t) => t.replace(/[\u2066-\u2069]/g, '')),
  );
/** The lines printed while `run` ran. */
async function printedBy(run: () => Promise<void>): Promise<string[]> {
  // The list of printed lines only grows, so its length before the run marks where the new lines
  // begin: with 40 lines before and 43 after, the last three are returned.
  const before = (await printed()).length;
  await run();
  return (await printed()).slice(before);
}

/**
 * A selection window between two world points, opened by a click on empty space and closed by
 * the next (left to right: window; right to left: crossing).
 */
async function drag(x0: number, y0: number, x1: number, y1: number): Promise<void> {
  // Both corners are turned into screen points before the first click, so the view must not move
  // while the window is open.
  const a = await screenOf(page, x0, y0);
  const b = await screenOf(page, x1, y1);
  await page.mouse.move(a.x, a.y, { steps: 2 });
  await page.mouse.click(a.x, a.y);
  // The pointer passes through the middle on its way, so the page sees a moving pointer between
  // the two clicks, as from a hand, and not a jump.
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 5 });
  await page.mouse.move(b.x, b.y, { steps: 5 });
  await page.mouse.click(b.x, b.y);
  await viewSettled(page);
}

/**
 * Describes each handle as type and layer, such as LINE@S_UP, so one comparison checks the count,
 * the kind and the layer. A handle that is not in the drawing throws and fails the step.
 */
const typesOf = (handles: string[]) =>
  page.evaluate(
    (hs) =>
      hs.map((h) => {
        const e = (window as unknown as PageApi).velmora.active!.doc.entityIndex.get(h)!;
        return `${e.type}@${e.layer}`;
      }),
    handles,
  );

/** Pictures without a committed reference yet: written beside the shots, and the test fails. */
const missing: string[] = [];
const REFERENCES = new URL('./fixtures/utility-journey/', import.meta.url);

/**
 * The drawing between two world points on screen, the pointer moved away, kept with the test
 * output and compared with its committed reference; a missing reference is written beside the
 * shots, to be looked at before it is committed.
 */
async function matchesReference(name: string, box: [number, number, number, number]) {
  // The box is given by two world corners. World y runs up and screen y runs down, so the lower
  // left corner in the world is not the top left of the clip; the minimum and the absolute
  // differences below sort that out.
  const a = await screenOf(page, box[0], box[1]);
  const b = await screenOf(page, box[2], box[3]);
  // Moved away so that the crosshair and any hover marks are not part of the picture.
  await restPointer(page);
  const clip = {
    x: Math.min(a.x, b.x),
    y: Math.min(a.y, b.y),
    width: Math.abs(b.x - a.x),
    height: Math.abs(b.y - a.y),
  };
  const shot = await page.screenshot({ clip, path: join(SHOTS, `utility-journey-${name}.png`) });
  // The comparison is made on a reduced copy, and the reference is stored at that size too.
  // Single-pixel differences at full size weigh less this way.
  const small = await downscaled(page, shot, 360);
  const ref = new URL(`${name}.png`, REFERENCES);
  // A picture without a reference does not stop the run here. Its name is collected, so one run
  // writes all the candidates, and the check at the end of the test fails with the list.
  if (!existsSync(ref)) {
    writeFileSync(join(SHOTS, `utility-journey-${name}.reference.png`), small);
    missing.push(name);
    return;
  }
  expect(await pixelDifference(page, small, readFileSync(ref)), name).toBeLessThan(0.01);
}

const dialog = (title: string) => page.locator(`.dialog[aria-label="${title}"]`);
const layerNames = () =>
  page.evaluate(() =>
    [...(window as unknown as PageApi).velmora.active!.doc.layers.values()].map((l) => l.name),
  );

/** What the saved drawing holds of the day's work, read by the project's own readers. */
function savedChecks(doc: DrawingDocument): void {
  // The names must show both the rename and the purge: S_UP and S_DN are there, while no STAIR$
  // name and no SPARE are left.
  const names = [...doc.layers.values()].map((l) => l.name);
  expect(names).toEqual(expect.arrayContaining(['S_UP', 'S_DN']));
  expect(names.filter((n) => n.startsWith('STAIR$') || n === 'SPARE')).toEqual([]);
  const model = doc.blocks.get('*MODEL_SPACE')!.entities;
  const [group] = listGroups(doc).filter((g) => g.name === 'DOORS');
  expect(group!.group.entities).toHaveLength(4);
  // The hatch was made at scale 50 and edited to 100, so the file must hold the edited value.
  const hatch = model.find((e) => e.type === 'HATCH') as unknown as Record<string, unknown>;
  expect([hatch['patternName'], hatch['patternScale']]).toEqual(['ANSI31', 100]);
  // The file address is expected as well: opening it was refused, but the link stays stored on its
  // line. Entities without a link drop out through the filter.
  const links = model.map((e) => readHyperlink(e)?.url).filter(Boolean);
  expect(links.sort()).toEqual(['file:///etc/passwd', 'https://example.org']);
  // The door reference inserted at x = 5000 is the one XCLIP cut, so its clip must have come
  // through the save.
  const door = model.find(
    (e) => e.type === 'INSERT' && (e as unknown as { insert: { x: number } }).insert.x === 5000,
  )!;
  expect(spatialFilterOf(doc, door as never).filter).toBeTruthy();
  // One table each from DATAEXTRACTION, COUNT and COUNTTABLE.
  expect(model.filter((e) => e.type === 'ACAD_TABLE')).toHaveLength(3);
  // The repaired records: the zero circle is gone, the flat reference has its scale back.
  expect(model.some((e) => e.type === 'CIRCLE' && !((e as { radius?: number }).radius! > 0))).toBe(
    false,
  );
  // The saved file is audited once more, which also covers everything the steps added after the
  // first AUDIT.
  expect(auditDrawing(doc).issues).toEqual([]);
}

describe('utility commands as a drafter meets them', () => {
  it('audits, renames, selects, hatches, arrays, clips, schedules and saves', async () => {
    await step('the received drawing opens', async () => {
      // Wraps the page's print function: each line is noted and then passed on, so the command
      // line still shows it. This must come first, since printedBy and the step wrapper read this
      // list. The original is bound to its object before it is replaced.
      await page.evaluate(() => {
        const w = window as unknown as PageApi;
        w.printed = [];
        const print = w.velmora.cmd.print.bind(w.velmora.cmd);
        w.velmora.cmd.print = (t, s) => {
          w.printed.push(t);
          print(t, s);
        };
      });
      await openThroughChooser(page, fixturePath);
      await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
      await idle(page, 90_000);
      await page.evaluate(() =>
        (window as unknown as PageApi).velmora.view.zoomRect(-1000, -2000, 22000, 9000),
      );
    });

    await step('AUDIT repairs, a second AUDIT finds nothing', async () => {
      // Two errors are found and two repaired, but only one object is deleted: the circle without
      // a radius goes, while the flat reference is kept and given its scale back.
      const first = await printedBy(() => typeCommand(page, 'AUDIT', 'Y'));
      for (const phase of [
        '헤더 감사',
        '테이블 감사',
        '엔티티 감사 단계 1',
        '블록 감사',
        '객체 감사',
      ])
        expect(first).toContain(phase);
      expect(first).toContain('총 2개 오류 발견, 2개 수정됨');
      expect(first).toContain('1개 객체 삭제됨');
      // Nothing found on the second run shows that the repairs were really written into the
      // document and not just reported.
      const second = await printedBy(() => typeCommand(page, 'AUDIT', 'Y'));
      expect(second).toContain('총 0개 오류 발견, 0개 수정됨');
      // The first run's error bar went when the next command started.
      await expect
        .poll(() => page.locator('.cl-btn', { hasText: '확인' }).first().isVisible())
        .toBe(false);
    });

    await step('RENAME by clicks, STATUS, CAL inside LINE', async () => {
      // typeAnswers is used where the command then waits for a dialog or a pick, and typeCommand
      // where the last answer finishes it.
      await typeAnswers(page, ['RENAME']);
      const rename = dialog('이름 바꾸기');
      await rename.waitFor();
      // The part matched by the star is carried over into the new name: STAIR$UP becomes S_UP.
      await rename.getByPlaceholder('기존 이름(* ? 와일드카드)').fill('STAIR$*');
      await rename.getByPlaceholder('새 이름').fill('S_*');
      // This button carries out the rename and leaves the dialog open; the next click closes it.
      await rename.getByRole('button', { name: '다음으로 이름 바꾸기(R):' }).click();
      await rename.getByRole('button', { name: '확인' }).click();
      await idle(page);
      const names = await layerNames();
      expect(names).toEqual(expect.arrayContaining(['S_UP', 'S_DN']));
      expect(names.filter((n) => n.startsWith('STAIR$'))).toEqual([]);
      const status = await printedBy(() => typeCommand(page, 'STATUS'));
      expect(status).toContain('저장하지 않은 변경이 있습니다.');
      // The number is read from the document and then looked for in the STATUS text, so the check
      // does not depend on how many layers the received drawing has.
      const layers = (await layerNames()).length;
      expect(status.some((l) => l.includes(`도면층 ${layers}개`))).toBe(true);
      expect(status.some((l) => /^객체 종류: .*LINE \d+/.test(l))).toBe(true);
      // No other line in the drawing starts at x = 20000, which is how the new one is found again
      // below.
      await typeAnswers(page, ['LINE', '20000,0']);
      await prompted(page, '다음 점');
      // The distance runs towards the pointer.
      const east = await screenOf(page, 21000, 0);
      // Two moves along the same row of pixels, so the last movement and the final position both
      // point east from the line's start.
      await page.mouse.move(east.x - 20, east.y, { steps: 2 });
      await page.mouse.move(east.x, east.y, { steps: 3 });
      // The leading apostrophe runs CAL inside the open LINE command. Its result is then taken as
      // the answer to the waiting prompt, here a distance for the next point.
      await typeAnswers(page, ["'CAL"]);
      await prompted(page, '>> 표현식');
      // One inch is 25.4 mm, so the result is 25 + 25.4 = 50.4 drawing units.
      await typeAnswers(page, ['25mm+1in']);
      await prompted(page, '다음 점');
      await typeCommand(page, '');
      const made = (await modelEntities(page)).filter(
        (e) => e.type === 'LINE' && (e['start'] as { x: number }).x === 20000,
      );
      expect(made).toHaveLength(1);
      const end = made[0]!['end'] as { x: number; y: number };
      // 25 mm and one inch, along the pointer's direction (east, within a pixel's slant).
      expect(Math.hypot(end.x - 20000, end.y)).toBeCloseTo(50.4, 6);
      expect(end.y).toBeCloseTo(0, 3);
      expect(await history(page)).toContain('50.4');
    });

    await step('QSELECT by clicks, GROUP DOORS, PICKSTYLE and Ctrl+Shift+A', async () => {
      await typeAnswers(page, ['QSELECT']);
      const quick = dialog('신속 선택');
      await quick.waitFor();
      const selects = quick.locator('select');
      // The drop-downs are addressed by position: the second is the object type, the third the
      // property. Their order in the form matters here.
      await selects.nth(1).selectOption({ label: '선' });
      await selects.nth(2).selectOption({ label: '도면층' });
      await quick.getByPlaceholder('값').fill('S_UP');
      await quick.getByRole('button', { name: '확인' }).click();
      await idle(page);
      expect(await typesOf(await selection(page))).toEqual(Array(4).fill('LINE@S_UP'));
      await page.keyboard.press('Escape');
      // The selection left by QSELECT is emptied, so that GROUP asks for its objects and the
      // window drawn below supplies them.
      await page.evaluate(() => (window as unknown as PageApi).velmora.setSelection([], 'replace'));
      const said = await printedBy(async () => {
        await typeAnswers(page, ['GROUP', 'N', 'DOORS']);
        await prompted(page, '객체 선택');
        // Dragged from left to right, so only objects lying wholly inside are taken: the four
        // lines of the stair.
        await drag(-100, -100, 3100, 1000);
        await typeCommand(page, '');
      });
      expect(said).toContain('그룹 "DOORS"이(가) 작성되었습니다(객체 4개).');
      // With this setting a pick on one member takes the whole group, so one click on a line gives
      // all four.
      await typeCommand(page, 'PICKSTYLE', '1');
      await pickAt(page, 1500, 300);
      expect(await typesOf(await selection(page))).toEqual(Array(4).fill('LINE@S_UP'));
      await page.keyboard.press('Escape');
      await page.locator('.cl-input').focus();
      // The keys switch group picking off and print exactly one line. The next pick, at the same
      // point as before, then gives a single line instead of four.
      expect(await printedBy(() => page.keyboard.press('Control+Shift+A'))).toEqual([
        '<그룹 끄기>',
      ]);
      await pickAt(page, 1500, 300);
      expect(await typesOf(await selection(page))).toEqual(['LINE@S_UP']);
      await page.keyboard.press('Escape');
      await page.locator('.cl-input').focus();
      // Switched on again, so that later picks work with groups as before. The step that reopens
      // the DWG expects one pick to take all four lines.
      await page.keyboard.press('Control+Shift+A');
    });

    await step('-HATCH, HATCHEDIT, -ARRAY, -PURGE and -LINETYPE', async () => {
      // The O after the comma chooses the hatch style and is not part of the name, so the entity's
      // pattern is plain ANSI31. The next answers are scale 50, angle 0 and a point inside the
      // area; the empty one ends the command.
      const hatched = await printedBy(() =>
        typeCommand(page, '-HATCH', 'P', 'ANSI31,O', '50', '0', '2000,5500', ''),
      );
      expect(hatched).toContain('해치 1개를 만들었습니다.');
      const hatch = async () => (await modelEntities(page)).find((e) => e.type === 'HATCH')!;
      expect((await hatch())['patternName']).toBe('ANSI31');
      await typeAnswers(page, ['HATCHEDIT']);
      await prompted(page, '해치 객체 선택');
      await pickAt(page, 2000, 5500);
      const edit = dialog('해치 편집');
      await edit.waitFor();
      const scale = edit.getByRole('textbox', { name: '축척', exact: true });
      // The dialog must open with the hatch's own scale, 50, before it is changed. This shows that
      // it read the picked hatch and not a default.
      expect(await scale.inputValue()).toBe('50');
      await scale.fill('100');
      await edit.getByRole('button', { name: '확인' }).click();
      await idle(page);
      expect((await hatch())['patternScale']).toBe(100);
      await matchesReference('hatch', [-300, 3700, 4300, 7300]);

      await typeAnswers(page, ['-ARRAY']);
      await prompted(page, '객체 선택');
      await pickAt(page, 6200, 4500);
      // Three rows by four columns, 600 apart both ways. The picked circle counts as one of the
      // twelve, so eleven are new.
      await typeCommand(page, '', 'R', '3', '4', '600', '600');
      const columns = (await modelEntities(page)).filter(
        (e) => e.type === 'CIRCLE' && (e['radius'] as number) === 200,
      );
      expect(columns).toHaveLength(12);

      // The last answer, N, turns off the question for each name, so SPARE is purged without a
      // further prompt.
      const purged = await printedBy(() => typeCommand(page, '-PURGE', 'LA', 'SPARE', 'N'));
      expect(purged).toContain('도면층 1개가 삭제되었습니다.');
      expect(await layerNames()).not.toContain('SPARE');
      const linetypes = () =>
        page.evaluate(() => [
          ...(window as unknown as PageApi).velmora.active!.doc.linetypes.keys(),
        ]);
      // The list before loading is kept so that only the additions are compared. The wildcard
      // DASHED* must bring in exactly three linetypes.
      const before = await linetypes();
      await typeCommand(page, '-LINETYPE', 'L', 'DASHED*', '');
      const loaded = (await linetypes()).filter((n) => !before.includes(n));
      expect(loaded.sort()).toEqual(['DASHED', 'DASHED2', 'DASHEDX2']);
    });

    await step('BREAKLINE, EXOFFSET with fillet gaps, MKLTYPE from a drawn sample', async () => {
      // S sets the symbol size to 300. The line runs from x = 14000 to 19000, and the last point,
      // 16500, puts the symbol in the middle.
      await typeCommand(page, 'BREAKLINE', 'S', '300', '14000,6500', '@5000,0', '16500,6500');
      const made = await printedBy(async () => {
        // G and F ask for rounded corners where the offset sides part, and 400 is the distance.
        // The object is picked on its left side at x = 9000, and the point at x = 8000 chooses the
        // outside.
        await typeAnswers(page, ['EXOFFSET', 'G', 'F', '400']);
        await prompted(page, '간격띄우기할 객체 선택');
        await pickAt(page, 9000, 5000);
        await typeAnswers(page, ['']);
        await prompted(page, '간격띄우기할 면의 점');
        await pickAt(page, 8000, 5000);
        await typeCommand(page, '');
      });
      expect(made).toContain('객체 1개를 만들었습니다.');
      const polylines = (await modelEntities(page)).filter((e) => e.type === 'LWPOLYLINE');
      // The outer outline rounds its corners: four arcs among its vertices.
      const outer = polylines.at(-1)!['verts'] as number[];
      // Vertices are a flat list of x, y and bulge, so every third number from the first is an x.
      // The left side moves from 9000 to 9000 - 400 = 8600.
      expect(Math.min(...outer.filter((_, i) => i % 3 === 0))).toBeCloseTo(8600, 6);
      const bulges = outer.filter((b, i) => i % 3 === 2 && b !== 0);
      expect(bulges).toHaveLength(4);
      await matchesReference('breakline-offset', [8300, 3000, 20000, 7500]);

      // A sample of dashes and a dot, then MKLTYPE reads it between two points.
      await typeCommand(page, 'LINE', '14000,3000', '@600,0', '');
      // A line only 0.01 long stands for the dot.
      await typeCommand(page, 'LINE', '14800,3000', '@0.01,0', '');
      // This dash starts 1000 after the first one, where the pattern repeats. The two points given
      // to MKLTYPE span the same 1000, which is the pattern length expected below.
      await typeCommand(page, 'LINE', '15000,3000', '@600,0', '');
      const download = await savedByHost(win, zenity, work, async () => {
        await typeAnswers(page, ['MKLTYPE', 'FENCE', '울타리', '14000,3000', '@1000,0']);
        await prompted(page, '객체 선택');
        await drag(13900, 2900, 15700, 3100);
        await typeCommand(page, '');
      });
      expect(download.name).toBe('FENCE.lin');
      // Besides writing the .lin file, the command must also have loaded the linetype into the
      // drawing, with its description.
      const fence = await page.evaluate(() =>
        (window as unknown as PageApi).velmora.active!.doc.linetypes.get('FENCE')!,
      );
      expect(fence.description).toBe('울타리');
      expect(fence.patternLength).toBeCloseTo(1000, 6);
    });

    await step(
      'HYPERLINK, its tip, Ctrl+click through the host and a refused file link',
      async () => {
        // Gives the line at a point its link through the dialog. The selection has to be empty
        // first, since the command would otherwise take the line that is still selected and never
        // ask.
        const linkLine = async (x: number, y: number, url: string) => {
          // The line linked last stays selected; Escape lets HYPERLINK ask for the next one.
          await page.locator('.cl-input').focus();
          await page.keyboard.press('Escape');
          expect(await selection(page)).toEqual([]);
          await typeAnswers(page, ['HYPERLINK']);
          await prompted(page, '객체 선택');
          await pickAt(page, x, y);
          await typeAnswers(page, ['']);
          const form = page.locator('.dialog', { hasText: '하이퍼링크 삽입' });
          await form.waitFor();
          await form.getByLabel('파일 또는 웹 페이지 이름').fill(url);
          await form.getByRole('button', { name: '확인' }).click();
          await idle(page);
        };
        // Hovers over a line, waits for its tip, clicks with Control held down and returns the
        // tip's text. The approach from 10 pixels away makes sure the pointer really moves onto
        // the line, and it is taken off again at the end so that the next tip starts fresh.
        const ctrlClick = async (x: number, y: number) => {
          const p = await screenOf(page, x, y);
          await page.mouse.move(p.x + 10, p.y + 10, { steps: 2 });
          await page.mouse.move(p.x, p.y, { steps: 3 });
          const tip = page.locator('[title*="Ctrl+클릭하면"]');
          await tip.waitFor();
          const title = await tip.getAttribute('title');
          await page.keyboard.down('Control');
          await page.mouse.click(p.x, p.y);
          await page.keyboard.up('Control');
          await viewSettled(page);
          await page.mouse.move(5, 5);
          return title;
        };
        await linkLine(1500, 1500, 'https://example.org');
        // Linked at x = 1500 but clicked at x = 1000 on the same line: the link belongs to the
        // whole object and not to the picked point.
        expect(await ctrlClick(1000, 1500)).toContain('https://example.org');
        // Polled, because the address goes from the page to the host before it is recorded.
        await expect.poll(() => opened).toEqual(['https://example.org']);
        expect(await printed()).toContain('하이퍼링크를 열었습니다: https://example.org');
        await linkLine(1500, 2100, 'file:///etc/passwd');
        await ctrlClick(1000, 2100);
        expect(await printed()).toContain(
          '이 컴퓨터의 파일(file:///etc/passwd)은 하이퍼링크로 열지 않습니다. 파일을 직접 여십시오.',
        );
        // The host checks the address itself, whatever the page asks.
        const answer = await page.evaluate(() =>
          (
            window as unknown as { kelvoDesktop: { openExternal(a: string): Promise<unknown> } }
          ).kelvoDesktop.openExternal('file:///etc/passwd'),
        );
        // The host answers with a refusal that names the address, and the list of opened addresses
        // still holds just the web link from before.
        expect(answer).toMatchObject({ refused: expect.stringContaining('file:///etc/passwd') });
        expect(opened).toEqual(['https://example.org']);
        await page.locator('.cl-btn', { hasText: '확인' }).click();
      },
    );

    // The tables come in drawing order, so the first is the extraction's and the later ones come
    // from COUNT and COUNTTABLE.
    const tables = async () => (await modelEntities(page)).filter((e) => e.type === 'ACAD_TABLE');
    const cellTexts = (t: Record<string, unknown>) =>
      (t['cells'] as { text?: string }[]).map((c) => c.text ?? '');
    await step('DATAEXTRACTION to a CSV and a table, COUNT, COUNTTABLE, TABLEEXPORT', async () => {
      // The link's click left its line selected: the extraction takes the whole space.
      await page.locator('.cl-input').focus();
      await page.keyboard.press('Escape');
      await typeAnswers(page, ['DATAEXTRACTION']);
      const form = dialog('데이터 추출');
      await form.waitFor();
      await form.getByLabel('출력').selectOption({ label: '둘 다' });
      const download = await savedByHost(win, zenity, work, () =>
        form.getByRole('button', { name: '확인' }).click(),
      );
      await prompted(page, '테이블 삽입점 지정');
      await typeCommand(page, '16000,2000');
      expect(download.name).toBe('stairs_데이터추출.csv');
      const bytes = readFileSync(download.path);
      // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding; without
      // it Korean text may be misread.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // Python's csv module serves as a reader independent of this project. The assertion compares
      // the number of line feeds with the number of CR LF pairs, so a lone line feed anywhere
      // fails.
      const rows = JSON.parse(
        execFileSync('python3', [
          '-c',
          'import csv,json,sys\n' +
            'raw=open(sys.argv[1],"rb").read()\n' +
            'assert raw.count(b"\\n")==raw.count(b"\\r\\n")\n' +
            'print(json.dumps(list(csv.reader(open(sys.argv[1],encoding="utf-8-sig",newline="")))))',
          download.path,
        ]).toString(),
      ) as string[][];
      expect(rows[0]).toEqual(['개수', '이름', 'NO', 'WIDTH']);
      expect(rows.slice(1)).toEqual(
        expect.arrayContaining([
          ['1', 'DOOR', 'D1', '900'],
          ['1', 'DOOR', 'D3', '900'],
        ]),
      );
      const cells = rows.flat();
      // A spreadsheet takes a cell beginning with one of these characters as a formula. The
      // attribute value =D2+1 must therefore be in the CSV with something in front of it, while
      // the table in the drawing shows it unchanged.
      expect(cells.filter((f) => /^[=+\-@]/.test(f))).toEqual([]);
      expect(cells.some((f) => f.includes('=D2+1'))).toBe(true);
      const [extracted] = await tables();
      expect(cellTexts(extracted!)).toEqual(expect.arrayContaining(['D1', '=D2+1', 'D3']));

      const counted = await printedBy(async () => {
        await typeAnswers(page, ['COUNT']);
        const count = dialog('개수');
        await count.waitFor();
        // All four door references are counted, including those whose attribute values differ.
        expect(await count.locator('tbody tr').allInnerTexts()).toEqual(['DOOR\t4']);
        await count.getByRole('button', { name: '표 삽입' }).click();
        await prompted(page, '테이블 삽입점 지정');
        await typeCommand(page, '19000,2000');
      });
      expect(counted).toContain('블록 1종, 참조 4개(지금 공간 전체).');
      // The empty answer accepts what the command offers, and the point places the table at
      // 19000,0, where TABLEEXPORT picks it below.
      await typeCommand(page, 'COUNTTABLE', '', '19000,0');
      const all = await tables();
      expect(all).toHaveLength(3);
      for (const t of all.slice(1))
        expect(cellTexts(t)).toEqual(expect.arrayContaining(['DOOR', '4']));

      // The pick below is only 10 units from the table's corner. In the usual view, 23000 units
      // wide, that would be under one pixel on a screen 2000 pixels across, so the view is brought
      // close first.
      await page.evaluate(() =>
        (window as unknown as PageApi).velmora.view.zoomRect(18950, -80, 19100, 20),
      );
      const exported = await savedByHost(win, zenity, work, async () => {
        await typeAnswers(page, ['TABLEEXPORT']);
        await prompted(page, '표 선택');
        await pickAt(page, 19010, 0);
        await idle(page);
      });
      expect(exported.name).toBe('stairs.csv');
      const text = readFileSync(exported.path, 'utf8');
      expect(text.startsWith('\uFEFF')).toBe(true);
      expect(text).toContain('DOOR');
      expect(text).toContain('4');
      await page.evaluate(() =>
        (window as unknown as PageApi).velmora.view.zoomRect(-1000, -2000, 22000, 9000),
      );
    });

    // Like matchesReference, but for the whole drawing area instead of a box in world coordinates,
    // and with a larger reduced copy.
    const viewShot = async (name: string) => {
      await restPointer(page);
      const shot = await page
        .locator('.view-area')
        .screenshot({ path: join(SHOTS, `utility-journey-${name}.png`) });
      const small = await downscaled(page, shot, 480);
      const ref = new URL(`${name}.png`, REFERENCES);
      if (!existsSync(ref)) {
        writeFileSync(join(SHOTS, `utility-journey-${name}.reference.png`), small);
        missing.push(name);
        return;
      }
      expect(await pixelDifference(page, small, readFileSync(ref)), name).toBeLessThan(0.01);
    };
    const wblockPath = join(work, 'landing.dwg');
    await step(
      'XCLIP by a typed rectangle, EXPORTLAYOUT, WBLOCK with delete and OOPS',
      async () => {
        await typeAnswers(page, ['XCLIP']);
        await prompted(page, '객체 선택');
        await pickAt(page, 5600, 0);
        // After the selection is closed, N makes a new boundary and R a rectangle. It runs from
        // 4900,-100 to 4900 + 550 = 5450 and -100 + 1100 = 1000, so the part of the door picked at
        // x = 5600 is cut away.
        await typeCommand(page, '', 'N', 'R', '4900,-100', '@550,1100');
        const door = (await modelEntities(page)).find(
          (e) => e.type === 'INSERT' && (e['insert'] as { x: number }).x === 5000,
        )!;
        expect(door['xdict']).toBeTruthy();
        // Escape drops any selection, so that no grips or highlighting get into the reference
        // picture.
        await page.locator('.cl-input').focus();
        await page.keyboard.press('Escape');
        await page.evaluate(() =>
          (window as unknown as PageApi).velmora.view.zoomRect(4400, -600, 6400, 1400),
        );
        await matchesReference('xclip', [4700, -300, 6100, 1100]);

        await page.locator('.layout-tab', { hasText: 'PLAN' }).click();
        await idle(page);
        const said = await printedBy(() => typeCommand(page, 'EXPORTLAYOUT'));
        expect(said.join('\n')).toContain(
          '새 도면 stairs_PLAN.dwg의 모형 공간으로 내보냈습니다(뷰포트 2개는 잘린 블록 참조)',
        );
        // The export opens as a second drawing in its own tab, and the received one stays open
        // beside it.
        await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 2);
        await expect
          .poll(() => page.locator('.file-tab.doc.active').textContent())
          .toContain('stairs_PLAN.dwg');
        await idle(page, 90_000);
        // A clip is kept in the reference's extension dictionary, so inserts that have one are
        // counted: one for each of the layout's two viewports.
        const clipped = await page.evaluate(() => {
          const d = (window as unknown as PageApi).velmora.active!.doc;
          return d.blocks
            .get('*MODEL_SPACE')!
            .entities.filter((e) => e.type === 'INSERT' && e.xdict)
            .map((e) => (e as unknown as { block: string }).block);
        });
        expect(clipped).toHaveLength(2);
        await page.locator('.layout-tab', { hasText: '모형' }).click();
        await idle(page);
        await typeCommand(page, 'ZOOM', 'E');
        await viewShot('exported-layout');
        // Back to the received drawing. The text stairs.dwg does not occur in stairs_PLAN.dwg, so
        // the right tab is found.
        await page.locator('.file-tab.doc', { hasText: 'stairs.dwg' }).first().click();
        await idle(page);
        await page.locator('.layout-tab', { hasText: '모형' }).click();
        await idle(page);
        await page.evaluate(() =>
          (window as unknown as PageApi).velmora.view.zoomRect(-1000, -2000, 22000, 9000),
        );

        // The landing is the one polyline on layer S_UP. Its count goes from 1 to 0 with WBLOCK
        // and back to 1 with OOPS.
        const landing = async () =>
          (await modelEntities(page)).filter((e) => e.type === 'LWPOLYLINE' && e.layer === 'S_UP');
        expect(await landing()).toHaveLength(1);
        // Set before the command starts, as WBLOCK asks for its file through the host's dialog as
        // well.
        nextPath = wblockPath;
        await typeAnswers(page, ['WBLOCK']);
        const form = dialog('블록 쓰기');
        await form.waitFor();
        await form.getByLabel('객체 처리').selectOption({ label: '도면에서 삭제' });
        await form.getByLabel('파일 이름').fill('landing');
        await form.getByRole('button', { name: '확인' }).click();
        await prompted(page, '객체 선택');
        await pickAt(page, 1500, -600);
        await typeAnswers(page, ['']);
        await prompted(page, '기준점 지정');
        const written = await printedBy(() => typeCommand(page, '0,0'));
        expect(written).toContain('객체 1개를 도면에서 삭제했습니다(OOPS로 되살릴 수 있습니다).');
        expect(existsSync(wblockPath)).toBe(true);
        // The written file is read back in Node and must hold the picked polyline and nothing else
        // in its model space.
        const part = readDrawing(new Uint8Array(readFileSync(wblockPath)), wblockPath);
        expect(part.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.type)).toEqual([
          'LWPOLYLINE',
        ]);
        expect(await landing()).toHaveLength(0);
        // OOPS brings back the deleted object without undoing the written file. The saved drawing
        // therefore still has its landing.
        await typeCommand(page, 'OOPS');
        expect(await landing()).toHaveLength(1);
      },
    );

    await step('SAVEAS DWG and DXF R2018, read back in Node', async () => {
      nextPath = dwgPath;
      await saveAsThroughDialog(page, 'R2018 도면 (*.dwg)');
      nextPath = dxfPath;
      await saveAsThroughDialog(page, 'R2018 DXF (*.dxf)');
      for (const path of [dwgPath, dxfPath])
        savedChecks(readDrawing(new Uint8Array(readFileSync(path)), path));
      // The file just written is this very tab: opening it again comes back here.
      const tabs = await page.locator('.file-tab.doc').count();
      await openThroughChooser(page, dxfPath);
      await expect
        .poll(printed)
        .toContain('stairs-done.dxf은(는) 이미 열려 있어 그 탭으로 전환합니다.');
      expect(await page.locator('.file-tab.doc').count()).toBe(tabs);
    });

    await step('the DWG closed and opened again: the group expands, the link tips', async () => {
      // This closes the drawing just saved. The one tab left is the exported layout, so the count
      // goes to 1 and back to 2 once the DWG is open.
      await typeCommand(page, 'CLOSE');
      await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
      await openThroughChooser(page, dwgPath);
      await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 2);
      await expect
        .poll(() => page.locator('.file-tab.doc.active').textContent())
        .toContain('stairs-done.dwg');
      await idle(page, 90_000);
      await page.evaluate(() =>
        (window as unknown as PageApi).velmora.view.zoomRect(-1000, -2000, 22000, 9000),
      );
      // The same pick as before saving. Four lines show that the group was read back as a group
      // and not only as its members.
      await pickAt(page, 1500, 300);
      expect(await typesOf(await selection(page))).toEqual(Array(4).fill('LINE@S_UP'));
      await page.locator('.cl-input').focus();
      await page.keyboard.press('Escape');
      // The tip is looked for on the first linked line, at the point that was clicked earlier, so
      // the address must have come from the DWG.
      const p = await screenOf(page, 1000, 1500);
      await page.mouse.move(p.x + 10, p.y + 10, { steps: 2 });
      await page.mouse.move(p.x, p.y, { steps: 3 });
      const tip = page.locator('[title*="Ctrl+클릭하면"]');
      await tip.waitFor();
      expect(await tip.getAttribute('title')).toContain('https://example.org');
    });
    // Checked after all the steps, so that new pictures do not hide a failure in saving or
    // reopening.
    expect(missing, 'pictures without a reference').toEqual([]);
  });

  // The same host in a real window on a virtual display: the frame around the saved drawing.
  it.skipIf(!hasXvfb())(
    'shows the window with title bar, ribbon, tabs, the command line and the status bar',
    async () => {
      await checkHeadfulWindow({
        distDir,
        profileDir: join(work, 'profile-headful'),
        file: dwgPath,
        shot: join(SHOTS, 'utility-journey-window.png'),
        parts: ['.layout-tabs', '.cl-input'],
        // The drawing has to finish loading before the view can settle, hence the long wait first.
        settle: async (p) => {
          await idle(p, 90_000);
          await viewSettled(p);
        },
      });
    },
  );
});
