// Node tests run the engine worker on a worker_threads thread behind the browser worker's shape.
// The worker script is bundled once per test process into node_modules/.cache, so that its
// package imports resolve from the project's node_modules.
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { build } from 'vite';
import type { EngineWorkerLike } from '../engine/client/engine-client';
import type { EngineReply } from '../engine/engine-messages';

const root = fileURLToPath(new URL('../', import.meta.url));
let bundle: Promise<string> | undefined;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function bundleWorker(): Promise<string> {
  const cache = `${root}node_modules/.cache/kelvo-engine-worker`;
  // Test processes may end without their exit handlers; their bundles go at the next start.
  if (existsSync(cache))
    for (const name of readdirSync(cache)) {
      const pid = Number(name.split('-')[0]);
      if (Number.isInteger(pid) && pid > 0 && !alive(pid))
        rmSync(`${cache}/${name}`, { recursive: true, force: true });
    }
  const outDir = `${cache}/${process.pid}-${Date.now().toString(36)}`;
  mkdirSync(outDir, { recursive: true });
  process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      target: 'node20',
      ssr: `${root}tools/node-engine-worker-entry.ts`,
      rollupOptions: { output: { entryFileNames: 'engine-worker.mjs' } },
    },
  });
  return `${outDir}/engine-worker.mjs`;
}

export interface NodeEngineWorker extends EngineWorkerLike {
  /** The thread itself, for tests that kill it from outside. */
  readonly thread: Worker;
}

/** A worker factory for `EngineClient`; `compute: false` starts threads without the compute module. */
export async function nodeEngineWorkers(
  options: { compute?: boolean } = {},
): Promise<{ create: () => NodeEngineWorker; created: NodeEngineWorker[] }> {
  bundle ??= bundleWorker();
  const file = await bundle;
  const created: NodeEngineWorker[] = [];
  const create = (): NodeEngineWorker => {
    const thread = new Worker(file, { workerData: { compute: options.compute !== false } });
    let ended = false;
    const w: NodeEngineWorker = {
      thread,
      onmessage: null,
      onerror: null,
      postMessage: (message, transfer) =>
        thread.postMessage(message, transfer as readonly ArrayBuffer[] as never),
      terminate: () => {
        ended = true;
        void thread.terminate();
      },
    };
    thread.on('message', (data: EngineReply) => w.onmessage?.({ data }));
    thread.on('error', (err: Error) => w.onerror?.({ message: err.message }));
    // A thread that ends without being asked to reads as a worker that failed without a message.
    thread.on('exit', () => {
      if (!ended) w.onerror?.({});
    });
    thread.unref();
    created.push(w);
    return w;
  };
  return { create, created };
}
