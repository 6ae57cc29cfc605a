// Writes samples/velmora-sample.dxf with the project's DXF reader and writer:
// node tools/samples/make-sample.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Vite serves here only to load the TypeScript module and what it imports; in middleware mode it
 * opens no port.
 */
const server = await createServer({ root, configFile: false, logLevel: 'error', server: { middlewareMode: true, hmr: false, ws: false } });
try {
  const mod = await server.ssrLoadModule('/tools/samples/velmora-sample.ts');
  const bytes = mod.sampleDrawingBytes();
  writeFileSync(new URL('../../samples/velmora-sample.dxf', import.meta.url), bytes);
  console.log(`samples/velmora-sample.dxf: ${bytes.length} bytes`);
} finally {
  // Runs after a failure too, since a server left open could keep the script from ending.
  await server.close();
}
