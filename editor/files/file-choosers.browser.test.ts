import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { openModulePage, startPageServer, type PageServer } from '../../tools/browser-page-server';
import type * as ChoosersModule from './file-choosers';
import type * as ReferencesModule from './reference-drawings';

declare global {
  interface Window {
    choosers: typeof ChoosersModule;
    references: typeof ReferencesModule;
    result: unknown;
  }
}

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  page = await hb.context.newPage();
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});
beforeEach(async () => {
  await openModulePage(page, server, {
    choosers: '/editor/files/file-choosers.ts',
    references: '/editor/files/reference-drawings.ts',
  });
  await page.evaluate(() => {
    window.result = 'pending';
  });
});

/** Puts a button on the page whose click runs `start`, clicks it and returns the chooser it opens. */
async function clickToChoose(start: () => void) {
  await page.evaluate((src) => {
    const b = document.createElement('button');
    b.id = 'choose';
    b.textContent = 'choose';
    b.addEventListener('click', () => (0, eval)(src)());
    document.body.append(b);
  }, `(${start.toString()})`);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#choose')]);
  return chooser;
}

const files = (...names: string[]) =>
  names.map((name) => ({ name, mimeType: 'application/octet-stream', buffer: Buffer.from('0') }));

describe('file chooser', () => {
  it('resolves with the chosen files, leaves no input behind, and the files are found by base name', async () => {
    const chooser = await clickToChoose(() => {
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
      void window.references
        .pickReferenceDrawings(host, (t, style) => printed.push(`${style}:${t}`))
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
    expect(r.printed).toEqual([
      'err:\u2068broken.dxf\u2069을(를) 읽지 못했습니다: 손상된 파일입니다.',
    ]);
    expect(r.busy.at(-1)).toBeNull();
  });
});
