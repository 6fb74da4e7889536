/*
 * Adapts a worker's global scope to the message port contract, unwrapping each event to its data.
 * The cast is needed because `globalThis` is not typed as a worker scope here.
 */
import type { MessagePortLike } from './workerProtocol';

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The worker side of a browser module worker. */
export function webWorkerPort(): MessagePortLike {
  const scope = globalThis as unknown as WorkerScope;
  return {
    postMessage: (message) => {
      scope.postMessage(message);
    },
    onMessage: (handler) => {
      scope.addEventListener('message', (event) => {
        handler(event.data);
      });
    },
  };
}
