/** Longest wait for an idle moment once the element is in view: a busy page still gets it. */
const IDLE_DEADLINE_MS = 2_000;

/**
 * Calls `ready` once, when `element` is on screen and the main thread is idle (or the idle deadline has passed).
 * Without the browser's observers (an old browser, a test DOM) it calls it on the next idle moment alone.
 * Returns the cancel.
 */
export function whenVisibleAndIdle(element: Element, ready: () => void): () => void {
  let cancelled = false;
  let cancelIdle: (() => void) | undefined;
  const onIdle = () => {
    if (cancelled) return;
    const fire = () => {
      if (!cancelled) ready();
    };
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(fire, { timeout: IDLE_DEADLINE_MS });
      cancelIdle = () => {
        window.cancelIdleCallback(handle);
      };
    } else {
      const handle = setTimeout(fire, 0);
      cancelIdle = () => {
        clearTimeout(handle);
      };
    }
  };
  if (typeof IntersectionObserver !== 'function') {
    onIdle();
    return () => {
      cancelled = true;
      cancelIdle?.();
    };
  }
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some((entry) => entry.isIntersecting)) return;
    observer.disconnect();
    onIdle();
  });
  observer.observe(element);
  return () => {
    cancelled = true;
    observer.disconnect();
    cancelIdle?.();
  };
}
