import { useEffect, useRef } from 'react';
import type { Cubit } from './Cubit';
import { useSnapshot } from './useSnapshot';

/** The cubit's current state; the view re-renders when it changes. */
export function useCubit<S>(cubit: Cubit<S>): S {
  return useSnapshot(cubit);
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
