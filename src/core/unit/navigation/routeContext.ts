import { createContext, useContext } from 'react';
import type { AppNavigator, PageEntry } from './AppNavigator';

export interface RouteContextValue {
  readonly navigator: AppNavigator;
  readonly entry: PageEntry;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

/** The route the calling screen was opened with: its path, extra parameters and scope. */
export function useRoute(): PageEntry {
  const value = useContext(RouteContext);
  if (!value) throw new Error('useRoute is called outside a route');
  return value.entry;
}

/** The navigator that shows the calling screen. */
export function useNavigator(): AppNavigator {
  const value = useContext(RouteContext);
  if (!value) throw new Error('useNavigator is called outside a route');
  return value.navigator;
}
