/*
 * Saves a sample DXF drawing from the editor in a headless browser and checks both the file that
 * comes out and what the editor says about it. Each test opens its own page with one of two save
 * routes: a stubbed file picker, whose finished writes collect in window.written, or no picker,
 * where the save arrives as a browser download. The browser and page server are shared by all
 * tests. What was written is read back with the project's own readers.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDxf } from '../../io/dxf/read-dxf';
import { readDrawing } from '../../io/read-drawing';
import type { AppShell } from '../../app/shell/app-shell';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import type { EditorController } from '../controller';
import { samplesDir } from '../../io/test-samples';
import { idle } from '../../tools/app-driver';

/**
 * The two window fields the tests use inside the page: the editor's controller, and the list the
 * stubbed picker fills.
 */
type Page$ = {
  velmora: EditorController & { ui: AppShell };
  written: { name: string; bytes: number[] }[];
};

const SAMPLE = samplesDir('dxf-external') + 'NestTest__NestTest.dxf';
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
});
afterAll(async () => {
  // Optional calls, because both are still undefined if the start-up in beforeAll failed.
  await hb?.close();
  await server?.close();
});

/** The editor with one drawing open; `route` decides which save route the page offers. */
async function withDrawing(route: 'handle' | 'download'): Promise<Page> {
  const page = await hb.context.newPage();
  // An init script runs before the page's own scripts, so the editor finds the stubbed picker, or
  // none, from its first look.
  await page.addInitScript((r) => {
    const w = window as unknown as Page$ & { showSaveFilePicker?: unknown };
    w.written = [];
    w.showSaveFilePicker =
      r === 'handle'
        ? async ({ suggestedName }: { suggestedName: string }) => ({
            name: suggestedName,
            createWritable: async () => {
              const parts: Blob[] = [];
              return {
                write: async (b: Blob) => void parts.push(b),
                // The file is recorded on close, not on write. A test that waits for an entry in
                // written therefore sees the whole file, with its parts joined in order.
                close: async () => {
                  const buf = new Uint8Array(await new Blob(parts).arrayBuffer());
                  // Plain numbers, so that the bytes can be handed from the page to the test as an
                  // evaluate result.
                  w.written.push({ name: suggestedName, bytes: Array.from(buf) });
                },
              };
            },
          })
        : undefined;
  }, route);
  await page.goto(server.origin + '/index.html');
  await page.locator('.start-page').waitFor();
  await page.waitForFunction(() => 'velmora' in window);
  // The file's bytes go into the page as base64 text and are turned back into bytes there, one
  // character code per byte.
  const b64 = readFileSync(SAMPLE).toString('base64');
  await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    // The name given here is the one later saves build on: nest.dxf, and nest.dwg for the quick
    // save.
    await (window as unknown as Page$).velmora.ui.openFiles([new File([bytes], 'nest.dxf')]);
  }, b64);
  return page;
}

const lines = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.cl-history > *')].map((e) => e.textContent));

async function saveAs(page: Page, type: string): Promise<void> {
  // Not awaited, since the command waits for the dialog that the next lines answer; awaiting it
  // here would block the test.
  void page.evaluate(() => (window as unknown as Page$).velmora.run('SAVEAS'));
  const select = page.locator('select[aria-label="파일 유형"]');
  await select.waitFor();
  await select.selectOption(type);
  await page.locator('.btn.primary', { hasText: '저장' }).click();
}

describe('saving a drawing', () => {
  it('SAVEAS to DXF through a file handle writes a file that reads back, and marks it saved', async () => {
    const page = await withDrawing('handle');
    // Recolours the first model space entity through a session commit. The changed copy is a
    // clone, so the before state stays untouched. The handle is returned to find the same entity
    // in the written file.
    const handle = await page.evaluate(() => {
      const s = (window as unknown as Page$).velmora.ui.opener!.active!;
      const block = [...s.doc.blocks.entries()].find(([n]) => n.toUpperCase() === '*MODEL_SPACE')!;
      const e = block[1].entities[0]!;
      const after = { ...structuredClone(e), color: { aci: 1 } };
      s.session!.commit({
        label: 'CHPROP',
        ops: [{ kind: 'modify', block: block[0], before: e, after } as never],
      });
      return e.handle;
    });
    await saveAs(page, 'dxf-AC1032');
    await page.waitForFunction(() => (window as unknown as Page$).written.length > 0);
    const w = await page.evaluate(() => (window as unknown as Page$).written[0]!);
    expect(w.name).toBe('nest.dxf');
    const doc = readDxf(Uint8Array.from(w.bytes));
    expect(doc.version).toBe('AC1032');
    expect(doc.entityIndex.size).toBeGreaterThan(100);
    expect(doc.entityIndex.get(handle)?.color).toMatchObject({ aci: 1 });
    const state = await page.evaluate(() => {
      const s = (window as unknown as Page$).velmora.ui.opener!.active!;
      return { name: s.saveName, dirty: s.session!.dirty };
    });
    expect(state).toEqual({ name: 'nest.dxf', dirty: false });
    // The single dot after the file name matches the invisible isolate mark that closes the name
    // in the message.
    expect((await lines(page)).join('\n')).toMatch(
      /nest\.dxf.을\(를\) R2018 DXF \(\*\.dxf\) 형식으로 저장했습니다\(\d+ KB, \d+ms\)\./,
    );
    await page.close();
  });

  it('an R12 save asks about a group it leaves out and notes it after', async () => {
    const page = await withDrawing('handle');
    await page.evaluate(() => {
      const s = (window as unknown as Page$).velmora.ui.opener!.active!;
      // The group has no members, yet it is still one object that R12 can't hold, hence the (1) in
      // the note printed afterwards.
      const group = { type: 'GROUP', handle: 'FFF01', owner: '', name: 'PIPES', entities: [] };
      s.session!.commit({
        label: 'GROUP',
        ops: [{ kind: 'object', key: 'FFF01', before: null, after: group } as never],
      });
    });
    await saveAs(page, 'dxf-AC1009');
    const ask = page.getByRole('dialog', { name: '저장 전 확인' });
    await ask.waitFor();
    expect(await ask.textContent()).toContain('R12에 없는 그룹, 구속, 매개변수 같은 객체 자료');
    await page.screenshot({ path: `${SHOTS}/r12-loss-question.png` });
    await ask.getByRole('button', { name: '그래도 저장' }).click();
    await page.waitForFunction(() => (window as unknown as Page$).written.length > 0);
    // Polled, because the note is printed after the file has been written and may not be there
    // yet.
    await expect
      .poll(async () => (await lines(page)).join('\n'))
      .toContain('참고: R12에 없는 그룹, 구속, 매개변수 같은 객체 자료를 쓰지 않았습니다. (1)');
    await page.close();
  });

  it('an edit during the write leaves the drawing unsaved with its message', async () => {
    const page = await withDrawing('handle');
    await page.evaluate(() => {
      const app = (window as unknown as Page$).velmora;
      const s = app.ui.opener!.active!;
      // Either form of the engine's save: the bytes, or the Blob the editor's saves ask for.
      const engine = app.engine as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      // Wraps both save methods so that s.gen goes up once the engine has its result but before
      // the caller receives it. To the save, that is a drawing edited while it was being written.
      for (const name of ['save', 'saveFile']) {
        const save = engine[name]!.bind(engine);
        engine[name] = async (...a: unknown[]) => {
          const r = await save(...a);
          s.gen++;
          return r;
        };
      }
      // Set by hand because no edit is committed here; the test needs a drawing that starts out
      // unsaved.
      s.session!.dirty = true;
    });
    await saveAs(page, 'dxf-AC1018');
    await page.waitForFunction(() => (window as unknown as Page$).written.length > 0);
    // The file being written is not the end of the command, so the state is read only once the
    // editor is idle.
    await idle(page);
    const state = await page.evaluate(() => {
      const s = (window as unknown as Page$).velmora.ui.opener!.active!;
      return { dirty: s.session!.dirty };
    });
    expect(state.dirty).toBe(true);
    expect((await lines(page)).join('\n')).toContain(
      '저장 중 도면이 변경되어 최신 수정 내용은 아직 저장되지 않았습니다. 다시 저장해 주세요.',
    );
    await page.close();
  });

  it('SAVEAS of a drawing named as a template keeps ".dwt" in the name it offers', async () => {
    const page = await withDrawing('download');
    await page.evaluate(
      () => ((window as unknown as Page$).velmora.ui.opener!.active!.saveName = 'a.dwt'),
    );
    void page.evaluate(() => (window as unknown as Page$).velmora.run('SAVEAS'));
    const name = page.locator('input[aria-label="파일 이름"]');
    await name.waitFor();
    expect(await name.inputValue()).toBe('a.dwt');
    await page.screenshot({ path: '/tmp/io-saveas-dwt.png' });
    await page.locator('select[aria-label="파일 유형"]').selectOption('dxf-AC1015');
    // A typed name loses one drawing extension, the template's too.
    const download = page.waitForEvent('download');
    await page.locator('.btn.primary', { hasText: '저장' }).click();
    // The chosen type brings its own extension, so a.dwt becomes a.dxf and not a.dwt.dxf.
    expect((await download).suggestedFilename()).toBe('a.dxf');
    await page.close();
  });

  it('a download never marks the drawing saved; a DWG quick save downloads a DWG file', async () => {
    const page = await withDrawing('download');
    await page.evaluate(
      () => ((window as unknown as Page$).velmora.ui.opener!.active!.session!.dirty = true),
    );
    // The wait is set up before the save starts, so a download that begins at once is not missed.
    const download = page.waitForEvent('download');
    await saveAs(page, 'dxf-AC1015');
    const d = await download;
    expect(d.suggestedFilename()).toBe('nest.dxf');
    await idle(page);
    const second = page.waitForEvent('download');
    // The drawing came from a DXF and was just downloaded as one, yet the quick save gives a DWG.
    // The file is read back below to show that its content is DWG too, not just its name.
    await page.evaluate(() => (window as unknown as Page$).velmora.run('QSAVE'));
    const dwg = await second;
    expect(dwg.suggestedFilename()).toBe('nest.dwg');
    const back = readDrawing(new Uint8Array(readFileSync(await dwg.path())), 'nest.dwg');
    expect(back.format).toBe('dwg');
    expect(back.entityIndex.size).toBeGreaterThan(100);
    const text = (await lines(page)).join('\n');
    expect(text).toContain(
      '다운로드를 요청했습니다. 파일 저장 완료를 확인할 수 없어 도면의 미저장 상태를 유지합니다.',
    );
    expect(text).not.toMatch(/저장하지 못했습니다/);
    const dirty = await page.evaluate(
      () => (window as unknown as Page$).velmora.ui.opener!.active!.session!.dirty,
    );
    // Still unsaved after two downloads, since the page can't tell whether a download reached the
    // disk.
    expect(dirty).toBe(true);
    await page.close();
  });
});
