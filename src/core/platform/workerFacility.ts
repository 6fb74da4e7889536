import type { MessagePortLike, TaskResponse, TaskTable } from './workerProtocol';

/** Runs pure functions of a task table off the main thread; argument and result are copied across. */
export interface WorkerFacility<T extends TaskTable> {
  run<K extends keyof T & string>(task: K, arg: Parameters<T[K]>[0]): Promise<Awaited<ReturnType<T[K]>>>;
  /** Starts a worker before the first task, so that its start (in a browser: its script's fetch) overlaps other waits. */
  prestart(): void;
}

/** A failure thrown inside a worker, carried back with its name and message. */
export class WorkerTaskError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

export interface SpawnedWorker extends MessagePortLike {
  onCrash(handler: (error: Error) => void): void;
  terminate(): void;
}

interface PendingTask {
  readonly id: number;
  readonly task: string;
  readonly arg: unknown;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface PoolSlot {
  readonly worker: SpawnedWorker;
  current: PendingTask | null;
}

/**
 * A few long-lived workers, each running one task at a time. Tasks are pure, so nothing is shared between
 * them even though a worker serves many; reusing workers avoids paying a worker start for every answer.
 */
export class WorkerPool<T extends TaskTable> implements WorkerFacility<T> {
  private readonly slots: PoolSlot[] = [];
  private readonly queue: PendingTask[] = [];
  private nextId = 1;

  constructor(
    private readonly spawn: () => SpawnedWorker,
    private readonly size: number,
  ) {}

  run<K extends keyof T & string>(task: K, arg: Parameters<T[K]>[0]): Promise<Awaited<ReturnType<T[K]>>> {
    return new Promise((resolve, reject) => {
      this.queue.push({
        id: this.nextId++,
        task,
        arg,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      this.dispatch();
    });
  }

  prestart(): void {
    if (this.slots.length === 0) this.addSlot();
  }

  /** Ends every worker; tasks still running or queued fail. */
  terminate(): void {
    const stopped = new Error('The worker pool was terminated');
    for (const slot of this.slots.splice(0)) {
      slot.worker.terminate();
      slot.current?.reject(stopped);
    }
    for (const pending of this.queue.splice(0)) pending.reject(stopped);
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const slot = this.slots.find((candidate) => candidate.current === null) ?? this.addSlot();
      if (!slot) return;
      const pending = this.queue.shift();
      if (!pending) return;
      slot.current = pending;
      slot.worker.postMessage({ id: pending.id, task: pending.task, arg: pending.arg });
    }
  }

  private addSlot(): PoolSlot | null {
    if (this.slots.length >= this.size) return null;
    const slot: PoolSlot = { worker: this.spawn(), current: null };
    slot.worker.onMessage((message) => {
      this.settle(slot, message as TaskResponse);
    });
    slot.worker.onCrash((error) => {
      this.replace(slot, error);
    });
    this.slots.push(slot);
    return slot;
  }

  private settle(slot: PoolSlot, response: TaskResponse): void {
    const pending = slot.current;
    if (pending?.id !== response.id) return;
    slot.current = null;
    if (response.ok) pending.resolve(response.value);
    else pending.reject(new WorkerTaskError(response.errorName, response.errorMessage));
    this.dispatch();
  }

  private replace(slot: PoolSlot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index >= 0) this.slots.splice(index, 1);
    slot.worker.terminate();
    slot.current?.reject(error);
    this.dispatch();
  }
}

/** Wraps a browser module worker in the pool's worker contract. */
export function webSpawnedWorker(worker: Worker): SpawnedWorker {
  return {
    postMessage: (message) => {
      worker.postMessage(message);
    },
    onMessage: (handler) => {
      worker.addEventListener('message', (event: MessageEvent) => {
        handler(event.data);
      });
    },
    onCrash: (handler) => {
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        handler(new Error(event.message || 'The worker stopped unexpectedly'));
      });
      worker.addEventListener('messageerror', () => {
        handler(new Error('A worker message could not be read'));
      });
    },
    terminate: () => {
      worker.terminate();
    },
  };
}

/** How many workers a pool of the browser build keeps: few, since a phone has few spare cores. */
export function defaultPoolSize(): number {
  const cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2;
  return Math.max(1, Math.min(2, cores - 1));
}
