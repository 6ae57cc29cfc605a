// XBIND and ETRANSMIT in the editor page: a host opened and its reference and picture picked
// through the real file choosers, the dialogs clicked, the package caught as a real download.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { MODEL_SPACE, type DrawingDocument } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import type { PageServer } from '../../tools/browser-page-server';
import { idle, openEditor, printed, type } from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';
import { xrefAttachOps } from './reference-routines';
import { imageAttachOps } from './images/image-attach-ops';
import { xrefDefinitionOps } from './xref-attach-ops';

/**
 * Screenshots go to the temporary folder unless TEST_SHOTS names another.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
// ImageMagick's own binary: a stand-in of the same name may come first on the path.
const CONVERT = existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert';
/**
 * One working folder for the whole run: the generated picture, the downloaded archives and what is
 * unpacked from them. It is removed after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'etransmit-page-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Filled in by openPageForFile. The tests below share this page and build on each other: the first
 * opens the drawing that the later ones pack and bind, so they have to run in order.
 */
let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;
openPageForFile((t) => ({ hb, server, page } = t), openEditor);

/**
 * Origin, unit scale and no rotation, used for both reference attachments.
 */
const place = {
  space: MODEL_SPACE,
  insert: { x: 0, y: 0, z: 0 },
  scale: { x: 1, y: 1, z: 1 },
  rotation: 0,
};
const dxf = (d: DrawingDocument) => Buffer.from(writeDxf(d, { version: 'AC1032' }).data);

/** host.dxf attaches SITE (layer WALL, nested DOOR) and logo.png; site.dxf is the reference. */
function files() {
  // The reference is built before the host, because attaching it to the host takes the loaded
  // document, with its layer and its nested reference already in place.
  const site = createNewDrawing('metric');
  const k = new EditJournal(site);
  // A copy of layer 0 under a new name needs a handle of its own; otherwise two layer records
  // would share one.
  site.layers.set('WALL', { ...site.layers.get('0')!, name: 'WALL', handle: k.newHandle() });
  // DOOR is attached by path alone, with no loaded document. Its file is not among those picked
  // later, which makes it the one missing file of the package.
  k.commit({
    label: 'XATTACH',
    ops: xrefAttachOps(
      site,
      { name: 'DOOR', path: 'door.dxf', overlay: false },
      place,
      () => k.newHandle(),
      xrefDefinitionOps,
    ).ops,
  });
  const host = createNewDrawing('metric');
  const j = new EditJournal(host);
  const std = [...host.textStyles.values()][0]!;
  // A text style that names an SHX font gives the package a font file to carry beside the drawings
  // and the picture.
  const roman = { ...std, name: 'ROMAN', handle: j.newHandle(), font: 'romans.shx' };
  // The family name and extended data copied from the first style are dropped, so the new style
  // names its font only through the SHX file.
  delete roman.fontFamily;
  delete roman.xdata;
  host.textStyles.set('ROMAN', roman);
  // Passing the loaded site brings its layers into the host under names such as SITE|WALL, which
  // the XBIND test looks for.
  j.commit({
    label: 'XATTACH',
    ops: xrefAttachOps(
      host,
      { name: 'SITE', path: 'site.dxf', overlay: false, loaded: { doc: site } },
      place,
      () => j.newHandle(),
      xrefDefinitionOps,
    ).ops,
  });
  // The stored path has a folder, while the picked file is plain logo.png. The link is thus made
  // by file name, and the flat package can be seen to shorten the path.
  j.commit({
    label: 'IMAGEATTACH',
    ops: imageAttachOps(
      host,
      {
        fileName: 'img\\logo.png',
        widthPx: 4,
        heightPx: 2,
        space: MODEL_SPACE,
        insert: { x: 0, y: 0, z: 0 },
        width: 10,
        rotation: 0,
      },
      () => j.newHandle(),
    ).ops,
  });
  const pngFile = join(dir, 'logo.png');
  // A real picture of 4 by 2 pixels, matching the size given to imageAttachOps above.
  execFileSync(CONVERT, ['-size', '4x2', 'xc:#ff0000', pngFile]);
  const png = readFileSync(pngFile);
  return { host: dxf(host), site: dxf(site), png };
}

/**
 * The content need not be a valid font. The bytes only have to come out of the archive unchanged.
 */
const SHX = Buffer.from('shape bytes of a test font');

/**
 * Printed names are wrapped in Unicode isolate marks, U+2066 to U+2069. They are stripped here so
 * that the expectations can use plain text.
 */
const said = async () => (await printed(page)).map((t) => t.replace(/[\u2066-\u2069]/g, ''));
/**
 * The void drops the command's result, so evaluate does not wait for a command that stays open
 * behind its dialog. Callers wait for the dialog or the printed line instead.
 */
const run = (t: string) =>
  page.evaluate(
    (c) => void (window as unknown as { velmora: { run(t: string): void } }).velmora.run(c),
    t,
  );

describe('XBIND and ETRANSMIT in the page', () => {
  // Leaves the host open with its reference and picture linked, which is the starting state of the
  // tests after it.
  it('opens the host and links the picked reference and picture', async () => {
    const f = files();
    await page.locator('.app-btn').click();
    // The wait is started together with the click; started afterwards, it could miss the chooser
    // event.
    const [open] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('menuitem', { name: '열기…' }).click(),
    ]);
    await open.setFiles({ name: 'host.dxf', mimeType: 'application/dxf', buffer: f.host });
    await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
    await idle(page);
    await run('XR');
    const palette = page.getByRole('dialog', { name: '외부 참조' });
    await palette.waitFor();
    const [pick] = await Promise.all([
      page.waitForEvent('filechooser'),
      palette.getByRole('button', { name: '파일 고르기…' }).click(),
    ]);
    await pick.setFiles([
      { name: 'site.dxf', mimeType: 'application/dxf', buffer: f.site },
      { name: 'logo.png', mimeType: 'image/png', buffer: f.png },
      { name: 'romans.shx', mimeType: 'application/octet-stream', buffer: SHX },
    ]);
    await expect.poll(async () => (await said()).some((l) => l.startsWith('파일 2개'))).toBe(true);
    await page.keyboard.press('Escape');
    // The palette must be gone before the next test runs its command and looks for its own dialog.
    await palette.waitFor({ state: 'detached' });
  });

  it('packs the ticked files into a ZIP that unzip, zipinfo and Python accept', async () => {
    await run('ETRANSMIT');
    const dialog = page.getByRole('dialog', { name: '전송 파일 작성' });
    await dialog.waitFor();
    const tree = dialog.getByRole('tree', { name: '이 전송에 포함할 파일' });
    // Five rows: the host, site, the nested door, the logo and the font. Door has no file, so the
    // summary below counts four files and one missing.
    await expect.poll(() => tree.getByRole('treeitem').count()).toBe(5);
    expect(await tree.innerText()).toMatch(/host\.dxf[\s\S]*주 도면[\s\S]*site\.dxf[\s\S]*로드됨/);
    await expect
      .poll(() => dialog.locator('.transmittal-summary').innerText())
      .toBe('host.zip — 파일 4개 + 보고서, 찾을 수 없음 1 (주 도면 host.dxf)');
    await page.screenshot({ path: join(SHOTS, 'etransmit-dialog.png') });
    // The nested DOOR was never picked: it is missing, dimmed and cannot be ticked.
    expect(await tree.getByRole('checkbox', { name: 'door.dxf' }).isDisabled()).toBe(true);
    // Unticking a picture takes it out of the count, from 4 to 3, and ticking it again restores
    // it, so the summary follows the boxes at once.
    await tree.getByRole('checkbox', { name: 'logo.png' }).uncheck();
    await expect
      .poll(() => dialog.locator('.transmittal-summary').innerText())
      .toBe('host.zip — 파일 3개 + 보고서, 찾을 수 없음 1 (주 도면 host.dxf)');
    await tree.getByRole('checkbox', { name: 'logo.png' }).check();
    // In a single folder the logo is stored without its img folder, which the entry names and the
    // read-back drawing confirm further down.
    await dialog.getByLabel('폴더 유형').selectOption('flat');
    const memo = dialog.getByLabel('이 전송에 대한 메모');
    await memo.click();
    // Typed key by key, with Enter, to show that keys pressed in the memo do not reach the
    // editor's command line, whose input has to stay empty.
    await page.keyboard.type('abc');
    await page.keyboard.press('Enter');
    expect(await page.locator('.cl-input').inputValue()).toBe('');
    // Replaces the typed letters, so only this text is expected in the report.
    await memo.fill('검토용');
    // With the report left out of the package, the window still shows it.
    await dialog.getByRole('checkbox', { name: '전송 보고서를 패키지에 넣기' }).uncheck();
    await expect
      .poll(() => dialog.locator('.transmittal-summary').innerText())
      .toBe('host.zip — 파일 4개, 찾을 수 없음 1 (주 도면 host.dxf)');

    // The report opens over the dialog, which stays open underneath with its settings; the test
    // goes on using it after closing the report.
    await dialog.getByRole('button', { name: '보고서 보기' }).click();
    const report = page.getByRole('dialog', { name: '전송 보고서 보기' });
    await report.waitFor();
    const text = page.locator('.transmittal-report');
    expect(await text.innerText()).toContain('메모\n  검토용');
    await page.screenshot({ path: join(SHOTS, 'etransmit-report.png') });
    // In the Vietnamese interface the report reads in Vietnamese, its names as they are.
    // The title bar's language button, under the dialog's backdrop: pressed from the page.
    const toggle = () =>
      page.evaluate(() => document.querySelector<HTMLElement>('.ui-lang-toggle')!.click());
    await toggle();
    // Polled because the text changes some time after the language button is pressed. The file
    // name keeps its isolate marks and is not translated.
    await expect.poll(() => text.innerText()).toMatch(/^Báo cáo truyền tệp\n/);
    expect(await text.innerText()).toContain('Bản vẽ chính: \u2068host.dxf\u2069');
    await page.screenshot({ path: join(SHOTS, 'etransmit-report-vi.png') });
    // Back to Korean, since the buttons and messages looked up afterwards are matched by their
    // Korean text.
    await toggle();
    await expect.poll(() => text.innerText()).toMatch(/^전송 보고서\n/);
    await report.locator('.footer').getByRole('button', { name: '닫기' }).click();
    await report.waitFor({ state: 'detached' });
    // Ticked again so that the archive gets host.txt: four files plus the report make the five
    // named in the closing message.
    await dialog.getByRole('checkbox', { name: '전송 보고서를 패키지에 넣기' }).check();

    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '확인' }).click();
    const d = await download;
    expect(d.suggestedFilename()).toBe('host.zip');
    const file = join(dir, 'host.zip');
    // The browser keeps the download under a path of its own, so it is copied to a known name for
    // the outside tools to open.
    copyFileSync(await d.path(), file);
    await expect
      .poll(async () => (await said()).find((l) => l.startsWith('host.zip을(를) 만들었습니다')))
      .toMatch(/^host\.zip을\(를\) 만들었습니다\(파일 5개, 압축 전 .+, zip .+\)\.$/);
    // The missing files are reported last, after the line about the finished package.
    expect((await said()).at(-1)).toBe('찾을 수 없는 파일 1개: door.dxf — 보고서에 적었습니다.');

    expect(execFileSync('unzip', ['-t', file], { encoding: 'utf8' })).toMatch(/No errors detected/);
    const info = execFileSync('zipinfo', ['-v', file], { encoding: 'utf8' });
    // No entry may contain two dots in a row, which would let an unpacked file land outside its
    // folder.
    expect(info).not.toMatch(/\.\./);
    const py = [
      'import sys, zipfile',
      'z = zipfile.ZipFile(sys.argv[1])',
      'assert z.testzip() is None',
      'print("\\n".join(i.filename for i in z.infolist()))',
    ].join('\n');
    // Python checks each entry's checksum through testzip and then lists the names. The order
    // counts as well: the main drawing comes first and the report last.
    const names = execFileSync('python3', ['-c', py, file], { encoding: 'utf8' })
      .trim()
      .split('\n');
    expect(names).toEqual(['host.dxf', 'site.dxf', 'logo.png', 'romans.shx', 'host.txt']);
    const out = join(dir, 'x');
    execFileSync('unzip', ['-q', file, '-d', out]);
    expect(readFileSync(join(out, 'romans.shx'))).toEqual(SHX);
    // The packed host is read back, not just listed: its picture was attached as img\logo.png and
    // now has to name the file that lies beside it.
    const host = readDrawing(new Uint8Array(readFileSync(join(out, 'host.dxf'))), 'host.dxf');
    const defs = [...host.objects.values()].filter((o) => o.type === 'IMAGEDEF');
    expect(defs.map((o) => o['fileName'])).toEqual(['logo.png']);
    // The text file starts with the UTF-8 byte order mark and uses CRLF line ends, unlike the
    // report on screen, which was matched with plain line feeds.
    const txt = readFileSync(join(out, 'host.txt'));
    expect([...txt.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(txt.toString('utf8')).toContain('\r\n메모\r\n  검토용\r\n');
  });

  it('binds a dependent layer from the XBIND dialog', async () => {
    await run('XBIND');
    const dialog = page.getByRole('dialog', { name: '외부 참조 바인딩' });
    await dialog.waitFor();
    // The group of layers has to be opened before the box of a layer in it can be ticked.
    await dialog
      .getByText(/^도면층/)
      .first()
      .click();
    await page.screenshot({ path: join(SHOTS, 'xbind-dialog.png') });
    await dialog.getByRole('checkbox', { name: 'SITE|WALL' }).check();
    await dialog.getByRole('button', { name: '확인' }).click();
    await dialog.waitFor({ state: 'detached' });
    await idle(page);
    const lines = await said();
    // Binding replaces the bar in the dependent name with $0$, so SITE|WALL becomes an ordinary
    // layer of the host.
    expect(lines).toContain('도면층 SITE|WALL → SITE$0$WALL');
    expect(lines.at(-1)).toBe('결합됨: 도면층 1개.');
  });

  it('packs a picture pasted by PASTESPEC, which unpacks with its size', async () => {
    // Without the permission the page could not put the picture on the clipboard, nor could
    // PASTESPEC read it from there.
    await hb.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: server.origin,
    });
    await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 30;
      c.height = 20;
      const png = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
    });
    // With CMDDIA at 0, PASTESPEC takes its answers from the typed line. It is set back to 1
    // before ETRANSMIT, whose dialog the test needs.
    await type(page, 'CMDDIA', '0');
    await idle(page);
    await type(page, 'PASTESPEC', 'I', '50,50', '');
    await idle(page);
    // The file name contains the date and time of the paste, so it cannot be known beforehand and
    // is read from the printed note.
    const note = (await said()).find((l) => l.startsWith('참고: 그림은 파일 '));
    const name = /파일 (\S+\.png)\(으\)로/.exec(note ?? '')?.[1];
    expect(name).toMatch(/^host_붙여넣기_\d{8}_\d{6}\.png$/);
    await type(page, 'CMDDIA', '1');
    await idle(page);

    await run('ETRANSMIT');
    const dialog = page.getByRole('dialog', { name: '전송 파일 작성' });
    // Waiting for this box shows that the pasted picture has become an item of the package under
    // its made-up name.
    await dialog.getByRole('tree').getByRole('checkbox', { name: name! }).waitFor();
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '확인' }).click();
    const file = join(dir, 'pasted.zip');
    copyFileSync(await (await download).path(), file);
    expect(execFileSync('unzip', ['-t', file], { encoding: 'utf8' })).toMatch(/No errors detected/);
    const out = join(dir, 'pasted');
    // Python keeps the UTF-8 names whatever the locale of the test run.
    const py = 'import sys, zipfile\nzipfile.ZipFile(sys.argv[1]).extractall(sys.argv[2])';
    execFileSync('python3', ['-c', py, file, out]);
    const png = readFileSync(join(out, name!));
    // A PNG has an 8-byte signature, then a 4-byte length and a 4-byte type, so the width starts
    // at byte 16 and the height at byte 20, both big-endian. The canvas was 30 by 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([30, 20]);
    const host = readDrawing(new Uint8Array(readFileSync(join(out, 'host.dxf'))), 'host.dxf');
    const defs = [...host.objects.values()].filter((o) => o.type === 'IMAGEDEF');
    // The logo attached at the start is still in the host. Both lists are sorted because the order
    // of the definitions is not what is tested.
    expect(defs.map((o) => o['fileName']).sort()).toEqual([name, 'logo.png'].sort());
  });
});
