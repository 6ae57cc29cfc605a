// The unit tests with every DXF read digested (see digest-setup.ts). Usage:
//   READ_DIGEST_OUT=/tmp/reads.txt npx vitest run -c tools/dxf/digest.vitest.config.ts
//   sort -u /tmp/reads.txt > before.txt
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['**/*.test.ts'],
    exclude: ['**/*.browser.test.ts', 'node_modules/**', 'dist/**'],
    setupFiles: ['tools/dxf/digest-setup.ts', 'tools/install-kernels.setup.ts'],
    testTimeout: 120_000,
  },
});
