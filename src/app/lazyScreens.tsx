import { lazy, Suspense, useState, type ReactNode } from 'react';
import type { PageEntry } from '@/core/unit/navigation/AppNavigator';
import { ScreenLoading } from './ScreenLoading';

interface RoutePageProps {
  readonly entry: PageEntry;
}

/** Screens whose code is fetched apart from the start-up script: on first use, or ahead through `preload`. */
export interface LazyScreens<M> {
  readonly preload: () => Promise<M>;
  /** A route's page: the screen at once when its code is in, else the loading view until it is. */
  readonly Page: (props: RoutePageProps) => ReactNode;
}

export function lazyScreens<M>(
  load: () => Promise<M>,
  render: (module: M, entry: PageEntry) => ReactNode,
): LazyScreens<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;

  function preload(): Promise<M> {
    loading ??= load().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        // A fetch that failed on a bad network is tried again by the next caller instead of failing forever.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  }

  // The screen is built only once its code is in, so state holders it makes see their first emissions.
  function lazyPage() {
    return lazy(() =>
      preload().then((module) => ({
        default: ({ entry }: RoutePageProps) => render(module, entry),
      })),
    );
  }

  function Page({ entry }: RoutePageProps) {
    // Decided once per page: switching later would mount the screen a second time.
    const [ready] = useState(() => loaded);
    // One lazy view per page, so a page opened after a failed fetch fetches again.
    const [LoadingPage] = useState(lazyPage);
    if (ready) return render(ready, entry);
    return (
      <Suspense fallback={<ScreenLoading />}>
        <LoadingPage entry={entry} />
      </Suspense>
    );
  }

  return { preload, Page };
}
