/** What an observer may look at of a state holder. */
export interface ObservedCubit {
  readonly state: unknown;
  readonly isClosed: boolean;
}

/** Global hooks into every state holder's life. */
export interface BlocObserver {
  onCreate(cubit: ObservedCubit): void;
  onChange(
    cubit: ObservedCubit,
    change: { readonly currentState: unknown; readonly nextState: unknown },
  ): void;
  onError(cubit: ObservedCubit, error: unknown): void;
  onClose(cubit: ObservedCubit): void;
}

const silentObserver: BlocObserver = {
  onCreate: () => undefined,
  onChange: () => undefined,
  onError: () => undefined,
  onClose: () => undefined,
};

import { Broadcast } from '../utils/observable';

export type CubitListener<S> = (state: S) => void;

/**
 * Holds one current state and hands every emission to every listener, synchronously and in the order they
 * subscribed, even when the new state equals the last. After `close()` emissions are ignored.
 */
export abstract class Cubit<S> {
  static observer: BlocObserver = silentObserver;

  #current: S;
  #closed = false;
  readonly #changes = new Broadcast<S>((error) => {
    this.addError(error);
  });

  protected constructor(initialState: S) {
    this.#current = initialState;
    Cubit.observer.onCreate(this);
  }

  get state(): S {
    return this.#current;
  }

  /** The current state, for `useSyncExternalStore`. */
  readonly getSnapshot = (): S => this.#current;

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Adds a listener; the returned function removes it. Subscribing one function twice notifies it twice. */
  readonly subscribe = (listener: CubitListener<S>): (() => void) => this.#changes.subscribe(listener);

  protected emit(nextState: S): void {
    if (this.#closed) return;
    const currentState = this.#current;
    this.#current = nextState;
    Cubit.observer.onChange(this, { currentState, nextState });
    this.#changes.publish(nextState);
  }

  protected addError(error: unknown): void {
    Cubit.observer.onError(this, error);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#changes.clear();
    Cubit.observer.onClose(this);
  }
}
