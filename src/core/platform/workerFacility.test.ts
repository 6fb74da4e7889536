/*
 * Checks that a pool can start a worker before any task exists and then use it. The fake spawner
 * records each worker, so the length of `started` shows how many the pool created.
 */
import { describe, expect, it } from 'vitest';
import { WorkerPool, type SpawnedWorker } from './workerFacility';
import type { TaskRequest } from './workerProtocol';

type EchoTasks = { echo: (arg: string) => string };

/** Workers that answer every task with its argument, counting how many were started. */
function echoWorkers() {
  const started: SpawnedWorker[] = [];
  const spawn = (): SpawnedWorker => {
    let answer: (message: unknown) => void = () => undefined;
    const worker: SpawnedWorker = {
      postMessage: (message) => {
        const request = message as TaskRequest;
        // Answers in a microtask, after `postMessage` has returned, as a real worker's reply would
        // also come later. The request's id is echoed because the pool ignores a response whose id
        // differs from the running task's.
        queueMicrotask(() => {
          answer({ id: request.id, ok: true, value: request.arg });
        });
      },
      onMessage: (handler) => {
        answer = handler;
      },
      onCrash: () => undefined,
      terminate: () => undefined,
    };
    started.push(worker);
    return worker;
  };
  return { started, spawn };
}

describe('a worker pool started ahead of its first task', () => {
  it('starts one worker, once, and runs the first task on it', async () => {
    const { started, spawn } = echoWorkers();
    const pool = new WorkerPool<EchoTasks>(spawn, 2);
    pool.prestart();
    pool.prestart();
    // The pool has room for two, so the count stays at one because `prestart` adds a worker only
    // when there are no slots.
    expect(started).toHaveLength(1);
    await expect(pool.run('echo', 'answer')).resolves.toBe('answer');
    expect(started).toHaveLength(1);
  });
});
