// A double click on a text in the page opens its editor through TEXTEDIT, and an emptied text
// goes away.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import type { PageServer } from '../../tools/browser-page-server';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  recorded,
  toPage,
  type,
} from '../../tools/editor-page-driver';
import { scenesRebuilt, viewSettled } from '../../tools/app-driver';

/**
 * Where the recordings go; the system's temporary folder unless TEST_SHOTS names another.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// Fills the three variables above, so they can't be used before the hooks have run.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);
beforeAll(() => newDrawing(page, [0, 0, 100, 60]));

describe('TEXTEDIT from a double click', () => {
  it('edits the clicked text and deletes it when emptied', () =>
    recorded(page, SHOTS, 'textedit-dblclick', async () => {
      // Answers TEXT's prompts in turn: position, height, rotation and contents; the last, empty
      // answer ends the command.
      await type(page, 'TEXT', '20,30', '5', '0', 'HELLO', '');
      await idle(page);
      expect((await modelEntities(page)).filter((e) => e.type === 'TEXT')).toHaveLength(1);
      await scenesRebuilt(page);
      // A point a little right of and above the insertion point at 20,30, so it falls on the
      // letters.
      const at = await toPage(page, 26, 32);
      // Move first and let the view settle, so that the double click meets a page at rest.
      await page.mouse.move(at.x, at.y);
      await viewSettled(page);
      await page.mouse.dblclick(at.x, at.y);
      await page.locator('.te-box').waitFor();
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Delete');
      await page.keyboard.press('Enter');
      // The editor has to be gone and the command finished before the count below means anything.
      await page.locator('.te-box').waitFor({ state: 'detached' });
      await idle(page);
      expect((await modelEntities(page)).filter((e) => e.type === 'TEXT')).toHaveLength(0);
    }));
});
