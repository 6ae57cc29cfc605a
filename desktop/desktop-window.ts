// The one app window: Debian's Chromium driven through playwright-core, its every request
// answered from the built page by request interception, the bridge injected before the page's
// scripts and the close protocol in front of closing and reloading.
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { APP_URL, PRODUCT_TITLE, createAssetHandler, readLocalFile } from './app-origin';
import { CloseProtocol } from './close-protocol';
import { CrashRestart, openAppWindow } from './crash-restart';
import { createDownloadRoute, type DownloadOutcome } from './downloads';
import { resolveTypedPath } from './typed-paths';
import { createChannelDispatcher, isTrustedSender, type Sender } from './host-channels';
import {
  createNativeOpenHandler,
  createNativeSaveHandler,
  createSavePathChooser,
  createRecentOpenHandler,
  TYPED_EXPORT_KINDS,
  zenityOpenDialog,
  zenitySaveDialog,
  type DiskStamps,
  type OpenDialog,
  type SaveDialog,
  type SaveOptions,
} from './native-save';
import { answerChooser, inboxInput } from './host-files';
import { browserPidOf, processEnded } from './browser-exit';
import type { ChooserDialog, HostGrants } from './file-chooser';
import {
  checkReadableFile,
  createInbox,
  createTypedOpenHandler,
  type TypedNameRequest,
} from './inbox';
import { createReferenceFinder, type FindReferenceRequest } from './reference-finder';
import { SAVE_STREAM_SCRIPT, saveStreamScript } from './save-stream';
import { HOST_BINDING, PAGE_RECEIVER, bridgeScript } from './page-bridge';
import { profileTempDir, quietNetworkArgs } from './quiet-network';
import { RecentPaths } from './recent-paths';
import { sweepFoldersOf } from './stale-temps';
import { checkUrl, createUrlOpener, type Spawner } from './url-opener';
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
  /** The dialog that answers the page's file inputs; false leaves them to the automation. */
  chooserDialog?: ChooserDialog | false;
  /** Starts the system's URL opener; a test hands in its own. */
  spawn?: Spawner;
  version?: string;
  /** Further Chromium switches, for a test's network log. */
  chromiumExtraArgs?: readonly string[];
  /**
   * The host process's stop signals ask to close the window as its close button does; without
   * it they end the browser at once, as a test run's end wants.
   */
  askOnStop?: boolean;
}

export interface DesktopWindow {
  context: BrowserContext;
  page: Page;
  protocol: CloseProtocol;
  startUrl: string;
  closed: Promise<void>;
  /** What the user chose in this window's dialogs. */
  grants: HostGrants;
  /** What became of each download of the page, in order. */
  downloads: DownloadOutcome[];
  /** Closes the window as its close button does: the page is asked first. */
  requestClose(): void;
}

export interface ScreenArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The window's bounds shrunk and moved into the screen's free area; null when they lie in it. */
export function boundsOnScreen(bounds: ScreenArea, area: ScreenArea): ScreenArea | null {
  const width = Math.min(bounds.width, area.width);
  const height = Math.min(bounds.height, area.height);
  const left = Math.min(Math.max(bounds.left, area.left), area.left + area.width - width);
  const top = Math.min(Math.max(bounds.top, area.top), area.top + area.height - height);
  const same =
    width === bounds.width &&
    height === bounds.height &&
    left === bounds.left &&
    top === bounds.top;
  return same ? null : { left, top, width, height };
}

/** The least window size; on a screen smaller than that the window stops at the screen's edges. */
export function minimumOnScreen(area: ScreenArea): { width: number; height: number } {
  return {
    width: Math.min(MIN_WINDOW_SIZE.width, area.width),
    height: Math.min(MIN_WINDOW_SIZE.height, area.height),
  };
}

/** Chromium's switches for the window; the heap flag only when none is given already. */
export function chromiumArgs(
  argv: readonly string[],
  isRoot: boolean,
  devHosts: readonly string[] = [],
): string[] {
  const args = [
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    '--app=data:text/html,',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    ...quietNetworkArgs(devHosts),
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
  throw new Error(CHROMIUM_MISSING);
}

export async function openDesktopWindow(options: DesktopOptions): Promise<DesktopWindow> {
  const argv = options.argv ?? [];
  const isPackaged = options.isPackaged ?? true;
  const devMode = !isPackaged && argv.includes('--dev');
  const startUrl = devMode ? `${DEV_ALLOWED_ORIGINS[0]}/` : APP_URL;
  const navOptions = { appOrigin: startUrl, isPackaged, devMode };
  const profileDir = options.profileDir ?? defaultProfileDir();
  mkdirSync(profileDir, { recursive: true });
  // A second start would hand its window to the first and clear that one's downloads on the way.
  if (await profileHeld(profileDir)) throw new Error(ALREADY_RUNNING);
  preparePreferences(profileDir);

  const devHosts = devMode ? DEV_ALLOWED_ORIGINS.map((o) => new URL(o).hostname) : [];
  const tempDir = profileTempDir(profileDir);
  const chromiumPath = options.chromiumPath ?? findChromium();
  const env = tempDir ? { ...process.env, TMPDIR: tempDir } : process.env;
  const headless = options.headless ?? false;
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath,
    headless,
    args: [
      ...chromiumArgs(argv, process.getuid?.() === 0, devHosts),
      ...(options.chromiumExtraArgs ?? []),
    ],
    // Chromium's single-instance socket and scratch files stay in the profile.
    env,
    viewport: null,
    // The sandbox stays on unless chromiumArgs turns it off for root.
    chromiumSandbox: true,
    ignoreDefaultArgs: ['--enable-automation'],
    // The host's stop signals go through the close protocol (`askOnStopSignals`), not straight
    // to the browser's end.
    handleSIGINT: !options.askOnStop,
    handleSIGTERM: !options.askOnStop,
    handleSIGHUP: !options.askOnStop,
    // The page's downloads land beside the profile, where the host can usually move them into
    // place rather than copy them; a killed run's leftovers go at the next start.
    downloadsPath: freshDownloadsFolder(profileDir),
  });
  // Closed once the browser has ended: it writes the profile's stores after the context closes.
  const browserPid = browserPidOf(profileDir);
  const closed = new Promise<void>((done) =>
    context.once('close', () => void processEnded(browserPid).then(() => done())),
  );
  const assets = createAssetHandler(options.distDir, readLocalFile, {
    [SAVE_STREAM_SCRIPT]: saveStreamScript(),
  });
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

  // The window's page; a new one replaces it when its process died.
  let page = context.pages()[0] ?? (await context.newPage());
  let adopting = false;
  // Pop-ups never stay open.
  context.on('page', (p) => {
    if (p !== page && !adopting) void p.close();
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
    // The browser writes the profile's stores as it ends; `closed` waits for that.
    flush: () => undefined,
  });

  // The paths the user chose in this window's dialogs; a quick save writes only these.
  const granted = new Set<string>();
  const grantedFolders = new Set<string>();
  const recent = new RecentPaths(join(profileDir, 'kelvo-recent-files.json'));
  // Saves killed in an earlier run left their temporary files beside the drawings.
  void sweepFoldersOf(recent.paths());
  const folder: { last?: string } = {};
  const stamps: DiskStamps = new Map();
  const saveDeps = {
    getWindow: () => page,
    granted,
    stamps,
    grantedFolders,
    recent,
    chosen: (p: string) => (folder.last = dirname(resolve(p))),
  };
  const save = createNativeSaveHandler({ ...saveDeps, dialog: options.dialog ?? zenitySaveDialog });
  const chooseSavePath = createSavePathChooser({
    ...saveDeps,
    dialog: options.dialog ?? zenitySaveDialog,
  });
  // A typed name stands for the dialog's answer, with every refusal of a dialog's answer.
  const typedFolder = (): string => folder.last ?? homedir();
  const saveTyped = (path: string) =>
    createNativeSaveHandler({
      ...saveDeps,
      dialog: async () => ({ canceled: false, filePath: path }),
    });
  // A text file a command makes at a typed name: written as a typed save is, but neither a
  // drawing of the recent list nor a path the page may write again without a name.
  const exportTyped = (path: string) =>
    createNativeSaveHandler({
      ...saveDeps,
      granted: new Set<string>(),
      recent: undefined,
      kinds: TYPED_EXPORT_KINDS,
      dialog: async () => ({ canceled: false, filePath: path }),
    });
  const outcomes: DownloadOutcome[] = [];
  const downloads = createDownloadRoute({
    dialog: zenitySaveDialog,
    getWindow: () => page,
    folder,
    deliver: (o) => {
      outcomes.push(o);
      deliver('download-outcome', o);
    },
  });
  // Folders picked in the page's choosers: the files inside count as chosen.
  const grants: HostGrants = { files: granted, folders: grantedFolders };
  const inbox = createInbox(() => inboxInput(page, PAGE_RECEIVER));
  const openDeps = {
    dialog: options.openDialog ?? zenityOpenDialog,
    getWindow: () => page,
    granted,
    recent,
    stamps,
    folder,
    hand: async (path: string) => {
      await checkReadableFile(path);
      return inbox(path);
    },
  };
  const openFile = createNativeOpenHandler(openDeps);
  const openRecent = createRecentOpenHandler(openDeps);
  const openTyped = createTypedOpenHandler({ ...openDeps, grants });
  const findReference = createReferenceFinder({
    grants,
    hand: openDeps.hand,
    // A drawing reopened from the recent list, or recovered from a copy of one, in a later run.
    chosenBefore: (p) => recent.paths().includes(p),
  });
  const choosers = answerChooser(
    () => page,
    grants,
    PAGE_RECEIVER,
    options.chooserDialog || undefined,
    folder,
  );
  const openUrl = createUrlOpener(options.spawn);
  const restart = new CrashRestart({
    load: async () => {
      const old = page;
      const next = await openAppWindow({
        context,
        chromiumPath,
        profileDir,
        startUrl,
        isRoot: process.getuid?.() === 0,
        headless,
        env,
        expect: (on) => (adopting = on),
      });
      if (next !== old) {
        page = next;
        watchPage(next);
        await old.close().catch(() => undefined);
      }
      await attachWindow();
      if (next.url() !== startUrl) await next.goto(startUrl, { waitUntil: 'load' });
      else await next.waitForLoadState('load');
      await showWindow();
    },
  });
  const requestClose = (): void => {
    if (protocol.onWindowClose()) protocol.requestExit(false);
    syncGuard();
  };
  const trusted = (s: Sender): boolean => isTrustedSender(s, page, startUrl);
  const dispatch = createChannelDispatcher(
    {
      requests: {
        'app-version': () => options.version ?? '0.1.0',
        'crash-restarted': () => restart.takeNote(),
        'download-offer': (_s, offer) => downloads.offer(offer),
        'choose-save-path': (sender, opts) =>
          chooseSavePath(sender, opts as SaveOptions | undefined),
        'typed-path': async (_s, typed, base) => {
          const path = resolveTypedPath(typed, base, typedFolder());
          const exists = await stat(path).then(
            () => true,
            () => false,
          );
          return { path, exists };
        },
        // The bytes come as the browser's own file of the download the request names.
        'save-file': async (sender, opts) => {
          syncGuard();
          const result = await protocol.whileWriting(async () => {
            syncGuard();
            const o = { ...((opts ?? {}) as Record<string, unknown>) };
            delete o.bytes;
            let taken;
            try {
              taken = await downloads.take(o.download);
            } catch (e) {
              const error = e instanceof Error ? e.message : String(e);
              // A streamed save that never came whole: the page writes its bytes again.
              return o.handBack === true
                ? { saved: false, error, streamFailed: true }
                : { saved: false, error };
            }
            try {
              let r;
              if (typeof o.typed !== 'string')
                r = await save(sender, o as SaveOptions, taken.source);
              else {
                const path = resolveTypedPath(o.typed, o.base, typedFolder());
                delete o.path;
                const write = o.export === true ? exportTyped(path) : saveTyped(path);
                r = await write(sender, o as SaveOptions, taken.source);
              }
              // A page that never held the bytes gets the file written, by path as an open does.
              if (o.handBack === true && r.saved) {
                const token = await inbox(r.path).catch(() => undefined);
                if (token !== undefined) return { ...r, token };
              }
              return r;
            } catch (e) {
              return { saved: false, error: e instanceof Error ? e.message : String(e) };
            } finally {
              await taken.release().catch(() => undefined);
            }
          });
          syncGuard();
          return result;
        },
        'open-file': (sender, opts) =>
          openFile(
            sender,
            opts as { title?: unknown; kinds?: unknown; multiple?: unknown } | undefined,
          ),
        'open-recent': (sender, id) => openRecent(sender, id),
        'choose-for': (_s, token) => choosers.chooseFor(token),
        'open-typed': (sender, request) =>
          openTyped(sender, request as TypedNameRequest | undefined),
        'find-reference': (_s, request) =>
          findReference(request as FindReferenceRequest | undefined),
        'window-close': () => requestClose(),
        'window-reload': () => protocol.requestExit(true),
        'open-url': (_s, address) => openUrl(address),
        'check-url': (_s, address) => checkUrl(address),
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
        'download-drop': (_s, id) => downloads.drop(id),
        // A page that goes away mid-resize takes its screen with it; the host stays.
        resize: () => void keepMinimumSize().catch(() => undefined),
      },
    },
    trusted,
  );
  await context.exposeBinding(HOST_BINDING, (source, channel, ...args) =>
    dispatch({ page: source.page, frame: source.frame }, channel, ...args),
  );
  await context.addInitScript(bridgeScript(appOrigin ?? ''));

  const screenArea = (): Promise<ScreenArea> =>
    page.evaluate(() => ({
      left: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
      top: (screen as Screen & { availTop?: number }).availTop ?? 0,
      width: screen.availWidth,
      height: screen.availHeight,
    }));
  const keepMinimumSize = async (): Promise<void> => {
    if (!cdp) return;
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    if (bounds.windowState !== 'normal') return;
    const least = minimumOnScreen(await screenArea());
    const width = Math.max(bounds.width ?? 0, least.width);
    const height = Math.max(bounds.height ?? 0, least.height);
    if (width !== bounds.width || height !== bounds.height) {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
    }
  };
  // A laptop's screen is smaller than the opening size: restored, the window would hang past its
  // edges with the command line and status bar out of reach.
  const fitToScreen = async (): Promise<void> => {
    if (!cdp) return;
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    if (bounds.windowState !== 'normal') return;
    const fitted = boundsOnScreen(
      {
        left: bounds.left ?? 0,
        top: bounds.top ?? 0,
        width: bounds.width ?? 0,
        height: bounds.height ?? 0,
      },
      await screenArea(),
    );
    if (fitted) await cdp.send('Browser.setWindowBounds', { windowId, bounds: fitted });
  };

  const watchPage = (p: Page): void => {
    if (options.chooserDialog !== false) p.on('filechooser', choosers.onChooser);
    p.on('download', (d) => void downloads.onDownload(d));
    // A new document in the main frame starts unconfirmed, as does a lost page process.
    p.on('request', (r) => {
      if (p === page && r.isNavigationRequest() && r.frame() === p.mainFrame()) {
        protocol.reset();
        guarded = false;
      }
    });
    p.on('crash', () => {
      if (p !== page) return;
      protocol.reset();
      guarded = false;
      restart.onCrash();
    });
    // The window's own close (and any unload) arrives as the unload question of the page.
    p.on('dialog', (d) => {
      if (p !== page || d.type() !== 'beforeunload') return void d.dismiss().catch(() => undefined);
      if (protocol.onWindowClose()) void d.accept().catch(() => undefined);
      else void d.dismiss().catch(() => undefined);
    });
    // Only the window's own page closing ends the app; a crashed one it replaced does not.
    p.on('close', () => {
      if (p === page) void context.close().catch(() => undefined);
    });
  };
  watchPage(page);

  const attachWindow = async (): Promise<void> => {
    try {
      cdp = await context.newCDPSession(page);
      windowId = (await cdp.send('Browser.getWindowForTarget')).windowId;
    } catch {
      cdp = null;
    }
  };
  const showWindow = async (): Promise<void> => {
    if (page.isClosed()) return;
    // The blank start page stays behind in the history: Back (Alt+Left, the mouse's back
    // button) would leave the editor for it, asked as a close of the window.
    await cdp?.send('Page.resetNavigationHistory').catch(() => undefined);
    if (!headless) {
      await fitToScreen().catch(() => undefined);
      await setState('maximized').catch(() => undefined);
    }
    await sendState().catch(() => undefined);
  };
  await attachWindow();
  await page.goto(startUrl, { waitUntil: 'load' });
  await showWindow();
  const win: DesktopWindow = {
    context,
    get page() {
      return page;
    },
    protocol,
    startUrl,
    closed,
    grants,
    downloads: outcomes,
    requestClose,
  };
  if (options.askOnStop) askOnStopSignals(win);
  return win;
}

/** The signals a host is told to stop by: a logout, `kill`, Ctrl+C in its terminal. */
const STOP_SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;

/**
 * Each stop signal asks to close the window as its close button does, so unsaved drawings are
 * asked about rather than lost; the listeners go with the window.
 */
function askOnStopSignals(win: Pick<DesktopWindow, 'requestClose' | 'closed'>): () => void {
  const ask = (): void => win.requestClose();
  for (const s of STOP_SIGNALS) process.on(s, ask);
  const dispose = (): void => {
    for (const s of STOP_SIGNALS) process.off(s, ask);
  };
  void win.closed.then(dispose);
  return dispose;
}

/** A new profile starts without the browser's page-translation offer: the page translates itself. */
function preparePreferences(profileDir: string): void {
  const file = join(profileDir, 'Default', 'Preferences');
  if (existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ translate: { enabled: false } }));
}

/** What a second start says; the interface language is not known before the page runs. */
export const ALREADY_RUNNING = `${PRODUCT_TITLE}가 이미 실행 중입니다. 열려 있는 창을 쓰십시오.\n${PRODUCT_TITLE} đang chạy. Hãy dùng cửa sổ đang mở.`;

/** What a start without the browser says: the user is told how to get it, in both languages. */
export const CHROMIUM_MISSING =
  'Chromium을 찾지 못했습니다. chromium 패키지를 설치하거나 CHROMIUM_PATH를 지정하십시오.\n' +
  'Không tìm thấy Chromium. Hãy cài gói chromium hoặc đặt CHROMIUM_PATH.';

const START_FAILED = `${PRODUCT_TITLE}을(를) 시작하지 못했습니다.\nKhông khởi động được ${PRODUCT_TITLE}.`;

/**
 * The error box's text for a start that failed: the host's own messages as they stand, any other
 * (the browser's, in English, with its whole launch log) under a line the user can read, with only
 * its first line; the log goes to the terminal.
 */
export function startFailureText(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  if (message === ALREADY_RUNNING || message === CHROMIUM_MISSING) return message;
  const first = message.split('\n')[0]!.trim();
  return first === '' ? START_FAILED : `${START_FAILED}\n\n${first}`;
}

/** Whether a running window holds the profile: Chromium's single-instance socket answers. */
export function profileHeld(profileDir: string): Promise<boolean> {
  // The link's target is short enough for a socket path where the profile's own path may not be.
  let path: string;
  try {
    path = readlinkSync(join(profileDir, 'SingletonSocket'));
  } catch {
    return Promise.resolve(false);
  }
  return new Promise((done) => {
    const socket = connect(path);
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

function freshDownloadsFolder(profileDir: string): string {
  const dir = join(profileDir, 'kelvo-downloads');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

function defaultProfileDir(): string {
  const base = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return join(base, 'talven-kelvo', 'profile');
}
