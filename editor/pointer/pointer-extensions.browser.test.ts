/*
 * Drives a real editor page with mouse and keyboard to check what can be plugged into its pointer
 * handling: a sub-selection, the double-click commands and the test for dynamic block references.
 * Callbacks registered in the page push names into a global events list, which the tests read and
 * empty after a gesture. One page and one drawing serve all tests, so the order counts: the first
 * test draws the line from 0,0 to 300,0 and creates the events list that the later ones use.
 * Drawing points are turned into page pixels just before a gesture, as the view may have moved.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEditor } from '../../tools/editor-page-driver';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import type { EditorController } from '../controller';
import { DOUBLE_CLICK_MS } from './pointer-rules';
import { scenesRebuilt, viewSettled } from '../../tools/app-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

type Pt = { x: number; y: number };
interface ViewFace {
  el: HTMLElement;
  worldToScreen(x: number, y: number): Pt;
  zoomExtents(remember: boolean): void;
}
/**
 * The last test replaces this predicate to pass off an ordinary block reference as a dynamic one.
 */
interface PointerFace {
  isDynamicBlockReference: ((doc: unknown, e: { type: string }) => boolean) | null;
}
type Win = {
  velmora: EditorController & { view: ViewFace; pointer: PointerFace };
  events: string[];
};

/**
 * Shared by all tests here and set once in beforeAll; what one test draws or registers is still
 * there in the next.
 */
let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  page = await openEditor(hb, server, { width: 1280, height: 800 });
  await page.evaluate(() => (window as unknown as Win).velmora.run('NEW', 'metric'));
  // NEW has to have made a drawing active before the first test types into it.
  await page.waitForFunction(() => !!(window as unknown as Win).velmora.active);
});
afterAll(async () => {
  // Optional calls, because a failed start leaves these unset and the other one must still be
  // closed.
  await hb?.close();
  await server?.close();
});

const idle = () => page.waitForFunction(() => !(window as unknown as Win).velmora.busyCommand);
/**
 * splice(0) returns the names and empties the list, so an expectation sees just what happened
 * since the last read.
 */
const events = () => page.evaluate(() => (window as unknown as Win).events.splice(0));

/**
 * worldToScreen counts from the corner of the view element while the mouse counts from the page,
 * so the element's offset is added.
 */
const toPage = (p: Pt) =>
  page.evaluate((q) => {
    const v = (window as unknown as Win).velmora.view;
    const r = v.el.getBoundingClientRect();
    const s = v.worldToScreen(q.x, q.y);
    return { x: s.x + r.left, y: s.y + r.top };
  }, p);

/**
 * Moves first and lets the view settle, so that hover state is up to date when the button goes
 * down, and waits again so that callers can read the result at once.
 */
async function clickAt(p: Pt, button: 'left' | 'right' = 'left'): Promise<void> {
  const s = await toPage(p);
  await page.mouse.move(s.x, s.y);
  await viewSettled(page);
  await page.mouse.click(s.x, s.y, { button });
  await viewSettled(page);
}

const menuLabels = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('.menu [role="menuitem"]')].map((b) =>
      (b.textContent ?? '').trim(),
    ),
  );

describe('pointer extension points in the page', () => {
  it('a sub-selection takes clicks, keys, its menu, drags and grip presses; a pick ends it', async () => {
    // The spaces end the answers as Enter would; the Enter that follows ends LINE.
    await page.keyboard.type('LINE #0,0 #300,0 ');
    await page.keyboard.press('Enter');
    await idle();
    // A short line far above, so the view shows the box between them.
    await page.keyboard.type('LINE #0,240 #10,240 ');
    await page.keyboard.press('Enter');
    await idle();
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.events = [];
      let on = false;
      // The region is in drawing units and includes its edges, so the grip at (200, 200) also lies
      // inside it.
      const inBox = (p: Pt) => p.x >= 100 && p.x <= 200 && p.y >= 100 && p.y <= 200;
      w.velmora.subSelections.add({
        name: 'box-cells',
        active: () => on,
        clear: () => {
          on = false;
          w.events.push('clear');
        },
        click: (p, hit) => {
          // Returning false hands the click back to the normal pick, which keeps entities
          // selectable while this is registered.
          if (hit || !inBox(p)) return false;
          on = true;
          w.events.push('click');
          return true;
        },
        // push returns the new length, and the assignment after the comma makes the whole
        // expression true, which claims the drag.
        dragStart: (p, hit) => !hit && inBox(p) && (w.events.push('dragStart'), (on = true)),
        dragTo: (_p, finished) => void w.events.push(finished ? 'dragEnd' : 'dragTo'),
        // True claims the key. Other keys give false and go on to the command line.
        key: (ev) => ev.key === 'ArrowRight' && (w.events.push('key'), true),
        overlay: () => [
          {
            segs: [100, 100, 200, 100, 200, 100, 200, 200, 200, 200, 100, 200, 100, 200, 100, 100],
            tris: [100, 100, 200, 100, 200, 200, 100, 100, 200, 200, 100, 200],
          },
        ],
        grips: () => [{ x: 200, y: 200 }],
        // Returns the index of the grip within the tolerance, or -1 for none; that index comes
        // back in gripPress.
        gripAt: (p, tol) => (Math.hypot(p.x - 200, p.y - 200) <= tol ? 0 : -1),
        gripPress: (i) => void w.events.push(`grip${i}`),
        menu: () => [{ label: '셀 메뉴', run: () => void w.events.push('menu') }],
      });
      w.velmora.view.zoomExtents(false);
    });
    await viewSettled(page);

    // The press offers the drag first; the release without a move is the click.
    await clickAt({ x: 150, y: 150 });
    expect(await events()).toEqual(['dragStart', 'click']);
    await page.screenshot({ path: join(SHOTS, 'sub-selection.png') });
    await page.keyboard.press('ArrowRight');
    expect(await events()).toEqual(['key']);
    // The claimed arrow key must not have started anything at the command line.
    expect(await page.evaluate(() => (window as unknown as Win).velmora.cmd.prompt)).toBe('');

    await clickAt({ x: 150, y: 150 }, 'right');
    expect(await menuLabels()).toEqual(['셀 메뉴']);
    await page.locator('.menu [role="menuitem"]', { hasText: '셀 메뉴' }).click();
    expect(await events()).toEqual(['menu']);

    const a = await toPage({ x: 120, y: 120 });
    const b = await toPage({ x: 180, y: 180 });
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    // Intermediate moves are needed for dragTo to be reported between the start and the end.
    await page.mouse.move(b.x, b.y, { steps: 5 });
    await page.mouse.up();
    const drag = await events();
    expect(drag[0]).toBe('dragStart');
    expect(drag.at(-1)).toBe('dragEnd');
    expect(drag).toContain('dragTo');

    // Past the double-click interval, so this click is no second click of the last one.
    await page.waitForTimeout(DOUBLE_CLICK_MS + 50);
    await clickAt({ x: 200, y: 200 });
    // The point is inside the box too, so a lone grip0 shows that the grip is tried before the
    // drag and the click.
    expect(await events()).toEqual(['grip0']);

    // On the long line and outside the box: the pick selects the line and ends the sub-selection.
    await clickAt({ x: 250, y: 0 });
    expect(await events()).toContain('clear');
    expect(
      await page.evaluate(() => (window as unknown as Win).velmora.active!.selection),
    ).toHaveLength(1);
    await page.keyboard.press('Escape');
  });

  it('double clicks run the type edit command, else the properties', async () => {
    await page.evaluate(() => {
      const w = window as unknown as Win;
      // Registering under the real names puts recorders in place of the commands, so nothing opens
      // or waits.
      for (const name of ['PEDIT', 'PROPERTIES'])
        w.velmora.register({ name, title: name, run: () => void w.events.push(name) });
      // A line's own double-click action is quick properties: without it, the properties.
      (w.velmora as unknown as { commands: Map<string, unknown> }).commands.delete(
        'QUICKPROPERTIES',
      );
    });
    await page.keyboard.type('PLINE #0,60 #80,60 #80,90 ');
    await page.keyboard.press('Enter');
    await idle();
    await scenesRebuilt(page);
    const dbl = async (p: Pt) => {
      const s = await toPage(p);
      await page.mouse.move(s.x, s.y);
      await viewSettled(page);
      await page.mouse.dblclick(s.x, s.y);
      await viewSettled(page);
      await idle();
    };
    await dbl({ x: 40, y: 60 });
    await dbl({ x: 250, y: 0 });
    // Filtered, because the sub-selection of the first test is still registered and may add its
    // own names.
    expect((await events()).filter((e) => e === 'PEDIT' || e === 'PROPERTIES')).toEqual([
      'PEDIT',
      'PROPERTIES',
    ]);
  });

  it('one dynamic block reference selected: its properties and reset lead the drawing menu', async () => {
    await page.evaluate(() => {
      const w = window as unknown as Win;
      for (const name of ['DYNPROPS', 'RESETBLOCK'])
        w.velmora.register({ name, title: name, run: () => void w.events.push(name) });
      // Any INSERT passes as dynamic, so a plain pasted block is enough to reach the menu entries.
      w.velmora.pointer.isDynamicBlockReference = (_d, e) => e.type === 'INSERT';
    });
    // A right drag of the selected line pastes it as a block: a block reference to try.
    await clickAt({ x: 250, y: 0 });
    // The press starts on the selected line; the button goes up 40 units lower, where the menu
    // offers to move, copy or paste as block.
    const a = await toPage({ x: 270, y: 0 });
    const b = await toPage({ x: 270, y: -40 });
    await page.mouse.move(a.x, a.y);
    await page.mouse.down({ button: 'right' });
    await page.mouse.move(b.x, b.y, { steps: 6 });
    await page.mouse.up({ button: 'right' });
    await page.locator('.menu [role="menuitem"]', { hasText: '블록으로 붙여넣기' }).click();
    await idle();
    await scenesRebuilt(page);
    const insert = await page.evaluate(() => {
      const s = (window as unknown as Win).velmora.active!;
      return [...s.doc.entityIndex.values()].find((e) => e.type === 'INSERT')?.handle ?? null;
    });
    expect(insert).not.toBeNull();
    await page.evaluate((h) => {
      const app = (window as unknown as Win).velmora;
      // Replaces the selection, since the entries are for exactly one selected reference.
      app.setSelection([h!], 'replace');
    }, insert);
    // Empty space, below the sub-selection's box, so the click opens the drawing menu for the
    // current selection.
    await clickAt({ x: 150, y: 40 }, 'right');
    const labels = await menuLabels();
    await page.screenshot({ path: join(SHOTS, 'dynamic-block-menu.png') });
    const at = labels.indexOf('동적 블록 특성');
    expect(at).toBeGreaterThan(-1);
    // Looked up by neighbour, so other entries may come before the pair but not between.
    expect(labels[at + 1]).toBe('블록 재설정');
    await page.keyboard.press('Escape');
  });
});
