// QDIM in the Vietnamese interface: the option 다중 of its prompt is the staggered mode, shown
// as such piece by piece on the command line and answered when typed as shown.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import type { PageServer } from '../../tools/browser-page-server';
import {
  idle,
  newDrawing,
  openEditor,
  modelEntities,
  pickAt,
  prompted,
  recorded,
  selection,
  type,
} from '../../tools/editor-page-driver';

/**
 * Pictures go to the folder named in TEST_SHOTS, or else to the system's temporary folder.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// Fills the three variables above and opens the editor with Vietnamese as its language. The tests
// of this file share the one page, so each has to leave it idle for the next.
openPageForFile(
  (t) => ({ hb, server, page } = t),
  (h, s) => openEditor(h, s, undefined, '?lang=vi'),
);
beforeAll(() => newDrawing(page, [-20, -60, 160, 100]));

/**
 * The prompt as the user sees it, read from the page.
 */
const shownPrompt = () => page.locator('.cl-prompt').innerText();

describe('QDIM in Vietnamese', () => {
  it('shows and takes the staggered mode as "So le"', () =>
    recorded(page, SHOTS, 'qdim-vi', async () => {
      // Three upright lines at x 0, 60 and 100 give QDIM a chain to dimension.
      await type(page, 'LINE', '0,0', '@0,40', '');
      await type(page, 'LINE', '60,0', '@0,40', '');
      await type(page, 'LINE', '100,0', '@0,40', '');
      await idle(page);
      await type(page, 'QDIM', 'ALL', '');
      // The driver is given the prompt's Korean wording even here; the Vietnamese wording is
      // checked on the page itself.
      await prompted(page, '치수선의 위치 지정');
      // Waits for the translated option to appear, because text read earlier might not yet show
      // it.
      await page.waitForFunction(() =>
        document.querySelector('.cl-prompt')?.textContent?.includes('So le(S)'),
      );
      const first = await shownPrompt();
      expect(first).toContain('[Nối tiếp(C)/So le(S)/Đường cơ sở(B)');
      expect(first).toMatch(/<Nối tiếp>:$/);
      expect(first).not.toContain('Nhiều lần');
      // The label as shown answers the option; the default then names it the same way.
      await type(page, '"so le"');
      // The prompt comes back with the chosen mode as its default, which shows that the answer was
      // accepted.
      await page.waitForFunction(() =>
        document.querySelector('.cl-prompt')?.textContent?.endsWith('<So le>:'),
      );
      await page.screenshot({ path: join(SHOTS, 'qdim-vi-staggered.png') });
      const second = await shownPrompt();
      expect(second).toMatch(/^Chỉ định vị trí đường kích thước hoặc \[/);
      // The range covers the Hangul syllables, so no piece of the prompt may be left in Korean.
      expect(second).not.toMatch(/[\uAC00-\uD7A3]/);
      // Ends QDIM without placing anything, so the next test starts without a running command.
      await page.keyboard.press('Escape');
      await idle(page);
    }));
});

describe('DIMSPACE', () => {
  it('leaves nothing selected or highlighted once the dimensions are spaced', () =>
    recorded(page, SHOTS, 'dimspace', async () => {
      await newDrawing(page, [-10, -20, 80, 40]);
      // Two dimensions of the same span, with their lines at y 10 and y 17.
      await type(page, 'DIMLINEAR', '0,0', '50,0', '25,10');
      await idle(page);
      await type(page, 'DIMLINEAR', '0,0', '50,0', '25,17');
      await idle(page);
      await type(page, 'DIMSPACE');
      await prompted(page, '기준 치수 선택');
      // Both picks are at x 12, on the dimension lines, which run from 0 to 50; the first takes
      // the base and the second the one to be moved.
      await pickAt(page, 12, 10);
      await prompted(page, '간격을 둘 치수 선택');
      await pickAt(page, 12, 17);
      await type(page, '');
      await prompted(page, '값 입력');
      await type(page, '10');
      await idle(page);
      const dims = (await modelEntities(page)).filter((e) => e.type === 'DIMENSION');
      // The base stays at 10 and the other moves from 17 to 10 + 10 = 20.
      expect(dims.map((d) => Math.round((d['defPoint'] as { y: number }).y))).toEqual([10, 20]);
      expect(await selection(page)).toEqual([]);
      // Moves the pointer away from the last pick before the picture is taken.
      await page.mouse.move(5, 700);
      await page.screenshot({ path: join(SHOTS, 'dimspace-after.png') });
    }));
});

describe('QDIM in a turned UCS', () => {
  it('lays the chain along the UCS axes and measures the sides as drawn', () =>
    recorded(page, SHOTS, 'qdim-ucs', async () => {
      await newDrawing(page, [-20, -20, 80, 60]);
      // Turns the UCS by 30° about Z, so the outline typed next, 40 by 20, is drawn turned as
      // well.
      await type(page, 'UCS', 'Z', '30');
      await idle(page);
      await type(page, 'PLINE', '0,0', '@40,0', '@0,20', '@-40,0', 'C');
      await idle(page);
      await type(page, 'QDIM', 'ALL', '');
      await prompted(page, '치수선의 위치 지정');
      // 20,35 in the UCS: above the box's long side.
      const c = Math.cos(Math.PI / 6);
      // The pick is in world coordinates, so the UCS point is rotated by 30°: x is 20·cos 30° -
      // 35·sin 30° ≈ -0.18 and y is 20·sin 30° + 35·cos 30° ≈ 40.31.
      await pickAt(page, 20 * c - 35 / 2, 20 / 2 + 35 * c);
      await idle(page);
      const dims = (await modelEntities(page)).filter((e) => e.type === 'DIMENSION');
      // The long side must measure its drawn 40; taken along the world X axis it would be 40·cos
      // 30° ≈ 34.64.
      expect(dims.map((d) => d['measurement'])).toEqual([expect.closeTo(40, 6)]);
      expect(dims[0]!['rotation']).toBeCloseTo(Math.PI / 6, 9);
      await page.mouse.move(5, 700);
      await page.screenshot({ path: join(SHOTS, 'qdim-ucs.png') });
      // Puts the world UCS back, since the page is shared.
      await type(page, 'UCS', 'W');
      await idle(page);
    }));
});
