// The engine worker on a Node thread, for tests: the same host as the page's module worker.
import { parentPort, workerData } from 'node:worker_threads';
import type { EngineRequest } from '../engine/engine-messages';
import { startEngineWorker } from '../engine/worker-host';
import { installKernels } from '../scene/install-kernels';

const port = parentPort!;
// A thread started without the compute module stands for a platform that cannot load it.
if ((workerData as { compute?: boolean } | undefined)?.compute === false)
  delete (globalThis as { WebAssembly?: unknown }).WebAssembly;

installKernels();
startEngineWorker(
  (message, transfer) => port.postMessage(message, transfer),
  (handler) => port.on('message', (msg: EngineRequest) => handler(msg)),
);
