// Recently opened drawings, kept with their bytes in the page's object store so the start page
// reopens them without asking for the file again. The id joins name, size and a content hash,
// so two different files of equal name and size never share an entry.

export const RECENT_DB = 'velmora-2d';
export const RECENT_STORE = 'recent';
export const RECENT_LIMIT = 8;
export const RECENT_MAX_BYTES = 60 * 1024 * 1024;
export const SAMPLE_NAME = 'velmora-sample.dxf';
export const SAMPLE_PATH = 'samples/velmora-sample.dxf';

export interface RecentItem {
  id: string;
  name: string;
  size: number;
  time: number;
  /** The desktop host's id of the file it opened, when it came through the host. */
  hostId?: string;
}

interface RecentEntry extends RecentItem {
  // A picked file is kept as the file itself, so storing it copies nothing on the page.
  data: ArrayBuffer | Uint8Array | Blob;
}

export type RecentRead =
  | { kind: 'ok'; name: string; data: Uint8Array; hostId?: string }
  | { kind: 'missing' }
  | { kind: 'error' };

/** Hex of the first 8 bytes of the SHA-256 of the bytes. */
export async function contentHash(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest.subarray(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function recentKey(name: string, size: number, hash: string): string {
  return `${name}:${size}:${hash}`;
}

export class RecentStore {
  constructor(private readonly dbName: string = RECENT_DB) {}

  async list(): Promise<RecentItem[]> {
    try {
      const all = (await this.request('readonly', (s) => s.getAll())) as RecentEntry[];
      return all
        .filter((e) => e && typeof e.id === 'string' && typeof e.name === 'string')
        .map(({ id, name, size, time, hostId }) =>
          typeof hostId === 'string' ? { id, name, size, time, hostId } : { id, name, size, time },
        )
        .sort((a, b) => b.time - a.time);
    } catch {
      return [];
    }
  }

  /**
   * Keeps a file's bytes, or the file itself; `hash` is their content hash when made already.
   * `replaces`: the row of the file a saved drawing stood for before; a save under the same
   * name takes its place when neither came through the host.
   */
  async add(
    name: string,
    bytes: Uint8Array | Blob,
    hash?: string,
    hostId?: string,
    replaces?: string,
  ): Promise<boolean> {
    const size = bytes instanceof Blob ? bytes.size : bytes.length;
    if (size > RECENT_MAX_BYTES) return false;
    try {
      const known =
        hash ??
        (await contentHash(
          bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes,
        ));
      const id = recentKey(name, size, known);
      const entry: RecentEntry = { id, name, size, time: Date.now(), data: bytes };
      if (hostId !== undefined) entry.hostId = hostId;
      await this.request('readwrite', (s) => s.put(entry));
      const items = await this.list();
      // One row per file: a file changed since (saved back, say) replaces its row. The host
      // knows its files by id; the page knows only a name.
      const stale = items.filter(
        (i) =>
          i.id !== id &&
          (hostId !== undefined
            ? i.hostId === hostId
            : i.id === replaces && i.name === name && i.hostId === undefined),
      );
      for (const old of stale) await this.remove(old.id);
      const left = items.filter((i) => !stale.includes(i));
      for (const extra of left.slice(RECENT_LIMIT)) await this.remove(extra.id);
      return true;
    } catch {
      return false;
    }
  }

  async get(id: string): Promise<Uint8Array | undefined> {
    const r = await this.read(id);
    return r.kind === 'ok' ? r.data : undefined;
  }

  async read(id: string): Promise<RecentRead> {
    let entry: RecentEntry | undefined;
    try {
      entry = (await this.request('readonly', (s) => s.get(id))) as RecentEntry | undefined;
    } catch {
      return { kind: 'error' };
    }
    if (!entry || !entry.data) return { kind: 'missing' };
    try {
      await this.request('readwrite', (s) => s.put({ ...entry, time: Date.now() }));
    } catch {
      // the order of the list is a nicety
    }
    let data: Uint8Array;
    try {
      const d = entry.data;
      data =
        d instanceof Uint8Array
          ? d
          : d instanceof Blob
            ? new Uint8Array(await d.arrayBuffer())
            : new Uint8Array(d);
    } catch {
      return { kind: 'error' };
    }
    return typeof entry.hostId === 'string'
      ? { kind: 'ok', name: entry.name, data, hostId: entry.hostId }
      : { kind: 'ok', name: entry.name, data };
  }

  async remove(id: string): Promise<void> {
    await this.request('readwrite', (s) => s.delete(id)).catch(() => undefined);
  }

  async clear(): Promise<void> {
    await this.request('readwrite', (s) => s.clear()).catch(() => undefined);
  }

  /** Opens the database, runs one request in one transaction, closes when it settles. */
  private request(
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let open: IDBOpenDBRequest;
      try {
        open = indexedDB.open(this.dbName, 1);
      } catch (e) {
        reject(e);
        return;
      }
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(RECENT_STORE)) {
          open.result.createObjectStore(RECENT_STORE, { keyPath: 'id' });
        }
      };
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        let result: unknown;
        try {
          const tx = db.transaction(RECENT_STORE, mode);
          const req = make(tx.objectStore(RECENT_STORE));
          req.onsuccess = () => (result = req.result);
          tx.oncomplete = () => {
            db.close();
            resolve(result);
          };
          tx.onabort = tx.onerror = () => {
            db.close();
            reject(tx.error ?? new Error('transaction failed'));
          };
        } catch (e) {
          db.close();
          reject(e);
        }
      };
    });
  }
}

/** What a drawing needs for `readRecentFile`: its name, size and the hash of its bytes. */
export interface RecentSource {
  name: string;
  size: number;
  contentHash?: string | undefined;
}

export interface SavedCopy {
  name: string;
  data: Uint8Array;
}

/** Bytes and name of each drawing's last save in this run. */
export const savedCopies = new WeakMap<object, SavedCopy>();

export interface RecentFileSources {
  store?: RecentStore;
  /** A file picked or dropped in this run under the same file name. */
  sessionFile?: (name: string) => Promise<Uint8Array | undefined> | Uint8Array | undefined;
  baseUrl?: string;
}

/**
 * The bytes of a drawing's last saved state. The store is asked only by the drawing's own
 * content hash, so it never answers another file of equal name and size.
 */
export async function readRecentFile(
  session: RecentSource,
  sources: RecentFileSources = {},
): Promise<{ data: Uint8Array; name: string; saved?: SavedCopy } | undefined> {
  const saved = savedCopies.get(session);
  if (saved) return { data: saved.data, name: saved.name, saved };
  try {
    const file = await sources.sessionFile?.(session.name);
    if (file && file.length === session.size) return { data: file, name: session.name };
  } catch {
    // fall through to the store
  }
  if (session.contentHash) {
    const store = sources.store ?? new RecentStore();
    const r = await store.read(recentKey(session.name, session.size, session.contentHash));
    if (r.kind === 'ok' && r.data.length === session.size)
      return { data: r.data, name: session.name };
  }
  if (session.name === SAMPLE_NAME) {
    try {
      const base = sources.baseUrl ?? document.baseURI;
      const res = await fetch(new URL(SAMPLE_PATH, base));
      if (res.ok) return { data: new Uint8Array(await res.arrayBuffer()), name: session.name };
    } catch {
      // no sample reachable
    }
  }
  return undefined;
}

/** The short time of a recent row: time of day today, date and time this year, else date. */
export function formatRecentTime(time: number, now: number = Date.now(), locale = 'ko'): string {
  const t = new Date(time);
  const n = new Date(now);
  const fmt = (options: Intl.DateTimeFormatOptions): string => {
    try {
      return new Intl.DateTimeFormat(locale, options).format(t);
    } catch {
      return new Intl.DateTimeFormat('ko', options).format(t);
    }
  };
  const hm: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
  if (t.getFullYear() === n.getFullYear()) {
    if (t.getMonth() === n.getMonth() && t.getDate() === n.getDate()) return fmt(hm);
    return fmt({ month: 'short', day: 'numeric', ...hm });
  }
  return fmt({ year: 'numeric', month: 'short', day: 'numeric' });
}
