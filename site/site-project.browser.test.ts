/*
 * Runs the site project store and the borehole import inside a browser page, so that local
 * storage, the file chooser and the toast are the browser's own. The hook before each test serves
 * three modules into the page, and the test bodies reach them through window. Code passed to
 * evaluate runs in the page and returns plain data, and the assertions run in Node. Storage is
 * emptied in the same hook, because tests look records up by key and one counts them.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../tools/browser-harness';
import { openPageForFile } from '../tools/test-page';
import { openModulePage, type PageServer } from '../tools/browser-page-server';
import type * as Store from './site-project';
import type * as Geo from './borehole-file';
import type * as Site from './test-site';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * Has to match the prefix the store writes with, since the raw records are looked up by it. It is
 * passed to evaluate as an argument because a function sent to the page cannot see Node's
 * variables.
 */
const PREFIX = 'talven.kelvo.project.v1:';

interface W {
  store: typeof Store;
  geo: typeof Geo;
  site: typeof Site;
  printed: [string, string | undefined][];
  reports: string[];
  done?: boolean;
}

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;
openPageForFile((t) => ({ hb, server, page } = t));
beforeEach(async () => {
  await page.setViewportSize({ width: 900, height: 500 });
  await openModulePage(page, server, {
    store: '/site/site-project.ts',
    geo: '/site/borehole-file.ts',
    site: '/site/test-site.ts',
  });
  await page.addStyleTag({ url: '/app/ui/kit.css' });
  await page.evaluate(() => localStorage.clear());
});

describe('the site project in the page', () => {
  it('comes back from the real local storage for a drawing of the same name', async () => {
    const r = await page.evaluate((prefix) => {
      const w = window as unknown as W;
      // Makes a new object on each call: the store caches projects by session object, so only a
      // second object forces a read from storage.
      const session = () => ({ doc: { header: new Map([['$INSUNITS', 4]]) }, name: 'site.dwg' });
      const a = session();
      const p = w.store.loadSiteProject(a);
      p.zones.push(w.site.testZone({ name: '본관' }));
      const ok = w.store.saveSiteProject(a, p);
      // Frees the plain key of site.dwg. While the first session held it, the second would be
      // given a suffixed key and find no zones.
      w.store.releaseSiteProject(a);
      const again = w.store.loadSiteProject(session());
      return {
        ok,
        names: again.zones.map((z) => z.name),
        raw: !!localStorage.getItem(prefix + 'site.dwg'),
      };
    }, PREFIX);
    expect(r).toEqual({ ok: true, names: ['본관'], raw: true });
  });

  it('a storage that throws on every call: the project lives on and the loss is reported once', async () => {
    const r = await page.evaluate(() => {
      const w = window as unknown as W;
      const reports: string[] = [];
      const fail = () => {
        throw new DOMException('quota', 'QuotaExceededError');
      };
      // Patched on the prototype, where the page's localStorage finds its methods. A read that
      // throws counts as no record, so loading yields defaults without a report and the single
      // report comes from the first save.
      Storage.prototype.setItem = fail;
      Storage.prototype.getItem = fail;
      const s = { doc: { header: new Map() }, name: 'full.dwg' };
      const p = w.store.loadSiteProject(s, (m) => reports.push(m));
      p.zones.push(w.site.testZone());
      const first = w.store.saveSiteProject(s, p, (m) => reports.push(m));
      const second = w.store.saveSiteProject(s, p, (m) => reports.push(m));
      return { first, second, reports, zones: w.store.loadSiteProject(s).zones.length };
    });
    // Reloading drops the patched prototype. It comes before the assertions, so a failing one
    // cannot leave broken storage behind.
    await page.reload();
    expect(r.first).toBe(false);
    expect(r.second).toBe(false);
    expect(r.reports).toHaveLength(1);
    expect(r.zones).toBe(1);
  });

  it('KELVOGEO: the chosen file replaces the boreholes of the drawing active when it opened', async () => {
    // Registered before the import starts and not awaited here, or the event could fire with
    // nobody listening.
    const chosen = page.waitForEvent('filechooser');
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.printed = [];
      const first = { doc: { header: new Map() }, name: 'first.dwg', docId: 1 };
      const host = {
        active: first as Store.SiteSession | null,
        cmd: { print: (t: string, s?: string) => void w.printed.push([t, s]) },
      };
      const p = w.store.loadSiteProject(first);
      p.boreholes = [
        {
          id: 'OLD',
          siteXY: null,
          groundElM: 1,
          boringEndDepthGlM: 30,
          weatheredSoilBottomDepthGlM: null,
          layers: [],
          status: 'observed',
        },
      ];
      // Not awaited inside the page: the import waits for a file that Node supplies only after
      // this evaluate has returned. The done flag tells Node when it has finished.
      void w.geo.importBoreholeFile(host).then(() => {
        w.done = true;
        // Kept on window so the later evaluate passes the very same object, which is what the
        // store's cache goes by.
        (w as unknown as { first: unknown }).first = first;
      });
      // the user switches drawings before choosing the file
      host.active = {
        doc: { header: new Map() },
        name: 'second.dwg',
        docId: 2,
      } as Store.SiteSession;
    });
    const chooser = await chosen;
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles(join(import.meta.dirname, 'fixtures', 'borehole-survey.json'));
    await page.waitForFunction(() => (window as unknown as W).done === true);
    const r = await page.evaluate((prefix) => {
      const w = window as unknown as W & { first: Store.SiteSession };
      // A record that does not exist parses to null, so the count becomes undefined and fails the
      // assertion instead of throwing in the page.
      const stored = JSON.parse(localStorage.getItem(prefix + 'first.dwg') ?? 'null');
      return {
        ids: w.store.loadSiteProject(w.first).boreholes.map((b) => b.id),
        stored: stored?.boreholes.length,
        second: localStorage.getItem(prefix + 'second.dwg'),
        printed: w.printed,
        toast: document.querySelector('.toast-text')?.textContent,
        inputs: document.querySelectorAll('input[type=file]').length,
      };
    }, PREFIX);
    expect(r.ids).toHaveLength(36);
    expect(r.ids[0]).toBe('BH-01');
    expect(r.stored).toBe(36);
    // The drawing switched to during the choice gets no record: the import stays bound to the one
    // active at its start.
    expect(r.second).toBeNull();
    expect(r.printed).toEqual([['지반조사 시추공 36공을 연결했습니다.', 'res']]);
    expect(r.toast).toBe('시추공 36공 지반 자료를 불러왔습니다.');
    expect(r.inputs).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'kelvogeo-toast.png') });
  });

  it('KELVOGEO: a refused file leaves the project as it was and says why', async () => {
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.printed = [];
      w.done = false;
      const s = { doc: { header: new Map() }, name: 'bad.dwg' };
      (w as unknown as { s: unknown }).s = s;
      const host = {
        active: s,
        cmd: { print: (t: string, st?: string) => void w.printed.push([t, st]) },
      };
      const file = new File(['{"boreholes": 3}'], 'bad.json');
      // The second argument supplies the file directly, so no chooser opens. A refusal still has
      // to resolve the promise, or done would stay false and the wait below would time out.
      void w.geo.importBoreholeFile(host, async () => file).then(() => (w.done = true));
    });
    await page.waitForFunction(() => (window as unknown as W).done === true);
    const r = await page.evaluate(() => ({
      toast: document.querySelector('.toast.error .toast-text')?.textContent,
      printed: (window as unknown as W).printed,
      stored: localStorage.length,
    }));
    expect(r).toEqual({
      toast: '시추공 목록(JSON 배열 또는 boreholes 필드)을 찾을 수 없습니다.',
      printed: [],
      stored: 0,
    });
  });
});
