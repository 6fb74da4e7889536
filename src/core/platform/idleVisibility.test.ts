/*
 * Checks the order of the two waits, visibility first and an idle moment second, with no real
 * browser behind them. Fake globals collect the observer's and the idle callbacks, and each test
 * fires them by hand through `scroll` and `idle`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenVisibleAndIdle } from './idleVisibility';

type Report = (entries: { isIntersecting: boolean }[]) => void;

function installObservers() {
  const reports: Report[] = [];
  const idle: (() => void)[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(report: Report) {
        reports.push(report);
      }
      observe() {}
      disconnect() {}
    },
  );
  vi.stubGlobal('window', {
    requestIdleCallback: (callback: () => void) => idle.push(callback),
    cancelIdleCallback: vi.fn(),
  });
  return {
    scroll: (isIntersecting: boolean) => {
      for (const report of reports) report([{ isIntersecting }]);
    },
    idle: () => {
      // `splice(0)` empties the queue before running it, so a queued callback runs in one idle
      // moment at most.
      for (const callback of idle.splice(0)) callback();
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('whenVisibleAndIdle', () => {
  it('waits for the element to be on screen, then for an idle moment, and calls once', () => {
    const page = installObservers();
    const ready = vi.fn();
    whenVisibleAndIdle({} as Element, ready);
    page.idle();
    page.scroll(false);
    page.idle();
    expect(ready).not.toHaveBeenCalled();
    page.scroll(true);
    expect(ready).not.toHaveBeenCalled();
    page.idle();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('does nothing once cancelled, even when the idle moment was already asked for', () => {
    const page = installObservers();
    const ready = vi.fn();
    const cancel = whenVisibleAndIdle({} as Element, ready);
    page.scroll(true);
    cancel();
    // The fake cancelIdleCallback leaves the callback queued, so it still runs here and only the
    // `cancelled` flag keeps `ready` from being called.
    page.idle();
    expect(ready).not.toHaveBeenCalled();
  });
});
