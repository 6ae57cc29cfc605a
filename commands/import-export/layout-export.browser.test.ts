/*
 * Drives EXPORTLAYOUT in a real browser page, from a layout tab to the new drawing tab it opens.
 * The setup starts one browser and one page server, which the test reaches through shared
 * variables. The test commits a model line and two viewports through the journal of the active
 * drawing, runs the command, then checks the name and header of the new tab. Finally it samples
 * pixels along the line to see that the viewport's clipping survived the move to model space.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  litAt,
  newDrawing,
  openEditor,
  printed,
  viewSettled,
} from '../../tools/editor-page-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
// The optional calls let teardown run when the setup failed before either variable was assigned.
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

interface Win {
  velmora: {
    run(name: string): Promise<void>;
    view: { zoomRect(x0: number, y0: number, x1: number, y1: number): void };
    active: {
      name: string;
      paperSpace?: boolean;
      spaceBlock?: string;
      journal: { newHandle(): string; commit(step: unknown): void };
      doc: {
        header: Map<string, unknown>;
        blocks: Map<string, { recordHandle: string }>;
      };
    } | null;
  };
}

describe('EXPORTLAYOUT in the page', () => {
  it('opens the exported layout as a new active tab', async () => {
    const page = await openEditor(hb, server, { width: 1200, height: 800 });
    await newDrawing(page, [0, 0, 100, 60]);
    await page.getByText('Layout1', { exact: true }).click();
    // The click switches the tab asynchronously. The next step reads spaceBlock and needs the
    // layout to be current, so it waits for paperSpace first.
    await page.waitForFunction(
      () => (window as unknown as Win).velmora.active?.paperSpace === true,
    );
    await page.evaluate(() => {
      const a = (window as unknown as Win).velmora.active!;
      const j = a.journal;
      const common = {
        layer: '0',
        linetype: 'ByLayer',
        color: { aci: 256 },
        lineweight: -1,
        ltscale: 1,
        transparency: -1,
      };
      const model = a.doc.blocks.get('*MODEL_SPACE')!;
      // Block maps are keyed by upper-case names, while spaceBlock may be written in mixed case.
      const paperKey = a.spaceBlock!.toUpperCase();
      const paper = a.doc.blocks.get(paperKey)!;
      const line = (x0: number, y0: number, x1: number, y1: number) => ({
        ...common,
        type: 'LINE',
        handle: j.newHandle(),
        owner: model.recordHandle,
        start: { x: x0, y: y0, z: 0 },
        end: { x: x1, y: y1, z: 0 },
      });
      // The view is 40 units high in a viewport 40 high, so the scale is 1. Model point (50, 30)
      // lands on the sheet at (100, 100), which moves model points by (50, 70).
      const vp = {
        ...common,
        type: 'VIEWPORT',
        handle: j.newHandle(),
        owner: paper.recordHandle,
        center: { x: 100, y: 100, z: 0 },
        width: 80,
        height: 40,
        status: 2,
        id: 2,
        viewCenter: { x: 50, y: 30 },
        snapBase: { x: 0, y: 0 },
        snapSpacing: { x: 1, y: 1 },
        gridSpacing: { x: 1, y: 1 },
        viewDirection: { x: 0, y: 0, z: 1 },
        viewTarget: { x: 0, y: 0, z: 0 },
        lensLength: 50,
        frontClip: 0,
        backClip: 0,
        viewHeight: 40,
        snapAngle: 0,
        twistAngle: 0,
        circleSides: 100,
        flags: 0,
        frozenLayers: [],
        renderMode: 0,
        ucsPerViewport: false,
      };
      j.commit({
        label: 'T',
        ops: [
          // inside the view (x 10..90, y 10..50) and reaching out of it
          { kind: 'add', block: '*MODEL_SPACE', entity: line(0, 30, 100, 30) },
          // the sheet's own overall viewport, then the one to export
          {
            kind: 'add',
            block: paperKey,
            entity: { ...vp, handle: j.newHandle(), id: 1, status: 1, width: 300, height: 200 },
          },
          { kind: 'add', block: paperKey, entity: vp },
        ],
      });
    });
    await idle(page);
    const tabs = await page.evaluate(() => document.querySelectorAll('.file-tab.doc').length);
    await page.evaluate(() => (window as unknown as Win).velmora.run('EXPORTLAYOUT'));
    // The tab count from before the command is passed into the page, because the function runs
    // there and cannot see variables of the test.
    await page.waitForFunction(
      (n) => document.querySelectorAll('.file-tab.doc').length === n + 1,
      tabs,
    );
    await idle(page);
    const active = await page.evaluate(() => {
      const a = (window as unknown as Win).velmora.active!;
      // $TILEMODE 1 means that the drawing opens in model space, where the sheet's objects now
      // are.
      return [a.name, a.doc.header.get('$TILEMODE')];
    });
    expect(active).toEqual(['Drawing1_Layout1.dwg', 1]);
    // The window covers x 40 to 160, so the points outside the clip at x 55 and 145 are on screen
    // too. Off screen they would prove nothing.
    await page.evaluate(() => (window as unknown as Win).velmora.view.zoomRect(40, 60, 160, 140));
    await idle(page);
    await viewSettled(page);
    // the model line (0,30)-(100,30) shows on the sheet at y 100, cut at the viewport's sides
    expect(
      await litAt(page, [
        { x: 80, y: 100 },
        { x: 120, y: 100 },
      ]),
    ).toBe(2);
    // Unclipped, the line would run from x 50 to 150 on the sheet. The viewport's sides are at 60
    // and 140, so these two points are dark only if the clip boundary works.
    expect(
      await litAt(page, [
        { x: 55, y: 100 },
        { x: 145, y: 100 },
      ]),
    ).toBe(0);
    expect((await printed(page)).at(-1)).toMatch(/모형 공간으로 내보냈습니다\(뷰포트 1개는/);
    await viewSettled(page);
    await page.screenshot({ path: `${SHOTS}/i131-exportlayout.png` });
    await page.close();
  });
});
