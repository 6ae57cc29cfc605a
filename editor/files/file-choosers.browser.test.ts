/*
 * Drives the file chooser and the loading of reference drawings in a real browser page, where
 * inputs, user gestures and chooser events behave as they do for a user. The first three tests
 * load the modules into a bare page and start the code from a button click; the last one runs the
 * whole editor with its own engine. Code inside the page leaves its outcome in window.result, and
 * the test polls that until it is no longer 'pending' before reading it back.
 */
import { tmpdir } from 'node:os';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { samplesDir } from '../../io/test-samples';
import { history } from '../../tools/app-driver';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { openPageForFile } from '../../tools/test-page';
import { openModulePage, type PageServer } from '../../tools/browser-page-server';
import { openEditor } from '../../tools/editor-page-driver';
import type * as ChoosersModule from './file-choosers';
import type * as ReferencesModule from './reference-drawings';

/**
 * Functions given to evaluate run in the page and cannot close over variables of the test, so
 * modules and results are passed through these globals.
 */
declare global {
  interface Window {
    choosers: typeof ChoosersModule;
    references: typeof ReferencesModule;
    result: unknown;
  }
}

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const SQUARE_PATH =
  samplesDir('dxf-external') +
  'SimpleSquare_OneDuplicateLineAtTop__SimpleSquare_OneDuplicateLineAtTop.dxf';

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;
openPageForFile((t) => ({ hb, server, page } = t));
beforeEach(async () => {
  await openModulePage(page, server, {
    choosers: '/editor/files/file-choosers.ts',
    references: '/editor/files/reference-drawings.ts',
  });
  // The marker differs from every real outcome here, including 0 for a cancelled chooser, so
  // waiting for it to change cannot end early.
  await page.evaluate(() => {
    window.result = 'pending';
  });
});

/** Puts a button on the page whose click runs `start`, clicks it and returns the chooser it opens. */
async function clickToChoose(start: () => void) {
  // A function cannot be sent to the page as an argument, so its source goes as text; the
  // parentheses make it an expression that eval returns as a function.
  await page.evaluate((src) => {
    const b = document.createElement('button');
    b.id = 'choose';
    b.textContent = 'choose';
    // Running it inside the click handler gives it the user gesture that Chromium wants before it
    // opens a chooser.
    b.addEventListener('click', () => (0, eval)(src)());
    document.body.append(b);
  }, `(${start.toString()})`);
  // The wait is set up before the click; the other way round, a chooser that opens at once could
  // be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#choose')]);
  return chooser;
}

/**
 * The content is a dummy byte; the tests that use these files look at names alone.
 */
const files = (...names: string[]) =>
  names.map((name) => ({ name, mimeType: 'application/octet-stream', buffer: Buffer.from('0') }));

describe('file chooser', () => {
  it('resolves with the chosen files, leaves no input behind, and the files are found by base name', async () => {
    const chooser = await clickToChoose(() => {
      // Tracking starts before the choice. Its change listener sits on the window in the capture
      // phase, so it has stored the files before the input's own listener removes the input and
      // resolves the promise.
      window.choosers.trackSessionFiles();
      void window.choosers.chooseFiles().then((f) => (window.result = f.map((x) => x.name)));
    });
    expect(chooser.isMultiple()).toBe(true);
    expect(await chooser.element().getAttribute('accept')).toBe(
      '.dwg,.dxf,.dws,.dwt,.DWG,.DXF,.DWS,.DWT',
    );
    await chooser.setFiles(files('Plan.dwg', 'site.DXF'));
    await page.waitForFunction(() => window.result !== 'pending');
    expect(await page.evaluate(() => window.result)).toEqual(['Plan.dwg', 'site.DXF']);
    expect(await page.evaluate(() => document.querySelectorAll('input[type=file]').length)).toBe(0);
    // Lookups ignore case and folder: 'C:\도면\SITE.dxf' is cut to 'site.dxf' and matches the chosen
    // 'site.DXF'. The name that was not chosen gives undefined, turned into null so that it
    // survives the trip back to the test.
    expect(
      await page.evaluate(() =>
        ['plan.DWG', 'C:\\도면\\SITE.dxf', 'x.dwg'].map(
          (n) => window.choosers.sessionFile(n)?.name ?? null,
        ),
      ),
    ).toEqual(['Plan.dwg', 'site.DXF', null]);
  });

  it('a cancelled chooser gives an empty list', async () => {
    const chooser = await clickToChoose(() => {
      void window.choosers.chooseFiles('.lsp', false).then((f) => (window.result = f.length));
    });
    expect(chooser.isMultiple()).toBe(false);
    // The event is sent to the input by hand; its cancel listener then settles the promise with an
    // empty list.
    await chooser.element().evaluate((el) => el.dispatchEvent(new Event('cancel')));
    await page.waitForFunction(() => window.result !== 'pending');
    expect(await page.evaluate(() => window.result)).toBe(0);
  });

  it('three chosen drawings with a damaged second load the first and third and print one error', async () => {
    const chooser = await clickToChoose(() => {
      const printed: string[] = [];
      const busy: (string | null)[] = [];
      const host = {
        engine: {
          open: async (name: string) => {
            if (name.startsWith('broken')) throw new Error('손상된 파일입니다.');
            return { docId: 1, doc: { name } } as never;
          },
          closeDoc: () => undefined,
        },
        setBusy: (t: string | null) => busy.push(t),
      };
      const app = {};
      // The host is installed for the same app object that the pick below receives.
      window.references.installReferenceHost(app, host);
      void window.references
        .pickReferenceDrawings(app, (t, style) => printed.push(`${style}:${t}`))
        .then((list) => (window.result = { names: list.map((d) => d.name), printed, busy }));
    });
    await chooser.setFiles(files('a.dwg', 'broken.dxf', 'c.dwt'));
    await page.waitForFunction(() => window.result !== 'pending');
    const r = (await page.evaluate(() => window.result)) as {
      names: string[];
      printed: string[];
      busy: (string | null)[];
    };
    expect(r.names).toEqual(['a.dwg', 'c.dwt']);
    // U+2068 and U+2069 isolate the file name, so its writing direction cannot disturb the
    // sentence around it.
    expect(r.printed).toEqual([
      'err:\u2068broken.dxf\u2069을(를) 읽지 못했습니다: 손상된 파일입니다.',
    ]);
    // The last busy call clears the text, even though one of the three files failed.
    expect(r.busy.at(-1)).toBeNull();
  });
});

describe('reference drawings in the editor', () => {
  it('reads a chosen drawing through the real engine and reports a damaged one on the command line', async () => {
    const editor = await openEditor(hb, server);
    await editor.addScriptTag({
      type: 'module',
      content: "import * as r from '/editor/files/reference-drawings.ts'; window.references = r;",
    });
    // A module script runs asynchronously, so the button handler may rely on the global only after
    // this wait.
    await editor.waitForFunction(() => 'references' in window);
    await editor.evaluate(() => {
      const app = (
        window as unknown as { velmora: { cmd: { print(t: string, s?: string): void } } }
      ).velmora;
      window.result = 'pending';
      const b = document.createElement('button');
      b.id = 'pick-refs';
      b.textContent = 'refs';
      // Fixed in the corner and above the editor's own interface, so that nothing covers the
      // button when it is clicked.
      b.style.cssText = 'position:fixed;right:0;top:0;z-index:99999';
      b.addEventListener('click', () => {
        void window.references
          .pickReferenceDrawings(app, (t, style) => app.cmd.print(t, style))
          .then((list) => {
            // Documents stay in the page; what crosses over is a plain row of name, model space
            // entity count, and whether this drawing is the first in the module's own list.
            window.result = list.map((d) => [
              d.name,
              d.doc.blocks.get('*MODEL_SPACE')?.entities.length ?? 0,
              window.references.referenceDrawings()[0] === d,
            ]);
          });
      });
      document.body.append(b);
    });
    const [chooser] = await Promise.all([
      editor.waitForEvent('filechooser'),
      editor.click('#pick-refs'),
    ]);
    await chooser.setFiles([
      { name: 'square.dxf', mimeType: 'application/dxf', buffer: readFileSync(SQUARE_PATH) },
      {
        name: 'broken.dwg',
        mimeType: 'application/acad',
        // A drawing header over nothing but zeros.
        buffer: Buffer.concat([Buffer.from('AC1032'), Buffer.alloc(200)]),
      },
    ]);
    // The real engine has to read both files, so the wait is allowed a full minute.
    await editor.waitForFunction(() => window.result !== 'pending', undefined, { timeout: 60_000 });
    // The first row is taken apart and the others are gathered in rest; a length of 0 there shows
    // that the damaged file gave no drawing.
    const [[name, entities, first], ...rest] = (await editor.evaluate(() => window.result)) as [
      string,
      number,
      boolean,
    ][];
    expect([name, entities > 0, first, rest.length]).toEqual(['square.dxf', true, true, 0]);
    const failures = (await history(editor)).filter((l) => l.includes('읽지 못했습니다'));
    expect(failures).toHaveLength(1);
    // The reason after the colon comes from the engine, so the pattern asks only that there is
    // one.
    expect(failures[0]).toMatch(/^\u2068broken\.dwg\u2069을\(를\) 읽지 못했습니다: \S/);
    expect(await editor.locator('.busy').isVisible()).toBe(false);
    await editor.screenshot({ path: join(SHOTS, 'reference-drawings.png') });
    await editor.close();
  });
});
