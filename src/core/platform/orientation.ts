/** System chrome: the screen orientation. */
export interface ScreenOrientationPort {
  /** Completes when the request is answered; a refusal by the browser is not an error. */
  lockPortrait(): Promise<void>;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export function webScreenOrientation(): ScreenOrientationPort {
  return {
    async lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & LockableOrientation;
      if (typeof orientation.lock !== 'function') return;
      try {
        await orientation.lock('portrait-primary');
      } catch {
        // Desktop browsers and pages not in full screen refuse the lock; the layout is portrait-first anyway.
      }
    },
  };
}
