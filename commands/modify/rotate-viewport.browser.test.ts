// ROTATE of a layout viewport in the page: the model seen through it turns with the frame, as
// everything else on the paper does.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { type PageServer } from '../../tools/browser-page-server';
import { patchesAtScreen } from '../../tools/app-driver';
import {
  idle,
  newDrawing,
  openEditor,
  pickAt,
  toPage,
  type,
  viewSettled,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

openPageForFile((t) => ({ hb, server, page } = t), openEditor);
beforeAll(() => newDrawing(page, [-20, -20, 220, 140]));

type Pt = { x: number; y: number };
interface Vp {
  type: string;
  id: number;
  handle: string;
  center: Pt;
  height: number;
  viewHeight: number;
  viewCenter: Pt;
  viewTarget: Pt;
}
interface Win {
  velmora: { active: { doc: { blocks: Map<string, { entities: Vp[] }> } } };
}

/** How many of the paper points have ink (a pixel well off the white sheet) within 2 pixels. */
async function inkedAt(p: Page, paper: Pt[]): Promise<number> {
  const at = await Promise.all(paper.map((q) => toPage(p, q.x, q.y)));
  const { patches } = await patchesAtScreen(p, at);
  return patches.filter((d) => d.some((_, i) => i % 4 === 0 && d[i]! + d[i + 1]! + d[i + 2]! < 600))
    .length;
}

const shownViewport = (p: Page) =>
  p.evaluate(() => {
    const doc = (window as unknown as Win).velmora.active.doc;
    const ents = [...doc.blocks.values()].flatMap((b) => b.entities);
    return ents.filter((e) => e.type === 'VIEWPORT' && e.id !== 1).at(-1)!;
  });

describe('ROTATE of a viewport in the page', () => {
  it('turns the model it shows with its frame', async () => {
    void hb;
    void server;
    // A flag: a long line to the right with a mast standing up at its end.
    await type(page, 'LINE', '0,0', '*200,0', '*200,80', '');
    await idle(page);
    await page.locator('.layout-tabs .layout-tab', { hasText: 'Layout1' }).click();
    await idle(page);
    await viewSettled(page);
    await type(page, 'MVIEW');
    await pickAt(page, 100, 40);
    await pickAt(page, 300, 240);
    await idle(page);
    const vp = await shownViewport(page);
    const k = vp.height / vp.viewHeight;
    const ref = { x: vp.viewTarget.x + vp.viewCenter.x, y: vp.viewTarget.y + vp.viewCenter.y };
    // Points of the flag on the paper before, turned a quarter about the frame's centre.
    const turned = [
      [60, 0],
      [150, 0],
      [200, 40],
      [200, 70],
    ].map(([x, y]) => {
      const p = { x: k * (x! - ref.x), y: k * (y! - ref.y) };
      return { x: vp.center.x - p.y, y: vp.center.y + p.x };
    });
    const c = vp.center;
    await type(page, 'ROTATE');
    await pickAt(page, 100, 140);
    await type(page, '', `${c.x},${c.y}`, '90');
    await idle(page);
    await page.mouse.move(5, 5);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'rotate-viewport.png') });
    await expect.poll(() => inkedAt(page, turned)).toBe(turned.length);
  });
});
