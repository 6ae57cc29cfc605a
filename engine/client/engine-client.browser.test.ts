/*
 * Runs the bundled engine page with its real module worker in a headless browser. Setup builds the
 * page into a temporary folder, serves it from a local HTTP server and launches the browser; most
 * tests then open a page of their own, wait for the test object on window and call it through
 * evaluate. The page compares documents and scenes itself and returns flags and counts, so no
 * whole drawing has to cross back to the test.
 */
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { smallDxf } from '../test-fixtures';
import { samplesDir } from '../../io/test-samples';

const root = fileURLToPath(new URL('../../', import.meta.url));
const SAMPLES = samplesDir('dxf-external');
/**
 * Browsers refuse a module script that lacks a JavaScript content type, and streaming WebAssembly
 * compilation needs application/wasm.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/**
 * The page's answer is cast to this shape, so the compiler does not notice when the page's
 * function and these fields drift apart.
 */
interface Opened {
  docId: number;
  detached: boolean;
  stages: string[];
  partials: number;
  docEqual: boolean;
  warnings: string[];
  sceneEqual: boolean;
  entities: number;
  savedBytes: number;
  savedExact: boolean;
  fileType: string;
  fileBodyEqual: boolean;
}

describe('engine client and module worker in the browser', () => {
  let hb: HeadlessBrowser;
  let server: Server;
  let origin: string;
  let outDir: string;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'kelvo-engine-page-'));
    // A relative base makes the nested HTML refer to its scripts by climbing out of
    // tools/engine-page. Served at /, those extra upward steps stop at the root, so the scripts
    // are still found under /assets.
    await build({
      configFile: false,
      root,
      base: './',
      logLevel: 'silent',
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        rollupOptions: { input: join(root, 'tools/engine-page/index.html') },
      },
    });
    // The built page at /, its scripts beside it, and the page's own font files.
    server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // Fonts are read from the source tree; other paths map into the build output.
      const file = path.startsWith('/fonts/')
        ? normalize(join(root, path))
        : path === '/'
          ? join(outDir, 'tools/engine-page/index.html')
          : normalize(join(outDir, path));
      // Missing files and directories are answered here, before a stream is opened that would fail
      // on them.
      if (
        !(file.startsWith(root) || file.startsWith(outDir)) ||
        !existsSync(file) ||
        !statSync(file).isFile()
      ) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    hb = await launchHeadless();
  });

  afterAll(async () => {
    // The browser goes first because the server's close callback waits for open connections to
    // end.
    await hb?.close();
    await new Promise((r) => server?.close(r));
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('builds the engine worker as its own script beside the page', () => {
    const assets = readdirSync(join(outDir, 'assets'));
    expect(assets.some((f) => /^engine-worker-.*\.js$/.test(f))).toBe(true);
  });

  it("opens drawings through the module worker into the page reader's document and saves them", async () => {
    const page = await hb.context.newPage();
    // Collected from before navigation, so errors thrown while the page loads count too.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'engineTest' in window);
    // The bytes travel as a plain number array, the form openAndSave takes.
    const run = (bytes: Uint8Array, name: string) =>
      page.evaluate(
        ([b, n]) =>
          (
            window as unknown as {
              engineTest: { openAndSave(b: number[], n: string): Promise<Opened> };
            }
          ).engineTest.openAndSave(b, n),
        [Array.from(bytes), name] as const,
      );

    const sample = new Uint8Array(readFileSync(SAMPLES + 'SingleSpline__SingleSpline.dxf'));
    const a = await run(sample, 'spline.dxf');
    expect(a).toMatchObject({
      docId: 1,
      detached: true,
      docEqual: true,
      sceneEqual: true,
      savedExact: true,
      fileType: 'application/dxf',
      fileBodyEqual: true,
    });
    // This drawing reports no fonts stage; the Hangul one below does, between read and build.
    expect(a.stages).toEqual(['read', 'build', 'scene']);
    expect(a.partials).toBeGreaterThan(0);
    expect(a.savedBytes).toBeGreaterThan(1000);

    const k = await run(smallDxf(['가나다']), 'k.dxf');
    expect(k.stages).toEqual(['read', 'fonts', 'build', 'scene']);
    expect(k.warnings).not.toContain('font.unavailable');
    // The same page keeps its client, so the second drawing gets the next id.
    expect(k).toMatchObject({ docId: 2, docEqual: true });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('rejects with worker_load when the worker script cannot load, and starts a new one next time', async () => {
    const page = await hb.context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'engineTest' in window);
    const r = await page.evaluate(() =>
      (
        window as unknown as {
          engineTest: { missingWorker(): Promise<{ codes: string[]; made: number }> };
        }
      ).engineTest.missingWorker(),
    );
    // Two calls give two rejections and two workers: a worker that failed to load is not used
    // again.
    expect(r).toEqual({ codes: ['worker_load', 'worker_load'], made: 2 });
    await page.close();
  });

  it('reports an open that a closed page never finished once, at the next start', async () => {
    type Notes = {
      engineTest: {
        markOpening(n: string, s: number): () => void;
        takeInterruptedOpens(): { name: string; size: number }[];
      };
    };
    const page = await hb.context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'engineTest' in window);
    await page.evaluate(() => {
      const t = (window as unknown as Notes).engineTest;
      // markOpening returns the function that ends its mark. Calling it at once finishes the first
      // open; dropping it leaves the second one unfinished, as a closed page would.
      t.markOpening('done.dwg', 5)();
      t.markOpening('큰 도면.dwg', 123456);
    });
    // A reload discards the page's memory, so the note has to come from storage that outlives it.
    await page.reload();
    await page.waitForFunction(() => 'engineTest' in window);
    const take = () =>
      page.evaluate(() => (window as unknown as Notes).engineTest.takeInterruptedOpens());
    // Taking the notes also clears them, which is why the second call gives an empty list.
    expect(await take()).toEqual([{ name: '큰 도면.dwg', size: 123456 }]);
    expect(await take()).toEqual([]);
    await page.close();
  });
});
