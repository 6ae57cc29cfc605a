// Redraws the renderer's reference scene in headless Chromium and writes
// view/fixtures/renderer-reference.png. Run: node tools/view/renderer-reference.mjs
// Look at the picture before committing it: it becomes what the browser test compares with.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('../../', import.meta.url));
const out = new URL('../../view/fixtures/renderer-reference.png', import.meta.url);

const server = await createServer({
  root,
  logLevel: 'silent',
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
});
await server.listen();
const { launchHeadless } = await server.ssrLoadModule('/tools/browser-harness.ts');
const hb = await launchHeadless();
try {
  const page = await hb.context.newPage();
  const { port } = server.httpServer.address();
  await page.goto(`http://127.0.0.1:${port}/view/gpu/renderer.ts`);
  await page.setContent('<!doctype html><body></body>');
  const url = await page.evaluate(`(async () => {
    const R = await import('/view/gpu/renderer.ts');
    const F = await import('/view/gpu/test-fixtures.ts');
    const canvas = document.createElement('canvas');
    document.body.appendChild(canvas);
    const r = new R.Renderer(canvas);
    F.drawReference(r);
    return canvas.toDataURL('image/png');
  })()`);
  writeFileSync(out, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  console.log(`wrote ${fileURLToPath(out)}`);
} finally {
  await hb.close();
  await server.close();
}
