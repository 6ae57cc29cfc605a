import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppShell } from '../../app/shell/app-shell';
import type { EditorController } from '../../editor/controller';
import { ent } from '../../core/document/test-fixtures';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { openEditor, idle, viewSettled } from '../../tools/editor-page-driver';
import { DOUBLE_CLICK_MS } from '../../editor/pointer/pointer-rules';
import {
  actionHead,
  doorNodes,
  dynamicDoc,
  linearOwn,
  paramHead,
  twoPt,
  type GraphNode,
  type T,
} from './test-dynamic-fixtures';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

type Pt = { x: number; y: number };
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

/** A frame block "DOOR": bottom, top and right side, its width a linear parameter with a grip at
 * the bottom right whose stretch moves the right side. */
function doorDxf(): Uint8Array {
  const stretch: GraphNode = {
    id: 5,
    type: 'BLOCKSTRETCHACTION',
    body: [
      ...actionHead(5, [2], ['B10', 'B11', 'B12']),
      [100, 'AcDbBlockStretchAction'],
      [92, 1],
      [301, 'EndXDelta'],
      [93, 0],
      [302, ''],
      [72, 2],
      [1011, 90],
      [1021, -5],
      [1011, 110],
      [1021, 45],
      [73, 3],
      ...(
        [
          ['B10', [1]],
          ['B11', [1]],
          ['B12', [0, 1]],
        ] as [string, number[]][]
      ).flatMap(([h, pts]): T[] => [[331, h], [74, pts.length], ...pts.map((p): T => [94, p])]),
      [75, 0],
      [140, 1],
      [141, 0],
      [280, 1],
    ],
  };
  const width: GraphNode = {
    id: 1,
    type: 'BLOCKLINEARPARAMETER',
    body: [...paramHead(1, '거리1'), ...twoPt([0, 0], [100, 0], [2]), ...linearOwn('폭')],
  };
  const doc = dynamicDoc([width, ...doorNodes().slice(1, 4), stretch]);
  const door = doc.blocks.get('DOOR')!;
  const seg = (h: string, a: Pt, b: Pt) => {
    const e = ent('LINE', h, { start: { ...a, z: 0 }, end: { ...b, z: 0 } });
    e.owner = 'B0';
    doc.entityIndex.set(h, e);
    return e;
  };
  door.entities = [
    seg('B10', { x: 0, y: 0 }, { x: 100, y: 0 }),
    seg('B11', { x: 0, y: 40 }, { x: 100, y: 40 }),
    seg('B12', { x: 100, y: 0 }, { x: 100, y: 40 }),
  ];
  const insert = ent('INSERT', 'F9', {
    block: 'DOOR',
    insert: { x: 0, y: 0, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
  });
  insert.owner = doc.blockRecords.get('*MODEL_SPACE')!.handle;
  doc.blocks.get('*MODEL_SPACE')!.entities.push(insert);
  doc.entityIndex.set('F9', insert);
  return writeDxf(doc).data as Uint8Array;
}

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  page = await openEditor(hb, server, { width: 1280, height: 800 });
  const b64 = Buffer.from(doorDxf()).toString('base64');
  await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    await (window as unknown as Win).velmora.ui.openFiles([new File([bytes], 'door.dxf')]);
  }, b64);
  await page.waitForFunction(() => !!(window as unknown as Win).velmora.active);
  await page.evaluate(() => {
    const app = (window as unknown as Win).velmora;
    if (app.osnapOn) app.toggleOsnap();
    app.view.zoomRect(-40, -60, 200, 100);
  });
  await viewSettled(page);
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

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
    const e = s.doc.entityIndex.get('F9') as unknown as { block: string };
    const lines = s.doc.blocks.get(e.block.toUpperCase())!.entities as unknown as {
      end: Pt;
    }[];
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
    for (let i = 1; i <= 8; i++)
      await page.mouse.move(a.x + ((b.x - a.x) * i) / 8, a.y + ((b.y - a.y) * i) / 8);
    await viewSettled(page);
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
    const depth = () =>
      page.evaluate(() => (window as unknown as Win).velmora.active!.journal.undoStack.length);
    // The palette shows the group once the properties palette lands; here it is mounted by hand.
    await page.addScriptTag({
      type: 'module',
      content:
        "import { dynamicPropertiesSection } from '/commands/blocks/dynamic-commands.ts';" +
        "const el = dynamicPropertiesSection(window.velmora, 'F9');" +
        "el.id = 'dyn-palette';" +
        "el.style.cssText = 'position:fixed;right:20px;top:120px;background:#fff;padding:8px;z-index:50';" +
        'document.body.append(el);',
    });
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
    expect(await depth()).toBe(before + 1);
  });
});
