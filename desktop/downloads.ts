// The page's downloads in the desktop window: the browser writes each into the automation's own
// temporary folder, and the host saves it where the user says with the host's save dialog, or,
// for a drawing save, hands it to the save handler that asked for it. No bytes cross the pipe.
import { randomUUID } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { PRODUCT_TITLE } from './app-origin';
import {
  atomicWriteFile,
  fileExists,
  SAVE_MESSAGES,
  writeErrorText,
  type SaveDialog,
  type SaveSource,
  type SourceFile,
} from './native-save';

/** What the host uses of playwright's download. */
export interface BrowserDownload {
  url(): string;
  suggestedFilename(): string;
  path(): Promise<string>;
  failure(): Promise<string | null>;
  delete(): Promise<void>;
}

/** What the page says of a download before it starts it. */
export interface DownloadOffer {
  url: string;
  name: string;
  /** `save`: the bytes of a drawing save that a save request names by the offer's id. */
  kind: 'file' | 'save';
  /** The dialog's title in the interface's language. */
  title?: string;
  /** A save whose download the page's service worker answers as the engine writes it. */
  stream?: boolean;
}

export type DownloadOutcome =
  | { id: string; name: string; saved: true; path: string }
  | { id: string; name: string; saved: false; canceled: true }
  | { id: string; name: string; saved: false; error: string };

export const DOWNLOAD_MESSAGES = {
  unknown: '저장할 파일 내용을 받지 못했습니다.',
  /**
   * The browser gave up its own copy of the file. All it tells is "canceled", and the page never
   * cancels: the copy could not be written, most often for want of disk space.
   */
  unwritten: '파일 내용을 디스크에 쓰지 못했습니다. 디스크 공간을 확인하십시오.',
} as const;

export interface DownloadRouteDeps {
  dialog: SaveDialog;
  getWindow: () => unknown;
  /** The page hears of each outcome and prints it. */
  deliver: (outcome: DownloadOutcome) => void;
  /** The folder of the last file a dialog answered; the next download's dialog opens there. */
  folder: { last?: string };
  writeFile?: (path: string, data: SourceFile) => Promise<void>;
  /** How long a save request waits for its download to begin. */
  startTimeoutMs?: number;
  /** The same for a streamed save, whose download begins as soon as it is asked for. */
  streamStartTimeoutMs?: number;
}

interface Pending {
  offer: DownloadOffer;
  download?: BrowserDownload;
  /** The page gave up the save: its download is deleted once the browser has it. */
  dropped?: boolean;
  arrived: (d: BrowserDownload) => void;
  started: Promise<BrowserDownload>;
}

export interface DownloadRoute {
  /** Registers what the page is about to download; answers the id that names it. */
  offer(raw: unknown): string;
  /** The browser started a download. */
  onDownload(download: BrowserDownload): Promise<void>;
  /**
   * The bytes of the save offered under `id`, once the browser wrote them; `release` deletes
   * the browser's copy.
   */
  take(id: unknown): Promise<{ source: SaveSource; release(): Promise<void> }>;
  /** The page gave up the save offered under `id`: nothing of its download is kept. */
  drop(id: unknown): void;
}

const clean = (v: unknown, limit: number): string =>
  typeof v === 'string' ? v.slice(0, limit) : '';

function parseOffer(raw: unknown): DownloadOffer {
  const o = (raw ?? {}) as Record<string, unknown>;
  const url = clean(o.url, 4096);
  if (!url) throw new Error(DOWNLOAD_MESSAGES.unknown);
  const offer: DownloadOffer = {
    url,
    name: basename(clean(o.name, 1024).replace(/\\/g, '/')),
    kind: o.kind === 'save' ? 'save' : 'file',
  };
  const title = clean(o.title, 200);
  if (title) offer.title = title;
  if (o.stream === true && offer.kind === 'save') offer.stream = true;
  return offer;
}

/** The dialog's filter for a file of the given name: its own extension. */
export function filterFor(name: string): { name: string; extensions: string[] }[] {
  const ext = extname(name).slice(1).toLowerCase();
  return /^[a-z0-9]{1,10}$/.test(ext) ? [{ name: ext.toUpperCase(), extensions: [ext] }] : [];
}

export function createDownloadRoute(deps: DownloadRouteDeps): DownloadRoute {
  const writeFile = deps.writeFile ?? ((p: string, d: SourceFile) => atomicWriteFile(p, d));
  const byId = new Map<string, Pending>();
  const byUrl = new Map<string, string>();
  const startTimeout = deps.startTimeoutMs ?? 60_000;
  const streamStartTimeout = deps.streamStartTimeoutMs ?? 15_000;
  // One save dialog at a time: files given together are asked for one after the other.
  let dialogs: Promise<void> = Promise.resolve();

  const forget = (id: string): void => {
    const p = byId.get(id);
    if (p) byUrl.delete(p.offer.url);
    byId.delete(id);
  };

  /** Deletes a dropped save's download once the browser ends it, written or failed. */
  const discard = (id: string, d: BrowserDownload): void => {
    forget(id);
    void d
      .failure()
      .catch(() => null)
      .then(() => d.delete())
      .catch(() => undefined);
  };

  /** Asks where a file goes and copies the browser's file there. */
  const saveFile = async (id: string, offer: DownloadOffer, d: BrowserDownload): Promise<void> => {
    const name = offer.name || d.suggestedFilename() || 'download';
    const answerOf = (
      r:
        | { saved: true; path: string }
        | { saved: false; canceled: true }
        | { saved: false; error: string },
    ): DownloadOutcome => ({ id, name, ...r });
    try {
      const failure = await d.failure();
      if (failure)
        return deps.deliver(answerOf({ saved: false, error: DOWNLOAD_MESSAGES.unwritten }));
      const source = await d.path();
      const folder = deps.folder.last;
      const answer = await deps.dialog(deps.getWindow(), {
        title: offer.title || PRODUCT_TITLE,
        defaultPath: folder ? join(folder, name) : name,
        filters: filterFor(name),
      });
      if (answer.canceled || !answer.filePath)
        return deps.deliver(answerOf({ saved: false, canceled: true }));
      let chosen = resolve(answer.filePath);
      // A name typed without an extension takes the offered file's own, but never over a file
      // the dialog did not ask about.
      if (extname(chosen) === '' && extname(name) !== '') {
        chosen += extname(name);
        if (await fileExists(chosen))
          return deps.deliver(
            answerOf({
              saved: false,
              error: SAVE_MESSAGES.takenWithoutExtension(basename(chosen)),
            }),
          );
      }
      await writeFile(chosen, { sourcePath: source, movable: true });
      deps.folder.last = dirname(chosen);
      deps.deliver(answerOf({ saved: true, path: chosen }));
    } catch (e) {
      deps.deliver(answerOf({ saved: false, error: writeErrorText(e) }));
    } finally {
      await d.delete().catch(() => undefined);
    }
  };

  return {
    offer(raw) {
      const offer = parseOffer(raw);
      const id = randomUUID();
      let arrived!: (d: BrowserDownload) => void;
      const started = new Promise<BrowserDownload>((done) => (arrived = done));
      byId.set(id, { offer, arrived, started });
      byUrl.set(offer.url, id);
      return id;
    },

    async onDownload(download) {
      const id = byUrl.get(download.url());
      const pending = id === undefined ? undefined : byId.get(id);
      if (id !== undefined && pending?.offer.kind === 'save') {
        if (pending.dropped) return discard(id, download);
        pending.download = download;
        pending.arrived(download);
        return;
      }
      if (id !== undefined) forget(id);
      // A download the page did not announce is saved all the same, under the browser's name.
      const offer = pending?.offer ?? {
        url: download.url(),
        name: download.suggestedFilename(),
        kind: 'file' as const,
      };
      const turn = dialogs.then(() => saveFile(id ?? randomUUID(), offer, download));
      dialogs = turn.catch(() => undefined);
      await turn;
    },

    drop(rawId) {
      const id = typeof rawId === 'string' ? rawId : '';
      const pending = byId.get(id);
      if (!pending || pending.offer.kind !== 'save') return;
      // Its download may not have begun: the address stays known until it does.
      if (pending.download) discard(id, pending.download);
      else pending.dropped = true;
    },

    async take(rawId) {
      const id = typeof rawId === 'string' ? rawId : '';
      const pending = byId.get(id);
      if (!pending || pending.offer.kind !== 'save') throw new Error(DOWNLOAD_MESSAGES.unknown);
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const d = await Promise.race([
          pending.started,
          new Promise<never>((_, fail) => {
            timer = setTimeout(
              () => fail(new Error(DOWNLOAD_MESSAGES.unknown)),
              pending.offer.stream ? streamStartTimeout : startTimeout,
            );
          }),
        ]);
        const failure = await d.failure();
        if (failure) {
          await d.delete().catch(() => undefined);
          throw new Error(DOWNLOAD_MESSAGES.unwritten);
        }
        const path = await d.path();
        const { size } = await stat(path);
        return { source: { sourcePath: path, size, movable: true }, release: () => d.delete() };
      } finally {
        if (timer) clearTimeout(timer);
        forget(id);
      }
    },
  };
}
