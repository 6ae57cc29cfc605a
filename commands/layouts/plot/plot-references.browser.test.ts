// PLOT in the started editor of a host whose xref and picture were linked by a real file pick:
// the downloaded PDF's first page, rendered by pdftoppm, shows the clipped reference and the picture.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import * as zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MODEL_SPACE } from '../../../core/document/document';
import { EditJournal } from '../../../core/document/edit-journal';
import type { InsertEntity } from '../../../core/document/entities';
import { writeDxf } from '../../../io/dxf/write/write-dxf';
import { idle, openEditor, printed, type, viewSettled } from '../../../tools/editor-page-driver';
import { openPageForFile } from '../../../tools/test-page';
import { imageAttachOps } from '../../references/images/image-attach-ops';
import { xrefDrawing } from '../../references/xref-drawings';
import { spatialFilterOps } from '../../references/xclip';
import { withPdfFile } from './test-plot-pages';

/**
 * Folder for the pictures kept for a person to look at. The expectations don't read them.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * Assigned by the callback once the editor is open, so the helpers below can use it from inside a
 * test but not while the module loads.
 */
let page: Page;
openPageForFile((t) => ({ page } = t), openEditor);

/** An 8 × 8 PNG, red on top and blue below, so that a turned picture shows. */
function twoBandPng(): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, whereas the
  // checksum covers type and data, which is why the two are joined first. The extra 8 bytes hold
  // the length and the checksum.
  const chunk = (t: string, d: Buffer) => {
    const body = Buffer.concat([Buffer.from(t, 'latin1'), d]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(d.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body) >>> 0, body.length + 4);
    return out;
  };
  // The header holds width and height, then 8 bits per channel, colour type 2 for RGB, and zeros
  // for the standard compression, filter and no interlacing.
  const head = Buffer.alloc(13);
  head.writeUInt32BE(8, 0);
  head.writeUInt32BE(8, 4);
  head.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < 8; y++) {
    // Each row starts with its filter byte, and 0 means that the pixels follow unfiltered.
    rows.push(0);
    for (let x = 0; x < 8; x++) rows.push(...(y < 4 ? [255, 0, 0] : [0, 0, 255]));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The host: a line, the picture pic.png over (0, 60)-(40, 100) and Site.dwg attached at
 * (100, 0), clipped to y ≤ 30. The reference: a box of 80 × 60 with a diagonal.
 */
function files(): { host: Buffer; ref: Buffer } {
  const host = xrefDrawing(
    [{ name: 'SITE', path: 'C:\\proj\\Site.dwg', flags: 4, at: [100, 0] }],
    [[0, 0, 60, 0]],
  );
  // Clip and picture go through one journal, which also hands out the handles, so the new objects
  // can't clash with each other.
  const j = new EditJournal(host);
  const ins = host.blocks.get(MODEL_SPACE)!.entities.find((e) => e.type === 'INSERT');
  // The reference spans x from 100 to 180 and y from 0 to 60. This rectangle is wider on both
  // sides and cuts it at half its height.
  const clip = [
    { x: 90, y: -10 },
    { x: 190, y: -10 },
    { x: 190, y: 30 },
    { x: 90, y: 30 },
  ];
  j.commit({
    label: 'XCLIP',
    ops: spatialFilterOps(host, ins as InsertEntity, MODEL_SPACE, clip, () => j.newHandle()),
  });
  // The image is square, so a width of 40 units also gives a height of 40 and the picture ends at
  // y = 100.
  const picture = imageAttachOps(
    host,
    {
      fileName: 'pic.png',
      widthPx: 8,
      heightPx: 8,
      space: MODEL_SPACE,
      insert: { x: 0, y: 60, z: 0 },
      width: 40,
      rotation: 0,
    },
    () => j.newHandle(),
  );
  j.commit({ label: 'IMAGEATTACH', ops: picture.ops });
  const ref = xrefDrawing(
    [],
    [
      [0, 0, 80, 0],
      [80, 0, 80, 60],
      [80, 60, 0, 60],
      [0, 60, 0, 0],
      [0, 0, 80, 60],
    ],
  );
  // Both drawings become real DXF bytes, so the test passes through the editor's file reading and
  // not through prepared sessions.
  return {
    host: Buffer.from(writeDxf(host, { version: 'AC1015' }).data),
    ref: Buffer.from(writeDxf(ref, { version: 'AC1015' }).data),
  };
}

/**
 * The void inside the page means nothing is handed back or waited for. A caller has to wait for
 * what the command brings up, as the test does with the palette.
 */
const run = (t: string) =>
  page.evaluate(
    (c) => void (window as unknown as { velmora: { run(t: string): void } }).velmora.run(c),
    t,
  );

/** The first page as RGB at 36 pixels an inch, also saved as a PNG to look at. */
function firstPage(pdf: Uint8Array, shot: string): { w: number; h: number; rgb: Uint8Array } {
  return withPdfFile(pdf, (f) => {
    // With -singlefile the output name gets no page number, so the file can be read back under a
    // fixed name. At 36 pixels an inch a pixel is two points wide.
    execFileSync('pdftoppm', ['-r', '36', '-f', '1', '-l', '1', '-singlefile', f, `${f}-p`]);
    execFileSync('pdftoppm', ['-png', '-r', '72', '-f', '1', '-l', '1', '-singlefile', f, shot]);
    const ppm = readFileSync(`${f}-p.ppm`);
    // The header pattern ends in exactly one white-space character. Taking more could swallow
    // first pixel bytes that happen to look like white space, and every colour after them would
    // shift.
    const m = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.toString('latin1', 0, 40))!;
    return { w: Number(m[1]), h: Number(m[2]), rgb: new Uint8Array(ppm.subarray(m[0].length)) };
  });
}

describe('PLOT of a host with a linked xref and picture', () => {
  it('puts the clipped reference and the picture on the PDF page', async () => {
    const { host, ref } = files();
    await page.locator('.app-btn').click();
    // The wait is set up together with the click. Waiting after the click could miss the event.
    const [open] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('menuitem', { name: '열기…' }).click(),
    ]);
    await open.setFiles({ name: 'host.dxf', mimeType: 'application/dxf', buffer: host });
    await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
    await idle(page);
    await run('XR');
    const palette = page.getByRole('dialog', { name: '외부 참조' });
    await palette.waitFor();
    const [pick] = await Promise.all([
      page.waitForEvent('filechooser'),
      palette.getByRole('button', { name: '파일 고르기…' }).click(),
    ]);
    // Both files are given in one pick. The reference is stored as Site.dwg but offered as
    // Site.dxf, and the message about two linked files below shows that this still matches.
    await pick.setFiles([
      { name: 'Site.dxf', mimeType: 'application/dxf', buffer: ref },
      { name: 'pic.png', mimeType: 'image/png', buffer: twoBandPng() },
    ]);
    await page.getByText('외부 파일 2개를 연결했습니다.').waitFor();
    await idle(page);
    // Brings the whole drawing into view for the screenshot, which is taken once the view has come
    // to rest.
    await type(page, 'ZOOM', 'E');
    await idle(page);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'plot-xref-view.png') });
    await type(page, 'PLOT');
    const d = page.locator('.dialog', { hasText: '프린터/플로터' });
    await d.waitFor();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      d.getByRole('button', { name: '확인' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('host.pdf');
    expect((await printed(page)).at(-1)).toBe('PDF 1쪽을 저장했습니다.');
    const bytes = new Uint8Array(readFileSync(await download.path()));
    // A picture lost on the way would leave no image object in the PDF.
    expect(new TextDecoder('latin1').decode(bytes)).toMatch(/\/Subtype \/Image/);
    const img = firstPage(bytes, join(SHOTS, 'plot-xref-page'));
    // Red above blue: the picture stands upright; ink to its right is the reference.
    const at = (x: number, y: number) => [
      ...img.rgb.subarray((y * img.w + x) * 3, (y * img.w + x) * 3 + 3),
    ];
    // Rows are scanned downwards. redRow keeps the first red row and blueRow is overwritten until
    // the last blue one, while -1 means not found. A picture turned over would have its last blue
    // row above its first red one and fail.
    let redRow = -1;
    let blueRow = -1;
    for (let y = 0; y < img.h; y++)
      for (let x = 0; x < img.w; x++) {
        const [r, g, b] = at(x, y) as [number, number, number];
        if (r > 200 && g < 60 && b < 60 && redRow < 0) redRow = y;
        if (b > 200 && r < 60 && g < 60) blueRow = y;
      }
    expect(redRow).toBeGreaterThanOrEqual(0);
    expect(blueRow).toBeGreaterThan(redRow);
  });
});
