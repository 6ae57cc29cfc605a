// Curve edits, hatches, multilines, tables and palettes as a site office meets them: a new
// metric drawing in the host's window, real keys, picks, double clicks and drags, the host's
// save dialog answered with temporary paths. One test, steps in order; a failure leaves the
// command-line history and a screenshot.
import { mkdtempSync, readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../core/document/document';
import type { HatchEntity, MlineEntity } from '../core/document/entities';
import type { RawTag } from '../core/document/document';
import { dwgPropsRecordOf, readDwgPropsData } from '../core/document/header/drawing-properties';
import { tableModelOf } from '../core/document/tables/table-model';
import type { DesktopWindow } from '../desktop/desktop-window';
import { readDrawing } from '../io/read-drawing';
import {
  typeAnswers,
  checkHeadfulWindow,
  typeCommand,
  matchReferences,
  hasXvfb,
  history,
  idle,
  layoutHolds,
  openJourneyWindow,
  openThroughChooser,
  recordedStep,
  saveAsThroughDialog,
  scenesRebuilt,
  screenOf,
  viewSettled,
  newMetricDrawing,
} from './app-driver';
import { litAt, modelEntities, prompted, type Entity } from './editor-page-driver';
import { DOUBLE_CLICK_MS } from '../editor/pointer/pointer-rules';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-drainage-journey-'));
const distDir = join(work, 'page');
/**
 * Both variables are assigned again when the app is restarted near the end. The helpers read page
 * at the moment they run, so they follow to the new window.
 */
let win: DesktopWindow;
let page: Page;
/**
 * The path the save dialog answers with. The dialog callback reads it when it is called, so a step
 * must set it before it starts a command that saves.
 */
let nextPath = '';
/** Pictures compared with the committed references at the end, by name. */
const shots: Record<string, Buffer> = {};
/**
 * Resolved against this module and not the working directory, so the references are found wherever
 * the run is started.
 */
const REFERENCES = new URL('./fixtures/drainage-journey/', import.meta.url);

/**
 * The parts of the page's global velmora object that this test reads. Functions passed to evaluate
 * cast window to this type; what they return has to be serialisable, which is why they pick out
 * plain values instead of returning entities or the document.
 */
interface PageApi {
  velmora: {
    active: { selection: string[]; doc: DrawingDocument; journal: { depth: number } } | null;
    view: { zoomRect(x0: number, y0: number, x1: number, y1: number): void };
    pointer: { ov: { marks: { text?: string }[] } };
    subSelections: Iterable<{
      name: string;
      current(): { r0: number; c0: number; r1: number; c1: number } | null;
      grips?(): { x: number; y: number }[];
    }>;
  };
}

beforeAll(async () => {
  await build({ logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } });
  win = await openJourneyWindow(work, {
    dialog: async () => ({ canceled: false, filePath: nextPath }),
  });
  page = win.page;
  // The schedule's date field shows the day its pictures were taken.
  await win.context.clock.setFixedTime(new Date(2027, 0, 1, 9));
  await page.locator('.start-page').waitFor();
}, 180_000);
afterAll(async () => {
  await win?.context.close().catch(() => undefined);
});

const step = (name: string, run: () => Promise<void>) =>
  recordedStep(page, SHOTS, 'drainage-journey', name, run);

/** Moves the pointer onto a world point and clicks it. */
async function clickAt(x: number, y: number, count = 1): Promise<void> {
  // The pointer arrives from 12 by 9 pixels away in several moves, so the view gets real pointer
  // movement over the spot, and settles, before the press.
  const p = await screenOf(page, x, y);
  await page.mouse.move(p.x + 12, p.y + 9, { steps: 2 });
  await page.mouse.move(p.x, p.y, { steps: 3 });
  await viewSettled(page);
  if (count === 2) await page.mouse.dblclick(p.x, p.y);
  else await page.mouse.click(p.x, p.y);
  await viewSettled(page);
}

/** A selection window between two world points (left to right: window; else crossing). */
async function drag(x0: number, y0: number, x1: number, y1: number): Promise<void> {
  const a = await screenOf(page, x0, y0);
  const b = await screenOf(page, x1, y1);
  await page.mouse.move(a.x, a.y, { steps: 2 });
  // Two separate clicks make the window, one on each corner, with the button up in between.
  // gripDrag below is the one that holds the button down.
  await page.mouse.click(a.x, a.y);
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 5 });
  await page.mouse.move(b.x, b.y, { steps: 5 });
  await page.mouse.click(b.x, b.y);
  await viewSettled(page);
}

/** Presses at a world point, drags to another in small moves and lets go (a grip drag). */
async function gripDrag(from: [number, number], to: [number, number]): Promise<void> {
  const a = await screenOf(page, ...from);
  const b = await screenOf(page, ...to);
  await page.mouse.move(a.x, a.y);
  await viewSettled(page);
  await page.mouse.down();
  // Eight equal moves: for a grip 80 pixels from its target each is 10 pixels, and the last, with
  // i = 8, lands exactly on the target.
  for (let i = 1; i <= 8; i++)
    await page.mouse.move(a.x + ((b.x - a.x) * i) / 8, a.y + ((b.y - a.y) * i) / 8);
  await viewSettled(page);
  await page.mouse.up();
  await idle(page);
}

/** A placeable metafile by the published layout: key, header checksum, sizes and its end. */
function wmfChecks(bytes: Uint8Array): void {
  // A Node buffer may be a view into a larger ArrayBuffer, so its offset and length are passed on;
  // without them the reads could start in foreign bytes.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (o: number) => v.getUint16(o, true);
  expect(v.getUint32(0, true)).toBe(0x9ac6cdd7);
  let sum = 0;
  // The checksum is the XOR of the ten 16-bit words in bytes 0 to 19, and it is stored right
  // behind them at byte 20.
  for (let o = 0; o < 20; o += 2) sum ^= u16(o);
  expect(u16(20)).toBe(sum);
  expect([u16(22), u16(24)]).toEqual([1, 9]);
  // The size is stated in 16-bit words and leaves out the 22-byte placeable header: a file of 1022
  // bytes must state 500.
  expect(v.getUint32(28, true) * 2).toBe(bytes.length - 22);
  // Records begin after the 22-byte placeable header and the 18-byte standard one.
  let o = 40;
  let records = 0;
  for (;;) {
    const size = v.getUint32(o, true);
    // A record's size counts its own header, 4 bytes of size and 2 of function, so 3 words is the
    // least. The check also stops the loop from standing still on a size of 0.
    expect(size).toBeGreaterThanOrEqual(3);
    records++;
    if (u16(o + 4) === 0) break;
    o += size * 2;
  }
  // The end record takes 6 bytes and must be the last thing in the file, with nothing after it.
  expect(o + 6).toBe(bytes.length);
  expect(records).toBeGreaterThan(10);
}

const ofType = async (type: string): Promise<Entity[]> =>
  (await modelEntities(page)).filter((e) => e.type === type);
const marks = () =>
  page.evaluate(() =>
    (window as unknown as PageApi).velmora.pointer.ov.marks.map((m) => m.text ?? ''),
  );
/** Vertex positions of a light polyline, as [x, y] pairs. */
const corners = (p: Entity) => {
  // Vertices lie flat in the array, three numbers each, and the third is left out here:
  // 0,0,0,5,0,0 gives [0,0] and [5,0].
  const v = p['verts'] as number[];
  const out: [number, number][] = [];
  for (let i = 0; i + 1 < v.length; i += 3) out.push([v[i]!, v[i + 1]!]);
  return out;
};

describe('drainage drafting as a site office meets it', () => {
  it('traces, joins, hatches, schedules, saves and reopens a sheet', async () => {
    await step('a new metric drawing', async () => {
      await newMetricDrawing(page);
      await page.evaluate(() =>
        (window as unknown as PageApi).velmora.view.zoomRect(-2000, -3000, 16000, 9000),
      );
    });

    // Handle of the closed outline, set at the end of the next step. The later steps find the
    // polyline by it, also in the saved files and after the restart, so saving has to keep
    // handles.
    let outline = '';
    await step('four LINEs joined by PEDIT M into one closed polyline', async () => {
      // A rectangle whose last side stops half a unit short of the first corner.
      await typeCommand(page, 'LINE', '0,0', '@10000,0', '');
      await typeCommand(page, 'LINE', '10000,0', '@0,6000', '');
      await typeCommand(page, 'LINE', '10000,6000', '@-10000,0', '');
      await typeCommand(page, 'LINE', '0,6000', '@0,-5999.5', '');
      expect(await ofType('LINE')).toHaveLength(4);
      // Expects PEDIT to stand at its option prompt and leaves it there, so it can run again after
      // U. The fuzz distance 1 bridges the gap of 0.5, and C then closes the polyline. Within this
      // step the name hides join from node:path.
      const join = async () => {
        await typeAnswers(page, ['J']);
        await prompted(page, '퍼지 거리 입력');
        await typeAnswers(page, ['J']);
        await prompted(page, '결합 유형 입력');
        await typeAnswers(page, ['B']);
        await prompted(page, '퍼지 거리 입력');
        await typeAnswers(page, ['1']);
        await prompted(page, '옵션 입력');
        await typeAnswers(page, ['C']);
        await prompted(page, '옵션 입력');
      };
      await typeAnswers(page, ['PEDIT', 'M']);
      await prompted(page, '객체 선택');
      // Left to right, so this is a window, and it surrounds all four lines by 500 units.
      await drag(-500, -500, 10500, 6500);
      await typeAnswers(page, ['']);
      await prompted(page, '선, 호 및 스플라인을 폴리선으로 변환하겠습니까?');
      await typeAnswers(page, ['예']);
      await prompted(page, '옵션 입력');
      await join();
      const first = await ofType('LWPOLYLINE');
      expect(first).toHaveLength(1);
      expect(first[0]!['closed']).toBe(true);
      // U inside PEDIT steps back over the join; a second J gives the same.
      await typeAnswers(page, ['U']);
      await prompted(page, '옵션 입력');
      // One U takes back both the J and the C after it. What stays are the four converted lines as
      // separate polylines, since the conversion happened before the join.
      expect(await ofType('LWPOLYLINE')).toHaveLength(4);
      await join();
      // The empty answer ends PEDIT, which has been running since the selection.
      await typeCommand(page, '');
      const [poly] = await ofType('LWPOLYLINE');
      expect(await ofType('LINE')).toHaveLength(0);
      expect(poly!['closed']).toBe(true);
      // The second join must give the same corners in the same order as the one undone.
      expect(corners(poly!)).toEqual(corners(first[0]!));
      outline = poly!.handle;
    });

    await step('a double click opens PEDIT; E and I add a vertex the marker shows', async () => {
      // Past the double-click interval of the step's last click, so the two count alone.
      await page.waitForTimeout(DOUBLE_CLICK_MS + 100);
      // The middle of the bottom side, where the polyline has no vertex yet.
      await clickAt(5000, 0, 2);
      await prompted(page, '옵션 입력 [열기(O)');
      await typeAnswers(page, ['E']);
      await prompted(page, '정점 편집 옵션 입력');
      // The marker's text is the number of the vertex being edited, and editing begins at 1.
      expect(await marks()).toEqual(['1']);
      await typeAnswers(page, ['I']);
      await prompted(page, '새 정점 위치 지정');
      // The # makes the coordinates absolute, so they are not taken relative to the last point.
      await typeAnswers(page, ['#5000,0']);
      await prompted(page, '정점 편집 옵션 입력');
      expect(await marks()).toEqual(['2']);
      await page.screenshot({ path: join(SHOTS, 'drainage-journey-vertex.png') });
      await typeAnswers(page, ['X']);
      await prompted(page, '옵션 입력');
      await typeCommand(page, '');
      const poly = (await modelEntities(page)).find((e) => e.handle === outline)!;
      // Four corners and the added vertex. The half-unit gap left no extra vertex behind.
      expect(corners(poly)).toHaveLength(5);
      expect(corners(poly)).toContainEqual([5000, 0]);
    });
    // evaluate passes a single argument to the page, so the four bounds travel as an array.
    const zoomTo = (x0: number, y0: number, x1: number, y1: number) =>
      page.evaluate(
        ([a, b, c, d]) => (window as unknown as PageApi).velmora.view.zoomRect(a!, b!, c!, d!),
        [x0, y0, x1, y1],
      );
    const plan = () => zoomTo(-2000, -3000, 16000, 9000);
    /** Lit points along the wall's upper element, either side of the crossing and inside it. */
    const crossing = async (y: number) => {
      // With scale 200 and zero justification the wall's two lines lie 100 units either side of
      // its axis, so for y = 3000 the samples are taken at 3100. The view is brought close for the
      // count and put back to the whole plan afterwards.
      await zoomTo(4000, y - 600, 6000, y + 600);
      // The pointer is parked in the corner so that no hover highlight lights up the sampled
      // points.
      await page.mouse.move(5, 5);
      await viewSettled(page);
      const lit = (xs: number[]) =>
        litAt(
          page,
          xs.map((x) => ({ x, y: y + 100 })),
        );
      const seen = { inside: await lit([4960, 5000, 5040]), outside: await lit([4500, 5500]) };
      await plan();
      return seen;
    };
    await step(
      'MLINE walls at scale 200, MLEDIT opens the crossing, EXPLODE keeps it',
      async () => {
        await typeAnswers(page, ['MLINE', 'J', 'Z', 'S', '200']);
        await prompted(page, '시작점 지정');
        await typeCommand(page, '-1000,3000', '@12000,0', '');
        await typeAnswers(page, ['MLINE']);
        await prompted(page, '시작점 지정');
        await typeCommand(page, '5000,1000', '@0,6000', '');
        expect(await ofType('MLINE')).toHaveLength(2);
        // The walls simply cross at first: the three points between 4960 and 5040 are on a drawn
        // line, as are 4500 and 5500. Opening the crossing must clear the inner three and leave
        // the outer two.
        expect(await crossing(3000)).toEqual({ inside: 3, outside: 2 });
        await typeAnswers(page, ['MLEDIT']);
        const tools = page.locator('.dialog', { hasText: '여러 줄 편집 도구' });
        await tools.waitFor();
        await tools.getByRole('button', { name: '열린 십자형' }).click();
        await prompted(page, '첫 번째 여러 줄 선택');
        // The picks hit the walls' lines, not their axes, where nothing is drawn: 3100 is 3000 +
        // 100 on the horizontal wall, and 5100 is 5000 + 100 on the vertical one.
        await clickAt(2000, 3100);
        await prompted(page, '두 번째 여러 줄 선택');
        await clickAt(5100, 5000);
        await prompted(page, '첫 번째 여러 줄 선택 또는 [명령 취소(U)]');
        await typeCommand(page, '');
        expect(await crossing(3000)).toEqual({ inside: 0, outside: 2 });
        await page.screenshot({ path: join(SHOTS, 'drainage-journey-walls.png') });
        // A copy of the cut wall above the outline, exploded: its lines stop at the same gap.
        await typeAnswers(page, ['COPY']);
        await prompted(page, '객체 선택');
        await clickAt(2000, 3100);
        await typeAnswers(page, ['']);
        await prompted(page, '기준점 지정');
        await typeCommand(page, '0,0', '@0,4500', '');
        // Handles from before the explode, so that the lines it creates can be told apart by what
        // is not in this set.
        const before = new Set((await ofType('LINE')).map((e) => e.handle));
        await page.keyboard.press('Escape');
        await typeAnswers(page, ['EXPLODE']);
        await prompted(page, '객체 선택');
        // The upper line of the copy: 3100 moved up by 4500.
        await clickAt(2000, 7600);
        await typeCommand(page, '');
        const lines = (await ofType('LINE')).filter((e) => !before.has(e.handle)) as unknown as {
          start: { x: number; y: number };
          end: { x: number; y: number };
        }[];
        // Two wall lines, each split in two by the gap.
        expect(lines).toHaveLength(4);
        for (const l of lines) {
          // The lines may run in either direction, so the ends are ordered first. Each piece must
          // stop by 4900 or start from 5100, the faces of the vertical wall; the small tolerance
          // absorbs rounding.
          const [lo, hi] = [Math.min(l.start.x, l.end.x), Math.max(l.start.x, l.end.x)];
          expect(hi <= 4900 + 1e-6 || lo >= 5100 - 1e-6, `${lo}..${hi}`).toBe(true);
        }
        // EXPLODE used up the copy, so the two walls themselves are left.
        expect(await ofType('MLINE')).toHaveLength(2);
      },
    );
    // Reads the hatch afresh at each call, because the object returned is a snapshot that later
    // edits do not change. The drawing holds a single hatch.
    const hatch = async () => (await ofType('HATCH'))[0]!;
    /** The corners of the hatch's boundary paths. */
    const edges = async () =>
      ((await hatch())['paths'] as { polyline?: { verts: number[] } }[]).map((p) => {
        // A path without a polyline gives an empty list, which then fails the corner checks
        // instead of throwing here.
        const v = p.polyline?.verts ?? [];
        return Array.from({ length: v.length / 3 }, (_, i) => [v[3 * i]!, v[3 * i + 1]!]);
      });
    const outlineCorners = async () =>
      corners((await modelEntities(page)).find((e) => e.handle === outline)!);
    // Compared with arrayContaining, so the vertex added at 5000,0 does not disturb the match.
    const rectangle = [
      [0, 0],
      [10000, 0],
      [10000, 6000],
      [0, 6000],
    ];
    await step('HATCH by a pick with the preview, a grip stretch, HATCHSETORIGIN', async () => {
      await page.keyboard.press('Escape');
      await typeAnswers(page, ['HATCH']);
      await prompted(page, '내부 점 선택');
      // T opens the settings dialog from within HATCH; after it is confirmed the command asks for
      // the inner point again.
      await typeAnswers(page, ['T']);
      const settings = page.locator('.dialog', { hasText: '해치 설정' });
      await settings.waitFor();
      await settings.getByRole('combobox', { name: '무늬' }).selectOption('ANSI31');
      await settings.getByRole('textbox', { name: '축척', exact: true }).fill('50');
      await settings.getByRole('button', { name: '확인' }).click();
      await prompted(page, '내부 점 선택');
      // The preview fills the outline under the pointer; the walls are no boundary of it.
      const p = await screenOf(page, 8000, 1500);
      await page.mouse.move(p.x + 30, p.y - 20, { steps: 3 });
      await page.mouse.move(p.x, p.y, { steps: 3 });
      // Forty points from x = 5500 to 9400. The pattern is thin slanted lines, so a row of samples
      // meets them here and there; a handful of hits is enough to show a fill.
      const row = Array.from({ length: 40 }, (_, i) => ({ x: 5500 + i * 100, y: 2000 }));
      await expect.poll(() => litAt(page, row)).toBeGreaterThan(5);
      // Points in the upper left, across both walls from the pointer at 8000,1500. If a wall
      // bounded the fill, these would stay dark.
      const far = Array.from({ length: 20 }, (_, i) => ({ x: 500 + i * 100, y: 4500 }));
      await expect.poll(() => litAt(page, far)).toBeGreaterThan(3);
      await viewSettled(page);
      shots.preview = await page
        .locator('.view-area')
        .screenshot({ path: join(SHOTS, 'drainage-journey-preview.png') });
      // The picture above is taken before this click, so it shows the preview and not the finished
      // hatch.
      await page.mouse.click(p.x, p.y);
      await typeCommand(page, '');
      expect(await history(page)).toContain('해치를 만들었습니다(경계 1개, 연관).');
      const made = await hatch();
      expect(made['patternName']).toBe('ANSI31');
      expect(made['patternScale']).toBe(50);
      expect(made['associative']).toBe(true);
      expect(await edges()).toHaveLength(1);
      expect((await edges()).flat()).toEqual(expect.arrayContaining(rectangle));

      // The outline's corner dragged by its grip: the hatch edge goes with it, and back on U.
      await page.keyboard.press('Escape');
      // Selects the outline on its right side, away from the corner, so that its grips appear.
      await clickAt(10000, 1500);
      await page.mouse.move(600, 300);
      // Past the double-click interval, so the press on the grip is no second click of the pick.
      await page.waitForTimeout(DOUBLE_CLICK_MS + 50);
      await viewSettled(page);
      await gripDrag([10000, 0], [11000, -500]);
      await page.keyboard.press('Escape');
      const dragged = (await edges()).flat();
      // No other corner lies beyond x = 10500, so this finds the dragged one. Precision -1 allows
      // a difference below 5 units, because the drag ends on a screen pixel.
      const moved = (await outlineCorners()).find(([x]) => x > 10500)!;
      expect(moved[0]).toBeCloseTo(11000, -1);
      expect(moved[1]).toBeCloseTo(-500, -1);
      // The hatch has to hold exactly the outline's new corner, not one that is merely near the
      // target.
      expect(dragged).toContainEqual(moved);
      expect(dragged).not.toContainEqual([10000, 0]);
      // One U must bring back the outline and the hatch together, since the drag moved both.
      await typeCommand(page, 'U');
      expect((await edges()).flat()).toEqual(expect.arrayContaining(rectangle));
      expect((await edges()).flat()).not.toContainEqual(moved);

      // The pattern lines as made, kept as text; a new origin has to change them even though
      // pattern name and scale stay the same.
      const lines = JSON.stringify(made['patternLines']);
      await page.keyboard.press('Escape');
      await typeAnswers(page, ['HATCHSETORIGIN']);
      await prompted(page, '해치 객체 선택');
      // A crossing inside the fill meets the hatch by its pattern lines alone.
      await drag(8500, 1500, 8000, 1000);
      await typeAnswers(page, ['']);
      await prompted(page, '새 해치 원점 지정');
      await typeCommand(page, '10000,0');
      expect(await history(page)).toContain('해치 1개의 원점을 바꿨습니다.');
      // This message would mean that the crossing had caught something besides the hatch.
      expect(await history(page)).not.toContain('해치가 아닌 객체 1개는 뺐습니다.');
      expect(JSON.stringify((await hatch())['patternLines'])).not.toBe(lines);
    });
    await step(
      'OVERKILL on lines drawn twice, DIVIDE into 5, REVCLOUD R around the hatch',
      async () => {
        // A small frame beside the outline, each of its lines drawn twice.
        const frame = ['12000,0', '@3000,0', '@0,2000', '@-3000,0', 'C'];
        await typeCommand(page, 'LINE', ...frame);
        await typeCommand(page, 'LINE', ...frame);
        // Four lines from the exploded wall and twice four from the frame: 4 + 8 = 12. C closes
        // the frame, so each run of LINE gives four.
        expect(await ofType('LINE')).toHaveLength(12);
        await page.keyboard.press('Escape');
        await typeAnswers(page, ['OVERKILL']);
        await prompted(page, '객체 선택');
        await drag(11500, -500, 15500, 2500);
        await typeAnswers(page, ['']);
        const form = page.locator('.dialog', { hasText: '중복 객체 삭제' });
        await form.waitFor();
        await form.getByRole('button', { name: '확인' }).click();
        await idle(page);
        // Four duplicates go and nothing is counted as overlapping, so 12 - 4 = 8 lines remain
        // below.
        expect((await history(page)).slice(-2)).toEqual([
          '4개의 중복 항목 삭제됨',
          '0개의 겹치는 객체 또는 세그먼트 삭제됨',
        ]);
        expect(await ofType('LINE')).toHaveLength(8);

        await typeAnswers(page, ['DIVIDE']);
        await prompted(page, '등분할 객체 선택');
        await clickAt(13500, 0);
        await prompted(page, '세그먼트의 개수 입력');
        await typeCommand(page, '5');
        const points = (await ofType('POINT')).map(
          (e) => e['position'] as { x: number; y: number },
        );
        // The bottom line runs from 12000 to 15000, so a fifth is 600 units. Five segments need
        // four points; the ends get none.
        expect(points.map((q) => [Math.round(q.x), Math.round(q.y)])).toEqual([
          [12600, 0],
          [13200, 0],
          [13800, 0],
          [14400, 0],
        ]);

        const before = new Set((await ofType('LWPOLYLINE')).map((e) => e.handle));
        await typeAnswers(page, ['REVCLOUD', 'A', '800', '800', 'R']);
        await prompted(page, '첫 번째 구석점 지정');
        // The second corner is relative: -600 + 11200 = 10600 and -900 + 7800 = 6900, a rectangle
        // well outside the outline.
        await typeCommand(page, '-600,-900', '@11200,7800');
        expect(await history(page)).toContain('구름형 리비전을 완료했습니다.');
        const [cloud] = (await ofType('LWPOLYLINE')).filter((e) => !before.has(e.handle));
        expect(cloud!['closed']).toBe(true);
        const xs = corners(cloud!).map(([x]) => x);
        // The vertices stay on the rectangle while the arcs bulge between them, so their extremes
        // are its sides, here to within half a unit.
        expect(Math.min(...xs)).toBeCloseTo(-600, 0);
        expect(Math.max(...xs)).toBeCloseTo(10600, 0);
        await page.mouse.move(5, 5);
        await viewSettled(page);
        shots.plan = await page
          .locator('.view-area')
          .screenshot({ path: join(SHOTS, 'drainage-journey-plan.png') });
      },
    );
    // Handle of the table, filled in once TABLE has placed it. sizes, centre and cellTexts look
    // the table up by it, so they cannot be used before that.
    let table = '';
    type Sizes = { rows: number[]; cols: number[]; insert: { x: number; y: number } };
    // Reads the sizes stored in the live document. The lists are spread into plain arrays so that
    // they come back from the page as such.
    const sizes = () =>
      page.evaluate((h) => {
        const e = (window as unknown as PageApi).velmora.active!.doc.entityIndex.get(h)!;
        const t = e as unknown as Record<string, unknown>;
        return {
          rows: [...(t['rowHeights'] as number[])],
          cols: [...(t['columnWidths'] as number[])],
          insert: t['insert'] as { x: number; y: number },
        };
      }, table) as Promise<Sizes>;
    /** The world centre of a cell of the table, from its stored sizes. */
    const centre = async (r: number, c: number) => {
      // Rows run downward from the insertion point, so y is subtracted. With the insertion at
      // 0,100, columns of 30 and rows of 10, cell (1, 2) has its centre at x = 60 + 15 = 75 and y
      // = 100 - 10 - 5 = 85.
      const z = await sizes();
      const sum = (a: number[], n: number) => a.slice(0, n).reduce((x, y) => x + y, 0);
      return {
        x: z.insert.x + sum(z.cols, c) + z.cols[c]! / 2,
        y: z.insert.y - sum(z.rows, r) - z.rows[r]! / 2,
      };
    };
    const cellTexts = () =>
      page.evaluate((h) => {
        // Cells are listed row by row, so with three columns B2 is at index 1 * 3 + 1 = 4.
        const e = (window as unknown as PageApi).velmora.active!.doc.entityIndex.get(h)!;
        return ((e as unknown as { cells: { text: string }[] }).cells ?? []).map((c) => c.text);
      }, table);
    const cells = () =>
      page.evaluate(() => {
        // Gives the selected range as first row, first column, last row, last column, counted from
        // 0, or null when no cells are selected.
        const c = [...(window as unknown as PageApi).velmora.subSelections]
          .find((s) => s.name === 'table-cells')
          ?.current();
        return c ? [c.r0, c.c0, c.r1, c.c1] : null;
      });
    let today = '';
    await step(
      'TABLE by a pick, cells typed through Tab, a Korean word, a date field',
      async () => {
        await typeAnswers(page, ['TABLE']);
        const form = page.locator('.dialog', { hasText: '테이블 삽입' });
        await form.waitFor();
        await form.getByLabel('열', { exact: true }).fill('3');
        await form.getByLabel('열 폭', { exact: true }).fill('30');
        await form.getByLabel('데이터 행', { exact: true }).fill('2');
        // The top row stays a plain row here: TABLECELL merges it into the title.
        await form.getByLabel('첫 번째 행 셀 스타일').selectOption('data');
        await form.getByRole('button', { name: '확인' }).click();
        await prompted(page, '삽입점 지정');
        await clickAt(12000, 6000);
        const box = page.locator('.te-box');
        await box.waitFor();
        // Must be set before sizes is called below, which finds the table through this variable.
        table = (await ofType('ACAD_TABLE'))[0]!.handle;
        const z = await sizes();
        expect(z.cols).toHaveLength(3);
        expect(z.rows).toHaveLength(3);
        // Tab leaves the cell and moves to the next one, row by row, so the order of the calls
        // decides where each text lands.
        const typeCell = async (text: string) => {
          await page.keyboard.type(text, { delay: 10 });
          await page.keyboard.press('Tab');
        };
        await typeCell('배수 일람');
        // These two Tabs pass over B1 and C1, which stay empty, so P1 lands in A2.
        await page.keyboard.press('Tab');
        await page.keyboard.press('Tab');
        await typeCell('P1');
        // B2 through the Korean input method: composed, then committed.
        const cdp = await page.context().newCDPSession(page);
        for (const part of ['ㄱ', '과', '관'])
          await cdp.send('Input.imeSetComposition', {
            text: part,
            selectionStart: 1,
            selectionEnd: 1,
          });
        // Commits the composed syllable. The next one is typed as an ordinary key and must be
        // added behind it, so the cell ends up with both.
        await cdp.send('Input.insertText', { text: '관' });
        await page.keyboard.type('로', { delay: 10 });
        await page.keyboard.press('Tab');
        await typeCell('300');
        await typeCell('P2');
        await typeCell('250');
        // C3: the date as a field from the editor's field dialog.
        await page.keyboard.press('Control+F');
        const fd = page.locator('.dialog', { hasText: '필드 표현식' });
        await fd.waitFor();
        await fd
          .getByRole('listbox', { name: '필드 이름' })
          .getByRole('option', { name: '날짜', exact: true })
          .click();
        await fd
          .getByRole('listbox', { name: '예' })
          .getByRole('option', { name: /\(yyyy년 M월 d일\)$/ })
          .click();
        await fd.getByRole('button', { name: '확인' }).click();
        await fd.waitFor({ state: 'detached' });
        await page.keyboard.press('Control+Enter');
        await idle(page);
        // Taken from the page's own clock, which is fixed, and not from the test process, whose
        // date would differ. getMonth counts from 0.
        today = await page.evaluate(() => {
          const d = new Date();
          return `${d.getFullYear()}년 ${d.getMonth() + 1}월 ${d.getDate()}일`;
        });
        const texts = await cellTexts();
        expect(texts.slice(0, 8)).toEqual(['배수 일람', '', '', 'P1', '관로', '300', 'P2', '250']);
        expect(texts[8]).toContain(today);
      },
    );

    await step('TABLECELL M, cells dragged, the palette row height and a column grip', async () => {
      // The view is fitted to the table: its height is the sum of the stored rows, with a margin
      // of 20 units around it.
      await zoomTo(11980, 5980 - (await sizes()).rows.reduce((a, b) => a + b, 0), 12110, 6020);
      await typeAnswers(page, ['TABLECELL']);
      await prompted(page, '테이블 셀 선택');
      // Picked just inside the table's top border, where a click meets the table.
      const a1 = await centre(0, 0);
      const top = (await sizes()).insert.y - 0.3;
      await clickAt(a1.x, top);
      await prompted(page, '셀 A1 옵션 입력');
      await typeAnswers(page, ['M']);
      await prompted(page, '병합할 범위의 반대쪽 셀 선택');
      const c1 = await centre(0, 2);
      await clickAt(c1.x, top);
      await prompted(page, '셀 병합');
      // The empty answer accepts the default kind of merge for A1 to C1.
      await typeAnswers(page, ['']);
      await prompted(page, '테이블 셀 선택 또는 <끝>');
      await typeCommand(page, '');
      expect(await history(page)).toContain('셀 병합: 표 3행 3열');

      // B2 to C3 dragged in place, then the palette opened on them by Ctrl+1.
      const b3 = await screenOf(page, ...(Object.values(await centre(1, 1)) as [number, number]));
      const c4 = await screenOf(page, ...(Object.values(await centre(2, 2)) as [number, number]));
      await page.mouse.move(b3.x, b3.y);
      await page.mouse.down();
      await page.mouse.move(c4.x, c4.y, { steps: 6 });
      await page.mouse.up();
      await idle(page);
      expect(await cells()).toEqual([1, 1, 2, 2]);
      await page.keyboard.press('Control+1');
      await idle(page);
      const panel = page.locator('.props-palette');
      await panel.waitFor();
      // Opening the palette must not drop the cell range, since the palette's fields act on it.
      expect(await cells()).toEqual([1, 1, 2, 2]);
      await expect
        .poll(() => panel.locator('.prop-group-title').first().innerText())
        .toBe('셀 B2:C3');
      const height = panel.locator('[data-field="pf-cell-행 높이"]');
      await height.fill('12');
      await height.press('Enter');
      // The date's two lines keep their row taller than the height asked.
      await expect.poll(async () => (await sizes()).rows[1]).toBe(12);
      expect((await sizes()).rows[2]).toBeGreaterThan(12);
      // Over an empty corner of the view, so that nothing is hovered, and once the command line's
      // passing lines have gone, so that how far they faded does not decide the picture.
      const view = (await page.locator('.view-area').boundingBox())!;
      await page.mouse.move(view.x + 40, view.y + 40, { steps: 3 });
      await expect
        .poll(() => page.locator('.cl-transient .cl-line').count(), { timeout: 30_000 })
        .toBe(0);
      await scenesRebuilt(page);
      shots.cells = await page
        .locator('.view-area')
        .screenshot({ path: join(SHOTS, 'drainage-journey-cells.png') });
      shots.palette = await panel.screenshot({ path: join(SHOTS, 'drainage-journey-palette.png') });

      // The right grip of the range widens column C only.
      const before = (await sizes()).cols;
      const grip = await page.evaluate(
        () =>
          [...(window as unknown as PageApi).velmora.subSelections].find(
            (s) => s.name === 'table-cells',
          )!.grips!()[0]!,
      );
      await gripDrag([grip.x, grip.y], [grip.x + 10, grip.y]);
      await expect
        .poll(async () => (await sizes()).cols.map(Math.round))
        .toEqual([before[0], before[1], before[2]! + 10].map(Math.round));
      await page.keyboard.press('Escape');
      await plan();
    });
    // The depth of the drawing's journal. Comparing it before and after an action shows whether
    // the change was recorded as a single step.
    const depth = () =>
      page.evaluate(() => (window as unknown as PageApi).velmora.active!.journal.depth);
    await step(
      'the palette: 측정 of the outline, red in one step, 도면층1, a replace',
      async () => {
        const palette = page.locator('.props-palette');
        await clickAt(0, 4500);
        await page.keyboard.press('Control+1');
        await idle(page);
        await expect.poll(() => palette.locator('.pp-title').innerText()).toBe('폴리선');
        // Collects the rows of the 측정 group as label and value pairs, straight from the palette's
        // displayed text.
        const measured = await page.evaluate(() =>
          [...document.querySelectorAll('.props-palette .prop-group')]
            .filter((g) => g.querySelector('.prop-group-title')?.textContent === '측정')
            .flatMap((g) =>
              [...g.querySelectorAll('.pp-row')].map((r) => [
                r.querySelector('.pp-label')?.textContent ?? '',
                r.querySelector('.pp-value')?.textContent ?? '',
              ]),
            ),
        );
        // A missing label, or a value with separators or units in it, turns into NaN and fails the
        // comparison.
        const value = (label: string) => Number(measured.find(([l]) => l === label)?.[1]);
        // The outline is 10000 by 6000: its length is 2 * 16000 = 32000 and its area 60000000. The
        // extra vertex on the bottom side changes neither.
        expect(value('길이')).toBe(32000);
        expect(value('면적')).toBe(60000000);
        const before = await depth();
        await palette.locator('[data-field="pf-색상"]').click();
        await page.locator('.cp-cell[data-aci="1"]').first().dblclick();
        await idle(page);
        await expect
          .poll(() => palette.locator('[data-field="pf-색상"]').innerText())
          .toBe('빨간색');
        expect(await depth()).toBe(before + 1);
        const poly = (await modelEntities(page)).find((e) => e.handle === outline)!;
        expect((poly['color'] as { aci: number }).aci).toBe(1);

        await palette.locator('.pp-tab', { hasText: '도면층' }).click();
        const tab = page.locator('.props-palette .pp-body');
        await tab.getByRole('button', { name: '새 도면층' }).click();
        const rename = tab.getByRole('textbox', { name: '새 도면층 이름' });
        // The suggested name is taken as it stands; Enter confirms it without typing.
        expect(await rename.inputValue()).toBe('도면층1');
        await rename.press('Enter');
        await idle(page);
        await expect
          .poll(() =>
            page.evaluate(() =>
              (window as unknown as PageApi).velmora.active!.doc.layers.has('도면층1'),
            ),
          )
          .toBe(true);

        await palette.locator('.pp-tab', { hasText: '찾기' }).click();
        const find = page.locator('.props-palette .pp-find');
        await find.locator('[data-field="pf-find-query"]').fill('관로');
        await find.locator('[data-field="pf-find-query"]').press('Enter');
        await expect
          .poll(() => find.locator('.pp-find-results p').first().innerText())
          .toBe('객체 1개에서 1개를 찾았습니다.');
        await find.locator('[data-field="pf-find-replace"]').fill('우수관');
        const steps = await depth();
        await find.getByRole('button', { name: '모두 대치' }).click();
        await idle(page);
        // Index 4 is B2, the cell filled through the input method.
        expect((await cellTexts())[4]).toBe('우수관');
        expect(await depth()).toBe(steps + 1);
        await palette.locator('.pp-tab', { hasText: '특성' }).click();
      },
    );

    await step('QPMODE 1 opens the quick panel on the next selection', async () => {
      await typeCommand(page, 'QPMODE', '1');
      await page.keyboard.press('Escape');
      await idle(page);
      // A point on the top line of the small frame, which lies apart from the outline and the
      // hatch.
      await clickAt(13500, 2000);
      const quick = page.locator('.qp-panel');
      await expect.poll(() => quick.count()).toBe(1);
      await layoutHolds(page, '.qp-panel, .qp-panel *');
      shots.quick = await quick.screenshot({ path: join(SHOTS, 'drainage-journey-quick.png') });
      await page.keyboard.press('Escape');
      await idle(page);
    });
    await step('WMFOUT through the host, DWGPROPS 배수 계획, ALIASEDIT HH for HATCH', async () => {
      // The selection is made before the command. Left to right, the window holds the outline and
      // the whole revision cloud.
      await drag(-1000, -1200, 11000, 7200);
      nextPath = join(work, '배수.wmf');
      await typeCommand(page, 'WMFOUT');
      expect((await history(page)).some((l) => l.includes('(으)로 저장했습니다('))).toBe(true);
      wmfChecks(new Uint8Array(readFileSync(nextPath)));
      // The independent reader draws it.
      const png = execFileSync('convert', [nextPath, 'png:-'], { maxBuffer: 64 << 20 });
      // Bytes 1 to 3 of the PNG signature are the letters PNG; byte 0 is not text.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      await page.keyboard.press('Escape');

      await typeAnswers(page, ['DWGPROPS']);
      const props = page.locator('.dialog', { hasText: '요약' });
      await props.waitFor();
      await props.getByRole('textbox', { name: '제목(T)' }).fill('배수 계획');
      await props.getByRole('button', { name: '확인' }).click();
      await idle(page);
      expect((await history(page)).at(-1)).toBe('도면 특성을 바꿨습니다.');

      await typeAnswers(page, ['ALIASEDIT']);
      const aliases = page.locator('.dialog', { hasText: '명령 별칭 편집' });
      await aliases.waitFor();
      await aliases.getByRole('textbox', { name: '별칭(A)' }).fill('HH');
      await aliases.getByRole('combobox', { name: '명령(C)' }).fill('HATCH');
      await aliases.getByRole('button', { name: '추가·편집' }).click();
      await aliases.getByRole('button', { name: '확인' }).click();
      await idle(page);
      expect((await history(page)).at(-1)).toBe('별칭을 저장했습니다.');
    });
    const dwgPath = join(work, '배수.dwg');
    const dxfPath = join(work, '배수.dxf');
    await step('SAVEAS DWG and DXF R2018, read back in Node', async () => {
      // What the open drawing holds now, to be compared with the files. The vertices leave the
      // page as a JSON string.
      const kept = await page.evaluate(() => {
        const d = (window as unknown as PageApi).velmora.active!.doc;
        const model = d.blocks.get('*MODEL_SPACE')!.entities;
        return {
          walls: JSON.stringify(
            model.filter((e) => e.type === 'MLINE').map((e) => (e as MlineEntity).vertices),
          ),
          hatch: model.find((e) => e.type === 'HATCH')!.handle,
        };
      });
      // The cloud is the polyline with many vertices: its path is 2 * (11200 + 7800) = 38000 long,
      // which at arcs of 800 makes far more than 20.
      const cloud = (await ofType('LWPOLYLINE')).find(
        (e) => e.handle !== outline && corners(e).length > 20,
      )!.handle;
      nextPath = dwgPath;
      await saveAsThroughDialog(page, 'R2018 도면 (*.dwg)');
      nextPath = dxfPath;
      await saveAsThroughDialog(page, 'R2018 DXF (*.dxf)');
      for (const path of [dwgPath, dxfPath]) {
        const doc = readDrawing(new Uint8Array(readFileSync(path)), path);
        const model = doc.blocks.get('*MODEL_SPACE')!.entities;
        const poly = doc.entityIndex.get(outline) as unknown as Entity;
        // The path is part of both arrays so that a failure names the file it came from.
        expect([path, poly.type, poly['closed']]).toEqual([path, 'LWPOLYLINE', true]);
        expect(corners({ ...poly, verts: [...(poly['verts'] as number[])] })).toHaveLength(5);
        const walls = model.filter((e) => e.type === 'MLINE') as MlineEntity[];
        expect(walls).toHaveLength(2);
        // Both sides have gone through JSON, so an undefined property or a negative zero cannot
        // make equal walls look different.
        expect(JSON.parse(JSON.stringify(walls.map((w) => w.vertices)))).toEqual(
          JSON.parse(kept.walls),
        );
        const hatch = doc.entityIndex.get(kept.hatch) as HatchEntity;
        expect([hatch.patternName, hatch.associative]).toEqual(['ANSI31', true]);
        // The link between hatch and outline runs both ways: the hatch is marked associative, and
        // the outline lists the hatch among its reactors. Both halves have to survive in the file.
        expect(doc.entityIndex.get(outline)!.reactors).toContain(kept.hatch);
        const table = model.find((e) => e.type === 'ACAD_TABLE')!;
        const grid = tableModelOf(table as never, doc)!.data;
        // The title merge covers row 0 across all three columns. The cells under it still count in
        // the list, so the indices below are unchanged.
        expect(grid.merges).toContainEqual({ row: 0, col: 0, rows: 1, cols: 3 });
        const texts = grid.cells.map((c) => c.text);
        expect(texts.slice(0, 8)).toEqual([
          '배수 일람',
          '',
          '',
          'P1',
          '우수관',
          '300',
          'P2',
          '250',
        ]);
        expect(texts[8]).toContain(today);
        const rec = dwgPropsRecordOf(doc);
        expect(readDwgPropsData(rec!.data as RawTag[]).title).toBe('배수 계획');
        const c = doc.entityIndex.get(cloud) as unknown as Entity;
        expect([c.type, c['closed']]).toEqual(['LWPOLYLINE', true]);
      }
    });
    await step(
      'the app restarted: HH runs HATCH, the DWG shows the same, a stretch drives the hatch',
      async () => {
        // The window is closed and opened again on the same work directory, which carries the
        // alias saved by ALIASEDIT over to the new session.
        await win.context.close();
        win = await openJourneyWindow(work, {
          dialog: async () => ({ canceled: false, filePath: nextPath }),
        });
        // From here on step and the helpers work on the new page; without this they would talk to
        // the closed one.
        page = win.page;
        await page.locator('.start-page').waitFor();
        await openThroughChooser(page, dwgPath);
        await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
        await idle(page, 90_000);
        await plan();
        expect((await ofType('MLINE')).length).toBe(2);
        expect((await ofType('ACAD_TABLE')).length).toBe(1);
        const poly = (await modelEntities(page)).find((e) => e.handle === outline)!;
        expect([poly['closed'], (poly['color'] as { aci: number }).aci]).toEqual([true, 1]);
        await typeAnswers(page, ['HH']);
        await prompted(page, '내부 점 선택');
        await page.keyboard.press('Escape');
        await idle(page);
        // The history names the command that ran, not the alias typed, which proves that HH was
        // resolved.
        expect(await history(page)).toContain('명령: HATCH');

        // Past the double-click interval of the last click, and again before the grip's press.
        await page.waitForTimeout(DOUBLE_CLICK_MS + 100);
        await clickAt(0, 4500);
        await page.mouse.move(600, 300);
        await page.waitForTimeout(DOUBLE_CLICK_MS + 50);
        await viewSettled(page);
        // Inside the cloud this time, clear of its arcs.
        await gripDrag([10000, 0], [10300, -300]);
        await page.keyboard.press('Escape');
        // The other corners stay at or below x = 10000, so the one past 10100 is the corner just
        // dragged.
        const moved = (await outlineCorners()).find(([x]) => x > 10100)!;
        // Within a pixel or two of the pointer.
        expect(Math.abs(moved[0] - 10300)).toBeLessThan(40);
        // The hatch read from the DWG still follows its outline, so the association works and is
        // not merely stored.
        expect((await edges()).flat()).toContainEqual(moved);
      },
    );
    await step('the pictures against their references', async () => {
      // The pictures were collected in the steps above and are compared last, so a difference in
      // one does not keep the drawing steps from running.
      await matchReferences(page, Object.entries(shots), REFERENCES, SHOTS, 'drainage-journey');
    });
  });
  // The same host in a real window on a virtual display: the frame around the saved drawing.
  it.skipIf(!hasXvfb())(
    'shows the window with title bar, ribbon, palette and status bar',
    async () => {
      // Needs the page built in beforeAll and the DWG saved by the test above, so it cannot pass
      // when run alone.
      await checkHeadfulWindow({
        distDir,
        profileDir: join(work, 'profile-headful'),
        file: join(work, '배수.dwg'),
        shot: join(SHOTS, 'drainage-journey-window.png'),
        parts: ['.props-palette'],
        // The palette has to be open before the picture is taken, because it is listed among the
        // parts to be found in the window.
        settle: async (p) => {
          await viewSettled(p);
          await typeCommand(p, 'PROPERTIES');
          await p.locator('.props-palette').waitFor();
          await viewSettled(p);
        },
      });
    },
  );
});
