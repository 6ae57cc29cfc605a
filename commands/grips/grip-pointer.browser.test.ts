/*
 * Draws a line, an arc and a polyline through typed commands in a headless browser, then edits
 * them by picking, dragging, clicking and hovering with real mouse and key input. Results are read
 * back from the page's global application object rather than from the screen. Positions are given
 * in world units and turned into page pixels just before the mouse goes there. One page serves the
 * whole run, and later steps build on the geometry left by earlier ones, so the steps can't be
 * reordered. Waits for a settled view and an idle command separate input from reading.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEditor, viewSettled } from '../../tools/editor-page-driver';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import type { EditorController } from '../../editor/controller';
import { DOUBLE_CLICK_MS } from '../../editor/pointer/pointer-rules';
import { pageTurn } from '../../tools/app-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

type Pt = { x: number; y: number };
/**
 * The coordinates worldToScreen returns are relative to the view element, which is why toPage adds
 * the element's own offset.
 */
interface ViewFace {
  el: HTMLElement;
  worldToScreen(x: number, y: number): Pt;
  zoomExtents(remember: boolean): void;
  pixelSize(): number;
}
/**
 * Used for casts inside page.evaluate callbacks. Those run in the browser and can't reach values
 * of this module, so each repeats the cast, which costs nothing at run time.
 */
type Win = { velmora: EditorController & { view: ViewFace } };

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// The browser and the server don't depend on each other and start in parallel; the page needs
// both. The last wait matters because later code dereferences the active session without a null
// check.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  page = await openEditor(hb, server, { width: 1280, height: 800 });
  await page.evaluate(() => (window as unknown as Win).velmora.run('NEW', 'metric'));
  await page.waitForFunction(() => !!(window as unknown as Win).velmora.active);
});
// The optional calls keep teardown from throwing when setup failed before one of the two was
// assigned.
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/**
 * Entities read while a command is still running may not show its edit yet, so callers wait here
 * first.
 */
const idle = () => page.waitForFunction(() => !(window as unknown as Win).velmora.busyCommand);

/** Types into the command line as a user does; '#' keeps typed points absolute. */
async function type(text: string): Promise<void> {
  await page.keyboard.type(text);
  await pageTurn(page);
}

/** Page coordinates of a world point, and the world point under a page position. */
const toPage = (p: Pt) =>
  page.evaluate((q) => {
    // The result holds for the zoom and pan at the time of the call. A later view change makes a
    // stored page position point elsewhere.
    const v = (window as unknown as Win).velmora.view!;
    const r = v.el.getBoundingClientRect();
    const s = v.worldToScreen(q.x, q.y);
    return { x: s.x + r.left, y: s.y + r.top };
  }, p);

/**
 * Returns the first entity of the type in index order, or null. Once a type has several entities,
 * as LINE does after the copy, this can't pick among them.
 */
const entity = (type: string) =>
  page.evaluate((t) => {
    const s = (window as unknown as Win).velmora.active!;
    const e = [...s.doc.entityIndex.values()].find((x) => x.type === t) as
      (Record<string, unknown> & { verts?: Float64Array }) | undefined;
    if (!e) return null;
    // The JSON round trip leaves plain data that can cross from the page to the test. A typed
    // array would become an object with numeric keys, so the vertices are unpacked separately.
    const out = JSON.parse(JSON.stringify(e)) as Record<string, unknown>;
    if (e.verts) {
      const v = [...e.verts];
      // Vertices are packed in threes with x and y first, so 0,100,0,100,100,0 gives the points
      // 0,100 and 100,100.
      out.points = v.flatMap((_, i) => (i % 3 === 0 ? [{ x: v[i], y: v[i + 1] }] : []));
    }
    return out;
  }, type);

const near = (a: Pt, b: Pt, tol: number) => Math.hypot(a.x - b.x, a.y - b.y) <= tol;

/** Clicks the entity at a world point with nothing selected, so its grips show. */
async function select(at: Pt): Promise<void> {
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  const p = await toPage(at);
  // The pointer rests on the entity and the view settles before the click, so the pick works on an
  // up-to-date hover state.
  await page.mouse.move(p.x, p.y);
  await viewSettled(page);
  await page.mouse.click(p.x, p.y);
  await viewSettled(page);
  // Away from the picked point and past the double-click interval, so the next press on a grip is
  // no second click of a double click.
  await page.mouse.move(p.x + 200, p.y + 150);
  await page.waitForTimeout(DOUBLE_CLICK_MS + 50);
  await viewSettled(page);
}

/** A real drag from one world point to another, in steps, with the button held. */
async function drag(from: Pt, to: Pt, shot?: string): Promise<void> {
  // Both ends are converted before the button goes down, so they belong to the same view state.
  const a = await toPage(from);
  const b = await toPage(to);
  await page.mouse.move(a.x, a.y);
  await viewSettled(page);
  await page.mouse.down();
  // Eight even moves give the page a series of move events with the button held; the last, at i =
  // 8, lands exactly on the target.
  for (let i = 1; i <= 8; i++)
    await page.mouse.move(a.x + ((b.x - a.x) * i) / 8, a.y + ((b.y - a.y) * i) / 8);
  await viewSettled(page);
  // Taken before the button is released, so the picture holds the drag preview and not the
  // finished edit.
  if (shot) await page.screenshot({ path: join(SHOTS, shot) });
  await page.mouse.up();
  await idle();
}

describe('grips under the real pointer', () => {
  it('drags LINE, ARC and polyline grips, clicks an ARC middle grip and hovers for the grip menu', async () => {
    await type('LINE #0,0 #100,0 ');
    await page.keyboard.press('Enter');
    await idle();
    // ARC ends by itself after its third point, which the trailing space submits. LINE and PLINE
    // keep asking for points and need an extra Enter.
    await type('ARC #150,0 #200,50 #250,0 ');
    await idle();
    await type('PLINE #0,100 #100,100 #100,160 ');
    await page.keyboard.press('Enter');
    await idle();
    await page.evaluate(() => {
      const app = (window as unknown as Win).velmora;
      // Plain cursor points: no running snaps, so a release lands where the pointer is.
      if (app.osnapOn) app.toggleOsnap();
      app.view!.zoomExtents(false);
    });
    await viewSettled(page);
    // Measured after the zoom, because zooming changes the world size of a pixel. The tolerance is
    // three pixels: at 0.25 units per pixel it would be 0.75 units.
    const px = await page.evaluate(() => (window as unknown as Win).velmora.view!.pixelSize());
    const tol = 3 * px;

    // LINE: drag the end grip.
    await select({ x: 30, y: 0 });
    // The pick at x 30 stays clear of the line's grips at 0, 50 and 100, so it selects the line
    // and touches no grip.
    await drag({ x: 100, y: 0 }, { x: 120, y: 30 }, 'grip-line-drag.png');
    const line = (await entity('LINE'))!;
    expect(near(line.end as Pt, { x: 120, y: 30 }, tol)).toBe(true);
    // The start grip took no part in the drag, so it is held to rounding error and not to the
    // pixel tolerance.
    expect(near(line.start as Pt, { x: 0, y: 0 }, 1e-9)).toBe(true);

    // A click on that grip: Enter and Space cycle the modes; a Ctrl click in stretch makes a copy.
    const prompt = () => page.evaluate(() => (window as unknown as Win).velmora.cmd.prompt);
    const end = line.end as Pt;
    // The line now runs from 0,0 to about 120,30 and passes x 30 at y 7.5, so this pick lands
    // within about half a unit of it.
    await select({ x: 30, y: 7 });
    const ge = await toPage(end);
    await page.mouse.move(ge.x, ge.y);
    await page.mouse.click(ge.x, ge.y);
    await page.waitForFunction(() => (window as unknown as Win).velmora.busyCommand === 'GRIPEDIT');
    expect(await prompt()).toMatch(/^신축점 지정/);
    await page.keyboard.press('Enter');
    expect(await prompt()).toMatch(/^이동점 지정/);
    await page.keyboard.press(' ');
    expect(await prompt()).toMatch(/^회전 각도 지정/);
    await page.keyboard.press('Escape');
    await idle();
    // Escape ended the first grip edit without a change, so the page position stored for the end
    // grip still applies after selecting again.
    await select({ x: 30, y: 7 });
    await page.mouse.move(ge.x, ge.y);
    await page.mouse.click(ge.x, ge.y);
    await page.waitForFunction(() => (window as unknown as Win).velmora.busyCommand === 'GRIPEDIT');
    const c = await toPage({ x: 140, y: 40 });
    await page.mouse.move(c.x, c.y, { steps: 4 });
    await page.keyboard.down('Control');
    await page.mouse.click(c.x, c.y);
    await page.keyboard.up('Control');
    // A point given with Ctrl held turns copying on, so the command asks for another stretch point
    // instead of ending.
    await expect.poll(prompt).toMatch(/^신축점 지정/);
    await page.keyboard.press('Escape');
    await idle();
    const allLines = await page.evaluate(() =>
      [...(window as unknown as Win).velmora.active!.doc.entityIndex.values()]
        .filter((e) => e.type === 'LINE')
        .map((e) => (e as unknown as { end: Pt }).end),
    );
    // The checks rely on the index listing the original before its copy: the first line keeps its
    // end exactly and the second ends at the clicked point.
    expect(allLines).toHaveLength(2);
    expect(near(allLines[0]!, end, 1e-9)).toBe(true);
    expect(near(allLines[1]!, { x: 140, y: 40 }, tol)).toBe(true);

    // ARC: drag the middle grip upwards; the ends stay, the arc bulges further.
    await select({ x: 200 - 50 * Math.SQRT1_2, y: 50 * Math.SQRT1_2 });
    // The pick before this is the 135 degree point, about 164.6,35.4, of the radius 50 half circle
    // around 200,0. It lies midway between the end grip at 150,0 and the middle grip at 200,50.
    await drag({ x: 200, y: 50 }, { x: 200, y: 70 });
    let arc = (await entity('ARC'))!;
    const ends = (a: Record<string, unknown>) => {
      const c = a.center as Pt;
      const r = a.radius as number;
      const at = (t: number) => ({ x: c.x + r * Math.cos(t), y: c.y + r * Math.sin(t) });
      return [at(a.startAngle as number), at(a.endAngle as number)] as const;
    };
    const along = (a: Record<string, unknown>, f: number) => {
      const c = a.center as Pt;
      const r = a.radius as number;
      let e = a.endAngle as number;
      const s = a.startAngle as number;
      // Arcs run counterclockwise, so an end angle below the start gets a full turn. From 350 to
      // 10 degrees becomes 350 to 370, with its middle at 360 instead of 180.
      if (e < s) e += 2 * Math.PI;
      const t = s + (e - s) * f;
      return { x: c.x + r * Math.cos(t), y: c.y + r * Math.sin(t) };
    };
    const mid = (a: Record<string, unknown>) => along(a, 0.5);
    expect(near(mid(arc), { x: 200, y: 70 }, tol)).toBe(true);
    let [s, e] = ends(arc);
    // Either end may come out as the start, so both positions are accepted. The tolerance covers
    // rounding, as the ends are recomputed from centre, radius and angles.
    expect(near(s, { x: 250, y: 0 }, 1e-6) || near(s, { x: 150, y: 0 }, 1e-6)).toBe(true);
    expect(near(e, { x: 250, y: 0 }, 1e-6) || near(e, { x: 150, y: 0 }, 1e-6)).toBe(true);

    // ARC: click the middle grip, move, click again.
    await select(along(arc, 0.2));
    // The pick at a fifth of the arc's length keeps clear of the grips at the start, middle and
    // end.
    const g = await toPage(mid(arc));
    await page.mouse.move(g.x, g.y);
    await viewSettled(page);
    await page.mouse.click(g.x, g.y);
    // The next move and click must reach the running command; sent earlier, they could be taken as
    // an ordinary pick.
    await page.waitForFunction(() => (window as unknown as Win).velmora.busyCommand === 'GRIPEDIT');
    const t = await toPage({ x: 200, y: 40 });
    await page.mouse.move(t.x, t.y, { steps: 6 });
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'grip-arc-mid.png') });
    await page.mouse.click(t.x, t.y);
    await idle();
    arc = (await entity('ARC'))!;
    expect(near(mid(arc), { x: 200, y: 40 }, tol)).toBe(true);
    [s, e] = ends(arc);
    expect(near(s, { x: 250, y: 0 }, 1e-6) || near(s, { x: 150, y: 0 }, 1e-6)).toBe(true);

    // Polyline: drag the corner vertex grip.
    await select({ x: 50, y: 100 });
    await drag({ x: 100, y: 100 }, { x: 130, y: 90 });
    const pl = (await entity('LWPOLYLINE'))!;
    const list = pl.points as Pt[];
    // Moving the corner must neither add nor drop a vertex, and its neighbour at 100,160 has to
    // stay put exactly.
    expect(list.length).toBe(3);
    expect(near(list[1]!, { x: 130, y: 90 }, tol)).toBe(true);
    expect(near(list[2]!, { x: 100, y: 160 }, 1e-9)).toBe(true);

    // Hover: resting on the polyline's middle grip of its first segment opens the grip menu.
    await select({ x: 50, y: 100 - (10 / 130) * 50 });
    // The first segment now runs from 0,100 to about 130,90, so its middle grip is near 65,95. The
    // pick before this lies on the same segment at x 50, y about 96.15.
    const m0 = await toPage({ x: 65, y: 95 });
    await page.mouse.move(m0.x, m0.y, { steps: 4 });
    await page.locator('.menu [role="menuitem"]').first().waitFor();
    const labels = await page.evaluate(() =>
      [...document.querySelectorAll('.menu [role="menuitem"]')].map((b) =>
        (b.textContent ?? '').trim(),
      ),
    );
    await page.screenshot({ path: join(SHOTS, 'grip-hover-menu.png') });
    expect(labels.some((l) => l.includes('신축'))).toBe(true);
    expect(labels.some((l) => l.includes('정점 추가'))).toBe(true);
    await page.keyboard.press('Escape');
  });
});
