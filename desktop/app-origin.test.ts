/*
 * Drives the asset handler as a plain function over a temporary folder, with no window and no
 * server. The folder is filled synchronously while the module loads, and the cases only read from
 * it, so they can share it. A method and an address go in, and the status, headers and decoded
 * body that come out are compared. The path resolver is also called directly where the exact file
 * matters more than the answer.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_URL, createAssetHandler, resolveAssetPath } from './app-origin';

const dist = mkdtempSync(join(tmpdir(), 'kelvo-dist-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>');
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'assets', 'LOGO.PNG'), 'png');
writeFileSync(join(dist, 'assets', 'blob.bin'), 'bin');
// A real file one level above the served folder: an address that climbed out would find it and
// answer 200, so the 404 of the climbing addresses comes from the path check and not from a lack
// of the file.
writeFileSync(join(dist, '..', 'secret.txt'), 'secret');
const handler = createAssetHandler(dist);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('asset handler', () => {
  it('serves the root as index.html, and HEAD the same without a body', async () => {
    const get = await handler({ method: 'GET', url: APP_URL });
    expect(get.status).toBe(200);
    expect(get.headers).toEqual({
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    expect(text(get.body)).toContain('<title>t</title>');
    const head = await handler({ method: 'HEAD', url: APP_URL });
    expect(head.status).toBe(200);
    expect(head.headers).toEqual(get.headers);
    // HEAD takes the same way as GET, file read included; only the body is swapped for an empty
    // array, which is why the headers match.
    expect(head.body.length).toBe(0);
  });

  it('answers 405 to other methods', async () => {
    // The file exists, so the refusal rests on the method alone, which is checked before the
    // address is looked at.
    const r = await handler({ method: 'POST', url: APP_URL + 'index.html' });
    expect([r.status, text(r.body)]).toEqual([405, 'Method not allowed']);
  });

  // An encoded slash survives URL parsing and becomes a slash only when the path is decoded:
  // '/..%2Fsecret.txt' turns into '/../secret.txt', and its relative path '../secret.txt' is
  // refused. Backslash and colon are refused as characters after decoding, while a port, another
  // host or a user name fails before a path is taken.
  it.each([
    ['an encoded slash after two dots', `${APP_URL}..%2Fsecret.txt`],
    ['an encoded slash twice', `${APP_URL}assets/..%2F..%2Fsecret.txt`],
    ['an encoded backslash', `${APP_URL}..%5Csecret.txt`],
    ['an encoded colon', `${APP_URL}c%3A/secret.txt`],
    ['a port', APP_URL.replace(/\/$/, ':8080/')],
    ['another host', 'https://other.invalid/index.html'],
    ['a user name', APP_URL.replace('https://', 'https://u@')],
    ['a missing file', `${APP_URL}nothing.js`],
  ])('answers 404 for %s', async (_label, url) => {
    const r = await handler({ method: 'GET', url });
    expect([r.status, text(r.body)]).toEqual([404, 'Not found']);
  });

  it('keeps plain and encoded dot segments inside the folder', () => {
    // The URL parser resolves both addresses itself, since it reads %2e as a dot: each has the
    // pathname '/index.html' before the resolver decodes anything.
    expect(resolveAssetPath(dist, `${APP_URL}assets/../index.html`)).toBe(join(dist, 'index.html'));
    expect(resolveAssetPath(dist, `${APP_URL}%2e%2e/index.html`)).toBe(join(dist, 'index.html'));
  });

  it('types files by the lower-case extension', async () => {
    const png = await handler({ method: 'GET', url: `${APP_URL}assets/LOGO.PNG` });
    expect(png.headers['Content-Type']).toBe('image/png');
    // Query and fragment are no part of the pathname, so the file is found; '.bin' is not in the
    // type table and gets the fallback type.
    const bin = await handler({ method: 'GET', url: `${APP_URL}assets/blob.bin?x=1#y` });
    expect(bin.headers['Content-Type']).toBe('application/octet-stream');
  });

  it("serves the host's own files at their paths of the private origin only", async () => {
    // Passing undefined keeps the default file reader. The generated text is looked up by its
    // exact pathname before the disk is tried.
    const own = createAssetHandler(dist, undefined, { '/own/worker.js': 'self;' });
    const get = await own({ method: 'GET', url: `${APP_URL}own/worker.js` });
    expect([get.status, get.headers['Content-Type'], text(get.body)]).toEqual([
      200,
      'application/javascript; charset=utf-8',
      'self;',
    ]);
    expect((await own({ method: 'HEAD', url: `${APP_URL}own/worker.js` })).body.length).toBe(0);
    expect((await own({ method: 'POST', url: `${APP_URL}own/worker.js` })).status).toBe(405);
    // The first has a known path on the wrong host. The second has the right host, but its path is
    // neither a generated key nor a file, so the failed stat ends in 404.
    for (const url of ['https://other.invalid/own/worker.js', `${APP_URL}own/constructor`])
      expect((await own({ method: 'GET', url })).status).toBe(404);
    // The built files are served as before.
    expect((await own({ method: 'GET', url: APP_URL })).status).toBe(200);
  });
});
