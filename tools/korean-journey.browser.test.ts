// A Korean drafter's first road: the built page in the host's window, a new drawing, a Korean
// TEXT typed with real keys, saved as R2000 DWG and as DXF through the host's save dialog, the
// drawing closed, and each file opened again through the file chooser, its text drawn with the
// Hangul glyphs of the shipped face.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TextEntity } from '../core/document/entities';
import { readDrawing } from '../io/read-drawing';
import type { DesktopWindow } from '../desktop/desktop-window';
import {
  history,
  idle,
  openThroughChooser,
  recordedStep,
  saveAsThroughDialog,
  typeAnswers,
  openJourneyWindow,
} from './app-driver';

/**
 * Builds the page into a temporary folder, opens it in a host window and drives it with keys and
 * clicks through one test whose steps depend on each other. The text is checked three ways: as an
 * entity in the page's document, as glyphs in the drawn scene, and as an entity read from the
 * saved file in Node. The save dialog is answered from the shared `savePath`, so a path has to be
 * set before each save. The reopening steps use the two files that the saving step left on disk.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const TEXT = '측점 도면';

const work = mkdtempSync(join(tmpdir(), 'kelvo-korean-'));
const distDir = join(work, 'page');
/**
 * The dialog callback reads this when a dialog opens, not when the window is made, so one window
 * can save to several paths.
 */
let savePath = '';
let win: DesktopWindow;
let page: Page;

interface Glyph {
  kind: number;
  ch?: string;
}
interface PageApi {
  velmora: {
    busyCommand: string | null;
    active: {
      doc: { blocks: Map<string, { entities: { type: string; text?: string }[] }> };
    } | null;
    ui: {
      opener: {
        active: { scenes: Map<string, { source: { glyphs: { glyphs: Glyph[] } } }> } | null;
      };
    };
  };
}

beforeAll(async () => {
  await build({ logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } });
  win = await openJourneyWindow(work, {
    dialog: async () => ({ canceled: false, filePath: savePath }),
  });
  page = win.page;
});
afterAll(async () => {
  // `win` is still undefined if the build or the window failed in `beforeAll`; the optional chain
  // keeps that first error from being buried under a second one.
  await win?.context.close().catch(() => undefined);
});

const step = (name: string, run: () => Promise<void>) =>
  recordedStep(page, SHOTS, 'korean-journey', name, run);

/** The texts of the active drawing's model space. */
const modelTexts = () =>
  page.evaluate(() =>
    (window as unknown as PageApi).velmora
      .active!.doc.blocks.get('*MODEL_SPACE')!
      .entities.filter((e) => e.type === 'TEXT')
      .map((e) => e.text),
  );

/** Waits until the model scene draws every syllable of the text with filled outline glyphs. */
async function drawnInHangul(): Promise<void> {
  // Four distinct syllables remain once the space is dropped. A space has no outline, so waiting
  // for a filled glyph for it could run into the timeout.
  const wanted = [...new Set(TEXT.replace(/ /g, ''))];
  await expect
    .poll(
      () =>
        page.evaluate((wanted) => {
          // This function runs inside the page and cannot see the test's variables, so `wanted` is
          // passed in as an argument. A scene that is not there yet gives an empty list, and the
          // poll tries again.
          const s = (window as unknown as PageApi).velmora.ui.opener.active;
          const glyphs = s?.scenes.get('*MODEL_SPACE')?.source.glyphs.glyphs ?? [];
          const filled = new Set(glyphs.filter((g) => g.kind === 0).map((g) => g.ch));
          return wanted.every((c) => filled.has(c));
        }, wanted),
      { timeout: 30_000, interval: 100 },
    )
    .toBe(true);
}

async function saveAs(type: string, path: string): Promise<void> {
  // Must come before the dialog opens, since the callback answers with whatever path is held at
  // that moment.
  savePath = path;
  await saveAsThroughDialog(page, type);
}

const savedTexts = (path: string) =>
  readDrawing(new Uint8Array(readFileSync(path)), path)
    .blocks.get('*MODEL_SPACE')!
    .entities.filter((e): e is TextEntity => e.type === 'TEXT')
    .map((e) => e.text);

describe('a Korean drafter', () => {
  it('types Korean text, saves it as DWG and DXF, and finds it again in both', async () => {
    await step('a new drawing with a Korean TEXT', async () => {
      await page.locator('.start-page').waitFor();
      await page.getByRole('button', { name: '새 도면 (mm)' }).click();
      await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
      await idle(page);
      await page.locator('.cl-input').focus();
      await page.keyboard.type('TEXT');
      await page.keyboard.press('Enter');
      // The insertion point and a height of 10 are typed; the bare Enter after the loop accepts
      // what the next prompt offers, and then the text box takes the focus.
      for (const answer of ['0,0', '10']) {
        await page.keyboard.type(answer);
        await page.keyboard.press('Enter');
      }
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.activeElement?.classList.contains('te-box'));
      await page.keyboard.type(TEXT, { delay: 20 });
      // The first Enter ends the line of text, the second, on an empty line, ends the command.
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await idle(page);
      expect(await modelTexts()).toEqual([TEXT]);
      await page.getByRole('button', { name: '전체 보기' }).click();
      await typeAnswers(page, ['REGEN']);
      await drawnInHangul();
      await page.screenshot({ path: join(SHOTS, 'korean-journey-typed.png') });
    });

    const dwg = join(work, '측점.dwg');
    const dxf = join(work, '측점.dxf');
    await step('saved as R2000 DWG and as DXF', async () => {
      await saveAs('R2000 도면 (*.dwg)', dwg);
      expect(savedTexts(dwg)).toEqual([TEXT]);
      await saveAs('R2018 DXF (*.dxf)', dxf);
      expect(savedTexts(dxf)).toEqual([TEXT]);
    });

    // Each pass closes the drawing the one before it left open: first the saved original, then the
    // reopened DWG.
    for (const [name, path] of [
      ['DWG', dwg],
      ['DXF', dxf],
    ] as const) {
      await step(`closed, and the ${name} opened again`, async () => {
        await typeAnswers(page, ['CLOSE']);
        // Without waiting for zero tabs, the wait for one tab below could be met by the drawing
        // that is still closing.
        await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 0);
        await openThroughChooser(page, path);
        await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
        await idle(page);
        expect((await history(page)).some((l) => l.includes('측점.'))).toBe(true);
        expect(await modelTexts()).toEqual([TEXT]);
        await drawnInHangul();
        await page.screenshot({ path: join(SHOTS, `korean-journey-${name.toLowerCase()}.png`) });
      });
    }
  });
});
