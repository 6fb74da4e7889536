import type { OutboxAction } from './outboxAction';

/** Where the outbox keeps its actions so that a reload or a crash does not lose them. */
export interface OutboxStorage {
  /** Every kept action, in the order the driver made them. */
  load(): Promise<readonly OutboxAction[]>;
  put(action: OutboxAction): Promise<void>;
  /** Forgets an action; forgetting one that is not kept does nothing. */
  remove(id: string): Promise<void>;
}

export function inSequence(actions: Iterable<OutboxAction>): OutboxAction[] {
  return [...actions].sort((first, second) => first.sequence - second.sequence);
}

/** Keeps the actions in memory only: for tests, and where the device offers no lasting storage. */
export class MemoryOutboxStorage implements OutboxStorage {
  readonly #actions = new Map<string, OutboxAction>();

  load(): Promise<readonly OutboxAction[]> {
    return Promise.resolve(inSequence([...this.#actions.values()].map((action) => structuredClone(action))));
  }

  put(action: OutboxAction): Promise<void> {
    this.#actions.set(action.id, structuredClone(action));
    return Promise.resolve();
  }

  remove(id: string): Promise<void> {
    this.#actions.delete(id);
    return Promise.resolve();
  }
}
