// EXTERNALREFERENCES in the editor page: a host whose xref is missing says so after opening, the
// palette lists it, and a real file pick links the reference drawing, which then shows in the view.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EditJournal } from '../../core/document/edit-journal';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { MODEL_SPACE } from '../../core/document/document';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { idle, litAt, openEditor, printed, viewSettled } from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';
import { boxPlanDrawing } from './reference-test-fixtures';

/**
 * Screenshots go to TEST_SHOTS when it is set and to the system temp folder otherwise. They are
 * there to be looked at; no expectation in these tests reads them back.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
// ImageMagick's own binary: a stand-in of the same name may come first on the path.
const CONVERT = existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert';

let page: Page;
// The tests share this one page and run in order, so tabs, linked files and printed lines from one
// test are still there in the next.
openPageForFile((t) => ({ page } = t), openEditor);

/**
 * Fields that the hand-built INSERT and OLE2FRAME records have in common. Each spreads them and
 * adds its own type, handle, owner and geometry.
 */
const common = {
  layer: '0',
  linetype: 'ByLayer',
  color: { aci: 256 },
  lineweight: -1,
  ltscale: 1,
  transparency: -1,
};

/**
 * A host attaching C:\proj\Site.dwg at (100, 0) with the given block flags (12: an overlay),
 * and the reference: a box with a diagonal.
 */
function files(
  name = 'SITE',
  path = 'C:\\proj\\Site.dwg',
  flags = 4,
): { host: Buffer; ref: Buffer } {
  // The host is built as a document and then written out, so the page gets it the way a user's
  // file would arrive, through the DXF reader.
  const host = createNewDrawing('metric');
  const j = new EditJournal(host);
  // Taken before the commit because two records need the same value: it is the block record's own
  // handle and the block definition's recordHandle. Two separate handles would leave the pair
  // unconnected.
  const rec = j.newHandle();
  const ms = host.blocks.get(MODEL_SPACE)!;
  // Record, definition and insertion go in as one commit, in that order, so the INSERT names a
  // block that the earlier ops have already added. The definition has no entities; its content can
  // come only from the file at xrefPath.
  j.commit({
    label: 'XREF',
    ops: [
      {
        kind: 'blockRecord',
        key: name,
        before: null,
        after: {
          name,
          handle: rec,
          flags,
          insertUnits: 0,
          explodable: true,
          scalable: true,
        },
      },
      {
        kind: 'blockDef',
        key: name,
        before: null,
        after: {
          name,
          handle: j.newHandle(),
          recordHandle: rec,
          endHandle: j.newHandle(),
          basePoint: { x: 0, y: 0, z: 0 },
          flags,
          xrefPath: path,
          entities: [],
        },
      },
      {
        kind: 'add',
        block: MODEL_SPACE,
        entity: {
          ...common,
          type: 'INSERT',
          handle: j.newHandle(),
          owner: ms.recordHandle,
          block: name,
          insert: { x: 100, y: 0, z: 0 },
          scale: { x: 1, y: 1, z: 1 },
          rotation: 0,
          columnCount: 1,
          rowCount: 1,
          columnSpacing: 0,
          rowSpacing: 0,
          attribs: [],
        },
      },
    ] as never,
  });
  // The reference's lines are red, apart from the host's.
  const ref = boxPlanDrawing();
  // Has to happen before writeDxf below, since the colour reaches the page only through the
  // written bytes.
  for (const e of ref.blocks.get(MODEL_SPACE)!.entities)
    (e as { color: unknown }).color = { aci: 1 };
  // Both come back as DXF bytes although the host's path ends in .dwg. Linking therefore has to
  // match the names while disregarding the extension.
  return {
    host: Buffer.from(writeDxf(host, { version: 'AC1015' }).data),
    ref: Buffer.from(writeDxf(ref, { version: 'AC1015' }).data),
  };
}

/**
 * A function rather than a stored element: each call gives a locator that looks the palette up
 * afresh, so it still works after the palette has been closed and opened again.
 */
const dialog = () => page.getByRole('dialog', { name: '외부 참조' });
/**
 * Starts a command in the page without waiting for it to end. The void matters: evaluate would
 * wait for a returned promise, and a command such as ZOOM stays open until the test types its
 * answer.
 */
const run = (t: string) =>
  page.evaluate(
    (c) => void (window as unknown as { velmora: { run(t: string): void } }).velmora.run(c),
    t,
  );

describe('EXTERNALREFERENCES in the page', () => {
  it('notes the missing xref, lists it and links a picked DXF that serves its .dwg path', async () => {
    const { host, ref } = files();
    await page.locator('.app-btn').click();
    // The wait for the chooser is set up before the click in the same Promise.all. Clicking first
    // and waiting afterwards could miss the event and hang until the timeout.
    const [open] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('menuitem', { name: '열기…' }).click(),
    ]);
    await open.setFiles({ name: 'host.dxf', mimeType: 'application/dxf', buffer: host });
    // A count of exactly one holds because this is the first drawing opened in the shared page.
    // Later tests find the tab by name or count up from what is there.
    await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
    await idle(page);
    // Polled, because the note about the missing reference may be printed some time after the tab
    // appears.
    await expect
      .poll(async () => (await printed(page)).some((l) => l.startsWith('참고: 외부 참조 1개의')))
      .toBe(true);
    await run('XR');
    await dialog().waitFor();
    await dialog().getByText('찾을 수 없음').waitFor();
    await page.screenshot({ path: join(SHOTS, 'xr-palette-missing.png') });
    const [pick] = await Promise.all([
      page.waitForEvent('filechooser'),
      dialog().getByRole('button', { name: '파일 고르기…' }).click(),
    ]);
    // Both files hold the same drawing, so the name alone decides. SITE.DXF fits Site.dwg apart
    // from case and extension, while other.dxf fits nothing and must not be counted.
    await pick.setFiles([
      { name: 'SITE.DXF', mimeType: 'application/dxf', buffer: ref },
      { name: 'other.dxf', mimeType: 'application/dxf', buffer: ref },
    ]);
    // U+2068 and U+2069 are Unicode's directional isolates around the file name. They are
    // invisible but part of the string, so leaving them out makes the comparison fail.
    await expect
      .poll(async () => (await printed(page)).find((l) => l.startsWith('파일 ')))
      .toBe('파일 1개를 연결했습니다: \u2068SITE.DXF\u2069');
    await page.getByText('외부 파일 1개를 연결했습니다.').waitFor();
    // ZOOM asks for an option, and E with Enter answers it with the drawing's extents. This brings
    // the reference, which lies away from the origin, into the view before the picture is taken.
    await run('ZOOM');
    await page.keyboard.type('E');
    await page.keyboard.press('Enter');
    await idle(page);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'xr-linked.png') });
    await run('XR');
    await dialog().waitFor();
    // The palette that read 찾을 수 없음 earlier in this test must now read 로드됨.
    await dialog().getByText('로드됨').waitFor();
    await page.screenshot({ path: join(SHOTS, 'xr-palette-loaded.png') });
    await page.keyboard.press('Escape');
    // Waits until the palette has left the page, so it cannot stand in the way of the next test's
    // clicks.
    await dialog().waitFor({ state: 'detached' });
  });

  it('tells an overlay apart in the type column', async () => {
    // 12 is 4 + 8, so this host differs from the default one, which has 4, by the bit of value 8
    // alone. Name and path stay the same.
    const { host } = files('SITE', 'C:\\proj\\Site.dwg', 12);
    await page.locator('.app-btn').click();
    const [open] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('menuitem', { name: '열기…' }).click(),
    ]);
    await open.setFiles({ name: 'overlay-host.dxf', mimeType: 'application/dxf', buffer: host });
    // Found by its name, because the tab from the test before is still open.
    await page.locator('.file-tab.doc', { hasText: 'overlay-host' }).waitFor();
    await idle(page);
    await run('XR');
    await dialog().waitFor();
    const row = dialog().locator('tbody tr', { hasText: 'SITE' });
    // nth counts from zero, so nth(1) is the second cell of the row. The whole text is compared,
    // since an attached reference could share the first words.
    await expect.poll(() => row.locator('td').nth(1).textContent()).toBe('DWG 참조 (중첩)');
    await page.screenshot({ path: join(SHOTS, 'xr-palette-overlay.png') });
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
  });

  it('keeps linked pictures within the texture limit, decoded by the browser', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'xr-img-'));
    // Bytes are kept as plain number arrays so that they can be handed to page.evaluate, which
    // serialises its argument.
    const made: { name: string; bytes: number[] }[] = [];
    try {
      // Writes one picture and reads it back at once. ImageMagick takes the output format from the
      // file's extension, so the name given here also decides the encoding.
      const make = (name: string, ...args: string[]) => {
        execFileSync(CONVERT, [...args, join(dir, name)]);
        made.push({ name, bytes: [...readFileSync(join(dir, name))] });
      };
      // Larger than the 8192 expected below, so it must be scaled by 8192 / 10000: the height
      // becomes 5000 × 0.8192 = 4096. The capitals in the name check that the store's key is lower
      // case.
      make('Big.PNG', '-size', '10000x5000', 'xc:#3060a0');
      make('opaque.png', '-size', '4x2', 'xc:#ff0000');
      // The last two hex digits are the alpha: 80 is 128 in decimal, the value expected from the
      // page.
      make('half.png', '-size', '4x2', 'xc:#ff000080');
      make('photo.jpg', '-size', '8x8', 'xc:#00ff00');
      make('anim.gif', '-size', '8x8', 'xc:#0000ff');
      make('old.bmp', '-size', '8x8', 'xc:#ffff00');
      make('new.webp', '-size', '8x8', 'xc:#00ffff');
      make('scan.tif', '-size', '8x8', 'xc:#ffffff');
    } finally {
      // The folder can go before the page runs, as made already holds the bytes.
      rmSync(dir, { recursive: true, force: true });
    }
    // Not a picture at all. It must appear neither among the linked names nor among the
    // unsupported ones, unlike scan.tif, which is reported as unsupported.
    made.push({ name: 'notes.txt', bytes: [...Buffer.from('plain text')] });
    const r = await page.evaluate(async (list) => {
      // Through the page's own loader: the test's transform would rewrite a plain import().
      const load = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
      // The browser keeps one instance of a module per URL, so asking for the served paths gives
      // the modules with their live state instead of fresh copies.
      const at = (f: string) => `/commands/references/${f}.ts`;
      const store = (await load(at('images/image-store'))) as typeof import('./images/image-store');
      const reg = (await load(at('register-references'))) as typeof import('./register-references');
      const app = (window as unknown as { velmora: never }).velmora;
      const host = reg.refServicesOf(app)!;
      const files = list.map((f) => new File([new Uint8Array(f.bytes)], f.name));
      const out = await store.linkImageFiles(host, files);
      // Looked up as big.png although the file was Big.PNG.
      const big = store.imageBitmaps.get('big.png')!;
      // Gives null for a picture without an alpha array, otherwise its distinct alpha values. The
      // eight pixels of half.png shrink to the single entry 128.
      const px = (k: string) => {
        const p = store.imagePixels(host, k)!;
        return p.alpha ? [...new Set(p.alpha)] : null;
      };
      return {
        ...out,
        limit: host.maxTextureSize(),
        big: [big.width, big.height],
        opaque: px('opaque.png'),
        half: px('half.png'),
      };
    }, made);
    // The device may report more than 8192, for example 16384, and the picture is still expected
    // at 8192 × 4096. A fixed cap therefore applies besides the device's own limit.
    expect(r.limit).toBeGreaterThanOrEqual(8192);
    expect(r.big).toEqual([8192, 4096]);
    // The names keep the spelling and the order in which the files were handed over.
    expect(r.linked).toEqual([
      'Big.PNG',
      'opaque.png',
      'half.png',
      'photo.jpg',
      'anim.gif',
      'old.bmp',
      'new.webp',
    ]);
    expect(r.unsupported).toEqual(['scan.tif']);
    expect(r.opaque).toBeNull();
    expect(r.half).toEqual([128]);
  });

  it('shows the reference again after a lost GPU context is restored', async () => {
    // This test opens no drawing. It looks at the overlay host that an earlier test left active,
    // so it cannot run alone. The points lie on the reference's diagonal, y = 0.75 × (x − 100):
    // for x = 175 that is 56.25.
    const diagonal = [
      { x: 105, y: 3.75 },
      { x: 140, y: 30 },
      { x: 175, y: 56.25 },
    ];
    // Inside the box but off the diagonal, which passes x = 140 at y = 30. It must stay dark, so a
    // view that is lit everywhere would not pass.
    const inside = [{ x: 140, y: 50 }];
    expect(await litAt(page, inside)).toBe(0);
    expect(await litAt(page, diagonal)).toBe(3);
    const calls = await page.evaluate(async () => {
      const w = window as unknown as {
        velmora: {
          view: {
            renderer: { gl: WebGL2RenderingContext };
            onRestore?: () => void;
            requestRender(): void;
          };
        };
      };
      const view = w.velmora.view;
      const order: string[] = [];
      const mine = view.onRestore!;
      // Wraps the page's own handler and still calls it, because that handler does the real
      // restoring; the wrapper just records that it ran.
      view.onRestore = () => {
        order.push('restore');
        mine();
      };
      // Fetched while the context is alive, since getExtension returns null on a lost context and
      // there would be no way to restore it.
      const ext = view.renderer.gl.getExtension('WEBGL_lose_context')!;
      const canvas = view.renderer.gl.canvas as HTMLCanvasElement;
      // The listener is attached before loseContext is called, so the event cannot slip by. The
      // restored event below is handled the same way.
      const lost = new Promise((r) =>
        canvas.addEventListener('webglcontextlost', r, { once: true }),
      );
      ext.loseContext();
      await lost;
      // Restoring is allowed only once the lost event has been dispatched whole.
      await new Promise((r) => setTimeout(r, 0));
      const back = new Promise((r) =>
        canvas.addEventListener('webglcontextrestored', r, { once: true }),
      );
      ext.restoreContext();
      await back;
      // The view's handler may run later than the listener above, so frames are let pass until it
      // has been recorded.
      while (order.length === 0) await new Promise((r) => requestAnimationFrame(r));
      view.requestRender();
      // The timer inside the frame callback lets the requested frame finish before evaluate
      // returns.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return { order };
    });
    // One loss must lead to exactly one call of the handler.
    expect(calls.order).toEqual(['restore']);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'xr-after-restore.png') });
    // The same points as before the loss: the diagonal has to be drawn again and the inside must
    // still be dark.
    expect(await litAt(page, diagonal)).toBe(3);
    expect(await litAt(page, inside)).toBe(0);
  });
  it('links a reference from a folder picked in the chooser', async () => {
    // Another name than SITE, whose drawing has already been linked in this page. GRID has to
    // start out as missing for the folder pick to be tested.
    const { host, ref } = files('GRID', 'D:\\survey\\Grid.dwg');
    const dir = mkdtempSync(join(tmpdir(), 'xr-folder-'));
    try {
      // Lower case, so the match with Grid.dwg again has to disregard both case and extension.
      writeFileSync(join(dir, 'grid.dxf'), ref);
      writeFileSync(join(dir, 'readme.txt'), 'not a drawing');
      await openFile('grid-host.dxf', host);
      await run('XR');
      await dialog().waitFor();
      await dialog().getByText('찾을 수 없음').waitFor();
      const [pick] = await Promise.all([
        page.waitForEvent('filechooser'),
        dialog().getByRole('button', { name: '폴더 고르기…' }).click(),
      ]);
      expect(pick.isMultiple()).toBe(true);
      // Hands over the folder's contents, both files. The poll below takes the last 파일 line, as
      // one from an earlier pick may still be in the output.
      await pick.setFiles(dir);
      // Only the drawing named after the block is linked; the note is not a drawing.
      await expect
        .poll(async () => (await printed(page)).findLast((l) => l.startsWith('파일 ')))
        .toBe('파일 1개를 연결했습니다: \u2068grid.dxf\u2069');
      await run('ZOOM');
      await page.keyboard.type('E');
      await page.keyboard.press('Enter');
      await idle(page);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'xr-folder-linked.png') });
      // The point is on the diagonal again, 40 across and 30 up from the insertion at (100, 0).
      expect(await litAt(page, [{ x: 140, y: 30 }])).toBe(1);
      await run('XR');
      await dialog().getByText('로드됨').waitFor();
      await page.keyboard.press('Escape');
      await dialog().waitFor({ state: 'detached' });
    } finally {
      // In finally, so the folder is removed even when an expectation above fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('draws the picture held in an OLE frame', async () => {
    const doc = createNewDrawing('metric');
    const j = new EditJournal(doc);
    const ms = doc.blocks.get(MODEL_SPACE)!;
    // A relative path, resolved against the working directory, so the tests have to be started
    // from the folder that contains scene.
    const data = new Uint8Array(readFileSync(join('scene', 'fixtures', 'ole-png.cfb')));
    // A frame 40 units square with its lower left corner at the origin. The sample points further
    // down are chosen to fall inside it.
    j.commit({
      label: 'OLE',
      ops: [
        {
          kind: 'add',
          block: MODEL_SPACE,
          entity: {
            ...common,
            type: 'OLE2FRAME',
            handle: j.newHandle(),
            owner: ms.recordHandle,
            upperLeft: { x: 0, y: 40, z: 0 },
            lowerRight: { x: 40, y: 0, z: 0 },
            ole: { data, flags: 0, mode: 2, tail: 0 },
          },
        },
      ] as never,
    });
    await openFile('ole.dxf', Buffer.from(writeDxf(doc, { version: 'AC1015' }).data));
    await expect
      .poll(async () =>
        (await printed(page)).some((l) => l.startsWith('[내장 이미지/OLE 자동 표시]')),
      )
      .toBe(true);
    // The frame shows its picture, so the open notes no bare frame.
    expect((await printed(page)).filter((l) => l.includes('내용 없이 틀만'))).toEqual([]);
    await run('ZOOM');
    await page.keyboard.type('E');
    await page.keyboard.press('Enter');
    await idle(page);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'ole-frame.png') });
    // The picture's cells fill the frame; an empty frame would leave its inside unlit.
    const inside = [5, 15, 25, 35].flatMap((x) => [5, 20, 35].map((y) => ({ x, y })));
    // Four x values and three y values make 12 points. Ten are enough, so the test still passes if
    // two of them fall on dark parts of the picture.
    expect(await litAt(page, inside)).toBeGreaterThanOrEqual(10);
  });
});

/** Opens a drawing through the application menu's chooser, as a new tab. */
async function openFile(name: string, buffer: Buffer): Promise<void> {
  // Counted before anything is clicked, so the wait below can ask for one tab more, however many
  // earlier tests left open.
  const tabs = await page.locator('.file-tab.doc').count();
  await page.locator('.app-btn').click();
  const [open] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('menuitem', { name: '열기…' }).click(),
  ]);
  await open.setFiles({ name, mimeType: 'application/dxf', buffer });
  await page.waitForFunction(
    (n) => document.querySelectorAll('.file-tab.doc').length === n,
    tabs + 1,
  );
  await idle(page);
}
