/** The system back action and the address shown for the top screen (the browser history on the web). */
export interface BackNavigationPort {
  /** Shows `path` as the current address; while `canGoBack`, a back action stays inside the app. */
  mirror(path: string, canGoBack: boolean): void;
  /** Registers the reaction to the system back action. */
  onBack(listener: () => void): () => void;
}

const GUARD_STATE = { joviraBackGuard: true } as const;

/**
 * One extra history entry (the guard) catches the back action while the app can go back itself; once the app
 * is at its first screen the guard is not renewed, so the next back action leaves the app as on a phone.
 */
export function webBackNavigation(): BackNavigationPort {
  let guarded = false;
  return {
    mirror(path, canGoBack) {
      if (canGoBack && !guarded) {
        window.history.pushState(GUARD_STATE, '', path);
        guarded = true;
      } else {
        window.history.replaceState(window.history.state, '', path);
      }
    },
    onBack(listener) {
      const handle = () => {
        guarded = false;
        listener();
      };
      window.addEventListener('popstate', handle);
      return () => {
        window.removeEventListener('popstate', handle);
      };
    },
  };
}

/** For tests and for hosts without a system back action. */
export const noBackNavigation: BackNavigationPort = {
  mirror: () => undefined,
  onBack: () => () => undefined,
};
