import type { AppNavigator } from './AppNavigator';

/** The process-wide handle on the root navigator; `currentState` is null while no navigator view is mounted. */
export class NavigatorKey {
  private navigator: AppNavigator | null = null;

  get currentState(): AppNavigator | null {
    return this.navigator;
  }

  attach(navigator: AppNavigator): () => void {
    this.navigator = navigator;
    return () => {
      if (this.navigator === navigator) this.navigator = null;
    };
  }
}

export const rootNavKey = new NavigatorKey();
