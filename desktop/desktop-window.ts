// The one app window: Debian's Chromium driven through playwright-core, its every request
// answered from the built page by request interception, the bridge injected before the page's
// scripts and the close protocol in front of closing and reloading.
import { accessSync, constants, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { APP_URL, createAssetHandler } from './app-origin';
import { CloseProtocol } from './close-protocol';
import {
  createChannelDispatcher,
  decodeSaveBytes,
  isTrustedSender,
  type Sender,
} from './host-channels';
import {
  createNativeOpenHandler,
  createNativeSaveHandler,
  createRecentOpenHandler,
  zenityOpenDialog,
  zenitySaveDialog,
  type NativeOpenResult,
  type OpenDialog,
  type SaveDialog,
  type SaveOptions,
} from './native-save';
import { HOST_BINDING, PAGE_RECEIVER, bridgeScript } from './page-bridge';
import { RecentPaths } from './recent-paths';
import { createUrlOpener, type Spawner } from './url-opener';
import { DEV_ALLOWED_ORIGINS, extractOrigin, isAllowedNavigationUrl } from './window-security';

export const WINDOW_SIZE = { width: 1480, height: 920 };
export const MIN_WINDOW_SIZE = { width: 1024, height: 680 };
export const HEAP_FLAG = '--max-old-space-size=4096';

export interface DesktopOptions {
  distDir: string;
  /** Host command-line arguments (without node and the script). */
  argv?: readonly string[];
  headless?: boolean;
  isPackaged?: boolean;
  profileDir?: string;
  chromiumPath?: string;
  dialog?: SaveDialog;
  openDialog?: OpenDialog;
  /** Starts the system's URL opener; a test hands in its own. */
  spawn?: Spawner;
  version?: string;
}

export interface DesktopWindow {
  context: BrowserContext;
  page: Page;
  protocol: CloseProtocol;
  startUrl: string;
  closed: Promise<void>;
}

/** Chromium's switches for the window; the heap flag only when none is given already. */
export function chromiumArgs(argv: readonly string[], isRoot: boolean): string[] {
  const args = [
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    '--app=data:text/html,',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
  ];
  const engineFlags = argv.find((a) => a.startsWith('--js-flags'));
  args.push(engineFlags ?? `--js-flags=${HEAP_FLAG}`);
  // Chromium refuses its sandbox to root; the switch's warning bar is hidden with it.
  if (isRoot) args.push('--no-sandbox', '--test-type');
  return args;
}

export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium not found on PATH (apt-get install chromium, or set CHROMIUM_PATH)');
}

export async function openDesktopWindow(options: DesktopOptions): Promise<DesktopWindow> {
  const argv = options.argv ?? [];
  const isPackaged = options.isPackaged ?? true;
  const devMode = !isPackaged && argv.includes('--dev');
  const startUrl = devMode ? `${DEV_ALLOWED_ORIGINS[0]}/` : APP_URL;
  const navOptions = { appOrigin: startUrl, isPackaged, devMode };
  const profileDir = options.profileDir ?? defaultProfileDir();
  mkdirSync(profileDir, { recursive: true });
  preparePreferences(profileDir);

  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: options.chromiumPath ?? findChromium(),
    headless: options.headless ?? false,
    args: chromiumArgs(argv, process.getuid?.() === 0),
    viewport: null,
    // The sandbox stays on unless chromiumArgs turns it off for root.
    chromiumSandbox: true,
    ignoreDefaultArgs: ['--enable-automation'],
  });
  const closed = new Promise<void>((done) => context.once('close', () => done()));
  const assets = createAssetHandler(options.distDir);
  const appOrigin = extractOrigin(startUrl);
  // The app's own origin reads and writes the clipboard (PASTESPEC, COPYCLIP) without asking.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin });

  // Every request is answered here; nothing else leaves the window.
  await context.route('**/*', async (route) => {
    const req = route.request();
    const url = req.url();
    if (req.isNavigationRequest() && !isAllowedNavigationUrl(url, navOptions)) {
      return route.abort('blockedbyclient');
    }
    if (extractOrigin(url) !== appOrigin) {
      return devMode && isAllowedNavigationUrl(url, navOptions)
        ? route.continue()
        : route.abort('blockedbyclient');
    }
    const res = await assets({ method: req.method(), url });
    return route.fulfill({ status: res.status, headers: res.headers, body: Buffer.from(res.body) });
  });

  const page = context.pages()[0] ?? (await context.newPage());
  // Pop-ups never stay open.
  context.on('page', (p) => {
    if (p !== page) void p.close();
  });

  let cdp: CDPSession | null = null;
  let windowId = 0;
  const windowState = async (): Promise<{ maximized: boolean; fullscreen: boolean }> => {
    if (!cdp) return { maximized: false, fullscreen: false };
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    return {
      maximized: bounds.windowState === 'maximized',
      fullscreen: bounds.windowState === 'fullscreen',
    };
  };
  const setState = async (state: 'normal' | 'minimized' | 'maximized' | 'fullscreen') => {
    if (!cdp) return;
    const current = (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState;
    // Chromium moves between the special states only through normal.
    if (current !== 'normal' && state !== 'normal') {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
  };
  const deliver = (type: string, payload: unknown): void => {
    if (page.isClosed()) return;
    void page
      .evaluate(
        ([receiver, t, p]) => {
          const fn = (window as unknown as Record<string, unknown>)[receiver as string];
          if (typeof fn === 'function') fn(t, p);
        },
        [PAGE_RECEIVER, type, payload] as const,
      )
      .catch(() => undefined);
  };
  const sendState = async (): Promise<void> => deliver('window-state', await windowState());

  let guarded = false;
  const syncGuard = (): void => {
    const next = protocol.listening || protocol.writes > 0;
    if (next !== guarded) {
      guarded = next;
      deliver('guard', next);
    }
  };
  const protocol = new CloseProtocol({
    sendQuestion: (id) => deliver('close-question', id),
    closeNow: () => {
      guarded = false;
      void page
        .evaluate(
          (r) =>
            (window as unknown as Record<string, (t: string, p: unknown) => void>)[r]?.(
              'guard',
              false,
            ),
          PAGE_RECEIVER,
        )
        .catch(() => undefined)
        .then(() => context.close());
    },
    reloadNow: () => {
      void page.reload().catch(() => undefined);
    },
    // Closing the context writes the profile's stores; nothing to do before.
    flush: () => undefined,
  });

  // The paths the user chose in this window's dialogs; a quick save writes only these.
  const granted = new Set<string>();
  const recent = new RecentPaths(join(profileDir, 'kelvo-recent-files.json'));
  const save = createNativeSaveHandler({
    dialog: options.dialog ?? zenitySaveDialog,
    getWindow: () => page,
    granted,
    recent,
  });
  const openDeps = {
    dialog: options.openDialog ?? zenityOpenDialog,
    getWindow: () => page,
    granted,
    recent,
  };
  const openFile = createNativeOpenHandler(openDeps);
  const openRecent = createRecentOpenHandler(openDeps);
  // Bytes cross the host boundary as base64 text.
  const opened = (r: NativeOpenResult) =>
    r.opened ? { ...r, bytes: { $base64: Buffer.from(r.bytes).toString('base64') } } : r;
  const openUrl = createUrlOpener(options.spawn);
  const trusted = (s: Sender): boolean => isTrustedSender(s, page, startUrl);
  const dispatch = createChannelDispatcher(
    {
      requests: {
        'app-version': () => options.version ?? '0.1.0',
        'save-file': async (sender, opts) => {
          syncGuard();
          const result = await protocol.whileWriting(async () => {
            syncGuard();
            return save(sender, decodeSaveBytes(opts) as SaveOptions | undefined);
          });
          syncGuard();
          return result;
        },
        'open-file': async (sender, opts) =>
          opened(await openFile(sender, opts as { title?: unknown } | undefined)),
        'open-recent': async (sender, id) => opened(await openRecent(sender, id)),
        'window-close': () => {
          if (protocol.onWindowClose()) protocol.requestExit(false);
          syncGuard();
        },
        'window-reload': () => protocol.requestExit(true),
        'open-url': (_s, address) => openUrl(address),
        'window-minimize': () => setState('minimized'),
        'window-toggle-maximize': async () => {
          await setState((await windowState()).maximized ? 'normal' : 'maximized');
          await sendState();
          return (await windowState()).maximized;
        },
        'window-is-maximized': async () => (await windowState()).maximized,
        'window-toggle-fullscreen': async () => {
          await setState((await windowState()).fullscreen ? 'normal' : 'fullscreen');
          await sendState();
          return (await windowState()).fullscreen;
        },
        // Chromium offers no way to open its tools on a running page from here.
        'window-toggle-devtools': () => undefined,
      },
      events: {
        'close-listener': (_s, on) => {
          protocol.setListening(on);
          syncGuard();
        },
        'close-answer': (_s, id, allowed) => {
          void protocol.onAnswer(id, allowed).then(syncGuard);
        },
        'devtools-key': () => undefined,
        resize: () => void keepMinimumSize(),
      },
    },
    trusted,
  );
  await context.exposeBinding(HOST_BINDING, (source, channel, ...args) =>
    dispatch({ page: source.page, frame: source.frame }, channel, ...args),
  );
  await context.addInitScript(bridgeScript(appOrigin ?? ''));

  const keepMinimumSize = async (): Promise<void> => {
    if (!cdp) return;
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    if (bounds.windowState !== 'normal') return;
    const width = Math.max(bounds.width ?? 0, MIN_WINDOW_SIZE.width);
    const height = Math.max(bounds.height ?? 0, MIN_WINDOW_SIZE.height);
    if (width !== bounds.width || height !== bounds.height) {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
    }
  };

  // A new document in the main frame starts unconfirmed, as does a lost page process.
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) {
      protocol.reset();
      guarded = false;
    }
  });
  page.on('crash', () => {
    protocol.reset();
    guarded = false;
  });
  // The window's own close (and any unload) arrives as the unload question of the page.
  page.on('dialog', (d) => {
    if (d.type() !== 'beforeunload') return void d.dismiss().catch(() => undefined);
    if (protocol.onWindowClose()) void d.accept().catch(() => undefined);
    else void d.dismiss().catch(() => undefined);
  });
  page.on('close', () => void context.close().catch(() => undefined));

  try {
    cdp = await context.newCDPSession(page);
    windowId = (await cdp.send('Browser.getWindowForTarget')).windowId;
  } catch {
    cdp = null;
  }
  await page.goto(startUrl, { waitUntil: 'load' });
  if (!page.isClosed()) {
    if (!(options.headless ?? false)) await setState('maximized').catch(() => undefined);
    await sendState().catch(() => undefined);
  }
  return { context, page, protocol, startUrl, closed };
}

/** A new profile starts without the browser's page-translation offer: the page translates itself. */
function preparePreferences(profileDir: string): void {
  const file = join(profileDir, 'Default', 'Preferences');
  if (existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ translate: { enabled: false } }));
}

function defaultProfileDir(): string {
  const base = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return join(base, 'talven-kelvo', 'profile');
}
