/*
 * Drives the editor in a headless browser with real mouse and key events, to check what the
 * drafting aids show and what point a click or typed length then gives. The tests share one
 * browser and one page server, but each opens its own page and drawing. A test draws its geometry
 * through typed commands, waits for a point prompt, hovers and lets the view settle. It then reads
 * the overlay or tracker state from the page's window object, and most finish by comparing a
 * resulting point with what was shown.
 */
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  prompted,
  toPage,
  type,
  viewSettled,
  type Pt,
} from '../../tools/editor-page-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

interface Overlay {
  snap: { p: Pt; kind: string } | null;
  tip: string | null;
  dynFields: { text: string; locked: boolean; active: boolean }[] | null;
}
/**
 * Names just the parts of the page's global object that the tests read. The rubber line's pts is a
 * flat list: its start is at indexes 0 and 1, its end at 2 and 3.
 */
interface Win {
  velmora: {
    pointer: { ov: Overlay & { rubber: { pts: number[] }[] } };
    lastPoint: Pt | null;
    tracker: { acquired: unknown[]; extAnchors: unknown[]; parDirs: unknown[] };
  };
}

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
// If start-up failed, both variables are still unset, and the optional calls keep this clean-up
// from adding an error of its own.
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/** Moves the real pointer onto a world point, as a hand comes to rest there. */
async function hover(page: Page, x: number, y: number): Promise<void> {
  const p = await toPage(page, x, y);
  // Coming in from a few pixels away makes the page see movement even when the pointer already
  // stands on the target.
  await page.mouse.move(p.x + 12, p.y + 9, { steps: 2 });
  await page.mouse.move(p.x, p.y, { steps: 3 });
  await viewSettled(page);
}

function overlay(page: Page): Promise<Overlay> {
  // The function runs inside the page and can hand back only serialisable data, so the three
  // fields are copied out as plain JSON.
  return page.evaluate(() => {
    const ov = (window as unknown as Win).velmora.pointer.ov;
    return JSON.parse(
      JSON.stringify({ snap: ov.snap, tip: ov.tip, dynFields: ov.dynFields }),
    ) as Overlay;
  });
}

describe('snap candidates at a point prompt', () => {
  it('Tab typed at the command line steps the marker to the next candidate, and the click takes it', async () => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [-20, -20, 220, 140]);
    // A small circle on a line: its centre, and where it crosses the line, lie near each other.
    await type(page, 'LINE', '#0,0', '#100,0', '');
    // Radius 3 puts the crossings at x = 47 and 53. From the cursor at (50.6, 0.4) the centre is
    // about 0.7 away, the right crossing 2.4 and the left one 3.6.
    await type(page, 'CIRCLE', '#50,0', '3');
    await idle(page);
    await type(page, 'LINE', '#10,60');
    await prompted(page, '다음 점');
    // Focus must be in the command line before Tab is pressed, as that is the case under test.
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('cl-input');
    await hover(page, 50.6, 0.4);
    expect((await overlay(page)).snap).toMatchObject({ kind: 'cen', p: { x: 50, y: 0 } });
    await page.keyboard.press('Tab');
    await viewSettled(page);
    const next = await overlay(page);
    expect(next.snap).toMatchObject({ kind: 'int', p: { x: 53, y: 0 } });
    // The dynamic-input fields keep their focus: Tab went to the candidates.
    expect(next.dynFields?.map((f) => f.active)).toEqual([true, false]);
    await page.screenshot({ path: `${SHOTS}/aids-tab-cycle.png` });
    // The click lands on the same world point as the hover, nearer the centre, so an end at x = 53
    // proves that the choice made with Tab was kept.
    const at = await toPage(page, 50.6, 0.4);
    await page.mouse.click(at.x, at.y);
    await type(page, '');
    await idle(page);
    // The newest entity is read as the last in the list, so nothing else may be drawn in between.
    const drawn = (await modelEntities(page)).at(-1) as unknown as { end: Pt };
    expect(drawn.end.x).toBeCloseTo(53, 9);
    expect(drawn.end.y).toBeCloseTo(0, 9);
    // With a length typed, Tab locks it in the distance field as before.
    await type(page, 'LINE', '#10,60');
    await prompted(page, '다음 점');
    await hover(page, 50.6, 0.4);
    await page.keyboard.type('30');
    await page.keyboard.press('Tab');
    await viewSettled(page);
    expect((await overlay(page)).dynFields).toMatchObject([
      { text: '30', locked: true, active: false },
      { active: true },
    ]);
    // The lock takes the typed 30 out of the command line, so it can't be entered a second time.
    expect(await page.locator('.cl-input').inputValue()).toBe('');
    await page.close();
  });
});

describe('status toggles at a point prompt', () => {
  it('F3, F8 and F12 pressed with the mouse at rest change what shows at once, and the click takes what shows', async () => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [-20, -20, 220, 140]);
    await type(page, 'LINE', '#0,0', '#100,0', '');
    await type(page, 'LINE', '#10,100');
    await prompted(page, '다음 점');
    await hover(page, 99.4, 0.6);
    expect((await overlay(page)).snap).toMatchObject({ kind: 'end' });
    // No mouse move comes between the key presses here; the marker has to go and come back through
    // the key alone.
    await page.keyboard.press('F3');
    await viewSettled(page);
    expect((await overlay(page)).snap).toBeNull();
    await page.keyboard.press('F3');
    await viewSettled(page);
    expect((await overlay(page)).snap).toMatchObject({ kind: 'end' });
    // From base (10, 100) this is 50 across and 30 down, so ortho picks the horizontal and the
    // end's y becomes 100.
    await hover(page, 60, 70);
    await page.keyboard.press('F8');
    await viewSettled(page);
    // Ortho holds the rubber line level with the base at once.
    const rubber = await page.evaluate(
      () => (window as unknown as Win).velmora.pointer.ov.rubber[0]!.pts,
    );
    expect(rubber[3]).toBeCloseTo(100, 9);
    await page.keyboard.press('F12');
    await viewSettled(page);
    expect((await overlay(page)).dynFields).toBeNull();
    await page.screenshot({ path: `${SHOTS}/aids-toggles-at-rest.png` });
    const at = await toPage(page, 60, 70);
    await page.mouse.click(at.x, at.y);
    await type(page, '');
    await idle(page);
    const drawn = (await modelEntities(page)).at(-1) as unknown as { end: Pt };
    // Compared with the end read from the rubber line rather than with 60, because the click must
    // give what was on show.
    expect(drawn.end.x).toBeCloseTo(rubber[2]!, 9);
    expect(drawn.end.y).toBeCloseTo(100, 9);
    await page.close();
  });
});

describe('Shift at a point prompt', () => {
  it('pressed and let go with the mouse at rest, holds and frees the rubber line at once, and acquires under POLARMODE 8', async () => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [-20, -20, 220, 140]);
    // Drops the base point and leaves [x, y] of the rubber line's moving end.
    const rubberEnd = () =>
      page.evaluate(() => (window as unknown as Win).velmora.pointer.ov.rubber[0]!.pts.slice(2));
    await type(page, 'LINE', '#0,30', '#100,30', '');
    await type(page, 'LINE', '#10,100');
    await prompted(page, '다음 점');
    await hover(page, 60, 70);
    await page.keyboard.down('Shift');
    await viewSettled(page);
    expect((await rubberEnd())[1]).toBeCloseTo(100, 9);
    await page.screenshot({ path: `${SHOTS}/aids-shift-ortho.png` });
    await page.keyboard.up('Shift');
    await viewSettled(page);
    // Letting go brings back the cursor's own y. One decimal is enough, as the value comes from a
    // mouse position and not from a typed number.
    expect((await rubberEnd())[1]).toBeCloseTo(70, 1);
    await page.keyboard.press('Escape');
    await idle(page);
    // Tracking points are taken with Shift only: resting takes none, Shift over the end one.
    await type(page, 'POLARMODE', '8');
    await type(page, 'LINE', '#10,100');
    await prompted(page, '다음 점');
    // Rests within half a unit of the line's end (100, 30), close enough to be acquired once Shift
    // goes down.
    await hover(page, 99.6, 30.4);
    const acquired = () =>
      page.evaluate(() => (window as unknown as Win).velmora.tracker.acquired.length);
    expect(await acquired()).toBe(0);
    await page.keyboard.down('Shift');
    // Polled because the point may be taken a moment after the key press.
    await expect.poll(acquired).toBe(1);
    await page.keyboard.up('Shift');
    await page.keyboard.press('Escape');
    await type(page, 'POLARMODE', '0');
    await page.close();
  });
});

describe('dynamic input fields', () => {
  it('Tab after a typed X moves to the Y field, which shows the cursor, not the X typed', async () => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [-20, -20, 220, 140]);
    await type(page, 'LINE');
    await prompted(page, '첫 번째 점');
    // There is no base point yet, so the fields stand for X and Y, not distance and angle.
    await hover(page, 60, 20);
    await page.keyboard.type('50');
    await page.keyboard.press('Tab');
    await viewSettled(page);
    const [x, y] = (await overlay(page)).dynFields!;
    expect(x).toEqual({ text: '50', locked: true, active: false });
    expect(y).toMatchObject({ locked: false, active: true });
    // The Y field follows the cursor's height of about 20; a 50 here would mean the typed X had
    // leaked into it.
    expect(Number(y!.text)).toBeCloseTo(20, 1);
    await page.screenshot({ path: `${SHOTS}/aids-dyn-tab.png` });
    // Fills the Y field only; together with the locked X the point becomes (50, 30).
    await type(page, '30');
    await prompted(page, '다음 점');
    expect(await page.evaluate(() => (window as unknown as Win).velmora.lastPoint)).toMatchObject({
      x: 50,
      y: 30,
    });
    await page.close();
  });
});

type Lists = 'acquired' | 'extAnchors' | 'parDirs';
/**
 * Direction of the line from (0, 20) to (100, 70), about 26.6°, used for both the cursor position
 * and the expected end.
 */
const slope = Math.atan2(50, 100);

describe('a length typed on a tracking line', () => {
  // A row holds the line's ends, a typed override, the resting point, the tracker list it should
  // fill, the cursor position along the tracking line, the tip and the expected end. In the
  // parallel row the base is (20, 100), so 25 along the slope ends near (42.36, 111.18).
  it.each<[string, string[], string, [number, number], Lists, [number, number], RegExp, Pt]>([
    [
      'from a rested-on end point goes that far from it along the line',
      ['#0,0', '#100,0'],
      '',
      [100.2, 0.2],
      'acquired',
      [100.4, 40],
      /^끝점: 40\.\d+ < 90°$/,
      { x: 100, y: 25 },
    ],
    [
      'on the extension of a line goes that far past its end',
      ['#0,0', '#100,0'],
      '',
      [100.2, 0.2],
      'extAnchors',
      [140, 0.4],
      /^연장선$/,
      { x: 125, y: 0 },
    ],
    [
      'parallel to a line goes that far from the base, parallel',
      ['#0,20', '#100,70'],
      'PAR',
      [50.2, 45.2],
      'parDirs',
      [20 + 60 * Math.cos(slope) + 0.2, 100 + 60 * Math.sin(slope) - 0.4],
      /^평행$/,
      { x: 20 + 25 * Math.cos(slope), y: 100 + 25 * Math.sin(slope) },
    ],
  ])('%s', async (_name, line, override, rest, list, along, tip, want) => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [-20, -20, 220, 140]);
    await type(page, 'LINE', ...line, '');
    // The parallel row is told apart by its line's first point and gets its own base, matching the
    // 20 and 100 in its numbers.
    await type(page, 'LINE', line[0] === '#0,0' ? '#10,100' : '#20,100');
    if (override) await type(page, override);
    await prompted(page, '다음 점');
    // Resting on the line acquires what the cursor then follows.
    await hover(page, rest[0], rest[1]);
    // Waits until exactly one item is acquired; moving on earlier would leave nothing to track.
    // The list name is passed as an argument since the page function can't see test variables.
    await expect
      .poll(() =>
        page.evaluate(
          (k) => (window as unknown as Win).velmora.tracker[k as Lists].length,
          list as string,
        ),
      )
      .toBe(1);
    await hover(page, along[0], along[1]);
    expect((await overlay(page)).tip).toMatch(tip);
    await page.screenshot({ path: `${SHOTS}/aids-typed-${list}.png` });
    // The length is typed with the cursor still on the tracking line, which supplies the
    // direction. The empty entry ends the command.
    await type(page, '25', '');
    await idle(page);
    const drawn = (await modelEntities(page)).at(-1) as unknown as { end: Pt };
    // Nine decimals hold although the cursor is slightly off the line, so the end is computed from
    // the tracking line and not from the mouse.
    expect(drawn.end.x).toBeCloseTo(want.x, 9);
    expect(drawn.end.y).toBeCloseTo(want.y, 9);
    await page.close();
  });
});
