// Serves the repository to headless Chromium on the loopback interface through Vite's dev
// server (as the font tests do), plus a few fixed pages, so page-module tests load the real
// sources with a plain `import`.
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const REPO_ROOT = fileURLToPath(new URL('../', import.meta.url));

/** The empty page every test starts from; tests add their own markup and modules. */
export const BLANK_PAGE = '/__blank.html';

const BLANK_HTML =
  '<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>테스트</title></head><body></body></html>';

export interface PageServer {
  /** http://127.0.0.1:port */
  origin: string;
  /** Serves extra HTML at a path (e.g. a page that links a style sheet). */
  addPage(path: string, html: string): void;
  close(): Promise<void>;
}

export async function startPageServer(root: string = REPO_ROOT): Promise<PageServer> {
  const pages = new Map<string, string>([[BLANK_PAGE, BLANK_HTML]]);
  const server = await createServer({
    root,
    logLevel: 'silent',
    configFile: false,
    // Missing files answer 404, not the page at the root.
    appType: 'mpa',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    plugins: [
      {
        name: 'fixed-test-pages',
        configureServer(s) {
          s.middlewares.use((req, res, next) => {
            const html = pages.get(new URL(req.url ?? '/', 'http://x').pathname);
            if (html === undefined) return next();
            res.writeHead(200, {
              'content-type': 'text/html; charset=utf-8',
              'cache-control': 'no-store',
            });
            res.end(html);
          });
        },
      },
    ],
  });
  await server.listen();
  const addr = server.httpServer!.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${addr.port}`,
    addPage(path, html) {
      pages.set(path, html);
    },
    close: () => server.close(),
  };
}

/**
 * Opens a page (the blank one by default) and imports the given modules into it, each under
 * its name on `window` (`{ kit: '/app/ui/kit.ts' }` makes `window.kit`).
 */
export async function openModulePage(
  page: import('playwright-core').Page,
  server: PageServer,
  modules: Record<string, string>,
  path: string = BLANK_PAGE,
): Promise<void> {
  await page.goto(server.origin + path);
  const names = Object.keys(modules);
  const lines = names.map(
    (name, i) =>
      `import * as m${i} from ${JSON.stringify(modules[name])}; window[${JSON.stringify(name)}] = m${i};`,
  );
  await page.addScriptTag({ type: 'module', content: lines.join('\n') });
  await page.waitForFunction((list) => list.every((n) => n in window), names);
}

/**
 * Runs the source of a page function (`async () => …`) in a fresh headless page with the modules
 * imported as by `openModulePage`, and answers what it returns; the browser and server go after.
 */
export async function runInModulePage<T>(
  modules: Record<string, string>,
  source: string,
  timeout = 120_000,
): Promise<T> {
  const { launchHeadless } = await import('./browser-harness');
  const [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  try {
    const page = await hb.context.newPage();
    page.setDefaultTimeout(timeout);
    await openModulePage(page, server, modules);
    const fn = await page.evaluateHandle(source);
    return (await fn.evaluate((f: unknown) => (f as () => Promise<unknown>)())) as T;
  } finally {
    await hb.close();
    await server.close();
  }
}

/**
 * Serves the bytes at a loopback address of their own, for a drawing too large for the test
 * channel: the page fetches it. `close` stops the server.
 */
export async function serveBytes(
  bytes: Uint8Array,
  name: string,
): Promise<{ url: string; close(): void }> {
  const files = createHttpServer((_q, res) => {
    res.writeHead(200, { 'access-control-allow-origin': '*', 'content-length': bytes.length });
    res.end(bytes);
  });
  await new Promise<void>((ok) => files.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(files.address() as AddressInfo).port}/${name}`;
  return { url, close: () => void files.close() };
}
