/*
 * Pins down how a `Cubit` delivers state: order of listeners, repeated states, unsubscribing,
 * closing and failing listeners. A small counter subclass exposes `emit` through its own methods
 * so that the tests can trigger emissions. The observer is static and shared by all cubits, so it
 * is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cubit, type BlocObserver } from './Cubit';
import { CustomBlocObserver } from './CustomBlocObserver';

class CounterCubit extends Cubit<{ readonly count: number }> {
  constructor() {
    super({ count: 0 });
  }

  set(count: number): void {
    this.emit({ count });
  }

  /**
   * Emits the very same state object, whereas `set` builds a new one even for an equal count; the
   * two cover repeats by identity and by value.
   */
  repeat(): void {
    this.emit(this.state);
  }
}

const originalObserver = Cubit.observer;
afterEach(() => {
  Cubit.observer = originalObserver;
});

describe('Cubit', () => {
  it('hands every emission to every listener in subscription order, repeats included', () => {
    const cubit = new CounterCubit();
    const seen: string[] = [];
    cubit.subscribe((state) => seen.push(`first:${state.count}`));
    cubit.subscribe((state) => seen.push(`second:${state.count}`));
    cubit.set(1);
    cubit.repeat();
    cubit.set(1);
    // Three emissions to two listeners give six entries; dropping equal or identical states would
    // leave only the first two.
    expect(seen).toEqual(['first:1', 'second:1', 'first:1', 'second:1', 'first:1', 'second:1']);
    expect(cubit.state).toEqual({ count: 1 });
  });

  it('stops notifying a listener once it unsubscribes, and keeps notifying the others', () => {
    const cubit = new CounterCubit();
    const removed = vi.fn();
    const kept = vi.fn();
    const unsubscribe = cubit.subscribe(removed);
    cubit.subscribe(kept);
    unsubscribe();
    cubit.set(5);
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledWith({ count: 5 });
  });

  it('ignores emissions after close', () => {
    const cubit = new CounterCubit();
    const listener = vi.fn();
    cubit.subscribe(listener);
    cubit.close();
    cubit.set(3);
    expect(listener).not.toHaveBeenCalled();
    // The emission after close is discarded entirely: the state keeps its initial count of 0 as
    // well as the listener staying silent.
    expect(cubit.state).toEqual({ count: 0 });
    expect(cubit.isClosed).toBe(true);
  });

  it('reports a failing listener to the observer and still reaches the rest', () => {
    const onError = vi.fn();
    Cubit.observer = {
      onCreate: () => undefined,
      onChange: () => undefined,
      onClose: () => undefined,
      onError,
    } satisfies BlocObserver;
    const cubit = new CounterCubit();
    const after = vi.fn();
    cubit.subscribe(() => {
      throw new Error('view gone');
    });
    // Subscribed after the throwing listener on purpose: since delivery follows subscription
    // order, a call here shows that the error did not end the round.
    cubit.subscribe(after);
    cubit.set(2);
    expect(onError).toHaveBeenCalledWith(cubit, expect.objectContaining({ message: 'view gone' }));
    expect(after).toHaveBeenCalledWith({ count: 2 });
  });

  it('is observed by CustomBlocObserver once installed, which takes no action', () => {
    CustomBlocObserver.install();
    expect(Cubit.observer).toBeInstanceOf(CustomBlocObserver);
    const cubit = new CounterCubit();
    expect(() => {
      cubit.set(1);
      cubit.close();
    }).not.toThrow();
  });
});
