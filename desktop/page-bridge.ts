// The script the host runs in the window before the page's own scripts. It publishes
// `kelvoDesktop` in the main frame of the app origin only and answers the host's close
// questions with the page's confirmation callback.

/** Names of the host binding and of the page-side receiver; private to host and bridge. */
export const HOST_BINDING = '__kelvoHost';
export const PAGE_RECEIVER = '__kelvoFromHost';

type Send = (channel: string, ...args: unknown[]) => Promise<unknown>;

interface BridgeWindow {
  top: unknown;
  document: unknown;
  location: { origin: string };
  console: { error(...args: unknown[]): void };
  addEventListener(
    type: string,
    fn: (e: KeyboardEvent & BeforeUnloadEvent & Event) => void,
    capture: boolean,
  ): void;
  [key: string]: unknown;
}

/** Runs inside the page; it must not use anything outside its own body. */
export function installBridge(
  w: BridgeWindow,
  appOrigin: string,
  hostBinding: string,
  receiver: string,
): void {
  if (w.top !== w || w.location.origin !== appOrigin) return;
  const send = w[hostBinding] as Send | undefined;
  if (typeof send !== 'function') return;
  const request = (channel: string, ...args: unknown[]): Promise<unknown> => send(channel, ...args);
  const notify = (channel: string, ...args: unknown[]): void => {
    void send(channel, ...args).catch(() => undefined);
  };
  let confirmClose: (() => unknown) | null = null;
  const stateListeners = new Set<(s: unknown) => void>();

  const onQuestion = async (id: number): Promise<void> => {
    let allowed = false;
    const cb = confirmClose;
    if (cb) {
      try {
        allowed = (await cb()) === true;
      } catch (e) {
        w.console.error('Close cancelled', e);
        allowed = false;
      }
    }
    notify('close-answer', id, allowed);
  };

  // While the host guards the window, an unload (the window's own close) is held back and the
  // host asks the page through the close question instead.
  let guarded = false;
  // Files the host hands over by path: each chooser's paths come just before its files, and
  // the host's own opens arrive on a fresh hidden input tagged with a token.
  type Chosen = {
    files: { name: string; size: number; path: string }[];
    folder?: { path: string; root: string };
  };
  const paths = new WeakMap<File, string>();
  const inboxes = new WeakSet<object>();
  const arrived = new Map<string, File>();
  const waiting = new Map<string, (f: File) => void>();
  let chosen: Chosen | null = null;
  const doc = w.document as Document;
  const freshInbox = (): HTMLInputElement => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.hidden = true;
    inboxes.add(input);
    (doc.body ?? doc.documentElement).append(input);
    return input;
  };
  const takeInbox = (input: HTMLInputElement): void => {
    const token = input.dataset.kelvoToken ?? '';
    const file = input.files?.[0];
    input.remove();
    if (!file || !token) return;
    if (input.dataset.kelvoPath) paths.set(file, input.dataset.kelvoPath);
    const fn = waiting.get(token);
    waiting.delete(token);
    if (fn) fn(file);
    else arrived.set(token, file);
  };
  const fromInbox = (token: string): Promise<File> => {
    const file = arrived.get(token);
    arrived.delete(token);
    return file ? Promise.resolve(file) : new Promise((done) => waiting.set(token, done));
  };
  const takeChosen = (files: FileList | null): void => {
    const c = chosen;
    chosen = null;
    if (!c) return;
    const left = [...c.files];
    for (const f of Array.from(files ?? [])) {
      if (c.folder && f.webkitRelativePath) {
        paths.set(f, `${c.folder.root.replace(/\/$/, '')}/${f.webkitRelativePath}`);
        continue;
      }
      const i = left.findIndex((e) => e.name === f.name && e.size === f.size);
      if (i >= 0) paths.set(f, left.splice(i, 1)[0]!.path);
    }
  };
  w.addEventListener(
    'change',
    (e: Event) => {
      const t = e.target as HTMLInputElement | null;
      if (!t || t.tagName !== 'INPUT' || t.type !== 'file') return;
      if (inboxes.has(t)) takeInbox(t);
      else takeChosen(t.files);
    },
    true,
  );

  Object.defineProperty(w, receiver, {
    value: (type: string, payload: unknown) => {
      if (type === 'close-question') void onQuestion(payload as number);
      else if (type === 'window-state') for (const fn of stateListeners) fn(payload);
      else if (type === 'guard') guarded = payload === true;
      else if (type === 'chosen-paths') chosen = payload as Chosen;
      else if (type === 'inbox') return freshInbox();
      return undefined;
    },
  });
  w.addEventListener(
    'beforeunload',
    (e) => {
      if (!guarded) return;
      e.preventDefault();
      e.returnValue = '';
    },
    false,
  );
  w.addEventListener('resize', () => notify('resize'), false);

  // The developer-tools key never reaches the page; the host decides what it does.
  w.addEventListener(
    'keydown',
    (e: KeyboardEvent) => {
      if (e.ctrlKey && e.shiftKey && e.key.toLowerCase() === 'i') {
        e.preventDefault();
        e.stopImmediatePropagation();
        notify('devtools-key');
      }
    },
    true,
  );

  // What the host opened arrives in the inbox; the answer names its token.
  const withFile = async (answer: unknown): Promise<unknown> => {
    const r = answer as Record<string, unknown> | null;
    if (!r || typeof r.token !== 'string') return r;
    const { token, ...rest } = r;
    return { ...rest, file: await fromInbox(token as string) };
  };

  const bridge = {
    isDesktopHost: true,
    appGetVersion: () => request('app-version'),
    // True once in the page the host loaded again after the last one's process died.
    takeRestartNote: () => request('crash-restarted'),
    saveFileDialog: (options: Record<string, unknown>) => {
      const o = { ...(options ?? {}) };
      // Bytes cross the host boundary as base64 text.
      if (o.bytes instanceof Uint8Array) {
        const b = o.bytes as Uint8Array;
        let text = '';
        for (let i = 0; i < b.length; i += 0x8000) {
          text += String.fromCharCode.apply(null, Array.from(b.subarray(i, i + 0x8000)));
        }
        o.bytes = { $base64: btoa(text) };
      }
      return request('save-file', o);
    },
    openFileDialog: async (options: Record<string, unknown>) =>
      withFile(await request('open-file', { ...(options ?? {}) })),
    // A file of the host's recent list, named by the id the host gave it, never by a path.
    openRecentFile: async (id: unknown) => withFile(await request('open-recent', String(id))),
    // A name the user typed at the command line: the host finds it and hands it over.
    openTypedFile: async (name: unknown, options: Record<string, unknown>) =>
      withFile(await request('open-typed', { ...(options ?? {}), name: String(name) })),
    // An input the page could not open a chooser for: the host answers it with its dialog.
    chooseFor: (input: unknown) => {
      const el = input as HTMLInputElement;
      if (!el || el.tagName !== 'INPUT' || el.type !== 'file' || !el.isConnected)
        return Promise.resolve(false);
      const token = `c${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
      el.dataset.kelvoChooser = token;
      return request('choose-for', token);
    },
    // The path of a file the host handed over, for a save-back or a relative path.
    pathOf: (file: unknown) => (file instanceof File ? paths.get(file) : undefined),
    windowMinimize: () => request('window-minimize'),
    windowToggleMaximize: () => request('window-toggle-maximize'),
    windowIsMaximized: () => request('window-is-maximized'),
    windowToggleFullscreen: () => request('window-toggle-fullscreen'),
    windowToggleDevTools: () => request('window-toggle-devtools'),
    windowReload: () => request('window-reload'),
    windowClose: () => request('window-close'),
    // The host checks the address again and opens only web links.
    openExternal: (address: unknown) => request('open-url', String(address)),
    // The host's own verdict on an address, asked before the page asks the user about it.
    checkExternal: (address: unknown) => request('check-url', String(address)),
    onRequestClose: (cb: () => unknown) => {
      confirmClose = cb;
      notify('close-listener', true);
      return () => {
        if (confirmClose !== cb) return;
        confirmClose = null;
        notify('close-listener', false);
      };
    },
    onWindowState: (cb: (s: unknown) => void) => {
      const fn = (s: unknown): void => cb(s);
      stateListeners.add(fn);
      return () => {
        stateListeners.delete(fn);
      };
    },
  };
  Object.defineProperty(w, 'kelvoDesktop', { value: Object.freeze(bridge), enumerable: true });
}

export function bridgeScript(appOrigin: string): string {
  return `(${installBridge.toString()})(window, ${JSON.stringify(appOrigin)}, ${JSON.stringify(
    HOST_BINDING,
  )}, ${JSON.stringify(PAGE_RECEIVER)});`;
}
