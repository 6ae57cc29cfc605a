// IMPORT in the editor page through the real file chooser, with a DXF and a DWG of the shared
// samples read by the engine: each becomes a block and INSERT asks where to place it.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { samplesDir } from '../../io/test-samples';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import type { PageServer } from '../../tools/browser-page-server';
import { newDrawing, openEditor, printed, prompted, type } from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

openPageForFile((t) => ({ hb, server, page } = t), openEditor);
beforeAll(() => newDrawing(page, [0, 0, 100, 100]));

/**
 * Just the part of the page's global that these tests read; the casts to it are not checked
 * against the real object.
 */
type Win = {
  velmora: {
    active: { doc: { blocks: Map<string, { entities: unknown[] }> } };
    cancel(): void;
  };
};

async function importFile(path: string): Promise<void> {
  // The wait for the chooser is set up before the command is typed; the other way round, the event
  // could pass before anything listened for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), type(page, 'IMPORT')]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(path);
}

describe('IMPORT', () => {
  it.each([
    [
      'dxf-external',
      'SimpleSquare_OneDuplicateLineAtTop__SimpleSquare_OneDuplicateLineAtTop.dxf',
    ] as const,
    ['dwg-external', 'ssstruct__Board.dwg'] as const,
  ])('makes a block of %s/%s and starts INSERT with it', async (folder, file) => {
    // Block keys are upper case, so ssstruct__Board.dwg gives the name ssstruct__Board and is
    // looked up as SSSTRUCT__BOARD.
    const block = file.replace(/\.[^.]+$/, '');
    await importFile(samplesDir(folder) + file);
    await page.waitForFunction(
      (b) => (window as unknown as Win).velmora.active.doc.blocks.has(b.toUpperCase()),
      block,
      { timeout: 60_000 },
    );
    await prompted(page, '');
    const lines = await printed(page);
    // Searched from the end, because INSERT starts after this line is printed and may have added
    // lines of its own.
    const made = lines.findLast((l) => l.includes('모형 객체'))!;
    expect(made).toMatch(new RegExp(`개로 블록 "\u2068${block}\u2069"을\\(를\\) 만들었습니다\\.`));
    const count = await page.evaluate(
      (b) =>
        (window as unknown as Win).velmora.active.doc.blocks.get(b.toUpperCase())!.entities.length,
      block,
    );
    // The expected contents depend on the sample, so it is enough that the definition is not
    // empty.
    expect(count).toBeGreaterThan(0);
    expect(lines.at(-1)).not.toMatch(/^오류/);
    await page.mouse.move(600, 400);
    await page.screenshot({ path: join(SHOTS, `import-${folder}.png`) });
    // INSERT is still asking for its point; it has to end before the next case types IMPORT.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
  });
});
