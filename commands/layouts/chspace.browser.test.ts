// CHSPACE in the page: a dimension drawn on the paper of a layout goes through its viewport into
// model space and is drawn there at the model's scale.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  newDrawing,
  openEditor,
  pickAt,
  printed,
  type,
  viewSettled,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// The callback copies the opened harness, server and page into the variables above. The hook below
// reads `page` inside its arrow, so it sees the value present when the hook runs, not the
// undefined one at registration.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);
beforeAll(() => newDrawing(page, [-20, -20, 220, 140]));

/**
 * Just enough of the page's global object to type the lookup in `page.evaluate`; it is reached
 * through a cast, so nothing checks it at run time.
 */
interface Win {
  velmora: {
    active: {
      doc: {
        blocks: Map<string, { entities: { type: string; block?: string }[] }>;
      };
    };
  };
}

describe('CHSPACE in the page', () => {
  it('moves a paper dimension into model space with its drawing', async () => {
    void hb;
    void server;
    await type(page, 'LINE', '0,0', '*200,100', '');
    await idle(page);
    await page.locator('.layout-tabs .layout-tab', { hasText: 'Layout1' }).click();
    await idle(page);
    await viewSettled(page);
    await type(page, 'MVIEW');
    await pickAt(page, 60, 40);
    await pickAt(page, 360, 260);
    await idle(page);
    await type(page, 'DIMLINEAR', '*100,60', '*200,60', '*150,50');
    await idle(page);
    // The viewport must exist before this step, since the dimension goes through it into model
    // space. The poll waits for the last printed line, because the message may come after typing
    // ends.
    await type(page, 'CHSPACE', 'L', '');
    await expect
      .poll(async () => (await printed(page)).at(-1))
      .toBe('1개 객체를 모형 공간으로 옮겼습니다.');
    const moved = await page.evaluate(() => {
      const doc = (window as unknown as Win).velmora.active.doc;
      // A dimension's graphics sit in a block of their own, found by upper-cased name. A missing
      // dimension or block gives a count of 0, so the second expectation fails as well.
      const dim = doc.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.type === 'DIMENSION');
      const block = dim?.block ? doc.blocks.get(dim.block.toUpperCase()) : undefined;
      return { dim: !!dim, drawn: block?.entities.length ?? 0 };
    });
    expect(moved.dim).toBe(true);
    expect(moved.drawn).toBeGreaterThan(0);
    await page.locator('.layout-tabs .layout-tab', { hasText: '모형' }).click();
    await idle(page);
    await type(page, 'ZOOM', 'E');
    await idle(page);
    // Parks the pointer near the corner before the picture is taken. The screenshot is kept for
    // viewing and compared with nothing.
    await page.mouse.move(5, 5);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'isolate-chspace-dim.png') });
  });
});
