// Builds the page into dist/page; `vite build --ssr desktop/main.ts` builds the host beside it.
import { cpSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

/** Files the page fetches by address at run time: the sample, the branding and the fonts. */
function copyRuntimeFiles(): Plugin {
  let ssr = false;
  let outDir = 'dist/page';
  return {
    name: 'copy-runtime-files',
    apply: 'build',
    configResolved(c) {
      ssr = Boolean(c.build.ssr);
      outDir = c.build.outDir;
    },
    closeBundle() {
      if (ssr) return;
      for (const dir of ['samples', 'branding', 'fonts']) {
        cpSync(dir, `${outDir}/${dir}`, { recursive: true });
      }
    },
  };
}

export default defineConfig(({ isSsrBuild }) => ({
  base: './',
  // One page without client routes: a missing file answers 404, not the page.
  appType: 'mpa',
  publicDir: false,
  plugins: [copyRuntimeFiles()],
  // The PDF reader's character maps are bundled as data.
  assetsInclude: ['**/*.bcmap'],
  worker: { format: 'es' },
  build: isSsrBuild
    ? { outDir: 'dist/desktop', emptyOutDir: true, target: 'node20', minify: false }
    : { outDir: 'dist/page', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8000 },
}));
