export type AppLifecycleState = 'resumed' | 'paused' | 'detached';

/** Foreground and background changes of the application. */
export interface AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** A visible page is resumed, a hidden one paused; leaving the page detaches it. */
export function webAppLifecycle(): AppLifecycle {
  return {
    subscribe(listener) {
      const onVisibility = () => {
        listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
      };
      const onPageHide = () => {
        listener('detached');
      };
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pagehide', onPageHide);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', onPageHide);
      };
    },
  };
}
