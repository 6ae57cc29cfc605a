/*
 * Drives the editor in a real page with typed commands and mouse moves, and checks snapping on a
 * circle placed through a block reference. Each test hovers or picks near a known point, then
 * reads either the snap on display or the start of the line just drawn. The tests share one page
 * and one drawing and must run in order: the first defines the block and places the stretched
 * reference, the second picks on that reference, and the third inserts the same block again.
 */
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  pickAt,
  prompted,
  toPage,
  type,
  viewSettled,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let page: Page;
openPageForFile((t) => ({ page } = t), openEditor);
// Runs once for the file, so entities from one test are still there in the next.
beforeAll(() => newDrawing(page, [20, -60, 180, 60]));

/**
 * Reads the snap out of the page's own state; null means that no snap is showing.
 */
const snapShown = () =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          velmora: {
            pointer: { ov: { snap: { kind: string; p: { x: number; y: number } } | null } };
          };
        }
      ).velmora.pointer.ov.snap,
  );

describe('snaps on a circle inside a reference stretched into an ellipse', () => {
  it('the intersection with a line lies on the ellipse, not on its chords', async () => {
    // A circle of radius 10 as a block, placed at 100,0 with X scale 7 and Y scale 2: an
    // ellipse of half axes 70 and 20; the line x = 135 meets it at y = 20 sin 60° = 17.3205.
    await type(page, 'CIRCLE', '0,0', '10');
    // The circle's centre is also the block's base point, so each insertion point becomes the
    // centre of the placed curve.
    await type(page, '-BLOCK', 'RIM', '0,0', 'L', '');
    await type(page, '-INSERT', 'RIM', '100,0', '7', '2', '0');
    await type(page, 'LINE', '135,-40', '@0,80', '');
    await type(page, 'OSMODE', '32');
    await idle(page);
    await type(page, 'LINE');
    // The mouse moves wait for the first-point prompt, so that they reach the running LINE
    // command.
    await prompted(page, '첫 번째 점');
    const at = await toPage(page, 135, 17.3205);
    await page.mouse.move(at.x + 15, at.y + 10, { steps: 2 });
    // The pointer stops slightly beside the crossing, so an exact start point can't come from the
    // cursor position alone.
    await page.mouse.move(at.x + 2, at.y + 1, { steps: 3 });
    await viewSettled(page);
    const shown = await snapShown();
    await page.screenshot({ path: `${SHOTS}/blocksnaps-int-ellipse.png` });
    expect(shown?.kind).toBe('int');
    await pickAt(page, 135, 17.3205, { x: 2, y: 1 });
    await type(page, '@10,0', '');
    await idle(page);
    // The new line is the last entity, and its start is the point the snap supplied.
    const drawn = (await modelEntities(page)).at(-1)! as unknown as {
      start: { x: number; y: number };
    };
    // Nine decimals tell the true ellipse from its drawn chords.
    expect(drawn.start.x).toBeCloseTo(135, 9);
    expect(drawn.start.y).toBeCloseTo(20 * Math.sin(Math.PI / 3), 9);
  });

  it('the rim of the ellipse offers its centre', async () => {
    // Ends whatever command the previous test may have left running.
    await page.keyboard.press('Escape');
    await type(page, 'OSMODE', '4');
    await idle(page);
    await type(page, 'LINE');
    await prompted(page, '첫 번째 점');
    // The pick is at the top of the rim, yet the line has to start at the centre, 20 units below.
    await pickAt(page, 100, 20, { x: 1, y: 1 });
    await type(page, '@10,0', '');
    await idle(page);
    const drawn = (await modelEntities(page)).at(-1)! as unknown as {
      start: { x: number; y: number };
    };
    expect(drawn.start).toMatchObject({ x: 100, y: 0 });
    await type(page, 'LINE');
    await prompted(page, '첫 번째 점');
    // The right end of the rim, 100 + 70, tried with hovering alone.
    const at = await toPage(page, 170, 0);
    await page.mouse.move(at.x - 1, at.y + 1, { steps: 3 });
    await viewSettled(page);
    expect((await snapShown())?.kind).toBe('cen');
    await page.screenshot({ path: `${SHOTS}/blocksnaps-cen-ellipse.png` });
  });

  it('a line from a deferred tangent on a scaled circle of a block touches it', async () => {
    // A circle of radius 10 placed at 100,0 with scale 5 (radius 50); from the origin the
    // tangent touches it at 75, 43.3013.
    await page.keyboard.press('Escape');
    // Clears the running snaps, leaving the typed TAN as the one in effect.
    await type(page, 'OSMODE', '0');
    await type(page, '-INSERT', 'RIM', '100,0', '5', '5', '0');
    await idle(page);
    await type(page, 'LINE', 'TAN');
    await prompted(page, '첫 번째 점');
    // A point on the circle, nearly 5 units from the true contact. The snap is deferred because
    // the tangent can't be fixed until the other end is known.
    const at = await toPage(page, 70.9, 40.66);
    await page.mouse.move(at.x + 12, at.y + 9, { steps: 2 });
    await page.mouse.move(at.x, at.y, { steps: 3 });
    await viewSettled(page);
    expect(await snapShown()).toMatchObject({ kind: 'tan', deferred: true });
    await page.screenshot({ path: `${SHOTS}/blocksnaps-deferred-tan.png` });
    await page.mouse.click(at.x, at.y);
    // The second point fixes the tangent: the origin is 100 from the centre and the radius is 50,
    // so the contact lies 60 degrees off the centre line, at 100 - 25 = 75.
    await type(page, '#0,0', '');
    await idle(page);
    const drawn = (await modelEntities(page)).at(-1)! as unknown as {
      start: { x: number; y: number };
    };
    expect(drawn.start.x).toBeCloseTo(75, 6);
    expect(drawn.start.y).toBeCloseTo(25 * Math.sqrt(3), 6);
  });
});
