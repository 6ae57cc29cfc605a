// A DXF save in the host's real window goes to disk as the engine writes it: the download is the
// answer of the window's service worker, fed chunk by chunk, and the file it leaves is the one the
// engine writes whole. The page gets the written file back, so REVERT finds the save.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { history, idle, saveAsThroughDialog, typeAnswers, viewSettled } from '../tools/app-driver';
import { pickAt, prompted } from '../tools/editor-page-driver';
import { openStandInHost, type StandInHost, type StandIns } from '../tools/host-stand-ins';
import { SAVE_STREAM_PATH } from './save-stream';

const work = mkdtempSync(join(tmpdir(), 'kelvo-save-stream-'));
const source = join(work, '측량.dxf');
mkdirSync(join(work, 'out'));

/** Lines, an old-style polyline and an attributed insert, as R12 text: records that take fresh handles. */
function drawing(): string {
  const tags = (...pairs: (string | number)[]): string => {
    let out = '';
    for (let i = 0; i < pairs.length; i += 2) out += `${pairs[i]}\n${pairs[i + 1]}\n`;
    return out;
  };
  let body = '';
  for (let i = 0; i < 2_000; i++)
    body += tags(0, 'LINE', 8, '0', 10, i, 20, 0, 30, 0, 11, i, 21, 10, 31, 0);
  body += tags(0, 'POLYLINE', 8, '0', 66, 1, 10, 0, 20, 0, 30, 0);
  for (const [x, y] of [
    [0, 0],
    [5, 5],
    [10, 0],
  ])
    body += tags(0, 'VERTEX', 8, '0', 10, x!, 20, y!, 30, 0);
  body += tags(0, 'SEQEND', 8, '0');
  body += tags(0, 'INSERT', 8, '0', 2, 'BOX', 10, 0, 20, 0, 30, 0);
  body += tags(0, 'INSERT', 8, '0', 66, 1, 2, 'TAG', 10, 20, 20, 20, 30, 0);
  body += tags(0, 'ATTRIB', 8, '0', 10, 20, 20, 20, 30, 0, 40, 2.5, 1, '측점-7', 2, 'NO', 70, 0);
  body += tags(0, 'SEQEND', 8, '0');
  return (
    tags(0, 'SECTION', 2, 'HEADER', 9, '$ACADVER', 1, 'AC1009', 9, '$DWGCODEPAGE', 3, 'ANSI_949') +
    tags(0, 'ENDSEC', 0, 'SECTION', 2, 'BLOCKS') +
    tags(0, 'BLOCK', 8, '0', 2, 'TAG', 70, 2, 10, 0, 20, 0, 30, 0, 3, 'TAG') +
    tags(0, 'ATTDEF', 8, '0', 10, 0, 20, 0, 30, 0, 40, 2.5, 1, '', 3, 'NO', 2, 'NO', 70, 0) +
    tags(0, 'ENDBLK', 8, '0') +
    tags(0, 'BLOCK', 8, '0', 2, 'BOX', 70, 0, 10, 0, 20, 0, 30, 0, 3, 'BOX') +
    tags(0, 'LINE', 8, '0', 10, 100, 20, 100, 30, 0, 11, 140, 21, 140, 31, 0) +
    tags(0, 'ENDBLK', 8, '0', 0, 'ENDSEC', 0, 'SECTION', 2, 'ENTITIES') +
    body +
    tags(0, 'ENDSEC', 0, 'EOF')
  );
}

let host: StandInHost | undefined;
let zenity: StandIns;
let page: Page;
const downloads: string[] = [];

beforeAll(async () => {
  writeFileSync(source, drawing());
  host = await openStandInHost(work);
  zenity = host.dialog;
  page = host.win.page;
  // Only the addresses are looked at; the host handles every download as it always does.
  page.on('download', (d) => downloads.push(new URL(d.url()).pathname));
  await page.locator('.start-page').waitFor();
  zenity.answer(source);
  await page.locator('.app-btn').click();
  await page.getByRole('menuitem', { name: '열기…' }).click();
  await page.waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
  await idle(page);
}, 300_000);
afterAll(async () => {
  await host?.close();
});

/** The file the engine writes whole for the active drawing, as the page's other routes take it. */
async function engineFile(): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    type Api = {
      velmora: {
        active: { docId: number };
        engine: {
          saveFile(
            id: number,
            f: string,
            v: string,
            t: string,
            b: boolean,
            l: boolean,
            tm: number,
          ): Promise<{ file: Blob }>;
        };
      };
    };
    const app = (window as unknown as Api).velmora;
    const r = await app.engine.saveFile(
      Number(app.active.docId),
      'dxf',
      'AC1032',
      'x',
      false,
      false,
      1,
    );
    const bytes = new Uint8Array(await r.file.arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

/** A DXF's text with the values of its times and GUIDs taken out. */
function unstamped(file: Buffer): string {
  return file
    .toString('latin1')
    .replace(
      /(\n\s*9\r?\n\$(?:TDCREATE|TDUPDATE|TDUCREATE|TDUUPDATE|FINGERPRINTGUID|VERSIONGUID)\r?\n\s*\d+\r?\n)[^\n]*/g,
      '$1',
    );
}

describe('a DXF save streamed to disk', () => {
  it('writes, through the service worker, the file the engine writes whole', async () => {
    const saved = join(work, 'out', '측량 사본.dxf');
    zenity.answer(saved);
    await saveAsThroughDialog(page, 'R2018 DXF (*.dxf)');
    expect((await history(page)).some((l) => /R2018 DXF.*형식으로 저장했습니다/.test(l))).toBe(
      true,
    );
    expect(downloads.some((p) => p.startsWith(SAVE_STREAM_PATH))).toBe(true);
    const file = readFileSync(saved);
    expect(file.toString('utf8')).toContain('측점-7');
    // The same file but for what every save makes afresh where the drawing has none.
    expect(unstamped(file)).toBe(unstamped(await engineFile()));
  }, 120_000);

  it("SAVEAS's form, which stores the view and prepares the save, cancelled leaves the drawing unchanged", async () => {
    const dirty = () =>
      page.evaluate(() => {
        type Ui = { ui: { opener: { active: { session: { dirty: boolean } } } } };
        return (window as unknown as { velmora: Ui }).velmora.ui.opener.active.session.dirty;
      });
    await page.evaluate(() =>
      (
        window as unknown as { velmora: { view: { zoomRect(...a: number[]): void } } }
      ).velmora.view.zoomRect(0, 0, 500, 20),
    );
    await viewSettled(page);
    expect(await dirty()).toBe(false);
    await typeAnswers(page, ['SAVEAS']);
    const form = page.getByRole('dialog', { name: '다른 이름으로 저장' });
    await form.getByLabel('파일 유형').selectOption({ label: 'R2018 DXF (*.dxf)' });
    await form.getByRole('button', { name: '취소', exact: true }).click();
    await form.waitFor({ state: 'detached' });
    await idle(page);
    expect(await dirty()).toBe(false);
    // The save after it writes the drawing as it is now.
    const saved = join(work, 'out', '측량 사본.dxf');
    zenity.answer(saved);
    await saveAsThroughDialog(page, 'R2018 DXF (*.dxf)');
    expect(unstamped(readFileSync(saved))).toBe(unstamped(await engineFile()));
  }, 120_000);

  it('REVERT then finds the last save, whose bytes the page never held', async () => {
    // One line fewer, saved back where the drawing now lives; then everything goes.
    await typeAnswers(page, ['ERASE', 'L', '']);
    await idle(page);
    const said = (await history(page)).length;
    await typeAnswers(page, ['QSAVE']);
    await expect
      .poll(async () => (await history(page)).slice(said).join('\n'), { timeout: 60_000 })
      .toMatch(/형식으로 저장했습니다/);
    await typeAnswers(page, ['ERASE', 'ALL', '']);
    await idle(page);
    const from = (await history(page)).length;
    await typeAnswers(page, ['REVERT', '']);
    await expect
      .poll(async () => (await history(page)).slice(from).join('\n'), { timeout: 60_000 })
      .toContain('마지막으로 저장한 상태로 되돌렸습니다');
    await idle(page);
    const count = await page.evaluate(
      () =>
        (
          window as unknown as {
            velmora: { active: { doc: { blocks: Map<string, { entities: unknown[] }> } } };
          }
        ).velmora.active.doc.blocks.get('*MODEL_SPACE')!.entities.length,
    );
    expect(count).toBe(2_002);
  }, 120_000);

  it('under a reference edit, a save that is not the stream goes as a Blob and leaves nothing', async () => {
    await page.evaluate(() =>
      (
        window as unknown as { velmora: { view: { zoomRect(...a: number[]): void } } }
      ).velmora.view.zoomRect(90, 90, 150, 150),
    );
    await viewSettled(page);
    await typeAnswers(page, ['REFEDIT']);
    await prompted(page, '참조 선택');
    await pickAt(page, 120, 120);
    const dialog = page.getByRole('dialog', { name: '참조 편집' });
    await dialog.getByRole('button', { name: '확인' }).click();
    await dialog.waitFor({ state: 'detached' });
    await idle(page);
    const before = downloads.length;
    const saved = join(work, 'out', '편집 중.dxf');
    zenity.answer(saved);
    await saveAsThroughDialog(page, 'R2018 DXF (*.dxf)');
    const said = (await history(page)).join('\n');
    expect(said).toContain('참조 편집 중이라 작업 세트는 저장하지 않았습니다');
    expect(existsSync(saved)).toBe(true);
    expect(readFileSync(saved, 'latin1')).toMatch(/\n\s*0\r?\nEOF\r?\n?$/);
    // The stream asked for first, then the Blob's own download.
    const paths = downloads.slice(before);
    expect(paths[0]!.startsWith(SAVE_STREAM_PATH)).toBe(true);
    expect(paths.length).toBe(2);
    // Neither download is left in the browser's folder.
    await expect
      .poll(() => readdirSync(join(work, 'profile', 'kelvo-downloads')).length, { timeout: 10_000 })
      .toBe(0);
  }, 120_000);
});
