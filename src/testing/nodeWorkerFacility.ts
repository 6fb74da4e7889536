import { Worker } from 'node:worker_threads';
import { WorkerPool, type SpawnedWorker } from '../core/platform/workerFacility';
import type { TaskTable } from '../core/platform/workerProtocol';

function nodeSpawnedWorker(tasksModule: URL, exportName: string): SpawnedWorker {
  const worker = new Worker(new URL('./nodeTaskWorkerBootstrap.mjs', import.meta.url), {
    workerData: { tasksModule: tasksModule.href, exportName },
  });
  // Idle pool threads must not keep a test process alive.
  worker.unref();
  return {
    postMessage: (message) => {
      worker.postMessage(message);
    },
    onMessage: (handler) => {
      worker.on('message', handler);
    },
    onCrash: (handler) => {
      worker.on('error', handler);
      // As in the browser: an answer too deeply nested to copy back fails its task instead of hanging it.
      worker.on('messageerror', handler);
    },
    terminate: () => {
      void worker.terminate();
    },
  };
}

/** A pool of Node worker threads serving the task table exported as `exportName` by `tasksModule`. */
export function nodeWorkerPool<T extends TaskTable>(
  tasksModule: URL,
  exportName: string,
  size = 2,
): WorkerPool<T> {
  return new WorkerPool<T>(() => nodeSpawnedWorker(tasksModule, exportName), size);
}
