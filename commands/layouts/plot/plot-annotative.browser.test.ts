// A layout viewport plotted at 1:50 and at 1:100 through the desktop host: an annotative text
// keeps its paper height at both scales, a plain one follows the viewport scale.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { idle, newMetricDrawing, typeCommand, viewSettled } from '../../../tools/app-driver';
import { savedByHost, standInHostForFile } from '../../../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-plot-anno-'));
const opened = standInHostForFile(work);
let page: Page;
// `void` keeps the page from becoming the hook's return value, which Vitest inspects for a
// teardown function.
beforeAll(() => void (page = opened.page));

/** Each word's height on the sheet, as pdftotext measures its box. */
function wordHeights(pdf: string): Map<string, number> {
  // The last `-` sends the boxes to stdout, so no file is left behind.
  const out = execFileSync('pdftotext', ['-bbox', pdf, '-'], { encoding: 'utf8' });
  const words = new Map<string, number>();
  // A word that occurs twice keeps only its last height, so each text on the sheet is a single,
  // distinct word.
  for (const m of out.matchAll(
    /<word xMin="[\d.]+" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]+)</g,
  ))
    words.set(m[3]!, Number(m[2]) - Number(m[1]));
  return words;
}

describe('annotative text plotted through a viewport', () => {
  it('stands 2.5 mm on paper at 1:50 and 1:100, where a plain 250 text follows the scale', async () => {
    await newMetricDrawing(page);
    await typeCommand(page, '-STYLE', 'ANNO', '', 'A', 'Y', '2.5', '', '', 'N', 'N', 'N');
    // Set before the text is made, so that it starts with 1:50; -OBJECTSCALE below then adds
    // 1:100.
    await typeCommand(page, 'CANNOSCALE', '1:50');
    await typeCommand(page, 'TEXT', '#0,0', '0', 'Sized', '');
    await typeCommand(page, '-OBJECTSCALE', 'L', '', 'A', '1:100', '');
    // The style fixes the height at 250, so the TEXT after it asks for none and its answers go
    // from point to rotation.
    await typeCommand(page, '-STYLE', 'Standard', '', '250', '', '', 'N', 'N', 'N');
    await typeCommand(page, 'TEXT', '#0,-1000', '0', 'Plain', '');
    await typeCommand(page, 'LAYOUT', 'N', 'P1');
    await page.locator('.layout-tab', { hasText: 'P1' }).click();
    await idle(page);
    await viewSettled(page);
    // Run on the layout, this clears the paper only; the two model texts stay to be seen through
    // the new viewport.
    await typeCommand(page, 'ERASE', 'ALL', '');
    await typeCommand(page, 'MVIEW', '#10,10', '#400,200');
    // The paper text of the same style is the 2.5 mm yardstick.
    await typeCommand(page, '-STYLE', 'ANNO', '', '', '', '', 'N', 'N', 'N');
    // At y 250 it stands above the viewport, whose top is at 200, so the words don't overlap.
    await typeCommand(page, 'TEXT', '#20,250', '0', 'Paper', '');
    // The second number is Plain's height over Paper's: 250 / 50 = 5 mm is twice 2.5 mm, 250 / 100
    // = 2.5 mm is once.
    for (const [scale, plain] of [
      ['1:50', 2],
      ['1:100', 1],
    ] as const) {
      // Inside the viewport, the scale and the zoom act on its view; PSPACE goes back to the sheet
      // before plotting.
      await typeCommand(page, 'MSPACE');
      await typeCommand(page, 'CANNOSCALE', scale);
      // With 0,0 centred, Plain lies 1000 units lower, 20 mm on paper at 1:50 and 10 mm at 1:100,
      // well inside the viewport.
      await typeCommand(page, 'ZOOM', 'C', '#0,0', '');
      await typeCommand(page, 'PSPACE');
      await viewSettled(page);
      await page.screenshot({
        path: join(SHOTS, `plot-annotative-${scale.replace(':', '-')}.png`),
      });
      const got = await savedByHost(opened.host.win, opened.dialog, work, () =>
        typeCommand(
          page,
          '-PLOT',
          ...['Y', 'P1', 'DWG To PDF.pc3', 'A3', 'M', 'L', 'N', 'L', '1=1', 'C'],
          ...['Y', 'monochrome.ctb', 'Y', 'N', 'Y', 'N', '', 'N', 'Y'],
        ),
      );
      const h = wordHeights(got.path);
      // Dividing by Paper cancels the PDF's units and the font's box height; a missing word gives
      // NaN and fails.
      expect(h.get('Sized')! / h.get('Paper')!, scale).toBeCloseTo(1, 2);
      expect(h.get('Plain')! / h.get('Paper')!, scale).toBeCloseTo(plain, 2);
    }
  });
});
