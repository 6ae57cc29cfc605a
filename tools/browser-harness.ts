// Headless Chromium for browser tests. Uses the Chromium on PATH (Debian's package) unless
// CHROMIUM_PATH names another binary; nothing is downloaded.
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

/**
 * A path from CHROMIUM_PATH is returned unchecked, so a wrong one shows up only at launch.
 * Otherwise directory order outranks name order: `google-chrome` in the first PATH directory wins
 * over `chromium` in the second.
 */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const full = join(dir, name);
      try {
        accessSync(full, constants.X_OK);
        return full;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found on PATH (install the chromium package or set CHROMIUM_PATH)');
}

export interface HeadlessBrowser {
  /**
   * Playwright can answer null for a persistent context, so callers should work through `context`.
   */
  browser: Browser | null;
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * Each call gets a new profile directory, so launches share no cookies, storage or profile lock.
 * The caller must call `close` to remove it.
 */
export async function launchHeadless(): Promise<HeadlessBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-chromium-'));
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
  ];
  // launchPersistentContext keeps the fresh profile directory we made.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args,
  });
  const browser = context.browser();
  return {
    browser,
    context,
    async close() {
      await context.close();
      // Runs only after the context has closed, since a running browser still writes into its
      // profile.
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
