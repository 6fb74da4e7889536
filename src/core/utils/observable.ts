export type Listener<T> = (value: T) => void;

/** Where a listener's failure goes; by default to the console, so that the other listeners still hear the value. */
export type ListenerErrorHandler = (error: unknown) => void;

const reportListenerError: ListenerErrorHandler = (error) => {
  console.error('[observable] a listener failed', error);
};

/**
 * Hands each published value to every current listener, synchronously and in the order they subscribed. A
 * listener added twice hears each value twice; one removed while a value is being handed out still hears it.
 */
export class Broadcast<T> {
  readonly #listeners = new Set<{ readonly notify: Listener<T> }>();
  readonly #onListenerError: ListenerErrorHandler;

  constructor(onListenerError: ListenerErrorHandler = reportListenerError) {
    this.#onListenerError = onListenerError;
  }

  /** Adds a listener; the returned function removes it. */
  readonly subscribe = (listener: Listener<T>): (() => void) => {
    const entry = { notify: listener };
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  };

  publish(value: T): void {
    for (const entry of [...this.#listeners]) {
      try {
        entry.notify(value);
      } catch (error) {
        this.#onListenerError(error);
      }
    }
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  /** Removes every listener. */
  clear(): void {
    this.#listeners.clear();
  }
}

/** A current value that views can watch; listeners hear only real changes. */
export class ObservableValue<T> {
  readonly #changes: Broadcast<T>;
  #current: T;

  constructor(initial: T, onListenerError?: ListenerErrorHandler) {
    this.#current = initial;
    this.#changes = new Broadcast<T>(onListenerError);
  }

  get value(): T {
    return this.#current;
  }

  /** The current value, for `useSyncExternalStore`. */
  readonly getSnapshot = (): T => this.#current;

  set(next: T): void {
    if (Object.is(next, this.#current)) return;
    this.#current = next;
    this.#changes.publish(next);
  }

  /** Adds a listener of later changes; the returned function removes it. */
  readonly subscribe = (listener: Listener<T>): (() => void) => this.#changes.subscribe(listener);

  clear(): void {
    this.#changes.clear();
  }
}

/**
 * What a view can watch: a snapshot that is a new value after each change, and a way to hear the changes. Both
 * are bound functions, so a hook can hold them apart from their owner.
 */
export interface Watchable<T> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => T;
}
