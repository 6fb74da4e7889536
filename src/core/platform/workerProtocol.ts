/** Messages between a task pool and its workers, and the worker side that answers them. */

// Task functions take one plain value and return a plain value (or a promise of one).
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a table of functions of any one argument
export type TaskTable = Record<string, (arg: any) => unknown>;

export interface TaskRequest {
  readonly id: number;
  readonly task: string;
  readonly arg: unknown;
}

export type TaskResponse =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly errorName: string; readonly errorMessage: string };

/** The two ends of a message channel as both browser and Node workers offer them. */
export interface MessagePortLike {
  postMessage(message: unknown): void;
  onMessage(handler: (message: unknown) => void): void;
}

function isTaskRequest(message: unknown): message is TaskRequest {
  if (typeof message !== 'object' || message === null) return false;
  const candidate = message as Record<string, unknown>;
  return typeof candidate.id === 'number' && typeof candidate.task === 'string';
}

export function serveTasks(tasks: TaskTable, port: MessagePortLike): void {
  port.onMessage((message) => {
    if (!isTaskRequest(message)) return;
    const { id, task, arg } = message;
    void (async () => {
      try {
        const run = Object.hasOwn(tasks, task) ? tasks[task] : undefined;
        if (!run) throw new Error(`Unknown worker task "${task}"`);
        const value = await run(arg);
        port.postMessage({ id, ok: true, value } satisfies TaskResponse);
      } catch (error) {
        const failure = error instanceof Error ? error : new Error(String(error));
        port.postMessage({
          id,
          ok: false,
          errorName: failure.name,
          errorMessage: failure.message,
        } satisfies TaskResponse);
      }
    })();
  });
}
