// A page process that dies (killed, or out of memory) leaves Chromium's own error page, whose
// reload never brings the editor back. The host loads the editor again itself and keeps a
// note for the new page, which then says so and offers the auto-save copies.
import { spawn as nodeSpawn } from 'node:child_process';
import type { BrowserContext, Page } from 'playwright-core';

export interface CrashRestartDeps {
  /** Loads the editor's start address in the window again. */
  load: () => Promise<unknown>;
}

export class CrashRestart {
  private noted = false;
  private loading: Promise<void> | null = null;
  private again = false;
  /** How many times the editor was loaded again, for the tests. */
  restarts = 0;

  constructor(private readonly deps: CrashRestartDeps) {}

  onCrash(): void {
    this.noted = true;
    // A crash during a load is answered by one more load once that one ends.
    if (this.loading) this.again = true;
    else this.run();
  }

  private run(): void {
    this.loading = this.deps
      .load()
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        this.restarts++;
        this.loading = null;
        if (!this.again) return;
        this.again = false;
        this.run();
      });
  }

  /** True once after a restart: the first page to ask says that the editor was restarted. */
  takeNote(): boolean {
    const n = this.noted;
    this.noted = false;
    return n;
  }
}

export interface AppWindowDeps {
  context: BrowserContext;
  /** Chromium's program and what the running one needs to hear from a second start. */
  chromiumPath: string;
  profileDir: string;
  startUrl: string;
  isRoot: boolean;
  headless: boolean;
  env: NodeJS.ProcessEnv;
  /** Marks the page that is about to come as the window's own, not a pop-up. */
  expect: (on: boolean) => void;
  spawn?: typeof nodeSpawn;
}

const NEW_WINDOW_WAIT_MS = 30_000;

/**
 * A new window for the editor, once the old one's page is gone for good. A second start of
 * Chromium on the same profile hands its command line to the running one, which opens an app
 * window of its own (one without address bar and tabs); a window without a screen takes a plain
 * new page.
 */
export async function openAppWindow(deps: AppWindowDeps): Promise<Page> {
  deps.expect(true);
  try {
    if (!deps.headless) {
      const next = deps.context.waitForEvent('page', { timeout: NEW_WINDOW_WAIT_MS });
      const args = [`--user-data-dir=${deps.profileDir}`, `--app=${deps.startUrl}`];
      if (deps.isRoot) args.push('--no-sandbox', '--test-type');
      const child = (deps.spawn ?? nodeSpawn)(deps.chromiumPath, args, {
        env: deps.env,
        stdio: 'ignore',
        shell: false,
      });
      child.on('error', () => undefined);
      const page = await next.catch(() => null);
      if (page) return page;
    }
    return await deps.context.newPage();
  } finally {
    deps.expect(false);
  }
}
