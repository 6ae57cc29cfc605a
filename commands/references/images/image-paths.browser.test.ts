// Pictures and PDF pages attached in the desktop window from beside the drawing and from another
// folder: the paths the drawing keeps, in the file it saves and after it is opened again; and the
// box a turned PDF page is placed by. Only the dialog program is a stand-in first on PATH.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../../core/document/document';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import { writeDxf } from '../../../io/dxf/write/write-dxf';
import { readDrawing } from '../../../io/read-drawing';
import {
  drawingTabsAre,
  history,
  idle,
  litAtScreen,
  screenOf,
  typeAnswers,
  viewSettled,
  waitSaved,
} from '../../../tools/app-driver';
import { prompted } from '../../../tools/editor-page-driver';
import { standInHostForFile } from '../../../tools/host-stand-ins';
import { buildPdf } from '../pdf-test-fixtures';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * A new folder for each run, so files left by an earlier run cannot be picked up.
 */
const work = mkdtempSync(join(tmpdir(), 'kelvo-image-paths-'));
/**
 * One page and one dialog serve both suites below, and the second goes on in the drawing the first
 * leaves open. Their order therefore matters.
 */
const file = standInHostForFile(work);

/** The paths a drawing keeps for its pictures and underlays, sorted. */
function keptPaths(doc: Pick<DrawingDocument, 'objects'>): string[] {
  // Sorted so that the comparison does not hang on the order in which the objects are stored or
  // read back.
  return [...doc.objects.values()]
    .filter((o) => o.type === 'IMAGEDEF' || o.type === 'PDFDEFINITION')
    .map((o) => String(o['fileName']))
    .sort();
}

describe('pictures attached in the desktop window', () => {
  it('keep the way from the drawing to a file in another folder, saved and opened again', async () => {
    const { page, dialog } = file;
    // Two folders side by side: the way from the drawing to a picture has to go up one level and
    // down again, while a file next to the drawing needs no folder.
    const plans = join(work, 'plans');
    const pics = join(work, 'pics');
    mkdirSync(plans);
    mkdirSync(pics);
    const drawing = join(plans, 'site.dxf');
    writeFileSync(drawing, writeDxf(createNewDrawing('metric'), { version: 'AC1032' }).data);
    // Needs the convert program on PATH; execFileSync throws without it and the test ends here.
    execFileSync('convert', ['-size', '200x100', 'gradient:red-blue', join(pics, 'photo.png')]);
    execFileSync('convert', ['-size', '120x80', 'xc:#20a040', join(plans, 'beside.jpg')]);
    // Two pages, the first blank and the second with a diagonal line, so that page 2 can be asked
    // for and is told apart on the screenshot.
    writeFileSync(
      join(pics, 'plan.pdf'),
      buildPdf([{ content: '' }, { content: '0 0 1 RG 4 w 10 90 m 190 10 l S' }]),
    );
    // The answer is set before the command is typed, as the command is what brings up the file
    // dialog.
    dialog.answer(drawing);
    await typeAnswers(page, ['OPEN']);
    await drawingTabsAre(page, 1);
    await idle(page, 90_000);

    // The insertion points lie 120 apart, which keeps the pictures from covering each other.
    for (const [picture, at] of [
      [join(pics, 'photo.png'), '0,0'],
      [join(plans, 'beside.jpg'), '0,120'],
    ] as const) {
      dialog.answer(picture);
      await typeAnswers(page, ['IMAGEATTACH']);
      const form = page.getByRole('dialog', { name: /^이미지 부착/ });
      await form.getByRole('button', { name: '확인' }).click();
      // Waits for the prompt, so that the typed point is not sent while the form is still closing.
      await prompted(page, '삽입점 지정');
      await typeAnswers(page, [at, '100']);
      await idle(page);
    }
    dialog.answer(join(pics, 'plan.pdf'));
    await typeAnswers(page, ['PDFATTACH']);
    const form = page.getByRole('dialog', { name: /^PDF 언더레이 부착/ });
    // Page 2 is within the two pages written above.
    await form.locator('input').first().fill('2');
    await form.getByRole('button', { name: '확인' }).click();
    await prompted(page, '삽입점 지정');
    await typeAnswers(page, ['120,0']);
    await idle(page);

    // In sorted order: a dot comes before a letter, and 'photo' before 'plan'. The separators are
    // backslashes, whatever system the test runs on.
    const kept = ['..\\pics\\photo.png', '..\\pics\\plan.pdf', 'beside.jpg'];
    // Repeats the filter of keptPaths because the function runs inside the browser, where the
    // helpers of this module do not exist. Just the strings travel back.
    const inPage = () =>
      page.evaluate(() =>
        [...(window as any).velmora.active.doc.objects.values()]
          .filter((o: any) => o.type === 'IMAGEDEF' || o.type === 'PDFDEFINITION')
          .map((o: any) => String(o.fileName))
          .sort(),
      );
    expect(await inPage()).toEqual(kept);
    // Taken before QSAVE, so that waitSaved can tell the messages of this save from older ones.
    const said = (await history(page)).length;
    await typeAnswers(page, ['QSAVE']);
    await waitSaved(page, said);
    // Reads the bytes on disk, which shows that the paths were written and not merely held in the
    // window.
    expect(keptPaths(readDrawing(new Uint8Array(readFileSync(drawing)), 'site.dxf'))).toEqual(kept);

    // Closed down to no tabs first, so the next check looks at a document built from the saved
    // file.
    await typeAnswers(page, ['CLOSE']);
    await drawingTabsAre(page, 0);
    dialog.answer(drawing);
    await typeAnswers(page, ['OPEN']);
    await drawingTabsAre(page, 1);
    await idle(page, 90_000);
    expect(await inPage()).toEqual(kept);
    await page.evaluate(() => (window as any).velmora.view.zoomRect(-10, -10, 200, 200));
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'image-paths-reopened.png') });
  });
});

describe('a PDF page the file turns a quarter', () => {
  it('is placed by a box of the page as it shows, upright', async () => {
    const { page, dialog } = file;
    const pdf = join(work, 'turned.pdf');
    // A landscape sheet kept as a portrait page of 100 × 200 points turned by the file.
    const text = new TextDecoder()
      .decode(buildPdf([{ content: '0 0 1 RG 4 w 10 10 m 90 190 l S' }]))
      .replace('/MediaBox [0 0 200 100]', '/MediaBox [0 0 100 200] /Rotate 90');
    // The replacement depends on the exact MediaBox text that buildPdf writes. The line drawn from
    // (10, 10) to (90, 190) fits the 100 × 200 sheet.
    writeFileSync(pdf, text);
    // Into the drawing opened again above, clear of its pictures.
    await page.evaluate(() => (window as any).velmora.view.zoomRect(980, 980, 1120, 1100));
    await viewSettled(page);
    dialog.answer(pdf);
    await typeAnswers(page, ['PDFATTACH']);
    const form = page.getByRole('dialog', { name: /^PDF 언더레이 부착/ });
    await form.getByRole('button', { name: '확인' }).click();
    await prompted(page, '삽입점 지정');
    // 200 × 100 points shown: 70.56 × 35.28 mm from the cursor at (1000, 1000).
    const origin = await screenOf(page, 1000, 1000);
    // Moves away and comes back in steps, so the page gets pointer moves that end at the insertion
    // point and the preview is drawn there.
    await page.mouse.move(origin.x + 40, origin.y - 40);
    await page.mouse.move(origin.x, origin.y, { steps: 4 });
    await viewSettled(page);
    // Turns drawing coordinates into screen positions at the moment of the call and gives the
    // number of them that are lit.
    const edge = async (pts: [number, number][]) =>
      litAtScreen(page, await Promise.all(pts.map(([x, y]) => screenOf(page, x, y))));
    // Nine points from 0.1 to 0.9 of an edge. The corners are left out, since a lit corner could
    // belong to either edge.
    const along = (f: (t: number) => [number, number]) =>
      Array.from({ length: 9 }, (_, i) => f((i + 1) / 10));
    // 200 / 72 × 25.4 = 70.56 and 100 / 72 × 25.4 = 35.28. A box that ignored the turn would have
    // its right edge at 1035.28 and its top at 1070.56, away from these points.
    const right = along((t) => [1070.56, 1000 + 35.28 * t]);
    const top = along((t) => [1000 + 70.56 * t, 1035.28]);
    await page.screenshot({ path: join(SHOTS, 'image-paths-turned-preview.png') });
    // At least five of the nine points must be lit, which leaves room for gaps and rounding to
    // pixels.
    expect(await edge(right)).toBeGreaterThan(4);
    expect(await edge(top)).toBeGreaterThan(4);
    await page.mouse.click(origin.x, origin.y);
    await idle(page);
    // The drawing already holds the underlay from the first suite; the last one in the index is
    // the one just placed.
    const u = (await page.evaluate(() =>
      [...(window as any).velmora.active.doc.entityIndex.values()]
        .filter((e: any) => e.type === 'PDFUNDERLAY')
        .at(-1),
    )) as { insert: { x: number; y: number } };
    // Rounded, because a click lands on a whole pixel and rarely on exactly 1000.
    expect([u.insert.x, u.insert.y].map((v) => Math.round(v))).toEqual([1000, 1000]);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'image-paths-turned-placed.png') });
    // The page drawn fills the same box: its frame runs along the right and top edges.
    expect(await edge(right)).toBeGreaterThan(4);
    expect(await edge(top)).toBeGreaterThan(4);
  });
});
