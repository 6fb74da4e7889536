/*
 * Tests the start-up decision in its parts: reading the version answer, working out how much
 * longer the splash stays, and the controller that uses both to navigate. The controller runs on a
 * harness of fakes whose check and waits go through timers. Its tests therefore start a boot,
 * advance the fake clock and only then look at where it went.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/services/ApiError';
import type { JsonRecord } from '@/core/utils/jsonRead';
import { SplashController, type SplashDependencies } from './SplashController';
import { splashHoldLeft, splashStartedAt } from './splashHold';
import { readVersionVerdict } from './versionGate';

describe('reading the version answer', () => {
  it.each([
    ['the lower-case fallback for requireupdate', { requireupdate: 'TRUE' }, { requireUpdate: true }],
    [
      'a listed key before a case-insensitive match',
      { require_update: false, RequireUpdate: 'true' },
      { requireUpdate: true },
    ],
    ['a present null as found', { RequireUpdate: null, requireupdate: true }, { requireUpdate: false }],
    [
      'URL when AppUrl is absent',
      { URL: 'https://store.example/app' },
      { appUrl: 'https://store.example/app' },
    ],
    ['numbers as their text', { LatestVersion: 2, Priority: 3 }, { latestVersion: '2', priority: '3' }],
    ['absent members as empty', {}, { requireUpdate: false, latestVersion: '', appUrl: '', priority: '' }],
  ])('takes %s', (_case, answer: JsonRecord, expected) => {
    // Compares only the members named in the case, so each row lists just what it is about.
    expect(readVersionVerdict(answer)).toMatchObject(expected);
  });
});

describe('the splash’s stay of at least two seconds', () => {
  it.each([
    ['the page’s earlier paint', 400, 1000, 400],
    ['now, when no paint is known', undefined, 1000, 1000],
    ['now, when the paint time lies ahead (another clock)', 1500, 1000, 1000],
  ])('starts at %s', (_case, paintedAt, now, startedAt) => {
    // A paint time counts only when it is not ahead of now: 400 against 1000 gives 400, while 1500
    // against 1000 falls back to 1000.
    expect(splashStartedAt(paintedAt, now)).toBe(startedAt);
  });

  it.each([
    [0, 2000],
    [500, 1500],
    [1999, 1],
    [2000, 0],
    [3000, 0],
  ])('after %i ms on screen holds %i ms more', (elapsed, left) => {
    // With the start at 10,000, a clock of 10,500 leaves 2000 - 500 = 1500. From 2000 ms on the
    // result stays 0 and does not go negative.
    expect(splashHoldLeft(10_000, 10_000 + elapsed)).toBe(left);
  });
});

/**
 * Builds a controller on fakes. A record as the answer makes the version check succeed and an
 * Error makes it fail, in both cases after checkMs, or 0 when that is left out.
 */
function harness(
  answer: JsonRecord | Error,
  options: { checkMs?: number; token?: boolean; paintedAgoMs?: number } = {},
) {
  const go = vi.fn<(path: string, extra?: unknown) => void>();
  const showUpdateDialog = vi.fn(() => Promise.resolve());
  const checkVersion = vi.fn(
    () =>
      new Promise<JsonRecord>((resolve, reject) => {
        // Even a check of 0 ms passes through a timer, so under fake timers it settles only when
        // the test moves the clock.
        setTimeout(() => {
          if (answer instanceof Error) reject(answer);
          else resolve(answer);
        }, options.checkMs ?? 0);
      }),
  );
  const dependencies: SplashDependencies = {
    checkVersion,
    storedDriverId: () => undefined,
    hasStoredToken: () => options.token ?? false,
    installedVersion: '1.0.0',
    go,
    showUpdateDialog,
    // Follows the faked clock, so the time the controller reads and the waits below advance
    // together.
    now: () => Date.now(),
    splashPaintedAt: options.paintedAgoMs === undefined ? undefined : Date.now() - options.paintedAgoMs,
    wait: (milliseconds) =>
      new Promise((resolve) => {
        setTimeout(resolve, milliseconds);
      }),
  };
  return { controller: new SplashController(dependencies), go, showUpdateDialog, checkVersion };
}

describe('SplashController', () => {
  // Must come before the harness is built, since that already reads the clock to place the paint
  // time.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends driver ID "0" when none is stored, with the installed version', async () => {
    const { controller, checkVersion } = harness({ RequireUpdate: false, Priority: 'normal' });
    // Not awaited yet: the boot hangs on timers that fire only when the clock is moved, so
    // awaiting it here would never end.
    const boot = controller._boot();
    await vi.runAllTimersAsync();
    await boot;
    expect(checkVersion).toHaveBeenCalledWith('0', '1.0.0');
  });

  // The stay runs alongside the check, so the later of the two decides. A paint 1200 ms ago leaves
  // 800 ms, which outlasts a check of 300. A paint 2500 ms ago leaves nothing, so the check's 300
  // counts. With no paint known, a check of 500 waits for the full 2000, and one of 3000 outlasts
  // it.
  it.each([
    ['no earlier paint known', undefined, 500, 2000],
    ['no earlier paint known', undefined, 3000, 3000],
    ['the page’s splash painted 1.2 s before', 1200, 300, 800],
    ['the page’s splash painted 2.5 s before', 2500, 300, 300],
  ])(
    'with %s, after a check of %i ms navigates at %i ms',
    async (_case, paintedAgoMs, checkMs, navigatesAt) => {
      const { controller, go } = harness(
        { RequireUpdate: false, Priority: 'Normal ' },
        { checkMs, paintedAgoMs },
      );
      const boot = controller._boot();
      // Stops one millisecond short, where nothing may have happened yet; the next millisecond
      // must navigate. Together they fix the moment from both sides.
      await vi.advanceTimersByTimeAsync(navigatesAt - 1);
      expect(go).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await boot;
      expect(go).toHaveBeenCalledExactlyOnceWith('/loginPhone');
    },
  );

  it('counts a retry’s two seconds from the retry, not from the page’s paint', async () => {
    const { controller, go, checkVersion } = harness({ Priority: 'normal' }, { paintedAgoMs: 5000 });
    // Replaces the timer-based check for one call, so the first boot ends without the clock being
    // moved.
    checkVersion.mockRejectedValueOnce(new ApiError('No Internet connection'));
    await controller._boot();
    expect(controller.state.errorText).toBe('Exception: No Internet connection');
    const retry = controller._boot();
    // Had the paint 5000 ms ago still counted, no stay would be left and the retry would navigate
    // at once. Nothing after 1999 ms shows that the count began anew.
    await vi.advanceTimersByTimeAsync(1999);
    expect(go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await retry;
    expect(go).toHaveBeenCalledExactlyOnceWith('/loginPhone');
  });

  it('goes to the layout with a stored token, showing the dialog first without a priority', async () => {
    // The answer carries no Priority, which is what brings up the dialog; the fake dialog resolves
    // at once, so the boot goes on to the layout.
    const { controller, go, showUpdateDialog } = harness({ RequireUpdate: false }, { token: true });
    const boot = controller._boot();
    await vi.runAllTimersAsync();
    await boot;
    expect(showUpdateDialog).toHaveBeenCalledOnce();
    expect(go).toHaveBeenCalledExactlyOnceWith('/layout');
  });

  it('forces the update and never continues', async () => {
    const { controller, go, showUpdateDialog } = harness({
      RequireUpdate: true,
      LatestVersion: '2.0.0',
      Priority: 'high',
    });
    const boot = controller._boot();
    await vi.runAllTimersAsync();
    await boot;
    // The answer has no address, so appUrl is passed on as an empty text and not left out.
    expect(go).toHaveBeenCalledExactlyOnceWith('/forceUpdate', {
      latestVersion: '2.0.0',
      appUrl: '',
      priority: 'high',
    });
    expect(showUpdateDialog).not.toHaveBeenCalled();
    // Another boot after the forced update ends without the clock being moved and adds no
    // navigation.
    await controller._boot();
    expect(go).toHaveBeenCalledOnce();
  });

  it('shows the failure as its text form and navigates nowhere', async () => {
    const failing = harness(new ApiError('Request timed out. Please try again.'));
    const boot = failing.controller._boot();
    await vi.runAllTimersAsync();
    await boot;
    // Compares the whole state: loading has ended, and the message carries the "Exception: "
    // prefix of the error's text form.
    expect(failing.controller.state).toEqual({
      loading: false,
      errorText: 'Exception: Request timed out. Please try again.',
    });
    expect(failing.go).not.toHaveBeenCalled();
  });

  it('does nothing once disposed', async () => {
    const { controller, go } = harness({ Priority: 'normal' }, { checkMs: 100 });
    const boot = controller._boot();
    // The 100 ms check is still pending here, so its answer reaches a disposed controller and must
    // lead nowhere.
    controller.dispose();
    await vi.runAllTimersAsync();
    await boot;
    expect(go).not.toHaveBeenCalled();
  });
});
