/** Keeps the screen on while a trip is followed. */
export interface WakeLockPort {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock by itself whenever the page is hidden, so `enable` asks
 * again each time it is called; a browser without the API resolves without holding anything.
 */
export function webWakeLock(target: Navigator = navigator): WakeLockPort {
  let sentinel: WakeLockSentinel | undefined;
  let pending: Promise<void> | undefined;
  return {
    enable() {
      if (!('wakeLock' in target)) return Promise.resolve();
      if (sentinel && !sentinel.released) return Promise.resolve();
      pending ??= target.wakeLock
        .request('screen')
        .then((acquired) => {
          sentinel = acquired;
        })
        .finally(() => {
          pending = undefined;
        });
      return pending;
    },
    async disable() {
      if (pending) await pending.catch(() => undefined);
      const held = sentinel;
      sentinel = undefined;
      if (held && !held.released) await held.release();
    },
  };
}
