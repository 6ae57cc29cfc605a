/*
 * Drives the editor in a headless browser to show that submitCommandText works through the command
 * line's own input events. One browser and one page server are started for the file and closed at
 * the end. The test draws a line by submitting text prompt by prompt, then reads the entities back
 * from the page.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  prompted,
} from '../../tools/editor-page-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  // The optional calls keep cleanup from throwing when startup failed and left these unset.
  await hb?.close();
  await server?.close();
});

describe('submitCommandText', () => {
  it('answers the open prompt through the real command line, as if typed', async () => {
    const page = await openEditor(hb, server);
    await newDrawing(page, [-10, -10, 110, 110]);
    // The module is loaded inside the page and hung on window, because code passed to evaluate
    // cannot use this file's imports.
    await page.addScriptTag({
      type: 'module',
      content:
        "import * as m from '/commands/shared/command-prompts.ts'; window.commandPrompts = m;",
    });
    await page.waitForFunction(() => 'commandPrompts' in window);
    const submit = (text: string) =>
      page.evaluate((t) => {
        const w = window as unknown as {
          velmora: object;
          commandPrompts: typeof import('./command-prompts');
        };
        w.commandPrompts.submitCommandText(w.velmora as never, t);
      }, text);
    await submit('LINE');
    // Submitting only schedules the typing, so the next answer must wait until its prompt is open.
    await prompted(page, '첫 번째 점');
    await submit('0,0');
    await prompted(page, '다음 점');
    await submit('40,30');
    await prompted(page, '다음 점');
    // An empty submission is a bare Enter, which ends LINE after one segment.
    await submit('');
    await idle(page);
    const lines = (await modelEntities(page)).filter((e) => e.type === 'LINE');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ start: { x: 0, y: 0 }, end: { x: 40, y: 30 } });
    await page.screenshot({ path: join(SHOTS, 'submit-command-text.png') });
    await page.close();
  });
});
