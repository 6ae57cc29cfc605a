/*
 * Drives the editor in a headless browser with Playwright mouse and keyboard input, then reads the
 * drawing back through the window object to check dynamic block edits. One browser, server and
 * page serve the whole run, and nothing is reset between tests. The first three work on the same
 * reference F9 and must run in order, since its width goes to 60 by grip, to 80 by form and to 70
 * by palette, with the later two first checking the width left before them. The last builds a
 * second drawing in Node and opens it in the same page.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppShell } from '../../app/shell/app-shell';
import type { EditorController } from '../../editor/controller';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { openEditor, idle, printed, prompted, viewSettled } from '../../tools/editor-page-driver';
import { DOUBLE_CLICK_MS } from '../../editor/pointer/pointer-rules';
import { doorDxf } from './test-dynamic-fixtures';
import { EditJournal } from '../../core/document/edit-journal';
import { readDrawing } from '../../io/read-drawing';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { line } from '../test-fixtures';
import { setDynamicProperties } from './dynamic/dynamic-properties';
import { putBlock } from './test-block-fixtures';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

type Pt = { x: number; y: number };
/**
 * Describes only what the tests reach on the page's window. The casts vanish at run time, so a
 * renamed editor member shows up as a failing page call, not as a type error here.
 */
type Win = {
  velmora: EditorController & {
    ui: AppShell;
    view: {
      el: HTMLElement;
      worldToScreen(x: number, y: number): Pt;
      zoomRect(...a: number[]): void;
    };
  };
};

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// The drawing crosses into the page as base64 text and becomes a File there, because a callback
// given to evaluate runs in the browser and cannot see variables of this module.
beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  page = await openEditor(hb, server, { width: 1280, height: 800 });
  const b64 = Buffer.from(doorDxf()).toString('base64');
  await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    await (window as unknown as Win).velmora.ui.openFiles([new File([bytes], 'door.dxf')]);
  }, b64);
  await page.waitForFunction(() => !!(window as unknown as Win).velmora.active);
  // Object snap would pull clicked points away from the exact coordinates the tests aim at, and
  // the zoom must keep those points on screen for the mouse to reach them.
  await page.evaluate(() => {
    const app = (window as unknown as Win).velmora;
    if (app.osnapOn) app.toggleOsnap();
    app.view.zoomRect(-40, -60, 200, 100);
  });
  await viewSettled(page);
});
afterAll(async () => {
  // The hook also runs when setup failed, and then these may still be undefined.
  await hb?.close();
  await server?.close();
});

/**
 * worldToScreen answers relative to the view element while the mouse takes viewport coordinates,
 * so the element's own offset is added. The result holds only until the view moves or zooms.
 */
const toPage = (p: Pt) =>
  page.evaluate((q) => {
    const v = (window as unknown as Win).velmora.view;
    const r = v.el.getBoundingClientRect();
    const s = v.worldToScreen(q.x, q.y);
    return { x: s.x + r.left, y: s.y + r.top };
  }, p);

/** The reference's block and the stored length of its linear parameter. */
const reference = () =>
  page.evaluate(() => {
    const s = (window as unknown as Win).velmora.active!;
    // The block name is read afresh on each call because an edit can point F9 at a different
    // block. Names are upper-cased to match the keys of the block table.
    const e = s.doc.entityIndex.get('F9') as unknown as { block: string };
    const lines = s.doc.blocks.get(e.block.toUpperCase())!.entities as unknown as {
      end: Pt;
    }[];
    // The width is taken as the largest end x, so lines ending at 0, 60 and 60 give 60. Every
    // entity in the block must have an end point.
    return { block: e.block, right: Math.max(...lines.map((l) => l.end.x)) };
  });

describe('a dynamic reference in the page', () => {
  it('a linear grip dragged with the real pointer draws its ghost and stretches the reference', async () => {
    const at = await toPage({ x: 50, y: 0 });
    await page.mouse.click(at.x, at.y);
    await viewSettled(page);
    await page.mouse.move(at.x + 200, at.y + 150);
    // The press on the grip must not make a double click with the pick.
    await page.waitForTimeout(DOUBLE_CLICK_MS + 50);
    await viewSettled(page);
    const grips = await page.evaluate(() =>
      (window as unknown as Win).velmora
        .rebuildGripList()
        .map((g) => String((g as { id: unknown }).id)),
    );
    expect(grips).toContain('dyn:2');
    const a = await toPage({ x: 100, y: 0 });
    const b = await toPage({ x: 60, y: 0 });
    await page.mouse.move(a.x, a.y);
    await viewSettled(page);
    await page.mouse.down();
    // Moves in eight equal steps so the page sees a drag and not one jump: i = 4 is halfway and i
    // = 8 lands exactly on the target.
    for (let i = 1; i <= 8; i++)
      await page.mouse.move(a.x + ((b.x - a.x) * i) / 8, a.y + ((b.y - a.y) * i) / 8);
    await viewSettled(page);
    // Taken before the button is released, while the ghost is still drawn.
    await page.screenshot({ path: join(SHOTS, 'dynamic-grip-ghost.png') });
    await page.mouse.up();
    await viewSettled(page);
    // a press and release starts the grip edit; a click at the target answers its point
    if (await page.evaluate(() => (window as unknown as Win).velmora.busyCommand))
      await page.mouse.click(b.x, b.y);
    await idle(page);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'dynamic-grip-done.png') });
    const r = await reference();
    // The stretched shape lives in an anonymous *U block, so the reference no longer names the
    // block it was inserted from.
    expect(r.block).toMatch(/^\*U/);
    expect(r.right).toBeCloseTo(60);
  });

  it('DYNPROPS opens its form with real clicks and applies the chosen width', async () => {
    await page.keyboard.type('DYNPROPS');
    await page.keyboard.press('Enter');
    const dialog = page.locator('.dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-title').textContent()).toBe('동적 블록 — 문');
    const field = dialog.locator('input').first();
    expect(await field.inputValue()).toBe('60.0000');
    // A triple click selects the whole value, so typing replaces 60.0000 instead of adding to it.
    await field.click({ clickCount: 3 });
    await page.keyboard.type('80');
    await page.screenshot({ path: join(SHOTS, 'dynprops-form.png') });
    await dialog.getByRole('button', { name: '적용' }).click();
    await idle(page);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'dynprops-applied.png') });
    const r = await reference();
    expect(r.right).toBeCloseTo(80);
    expect(
      await page.evaluate(
        () => (window as unknown as Win).velmora.active!.journal.undoStack.at(-1)!.label,
      ),
    ).toBe('DYNPROPS');
  });

  it('in the palette group Escape restores a typed width and Enter applies it', async () => {
    // The undo stack length shows whether an edit was committed: Escape must leave it as it was,
    // Enter must add exactly one entry.
    const depth = () =>
      page.evaluate(() => (window as unknown as Win).velmora.active!.journal.undoStack.length);
    // The palette shows the group once the properties palette lands; here it is mounted by hand.
    await page.addScriptTag({
      type: 'module',
      content:
        "import { dynamicPropertiesSection } from '/commands/blocks/dynamic/dynamic-commands.ts';" +
        "const el = dynamicPropertiesSection(window.velmora, 'F9');" +
        "el.id = 'dyn-palette';" +
        "el.style.cssText = 'position:fixed;right:20px;top:120px;background:#fff;padding:8px;z-index:50';" +
        'document.body.append(el);',
    });
    // The module script imports before it appends, so the section may turn up some time after the
    // tag is added.
    await page.locator('#dyn-palette').waitFor();
    const field = page.locator('#pf-dyn-1');
    expect(await field.inputValue()).toBe('80.0000');
    const before = await depth();
    await field.click({ clickCount: 3 });
    await page.keyboard.type('77');
    await page.keyboard.press('Escape');
    expect(await field.inputValue()).toBe('80.0000');
    expect(await depth()).toBe(before);
    await field.click({ clickCount: 3 });
    await page.keyboard.type('70');
    await page.screenshot({ path: join(SHOTS, 'dynamic-palette.png') });
    await page.keyboard.press('Enter');
    await expect.poll(depth).toBe(before + 1);
    expect((await reference()).right).toBeCloseTo(70);
    // Checked again after the poll, which stops at the first match: a second commit for the same
    // Enter would make it before + 2.
    expect(await depth()).toBe(before + 1);
  });
});

describe('BLOCKREPLACE of a dynamic block', () => {
  it('BCOUNT counts the edited door as a door, and BLOCKREPLACE counts and replaces it', async () => {
    // The edit to 150 is made and written out in Node, so the page has to recognise the door from
    // what the DXF file holds.
    const doc = readDrawing(doorDxf(), 'door.dxf');
    const journal = new EditJournal(doc);
    const r = setDynamicProperties(doc, doc.entityIndex.get('F9')!, { key: '1', value: 150 }, () =>
      journal.newHandle(),
    );
    journal.commit({ label: 'DYNPROPS', ops: r.ops });
    // Nothing refers to this block, which is why the form later lists it with a count of 0.
    putBlock(doc, 'WINDOW', [line(0, 0, 60, 30), line(0, 30, 60, 0)]);
    const b64 = Buffer.from(writeDxf(doc).data).toString('base64');
    await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      await (window as unknown as Win).velmora.ui.openFiles([new File([bytes], 'edited.dxf')]);
    }, b64);
    // Waiting for any active drawing would pass at once, as door.dxf is already open, so the name
    // is compared.
    await page.waitForFunction(
      () => (window as unknown as Win).velmora.active?.name === 'edited.dxf',
    );
    // An open dialog could take the typed command, and would also match the locator used for the
    // form below.
    await page.locator('.dialog').waitFor({ state: 'detached' });
    await page.keyboard.type('BCOUNT');
    await page.keyboard.press('Enter');
    await prompted(page, '객체 선택');
    await page.keyboard.press('Enter');
    // The isolate characters around the name count towards the padding: DOOR with both is 6 long,
    // so 12 spaces follow to reach 18.
    await expect.poll(() => printed(page)).toContain(`${'\u2068DOOR\u2069'.padEnd(18)}     1`);
    await page.screenshot({ path: join(SHOTS, 'bcount-dynamic.png') });
    await page.keyboard.type('BLOCKREPLACE');
    await page.keyboard.press('Enter');
    const dialog = page.locator('.dialog');
    await dialog.waitFor();
    const from = dialog.locator('select').first();
    expect(await from.locator('option').allTextContents()).toEqual([
      '\u2068DOOR\u2069 (참조 1개)',
      '\u2068WINDOW\u2069 (참조 0개)',
    ]);
    await page.screenshot({ path: join(SHOTS, 'blockreplace-dynamic.png') });
    // Neither choice in the form is changed, so its defaults must already replace DOOR with
    // WINDOW.
    await dialog.getByRole('button', { name: '대치' }).click();
    await idle(page);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'blockreplace-dynamic-done.png') });
    const after = await page.evaluate(() => {
      const d = (window as unknown as Win).velmora.active!.doc;
      // Drops starred names such as *MODEL_SPACE but keeps *U ones, so the expected list also
      // proves that DOOR and its anonymous variant are gone.
      return {
        block: (d.entityIndex.get('F9') as unknown as { block: string }).block,
        blocks: [...d.blocks.keys()].filter((k) => !k.startsWith('*') || k.startsWith('*U')),
      };
    });
    expect(after).toEqual({ block: 'WINDOW', blocks: ['WINDOW'] });
  });
});
