// Serves the repository to headless Chromium on the loopback interface, turning TypeScript
// modules into browser modules on the fly (type stripping only, no bundler), so page-module
// tests load the real sources with a plain `import`.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** The empty page every test starts from; tests add their own markup and modules. */
export const BLANK_PAGE = '/__blank.html';

export interface PageServer {
  /** http://127.0.0.1:port */
  origin: string;
  /** Serves extra HTML at a path (e.g. a page that links a style sheet). */
  addPage(path: string, html: string): void;
  close(): Promise<void>;
}

export async function startPageServer(root: string = REPO_ROOT): Promise<PageServer> {
  const pages = new Map<string, string>([
    [BLANK_PAGE, '<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>테스트</title></head><body></body></html>'],
  ]);
  const compiled = new Map<string, { mtime: number; code: string }>();
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const page = pages.get(path);
    if (page !== undefined) {
      res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
      res.end(page);
      return;
    }
    const file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const ext = extname(file);
    if (ext === '.ts') {
      const mtime = statSync(file).mtimeMs;
      let hit = compiled.get(file);
      if (!hit || hit.mtime !== mtime) {
        hit = { mtime, code: toBrowserModule(file, readFileSync(file, 'utf8')) };
        compiled.set(file, hit);
      }
      res.writeHead(200, { 'content-type': TYPES['.js'], 'cache-control': 'no-store' });
      res.end(hit.code);
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    addPage(path, html) {
      pages.set(path, html);
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

function toBrowserModule(file: string, source: string): string {
  const out = ts.transpileModule(source, {
    fileName: file,
    compilerOptions: {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      verbatimModuleSyntax: true,
      sourceMap: false,
    },
  }).outputText;
  // Sources import siblings without an extension; the browser needs the real file name.
  return out.replace(
    /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])(\.{1,2}\/[^'"]+)\2/g,
    (all, head: string, quote: string, spec: string) =>
      `${head}${quote}${resolveSpecifier(file, spec)}${quote}`,
  );
}

function resolveSpecifier(file: string, spec: string): string {
  if (extname(spec) !== '') return spec;
  const base = join(dirname(file), spec);
  if (existsSync(base + '.ts')) return spec + '.ts';
  if (existsSync(join(base, 'index.ts'))) return spec + '/index.ts';
  return spec;
}

/**
 * Opens the blank page and imports the given modules into it, each under its name on `window`
 * (`{ kit: '/app/ui/kit.ts' }` makes `window.kit`).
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
    (name, i) => `import * as m${i} from ${JSON.stringify(modules[name])}; window[${JSON.stringify(name)}] = m${i};`,
  );
  await page.addScriptTag({ type: 'module', content: lines.join('\n') });
  await page.waitForFunction((list) => list.every((n) => n in window), names);
}
