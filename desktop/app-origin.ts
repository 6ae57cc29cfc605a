// The page's private origin: every request of the window is answered here from the built files,
// so nothing reaches the network and no socket listens. Chromium cannot register a scheme of our
// own, so the origin is an https address under the reserved .invalid domain that only the host's
// request interception answers.
import { readFile, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

export const APP_SCHEME = 'dazizedo';
export const APP_HOST = `app.${APP_SCHEME}.invalid`;
export const APP_URL = `https://${APP_HOST}/`;
export const PRODUCT_TITLE = 'Talven Kelvo';

export const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.dxf': 'application/dxf',
  '.dwg': 'application/acad',
};

export interface AssetRequest {
  method: string;
  url: string;
}

export interface AssetResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export type FileFetch = (path: string) => Promise<{ status: number; body: Uint8Array }>;

export const readLocalFile: FileFetch = async (path) => ({
  status: 200,
  body: new Uint8Array(await readFile(path)),
});

/** The path of an address of the private origin, or nothing. */
function originPath(rawUrl: string): string | undefined {
  try {
    const url = new URL(rawUrl);
    if (url.protocol !== 'https:' || url.hostname !== APP_HOST) return undefined;
    if (url.username || url.password || url.port) return undefined;
    return url.pathname;
  } catch {
    return undefined;
  }
}

/** The file an address of the private origin names inside the dist folder, or nothing. */
export function resolveAssetPath(distDir: string, rawUrl: string): string | undefined {
  const raw = originPath(rawUrl);
  if (raw === undefined) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  if (/[\0:\\]/.test(path)) return undefined;
  const root = resolve(distDir);
  const full = resolve(root, '.' + path);
  const rel = relative(root, full);
  if (isAbsolute(rel) || rel === '..' || rel.startsWith('..' + sep)) return undefined;
  return full;
}

/** Files the host makes itself rather than the build: each address path with its text. */
export type GeneratedAssets = Readonly<Record<string, string>>;

export function createAssetHandler(
  distDir: string,
  fetchFile: FileFetch = readLocalFile,
  generated: GeneratedAssets = {},
): (req: AssetRequest) => Promise<AssetResponse> {
  return async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(405, 'Method not allowed');
    const own = originPath(req.url);
    if (own !== undefined && Object.hasOwn(generated, own))
      return {
        status: 200,
        headers: assetHeaders(own),
        body: req.method === 'HEAD' ? new Uint8Array(0) : new TextEncoder().encode(generated[own]),
      };
    try {
      let path = resolveAssetPath(distDir, req.url);
      if (path === undefined) return notFound();
      let info = await stat(path);
      if (info.isDirectory()) {
        path = join(path, 'index.html');
        info = await stat(path);
      }
      if (!info.isFile()) return notFound();
      const file = await fetchFile(path);
      return {
        status: file.status,
        headers: assetHeaders(path),
        body: req.method === 'HEAD' ? new Uint8Array(0) : file.body,
      };
    } catch {
      return notFound();
    }
  };
}

function assetHeaders(path: string): Record<string, string> {
  return {
    'Content-Type': MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
}

function notFound(): AssetResponse {
  return plain(404, 'Not found');
}

function plain(status: number, text: string): AssetResponse {
  return {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body: new TextEncoder().encode(text),
  };
}
