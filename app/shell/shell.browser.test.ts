/*
 * Drives the editor's page in a headless browser and checks what surrounds the drawing: file
 * intake, recent files, address parameters, saving, and the layout of the window. Some tests load
 * the real index page and engine; others mount the shell on a fake engine, or load the recent-file
 * store alone, and look at what was recorded on `window`. The tests share one browser context and
 * one page server, so stored data outlives a page, and a test that counts recent entries clears
 * the store first. Commands and file opens finish at their own pace, which is why most checks poll
 * or wait for a visible sign before reading a result.
 */
import { tmpdir } from 'node:os';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { openModulePage, startPageServer, type PageServer } from '../../tools/browser-page-server';
import {
  history,
  idle,
  layoutHolds,
  openThroughChooser,
  pageTurn,
  viewSettled,
  waitSaved,
} from '../../tools/app-driver';
import type * as StartModule from './start-editor';
import type * as RecentModule from './recent-store';
import type * as NewDrawingModule from '../../core/document/records/new-drawing';
import type { AppShell } from './app-shell';
import { typeCommand } from '../../tools/app-driver';
import { modelEntities, openEditor, pickAt } from '../../tools/editor-page-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * Types for what the page callbacks read from `window`; nothing here exists at run time. `start`,
 * `recent` and `newdoc` are modules that `openModulePage` loads, `opened` and `ran` are logs of
 * the fake engine and fake script runner, and `velmora` appears once the editor has started, hence
 * the `?.` in the waits that follow a page load.
 */
declare global {
  interface Window {
    start: typeof StartModule;
    recent: typeof RecentModule;
    newdoc: typeof NewDrawingModule;
    velmora: { run(t: string, args?: unknown): Promise<void>; ui: AppShell; active: unknown };
    opened: string[];
    ran: string[];
  }
}

const SAMPLE_PATH = fileURLToPath(new URL('../../samples/velmora-sample.dxf', import.meta.url));
/**
 * Kept as a Buffer: it is sent into pages as base64, serves as the body of a routed response, and
 * its length is the size expected in the recent list.
 */
const SAMPLE = readFileSync(SAMPLE_PATH);
let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  // A bare host page with the real stylesheet and an empty `#app`. It does not start the editor
  // itself, so a test can call `startEditor` with an engine of its own.
  server.addPage(
    '/__shell.html',
    '<!doctype html><html lang="ko"><head><meta charset="utf-8"><link rel="stylesheet" href="/app/app.css"></head><body><div id="app"></div></body></html>',
  );
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/**
 * Pages come from the one shared context, so localStorage and the recent-file store carry over
 * from test to test, while sessionStorage belongs to a single page. Each test closes its own page;
 * after a failed one the page stays open until the browser closes.
 */
async function fresh(): Promise<Page> {
  const page = await hb.context.newPage();
  return page;
}

/** The shell on a fake engine that opens every file as an empty drawing with no scene. */
async function shellWithFakeEngine(page: Page): Promise<void> {
  await openModulePage(
    page,
    server,
    { start: '/app/shell/start-editor.ts', newdoc: '/core/document/records/new-drawing.ts' },
    '/__shell.html',
  );
  await page.evaluate(() => {
    window.opened = [];
    window.ran = [];
    let id = 0;
    window.start.startEditor(document.getElementById('app')!, {
      engine: {
        // Logs the name before answering, so `opened` shows which files got as far as the engine
        // and in what order. The transfer detaches `data`: shell code that still read that buffer
        // after handing it over would find it empty, just as with a real worker.
        open: async (name: string, data: ArrayBuffer) => {
          // The real engine takes the bytes over to its worker; so does this one.
          structuredClone(data, { transfer: [data] });
          window.opened.push(name);
          const doc = window.newdoc.createNewDrawing('metric');
          return { docId: ++id, doc, readMs: 1 } as never;
        },
        // No scene is ever built, so tests on this engine can check tabs, toasts, lists and the
        // status bar but nothing that is drawn.
        build: () => Promise.reject(new Error('no scenes')),
        replace: () => undefined,
        edit: () => undefined,
        closeDoc: () => undefined,
      },
    });
  });
}

describe('start page and file intake', () => {
  it('a dropped DXF opens on the real engine, and DWGINFO shows its summary', async () => {
    const page = await fresh();
    await page.goto(server.origin + '/index.html');
    await page.locator('.start-page').waitFor();
    // The bytes travel as base64 because arguments of `evaluate` are serialized; the File is
    // rebuilt inside the page. The event bubbles and is cancelable like a real drop, so the app's
    // handler can take it over from the browser.
    await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const dt = new DataTransfer();
      dt.items.add(new File([bytes], 'site.dxf'));
      document.dispatchEvent(
        new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }),
      );
    }, SAMPLE.toString('base64'));
    await page.waitForFunction(() => window.velmora?.active != null, null, { timeout: 60_000 });
    expect(await page.locator('.start-page').isHidden()).toBe(true);
    await page.locator('.cl-input').click();
    await page.keyboard.type('DWGINFO');
    await page.keyboard.press('Enter');
    const dialog = page.locator('.dwginfo');
    await dialog.waitFor();
    const text = await dialog.innerText();
    expect(text).toContain('site.dxf');
    expect(text).toContain('DXF AC1027');
    expect(text).toContain('ANSI_949');
    expect(text).toMatch(/도면층·블록\s+7개 · 1개/);
    expect(text).toContain('객체 종류');
    expect(text).toMatch(/LINE\s+9/);
    expect(text).toMatch(/INSERT\s+5/);
    expect(text).toMatch(/배치\s+1개/);
    await page.screenshot({ path: `${SHOTS}/i33-dwginfo.png` });
    // The opened file is now the first recent entry.
    await page.locator('.dialog .footer button').first().click();
    const items = await page.evaluate(async () =>
      (await window.velmora.ui.recent.list()).map((i) => i.name),
    );
    expect(items[0]).toBe('site.dxf');
    await page.close();
  });

  it('warns of a large file only above 100 MiB', async () => {
    const page = await fresh();
    await shellWithFakeEngine(page);
    const warnings = await page.evaluate(async () => {
      const shell = window.velmora.ui;
      const count = () =>
        [...document.querySelectorAll('.toast')].filter((t) => t.textContent!.includes('큰 파일'))
          .length;
      // 104857600 is 100 × 1024 × 1024, exactly the limit, and raises no toast; one byte more
      // raises one. Both names end up in `opened`, so the warning does not stop the file from
      // opening.
      await shell.openFiles([new File([new Uint8Array(104857600)], 'exact.dxf')]);
      const atLimit = count();
      await shell.openFiles([new File([new Uint8Array(104857601)], 'over.dxf')]);
      return [atLimit, count(), window.opened.join(',')];
    });
    expect(warnings).toEqual([0, 1, 'exact.dxf,over.dxf']);
    await page.close();
  });

  it('runs a script or LISP file only after a confirmation that names it', async () => {
    const page = await fresh();
    await shellWithFakeEngine(page);
    await page.evaluate(() => {
      // Stands in for the script runner and just logs the calls. The log stays empty after a
      // cancel, and for a LISP file it also holds the text, so the decoding can be checked.
      window.velmora.ui.scripts = {
        runScriptFile: (name) => void window.ran.push(`scr ${name}`),
        loadLispFile: (name, text) => void window.ran.push(`lsp ${name} ${text}`),
      };
      // Not awaited: the open waits for an answer to the dialog, which the test gives further
      // down. The upper-case extension checks that the file type is recognized whatever its case.
      void window.velmora.ui.openFiles([new File(['LINE 0,0 1,1\n'], 'draw.SCR')]);
    });
    const dialog = page.locator('.code-file-confirm');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('draw.SCR');
    await dialog.getByRole('button', { name: '취소' }).click();
    expect(await page.evaluate(() => window.ran)).toEqual([]);
    // (princ "한글") in the Korean code page, which is not UTF-8.
    const cp949 = [
      0x28, 0x70, 0x72, 0x69, 0x6e, 0x63, 0x20, 0x22, 0xc7, 0xd1, 0xb1, 0xdb, 0x22, 0x29,
    ];
    // The file has to be built from raw bytes. A string given to `File` would be encoded as UTF-8,
    // and the code page detection would never be put to the test.
    await page.evaluate(
      (bytes) => void window.velmora.ui.openFiles([new File([new Uint8Array(bytes)], 'tools.mnl')]),
      cp949,
    );
    // `dialog` is a locator, looked up anew at each use, so it now finds the second dialog. This
    // one offers 로드 for a LISP file, where a script gets 실행.
    await dialog.getByRole('button', { name: '로드' }).click();
    await page.waitForFunction(() => window.ran.length === 1);
    expect(await page.evaluate(() => [window.ran, window.opened])).toEqual([
      ['lsp tools.mnl (princ "한글")'],
      [],
    ]);
    await page.close();
  });
});

describe('the sample drawing', () => {
  it('opens from the start page to its extents', async () => {
    const page = await fresh();
    await page.goto(server.origin + '/index.html');
    await page.locator('.start-page').waitFor();
    await page.locator('.start-page').getByRole('button', { name: '예제 도면 열기' }).click();
    await expect
      .poll(() => page.locator('.file-tab.doc .file-tab-label').allInnerTexts(), {
        timeout: 60_000,
      })
      .toEqual(['velmora-sample.dxf']);
    // The tab label appears before the view has come to rest; measured too early, the visible
    // rectangle could still be that of an earlier zoom.
    await idle(page);
    await viewSettled(page);
    const fit = await page.evaluate(() => {
      const v = (
        window as unknown as {
          velmora: {
            view: {
              visibleWorld(): [number, number, number, number];
              spaceBounds(
                shownOnly: boolean,
              ): { minX: number; minY: number; maxX: number; maxY: number } | null;
            };
          };
        }
      ).velmora.view;
      const [x0, y0, x1, y1] = v.visibleWorld();
      const b = v.spaceBounds(true)!;
      // `share` is the larger of the two fractions of the window that the drawing fills, because a
      // fit is bound by one axis and may leave the other mostly empty. Bounds 90 wide and 30 high
      // in a 100 by 60 view give max(0.9, 0.5) = 0.9. Being inside alone would also hold for a
      // drawing shrunk to a dot; the 0.6 floor rules that out.
      return {
        inside: b.minX >= x0 && b.maxX <= x1 && b.minY >= y0 && b.maxY <= y1,
        share: Math.max((b.maxX - b.minX) / (x1 - x0), (b.maxY - b.minY) / (y1 - y0)),
      };
    });
    await page.screenshot({ path: `${SHOTS}/sample-from-start-page.png` });
    expect(fit.inside).toBe(true);
    expect(fit.share).toBeGreaterThan(0.6);
    await page.close();
  });
});

describe('opening a file twice', () => {
  it('switches to the open tab of the same file and says so, in place of a second tab', async () => {
    const page = await fresh();
    await page.goto(server.origin + '/index.html');
    await page.locator('.start-page').waitFor();
    const tabs = page.locator('.file-tab.doc .file-tab-label');
    await openThroughChooser(page, SAMPLE_PATH);
    await expect
      .poll(() => tabs.allInnerTexts(), { timeout: 60_000 })
      .toEqual(['velmora-sample.dxf']);
    // Puts another drawing in front. Without it the sample's tab would be active already, and the
    // check that opening the file again switches to it would prove nothing.
    await page.evaluate(() => void window.velmora.run('NEW', 'metric'));
    await expect.poll(() => tabs.count()).toBe(2);
    await openThroughChooser(page, SAMPLE_PATH);
    // The history is compared as it stands, so the expected text includes the isolates U+2068 and
    // U+2069 around the file name.
    const note = '\u2068velmora-sample.dxf\u2069은(는) 이미 열려 있어 그 탭으로 전환합니다.';
    await expect.poll(() => history(page), { timeout: 60_000 }).toContain(note);
    expect(await tabs.count()).toBe(2);
    expect(await page.locator('.file-tab.active .file-tab-label').innerText()).toBe(
      'velmora-sample.dxf',
    );
    await page.close();
  });

  it('hashes a picked file once, copies none of it, and tells twins of name and size apart', async () => {
    const page = await fresh();
    await shellWithFakeEngine(page);
    const r = await page.evaluate(async () => {
      const shell = window.velmora.ui;
      // Earlier tests may have left entries in the shared store, and the count of 2 at the end
      // needs an empty one.
      await shell.recent.clear();
      let hashes = 0;
      let copies = 0;
      // Bound because `digest` throws when it is called without its SubtleCrypto object. The
      // wrapper counts the call and passes it on, so hashing still works.
      const digest = crypto.subtle.digest.bind(crypto.subtle);
      crypto.subtle.digest = (a, d) => (hashes++, digest(a, d));
      // `Uint8Array` inherits `slice` from the shared typed array prototype; the assignment gives
      // it an own version and leaves other typed arrays alone. Slices below 1 MiB are not counted,
      // so small reads such as a file header do not matter, while a copy of the whole 1 MiB test
      // file does.
      for (const proto of [Uint8Array.prototype, ArrayBuffer.prototype] as unknown as {
        slice: (...a: unknown[]) => unknown;
      }[]) {
        const slice = proto.slice;
        proto.slice = function (this: unknown, ...a: unknown[]) {
          const out = slice.apply(this, a) as { byteLength: number };
          if (out.byteLength >= 1 << 20) copies++;
          return out;
        };
      }
      const bytes = new Uint8Array(1 << 20).fill(7);
      const file = new File([bytes], 'plan.dxf');
      await shell.openFiles([file]);
      // Takes the numbers as they are after the first open; the later opens keep raising the
      // counters but cannot change this object.
      const once = { hashes, copies };
      // The same file again opens nothing. The file filled with 8 has equal name and size but
      // other bytes, so it opens as a second drawing. The two opens started together both find the
      // first drawing, so `opened` stays at two names.
      await shell.openFiles([file]);
      await shell.openFiles([new File([new Uint8Array(1 << 20).fill(8)], 'plan.dxf')]);
      await Promise.all([shell.openFiles([file]), shell.openFiles([file])]);
      const items = await shell.recent.list();
      // The file filled with 7 was opened last, so it heads the list. Its full length and first
      // byte show that the store holds real content even though the fake engine detached the
      // buffer it was given.
      const kept = await shell.recent.read(items[0]!.id);
      return {
        once,
        opened: window.opened,
        recent: items.length,
        kept: kept.kind === 'ok' ? [kept.data.length, kept.data[0]] : kept.kind,
      };
    });
    expect(r).toEqual({
      once: { hashes: 1, copies: 0 },
      opened: ['plan.dxf', 'plan.dxf'],
      recent: 2,
      kept: [1 << 20, 7],
    });
    await page.close();
  });
});

describe('address parameters', () => {
  it('opens the sample and a same-origin address; another host over http only shows the toast', async () => {
    const page = await fresh();
    // Another file than the sample, so the address opens a tab of its own.
    await page.route('**/plan.dxf', (r) => r.fulfill({ status: 200, body: SAMPLE }));
    await page.goto(server.origin + '/index.html?sample&open=plan.dxf');
    // Waits for both drawings, the sample and the one from the address; `?.` and `?? 0` cover the
    // time before the editor exists.
    await page.waitForFunction(
      () => (window.velmora?.ui.opener?.drawings.length ?? 0) === 2,
      null,
      {
        timeout: 60_000,
      },
    );
    expect(await page.locator('.file-tab').allInnerTexts()).toEqual(
      expect.arrayContaining(['velmora-sample.dxf']),
    );
    // One CLOSE for each of the two drawings; the start page comes back when no tab is left.
    await page.evaluate(async () => {
      await window.velmora.run('CLOSE');
      await window.velmora.run('CLOSE');
    });
    await page.locator('.start-page').waitFor();
    await page.screenshot({ path: `${SHOTS}/i33-start-page-sample.png` });
    const other = await fresh();
    // The `.invalid` domain never resolves, so a request to it could only end in a network error.
    // The toast names the https rule instead, which shows that the address was turned down for its
    // scheme.
    await other.goto(server.origin + '/index.html?open=http://elsewhere.invalid/plan.dxf');
    const toast = other.locator('.toast.error');
    await toast.waitFor();
    expect(await toast.innerText()).toBe('파일을 받지 못했습니다: https 주소만 열 수 있습니다.');
    const missing = await fresh();
    await missing.route('**/nothing-here.dxf', (r) => r.fulfill({ status: 404, body: 'gone' }));
    await missing.goto(server.origin + '/index.html?open=nothing-here.dxf');
    await missing.locator('.toast.error').waitFor();
    expect(await missing.locator('.toast.error').innerText()).toBe(
      '파일을 받지 못했습니다: HTTP 404',
    );
    await Promise.all([page.close(), other.close(), missing.close()]);
  });
});

describe('interrupted opens', () => {
  it('a drawing whose opening was cut off is reported once on the start page', async () => {
    const page = await fresh();
    await page.goto(server.origin + '/index.html');
    // Plants the record that an open cut off midway leaves behind. sessionStorage survives a
    // reload of the same page, so the next start finds it; 2048 bytes are shown as 2.0 KB.
    await page.evaluate(() =>
      sessionStorage.setItem(
        'velmora.opening',
        JSON.stringify({ k: { name: 'a.dwg', size: 2048 } }),
      ),
    );
    await page.reload();
    const box = page.locator('.start-error');
    await box.waitFor();
    expect(await box.innerText()).toContain('a.dwg (2.0 KB)');
    expect(await box.innerText()).toContain('지난번에 이 도면을 여는 동안 페이지가 닫혔습니다.');
    // The second reload shows that the report used up its record. The waits below are needed
    // because a hidden box proves nothing until the start has had its chance to show it.
    await page.reload();
    await page.locator('.start-page').waitFor();
    // The start reports cut-off opens in a task of its own, queued before the editor is exposed.
    await page.waitForFunction(() => 'velmora' in window);
    await pageTurn(page);
    expect(await box.isHidden()).toBe(true);
    await page.close();
  });
});

describe('recent files', () => {
  it('nine files keep the eight newest; equal name and size with other bytes are two entries', async () => {
    const page = await fresh();
    await openModulePage(page, server, { recent: '/app/shell/recent-store.ts' });
    const r = await page.evaluate(async () => {
      const store = new window.recent.RecentStore('velmora-2d-test');
      await store.clear();
      // Adds f0 to f8, one more than the store keeps. The oldest, f0, drops out and the list runs
      // from f8 down to f1.
      for (let i = 0; i < 9; i++) {
        await store.add(`f${i}.dxf`, new Uint8Array([i]));
        // Entries are ordered by their time: the next one comes once the clock has moved.
        const t = Date.now();
        while (Date.now() === t) await new Promise((ok) => setTimeout(ok, 0));
      }
      const nine = (await store.list()).map((x) => x.name);
      await store.clear();
      // Three adds, two rows: the last one repeats the bytes of the second and so joins its row,
      // while the first differs in content alone and keeps its own.
      await store.add('plan.dxf', new Uint8Array([1, 1, 1]));
      await store.add('plan.dxf', new Uint8Array([2, 2, 2]));
      await store.add('plan.dxf', new Uint8Array([2, 2, 2]));
      const twins = await store.list();
      // One byte over the limit: `add` answers false and does not throw.
      const big = await store.add('big.dxf', new Uint8Array(window.recent.RECENT_MAX_BYTES + 1));
      // A drawing opened from the first bytes never gets the second ones back.
      const first = await window.recent.readRecentFile(
        {
          name: 'plan.dxf',
          size: 3,
          contentHash: await window.recent.contentHash(new Uint8Array([1, 1, 1])),
        },
        { store },
      );
      // Without a content hash, name and size fit both twins, and the answer is undefined instead
      // of a guess between them.
      const unknown = await window.recent.readRecentFile({ name: 'plan.dxf', size: 3 }, { store });
      return { nine, twins: twins.length, big, first: first && [...first.data], unknown };
    });
    expect(r.nine).toEqual([
      'f8.dxf',
      'f7.dxf',
      'f6.dxf',
      'f5.dxf',
      'f4.dxf',
      'f3.dxf',
      'f2.dxf',
      'f1.dxf',
    ]);
    expect(r.twins).toBe(2);
    expect(r.big).toBe(false);
    expect(r.first).toEqual([1, 1, 1]);
    expect(r.unknown).toBeUndefined();
    await page.close();
  });

  it('a saved file replaces the row of the file its drawing stood for only under the same name', async () => {
    const page = await fresh();
    await openModulePage(page, server, { recent: '/app/shell/recent-store.ts' });
    const r = await page.evaluate(async () => {
      const store = new window.recent.RecentStore('velmora-2d-test');
      // Sorted by text, because two adds in the same millisecond have no reliable order by time.
      const rows = async () => (await store.list()).map((i) => `${i.name} ${i.size}`).sort();
      const cases: Record<string, string[]> = {};
      // Each case stores a 1-byte file, then a 2-byte one that names the first row as the one it
      // stood for. Equal names leave a single row, "plan.dwg 2". Another name leaves both. So does
      // an earlier file that was added with a host id, even though the names are equal.
      for (const [label, earlier, host, saved] of [
        ['saved over', 'plan.dwg', undefined, 'plan.dwg'],
        ['saved as another name', 'plan.dwg', undefined, 'copy.dwg'],
        ['the earlier file came through the host', 'plan.dwg', 'h1', 'plan.dwg'],
      ] as const) {
        await store.clear();
        await store.add(earlier, new Uint8Array([1]), undefined, host);
        const before = (await store.list())[0]!.id;
        await store.add(saved, new Uint8Array([2, 2]), undefined, undefined, before);
        cases[label] = await rows();
      }
      return cases;
    });
    expect(r).toEqual({
      'saved over': ['plan.dwg 2'],
      'saved as another name': ['copy.dwg 2', 'plan.dwg 1'],
      'the earlier file came through the host': ['plan.dwg 1', 'plan.dwg 2'],
    });
    await page.close();
  });

  it('the start page lists entries and opens one', async () => {
    const page = await fresh();
    await shellWithFakeEngine(page);
    await page.evaluate(async () => {
      const shell = window.velmora.ui;
      await shell.recent.clear();
      await shell.openFiles([new File(['a'], 'one.DXF'), new File(['bb'], 'two.dwt')]);
    });
    const rows = page.locator('.recent-open');
    await expect.poll(() => rows.count()).toBe(2);
    // Newest first, so two.dwt comes before one.DXF. A template counts as DWG, and the upper-case
    // extension still gives DXF.
    expect(await page.locator('.recent-open .kind').allInnerTexts()).toEqual(['DWG', 'DXF']);
    expect(await page.locator('.recent-card .badge').innerText()).toBe('2');
    await page.evaluate(() => window.velmora.run('CLOSE'));
    await page.evaluate(() => window.velmora.run('CLOSE'));
    await page.locator('.start-page').waitFor();
    // The second row is one.DXF, the older file. Its return as the third name in `opened` shows
    // that a stored entry goes through the engine like any other file.
    await rows.nth(1).click();
    await page.waitForFunction(() => window.opened.length === 3);
    expect(await page.evaluate(() => window.opened)).toEqual(['one.DXF', 'two.dwt', 'one.DXF']);
    await page.close();
  });
});

describe('saved drawings in the recent list', () => {
  it('a new drawing saved through the chooser joins the list once; a cancelled save adds nothing', async () => {
    const page = await fresh();
    // The platform's save chooser, refused while `refuse` is set; it keeps what it wrote.
    await page.addInitScript(() => {
      // Installed before the page's own scripts run, so the app finds this chooser from the start.
      // An AbortError is what the real picker throws when the user cancels. `written` gets the
      // size of each blob, the first save at index 0 and the second at index 1.
      const w = window as unknown as { refuse: boolean; written: number[] };
      w.refuse = true;
      w.written = [];
      (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = async ({
        suggestedName,
      }: {
        suggestedName: string;
      }) => {
        if (w.refuse) throw new DOMException('cancelled', 'AbortError');
        return {
          name: suggestedName,
          createWritable: async () => ({
            write: async (b: Blob) => void w.written.push(b.size),
            close: async () => undefined,
          }),
        };
      };
    });
    await page.goto(server.origin + '/index.html');
    await page.locator('.start-page').waitFor();
    const recent = () =>
      page.evaluate(async () =>
        (await window.velmora.ui.recent.list()).map((i) => `${i.name} ${i.size}`),
      );
    await page.evaluate(async (b64) => {
      await window.velmora.ui.recent.clear();
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      await window.velmora.ui.openFiles([new File([bytes], 'site.dxf')]);
    }, SAMPLE.toString('base64'));
    await page.evaluate(() => window.velmora.run('NEW', 'metric'));
    await expect.poll(() => page.locator('.file-tab.doc').count(), { timeout: 60_000 }).toBe(2);
    const name = await page.locator('.file-tab.doc.active .file-tab-label').innerText();
    // Returns the length of the history before the command, so that callers look for the outcome
    // among newer lines and do not match an older message. The command is not awaited, since it
    // cannot finish until the form has been answered.
    const saveAs = async () => {
      const said = (await history(page)).length;
      void page.evaluate(() => window.velmora.run('SAVEAS'));
      const form = page.getByRole('dialog', { name: '다른 이름으로 저장' });
      await form.getByRole('button', { name: '저장', exact: true }).click();
      return said;
    };

    const cancelled = await saveAs();
    await expect
      .poll(async () => (await history(page)).slice(cancelled))
      .toContain('저장을 취소했습니다.');
    // The new drawing is absent after the cancel; the one row is the sample that was opened as a
    // file.
    expect(await recent()).toEqual([`site.dxf ${SAMPLE.length}`]);

    await page.evaluate(() => ((window as unknown as { refuse: boolean }).refuse = false));
    await waitSaved(page, await saveAs());
    await expect.poll(recent).toHaveLength(2);
    const first = await recent();
    // The dot in the name is escaped so that it matches itself in the pattern. The size is left
    // open here, as it depends on what the writer produced.
    expect(first[0]).toMatch(new RegExp(`^${name.replace('.', '\\.')} \\d+$`));

    // Saved again over the same file: its row takes the new bytes, no second row.
    await typeCommand(page, 'LINE', '0,0', '100,50', '');
    const said = (await history(page)).length;
    await typeCommand(page, 'QSAVE');
    await waitSaved(page, said);
    // The list is updated separately from the save message, so this polls for it. The name stays
    // the same, so the row can differ only by its size, which is why a line was drawn before
    // saving.
    await expect.poll(async () => (await recent())[0]).not.toBe(first[0]);
    const sizes = await page.evaluate(() => (window as unknown as { written: number[] }).written);
    expect(await recent()).toEqual([`${name} ${sizes[1]}`, `site.dxf ${SAMPLE.length}`]);

    await typeCommand(page, 'CLOSE');
    await typeCommand(page, 'CLOSE');
    await page.locator('.start-page').waitFor();
    const rows = page.locator('.recent-open');
    await expect.poll(() => rows.count()).toBe(2);
    await page.screenshot({ path: `${SHOTS}/recent-saved-drawing.png` });
    // Opens the saved drawing from the list on the real engine, which shows that the stored bytes
    // are a readable file and not just a row with the right size.
    await rows.first().click();
    await expect
      .poll(() => page.locator('.file-tab.doc .file-tab-label').allInnerTexts(), {
        timeout: 60_000,
      })
      .toEqual([name]);
    await page.close();
  });
});

/** An ARC of radius 50 about (100, 100) and an arc text on its upper half, linked to it. */
const ARC_AND_TEXT = [
  ['0', 'SECTION', '2', 'HEADER', '9', '$ACADVER', '1', 'AC1027', '9', '$HANDSEED', '5', '100'],
  ['9', '$INSUNITS', '70', '4', '0', 'ENDSEC'],
  ['0', 'SECTION', '2', 'ENTITIES'],
  ['0', 'ARC', '5', '2F', '100', 'AcDbEntity', '8', '0', '100', 'AcDbCircle'],
  ['10', '100', '20', '100', '30', '0', '40', '50', '100', 'AcDbArc', '50', '0', '51', '180'],
  ['0', 'ARCALIGNEDTEXT', '5', '30', '100', 'AcDbEntity', '8', '0', '100', 'AcDbArcAlignedText'],
  ['1', 'ARC TEXT', '10', '100', '20', '100', '30', '0', '40', '50', '42', '6'],
  ['50', '45', '51', '135', '72', '4', '330', '2F'],
  ['0', 'ENDSEC', '0', 'EOF'],
]
  .flat()
  .join('\n');

describe('arc texts in the editor', () => {
  it('a MOVE of the ARC takes its linked text along', async () => {
    const page = await openEditor(hb, server);
    await page.evaluate(
      (text) => window.velmora.ui.openFiles([new File([text], 'arc-text.dxf')]),
      ARC_AND_TEXT,
    );
    await page.waitForFunction(() => window.velmora.active != null);
    // Brings the whole arc, which spans x 50 to 150 and y 100 to 150, into view. The pick below
    // needs its point on screen and the view at rest.
    await page.evaluate(() =>
      (window.velmora as unknown as { view: { zoomRect(...n: number[]): void } }).view.zoomRect(
        0,
        0,
        200,
        200,
      ),
    );
    await viewSettled(page);
    const before = await modelEntities(page);
    expect(before.map((e) => e.type)).toEqual(['ARC', 'ARCALIGNEDTEXT']);
    // A point of the arc far from the text.
    await pickAt(page, 100 + 50 * Math.cos(0.15), 100 + 50 * Math.sin(0.15));
    await typeCommand(page, 'MOVE', '0,0', '@40,-10');
    const after = await modelEntities(page);
    const arc = after.find((e) => e.type === 'ARC') as unknown as { center: { x: number } };
    const text = after.find((e) => e.type === 'ARCALIGNEDTEXT') as unknown as {
      center: { x: number; y: number };
      arc?: string;
    };
    // The offset (40, -10) takes the center from (100, 100) to (140, 90) for both. The text must
    // also keep the handle 2F of its arc, so that the link survives the move.
    expect(arc.center.x).toBeCloseTo(140, 9);
    expect(text.center).toMatchObject({ x: 140, y: 90 });
    expect(text.arc).toBe('2F');
    await page.screenshot({ path: `${SHOTS}/arc-text-moved.png` });
    await page.close();
  });
});

describe('the window around the drawing', () => {
  it('shows the units of the drawing in the status bar', async () => {
    const page = await fresh();
    await shellWithFakeEngine(page);
    await page.evaluate(() => window.velmora.ui.openFiles([new File(['a'], 'plan.dxf')]));
    const unit = page.locator('.st-unit');
    await expect.poll(() => unit.innerText()).toBe('단위: mm');
    await page.screenshot({ path: `${SHOTS}/status-units.png` });
    // In `$INSUNITS` 6 stands for meters and 0 for no units. The header is changed directly, past
    // any command, so the status bar has to be told to read it again.
    for (const [code, text] of [
      [6, '단위: m'],
      [0, '단위 없음'],
    ] as const) {
      await page.evaluate((c) => {
        const d = window.velmora.active as { doc: { header: Map<string, unknown> } };
        d.doc.header.set('$INSUNITS', c);
        window.velmora.ui.refreshStatus();
      }, code);
      expect(await unit.innerText()).toBe(text);
    }
    await page.close();
  });

  it('keeps the open stage label readable over the drawing in both themes', async () => {
    const page = await fresh();
    await page.setViewportSize({ width: 1200, height: 800 });
    // The pages of this file share one store: start in the light theme, whatever came before.
    await page.addInitScript(() => localStorage.removeItem('velmora.colortheme'));
    await page.goto(server.origin + '/index.html?sample');
    await page.waitForFunction(() => window.velmora?.active != null, null, { timeout: 60_000 });
    // The order matters: the page starts in light, and the button is clicked once to reach dark.
    for (const theme of ['light', 'dark']) {
      if (theme === 'dark') await page.locator('.theme-btn').click();
      const look = await page.evaluate(() => {
        const ui = window.velmora.ui;
        ui.setBusy('도면 읽는 중…', 0.4);
        ui.setBusySeeThrough(true);
        const label = document.querySelector('.busy-text')!;
        const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
        // The nearest box of the overlay that paints behind the label; the drawing shows
        // through everything else.
        let back: number[] = [0, 0, 0, 0];
        // Climbs from the label towards the overlay root, stopping before the root itself. If no
        // box on the way paints a background, `back` keeps alpha 0 and the check for an opaque
        // backing fails.
        for (let el = label as Element | null; el && !el.classList.contains('busy');) {
          const c = rgb(getComputedStyle(el).backgroundColor);
          // The computed color has three numbers when opaque and a fourth, the alpha, otherwise; a
          // missing fourth therefore counts as 1.
          if ((c[3] ?? 1) > 0) {
            back = c;
            break;
          }
          el = el.parentElement;
        }
        // Relative luminance as WCAG defines it: 0 for black, 1 for white. The contrast below is
        // the ratio of the two luminances, each raised by 0.05, so white on black gives 1.05 /
        // 0.05 = 21. The test asks for more than 7, the enhanced level for normal text.
        const lum = ([r, g, b]: number[]) => {
          const f = (v: number) => {
            const s = v / 255;
            return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          };
          return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
        };
        const a = lum(rgb(getComputedStyle(label).color));
        const b = lum(back);
        return {
          theme: document.documentElement.getAttribute('data-theme') ?? 'dark',
          alpha: back[3] ?? 1,
          contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
        };
      });
      expect(look.theme).toBe(theme);
      expect(look.alpha, theme).toBe(1);
      expect(look.contrast, theme).toBeGreaterThan(7);
      await page.screenshot({ path: `${SHOTS}/open-stage-${theme}.png` });
      await page.evaluate(() => window.velmora.ui.setBusy(null));
    }
    // Switches back to light, so that the dark theme does not stay behind in the shared storage.
    await page.locator('.theme-btn').click();
    await page.close();
  });

  it('keeps every folded ribbon panel inside a narrow window', async () => {
    const page = await fresh();
    page.setDefaultTimeout(90_000);
    await page.setViewportSize({ width: 760, height: 800 });
    await page.goto(server.origin + '/index.html?sample');
    await page.waitForFunction(() => window.velmora?.active != null, null, { timeout: 60_000 });
    if (await page.locator('.ribbon.folded').count()) await page.locator('.rb-tab').first().click();
    // The strip overflows at this width; its fold button and the firms' pill stay whole in view.
    for (const sel of ['.rb-foldbtn', '.logo-pill']) {
      const box = (await page.locator(sel).boundingBox())!;
      expect(box.x, sel).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, sel).toBeLessThanOrEqual(760);
      // Lying inside the window is not enough, as something else could cover the control. This
      // asks which element is on top at its center and accepts one that belongs to either of the
      // two controls.
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.rb-foldbtn, .logo-pill') != null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit, sel).toBe(true);
    }
    const folded = page.locator('.rb-panel.folded .rb-fold');
    // Titles are read once, before any panel opens, and matched to the fold buttons by position.
    // This holds as long as the same panels stay folded, in the same order, throughout the loop.
    const titles = await page
      .locator('.rb-panel.folded')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-panel')!));
    expect(titles).toContain('도면층');
    for (const [i, title] of titles.entries()) {
      await folded.nth(i).click();
      const pop = page.locator(`.rb-popup[aria-label="${title}"]`);
      await pop.waitFor();
      // The controls of a panel fill in after it opens: read it once its size holds.
      await layoutHolds(page, `.rb-popup[aria-label="${title}"]`);
      const box = (await pop.boundingBox())!;
      expect(box.x, title).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, title).toBeLessThanOrEqual(760);
      if (title === '도면층') await page.screenshot({ path: `${SHOTS}/layer-flyout-760.png` });
      // A click away from the popup closes it. The wait for zero makes sure that the next panel is
      // not opened while this one is still there.
      await page.mouse.click(380, 600);
      await expect.poll(() => pop.count()).toBe(0);
    }
    await page.close();
  });

  it('folds the panels of every tab in Vietnamese until the row fits a 1280 px window', async () => {
    const page = await fresh();
    page.setDefaultTimeout(90_000);
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.goto(server.origin + '/index.html?sample&lang=vi');
    await page.waitForFunction(() => window.velmora?.active != null, null, { timeout: 60_000 });
    const tabs = page.locator('.rb-tab');
    const past: string[] = [];
    for (let i = 0; i < (await tabs.count()); i++) {
      await tabs.nth(i).click();
      // If the ribbon is folded after the first click, a second click on the same tab unfolds it.
      // The panels have to be laid out before their edges can be measured.
      if (await page.locator('.ribbon.folded').count()) await tabs.nth(i).click();
      await layoutHolds(page, '#ribbon-panel > .rb-panel');
      past.push(
        ...(await page.evaluate(() => {
          // Collects the names of panels that reach past the right edge of the row, with 1 px
          // allowed for fractional layout. Gathering them over all tabs lets a failure name each
          // offending panel at once.
          const edge = document.getElementById('ribbon-panel')!.getBoundingClientRect().right;
          return [...document.querySelectorAll<HTMLElement>('#ribbon-panel > .rb-panel')]
            .filter((p) => p.getBoundingClientRect().right > edge + 1)
            .map((p) => p.dataset.panel!);
        })),
      );
    }
    await page.screenshot({ path: `${SHOTS}/ribbon-vi-1280.png` });
    expect(past).toEqual([]);
    await page.close();
  });

  it('keeps the quick layer list inside a phone-wide window', async () => {
    const page = await fresh();
    await page.setViewportSize({ width: 320, height: 700 });
    await page.goto(server.origin + '/index.html?sample');
    await page.waitForFunction(() => window.velmora?.active != null, null, { timeout: 60_000 });
    await page.locator('.ql-layer').click();
    // The popup's whole width is checked against the 320 px window: neither its left edge nor its
    // right edge may fall outside.
    const box = (await page.locator('.ql-pop').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    await page.screenshot({ path: `${SHOTS}/quick-layer-320.png` });
    await page.close();
  });
});
