/*
 * Runs the batch-close dialog and the desktop open, save and quit paths in a real headless
 * browser. One browser and one page server are shared by the tests, while each test opens its own
 * page and so starts with its own window globals. The first group loads the dialog module alone
 * against a fake port; the later groups load the whole editor page with a fake desktop host.
 * Callbacks given to page.evaluate run inside the page and cannot see the test's variables, so
 * results are parked on window, waited for, and read back as plain values.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { samplesDir } from '../../io/test-samples';
import { openModulePage, startPageServer, type PageServer } from '../../tools/browser-page-server';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  // Both start in parallel, and neither variable is assigned unless both succeed.
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  server.addPage(
    '/__batch.html',
    '<!doctype html><html lang="ko"><head><meta charset="utf-8"><link rel="stylesheet" href="/app/app.css"></head><body></body></html>',
  );
});
afterAll(async () => {
  // The optional calls cover a failed beforeAll, which leaves both variables undefined; a plain
  // call would throw here and hide the first error.
  await hb?.close();
  await server?.close();
});

/** A fake editor with three changed drawings; the second save is cancelled. */
async function fake(page: Page): Promise<void> {
  await openModulePage(page, server, { batch: '/app/shell/batch-close.ts' }, '/__batch.html');
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    // One live array of mutable records backs the whole port. The module compares drawings by
    // identity, so docs() has to hand out these same objects on every call.
    const docs = ['a.dxf', 'b.dxf', 'c.dxf'].map((name, i) => ({
      docId: i + 1,
      name,
      size: 100,
      dirty: true,
      gen: 1,
    }));
    const log: string[] = [];
    w.docs = docs;
    w.log = log;
    w.port = {
      docs: () => docs,
      active: () => docs[0] ?? null,
      saveForBatch: async (d: { name: string; dirty: boolean }) => {
        log.push(`save ${d.name}`);
        // Returns before dirty is cleared, so b.dxf still counts as changed after the refused
        // save.
        if (d.name === 'b.dxf') return false;
        d.dirty = false;
        return true;
      },
      closeMany: (ds: unknown[]) => {
        // Splicing the live array is what makes closed drawings vanish from docs(). The list
        // passed in is a separate filtered array, so the loop is not disturbed.
        for (const d of ds) docs.splice(docs.indexOf(d as never), 1);
        return ds.length;
      },
      print: (t: string) => log.push(t),
      setBusy: () => undefined,
      forgetRecovery: (ds: { name: string }[]) =>
        log.push(`forget ${ds.map((d) => d.name).join(',')}`),
      pauseMs: 1,
    };
  });
}

describe('batch close', () => {
  it('a cancelled save keeps its drawing open with the counts', async () => {
    const page = await hb.context.newPage();
    await fake(page);
    await page.evaluate(() => {
      const w = window as unknown as {
        batch: typeof import('./batch-close');
        port: never;
        done: unknown;
      };
      // The two undefined arguments select the defaults: all open drawings and the standard title.
      w.batch.confirmBatchClose(w.port, undefined, undefined, {
        onComplete: (ok) => (w.done = ok),
      });
    });
    // The dialog is built synchronously by the call above, so it is already on the page for the
    // picture.
    await page.screenshot({ path: `${SHOTS}/i34-batch-close-ko.png` });
    // The label is part of the check: it carries the count of changed drawings, 3 here, and the
    // click would time out on any other number.
    await page.locator('.footer .btn', { hasText: '일괄 저장 후 종료 (변경 3개)' }).click();
    // Compares with undefined instead of testing truth, because false is the answer expected here.
    await page.waitForFunction(() => (window as unknown as { done?: boolean }).done !== undefined);
    const [log, done, left] = await page.evaluate(() => {
      const w = window as unknown as { log: string[]; done: boolean; docs: { name: string }[] };
      return [w.log, w.done, w.docs.map((d) => d.name)];
    });
    expect(done).toBe(false);
    expect(left).toEqual(['b.dxf']);
    // Save-all tries a, b and c. Saves of a and c succeed and both close, b is kept, hence 2
    // saved, 2 closed and 1 named as left open.
    expect(log).toContain(
      '도면 1개(b.dxf)는 저장 취소·실패 또는 추가 변경으로 열어 두었습니다. (저장 2개 · 종료 2개)',
    );
    await page.close();
  });

  it('quitting: a change during the dialog cancels; discarding forgets the auto-save records', async () => {
    const page = await hb.context.newPage();
    await fake(page);
    await page.evaluate(() => {
      const w = window as unknown as {
        batch: typeof import('./batch-close');
        port: never;
        answer: unknown;
      };
      // The promise is dropped on purpose: evaluate waits for a returned promise, and this one
      // settles only after the button click further down.
      void w.batch.confirmQuit(w.port).then((ok) => (w.answer = ok));
    });
    // Moves gen from 1 to 2 after the dialog took its snapshot. The choice then finds a difference
    // and answers false before any save or discard runs.
    await page.evaluate(
      () => ((window as unknown as { docs: { gen: number }[] }).docs[0]!.gen = 2),
    );
    await page.locator('.footer .btn', { hasText: '일괄 저장 안 함' }).click();
    await page.waitForFunction(
      () => (window as unknown as { answer?: boolean }).answer !== undefined,
    );
    expect(await page.evaluate(() => (window as unknown as { answer: boolean }).answer)).toBe(
      false,
    );
    await page.evaluate(() => {
      const w = window as unknown as {
        batch: typeof import('./batch-close');
        port: never;
        answer2: unknown;
      };
      // Asks again with a new snapshot that already holds gen 2, so nothing differs this time. The
      // result goes to answer2 because answer is already set and a wait on it would pass at once.
      void w.batch.confirmQuit(w.port).then((ok) => (w.answer2 = ok));
    });
    await page.locator('.footer .btn', { hasText: '일괄 저장 안 함' }).click();
    await page.waitForFunction(
      () => (window as unknown as { answer2?: boolean }).answer2 !== undefined,
    );
    const [answer, log, left] = await page.evaluate(() => {
      const w = window as unknown as { answer2: boolean; log: string[]; docs: unknown[] };
      return [w.answer2, w.log, w.docs.length];
    });
    expect(answer).toBe(true);
    // Discarding on quit hands all three drawings to forgetRecovery but closes none of them, which
    // is why the count below is still 3.
    expect(log).toContain('forget a.dxf,b.dxf,c.dxf');
    expect(left).toBe(3);
    await page.close();
  });
});

interface HostWin {
  /**
   * Filled by each test's own saveFileDialog. The entries differ in shape, name with size in one
   * test and name with path in the other, so the type stays open.
   */
  saves: unknown[];
  kelvoDesktop: Record<string, unknown>;
  /**
   * The callback the editor registers for close requests, kept so that a test can play the host
   * and call it.
   */
  quit?: () => unknown;
}

/** A desktop host whose window controls do nothing; each test adds the dialogs it answers. */
async function fakeDesktopHost(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the editor already finds the host object
  // when it starts.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.saves = [];
    const none = async () => undefined;
    w.kelvoDesktop = {
      isDesktopHost: true,
      windowMinimize: none,
      windowToggleMaximize: none,
      windowIsMaximized: async () => false,
      windowToggleFullscreen: none,
      windowToggleDevTools: none,
      windowReload: none,
      windowClose: none,
      // Subscribing returns an unsubscribe function, so the fake has to return a function too.
      onWindowState: () => () => undefined,
      onRequestClose: () => () => undefined,
    };
  });
}

describe('the desktop quit check on the real editor', () => {
  it('the host close request saves the changed drawing through the native save and answers yes', async () => {
    const page = await hb.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await fakeDesktopHost(page);
    await page.addInitScript(() => {
      const w = window as unknown as HostWin;
      // Object.assign throws on an undefined target, so this depends on the object that
      // fakeDesktopHost sets up.
      Object.assign(w.kelvoDesktop, {
        onRequestClose: (cb: () => unknown) => {
          w.quit = cb;
          return () => undefined;
        },
        saveFileDialog: async (o: { defaultName: string; bytes: Blob }) => {
          // Records the size and not the Blob, since the entry is later sent back to the test as a
          // plain value.
          w.saves.push([o.defaultName, o.bytes.size]);
          return { saved: true, path: `/work/${o.defaultName}` };
        },
      });
    });
    await page.goto(`${server.origin}/index.html?sample`);
    await page.waitForFunction(
      () => (window as unknown as { velmora?: { active?: unknown } }).velmora?.active != null,
      null,
      { timeout: 60_000 },
    );
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & {
        velmora: { active: { journal: { commit(s: unknown): void } } };
        quit(): Promise<boolean>;
      };
      // Commits a header change through the journal to make the drawing count as changed. With no
      // changed drawing the quit check answers yes without showing a dialog, and the click below
      // would find no button.
      w.velmora.active.journal.commit({
        label: 'SETVAR',
        ops: [{ kind: 'header', name: '$USERI1', before: 0, after: 5 }],
      });
      void w.quit().then((ok) => (w.answer = ok));
    });
    await page.locator('.footer .btn', { hasText: '일괄 저장 후 종료 (변경 1개)' }).click();
    await page.waitForFunction(
      () => (window as unknown as { answer?: boolean }).answer !== undefined,
      null,
      { timeout: 30_000 },
    );
    const [answer, saves, open, dirty] = await page.evaluate(() => {
      const w = window as unknown as {
        answer: boolean;
        saves: [string, number][];
        velmora: { docs: { drawing: { dirty: boolean } }[] };
      };
      return [w.answer, w.saves, w.velmora.docs.length, w.velmora.docs[0]!.drawing.dirty];
    });
    expect(answer).toBe(true);
    expect(saves).toHaveLength(1);
    expect(saves[0]![0]).toBe('velmora-sample.dwg');
    // A lower bound only: it catches an empty or stub file without tying the test to an exact
    // size.
    expect(saves[0]![1]).toBeGreaterThan(1000);
    // The page closes nothing itself: the host closes the window on the yes.
    expect([open, dirty]).toEqual([1, false]);
    await page.close();
  });
});

describe('OPEN in the desktop window', () => {
  it("opens through the host's dialog, and QSAVE writes back to the chosen file", async () => {
    const dwg = readFileSync(join(samplesDir('dwg-external'), 'ssstruct__Board.dwg'));
    const page = await hb.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await fakeDesktopHost(page);
    // Script arguments must be serializable, so the file travels as base64 text and is rebuilt
    // into a File inside the page.
    await page.addInitScript((b64) => {
      const w = window as unknown as HostWin;
      Object.assign(w.kelvoDesktop, {
        openFileDialog: async () => ({
          opened: true,
          name: 'Board.dwg',
          path: '/work/site/Board.dwg',
          file: new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], 'Board.dwg'),
        }),
        saveFileDialog: async (o: { defaultName: string; path?: string }) => {
          // A save that arrives without a path is recorded as null, so the expected pair further
          // down shows that the path chosen in OPEN came back with QSAVE.
          w.saves.push([o.defaultName, o.path ?? null]);
          return { saved: true, path: o.path ?? `/chosen/${o.defaultName}` };
        },
      });
    }, dwg.toString('base64'));
    await page.goto(`${server.origin}/index.html`);
    // Navigation can finish before the editor has set its global, and run would then be called on
    // undefined.
    await page.waitForFunction(() => 'velmora' in window);
    // Not awaited here; the wait below watches for the active drawing instead.
    await page.evaluate(() => void (window as unknown as EditorWin).velmora.run('OPEN'));
    await page.waitForFunction(
      () => (window as unknown as EditorWin).velmora.active !== null,
      null,
      {
        timeout: 60_000,
      },
    );
    // The drawing stands for its file from the moment its tab is shown.
    await page.evaluate(() => (window as unknown as EditorWin).velmora.run('QSAVE'));
    await page.waitForFunction(() => (window as unknown as { saves: unknown[] }).saves.length > 0);
    expect(await page.evaluate(() => (window as unknown as { saves: unknown[] }).saves)).toEqual([
      ['Board.dwg', '/work/site/Board.dwg'],
    ]);
    await page.close();
  });
});

interface EditorWin {
  velmora: { run(t: string): Promise<void>; active: unknown };
}
