/*
 * Runs the code page decoders, the outline font library and the text layout in a real browser
 * page. A Vite server on a free local port serves the project's sources, and a headless browser
 * opens a page from it. One script imports the modules inside the page and returns a plain object,
 * which the test then checks.
 */
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../../tools/browser-harness';

/**
 * Three levels up is the directory the server serves, so /core/ and /fonts/ in the script resolve
 * below it.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));

describe('text and fonts in the browser', () => {
  let hb: HeadlessBrowser;
  let server: ViteDevServer;
  let origin: string;

  beforeAll(async () => {
    server = await createServer({
      root,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
      optimizeDeps: { include: ['iconv-lite', 'opentype.js'] },
    });
    await server.listen();
    // Port 0 lets the system choose, so the real port is known only after listen.
    const addr = server.httpServer!.address() as AddressInfo;
    origin = `http://127.0.0.1:${addr.port}`;
    hb = await launchHeadless();
  });

  afterAll(async () => {
    // Either may be unset when beforeAll failed part way, hence the optional calls.
    await hb?.close();
    await server?.close();
  });

  it('decodes code pages, loads font chunks by address and reports a missing one', async () => {
    const page = await hb.context.newPage();
    // The page must first have the server's origin, because the script imports by paths that begin
    // with a slash.
    await page.goto(`${origin}/core/text/fonts/glyph.ts`);
    // A script text, so that the test runner leaves its module imports to the page.
    const script = `(async () => {
      const cp = await import('/core/codepage/codepage.ts');
      const lib = await import('/core/text/fonts/outline-font-library.ts');
      const lay = await import('/core/text/layout/text-layout.ts');
      const decode = (page, bytes) =>
        cp.textDecoderFor(cp.codepageToEncoding(page)).decode(Uint8Array.from(bytes));
      const fonts = new lib.OutlineFontLibrary('/fonts/noto-sans-kr/');
      await fonts.require([0xac00]);
      await fonts.requireLatin(['sans']);
      const layout = new lay.TextLayout(fonts);
      const r = layout.layoutText({ text: '가A', insert: { x: 0, y: 0 }, style: { font: 'arial.ttf' } });
      let failure = '';
      try {
        await new lib.OutlineFontLibrary('/fonts/none/').require([]);
      } catch (e) {
        failure = e.message;
      }
      return {
        dos437: decode('DOS437', [0x82, 0xb0]),
        ansi1252: decode('ANSI_1252', [0x80, 0xe9]),
        johab: decode('JOHAB', [0x88, 0x61]),
        ansi949: decode('ANSI_949', [0xb0, 0xa1]),
        encoded: Array.from(cp.textEncoderFor('cp850').encode('ø')),
        kinds: r.glyphs.map((g) => g.kind),
        hangulTris: r.glyphs[0].geom.tris.length > 0,
        failure,
      };
    })()`;
    // The result crosses from the page to the test as data, so the script returns strings, numbers
    // and flags rather than fonts or glyph objects.
    const result = (await page.evaluate(script)) as {
      dos437: string;
      ansi1252: string;
      johab: string;
      ansi949: string;
      encoded: number[];
      kinds: string[];
      hangulTris: boolean;
      failure: string;
    };
    expect(result.dos437).toBe('é░');
    expect(result.ansi1252).toBe('€é');
    expect(result.johab).toBe('가');
    expect(result.ansi949).toBe('가');
    expect(result.encoded).toEqual([0x9b]);
    expect(result.kinds).toEqual(['outline', 'outline']);
    expect(result.hangulTris).toBe(true);
    // The manifest is the first file the library asks for, so its address is the one reported.
    expect(result.failure).toBe('글꼴을 받지 못했습니다: /fonts/none/manifest.json');
    await page.close();
  });
});
