import { useSyncExternalStore } from 'react';
import type { Watchable } from '../utils/observable';

/** The store's current snapshot; the view re-renders when it changes. */
export function useSnapshot<T>(store: Watchable<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
