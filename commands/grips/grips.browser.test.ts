/*
 * Checks two grip helpers in a real browser, where key events, focus and canvas drawing are
 * genuine. A blank module page loads both modules from the server and exposes them on window, and
 * the tests call them through page.evaluate. The Ctrl test feeds real keyboard and mouse input and
 * reads the tracked state back; the dimension test turns a line into specs, then an overlay, and
 * paints its segments for a screenshot.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { openModulePage, startPageServer, type PageServer } from '../../tools/browser-page-server';
import type * as TrackerModule from './ctrl-tracker';
import type * as DimsModule from './grip-dimensions';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * These names must match the keys given to openModulePage; the imports above are types and load
 * nothing at run time.
 */
declare global {
  interface Window {
    tracker: typeof TrackerModule;
    dims: typeof DimsModule;
  }
}

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  page = await hb.context.newPage();
  await page.setViewportSize({ width: 640, height: 400 });
  await openModulePage(page, server, {
    tracker: '/commands/grips/ctrl-tracker.ts',
    dims: '/commands/grips/grip-dimensions.ts',
  });
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

const held = () => page.evaluate(() => window.tracker.gripCtrlHeld());

describe('Ctrl tracker', () => {
  it('follows real key presses and pointer moves, and forgets Ctrl when the window loses focus', async () => {
    // Tracking has to start before the first key press, or that press would go unseen.
    await page.evaluate(() => window.tracker.trackCtrlKey());
    await page.mouse.move(100, 100);
    expect(await held()).toBe(false);
    await page.keyboard.down('Control');
    expect(await held()).toBe(true);
    await page.mouse.move(120, 110);
    expect(await held()).toBe(true);
    await page.keyboard.up('Control');
    expect(await held()).toBe(false);
    await page.keyboard.down('Control');
    // Ctrl is still down for the browser here, so the false below can come only from the blur. The
    // later key release just resets the keyboard.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    expect(await held()).toBe(false);
    await page.keyboard.up('Control');
  });
});

describe('grip dimensions', () => {
  it('draws the length, the angle and the arc of a dragged LINE end', async () => {
    const info = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 600;
      canvas.height = 360;
      canvas.style.background = '#1d232b';
      document.body.append(canvas);
      const units = { lunits: 2, luprec: 2, aunits: 0, auprec: 0 } as never;
      const specs = window.dims.gripDimensionSpecs({ type: 'LINE' } as never, 'end', {
        type: 'LINE',
        start: { x: 2, y: 2, z: 0 },
        end: { x: 14, y: 7, z: 0 },
      } as never);
      const o = window.dims.gripDimensionOverlay(specs, 0.6, units);
      const g = canvas.getContext('2d')!;
      const s = 36;
      // X and Y map drawing units to pixels at 36 per unit; Y is subtracted because canvas y grows
      // downwards.
      const X = (x: number) => 40 + x * s;
      const Y = (y: number) => 330 - y * s;
      g.strokeStyle = '#7fd0ff';
      g.lineWidth = 1.2;
      g.beginPath();
      // The segments lie flat as x1, y1, x2, y2, four numbers for each.
      for (let i = 0; i + 3 < o.segs.length; i += 4) {
        g.moveTo(X(o.segs[i]!), Y(o.segs[i + 1]!));
        g.lineTo(X(o.segs[i + 2]!), Y(o.segs[i + 3]!));
      }
      g.stroke();
      g.strokeStyle = '#ffffff';
      g.lineWidth = 2;
      g.beginPath();
      g.moveTo(X(2), Y(2));
      g.lineTo(X(14), Y(7));
      g.stroke();
      return { labels: o.labels, segs: o.segs.length };
    });
    // The line spans 12 by 5, so its length is 13 and its angle atan(5/12), about 22.6 degrees,
    // shown as 23 with no decimals.
    expect(info.labels).toEqual(['13.00', '23°']);
    // This counts numbers, not segments: over 100 means more than 25 segments, which needs the arc
    // to be split into short pieces.
    expect(info.segs).toBeGreaterThan(100);
    mkdirSync(SHOTS, { recursive: true });
    await page.locator('canvas').screenshot({ path: join(SHOTS, 'grip-dimensions.png') });
  });
});
