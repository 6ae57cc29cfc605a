/*
 * Runs the editor in a headless browser to check that unsaved drawings survive a closed page and
 * can be recovered by the next one. A run is a page, and the pages share one browser context, so
 * the IndexedDB copies and localStorage entries of one are there for the next. Tests act through
 * window.velmora and then read the command history, the dialogs or the store itself. That sharing
 * also makes order matter: several tests delete the recovery database before they begin.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppShell } from '../../app/shell/app-shell';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import type { EditorController } from '../controller';
import { samplesDir } from '../../io/test-samples';
import { LEFT_COPIES_TEXT } from './auto-save';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { constrainedBlockDrawing } from './test-lossy-drawing';

/**
 * Used for casts inside evaluate callbacks. Those run in the page, where types are gone and the
 * test's own variables can't be reached unless passed as arguments.
 */
type Page$ = { velmora: EditorController & { ui: AppShell } };

const SAMPLE = samplesDir('dxf-external') + 'NestTest__NestTest.dxf';
let hb: HeadlessBrowser;
let server: PageServer;
let context: BrowserContext;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  // One context for the whole file: a new page sees what earlier pages stored, as a restarted
  // editor would.
  context = hb.context;
});
afterAll(async () => {
  // Either may be unset when beforeAll failed, hence the optional calls.
  await hb?.close();
  await server?.close();
});

async function editor(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.origin + '/index.html');
  await page.locator('.start-page').waitFor();
  // The start page can be seen before the global is known to exist, and every helper below needs
  // the global.
  await page.waitForFunction(() => 'velmora' in window);
  return page;
}

async function openAndEdit(
  page: Page,
  bytes: Uint8Array = readFileSync(SAMPLE),
  name = 'nest.dxf',
): Promise<void> {
  // Arguments to evaluate are serialised on their way to the page, so the bytes travel as base64
  // text and are rebuilt there, one byte per character.
  const b64 = Buffer.from(bytes).toString('base64');
  await page.evaluate(
    async ([b64, name]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      await (window as unknown as Page$).velmora.ui.openFiles([new File([bytes], name)]);
    },
    [b64, name] as const,
  );
  await editActive(page);
}

async function editActive(page: Page): Promise<void> {
  await page.evaluate(() => {
    const s = (window as unknown as Page$).velmora.ui.opener!.active!;
    // The name is compared in upper case, but the entry's own spelling is kept, since the op names
    // the block by it. The drawing needs at least one entity in model space.
    const block = [...s.doc.blocks.entries()].find(([n]) => n.toUpperCase() === '*MODEL_SPACE')!;
    const e = block[1].entities[0]!;
    // Committed through the session like a command's edit, so the drawing counts as changed;
    // recolouring one entity is enough for auto-save to take it.
    s.session!.commit({
      label: 'CHPROP',
      ops: [
        { kind: 'modify', block: block[0], before: e, after: { ...e, color: { aci: 3 } } } as never,
      ],
    });
  });
}

/**
 * Gives each stored copy as "name:format". Call it only once the 'docs' store exists, as after an
 * auto-save: opening a missing database here would create it without that store, and the promise
 * would never settle.
 */
const records = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const req = indexedDB.open('velmora-recovery', 1);
        req.onsuccess = () => {
          const g = req.result.transaction('docs').objectStore('docs').getAll();
          g.onsuccess = () => {
            resolve(
              (g.result as { name: string; format: string }[]).map((r) => `${r.name}:${r.format}`),
            );
            // An open connection would hold up a later deleteDatabase.
            req.result.close();
          };
        };
      }),
  );

/**
 * A page that `open` leaves with an edited drawing is auto-saved and closed; the next run opens
 * the copy. `left` is what the store held then.
 */
async function recoverInNextRun(
  open: (page: Page) => Promise<void>,
): Promise<{ left: string[]; next: Page }> {
  const first = await editor();
  // The deletion isn't awaited, but requests for one database are handled in order, so a later
  // open waits for it.
  await first.evaluate(() => indexedDB.deleteDatabase('velmora-recovery'));
  await open(first);
  await first.evaluate(() => (window as unknown as Page$).velmora.run('AUTOSAVENOW'));
  const left = await records(first);
  await first.close();

  const next = await editor();
  // Not awaited, so that the test can go on to press the button in the list the command shows.
  void next.evaluate(() => (window as unknown as Page$).velmora.run('DRAWINGRECOVERY'));
  await next.locator('.recovery-list button', { hasText: '열기' }).click();
  await next.waitForFunction(() => (window as unknown as Page$).velmora.ui.opener!.active !== null);
  return { left, next };
}

const lines = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.cl-history > *')].map((e) => e.textContent).join('\n'),
  );

describe('auto-save and recovery', () => {
  it('a page closed unsaved leaves its copy; the next run opens it; closing unsaved deletes it', async () => {
    // Deletes no database first, so it has to stay ahead of the tests that leave copies in the
    // shared context; their records would break the exact lists below.
    const first = await editor();
    await openAndEdit(first);
    await first.evaluate(() => (window as unknown as Page$).velmora.run('AUTOSAVENOW'));
    expect(await lines(first)).toContain('바뀐 도면 1개를 이 컴퓨터에 자동 저장했습니다.');
    await first.evaluate(() => (window as unknown as Page$).velmora.run('AUTOSAVENOW'));
    // Nothing changed since the first AUTOSAVENOW, so the second finds no drawing to write.
    expect(await lines(first)).toContain('자동 저장할 바뀐 도면이 없습니다.');
    expect(await records(first)).toEqual(['nest.dxf:dwg']);
    // A fresh start has no earlier copies to tell of.
    expect(await lines(first)).not.toContain(LEFT_COPIES_TEXT);
    // Playwright's close skips beforeunload handlers by default, so the page goes without any
    // question about saving.
    await first.close();

    // The next start says that a copy is waiting.
    const next = await editor();
    await next.waitForFunction(
      (t) => [...document.querySelectorAll('.cl-history > *')].some((e) => e.textContent === t),
      LEFT_COPIES_TEXT,
    );
    void next.evaluate(() => (window as unknown as Page$).velmora.run('DRAWINGRECOVERY'));
    const manager = next.locator('.recovery-list');
    await manager.waitFor();
    expect(await manager.innerText()).toContain('nest.dxf');
    await manager.locator('button', { hasText: '열기' }).click();
    await next.waitForFunction(
      () => (window as unknown as Page$).velmora.ui.opener!.active !== null,
    );
    const opened = await next.evaluate(() => {
      const s = (window as unknown as Page$).velmora.ui.opener!.active!;
      return { name: s.name, saveName: s.saveName };
    });
    // The name takes the copy's format, hence .dwg, while saveName still holds the file the
    // drawing came from; nameAsSaved would give nest.dxf.
    expect(opened).toEqual({ name: 'nest_recover.dwg', saveName: 'nest.dxf' });
    expect(await lines(next)).toMatch(
      /nest\.dxf.의 자동 저장본\(\d{4}-\d\d-\d\d \d\d:\d\d\)을 열었습니다/,
    );

    // This run's own copy, then a close without saving removes it again.
    await editActive(next);
    await next.evaluate(() => (window as unknown as Page$).velmora.run('AUTOSAVENOW'));
    // The copy left by the first page plus the one this page has just written.
    expect((await records(next)).length).toBe(2);
    void next.evaluate(() => (window as unknown as Page$).velmora.run('CLOSE'));
    await next.locator('.btn', { hasText: '저장 안 함' }).click();
    await next.waitForFunction(
      () => (window as unknown as Page$).velmora.ui.opener!.active === null,
    );
    // Polled because the copy may be deleted after the drawing has left the screen. The earlier
    // run's copy stays, as its content was never saved to a file.
    await expect.poll(() => records(next)).toEqual(['nest.dxf:dwg']);
    await next.close();
  });

  it('the next run lists a drawing whose file name came decomposed in composed letters', async () => {
    const shown = 'Bản vẽ 배수 계획.dxf';
    const first = await editor();
    await first.evaluate(() => indexedDB.deleteDatabase('velmora-recovery'));
    // NFD splits a letter such as ả into a plain a and a combining mark. The name looks the same
    // but has other code units, and toBe below compares those.
    await openAndEdit(first, readFileSync(SAMPLE), shown.normalize('NFD'));
    await first.evaluate(() => (window as unknown as Page$).velmora.run('AUTOSAVENOW'));
    await first.close();
    const next = await editor();
    expect(await next.locator('.recent-open .name').first().textContent()).toBe(shown);
    void next.evaluate(() => (window as unknown as Page$).velmora.run('DRAWINGRECOVERY'));
    const manager = next.locator('.recovery-list');
    await manager.waitFor();
    expect(await manager.locator('td').first().textContent()).toBe(shown);
    await next.screenshot({ path: join(tmpdir(), 'auto-save-composed-name.png') });
    await next.close();
  });

  it('a recovered drawing saved to its file leaves no copy for the next run', async () => {
    const { next } = await recoverInNextRun((page) => openAndEdit(page));
    // The copy is in no file yet.
    expect(await next.locator('.file-tab.doc.active').innerText()).toContain(' *');
    await next.evaluate(() => {
      // Replaces the browser's native save dialog, which the test can't answer. It accepts the
      // suggested name and drops the bytes, so QSAVE succeeds without a file.
      (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = async (o: {
        suggestedName: string;
      }) => ({
        name: o.suggestedName,
        createWritable: async () => ({
          write: async () => undefined,
          close: async () => undefined,
        }),
      });
    });
    await next.evaluate(() => (window as unknown as Page$).velmora.run('QSAVE'));
    await next.waitForFunction(
      () => !document.querySelector('.file-tab.doc.active')?.textContent?.includes(' *'),
    );
    // The save must clear the copy the drawing was recovered from, not just one written by this
    // page.
    await expect.poll(() => records(next)).toEqual([]);
    await next.close();
  });

  it('a copy of a drawing that DWG would lose a constrained block of is DXF, and the recovered one holds it', async () => {
    const door = writeDxf(constrainedBlockDrawing()).data as Uint8Array;
    const { left, next } = await recoverInNextRun((page) => openAndEdit(page, door, 'door.dxf'));
    // The first test's copy of a DXF drawing was stored as DWG; here the constrained block turns
    // the choice to DXF.
    expect(left).toEqual(['door.dxf:dxf']);
    const opened = await next.evaluate(() => {
      const s = (window as unknown as Page$).velmora.ui.opener!.active!;
      // Follows the handles from the DOOR block's extension dictionary to its ACAD_ENHANCEDBLOCK
      // graph, then by the first 360 tag to a node. If any link were lost in the copy, the types
      // below would not match.
      const door = s.doc.objects.get(s.doc.blockRecords.get('DOOR')!.xdict as string)!;
      const graph = s.doc.objects.get(
        (door.entries as Map<string, string>).get('ACAD_ENHANCEDBLOCK')!,
      );
      const node = (graph?.raw as { code: number; value: unknown }[]).find((t) => t.code === 360);
      return {
        name: s.name,
        saveName: s.saveName,
        graph: graph?.type,
        node: s.doc.objects.get(String(node?.value))?.type,
      };
    });
    expect(opened).toEqual({
      name: 'door_recover.dxf',
      saveName: 'door.dxf',
      graph: 'ACAD_EVALUATION_GRAPH',
      node: 'BLOCKHORIZONTALCONSTRAINTPARAMETER',
    });
    await next.close();
  });

  it('NEW names drawings DrawingN and its first quick save asks for a name', async () => {
    const page = await editor();
    await page.evaluate(() => (window as unknown as Page$).velmora.run('NEW', 'metric'));
    await page.evaluate(() => (window as unknown as Page$).velmora.run('NEW', 'imperial'));
    const names = await page.evaluate(() =>
      (window as unknown as Page$).velmora.ui.opener!.drawings.map((d) => d.name),
    );
    expect(names).toEqual(['Drawing1.dwg', 'Drawing2.dwg']);
    // The name stands between the Unicode isolate characters U+2068 and U+2069, which keep its
    // text direction apart from the sentence. They don't show but are part of the string.
    expect(await lines(page)).toContain(
      '새 도면 \u2068Drawing2.dwg\u2069을(를) 만들었습니다(영국식, inch).',
    );
    expect(await page.evaluate(() => localStorage.getItem('velmora.newUnits'))).toBe('imperial');
    // The save dialog is still open when the page closes, so this call can reject; the catch keeps
    // that from surfacing as an unhandled rejection.
    void page
      .evaluate(() => (window as unknown as Page$).velmora.run('QSAVE'))
      .catch(() => undefined);
    await page.locator('select[aria-label="파일 유형"]').waitFor();
    expect(await page.locator('select[aria-label="파일 유형"]').inputValue()).toBe('dwg-AC1032');
    await page.close();
  });
});

describe('the recovery manager', () => {
  it('keeps each time, size, heading and row of buttons whole beside a long name, in Vietnamese', async () => {
    const first = await editor();
    await first.evaluate(() => indexedDB.deleteDatabase('velmora-recovery'));
    // Copies an earlier run left: a long name and one of a few megabytes.
    await first.evaluate(
      () =>
        new Promise<void>((done) => {
          const req = indexedDB.open('velmora-recovery', 1);
          // Fires only because the database was deleted above. The store has to be made here with
          // the key path its records use, as no auto-save has run.
          req.onupgradeneeded = () => req.result.createObjectStore('docs', { keyPath: 'id' });
          req.onsuccess = () => {
            const tx = req.result.transaction('docs', 'readwrite');
            const name = 'DeeplyNestedClusterGroups_Holes_And_Open__DeeplyNestedClusterGroups.dxf';
            for (const [id, n, size] of [
              ['run0-1', name, 19_000],
              ['run0-2', 'wisite__aeroporto_com_escala_de_1000.dwg', 2_760_000],
            ] as const)
              tx.objectStore('docs').put({
                id,
                name: n,
                format: 'dwg',
                version: 'AC1032',
                savedAt: Date.UTC(2027, 0, 4, 9, 33),
                size,
                data: new Uint8Array(4),
              });
            // Resolves when the transaction completes, not when put is called, so both records are
            // committed before the page closes.
            tx.oncomplete = () => (req.result.close(), done());
          };
        }),
    );
    // Set before the next page loads, so that the whole editor starts in Vietnamese.
    await first.evaluate(() => localStorage.setItem('talven.kelvo.ui.lang', 'vi'));
    await first.close();
    const page = await editor();
    void page.evaluate(() => (window as unknown as Page$).velmora.run('DRAWINGRECOVERY'));
    const manager = page.locator('.recovery-list');
    await manager.locator('td', { hasText: 'wisite' }).waitFor();
    expect(await manager.locator('th').allTextContents()).toEqual([
      'Bản vẽ',
      'Tự động lưu',
      'Kích thước',
      '',
    ]);
    // The lines each cell's text takes, and the rows its buttons take.
    const broken = await manager.evaluate((list) => {
      const lines = (el: Element) => {
        const r = document.createRange();
        r.selectNodeContents(el);
        // A range yields a rectangle for each piece of text; pieces on one line share a rounded
        // top, so the number of distinct tops is the number of lines.
        return new Set([...r.getClientRects()].map((b) => Math.round(b.top))).size;
      };
      const out: string[] = [];
      // The drawing name in the first column is left out: a long one may wrap, as long as the
      // other columns stay whole.
      for (const cell of list.querySelectorAll('th, td:nth-child(2), td:nth-child(3)'))
        if (cell.textContent !== '' && lines(cell) > 1) out.push(cell.textContent!);
      // Nothing runs past the dialog's side.
      if (list.scrollWidth > list.clientWidth) out.push('overflow');
      for (const cell of list.querySelectorAll('td:nth-child(4)')) {
        const tops = [...cell.querySelectorAll('button')].map((b) => b.getBoundingClientRect().top);
        if (new Set(tops).size > 1) out.push('buttons');
      }
      return out;
    });
    await page.screenshot({ path: join(tmpdir(), 'auto-save-manager-vi.png') });
    expect(broken).toEqual([]);
    // Sizes come from the record's size field, not its four data bytes: 19,000 / 1,024 is 18.6,
    // shown as 19, and 2,760,000 / 1,024 is 2,695.3, shown as 2695.
    expect(await manager.locator('td', { hasText: 'KB' }).allTextContents()).toEqual([
      '19 KB',
      '2695 KB',
    ]);
    // The setting lives in the shared context and would otherwise carry over to later pages.
    await page.evaluate(() => localStorage.removeItem('talven.kelvo.ui.lang'));
    await page.close();
  });
});
