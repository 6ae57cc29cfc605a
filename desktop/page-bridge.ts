// The script the host runs in the window before the page's own scripts. It publishes
// `kelvoDesktop` in the main frame of the app origin only and answers the host's close
// questions with the page's confirmation callback.

import { SAVE_STREAM_PATH, SAVE_STREAM_SCOPE, SAVE_STREAM_SCRIPT } from './save-stream';

/** Names of the host binding and of the page-side receiver; private to host and bridge. */
export const HOST_BINDING = '__kelvoHost';
export const PAGE_RECEIVER = '__kelvoFromHost';

type Send = (channel: string, ...args: unknown[]) => Promise<unknown>;

interface BridgeWindow {
  top: unknown;
  location: { origin: string };
  console: { error(...args: unknown[]): void };
  document: Document;
  URL: { createObjectURL(b: Blob): string; revokeObjectURL(u: string): void };
  Blob: typeof Blob;
  MessageChannel: typeof MessageChannel;
  navigator?: { serviceWorker?: ServiceWorkerContainer };
  addEventListener(
    type: string,
    fn: (e: KeyboardEvent & BeforeUnloadEvent & Event) => void,
    capture: boolean,
  ): void;
  removeEventListener(type: string, fn: (e: KeyboardEvent) => void, capture: boolean): void;
  [key: string]: unknown;
}

/** Runs inside the page; it must not use anything outside its own body. */
export function installBridge(
  w: BridgeWindow,
  appOrigin: string,
  hostBinding: string,
  receiver: string,
  /** The service worker that streams saves: its script, its scope and its saves' address. */
  streams: { script: string; scope: string; path: string },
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
  const outcomeListeners = new Set<(o: unknown) => void>();
  // The blob address of each offered download, kept until the host has its file.
  const offered = new Map<string, string>();
  // Who waits for the outcome of each offered file, by its id.
  const awaited = new Map<string, (o: unknown) => void>();

  // A file leaves the page as a download of the browser's own: the host saves the browser's file,
  // so no bytes cross the host boundary. The host hears of it first, under an id of its own.
  const offer = async (
    blob: Blob,
    name: string,
    kind: 'file' | 'save',
    title: unknown,
    outcome?: (o: unknown) => void,
  ): Promise<string> => {
    const url = w.URL.createObjectURL(blob);
    let id: string;
    try {
      id = String(await request('download-offer', { url, name, kind, title }));
    } catch (e) {
      w.URL.revokeObjectURL(url);
      throw e;
    }
    offered.set(id, url);
    if (outcome) awaited.set(id, outcome);
    const a = w.document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    w.document.body.append(a);
    a.click();
    a.remove();
    return id;
  };
  const release = (id: string): void => {
    const url = offered.get(id);
    if (url === undefined) return;
    offered.delete(id);
    w.URL.revokeObjectURL(url);
  };

  // A save the engine writes as it goes reaches the host as a download the window's service
  // worker answers chunk by chunk; until that worker runs (or without one) a save goes as one
  // download of its finished file.
  let streamWorker: ServiceWorker | null = null;
  let streamsFailed = false;
  const container = w.navigator?.serviceWorker;
  if (container)
    container.register(streams.script, { scope: streams.scope }).then(
      (reg) => {
        const watch = (sw: ServiceWorker | null): void => {
          if (!sw) return;
          const take = (): void => {
            if (sw.state === 'activated') streamWorker = sw;
            else if (sw.state === 'redundant' && streamWorker === sw) streamWorker = null;
          };
          take();
          sw.addEventListener('statechange', take);
        };
        watch(reg.active);
        watch(reg.waiting);
        watch(reg.installing);
        reg.addEventListener('updatefound', () => watch(reg.installing));
      },
      (e: unknown) => w.console.error('Save streams unavailable', e),
    );
  // The hidden frame whose address each stream's download came from, and the worker and key
  // of its port, until the save ends.
  const openStreams = new Map<
    string,
    { frame: HTMLIFrameElement; sw: ServiceWorker; key: string }
  >();
  const endStream = (id: string): void => {
    const s = openStreams.get(id);
    if (!s) return;
    openStreams.delete(id);
    s.frame.remove();
    s.sw.postMessage({ saveStreamEnd: s.key });
  };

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
      else if (type === 'download-outcome') {
        const id = String((payload as { id?: unknown } | null)?.id);
        release(id);
        for (const fn of outcomeListeners) fn(payload);
        const done = awaited.get(id);
        awaited.delete(id);
        done?.(payload);
      }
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

  // The browser's reload keys would reach the host as a close: a key the page left unused goes
  // to the host as its reload request instead. Checked after the page's own handlers, which may
  // give the key a meaning (F5 and Ctrl+R are editor keys at times).
  w.addEventListener(
    'keydown',
    (e: KeyboardEvent) => {
      const reloadKey =
        (e.key === 'F5' && !e.altKey) ||
        ((e.ctrlKey || e.metaKey) && !e.altKey && e.code === 'KeyR');
      if (!reloadKey) return;
      const after = (late: KeyboardEvent): void => {
        w.removeEventListener('keydown', after, false);
        if (late !== e || late.defaultPrevented) return;
        late.preventDefault();
        notify('window-reload');
      };
      // Added now, it runs after the window's listeners the page added before.
      w.addEventListener('keydown', after, false);
      setTimeout(() => w.removeEventListener('keydown', after, false), 0);
    },
    true,
  );

  // What the host opened arrives in the inbox; the answer names its token.
  const withFile = async (answer: unknown): Promise<unknown> => {
    const r = answer as Record<string, unknown> | null;
    if (!r || typeof r !== 'object') return r;
    // The other files of a dialog that chose several, each an answer of its own.
    const more = Array.isArray(r.more) ? { more: await Promise.all(r.more.map(withFile)) } : {};
    if (typeof r.token !== 'string') return Array.isArray(r.more) ? { ...r, ...more } : r;
    const { token, ...rest } = r;
    return { ...rest, ...more, file: await fromInbox(token as string) };
  };

  const bridge = {
    isDesktopHost: true,
    appGetVersion: () => request('app-version'),
    // True once in the page the host loaded again after the last one's process died.
    takeRestartNote: () => request('crash-restarted'),
    saveFileDialog: async (options: Record<string, unknown>) => {
      const o = { ...(options ?? {}) };
      if (typeof o.streamed === 'string') {
        // The host has the bytes as a download already; it hands the written file back.
        const id = o.streamed;
        delete o.streamed;
        delete o.bytes;
        try {
          const r = await withFile(
            await request('save-file', { ...o, download: id, handBack: true }),
          );
          // A stream that never came whole: saves go as finished files from now on.
          if ((r as { streamFailed?: unknown } | null)?.streamFailed === true) streamsFailed = true;
          return r;
        } finally {
          endStream(id);
        }
      }
      const bytes = o.bytes;
      delete o.bytes;
      const blob =
        bytes instanceof w.Blob
          ? bytes
          : new w.Blob(bytes instanceof Uint8Array ? [bytes as BlobPart] : []);
      const name = typeof o.defaultName === 'string' ? o.defaultName : 'Drawing.dwg';
      const id = await offer(blob, name.split(/[\\/]/).pop() || 'Drawing.dwg', 'save', o.title);
      try {
        return await request('save-file', { ...o, download: id });
      } finally {
        release(id);
      }
    },
    /** A download of the host's that takes a save's chunks on `port` as the engine writes them. */
    openSaveStream: async (name: unknown, title?: unknown) => {
      const sw = streamWorker;
      if (!sw || sw.state !== 'activated' || streamsFailed) return null;
      const token = `s${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
      const url = `${w.location.origin}${streams.path}${token}`;
      const channel = new w.MessageChannel();
      sw.postMessage({ saveStream: token }, [channel.port2]);
      const fileName = String(name).split(/[\\/]/).pop() || 'Drawing.dxf';
      let id: string;
      try {
        id = String(
          await request('download-offer', {
            url,
            name: fileName,
            kind: 'save',
            title,
            stream: true,
          }),
        );
      } catch {
        channel.port1.close();
        sw.postMessage({ saveStreamEnd: token });
        return null;
      }
      const frame = doc.createElement('iframe');
      frame.hidden = true;
      frame.src = url;
      (doc.body ?? doc.documentElement).append(frame);
      openStreams.set(id, { frame, sw, key: token });
      return { id, port: channel.port1 };
    },
    /** A stream whose save stopped, or that was not the file: the host keeps nothing of it. */
    dropSaveStream: (id: unknown) => {
      endStream(String(id));
      notify('download-drop', String(id));
    },
    /** The save dialog alone, before the bytes are made; the path it answers may then be written. */
    chooseSavePath: (options: Record<string, unknown>) =>
      request('choose-save-path', { ...(options ?? {}) }),
    /** Where a name typed for a drawing of that path is written, and whether a file is there. */
    typedPath: (typed: unknown, base: unknown) =>
      request('typed-path', String(typed), typeof base === 'string' ? base : undefined),
    /**
     * Saves a file of the page where the user says; the outcome reaches `onDownloadOutcome`, and
     * the answer once the host has it.
     */
    offerDownload: (blob: Blob, name: string, title?: string) =>
      new Promise<unknown>((done, fail) => {
        offer(blob, String(name), 'file', title, done).catch(fail);
      }),
    onDownloadOutcome: (cb: (o: unknown) => void) => {
      const fn = (o: unknown): void => cb(o);
      outcomeListeners.add(fn);
      return () => {
        outcomeListeners.delete(fn);
      };
    },
    openFileDialog: async (options: Record<string, unknown>) =>
      withFile(await request('open-file', { ...(options ?? {}) })),
    // A file of the host's recent list, named by the id the host gave it, never by a path.
    openRecentFile: async (id: unknown) => withFile(await request('open-recent', String(id))),
    // A name the user typed at the command line: the host finds it and hands it over.
    openTypedFile: async (name: unknown, options: Record<string, unknown>) =>
      withFile(await request('open-typed', { ...(options ?? {}), name: String(name) })),
    // A reference of a drawing the host opened, looked up on disk by its saved path.
    findReference: async (hostPath: unknown, savedPath: unknown, kind?: unknown) =>
      withFile(
        await request('find-reference', {
          hostPath: String(hostPath),
          savedPath: String(savedPath),
          kind: kind === 'picture' ? 'picture' : 'drawing',
        }),
      ),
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
  const streams = { script: SAVE_STREAM_SCRIPT, scope: SAVE_STREAM_SCOPE, path: SAVE_STREAM_PATH };
  return `(${installBridge.toString()})(window, ${JSON.stringify(appOrigin)}, ${JSON.stringify(
    HOST_BINDING,
  )}, ${JSON.stringify(PAGE_RECEIVER)}, ${JSON.stringify(streams)});`;
}
