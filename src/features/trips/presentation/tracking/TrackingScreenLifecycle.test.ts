/*
 * Exercises the picture-in-picture and lifecycle rules of the tracking screen without a browser, a
 * real clock or a tracking engine. `setup` wires the class to a fake port and spies, calls `init`,
 * and hands back levers that push lifecycle states, system callbacks and trip progress into it.
 * Tests then read the outcome through `chooseView`, `getSnapshot` or the spies. Much of the work
 * sits behind frames, timers and promises, so a test flushes the fake timers before it checks a
 * deferred result; flag changes made synchronously are checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageLifecycleState } from '@/core/platform/pageLifecycle';
import type { PictureInPictureCallbacks, PictureInPicturePort } from '@/core/platform/pictureInPicture';
import { TrackingScreenLifecycle, _androidWindowLooksLikePictureInPicture } from './TrackingScreenLifecycle';

/**
 * Keeps the callbacks handed to `listen`, so a test can play the system's part. `fire` does
 * nothing until `init` has registered them, and `active` is read when `isActive` is called, so
 * `setActive` affects later checks only.
 */
function fakePip(options: { auto?: boolean; available?: boolean } = {}) {
  let callbacks: PictureInPictureCallbacks | undefined;
  let active = false;
  const port = {
    isAvailable: vi.fn(() => Promise.resolve(options.available ?? true)),
    isAutoEnterAvailable: vi.fn(() => Promise.resolve(options.auto ?? false)),
    setAutoEnterEnabled: vi.fn(() => Promise.resolve()),
    enter: vi.fn(() => Promise.resolve()),
    isActive: vi.fn(() => Promise.resolve(active)),
    // The class measures the window through its own ports, so these two members only complete the
    // interface; tests set the size through `setup`.
    windowSize: () => ({ width: 412, height: 915 }),
    windowIsPictureInPicture: () => false,
    listen: (next: PictureInPictureCallbacks) => {
      callbacks = next;
      return () => undefined;
    },
  } satisfies PictureInPicturePort;
  return {
    port,
    fire: (event: keyof PictureInPictureCallbacks) => callbacks?.[event](),
    setActive: (value: boolean) => {
      active = value;
    },
  };
}

function setup(
  options: {
    auto?: boolean;
    inProgress?: boolean;
    size?: { width: number; height: number };
    reportedAsPip?: boolean;
  } = {},
) {
  const pip = fakePip(options);
  let lifecycleListener: ((state: PageLifecycleState) => void) | undefined;
  // A variable rather than a constant, because the engine reads it on each call: `setInProgress`
  // can end the trip after `init`.
  let inProgress = options.inProgress ?? true;
  const engine = {
    tripInProgress: () => inProgress,
    onAppResumed: vi.fn(),
    onAppPaused: vi.fn(),
    onAppInactive: vi.fn(),
    onAppDetached: vi.fn(),
  };
  const closeTopSheet = vi.fn();
  const setTrackingInPip = vi.fn();
  const screen = new TrackingScreenLifecycle({
    engine,
    pip: pip.port,
    lifecycle: {
      state: 'resumed',
      subscribe: (listener) => {
        lifecycleListener = listener;
        return () => undefined;
      },
    },
    closeTopSheet,
    // A frame is a zero-delay timer here, so `runAllTimersAsync` runs frame callbacks, the 160 ms
    // recheck and the promises between them.
    afterFrame: (callback) => setTimeout(callback, 0),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    now: () => Date.now(),
    windowSize: () => options.size ?? { width: 412, height: 915 },
    windowIsPictureInPicture: () => options.reportedAsPip ?? false,
    watchWindowSize: () => () => undefined,
    setTrackingInPip,
  });
  // `init` subscribes synchronously, so the levers below work at once, but its first auto-enter
  // sync waits for a frame and needs a timer flush.
  screen.init();
  return {
    screen,
    pip,
    engine,
    closeTopSheet,
    setTrackingInPip,
    lifecycle: (state: PageLifecycleState) => lifecycleListener?.(state),
    setInProgress: (value: boolean) => {
      inProgress = value;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('_androidWindowLooksLikePictureInPicture', () => {
  // The short side must be under 364 and the area under 280,000. 360 × 640 passes with 230,400;
  // 380 × 700 fails on its side although its area is 266,000; 363 × 800 fails on its area of
  // 290,400. Swapping width and height changes nothing.
  it.each([
    [360, 640, true, true, true],
    [380, 700, true, true, false],
    [640, 360, true, true, true],
    [363, 800, true, true, false],
    [360, 640, false, true, false],
    // Phone viewports meet the size rule; only the browser's word makes a window picture-in-picture.
    [360, 740, true, false, false],
    [360, 640, true, false, false],
  ])(
    '%d × %d, trip in progress %s, reported as picture-in-picture %s: %s',
    (width, height, inProgress, reported, expected) => {
      expect(_androidWindowLooksLikePictureInPicture(inProgress, reported, { width, height })).toBe(expected);
    },
  );
});

describe('TrackingScreenLifecycle', () => {
  it('enters picture-in-picture itself on leaving the app only where the system does not', async () => {
    const manual = setup({ auto: false });
    manual.lifecycle('paused');
    await vi.runAllTimersAsync();
    expect(manual.pip.port.enter).toHaveBeenCalledOnce();
    // The port still answers that picture-in-picture is inactive, and that answer must not clear
    // the map-only flag: only a later `resumed` does.
    expect(manual.screen.getSnapshot().mapOnlyMode).toBe(true);
    expect(manual.engine.onAppPaused).toHaveBeenCalledOnce();

    const automatic = setup({ auto: true });
    // Lets the frame queued by `init` run, which is where auto-enter is switched on.
    await vi.runAllTimersAsync();
    expect(automatic.pip.port.setAutoEnterEnabled).toHaveBeenCalledWith(true);
    automatic.lifecycle('paused');
    await vi.runAllTimersAsync();
    expect(automatic.pip.port.enter).not.toHaveBeenCalled();
  });

  it('switches automatic picture-in-picture off once the trip is no longer in progress, and on dispose', async () => {
    const { screen, pip, setInProgress, setTrackingInPip } = setup({ auto: true });
    await vi.runAllTimersAsync();
    setInProgress(false);
    await screen._syncAndroidPipAutoEnterWithTrackingState();
    expect(pip.port.setAutoEnterEnabled).toHaveBeenLastCalledWith(false);
    expect(screen.getSnapshot().pipAutoEnterEnabled).toBe(false);

    // Switches auto-enter on again first. Otherwise `dispose` would find the flag already off,
    // send nothing, and the last call would still be the `false` from above.
    setInProgress(true);
    await screen._syncAndroidPipAutoEnterWithTrackingState();
    screen.dispose();
    await vi.runAllTimersAsync();
    expect(pip.port.setAutoEnterEnabled).toHaveBeenLastCalledWith(false);
    expect(setTrackingInPip).toHaveBeenLastCalledWith(false);
  });

  it('closes the payments sheet when picture-in-picture starts, and shows the main view again when it ends', async () => {
    const { screen, pip, closeTopSheet } = setup();
    // The flag has to be set before the frame after `onEntered` runs, because that frame closes
    // the sheet only when it is marked open.
    screen.setPaymentSheetOpen(true);
    pip.fire('onEntered');
    await vi.runAllTimersAsync();
    expect(closeTopSheet).toHaveBeenCalledOnce();
    // `chooseView` also starts a check with the port, which would answer inactive. Nothing is
    // awaited here, so the view still follows the flag set by the callback.
    expect(screen.chooseView()).toBe('pip');
    pip.fire('onRestored');
    expect(screen.chooseView()).toBe('main');
  });

  it('draws a small window the browser reports as picture-in-picture as such before any callback, and silences toasts', () => {
    const small = setup({ size: { width: 360, height: 640 }, reportedAsPip: true });
    expect(small.screen.chooseView()).toBe('pip');
    expect(small.setTrackingInPip).toHaveBeenLastCalledWith(true);
    expect(small.screen.showsPip).toBe(true);
    // Reported as picture-in-picture too, but its short side of 380 is over the limit, so the
    // report alone is not enough.
    const large = setup({ size: { width: 380, height: 700 }, reportedAsPip: true });
    expect(large.screen.chooseView()).toBe('main');
    expect(large.setTrackingInPip).toHaveBeenLastCalledWith(false);
  });

  it.each([
    [360, 740],
    [360, 640],
    [320, 568],
  ])(
    'draws the main view on a %d × %d phone the browser does not report as picture-in-picture',
    (width, height) => {
      const phone = setup({ size: { width, height } });
      expect(phone.screen.chooseView()).toBe('main');
      expect(phone.screen.showsPip).toBe(false);
      expect(phone.setTrackingInPip).toHaveBeenLastCalledWith(false);
    },
  );

  it('keeps the map-only view after a return until picture-in-picture is over', async () => {
    const { screen, pip, lifecycle, engine } = setup();
    lifecycle('paused');
    await vi.runAllTimersAsync();
    expect(screen.chooseView()).toBe('mapOnly');
    // The system still shows its small window at the first `resumed`, so the deferred check must
    // leave map-only mode on. The second `resumed` finds it inactive and clears the mode.
    pip.setActive(true);
    lifecycle('resumed');
    await vi.runAllTimersAsync();
    expect(engine.onAppResumed).toHaveBeenCalledOnce();
    expect(screen.getSnapshot().mapOnlyMode).toBe(true);
    pip.setActive(false);
    lifecycle('resumed');
    await vi.runAllTimersAsync();
    expect(screen.chooseView()).toBe('main');
  });

  it('passes inactive, hidden and detached on to the engine', () => {
    const { lifecycle, engine } = setup();
    lifecycle('inactive');
    lifecycle('hidden');
    lifecycle('detached');
    // Two calls, because `hidden` is handled in the same case as `inactive`.
    expect(engine.onAppInactive).toHaveBeenCalledTimes(2);
    expect(engine.onAppDetached).toHaveBeenCalledOnce();
  });

  it('hides the map controls from 40 % of the height and shows them again below', () => {
    const { screen } = setup();
    const redraws = vi.fn();
    screen.subscribe(redraws);
    // Of the four sizes only two cross the limit: 0.35 leaves the controls shown, 0.4 hides them,
    // 0.55 leaves them hidden and 0.39 shows them. Hence two redraws, not four.
    screen.onSheetSize(0.35);
    screen.onSheetSize(0.4);
    expect(screen.getSnapshot().showMapControls).toBe(false);
    screen.onSheetSize(0.55);
    screen.onSheetSize(0.39);
    expect(screen.getSnapshot().showMapControls).toBe(true);
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it('ignores a refused picture-in-picture request', async () => {
    const { pip, lifecycle, screen } = setup();
    // Map-only mode is set before the request is made, so a rejection that is swallowed leaves
    // that view in place.
    pip.port.enter.mockRejectedValueOnce(new Error('needs a user gesture'));
    lifecycle('paused');
    await vi.runAllTimersAsync();
    expect(screen.chooseView()).toBe('mapOnly');
  });
});
