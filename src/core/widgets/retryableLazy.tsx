import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface RetryableLazy<P extends object> {
  /** Suspends while the code loads; fails to render when it could not be loaded. */
  readonly Component: ComponentType<P>;
  /** After a failed load, the next render fetches the code again; after a good one it changes nothing. */
  readonly reset: () => void;
}

/**
 * A view whose code is fetched on first use and shared by every place that shows it. Unlike a bare `lazy`,
 * which keeps a failed fetch failed for the life of the page, it can be asked to fetch again.
 */
export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>): RetryableLazy<P> {
  let loaded = false;
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(async () => {
      const component = await load();
      loaded = true;
      return { default: component };
    });
  let current = fresh();

  function Component(props: P) {
    const Current = current;
    return <Current {...props} />;
  }

  return {
    Component,
    reset() {
      if (!loaded) current = fresh();
    },
  };
}
