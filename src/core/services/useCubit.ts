import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { Cubit } from './Cubit';

/** The cubit's current state; the view re-renders when it changes. */
export function useCubit<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(cubit.subscribe, () => cubit.state);
}

/**
 * Runs `reaction` for every state the cubit emits while the view is mounted, straight from the cubit, so no
 * state is skipped even when several arrive before the next render.
 */
export function useCubitListener<S>(cubit: Cubit<S>, reaction: (state: S) => void): void {
  const latest = useRef(reaction);
  useEffect(() => {
    latest.current = reaction;
  });
  useEffect(
    () =>
      cubit.subscribe((state) => {
        latest.current(state);
      }),
    [cubit],
  );
}
