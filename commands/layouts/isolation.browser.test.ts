// HIDEOBJECTS in the page: two lines drawn with typed points, one hidden by a real pick; ERASE
// with ALL takes only the line in sight, and UNISOLATEOBJECTS shows the hidden one again.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  litAt,
  modelEntities,
  newDrawing,
  openEditor,
  pickAt,
  printed,
  prompted,
  type,
  viewSettled,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

/**
 * Screenshots go to the directory named by TEST_SHOTS, or to the system's temporary one.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// The three variables are filled by the callback when the page opens, so they can be read only
// from inside hooks and tests.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);
beforeAll(() => newDrawing(page, [-20, -20, 120, 80]));

describe('hidden objects in the page', () => {
  it('ERASE ALL leaves a hidden line alone', async () => {
    // These two are assigned with the page but not needed by the test; void counts as a use of
    // them.
    void hb;
    void server;
    await type(page, 'LINE', '10,10', '*90,10', '');
    await type(page, 'LINE', '10,50', '*90,50', '');
    await idle(page);
    // The second entity is the line drawn second, at y = 50, which the pick at (50, 50) hits in
    // its middle.
    const [, high] = await modelEntities(page);
    await type(page, 'HIDEOBJECTS');
    await prompted(page, '객체 선택');
    await pickAt(page, 50, 50);
    await type(page, '');
    // Polled because the page prints its answer some time after the input is sent.
    await expect
      .poll(async () => (await printed(page)).at(-1))
      .toBe('객체 1개를 숨겼습니다. UNISOLATEOBJECTS로 다시 보입니다.');
    await type(page, 'ERASE', 'ALL', '');
    await expect.poll(async () => (await printed(page)).at(-1)).toBe('1개를 지웠습니다.');
    // ALL finds one object of the two: the hidden line is not offered to ERASE.
    expect(await printed(page)).toContain('1개를 찾음');
    expect((await modelEntities(page)).map((e) => e.handle)).toEqual([high!.handle]);
    await type(page, 'UNISOLATEOBJECTS');
    await idle(page);
    // Moves the pointer to a corner before the pixels are read, so that it does not rest on a
    // line.
    await page.mouse.move(5, 5);
    await viewSettled(page);
    const along = [20, 40, 60, 80].map((x) => ({ x, y: 50 }));
    // All four probes along y = 50 are lit again, while the same four at y = 10, where the line
    // was erased, stay dark.
    expect(await litAt(page, along)).toBe(4);
    expect(
      await litAt(
        page,
        [20, 40, 60, 80].map((x) => ({ x, y: 10 })),
      ),
    ).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'isolate-erase-all.png') });
  });
});
