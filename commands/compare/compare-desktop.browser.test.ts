// COMPARE against a drawing file chosen in the real host's dialog: its pictures and PDF page are
// found beside it, as an opened drawing's are. A headful window on a virtual display; only the
// dialog program is a stand-in first on PATH. The drawings are written by the project's writer.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  idle,
  patchesAtScreen,
  screenOf,
  typeAnswers,
  typeCommand,
  viewSettled,
} from '../../tools/app-driver';
import { standInHostForFile, type StandIns } from '../../tools/host-stand-ins';
import { pictureDrawing, SHEET_PAGE_BOX, sheetPage, sheetPdf } from './compare-test-fixtures';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-compare-file-'));
// the compared drawing lies in a folder of its own, with its PDF beside it
const CUR = join(work, 'site', 'cur.dxf');
const PLAN = join(work, 'issued', 'plan.dxf');
const opened = standInHostForFile(work);
let dialog: StandIns;
let page: Page;

beforeAll(async () => {
  mkdirSync(join(work, 'site'), { recursive: true });
  mkdirSync(join(work, 'issued'), { recursive: true });
  writeFileSync(
    CUR,
    pictureDrawing(() => []),
  );
  writeFileSync(PLAN, pictureDrawing(sheetPage));
  writeFileSync(join(work, 'issued', 'sheet.pdf'), sheetPdf());
  ({ dialog, page } = opened);
}, 180_000);

describe('COMPARE against a drawing file in the desktop window', () => {
  it('draws the compared PDF page found beside its file, and its change set is the whole page', async () => {
    dialog.answer(CUR);
    await typeAnswers(page, ['OPEN']);
    await page.locator('.file-tab.doc').waitFor({ timeout: 90_000 });
    await idle(page, 90_000);
    // with no other drawing open, COMPARE asks the host's dialog for the file
    dialog.answer(PLAN);
    await typeAnswers(page, ['COMPARE']);
    await page.locator('.cmp-bar').waitFor({ timeout: 90_000 });
    await idle(page, 90_000);
    const b = SHEET_PAGE_BOX;
    const middle = { x: (b.minX + b.maxX) / 2, y: (b.minY + b.maxY) / 2 };
    const colourAtPage = async () => {
      const { patches } = await patchesAtScreen(page, [await screenOf(page, middle.x, middle.y)]);
      const [r, g, bl] = patches[0]!.slice(48, 51);
      return g! > 120 && g! > r! + 50 && g! > bl! + 50 ? 'green' : 'other';
    };
    // the second corner is typed relative to the first, as the pointer's input takes it
    await typeCommand(page, 'ZOOM', '-10,-30', '150,110');
    await viewSettled(page);
    await expect.poll(colourAtPage, { timeout: 60_000 }).toBe('green');
    await page.screenshot({ path: join(SHOTS, 'compare-file-pdf.png') });
    // The next change set is the page's: the view goes to the page, not to a dot at its corner.
    await typeCommand(page, '-COMPARE', 'N');
    await viewSettled(page);
    const view = await page.locator('.view-area canvas').first().boundingBox();
    const at = await screenOf(page, middle.x, middle.y);
    expect(Math.abs(at.x - (view!.x + view!.width / 2))).toBeLessThan(view!.width * 0.05);
    expect(Math.abs(at.y - (view!.y + view!.height / 2))).toBeLessThan(view!.height * 0.05);
    const corner = await screenOf(page, b.minX, b.minY);
    expect(at.x - corner.x).toBeGreaterThan(view!.width * 0.25);
    expect(await colourAtPage()).toBe('green');
    await page.screenshot({ path: join(SHOTS, 'compare-file-pdf-set.png') });
  });
});
