// The window's service worker for saves. A drawing's bytes reach the browser's download as one
// response whose chunks come as the engine writes them, so the download is written to disk while
// the drawing is still being written and is on disk as soon as its last chunk is. It answers only
// the save addresses under its own scope, so nothing else of the page passes through it.

/** The worker's scope and its script's address, on the app's own origin. */
export const SAVE_STREAM_SCOPE = '/__kelvo/';
export const SAVE_STREAM_SCRIPT = `${SAVE_STREAM_SCOPE}save-stream.js`;
/** A save's address: the scope, this, then the id the page gave its port. */
export const SAVE_STREAM_PATH = `${SAVE_STREAM_SCOPE}save/`;

interface WorkerEvent {
  data?: unknown;
  origin?: string;
  ports?: readonly MessagePort[];
  request: Request;
  waitUntil(p: Promise<unknown>): void;
  respondWith(r: Promise<Response> | Response): void;
}

interface WorkerScope {
  location: { origin: string };
  addEventListener(type: string, fn: (e: WorkerEvent) => void): void;
  skipWaiting(): Promise<void>;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** Runs as the service worker; it must not use anything outside its own body. */
export function installSaveStream(self: WorkerScope, savePath: string): void {
  // A port the page sent and its save's address, whichever comes first waits for the other.
  const ports = new Map<string, MessagePort>();
  const waiting = new Map<string, (port: MessagePort | undefined) => void>();
  const WAIT_MS = 10_000;

  self.addEventListener('install', (e) => e.waitUntil(self.skipWaiting()));
  self.addEventListener('message', (e) => {
    if (e.origin !== undefined && e.origin !== self.location.origin) return;
    // A save that ended without its address asked for: what came on its port goes.
    const ended = (e.data as { saveStreamEnd?: unknown } | null)?.saveStreamEnd;
    if (typeof ended === 'string') {
      ports.get(ended)?.close();
      ports.delete(ended);
      waiting.get(ended)?.(undefined);
      waiting.delete(ended);
      return;
    }
    const id = (e.data as { saveStream?: unknown } | null)?.saveStream;
    const port = e.ports?.[0];
    if (typeof id !== 'string' || !port) return;
    const wake = waiting.get(id);
    if (wake) {
      waiting.delete(id);
      wake(port);
    } else ports.set(id, port);
  });

  const portOf = (id: string): Promise<MessagePort | undefined> => {
    const port = ports.get(id);
    if (port) {
      ports.delete(id);
      return Promise.resolve(port);
    }
    return new Promise((done) => {
      waiting.set(id, done);
      self.setTimeout(() => {
        if (waiting.get(id) !== done) return;
        waiting.delete(id);
        done(undefined);
      }, WAIT_MS);
    });
  };

  const streamOf = (port: MessagePort): ReadableStream<Uint8Array> =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        port.onmessage = (m) => {
          const d = m.data as unknown;
          if (d instanceof Uint8Array) return controller.enqueue(d);
          port.close();
          // `null`: the file is whole; anything else: what came is not the file.
          if (d === null) controller.close();
          else controller.error(new Error('save stream abandoned'));
        };
      },
      cancel() {
        port.close();
      },
    });

  self.addEventListener('fetch', (e) => {
    const url = new URL(e.request.url);
    if (url.origin !== self.location.origin || !url.pathname.startsWith(savePath)) return;
    const id = url.pathname.slice(savePath.length);
    const name = url.searchParams.get('name') || 'download';
    e.respondWith(
      portOf(id).then((port) =>
        port
          ? new Response(streamOf(port), {
              headers: {
                'Content-Type': 'application/octet-stream',
                'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
                'X-Content-Type-Options': 'nosniff',
              },
            })
          : new Response('', { status: 404 }),
      ),
    );
  });
}

/** The worker's script as the host serves it. */
export function saveStreamScript(): string {
  return `(${installSaveStream.toString()})(self, ${JSON.stringify(SAVE_STREAM_PATH)});\n`;
}
