// The engine's module worker script, built beside the editor's script.
import type { EngineRequest } from './engine-messages';
import { installKernels } from '../scene/install-kernels';
import { startEngineWorker } from './worker-host';

const scope = self as unknown as DedicatedWorkerGlobalScope;

installKernels();
startEngineWorker(
  (message, transfer) => scope.postMessage(message, transfer),
  (handler) => {
    scope.onmessage = (e: MessageEvent<EngineRequest>) => handler(e.data);
  },
);
