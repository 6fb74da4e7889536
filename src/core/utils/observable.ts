export type Listener<T> = (value: T) => void;

/** Hands each published value to every current listener, in the order they subscribed. */
export class Broadcast<T> {
  private readonly listeners = new Set<{ readonly notify: Listener<T> }>();

  /** Adds a listener; the returned function removes it. */
  listen(listener: Listener<T>): () => void {
    const entry = { notify: listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  publish(value: T): void {
    for (const entry of [...this.listeners]) {
      try {
        entry.notify(value);
      } catch {
        // One broken listener must not keep the value from the others.
      }
    }
  }
}

/** A current value that views can watch; listeners hear only real changes. */
export class ObservableValue<T> {
  private readonly changes = new Broadcast<T>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.changes.publish(next);
  }

  /** Adds a listener of later changes; the returned function removes it. */
  readonly subscribe = (listener: Listener<T>): (() => void) => this.changes.listen(listener);
}
