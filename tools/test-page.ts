// The headless browser, page server and page that the tests of one file share: opened before the
// first test, closed after the last.
import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { launchHeadless, type HeadlessBrowser } from './browser-harness';
import { startPageServer, type PageServer } from './browser-page-server';

export interface FileTestPage {
  hb: HeadlessBrowser;
  server: PageServer;
  page: Page;
}

/**
 * Opens them before the file's tests and hands them to `opened`; closes them after. `openPage`
 * makes the page (the editor's, say); a blank one by default.
 */
export function openPageForFile(
  opened: (t: FileTestPage) => void,
  openPage: (hb: HeadlessBrowser, server: PageServer) => Promise<Page> = (hb) =>
    hb.context.newPage(),
): void {
  let hb: HeadlessBrowser | undefined;
  let server: PageServer | undefined;
  beforeAll(async () => {
    [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
    opened({ hb, server, page: await openPage(hb, server) });
  });
  afterAll(async () => {
    await hb?.close();
    await server?.close();
  });
}
